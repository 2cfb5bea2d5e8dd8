// What the app keeps on the device in plain form, beside the session.
export { default as localStore } from '@react-native-async-storage/async-storage';

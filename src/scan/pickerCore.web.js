// What expo-image-picker takes from 'expo' and 'expo-modules-core' in web builds (see
// metro.config.js): the permission and error helpers from expo-modules-core's own modules, without
// the native-module API, events and shared objects that the two package entries also load.
export { PermissionStatus } from 'expo-modules-core/src/PermissionsInterface';
export { createPermissionHook } from 'expo-modules-core/src/PermissionsHook';
export { CodedError } from 'expo-modules-core/src/errors/CodedError';
export { UnavailabilityError } from 'expo-modules-core/src/errors/UnavailabilityError';

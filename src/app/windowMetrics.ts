// Phones know the window's safe area before the first render.
export { initialWindowMetrics as windowMetrics } from 'react-native-safe-area-context';

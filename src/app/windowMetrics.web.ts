import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

// The page does not ask to reach under a notch (no viewport-fit=cover), so the browser's safe
// area insets are all zero, known before the first render. Given them, the provider draws the
// screen at once rather than a render later, after measuring them.
const { width, height } = Dimensions.get('window');

export const windowMetrics: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width, height },
};

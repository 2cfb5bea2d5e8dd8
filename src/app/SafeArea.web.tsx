import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

// The page does not ask to reach under a notch (no viewport-fit=cover), so the browser's safe area
// insets are all zero. The library's provider would still measure them after the first render,
// forcing a style and layout pass before the screen first paints; given as they are, they cost
// nothing.
const insets = { top: 0, right: 0, bottom: 0, left: 0 };
const { width, height } = Dimensions.get('window');
const frame = { x: 0, y: 0, width, height };

/** The safe area insets for the screens under it: none in a browser. */
export function SafeArea({ children }: { children: ReactNode }) {
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

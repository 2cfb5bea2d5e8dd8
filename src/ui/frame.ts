import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Space } from './theme';

/** Some platforms report no status bar; content still keeps 24 clear at the top. */
export function statusBarHeight(topInset: number): number {
  return topInset > 0 ? topInset : 24;
}

export function screenFrame(topInset: number): ViewStyle {
  return { paddingTop: statusBarHeight(topInset) + 12, paddingHorizontal: Space.xxxl };
}

/** Tab screens leave room at the bottom so the floating tab bar never covers the last row. */
export function tabFrame(topInset: number): ViewStyle {
  return { ...screenFrame(topInset), paddingBottom: 150 };
}

export function useScreenFrame(): ViewStyle {
  return screenFrame(useSafeAreaInsets().top);
}

export function useTabFrame(): ViewStyle {
  return tabFrame(useSafeAreaInsets().top);
}

import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRoom } from './room';
import { Space } from './theme';

/** Some platforms report no status bar; content still keeps 24 clear at the top. */
export function statusBarHeight(topInset: number): number {
  return topInset > 0 ? topInset : 24;
}

export function screenFrame(topInset: number, side: number = Space.xxxl): ViewStyle {
  return { paddingTop: statusBarHeight(topInset) + 12, paddingHorizontal: side };
}

/** Tab screens leave room at the bottom so the floating tab bar never covers the last row. */
export function tabFrame(topInset: number, side: number = Space.xxxl): ViewStyle {
  return { ...screenFrame(topInset, side), paddingBottom: 150 };
}

export function useScreenFrame(): ViewStyle {
  return screenFrame(useSafeAreaInsets().top, useRoom().side);
}

export function useTabFrame(): ViewStyle {
  return tabFrame(useSafeAreaInsets().top, useRoom().side);
}

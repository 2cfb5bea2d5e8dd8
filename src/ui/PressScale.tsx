import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import type { SpringFeel } from './motionConfig';
import { nativeDriver } from './nativeDriver';
import { useAnimated } from './useAnimated';

export interface PressHandlers {
  onPressIn: () => void;
  onPressOut: () => void;
}

export interface PressScaleProps {
  /** The scale it springs to while pressed; it springs back to 1 on release. */
  pressed: number;
  feelIn: SpringFeel;
  feelOut: SpringFeel;
  style?: StyleProp<ViewStyle>;
  children: (press: PressHandlers) => ReactNode;
}

/** A view that gives way under a finger: its children get the press handlers that drive it. */
export function PressScale({ pressed, feelIn, feelOut, style, children }: PressScaleProps) {
  const scale = useAnimated(1);
  const springTo = (toValue: number, feel: SpringFeel) =>
    Animated.spring(scale, { toValue, ...feel, useNativeDriver: nativeDriver }).start();
  return (
    <Animated.View style={[{ transform: [{ scale }] }, style]}>
      {children({
        onPressIn: () => springTo(pressed, feelIn),
        onPressOut: () => springTo(1, feelOut),
      })}
    </Animated.View>
  );
}

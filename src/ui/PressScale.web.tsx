import { useRef } from 'react';
import { View } from 'react-native';

import type { PressScaleProps } from './PressScale';
import { useSpring } from './webMotion';

export type { PressHandlers, PressScaleProps } from './PressScale';

const scaleFrame = (scale: number): Keyframe => ({ transform: `scale(${scale})` });

/** A view that gives way under a finger: its children get the press handlers that drive it. */
export function PressScale({ pressed, feelIn, feelOut, style, children }: PressScaleProps) {
  const ref = useRef<View>(null);
  const { springTo } = useSpring(ref, scaleFrame, 1);
  return (
    <View ref={ref} style={style}>
      {children({
        onPressIn: () => springTo(pressed, feelIn),
        onPressOut: () => springTo(1, feelOut),
      })}
    </View>
  );
}

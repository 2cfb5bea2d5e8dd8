import { useLayoutEffect, useRef } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import type { SpringFeel } from './motionConfig';
import { nativeDriver } from './nativeDriver';
import { motionReduced } from './reducedMotion';
import { useAnimated } from './useAnimated';

export interface SlidingMarkerProps {
  /** Where the marker stands along its axis. */
  offset: number;
  axis: 'x' | 'y';
  feel: SpringFeel;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The chosen option's marker: placed at once the first time it is drawn (so it never slides in
 * from the start), sprung to every later place, or placed there at once with less motion asked for.
 */
export function SlidingMarker({ offset, axis, feel, style, testID }: SlidingMarkerProps) {
  const x = useAnimated(offset);
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (!placed.current || motionReduced()) {
      placed.current = true;
      x.setValue(offset);
      return;
    }
    const spring = Animated.spring(x, { toValue: offset, ...feel, useNativeDriver: nativeDriver });
    spring.start();
    return () => spring.stop();
  }, [x, offset, feel]);
  const transform = axis === 'x' ? [{ translateX: x }] : [{ translateY: x }];
  return <Animated.View testID={testID} style={[style, { transform }]} />;
}

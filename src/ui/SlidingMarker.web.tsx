import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { motionReduced } from './reducedMotion';
import type { SlidingMarkerProps } from './SlidingMarker';
import { useSpring } from './webMotion';

export type { SlidingMarkerProps } from './SlidingMarker';

const alongX = (offset: number): Keyframe => ({ transform: `translateX(${offset}px)` });
const alongY = (offset: number): Keyframe => ({ transform: `translateY(${offset}px)` });

/**
 * The chosen option's marker: placed at once the first time it is drawn (so it never slides in
 * from the start), sprung to every later place, or placed there at once with less motion asked for.
 */
export function SlidingMarker({ offset, axis, feel, style, testID }: SlidingMarkerProps) {
  const ref = useRef<View>(null);
  const { springTo, place } = useSpring(ref, axis === 'x' ? alongX : alongY, offset);
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (!placed.current || motionReduced()) {
      placed.current = true;
      place(offset);
      return;
    }
    springTo(offset, feel);
  }, [offset, feel, place, springTo]);
  const transform = axis === 'x' ? [{ translateX: offset }] : [{ translateY: offset }];
  return <View ref={ref} testID={testID} style={[style, { transform }]} />;
}

import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ActivityIndicatorProps } from 'react-native';

import { nodeOf } from '../webMotion';

const turn: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

/**
 * React Native Web's small activity indicator, drawn the same and turned by the browser's own
 * animations like the rest of the web's motion; metro.config.js puts it in place of the library's
 * in web builds. It turns with less motion asked for too, as the library's does: a still ring would
 * not say that anything is happening.
 */
export default function ActivityIndicator({
  color = '#1976D2',
}: Pick<ActivityIndicatorProps, 'color'>) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const turning = nodeOf(ref)?.animate(turn, { duration: 750, iterations: Infinity });
    return () => turning?.cancel();
  }, []);
  const stroke = String(color);
  return (
    <View ref={ref} role="progressbar" aria-valuemin={0} aria-valuemax={1} style={styles.ring}>
      <svg height="100%" width="100%" viewBox="0 0 32 32">
        <circle cx="16" cy="16" r="14" fill="none" strokeWidth="4" stroke={stroke} opacity={0.2} />
        <circle
          cx="16"
          cy="16"
          r="14"
          fill="none"
          strokeWidth="4"
          stroke={stroke}
          strokeDasharray={80}
          strokeDashoffset={60}
        />
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({ ring: { width: 20, height: 20 } });

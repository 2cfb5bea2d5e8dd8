import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { nodeOf } from './webMotion';

const turn: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

/**
 * The small turning ring that says something is on its way: React Native Web's activity indicator,
 * drawn the same, turned by the browser's animations like the rest of the web's motion.
 */
export function Spinner({ color }: { color: string }) {
  const ref = useRef<View>(null);
  // It turns with less motion asked for too: a still ring would not say that anything is happening.
  useLayoutEffect(() => {
    const turning = nodeOf(ref)?.animate(turn, { duration: 750, iterations: Infinity });
    return () => turning?.cancel();
  }, []);
  return (
    <View ref={ref} role="progressbar" aria-valuemin={0} aria-valuemax={1} style={styles.ring}>
      <svg height="100%" width="100%" viewBox="0 0 32 32">
        <circle cx="16" cy="16" r="14" fill="none" strokeWidth="4" stroke={color} opacity={0.2} />
        <circle
          cx="16"
          cy="16"
          r="14"
          fill="none"
          strokeWidth="4"
          stroke={color}
          strokeDasharray={80}
          strokeDashoffset={60}
        />
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: 20, height: 20 },
});

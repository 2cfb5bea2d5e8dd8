import { useState } from 'react';
import { Animated } from 'react-native';

/** One animated number for the component's whole life (React Native Web lacks useAnimatedValue). */
export function useAnimated(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}

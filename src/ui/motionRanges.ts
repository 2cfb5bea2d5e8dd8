import type { Animated } from 'react-native';

import { Timing } from './motionConfig';

// The bar value is a percentage; past 100 it fills the track exactly, below 0 it stays empty.
export const barWidthRange: Animated.InterpolationConfigType = {
  inputRange: [0, 100],
  outputRange: ['0%', '100%'],
  extrapolate: 'clamp',
};

export const popOpacityRange: Animated.InterpolationConfigType = {
  inputRange: [0, 1],
  outputRange: [0, 1],
  extrapolate: 'clamp',
};

// Scale is left unclamped so the spring's overshoot shows as a brief swell above 1.
export const popScaleRange: Animated.InterpolationConfigType = {
  inputRange: [0, 1],
  outputRange: [Timing.pop.fromScale, 1],
  extrapolate: 'extend',
};

import type { Animated } from 'react-native';

import { Timing } from './motionConfig';

/** Nearest whole number, halves going up (-2.5 gives -2). */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

export function floatLeg(i: number): number {
  return Timing.float.legBase + Timing.float.legStep * i;
}

/** Where the sweep's line travels: from the frame's top to its bottom, less the line itself. */
export function sweepTravel(frameHeight: number): number {
  return Math.max(0, frameHeight - Timing.scanSweep.line);
}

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

// The same rules as plain numbers, for the web, which draws its motion without Animated.
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

export const barFill = (pct: number): string => `${clamp(pct, 0, 100)}%`;

export const popOpacity = (value: number): number => clamp(value, 0, 1);

export const popScale = (value: number): number =>
  Timing.pop.fromScale + (1 - Timing.pop.fromScale) * value;

export const cubicOut = (t: number): number => 1 - (1 - t) ** 3;

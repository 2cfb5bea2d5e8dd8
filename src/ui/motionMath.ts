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

// The same rules as plain numbers, for the web, which draws its motion without Animated.
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

export const barFill = (pct: number): string => `${clamp(pct, 0, 100)}%`;

export const popOpacity = (value: number): number => clamp(value, 0, 1);

export const popScale = (value: number): number =>
  Timing.pop.fromScale + (1 - Timing.pop.fromScale) * value;

export const cubicOut = (t: number): number => 1 - (1 - t) ** 3;

// The phones' curves (./curves) as CSS draws them.
export const CssCurves = {
  cubicOut: 'cubic-bezier(0.33, 1, 0.68, 1)',
  quadInOut: 'cubic-bezier(0.45, 0, 0.55, 1)',
  sineInOut: 'cubic-bezier(0.37, 0, 0.63, 1)',
} as const;

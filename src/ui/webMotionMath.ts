import { Timing, type SpringFeel } from './motionConfig';

export interface SpringPhysics {
  stiffness: number;
  damping: number;
}

/** The stiffness and damping (mass 1) that React Native's Animated gives a speed and bounciness. */
export function springPhysics({ speed, bounciness }: SpringFeel): SpringPhysics {
  const normalize = (value: number, start: number, end: number) => (value - start) / (end - start);
  const project = (n: number, start: number, end: number) => start + n * (end - start);
  const quadOut = (t: number, start: number, end: number) => project(2 * t - t * t, start, end);
  const noBounce = (tension: number) => {
    if (tension <= 18) return 0.0007 * tension ** 3 - 0.031 * tension ** 2 + 0.64 * tension + 1.28;
    if (tension <= 44) return 0.000044 * tension ** 3 - 0.006 * tension ** 2 + 0.36 * tension + 2;
    return 0.00000045 * tension ** 3 - 0.000332 * tension ** 2 + 0.1078 * tension + 5.84;
  };
  const b = project(normalize(bounciness / 1.7, 0, 20), 0, 0.8);
  const tension = project(normalize(speed / 1.7, 0, 20), 0.5, 200);
  const friction = quadOut(b, noBounce(tension), 0.01);
  return { stiffness: (tension - 30) * 3.62 + 194, damping: (friction - 8) * 3 + 25 };
}

export interface SpringMotion {
  from: number;
  to: number;
  /** Units per second at the start. */
  velocity: number;
  feel: SpringFeel;
}

export interface SpringPoint {
  value: number;
  velocity: number;
}

/** Where a spring stands `ms` after it was let go (the closed form Animated steps through). */
export function springAt({ from, to, velocity, feel }: SpringMotion, ms: number): SpringPoint {
  const { stiffness, damping } = springPhysics(feel);
  const t = ms / 1000;
  const omega0 = Math.sqrt(stiffness);
  const zeta = damping / (2 * omega0);
  const x0 = from - to;
  if (zeta < 1) {
    const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);
    const decay = Math.exp(-zeta * omega0 * t);
    const a = x0;
    const b = (velocity + zeta * omega0 * x0) / omega1;
    const cos = Math.cos(omega1 * t);
    const sin = Math.sin(omega1 * t);
    const x = decay * (a * cos + b * sin);
    return {
      value: to + x,
      velocity: -zeta * omega0 * x + decay * (-a * omega1 * sin + b * omega1 * cos),
    };
  }
  const decay = Math.exp(-omega0 * t);
  const b = velocity + omega0 * x0;
  return {
    value: to + decay * (x0 + b * t),
    velocity: decay * (b - omega0 * (x0 + b * t)),
  };
}

// Animated's own thresholds for a spring at rest, and the frames it steps by.
const REST = 0.001;
const FRAME_MS = 1000 / 60;
const MAX_MS = 10_000;

/** The spring's place at every frame until it rests, ending exactly on its target. */
export function springFrames(motion: SpringMotion): { values: number[]; durationMs: number } {
  const values: number[] = [];
  for (let frame = 0; frame * FRAME_MS < MAX_MS; frame++) {
    const { value, velocity } = springAt(motion, frame * FRAME_MS);
    if (frame > 0 && Math.abs(velocity) <= REST && Math.abs(motion.to - value) <= REST) break;
    values.push(value);
  }
  values.push(motion.to);
  return { values, durationMs: (values.length - 1) * FRAME_MS };
}

// The phones' interpolation (see motion.tsx) as plain numbers.
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

export const barFill = (pct: number): string => `${clamp(pct, 0, 100)}%`;

export const popOpacity = (value: number): number => clamp(value, 0, 1);

// On the web a view entering from clear starts at 1%: the browser counts what lies under a fade it
// runs itself as painted only once the fade ends, long after a person sees it, and 1% is not seen.
export const entryOpacity = (opacity: number): number => Math.max(opacity, 0.01);

export const popScale = (value: number): number =>
  Timing.pop.fromScale + (1 - Timing.pop.fromScale) * value;

export const cubicOut = (t: number): number => 1 - (1 - t) ** 3;

// The phones' curves (./curves) as CSS draws them.
export const CssCurves = {
  cubicOut: 'cubic-bezier(0.33, 1, 0.68, 1)',
  quadInOut: 'cubic-bezier(0.45, 0, 0.55, 1)',
  sineInOut: 'cubic-bezier(0.37, 0, 0.63, 1)',
} as const;

import { useEffect, useState, type ReactNode } from 'react';

import { motionReduced } from './reducedMotion';

export interface SpringFeel {
  speed: number;
  bounciness: number;
}

// Every primitive's timing lives here, so the numbers are set (and checked) in one place.
export const Timing = {
  fadeSlide: { delay: 0, y: 14, duration: 380 },
  pop: { delay: 0, speed: 14, bounciness: 10, fromScale: 0.6 },
  float: { legBase: 1800, legStep: 260, drift: 3 },
  animatedBar: { duration: 800, delay: 200, height: 8 },
  grow: { duration: 650, delay: 0, radius: 6 },
  countUp: { duration: 800 },
  scanSweep: { trail: 44, line: 3 },
} as const;

export const Springs = {
  btnPress: { speed: 40, bounciness: 0 },
  cameraIn: { speed: 40, bounciness: 0 },
  cameraOut: { speed: 40, bounciness: 8 },
  segmentedMarker: { speed: 20, bounciness: 6 },
  tabMarker: { speed: 18, bounciness: 7 },
} as const satisfies Record<string, SpringFeel>;

export interface StaggerSteps {
  /** Delay of the first entry. */
  start?: number;
  /** Time between two entries. */
  step: number;
  /** Entries after this position enter with it, so a long list does not trickle in. */
  last?: number;
}

/** Entry delay of the entry at position i of a list that enters one after another. */
export function stagger(i: number, { start = 0, step, last = Infinity }: StaggerSteps): number {
  return start + Math.min(i, last) * step;
}

/** Entry delay of card i of a list of cards: 60 ms apart, and no card waits longer than the ninth. */
export const entryDelay = (i: number): number => stagger(i, { step: 60, last: 8 });

/**
 * Its children, once `delay` ms have passed (at once with less motion asked for): for what is not
 * seen before its motion starts, so the first paint need not build, lay out or move it.
 */
export function Later({ delay, children }: { delay: number; children: ReactNode }) {
  const [due, setDue] = useState(() => motionReduced());
  useEffect(() => {
    if (due) return;
    const timer = setTimeout(() => setDue(true), delay);
    return () => clearTimeout(timer);
  }, [due, delay]);
  return due ? children : null;
}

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

const STEP_MS = 60;
const LAST_STEP = 8;

/** Entry delay of card i: 60 ms apart, and no card waits longer than the ninth. */
export function entryDelay(i: number): number {
  return Math.min(i, LAST_STEP) * STEP_MS;
}

const STEP_MS = 50;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface EventuallyOptions {
  /** A safety net: how long the check may keep failing before its failure stands. */
  timeoutMs?: number;
  /** How to wait between tries; a screen test wraps it in act(). */
  wait?: (ms: number) => Promise<unknown>;
}

/**
 * Runs `check` until it passes, every 50 ms; throws its last failure once the tries of `timeoutMs`
 * are spent. Tries are counted rather than the clock read, so that a fake clock cannot end it early.
 */
export async function eventually(
  check: () => void | Promise<void>,
  { timeoutMs = 4000, wait = pause }: EventuallyOptions = {},
): Promise<void> {
  for (let tries = Math.ceil(timeoutMs / STEP_MS); ; tries--) {
    try {
      await check();
      return;
    } catch (error) {
      if (tries <= 0) throw error;
      await wait(STEP_MS);
    }
  }
}

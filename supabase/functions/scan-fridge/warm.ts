// The app asks for a warm-up when the user opens the scan road, so that a recogniser can load its
// models while the photo is taken. It is sent to the function's `/warm` path, and never waits for
// the warm-up itself.

/** Warm-ups one caller may ask for: one in this time, however often the scan dialog opens. */
export const WARM_INTERVAL_MS = 10_000;

// Callers remembered before those whose time is over are swept out.
const REMEMBERED = 10_000;

export function isWarmRequest(request: Request): boolean {
  return request.method === 'POST' && /\/warm\/?$/.test(new URL(request.url).pathname);
}

/** Whether a caller may have a warm-up now: at most one in each interval. */
export function createWarmLimit(
  intervalMs = WARM_INTERVAL_MS,
  now: () => number = Date.now,
): (caller: string) => boolean {
  const last = new Map<string, number>();
  return (caller) => {
    const at = now();
    if (last.size >= REMEMBERED) {
      for (const [key, time] of last) if (at - time >= intervalMs) last.delete(key);
    }
    const before = last.get(caller);
    if (before !== undefined && at - before < intervalMs) return false;
    last.set(caller, at);
    return true;
  };
}

/** Counts attempts per key in a sliding window. */
export class RateLimiter {
  private readonly attempts = new Map<string, number[]>();
  // Sweeping for stale keys only once the map has doubled keeps each attempt cheap however many keys there are.
  private sweepAt = 1024;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Records one attempt; false, recording nothing, when the key has used up its window. */
  take(key: string, now = Date.now()): boolean {
    const since = now - this.windowMs;
    const recent = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (recent.length >= this.limit) {
      this.attempts.set(key, recent);
      return false;
    }
    recent.push(now);
    this.attempts.set(key, recent);
    if (this.attempts.size >= this.sweepAt) this.sweep(now);
    return true;
  }

  /** Attempts the key has made within the window. */
  count(key: string, now = Date.now()): number {
    const since = now - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((at) => at > since).length;
  }

  /** Milliseconds until the key may make another attempt; 0 when it may now. */
  waitMs(key: string, now = Date.now()): number {
    const since = now - this.windowMs;
    const recent = (this.attempts.get(key) ?? []).filter((at) => at > since);
    return recent.length < this.limit ? 0 : recent[recent.length - this.limit] - since;
  }

  /** Gives back the key's latest attempt, for one that turned out not to count. */
  release(key: string): void {
    const recent = this.attempts.get(key);
    if (!recent) return;
    recent.pop();
    if (recent.length === 0) this.attempts.delete(key);
  }

  private sweep(now: number): void {
    const since = now - this.windowMs;
    for (const [key, times] of this.attempts) {
      if (times.every((at) => at <= since)) this.attempts.delete(key);
    }
    this.sweepAt = Math.max(1024, this.attempts.size * 2);
  }
}

/*
 * Checks the sliding window of RateLimiter with times passed in by hand, so nothing waits or
 * depends on the clock.
 */
import { RateLimiter } from './rateLimit';

describe('RateLimiter', () => {
  it('allows the limit within the window and refuses the next attempt', () => {
    const limiter = new RateLimiter(3, 60_000);
    const answers = [0, 10, 20, 30].map((at) => limiter.take('a@example.com', at));
    expect(answers).toEqual([true, true, true, false]);
  });

  it.each([
    [59_999, false],
    [60_000, true],
  ])('frees an attempt made %s ms ago: %s', (later, allowed) => {
    // An attempt counts while it is later than now minus the window: at 59_999 that bound is -1
    // and the one at 0 counts, at 60_000 it is 0 and no longer does.
    const limiter = new RateLimiter(1, 60_000);
    expect(limiter.take('key', 0)).toBe(true);
    expect(limiter.take('key', later)).toBe(allowed);
  });

  it('does not count refused attempts, so waiting out the first one is enough', () => {
    const limiter = new RateLimiter(2, 1_000);
    limiter.take('key', 0);
    limiter.take('key', 500);
    // Had these refusals been recorded, they would fill the window at 1_000.
    for (let at = 600; at < 1_000; at += 100) expect(limiter.take('key', at)).toBe(false);
    expect(limiter.take('key', 1_000)).toBe(true);
    expect(limiter.take('key', 1_001)).toBe(false);
  });

  it('counts each key on its own', () => {
    const limiter = new RateLimiter(1, 1_000);
    expect(limiter.take('one', 0)).toBe(true);
    expect(limiter.take('two', 0)).toBe(true);
    expect(limiter.take('one', 1)).toBe(false);
  });

  it('forgets the keys whose attempts have all expired, keeping those still in their window', () => {
    const limiter = new RateLimiter(2, 1_000);
    // One attempt of this key has expired by the time the others are dropped, one has not.
    limiter.take('busy', 4_000);
    limiter.take('busy', 4_600);
    // Sweeps at 1024, 2048, 4096 and 8192 keys drop nothing at time 0, so the next is due at
    // 16384, reached among the fresh keys.
    for (let i = 0; i < 10_000; i++) limiter.take(`stale ${i}`, 0);
    // New keys after the stale ones expired: the map is swept before it has doubled again.
    for (let i = 0; i < 10_000; i++) limiter.take(`fresh ${i}`, 5_500);
    // Looks into the private map because count() gives 0 for an expired key whether or not it was
    // dropped.
    const keys = [...limiter['attempts'].keys()];
    expect(keys.filter((key) => key.startsWith('stale'))).toEqual([]);
    expect(keys).toContain('busy');

    // The attempt at 4_600 still counts, leaving room for just one more.
    expect(limiter.take('busy', 5_550)).toBe(true);
    expect(limiter.take('busy', 5_560)).toBe(false);
    expect(limiter.take('stale 1', 5_600)).toBe(true);
  });
});

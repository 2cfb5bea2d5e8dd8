/**
 * Admits work while at most `count` pieces and `bytes` of request bodies are in flight, so that
 * parallel uploads cannot fill the server's memory. The first piece is always admitted.
 */
export function createBudget(limits: { count: number; bytes: number }) {
  let count = 0;
  let bytes = 0;
  /** A release to call once the work is done, or null when the budget is spent. */
  return function take(size: number): (() => void) | null {
    if (count > 0 && (count >= limits.count || bytes + size > limits.bytes)) return null;
    count++;
    bytes += size;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      count--;
      bytes -= size;
    };
  };
}

/**
 * Admits at most `count` pieces of work and `bytes` of their request bodies per key (a user, a
 * client address) at once, so that one caller cannot hold a shared budget that others wait on.
 */
export function createShares(limits: { count: number; bytes: number }) {
  const held = new Map<string, { count: number; bytes: number }>();
  /** A release to call once the work is done, or null when the key holds its share already. */
  return function take(key: string, size: number): (() => void) | null {
    const share = held.get(key) ?? { count: 0, bytes: 0 };
    if (share.count >= limits.count || share.bytes + size > limits.bytes) return null;
    share.count++;
    share.bytes += size;
    held.set(key, share);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      share.count--;
      share.bytes -= size;
      if (share.count === 0) held.delete(key);
    };
  };
}

/** At most `limit` pieces of work per key at once, whatever their size. */
export function createPerKeyLimit(limit: number) {
  const take = createShares({ count: limit, bytes: Infinity });
  return (key: string) => take(key, 0);
}

/**
 * Runs tasks a few at a time, taking turns between keys: each waiting key gets one task started
 * before any key gets a second, and no key has more than `perKey` running. A key with a thousand
 * tasks waiting then delays another key's task by at most one task per other waiting key.
 */
export class FairQueue {
  private readonly waiting = new Map<string, (() => void)[]>();
  private readonly runningOf = new Map<string, number>();
  // When each busy key last had a task started: the key served longest ago goes next.
  private readonly servedAt = new Map<string, number>();
  private started = 0;
  private running = 0;

  constructor(
    private readonly concurrency: number,
    private readonly perKey: number,
  ) {}

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        task()
          .then(resolve, reject)
          .finally(() => this.finish(key));
      };
      const queue = this.waiting.get(key);
      if (queue) queue.push(start);
      else this.waiting.set(key, [start]);
      this.startNext();
    });
  }

  private startNext(): void {
    while (this.running < this.concurrency) {
      let key: string | undefined;
      for (const candidate of this.waiting.keys()) {
        if ((this.runningOf.get(candidate) ?? 0) >= this.perKey) continue;
        const servedAt = this.servedAt.get(candidate) ?? -1;
        if (key === undefined || servedAt < (this.servedAt.get(key) ?? -1)) key = candidate;
      }
      if (key === undefined) return;
      const queue = this.waiting.get(key)!;
      const start = queue.shift()!;
      if (queue.length === 0) this.waiting.delete(key);
      this.servedAt.set(key, this.started++);
      this.running++;
      this.runningOf.set(key, (this.runningOf.get(key) ?? 0) + 1);
      start();
    }
  }

  private finish(key: string): void {
    this.running--;
    const left = (this.runningOf.get(key) ?? 1) - 1;
    if (left > 0) this.runningOf.set(key, left);
    else {
      this.runningOf.delete(key);
      if (!this.waiting.has(key)) this.servedAt.delete(key);
    }
    this.startNext();
  }
}

/*
 * Checks the order in which FairQueue starts tasks, its cap per key and what a rejection does to
 * it. The gated tasks log their name on starting and stay pending until the test opens them, so
 * the log shows what the queue has let in at each point.
 */
import { FairQueue } from './queue';

/** A task that records its start and ends when the test says so. */
function gate(log: string[], name: string) {
  let open: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (open = resolve));
  return {
    task: () => {
      log.push(name);
      return done;
    },
    open: () => open(),
  };
}

/**
 * setImmediate fires after pending promise callbacks have drained, so whatever a finished task let
 * in has been logged by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('FairQueue', () => {
  it("starts another key's task after one task of a key that queued many", async () => {
    const queue = new FairQueue(1, 2);
    const started: string[] = [];
    const flood = Array.from({ length: 5 }, (_, i) => gate(started, `flood ${i}`));
    const floodRuns = flood.map((each) => queue.run('10.0.0.1', each.task));
    const owner = gate(started, 'owner');
    const ownerRun = queue.run('10.0.0.2', owner.task);
    flood[0].open();
    await floodRuns[0];
    await tick();
    expect(started).toEqual(['flood 0', 'owner']);
    owner.open();
    await ownerRun;
    for (const each of flood) each.open();
    await Promise.all(floodRuns);
    expect(started).toHaveLength(6);
  });

  it('runs at most perKey tasks of one key, leaving the other slots to other keys', async () => {
    const queue = new FairQueue(3, 2);
    const started: string[] = [];
    const gates = ['a1', 'a2', 'a3', 'b1'].map((name) => gate(started, name));
    const runs = gates.map((each) => queue.run(each === gates[3] ? 'b' : 'a', each.task));
    await tick();
    expect(started).toEqual(['a1', 'a2', 'b1']);
    gates[0].open();
    await runs[0];
    await tick();
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3']);
    for (const each of gates) each.open();
    await Promise.all(runs);
  });

  it('passes on a failed task and keeps going', async () => {
    const queue = new FairQueue(1, 1);
    // With a single slot, a rejection that kept it would leave the next run pending forever.
    await expect(queue.run('a', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(queue.run('a', () => Promise.resolve(7))).resolves.toBe(7);
  });
});

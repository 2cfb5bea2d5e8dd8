import { useCallback, useState } from 'react';

import { runOnce } from '../core/busy';

export interface Busy<Key extends string> {
  /** The call in flight, or null. */
  current: Key | null;
  /** Runs `task` unless a call is in flight; the press is ignored then. */
  run(task: () => Promise<unknown>, key?: Key): Promise<void>;
}

/**
 * One call at a time for a screen's action buttons. A second press before the first call ends is
 * ignored, decided at once rather than after the next render; the buttons are freed however the
 * call ends, a thrown error included (passed on to the caller).
 */
export function useBusy<Key extends string = 'busy'>(): Busy<Key> {
  const [running] = useState(() => new Set<string>());
  const [current, setCurrent] = useState<Key | null>(null);
  const run = useCallback(
    async (task: () => Promise<unknown>, key = 'busy' as Key) => {
      await runOnce(running, 'call', async () => {
        setCurrent(key);
        try {
          await task();
        } finally {
          setCurrent(null);
        }
      });
    },
    [running],
  );
  return { current, run };
}

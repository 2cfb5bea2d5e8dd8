import { errorText } from './errorText';
import { perShell } from './perShell';
import type { ListKey, ShellState, ShellStore } from './shellState';

/** What a table read answers, as the backend client gives it. */
export interface ReadAnswer<Row> {
  data: Row[] | null;
  error: unknown;
}

// Per shell and list: the latest read started, and the latest whose answer was used.
const turnsOf = perShell(() => {
  const fresh = () => ({ started: 0, used: 0 });
  return { items: fresh(), meals: fresh(), log: fresh(), shopping: fresh(), members: fresh() };
});

/**
 * Reads one of the shell's lists. The answer of the read started last wins: an older answer that
 * comes after a newer one is dropped. A failed read keeps the list on screen and records its
 * reason, so no screen takes a failure for an empty list. Rows that `keep` refuses are left out.
 * True when the rows were taken.
 */
export async function readList<K extends ListKey>(
  store: ShellStore,
  list: K,
  read: () => PromiseLike<ReadAnswer<ShellState[K][number]>>,
  keep: (row: ShellState[K][number]) => boolean = () => true,
): Promise<boolean> {
  const turn = turnsOf(store)[list];
  const mine = ++turn.started;
  let answer: ReadAnswer<ShellState[K][number]>;
  try {
    answer = await read();
  } catch (error) {
    answer = { data: null, error };
  }
  if (mine < turn.used) return false;
  turn.used = mine;
  const { data, error } = answer;
  if (error || !data) {
    const reason = errorText(error) || COULD_NOT_READ;
    store.set((state) => ({
      reads: { ...state.reads, [list]: { ...state.reads[list], error: reason } },
    }));
    return false;
  }
  const rows = { [list]: data.filter(keep) } as Pick<ShellState, K>;
  store.set((state) => ({
    ...rows,
    reads: { ...state.reads, [list]: { loaded: true, error: null } },
  }));
  return true;
}

export const COULD_NOT_READ = 'Verdalo could not load this list. Try again.';

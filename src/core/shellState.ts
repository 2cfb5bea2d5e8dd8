import type { BackendClient } from '../backend/backendClient';
import type {
  AlertFn,
  AppUser,
  FridgeItem,
  HouseholdMember,
  LogEntry,
  SavedMeal,
  ScanResult,
  ShoppingItem,
  ScanSource,
  TabKey,
} from './types';

/** The lists the shell reads from the backend. */
export type ListKey = 'items' | 'meals' | 'log' | 'shopping' | 'members';

/** How the reads of one list went: a failed read keeps the list it had and says why. */
export interface ListRead {
  /** A read has answered with rows at least once. */
  loaded: boolean;
  /** The plain reason the latest read failed; null once one answered. */
  error: string | null;
}

export interface ShellState {
  tab: TabKey;
  scanning: boolean;
  /** Local location of the first photo of the latest scan. */
  uri: string | null;
  result: ScanResult | null;
  source: ScanSource;
  /** In backend order: soonest expiry first, undated last. */
  items: FridgeItem[];
  /** Newest first. */
  meals: SavedMeal[];
  /** Newest first. */
  log: LogEntry[];
  /** Open items newest first, then the ticked ones newest first. */
  shopping: ShoppingItem[];
  /** The household's members, in the order they joined. */
  members: HouseholdMember[];
  /** The results left with Back, offered again on the home tab until the next scan. */
  last: LastScan | null;
  /** A corrected food list is being asked about. */
  asking: boolean;
  reads: Record<ListKey, ListRead>;
}

/** A scan's answer with what it came from. */
export interface LastScan {
  result: ScanResult;
  uri: string | null;
  source: ScanSource;
}

export const emptyShell: ShellState = {
  tab: 'home',
  scanning: false,
  uri: null,
  result: null,
  source: 'photo',
  items: [],
  meals: [],
  log: [],
  shopping: [],
  members: [],
  last: null,
  asking: false,
  reads: {
    items: { loaded: false, error: null },
    meals: { loaded: false, error: null },
    log: { loaded: false, error: null },
    shopping: { loaded: false, error: null },
    members: { loaded: false, error: null },
  },
};

export type ShellChange = Partial<ShellState> | ((state: ShellState) => Partial<ShellState>);

/** The shell's state outside React, so operations can read the state current when they run. */
export interface ShellStore {
  get(): ShellState;
  set(change: ShellChange): void;
  subscribe(listener: () => void): () => void;
}

export function createShellStore(initial: ShellState = emptyShell): ShellStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(change) {
      const patch = typeof change === 'function' ? change(state) : change;
      state = { ...state, ...patch };
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** What every shell operation works with. */
export interface ShellDeps {
  client: BackendClient;
  user: AppUser;
  store: ShellStore;
  alert: AlertFn;
}

import { useSyncExternalStore } from 'react';

import { retryWhenOnline } from '../core/retryWhenOnline';

/**
 * A chunk of code fetched once. Screens render its module the moment it is in rather than through
 * React's Suspense, whose fallback holds content back for at least 300 ms even when the code is
 * already there.
 */
export interface Chunk<Module> {
  /** Starts fetching, once; a failed fetch is tried again when the browser is back online. */
  load: () => Promise<Module>;
  /** The module once it is in. */
  loaded: () => Module | undefined;
  subscribe: (listener: () => void) => () => void;
}

export function chunk<Module>(fetch: () => Promise<Module>): Chunk<Module> {
  let module: Module | undefined;
  let loading: Promise<Module> | undefined;
  const listeners = new Set<() => void>();
  return {
    load() {
      loading ??= retryWhenOnline(fetch).then((arrived) => {
        module = arrived;
        for (const listener of listeners) listener();
        return arrived;
      });
      return loading;
    },
    loaded: () => module,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The chunk's module, fetching it when it is not in yet; the caller renders again when it arrives. */
export function useChunk<Module>(code: Chunk<Module>): Module | undefined {
  const module = useSyncExternalStore(code.subscribe, code.loaded);
  // Starting the fetch while rendering, as React's own lazy components do: it happens once.
  if (!module) void code.load();
  return module;
}

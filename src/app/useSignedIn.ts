import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { backend } from '../backend/client';
import type { AppUser, FridgeItem, Meal, ShoppingItem, TabKey } from '../core/types';
import {
  addFridge,
  addScanToFridge,
  loadFridge,
  loadLog,
  removeFridge,
  updateFridge,
} from '../fridge/store';
import {
  addMissingToList,
  addShopping,
  clearTicked,
  loadShopping,
  putTickedInFridge,
  shareShopping,
  toggleShopping,
} from '../shopping/store';
import {
  downloadMyData,
  inviteToHousehold,
  joinHousehold,
  leaveHousehold,
  loadMembers,
  refreshHousehold,
} from '../household/store';
import { loadSaved, toggleSave } from '../saved/store';
import { cancelScan, cookFromFridge, reviseList, startScan } from '../scan/store';
import { forgetFeedLink } from '../reminders/store';
import { forgetReminderSettings } from '../reminders/deviceSettings';
import { cancelReminders, rescheduleReminders, scheduleFailure } from '../reminders/reschedule';
import { alert } from '../ui';
import {
  createShellStore,
  emptyShell,
  type ListKey,
  type ShellDeps,
  type ShellState,
} from '../core/shellState';

/**
 * The signed-in shell's state and what it does: the account's store, its first reads, its
 * reminders, and the actions its screens are handed. Made once per account.
 */
export function useSignedIn(user: AppUser) {
  const [store] = useState(createShellStore);
  const state = useSyncExternalStore(store.subscribe, store.get);
  // Once the session has ended, the answers still on their way speak of it; the root says it once.
  // The notice comes before a refused call's answer, whether a call or a refresh was refused.
  const ended = useRef(false);
  useEffect(() => {
    const { data } = backend.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT') ended.current = true;
    });
    return () => data.subscription.unsubscribe();
  }, []);
  const deps = useMemo<ShellDeps>(
    () => ({
      client: backend,
      user,
      store,
      alert: (...args) => {
        if (!ended.current) alert(...args);
      },
    }),
    [user, store],
  );

  const firstDeps = useRef(deps);
  // In the commit that shows the shell rather than after its first paint: the reads go out as
  // soon as the account is known.
  useLayoutEffect(() => {
    const first = firstDeps.current;
    for (const load of Object.values(loaders)) void load(first);
  }, []);

  // Another member may have changed the lists while the app was away.
  useEffect(() => {
    const watch = AppState.addEventListener('change', (next) => {
      if (next === 'active') void refreshHousehold(deps);
    });
    return () => watch.remove();
  }, [deps]);

  // Reminders follow the fridge list from its first load on, and end with the account's shell.
  useEffect(() => {
    if (state.items === emptyShell.items) return;
    rescheduleReminders(user.id, state.items).catch((error: unknown) =>
      deps.alert('Could not set your reminders', scheduleFailure(error)),
    );
  }, [state.items, user.id, deps]);
  // The account's secrets leave the device with its shell: nobody after it can read them.
  useEffect(
    () => () => {
      void cancelReminders().catch(() => undefined);
      void forgetFeedLink(user.id).catch(() => undefined);
      void forgetReminderSettings(user.id).catch(() => undefined);
    },
    [user.id],
  );

  // Made once per account, so screens that memoise their rows are not redrawn by every store change.
  const on = useMemo(() => {
    const scan = () => startScan(deps);
    return {
      scan,
      toggleSave: (meal: Meal) => void toggleSave(deps, meal),
      addScan: () => addScanToFridge(deps),
      back: () => store.set(leaveResults),
      again: () => {
        store.set(leaveResults);
        scan();
      },
      reviseFoods: (foods: readonly string[]) => void reviseList(deps, foods),
      openLast: () => store.set(({ last }) => (last ? { ...last } : {})),
      add: (name: string, quantity: string, days: string) => addFridge(deps, name, quantity, days),
      edit: (item: FridgeItem, quantity: string, expiresOn: string | null) =>
        updateFridge(deps, item, quantity, expiresOn),
      addMissing: (meal: Meal) => addMissingToList(deps, meal),
      shopping: {
        onAdd: (name: string, quantity: string) => addShopping(deps, name, quantity),
        onToggle: (item: ShoppingItem) => void toggleShopping(deps, item),
        onClearTicked: () => clearTicked(deps),
        onPutInFridge: () => putTickedInFridge(deps),
        onShare: () => shareShopping(deps),
      },
      remove: (item: FridgeItem) => removeFridge(deps, item),
      cook: () => void cookFromFridge(deps),
      cancelScan: () => cancelScan(deps),
      retry: (list: ListKey) => void loaders[list](deps),
      refresh: () => refreshHousehold(deps),
      invite: () => inviteToHousehold(deps),
      join: (code: string) => joinHousehold(deps, code),
      leave: () => leaveHousehold(deps),
      download: (kind: 'json' | 'csv') => downloadMyData(deps, kind),
      goFridge: () => store.set({ tab: 'fridge' }),
      setTab: (tab: TabKey) => store.set({ tab }),
    };
  }, [deps, store]);

  return { state, deps, on };
}

const loaders: Record<ListKey, (deps: ShellDeps) => Promise<void>> = {
  items: loadFridge,
  log: loadLog,
  meals: loadSaved,
  shopping: loadShopping,
  members: loadMembers,
};

/** Back from the results: results with meals stay on offer from the home tab until the next scan. */
function leaveResults({ result, uri, source }: ShellState): Partial<ShellState> {
  return { result: null, last: result && result.meals.length > 0 ? { result, uri, source } : null };
}

import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { backend } from '../backend/client';
import type { AppUser, FridgeItem, Meal, ShoppingItem, TabKey } from '../core/types';
import { Fridge } from '../fridge/Fridge';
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
import { Saved } from '../saved/Saved';
import { loadSaved, toggleSave } from '../saved/store';
import { cancelScan, cookFromFridge, reviseList, startScan } from '../scan/store';
import { Results } from '../scan/Results';
import { Scanning } from '../scan/Scanning';
import { forgetFeedLink } from '../reminders/store';
import { Reminders } from '../reminders/Reminders';
import { forgetReminderSettings } from '../reminders/deviceSettings';
import { cancelReminders, rescheduleReminders, scheduleFailure } from '../reminders/reschedule';
import { Home } from '../tabs/Home';
import { Profile } from '../tabs/Profile';
import { alert, FadeSlide, Palette, TabBar } from '../ui';
import {
  createShellStore,
  emptyShell,
  type ListKey,
  type ShellDeps,
  type ShellState,
} from '../core/shellState';
import { lastScanLine } from '../scan/rules';
import { expiring, freshPct, shellContent } from './rules';

export interface ShellProps {
  user: AppUser;
  onSignOut: () => void;
}

/** The signed-in app. Each account gets a shell of its own, so nothing carries over. */
export function Shell({ user, onSignOut }: ShellProps) {
  return <SignedIn key={user.id} user={user} onSignOut={onSignOut} />;
}

function SignedIn({ user, onSignOut }: ShellProps) {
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
  useEffect(() => {
    const first = firstDeps.current;
    for (const load of Object.values(loaders)) void load(first);
  }, []);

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
      goFridge: () => store.set({ tab: 'fridge' }),
      setTab: (tab: TabKey) => store.set({ tab }),
    };
  }, [deps, store]);

  const content = shellContent(state);

  if (content === 'scan') {
    return (
      <FadeSlide key="scan" y={0} duration={300} style={styles.fill}>
        <Scanning uri={state.uri} onCancel={on.cancelScan} />
      </FadeSlide>
    );
  }

  if (content === 'results' && state.result) {
    return (
      <View style={styles.paper}>
        <FadeSlide key="results" y={36} duration={420} style={styles.fill}>
          <Results
            result={state.result}
            source={state.source}
            uri={state.uri}
            savedNames={state.meals.map((entry) => entry.name)}
            onToggleSave={on.toggleSave}
            onAddMissing={on.addMissing}
            onAddToFridge={on.addScan}
            onBack={on.back}
            onAgain={on.again}
            asking={state.asking}
            fridgeNames={state.items.map((item) => item.name)}
            onChangeFoods={on.reviseFoods}
          />
        </FadeSlide>
      </View>
    );
  }

  let screen;
  switch (state.tab) {
    case 'home':
      screen = (
        <Home
          user={user}
          total={state.items.length}
          freshPct={freshPct(state.items)}
          expiring={expiring(state.items)}
          onScan={on.scan}
          onGoFridge={on.goFridge}
          last={state.last ? lastScanLine(state.last) : null}
          onOpenLast={on.openLast}
        />
      );
      break;
    case 'fridge':
      screen = (
        <Fridge
          items={state.items}
          log={state.log}
          onAdd={on.add}
          onRemove={on.remove}
          onCook={on.cook}
          onEdit={on.edit}
          shopping={state.shopping}
          shoppingActions={on.shopping}
          reads={state.reads}
          onRetry={on.retry}
        />
      );
      break;
    case 'saved':
      screen = (
        <Saved
          meals={state.meals}
          items={state.reads.items.loaded ? state.items : undefined}
          read={state.reads.meals}
          onRetry={() => on.retry('meals')}
          onToggle={on.toggleSave}
          onScan={on.scan}
          onAddMissing={on.addMissing}
        />
      );
      break;
    case 'profile':
      screen = (
        <Profile
          user={user}
          onSignOut={onSignOut}
          reminders={<Reminders deps={deps} items={state.items} />}
        />
      );
      break;
  }

  return (
    <View style={styles.paper}>
      <FadeSlide key={state.tab} y={12} duration={320} style={styles.fill}>
        {screen}
      </FadeSlide>
      <TabBar tab={state.tab} setTab={on.setTab} onScan={on.scan} />
    </View>
  );
}

const loaders: Record<ListKey, (deps: ShellDeps) => Promise<void>> = {
  items: loadFridge,
  log: loadLog,
  meals: loadSaved,
  shopping: loadShopping,
};

/** Back from the results: results with meals stay on offer from the home tab until the next scan. */
function leaveResults({ result, uri, source }: ShellState): Partial<ShellState> {
  return { result: null, last: result && result.meals.length > 0 ? { result, uri, source } : null };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  paper: { flex: 1, backgroundColor: Palette.paper },
});

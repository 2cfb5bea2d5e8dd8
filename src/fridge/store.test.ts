import { createAppTestUser, newAppClient, testDatabase, testSettings } from '../../test/backend';
import { eventually } from '../../test/eventually';
import { createBackendClient } from '../backend/backendClient';
import { createShellStore, emptyShell, type ShellDeps } from '../core/shellState';
import type { BackendClient } from '../backend/client';
import type { FridgeItem, ScanResult } from '../core/types';
import type { AlertButton, AlertFn } from '../ui';
import {
  addFridge,
  addScanToFridge,
  finishRemove,
  loadFridge,
  loadLog,
  removeFridge,
  TOO_MANY_DAYS,
  updateFridge,
} from './store';

interface Recorded {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

async function signedIn() {
  const { client, user } = await createAppTestUser();
  const alerts: Recorded[] = [];
  const alert: AlertFn = (title, message, buttons) => {
    alerts.push({ title, message, buttons });
  };
  const deps: ShellDeps = { client, user, store: createShellStore(), alert };
  return { deps, alerts };
}

/** The user's log rows, oldest first (one write's rows by name), straight from the backend. */
async function logged(client: BackendClient) {
  const { data, error } = await client
    .from('fridge_log')
    .select('name,action')
    .order('created_at', { ascending: true })
    .order('name', { ascending: true });
  if (error) throw new Error(error.message);
  return (data ?? []).map((row) => `${row.action} ${row.name}`);
}

const localDate = (daysFromToday: number) => {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysFromToday);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

const byName = (items: FridgeItem[], name: string) => items.find((item) => item.name === name);

const withScan = (deps: ShellDeps, ingredients: string[]) => {
  const result: ScanResult = { ingredients, meals: [] };
  deps.store.set({ result });
};

describe('addFridge', () => {
  it('adds a new item, logs it as added and reloads the list', async () => {
    const { deps, alerts } = await signedIn();
    await addFridge(deps, 'Milk', '2 l', '5');
    expect(deps.store.get().items).toEqual([
      {
        id: expect.any(String),
        name: 'milk',
        quantity: '2 l',
        expires_on: expect.any(String),
        user_id: deps.user.id,
      },
    ]);
    expect(await logged(deps.client)).toEqual(['added milk']);
    await eventually(() =>
      expect(deps.store.get().log).toMatchObject([{ name: 'milk', action: 'added' }]),
    );
    expect(alerts).toEqual([]);
  });

  it('updates an existing name, clearing an empty amount and days, and logs nothing more', async () => {
    const { deps } = await signedIn();
    await addFridge(deps, 'milk', '1 l', '3');
    const first = deps.store.get().items[0];
    await addFridge(deps, 'MILK', '', '');
    expect(deps.store.get().items).toEqual([{ ...first, quantity: null, expires_on: null }]);
    expect(await logged(deps.client)).toEqual(['added milk']);
  });

  it.each([
    ['0', 0],
    ['007', 7],
    ['', null],
  ])('turns the days text %p into the date that many days from today', async (days, offset) => {
    const { deps } = await signedIn();
    await addFridge(deps, 'eggs', '', days);
    expect(deps.store.get().items[0].expires_on).toBe(offset === null ? null : localDate(offset));
  });

  it('stores a 60-character name as its first 40 characters, lower-cased', async () => {
    const { deps } = await signedIn();
    await addFridge(deps, 'Greek Yoghurt With Honey From The Islands, Extra Thick', '', '');
    expect(deps.store.get().items.map((item) => item.name)).toEqual([
      'greek yoghurt with honey from the island',
    ]);
    expect(await logged(deps.client)).toEqual(['added greek yoghurt with honey from the island']);
  });

  it.each(['3651', '2900000', '99999999999999999999999'])(
    'refuses %s days, more than ten years, and adds nothing',
    async (days) => {
      const { deps, alerts } = await signedIn();
      await addFridge(deps, 'honey', '', days);
      expect(alerts).toEqual([
        { title: 'Could not add item', message: TOO_MANY_DAYS, buttons: undefined },
      ]);
      await loadFridge(deps);
      expect(deps.store.get().items).toEqual([]);
      expect(await logged(deps.client)).toEqual([]);
    },
  );

  it('takes ten years to the day', async () => {
    const { deps, alerts } = await signedIn();
    await addFridge(deps, 'salt', '', '3650');
    expect(alerts).toEqual([]);
    expect(deps.store.get().items[0].expires_on).toBe(localDate(3650));
  });

  it.each([
    ['an insert', null],
    ['a change of date', localDate(3)],
  ])('has the backend refuse %s past the horizon, sent around the app', async (_case, first) => {
    const { deps } = await signedIn();
    const row = { user_id: deps.user.id, name: 'salt' };
    if (first) await deps.client.from('fridge_items').insert({ ...row, expires_on: first });
    const { error } = await deps.client
      .from('fridge_items')
      .upsert({ ...row, expires_on: '9999-12-31' }, { onConflict: 'household_id,name' });
    expect(error?.message).toBe('An expiry date can be at most ten years away.');
  });

  it('still shows a row stored far off before the horizon', async () => {
    const { deps } = await signedIn();
    await testDatabase().query(
      `insert into public.fridge_items (user_id, name, expires_on) values ($1, 'salt', '9999-12-31')`,
      [deps.user.id],
    );
    await loadFridge(deps);
    expect(deps.store.get().items).toMatchObject([{ name: 'salt', expires_on: '9999-12-31' }]);
  });

  it('alerts the backend message when the write is refused, and changes nothing', async () => {
    const { deps, alerts } = await signedIn();
    const refused = { ...deps, client: newAppClient() };
    expect(await addFridge(refused, 'milk', '', '')).toBe(false);
    expect(alerts).toEqual([
      { title: 'Could not add item', message: expect.stringMatching(/\S/), buttons: undefined },
    ]);
    expect(deps.store.get()).toEqual(emptyShell);
  });
});

describe('updateFridge', () => {
  it.each([
    ['a new amount and a later date', '3 pots', 9, '3 pots'],
    ['a past date', '', -2, null],
    ['no amount and no date', '', null, null],
  ])('sets %s in place and logs nothing', async (_, quantity, days, stored) => {
    const { deps, alerts } = await signedIn();
    await addFridge(deps, 'greek yogurt', '4 pots', '3');
    await addFridge(deps, 'ham', '', '5');
    const yogurt = byName(deps.store.get().items, 'greek yogurt')!;
    const expires = days === null ? null : localDate(days);
    expect(await updateFridge(deps, yogurt, quantity, expires)).toBe(true);
    expect(byName(deps.store.get().items, 'greek yogurt')).toEqual({
      id: yogurt.id,
      name: 'greek yogurt',
      quantity: stored,
      expires_on: expires,
      user_id: deps.user.id,
    });
    // Still in the list order: soonest first, undated last.
    const order = deps.store.get().items.map((item) => item.name);
    expect(order).toEqual(
      days !== null && days < 5 ? ['greek yogurt', 'ham'] : ['ham', 'greek yogurt'],
    );
    expect(await logged(deps.client)).toEqual(['added greek yogurt', 'added ham']);
    expect(alerts).toEqual([]);
  });

  it('alerts and keeps the item as it was when the write is refused', async () => {
    const { deps, alerts } = await signedIn();
    await addFridge(deps, 'ham', '200 g', '5');
    const ham = deps.store.get().items[0];
    expect(await updateFridge({ ...deps, client: newAppClient() }, ham, '100 g', null)).toBe(false);
    expect(alerts.map((alert) => alert.title)).toEqual(['Could not save item']);
    await loadFridge(deps);
    expect(deps.store.get().items).toEqual([ham]);
  });
});

describe('addScanToFridge', () => {
  it('adds each ingredient once, leaves tracked ones alone and confirms', async () => {
    const { deps, alerts } = await signedIn();
    await addFridge(deps, 'milk', '2 l', '');
    const milk = deps.store.get().items[0];
    withScan(deps, ['Eggs', ' eggs', 'EGGS ', 'Milk', 'tomato\u00a0', 'rice', 'dragon fruit']);
    await addScanToFridge(deps);
    const { items } = deps.store.get();
    expect(items.map((item) => item.name).sort()).toEqual([
      'dragon fruit',
      'eggs',
      'milk',
      'rice',
      'tomato',
    ]);
    expect(byName(items, 'milk')).toEqual(milk);
    // Dated by their typical shelf life; foods that keep, and unknown ones, stay undated.
    expect(byName(items, 'eggs')).toMatchObject({ quantity: null, expires_on: localDate(21) });
    expect(byName(items, 'tomato')).toMatchObject({ expires_on: localDate(5) });
    expect(byName(items, 'rice')).toMatchObject({ expires_on: null });
    expect(byName(items, 'dragon fruit')).toMatchObject({ expires_on: null });
    expect(await logged(deps.client)).toEqual([
      'added milk',
      'added dragon fruit',
      'added eggs',
      'added rice',
      'added tomato',
    ]);
    expect(alerts).toEqual([
      {
        title: 'Fridge updated',
        message: 'Those items are now in your fridge tracker.',
        buttons: undefined,
      },
    ]);
  });

  it('writes and logs nothing for blank ingredients and says there is nothing to add', async () => {
    const { deps, alerts } = await signedIn();
    withScan(deps, ['', '   ', '\t\n']);
    await addScanToFridge(deps);
    expect(deps.store.get().items).toEqual([]);
    expect(await logged(deps.client)).toEqual([]);
    expect(alerts.map((alert) => alert.title)).toEqual(['Nothing to add']);
  });

  it('does nothing without a scan result', async () => {
    const { deps, alerts } = await signedIn();
    await addScanToFridge(deps);
    await loadFridge(deps);
    expect(deps.store.get().items).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('alerts when the write is refused and does not confirm', async () => {
    const { deps, alerts } = await signedIn();
    const refused = { ...deps, client: newAppClient() };
    withScan(deps, ['eggs']);
    await addScanToFridge(refused);
    expect(alerts.map((alert) => alert.title)).toEqual(['Could not update your fridge']);
    expect(alerts[0].message).toMatch(/\S/);
    expect(deps.store.get().items).toEqual([]);
  });
});

describe('removing an item', () => {
  it('asks how the item left, with the choices in order', async () => {
    const { deps, alerts } = await signedIn();
    const item: FridgeItem = { id: 'x', name: 'oat milk', quantity: null, expires_on: null };
    removeFridge(deps, item);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('Remove Oat milk?');
    expect(alerts[0].message).toBe('Did you use it or throw it out?');
    expect(alerts[0].buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['I used it', undefined],
      ['Threw it out', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
  });

  it.each([
    ['I used it', 'used'],
    ['Threw it out', 'wasted'],
  ])('"%s" removes the item at once, deletes it and logs %s', async (choice, action) => {
    const { deps, alerts } = await signedIn();
    await addFridge(deps, 'kale', '', '2');
    await addFridge(deps, 'ham', '', '1');
    const kale = byName(deps.store.get().items, 'kale')!;
    removeFridge(deps, kale);
    alerts[0].buttons?.find((button) => button.text === choice)?.onPress?.();
    // Gone before the backend answers.
    expect(deps.store.get().items.map((item) => item.name)).toEqual(['ham']);
    await eventually(async () =>
      expect(await logged(deps.client)).toEqual(['added kale', 'added ham', `${action} kale`]),
    );
    await loadFridge(deps);
    expect(deps.store.get().items.map((item) => item.name)).toEqual(['ham']);
    await eventually(() => expect(deps.store.get().log[0]).toMatchObject({ name: 'kale', action }));
  });

  it('"Cancel" changes nothing', async () => {
    const { deps, alerts } = await signedIn();
    await addFridge(deps, 'kale', '', '');
    const before = deps.store.get();
    removeFridge(deps, before.items[0]);
    alerts[0].buttons?.find((button) => button.text === 'Cancel')?.onPress?.();
    expect(deps.store.get()).toBe(before);
    await loadFridge(deps);
    expect(deps.store.get().items).toEqual(before.items);
    expect(await logged(deps.client)).toEqual(['added kale']);
  });

  it('puts the row back where it was, says why and logs nothing when the delete fails', async () => {
    const { deps, alerts } = await signedIn();
    for (const [name, days] of [
      ['ham', '1'],
      ['kale', '2'],
      ['rice', '3'],
    ]) {
      await addFridge(deps, name, '', days);
    }
    const before = deps.store.get().items;
    const offline = createBackendClient(testSettings(), deps.client.auth, async () => {
      throw new TypeError('Failed to fetch');
    });
    const removing = finishRemove({ ...deps, client: offline }, before[1], 'used');
    expect(deps.store.get().items.map((item) => item.name)).toEqual(['ham', 'rice']);
    await removing;
    expect(deps.store.get().items).toEqual(before);
    expect(alerts).toEqual([
      {
        title: 'Could not remove item',
        message: "Couldn't reach Verdalo. Check your connection and try again.",
        buttons: undefined,
      },
    ]);
    expect(await logged(deps.client)).toEqual(['added ham', 'added kale', 'added rice']);
  });

  it('brings the item back at the next load when the delete did not go through', async () => {
    const owner = await signedIn();
    await addFridge(owner.deps, 'kale', '', '');
    const kale = owner.deps.store.get().items[0];
    // Another account's session cannot delete this row.
    const stranger = await createAppTestUser();
    await finishRemove(
      { ...owner.deps, client: stranger.client, user: stranger.user },
      kale,
      'wasted',
    );
    expect(owner.deps.store.get().items).toEqual([]);
    await loadFridge(owner.deps);
    expect(owner.deps.store.get().items).toEqual([kale]);
  });
});

/** A client over the same session whose table reads answer only once released. */
function heldReads(deps: ShellDeps) {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const send: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    if ((init?.method ?? 'GET') === 'GET') await gate;
    return response;
  };
  const client = createBackendClient(testSettings(), deps.client.auth, send);
  return { held: { ...deps, client }, release };
}

describe('answers that cross', () => {
  it.each([
    ['two adds of one new name', (deps: ShellDeps) => addFridge(deps, 'milk', '', '')],
    [
      'two scan-adds of one list',
      (deps: ShellDeps) => {
        withScan(deps, ['Milk']);
        return addScanToFridge(deps);
      },
    ],
  ])('logs "added" once for %s sent together', async (_case, write) => {
    const { deps } = await signedIn();
    await Promise.all([write(deps), write(deps)]);
    expect(await logged(deps.client)).toEqual(['added milk']);
  });

  it('logs a tracked name as nothing new even when the list on screen was never loaded', async () => {
    const { deps } = await signedIn();
    await addFridge(deps, 'milk', '', '');
    const fresh = { ...deps, store: createShellStore() };
    withScan(fresh, ['Milk', 'Eggs']);
    await addScanToFridge(fresh);
    expect(await logged(deps.client)).toEqual(['added milk', 'added eggs']);
  });

  it('keeps a removed item out when a reload started before its delete answers after it', async () => {
    const { deps } = await signedIn();
    await addFridge(deps, 'kale', '', '');
    await addFridge(deps, 'ham', '', '');
    const kale = byName(deps.store.get().items, 'kale')!;
    const { held, release } = heldReads(deps);
    const reload = loadFridge(held);
    await finishRemove(deps, kale, 'used');
    release();
    await reload;
    expect(deps.store.get().items.map((item) => item.name)).toEqual(['ham']);
  });

  it('drops an older read that answers after a newer one', async () => {
    const { deps } = await signedIn();
    await addFridge(deps, 'kale', '', '');
    const { held, release } = heldReads(deps);
    const older = loadFridge(held);
    await addFridge(deps, 'ham', '', '');
    release();
    await older;
    expect(
      deps.store
        .get()
        .items.map((item) => item.name)
        .sort(),
    ).toEqual(['ham', 'kale']);
  });
});

describe('loading', () => {
  it('orders items by expiry, undated last, newest first among equal dates', async () => {
    const { deps } = await signedIn();
    for (const [name, days] of [
      ['rice', ''],
      ['kale', '5'],
      ['ham', '1'],
      ['eggs', '5'],
      ['salt', ''],
    ]) {
      await addFridge(deps, name, '', days);
    }
    expect(deps.store.get().items.map((item) => item.name)).toEqual([
      'ham',
      'eggs',
      'kale',
      'salt',
      'rice',
    ]);
  });

  it('keeps the lists it had and says why when a read fails, and clears the reason once one answers', async () => {
    const { deps } = await signedIn();
    await addFridge(deps, 'kale', '', '');
    await loadLog(deps);
    const before = deps.store.get();
    const broken = { ...deps, client: newAppClient(testSettings().url, 'not-a-key') };
    await loadFridge(broken);
    await loadLog(broken);
    const after = deps.store.get();
    expect(after.items).toBe(before.items);
    expect(after.log).toBe(before.log);
    expect(after.reads.items).toEqual({ loaded: true, error: expect.stringMatching(/\S/) });
    expect(after.reads.log).toEqual({ loaded: true, error: expect.stringMatching(/\S/) });
    await loadFridge(deps);
    expect(deps.store.get().reads.items).toEqual({ loaded: true, error: null });
  });

  it('marks a first read that failed as not loaded, so no screen calls the fridge empty', async () => {
    const { deps } = await signedIn();
    await loadFridge({ ...deps, client: newAppClient(testSettings().url, 'not-a-key') });
    expect(deps.store.get().items).toBe(emptyShell.items);
    expect(deps.store.get().reads.items.loaded).toBe(false);
  });

  it('reads each log entry as its name, action, time and who did it', async () => {
    const { deps } = await signedIn();
    await addFridge(deps, 'kale', '', '');
    await loadLog(deps);
    expect(deps.store.get().log).toEqual([
      { name: 'kale', action: 'added', created_at: expect.any(String), user_id: deps.user.id },
    ]);
  });

  it('reads the log of the last 30 days only, newest first, at most 2000 rows', async () => {
    const { deps } = await signedIn();
    await testDatabase().query(
      `insert into fridge_log (user_id, name, action, created_at)
       select $1::uuid, 'bulk', 'used', now() - interval '10 days' - n * interval '1 second'
       from generate_series(1, 2001) as n
       union all select $1::uuid, 'recent', 'wasted', now() - interval '1 hour'
       union all select $1::uuid, 'inside', 'added', now() - interval '29 days 23 hours'
       union all select $1::uuid, 'outside', 'added', now() - interval '30 days 1 hour'`,
      [deps.user.id],
    );
    await loadLog(deps);
    const { log } = deps.store.get();
    expect(log).toHaveLength(2000);
    expect(log[0]).toMatchObject({ name: 'recent', action: 'wasted' });
    expect(log.slice(1).every((entry) => entry.name === 'bulk')).toBe(true);
    const stamps = log.map((entry) => Date.parse(entry.created_at));
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a));

    await testDatabase().query(`delete from fridge_log where user_id = $1 and name = 'bulk'`, [
      deps.user.id,
    ]);
    await loadLog(deps);
    expect(deps.store.get().log.map((entry) => entry.name)).toEqual(['recent', 'inside']);
  });
});

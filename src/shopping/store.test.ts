/*
 * Runs the shopping list's store functions against a test backend and its database. Tests sign in
 * a new user through signedIn, call the functions with the returned deps, and compare the
 * in-memory store, the recorded alerts and the rows that held reads straight from the database.
 * Failures are provoked by spreading deps with another client, so the store, user and alert
 * recorder stay the same and rollbacks or kept lists can be seen in them. Many expectations lean
 * on the list order, open before ticked and newest first, because items are picked by index.
 */
import { createAppTestUser, newAppClient, testDatabase, testSettings } from '../../test/backend';
import { eventually } from '../../test/eventually';
import { createBackendClient } from '../backend/backendClient';
import { dateInDays } from '../core/dates';
import { createShellStore, type ShellDeps } from '../core/shellState';
import type { Meal } from '../core/types';
import type { AlertButton, AlertFn } from '../ui';
import {
  addMissingToList,
  addShopping,
  clearTicked,
  loadShopping,
  putTickedInFridge,
  shareShopping,
  toggleShopping,
} from './store';
import { addFridge } from '../fridge/store';

interface Recorded {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/**
 * The returned alerts array is the one the alert function pushes to, so a test can read it after
 * the calls; an empty array at the end proves that nothing was reported to the user.
 */
async function signedIn(send?: typeof fetch) {
  const { client, user } = await createAppTestUser();
  const alerts: Recorded[] = [];
  const alert: AlertFn = (title, message, buttons) => {
    alerts.push({ title, message, buttons });
  };
  const app = send ? createBackendClient(testSettings(), client.auth, send) : client;
  const deps: ShellDeps = { client: app, user, store: createShellStore(), alert };
  return { deps, alerts };
}

/** The user's rows straight from the database, so a test sees what the backend holds. */
async function held(userId: string) {
  const db = testDatabase();
  const list = await db.query<{ name: string; quantity: string | null; done: boolean }>(
    `select name, quantity, done from shopping_items where user_id = $1 order by name`,
    [userId],
  );
  // The date becomes text in SQL so it can be compared with what dateInDays returns, free of any
  // time zone shift from a Date object.
  const fridge = await db.query<{
    name: string;
    quantity: string | null;
    expires_on: string | null;
  }>(
    `select name, quantity, to_char(expires_on, 'YYYY-MM-DD') as expires_on
     from fridge_items where user_id = $1 order by name`,
    [userId],
  );
  // Entries with the same created_at fall back to name order, which keeps the expected log stable
  // when several foods are logged together.
  const log = await db.query<{ entry: string }>(
    `select action || ' ' || name as entry from fridge_log where user_id = $1 order by created_at, name`,
    [userId],
  );
  return { list: list.rows, fridge: fridge.rows, log: log.rows.map((row) => row.entry) };
}

/**
 * Keeps the store's own order, so one comparison checks order and ticks together: a ticked eggs
 * below an open milk reads "○ milk", "✓ eggs".
 */
const names = (deps: ShellDeps) =>
  deps.store.get().shopping.map((item) => `${item.done ? '✓' : '○'} ${item.name}`);

/**
 * Only the missing foods vary, as addMissingToList reads nothing else from the meal.
 */
const meal = (missing: string[]): Meal => ({
  name: 'Toast',
  emoji: '🍞',
  minutes: 5,
  have: [],
  missing,
  steps: ['Toast it.'],
});

describe('the shopping list', () => {
  it('adds by hand, newest first, and a name listed again takes the new amount', async () => {
    const { deps, alerts } = await signedIn();
    expect(await addShopping(deps, ' Milk ', '2 l')).toBe(true);
    expect(await addShopping(deps, 'Bread', '')).toBe(true);
    expect(names(deps)).toEqual(['○ bread', '○ milk']);
    await toggleShopping(deps, deps.store.get().shopping[1]);
    // The upsert lands on the ticked milk row: it sends done as false and the new amount but no
    // created_at, so milk opens again with "1 l" and stays below the newer bread.
    expect(await addShopping(deps, 'MILK', '1 l')).toBe(true);
    expect(deps.store.get().shopping).toMatchObject([
      { name: 'bread', quantity: null, done: false },
      { name: 'milk', quantity: '1 l', done: false },
    ]);
    // Blank input leaves no names, so addShopping returns false before any request and without an
    // alert.
    expect(await addShopping(deps, ' \t', '')).toBe(false);
    expect(alerts).toEqual([]);
  });

  it('adds a typed list as one item per food, with no amount shared among them', async () => {
    const { deps } = await signedIn();
    // Three names come out of the split, so the "2" is dropped and null is stored for each one.
    expect(await addShopping(deps, 'bananas, oats,\nmilk, ', '2')).toBe(true);
    // Sorted here because the three rows are written by one upsert and their order among
    // themselves is not what is being tested.
    expect(
      deps.store
        .get()
        .shopping.map((item) => [item.name, item.quantity])
        .sort(),
    ).toEqual([
      ['bananas', null],
      ['milk', null],
      ['oats', null],
    ]);
    expect(await addShopping(deps, ' , ,', '')).toBe(false);
  });

  it('ticks at once, moves ticked items below the open ones and unticks', async () => {
    const { deps } = await signedIn();
    // Added one after another so that each gets a later created_at: the list is milk, eggs, jam,
    // and index 1 is eggs.
    for (const name of ['jam', 'eggs', 'milk']) await addShopping(deps, name, '');
    const eggs = deps.store.get().shopping[1];
    // Not awaited on purpose: toggleShopping flips the tick synchronously before its first await,
    // so the next line sees eggs ticked but still in its old place. The reordering waits for the
    // backend's answer.
    const ticking = toggleShopping(deps, eggs);
    expect(names(deps)).toEqual(['○ milk', '✓ eggs', '○ jam']);
    await ticking;
    expect(names(deps)).toEqual(['○ milk', '○ jam', '✓ eggs']);
    // A fresh read sorts in the query rather than through listOrder; the two orders have to agree
    // or items would jump on reload.
    await loadShopping(deps);
    expect(names(deps)).toEqual(['○ milk', '○ jam', '✓ eggs']);
    // Eggs, now last, returns between milk and jam because unticking leaves its created_at alone.
    await toggleShopping(deps, deps.store.get().shopping[2]);
    expect(names(deps)).toEqual(['○ milk', '○ eggs', '○ jam']);
    expect((await held(deps.user.id)).list.every((row) => !row.done)).toBe(true);
  });

  it('puts a tick back and says why when the write is refused', async () => {
    const { deps, alerts } = await signedIn();
    await addShopping(deps, 'jam', '');
    const before = deps.store.get().shopping;
    // This client does not carry the user's session, so the write is refused, while the spread
    // keeps the same store in which the tick must be undone.
    await toggleShopping({ ...deps, client: newAppClient() }, before[0]);
    // Compared by value, since flipping there and back builds new arrays and objects.
    expect(deps.store.get().shopping).toEqual(before);
    expect(alerts).toEqual([
      {
        title: 'Could not update your list',
        message: expect.stringMatching(/\S/),
        buttons: undefined,
      },
    ]);
  });

  it('clears the ticked items only', async () => {
    const { deps } = await signedIn();
    for (const name of ['jam', 'eggs', 'milk']) await addShopping(deps, name, '');
    await toggleShopping(deps, deps.store.get().shopping[0]);
    // The first tick has already moved milk to the end, giving eggs, jam, milk, so index 1 is now
    // jam and eggs is the one left open.
    await toggleShopping(deps, deps.store.get().shopping[1]);
    await clearTicked(deps);
    expect(names(deps)).toEqual(['○ eggs']);
    expect((await held(deps.user.id)).list.map((row) => row.name)).toEqual(['eggs']);
  });

  it('keeps the list on screen when a read fails', async () => {
    const { deps } = await signedIn();
    await addShopping(deps, 'jam', '');
    const before = deps.store.get().shopping;
    await loadShopping({ ...deps, client: newAppClient(testSettings().url, 'not-a-key') });
    // toBe checks for the very same array: a failed read must not replace the list at all, not
    // even with an equal copy.
    expect(deps.store.get().shopping).toBe(before);
  });
});

describe('shareShopping', () => {
  it('hands on the open items as text and tells how it ended', async () => {
    const { deps, alerts } = await signedIn();
    for (const [name, quantity] of [
      ['jam', ''],
      ['milk', '2 l'],
      ['eggs', ''],
    ]) {
      await addShopping(deps, name, quantity);
    }
    // Newest first the list is eggs, milk, jam, so this ticks eggs and leaves milk and jam for the
    // text.
    await toggleShopping(deps, deps.store.get().shopping[0]);
    // Without "as const" the mock would return a plain string, which does not fit ShareOutcome.
    const share = jest.fn(async () => 'copied' as const);
    expect(await shareShopping(deps, share)).toBe('copied');
    expect(share).toHaveBeenCalledWith('Milk, 2 l\nJam');
    expect(alerts).toEqual([]);
  });

  it('says why when the share fails, and shares nothing from a list with nothing open', async () => {
    const { deps, alerts } = await signedIn();
    const failing = jest.fn(async () => {
      throw new Error('Write permission denied.');
    });
    // The list is still empty, so shareShopping returns null before it calls the share function;
    // that is why only the later failure leaves an alert.
    expect(await shareShopping(deps, failing)).toBeNull();
    expect(failing).not.toHaveBeenCalled();
    await addShopping(deps, 'jam', '');
    expect(await shareShopping(deps, failing)).toBeNull();
    expect(alerts).toEqual([
      {
        title: 'Could not share the list',
        message: 'Write permission denied.',
        buttons: undefined,
      },
    ]);
  });
});

describe('addMissingToList', () => {
  it('adds the missing foods that are neither in the fridge nor listed, then adds nothing more', async () => {
    const { deps, alerts } = await signedIn();
    await addFridge(deps, 'butter', '', '');
    await addShopping(deps, 'jam', '');
    // Butter is in the fridge, Jam is listed, and the two spellings of eggs count as one food,
    // which leaves bread and eggs: two added. On the second call those are listed too, so the
    // answer changes to "Already on your list".
    const toast = meal(['Butter', 'Bread', 'Jam', 'Eggs', 'eggs']);
    expect(await addMissingToList(deps, toast)).toBe('2 added to your list');
    expect(names(deps).sort()).toEqual(['○ bread', '○ eggs', '○ jam']);
    expect(await addMissingToList(deps, toast)).toBe('Already on your list');
    // Here nothing is wanted once the fridge is taken into account, which gives a different answer
    // from foods that are wanted but already listed.
    expect(await addMissingToList(deps, meal(['Butter']))).toBe('You have everything');
    expect(await addMissingToList(deps, meal([]))).toBe('You have everything');
    expect((await held(deps.user.id)).list).toHaveLength(3);
    expect(alerts).toEqual([]);
  });

  it('counts only what the backend added when another device listed a food meanwhile', async () => {
    const { deps } = await signedIn();
    // Written past the store, so the app still believes bread is unlisted and plans to add both
    // foods. The upsert ignores the duplicate and returns one row, for eggs, and that row count
    // makes the answer.
    await testDatabase().query(`insert into shopping_items (user_id, name) values ($1, 'bread')`, [
      deps.user.id,
    ]);
    expect(await addMissingToList(deps, meal(['Bread', 'Eggs']))).toBe('1 added to your list');
    expect(names(deps).sort()).toEqual(['○ bread', '○ eggs']);
  });

  it('alerts when the write is refused and answers nothing', async () => {
    const { deps, alerts } = await signedIn();
    expect(await addMissingToList({ ...deps, client: newAppClient() }, meal(['Bread']))).toBeNull();
    expect(alerts.map((alert) => alert.title)).toEqual(['Could not add to your list']);
  });
});

describe('putTickedInFridge', () => {
  // Sets up one case of each kind: milk is already tracked with another amount and date, eggs and
  // flour are new to the fridge, and jam stays open so it must survive the move.
  async function tickedList() {
    const setup = await signedIn();
    const { deps } = setup;
    await addFridge(deps, 'milk', '1 l', '1');
    for (const [name, quantity] of [
      ['milk', '2 l'],
      ['eggs', '6'],
      ['flour', ''],
      ['jam', ''],
    ]) {
      await addShopping(deps, name, quantity);
    }
    // The filter makes its own array before the loop starts, so the reordering after each tick
    // cannot skip an item.
    for (const item of deps.store.get().shopping.filter((entry) => entry.name !== 'jam')) {
      await toggleShopping(deps, item);
    }
    return setup;
  }

  it('moves the ticked items into the fridge with their amounts and usual dates, logging the new ones', async () => {
    const { deps, alerts } = await tickedList();
    await putTickedInFridge(deps);
    // Milk takes the bought "2 l" and a date 7 days out in place of "1 l" and 1 day. Its single
    // log entry comes from the setup, because only foods new to the fridge are logged by the move.
    expect(await held(deps.user.id)).toEqual({
      list: [{ name: 'jam', quantity: null, done: false }],
      fridge: [
        { name: 'eggs', quantity: '6', expires_on: dateInDays(21) },
        { name: 'flour', quantity: null, expires_on: null },
        { name: 'milk', quantity: '2 l', expires_on: dateInDays(7) },
      ],
      log: ['added milk', 'added eggs', 'added flour'],
    });
    expect(names(deps)).toEqual(['○ jam']);
    expect(deps.store.get().items.map((item) => item.name)).toEqual(['milk', 'eggs', 'flour']);
    expect(alerts.map((alert) => alert.title)).toEqual(['Fridge updated']);
  });

  it('leaves the list as it was when the fridge refuses the write', async () => {
    const { deps, alerts } = await tickedList();
    const before = await held(deps.user.id);
    await putTickedInFridge({ ...deps, client: newAppClient() });
    // The fridge is written first, so a refusal there stops the run before the log and the delete;
    // list, fridge and log must all be unchanged.
    expect(await held(deps.user.id)).toEqual(before);
    expect(alerts.map((alert) => alert.title)).toEqual(['Could not update your fridge']);
  });

  // The connection dies just before the named request, once; everything sent while it is down fails.
  it.each([
    ['the log write', 'POST', '/fridge_log', []],
    ['the list delete', 'DELETE', '/shopping_items', ['added eggs', 'added flour']],
  ])(
    'loses nothing when the connection drops before %s, and doing it again logs nothing twice',
    async (_, method, path, loggedBeforeDrop) => {
      // down is the state of the connection, while dropped remembers that the cut has happened, so
      // the same request passes when the move is done again.
      let down = false;
      let dropped = false;
      // Reads that failed are sent again by the client a second later; the test waits for them.
      let failedReads = 0;
      let retriedReads = 0;
      const send: typeof fetch = async (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        // Checked before the test of down, so the matching request is itself the first to fail.
        if (!dropped && init?.method === method && new URL(url).pathname.endsWith(path)) {
          down = dropped = true;
        }
        const read = init?.method === 'GET';
        if (down) {
          if (read) failedReads++;
          throw new TypeError('Failed to fetch');
        }
        const response = await fetch(input, init);
        // Counted only once the response has arrived, so the final wait covers finished retries
        // and not just started ones.
        if (read && new Headers(init?.headers).has('X-Retry-Count')) retriedReads++;
        return response;
      };
      const { deps, alerts } = await tickedList();
      // The setup ran over the normal connection. This client shares the session and store but
      // sends through the function above, so only the move can be cut.
      const cut = { ...deps, client: createBackendClient(testSettings(), deps.client.auth, send) };
      await putTickedInFridge(cut);

      const halfWay = await held(deps.user.id);
      expect(halfWay.list).toEqual([
        { name: 'eggs', quantity: '6', done: true },
        { name: 'flour', quantity: null, done: true },
        { name: 'jam', quantity: null, done: false },
        { name: 'milk', quantity: '2 l', done: true },
      ]);
      expect(halfWay.fridge.map((row) => row.name)).toEqual(['eggs', 'flour', 'milk']);
      // With the log write cut, eggs and flour are in the fridge but not logged; with the delete
      // cut, both entries are already there.
      expect(halfWay.log).toEqual(['added milk', ...loggedBeforeDrop]);
      expect(names(deps).filter((name) => name.startsWith('✓'))).toHaveLength(3);
      // Both cases end in this one alert: after a failed log write the move still goes on to the
      // delete, which fails as well while the connection is down.
      expect(alerts.map((alert) => alert.title)).toEqual(['Could not update your list']);

      down = false;
      await putTickedInFridge(cut);
      const after = await held(deps.user.id);
      expect(after.list).toEqual([{ name: 'jam', quantity: null, done: false }]);
      expect(after.fridge).toEqual(halfWay.fridge);
      // The second run finds the foods already in the fridge, so none counts as new and no entry
      // is written.
      expect(after.log).toEqual(halfWay.log);
      expect(names(deps)).toEqual(['○ jam']);
      // The failed move starts loadFridge without awaiting it, so its retry can still be running
      // here; waiting keeps it from outliving the test.
      await eventually(() => expect(retriedReads).toBe(failedReads), { timeoutMs: 8000 });
    },
  );
});

describe('one food, one name', () => {
  it('keeps the onion road on the one item "onion", whatever the meal or the list calls it', async () => {
    const { deps } = await signedIn();
    await addFridge(deps, 'onion', '1', '5');
    // A saved meal that wants onions, and a list where someone wrote them in the plural.
    expect(await addMissingToList(deps, meal(['Onions', 'Leeks']))).toBe('1 added to your list');
    // The list has no onion yet, so this creates "onions"; the next call resolves to that same row
    // and replaces the amount with "3". The fridge's "onion" later takes that amount under its own
    // name.
    await addShopping(deps, 'Onions', '2');
    await addShopping(deps, 'onions', '3');
    expect(deps.store.get().shopping.map((item) => item.name)).toEqual(['onions', 'leeks']);
    // Loops over the array read once at the start; each toggle puts a new array in the store and
    // leaves this one as it is.
    for (const item of deps.store.get().shopping) await toggleShopping(deps, item);
    await putTickedInFridge(deps);
    const { fridge, log } = await held(deps.user.id);
    expect(fridge.map((row) => [row.name, row.quantity])).toEqual([
      ['leeks', null],
      ['onion', '3'],
    ]);
    expect(log).toEqual(['added onion', 'added leeks']);
  });
});

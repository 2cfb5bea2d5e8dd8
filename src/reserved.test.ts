import {
  createAppTestUser,
  latestCode,
  newClient,
  startTestServer,
  testDatabase,
} from '../test/backend';
import type { RunningServer } from '../server/types';
import { createShellStore, type ShellDeps } from './core/shellState';
import type { Meal } from './core/types';
import { addFridge, addScanToFridge, finishRemove, loadFridge, loadLog } from './fridge/store';
import { loadSaved, toggleSave } from './saved/store';
import { cookFromFridge } from './scan/store';

// Values holding the characters the table API's query syntax reserves, through the app's own
// operations, the real client and the real server: each must be stored, read back and matched exactly.
const RESERVED = [
  'Mrs. Beeton soup',
  'salt, pepper',
  'eggs (free range)',
  'in.(milk,eggs)',
  'eq.cheese',
  '"quoted" cheese',
  "o'brien's stew",
  'ready at 10:30',
  'a*b pie',
  '100% rye',
  'c++ cake',
  'fish & chips=1?x#y',
  'back\\slash',
  'crème brûlée 🍮',
  'ÄPFEL mit Öl',
  'two  blanks',
];

let echo: RunningServer;
let received: unknown[] = [];

beforeAll(async () => {
  echo = await startTestServer({
    functions: {
      'scan-fridge': async (request) => {
        received.push(await request.json());
        return Response.json({ ingredients: [], meals: [] });
      },
    },
  });
}, 60_000);

afterAll(async () => {
  await echo.stop();
});

async function signedIn(url?: string): Promise<ShellDeps> {
  const { client, user } = await createAppTestUser({ url });
  return { client, user, store: createShellStore(), alert: () => undefined };
}

const meal = (name: string): Meal => ({
  name,
  emoji: '🍲',
  minutes: 15,
  have: [name, 'a, b'],
  missing: ['(none)'],
  steps: [`Cook the ${name}.`, 'Serve: hot; 50% now.'],
});

async function storedColumn(table: string, column: string, user: string): Promise<string[]> {
  const { rows } = await testDatabase().query(
    `select ${column} as value from public.${table} where user_id = $1 order by ${column}`,
    [user],
  );
  return rows.map((row: { value: string }) => row.value);
}

describe.each(RESERVED)('the value %j', (value) => {
  it('is saved as a meal, read back whole, and un-saved by its name', async () => {
    const deps = await signedIn();
    await toggleSave(deps, meal(value));
    await toggleSave(deps, meal(`${value} extra`));
    expect(await storedColumn('saved_meals', 'name', deps.user.id)).toEqual(
      [value, `${value} extra`].sort(),
    );

    const fresh = { ...deps, store: createShellStore() };
    await loadSaved(fresh);
    expect(fresh.store.get().meals.map((entry) => entry.meal)).toEqual([
      meal(`${value} extra`),
      meal(value),
    ]);

    await toggleSave(fresh, meal(value));
    expect(await storedColumn('saved_meals', 'name', deps.user.id)).toEqual([`${value} extra`]);
  });

  it('is added to the fridge, logged, read back and removed', async () => {
    const deps = await signedIn();
    const stored = value.toLowerCase();
    await addFridge(deps, value, value, '3');
    expect(deps.store.get().items).toEqual([
      {
        id: expect.any(String),
        name: stored,
        quantity: value,
        expires_on: expect.any(String),
        user_id: deps.user.id,
      },
    ]);

    // The second add of the same name must find the row it made, not make another.
    await addFridge(deps, value, '', '');
    expect(deps.store.get().items).toEqual([
      {
        id: expect.any(String),
        name: stored,
        quantity: null,
        expires_on: null,
        user_id: deps.user.id,
      },
    ]);

    await finishRemove(deps, deps.store.get().items[0], 'wasted');
    await loadFridge(deps);
    expect(deps.store.get().items).toEqual([]);
    expect(await storedColumn('fridge_items', 'name', deps.user.id)).toEqual([]);
    await loadLog(deps);
    expect(deps.store.get().log.map(({ name, action }) => ({ name, action }))).toEqual([
      { name: stored, action: 'wasted' },
      { name: stored, action: 'added' },
    ]);
  });
});

describe('many reserved values in one request', () => {
  it('adds every scanned ingredient once, leaving tracked ones as they were', async () => {
    const deps = await signedIn();
    await addFridge(deps, RESERVED[0], '1 jar', '');
    deps.store.set({ result: { ingredients: RESERVED, meals: [meal('x')] } });

    await addScanToFridge(deps);

    const names = RESERVED.map((name) => name.toLowerCase());
    expect(
      deps.store
        .get()
        .items.map((item) => item.name)
        .sort(),
    ).toEqual([...names].sort());
    expect(deps.store.get().items.find((item) => item.name === names[0])?.quantity).toBe('1 jar');
    expect((await storedColumn('fridge_log', 'name', deps.user.id)).sort()).toEqual(
      [...names].sort(),
    );
  });

  it('sends the fridge names to the scan function exactly as stored', async () => {
    const deps = await signedIn(echo.url);
    const names = RESERVED.map((name) => name.toLowerCase());
    deps.store.set({
      items: names.map((name, i) => ({ id: `id-${i}`, name, quantity: null, expires_on: null })),
    });
    received = [];

    await cookFromFridge(deps);

    expect(received).toEqual([{ items: names, fridge: names.map((name) => ({ name })) }]);
  });
});

describe('the log window', () => {
  it('reads entries stamped at and after the window start, whatever the offset is written as', async () => {
    const deps = await signedIn();
    const start = Date.parse('2026-03-01T10:00:00.000Z');
    await testDatabase().query(
      `insert into public.fridge_log (user_id, name, action, created_at)
       values ($1, 'before', 'added', $2), ($1, 'at', 'added', $3), ($1, 'after', 'added', $4)`,
      [
        deps.user.id,
        new Date(start - 1).toISOString(),
        new Date(start).toISOString(),
        new Date(start + 1).toISOString(),
      ],
    );
    for (const since of ['2026-03-01T10:00:00.000Z', '2026-03-01T11:00:00+01:00']) {
      const { data, error } = await deps.client
        .from('fridge_log')
        .select('name')
        .gte('created_at', since)
        .order('created_at', { ascending: false });
      expect(error).toBeNull();
      expect(data).toEqual([{ name: 'after' }, { name: 'at' }]);
    }
  });
});

describe('the account', () => {
  it('signs up, confirms and signs in an address with a plus and a name with reserved characters', async () => {
    const email = `kim+fridge.${Date.now()}@example.com`;
    const firstName = `O'Brien-Ñúñez "Jo" (1), 100%`;
    const password = 'pass:word*+%,(x)';
    const signUp = await newClient().auth.signUp({
      email,
      password,
      options: { data: { first_name: firstName } },
    });
    expect(signUp.error).toBeNull();
    const verified = await newClient().auth.verifyOtp({
      email,
      token: await latestCode(email),
      type: 'signup',
    });
    expect(verified.error).toBeNull();

    const { data, error } = await newClient().auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.user_metadata).toEqual({ first_name: firstName });
  });
});

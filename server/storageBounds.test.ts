import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestUser, testDatabase } from '../test/backend';

// What one account may store, as the database holds it for every client: caps per user, name and
// meal sizes, and creation times only the backend writes. Each case runs through the API as the app's
// own calls do.
let client: SupabaseClient;
let userId: string;

beforeEach(async () => {
  const created = await createTestUser();
  client = created.client;
  userId = created.user.id;
});

const meal = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  emoji: '🥣',
  minutes: 10,
  have: ['leek'],
  missing: [],
  steps: ['Cook.'],
  ...extra,
});

async function fill(table: string, rows: number, columns: string, values: string) {
  await testDatabase().query(
    `insert into public.${table} (user_id, ${columns}) select $1, ${values} from generate_series(1, $2) i`,
    [userId, rows],
  );
}

describe('creation times', () => {
  const long = '2020-01-01T00:00:00+00:00';

  it.each<[string, () => PromiseLike<{ error: unknown }>]>([
    [
      'fridge_log',
      () =>
        client
          .from('fridge_log')
          .insert([{ user_id: userId, name: 'milk', action: 'used', created_at: long }]),
    ],
    [
      'fridge_items',
      () =>
        client
          .from('fridge_items')
          .upsert(
            { user_id: userId, name: 'milk', created_at: long },
            { onConflict: 'household_id,name' },
          ),
    ],
    [
      'saved_meals',
      () =>
        client
          .from('saved_meals')
          .insert({ user_id: userId, name: 'Soup', meal: meal('Soup'), created_at: long }),
    ],
  ])('in %s are the backend’s, whatever the client sends', async (table, write) => {
    expect((await write()).error).toBeNull();
    const { rows } = await testDatabase().query(
      `select extract(epoch from now() - created_at) as age from public.${table} where user_id = $1`,
      [userId],
    );
    expect(rows).toHaveLength(1);
    expect(Number(rows[0].age)).toBeLessThan(60);
  });

  it('of an item stay as they were when an upsert sends another', async () => {
    await testDatabase().query(
      `insert into public.fridge_items (user_id, name, created_at) values ($1, 'milk', $2)`,
      [userId, long],
    );
    const { error } = await client
      .from('fridge_items')
      .upsert(
        { user_id: userId, name: 'milk', quantity: '2 l', created_at: new Date().toISOString() },
        { onConflict: 'household_id,name' },
      );
    expect(error).toBeNull();
    const { data } = await client.from('fridge_items').select('quantity,created_at');
    expect(data).toEqual([{ quantity: '2 l', created_at: long }]);
  });
});

describe('sizes', () => {
  it.each<[string, boolean, () => PromiseLike<{ error: { code: string } | null }>]>([
    [
      'a log name of 40 characters',
      true,
      () =>
        client
          .from('fridge_log')
          .insert([{ user_id: userId, name: 'n'.repeat(40), action: 'used' }]),
    ],
    [
      'a log name of 41 characters',
      false,
      () =>
        client
          .from('fridge_log')
          .insert([{ user_id: userId, name: 'n'.repeat(41), action: 'used' }]),
    ],
    [
      'an item quantity of 200 characters',
      true,
      () =>
        client
          .from('fridge_items')
          .upsert(
            { user_id: userId, name: 'milk', quantity: 'q'.repeat(200) },
            { onConflict: 'household_id,name' },
          ),
    ],
    [
      'an item quantity of 201 characters',
      false,
      () =>
        client
          .from('fridge_items')
          .upsert(
            { user_id: userId, name: 'milk', quantity: 'q'.repeat(201) },
            { onConflict: 'household_id,name' },
          ),
    ],
    [
      'a shopping-list quantity of 201 characters',
      false,
      () =>
        client
          .from('shopping_items')
          .insert({ user_id: userId, name: 'flour', quantity: 'q'.repeat(201) }),
    ],
    [
      'a meal name of 200 characters',
      true,
      () =>
        client
          .from('saved_meals')
          .insert({ user_id: userId, name: 'm'.repeat(200), meal: meal('m') }),
    ],
    [
      'a meal name of 201 characters',
      false,
      () =>
        client
          .from('saved_meals')
          .insert({ user_id: userId, name: 'm'.repeat(201), meal: meal('m') }),
    ],
    [
      'a meal of just under 64 KB',
      true,
      () =>
        client.from('saved_meals').insert({
          user_id: userId,
          name: 'Big',
          meal: meal('Big', { steps: ['s'.repeat(65_000)] }),
        }),
    ],
    [
      'a meal over 64 KB',
      false,
      () =>
        client.from('saved_meals').insert({
          user_id: userId,
          name: 'Big',
          meal: meal('Big', { steps: ['s'.repeat(65_536)] }),
        }),
    ],
  ])('%s: stored %s', async (_label, stored, write) => {
    const { error } = await write();
    if (stored) expect(error).toBeNull();
    else expect(error?.code).toBe('23514');
  });
});

describe('rows per user', () => {
  it('keeps at most 2000 fridge items, refusing a new name in words while a tracked one is still updated', async () => {
    await fill('fridge_items', 2000, 'name', `'item ' || i`);
    const added = await client
      .from('fridge_items')
      .upsert({ user_id: userId, name: 'one more' }, { onConflict: 'household_id,name' });
    expect(added.status).toBe(400);
    expect(added.error?.message).toBe('You can keep at most 2000 fridge items.');
    const updated = await client
      .from('fridge_items')
      .upsert(
        { user_id: userId, name: 'item 7', quantity: '3' },
        { onConflict: 'household_id,name' },
      );
    expect(updated.error).toBeNull();
    const scanned = await client
      .from('fridge_items')
      .upsert([{ user_id: userId, name: 'item 8' }], {
        onConflict: 'household_id,name',
        ignoreDuplicates: true,
      });
    expect(scanned.error).toBeNull();
  });

  it('lets one of two overlapping inserts at 1999 fridge items through, and refuses the other', async () => {
    await fill('fridge_items', 1999, 'name', `'item ' || i`);
    const db = testDatabase();
    const [first, second] = await Promise.all([db.connect(), db.connect()]);
    const insert = (client: typeof first, name: string) =>
      client.query('insert into public.fridge_items (user_id, name) values ($1, $2)', [
        userId,
        name,
      ]);
    try {
      await first.query('begin');
      await insert(first, 'first');
      await second.query('begin');
      const { rows } = await second.query<{ pid: number }>('select pg_backend_pid() as pid');
      let settled = false;
      const refusal = insert(second, 'second').then(
        () => null,
        (error: Error) => error.message,
      );
      void refusal.then(() => (settled = true));
      // The first commits only once the second has counted the rows or waits to.
      const waiting = async () =>
        (
          await db.query<{ wait: string | null }>(
            'select wait_event_type as wait from pg_stat_activity where pid = $1',
            [rows[0].pid],
          )
        ).rows[0]?.wait === 'Lock';
      while (!settled && !(await waiting()));
      await first.query('commit');
      expect(await refusal).toBe('You can keep at most 2000 fridge items.');
      await second.query('rollback');
    } finally {
      first.release();
      second.release();
    }
    const count = await db.query(
      'select count(*)::int as n from public.fridge_items where user_id = $1',
      [userId],
    );
    expect(count.rows[0].n).toBe(2000);
  });

  it('keeps at most 2000 saved meals', async () => {
    await fill('saved_meals', 1999, 'name, meal', `'meal ' || i, '{}'::jsonb`);
    const last = await client
      .from('saved_meals')
      .insert({ user_id: userId, name: 'Last', meal: meal('Last') })
      .select('id')
      .single();
    expect(last.error).toBeNull();
    const over = await client
      .from('saved_meals')
      .insert({ user_id: userId, name: 'Over', meal: meal('Over') })
      .select('id')
      .single();
    expect(over.error?.message).toBe('You can keep at most 2000 saved meals.');
  });

  it('keeps each user’s newest 50,000 log rows, dropping the oldest as new ones come', async () => {
    await fill(
      'fridge_log',
      50_000,
      'name, action, created_at',
      `'old ' || i, 'added', now() - i * interval '1 minute'`,
    );
    const { error } = await client
      .from('fridge_log')
      .insert(['a', 'b', 'c'].map((name) => ({ user_id: userId, name, action: 'used' })));
    expect(error).toBeNull();
    const { rows } = await testDatabase().query(
      `select count(*)::int as n, count(*) filter (where name in ('a', 'b', 'c'))::int as new,
              count(*) filter (where name in ('old 49998', 'old 49999', 'old 50000'))::int as oldest,
              count(*) filter (where name = 'old 49997')::int as kept
       from public.fridge_log where user_id = $1`,
      [userId],
    );
    expect(rows[0]).toEqual({ n: 50_000, new: 3, oldest: 0, kept: 1 });
  });
});

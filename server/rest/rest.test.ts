/*
 * Sends table reads and writes through a real Supabase client as one signed-in test user and
 * compares status, error and rows with what the app expects. One hook creates that user, and the
 * cases share the client and the id. A second, direct database connection prepares and clears rows
 * and sets timestamps. Rows outlive the case that wrote them, so a case that needs an exact list
 * first empties the user's part of the table. The statement-name case at the end needs neither the
 * client nor a user.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import { parse } from 'smol-toml';

import { createTestUser, testDatabase } from '../../test/backend';
import { CALLER_SETUP_SQL, createStatementNames } from '.';

// The table calls the app makes, through the real client, answered as the app reads them.
let client: SupabaseClient;
let userId: string;

beforeAll(async () => {
  const created = await createTestUser({ firstName: 'Rita' });
  client = created.client;
  userId = created.user.id;
});

/**
 * Replaces the user's whole fridge with the given rows, going past the client so that `created_at`
 * can be chosen freely. The delete comes first because cases compare complete lists and reuse
 * names; an empty array simply leaves the fridge empty.
 */
async function putItems(rows: { name: string; expires_on: string | null; created_at: string }[]) {
  const db = testDatabase();
  await db.query('delete from public.fridge_items where user_id = $1', [userId]);
  for (const row of rows) {
    await db.query(
      'insert into public.fridge_items (user_id, name, expires_on, created_at) values ($1, $2, $3, $4)',
      [userId, row.name, row.expires_on, row.created_at],
    );
  }
}

describe('reading the fridge', () => {
  it('orders by expiry with undated items last, newest first among equal dates', async () => {
    // The rows go in out of order, so insertion order cannot pass for a sorted result. Two pairs
    // tie on `expires_on`, one on 2030-01-01 and one on null, which leaves `created_at` to decide
    // within each pair.
    await putItems([
      { name: 'undated-old', expires_on: null, created_at: '2024-01-01T00:00:00Z' },
      { name: 'late', expires_on: '2030-05-01', created_at: '2024-01-01T00:00:00Z' },
      { name: 'soon-old', expires_on: '2030-01-01', created_at: '2024-01-01T00:00:00Z' },
      { name: 'undated-new', expires_on: null, created_at: '2024-03-01T00:00:00Z' },
      { name: 'soon-new', expires_on: '2030-01-01', created_at: '2024-02-01T00:00:00Z' },
    ]);
    // The order calls apply in sequence, expiry first and creation time as the tie-break. For
    // 2030-01-01 the February row precedes the January one, then comes May, and the undated rows
    // close the list with March before January.
    const { data, error } = await client
      .from('fridge_items')
      .select('id,name,quantity,expires_on')
      .order('expires_on', { ascending: true, nullsFirst: false })
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    expect(data?.map((row) => row.name)).toEqual([
      'soon-new',
      'soon-old',
      'late',
      'undated-new',
      'undated-old',
    ]);
    // `created_at` is sorted on but not selected, so it must not show up in the answer. The keys
    // are sorted because their order within a row does not matter here.
    expect(Object.keys(data?.[0] ?? {}).sort()).toEqual(['expires_on', 'id', 'name', 'quantity']);
    // A date column has to arrive as the bare day. Turning it into a timestamp on the way could
    // shift it across a time zone.
    expect(data?.[0].expires_on).toBe('2030-01-01');
    expect(typeof data?.[0].id).toBe('string');
  });

  // Each entry holds a label, a function that adds one filter, and the names expected in
  // alphabetical order. The undated 'd e' drops out of all four date comparisons, since comparing
  // with null is never true in SQL, yet `neq` on the name keeps it. 'x,y' belongs to no row and is
  // there to put a comma inside a list value. An empty `in` list must give no rows and no error.
  it.each([
    ['eq', (q: Filterable) => q.eq('name', 'b'), ['b']],
    ['neq', (q: Filterable) => q.neq('name', 'b'), ['a', 'c', 'd e']],
    ['gt', (q: Filterable) => q.gt('expires_on', '2030-01-02'), ['c']],
    ['gte', (q: Filterable) => q.gte('expires_on', '2030-01-02'), ['b', 'c']],
    ['lt', (q: Filterable) => q.lt('expires_on', '2030-01-02'), ['a']],
    ['lte', (q: Filterable) => q.lte('expires_on', '2030-01-02'), ['a', 'b']],
    ['is null', (q: Filterable) => q.is('expires_on', null), ['d e']],
    [
      'in, with a value holding a blank and a comma',
      (q: Filterable) => q.in('name', ['a', 'd e', 'x,y']),
      ['a', 'd e'],
    ],
    ['in, down to its last value', (q: Filterable) => q.in('name', ['b', 'c']), ['b', 'c']],
    ['in with one value', (q: Filterable) => q.in('name', ['d e']), ['d e']],
    ['in with no values', (q: Filterable) => q.in('name', []), []],
  ])('filters with %s', async (_label, filter, expected) => {
    await putItems([
      { name: 'a', expires_on: '2030-01-01', created_at: '2024-01-01T00:00:00Z' },
      { name: 'b', expires_on: '2030-01-02', created_at: '2024-01-01T00:00:00Z' },
      { name: 'c', expires_on: '2030-01-03', created_at: '2024-01-01T00:00:00Z' },
      { name: 'd e', expires_on: null, created_at: '2024-01-01T00:00:00Z' },
    ]);
    // The filter has to go between `select` and `order`, because the builder's type no longer
    // offers filter methods after `order`. Sorting by name makes the result comparable with a
    // fixed list.
    const { data, error } = await filter(client.from('fridge_items').select('name')).order('name');
    expect(error).toBeNull();
    expect((data as { name: string }[] | null)?.map((row) => row.name)).toEqual(expected);
  });

  it('pages with limit and offset', async () => {
    await putItems(
      ['a', 'b', 'c', 'd'].map((name) => ({
        name,
        expires_on: null,
        created_at: '2024-01-01T00:00:00Z',
      })),
    );
    // `range` counts from zero and includes both ends, so 1 to 2 skips 'a' and takes two rows, 'b'
    // and 'c'.
    const { data } = await client.from('fridge_items').select('name').order('name').range(1, 2);
    expect(data?.map((row) => row.name)).toEqual(['b', 'c']);
  });
});

/**
 * The type of the builder that `select` returns, derived from the client itself so that the filter
 * table above follows the library's own types.
 */
type Filterable = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('the activity log', () => {
  it('writes many rows in one call and reads the last 30 days newest first, up to the limit', async () => {
    const db = testDatabase();
    await db.query('delete from public.fridge_log where user_id = $1', [userId]);
    // This row lies one day outside the 30-day window, so it may never appear in the reads below.
    // It is written directly because it needs a backdated `created_at`.
    await db.query(
      `insert into public.fridge_log (user_id, name, action, created_at)
       values ($1, 'ancient', 'added', now() - interval '31 days')`,
      [userId],
    );
    const write = await client.from('fridge_log').insert([
      { user_id: userId, name: 'milk', action: 'added' },
      { user_id: userId, name: 'eggs', action: 'used' },
      { user_id: userId, name: 'kale', action: 'wasted' },
    ]);
    expect(write.error).toBeNull();
    expect(write.status).toBe(201);
    // Without a `select` after the insert, the client asks for no rows back, so success shows only
    // in the 201.
    expect(write.data).toBeNull();
    // Stamps differ so that the order is defined.
    await db.query(
      `update public.fridge_log set created_at = now() - (case name when 'milk' then 3 when 'eggs' then 2 else 1 end) * interval '1 minute'
       where user_id = $1 and name <> 'ancient'`,
      [userId],
    );

    // 30 days × 86,400,000 ms gives 2,592,000,000, which leaves the 31-day-old row before the cut.
    const since = new Date(Date.now() - 2_592_000_000).toISOString();
    // Builds a fresh request per call. With a limit of 2000 all three recent rows return; with 2
    // the oldest of them, milk, is cut, which shows that the limit applies after sorting.
    const read = (limit: number) =>
      client
        .from('fridge_log')
        .select('name,action,created_at')
        .gte('created_at', since)
        .order('created_at', { ascending: false })
        .limit(limit);
    const all = await read(2000);
    expect(all.error).toBeNull();
    expect(all.data?.map((row) => [row.name, row.action])).toEqual([
      ['kale', 'wasted'],
      ['eggs', 'used'],
      ['milk', 'added'],
    ]);
    expect(Number.isNaN(Date.parse(all.data?.[0].created_at))).toBe(false);
    expect((await read(2)).data?.map((row) => row.name)).toEqual(['kale', 'eggs']);
  });
});

describe('upserting items', () => {
  // The conflict key includes `household_id`, although the rows sent do not carry it. The database
  // has to supply it for the second write to meet the first.
  it('replaces quantity and expiry on merge, nulls included, and keeps one row per name', async () => {
    await putItems([]);
    const first = await client
      .from('fridge_items')
      .upsert(
        { user_id: userId, name: 'milk', quantity: '1 l', expires_on: '2030-01-01' },
        { onConflict: 'household_id,name' },
      );
    expect(first.error).toBeNull();
    expect(first.status).toBe(201);
    // The nulls are sent explicitly and must overwrite '1 l' and the date rather than count as
    // "not given".
    const second = await client
      .from('fridge_items')
      .upsert(
        { user_id: userId, name: 'milk', quantity: null, expires_on: null },
        { onConflict: 'household_id,name' },
      );
    expect(second.error).toBeNull();
    const { data } = await client.from('fridge_items').select('name,quantity,expires_on');
    expect(data).toEqual([{ name: 'milk', quantity: null, expires_on: null }]);
  });

  it('leaves existing items untouched when ignoring duplicates, and adds the new ones', async () => {
    await putItems([]);
    await client
      .from('fridge_items')
      .upsert(
        { user_id: userId, name: 'eggs', quantity: '6', expires_on: '2030-02-02' },
        { onConflict: 'household_id,name' },
      );
    // One name exists and one is new. Eggs is sent without quantity or expiry, so a merge could
    // lose the '6' and the date; ignoring duplicates skips that row and still adds kale. The
    // status stays 201 although only one of the two rows is written.
    const { error, status } = await client.from('fridge_items').upsert(
      [
        { user_id: userId, name: 'eggs' },
        { user_id: userId, name: 'kale' },
      ],
      { onConflict: 'household_id,name', ignoreDuplicates: true },
    );
    expect(error).toBeNull();
    expect(status).toBe(201);
    const { data } = await client
      .from('fridge_items')
      .select('name,quantity,expires_on')
      .order('name');
    expect(data).toEqual([
      { name: 'eggs', quantity: '6', expires_on: '2030-02-02' },
      { name: 'kale', quantity: null, expires_on: null },
    ]);
  });
});

describe('saved meals', () => {
  const meal = {
    name: 'Shakshuka',
    emoji: '🍳',
    minutes: 25,
    have: ['eggs', 'tomato'],
    missing: ['feta'],
    steps: ['Soften the onion.', 'Add the tomatoes.', 'Crack in the eggs.'],
  };

  it('inserts one row and reads it back as exactly one object', async () => {
    // `select` makes the insert return the stored row, and `single` unwraps it from the array.
    // Comparing the whole `meal` shows that its nested lists survive storage unchanged.
    const { data, error, status } = await client
      .from('saved_meals')
      .insert({ user_id: userId, name: meal.name, meal })
      .select('id,name,meal')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toEqual({ id: expect.any(String), name: 'Shakshuka', meal });
  });

  it('answers 406 PGRST116 when a single row is asked for and none matches', async () => {
    const { data, error, status } = await client
      .from('saved_meals')
      .select('id,name,meal')
      .eq('name', 'no such meal')
      .single();
    expect(data).toBeNull();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
  });

  it('deletes by user and name, and by id', async () => {
    // Two meals may share a name, so one delete by name has to remove both Soups. Salad is left
    // for the delete by id.
    const inserted = await client
      .from('saved_meals')
      .insert([
        { user_id: userId, name: 'Soup', meal: { ...meal, name: 'Soup' } },
        { user_id: userId, name: 'Soup', meal: { ...meal, name: 'Soup', minutes: 5 } },
        { user_id: userId, name: 'Salad', meal: { ...meal, name: 'Salad' } },
      ])
      .select('id,name');
    const salad = inserted.data?.find((row) => row.name === 'Salad');
    const byName = await client
      .from('saved_meals')
      .delete()
      .eq('user_id', userId)
      .eq('name', 'Soup');
    expect(byName.error).toBeNull();
    expect(byName.status).toBe(204);
    const byId = await client.from('saved_meals').delete().eq('id', salad?.id);
    expect(byId.status).toBe(204);
    const { data } = await client.from('saved_meals').select('name').in('name', ['Soup', 'Salad']);
    expect(data).toEqual([]);
  });

  it('reads the saved list newest first', async () => {
    // The first case of this group leaves its Shakshuka behind, which would otherwise turn up in
    // the exact list below.
    await testDatabase().query('delete from public.saved_meals where user_id = $1', [userId]);
    // Each insert is awaited as a request of its own, so the creation times follow the order of
    // the loop.
    for (const name of ['First', 'Second', 'Third']) {
      await client.from('saved_meals').insert({ user_id: userId, name, meal: { ...meal, name } });
    }
    const { data } = await client
      .from('saved_meals')
      .select('id,name,meal')
      .order('created_at', { ascending: false });
    expect(data?.map((row) => row.name)).toEqual(['Third', 'Second', 'First']);
    expect(data?.[0].meal.steps).toEqual(meal.steps);
  });
});

describe('bounded answers', () => {
  // Read from the configuration while the tests are being collected, so the expected counts follow
  // the setting instead of repeating its number.
  const maxRows = (
    parse(readFileSync(join(__dirname, '..', '..', 'supabase', 'config.toml'), 'utf8')) as {
      api: { max_rows: number };
    }
  ).api.max_rows;

  it('answers at most config.toml’s max_rows, with or without a larger limit, and a smaller limit as asked', async () => {
    const db = testDatabase();
    await db.query('delete from public.fridge_log where user_id = $1', [userId]);
    // Five rows more than the cap, so an answer that ignored it would be visibly longer.
    await db.query(
      `insert into public.fridge_log (user_id, name, action)
       select $1, 'row ' || i, 'added' from generate_series(1, $2) i`,
      [userId, maxRows + 5],
    );
    // Without an argument the request carries no limit at all, which is a different case from
    // asking for too many.
    const read = (limit?: number) => {
      const query = client.from('fridge_log').select('name');
      return limit === undefined ? query : query.limit(limit);
    };
    const counts = await Promise.all(
      [undefined, maxRows + 5, 3].map(async (limit) => (await read(limit)).data?.length),
    );
    expect(counts).toEqual([maxRows, maxRows, 3]);
    await db.query('delete from public.fridge_log where user_id = $1', [userId]);
  });

  // Meals of just under the 64 KB a row may hold, 140 of them: about 9 MB. Of two-byte letters
  // they are only 4.5 million characters.
  it.each([
    ['one-byte', 'q', 65_000],
    ['two-byte', 'ä', 32_500],
  ])(
    'refuses an answer over 8 MB of %s letters in the API’s shape rather than building it',
    async (_label, letter, count) => {
      await testDatabase().query(
        `insert into public.saved_meals (user_id, name, meal)
       select $1, 'big ' || i, jsonb_build_object('s', repeat($2, $3)) from generate_series(1, 140) i`,
        [userId, letter, count],
      );
      // 140 × 65,000 bytes is 9,100,000 for the letters alone, above the 8,388,608 allowed. The
      // whole answer is refused, with no partial data.
      const { data, error, status } = await client.from('saved_meals').select('name,meal');
      expect([status, data]).toEqual([400, null]);
      expect(error?.message).toMatch(/larger than 8388608 bytes/);
      // Seven rows hold at most about 455,000 bytes of letters, so the same table can still be
      // read in smaller pieces.
      const fewer = await client.from('saved_meals').select('name,meal').limit(7);
      expect(fewer.data).toHaveLength(7);
      await testDatabase().query('delete from public.saved_meals where user_id = $1', [userId]);
    },
  );
});

describe('statement names', () => {
  it('names the caller setup and the first texts met, each always alike, and no more than the limit', () => {
    // The limit of 2 does not count the caller setup, which has its fixed name. 'select 1' and
    // 'select 2' take both places, a repeated 'select 1' gets its earlier name back, and 'select
    // 3' gets `undefined`.
    const nameOf = createStatementNames(2);
    const first = nameOf('select 1');
    expect([nameOf(CALLER_SETUP_SQL), first, nameOf('select 2'), nameOf('select 1')]).toEqual([
      'verdalo_caller',
      expect.any(String),
      expect.any(String),
      first,
    ]);
    expect(new Set([nameOf(CALLER_SETUP_SQL), first, nameOf('select 2')]).size).toBe(3);
    expect(nameOf('select 3')).toBeUndefined();
  });
});

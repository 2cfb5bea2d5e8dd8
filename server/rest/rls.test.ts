/*
 * Runs plain SQL as Alice, as a token without a user and as an anonymous caller, and checks which
 * rows the database lets each of them read or change. The setup commits the same rows for Alice
 * and Bob and keeps a text copy of Bob's. Each case then goes through `runAs`, which runs one
 * statement under the caller's role, looks at the table again with that role dropped, and undoes
 * the change. Expected counts therefore always start from the seeded rows, and Bob's copy shows
 * whether anything of his was altered.
 */
import { randomUUID } from 'node:crypto';

import type pg from 'pg';

import { testDatabase, uniqueEmail } from '../../test/backend';

// Row-level security as the database enforces it, with no filter in the statement: each one runs the
// way the server runs a request (one transaction, the caller's role and claims set locally), and is
// rolled back afterwards so the cases cannot disturb one another.
type Role = 'authenticated' | 'anon';

/**
 * What one statement did. After a failure `rows` is empty, `rowCount` is 0 and `error` holds the
 * PostgreSQL error code, or the failure as text if it has no code.
 */
interface Outcome {
  rows: Record<string, unknown>[];
  rowCount: number;
  error: string | null;
  /** Rows per owner left in the table when the statement has run, counted as the table owner. */
  left: { alice: number; bob: number };
  /** Whether the other user's rows are all still there exactly as they were. */
  bobUntouched: boolean;
}

/**
 * Alice is the caller in the signed-in cases; Bob is the other user, whose rows must stay as they
 * are.
 */
let alice: string;
let bob: string;

const meal = { name: 'Soup', emoji: '🥣', minutes: 10, have: [], missing: [], steps: ['Heat.'] };

/**
 * Writes the account straight into the auth table. Nobody signs in with it, because `runAs` sets
 * the claims itself, so the password column only needs some text.
 */
async function newUser(): Promise<string> {
  const { rows } = await testDatabase().query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at)
     values ($1, 'x', now()) returning id`,
    [uniqueEmail('rls')],
  );
  return rows[0].id;
}

/**
 * Gives a user two rows in each of the four tables, which is where the 2s in the expected counts
 * come from: 3 after an insert, 0 after a full delete. Both users get the same names, and the
 * upsert cases rely on that.
 */
async function seed(user: string): Promise<void> {
  const db = testDatabase();
  await db.query(
    `insert into public.fridge_items (user_id, name, quantity)
     values ($1, 'milk', '1 l'), ($1, 'eggs', null)`,
    [user],
  );
  await db.query(
    `insert into public.fridge_log (user_id, name, action)
     values ($1, 'milk', 'added'), ($1, 'eggs', 'used')`,
    [user],
  );
  await db.query(
    `insert into public.saved_meals (user_id, name, meal)
     values ($1, 'Soup', $2), ($1, 'Stew', $2)`,
    [user, meal],
  );
  await db.query(
    `insert into public.shopping_items (user_id, name, quantity, done)
     values ($1, 'butter', '250 g', false), ($1, 'bread', null, true)`,
    [user],
  );
}

// Both users must exist before `inspect` runs, since it counts by both ids, and Bob's copy can
// only be taken once his rows are in. `TABLES` and `bobBefore` are declared further down, which
// works because the hook runs after the whole module has been evaluated.
beforeAll(async () => {
  alice = await newUser();
  bob = await newUser();
  await seed(alice);
  await seed(bob);
  for (const table of TABLES) bobBefore.set(table, (await inspect(testDatabase(), table)).bobRows);
});

/**
 * With a null user the claims hold a role but no `sub`, for example {"role":"anon"}.
 */
function claimsFor(role: Role, user: string | null): string {
  return JSON.stringify(user ? { sub: user, role } : { role });
}

/**
 * Bob's rows as text, by table name. A table needs an entry here before `bobUntouched` can be true
 * for it; the calendar cases add their own.
 */
const bobBefore = new Map<string, string>();

/**
 * Counts both users' rows in one query and joins Bob's whole rows into one string, so a change in
 * any column shows. Sorting the texts makes physical row order irrelevant, and `coalesce` turns
 * the null for no rows into an empty string. The casts to int matter because the driver returns a
 * bigint count as a string. The table name is put into the text, as an identifier cannot be a
 * parameter; it must have a `user_id` column.
 */
async function inspect(
  client: pg.PoolClient | pg.Pool,
  table: string,
): Promise<{ alice: number; bob: number; bobRows: string }> {
  const { rows } = await client.query<{ alice: number; bob: number; bobRows: string }>(
    `select count(*) filter (where user_id = $1)::int as alice,
            count(*) filter (where user_id = $2)::int as bob,
            coalesce(string_agg(t::text, ',' order by t::text) filter (where user_id = $2), '')
              as "bobRows"
     from public.${table} t`,
    [alice, bob],
  );
  return rows[0];
}

async function runAs(
  role: Role,
  user: string | null,
  table: string,
  sql: string,
  params: unknown[] = [],
): Promise<Outcome> {
  // One connection is held throughout, because the transaction, the role and the claims all belong
  // to it.
  const client = await testDatabase().connect();
  try {
    await client.query('begin');
    // The third argument `true` limits both settings to this transaction, so the final rollback
    // removes them before the connection is used again.
    await client.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
      [role, claimsFor(role, user)],
    );
    // An error aborts a PostgreSQL transaction and later statements in it fail. Going back to this
    // savepoint makes it usable again, so the table can be inspected after a refusal too.
    await client.query('savepoint statement');
    let result: pg.QueryResult | null = null;
    let error: string | null = null;
    try {
      result = await client.query(sql, params);
    } catch (failure) {
      error = (failure as { code?: string }).code ?? String(failure);
      await client.query('rollback to savepoint statement');
    }
    // Without this the inspection would run under the caller's policies and could count no rows of
    // Bob's, even if they were all there.
    await client.query('reset role');
    const after = await inspect(client, table);
    return {
      rows: result?.rows ?? [],
      rowCount: result?.rowCount ?? 0,
      error,
      left: { alice: after.alice, bob: after.bob },
      bobUntouched: after.bobRows === bobBefore.get(table),
    };
  } finally {
    // Runs on success and on failure, and must come before the release: the pool would otherwise
    // hand out a connection with an open transaction.
    await client.query('rollback');
    client.release();
  }
}

const TABLES = ['fridge_items', 'fridge_log', 'saved_meals', 'shopping_items'];

// One statement per command, none of them filtered by user; `$1` is the user the row claims to be.
const INSERTS: Record<string, string> = {
  fridge_items: `insert into public.fridge_items (user_id, name) values ($1, 'butter')`,
  fridge_log: `insert into public.fridge_log (user_id, name, action) values ($1, 'butter', 'added')`,
  saved_meals: `insert into public.saved_meals (user_id, name, meal) values ($1, 'Toast', '{}')`,
  shopping_items: `insert into public.shopping_items (user_id, name) values ($1, 'flour')`,
};

describe('a signed-in user, with no filter in the statement', () => {
  it.each(TABLES)('selects only their own rows of %s', async (table) => {
    const outcome = await runAs(
      'authenticated',
      alice,
      table,
      `select user_id from public.${table}`,
    );
    expect(outcome.error).toBeNull();
    // Both rows look alike because only the owner is selected, so no ordering is needed.
    expect(outcome.rows).toEqual([{ user_id: alice }, { user_id: alice }]);
  });

  it.each(TABLES)('updates only their own rows of %s', async (table) => {
    // Appending to the name keeps a user's two names distinct, such as 'milk!' and 'eggs!', so the
    // update cannot fail on a duplicate name.
    const outcome = await runAs(
      'authenticated',
      alice,
      table,
      `update public.${table} set name = name || '!'`,
    );
    expect(outcome.error).toBeNull();
    expect(outcome.rowCount).toBe(2);
    expect(outcome.bobUntouched).toBe(true);
  });

  it.each(TABLES)('deletes only their own rows of %s', async (table) => {
    const outcome = await runAs('authenticated', alice, table, `delete from public.${table}`);
    expect(outcome.error).toBeNull();
    expect(outcome.rowCount).toBe(2);
    expect(outcome.left).toEqual({ alice: 0, bob: 2 });
    expect(outcome.bobUntouched).toBe(true);
  });

  it('cannot hand their saved meals to another user', async () => {
    const outcome = await runAs(
      'authenticated',
      alice,
      'saved_meals',
      'update public.saved_meals set user_id = $1',
      [bob],
    );
    // 42501 is PostgreSQL's insufficient_privilege. It is raised for a missing table privilege and
    // also when a new row fails a policy's check.
    expect(outcome.error).toBe('42501');
    expect(outcome.left).toEqual({ alice: 2, bob: 2 });
  });

  // The household's rows: each keeps who wrote it, and none can be moved out of the household.
  const SHARED = ['fridge_items', 'fridge_log', 'shopping_items'];

  it.each(SHARED)(
    'cannot move their household’s rows of %s to another household',
    async (table) => {
      const outcome = await runAs(
        'authenticated',
        alice,
        table,
        `update public.${table}
          set household_id = (select household_id from public.household_members where user_id = $1)`,
        [bob],
      );
      expect(outcome.error).toBe('42501');
      expect(outcome.left).toEqual({ alice: 2, bob: 2 });
    },
  );

  it.each(SHARED)('keeps the writer of a row of %s when a change names another', async (table) => {
    // Unlike the handover of a saved meal, this change raises no error: the statement succeeds and
    // the returned rows still name Alice.
    const outcome = await runAs(
      'authenticated',
      alice,
      table,
      `update public.${table} set user_id = $1 returning user_id`,
      [bob],
    );
    expect(outcome.error).toBeNull();
    expect(outcome.rows).toEqual([{ user_id: alice }, { user_id: alice }]);
  });

  it.each(TABLES)('inserts into %s under their own id', async (table) => {
    // The inserted names are not among the seeded ones of the tables keyed by name, so a clash
    // cannot blur the result. Alice goes from 2 rows to 3.
    const outcome = await runAs('authenticated', alice, table, INSERTS[table], [alice]);
    expect(outcome.error).toBeNull();
    expect(outcome.left).toEqual({ alice: 3, bob: 2 });
  });

  it.each(TABLES)('is refused inserting into %s under another user’s id', async (table) => {
    const outcome = await runAs('authenticated', alice, table, INSERTS[table], [bob]);
    expect(outcome.error).toBe('42501');
    expect(outcome.left).toEqual({ alice: 2, bob: 2 });
  });

  // The tables keyed by (user_id, name), each with a name both users hold.
  const UPSERTABLE = [
    ['fridge_items', 'milk'],
    ['shopping_items', 'butter'],
  ];

  // Two tables with two conflict actions each make four cases.
  it.each(
    UPSERTABLE.flatMap(([table, name]) => [
      {
        table,
        name,
        how: 'updating the other user’s row',
        action: 'do update set quantity = excluded.quantity',
      },
      { table, name, how: 'ignoring the duplicate', action: 'do nothing' },
    ]),
  )(
    'is refused upserting into $table under another user’s id, $how',
    async ({ table, name, action }) => {
      // The row claims to be Bob's and uses a name he already holds. Even `do nothing` has to end
      // in an error here, not in a silent skip.
      const outcome = await runAs(
        'authenticated',
        alice,
        table,
        `insert into public.${table} (user_id, name, quantity) values ($1, $2, 'stolen')
         on conflict (household_id, name) ${action}`,
        [bob, name],
      );
      expect(outcome.error).toBe('42501');
      expect(outcome.bobUntouched).toBe(true);
    },
  );

  it.each(UPSERTABLE)(
    'upserts into %s a name another user also has as a row of their own',
    async (table, name) => {
      // Alice already holds this name as well, so the conflict is with her own row: its quantity
      // becomes '2 l' and she still has two rows. The key includes the household, which keeps
      // Bob's row of the same name out of it.
      const outcome = await runAs(
        'authenticated',
        alice,
        table,
        `insert into public.${table} (user_id, name, quantity) values ($1, $2, '2 l')
         on conflict (household_id, name) do update set quantity = excluded.quantity
         returning user_id, quantity`,
        [alice, name],
      );
      expect(outcome.error).toBeNull();
      expect(outcome.rows).toEqual([{ user_id: alice, quantity: '2 l' }]);
      expect(outcome.left).toEqual({ alice: 2, bob: 2 });
      expect(outcome.bobUntouched).toBe(true);
    },
  );

  it.each([
    ['fridge_items', `(id, user_id, name) values ($1, $2, 'milk')`, 'name = excluded.name'],
    [
      'saved_meals',
      `(id, user_id, name, meal) values ($1, $2, 'Mine', '{}')`,
      'meal = excluded.meal',
    ],
    ['shopping_items', `(id, user_id, name) values ($1, $2, 'flour')`, 'done = true'],
  ])(
    'cannot take over another user’s row of %s by upserting on its id',
    async (table, values, update) => {
      // Read on the direct connection, as Alice's own role would not show her this row.
      const { rows } = await testDatabase().query<{ id: string }>(
        `select id from public.${table} where user_id = $1 limit 1`,
        [bob],
      );
      // The proposed row names Alice as its owner, so it looks legitimate by itself. Only the
      // clash on the id leads to Bob's row, and there PostgreSQL raises an error instead of
      // skipping an existing row that the policy hides.
      const outcome = await runAs(
        'authenticated',
        alice,
        table,
        `insert into public.${table} ${values} on conflict (id) do update set ${update}, user_id = $2`,
        [rows[0].id, alice],
      );
      expect(outcome.error).toBe('42501');
      expect(outcome.bobUntouched).toBe(true);
    },
  );

  it.each(['users', 'sessions', 'refresh_tokens', 'one_time_codes'])(
    'cannot read auth.%s',
    async (table) => {
      // `fridge_items` is passed only because `inspect` needs a table it can count by owner; the
      // result that matters is the error.
      const outcome = await runAs(
        'authenticated',
        alice,
        'fridge_items',
        `select * from auth.${table}`,
      );
      expect(outcome.error).toBe('42501');
    },
  );
});

describe('a token without a user', () => {
  it.each(TABLES)('reaches no row of %s as authenticated', async (table) => {
    // The role is the signed-in one, but the claims have no `sub`, so there is no user for a row
    // to belong to.
    const read = await runAs('authenticated', null, table, `select user_id from public.${table}`);
    expect(read.rows).toEqual([]);
    const changed = await runAs(
      'authenticated',
      null,
      table,
      `update public.${table} set name = 'x'`,
    );
    expect(changed.rowCount).toBe(0);
    const removed = await runAs('authenticated', null, table, `delete from public.${table}`);
    expect(removed.rowCount).toBe(0);
    expect(removed.left).toEqual({ alice: 2, bob: 2 });
  });
});

describe('an anonymous caller', () => {
  // These statements are built while the tests are collected, before the setup has assigned
  // `alice`. A random id therefore takes the place of `$1`, and the insert needs no parameters.
  const statements = (table: string): [string, string, unknown[]][] => [
    ['select', `select * from public.${table}`, []],
    ['insert', INSERTS[table].replace('$1', `'${randomUUID()}'`), []],
    ['update', `update public.${table} set name = name || '!'`, []],
    ['delete', `delete from public.${table}`, []],
  ];

  it.each(
    TABLES.flatMap((table) =>
      statements(table).map(([command, sql, params]) => ({ table, command, sql, params })),
    ),
  )('is refused $command on $table', async ({ table, sql, params }) => {
    const outcome = await runAs('anon', null, table, sql, params);
    // An anonymous caller gets an error even for a select, where a token without a user merely
    // finds no rows.
    expect(outcome.error).toBe('42501');
    expect(outcome.left).toEqual({ alice: 2, bob: 2 });
  });

  it.each([
    ['fridge_items', 'milk'],
    ['shopping_items', 'butter'],
  ])('is refused upserting into %s onto a user’s row', async (table, name) => {
    const outcome = await runAs(
      'anon',
      null,
      table,
      `insert into public.${table} (user_id, name, quantity) values ($1, $2, 'stolen')
       on conflict (household_id, name) do update set quantity = excluded.quantity`,
      [alice, name],
    );
    expect(outcome.error).toBe('42501');
    expect(outcome.left).toEqual({ alice: 2, bob: 2 });
  });
});

describe('calendar feeds', () => {
  // Repeats the seed and cuts it to 64 characters: 'a' becomes 64 times 'a'. Seeds must be hex
  // digits, as the column takes nothing else.
  const hash = (seed: string) => seed.repeat(64).slice(0, 64);

  // This table has one row per user, not two, so it stays out of `TABLES` and is seeded here.
  // Bob's copy has to be taken after the insert.
  beforeAll(async () => {
    await testDatabase().query(
      `insert into public.calendar_feeds (user_id, token_hash) values ($1, $2), ($3, $4)`,
      [alice, hash('a'), bob, hash('b')],
    );
    bobBefore.set('calendar_feeds', (await inspect(testDatabase(), 'calendar_feeds')).bobRows);
  });

  it('shows a user only their own feed', async () => {
    const outcome = await runAs(
      'authenticated',
      alice,
      'calendar_feeds',
      'select user_id, token_hash from public.calendar_feeds',
    );
    expect(outcome.rows).toEqual([{ user_id: alice, token_hash: hash('a') }]);
  });

  // None of these statements names a user, so a `rowCount` of 1 means that only Alice's feed was
  // reached.
  it.each([
    [
      'replaces only their own hash',
      `update public.calendar_feeds set token_hash = '${hash('c')}'`,
    ],
    ['moves only their own alarms', 'update public.calendar_feeds set days_ahead = 3'],
    ['deletes only their own feed', 'delete from public.calendar_feeds'],
  ])('%s', async (_case, sql) => {
    const outcome = await runAs('authenticated', alice, 'calendar_feeds', sql);
    expect(outcome.error).toBeNull();
    expect(outcome.rowCount).toBe(1);
    expect(outcome.bobUntouched).toBe(true);
  });

  // Bob already has a feed, so the plain insert would also break the one-feed-per-user key. The
  // expected 42501 shows that the policy is checked first.
  it.each([
    [
      'inserting a feed under another user’s id',
      `insert into public.calendar_feeds (user_id, token_hash) values ($1, '${hash('d')}')`,
    ],
    [
      'upserting onto another user’s feed',
      `insert into public.calendar_feeds (user_id, token_hash) values ($1, '${hash('d')}')
       on conflict (user_id) do update set token_hash = excluded.token_hash`,
    ],
  ])('refuses %s', async (_case, sql) => {
    const outcome = await runAs('authenticated', alice, 'calendar_feeds', sql, [bob]);
    expect(outcome.error).toBe('42501');
    expect(outcome.bobUntouched).toBe(true);
  });

  it('refuses a hash that is not 64 hex digits, so no token can be stored in its place', async () => {
    const outcome = await runAs(
      'authenticated',
      alice,
      'calendar_feeds',
      `update public.calendar_feeds set token_hash = 'a-token-in-the-clear'`,
    );
    // 23514 is PostgreSQL's check_violation. The row is Alice's own, so it is the column's format
    // that stops the update, not a policy.
    expect(outcome.error).toBe('23514');
  });

  it('gives an anonymous caller nothing', async () => {
    const outcome = await runAs(
      'anon',
      null,
      'calendar_feeds',
      'select token_hash from public.calendar_feeds',
    );
    expect(outcome.error).toBe('42501');
  });
});

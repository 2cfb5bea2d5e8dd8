/*
 * Proves that the households migration keeps existing data. Setup creates a separate database and
 * applies only the earlier migrations; the test then fills it, takes a snapshot, applies the full
 * set and compares the same snapshot query again. Cleanup closes the connections, then removes the
 * temporary folder and the database.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { testDatabase } from '../test/backend';
import { bootstrap, listMigrations } from './db/bootstrap';

// The households migration over a database filled in the shape before it: a database of its own on
// the run's server, migrated up to the one before, filled, then migrated to the end.
const MIGRATIONS = join(__dirname, '..', 'supabase', 'migrations');
/**
 * Versions are compared as strings, which matches their numeric order as long as all have the same
 * number of digits.
 */
const HOUSEHOLDS = '20270105000001';

let pool: pg.Pool;
let name: string;
let before: string;

beforeAll(async () => {
  // The process id and the time keep parallel runs apart. The name is made of letters, digits and
  // underscores only, so it can stand unquoted in create database, which takes no parameters.
  name = `old_shape_${process.pid}_${Date.now()}`;
  await testDatabase().query(`create database ${name}`);
  const url = new URL(process.env.VERDALO_TEST_DATABASE_URL ?? '');
  url.pathname = `/${name}`;
  pool = new pg.Pool({ connectionString: url.toString(), max: 2 });
  // bootstrap applies a whole folder, so stopping halfway takes a folder that holds only the
  // earlier files.
  before = mkdtempSync(join(tmpdir(), 'verdalo-migrations-'));
  for (const migration of listMigrations(MIGRATIONS)) {
    if (migration.version < HOUSEHOLDS) {
      copyFileSync(migration.path, join(before, `${migration.version}_${migration.name}.sql`));
    }
  }
  await bootstrap(pool, before);
});

afterAll(async () => {
  // The pool may be unset if setup failed early. Closing it first ends its connections; force on
  // the drop ends any that remain.
  await pool?.end();
  rmSync(before, { recursive: true, force: true });
  await testDatabase().query(`drop database if exists ${name} with (force)`);
});

/**
 * Runs before and after the migration, so it names only columns present in both shapes. With union
 * all, equal rows are kept and a lost duplicate would show.
 */
const everything = `
  select 'item' as kind, user_id, name, quantity, expires_on::text as detail, created_at
    from public.fridge_items
  union all select 'log', user_id, name, action, null, created_at from public.fridge_log
  union all select 'list', user_id, name, quantity, done::text, created_at from public.shopping_items
  union all select 'meal', user_id, name, meal::text, null, created_at from public.saved_meals
  order by 1, 2, 3, 6`;

it('moves every row to its owner’s own household, with nothing lost', async () => {
  const { rows: users } = await pool.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data)
     values ('ana@example.com', 'x', '{"first_name": "Ana"}'), ('ben@example.com', 'x', '{}')
     returning id`,
  );
  for (const [i, { id }] of users.entries()) {
    // The quantity differs by user, 1 l and 2 l, so rows given to the wrong owner would change the
    // snapshot.
    await pool.query(
      `insert into public.fridge_items (user_id, name, quantity, expires_on, created_at)
       values ($1, 'milk', $2, '2030-01-01', '2026-12-01'), ($1, 'eggs', null, null, '2026-12-02')`,
      [id, `${i + 1} l`],
    );
    await pool.query(
      `insert into public.fridge_log (user_id, name, action, created_at)
       values ($1, 'milk', 'added', '2026-12-01'), ($1, 'eggs', 'used', '2026-12-03')`,
      [id],
    );
    await pool.query(
      `insert into public.shopping_items (user_id, name, quantity, done, created_at)
       values ($1, 'bread', '1', true, '2026-12-04')`,
      [id],
    );
    await pool.query(
      `insert into public.saved_meals (user_id, name, meal, created_at)
       values ($1, 'Soup', '{"name": "Soup"}', '2026-12-05')`,
      [id],
    );
  }
  const old = (await pool.query(everything)).rows;

  expect(await bootstrap(pool, MIGRATIONS)).toContain(`${HOUSEHOLDS}_households`);

  expect((await pool.query(everything)).rows).toEqual(old);
  const { rows: homes } = await pool.query<{ user_id: string; first_name: string; rows: number }>(
    `select m.user_id, m.first_name,
            (select count(*) from public.fridge_items i where i.household_id = m.household_id)
          + (select count(*) from public.fridge_log l where l.household_id = m.household_id)
          + (select count(*) from public.shopping_items s where s.household_id = m.household_id)
            as rows
       from public.household_members m order by m.first_name desc`,
  );
  // Two fridge items, two log entries and one shopping item make 5; saved meals are not counted.
  // The sum is a bigint, which pg returns as a string. Descending order puts Ana before the empty
  // name.
  expect(homes).toEqual([
    { user_id: users[0].id, first_name: 'Ana', rows: '5' },
    { user_id: users[1].id, first_name: '', rows: '5' },
  ]);
  // The counts above would also fit other mistakes in the ids, so this confirms that two users got
  // two different households.
  const { rows: distinct } = await pool.query(
    'select count(distinct household_id)::int as n from public.household_members',
  );
  expect(distinct).toEqual([{ n: 2 }]);
});

/*
 * Runs batches against a real Postgres and checks three things: the rows answered, the single
 * transaction they share, and the names kept prepared on the connection. The tests share one
 * session, which owns the temp table, and the table is emptied before each test. Prepared names
 * outlive that truncate, so the rows start fresh but the connection's state does not.
 */
import pg from 'pg';

import { runBatch, type BatchStatement } from './statementBatch';

// One connection of its own, so that what a batch leaves behind on it is what the next one meets.
let client: pg.Client;

beforeAll(async () => {
  client = new pg.Client({ connectionString: process.env.VERDALO_TEST_DATABASE_URL });
  await client.connect();
  // A temp table is visible only to the session that made it, so the batches must run on this same
  // client.
  await client.query('create temp table batch_rows (n int primary key)');
});

afterAll(() => client.end());

beforeEach(() => client.query('truncate batch_rows'));

const insert = (n: number, name?: string): BatchStatement => ({
  name,
  text: 'insert into batch_rows values ($1)',
  values: [n],
});
const count: BatchStatement = { text: 'select count(*) from batch_rows', values: [] };

describe('a batch of statements', () => {
  it("answers the last statement's rows as text, in order, with values bound as node-postgres would", async () => {
    const rows = await runBatch(client, [
      insert(1),
      {
        text: 'select x, $2::text from unnest($1::text[]) with ordinality x order by ordinality',
        values: [['a', 'b,"c"'], null],
      },
    ]);
    expect(rows).toEqual([
      ['a', null],
      ['b,"c"', null],
    ]);
  });

  it('runs as one transaction: local settings reach the later statements and end with the batch', async () => {
    // The second argument, true, makes a setting that was never defined read as null instead of
    // raising an error.
    const setting = "current_setting('request.jwt.claims', true)";
    const rows = await runBatch(client, [
      { text: "select set_config('request.jwt.claims', $1, true)", values: ['{"sub":"a"}'] },
      { text: "select set_config('batch.xact', txid_current()::text, true)", values: [] },
      {
        text: `select ${setting}, current_setting('batch.xact') = txid_current()::text`,
        values: [],
      },
    ]);
    expect(rows).toEqual([['{"sub":"a"}', 't']]);
    expect(await runBatch(client, [{ text: `select ${setting}`, values: [] }])).toEqual([['']]);
  });

  it.each([
    ['at execution', { text: 'select 1 / $1::int', values: [0] }, '22012'],
    ['at parse', { text: 'select no_such_column from batch_rows', values: [] }, '42703'],
  ])(
    'rolls every statement back on an error %s, and the connection serves the next batch',
    async (_when, failing, code) => {
      // The two inserts succeed before the failing statement, so the 0 counted below can only come
      // from a rollback.
      await expect(runBatch(client, [insert(1), insert(2), failing, count])).rejects.toMatchObject({
        code,
      });
      expect(await runBatch(client, [count])).toEqual([['0']]);
      expect(await runBatch(client, [insert(3), count])).toEqual([['1']]);
    },
  );

  const divide: BatchStatement = { text: 'select 1 / 0', values: [] };

  it.each([
    ['after the named statement, which the database has prepared', 'after', true],
    ['before it, so that it was never prepared', 'before', false],
  ])('keeps a name usable after a batch failed %s', async (_when, name, divideLast) => {
    // Either way the batch rejects before its names are recorded as prepared. The next batch
    // therefore closes the name first, then parses it again, and the one after that only binds it.
    const failing = divideLast ? [insert(1, name), divide] : [divide, insert(1, name)];
    await expect(runBatch(client, failing)).rejects.toMatchObject({ code: '22012' });
    await runBatch(client, [insert(2, name)]);
    await runBatch(client, [insert(3, name)]);
    const prepared = await client.query(
      'select count(*)::int as n from pg_prepared_statements where name = $1',
      [name],
    );
    expect(prepared.rows[0].n).toBe(1);
    // Rows 2 and 3 are there; row 1 went with the failed batch.
    expect(await runBatch(client, [count])).toEqual([['2']]);
  });

  it('rejects when the connection breaks before the answer', async () => {
    const doomed = new pg.Client({ connectionString: process.env.VERDALO_TEST_DATABASE_URL });
    await doomed.connect();
    // A pg client emits an error event when its connection drops, and without a listener Node
    // would throw it.
    doomed.on('error', () => undefined);
    const answer = runBatch(doomed, [{ text: 'select pg_sleep(5)', values: [] }]);
    await client.query('select pg_terminate_backend($1)', [
      (doomed as unknown as { processID: number }).processID,
    ]);
    await expect(answer).rejects.toBeDefined();
  });
});

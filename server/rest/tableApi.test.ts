// The table API beyond the app's own calls, driven through supabase-js's own methods and held to
// PostgREST 12 as the hosted API runs it:
// - filters, logic trees, quoting, PATCH, HEAD:
//   https://docs.postgrest.org/en/v12/references/api/tables_views.html
// - counts, Content-Range, 206 and 416: https://docs.postgrest.org/en/v12/references/api/pagination_count.html
// - Prefer return, count and missing: https://docs.postgrest.org/en/v12/references/api/preferences.html
// - error codes and their statuses: https://docs.postgrest.org/en/v12/references/errors.html
// - an update or delete without a filter, refused by pg-safeupdate on hosted projects:
//   https://supabase.com/docs/guides/database/extensions/pg-safeupdate
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import {
  createTestUser,
  newClient,
  testDatabase,
  testSettings,
  type TestUser,
} from '../../test/backend';

let owner: TestUser;
let other: TestUser;
/** The owner signed in on a client whose answers' headers the test can read. */
let recorded: SupabaseClient;
/**
 * Overwritten by each request of `recorded`, sign-in included, and untouched by `owner.client` and
 * `other.client`. A test must read it before `recorded` sends its next request.
 */
let lastResponse: Response | undefined;

beforeAll(async () => {
  [owner, other] = await Promise.all([createTestUser(), createTestUser()]);
  // With automatic refresh on, a token request in the background would pass through the same fetch
  // and replace the answer a test is about to read.
  recorded = createClient(testSettings().url, testSettings().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: async (input, init) => {
        lastResponse = await fetch(input, init);
        return lastResponse;
      },
    },
  });
  const { error } = await recorded.auth.signInWithPassword({
    email: owner.email,
    password: owner.password,
  });
  // supabase-js returns a failed sign-in instead of throwing it, so without this line the tests
  // would go on signed out and fail for a misleading reason.
  if (error) throw error;
});

const contentRange = () => lastResponse?.headers.get('content-range');

interface Item {
  name: string;
  quantity?: string | null;
  expires_on?: string | null;
}

/**
 * The expectations below are worked out from these five rows. Three have a quantity (milk, eggs,
 * cream) and three have a date (milk, oat milk, kale). The comma and the parentheses in two of the
 * names are there for the quoting cases. Adding a row changes totals such as `0-4/5` as well as
 * the lists of names.
 */
const FRIDGE: Item[] = [
  { name: 'milk', quantity: '1 l', expires_on: '2030-01-10' },
  { name: 'oat milk', quantity: null, expires_on: '2030-03-01' },
  { name: 'eggs', quantity: '6', expires_on: null },
  { name: 'kale, curly', quantity: null, expires_on: '2030-01-05' },
  { name: 'cream (double)', quantity: '200 ml', expires_on: null },
];

/** The owner's fridge holds exactly `items`. */
async function putFridge(items: Item[] = FRIDGE): Promise<void> {
  const db = testDatabase();
  await db.query('delete from public.fridge_items where user_id = $1', [owner.user.id]);
  // The items travel as one JSON parameter. A key that an item leaves out becomes null in the
  // recordset, and an empty array inserts nothing, so `putFridge([])` just empties the owner's
  // fridge.
  await db.query(
    `insert into public.fridge_items (user_id, name, quantity, expires_on)
     select $1, name, quantity, expires_on
     from json_to_recordset($2::json) as r(name text, quantity text, expires_on date)`,
    [owner.user.id, JSON.stringify(items)],
  );
}

async function storedFridge(): Promise<Item[]> {
  // The date is turned into text in SQL because node-postgres would otherwise parse it into a
  // Date, which would not equal the strings in `FRIDGE`.
  const { rows } = await testDatabase().query<Item>(
    `select name, quantity, to_char(expires_on, 'YYYY-MM-DD') as expires_on
     from public.fridge_items where user_id = $1 order by name`,
    [owner.user.id],
  );
  return rows;
}

/**
 * Brings expected rows into the order `storedFridge` reads them. It sorts a copy, since sorting in
 * place would reorder the shared `FRIDGE`.
 */
const byName = (items: Item[]) => [...items].sort((a, b) => a.name.localeCompare(b.name));

describe('updating rows', () => {
  // Filled again before each test, because most of these tests change rows and then compare the
  // whole fridge.
  beforeEach(() => putFridge());

  it('answers the changed rows with the columns asked for, and changes nothing else', async () => {
    const { data, error, status } = await owner.client
      .from('fridge_items')
      .update({ quantity: '2 l' })
      .eq('name', 'milk')
      .select('name,quantity');
    expect(error).toBeNull();
    expect([status, data]).toEqual([200, [{ name: 'milk', quantity: '2 l' }]]);
    // Compares all five rows, so a change that reached a second row, or a second column of the
    // milk, would show.
    expect(await storedFridge()).toEqual(
      byName(FRIDGE.map((item) => (item.name === 'milk' ? { ...item, quantity: '2 l' } : item))),
    );
  });

  it('answers 204 without a body when no rows are asked for, and sets nulls as sent', async () => {
    // Without a `select()` the client does not ask for the rows back, which is why success is a
    // 204 with null data.
    const { data, error, status } = await owner.client
      .from('fridge_items')
      .update({ quantity: null, expires_on: null })
      .in('name', ['milk', 'eggs']);
    expect(error).toBeNull();
    expect([status, data]).toEqual([204, null]);
    const changed = (await storedFridge()).filter((item) => ['milk', 'eggs'].includes(item.name));
    expect(changed).toEqual([
      { name: 'eggs', quantity: null, expires_on: null },
      { name: 'milk', quantity: null, expires_on: null },
    ]);
  });

  it.each([
    ['with the rows asked for', true, 200, []],
    ['without', false, 204, null],
  ])(
    'gives another user’s update of the owner’s rows nothing and no error, %s',
    async (_label, representation, status, body) => {
      // The builder sends nothing until it is awaited, so the same query can still gain a
      // `select()` below or go out as it is.
      const query = other.client
        .from('fridge_items')
        .update({ quantity: 'stolen' })
        .eq('name', 'milk');
      const { data, error, status: answered } = await (representation ? query.select() : query);
      // Rows the caller may not see simply do not match, so this is an update of zero rows and not
      // a refusal. Only the stored rows prove that nothing was written.
      expect(error).toBeNull();
      expect([answered, data]).toEqual([status, body]);
      expect(await storedFridge()).toEqual(byName(FRIDGE));
    },
  );

  it('keeps who wrote a row when a change names another user', async () => {
    const { error, status } = await owner.client
      .from('fridge_items')
      .update({ user_id: other.user.id })
      .eq('name', 'milk');
    // The request succeeds although the new owner is not taken over. `storedFridge` reads by the
    // owner's id, so a row that had moved would be missing there, and the count below looks for it
    // on the other side.
    expect([status, error]).toEqual([204, null]);
    expect(await storedFridge()).toEqual(byName(FRIDGE));
    const { rows } = await testDatabase().query(
      `select count(*)::int as n from public.fridge_items where user_id = $1`,
      [other.user.id],
    );
    expect(rows[0].n).toBe(0);
  });

  // The calls are wrapped in functions because `owner` is assigned in `beforeAll`, after this
  // table has been built.
  it.each([
    ['an update', () => owner.client.from('fridge_items').update({ quantity: 'all' }), 'UPDATE'],
    ['a delete', () => owner.client.from('fridge_items').delete(), 'DELETE'],
  ])(
    'refuses %s without a filter, as hosted projects do, and leaves every row',
    async (_l, call, command) => {
      const { error, status } = await call();
      expect(status).toBe(400);
      expect(error).toEqual(
        expect.objectContaining({ code: '21000', message: `${command} requires a WHERE clause` }),
      );
      expect(await storedFridge()).toEqual(byName(FRIDGE));
    },
  );

  // `single()` asks for exactly one row as an object. The pattern `milk` matches one, while
  // `*milk` matches both milk and oat milk. The answer is then 406, and the two rows already
  // updated must be back at their old quantities.
  it.each([
    [
      'one row, answering it as an object',
      'milk',
      200,
      null,
      { name: 'milk', quantity: 'one' },
      FRIDGE.map((item) => (item.name === 'milk' ? { ...item, quantity: 'one' } : item)),
    ],
    ['two rows, rolling back with 406', '*milk', 406, 'PGRST116', null, FRIDGE],
  ])(
    'takes an update asked for as one row that matches %s',
    async (_label, pattern, status, code, data, stored) => {
      const answer = await owner.client
        .from('fridge_items')
        .update({ quantity: 'one' })
        .like('name', pattern)
        .select('name,quantity')
        .single();
      // The successful case has no error, so its missing code is turned into null to fit the
      // table.
      expect([answer.status, answer.error?.code ?? null, answer.data]).toEqual([
        status,
        code,
        data,
      ]);
      expect(await storedFridge()).toEqual(byName(stored));
    },
  );

  // The first two are refused by constraints of the database, a unique key (23505) and a check
  // (23514), and the third by the API with a code of its own. The 201 characters are one more than
  // the limit.
  it.each([
    ['a name already tracked', { name: 'eggs' }, 409, '23505'],
    [
      'a quantity over the 200 characters an item holds',
      { quantity: 'q'.repeat(201) },
      400,
      '23514',
    ],
    ['a column the table lacks', { colour: 'white' }, 400, 'PGRST204'],
  ])('refuses %s and changes nothing', async (_label, values, status, code) => {
    const answer = await owner.client.from('fridge_items').update(values).eq('name', 'milk');
    expect([answer.status, answer.error?.code]).toEqual([status, code]);
    expect(await storedFridge()).toEqual(byName(FRIDGE));
  });

  it('refuses an update from a signed-out caller with 401', async () => {
    const { error, status } = await newClient()
      .from('fridge_items')
      .update({ quantity: 'x' })
      .eq('name', 'milk');
    // 42501 is Postgres's code for insufficient privilege. PostgREST answers it with 401 when the
    // caller is anonymous and 403 when signed in.
    expect([status, error?.code]).toEqual([401, '42501']);
    expect(await storedFridge()).toEqual(byName(FRIDGE));
  });

  it('keeps the backend’s creation time whatever a client sends', async () => {
    // Read as text because a JavaScript Date holds only milliseconds and would hide a smaller
    // difference.
    const createdAt = async () =>
      (
        await testDatabase().query(
          `select created_at::text as at from public.fridge_items where user_id = $1 and name = 'milk'`,
          [owner.user.id],
        )
      ).rows[0].at;
    const before = await createdAt();
    const { data, error } = await owner.client
      .from('fridge_items')
      .update({ created_at: '2001-01-01T00:00:00Z', quantity: '3 l' })
      .eq('name', 'milk')
      .select('quantity');
    // The quantity sent in the same request is stored, so `created_at` is passed over silently and
    // does not make the update fail.
    expect([data, error]).toEqual([[{ quantity: '3 l' }], null]);
    expect(await createdAt()).toBe(before);
  });
});

describe('counting rows', () => {
  // Once is enough here, because the tests only read, except the last, which puts the rows back
  // itself.
  beforeAll(() => putFridge());

  it.each([
    ['a whole read', (q: Read) => q, 200, '0-4/5', 5, 5],
    ['a page of it', (q: Read) => q.range(1, 2), 206, '1-2/5', 5, 2],
    ['the last page', (q: Read) => q.range(3, 9), 206, '3-4/5', 5, 2],
    ['a filtered read', (q: Read) => q.ilike('name', '*MILK*'), 200, '0-1/2', 2, 2],
    ['a read that matches nothing', (q: Read) => q.eq('name', 'tofu'), 200, '*/0', 0, 0],
  ])(
    'counts %s in Content-Range, 206 when the rows are part of it',
    async (_l, shape, status, range, count, rows) => {
      const read: Read = recorded.from('fridge_items').select('name', { count: 'exact' });
      const answer = await shape(read).order('name');
      expect(answer.error).toBeNull();
      expect([answer.status, contentRange(), answer.count, answer.data?.length]).toEqual([
        status,
        range,
        count,
        rows,
      ]);
    },
  );

  // Planned and estimated counts may be approximate in PostgREST, but here each must give the
  // exact 3 rows that have a quantity. The range is reported as for a read with a body, `0-2/3`,
  // though no rows are sent.
  it.each(['exact', 'planned', 'estimated'] as const)(
    'answers a head request with the %s count and no rows',
    async (count) => {
      const answer = await recorded
        .from('fridge_items')
        .select('*', { count, head: true })
        .not('quantity', 'is', null);
      expect(answer.error).toBeNull();
      expect([answer.status, answer.count, answer.data, contentRange()]).toEqual([
        200,
        3,
        null,
        '0-2/3',
      ]);
    },
  );

  it('leaves the total out unless asked, as `*`', async () => {
    // The same page as in the counted case above, yet the status is 200: without a total the
    // server does not say that the page is only a part.
    const answer = await recorded.from('fridge_items').select('name').order('name').range(1, 2);
    expect([answer.status, answer.count, contentRange()]).toEqual([200, null, '1-2/*']);
  });

  it('refuses an offset past the counted rows with 416', async () => {
    // An offset of 6 lies beyond the 5 rows. `range(3, 9)` above starts inside them and is merely
    // shortened.
    const answer = await recorded
      .from('fridge_items')
      .select('name', { count: 'exact' })
      .range(6, 8);
    expect(answer.status).toBe(416);
    expect(answer.error).toEqual(
      expect.objectContaining({
        code: 'PGRST103',
        details: 'An offset of 6 was requested, but there are only 5 rows.',
      }),
    );
    expect(contentRange()).toBe('*/5');
  });

  it('refuses a head request for a schema other than public, as a read', async () => {
    // The client names the schema in a different header for reads and for writes, and a HEAD must
    // count as a read. Its answer has no body, so only the status and the count are checked.
    const answer = await recorded
      .schema('private')
      .from('fridge_items')
      .select('*', { count: 'exact', head: true });
    expect([answer.status, answer.count]).toEqual([406, null]);
  });

  it('counts only the caller’s own rows', async () => {
    // The owner's five rows are in the table at this point, so a count taken over the whole table
    // would not be 0.
    const answer = await other.client
      .from('fridge_items')
      .select('*', { count: 'exact', head: true });
    expect([answer.status, answer.count, answer.error]).toEqual([200, 0, null]);
  });

  it('counts the rows that a write inserted, changed or deleted', async () => {
    // Starting from an empty fridge keeps the names a, b and c from mixing with the usual rows.
    await putFridge([]);
    const rows = ['a', 'b', 'c'].map((name) => ({ user_id: owner.user.id, name }));
    const inserted = await recorded.from('fridge_items').insert(rows, { count: 'exact' });
    expect([inserted.status, inserted.count, contentRange()]).toEqual([201, 3, '*/3']);
    const updated = await recorded
      .from('fridge_items')
      .update({ quantity: '1' }, { count: 'exact' })
      .in('name', ['a', 'b']);
    expect([updated.status, updated.count, contentRange()]).toEqual([204, 2, '0-1/2']);
    // This goes through `other.client`, so `lastResponse` still holds the update's answer and the
    // range is not checked. Row c must survive it, or the owner's delete below would count 1
    // instead of 2.
    const stranger = await other.client
      .from('fridge_items')
      .delete({ count: 'exact' })
      .eq('name', 'c');
    expect([stranger.status, stranger.count]).toEqual([204, 0]);
    const deleted = await recorded
      .from('fridge_items')
      .delete({ count: 'exact' })
      .in('name', ['b', 'c']);
    expect([deleted.status, deleted.count, contentRange()]).toEqual([204, 2, '*/2']);
    // The fridge is filled once for this whole group, so the test that replaced the rows restores
    // them.
    await putFridge();
  });
});

/**
 * Taken from the client's own types, so the callbacks in the tables accept just what `select()`
 * returns. A type may be used above its declaration, as the counting tests do.
 */
type Read = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('filtering rows', () => {
  beforeAll(() => putFridge());

  // Expected names are in alphabetical order because the request sorts by name. For `or` holding
  // `not.and`, oat milk and kale have no quantity and a date after 2030-01-01, so the negation
  // drops both. Cream and eggs have no date, but their quantity already makes the inner `and`
  // false, so they stay.
  it.each<[string, (q: Read) => Read, string[]]>([
    ['like with %', (q) => q.like('name', '%milk'), ['milk', 'oat milk']],
    ['like with * for %', (q) => q.like('name', '*milk'), ['milk', 'oat milk']],
    ['like, which minds case', (q) => q.like('name', 'OAT*'), []],
    ['ilike, which does not', (q) => q.ilike('name', 'OAT*'), ['oat milk']],
    ['like any of', (q) => q.likeAnyOf('name', ['*milk', 'egg*']), ['eggs', 'milk', 'oat milk']],
    ['match', (q) => q.filter('name', 'match', '^[a-z]+$'), ['eggs', 'milk']],
    ['imatch', (q) => q.filter('name', 'imatch', '^OAT'), ['oat milk']],
    ['not is null', (q) => q.not('quantity', 'is', null), ['cream (double)', 'eggs', 'milk']],
    [
      'not eq',
      (q) => q.not('name', 'eq', 'milk'),
      ['cream (double)', 'eggs', 'kale, curly', 'oat milk'],
    ],
    [
      'not in',
      (q) => q.not('name', 'in', '(milk,"kale, curly")'),
      ['cream (double)', 'eggs', 'oat milk'],
    ],
    [
      'not ilike',
      (q) => q.not('name', 'ilike', '*MILK*'),
      ['cream (double)', 'eggs', 'kale, curly'],
    ],
    [
      'is distinct from, which counts nulls',
      (q) => q.isDistinct('quantity', '6'),
      ['cream (double)', 'kale, curly', 'milk', 'oat milk'],
    ],
    ['or', (q) => q.or('name.eq.eggs,quantity.is.null'), ['eggs', 'kale, curly', 'oat milk']],
    [
      'or with a quoted comma',
      (q) => q.or('name.eq."kale, curly",name.eq.eggs'),
      ['eggs', 'kale, curly'],
    ],
    ['or with quoted parentheses', (q) => q.or('name.eq."cream (double)"'), ['cream (double)']],
    [
      'or with an in list',
      (q) => q.or('name.in.(milk,"kale, curly"),quantity.eq.6'),
      ['eggs', 'kale, curly', 'milk'],
    ],
    ['or with like and *', (q) => q.or('name.like.oat*,name.ilike.*EGG*'), ['eggs', 'oat milk']],
    [
      'or with a negated filter',
      (q) => q.or('quantity.not.is.null,expires_on.lt.2030-01-06'),
      ['cream (double)', 'eggs', 'kale, curly', 'milk'],
    ],
    [
      'or holding and',
      (q) => q.or('name.eq.eggs,and(quantity.is.null,expires_on.lt.2030-02-01)'),
      ['eggs', 'kale, curly'],
    ],
    [
      'or holding not.and',
      (q) => q.or('not.and(quantity.is.null,expires_on.gt.2030-01-01),name.eq.eggs'),
      ['cream (double)', 'eggs', 'milk'],
    ],
    [
      'two ors, and-ed',
      (q) => q.or('name.eq.milk,name.eq.eggs').or('quantity.eq.6,quantity.is.null'),
      ['eggs'],
    ],
  ])('filters with %s', async (_label, filter, names) => {
    // The order is added after the filter callback, so each case supplies only its filter.
    const { data, error } = await filter(owner.client.from('fridge_items').select('name')).order(
      'name',
    );
    expect(error).toBeNull();
    expect((data as { name: string }[] | null)?.map((row) => row.name)).toEqual(names);
  });

  // The client has no method for them; a developer writes them into the query.
  it.each([
    [
      'and=',
      'and=(name.like.*milk,or(quantity.is.null,expires_on.lt.2030-02-01))',
      ['milk', 'oat milk'],
    ],
    ['not.or=', 'not.or=(name.like.*milk,quantity.is.null)', ['cream (double)', 'eggs']],
    [
      'not.and=',
      'not.and=(quantity.is.null,name.neq.oat+milk)',
      ['cream (double)', 'eggs', 'milk', 'oat milk'],
    ],
  ])('filters with a top-level %s', async (_label, filter, names) => {
    // The request is made by hand, so the owner's token has to be attached here. The API key alone
    // would not say who is asking.
    const token = (await owner.client.auth.getSession()).data.session?.access_token;
    const { url, anonKey } = testSettings();
    // The filter goes into the URL unencoded, so the `+` in `oat+milk` is read as a space. In the
    // `not.and` case only kale has no quantity and a name other than oat milk, so it is the one
    // row left out.
    const response = await fetch(`${url}/rest/v1/fridge_items?select=name&order=name&${filter}`, {
      headers: { apikey: anonKey, Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as Item[]).map((row) => row.name)).toEqual(names);
  });

  it('reads is.true and is.false on a boolean column', async () => {
    const db = testDatabase();
    // The shopping list is not reset by `putFridge`, so the owner's rows are cleared here before
    // the two known ones go in.
    await db.query('delete from public.shopping_items where user_id = $1', [owner.user.id]);
    await db.query(
      `insert into public.shopping_items (user_id, name, done) values ($1, 'bread', true), ($1, 'jam', false)`,
      [owner.user.id],
    );
    const read = (value: boolean) =>
      owner.client.from('shopping_items').select('name').is('done', value);
    expect([(await read(true)).data, (await read(false)).data]).toEqual([
      [{ name: 'bread' }],
      [{ name: 'jam' }],
    ]);
  });

  it('shows another user none of the owner’s rows, whatever the filter', async () => {
    // The pattern `*` matches whatever the name is and the second filter holds for named rows, so
    // only ownership can keep the result empty.
    const { data, error } = await other.client
      .from('fridge_items')
      .select('name')
      .or('name.eq.milk,name.like.*')
      .not('name', 'is', null);
    expect([data, error]).toEqual([[], null]);
  });

  // The client wraps the text given to `or()` in one pair of parentheses and the message adds
  // another, hence the doubled ones. An unknown column parses well and fails in the database with
  // 42703, whereas the malformed filters get PGRST100. The casts let values through that the
  // client's types forbid.
  it.each<[string, (q: Read) => Read, string, string]>([
    [
      'a column the table lacks in an or',
      (q) => q.or('name.eq.milk,colour.eq.white'),
      '42703',
      'column fridge_items.colour does not exist',
    ],
    [
      'a logic tree cut short',
      (q) => q.or('name.eq.milk,'),
      'PGRST100',
      'failed to parse logic tree ((name.eq.milk,))',
    ],
    [
      'an unclosed quote in a logic tree',
      (q) => q.or('name.eq."milk'),
      'PGRST100',
      'failed to parse logic tree ((name.eq."milk))',
    ],
    [
      'an unknown operator behind not',
      (q) => q.not('name', 'resembles', 'milk'),
      'PGRST100',
      'failed to parse filter (not.resembles.milk)',
    ],
    [
      'a value is cannot take',
      (q) => q.is('quantity', 'maybe' as unknown as null),
      'PGRST100',
      'failed to parse filter (is.maybe)',
    ],
    [
      'a value of is named like a property every object has',
      (q) => q.is('quantity', 'constructor' as unknown as null),
      'PGRST100',
      'failed to parse filter (is.constructor)',
    ],
  ])('refuses %s with 400 and a message naming it', async (_label, filter, code, message) => {
    const { error, status } = await filter(owner.client.from('fridge_items').select('name'));
    expect([status, error?.code, error?.message]).toEqual([400, code, message]);
  });
});

describe('inserting rows that leave columns out', () => {
  beforeEach(() =>
    testDatabase().query('delete from public.shopping_items where user_id = $1', [owner.user.id]),
  );

  // A function because `owner` is not yet set when the group is defined. Only the bread sends
  // `done`; the jam leaves it out, and the tests turn on that difference.
  const rows = () => [
    { user_id: owner.user.id, name: 'bread', done: true },
    { user_id: owner.user.id, name: 'jam' },
  ];

  it('sets a left-out column to null unless asked otherwise, which a not-null column refuses', async () => {
    // For an array the client sends the union of the rows' keys as the column list. The jam
    // therefore gets a null `done`, and 23502, the not-null violation, refuses the whole insert,
    // bread included.
    const { error, status } = await owner.client.from('shopping_items').insert(rows());
    expect([status, error?.code]).toEqual([400, '23502']);
  });

  it('gives a left-out column its default with defaultToNull: false', async () => {
    const { data, error, status } = await owner.client
      .from('shopping_items')
      .insert(rows(), { defaultToNull: false })
      .select('name,done');
    expect(error).toBeNull();
    expect(status).toBe(201);
    // Sorted before comparing, so the test does not depend on the order in which the inserted rows
    // come back.
    expect(byName(data as Item[])).toEqual([
      { name: 'bread', done: true },
      { name: 'jam', done: false },
    ]);
  });

  it('keeps a null that a row sends, which is not a left-out column', async () => {
    // The jam would get its default here, so the refusal comes from the tea, whose null was
    // written out and is kept.
    const { error, status } = await owner.client
      .from('shopping_items')
      .insert([...rows(), { user_id: owner.user.id, name: 'tea', done: null }], {
        defaultToNull: false,
      });
    expect([status, error?.code]).toEqual([400, '23502']);
  });

  it('computes a default for each row, so that generated ids differ', async () => {
    await putFridge([]);
    // Only row a brings an id, which puts `id` in the column list and leaves b and c to the
    // default.
    const id = '00000000-0000-4000-8000-000000000001';
    const { data, error } = await owner.client
      .from('fridge_items')
      .insert(
        [
          { user_id: owner.user.id, name: 'a', id },
          { user_id: owner.user.id, name: 'b' },
          { user_id: owner.user.id, name: 'c' },
        ],
        { defaultToNull: false },
      )
      .select('id,name');
    expect(error).toBeNull();
    const ids = (data as { id: string; name: string }[]).map((row) => row.id);
    expect(ids).toContain(id);
    // A default computed once for the whole insert would give b and c the same id, leaving 2
    // distinct ids, or fail on the key.
    expect(new Set(ids).size).toBe(3);
    await putFridge();
  });

  it('gives defaults on an upsert too, and merges the rows that were there', async () => {
    await owner.client.from('shopping_items').insert(rows(), { defaultToNull: false });
    // The conflict is decided on `household_id` and `name`, although the rows send no
    // `household_id`. Bread exists and is overwritten, its `done` going from true to false. Milk
    // is new and leaves `done` out, so it takes the default.
    const { error } = await owner.client.from('shopping_items').upsert(
      [
        { user_id: owner.user.id, name: 'bread', quantity: '2', done: false },
        { user_id: owner.user.id, name: 'milk', quantity: '1 l' },
      ],
      { onConflict: 'household_id,name', defaultToNull: false },
    );
    expect(error).toBeNull();
    const { data } = await owner.client
      .from('shopping_items')
      .select('name,quantity,done')
      .order('name');
    // The jam was not part of the upsert and must come through unchanged.
    expect(data).toEqual([
      { name: 'bread', quantity: '2', done: false },
      { name: 'jam', quantity: null, done: false },
      { name: 'milk', quantity: '1 l', done: false },
    ]);
  });
});

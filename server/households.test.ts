/*
 * Creates fresh accounts for each scenario, moves them between households through the function's
 * invite, join and leave actions, and checks the outcome both as the users see it and directly in
 * the database. The user clients show what row-level security lets through, while the direct
 * connection sets up states the API cannot reach quickly and confirms what really changed.
 * Accounts are not shared between tests, except in the row-level security block, whose callers are
 * set up once and whose tests must therefore leave the shared rows as they found them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createFeedLookup } from '@functions/calendar-feed/feeds';
import { REFUSALS } from '@functions/household/handler';
import { createTestUser, newClient, testDatabase, type TestUser } from '../test/backend';

// Households through the real server: the `household` function, and the table API under the
// household's row-level security.

async function call(user: TestUser, body: Record<string, unknown>) {
  // The client reports a refusal as an error and keeps the HTTP response in its context, so status
  // and reason are read from there. Status 0 means that no response came at all; any success is
  // reported as 200.
  const { data, error } = await user.client.functions.invoke('household', { body });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  const response = (error as { context?: Response }).context;
  return {
    status: response?.status ?? 0,
    body: (await response?.json()) as Record<string, unknown>,
  };
}

async function invite(user: TestUser): Promise<string> {
  const answer = await call(user, { action: 'invite' });
  expect(answer.status).toBe(200);
  return String(answer.body.code);
}

/**
 * Makes a new invite for each call, since a code that has been used is refused. The first user's
 * household is the one that remains; the second user moves into it.
 */
async function joined(owner: TestUser, joiner: TestUser): Promise<void> {
  const answer = await call(joiner, { action: 'join', code: await invite(owner) });
  expect(answer).toEqual({ status: 200, body: { joined: true } });
}

/**
 * Asks the database directly, so it answers for any user, whoever is signed in. It gives undefined
 * for a user without a household.
 */
const householdOf = async (userId: string) =>
  (
    await testDatabase().query<{ household_id: string }>(
      'select household_id from public.household_members where user_id = $1',
      [userId],
    )
  ).rows[0]?.household_id;

/**
 * Fails on an error first, so that a refused read cannot pass for an empty list. Sorting makes the
 * result comparable whatever order the rows were written in.
 */
const names = async (client: SupabaseClient, table: string) => {
  const { data, error } = await client.from(table).select('name').order('name');
  expect(error).toBeNull();
  return (data as { name: string }[]).map((row) => row.name);
};

describe('a new account', () => {
  it('is alone in a household of its own, listed by first name', async () => {
    const ana = await createTestUser({ firstName: 'Ana' });
    // No filter on purpose: the single row also shows that other accounts' memberships stay
    // hidden.
    const { data } = await ana.client.from('household_members').select('user_id,first_name');
    expect(data).toEqual([{ user_id: ana.user.id, first_name: 'Ana' }]);
  });
});

describe('invite codes', () => {
  it('are 8 characters that cannot be misread, stored only as a hash, valid 7 days', async () => {
    const ana = await createTestUser();
    const answer = await call(ana, { action: 'invite' });
    const code = String(answer.body.code);
    expect(code).toMatch(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
    // 86,400,000 is a day in milliseconds. A little time has passed since the code was made, so
    // the result lies just under 7; the lower bound allows 0.01 day, about 14 minutes.
    const days = (Date.parse(String(answer.body.expires_at)) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.99);
    expect(days).toBeLessThanOrEqual(7);
    // The whole row is turned into text, so the code would be found in whichever column it stood.
    // It is looked for without its dash: ABCD-EFGH as ABCDEFGH.
    const { rows } = await testDatabase().query(
      `select to_jsonb(i)::text as row from public.household_invites i
        where household_id = $1`,
      [await householdOf(ana.user.id)],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].row).not.toContain(code.replace('-', ''));
  });

  it('join however the code is typed: lower case, blanks, no dash', async () => {
    const [ana, ben] = [await createTestUser(), await createTestUser()];
    const code = await invite(ana);
    // ABCD-EFGH, for example, is sent as " abcd efgh ", with a blank at each end and one in place
    // of the dash.
    const typed = ` ${code.replace('-', ' ').toLowerCase()} `;
    expect(await call(ben, { action: 'join', code: typed })).toEqual({
      status: 200,
      body: { joined: true },
    });
    expect(await householdOf(ben.user.id)).toBe(await householdOf(ana.user.id));
  });

  // Each case holds a label, a function that prepares the code with the household's owner, and the
  // reason and status expected. The code is made inside the test because it needs an account that
  // exists only then.
  it.each([
    ['a wrong code', async () => 'ZZZZ-ZZZZ', 'wrong', 404],
    [
      'an expired code',
      async (owner: TestUser) => {
        const code = await invite(owner);
        // Moves the expiry one second into the past instead of waiting 7 days. The invite is found
        // by its household, as the table does not hold the code itself.
        await testDatabase().query(
          `update public.household_invites set expires_at = now() - interval '1 second'
            where household_id = $1`,
          [await householdOf(owner.user.id)],
        );
        return code;
      },
      'expired',
      410,
    ],
    [
      'a used code',
      async (owner: TestUser) => {
        const code = await invite(owner);
        const first = await createTestUser();
        expect((await call(first, { action: 'join', code })).status).toBe(200);
        return code;
      },
      'used',
      410,
    ],
    ['a code of the own household', async (owner: TestUser) => invite(owner), 'member', 409],
  ])('refuse %s in plain words, moving nobody', async (_case, codeOf, reason, status) => {
    const owner = await createTestUser();
    const code = await codeOf(owner);
    // Only the member case has the owner try the code. The others use a new account, which has no
    // failed attempts behind it that could turn the answer into the limit's 429.
    const tryer = reason === 'member' ? owner : await createTestUser();
    const before = await householdOf(tryer.user.id);
    const answer = await call(tryer, { action: 'join', code });
    expect(answer).toEqual({
      status,
      body: { error: REFUSALS[reason as keyof typeof REFUSALS], reason },
    });
    expect(await householdOf(tryer.user.id)).toBe(before);
  });

  it('stop answering after 5 codes that opened nothing, even a right one', async () => {
    const [ana, guesser] = [await createTestUser(), await createTestUser()];
    const code = await invite(ana);
    // WRONG0 to WRONG4 are each still answered as wrong, so the fifth failure is allowed and the
    // limit shows from the sixth attempt on. That attempt uses the valid code, which proves that
    // the refusal comes from the count and not from the code.
    for (let i = 0; i < 5; i += 1) {
      expect((await call(guesser, { action: 'join', code: `WRONG${i}` })).body.reason).toBe(
        'wrong',
      );
    }
    expect(await call(guesser, { action: 'join', code })).toEqual({
      status: 429,
      body: { error: REFUSALS.limited, reason: 'limited' },
    });
    expect(await householdOf(guesser.user.id)).not.toBe(await householdOf(ana.user.id));
  });

  it('are refused without a signed-in user', async () => {
    const answer = await newClient().functions.invoke('household', { body: { action: 'invite' } });
    expect((answer.error as { context?: Response }).context?.status).toBe(401);
  });
});

describe('joining', () => {
  it('brings the fridge, log and list along, merged by food with the household’s', async () => {
    const [ana, ben] = [await createTestUser(), await createTestUser()];
    // The two fridges overlap in one food under two spellings, onion and onions, and the shopping
    // lists in bread, ticked off by one user only. Milk and eggs have no counterpart and must come
    // through unchanged.
    await ana.client.from('fridge_items').insert([
      { name: 'onion', quantity: '1', expires_on: '2030-01-10' },
      { name: 'milk', quantity: '1 l' },
    ]);
    await ana.client.from('shopping_items').insert([{ name: 'bread', done: true }]);
    await ben.client.from('fridge_items').insert([
      { name: 'onions', quantity: '2', expires_on: '2030-01-05' },
      { name: 'eggs', quantity: null },
    ]);
    await ben.client.from('fridge_log').insert([{ name: 'eggs', action: 'added' }]);
    await ben.client.from('shopping_items').insert([{ name: 'bread', done: false }]);
    // Read before the join, because afterwards the same query gives the other user's household.
    const benHome = await householdOf(ben.user.id);
    await joined(ana, ben);
    const { data } = await ana.client
      .from('fridge_items')
      .select('name,quantity,expires_on,user_id')
      .order('name');
    // The household's own onion row survives with its name and writer. The quantities are joined
    // as text, 1 and 2 giving "1 + 2", and the earlier of the two dates wins, so the food is not
    // shown as lasting longer than its oldest part. Rows without a match keep the user who wrote
    // them.
    expect(data).toEqual([
      { name: 'eggs', quantity: null, expires_on: null, user_id: ben.user.id },
      { name: 'milk', quantity: '1 l', expires_on: null, user_id: ana.user.id },
      { name: 'onion', quantity: '1 + 2', expires_on: '2030-01-05', user_id: ana.user.id },
    ]);
    expect(await names(ana.client, 'fridge_log')).toEqual(['eggs']);
    const list = await ana.client.from('shopping_items').select('name,done');
    // Ticked and unticked bread merge into an unticked one: somebody still needs it.
    expect(list.data).toEqual([{ name: 'bread', done: false }]);
    // The joiner was the only member of the old household, which must not stay behind empty.
    const gone = await testDatabase().query('select 1 from public.households where id = $1', [
      benHome,
    ]);
    expect(gone.rowCount).toBe(0);
  });

  it('refuses a join that would take the household past 2000 items, and moves nothing', async () => {
    const [ana, ben] = [await createTestUser(), await createTestUser()];
    // Written in one statement, as 1999 API calls would be slow. With the joiner's two items the
    // household would hold 2001, one past the limit; a single item would just have fitted.
    await testDatabase().query(
      `insert into public.fridge_items (user_id, name)
       select $1, 'a ' || i from generate_series(1, 1999) i`,
      [ana.user.id],
    );
    await ben.client.from('fridge_items').insert([{ name: 'kiwi' }, { name: 'plum' }]);
    const answer = await call(ben, { action: 'join', code: await invite(ana) });
    expect(answer.body).toEqual({ error: REFUSALS.full, reason: 'full' });
    expect(await names(ben.client, 'fridge_items')).toEqual(['kiwi', 'plum']);
  });
});

describe('a shared household', () => {
  it('counts the limits per household: one member’s rows fill the other’s', async () => {
    const [ana, ben] = [await createTestUser(), await createTestUser()];
    await joined(ana, ben);
    // All 2000 rows belong to one member and the insert below comes from the other, who has none.
    // A limit counted per user would let it through.
    await testDatabase().query(
      `insert into public.fridge_items (user_id, name)
       select $1, 'a ' || i from generate_series(1, 2000) i`,
      [ana.user.id],
    );
    const { error } = await ben.client.from('fridge_items').insert({ name: 'one more' });
    expect(error?.message).toBe('You can keep at most 2000 fridge items.');
  });

  it('shows each member’s calendar feed the household’s dated items', async () => {
    const [ana, ben] = [await createTestUser(), await createTestUser()];
    await joined(ana, ben);
    // Both items come from the member who does not own the feed, and the one without a date must
    // not appear in it.
    await ana.client.from('fridge_items').insert([
      { name: 'milk', expires_on: '2030-01-02' },
      { name: 'salt', expires_on: null },
    ]);
    // Makes 64 hexadecimal characters: 48 times b, then the first 16 digits of the user's id, so
    // that each test user gets a different hash. The lookup takes the hash directly, so no token
    // is needed.
    const hash = 'b'.repeat(48) + ben.user.id.replace(/-/g, '').slice(0, 16);
    await testDatabase().query(
      'insert into public.calendar_feeds (user_id, token_hash) values ($1, $2)',
      [ben.user.id, hash],
    );
    const feed = await createFeedLookup((text, values) => testDatabase().query(text, values))(hash);
    expect(feed?.items.map((item) => [item.name, item.expires_on])).toEqual([
      ['milk', '2030-01-02'],
    ]);
  });

  it('keeps its rows when a member leaves; the leaver starts with an empty one', async () => {
    const [ana, ben] = [await createTestUser(), await createTestUser()];
    await joined(ana, ben);
    await ben.client.from('fridge_items').insert({ name: 'milk' });
    expect(await call(ben, { action: 'leave' })).toEqual({ status: 200, body: { left: true } });
    // The milk was written by the member who leaves, yet it stays: rows belong to the household,
    // not to their writer.
    expect(await names(ben.client, 'fridge_items')).toEqual([]);
    expect(await names(ana.client, 'fridge_items')).toEqual(['milk']);
    // The owner is now the only member, and there is no one to leave behind, so the request is
    // refused.
    expect(await call(ana, { action: 'leave' })).toEqual({
      status: 409,
      body: { error: REFUSALS.alone, reason: 'alone' },
    });
  });

  it('keeps a deleted member’s rows, written by nobody; the last deletion takes the household', async () => {
    const [ana, ben] = [await createTestUser(), await createTestUser()];
    await joined(ana, ben);
    await ben.client.from('fridge_items').insert({ name: 'milk' });
    // Kept from before the deletions, since the membership that leads to it goes with the account.
    const home = await householdOf(ana.user.id);
    await ben.client.functions.invoke('delete-account', { body: {} });
    const { data } = await ana.client.from('fridge_items').select('name,user_id');
    // The writer becomes null instead of taking the row along with the account.
    expect(data).toEqual([{ name: 'milk', user_id: null }]);
    await ana.client.functions.invoke('delete-account', { body: {} });
    // Both counts come back in one row. The cast to int matters, because pg returns a plain count,
    // a bigint, as a string.
    const left = await testDatabase().query(
      `select (select count(*) from public.households where id = $1)::int as homes,
              (select count(*) from public.fridge_items where household_id = $1)::int as items`,
      [home],
    );
    expect(left.rows[0]).toEqual({ homes: 0, items: 0 });
  });
});

// Every table and command through the table API, for each kind of caller. Ana and Ben share a
// household; Cy left it; Dee has her own; the public key has no user.
describe('row-level security through the table API', () => {
  const SHARED = ['fridge_items', 'fridge_log', 'shopping_items'] as const;
  // The least each table needs for a row. The name kiwi is the marker that the tests below look
  // for.
  const ROW: Record<(typeof SHARED)[number], Record<string, unknown>> = {
    fridge_items: { name: 'kiwi' },
    fridge_log: { name: 'kiwi', action: 'added' },
    shopping_items: { name: 'kiwi' },
  };
  type Caller = 'member' | 'former member' | 'other household' | 'public key';
  let ana: TestUser;
  // Filled in beforeAll, which runs after the it.each tables are built. Those tables therefore
  // list caller names, and each test looks up its client when it runs.
  const clients = {} as Record<Caller, SupabaseClient>;
  let anaHome: string;

  // Counts past row-level security, so the result does not depend on what a client may see. A
  // table name cannot be a query parameter, hence the interpolation; the names come from the fixed
  // list above.
  const countIn = async (table: string) =>
    (
      await testDatabase().query<{ n: number }>(
        `select count(*)::int as n from public.${table} where household_id = $1`,
        [anaHome],
      )
    ).rows[0].n;

  // Order matters: the former member joins and leaves before the rows are written, and the rows go
  // in last, one per table. Every test below starts from exactly that one kiwi.
  beforeAll(async () => {
    ana = await createTestUser();
    const [ben, cy, dee] = [await createTestUser(), await createTestUser(), await createTestUser()];
    await joined(ana, ben);
    await joined(ana, cy);
    expect((await call(cy, { action: 'leave' })).status).toBe(200);
    anaHome = await householdOf(ana.user.id);
    for (const table of SHARED) await ana.client.from(table).insert(ROW[table]);
    clients.member = ben.client;
    clients['former member'] = cy.client;
    clients['other household'] = dee.client;
    clients['public key'] = newClient();
  });

  const OUTSIDERS: Caller[] = ['former member', 'other household', 'public key'];

  // Adds lime, renames it to lemon and deletes it, so that the household ends with its single
  // kiwi, as the tests after it expect.
  it.each(SHARED)('lets a member read, add, change and delete the rows of %s', async (table) => {
    const client = clients.member;
    expect(await names(client, table)).toEqual(['kiwi']);
    const added = await client.from(table).insert({ ...ROW[table], name: 'lime' });
    expect(added.error).toBeNull();
    expect(await countIn(table)).toBe(2);
    // Asking for the changed rows is what proves the update: one that matches no row returns no
    // error either.
    const changed = await client.from(table).update({ name: 'lemon' }).eq('name', 'lime').select();
    expect(changed.data).toHaveLength(1);
    const removed = await client.from(table).delete().eq('name', 'lemon').select();
    expect(removed.data).toHaveLength(1);
    expect(await countIn(table)).toBe(1);
  });

  it.each(SHARED.flatMap((table) => OUTSIDERS.map((caller) => ({ table, caller }))))(
    'gives the $caller nothing of $table: no read, change or delete',
    async ({ table, caller }) => {
      const client = clients[caller];
      const read = await client.from(table).select('name');
      expect(read.data ?? []).toEqual([]);
      // Depending on the caller, the API may answer with an error and null data or with an empty
      // list; both count as nothing changed.
      const changed = await client
        .from(table)
        .update({ name: 'taken' })
        .eq('name', 'kiwi')
        .select();
      expect(changed.data ?? []).toEqual([]);
      const removed = await client.from(table).delete().eq('name', 'kiwi').select();
      expect(removed.data ?? []).toEqual([]);
      // Checked through the owner as well, because an empty answer to the outsider would not by
      // itself show that the row is untouched.
      expect(await names(ana.client, table)).toEqual(['kiwi']);
    },
  );

  it.each(SHARED.flatMap((table) => OUTSIDERS.map((caller) => ({ table, caller }))))(
    'refuses the $caller a row written into the household’s $table',
    async ({ table, caller }) => {
      // Names the household outright, as a caller would who had learned its id. The insert must
      // fail with an error, not land quietly in the caller's own household.
      const inserted = await clients[caller]
        .from(table)
        .insert({ ...ROW[table], name: 'planted', household_id: anaHome });
      expect(inserted.error).not.toBeNull();
      expect(await names(ana.client, table)).toEqual(['kiwi']);
    },
  );

  it.each(['household_members', 'households'])(
    'shows %s to members only, and lets nobody write it',
    async (table) => {
      const key = table === 'households' ? 'id' : 'household_id';
      const member = await clients.member.from(table).select(key);
      // Needed before the next check, since every() is true for an empty list.
      expect(member.data).not.toHaveLength(0);
      expect(member.data?.every((row) => (row as Record<string, string>)[key] === anaHome)).toBe(
        true,
      );
      // Outsiders with a household of their own rightly see that one, so the check is only that
      // this household is not among their rows.
      for (const caller of OUTSIDERS) {
        const read = await clients[caller].from(table).select(key);
        expect(
          (read.data ?? []).some((row) => (row as Record<string, string>)[key] === anaHome),
        ).toBe(false);
      }
      for (const caller of ['member', ...OUTSIDERS] as Caller[]) {
        const client = clients[caller];
        const row: Record<string, string> = { [key]: anaHome };
        expect((await client.from(table).insert(row)).error).not.toBeNull();
        // The filter picks rows of other households, which a member cannot see, so an update
        // merely limited by row-level security would match nothing and succeed. An error shows
        // that the write itself is forbidden. The same goes for the delete when an outsider sends
        // it.
        expect((await client.from(table).update(row).neq(key, anaHome)).error).not.toBeNull();
        expect((await client.from(table).delete().eq(key, anaHome)).error).not.toBeNull();
      }
    },
  );

  it.each(['household_invites', 'household_join_failures'])(
    'keeps %s away from every API caller',
    async (table) => {
      // Includes the member, whose own household has invites. An error is required, as an empty
      // list could also mean that the table is open but its rows are hidden.
      for (const caller of ['member', ...OUTSIDERS] as Caller[]) {
        const { error } = await clients[caller].from(table).select('*');
        expect(error).not.toBeNull();
      }
    },
  );
});

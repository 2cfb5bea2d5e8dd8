/*
 * Checks what the database itself enforces on shopping list rows: who sets the creation time, how
 * long a name may be and how many rows a user may hold. Each case creates its own user and so
 * starts from an empty list. Large lists are filled by one direct SQL statement, and the bound is
 * then tried through the client.
 */
import { createTestUser, testDatabase } from '../../test/backend';

// The shopping list's own bounds, through the real client and server, with the numbers written out.

describe('a shopping list row', () => {
  it('takes its time from the backend, on insert and on upsert, whatever the client sends', async () => {
    const { client, user } = await createTestUser();
    const forged = '2001-01-01T00:00:00+00:00';
    const inserted = await client
      .from('shopping_items')
      .insert({ user_id: user.id, name: 'milk', created_at: forged })
      .select('created_at')
      .single();
    expect(inserted.error).toBeNull();
    const stamped = Date.parse(inserted.data!.created_at);
    // Allows a minute between the database's clock and this machine's. The forged 2001 date is far
    // outside that.
    expect(Math.abs(stamped - Date.now())).toBeLessThan(60_000);

    // The same name makes this an update of the row above. `done` changes, while `created_at`
    // keeps the first stamp in spite of the forged one.
    const upserted = await client
      .from('shopping_items')
      .upsert(
        { user_id: user.id, name: 'milk', done: true, created_at: forged },
        { onConflict: 'household_id,name' },
      )
      .select('created_at,done')
      .single();
    expect(upserted.error).toBeNull();
    expect(upserted.data).toEqual({ created_at: inserted.data!.created_at, done: true });
  });

  // 40 is the last length accepted. 'é' takes two bytes in UTF-8, so 40 of them are 80 bytes,
  // which shows that the bound counts characters.
  it.each([
    [40, null],
    [41, '23514'],
  ])('with a name of %s characters gets the error code %p', async (length, code) => {
    const { client, user } = await createTestUser();
    const { error } = await client
      .from('shopping_items')
      .insert({ user_id: user.id, name: 'é'.repeat(length) });
    // A successful insert has no error object, so its missing code is turned into null to match
    // the table.
    expect(error?.code ?? null).toBe(code);
  });
});

describe('a shopping list of 2000 rows', () => {
  it('refuses a new name but still updates the names it holds', async () => {
    const { client, user } = await createTestUser();
    // 1999 rows leave room for exactly one more, so the insert of milk reaches 2000 and the next
    // new name is over.
    await testDatabase().query(
      `insert into public.shopping_items (user_id, name)
       select $1, 'item ' || n from generate_series(1, 1999) as n`,
      [user.id],
    );
    const last = await client.from('shopping_items').insert({ user_id: user.id, name: 'milk' });
    expect(last.error).toBeNull();

    const over = await client.from('shopping_items').insert({ user_id: user.id, name: 'eggs' });
    expect(over.error).toMatchObject({
      code: '23514',
      message: 'You can keep at most 2000 items on your shopping list.',
    });
    // An upsert with an unknown name is an insert and meets the same bound.
    const overByUpsert = await client
      .from('shopping_items')
      .upsert({ user_id: user.id, name: 'eggs' }, { onConflict: 'household_id,name' });
    expect(overByUpsert.error?.code).toBe('23514');

    // Milk is already on the list, so the full list stays at 2000 rows and the update must pass.
    const ticked = await client
      .from('shopping_items')
      .upsert({ user_id: user.id, name: 'milk', done: true }, { onConflict: 'household_id,name' });
    expect(ticked.error).toBeNull();
    const { rows } = await testDatabase().query(
      `select count(*)::int as n, bool_or(done and name = 'milk') as ticked
       from public.shopping_items where user_id = $1`,
      [user.id],
    );
    expect(rows[0]).toEqual({ n: 2000, ticked: true });
  });

  it('counts each user on their own', async () => {
    const full = await createTestUser();
    await testDatabase().query(
      `insert into public.shopping_items (user_id, name)
       select $1, 'item ' || n from generate_series(1, 2000) as n`,
      [full.user.id],
    );
    // The first user's list is full, yet the second user's first row is accepted.
    const other = await createTestUser();
    const { error } = await other.client
      .from('shopping_items')
      .insert({ user_id: other.user.id, name: 'milk' });
    expect(error).toBeNull();
  });
});

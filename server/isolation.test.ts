import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestUser, newClient, testDatabase } from '../test/backend';

// Row-level security: what one user owns, another user (or nobody) can neither see nor touch.
let owner: { client: SupabaseClient; id: string };
let intruder: { client: SupabaseClient; id: string };

const meal = {
  name: 'Owner soup',
  emoji: '🥣',
  minutes: 10,
  have: [],
  missing: [],
  steps: ['Heat.'],
};

async function ownerRows() {
  const db = testDatabase();
  const [items, log, meals, list] = await Promise.all([
    db.query('select name, quantity from public.fridge_items where user_id = $1 order by name', [
      owner.id,
    ]),
    db.query('select name, action from public.fridge_log where user_id = $1 order by name', [
      owner.id,
    ]),
    db.query('select name from public.saved_meals where user_id = $1 order by name', [owner.id]),
    db.query('select name, done from public.shopping_items where user_id = $1 order by name', [
      owner.id,
    ]),
  ]);
  return { items: items.rows, log: log.rows, meals: meals.rows, list: list.rows };
}

beforeAll(async () => {
  const first = await createTestUser({ firstName: 'Owner' });
  const second = await createTestUser({ firstName: 'Intruder' });
  owner = { client: first.client, id: first.user.id };
  intruder = { client: second.client, id: second.user.id };
  await owner.client
    .from('fridge_items')
    .insert({ user_id: owner.id, name: 'milk', quantity: '1 l' });
  await owner.client
    .from('fridge_log')
    .insert([{ user_id: owner.id, name: 'milk', action: 'added' }]);
  await owner.client.from('saved_meals').insert({ user_id: owner.id, name: meal.name, meal });
  await owner.client.from('shopping_items').insert({ user_id: owner.id, name: 'bread' });
});

const TABLES = ['fridge_items', 'fridge_log', 'saved_meals', 'shopping_items'];

describe('a second user', () => {
  it.each(TABLES)(
    'reads nothing of the first user in %s, even filtering by their user_id',
    async (table) => {
      const all = await intruder.client.from(table).select('*');
      expect(all.error).toBeNull();
      expect(all.data).toEqual([]);
      const targeted = await intruder.client.from(table).select('*').eq('user_id', owner.id);
      expect(targeted.data).toEqual([]);
    },
  );

  it.each([
    ['fridge_items', { name: 'planted', quantity: 'x' }],
    ['fridge_log', { name: 'planted', action: 'wasted' }],
    ['saved_meals', { name: 'planted', meal }],
    ['shopping_items', { name: 'planted' }],
  ])('cannot write rows into %s under the first user’s id', async (table, row) => {
    const { error, status } = await intruder.client
      .from(table)
      .insert({ ...row, user_id: owner.id });
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  it('cannot change the first user’s item by upserting on its name', async () => {
    const { error } = await intruder.client
      .from('fridge_items')
      .upsert(
        { user_id: owner.id, name: 'milk', quantity: 'stolen' },
        { onConflict: 'household_id,name' },
      );
    expect(error).not.toBeNull();
    const ignored = await intruder.client
      .from('fridge_items')
      .upsert(
        { user_id: owner.id, name: 'milk' },
        { onConflict: 'household_id,name', ignoreDuplicates: true },
      );
    expect(ignored.error).not.toBeNull();
  });

  it('deletes nothing of the first user’s, by id, by name or by user_id', async () => {
    const { rows } = await testDatabase().query(
      'select id from public.fridge_items where user_id = $1',
      [owner.id],
    );
    await intruder.client.from('fridge_items').delete().eq('id', rows[0].id);
    await intruder.client.from('fridge_log').delete().eq('user_id', owner.id);
    await intruder.client
      .from('saved_meals')
      .delete()
      .eq('user_id', owner.id)
      .eq('name', meal.name);
    await intruder.client.from('shopping_items').delete().eq('user_id', owner.id);
    expect(await ownerRows()).toEqual({
      items: [{ name: 'milk', quantity: '1 l' }],
      log: [{ name: 'milk', action: 'added' }],
      meals: [{ name: meal.name }],
      list: [{ name: 'bread', done: false }],
    });
  });

  it('has its own item of the same name beside the first user’s', async () => {
    const { error } = await intruder.client
      .from('fridge_items')
      .upsert(
        { user_id: intruder.id, name: 'milk', quantity: '2 l' },
        { onConflict: 'household_id,name' },
      );
    expect(error).toBeNull();
    expect((await ownerRows()).items).toEqual([{ name: 'milk', quantity: '1 l' }]);
  });
});

describe('an anonymous caller', () => {
  it.each(TABLES)('is refused reading %s', async (table) => {
    const { data, error, status } = await newClient().from(table).select('*');
    expect(status).toBe(401);
    expect(error?.code).toBe('42501');
    expect(data).toBeNull();
  });

  it.each(TABLES)('is refused writing and deleting in %s', async (table) => {
    const anonymous = newClient();
    const insert = await anonymous.from(table).insert({ user_id: owner.id, name: 'x' });
    expect(insert.status).toBe(401);
    const remove = await anonymous.from(table).delete().eq('user_id', owner.id);
    expect(remove.status).toBe(401);
    const rows = await ownerRows();
    expect([rows.items, rows.log, rows.meals, rows.list].map((list) => list.length)).toEqual([
      1, 1, 1, 1,
    ]);
  });
});

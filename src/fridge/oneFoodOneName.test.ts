import { createTestUser, testDatabase } from '../../test/backend';
import { foodKey } from '../core/names';

const db = () => testDatabase();

describe('food_key in the database', () => {
  it.each([
    'Onions',
    'onion',
    'Crème fraîche',
    'creme fraiche',
    'Tomatoes',
    'berries',
    'peaches',
    "cook's mix",
    'Greek yogurt 2%',
    'hummus',
    'couscous',
    '7',
  ])('folds %p as the app does', async (name) => {
    const { rows } = await db().query<{ key: string }>('select public.food_key($1) as key', [name]);
    expect(rows[0].key).toBe(foodKey(name));
  });
});

describe('merging the rows of one food', () => {
  it('keeps the oldest row and its label, the soonest date and every amount', async () => {
    const { user } = await createTestUser();
    const insert = (name: string, quantity: string | null, expires: string | null, at: string) =>
      db().query(
        `insert into public.fridge_items (user_id, name, quantity, expires_on, created_at)
         values ($1, $2, $3, $4, $5)`,
        [user.id, name, quantity, expires, at],
      );
    await insert('onion', '1', '2027-03-01', '2027-01-01T10:00:00Z');
    await insert('onions', '2 bags', null, '2027-01-02T10:00:00Z');
    await insert('Onions', null, '2027-02-01', '2027-01-03T10:00:00Z');
    await insert('leeks', null, null, '2027-01-01T10:00:00Z');
    await db().query(
      `insert into public.shopping_items (user_id, name, quantity, done, created_at)
       values ($1, 'tomatoes', '4', true, '2027-01-01T10:00:00Z'),
              ($1, 'tomato', null, false, '2027-01-02T10:00:00Z')`,
      [user.id],
    );

    await db().query('select public.merge_food_duplicates($1)', [user.id]);

    const fridge = await db().query(
      `select name, quantity, to_char(expires_on, 'YYYY-MM-DD') as expires_on
         from public.fridge_items where user_id = $1 order by name`,
      [user.id],
    );
    expect(fridge.rows).toEqual([
      { name: 'leeks', quantity: null, expires_on: null },
      { name: 'onion', quantity: '1 + 2 bags', expires_on: '2027-02-01' },
    ]);
    const list = await db().query(
      'select name, quantity, done from public.shopping_items where user_id = $1',
      [user.id],
    );
    expect(list.rows).toEqual([{ name: 'tomatoes', quantity: '4', done: false }]);
  });

  it('leaves other users alone', async () => {
    const [one, other] = await Promise.all([createTestUser(), createTestUser()]);
    for (const { user } of [one, other]) {
      await db().query(
        `insert into public.fridge_items (user_id, name) values ($1, 'egg'), ($1, 'eggs')`,
        [user.id],
      );
    }
    await db().query('select public.merge_food_duplicates($1)', [one.user.id]);
    const { rows } = await db().query<{ user_id: string; count: string }>(
      `select user_id, count(*) from public.fridge_items where user_id = any($1) group by user_id`,
      [[one.user.id, other.user.id]],
    );
    const counts = Object.fromEntries(rows.map((row) => [row.user_id, Number(row.count)]));
    expect(counts).toEqual({ [one.user.id]: 1, [other.user.id]: 2 });
  });
});

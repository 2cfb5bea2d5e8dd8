/*
 * Runs the household store's functions against a test backend, with accounts made for the test and
 * with saving and sharing replaced by mocks. Ana and Ben have separate clients and stores, so a
 * row of Ana's in Ben's store must have come through the backend. An invite code passes from one
 * user's call to the other's join, and the download tests parse the text that reached the mocked
 * saveFile.
 */
import { createAppTestUser, testDatabase } from '../../test/backend';
import { createShellStore, type ShellDeps } from '../core/shellState';
import { saveFile } from './saveFile';
import { downloadMyData, inviteToHousehold, joinHousehold, leaveHousehold } from './store';
import { CODE_SHAPE } from './rules';

// The mock's calls are not cleared between tests, so a test reads its own file as the latest call,
// with at(-1).
jest.mock('./saveFile', () => ({ saveFile: jest.fn(async () => undefined) }));
jest.mock('../shopping/shareList', () => ({ shareList: jest.fn(async () => 'copied') }));

async function signedIn(firstName: string): Promise<ShellDeps> {
  const { client, user } = await createAppTestUser({ firstName });
  return { client, user, store: createShellStore(), alert: () => undefined };
}

/**
 * Throws the error's text when no code was made, so that a failed invite is not mistaken for a
 * refused join.
 */
async function inviteCode(deps: ShellDeps): Promise<string> {
  const made = await inviteToHousehold(deps);
  if ('error' in made) throw new Error(made.error);
  expect(made.ok.outcome).toBe('copied');
  return made.ok.code;
}

describe('joining and leaving from the app', () => {
  it('joins, reads the shared lists afresh, and leaves with an empty household', async () => {
    const ana = await signedIn('Ana');
    const ben = await signedIn('Ben');
    await ana.client.from('fridge_items').insert({ name: 'milk' });
    expect(await joinHousehold(ben, await inviteCode(ana))).toBeNull();
    const { items, members } = ben.store.get();
    // The row keeps Ana as its writer although Ben reads it: joining shares rows without rewriting
    // user_id.
    expect(items.map((item) => [item.name, item.user_id])).toEqual([['milk', ana.user.id]]);
    expect(members.map((member) => member.first_name)).toEqual(['Ana', 'Ben']);
    expect(await leaveHousehold(ben)).toBeNull();
    expect(ben.store.get().items).toEqual([]);
    expect(ben.store.get().members.map((member) => member.first_name)).toEqual(['Ben']);
  });

  // 'ABC' has three characters after normalizing and is turned down before any call. 'ZZZZ-ZZZZ'
  // becomes ZZZZZZZZ, which fits the pattern, so it reaches the backend and is the one failure
  // counted below.
  it('spends no try on a code that cannot be one, and says the backend’s words for a wrong one', async () => {
    const ben = await signedIn('Ben');
    expect(await joinHousehold(ben, 'ABC')).toBe(CODE_SHAPE);
    expect(await joinHousehold(ben, 'ZZZZ-ZZZZ')).toBe(
      'That code does not open a household. Check it and try again.',
    );
    const { rows } = await testDatabase().query(
      'select count(*)::int as n from public.household_join_failures where user_id = $1',
      [ben.user.id],
    );
    expect(rows[0].n).toBe(1);
  });
});

describe('"Download my data"', () => {
  it('gives a file that holds every row, read page by page past the backend’s row bound', async () => {
    const ana = await signedIn('Ana');
    const ben = await signedIn('Ben');
    expect(await joinHousehold(ben, await inviteCode(ana))).toBeNull();
    // Stamps a minute apart give the log one definite order, newest first from 'item 1'. The pages
    // start at rows 0, 1000 and 2000; the third returns 500 rows, fewer than a full page, which
    // ends the reading.
    await testDatabase().query(
      `insert into public.fridge_log (user_id, name, action, created_at)
       select $1, 'item ' || i, 'added', now() - i * interval '1 minute'
         from generate_series(1, 2500) i`,
      [ana.user.id],
    );
    await ben.client
      .from('fridge_items')
      .insert([{ name: 'eggs', quantity: '6' }, { name: 'kale' }]);
    await ben.client.from('shopping_items').insert({ name: 'bread' });
    const meal = {
      name: 'Soup',
      emoji: '🥣',
      minutes: 10,
      have: [],
      missing: [],
      steps: ['Heat.'],
    };
    await ben.client.from('saved_meals').insert({ user_id: ben.user.id, name: 'Soup', meal });

    expect(await downloadMyData(ben, 'json')).toBeNull();
    const [name, type, text] = jest.mocked(saveFile).mock.calls.at(-1)!;
    expect([name.endsWith('.json'), type]).toEqual([true, 'application/json']);
    const file = JSON.parse(text);
    expect(file.account).toEqual({ email: ben.user.email, first_name: 'Ben' });
    expect(file.household.fridge_log).toHaveLength(2500);
    // Together with the length, 2500 different names show that no row was read twice at a page's
    // edge and none was skipped.
    expect(new Set(file.household.fridge_log.map((row: { name: string }) => row.name)).size).toBe(
      2500,
    );
    expect(file.household.fridge_log[0]).toMatchObject({ name: 'item 1', by: 'Ana' });
    expect(file.household.fridge_items.map((row: { name: string }) => row.name).sort()).toEqual([
      'eggs',
      'kale',
    ]);
    expect(file.household.shopping_list).toHaveLength(1);
    expect(file.saved_meals).toEqual([expect.objectContaining({ name: 'Soup', meal })]);

    expect(await downloadMyData(ben, 'csv')).toBeNull();
    const csv = jest.mocked(saveFile).mock.calls.at(-1)![2].split('\r\n');
    expect(csv.filter((line) => line.startsWith('log,'))).toHaveLength(2500);
    // The two empty fields after the quantity are expires_on and action. The time comes from the
    // JSON file, so both downloads must write it alike, and the writer is "You" because Ben is the
    // one downloading.
    expect(csv).toContain(
      'item,eggs,6,,,' +
        file.household.fridge_items.find((row: { name: string }) => row.name === 'eggs')
          .created_at +
        ',You',
    );
  });

  it('says so in plain words when the file cannot be handed over', async () => {
    const ana = await signedIn('Ana');
    jest
      .mocked(saveFile)
      .mockRejectedValueOnce(new Error('This phone has no way to share a file.'));
    expect(await downloadMyData(ana, 'json')).toBe('This phone has no way to share a file.');
  });
});

import { createAppTestUser, testDatabase } from '../test/backend';
import { createShellStore, type ShellDeps } from './core/shellState';
import { normalizeName } from './core/names';
import type { FridgeItem } from './core/types';
import { addFridge, loadLog } from './fridge/store';
import { fridgeRequest, photosRequest, type PickedPhoto } from './scan/store';

// The app's limits exactly at and one past each, with the numbers written out here rather than
// read from the code under test.

async function signedIn(): Promise<ShellDeps> {
  const { client, user } = await createAppTestUser();
  return { client, user, store: createShellStore(), alert: () => undefined };
}

describe('item names of at most 40 characters', () => {
  it.each([
    ['40 letters', 'A'.repeat(40), 'a'.repeat(40)],
    ['41 letters', 'A'.repeat(41), 'a'.repeat(40)],
    ['40 letters of two bytes', 'Ä'.repeat(40), 'ä'.repeat(40)],
    ['41 characters outside the basic plane', '🥕'.repeat(41), '🥕'.repeat(40)],
    ['40 letters and a trailing blank', `${'b'.repeat(40)} `, 'b'.repeat(40)],
  ])('%s are stored as the first 40', async (_, typed, stored) => {
    expect(normalizeName(typed, { trim: true })).toBe(stored);
    const deps = await signedIn();
    await addFridge(deps, typed.trim(), '', '');
    expect(deps.store.get().items.map((item) => item.name)).toEqual([stored]);
  });
});

describe('the scan request', () => {
  const items = (count: number): FridgeItem[] =>
    Array.from({ length: count }, (_, i) => ({
      id: `id-${i}`,
      name: `item ${i}`,
      quantity: null,
      expires_on: null,
    }));
  const photos = (count: number): PickedPhoto[] =>
    Array.from({ length: count }, (_, i) => ({
      uri: `file:///${i}.jpg`,
      base64: `AAA${i}`,
      mimeType: 'image/jpeg',
    }));

  it.each([
    [40, 40],
    [41, 40],
  ])('with %s fridge items sends the first %s names', (count, sent) => {
    expect(fridgeRequest(items(count))).toEqual({
      items: items(sent).map((item) => item.name),
      fridge: items(sent).map((item) => ({ name: item.name })),
    });
  });

  it.each([
    [3, 3],
    [4, 3],
  ])('with %s photos sends the first %s', (count, sent) => {
    const request = photosRequest(photos(count));
    expect(request?.body).toEqual({
      images: photos(sent).map((photo) => ({ data: photo.base64, mime: 'image/jpeg' })),
    });
  });
});

describe('the log window of 30 days', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('reads an entry stamped exactly 2,592,000,000 ms ago and none a millisecond older', async () => {
    const deps = await signedIn();
    const now = Date.parse('2026-12-23T15:00:00.000Z');
    const start = now - 2_592_000_000;
    await testDatabase().query(
      `insert into public.fridge_log (user_id, name, action, created_at)
       values ($1, 'edge', 'used', $2), ($1, 'older', 'used', $3), ($1, 'now', 'added', $4)`,
      [
        deps.user.id,
        new Date(start).toISOString(),
        new Date(start - 1).toISOString(),
        new Date(now).toISOString(),
      ],
    );
    jest.spyOn(Date, 'now').mockReturnValue(now);
    await loadLog(deps);
    expect(deps.store.get().log.map((entry) => entry.name)).toEqual(['now', 'edge']);
  });

  it.each([
    [2000, 2000],
    [2001, 2000],
  ])('with %s entries in the window reads the newest %s', async (count, read) => {
    const deps = await signedIn();
    await testDatabase().query(
      `insert into public.fridge_log (user_id, name, action, created_at)
       select $1::uuid, 'entry ' || n, 'used', now() - n * interval '1 second'
       from generate_series(1, $2::int) as n`,
      [deps.user.id, count],
    );
    await loadLog(deps);
    const { log } = deps.store.get();
    expect(log).toHaveLength(read);
    expect(log[0].name).toBe('entry 1');
    expect(log[read - 1].name).toBe(`entry ${read}`);
  });
});

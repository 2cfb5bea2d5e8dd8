import { createClient } from '@supabase/supabase-js';

import { createAppTestUser, testSettings } from '../../test/backend';
import { memoryStorage } from '../../test/memoryStorage';
import { createAuthClient } from './authClient';
import { sessionStorageKey } from './endpoints';
import { storedSession } from './storedSession';

async function signedInStorage() {
  const { email, password } = await createAppTestUser();
  const storage = memoryStorage();
  const auth = createAuthClient(testSettings(), storage);
  const { error } = await auth.signInWithPassword({ email, password });
  if (error) throw error;
  await auth.stopAutoRefresh();
  return { storage, auth };
}

describe('the authentication client', () => {
  it('keeps its session under the key supabase-js uses for the same backend', async () => {
    const { email, password } = await createAppTestUser();
    const ours = memoryStorage();
    const theirs = memoryStorage();
    await createAuthClient(testSettings(), ours).signInWithPassword({ email, password });
    await createClient(testSettings().url, testSettings().anonKey, {
      auth: { storage: theirs, autoRefreshToken: false },
    }).auth.signInWithPassword({ email, password });

    expect([...ours.entries.keys()]).toEqual([...theirs.entries.keys()]);
    expect([...ours.entries.keys()]).toEqual([sessionStorageKey(testSettings().url)]);
  });

  it('refreshes a stored session that is about to expire before it answers', async () => {
    const { storage } = await signedInStorage();
    const key = sessionStorageKey(testSettings().url);
    const stored = JSON.parse(storage.entries.get(key) ?? '{}');
    storage.entries.set(key, JSON.stringify({ ...stored, expires_at: stored.expires_at - 3600 }));

    const restarted = createAuthClient(testSettings(), storage);
    const { data } = await restarted.getSession();
    await restarted.stopAutoRefresh();

    expect(data.session?.user.id).toBe(stored.user.id);
    expect(data.session?.refresh_token).not.toBe(stored.refresh_token);
  });
});

describe('the stored session, read from storage alone', () => {
  it('is the session the client answers while it is not about to expire', async () => {
    const { storage, auth } = await signedInStorage();
    const key = sessionStorageKey(testSettings().url);
    const { data } = await auth.getSession();

    expect(await storedSession(storage, key)).toEqual(data.session);
  });

  it('is none when nothing is stored', async () => {
    expect(await storedSession(memoryStorage(), 'sb-127-auth-token')).toBeNull();
  });

  const session = {
    access_token: 'a',
    refresh_token: 'r',
    expires_at: 2_000_000,
    user: { id: 'u' },
  };
  it.each<[string, string]>([
    ['it expires within 90 seconds', JSON.stringify(session)],
    ['it has no user', JSON.stringify({ ...session, expires_at: 9e9, user: undefined })],
    ['it has no refresh token', JSON.stringify({ ...session, expires_at: 9e9, refresh_token: 1 })],
    ['it is not JSON', '{"access_token":'],
    ['it is null', 'null'],
  ])('is left to the client when %s', async (_, value) => {
    const storage = memoryStorage();
    storage.entries.set('key', value);
    expect(await storedSession(storage, 'key', 2_000_000 * 1000 - 89_999)).toBeUndefined();
  });

  it('counts a session with 90 seconds left as usable, as the client does', async () => {
    const storage = memoryStorage();
    storage.entries.set('key', JSON.stringify(session));
    expect(await storedSession(storage, 'key', 2_000_000 * 1000 - 90_000)).toEqual(session);
  });
});

import { createAppTestUser, testSettings } from '../../test/backend';
import { memoryStorage } from '../../test/memoryStorage';
import { createAuthClient } from './authClient';
import { endSession } from './endSession';
import { sessionStorageKey } from './endpoints';

const key = sessionStorageKey(testSettings().url);

async function signedIn() {
  const { email, password } = await createAppTestUser();
  const storage = memoryStorage();
  const online = createAuthClient(testSettings(), storage);
  const { data, error } = await online.signInWithPassword({ email, password });
  if (error || !data.session) throw error ?? new Error('no session');
  await online.stopAutoRefresh();
  return { storage, online, refreshToken: data.session.refresh_token };
}

describe('ending the session', () => {
  it('tells a reachable backend, which then refuses the session', async () => {
    const { storage, online, refreshToken } = await signedIn();
    expect(await endSession(online, storage, key)).toBe(true);
    expect(storage.entries.size).toBe(0);
    const again = await createAuthClient(testSettings(), null).refreshSession({
      refresh_token: refreshToken,
    });
    expect(again.error).not.toBeNull();
  });

  it('ends the session on the device when the backend cannot be reached, and says so', async () => {
    const { storage } = await signedIn();
    // The same stored session, with the backend out of reach.
    const offline = createAuthClient(
      { ...testSettings(), url: 'http://127.0.0.1:9' },
      storage,
      key,
    );
    await offline.stopAutoRefresh();
    const events: string[] = [];
    offline.onAuthStateChange((event) => {
      events.push(event);
    });
    expect(await endSession(offline, storage, key)).toBe(false);
    expect(storage.entries.size).toBe(0);
    expect((await offline.getSession()).data.session).toBeNull();
    expect(events).toContain('SIGNED_OUT');
  });
});

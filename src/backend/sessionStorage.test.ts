import AsyncStorage from '@react-native-async-storage/async-storage';

import { createEncryptedStorage, type SecretStore } from './sessionStorage.native';

const ENTRY = 'sb-127-auth-token';
const SESSION = JSON.stringify({
  access_token: 'secret-access-token',
  user: { user_metadata: { first_name: 'Zoë 🥑' } },
});

function memorySecrets(): SecretStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: async (name) => entries.get(name) ?? null,
    setItemAsync: async (name, value) => {
      entries.set(name, value);
    },
  };
}

beforeEach(() => AsyncStorage.clear());

describe('the encrypted session storage', () => {
  it('reads back what it wrote, non-ASCII text included, and keeps only ciphertext in AsyncStorage', async () => {
    const storage = createEncryptedStorage(memorySecrets(), AsyncStorage);
    await storage.setItem(ENTRY, SESSION);

    const raw = await AsyncStorage.getItem(ENTRY);
    expect(raw).not.toBeNull();
    expect(raw).not.toContain('secret-access-token');
    expect(raw).toMatch(/^[0-9a-f]+$/);
    expect(await storage.getItem(ENTRY)).toBe(SESSION);
  });

  it('keeps its key across restarts of the app', async () => {
    const secrets = memorySecrets();
    await createEncryptedStorage(secrets, AsyncStorage).setItem(ENTRY, SESSION);

    expect(await createEncryptedStorage(secrets, AsyncStorage).getItem(ENTRY)).toBe(SESSION);
  });

  it('makes one key when two writes race on a fresh install', async () => {
    const secrets = memorySecrets();
    const storage = createEncryptedStorage(secrets, AsyncStorage);
    await Promise.all([storage.setItem(ENTRY, SESSION), storage.setItem('other', 'value')]);

    const restarted = createEncryptedStorage(secrets, AsyncStorage);
    expect(await restarted.getItem(ENTRY)).toBe(SESSION);
    expect(await restarted.getItem('other')).toBe('value');
  });

  it('forgets a removed entry', async () => {
    const storage = createEncryptedStorage(memorySecrets(), AsyncStorage);
    await storage.setItem(ENTRY, SESSION);
    await storage.removeItem(ENTRY);

    expect(await storage.getItem(ENTRY)).toBeNull();
  });

  type Damage = (secrets: Map<string, string>, raw: string) => Promise<void>;
  it.each<[string, Damage]>([
    [
      'the ciphertext has one byte changed',
      async (_, raw) => {
        const last = raw.slice(-2) === '00' ? '01' : '00';
        await AsyncStorage.setItem(ENTRY, raw.slice(0, -2) + last);
      },
    ],
    ['the ciphertext is cut short', (_, raw) => AsyncStorage.setItem(ENTRY, raw.slice(0, 20))],
    [
      'the stored text is not hex at all',
      () => AsyncStorage.setItem(ENTRY, '{"access_token":"x"}'),
    ],
    [
      'the key is gone from the secure store',
      async (secrets) => {
        secrets.clear();
      },
    ],
    [
      'the key in the secure store is a different one',
      async (secrets) => {
        secrets.set('verdalo.session-key', 'ab'.repeat(32));
      },
    ],
    [
      'the value was moved from another entry',
      async (_, raw) => {
        await AsyncStorage.setItem('other', raw);
        await AsyncStorage.removeItem(ENTRY);
      },
    ],
  ])('reads as no session when %s', async (_, damage) => {
    const secrets = memorySecrets();
    await createEncryptedStorage(secrets, AsyncStorage).setItem(ENTRY, SESSION);
    await damage(secrets.entries, (await AsyncStorage.getItem(ENTRY)) ?? '');

    const restarted = createEncryptedStorage(secrets, AsyncStorage);
    expect(await restarted.getItem(ENTRY)).toBeNull();
    expect(await restarted.getItem('other')).toBeNull();
  });
});

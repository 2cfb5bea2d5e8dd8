import AsyncStorage from '@react-native-async-storage/async-storage';

import { webcrypto } from 'node:crypto';

import {
  createEncryptedStorage as createStorage,
  type PlainStore,
  type SealingCipher,
  type SecretStore,
} from './sessionStorage.native';

const ENTRY = 'sb-127-auth-token';
const SESSION = JSON.stringify({
  access_token: 'secret-access-token',
  user: { user_metadata: { first_name: 'Zoë 🥑' } },
});

const NONCE_BYTES = 12;

// The phone's cipher is a native module that Jest does not have; the same AES-GCM from Node's
// WebCrypto stands in for it, sealing as nonce || ciphertext || tag.
const webCipher: SealingCipher = {
  async seal(key, plaintext, additionalData) {
    const nonce = webcrypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const aes = await webcrypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
    const sealed = await webcrypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData },
      aes,
      plaintext,
    );
    return Buffer.concat([nonce, new Uint8Array(sealed)]);
  },
  async open(key, sealed, additionalData) {
    const aes = await webcrypto.subtle.importKey('raw', key, 'AES-GCM', false, ['decrypt']);
    const opened = await webcrypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.subarray(0, NONCE_BYTES), additionalData },
      aes,
      sealed.subarray(NONCE_BYTES),
    );
    return new Uint8Array(opened);
  },
};

const createEncryptedStorage = (secrets: SecretStore, plain: PlainStore) =>
  createStorage(secrets, plain, webCipher);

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

  it('reads a session that an earlier version of the app stored', async () => {
    const secrets = memorySecrets();
    secrets.entries.set(
      'verdalo.session-key',
      '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
    );
    await AsyncStorage.setItem(
      ENTRY,
      'a0a1a2a3a4a5a6a7a8a9aaab9d3a1d4e26ae71cc3d11e8b86214e2e452d87b3cb0c23109ee2c1cfd5dde0664a0' +
        '292a9adb43375c2bfd26f27258e590356832170cb1771b63642904cbb32e90442320fe12d8999dc67f6975' +
        '08742b8892044213748a1c35',
    );

    expect(await createEncryptedStorage(secrets, AsyncStorage).getItem(ENTRY)).toBe(
      '{"access_token":"t","user":{"user_metadata":{"first_name":"Zoë 🥑"}}}',
    );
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

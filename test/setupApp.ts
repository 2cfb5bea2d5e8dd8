// Setup for the app's tests (jest-expo): fakes for the native modules the app touches.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// Loaded at run time rather than imported: the mock ships as TypeScript source that the type check would read.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// jest-expo's automatic mocks of these answer undefined; the session store needs them to behave.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      entries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      entries.delete(key);
    },
  };
});
jest.mock('expo-crypto', () => {
  const { createCipheriv, createDecipheriv, createHash, randomBytes } =
    jest.requireActual<typeof import('node:crypto')>('node:crypto');
  // AES-256-GCM as the module seals it: a 12-byte nonce || ciphertext || a 16-byte tag.
  const sealed = (combined: Uint8Array) => ({ combined: async () => combined });
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256', SHA512: 'SHA-512' },
    // Hex, as the module answers by default; the name picks the algorithm, as it does on phones.
    digestStringAsync: async (algorithm: string, data: string) =>
      createHash(algorithm.replace('-', '').toLowerCase()).update(data, 'utf8').digest('hex'),
    getRandomBytes: (count: number) => new Uint8Array(randomBytes(count)),
    AESEncryptionKey: { import: async (bytes: Uint8Array) => bytes },
    AESSealedData: { fromCombined: sealed },
    aesEncryptAsync: async (
      plaintext: Uint8Array,
      key: Uint8Array,
      { additionalData }: { additionalData: Uint8Array },
    ) => {
      const nonce = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, nonce).setAAD(additionalData);
      const body = Buffer.concat([cipher.update(plaintext), cipher.final()]);
      return sealed(Buffer.concat([nonce, body, cipher.getAuthTag()]));
    },
    aesDecryptAsync: async (
      box: ReturnType<typeof sealed>,
      key: Uint8Array,
      { additionalData }: { additionalData: Uint8Array },
    ) => {
      const combined = await box.combined();
      const decipher = createDecipheriv('aes-256-gcm', key, combined.subarray(0, 12))
        .setAAD(additionalData)
        .setAuthTag(combined.subarray(-16));
      return new Uint8Array(
        Buffer.concat([decipher.update(combined.subarray(12, -16)), decipher.final()]),
      );
    },
  };
});

// Local notifications are a device service: tests read what was scheduled from the fake.
jest.mock(
  '../src/reminders/notificationCalls',
  () =>
    jest.requireActual<typeof import('./fakeNotifications')>('./fakeNotifications')
      .fakeNotificationsModule,
);

// The camera and the photo library are device services too: a test says what they answer.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// supabase-js needs a global WebSocket when it creates a client. Node 20 has one only with
// --experimental-websocket; realtime is never used by the app, so without it a socket that
// refuses to open is enough.
if (typeof globalThis.WebSocket === 'undefined') {
  class ClosedWebSocket {
    static readonly CONNECTING = 0;
    static readonly OPEN = 1;
    static readonly CLOSING = 2;
    static readonly CLOSED = 3;
    constructor() {
      throw new Error(
        'WebSocket is not available in tests; run jest with --experimental-websocket',
      );
    }
  }
  globalThis.WebSocket = ClosedWebSocket as unknown as typeof WebSocket;
}

// jest-expo installs expo/fetch, whose native module is a stub here, so no request would reach the
// local backend; Expo keeps the runtime's own fetch beside it.
const withOriginalFetch = globalThis as typeof globalThis & { originalfetch?: typeof fetch };
if (withOriginalFetch.originalfetch) globalThis.fetch = withOriginalFetch.originalfetch;

// Icon fonts count as loaded, so icons do not re-render after a test has finished.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

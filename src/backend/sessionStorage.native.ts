import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupportedStorage } from '@supabase/auth-js';
import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  getRandomBytes,
} from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

const KEY_NAME = 'verdalo.session-key';
const KEY_BYTES = 32;

/** The slice of expo-secure-store the store needs. */
export interface SecretStore {
  getItemAsync(name: string): Promise<string | null>;
  setItemAsync(name: string, value: string): Promise<void>;
}

/** The slice of AsyncStorage the store needs. */
export interface PlainStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

/**
 * AES-256-GCM with additional data. Sealed bytes are nonce (12 bytes) || ciphertext || tag (16
 * bytes); `open` rejects whatever does not authenticate.
 */
export interface SealingCipher {
  seal(key: Uint8Array, plaintext: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array>;
  open(key: Uint8Array, sealed: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array>;
}

/** The phone's own AES-GCM (Android's javax.crypto, Apple's CryptoKit) through expo-crypto. */
export const nativeCipher: SealingCipher = {
  async seal(key, plaintext, additionalData) {
    const sealed = await aesEncryptAsync(plaintext, await AESEncryptionKey.import(key), {
      additionalData,
    });
    return sealed.combined();
  },
  async open(key, sealed, additionalData) {
    return aesDecryptAsync(AESSealedData.fromCombined(sealed), await AESEncryptionKey.import(key), {
      additionalData,
    });
  },
};

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function fromHex(hex: string): Uint8Array {
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex)) throw new Error('Not hex');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/**
 * AES-256-GCM over AsyncStorage with the key in the secure store, which holds only about 2 KB
 * (a session is larger). Each value is bound to its entry name, so values cannot be swapped.
 * Anything that cannot be read or decrypted reads as no value.
 */
export function createEncryptedStorage(
  secrets: SecretStore,
  plain: PlainStore,
  cipher: SealingCipher,
): SupportedStorage {
  let key: Uint8Array | null = null;
  let creating: Promise<Uint8Array> | null = null;

  async function storedKey(): Promise<Uint8Array | null> {
    if (key) return key;
    const hex = await secrets.getItemAsync(KEY_NAME);
    if (!hex) return null;
    const bytes = fromHex(hex);
    if (bytes.length === KEY_BYTES) key = bytes;
    return key;
  }

  // One creation at a time: two racing writers must not each make a key.
  function keyForWriting(): Promise<Uint8Array> {
    creating ??= (async () => {
      const existing = await storedKey().catch(() => null);
      if (existing) return existing;
      const fresh = getRandomBytes(KEY_BYTES);
      await secrets.setItemAsync(KEY_NAME, toHex(fresh));
      key = fresh;
      return fresh;
    })().catch((error: unknown) => {
      creating = null;
      throw error;
    });
    return creating;
  }

  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  return {
    async getItem(name) {
      try {
        const stored = await plain.getItem(name);
        if (!stored) return null;
        const secret = await storedKey();
        if (!secret) return null;
        return decoder.decode(await cipher.open(secret, fromHex(stored), encoder.encode(name)));
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      const secret = await keyForWriting();
      const sealed = await cipher.seal(secret, encoder.encode(value), encoder.encode(name));
      await plain.setItem(name, toHex(sealed));
    },
    async removeItem(name) {
      await plain.removeItem(name);
    },
  };
}

export const sessionStorage = createEncryptedStorage(SecureStore, AsyncStorage, nativeCipher);

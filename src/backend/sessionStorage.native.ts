import { gcm } from '@noble/ciphers/aes';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/ciphers/utils';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupportedStorage } from '@supabase/auth-js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

const KEY_NAME = 'verdalo.session-key';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;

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

// Hermes has no TextDecoder; URI escapes give a UTF-8 round trip without one.
function utf8Bytes(text: string): Uint8Array {
  const escaped = encodeURIComponent(text);
  const bytes: number[] = [];
  for (let i = 0; i < escaped.length; i++) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(escaped.charCodeAt(i));
    }
  }
  return Uint8Array.from(bytes);
}

function utf8Text(bytes: Uint8Array): string {
  let escaped = '';
  for (const byte of bytes) escaped += '%' + byte.toString(16).padStart(2, '0');
  return decodeURIComponent(escaped);
}

/**
 * AES-256-GCM over AsyncStorage with the key in the secure store, which holds only about 2 KB
 * (a session is larger). Each value is bound to its entry name, so values cannot be swapped.
 * Anything that cannot be read or decrypted reads as no value.
 */
export function createEncryptedStorage(secrets: SecretStore, plain: PlainStore): SupportedStorage {
  let key: Uint8Array | null = null;
  let creating: Promise<Uint8Array> | null = null;

  async function storedKey(): Promise<Uint8Array | null> {
    if (key) return key;
    const hex = await secrets.getItemAsync(KEY_NAME);
    if (!hex) return null;
    const bytes = hexToBytes(hex);
    if (bytes.length === KEY_BYTES) key = bytes;
    return key;
  }

  // One creation at a time: two racing writers must not each make a key.
  function keyForWriting(): Promise<Uint8Array> {
    creating ??= (async () => {
      const existing = await storedKey().catch(() => null);
      if (existing) return existing;
      const fresh = getRandomBytes(KEY_BYTES);
      await secrets.setItemAsync(KEY_NAME, bytesToHex(fresh));
      key = fresh;
      return fresh;
    })().catch((error: unknown) => {
      creating = null;
      throw error;
    });
    return creating;
  }

  return {
    async getItem(name) {
      try {
        const stored = await plain.getItem(name);
        if (!stored) return null;
        const secret = await storedKey();
        if (!secret) return null;
        const sealed = hexToBytes(stored);
        const nonce = sealed.subarray(0, NONCE_BYTES);
        return utf8Text(gcm(secret, nonce, utf8Bytes(name)).decrypt(sealed.subarray(NONCE_BYTES)));
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      const secret = await keyForWriting();
      const nonce = getRandomBytes(NONCE_BYTES);
      const sealed = gcm(secret, nonce, utf8Bytes(name)).encrypt(utf8Bytes(value));
      await plain.setItem(name, bytesToHex(concatBytes(nonce, sealed)));
    },
    async removeItem(name) {
      await plain.removeItem(name);
    },
  };
}

export const sessionStorage = createEncryptedStorage(SecureStore, AsyncStorage);

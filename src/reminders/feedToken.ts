import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { getRandomBytes } from 'expo-crypto';

const TOKEN_BYTES = 32;

/** A new secret for a feed link: 32 random bytes in hex. */
export function newFeedToken(): string {
  return bytesToHex(getRandomBytes(TOKEN_BYTES));
}

/** The token's SHA-256 in hex, all the backend keeps of it. */
export async function feedTokenHash(token: string): Promise<string> {
  return bytesToHex(sha256(utf8ToBytes(token)));
}

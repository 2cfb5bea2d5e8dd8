import { CryptoDigestAlgorithm, digestStringAsync, getRandomBytes } from 'expo-crypto';

import { hex } from '../core/hex';

const TOKEN_BYTES = 32;

/** A new secret for a feed link: 32 random bytes in hex. */
export function newFeedToken(): string {
  return hex(getRandomBytes(TOKEN_BYTES));
}

/** The token's SHA-256 in hex, all the backend keeps of it. */
export function feedTokenHash(token: string): Promise<string> {
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, token);
}

import { hex } from '../core/hex';

// The browser's own Web Crypto, in place of expo-crypto, which would bring Expo's module API.
const TOKEN_BYTES = 32;

/** A new secret for a feed link: 32 random bytes in hex. */
export function newFeedToken(): string {
  return hex(crypto.getRandomValues(new Uint8Array(TOKEN_BYTES)));
}

/** The token's SHA-256 in hex, all the backend keeps of it. */
export async function feedTokenHash(token: string): Promise<string> {
  // The browser digests only on a secure page: https, or this computer's own address.
  if (!crypto.subtle) {
    throw new Error('This page cannot make a calendar link. Open it over https.');
  }
  return hex(
    new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token))),
  );
}

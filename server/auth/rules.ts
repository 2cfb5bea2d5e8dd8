import { domainToASCII } from 'node:url';

import { API_VERSION, authError, field } from './wire';
import { HttpError, type Json } from '../http';
import { projectConfig } from '../projectConfig';

// bcrypt reads only a password's first 72 bytes.
export const PASSWORD_BYTES = 72;
// The metadata rides in every access token, so it must stay small enough for request headers.
const METADATA_BYTES = 1024;
const FIRST_NAME_LENGTH = 100;
export const PASSWORD_MIN = projectConfig.passwordMin;
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_LENGTH = 255;
// Invisible in a mail client's address line, so they would make one mailbox look like several.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Default_Ignorable_Code_Point}]/u;

/**
 * One spelling per mailbox: NFC, the domain in lower-case ASCII (punycode) without a trailing dot.
 * The local part keeps its case, which only the receiving server may fold. Null when the text is
 * not an address, or hides characters a reader cannot see.
 */
export function normalizedAddress(text: string): string | null {
  const trimmed = text.trim();
  if (HIDDEN_CHARACTERS.test(trimmed)) return null;
  const composed = trimmed.normalize('NFC');
  const at = composed.lastIndexOf('@');
  if (at < 1) return null;
  const domain = composed.slice(at + 1).replace(/\.$/, '');
  const ascii = domain === '' ? '' : domainToASCII(domain);
  if (ascii.split('.').includes('')) return null;
  const address = `${composed.slice(0, at)}@${ascii}`;
  return EMAIL_FORMAT.test(address) && address.length <= EMAIL_LENGTH ? address : null;
}

/**
 * The request's address in its one spelling (`email`, as stored), and the key of every count kept
 * for it (`key`): folded as the database's `lower(email)` match folds, or further, so that no two
 * spellings of one account get two allowances.
 */
export function addressOf(body: Record<string, Json>): { email: string; key: string } {
  const email = normalizedAddress(field(body, 'email'));
  if (email === null) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return { email, key: email.toLowerCase() };
}

export function checkPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN) {
    throw new HttpError(
      422,
      {
        code: 'weak_password',
        message: `Password should be at least ${PASSWORD_MIN} characters.`,
        weak_password: { reasons: ['length'] },
      },
      API_VERSION,
    );
  }
  if (Buffer.byteLength(password) > PASSWORD_BYTES) {
    throw authError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
}

/** Serialised size in bytes; nesting too deep to serialise counts as too large. */
function jsonBytes(value: Json): number {
  try {
    return Buffer.byteLength(JSON.stringify(value));
  } catch {
    return Infinity;
  }
}

export function userMetadata(data: Json | undefined): Record<string, Json> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  if (jsonBytes(data) > METADATA_BYTES) {
    throw authError(
      400,
      'validation_failed',
      `User metadata must be at most ${METADATA_BYTES} bytes of JSON`,
    );
  }
  const firstName = data.first_name;
  if (typeof firstName === 'string' && [...firstName].length > FIRST_NAME_LENGTH) {
    throw authError(
      400,
      'validation_failed',
      `first_name must be at most ${FIRST_NAME_LENGTH} characters`,
    );
  }
  return data;
}

export type CodeKind = 'signup' | 'recovery';

export function codeKind(body: Record<string, Json>, allowed: readonly CodeKind[]): CodeKind {
  const type = field(body, 'type');
  const kind = allowed.find((each) => each === type);
  if (!kind) {
    const names = allowed.map((each) => `"${each}"`).join(' or ');
    throw authError(400, 'validation_failed', `Only the ${names} type is supported`);
  }
  return kind;
}

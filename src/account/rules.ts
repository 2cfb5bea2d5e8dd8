import { characterCount, trimSpace } from '../core/names';
import type { AuthMode } from '../core/types';

/** The address shown in the e-mail field's placeholder and its error. */
export const EXAMPLE_EMAIL = 'alex@example.com';

// The three below copy the hosted project's settings (supabase/config.toml); a test ties them.
/** Seconds before a code may be sent again. */
export const RESEND_SECONDS = 30;
/** Digits in an e-mailed code. */
export const CODE_LENGTH = 6;
/** Shortest sign-up password, in characters as a reader counts them. */
export const PASSWORD_MIN = 8;

/** The placeholder of a new password's field. */
export const PASSWORD_HINT = `At least ${PASSWORD_MIN} characters`;

export interface FormValues {
  name: string;
  email: string;
  pw: string;
}

export type FieldErrors = Partial<Record<keyof FormValues, string>>;

// Non-blank means no white space of any kind; \S alone lets U+0085 through.
const EMAIL_SHAPE = /^[^\s\u0085]+@[^\s\u0085]+\.[^\s\u0085]+$/;

/** Shortest first name, in characters as a reader counts them. */
const NAME_MIN = 2;

/** The error of a first name, as sign-up and the profile check it; null when it may be sent. */
export function nameError(name: string): string | null {
  return characterCount(trimSpace(name)) < NAME_MIN ? 'Enter your first name.' : null;
}

export function emailError(email: string): string | null {
  return EMAIL_SHAPE.test(trimSpace(email)) ? null : `Enter a valid email, like ${EXAMPLE_EMAIL}.`;
}

/** The error of a new password, taken as typed (blanks count); null when it may be sent. */
export function newPasswordError(password: string): string | null {
  return characterCount(password) < PASSWORD_MIN
    ? `Use at least ${PASSWORD_MIN} characters.`
    : null;
}

/** Field errors of the account form; empty when it may be sent. */
export function validateForm(mode: Exclude<AuthMode, 'welcome'>, values: FormValues): FieldErrors {
  const errors: FieldErrors = {};
  const name = mode === 'signup' ? nameError(values.name) : null;
  if (name) errors.name = name;
  const email = emailError(values.email);
  if (email) errors.email = email;
  const pw = mode === 'signup' ? newPasswordError(values.pw) : null;
  if (pw) errors.pw = pw;
  if (mode === 'login' && values.pw.length === 0) errors.pw = 'Enter your password.';
  return errors;
}

/** The word that confirms deleting the account, beside the account's own address. */
export const DELETE_WORD = 'delete';

/** Whether the text typed to confirm a deletion is the account's address or the word "delete". */
export function deleteConfirmed(typed: string, email: string): boolean {
  const text = trimSpace(typed).toLowerCase();
  return text === DELETE_WORD || (email !== '' && text === trimSpace(email).toLowerCase());
}

export function normalizeEmail(email: string): string {
  return trimSpace(email).toLowerCase();
}

/** What the code field keeps of a typed or pasted text. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** The error for a code too short to send, or null. */
export function codeError(code: string): string | null {
  return trimSpace(code).length < CODE_LENGTH ? 'Enter the code from your email.' : null;
}

const FRIENDLY: [string[], string][] = [
  [['invalid login'], 'Wrong email or password.'],
  [['already registered'], 'That email already has an account. Log in instead.'],
  [['not confirmed'], 'Confirm your email first. Check your inbox for the link.'],
  [['rate limit'], 'Too many tries. Wait a minute and try again.'],
  [['token', 'expired', 'otp'], 'That code is wrong or expired. Check it or request a new one.'],
  [['network'], 'No connection. Check your internet and try again.'],
];

/** A backend message as plain advice; unknown messages pass unchanged. */
export function friendly(message: string): string {
  const lower = message.toLowerCase();
  const rule = FRIENDLY.find(([needles]) => needles.some((needle) => lower.includes(needle)));
  return rule ? rule[1] : message;
}

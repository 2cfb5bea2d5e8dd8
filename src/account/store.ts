import { newScratchAuth, type AppAuth, type ScratchAuth } from '../backend/auth';
import type { BackendClient } from '../backend/backendClient';
import { errorText, functionErrorText, functionStatus } from '../core/errorText';
import { trimSpace } from '../core/names';
import { friendly } from './rules';

/** Where the form goes after a step: signed in (the session arrives by itself), the code, or an error. */
export type AccountOutcome =
  { next: 'signed-in' } | { next: 'code' } | { next: 'error'; message: string };

/** The form's line for a failed step: the network line, or the backend's words as advice. */
export const errorLine = (error: unknown): string => friendly(errorText(error));

const failed = (error: unknown): AccountOutcome => ({ next: 'error', message: errorLine(error) });

export async function signUp(
  auth: AppAuth,
  { name, email, password }: { name: string; email: string; password: string },
): Promise<AccountOutcome> {
  const { data, error } = await auth.signUp({
    email,
    password,
    options: { data: { first_name: trimSpace(name) } },
  });
  if (error) return failed(error);
  if (data.user?.identities?.length === 0) {
    return { next: 'error', message: 'That email already has an account. Log in instead.' };
  }
  return data.session ? { next: 'signed-in' } : { next: 'code' };
}

/** Logs in; an address not yet confirmed is sent a fresh code and goes to the code view. */
export async function logIn(
  auth: AppAuth,
  email: string,
  password: string,
): Promise<AccountOutcome> {
  const { error } = await auth.signInWithPassword({ email, password });
  if (!error) return { next: 'signed-in' };
  if (error.message.toLowerCase().includes('not confirmed')) {
    await auth.resend({ type: 'signup', email });
    return { next: 'code' };
  }
  return failed(error);
}

/** What the person at the code view typed on the form; it stands once their code is accepted. */
export interface ChosenAccount {
  password: string;
  name?: string;
}

export const NOT_SET_AFTER_CODE =
  'Your email is confirmed, but your password could not be set, so you are signed out. Use "Forgot password?" to set it.';

/**
 * Checks a code, then sets the password and name typed on the form before the app sees the
 * session. The newest code in the mailbox may come from someone else's sign-up of the address,
 * carrying their password: the person who read the mailbox decides. The steps run on a scratch
 * client, and the device is handed the session only once they all succeeded; a failure after the
 * code leaves nobody signed in. The error line, or null once signed in.
 */
export async function verifyCode(
  auth: AppAuth,
  email: string,
  code: string,
  chosen: ChosenAccount,
  type: 'signup' | 'recovery' = 'signup',
  scratchAuth: () => Promise<ScratchAuth> = newScratchAuth,
): Promise<string | null> {
  const scratch = await scratchAuth();
  const { data, error } = await scratch.verifyOtp({ email, token: trimSpace(code), type });
  if (error || !data.session) return errorLine(error ?? new Error('No session was returned.'));
  const firstName = chosen.name === undefined ? undefined : trimSpace(chosen.name);
  const metadata = firstName === undefined ? undefined : { first_name: firstName };
  let set = await scratch.updateUser({ password: chosen.password, data: metadata });
  // The password may already be the chosen one (the person typed their own sign-up's code); the
  // service then refuses the whole change, so the name goes on its own.
  if (set.error?.code === 'same_password') set = await scratch.updateUser({ data: metadata });
  if (set.error) {
    await scratch.signOut({ scope: 'local' });
    return NOT_SET_AFTER_CODE;
  }
  const { access_token, refresh_token } = data.session;
  const handed = await auth.setSession({ access_token, refresh_token });
  return handed.error ? errorLine(handed.error) : null;
}

/** The error line when no new code could be sent; null once it is on its way. */
export async function resendCode(
  auth: AppAuth,
  email: string,
  type: 'signup' | 'recovery' = 'signup',
): Promise<string | null> {
  const { error } =
    type === 'recovery'
      ? await auth.resetPasswordForEmail(email)
      : await auth.resend({ type: 'signup', email });
  return error ? errorLine(error) : null;
}

export const WRONG_CURRENT_PASSWORD = 'Your current password is wrong.';

/** Changes the first name; the greeting follows from the session notice. The error, or null. */
export async function changeName(auth: AppAuth, name: string): Promise<string | null> {
  try {
    const { error } = await auth.updateUser({ data: { first_name: trimSpace(name) } });
    return error ? errorLine(error) : null;
  } catch (thrown) {
    return errorLine(thrown);
  }
}

/**
 * Changes the password once the current one is checked (on a scratch client, so the device keeps
 * its session); the account's other sessions end. The error, or null.
 */
export async function changePassword(
  auth: AppAuth,
  email: string,
  current: string,
  next: string,
  scratchAuth: () => Promise<ScratchAuth> = newScratchAuth,
): Promise<string | null> {
  try {
    const check = await (await scratchAuth()).signInWithPassword({ email, password: current });
    if (check.error) {
      return check.error.message.toLowerCase().includes('invalid login')
        ? WRONG_CURRENT_PASSWORD
        : errorLine(check.error);
    }
    const { error } = await auth.updateUser({ password: next });
    return error ? errorLine(error) : null;
  } catch (thrown) {
    return errorLine(thrown);
  }
}

export const NOT_DELETED = 'Could not delete your account. Please try again.';
export const SIGNED_OUT_BEFORE_DELETE = 'You were signed out. Log in again to delete your account.';

/**
 * Deletes the account with every row of it; its sessions end on the backend, and the caller signs
 * the device out. The error, or null once it is gone.
 */
export async function deleteAccount(backend: BackendClient): Promise<string | null> {
  try {
    const { error } = await backend.functions.invoke('delete-account', { body: {} });
    if (!error) return null;
    if (functionStatus(error) === 401) return SIGNED_OUT_BEFORE_DELETE;
    return await functionErrorText(error, NOT_DELETED);
  } catch (failure) {
    return functionErrorText(failure, NOT_DELETED);
  }
}

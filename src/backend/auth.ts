import type { GoTrueClient, Session } from '@supabase/auth-js';

import { createScratchAuthClient } from './authClient';
import { deviceAuth } from './deviceAuth';
import { endSession } from './endSession';
import { sessionStorageKey } from './endpoints';
import { sessionStorage } from './sessionStorage';
import { settings } from './settings';
import { storedSession } from './storedSession';

/** The account operations the root and the account form use. */
export type AppAuth = Pick<
  GoTrueClient,
  | 'getSession'
  | 'refreshSession'
  | 'onAuthStateChange'
  | 'signOut'
  | 'signUp'
  | 'signInWithPassword'
  | 'verifyOtp'
  | 'resend'
  | 'resetPasswordForEmail'
  | 'updateUser'
  | 'setSession'
  | 'startAutoRefresh'
  | 'stopAutoRefresh'
>;

export const auth: AppAuth = deviceAuth;

/**
 * A client of its own whose session lives in memory only and reaches no screen: for the steps that
 * must finish before the app sees a session (setting the chosen password after a code) or that must
 * not replace the device's (checking the current password).
 */
export type ScratchAuth = Pick<
  GoTrueClient,
  'signInWithPassword' | 'verifyOtp' | 'updateUser' | 'signOut'
>;

export async function newScratchAuth(): Promise<ScratchAuth> {
  return createScratchAuthClient(settings);
}

/** `storedSession` of this device's session. */
export function deviceSession(): Promise<Session | null | undefined> {
  return storedSession(sessionStorage, sessionStorageKey(settings.url));
}

/** `endSession` of this device's session. */
export function endDeviceSession(): Promise<boolean> {
  return endSession(auth, sessionStorage, sessionStorageKey(settings.url));
}

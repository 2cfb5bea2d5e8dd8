import type { GoTrueClient, Session } from '@supabase/auth-js';

import { deviceAuth } from './deviceAuth';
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
  | 'setSession'
  | 'startAutoRefresh'
  | 'stopAutoRefresh'
>;

export const auth: AppAuth = deviceAuth;

/** `storedSession` of this device's session. */
export function deviceSession(): Promise<Session | null | undefined> {
  return storedSession(sessionStorage, sessionStorageKey(settings.url));
}

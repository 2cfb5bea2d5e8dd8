import { AppState } from 'react-native';

import { capitalize } from '../core/dates';
import type { AppUser } from '../core/types';

/** The parts of a session's user that the app reads. */
export interface SessionUser {
  id: string;
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
}

export function userFromSession(u: SessionUser): AppUser {
  const email = u.email ?? '';
  const metadataName = u.user_metadata?.first_name;
  const firstName = typeof metadataName === 'string' ? metadataName : '';
  const localPart = email.split('@')[0] || 'there';
  const name = firstName !== '' ? firstName : capitalize(localPart);
  return { id: u.id, name, email };
}

// A token refresh yields an equal user: the old object is kept so the signed-in side does not reload.
function sameUser(a: AppUser | null, b: AppUser | null): boolean {
  return a === b || (!!a && !!b && a.id === b.id && a.name === b.name && a.email === b.email);
}

/**
 * What the root makes of a session change: the user to show next, and whether to say that the
 * session ended, which it does when a shown user goes without the sign-out action.
 */
export function sessionChange(
  shown: AppUser | null,
  next: AppUser | null,
  signingOut: boolean,
): { user: AppUser | null; ended: boolean } {
  if (next) return { user: sameUser(shown, next) ? shown : next, ended: false };
  return { user: null, ended: shown !== null && !signingOut };
}

/** Said once when a session ended without the sign-out action. */
export const SESSION_ENDED = {
  title: 'You were signed out',
  message: 'Your session has ended. Please log in again.',
};

/** Said when sign-out ended the session on this device without reaching the backend. */
export const SIGNED_OUT_HERE = {
  title: 'Signed out on this device',
  message: "Verdalo couldn't be reached, so your other devices stay signed in.",
};

/** The slice of the backend client's auth that follows the app's foreground state. */
export interface AutoRefresh {
  startAutoRefresh(): Promise<void>;
  stopAutoRefresh(): Promise<void>;
}

/** Refreshes tokens only while the app is in the foreground; kept for the life of the process. */
export function followAppState(auth: AutoRefresh): void {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void auth.startAutoRefresh();
    else void auth.stopAutoRefresh();
  });
}

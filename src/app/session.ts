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

/** Said once when the backend refused the session and the app went back to its first screen. */
export const SESSION_ENDED = {
  title: 'You were signed out',
  message: 'Your session has ended. Please log in again.',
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

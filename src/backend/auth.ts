import type { Session } from '@supabase/auth-js';

import { createAuth, sessionStorageKey, storedSession } from './authClient';
import { sessionStorage } from './sessionStorage';
import { settings } from './settings';

/** The one authentication client of the process, with the session kept on the device. */
export const auth = createAuth(settings, sessionStorage);

/** `storedSession` of this device's session. */
export function deviceSession(): Promise<Session | null | undefined> {
  return storedSession(sessionStorage, sessionStorageKey(settings.url));
}

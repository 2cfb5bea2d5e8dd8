import type { AuthChangeEvent, GoTrueClient, Session } from '@supabase/auth-js';

import { retryWhenOnline } from '../core/retryWhenOnline';
import { whenIdle } from '../core/whenIdle';
import type { AppAuth, ScratchAuth } from './auth';
import { endSession } from './endSession';
import { sessionStorageKey } from './endpoints';
import { sessionStorage } from './sessionStorage';
import { settings } from './settings';
import { storedSession } from './storedSession';

export type { AppAuth, ScratchAuth } from './auth';

// The authentication client is a chunk of its own on the web. The app's start-up calls fetch it
// once the first screen has painted and the browser is idle, so that it never delays that screen;
// a person's own action fetches it at once. Calls made meanwhile wait for it.
let loading: Promise<typeof import('./deviceAuth')> | undefined;

function authModule() {
  loading ??= retryWhenOnline(() => import('./deviceAuth'));
  return loading;
}

const client = async (): Promise<GoTrueClient> => (await authModule()).deviceAuth;

const clientWhenIdle = () => (loading ? client() : whenIdle().then(client));

type Listener = (event: AuthChangeEvent, session: Session | null) => void | Promise<void>;

export const auth: AppAuth = {
  getSession: async () => (await clientWhenIdle()).getSession(),
  refreshSession: async (current) => (await client()).refreshSession(current),
  signOut: async (options) => (await client()).signOut(options),
  signUp: async (credentials) => (await client()).signUp(credentials),
  signInWithPassword: async (credentials) => (await client()).signInWithPassword(credentials),
  verifyOtp: async (params) => (await client()).verifyOtp(params),
  resend: async (credentials) => (await client()).resend(credentials),
  resetPasswordForEmail: async (email, options) =>
    (await client()).resetPasswordForEmail(email, options),
  updateUser: async (attributes, options) => (await client()).updateUser(attributes, options),
  setSession: async (tokens) => (await client()).setSession(tokens),
  startAutoRefresh: async () => (await clientWhenIdle()).startAutoRefresh(),
  stopAutoRefresh: async () => (await clientWhenIdle()).stopAutoRefresh(),
  onAuthStateChange: ((callback: Listener) => {
    let ended = false;
    let unsubscribe = () => {
      ended = true;
    };
    void clientWhenIdle().then((loaded) => {
      if (ended) return;
      const { data } = loaded.onAuthStateChange(callback);
      unsubscribe = () => data.subscription.unsubscribe();
    });
    const subscription = { id: 'pending', callback, unsubscribe: () => unsubscribe() };
    return { data: { subscription } };
  }) as AppAuth['onAuthStateChange'],
};

/** A memory-only client of its own, loaded with the authentication chunk. */
export async function newScratchAuth(): Promise<ScratchAuth> {
  return (await authModule()).createScratchAuthClient(settings);
}

/** `storedSession` of this device's session. */
export function deviceSession(): Promise<Session | null | undefined> {
  return storedSession(sessionStorage, sessionStorageKey(settings.url));
}

/** `endSession` of this device's session. */
export function endDeviceSession(): Promise<boolean> {
  return endSession(auth, sessionStorage, sessionStorageKey(settings.url));
}

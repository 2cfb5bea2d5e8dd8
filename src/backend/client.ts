import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { createSessionGuard } from './sessionGuard';
import { sessionStorage } from './sessionStorage';

export type BackendClient = SupabaseClient;

// Expo inlines EXPO_PUBLIC_* at build time, and only when they are read as literal members.
const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;

if (!url || !anonKey) {
  throw new Error(
    'Verdalo was built without its backend settings: set EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY.',
  );
}

const guard = createSessionGuard();

/** The one backend client of the process. */
export const backend: BackendClient = createClient(url, anonKey, {
  auth: {
    storage: sessionStorage,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
  },
  global: { fetch: guard.fetch },
});
guard.attach(backend.auth);

/** Tells when the backend refused the signed-in session and the client dropped it. */
export const onSessionEnded = guard.onEnded;

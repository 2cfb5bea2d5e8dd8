import type { BackendSettings } from './endpoints';

// Expo inlines EXPO_PUBLIC_* at build time, and only when they are read as literal members.
const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;

if (!url || !anonKey) {
  throw new Error(
    'Verdalo was built without its backend settings: set EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY.',
  );
}

/** The backend this build talks to. */
export const settings: BackendSettings = { url, anonKey };

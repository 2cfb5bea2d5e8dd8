import type { SupportedStorage } from '@supabase/auth-js';

import { localStore } from '../core/localStore';

// expo-secure-store has no web module: the session lives in the browser's local storage.
export const sessionStorage: SupportedStorage = localStore;

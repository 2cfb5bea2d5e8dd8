import type { SupportedStorage } from '@supabase/auth-js';

/** Where the backend client keeps its session: encrypted at rest on phones, local storage on the web. */
export declare const sessionStorage: SupportedStorage;

export interface BackendSettings {
  url: string;
  anonKey: string;
}

/** The address of one of the backend's services, e.g. "auth/v1". */
export function serviceUrl(base: string, service: string): string {
  return new URL(service, base.endsWith('/') ? base : `${base}/`).href;
}

/** Where the session is kept: the key supabase-js uses, so sessions stored by earlier builds still count. */
export function sessionStorageKey(base: string): string {
  return `sb-${new URL(base).hostname.split('.')[0]}-auth-token`;
}

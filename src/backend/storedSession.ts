import type { Session, SupportedStorage } from '@supabase/auth-js';

// The client refreshes a stored session that expires within this margin before it answers.
const REFRESH_MARGIN_MS = 90_000;

/**
 * What the client will answer for the stored session, read from the storage alone: null when
 * none is stored, the session while it is not about to expire, undefined when only the client
 * can tell (a session it must refresh first, or a value it will have to check).
 */
export async function storedSession(
  storage: SupportedStorage,
  key: string,
  now = Date.now(),
): Promise<Session | null | undefined> {
  try {
    const stored = await storage.getItem(key);
    if (stored === null) return null;
    const session = JSON.parse(stored) as Partial<Session> | null;
    const usable =
      typeof session?.access_token === 'string' &&
      typeof session.refresh_token === 'string' &&
      typeof session.expires_at === 'number' &&
      typeof session.user?.id === 'string' &&
      session.expires_at * 1000 - now >= REFRESH_MARGIN_MS;
    return usable ? (session as Session) : undefined;
  } catch {
    return undefined;
  }
}

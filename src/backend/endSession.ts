import type { GoTrueClient, SupportedStorage } from '@supabase/auth-js';

/**
 * Ends the session on this device whatever the network does. The backend is told when it can be
 * reached, which ends the account's sessions there too; otherwise the stored session is dropped
 * here alone. True when the backend was told.
 */
export async function endSession(
  auth: Pick<GoTrueClient, 'signOut'>,
  storage: Pick<SupportedStorage, 'removeItem'>,
  key: string,
): Promise<boolean> {
  const told = await auth.signOut().then(
    ({ error }) => !error,
    () => false,
  );
  if (told) return true;
  await storage.removeItem(key);
  // With no session stored, the client ends its own without a call and tells its listeners.
  await auth.signOut({ scope: 'local' });
  return false;
}

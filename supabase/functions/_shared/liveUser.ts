/**
 * The id of the user whose live session `accessToken` is, as the project's auth service answers
 * (it refuses a token of a session that has ended); null for any other token.
 */
export async function liveUserOf(
  url: string,
  anonKey: string,
  accessToken: string,
): Promise<string | null> {
  const response = await fetch(`${url}/auth/v1/user`, {
    headers: { apikey: anonKey, Authorization: `Bearer ${accessToken}` },
  });
  if (!response.ok) return null;
  const user: unknown = await response.json();
  const id = (user as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : null;
}

// The platform has checked the token's signature before the function runs, but it lets the
// project's public key through too: only a signed-in user's token may scan.
export function isSignedIn(request: Request): boolean {
  const token = /^Bearer\s+(\S+)$/i.exec(request.headers.get('authorization') ?? '')?.[1];
  const payload = token?.split('.')[1];
  if (!payload) return false;
  try {
    const claims: unknown = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    return (
      typeof claims === 'object' &&
      claims !== null &&
      (claims as { role?: unknown }).role === 'authenticated'
    );
  } catch {
    return false;
  }
}

/** The claims of the request's bearer token, as the platform passed it on. */
function claimsOf(request: Request): { role?: unknown; sub?: unknown } | null {
  const token = /^Bearer\s+(\S+)$/i.exec(request.headers.get('authorization') ?? '')?.[1];
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const claims: unknown = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    return typeof claims === 'object' && claims !== null ? claims : null;
  } catch {
    return null;
  }
}

// The platform has checked the token's signature before the function runs, but it lets the
// project's public key through too: only a signed-in user's token may scan.
export function isSignedIn(request: Request): boolean {
  return claimsOf(request)?.role === 'authenticated';
}

/** The signed-in user the request's token names, or "" when it names none. */
export function callerId(request: Request): string {
  const sub = claimsOf(request)?.sub;
  return typeof sub === 'string' ? sub : '';
}

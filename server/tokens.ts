import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

import { projectConfig } from './projectConfig';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export const ACCESS_TOKEN_SECONDS = projectConfig.accessTokenSeconds;
const API_KEY_YEARS = 10;
const ISSUER = 'verdalo';

export interface Claims extends JWTPayload {
  role: ApiRole;
  sub?: string;
  email?: string;
  session_id?: string;
}

export interface AccessTokenInput {
  userId: string;
  email: string;
  sessionId: string;
  userMetadata: Record<string, unknown>;
}

function key(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function signApiKey(secret: string, role: 'anon' | 'service_role'): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setIssuedAt(now)
    .setExpirationTime(now + API_KEY_YEARS * 365 * 86400)
    .sign(key(secret));
}

export async function signAccessToken(
  secret: string,
  input: AccessTokenInput,
): Promise<{ token: string; expiresAt: number }> {
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + ACCESS_TOKEN_SECONDS;
  const token = await new SignJWT({
    email: input.email,
    phone: '',
    role: 'authenticated',
    aal: 'aal1',
    session_id: input.sessionId,
    is_anonymous: false,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: input.userMetadata,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(input.userId)
    .setAudience('authenticated')
    .setIssuedAt(now)
    .setExpirationTime(expiresAt)
    .sign(key(secret));
  return { token, expiresAt };
}

export type Verified = { ok: true; claims: Claims } | { ok: false; expired: boolean };

const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

/** Checks signature, expiry and role; user tokens must also carry a subject and a session. */
export async function verifyToken(secret: string, token: string): Promise<Verified> {
  try {
    const { payload } = await jwtVerify(token, key(secret), {
      algorithms: ['HS256'],
      issuer: ISSUER,
    });
    const role = payload.role;
    if (typeof role !== 'string' || !ROLES.includes(role)) return { ok: false, expired: false };
    if (
      role === 'authenticated' &&
      (typeof payload.sub !== 'string' || typeof payload.session_id !== 'string')
    ) {
      return { ok: false, expired: false };
    }
    return { ok: true, claims: payload as Claims };
  } catch (error) {
    return { ok: false, expired: error instanceof errors.JWTExpired };
  }
}

const VERIFIED_CACHE_SIZE = 10_000;

/** `verifyToken` with the good answers remembered until the token expires: the same token comes with every request. */
export function createTokenVerifier(secret: string): (token: string) => Promise<Verified> {
  const verified = new Map<string, Claims>();
  return async (token) => {
    const known = verified.get(token);
    if (known && (known.exp ?? 0) * 1000 > Date.now()) return { ok: true, claims: known };
    verified.delete(token);
    const answer = await verifyToken(secret, token);
    if (answer.ok) {
      if (verified.size >= VERIFIED_CACHE_SIZE) verified.clear();
      verified.set(token, answer.claims);
    }
    return answer;
  };
}

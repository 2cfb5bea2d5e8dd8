import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type pg from 'pg';

import { authError, field, userJson, type UserRow } from './wire';
import { inTransaction } from '../db/transactions';
import { bearerToken, type Json } from '../http';
import { projectConfig } from '../projectConfig';
import type { Secrets } from '../secrets';
import { ACCESS_TOKEN_SECONDS, signAccessToken, type Claims, type Verified } from '../tokens';

// Two tabs, or one waking from sleep, may present the same refresh token moments apart.
const REFRESH_REUSE_MS = projectConfig.refreshReuseSeconds * 1000;

export type UserClaims = Claims & { sub: string; session_id: string };

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export type Sessions = ReturnType<typeof createSessions>;

/** Sessions, their tokens, and the caller of a bearer token. */
export function createSessions({
  pool,
  secrets,
  verifyJwt,
}: {
  pool: pg.Pool;
  secrets: Secrets;
  verifyJwt: (token: string) => Promise<Verified>;
}) {
  // Successors are derived, not stored: a token presented twice within the reuse window gets the same one back.
  const successorKey = createHmac('sha256', secrets.codeSecret)
    .update('refresh token successors')
    .digest();
  const successorOf = (refreshToken: string) =>
    createHmac('sha256', successorKey).update(refreshToken).digest('base64url');

  /**
   * Opens a session inside the caller's transaction. Given the password hash a sign-in was checked
   * against, it first locks the user and opens nothing (null) unless that hash is still the stored
   * one: a password change then either waits and ends the new session with the others, or has
   * already replaced the hash.
   */
  async function openSession(client: pg.PoolClient, userId: string, checkedHash?: string) {
    if (checkedHash !== undefined) {
      const held = await client.query<{ encrypted_password: string }>(
        // Not `for share`: two sign-ins sharing the lock would deadlock on the update below.
        'select encrypted_password from auth.users where id = $1 for no key update',
        [userId],
      );
      if (held.rows[0]?.encrypted_password !== checkedHash) return null;
    }
    const session = await client.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id',
      [userId],
    );
    const user = await client.query<UserRow>(
      'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *',
      [userId],
    );
    return issueTokens(client, session.rows[0].id, user.rows[0]);
  }

  async function issueTokens(
    client: pg.PoolClient,
    sessionId: string,
    user: UserRow,
    refreshToken = randomBytes(32).toString('base64url'),
  ) {
    await client.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [
      sha256(refreshToken),
      sessionId,
    ]);
    return sessionAnswer(sessionId, user, refreshToken);
  }

  async function sessionAnswer(sessionId: string, user: UserRow, refreshToken: string) {
    const { token, expiresAt } = await signAccessToken(secrets.jwtSecret, {
      userId: user.id,
      email: user.email,
      sessionId,
      userMetadata: user.raw_user_meta_data,
    });
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  async function refreshGrant(body: Record<string, Json>) {
    const presented = field(body, 'refresh_token');
    if (presented === '') throw authError(400, 'validation_failed', 'Refresh Token is required');
    const tokenHash = sha256(presented);
    const successor = successorOf(presented);
    const outcome = await inTransaction(pool, async (client) => {
      // The session is held first, so a password change ending it waits for this refresh and
      // then ends its new token too, rather than deadlocking with it or leaving the token behind.
      await client.query(
        `select 1 from auth.sessions
         where id = (select session_id from auth.refresh_tokens where token_hash = $1) for share`,
        [tokenHash],
      );
      const userOf = async (sessionId: string) =>
        (
          await client.query<UserRow>(
            'select u.* from auth.sessions s join auth.users u on u.id = s.user_id where s.id = $1',
            [sessionId],
          )
        ).rows[0];
      const claimed = await client.query<{ session_id: string }>(
        'update auth.refresh_tokens set used = true where token_hash = $1 and not used returning session_id',
        [tokenHash],
      );
      const sessionId = claimed.rows[0]?.session_id;
      if (sessionId) {
        return {
          session: await issueTokens(client, sessionId, await userOf(sessionId), successor),
        };
      }
      const used = await client.query<{ session_id: string; recent: boolean }>(
        `select t.session_id, s.created_at > now() - make_interval(secs => $3) as recent
         from auth.refresh_tokens t
         left join auth.refresh_tokens s on s.token_hash = $2 and s.session_id = t.session_id
         where t.token_hash = $1`,
        [tokenHash, sha256(successor), REFRESH_REUSE_MS / 1000],
      );
      const earlier = used.rows[0];
      if (!earlier) return { error: 'not_found' as const };
      if (earlier.recent) {
        const user = await userOf(earlier.session_id);
        return { session: await sessionAnswer(earlier.session_id, user, successor) };
      }
      // A used token shown again later means it leaked or was copied: end the whole session.
      await client.query('delete from auth.sessions where id = $1', [earlier.session_id]);
      return { error: 'reused' as const };
    });
    if (outcome.session) return outcome.session;
    if (outcome.error === 'reused') {
      throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    throw authError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }

  /** The live session of a user's access token. */
  async function liveClaims(token: string | null | undefined): Promise<UserClaims> {
    if (!token)
      throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const verified = await verifyJwt(token);
    if (!verified.ok || verified.claims.role !== 'authenticated') {
      const reason = verified.ok
        ? 'not a user token'
        : verified.expired
          ? 'token is expired'
          : 'unable to parse or verify signature';
      throw authError(403, 'bad_jwt', `invalid JWT: ${reason}`);
    }
    const claims = verified.claims as UserClaims;
    const live = await pool.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      claims.session_id,
      claims.sub,
    ]);
    if (live.rowCount === 0) {
      throw authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    return claims;
  }

  /** The caller's live session, from its bearer token. */
  const sessionOf = (req: IncomingMessage) => liveClaims(bearerToken(req));

  async function logout(req: IncomingMessage, scope: string) {
    const claims = await sessionOf(req);
    if (scope === 'local') {
      await pool.query('delete from auth.sessions where id = $1', [claims.session_id]);
    } else if (scope === 'others') {
      await pool.query('delete from auth.sessions where user_id = $1 and id <> $2', [
        claims.sub,
        claims.session_id,
      ]);
    } else if (scope === 'global') {
      await pool.query('delete from auth.sessions where user_id = $1', [claims.sub]);
    } else {
      throw authError(400, 'validation_failed', 'scope must be one of global, local or others');
    }
  }

  async function currentUser(req: IncomingMessage) {
    const claims = await sessionOf(req);
    const found = await pool.query<UserRow>('select * from auth.users where id = $1', [claims.sub]);
    if (!found.rows[0])
      throw authError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
    return userJson(found.rows[0]);
  }

  return { openSession, refreshGrant, liveClaims, sessionOf, logout, currentUser };
}

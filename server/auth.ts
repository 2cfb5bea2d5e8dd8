import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { compare, hash } from '@node-rs/bcrypt';
import pLimit from 'p-limit';
import type pg from 'pg';

import { inTransaction } from './database';
import {
  bearerToken,
  HttpError,
  parseJson,
  readBody,
  sendEmpty,
  sendJson,
  type Json,
} from './http';
import type { Mailer } from './mail';
import { RateLimiter } from './rateLimit';
import type { Secrets } from './secrets';
import { ACCESS_TOKEN_SECONDS, signAccessToken, type Claims, type Verified } from './tokens';
import type { RateLimits } from './types';

const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
const BODY_LIMIT = 64 * 1024;
const BCRYPT_COST = 10;
// bcrypt reads only a password's first 72 bytes.
const PASSWORD_BYTES = 72;
// Hashing runs on libuv's four threads, which also sign tokens and open database connections.
// Sign-ups may hold two of them and sign-ins one, so a burst of either leaves the rest free.
const SIGN_UP_HASHING_THREADS = 2;
const SIGN_IN_HASHING_THREADS = 1;
const CODE_LIFETIME_MS = 3600_000;
const CODE_ATTEMPTS = 5;
// Matches the app's resend countdown, so a code offered again is never refused.
const RESEND_COOLDOWN_MS = 30_000;
// Two tabs, or one waking from sleep, may present the same refresh token moments apart.
const REFRESH_REUSE_MS = 10_000;
// The metadata rides in every access token, so it must stay small enough for request headers.
const METADATA_BYTES = 1024;
const FIRST_NAME_LENGTH = 100;
// Failed sign-ins from all clients together: well above what one client may fail, so a stranger cannot lock the owner out.
const ADDRESS_CEILING_FACTOR = 10;
// Bounds the chance of guessing a 6-digit code to 0.01 % a day.
const CODE_CHECKS_PER_DAY = 100;
const DAY_MS = 86_400_000;
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AuthDeps {
  pool: pg.Pool;
  secrets: Secrets;
  mailer: Mailer;
  rateLimits: RateLimits;
  verifyJwt: (token: string) => Promise<Verified>;
}

interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, Json>;
  raw_user_meta_data: Record<string, Json>;
  created_at: Date;
  updated_at: Date;
}

function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, message }, API_VERSION);
}

const invalidCode = () => authError(403, 'otp_expired', 'Token has expired or is invalid');
const rateLimited = () => authError(429, 'over_request_rate_limit', 'Request rate limit reached');

function iso(date: Date | null): string | null {
  return date ? date.toISOString() : null;
}

function userJson(row: UserRow) {
  const confirmed = iso(row.email_confirmed_at);
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: confirmed,
    phone: '',
    confirmation_sent_at: iso(row.confirmation_sent_at),
    confirmed_at: confirmed,
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data,
    user_metadata: row.raw_user_meta_data,
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: {
          email: row.email,
          email_verified: confirmed !== null,
          phone_verified: false,
          sub: row.id,
        },
        provider: 'email',
        last_sign_in_at: iso(row.last_sign_in_at),
        created_at: row.created_at.toISOString(),
        updated_at: row.updated_at.toISOString(),
        email: row.email,
      },
    ],
    created_at: row.created_at.toISOString(),
    updated_at: row.updated_at.toISOString(),
    is_anonymous: false,
  };
}

/** What the hosted service answers for an address that already has an account: nothing about it. */
function obscuredUser(email: string, metadata: Record<string, Json>) {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: metadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

function field(body: Record<string, Json>, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw authError(400, 'validation_failed', `${name} must be a string`);
  }
  return value;
}

function normalEmail(body: Record<string, Json>): string {
  const email = field(body, 'email').trim().toLowerCase();
  if (!EMAIL_FORMAT.test(email) || email.length > 255) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

function checkPassword(password: string): void {
  if (password.length < 6) {
    throw new HttpError(
      422,
      {
        code: 'weak_password',
        message: 'Password should be at least 6 characters.',
        weak_password: { reasons: ['length'] },
      },
      API_VERSION,
    );
  }
  if (Buffer.byteLength(password) > PASSWORD_BYTES) {
    throw authError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
}

/** Serialised size in bytes; nesting too deep to serialise counts as too large. */
function jsonBytes(value: Json): number {
  try {
    return Buffer.byteLength(JSON.stringify(value));
  } catch {
    return Infinity;
  }
}

function userMetadata(data: Json | undefined): Record<string, Json> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  if (jsonBytes(data) > METADATA_BYTES) {
    throw authError(
      400,
      'validation_failed',
      `User metadata must be at most ${METADATA_BYTES} bytes of JSON`,
    );
  }
  const firstName = data.first_name;
  if (typeof firstName === 'string' && [...firstName].length > FIRST_NAME_LENGTH) {
    throw authError(
      400,
      'validation_failed',
      `first_name must be at most ${FIRST_NAME_LENGTH} characters`,
    );
  }
  return data;
}

function checkType(body: Record<string, Json>): void {
  if (field(body, 'type') !== 'signup') {
    throw authError(400, 'validation_failed', 'Only the "signup" type is supported');
  }
}

async function readObject(req: IncomingMessage): Promise<Record<string, Json>> {
  const body = await readBody(req, BODY_LIMIT);
  if (body.length === 0) return {};
  const parsed = parseJson(body);
  if (!parsed.ok) throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  const value = parsed.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw authError(400, 'bad_json', 'The request body must be a JSON object');
  }
  return value;
}

export function createAuth({ pool, secrets, mailer, rateLimits, verifyJwt }: AuthDeps) {
  const { windowMs } = rateLimits;
  const perAddress = new RateLimiter(rateLimits.perAddress, windowMs);
  const perClient = new RateLimiter(rateLimits.perClient, windowMs);
  const signUpsPerClient = new RateLimiter(
    rateLimits.signUpsPerClient ?? Math.max(1, Math.floor(rateLimits.perClient / 10)),
    windowMs,
  );
  const failuresPerAddress = new RateLimiter(
    rateLimits.perAddress * ADDRESS_CEILING_FACTOR,
    windowMs,
  );
  const codeChecksPerDay = new RateLimiter(CODE_CHECKS_PER_DAY, DAY_MS);
  const signUpHashing = pLimit(SIGN_UP_HASHING_THREADS);
  const signInHashing = pLimit(SIGN_IN_HASHING_THREADS);
  // Compared against when the address is unknown, so a miss takes as long as a wrong password.
  const decoyHash = signUpHashing(() => hash(randomBytes(16).toString('hex'), BCRYPT_COST));
  // Successors are derived, not stored: a token presented twice within the reuse window gets the same one back.
  const successorKey = createHmac('sha256', secrets.codeSecret)
    .update('refresh token successors')
    .digest();

  const codeHash = (userId: string, code: string) =>
    createHmac('sha256', secrets.codeSecret).update(`${userId}:${code}`).digest('hex');
  const successorOf = (refreshToken: string) =>
    createHmac('sha256', successorKey).update(refreshToken).digest('base64url');

  /** Counts one attempt on each limiter; refuses when any of them is used up. */
  function limit(...checks: [RateLimiter, string][]): void {
    const answers = checks.map(([limiter, key]) => limiter.take(key));
    if (answers.includes(false)) throw rateLimited();
  }

  /** Stores a fresh code for the user (replacing any earlier one) and mails it, inside the caller's transaction. */
  async function mailCode(client: pg.PoolClient, user: UserRow): Promise<UserRow> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await client.query(
      `insert into auth.one_time_codes (user_id, code_hash, attempts, created_at, expires_at)
       values ($1, $2, 0, now(), now() + make_interval(secs => $3))
       on conflict (user_id) do update
         set code_hash = excluded.code_hash, attempts = 0,
             created_at = excluded.created_at, expires_at = excluded.expires_at`,
      [user.id, codeHash(user.id, code), CODE_LIFETIME_MS / 1000],
    );
    const updated = await client.query<UserRow>(
      'update auth.users set confirmation_sent_at = now() where id = $1 returning *',
      [user.id],
    );
    try {
      await mailer.sendCode(user.email, code);
    } catch {
      throw authError(500, 'unexpected_failure', 'Error sending confirmation email');
    }
    return updated.rows[0];
  }

  /** The user of `email`, locked for the caller's transaction, with the milliseconds since a code was last mailed. */
  async function lockedUser(client: pg.PoolClient, email: string) {
    const found = await client.query<UserRow & { waited_ms: number | null }>(
      `select *, (extract(epoch from now() - confirmation_sent_at) * 1000)::float8 as waited_ms
       from auth.users where email = $1 for update`,
      [email],
    );
    return found.rows[0];
  }

  /** Mails a new code to an unconfirmed user, but not twice within the cooldown. */
  async function mailAgain(
    client: pg.PoolClient,
    user: UserRow & { waited_ms: number | null },
  ): Promise<UserRow> {
    if (user.waited_ms !== null && user.waited_ms < RESEND_COOLDOWN_MS) {
      const seconds = Math.ceil((RESEND_COOLDOWN_MS - user.waited_ms) / 1000);
      throw authError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${seconds} seconds.`,
      );
    }
    return mailCode(client, user);
  }

  async function openSession(client: pg.PoolClient, userId: string) {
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

  async function signup(body: Record<string, Json>, clientAddress: string) {
    const email = normalEmail(body);
    const password = field(body, 'password');
    checkPassword(password);
    const metadata = userMetadata(body.data);
    limit([perAddress, `signup:${email}`], [signUpsPerClient, `signup:${clientAddress}`]);
    const hashed = await signUpHashing(() => hash(password, BCRYPT_COST));
    return inTransaction(pool, async (client) => {
      const inserted = await client.query<UserRow>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data) values ($1, $2, $3)
         on conflict (email) do nothing returning *`,
        [email, hashed, metadata],
      );
      if (inserted.rows[0]) return userJson(await mailCode(client, inserted.rows[0]));
      const user = await lockedUser(client, email);
      if (user.email_confirmed_at) return obscuredUser(email, metadata);
      // Still unconfirmed: the first sign-up's password and name stand, or whoever knows the
      // address could set them before its owner confirms. Only a fresh code goes out, and the
      // answer echoes the caller's own metadata, not the stored one.
      return { ...userJson(await mailAgain(client, user)), user_metadata: metadata };
    });
  }

  async function passwordGrant(body: Record<string, Json>, clientAddress: string) {
    const email = normalEmail(body);
    const password = field(body, 'password');
    limit([perClient, `signin:${clientAddress}`]);
    // Failures count per client and address, so a stranger's wrong guesses do not block the owner.
    // Each attempt is counted as one up front, so parallel guesses cannot slip past, and a right
    // password gives it back.
    const failureKey = `signin:${clientAddress} ${email}`;
    if (!perAddress.take(failureKey)) throw rateLimited();
    if (!failuresPerAddress.take(email)) {
      perAddress.release(failureKey);
      throw rateLimited();
    }
    const found = await pool.query<UserRow>('select * from auth.users where email = $1', [email]);
    const user = found.rows[0];
    const stored = user ? user.encrypted_password : await decoyHash;
    const matches = await signInHashing(() => compare(password, stored));
    // A longer password would open the account of the password it starts with.
    if (!user || !matches || Buffer.byteLength(password) > PASSWORD_BYTES) {
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    perAddress.release(failureKey);
    failuresPerAddress.release(email);
    if (!user.email_confirmed_at)
      throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    return inTransaction(pool, (client) => openSession(client, user.id));
  }

  async function refreshGrant(body: Record<string, Json>) {
    const presented = field(body, 'refresh_token');
    if (presented === '') throw authError(400, 'validation_failed', 'Refresh Token is required');
    const tokenHash = sha256(presented);
    const successor = successorOf(presented);
    const outcome = await inTransaction(pool, async (client) => {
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

  async function verify(body: Record<string, Json>, clientAddress: string) {
    checkType(body);
    const email = normalEmail(body);
    const code = field(body, 'token').trim();
    limit([perAddress, `verify:${email}`], [perClient, `verify:${clientAddress}`]);
    // Only the checks let through count against the day's.
    if (!codeChecksPerDay.take(email)) throw rateLimited();
    const outcome = await inTransaction(pool, async (client) => {
      const found = await client.query<
        UserRow & { code_hash: string | null; attempts: number; live: boolean }
      >(
        `select u.*, c.code_hash, c.attempts, c.expires_at > now() as live
         from auth.users u left join auth.one_time_codes c on c.user_id = u.id
         where u.email = $1 for update of u`,
        [email],
      );
      const row = found.rows[0];
      if (!row || row.code_hash === null || !row.live || row.attempts >= CODE_ATTEMPTS) {
        return { ok: false as const };
      }
      if (!sameHash(row.code_hash, codeHash(row.id, code))) {
        await client.query(
          'update auth.one_time_codes set attempts = attempts + 1 where user_id = $1',
          [row.id],
        );
        return { ok: false as const };
      }
      await client.query('delete from auth.one_time_codes where user_id = $1', [row.id]);
      await client.query(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1',
        [row.id],
      );
      return { ok: true as const, session: await openSession(client, row.id) };
    });
    if (!outcome.ok) throw invalidCode();
    return outcome.session;
  }

  async function resend(body: Record<string, Json>) {
    checkType(body);
    const email = normalEmail(body);
    await inTransaction(pool, async (client) => {
      const user = await lockedUser(client, email);
      // Unknown and confirmed addresses get the same answer as a sent code, so neither is revealed.
      if (!user || user.email_confirmed_at) return;
      await mailAgain(client, user);
    });
    return {};
  }

  /** The caller's live session, from its bearer token. */
  async function sessionOf(
    req: IncomingMessage,
  ): Promise<Claims & { sub: string; session_id: string }> {
    const token = bearerToken(req);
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
    const claims = verified.claims as Claims & { sub: string; session_id: string };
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

  /** Serves /auth/v1/<path>. */
  return async function handleAuth(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    const clientAddress = req.socket.remoteAddress ?? 'unknown';
    const route = `${req.method} ${path}`;
    if (route === 'GET /user') {
      sendJson(res, 200, await currentUser(req), API_VERSION);
      return;
    }
    if (req.method !== 'POST') throw authError(404, 'not_found', 'Not found');
    switch (path) {
      case '/signup':
        sendJson(res, 200, await signup(await readObject(req), clientAddress), API_VERSION);
        return;
      case '/token': {
        const grant = query.get('grant_type');
        const body = await readObject(req);
        if (grant === 'password')
          sendJson(res, 200, await passwordGrant(body, clientAddress), API_VERSION);
        else if (grant === 'refresh_token')
          sendJson(res, 200, await refreshGrant(body), API_VERSION);
        else throw authError(400, 'unsupported_grant_type', 'Unsupported grant type');
        return;
      }
      case '/verify':
        sendJson(res, 200, await verify(await readObject(req), clientAddress), API_VERSION);
        return;
      case '/resend':
        sendJson(res, 200, await resend(await readObject(req)), API_VERSION);
        return;
      case '/logout':
        await logout(req, query.get('scope') ?? 'global');
        sendEmpty(res, 204, API_VERSION);
        return;
      default:
        throw authError(404, 'not_found', 'Not found');
    }
  };
}

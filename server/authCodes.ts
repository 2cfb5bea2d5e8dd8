import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type pg from 'pg';

import { type AuthLimits, limit } from './authLimits';
import { addressOf, codeKind, type CodeKind } from './authRules';
import type { Sessions } from './authSessions';
import { authError, field, invalidCode, rateLimited, type UserRow } from './authWire';
import { inTransaction } from './database';
import type { Json } from './http';
import { printable, type Mailer } from './mail';
import type { Secrets } from './secrets';

const CODE_LIFETIME_MS = 3600_000;
const CODE_ATTEMPTS = 5;
// Matches the app's resend countdown, so a code offered again is never refused.
export const RESEND_COOLDOWN_MS = 30_000;
// Sign-ups of one unconfirmed address waiting for their codes; older ones are dropped. A guess is
// compared with each: it takes one try of every one, and counts once per code against the day's.
const PENDING_SIGN_UPS = 5;

type LockedUser = UserRow & { waited_ms: number | null };

/** What came with a sign-up: it stands once its code is typed. */
interface PendingSignUp {
  encryptedPassword: string;
  metadata: Record<string, Json>;
}

interface CodeRow {
  id: string;
  user_id: string;
  code_hash: string;
  encrypted_password: string | null;
  raw_user_meta_data: Record<string, Json> | null;
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export const tooSoon = (waitedMs: number) =>
  authError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${Math.ceil((RESEND_COOLDOWN_MS - waitedMs) / 1000)} seconds.`,
  );

export type Codes = ReturnType<typeof createCodes>;

/** The e-mailed codes that prove a mailbox, for a sign-up and for a forgotten password. */
export function createCodes({
  pool,
  secrets,
  mailer,
  limits,
  sessions,
}: {
  pool: pg.Pool;
  secrets: Secrets;
  mailer: Mailer;
  limits: AuthLimits;
  sessions: Sessions;
}) {
  const { perAddress, perClient, codeChecksPerDay } = limits;
  const codeHash = (userId: string, code: string) =>
    createHmac('sha256', secrets.codeSecret).update(`${userId}:${code}`).digest('hex');

  /**
   * Stores a fresh code and mails it, inside the caller's transaction. A new sign-up's code is one
   * more beside the earlier ones; a resent one replaces the newest sign-up's code; a recovery code
   * replaces any earlier one.
   */
  async function mailCode(
    client: pg.PoolClient,
    user: UserRow,
    kind: CodeKind,
    pending?: PendingSignUp,
  ): Promise<UserRow> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const hashed = codeHash(user.id, code);
    const lifetime = CODE_LIFETIME_MS / 1000;
    const replaced =
      kind === 'signup' && !pending
        ? await client.query(
            `update auth.one_time_codes
             set code_hash = $2, attempts = 0, created_at = now(),
                 expires_at = now() + make_interval(secs => $3)
             where id = (select id from auth.one_time_codes where user_id = $1 and kind = 'signup'
                         order by created_at desc limit 1)`,
            [user.id, hashed, lifetime],
          )
        : null;
    if (kind === 'recovery') {
      await client.query(
        `delete from auth.one_time_codes where user_id = $1 and kind = 'recovery'`,
        [user.id],
      );
    }
    if (!replaced?.rowCount) {
      await client.query(
        `insert into auth.one_time_codes
           (user_id, kind, code_hash, encrypted_password, raw_user_meta_data, expires_at)
         values ($1, $2, $3, $4, $5, now() + make_interval(secs => $6))`,
        [
          user.id,
          kind,
          hashed,
          pending?.encryptedPassword ?? null,
          pending?.metadata ?? null,
          lifetime,
        ],
      );
    }
    if (pending) {
      await client.query(
        `delete from auth.one_time_codes where user_id = $1 and kind = 'signup' and id not in (
           select id from auth.one_time_codes where user_id = $1 and kind = 'signup'
           order by created_at desc limit $2)`,
        [user.id, PENDING_SIGN_UPS],
      );
    }
    const sentColumn = kind === 'recovery' ? 'recovery_sent_at' : 'confirmation_sent_at';
    const updated = await client.query<UserRow>(
      `update auth.users set ${sentColumn} = now() where id = $1 returning *`,
      [user.id],
    );
    if (kind === 'recovery') {
      // An unknown address gets its answer at once; waiting on the mail server here would tell
      // the two apart by time. A failed recovery mail is asked for again.
      mailer
        .sendCode(user.email, code, kind)
        .catch(() => console.error(`Could not mail a recovery code to ${printable(user.email)}`));
      return updated.rows[0];
    }
    try {
      await mailer.sendCode(user.email, code, kind);
    } catch {
      throw authError(500, 'unexpected_failure', 'Error sending confirmation email');
    }
    return updated.rows[0];
  }

  /** The user of `email`, locked for the caller's transaction, with the milliseconds since a code was last mailed. */
  async function lockedUser(client: pg.PoolClient, email: string): Promise<LockedUser | undefined> {
    const found = await client.query<LockedUser>(
      `select *, (extract(epoch from now() - confirmation_sent_at) * 1000)::float8 as waited_ms
       from auth.users where lower(email) = lower($1) for update`,
      [email],
    );
    return found.rows[0];
  }

  /** Mails a new sign-up code to an unconfirmed user, but not twice within the cooldown. */
  async function mailAgain(
    client: pg.PoolClient,
    user: LockedUser,
    pending?: PendingSignUp,
  ): Promise<UserRow> {
    if (user.waited_ms !== null && user.waited_ms < RESEND_COOLDOWN_MS) {
      throw tooSoon(user.waited_ms);
    }
    return mailCode(client, user, 'signup', pending);
  }

  async function verify(body: Record<string, Json>, clientAddress: string) {
    const kind = codeKind(body, ['signup', 'recovery']);
    const { email, key } = addressOf(body);
    const code = field(body, 'token').trim();
    limit([perAddress, `verify:${key}`], [perClient, `verify:${clientAddress}`]);
    // Only the checks let through count against the day's.
    if (!codeChecksPerDay.take(key)) throw rateLimited();
    const session = await inTransaction(pool, async (client) => {
      // Each check takes one of every live code's tries before comparing, in one statement: checks
      // arriving together queue on the codes' rows, and none is compared once its tries are gone.
      const tried = await client.query<CodeRow>(
        `update auth.one_time_codes c set attempts = c.attempts + 1
         from auth.users u
         where u.id = c.user_id and lower(u.email) = lower($1) and c.kind = $2
           and c.expires_at > now() and c.attempts < $3
         returning c.id, c.user_id, c.code_hash, c.encrypted_password, c.raw_user_meta_data`,
        [email, kind, CODE_ATTEMPTS],
      );
      // Each code compared is one more guess: the day's limit counts them all, so several pending
      // sign-ups do not multiply the chance of guessing.
      for (let extra = 1; extra < tried.rows.length; extra++) codeChecksPerDay.take(key);
      const match = tried.rows.find((row) => sameHash(row.code_hash, codeHash(row.user_id, code)));
      if (!match) return null;
      // A right code opens the account once: every other code of its kind goes with it.
      await client.query('delete from auth.one_time_codes where user_id = $1 and kind = $2', [
        match.user_id,
        kind,
      ]);
      await client.query(
        `update auth.users
         set encrypted_password = coalesce($2, encrypted_password),
             raw_user_meta_data = coalesce($3, raw_user_meta_data),
             email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
         where id = $1`,
        [match.user_id, match.encrypted_password, match.raw_user_meta_data],
      );
      return sessions.openSession(client, match.user_id);
    });
    if (!session) throw invalidCode();
    return session;
  }

  return { mailCode, lockedUser, mailAgain, verify };
}

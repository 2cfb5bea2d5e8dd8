import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import type pg from 'pg';

import { type AuthLimits, limit } from './limits';
import { addressOf, codeKind, type CodeKind } from './rules';
import type { Sessions } from './sessions';
import { authError, field, invalidCode, rateLimited, type UserRow } from './wire';
import { inTransaction } from '../db/transactions';
import type { Json } from '../http';
import { printable, type Mailer } from '../mail';
import { projectConfig } from '../projectConfig';
import type { Secrets } from '../secrets';

const CODE_LIFETIME_MS = projectConfig.codeLifetimeSeconds * 1000;
const CODE_ATTEMPTS = 5;
// The app's resend countdown is tied to it, so a code offered again is never refused.
export const RESEND_COOLDOWN_MS = projectConfig.resendCooldownMs;
const CODE_LENGTH = projectConfig.codeLength;
// Sign-ups of one unconfirmed address waiting with codes of their own, for the codes' hour. A guess
// is compared with each: it takes one try of every one, and counts once per code against the day's.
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
  const { perAddress, perClient, codeChecksPerDay, decoyHash } = limits;
  const codeHash = (userId: string, code: string) =>
    createHmac('sha256', secrets.codeSecret).update(`${userId}:${code}`).digest('hex');

  // A code that proves the mailbox alone is derived from its row, so that asking again re-mails
  // the same code rather than replacing one its owner may be about to type.
  const mailboxCodeOf = (rowId: string) =>
    String(
      createHmac('sha256', secrets.codeSecret)
        .update(`mailbox code ${rowId}`)
        .digest()
        .readUInt32BE(0) %
        10 ** CODE_LENGTH,
    ).padStart(CODE_LENGTH, '0');

  /** Marks the code mailed and mails it, inside the caller's transaction. */
  async function send(
    client: pg.PoolClient,
    user: UserRow,
    kind: CodeKind,
    code: string,
  ): Promise<UserRow> {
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

  /** Stores a new sign-up's code, beside the earlier sign-ups' codes, and mails it. */
  async function mailSignUpCode(
    client: pg.PoolClient,
    user: UserRow,
    pending: PendingSignUp,
  ): Promise<UserRow> {
    const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
    await client.query(
      `insert into auth.one_time_codes
         (user_id, kind, code_hash, encrypted_password, raw_user_meta_data, expires_at)
       values ($1, 'signup', $2, $3, $4, now() + make_interval(secs => $5))`,
      [
        user.id,
        codeHash(user.id, code),
        pending.encryptedPassword,
        pending.metadata,
        CODE_LIFETIME_MS / 1000,
      ],
    );
    return send(client, user, 'signup', code);
  }

  /**
   * Mails the code that proves the mailbox alone and carries no sign-up's password: a
   * resent sign-up code, or a recovery code. While one with tries left is live it is mailed again
   * with a new hour, keeping its tries; no one's earlier code is replaced.
   */
  async function mailMailboxCode(
    client: pg.PoolClient,
    user: UserRow,
    kind: CodeKind,
  ): Promise<UserRow> {
    const lifetime = CODE_LIFETIME_MS / 1000;
    const live = await client.query<{ id: string }>(
      `update auth.one_time_codes set expires_at = now() + make_interval(secs => $4)
       where id = (select id from auth.one_time_codes
                   where user_id = $1 and kind = $2 and encrypted_password is null
                     and expires_at > now() and attempts < $3
                   order by created_at desc limit 1)
       returning id`,
      [user.id, kind, CODE_ATTEMPTS, lifetime],
    );
    let rowId = live.rows[0]?.id;
    if (!rowId) {
      rowId = randomUUID();
      await client.query(
        `insert into auth.one_time_codes (id, user_id, kind, code_hash, expires_at)
         values ($1, $2, $3, $4, now() + make_interval(secs => $5))`,
        [rowId, user.id, kind, codeHash(user.id, mailboxCodeOf(rowId)), lifetime],
      );
    }
    return send(client, user, kind, mailboxCodeOf(rowId));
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

  /**
   * Mails an unconfirmed user another code, but not twice within the cooldown. A sign-up waits
   * beside the earlier ones with a code of its own while there are fewer than five; beyond that, and
   * for a resend, the code mailed proves the mailbox alone, so that no stranger's password gets a
   * fresh code and no one's code is pushed out.
   */
  async function mailAgain(
    client: pg.PoolClient,
    user: LockedUser,
    pending?: PendingSignUp,
  ): Promise<UserRow> {
    if (user.waited_ms !== null && user.waited_ms < RESEND_COOLDOWN_MS) {
      throw tooSoon(user.waited_ms);
    }
    await client.query(
      'delete from auth.one_time_codes where user_id = $1 and expires_at <= now()',
      [user.id],
    );
    if (pending) {
      const waiting = await client.query<{ count: number }>(
        `select count(*)::int as count from auth.one_time_codes
         where user_id = $1 and kind = 'signup' and encrypted_password is not null`,
        [user.id],
      );
      if (waiting.rows[0].count < PENDING_SIGN_UPS) return mailSignUpCode(client, user, pending);
    }
    return mailMailboxCode(client, user, 'signup');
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
      // A sign-up code that proves the mailbox alone leaves no sign-up's password standing, a
      // stranger's among them: the one who read the mailbox sets their own with the session.
      const mailboxOnly = kind === 'signup' && match.encrypted_password === null;
      await client.query(
        `update auth.users
         set encrypted_password = coalesce($2, encrypted_password),
             raw_user_meta_data = coalesce($3, raw_user_meta_data),
             email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
         where id = $1`,
        [
          match.user_id,
          mailboxOnly ? await decoyHash : match.encrypted_password,
          match.raw_user_meta_data,
        ],
      );
      return sessions.openSession(client, match.user_id);
    });
    if (!session) throw invalidCode();
    return session;
  }

  return { mailSignUpCode, mailMailboxCode, lockedUser, mailAgain, verify };
}

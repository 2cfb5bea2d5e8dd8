import { setTimeout as sleep } from 'node:timers/promises';

import { hash } from '@node-rs/bcrypt';
import type pg from 'pg';

import { RESEND_COOLDOWN_MS, tooSoon, type Codes } from './codes';
import { type AuthLimits, BCRYPT_COST, limit } from './limits';
import { addressOf, checkPassword, codeKind, userMetadata } from './rules';
import { field, obscuredUser, userJson, type UserRow } from './wire';
import { inTransaction } from '../db/transactions';
import type { Json } from '../http';
import { RateLimiter } from './rateLimit';

// A recovery request is answered this long after its lookup starts, whatever the address: looking up
// an account and storing its code take a few milliseconds more than finding none.
const RECOVERY_ANSWER_MS = 100;

/** Sign-up, a code sent again, and the code for a forgotten password. */
export function createSignUp({
  pool,
  limits,
  codes,
}: {
  pool: pg.Pool;
  limits: AuthLimits;
  codes: Codes;
}) {
  const { perAddress, mailsPerClient, signUpHashing } = limits;
  const { mailSignUpCode, mailMailboxCode, lockedUser, mailAgain } = codes;
  // Kept in memory for every address asked about, known or not, so the answers tell none apart.
  const recoveryCooldown = new RateLimiter(1, RESEND_COOLDOWN_MS);
  const resendCooldown = new RateLimiter(1, RESEND_COOLDOWN_MS);

  async function signup(body: Record<string, Json>, clientAddress: string) {
    const { email, key } = addressOf(body);
    const password = field(body, 'password');
    checkPassword(password);
    const metadata = userMetadata(body.data);
    limit([perAddress, `signup:${key}`], [mailsPerClient, `signup:${clientAddress}`]);
    const encryptedPassword = await signUpHashing(() => hash(password, BCRYPT_COST));
    const pending = { encryptedPassword, metadata };
    return inTransaction(pool, async (client) => {
      const inserted = await client.query<UserRow>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data) values ($1, $2, $3)
         on conflict do nothing returning *`,
        [email, encryptedPassword, metadata],
      );
      if (inserted.rows[0]) {
        return userJson(await mailSignUpCode(client, inserted.rows[0], pending));
      }
      const user = await lockedUser(client, email);
      if (!user || user.email_confirmed_at) return obscuredUser(email, metadata);
      // Still unconfirmed: this sign-up waits beside the earlier ones, each bound to its own code
      // (up to five; beyond, the code proves the mailbox alone), and the one whose code is typed sets
      // the password and name. The answer echoes the caller's own metadata, not what an earlier
      // sign-up stored.
      return { ...userJson(await mailAgain(client, user, pending)), user_metadata: metadata };
    });
  }

  /** Refuses a second mail for the key within the cooldown, alike for every address. */
  function coolDown(cooldown: RateLimiter, key: string): void {
    const waitMs = cooldown.waitMs(key);
    if (waitMs > 0) throw tooSoon(RESEND_COOLDOWN_MS - waitMs);
  }

  async function resend(body: Record<string, Json>, clientAddress: string) {
    codeKind(body, ['signup']);
    const { email, key } = addressOf(body);
    coolDown(resendCooldown, key);
    limit([perAddress, `resend:${key}`], [mailsPerClient, `resend:${clientAddress}`]);
    resendCooldown.take(key);
    await inTransaction(pool, async (client) => {
      const user = await lockedUser(client, email);
      // Unknown and confirmed addresses get the same answer as a sent code, so neither is revealed.
      if (!user || user.email_confirmed_at) return;
      await mailAgain(client, user);
    });
    return {};
  }

  /** Mails a recovery code to a confirmed address; any other address gets the same answer and no mail. */
  async function recover(body: Record<string, Json>, clientAddress: string) {
    const { email, key } = addressOf(body);
    coolDown(recoveryCooldown, key);
    limit([perAddress, `recover:${key}`], [mailsPerClient, `recover:${clientAddress}`]);
    recoveryCooldown.take(key);
    const answerTime = sleep(RECOVERY_ANSWER_MS);
    await inTransaction(pool, async (client) => {
      const user = await lockedUser(client, email);
      if (user?.email_confirmed_at) await mailMailboxCode(client, user, 'recovery');
    });
    await answerTime;
    return {};
  }
  return { signup, resend, recover };
}

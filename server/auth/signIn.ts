import { setTimeout as sleep } from 'node:timers/promises';

import { compare } from '@node-rs/bcrypt';
import type pg from 'pg';

import { type AuthLimits, limit } from './limits';
import { addressOf, PASSWORD_BYTES } from './rules';
import type { Sessions } from './sessions';
import { authError, field, rateLimited, type UserRow } from './wire';
import { inTransaction } from '../db/transactions';
import type { Json } from '../http';

// A client that has failed for an account waits this long per failure the account has had in the
// hour, up to the ceiling: guessing slows as it goes on, while the owner's own address never waits.
const DELAY_PER_FAILURE_MS = 20;
const MAX_DELAY_MS = 2000;

/** How long a client that has failed for the account waits before its next password is checked. */
function failureDelayMs(accountFailures: number): number {
  return Math.min(MAX_DELAY_MS, accountFailures * DELAY_PER_FAILURE_MS);
}

/** Password sign-in, with its failures counted so that guessing is slow and the owner still gets in. */
export function createSignIn({
  pool,
  limits,
  sessions,
}: {
  pool: pg.Pool;
  limits: AuthLimits;
  sessions: Sessions;
}) {
  const { perAddress, perClient, accountFailures, clientFailures, signInHashing, decoyHash } =
    limits;

  return async function passwordGrant(body: Record<string, Json>, clientAddress: string) {
    const { email, key: account } = addressOf(body);
    const password = field(body, 'password');
    limit([perClient, `signin:${clientAddress}`]);
    // Every attempt is counted up front, so parallel guesses cannot slip past, and a right
    // password gives its counts back.
    const clientKey = `${clientAddress} ${account}`;
    if (!perAddress.take(`signin:${clientKey}`)) throw rateLimited();
    // A client with no failure (and no check in flight) for this account is let through even once
    // the account's budget is spent: a stranger's guesses from elsewhere cannot lock the owner out.
    const clean = clientFailures.count(clientKey) === 0;
    clientFailures.take(clientKey);
    const counted = accountFailures.take(account);
    const giveBack = () => {
      perAddress.release(`signin:${clientKey}`);
      clientFailures.release(clientKey);
      if (counted) accountFailures.release(account);
    };
    if (!clean) {
      if (!counted) {
        giveBack();
        throw rateLimited();
      }
      await sleep(failureDelayMs(accountFailures.count(account) - 1));
    }
    const found = await pool.query<UserRow>(
      'select * from auth.users where lower(email) = lower($1)',
      [email],
    );
    const user = found.rows[0];
    const stored = user ? user.encrypted_password : await decoyHash;
    const matches = await signInHashing.run(clientAddress, () => compare(password, stored));
    // A longer password would open the account of the password it starts with.
    if (!user || !matches || Buffer.byteLength(password) > PASSWORD_BYTES) {
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    if (!user.email_confirmed_at)
      throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    const session = await inTransaction(pool, (client) =>
      sessions.openSession(client, user.id, stored),
    );
    // Changed while it was being checked: the password given is no longer the account's.
    if (!session) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    giveBack();
    return session;
  };
}

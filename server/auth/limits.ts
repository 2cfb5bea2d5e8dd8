import { randomBytes } from 'node:crypto';

import { hash } from '@node-rs/bcrypt';
import pLimit from 'p-limit';

import { FairQueue } from './queue';
import { rateLimited } from './wire';
import { RateLimiter } from './rateLimit';
import type { RateLimits } from '../types';

export const BCRYPT_COST = 10;
// Hashing runs on libuv's four threads, which also sign tokens and open database connections.
// Sign-ups may hold two of them and sign-ins one, so a burst of either leaves the rest free.
const SIGN_UP_HASHING_THREADS = 2;
const SIGN_IN_HASHING_THREADS = 1;
// Sign-in checks of one client address in flight at once; the addresses take turns.
const SIGN_IN_CHECKS_PER_CLIENT = 2;
// Wrong passwords for one account from all clients together, before only clients that have not
// failed for it may still try.
const ACCOUNT_FAILURES_PER_HOUR = 100;
const HOUR_MS = 3_600_000;
// Bounds the chance of guessing a 6-digit code to 0.01 % a day.
const CODE_CHECKS_PER_DAY = 100;
const DAY_MS = 86_400_000;

export type AuthLimits = ReturnType<typeof createAuthLimits>;

/** The attempt counters and hashing queues that one server's auth routes share. */
export function createAuthLimits(rateLimits: RateLimits) {
  const { windowMs } = rateLimits;
  const signUpHashing = pLimit(SIGN_UP_HASHING_THREADS);
  return {
    perAddress: new RateLimiter(rateLimits.perAddress, windowMs),
    perClient: new RateLimiter(rateLimits.perClient, windowMs),
    // Everything that sends mail: sign-ups, resends and recovery requests.
    mailsPerClient: new RateLimiter(
      rateLimits.signUpsPerClient ?? Math.max(1, Math.floor(rateLimits.perClient / 10)),
      windowMs,
    ),
    accountFailures: new RateLimiter(
      rateLimits.accountFailuresPerHour ?? ACCOUNT_FAILURES_PER_HOUR,
      HOUR_MS,
    ),
    // Which clients have failed (or are being checked) for which account in the last hour.
    clientFailures: new RateLimiter(Number.MAX_SAFE_INTEGER, HOUR_MS),
    codeChecksPerDay: new RateLimiter(CODE_CHECKS_PER_DAY, DAY_MS),
    signUpHashing,
    signInHashing: new FairQueue(SIGN_IN_HASHING_THREADS, SIGN_IN_CHECKS_PER_CLIENT),
    // Compared against when the address is unknown, so a miss takes as long as a wrong password.
    decoyHash: signUpHashing(() => hash(randomBytes(16).toString('hex'), BCRYPT_COST)),
  };
}

/** Counts one attempt on each limiter; refuses when any of them is used up. */
export function limit(...checks: [RateLimiter, string][]): void {
  const answers = checks.map(([limiter, key]) => limiter.take(key));
  if (answers.includes(false)) throw rateLimited();
}

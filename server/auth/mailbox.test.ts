/*
 * Lets an owner and a stranger act on the same email address, then uses the mailed codes and tries
 * each password to see whose sign-up took effect. Cooldowns are skipped in two ways:
 * cooldownPasses backdates the time stored in the database, and thirtySecondsLater moves the clock
 * for those kept in memory, so a repeated resend needs both. One server serves all the tests, so
 * each makes up its own email address.
 */
import {
  latestCode,
  mailsTo,
  newClient,
  startTestServer,
  testDatabase,
  uniqueEmail,
} from '../../test/backend';
import { authCall, closeAuthCalls, signIn } from '../../test/authCalls';

// Strangers signing up, resending and recovering an address that is not theirs: whoever reads the
// mailbox decides the account's password, and keeps the code they were mailed.
let server: Awaited<ReturnType<typeof startTestServer>>;

/**
 * One test makes six sign-ups for a single address, so a lower value would refuse the last of
 * them.
 */
const PER_ADDRESS = 6;
/**
 * The passwords differ so that a sign-in shows whose was kept, and the client addresses differ so
 * that the two count as separate clients.
 */
const OWNER = { password: 'owner password', from: '127.0.4.1' };
const STRANGER = { password: 'stranger password', from: '127.0.4.2' };

beforeAll(async () => {
  server = await startTestServer({
    rateLimits: { perAddress: PER_ADDRESS, perClient: 1_000_000, signUpsPerClient: 1_000_000 },
  });
});
afterAll(async () => {
  closeAuthCalls();
  await server.stop();
});

/**
 * The name is stored with the sign-up, so the confirmed user's metadata tells which sign-up the
 * code belonged to.
 */
const signUp = (email: string, person: { password: string; from: string }, name = 'Ada') =>
  authCall(
    server,
    '/signup',
    { email, password: person.password, data: { first_name: name } },
    person.from,
  );
const resend = (email: string, from: string) =>
  authCall(server, '/resend', { email, type: 'signup' }, from);
/**
 * The cast only satisfies the type checker; another type, such as 'recovery', is passed on
 * unchanged.
 */
const verify = (email: string, token: string, type = 'signup') =>
  newClient(server.url, server.anonKey).auth.verifyOtp({ email, token, type: type as 'signup' });
const newestCode = (email: string) => latestCode(email, server.url);
const cooldownPasses = (email: string) =>
  testDatabase().query(
    `update auth.users set confirmation_sent_at = now() - interval '31 seconds'
     where lower(email) = lower($1)`,
    [email],
  );

/** Runs `call` with the server's clock 31 s on, past the cooldowns it keeps in memory. */
async function thirtySecondsLater<T>(call: () => Promise<T>): Promise<T> {
  // The clock stands still at this one value during the call. Only code in this process sees it:
  // the database's now() and running timers are not moved.
  const later = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 31_000);
  try {
    // The await is needed here. Returning the bare promise would run the finally block, and
    // restore the clock, before the call had finished.
    return await call();
  } finally {
    later.mockRestore();
  }
}

describe('a resent code', () => {
  it.each([
    ['the owner signed up first', OWNER, STRANGER],
    ['the stranger signed up first', STRANGER, OWNER],
  ])(
    '%s: the resent code confirms the address with no sign-up’s password',
    async (_label, first, second) => {
      const email = uniqueEmail('resent');
      await signUp(email, first);
      await cooldownPasses(email);
      await signUp(email, second);
      await cooldownPasses(email);
      expect((await resend(email, OWNER.from)).status).toBe(200);

      const confirmed = await verify(email, await newestCode(email));
      expect(confirmed.error).toBeNull();
      // The code is invalid_credentials and not email_not_confirmed: the address is confirmed by
      // now, and neither password came with it.
      for (const person of [STRANGER, OWNER]) {
        expect((await signIn(server, email, person.password)).code).toBe('invalid_credentials');
      }
      // The one who read the mailbox sets their own, as the app does right after the code.
      const device = newClient(server.url, server.anonKey);
      // Changing the password needs a signed-in client, and the session from the confirmed code is
      // the only way in while no password works.
      await device.auth.setSession(confirmed.data.session!);
      expect((await device.auth.updateUser({ password: OWNER.password })).error).toBeNull();
      expect((await signIn(server, email, OWNER.password)).status).toBe(200);
    },
  );

  it('is the same code when asked for again, so the first mail stays good', async () => {
    const email = uniqueEmail('again');
    await signUp(email, OWNER);
    await cooldownPasses(email);
    await resend(email, STRANGER.from);
    await cooldownPasses(email);
    await thirtySecondsLater(() => resend(email, STRANGER.from));
    // The list is read newest first, so these two are the resends; the mail of the sign-up itself
    // comes after them.
    const [second, first] = await mailsTo(email, server.url);
    expect(second.code).toBe(first.code);
    expect((await verify(email, first.code)).error).toBeNull();
  });
});

describe("the owner's code", () => {
  it('still confirms the owner’s sign-up after five strangers’ sign-ups and a resend', async () => {
    const email = uniqueEmail('crowded');
    await signUp(email, OWNER);
    // Read before the strangers act, because from then on the newest mail carries a different
    // code.
    const owners = await newestCode(email);
    for (let i = 0; i < 5; i++) {
      await cooldownPasses(email);
      const answer = await signUp(email, { ...STRANGER, from: `127.0.4.${10 + i}` }, 'Mallory');
      expect(answer.status).toBe(200);
    }
    await cooldownPasses(email);
    expect((await resend(email, STRANGER.from)).status).toBe(200);

    const confirmed = await verify(email, owners);
    expect(confirmed.error).toBeNull();
    // 'Ada' shows that the owner's code confirmed the owner's own sign-up; a stranger's would have
    // brought 'Mallory'.
    expect(confirmed.data.user?.user_metadata).toEqual({ first_name: 'Ada' });
    expect((await signIn(server, email, OWNER.password)).status).toBe(200);
    expect((await signIn(server, email, STRANGER.password)).code).toBe('invalid_credentials');
  });

  it('for recovery still works after a stranger asks for recovery of the address', async () => {
    const email = uniqueEmail('recovering');
    await signUp(email, OWNER);
    expect((await verify(email, await newestCode(email))).error).toBeNull();
    await authCall(server, '/recover', { email }, OWNER.from);
    // Kept before the stranger's request, so that the check at the end uses the owner's mail and
    // not whichever came last.
    const owners = await newestCode(email);
    // The stranger asks once the 30 seconds between recovery mails have passed.
    const asked = await thirtySecondsLater(() =>
      authCall(server, '/recover', { email }, STRANGER.from),
    );
    expect(asked.status).toBe(200);
    expect((await verify(email, owners, 'recovery')).error).toBeNull();
  });
});

describe('signing in to an address not yet confirmed', () => {
  it('counts each try, right password or not, against the address’s limit', async () => {
    const email = uniqueEmail('unconfirmed');
    await signUp(email, STRANGER);
    const codes = [];
    // The loop runs one past the limit: with 6 allowed, tries 0 to 5 reach the password check and
    // the seventh is refused.
    for (let i = 0; i <= PER_ADDRESS; i++) {
      codes.push((await signIn(server, email, STRANGER.password, STRANGER.from)).code);
    }
    expect(codes).toEqual([
      ...Array(PER_ADDRESS).fill('email_not_confirmed'),
      'over_request_rate_limit',
    ]);
  });
});

describe('asking for codes again', () => {
  it.each([
    ['a confirmed address', 'confirmed'],
    ['an address waiting for its code', 'waiting'],
    ['an unknown address', 'unknown'],
  ])('answers two resends alike for %s', async (_label, kind) => {
    const email = uniqueEmail('which');
    if (kind !== 'unknown') {
      await signUp(email, OWNER);
      // Clears the wait left by the sign-up's own mail; otherwise the first resend would already
      // be refused.
      await cooldownPasses(email);
    }
    if (kind === 'confirmed') {
      await testDatabase().query(
        'update auth.users set email_confirmed_at = now() where lower(email) = lower($1)',
        [email],
      );
    }
    // The elements are awaited in order, so the second resend starts after the first was answered
    // and falls within its cooldown. The answers must match for all three kinds, so they do not
    // tell whether an account exists.
    const answers = [await resend(email, OWNER.from), await resend(email, OWNER.from)];
    expect(answers.map(({ status, code }) => ({ status, code }))).toEqual([
      { status: 200, code: undefined },
      { status: 429, code: 'over_email_send_rate_limit' },
    ]);
  });
});

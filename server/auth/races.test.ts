/*
 * Checks, against a running server and its database, that a password change leaves exactly one
 * session whatever calls were in flight. Each trial takes a fresh account, makes the change inside
 * attackDuring and passes the refresh tokens collected there to expectOnlySession, which reads the
 * session rows and then tries the tokens. The tests differ in how the owner reaches the change:
 * already signed in, by a recovery code, or by a sign-up code.
 */
import { decodeJwt } from 'jose';

import {
  createTestUser,
  latestCode,
  newClient,
  startTestServer,
  testDatabase,
  uniqueEmail,
} from '../../test/backend';
import { authCall, closeAuthCalls, signIn, type Backend } from '../../test/authCalls';

// Sign-ins and refreshes racing a password change, as an attacker who knows the old password runs
// them from several addresses while the owner changes it.
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  // The loops sign in as fast as they are answered, so ordinary limits would soon refuse them and
  // leave nothing to race with.
  server = await startTestServer({
    rateLimits: { perAddress: 1_000_000, perClient: 1_000_000, signUpsPerClient: 1_000_000 },
  });
});
afterAll(async () => {
  closeAuthCalls();
  await server.stop();
});

/**
 * Whether calls overlap in the critical moment depends on timing, so one passing trial would show
 * little.
 */
const TRIALS = 20;
const RECOVERY_TRIALS = 10;
const ADDRESSES = ['127.0.3.1', '127.0.3.2', '127.0.3.3', '127.0.3.4'];

/**
 * decodeJwt reads the claims without verifying the signature, which is enough for a token the test
 * server has just issued.
 */
const sessionIdOf = (accessToken: string) => decodeJwt(accessToken).session_id as string;

/**
 * Reads the table itself, so a surviving session shows up even if its tokens never reached a loop.
 */
async function sessionsOf(userId: string): Promise<string[]> {
  const found = await testDatabase().query<{ id: string }>(
    'select id from auth.sessions where user_id = $1',
    [userId],
  );
  return found.rows.map((row) => row.id);
}

/**
 * Eight loops, two from each address, sign in with `password` (every other one also refreshing what
 * it got) until `change` has answered; resolves once every call in flight has answered too, with
 * the refresh tokens handed out.
 */
async function attackDuring(
  backend: Backend,
  email: string,
  password: string,
  change: () => Promise<void>,
) {
  // Shared by the loops and read only at the top of a round: a call in flight when it flips still
  // finishes, and its tokens are still collected.
  let changed = false;
  const refreshTokens: string[] = [];
  let answered: () => void = () => undefined;
  const firstAnswer = new Promise<void>((resolve) => (answered = resolve));
  const loop = async (from: string, refreshing: boolean) => {
    while (!changed) {
      const answer = await signIn(backend, email, password, from);
      // Any status will do, even a refusal, and calls after the first do nothing because a promise
      // resolves once.
      answered();
      if (answer.status !== 200) continue;
      let token = answer.body.refresh_token as string;
      refreshTokens.push(token);
      if (!refreshing) continue;
      const refreshed = await authCall(
        backend,
        '/token?grant_type=refresh_token',
        { refresh_token: token },
        from,
      );
      // The refresh may be refused, since the change can end the session between the two calls.
      if (refreshed.status === 200) {
        token = refreshed.body.refresh_token as string;
        refreshTokens.push(token);
      }
    }
  };
  // Calling loop sends its first sign-in at once, so all eight are under way before the wait
  // below.
  const loops = ADDRESSES.flatMap((from) => [loop(from, false), loop(from, true)]);
  // The change starts once the attack is answered, so the two overlap.
  await firstAnswer;
  // Without the finally, a failed expectation in the change would leave the loops running for
  // good. Waiting for them also collects tokens from calls that were answered after the change,
  // the ones most likely to have slipped through.
  try {
    await change();
  } finally {
    changed = true;
    await Promise.all(loops);
  }
  return refreshTokens;
}

async function expectOnlySession(userId: string, sessionId: string, refreshTokens: string[]) {
  // The rows come first because presenting a token can itself delete a session: refreshGrant ends
  // one whose used token comes back late, which would hide a survivor from this check.
  expect(await sessionsOf(userId)).toEqual([sessionId]);
  for (const refresh_token of refreshTokens) {
    const answer = await authCall(server, '/token?grant_type=refresh_token', { refresh_token });
    // 400 is what refreshGrant answers both for an unknown token and for one already used.
    expect(answer.status).toBe(400);
  }
}

describe('a password change while the old password is being used to sign in', () => {
  it(`leaves only the changing session alive, in ${TRIALS} trials`, async () => {
    for (let trial = 0; trial < TRIALS; trial++) {
      const owner = await createTestUser({ url: server.url });
      // The session the owner changes the password from. Its id is the one expected to survive.
      const { session } = (await owner.client.auth.getSession()).data;
      const tokens = await attackDuring(server, owner.email, owner.password, async () => {
        const { error } = await owner.client.auth.updateUser({ password: `new ${owner.password}` });
        expect(error).toBeNull();
      });
      await expectOnlySession(owner.user.id, sessionIdOf(session!.access_token), tokens);
    }
  }, 120_000);

  it(`leaves only the recovered session alive after recovery and a new password, in ${RECOVERY_TRIALS} trials`, async () => {
    for (let trial = 0; trial < RECOVERY_TRIALS; trial++) {
      const owner = await createTestUser({ url: server.url });
      // The owner starts signed out, so the session expected at the end is the one recovery opens
      // on the other client.
      await owner.client.auth.signOut();
      const device = newClient(server.url, server.anonKey);
      // Known only once the code is verified; attackDuring awaits the change, so it is set by the
      // time it is read below.
      let recovered = '';
      const tokens = await attackDuring(server, owner.email, owner.password, async () => {
        expect((await device.auth.resetPasswordForEmail(owner.email)).error).toBeNull();
        const verified = await device.auth.verifyOtp({
          email: owner.email,
          token: await latestCode(owner.email, server.url),
          type: 'recovery',
        });
        expect(verified.error).toBeNull();
        recovered = sessionIdOf(verified.data.session!.access_token);
        const { error } = await device.auth.updateUser({ password: `new ${owner.password}` });
        expect(error).toBeNull();
      });
      await expectOnlySession(owner.user.id, recovered, tokens);
    }
  }, 120_000);

  it(`leaves only the owner's session when the owner types a stranger's code and sets their own password, in ${RECOVERY_TRIALS} trials`, async () => {
    for (let trial = 0; trial < RECOVERY_TRIALS; trial++) {
      const email = uniqueEmail('taken');
      const stranger = 'stranger password';
      const signUp = (password: string, from: string) =>
        authCall(server, '/signup', { email, password }, from);
      await signUp('owner password', '127.0.3.9');
      // Backdates the first sign-up's confirmation, so the second arrives as if half a minute had
      // passed.
      await testDatabase().query(
        `update auth.users set confirmation_sent_at = now() - interval '31 seconds' where email = $1`,
        [email],
      );
      // Same address, other password: this is the one the loops go on to sign in with.
      await signUp(stranger, ADDRESSES[0]);
      const device = newClient(server.url, server.anonKey);
      let owners = '';
      // The app's order: the code first, then the password typed on the form.
      const tokens = await attackDuring(server, email, stranger, async () => {
        const verified = await device.auth.verifyOtp({
          email,
          token: await latestCode(email, server.url),
          type: 'signup',
        });
        expect(verified.error).toBeNull();
        owners = sessionIdOf(verified.data.session!.access_token);
        expect((await device.auth.updateUser({ password: 'owner password' })).error).toBeNull();
      });
      // The account was made by plain sign-up calls rather than createTestUser, so its id has to
      // be looked up.
      const { rows } = await testDatabase().query<{ id: string }>(
        'select id from auth.users where email = $1',
        [email],
      );
      await expectOnlySession(rows[0].id, owners, tokens);
    }
  }, 120_000);
});

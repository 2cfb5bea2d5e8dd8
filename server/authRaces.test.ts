import { decodeJwt } from 'jose';

import {
  createTestUser,
  latestCode,
  newClient,
  startTestServer,
  testDatabase,
  type TestUser,
} from '../test/backend';
import { authCall, closeAuthCalls, signIn, type Backend } from '../test/authCalls';

// Sign-ins and refreshes racing a password change, as an attacker who knows the old password runs
// them from several addresses while the owner changes it.
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer({
    rateLimits: { perAddress: 1_000_000, perClient: 1_000_000, signUpsPerClient: 1_000_000 },
  });
});
afterAll(async () => {
  closeAuthCalls();
  await server.stop();
});

const TRIALS = 20;
const RECOVERY_TRIALS = 10;
const ADDRESSES = ['127.0.3.1', '127.0.3.2', '127.0.3.3', '127.0.3.4'];

const sessionIdOf = (accessToken: string) => decodeJwt(accessToken).session_id as string;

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
  let changed = false;
  const refreshTokens: string[] = [];
  let signedIn: () => void = () => undefined;
  const firstSignIn = new Promise<void>((resolve) => (signedIn = resolve));
  const loop = async (from: string, refreshing: boolean) => {
    while (!changed) {
      const answer = await signIn(backend, email, password, from);
      if (answer.status !== 200) continue;
      signedIn();
      let token = answer.body.refresh_token as string;
      refreshTokens.push(token);
      if (!refreshing) continue;
      const refreshed = await authCall(
        backend,
        '/token?grant_type=refresh_token',
        { refresh_token: token },
        from,
      );
      if (refreshed.status === 200) {
        token = refreshed.body.refresh_token as string;
        refreshTokens.push(token);
      }
    }
  };
  const loops = ADDRESSES.flatMap((from) => [loop(from, false), loop(from, true)]);
  // The change starts once the attack is under way, so the two overlap.
  await firstSignIn;
  try {
    await change();
  } finally {
    changed = true;
    await Promise.all(loops);
  }
  return refreshTokens;
}

async function expectOnlySession(owner: TestUser, sessionId: string, refreshTokens: string[]) {
  expect(await sessionsOf(owner.user.id)).toEqual([sessionId]);
  for (const refresh_token of refreshTokens) {
    const answer = await authCall(server, '/token?grant_type=refresh_token', { refresh_token });
    expect(answer.status).toBe(400);
  }
}

describe('a password change while the old password is being used to sign in', () => {
  it(`leaves only the changing session alive, in ${TRIALS} trials`, async () => {
    for (let trial = 0; trial < TRIALS; trial++) {
      const owner = await createTestUser({ url: server.url });
      const { session } = (await owner.client.auth.getSession()).data;
      const tokens = await attackDuring(server, owner.email, owner.password, async () => {
        const { error } = await owner.client.auth.updateUser({ password: `new ${owner.password}` });
        expect(error).toBeNull();
      });
      await expectOnlySession(owner, sessionIdOf(session!.access_token), tokens);
    }
  }, 120_000);

  it(`leaves only the recovered session alive after recovery and a new password, in ${RECOVERY_TRIALS} trials`, async () => {
    for (let trial = 0; trial < RECOVERY_TRIALS; trial++) {
      const owner = await createTestUser({ url: server.url });
      await owner.client.auth.signOut();
      const device = newClient(server.url, server.anonKey);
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
      await expectOnlySession(owner, recovered, tokens);
    }
  }, 120_000);
});

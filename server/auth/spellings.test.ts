import { randomUUID } from 'node:crypto';

import { startTestServer, testDatabase } from '../../test/backend';
import { type Answer, authCall, closeAuthCalls, signIn, type Backend } from '../../test/authCalls';

// One mailbox written several ways: every count kept for an address must see one address, as the
// database's match does, or each spelling brings a fresh allowance.
let server: Awaited<ReturnType<typeof startTestServer>>;
let wide: Awaited<ReturnType<typeof startTestServer>>;

const PER_ADDRESS = 3;

beforeAll(async () => {
  [server, wide] = await Promise.all([
    startTestServer({
      rateLimits: { perAddress: PER_ADDRESS, perClient: 1_000_000, signUpsPerClient: 1_000_000 },
    }),
    startTestServer({
      rateLimits: { perAddress: 1_000_000, perClient: 1_000_000, signUpsPerClient: 1_000_000 },
    }),
  ]);
});
afterAll(async () => {
  closeAuthCalls();
  await Promise.all([server.stop(), wide.stop()]);
});

/** Two spellings of one mailbox, as the database matches them. */
const spellings: [string, (id: string) => [string, string]][] = [
  ['letter case', (id) => [`Owner-${id}@Example.com`, `owner-${id}@example.COM`]],
  [
    'composed and decomposed letters, and a Unicode domain',
    (id) => [`Jose\u0301-${id}@bücher.example`, `jos\u00e9-${id}@XN--BCHER-KVA.example`],
  ],
  ['a trailing dot', (id) => [`owner-${id}@example.com.`, `Owner-${id}@example.com`]],
];

type Attempt = (backend: Backend, email: string) => Promise<Answer>;

const checkCode: Attempt = (backend, email) =>
  authCall(backend, '/verify', { email, token: '000000', type: 'signup' });

const LIMITED = 'over_request_rate_limit';
const TOO_SOON = 'over_email_send_rate_limit';

/**
 * Each count: the server it is tried on, how many attempts it allows one address, and how it
 * refuses the next. A sign-up's mail cooldown may refuse the repeats early, but they still count.
 */
const counts: [string, () => Backend, number, Attempt, string][] = [
  [
    'sign-ups',
    () => server,
    PER_ADDRESS,
    (backend, email) => authCall(backend, '/signup', { email, password: 'long enough' }),
    LIMITED,
  ],
  ['code checks', () => server, PER_ADDRESS, checkCode, LIMITED],
  ["the day's code checks", () => wide, 100, checkCode, LIMITED],
  // One resend and one recovery request per 30 seconds, tighter than the window's count.
  [
    'resends',
    () => server,
    1,
    (backend, email) => authCall(backend, '/resend', { email, type: 'signup' }),
    TOO_SOON,
  ],
  [
    'recovery requests',
    () => server,
    1,
    (backend, email) => authCall(backend, '/recover', { email }),
    TOO_SOON,
  ],
  [
    'sign-in failures',
    () => server,
    PER_ADDRESS,
    (backend, email) => signIn(backend, email, 'wrong'),
    LIMITED,
  ],
];

describe.each(spellings)('an address written with %s', (_label, spell) => {
  it.each(counts)(
    'shares one count of %s',
    async (_count, backendOf, allowed, attempt, refusal) => {
      const backend = backendOf();
      const [first, second] = spell(randomUUID());
      const codes = [];
      for (let i = 0; i < allowed; i++) codes.push((await attempt(backend, first)).code);
      expect(codes).not.toContain(LIMITED);
      expect(await attempt(backend, second)).toMatchObject({ status: 429, code: refusal });
    },
  );

  it('is one account to the server, whichever spelling signs in', async () => {
    const [first, second] = spell(randomUUID());
    const signedUp = await authCall(server, '/signup', { email: first, password: 'long enough' });
    await testDatabase().query('update auth.users set email_confirmed_at = now() where id = $1', [
      signedUp.body.id,
    ]);
    const answer = await signIn(server, second, 'long enough');
    expect(answer.status).toBe(200);
    expect((answer.body.user as { id: string }).id).toBe(signedUp.body.id);
  });
});

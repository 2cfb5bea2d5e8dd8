/*
 * Tests the attempt counters and hashing queues through HTTP calls sent from different loopback
 * addresses, so one machine can act as many clients. The first group runs a spawned backend with
 * its default limits; the second starts servers with limits chosen so that one counter fills while
 * the others stay far off. A server's counts outlast a single test, so tests that share a server
 * take fresh email addresses and, where the client is what is counted, loopback addresses of their
 * own.
 */
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import {
  createTestUser,
  latestCode,
  newClient,
  spawnBackend,
  startTestServer,
  testDatabase,
  uniqueEmail,
} from '../../test/backend';
import { authCall as rawAuthCall, closeAuthCalls, type Backend } from '../../test/authCalls';

/** One auth call from the given loopback address: its status and error code only. */
async function authCall(
  backend: Backend,
  path: string,
  body: Record<string, unknown>,
  from?: string,
): Promise<{ status: number; code?: string }> {
  // Dropping the rest of the answer lets a test compare the whole object with LIMITED.
  const { status, code } = await rawAuthCall(backend, path, body, from);
  return { status, code };
}

afterAll(closeAuthCalls);

const signIn = (backend: Backend, email: string, password: string, from?: string) =>
  authCall(backend, '/token?grant_type=password', { email, password }, from);
/**
 * The guess is fixed and expected to be wrong. A 403 then means the code was checked and rejected,
 * a 429 that a limit refused the check.
 */
const checkCode = (backend: Backend, email: string, from?: string) =>
  authCall(backend, '/verify', { email, token: '000000', type: 'signup' }, from);
const signUp = (backend: Backend, email: string, from?: string) =>
  authCall(backend, '/signup', { email, password: 'long enough', data: {} }, from);

const LIMITED = { status: 429, code: 'over_request_rate_limit' };

describe('a backend started with no limit settings', () => {
  let dataDir: string;
  let backend: ReturnType<typeof spawnBackend>;
  let running: Awaited<ReturnType<typeof spawnBackend>['ready']>;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'verdalo-defaults-'));
    // mkdtemp creates the directory for its owner alone (0700). With 0711 other users can pass
    // through it to a path they know, but cannot list it.
    chmodSync(dataDir, 0o711);
    // Set but empty counts as not set, as an empty line in a service file would.
    backend = spawnBackend(dataDir, { VERDALO_CLIENT_RATE_LIMIT: '' });
    running = await backend.ready;
  }, 60_000);
  afterAll(async () => {
    // The backend must have exited before its data directory is removed, or it would lose files it
    // is still using.
    backend.signal('SIGTERM');
    await backend.exited;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 300 code checks from one client in 5 minutes, and refuses the next', async () => {
    const from = '127.0.0.4';
    // Each check names a new email address, so no address's own count grows and only the client's
    // total can reach 300.
    for (let i = 0; i < 300; i++) {
      const answer = await checkCode(running, uniqueEmail('guess'), from);
      if (answer.status !== 403) throw new Error(`check ${i + 1} answered ${answer.status}`);
    }
    expect(await checkCode(running, uniqueEmail('guess'), from)).toEqual(LIMITED);
  }, 60_000);

  it('takes 30 sign-ups from one client in 5 minutes, and refuses the next without storing it', async () => {
    const from = '127.0.0.2';
    // Without a setting of its own, the sign-up limit is a tenth of the client limit: floor(300 /
    // 10) = 30, sent here as three rounds of ten.
    const batch = () =>
      Array.from({ length: 10 }, () => signUp(running, uniqueEmail('many'), from));
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(batch());
      expect(answers.map((answer) => answer.status)).toEqual(Array(10).fill(200));
    }
    const email = uniqueEmail('refused');
    expect(await signUp(running, email, from)).toEqual(LIMITED);
    // Another client is not held back by this one.
    expect((await signUp(running, uniqueEmail('other'), '127.0.0.3')).status).toBe(200);
    const db = new pg.Client({ connectionString: running.databaseUrl });
    await db.connect();
    try {
      // The 429 alone would not show that nothing was saved, so the table is asked directly for
      // the refused address.
      const stored = await db.query('select 1 from auth.users where email = $1', [email]);
      expect(stored.rowCount).toBe(0);
    } finally {
      await db.end();
    }
  }, 60_000);

  it("answers another user's reads and sign-in while 60 sign-ups hash passwords", async () => {
    const email = uniqueEmail('reader');
    // The address is confirmed with its mailed code first, because the sign-in below must answer
    // 200, and the session this returns supplies the token for the reads.
    await signUp(running, email);
    const { data } = await newClient(running.url, running.anonKey).auth.verifyOtp({
      email,
      token: await latestCode(email, running.url),
      type: 'signup',
    });
    let signedUp = 0;
    /** How many sign-ups were answered while this call waited for its own answer. */
    const signUpsAnsweredDuring = async (call: () => Promise<number>) => {
      // Waiting is measured in sign-ups answered rather than milliseconds, so the bounds do not
      // depend on the machine's speed. If 12 were answered at the start of a call and 15 at its
      // end, the call waited for 3.
      const before = signedUp;
      expect(await call()).toBe(200);
      return signedUp - before;
    };
    const read = () =>
      signUpsAnsweredDuring(async () => {
        const response = await fetch(`${running.url}/rest/v1/fridge_items?select=id`, {
          headers: {
            apikey: running.anonKey,
            Authorization: `Bearer ${data.session!.access_token}`,
          },
        });
        return response.status;
      });

    // Ten sign-ups from each of six clients, within the per-client limit.
    const signUps = Array.from({ length: 60 }, (_, i) =>
      signUp(running, uniqueEmail('load'), `127.0.1.${1 + (i % 6)}`).then((answer) => {
        signedUp++;
        return answer;
      }),
    );
    // The first answer means the others have arrived and wait for their hashing.
    await Promise.race(signUps);
    // Started but not awaited, so that the sign-in waits alongside the reads. Its starting count
    // is taken now, while most of the hashing is still to come.
    const signInWait = signUpsAnsweredDuring(
      async () => (await signIn(running, email, 'long enough')).status,
    );
    const waits = [];
    // Reads follow one another until the last sign-up is answered, and each adds one sample.
    while (signedUp < 60) waits.push(await read());
    expect((await Promise.all(signUps)).map((answer) => answer.status)).toEqual(
      Array(60).fill(200),
    );
    // Math.max of an empty list is -Infinity, which would pass the bound below without a single
    // read having been made.
    expect(waits.length).toBeGreaterThan(0);
    // Hashing on the event loop made a read wait behind every sign-up that had arrived before it.
    expect(Math.max(...waits)).toBeLessThanOrEqual(10);
    // A sign-in that queued behind the sign-ups' hashing would be answered after all of them.
    expect(await signInWait).toBeLessThanOrEqual(30);
  }, 60_000);
});

describe('limits on a server of their own', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    // Only perAddress is small enough to be reached by these tests; the two client limits are set
    // high so that a 429 can be put down to the count for an address.
    server = await startTestServer({
      rateLimits: { perAddress: 3, perClient: 1_000_000, signUpsPerClient: 1000, windowMs: 60_000 },
    });
  });
  afterAll(() => server.stop());

  describe('password sign-in', () => {
    it("lets the owner's right password through while a stranger is locked out of the address", async () => {
      const owner = await createTestUser({ url: server.url });
      const stranger = '127.0.0.20';
      const guesses = [];
      // The guesses go one at a time so that the order of the answers is fixed: three are checked,
      // and the fourth and fifth are refused.
      for (let i = 0; i < 5; i++)
        guesses.push(await signIn(server, owner.email, 'guess', stranger));
      expect(guesses.map((answer) => answer.status)).toEqual([400, 400, 400, 429, 429]);
      // Locked out means locked out: the right password from the stranger's address is refused too.
      expect(await signIn(server, owner.email, owner.password, stranger)).toEqual(LIMITED);
      // The same account still answers another client, so the failures were held against the pair
      // of account and client and not against the account alone.
      expect((await signIn(server, owner.email, owner.password)).status).toBe(200);
    });

    it('does not count right passwords as failures', async () => {
      const owner = await createTestUser({ url: server.url });
      const answers = [];
      // Six is twice the limit of three. If right passwords were counted, the fourth would already
      // be refused.
      for (let i = 0; i < 6; i++) answers.push(await signIn(server, owner.email, owner.password));
      expect(answers.map((answer) => answer.status)).toEqual(Array(6).fill(200));
      // Still three wrong tries left for this client, then the fourth is refused.
      const wrong = [];
      for (let i = 0; i < 4; i++) wrong.push((await signIn(server, owner.email, 'nope')).status);
      expect(wrong).toEqual([400, 400, 400, 429]);
    });

    it('counts a burst of parallel guesses before any of them is answered', async () => {
      const owner = await createTestUser({ url: server.url });
      // All twelve are sent together. If a guess were counted only once its password had been
      // checked, many could pass before the first failure was recorded.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => signIn(server, owner.email, 'guess', '127.0.0.50')),
      );
      const statuses = answers.map((answer) => answer.status);
      // Which three are checked depends on arrival, so the test counts the statuses and ignores
      // their order.
      expect(statuses.filter((status) => status === 400)).toHaveLength(3);
      expect(statuses.filter((status) => status === 429)).toHaveLength(9);
    });

    it("checks another client's right password ahead of three clients' flood of sign-ins", async () => {
      const owner = await createTestUser({ url: server.url });
      let answered = 0;
      // Each guess names another unknown address, so no account's count slows it down.
      const flood = ['127.0.0.91', '127.0.0.92', '127.0.0.93'].flatMap((from) =>
        Array.from({ length: 40 }, () =>
          signIn(server, uniqueEmail('flood'), 'guess', from).then((answer) => {
            answered++;
            return answer;
          }),
        ),
      );
      // The first answer means the others have arrived and wait for their checks.
      await Promise.race(flood);
      // Sign-in checks have one hashing thread and the client addresses take turns on it, so a
      // fourth client waits for a few turns and not for the whole backlog of 3 × 40.
      expect((await signIn(server, owner.email, owner.password, '127.0.0.94')).status).toBe(200);
      // The count has to be copied here; once the flood has been awaited it is 120 whatever the
      // order was.
      const answeredBefore = answered;
      // Each guess must come back as 400. A 429 would mean that a limiter had thinned out the
      // flood, and the count above would then say little about the queue.
      expect((await Promise.all(flood)).every((answer) => answer.status === 400)).toBe(true);
      // One hashing thread in arrival order made it wait for all 120.
      expect(answeredBefore).toBeLessThanOrEqual(10);
    }, 60_000);
  });

  describe('guessing one account from many addresses', () => {
    const guessFrom = (backend: Backend, email: string, clients: number, guesses: number) =>
      Promise.all(
        Array.from({ length: clients }, (_, client) =>
          Promise.all(
            Array.from({ length: guesses }, () =>
              signIn(backend, email, 'guess', `127.0.2.${client + 1}`),
            ),
          ),
        ),
      ).then((answers) => answers.flat().map((answer) => answer.status));

    it('lets the owner in from an eleventh address after 30 wrong passwords from each of ten', async () => {
      // With perAddress at 30, each client's 30 guesses fit its own limit, so refusals among the
      // 300 come from the account's hourly budget, left here at its default of 100.
      const wide = await startTestServer({
        rateLimits: { perAddress: 30, perClient: 1_000_000, windowMs: 300_000 },
      });
      try {
        const owner = await createTestUser({ url: wide.url });
        const statuses = await guessFrom(wide, owner.email, 10, 30);
        // The account's hour allows 100 wrong passwords, and each address's first try is checked
        // even beyond that; the rest are refused unchecked.
        const checked = statuses.filter((status) => status === 400).length;
        expect(checked).toBeGreaterThanOrEqual(100);
        expect(checked).toBeLessThanOrEqual(110);
        expect(statuses.filter((status) => status === 429)).toHaveLength(300 - checked);
        // The first of the ten has already failed for this account, so with the budget spent even
        // the right password is refused. The eleventh address has no failure and is still checked.
        expect(await signIn(wide, owner.email, owner.password, '127.0.2.1')).toEqual(LIMITED);
        expect((await signIn(wide, owner.email, owner.password, '127.0.2.11')).status).toBe(200);
      } finally {
        // Stops the extra server even when an expectation above has thrown, so it does not keep
        // running through the later tests.
        await wide.stop();
      }
    }, 60_000);

    it("checks at most the hour's budget plus one guess per address that had not failed", async () => {
      const small = await startTestServer({
        rateLimits: { perAddress: 30, perClient: 1_000_000, accountFailuresPerHour: 10 },
      });
      try {
        const owner = await createTestUser({ url: small.url });
        // Twenty addresses with five guesses each make 100 attempts against a budget of 10.
        const first = await guessFrom(small, owner.email, 20, 5);
        const checked = first.filter((status) => status === 400).length;
        // Each of the twenty gets its first guess checked, budget or not, which gives the lower
        // bound. The upper one adds the whole budget, in case it went on repeat guesses.
        expect(checked).toBeGreaterThanOrEqual(20);
        expect(checked).toBeLessThanOrEqual(10 + 20);
        // The same addresses again: all of them have failed, so nothing more is checked.
        const again = await guessFrom(small, owner.email, 20, 2);
        expect(new Set(again)).toEqual(new Set([429]));
      } finally {
        await small.stop();
      }
    }, 60_000);
  });

  describe('sign-up', () => {
    it('refuses a fourth sign-up of one address within the window, from any client', async () => {
      const email = uniqueEmail('repeat');
      const answers = [];
      // Four clients send one sign-up each, so no client's count matters and the fourth is refused
      // by the count for the email address.
      for (const from of ['127.0.0.60', '127.0.0.61', '127.0.0.62', '127.0.0.63']) {
        // The address is confirmed after the first, so the repeats mail nothing and meet no cooldown.
        answers.push(await signUp(server, email, from));
        await testDatabase().query(
          'update auth.users set email_confirmed_at = now() where email = $1',
          [email],
        );
      }
      expect(answers.slice(0, 3).map((answer) => answer.status)).toEqual([200, 200, 200]);
      expect(answers[3]).toEqual(LIMITED);
    });
  });

  describe('mail', () => {
    let strict: Awaited<ReturnType<typeof startTestServer>>;

    beforeAll(async () => {
      strict = await startTestServer({
        rateLimits: { perAddress: 1000, perClient: 1_000_000, signUpsPerClient: 3 },
      });
    });
    afterAll(() => strict.stop());

    it.each([
      ['resends', '/resend', { type: 'signup' }],
      ['recovery requests', '/recover', {}],
    ])('limits %s per client address as sign-ups are', async (_label, path, extra) => {
      // Both cases run against the same server and draw on the same counter of mails per client.
      // With a shared address the second case would start with its three already used.
      const from = path === '/resend' ? '127.0.0.80' : '127.0.0.81';
      // A new email address for each request keeps the cooldown between mails to one address out
      // of the result.
      const ask = (address: string) =>
        authCall(strict, path, { email: uniqueEmail('mail'), ...extra }, address);
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await ask(from));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
      expect((await ask('127.0.0.82')).status).toBe(200);
    });
  });

  describe('code checks', () => {
    let wide: Awaited<ReturnType<typeof startTestServer>>;

    beforeAll(async () => {
      // A limit of 1000 per address leaves the fixed daily limit of 100 as the first one reached.
      wide = await startTestServer({ rateLimits: { perAddress: 1000, perClient: 1_000_000 } });
    });
    afterAll(() => wide.stop());

    it('allow 100 checks of one address a day, however wide the 5-minute limit', async () => {
      const email = uniqueEmail('daily');
      await signUp(wide, email);
      const statuses = new Set<number>();
      // A set keeps the comparison short: one entry of 403 at the end means that all hundred were
      // checked.
      for (let i = 0; i < 100; i++) statuses.add((await checkCode(wide, email)).status);
      expect([...statuses]).toEqual([403]);
      // Asked from a different client, so the refusal shows that the day's count belongs to the
      // email address.
      expect(await checkCode(wide, email, '127.0.0.70')).toEqual(LIMITED);
      // Other addresses are not affected.
      expect((await checkCode(wide, uniqueEmail('fresh'))).status).toBe(403);
    });

    it('count a check against two pending sign-ups as two', async () => {
      const email = uniqueEmail('twice');
      await signUp(wide, email);
      // Backdating the first mail takes the address past its cooldown, so the second sign-up goes
      // through and leaves two codes pending.
      await testDatabase().query(
        `update auth.users set confirmation_sent_at = now() - interval '31 seconds' where email = $1`,
        [email],
      );
      await signUp(wide, email, '127.0.0.71');
      // The first five checks meet both codes (then their tries are gone): ten of the day's 100.
      const statuses = new Set<number>();
      for (let i = 0; i < 95; i++) statuses.add((await checkCode(wide, email)).status);
      expect([...statuses]).toEqual([403]);
      // The five double checks cost 10 and the other 90 cost one each, which makes 100, so the
      // 96th is refused. Counted singly, the 95 would have left five to spare.
      expect(await checkCode(wide, email)).toEqual(LIMITED);
    });
  });
});

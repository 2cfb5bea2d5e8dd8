import { createServer, connect, type Server, type Socket } from 'node:net';

import pg from 'pg';

import { createTestUser, startTestServer, testDatabase, type TestUser } from '../../test/backend';
import { restFailure } from '../rest';
import type { RunningServer } from '../types';

const systemError = (code: string, message: string) =>
  Object.assign(new Error(message), { code, errno: -1, syscall: 'write' });

function serverError(code: string, message = 'from the server'): pg.DatabaseError {
  const error = new pg.DatabaseError(message, message.length, 'error');
  error.code = code;
  return error;
}

describe('the answer to a failed table call', () => {
  it.each<[string, number, unknown]>([
    ['a write to a closed connection (EPIPE)', 503, systemError('EPIPE', 'write EPIPE')],
    ['a reset connection', 503, systemError('ECONNRESET', 'read ECONNRESET')],
    ['a refused connection', 503, systemError('ECONNREFUSED', 'connect ECONNREFUSED')],
    ['a connection the server ended', 503, new Error('Connection terminated unexpectedly')],
    ['the server shutting down', 503, serverError('57P01', 'terminating connection')],
    ['too many connections', 503, serverError('53300')],
    ['a duplicate key', 409, serverError('23505')],
    ['a bad value', 400, serverError('22P02')],
    ['a disk full', 503, serverError('53100')],
    ['a statement timeout', 500, serverError('57014')],
    ['an error of the server itself', 500, new TypeError('undefined is not a function')],
  ])('%s answers %d', (_label, status, error) => {
    expect(restFailure(error, 'authenticated').status).toBe(status);
  });

  it('keeps a denied anonymous call apart from a denied user', () => {
    expect(restFailure(serverError('42501'), 'anon').status).toBe(401);
    expect(restFailure(serverError('42501'), 'authenticated').status).toBe(403);
  });
});

/** A TCP relay to the run's database that a test can cut or close, as a network or restart would. */
function databaseRelay() {
  const target = new URL(process.env.VERDALO_TEST_DATABASE_URL ?? '');
  const open = new Set<Socket>();
  let refusing = false;
  const relay: Server = createServer((inbound) => {
    if (refusing) {
      inbound.resetAndDestroy();
      return;
    }
    const outbound = connect(Number(target.port), target.hostname);
    open.add(inbound);
    const close = () => {
      open.delete(inbound);
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('error', close).on('close', close);
    outbound.on('error', close).on('close', close);
    inbound.pipe(outbound).pipe(inbound);
  });
  return {
    async listen(): Promise<string> {
      await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
      const address = relay.address();
      const url = new URL(target);
      url.port = String(typeof address === 'object' && address ? address.port : 0);
      return url.toString();
    },
    /** Breaks every open connection mid-stream. */
    cut() {
      for (const socket of open) socket.resetAndDestroy();
    },
    /** While set, the database cannot be reached at all. */
    refuse(value: boolean) {
      refusing = value;
      if (value) this.cut();
    },
    close: () => new Promise<void>((resolve) => relay.close(() => resolve())),
  };
}

describe('a server whose database connection breaks', () => {
  let relay: ReturnType<typeof databaseRelay>;
  let server: RunningServer;
  let user: TestUser;

  beforeAll(async () => {
    relay = databaseRelay();
    server = await startTestServer({ databaseUrl: await relay.listen() });
    user = await createTestUser({ url: server.url });
  });
  afterAll(async () => {
    await server.stop();
    await relay.close();
  });

  it('answers 503 to writes caught by the break, never a 4xx, acknowledges only what it stored, and carries on', async () => {
    const statuses = new Map<number, number>();
    const acknowledged: string[] = [];
    let answered = 0;
    let storedSinceCut = 0;
    let writing = true;
    let onAnswer = () => {};
    const nextAnswer = () => new Promise<void>((resolve) => (onAnswer = resolve));
    const writer = async (index: number) => {
      for (let n = 0; writing; n++) {
        const name = `relay ${index} ${n}`;
        const { status } = await user.client
          .from('fridge_log')
          .insert([{ user_id: user.user.id, name, action: 'added' }]);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status === 201) {
          acknowledged.push(name);
          storedSinceCut++;
        }
        answered++;
        onAnswer();
      }
    };
    const writers = Array.from({ length: 12 }, (_, index) => writer(index));
    // Cut again and again, each time once more writes have been answered, so that breaks land at
    // every point of the other writes' round trips.
    for (let cut = 0; cut < 15; cut++) {
      const before = answered;
      while (answered < before + 3) await nextAnswer();
      relay.cut();
      storedSinceCut = 0;
    }
    // Carries on: every writer gets writes stored again.
    while (storedSinceCut < 24) await nextAnswer();
    writing = false;
    await Promise.all(writers);

    expect([...statuses.keys()].sort()).toEqual([201, 503]);
    const { rows } = await testDatabase().query<{ name: string }>(
      'select name from public.fridge_log where user_id = $1 and name = any($2)',
      [user.user.id, acknowledged],
    );
    expect(rows).toHaveLength(acknowledged.length);
    // No broken connection went back to the pool: every call after the breaks succeeds.
    for (let i = 0; i < 20; i++) {
      expect((await user.client.from('fridge_items').select('id')).status).toBe(200);
    }
  }, 30_000);

  it('stays up while the database is away, answering 503 on every route, and reconnects', async () => {
    const headers = {
      apikey: server.anonKey,
      Authorization: `Bearer ${(await user.client.auth.getSession()).data.session!.access_token}`,
      'Content-Type': 'application/json',
    };
    const calls = () =>
      Promise.all([
        fetch(`${server.url}/rest/v1/fridge_items?select=id`, { headers }),
        fetch(`${server.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ email: user.email, password: user.password }),
        }),
        fetch(`${server.url}/functions/v1/scan-fridge`, { method: 'POST', headers, body: '{}' }),
      ]).then((responses) => responses.map((response) => response.status));

    relay.refuse(true);
    try {
      // Again after each answer: the failed connections of one round are gone by the next.
      for (let round = 0; round < 3; round++) expect(await calls()).toEqual([503, 503, 503]);
    } finally {
      relay.refuse(false);
    }
    const [table, signIn] = await calls();
    expect([table, signIn]).toEqual([200, 200]);
  }, 30_000);
});

import { connect, type Socket } from 'node:net';

import { createTestUser, startTestServer } from '../test/backend';
import type { FunctionHandler, RunningServer } from './types';

// Clients that open connections and never finish, or trickle a body in, lose their connection; the
// server stays open to everyone else.
let server: RunningServer;
let port: number;
let tokens: string[];

const functions: Record<string, FunctionHandler> = {
  echo: async (request) =>
    new Response(JSON.stringify({ bytes: (await request.text()).length }), {
      headers: { 'Content-Type': 'application/json' },
    }),
};

beforeAll(async () => {
  server = await startTestServer({ functions });
  port = Number(new URL(server.url).port);
  tokens = await Promise.all(
    [1, 2, 3].map(async () => {
      const { client } = await createTestUser({ url: server.url });
      return (await client.auth.getSession()).data.session!.access_token;
    }),
  );
});
afterAll(() => server.stop());

/**
 * A raw connection from `localAddress`; `closed` settles with the milliseconds it stayed open once
 * the server has closed it (the test's timeout bounds how long that may take).
 */
function open(localAddress = '127.0.0.1') {
  const socket: Socket = connect({ host: '127.0.0.1', port, localAddress });
  const started = Date.now();
  socket.on('error', () => undefined);
  // Flowing, so that the server's closing is seen.
  socket.resume();
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(Date.now() - started)),
  );
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected };
}

function call(bearer: string, body = '{}') {
  return fetch(`${server.url}/functions/v1/echo`, {
    method: 'POST',
    headers: { apikey: server.anonKey, Authorization: `Bearer ${bearer}` },
    body,
  });
}

describe('a slow client', () => {
  /** Stays open until its head times out: the milliseconds it lasted. */
  async function headNeverEnds(): Promise<number> {
    const { socket, closed } = open();
    socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    return closed;
  }

  /** Never sends a byte: the milliseconds it lasted. */
  async function silent(): Promise<number> {
    return open().closed;
  }

  /** Two uploads that fill the function budget, one byte a second; the milliseconds each lasted. */
  async function tricklingUploads(): Promise<number[]> {
    // Two users on two addresses: one user or address alone may not hold the whole budget.
    const senders = [
      { megabytes: 50, token: tokens[0], from: '127.0.0.4' },
      { megabytes: 14, token: tokens[2], from: '127.0.0.5' },
    ];
    const uploads = senders.map(({ megabytes, token, from }) => {
      const upload = open(from);
      upload.socket.write(
        `POST /functions/v1/echo HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${server.anonKey}\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Length: ${megabytes * 1024 * 1024}\r\n\r\n{`,
      );
      const drip = setInterval(() => upload.socket.write(' '), 1000);
      void upload.closed.then(() => clearInterval(drip));
      return upload;
    });
    const lasted = await Promise.all(uploads.map((upload) => upload.closed));
    // Another user is served once they are cut off: the budget they held is free again.
    expect((await call(tokens[1])).status).toBe(200);
    return lasted;
  }

  it('loses a connection silent or with its head unfinished after 10 s, a body slower than 64 KB in 10 s, and the budget it held is free again', async () => {
    const [head, quiet, uploads] = await Promise.all([
      headNeverEnds(),
      silent(),
      tricklingUploads(),
    ]);
    // Not before their time; that the server closes them at all is bounded by the test's timeout.
    for (const lasted of [head, quiet, ...uploads]) expect(lasted).toBeGreaterThanOrEqual(9_500);
  }, 30_000);

  it('may hold 256 connections from one address; the next is closed at once, and other addresses connect', async () => {
    // An address of its own, apart from the other tests' connections.
    const held = Array.from({ length: 256 }, () => open('127.0.0.3'));
    try {
      await Promise.all(held.map((connection) => connection.connected));
      const extra = open('127.0.0.3');
      await extra.closed;
      // Closed at once: every connection held before it, silent as it was, is still open.
      expect(held.every((connection) => !connection.socket.destroyed)).toBe(true);

      const elsewhere = open('127.0.0.2');
      await elsewhere.connected;
      elsewhere.socket.write(
        'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      );
      let answer = '';
      elsewhere.socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      await elsewhere.closed;
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      for (const connection of held) connection.socket.destroy();
    }
    await Promise.all(held.map((connection) => connection.closed));
    expect((await call(tokens[1])).status).toBe(200);
  });
});

describe('answer headers', () => {
  it.each([
    ['a health check', '/health', 'GET', false],
    ['an auth answer', '/auth/v1/token?grant_type=password', 'POST', true],
    ['an auth refusal', '/auth/v1/user', 'GET', true],
    ['a table read', '/rest/v1/fridge_items?select=id', 'GET', false],
    ['a function call', '/functions/v1/echo', 'POST', false],
    ['a preflight', '/rest/v1/fridge_items', 'OPTIONS', false],
    ['an unknown path', '/nothing', 'GET', false],
  ])('on %s: nosniff always, no-store on auth', async (_label, path, method, noStore) => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: { apikey: server.anonKey, Authorization: `Bearer ${tokens[0]}` },
      body: method === 'POST' ? '{}' : undefined,
    });
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('cache-control')).toBe(noStore ? 'no-store' : null);
  });
});

import { request } from 'node:http';
import { createServer, connect, type Server, type Socket } from 'node:net';

import { startTestServer, testSettings } from '../test/backend';

/** A GET with exactly the Host header given, as a browser under any domain would send it. */
function get(url: string, path: string, host?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const call = request(
      new URL(path, url),
      { headers: host ? { Host: host } : {} },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    call.on('error', reject);
    call.end();
  });
}

describe('the outbox', () => {
  const port = () => new URL(testSettings().url).port;

  it.each([
    ['localhost', () => `localhost:${port()}`],
    ['127.0.0.1', () => `127.0.0.1:${port()}`],
    ['another loopback address', () => '127.0.0.5'],
    ['[::1]', () => `[::1]:${port()}`],
  ])('answers a Host of %s', async (_label, host) => {
    const answer = await get(testSettings().url, '/_dev/mail', host());
    expect(answer.status).toBe(200);
    expect(Array.isArray(JSON.parse(answer.body))).toBe(true);
  });

  it.each([
    ['a rebinding domain', () => `rebind.example.com:${port()}`],
    ['a domain that starts like localhost', () => `localhost.example.com:${port()}`],
    ['a domain that starts like a loopback address', () => '127.0.0.1.example.com'],
  ])('is not found under %s, though the caller is on this machine', async (_label, host) => {
    const answer = await get(testSettings().url, '/_dev/mail', host());
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('code');
  });
});

describe('health', () => {
  it.each(['/health', '/auth/v1/health'])(
    'answers 200 at %s without an API key while the database answers',
    async (path) => {
      const answer = await get(testSettings().url, path);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({ status: 'ok' });
    },
  );

  describe('with the database behind a connection the test can cut', () => {
    let proxy: Server;
    let proxyPort: number;
    const open = new Set<Socket>();
    let server: Awaited<ReturnType<typeof startTestServer>>;

    const listen = () =>
      new Promise<void>((resolve) => {
        const target = new URL(process.env.VERDALO_TEST_DATABASE_URL!);
        proxy = createServer((client) => {
          const upstream = connect(Number(target.port), target.hostname);
          for (const socket of [client, upstream]) {
            open.add(socket);
            socket.on('close', () => open.delete(socket));
            socket.on('error', () => socket.destroy());
          }
          client.pipe(upstream).pipe(client);
        });
        proxy.listen(proxyPort, '127.0.0.1', () => {
          const address = proxy.address();
          proxyPort = typeof address === 'object' && address ? address.port : 0;
          resolve();
        });
      });
    const cut = () =>
      new Promise<void>((resolve) => {
        proxy.close(() => resolve());
        for (const socket of open) socket.destroy();
      });

    beforeAll(async () => {
      proxyPort = 0;
      await listen();
      const url = new URL(process.env.VERDALO_TEST_DATABASE_URL!);
      url.port = String(proxyPort);
      server = await startTestServer({ databaseUrl: url.toString() });
    });
    afterAll(async () => {
      await server.stop();
      await cut();
    });

    it('answers 503 while the database is away, and 200 once it is back', async () => {
      expect((await get(server.url, '/health')).status).toBe(200);
      await cut();
      for (const path of ['/health', '/auth/v1/health']) {
        const answer = await get(server.url, path);
        expect(answer.status).toBe(503);
        expect(JSON.parse(answer.body)).toEqual({ status: 'database unavailable' });
      }
      await listen();
      expect((await get(server.url, '/health')).status).toBe(200);
    });
  });
});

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
      // The test backend scans with the built-in recogniser alone, and says so.
      expect(JSON.parse(answer.body)).toEqual({
        status: 'ok',
        recogniser: { active: 'built-in', visionModel: { status: 'off' } },
      });
    },
  );

  describe('with the database behind a connection the test can cut', () => {
    let proxy: Server;
    let proxyPort: number;
    const open = new Set<Socket>();
    let server: Awaited<ReturnType<typeof startTestServer>>;

    const track = (socket: Socket) => {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => socket.destroy());
    };
    /** Forwards to the database, or with `silent` takes connections and never answers. */
    const listen = ({ silent = false } = {}) =>
      new Promise<void>((resolve) => {
        const target = new URL(process.env.VERDALO_TEST_DATABASE_URL!);
        proxy = createServer((client) => {
          track(client);
          if (silent) return;
          const upstream = connect(Number(target.port), target.hostname);
          track(upstream);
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
      await cut();
      await server.stop();
    });

    it('answers 503 while the database is away, and 200 once it is back', async () => {
      expect((await get(server.url, '/health')).status).toBe(200);
      await cut();
      for (const path of ['/health', '/auth/v1/health']) {
        const answer = await get(server.url, path);
        expect(answer.status).toBe(503);
        expect(JSON.parse(answer.body)).toMatchObject({ status: 'database unavailable' });
      }
      await listen();
      expect((await get(server.url, '/health')).status).toBe(200);
    });

    it('answers 503, rather than hang, when the database takes connections but never answers', async () => {
      await cut();
      await listen({ silent: true });
      // The first may meet a pooled connection just cut; the others open new ones that hang.
      for (let i = 0; i < 2; i++) {
        expect((await get(server.url, '/health')).status).toBe(503);
      }
      await cut();
      await listen();
      expect((await get(server.url, '/health')).status).toBe(200);
    }, 20_000);
  });
});

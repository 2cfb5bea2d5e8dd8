import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import {
  newClient,
  spawnBackend,
  startTestServer,
  testDatabase,
  uniqueEmail,
} from '../test/backend';
import { bootstrap, listMigrations } from './bootstrap';
import { blockedAncestor } from './database';
import { startServer } from './index';

function scratchDir(label: string): string {
  const dir = mkdtempSync(join(tmpdir(), `verdalo-${label}-`));
  // As root the embedded database runs as `postgres`, which must be able to enter it.
  chmodSync(dir, 0o711);
  return dir;
}

describe('the backend on its own data directory', () => {
  let dataDir: string;

  beforeAll(() => {
    dataDir = scratchDir('startup');
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  async function query(databaseUrl: string, text: string, values: unknown[] = []) {
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      return (await db.query(text, values)).rows;
    } finally {
      await db.end();
    }
  }

  it('keeps its keys owner-only, writes the app settings, stops cleanly and keeps all data across a restart', async () => {
    const first = spawnBackend(dataDir);
    const running = await first.ready;
    expect(statSync(join(dataDir, 'secrets.json')).mode & 0o777).toBe(0o600);
    const settingsText = readFileSync(join(dataDir, 'settings.json'), 'utf8');
    expect(JSON.parse(settingsText)).toEqual({ url: running.url, anonKey: running.anonKey });
    expect(settingsText).not.toContain(running.serviceKey);
    expect(first.output()).not.toContain(running.serviceKey);

    const email = uniqueEmail('restart');
    await newClient(running.url, running.anonKey).auth.signUp({ email, password: 'long enough' });
    first.signal('SIGINT');
    expect(await first.exited).toBe(0);
    expect(existsSync(join(dataDir, 'postgres', 'postmaster.pid'))).toBe(false);

    const second = spawnBackend(dataDir);
    try {
      const again = await second.ready;
      expect(again.anonKey).toBe(running.anonKey);
      expect(await query(again.databaseUrl, 'select email from auth.users')).toEqual([{ email }]);
      const migrations = await query(
        again.databaseUrl,
        'select version from supabase_migrations.schema_migrations',
      );
      const files = listMigrations(join(__dirname, '..', 'supabase', 'migrations'));
      expect(migrations.map((row) => row.version).sort()).toEqual(
        files.map((file) => file.version),
      );
    } finally {
      second.signal('SIGTERM');
      await second.exited;
    }
  }, 60_000);

  it('exits when its database is killed, and a restart recovers every committed row', async () => {
    const backend = spawnBackend(dataDir);
    const running = await backend.ready;
    const email = uniqueEmail('crash');
    await newClient(running.url, running.anonKey).auth.signUp({ email, password: 'long enough' });
    const postmaster = Number(
      readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    process.kill(postmaster, 'SIGKILL');
    expect(await backend.exited).toBe(1);
    expect(backend.output()).toContain('The database stopped unexpectedly');

    const restarted = spawnBackend(dataDir);
    try {
      const again = await restarted.ready;
      expect(
        await query(again.databaseUrl, 'select 1 from auth.users where email = $1', [email]),
      ).toHaveLength(1);
    } finally {
      restarted.signal('SIGTERM');
      await restarted.exited;
    }
  }, 60_000);
});

describe('the data directory check', () => {
  it('names the directory the database user cannot enter', () => {
    const root = scratchDir('reach');
    try {
      const closed = join(root, 'closed');
      mkdirSync(join(closed, 'inner'), { recursive: true });
      chmodSync(closed, 0o700);
      const stranger = { uid: 4_000_000, gid: 4_000_000 };
      expect(blockedAncestor(join(closed, 'inner', 'postgres'), stranger)).toBe(closed);
      chmodSync(closed, 0o711);
      expect(blockedAncestor(join(closed, 'inner', 'postgres'), stranger)).toBeNull();
      const owner = { uid: statSync(closed).uid, gid: 4_000_000 };
      chmodSync(closed, 0o700);
      expect(blockedAncestor(join(closed, 'inner', 'postgres'), owner)).toBeNull();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  (process.getuid?.() === 0 ? it : it.skip)(
    'refuses to start as root in a place the database cannot reach',
    async () => {
      const root = mkdtempSync(join(tmpdir(), 'verdalo-private-'));
      try {
        await expect(startServer({ dataDir: join(root, 'data'), port: 0 })).rejects.toThrow(
          new RegExp(`cannot enter ${root}.*VERDALO_DATA_DIR`),
        );
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  );
});

describe('the migration runner', () => {
  it('applies the files in version order, each once, and rolls a failing one back unrecorded', async () => {
    const dir = scratchDir('migrations');
    // Its own schema and versions far from the real ones, on the run's database.
    const schema = `scratch_${process.pid}_${Date.now()}`;
    const version = (n: number) => `${Date.now()}${n}`;
    const [first, second, broken] = [version(1), version(2), version(3)];
    const pool = testDatabase();
    try {
      writeFileSync(
        join(dir, `${second}_second.sql`),
        `insert into ${schema}.steps values ('second');`,
      );
      writeFileSync(
        join(dir, `${first}_first.sql`),
        `create schema ${schema}; create table ${schema}.steps (name text); insert into ${schema}.steps values ('first');`,
      );
      writeFileSync(join(dir, 'notes.txt'), 'not a migration');
      expect(await bootstrap(pool, dir)).toEqual([`${first}_first`, `${second}_second`]);
      expect(await bootstrap(pool, dir)).toEqual([]);

      writeFileSync(
        join(dir, `${broken}_broken.sql`),
        `insert into ${schema}.steps values ('third'); select 1 / 0;`,
      );
      await expect(bootstrap(pool, dir)).rejects.toThrow(`${broken}_broken.sql`);
      const steps = await pool.query(`select name from ${schema}.steps`);
      expect(steps.rows.map((row) => row.name)).toEqual(['first', 'second']);
      const recorded = await pool.query(
        'select version from supabase_migrations.schema_migrations where version = any($1) order by version',
        [[first, second, broken]],
      );
      expect(recorded.rows.map((row) => row.version)).toEqual([first, second]);
    } finally {
      await pool.query(`drop schema if exists ${schema} cascade`);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('mail by SMTP', () => {
  let smtp: Server;
  const received: string[] = [];

  // Just enough of an SMTP server to take one message at a time.
  beforeAll(async () => {
    smtp = createServer((socket) => {
      let data = false;
      let message = '';
      socket.write('220 localhost ESMTP\r\n');
      socket.on('data', (chunk) => {
        for (const line of chunk
          .toString()
          .split('\r\n')
          .filter((part, i, all) => part !== '' || i < all.length - 1)) {
          if (data) {
            if (line === '.') {
              data = false;
              received.push(message);
              message = '';
              socket.write('250 queued\r\n');
            } else message += `${line}\n`;
          } else if (/^DATA/i.test(line)) {
            data = true;
            socket.write('354 go on\r\n');
          } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
          else if (line !== '') socket.write('250 ok\r\n');
        }
      });
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => smtp.close(() => resolve())));

  it('sends the code by SMTP and has no outbox', async () => {
    const address = smtp.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const server = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${port}` });
    try {
      const email = uniqueEmail('smtp');
      const { error } = await newClient(server.url, server.anonKey).auth.signUp({
        email,
        password: 'long enough',
      });
      expect(error).toBeNull();
      const mail = received.find((text) => text.includes(email));
      const code = /code is (\d{6})/.exec(mail ?? '')?.[1];
      expect(code).toMatch(/^\d{6}$/);
      const verified = await newClient(server.url, server.anonKey).auth.verifyOtp({
        email,
        token: code!,
        type: 'signup',
      });
      expect(verified.error).toBeNull();
      expect((await fetch(`${server.url}/_dev/mail`)).status).toBe(404);
    } finally {
      await server.stop();
    }
  });
});

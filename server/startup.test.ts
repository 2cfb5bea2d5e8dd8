import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  watch,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import {
  createTestUser,
  mailsTo,
  newClient,
  spawnBackend,
  startTestServer,
  testDatabase,
  uniqueEmail,
} from '../test/backend';
import { bootstrap, listMigrations } from './db/bootstrap';
import { blockedAncestor, orphanOf } from './db/postgres';
import { startServer } from './index';

function scratchDir(label: string): string {
  const dir = mkdtempSync(join(tmpdir(), `verdalo-${label}-`));
  // As root the embedded database runs as `postgres`, which must be able to enter it.
  chmodSync(dir, 0o711);
  return dir;
}

async function query(databaseUrl: string, text: string, values: unknown[] = []) {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    return (await db.query(text, values)).rows;
  } finally {
    await db.end();
  }
}

describe('the backend on its own data directory', () => {
  let dataDir: string;

  beforeAll(() => {
    dataDir = scratchDir('startup');
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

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

  it('restarts its database after a hard kill mid-writes, keeps serving, and loses nothing it acknowledged', async () => {
    const backend = spawnBackend(dataDir);
    try {
      const running = await backend.ready;
      const email = uniqueEmail('crash');
      const client = newClient(running.url, running.anonKey);
      await client.auth.signUp({ email, password: 'long enough' });
      const [mail] = await mailsTo(email, running.url);
      const { data } = await client.auth.verifyOtp({ email, token: mail.code, type: 'signup' });
      const userId = data.user!.id;

      const statuses = new Set<number>();
      const acknowledged: string[] = [];
      let firstStored = () => {};
      const writing = new Promise<void>((resolve) => (firstStored = resolve));
      let backAt = 0;
      let writtenAfterBack = 0;
      const writer = async (index: number) => {
        const deadline = Date.now() + 40_000;
        for (let n = 0; Date.now() < deadline; n++) {
          const name = `crash ${index} ${n}`;
          const sent = Date.now();
          const { status } = await client
            .from('fridge_log')
            .insert([{ user_id: userId, name, action: 'added' }]);
          statuses.add(status);
          if (status === 201) {
            acknowledged.push(name);
            if (acknowledged.length === 8) firstStored();
            // One write stored after the database is back, then this writer stops.
            if (backAt && sent > backAt) {
              writtenAfterBack++;
              return;
            }
          }
          if (!backAt && backend.output().includes('PostgreSQL is back')) backAt = Date.now();
        }
      };
      const writers = Array.from({ length: 8 }, (_, index) => writer(index));
      // The kill lands among writes under way.
      await writing;
      const postmaster = Number(
        readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0],
      );
      process.kill(postmaster, 'SIGKILL');
      await Promise.all(writers);

      expect(writtenAfterBack).toBeGreaterThan(0);
      expect([...statuses].sort()).toEqual([201, 503]);
      const stored = await query(
        running.databaseUrl,
        `select name from public.fridge_log where name like 'crash %'`,
      );
      const names = new Set(stored.map((row) => row.name as string));
      expect(acknowledged.filter((name) => !names.has(name))).toEqual([]);
    } finally {
      backend.signal('SIGTERM');
      await backend.exited;
    }
  }, 60_000);
  it('stops, for a supervisor to see, when its database keeps dying', async () => {
    const backend = spawnBackend(dataDir);
    await backend.ready;
    const comebacks = () => backend.output().split('PostgreSQL is back').length - 1;
    const postmaster = () =>
      Number(readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0]);
    for (let crash = 1; crash <= 5; crash++) {
      process.kill(postmaster(), 'SIGKILL');
      while (comebacks() < crash) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    process.kill(postmaster(), 'SIGKILL');
    expect(await backend.exited).toBe(1);
    expect(backend.output()).toContain('not restarting it again');
  }, 60_000);
});

describe('after its own process was killed hard', () => {
  const postmasterOf = (dir: string) =>
    Number(readFileSync(join(dir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0]);
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('stops the database it left behind on its data directory, starts, keeps the data, and leaves another directory’s database running', async () => {
    const [ownDir, otherDir] = [scratchDir('orphan'), scratchDir('neighbour')];
    const neighbour = spawnBackend(otherDir);
    try {
      await neighbour.ready;
      const first = spawnBackend(ownDir);
      const running = await first.ready;
      const email = uniqueEmail('orphan');
      await newClient(running.url, running.anonKey).auth.signUp({ email, password: 'long enough' });
      const orphan = postmasterOf(ownDir);
      process.kill(first.pid, 'SIGKILL');
      await first.exited;
      expect(alive(orphan)).toBe(true);

      const second = spawnBackend(ownDir);
      try {
        const again = await second.ready;
        expect(alive(orphan)).toBe(false);
        expect(await query(again.databaseUrl, 'select email from auth.users')).toEqual([{ email }]);
        expect(alive(postmasterOf(otherDir))).toBe(true);
      } finally {
        second.signal('SIGTERM');
        await second.exited;
      }
    } finally {
      neighbour.signal('SIGTERM');
      await neighbour.exited;
      rmSync(ownDir, { recursive: true, force: true });
      rmSync(otherDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('takes no process for its own that is not a PostgreSQL running on its data directory', async () => {
    const [ownDir, otherDir] = [scratchDir('lock'), scratchDir('foreign')];
    const foreign = spawnBackend(otherDir);
    try {
      await foreign.ready;
      const lock = readFileSync(join(otherDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n');
      const ownDatabase = join(ownDir, 'postgres');
      mkdirSync(ownDatabase);
      const plant = (lines: string[]) =>
        writeFileSync(join(ownDatabase, 'postmaster.pid'), lines.join('\n'));
      for (const lines of [
        lock,
        [lock[0], ownDatabase, ...lock.slice(2)],
        [String(foreign.pid), ownDatabase, ...lock.slice(2)],
        [String(process.pid), ...lock.slice(1)],
        ['not a pid'],
      ]) {
        plant(lines);
        expect(orphanOf(ownDatabase)).toBeNull();
      }
      expect(orphanOf(join(otherDir, 'postgres'))).toBe(Number(lock[0]));
    } finally {
      foreign.signal('SIGTERM');
      await foreign.exited;
      rmSync(ownDir, { recursive: true, force: true });
      rmSync(otherDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a taken port', () => {
  it('stops the backend with a hint naming the setting that moves it', async () => {
    const dataDir = scratchDir('taken');
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as { port: number };
    try {
      const backend = spawnBackend(dataDir, {
        VERDALO_PORT: String(port),
        VERDALO_HOST: '127.0.0.1',
      });
      await expect(backend.ready).rejects.toThrow(`Port ${port} is taken`);
      expect(await backend.exited).toBe(1);
      expect(backend.output()).toContain('VERDALO_PORT');
    } finally {
      await new Promise<void>((resolve) => holder.close(() => resolve()));
      rmSync(dataDir, { recursive: true, force: true });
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

describe('the database password at first start', () => {
  it('is written only into a private folder of the data directory, never the system temp folder', async () => {
    const dataDir = scratchDir('password');
    // Stands in for the system temp folder, where the database package would put the file.
    const systemTemp = scratchDir('system-temp');
    const privateTemp = join(dataDir, 'tmp');
    mkdirSync(privateTemp, { mode: 0o755 });
    const created = { system: [] as string[], private: [] as string[] };
    const watchers = [
      watch(systemTemp, (_event, name) => created.system.push(String(name))),
      watch(privateTemp, (_event, name) => created.private.push(String(name))),
    ];
    const backend = spawnBackend(dataDir, { TMPDIR: systemTemp });
    try {
      await backend.ready;
      expect(created.system.filter((name) => name.startsWith('pg-password'))).toEqual([]);
      expect(created.private.some((name) => name.startsWith('pg-password'))).toBe(true);
      const folder = statSync(privateTemp);
      expect(folder.mode & 0o777).toBe(0o700);
      // As root the database's own user reads the file, so the folder is that user's.
      if (process.getuid?.() === 0) expect(folder.uid).not.toBe(0);
      expect(readdirSync(privateTemp)).toEqual([]);
    } finally {
      for (const watcher of watchers) watcher.close();
      backend.signal('SIGTERM');
      await backend.exited;
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(systemTemp, { recursive: true, force: true });
    }
  }, 60_000);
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

  it('answers a recovery request for a known address without waiting on the mail server', async () => {
    // A mail server that takes the connection and never greets: a mail to it never completes.
    const connections: Socket[] = [];
    const silent = createServer((socket) => connections.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const server = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${port}` });
    let logged = () => {};
    const failureLogged = new Promise<void>((resolve) => (logged = resolve));
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => logged());
    try {
      const known = await createTestUser();
      const ask = async (email: string) => {
        const response = await fetch(`${server.url}/auth/v1/recover`, {
          method: 'POST',
          headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email }),
          // Only a net: the mail server never greets, so an answer that waited on it never comes.
          signal: AbortSignal.timeout(10_000),
        });
        return response.status;
      };
      const answers = [await ask(known.email), await ask(uniqueEmail('nobody'))];
      expect(answers).toEqual([200, 200]);
      // Answered while the mail still waited on the mail server.
      expect(quiet).not.toHaveBeenCalled();
      // Hung up on, the mail still waiting fails, and says so without naming the code.
      for (const socket of connections) socket.destroy();
      await failureLogged;
      expect(quiet.mock.calls).toEqual([[`Could not mail a recovery code to ${known.email}`]]);
    } finally {
      for (const socket of connections) socket.destroy();
      await server.stop();
      silent.close();
      quiet.mockRestore();
    }
  });
});

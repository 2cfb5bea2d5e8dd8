// Measures the local backend: each app call through supabase-js against the same SQL run directly,
// throughput at 1, 8 and 64 concurrent clients, and the server process's memory under that load.
// Usage: npm run bench:backend
import { fork } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import pg from 'pg';

import {
  buildDelete,
  buildInsert,
  buildSelect,
  type Catalogue,
  type Statement,
} from '../server/rest/query';
import { projectConfig } from '../server/projectConfig';
import { createStatementNames, loadCatalogue, runAsCaller, type Caller } from '../server/rest';
import type { Claims } from '../server/tokens';
import { createTestUser, spawnBackend } from '../test/backend';

const SAMPLES = 400;
const WARMUP = 40;
// Fridge reads (through the API and directly) before any timing, enough for V8 to optimise the code
// every call runs through: the server's, supabase-js's, fetch's and node-postgres's. The API's
// figure keeps falling for some 8000 calls (the direct one after 1000), so that after a few dozen
// it was mostly this warm-up. Reads, as writes would take the user towards the rows a table allows.
const WARM_READS = 10_000;
const TURN = 20;
const LOAD_SECONDS = 4;
const CONCURRENCY = [1, 8, 64];
const LOAD_PROCESSES = 8;
// The fridge of a household that tracks little, and a full one: the per-user cap.
const FRIDGE_ROWS = 20;
const FULL_FRIDGE_ROWS = 2000;
const LOG_ROWS = 2000;

type StatementNames = (text: string) => string | undefined;

type LoadOp = 'fridge read' | 'log read' | 'upsert';

interface LoadJob {
  url: string;
  anonKey: string;
  accessToken: string;
  refreshToken: string;
  userId: string;
  op: LoadOp;
  clients: number;
  seconds: number;
  worker: number;
}

interface LoadResult {
  done: number;
  failed: number;
  serverErrors: number;
}

const since = () => new Date(Date.now() - 2_592_000_000).toISOString();

function appCall(client: SupabaseClient, op: LoadOp, userId: string, n: number) {
  if (op === 'fridge read') {
    return client
      .from('fridge_items')
      .select('id,name,quantity,expires_on')
      .order('expires_on', { ascending: true, nullsFirst: false })
      .order('created_at', { ascending: false });
  }
  if (op === 'log read') {
    return client
      .from('fridge_log')
      .select('name,action,created_at')
      .gte('created_at', since())
      .order('created_at', { ascending: false })
      .limit(2000);
  }
  return client
    .from('fridge_items')
    .upsert(
      { user_id: userId, name: `load ${n % 50}`, quantity: String(n), expires_on: null },
      { onConflict: 'household_id,name' },
    );
}

/** One load process: `clients` clients calling back to back for the given time. */
async function runLoad(job: LoadJob): Promise<LoadResult> {
  const result: LoadResult = { done: 0, failed: 0, serverErrors: 0 };
  const clients = await Promise.all(
    Array.from({ length: job.clients }, async () => {
      const client = createClient(job.url, job.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
      });
      await client.auth.setSession({
        access_token: job.accessToken,
        refresh_token: job.refreshToken,
      });
      return client;
    }),
  );
  const end = Date.now() + job.seconds * 1000;
  await Promise.all(
    clients.map(async (client, index) => {
      let n = job.worker * 1000 + index * 100;
      while (Date.now() < end) {
        const { error, status } = await appCall(client, job.op, job.userId, n++);
        if (error) result.failed++;
        else result.done++;
        if (status >= 500) result.serverErrors++;
      }
    }),
  );
  return result;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Times the runs in turns of a few samples each, so that a change in the machine's load weighs on all alike. */
async function timeTogether(
  runs: (() => PromiseLike<unknown>)[],
): Promise<{ p50: number; p95: number }[]> {
  for (const run of runs) for (let i = 0; i < WARMUP; i++) await run();
  const samples: number[][] = runs.map(() => []);
  for (let turn = 0; turn < SAMPLES / TURN; turn++) {
    for (const [index, run] of runs.entries()) {
      for (let i = 0; i < TURN; i++) {
        const start = process.hrtime.bigint();
        await run();
        samples[index].push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }
  }
  return samples.map((times) => {
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), p95: percentile(times, 95) };
  });
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

const fmt = (ms: number) => ms.toFixed(2).padStart(7);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-bench-'));
  chmodSync(dataDir, 0o711);
  const backend = spawnBackend(dataDir, { VERDALO_CLIENT_RATE_LIMIT: '1000000' });
  try {
    const server = await backend.ready;
    process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = server.anonKey;
    process.env.VERDALO_TEST_DATABASE_URL = server.databaseUrl;
    const { client, user } = await createTestUser({ firstName: 'Bench' });
    const session = (await client.auth.getSession()).data.session!;
    const full = await createTestUser({ firstName: 'Full' });
    const fullSession = (await full.client.auth.getSession()).data.session!;

    const db = new pg.Pool({ connectionString: server.databaseUrl, max: 2 });
    await db.query(
      `insert into public.fridge_items (user_id, name, quantity, expires_on)
       select $1, 'item ' || i, i || ' pcs', case when i % 4 = 0 then null else current_date + i end
       from generate_series(1, $2) i`,
      [user.id, FRIDGE_ROWS],
    );
    await db.query(
      `insert into public.fridge_items (user_id, name, quantity, expires_on)
       select $1, 'stored food number ' || i, i || ' pcs', case when i % 4 = 0 then null else current_date + i % 400 end
       from generate_series(1, $2) i`,
      [full.user.id, FULL_FRIDGE_ROWS],
    );
    await db.query(
      `insert into public.fridge_log (user_id, name, action, created_at)
       select $1, 'item ' || (i % 60), (array['added', 'used', 'wasted'])[1 + i % 3], now() - (i * interval '1 minute')
       from generate_series(1, $2) i`,
      [user.id, LOG_ROWS],
    );
    const catalogue: Catalogue = await loadCatalogue(db);
    const { maxRows } = projectConfig;
    const callerOf = (token: string): Caller => ({
      role: 'authenticated',
      claims: decodeJwt(token) as Claims,
    });
    const caller = callerOf(session.access_token);
    const fullCaller = callerOf(fullSession.access_token);

    // The floor: the server's statements for the call (the caller's role and claims, then the
    // statement), sent directly on one connection as SQL text, in the server's round trips. Beside
    // it, the same with the statements prepared, as the server runs them, to show what preparing
    // saves the database.
    const direct = new pg.Client({ connectionString: server.databaseUrl });
    await direct.connect();
    const preparedNames = createStatementNames();
    const unprepared: StatementNames = () => undefined;
    const runDirect = (
      statement: Statement,
      mustBeOne: boolean,
      nameOf = unprepared,
      as: Caller = caller,
    ) => runAsCaller(direct, as, statement, { mustBeOne, nameOf });
    const params = (text: string) => new URLSearchParams(text);
    let counter = 0;
    const meal = {
      name: 'Bench soup',
      emoji: '🥣',
      minutes: 10,
      have: ['leek'],
      missing: [],
      steps: ['Cook.'],
    };

    const fridgeRead = () =>
      buildSelect(
        catalogue,
        'fridge_items',
        params('select=id,name,quantity,expires_on&order=expires_on.asc.nullslast,created_at.desc'),
        maxRows,
      );
    const ids: string[] = [];
    const calls: {
      name: string;
      api: () => PromiseLike<unknown>;
      statement: () => Statement;
      /** The call asks for exactly one row, so the server checks the count before committing. */
      single?: boolean;
      as?: Caller;
      /** What the API may take against the SQL, at the median. */
      target?: string;
      setup?: () => Promise<void>;
    }[] = [
      {
        name: `fridge read (${FRIDGE_ROWS} items)`,
        api: () => appCall(client, 'fridge read', user.id, 0),
        statement: fridgeRead,
        target: '< 2x',
      },
      {
        name: `fridge read (${FULL_FRIDGE_ROWS} items)`,
        api: () => appCall(full.client, 'fridge read', full.user.id, 0),
        statement: fridgeRead,
        as: fullCaller,
        target: '<= 2.5x',
      },
      {
        name: 'log read (2000 rows)',
        api: () => appCall(client, 'log read', user.id, 0),
        statement: () =>
          buildSelect(
            catalogue,
            'fridge_log',
            params(
              `select=name,action,created_at&created_at=gte.${since()}&order=created_at.desc&limit=2000`,
            ),
            maxRows,
          ),
      },
      {
        name: 'upsert item',
        api: () => appCall(client, 'upsert', user.id, counter++),
        statement: () => {
          const row = JSON.stringify({
            user_id: user.id,
            name: `load ${counter++ % 50}`,
            quantity: '1',
            expires_on: null,
          });
          return buildInsert(
            catalogue,
            'fridge_items',
            params(
              'on_conflict=household_id,name&columns="user_id","name","quantity","expires_on"',
            ),
            JSON.parse(row),
            row,
            {
              resolution: 'merge',
              returnRows: false,
            },
          );
        },
      },
      {
        name: 'log events (3 rows)',
        api: () =>
          client
            .from('fridge_log')
            .insert(['a', 'b', 'c'].map((name) => ({ user_id: user.id, name, action: 'added' }))),
        statement: () => {
          const rows = JSON.stringify(
            ['a', 'b', 'c'].map((name) => ({ user_id: user.id, name, action: 'added' })),
          );
          return buildInsert(
            catalogue,
            'fridge_log',
            params('columns="user_id","name","action"'),
            JSON.parse(rows),
            rows,
            {
              resolution: null,
              returnRows: false,
            },
          );
        },
      },
      {
        name: 'save meal (insert + single)',
        api: () =>
          client
            .from('saved_meals')
            .insert({ user_id: user.id, name: meal.name, meal })
            .select('id,name,meal')
            .single(),
        single: true,
        statement: () => {
          const row = JSON.stringify({ user_id: user.id, name: meal.name, meal });
          return buildInsert(
            catalogue,
            'saved_meals',
            params('select=id,name,meal'),
            JSON.parse(row),
            row,
            {
              resolution: null,
              returnRows: true,
            },
          );
        },
      },
      {
        name: 'unsave meal (delete 2 eq)',
        api: () => client.from('saved_meals').delete().eq('user_id', user.id).eq('name', meal.name),
        statement: () =>
          buildDelete(
            catalogue,
            'saved_meals',
            params(`user_id=eq.${user.id}&name=eq.${meal.name}`),
            false,
          ),
      },
      {
        name: 'remove item (delete by id)',
        // Rows to delete, made only now so that they do not weigh on the fridge reads above.
        setup: async () => {
          const made = await db.query<{ id: string }>(
            `insert into public.fridge_items (user_id, name) select $1, 'gone ' || i from generate_series(1, $2) i returning id`,
            [user.id, 3 * (SAMPLES + WARMUP)],
          );
          ids.push(...made.rows.map((row) => row.id));
        },
        api: () => client.from('fridge_items').delete().eq('id', ids.pop()!),
        statement: () =>
          buildDelete(catalogue, 'fridge_items', params(`id=eq.${ids.pop()}`), false),
      },
    ];

    console.log(
      `Per call, ${SAMPLES} sequential samples each (ms): API through supabase-js vs the same SQL directly (and prepared, as the server runs it)`,
    );
    console.log(
      `${'call'.padEnd(30)} ${'api p50'.padStart(7)} ${'api p95'.padStart(7)} ${'sql p50'.padStart(7)} ${'sql p95'.padStart(7)}  ratio p50  ${'prep p50'.padStart(7)}`,
    );
    const runsOf = (call: (typeof calls)[number]) => [
      async () => {
        const { error } = (await call.api()) as { error: unknown };
        if (error) throw new Error(`${call.name} failed: ${JSON.stringify(error)}`);
      },
      () => runDirect(call.statement(), call.single ?? false, unprepared, call.as),
      () => runDirect(call.statement(), call.single ?? false, preparedNames, call.as),
    ];
    const warmRuns = runsOf(calls[0]);
    for (let i = 0; i < WARM_READS; i++) for (const run of warmRuns) await run();
    for (const call of calls) {
      await call.setup?.();
      const [api, sql, prep] = await timeTogether(runsOf(call));
      const target = call.target ? `  (target ${call.target})` : '';
      console.log(
        `${call.name.padEnd(30)} ${fmt(api.p50)} ${fmt(api.p95)} ${fmt(sql.p50)} ${fmt(sql.p95)}  ${`${(api.p50 / sql.p50).toFixed(2)}x`.padStart(9)}  ${fmt(prep.p50)}${target}`,
      );
    }
    await direct.end();
    await db.end();

    console.log(
      `\nThroughput, ${LOAD_SECONDS} s per run (requests per second; server RSS peak in MB)`,
    );
    console.log(
      `${'call'.padEnd(14)} ${CONCURRENCY.map((c) => `${c} clients`.padStart(12)).join(' ')}   rss peak`,
    );
    let overallPeak = rssMb(backend.pid);
    for (const op of ['fridge read', 'log read', 'upsert'] as LoadOp[]) {
      const cells: string[] = [];
      let peak = 0;
      let errors = 0;
      for (const concurrency of CONCURRENCY) {
        const processes = Math.min(concurrency, LOAD_PROCESSES);
        const sampler = setInterval(() => {
          peak = Math.max(peak, rssMb(backend.pid));
        }, 100);
        const results = await Promise.all(
          Array.from({ length: processes }, (_, worker) =>
            loadIn({
              url: server.url,
              anonKey: server.anonKey,
              accessToken: session.access_token,
              refreshToken: session.refresh_token,
              userId: user.id,
              op,
              clients: concurrency / processes,
              seconds: LOAD_SECONDS,
              worker,
            }),
          ),
        );
        clearInterval(sampler);
        const done = results.reduce((sum, r) => sum + r.done, 0);
        errors += results.reduce((sum, r) => sum + r.failed + r.serverErrors, 0);
        cells.push(String(Math.round(done / LOAD_SECONDS)).padStart(12));
      }
      overallPeak = Math.max(overallPeak, peak);
      console.log(
        `${op.padEnd(14)} ${cells.join(' ')}   ${peak.toFixed(0).padStart(5)}${errors ? `   (${errors} failed)` : ''}`,
      );
    }
    console.log(
      `\nServer process RSS (database aside): peak ${overallPeak.toFixed(0)} MB, after the runs ${rssMb(backend.pid).toFixed(0)} MB`,
    );
  } finally {
    backend.signal('SIGTERM');
    await backend.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function loadIn(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, ['--load']);
    child.once('message', (message) => {
      resolve(message as LoadResult);
      child.kill();
    });
    child.once('error', reject);
    child.send(job);
  });
}

if (process.argv.includes('--load')) {
  process.once('message', (job) => {
    void runLoad(job as LoadJob).then((result) => process.send?.(result));
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

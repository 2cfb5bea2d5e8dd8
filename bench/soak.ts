// Soak: the server's memory and another user's reads under hostile loads (a huge image, 40 parallel
// scans of three 10 MB photos, 300 parallel 1 MB bodies with only the public key and from a signed-in
// user, 100 parallel sign-ups, 16 parallel unlimited reads of a 300,000-row log, a column selected
// 100 times), each on a backend of its own; then 50 simulated users run the app's operations for 60 s,
// with no 5xx allowed; then the database is killed hard in the middle of writes: the backend must
// bring it back and keep serving, and every write that was acknowledged must be there.
// It refuses to start with less than 8 GB of memory available and stops below 5 GB, so that a load
// that escapes its bounds cannot take the machine down.
// Two loads hold the function bodies' budget with slow uploads (one account, and eight accounts on one
// address) while another user scans.
// Usage: npm run bench:soak [-- --seconds 60 --users 50] [-- --only reads] (hostile loads whose name
// holds the word, and nothing else)
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import sharp from 'sharp';

import { mailsTo, spawnBackend, uniqueEmail } from '../test/backend';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}

const onlyIndex = process.argv.indexOf('--only');
const ONLY = onlyIndex > 0 ? process.argv[onlyIndex + 1] : null;
const SECONDS = option('seconds', 60);
const USERS = option('users', 50);
const CRASH_WRITERS = 16;
const WRITES_BEFORE_KILL_MS = 1500;
const WRITES_AFTER_KILL_MS = 5000;
const THINK_MS = [5, 40];
const SAMPLE_MS = 20;
// Long enough for V8's memory reducer to run its collections once a load has passed.
const SETTLE_MS = 20_000;
const IDLE_MS = 5000;
const READ_EVERY_MS = 25;
const MB = 1024 * 1024;
const START_AVAILABLE_MB = 8 * 1024;
const STOP_AVAILABLE_MB = 5 * 1024;
const LOG_ROWS = 300_000;
const PARALLEL_READS = 16;
const READ_ROUNDS = 5;
// A slow sender's upload: 70 KB every 8 s passes the body-rate rule, and holds what it declared.
const TRICKLE_BYTES = 70 * 1024;
const TRICKLE_EVERY_MS = 8000;
const ATTACK_MS = 40_000;
const UPLOADS_SETTLE_MS = 1000;
const SLOT_HOLDERS = 8;

interface Tally {
  calls: number;
  byStatus: Map<number, number>;
  serverErrors: string[];
}

const tally: Tally = { calls: 0, byStatus: new Map(), serverErrors: [] };

function record(what: string, status: number, message?: string): void {
  tally.calls++;
  tally.byStatus.set(status, (tally.byStatus.get(status) ?? 0) + 1);
  // 0 is a request that never got an answer: as bad as a 5xx here.
  if (status >= 500 || status === 0) tally.serverErrors.push(`${what}: ${status} ${message ?? ''}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const think = () => sleep(THINK_MS[0] + Math.random() * (THINK_MS[1] - THINK_MS[0]));
const anyName = () =>
  ['milk', 'eggs', 'kale', 'leek', 'feta', 'rice', 'tofu', 'plum'][Math.floor(Math.random() * 8)];

function newClient(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

/** Sign-up, the mailed code and its verification: the road every user takes once. */
async function signUpUser(
  url: string,
  anonKey: string,
): Promise<{ client: SupabaseClient; id: string }> {
  const client = newClient(url, anonKey);
  const email = uniqueEmail('soak');
  const signUp = await client.auth.signUp({
    email,
    password: 'soak password',
    options: { data: { first_name: 'Soak' } },
  });
  record('signUp', signUp.error?.status ?? 200, signUp.error?.message);
  const [mail] = await mailsTo(email, url);
  const verified = await client.auth.verifyOtp({ email, token: mail.code, type: 'signup' });
  record('verifyOtp', verified.error?.status ?? 200, verified.error?.message);
  if (!verified.data.user)
    throw new Error(`could not confirm ${email}: ${verified.error?.message}`);
  return { client, id: verified.data.user.id };
}

/** One user's session: the shell's loads, adds, removals, saves and the odd token refresh. */
async function simulate(client: SupabaseClient, userId: string, until: number): Promise<void> {
  const meal = (name: string) => ({
    name,
    emoji: '🍲',
    minutes: 20,
    have: ['leek'],
    missing: [],
    steps: ['Cook.'],
  });
  let round = 0;
  while (Date.now() < until) {
    round++;
    const fridge = await client
      .from('fridge_items')
      .select('id,name,quantity,expires_on')
      .order('expires_on', { ascending: true, nullsFirst: false })
      .order('created_at', { ascending: false });
    record('loadFridge', fridge.status, fridge.error?.message);
    const log = await client
      .from('fridge_log')
      .select('name,action,created_at')
      .gte('created_at', new Date(Date.now() - 2_592_000_000).toISOString())
      .order('created_at', { ascending: false })
      .limit(2000);
    record('loadLog', log.status, log.error?.message);
    await think();

    const name = anyName();
    const add = await client
      .from('fridge_items')
      .upsert(
        { user_id: userId, name, quantity: String(round), expires_on: null },
        { onConflict: 'household_id,name' },
      );
    record('addFridge', add.status, add.error?.message);
    const logged = await client
      .from('fridge_log')
      .insert([{ user_id: userId, name, action: 'added' }]);
    record('logEvents', logged.status, logged.error?.message);
    const scan = await client.from('fridge_items').upsert(
      [anyName(), anyName()].map((item) => ({ user_id: userId, name: item })),
      {
        onConflict: 'household_id,name',
        ignoreDuplicates: true,
      },
    );
    record('addScanToFridge', scan.status, scan.error?.message);
    await think();

    const item = fridge.data?.[0];
    if (item) {
      const removed = await client.from('fridge_items').delete().eq('id', item.id);
      record('finishRemove', removed.status, removed.error?.message);
      const used = await client
        .from('fridge_log')
        .insert([{ user_id: userId, name: item.name, action: 'used' }]);
      record('logEvents', used.status, used.error?.message);
    }
    const mealName = `Meal ${round % 5}`;
    const saved = await client
      .from('saved_meals')
      .insert({ user_id: userId, name: mealName, meal: meal(mealName) })
      .select('id,name,meal')
      .single();
    record('toggleSave', saved.status, saved.error?.message);
    if (round % 2 === 0) {
      const unsaved = await client
        .from('saved_meals')
        .delete()
        .eq('user_id', userId)
        .eq('name', mealName);
      record('toggleSave', unsaved.status, unsaved.error?.message);
    }
    if (round % 15 === 0) {
      const refreshed = await client.auth.refreshSession();
      record('refresh', refreshed.error?.status ?? 200, refreshed.error?.message);
    }
    await think();
  }
}

/** The machine's available memory, in MB. */
function availableMb(): number {
  const line = readFileSync('/proc/meminfo', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('MemAvailable:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) / 1024;
}

/** Ends the run, and every backend it started, once the machine runs short of memory. */
function guardMemory(stopBackends: () => void): NodeJS.Timeout {
  const available = availableMb();
  if (available < START_AVAILABLE_MB) {
    console.error(
      `Only ${available.toFixed(0)} MB of memory available; the soak needs ${START_AVAILABLE_MB} MB. Not starting.`,
    );
    process.exit(2);
  }
  const guard = setInterval(() => {
    const left = availableMb();
    if (left >= STOP_AVAILABLE_MB) return;
    console.error(
      `Memory available fell to ${left.toFixed(0)} MB (below ${STOP_AVAILABLE_MB} MB): stopping.`,
    );
    stopBackends();
    process.exit(3);
  }, SAMPLE_MS);
  guard.unref();
  return guard;
}

/** The resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) / 1024;
}

/**
 * One POST of a prepared body, as raw HTTP so that parallel calls share one buffer, from the loopback
 * address `from` when given (as another client's call); 0 when unanswered.
 */
function send(
  url: string,
  headers: Record<string, string>,
  body: Buffer,
  from?: string,
): Promise<number> {
  return new Promise((resolve) => {
    // A connection of its own: a kept-alive one would gather an error listener per call.
    const call = request(url, {
      method: 'POST',
      agent: false,
      localAddress: from,
      headers: { ...headers, 'Content-Type': 'application/json', 'Content-Length': body.length },
    });
    call.on('socket', (socket) => socket.on('error', () => undefined));
    call.on('response', (response) => {
      response.on('error', () => undefined);
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    // A server that refuses early may cut the upload off after its answer; the answer counts.
    call.on('error', () => resolve(0));
    call.end(body);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function countOf(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n}x ${status}`)
    .join(', ');
}

// Another user's fridge read, over and over, and the server's memory, sampled, in a thread of its own:
// the loads keep this process's event loop busy, which would count against the server. The reads
// come from another loopback address, as another user's would: the loads use up their own
// address's connections.
const WATCHER = `
const { readFileSync } = require('node:fs');
const { Agent, get } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const rss = () =>
  Number(/VmRSS:\\s+(\\d+)/.exec(readFileSync('/proc/' + workerData.pid + '/status', 'utf8'))[1]) / 1024;
let reading = true;
let peak = rss();
const times = [];
const sampler = setInterval(() => (peak = Math.max(peak, rss())), workerData.sampleEvery);
const agent = new Agent({ keepAlive: true, localAddress: '127.0.0.2' });
let failed = 0;
const read = () =>
  new Promise((resolve) => {
    const call = get(workerData.url, { headers: workerData.headers, agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
      response.on('error', () => resolve(0));
    });
    call.on('error', () => resolve(0));
  });
const reads = (async () => {
  while (reading) {
    const started = performance.now();
    const status = await read();
    if (status === 200) times.push(performance.now() - started);
    else failed++;
    await new Promise((resolve) => setTimeout(resolve, workerData.readEvery));
  }
})();
parentPort.on('message', async (message) => {
  reading = false;
  if (message !== 'stop') return;
  await reads;
  clearInterval(sampler);
  parentPort.postMessage({ times, peak, failed });
});
`;

/** Starts watching the server at `pid` as `reader`; `stop` answers the read times (ms, sorted) and the peak RSS. */
function watchServer(pid: number, reader: { url: string; headers: Record<string, string> }) {
  const worker = new Worker(WATCHER, {
    eval: true,
    workerData: { ...reader, pid, readEvery: READ_EVERY_MS, sampleEvery: SAMPLE_MS },
  });
  const result = new Promise<{ times: number[]; peak: number; failed: number }>((resolve) =>
    worker.once('message', resolve),
  );
  return {
    /** Ends the reads, while the memory is still sampled. */
    loaded: () => worker.postMessage('loaded'),
    async stop(): Promise<{ reads: number[]; peak: number; failed: number }> {
      worker.postMessage('stop');
      const { times, peak, failed } = await result;
      await worker.terminate();
      return { reads: times.sort((a, b) => a - b), peak, failed };
    },
  };
}

interface Hostile {
  dataDir: string;
  env: Record<string, string>;
  reader: { url: string; headers: Record<string, string> };
  /** One small scan, so that the recogniser's models are loaded before the idle figure is taken. */
  warmUp?: () => Promise<number>;
}

/** The backends running now, for the memory guard to stop. */
const running = new Set<ReturnType<typeof spawnBackend>>();

function startBackend(dataDir: string, env: Record<string, string>) {
  const backend = spawnBackend(dataDir, env);
  running.add(backend);
  void backend.exited.then(() => running.delete(backend));
  return backend;
}

/**
 * Runs one load on a backend of its own, started for it, while sampling the server's memory and
 * timing another user's fridge reads.
 */
async function hostileLoad(
  name: string,
  { dataDir, env, reader, warmUp }: Hostile,
  load: () => Promise<number[]>,
): Promise<void> {
  if (ONLY !== null && !name.includes(ONLY)) return;
  const backend = startBackend(dataDir, env);
  try {
    await backend.ready;
    const warm = warmUp ? await warmUp() : 200;
    if (warm !== 200) throw new Error(`the warm-up scan answered ${warm}`);
    await sleep(IDLE_MS);
    const { pid } = backend;
    const idle = rssMb(pid);
    const watching = watchServer(pid, reader);
    const started = Date.now();
    const statuses = await load();
    const seconds = (Date.now() - started) / 1000;
    watching.loaded();
    // The peak covers the settling too: a load's memory may still rise once its answers are sent.
    await sleep(SETTLE_MS);
    const { reads, peak, failed } = await watching.stop();
    const settled = rssMb(pid);
    console.log(
      `Hostile ${name}: RSS idle ${idle.toFixed(0)} MB, peak ${Math.max(idle, peak).toFixed(0)} MB, ` +
        `settled ${settled.toFixed(0)} MB ${SETTLE_MS / 1000} s after; ${seconds.toFixed(1)} s; ` +
        `answers ${countOf(statuses)}; another user's reads p50 ${percentile(reads, 0.5).toFixed(0)} ms, ` +
        `p95 ${percentile(reads, 0.95).toFixed(0)} ms, max ${(reads.at(-1) ?? NaN).toFixed(0)} ms (${reads.length}, ${failed} failed)`,
    );
  } finally {
    backend.signal('SIGTERM');
    await backend.exited;
  }
}

/** A phone-size noise photo just under `bytes` as JPEG: noise barely compresses. */
async function noisePhoto(bytes: number, width = 4032): Promise<Buffer> {
  const noise = sharp({
    create: {
      width,
      height: Math.round((width * 3) / 4),
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  });
  for (let quality = 100; quality > 1; quality -= 3) {
    const photo = await noise.clone().jpeg({ quality }).toBuffer();
    if (photo.length <= bytes) return photo;
  }
  return noisePhoto(bytes, Math.floor(width / 2));
}

function scanBody(photos: { data: Buffer; mime: string }[]): Buffer {
  return Buffer.from(
    JSON.stringify({
      images: photos.map((photo) => ({ data: photo.data.toString('base64'), mime: photo.mime })),
    }),
  );
}

/**
 * An upload that declares `declared` bytes and trickles a part every few seconds, just fast enough
 * for the server's body-rate rule, until stopped; resolves with its answer, 0 when none came.
 */
function trickle(url: string, headers: Record<string, string>, declared: number, from: string) {
  const call = request(url, {
    method: 'POST',
    localAddress: from,
    headers: { ...headers, 'Content-Type': 'application/json', 'Content-Length': declared },
  });
  const answer = new Promise<number>((resolve) => {
    call.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    call.on('error', () => resolve(0));
  });
  const part = Buffer.alloc(TRICKLE_BYTES, ' ');
  call.write(part);
  const timer = setInterval(() => call.write(part), TRICKLE_EVERY_MS);
  return {
    answer,
    stop: () => {
      clearInterval(timer);
      call.destroy();
    },
  };
}

/**
 * Another user's small scans, one after another from an address of their own, for as long as the
 * uploads trickle; the answers of both.
 */
async function scansDuringUploads(
  scan: () => Promise<number>,
  uploads: ReturnType<typeof trickle>[],
): Promise<number[]> {
  const statuses: number[] = [];
  try {
    // The uploads take their places first, as an attacker's would be in place before a scan comes.
    await sleep(UPLOADS_SETTLE_MS);
    const until = Date.now() + ATTACK_MS;
    while (Date.now() < until) statuses.push(await scan());
  } finally {
    for (const upload of uploads) upload.stop();
  }
  const held = await Promise.all(uploads.map((upload) => upload.answer));
  console.log(`  the uploads were answered ${countOf(held)} (0: held until dropped)`);
  return statuses;
}

/** One GET as raw HTTP, its body read and dropped; 0 when unanswered. */
function get(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const call = request(url, { headers });
    call.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', () => resolve(0));
    });
    call.on('error', () => resolve(0));
    call.end();
  });
}

/** Rows stored straight into the database, as the owner, for the read loads. */
async function seedRows(databaseUrl: string, scannerId: string): Promise<void> {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    await db.query(
      `insert into public.fridge_log (user_id, name, action, created_at)
       select $1, 'item ' || (i % 500), 'added', now() - i * interval '1 second'
       from generate_series(1, $2) i`,
      [scannerId, LOG_ROWS],
    );
    await db.query(
      `insert into public.saved_meals (user_id, name, meal)
       values ($1, 'wide', jsonb_build_object('s', repeat('q', 60 * 1024)))`,
      [scannerId],
    );
  } finally {
    await db.end();
  }
}

async function hostileLoads(
  dataDir: string,
  env: Record<string, string>,
  server: { url: string; anonKey: string; databaseUrl: string },
  scanner: { client: SupabaseClient; id: string },
  readerClient: SupabaseClient,
  holders: SupabaseClient[],
): Promise<void> {
  const token = (await scanner.client.auth.getSession()).data.session!.access_token;
  const reader = {
    url: `${server.url}/rest/v1/fridge_items?select=id,name`,
    headers: {
      apikey: server.anonKey,
      Authorization: `Bearer ${(await readerClient.auth.getSession()).data.session!.access_token}`,
    },
  };
  const asUser = { apikey: server.anonKey, Authorization: `Bearer ${token}` };
  const publicOnly = { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` };
  const scanUrl = `${server.url}/functions/v1/scan-fridge`;

  const reads = { dataDir, env, reader };
  await hostileLoad(
    `${PARALLEL_READS} parallel unlimited reads of a ${LOG_ROWS.toLocaleString('en')}-row log, ${READ_ROUNDS} rounds`,
    reads,
    async () => {
      const statuses: number[] = [];
      for (let round = 0; round < READ_ROUNDS; round++) {
        statuses.push(
          ...(await Promise.all(
            Array.from({ length: PARALLEL_READS }, () =>
              get(`${server.url}/rest/v1/fridge_log?select=name,action,created_at`, asUser),
            ),
          )),
        );
      }
      return statuses;
    },
  );
  const hundredTimes = Array(100).fill('meal').join(',');
  await hostileLoad(
    `${PARALLEL_READS} parallel reads of a 60 KB column selected 100 times, ${READ_ROUNDS} rounds`,
    reads,
    async () => {
      const statuses: number[] = [];
      for (let round = 0; round < READ_ROUNDS; round++) {
        statuses.push(
          ...(await Promise.all(
            Array.from({ length: PARALLEL_READS }, () =>
              get(`${server.url}/rest/v1/saved_meals?select=${hundredTimes}`, asUser),
            ),
          )),
        );
      }
      return statuses;
    },
  );

  console.log('Hostile loads, each on a freshly started backend: preparing the photos...');
  const small = scanBody([{ data: await noisePhoto(200 * 1024), mime: 'image/jpeg' }]);
  const hostile = { dataDir, env, reader, warmUp: () => send(scanUrl, asUser, small) };
  const huge = await sharp({
    create: { width: 16000, height: 16000, channels: 3, background: '#e04030' },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const photo = await noisePhoto(10 * MB);
  const threePhotos = scanBody([1, 2, 3].map(() => ({ data: photo, mime: 'image/jpeg' })));
  const megabyte = Buffer.from(JSON.stringify([{ name: 'x'.repeat(MB - 20) }]));

  await hostileLoad(
    `a 16000x16000 PNG of ${(huge.length / 1024).toFixed(0)} KB`,
    hostile,
    async () => [await send(scanUrl, asUser, scanBody([{ data: huge, mime: 'image/png' }]))],
  );
  await hostileLoad(`40 parallel scans of 3 x ${(photo.length / MB).toFixed(1)} MB`, hostile, () =>
    Promise.all(Array.from({ length: 40 }, () => send(scanUrl, asUser, threePhotos))),
  );
  await hostileLoad('300 parallel 1 MB function bodies with only the public key', hostile, () =>
    Promise.all(Array.from({ length: 300 }, () => send(scanUrl, publicOnly, megabyte))),
  );
  await hostileLoad('300 parallel 1 MB table bodies with only the public key', hostile, () =>
    Promise.all(
      Array.from({ length: 300 }, () =>
        send(`${server.url}/rest/v1/fridge_items`, publicOnly, megabyte),
      ),
    ),
  );
  await hostileLoad('300 parallel 1 MB table bodies from a signed-in user', hostile, () =>
    Promise.all(
      Array.from({ length: 300 }, () =>
        send(`${server.url}/rest/v1/fridge_items`, asUser, megabyte),
      ),
    ),
  );
  // Another user scans from 127.0.0.3 while the uploads come from 127.0.0.4.
  const readerToken = reader.headers.Authorization;
  const otherScan = () =>
    send(scanUrl, { apikey: server.anonKey, Authorization: readerToken }, small, '127.0.0.3');
  await hostileLoad(
    "another user's scans while one account trickles two 32 MiB uploads",
    hostile,
    () =>
      scansDuringUploads(
        otherScan,
        [0, 1].map(() => trickle(scanUrl, asUser, 32 * MB, '127.0.0.4')),
      ),
  );
  const holderTokens = await Promise.all(
    holders.map(async (holder) => (await holder.auth.getSession()).data.session!.access_token),
  );
  await hostileLoad(
    `another user's scans while ${SLOT_HOLDERS} accounts on one address trickle two uploads each`,
    hostile,
    () =>
      scansDuringUploads(
        otherScan,
        holderTokens.flatMap((holderToken) =>
          [0, 1].map(() =>
            trickle(
              scanUrl,
              { apikey: server.anonKey, Authorization: `Bearer ${holderToken}` },
              MB,
              '127.0.0.4',
            ),
          ),
        ),
      ),
  );
  await hostileLoad('100 parallel sign-ups', hostile, () =>
    Promise.all(
      Array.from({ length: 100 }, () =>
        send(
          `${server.url}/auth/v1/signup`,
          { apikey: server.anonKey },
          Buffer.from(
            JSON.stringify({ email: uniqueEmail('flood'), password: 'flood password', data: {} }),
          ),
        ),
      ),
    ),
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-soak-'));
  chmodSync(dataDir, 0o711);
  // One port throughout, so that the users' clients reach each backend started on this data directory.
  const env = { VERDALO_CLIENT_RATE_LIMIT: '1000000', VERDALO_PORT: String(await freePort()) };
  guardMemory(() => running.forEach((started) => started.signal('SIGKILL')));
  let backend = startBackend(dataDir, env);
  try {
    const server = await backend.ready;
    console.log(`Signing up ${USERS} users through the mailed-code road...`);
    const users: { client: SupabaseClient; id: string }[] = [];
    for (let i = 0; i < Math.max(USERS, 2 + SLOT_HOLDERS); i++) {
      users.push(await signUpUser(server.url, server.anonKey));
    }
    await seedRows(server.databaseUrl, users[0].id);
    backend.signal('SIGTERM');
    await backend.exited;

    await hostileLoads(
      dataDir,
      env,
      server,
      users[0],
      users[1].client,
      users.slice(2, 2 + SLOT_HOLDERS).map((user) => user.client),
    );
    if (ONLY !== null) return;

    backend = startBackend(dataDir, env);
    const soaked = await backend.ready;
    console.log(`${USERS} users for ${SECONDS} s...`);
    const started = Date.now();
    await Promise.all(
      users.map((user) => simulate(user.client, user.id, started + SECONDS * 1000)),
    );
    const elapsed = (Date.now() - started) / 1000;
    const statuses = [...tally.byStatus.entries()]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${status}: ${n}`);
    console.log(
      `Soak: ${tally.calls} calls in ${elapsed.toFixed(1)} s (${Math.round(tally.calls / elapsed)}/s); by status ${statuses.join(', ')}`,
    );
    console.log(`Soak: ${tally.serverErrors.length} server errors (5xx or no answer)`);
    for (const error of tally.serverErrors.slice(0, 10)) console.log(`  ${error}`);

    console.log(
      `Crash: ${CRASH_WRITERS} writers, database killed after ${WRITES_BEFORE_KILL_MS} ms...`,
    );
    const acknowledged: string[] = [];
    const answers: number[] = [];
    let killed = false;
    let killedAt = 0;
    let lastRefusedAt = 0;
    const writer = async (index: number) => {
      const { client, id } = users[index % users.length];
      // Writing on through the kill and the restart, until a few seconds after the kill.
      for (let n = 0; !killed || Date.now() < killedAt + WRITES_AFTER_KILL_MS; n++) {
        const name = `ack ${index} ${n}`;
        const { status } = await client
          .from('fridge_log')
          .insert([{ user_id: id, name, action: 'added' }]);
        answers.push(status);
        if (status === 201) acknowledged.push(name);
        else lastRefusedAt = Date.now();
      }
    };
    const writers = Array.from({ length: CRASH_WRITERS }, (_, index) => writer(index));
    await sleep(WRITES_BEFORE_KILL_MS);
    const postmaster = Number(
      readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    process.kill(postmaster, 'SIGKILL');
    killed = true;
    killedAt = Date.now();
    await Promise.all(writers);
    const running = await Promise.race([
      backend.exited.then(() => false),
      sleep(0).then(() => true),
    ]);
    console.log(
      `Crash: ${answers.length} writes sent (${countOf(answers)}), ${acknowledged.length} acknowledged; ` +
        `the last refused ${lastRefusedAt ? lastRefusedAt - killedAt : 0} ms after the kill; ` +
        `the backend ${running ? 'kept running' : 'exited'}`,
    );

    const db = new pg.Client({ connectionString: soaked.databaseUrl });
    await db.connect();
    const { rows } = await db.query<{ name: string }>(
      `select name from public.fridge_log where name like 'ack %'`,
    );
    await db.end();
    const stored = new Set(rows.map((row) => row.name));
    const missing = acknowledged.filter((name) => !stored.has(name));
    console.log(
      `Crash: ${missing.length} acknowledged writes missing; ${rows.length - (acknowledged.length - missing.length)} unacknowledged writes landed anyway`,
    );
    const wrongAnswers = answers.filter((status) => status !== 201 && status !== 503).length;
    process.exitCode =
      tally.serverErrors.length === 0 && missing.length === 0 && running && wrongAnswers === 0
        ? 0
        : 1;
  } finally {
    backend.signal('SIGTERM');
    await backend.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

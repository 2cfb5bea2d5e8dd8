// The scan function's own cost, with a provider that answers at once: time for three 1.5 MB JPEGs
// and the memory one such request takes, measured in a fresh process. Then the offline recogniser's
// own: photos at the size limits against a normal phone photo; one recogniser's memory over 40 scans
// and its reload after it retires; and a spawned backend under 1, 2, 4 and 8 users scanning at once.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { createRecognitionPool } from '../server/recognition/pool';
import { createScanHandler } from '@functions/scan-fridge/handler';
import type { Meal } from '@functions/scan-fridge/types';
import { createTestUser, spawnBackend } from '../test/backend';
import { greyPng, limitPhotos, normalPhonePhoto } from '../test/fixtures/limitPhotos';
import { buildScenes } from '../test/fixtures/scenes';
import { collages, halfOf, phoneSized, studioPhotos } from '../test/fixtures/studioPhotos';

const TARGET_BYTES = 1.5 * 1024 * 1024;
const RUNS = 40;

const meal: Meal = {
  name: 'Cheese omelette',
  emoji: '🍳',
  minutes: 10,
  have: ['eggs', 'cheese'],
  missing: ['chives'],
  steps: ['Beat the eggs.', 'Cook them with the cheese.'],
};

const handler = createScanHandler({
  photos: { fromPhotos: async () => ({ ingredients: ['eggs', 'cheese', 'milk'] }) },
  suggestMeals: () => [meal],
});

/** A noisy photo-sized JPEG of about 1.5 MB (noise keeps the encoder from shrinking it). */
async function photo(seed: number): Promise<Buffer> {
  const width = 1600;
  const height = 1200;
  const raw = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < raw.length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    raw[i] = 96 + ((i >> 9) % 64) + (state >>> 26);
  }
  let quality = 90;
  for (;;) {
    const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (jpeg.length >= TARGET_BYTES || quality === 100) return jpeg;
    quality += 1;
  }
}

function post(body: Uint8Array<ArrayBuffer>): Request {
  return new Request('http://127.0.0.1/functions/v1/scan-fridge', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(body.byteLength) },
    body,
  });
}

async function answer(request: Request): Promise<void> {
  const response = await handler(request);
  if (response.status !== 200)
    throw new Error(`scan answered ${response.status}: ${await response.text()}`);
  await response.arrayBuffer();
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

function statusBytes(field: string): number {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${field}:`));
  return Number(line?.match(/(\d+) kB/)?.[1] ?? NaN) * 1024;
}

/** Run in a child: the peak resident memory one request adds, in bytes. */
async function measureMemory(file: string): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  const small = new TextEncoder().encode(
    JSON.stringify({ images: [{ data: '/9j/4AAQSkZJRg==', mime: 'image/jpeg' }] }),
  );
  for (let i = 0; i < 20; i += 1) await answer(post(small));
  // The request exists before the function is called, as it does in the server.
  const request = post(new Uint8Array(readFileSync(file)));
  gc?.();
  // Writing 5 to clear_refs resets the kernel's high-water mark, so the peak below is this request's alone.
  writeFileSync('/proc/self/clear_refs', '5');
  const before = statusBytes('VmRSS');
  await answer(request);
  process.stdout.write(JSON.stringify({ added: statusBytes('VmHWM') - before }));
}

async function main(): Promise<void> {
  const jpegs = await Promise.all([1, 2, 3].map(photo));
  const body = new TextEncoder().encode(
    JSON.stringify({
      images: jpegs.map((jpeg) => ({ data: jpeg.toString('base64'), mime: 'image/jpeg' })),
    }),
  );
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  console.log(
    `request: 3 JPEGs of ${jpegs.map((jpeg) => mb(jpeg.length)).join(', ')} MB, body ${mb(body.byteLength)} MB`,
  );

  for (let i = 0; i < 5; i += 1) await answer(post(body));
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const request = post(body);
    const started = performance.now();
    await answer(request);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  console.log(
    `time per request (${RUNS} runs): p50 ${percentile(times, 0.5).toFixed(1)} ms, p90 ${percentile(times, 0.9).toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms (target p50 < 50 ms)`,
  );

  const dir = mkdtempSync(join(tmpdir(), 'verdalo-bench-'));
  try {
    const file = join(dir, 'body.json');
    writeFileSync(file, body);
    const peaks: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const child = spawnSync(
        process.execPath,
        [...process.execArgv, '--expose-gc', __filename, 'memory', file],
        {
          encoding: 'utf8',
        },
      );
      if (child.status !== 0) throw new Error(child.stderr);
      peaks.push((JSON.parse(child.stdout) as { added: number }).added);
    }
    peaks.sort((a, b) => a - b);
    const median = peaks[1];
    console.log(
      `peak memory one request adds (median of 3 fresh processes): ${mb(median)} MB = ${(median / body.byteLength).toFixed(2)}x the request size (target < 3x)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function statusOf(pid: number, field: string): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${field}:`));
  return Number(line?.match(/(\d+) kB/)?.[1] ?? NaN) * 1024;
}

/** Peak resident memory a call adds to a process over what it held before. */
async function peakAdded(pid: number, work: () => Promise<unknown>): Promise<number> {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const before = statusOf(pid, 'VmRSS');
  await work();
  return statusOf(pid, 'VmHWM') - before;
}

async function photosAtTheLimits(): Promise<void> {
  const normal = await normalPhonePhoto();
  const limits = await limitPhotos();
  const pool = createRecognitionPool({ workers: 1 });
  try {
    const timeOf = async (photo: typeof normal) => {
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        const started = performance.now();
        await pool.recognize([photo]);
        times.push(performance.now() - started);
      }
      return middle(times);
    };
    // Warm: the models load, and a normal scan's memory is in place before anything is measured.
    await pool.recognize([normal, normal, normal]);
    const floor = await timeOf(normal);
    console.log(
      `\nPhotos at the limits, one recogniser (median of 5, against a ${normal.bytes.length >> 10} KB 4032 x 3024 phone JPEG: ${ms(floor)})`,
    );
    for (const { name, photo } of limits) {
      const time = await timeOf(photo);
      console.log(
        `  ${name.padEnd(38)} ${(photo.bytes.length / 1024 / 1024).toFixed(1).padStart(4)} MB  ${ms(time).padStart(7)} = ${(time / floor).toFixed(2)}x (target <= 2x)`,
      );
    }
    const [pid] = pool.pids();
    const normalAdded = await peakAdded(pid, () => pool.recognize([normal, normal, normal]));
    const limitAdded = await peakAdded(pid, () => pool.recognize(limits.map(({ photo }) => photo)));
    console.log(
      `  peak memory a 3-photo scan adds: the three above ${megabytes(limitAdded)} (target <= 300 MB), three phone photos ${megabytes(normalAdded)}`,
    );
    // Refused from the header: the time the tests no longer bound.
    for (const [width, height] of [
      [1, 49_000_000],
      [16385, 2000],
    ]) {
      const photo = { bytes: greyPng(width, height), mime: 'image/png' };
      const started = performance.now();
      const refused = await pool.recognize([photo]).catch((error: Error) => error.message);
      console.log(
        `  a ${photo.bytes.length >> 10} KB PNG of ${width} x ${height}: ${ms(performance.now() - started)}, "${String(refused)}"`,
      );
    }
  } finally {
    await pool.close();
  }
}

function residentOf(pid: number): number {
  const status = `/proc/${pid}/status`;
  if (!existsSync(status)) return 0;
  return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(status, 'utf8'))?.[1] ?? 0) * 1024;
}

/** Resident memory with the pages processes share (code, libraries) divided among them: their sum is what the machine spends. */
function proportionalOf(pid: number): number {
  const rollup = `/proc/${pid}/smaps_rollup`;
  if (!existsSync(rollup)) return 0;
  return Number(/Pss:\s+(\d+) kB/.exec(readFileSync(rollup, 'utf8'))?.[1] ?? 0) * 1024;
}

/** The node processes a backend runs: its own and its recognisers' (its database is another program). */
function backendProcesses(pid: number): number[] {
  const children = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(children)) return [];
  const kids = readFileSync(children, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  const nodes = kids.filter((kid) => {
    const comm = `/proc/${kid}/comm`;
    return existsSync(comm) && readFileSync(comm, 'utf8').trim() === 'node';
  });
  return [pid, ...nodes];
}

/** Seconds of CPU the process has used. */
function cpuSeconds(pid: number): number {
  const stat = `/proc/${pid}/stat`;
  if (!existsSync(stat)) return 0;
  const fields = readFileSync(stat, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Photos of many sizes and contents, as people's scans differ: phone-size collages and shelves. */
async function variedPhotos() {
  const own = studioPhotos().filter((photo) => halfOf(photo.file) === 'tuning');
  const mixed = await collages(own, 12, 5);
  const phone = await Promise.all(mixed.map((photo) => phoneSized(photo.photo)));
  const shelves = (await buildScenes(12, 5)).map((scene) => scene.photo);
  return [...phone, ...shelves];
}

async function oneRecognizer(photos: Awaited<ReturnType<typeof variedPhotos>>): Promise<void> {
  console.log('\nOne recogniser, 40 scans of 3 different photos each');
  const pool = createRecognitionPool({ workers: 1 });
  try {
    const started = performance.now();
    for (let scan = 1; scan <= 40; scan++) {
      await pool.recognize([0, 1, 2].map((i) => photos[(scan * 3 + i) % photos.length]));
      if (scan === 1 || scan % 10 === 0) {
        console.log(
          `  after ${String(scan).padStart(2)} scans: its RSS ${megabytes(residentOf(pool.pids()[0]))} (target < 400 MB after 40), ${ms((performance.now() - started) / scan)} a scan`,
        );
      }
    }
  } finally {
    await pool.close();
  }
  const brief = createRecognitionPool({ workers: 1, idleMs: 500 });
  try {
    const photo = [photos[0]];
    await brief.recognize(photo);
    const warm: number[] = [];
    const cold: number[] = [];
    for (let run = 0; run < 3; run++) {
      let started = performance.now();
      await brief.recognize(photo);
      warm.push(performance.now() - started);
      while (brief.pids().length > 0) await new Promise((resolve) => setTimeout(resolve, 50));
      started = performance.now();
      await brief.recognize(photo);
      cold.push(performance.now() - started);
    }
    console.log(
      `  a 1-photo scan after the recogniser retired: ${ms(middle(cold))} against ${ms(middle(warm))} warm (median of 3): reload ${ms(middle(cold) - middle(warm))}`,
    );
  } finally {
    await brief.close();
  }
}

async function users(photos: Awaited<ReturnType<typeof variedPhotos>>): Promise<void> {
  const seconds = 30;
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-bench-'));
  chmodSync(dataDir, 0o711);
  const backend = spawnBackend(dataDir, { SCAN_MODEL: '', VERDALO_CLIENT_RATE_LIMIT: '1000000' });
  try {
    const server = await backend.ready;
    process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = server.anonKey;
    process.env.VERDALO_TEST_DATABASE_URL = server.databaseUrl;
    const people = await Promise.all(Array.from({ length: 8 }, () => createTestUser()));
    const tokens = await Promise.all(
      people.map(
        async (person) => (await person.client.auth.getSession()).data.session?.access_token,
      ),
    );
    const bodies = Array.from({ length: 8 }, (_, user) =>
      JSON.stringify({
        images: [0, 1, 2].map((i) => ({
          data: Buffer.from(photos[(user * 3 + i) % photos.length].bytes).toString('base64'),
          mime: 'image/jpeg',
        })),
      }),
    );
    const scan = async (user: number) => {
      const started = performance.now();
      const answer = await fetch(`${server.url}/functions/v1/scan-fridge`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          Authorization: `Bearer ${tokens[user]}`,
          'Content-Type': 'application/json',
        },
        body: bodies[user],
      });
      await answer.arrayBuffer();
      return { status: answer.status, time: performance.now() - started };
    };
    const memory = () =>
      backendProcesses(backend.pid).reduce((sum, pid) => sum + proportionalOf(pid), 0);
    console.log(
      `\nA spawned backend, users each scanning 3 photos back to back; memory is its node processes' (the database is apart), shared pages counted once; idle ${megabytes(memory())}`,
    );
    await scan(0);
    let floor = { perMinute: 0, p50: 0 };
    for (const count of [1, 2, 4, 8]) {
      const duration = (count === 4 ? Math.max(seconds, 60) : seconds) * 1000;
      const times: number[] = [];
      const refused: number[] = [];
      let peak = 0;
      let serverPeak = 0;
      const cpuBefore = new Map(backendProcesses(backend.pid).map((pid) => [pid, cpuSeconds(pid)]));
      const sampler = setInterval(() => {
        peak = Math.max(peak, memory());
        serverPeak = Math.max(serverPeak, proportionalOf(backend.pid));
      }, 250);
      const started = performance.now();
      await Promise.all(
        Array.from({ length: count }, async (_, user) => {
          while (performance.now() - started < duration) {
            const { status, time } = await scan(user);
            if (status === 200) times.push(time);
            else refused.push(status);
          }
        }),
      );
      const elapsed = (performance.now() - started) / 1000;
      clearInterval(sampler);
      const recognizers = backendProcesses(backend.pid).slice(1);
      const cores =
        recognizers.reduce((sum, pid) => sum + cpuSeconds(pid) - (cpuBefore.get(pid) ?? 0), 0) /
        elapsed;
      const perMinute = (times.length / elapsed) * 60;
      const p50 = middle(times);
      if (count === 1) floor = { perMinute, p50 };
      console.log(
        `  ${count} user${count > 1 ? 's' : ' '}: ${perMinute.toFixed(0).padStart(4)} scans a minute = ${(perMinute / floor.perMinute).toFixed(2)}x 1 user, p50 ${ms(p50)} = ${(p50 / floor.p50).toFixed(2)}x, p90 ${ms(
          percentile(
            [...times].sort((a, b) => a - b),
            0.9,
          ),
        )}, ${refused.length} refused; memory peak ${megabytes(peak)} (the server's own ${megabytes(serverPeak)}), at the end ${megabytes(memory())}; ${recognizers.length} recognisers kept ${cores.toFixed(1)} cores busy`,
      );
      if (count === 4) {
        console.log('  (targets with 4 users: >= 3x and <= 1.3x; memory < 1.2 GB)');
        await new Promise((resolve) => setTimeout(resolve, 65_000));
        console.log(
          `  a minute after the last scan: ${megabytes(memory())} (target < 300 MB), ${backendProcesses(backend.pid).length - 1} recognisers left`,
        );
      }
    }
  } finally {
    backend.signal('SIGTERM');
    await backend.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function recognizers(): Promise<void> {
  const photos = await variedPhotos();
  await oneRecognizer(photos);
  await users(photos);
}

if (process.argv[2] === 'memory') {
  void measureMemory(process.argv[3]);
} else {
  void main()
    .then(process.argv.includes('--recognizers') ? undefined : photosAtTheLimits)
    .then(recognizers)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}

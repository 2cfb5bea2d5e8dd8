// The default recogniser (the vision model) where a household feels it, in a spawned backend on
// this machine: a scan after a long idle against a warm one, with a recogniser kept warm and on a
// machine whose memory is too short for that (where the warm-up the app asks for when the scan
// dialog opens does the work); then users scanning at once against the machine's cores.
// The idle minute is shortened by SCAN_IDLE_SECONDS, so ten idle periods stand for ten minutes.
// Run: npm run bench:firstScan (the model is downloaded and prepared first when it is not cached)
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { prepareVisionModel, visionSettings } from '../server/recognition/visionModel';
import { readSettings } from '../server/settings';
import { createTestUser, spawnBackend, type SpawnedBackend } from '../test/backend';
import {
  halfOf,
  phoneSized,
  singlePhotos,
  studioPhotos,
  type LabelledPhoto,
} from '../test/fixtures/studioPhotos';

/**
 * Also handed to the backend as SCAN_IDLE_SECONDS, so the bench's waits and the backend's setting
 * change together.
 */
const IDLE_SECONDS = 4;
const IDLE_PERIODS = 10;
// A user opening the dialog, taking the picture and sending it.
const PHOTO_TAKING_MS = 3000;
const USER_SECONDS = 30;

type Photo = LabelledPhoto['photo'];

/**
 * Sorts a copy, leaving the caller's array in its order. Three values give index 1; an even count
 * gives the upper of the two middle ones. It needs at least one value.
 */
const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A process that has ended counts as 0, so a sum over a list of pids taken earlier still works.
 */
function residentMb(pid: number): number {
  const status = `/proc/${pid}/status`;
  if (!existsSync(status)) return 0;
  return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(status, 'utf8'))?.[1] ?? 0) / 1024;
}

/** The backend's recognisers and other node children (its database is another program). */
function nodeChildren(pid: number): number[] {
  const children = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(children)) return [];
  // With no children the file is empty, and splitting it gives one empty string. It has to be
  // filtered out before Number, which would turn it into pid 0.
  return readFileSync(children, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)
    .filter((kid) => {
      const comm = `/proc/${kid}/comm`;
      return existsSync(comm) && readFileSync(comm, 'utf8').trim() === 'node';
    });
}

/**
 * Users are addressed by their index in `tokens`. Whoever gets this from start must call stop, or
 * the backend and its data directory are left behind.
 */
interface Running {
  backend: SpawnedBackend;
  url: string;
  anonKey: string;
  tokens: string[];
  stop(): Promise<void>;
}

/**
 * Filled in by main before any part runs, since start passes it on to every backend it spawns.
 */
let cacheDir = '';

/**
 * The given `env` is spread last, so a part can override any of the defaults here.
 */
async function start(env: Record<string, string>, users: number): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-bench-first-'));
  chmodSync(dataDir, 0o711);
  const backend = spawnBackend(dataDir, {
    VERDALO_CLIENT_RATE_LIMIT: '1000000',
    SCAN_VISION_MODEL: process.env.SCAN_VISION_MODEL ?? '',
    SCAN_VISION_CACHE_DIR: cacheDir,
    SCAN_IDLE_SECONDS: String(IDLE_SECONDS),
    ...env,
  });
  const stop = async () => {
    backend.signal('SIGTERM');
    await backend.exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const server = await backend.ready;
    process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = server.anonKey;
    process.env.VERDALO_TEST_DATABASE_URL = server.databaseUrl;
    // A ready server may not have its vision model active yet, and scans sent before that would
    // not measure it. The wait has no time limit of its own.
    while ((await (await fetch(`${server.url}/health`)).json()).recogniser?.active !== 'vision') {
      await pause(100);
    }
    const people = await Promise.all(Array.from({ length: users }, () => createTestUser()));
    const tokens = await Promise.all(
      people.map(async ({ client }) => {
        const token = (await client.auth.getSession()).data.session?.access_token;
        if (!token) throw new Error('a bench user has no session');
        return token;
      }),
    );
    return { backend, url: server.url, anonKey: server.anonKey, tokens, stop };
  } catch (error) {
    // On a failure the caller receives no Running to stop, so start has to clean up after itself
    // before passing the error on.
    await stop();
    throw error;
  }
}

function call(running: Running, user: number, path: string, body?: string) {
  return fetch(`${running.url}/functions/v1/${path}`, {
    method: 'POST',
    headers: {
      apikey: running.anonKey,
      Authorization: `Bearer ${running.tokens[user]}`,
      'Content-Type': 'application/json',
    },
    body,
  });
}

/**
 * Built ahead of the scans, so the base64 encoding is not part of any scan's time.
 */
function bodyOf(photos: Photo[]): string {
  return JSON.stringify({
    images: photos.map((photo) => ({
      data: Buffer.from(photo.bytes).toString('base64'),
      mime: photo.mime,
    })),
  });
}

/** The time of one scan, through the scan function as the app calls it. */
async function scan(running: Running, body: string, user = 0): Promise<number> {
  const started = performance.now();
  const answer = await call(running, user, 'scan-fridge', body);
  // The answer is read to its end before the clock is looked at, so the time covers the whole
  // response and not just its headers.
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`a scan answered ${answer.status}`);
  return performance.now() - started;
}

/** The median of warm one-photo scans, each of another photo. */
async function warmScans(running: Running, bodies: string[]): Promise<number> {
  // An untimed scan first, which bears the cost of a recogniser that is not yet warm.
  await scan(running, bodies[0]);
  const times: number[] = [];
  for (const body of bodies) times.push(await scan(running, body));
  return middle(times);
}

/**
 * The extra half second carries the wait past the last period: 10 periods of 4 s wait 40.5 s, one
 * period 4.5 s.
 */
const idle = (periods = IDLE_PERIODS) => pause(periods * IDLE_SECONDS * 1000 + 500);

async function keptWarm(bodies: string[]): Promise<void> {
  console.log(
    `\nA scan after ${IDLE_PERIODS} idle periods of ${IDLE_SECONDS} s (standing for 10 minutes idle), one phone photo, median of 3`,
  );
  const kept = await start({}, 1);
  try {
    const warm = await warmScans(kept, bodies);
    // Noted before the idle waits and compared by pid afterwards, so a recogniser that ended and
    // was replaced does not count as kept.
    const before = nodeChildren(kept.backend.pid);
    const times: number[] = [];
    for (let run = 0; run < 3; run++) {
      await idle();
      times.push(await scan(kept, bodies[run % bodies.length]));
    }
    const stayed = nodeChildren(kept.backend.pid).filter((pid) => before.includes(pid)).length;
    const held = [kept.backend.pid, ...before].map(residentMb).reduce((a, b) => a + b, 0);
    console.log(
      `  memory to spare (the default floor): after the idle ${seconds(middle(times))} = ${(middle(times) / warm).toFixed(2)}x a warm scan (${seconds(warm)}; target <= 1.5x); ${stayed} recogniser kept; the backend holds ${Math.round(held)} MB idle`,
    );
  } finally {
    await kept.stop();
  }
}

async function shortOfMemory(bodies: string[]): Promise<void> {
  // A floor of a billion MB is more than any machine has free, which stands in for one short of
  // memory whatever this one has.
  const short = await start({ SCAN_WARM_FLOOR_MB: String(1e9) }, 1);
  try {
    const warm = await warmScans(short, bodies);
    const cold: number[] = [];
    const warmedUp: number[] = [];
    let memory = 0;
    // Its recogniser ends after one idle period: waiting longer changes nothing.
    for (let run = 0; run < 3; run++) {
      await idle(1);
      // Taken after the idle and before the scan starts a recogniser again. Each round overwrites
      // it, so the last round's figure is the one printed.
      memory = [short.backend.pid, ...nodeChildren(short.backend.pid)]
        .map(residentMb)
        .reduce((a, b) => a + b, 0);
      cold.push(await scan(short, bodies[run % bodies.length]));
      // A second idle period lets the cold scan's recogniser end; without it the warm-up would
      // find one still running and the next scan would prove nothing.
      await idle(1);
      // Not awaited yet: the pause runs alongside the warm-up, as a user takes the picture
      // meanwhile. Its status is checked only afterwards.
      const warming = call(short, 0, 'scan-fridge/warm');
      await pause(PHOTO_TAKING_MS);
      if ((await warming).status !== 204) throw new Error('the warm-up was not taken');
      // Another photo than the cold scan of the same round: round 0 scans photo 0 cold and photo 1
      // after the warm-up.
      warmedUp.push(await scan(short, bodies[(run + 1) % bodies.length]));
    }
    console.log(
      `  memory too short to keep one: after the idle ${seconds(middle(cold))} = ${(middle(cold) / warm).toFixed(2)}x a warm scan (${seconds(warm)}), the backend back to ${Math.round(memory)} MB (target < 300 MB); with the warm-up the scan dialog asks for ${PHOTO_TAKING_MS / 1000} s before: ${seconds(middle(warmedUp))} = ${(middle(warmedUp) / warm).toFixed(2)}x`,
    );
  } finally {
    await short.stop();
  }
}

async function users(scans: string[]): Promise<void> {
  const cores = availableParallelism();
  console.log(
    `\nUsers each scanning 3 phone photos back to back for ${USER_SECONDS} s, on ${cores} cores`,
  );
  // Four users, the largest count below. One backend serves all three counts, and the untimed scan
  // warms it for the first.
  const running = await start({}, 4);
  try {
    await scan(running, scans[0]);
    let one = 0;
    let two = 0;
    // Keep 1 and 2 ahead of 4: the later lines are set against the rates kept in `one` and `two`.
    for (const count of [1, 2, 4]) {
      const times: number[] = [];
      let peak = 0;
      let recognisers = 0;
      const sampler = setInterval(() => {
        const children = nodeChildren(running.backend.pid);
        recognisers = Math.max(recognisers, children.length);
        peak = Math.max(
          peak,
          [running.backend.pid, ...children].map(residentMb).reduce((a, b) => a + b, 0),
        );
      }, 250);
      const started = performance.now();
      await Promise.all(
        Array.from({ length: count }, async (_, user) => {
          // Each user starts at another set of photos: of four sets, user 2 sends 2, 3, 0 and so
          // on. The time is checked only before a scan, so the last ones may end after the 30
          // seconds.
          for (let n = user; performance.now() - started < USER_SECONDS * 1000; n++) {
            times.push(await scan(running, scans[n % scans.length], user));
          }
        }),
      );
      // Divides by the time that really passed, as the last scans overrun: 42 scans in 31.5 s make
      // 80 a minute, where the nominal 30 s would claim 84.
      const perMinute = (times.length / (performance.now() - started)) * 60_000;
      clearInterval(sampler);
      if (count === 1) one = perMinute;
      if (count === 2) two = perMinute;
      const target = {
        1: '',
        2: ' (target >= 1.5x)',
        4: ` (target >= 2x, and no fewer than 2 users' ${two.toFixed(1)})`,
      }[count];
      console.log(
        `  ${count} user${count > 1 ? 's' : ' '}: ${perMinute.toFixed(1).padStart(5)} scans a minute = ${(perMinute / one).toFixed(2)}x 1 user${target}, p50 ${seconds(middle(times))}; ${cores} cores, ${recognisers} recogniser${recognisers === 1 ? '' : 's'}, the backend's node processes at most ${Math.round(peak)} MB`,
      );
    }
  } finally {
    await running.stop();
  }
}

// Each part runs in a process of its own, as the test helpers keep one database per process.
const parts = ['kept', 'short', 'users'];

async function part(name: string): Promise<void> {
  const own = studioPhotos().filter((photo) => halfOf(photo.file) === 'evaluation');
  const phone = await Promise.all(
    singlePhotos(own)
      .slice(0, 12)
      .map((sample) => phoneSized(sample.photo)),
  );
  // The single-photo parts use five of the twelve photos. The users part cuts all twelve into four
  // sets of three that share no photo.
  const ones = phone.slice(0, 5).map((photo) => bodyOf([photo]));
  if (name === 'kept') await keptWarm(ones);
  else if (name === 'short') await shortOfMemory(ones);
  else await users([0, 3, 6, 9].map((at) => bodyOf(phone.slice(at, at + 3))));
}

/**
 * Without an argument this is the parent, which runs each part as a child of the same file; with
 * one it is such a child. Both work out the settings, as `cacheDir` is not shared between
 * processes.
 */
async function main(): Promise<void> {
  const named = process.argv[2];
  const settings = visionSettings(readSettings().scan.vision, join(__dirname, '..', '.verdalo'));
  cacheDir = settings.cacheDir;
  if (named) {
    await part(named);
    return;
  }
  // Done once before any part starts, so that no part's figures include a download.
  await prepareVisionModel(settings, console.log);
  for (const name of parts) {
    // Synchronous, so the parts run one at a time and do not compete for the cores. execArgv hands
    // on Node's flags, such as a TypeScript loader's. A child ended by a signal has a null status,
    // which also counts as a failure.
    const run = spawnSync(process.execPath, [...process.execArgv, __filename, name], {
      stdio: 'inherit',
    });
    if (run.status !== 0) throw new Error(`the bench's ${name} part failed`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import { type ChildProcess, fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { availableParallelism, freemem } from 'node:os';
import path from 'node:path';

import { ScanFailure } from '@functions/scan-fridge/failure';
import { foodsOf, type OfflineRecognizerOptions, type PhotoEvidence } from './index';
import { type Photo, UnreadablePhotoError } from './photo';
import type { Job, Outcome, Setup, Warm } from './worker';

export const BUSY_MESSAGE = 'The scanner is busy with other scans. Please try again in a moment.';
const FAILED_MESSAGE = 'The scanner stopped while reading your photos. Please try again.';

// What a recogniser with a scan's photos in it keeps busy (the detector's thread and the text
// reader's) and holds after many scans, with room for photos near the size limits, which add to it
// for a while. `npm run bench:scan` prints both: the cores its recognisers kept busy, and one
// recogniser's memory after 40 scans.
export const coresPerRecognizer = 1.8;
export const megabytesPerRecognizer = 400;
// A recogniser with the vision model holds its image tower's weights beside the text reader, with
// room for three phone photos' views; bench/vision.ts and bench/firstScan.ts print what one holds.
export const megabytesPerVisionRecognizer = 700;

/**
 * Photos one recogniser runs at once: a scan's three. The detector's thread works through one photo's
 * views while the main thread reads another's text and decodes the next, so the three overlap.
 */
export const photosAtOnce = 3;

/**
 * What recognisers may take by default: three of them, which leaves an 8 GB laptop room for its own
 * work; `npm run bench:scan` checks the whole backend stays within it while four people scan.
 */
export const defaultMemoryBudgetMb = 1200;

/**
 * How many recognisers run at once: as many as the cores beside the server's own thread can keep
 * busy and the memory budget can hold, at least one. With the vision model a scan's model runs
 * block its recogniser: one recogniser per core, so that a second person's scan never waits for the
 * first one's to finish.
 */
export function poolSize(cores: number, memoryBudgetMb: number, vision = false): number {
  const byCores = vision ? cores : Math.floor((cores - 1) / coresPerRecognizer);
  const byMemory = Math.floor(
    memoryBudgetMb / (vision ? megabytesPerVisionRecognizer : megabytesPerRecognizer),
  );
  return Math.max(1, Math.min(byCores, byMemory));
}

/**
 * With the vision model, room for two recognisers by default: on a 2-core machine one for each core,
 * so that two people scanning at once each have one (1.4 GB, which an 8 GB laptop can spare too).
 */
export const defaultVisionMemoryBudgetMb = 2 * megabytesPerVisionRecognizer;

// A recogniser that has waited this long for a photo ends, and its memory goes back to the system;
// the next scan starts another, which loads its models again (about a second).
export const defaultIdleMs = 60_000;

/**
 * The machine's available memory below which no recogniser is kept loaded past its idle time. A
 * recogniser kept warm holds 270 MB (700 with the vision model); with 2 GB still free beside it an
 * 8 GB laptop keeps one, while a small machine lets it go and the backend falls back to 100 MB.
 */
export const defaultWarmFloorMb = 2048;

export interface KeepWarm {
  /** One recogniser stays loaded past its idle time while the machine has this many MB available. */
  floorMb: number;
  /** The machine's available memory in MB (the kernel's estimate of what can be had without swapping). */
  availableMb?: () => number;
}

export interface RecognitionPoolOptions extends OfflineRecognizerOptions {
  /** Recognisers that run at once, each in its own process, up to photosAtOnce photos each. */
  workers?: number;
  /** Scans that may wait with none of their photos started; one more is refused as busy. */
  queueLimit?: number;
  /** How long a recogniser may wait for a photo before it ends. */
  idleMs?: number;
  /** Without it, every recogniser ends once it has idled that long. */
  keepWarm?: KeepWarm;
  /**
   * Memory the recognisers may take together (`SCAN_MEMORY_MB`), which sets how many run; by
   * default 1200 MB, or 1400 with the vision model.
   */
  memoryBudgetMb?: number;
}

export interface RecognitionPool {
  recognize(images: Photo[]): Promise<string[]>;
  /**
   * Has a recogniser load its models before a scan needs them, starting one when none runs; settles
   * once they are loaded (or could not be: the next photo tries again).
   */
  warm(): Promise<void>;
  /** Moves on to the vision model: recognisers start anew with it as soon as their photos are done. */
  useVision(vision: NonNullable<OfflineRecognizerOptions['vision']>): void;
  evidence(images: Photo[]): Promise<PhotoEvidence[]>;
  /** The process ids of the recognisers running now, busy or idle. */
  pids(): number[];
  /** Ends the recognisers; scans still running or waiting fail. */
  close(): Promise<void>;
}

interface Scan {
  results: (PhotoEvidence | undefined)[];
  failures: (Error | undefined)[];
  left: number;
  started: boolean;
  resolve(value: PhotoEvidence[]): void;
  reject(error: Error): void;
}

interface PhotoJob {
  scan: Scan;
  job: Job;
}

interface Recognizer {
  child: ChildProcess;
  running: Map<number, PhotoJob>;
  /** Warm-ups asked of it, settled when it has loaded its models or has exited. */
  warming: Map<number, () => void>;
  idle?: NodeJS.Timeout;
  /** Ending: it takes no more photos, and leaves the list when its process has exited. */
  retiring?: boolean;
  /** Set up for an earlier recogniser: it ends once its photos are done. */
  stale?: boolean;
}

// The worker is TypeScript when the server runs under tsx: it then starts with tsx's require hook.
// Its script heap is capped, so garbage is collected early. Its young generation is small too: 2 MB
// semi-spaces gave a lower peak than 4 MB with four users scanning, at the same pace, while 1 MB
// slowed every scan (`npm run bench:scan` prints the peak and the pace).
const localRequire = createRequire(__filename);
const workerFile = path.join(__dirname, `worker${path.extname(__filename)}`);
function workerArgs(): string[] {
  const hook =
    path.extname(__filename) === '.ts' ? ['--require', localRequire.resolve('tsx/cjs')] : [];
  return [...hook, '--max-old-space-size=96', '--max-semi-space-size=2'];
}

// The C allocator by default raises the size from which it maps large blocks apart (and so gives
// them back when freed) to the largest block ever freed, so the models' buffers stay with the
// process once freed. Held at 64 KB (lower than 128 or 256 KB), the buffers of a scan's photos in
// flight together go back too, and a recogniser holds less after many scans. Each of its threads (the
// text reader's, the detector's, the image library's) would also get an allocator arena of its own,
// each keeping its own free space: two arenas gave a lower peak than the default with four users
// scanning, at the same pace, while one slowed every scan. `npm run bench:scan` prints a recogniser's
// memory after 40 scans and the backend's peak.
const allocatorSettings = {
  MALLOC_MMAP_THRESHOLD_: '65536',
  MALLOC_TRIM_THRESHOLD_: '524288',
  MALLOC_ARENA_MAX: '2',
};

function failure(outcome: Extract<Outcome, { ok: false }>): Error {
  if (outcome.photo && outcome.status !== undefined) {
    return new UnreadablePhotoError(outcome.status as 413 | 415 | 422, outcome.message);
  }
  if (outcome.status !== undefined) return new ScanFailure(outcome.status, outcome.message);
  return new Error(outcome.message);
}

export function createRecognitionPool(options: RecognitionPoolOptions = {}): RecognitionPool {
  const {
    workers,
    queueLimit: fixedQueue,
    idleMs = defaultIdleMs,
    keepWarm,
    memoryBudgetMb,
    ...initial
  } = options;
  const availableMb = keepWarm?.availableMb ?? (() => freemem() / 1024 / 1024);
  let recognizer: OfflineRecognizerOptions = initial;
  const sizeFor = (setup: OfflineRecognizerOptions) => {
    const vision = setup.vision !== undefined;
    const budget = memoryBudgetMb ?? (vision ? defaultVisionMemoryBudgetMb : defaultMemoryBudgetMb);
    return workers ?? poolSize(availableParallelism(), budget, vision);
  };
  let size = sizeFor(recognizer);
  const queueLimit = () => fixedQueue ?? 4 * size;
  const recognizers: Recognizer[] = [];
  const waiting: PhotoJob[] = [];
  let nextId = 1;
  let closed = false;

  function settle(photo: PhotoJob, value: PhotoEvidence | undefined, error?: Error): void {
    const { scan, job } = photo;
    scan.results[job.index] = value;
    scan.failures[job.index] = error;
    if (--scan.left > 0) return;
    // Every photo has ended, so nothing of the scan runs on; the first photo refused names the answer.
    const first = scan.failures.find((failed) => failed !== undefined);
    if (first) scan.reject(first);
    else scan.resolve(scan.results as PhotoEvidence[]);
  }

  function retire(worker: Recognizer): void {
    worker.retiring = true;
    worker.child.kill();
  }

  const available = () => recognizers.filter((worker) => !worker.retiring);
  // Those that take new photos: a stale recogniser only finishes what it has.
  const current = () => available().filter((worker) => !worker.stale);

  function spawn(): Recognizer {
    const child = fork(workerFile, [], {
      execArgv: workerArgs(),
      env: { ...process.env, ...allocatorSettings },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const worker: Recognizer = { child, running: new Map(), warming: new Map() };
    child.send({ setup: recognizer } satisfies Setup);
    child.on('message', (outcome: Outcome) => {
      if ('warmed' in outcome) {
        worker.warming.get(outcome.warmed)?.();
        worker.warming.delete(outcome.warmed);
        return;
      }
      const photo = worker.running.get(outcome.id);
      if (!photo) return;
      worker.running.delete(outcome.id);
      if (outcome.ok) settle(photo, outcome.value as PhotoEvidence);
      else settle(photo, undefined, failure(outcome));
      dispatch();
    });
    child.on('exit', () => {
      if (!recognizers.includes(worker)) return;
      recognizers.splice(recognizers.indexOf(worker), 1);
      clearTimeout(worker.idle);
      for (const settle of worker.warming.values()) settle();
      worker.warming.clear();
      const lost = [...worker.running.values()];
      worker.running.clear();
      for (const photo of lost) settle(photo, undefined, new ScanFailure(500, FAILED_MESSAGE));
      if (!closed) dispatch();
    });
    recognizers.push(worker);
    return worker;
  }

  // A scan's photos go to one recogniser, where they run side by side; another scan starts on the
  // recogniser with the most room, a new one while the pool has room for it.
  function recognizerFor(scan: Scan): Recognizer | undefined {
    const open = current().filter((worker) => worker.running.size < photosAtOnce);
    const own = open.find((worker) =>
      [...worker.running.values()].some((photo) => photo.scan === scan),
    );
    if (own) return own;
    const idle = open.find((worker) => worker.running.size === 0);
    if (idle) return idle;
    if (current().length < size) return spawn();
    return open.sort((a, b) => a.running.size - b.running.size)[0];
  }

  function dispatch(): void {
    while (waiting.length > 0) {
      const worker = recognizerFor(waiting[0].scan);
      if (!worker) break;
      const photo = waiting.shift() as PhotoJob;
      photo.scan.started = true;
      worker.running.set(photo.job.id, photo);
      clearTimeout(worker.idle);
      worker.idle = undefined;
      worker.child.ref();
      worker.child.channel?.ref();
      worker.child.send(photo.job);
    }
    // Idle recognisers keep their models loaded for a while, but do not keep the process alive.
    for (const worker of available()) {
      if (worker.running.size > 0 || worker.idle) continue;
      if (worker.stale) {
        retire(worker);
        continue;
      }
      worker.child.unref();
      worker.child.channel?.unref();
      waitIdle(worker);
    }
  }

  function waitIdle(worker: Recognizer): void {
    worker.idle = setTimeout(() => idleEnded(worker), idleMs);
    worker.idle.unref();
  }

  // The last recogniser stays loaded while the machine can spare it, looked at again each idle time,
  // so that the next scan (the first of the day, often) need not wait for the models to load.
  function idleEnded(worker: Recognizer): void {
    worker.idle = undefined;
    const others = current().filter((other) => other !== worker);
    if (keepWarm && !worker.stale && others.length === 0 && availableMb() >= keepWarm.floorMb) {
      waitIdle(worker);
      return;
    }
    retire(worker);
  }

  let nextWarm = 1;
  function warm(): Promise<void> {
    if (closed) return Promise.resolve();
    const worker = current()[0] ?? spawn();
    const id = nextWarm++;
    const warmed = new Promise<void>((resolve) => worker.warming.set(id, resolve));
    worker.child.send({ warm: id } satisfies Warm);
    // Its idle time starts once the models are in: the photo is still being taken.
    return warmed.then(dispatch);
  }

  function evidence(images: Photo[]): Promise<PhotoEvidence[]> {
    if (closed) return Promise.reject(new ScanFailure(503, BUSY_MESSAGE));
    const busy =
      current().length >= size && current().every((worker) => worker.running.size >= photosAtOnce);
    const unstarted = new Set(waiting.filter((photo) => !photo.scan.started).map((p) => p.scan));
    if (busy && unstarted.size >= queueLimit()) {
      return Promise.reject(new ScanFailure(503, BUSY_MESSAGE));
    }
    if (images.length === 0) return Promise.resolve([]);
    return new Promise<PhotoEvidence[]>((resolve, reject) => {
      const scan: Scan = {
        results: [],
        failures: [],
        left: images.length,
        started: false,
        resolve,
        reject,
      };
      // The photos queue one by one, so a photo of the next scan can take the room one of this scan leaves.
      images.forEach((photo, index) => waiting.push({ scan, job: { id: nextId++, photo, index } }));
      dispatch();
    });
  }

  return {
    evidence,
    warm,
    useVision(vision) {
      const next = { ...recognizer, vision };
      size = sizeFor(next);
      recognizer = {
        ...next,
        vision: {
          ...vision,
          threads: vision.threads ?? availableParallelism(),
        },
      };
      for (const worker of available()) worker.stale = true;
      dispatch();
    },
    recognize: async (images) =>
      foodsOf(await evidence(images), recognizer.thresholds, recognizer.vision?.thresholds),
    pids: () => recognizers.map((worker) => worker.child.pid ?? 0),
    async close() {
      closed = true;
      for (const photo of waiting.splice(0)) {
        settle(photo, undefined, new ScanFailure(503, BUSY_MESSAGE));
      }
      await Promise.all(
        recognizers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              clearTimeout(worker.idle);
              if (worker.child.exitCode !== null || worker.child.signalCode !== null) resolve();
              else {
                // Held, or an idle recogniser's exit would not be waited for.
                worker.child.ref();
                worker.child.once('exit', () => resolve());
                worker.child.kill();
              }
            }),
        ),
      );
    },
  };
}

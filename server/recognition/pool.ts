import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { ScanFailure } from '../../supabase/functions/scan-fridge/failure';
import type { OfflineRecognizerOptions, PhotoEvidence } from './index';
import { type Photo, UnreadablePhotoError } from './photo';
import { readerThreads } from './reader';
import type { Job, Outcome } from './worker';

export const BUSY_MESSAGE = 'The scanner is busy with other scans. Please try again in a moment.';
const FAILED_MESSAGE = 'The scanner stopped while reading your photos. Please try again.';

// A scan keeps one core on the detector and the text reader's threads on others.
const coresPerScan = 1 + readerThreads;

/** As many scans at once as the cores left beside the server's own thread can carry, at least one. */
export function defaultWorkers(cores = availableParallelism()): number {
  return Math.max(1, Math.floor((cores - 1) / coresPerScan));
}

export interface RecognitionPoolOptions extends OfflineRecognizerOptions {
  /** Scans that run at once, each in its own thread. */
  workers?: number;
  /** Scans that may wait for a thread; one more is refused as busy. */
  queueLimit?: number;
}

export interface RecognitionPool {
  recognize(images: Photo[]): Promise<string[]>;
  evidence(images: Photo[]): Promise<PhotoEvidence[]>;
  /** Ends the threads; scans still running or waiting fail. */
  close(): Promise<void>;
}

interface Pending {
  job: Job;
  transfer: ArrayBuffer[];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  running?: Pending;
}

// The worker is TypeScript: it starts by registering tsx's require hook, as the server runs under tsx.
const localRequire = createRequire(__filename);
const workerFile = path.join(__dirname, `worker${path.extname(__filename)}`);
function workerSource(): string {
  const load = `require(${JSON.stringify(workerFile)});`;
  return path.extname(__filename) === '.ts'
    ? `require(${JSON.stringify(localRequire.resolve('tsx/cjs'))}); ${load}`
    : load;
}

function failure(outcome: Extract<Outcome, { ok: false }>): Error {
  if (outcome.photo && outcome.status !== undefined) {
    return new UnreadablePhotoError(outcome.status as 413 | 415 | 422, outcome.message);
  }
  if (outcome.status !== undefined) return new ScanFailure(outcome.status, outcome.message);
  return new Error(outcome.message);
}

export function createRecognitionPool(options: RecognitionPoolOptions = {}): RecognitionPool {
  const { workers: size = defaultWorkers(), queueLimit = 4 * size, ...recognizer } = options;
  const threads: Thread[] = [];
  const waiting: Pending[] = [];
  let nextId = 1;
  let closed = false;

  function spawn(): Thread {
    const thread: Thread = {
      worker: new Worker(workerSource(), { eval: true, workerData: recognizer }),
    };
    thread.worker.on('message', (outcome: Outcome) => {
      const pending = thread.running;
      if (!pending || pending.job.id !== outcome.id) return;
      thread.running = undefined;
      if (outcome.ok) pending.resolve(outcome.value);
      else pending.reject(failure(outcome));
      dispatch();
    });
    const lost = (error?: Error) => {
      threads.splice(threads.indexOf(thread), 1);
      thread.running?.reject(
        closed ? (error ?? new Error(FAILED_MESSAGE)) : new ScanFailure(500, FAILED_MESSAGE),
      );
      thread.running = undefined;
      if (!closed) dispatch();
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', () => {
      if (threads.includes(thread)) lost();
    });
    threads.push(thread);
    return thread;
  }

  function dispatch(): void {
    while (waiting.length > 0) {
      const thread =
        threads.find((candidate) => !candidate.running) ??
        (threads.length < size ? spawn() : undefined);
      if (!thread) return;
      const pending = waiting.shift() as Pending;
      thread.running = pending;
      thread.worker.ref();
      thread.worker.postMessage(pending.job, pending.transfer);
    }
    // Idle threads keep their models loaded but do not keep the process alive.
    for (const thread of threads) if (!thread.running) thread.worker.unref();
  }

  function run<T>(task: Job['task'], images: Photo[]): Promise<T> {
    if (closed) return Promise.reject(new ScanFailure(503, BUSY_MESSAGE));
    const busy = threads.length >= size && threads.every((thread) => thread.running);
    if (busy && waiting.length >= queueLimit) {
      return Promise.reject(new ScanFailure(503, BUSY_MESSAGE));
    }
    // Copied into buffers of their own, so they can move to the thread without touching the caller's.
    const photos = images.map((photo) => ({
      bytes: new Uint8Array(photo.bytes),
      mime: photo.mime,
    }));
    return new Promise<T>((resolve, reject) => {
      waiting.push({
        job: { id: nextId++, task, photos },
        transfer: photos.map((photo) => photo.bytes.buffer as ArrayBuffer),
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      dispatch();
    });
  }

  return {
    recognize: (images) => run<string[]>('recognize', images),
    evidence: (images) => run<PhotoEvidence[]>('evidence', images),
    async close() {
      closed = true;
      for (const pending of waiting.splice(0)) pending.reject(new ScanFailure(503, BUSY_MESSAGE));
      await Promise.all(threads.map((thread) => thread.worker.terminate()));
    },
  };
}

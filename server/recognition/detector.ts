import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Box } from './pyramid';

/** The detector's input is this square, RGB 0-255. */
export const detectorSize = 512;

export interface Detection {
  /** Index into the detector's 80 COCO names. */
  classIndex: number;
  score: number;
  /** In input pixels. */
  box: Box;
}

export interface Detector {
  detect(pixels: Uint8Array): Promise<Detection[]>;
  /** Settles when the thread has stopped; every view after is refused. */
  stopped: Promise<void>;
}

/** A view's pixels to the detector's thread. */
export interface ThreadRequest {
  id: number;
  pixels: Uint8Array;
}

/** The thread's answer to one view, or its word that the model is loaded or could not be. */
export type ThreadAnswer =
  | { id: number; detections: Detection[] }
  | { id: number; failed: string }
  | { ready: true }
  | { failed: string };

// The thread's script is TypeScript when the server runs under tsx or the test runner: it then
// starts with tsx's require hook, as the recognition processes do.
const localRequire = createRequire(__filename);

function startThread(): Worker {
  const script = path.join(__dirname, `detectorThread${path.extname(__filename)}`);
  if (path.extname(__filename) !== '.ts') return new Worker(script);
  const hook = localRequire.resolve('tsx/cjs');
  return new Worker(`require(${JSON.stringify(hook)}); require(${JSON.stringify(script)});`, {
    eval: true,
  });
}

/** The detector, loaded in a thread of its own; its views run there one at a time, in order. */
export function loadDetector(): Promise<Detector> {
  const thread = startThread();
  const pending = new Map<
    number,
    { resolve(found: Detection[]): void; reject(error: Error): void }
  >();
  let nextId = 1;
  let broken: Error | undefined;
  let stop = () => {};
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  // The thread keeps its process alive only while a view is in it.
  thread.unref();
  const fail = (error: Error) => {
    broken ??= error;
    for (const request of pending.values()) request.reject(error);
    pending.clear();
    stop();
  };
  return new Promise<Detector>((resolve, reject) => {
    thread.on('error', (error) => {
      reject(error);
      fail(error);
    });
    thread.on('exit', () => {
      const error = new Error('the detector thread stopped');
      reject(error);
      fail(error);
    });
    thread.on('message', (answer: ThreadAnswer) => {
      if ('ready' in answer) {
        resolve({
          stopped,
          detect(pixels) {
            if (broken) return Promise.reject(broken);
            const id = nextId++;
            if (pending.size === 0) thread.ref();
            thread.postMessage({ id, pixels } satisfies ThreadRequest);
            return new Promise<Detection[]>((done, failed) =>
              pending.set(id, { resolve: done, reject: failed }),
            );
          },
        });
        return;
      }
      if (!('id' in answer)) {
        reject(new Error(answer.failed));
        void thread.terminate();
        return;
      }
      const request = pending.get(answer.id);
      pending.delete(answer.id);
      if (pending.size === 0) thread.unref();
      if ('detections' in answer) request?.resolve(answer.detections);
      else request?.reject(new Error(answer.failed));
    });
  });
}

// The detector's own thread: its wasm runtime holds the thread it runs on for each view, so here it
// leaves the recogniser's main thread free to decode the next photo and read the text of the last.
import { parentPort } from 'node:worker_threads';

import { loadCenterNet } from './centernet';
import type { ThreadAnswer, ThreadRequest } from './detector';

const port = parentPort;
if (!port) throw new Error('the detector thread runs only as a worker thread');

loadCenterNet().then(
  (detect) => {
    port.on('message', ({ id, pixels }: ThreadRequest) => {
      try {
        port.postMessage({ id, detections: detect(pixels) } satisfies ThreadAnswer);
      } catch (error) {
        port.postMessage({ id, failed: String(error) } satisfies ThreadAnswer);
      }
    });
    port.postMessage({ ready: true } satisfies ThreadAnswer);
  },
  (error: unknown) => port.postMessage({ failed: String(error) } satisfies ThreadAnswer),
);

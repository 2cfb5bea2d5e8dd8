// A recognition thread: the models load here once, and the server's own thread never waits on them.
import { parentPort, workerData } from 'node:worker_threads';

import { ScanFailure } from '../../supabase/functions/scan-fridge/failure';
import { createOfflineRecognizer, type OfflineRecognizerOptions } from './index';
import type { Photo } from './photo';

export interface Job {
  id: number;
  task: 'recognize' | 'evidence';
  photos: Photo[];
}

export type Outcome =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; status?: number; photo: boolean };

const recognizer = createOfflineRecognizer(workerData as OfflineRecognizerOptions);
const port = parentPort;
if (!port) throw new Error('the recognition worker runs only as a worker thread');

port.on('message', (job: Job) => {
  const work =
    job.task === 'recognize' ? recognizer.recognize(job.photos) : recognizer.evidence(job.photos);
  work.then(
    (value) => port.postMessage({ id: job.id, ok: true, value } satisfies Outcome),
    (error: unknown) =>
      port.postMessage({
        id: job.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
        status: error instanceof ScanFailure ? error.status : undefined,
        photo: error instanceof Error && error.name === 'UnreadablePhotoError',
      } satisfies Outcome),
  );
});

// A recognition process: the models load here once, and the server's own thread never waits on them.
// The photos it is given run side by side (the detector in its own thread, the text reader in this
// one), and it ends with its parent.
import sharp from 'sharp';

import { ScanFailure } from '@functions/scan-fridge/failure';
import { createOfflineRecognizer, type OfflineRecognizerOptions } from './index';
import type { Photo } from './photo';

/** The first message: how the recogniser is set up. */
export interface Setup {
  setup: OfflineRecognizerOptions;
}

/** Load the models now, before a photo needs them; answered with `warmed` and the same id. */
export interface Warm {
  warm: number;
}

/** One photo, the index-th of its scan. */
export interface Job {
  id: number;
  photo: Photo;
  index: number;
}

export type Outcome =
  | { warmed: number }
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; status?: number; photo: boolean };

const send = process.send?.bind(process);
if (!send) throw new Error('the recognition worker runs only as a child process with a channel');

// libvips keeps recent operations and their images for reuse. No photo comes twice, so nothing is
// reused, and a recogniser holds less after many scans without.
sharp.cache(false);

let recognizer: ReturnType<typeof createOfflineRecognizer> | undefined;

process.on('message', (message: Setup | Warm | Job) => {
  if ('setup' in message) {
    recognizer = createOfflineRecognizer(message.setup);
    return;
  }
  if ('warm' in message) {
    // A failed load is the next photo's to try again and report.
    const answer = () => send({ warmed: message.warm } satisfies Outcome);
    (recognizer ??= createOfflineRecognizer()).warm().then(answer, answer);
    return;
  }
  const job = message;
  (recognizer ??= createOfflineRecognizer()).photoEvidence(job.photo, job.index).then(
    (value) => send({ id: job.id, ok: true, value } satisfies Outcome),
    (error: unknown) =>
      send({
        id: job.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
        status: error instanceof ScanFailure ? error.status : undefined,
        photo: error instanceof Error && error.name === 'UnreadablePhotoError',
      } satisfies Outcome),
  );
});

process.on('disconnect', () => process.exit(0));

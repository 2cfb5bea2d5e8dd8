// Makes the vision model ready in a process of its own: the download streams and the graph is built
// and the foods embedded, seconds of work that the server's thread must not wait on. It prints its
// progress and tells the parent where the prepared model is, or why there is none.
import { ModelUnavailableError } from './hub';
import { prepareVisionModel, type VisionSettings } from './visionModel';

export type PrepareOutcome = { ready: string } | { unavailable: string } | { failed: string };

const send = process.send?.bind(process);
if (!send) throw new Error('the vision model is prepared only in a child process with a channel');

process.once('message', (settings: VisionSettings) => {
  prepareVisionModel(settings, (line) => console.log(`[scan] ${line}`)).then(
    (prepared) => send({ ready: prepared.dir } satisfies PrepareOutcome, () => process.exit(0)),
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      const outcome: PrepareOutcome =
        error instanceof ModelUnavailableError ? { unavailable: message } : { failed: message };
      send(outcome, () => process.exit(0));
    },
  );
});

process.on('disconnect', () => process.exit(0));

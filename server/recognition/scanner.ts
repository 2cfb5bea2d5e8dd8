// The offline scanner: the recogniser pool, and the vision model it moves on to once that is ready.
// Until then, and for good when the model cannot be had, scans answer from the built-in recogniser.
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

import { createRecognitionPool, type RecognitionPool, type RecognitionPoolOptions } from './pool';
import type { PrepareOutcome } from './prepareWorker';
import { visionThresholdsFor } from './vision';
import type { VisionSettings } from './visionModel';

export interface ScannerState {
  /** The recogniser answering scans now. */
  active: 'vision' | 'built-in';
  /** The vision model: its name, and whether it is on its way, ready, off or not to be had. */
  visionModel: {
    name?: string;
    status: 'preparing' | 'ready' | 'off' | 'unavailable';
    reason?: string;
  };
}

export interface OfflineScanner {
  pool: RecognitionPool;
  state(): ScannerState;
  /** Settles once the vision model is ready or known to be unavailable. */
  settled: Promise<ScannerState>;
  close(): Promise<void>;
}

const localRequire = createRequire(__filename);
const prepareFile = path.join(__dirname, `prepareWorker${path.extname(__filename)}`);

function unavailableLine(settings: VisionSettings, reason: string): string {
  const where = settings.folder
    ? 'SCAN_VISION_MODEL_DIR'
    : 'SCAN_VISION_MODEL or SCAN_VISION_MODEL_DIR';
  return (
    `[scan] The vision model ${settings.model} is not available: ${reason} ` +
    `Scans use the built-in recogniser, which knows only a few foods. ` +
    `Set ${where} to a model that can be had (a folder filled by hand works with no network), or SCAN_VISION_MODEL=off to stop trying.`
  );
}

export function createOfflineScanner(
  settings: VisionSettings,
  poolOptions: RecognitionPoolOptions = {},
  log: (line: string) => void = console.error,
): OfflineScanner {
  const pool = createRecognitionPool(poolOptions);
  let current: ScannerState = settings.model
    ? { active: 'built-in', visionModel: { name: settings.model, status: 'preparing' } }
    : { active: 'built-in', visionModel: { status: 'off' } };
  if (!settings.model) {
    return {
      pool,
      state: () => current,
      settled: Promise.resolve(current),
      close: () => pool.close(),
    };
  }
  const hook =
    path.extname(__filename) === '.ts' ? ['--require', localRequire.resolve('tsx/cjs')] : [];
  const child = fork(prepareFile, [], {
    execArgv: hook,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.send(settings);
  // A preparation ended by the backend's own stop is no failure to report.
  let closing = false;
  const settled = new Promise<ScannerState>((resolve) => {
    const end = (state: ScannerState) => {
      current = state;
      resolve(state);
    };
    child.once('message', (outcome: PrepareOutcome) => {
      if ('ready' in outcome) {
        pool.useVision({
          dir: outcome.ready,
          thresholds: visionThresholdsFor(settings.model as string),
        });
        end({ active: 'vision', visionModel: { name: settings.model, status: 'ready' } });
        return;
      }
      const reason = 'unavailable' in outcome ? outcome.unavailable : outcome.failed;
      log(unavailableLine(settings, reason));
      end({
        active: 'built-in',
        visionModel: { name: settings.model, status: 'unavailable', reason },
      });
    });
    child.once('exit', (code, signal) => {
      if (current.visionModel.status !== 'preparing' || closing) return;
      const reason = `its preparation stopped (${signal ?? `exit code ${code}`}).`;
      log(unavailableLine(settings, reason));
      end({
        active: 'built-in',
        visionModel: { name: settings.model, status: 'unavailable', reason },
      });
    });
  });
  return {
    pool,
    state: () => current,
    settled,
    async close() {
      closing = true;
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      }
      await pool.close();
    },
  };
}

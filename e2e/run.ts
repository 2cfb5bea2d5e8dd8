/** What the browser-test run shares between its global setup and its test files. */
export interface E2ERunInfo {
  /** The data directory of the run's backend: its secrets fix the public key the export was built with. */
  dataDir: string;
  /** The database of the run, kept by the global setup's backend. */
  databaseUrl: string;
  /** The port the export talks to. */
  port: number;
  /** One port per worker for the backends of its test files, the export's own first. */
  workerPorts: number[];
  /** Where the web export is served. */
  appUrl: string;
}

export function saveRunInfo(info: E2ERunInfo): void {
  process.env.VERDALO_E2E_RUN = JSON.stringify(info);
}

export function runInfo(): E2ERunInfo {
  const raw = process.env.VERDALO_E2E_RUN;
  if (!raw) throw new Error('Browser tests run through npm run test:e2e, which sets up the run.');
  return JSON.parse(raw) as E2ERunInfo;
}

/** The port this worker's backends listen on (Jest numbers its workers from 1). */
export function workerPort(): number {
  const { workerPorts } = runInfo();
  return workerPorts[Number(process.env.JEST_WORKER_ID ?? 1) - 1] ?? workerPorts[0];
}

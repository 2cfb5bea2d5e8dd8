// Once per browser-test run: a backend that owns the run's database, the web export built against
// the run's fixed port, a static server for it, and a backend port for each worker.
import './aliases';
import { browserWorkers } from '../test/workers';
import { chmodSync, mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/index';
import type { RunningServer } from '../server/types';
import { exportWeb } from '../scripts/settings';
import { saveRunInfo } from './run';
import { serveStatic } from './staticServer';

export interface RunHandles {
  root: string;
  owner: RunningServer;
  app: Server;
}

declare global {
  var verdaloE2E: RunHandles | undefined;
}

/** Ports free now, all different: each probe holds its port until every one is found. */
async function freePorts(count: number): Promise<number[]> {
  const probes = Array.from({ length: count }, () => createServer());
  await Promise.all(
    probes.map(
      (probe) => new Promise<void>((listening) => probe.listen(0, '127.0.0.1', listening)),
    ),
  );
  const ports = probes.map((probe) => (probe.address() as AddressInfo).port);
  await Promise.all(probes.map((probe) => new Promise((closed) => probe.close(closed))));
  return ports;
}

export default async function globalSetup(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'verdalo-e2e-'));
  // The embedded database runs as the postgres user when we are root; it must enter this folder.
  chmodSync(root, 0o711);
  const dataDir = join(root, 'backend');
  // The browser tests scan with the built-in recogniser; the vision model has tests of its own.
  const owner = await startServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    printMail: false,
    visionModel: false,
  });
  const workerPorts = await freePorts(browserWorkers());
  const port = workerPorts[0];
  const web = join(root, 'web');
  await exportWeb(
    { url: `http://127.0.0.1:${port}`, anonKey: owner.anonKey },
    // Metro's cache keeps the inlined settings of an earlier build.
    { outputDir: web, quiet: true, clear: true },
  );
  const app = await serveStatic(web);
  globalThis.verdaloE2E = { root, owner, app: app.server };
  saveRunInfo({ dataDir, databaseUrl: owner.databaseUrl, port, workerPorts, appUrl: app.url });
}

// Once per browser-test run: a backend that owns the run's database, the web export built against
// the run's fixed port, and a static server for it.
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

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((listening) => probe.listen(0, '127.0.0.1', listening));
  const { port } = probe.address() as AddressInfo;
  await new Promise((closed) => probe.close(closed));
  return port;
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
  const port = await freePort();
  const web = join(root, 'web');
  await exportWeb(
    { url: `http://127.0.0.1:${port}`, anonKey: owner.anonKey },
    // Metro's cache keeps the inlined settings of an earlier build.
    { outputDir: web, quiet: true, clear: true },
  );
  const app = await serveStatic(web);
  globalThis.verdaloE2E = { root, owner, app: app.server };
  saveRunInfo({ dataDir, databaseUrl: owner.databaseUrl, port, appUrl: app.url });
}

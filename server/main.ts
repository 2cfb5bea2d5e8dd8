import { resolve } from 'node:path';

import { startServer } from './index';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const { clientRateLimit, ...settings } = readSettings();
  const server = await startServer({
    ...settings,
    rateLimits: { perClient: clientRateLimit },
  }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${settings.port} is taken: another Verdalo backend may be running. Stop it, or set VERDALO_PORT to a free port.`,
    );
  });
  console.log(`Verdalo backend listening on ${server.url}`);
  // A parent process that started this one (the test run) learns the keys without them being printed.
  process.send?.({
    url: server.url,
    anonKey: server.anonKey,
    serviceKey: server.serviceKey,
    databaseUrl: server.databaseUrl,
  });
  console.log(`Settings for the app: ${resolve(server.dataDir, 'settings.json')}`);
  const stop = () => {
    console.log('Stopping...');
    void server.stop();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const reason = await server.closed;
  process.exit(reason === 'stopped' ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

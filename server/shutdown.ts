import type { Server } from 'node:http';

import type { Database } from './db/postgres';
import type { CloseReason } from './types';

const SHUTDOWN_GRACE_MS = 5000;

export interface Shutdown {
  /** Stops taking requests, lets running ones finish within the grace period, stops the database. */
  shutDown(reason: CloseReason): Promise<void>;
  /** Settles once the server and its database have stopped, with the reason. */
  closed: Promise<CloseReason>;
}

/** The server's one way down; a database that cannot be brought back takes the server with it. */
export function createShutdown(
  server: Server,
  database: Database,
  stopScanner: () => Promise<void> | undefined = () => undefined,
): Shutdown {
  let stopping: Promise<void> | null = null;
  let reportClosed: (reason: CloseReason) => void = () => undefined;
  const closed = new Promise<CloseReason>((resolveClosed) => {
    reportClosed = resolveClosed;
  });
  const shutDown = (reason: CloseReason) => {
    stopping ??= (async () => {
      await new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeIdleConnections();
        // Requests still running after the grace period are cut off.
        setTimeout(() => server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
      });
      await Promise.all([database.stop(), stopScanner()]);
      reportClosed(reason);
    })();
    return stopping;
  };
  void database.died.then(() => {
    console.error('[server] The database could not be brought back; the server stops too.');
    return shutDown('database stopped');
  });
  return { shutDown, closed };
}

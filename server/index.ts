import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import { createAuthRoutes } from './auth';
import { bootstrap } from './db/bootstrap';
import { callerOf, checkApiKey, createFunctionCallerCheck } from './callers';
import { connectExternal, startEmbedded, type Database } from './db/postgres';
import { serveOutbox } from './devMail';
import { answerFailure } from './failures';
import { createFunctionRoute } from './functionRoute';
import { defaultFunctions, householdFunction, OPEN_FUNCTIONS } from './functions';
import { databaseAnswers } from './db/health';
import {
  answerPreflight,
  CONNECTION_LIMITS,
  enforceBodyRate,
  guardConnections,
  HEADERS_TIMEOUT_MS,
  HttpError,
  REQUEST_TIMEOUT_MS,
  sendJson,
} from './http';
import { createMailer } from './mail';
import { projectConfig } from './projectConfig';
import { createRest, loadCatalogue, restFailure } from './rest';
import { defaultWarmFloorMb } from './recognition/pool';
import { createOfflineScanner, type OfflineScanner } from './recognition/scanner';
import { visionSettings } from './recognition/visionModel';
import { loadSecrets, writeSettings, type Secrets } from './secrets';
import { DEFAULT_PORT, readSettings } from './settings';
import { createShutdown } from './shutdown';
import { createTokenVerifier } from './tokens';
import type { FunctionHandler, RateLimits, RunningServer, ServerOptions } from './types';

export type {
  CloseReason,
  FunctionHandler,
  RateLimits,
  RunningServer,
  ServerOptions,
} from './types';

export const REPO_ROOT = resolve(__dirname, '..');
const MIGRATIONS_DIR = join(REPO_ROOT, 'supabase', 'migrations');
const DEFAULT_RATE_LIMITS: RateLimits = { windowMs: 5 * 60_000, perAddress: 30, perClient: 300 };

/** The defaults, overridden only by the settings that have a value. */
function withDefaults<T extends object>(defaults: T, given: Partial<T> = {}): T {
  const set = Object.entries(given).filter(([, value]) => value !== undefined);
  return { ...defaults, ...Object.fromEntries(set) };
}

/** The address phones on the local network reach when the server listens on every interface. */
function publicHost(host: string): string {
  if (host !== '0.0.0.0' && host !== '::') return host.includes(':') ? `[${host}]` : host;
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
  return lan ? lan.address : '127.0.0.1';
}

/** Starts the database (embedded unless a URL is given), prepares it, and serves the API. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir ?? join(REPO_ROOT, '.verdalo'));
  mkdirSync(dataDir, { recursive: true, mode: 0o711 });
  const secrets = await loadSecrets(dataDir);
  const database: Database = options.databaseUrl
    ? await connectExternal(options.databaseUrl)
    : await startEmbedded(dataDir, secrets.databasePassword);
  try {
    return await serve(options, dataDir, secrets, database);
  } catch (error) {
    await database.stop().catch(() => undefined);
    throw error;
  }
}

async function serve(
  options: ServerOptions,
  dataDir: string,
  secrets: Secrets,
  database: Database,
): Promise<RunningServer> {
  const { pool } = database;
  const verify = createTokenVerifier(secrets.jwtSecret);
  await bootstrap(pool, MIGRATIONS_DIR);
  const catalogue = await loadCatalogue(pool);
  const mailer = createMailer({
    smtpUrl: options.smtpUrl,
    from: options.mailFrom ?? 'Verdalo <no-reply@verdalo.local>',
    print: options.printMail ?? true,
  });
  const { handleAuth, functions: accountFunctions } = createAuthRoutes({
    pool,
    secrets,
    verifyJwt: verify,
    mailer,
    rateLimits: withDefaults(DEFAULT_RATE_LIMITS, options.rateLimits),
  });
  const handleRest = createRest(pool, catalogue, { maxRows: projectConfig.maxRows });
  // The vision model's download starts with the server, so it is ready by the first scan or soon after.
  const scan = options.scan ?? readSettings().scan;
  const scanner: OfflineScanner | undefined =
    options.functions || scan.hostedModel
      ? undefined
      : createOfflineScanner(
          options.visionModel === false ? { cacheDir: '' } : visionSettings(scan.vision, dataDir),
          {
            memoryBudgetMb: scan.memoryBudgetMb,
            idleMs: scan.idleMs,
            keepWarm: { floorMb: scan.warmFloorMb ?? defaultWarmFloorMb },
          },
        );
  const functions: Record<string, FunctionHandler> = {
    ...(options.functions ??
      defaultFunctions(scan.hostedModel, pool, () => {
        if (!scanner) throw new Error('the offline scanner is off while a hosted model answers');
        return scanner.pool;
      })),
    ...accountFunctions,
    household: householdFunction(pool, verify),
  };
  const runFunction = createFunctionRoute();
  const checkFunctionCaller = createFunctionCallerCheck(secrets, verify, pool);

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    if ((path === '/health' || path === '/auth/v1/health') && req.method === 'GET') {
      const up = await databaseAnswers(database);
      sendJson(res, up ? 200 : 503, {
        status: up ? 'ok' : 'database unavailable',
        recogniser: scanner?.state() ?? (scan.hostedModel ? { active: 'hosted' } : undefined),
      });
      return;
    }
    if (path.startsWith('/auth/v1/')) {
      // Its answers carry tokens and account details, which no cache may keep.
      res.setHeader('Cache-Control', 'no-store');
      checkApiKey(req, secrets);
      await handleAuth(req, res, path.slice('/auth/v1'.length), url.searchParams);
      return;
    }
    const table = /^\/rest\/v1\/([^/]+)$/.exec(path);
    if (table) {
      const caller = await callerOf(req, secrets, verify).catch((error: unknown) => {
        throw restFailure(error, 'anon');
      });
      await handleRest(req, res, decodeURIComponent(table[1]), url, caller);
      return;
    }
    const fn = /^\/functions\/v1\/([^/]+)/.exec(path);
    if (fn) {
      const name = decodeURIComponent(fn[1]);
      // An open function has no user: its calls take the share of the caller's address.
      const callerKey = OPEN_FUNCTIONS.has(name)
        ? `address:${req.socket.remoteAddress ?? ''}`
        : await checkFunctionCaller(req);
      const handler = Object.hasOwn(functions, name) ? functions[name] : undefined;
      await runFunction(req, res, handler, url, callerKey);
      return;
    }
    if (serveOutbox(req, res, path, mailer.outbox())) return;
    throw new HttpError(404, { message: 'Not found' });
  }

  const server = createServer(
    {
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: 1000,
    },
    handle,
  );
  server.keepAliveTimeout = 65_000;
  guardConnections(server, CONNECTION_LIMITS.perAddress);

  function handle(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    enforceBodyRate(req, CONNECTION_LIMITS);
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
    } catch {
      sendJson(res, 400, { message: 'Malformed request URL' });
      return;
    }
    route(req, res, url).catch((error: unknown) => answerFailure(req, res, error));
  }

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${publicHost(host)}:${port}`;
  writeSettings(dataDir, url, secrets.anonKey);

  const { shutDown, closed } = createShutdown(server, database, () => scanner?.close());

  return {
    url,
    anonKey: secrets.anonKey,
    serviceKey: secrets.serviceKey,
    databaseUrl: database.url,
    dataDir,
    stop: () => shutDown('stopped'),
    closed,
  };
}

import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import { createAuth } from './auth';
import { bootstrap } from './bootstrap';
import { connectExternal, isConnectionFailure, startEmbedded, type Database } from './database';
import { createFunctionRoute } from './functionRoute';
import { defaultFunctions } from './functions';
import {
  answerPreflight,
  BodyTooLarge,
  bearerToken,
  HttpError,
  isLoopback,
  sendJson,
} from './http';
import { createMailer } from './mail';
import { createRest, loadCatalogue, restFailure, type Caller } from './rest';
import { loadSecrets, writeSettings, type Secrets } from './secrets';
import { createTokenVerifier, type Verified } from './tokens';
import type { CloseReason, RateLimits, RunningServer, ServerOptions } from './types';

export type {
  CloseReason,
  FunctionHandler,
  RateLimits,
  RunningServer,
  ServerOptions,
} from './types';

export const REPO_ROOT = resolve(__dirname, '..');
export const DEFAULT_PORT = 54321;
const MIGRATIONS_DIR = join(REPO_ROOT, 'supabase', 'migrations');
const SHUTDOWN_GRACE_MS = 5000;
const DEFAULT_RATE_LIMITS: RateLimits = { windowMs: 5 * 60_000, perAddress: 30, perClient: 300 };
// A supervisor waits on the health answer; a database that does not answer by then counts as away.
const HEALTH_TIMEOUT_MS = 2000;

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

/** Whether the Host header names this machine: a page under a rebinding domain names its own. */
function namesLoopback(host: string | undefined): boolean {
  if (host === undefined) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

async function databaseAnswers(database: Database): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolveTimeout) => {
    timer = setTimeout(() => resolveTimeout(false), HEALTH_TIMEOUT_MS);
  });
  const ping = database.pool.query('select 1').then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([ping, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function apiKeyError(message: string): HttpError {
  return new HttpError(401, { message });
}

function checkApiKey(req: IncomingMessage, secrets: Secrets): string {
  const apikey = req.headers.apikey;
  if (typeof apikey !== 'string' || apikey === '') throw apiKeyError('No API key found in request');
  if (apikey !== secrets.anonKey && apikey !== secrets.serviceKey)
    throw apiKeyError('Invalid API key');
  return apikey;
}

/** The caller of a table or function request, from its API key and bearer token. */
async function callerOf(
  req: IncomingMessage,
  secrets: Secrets,
  verify: (token: string) => Promise<Verified>,
): Promise<Caller> {
  const apikey = checkApiKey(req, secrets);
  const token = bearerToken(req) ?? apikey;
  const verified = await verify(token);
  if (!verified.ok) {
    throw verified.expired
      ? new HttpError(401, { code: 'PGRST303', message: 'JWT expired', details: null, hint: null })
      : new HttpError(401, { code: 'PGRST301', message: 'Invalid JWT', details: null, hint: null });
  }
  return { role: verified.claims.role, claims: verified.claims };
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
  const handleAuth = createAuth({
    pool,
    secrets,
    verifyJwt: verify,
    mailer,
    rateLimits: withDefaults(DEFAULT_RATE_LIMITS, options.rateLimits),
  });
  const handleRest = createRest(pool, catalogue);
  const functions = options.functions ?? defaultFunctions(process.env);
  const runFunction = createFunctionRoute();

  /** A function runs only for a valid bearer token (the public key counts, as on the hosted platform). */
  async function checkFunctionCaller(req: IncomingMessage): Promise<void> {
    const refused = () => new HttpError(401, { error: 'Invalid JWT', message: 'Invalid JWT' });
    checkApiKey(req, secrets);
    const token = bearerToken(req);
    if (!token) throw refused();
    const verified = await verify(token);
    // Functions are for signed-in users: the project's public key is a valid token, but not a user's.
    if (!verified.ok || verified.claims.role !== 'authenticated') throw refused();
    const sessionId = verified.claims.session_id;
    if (sessionId) {
      const live = await pool.query('select 1 from auth.sessions where id = $1', [sessionId]);
      if (live.rowCount === 0) throw refused();
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    if ((path === '/health' || path === '/auth/v1/health') && req.method === 'GET') {
      const up = await databaseAnswers(database);
      sendJson(res, up ? 200 : 503, { status: up ? 'ok' : 'database unavailable' });
      return;
    }
    if (path.startsWith('/auth/v1/')) {
      checkApiKey(req, secrets);
      await handleAuth(req, res, path.slice('/auth/v1'.length), url.searchParams);
      return;
    }
    const table = /^\/rest\/v1\/([^/]+)$/.exec(path);
    if (table) {
      const caller = await callerOf(req, secrets, verify).catch((error: unknown) => {
        throw restFailure(error, 'anon');
      });
      await handleRest(req, res, decodeURIComponent(table[1]), url.searchParams, caller);
      return;
    }
    const fn = /^\/functions\/v1\/([^/]+)/.exec(path);
    if (fn) {
      await checkFunctionCaller(req);
      const name = decodeURIComponent(fn[1]);
      await runFunction(
        req,
        res,
        Object.hasOwn(functions, name) ? functions[name] : undefined,
        url,
      );
      return;
    }
    const outbox = mailer.outbox();
    if (
      path === '/_dev/mail' &&
      req.method === 'GET' &&
      outbox &&
      isLoopback(req.socket.remoteAddress) &&
      namesLoopback(req.headers.host)
    ) {
      // Deliberately without CORS headers: no web page may read the codes.
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(outbox));
      return;
    }
    throw new HttpError(404, { message: 'Not found' });
  }

  const server = createServer((req, res) => {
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
    route(req, res, url).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(res, error.status, error.body, error.headers);
      } else if (error instanceof BodyTooLarge) {
        sendJson(res, 413, { message: 'The request body is too large' });
      } else if (error instanceof URIError) {
        sendJson(res, 400, { message: 'Malformed request URL' });
      } else if (isConnectionFailure(error)) {
        // Clients retry a 503; the pool opens fresh connections once the database is back.
        sendJson(res, 503, { message: 'The database is not available; try again shortly' });
      } else {
        console.error('[server] request failed:', error instanceof Error ? error.message : error);
        sendJson(res, 500, { message: 'Internal server error' });
      }
      // A refused upload may still be arriving; do not keep the connection for it.
      if (!req.complete) res.once('finish', () => req.socket.destroy());
    });
  });
  server.keepAliveTimeout = 65_000;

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
      await database.stop();
      reportClosed(reason);
    })();
    return stopping;
  };
  void database.died.then(() => {
    console.error('[server] The database could not be brought back; the server stops too.');
    return shutDown('database stopped');
  });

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

// Helpers for tests that talk to the run's local backend (started by test/globalSetup.js).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chmodSync, copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import pg from 'pg';

import { createAuthClient } from '../src/backend/authClient';
import { createBackendClient, type BackendClient } from '../src/backend/backendClient';
import type { AppUser } from '../src/core/types';
import type { OutboxMail } from '../server/mail';
import type { FunctionHandler, RateLimits, RunningServer } from '../server/types';
import { isWarmRequest } from '../supabase/functions/scan-fridge/warm';

export interface TestUser<Client = SupabaseClient> {
  client: Client;
  user: AppUser;
  email: string;
  password: string;
}

function required(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(
      `${name} is not set: run the tests through jest, whose global setup starts the backend`,
    );
  }
  return value;
}

/** Where the run's backend is, and its public key. */
export function testSettings(): { url: string; anonKey: string } {
  return {
    url: required('EXPO_PUBLIC_SUPABASE_URL', process.env.EXPO_PUBLIC_SUPABASE_URL),
    anonKey: required('EXPO_PUBLIC_SUPABASE_ANON_KEY', process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY),
  };
}

export function serviceKey(): string {
  return required('VERDALO_TEST_SERVICE_KEY', process.env.VERDALO_TEST_SERVICE_KEY);
}

const databaseUrl = () =>
  required('VERDALO_TEST_DATABASE_URL', process.env.VERDALO_TEST_DATABASE_URL);
const runDataDir = () => required('VERDALO_TEST_DATA_DIR', process.env.VERDALO_TEST_DATA_DIR);

let database: pg.Pool | undefined;

/** Direct SQL on the run's database, as its owner (no row-level security). */
export function testDatabase(): pg.Pool {
  if (!database) {
    // Idle connections close on their own, so a worker holding this pool can still exit.
    database = new pg.Pool({
      connectionString: databaseUrl(),
      max: 4,
      idleTimeoutMillis: 1000,
      allowExitOnIdle: true,
    });
    // The database stops at the end of the run, possibly while this pool still holds an idle connection.
    database.on('error', () => undefined);
  }
  return database;
}

/** A client of its own, with its session in memory only. */
export function newClient(url = testSettings().url, key = testSettings().anonKey): SupabaseClient {
  return createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false } });
}

/** A client built as the app builds its own, with its session in memory only. */
export function newAppClient(
  url = testSettings().url,
  key = testSettings().anonKey,
): BackendClient {
  const settings = { url, anonKey: key };
  return createBackendClient(settings, createAuthClient(settings, null));
}

export function uniqueEmail(label = 'user'): string {
  return `${label}-${randomUUID()}@example.com`;
}

// One password per worker: hashing is the slow part of creating a user, so it is done once, cheaply.
const sharedPassword = `pw-${randomUUID()}`;
let sharedHash: string | undefined;

function nameOf(email: string, firstName: string): string {
  if (firstName !== '') return firstName;
  const local = email.split('@')[0] || 'there';
  return local.charAt(0).toUpperCase() + local.slice(1);
}

/** A confirmed user, created directly in the database, signed in through supabase-js. */
export function createTestUser(opts: { firstName?: string; url?: string } = {}): Promise<TestUser> {
  return createUser(opts, newClient);
}

/** A confirmed user, created directly in the database, signed in through the app's own client. */
export function createAppTestUser(
  opts: { firstName?: string; url?: string } = {},
): Promise<TestUser<BackendClient>> {
  return createUser(opts, newAppClient);
}

async function createUser<Client extends Pick<BackendClient, 'auth'>>(
  opts: { firstName?: string; url?: string },
  newSignedOutClient: (url?: string) => Client,
): Promise<TestUser<Client>> {
  const email = uniqueEmail();
  const password = sharedPassword;
  sharedHash ??= bcrypt.hashSync(password, 4);
  const metadata = opts.firstName === undefined ? {} : { first_name: opts.firstName };
  await testDatabase().query(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
     values ($1, $2, now(), $3)`,
    [email, sharedHash, metadata],
  );
  const client = newSignedOutClient(opts.url);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw new Error(`could not sign in the test user: ${error?.message}`);
  return {
    client,
    user: { id: data.user.id, name: nameOf(email, opts.firstName ?? ''), email },
    email,
    password,
  };
}

/** The outbox of a backend, newest first, for one address. */
export async function mailsTo(email: string, url = testSettings().url): Promise<OutboxMail[]> {
  const response = await fetch(`${url}/_dev/mail`);
  if (!response.ok) throw new Error(`the outbox answered ${response.status}`);
  const mails = (await response.json()) as OutboxMail[];
  // Addresses are one account whatever the case of their letters.
  return mails.filter((mail) => mail.to.toLowerCase() === email.trim().toLowerCase());
}

/** The code of the newest mail to `email`. */
export async function latestCode(email: string, url = testSettings().url): Promise<string> {
  const [newest] = await mailsTo(email, url);
  if (!newest) throw new Error(`no mail was sent to ${email}`);
  return newest.code;
}

/**
 * A test's own stand-in scan function sees the scans alone: the app's warm-ups (sent when the scan
 * dialog opens) are answered as the hosted function answers them, and told to `onWarmUp`.
 */
export function answeringWarmUps(
  functions: Record<string, FunctionHandler> | undefined,
  onWarmUp: (request: Request) => void = () => undefined,
): Record<string, FunctionHandler> | undefined {
  const scan = functions?.['scan-fridge'];
  if (!scan) return functions;
  return {
    ...functions,
    'scan-fridge': async (request) => {
      if (!isWarmRequest(request)) return scan(request);
      onWarmUp(request);
      return new Response(null, { status: 204 });
    },
  };
}

/** A second server on a free port, sharing the run's database and keys, with the test's own functions. */
export async function startTestServer(
  options: {
    functions?: Record<string, FunctionHandler>;
    rateLimits?: Partial<RateLimits>;
    smtpUrl?: string;
    /** Another way to the run's database, such as a proxy the test can cut. */
    databaseUrl?: string;
  } = {},
): Promise<RunningServer> {
  // Required here, not imported above: app tests use these helpers too, and must not load the server
  // (jest's module registry cannot serve a dynamic import()).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startServer } = require('../server/index') as typeof import('../server/index');
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-test-server-'));
  copyFileSync(join(runDataDir(), 'secrets.json'), join(dataDir, 'secrets.json'));
  chmodSync(join(dataDir, 'secrets.json'), 0o600);
  const server = await startServer({
    dataDir,
    databaseUrl: options.databaseUrl ?? databaseUrl(),
    host: '127.0.0.1',
    port: 0,
    functions: options.functions,
    rateLimits: options.rateLimits,
    smtpUrl: options.smtpUrl,
    printMail: false,
    visionModel: false,
  });
  return {
    ...server,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SpawnedBackend {
  ready: Promise<{ url: string; anonKey: string; serviceKey: string; databaseUrl: string }>;
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>;
  output: () => string;
  signal(name: NodeJS.Signals): void;
  /** The server's own process (its database runs in another). */
  pid: number;
}

/** `npm run backend` as a child process of its own, on `dataDir` with its embedded database. */
export function spawnBackend(dataDir: string, env: Record<string, string> = {}): SpawnedBackend {
  const child = spawn(
    process.execPath,
    // As in `npm run backend`: a small young generation keeps the server's memory down under load.
    ['--max-semi-space-size=2', '--import', 'tsx', join(__dirname, '..', 'server', 'main.ts')],
    {
      cwd: join(__dirname, '..'),
      // Empty values count as unset: this backend always uses its own embedded database and outbox.
      env: {
        ...process.env,
        VERDALO_DATA_DIR: dataDir,
        VERDALO_PORT: '0',
        DATABASE_URL: '',
        SMTP_URL: '',
        SCAN_VISION_MODEL: 'off',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const ready = new Promise<Awaited<SpawnedBackend['ready']>>((resolve, reject) => {
    child.once('message', (message) => {
      child.disconnect();
      resolve(message as Awaited<SpawnedBackend['ready']>);
    });
    void exited.then((code) =>
      reject(new Error(`the backend exited (${code}) before it was ready:\n${output}`)),
    );
  });
  return {
    ready,
    exited,
    output: () => output,
    signal: (name) => child.kill(name),
    pid: child.pid ?? 0,
  };
}

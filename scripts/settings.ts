import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import { readSettings } from '../server/settings';
import { writeIconFonts } from './subsetIcons';

export const repoRoot = resolve(__dirname, '..');

export interface BuildSettings {
  url: string;
  anonKey: string;
}

/** The local backend's data directory, as the backend itself picks it. */
export function backendDataDir(): string {
  return readSettings().dataDir ?? join(repoRoot, '.verdalo');
}

function isSettings(value: unknown): value is BuildSettings {
  const record = value as Record<string, unknown> | null;
  return typeof record?.url === 'string' && typeof record.anonKey === 'string';
}

/** The settings.json the local backend writes on start, or null when it is missing or unreadable. */
export function readBackendSettings(dataDir: string, writtenSince = 0): BuildSettings | null {
  const path = join(dataDir, 'settings.json');
  try {
    if (statSync(path).mtimeMs < writtenSince) return null;
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return isSettings(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The build settings from the environment, else from the local backend's settings.json. */
export function buildSettings(): BuildSettings {
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
  const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  if (url && anonKey) return { url, anonKey };
  const settings = readBackendSettings(backendDataDir());
  if (!settings) {
    throw new Error(
      'No backend settings: set EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY, ' +
        `or start the local backend once (npm run backend) so that ${join(backendDataDir(), 'settings.json')} exists.`,
    );
  }
  return settings;
}

/** Whether anything answers HTTP at the backend's address. */
export async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/auth/v1/health`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/** The settings read from the environment. */
type Environment = Readonly<Record<string, string | undefined>>;

export const DEFAULT_WEB_PORT = 8081;
const HOST_MODES = ['--lan', '--localhost', '--tunnel', '--host', '-m'];

export interface StartPlan {
  /** The Expo dev server's port. */
  port: number;
  /** What `expo start` is given after `start`. */
  expoArgs: string[];
  /** Where the web app opens, on this computer. */
  webUrl: string;
}

function portNumber(value: string, from: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new Error(`${from} must be a port number, not "${value}"`);
  }
  return port;
}

/**
 * How `npm start` runs Expo: on the port of `--port N` (or `-p N`), else EXPO_PORT, else 8081;
 * listening on the loopback address unless the backend is on the network or a host mode is given.
 * The other arguments go to Expo as they are.
 */
export function startPlan(argv: string[], env: Environment, onNetwork: boolean): StartPlan {
  let port = env.EXPO_PORT ? portNumber(env.EXPO_PORT, 'EXPO_PORT') : DEFAULT_WEB_PORT;
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const inline = /^--port=(.*)$/.exec(arg);
    if (inline) port = portNumber(inline[1], '--port');
    else if (arg === '--port' || arg === '-p') port = portNumber(argv[++i] ?? '', arg);
    else rest.push(arg);
  }
  const hostChosen = rest.some((arg) => HOST_MODES.includes(arg.split('=')[0]));
  const host = hostChosen || onNetwork ? [] : ['--localhost'];
  return {
    port,
    expoArgs: ['--port', String(port), ...host, ...rest],
    webUrl: `http://localhost:${port}`,
  };
}

/**
 * The local outbox's address, or null when codes go out by SMTP or the outbox cannot be reached
 * here: it answers on the loopback address only, which a backend bound to one network address lacks.
 */
export function outboxUrl(backendUrl: string, env: Environment): string | null {
  if (env.SMTP_URL) return null;
  const host = env.VERDALO_HOST || '127.0.0.1';
  const loopback = ['0.0.0.0', '::', 'localhost', '::1'].includes(host) || host.startsWith('127.');
  return loopback ? `http://127.0.0.1:${new URL(backendUrl).port}/_dev/mail` : null;
}

/** Whether something already listens on `port` at `host`. */
export function portTaken(port: number, host: string): Promise<boolean> {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolvePort(error.code === 'EADDRINUSE'));
    probe.listen(port, host, () => probe.close(() => resolvePort(false)));
  });
}

export function expoEnv(settings: BuildSettings): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_PUBLIC_SUPABASE_URL: settings.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: settings.anonKey,
    // The app waits for a scan longer than the backend's model may take.
    EXPO_PUBLIC_SCAN_MODEL_TIMEOUT_SECONDS: process.env.SCAN_MODEL_TIMEOUT_SECONDS ?? '',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    // Headless mode also turns off the check that the web packages are installed, and warns that
    // it did on every start; they are dependencies, so the check passes without installing anything.
    EXPO_NO_WEB_SETUP: '0',
  };
}

export type ExportPlatform = 'web' | 'android' | 'ios';

export interface ExportOptions {
  outputDir: string;
  projectRoot?: string;
  clear?: boolean;
  quiet?: boolean;
}

/** `expo export --platform web` into `outputDir`, built against `settings`. */
export function exportWeb(settings: BuildSettings, options: ExportOptions): Promise<void> {
  return exportApp(settings, 'web', options);
}

/** `expo export` for one platform into `outputDir`, built against `settings`. */
export async function exportApp(
  settings: BuildSettings,
  platform: ExportPlatform,
  options: ExportOptions,
): Promise<void> {
  // The glyph list may have changed since the fonts were last cut.
  if (!options.projectRoot) await writeIconFonts();
  const args = ['expo', 'export', '--platform', platform, '--output-dir', options.outputDir];
  if (options.clear) args.push('--clear');
  return new Promise((done, fail) => {
    const child = spawn('npx', args, {
      cwd: options.projectRoot ?? repoRoot,
      env: expoEnv(settings),
      stdio: options.quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-4000);
    });
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code === 0) done();
      else fail(new Error(`expo export failed with code ${code}\n${errors}`));
    });
  });
}

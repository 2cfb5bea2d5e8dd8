import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { writeIconFonts } from './subsetIcons';

export const repoRoot = resolve(__dirname, '..');

export interface BuildSettings {
  url: string;
  anonKey: string;
}

/** The local backend's data directory, as the backend itself picks it. */
export function backendDataDir(): string {
  return resolve(repoRoot, process.env.VERDALO_DATA_DIR || '.verdalo');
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

export function expoEnv(settings: BuildSettings): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_PUBLIC_SUPABASE_URL: settings.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: settings.anonKey,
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

import { resolve } from 'node:path';

import { hostedModelSettings, type HostedModelSettings } from '@functions/scan-fridge/openai';
import type { VisionChoice } from './recognition/visionModel';

/** The scan's settings: a hosted model, or the offline recognisers and their vision model. */
export interface ScanSettings {
  hostedModel: HostedModelSettings | null;
  vision: VisionChoice;
  /** Memory the offline recognisers may take together; the pool's default when undefined. */
  memoryBudgetMb?: number;
  /** How long a recogniser waits for a photo (`SCAN_IDLE_SECONDS`, for benchmarks); the pool's minute when undefined. */
  idleMs?: number;
  /** The available memory above which one idle recogniser stays loaded; the pool's default when undefined. */
  warmFloorMb?: number;
}

/** Every setting of the local backend, read from the environment in this one place. */
export interface ServerSettings {
  dataDir?: string;
  databaseUrl?: string;
  host?: string;
  /** 0 picks a free port. */
  port: number;
  smtpUrl?: string;
  mailFrom?: string;
  clientRateLimit?: number;
  scan: ScanSettings;
}

export const DEFAULT_PORT = 54321;

type Env = Readonly<Record<string, string | undefined>>;

/** A setting's value, trimmed; undefined when unset or blank. */
function text(env: Env, name: string): string | undefined {
  return env[name]?.trim() || undefined;
}

/**
 * The local backend's settings from `env`. A value that is set but unusable is an error that names
 * every such setting, so the backend stops at start rather than run with a value nobody chose.
 */
export function readSettings(env: Env = process.env): ServerSettings {
  const problems: string[] = [];
  function number(name: string, valid: (value: number) => boolean, what: string) {
    const raw = text(env, name);
    if (raw === undefined) return undefined;
    const value = Number(raw);
    if (valid(value)) return value;
    problems.push(`${name} must be ${what}, not "${env[name]}"`);
    return undefined;
  }
  const wholeIn = (low: number, high: number) => (value: number) =>
    Number.isInteger(value) && value >= low && value <= high;

  const port = number('VERDALO_PORT', wholeIn(0, 65535), 'a port number');
  const clientRateLimit = number(
    'VERDALO_CLIENT_RATE_LIMIT',
    wholeIn(1, Number.MAX_SAFE_INTEGER),
    'a positive whole number',
  );
  const memoryBudgetMb = number(
    'SCAN_MEMORY_MB',
    (value) => Number.isFinite(value) && value > 0,
    'a positive number of megabytes',
  );
  const idleSeconds = number(
    'SCAN_IDLE_SECONDS',
    (value) => Number.isFinite(value) && value > 0,
    'a positive number of seconds',
  );
  const warmFloorMb = number(
    'SCAN_WARM_FLOOR_MB',
    (value) => Number.isFinite(value) && value >= 0,
    'a number of megabytes, 0 or more',
  );
  number(
    'SCAN_MODEL_TIMEOUT_SECONDS',
    (value) => Number.isFinite(value) && value > 0,
    'a positive number of seconds',
  );
  if (problems.length > 0) throw new Error(problems.join('\n'));

  const dataDir = text(env, 'VERDALO_DATA_DIR');
  return {
    dataDir: dataDir && resolve(dataDir),
    databaseUrl: text(env, 'DATABASE_URL'),
    host: text(env, 'VERDALO_HOST'),
    port: port ?? DEFAULT_PORT,
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'SMTP_FROM'),
    clientRateLimit,
    scan: {
      hostedModel: hostedModelSettings((name) => env[name]),
      vision: {
        model: text(env, 'SCAN_VISION_MODEL'),
        folder: text(env, 'SCAN_VISION_MODEL_DIR'),
        cacheDir: text(env, 'SCAN_VISION_CACHE_DIR'),
        hubEndpoint: text(env, 'HF_ENDPOINT'),
      },
      memoryBudgetMb,
      idleMs: idleSeconds === undefined ? undefined : idleSeconds * 1000,
      warmFloorMb,
    },
  };
}

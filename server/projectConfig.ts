import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'smol-toml';

/** The hosted project's settings (`supabase/config.toml`) that the local backend keeps to as well. */
export interface ProjectConfig {
  /** `[api] max_rows`: the most rows one read answers, whatever its limit. */
  maxRows: number;
  /** `[auth] minimum_password_length`, in characters. */
  passwordMin: number;
  /** `[auth] jwt_expiry`: how long an access token lasts. */
  accessTokenSeconds: number;
  /** `[auth] refresh_token_reuse_interval`: how long a used refresh token still gets the same successor. */
  refreshReuseSeconds: number;
  /** `[auth.email] max_frequency`: the wait between two code mails to one address. */
  resendCooldownMs: number;
  /** `[auth.email] otp_length`: digits in a code. */
  codeLength: number;
  /** `[auth.email] otp_expiry`: how long a code may be typed. */
  codeLifetimeSeconds: number;
}

export const PROJECT_CONFIG_PATH = join(__dirname, '..', 'supabase', 'config.toml');

// Supabase's durations, such as "30s", "1m30s" or "1h".
const DURATION = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s)?$/;

function durationMs(value: unknown): number | null {
  const parts = typeof value === 'string' && value !== '' ? DURATION.exec(value) : null;
  if (!parts) return null;
  const [hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0));
  return ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

/** The settings from the config file at `path`; a missing or unusable one is an error naming it. */
export function readProjectConfig(path: string = PROJECT_CONFIG_PATH): ProjectConfig {
  const config = parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  function value(section: string, key: string): unknown {
    let table: unknown = config;
    for (const name of section.split('.')) table = (table as Record<string, unknown>)?.[name];
    return (table as Record<string, unknown> | undefined)?.[key];
  }
  function whole(section: string, key: string, low: number, high = Number.MAX_SAFE_INTEGER) {
    const found = value(section, key);
    if (typeof found === 'number' && Number.isInteger(found) && found >= low && found <= high) {
      return found;
    }
    const range = high === Number.MAX_SAFE_INTEGER ? `at least ${low}` : `from ${low} to ${high}`;
    throw new Error(`${path} must set [${section}] ${key} to a whole number ${range}`);
  }
  const resendCooldownMs = durationMs(value('auth.email', 'max_frequency'));
  if (resendCooldownMs === null) {
    throw new Error(`${path} must set [auth.email] max_frequency to a duration such as "30s"`);
  }
  return {
    maxRows: whole('api', 'max_rows', 1),
    passwordMin: whole('auth', 'minimum_password_length', 6),
    accessTokenSeconds: whole('auth', 'jwt_expiry', 1),
    refreshReuseSeconds: whole('auth', 'refresh_token_reuse_interval', 0),
    resendCooldownMs,
    // A mailbox code is 32 bits of an HMAC taken modulo 10^length, which holds nine digits at most.
    codeLength: whole('auth.email', 'otp_length', 6, 9),
    codeLifetimeSeconds: whole('auth.email', 'otp_expiry', 1),
  };
}

/** The repository's own project settings, read once. */
export const projectConfig: ProjectConfig = readProjectConfig();

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CODE_LENGTH, PASSWORD_MIN, RESEND_SECONDS } from '../src/account/rules';
import { PROJECT_CONFIG_PATH, readProjectConfig } from './projectConfig';

const original = readFileSync(PROJECT_CONFIG_PATH, 'utf8');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdalo-config-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The project's config.toml with one line replaced, written to a scratch file. */
function configWith(line: RegExp, replacement: string): string {
  if (!line.test(original)) throw new Error(`config.toml has no line ${line}`);
  const path = join(dir, 'config.toml');
  writeFileSync(path, original.replace(line, replacement));
  return path;
}

describe('the project settings', () => {
  it('reads the hosted project’s own values', () => {
    expect(readProjectConfig()).toEqual({
      maxRows: 2000,
      passwordMin: 8,
      accessTokenSeconds: 3600,
      refreshReuseSeconds: 10,
      resendCooldownMs: 30_000,
      codeLength: 6,
      codeLifetimeSeconds: 3600,
    });
  });

  it('keeps the app’s copies equal to config.toml', () => {
    const config = readProjectConfig();
    expect({ PASSWORD_MIN, RESEND_SECONDS, CODE_LENGTH }).toEqual({
      PASSWORD_MIN: config.passwordMin,
      RESEND_SECONDS: config.resendCooldownMs / 1000,
      CODE_LENGTH: config.codeLength,
    });
  });

  it.each([
    ['"1m30s"', 90_000],
    ['"1h"', 3_600_000],
    ['"45s"', 45_000],
  ])('takes max_frequency = %s as %d ms', (value, ms) => {
    const path = configWith(/^max_frequency = .*$/m, `max_frequency = ${value}`);
    expect(readProjectConfig(path).resendCooldownMs).toBe(ms);
  });

  it.each([
    [/^max_rows = .*$/m, 'max_rows = 0', '[api] max_rows to a whole number at least 1'],
    [/^max_rows = .*$/m, '', '[api] max_rows to a whole number at least 1'],
    [
      /^otp_length = .*$/m,
      'otp_length = 10',
      '[auth.email] otp_length to a whole number from 6 to 9',
    ],
    [
      /^minimum_password_length = .*$/m,
      'minimum_password_length = "8"',
      '[auth] minimum_password_length to a whole number at least 6',
    ],
    [
      /^max_frequency = .*$/m,
      'max_frequency = "soon"',
      '[auth.email] max_frequency to a duration such as "30s"',
    ],
  ])('refuses a config where %s reads "%s"', (line, replacement, problem) => {
    const path = configWith(line, replacement);
    expect(() => readProjectConfig(path)).toThrow(`${path} must set ${problem}`);
  });
});

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { signApiKey } from './tokens';

export interface Secrets {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Keys the stored hashes of e-mailed codes, so a copy of the database alone cannot reverse them. */
  codeSecret: string;
  databasePassword: string;
}

const SECRETS_FILE = 'secrets.json';

function isSecrets(value: unknown): value is Secrets {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return ['jwtSecret', 'anonKey', 'serviceKey', 'codeSecret', 'databasePassword'].every(
    (key) => typeof record[key] === 'string' && record[key] !== '',
  );
}

/** Reads the data directory's secrets, creating them on first start; the file stays owner-only. */
export async function loadSecrets(dataDir: string): Promise<Secrets> {
  const path = join(dataDir, SECRETS_FILE);
  if (existsSync(path)) {
    chmodSync(path, 0o600);
    const stored: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (!isSecrets(stored)) {
      throw new Error(
        `${path} is damaged. Remove it to generate new keys (existing sessions end).`,
      );
    }
    return stored;
  }
  const jwtSecret = randomBytes(48).toString('base64url');
  const secrets: Secrets = {
    jwtSecret,
    anonKey: await signApiKey(jwtSecret, 'anon'),
    serviceKey: await signApiKey(jwtSecret, 'service_role'),
    codeSecret: randomBytes(32).toString('base64url'),
    databasePassword: randomBytes(24).toString('base64url'),
  };
  writeFileSync(path, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  return secrets;
}

/** The app's build settings: where the backend is and its public key. */
export function writeSettings(dataDir: string, url: string, anonKey: string): void {
  writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ url, anonKey }, null, 2) + '\n');
}

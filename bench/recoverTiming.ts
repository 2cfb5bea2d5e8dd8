// How long a recovery request takes to answer for a confirmed address, an unconfirmed one and an
// unknown one: the three medians should differ by no more than the noise, or the time tells which
// addresses have accounts. The kinds take turns in a shuffled order, so drift touches all three.
// Usage: npm run bench:recover [-- --requests 200]
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import bcrypt from 'bcryptjs';
import pg from 'pg';

import { authCall, type Backend, closeAuthCalls } from '../test/authCalls';
import { spawnBackend, uniqueEmail } from '../test/backend';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}

const REQUESTS = option('requests', 200);
const WARM_UP = 30;
const KINDS = ['confirmed', 'unconfirmed', 'unknown'] as const;
type Kind = (typeof KINDS)[number];

/** One recovery request; the milliseconds until its whole answer arrived. */
async function recover(server: Backend, email: string): Promise<number> {
  const started = performance.now();
  const { status } = await authCall(server, '/recover', { email });
  if (status !== 200) throw new Error(`recover answered ${status}`);
  return performance.now() - started;
}

/** Accounts stored straight into the database: `count` addresses of each kind, each asked once. */
async function addresses(databaseUrl: string, count: number): Promise<Record<Kind, string[]>> {
  const hash = bcrypt.hashSync('bench password', 4);
  const made: Record<Kind, string[]> = { confirmed: [], unconfirmed: [], unknown: [] };
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    for (let i = 0; i < count; i++) {
      for (const kind of KINDS) {
        const email = uniqueEmail(`recover-${kind}`);
        made[kind].push(email);
        if (kind === 'unknown') continue;
        await db.query(
          `insert into auth.users (email, encrypted_password, email_confirmed_at)
           values ($1, $2, ${kind === 'confirmed' ? 'now()' : 'null'})`,
          [email, hash],
        );
      }
    }
  } finally {
    await db.end();
  }
  return made;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const p90 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)];

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-recover-'));
  chmodSync(dataDir, 0o711);
  const backend = spawnBackend(dataDir, { VERDALO_CLIENT_RATE_LIMIT: '1000000' });
  try {
    const server = await backend.ready;
    const asked = await addresses(server.databaseUrl, REQUESTS + WARM_UP);
    const times: Record<Kind, number[]> = { confirmed: [], unconfirmed: [], unknown: [] };
    for (let i = 0; i < REQUESTS + WARM_UP; i++) {
      const order = [...KINDS].sort(() => Math.random() - 0.5);
      for (const kind of order) {
        const took = await recover(server, asked[kind][i]);
        if (i >= WARM_UP) times[kind].push(took);
      }
    }
    for (const kind of KINDS) {
      console.log(
        `/recover for ${kind.padEnd(11)} addresses: median ${median(times[kind]).toFixed(2)} ms, ` +
          `p90 ${p90(times[kind]).toFixed(2)} ms (${times[kind].length} requests)`,
      );
    }
  } finally {
    closeAuthCalls();
    backend.signal('SIGTERM');
    await backend.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

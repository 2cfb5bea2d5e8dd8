// Another user's table reads while a burst of sign-ups hashes passwords, against the same reads on an
// idle backend measured in the same run.
// Usage: npm run bench:signup [-- --signups 100 --rounds 3]
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTestUser, spawnBackend, uniqueEmail } from '../test/backend';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}

const SIGNUPS = option('signups', 100);
const ROUNDS = option('rounds', 3);
const IDLE_READS = 200;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  return `n=${sorted.length} p50 ${fmt(percentile(sorted, 50))}, p95 ${fmt(percentile(sorted, 95))}, max ${fmt(sorted[sorted.length - 1])}`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-bench-signup-'));
  chmodSync(dataDir, 0o711);
  const backend = spawnBackend(dataDir, { VERDALO_CLIENT_RATE_LIMIT: '1000000' });
  try {
    const server = await backend.ready;
    process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = server.anonKey;
    process.env.VERDALO_TEST_DATABASE_URL = server.databaseUrl;
    const { client } = await createTestUser({ firstName: 'Reader' });
    const token = (await client.auth.getSession()).data.session!.access_token;
    const headers = { apikey: server.anonKey, Authorization: `Bearer ${token}` };

    const read = async () => {
      const started = performance.now();
      const response = await fetch(`${server.url}/rest/v1/fridge_items?select=id,name`, {
        headers,
      });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`a read answered ${response.status}`);
      return performance.now() - started;
    };
    const signUp = async () => {
      const started = performance.now();
      const response = await fetch(`${server.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: uniqueEmail('bench'),
          password: 'bench password',
          data: { first_name: 'Bench' },
        }),
      });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`a sign-up answered ${response.status}`);
      return performance.now() - started;
    };

    for (let i = 0; i < 20; i++) await read();
    const idle: number[] = [];
    for (let i = 0; i < IDLE_READS; i++) idle.push(await read());
    console.log(`idle reads:                   ${summary(idle)}`);

    const loaded: number[] = [];
    const signUps: number[] = [];
    let wall = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let running = true;
      const started = performance.now();
      const burst = Promise.all(Array.from({ length: SIGNUPS }, signUp)).finally(() => {
        running = false;
      });
      while (running) loaded.push(await read());
      signUps.push(...(await burst));
      wall += performance.now() - started;
    }
    console.log(`reads during ${SIGNUPS} sign-ups:     ${summary(loaded)}`);
    console.log(`sign-ups, ${ROUNDS} x ${SIGNUPS} at once:  ${summary(signUps)}`);
    console.log(`burst wall time:              ${(wall / ROUNDS).toFixed(0)} ms on average`);
    console.log(
      `target: reads p95 under 50 ms while sign-ups run: ${
        percentile(
          [...loaded].sort((a, b) => a - b),
          95,
        ) < 50
          ? 'met'
          : 'NOT met'
      }`,
    );
  } finally {
    backend.signal('SIGTERM');
    await backend.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

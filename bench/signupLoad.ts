// Another user's table reads and sign-ins while a burst of sign-ups hashes passwords, and their
// sign-ins while three client addresses flood sign-in with wrong passwords, against the same calls
// on an idle backend measured in the same run.
// Usage: npm run bench:signup [-- --signups 100 --rounds 3 --guesses 300]
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Backend, closeAuthCalls, signIn } from '../test/authCalls';
import { latestCode, newClient, spawnBackend, uniqueEmail } from '../test/backend';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}

const SIGNUPS = option('signups', 100);
const ROUNDS = option('rounds', 3);
const IDLE_READS = 200;
const IDLE_SIGN_INS = 20;
const GUESSES = option('guesses', 300);
const FLOODING_CLIENTS = ['127.0.0.11', '127.0.0.12', '127.0.0.13'];
const OWNER_CLIENT = '127.0.0.20';

/** A password sign-in sent from the given loopback address; answers the status. */
async function signInFrom(
  server: Backend,
  credentials: { email: string; password: string },
  from: string,
): Promise<number> {
  return (await signIn(server, credentials.email, credentials.password, from)).status;
}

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
    // The reader signs up through the server, so its password is hashed at the server's cost.
    const email = uniqueEmail('reader');
    const password = 'reader password';
    const client = newClient(server.url, server.anonKey);
    await client.auth.signUp({ email, password, options: { data: { first_name: 'Reader' } } });
    const confirmed = await client.auth.verifyOtp({
      email,
      token: await latestCode(email, server.url),
      type: 'signup',
    });
    if (!confirmed.data.session)
      throw new Error(`the reader was not confirmed: ${confirmed.error?.message}`);
    const token = confirmed.data.session.access_token;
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
    const signIn = async () => {
      const started = performance.now();
      const response = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`a sign-in answered ${response.status}`);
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
    const idleSignIns: number[] = [];
    for (let i = 0; i < IDLE_SIGN_INS; i++) idleSignIns.push(await signIn());
    console.log(`idle reads:                   ${summary(idle)}`);
    console.log(`idle sign-ins:                ${summary(idleSignIns)}`);

    const loaded: number[] = [];
    const loadedSignIns: number[] = [];
    const signUps: number[] = [];
    let wall = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let running = true;
      const started = performance.now();
      const burst = Promise.all(Array.from({ length: SIGNUPS }, signUp)).finally(() => {
        running = false;
      });
      const reads = (async () => {
        while (running) loaded.push(await read());
      })();
      const signIns = (async () => {
        while (running) loadedSignIns.push(await signIn());
      })();
      signUps.push(...(await burst));
      await Promise.all([reads, signIns]);
      wall += performance.now() - started;
    }
    console.log(`reads during ${SIGNUPS} sign-ups:     ${summary(loaded)}`);
    console.log(`sign-ins during the sign-ups: ${summary(loadedSignIns)}`);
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

    // Every guess names another unknown address, so only the hashing queue stands between them.
    const ownerSignIn = async () => {
      const started = performance.now();
      const status = await signInFrom(server, { email, password }, OWNER_CLIENT);
      if (status !== 200) throw new Error(`the owner's sign-in answered ${status}`);
      return performance.now() - started;
    };
    const idleOwner: number[] = [];
    for (let i = 0; i < IDLE_SIGN_INS; i++) idleOwner.push(await ownerSignIn());
    let flooding = true;
    const flood = Promise.all(
      FLOODING_CLIENTS.flatMap((from) =>
        Array.from({ length: GUESSES }, () =>
          signInFrom(server, { email: uniqueEmail('guess'), password: 'guess' }, from),
        ),
      ),
    ).finally(() => {
      flooding = false;
    });
    const flooded: number[] = [];
    while (flooding) flooded.push(await ownerSignIn());
    const floodStatuses = await flood;
    if (floodStatuses.some((status) => status !== 400))
      throw new Error('a flooding sign-in was not answered as a wrong password');
    console.log(`owner's sign-ins, idle:        ${summary(idleOwner)}`);
    console.log(
      `owner's sign-ins while ${FLOODING_CLIENTS.length} x ${GUESSES} wrong ones run: ${summary(flooded)}`,
    );
    console.log(
      `target: the owner's sign-in p95 under 1 s during the flood: ${
        percentile(
          [...flooded].sort((a, b) => a - b),
          95,
        ) < 1000
          ? 'met'
          : 'NOT met'
      }`,
    );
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

// Soak: 50 simulated users run the app's operations against the local backend for 60 s, with no 5xx
// allowed; then the database is killed hard in the middle of writes, the backend is restarted, and
// every write that was acknowledged must be there.
// Usage: npm run bench:soak [-- --seconds 60 --users 50]
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { mailsTo, spawnBackend, uniqueEmail } from '../test/backend';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}

const SECONDS = option('seconds', 60);
const USERS = option('users', 50);
const CRASH_WRITERS = 16;
const WRITES_BEFORE_KILL_MS = 1500;
const WRITES_AFTER_KILL_MS = 5000;
const THINK_MS = [5, 40];

interface Tally {
  calls: number;
  byStatus: Map<number, number>;
  serverErrors: string[];
}

const tally: Tally = { calls: 0, byStatus: new Map(), serverErrors: [] };

function record(what: string, status: number, message?: string): void {
  tally.calls++;
  tally.byStatus.set(status, (tally.byStatus.get(status) ?? 0) + 1);
  // 0 is a request that never got an answer: as bad as a 5xx here.
  if (status >= 500 || status === 0) tally.serverErrors.push(`${what}: ${status} ${message ?? ''}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const think = () => sleep(THINK_MS[0] + Math.random() * (THINK_MS[1] - THINK_MS[0]));
const anyName = () =>
  ['milk', 'eggs', 'kale', 'leek', 'feta', 'rice', 'tofu', 'plum'][Math.floor(Math.random() * 8)];

function newClient(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

/** Sign-up, the mailed code and its verification: the road every user takes once. */
async function signUpUser(
  url: string,
  anonKey: string,
): Promise<{ client: SupabaseClient; id: string }> {
  const client = newClient(url, anonKey);
  const email = uniqueEmail('soak');
  const signUp = await client.auth.signUp({
    email,
    password: 'soak password',
    options: { data: { first_name: 'Soak' } },
  });
  record('signUp', signUp.error?.status ?? 200, signUp.error?.message);
  const [mail] = await mailsTo(email, url);
  const verified = await client.auth.verifyOtp({ email, token: mail.code, type: 'signup' });
  record('verifyOtp', verified.error?.status ?? 200, verified.error?.message);
  if (!verified.data.user)
    throw new Error(`could not confirm ${email}: ${verified.error?.message}`);
  return { client, id: verified.data.user.id };
}

/** One user's session: the shell's loads, adds, removals, saves and the odd token refresh. */
async function simulate(client: SupabaseClient, userId: string, until: number): Promise<void> {
  const meal = (name: string) => ({
    name,
    emoji: '🍲',
    minutes: 20,
    have: ['leek'],
    missing: [],
    steps: ['Cook.'],
  });
  let round = 0;
  while (Date.now() < until) {
    round++;
    const fridge = await client
      .from('fridge_items')
      .select('id,name,quantity,expires_on')
      .order('expires_on', { ascending: true, nullsFirst: false })
      .order('created_at', { ascending: false });
    record('loadFridge', fridge.status, fridge.error?.message);
    const log = await client
      .from('fridge_log')
      .select('name,action,created_at')
      .gte('created_at', new Date(Date.now() - 2_592_000_000).toISOString())
      .order('created_at', { ascending: false })
      .limit(2000);
    record('loadLog', log.status, log.error?.message);
    await think();

    const name = anyName();
    const add = await client
      .from('fridge_items')
      .upsert(
        { user_id: userId, name, quantity: String(round), expires_on: null },
        { onConflict: 'user_id,name' },
      );
    record('addFridge', add.status, add.error?.message);
    const logged = await client
      .from('fridge_log')
      .insert([{ user_id: userId, name, action: 'added' }]);
    record('logEvents', logged.status, logged.error?.message);
    const scan = await client.from('fridge_items').upsert(
      [anyName(), anyName()].map((item) => ({ user_id: userId, name: item })),
      {
        onConflict: 'user_id,name',
        ignoreDuplicates: true,
      },
    );
    record('addScanToFridge', scan.status, scan.error?.message);
    await think();

    const item = fridge.data?.[0];
    if (item) {
      const removed = await client.from('fridge_items').delete().eq('id', item.id);
      record('finishRemove', removed.status, removed.error?.message);
      const used = await client
        .from('fridge_log')
        .insert([{ user_id: userId, name: item.name, action: 'used' }]);
      record('logEvents', used.status, used.error?.message);
    }
    const mealName = `Meal ${round % 5}`;
    const saved = await client
      .from('saved_meals')
      .insert({ user_id: userId, name: mealName, meal: meal(mealName) })
      .select('id,name,meal')
      .single();
    record('toggleSave', saved.status, saved.error?.message);
    if (round % 2 === 0) {
      const unsaved = await client
        .from('saved_meals')
        .delete()
        .eq('user_id', userId)
        .eq('name', mealName);
      record('toggleSave', unsaved.status, unsaved.error?.message);
    }
    if (round % 15 === 0) {
      const refreshed = await client.auth.refreshSession();
      record('refresh', refreshed.error?.status ?? 200, refreshed.error?.message);
    }
    await think();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-soak-'));
  chmodSync(dataDir, 0o711);
  const env = { VERDALO_CLIENT_RATE_LIMIT: '1000000' };
  let backend = spawnBackend(dataDir, env);
  try {
    const server = await backend.ready;
    console.log(`Signing up ${USERS} users through the mailed-code road...`);
    const users: { client: SupabaseClient; id: string }[] = [];
    for (let i = 0; i < USERS; i++) users.push(await signUpUser(server.url, server.anonKey));

    console.log(`${USERS} users for ${SECONDS} s...`);
    const started = Date.now();
    await Promise.all(
      users.map((user) => simulate(user.client, user.id, started + SECONDS * 1000)),
    );
    const elapsed = (Date.now() - started) / 1000;
    const statuses = [...tally.byStatus.entries()]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${status}: ${n}`);
    console.log(
      `Soak: ${tally.calls} calls in ${elapsed.toFixed(1)} s (${Math.round(tally.calls / elapsed)}/s); by status ${statuses.join(', ')}`,
    );
    console.log(`Soak: ${tally.serverErrors.length} server errors (5xx or no answer)`);
    for (const error of tally.serverErrors.slice(0, 10)) console.log(`  ${error}`);

    console.log(
      `Crash: ${CRASH_WRITERS} writers, database killed after ${WRITES_BEFORE_KILL_MS} ms...`,
    );
    const acknowledged: string[] = [];
    let attempted = 0;
    let killed = false;
    let killedAt = 0;
    const writer = async (index: number) => {
      const { client, id } = users[index % users.length];
      // Writing on through the kill, until the dying database refuses, or a few seconds after it.
      for (let n = 0; ; n++) {
        const name = `ack ${index} ${n}`;
        attempted++;
        const { status } = await client
          .from('fridge_log')
          .insert([{ user_id: id, name, action: 'added' }]);
        if (status === 201) acknowledged.push(name);
        else if (killed) break;
        if (killed && Date.now() > killedAt + WRITES_AFTER_KILL_MS) break;
      }
    };
    const writers = Array.from({ length: CRASH_WRITERS }, (_, index) => writer(index));
    await sleep(WRITES_BEFORE_KILL_MS);
    const postmaster = Number(
      readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    process.kill(postmaster, 'SIGKILL');
    killed = true;
    killedAt = Date.now();
    await Promise.all(writers);
    const exitCode = await backend.exited;
    console.log(
      `Crash: ${attempted} writes sent, ${acknowledged.length} acknowledged; the backend exited with ${exitCode}`,
    );

    backend = spawnBackend(dataDir, env);
    const restarted = await backend.ready;
    const db = new pg.Client({ connectionString: restarted.databaseUrl });
    await db.connect();
    const { rows } = await db.query<{ name: string }>(
      `select name from public.fridge_log where name like 'ack %'`,
    );
    await db.end();
    const stored = new Set(rows.map((row) => row.name));
    const missing = acknowledged.filter((name) => !stored.has(name));
    console.log(
      `Crash: after restart ${missing.length} acknowledged writes missing; ${rows.length - (acknowledged.length - missing.length)} unacknowledged writes landed anyway`,
    );
    process.exitCode = tally.serverErrors.length === 0 && missing.length === 0 ? 0 : 1;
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

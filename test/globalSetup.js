// Starts one local backend, on a fresh data directory, for the whole jest run. It runs in a child
// process so that a test can never block it; workers find it through the environment set here.
/* global __dirname */
const { spawn } = require('node:child_process');
const { chmodSync, mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const ROOT = join(__dirname, '..');
const READY_TIMEOUT_MS = 60_000;

module.exports = async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-test-'));
  // As root the database runs as the `postgres` user, which must be able to enter this directory.
  chmodSync(dataDir, 0o711);
  const env = {
    ...process.env,
    VERDALO_DATA_DIR: dataDir,
    VERDALO_HOST: '127.0.0.1',
    VERDALO_PORT: '0',
    // Every test signs in from 127.0.0.1; the per-client limit is tested on servers of its own.
    VERDALO_CLIENT_RATE_LIMIT: '1000000',
    // The shared backend scans with the built-in recogniser; the vision model has tests of its own.
    SCAN_VISION_MODEL: 'off',
  };
  delete env.DATABASE_URL;
  delete env.SMTP_URL;
  const child = spawn(
    process.execPath,
    ['--max-semi-space-size=2', '--import', 'tsx', join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  );
  const output = [];
  const keep = (chunk) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  const ready = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The test backend did not start in time:\n${output.join('')}`));
    }, READY_TIMEOUT_MS);
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve(message);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(
        new Error(`The test backend exited (${code}) before it was ready:\n${output.join('')}`),
      );
    });
  });
  child.removeAllListeners('exit');
  // The channel is only for the ready message; without this the run would wait on it.
  child.disconnect();
  child.unref();
  child.stdout.unref?.();
  child.stderr.unref?.();

  process.env.EXPO_PUBLIC_SUPABASE_URL = ready.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = ready.anonKey;
  process.env.VERDALO_TEST_SERVICE_KEY = ready.serviceKey;
  process.env.VERDALO_TEST_DATABASE_URL = ready.databaseUrl;
  process.env.VERDALO_TEST_DATA_DIR = dataDir;
  globalThis.__verdaloTestBackend = { child, dataDir, output };
};

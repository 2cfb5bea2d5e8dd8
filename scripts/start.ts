// npm start: the local backend, then the Expo dev server built against it. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { answers, backendDataDir, expoEnv, readBackendSettings, repoRoot } from './settings';

const BACKEND_WAIT_MS = 180_000;
const EXPO_PORT = process.env.EXPO_PORT || '8081';

const children: ChildProcess[] = [];
let stopping = false;

function stopAll(code: number) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(code);
  let left = running.length;
  for (const child of running) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    child.kill('SIGINT');
  }
  // A child that ignores the first signal gets a firmer one.
  setTimeout(() => running.forEach((child) => child.kill('SIGKILL')), 10_000).unref();
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, args, { cwd: repoRoot, env, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => stopAll(code ?? 1));
  return child;
}

async function waitForBackend(since: number, backend: ChildProcess) {
  const dataDir = backendDataDir();
  const deadline = Date.now() + BACKEND_WAIT_MS;
  while (Date.now() < deadline && backend.exitCode === null) {
    const settings = readBackendSettings(dataDir, since);
    if (settings && (await answers(settings.url))) return settings;
    await new Promise((wait) => setTimeout(wait, 250));
  }
  throw new Error(
    `The local backend did not write ${join(dataDir, 'settings.json')} and answer in time.`,
  );
}

async function main() {
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  const since = Date.now() - 1000;
  const backend = run('npm', ['run', '--silent', 'backend'], process.env);
  const settings = await waitForBackend(since, backend);
  process.stdout.write(`\nLocal backend at ${settings.url}\n`);

  const env = expoEnv(settings);
  const backendHost = new URL(settings.url).hostname;
  const onNetwork = !['127.0.0.1', 'localhost', '[::1]'].includes(backendHost);
  // Phones load the bundle from the same address the backend announces.
  if (onNetwork) env.REACT_NATIVE_PACKAGER_HOSTNAME = backendHost;

  // Extra arguments (--ios, --android, --web) go to Expo.
  run('npx', ['expo', 'start', '--port', EXPO_PORT, ...process.argv.slice(2)], env);
  process.stdout.write(`Web app: http://localhost:${EXPO_PORT}\n`);
  if (onNetwork)
    process.stdout.write(`Expo Go on this network: exp://${backendHost}:${EXPO_PORT}\n`);
  process.stdout.write('\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  stopAll(1);
});

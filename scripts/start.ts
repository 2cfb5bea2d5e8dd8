// npm start: the local backend, then the Expo dev server built against it. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { readSettings } from '../server/settings';
import {
  answers,
  backendDataDir,
  expoEnv,
  outboxUrl,
  portTaken,
  readBackendSettings,
  repoRoot,
  startPlan,
} from './settings';

const BACKEND_WAIT_MS = 180_000;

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

/** Stops before anything starts when a port is taken, saying which setting moves it. */
async function checkPort(port: number, host: string, what: string, setting: string) {
  if (port === 0 || !(await portTaken(port, host))) return;
  throw new Error(
    `Port ${port} (${what}) is taken: another Verdalo or dev server may be running. ` +
      `Stop it, or start on another port with ${setting}.`,
  );
}

async function main() {
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  // The backend's own settings, checked before anything starts.
  const backendSettings = readSettings();
  const backendHost = backendSettings.host ?? '127.0.0.1';
  const onNetwork = !['127.0.0.1', 'localhost', '::1'].includes(backendHost);
  // Extra arguments (--ios, --android, --web, --port N) go to Expo.
  const plan = startPlan(process.argv.slice(2), process.env, onNetwork);
  await checkPort(backendSettings.port, backendHost, 'the backend', 'VERDALO_PORT=N npm start');
  await checkPort(
    plan.port,
    onNetwork ? '0.0.0.0' : '127.0.0.1',
    'the web app',
    `npm start -- --port N (or EXPO_PORT=N)`,
  );

  const since = Date.now() - 1000;
  const backend = run('npm', ['run', '--silent', 'backend'], process.env);
  const settings = await waitForBackend(since, backend);

  const env = expoEnv(settings);
  const announced = new URL(settings.url).hostname;
  // Phones load the bundle from the same address the backend announces.
  if (onNetwork) env.REACT_NATIVE_PACKAGER_HOSTNAME = announced;
  run('npx', ['expo', 'start', ...plan.expoArgs], env);

  const outbox = outboxUrl(settings.url, process.env);
  const lines = [
    `Local backend: ${settings.url}`,
    `Web app: ${plan.webUrl}`,
    onNetwork ? `Expo Go on this network: exp://${announced}:${plan.port}` : null,
    outbox
      ? `Confirmation codes: ${outbox}`
      : backendSettings.smtpUrl
        ? null
        : 'Confirmation codes: printed on this console',
  ];
  process.stdout.write(`\n${lines.filter(Boolean).join('\n')}\n\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  stopAll(1);
});

// Stops the run's backend (and its database) and removes its data directory.
const { rmSync } = require('node:fs');

const STOP_TIMEOUT_MS = 20_000;

module.exports = async function globalTeardown() {
  const backend = globalThis.__verdaloTestBackend;
  if (!backend) return;
  const { child, dataDir } = backend;
  if (child.exitCode === null && child.signalCode === null) {
    await new Promise((resolve) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        resolve();
      }, STOP_TIMEOUT_MS);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
  rmSync(dataDir, { recursive: true, force: true });
  delete globalThis.__verdaloTestBackend;
};

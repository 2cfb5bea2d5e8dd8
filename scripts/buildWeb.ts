// npm run build:web: the static web export in dist/, built against the environment's backend
// settings or, without them, the local backend's.
import { resolve } from 'node:path';

import { buildSettings, exportWeb, repoRoot } from './settings';

async function main() {
  const settings = buildSettings();
  process.stdout.write(`Building the web export against ${settings.url}\n`);
  // Metro's cache keeps the inlined settings of an earlier build.
  await exportWeb(settings, { outputDir: resolve(repoRoot, 'dist'), clear: true });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

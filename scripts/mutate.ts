// Runs Stryker over the rule modules of one folder, or one file: `npm run mutate -- src/core`.
import { spawnSync } from 'node:child_process';
import { dirname } from 'node:path';

import { repoRoot } from './settings';

interface TestBackendHooks {
  setup: () => Promise<void>;
  teardown: () => Promise<void>;
}

function loadBackendHooks(): TestBackendHooks {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    setup: require('../test/globalSetup.js'),
    teardown: require('../test/globalTeardown.js'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

async function main(): Promise<number> {
  const target = process.argv[2]?.replace(/\/+$/, '');
  if (!target) {
    console.error('usage: npm run mutate -- <folder or file[:lines]>, for example src/core');
    return 2;
  }
  // A single file (optionally a line range, `file.ts:10-40`) is judged by the tests of its folder.
  const single = /\.ts(:\d+-\d+)?$/.test(target);
  const folder = single ? dirname(target) : target;
  const mutate = single
    ? [target]
    : [`${folder}/**/*.ts`, `!${folder}/**/*.test.ts`, `!${folder}/**/*.d.ts`];
  // Server code runs inside the backend process, so there each mutant's jest run starts its own
  // backend from the sandbox (it inherits the active mutant's id). App and function code runs in the
  // test process, so one unmutated backend serves the whole run.
  const shared = !folder.startsWith('server');
  const hooks = loadBackendHooks();
  if (shared) await hooks.setup();
  try {
    const run = spawnSync(
      'npx',
      ['stryker', 'run', 'stryker.config.mjs', '--mutate', mutate.join(',')],
      {
        cwd: repoRoot,
        stdio: 'inherit',
        env: {
          ...process.env,
          NODE_OPTIONS: '--experimental-websocket',
          VERDALO_MUTATE_SHARED_BACKEND: shared ? '1' : '',
          VERDALO_MUTATE_FOLDER: folder,
        },
      },
    );
    return run.status ?? 1;
  } finally {
    if (shared) await hooks.teardown();
  }
}

void main().then((code) => process.exit(code));

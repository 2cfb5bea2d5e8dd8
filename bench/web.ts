// npm run bench:web: the web export's JS size and the time to the welcome screen's first paint in
// Chromium (median of 10 cold loads), each beside a blank Expo app built the same way.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import { exportWeb, repoRoot, type BuildSettings } from '../scripts/settings';

const LOADS = 10;
// The welcome screen makes no backend call, so the settings only have to be present.
const SETTINGS: BuildSettings = { url: 'http://127.0.0.1:9', anonKey: 'bench' };

interface Figures {
  raw: number;
  gzipped: number;
  firstPaintMs: number;
  readyMs: number;
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A blank SDK app, one View and one Text, resolving packages from this repo's node_modules. */
function writeBlankApp(dir: string) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.tsx'),
    [
      "import { StatusBar } from 'expo-status-bar';",
      "import { Text, View } from 'react-native';",
      'export default function App() {',
      "  return (<View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '    <Text>Open up App.tsx to start working on your app!</Text><StatusBar style="auto" />',
      '  </View>);',
      '}',
      '',
    ].join('\n'),
  );
  // Only so Metro may read the packages that live in the repo above the blank app.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(repoRoot)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
}

async function measure(browser: Browser, distDir: string, readyText: string): Promise<Figures> {
  const files = jsFiles(join(distDir, '_expo'));
  const bytes = files.map((file) => readFileSync(file));
  const raw = bytes.reduce((sum, file) => sum + file.length, 0);
  const gzipped = bytes.reduce((sum, file) => sum + gzipSync(file, { level: 9 }).length, 0);

  const { url, server } = await serveStatic(distDir);
  const paints: number[] = [];
  const readies: number[] = [];
  try {
    for (let load = 0; load < LOADS; load++) {
      // A new context has an empty cache: every load is cold.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(url);
      await page.getByText(readyText).first().waitFor();
      const readyMs = await page.evaluate(() => performance.now());
      const paint = await page.waitForFunction(() => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        return entry ? entry.startTime : null;
      });
      paints.push((await paint.jsonValue()) as number);
      readies.push(readyMs);
      await context.close();
    }
  } finally {
    server.close();
  }
  return { raw, gzipped, firstPaintMs: median(paints), readyMs: median(readies) };
}

function row(name: string, app: number, blank: number, unit: string) {
  const ratio = (app / blank).toFixed(2);
  const show = (value: number) =>
    unit === 'B' ? `${Math.round(value)} B` : `${value.toFixed(1)} ms`;
  process.stdout.write(
    `${name.padEnd(28)} ${show(app).padStart(12)} ${show(blank).padStart(12)} ${ratio.padStart(7)}x\n`,
  );
}

async function main() {
  const work = join(repoRoot, '.verdalo', 'bench-web');
  rmSync(work, { recursive: true, force: true });
  const blankDir = join(work, 'blank');
  writeBlankApp(blankDir);

  await exportWeb(SETTINGS, { outputDir: join(work, 'app-dist'), clear: true, quiet: true });
  await exportWeb(SETTINGS, {
    outputDir: join(work, 'blank-dist'),
    projectRoot: blankDir,
    clear: true,
    quiet: true,
  });

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const app = await measure(browser, join(work, 'app-dist'), 'Get started');
    const blank = await measure(browser, join(work, 'blank-dist'), 'Open up App.tsx');
    process.stdout.write(
      `${''.padEnd(28)} ${'verdalo'.padStart(12)} ${'blank'.padStart(12)} ${'ratio'.padStart(8)}\n`,
    );
    row('JS raw', app.raw, blank.raw, 'B');
    row('JS gzipped (-9)', app.gzipped, blank.gzipped, 'B');
    row(`first paint, median of ${LOADS}`, app.firstPaintMs, blank.firstPaintMs, 'ms');
    row(`screen in DOM, median of ${LOADS}`, app.readyMs, blank.readyMs, 'ms');
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});

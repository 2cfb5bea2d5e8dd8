// npm run bench:web: what a user downloads and waits for, beside a blank Expo app built the same
// way in the same run: the web export's first-load and total JS, its fonts, the first contentful
// paint in Chromium at 1x and 4x CPU slowdown (medians of 9 cold loads, the two apps taking turns),
// when the first chunk loaded later starts to arrive against that paint, the Android and iOS Hermes
// bundles, and the way in (bench/wayIn.ts): opening the account form, the shell's first reads
// after sign-in, and a sign-in form that takes input on a cold load.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import type { RunningServer } from '../server/types';

import { chromiumPath } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import { exportApp, repoRoot, type ExportPlatform } from '../scripts/settings';
import { createAccount, interactiveForm, startBenchBackend, wayIn, type WayIn } from './wayIn';

const LOADS = 9;
const SLOWDOWNS = [1, 4];
const WAY_IN_RUNS = 3;

interface Subject {
  name: string;
  projectRoot?: string;
  readyText: string;
  dist: (platform: ExportPlatform) => string;
}

interface Sizes {
  firstRaw: number;
  firstGzipped: number;
  allRaw: number;
  allGzipped: number;
  fonts: number;
  android: number;
  ios: number;
}

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function rawAndGzipped(files: string[]): { raw: number; gzipped: number } {
  const bytes = files.map((file) => readFileSync(file));
  return {
    raw: bytes.reduce((sum, file) => sum + file.length, 0),
    gzipped: bytes.reduce((sum, file) => sum + gzipSync(file, { level: 9 }).length, 0),
  };
}

const totalSize = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);

/** The scripts index.html itself loads; chunks loaded later by import() are not among them. */
function firstLoadScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => join(distDir, match[1]));
}

function sizesOf(subject: Subject): Sizes {
  const web = subject.dist('web');
  const first = rawAndGzipped(firstLoadScripts(web));
  const all = rawAndGzipped(filesUnder(join(web, '_expo'), (name) => name.endsWith('.js')));
  const isBytecode = (name: string) => name.endsWith('.hbc');
  return {
    firstRaw: first.raw,
    firstGzipped: first.gzipped,
    allRaw: all.raw,
    allGzipped: all.gzipped,
    fonts: totalSize(filesUnder(web, (name) => /\.(ttf|otf|woff2?)$/.test(name))),
    android: totalSize(filesUnder(join(subject.dist('android'), '_expo'), isBytecode)),
    ios: totalSize(filesUnder(join(subject.dist('ios'), '_expo'), isBytecode)),
  };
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

interface Load {
  paintMs: number;
  readyMs: number;
  /** When the first chunk not in the first load started to arrive, or null for none. */
  deferredMs: number | null;
}

/** The JS files index.html does not load, by file name. */
function deferredChunks(distDir: string): string[] {
  const first = new Set(firstLoadScripts(distDir));
  return filesUnder(join(distDir, '_expo'), (name) => name.endsWith('.js'))
    .filter((file) => !first.has(file))
    .map((file) => file.slice(file.lastIndexOf('/') + 1));
}

/** One cold load (a new context has an empty cache) at a CPU slowdown. */
async function coldLoad(
  browser: Browser,
  url: string,
  readyText: string,
  slowdown: number,
  deferred: string[],
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // When the screen's text first enters the page, visible or not: what lies between this and
    // the first contentful paint is the screen's entry motion, which starts from zero opacity.
    // A script text rather than a function: tsx would wrap a function's inner names in a helper
    // that the page does not have.
    await page.addInitScript(`
      const observer = new MutationObserver(() => {
        if (!document.body || !document.body.textContent.includes(${JSON.stringify(readyText)})) return;
        window.screenInDom = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    `);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    const paint = await page.waitForFunction(() => {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      return entry ? entry.startTime : null;
    });
    const inDom = await page.waitForFunction(
      () => (window as Window & { screenInDom?: number }).screenInDom ?? null,
    );
    // The welcome screen fetches the next screens' chunks ahead of need (the shell's waits for the
    // account form); wait until the first has started.
    const starts = await page.waitForFunction(
      (names: string[]) => {
        if (names.length === 0) return [];
        const entries = performance.getEntriesByType('resource');
        const found = entries.filter((entry) => names.some((name) => entry.name.endsWith(name)));
        return found.length > 0 ? found.map((entry) => entry.startTime) : null;
      },
      deferred,
      { timeout: 15_000 },
    );
    const startTimes = (await starts.jsonValue()) as number[];
    return {
      paintMs: (await paint.jsonValue()) as number,
      readyMs: (await inDom.jsonValue()) as number,
      deferredMs: startTimes.length > 0 ? Math.min(...startTimes) : null,
    };
  } finally {
    await context.close();
  }
}

type Timings = Record<
  number,
  { paints: number[]; readies: number[]; deferredAfterPaint: number[] }
>;

async function timings(browser: Browser, subjects: Subject[]): Promise<Timings[]> {
  const results: Timings[] = subjects.map(() =>
    Object.fromEntries(
      SLOWDOWNS.map((rate) => [rate, { paints: [], readies: [], deferredAfterPaint: [] }]),
    ),
  );
  const servers = await Promise.all(subjects.map((subject) => serveStatic(subject.dist('web'))));
  try {
    for (let load = 0; load < LOADS; load++) {
      for (const slowdown of SLOWDOWNS) {
        for (const [index, subject] of subjects.entries()) {
          const { paintMs, readyMs, deferredMs } = await coldLoad(
            browser,
            servers[index].url,
            subject.readyText,
            slowdown,
            deferredChunks(subject.dist('web')),
          );
          results[index][slowdown].paints.push(paintMs);
          results[index][slowdown].readies.push(readyMs);
          if (deferredMs !== null) {
            results[index][slowdown].deferredAfterPaint.push(deferredMs - paintMs);
          }
        }
      }
    }
  } finally {
    for (const { server } of servers) server.close();
  }
  return results;
}

type Target = { ratio: number } | { atMost: number };

function row(name: string, app: number, blank: number, unit: 'B' | 'ms', target?: Target) {
  const show = (value: number) =>
    unit === 'B' ? `${Math.round(value).toLocaleString('en')} B` : `${value.toFixed(1)} ms`;
  const ratio = blank > 0 ? `${(app / blank).toFixed(2)}x` : '-';
  let verdict = '';
  if (target && 'ratio' in target) {
    verdict = `target <= ${target.ratio}x: ${app <= blank * target.ratio ? 'met' : 'missed'}`;
  } else if (target) {
    verdict = `target <= ${show(target.atMost)}: ${app <= target.atMost ? 'met' : 'missed'}`;
  }
  process.stdout.write(
    `${name.padEnd(46)} ${show(app).padStart(13)} ${show(blank).padStart(13)} ${ratio.padStart(7)}  ${verdict}\n`,
  );
}

/** The way in, `WAY_IN_RUNS` times, the runs of each kind taking turns. */
async function wayInTimes(browser: Browser, url: string, backend: RunningServer) {
  const account = await createAccount(backend);
  const runs: WayIn[] = [];
  const interactive: Record<number, number[]> = Object.fromEntries(SLOWDOWNS.map((s) => [s, []]));
  for (let run = 0; run < WAY_IN_RUNS; run++) {
    runs.push(await wayIn(browser, url, account));
    for (const slowdown of SLOWDOWNS) {
      interactive[slowdown].push(await interactiveForm(browser, url, slowdown));
    }
  }
  return { runs, interactive };
}

async function main() {
  const work = join(repoRoot, '.verdalo', 'bench-web');
  rmSync(work, { recursive: true, force: true });
  const blankDir = join(work, 'blank');
  writeBlankApp(blankDir);
  // The app is built against a backend of the run's own, which the way in signs in to.
  const backend = await startBenchBackend();
  try {
    await benchmark(work, blankDir, backend);
  } finally {
    await backend.stop();
  }
}

async function benchmark(work: string, blankDir: string, backend: RunningServer) {
  const subjects: Subject[] = [
    { name: 'verdalo', readyText: 'Get started', dist: (p) => join(work, `app-${p}`) },
    {
      name: 'blank',
      projectRoot: blankDir,
      readyText: 'Open up App.tsx',
      dist: (p) => join(work, `blank-${p}`),
    },
  ];
  for (const platform of ['web', 'android', 'ios'] as const) {
    for (const subject of subjects) {
      process.stderr.write(`exporting ${subject.name} for ${platform}\n`);
      await exportApp({ url: backend.url, anonKey: backend.anonKey }, platform, {
        outputDir: subject.dist(platform),
        projectRoot: subject.projectRoot,
        clear: true,
        quiet: true,
      });
    }
  }
  const [app, blank] = subjects.map(sizesOf);

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let appTimes: Timings;
  let blankTimes: Timings;
  let way: Awaited<ReturnType<typeof wayInTimes>>;
  try {
    [appTimes, blankTimes] = await timings(browser, subjects);
    const served = await serveStatic(subjects[0].dist('web'));
    try {
      way = await wayInTimes(browser, served.url, backend);
    } finally {
      served.server.close();
    }
  } finally {
    await browser.close();
  }

  process.stdout.write(
    `${''.padEnd(46)} ${'verdalo'.padStart(13)} ${'blank'.padStart(13)} ${'ratio'.padStart(7)}\n`,
  );
  row('first-load JS, raw', app.firstRaw, blank.firstRaw, 'B');
  row('first-load JS, gzipped (-9)', app.firstGzipped, blank.firstGzipped, 'B', { ratio: 1.6 });
  row('all JS, raw', app.allRaw, blank.allRaw, 'B');
  row('all JS, gzipped (-9)', app.allGzipped, blank.allGzipped, 'B');
  row('fonts', app.fonts, blank.fonts, 'B', { atMost: 10 * 1024 });
  for (const slowdown of SLOWDOWNS) {
    const label = `${slowdown}x CPU, median of ${LOADS}`;
    row(
      `first contentful paint, ${label}`,
      median(appTimes[slowdown].paints),
      median(blankTimes[slowdown].paints),
      'ms',
      slowdown === 4 ? { ratio: 1.6 } : undefined,
    );
    row(
      `screen in the page, ${label}`,
      median(appTimes[slowdown].readies),
      median(blankTimes[slowdown].readies),
      'ms',
    );
    row(
      `  paint after screen in page, ${label}`,
      median(appTimes[slowdown].paints.map((paint, i) => paint - appTimes[slowdown].readies[i])),
      median(
        blankTimes[slowdown].paints.map((paint, i) => paint - blankTimes[slowdown].readies[i]),
      ),
      'ms',
    );
  }
  for (const slowdown of SLOWDOWNS) {
    const after = appTimes[slowdown].deferredAfterPaint;
    process.stdout.write(
      `first of the later chunks (${deferredChunks(subjects[0].dist('web')).length}) starts after first paint, ${slowdown}x CPU: median ${median(after).toFixed(1)} ms, earliest ${Math.min(...after).toFixed(1)} ms (target > 0)\n`,
    );
  }
  row('Android Hermes bundle', app.android, blank.android, 'B');
  row('iOS Hermes bundle', app.ios, blank.ios, 'B');

  const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
  const spread = (values: number[]) =>
    `${ms(values)} (${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)})`;
  const met = (ok: boolean) => (ok ? 'met' : 'missed');
  const { runs, interactive } = way;
  const pick = (key: keyof WayIn) => runs.map((run) => run[key]);
  process.stdout.write(`\nthe way in, reduced motion, median of ${WAY_IN_RUNS}:\n`);
  const first = median(pick('firstOpening'));
  process.stdout.write(
    `  form's fields after the tap on "Log in", 1x CPU: ${spread(pick('firstOpening'))}; ` +
      `second opening ${spread(pick('secondOpening'))}; target <= 50 ms: ${met(first <= 50)}\n`,
  );
  const reads = median(pick('readsAfterToken'));
  process.stdout.write(
    `  last of the 4 first reads starts after the token arrives, 1x CPU: ${spread(pick('readsAfterToken'))}; ` +
      `token at ${spread(pick('tokenAt'))} of the page; target <= 20 ms: ${met(reads <= 20)}\n`,
  );
  for (const slowdown of SLOWDOWNS) {
    const blankPaint = median(blankTimes[slowdown].paints);
    const typed = median(interactive[slowdown]);
    const target = slowdown === 4 ? `; target <= 2x: ${met(typed <= 2 * blankPaint)}` : '';
    process.stdout.write(
      `  sign-in form takes a keystroke on a cold load, ${slowdown}x CPU: ${spread(interactive[slowdown])}; ` +
        `blank app's first paint ${blankPaint.toFixed(1)} ms; ${(typed / blankPaint).toFixed(2)}x${target}\n`,
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});

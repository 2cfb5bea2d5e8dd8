// The open-vocabulary vision model against the built-in recogniser, on the same photos in one run:
// real studio photos of fridge foods (single, and four to a collage), the detector's own fruit, the
// synthetic shelves and the distorted labels. Thresholds are calibrated on the tuning half only and
// reported on the evaluation half; then the vision path's speed and memory on this machine.
// Run: npm run bench:vision -- [--collages 30] [--scenes 16] [--timed 12] [--evidence FILE]
// --evidence FILE keeps what the models found, to try thresholds again without running them.
import { execFileSync, fork } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import sharp from 'sharp';

import type { PhotoEvidence } from '../server/recognition/index';
import { foodsOf } from '../server/recognition/index';
import { createRecognitionPool, type RecognitionPool } from '../server/recognition/pool';
import { defaultVisionThresholds, type VisionThresholds } from '../server/recognition/vision';
import { prepareVisionModel, visionSettings } from '../server/recognition/visionModel';
import { buildScenes, labelPhotos, shelfSvg } from '../test/fixtures/scenes';
import {
  collages,
  halfOf,
  type Half,
  type LabelledPhoto,
  phoneSized,
  singlePhotos,
  studioPhotos,
} from '../test/fixtures/studioPhotos';

function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const percentile = (values: readonly number[], p: number) =>
  [...values].sort((a, b) => a - b)[
    Math.min(values.length - 1, Math.floor((p / 100) * values.length))
  ];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const ratio = (part: number, whole: number) => (whole === 0 ? 'n/a' : (part / whole).toFixed(2));

interface Sample {
  name: string;
  foods: string[];
  photo: LabelledPhoto['photo'];
}

interface PhotoSet {
  name: string;
  half: Half | 'both';
  samples: Sample[];
}

type Recognisers = 'vision' | 'built-in';
type Evidence = Record<string, Record<Recognisers, PhotoEvidence>>;

const fruit = new Set(['apples', 'bananas', 'oranges', 'carrots']);

async function photoSets(): Promise<PhotoSet[]> {
  const studio = studioPhotos();
  const sets: PhotoSet[] = [];
  for (const half of ['tuning', 'evaluation'] as const) {
    const own = studio.filter((photo) => halfOf(photo.file) === half);
    const singles = singlePhotos(own).map(({ name, foods, photo }) => ({ name, foods, photo }));
    sets.push({ name: 'single photos', half, samples: singles });
    sets.push({
      name: 'apples, bananas, oranges, carrots',
      half,
      samples: singles.filter((sample) => sample.foods.every((food) => fruit.has(food))),
    });
    const grids = await collages(own, flag('collages', 30), half === 'tuning' ? 11 : 12, [4]);
    sets.push({
      name: 'collages of four',
      half,
      samples: grids.map(({ name, foods, photo }) => ({ name: `${half}-${name}`, foods, photo })),
    });
  }
  const scenes = await buildScenes(flag('scenes', 16));
  sets.push({
    name: 'synthetic shelves',
    half: 'both',
    samples: scenes.map(({ name, items, photo }) => ({ name, foods: items, photo })),
  });
  const labels = await labelPhotos();
  sets.push({
    name: 'printed labels',
    half: 'both',
    samples: labels.map(({ name, items, photo }) => ({ name, foods: items, photo })),
  });
  const emptyShelf = await sharp(shelfSvg()).jpeg({ quality: 80 }).toBuffer();
  const plain = await sharp({
    create: { width: 800, height: 600, channels: 3, background: '#d8d4cc' },
  })
    .jpeg()
    .toBuffer();
  sets.push({
    name: 'no food',
    half: 'both',
    samples: [
      { name: 'empty shelf', foods: [], photo: { bytes: emptyShelf, mime: 'image/jpeg' } },
      { name: 'blank wall', foods: [], photo: { bytes: plain, mime: 'image/jpeg' } },
    ],
  });
  return sets;
}

function figures(
  set: PhotoSet,
  evidence: Evidence,
  which: Recognisers,
  thresholds: VisionThresholds,
) {
  let wrongAnswers = 0;
  let named = 0;
  let right = 0;
  let shown = 0;
  let empty = 0;
  for (const sample of set.samples) {
    const answer = foodsOf([evidence[sample.name][which]], undefined, thresholds);
    const correct = answer.filter((food) => sample.foods.includes(food));
    if (correct.length < answer.length) wrongAnswers++;
    if (answer.length === 0) empty++;
    named += answer.length;
    right += correct.length;
    shown += sample.foods.length;
  }
  return {
    photos: set.samples.length,
    wrongShare: wrongAnswers / Math.max(1, set.samples.length),
    wrong: `${wrongAnswers} of ${set.samples.length}`,
    precision: ratio(right, named),
    recall: shown === 0 ? `${empty} of ${set.samples.length} empty` : ratio(right, shown),
    recallValue: shown === 0 ? 1 : right / shown,
  };
}

async function gather(
  pool: RecognitionPool,
  sets: readonly PhotoSet[],
  which: Recognisers,
  into: Evidence,
) {
  for (const set of sets) {
    for (const sample of set.samples) {
      if (into[sample.name]?.[which]) continue;
      const [found] = await pool.evidence([sample.photo]);
      into[sample.name] = { ...into[sample.name], [which]: found };
    }
  }
}

// The calibrated pair is the lowest (most finding) one at which, on the tuning half's singles and
// collages together, at most one answer in twenty names a food that is not there.
function calibrate(sets: readonly PhotoSet[], evidence: Evidence): VisionThresholds {
  const tuning = sets.filter(
    (set) => set.half === 'tuning' && set.name !== 'apples, bananas, oranges, carrots',
  );
  const steps = [0.01, 0.02, 0.03, 0.05, 0.07, 0.1, 0.15, 0.2, 0.25, 0.3, 0.4, 0.5];
  let best: { thresholds: VisionThresholds; recall: number } | undefined;
  console.log('\nTuning half: wrong answers / recall for singles and collages of four');
  console.log(
    `  ${'whole \\ part'.padEnd(14)}${steps.map((s) => String(s).padStart(12)).join('')}`,
  );
  for (const whole of steps) {
    const cells: string[] = [];
    for (const part of steps) {
      const thresholds = { whole, part };
      const results = tuning.map((set) => figures(set, evidence, 'vision', thresholds));
      const wrong = results.reduce((sum, r) => sum + r.wrongShare * r.photos, 0);
      const photos = results.reduce((sum, r) => sum + r.photos, 0);
      const recall = results.reduce((sum, r) => sum + r.recallValue, 0) / results.length;
      cells.push(`${(wrong / photos).toFixed(2)}/${recall.toFixed(2)}`.padStart(12));
      if (wrong / photos <= 0.05 && (!best || recall > best.recall)) best = { thresholds, recall };
    }
    console.log(`  ${String(whole).padEnd(14)}${cells.join('')}`);
  }
  const chosen = best?.thresholds ?? { whole: 0.5, part: 0.5 };
  console.log(
    `  calibrated: whole ${chosen.whole}, part ${chosen.part}; in use: whole ${defaultVisionThresholds.whole}, part ${defaultVisionThresholds.part}`,
  );
  return chosen;
}

function report(sets: readonly PhotoSet[], evidence: Evidence, thresholds: VisionThresholds) {
  console.log('\nEvaluation half (thresholds in use), vision model beside the built-in recogniser');
  console.log(
    `  ${'photos'.padEnd(40)}${'recogniser'.padEnd(12)}${'wrong answers'.padStart(16)}${'precision'.padStart(11)}${'recall'.padStart(18)}`,
  );
  for (const set of sets.filter((s) => s.half !== 'tuning')) {
    for (const which of ['vision', 'built-in'] as const) {
      const f = figures(set, evidence, which, thresholds);
      console.log(
        `  ${`${set.name} (${f.photos})`.padEnd(40)}${which.padEnd(12)}${f.wrong.padStart(16)}${f.precision.padStart(11)}${f.recall.padStart(18)}`,
      );
    }
  }
}

function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

async function speed(dir: string, samples: readonly Sample[]) {
  const phone = await Promise.all(samples.map((sample) => phoneSized(sample.photo)));
  for (const [label, vision] of [
    ['vision', { dir }],
    ['built-in', undefined],
  ] as const) {
    const pool = createRecognitionPool({ workers: 1, vision: vision && { ...vision } });
    try {
      const first = Date.now();
      await pool.recognize([phone[0]]);
      const cold = Date.now() - first;
      const one: number[] = [];
      for (const photo of phone) {
        const started = Date.now();
        await pool.recognize([photo]);
        one.push(Date.now() - started);
      }
      const three: number[] = [];
      const stall = monitorEventLoopDelay({ resolution: 5 });
      stall.enable();
      for (let i = 0; i + 3 <= phone.length; i += 3) {
        const started = Date.now();
        await pool.recognize(phone.slice(i, i + 3));
        three.push(Date.now() - started);
      }
      stall.disable();
      const peak = Math.max(...pool.pids().map(rssMb));
      console.log(
        `  ${label.padEnd(10)} first scan after start ${seconds(cold)}; 1 phone photo p50 ${seconds(percentile(one, 50))} (p90 ${seconds(percentile(one, 90))}); 3 photos p50 ${seconds(percentile(three, 50))}; recogniser RSS ${Math.round(peak)} MB; longest event-loop stall ${Math.round(stall.max / 1e6)} ms`,
      );
    } finally {
      await pool.close();
    }
  }
}

// The whole backend as a user runs it, on a fresh data directory with the model already cached:
// its first scan, then its memory a minute after the last one.
async function backendAfterScans(cacheDir: string, sample: Sample) {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-bench-vision-'));
  execFileSync('chmod', ['711', dataDir]);
  const child = fork(join(__dirname, '..', 'server', 'main.ts'), [], {
    execArgv: ['--import', 'tsx', '--max-semi-space-size=2'],
    env: {
      ...process.env,
      VERDALO_DATA_DIR: dataDir,
      VERDALO_PORT: '0',
      SCAN_VISION_CACHE_DIR: cacheDir,
      VERDALO_CLIENT_RATE_LIMIT: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  try {
    const started = Date.now();
    const { url, serviceKey } = await new Promise<{ url: string; serviceKey: string }>((resolve) =>
      child.once('message', (message) => resolve(message as { url: string; serviceKey: string })),
    );
    const scan = async () => {
      const response = await fetch(`${url}/functions/v1/scan-fridge`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${serviceKey}`,
          apikey: serviceKey,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          images: [
            { data: Buffer.from(sample.photo.bytes).toString('base64'), mime: sample.photo.mime },
          ],
        }),
      });
      return (await response.json()) as { ingredients?: string[]; error?: string };
    };
    let answer = await scan();
    while ((await (await fetch(`${url}/health`)).json()).recogniser?.active !== 'vision') {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    answer = await scan();
    console.log(
      `  backend start to first vision-model scan, model cached: ${seconds(Date.now() - started)} (${sample.foods.join(', ')}: ${answer.ingredients?.join(', ') ?? answer.error})`,
    );
    const pids = execFileSync('pgrep', ['-P', String(child.pid)])
      .toString()
      .trim()
      .split('\n')
      .map(Number);
    const total = () => [child.pid ?? 0, ...pids].map(rssMb).reduce((a, b) => a + b, 0);
    console.log(`  backend RSS after the scan ${Math.round(total())} MB`);
    await new Promise((resolve) => setTimeout(resolve, 65_000));
    console.log(
      `  backend RSS a minute after the last scan ${Math.round(rssMb(child.pid ?? 0))} MB`,
    );
  } finally {
    child.kill('SIGINT');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const settings = visionSettings(process.env, join(__dirname, '..', '.verdalo'));
  const prepared = await prepareVisionModel(settings, console.log);
  const sets = await photoSets();
  const file = option('evidence');
  const evidence: Evidence = file && existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  for (const [which, vision] of [
    ['vision', { dir: prepared.dir }],
    ['built-in', undefined],
  ] as const) {
    const pool = createRecognitionPool({ workers: 1, vision });
    try {
      await gather(pool, sets, which, evidence);
    } finally {
      await pool.close();
    }
  }
  if (file) writeFileSync(file, JSON.stringify(evidence));
  calibrate(sets, evidence);
  report(sets, evidence, defaultVisionThresholds);
  if (process.argv.includes('--quality')) return;

  console.log(`\nSpeed and memory, ${availableParallelism()} cores`);
  const timedPhotos =
    sets
      .find((set) => set.name === 'single photos' && set.half === 'evaluation')
      ?.samples.slice(0, flag('timed', 12)) ?? [];
  await speed(prepared.dir, timedPhotos);
  const apple = timedPhotos.find((sample) => sample.foods.includes('apples')) ?? timedPhotos[0];
  await backendAfterScans(settings.cacheDir, apple);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

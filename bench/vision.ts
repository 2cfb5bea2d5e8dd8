// The open-vocabulary vision model against the built-in recogniser, on the same photos in one run:
// real studio photos of fridge foods (single, and four to a collage), the detector's own fruit, the
// synthetic shelves and the distorted labels. Thresholds are calibrated on the tuning half only and
// reported on the evaluation half; then the vision path's speed and memory on this machine.
// Run: npm run bench:vision -- [--collages 30] [--scenes 16] [--timed 12] [--evidence FILE]
// --evidence FILE keeps what the models found, to try thresholds again without running them.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import sharp from 'sharp';

import type { PhotoEvidence } from '../server/recognition/index';
import { foodsOf } from '../server/recognition/index';
import { createRecognitionPool, type RecognitionPool } from '../server/recognition/pool';
import { type VisionThresholds, visionThresholdsFor } from '../server/recognition/vision';
import { prepareVisionModel, visionSettings } from '../server/recognition/visionModel';
import { readSettings } from '../server/settings';
import { createTestUser, spawnBackend } from '../test/backend';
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

/**
 * Reads a whole number given after its name, as in --collages 40. A missing, non-numeric, zero or
 * negative value gives the fallback, and a fraction is rounded down, so 12.7 becomes 12.
 */
function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

/**
 * Gives the word that follows the flag, unchecked. It is undefined when the flag is absent or is
 * the last argument.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * Sorts a copy, so the caller's list keeps its order, and takes an actual measurement without
 * interpolating. With 12 values p50 is index 6, the seventh smallest, and p90 is index 10. The
 * Math.min keeps p = 100 inside the list.
 */
const percentile = (values: readonly number[], p: number) =>
  [...values].sort((a, b) => a - b)[
    Math.min(values.length - 1, Math.floor((p / 100) * values.length))
  ];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/**
 * A zero whole happens when a recogniser names nothing in a set, which leaves its precision
 * undefined.
 */
const ratio = (part: number, whole: number) => (whole === 0 ? 'n/a' : (part / whole).toFixed(2));

/**
 * The name is also the key in Evidence, so two different photos must never share one. The foods
 * are what a correct answer may name.
 */
interface Sample {
  name: string;
  foods: string[];
  photo: LabelledPhoto['photo'];
}

interface PhotoSet {
  name: string;
  /**
   * Sets marked 'both' take no part in choosing thresholds but do appear in the report.
   */
  half: Half | 'both';
  samples: Sample[];
}

type Recognisers = 'vision' | 'built-in';
/**
 * What each recogniser found, by sample name and then by recogniser. It is kept before thresholds
 * are applied, so figures can try many thresholds on one model run, and it goes through JSON when
 * it is saved to a file.
 */
type Evidence = Record<string, Record<Recognisers, PhotoEvidence>>;

const fruit = new Set(['apples', 'bananas', 'oranges', 'carrots']);

/**
 * Builds every labelled set. Studio photos are split by file before singles and collages are made
 * from them, so no studio photo used in calibration turns up again in the evaluation figures.
 */
async function photoSets(): Promise<PhotoSet[]> {
  const studio = studioPhotos();
  const sets: PhotoSet[] = [];
  for (const half of ['tuning', 'evaluation'] as const) {
    const own = studio.filter((photo) => halfOf(photo.file) === half);
    const singles = singlePhotos(own).map(({ name, foods, photo }) => ({ name, foods, photo }));
    sets.push({ name: 'single photos', half, samples: singles });
    // A subset of the singles under the same sample names, so gather finds their evidence already
    // there and runs no model twice for them.
    sets.push({
      name: 'apples, bananas, oranges, carrots',
      half,
      samples: singles.filter((sample) => sample.foods.every((food) => fruit.has(food))),
    });
    const grids = await collages(own, flag('collages', 30), half === 'tuning' ? 11 : 12, [4]);
    // The half goes into the name because evidence is looked up by name alone. If a tuning and an
    // evaluation collage had the same name, gather would skip the second and figures would score
    // it on the first one's evidence.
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
  // With no foods listed, any food named here is a wrong answer, and figures reports how many
  // answers were empty in place of recall.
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

/**
 * Scores one recogniser on one set from stored evidence, without running a model. Wrong answers
 * are counted by photo, precision and recall by food over the whole set. If a photo of apples and
 * carrots is answered with apples and bananas, that is one wrong answer, with named 2, right 1 and
 * shown 2, so precision and recall are both 0.50.
 */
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
    // One food too many makes the whole answer wrong, and several still count once. A food that
    // was missed does not count here; it only lowers recall.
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

/**
 * Fills in the evidence of one recogniser, so the pool passed in must be the one that runs it.
 * Entries already present are kept, which makes a rerun with a saved file quick. The match is by
 * name only, so a saved file belongs with the photos and models it was made from.
 */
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
      // The spread keeps what the other recogniser found for the same photo.
      into[sample.name] = { ...into[sample.name], [which]: found };
    }
  }
}

// The calibrated thresholds find the most (mean recall of the tuning half's singles and collages)
// while at most one single photo in ten, and one collage in five, gets an answer naming a food that
// is not there.
function calibrate(sets: readonly PhotoSet[], evidence: Evidence, model: string): VisionThresholds {
  // The cast hides a failed lookup, so these names must stay equal to the ones photoSets gives its
  // sets.
  const tuning = (name: string) =>
    sets.find((set) => set.half === 'tuning' && set.name === name) as PhotoSet;
  const singles = tuning('single photos');
  const grids = tuning('collages of four');
  const steps = [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6];
  const rows: {
    thresholds: VisionThresholds;
    wrong: number;
    gridsWrong: number;
    singles: number;
    grids: number;
  }[] = [];
  // Tries all 7 × 7 × 7 = 343 combinations, each scored on stored evidence.
  for (const alone of [0.02, 0.05, 0.1, 0.2, 0.3, 0.5, 1.01]) {
    for (const whole of steps) {
      for (const part of steps) {
        const thresholds = { whole, part, alone };
        const single = figures(singles, evidence, 'vision', thresholds);
        const grid = figures(grids, evidence, 'vision', thresholds);
        rows.push({
          thresholds,
          wrong: single.wrongShare,
          gridsWrong: grid.wrongShare,
          singles: single.recallValue,
          grids: grid.recallValue,
        });
      }
    }
  }
  // The limits are inclusive: of 30 collages, 6 wrong answers (0.20) pass and 7 do not. Sorting by
  // the sum of the two recalls gives the same order as their mean. The sort is stable, so on a tie
  // the combination tried first wins, which is the one with the lower alone, then whole, then
  // part.
  const allowed = rows
    .filter((row) => row.wrong <= 0.1 && row.gridsWrong <= 0.2)
    .sort((a, b) => b.singles + b.grids - (a.singles + a.grids));
  console.log(
    '\nTuning half: the best thresholds with at most 1 single photo in 10 and 1 collage in 5 answered wrongly',
  );
  for (const row of allowed.slice(0, 5)) {
    const { whole, part, alone } = row.thresholds;
    console.log(
      `  whole ${whole}, part ${part}, alone ${alone}: singles wrong ${row.wrong.toFixed(2)}, recall ${row.singles.toFixed(2)}; collages wrong ${row.gridsWrong.toFixed(2)}, recall ${row.grids.toFixed(2)}`,
    );
  }
  const inUse = visionThresholdsFor(model);
  // When no combination keeps within both limits, the thresholds in use stand.
  const chosen = allowed[0]?.thresholds ?? inUse;
  console.log(
    `  calibrated: whole ${chosen.whole}, part ${chosen.part}, alone ${chosen.alone}; in use: whole ${inUse.whole}, part ${inUse.part}, alone ${inUse.alone}`,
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

/**
 * Resident memory of one process in MB. The kernel gives VmRSS in kB, so 204800 reads as 200. A
 * process that has gone, or a system without /proc, counts as 0 and does not end the run.
 */
function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

async function speed(dir: string, samples: readonly Sample[]) {
  // Resizing is finished before any clock starts, so it is not part of the timings.
  const phone = await Promise.all(samples.map((sample) => phoneSized(sample.photo)));
  for (const [label, vision] of [
    ['vision', { dir }],
    ['built-in', undefined],
  ] as const) {
    // Each recogniser gets its own pool, closed before the next one opens, so the two never
    // compete for cores or memory.
    const pool = createRecognitionPool({ workers: 1, vision: vision && { ...vision } });
    try {
      // The first scan is timed apart because it carries start-up work that would distort the
      // percentiles. The same photo is scanned again in the loop below.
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
      // Only full groups of three are timed: 12 photos make 4 scans, 11 make 3. The event-loop
      // delay is watched during these scans alone.
      for (let i = 0; i + 3 <= phone.length; i += 3) {
        const started = Date.now();
        await pool.recognize(phone.slice(i, i + 3));
        three.push(Date.now() - started);
      }
      stall.disable();
      // Read while the pool is still open, since its processes must be alive to be measured. This
      // is the largest process at this moment; stall.max below is in nanoseconds, hence the
      // division by 1e6.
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
// its start to the first scan the vision model answers, then its memory a minute after that scan.
async function backendAfterScans(cacheDir: string, model: string, sample: Sample) {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-bench-vision-'));
  // mkdtemp makes a directory only its owner can enter. This mode also lets other accounts pass
  // through to paths they know, without listing what is there.
  chmodSync(dataDir, 0o711);
  // The clock starts before the spawn, so the printed time also covers creating the test user and
  // up to 100 ms of waiting between health checks.
  const started = Date.now();
  const backend = spawnBackend(dataDir, {
    VERDALO_CLIENT_RATE_LIMIT: '1000000',
    SCAN_VISION_MODEL: model,
    SCAN_VISION_CACHE_DIR: cacheDir,
  });
  try {
    const server = await backend.ready;
    // The address, key and database URL are known only once the backend is ready, so they are set
    // here, ahead of creating the user.
    process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = server.anonKey;
    process.env.VERDALO_TEST_DATABASE_URL = server.databaseUrl;
    const { client } = await createTestUser({ firstName: 'Bench' });
    // Waits until the backend itself reports the vision model as active; a scan sent earlier could
    // be answered by another recogniser and the time would mean something else. There is no time
    // limit.
    while ((await (await fetch(`${server.url}/health`)).json()).recogniser?.active !== 'vision') {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const { data, error } = await client.functions.invoke('scan-fridge', {
      body: {
        images: [
          { data: Buffer.from(sample.photo.bytes).toString('base64'), mime: sample.photo.mime },
        ],
      },
    });
    console.log(
      `  backend start to its first vision-model scan, model cached: ${seconds(Date.now() - started)} (${sample.foods.join(', ')}: ${error ? error.message : (data as { ingredients: string[] }).ingredients.join(', ')})`,
    );
    // Lists direct children only, without a header line, and keeps those whose command is node. It
    // is asked again for each total, so recognisers that stopped or started in between are counted
    // correctly.
    const children = () =>
      execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(backend.pid)])
        .toString()
        .trim()
        .split('\n')
        .map((line) => line.trim().split(/\s+/))
        .filter(([, command]) => command === 'node')
        .map(([pid]) => Number(pid));
    const total = () => [backend.pid, ...children()].map(rssMb).reduce((a, b) => a + b, 0);
    console.log(`  backend RSS after that scan ${Math.round(total())} MB (its node processes)`);
    await new Promise((resolve) => setTimeout(resolve, 65_000));
    console.log(
      `  backend RSS a minute later ${Math.round(total())} MB (a recogniser stays warm while the machine has SCAN_WARM_FLOOR_MB to spare; bench:firstScan measures the backend without)`,
    );
  } finally {
    // The backend must have exited before its data directory is deleted, as it may still be
    // writing there. This also runs when the scan or a measurement throws.
    backend.signal('SIGINT');
    await backend.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const settings = visionSettings(readSettings().scan.vision, join(__dirname, '..', '.verdalo'));
  const prepared = await prepareVisionModel(settings, console.log);
  const sets = await photoSets();
  const file = option('evidence');
  // A named file that does not exist yet starts empty and is created below.
  const evidence: Evidence = file && existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  for (const [which, vision] of [
    ['vision', { dir: prepared.dir, thresholds: visionThresholdsFor(prepared.model) }],
    ['built-in', undefined],
  ] as const) {
    const pool = createRecognitionPool({ workers: 1, vision });
    try {
      await gather(pool, sets, which, evidence);
    } finally {
      await pool.close();
    }
  }
  // Written only after both recognisers are done, so a run that fails halfway leaves an earlier
  // file as it was.
  if (file) writeFileSync(file, JSON.stringify(evidence));
  // The calibrated thresholds are only printed. The report below uses the ones in use, so a better
  // combination has an effect only once visionThresholdsFor returns it.
  calibrate(sets, evidence, prepared.model);
  report(sets, evidence, visionThresholdsFor(prepared.model));
  // With --quality the run ends here, without the timings and without starting a backend.
  if (process.argv.includes('--quality')) return;

  console.log(`\nSpeed and memory, ${availableParallelism()} cores`);
  const timedPhotos =
    sets
      .find((set) => set.name === 'single photos' && set.half === 'evaluation')
      ?.samples.slice(0, flag('timed', 12)) ?? [];
  await speed(prepared.dir, timedPhotos);
  // The backend is given a photo known to show apples, so the foods printed beside its time can be
  // checked at a glance.
  const apple = sets
    .find((set) => set.name === 'apples, bananas, oranges, carrots' && set.half === 'evaluation')
    ?.samples.find((sample) => sample.foods.includes('apples'));
  if (!apple) throw new Error('the evaluation half has no photo of apples');
  await backendAfterScans(settings.cacheDir, prepared.model, apple);
}

main().catch((error: unknown) => {
  console.error(error);
  // Ends the process with a failing status even if something still open would keep it alive.
  process.exit(1);
});

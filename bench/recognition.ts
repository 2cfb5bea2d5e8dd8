// The offline recogniser on real photographs (studio food photos, single and in collages, at their own
// size and at a phone camera's) and on synthetic shelves, split into a tuning and an evaluation half;
// then its time per photo and the server's longest event-loop stall while it scans.
// Run: npm run bench:recognition -- [--collages 30] [--scenes 36] [--workers 6] [--timed 16] [--seed 7] [--explore]
// --explore shows the detector more views than the recogniser uses, and compares sets of them;
// --evidence FILE keeps what the models found there, to try thresholds without running them again.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { canonicalIngredient } from '@functions/scan-fridge/recipes/lexicon';
import {
  foodClassList,
  foodClassNamed,
  foodsDetected,
  type Candidate,
} from '../server/recognition/foods';
import type { PhotoEvidence } from '../server/recognition/index';
import { createRecognitionPool, type RecognitionPool } from '../server/recognition/pool';
import { defaultPyramid } from '../server/recognition/pyramid';
import { buildScenes, labelDistortions, labelPhotos } from '../test/fixtures/scenes';
import {
  collages,
  halfOf,
  type Half,
  type LabelledPhoto,
  phoneSized,
  singlePhotos,
  studioPhotos,
} from '../test/fixtures/studioPhotos';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (value: number) => `${Math.round(value)} ms`;
const ratio = (part: number, whole: number) => (whole === 0 ? 'n/a' : (part / whole).toFixed(2));

const explorePyramid = { ...defaultPyramid, frameScales: [0.25, 0.35, 0.5], tiles: 2 };
const viewSets = [
  ['whole'],
  ['whole', 'framed 0.25'],
  ['whole', 'framed 0.35'],
  ['whole', 'framed 0.5'],
  ['whole', 'framed 0.25', 'framed 0.5'],
  ['whole', 'framed 0.35', 'tile'],
  ['whole', 'tile'],
  ['whole', 'framed 0.25', 'framed 0.35', 'framed 0.5', 'tile'],
];

interface PhotoSet {
  name: string;
  half: Half;
  photos: LabelledPhoto[];
}

interface Judged {
  photo: LabelledPhoto;
  evidence: PhotoEvidence;
}

const nameOf = (label: string) => canonicalIngredient(label) ?? label;

function answerOf(
  evidence: PhotoEvidence,
  thresholds?: Record<string, number>,
  views?: readonly string[],
): string[] {
  const candidates = views
    ? evidence.candidates.filter((candidate) => views.includes(candidate.view))
    : evidence.candidates;
  return [...new Set([...foodsDetected(candidates, thresholds).map(nameOf), ...evidence.printed])];
}

function figures(
  judged: readonly Judged[],
  thresholds?: Record<string, number>,
  views?: readonly string[],
) {
  let wrongAnswers = 0;
  let named = 0;
  let right = 0;
  let shown = 0;
  let knowable = 0;
  let knownRight = 0;
  let knowablePhotos = 0;
  let recognised = 0;
  for (const { photo, evidence } of judged) {
    const answer = answerOf(evidence, thresholds, views);
    const correct = answer.filter((food) => photo.foods.includes(food));
    if (correct.length < answer.length) wrongAnswers++;
    named += answer.length;
    right += correct.length;
    shown += photo.foods.length;
    knowable += photo.knowable.length;
    const known = photo.knowable.filter((food) => answer.includes(food));
    knownRight += known.length;
    if (photo.knowable.length > 0) {
      knowablePhotos++;
      if (known.length === photo.knowable.length) recognised++;
    }
  }
  return {
    photos: judged.length,
    wrongShare: wrongAnswers / Math.max(1, judged.length),
    wrongAnswers,
    precision: ratio(right, named),
    named,
    recallAll: ratio(right, shown),
    recallKnowable: ratio(knownRight, knowable),
    recognised: `${recognised}/${knowablePhotos}`,
    recognisedShare: ratio(recognised, knowablePhotos),
  };
}

async function gather(
  pool: RecognitionPool,
  sets: readonly PhotoSet[],
): Promise<Map<PhotoSet, Judged[]>> {
  const results = new Map<PhotoSet, Judged[]>();
  await Promise.all(
    sets.map(async (set) => {
      const judged = await Promise.all(
        set.photos.map(async (photo) => ({
          photo,
          evidence: (await pool.evidence([photo.photo]))[0],
        })),
      );
      results.set(set, judged);
    }),
  );
  return results;
}

// Per class, photos where its best find passes each cut-off, right or wrong; with and without the
// colour check. The calibrated threshold is the lowest cut-off at which, with the colour check, at
// least 9 in 10 of the photos the class is named in hold it; failing that, the lowest at which none
// is wrong; never below 0.5 for a class no photo here shows rightly.
function thresholdTable(judged: readonly Judged[]) {
  const cutoffs = [0.2, 0.25, 0.3, 0.35, 0.4, 0.45, 0.5, 0.55, 0.6, 0.65, 0.7];
  console.log('\nTuning half: photos per class whose best find passes each cut-off, right/wrong');
  console.log('  (first row with the colour check, second without)');
  console.log(
    `  ${'class'.padEnd(16)}${cutoffs.map((c) => String(c).padStart(8)).join('')}  calibrated  in use`,
  );
  for (const food of foodClassList) {
    const rows = [true, false].map((withColour) =>
      cutoffs.map((cutoff) => {
        let right = 0;
        let wrong = 0;
        for (const { photo, evidence } of judged) {
          const passes = evidence.candidates.some(
            (c: Candidate) =>
              c.label === food.label &&
              c.score >= cutoff &&
              (!withColour || food.hues.length === 0 || c.colour >= food.minColour),
          );
          if (!passes) continue;
          if (photo.foods.includes(nameOf(food.label))) right++;
          else wrong++;
        }
        return { right, wrong };
      }),
    );
    const [checked, unchecked] = rows;
    if (unchecked.every(({ right, wrong }) => right + wrong === 0)) continue;
    const precise = cutoffs.find(
      (_, i) =>
        checked[i].right > 0 && checked[i].right >= 0.9 * (checked[i].right + checked[i].wrong),
    );
    const clean = cutoffs.find((_, i) => checked[i].wrong === 0) ?? 1;
    const calibrated = precise ?? (checked[0].right > 0 ? clean : Math.max(0.5, clean));
    const holding = judged.filter(({ photo }) => photo.foods.includes(nameOf(food.label))).length;
    const cells = (row: typeof checked) =>
      row.map(({ right, wrong }) => `${right}/${wrong}`.padStart(8)).join('');
    console.log(
      `  ${`${food.label} (${holding})`.padEnd(16)}${cells(checked)}  ${String(calibrated).padStart(10)}  ${foodClassNamed(food.label)?.threshold}`,
    );
    console.log(`  ${''.padEnd(16)}${cells(unchecked)}`);
  }
}

async function timing(photos: readonly LabelledPhoto[]) {
  // One recogniser, one photo at a time, models already loaded: what a 1-photo scan costs.
  const pool = createRecognitionPool({ workers: 1 });
  try {
    await pool.recognize([photos[0].photo]);
    const times: number[] = [];
    for (const photo of photos) {
      const start = performance.now();
      await pool.recognize([photo.photo]);
      times.push(performance.now() - start);
    }
    return times;
  } finally {
    await pool.close();
  }
}

async function serverStall(photos: readonly LabelledPhoto[]) {
  // The server runs in this process, so the loop measured is its own.
  const { startServer } = await import('../server/index');
  const { createTestUser } = await import('../test/backend');
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-bench-'));
  chmodSync(dataDir, 0o711);
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    printMail: false,
    visionModel: false,
  });
  try {
    process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = server.anonKey;
    process.env.VERDALO_TEST_DATABASE_URL = server.databaseUrl;
    const [reader, scanner] = await Promise.all([createTestUser(), createTestUser()]);
    const token = async (user: typeof reader) =>
      (await user.client.auth.getSession()).data.session?.access_token ?? '';
    const headers = (bearer: string) => ({
      apikey: server.anonKey,
      Authorization: `Bearer ${bearer}`,
      'Content-Type': 'application/json',
    });
    const readerHeaders = headers(await token(reader));
    const scanHeaders = headers(await token(scanner));
    const body = JSON.stringify({
      images: photos.map((photo) => ({
        data: Buffer.from(photo.photo.bytes).toString('base64'),
        mime: photo.photo.mime,
      })),
    });
    const scan = () =>
      fetch(`${server.url}/functions/v1/scan-fridge`, {
        method: 'POST',
        headers: scanHeaders,
        body,
      });
    // Loads the models in the scan threads first: a cold start is not what is measured.
    await (await scan()).arrayBuffer();
    const stalls: number[] = [];
    const reads: number[] = [];
    for (let run = 0; run < 3; run++) {
      const delay = monitorEventLoopDelay({ resolution: 1 });
      let scanning = true;
      delay.enable();
      const started = performance.now();
      const done = scan().then(async (response) => {
        await response.arrayBuffer();
        scanning = false;
        return performance.now() - started;
      });
      while (scanning) {
        const start = performance.now();
        const response = await fetch(`${server.url}/rest/v1/fridge_items?select=id,name`, {
          headers: readerHeaders,
        });
        await response.arrayBuffer();
        reads.push(performance.now() - start);
      }
      const scanTime = await done;
      delay.disable();
      stalls.push(delay.max / 1e6);
      console.log(
        `  run ${run + 1}: scan of ${photos.length} phone photos ${ms(scanTime)}, longest stall ${ms(delay.max / 1e6)}`,
      );
    }
    console.log(
      `  longest event-loop stall over 3 scans: ${ms(Math.max(...stalls))} (target < 50 ms); ` +
        `the other user's ${reads.length} fridge reads meanwhile: p50 ${ms(percentile(reads, 50))}, max ${ms(Math.max(...reads))}`,
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(label: string, judged: readonly Judged[], views?: readonly string[]) {
  const f = figures(judged, undefined, views);
  console.log(
    `  ${label.padEnd(34)} ${String(f.photos).padStart(4)}  ${f.wrongShare.toFixed(3).padStart(6)} (${f.wrongAnswers})` +
      `  P ${f.precision.padStart(4)} (${f.named} named)  R all ${f.recallAll}  R knowable ${f.recallKnowable}  recognised ${f.recognised} = ${f.recognisedShare}`,
  );
}

async function main() {
  const collageCount = flag('collages', 30);
  const sceneCount = flag('scenes', 36);
  const workers = flag('workers', 6);
  const timed = flag('timed', 16);
  const seed = flag('seed', 7);
  const explore = process.argv.includes('--explore');

  const all = studioPhotos();
  const sets: PhotoSet[] = [];
  for (const half of ['tuning', 'evaluation'] as const) {
    const own = all.filter((photo) => halfOf(photo.file) === half);
    const singles = singlePhotos(own);
    const mixed = await collages(own, collageCount, seed + (half === 'tuning' ? 0 : 1));
    sets.push(
      { name: 'single, own size', half, photos: singles },
      {
        name: 'single, phone size',
        half,
        photos: await Promise.all(
          singles.map(async (p) => ({ ...p, photo: await phoneSized(p.photo) })),
        ),
      },
      { name: 'collage of 2-4, own size', half, photos: mixed },
      {
        name: 'collage of 2-4, phone size',
        half,
        photos: await Promise.all(
          mixed.map(async (p) => ({ ...p, photo: await phoneSized(p.photo) })),
        ),
      },
    );
  }
  const scenes = await buildScenes(sceneCount, seed);
  const labels = await labelPhotos(seed);
  for (const [name, built] of [
    ['packs, label distorted', labels],
    ['synthetic shelves', scenes],
  ] as const) {
    for (const half of ['tuning', 'evaluation'] as const) {
      sets.push({
        name,
        half,
        photos: built
          .filter((scene) => halfOf(scene.name) === half)
          .map((scene) => ({
            name: scene.name,
            photo: scene.photo,
            foods: scene.items,
            knowable: scene.findable,
          })),
      });
    }
  }
  const total = sets.reduce((sum, set) => sum + set.photos.length, 0);
  console.log(
    `${all.length} studio photos of fridge foods; ${total} photos in all sets (seed ${seed})`,
  );

  const saved = option('evidence');
  let results: Map<PhotoSet, Judged[]>;
  if (saved && existsSync(saved)) {
    const evidence = JSON.parse(readFileSync(saved, 'utf8')) as PhotoEvidence[][];
    results = new Map(
      sets.map((set, i) => [
        set,
        set.photos.map((photo, j) => ({ photo, evidence: evidence[i][j] })),
      ]),
    );
    console.log(`Evidence read from ${saved}`);
  } else {
    const pool = createRecognitionPool({
      workers,
      queueLimit: total,
      ...(explore && { pyramid: explorePyramid }),
    });
    const started = performance.now();
    results = await gather(pool, sets);
    await pool.close();
    console.log(`Recognised in ${ms(performance.now() - started)} with ${workers} threads`);
    if (saved) {
      const evidence = sets.map((set) => (results.get(set) ?? []).map((judged) => judged.evidence));
      writeFileSync(saved, JSON.stringify(evidence));
    }
  }

  const tuning = sets.filter((set) => set.half === 'tuning');
  thresholdTable(tuning.flatMap((set) => results.get(set) ?? []));
  if (explore) {
    console.log('\nTuning half, all real photos and the shelves, by the views used:');
    for (const views of viewSets) {
      report(
        views.join(' + '),
        tuning.flatMap((set) => results.get(set) ?? []),
        views,
      );
    }
  }

  console.log(
    '\nFigures per set: photos, share of answers naming a food not in the picture (count), precision,' +
      ' recall over all foods shown, recall over the foods the recogniser has classes or print for,' +
      ' photos of such foods recognised',
  );
  for (const half of ['tuning', 'evaluation'] as const) {
    console.log(`${half} half`);
    for (const set of sets.filter((s) => s.half === half)) report(set.name, results.get(set) ?? []);
    const studio = sets.filter((s) => s.half === half && /^(single|collage)/.test(s.name));
    report(
      'all real photos',
      studio.flatMap((s) => results.get(s) ?? []),
    );
  }

  // Nothing is tuned on the labels, so both halves count here.
  const labelled = sets
    .filter((set) => set.name.startsWith('packs'))
    .flatMap((set) => results.get(set) ?? []);
  console.log('\nPacks photographed with their label distorted, both halves (labels read / packs)');
  for (const distortion of labelDistortions) {
    const judged = labelled.filter(({ photo }) => photo.name.endsWith(`-${distortion}`));
    const f = figures(judged);
    console.log(
      `  ${distortion.padEnd(12)} read ${f.recallAll} of ${judged.length}, wrong answers ${f.wrongAnswers}`,
    );
  }

  const phone = sets.find((s) => s.half === 'evaluation' && s.name === 'single, phone size');
  const phoneCollages = sets.find(
    (s) => s.half === 'evaluation' && s.name === 'collage of 2-4, phone size',
  );
  if (phone && phoneCollages) {
    const sample = [...phone.photos.slice(0, timed), ...phoneCollages.photos.slice(0, timed)];
    const times = await timing(sample);
    console.log(
      `\nTime per phone-size photo (4032 px, one at a time, ${sample.length} photos): median ${ms(percentile(times, 50))}, p90 ${ms(percentile(times, 90))}, max ${ms(Math.max(...times))} (target median < 1 s)`,
    );
    console.log('\nServer stall while another user reads its fridge during a 3-photo scan');
    await serverStall(phoneCollages.photos.slice(0, 3));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

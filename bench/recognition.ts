// The offline recogniser's speed, memory and quality on synthetic fridge shelves built in memory.
// Run: npx tsx bench/recognition.ts [--scenes 36] [--requests 8] [--seed 7]
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { createOfflineRecognizer } from '../server/recognition';
import { canonicalIngredient } from '../supabase/functions/scan-fridge/recipes/lexicon';
import { loadDetector } from '../server/recognition/detector';
import { foodClasses } from '../server/recognition/foods';
import { detectorPixels } from '../server/recognition/photo';
import { buildScenes, type Scene } from '../server/recognition/scenes';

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
const mb = (bytes: number) => `${Math.round(bytes / 1048576)} MB`;
const ratio = (part: number, whole: number) => (whole === 0 ? 'n/a' : (part / whole).toFixed(2));
const peakRss = () => process.resourceUsage().maxRSS * 1024;

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

async function speed(scenes: readonly Scene[], requests: number) {
  const recognizer = createOfflineRecognizer();
  const rssBefore = process.memoryUsage().rss;
  const [, cold] = await timed(() => recognizer.recognize([scenes[0].photo]));
  const perRequest: number[] = [];
  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  loopDelay.enable();
  for (let r = 0; r < requests; r++) {
    const photos = [0, 1, 2].map((i) => scenes[(r * 3 + i) % scenes.length].photo);
    perRequest.push((await timed(() => recognizer.recognize(photos)))[1]);
  }
  loopDelay.disable();
  const single: number[] = [];
  for (let r = 0; r < requests; r++) {
    single.push((await timed(() => recognizer.recognize([scenes[r % scenes.length].photo])))[1]);
  }
  console.log('\nSpeed (1280x960 JPEG shelves)');
  console.log(`  first photo, models loading: ${ms(cold)}`);
  console.log(
    `  request of 3 photos in parallel: p50 ${ms(percentile(perRequest, 50))}, p90 ${ms(percentile(perRequest, 90))} (${requests} requests)`,
  );
  console.log(`  per photo within such a request: p50 ${ms(percentile(perRequest, 50) / 3)}`);
  // Recognition shares the server's main thread: this is how long another request may wait behind a scan.
  console.log(`  longest event-loop stall during those requests: ${ms(loopDelay.max / 1e6)}`);
  console.log(
    `  one photo alone: p50 ${ms(percentile(single, 50))}, p90 ${ms(percentile(single, 90))}`,
  );
  console.log(`  RSS before models: ${mb(rssBefore)}, peak RSS of the process: ${mb(peakRss())}`);
}

interface Score {
  right: number;
  wrong: number;
  findable: number;
  present: number;
}

async function quality(scenes: readonly Scene[]) {
  const recognizer = createOfflineRecognizer();
  const total: Score = { right: 0, wrong: 0, findable: 0, present: 0 };
  console.log('\nQuality per scene (precision = right / named, recall = right / findable)');
  for (const scene of scenes) {
    const named = await recognizer.recognize([scene.photo]);
    const right = named.filter((name) => scene.items.includes(name));
    const wrong = named.filter((name) => !scene.items.includes(name));
    const missed = scene.findable.filter((name) => !named.includes(name));
    total.right += right.length;
    total.wrong += wrong.length;
    total.findable += scene.findable.length;
    total.present += scene.items.length;
    console.log(
      `  ${scene.name}  P ${ratio(right.length, named.length)}  R ${ratio(right.length, scene.findable.length)}` +
        `  named [${named.join(', ')}]` +
        (wrong.length ? `  wrong [${wrong.join(', ')}]` : '') +
        (missed.length ? `  missed [${missed.join(', ')}]` : ''),
    );
  }
  console.log(
    `\nOverall over ${scenes.length} scenes: precision ${ratio(total.right, total.right + total.wrong)}` +
      ` (${total.right} right, ${total.wrong} wrong), recall ${ratio(total.right, total.findable)}` +
      ` of ${total.findable} findable items (${ratio(total.right, total.present)} of all ${total.present} foods on the shelves,` +
      ' including those no model here can name)',
  );
}

// How the detector's per-class thresholds were chosen: its best score per food class per scene, counted
// right or wrong at a range of cut-offs.
async function thresholdTable(scenes: readonly Scene[]) {
  const detector = await loadDetector();
  const cutoffs = [0.25, 0.3, 0.35, 0.4, 0.42, 0.45, 0.5];
  const counts = new Map<string, { right: number[]; wrong: number[] }>();
  const present = new Map<string, number>();
  for (const scene of scenes) {
    const best = new Map<string, number>();
    for (const { classIndex, score } of await detector.detect(
      await detectorPixels(scene.photo, 0),
    )) {
      const food = foodClasses[classIndex];
      if (food && score > (best.get(food.label) ?? 0)) best.set(food.label, score);
    }
    for (const [label, score] of best) {
      const row = counts.get(label) ?? { right: cutoffs.map(() => 0), wrong: cutoffs.map(() => 0) };
      const isRight = scene.items.includes(canonicalIngredient(label) ?? label);
      cutoffs.forEach((cutoff, i) => {
        if (score >= cutoff) (isRight ? row.right : row.wrong)[i]++;
      });
      counts.set(label, row);
    }
    for (const item of scene.findable) present.set(item, (present.get(item) ?? 0) + 1);
  }
  console.log(
    '\nDetector alone, right/wrong finds per class at each score cut-off (scenes holding it)',
  );
  console.log(
    `  ${'class'.padEnd(10)}${cutoffs.map((c) => String(c).padStart(9)).join('')}   in use`,
  );
  for (const [label, row] of counts) {
    const inUse = Object.values(foodClasses).find((food) => food.label === label)?.threshold;
    const holding = present.get(canonicalIngredient(label) ?? label) ?? 0;
    console.log(
      `  ${`${label} (${holding})`.padEnd(10)}${cutoffs.map((_, i) => `${row.right[i]}/${row.wrong[i]}`.padStart(9)).join('')}   ${inUse}`,
    );
  }
}

async function main() {
  const sceneCount = flag('scenes', 36);
  const requests = flag('requests', 8);
  const seed = flag('seed', 7);
  const [scenes, built] = await timed(() => buildScenes(sceneCount, seed));
  console.log(`Built ${scenes.length} synthetic shelves (seed ${seed}) in ${ms(built)}`);
  await speed(scenes, requests);
  await quality(scenes);
  await thresholdTable(scenes);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

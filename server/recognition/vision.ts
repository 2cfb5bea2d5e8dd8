// Names the foods in a photo with the open-vocabulary model: the whole photo and its four corners are
// each compared with every food the recipe book knows, so a shelf's foods are seen one by one.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import sharp from 'sharp';

import type { Picture } from './photo';
import { type LabelFile, normalised } from './visionModel';

export type ViewKind = 'whole' | 'part';

export interface Crop {
  kind: ViewKind;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A food the model sees in one view of a photo, with its probability. */
export interface Sighting {
  label: string;
  score: number;
  view: ViewKind;
  /** Its place among the view's foods, 1 for the likeliest. */
  rank: number;
}

// Each corner is a quarter of the photo: a shelf or a spread of foods is seen a part at a time.
const partShare = 0.5;
// The view's likeliest foods kept as evidence; the rule picks from these.
const keptPerView = 3;

/** The views of a photo the model is shown: the whole, then its four overlapping corners. */
export function cropsOf(width: number, height: number): Crop[] {
  const w = Math.max(1, Math.round(width * partShare));
  const h = Math.max(1, Math.round(height * partShare));
  const corners = [
    [0, 0],
    [width - w, 0],
    [0, height - h],
    [width - w, height - h],
  ];
  return [
    { kind: 'whole', left: 0, top: 0, width, height },
    ...corners.map(([left, top]) => ({ kind: 'part' as const, left, top, width: w, height: h })),
  ];
}

export interface VisionThresholds {
  /** The whole photo's likeliest food is named from this probability on. */
  whole: number;
  /** A corner's likeliest food is named from this probability on... */
  part: number;
  /** ...unless the whole photo is this sure of one food: a close-up's corners are parts of that one. */
  alone: number;
}

// Calibrated per model on the tuning half of the real photos by bench/vision.ts: the thresholds that
// find most while at most one single photo in ten, and one collage of four in five, gets an answer
// naming a food that is not there.
const calibrated: Readonly<Record<string, VisionThresholds>> = {
  'google/siglip2-base-patch16-224': { whole: 0.4, part: 0.3, alone: 0.1 },
  'google/siglip-base-patch16-224': { whole: 0.3, part: 0.3, alone: 0.02 },
};

/** The default model's thresholds serve a model never calibrated here. */
export const defaultVisionThresholds = calibrated['google/siglip2-base-patch16-224'];

export function visionThresholdsFor(model: string): VisionThresholds {
  return calibrated[model] ?? defaultVisionThresholds;
}

/** The foods the sightings support: each view's likeliest food, when sure enough for its kind of view. */
export function foodsSeen(
  sightings: readonly Sighting[],
  thresholds: VisionThresholds = defaultVisionThresholds,
): string[] {
  const likeliest = sightings.filter((seen) => seen.rank === 1);
  const whole = likeliest.find((seen) => seen.view === 'whole');
  const single = whole !== undefined && whole.score >= thresholds.alone;
  const believed = likeliest
    .filter((seen) => (seen.view === 'whole' || !single) && seen.score >= thresholds[seen.view])
    .sort((a, b) => b.score - a.score);
  return [...new Set(believed.map((seen) => seen.label))];
}

export interface VisionModel {
  sightings(picture: Picture): Promise<Sighting[]>;
  release(): Promise<void>;
}

/** The prepared model loaded for inference; its graph runs on `threads` cores (0: the runtime's own choice). */
export async function loadVisionModel(dir: string, threads: number): Promise<VisionModel> {
  // Loaded here, not with the module: the server's own process never runs a model.
  const ort = createRequire(__filename)('onnxruntime-node') as typeof import('onnxruntime-node');
  const info = JSON.parse(readFileSync(join(dir, 'labels.json'), 'utf8')) as LabelFile;
  const raw = readFileSync(join(dir, 'labels.bin'));
  const embeddings = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  if (embeddings.length !== info.labels.length * info.hidden) {
    throw new Error(`the vision model's food embeddings in ${dir} are damaged`);
  }
  const session = await ort.InferenceSession.create(join(dir, 'vision.onnx'), {
    graphOptimizationLevel: 'all',
    intraOpNumThreads: threads,
    interOpNumThreads: 1,
    // Each recogniser runs on every core, so a lone scan has them all; threads that spun while
    // waiting would take the cores from another recogniser's scan at the same time.
    extra: { session: { intra_op: { allow_spinning: '0' } } },
  });
  const side = info.imageSize;

  async function pixelsOf(picture: Picture, crops: readonly Crop[]): Promise<Float32Array> {
    const plane = side * side;
    const input = new Float32Array(crops.length * 3 * plane);
    for (const [index, crop] of crops.entries()) {
      // Squeezed to the model's square, as its own image processor does, so nothing is cut off.
      const rgb = await sharp(picture.data, {
        raw: { width: picture.width, height: picture.height, channels: 3 },
      })
        .extract(crop)
        .resize(side, side, { fit: 'fill', kernel: 'cubic' })
        .raw()
        .toBuffer();
      const base = index * 3 * plane;
      for (let i = 0; i < plane; i++) {
        for (let c = 0; c < 3; c++) input[base + c * plane + i] = rgb[i * 3 + c] / 127.5 - 1;
      }
    }
    return input;
  }

  return {
    async sightings(picture) {
      const crops = cropsOf(picture.width, picture.height);
      const input = await pixelsOf(picture, crops);
      const output = await session.run({
        [session.inputNames[0]]: new ort.Tensor('float32', input, [crops.length, 3, side, side]),
      });
      const images = output[session.outputNames[0]].data as Float32Array;
      const found: Sighting[] = [];
      for (const [index, crop] of crops.entries()) {
        const image = normalised(images.subarray(index * info.hidden, (index + 1) * info.hidden));
        const scored = info.labels.map((label, row) => {
          let similarity = 0;
          for (let d = 0; d < info.hidden; d++) {
            similarity += image[d] * embeddings[row * info.hidden + d];
          }
          return { label, score: 1 / (1 + Math.exp(-(similarity * info.scale + info.bias))) };
        });
        scored.sort((a, b) => b.score - a.score);
        scored
          .slice(0, keptPerView)
          .forEach(({ label, score }, rank) =>
            found.push({ label, score, view: crop.kind, rank: rank + 1 }),
          );
      }
      return found;
    },
    release: () => session.release(),
  };
}

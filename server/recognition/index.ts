import { canonicalIngredient } from '@functions/scan-fridge/recipes/lexicon';
import { colourShare } from './colour';
import { type Detector, detectorSize, loadDetector } from './detector';
import { type Candidate, foodClasses, foodsDetected, type Thresholds } from './foods';
import { decodePhoto, type Photo, type Picture, readerImage } from './photo';
import { defaultPyramid, pyramidViews, type PyramidOptions, toPhoto } from './pyramid';
import { loadReader, type TextReader } from './reader';
import {
  foodsSeen,
  loadVisionModel,
  type Sighting,
  type VisionModel,
  type VisionThresholds,
} from './vision';
import { viewPixels } from './views';
import { foodsInText } from './words';

export { UnreadablePhotoError, type Photo } from './photo';

export interface OfflineRecognizerOptions {
  /** Per detector label ("apple"), the score a find needs; the calibrated defaults are in foods.ts. */
  thresholds?: Thresholds;
  /** Longest side the text reader sees: smaller is faster and misses small print. */
  readerMaxSide?: number;
  pyramid?: PyramidOptions;
  /** The prepared open-vocabulary model; without it the detector's ten food classes are all it sees. */
  vision?: { dir: string; threads?: number; thresholds?: VisionThresholds };
}

/** What one photo shows the models: every find, before thresholds, and the foods printed. */
export interface PhotoEvidence {
  /** The detector's food-class finds (none when the vision model looks instead). */
  candidates: Candidate[];
  /** The vision model's likeliest foods in each view. */
  sightings?: Sighting[];
  printed: string[];
}

export interface OfflineRecognizer {
  /** Foods seen in the photos by the lexicon's names, each once, in the order found (photo by photo, objects before print). */
  recognize(images: Photo[]): Promise<string[]>;
  /** The evidence of each photo, for calibrating the thresholds. */
  evidence(images: Photo[]): Promise<PhotoEvidence[]>;
  /** The evidence of one photo, the index-th of its scan (its refusals name it so). */
  photoEvidence(photo: Photo, index: number): Promise<PhotoEvidence>;
  /** Loads the models the photos will need, so that the first photo does not wait for them. */
  warm(): Promise<void>;
}

/** The foods the photos' evidence names, each once, photo by photo, objects before print. */
export function foodsOf(
  evidence: readonly PhotoEvidence[],
  thresholds?: Thresholds,
  visionThresholds?: VisionThresholds,
): string[] {
  const perPhoto = evidence.map(({ candidates, sightings = [], printed }) => [
    ...foodsDetected(candidates, thresholds).map((label) => canonicalIngredient(label) ?? label),
    ...foodsSeen(sightings, visionThresholds),
    ...printed,
  ]);
  return [...new Set(perPhoto.flat())];
}

export const defaultReaderMaxSide = 800;

// Finds below every class threshold are kept as evidence only so that a lower threshold can be tried.
const candidateFloor = 0.15;

// Loaded on first use and shared by every recogniser in the process; a failed load is tried again next time.
let models: Promise<{ detector: Detector; reader: TextReader }> | undefined;

let vision: { dir: string; model: Promise<VisionModel> } | undefined;
let readerLoad: Promise<TextReader> | undefined;

function sharedReader(): Promise<TextReader> {
  const loading = (readerLoad ??= loadReader());
  loading.catch(() => {
    if (readerLoad === loading) readerLoad = undefined;
  });
  return loading;
}

function loadVision(dir: string, threads = 0): Promise<VisionModel> {
  if (vision?.dir === dir) return vision.model;
  const model = loadVisionModel(dir, threads);
  const entry = { dir, model };
  vision = entry;
  model.catch(() => {
    if (vision === entry) vision = undefined;
  });
  return model;
}

export function loadModels() {
  if (models) return models;
  const loading = Promise.all([loadDetector(), sharedReader()]).then(
    ([detector, reader]) => {
      // A detector whose thread has stopped refuses every view: the next photo loads the models again.
      void detector.stopped.then(() => {
        if (models === loading) models = undefined;
      });
      return { detector, reader };
    },
    (error: unknown) => {
      if (models === loading) models = undefined;
      throw error;
    },
  );
  models = loading;
  return loading;
}

// Photos in flight together are decoded one at a time, as a large photo's decoder holds the most;
// the models take longer over each than its decoding does, so the next is ready before they are.
let decoding: Promise<unknown> = Promise.resolve();

function decodeInTurn(photo: Photo, index: number): Promise<Picture> {
  const picture = decoding.then(() => decodePhoto(photo, index));
  decoding = picture.catch(() => undefined);
  return picture;
}

export function createOfflineRecognizer(options: OfflineRecognizerOptions = {}): OfflineRecognizer {
  const readerMaxSide = options.readerMaxSide ?? defaultReaderMaxSide;
  const pyramid = options.pyramid ?? defaultPyramid;

  async function candidatesIn(detector: Detector, picture: Picture): Promise<Candidate[]> {
    const found: Candidate[] = [];
    // One view at a time: the detector's one thread takes them in turn anyway.
    for (const view of pyramidViews(picture.width, picture.height, detectorSize, pyramid)) {
      for (const detection of await detector.detect(
        await viewPixels(picture, view, detectorSize),
      )) {
        const food = foodClasses[detection.classIndex];
        if (!food || !(detection.score >= candidateFloor)) continue;
        const box = toPhoto(view, detection.box);
        found.push({
          label: food.label,
          score: detection.score,
          box,
          colour: colourShare(picture, box, food.hues),
          view: view.kind,
        });
      }
    }
    return found;
  }

  async function evidenceOf(picture: Picture): Promise<PhotoEvidence> {
    if (options.vision) {
      const [model, reader] = await Promise.all([
        loadVision(options.vision.dir, options.vision.threads),
        sharedReader(),
      ]);
      const [sightings, lines] = await Promise.all([
        model.sightings(picture),
        readerImage(picture, readerMaxSide).then((page) => reader.read(page)),
      ]);
      return { candidates: [], sightings, printed: foodsInText(lines) };
    }
    const { detector, reader } = await loadModels();
    const [candidates, lines] = await Promise.all([
      candidatesIn(detector, picture),
      readerImage(picture, readerMaxSide).then((page) => reader.read(page)),
    ]);
    return { candidates, printed: foodsInText(lines) };
  }

  async function evidence(images: Photo[]): Promise<PhotoEvidence[]> {
    // Every photo is decoded before any model runs, so one unreadable photo fails the scan at once
    // and leaves no work running behind it.
    const pictures: Picture[] = [];
    for (const [index, photo] of images.entries()) pictures.push(await decodeInTurn(photo, index));
    return Promise.all(pictures.map(evidenceOf));
  }

  return {
    evidence,
    photoEvidence: async (photo, index) => evidenceOf(await decodeInTurn(photo, index)),
    async warm() {
      if (options.vision) {
        await Promise.all([loadVision(options.vision.dir, options.vision.threads), sharedReader()]);
      } else await loadModels();
    },
    recognize: async (images) =>
      foodsOf(await evidence(images), options.thresholds, options.vision?.thresholds),
  };
}

import { canonicalIngredient } from '../../supabase/functions/scan-fridge/recipes/lexicon';
import { type Detector, loadDetector } from './detector';
import { foodsDetected, type Thresholds } from './foods';
import { detectorPixels, type Photo, readerImage } from './photo';
import { loadReader, type TextReader } from './reader';
import { foodsInText } from './words';

export { UnreadablePhotoError, type Photo } from './photo';

export interface OfflineRecognizerOptions {
  /** Per detector label ("apple"), the score a find needs; the measured defaults are in foods.ts. */
  thresholds?: Thresholds;
  /** Longest side the text reader sees: smaller is faster and misses small print. */
  readerMaxSide?: number;
}

export interface OfflineRecognizer {
  /** Foods seen in the photos by the lexicon's names, each once, in the order found (photo by photo, objects before print). */
  recognize(images: Photo[]): Promise<string[]>;
}

export const defaultReaderMaxSide = 800;

// Loaded on first use and shared by every recogniser in the process; a failed load is tried again next time.
let models: Promise<{ detector: Detector; reader: TextReader }> | undefined;

function loadModels() {
  models ??= Promise.all([loadDetector(), loadReader()]).then(
    ([detector, reader]) => ({ detector, reader }),
    (error: unknown) => {
      models = undefined;
      throw error;
    },
  );
  return models;
}

export function createOfflineRecognizer(options: OfflineRecognizerOptions = {}): OfflineRecognizer {
  const readerMaxSide = options.readerMaxSide ?? defaultReaderMaxSide;

  async function foodsIn(photo: Photo, index: number): Promise<string[]> {
    const [pixels, page] = await Promise.all([
      detectorPixels(photo, index),
      readerImage(photo, index, readerMaxSide),
    ]);
    const { detector, reader } = await loadModels();
    const [detections, lines] = await Promise.all([detector.detect(pixels), reader.read(page)]);
    const objects = foodsDetected(detections, options.thresholds).map(
      (label) => canonicalIngredient(label) ?? label,
    );
    return [...objects, ...foodsInText(lines)];
  }

  return {
    async recognize(images) {
      const perPhoto = await Promise.all(images.map(foodsIn));
      return [...new Set(perPhoto.flat())];
    },
  };
}

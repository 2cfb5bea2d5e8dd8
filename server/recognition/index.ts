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

interface Decoded {
  pixels: Uint8Array;
  page: Buffer;
}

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

  async function decode(photo: Photo, index: number): Promise<Decoded> {
    const [pixels, page] = await Promise.all([
      detectorPixels(photo, index),
      readerImage(photo, index, readerMaxSide),
    ]);
    return { pixels, page };
  }

  async function foodsIn({ pixels, page }: Decoded): Promise<string[]> {
    const { detector, reader } = await loadModels();
    const [detections, lines] = await Promise.all([detector.detect(pixels), reader.read(page)]);
    const objects = foodsDetected(detections, options.thresholds).map(
      (label) => canonicalIngredient(label) ?? label,
    );
    return [...objects, ...foodsInText(lines)];
  }

  return {
    async recognize(images) {
      // Every photo is decoded before any model runs, so one unreadable photo fails the scan at once
      // and leaves no work running behind it.
      const decoded: Decoded[] = [];
      for (const result of await Promise.allSettled(images.map(decode))) {
        if (result.status === 'rejected') throw result.reason;
        decoded.push(result.value);
      }
      const perPhoto = await Promise.all(decoded.map(foodsIn));
      return [...new Set(perPhoto.flat())];
    },
  };
}

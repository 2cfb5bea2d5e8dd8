import {
  createScanHandler,
  type PhotoProvider,
  type ScanImage,
} from '../supabase/functions/scan-fridge/handler';
import type { Meal } from '../supabase/functions/scan-fridge/types';

/** A function the local server serves; it runs after the server has checked the bearer token. */
export type FunctionHandler = (request: Request) => Promise<Response>;

type Recipes = typeof import('../supabase/functions/scan-fridge/recipes/index');

// Loaded on the first scan, so that starting the server stays quick.
let recipes: Promise<Recipes> | undefined;
function loadRecipes(): Promise<Recipes> {
  recipes ??= import('../supabase/functions/scan-fridge/recipes/index');
  return recipes;
}

async function suggestMeals(ingredients: string[], limit?: number): Promise<Meal[]> {
  return (await loadRecipes()).suggestMeals(ingredients, limit);
}

type Recognizer = { recognize(images: { bytes: Uint8Array; mime: string }[]): Promise<string[]> };

/** The recogniser that runs on this machine; tfjs loads with it on the first photo scan, not at start-up. */
export function offlinePhotoProvider(): PhotoProvider {
  let recognizer: Promise<Recognizer> | undefined;
  return {
    async fromPhotos(images: ScanImage[]) {
      recognizer ??= import('./recognition/index').then((module) =>
        module.createOfflineRecognizer(),
      );
      const names = await (
        await recognizer
      ).recognize(
        images.map((image) => ({
          bytes: new Uint8Array(Buffer.from(image.data, 'base64')),
          mime: image.mime,
        })),
      );
      return { ingredients: names };
    },
  };
}

/** The functions the local server serves when the caller names none. */
export function defaultFunctions(env: NodeJS.ProcessEnv): Record<string, FunctionHandler> {
  void env;
  return {
    'scan-fridge': createScanHandler({ photos: offlinePhotoProvider(), suggestMeals }),
  };
}

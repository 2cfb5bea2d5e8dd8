import {
  createScanHandler,
  type PhotoProvider,
  type ScanImage,
} from '../supabase/functions/scan-fridge/handler';
import {
  createHostedProvider,
  hostedModelSettings,
} from '../supabase/functions/scan-fridge/openai';
import type { FunctionHandler } from './types';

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
        images.map((image) => ({ bytes: Buffer.from(image.data, 'base64'), mime: image.mime })),
      );
      return { ingredients: names };
    },
  };
}

/** `scan-fridge` with the hosted model when the environment names one, else everything offline. */
export function scanFridgeFunction(env: NodeJS.ProcessEnv): FunctionHandler {
  const settings = hostedModelSettings((name) => env[name]);
  const photos = settings ? createHostedProvider(settings) : offlinePhotoProvider();
  let handler: Promise<FunctionHandler> | undefined;
  return async (request) => {
    // The recipe book loads on the first scan, so that starting the server stays quick.
    handler ??= import('../supabase/functions/scan-fridge/recipes/index').then((recipes) =>
      createScanHandler({
        photos,
        suggestMeals: recipes.suggestMeals,
        ingredientKey: recipes.canonicalIngredient,
      }),
    );
    return (await handler)(request);
  };
}

/** The functions the local server serves when the caller names none. */
export function defaultFunctions(env: NodeJS.ProcessEnv): Record<string, FunctionHandler> {
  return { 'scan-fridge': scanFridgeFunction(env) };
}

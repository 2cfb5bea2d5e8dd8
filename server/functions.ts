import type { Pool } from 'pg';

import { createFeedLookup } from '../supabase/functions/calendar-feed/feeds';
import { createFeedHandler } from '../supabase/functions/calendar-feed/handler';
import { createScanHandler, type PhotoProvider } from '../supabase/functions/scan-fridge/handler';
import type { ScanImage } from '../supabase/functions/scan-fridge/images';
import {
  createHostedProvider,
  hostedModelSettings,
} from '../supabase/functions/scan-fridge/openai';
import { canonicalIngredient, suggestMeals } from '../supabase/functions/scan-fridge/recipes/index';
import type { RecognitionPool } from './recognition/pool';
import type { FunctionHandler } from './types';

/**
 * The recogniser that runs on this machine, in processes of its own; their models load when the app
 * asks for a warm-up or with the first photo scan, not at start-up.
 */
export function offlinePhotoProvider(
  recognizer: Pick<RecognitionPool, 'recognize' | 'warm'>,
): PhotoProvider {
  return {
    warm: () => void recognizer.warm(),
    async fromPhotos(images: ScanImage[]) {
      const names = await recognizer.recognize(
        images.map((image) => ({ bytes: Buffer.from(image.data, 'base64'), mime: image.mime })),
      );
      return { ingredients: names };
    },
  };
}

/** Whether the environment names a hosted vision model, which then answers every photo scan. */
export function usesHostedModel(env: NodeJS.ProcessEnv): boolean {
  return hostedModelSettings((name) => env[name]) !== null;
}

/** `scan-fridge` with the hosted model when the environment names one, else the offline recogniser. */
export function scanFridgeFunction(
  env: NodeJS.ProcessEnv,
  offline: () => Pick<RecognitionPool, 'recognize' | 'warm'>,
): FunctionHandler {
  const settings = hostedModelSettings((name) => env[name]);
  return createScanHandler({
    photos: settings ? createHostedProvider(settings) : offlinePhotoProvider(offline()),
    suggestMeals,
    ingredientKey: canonicalIngredient,
  });
}

/** `calendar-feed` on the server's own database connection, as the hosted one runs on its own. */
export function calendarFeedFunction(pool: Pick<Pool, 'query'>): FunctionHandler {
  return createFeedHandler(createFeedLookup((text, values) => pool.query(text, values)));
}

/**
 * Functions any caller may reach, with no key or session (deployed with `verify_jwt = false`):
 * calendar apps send none, and the function checks its own token.
 */
export const OPEN_FUNCTIONS: ReadonlySet<string> = new Set(['calendar-feed']);

/** The functions the local server serves when the caller names none. */
export function defaultFunctions(
  env: NodeJS.ProcessEnv,
  pool: Pick<Pool, 'query'>,
  offline: () => Pick<RecognitionPool, 'recognize' | 'warm'>,
): Record<string, FunctionHandler> {
  return {
    'scan-fridge': scanFridgeFunction(env, offline),
    'calendar-feed': calendarFeedFunction(pool),
  };
}

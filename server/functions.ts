import type { Pool } from 'pg';

import { createFeedLookup } from '@functions/calendar-feed/feeds';
import { createFeedHandler } from '@functions/calendar-feed/handler';
import { createHouseholdHandler } from '@functions/household/handler';
import { createHouseholdStore, type SqlPool } from '@functions/household/store';
import { createScanHandler, type PhotoProvider } from '@functions/scan-fridge/handler';
import type { ScanImage } from '@functions/scan-fridge/images';
import { createHostedProvider, type HostedModelSettings } from '@functions/scan-fridge/openai';
import { canonicalIngredient, suggestMeals } from '@functions/scan-fridge/recipes/index';
import type { RecognitionPool } from './recognition/pool';
import type { Verified } from './tokens';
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

/** `scan-fridge` with the hosted model when the settings name one, else the offline recogniser. */
export function scanFridgeFunction(
  hostedModel: HostedModelSettings | null,
  offline: () => Pick<RecognitionPool, 'recognize' | 'warm'>,
): FunctionHandler {
  return createScanHandler({
    photos: hostedModel ? createHostedProvider(hostedModel) : offlinePhotoProvider(offline()),
    suggestMeals,
    ingredientKey: canonicalIngredient,
  });
}

/** `calendar-feed` on the server's own database connection, as the hosted one runs on its own. */
export function calendarFeedFunction(pool: Pick<Pool, 'query'>): FunctionHandler {
  return createFeedHandler(createFeedLookup((text, values) => pool.query(text, values)));
}

/**
 * `household` on the server's own database connection. The function route has checked the token's
 * session before the call, so the token's user is the caller.
 */
export function householdFunction(
  pool: SqlPool,
  verify: (token: string) => Promise<Verified>,
): FunctionHandler {
  return createHouseholdHandler(
    createHouseholdStore(pool, async (token) => {
      const verified = await verify(token);
      return verified.ok && verified.claims.role === 'authenticated'
        ? (verified.claims.sub ?? null)
        : null;
    }),
  );
}

/**
 * Functions any caller may reach, with no key or session (deployed with `verify_jwt = false`):
 * calendar apps send none, and the function checks its own token.
 */
export const OPEN_FUNCTIONS: ReadonlySet<string> = new Set(['calendar-feed']);

/** The functions the local server serves when the caller names none. */
export function defaultFunctions(
  hostedModel: HostedModelSettings | null,
  pool: Pick<Pool, 'query'>,
  offline: () => Pick<RecognitionPool, 'recognize' | 'warm'>,
): Record<string, FunctionHandler> {
  return {
    'scan-fridge': scanFridgeFunction(hostedModel, offline),
    'calendar-feed': calendarFeedFunction(pool),
  };
}

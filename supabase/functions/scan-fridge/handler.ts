import { callerId } from './caller.ts';
import { cleanIngredients, cleanMeals, keyFor, LIMITS, type IngredientKey } from './clean.ts';
import { readBody } from './body.ts';
import { ScanFailure } from './failure.ts';
import type { ScanImage } from './images.ts';
import { parseInput, type ScanInput } from './request.ts';
import type { Meal, ScanResult } from './types.ts';
import { fridgeFoods, soonestFirst, type FridgeFoods } from './ranking.ts';
import { createWarmLimit, isWarmRequest } from './warm.ts';

/** What a provider found: the ingredients, and the meals when it composes them itself. */
export interface ProviderAnswer {
  ingredients: unknown;
  meals?: unknown;
}

export interface PhotoProvider {
  fromPhotos(images: ScanImage[], fridge?: FridgeFoods): Promise<ProviderAnswer>;
  /** Meals for a list of foods; without it the list goes to the meal source. */
  fromItems?(items: string[], fridge?: FridgeFoods): Promise<ProviderAnswer>;
  /** Starts getting ready for photos without waiting for it; a hosted model has nothing to do. */
  warm?(): void;
}

/** Meals that use some of `ingredients`, counting what the fridge holds as had too. */
export type MealSource = (
  ingredients: string[],
  limit?: number,
  fridge?: FridgeFoods,
) => Meal[] | Promise<Meal[]>;

export interface ScanHandlerOptions {
  /** null where photos cannot be recognised: photo scans are then refused with 503. */
  photos: PhotoProvider | null;
  suggestMeals: MealSource;
  /** Tells when two ingredient names are the same food; plain plural matching when absent. */
  ingredientKey?: IngredientKey;
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

async function scan(input: ScanInput, options: ScanHandlerOptions): Promise<ScanResult> {
  const fridge = fridgeFoods(input.fridge);
  // The provider hears of the fridge only when there is one, so older requests ask as they always did.
  const context = fridge.names.length > 0 ? [fridge] : [];
  let answer: ProviderAnswer;
  // What the scan names: what the function saw, or the whole list it was given.
  let found: string[];
  if (input.kind === 'photos') {
    if (!options.photos) {
      throw new ScanFailure(
        503,
        'Photo scanning is not set up on this server yet. You can still cook with your fridge list.',
      );
    }
    answer = await options.photos.fromPhotos(input.images, ...context);
    found = cleanIngredients(answer.ingredients);
  } else {
    answer = options.photos?.fromItems
      ? await options.photos.fromItems(input.items, ...context)
      : { ingredients: [] };
    found = input.items;
  }
  // The user has what the scan names and what the fridge holds; only the first is named as found.
  // A photo that shows no food gets no meals, even from a full fridge: the user is told so instead.
  const known = found.length > 0 ? [...found, ...fridge.names] : [];
  let meals = rankBySoonest(
    cleanMeals(answer.meals, known, options.ingredientKey),
    fridge,
    options,
  );
  // A provider that only names the food, or whose meals were all unusable, leaves them to the meal source.
  if (meals.length === 0 && found.length > 0) {
    meals = cleanMeals(
      await options.suggestMeals(found, LIMITS.meals, fridge),
      known,
      options.ingredientKey,
    );
  }
  return { ingredients: cleanIngredients(found), meals };
}

/** A provider's own meals put in the same use-soon order as the book's. */
function rankBySoonest(meals: Meal[], fridge: FridgeFoods, options: ScanHandlerOptions): Meal[] {
  if (fridge.expiringSoon.length === 0) return meals;
  const key = keyFor(options.ingredientKey);
  const soon = new Set(fridge.expiringSoon.map(key));
  return soonestFirst(meals, (meal) => ({
    foods: new Set(meal.have.map(key)).size,
    soon: meal.have.filter((name) => soon.has(key(name))).length,
  }));
}

/** A warm-up is answered at once, before it has happened; one a caller asked for too soon is refused. */
function answerWarm(
  request: Request,
  options: ScanHandlerOptions,
  mayWarm: (caller: string) => boolean,
): Response {
  if (!mayWarm(callerId(request))) {
    return new Response(
      JSON.stringify({ error: 'The scanner is getting ready already. Go ahead and scan.' }),
      {
        status: 429,
        headers: { ...CORS_HEADERS, 'Content-Type': 'application/json', 'Retry-After': '10' },
      },
    );
  }
  options.photos?.warm?.();
  return new Response(null, { status: 204, headers: CORS_HEADERS });
}

export function createScanHandler(
  options: ScanHandlerOptions,
): (request: Request) => Promise<Response> {
  const mayWarm = createWarmLimit();
  return async (request) => {
    if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
    if (isWarmRequest(request)) return answerWarm(request, options, mayWarm);
    if (request.method !== 'POST') return json(405, { error: 'Scans are sent with POST.' });
    try {
      const input = parseInput(await readBody(request));
      return json(200, await scan(input, options));
    } catch (error) {
      if (error instanceof ScanFailure) return json(error.status, { error: error.message });
      // Nothing of the request goes into the answer or a log: the photos stay private.
      return json(500, { error: 'Something went wrong while scanning. Please try again.' });
    }
  };
}

import { cleanIngredients, cleanMeals, LIMITS, type IngredientKey } from './clean.ts';
import { readBody } from './body.ts';
import { ScanFailure } from './failure.ts';
import type { ScanImage } from './images.ts';
import { parseInput, type ScanInput } from './request.ts';
import type { Meal, ScanResult } from './types.ts';

/** What a provider found: the ingredients, and the meals when it composes them itself. */
export interface ProviderAnswer {
  ingredients: unknown;
  meals?: unknown;
}

export interface PhotoProvider {
  fromPhotos(images: ScanImage[]): Promise<ProviderAnswer>;
  /** Meals for the fridge list; without it the list goes to the meal source. */
  fromItems?(items: string[]): Promise<ProviderAnswer>;
}

export type MealSource = (ingredients: string[], limit?: number) => Meal[] | Promise<Meal[]>;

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
  let answer: ProviderAnswer;
  // What the user has: what the function saw, or the whole list it was given.
  let known: string[];
  if (input.kind === 'photos') {
    if (!options.photos) {
      throw new ScanFailure(
        503,
        'Photo scanning is not set up on this server yet. You can still cook with your fridge list.',
      );
    }
    answer = await options.photos.fromPhotos(input.images);
    known = cleanIngredients(answer.ingredients);
  } else {
    answer = options.photos?.fromItems
      ? await options.photos.fromItems(input.items)
      : { ingredients: [] };
    known = input.items;
  }
  let meals = cleanMeals(answer.meals, known, options.ingredientKey);
  // A provider that only names the food, or whose meals were all unusable, leaves them to the meal source.
  if (meals.length === 0 && known.length > 0) {
    meals = cleanMeals(
      await options.suggestMeals(known, LIMITS.meals),
      known,
      options.ingredientKey,
    );
  }
  return { ingredients: cleanIngredients(known), meals };
}

export function createScanHandler(
  options: ScanHandlerOptions,
): (request: Request) => Promise<Response> {
  return async (request) => {
    if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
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

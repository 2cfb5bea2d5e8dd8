import type { Meal } from '../types.ts';
import { BOOK } from './book.ts';
import { broaderFoods, canonicalIngredient, isStaple } from './lexicon.ts';
import type { Recipe } from './recipe.ts';
import { NO_FRIDGE, rankBookMeals, type FridgeFoods, type ScoredMeal } from '../ranking.ts';

export interface MatcherOptions {
  /**
   * Meals lacking their main ingredient come after those within reach, so never before one lacking
   * nothing (true); false ranks as before.
   */
  reachFirst?: boolean;
}

/**
 * Meals that use some of `ingredients`, best first, at most `limit`; what `fridge` holds counts as
 * had too, and what it has to use soon goes first.
 */
export type SuggestMeals = (ingredients: string[], limit?: number, fridge?: FridgeFoods) => Meal[];

/**
 * A matcher over `book`. It names the meals that best use what the user has: each given name is
 * read through the lexicon and names it does not know are ignored. A recipe asking for a broader
 * food ("cheese") is met by a specific one ("cheddar"), and `have` then names the food the user gave.
 */
export function createMatcher(
  book: readonly Recipe[],
  { reachFirst: leadWithReach = true }: MatcherOptions = {},
): SuggestMeals {
  // Prepared once: the matcher runs on every scan request. Staples can never be missing.
  const prepared = book.map((recipe) => ({
    recipe,
    needs: [...new Set(recipe.ingredients.filter((name) => !isStaple(name)))],
  }));
  return (ingredients, limit = 6, fridge = NO_FRIDGE) =>
    match(prepared, ingredients, limit, fridge, leadWithReach);
}

/** The foods of `names` the lexicon knows, staples left out. */
function foodsOf(names: readonly string[]): Set<string> {
  const foods = new Set<string>();
  for (const text of names) {
    const food = canonicalIngredient(text);
    if (food !== null && !isStaple(food)) foods.add(food);
  }
  return foods;
}

function match(
  prepared: readonly { recipe: Recipe; needs: readonly string[] }[],
  ingredients: string[],
  limit: number,
  fridge: FridgeFoods,
  leadWithReach: boolean,
): Meal[] {
  const scanned = foodsOf(ingredients);
  if (scanned.size === 0 || limit < 1) return [];
  const given = new Set([...scanned, ...foodsOf(fridge.names)]);
  const viaNarrower = new Map<string, string>();
  for (const food of given) {
    for (const broader of broaderFoods(food)) {
      if (!viaNarrower.has(broader)) viaNarrower.set(broader, food);
    }
  }
  const soon = foodsOf(fridge.expiringSoon);

  const scored: ScoredMeal[] = [];
  for (const { recipe, needs } of prepared) {
    const have = new Set<string>();
    const missing: string[] = [];
    for (const need of needs) {
      const had = given.has(need) ? need : viaNarrower.get(need);
      if (had === undefined) missing.push(need);
      else have.add(had);
    }
    // A meal must use something the scan named, not only what the fridge holds.
    if (![...have].some((food) => scanned.has(food))) continue;
    scored.push({
      recipe,
      have: [...have],
      missing,
      had: needs.length - missing.length,
      needed: needs.length,
      soon: [...have].filter((food) => soon.has(food)).length,
      mainHad: needs.length === 0 || !missing.includes(needs[0]),
    });
  }

  return rankBookMeals(scored, leadWithReach)
    .slice(0, Math.floor(limit))
    .map(({ recipe, have, missing }) => ({
      name: recipe.name,
      emoji: recipe.emoji,
      minutes: recipe.minutes,
      have,
      missing,
      steps: [...recipe.steps],
    }));
}

/** The meals of Verdalo's own book for what the user has, best first, at most `limit` (6). */
export const suggestMeals: SuggestMeals = createMatcher(BOOK);

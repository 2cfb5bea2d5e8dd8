import type { Meal } from '../types.ts';
import { BOOK } from './book.ts';
import { broaderFoods, canonicalIngredient, isStaple } from './lexicon.ts';
import type { Recipe } from './recipe.ts';
import { NO_FRIDGE, soonestFirst, type FridgeFoods } from '../ranking.ts';

interface Scored {
  recipe: Recipe;
  have: string[];
  missing: string[];
  had: number;
  needed: number;
  /** Foods it uses that should be used soon. */
  soon: number;
  /** The recipe's main ingredient (its first) is had. */
  mainHad: boolean;
}

/** A meal the user can cook now, or one food short of it with the main ingredient at hand. */
const withinReach = (meal: Scored) => meal.mainHad && meal.missing.length <= 1;

/**
 * `ranked` with every meal that lacks its main ingredient after the last meal within reach, in
 * their order; the rest keep theirs. Shepherd's pie without lamb is no lead over eggs on toast.
 */
function reachFirst(ranked: readonly Scored[]): Scored[] {
  let last = -1;
  ranked.forEach((meal, i) => {
    if (withinReach(meal)) last = i;
  });
  const held = ranked.filter((meal, i) => !meal.mainHad && i < last);
  const kept = ranked.filter((meal) => !held.includes(meal));
  const after = kept.indexOf(ranked[last]) + 1;
  return [...kept.slice(0, after), ...held, ...kept.slice(after)];
}

export interface MatcherOptions {
  /**
   * Meals lacking their main ingredient come after those within reach, so never before one lacking
   * nothing (true); false ranks as before.
   */
  reachFirst?: boolean;
}

// Each food of the user's a meal uses outweighs up to two more it lacks: a meal using two of the user's
// foods comes before one using one of them while it lacks at most two more than that one.
const worth = (meal: Scored) => 3 * meal.had - meal.missing.length;

/** Best use of what the user has first, then fewest missing, then most of the recipe had, then quickest, then by name. */
function compare(a: Scored, b: Scored): number {
  if (worth(a) !== worth(b)) return worth(b) - worth(a);
  if (a.missing.length !== b.missing.length) return a.missing.length - b.missing.length;
  // Cross-multiplied so that equal shares compare equal, as floating fractions may not.
  const share = b.had * a.needed - a.had * b.needed;
  if (share !== 0) return share;
  if (a.recipe.minutes !== b.recipe.minutes) return a.recipe.minutes - b.recipe.minutes;
  if (a.recipe.name === b.recipe.name) return 0;
  return a.recipe.name < b.recipe.name ? -1 : 1;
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

  const scored: Scored[] = [];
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

  const ranked = soonestFirst(scored.sort(compare), (meal) => ({
    foods: meal.have.length,
    soon: meal.soon,
  }));
  // Use-it-up leads first; then no meal without its main ingredient stays above one within reach.
  return (leadWithReach ? reachFirst(ranked) : ranked)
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

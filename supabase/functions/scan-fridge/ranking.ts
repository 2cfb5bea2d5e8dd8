import type { Recipe } from './recipes/recipe.ts';
import type { FridgeEntry } from './types.ts';

/**
 * "Expiring soon": at most this many days left. The meal ranking puts first the items in this
 * window and those past their date; the app's insights count the same window.
 */
export const EXPIRING_SOON_DAYS = 3;

/** What the fridge tracker holds beside a scan: food the user has, some of it expiring soon. */
export interface FridgeFoods {
  names: string[];
  /** The items expiring soon or expired, the ones to use first, soonest first. */
  expiringSoon: string[];
}

export const NO_FRIDGE: FridgeFoods = { names: [], expiringSoon: [] };

export function fridgeFoods(fridge: readonly FridgeEntry[]): FridgeFoods {
  return {
    names: fridge.map((entry) => entry.name),
    expiringSoon: fridge
      .filter((entry) => typeof entry.days === 'number' && entry.days <= EXPIRING_SOON_DAYS)
      .sort((a, b) => (a.days as number) - (b.days as number))
      .map((entry) => entry.name),
  };
}

/** What a ranked meal uses of the user's food. */
export interface FoodUse {
  /** Different foods of the user's it uses. */
  foods: number;
  /** Of those, the ones to use soon. */
  soon: number;
}

/**
 * `ranked` with the meals that use a food to use soon moved ahead, as long as they use two of the
 * user's foods; only where no meal does both does the best one using such a food alone lead.
 * Otherwise the order is kept.
 */
export function soonestFirst<Meal>(ranked: readonly Meal[], use: (meal: Meal) => FoodUse): Meal[] {
  const uses = ranked.map(use);
  const strong = ranked.filter((_, i) => uses[i].soon > 0 && uses[i].foods >= 2);
  const lead = strong.length > 0 ? strong : ranked.filter((_, i) => uses[i].soon > 0).slice(0, 1);
  const ahead = new Set(lead);
  return [...lead, ...ranked.filter((meal) => !ahead.has(meal))];
}

/** A meal of the book as the ranking weighs it: what the user has of it and what it lacks. */
export interface ScoredMeal {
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
const withinReach = (meal: ScoredMeal) => meal.mainHad && meal.missing.length <= 1;

/**
 * `ranked` with every meal that lacks its main ingredient after the last meal within reach, in
 * their order; the rest keep theirs. Shepherd's pie without lamb is no lead over eggs on toast.
 */
function reachFirst(ranked: readonly ScoredMeal[]): ScoredMeal[] {
  let last = -1;
  ranked.forEach((meal, i) => {
    if (withinReach(meal)) last = i;
  });
  const held = ranked.filter((meal, i) => !meal.mainHad && i < last);
  const kept = ranked.filter((meal) => !held.includes(meal));
  const after = kept.indexOf(ranked[last]) + 1;
  return [...kept.slice(0, after), ...held, ...kept.slice(after)];
}

// Each food of the user's a meal uses outweighs up to two more it lacks: a meal using two of the user's
// foods comes before one using one of them while it lacks at most two more than that one.
const worth = (meal: ScoredMeal) => 3 * meal.had - meal.missing.length;

/** Best use of what the user has first, then fewest missing, then most of the recipe had, then quickest, then by name. */
function compare(a: ScoredMeal, b: ScoredMeal): number {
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
 * The book's meals in their order: the best use of the user's food first, then those using a food
 * to use soon moved ahead (`soonestFirst`), then, with `leadWithReach`, no meal without its main
 * ingredient above one within reach.
 */
export function rankBookMeals(scored: ScoredMeal[], leadWithReach: boolean): ScoredMeal[] {
  const ranked = soonestFirst(scored.sort(compare), (meal) => ({
    foods: meal.have.length,
    soon: meal.soon,
  }));
  return leadWithReach ? reachFirst(ranked) : ranked;
}

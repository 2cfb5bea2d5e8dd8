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

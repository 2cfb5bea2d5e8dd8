import { foodKey } from '../core/names';
import type { FridgeItem, Meal } from '../core/types';

/**
 * `meal` as it stands against the fridge today: each of its foods under `have` when an item of that
 * food is tracked (names compared as one food, whatever their case, accents or number), under
 * `missing` otherwise, in the meal's own order. The stored meal is left as it is.
 */
export function matchFridge(meal: Meal, items: readonly FridgeItem[]): Meal {
  const tracked = new Set(items.map((item) => foodKey(item.name)));
  const have: string[] = [];
  const missing: string[] = [];
  const seen = new Set<string>();
  for (const food of [...meal.have, ...meal.missing]) {
    const key = foodKey(food);
    if (seen.has(key)) continue;
    seen.add(key);
    (tracked.has(key) ? have : missing).push(food);
  }
  return { ...meal, have, missing };
}

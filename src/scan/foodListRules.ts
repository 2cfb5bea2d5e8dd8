import { MAX_FRIDGE_NAMES, MAX_NAME_LENGTH } from '@functions/scan-fridge/limits';
import { cutName, foodKey, splitFoods, trimSpace } from '../core/names';

/**
 * The list with `typed` added at its end, trimmed and cut to a name's length; the same list when
 * it is blank, already there (but for case, accents or number) or the list is full.
 */
export function addFood(list: readonly string[], typed: string): readonly string[] {
  const name = trimSpace(cutName(trimSpace(typed), MAX_NAME_LENGTH));
  if (!name || list.length >= MAX_FRIDGE_NAMES) return list;
  const key = foodKey(name);
  if (
    list.some((food) => food.toLowerCase() === name.toLowerCase() || (key && foodKey(food) === key))
  )
    return list;
  return [...list, name];
}

/** The list with each food of a typed list ("bananas, oats, milk") added as `addFood` adds one. */
export function addFoods(list: readonly string[], typed: string): readonly string[] {
  return splitFoods(typed).reduce<readonly string[]>(addFood, list);
}

/** The list without the food at `index`. */
export function removeFood(list: readonly string[], index: number): readonly string[] {
  return list.filter((_, i) => i !== index);
}

import type { LastScan } from '../core/shellState';
import type { Meal, ScanResult } from '../core/types';
import { stagger } from '../ui/motionConfig';

/** Ingredient labels over the results photo. */
export const LABELS_SHOWN = 6;

export interface MealMatch {
  have: number;
  /** Ingredients the meal needs: those at hand and those missing. */
  total: number;
  /** Share at hand, as a whole percentage; a meal that needs nothing is a full match. */
  pct: number;
}

export function mealMatch(meal: Pick<Meal, 'have' | 'missing'>): MealMatch {
  const have = meal.have.length;
  const total = have + meal.missing.length;
  return { have, total, pct: total === 0 ? 100 : Math.round((have / total) * 100) };
}

export function missingLine(meal: Pick<Meal, 'missing'>): string {
  return meal.missing.length === 0 ? 'You have it all' : `Missing: ${meal.missing.join(', ')}`;
}

export interface IngredientLabels {
  shown: string[];
  /** The "+N more" label, when some are left over. */
  more: string | null;
}

export function ingredientLabels(ingredients: readonly string[]): IngredientLabels {
  const rest = ingredients.length - LABELS_SHOWN;
  return { shown: ingredients.slice(0, LABELS_SHOWN), more: rest > 0 ? `+${rest} more` : null };
}

/** Entry delay of the label at position i; the "+N more" label comes after the last one shown. */
export const labelDelay = (i: number): number => stagger(i, { start: 300, step: 110 });

export const mealDelay = (i: number): number => stagger(i, { start: 300, step: 90 });

export const heroHeight = (width: number, height: number): number =>
  Math.min(Math.round(width), Math.round(height * 0.46));

export function scanFrame(width: number): { width: number; height: number } {
  const frameWidth = Math.max(0, Math.min(width - 96, 280));
  return { width: frameWidth, height: Math.round(frameWidth * 1.25) };
}

/** The line under the results' heading: what to do next with what the scan found. */
export function resultsHint({
  ingredients,
  meals,
}: Pick<ScanResult, 'ingredients' | 'meals'>): string {
  if (meals.length > 0) return 'Tap a meal to see the steps.';
  return ingredients.length === 0
    ? 'Type in the food you can see to get meals.'
    : 'Change the list to find meals.';
}

export const sourceLabel = (source: 'photo' | 'fridge'): string =>
  source === 'fridge' ? 'From your fridge' : 'From your photo';

/** The home tab's line for the results left with Back. */
export function lastScanLine({ result, source }: LastScan): string {
  const foods = result.ingredients.length;
  const meals = result.meals.length;
  return `${sourceLabel(source)}: ${foods} ${foods === 1 ? 'food' : 'foods'}, ${meals} ${meals === 1 ? 'meal' : 'meals'}`;
}

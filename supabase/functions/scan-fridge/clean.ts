import { MAX_NAME_LENGTH } from './limits.ts';
import { isRecord } from './record.ts';
import type { Meal } from './types.ts';

export const LIMITS = {
  ingredients: 30,
  meals: 6,
  steps: 12,
  nameLength: MAX_NAME_LENGTH,
  mealNameLength: 80,
  emojiLength: 16,
  stepLength: 400,
  listLength: 30,
  // Longer than any real recipe; a bigger number is a model's slip.
  minutes: 1440,
} as const;

export const DEFAULT_EMOJI = '🍽️';

/** Maps an ingredient name to the key two names share when they mean the same food. */
export type IngredientKey = (name: string) => string | null;

/** Lower case, single spaces, and a plain English plural taken off ("tomatoes" and "tomato" meet). */
export function plainKey(name: string): string {
  const text = name.toLowerCase().replace(/\s+/g, ' ').trim();
  if (/(ches|shes|sses|xes|oes)$/.test(text)) return text.slice(0, -2);
  if (/[^aeiou]ies$/.test(text)) return `${text.slice(0, -3)}y`;
  if (/[^s]s$/.test(text)) return text.slice(0, -1);
  return text;
}

/** Trimmed, one space between words, no control characters, at most `max` characters; null when empty. */
export function cleanText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!text) return null;
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('').trimEnd() : text;
}

function cleanList(
  value: unknown,
  max: number,
  length: number,
  key: (text: string) => string,
): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of value) {
    const text = cleanText(entry, length);
    if (text === null) continue;
    const k = key(text);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(text);
    if (out.length === max) break;
  }
  return out;
}

export function cleanIngredients(value: unknown): string[] {
  return cleanList(value, LIMITS.ingredients, LIMITS.nameLength, (text) => text.toLowerCase());
}

// The app numbers the steps itself: "1. Boil", "Step 2: Stir" would show the number twice.
const STEP_NUMBER = /^(?:step\s*)?\d{1,2}\s*[.):]\s+/i;

function cleanSteps(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value) {
    const text = cleanText(
      typeof entry === 'string' ? entry.replace(STEP_NUMBER, '') : entry,
      LIMITS.stepLength,
    );
    if (text === null) continue;
    out.push(text);
    if (out.length === LIMITS.steps) break;
  }
  return out;
}

function cleanMinutes(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  return Math.min(LIMITS.minutes, Math.max(1, Math.round(value)));
}

/**
 * One meal made safe to show, or null when it cannot be: no name, no usable time, no steps,
 * or nothing in it that the user has. Each listed food goes under `have` when the user has it and
 * under `missing` when not, whichever list it came in.
 */
export function cleanMeal(
  value: unknown,
  has: (name: string) => boolean,
  key: (name: string) => string,
): Meal | null {
  if (!isRecord(value)) return null;
  const name = cleanText(value.name, LIMITS.mealNameLength);
  const minutes = cleanMinutes(value.minutes);
  const steps = cleanSteps(value.steps);
  if (name === null || minutes === null || steps.length === 0) return null;
  const have: string[] = [];
  const missing: string[] = [];
  const listed = cleanList(
    [
      ...(Array.isArray(value.have) ? value.have : []),
      ...(Array.isArray(value.missing) ? value.missing : []),
    ],
    2 * LIMITS.listLength,
    LIMITS.nameLength,
    key,
  );
  for (const entry of listed) {
    const list = has(entry) ? have : missing;
    if (list.length < LIMITS.listLength) list.push(entry);
  }
  if (have.length === 0) return null;
  return {
    name,
    emoji: cleanText(value.emoji, LIMITS.emojiLength) ?? DEFAULT_EMOJI,
    minutes,
    have,
    missing,
    steps,
  };
}

/** The key two names of one food share: the given one's, or the plain plural's where it knows none. */
export function keyFor(ingredientKey?: IngredientKey): (name: string) => string {
  return (name) => ingredientKey?.(name) ?? plainKey(name);
}

export function cleanMeals(value: unknown, known: string[], ingredientKey?: IngredientKey): Meal[] {
  if (!Array.isArray(value)) return [];
  const key = keyFor(ingredientKey);
  const knownKeys = new Set(known.map(key));
  const has = (name: string) => knownKeys.has(key(name));
  const meals: Meal[] = [];
  for (const entry of value) {
    const meal = cleanMeal(entry, has, key);
    if (meal === null) continue;
    meals.push(meal);
    if (meals.length === LIMITS.meals) break;
  }
  return meals;
}

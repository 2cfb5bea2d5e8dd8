/** One recipe of Verdalo's book. Ingredient names are canonical lexicon names. */
export interface Recipe {
  readonly name: string;
  readonly emoji: string;
  readonly minutes: number;
  /** What the cook needs to have, the main ingredient first; pantry staples are listed apart. */
  readonly ingredients: readonly string[];
  readonly staples: readonly string[];
  readonly steps: readonly string[];
}

function list(names: string): string[] {
  return names
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** A recipe from comma-separated ingredient and staple lists, which keep the book short to read. */
export function recipe(
  name: string,
  emoji: string,
  minutes: number,
  ingredients: string,
  staples: string,
  steps: string[],
): Recipe {
  return { name, emoji, minutes, ingredients: list(ingredients), staples: list(staples), steps };
}

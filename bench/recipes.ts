// Times suggestMeals for a full fridge form (40 names) over the whole book: npm run bench:recipes
import { BOOK } from '@functions/scan-fridge/recipes/book.ts';
import {
  canonicalIngredient,
  isStaple,
  knownFoods,
} from '@functions/scan-fridge/recipes/lexicon.ts';
import { createMatcher, suggestMeals } from '@functions/scan-fridge/recipes/matcher.ts';
import type { FridgeEntry } from '@functions/scan-fridge/types.ts';
import { fridgeFoods } from '@functions/scan-fridge/ranking.ts';

const RUNS = 2000;
const WARM_UP = 200;

// Forty names as a fridge list holds them: plurals, synonyms and labels, not only canonical names.
const FRIDGE = [
  'eggs',
  'semi skimmed milk',
  'butter',
  'mature cheddar',
  'greek yoghurt',
  'ham',
  'tomato',
  'cucumber',
  'lettuce',
  'spring onions',
  'carrots',
  'broccoli',
  'zucchini',
  'bell pepper',
  'mushrooms',
  'spinach',
  'garlic',
  'lemon',
  'apples',
  'bananas',
  'strawberries',
  'chicken breast',
  'minced beef',
  'bacon',
  'salmon fillets',
  'tofu',
  'cooked rice',
  'spaghetti',
  'bread',
  'tortilla wraps',
  'hummus',
  'pesto',
  'ketchup',
  'mayo',
  'soy sauce',
  'double cream',
  'feta',
  'potatoes',
  'onion',
  'leftover chicken',
];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function time(run: () => unknown): number[] {
  for (let i = 0; i < WARM_UP; i += 1) run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b);
}

function report(label: string, samples: number[]): void {
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(
    `${label}: p50 ${ms(percentile(samples, 50))}, p95 ${ms(percentile(samples, 95))}, max ${ms(samples[samples.length - 1])}`,
  );
}

const firstStart = performance.now();
suggestMeals(FRIDGE);
console.log(`book: ${BOOK.length} recipes, lexicon: ${knownFoods().length} foods`);
console.log(`first call: ${(performance.now() - firstStart).toFixed(3)} ms`);
report(
  `suggestMeals, ${FRIDGE.length} names`,
  time(() => suggestMeals(FRIDGE)),
);
report(
  `canonicalIngredient x ${FRIDGE.length}`,
  time(() => FRIDGE.map(canonicalIngredient)),
);

const foodsOfRecipes = [...new Set(BOOK.flatMap((recipe) => recipe.ingredients))].filter(
  (food) => canonicalIngredient(food) === food,
);

function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
}

/** Food sets as a fridge photo gives them: two foods of one recipe and the rest at random. */
function foodSets(sizes: readonly number[], perSize: number, seed: number): string[][] {
  const random = seededRandom(seed);
  const sets: string[][] = [];
  for (const size of sizes) {
    for (let i = 0; i < perSize; i += 1) {
      const recipe = BOOK[Math.floor(random() * BOOK.length)];
      const chosen = new Set(recipe.ingredients.slice(0, 2));
      while (chosen.size < size) {
        chosen.add(foodsOfRecipes[Math.floor(random() * foodsOfRecipes.length)]);
      }
      sets.push([...chosen]);
    }
  }
  return sets;
}

const usesOf = (given: readonly string[], names: readonly string[]) =>
  given.filter((food) => names.includes(food)).length;

// How well the first meals use what a scan found: for sets of three and four foods that recipes ask
// for, the share of the first three meals using at least two of them, against the most the book allows.
function mixedUse(): void {
  const cases = [['carrots', 'eggs', 'bananas'], ...foodSets([3, 4], 300, 7)];
  let used = 0;
  let possible = 0;
  let shown = 0;
  for (const given of cases) {
    const first = suggestMeals(given).slice(0, 3);
    shown += first.length;
    used += first.filter((meal) => usesOf(given, meal.have) >= 2).length;
    const able = BOOK.filter((recipe) => usesOf(given, recipe.ingredients) >= 2).length;
    possible += Math.min(3, able, first.length);
  }
  console.log(
    `first three meals using at least two of 3-4 given foods (${cases.length} sets): ${used} of ${shown} = ${(used / shown).toFixed(2)}; the book allows ${possible} = ${(possible / shown).toFixed(2)}`,
  );
  const [example] = cases;
  console.log(
    `  ${example.join(', ')}: ${suggestMeals(example)
      .slice(0, 3)
      .map((meal) => `${meal.name} [${meal.have.join(', ')}; lacks ${meal.missing.length}]`)
      .join('; ')}`,
  );
}

// Fridges with one to three items expiring within three days (some already past their date): how
// often the first meal uses one of them where the book has a meal that does, and how often the
// first three still use two of the user's foods. The same fridges ranked without their dates are
// the floor.
function expiring(label: string, sizes: readonly number[], seed: number): void {
  const random = seededRandom(seed * 31);
  const fridges = foodSets(sizes, 300, seed).map((foods) => {
    const count = 1 + Math.floor(random() * Math.min(3, foods.length));
    const left = [...foods];
    const soon = Array.from({ length: count }, () => left.splice(random() * left.length, 1)[0]);
    // Two to zero days past the date up to three days left; the others later, or undated.
    const fridge: FridgeEntry[] = foods.map((name) => ({
      name,
      days: soon.includes(name)
        ? Math.floor(random() * 6) - 2
        : random() < 0.3
          ? null
          : 4 + Math.floor(random() * 20),
    }));
    return { foods, soon, fridge };
  });
  for (const [ranking, rank] of [
    ['without dates', (foods: string[]) => suggestMeals(foods)],
    [
      'with dates',
      (foods: string[], fridge: FridgeEntry[]) => suggestMeals(foods, 6, fridgeFoods(fridge)),
    ],
  ] as const) {
    let firstSoon = 0;
    let soonPossible = 0;
    let twoOrMore = 0;
    let shown = 0;
    for (const { foods, soon, fridge } of fridges) {
      const meals = rank(foods, fridge);
      const first = meals.slice(0, 3);
      shown += first.length;
      twoOrMore += first.filter((meal) => usesOf(foods, meal.have) >= 2).length;
      if (BOOK.some((recipe) => usesOf(soon, recipe.ingredients) > 0)) {
        soonPossible += 1;
        if (meals.length > 0 && usesOf(soon, meals[0].have) > 0) firstSoon += 1;
      }
    }
    console.log(
      `${label}, ${ranking}: first meal uses an item expiring within 3 days ${firstSoon} of ${soonPossible} = ${(firstSoon / soonPossible).toFixed(2)}; first three using at least two of the foods ${twoOrMore} of ${shown} = ${(twoOrMore / shown).toFixed(2)}`,
    );
  }
}

// How often the first meal has its main ingredient (the recipe's first) at hand, ranked as before
// (a meal lacking it could lead one lacking nothing) and now, over the fridge above as a list and
// food sets of 3 to 12.
function mainAtHand(): void {
  const recipes = new Map(BOOK.map((recipe) => [recipe.name, recipe]));
  const sets = [FRIDGE, ...foodSets([3, 4, 8, 10, 12], 200, 17)];
  for (const [ranking, suggest] of [
    ['before', createMatcher(BOOK, { reachFirst: false })],
    ['after', suggestMeals],
  ] as const) {
    let present = 0;
    let shown = 0;
    for (const given of sets) {
      const [first] = suggest(given);
      if (!first) continue;
      shown += 1;
      const main = recipes.get(first.name)?.ingredients.find((food) => !isStaple(food));
      if (main !== undefined && !first.missing.includes(main)) present += 1;
    }
    console.log(
      `first meal with its main ingredient at hand (${sets.length} sets), ${ranking}: ${present} of ${shown} = ${(present / shown).toFixed(2)}`,
    );
  }
  console.log(
    `  the fridge above as a list: ${suggestMeals(FRIDGE)
      .slice(0, 3)
      .map((meal) => `${meal.name} [lacks ${meal.missing.join(', ') || 'nothing'}]`)
      .join('; ')}`,
  );
}

mixedUse();
mainAtHand();
expiring('3-4 foods', [3, 4], 11);
expiring('8-12 foods', [8, 10, 12], 13);

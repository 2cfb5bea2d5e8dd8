// Times suggestMeals for a full fridge form (40 names) over the whole book: npm run bench:recipes
import { BOOK } from '../supabase/functions/scan-fridge/recipes/book.ts';
import {
  canonicalIngredient,
  knownFoods,
} from '../supabase/functions/scan-fridge/recipes/lexicon.ts';
import { suggestMeals } from '../supabase/functions/scan-fridge/recipes/matcher.ts';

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

// How well the first meals use what a scan found: for sets of three and four foods that recipes ask
// for, the share of the first three meals using at least two of them, against the most the book allows.
function mixedUse(): void {
  const foods = [...new Set(BOOK.flatMap((recipe) => recipe.ingredients))].filter(
    (food) => canonicalIngredient(food) === food,
  );
  let state = 7;
  const random = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
  const cases: string[][] = [['carrots', 'eggs', 'bananas']];
  for (const size of [3, 4]) {
    for (let i = 0; i < 300; i += 1) {
      // Two foods of one recipe and the rest at random: the sets a fridge photo gives.
      const recipe = BOOK[Math.floor(random() * BOOK.length)];
      const chosen = new Set(recipe.ingredients.slice(0, 2));
      while (chosen.size < size) chosen.add(foods[Math.floor(random() * foods.length)]);
      cases.push([...chosen]);
    }
  }
  let used = 0;
  let possible = 0;
  let shown = 0;
  for (const given of cases) {
    const uses = (names: readonly string[]) => given.filter((food) => names.includes(food)).length;
    const first = suggestMeals(given).slice(0, 3);
    shown += first.length;
    used += first.filter((meal) => uses(meal.have) >= 2).length;
    const able = BOOK.filter((recipe) => uses(recipe.ingredients) >= 2).length;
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

mixedUse();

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

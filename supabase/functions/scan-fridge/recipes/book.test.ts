import { LIMITS } from '../clean';
import { BOOK } from './book';
import { broaderFoods, isKnownFood, isStaple } from './lexicon';

const graphemes = (text: string) => [
  ...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text),
];

// Each check lists the recipes that break it, so a failure names them.
describe('the recipe book', () => {
  it('holds at least 150 recipes with distinct names', () => {
    expect(BOOK.length).toBeGreaterThanOrEqual(150);
    const names = BOOK.map((recipe) => recipe.name.toLowerCase());
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it('writes every ingredient as a canonical lexicon food, with staples listed apart', () => {
    const faults = BOOK.flatMap((recipe) => [
      ...recipe.ingredients
        .filter((name) => !isKnownFood(name) || isStaple(name))
        .map((name) => `${recipe.name}: ingredient ${name}`),
      ...recipe.staples
        .filter((name) => !isStaple(name))
        .map((name) => `${recipe.name}: staple ${name}`),
    ]);
    expect(faults).toEqual([]);
  });

  it('asks for at least two foods, each once, never beside a broader name for the same food', () => {
    // A one-food recipe would be fully "had" by anyone holding that food and crowd out real meals.
    const faults = BOOK.filter(({ ingredients }) => {
      const all = new Set(ingredients);
      return (
        all.size < 2 ||
        all.size !== ingredients.length ||
        ingredients.some((name) => broaderFoods(name).some((broader) => all.has(broader)))
      );
    }).map((recipe) => recipe.name);
    expect(faults).toEqual([]);
  });

  it('gives every recipe one food emoji and a positive whole number of minutes', () => {
    const faults = BOOK.filter(
      ({ emoji, minutes }) =>
        graphemes(emoji).length !== 1 ||
        !/\p{Extended_Pictographic}/u.test(emoji) ||
        !Number.isInteger(minutes) ||
        minutes <= 0 ||
        minutes > LIMITS.minutes,
    ).map((recipe) => recipe.name);
    expect(faults).toEqual([]);
  });

  it('gives every recipe three to eight short sentences of steps that fit the answer limits', () => {
    const faults = BOOK.filter(
      ({ name, steps }) =>
        name.length > LIMITS.mealNameLength ||
        steps.length < 3 ||
        steps.length > 8 ||
        steps.some(
          (step) =>
            step.length > LIMITS.stepLength || !/^[A-Z].*[.!]$/.test(step) || /^\d/.test(step),
        ),
    ).map((recipe) => recipe.name);
    expect(faults).toEqual([]);
  });

  it('covers what fridges hold', () => {
    const used = new Set(BOOK.flatMap((recipe) => recipe.ingredients));
    const everyday = [
      'eggs',
      'milk',
      'cheese',
      'yogurt',
      'tomatoes',
      'bananas',
      'chicken',
      'salmon',
      'tofu',
      'pasta',
      'rice',
      'bread',
      'pizza',
      'cake',
      'sandwich',
      'hot dogs',
      'doughnuts',
      'carrots',
      'broccoli',
      'apples',
      'oranges',
    ];
    expect(everyday.filter((food) => !used.has(food))).toEqual([]);
  });
});

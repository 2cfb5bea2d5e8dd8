import { cleanMeals } from '../clean';
import type { FridgeEntry } from '../types';
import { fridgeFoods } from '../ranking';
import { canonicalIngredient, isStaple } from './lexicon';
import { createMatcher, suggestMeals } from './matcher';
import { recipe } from './recipe';

const steps = ['Prepare everything.', 'Cook it.', 'Serve.'];

// With eggs, milk, bread, cheese, tomatoes and butter: "Fry-up" uses 3 and lacks 1, "Toast" uses 2
// in 5 min, "Eggy bread" and "Welsh toast" 2 in 15, "Omelette" 2 and lacks 1, "Big bake" 2 and
// lacks 2, "Tomato pasta" 1 and lacks 1, and nothing of "Salmon rice".
const fixture = [
  recipe('Big bake', '🥘', 40, 'eggs, cheese, pasta, ham', '', steps),
  recipe('Tomato pasta', '🍝', 20, 'tomatoes, pasta', 'salt, oil', steps),
  recipe('Fry-up', '🍳', 25, 'eggs, bread, tomatoes, bacon', 'oil', steps),
  recipe('Omelette', '🍳', 10, 'eggs, cheese, chives', 'salt, pepper', steps),
  recipe('Welsh toast', '🧀', 15, 'bread, cheese', '', steps),
  recipe('Eggy bread', '🍞', 15, 'eggs, bread', 'sugar', steps),
  recipe('Toast', '🍞', 5, 'bread, butter', '', steps),
  recipe('Salmon rice', '🍣', 20, 'salmon, rice', '', steps),
];
const fixtureMeals = createMatcher(fixture);

describe('suggestMeals', () => {
  it('ranks by the foods used against those lacking, then fewest missing, then time, then name', () => {
    const meals = fixtureMeals(['eggs', 'milk', 'bread', 'cheese', 'tomatoes', 'butter'], 10);
    expect(meals.map((meal) => meal.name)).toEqual([
      'Fry-up',
      'Toast',
      'Eggy bread',
      'Welsh toast',
      'Omelette',
      'Big bake',
      'Tomato pasta',
    ]);
  });

  it.each([
    ['lacking nothing more', 'carrots, eggs', 'Uses both'],
    ['lacking two more', 'carrots, eggs, rice, peas', 'Uses both'],
    ['lacking three more', 'carrots, eggs, rice, peas, ham', 'Uses eggs'],
  ])('puts a meal using two of the foods before one using one only when %s', (_, both, first) => {
    const book = [
      recipe('Uses eggs', '🥚', 5, 'eggs', '', steps),
      recipe('Uses both', '🥕', 30, both, '', steps),
    ];
    const [meal] = createMatcher(book)(['eggs', 'carrots', 'bananas']);
    expect(meal.name).toBe(first);
  });

  it('names what the user has and lacks as the recipe writes them, with its steps', () => {
    const [meal] = createMatcher([fixture[2]])(['Egg', 'TOMATO', 'sliced bread']);
    expect(meal).toEqual({
      name: 'Fry-up',
      emoji: '🍳',
      minutes: 25,
      have: ['eggs', 'bread', 'tomatoes'],
      missing: ['bacon'],
      steps,
    });
  });

  it.each([
    ['synonyms', ['zucchini', 'eggplant'], 'courgette, aubergine', ['courgette', 'aubergine']],
    ['plurals', ['tomato', 'potato'], 'tomatoes, potatoes', ['tomatoes', 'potatoes']],
    ['labels', ['Organic Whole Milk 1L', 'Free Range Eggs'], 'milk, eggs', ['milk', 'eggs']],
    [
      'a specific kind of a broader food',
      ['mature cheddar', 'pasta'],
      'cheese, pasta',
      ['cheddar', 'pasta'],
    ],
  ])('matches through %s', (_, given, needs, have) => {
    const [meal] = createMatcher([recipe('Dish', '🍲', 10, needs, '', steps)])(given);
    expect(meal.have).toEqual(have);
    expect(meal.missing).toEqual([]);
  });

  it('does not take a broader food for the specific one a recipe asks for', () => {
    const [meal] = createMatcher([recipe('Caprese', '🍅', 5, 'mozzarella, tomatoes', '', steps)])([
      'cheese',
      'tomatoes',
    ]);
    expect(meal.have).toEqual(['tomatoes']);
    expect(meal.missing).toEqual(['mozzarella']);
  });

  it('never lists a pantry staple as missing, nor counts one as had', () => {
    // A staple written among the ingredients is still a staple.
    const book = [
      recipe('Salty eggs', '🥚', 5, 'eggs, salt, chives', 'pepper, oil', steps),
      recipe('Seasoning', '🧂', 5, 'salt, pepper', '', steps),
    ];
    expect(createMatcher(book)(['eggs'])).toEqual([
      expect.objectContaining({ name: 'Salty eggs', have: ['eggs'], missing: ['chives'] }),
    ]);
    expect(createMatcher(book)(['salt', 'pepper', 'olive oil', 'water'])).toEqual([]);
  });

  it.each([
    ['nothing given', []],
    ['only unknown names', ['cling film', 'hamper', '']],
    ['only foods no recipe uses', ['lemons', 'kale']],
  ])('suggests no meal for %s', (_, given) => {
    expect(fixtureMeals(given)).toEqual([]);
  });

  it('leaves out every recipe the user has nothing of', () => {
    const meals = fixtureMeals(['salmon'], 10);
    expect(meals.map((meal) => meal.name)).toEqual(['Salmon rice']);
  });

  it('keeps to six meals unless asked for another number', () => {
    const given = ['eggs', 'bread', 'cheese', 'tomatoes', 'pasta', 'butter', 'salmon', 'ham'];
    expect(fixtureMeals(given)).toHaveLength(6);
    expect(fixtureMeals(given, 2).map((meal) => meal.name)).toEqual(
      fixtureMeals(given)
        .slice(0, 2)
        .map((meal) => meal.name),
    );
    expect(fixtureMeals(given, 0)).toEqual([]);
  });
});

describe('suggestMeals with dated fridge items', () => {
  // "Fry-up" uses the most of eggs, bread and tomatoes; spinach is in two meals, "Spinach eggs"
  // with eggs and "Spinach soup" alone.
  const book = createMatcher([
    recipe('Fry-up', '🍳', 25, 'eggs, bread, tomatoes, bacon', 'oil', steps),
    recipe('Toast', '🍞', 5, 'bread, butter', '', steps),
    recipe('Spinach eggs', '🥬', 10, 'spinach, eggs', '', steps),
    recipe('Spinach soup', '🍲', 30, 'spinach, onions, stock', '', steps),
    recipe('Tomato salad', '🍅', 5, 'tomatoes, onions', '', steps),
  ]);
  const item = (name: string, days: number | null = null): FridgeEntry => ({ name, days });
  const breakfast = [item('eggs'), item('bread'), item('tomatoes', 5)];

  it.each<[string, FridgeEntry[], string[]]>([
    ['no item to use soon', breakfast, ['Fry-up', 'Toast']],
    ['spinach left for two days', [...breakfast, item('spinach', 2)], ['Spinach eggs', 'Fry-up']],
    [
      'spinach a day past its date',
      [...breakfast, item('spinach', -1)],
      ['Spinach eggs', 'Fry-up'],
    ],
    [
      'spinach left for three days, the last to use soon',
      [...breakfast, item('spinach', 3)],
      ['Spinach eggs', 'Fry-up'],
    ],
    ['spinach left for four days', [...breakfast, item('spinach', 4)], ['Fry-up', 'Spinach eggs']],
    [
      'spinach today with nothing to go with it',
      [item('bread'), item('tomatoes'), item('spinach', 0)],
      ['Spinach eggs', 'Toast'],
    ],
    ['milk to use soon, which no meal uses', [...breakfast, item('milk', 1)], ['Fry-up', 'Toast']],
  ])('with %s, puts first %j', (_, fridge, first) => {
    const meals = book(
      fridge.map((entry) => entry.name),
      6,
      fridgeFoods(fridge),
    );
    expect(meals.slice(0, 2).map((meal) => meal.name)).toEqual(first);
  });

  it('moves ahead no meal that uses the expiring food alone while one uses it with another', () => {
    const meals = book(['eggs', 'bread', 'tomatoes', 'spinach'], 6, {
      names: [],
      expiringSoon: ['spinach'],
    });
    expect(meals.map((meal) => meal.name)).toEqual([
      'Spinach eggs',
      'Fry-up',
      'Toast',
      'Tomato salad',
      'Spinach soup',
    ]);
  });
});

describe('suggestMeals with the main ingredient missing', () => {
  const book = [
    recipe('Pie', '🥧', 70, 'lamb mince, onions, carrots, potatoes, butter, milk', '', steps),
    recipe('Eggs on toast', '🍳', 10, 'eggs, butter, bread, milk', '', steps),
    recipe('Carrot mash', '🥕', 30, 'carrots, potatoes, butter, cream', '', steps),
  ];
  const given = ['onions', 'carrots', 'potatoes', 'butter', 'milk', 'eggs', 'bread'];

  it.each<[string, boolean, FridgeEntry[], string[]]>([
    [
      'puts the meals within reach first, one lacking nothing ahead',
      true,
      [],
      ['Eggs on toast', 'Carrot mash', 'Pie'],
    ],
    [
      'keeps them first when the main-less meal uses what expires soon',
      true,
      [{ name: 'onions', days: 1 }],
      ['Eggs on toast', 'Carrot mash', 'Pie'],
    ],
    [
      'lets use-it-up lead with a meal one food short that has its main',
      true,
      [{ name: 'carrots', days: 1 }],
      ['Carrot mash', 'Eggs on toast', 'Pie'],
    ],
    [
      'ranked as before, put the main-less meal first',
      false,
      [],
      ['Pie', 'Eggs on toast', 'Carrot mash'],
    ],
  ])('%s', (_, reachFirst, fridge, order) => {
    const meals = createMatcher(book, { reachFirst })(given, 6, fridgeFoods(fridge));
    expect(meals.map((meal) => meal.name)).toEqual(order);
  });
});

describe('suggestMeals over the book', () => {
  const fridges = [
    ['eggs', 'milk', 'butter', 'cheddar', 'bread'],
    ['chicken breast', 'bell peppers', 'onions', 'rice', 'soy sauce'],
    ['tofu', 'broccoli', 'noodles', 'spring onions'],
    ['yoghurt', 'bananas', 'strawberries', 'oats', 'honey'],
    ['minced beef', 'canned tomatoes', 'onions', 'garlic', 'spaghetti', 'parmesan'],
    ['banana', 'orange', 'carrot', 'broccoli', 'pizza', 'cake', 'hot dog', 'donut', 'sandwich'],
    ['salmon', 'lemons', 'asparagus'],
  ];

  it.each(fridges)(
    'answers meals that survive the answer cleaning unchanged for %j',
    (...fridge) => {
      const meals = suggestMeals(fridge);
      expect(meals.length).toBeGreaterThan(0);
      expect(meals.length).toBeLessThanOrEqual(6);
      expect(cleanMeals(meals, fridge, canonicalIngredient)).toEqual(meals);
      for (const meal of meals) {
        expect(meal.have.length).toBeGreaterThan(0);
        expect(meal.missing.filter(isStaple)).toEqual([]);
      }
    },
  );

  it('puts a meal the user has everything for first when there is one', () => {
    const [first] = suggestMeals(['eggs', 'milk', 'butter', 'cheddar', 'bread']);
    expect(first.missing).toEqual([]);
  });
});

import { cleanIngredients, cleanMeals, cleanText, plainKey } from './clean';

const meal = (fields: Record<string, unknown> = {}) => ({
  name: 'Cheese toast',
  emoji: '🧀',
  minutes: 8,
  have: ['cheese'],
  missing: ['bread'],
  steps: ['Toast the bread.', 'Melt the cheese on top.'],
  ...fields,
});

const cleanOne = (fields: Record<string, unknown>, known = ['cheese', 'eggs']) =>
  cleanMeals([meal(fields)], known)[0] ?? null;

describe('cleanText', () => {
  it.each<[unknown, number, string | null]>([
    ['  milk  ', 40, 'milk'],
    ['whole\n\tmilk', 40, 'whole milk'],
    ['', 40, null],
    [' \u0000 ', 40, null],
    [12, 40, null],
    [null, 40, null],
    ['abcdef', 3, 'abc'],
    ['ab cdef', 3, 'ab'],
    // A cap never splits an emoji in half.
    ['🍳🥚🧀', 2, '🍳🥚'],
  ])('cleans %j capped at %i to %j', (value, max, expected) => {
    expect(cleanText(value, max)).toBe(expected);
  });
});

describe('plainKey', () => {
  it.each([
    ['Tomatoes', 'tomato'],
    ['eggs', 'egg'],
    ['berries', 'berry'],
    ['peaches', 'peach'],
    ['Spring  Onions', 'spring onion'],
    ['swiss', 'swiss'],
    ['milk', 'milk'],
    // Only the end of the name is a plural.
    ['tomatoes in oil', 'tomatoes in oil'],
    ['berries jam', 'berries jam'],
  ])('makes %s meet %s', (name, key) => {
    expect(plainKey(name)).toBe(key);
  });
});

describe('cleanIngredients', () => {
  it('keeps the first spelling of each food once, drops what is not text and stops at 30', () => {
    const many = Array.from({ length: 40 }, (_, i) => `food ${i}`);
    expect(cleanIngredients([' Milk ', 'milk', 7, { name: 'ham' }, '', 'Ham', ...many])).toEqual([
      'Milk',
      'Ham',
      ...many.slice(0, 28),
    ]);
    expect(cleanIngredients('milk')).toEqual([]);
    expect(cleanIngredients(['x'.repeat(60)])).toEqual(['x'.repeat(40)]);
  });
});

describe('cleanMeals', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a name that is not text', { name: 3 }],
    ['a blank name', { name: '   ' }],
    ['minutes as text', { minutes: '20' }],
    ['zero minutes', { minutes: 0 }],
    ['negative minutes', { minutes: -5 }],
    ['endless minutes', { minutes: Infinity }],
    ['steps that are not a list', { steps: 'Cook it.' }],
    ['no steps left after cleaning', { steps: ['', 4, null] }],
    ['nothing the user has', { have: ['caviar'], missing: [] }],
    ['no have list', { have: undefined }],
  ])('drops a meal with %s', (_, fields) => {
    expect(cleanOne(fields)).toBeNull();
  });

  it('drops entries that are not meals and keeps at most 6', () => {
    const meals = cleanMeals(
      [null, 'soup', [meal()], ...Array.from({ length: 8 }, (_, i) => meal({ name: `Meal ${i}` }))],
      ['cheese'],
    );
    expect(meals.map((entry) => entry.name)).toEqual([
      'Meal 0',
      'Meal 1',
      'Meal 2',
      'Meal 3',
      'Meal 4',
      'Meal 5',
    ]);
    expect(cleanMeals({ meals: [meal()] }, ['cheese'])).toEqual([]);
  });

  it.each<[unknown, number]>([
    [12.4, 12],
    [12.6, 13],
    [0.3, 1],
    [5000, 1440],
  ])('turns %p minutes into %p', (minutes, expected) => {
    expect(cleanOne({ minutes })?.minutes).toBe(expected);
  });

  it('trims and caps the texts and falls back to a plate when the emoji is missing', () => {
    const cleaned = cleanOne({
      name: `  ${'Longer name '.repeat(10)}`,
      emoji: 5,
      steps: [' Toast   the bread. ', 'y'.repeat(500)],
    });
    expect(cleaned?.name).toHaveLength(80);
    expect(cleaned?.name.startsWith('Longer name Longer')).toBe(true);
    expect(cleaned?.emoji).toBe('🍽️');
    expect(cleaned?.steps).toEqual(['Toast the bread.', 'y'.repeat(400)]);
  });

  it('keeps 12 steps and takes off numbers the app shows itself, but not quantities', () => {
    const steps = [
      '1. Slice the bread.',
      'Step 2: Grate the cheese.',
      '3) Toast.',
      '10 minutes in the oven.',
      '1.5 cups of milk go in.',
      '2-3 minutes until golden.',
      'Step2: Butter it.',
      '12. Serve.',
      '4 ) Rest.',
      'Heat to gas mark 4. Bake.',
    ];
    const cleaned = cleanOne({
      steps: [...steps, ...Array.from({ length: 20 }, (_, i) => `Wait ${i}.`)],
    });
    expect(cleaned?.steps.slice(0, 10)).toEqual([
      'Slice the bread.',
      'Grate the cheese.',
      'Toast.',
      '10 minutes in the oven.',
      '1.5 cups of milk go in.',
      '2-3 minutes until golden.',
      'Butter it.',
      'Serve.',
      'Rest.',
      'Heat to gas mark 4. Bake.',
    ]);
    expect(cleaned?.steps).toHaveLength(12);
  });

  it('moves what the user does not have to missing, once, and keeps plurals of what they do', () => {
    const cleaned = cleanOne({
      have: ['Cheese', 'egg', 'eggs', 'EGG', 'bread', 99],
      missing: ['Bread', 'cheese', 'chives'],
    });
    expect(cleaned?.have).toEqual(['Cheese', 'egg']);
    expect(cleaned?.missing).toEqual(['bread', 'chives']);
  });

  it('keeps only the moved foods as missing when the missing list is not a list', () => {
    const cleaned = cleanOne({ have: ['cheese', 'bread'], missing: 'chives' });
    expect(cleaned?.missing).toEqual(['bread']);
  });

  it('matches had foods through the given ingredient key', () => {
    const synonyms: Record<string, string> = {
      cheddar: 'cheese',
      cheese: 'cheese',
      yoghurt: 'yogurt',
      yogurt: 'yogurt',
    };
    const meals = cleanMeals(
      [meal({ have: ['cheese', 'yogurt', 'ham'], missing: [] })],
      ['Cheddar', 'yoghurt'],
      (name) => synonyms[name.toLowerCase()] ?? null,
    );
    expect(meals[0].have).toEqual(['cheese', 'yogurt']);
    expect(meals[0].missing).toEqual(['ham']);
  });
});

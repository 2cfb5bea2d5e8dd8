import { knownFoods } from '@functions/scan-fridge/recipes';
import { SHELF_LIFE, shelfLifeHint, typicalShelfDays } from './shelfLife';

describe('typicalShelfDays', () => {
  it.each([
    ['milk', 7],
    ['spinach', 3],
    ['chicken breast', 1],
    ['Milk ', 7],
    ['egg', 21],
    ['tomato', 5],
    ['cherry tomato', 5],
    ['strawberry', 3],
    ['avocados', 3],
    ['chicken breasts', 1],
    ['leek', 7],
    ['yoghurt', 7],
    ['greek yogurt', 7],
    ['baby spinach', 3],
    ['whole milk', 7],
    ['courgettes', 4],
    ['zucchini', 4],
    ['Crème fraîche', 7],
  ])(
    'gives %j %i days, by any name the recipe book knows, plurals and singulars alike',
    (name, days) => {
      expect(typicalShelfDays(name)).toBe(days);
    },
  );

  it.each([
    ['rice', 'keeps for months'],
    ['salt', 'keeps for months'],
    ['peas', 'fresh or frozen'],
    ['tuna', 'fresh or tinned'],
    ['dragon fruit', 'unknown'],
    ['frozen pizza', 'frozen, though pizza has a figure'],
    ['', 'empty'],
    ['constructor', 'an object key, not a food'],
  ])('gives no date for %j (%s)', (name) => {
    expect(typicalShelfDays(name)).toBeNull();
  });
});

describe('the shelf life table', () => {
  it('has an entry, a figure or a deliberate no-date, for every food of the recipe book', () => {
    const table = new Set(Object.keys(SHELF_LIFE));
    const missing = knownFoods().filter((food) => !table.has(food));
    expect(missing).toEqual([]);
  });

  it('dates only with whole days under a month, leaving longer keepers undated', () => {
    const odd = Object.entries(SHELF_LIFE).filter(
      ([, life]) => typeof life === 'number' && !(Number.isInteger(life) && life >= 1 && life < 30),
    );
    expect(odd).toEqual([]);
  });
});

describe('shelfLifeHint', () => {
  it.each([
    ['spinach', '', { days: 3, text: 'Usually 3 days' }],
    ['Chicken ', '', { days: 1, text: 'Usually 1 day' }],
    ['spinach', '4', null],
    ['rice', '', null],
    ['dragon fruit', '', null],
    ['', '', null],
  ])('offers %j with days %j: %j', (name, days, hint) => {
    expect(shelfLifeHint(name, days)).toEqual(hint);
  });
});

import { suggestFoods } from './suggestRules';

const none = { fridge: [], taken: [] };

describe('suggestFoods', () => {
  it.each<[string, string, string]>([
    ['a misspelt plural', 'tomatos', 'tomatoes'],
    ['a singular', 'tomato', 'tomatoes'],
    ['capitals', 'EGGS', 'eggs'],
    ['accents', 'crème fraîche', 'creme fraiche'],
    ['an accent the book does not write', 'jalapeños', 'jalapenos'],
    ['the start of a name', 'spin', 'spinach'],
    ['another way of writing a food', 'zucchini', 'zucchini'],
    ['a plural ending in -ies', 'strawberry', 'strawberries'],
  ])('offers first, for %s, the book’s word', (_, typed, first) => {
    expect(suggestFoods(typed, none)[0]).toBe(first);
  });

  it('offers names with a word that starts with the text after those that start with it', () => {
    const offered = suggestFoods('milk', none, 10);
    expect(offered[0]).toBe('milk');
    expect(offered).toContain('coconut milk');
    expect(offered.indexOf('coconut milk')).toBeGreaterThan(offered.indexOf('milk chocolate'));
  });

  it('offers nothing for a food that is not in the book nor in the fridge', () => {
    expect(suggestFoods('caviar', none)).toEqual([]);
    expect(suggestFoods('   ', none)).toEqual([]);
  });

  it('offers the user’s own items, first, even those the book does not know', () => {
    const sources = { fridge: ['kombucha', 'spinach'], taken: [] };
    expect(suggestFoods('komb', sources)).toEqual(['kombucha']);
    expect(suggestFoods('sp', sources)[0]).toBe('spinach');
  });

  it('offers one name for one food, and none for a food already on the list', () => {
    expect(suggestFoods('courgette', none)).toEqual(['courgette']);
    expect(suggestFoods('zucc', { fridge: [], taken: ['Courgettes'] })).toEqual([]);
    expect(
      suggestFoods('egg', { fridge: ['eggs'], taken: [] }).filter((name) => name === 'eggs'),
    ).toHaveLength(1);
  });

  it('offers at most six', () => {
    expect(suggestFoods('c', none)).toHaveLength(6);
  });
});

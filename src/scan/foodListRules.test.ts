import { addFood, addFoods, removeFood } from './foodListRules';

describe('addFood', () => {
  it.each<[string, string[], string, string[]]>([
    ['a new food at the end, trimmed', ['eggs'], '  spinach ', ['eggs', 'spinach']],
    ['nothing for a blank entry', ['eggs'], '   ', ['eggs']],
    ['nothing for a food already there in capitals', ['eggs'], 'EGGS', ['eggs']],
    ['nothing for the other number of a food there', ['tomatoes'], 'tomato', ['tomatoes']],
    [
      'nothing for a food there with accents',
      ['creme fraiche'],
      'Crème fraîche',
      ['creme fraiche'],
    ],
    ['a food the book does not know', [], 'Caviar', ['Caviar']],
    ['a name cut to 40 characters', [], 'x'.repeat(45), ['x'.repeat(40)]],
  ])('adds %s', (_, list, typed, expected) => {
    expect(addFood(list, typed)).toEqual(expected);
  });

  it('adds nothing to a full list of 40', () => {
    const full = Array.from({ length: 40 }, (_, i) => `food ${i}`);
    expect(addFood(full, 'eggs')).toBe(full);
  });
});

describe('addFoods', () => {
  it.each<[string, string[], string, string[]]>([
    ['a list at its commas', [], 'bananas, oats, milk', ['bananas', 'oats', 'milk']],
    ['a list at its line breaks', ['eggs'], 'ham\r\nleeks\n', ['eggs', 'ham', 'leeks']],
    ['each food once, blanks dropped', ['eggs'], 'Eggs, , ham,,ham', ['eggs', 'ham']],
    ['one food as before', [], '  spinach ', ['spinach']],
  ])('adds %s', (_, list, typed, expected) => {
    expect(addFoods(list, typed)).toEqual(expected);
  });
});

describe('removeFood', () => {
  it('takes out only the food at that place', () => {
    expect(removeFood(['eggs', 'ham', 'eggs'], 1)).toEqual(['eggs', 'eggs']);
    expect(removeFood(['eggs'], 3)).toEqual(['eggs']);
  });
});

/*
 * Pins the numbers and texts computed by the helpers for meal matches, ingredient labels, entry
 * delays and photo sizes. The cases are mostly table rows handed to it.each, with expected values
 * written out by hand rather than computed from the constants in the rules.
 */
import {
  heroHeight,
  ingredientLabels,
  labelDelay,
  mealDelay,
  mealMatch,
  missingLine,
  scanFrame,
} from './rules';

describe('mealMatch and missingLine', () => {
  it.each([
    ['nothing needed', [], [], { have: 0, total: 0, pct: 100 }, 'You have it all'],
    [
      'everything at hand',
      ['eggs', 'milk'],
      [],
      { have: 2, total: 2, pct: 100 },
      'You have it all',
    ],
    ['nothing at hand', [], ['flour'], { have: 0, total: 1, pct: 0 }, 'Missing: flour'],
    ['two of three', ['a', 'b'], ['c'], { have: 2, total: 3, pct: 67 }, 'Missing: c'],
    [
      'one of eight, a half rounding up',
      ['a'],
      ['b', 'c', 'd', 'e', 'f', 'g', 'h'],
      { have: 1, total: 8, pct: 13 },
      'Missing: b, c, d, e, f, g, h',
    ],
    // 23/40 is held as slightly less than 0.575, so it rounds down.
    [
      '23 of 40',
      Array(23).fill('x'),
      Array(17).fill('y'),
      { have: 23, total: 40, pct: 57 },
      `Missing: ${Array(17).fill('y').join(', ')}`,
    ],
  ])('%s', (_case, have, missing, match, line) => {
    expect(mealMatch({ have, missing })).toEqual(match);
    expect(missingLine({ missing })).toBe(line);
  });
});

describe('ingredientLabels', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `food ${i}`);

  // Six is the edge: 6 - 6 leaves 0 and gives null, while 9 leaves 3 over.
  it.each([
    [0, 0, null],
    [6, 6, null],
    [7, 6, '+1 more'],
    [9, 6, '+3 more'],
  ])('of %p ingredients shows %p and %p', (count, shown, more) => {
    const labels = ingredientLabels(names(count));
    expect(labels.shown).toEqual(names(shown));
    expect(labels.more).toBe(more);
  });

  it('brings the "+N more" label in after the six shown, at 960 ms', () => {
    // Position 6 is one past the last label shown, so the delay is 300 + 6 × 110 = 960.
    expect(labelDelay(ingredientLabels(names(9)).shown.length)).toBe(960);
  });

  it.each([
    [0, 300],
    [1, 390],
    [5, 750],
  ])('brings meal card %s in at %s ms', (index, delay) => {
    expect(mealDelay(index)).toBe(delay);
  });
});

describe('sizes', () => {
  // The smaller of the width and 46% of the height wins: 844 × 0.46 = 388.24 gives 388, below 390.
  it.each([
    [390, 844, 388],
    [1024, 768, 353],
    [320.4, 1000, 320],
  ])('the hero of a %p × %p window is %p high', (w, h, expected) => {
    expect(heroHeight(w, h)).toBe(expected);
  });

  // 96 comes off the width before the cap of 280 and the floor of 0: 340 gives 244, and 244 × 1.25
  // = 305.
  it.each([
    [390, { width: 280, height: 350 }],
    [340, { width: 244, height: 305 }],
    [60, { width: 0, height: 0 }],
  ])('the scan frame of a %p wide window is %p', (w, expected) => {
    expect(scanFrame(w)).toEqual(expected);
  });
});

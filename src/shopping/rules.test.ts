import type { ShoppingItem } from '../core/types';
import { listOrder, openCountLine, planMissing, shareText } from './rules';

const item = (
  name: string,
  quantity: string | null = null,
  done = false,
  created_at = '2026-12-24T08:00:00+00:00',
): ShoppingItem => ({ id: name, name, quantity, done, created_at });

describe('planMissing', () => {
  it.each([
    [
      'adds what is neither in the fridge nor on the list',
      ['Butter', 'Bread'],
      [],
      [],
      ['butter', 'bread'],
    ],
    ['skips a food in the fridge', ['Butter', 'Milk'], ['milk'], [], ['butter']],
    [
      'skips a food on the list, ticked or not',
      ['Butter', 'Eggs', 'Jam'],
      [],
      ['eggs', 'jam'],
      ['butter'],
    ],
    ['adds a name once, however it is written', ['Eggs', ' eggs', 'EGGS\u00a0'], [], [], ['eggs']],
    ['keeps the stored name to 40 characters', ['x'.repeat(45)], [], [], ['x'.repeat(40)]],
    [
      'skips the other number of a food in the fridge',
      ['Onions', 'Leeks'],
      ['onion'],
      [],
      ['leeks'],
    ],
    [
      'skips a food on the list with other accents',
      ['Crème fraîche', 'Ham'],
      [],
      ['creme fraiche'],
      ['ham'],
    ],
    ['adds a food once across its numbers', ['Tomato', 'tomatoes'], [], [], ['tomato']],
  ])('%s', (_, missing, fridge, list, add) => {
    expect(planMissing(missing, fridge, list)).toEqual({ add });
  });

  it.each([
    ['nothing is missing', [], [], [], 'You have everything'],
    ['every missing food is in the fridge', ['Milk'], ['milk'], [], 'You have everything'],
    ['only blanks are missing', [' ', ''], [], [], 'You have everything'],
    ['the rest is on the list', ['Milk', 'Jam'], ['milk'], ['jam'], 'Already on your list'],
    ['all of it is on the list', ['Jam'], [], ['jam'], 'Already on your list'],
  ])('answers without writing when %s', (_, missing, fridge, list, answer) => {
    expect(planMissing(missing, fridge, list)).toEqual({ answer });
  });
});

describe('shareText', () => {
  it('lists the open items one a line, with their amounts, leaving the ticked out', () => {
    const list = [
      item('milk', '2 l'),
      item('bread'),
      item('jam', '1 jar', true),
      item('ölive oil', ''),
    ];
    expect(shareText(list)).toBe('Milk, 2 l\nBread\nÖlive oil');
  });

  it('is empty when everything is ticked', () => {
    expect(shareText([item('jam', null, true)])).toBe('');
  });
});

describe('openCountLine', () => {
  it.each([
    ['an empty list', [], 'Add what you need, or the missing foods of a meal.'],
    ['one open item', [item('milk')], '1 item to buy'],
    [
      'two open and one ticked',
      [item('milk'), item('jam'), item('eggs', null, true)],
      '2 items to buy',
    ],
    ['only ticked items', [item('eggs', null, true)], 'Nothing left to buy'],
  ])('reads for %s: %p', (_, list, line) => {
    expect(openCountLine(list)).toBe(line);
  });
});

describe('listOrder', () => {
  it('puts open items first, then ticked ones, each newest first', () => {
    const list = [
      item('old ticked', null, true, '2026-12-20T08:00:00+00:00'),
      item('old open', null, false, '2026-12-21T08:00:00+00:00'),
      item('new ticked', null, true, '2026-12-23T08:00:00+00:00'),
      item('new open', null, false, '2026-12-22T23:30:00-02:00'),
    ];
    expect(listOrder(list).map((entry) => entry.name)).toEqual([
      'new open',
      'old open',
      'new ticked',
      'old ticked',
    ]);
  });
});

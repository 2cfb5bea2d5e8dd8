import { dateInDays } from '../core/dates';
import type { FridgeItem } from '../core/types';
import { emptyShell } from '../core/shellState';
import { expiring, freshPct, shellContent } from './rules';

const now = new Date(2025, 2, 9, 12);
const item = (name: string, days: number | null): FridgeItem => ({
  id: name,
  name,
  quantity: null,
  expires_on: days === null ? null : dateInDays(days, now),
});

describe('expiring and freshPct', () => {
  it('gives an empty fridge no fresh share and nothing to use soon', () => {
    expect(expiring([], now)).toEqual([]);
    expect(freshPct([], now)).toBeNull();
  });

  it('lists dated items with at most two days left in list order, and counts the fresh ones', () => {
    const items = [
      item('last week', -7),
      item('today', 0),
      item('in two days', 2),
      item('in three days', 3),
      item('in four days', 4),
      item('no date', null),
    ];
    expect(expiring(items, now).map((entry) => entry.name)).toEqual([
      'last week',
      'today',
      'in two days',
    ]);
    // Fresh: in four days and no date, 2 of 6.
    expect(freshPct(items, now)).toBe(33);
  });

  it.each([
    [1, 2, 50],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [23, 40, 57],
  ])('rounds %p fresh of %p items to %p', (fresh, total, expected) => {
    const items = Array.from({ length: total }, (_, i) => item(`i${i}`, i < fresh ? null : 0));
    expect(freshPct(items, now)).toBe(expected);
  });
});

describe('shellContent', () => {
  const result = { ingredients: ['milk'], meals: [] };
  it.each([
    [
      'a running scan over a held result',
      { scanning: true, result, tab: 'fridge' as const },
      'scan',
    ],
    ['a held result over the tab', { scanning: false, result, tab: 'fridge' as const }, 'results'],
    ['the tab that was showing', { scanning: false, result: null, tab: 'saved' as const }, 'saved'],
    ['home at first', emptyShell, 'home'],
  ])('shows %s', (_case, state, expected) => {
    expect(shellContent(state)).toBe(expected);
  });
});

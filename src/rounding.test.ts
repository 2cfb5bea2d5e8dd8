import { freshPct } from './app/rules';
import { dateInDays } from './core/dates';
import type { FridgeItem, LogEntry } from './core/types';
import { computeInsights } from './fridge/insightRules';
import { mealMatch } from './scan/rules';

// Every rounded figure is the fraction times its scale, rounded once; a figure drawn from a share
// starts again from the fraction, never from the rounded share. The cases sit where the two differ.
const now = new Date(2026, 11, 23, 15, 0);

function fridge(fresh: number, total: number): FridgeItem[] {
  return Array.from({ length: total }, (_, i) => ({
    id: `id-${i}`,
    name: `item ${i}`,
    quantity: null,
    expires_on: i < fresh ? null : dateInDays(-1, now),
  }));
}

function removals(wasted: number, total: number): LogEntry[] {
  return Array.from({ length: total }, (_, i) => ({
    name: `item ${i}`,
    action: i < wasted ? 'wasted' : 'used',
    created_at: new Date(now.getTime() - (i + 1) * 60_000).toISOString(),
  }));
}

describe('the freshness of the fridge', () => {
  it.each([
    // 64.5 % rounds to 65, but the score is 6.45 of 10, not 65 ÷ 10.
    [20, 31, 65, 6, 'warn'],
    // 0.575 is held as slightly less, so 57 and not 58.
    [23, 40, 57, 6, 'warn'],
    // 69.6 % is shown as 70, which is the green band.
    [16, 23, 70, 7, 'accent'],
    [32, 81, 40, 4, 'warn'],
    [1, 4, 25, 3, 'danger'],
  ])('%s fresh of %s: share %s, score %s/10, bar %s', (fresh, total, share, score, colour) => {
    const items = fridge(fresh, total);
    expect(computeInsights([], items, now, 'en-US')).toMatchObject({
      fresh,
      freshShare: share,
      score,
      freshnessColor: colour,
    });
    expect(freshPct(items, now)).toBe(share);
  });
});

describe('the waste rate', () => {
  it.each([
    [23, 40, 57],
    [20, 31, 65],
    [1, 8, 13],
  ])('%s thrown out of %s removals: %s %', (wasted, total, rate) => {
    expect(computeInsights(removals(wasted, total), [], now, 'en-US').wasteRate).toBe(rate);
  });
});

describe('the chart bars', () => {
  it('are the exact share of 90, not rounded', () => {
    // One day with 2 used and 1 thrown out, another with 1 used, both within the seven days.
    const day = (back: number, hour: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, hour).toISOString();
    const log: LogEntry[] = [
      { name: 'a', action: 'used', created_at: day(0, 10) },
      { name: 'b', action: 'used', created_at: day(0, 9) },
      { name: 'c', action: 'wasted', created_at: day(0, 8) },
      { name: 'd', action: 'used', created_at: day(1, 8) },
    ];
    const { days, peak } = computeInsights(log, [], now, 'en-US');
    expect(peak).toBe(3);
    expect(days[6]).toMatchObject({ usedHeight: 60, wastedHeight: 30 });
    expect(days[5]).toMatchObject({ usedHeight: 30, wastedHeight: 0 });
  });
});

describe('the match of a meal', () => {
  it.each([
    [23, 17, 57],
    [20, 11, 65],
    [1, 2, 33],
    [0, 0, 100],
  ])('%s at hand and %s missing: %s %', (have, missing, pct) => {
    const meal = {
      have: Array.from({ length: have }, (_, i) => `have ${i}`),
      missing: Array.from({ length: missing }, (_, i) => `missing ${i}`),
    };
    expect(mealMatch(meal).pct).toBe(pct);
  });
});

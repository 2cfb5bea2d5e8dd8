import { execFileSync } from 'node:child_process';

import { dateInDays } from '../core/dates';
import type { FridgeItem, LogAction, LogEntry } from '../core/types';
import { computeInsights } from './insightRules';

// Wednesday 23 December 2026, mid-afternoon local time.
const now = new Date(2026, 11, 23, 15, 0);

const at = (daysBack: number, hour = 12, minute = 0) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, hour, minute);

const entry = (name: string, action: LogAction, when: Date): LogEntry => ({
  name,
  action,
  created_at: when.toISOString(),
});

const repeat = (count: number, make: (i: number) => LogEntry) =>
  Array.from({ length: count }, (_, i) => make(i));

let nextId = 0;
const item = (days: number | null): FridgeItem => ({
  id: `item-${nextId++}`,
  name: `item ${nextId}`,
  quantity: null,
  expires_on: days === null ? null : dateInDays(days, now),
});

/** `fresh` items well ahead of expiry or undated, then `due` in 0..3 days, then `expired`. */
const fridge = (fresh: number, due: number, expired: number) => [
  ...Array.from({ length: fresh }, (_, i) => item(i % 2 === 0 ? null : 4 + i)),
  ...Array.from({ length: due }, (_, i) => item(i % 4)),
  ...Array.from({ length: expired }, (_, i) => item(-1 - i)),
];

describe('computeInsights', () => {
  it('shows the empty state for an empty log and an empty fridge', () => {
    const figures = computeInsights([], [], now, 'en-US');
    expect(figures).toMatchObject({
      added: 0,
      used: 0,
      wasted: 0,
      wasteRate: null,
      freshShare: null,
      score: null,
      freshnessColor: 'accent',
      freshnessLine: 'Add items to see how fresh your fridge is.',
      peak: 1,
      addedMost: [],
      advice:
        'Mark items as used or thrown out when you remove them, and your waste rate shows up here.',
      note: 'Last 30 days. You added 0 items.',
    });
    expect(figures.days.map((day) => day.used + day.wasted)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    {
      name: 'three used and one thrown out',
      log: [
        ...repeat(3, (i) => entry('milk', 'used', at(i))),
        entry('kale', 'wasted', at(4)),
        entry('kale', 'added', at(5)),
      ],
      items: [],
      wasteRate: 25,
      note: 'Last 30 days. You added 1 item.',
      advice: 'You threw out 1 item this month. Keep an eye on expiry dates.',
    },
    {
      name: 'waste with items expiring soon',
      log: [entry('kale', 'wasted', at(1)), entry('ham', 'wasted', at(2))],
      items: fridge(1, 1, 0),
      wasteRate: 100,
      note: 'Last 30 days. You added 0 items.',
      advice: 'You threw out 2 items this month. Use the ones expiring soon first.',
    },
    {
      name: 'waste with an expired item',
      log: [entry('kale', 'wasted', at(1))],
      items: fridge(3, 0, 1),
      wasteRate: 100,
      note: 'Last 30 days. You added 0 items.',
      advice: 'You threw out 1 item this month. Use the ones expiring soon first.',
    },
    {
      name: 'nothing thrown out',
      log: [entry('milk', 'used', at(1)), entry('milk', 'added', at(2))],
      items: fridge(0, 2, 0),
      wasteRate: 0,
      note: 'Last 30 days. You added 1 item.',
      advice: 'Nothing wasted in the last 30 days. Great job!',
    },
    {
      name: '23 thrown out of 40 (0.575 is held just below the half)',
      log: [
        ...repeat(23, (i) => entry('kale', 'wasted', at(i % 20))),
        ...repeat(17, (i) => entry('milk', 'used', at(i % 20))),
      ],
      items: [],
      wasteRate: 57,
      note: 'Last 30 days. You added 0 items.',
      advice: 'You threw out 23 items this month. Keep an eye on expiry dates.',
    },
  ])('counts the waste rate and advice for $name', ({ log, items, wasteRate, note, advice }) => {
    const figures = computeInsights(log, items, now, 'en-US');
    expect(figures.wasteRate).toBe(wasteRate);
    expect(figures.note).toBe(note);
    expect(figures.advice).toBe(advice);
  });

  it.each([
    // fresh, due, expired, share, score, colour
    [5, 3, 2, 50, 5, 'warn'],
    [1, 2, 1, 25, 3, 'danger'],
    [23, 17, 0, 57, 6, 'warn'],
    [7, 3, 0, 70, 7, 'accent'],
    [9, 4, 0, 69, 7, 'warn'],
    [2, 3, 0, 40, 4, 'warn'],
    [1, 2, 0, 33, 3, 'danger'],
    [0, 0, 3, 0, 0, 'danger'],
  ])(
    'rates %i fresh, %i due and %i expired items as %i%% and %i/10 in %s',
    (fresh, due, expired, share, score, color) => {
      const figures = computeInsights([], fridge(fresh, due, expired), now, 'en-US');
      expect(figures).toMatchObject({
        fresh,
        expiringSoon: due,
        expired,
        freshShare: share,
        score,
        freshnessColor: color,
        freshnessLine: `${fresh} fresh, ${due} expiring soon, ${expired} expired`,
      });
    },
  );

  it('counts an item due in 3 days as expiring soon and one due in 4 as fresh', () => {
    const figures = computeInsights([], [item(3), item(4), item(0), item(-1)], now, 'en-US');
    expect(figures).toMatchObject({ fresh: 1, expiringSoon: 2, expired: 1 });
  });

  it('scales the chart to the busiest of the seven days', () => {
    const log = [
      entry('kale', 'wasted', at(1, 9)),
      entry('kale', 'wasted', at(1, 8)),
      ...repeat(3, (i) => entry('milk', 'used', at(3, 10 + i))),
      entry('ham', 'wasted', at(3, 9)),
      entry('eggs', 'added', at(2)),
      // Older than the chart, still in the window.
      ...repeat(9, () => entry('rice', 'used', at(7))),
    ];
    const { days, peak, used } = computeInsights(log, [], now, 'en-US');
    expect(peak).toBe(4);
    expect(used).toBe(12);
    expect(days.map(({ key, label }) => [key, label])).toEqual([
      ['2026-12-17', 'Th'],
      ['2026-12-18', 'Fr'],
      ['2026-12-19', 'Sa'],
      ['2026-12-20', 'Su'],
      ['2026-12-21', 'Mo'],
      ['2026-12-22', 'Tu'],
      ['2026-12-23', 'We'],
    ]);
    expect(days[5]).toMatchObject({ used: 0, wasted: 2, usedHeight: 0, wastedHeight: 45 });
    expect(days[3]).toMatchObject({ used: 3, wasted: 1, usedHeight: 67.5, wastedHeight: 22.5 });
    expect(days.filter((day) => day.used + day.wasted === 0)).toHaveLength(5);
  });

  it('labels the days in the given locale, cut to two characters', () => {
    const { days } = computeInsights([], [], now, 'de-DE');
    expect(days.map((day) => day.label)).toEqual(['Do', 'Fr', 'Sa', 'So', 'Mo', 'Di', 'Mi']);
  });

  it('keeps the chart on local days across the turn of a month', () => {
    const { days } = computeInsights([], [], new Date(2026, 2, 2, 8), 'en-US');
    expect(days.map((day) => day.key)).toEqual([
      '2026-02-24',
      '2026-02-25',
      '2026-02-26',
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
    ]);
  });

  it('lists the five names added most, equal counts newest first', () => {
    const log = [
      entry('eggs', 'added', at(0, 9)),
      entry('milk', 'added', at(1)),
      entry('kale', 'added', at(2)),
      entry('milk', 'added', at(3)),
      entry('kale', 'added', at(4)),
      entry('ham', 'added', at(5)),
      entry('rice', 'added', at(6)),
      entry('tofu', 'added', at(7)),
      entry('rice', 'added', at(8)),
      entry('cod', 'added', at(9)),
      entry('milk', 'used', at(0, 8)),
      entry('milk', 'used', at(0, 7)),
    ];
    expect(computeInsights(log, [], now, 'en-US').addedMost).toEqual([
      { name: 'milk', count: 2 },
      { name: 'kale', count: 2 },
      { name: 'rice', count: 2 },
      { name: 'eggs', count: 1 },
      { name: 'ham', count: 1 },
    ]);
  });

  it('counts only entries of the last 30 days, the boundary included', () => {
    const windowStart = now.getTime() - 2_592_000_000;
    const log = [
      entry('milk', 'used', at(0)),
      { name: 'kale', action: 'wasted' as const, created_at: new Date(windowStart).toISOString() },
      {
        name: 'ham',
        action: 'wasted' as const,
        created_at: new Date(windowStart - 1).toISOString(),
      },
      entry('rice', 'added', at(40)),
    ];
    expect(computeInsights(log, [], now, 'en-US')).toMatchObject({
      used: 1,
      wasted: 1,
      added: 0,
      note: 'Last 30 days. You added 0 items.',
    });
  });

  it('reads timestamps with microseconds and a zone offset as the backend writes them', () => {
    const log = [
      { name: 'milk', action: 'used' as const, created_at: '2026-12-23T10:30:00.123456+00:00' },
    ];
    const figures = computeInsights(log, [], new Date(Date.UTC(2026, 11, 23, 12)), 'en-US');
    expect(figures.used).toBe(1);
    expect(figures.days.reduce((sum, day) => sum + day.used, 0)).toBe(1);
  });

  it('counts only the newest 2000 entries of the window', () => {
    // Newest first, as the log is loaded: 2000 additions, then older removals in the window.
    const log = [
      ...repeat(2000, (i) => entry(i < 1000 ? 'milk' : 'eggs', 'added', at(0, 14, -i))),
      ...repeat(50, () => entry('kale', 'wasted', at(2))),
      ...repeat(50, () => entry('rice', 'added', at(3))),
    ];
    const figures = computeInsights(log, [], now, 'en-US');
    expect(figures).toMatchObject({ added: 2000, wasted: 0, wasteRate: null, peak: 1 });
    expect(figures.addedMost).toEqual([
      { name: 'milk', count: 1000 },
      { name: 'eggs', count: 1000 },
    ]);
  });

  // The zone is fixed when the process starts, so these run in a process of their own.
  it.each([
    // Wednesday 23 December: 23:30 on the Tuesday in Los Angeles is already Wednesday in UTC.
    ['America/Los_Angeles', '2026-12-24T02:00:00Z', '2026-12-23T07:30:00Z', '2026-12-22'],
    // 00:30 on the Wednesday in Auckland is still Tuesday in UTC.
    ['Pacific/Auckland', '2026-12-23T03:00:00Z', '2026-12-22T11:30:00Z', '2026-12-23'],
  ])('counts an entry for its local day in %s', (zone, nowIso, stamp, localDay) => {
    const script = `
      const { computeInsights } = require(${JSON.stringify(require.resolve('./insightRules'))});
      const log = [{ name: 'kale', action: 'wasted', created_at: ${JSON.stringify(stamp)} }];
      const { days } = computeInsights(log, [], new Date(${JSON.stringify(nowIso)}), 'en-US');
      process.stdout.write(JSON.stringify(days.filter((day) => day.wasted > 0).map((day) => day.key)));
    `;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual([localDay]);
  });
});

describe('the chart’s day edges', () => {
  const midnight = (daysBack: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
  const usedPerDay = (log: LogEntry[]) =>
    computeInsights(log, [], now, 'en-US').days.map((day) => day.used);

  it.each([
    ['at midnight today', midnight(0), [0, 0, 0, 0, 0, 0, 1]],
    [
      'a millisecond before midnight today',
      new Date(midnight(0).getTime() - 1),
      [0, 0, 0, 0, 0, 1, 0],
    ],
    ['at midnight six days ago', midnight(6), [1, 0, 0, 0, 0, 0, 0]],
    [
      'a millisecond before midnight six days ago',
      new Date(midnight(6).getTime() - 1),
      [0, 0, 0, 0, 0, 0, 0],
    ],
    // A phone whose clock is behind the backend's can receive an entry stamped tomorrow.
    ['at midnight tomorrow', midnight(-1), [0, 0, 0, 0, 0, 0, 0]],
  ])('puts a removal stamped %s on its own local day', (_case, when, perDay) => {
    expect(usedPerDay([entry('milk', 'used', when)])).toEqual(perDay);
  });

  it('still counts an entry stamped tomorrow in the totals', () => {
    const figures = computeInsights([entry('milk', 'used', midnight(-1))], [], now, 'en-US');
    expect(figures).toMatchObject({ used: 1, wasteRate: 0, peak: 1 });
  });
});

describe('timestamps on an engine that reads at most three fraction digits', () => {
  const original = Date.parse;
  beforeEach(() => {
    jest
      .spyOn(Date, 'parse')
      .mockImplementation((text: string) => (/\.\d{4}/.test(text) ? NaN : original(text)));
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each([
    ['six digits', '2026-12-23T10:30:00.123456+00:00'],
    ['four digits', '2026-12-23T10:30:00.1239+00:00'],
  ])('reads a stamp with %s to the millisecond', (_case, stamp) => {
    const windowStart = Date.UTC(2026, 11, 23, 10, 30, 0, 123);
    const later = computeInsights(
      [{ name: 'milk', action: 'used', created_at: stamp }],
      [],
      new Date(windowStart + 2_592_000_000),
      'en-US',
    );
    expect(later.used).toBe(1);
    const tooLate = computeInsights(
      [{ name: 'milk', action: 'used', created_at: stamp }],
      [],
      new Date(windowStart + 2_592_000_001),
      'en-US',
    );
    expect(tooLate.used).toBe(0);
  });
});

/*
 * Checks the rules behind the reminders with tables of cases: which reminders a set of items
 * gives, how stored settings are read, and how a time of day is moved. The schedule is tested
 * twice, first as local wall-clock text that reads the same in whatever zone the run uses, then as
 * UTC instants for a few chosen zones. reminderSchedule takes the present moment as an argument,
 * so the cases need no fake clock.
 */
import { localDayKey } from '../core/dates';
import type { FridgeItem } from '../core/types';
import {
  DEFAULT_REMINDERS,
  parseReminderSettings,
  reminderSchedule,
  shiftTime,
  type Reminder,
  type ReminderSettings,
} from './rules';

// Local wall-clock instants: the same calendar moment in whatever zone the run uses.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * The name doubles as the id, so names within one case should differ.
 */
const item = (name: string, expires_on: string | null): FridgeItem => ({
  id: name,
  name,
  quantity: null,
  expires_on,
});

/**
 * Overrides are spread last and win over both the defaults and enabled. A case that gives no time
 * gets the default 18:00.
 */
const on = (overrides: Partial<ReminderSettings> = {}): ReminderSettings => ({
  ...DEFAULT_REMINDERS,
  enabled: true,
  ...overrides,
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Flattens a reminder to one line of text. It reads the local date and hours, not the UTC ones, so
 * the expected lines do not shift with the zone of the run.
 */
const local = (r: Reminder) =>
  `${localDayKey(r.at)} ${pad(r.at.getHours())}:${pad(r.at.getMinutes())} | ${r.title} | ${r.body}`;

// An item is in the reminder of each day from daysAhead days before its expiry to two days after
// it. Eggs for 18 June with 3 days ahead are named from 15 to 20 June, six reminders; milk for 12
// June had its last day on the 14th, so on the 15th nothing is left.
describe('reminderSchedule, in local time', () => {
  const milkAndSpinach = [item('milk', '2025-06-16'), item('spinach', '2025-06-16')];

  // Each row holds a title, the items, the settings, the present moment and the expected lines. A
  // reminder due exactly now counts as passed: at 08:30 with time 08:30, the first one is
  // tomorrow's. The verb follows the number of items, not the name, hence "Eggs expires". When
  // milk drops out on 18 June, spinach stands alone and gets its own wording again.
  it.each<[string, FridgeItem[], ReminderSettings, Date, string[]]>([
    ['nothing while reminders are off', milkAndSpinach, DEFAULT_REMINDERS, at(2025, 6, 15, 9), []],
    ['nothing for undated items', [item('rice', null)], on(), at(2025, 6, 15, 9), []],
    [
      'one a day from the day before, repeating the expired for two days',
      milkAndSpinach,
      on(),
      at(2025, 6, 15, 9),
      [
        '2025-06-15 18:00 | 2 items to use soon | Milk and spinach expire tomorrow',
        '2025-06-16 18:00 | 2 items to use soon | Milk and spinach expire today',
        '2025-06-17 18:00 | 2 items to use soon | Milk and spinach expired yesterday',
        '2025-06-18 18:00 | 2 items to use soon | Milk and spinach expired 2 days ago',
      ],
    ],
    [
      "none for today once today's time has passed",
      [item('milk', '2025-06-16')],
      on({ time: '08:30' }),
      at(2025, 6, 15, 8, 30),
      [
        '2025-06-16 08:30 | 1 item to use soon | Milk expires today',
        '2025-06-17 08:30 | 1 item to use soon | Milk expired yesterday',
        '2025-06-18 08:30 | 1 item to use soon | Milk expired 2 days ago',
      ],
    ],
    [
      'on the day itself only, with 0 days ahead',
      [item('eggs', '2025-06-18')],
      on({ daysAhead: 0, time: '07:05' }),
      at(2025, 6, 15, 9),
      [
        '2025-06-18 07:05 | 1 item to use soon | Eggs expires today',
        '2025-06-19 07:05 | 1 item to use soon | Eggs expired yesterday',
        '2025-06-20 07:05 | 1 item to use soon | Eggs expired 2 days ago',
      ],
    ],
    [
      'from three days before, with 3 days ahead',
      [item('eggs', '2025-06-18')],
      on({ daysAhead: 3 }),
      at(2025, 6, 15, 9),
      [
        '2025-06-15 18:00 | 1 item to use soon | Eggs expires in 3 days',
        '2025-06-16 18:00 | 1 item to use soon | Eggs expires in 2 days',
        '2025-06-17 18:00 | 1 item to use soon | Eggs expires tomorrow',
        '2025-06-18 18:00 | 1 item to use soon | Eggs expires today',
        '2025-06-19 18:00 | 1 item to use soon | Eggs expired yesterday',
        '2025-06-20 18:00 | 1 item to use soon | Eggs expired 2 days ago',
      ],
    ],
    [
      'nothing for an item that expired more than two days ago',
      [item('milk', '2025-06-12')],
      on(),
      at(2025, 6, 15, 9),
      [],
    ],
    [
      'soonest first, saying "need using soon" when the days differ',
      [item('spinach', '2025-06-16'), item('milk', '2025-06-15')],
      on(),
      at(2025, 6, 15, 9),
      [
        '2025-06-15 18:00 | 2 items to use soon | Milk and spinach need using soon',
        '2025-06-16 18:00 | 2 items to use soon | Milk and spinach need using soon',
        '2025-06-17 18:00 | 2 items to use soon | Milk and spinach need using soon',
        '2025-06-18 18:00 | 1 item to use soon | Spinach expired 2 days ago',
      ],
    ],
    [
      'the first three names and how many more',
      ['milk', 'spinach', 'eggs', 'ham', 'feta'].map((name) => item(name, '2025-06-15')),
      on({ daysAhead: 0 }),
      at(2025, 6, 15, 9),
      [
        '2025-06-15 18:00 | 5 items to use soon | Milk, spinach, eggs and 2 more expire today',
        '2025-06-16 18:00 | 5 items to use soon | Milk, spinach, eggs and 2 more expired yesterday',
        '2025-06-17 18:00 | 5 items to use soon | Milk, spinach, eggs and 2 more expired 2 days ago',
      ],
    ],
    [
      'across a month end, and not for a date 40 days away',
      [item('ham', '2025-07-01'), item('cheese', '2025-07-25')],
      on({ daysAhead: 0 }),
      at(2025, 6, 15, 9),
      [
        '2025-07-01 18:00 | 1 item to use soon | Ham expires today',
        '2025-07-02 18:00 | 1 item to use soon | Ham expired yesterday',
        '2025-07-03 18:00 | 1 item to use soon | Ham expired 2 days ago',
      ],
    ],
  ])('%s', (_case, items, settings, now, expected) => {
    // The whole list is compared, so an extra, missing or misplaced reminder fails the case.
    expect(reminderSchedule(items, settings, now).map(local)).toEqual(expected);
  });
});

// Where a zone changes its clocks, the reminder keeps its wall-clock time: the instants between
// two reminders are then 23 or 25 hours apart. A time that does not exist on a spring-forward day
// shows an hour later. Each case runs in its own zone (see rules.zones.test.ts).
const runZone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Cases are matched by exact zone name. Without this, a run that calls its zone Etc/UTC would skip
 * the UTC case, though both names mean the same zone.
 */
const zone = runZone === 'Etc/UTC' ? 'UTC' : runZone;
/**
 * Each row holds the zone, a title, the items, the settings, the present moment and the expected
 * instants, both in UTC. In New York 18:00 is 23:00Z on 7 March, at UTC-5, and 22:00Z on 8 March,
 * at UTC-4. The missing 02:30 comes out as 07:30Z, which is 03:30 there. In Auckland 07:00 on 5
 * April is 19:00Z on 4 April, so the UTC date is a day behind the local one. In Kolkata 14:30Z is
 * already 20:00, so the first reminder is on 2 June.
 */
const zoneCases: [string, string, FridgeItem[], ReminderSettings, string, string[]][] = [
  [
    'UTC',
    'a day without clock changes',
    [item('milk', '2026-03-08')],
    on(),
    '2026-03-07T12:00:00Z',
    [
      '2026-03-07T18:00:00.000Z',
      '2026-03-08T18:00:00.000Z',
      '2026-03-09T18:00:00.000Z',
      '2026-03-10T18:00:00.000Z',
    ],
  ],
  [
    'America/New_York',
    'spring forward: 23 hours between the first two',
    [item('milk', '2026-03-08')],
    on(),
    '2026-03-07T17:00:00Z',
    [
      '2026-03-07T23:00:00.000Z',
      '2026-03-08T22:00:00.000Z',
      '2026-03-09T22:00:00.000Z',
      '2026-03-10T22:00:00.000Z',
    ],
  ],
  [
    'America/New_York',
    'spring forward at 02:30, a time the day does not have',
    [item('milk', '2026-03-08')],
    on({ daysAhead: 0, time: '02:30' }),
    '2026-03-07T17:00:00Z',
    ['2026-03-08T07:30:00.000Z', '2026-03-09T06:30:00.000Z', '2026-03-10T06:30:00.000Z'],
  ],
  [
    'Europe/London',
    'fall back: 25 hours between the first two',
    [item('milk', '2026-10-25')],
    on(),
    '2026-10-24T11:00:00Z',
    [
      '2026-10-24T17:00:00.000Z',
      '2026-10-25T18:00:00.000Z',
      '2026-10-26T18:00:00.000Z',
      '2026-10-27T18:00:00.000Z',
    ],
  ],
  [
    'Pacific/Auckland',
    'fall back in the southern autumn, east of UTC',
    [item('milk', '2026-04-05')],
    on({ daysAhead: 0, time: '07:00' }),
    '2026-04-03T21:00:00Z',
    ['2026-04-04T19:00:00.000Z', '2026-04-05T19:00:00.000Z', '2026-04-06T19:00:00.000Z'],
  ],
  [
    'Asia/Kolkata',
    "a half-hour offset, once today's time has passed",
    [item('milk', '2026-06-02')],
    on(),
    '2026-06-01T14:30:00Z',
    ['2026-06-02T12:30:00.000Z', '2026-06-03T12:30:00.000Z', '2026-06-04T12:30:00.000Z'],
  ],
];

/**
 * Local times follow the zone of the whole process, so one run can check just the cases of its own
 * zone.
 */
const cases = zoneCases.filter(([caseZone]) => caseZone === zone);
// A run in a zone of no case (a developer's own) has only the local-time table above.
(cases.length > 0 ? describe : describe.skip)(`reminderSchedule under TZ=${zone}`, () => {
  // The zone is dropped from each row because the describe title already carries it.
  it.each(cases.map(([, ...rest]) => rest))('%s', (_case, items, settings, now, expected) => {
    // Only the instants are compared here; the local-time table covers titles and bodies.
    expect(reminderSchedule(items, settings, new Date(now)).map((r) => r.at.toISOString())).toEqual(
      expected,
    );
  });
});

// Bad input gives defaults instead of an error, and each field is judged by itself: '24:00' falls
// back to the default time while the enabled beside it is kept. Nothing is converted, so the text
// 'true' does not turn reminders on. daysAhead must be a whole number from 0 to 3, and 0 must not
// be mistaken for a missing value.
describe('parseReminderSettings', () => {
  it.each<[string, unknown, ReminderSettings]>([
    ['nothing stored', null, DEFAULT_REMINDERS],
    ['not an object', 'yes', DEFAULT_REMINDERS],
    [
      'a whole record',
      { enabled: true, time: '07:30', daysAhead: 3 },
      { enabled: true, time: '07:30', daysAhead: 3 },
    ],
    [
      'a time past midnight',
      { enabled: true, time: '24:00' },
      { ...DEFAULT_REMINDERS, enabled: true },
    ],
    ['a time without its zero', { time: '7:30' }, DEFAULT_REMINDERS],
    ['too many days ahead', { daysAhead: 4 }, DEFAULT_REMINDERS],
    ['days ahead below zero', { daysAhead: -1 }, DEFAULT_REMINDERS],
    ['part of a day ahead', { daysAhead: 1.5 }, DEFAULT_REMINDERS],
    ['the day itself', { daysAhead: 0 }, { ...DEFAULT_REMINDERS, daysAhead: 0 }],
    ['a text for on', { enabled: 'true' }, DEFAULT_REMINDERS],
  ])('reads %s', (_case, stored, expected) => {
    expect(parseReminderSettings(stored)).toEqual(expected);
  });
});

describe('shiftTime', () => {
  // The time wraps around midnight and no date is carried. 23:30 plus 30 is minute 1440, which is
  // 00:00 again; 00:00 minus 30 is -30, which must become 1410, or 23:30. A shift of a whole day
  // back leaves 07:45 unchanged. The negative rows matter because the % operator keeps the minus
  // sign.
  it.each([
    ['18:00', 30, '18:30'],
    ['23:30', 30, '00:00'],
    ['00:00', -30, '23:30'],
    ['07:45', -1440, '07:45'],
  ])('moves %s by %i minutes to %s', (time, minutes, expected) => {
    expect(shiftTime(time, minutes)).toBe(expected);
  });
});

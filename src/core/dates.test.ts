import {
  capitalize,
  dateInDays,
  daysUntil,
  expiryLabel,
  isExpired,
  isExpiringSoon,
  isFresh,
  isUseSoon,
  localDayKey,
  parseDayKey,
} from './dates';

// Local wall-clock instants: the same calendar moment in whatever zone the run uses.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('daysUntil', () => {
  it.each([
    ['today at noon', at(2025, 6, 15), '2025-06-15', 0],
    ['today, one minute before midnight', at(2025, 6, 15, 23, 59), '2025-06-15', 0],
    ['tomorrow, one minute after midnight', at(2025, 6, 15, 0, 1), '2025-06-16', 1],
    ['yesterday', at(2025, 6, 15), '2025-06-14', -1],
    ['across a month end', at(2025, 1, 31), '2025-02-01', 1],
    ['across a year end', at(2024, 12, 31, 23, 30), '2025-01-01', 1],
    ['over a leap day', at(2024, 2, 28), '2024-03-01', 2],
    ['over a common February end', at(2023, 2, 28), '2023-03-01', 1],
    // Each zone's spring-forward and fall-back: 23- and 25-hour days still count as one.
    ['over New York spring forward', at(2025, 3, 8, 0, 0), '2025-03-10', 2],
    ['over New York fall back', at(2025, 11, 1, 23, 0), '2025-11-03', 2],
    ['over Auckland fall back', at(2025, 4, 5, 0, 0), '2025-04-07', 2],
    ['over Auckland spring forward', at(2025, 9, 27, 23, 0), '2025-09-29', 2],
    ['over Santiago spring forward at midnight', at(2024, 9, 7), '2024-09-09', 2],
    ['a year ahead, past every change', at(2025, 1, 10), '2026-01-10', 365],
    ['a year back, past every change', at(2025, 1, 10), '2024-01-10', -366],
  ])('counts %s', (_case, now, expires, expected) => {
    expect(daysUntil(expires, now)).toBe(expected);
  });

  it.each([[null], [undefined], [''], ['2025-02-30'], ['2025-13-01'], ['15/06/2025'], ['soon']])(
    'has no count for %p',
    (expires) => {
      expect(daysUntil(expires, at(2025, 6, 15))).toBeNull();
    },
  );
});

describe('dateInDays', () => {
  it.each([
    ['40 days after 25 January', at(2025, 1, 25), 40, '2025-03-06'],
    ['40 days after 25 January of a leap year', at(2024, 1, 25), 40, '2024-03-05'],
    ['one day after New Year’s Eve', at(2024, 12, 31, 23, 59), 1, '2025-01-01'],
    ['one day before 1 March of a leap year', at(2024, 3, 1, 0, 5), -1, '2024-02-29'],
    ['one day after 28 February of a common year', at(2023, 2, 28), 1, '2023-03-01'],
    ['zero days on a spring-forward day', at(2025, 3, 9, 3, 30), 0, '2025-03-09'],
    ['one day after a Santiago midnight that does not exist', at(2024, 9, 7, 22), 1, '2024-09-08'],
  ])('gives %s', (_case, now, n, expected) => {
    expect(dateInDays(n, now)).toBe(expected);
  });

  it('is undone by daysUntil on every day of a year with daylight-saving changes', () => {
    for (const now of [at(2025, 1, 1, 0, 0), at(2025, 1, 1, 23, 59)]) {
      const wrong: number[] = [];
      for (let n = -400; n <= 400; n++) {
        if (daysUntil(dateInDays(n, now), now) !== n) wrong.push(n);
      }
      expect(wrong).toEqual([]);
    }
  });
});

describe('localDayKey and parseDayKey', () => {
  it('pads month and day, and reads back as local midnight of that day', () => {
    const key = localDayKey(at(2025, 3, 9, 23, 59));
    expect(key).toBe('2025-03-09');
    expect(localDayKey(parseDayKey(key) as Date)).toBe(key);
  });

  it('keeps two-digit years literal and pads them to four digits', () => {
    expect(localDayKey(parseDayKey('0099-05-01') as Date)).toBe('0099-05-01');
  });

  it.each([
    ['a day past the end of its month', '2025-02-30'],
    ['29 February outside a leap year', '2025-02-29'],
    ['a thirteenth month', '2025-13-01'],
    ['a month zero', '2025-00-10'],
    ['a day zero', '2025-05-00'],
    ['text after the date', '2025-05-01x'],
    ['text before the date', 'x2025-05-01'],
    ['a time of day', '2025-05-01T00:00'],
    ['a five-digit year', '12025-05-01'],
  ])('reads %s as no date', (_case, key) => {
    expect(parseDayKey(key)).toBeNull();
    expect(daysUntil(key)).toBeNull();
  });

  it('reads 29 February of a leap year', () => {
    expect(localDayKey(parseDayKey('2024-02-29') as Date)).toBe('2024-02-29');
  });

  it('keeps a day whose midnight a clock change skips', () => {
    // In Santiago 2024-09-08 starts at 01:00; the day must not slide back to the 7th.
    expect(localDayKey(parseDayKey('2024-09-08') as Date)).toBe('2024-09-08');
  });
});

describe('expiryLabel', () => {
  it.each([
    [null, 'No date'],
    [-30, 'Expired 30d ago'],
    [-1, 'Expired 1d ago'],
    [0, 'Expires today'],
    [1, 'Expires tomorrow'],
    [2, '2 days left'],
    [3, '3 days left'],
    [4, '4 days left'],
    [120, '120 days left'],
  ])('day count %p reads %p', (d, label) => {
    expect(expiryLabel(d)).toBe(label);
  });
});

describe('thresholds', () => {
  // Columns: use soon (home), fresh (home and insights), expired, expiring soon (insights).
  it.each([
    [null, false, true, false, false],
    [-7, true, false, true, false],
    [-1, true, false, true, false],
    [0, true, false, false, true],
    [2, true, false, false, true],
    [3, false, false, false, true],
    [4, false, true, false, false],
  ])('day count %p: use soon %p, fresh %p, expired %p, expiring soon %p', (d, soon, fr, ex, es) => {
    expect([isUseSoon(d), isFresh(d), isExpired(d), isExpiringSoon(d)]).toEqual([soon, fr, ex, es]);
  });
});

describe('capitalize', () => {
  it.each([
    ['', ''],
    ['milk', 'Milk'],
    ['Milk', 'Milk'],
    ['greek yogurt', 'Greek yogurt'],
    ['äpfel', 'Äpfel'],
    ['élan', 'Élan'],
    ['e\u0301clair', 'E\u0301clair'],
    ['𐐨x', '𐐀x'],
    ['🥚 eggs', '🥚 eggs'],
    ['ßx', 'SSx'],
    ['3 eggs', '3 eggs'],
  ])('turns %p into %p', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});

it('runs in the time zone it was started with', () => {
  const zone = process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const instant = Date.UTC(2025, 2, 9, 7, 30);
  const options = { hour: 'numeric', minute: 'numeric', timeZoneName: 'short' } as const;
  expect(new Intl.DateTimeFormat('en-US', options).format(instant)).toBe(
    new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone }).format(instant),
  );
});

import { EXPIRING_SOON_DAYS } from '@functions/scan-fridge/ranking';

/** A day count: whole days from today to a date, negative in the past; null when there is no date. */
export type DayCount = number | null;

const DAY_MS = 86_400_000;

/**
 * The one place the expiry thresholds live; every figure that sorts items by how soon they
 * expire reads them from here, so an item reads the same on every screen.
 */
export const Thresholds = {
  /** Home "Use soon": dated and at most this many days left (expired included). */
  useSoonMax: 2,
  /** Insights "expiring soon": from today up to this many days left; above it an item is fresh. */
  expiringSoonMax: EXPIRING_SOON_DAYS,
  /** Danger tone up to this many days left (expired included). */
  dangerToneMax: 1,
  /** Warning tone above the danger tone up to this many days left. */
  warnToneMax: 3,
} as const;

export function isUseSoon(d: DayCount): boolean {
  return d !== null && d <= Thresholds.useSoonMax;
}

export function isExpired(d: DayCount): boolean {
  return d !== null && d < 0;
}

export function isExpiringSoon(d: DayCount): boolean {
  return d !== null && d >= 0 && d <= Thresholds.expiringSoonMax;
}

/** Fresh: undated, or more days left than "expiring soon" covers. */
export function isFresh(d: DayCount): boolean {
  return d === null || d > Thresholds.expiringSoonMax;
}

/** How many items are expired, expiring soon and fresh. */
export interface FreshnessCounts {
  expired: number;
  expiringSoon: number;
  fresh: number;
}

export function countFreshness(
  items: readonly { expires_on: string | null }[],
  now: Date = new Date(),
): FreshnessCounts {
  const counts = { expired: 0, expiringSoon: 0, fresh: 0 };
  // Many items share a date; each distinct date is worked out once.
  const dayCounts = new Map<string | null, DayCount>();
  for (const item of items) {
    let d = dayCounts.get(item.expires_on);
    if (d === undefined) {
      d = daysUntil(item.expires_on, now);
      dayCounts.set(item.expires_on, d);
    }
    if (isExpired(d)) counts.expired++;
    else if (isExpiringSoon(d)) counts.expiringSoon++;
    else counts.fresh++;
  }
  return counts;
}

/** The fresh share as a whole percentage, for the home figure and insights alike; null when empty. */
export function freshShare({ expired, expiringSoon, fresh }: FreshnessCounts): number | null {
  const total = expired + expiringSoon + fresh;
  return total === 0 ? null : Math.round((fresh / total) * 100);
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** YYYY-MM-DD of the local calendar day of `date`. */
export function localDayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years 0-99 literal, where the Date constructor would add 1900.
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight at the start of a YYYY-MM-DD date; null for a text that is no calendar date. */
export function parseDayKey(key: string): Date | null {
  const match = DAY_KEY.exec(key);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localMidnight(year, month - 1, day);
  // Reject 2025-02-30 and the like instead of rolling them into the next month.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

export function daysUntil(expiresOn: string | null | undefined, now: Date = new Date()): DayCount {
  if (!expiresOn) return null;
  const target = parseDayKey(expiresOn);
  if (!target) return null;
  const today = localMidnight(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounding absorbs the 23- and 25-hour days of daylight-saving changes.
  return Math.round((target.getTime() - today.getTime()) / DAY_MS);
}

/** The furthest an expiry date may lie ahead: ten years, beyond any food's shelf life. */
export const MAX_DAYS_AHEAD = 3650;

/** The latest expiry date the app takes, as a day key. */
export const latestExpiry = (now: Date = new Date()): string => dateInDays(MAX_DAYS_AHEAD, now);

/** Today's local date moved by `n` calendar days (months and years roll over), as a day key. */
export function dateInDays(n: number, now: Date = new Date()): string {
  return localDayKey(localMidnight(now.getFullYear(), now.getMonth(), now.getDate() + n));
}

export function expiryLabel(d: DayCount): string {
  if (d === null) return 'No date';
  if (d < 0) return `Expired ${-d}d ago`;
  if (d === 0) return 'Expires today';
  if (d === 1) return 'Expires tomorrow';
  return `${d} days left`;
}

/** First character upper-cased by the Unicode default rules; a surrogate pair counts as one. */
export function capitalize(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return '';
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

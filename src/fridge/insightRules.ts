import { countFreshness, freshShare as shareOfFresh, localDayKey } from '../core/dates';
import type { FridgeItem, LogEntry } from '../core/types';

/** The insights window: 30 days. */
export const WINDOW_MS = 2_592_000_000;
/** The log is read with this limit, so only the newest entries of the window count. */
export const LOG_LIMIT = 2000;
/** Height of a chart bar for the busiest day. */
export const CHART_SCALE = 90;
const ADDED_MOST_LIMIT = 5;

export type FreshnessColor = 'accent' | 'warn' | 'danger';

export interface ChartDay {
  /** Local day key YYYY-MM-DD. */
  key: string;
  /** Short weekday name, first 2 characters. */
  label: string;
  used: number;
  wasted: number;
  usedHeight: number;
  wastedHeight: number;
}

export interface AddedCount {
  name: string;
  count: number;
}

export interface InsightFigures {
  added: number;
  used: number;
  wasted: number;
  /** Percentage, or null when nothing was used or thrown out. */
  wasteRate: number | null;
  expired: number;
  expiringSoon: number;
  fresh: number;
  /** Percentage, or null without items. */
  freshShare: number | null;
  /** Out of 10, or null without items. */
  score: number | null;
  freshnessColor: FreshnessColor;
  freshnessLine: string;
  /** Oldest first; the last is today. */
  days: ChartDay[];
  peak: number;
  addedMost: AddedCount[];
  advice: string;
  note: string;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

// The backend writes six fractional digits; an engine that refuses more than three gets three.
function parseStamp(stamp: string): number {
  const at = Date.parse(stamp);
  return Number.isNaN(at) ? Date.parse(stamp.replace(/(\.\d{3})\d+/, '$1')) : at;
}

const weekdayFormats = new Map<string, Intl.DateTimeFormat>();

function weekdayLabel(date: Date, locale: string): string {
  let format = weekdayFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: 'short' });
    weekdayFormats.set(locale, format);
  }
  return Array.from(format.format(date)).slice(0, 2).join('');
}

function freshnessColor(share: number | null): FreshnessColor {
  if (share === null || share >= 70) return 'accent';
  return share >= 40 ? 'warn' : 'danger';
}

function advice(wasteRate: number | null, wasted: number, dueOrExpired: number): string {
  if (wasteRate === null) {
    return 'Mark items as used or thrown out when you remove them, and your waste rate shows up here.';
  }
  if (wasted === 0) return 'Nothing wasted in the last 30 days. Great job!';
  const start = `You threw out ${plural(wasted, 'item')} this month.`;
  return dueOrExpired > 0
    ? `${start} Use the ones expiring soon first.`
    : `${start} Keep an eye on expiry dates.`;
}

/**
 * Every figure of the insights view. `log` is newest first, as loaded; `now` fixes today and
 * the window; the chart's days are local calendar days.
 */
export function computeInsights(
  log: LogEntry[],
  items: FridgeItem[],
  now: Date,
  locale: string,
): InsightFigures {
  const since = now.getTime() - WINDOW_MS;

  // Local midnights from the oldest chart day to the day after today; a removal belongs to the
  // day whose midnight it follows, the same as comparing local day keys.
  const midnights: number[] = [];
  const days: ChartDay[] = [];
  for (let k = 6; k >= -1; k--) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - k);
    midnights.push(date.getTime());
    if (k < 0) break;
    days.push({
      key: localDayKey(date),
      label: weekdayLabel(date, locale),
      used: 0,
      wasted: 0,
      usedHeight: 0,
      wastedHeight: 0,
    });
  }

  let added = 0;
  let used = 0;
  let wasted = 0;
  const addedByName = new Map<string, number>();
  let inWindow = 0;
  for (const entry of log) {
    if (inWindow === LOG_LIMIT) break;
    const at = parseStamp(entry.created_at);
    if (!(at >= since)) continue;
    inWindow++;
    if (entry.action === 'added') {
      added++;
      addedByName.set(entry.name, (addedByName.get(entry.name) ?? 0) + 1);
      continue;
    }
    if (entry.action === 'used') used++;
    else wasted++;
    if (at < midnights[0] || at >= midnights[7]) continue;
    let index = 6;
    while (at < midnights[index]) index--;
    if (entry.action === 'used') days[index].used++;
    else days[index].wasted++;
  }

  const peak = Math.max(1, ...days.map((day) => day.used + day.wasted));
  for (const day of days) {
    day.usedHeight = (day.used / peak) * CHART_SCALE;
    day.wastedHeight = (day.wasted / peak) * CHART_SCALE;
  }

  const removed = used + wasted;
  const wasteRate = removed === 0 ? null : Math.round((wasted / removed) * 100);

  const freshness = countFreshness(items, now);
  const { expired, expiringSoon, fresh } = freshness;
  const freshShare = shareOfFresh(freshness);
  const score = items.length === 0 ? null : Math.round((fresh / items.length) * 10);

  // A stable sort keeps equal counts in first-seen order, which is newest first.
  const addedMost = Array.from(addedByName, ([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, ADDED_MOST_LIMIT);

  return {
    added,
    used,
    wasted,
    wasteRate,
    expired,
    expiringSoon,
    fresh,
    freshShare,
    score,
    freshnessColor: freshnessColor(freshShare),
    freshnessLine:
      items.length === 0
        ? 'Add items to see how fresh your fridge is.'
        : `${fresh} fresh, ${expiringSoon} expiring soon, ${expired} expired`,
    days,
    peak,
    addedMost,
    advice: advice(wasteRate, wasted, expired + expiringSoon),
    note: `Last 30 days. You added ${plural(added, 'item')}.`,
  };
}

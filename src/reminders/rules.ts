import { capitalize, daysUntil } from '../core/dates';
import type { FridgeItem } from '../core/types';

export interface ReminderSettings {
  enabled: boolean;
  /** Local time of day, HH:MM on a 24-hour clock. */
  time: string;
  /** How many days before an item expires the reminder starts: 0 (the day itself) to 3. */
  daysAhead: number;
}

export const DEFAULT_REMINDERS: ReminderSettings = { enabled: false, time: '18:00', daysAhead: 1 };

export const MAX_DAYS_AHEAD = 3;

/** One notification to schedule: when it shows and what it says. */
export interface Reminder {
  at: Date;
  title: string;
  body: string;
}

/** Days scheduled in advance; the list is made again at every sign-in and fridge change. */
export const HORIZON_DAYS = 30;

/** An item that expired this many days ago is still named; older ones are left alone. */
export const REPEAT_EXPIRED_DAYS = 2;

const NAMED = 3;

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Hours and minutes of an HH:MM time; the default time for anything else. */
function clock(time: string): [number, number] {
  const match = TIME.exec(time);
  return match ? [Number(match[1]), Number(match[2])] : clock(DEFAULT_REMINDERS.time);
}

/** Settings read back from the device, each field checked; what is missing or odd takes its default. */
export function parseReminderSettings(stored: unknown): ReminderSettings {
  const value =
    typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const { enabled, time, daysAhead } = value;
  return {
    enabled: typeof enabled === 'boolean' ? enabled : DEFAULT_REMINDERS.enabled,
    time: typeof time === 'string' && TIME.test(time) ? time : DEFAULT_REMINDERS.time,
    daysAhead:
      typeof daysAhead === 'number' &&
      Number.isInteger(daysAhead) &&
      daysAhead >= 0 &&
      daysAhead <= MAX_DAYS_AHEAD
        ? daysAhead
        : DEFAULT_REMINDERS.daysAhead,
  };
}

/** The time `minutes` later (or earlier, when negative), round the clock. */
export function shiftTime(time: string, minutes: number): string {
  const [hours, mins] = clock(time);
  const total = (((hours * 60 + mins + minutes) % 1440) + 1440) % 1440;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** The chosen days ahead in words, under the picker that shows them as bare numbers. */
export function daysAheadText(days: number): string {
  return days === 0
    ? 'On the day it expires'
    : `${days} day${days === 1 ? '' : 's'} before it expires`;
}

function when(days: number): string {
  if (days === 0) return 'today';
  if (days === 1) return 'tomorrow';
  if (days > 1) return `in ${days} days`;
  if (days === -1) return 'yesterday';
  return `${-days} days ago`;
}

function listed(names: string[]): string {
  const shown = names.slice(0, NAMED);
  const more = names.length - shown.length;
  const parts = more > 0 ? [...shown, `${more} more`] : shown;
  const text =
    parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
  return capitalize(text);
}

interface Due {
  name: string;
  days: number;
}

function message(due: Due[]): { title: string; body: string } {
  const count = due.length;
  const title = `${count} item${count === 1 ? '' : 's'} to use soon`;
  const names = listed(due.map((entry) => entry.name));
  const days = due[0].days;
  if (due.some((entry) => entry.days !== days)) return { title, body: `${names} need using soon` };
  const verb = days < 0 ? 'expired' : count === 1 ? 'expires' : 'expire';
  return { title, body: `${names} ${verb} ${when(days)}` };
}

/**
 * The daily reminders from now on: one on each day at the chosen local time when an item expires
 * within the chosen days (that day included) or expired at most two days before, soonest first.
 */
export function reminderSchedule(
  items: readonly FridgeItem[],
  settings: ReminderSettings,
  now: Date,
): Reminder[] {
  if (!settings.enabled) return [];
  const [hours, minutes] = clock(settings.time);
  const reminders: Reminder[] = [];
  for (let day = 0; day <= HORIZON_DAYS; day += 1) {
    // Built from the local calendar day, so a daylight-saving change keeps the wall-clock time.
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, hours, minutes);
    if (at.getTime() <= now.getTime()) continue;
    const due: Due[] = [];
    for (const item of items) {
      const days = daysUntil(item.expires_on, at);
      if (days !== null && days >= -REPEAT_EXPIRED_DAYS && days <= settings.daysAhead) {
        due.push({ name: item.name, days });
      }
    }
    if (due.length === 0) continue;
    due.sort((a, b) => a.days - b.days);
    reminders.push({ at, ...message(due) });
  }
  return reminders;
}

import { daysUntil, expiryLabel, MAX_DAYS_AHEAD } from '../core/dates';
import type { FridgeItem } from '../core/types';
import { expiryFromDays } from './store';

/** What the item editor holds: the amount as typed, and the expiry as days and as a date. */
export interface ItemDraft {
  quantity: string;
  /** Whole days from today; empty for no date, or for a date already past. */
  days: string;
  /** YYYY-MM-DD, or null for no date; undefined while the days give no usable date. */
  date: string | null | undefined;
}

/** The days field for a date: its day count from today, left empty for a past or missing date. */
export function daysFor(date: string | null, now: Date = new Date()): string {
  const days = daysUntil(date, now);
  return days === null || days < 0 ? '' : String(days);
}

export function draftOf(item: FridgeItem, now: Date = new Date()): ItemDraft {
  return {
    quantity: item.quantity ?? '',
    days: daysFor(item.expires_on, now),
    date: item.expires_on,
  };
}

/** Typed days keep their digits and set the date that many days from today. */
export function withDays(draft: ItemDraft, typed: string): ItemDraft {
  const days = typed.replace(/\D/g, '');
  return { ...draft, days, date: expiryFromDays(days) };
}

/**
 * A picked date (past ones too) sets the days in step; an empty pick clears the date. A date past
 * `MAX_DAYS_AHEAD` leaves the draft without a usable date.
 */
export function withDate(draft: ItemDraft, date: string, now: Date = new Date()): ItemDraft {
  const picked = date === '' ? null : date;
  const days = daysFor(picked, now);
  const tooFar = (daysUntil(picked, now) ?? 0) > MAX_DAYS_AHEAD;
  return { ...draft, date: tooFar ? undefined : picked, days };
}

export const TOO_FAR = 'That date is too far away: at most 3650 days (ten years) ahead.';

/** The line under the expiry inputs: what the chosen date will read in the list. */
export function draftExpiryLine(draft: ItemDraft, now: Date = new Date()): string {
  if (draft.date === undefined) return TOO_FAR;
  return expiryLabel(daysUntil(draft.date, now));
}

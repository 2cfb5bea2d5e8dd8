import { countFreshness, daysUntil, freshShare, isUseSoon } from '../core/dates';
import type { FridgeItem, TabKey } from '../core/types';
import type { ShellState } from '../core/shellState';

/** Items to use soon, in list order: dated and at most 2 days left, expired ones included. */
export function expiring(items: readonly FridgeItem[], now: Date = new Date()): FridgeItem[] {
  return items.filter((item) => isUseSoon(daysUntil(item.expires_on, now)));
}

/** Share of fresh items as a whole percentage; null for an empty fridge. */
export function freshPct(items: readonly FridgeItem[], now: Date = new Date()): number | null {
  return freshShare(countFreshness(items, now));
}

export type ShellContent = 'scan' | 'results' | TabKey;

/** What fills the screen: a running scan, then a held result, then the current tab. */
export function shellContent(state: Pick<ShellState, 'scanning' | 'result' | 'tab'>): ShellContent {
  if (state.scanning) return 'scan';
  if (state.result) return 'results';
  return state.tab;
}

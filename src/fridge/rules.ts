import { daysUntil, expiryLabel } from '../core/dates';
import { heldName, normalizeName, trimSpace } from '../core/names';
import type { ListRead } from '../core/shellState';
import type { FridgeItem } from '../core/types';
import { expiryTone, stagger } from '../ui';

/** The fridge tab's subtitle; a fridge never read is not called empty. */
export function trackedSubtitle(count: number, read?: ListRead): string {
  if (count === 0 && read && !read.loaded && read.error) return 'Your items are not loaded yet.';
  if (count === 0) return 'Track what you have so nothing goes to waste.';
  return `${count} item${count === 1 ? '' : 's'} tracked`;
}

/** The line under an item's name: its amount and expiry, coloured by how soon it expires. */
export function itemLine(item: FridgeItem, days: number | null): { text: string; color: string } {
  const text = [item.quantity ?? '', expiryLabel(days)].filter((part) => part !== '').join(', ');
  return { text, color: expiryTone(days).text };
}

export const rowDelay = (index: number) => stagger(index, { step: 45, last: 8 });

/** The note the add form shows when the typed name is already tracked: the add replaces it. */
export function updatesNote(items: readonly FridgeItem[], typed: string): string | null {
  const name = normalizeName(typed, { trim: true });
  const held = heldName(
    name,
    items.map((item) => item.name),
  );
  const tracked = name === '' ? undefined : items.find((item) => item.name === held);
  return tracked ? `Updates ${tracked.name} (${expiryLabel(daysUntil(tracked.expires_on))})` : null;
}

/** From this many items on, the list has a search field. */
export const SEARCH_FROM = 8;

// Accents and case folded, so "creme" finds crème and "ÄPFEL" finds äpfel.
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();

/** The items whose name holds the query, in list order; all of them for an empty query. */
export function searchItems<Item extends { name: string }>(
  items: readonly Item[],
  query: string,
): readonly Item[] {
  const wanted = fold(trimSpace(query));
  if (wanted === '') return items;
  return items.filter((item) => fold(item.name).includes(wanted));
}

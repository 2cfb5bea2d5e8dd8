import { daysUntil, expiryLabel } from '../core/dates';
import { foodKey, normalizeName, trimSpace } from '../core/names';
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

/**
 * `derive(list)`, worked out once per list: the lists are replaced whole on every change, so a
 * keystroke or a redraw between changes finds the answer already made.
 */
function oncePerList<Item, Value>(derive: (list: readonly Item[]) => Value) {
  const made = new WeakMap<readonly Item[], Value>();
  return (list: readonly Item[]): Value => {
    let value = made.get(list);
    if (value === undefined) {
      value = derive(list);
      made.set(list, value);
    }
    return value;
  };
}

// Names a fridge may hold: enough that a full list's keys stay known from one change to the next.
const NAMES_KEPT = 5000;

/** `derive(name)`, worked out once per name: a change of the list keeps nearly all its names. */
function oncePerName(derive: (name: string) => string) {
  const made = new Map<string, string>();
  return (name: string): string => {
    let value = made.get(name);
    if (value === undefined) {
      if (made.size >= NAMES_KEPT) made.clear();
      value = derive(name);
      made.set(name, value);
    }
    return value;
  };
}

const keyOf = oncePerName(foodKey);

// Each tracked food by its key, the first spelling kept, as `heldName` finds it.
const byFood = oncePerList((items: readonly FridgeItem[]) => {
  const found = new Map<string, FridgeItem>();
  for (const item of items) {
    const key = keyOf(item.name);
    if (!found.has(key)) found.set(key, item);
  }
  return found;
});

/** `name` as the fridge already spells that food, else `name` itself (`heldName` over `items`). */
export function trackedName(items: readonly FridgeItem[], name: string): string {
  return byFood(items).get(keyOf(name))?.name ?? name;
}

/** The note the add form shows when the typed name is already tracked: the add replaces it. */
export function updatesNote(items: readonly FridgeItem[], typed: string): string | null {
  const name = normalizeName(typed, { trim: true });
  const tracked = name === '' ? undefined : byFood(items).get(foodKey(name));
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
const foldedName = oncePerName(fold);

const foldedNames = oncePerList((items: readonly { name: string }[]) =>
  items.map((item) => foldedName(item.name)),
);

/** The items whose name holds the query, in list order; all of them for an empty query. */
export function searchItems<Item extends { name: string }>(
  items: readonly Item[],
  query: string,
): readonly Item[] {
  const wanted = fold(trimSpace(query));
  if (wanted === '') return items;
  const names = foldedNames(items);
  return items.filter((_, i) => names[i].includes(wanted));
}

// Read order: soonest date first, undated last.
function dateOrder(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? -1 : 1;
}

/**
 * `items` with `row` where a read of the fridge puts it: by date, soonest first and undated last,
 * then newest first. `newer` holds the ids of the rows of its date stored after it; without it the
 * row is the newest of its date, as a new item is. A row that keeps its date keeps its place, and
 * every other entry stays the same object, so only the row's own line is drawn again.
 */
export function placeItem(
  items: readonly FridgeItem[],
  row: FridgeItem,
  newer?: ReadonlySet<string>,
): FridgeItem[] {
  const rest = [...items];
  const now = rest.findIndex((item) => item.id === row.id);
  if (now >= 0 && rest[now].expires_on === row.expires_on) {
    rest[now] = row;
    return rest;
  }
  if (now >= 0) rest.splice(now, 1);
  const after = rest.findIndex((item) => {
    const order = dateOrder(item.expires_on, row.expires_on);
    return order === 0 ? !newer?.has(item.id) : order > 0;
  });
  rest.splice(after < 0 ? rest.length : after, 0, row);
  return rest;
}

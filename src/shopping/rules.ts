import { capitalize } from '../core/dates';
import { foodKey, normalizeName } from '../core/names';
import type { ShoppingItem } from '../core/types';

/** The stored names of a list of food names, blanks dropped, one per food, first spelling kept. */
export function storedNames(names: readonly string[]): string[] {
  const kept: string[] = [];
  const keys = new Set<string>();
  for (const name of names) {
    const stored = normalizeName(name, { trim: true });
    const key = foodKey(stored);
    if (stored === '' || keys.has(key)) continue;
    keys.add(key);
    kept.push(stored);
  }
  return kept;
}

export type MissingPlan = { add: string[] } | { answer: string };

/** What "Add missing to list" writes: the meal's missing foods not in the fridge nor on the list. */
export function planMissing(
  missing: readonly string[],
  inFridge: readonly string[],
  onList: readonly string[],
): MissingPlan {
  // Compared as one food, whatever the spelling: "onions" is had when "onion" is tracked.
  const has = (names: readonly string[]) => {
    const keys = new Set(names.map(foodKey));
    return (name: string) => keys.has(foodKey(name));
  };
  const tracked = has(inFridge);
  const listed = has(onList);
  const wanted = storedNames(missing).filter((name) => !tracked(name));
  const add = wanted.filter((name) => !listed(name));
  if (add.length > 0) return { add };
  return { answer: wanted.length > 0 ? 'Already on your list' : 'You have everything' };
}

/** The answer once the backend has taken `count` new names. */
export function addedAnswer(count: number): string {
  return count === 0 ? 'Already on your list' : `${count} added to your list`;
}

/** One line per item: its name with a capital, and its amount when it has one. */
export function itemText(item: Pick<ShoppingItem, 'name' | 'quantity'>): string {
  return item.quantity ? `${capitalize(item.name)}, ${item.quantity}` : capitalize(item.name);
}

/** How a share ended: handed on, copied for pasting, or closed without a choice. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The open items as plain text to take to the shop. */
export function shareText(items: readonly ShoppingItem[]): string {
  return items
    .filter((item) => !item.done)
    .map(itemText)
    .join('\n');
}

/** How many items are still to buy. */
export function openCountLine(items: readonly ShoppingItem[]): string {
  const open = items.filter((item) => !item.done).length;
  if (items.length === 0) return 'Add what you need, or the missing foods of a meal.';
  if (open === 0) return 'Nothing left to buy';
  return `${open} item${open === 1 ? '' : 's'} to buy`;
}

/** The list order: open items first, then ticked ones, each newest first. */
export function listOrder(items: readonly ShoppingItem[]): ShoppingItem[] {
  return [...items].sort(
    (a, b) =>
      Number(a.done) - Number(b.done) || Date.parse(b.created_at) - Date.parse(a.created_at),
  );
}

import { readList } from '../core/readList';
import { perShell } from '../core/perShell';
import type { ShellDeps } from '../core/shellState';
import { capitalize, dateInDays, MAX_DAYS_AHEAD } from '../core/dates';
import { errorText } from '../core/errorText';
import { heldName, normalizeName } from '../core/names';
import { typicalExpiry } from '../core/shelfLife';
import type { FridgeItem, LogAction, LogEntry } from '../core/types';
import { LOG_LIMIT, WINDOW_MS } from './insightRules';
import { storedNames } from '../shopping/rules';

export type LogEvent = Pick<LogEntry, 'name' | 'action'>;

export const TOO_MANY_DAYS =
  'An expiry date can be at most 3650 days (ten years) away. Enter a smaller number of days.';

/**
 * `dateInDays` of the days text: null for an empty text, undefined past `MAX_DAYS_AHEAD` (no food
 * keeps that long, and the backend refuses such a date).
 */
export function expiryFromDays(days: string): string | null | undefined {
  if (days === '') return null;
  const count = Number.parseInt(days, 10);
  if (!Number.isSafeInteger(count) || count > MAX_DAYS_AHEAD) return undefined;
  return dateInDays(count);
}

// Per shell, the ids of rows deleted or being deleted: a reload that was under way before a
// delete finished still holds its row, which must not come back.
const deletedIn = perShell(() => new Set<string>());

export async function loadFridge(deps: ShellDeps): Promise<void> {
  const deleted = deletedIn(deps.store);
  await readList(
    deps.store,
    'items',
    () =>
      deps.client
        .from('fridge_items')
        .select('id,name,quantity,expires_on,user_id')
        .order('expires_on', { ascending: true, nullsFirst: false })
        .order('created_at', { ascending: false }),
    (item) => !deleted.has(item.id),
  );
}

export async function loadLog(deps: ShellDeps): Promise<void> {
  const since = new Date(Date.now() - WINDOW_MS).toISOString();
  await readList(deps.store, 'log', () =>
    deps.client
      .from('fridge_log')
      .select('name,action,created_at,user_id')
      .gte('created_at', since)
      .order('created_at', { ascending: false })
      .limit(LOG_LIMIT),
  );
}

/** Writes the entries and starts a log reload; a failed write is not the user's to fix. */
export async function logEvents(deps: ShellDeps, entries: LogEvent[]): Promise<void> {
  if (entries.length === 0) return;
  await deps.client
    .from('fridge_log')
    .insert(entries.map((entry) => ({ ...entry, user_id: deps.user.id })));
  void loadLog(deps);
}

/** A row for `fridge_items`, without its owner. */
export interface ItemRow {
  name: string;
  quantity?: string | null;
  expires_on?: string | null;
}

/**
 * Writes items and answers the names that entered the fridge, read from the backend's answer
 * rather than from the list on screen, which may be stale or not loaded. New names are inserted;
 * with `restock`, tracked ones then take the rows' amount and date, else they stay as they are.
 */
export async function storeItems(
  deps: ShellDeps,
  rows: readonly ItemRow[],
  restock: boolean,
): Promise<{ entered: string[] } | { error: unknown }> {
  // A food already tracked under another spelling ("onion" for "Onions") is written to that row.
  const tracked = deps.store.get().items.map((item) => item.name);
  const owned = [
    ...new Map(
      rows.map((row) => {
        const name = heldName(row.name, tracked);
        return [name, { ...row, name, user_id: deps.user.id }] as const;
      }),
    ).values(),
  ];
  const created = await deps.client
    .from('fridge_items')
    .upsert(owned, { onConflict: 'household_id,name', ignoreDuplicates: true })
    .select('name');
  if (created.error) return { error: created.error };
  const entered = created.data.map((row) => row.name);
  const restocked = restock ? owned.filter((row) => !entered.includes(row.name)) : [];
  if (restocked.length > 0) {
    const { error } = await deps.client
      .from('fridge_items')
      .upsert(restocked, { onConflict: 'household_id,name' });
    if (error) return { error };
  }
  return { entered };
}

/** Adds or updates one item; false when nothing was stored, so the form keeps what was typed. */
export async function addFridge(
  deps: ShellDeps,
  name: string,
  quantity: string,
  days: string,
): Promise<boolean> {
  const expires_on = expiryFromDays(days);
  if (expires_on === undefined) {
    deps.alert('Could not add item', TOO_MANY_DAYS);
    return false;
  }
  const stored = normalizeName(name, { trim: false });
  const answer = await storeItems(
    deps,
    [{ name: stored, quantity: quantity === '' ? null : quantity, expires_on }],
    true,
  );
  if ('error' in answer) {
    deps.alert('Could not add item', errorText(answer.error));
    return false;
  }
  await logEvents(
    deps,
    answer.entered.map((entered) => ({ name: entered, action: 'added' })),
  );
  await loadFridge(deps);
  return true;
}

/**
 * Sets an item's amount and expiry in place. Nothing is logged: the item neither entered nor left.
 * False when the backend refused, so the editor keeps what was typed.
 */
export async function updateFridge(
  deps: ShellDeps,
  item: FridgeItem,
  quantity: string,
  expires_on: string | null,
): Promise<boolean> {
  const { error } = await deps.client.from('fridge_items').upsert(
    {
      user_id: deps.user.id,
      name: item.name,
      quantity: quantity === '' ? null : quantity,
      expires_on,
    },
    { onConflict: 'household_id,name' },
  );
  if (error) {
    deps.alert('Could not save item', errorText(error));
    return false;
  }
  await loadFridge(deps);
  return true;
}

/** Said for an empty food list: no "Fridge updated" for nothing. */
export const NOTHING_TO_ADD = {
  title: 'Nothing to add',
  message: 'Add the food you can see to the list first.',
};

export async function addScanToFridge(deps: ShellDeps): Promise<void> {
  const { result } = deps.store.get();
  if (!result) return;
  const names = storedNames(result.ingredients);
  if (names.length === 0) {
    deps.alert(NOTHING_TO_ADD.title, NOTHING_TO_ADD.message);
    return;
  }
  // A scanned food gets the date it typically keeps to, so it can warn before it spoils.
  const answer = await storeItems(
    deps,
    names.map((name) => ({ name, expires_on: typicalExpiry(name) })),
    false,
  );
  if ('error' in answer) {
    deps.alert('Could not update your fridge', errorText(answer.error));
    return;
  }
  await logEvents(
    deps,
    answer.entered.map((name) => ({ name, action: 'added' })),
  );
  await loadFridge(deps);
  deps.alert('Fridge updated', 'Those items are now in your fridge tracker.');
}

export function removeFridge(deps: ShellDeps, item: FridgeItem): void {
  deps.alert(`Remove ${capitalize(item.name)}?`, 'Did you use it or throw it out?', [
    { text: 'I used it', onPress: () => void finishRemove(deps, item, 'used') },
    {
      text: 'Threw it out',
      style: 'destructive',
      onPress: () => void finishRemove(deps, item, 'wasted'),
    },
    { text: 'Cancel', style: 'cancel' },
  ]);
}

export async function finishRemove(
  deps: ShellDeps,
  item: FridgeItem,
  action: Exclude<LogAction, 'added'>,
): Promise<void> {
  const place = deps.store.get().items.findIndex((entry) => entry.id === item.id);
  const deleted = deletedIn(deps.store);
  deleted.add(item.id);
  deps.store.set((state) => ({ items: state.items.filter((entry) => entry.id !== item.id) }));
  const { data, error } = await deps.client
    .from('fridge_items')
    .delete()
    .eq('id', item.id)
    .select('id');
  // A delete that took no row (the row was not this session's to delete) must not hide it.
  if (error || data.length === 0) deleted.delete(item.id);
  if (error) {
    deps.store.set((state) => ({ items: putBack(state.items, item, place) }));
    deps.alert('Could not remove item', errorText(error));
    return;
  }
  await logEvents(deps, [{ name: item.name, action }]);
}

/** `items` with `item` back at `place`, unless a reload has brought it back already. */
function putBack(items: FridgeItem[], item: FridgeItem, place: number): FridgeItem[] {
  if (items.some((entry) => entry.id === item.id)) return items;
  const at = place < 0 ? items.length : Math.min(place, items.length);
  return [...items.slice(0, at), item, ...items.slice(at)];
}

import { errorText } from '../core/errorText';
import { heldName, splitFoods } from '../core/names';
import { readList } from '../core/readList';
import { typicalExpiry } from '../core/shelfLife';
import type { ShellDeps } from '../core/shellState';
import type { Meal, ShoppingItem } from '../core/types';
import { shareList } from './shareList';
import {
  addedAnswer,
  listOrder,
  planMissing,
  shareText,
  storedNames,
  type ShareOutcome,
} from './rules';
import { loadFridge, logEvents, storeItems } from '../fridge/store';

export async function loadShopping(deps: ShellDeps): Promise<void> {
  await readList(deps.store, 'shopping', () =>
    deps.client
      .from('shopping_items')
      .select('id,name,quantity,done,created_at')
      .order('done', { ascending: true })
      .order('created_at', { ascending: false }),
  );
}

/** Adds or updates one item typed by hand; false when nothing was stored, so the form keeps it. */
export async function addShopping(
  deps: ShellDeps,
  name: string,
  quantity: string,
): Promise<boolean> {
  // A typed list ("bread, eggs") is one item per food; an amount belongs to a single food only.
  const listed = deps.store.get().shopping.map((item) => item.name);
  const names = storedNames(splitFoods(name)).map((stored) => heldName(stored, listed));
  if (names.length === 0) return false;
  const amount = quantity === '' || names.length > 1 ? null : quantity;
  const { error } = await deps.client.from('shopping_items').upsert(
    names.map((stored) => ({ user_id: deps.user.id, name: stored, quantity: amount, done: false })),
    { onConflict: 'household_id,name' },
  );
  if (error) {
    deps.alert('Could not add to your list', errorText(error));
    return false;
  }
  await loadShopping(deps);
  return true;
}

/** Ticks or unticks at once; a refused write puts the tick back and says why. */
export async function toggleShopping(deps: ShellDeps, item: ShoppingItem): Promise<void> {
  const flip = (done: boolean) =>
    deps.store.set((state) => ({
      shopping: state.shopping.map((entry) => (entry.id === item.id ? { ...entry, done } : entry)),
    }));
  flip(!item.done);
  // Only the tick is sent, so the amount stays as the list has it.
  const { error } = await deps.client
    .from('shopping_items')
    .upsert(
      { user_id: deps.user.id, name: item.name, done: !item.done },
      { onConflict: 'household_id,name' },
    );
  if (error) {
    flip(item.done);
    deps.alert('Could not update your list', errorText(error));
    return;
  }
  deps.store.set((state) => ({ shopping: listOrder(state.shopping) }));
}

export async function clearTicked(deps: ShellDeps): Promise<void> {
  const ids = deps.store
    .get()
    .shopping.filter((item) => item.done)
    .map((item) => item.id);
  if (ids.length === 0) return;
  const { error } = await deps.client.from('shopping_items').delete().in('id', ids);
  if (error) {
    deps.alert('Could not update your list', errorText(error));
    return;
  }
  await loadShopping(deps);
}

/** Adds the meal's missing foods that are neither in the fridge nor on the list; answers how it went. */
export async function addMissingToList(deps: ShellDeps, meal: Meal): Promise<string | null> {
  const { items, shopping } = deps.store.get();
  const plan = planMissing(
    meal.missing,
    items.map((item) => item.name),
    shopping.map((item) => item.name),
  );
  if ('answer' in plan) return plan.answer;
  // Ignoring duplicates, the answer holds only the rows this call created.
  const { data, error } = await deps.client
    .from('shopping_items')
    .upsert(
      plan.add.map((name) => ({ user_id: deps.user.id, name })),
      { onConflict: 'household_id,name', ignoreDuplicates: true },
    )
    .select('id');
  if (error) {
    deps.alert('Could not add to your list', errorText(error));
    return null;
  }
  await loadShopping(deps);
  return addedAnswer(data.length);
}

/**
 * Moves the ticked items into the fridge, dated by their typical shelf life. The fridge is written
 * first and the list rows are deleted only after it answered, so a connection lost half way leaves
 * them ticked on the list, and doing it again moves them without logging them twice.
 */
export async function putTickedInFridge(deps: ShellDeps): Promise<void> {
  const ticked = deps.store.get().shopping.filter((item) => item.done);
  if (ticked.length === 0) return;
  const rows = ticked.map((item) => ({
    name: item.name,
    quantity: item.quantity,
    expires_on: typicalExpiry(item.name),
  }));
  // A food already tracked takes the amount and date of the one just bought.
  const answer = await storeItems(deps, rows, true);
  if ('error' in answer) {
    deps.alert('Could not update your fridge', errorText(answer.error));
    void loadFridge(deps);
    return;
  }
  await logEvents(
    deps,
    answer.entered.map((name) => ({ name, action: 'added' })),
  );
  const removed = await deps.client
    .from('shopping_items')
    .delete()
    .in(
      'id',
      ticked.map((item) => item.id),
    );
  if (removed.error) {
    // The items are in the fridge and still ticked here; putting them in again moves them safely.
    deps.alert('Could not update your list', errorText(removed.error));
    void loadFridge(deps);
    return;
  }
  await Promise.all([loadFridge(deps), loadShopping(deps)]);
  deps.alert('Fridge updated', 'Those items are now in your fridge tracker.');
}

/** Hands the open items on as text; what became of it, or null when it failed (and was alerted). */
export async function shareShopping(
  deps: ShellDeps,
  share: (text: string) => Promise<ShareOutcome> = shareList,
): Promise<ShareOutcome | null> {
  const text = shareText(deps.store.get().shopping);
  if (text === '') return null;
  try {
    return await share(text);
  } catch (error) {
    deps.alert('Could not share the list', error instanceof Error ? error.message : String(error));
    return null;
  }
}

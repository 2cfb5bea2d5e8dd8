import { errorText } from '../core/errorText';
import { readList } from '../core/readList';
import type { ShellDeps, ShellStore } from '../core/shellStore';
import type { Meal, SavedMeal } from '../core/types';

export async function loadSaved(deps: ShellDeps): Promise<void> {
  await readList(deps.store, 'meals', () =>
    deps.client.from('saved_meals').select('id,name,meal').order('created_at', { ascending: false }),
  );
}

// Names whose insert is still waiting for its answer, per shell. The bookmark fills only with the
// answer, so a second tap meanwhile would otherwise store a second meal of the same name.
const pendingSaves = new WeakMap<ShellStore, Set<string>>();

function pendingFor(store: ShellStore): Set<string> {
  let names = pendingSaves.get(store);
  if (!names) {
    names = new Set();
    pendingSaves.set(store, names);
  }
  return names;
}

export async function toggleSave(deps: ShellDeps, meal: Meal): Promise<void> {
  const { name } = meal;
  if (deps.store.get().meals.some((entry) => entry.name === name)) {
    deps.store.set((state) => ({ meals: state.meals.filter((entry) => entry.name !== name) }));
    // Not checked: a failed delete shows again at the next load of the list.
    await deps.client.from('saved_meals').delete().eq('user_id', deps.user.id).eq('name', name);
    return;
  }
  const pending = pendingFor(deps.store);
  if (pending.has(name)) return;
  pending.add(name);
  try {
    const { data, error } = await deps.client
      .from('saved_meals')
      .insert({ user_id: deps.user.id, name, meal })
      .select('id,name,meal')
      .single();
    if (error) {
      deps.alert('Could not save', errorText(error));
      return;
    }
    const row: SavedMeal = data;
    // A load that answered meanwhile may already hold the row.
    deps.store.set((state) => ({
      meals: [row, ...state.meals.filter((entry) => entry.id !== row.id)],
    }));
  } finally {
    pending.delete(name);
  }
}

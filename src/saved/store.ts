import { runOnce } from '../core/busy';
import { errorText } from '../core/errorText';
import { readList } from '../core/readList';
import { perShell } from '../core/perShell';
import type { ShellDeps } from '../core/shellState';
import type { Meal, SavedMeal } from '../core/types';

export async function loadSaved(deps: ShellDeps): Promise<void> {
  await readList(deps.store, 'meals', () =>
    deps.client
      .from('saved_meals')
      .select('id,name,meal')
      .order('created_at', { ascending: false }),
  );
}

// Names whose save or un-save is still waiting for its answer, per shell: a second tap meanwhile
// (on this card or on another meal of the same name) would store a second row or undo the first.
const pendingFor = perShell(() => new Set<string>());

export async function toggleSave(deps: ShellDeps, meal: Meal): Promise<void> {
  const { name } = meal;
  await runOnce(pendingFor(deps.store), name, () =>
    deps.store.get().meals.some((entry) => entry.name === name)
      ? unsave(deps, name)
      : save(deps, meal),
  );
}

/** Takes the cards off at once; a refused delete puts them back where they were and says so. */
async function unsave(deps: ShellDeps, name: string): Promise<void> {
  const before = deps.store.get().meals;
  const gone = before.filter((entry) => entry.name === name);
  deps.store.set((state) => ({ meals: state.meals.filter((entry) => entry.name !== name) }));
  const { error } = await deps.client
    .from('saved_meals')
    .delete()
    .eq('user_id', deps.user.id)
    .eq('name', name);
  if (!error) return;
  deps.store.set((state) => ({ meals: restore(state.meals, gone, before) }));
  deps.alert('Could not remove', errorText(error));
}

/** `meals` with the `gone` entries back in the order `before` had them. */
function restore(meals: SavedMeal[], gone: SavedMeal[], before: SavedMeal[]): SavedMeal[] {
  const back = gone.filter((entry) => !meals.some((kept) => kept.id === entry.id));
  const wanted = new Set([...meals, ...back].map((entry) => entry.id));
  const ordered = before.filter((entry) => wanted.has(entry.id));
  const added = meals.filter((entry) => !before.some((old) => old.id === entry.id));
  return [...added, ...ordered];
}

async function save(deps: ShellDeps, meal: Meal): Promise<void> {
  const { data, error } = await deps.client
    .from('saved_meals')
    .insert({ user_id: deps.user.id, name: meal.name, meal })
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
}

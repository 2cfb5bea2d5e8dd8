import { COULD_NOT_REACH } from '../core/errorText';
import { createAppTestUser, newAppClient, testSettings } from '../../test/backend';
import { createAuthClient } from '../backend/authClient';
import { createBackendClient } from '../backend/backendClient';
import { createShellStore, type ShellDeps } from '../core/shellState';
import type { BackendClient } from '../backend/client';
import type { Meal } from '../core/types';
import type { AlertFn } from '../ui';
import { loadSaved, toggleSave } from './store';

interface Recorded {
  title: string;
  message?: string;
}

async function signedIn() {
  const { client, user } = await createAppTestUser();
  const alerts: Recorded[] = [];
  const alert: AlertFn = (title, message) => {
    alerts.push({ title, message });
  };
  const deps: ShellDeps = { client, user, store: createShellStore(), alert };
  return { deps, alerts };
}

const meal = (name: string, overrides: Partial<Meal> = {}): Meal => ({
  name,
  emoji: '🍝',
  minutes: 20,
  have: ['tomato', 'garlic'],
  missing: ['parmesan'],
  steps: ['Boil the pasta.', 'Stir in the sauce.'],
  ...overrides,
});

/** The user's saved rows as the backend holds them, newest first. */
async function storedNames(client: BackendClient): Promise<string[]> {
  const { data, error } = await client
    .from('saved_meals')
    .select('name')
    .order('created_at', { ascending: false });
  if (error) throw new Error(error.message);
  return (data ?? []).map((row: { name: string }) => row.name);
}

const shownNames = (deps: ShellDeps) => deps.store.get().meals.map((entry) => entry.name);

describe('saving a meal', () => {
  it('stores the whole meal and puts it at the head of the list once the backend answers', async () => {
    const { deps, alerts } = await signedIn();
    const pasta = meal('Garlic pasta');
    const wrap = meal('Veggie wrap', { emoji: '🌯', minutes: 10, missing: [] });
    await toggleSave(deps, pasta);

    const saving = toggleSave(deps, wrap);
    expect(shownNames(deps)).toEqual(['Garlic pasta']);
    await saving;

    expect(deps.store.get().meals).toEqual([
      { id: expect.any(String), name: 'Veggie wrap', meal: wrap },
      { id: expect.any(String), name: 'Garlic pasta', meal: pasta },
    ]);
    expect(alerts).toEqual([]);

    const fresh: ShellDeps = { ...deps, store: createShellStore() };
    await loadSaved(fresh);
    expect(fresh.store.get().meals).toEqual(deps.store.get().meals);
  });

  it('stores one row when the bookmark is tapped again before the backend answers', async () => {
    const { deps } = await signedIn();
    await Promise.all([toggleSave(deps, meal('Soup')), toggleSave(deps, meal('Soup'))]);
    expect(shownNames(deps)).toEqual(['Soup']);
    expect(await storedNames(deps.client)).toEqual(['Soup']);
  });

  it.each([
    [
      'the session has been signed out',
      async (deps: ShellDeps) => {
        const { client } = await createAppTestUser();
        await client.auth.signOut();
        return { deps: { ...deps, client }, saved: meal('Omelette') };
      },
    ],
    [
      'the database cannot store the name',
      async (deps: ShellDeps) => ({ deps, saved: meal('Ome\u0000lette') }),
    ],
  ])('alerts "Could not save" and leaves the list as it was when %s', async (_, refuse) => {
    const { deps, alerts } = await signedIn();
    await toggleSave(deps, meal('Pancakes'));
    const before = deps.store.get().meals;

    const { deps: refused, saved } = await refuse(deps);
    await toggleSave(refused, saved);

    expect(alerts).toEqual([{ title: 'Could not save', message: expect.stringMatching(/\S/) }]);
    expect(deps.store.get().meals).toBe(before);
    expect(await storedNames(deps.client)).toEqual(['Pancakes']);
  });
});

describe('a load that answers while a save is waiting', () => {
  it('shows the saved meal once, when the load already holds its row', async () => {
    const { deps } = await signedIn();
    const { data } = await deps.client.auth.getSession();
    let onStored: () => Promise<void> = async () => undefined;
    // The same user's client, whose insert answer reaches the app only after a load has run.
    const settings = testSettings();
    const client = createBackendClient(
      settings,
      createAuthClient(settings, null),
      async (input, init) => {
        const response = await fetch(input, init);
        if (init?.method === 'POST' && String(input).includes('/saved_meals')) await onStored();
        return response;
      },
    );
    await client.auth.setSession({
      access_token: data.session!.access_token,
      refresh_token: data.session!.refresh_token,
    });
    const racing: ShellDeps = { ...deps, client };
    onStored = () => loadSaved(racing);

    await toggleSave(racing, meal('Gumbo'));

    expect(shownNames(deps)).toEqual(['Gumbo']);
  });
});

describe('saving again after a failed save', () => {
  it('stores the meal on the next tap, and un-saves it on the one after', async () => {
    const { deps, alerts } = await signedIn();
    const { client } = await createAppTestUser();
    await client.auth.signOut();

    await toggleSave({ ...deps, client }, meal('Paella'));
    expect(alerts.map((shown) => shown.title)).toEqual(['Could not save']);
    expect(shownNames(deps)).toEqual([]);

    await toggleSave(deps, meal('Paella'));
    expect(shownNames(deps)).toEqual(['Paella']);
    expect(await storedNames(deps.client)).toEqual(['Paella']);

    await toggleSave(deps, meal('Paella'));
    expect(shownNames(deps)).toEqual([]);
    expect(await storedNames(deps.client)).toEqual([]);
  });

  it('tries again on every tap of a meal the backend refuses', async () => {
    const { deps, alerts } = await signedIn();
    await toggleSave(deps, meal('Ome\u0000lette'));
    await toggleSave(deps, meal('Ome\u0000lette'));
    expect(alerts).toHaveLength(2);
    await toggleSave(deps, meal('Omelette'));
    expect(await storedNames(deps.client)).toEqual(['Omelette']);
  });
});

describe('un-saving a meal', () => {
  it('removes every entry of that name at once and deletes their rows', async () => {
    const { deps } = await signedIn();
    const { client } = deps;
    // Two rows of one name, as a second device could have stored them.
    for (const saved of [meal('Curry'), meal('Curry', { emoji: '🍛' }), meal('Salad')]) {
      const { error } = await client
        .from('saved_meals')
        .insert({ user_id: deps.user.id, name: saved.name, meal: saved });
      if (error) throw new Error(error.message);
    }
    await loadSaved(deps);
    expect(shownNames(deps).sort()).toEqual(['Curry', 'Curry', 'Salad']);

    const removing = toggleSave(deps, meal('Curry'));
    expect(shownNames(deps)).toEqual(['Salad']);
    await removing;

    await loadSaved(deps);
    expect(shownNames(deps)).toEqual(['Salad']);
  });

  it('treats a different meal of a saved name as saved, and un-saves the first', async () => {
    const { deps } = await signedIn();
    await toggleSave(deps, meal('Stir fry', { emoji: '🥡', steps: ['Wok it.'] }));
    await toggleSave(deps, meal('Stir fry', { emoji: '🍜', steps: ['Boil noodles.'] }));
    expect(deps.store.get().meals).toEqual([]);
    expect(await storedNames(deps.client)).toEqual([]);
  });

  it('puts the card back where it was and says so when the delete fails', async () => {
    const { deps, alerts } = await signedIn();
    for (const name of ['Risotto', 'Tacos', 'Ramen']) await toggleSave(deps, meal(name));
    expect(shownNames(deps)).toEqual(['Ramen', 'Tacos', 'Risotto']);
    const unreachable = createBackendClient(
      { ...testSettings(), url: 'http://127.0.0.1:9' },
      deps.client.auth,
    );
    const removing = toggleSave({ ...deps, client: unreachable }, meal('Tacos'));
    expect(shownNames(deps)).toEqual(['Ramen', 'Risotto']);
    await removing;
    expect(shownNames(deps)).toEqual(['Ramen', 'Tacos', 'Risotto']);
    expect(alerts).toEqual([
      expect.objectContaining({ title: 'Could not remove', message: COULD_NOT_REACH }),
    ]);
    expect(await storedNames(deps.client)).toEqual(expect.arrayContaining(['Tacos']));
  });
});

describe('a double tap on the bookmark', () => {
  it.each([
    ['saves once', [] as string[], ['Paella']],
    ['un-saves once', ['Paella'], []],
  ])('%s', async (_case, saved, after) => {
    const { deps } = await signedIn();
    for (const name of saved) await toggleSave(deps, meal(name));
    await Promise.all([toggleSave(deps, meal('Paella')), toggleSave(deps, meal('Paella'))]);
    expect(shownNames(deps)).toEqual(after);
    expect(await storedNames(deps.client)).toEqual(after);
  });
});

describe('loadSaved', () => {
  it('keeps the list and records why when the read fails', async () => {
    const { deps } = await signedIn();
    await toggleSave(deps, meal('Tacos'));
    const before = deps.store.get().meals;
    await loadSaved({ ...deps, client: newAppClient() });
    expect(deps.store.get().meals).toBe(before);
    expect(deps.store.get().reads.meals.error).toMatch(/\S/);
  });
});

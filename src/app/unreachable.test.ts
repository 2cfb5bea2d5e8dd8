import { newAppClient } from '../../test/backend';
import { logIn, signUp } from '../account/store';
import { COULD_NOT_REACH } from '../core/errorText';
import { createShellStore, type ShellDeps } from '../core/shellState';
import type { Meal } from '../core/types';
import { addFridge, addScanToFridge } from '../fridge/store';
import { toggleSave } from '../saved/store';

// Nothing listens there: every call fails before an answer, as with the connection lost.
const client = newAppClient('http://127.0.0.1:9', 'key');

const soup: Meal = { name: 'Soup', emoji: '🍲', minutes: 20, have: [], missing: [], steps: [] };

function shell() {
  const alerts: { title: string; message?: string }[] = [];
  const deps: ShellDeps = {
    client,
    user: { id: '00000000-0000-4000-8000-000000000000', name: 'Ada', email: 'ada@example.com' },
    store: createShellStore(),
    alert: (title, message) => alerts.push({ title, message }),
  };
  deps.store.set({ result: { ingredients: ['Milk'], meals: [soup] } });
  return { deps, alerts };
}

it.each([
  ['adding an item', 'Could not add item', (deps: ShellDeps) => addFridge(deps, 'Milk', '', '')],
  ['adding a scan', 'Could not update your fridge', addScanToFridge],
  ['saving a meal', 'Could not save', (deps: ShellDeps) => toggleSave(deps, soup)],
])('%s with no connection says so in words', async (_case, title, act) => {
  const { deps, alerts } = shell();
  await act(deps);
  expect(alerts).toEqual([{ title, message: COULD_NOT_REACH }]);
});

it.each([
  ['logging in', () => logIn(client.auth, 'ada@example.com', 'secret12')],
  [
    'signing up',
    () => signUp(client.auth, { name: 'Ada', email: 'ada@example.com', password: 'secret12' }),
  ],
])('%s with no connection puts the same words under the form', async (_case, step) => {
  expect(await step()).toEqual({ next: 'error', message: COULD_NOT_REACH });
});

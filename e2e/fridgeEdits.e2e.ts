import type { Route } from 'playwright-core';

import {
  appInBrowser,
  expectAccessible,
  expectContrast,
  layoutFaultsOf,
  signUpNewUser,
} from './harness';

const app = appInBrowser();

const button = (name: string) => app.page.getByRole('button', { name, exact: true });
const text = (value: string) => app.page.getByText(value, { exact: true });
const editor = (name: string) => app.page.getByRole('group', { name: `Edit ${name}` });
const nameField = () => app.page.getByPlaceholder('Add an item, like milk');
const amountField = () => app.page.getByPlaceholder('Amount (optional)');
const daysField = () => app.page.getByPlaceholder('Days until it expires');

/** The local calendar day `days` from today, as the date input takes it. */
const dayKey = (days: number) =>
  app.page.evaluate((offset) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  }, days);

async function addItem(name: string, amount = '', days = '') {
  await nameField().fill(name);
  await amountField().fill(amount);
  await daysField().fill(days);
  await app.page.getByRole('button', { name: /^(Add item|Updates )/ }).click();
  await button(`Edit ${name}`).waitFor();
  await app.page.waitForFunction(
    () =>
      (document.querySelector('input[placeholder="Add an item, like milk"]') as HTMLInputElement)
        .value === '',
  );
}

async function dismissAlert(title: string, message: string) {
  const dialog = app.page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

const rowNames = () =>
  app.page
    .getByRole('button', { name: /^Edit / })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));

/** Cuts the fridge table off for one kind of request, as a dropped connection would. */
async function blockFridgeTable(method: string) {
  const block = (route: Route) =>
    route.request().method() === method ? route.abort('internetdisconnected') : route.fallback();
  await app.page.route('**/rest/v1/fridge_items**', block);
  return () => app.page.unroute('**/rest/v1/fridge_items**', block);
}

const UNREACHABLE = "Couldn't reach Verdalo. Check your connection and try again.";

it('edits an item in place, says what an add would replace, and loses nothing when the app.backend is cut off', async () => {
  await signUpNewUser(app.page, app.backend, { firstName: 'Robin' });
  await button('Fridge').click();
  await addItem('Milk', '1 l', '5');
  await addItem('Greek yogurt', '', '');
  await addItem('Ham', '', '3');

  // A tracked name says what the add will replace, on the form and in the button's name.
  await nameField().fill('  MILK');
  await text('Updates milk (5 days left)').waitFor();
  await button('Updates milk (5 days left)').waitFor();
  await nameField().fill('Oat milk');
  await button('Add item').waitFor();
  expect(await text('Updates milk (5 days left)').count()).toBe(0);
  await nameField().fill('');

  await button('Edit Greek yogurt').click();
  const yogurt = editor('Greek yogurt');
  await yogurt.getByRole('heading', { name: 'Edit Greek yogurt' }).waitFor();
  await yogurt.getByLabel('Amount of Greek yogurt').fill('4 pots');
  await yogurt.getByLabel('Expiry date').fill(await dayKey(-2));
  await yogurt.getByText('Expired 2d ago', { exact: true }).waitFor();
  expect(await yogurt.getByLabel('Days from today').inputValue()).toBe('');
  expect(await layoutFaultsOf(app.page, 'fridge-editor')).toEqual({});
  await expectAccessible(app.page, 'fridge-editor');
  await app.page.emulateMedia({ colorScheme: 'dark' });
  await expectContrast(app.page, 'fridge-editor-dark');
  await app.page.emulateMedia({ colorScheme: null });
  await yogurt.getByRole('button', { name: 'Save' }).click();
  await text('4 pots, Expired 2d ago').waitFor();
  // In place, and still in the list order: the expired item now comes first.
  expect(await rowNames()).toEqual(['Edit Greek yogurt', 'Edit Ham', 'Edit Milk']);

  await button('Edit Milk').click();
  await editor('Milk').getByLabel('Days from today').fill('9');
  await editor('Milk').getByText('9 days left', { exact: true }).waitFor();
  await editor('Milk').getByRole('button', { name: 'Save' }).click();
  await text('1 l, 9 days left').waitFor();

  // A removal the app.backend never hears of comes back where it was, with the reason.
  const unblockDelete = await blockFridgeTable('DELETE');
  await button('Remove Ham').click();
  await button('I used it').click();
  await dismissAlert('Could not remove item', UNREACHABLE);
  expect(await rowNames()).toEqual(['Edit Greek yogurt', 'Edit Ham', 'Edit Milk']);
  await unblockDelete();

  // An add that fails keeps what was typed.
  const unblockAdd = await blockFridgeTable('POST');
  await nameField().fill('Cheddar');
  await amountField().fill('200 g');
  await daysField().fill('20');
  await button('Add item').click();
  await dismissAlert('Could not add item', UNREACHABLE);
  expect([
    await nameField().inputValue(),
    await amountField().inputValue(),
    await daysField().inputValue(),
  ]).toEqual(['Cheddar', '200 g', '20']);
  await unblockAdd();
  await button('Add item').click();
  await button('Edit Cheddar').waitFor();

  // Editing logs nothing, and the failed removal logged nothing either.
  await button('Insights').click();
  await text('Last 30 days. You added 4 items.').waitFor();
  await app.page.getByLabel('Used: 0').waitFor();
  await button('Items').click();

  // From eight items on, a search field filters the list; the count keeps counting all.
  expect(await app.page.getByLabel('Search your fridge').count()).toBe(0);
  for (const name of ['Crème fraîche', 'Eggs', 'Butter', 'Spinach']) await addItem(name);
  await text('8 items tracked').waitFor();
  await app.page.getByLabel('Search your fridge').fill('CREME');
  await app.page.waitForFunction(
    () => document.querySelectorAll('[aria-label^="Edit "]').length === 1,
  );
  expect(await rowNames()).toEqual(['Edit Crème fraîche']);
  await text('8 items tracked').waitFor();
  expect(await layoutFaultsOf(app.page, 'fridge-search')).toEqual({});
  await expectAccessible(app.page, 'fridge-search');
  await app.page.getByLabel('Search your fridge').fill('');
  await app.page.waitForFunction(
    () => document.querySelectorAll('[aria-label^="Edit "]').length === 8,
  );
});

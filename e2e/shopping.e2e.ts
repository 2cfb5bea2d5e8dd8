import sharp from 'sharp';

import type { Meal, ScanResult } from '../src/core/types';
import type { FunctionHandler } from '../server/types';
import {
  appInBrowser,
  chooseFromGallery,
  expectAccessible,
  expectContrast,
  layoutFaultsOf,
  reachBackend,
  screenshot,
  signUpNewUser,
} from './harness';

const TOAST: Meal = {
  name: 'Cheese toast',
  emoji: '🧀',
  minutes: 10,
  have: ['cheese'],
  missing: ['Bread', 'Butter', 'Milk'],
  steps: ['Butter the bread.', 'Grill with the cheese.'],
};

const scanFridge: FunctionHandler = async () => {
  const result: ScanResult = { ingredients: ['cheese'], meals: [TOAST] };
  return Response.json(result);
};

const app = appInBrowser({ functions: { 'scan-fridge': scanFridge } });

beforeAll(async () => {
  // Chromium on Linux has no share sheet: stand one in that keeps what it was handed.
  await app.page.addInitScript(() => {
    Object.assign(navigator, {
      share: async (data: { text: string }) => {
        (window as unknown as { shared: string[] }).shared.push(data.text);
      },
    });
    (window as unknown as { shared: string[] }).shared = [];
  });
  await app.page.reload();
});

const button = (name: string) => app.page.getByRole('button', { name, exact: true });
const checkbox = (name: string) => app.page.getByRole('checkbox', { name, exact: true });
const text = (value: string) => app.page.getByText(value, { exact: true });

async function dismissAlert(title: string) {
  await app.page.getByRole('alertdialog').getByText(title, { exact: true }).waitFor();
  await app.page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await app.page.getByRole('alertdialog').waitFor({ state: 'detached' });
}

async function addFridgeItem(name: string) {
  await app.page.getByPlaceholder('Add an item, like milk').fill(name);
  await button('Add item').click();
  await button(`Edit ${name}`).waitFor();
}

it('takes a meal’s missing foods to the list, ticks them off, shares the list and puts them in the fridge', async () => {
  await signUpNewUser(app.page, app.backend, { firstName: 'Kim' });
  await button('Fridge').click();
  await addFridgeItem('Milk');

  const photo = await sharp({
    create: { width: 96, height: 120, channels: 3, background: { r: 220, g: 210, b: 200 } },
  })
    .jpeg()
    .toBuffer();
  await app.page.getByRole('button', { name: 'Scan', exact: true }).click();
  await chooseFromGallery(app.page, { name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: photo });
  await text('1 ingredients found').waitFor();
  // The collapsed card keeps its look; the offer comes with the steps.
  const addMissing = button('Add the missing foods of Cheese toast to the shopping list');
  expect(await addMissing.count()).toBe(0);
  await button('See steps for Cheese toast').click();
  await addMissing.click();
  // Milk is in the fridge already.
  await text('2 added to your list').waitFor();
  await screenshot(app.page, 'results-missing-added');
  await expectAccessible(app.page, 'results-missing-added');
  await addMissing.click();
  await text('Already on your list').waitFor();

  await button('Back').click();
  await button('Shopping').click();
  await text('2 items to buy').waitFor();
  await checkbox('Bread').waitFor();
  await checkbox('Butter').waitFor();
  expect(await checkbox('Milk').count()).toBe(0);

  await app.page.getByLabel('Item', { exact: true }).fill('Eggs');
  await app.page.getByLabel('Amount (optional)').fill('12');
  await button('Add to list').click();
  await checkbox('Eggs, 12').waitFor();
  await text('3 items to buy').waitFor();
  expect(await app.page.getByLabel('Item', { exact: true }).inputValue()).toBe('');
  const order = await app.page
    .getByRole('checkbox')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  expect(order).toEqual(['Eggs, 12', 'Bread', 'Butter']);

  await button('Share list').click();
  await app.page.waitForFunction(
    () => (window as unknown as { shared: string[] }).shared.length > 0,
  );
  expect(await app.page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual(
    ['Eggs, 12\nBread\nButter'],
  );

  await checkbox('Eggs, 12').click();
  await checkbox('Bread').click();
  await text('1 item to buy').waitFor();
  expect(await checkbox('Eggs, 12').isChecked()).toBe(true);
  await screenshot(app.page, 'shopping-ticked');
  await expectAccessible(app.page, 'shopping-ticked');
  await app.page.emulateMedia({ colorScheme: 'dark' });
  await expectContrast(app.page, 'shopping-ticked-dark');
  await app.page.emulateMedia({ colorScheme: null });
  expect(await layoutFaultsOf(app.page, 'shopping-ticked')).toEqual({});

  await button('Put ticked in fridge').click();
  await dismissAlert('Fridge updated');
  await text('1 item to buy').waitFor();
  expect(await app.page.getByRole('checkbox').count()).toBe(1);

  await button('Items').click();
  // Typical shelf lives: eggs 21 days, bread 7; the amount came along.
  await text('12, 21 days left').waitFor();
  await text('7 days left').waitFor();
  await button('Insights').click();
  await text('Last 30 days. You added 3 items.').waitFor();

  await button('Shopping').click();
  await checkbox('Butter').click();
  await button('Clear ticked').click();
  await text('Add what you need, or the missing foods of a meal.').waitFor();
  expect(await app.page.getByRole('checkbox').count()).toBe(0);
});

it('copies the list where the app.browser has no share sheet', async () => {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  await reachBackend(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const plain = await context.newPage();
  try {
    await plain.goto(app.page.url());
    await signUpNewUser(plain, app.backend, { firstName: 'Lee' });
    await plain.getByRole('button', { name: 'Fridge', exact: true }).click();
    await plain.getByRole('button', { name: 'Shopping', exact: true }).click();
    await plain.getByLabel('Item', { exact: true }).fill('Oat milk');
    await plain.getByLabel('Amount (optional)').fill('2 l');
    await plain.getByRole('button', { name: 'Add to list', exact: true }).click();
    await plain.getByRole('checkbox', { name: 'Oat milk, 2 l', exact: true }).waitFor();
    await plain.getByRole('button', { name: 'Share list', exact: true }).click();
    await plain.getByText('Copied to the clipboard', { exact: true }).waitFor();
    expect(await plain.evaluate(() => navigator.clipboard.readText())).toBe('Oat milk, 2 l');
  } finally {
    await context.close();
  }
});

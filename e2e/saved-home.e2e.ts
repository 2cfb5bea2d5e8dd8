import sharp from 'sharp';

import type { Meal, ScanResult } from '../src/core/types';
import type { FunctionHandler } from '../server/types';
import {
  appInBrowser,
  chooseFromGallery,
  expectAccessible,
  screenshot,
  signUpNewUser,
} from './harness';

const meal = (name: string, emoji: string, steps: string[], missing: string[] = []): Meal => ({
  name,
  emoji,
  minutes: 15,
  have: ['eggs', 'spinach'],
  missing,
  steps,
});

const MEALS: Meal[] = [
  meal('Spinach omelette', '🍳', ['Whisk the eggs.', 'Wilt the spinach in the pan.']),
  meal('Green shakshuka', '🥘', ['Soften the greens.', 'Crack in the eggs and cover.'], ['feta']),
  meal('Egg fried rice', '🍚', ['Scramble the eggs.', 'Toss with the rice.'], ['rice']),
];

// Answers every scan with the same meals, and keeps how many pictures each request carried.
const pictureCounts: number[] = [];
const scanFridge: FunctionHandler = async (request) => {
  const body = (await request.json()) as { images?: unknown[] };
  pictureCounts.push(body.images?.length ?? 0);
  const result: ScanResult = { ingredients: ['eggs', 'spinach', 'milk'], meals: MEALS };
  return Response.json(result);
};

const app = appInBrowser({ functions: { 'scan-fridge': scanFridge } });

const button = (name: string) => app.page.getByRole('button', { name, exact: true });
const text = (value: string) => app.page.getByText(value, { exact: true });

async function pickFromGallery(openDialog: () => Promise<void>) {
  const photo = await sharp({
    create: { width: 96, height: 120, channels: 3, background: { r: 200, g: 220, b: 210 } },
  })
    .jpeg()
    .toBuffer();
  await openDialog();
  await chooseFromGallery(app.page, { name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/** Scrolls the tab so `value` sits mid-screen, clear of the floating tab bar. */
async function centre(value: string) {
  await text(value).evaluate((node) => node.scrollIntoView({ block: 'center' }));
}

async function addItem(name: string, days: string) {
  await app.page.getByPlaceholder('Add an item, like milk').fill(name);
  await app.page.getByPlaceholder('Days until it expires').fill(days);
  await button('Add item').click();
  await button(`Remove ${name}`).waitFor();
}

it('saves meals from a scan, shows them on the saved tab and sums up the fridge at home', async () => {
  await signUpNewUser(app.page, app.backend, { firstName: 'Mary Ann' });

  const hour = await app.page.evaluate(() => new Date().getHours());
  const hello = hour < 12 ? 'Good morning' : hour < 18 ? 'Good afternoon' : 'Good evening';
  await text(hello).waitFor();
  await text('Mary').waitFor();
  await text('M').waitFor();
  await app.page.getByLabel('In fridge: 0').waitFor();
  await app.page.getByLabel('Use soon: 0').waitFor();
  await app.page.getByLabel('Fresh: -').waitFor();
  expect(await text('Use these soon').count()).toBe(0);
  await screenshot(app.page, 'home-new-user');
  await expectAccessible(app.page, 'home-new-user');
  await centre('Crunchy chickpea bowl');
  await text('4/7 ingredients').waitFor();
  await screenshot(app.page, 'home-samples');
  await expectAccessible(app.page, 'home-samples');

  await button('Saved').click();
  await text('No saved meals yet').waitFor();
  await screenshot(app.page, 'saved-empty');
  await expectAccessible(app.page, 'saved-empty');

  // The empty state's button starts the scan road.
  await pickFromGallery(() => button('Scan fridge').click());
  await text('3 ingredients found').waitFor();
  expect(pictureCounts).toEqual([1]);

  await button('Save Spinach omelette').click();
  await button('Remove Spinach omelette from saved').waitFor();
  await button('Save Egg fried rice').click();
  await button('Remove Egg fried rice from saved').waitFor();
  expect(await button('Save Green shakshuka').count()).toBe(1);
  await screenshot(app.page, 'results-saved');
  await expectAccessible(app.page, 'results-saved');

  await button('Back').click();
  await text('Saved meals').waitFor();
  await text('2 saved').waitFor();
  // Newest first.
  const order = await app.page
    .getByText(/^(Spinach omelette|Egg fried rice)$/)
    .evaluateAll((nodes) => nodes.map((node) => node.textContent));
  expect(order).toEqual(['Egg fried rice', 'Spinach omelette']);

  await button('See steps for Spinach omelette').click();
  await text('Wilt the spinach in the pan.').waitFor();
  expect(await text('Toss with the rice.').count()).toBe(0);
  await screenshot(app.page, 'saved-expanded');
  await expectAccessible(app.page, 'saved-expanded');

  await button('Remove Egg fried rice from saved').click();
  await text('1 saved').waitFor();
  expect(await text('Egg fried rice').count()).toBe(0);
  await screenshot(app.page, 'saved-after-unsave');

  // The tab opens again with every card collapsed, and the un-saved meal stays gone.
  await button('Profile').click();
  await button('Saved').click();
  await text('1 saved').waitFor();
  await button('See steps for Spinach omelette').waitFor();
  expect(await text('Wilt the spinach in the pan.').count()).toBe(0);
  await app.page.reload();
  await button('Saved').click();
  await text('1 saved').waitFor();
  expect(await text('Egg fried rice').count()).toBe(0);

  await button('Fridge').click();
  await addItem('Milk', '1');
  await addItem('Spinach', '0');
  await addItem('Cheese', '10');
  await addItem('Rice', '');
  await button('Home').click();
  await app.page.getByLabel('In fridge: 4').waitFor();
  await app.page.getByLabel('Use soon: 2').waitFor();
  await app.page.getByLabel('Fresh: 50%').waitFor();
  await text('Use these soon').waitFor();
  await text('Spinach: Expires today').waitFor();
  await text('Milk: Expires tomorrow').waitFor();
  expect(await app.page.getByText(/^(Cheese|Rice):/).count()).toBe(0);
  await screenshot(app.page, 'home-fridge');
  await expectAccessible(app.page, 'home-fridge');
  await centre('Use these soon');
  await screenshot(app.page, 'home-use-soon');
  await expectAccessible(app.page, 'home-use-soon');

  await button('Open my fridge').click();
  await text('My fridge').waitFor();
  await text('4 items tracked').waitFor();
});

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Response } from 'playwright-core';

import type { ScanRequest, ScanResult } from '../src/core/types';
import { packNamed, shelfPhoto } from '../test/fixtures/scenes';
import {
  appInBrowser,
  chooseFromGallery,
  expectAccessible,
  layoutFaultsOf,
  screenshot,
  signUpNewUser,
} from './harness';

// From a photo to a meal with the backend's own function: the offline recogniser and the recipe
// book. An empty shelf is a photo it cannot read; a milk carton one it can.
const app = appInBrowser();
let folder: string;
let emptyShelf: string;
let milkShelf: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'verdalo-meal-road-'));
  emptyShelf = join(folder, 'empty.jpg');
  milkShelf = join(folder, 'milk.jpg');
  writeFileSync(emptyShelf, (await shelfPhoto([])).bytes);
  writeFileSync(milkShelf, (await shelfPhoto([{ kind: 'pack', design: packNamed('MILK') }])).bytes);
});

afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
});

const button = (name: string) => app.page.getByRole('button', { name, exact: true });
const text = (value: string) => app.page.getByText(value, { exact: true });

/** The meal names on screen, in order, read from their bookmarks. */
async function mealNames(): Promise<string[]> {
  const labels = await app.page.getByRole('button', { name: /^Save / }).all();
  return Promise.all(
    labels.map(async (label) => ((await label.getAttribute('aria-label')) ?? '').slice(5)),
  );
}

const missingLines = () => app.page.getByText(/^Missing: /).allTextContents();

/** The next answer of the scan function, with the request that asked for it. */
function nextScan(): Promise<{ body: ScanRequest; answer: ScanResult }> {
  return app.page
    .waitForResponse(
      (response: Response) =>
        response.url().endsWith('/functions/v1/scan-fridge') &&
        response.request().method() === 'POST',
      { timeout: 60_000 },
    )
    .then(async (response) => ({
      body: response.request().postDataJSON() as ScanRequest,
      answer: (await response.json()) as ScanResult,
    }));
}

async function addFromSuggestions(typed: string, food: string) {
  await app.page.getByLabel('Add a food', { exact: true }).fill(typed);
  const answered = nextScan();
  await button(`Add ${food}`).click();
  return answered;
}

it('leads from a photo it cannot read to meals the user typed in, and keeps the list corrected', async () => {
  await signUpNewUser(app.page, app.backend, { firstName: 'Ines' });
  await button('Scan').click();
  await chooseFromGallery(app.page, emptyShelf);

  await text("Couldn't see any food").waitFor({ timeout: 60_000 });
  await text('Try a closer, brighter photo with the shelves in view.').waitFor();
  await button('Type them in').click();
  await text('0 ingredients found').waitFor();
  await text('Add the food you can see to get meals.').waitFor();
  await expect(app.page.getByRole('img', { name: 'Your photo' }).count()).resolves.toBe(1);
  await screenshot(app.page, 'meal-road-typed-empty');

  await addFromSuggestions('egg', 'eggs');
  const both = await addFromSuggestions('spinach', 'spinach');
  expect(both.body).toMatchObject({ items: ['eggs', 'spinach'] });
  expect(both.answer.meals[0].have).toEqual(expect.arrayContaining(['eggs', 'spinach']));
  await text('2 ingredients found').waitFor();
  await button(`Save ${both.answer.meals[0].name}`).waitFor();
  await expect(mealNames()).resolves.toEqual(both.answer.meals.map((meal) => meal.name));
  await app.page.getByLabel('Add a food', { exact: true }).fill('tomat');
  await button('Add tomatoes').waitFor();
  await screenshot(app.page, 'meal-road-typed-list');
  await expectAccessible(app.page, 'meal-road-typed-list');
  await expect(layoutFaultsOf(app.page, 'meal-road-typed-list')).resolves.toEqual({});
  await app.page.getByLabel('Add a food', { exact: true }).fill('');

  const spinachOnly = nextScan();
  await button('Remove eggs').click();
  const after = await spinachOnly;
  expect(after.body).toMatchObject({ items: ['spinach'] });
  await text('1 ingredients found').waitFor();
  await button(`Save ${after.answer.meals[0].name}`).waitFor();
  const shown = await mealNames();
  expect(shown).toEqual(after.answer.meals.map((meal) => meal.name));
  expect(shown).not.toEqual(both.answer.meals.map((meal) => meal.name));

  // Saved while eggs are missing, for the saved tab further on.
  const wantsEggs = after.answer.meals.find((meal) => meal.missing.includes('eggs'));
  if (!wantsEggs) throw new Error('the book has a spinach meal that needs eggs');
  await button(`Save ${wantsEggs.name}`).click();
  await button(`Remove ${wantsEggs.name} from saved`).waitFor();

  await button('Done').click();
  await button('Add these to my fridge').click();
  await text('Fridge updated').waitFor();
  await button('OK').click();
  await button('Back').click();
  await button('Fridge').click();
  await text('1 item tracked').waitFor();
  await text('Spinach').waitFor();
  await expect(text('Eggs').count()).resolves.toBe(0);

  await button('Saved').click();
  const card = app.page.getByText(/^Missing: /);
  await expect(card.allTextContents()).resolves.toEqual([expect.stringMatching(/\beggs\b/)]);

  await button('Fridge').click();
  await app.page.getByPlaceholder('Add an item, like milk').fill('eggs');
  await button('Add item').click();
  await text('2 items tracked').waitFor();
  await button('Saved').click();
  await text(wantsEggs.name).waitFor();
  const lines = await missingLines();
  expect(lines.join(' ')).not.toMatch(/\beggs\b/);
  await screenshot(app.page, 'meal-road-saved-matched');
});

it('counts the eggs tracked in the fridge as had in a photo scan, and offers the results again after Back', async () => {
  await button('Home').click();
  await button('Scan').click();
  const scanned = nextScan();
  await chooseFromGallery(app.page, milkShelf);
  const { body, answer } = await scanned;

  expect('fridge' in body && body.fridge?.map((entry) => entry.name)).toEqual(
    expect.arrayContaining(['eggs', 'spinach']),
  );
  expect(answer.ingredients).toEqual(['milk']);
  expect(answer.meals.some((meal) => meal.have.includes('eggs'))).toBe(true);
  await text('Meals you can make').waitFor();
  await text('Milk').waitFor();
  expect((await missingLines()).join(' ')).not.toMatch(/\beggs\b/);

  await button('Back').click();
  await text('Your last scan').waitFor();
  await screenshot(app.page, 'meal-road-last-scan');
  await expect(layoutFaultsOf(app.page, 'meal-road-last-scan')).resolves.toEqual({});
  await button('See its meals again').click();
  await text('1 ingredients found').waitFor();
  await button(`Save ${answer.meals[0].name}`).waitFor();
});

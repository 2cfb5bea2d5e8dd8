import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import type { ScanResult } from '../src/core/types';
import type { FunctionHandler } from '../server/types';
import { repoRoot } from '../scripts/settings';
import { appInBrowser, chooseFromGallery, expectContrast, signUpNewUser } from './harness';

const RESULT: ScanResult = {
  ingredients: ['eggs', 'spinach', 'milk'],
  meals: [
    {
      name: 'Spinach omelette',
      emoji: '🍳',
      minutes: 15,
      have: ['eggs', 'spinach'],
      missing: ['feta'],
      steps: ['Whisk the eggs.', 'Wilt the spinach in the pan.'],
    },
  ],
};

// The scan waits until the test has looked at the scanning screen.
let answerScan: () => void = () => undefined;
const scanFridge: FunctionHandler = async () => {
  await new Promise<void>((answer) => {
    answerScan = answer;
  });
  return Response.json(RESULT);
};

const app = appInBrowser({ functions: { 'scan-fridge': scanFridge } });
const SHOTS = join(repoRoot, 'artifacts', 'e2e');

beforeAll(async () => {
  await app.page.emulateMedia({ colorScheme: 'dark' });
  mkdirSync(SHOTS, { recursive: true });
});

const button = (name: string) => app.page.getByRole('button', { name, exact: true });
const text = (value: string) => app.page.getByText(value, { exact: true });

/** Contrast of everything shown, then a screenshot to look at. */
async function look(state: string) {
  await expectContrast(app.page, `dark ${state}`);
  await app.page.screenshot({ path: join(SHOTS, `dark-${state}.png`) });
}

/** The colour drawn behind a point: the nearest ancestor with a background. */
const groundAt = (x: number, y: number) =>
  app.page.evaluate(
    ([px, py]) => {
      for (let node = document.elementFromPoint(px, py); node; node = node.parentElement) {
        const color = getComputedStyle(node).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)') return color;
      }
      return '';
    },
    [x, y],
  );

it('draws every screen in the dark scheme with readable text, the photo screens as in light', async () => {
  await app.page.getByText('Your fridge,').waitFor();
  expect(await groundAt(5, 400)).toBe('rgb(14, 14, 16)');
  await look('welcome');

  await button('Get started').click();
  await button('Create account').click();
  await text('Enter your first name.').waitFor();
  await look('signup-errors');
  await button('Back').click();

  await signUpNewUser(app.page, app.backend, {
    firstName: 'Robin',
    shoot: async (name) => {
      if (name === 'code') await look(name);
    },
  });
  await app.page.getByLabel('In fridge: 0').waitFor();
  await look('home');

  await button('Fridge').click();
  for (const [name, days] of [
    ['Greek yoghurt', '1'],
    ['Mushrooms', '3'],
    ['Sourdough bread', ''],
  ]) {
    await app.page.getByPlaceholder('Add an item, like milk').fill(name);
    await app.page.getByPlaceholder('Days until it expires').fill(days);
    await button('Add item').click();
    await button(`Remove ${name}`).waitFor();
  }
  await look('fridge-items');
  await button('Remove Mushrooms').click();
  await text('Did you use it or throw it out?').waitFor();
  await look('fridge-remove');
  await button('Cancel').click();
  await button('Insights').click();
  await text('Freshness score').waitFor();
  await look('fridge-insights');

  await button('Home').click();
  await text('Use these soon').waitFor();
  await look('home-use-soon');

  await button('Saved').click();
  await text('No saved meals yet').waitFor();
  await look('saved-empty');

  const photo = await sharp({
    create: { width: 96, height: 120, channels: 3, background: { r: 200, g: 220, b: 210 } },
  })
    .jpeg()
    .toBuffer();
  await button('Scan fridge').click();
  await look('scan-dialog');
  await chooseFromGallery(app.page, { name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: photo });
  await text('Cooking up ideas').waitFor();
  expect(await groundAt(5, 5)).toBe('rgb(14, 14, 16)');
  await look('scanning');
  answerScan();

  await text('Meals you can make').waitFor();
  // The labels over the photo stay white, as in light.
  const label = await text('Spinach').evaluate(
    (node) => getComputedStyle(node.parentElement as Element).backgroundColor,
  );
  expect(label).toBe('rgb(255, 255, 255)');
  await button('Save Spinach omelette').click();
  await button('See steps for Spinach omelette').click();
  await look('results');

  await button('Back').click();
  await text('1 saved').waitFor();
  await look('saved');

  await button('Profile').click();
  await look('profile');
});

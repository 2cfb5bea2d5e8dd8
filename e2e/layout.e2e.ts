import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import type { Meal, ScanResult } from '../src/core/types';
import type { FunctionHandler, RunningServer } from '../server/types';
import {
  chooseFromGallery,
  expectAccessible,
  launchBrowser,
  layoutFaultsOf,
  openApp,
  signUpNewUser,
  startBackend,
} from './harness';

// Long but real names, where a narrow window shows first whether a text fits.
const MEALS: Meal[] = [
  {
    name: 'Creamy mushroom and spinach risotto',
    emoji: '🍄',
    minutes: 35,
    have: ['mushrooms', 'spinach', 'parmesan', 'butter'],
    missing: ['arborio rice', 'white wine', 'vegetable stock'],
    steps: [
      'Soften the mushrooms in butter.',
      'Stir in the rice, then the stock a ladle at a time.',
    ],
  },
  {
    name: 'Tomato salad',
    emoji: '🥗',
    minutes: 10,
    have: ['tomatoes'],
    missing: [],
    steps: ['Slice the tomatoes.', 'Dress and season.'],
  },
];
const RESULT: ScanResult = {
  ingredients: ['mushrooms', 'spinach', 'parmesan', 'butter', 'tomatoes', 'greek yoghurt', 'milk'],
  meals: MEALS,
};
const scanFridge: FunctionHandler = async () => Response.json(RESULT);

let backend: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  backend = await startBackend({ functions: { 'scan-fridge': scanFridge } });
  browser = await launchBrowser();
  page = await openApp(browser);
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });

it('fits every screen at 320, 360, 390 and 430 wide and at 200 % zoom', async () => {
  // Every state is looked at before the test fails, so one run lists every fault.
  const faults: Record<string, Record<string, string[]>> = {};
  const lookAt = async (state: string) => {
    const found = await layoutFaultsOf(page, state);
    if (Object.keys(found).length > 0) faults[state] = found;
  };

  await page.getByText('Your fridge,').waitFor();
  await lookAt('welcome');

  await button('Get started').click();
  await button('Create account').click();
  await page.getByText('Enter your first name.').waitFor();
  await lookAt('signup-errors');
  await expectAccessible(page, 'signup-errors');
  await button('Back').click();

  await signUpNewUser(page, backend, {
    firstName: 'Maximiliana',
    shoot: async (name) => {
      if (name === 'code') await lookAt(name);
    },
  });
  await page.getByLabel('In fridge: 0').waitFor();
  await lookAt('home');

  await button('Fridge').click();
  await page.getByRole('heading', { name: 'My fridge' }).waitFor();
  for (const [name, amount, days] of [
    ['Greek yoghurt', '2 tubs of 500 g', '1'],
    ['Mushrooms', '', '3'],
    ['Sourdough bread', 'half a loaf', ''],
  ]) {
    await page.getByPlaceholder('Add an item, like milk').fill(name);
    await page.getByPlaceholder('Amount (optional)').fill(amount);
    await page.getByPlaceholder('Days until it expires').fill(days);
    await button('Add item').click();
    await button(`Remove ${name}`).waitFor();
  }
  await lookAt('fridge-items');

  await button('Remove Greek yoghurt').click();
  await text('Did you use it or throw it out?').waitFor();
  await lookAt('fridge-remove');
  await button('Cancel').click();

  await button('Insights').click();
  await text('Freshness score').waitFor();
  await lookAt('fridge-insights');

  await button('Saved').click();
  await text('No saved meals yet').waitFor();
  await lookAt('saved-empty');

  const photo = await sharp({
    create: { width: 96, height: 120, channels: 3, background: { r: 200, g: 220, b: 210 } },
  })
    .jpeg()
    .toBuffer();
  await button('Scan fridge').click();
  await lookAt('scan-dialog');
  await chooseFromGallery(page, { name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: photo });
  await text('Meals you can make').waitFor();
  await lookAt('results');
  await button('Save Creamy mushroom and spinach risotto').click();
  await button('See steps for Creamy mushroom and spinach risotto').click();
  await text('Soften the mushrooms in butter.').waitFor();
  await lookAt('results-open');

  await button('Back').click();
  await text('1 saved').waitFor();
  await lookAt('saved');

  await button('Profile').click();
  await button('Sign out').waitFor();
  await lookAt('profile');

  await button('Sign out').click();
  await button('Log in').click();
  await page.getByLabel('Email').fill('nobody@example.com');
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await button('Log in').click();
  await text('Wrong email or password.').waitFor();
  await lookAt('login-error');
  expect(faults).toEqual({});
});

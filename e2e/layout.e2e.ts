import type { Locator } from 'playwright-core';
import { join } from 'node:path';

import sharp from 'sharp';

import type { Meal, ScanResult } from '../src/core/types';
import type { FunctionHandler } from '../server/types';
import { repoRoot } from '../scripts/settings';
import {
  appInBrowser,
  VIEWPORT,
  chooseFromGallery,
  codeFor,
  expectAccessible,
  layoutFaultsOf,
  newEmail,
  resizeTo,
} from './harness';
import { layoutFaults } from './layoutFaults';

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

const app = appInBrowser({ functions: { 'scan-fridge': scanFridge } });

const button = (name: string) => app.page.getByRole('button', { name, exact: true });
const text = (value: string) => app.page.getByText(value, { exact: true });

// The longest name an item may have, and an address as long as the longest common ones.
const LONG_NAME = 'Homemade chicken and vegetable soup tray';
const LONG_EMAIL = (() => {
  const [local, domain] = newEmail().split('@');
  return `${local.padEnd(64 - domain.length - 1, 'x')}@${domain}`;
})();
const ZOOM_200 = { width: VIEWPORT.width / 2, height: VIEWPORT.height / 2 };
// A phone keyboard takes about 260 of an 844 window.
const KEYBOARD_AT_200 = 130;
const LARGER_TEXT_360 = {
  width: Math.floor(360 / 1.15),
  height: Math.floor(VIEWPORT.height / 1.15),
};

async function signUp(firstName: string, email: string, lookAt: (state: string) => Promise<void>) {
  await button('Get started').click();
  await app.page.getByLabel('First name').fill(firstName);
  await app.page.getByLabel('Email').fill(email);
  await app.page.getByLabel('Password', { exact: true }).fill('fridge-door-42');
  await button('Create account').click();
  await app.page.getByText('Enter your code').waitFor();
  await app.page.getByLabel('Code').fill(await codeFor(app.backend, email));
  await lookAt('code');
  await button('Verify').click();
  await app.page.getByText('Enter your code').waitFor({ state: 'detached' });
}

async function addItem(name: string, amount: string, days: string) {
  await app.page.getByPlaceholder('Add an item, like milk').fill(name);
  await app.page.getByPlaceholder('Amount (optional)').fill(amount);
  await app.page.getByPlaceholder('Days until it expires').fill(days);
  // A click fails while anything covers the button: the floating tab bar, say.
  await button('Add item').click();
  await button(`Remove ${name}`).waitFor();
}

/**
 * Scrolls the element just into view, as a app.browser does for a focused field or a person looking
 * for a button, and tells whether it is what is drawn across its middle: nothing covers it.
 */
const drawnWhenScrolledTo = (element: Locator) =>
  element.evaluate((node) => {
    node.scrollIntoView({ block: 'nearest' });
    const box = node.getBoundingClientRect();
    // Inside a round button's circle too.
    const points = [0.3, 0.5, 0.7].map((f) => [box.left + box.width * f, box.top + box.height * f]);
    return points.every(([x, y]) => {
      const drawn = document.elementFromPoint(x, y);
      return drawn !== null && node.contains(drawn);
    });
  });

it('fits every screen at 320, 360, 390 and 430 wide and at 200 % zoom', async () => {
  // Every state is looked at before the test fails, so one run lists every fault.
  const faults: Record<string, Record<string, string[]>> = {};
  const lookAt = async (state: string) => {
    const found = await layoutFaultsOf(app.page, state);
    // A 360 phone at its first larger text step, 1.15: as much room as a 313 window.
    // Chips dropped from a compact picture come back (with reduced motion, at once).
    await resizeTo(app.page, LARGER_TEXT_360);
    const larger = await app.page.evaluate(layoutFaults);
    await app.page.screenshot({
      path: join(repoRoot, 'artifacts', 'e2e', `${state}-360at115.png`),
    });
    await resizeTo(app.page, VIEWPORT);
    if (larger.length > 0) found['360at115'] = larger;
    if (Object.keys(found).length > 0) faults[state] = found;
  };

  await app.page.getByText('Your fridge,').waitFor();
  await lookAt('welcome');

  await button('Get started').click();
  await button('Create account').click();
  await app.page.getByText('Enter your first name.').waitFor();
  await lookAt('signup-errors');
  await expectAccessible(app.page, 'signup-errors');
  await button('Back').click();

  await signUp('Maximiliana', LONG_EMAIL, lookAt);
  await app.page.getByLabel('In fridge: 0').waitFor();
  await lookAt('home');

  await button('Fridge').click();
  await app.page.getByRole('heading', { name: 'My fridge' }).waitFor();
  await addItem('Greek yoghurt', '2 tubs of 500 g', '1');
  await addItem('Mushrooms', '', '3');
  await addItem('Sourdough bread', 'half a loaf', '');
  await lookAt('fridge-items');

  // At 200 % the form is taller than the window. A field being typed into, above the keyboard,
  // and the add button, once scrolled to, are not covered by the tab bar.
  await app.page.setViewportSize(ZOOM_200);
  const days = app.page.getByPlaceholder('Days until it expires');
  await days.focus();
  await app.page.setViewportSize({ ...ZOOM_200, height: ZOOM_200.height - KEYBOARD_AT_200 });
  expect(await drawnWhenScrolledTo(days)).toBe(true);
  await app.page.setViewportSize(ZOOM_200);
  expect(await drawnWhenScrolledTo(button('Add item'))).toBe(true);
  await addItem(LONG_NAME, '', '2');
  await app.page.setViewportSize(VIEWPORT);
  await lookAt('fridge-long-name');

  await button('Home').click();
  await text('Use these soon').waitFor();
  await lookAt('home-use-soon');
  await button('Fridge').click();
  await app.page.getByRole('heading', { name: 'My fridge' }).waitFor();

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
  await chooseFromGallery(app.page, { name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: photo });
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
  await app.page.getByLabel('Email').fill('nobody@example.com');
  await app.page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await button('Log in').click();
  await text('Wrong email or password.').waitFor();
  await lookAt('login-error');
  expect(faults).toEqual({});
});

import type { Browser, Locator, Page } from 'playwright-core';

import type { RunningServer } from '../server/types';
import {
  expectAccessible,
  launchBrowser,
  openApp,
  screenshot,
  signUpNewUser,
  startBackend,
} from './harness';

let backend: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  page = await openApp(browser);
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

const nameField = () => page.getByPlaceholder('Add an item, like milk');

async function addItem(name: string, amount: string, days: string, submit: 'button' | 'enter') {
  await nameField().fill(name);
  await page.getByPlaceholder('Amount (optional)').fill(amount);
  await page.getByPlaceholder('Days until it expires').fill(days);
  if (submit === 'enter') await nameField().press('Enter');
  else await page.getByRole('button', { name: 'Add item' }).click();
  await page.getByRole('button', { name: `Remove ${name}` }).waitFor();
  await page.waitForFunction(
    () =>
      (document.querySelector('input[placeholder="Add an item, like milk"]') as HTMLInputElement)
        .value === '',
  );
}

const top = async (locator: Locator) => (await locator.boundingBox())?.y ?? Number.NaN;
const colorOf = (locator: Locator) => locator.evaluate((node) => getComputedStyle(node).color);

async function removeItem(name: string, choice: 'I used it' | 'Threw it out', shot?: string) {
  await page.getByRole('button', { name: `Remove ${name}` }).click();
  await page.getByText(`Remove ${name}?`).waitFor();
  await page.getByText('Did you use it or throw it out?').waitFor();
  if (shot) {
    await screenshot(page, shot);
    await expectAccessible(page, shot);
  }
  await page.getByRole('button', { name: choice }).click();
  await page.getByRole('button', { name: `Remove ${name}` }).waitFor({ state: 'detached' });
}

it('tracks items, removes them as used or thrown out and shows the insights', async () => {
  await signUpNewUser(page, backend, { firstName: 'Sam' });
  await page.getByRole('button', { name: 'Fridge', exact: true }).click();
  await page.getByText('My fridge', { exact: true }).waitFor();
  await page.getByText('Track what you have so nothing goes to waste.').waitFor();
  expect(await page.getByRole('button', { name: 'Cook with my fridge' }).count()).toBe(0);
  await screenshot(page, 'fridge-empty');
  await expectAccessible(page, 'fridge-empty');

  await addItem('Milk', '1 l', '5', 'enter');
  await addItem('Yoghurt', '', '0', 'button');
  // Letters typed into the days field are dropped.
  await addItem('Spinach', '1 bag', '2d', 'button');
  await page.getByText('3 items tracked').waitFor();
  await page.getByRole('button', { name: 'Cook with my fridge' }).waitFor();

  const lines = {
    yoghurt: page.getByText('Expires today', { exact: true }),
    spinach: page.getByText('1 bag, 2 days left', { exact: true }),
    milk: page.getByText('1 l, 5 days left', { exact: true }),
  };
  const tops = [
    await top(page.getByText('Yoghurt', { exact: true })),
    await top(page.getByText('Spinach', { exact: true })),
    await top(page.getByText('Milk', { exact: true })),
  ];
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  expect(await colorOf(lines.yoghurt)).toBe('rgb(255, 77, 79)');
  expect(await colorOf(lines.spinach)).toBe('rgb(180, 106, 0)');
  expect(await colorOf(lines.milk)).toBe('rgb(128, 128, 140)');
  // With the system's increased contrast, the grey, red and amber texts and the hints darken.
  const hintColor = () =>
    nameField().evaluate((node) => getComputedStyle(node, '::placeholder').color);
  expect(await hintColor()).toBe('rgb(164, 164, 176)');
  await page.emulateMedia({ contrast: 'more' });
  expect(await colorOf(lines.milk)).toBe('rgb(94, 94, 106)');
  expect(await colorOf(lines.yoghurt)).toBe('rgb(198, 40, 40)');
  expect(await colorOf(lines.spinach)).toBe('rgb(138, 81, 0)');
  expect(await hintColor()).toBe('rgb(108, 108, 120)');
  await page.emulateMedia({ contrast: null });
  await screenshot(page, 'fridge-items');
  await expectAccessible(page, 'fridge-items');

  await removeItem('Spinach', 'I used it', 'fridge-remove');
  await removeItem('Yoghurt', 'Threw it out');
  await page.getByText('1 item tracked').waitFor();

  await nameField().fill('Butter');
  await page.getByRole('button', { name: 'Insights', exact: true }).click();
  await page.getByText('Freshness score').waitFor();
  await page.getByLabel('Used: 1').waitFor();
  await page.getByLabel('Thrown out: 1').waitFor();
  await page.getByLabel('Waste rate: 50%').waitFor();
  await page.getByText('50%', { exact: true }).waitFor();
  await page.getByText('Last 30 days. You added 3 items.').waitFor();
  await page.getByText('1 fresh, 0 expiring soon, 0 expired').waitFor();
  await page.getByText('10/10').waitFor();
  await page.getByText('You threw out 1 item this month. Keep an eye on expiry dates.').waitFor();
  const today = new Intl.DateTimeFormat('en-US', { weekday: 'short' })
    .format(new Date())
    .slice(0, 2);
  await page.getByLabel(`${today}: 1 used, 1 thrown out`).waitFor();
  await page.getByText('What you add most').waitFor();
  await screenshot(page, 'fridge-insights');
  await expectAccessible(page, 'fridge-insights');

  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByText('My fridge', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Fridge', exact: true }).click();
  await nameField().waitFor();
  expect(await nameField().inputValue()).toBe('');
  expect(await page.getByText('Freshness score').count()).toBe(0);
  await page.getByText('1 l, 5 days left').waitFor();
});

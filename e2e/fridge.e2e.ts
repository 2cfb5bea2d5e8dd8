import type { Locator } from 'playwright-core';

import { appInBrowser, expectAccessible, screenshot, signUpNewUser } from './harness';

const app = appInBrowser();

const nameField = () => app.page.getByPlaceholder('Add an item, like milk');

async function addItem(name: string, amount: string, days: string, submit: 'button' | 'enter') {
  await nameField().fill(name);
  await app.page.getByPlaceholder('Amount (optional)').fill(amount);
  await app.page.getByPlaceholder('Days until it expires').fill(days);
  if (submit === 'enter') await nameField().press('Enter');
  else await app.page.getByRole('button', { name: 'Add item' }).click();
  await app.page.getByRole('button', { name: `Remove ${name}` }).waitFor();
  await app.page.waitForFunction(
    () =>
      (document.querySelector('input[placeholder="Add an item, like milk"]') as HTMLInputElement)
        .value === '',
  );
}

const top = async (locator: Locator) => (await locator.boundingBox())?.y ?? Number.NaN;
const colorOf = (locator: Locator) => locator.evaluate((node) => getComputedStyle(node).color);

async function removeItem(name: string, choice: 'I used it' | 'Threw it out', shot?: string) {
  await app.page.getByRole('button', { name: `Remove ${name}` }).click();
  await app.page.getByText(`Remove ${name}?`).waitFor();
  await app.page.getByText('Did you use it or throw it out?').waitFor();
  if (shot) {
    await screenshot(app.page, shot);
    await expectAccessible(app.page, shot);
  }
  await app.page.getByRole('button', { name: choice }).click();
  await app.page.getByRole('button', { name: `Remove ${name}` }).waitFor({ state: 'detached' });
}

it('tracks items, removes them as used or thrown out and shows the insights', async () => {
  await signUpNewUser(app.page, app.backend, { firstName: 'Sam' });
  await app.page.getByRole('button', { name: 'Fridge', exact: true }).click();
  await app.page.getByText('My fridge', { exact: true }).waitFor();
  await app.page.getByText('Track what you have so nothing goes to waste.').waitFor();
  expect(await app.page.getByRole('button', { name: 'Cook with my fridge' }).count()).toBe(0);
  await screenshot(app.page, 'fridge-empty');
  await expectAccessible(app.page, 'fridge-empty');

  await addItem('Milk', '1 l', '5', 'enter');
  await addItem('Yoghurt', '', '0', 'button');
  // Letters typed into the days field are dropped.
  await addItem('Spinach', '1 bag', '2d', 'button');
  await app.page.getByText('3 items tracked').waitFor();
  await app.page.getByRole('button', { name: 'Cook with my fridge' }).waitFor();

  const lines = {
    yoghurt: app.page.getByText('Expires today', { exact: true }),
    spinach: app.page.getByText('1 bag, 2 days left', { exact: true }),
    milk: app.page.getByText('1 l, 5 days left', { exact: true }),
  };
  const tops = [
    await top(app.page.getByText('Yoghurt', { exact: true })),
    await top(app.page.getByText('Spinach', { exact: true })),
    await top(app.page.getByText('Milk', { exact: true })),
  ];
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  expect(await colorOf(lines.yoghurt)).toBe('rgb(255, 77, 79)');
  expect(await colorOf(lines.spinach)).toBe('rgb(180, 106, 0)');
  expect(await colorOf(lines.milk)).toBe('rgb(128, 128, 140)');
  // With the system's increased contrast, the grey, red and amber texts and the hints darken.
  const hintColor = () =>
    nameField().evaluate((node) => getComputedStyle(node, '::placeholder').color);
  expect(await hintColor()).toBe('rgb(164, 164, 176)');
  await app.page.emulateMedia({ contrast: 'more' });
  expect(await colorOf(lines.milk)).toBe('rgb(94, 94, 106)');
  expect(await colorOf(lines.yoghurt)).toBe('rgb(198, 40, 40)');
  expect(await colorOf(lines.spinach)).toBe('rgb(138, 81, 0)');
  expect(await hintColor()).toBe('rgb(108, 108, 120)');
  await app.page.emulateMedia({ contrast: null });
  await screenshot(app.page, 'fridge-items');
  await expectAccessible(app.page, 'fridge-items');

  await removeItem('Spinach', 'I used it', 'fridge-remove');
  await removeItem('Yoghurt', 'Threw it out');
  await app.page.getByText('1 item tracked').waitFor();

  await nameField().fill('Butter');
  await app.page.getByRole('button', { name: 'Insights', exact: true }).click();
  await app.page.getByText('Freshness score').waitFor();
  await app.page.getByLabel('Used: 1').waitFor();
  await app.page.getByLabel('Thrown out: 1').waitFor();
  await app.page.getByLabel('Waste rate: 50%').waitFor();
  await app.page.getByText('50%', { exact: true }).waitFor();
  await app.page.getByText('Last 30 days. You added 3 items.').waitFor();
  await app.page.getByText('1 fresh, 0 expiring soon, 0 expired').waitFor();
  await app.page.getByText('10/10').waitFor();
  await app.page
    .getByText('You threw out 1 item this month. Keep an eye on expiry dates.')
    .waitFor();
  const today = new Intl.DateTimeFormat('en-US', { weekday: 'short' })
    .format(new Date())
    .slice(0, 2);
  await app.page.getByLabel(`${today}: 1 used, 1 thrown out`).waitFor();
  await app.page.getByText('What you add most').waitFor();
  await screenshot(app.page, 'fridge-insights');
  await expectAccessible(app.page, 'fridge-insights');

  await app.page.getByRole('button', { name: 'Home', exact: true }).click();
  await app.page.getByText('My fridge', { exact: true }).waitFor({ state: 'detached' });
  await app.page.getByRole('button', { name: 'Fridge', exact: true }).click();
  await nameField().waitFor();
  expect(await nameField().inputValue()).toBe('');
  expect(await app.page.getByText('Freshness score').count()).toBe(0);
  await app.page.getByText('1 l, 5 days left').waitFor();
});

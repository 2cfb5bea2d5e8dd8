import type { Browser, Page } from 'playwright-core';

import {
  expectAccessible,
  expectContrast,
  launchBrowser,
  layoutFaultsOf,
  openApp,
  resizeTo,
  screenshot,
  signUpNewUser,
  startBackend,
  VIEWPORT,
} from './harness';
import type { RunningServer } from '../server/types';

// Two people, each in a browser context of their own, share one fridge.
let backend: RunningServer;
let browser: Browser;
let ana: Page;
let ben: Page;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  [ana, ben] = [await openApp(browser), await openApp(browser)];
  // Chromium on Linux has no share sheet: stand one in that keeps what it was handed.
  for (const page of [ana, ben]) {
    await page.addInitScript(() => {
      const shared: string[] = [];
      Object.assign(window, { shared });
      Object.assign(navigator, { share: async (data: { text: string }) => shared.push(data.text) });
    });
    await page.reload();
  }
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

async function confirm(page: Page, title: string, choice: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: choice }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** A refresh of the page, as a person would do it: the session stays, the lists are read again. */
async function refresh(page: Page, tab: string) {
  await page.reload();
  await button(page, tab).click();
}

async function addItem(page: Page, name: string) {
  await page.getByPlaceholder('Add an item, like milk').fill(name);
  await button(page, 'Add item').click();
  await button(page, `Edit ${name}`).waitFor();
}

it('A invites, B joins and adds milk, A uses it, B’s insights count it, B leaves, A keeps the rows', async () => {
  await signUpNewUser(ana, backend, { firstName: 'Ana' });
  await signUpNewUser(ben, backend, { firstName: 'Ben' });

  await button(ana, 'Profile').click();
  await text(ana, 'Just you for now. Invite the people you share a fridge with.').waitFor();
  await button(ana, 'Invite to household').click();
  await text(ana, 'Shared.').waitFor();
  const sharedText = await ana.evaluate(
    () => (window as unknown as { shared: string[] }).shared[0],
  );
  const code = /enter ([2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4})/.exec(sharedText)?.[1];
  expect(code).toBeDefined();
  await text(ana, `Code ${code}, for one person, valid 7 days.`).waitFor();

  await button(ben, 'Profile').click();
  await ben.getByLabel('Invite code').fill(code!.toLowerCase());
  await button(ben, 'Join a household').click();
  await confirm(ben, 'Join this household?', 'Join');
  await text(ben, 'You joined the household.').waitFor();
  await text(ben, 'Ben (you), Ana').waitFor();
  await text(ben, 'Your household').scrollIntoViewIfNeeded();
  await screenshot(ben, 'household-shared-390');

  await button(ben, 'Fridge').click();
  await addItem(ben, 'Milk');
  await addItem(ben, 'Eggs');

  await refresh(ana, 'Fridge');
  await button(ana, 'Edit Milk').click();
  await text(ana, 'Added by Ben').waitFor();
  await button(ana, 'Cancel').click();
  await button(ana, 'Remove Milk').click();
  await confirm(ana, 'Remove Milk?', 'I used it');
  await button(ana, 'Edit Milk').waitFor({ state: 'detached' });

  await refresh(ben, 'Fridge');
  await button(ben, 'Insights').click();
  await text(ben, 'Ana used milk').waitFor();
  await text(ben, 'You added eggs').waitFor();
  // Ana's use is Ben's too: one used, none thrown out.
  await text(ben, 'Nothing wasted in the last 30 days. Great job!').waitFor();

  await button(ben, 'Profile').click();
  await button(ben, 'Leave household').click();
  await confirm(ben, 'Leave household?', 'Leave');
  await text(ben, 'You left the household.').waitFor();
  await button(ben, 'Fridge').click();
  await text(ben, 'Track what you have so nothing goes to waste.').waitFor();

  await refresh(ana, 'Fridge');
  await button(ana, 'Edit Eggs').click();
  await text(ana, 'Added by a former member').waitFor();
  await button(ana, 'Cancel').click();
  await button(ana, 'Insights').click();
  await text(ana, 'A former member added eggs').waitFor();
});

it('draws the new Profile cards at 390 wide, at 200 % and in dark, accessible and whole', async () => {
  await button(ana, 'Profile').click();
  const household = text(ana, 'Your household');
  await household.scrollIntoViewIfNeeded();
  await screenshot(ana, 'household-cards-390');
  await expectAccessible(ana, 'profile with the household cards');
  expect(await layoutFaultsOf(ana, 'household-cards')).toEqual({});
  await resizeTo(ana, { width: VIEWPORT.width / 2, height: VIEWPORT.height / 2 });
  await household.scrollIntoViewIfNeeded();
  await screenshot(ana, 'household-cards-zoom200');
  await text(ana, 'Your data').scrollIntoViewIfNeeded();
  await screenshot(ana, 'download-card-zoom200');
  await resizeTo(ana, VIEWPORT);
  await ana.emulateMedia({ colorScheme: 'dark' });
  await household.scrollIntoViewIfNeeded();
  await expectContrast(ana, 'dark profile with the household cards');
  await screenshot(ana, 'household-cards-dark');
  await text(ana, 'Your data').scrollIntoViewIfNeeded();
  await screenshot(ana, 'download-card-dark');
  await ana.emulateMedia({ colorScheme: null });
});

it('downloads the data as a file on the web, holding the household’s rows', async () => {
  await text(ana, 'Your data').scrollIntoViewIfNeeded();
  const [download] = await Promise.all([
    ana.waitForEvent('download'),
    button(ana, 'Download my data').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^verdalo-data-\d{4}-\d{2}-\d{2}\.json$/);
  const chunks = await (await download.createReadStream()).toArray();
  const file = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  expect(file.account.first_name).toBe('Ana');
  expect(file.household.fridge_items.map((row: { name: string }) => row.name)).toEqual(['eggs']);
  expect(
    file.household.fridge_log.map((row: { action: string; name: string; by: string }) =>
      [row.by, row.action, row.name].join(' '),
    ),
  ).toEqual(expect.arrayContaining(['You used milk', 'A former member added eggs']));
});

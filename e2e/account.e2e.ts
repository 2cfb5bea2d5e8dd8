import type { Browser, Page } from 'playwright-core';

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

it('takes a new user from the welcome screen through sign-up, the code, sign-out and log-in', async () => {
  await page.getByText('Your fridge,').waitFor();
  await screenshot(page, 'welcome');
  await expectAccessible(page, 'welcome');

  const account = await signUpNewUser(page, backend, {
    firstName: 'Robin',
    shoot: async (name) => {
      await screenshot(page, name);
      await expectAccessible(page, name);
    },
  });

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText(account.email).waitFor();
  await page.getByText('Robin', { exact: true }).waitFor();
  await screenshot(page, 'profile');
  await expectAccessible(page, 'profile');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Get started' }).waitFor();

  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByText('Welcome back').waitFor();
  await page.getByLabel('Email').fill(account.email.toUpperCase());
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByText('Wrong email or password.').waitFor();
  await screenshot(page, 'login-error');
  await expectAccessible(page, 'login-error');

  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText(account.email).waitFor();

  // The session survives a reload: the stored session leads straight back in.
  await page.reload();
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText(account.email).waitFor();
  expect(await page.getByRole('button', { name: 'Get started' }).count()).toBe(0);
});

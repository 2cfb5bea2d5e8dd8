import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../server/types';
import { launchBrowser, reachBackend, signUpNewUser, startBackend, VIEWPORT } from './harness';
import { runInfo } from './run';

let backend: RunningServer;
let browser: Browser;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

/** A fresh page that notes every console error or warning, uncaught error and failed response. */
async function watchedPage(): Promise<{ page: Page; noise: string[] }> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await reachBackend(page);
  const noise: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      noise.push(`console ${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => noise.push(`uncaught: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) noise.push(`${response.status()} ${response.url()}`);
  });
  // The browser asks for the favicon on its own; a missing one shows only as a console error.
  await page.goto(runInfo().appUrl);
  return { page, noise };
}

it('keeps the console quiet from the welcome screen through sign-up, the tabs and sign-out', async () => {
  const { page, noise } = await watchedPage();
  await page.getByText('Your fridge,').waitFor();

  await signUpNewUser(page, backend, { firstName: 'Quinn' });
  await page.getByRole('button', { name: 'Fridge', exact: true }).click();
  await page.getByPlaceholder('Add an item, like milk').fill('Milk');
  await page.getByRole('button', { name: 'Add item' }).click();
  await page.getByRole('button', { name: 'Remove Milk' }).waitFor();
  await page.getByRole('button', { name: 'Saved', exact: true }).click();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Get started' }).waitFor();

  expect(noise).toEqual([]);
});

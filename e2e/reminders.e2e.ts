import type { Browser, Page } from 'playwright-core';
import pg from 'pg';
import sharp from 'sharp';

import { calendarFeedFunction } from '../server/functions';
import type { FunctionHandler, RunningServer } from '../server/types';
import type { ScanResult } from '../src/core/types';
import {
  chooseFromGallery,
  expectAccessible,
  launchBrowser,
  openApp,
  ownBackendUrl,
  screenshot,
  signUpNewUser,
  startBackend,
} from './harness';
import { runInfo } from './run';

// A scan that sees a carton of milk, so the road from photo to dated item runs in the browser.
const RESULT: ScanResult = {
  ingredients: ['Milk'],
  meals: [
    {
      name: 'Warm milk',
      emoji: '🥛',
      minutes: 5,
      have: ['milk'],
      missing: [],
      steps: ['Warm the milk.'],
    },
  ],
};
const scanFridge: FunctionHandler = async () => Response.json(RESULT);

const DAY_MS = 86_400_000;

let database: pg.Pool;
let backend: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  database = new pg.Pool({ connectionString: runInfo().databaseUrl, max: 2 });
  backend = await startBackend({
    functions: { 'scan-fridge': scanFridge, 'calendar-feed': calendarFeedFunction(database) },
  });
  browser = await launchBrowser();
  page = await openApp(browser);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  await database?.end();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });

it('dates scanned and typed food by its typical shelf life, and warns when it is due', async () => {
  await signUpNewUser(page, backend, { firstName: 'Ines' });
  await button('Scan').click();
  await chooseFromGallery(page, {
    name: 'fridge.jpg',
    mimeType: 'image/jpeg',
    buffer: await sharp({
      create: { width: 200, height: 200, channels: 3, background: { r: 240, g: 240, b: 240 } },
    })
      .jpeg()
      .toBuffer(),
  });
  await button('Add these to my fridge').click();
  await text('Fridge updated').waitFor();
  await button('OK').click();
  await button('Back').click();

  await button('Fridge').click();
  await text('Milk').waitFor();
  await text('7 days left').waitFor();

  const name = page.getByLabel('Item name');
  const days = page.getByLabel('Days until it expires');
  await name.fill('spinach');
  const hint = button('Usually 3 days');
  await hint.waitFor();
  await screenshot(page, 'fridge-shelf-life-hint');
  await expectAccessible(page, 'fridge-shelf-life-hint');
  await days.fill('2');
  await hint.waitFor({ state: 'detached' });
  await days.fill('');
  await hint.click();
  await expect(days.inputValue()).resolves.toBe('3');
  await button('Add item').click();
  await text('3 days left').waitFor();

  // Five days on, both are due: the home card lists them. The clock runs on from there.
  await page.clock.install({ time: new Date(Date.now() + 5 * DAY_MS) });
  await page.reload();
  await text('Use these soon').waitFor();
  await text('Milk: 2 days left').waitFor();
  await text('Spinach: Expired 2d ago').waitFor();
  await screenshot(page, 'home-use-soon-dated');
});

it('offers the calendar link on the web, which a calendar app can read until it is replaced', async () => {
  await button('Profile').click();
  await page.getByRole('heading', { name: 'Reminders' }).waitFor();
  await expect(page.getByRole('switch').count()).resolves.toBe(0);
  await button('Copy calendar link').click();
  await text('Link copied. Add it to your calendar app as a subscription.').waitFor();
  await screenshot(page, 'profile-reminders-web');
  await expectAccessible(page, 'profile-reminders-web');
  const link = ownBackendUrl(await page.evaluate(() => navigator.clipboard.readText()));
  const feed = await fetch(link);
  expect(feed.status).toBe(200);
  expect(await feed.text()).toContain('SUMMARY:Milk expires');

  await button('Make a new link').click();
  await text('Make a new link?').waitFor();
  await button('Make a new link').last().click();
  await text('New link copied. The old link no longer works.').waitFor();
  expect((await fetch(link)).status).toBe(404);
});

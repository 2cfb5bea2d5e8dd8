import type { FunctionHandler } from '../server/types';
import type { ScanResult } from '../src/core/types';
import {
  appInBrowser,
  chooseFromGallery,
  plainPhoto,
  expectAccessible,
  resizeTo,
  screenshot,
  signUpNewUser,
  VIEWPORT,
} from './harness';

// The app under faults: reads cut off, a scan with no answer, an empty typed list, sign-out offline.
const NO_FOOD: ScanResult = { ingredients: [], meals: [] };
const OMELETTE: ScanResult = {
  ingredients: ['eggs'],
  meals: [
    {
      name: 'Omelette',
      emoji: '🍳',
      minutes: 10,
      have: ['eggs'],
      missing: [],
      steps: ['Whisk the eggs.'],
    },
  ],
};

// Photos find no food, a typed list finds no meals; the fridge list's answer (milk alone) is held
// until the test lets it go.
let releaseHeld: () => void = () => undefined;
const scanFridge: FunctionHandler = async (request) => {
  const body = (await request.json()) as { images?: unknown; items?: string[] };
  if (body.images) return Response.json(NO_FOOD);
  if (body.items && body.items.length > 1)
    return Response.json({ ...NO_FOOD, ingredients: body.items });
  await new Promise<void>((release) => {
    releaseHeld = release;
  });
  return Response.json(OMELETTE);
};

const app = appInBrowser({ functions: { 'scan-fridge': scanFridge } });
const page = () => app.page;
const button = (name: string) => page().getByRole('button', { name, exact: true });
const text = (value: string) => page().getByText(value, { exact: true });
const OFFLINE_LINE = "Couldn't reach Verdalo. Check your connection and try again.";

/** Screenshots to look at, at 390 and at 200 % zoom, light and dark; saved with the run's artifacts. */
async function shoot(name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page().emulateMedia({ colorScheme: scheme });
    for (const [zoom, size] of [
      ['390', VIEWPORT],
      ['200pc', { width: VIEWPORT.width / 2, height: VIEWPORT.height / 2 }],
    ] as const) {
      await resizeTo(page(), size);
      await screenshot(page(), `faults-${name}-${scheme}-${zoom}`);
    }
  }
  await page().emulateMedia({ colorScheme: 'light' });
  await resizeTo(page(), VIEWPORT);
}

afterAll(() => releaseHeld());

it('says a failed read in plain words with "Try again", never an empty fridge', async () => {
  await signUpNewUser(page(), app.backend, { firstName: 'Noor' });
  await button('Fridge').click();
  await page().getByPlaceholder('Add an item, like milk').fill('Milk');
  await button('Add item').click();
  await text('1 item tracked').waitFor();

  // The lists' reads are cut off from here on, as on a train through a tunnel.
  const cut = (url: URL) =>
    /\/rest\/v1\/(fridge_items|saved_meals|shopping_items|fridge_log)$/.test(url.pathname);
  await page().route(cut, (route) =>
    route.request().method() === 'GET' ? route.abort() : route.continue(),
  );
  await page().reload();
  await button('Fridge').click();
  await text('Your fridge could not be loaded').waitFor();
  await text(OFFLINE_LINE).waitFor();
  expect(await text('Track what you have so nothing goes to waste.').count()).toBe(0);
  await expectAccessible(page(), 'faults-fridge-read-failed');
  await shoot('fridge-read-failed');

  await button('Saved').click();
  await text('Your saved meals could not be loaded').waitFor();
  expect(await text('No saved meals yet').count()).toBe(0);

  await page().unroute(cut);
  await button('Fridge').click();
  await button('Try again').first().click();
  await text('1 item tracked').waitFor();
  await text('Milk').waitFor();
  await text('Your fridge could not be loaded').waitFor({ state: 'detached' });
});

it('offers Cancel on a scan with no answer, and drops its late answer', async () => {
  await button('Cook with my fridge').click();
  await text('Cooking up ideas').waitFor();
  await button('Cancel').waitFor({ timeout: 15_000 });
  await shoot('scan-cancel');
  await button('Cancel').click();
  await text('Cooking up ideas').waitFor({ state: 'detached' });
  await text('My fridge').waitFor();
  releaseHeld();
  // The late answer reaches the backend's handler and goes nowhere: the tab stays, no alert.
  await page().waitForLoadState('networkidle');
  expect(await text('Meals you can make').count()).toBe(0);
  expect(await page().getByRole('alertdialog').count()).toBe(0);
});

it('offers no "Add these to my fridge" for an empty typed list, and splits a typed list into foods', async () => {
  await button('Scan').click();
  await chooseFromGallery(page(), await plainPhoto({ r: 230, g: 230, b: 230 }));
  await text("Couldn't see any food").waitFor();
  await button('Type them in').click();
  await text('0 ingredients found').waitFor();
  await text('Type in the food you can see to get meals.').waitFor();
  expect(await text('Tap a meal to see the steps.').count()).toBe(0);
  expect(await button('Add these to my fridge').count()).toBe(0);

  // A typed list becomes one food per entry.
  const field = page().getByPlaceholder('Eggs, spinach, …');
  await field.fill('bananas, oats, milk');
  await field.press('Enter');
  await text('3 ingredients found').waitFor();
  for (const food of ['bananas', 'oats', 'milk']) await button(`Remove ${food}`).waitFor();
  await button('Back').click();
});

it('signs out offline, leaving no session, feed link or account settings on the device', async () => {
  await page().context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await button('Profile').click();
  await button('Copy calendar link').click();
  await text('Link copied. Add it to your calendar app as a subscription.').waitFor();
  const stored = () =>
    page().evaluate(() =>
      Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])),
    );
  const before = await stored();
  const sessionKey = Object.keys(before).find((key) => key.endsWith('-auth-token'));
  const userId = JSON.parse(before[sessionKey ?? ''] ?? '{}').user?.id as string;
  expect(userId).toMatch(/\S/);
  const feedToken = before[`verdalo.calendar-feed.${userId}`] ?? '';
  expect(feedToken).toMatch(/^[0-9a-f]{64}$/);
  // Reminder settings as a phone keeps them, under a key that names the account.
  await page().evaluate((id) => localStorage.setItem(`verdalo.reminders.${id}`, '{}'), userId);

  await page().context().setOffline(true);
  await button('Sign out').click();
  await text('Signed out on this device').waitFor();
  await text("Verdalo couldn't be reached, so your other devices stay signed in.").waitFor();
  await button('OK').click();
  await button('Get started').waitFor();

  const after = await stored();
  const leftOver = Object.entries(after).filter(
    ([key, value]) =>
      key === sessionKey ||
      key.includes(userId) ||
      (value ?? '').includes(userId) ||
      (value ?? '').includes(feedToken),
  );
  expect(leftOver).toEqual([]);

  await page().context().setOffline(false);
  await page().reload();
  await button('Get started').waitFor();
});

// The way in, for bench:web: how long the account form and the signed-in shell keep a visitor
// waiting, in Chromium on the web export against a local backend, each time beside its anchor
// from the same page. Pages ask for reduced motion, so that views are where they come to rest and
// what is timed is the app's own work.
import { mkdtempSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startServer } from '../server/index';
import { createAuthClient } from '../src/backend/authClient';
import type { RunningServer } from '../server/types';

export interface Account {
  email: string;
  password: string;
}

/** One opening of the form and the sign-in after it, in ms. */
export interface WayIn {
  /** From the tap on "Log in" to the form's first field in the page, the form's code fetched ahead. */
  firstOpening: number;
  /** The same, the second time the form opens: its code is in memory. */
  secondOpening: number;
  /** When the sign-in's token arrived, since the page started loading. */
  tokenAt: number;
  /** From the token's arrival to the start of the first read of each list, the last of them. */
  readsAfterToken: number;
}

const READS = ['fridge_items', 'fridge_log', 'saved_meals', 'shopping_items'];

// When the last tap ended and when the first text field entered the page after it. A script text
// rather than a function: tsx would wrap a function's inner names in a helper the page lacks.
const MARKS = `
  window.marks = {};
  addEventListener('click', (event) => { window.marks = { tap: event.timeStamp }; }, true);
  addEventListener('input', (event) => { window.marks.typed ??= event.timeStamp; }, true);
  new MutationObserver(() => {
    if (window.marks.tap !== undefined && window.marks.field === undefined && document.querySelector('input')) {
      window.marks.field = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface Marks {
  tap?: number;
  field?: number;
  typed?: number;
}

/** A backend of its own for the run, in a temporary folder the embedded database may enter. */
export function startBenchBackend(): Promise<RunningServer> {
  const root = mkdtempSync(join(tmpdir(), 'verdalo-bench-web-'));
  chmodSync(root, 0o711);
  return startServer({
    dataDir: join(root, 'backend'),
    host: '127.0.0.1',
    port: 0,
    printMail: false,
    visionModel: false,
  });
}

/** A confirmed account, through sign-up and the mailed code. */
export async function createAccount(backend: RunningServer): Promise<Account> {
  const account = { email: `bench-web-${Date.now()}@example.com`, password: 'fridge-door-42' };
  const auth = createAuthClient({ url: backend.url, anonKey: backend.anonKey }, null);
  const signUp = await auth.signUp(account);
  if (signUp.error) throw new Error(signUp.error.message);
  const mails = (await (await fetch(`${backend.url}/_dev/mail`)).json()) as {
    to: string;
    code: string;
  }[];
  const code = mails.find((mail) => mail.to === account.email)?.code;
  if (!code) throw new Error(`no code was mailed to ${account.email}`);
  const verified = await auth.verifyOtp({
    email: account.email,
    token: code,
    type: 'signup',
  });
  if (verified.error) throw new Error(verified.error.message);
  return account;
}

async function newPage(browser: Browser, slowdown: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await page.addInitScript(MARKS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return page;
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { marks: Marks }).marks);

/** Taps the welcome screen's "Log in" and gives the time from the tap to the form's first field. */
async function openForm(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.locator('input').first().waitFor();
  const { tap, field } = await marks(page);
  if (tap === undefined || field === undefined) throw new Error('the tap or the field was missed');
  return field - tap;
}

/** Resource timings of the calls the page has made, by address. */
async function calls(
  page: Page,
): Promise<{ name: string; startTime: number; responseEnd: number }[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const { name, startTime, responseEnd } = entry as PerformanceResourceTiming;
      return { name, startTime, responseEnd };
    }),
  );
}

/**
 * Opens the form on a welcome screen that has fetched what it fetches ahead, twice, then signs in
 * and waits for the shell's first reads.
 */
export async function wayIn(browser: Browser, url: string, account: Account): Promise<WayIn> {
  const page = await newPage(browser, 1);
  try {
    await page.goto(url);
    await page.getByText('Get started').waitFor();
    await page.waitForLoadState('networkidle');
    const firstOpening = await openForm(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Get started').waitFor();
    const secondOpening = await openForm(page);

    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForFunction((tables) => {
      const names = performance.getEntriesByType('resource').map((entry) => entry.name);
      return tables.every((table) => names.some((name) => name.includes(`/rest/v1/${table}?`)));
    }, READS);
    const made = await calls(page);
    const token = made.find((call) => call.name.includes('/auth/v1/token?grant_type=password'));
    if (!token) throw new Error('no sign-in call was seen');
    const starts = READS.map(
      (table) => made.find((call) => call.name.includes(`/rest/v1/${table}?`))?.startTime ?? NaN,
    );
    return {
      firstOpening,
      secondOpening,
      tokenAt: token.responseEnd,
      readsAfterToken: Math.max(...starts) - token.responseEnd,
    };
  } finally {
    await page.context().close();
  }
}

/**
 * A cold load at a CPU slowdown by a visitor who taps "Log in" as soon as it can be tapped and types
 * into the e-mail field as soon as it can be typed into: when the first character is in the field,
 * since the page started loading.
 */
export async function interactiveForm(browser: Browser, url: string, slowdown: number) {
  const page = await newPage(browser, slowdown);
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByLabel('Email').pressSequentially('a');
    const { typed } = await marks(page);
    if (typed === undefined) throw new Error('the keystroke was missed');
    return typed;
  } finally {
    await page.context().close();
  }
}

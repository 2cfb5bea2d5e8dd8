/**
 * Browser tests: the web export, built once per run, in Debian's Chromium at 390x844 against a
 * local backend. Files run in parallel workers, as many as the cores allow (test/workers.js); the
 * export talks to the run's first port, and each worker's pages have those calls sent to its own.
 *
 * - `startBackend({ functions? })` in beforeAll starts the worker's backend, with the run's
 *   database and keys, and optionally the file's own function handlers; `stop()` it in afterAll.
 * - `reachBackend(contextOrPage)` sends a context's or page's calls to the worker's backend;
 *   `openApp` does it for its pages. `ownBackendUrl(link)` points a link the app made there.
 * - `launchBrowser()` once per file; `openApp(browser)` gives a fresh page (its own storage) with
 *   the app loaded. It asks for reduced motion, so views appear where they come to rest and no
 *   test waits for motion; the console test opens its own page, so one road runs with full motion.
 * - `signUpNewUser(page, backend, { firstName? })` creates and confirms an account through the real
 *   form, reading the code from the outbox (`codeFor`); `newEmail()` gives an unused address.
 * - `logIn(page, account)` logs in from the welcome screen.
 * - `chooseFromGallery(page, photo)` picks a photo once the scan dialog is open.
 * - `screenshot(page, name)` waits for the fonts, the browser's own animations and a layout that
 *   holds still, then saves artifacts/e2e/NAME.png.
 * - `resizeTo(page, { width, height })` sets the window's size and waits until the page is laid
 *   out for it.
 * - `layoutFaultsOf(page, state)` lists every text that does not fit, at each phone width and at
 *   200 % zoom, saving a screenshot of each as artifacts/e2e/STATE-WINDOW.png.
 * - `expectAccessible(page, state)` runs axe-core's WCAG 2 A/AA rules on what the page shows and
 *   fails on any serious or critical violation; colour contrast is checked with the system's
 *   increased-contrast setting on, the only setting in which the palette promises AA contrast.
 * - `expectContrast(page, state)` runs axe-core's contrast rule alone, in the page's media as they
 *   are: the dark scheme's palette promises AA contrast without the increased-contrast setting.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import axe from 'axe-core';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import sharp from 'sharp';

import { startServer } from '../server/index';
import type { OutboxMail } from '../server/mail';
import type { FunctionHandler, RunningServer } from '../server/types';
import { repoRoot } from '../scripts/settings';
import { answeringWarmUps } from '../test/backend';
import { chromiumPath } from './chromium';
import { layoutFaults } from './layoutFaults';
import { runInfo, workerPort } from './run';

export const VIEWPORT = { width: 390, height: 844 };
const ARTIFACTS = join(repoRoot, 'artifacts', 'e2e');
// A layout that has not changed for this many frames is taken as done.
const STILL_FRAMES = 3;

export interface TestAccount {
  firstName: string;
  email: string;
  password: string;
}

export function startBackend(
  options: { functions?: Record<string, FunctionHandler> } = {},
): Promise<RunningServer> {
  const run = runInfo();
  return startServer({
    dataDir: run.dataDir,
    databaseUrl: run.databaseUrl,
    host: '127.0.0.1',
    port: workerPort(),
    functions: answeringWarmUps(options.functions),
    printMail: false,
    visionModel: false,
  });
}

const exportedOrigin = (): string => `http://127.0.0.1:${runInfo().port}`;

/**
 * A link the export made (it names the run's first port), pointed at this worker's backend: the
 * first port's backend belongs to another worker's file and may have stopped.
 */
export function ownBackendUrl(url: string): string {
  const exported = exportedOrigin();
  return url.startsWith(exported)
    ? `http://127.0.0.1:${workerPort()}${url.slice(exported.length)}`
    : url;
}

/** Sends the export's calls, made to the run's first port, to this worker's backend. */
export async function reachBackend(target: BrowserContext | Page): Promise<void> {
  const exported = exportedOrigin();
  if (ownBackendUrl(exported) === exported) return;
  await target.route(`${exported}/**`, (route) =>
    route.fallback({ url: ownBackendUrl(route.request().url()) }),
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

export async function openApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    reducedMotion: 'reduce',
  });
  await reachBackend(context);
  const page = await context.newPage();
  await page.goto(runInfo().appUrl);
  return page;
}

export interface AppInBrowser {
  backend: RunningServer;
  browser: Browser;
  page: Page;
}

/** A backend and the app open in a browser for a test file's tests, set up before them and ended after. */
export function appInBrowser(options: Parameters<typeof startBackend>[0] = {}): AppInBrowser {
  const app = {} as AppInBrowser;
  beforeAll(async () => {
    app.backend = await startBackend(options);
    app.browser = await launchBrowser();
    app.page = await openApp(app.browser);
  });
  afterAll(async () => {
    await app.browser?.close();
    await app.backend?.stop();
  });
  return app;
}

/** A plain JPEG of one colour, for a scan whose answer the test's own function decides. */
export async function plainPhoto(background: { r: number; g: number; b: number }) {
  const buffer = await sharp({ create: { width: 120, height: 120, channels: 3, background } })
    .jpeg()
    .toBuffer();
  return { name: 'shelf.jpg', mimeType: 'image/jpeg', buffer };
}

/** With the scan dialog open, picks the given photo through "Choose from gallery". */
export async function chooseFromGallery(
  page: Page,
  photo: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByRole('heading', { name: 'Scan your fridge', exact: true }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery', exact: true }).click();
  await (await chooser).setFiles(photo);
}

let serial = 0;

export function newEmail(): string {
  serial += 1;
  return `e2e-${Date.now().toString(36)}-${serial}-${process.pid}@example.com`;
}

/** The newest code mailed to `email`, waiting for it to arrive. */
export async function codeFor(backend: RunningServer, email: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const response = await fetch(`${backend.url}/_dev/mail`);
    const mails = (await response.json()) as OutboxMail[];
    const mail = mails.find((entry) => entry.to === email);
    if (mail) return mail.code;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`No code was mailed to ${email}`);
}

export async function signUpNewUser(
  page: Page,
  backend: RunningServer,
  options: { firstName?: string; shoot?: (name: string) => Promise<void> } = {},
): Promise<TestAccount> {
  const account = {
    firstName: options.firstName ?? 'Alex',
    email: newEmail(),
    password: 'fridge-door-42',
  };
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByLabel('First name').fill(account.firstName);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await options.shoot?.('signup-form');
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByText('Enter your code').waitFor();
  await page.getByLabel('Code').fill(await codeFor(backend, account.email));
  await options.shoot?.('code');
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByText('Enter your code').waitFor({ state: 'detached' });
  return account;
}

/**
 * Waits until the window is `size` (when given) and every element's box has stayed the same for a
 * few frames: a resize or a new screen has been laid out, a font swap included.
 */
async function layoutStill(page: Page, size?: { width: number; height: number }): Promise<void> {
  await page.evaluate(
    async ({ size, frames }) => {
      const frame = () => new Promise((next) => requestAnimationFrame(next));
      const boxes = () => {
        let shape = `${innerWidth}x${innerHeight}`;
        for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
          shape += `|${element.offsetLeft},${element.offsetTop},${element.offsetWidth},${element.offsetHeight}`;
        }
        return shape;
      };
      const sized = () => !size || (innerWidth === size.width && innerHeight === size.height);
      let last = '';
      for (let still = 0; still < frames;) {
        await frame();
        const now = boxes();
        still = sized() && now === last ? still + 1 : 0;
        last = now;
      }
    },
    { size, frames: STILL_FRAMES },
  );
}

/**
 * Waits for the fonts, for the browser's own animations that come to an end (a modal's fade, whose
 * end makes it the active dialog), and for a layout that holds still.
 */
async function settle(page: Page, size?: { width: number; height: number }): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
  await layoutStill(page, size);
}

/** Sets the window's size and waits until the page is laid out for it. */
export async function resizeTo(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await settle(page, size);
}

/** From the welcome screen, logs in through the real form and waits for the tab bar. */
export async function logIn(page: Page, account: TestAccount): Promise<void> {
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('button', { name: 'Profile', exact: true }).waitFor();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  if (!existsSync(ARTIFACTS)) mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

interface Violation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

async function axeViolations(page: Page, rules: axe.RunOptions): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axe.source });
  return page.evaluate(async (options) => {
    const { axe: scanner } = window as unknown as { axe: typeof axe };
    const { violations } = await scanner.run(document, options);
    return violations
      .filter((found) => found.impact === 'serious' || found.impact === 'critical')
      .map((found) => ({
        rule: found.id,
        impact: found.impact ?? '',
        help: found.help,
        targets: found.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
      }));
  }, rules);
}

const WCAG_AA: axe.RunOptions['runOnly'] = { type: 'tag', values: ['wcag2a', 'wcag2aa'] };

/** Fails with the rule, its help text and the elements when the page breaks a WCAG 2 A/AA rule. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await settle(page);
  const found = await axeViolations(page, {
    runOnly: WCAG_AA,
    rules: { 'color-contrast': { enabled: false } },
  });
  await page.emulateMedia({ contrast: 'more' });
  try {
    // The palette follows the setting through CSS alone, so styles are new once the media query is.
    await page.waitForFunction(() => matchMedia('(prefers-contrast: more)').matches);
    found.push(...(await axeViolations(page, { runOnly: ['color-contrast'] })));
  } finally {
    await page.emulateMedia({ contrast: null });
  }
  expect({ state, violations: found }).toEqual({ state, violations: [] });
}

/** Fails when text on the page, as the page's media now draw it (a dark scheme, say), is below AA contrast. */
export async function expectContrast(page: Page, state: string): Promise<void> {
  await settle(page);
  const found = await axeViolations(page, { runOnly: ['color-contrast'] });
  expect({ state, violations: found }).toEqual({ state, violations: [] });
}

/** The phone widths every screen must fit, at the base window's height. */
export const PHONE_WIDTHS = [320, 360, 390, 430];
/** 200 % browser zoom of the base window: half as many CSS pixels each way. */
const ZOOM_200 = { width: VIEWPORT.width / 2, height: VIEWPORT.height / 2 };
const WINDOWS = [
  ...PHONE_WIDTHS.map((width) => ({ name: String(width), width, height: VIEWPORT.height })),
  { name: 'zoom200', ...ZOOM_200 },
];

/**
 * Every text that is cut off, off screen or drawn over another, by window: each phone width and
 * 200 % zoom. A screenshot of each lands in artifacts/e2e/STATE-WINDOW.png.
 */
export async function layoutFaultsOf(page: Page, state: string): Promise<Record<string, string[]>> {
  await settle(page);
  const faults: Record<string, string[]> = {};
  if (!existsSync(ARTIFACTS)) mkdirSync(ARTIFACTS, { recursive: true });
  try {
    for (const { name, width, height } of WINDOWS) {
      await resizeTo(page, { width, height });
      const found = await page.evaluate(layoutFaults);
      if (found.length > 0) faults[name] = found;
      await page.screenshot({ path: join(ARTIFACTS, `${state}-${name}.png`) });
    }
  } finally {
    await resizeTo(page, VIEWPORT);
  }
  return faults;
}

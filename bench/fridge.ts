/**
 * Fridge tracker timings, printed as numbers:
 * - the insights computation for 2000 log entries and 500 items (median of many runs);
 * - in Chromium on the web export: switching to the fridge tab with 500 items, and the frame
 *   times while scrolling the list.
 * `--no-browser` skips the browser part.
 */
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { dateInDays } from '../src/core/dates';
import type { FridgeItem, LogAction, LogEntry } from '../src/core/types';
import { computeInsights } from '../src/fridge/insightRules';

const ITEMS = 500;
const LOG_ENTRIES = 2000;
const RUNS = 2000;
const WARM_UP = 200;
// A brisk flick speed: 500 px per wheel step, a step every 30 ms, down past the end and back up.
const SCROLL_DOWN_STEPS = 100;
const SCROLL_UP_STEPS = 40;
const SCROLL_STEP_PX = 500;
const CPU_SLOWDOWN = 4;

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

const fmt = (ms: number) => ms.toFixed(3);

function sampleLog(now: number): LogEntry[] {
  const actions: LogAction[] = ['added', 'added', 'used', 'wasted'];
  // Newest first over the 30 days, as the log is loaded.
  return Array.from({ length: LOG_ENTRIES }, (_, i) => ({
    name: `food ${i % 80}`,
    action: actions[i % actions.length],
    created_at: new Date(now - i * 1_290_000).toISOString().replace('Z', '123+00:00'),
  }));
}

function sampleItems(count: number): FridgeItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `item-${i}`,
    name: `food ${String(i).padStart(3, '0')}`,
    quantity: i % 3 === 0 ? null : `${i % 5} pcs`,
    expires_on: i % 7 === 0 ? null : dateInDays((i % 30) - 5),
  }));
}

function benchInsights() {
  const now = new Date();
  const log = sampleLog(now.getTime());
  const items = sampleItems(ITEMS);
  for (let i = 0; i < WARM_UP; i++) computeInsights(log, items, now, 'en-US');
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    computeInsights(log, items, now, 'en-US');
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(`insights, ${LOG_ENTRIES} log entries and ${ITEMS} items, ${RUNS} runs`);
  console.log(
    `  median ${fmt(quantile(times, 0.5))} ms  p95 ${fmt(quantile(times, 0.95))} ms  max ${fmt(times[times.length - 1])} ms`,
  );
}

async function benchBrowser() {
  // The browser-test harness: one export and backend for this run.
  const { default: globalSetup } = await import('../e2e/globalSetup');
  const { default: globalTeardown } = await import('../e2e/globalTeardown');
  const { launchBrowser, openApp, signUpNewUser, startBackend } = await import('../e2e/harness');

  await globalSetup();
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const page = await openApp(browser);
    const account = await signUpNewUser(page, backend, { firstName: 'Bench' });

    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { data: signIn, error: signInError } = await client.auth.signInWithPassword({
      email: account.email,
      password: account.password,
    });
    if (signInError || !signIn.user) throw new Error(signInError?.message ?? 'no user');
    const rows = sampleItems(ITEMS).map(({ name, quantity, expires_on }) => ({
      user_id: signIn.user.id,
      name,
      quantity,
      expires_on,
    }));
    const { error } = await client
      .from('fridge_items')
      .upsert(rows, { onConflict: 'household_id,name' });
    if (error) throw new Error(error.message);

    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    const loaded = page.waitForResponse(
      (response) => response.url().includes('/rest/v1/fridge_items') && response.ok(),
    );
    await page.reload();
    await loaded;
    await page.getByRole('button', { name: 'Fridge', exact: true }).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    await measureTab(page, 'no throttling');
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByText('My fridge', { exact: true }).waitFor({ state: 'detached' });
    // A mid-range phone is several times slower than this machine.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await measureTab(page, `CPU slowed ${CPU_SLOWDOWN}x`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await backend.stop();
    await globalTeardown();
  }
}

/** Opens the fridge tab from another tab, then scrolls its list down past the end and back. */
async function measureTab(page: Page, label: string) {
  const firstRender = await page.evaluate(async () => {
    const tab = document.querySelector<HTMLElement>('[aria-label="Fridge"]');
    if (!tab) throw new Error('no fridge tab');
    const start = performance.now();
    tab.click();
    await new Promise<void>((shown) => {
      const check = () => {
        if (document.querySelector('[aria-label^="Remove Food"]')) shown();
        else requestAnimationFrame(check);
      };
      check();
    });
    // The frame that paints the rows.
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
    return performance.now() - start;
  });

  // Let the rows' entry motion end before scrolling.
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const frames: number[] = [];
    let last = performance.now();
    const tick = (at: number) => {
      frames.push(at - last);
      last = at;
      if (!(window as unknown as { benchStop: boolean }).benchStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const holder = window as unknown as { benchFrames: number[]; benchStop: boolean };
    holder.benchFrames = frames;
    holder.benchStop = false;
  });
  await page.mouse.move(195, 600);
  for (let step = 0; step < SCROLL_DOWN_STEPS; step++) {
    await page.mouse.wheel(0, SCROLL_STEP_PX);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300);
  // At the end of the list: how far down it went, and whether rows fill the screen there.
  const end = await page.evaluate(() => {
    const bins = Array.from(document.querySelectorAll('[aria-label^="Remove Food"]'));
    const onScreen = bins.filter((bin) => {
      const { top, bottom } = bin.getBoundingClientRect();
      return bottom > 0 && top < window.innerHeight;
    });
    const scrollers = Array.from(document.querySelectorAll('div')).filter(
      (node) => node.scrollHeight > node.clientHeight + 1000,
    );
    const scroller = scrollers[0];
    const atEnd = scroller
      ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
      : false;
    return { onScreen: onScreen.length, drawn: bins.length, atEnd };
  });
  for (let step = 0; step < SCROLL_UP_STEPS; step++) {
    await page.mouse.wheel(0, -SCROLL_STEP_PX);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300);
  const frames = await page.evaluate(() => {
    const holder = window as unknown as { benchFrames: number[]; benchStop: boolean };
    holder.benchStop = true;
    return holder.benchFrames.slice(1);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  console.log(`fridge tab in Chromium, ${ITEMS} items, ${label}`);
  console.log(`  first render ${firstRender.toFixed(1)} ms`);
  console.log(
    `  scrolling: ${frames.length} frames, median ${fmt(quantile(sorted, 0.5))} ms, p95 ${fmt(quantile(sorted, 0.95))} ms, max ${fmt(sorted[sorted.length - 1])} ms, over 50 ms: ${frames.filter((ms) => ms > 50).length}`,
  );
  console.log(
    `  at the end of the list: ${end.atEnd ? 'reached' : 'not reached'}, ${end.onScreen} rows on screen, ${end.drawn} rows drawn`,
  );
}

async function main() {
  console.log(
    'targets: insights median < 2 ms; fridge tab first render < 500 ms, no frame > 50 ms',
  );
  benchInsights();
  if (!process.argv.includes('--no-browser')) await benchBrowser();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

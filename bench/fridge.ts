/**
 * Fridge tracker timings, printed as numbers:
 * - the insights computation for 2000 log entries and 500 items (median of many runs);
 * - in Chromium on the web export: switching to the fridge tab with 500 items, and the frame
 *   times while scrolling the list.
 * `--no-browser` skips the browser part.
 */
import { createClient } from '@supabase/supabase-js';
import { performance } from 'node:perf_hooks';

import { dateInDays } from '../src/core/dates';
import type { FridgeItem, LogAction, LogEntry } from '../src/core/types';
import { computeInsights } from '../src/fridge/insights';

const ITEMS = 500;
const LOG_ENTRIES = 2000;
const RUNS = 2000;
const WARM_UP = 200;
// A brisk flick speed: 500 px per wheel step, a step every 30 ms, down past the end and back up.
const SCROLL_DOWN_STEPS = 100;
const SCROLL_UP_STEPS = 40;
const SCROLL_STEP_PX = 500;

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
  console.log(
    `insights, ${LOG_ENTRIES} log entries and ${ITEMS} items, ${RUNS} runs (target median < 2 ms)`,
  );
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
      .upsert(rows, { onConflict: 'user_id,name' });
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

    const firstRender = await page.evaluate(async () => {
      const tab = document.querySelector<HTMLElement>('[aria-label="Fridge"]');
      if (!tab) throw new Error('no fridge tab');
      const start = performance.now();
      tab.click();
      await new Promise<void>((shown) => {
        const check = () => {
          if (document.querySelector('[aria-label="Remove Food 000"]')) shown();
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
        if (frames.length < 100_000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      (window as unknown as { benchFrames: number[] }).benchFrames = frames;
    });
    await page.mouse.move(195, 600);
    for (let step = 0; step < SCROLL_DOWN_STEPS; step++) {
      await page.mouse.wheel(0, SCROLL_STEP_PX);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(300);
    const lastRow = await page.evaluate(
      () => document.querySelector('[aria-label="Remove Food 499"]') !== null,
    );
    for (let step = 0; step < SCROLL_UP_STEPS; step++) {
      await page.mouse.wheel(0, -SCROLL_STEP_PX);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(300);
    const frames = await page.evaluate(() =>
      (window as unknown as { benchFrames: number[] }).benchFrames.slice(1),
    );
    const sorted = [...frames].sort((a, b) => a - b);
    console.log(
      `fridge tab in Chromium, ${ITEMS} items (targets: first render < 500 ms, no frame > 50 ms)`,
    );
    console.log(`  first render ${firstRender.toFixed(1)} ms`);
    console.log(
      `  scrolling: ${frames.length} frames, median ${fmt(quantile(sorted, 0.5))} ms, p95 ${fmt(quantile(sorted, 0.95))} ms, max ${fmt(sorted[sorted.length - 1])} ms, over 50 ms: ${frames.filter((ms) => ms > 50).length}`,
    );
    console.log(`  last row drawn at the end of the list: ${lastRow ? 'yes' : 'no'}`);
  } finally {
    await browser.close();
    await backend.stop();
    await globalTeardown();
  }
}

async function main() {
  benchInsights();
  if (!process.argv.includes('--no-browser')) await benchBrowser();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

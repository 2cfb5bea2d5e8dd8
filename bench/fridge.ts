/**
 * Fridge tracker timings, printed as numbers beside their targets:
 * - the insights computation for a full log window and a full fridge (median of many runs);
 * - in Chromium on the web export, at 4x CPU: a full account (2,000 items, 50,000 log rows)
 *   beside a small one (20 items, 100 log rows) measured in the same run: opening the tab, adding
 *   one item, a search keystroke, opening insights, a brisk scroll's frames and the JS heap after
 *   scrolling to the end.
 * `--no-browser` skips the browser part.
 */
import pg from 'pg';
import type { CDPSession, Locator, Page } from 'playwright-core';

import { dateInDays } from '../src/core/dates';
import type { FridgeItem, LogAction, LogEntry } from '../src/core/types';
import { computeInsights, LOG_LIMIT } from '../src/fridge/insightRules';

const INSIGHT_ITEMS = 2000;
const RUNS = 2000;
const WARM_UP = 200;
const CPU_SLOWDOWN = 4;
// Each account takes its last items through the form, as a user adds them.
const ADDED = ['Apricots', 'Basil', 'Cherries'];
const INSIGHT_OPENS = 4;
const SEARCH_TEXT = 'food 1';
// A brisk flick: 500 px per wheel step, a step every 30 ms.
const BRISK_STEPS = 100;
const STEP_PX = 500;
const STEP_MS = 30;
const FRAME_MS = 1000 / 60;

interface Account {
  label: string;
  items: number;
  logRows: number;
}

const SMALL: Account = { label: '20 items, 100 log rows', items: 20, logRows: 100 };
const FULL: Account = { label: '2,000 items, 50,000 log rows', items: 2000, logRows: 50_000 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const fmt = (ms: number) => ms.toFixed(1);

function sampleLog(now: number): LogEntry[] {
  const actions: LogAction[] = ['added', 'added', 'used', 'wasted'];
  // Newest first over the 30 days, as the log is loaded.
  return Array.from({ length: LOG_LIMIT }, (_, i) => ({
    name: `food ${i % 80}`,
    action: actions[i % actions.length],
    created_at: new Date(now - i * 1_290_000).toISOString().replace('Z', '123+00:00'),
  }));
}

function sampleItems(count: number): FridgeItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `item-${i}`,
    name: `food ${String(i).padStart(4, '0')}`,
    quantity: i % 3 === 0 ? null : `${i % 5} pcs`,
    expires_on: i % 7 === 0 ? null : dateInDays((i % 30) - 5),
  }));
}

function benchInsights() {
  const now = new Date();
  const log = sampleLog(now.getTime());
  const items = sampleItems(INSIGHT_ITEMS);
  for (let i = 0; i < WARM_UP; i++) computeInsights(log, items, now, 'en-US');
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    computeInsights(log, items, now, 'en-US');
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(`insights, ${LOG_LIMIT} log entries and ${INSIGHT_ITEMS} items, ${RUNS} runs`);
  console.log(
    `  median ${quantile(times, 0.5).toFixed(3)} ms  p95 ${quantile(times, 0.95).toFixed(3)} ms  max ${times[times.length - 1].toFixed(3)} ms`,
  );
}

/** Writes the account's rows straight into the database: items dated from tomorrow on, or undated. */
async function seed(db: pg.Client, email: string, account: Account) {
  const user = await db.query<{ id: string }>('select id from auth.users where email = $1', [
    email,
  ]);
  const id = user.rows[0].id;
  await db.query(
    `insert into public.fridge_items (user_id, household_id, name, quantity, expires_on, created_at)
     select $1, (select household_id from public.household_members where user_id = $1),
            'food ' || lpad(i::text, 4, '0'),
            case when i % 3 = 0 then null else (i % 5) || ' pcs' end,
            case when i % 7 = 0 then null else current_date + 1 + i % 30 end,
            now() - i * interval '1 minute'
       from generate_series(0, $2 - 1) i`,
    [id, account.items - ADDED.length],
  );
  // Spread over most of a year: more of them fall in the last 30 days than the log read takes.
  const spacing = account.logRows > LOG_LIMIT ? '10 minutes' : '6 hours';
  await db.query(
    `insert into public.fridge_log (user_id, household_id, name, action, created_at)
     select $1, (select household_id from public.household_members where user_id = $1),
            'food ' || lpad((i % 80)::text, 4, '0'),
            (array['added', 'added', 'used', 'wasted'])[i % 4 + 1],
            now() - i * $3::interval
       from generate_series(0, $2 - 1) i`,
    [id, account.logRows, spacing],
  );
}

/** Clicks `target` and answers the time until `done` holds and the next frame has painted. */
function timeClick(target: Locator, done: { present: string; emptyInput?: string }) {
  return target.evaluate(async (node: HTMLElement, { present, emptyInput }) => {
    const start = performance.now();
    node.click();
    await new Promise<void>((shown) => {
      const check = () => {
        const input = emptyInput
          ? document.querySelector<HTMLInputElement>(`input[placeholder="${emptyInput}"]`)
          : null;
        if (document.querySelector(present) && (!input || input.value === '')) shown();
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
    return performance.now() - start;
  }, done);
}

/** The list's scrolling element and where it stands. */
function scrollState(page: Page) {
  return page.evaluate(() => {
    const scroller = Array.from(document.querySelectorAll('div')).find(
      (node) =>
        node.scrollHeight > node.clientHeight + 10 &&
        getComputedStyle(node).overflowY !== 'visible',
    );
    const top = scroller?.scrollTop ?? 0;
    const atEnd = scroller ? top + scroller.clientHeight >= scroller.scrollHeight - 2 : true;
    return {
      top,
      atEnd,
      rows: document.querySelectorAll('[aria-label^="Remove Food"]').length,
      nodes: document.getElementsByTagName('*').length,
    };
  });
}

interface FrameHolder {
  benchFrames: number[];
  benchBlank: number;
  benchStop: boolean;
}

/** Notes each frame's time, and how many frames showed no row at three heights of the list. */
async function startFrames(page: Page) {
  await page.evaluate(() => {
    const holder = window as unknown as FrameHolder;
    holder.benchFrames = [];
    holder.benchBlank = 0;
    holder.benchStop = false;
    const row = '[aria-label^="Edit "], [aria-label^="Remove "]';
    let last = performance.now();
    const tick = (at: number) => {
      holder.benchFrames.push(at - last);
      last = at;
      const shown = [200, 320, 440].some((y) => document.elementFromPoint(195, y)?.closest(row));
      if (!shown) holder.benchBlank += 1;
      if (!holder.benchStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopFrames(page: Page): Promise<{ frames: number[]; blank: number }> {
  return page.evaluate(() => {
    const holder = window as unknown as FrameHolder;
    holder.benchStop = true;
    return { frames: holder.benchFrames.slice(1), blank: holder.benchBlank };
  });
}

interface Figures {
  openTab: number;
  add: number;
  keystroke: number;
  keystrokeMax: number;
  insightsAtEnd: number;
  insights: number;
  dropped: number;
  longest: number;
  blank: number;
  frames: number;
  heapMb: number;
  nodes: number;
  rowsDrawn: number;
  endReached: boolean;
}

async function measureAccount(page: Page, cdp: CDPSession, account: Account): Promise<Figures> {
  const openTab = await timeClick(page.getByRole('button', { name: 'Fridge', exact: true }), {
    present: '[aria-label^="Remove Food"]',
  });
  // Names that sort first: due today, before every seeded item.
  const nameField = page.getByPlaceholder('Add an item, like milk');
  const adds: number[] = [];
  for (const name of ADDED) {
    await nameField.fill(name);
    await page.getByPlaceholder('Days until it expires').fill('0');
    adds.push(
      await timeClick(page.getByRole('button', { name: 'Add item' }), {
        present: `[aria-label="Remove ${name}"]`,
        emptyInput: 'Add an item, like milk',
      }),
    );
    // The log's reload after the add.
    await page.waitForLoadState('networkidle');
  }
  await page.getByText(`${account.items} items tracked`).waitFor();

  const search = page.getByPlaceholder('Like milk', { exact: true });
  await search.evaluate((input: HTMLInputElement) => {
    const holder = window as unknown as { benchKeys: number[] };
    holder.benchKeys = [];
    input.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() =>
          setTimeout(() => holder.benchKeys.push(performance.now() - start), 0),
        );
      },
      { capture: true },
    );
  });
  await search.focus();
  for (const key of [...SEARCH_TEXT, ...Array<string>(SEARCH_TEXT.length).fill('Backspace')]) {
    await page.keyboard.press(key);
    await page.waitForTimeout(300);
  }
  const keys = await page.evaluate(() => (window as unknown as { benchKeys: number[] }).benchKeys);
  await search.blur();

  await page.mouse.move(195, 600);
  await startFrames(page);
  for (let step = 0; step < BRISK_STEPS; step++) {
    await page.mouse.wheel(0, STEP_PX);
    await page.waitForTimeout(STEP_MS);
  }
  await page.waitForTimeout(300);
  const { frames, blank } = await stopFrames(page);
  // Then on down until the list stops at its end.
  let end = await scrollState(page);
  for (let step = 0; step < 2000 && !end.atEnd; step++) {
    await page.mouse.wheel(0, STEP_PX);
    await page.waitForTimeout(STEP_MS);
    if (step % 20 === 19) end = await scrollState(page);
  }
  await page.waitForTimeout(1000);
  end = await scrollState(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');

  // Insights opened from the list scrolled to its end, then from its top.
  const opens: number[] = [];
  for (let i = 0; i < INSIGHT_OPENS; i++) {
    opens.push(
      await timeClick(page.getByRole('button', { name: 'Insights', exact: true }), {
        present: '[aria-label^="Used: "]',
      }),
    );
    await page.getByRole('button', { name: 'Items', exact: true }).click();
    await page.locator('[aria-label^="Remove Food"]').first().waitFor();
    await page.waitForTimeout(500);
  }

  const dropped = frames.reduce((sum, ms) => sum + Math.max(0, Math.round(ms / FRAME_MS) - 1), 0);
  return {
    openTab,
    add: median(adds),
    keystroke: median(keys),
    keystrokeMax: Math.max(...keys),
    insightsAtEnd: opens[0],
    insights: median(opens.slice(1)),
    dropped: (dropped / (dropped + frames.length)) * 100,
    longest: Math.max(...frames),
    blank: (blank / frames.length) * 100,
    frames: frames.length,
    heapMb: heap.usedSize / 1e6,
    nodes: end.nodes,
    rowsDrawn: end.rows,
    endReached: end.atEnd,
  };
}

async function benchBrowser() {
  // The browser-test harness: one export and backend for this run.
  const { default: globalSetup } = await import('../e2e/globalSetup');
  const { default: globalTeardown } = await import('../e2e/globalTeardown');
  const { launchBrowser, openApp, signUpNewUser, startBackend } = await import('../e2e/harness');
  const { runInfo } = await import('../e2e/run');

  await globalSetup();
  const backend = await startBackend();
  const browser = await launchBrowser();
  const db = new pg.Client({ connectionString: runInfo().databaseUrl });
  await db.connect();
  const figures = new Map<Account, Figures>();
  try {
    for (const account of [SMALL, FULL]) {
      const page = await openApp(browser);
      const { email } = await signUpNewUser(page, backend, { firstName: 'Bench' });
      await seed(db, email, account);
      // tsx keeps function names with a helper the page does not have.
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      const loaded = page.waitForResponse(
        (response) => response.url().includes('/rest/v1/fridge_items') && response.ok(),
      );
      await page.reload();
      await loaded;
      await page.getByRole('button', { name: 'Fridge', exact: true }).waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForLoadState('networkidle');
      // A mid-range phone is several times slower than this machine.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      figures.set(account, await measureAccount(page, cdp, account));
      await page.context().close();
    }
  } finally {
    await db.end();
    await browser.close();
    await backend.stop();
    await globalTeardown();
  }
  report(figures.get(SMALL)!, figures.get(FULL)!);
}

function report(small: Figures, full: Figures) {
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  console.log(
    `fridge tab in Chromium at ${CPU_SLOWDOWN}x CPU: ${FULL.label} (anchor: ${SMALL.label})`,
  );
  const line = (what: string, figure: string, anchor: string, target: string) =>
    console.log(
      `  ${what.padEnd(26)} ${figure.padEnd(22)} anchor ${anchor.padEnd(12)} target ${target}`,
    );
  line('open the tab', `${fmt(full.openTab)} ms`, `${fmt(small.openTab)} ms`, 'reported');
  line(
    'add one item',
    `${fmt(full.add)} ms (${ratio(full.add, small.add)})`,
    `${fmt(small.add)} ms`,
    'at most 1.5x the anchor',
  );
  line(
    'search keystroke',
    `${fmt(full.keystroke)} ms, max ${fmt(full.keystrokeMax)}`,
    `${fmt(small.keystroke)} ms`,
    'at most 50 ms',
  );
  line(
    'open insights, list at end',
    `${fmt(full.insightsAtEnd)} ms`,
    `${fmt(small.insightsAtEnd)} ms`,
    'at most 250 ms',
  );
  line(
    'open insights, list at top',
    `${fmt(full.insights)} ms`,
    `${fmt(small.insights)} ms`,
    'at most 250 ms',
  );
  line(
    'brisk scroll, dropped',
    `${full.dropped.toFixed(1)} % of ${full.frames}`,
    `${small.dropped.toFixed(1)} %`,
    'at most 5 %',
  );
  line(
    'brisk scroll, longest',
    `${fmt(full.longest)} ms`,
    `${fmt(small.longest)} ms`,
    'at most 100 ms',
  );
  line(
    'brisk scroll, no row shown',
    `${full.blank.toFixed(1)} % of frames`,
    `${small.blank.toFixed(1)} %`,
    'reported',
  );
  line(
    'JS heap at the end',
    `${full.heapMb.toFixed(1)} MB (${ratio(full.heapMb, small.heapMb)})`,
    `${small.heapMb.toFixed(1)} MB`,
    'at most 2x the anchor',
  );
  line(
    'at the end: rows, nodes',
    `${full.rowsDrawn} rows, ${full.nodes}`,
    `${small.rowsDrawn}, ${small.nodes}`,
    full.endReached ? 'end reached' : 'END NOT REACHED',
  );
}

async function main() {
  console.log('target: insights median < 2 ms');
  benchInsights();
  if (!process.argv.includes('--no-browser')) await benchBrowser();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';

import ICAL from 'ical.js';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestUser, testDatabase, testSettings } from '../../../test/backend';
import { createFeedHandler } from './handler';
import { foldLine } from './ics';

// The feed as a calendar app reads it: the secret address alone, no key, parsed by ical.js.
const feedUrl = (token: string) =>
  `${testSettings().url}/functions/v1/calendar-feed?token=${encodeURIComponent(token)}`;

/** Makes a link the way the app does: a random token, of which only the hash is written. */
async function makeLink(client: SupabaseClient, userId: string, daysAhead: number) {
  const token = randomBytes(32).toString('hex');
  const token_hash = createHash('sha256').update(token).digest('hex');
  const { error } = await client
    .from('calendar_feeds')
    .upsert({ user_id: userId, token_hash, days_ahead: daysAhead }, { onConflict: 'user_id' });
  if (error) throw new Error(error.message);
  return token;
}

async function addItems(userId: string, items: [string, string | null][]) {
  for (const [name, expiresOn] of items) {
    await testDatabase().query(
      'insert into public.fridge_items (user_id, name, expires_on) values ($1, $2, $3)',
      [userId, name, expiresOn],
    );
  }
}

interface ParsedEvent {
  summary: string;
  start: string;
  end: string;
  allDay: boolean;
  alarm: { action: string; description: string; triggerSeconds: number };
}

function parseFeed(text: string): { name: string; events: ParsedEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    const alarm = vevent.getFirstSubcomponent('valarm');
    const trigger = alarm?.getFirstPropertyValue('trigger');
    return {
      summary: event.summary,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      allDay: event.startDate.isDate,
      alarm: {
        action: String(alarm?.getFirstPropertyValue('action')),
        description: String(alarm?.getFirstPropertyValue('description')),
        triggerSeconds: trigger instanceof ICAL.Duration ? trigger.toSeconds() : NaN,
      },
    };
  });
  return { name: String(calendar.getFirstPropertyValue('x-wr-calname')), events };
}

describe('the calendar feed', () => {
  it('holds one all-day event per dated item, on its expiry day, with its alarm', async () => {
    const { client, user } = await createTestUser();
    const awkward = 'salt, pepper; mix \\ more';
    const long = 'ä'.repeat(40);
    await addItems(user.id, [
      ['milk', '2026-12-26'],
      [awkward, '2026-12-31'],
      ['two\nlines', '2027-01-01'],
      [long, '2027-02-28'],
      ['rice', null],
    ]);
    const token = await makeLink(client, user.id, 2);

    const response = await fetch(feedUrl(token));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/calendar/);
    // The address is a secret: no shared cache may keep what it shows.
    expect(response.headers.get('cache-control')).toBe('private, no-store');
    const text = await response.text();
    // Every line ends in CRLF and holds at most 75 octets.
    expect(text.endsWith('\r\n')).toBe(true);
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);

    // Parsers forgive a bare comma or semicolon; the standard wants them escaped.
    const unfolded = text.replace(/\r\n /g, '');
    expect(unfolded).toContain('\r\nSUMMARY:Salt\\, pepper\\; mix \\\\ more expires\r\n');
    expect(unfolded).toContain('\r\nSUMMARY:Two\\nlines expires\r\n');

    const feed = parseFeed(text);
    expect(feed.name).toBe('Verdalo fridge');
    // Two days ahead, at 09:00: 39 hours before the start of the expiry day.
    const alarm = (summary: string) => ({
      action: 'DISPLAY',
      description: summary,
      triggerSeconds: -39 * 3600,
    });
    expect(feed.events).toEqual([
      {
        summary: 'Milk expires',
        start: '2026-12-26',
        end: '2026-12-27',
        allDay: true,
        alarm: alarm('Milk expires'),
      },
      {
        summary: 'Salt, pepper; mix \\ more expires',
        start: '2026-12-31',
        end: '2027-01-01',
        allDay: true,
        alarm: alarm('Salt, pepper; mix \\ more expires'),
      },
      {
        summary: 'Two\nlines expires',
        start: '2027-01-01',
        end: '2027-01-02',
        allDay: true,
        alarm: alarm('Two\nlines expires'),
      },
      {
        summary: `Ä${'ä'.repeat(39)} expires`,
        start: '2027-02-28',
        end: '2027-03-01',
        allDay: true,
        alarm: alarm(`Ä${'ä'.repeat(39)} expires`),
      },
    ]);
  });

  it('writes no control character but the tab, so every name stays as RFC 5545 allows', async () => {
    const { client, user } = await createTestUser();
    const names = ['vt\vff\fesc\u001bdel\u007fend', 'c1\u0085nel\u009fend', 'tab\tkept'];
    await addItems(
      user.id,
      names.map((name) => [name, '2026-12-26']),
    );
    const text = await (await fetch(feedUrl(await makeLink(client, user.id, 1)))).text();
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f-\u009f]/);
    expect(
      parseFeed(text)
        .events.map((event) => event.summary)
        .sort(),
    ).toEqual(['C1 nel end expires', 'Tab\tkept expires', 'Vt ff esc del end expires']);
  });

  it.each([
    [0, 9 * 3600],
    [1, -15 * 3600],
    [3, -63 * 3600],
  ])('sets the alarm %i days ahead at 09:00 (%i s from the start)', async (days, seconds) => {
    const { client, user } = await createTestUser();
    await addItems(user.id, [['milk', '2026-12-26']]);
    const feed = parseFeed(
      await (await fetch(feedUrl(await makeLink(client, user.id, days)))).text(),
    );
    expect(feed.events.map((event) => event.alarm.triggerSeconds)).toEqual([seconds]);
  });

  it('leaves out dates an iCalendar day cannot hold, and answers the rest', async () => {
    const { client, user } = await createTestUser();
    await addItems(user.id, [
      ['milk', '2026-12-26'],
      ['salt', '9999-12-31'],
      ['honey', '294276-01-01'],
      ['flour', '0044-03-15 BC'],
    ]);
    const response = await fetch(feedUrl(await makeLink(client, user.id, 1)));
    expect(response.status).toBe(200);
    expect(parseFeed(await response.text()).events.map((event) => event.summary)).toEqual([
      'Milk expires',
    ]);
  });

  it("shows only its owner's items, and an empty calendar when nothing is dated", async () => {
    const owner = await createTestUser();
    const other = await createTestUser();
    await addItems(owner.user.id, [['rice', null]]);
    await addItems(other.user.id, [['secret cheese', '2026-12-26']]);
    const token = await makeLink(owner.client, owner.user.id, 1);
    const response = await fetch(feedUrl(token));
    expect(response.status).toBe(200);
    expect(parseFeed(await response.text()).events).toEqual([]);
  });

  it('stops answering the old link at once when a new one is made', async () => {
    const { client, user } = await createTestUser();
    await addItems(user.id, [['milk', '2026-12-26']]);
    const old = await makeLink(client, user.id, 1);
    expect((await fetch(feedUrl(old))).status).toBe(200);
    const renewed = await makeLink(client, user.id, 1);
    const revoked = await fetch(feedUrl(old));
    expect(revoked.status).toBe(404);
    expect(await revoked.text()).not.toMatch(/milk/i);
    expect((await fetch(feedUrl(renewed))).status).toBe(200);
    const { rows } = await testDatabase().query(
      'select token_hash from public.calendar_feeds where user_id = $1',
      [user.id],
    );
    // Only the hash is kept: the table holds nothing a calendar app could use.
    expect(rows).toEqual([{ token_hash: createHash('sha256').update(renewed).digest('hex') }]);
  });

  it.each([
    ['no token', ''],
    ['a malformed token', 'not-a-token'],
    ['a well-formed token nobody made', randomBytes(32).toString('hex')],
  ])('answers 404 to %s', async (_case, token) => {
    const response = await fetch(feedUrl(token));
    expect(response.status).toBe(404);
  });

  it('takes GET only', async () => {
    const { client, user } = await createTestUser();
    const token = await makeLink(client, user.id, 1);
    const response = await fetch(feedUrl(token), { method: 'POST', body: '{}' });
    expect(response.status).toBe(405);
  });
});

describe('all-day dates', () => {
  const days = ['2026-12-31', '2027-02-28', '2027-03-14', '2027-10-31'];

  /** Each event's first and last day, as written by a backend running in the given time zone. */
  function datesWrittenIn(timeZone: string): [string, string][] {
    const items = days.map((day, i) => ({ id: String(i), name: 'milk', expires_on: day }));
    const script =
      "const { feedCalendar } = require('./supabase/functions/calendar-feed/ics.ts');" +
      `process.stdout.write(feedCalendar(${JSON.stringify(items)}, 1, new Date()));`;
    const text = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: join(__dirname, '..', '..', '..'),
      env: { ...process.env, TZ: timeZone },
      encoding: 'utf8',
    });
    return parseFeed(text).events.map((event) => [event.start, event.end]);
  }

  it.each(['Pacific/Kiritimati', 'Asia/Tokyo', 'UTC', 'America/New_York', 'Pacific/Pago_Pago'])(
    'fall on the expiry day and end the next, on a backend at %s',
    (timeZone) => {
      expect(datesWrittenIn(timeZone)).toEqual([
        ['2026-12-31', '2027-01-01'],
        ['2027-02-28', '2027-03-01'],
        ['2027-03-14', '2027-03-15'],
        ['2027-10-31', '2027-11-01'],
      ]);
    },
  );
});

describe('the feed handler', () => {
  it('answers 503 with a retry time, not the error, while the database is away', async () => {
    const handler = createFeedHandler(() => Promise.reject(new Error('connection refused')));
    const token = randomBytes(32).toString('hex');
    const response = await handler(new Request(`http://127.0.0.1/calendar-feed?token=${token}`));
    expect(response.status).toBe(503);
    expect(response.headers.get('retry-after')).toBe('60');
    expect(await response.text()).not.toMatch(/connection refused/);
  });
});

describe('foldLine', () => {
  it.each([
    ['a short line', 'SUMMARY:Milk expires'],
    ['exactly 75 octets', `SUMMARY:${'x'.repeat(67)}`],
    ['one octet over', `SUMMARY:${'x'.repeat(68)}`],
    ['two-octet letters across the fold', `SUMMARY:${'ä'.repeat(80)}`],
    ['four-octet characters', `SUMMARY:${'🥛'.repeat(40)}`],
  ])('keeps %s within 75 octets a line and unfolds to the same text', (_case, line) => {
    const folded = foldLine(line);
    for (const part of folded.split('\r\n'))
      expect(Buffer.byteLength(part)).toBeLessThanOrEqual(75);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });
});

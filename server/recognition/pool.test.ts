import { readFileSync } from 'node:fs';

import sharp from 'sharp';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestUser, startTestServer } from '../../test/backend';
import { ScanFailure } from '@functions/scan-fridge/failure';
import { createScanHandler } from '@functions/scan-fridge/handler';
import { canonicalIngredient, suggestMeals } from '@functions/scan-fridge/recipes';
import { offlinePhotoProvider } from '../functions';
import type { RunningServer } from '../types';
import type { Photo } from './photo';
import { BUSY_MESSAGE, createRecognitionPool, poolSize, type RecognitionPool } from './pool';
import { greyPng } from '../../test/fixtures/limitPhotos';
import { packNamed, produceCode, shelfPhoto } from '../../test/fixtures/scenes';

/** A real JPEG whose header claims width x height: what a decoder sees before it allocates anything. */
async function jpegClaiming(width: number, height: number): Promise<Photo> {
  const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();
  // The frame header: FFC0, length (2 bytes), precision (1), height (2), width (2).
  const at = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, at + 5);
  bytes.writeUInt16BE(width, at + 7);
  return { bytes, mime: 'image/jpeg' };
}

// The signature, the header chunk and the first bytes of the pixel data.
const PNG_HEADER_BYTES = 8 + 25 + 64;

let shelf: Photo;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once the condition holds, looking every 20 ms (the test's own timeout bounds it). */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}
let pool: RecognitionPool;

// Every scan below runs the real models, on a machine that may be busy with other work.
jest.setTimeout(30_000);

beforeAll(async () => {
  shelf = await shelfPhoto([
    { kind: 'produce', source: produceCode('E012') },
    { kind: 'pack', design: packNamed('MILK') },
  ]);
  pool = createRecognitionPool({ workers: 1, queueLimit: 1 });
  // The thread loads its models on the first scan; the tests below time warm scans.
  await pool.recognize([shelf]);
}, 60_000);

afterAll(() => pool.close());

describe('the recognition pool', () => {
  it('recognises in its thread what the recogniser finds in this one', async () => {
    await expect(pool.recognize([shelf])).resolves.toEqual(['bananas', 'milk']);
  });

  it('queues scans behind a full recogniser and refuses one more with a plain 503', async () => {
    // Three photos fill the one recogniser.
    const running = pool.recognize([shelf, shelf, shelf]);
    const waiting = pool.recognize([shelf]);
    const refused = pool.recognize([shelf]);
    await expect(refused).rejects.toBeInstanceOf(ScanFailure);
    await expect(refused).rejects.toMatchObject({ status: 503, message: BUSY_MESSAGE });
    await expect(running).resolves.toEqual(['bananas', 'milk']);
    await expect(waiting).resolves.toEqual(['bananas', 'milk']);
    // With the queue drained, the next scan is taken again.
    await expect(pool.recognize([shelf])).resolves.toEqual(['bananas', 'milk']);
  });

  it('lets a recogniser idle past its time end, and starts another for the next scan', async () => {
    const brief = createRecognitionPool({ workers: 1, idleMs: 200 });
    try {
      await expect(brief.recognize([shelf])).resolves.toEqual(['bananas', 'milk']);
      const [retiring] = brief.pids();
      await until(() => brief.pids().length === 0);
      expect(isRunning(retiring)).toBe(false);
      await expect(brief.recognize([shelf])).resolves.toEqual(['bananas', 'milk']);
      expect(brief.pids()).toEqual([expect.any(Number)]);
      expect(brief.pids()).not.toContain(retiring);
    } finally {
      await brief.close();
    }
  });

  it('keeps its last recogniser loaded past its idle time while memory allows, and lets it go when short', async () => {
    let availableMb = 4000;
    let looked = 0;
    const kept = createRecognitionPool({
      workers: 1,
      idleMs: 100,
      keepWarm: { floorMb: 2048, availableMb: () => (looked++, availableMb) },
    });
    try {
      await kept.recognize([shelf]);
      const [recogniser] = kept.pids();
      await until(() => looked >= 3);
      expect(kept.pids()).toEqual([recogniser]);
      await expect(kept.recognize([shelf])).resolves.toEqual(['bananas', 'milk']);
      expect(kept.pids()).toEqual([recogniser]);
      availableMb = 2000;
      await until(() => kept.pids().length === 0);
      expect(isRunning(recogniser)).toBe(false);
    } finally {
      await kept.close();
    }
  });

  it('warms one recogniser before any photo, loading its models, and scans in it', async () => {
    const warming = createRecognitionPool({ workers: 1 });
    try {
      await warming.warm();
      const [recogniser] = warming.pids();
      await warming.warm();
      expect(warming.pids()).toEqual([recogniser]);
      // The detector, the text reader and their runtimes: a bare process holds a fraction of it.
      const status = readFileSync(`/proc/${recogniser}/status`, 'utf8');
      expect(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024).toBeGreaterThan(150);
      await expect(warming.recognize([shelf])).resolves.toEqual(['bananas', 'milk']);
      expect(warming.pids()).toEqual([recogniser]);
    } finally {
      await warming.close();
    }
  });

  describe('with three recognisers', () => {
    let wide: RecognitionPool;
    let cheddar: Photo;
    const unreadable = (text: string): Photo => ({
      bytes: new TextEncoder().encode(text),
      mime: 'image/jpeg',
    });

    beforeAll(async () => {
      cheddar = await shelfPhoto([{ kind: 'pack', design: packNamed('Cheddar') }]);
      wide = createRecognitionPool({ workers: 3 });
    });

    afterAll(() => wide.close());

    it("keeps a scan's photos together in one recogniser, starts the next scan in another, and answers each in its photos' order", async () => {
      const scans = [wide.recognize([cheddar, shelf, cheddar]), wide.recognize([shelf, cheddar])];
      await expect(Promise.all(scans)).resolves.toEqual([
        ['cheddar', 'bananas', 'milk'],
        ['bananas', 'milk', 'cheddar'],
      ]);
      expect(wide.pids()).toHaveLength(2);
    });

    it('answers a scan with its first unreadable photo, once every photo has ended', async () => {
      await expect(
        wide.recognize([shelf, unreadable('not a picture'), unreadable('nor this')]),
      ).rejects.toMatchObject({ status: 422, message: 'Photo 2 could not be read as an image.' });
      await expect(wide.recognize([cheddar])).resolves.toEqual(['cheddar']);
    });
  });

  it.each([
    [1, 1200, 1],
    [4, 1200, 1],
    [8, 1200, 3],
    [15, 1200, 3],
    [15, 1600, 4],
    [15, 8000, 7],
    [15, 100, 1],
    [64, 4000, 10],
  ])('runs on %d cores with a %d MB budget %d recognisers at once', (cores, budget, workers) => {
    expect(poolSize(cores, budget)).toBe(workers);
  });

  it.each([
    [2, 1400, 2],
    [2, 700, 1],
    [1, 1400, 1],
    [15, 1400, 2],
    [15, 8000, 11],
  ])(
    'runs the vision model on %d cores with a %d MB budget in %d recognisers',
    (cores, budget, workers) => {
      expect(poolSize(cores, budget, true)).toBe(workers);
    },
  );
});

describe('the server during a scan', () => {
  let server: RunningServer;
  let scanner: SupabaseClient;
  let reader: SupabaseClient;

  beforeAll(async () => {
    server = await startTestServer({
      functions: {
        'scan-fridge': createScanHandler({
          photos: offlinePhotoProvider(pool),
          suggestMeals,
          ingredientKey: canonicalIngredient,
        }),
      },
    });
    [{ client: scanner }, { client: reader }] = await Promise.all([
      createTestUser({ url: server.url }),
      createTestUser({ url: server.url }),
    ]);
  });

  afterAll(() => server.stop());

  const body = () => ({
    images: [shelf, shelf, shelf].map((photo) => ({
      data: Buffer.from(photo.bytes).toString('base64'),
      mime: photo.mime,
    })),
  });

  it("serves another user's fridge while a 3-photo scan runs, its thread never stalled", async () => {
    const heldBefore = process.memoryUsage().rss;
    let scanning = true;
    const scan = scanner.functions.invoke('scan-fridge', { body: body() }).finally(() => {
      scanning = false;
    });
    let readsDuringScan = 0;
    while (scanning) {
      const { error } = await reader.from('fridge_items').select('id,name');
      expect(error).toBeNull();
      if (scanning) readsDuringScan++;
    }
    const { data, error } = await scan;
    expect(error).toBeNull();
    expect(data.ingredients).toEqual(['bananas', 'milk']);
    // Recognising in this thread would hold it for each photo, leaving a read or two between
    // photos, and load the models here; bench:scan measures the stall.
    expect(readsDuringScan).toBeGreaterThanOrEqual(10);
    expect(process.memoryUsage().rss - heldBefore).toBeLessThan(100 * 1024 * 1024);
  });

  // What the app shows is the answer's `error`; each is refused from its header, before any decoding.
  // None holds the pixels its header claims, so a decoder that ran would answer "could not be read".
  it.each<[string, () => Promise<Photo>, number, string]>([
    [
      'a 16000x16000 photo',
      () => jpegClaiming(16000, 16000),
      413,
      'Photo 2 is too large to scan. Send a photo of at most 50 megapixels.',
    ],
    [
      'a PNG of 1 x 49,000,000 pixels',
      async () => ({
        bytes: greyPng(1, 49_000_000).subarray(0, PNG_HEADER_BYTES),
        mime: 'image/png',
      }),
      413,
      'Photo 2 is too large to scan. Send a photo of at most 16384 pixels a side.',
    ],
    [
      'a 16385 x 2000 photo',
      () => jpegClaiming(16385, 2000),
      413,
      'Photo 2 is too large to scan. Send a photo of at most 16384 pixels a side.',
    ],
    [
      'a 16000 x 790 photo, over 20:1',
      () => jpegClaiming(16000, 790),
      422,
      'Photo 2 is too long and narrow to scan. Send a photo at most 20 times as long as it is wide.',
    ],
  ])('refuses %s with a plain reason', async (_, make, status, error) => {
    const token = (await scanner.auth.getSession()).data.session?.access_token;
    const images = [shelf, await make()].map((photo) => ({
      data: Buffer.from(photo.bytes).toString('base64'),
      mime: photo.mime,
    }));
    const answer = await fetch(`${server.url}/functions/v1/scan-fridge`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ images }),
    });
    expect({ status: answer.status, body: await answer.json() }).toEqual({
      status,
      body: { error },
    });
  });

  it('answers a scan beyond the queue 503 with the reason in its body', async () => {
    // Two users, as one may hold only two calls at once.
    const other = await createTestUser({ url: server.url });
    const tokens = await Promise.all(
      [scanner, other.client].map(
        async (client) => (await client.auth.getSession()).data.session?.access_token,
      ),
    );
    const post = (token = tokens[0]) =>
      fetch(`${server.url}/functions/v1/scan-fridge`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(body()),
      });
    // One thread and a queue of one: of three scans at once, whichever arrives last is refused.
    const answers = await Promise.all([post(), post(), post(tokens[1])]);
    const bodies = await Promise.all(answers.map((answer) => answer.json()));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 503]);
    expect(bodies[answers.findIndex((answer) => answer.status === 503)]).toEqual({
      error: BUSY_MESSAGE,
    });
  });
});

import { MAX_BODY_BYTES } from './body';
import { ScanFailure } from './failure';
import { createScanHandler, type PhotoProvider, type ScanHandlerOptions } from './handler';
import type { ScanImage } from './images';
import { canonicalIngredient, suggestMeals as bookMeals } from './recipes';
import type { Meal, ScanResult } from './types';
import { createWarmLimit } from './warm';

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((part) =>
      Buffer.from(part as never, typeof part === 'string' ? 'latin1' : undefined),
    ),
  );

const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF', [0, 1, 1, 0, 0, 1]).toString(
  'base64',
);
const PNG = bytes('\x89PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR').toString('base64');
const WEBP = bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ').toString('base64');
const HEIC = bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic').toString('base64');
const HEIF_MIF1 = bytes([0, 0, 0, 0x18], 'ftypmif1', [0, 0, 0, 0], 'mif1heic').toString('base64');

const omelette: Meal = {
  name: 'Omelette',
  emoji: '🍳',
  minutes: 10,
  have: ['egg'],
  missing: ['chives'],
  steps: ['Beat the eggs.', 'Cook them in butter.'],
};

function setup(overrides: Partial<ScanHandlerOptions> = {}) {
  const seen: ScanImage[][] = [];
  const photos: PhotoProvider = {
    fromPhotos: async (images) => {
      seen.push(images);
      return { ingredients: ['Eggs', 'Milk'] };
    },
  };
  const suggestMeals = jest.fn((ingredients: string[]) => (ingredients.length ? [omelette] : []));
  const handler = createScanHandler({ photos, suggestMeals, ...overrides });
  return { handler, seen, suggestMeals };
}

function post(body: unknown, init: RequestInit = {}): Request {
  return new Request('http://127.0.0.1/functions/v1/scan-fridge', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });
}

const image = (data: string, mime = 'image/jpeg') => ({ data, mime });
// Written out, not read from the handler, so a wrong limit there shows here.
const TEN_MB = 10 * 1024 * 1024;
const names = (count: number) => Array.from({ length: count }, (_, i) => `item ${i}`);
// Base64 of exactly `size` bytes after a JPEG signature, without building the bytes twice.
const jpegOfSize = (size: number) =>
  Buffer.concat([Buffer.from(JPEG, 'base64'), Buffer.alloc(size - 16)]).toString('base64');

describe('scan-fridge request checks', () => {
  it.each<[string, unknown, number, string]>([
    ['no body', '', 400, 'The scan request was empty. Send photos or fridge items.'],
    ['broken JSON', '{"images": [', 400, 'The scan request could not be read. Please try again.'],
    [
      'a JSON list instead of an object',
      '[]',
      400,
      'The scan request was empty. Send photos or fridge items.',
    ],
    ['neither form', { note: 'hi' }, 400, 'Send photos or fridge items to scan.'],
    [
      'both forms',
      { images: [image(JPEG)], items: ['milk'] },
      400,
      'Send either photos or fridge items, not both.',
    ],
    ['images that are not a list', { images: JPEG }, 400, 'Photos must be sent as a list.'],
    ['no images', { images: [] }, 400, 'Add at least one photo to scan.'],
    [
      'four images',
      { images: [1, 2, 3, 4].map(() => image(JPEG)) },
      400,
      'You can scan at most 3 photos at a time.',
    ],
    [
      'an image without data',
      { images: [{ mime: 'image/jpeg' }] },
      400,
      'The photo has no picture data.',
    ],
    [
      'an image that is a bare string',
      { images: [image(JPEG), JPEG] },
      400,
      'Photo 2 has no picture data.',
    ],
    [
      'a GIF',
      { images: [image(JPEG, 'image/gif')] },
      415,
      'The photo is not a JPEG, PNG, WebP or HEIC picture.',
    ],
    [
      'no MIME type',
      { images: [{ data: JPEG }] },
      415,
      'The photo is not a JPEG, PNG, WebP or HEIC picture.',
    ],
    [
      'a MIME type named like an object key',
      { images: [image(JPEG, 'constructor')] },
      415,
      'The photo is not a JPEG, PNG, WebP or HEIC picture.',
    ],
    [
      'characters outside base64',
      { images: [image(`${JPEG.slice(0, 8)}*${JPEG.slice(9)}`)] },
      400,
      'The photo could not be read. Please take or choose it again.',
    ],
    [
      'base64 with a dangling character',
      { images: [image(`${JPEG}A`)] },
      400,
      'The photo could not be read. Please take or choose it again.',
    ],
    [
      'a data URL instead of bare base64',
      { images: [image(`data:image/jpeg;base64,${JPEG}`)] },
      400,
      'The photo could not be read. Please take or choose it again.',
    ],
    [
      'a PNG sent as JPEG',
      { images: [image(PNG, 'image/jpeg')] },
      415,
      'The photo is damaged or not really a JPEG picture.',
    ],
    [
      'text sent as WebP',
      { images: [image(JPEG), image(btoa('just some text, no picture'), 'image/webp')] },
      415,
      'Photo 2 is damaged or not really a WebP picture.',
    ],
    [
      'a JPEG sent as HEIC',
      { images: [image(JPEG, 'image/heic')] },
      415,
      'The photo is damaged or not really a HEIC picture.',
    ],
    [
      'an image one byte over 10 MB',
      { images: [image(jpegOfSize(TEN_MB + 1))] },
      413,
      'The photo is larger than 10 MB. Choose a smaller photo.',
    ],
    [
      'items that are not a list',
      { items: 'milk' },
      400,
      'Fridge items must be sent as a list of names.',
    ],
    ['no items', { items: [] }, 400, 'Your fridge list is empty. Add some items first.'],
    ['41 items', { items: names(41) }, 400, 'Send at most 40 fridge items at a time.'],
    ['an item that is not text', { items: ['milk', 3] }, 400, 'Fridge item 2 is not a name.'],
    ['a blank item', { items: ['  '] }, 400, 'Fridge item 1 has no name.'],
    [
      'an item of 41 characters',
      { items: ['x'.repeat(41)] },
      400,
      'Fridge item 1 is longer than 40 characters.',
    ],
    [
      'a fridge list that is not a list',
      { images: [image(JPEG)], fridge: 'eggs' },
      400,
      'The fridge list must be sent as a list.',
    ],
    [
      'a fridge list of 41 items',
      { items: ['eggs'], fridge: names(41).map((name) => ({ name })) },
      400,
      'Send at most 40 fridge items at a time.',
    ],
    [
      'a fridge item written as a bare name',
      { images: [image(JPEG)], fridge: [{ name: 'milk' }, 'eggs'] },
      400,
      'Fridge item 2 has no name.',
    ],
    [
      'a fridge item of 41 characters',
      { images: [image(JPEG)], fridge: [{ name: 'x'.repeat(41) }] },
      400,
      'Fridge item 1 is longer than 40 characters.',
    ],
  ])('refuses %s', async (_, body, status, message) => {
    const { handler, seen, suggestMeals } = setup();
    const response = await handler(post(body));
    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Type')).toBe('application/json');
    expect(await response.json()).toEqual({ error: message });
    expect(seen).toHaveLength(0);
    expect(suggestMeals).not.toHaveBeenCalled();
  });

  it('refuses a body over the limit whether or not it declares its length', async () => {
    const { handler } = setup();
    const declared = await handler(
      post('{}', { headers: { 'Content-Length': String(MAX_BODY_BYTES + 1) } }),
    );
    expect(declared.status).toBe(413);

    const chunk = new Uint8Array(1024 * 1024).fill(0x41);
    let sent = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    const streamed = await handler(
      new Request('http://127.0.0.1/', {
        method: 'POST',
        body: endless,
        duplex: 'half',
      } as RequestInit),
    );
    expect(streamed.status).toBe(413);
    expect((await streamed.json()).error).toMatch(/too large/);
    expect(sent).toBeLessThan(MAX_BODY_BYTES + 2 * chunk.byteLength);
  });

  it.each<[string, { data: string; mime: string }, number]>([
    ['a JPEG', image(JPEG), 16],
    ['a PNG', image(PNG, 'image/png'), 16],
    ['a WebP', image(WEBP, 'image/webp'), 16],
    ['a HEIC', image(HEIC, 'image/heic'), 24],
    ['a HEIF of the mif1 brand', image(HEIF_MIF1, 'image/heif'), 24],
    ['a MIME type in capitals', image(JPEG, 'IMAGE/JPEG'), 16],
    ['base64 broken into lines', image(JPEG.replace(/(.{8})/g, '$1\r\n')), 16],
    ['base64 without its padding', image(btoa('\xff\xd8\xff\xe0\x00').replace(/=+$/, '')), 5],
    ['an image of exactly 10 MB', image(jpegOfSize(TEN_MB)), TEN_MB],
  ])('accepts %s and hands the provider its decoded size', async (_, sent, size) => {
    const { handler, seen } = setup();
    const response = await handler(post({ images: [sent] }));
    expect(response.status).toBe(200);
    const [[received]] = seen;
    expect(received.size).toBe(size);
    expect(received.data).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(received.data.length % 4).toBe(0);
    expect(Buffer.from(received.data, 'base64').toString('base64')).toBe(received.data);
  });

  it('accepts three photos and hands all three to the provider in order', async () => {
    const { handler, seen } = setup();
    const sent = [image(JPEG), image(PNG, 'image/png'), image(WEBP, 'image/webp')];
    const response = await handler(post({ images: sent }));
    expect(response.status).toBe(200);
    expect(seen[0].map((received) => received.mime)).toEqual([
      'image/jpeg',
      'image/png',
      'image/webp',
    ]);
  });

  it('accepts 40 items of 40 characters', async () => {
    const { handler, suggestMeals } = setup();
    const items = names(40).map((name) => name.padEnd(40, 'x'));
    const response = await handler(post({ items }));
    expect(response.status).toBe(200);
    expect(suggestMeals).toHaveBeenCalledWith(items, 6, { names: [], expiringSoon: [] });
  });
});

describe('scan-fridge answers', () => {
  it('gives the photos to the provider in order and composes meals from what it saw', async () => {
    const { handler, seen, suggestMeals } = setup();
    const response = await handler(post({ images: [image(JPEG), image(PNG, 'image/png')] }));
    expect(response.status).toBe(200);
    expect(seen[0].map((entry) => entry.mime)).toEqual(['image/jpeg', 'image/png']);
    expect(suggestMeals).toHaveBeenCalledWith(['Eggs', 'Milk'], 6, { names: [], expiringSoon: [] });
    expect(await response.json()).toEqual({ ingredients: ['Eggs', 'Milk'], meals: [omelette] });
  });

  it('cleans the meals a provider composes and falls back to the meal source when none survive', async () => {
    const composing = (meals: unknown): PhotoProvider => ({
      fromPhotos: async () => ({ ingredients: ['  eggs ', 'EGGS', 42, 'spinach'], meals }),
    });
    const cooked = setup({
      photos: composing([
        { ...omelette, have: ['eggs', 'bacon'], missing: [] },
        { ...omelette, name: 'Imagined', have: ['caviar'] },
      ]),
    });
    const answer = await (await cooked.handler(post({ images: [image(JPEG)] }))).json();
    expect(answer).toEqual({
      ingredients: ['eggs', 'spinach'],
      meals: [{ ...omelette, have: ['eggs'], missing: ['bacon'] }],
    });
    expect(cooked.suggestMeals).not.toHaveBeenCalled();

    const unusable = setup({
      photos: composing([{ name: 'No steps', minutes: 5, have: ['eggs'], steps: [] }]),
    });
    const fallback = await (await unusable.handler(post({ images: [image(JPEG)] }))).json();
    expect(fallback.meals).toEqual([omelette]);
  });

  it('answers no meals without asking the meal source when nothing was seen', async () => {
    const { handler, suggestMeals } = setup({
      photos: { fromPhotos: async () => ({ ingredients: [] }) },
    });
    const response = await handler(post({ images: [image(JPEG)] }));
    expect(await response.json()).toEqual({ ingredients: [], meals: [] });
    expect(suggestMeals).not.toHaveBeenCalled();
  });

  it('cooks from the fridge list with the provider when it can, counting only listed items as had', async () => {
    const fromItems = jest.fn(async () => ({
      ingredients: ['eggs', 'truffle'],
      meals: [{ ...omelette, have: ['egg', 'truffle'], missing: [] }],
    }));
    const { handler, suggestMeals } = setup({
      photos: { fromPhotos: async () => ({ ingredients: [] }), fromItems },
    });
    const response = await handler(post({ items: [' eggs', 'milk'] }));
    expect(fromItems).toHaveBeenCalledWith(['eggs', 'milk']);
    expect(await response.json()).toEqual({
      ingredients: ['eggs', 'milk'],
      meals: [{ ...omelette, have: ['egg'], missing: ['truffle'] }],
    });
    expect(suggestMeals).not.toHaveBeenCalled();
  });

  describe('with the fridge beside the scan', () => {
    // The recipe book itself, so that what counts as had is the real matching.
    const withBook = (ingredients: string[]) =>
      setup({
        photos: { fromPhotos: async () => ({ ingredients }) },
        suggestMeals: bookMeals,
        ingredientKey: canonicalIngredient,
      });
    const fridge = [{ name: 'eggs', days: 6 }, { name: 'milk', days: null }, { name: 'butter' }];

    it('counts what the fridge holds as had but names only what the photo showed', async () => {
      const { handler } = withBook(['bread', 'spinach']);
      const answer = (await (
        await handler(post({ images: [image(JPEG)], fridge }))
      ).json()) as ScanResult;
      expect(answer.ingredients).toEqual(['bread', 'spinach']);
      expect(answer.meals.flatMap((meal) => meal.have)).toContain('eggs');
      const lacking = answer.meals.flatMap((meal) => meal.missing);
      expect(lacking.filter((name) => ['eggs', 'milk', 'butter'].includes(name))).toEqual([]);
    });

    it('answers an older photo scan without a fridge from the photo alone', async () => {
      const { handler } = withBook(['bread', 'spinach']);
      const answer = (await (await handler(post({ images: [image(JPEG)] }))).json()) as ScanResult;
      expect(answer.ingredients).toEqual(['bread', 'spinach']);
      expect(answer.meals.flatMap((meal) => meal.have)).not.toContain('eggs');
    });

    it('cooks a corrected list with the fridge, naming only the list as found', async () => {
      const { handler } = withBook([]);
      const answer = (await (
        await handler(post({ items: ['spinach'], fridge }))
      ).json()) as ScanResult;
      expect(answer.ingredients).toEqual(['spinach']);
      expect(answer.meals[0].have).toEqual(expect.arrayContaining(['spinach', 'eggs']));
    });

    it('gives no meals for a photo that shows no food, however full the fridge', async () => {
      const { handler } = withBook([]);
      const answer = await (await handler(post({ images: [image(JPEG)], fridge }))).json();
      expect(answer).toEqual({ ingredients: [], meals: [] });
    });

    it.each([2.5, '2', 1e9, -2_900_000, 2_900_000])(
      'still scans beside a fridge item with %p days left, counting it undated',
      async (days) => {
        const fromItems = jest.fn(async (_items: string[], _fridge?: unknown) => ({
          ingredients: ['bread'],
        }));
        const { handler } = setup({
          photos: { fromPhotos: async () => ({ ingredients: [] }), fromItems },
        });
        const response = await handler(
          post({
            items: ['bread'],
            fridge: [
              { name: 'milk', days },
              { name: 'ham', days: 1 },
            ],
          }),
        );
        expect(response.status).toBe(200);
        expect(fromItems.mock.calls[0][1]).toEqual({
          names: ['milk', 'ham'],
          expiringSoon: ['ham'],
        });
      },
    );

    it('tells the provider of the fridge only when there is one', async () => {
      const fromPhotos = jest.fn(async () => ({ ingredients: ['bread'] }));
      const fromItems = jest.fn(async () => ({ ingredients: ['bread'] }));
      const { handler } = setup({ photos: { fromPhotos, fromItems } });
      await handler(post({ images: [image(JPEG)] }));
      await handler(post({ items: ['bread'] }));
      await handler(post({ items: ['bread'], fridge: [...fridge, { name: 'ham', days: -1 }] }));
      expect(fromPhotos.mock.calls[0]).toHaveLength(1);
      expect(fromItems.mock.calls[0]).toEqual([['bread']]);
      expect(fromItems.mock.calls[1]).toEqual([
        ['bread'],
        { names: ['eggs', 'milk', 'butter', 'ham'], expiringSoon: ['ham'] },
      ]);
    });

    it("moves a provider's meal that uses what expires soon ahead and its fridge foods under have", async () => {
      const meal = (name: string, have: string[], missing: string[]) => ({
        ...omelette,
        name,
        have,
        missing,
      });
      const { handler } = setup({
        photos: {
          fromPhotos: async () => ({
            ingredients: ['bread', 'cheese'],
            meals: [
              meal('Cheese toast', ['bread', 'cheese'], ['butter']),
              meal('Ham sandwich', ['bread'], ['ham', 'mustard']),
            ],
          }),
        },
      });
      const answer = (await (
        await handler(
          post({
            images: [image(JPEG)],
            fridge: [{ name: 'ham', days: 1 }, { name: 'butter' }],
          }),
        )
      ).json()) as ScanResult;
      expect(answer.meals.map(({ name, have, missing }) => ({ name, have, missing }))).toEqual([
        { name: 'Ham sandwich', have: ['bread', 'ham'], missing: ['mustard'] },
        { name: 'Cheese toast', have: ['bread', 'cheese', 'butter'], missing: [] },
      ]);
    });
  });

  it('still cooks from the fridge list where photos cannot be recognised', async () => {
    const { handler } = setup({ photos: null });
    const photos = await handler(post({ images: [image(JPEG)] }));
    expect(photos.status).toBe(503);
    expect((await photos.json()).error).toBe(
      'Photo scanning is not set up on this server yet. You can still cook with your fridge list.',
    );
    const fridge = await handler(post({ items: ['eggs'] }));
    expect(await fridge.json()).toEqual({ ingredients: ['eggs'], meals: [omelette] });
  });

  it.each<[string, Error, number, string]>([
    ['its own failure', new ScanFailure(504, 'Took too long.'), 504, 'Took too long.'],
    [
      'an unexpected error',
      new Error('ECONNRESET at 10.0.0.1 with key sk-secret'),
      500,
      'Something went wrong while scanning. Please try again.',
    ],
  ])('answers a provider that throws %s with a plain error', async (_, thrown, status, message) => {
    const { handler } = setup({ photos: { fromPhotos: async () => Promise.reject(thrown) } });
    const response = await handler(post({ images: [image(JPEG)] }));
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(JSON.stringify({ error: message }));
  });

  it('speaks CORS like a Supabase function, on answers and refusals alike', async () => {
    const { handler } = setup();
    const preflight = await handler(
      new Request('http://127.0.0.1/', {
        method: 'OPTIONS',
        headers: { 'Access-Control-Request-Method': 'POST' },
      }),
    );
    expect(preflight.status).toBe(200);
    expect(await preflight.text()).toBe('ok');
    expect(preflight.headers.get('Access-Control-Allow-Methods')).toBe('POST, OPTIONS');
    for (const response of [
      preflight,
      await handler(post({})),
      await handler(post({ items: ['milk'] })),
    ]) {
      expect(response.headers.get('Access-Control-Allow-Origin')).toBe('*');
      expect(response.headers.get('Access-Control-Allow-Headers')).toBe(
        'authorization, x-client-info, apikey, content-type',
      );
    }
    const get = await handler(new Request('http://127.0.0.1/'));
    expect(get.status).toBe(405);
    expect(await get.json()).toEqual({ error: 'Scans are sent with POST.' });
  });
});

describe('a warm-up', () => {
  const tokenOf = (claims: object) =>
    `Bearer e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.signature`;
  const warmUp = (sub: string) =>
    new Request('http://127.0.0.1/functions/v1/scan-fridge/warm', {
      method: 'POST',
      headers: { Authorization: tokenOf({ role: 'authenticated', sub }) },
    });

  it('starts the recogniser, once per user in ten seconds', async () => {
    const started: string[] = [];
    const photos: PhotoProvider = {
      fromPhotos: async () => ({ ingredients: [] }),
      warm: () => void started.push('warm'),
    };
    const { handler } = setup({ photos });

    expect((await handler(warmUp('ada'))).status).toBe(204);
    const again = await handler(warmUp('ada'));
    expect(again.status).toBe(429);
    expect(again.headers.get('Retry-After')).toBe('10');
    expect(await again.json()).toEqual({
      error: 'The scanner is getting ready already. Go ahead and scan.',
    });
    expect((await handler(warmUp('bob'))).status).toBe(204);
    expect(started).toEqual(['warm', 'warm']);
  });

  it.each<[string, PhotoProvider | null]>([
    ['a hosted model', { fromPhotos: async () => ({ ingredients: [] }) }],
    ['no photo provider', null],
  ])('is answered with nothing to do where %s answers photos', async (_case, photos) => {
    const { handler, seen, suggestMeals } = setup({ photos });
    const answer = await handler(warmUp('ada'));
    expect(answer.status).toBe(204);
    expect(answer.headers.get('Access-Control-Allow-Origin')).toBe('*');
    expect(seen).toEqual([]);
    expect(suggestMeals).not.toHaveBeenCalled();
  });
});

describe('createWarmLimit', () => {
  it('lets a caller warm up again once the interval is over, and each caller on its own', () => {
    let now = 0;
    const may = createWarmLimit(10_000, () => now);
    expect([may('ada'), may('ada'), may('bob')]).toEqual([true, false, true]);
    now = 9_999;
    expect(may('ada')).toBe(false);
    now = 10_000;
    expect([may('ada'), may('bob')]).toEqual([true, true]);
  });
});

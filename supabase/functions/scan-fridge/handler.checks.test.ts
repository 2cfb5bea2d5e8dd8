import { MAX_BODY_BYTES } from './body';
import { createScanHandler } from './handler';
import type { ScanImage } from './images';

// The request checks on the edges a broken client or a hostile caller reaches: picture signatures,
// base64 forms and the ways a body can arrive.
const b64 = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  ).toString('base64');

const JPEG = b64([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF', [0, 1, 1, 0, 0, 1]);
const TEN_MB = 10 * 1024 * 1024;

function setup() {
  const seen: ScanImage[][] = [];
  const handler = createScanHandler({
    photos: {
      fromPhotos: async (images) => {
        seen.push(images);
        return { ingredients: ['eggs'] };
      },
    },
    suggestMeals: () => [],
  });
  return { handler, seen };
}

const post = (body: BodyInit | null, headers: Record<string, string> = {}) =>
  new Request('http://127.0.0.1/functions/v1/scan-fridge', { method: 'POST', body, headers });

async function answer(request: Request) {
  const response = await setup().handler(request);
  return { status: response.status, body: await response.json() };
}

const photo = (data: string, mime = 'image/jpeg') => JSON.stringify({ images: [{ data, mime }] });

describe('picture signatures', () => {
  it.each([
    ['text sent as JPEG', b64('just some text'), 'image/jpeg', 'JPEG'],
    ['a JPEG head without its first byte', b64([0, 0xd8, 0xff, 0xe0]), 'image/jpeg', 'JPEG'],
    ['a JPEG head without its second byte', b64([0xff, 0, 0xff, 0xe0]), 'image/jpeg', 'JPEG'],
    ['a JPEG head without its third byte', b64([0xff, 0xd8, 0, 0xe0]), 'image/jpeg', 'JPEG'],
    ['text sent as PNG', b64('\x89PNX\r\n\x1a\n0000'), 'image/png', 'PNG'],
    ['a WAV sound sent as WebP', b64('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), 'image/webp', 'WebP'],
    ['a WebP head without RIFF', b64('RIFX', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp', 'WebP'],
    [
      'an MP4 video sent as HEIC',
      b64([0, 0, 0, 0x18], 'ftypisom', [0, 0, 0, 0]),
      'image/heic',
      'HEIC',
    ],
    [
      'a HEIC brand without ftyp',
      b64([0, 0, 0, 0x18], 'fypxheic', [0, 0, 0, 0]),
      'image/heic',
      'HEIC',
    ],
  ])('refuses %s', async (_, data, mime, name) => {
    expect(await answer(post(photo(data, mime)))).toEqual({
      status: 415,
      body: { error: `The photo is damaged or not really a ${name} picture.` },
    });
  });

  it.each(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1'])(
    'accepts a HEIC of the %s brand',
    async (brand) => {
      const data = b64([0, 0, 0, 0x18], `ftyp${brand}`, [0, 0, 0, 0]);
      expect((await answer(post(photo(data, 'image/heic')))).status).toBe(200);
    },
  );

  it('reads a MIME type with blanks around it', async () => {
    expect((await answer(post(photo(JPEG, ' image/jpeg ')))).status).toBe(200);
  });
});

describe('base64 forms', () => {
  it.each([
    ['a length one past a whole group', 'AAAAA'],
    ['padding inside the text', '/9j/AA=A'],
    ['padding that leaves the text uneven', '/9j/4A='],
    ['more than two padding characters', '/9j/A==='],
    ['nothing but blanks', ' \n\t '],
  ])('refuses %s as unreadable', async (_, data) => {
    expect(await answer(post(photo(data)))).toEqual({
      status: 400,
      body: { error: 'The photo could not be read. Please take or choose it again.' },
    });
  });

  it('refuses an empty picture as missing', async () => {
    expect(await answer(post(photo('')))).toEqual({
      status: 400,
      body: { error: 'The photo has no picture data.' },
    });
  });

  it('hands on padded base64 as it came', async () => {
    const { handler, seen } = setup();
    const padded = b64([0xff, 0xd8, 0xff, 0xe0, 0]);
    expect(padded).toMatch(/=$/);
    await handler(post(photo(padded)));
    expect(seen[0][0]).toMatchObject({ data: padded, size: 5 });
  });
});

describe('request bodies', () => {
  it.each([
    ['no body at all', null],
    ['only blanks', '  \n '],
    ['JSON null', 'null'],
  ])('answers %s as an empty request', async (_, body) => {
    expect(await answer(post(body))).toEqual({
      status: 400,
      body: { error: 'The scan request was empty. Send photos or fridge items.' },
    });
  });

  it('reads a body that declares its length', async () => {
    const body = JSON.stringify({ items: ['milk'] });
    const response = await answer(post(body, { 'Content-Length': String(body.length) }));
    expect(response.status).toBe(200);
  });

  it('refuses a body longer than the limit even when it declares less', async () => {
    const body = `{"items":["milk"]}${' '.repeat(MAX_BODY_BYTES)}`;
    expect((await answer(post(body, { 'Content-Length': '100' }))).status).toBe(413);
  });

  it.each([
    ['declaring its length', true],
    ['streamed', false],
  ])('takes a body of exactly the limit, %s', async (_, declared) => {
    const text = `{"items":["milk"]}`.padEnd(MAX_BODY_BYTES, ' ');
    const body = declared
      ? text
      : new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode(text));
            controller.close();
          },
        });
    const headers: Record<string, string> = declared
      ? { 'Content-Length': String(text.length) }
      : {};
    const request = new Request('http://127.0.0.1/', {
      method: 'POST',
      body,
      headers,
      duplex: 'half',
    } as RequestInit);
    expect((await answer(request)).status).toBe(200);
  });

  it('joins a body streamed in several pieces in order', async () => {
    const pieces = ['{"items":', '["milk",', '"eggs"]}'];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(new TextEncoder().encode(piece));
        controller.close();
      },
    });
    const response = await answer(
      new Request('http://127.0.0.1/', { method: 'POST', body, duplex: 'half' } as RequestInit),
    );
    expect(response).toMatchObject({ status: 200, body: { ingredients: ['milk', 'eggs'] } });
  });

  it('takes three photos of 10 MB each in one request, and refuses a body far past that', async () => {
    const big = Buffer.concat([Buffer.from(JPEG, 'base64'), Buffer.alloc(TEN_MB - 16)]).toString(
      'base64',
    );
    const body = JSON.stringify({
      images: [1, 2, 3].map(() => ({ data: big, mime: 'image/jpeg' })),
    });
    const { handler, seen } = setup();
    expect((await handler(post(body))).status).toBe(200);
    expect(seen[0].map((image) => image.size)).toEqual([TEN_MB, TEN_MB, TEN_MB]);

    const declared = await answer(post('{}', { 'Content-Length': String(50 * 1024 * 1024) }));
    expect(declared.status).toBe(413);
  });
});

import { cleanIngredients, cleanMeals, LIMITS, type IngredientKey } from './clean.ts';
import { MAX_FRIDGE_NAMES, MAX_NAME_LENGTH, MAX_PHOTO_BYTES, MAX_PHOTOS } from './limits.ts';
import type { Meal, ScanResult } from './types.ts';

export type ImageMime = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

export interface ScanImage {
  /** Standard padded base64, without whitespace or a data: prefix. */
  data: string;
  mime: ImageMime;
  /** Decoded size in bytes. */
  size: number;
}

/** What a provider found: the ingredients, and the meals when it composes them itself. */
export interface ProviderAnswer {
  ingredients: unknown;
  meals?: unknown;
}

export interface PhotoProvider {
  fromPhotos(images: ScanImage[]): Promise<ProviderAnswer>;
  /** Meals for the fridge list; without it the list goes to the meal source. */
  fromItems?(items: string[]): Promise<ProviderAnswer>;
}

export type MealSource = (ingredients: string[], limit?: number) => Meal[] | Promise<Meal[]>;

export interface ScanHandlerOptions {
  /** null where photos cannot be recognised: photo scans are then refused with 503. */
  photos: PhotoProvider | null;
  suggestMeals: MealSource;
  /** Tells when two ingredient names are the same food; plain plural matching when absent. */
  ingredientKey?: IngredientKey;
}

/** A failure whose message is meant for the person scanning. */
export class ScanFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ScanFailure';
  }
}

// Three images at the size limit in base64, with room for line breaks and the JSON around them.
export const MAX_BODY_BYTES =
  Math.ceil(MAX_PHOTOS * Math.ceil(MAX_PHOTO_BYTES / 3) * 4 * 1.05) + 64 * 1024;

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

const MIME_NAMES: Record<ImageMime, string> = {
  'image/jpeg': 'JPEG',
  'image/png': 'PNG',
  'image/webp': 'WebP',
  'image/heic': 'HEIC',
};

const MIME_ALIASES = new Map<string, ImageMime>([
  ['image/jpeg', 'image/jpeg'],
  ['image/png', 'image/png'],
  ['image/webp', 'image/webp'],
  ['image/heic', 'image/heic'],
  ['image/heif', 'image/heic'],
]);

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

async function readBody(request: Request): Promise<string> {
  const tooLarge = new ScanFailure(
    413,
    'The photos are too large to scan. Send at most 3 photos of up to 10 MB each.',
  );
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > MAX_BODY_BYTES) throw tooLarge;
  if (!request.body) return '';
  // A declared length is held to by the HTTP framing, and text() is the leanest read.
  if (declared !== null) {
    const text = await request.text();
    if (text.length > MAX_BODY_BYTES) throw tooLarge;
    return text;
  }
  // Otherwise read piece by piece, so an endless body is cut off at the limit instead of filling memory.
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_BODY_BYTES) {
      await reader.cancel();
      throw tooLarge;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks.splice(0)) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const NOT_BASE64 = /[^A-Za-z0-9+/=]/;
const WHITESPACE = /[\t\n\f\r ]+/g;

/** Forgiving base64 as `atob` reads it: whitespace ignored, padding optional. Null when it does not decode. */
function readBase64(raw: string, spaced = false): { data: string; size: number } | null {
  // One scan over the whole text, which must stay a flat string: a slice of it scans four times slower.
  if (NOT_BASE64.test(raw)) return spaced ? null : readBase64(raw.replace(WHITESPACE, ''), true);
  let length = raw.length;
  const padded = raw.indexOf('=');
  if (padded !== -1) {
    const lastIsPad = raw.charCodeAt(raw.length - 1) === 61;
    if (raw.length % 4 !== 0 || padded < raw.length - 2 || !lastIsPad) return null;
    length = padded;
  }
  if (length % 4 === 1) return null;
  const missing = (4 - (length % 4)) % 4;
  return {
    data: padded !== -1 || missing === 0 ? raw : raw + '='.repeat(missing),
    size: Math.floor((length * 3) / 4),
  };
}

function startsWith(bytes: Uint8Array, offset: number, ascii: string): boolean {
  for (let i = 0; i < ascii.length; i += 1) {
    if (bytes[offset + i] !== ascii.charCodeAt(i)) return false;
  }
  return true;
}

const HEIC_BRANDS = [
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
];

/** Whether the first bytes are those of a picture of this type. */
export function hasImageSignature(head: Uint8Array, mime: ImageMime): boolean {
  switch (mime) {
    case 'image/jpeg':
      return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case 'image/png':
      return startsWith(head, 0, '\x89PNG\r\n\x1a\n');
    case 'image/webp':
      return startsWith(head, 0, 'RIFF') && startsWith(head, 8, 'WEBP');
    case 'image/heic':
      return startsWith(head, 4, 'ftyp') && HEIC_BRANDS.some((brand) => startsWith(head, 8, brand));
  }
}

function decodeHead(data: string): Uint8Array {
  const binary = atob(data.slice(0, 16));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function checkImages(value: unknown): ScanImage[] {
  if (!Array.isArray(value)) throw new ScanFailure(400, 'Photos must be sent as a list.');
  if (value.length === 0) throw new ScanFailure(400, 'Add at least one photo to scan.');
  if (value.length > MAX_PHOTOS) {
    throw new ScanFailure(400, 'You can scan at most 3 photos at a time.');
  }
  return value.map((entry: unknown, index) => {
    const label = value.length === 1 ? 'The photo' : `Photo ${index + 1}`;
    if (!isRecord(entry) || typeof entry.data !== 'string' || entry.data.length === 0) {
      throw new ScanFailure(400, `${label} has no picture data.`);
    }
    const mime =
      typeof entry.mime === 'string'
        ? MIME_ALIASES.get(entry.mime.trim().toLowerCase())
        : undefined;
    if (!mime) {
      throw new ScanFailure(415, `${label} is not a JPEG, PNG, WebP or HEIC picture.`);
    }
    const decoded = readBase64(entry.data);
    if (!decoded || decoded.size === 0) {
      throw new ScanFailure(400, `${label} could not be read. Please take or choose it again.`);
    }
    if (decoded.size > MAX_PHOTO_BYTES) {
      throw new ScanFailure(413, `${label} is larger than 10 MB. Choose a smaller photo.`);
    }
    if (!hasImageSignature(decodeHead(decoded.data), mime)) {
      throw new ScanFailure(
        415,
        `${label} is damaged or not really a ${MIME_NAMES[mime]} picture.`,
      );
    }
    return { data: decoded.data, mime, size: decoded.size };
  });
}

function checkItems(value: unknown): string[] {
  if (!Array.isArray(value))
    throw new ScanFailure(400, 'Fridge items must be sent as a list of names.');
  if (value.length === 0)
    throw new ScanFailure(400, 'Your fridge list is empty. Add some items first.');
  if (value.length > MAX_FRIDGE_NAMES)
    throw new ScanFailure(400, 'Send at most 40 fridge items at a time.');
  return value.map((entry: unknown, index) => {
    if (typeof entry !== 'string')
      throw new ScanFailure(400, `Fridge item ${index + 1} is not a name.`);
    const name = entry.trim();
    if (!name) throw new ScanFailure(400, `Fridge item ${index + 1} has no name.`);
    if (Array.from(name).length > MAX_NAME_LENGTH) {
      throw new ScanFailure(400, `Fridge item ${index + 1} is longer than 40 characters.`);
    }
    return name;
  });
}

type ScanInput = { kind: 'photos'; images: ScanImage[] } | { kind: 'items'; items: string[] };

function parseInput(text: string): ScanInput {
  let body: unknown;
  try {
    body = text.trim() ? JSON.parse(text) : undefined;
  } catch {
    throw new ScanFailure(400, 'The scan request could not be read. Please try again.');
  }
  if (!isRecord(body))
    throw new ScanFailure(400, 'The scan request was empty. Send photos or fridge items.');
  const hasImages = body.images !== undefined;
  const hasItems = body.items !== undefined;
  if (hasImages && hasItems)
    throw new ScanFailure(400, 'Send either photos or fridge items, not both.');
  if (hasImages) return { kind: 'photos', images: checkImages(body.images) };
  if (hasItems) return { kind: 'items', items: checkItems(body.items) };
  throw new ScanFailure(400, 'Send photos or fridge items to scan.');
}

async function scan(input: ScanInput, options: ScanHandlerOptions): Promise<ScanResult> {
  let answer: ProviderAnswer;
  // What the user has: what the function saw, or the whole list it was given.
  let known: string[];
  if (input.kind === 'photos') {
    if (!options.photos) {
      throw new ScanFailure(
        503,
        'Photo scanning is not set up on this server yet. You can still cook with your fridge list.',
      );
    }
    answer = await options.photos.fromPhotos(input.images);
    known = cleanIngredients(answer.ingredients);
  } else {
    answer = options.photos?.fromItems
      ? await options.photos.fromItems(input.items)
      : { ingredients: [] };
    known = input.items;
  }
  let meals = cleanMeals(answer.meals, known, options.ingredientKey);
  // A provider that only names the food, or whose meals were all unusable, leaves them to the meal source.
  if (meals.length === 0 && known.length > 0) {
    meals = cleanMeals(
      await options.suggestMeals(known, LIMITS.meals),
      known,
      options.ingredientKey,
    );
  }
  return { ingredients: cleanIngredients(known), meals };
}

export function createScanHandler(
  options: ScanHandlerOptions,
): (request: Request) => Promise<Response> {
  return async (request) => {
    if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
    if (request.method !== 'POST') return json(405, { error: 'Scans are sent with POST.' });
    try {
      const input = parseInput(await readBody(request));
      return json(200, await scan(input, options));
    } catch (error) {
      if (error instanceof ScanFailure) return json(error.status, { error: error.message });
      // Nothing of the request goes into the answer or a log: the photos stay private.
      return json(500, { error: 'Something went wrong while scanning. Please try again.' });
    }
  };
}

import { readBase64, decodeHead } from './base64.ts';
import { ScanFailure } from './failure.ts';
import { hasImageSignature, MIME_ALIASES, MIME_NAMES, type ScanImage } from './images.ts';
import { MAX_FRIDGE_NAMES, MAX_NAME_LENGTH, MAX_PHOTO_BYTES, MAX_PHOTOS } from './limits.ts';
import { isRecord } from './record.ts';
import type { FridgeEntry } from './types.ts';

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

// Beyond any real shelf life; a bigger number is a slip, not a date.
const MAX_DAYS = 100_000;

/** What the fridge tracker holds beside the scan; an older app sends none. */
function checkFridge(value: unknown): FridgeEntry[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new ScanFailure(400, 'The fridge list must be sent as a list.');
  if (value.length > MAX_FRIDGE_NAMES)
    throw new ScanFailure(400, 'Send at most 40 fridge items at a time.');
  return value.map((entry: unknown, index) => {
    const label = `Fridge item ${index + 1}`;
    if (!isRecord(entry) || typeof entry.name !== 'string')
      throw new ScanFailure(400, `${label} has no name.`);
    const name = entry.name.trim();
    if (!name) throw new ScanFailure(400, `${label} has no name.`);
    if (Array.from(name).length > MAX_NAME_LENGTH)
      throw new ScanFailure(400, `${label} is longer than 40 characters.`);
    // Days that are no sane count (a slip, a date stored far off) leave the item undated: the
    // food still counts, and one entry never fails the scan.
    const days = entry.days;
    const usable = Number.isInteger(days) && Math.abs(days as number) <= MAX_DAYS;
    return { name, days: usable ? (days as number) : null };
  });
}

export type ScanInput = (
  { kind: 'photos'; images: ScanImage[] } | { kind: 'items'; items: string[] }
) & { fridge: FridgeEntry[] };

/** The photos or food names of a request body and the fridge beside them, checked; a ScanFailure says what is wrong. */
export function parseInput(text: string): ScanInput {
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
  if (!hasImages && !hasItems) throw new ScanFailure(400, 'Send photos or fridge items to scan.');
  const scanned = hasImages
    ? { kind: 'photos' as const, images: checkImages(body.images) }
    : { kind: 'items' as const, items: checkItems(body.items) };
  return { ...scanned, fridge: checkFridge(body.fridge) };
}

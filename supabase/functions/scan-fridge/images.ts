export type ImageMime = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

export interface ScanImage {
  /** Standard padded base64, without whitespace or a data: prefix. */
  data: string;
  mime: ImageMime;
  /** Decoded size in bytes. */
  size: number;
}

export const MIME_NAMES: Record<ImageMime, string> = {
  'image/jpeg': 'JPEG',
  'image/png': 'PNG',
  'image/webp': 'WebP',
  'image/heic': 'HEIC',
};

export const MIME_ALIASES = new Map<string, ImageMime>([
  ['image/jpeg', 'image/jpeg'],
  ['image/png', 'image/png'],
  ['image/webp', 'image/webp'],
  ['image/heic', 'image/heic'],
  ['image/heif', 'image/heic'],
]);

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

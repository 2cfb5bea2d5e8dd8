import { ScanFailure } from './failure.ts';
import { MAX_PHOTO_BYTES, MAX_PHOTOS } from './limits.ts';

// Three images at the size limit in base64, with room for line breaks and the JSON around them.
export const MAX_BODY_BYTES =
  Math.ceil(MAX_PHOTOS * Math.ceil(MAX_PHOTO_BYTES / 3) * 4 * 1.05) + 64 * 1024;

/** The request body as text, refused with 413 past the size limit. */
export async function readBody(request: Request): Promise<string> {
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

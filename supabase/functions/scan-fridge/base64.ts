const NOT_BASE64 = /[^A-Za-z0-9+/=]/;
const WHITESPACE = /[\t\n\f\r ]+/g;

/** Forgiving base64 as `atob` reads it: whitespace ignored, padding optional. Null when it does not decode. */
export function readBase64(raw: string, spaced = false): { data: string; size: number } | null {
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

/** The first bytes of a decoded picture, enough for its file signature. */
export function decodeHead(data: string): Uint8Array {
  const binary = atob(data.slice(0, 16));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

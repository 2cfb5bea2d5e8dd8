import sharp, { type Metadata } from 'sharp';

import { ScanFailure } from '@functions/scan-fridge/failure';

/** A photo the recogniser cannot decode; the scan answers it with its status and message, meant for the user. */
export class UnreadablePhotoError extends ScanFailure {
  constructor(status: 413 | 415 | 422, message: string) {
    super(status, message);
    this.name = 'UnreadablePhotoError';
  }
}

export interface Photo {
  bytes: Uint8Array;
  mime: string;
}

/** An upright photo as raw RGB, 3 bytes a pixel, row by row. */
export interface Picture {
  data: Buffer;
  width: number;
  height: number;
}

// A 48 MP phone photo passes; sharp reads the size from the header and refuses anything larger before
// it allocates the pixels (its own default lets a 16000x16000 image through, 768 MB once decoded).
export const maxInputPixels = 50_000_000;

// Within the pixel limit a photo may still be a sliver (1 x 49,000,000 fits it), whose shrink takes
// seconds and gigabytes; no camera makes one.
export const maxPhotoSide = 16384;
export const maxAspectRatio = 20;

// The views the models see are at most this large; a phone photo shrinks while its JPEG is decoded.
export const workingMaxSide = 1536;

function refusal(index: number, error: unknown): UnreadablePhotoError {
  if (error instanceof Error && /pixel limit/i.test(error.message)) return tooLarge(index);
  return new UnreadablePhotoError(422, `Photo ${index + 1} could not be read as an image.`);
}

function tooLarge(index: number): UnreadablePhotoError {
  return new UnreadablePhotoError(
    413,
    `Photo ${index + 1} is too large to scan. Send a photo of at most 50 megapixels.`,
  );
}

/** Why a photo of this size is refused before it is decoded, or undefined when it may be decoded. */
export function sizeRefusal(
  width: number,
  height: number,
  index: number,
): UnreadablePhotoError | undefined {
  const label = `Photo ${index + 1}`;
  if (width * height > maxInputPixels) return tooLarge(index);
  if (Math.max(width, height) > maxPhotoSide) {
    return new UnreadablePhotoError(
      413,
      `${label} is too large to scan. Send a photo of at most ${maxPhotoSide} pixels a side.`,
    );
  }
  if (Math.max(width, height) > maxAspectRatio * Math.min(width, height)) {
    return new UnreadablePhotoError(
      422,
      `${label} is too long and narrow to scan. Send a photo at most ${maxAspectRatio} times as long as it is wide.`,
    );
  }
  return undefined;
}

/**
 * The photo upright (phones store the camera's orientation in EXIF) and no larger than maxSide, as raw RGB.
 * Its size is checked from the header first; a JPEG is then shrunk while it is decoded, and every other
 * format is shrunk as its rows stream in, so memory follows maxSide rather than the photo.
 */
export async function decodePhoto(
  photo: Photo,
  index: number,
  maxSide = workingMaxSide,
): Promise<Picture> {
  if (/heic|heif/i.test(photo.mime)) {
    throw new UnreadablePhotoError(
      415,
      `Photo ${index + 1} is a HEIC photo, which the offline scanner cannot read. Send it as JPEG or PNG.`,
    );
  }
  const options = { failOn: 'error', limitInputPixels: maxInputPixels } as const;
  let header: Metadata;
  try {
    header = await sharp(photo.bytes, options).metadata();
  } catch (error) {
    throw refusal(index, error);
  }
  const refused = sizeRefusal(header.width ?? 0, header.height ?? 0, index);
  if (refused) throw refused;
  try {
    const decoder = sharp(photo.bytes, options);
    // 16-bit photos shrink three times slower and end as 8-bit anyway, so they are made 8-bit first
    // (for 8-bit photos this step only slows the JPEG decoder's own shrink).
    if (header.depth !== 'uchar') decoder.pipelineColourspace('srgb');
    const { data, info } = await decoder
      .rotate()
      .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch (error) {
    throw refusal(index, error);
  }
}

/** An uncompressed PNG of the picture no larger than maxSide, for the text reader. */
export function readerImage(picture: Picture, maxSide: number): Promise<Buffer> {
  return sharp(picture.data, { raw: { width: picture.width, height: picture.height, channels: 3 } })
    .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

import sharp from 'sharp';

import { ScanFailure } from '../../supabase/functions/scan-fridge/failure';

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

// The views the models see are at most this large; a phone photo shrinks while its JPEG is decoded.
export const workingMaxSide = 1536;

function refusal(index: number, error: unknown): UnreadablePhotoError {
  const label = `Photo ${index + 1}`;
  if (error instanceof Error && /pixel limit/i.test(error.message)) {
    return new UnreadablePhotoError(
      413,
      `${label} is too large to scan. Send a photo of at most 50 megapixels.`,
    );
  }
  return new UnreadablePhotoError(422, `${label} could not be read as an image.`);
}

/**
 * The photo upright (phones store the camera's orientation in EXIF) and no larger than maxSide, as raw RGB.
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
  try {
    const { data, info } = await sharp(photo.bytes, {
      failOn: 'error',
      limitInputPixels: maxInputPixels,
    })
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

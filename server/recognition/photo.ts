import sharp from 'sharp';

import { ScanFailure } from '../../supabase/functions/scan-fridge/handler';

export const detectorSize = 512;

/** A photo the recogniser cannot decode; the scan answers it with its status and message, meant for the user. */
export class UnreadablePhotoError extends ScanFailure {
  constructor(status: 415 | 422, message: string) {
    super(status, message);
    this.name = 'UnreadablePhotoError';
  }
}

export interface Photo {
  bytes: Uint8Array;
  mime: string;
}

// Phones store the camera's orientation in EXIF: rotate() applies it so food is upright for both models.
function upright(photo: Photo, index: number) {
  const label = `Photo ${index + 1}`;
  if (/heic|heif/i.test(photo.mime)) {
    throw new UnreadablePhotoError(
      415,
      `${label} is a HEIC photo, which the offline scanner cannot read. Send it as JPEG or PNG.`,
    );
  }
  return sharp(photo.bytes, { failOn: 'error' }).rotate();
}

async function decoded<T>(index: number, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof UnreadablePhotoError) throw error;
    throw new UnreadablePhotoError(422, `Photo ${index + 1} could not be read as an image.`);
  }
}

/** RGB 0-255, detectorSize square, stretched as the detector was trained. */
export function detectorPixels(photo: Photo, index: number): Promise<Uint8Array> {
  return decoded(index, async () => {
    const { data } = await upright(photo, index)
      .resize(detectorSize, detectorSize, { fit: 'fill' })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  });
}

/** An upright PNG no larger than maxSide, for the text reader. */
export function readerImage(photo: Photo, index: number, maxSide: number): Promise<Buffer> {
  return decoded(index, () =>
    upright(photo, index)
      .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true })
      .png({ compressionLevel: 0 })
      .toBuffer(),
  );
}

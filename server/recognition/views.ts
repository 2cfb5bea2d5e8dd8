import sharp from 'sharp';

import type { Picture } from './photo';
import type { View } from './pyramid';

// Mid grey: the padding around a framed view, like an empty shelf wall, adds nothing to find.
const padding = { r: 128, g: 128, b: 128 };

/** The view as the detector's input: size x size RGB. */
export async function viewPixels(picture: Picture, view: View, size: number): Promise<Uint8Array> {
  const { source, target } = view;
  const data = await sharp(picture.data, {
    raw: { width: picture.width, height: picture.height, channels: 3 },
  })
    .extract(source)
    .resize(target.width, target.height, { fit: 'fill' })
    .extend({
      top: target.top,
      left: target.left,
      bottom: size - target.top - target.height,
      right: size - target.left - target.width,
      background: padding,
    })
    .raw()
    .toBuffer();
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

import type { Box } from './pyramid';
import type { Picture } from './photo';

/** Hues in degrees, from and to; from > to wraps through red (350 to 20). */
export type HueRange = readonly [number, number];

/** Hue in degrees, saturation and value 0-1. */
export function hsv(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = 60 * (((g - b) / delta + 6) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  return [hue, max === 0 ? 0 : delta / max, max / 255];
}

export function inHues(hue: number, ranges: readonly HueRange[]): boolean {
  return ranges.some(([from, to]) =>
    from <= to ? hue >= from && hue <= to : hue >= from || hue <= to,
  );
}

// Grey shelves, white plates and shadows carry no hue worth counting.
const minSaturation = 0.25;
const minValue = 0.2;

/**
 * The share of the coloured pixels in the middle of the box (its inner half each way, where the object
 * rather than its background is) whose hue is in the ranges; 0 when nothing there is coloured.
 */
export function colourShare(picture: Picture, box: Box, ranges: readonly HueRange[]): number {
  const [x1, y1, x2, y2] = box;
  const inset = (from: number, to: number, limit: number) => {
    const quarter = (to - from) / 4;
    return [Math.max(0, Math.floor(from + quarter)), Math.min(limit, Math.ceil(to - quarter))];
  };
  const [left, right] = inset(x1, x2, picture.width);
  const [top, bottom] = inset(y1, y2, picture.height);
  // About 2,500 samples whatever the box's size.
  const step = Math.max(1, Math.floor(Math.sqrt(((right - left) * (bottom - top)) / 2500)));
  let coloured = 0;
  let matching = 0;
  for (let y = top; y < bottom; y += step) {
    for (let x = left; x < right; x += step) {
      const i = (y * picture.width + x) * 3;
      const [hue, saturation, value] = hsv(
        picture.data[i],
        picture.data[i + 1],
        picture.data[i + 2],
      );
      if (saturation < minSaturation || value < minValue) continue;
      coloured++;
      if (inHues(hue, ranges)) matching++;
    }
  }
  return coloured === 0 ? 0 : matching / coloured;
}

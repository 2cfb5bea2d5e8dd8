// Where the detector looks. It finds things about a fifth of its input wide and misses things that fill
// it, so one photo is shown to it several ways: whole, shrunk into a padded frame (a close-up then looks
// like a shelf seen from a step back), and in overlapping tiles (small things at the back look larger).

/** A rectangle in pixels: in the photo for a view's source, in the detector's square input for its target. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface View {
  /** "whole", "framed 0.45" (its side as a share of the input's) or "tile". */
  kind: string;
  /** The part of the photo shown. */
  source: Rect;
  /** Where in the detector's input it is drawn, stretched; the rest is padding. */
  target: Rect;
}

/** x1, y1, x2, y2. */
export type Box = readonly [number, number, number, number];

export interface Find {
  label: string;
  score: number;
  /** In photo pixels. */
  box: Box;
}

export interface PyramidOptions {
  /** Each framed view's side as a share of the input's. */
  frameScales: readonly number[];
  /** Tiles across and down; 0 for none. */
  tiles: number;
  /** How much neighbouring tiles share, as a share of a tile. */
  tileOverlap: number;
  /** Photos with a longer side below this get no tiles: their tiles would only enlarge blur. */
  tileMinSide: number;
}

// Measured on the tuning half of the real photos (bench/recognition.ts --explore): a frame a quarter
// of the input wide finds close-ups the whole view misses and adds the fewest wrong finds of the
// frames tried (0.25, 0.35, 0.5). Tiles found almost nothing more on photos and would take four
// more detector runs a photo, so they are off.
export const defaultPyramid: PyramidOptions = {
  frameScales: [0.25],
  tiles: 0,
  tileOverlap: 0.25,
  tileMinSide: 900,
};

/** The views of a width x height photo for a detector whose input is size x size. */
export function pyramidViews(
  width: number,
  height: number,
  size: number,
  options: PyramidOptions = defaultPyramid,
): View[] {
  const whole: Rect = { left: 0, top: 0, width, height };
  const views: View[] = [
    { kind: 'whole', source: whole, target: { left: 0, top: 0, width: size, height: size } },
    ...options.frameScales.map((scale): View => {
      const side = Math.round(size * scale);
      const offset = Math.round((size - side) / 2);
      return {
        kind: `framed ${scale}`,
        source: whole,
        target: { left: offset, top: offset, width: side, height: side },
      };
    }),
  ];
  const n = options.tiles;
  if (n < 2 || Math.max(width, height) < options.tileMinSide) return views;
  // n tiles with overlap o cover the side: n*t - (n-1)*o*t = side.
  const span = (length: number) => length / (n - (n - 1) * options.tileOverlap);
  const tileWidth = span(width);
  const tileHeight = span(height);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      const left = Math.round(col * tileWidth * (1 - options.tileOverlap));
      const top = Math.round(row * tileHeight * (1 - options.tileOverlap));
      views.push({
        kind: 'tile',
        source: {
          left,
          top,
          width: Math.min(width - left, Math.round(tileWidth)),
          height: Math.min(height - top, Math.round(tileHeight)),
        },
        target: { left: 0, top: 0, width: size, height: size },
      });
    }
  }
  return views;
}

/** A box the detector drew in a view's input, in photo pixels, clipped to what the view shows. */
export function toPhoto(view: View, [x1, y1, x2, y2]: Box): Box {
  const { source, target } = view;
  const sx = source.width / target.width;
  const sy = source.height / target.height;
  const x = (value: number) =>
    Math.min(
      source.left + source.width,
      Math.max(source.left, source.left + (value - target.left) * sx),
    );
  const y = (value: number) =>
    Math.min(
      source.top + source.height,
      Math.max(source.top, source.top + (value - target.top) * sy),
    );
  return [x(x1), y(y1), x(x2), y(y2)];
}

const area = ([x1, y1, x2, y2]: Box) => Math.max(0, x2 - x1) * Math.max(0, y2 - y1);

function intersection(a: Box, b: Box): number {
  return area([
    Math.max(a[0], b[0]),
    Math.max(a[1], b[1]),
    Math.min(a[2], b[2]),
    Math.min(a[3], b[3]),
  ]);
}

/** Intersection over union. */
export function overlap(a: Box, b: Box): number {
  const shared = intersection(a, b);
  return shared === 0 ? 0 : shared / (area(a) + area(b) - shared);
}

/** How much of the smaller box lies in the larger. */
export function containment(a: Box, b: Box): number {
  const smaller = Math.min(area(a), area(b));
  return smaller === 0 ? 0 : intersection(a, b) / smaller;
}

export interface MergeOptions {
  /** Finds of one food that overlap this much (IoU) are one find. */
  sameFood: number;
  /** A find this much inside a better find of another food is that object seen wrong, and dropped. */
  otherFood: number;
}

export const defaultMerge: MergeOptions = { sameFood: 0.5, otherFood: 0.6 };

/**
 * Finds from all views as one list, best first: per food, non-maximum suppression; across foods, an
 * object the views name differently keeps only its best name.
 */
export function mergeFinds(finds: readonly Find[], options: MergeOptions = defaultMerge): Find[] {
  const kept: Find[] = [];
  for (const find of [...finds].sort((a, b) => b.score - a.score)) {
    const duplicate = kept.some((other) =>
      other.label === find.label
        ? overlap(other.box, find.box) >= options.sameFood
        : containment(other.box, find.box) >= options.otherFood,
    );
    if (!duplicate) kept.push(find);
  }
  return kept;
}

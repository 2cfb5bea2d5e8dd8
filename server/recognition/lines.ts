// The text reader's step between its two models: the first marks where text is, and this cuts each
// marked region out of the page as an upright line image for the second. The OCR package does it
// with OpenCV's WebAssembly build, a large module for a recognition process to hold; the few
// operations it needs are here, with the package's own rules for boxes.

/** An RGBA image, 4 bytes a pixel, row by row. */
export interface RgbaImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export type Point = [number, number];

/** A marked region's outline: points whose convex hull is the outline's, and where it begins. */
interface Outline {
  points: Point[];
  start: number;
}

/**
 * The outlines of a black and white map (white marks), in the order OpenCV lists them: last found
 * first, in a scan row by row. Each white region (its pixels joined through corners too) has an
 * outer outline; each hole in one (black pixels joined side by side, apart from the edge) has an
 * inner one, through the white pixels beside it.
 */
export function outlines(map: RgbaImage): Point[][] {
  const { width, height, data } = map;
  const white = (i: number) => data[i * 4] > 0;
  // 0: not reached, -1: black joined to the edge, 1 + n: white region n, -2 - n: hole n.
  const labels = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  const found: Outline[] = [];

  function fill(seed: number, label: number, corners: boolean, member: (i: number) => boolean) {
    let top = 0;
    stack[top++] = seed;
    labels[seed] = label;
    while (top > 0) {
      const i = stack[--top];
      const x = i % width;
      const y = (i - x) / width;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width || (dx === 0 && dy === 0)) continue;
          if (!corners && dx !== 0 && dy !== 0) continue;
          const j = ny * width + nx;
          if (labels[j] === 0 && member(j)) {
            labels[j] = label;
            stack[top++] = j;
          }
        }
      }
    }
  }

  const black = (i: number) => !white(i);
  for (let x = 0; x < width; x++) {
    for (const i of [x, (height - 1) * width + x]) {
      if (labels[i] === 0 && black(i)) fill(i, -1, false, black);
    }
  }
  for (let y = 0; y < height; y++) {
    for (const i of [y * width, y * width + width - 1]) {
      if (labels[i] === 0 && black(i)) fill(i, -1, false, black);
    }
  }

  // A row's runs of one region: their ends hold the region's hull, and a hole's, one pixel out.
  for (let y = 0; y < height; y++) {
    let x = 0;
    while (x < width) {
      const label = labels[y * width + x];
      if (label === -1) {
        x++;
        continue;
      }
      const i = y * width + x;
      let outline: Outline;
      if (label === 0) {
        const isWhite = white(i);
        const index = found.length;
        outline = { points: [], start: isWhite ? i : i - 1 };
        found.push(outline);
        fill(i, isWhite ? 1 + index : -2 - index, isWhite, isWhite ? white : black);
      } else {
        outline = found[label > 0 ? label - 1 : -2 - label];
      }
      const current = labels[i];
      let end = x;
      while (end + 1 < width && labels[y * width + end + 1] === current) end++;
      if (current > 0) outline.points.push([x, y], [end, y]);
      else {
        outline.points.push([x - 1, y], [end + 1, y]);
        for (const dy of [-1, 1]) outline.points.push([x, y + dy], [end, y + dy]);
      }
      x = end + 1;
    }
  }
  // A hole begins at the white pixel left of it, after an outline that begins there too: the sort
  // is stable, and they were found in that order.
  return found
    .sort((a, b) => a.start - b.start)
    .reverse()
    .map((outline) => outline.points);
}

function cross(o: Point, a: Point, b: Point): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

/** The convex hull, its corners in order around it, without repeated or collinear points. */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (sorted.length < 3) return sorted;
  const half = (list: Point[]) => {
    const hull: Point[] = [];
    for (const point of list) {
      while (hull.length >= 2 && cross(hull[hull.length - 2], hull[hull.length - 1], point) <= 0) {
        hull.pop();
      }
      hull.push(point);
    }
    hull.pop();
    return hull;
  };
  return [...half(sorted), ...half(sorted.reverse())];
}

/** A rectangle as its four corners in order around it, and its shorter side. */
export interface Rectangle {
  corners: [Point, Point, Point, Point];
  shortSide: number;
}

/** The rectangle of least area around the points; one of its sides lies along an edge of their hull. */
export function minAreaRect(points: readonly Point[]): Rectangle {
  const hull = convexHull(points);
  let best: { area: number; u: Point; range: [number, number, number, number] } | undefined;
  const edges = hull.length === 1 ? 1 : hull.length;
  for (let k = 0; k < edges; k++) {
    const [ax, ay] = hull[k];
    const [bx, by] = hull[(k + 1) % hull.length];
    const length = Math.hypot(bx - ax, by - ay);
    const u: Point = length > 0 ? [(bx - ax) / length, (by - ay) / length] : [1, 0];
    let [minU, maxU, minV, maxV] = [Infinity, -Infinity, Infinity, -Infinity];
    for (const [x, y] of hull) {
      const along = x * u[0] + y * u[1];
      const across = -x * u[1] + y * u[0];
      minU = Math.min(minU, along);
      maxU = Math.max(maxU, along);
      minV = Math.min(minV, across);
      maxV = Math.max(maxV, across);
    }
    const area = (maxU - minU) * (maxV - minV);
    if (!best || area < best.area) best = { area, u, range: [minU, maxU, minV, maxV] };
  }
  const { u, range } = best as NonNullable<typeof best>;
  const [minU, maxU, minV, maxV] = range;
  const at = (along: number, across: number): Point => [
    along * u[0] - across * u[1],
    along * u[1] + across * u[0],
  ];
  return {
    corners: [at(minU, minV), at(maxU, minV), at(maxU, maxV), at(minU, maxV)],
    shortSide: Math.min(maxU - minU, maxV - minV),
  };
}

/**
 * The rectangle grown on every side by its area times `ratio` over its perimeter: the marks cover
 * only the middle of the letters. (Offsetting the outline with round joins, as the package does,
 * gives a shape whose least rectangle is this one.)
 */
export function grown({ corners }: Rectangle, ratio = 1.5): Rectangle {
  const [a, b, , d] = corners;
  const along = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const across = Math.hypot(d[0] - a[0], d[1] - a[1]);
  const distance = (along * across * ratio) / (2 * (along + across));
  const u: Point = along > 0 ? [(b[0] - a[0]) / along, (b[1] - a[1]) / along] : [1, 0];
  const shift = ([x, y]: Point, su: number, sv: number): Point => [
    x + distance * (su * u[0] - sv * u[1]),
    y + distance * (su * u[1] + sv * u[0]),
  ];
  return {
    corners: [
      shift(corners[0], -1, -1),
      shift(corners[1], 1, -1),
      shift(corners[2], 1, 1),
      shift(corners[3], -1, 1),
    ],
    shortSide: Math.min(along, across) + 2 * distance,
  };
}

/** The corners as left-top, right-top, right-bottom, left-bottom: the two leftmost first, the upper of each pair before. */
export function cornersInOrder(corners: readonly Point[]): [Point, Point, Point, Point] {
  const byX = [...corners].sort((a, b) => a[0] - b[0]);
  const [leftTop, leftBottom] = byX[1][1] > byX[0][1] ? [byX[0], byX[1]] : [byX[1], byX[0]];
  const [rightTop, rightBottom] = byX[3][1] > byX[2][1] ? [byX[2], byX[3]] : [byX[3], byX[2]];
  return [leftTop, rightTop, rightBottom, leftBottom];
}

/** The corners clockwise from the one nearest the origin (least x + y), as the package orders a box. */
function clockwise(points: readonly Point[]): Point[] {
  const sums = points.map(([x, y]) => x + y);
  const first = points[sums.indexOf(Math.min(...sums))];
  const third = points[sums.indexOf(Math.max(...sums))];
  const rest = points.filter((point) => point !== first && point !== third);
  const diffs = rest[1].map((value, i) => value - rest[0][i]);
  return [
    first,
    rest[diffs.indexOf(Math.min(...diffs))],
    third,
    rest[diffs.indexOf(Math.max(...diffs))],
  ];
}

const distance = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

// Keys' cubic convolution with a = -0.75, the weights OpenCV's bicubic sampling uses.
function cubicWeights(t: number, into: Float64Array): void {
  const a = -0.75;
  into[0] = ((a * (t + 1) - 5 * a) * (t + 1) + 8 * a) * (t + 1) - 4 * a;
  into[1] = ((a + 2) * t - (a + 3)) * t * t + 1;
  into[2] = ((a + 2) * (1 - t) - (a + 3)) * (1 - t) * (1 - t) + 1;
  into[3] = 1 - into[0] - into[1] - into[2];
}

/** The 3x3 map taking each of four points onto its match, as a row-major array with the last entry 1. */
export function perspectiveMap(from: readonly Point[], to: readonly Point[]): number[] {
  // Eight equations in the eight unknowns, solved by elimination with partial pivoting.
  const rows = from.flatMap(([x, y], k) => {
    const [u, v] = to[k];
    return [
      [x, y, 1, 0, 0, 0, -x * u, -y * u, u],
      [0, 0, 0, x, y, 1, -x * v, -y * v, v],
    ];
  });
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) {
      if (Math.abs(rows[r][col]) > Math.abs(rows[pivot][col])) pivot = r;
    }
    [rows[col], rows[pivot]] = [rows[pivot], rows[col]];
    for (let r = 0; r < 8; r++) {
      if (r === col || rows[col][col] === 0) continue;
      const factor = rows[r][col] / rows[col][col];
      for (let c = col; c < 9; c++) rows[r][c] -= factor * rows[col][c];
    }
  }
  return [...rows.map((row, i) => (row[i] === 0 ? 0 : row[8] / row[i])), 1];
}

/**
 * The quadrilateral of the image (left-top, right-top, right-bottom, left-bottom) as a width x height
 * image, sampled bicubically, with pixels beyond the edge repeating the edge.
 */
export function warpQuad(
  image: RgbaImage,
  quad: readonly Point[],
  width: number,
  height: number,
): RgbaImage {
  const target: Point[] = [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ];
  const m = perspectiveMap(target, quad);
  const out = new Uint8Array(width * height * 4);
  const wx = new Float64Array(4);
  const wy = new Float64Array(4);
  const xs = new Int32Array(4);
  const ys = new Int32Array(4);
  const { data } = image;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const w = m[6] * x + m[7] * y + m[8];
      const sx = (m[0] * x + m[1] * y + m[2]) / w;
      const sy = (m[3] * x + m[4] * y + m[5]) / w;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      cubicWeights(sx - x0, wx);
      cubicWeights(sy - y0, wy);
      for (let k = 0; k < 4; k++) {
        xs[k] = Math.min(image.width - 1, Math.max(0, x0 - 1 + k));
        ys[k] = Math.min(image.height - 1, Math.max(0, y0 - 1 + k));
      }
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let j = 0; j < 4; j++) {
          const row = ys[j] * image.width;
          let line = 0;
          for (let k = 0; k < 4; k++) line += wx[k] * data[(row + xs[k]) * 4 + c];
          sum += wy[j] * line;
        }
        out[(y * width + x) * 4 + c] = Math.min(255, Math.max(0, Math.round(sum)));
      }
    }
  }
  return { data: out, width, height };
}

/**
 * The image turned a quarter left, as OpenCV turns it about the point (width / 2, width / 2): the
 * result's column x is the source's row x, and its row y the source's column width - y, the last
 * column standing in for the one beyond it.
 */
export function turnedLeft(image: RgbaImage): RgbaImage {
  const { width, height, data } = image;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < width; y++) {
    const sx = Math.min(width - 1, width - y);
    for (let x = 0; x < height; x++) {
      const from = (x * width + sx) * 4;
      out.set(data.subarray(from, from + 4), (y * height + x) * 4);
    }
  }
  return { data: out, width: height, height: width };
}

export interface LineImage {
  /** Left-top, right-top, right-bottom, left-bottom in the source image's pixels. */
  box: Point[];
  image: RgbaImage;
}

/**
 * The line images of a page: each marked region's least rectangle, grown over its letters, cut out
 * of the source upright. Regions thinner than 3 pixels, or 5 once grown, are left out, as are boxes
 * of 3 pixels or less a side once rounded into the page.
 */
export function lineImages(map: RgbaImage, source: RgbaImage): LineImage[] {
  const rx = source.width / map.width;
  const ry = source.height / map.height;
  const lines: LineImage[] = [];
  for (const points of outlines(map)) {
    const tight = minAreaRect(points);
    if (tight.shortSide < 3) continue;
    const loose = grown(tight);
    if (loose.shortSide < 5) continue;
    const box = cornersInOrder(loose.corners).map(([x, y]): Point => [x * rx, y * ry]);
    // Ordered before rounding, which moves the same points.
    const sides = clockwise(box);
    for (const point of box) {
      point[0] = Math.min(source.width, Math.max(0, Math.round(point[0])));
      point[1] = Math.min(source.height, Math.max(0, Math.round(point[1])));
    }
    if (
      Math.trunc(distance(sides[0], sides[1])) <= 3 ||
      Math.trunc(distance(sides[0], sides[3])) <= 3
    ) {
      continue;
    }
    const width = Math.trunc(Math.max(distance(box[0], box[1]), distance(box[2], box[3])));
    const height = Math.trunc(Math.max(distance(box[0], box[3]), distance(box[1], box[2])));
    const crop = warpQuad(source, box, width, height);
    lines.push({ box, image: height / width >= 1.5 ? turnedLeft(crop) : crop });
  }
  return lines;
}

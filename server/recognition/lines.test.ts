/*
 * Checks the way from a black and white text map to upright line images, first step by step and
 * then as a whole. Maps are drawn with characters, and most source images carry coordinates in
 * their colours, so an output pixel shows where it was sampled. Where the starting corner is not
 * under test, points are sorted or put in corner order before they are compared.
 */
import {
  convexHull,
  cornersInOrder,
  grown,
  lineImages,
  minAreaRect,
  outlines,
  perspectiveMap,
  type Point,
  type RgbaImage,
  turnedLeft,
  warpQuad,
} from './lines';

/** A black and white map from rows of '#' (white) and '.'. */
function map(...rows: string[]): RgbaImage {
  // The first row sets the width, so the rows must be equally long. Alpha stays 0, which does not
  // matter to outlines: it reads only the red byte.
  const width = rows[0].length;
  const data = new Uint8Array(width * rows.length * 4);
  rows.forEach((row, y) =>
    [...row].forEach((cell, x) =>
      data.fill(cell === '#' ? 255 : 0, (y * width + x) * 4, (y * width + x) * 4 + 3),
    ),
  );
  return { data, width, height: rows.length };
}

/** A source whose every pixel says where it is: red x, green y, blue 7, alpha 255. */
function source(width: number, height: number): RgbaImage {
  // Coordinates are stored as bytes, so a side over 256 pixels would wrap and make positions
  // ambiguous.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([x, y, 7, 255], (y * width + x) * 4);
  }
  return { data, width, height };
}

/** Each pixel's red and green: where in the source it came from. */
function origins({ data, width, height }: RgbaImage): Point[][] {
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x): Point => [
      data[(y * width + x) * 4],
      data[(y * width + x) * 4 + 1],
    ]),
  );
}

/**
 * An outline holds the ends of its pixel runs, with repeats and points along straight edges. The
 * hull drops those, and sorting by x, then y, frees the expected lists from where the hull starts.
 */
const sortedHull = (points: Point[]) =>
  convexHull(points).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
const near = (points: readonly Point[]) => points.map(([x, y]) => [+x.toFixed(6), +y.toFixed(6)]);

describe('the outlines of a black and white map', () => {
  it.each<[string, string[], Point[][]]>([
    [
      'two marks, the one found last first',
      ['##...', '##...', '.....', '...##'],
      [
        [
          [3, 3],
          [4, 3],
        ],
        [
          [0, 0],
          [0, 1],
          [1, 0],
          [1, 1],
        ],
      ],
    ],
    [
      'pixels that touch at a corner as one mark',
      ['#..', '.#.', '..#'],
      [
        [
          [0, 0],
          [2, 2],
        ],
      ],
    ],
    [
      'a hole as an outline of the white pixels beside it, before the mark around it',
      ['#####', '#...#', '#...#', '#####'],
      [
        [
          [0, 1],
          [0, 2],
          [1, 0],
          [1, 3],
          [3, 0],
          [3, 3],
          [4, 1],
          [4, 2],
        ],
        [
          [0, 0],
          [0, 3],
          [4, 0],
          [4, 3],
        ],
      ],
    ],
    [
      'black open to the edge as no hole',
      ['#.#', '#.#', '###'],
      [
        [
          [0, 0],
          [0, 2],
          [2, 0],
          [2, 2],
        ],
      ],
    ],
  ])('lists %s', (_, rows, hulls) => {
    // Only the points within an outline are sorted; the order of the outlines is tested. In the
    // ring 5 pixels wide the hole starts at index 5, the white pixel left of it, and the mark at
    // index 0, so last first puts the hole ahead.
    expect(outlines(map(...rows)).map(sortedHull)).toEqual(hulls);
  });
});

describe('the least rectangle around points', () => {
  it('finds a turned rectangle from its corners and inner points', () => {
    const angle = Math.PI / 6;
    const [u, v]: Point[] = [
      [Math.cos(angle), Math.sin(angle)],
      [-Math.sin(angle), Math.cos(angle)],
    ];
    // Places a point by its distances along and across a rectangle centred on (20, 20) and turned
    // by 30 degrees.
    const at = (a: number, b: number): Point => [
      20 + a * u[0] + b * v[0],
      20 + a * u[1] + b * v[1],
    ];
    const corners = [at(-5, -2), at(5, -2), at(5, 2), at(-5, 2)];
    const rectangle = minAreaRect([...corners, at(0, 0), at(3, 1), at(-4, -1)]);
    expect(rectangle.shortSide).toBeCloseTo(4, 9);
    // minAreaRect starts at whichever hull edge gave the least area, so both sides go through
    // cornersInOrder; rounding absorbs the error of the sines and cosines.
    expect(near(cornersInOrder(rectangle.corners))).toEqual(near(cornersInOrder(corners)));
  });

  it('grows a rectangle on every side by 1.5 times its area over its perimeter', () => {
    const rectangle = minAreaRect([
      [0, 0],
      [10, 0],
      [10, 4],
      [0, 4],
    ]);
    // This is 60 / 28, about 2.14 a side, so the short side of 4 grows to about 8.29.
    const d = (10 * 4 * 1.5) / 28;
    const loose = grown(rectangle);
    expect(loose.shortSide).toBeCloseTo(4 + 2 * d, 9);
    expect(near(cornersInOrder(loose.corners))).toEqual(
      near([
        [-d, -d],
        [10 + d, -d],
        [10 + d, 4 + d],
        [-d, 4 + d],
      ]),
    );
  });

  it('orders the corners left-top, right-top, right-bottom, left-bottom', () => {
    expect(
      cornersInOrder([
        [9, 8],
        [1, 2],
        [8, 1],
        [2, 9],
      ]),
    ).toEqual([
      [1, 2],
      [8, 1],
      [9, 8],
      [2, 9],
    ]);
  });
});

describe('cutting a quadrilateral out of an image', () => {
  it('maps four points onto four others, a perspective that is not an affine one', () => {
    const from: Point[] = [
      [0, 0],
      [30, 0],
      [30, 10],
      [0, 10],
    ];
    // Opposite sides are not parallel here, and an affine map would keep them parallel.
    const to: Point[] = [
      [3, 4],
      [40, 1],
      [38, 19],
      [5, 12],
    ];
    const m = perspectiveMap(from, to);
    const mapped = from.map(([x, y]): Point => {
      // The division by w makes the map a perspective; without it the points would miss their
      // targets.
      const w = m[6] * x + m[7] * y + m[8];
      return [(m[0] * x + m[1] * y + m[2]) / w, (m[3] * x + m[4] * y + m[5]) / w];
    });
    expect(near(mapped)).toEqual(near(to));
  });

  it('copies an upright quadrilateral pixel for pixel', () => {
    // The quadrilateral is as large as the 3 x 2 output, so the map is a plain shift by (1, 1).
    // Samples fall on whole pixels, where the cubic weights are 0, 1, 0, 0, and column 4 and row 3
    // are bounds that are not sampled.
    const quad: Point[] = [
      [1, 1],
      [4, 1],
      [4, 3],
      [1, 3],
    ];
    expect(origins(warpQuad(source(6, 4), quad, 3, 2))).toEqual([
      [
        [1, 1],
        [2, 1],
        [3, 1],
      ],
      [
        [1, 2],
        [2, 2],
        [3, 2],
      ],
    ]);
  });

  it.each<[string, Point[], Point[]]>([
    [
      'left',
      [
        [-2, 1],
        [1, 1],
        [1, 2],
        [-2, 2],
      ],
      [
        [0, 1],
        [0, 1],
        [0, 1],
      ],
    ],
    [
      'right',
      [
        [2, 0],
        [5, 0],
        [5, 1],
        [2, 1],
      ],
      [
        [2, 0],
        [3, 0],
        [3, 0],
      ],
    ],
  ])('repeats the %s edge for the part beyond it', (_, quad, row) => {
    // On the right the samples fall at x = 2, 3 and 4, and 4 is clamped to the last column, 3; on
    // the left -2, -1 and 0 all read column 0.
    expect(origins(warpQuad(source(4, 2), quad, 3, 1))).toEqual([row]);
  });

  it("samples between pixels with Keys' cubic of a = -0.75", () => {
    const row = {
      data: new Uint8Array([10, 20, 40, 80].flatMap((red) => [red, 0, 0, 255])),
      width: 4,
      height: 1,
    };
    const quad: Point[] = [
      [0.5, 0],
      [2.5, 0],
      [2.5, 1],
      [0.5, 1],
    ];
    const { data } = warpQuad(row, quad, 2, 1);
    // Samples fall at x = 0.5 and 1.5, with weights -0.09375, 0.59375, 0.59375, -0.09375. The
    // first reads 10, 10, 20, 40, its left neighbour repeated at the edge, and gives 13.125; the
    // second reads 10, 20, 40, 80 and gives 27.1875.
    expect([data[0], data[4]]).toEqual([13, 27]);
  });

  it('turns an image a quarter left about the middle of its top, the last column doubled', () => {
    // Rows of the result read source columns 2, 2 and 1, so column 0 does not appear.
    expect(origins(turnedLeft(source(3, 2)))).toEqual([
      [
        [2, 0],
        [2, 1],
      ],
      [
        [2, 0],
        [2, 1],
      ],
      [
        [1, 0],
        [1, 1],
      ],
    ]);
  });
});

describe('the line images of a page', () => {
  const page = (...bars: [number, number, number, number][]) => {
    // Bar bounds are inclusive. Map and source are both 40 x 40, so boxes need no scaling between
    // them.
    const rows = Array.from({ length: 40 }, (_, y) =>
      Array.from({ length: 40 }, (_, x) =>
        bars.some(
          ([left, top, right, bottom]) => x >= left && x <= right && y >= top && y <= bottom,
        )
          ? '#'
          : '.',
      ).join(''),
    );
    return lineImages(map(...rows), source(40, 40));
  };

  it('cuts a marked line out grown over its letters', () => {
    // The bar is 4 pixels thick but measures 3 between pixel centres, just enough to be kept. Its
    // 25 x 3 rectangle grows by 112.5 / 56, about 2.01 a side, and rounds to x 3 to 32 and y 6 to
    // 13.
    const [line, ...rest] = page([5, 8, 30, 11]);
    expect(rest).toEqual([]);
    expect(line.box).toEqual([
      [3, 6],
      [32, 6],
      [32, 13],
      [3, 13],
    ]);
    expect([line.image.width, line.image.height]).toEqual([29, 7]);
    expect(origins(line.image)[0][0]).toEqual([3, 6]);
  });

  it('leaves out marks thinner than 3 pixels and turns a tall one on its side', () => {
    // The first bar measures 1 between pixel centres and is dropped. The second grows to a box 7
    // wide and 30 high, a ratio above 1.5, so its crop is turned.
    const lines = page([2, 2, 30, 3], [10, 10, 13, 36]);
    expect(lines).toHaveLength(1);
    expect(lines[0].image.width).toBeGreaterThan(lines[0].image.height);
  });
});

import { HERO_CHIPS, heroChipSpots, heroChipsSpoken, heroSize } from './heroRules';

const FULL = { compact: false, side: 24 };
const COMPACT = { compact: true, side: 12 };

describe('heroSize', () => {
  it.each([
    ['a narrow window', 320, 800, FULL, { width: 272, height: 286 }],
    ['a tall phone, limited by the width', 390, 1000, FULL, { width: 342, height: 359 }],
    ['a wide window, capped at 360', 800, 1200, FULL, { width: 360, height: 378 }],
    ['a short window, limited by 42 % of the height', 390, 600, FULL, { width: 342, height: 252 }],
    [
      'a 200 % zoomed phone, with the compact sides',
      195,
      422,
      COMPACT,
      { width: 171, height: 180 },
    ],
    ['a compact wide window, still capped at 360', 600, 500, COMPACT, { width: 360, height: 378 }],
  ])('sizes the card for %s', (_, width, height, room, size) => {
    expect(heroSize(width, height, room)).toEqual(size);
  });
});

describe('heroChipSpots', () => {
  it('places every chip at its fractions of the card at full room', () => {
    expect(heroChipSpots(300, 200, false)).toEqual(
      HERO_CHIPS.map((chip) => ({ chip, left: 300 * chip.x, top: 200 * chip.y })),
    );
  });

  it('draws the first two chips, from opposite corners, on a compact card', () => {
    expect(heroChipSpots(171, 180, true)).toEqual([
      { chip: HERO_CHIPS[0], left: expect.closeTo(8.55), top: expect.closeTo(9) },
      { chip: HERO_CHIPS[1], right: expect.closeTo(8.55), bottom: expect.closeTo(9) },
    ]);
  });
});

describe('heroChipsSpoken', () => {
  it('names every chip with its value, drawn or not', () => {
    expect(heroChipsSpoken()).toBe('Tomato 96%, Avocado 91%, Cheese 88%, Eggs 93%');
  });
});

import { heroSize } from './hero';

describe('heroSize', () => {
  it.each([
    ['a narrow window', 320, 800, { width: 272, height: 286 }],
    ['a tall phone, limited by the width', 390, 1000, { width: 342, height: 359 }],
    ['a wide window, capped at 360', 800, 1200, { width: 360, height: 378 }],
    ['a short window, limited by 42 % of the height', 390, 600, { width: 342, height: 252 }],
  ])('sizes the card for %s', (_, width, height, size) => {
    expect(heroSize(width, height)).toEqual(size);
  });
});

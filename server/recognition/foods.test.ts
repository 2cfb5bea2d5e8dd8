import { type Detection, foodsDetected } from './foods';

const find = (classIndex: number, score: number): Detection => ({ classIndex, score });

// COCO indices: 41 cup, 46 banana, 47 apple, 49 orange, 51 carrot.
describe('foodsDetected', () => {
  it.each<[string, Detection[], string[]]>([
    [
      'ignores classes that are not food, however sure',
      [find(41, 0.95), find(46, 0.6)],
      ['banana'],
    ],
    [
      'holds each class to its own threshold',
      [find(51, 0.26), find(49, 0.41), find(47, 0.41)],
      ['apple', 'carrot'],
    ],
    [
      'names a class once, ordered by its best score',
      [find(47, 0.45), find(46, 0.5), find(47, 0.7)],
      ['apple', 'banana'],
    ],
    ['answers nothing when nothing passes', [find(49, 0.39), find(47, 0.2)], []],
    ['skips scores that are not numbers', [find(46, Number.NaN)], []],
  ])('%s', (_, detections, expected) => {
    expect(foodsDetected(detections)).toEqual(expected);
  });

  it('lets the caller raise or lower a class threshold', () => {
    const detections = [find(47, 0.41), find(49, 0.3)];
    expect(foodsDetected(detections, { apple: 0.5, orange: 0.25 })).toEqual(['orange']);
  });
});

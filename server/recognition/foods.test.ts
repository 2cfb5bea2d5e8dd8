/*
 * Checks which food names survive a list of detector finds, and in what order. A helper builds the
 * finds, the table cases pass them to foodsDetected with fixed thresholds, and the last test
 * passes thresholds of its own.
 */
import { type Candidate, foodsDetected } from './foods';

/**
 * The default colour of 1 meets every minColour, so a case that leaves it out turns on label,
 * score or box.
 */
const find = (
  label: string,
  score: number,
  colour = 1,
  box: Candidate['box'] = [0, 0, 10, 10],
) => ({
  label,
  score,
  colour,
  box,
  view: 'whole',
});

// Fixed here, so the cases below hold whatever the calibrated thresholds become.
const thresholds = { banana: 0.35, apple: 0.4, orange: 0.42, carrot: 0.25 };

describe('foodsDetected', () => {
  it.each<[string, Candidate[], string[]]>([
    [
      'ignores labels that are not food classes, however sure',
      [find('cup', 0.95), find('banana', 0.6)],
      ['banana'],
    ],
    [
      'holds each class to its own threshold',
      [
        find('carrot', 0.26, 1, [0, 0, 5, 5]),
        find('orange', 0.41, 1, [20, 20, 30, 30]),
        find('apple', 0.41, 1, [40, 40, 50, 50]),
      ],
      ['apple', 'carrot'],
    ],
    ['answers nothing when nothing passes', [find('orange', 0.39), find('apple', 0.2)], []],
    ['skips scores that are not numbers', [find('banana', Number.NaN)], []],
    ['drops a find whose middle lacks the colours of its food', [find('orange', 0.9, 0.1)], []],
    [
      'keeps one name for one object named two ways, the surer one',
      [find('orange', 0.5, 1, [0, 0, 100, 100]), find('apple', 0.7, 1, [10, 10, 90, 90])],
      ['apple'],
    ],
    [
      'lets a wrongly coloured name stand aside for the right one on the same object',
      [find('orange', 0.9, 0.05, [0, 0, 100, 100]), find('apple', 0.5, 0.9, [0, 0, 100, 100])],
      ['apple'],
    ],
    [
      'names two foods side by side, best first',
      [find('apple', 0.45, 1, [0, 0, 50, 50]), find('banana', 0.6, 1, [60, 0, 120, 50])],
      ['banana', 'apple'],
    ],
  ])('%s', (_, candidates, expected) => {
    // Order counts: in the threshold case apple at 0.41 comes before carrot at 0.26 although
    // carrot is listed first, while orange at 0.41 misses its 0.42.
    expect(foodsDetected(candidates, thresholds)).toEqual(expected);
  });

  it('lets the caller raise or lower a class threshold', () => {
    const candidates = [
      find('apple', 0.41, 1, [0, 0, 5, 5]),
      find('orange', 0.3, 1, [50, 50, 60, 60]),
    ];
    // Both outcomes reverse the fixed thresholds above, where apple at 0.41 would pass 0.4 and
    // orange at 0.3 would miss 0.42.
    expect(foodsDetected(candidates, { apple: 0.5, orange: 0.25 })).toEqual(['orange']);
  });
});

import { rowDelay } from './rows';

describe('rowDelay', () => {
  it.each([
    [0, 0],
    [1, 45],
    [8, 360],
    [9, 360],
    [30, 360],
  ])('enters row %s after %s ms', (index, delay) => {
    expect(rowDelay(index)).toBe(delay);
  });
});

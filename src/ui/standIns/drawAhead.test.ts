import { FIRST_ROWS, MORE_ROWS, rowsToDraw, type ScrollRoom } from './drawAhead';

const room = (offset: number, content: number, viewport = 800): ScrollRoom => ({
  offset,
  viewport,
  content,
});

describe('rowsToDraw', () => {
  it.each([
    { name: 'a short list whole', drawn: 0, total: 4, at: room(0, 0), rows: 4 },
    { name: 'the first rows of a long list', drawn: 0, total: 500, at: room(0, 5000), rows: 10 },
    { name: 'a batch more near the end', drawn: 40, total: 500, at: room(3000, 5000), rows: 50 },
    {
      name: 'a batch more while short of one window',
      drawn: 10,
      total: 500,
      at: room(0, 700),
      rows: 20,
    },
    {
      name: 'no more with two windows ahead',
      drawn: 40,
      total: 500,
      at: room(3000, 5400),
      rows: 40,
    },
    {
      name: 'no more than the list holds',
      drawn: 495,
      total: 500,
      at: room(9000, 9500),
      rows: 500,
    },
    {
      name: 'what remains of a list that shrank',
      drawn: 60,
      total: 12,
      at: room(0, 900),
      rows: 12,
    },
    {
      name: 'no more before the window is measured',
      drawn: 10,
      total: 500,
      at: room(0, 0, 0),
      rows: 10,
    },
  ])('draws $name', ({ drawn, total, at, rows }) => {
    expect(rowsToDraw(drawn, total, at)).toBe(rows);
  });

  it('fills a tall window batch by batch until two windows lie ahead', () => {
    const rowHeight = 80;
    let drawn = FIRST_ROWS;
    for (;;) {
      const next = rowsToDraw(drawn, 500, room(0, drawn * rowHeight, 1000));
      if (next === drawn) break;
      expect(next).toBe(drawn + MORE_ROWS);
      drawn = next;
    }
    // The window and two more: 3000 of rows, reached within one batch.
    expect(drawn * rowHeight).toBeGreaterThanOrEqual(3000);
    expect((drawn - MORE_ROWS) * rowHeight).toBeLessThan(3000);
  });
});

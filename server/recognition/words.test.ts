import type { PrintedLine } from './reader';
import { foodsInText, foodsOfLine } from './words';

const line = (
  text: string,
  left: number,
  top: number,
  right: number,
  bottom: number,
): PrintedLine => ({
  text,
  box: [left, top, right, bottom],
});

describe('foodsOfLine', () => {
  it.each([
    ['Greek Yogurt 500 g', ['yogurt']],
    ['StrawberryYogurt', ['yogurt']],
    ['DoubleCream', ['cream']],
    ['Mozzarella BACON', ['mozzarella', 'bacon']],
    ['Best before 12 May', []],
    ['NORDIC Since 1932', []],
  ])('reads %j as %j', (text, expected) => {
    expect(foodsOfLine(text)).toEqual(expected);
  });
});

describe('foodsInText', () => {
  it('takes a pack by its headline, not the flavour printed under it', () => {
    const jam = [line('JAM', 549, 115, 615, 149), line('Strawberry', 530, 150, 631, 170)];
    const sausages = [line('Sausages', 228, 500, 424, 539), line('Pork 6', 287, 537, 363, 562)];
    expect(foodsInText([...jam, ...sausages])).toEqual(['jam', 'sausages']);
  });

  it('keeps a food printed under a headline that names none', () => {
    expect(
      foodsInText([line('Semi Skimmed', 34, 318, 102, 337), line('Milk', 50, 340, 90, 356)]),
    ).toEqual(['milk']);
  });

  it('keeps foods that only stand below others across the shelf or far down', () => {
    const lines = [
      line('Cheddar', 245, 307, 413, 356),
      line('Ketchup', 600, 360, 690, 390),
      line('BUTTER', 250, 600, 400, 640),
    ];
    expect(foodsInText(lines)).toEqual(['cheddar', 'ketchup', 'butter']);
  });

  it('names each food once, in reading order', () => {
    const lines = [
      line('MILK', 10, 10, 90, 40),
      line('EGGS', 300, 10, 380, 40),
      line('Whole MILK', 600, 300, 700, 330),
    ];
    expect(foodsInText(lines)).toEqual(['milk', 'eggs']);
  });
});

/** The sample chips of the welcome picture; x and y are fractions of the card, to the chip's top-left. */
export const HERO_CHIPS = [
  { emoji: '\u{1F345}', label: 'Tomato', value: '96%', x: 0.07, y: 0.06 },
  { emoji: '\u{1F951}', label: 'Avocado', value: '91%', x: 0.5, y: 0.25 },
  { emoji: '\u{1F9C0}', label: 'Cheese', value: '88%', x: 0.08, y: 0.5 },
  { emoji: '\u{1F95A}', label: 'Eggs', value: '93%', x: 0.5, y: 0.68 },
] as const;

/** The hero card fits the window's width up to 360 and never takes more than 42 % of its height. */
export function heroSize(
  windowWidth: number,
  windowHeight: number,
): { width: number; height: number } {
  const width = Math.min(windowWidth - 48, 360);
  const height = Math.min(Math.round(width * 1.05), Math.round(windowHeight * 0.42));
  return { width, height };
}

import type { Room } from '../ui';

/** The sample chips of the welcome picture; x and y are fractions of the card, to the chip's top-left. */
export const HERO_CHIPS = [
  { emoji: '\u{1F345}', label: 'Tomato', value: '96%', x: 0.07, y: 0.06 },
  { emoji: '\u{1F951}', label: 'Avocado', value: '91%', x: 0.5, y: 0.25 },
  { emoji: '\u{1F9C0}', label: 'Cheese', value: '88%', x: 0.08, y: 0.5 },
  { emoji: '\u{1F95A}', label: 'Eggs', value: '93%', x: 0.5, y: 0.68 },
] as const;

export type HeroChip = (typeof HERO_CHIPS)[number];

/** Where a chip sits in the card, in points from the card's edges. */
export interface ChipSpot {
  chip: HeroChip;
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** How far the compact chips keep from the card's edges, as a fraction of the card. */
const COMPACT_INSET = 0.05;

/**
 * The hero card fits the window's width less the screen's sides, up to 360. At full room it never
 * takes more than 42 % of the window's height; a compact welcome scrolls, so there it need not.
 */
export function heroSize(
  windowWidth: number,
  windowHeight: number,
  room: Pick<Room, 'compact' | 'side'>,
): { width: number; height: number } {
  const width = Math.min(windowWidth - 2 * room.side, 360);
  const byWidth = Math.round(width * 1.05);
  const height = room.compact ? byWidth : Math.min(byWidth, Math.round(windowHeight * 0.42));
  return { width, height };
}

/**
 * At full room every chip sits at its fractions of the card. A compact card holds two chips with
 * their labels at most, so it shows the first two in opposite corners: one grows right and down
 * from the top-left, the other left and up from the bottom-right, whatever size the text takes.
 */
export function heroChipSpots(width: number, height: number, compact: boolean): ChipSpot[] {
  if (!compact) {
    return HERO_CHIPS.map((chip) => ({ chip, left: width * chip.x, top: height * chip.y }));
  }
  const [first, second] = HERO_CHIPS;
  const x = width * COMPACT_INSET;
  const y = height * COMPACT_INSET;
  return [
    { chip: first, left: x, top: y },
    { chip: second, right: x, bottom: y },
  ];
}

/** What a screen reader says for the picture when not every chip is drawn. */
export function heroChipsSpoken(): string {
  return HERO_CHIPS.map((chip) => `${chip.label} ${chip.value}`).join(', ');
}

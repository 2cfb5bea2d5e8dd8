import type { TextStyle, ViewStyle } from 'react-native';

import { Thresholds, type DayCount } from '../core/dates';
import { schemeColor, type SchemeColor } from './scheme';
import { Shadow } from './shadow';

export { Shadow };

/** Spacing steps: the gaps, insets and margins that layouts are built from. */
export const Space = {
  xxxs: 2,
  xxs: 4,
  xs: 6,
  s: 8,
  sm: 10,
  m: 12,
  ml: 14,
  l: 16,
  lx: 18,
  xl: 20,
  xxl: 22,
  xxxl: 24,
  huge: 28,
} as const;

type Colors = Record<string, string | SchemeColor>;

/** Each colour as the platform draws it in the system's scheme; a plain one is the same in both. */
function schemed<T extends Colors>(colors: T): { [K in keyof T]: string } {
  const out: Record<string, string> = {};
  for (const [name, color] of Object.entries(colors))
    out[name] = typeof color === 'string' ? color : schemeColor(name, color);
  return out as { [K in keyof T]: string };
}

/**
 * Every colour of the app, named by what it is for, in the light scheme and the dark one. Text and
 * icons on a `primary` fill take `onPrimary`; the photo screens sit on `night`, which stays dark,
 * with `onNight` text and icons, and look the same in both schemes.
 */
export const Palette = schemed({
  ink: { light: '#0E0E10', dark: '#F2F2F5' },
  primary: { light: '#0E0E10', dark: '#F2F2F5' },
  paper: { light: '#F4F4F6', dark: '#0E0E10' },
  card: { light: '#FFFFFF', dark: '#1C1C21' },
  soft: { light: '#ECECF0', dark: '#2A2A31' },
  line: { light: '#E6E6EA', dark: '#2E2E36' },
  mute: { light: '#80808C', dark: '#A3A3AF', lightMore: '#5E5E6A', darkMore: '#C9C9D2' },
  accent: '#2ED47A',
  accentSoft: { light: '#E3F8EC', dark: '#17372A' },
  warn: '#FF9F1A',
  warnSoft: { light: '#FFF1DB', dark: '#3B2C14' },
  danger: { light: '#FF4D4F', dark: '#FF6B6D', lightMore: '#C62828', darkMore: '#FF9A9B' },
  dangerSoft: { light: '#FFE9E9', dark: '#3E1E21' },
  /** Fresh figures, leaf and check icons. */
  fresh: { light: '#14A35C', dark: '#3CCB7F' },
  /** Use-soon text: the chips and the 2-to-3-day line of fridge rows. */
  warnText: { light: '#B46A00', dark: '#FFB24D', lightMore: '#8A5100', darkMore: '#FFCB85' },
  placeholder: { light: '#A4A4B0', dark: '#8B8B97', lightMore: '#6C6C78', darkMore: '#B0B0BA' },
  onPrimary: { light: '#FFFFFF', dark: '#0E0E10' },
  /** The welcome hero's round plates. */
  plate: { light: '#F3F3F6', dark: '#26262D' },
  /** The segmented control's track. */
  track: { light: '#E4E4E9', dark: '#26262D' },
  /** The home tab's scan card, dark in both schemes and lifted off a dark paper. */
  banner: { light: '#0E0E10', dark: '#23232A' },
  /** The ground of the photo screens. */
  night: '#0E0E10',
  onNight: '#FFFFFF',
  /** Where a photo would be, on the scanning screen and the results hero. */
  photoBox: '#1C1C20',
  photoGlyph: '#5A5A66',
  photoGlyphLight: '#B4B4C0',
  /** See-through colours over the dark cards and the photo. */
  nightFaint: 'rgba(255,255,255,0.07)',
  nightSoft: 'rgba(255,255,255,0.12)',
  nightMuted: 'rgba(255,255,255,0.6)',
  nightText: 'rgba(255,255,255,0.68)',
  accentGlow: 'rgba(46,212,122,0.14)',
  /** The scan line's trail. */
  accentTrail: 'rgba(46,212,122,0.16)',
  scrim: 'rgba(14, 14, 16, 0.42)',
});

export type ColorRole = keyof typeof Palette;

/** Meal-tile tints; the tile at position i takes `Tints[i % 4]`. */
export const Tints = [
  schemeColor('tint-0', { light: '#FFE9E3', dark: '#3D2823' }),
  schemeColor('tint-1', { light: '#FFF3D6', dark: '#3B3220' }),
  schemeColor('tint-2', { light: '#DFF5E7', dark: '#1F3A2A' }),
  schemeColor('tint-3', { light: '#E7ECFF', dark: '#262D45' }),
] as const;

export const Weight = {
  heaviest: '800',
  bold: '700',
  semibold: '600',
  medium: '500',
} as const satisfies Record<string, TextStyle['fontWeight']>;

/** A text role: its look, its colour unless a caller names another, and whether it fits the room. */
export interface TextRole {
  style: TextStyle;
  color: ColorRole;
  /** Display text: in a compact window it shrinks with the room (`Room.fit`). */
  fits?: boolean;
}

const role = (style: TextStyle, color: ColorRole = 'ink', fits = false): TextRole => ({
  style,
  color,
  fits,
});
const display = (style: TextStyle): TextRole => role(style, 'ink', true);
const { heaviest, bold } = Weight;

/** The text roles, largest first. Screens name one through `Text`'s `preset`. */
export const Type = {
  /** The first screen's headline. */
  headline: display({ fontSize: 44, lineHeight: 46, fontWeight: heaviest, letterSpacing: -1 }),
  /** A screen's title. */
  title: display({ fontSize: 34, fontWeight: heaviest, letterSpacing: -0.8 }),
  /** The title of the sheet over a photo. */
  sheetTitle: display({ fontSize: 30, fontWeight: heaviest }),
  /** The title of a dark banner card. */
  bannerTitle: display({ fontSize: 28, fontWeight: heaviest }),
  /** The one line of a screen that only waits. */
  statusTitle: display({ fontSize: 26, fontWeight: heaviest }),
  /** The title of an empty list. */
  emptyTitle: display({ fontSize: 24, fontWeight: heaviest }),
  sectionTitle: display({ fontSize: 22, fontWeight: heaviest }),
  /** Figures of a tile, large to small. */
  figure: display({ fontSize: 28, fontWeight: heaviest }),
  figureMedium: display({ fontSize: 26, fontWeight: heaviest }),
  figureSmall: display({ fontSize: 22, fontWeight: heaviest }),
  /** An emoji drawn as a picture: in a meal tile, and larger (fitting the room) on its own. */
  emojiLarge: display({ fontSize: 32 }),
  emoji: role({ fontSize: 28 }),
  /** A text glyph drawn as an icon. */
  glyph: role({ fontSize: 28, lineHeight: 32 }),
  wordmark: role({ fontSize: 20, fontWeight: heaviest }),
  /** The name of a meal, an item or a person; a card's title. */
  heading: role({ fontSize: 17, fontWeight: heaviest }),
  /** The sentence under a headline. */
  lead: role({ fontSize: 17, lineHeight: 24 }, 'mute'),
  button: role({ fontSize: 17, fontWeight: bold }),
  /** The line under a title, 6 below it. */
  titleSub: role({ fontSize: 16, marginTop: Space.xs }, 'mute'),
  subheading: role({ fontSize: 16, fontWeight: bold }),
  /** A card's title or bold sentence, in lines as tall as a row of its chart. */
  cardTitle: role({ fontSize: 16, fontWeight: bold, lineHeight: 22 }),
  input: role({ fontSize: 16 }),
  body: role({ fontSize: 15 }),
  /** Body text of several lines: an empty list's explanation, a banner's sentence. */
  paragraph: role({ fontSize: 15, lineHeight: 21 }),
  /** A line of a bulleted list. */
  listItem: role({ fontSize: 15, lineHeight: 20 }),
  bodySmall: role({ fontSize: 14 }),
  /** A step of a recipe. */
  step: role({ fontSize: 14, lineHeight: 21 }),
  /** A field's label, a chip, a small link. */
  label: role({ fontSize: 14, fontWeight: bold }),
  caption: role({ fontSize: 13 }),
  /** The line under a heading, 8 below it: what a meal lacks, an item's amount and expiry. */
  detail: role({ fontSize: 13, lineHeight: 18, marginTop: Space.s }, 'mute'),
  footnote: role({ fontSize: 12 }),
  /** Small print of several lines. */
  finePrint: role({ fontSize: 12, lineHeight: 17 }),
  tabLabel: role({ fontSize: 10, fontWeight: heaviest }),
} as const satisfies Record<string, TextRole>;

export type TextPreset = keyof typeof Type;

/** Corner radii. Circles, dots and pills take `round`, which rounds a side of any length fully. */
export const Radius = {
  chip: 14,
  small: 16,
  field: 18,
  tile: 24,
  card: 28,
  large: 30,
  panel: 32,
  hero: 36,
  round: 999,
} as const;

/** A round button or badge of the given size, its content centred. */
export function circle(size: number, backgroundColor: string) {
  return {
    width: size,
    height: size,
    borderRadius: Radius.round,
    backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  } as const satisfies ViewStyle;
}

/** The colours of an expiry state. */
export interface Tone {
  /** Tile background. */
  bg: string;
  /** Icon colour. */
  fg: string;
  /** The colour of a line of text about the expiry; fresh and undated items need no warning. */
  text: string;
}

export function expiryTone(d: DayCount): Tone {
  if (d === null) return { bg: Palette.soft, fg: Palette.mute, text: Palette.mute };
  if (d <= Thresholds.dangerToneMax)
    return { bg: Palette.dangerSoft, fg: Palette.danger, text: Palette.danger };
  if (d <= Thresholds.warnToneMax)
    return { bg: Palette.warnSoft, fg: Palette.warn, text: Palette.warnText };
  return { bg: Palette.accentSoft, fg: Palette.fresh, text: Palette.mute };
}

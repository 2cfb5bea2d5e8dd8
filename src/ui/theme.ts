import type { TextStyle, ViewStyle } from 'react-native';

import { Thresholds, type DayCount } from '../core/dates';
import { contrastColor } from './contrast';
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

export const Palette = {
  ink: '#0E0E10',
  primary: '#0E0E10',
  paper: '#F4F4F6',
  card: '#FFFFFF',
  soft: '#ECECF0',
  line: '#E6E6EA',
  mute: contrastColor('mute', '#80808C', '#5E5E6A'),
  accent: '#2ED47A',
  accentSoft: '#E3F8EC',
  warn: '#FF9F1A',
  warnSoft: '#FFF1DB',
  danger: contrastColor('danger', '#FF4D4F', '#C62828'),
  dangerSoft: '#FFE9E9',
} as const;

export const Fixed = {
  freshGreen: '#14A35C',
  amberText: contrastColor('amber-text', '#B46A00', '#8A5100'),
  placeholder: contrastColor('placeholder', '#A4A4B0', '#6C6C78'),
  white: '#FFFFFF',
  /** The welcome hero's round plates. */
  plate: '#F3F3F6',
  /** The segmented control's track. */
  track: '#E4E4E9',
  /** Where a photo would be, on the scanning screen and the results hero. */
  photoBox: '#1C1C20',
  photoGlyph: '#5A5A66',
  photoGlyphLight: '#B4B4C0',
} as const;

/** See-through colours over the dark cards and the photo. */
export const Veil = {
  whiteFaint: 'rgba(255,255,255,0.07)',
  whiteSoft: 'rgba(255,255,255,0.12)',
  whiteMuted: 'rgba(255,255,255,0.6)',
  whiteText: 'rgba(255,255,255,0.68)',
  accentGlow: 'rgba(46,212,122,0.14)',
  inkScrim: 'rgba(14, 14, 16, 0.42)',
} as const;

/** Meal-tile tints; the tile at position i takes `Tints[i % 4]`. */
export const Tints = ['#FFE9E3', '#FFF3D6', '#DFF5E7', '#E7ECFF'] as const;

export const Weight = {
  heaviest: '800',
  bold: '700',
  semibold: '600',
  medium: '500',
} as const satisfies Record<string, TextStyle['fontWeight']>;

export const Type = {
  title: { fontSize: 34, fontWeight: Weight.heaviest, letterSpacing: -0.8, color: Palette.ink },
  titleSub: { fontSize: 16, color: Palette.mute, marginTop: Space.xs },
  sectionTitle: { fontSize: 22, fontWeight: Weight.heaviest, color: Palette.ink },
  mealName: { fontSize: 17, fontWeight: Weight.heaviest, color: Palette.ink },
  mealMissing: { fontSize: 13, color: Palette.mute, lineHeight: 18, marginTop: Space.s },
} satisfies Record<string, TextStyle>;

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

export const cardStyle = {
  backgroundColor: Palette.card,
  borderRadius: Radius.card,
  padding: Space.lx,
  marginBottom: Space.ml,
  ...Shadow.light,
} satisfies ViewStyle;

/** The colours of an expiry state. */
export interface Tone {
  /** Tile background. */
  bg: string;
  /** Icon colour. */
  fg: string;
}

export function expiryTone(d: DayCount): Tone {
  if (d === null) return { bg: Palette.soft, fg: Palette.mute };
  if (d <= Thresholds.dangerToneMax) return { bg: Palette.dangerSoft, fg: Palette.danger };
  if (d <= Thresholds.warnToneMax) return { bg: Palette.warnSoft, fg: Palette.warn };
  return { bg: Palette.accentSoft, fg: Fixed.freshGreen };
}

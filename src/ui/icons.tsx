import { IoniconSet, MdiSet } from './iconSets';
import type { IoniconName, MdiIconName } from './glyphs';
import { Palette } from './theme';

export type { IoniconName, MdiIconName } from './glyphs';

export interface IconProps<Name> {
  name: Name;
  size?: number;
  color?: string;
}

// Icons are decoration next to a label, so screen readers skip them. They keep their size at any
// font scale: they sit in circles and tiles of fixed size, which a larger glyph would overflow.
export function Ionicon({ name, size = 20, color = Palette.ink }: IconProps<IoniconName>) {
  return (
    <IoniconSet
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
      allowFontScaling={false}
    />
  );
}

export function MdiIcon({ name, size = 20, color = Palette.ink }: IconProps<MdiIconName>) {
  return (
    <MdiSet
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
      allowFontScaling={false}
    />
  );
}

/** Phones have the icons from the start. */
export function preloadIcons(): Promise<void> {
  return Promise.resolve();
}

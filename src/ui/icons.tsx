import createIconSet from '@expo/vector-icons/createIconSet';

import ioniconsFont from './fonts/Ionicons.ttf';
import mdiFont from './fonts/MaterialCommunityIcons.ttf';
import { IoniconGlyphs, MdiGlyphs, type IoniconName, type MdiIconName } from './glyphs';
import { Palette } from './theme';

export type { IoniconName, MdiIconName } from './glyphs';

// The fonts hold only the glyphs listed in ./glyphs; scripts/subsetIcons.ts writes them.
const Ionicons = createIconSet(IoniconGlyphs, 'verdalo-ionicons', ioniconsFont);
const MaterialCommunityIcons = createIconSet(MdiGlyphs, 'verdalo-mdi', mdiFont);

interface IconProps<Name> {
  name: Name;
  size?: number;
  color?: string;
}

// Icons are decoration next to a label, so screen readers skip them.
export function Ionicon({ name, size = 20, color = Palette.ink }: IconProps<IoniconName>) {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

export function MdiIcon({ name, size = 20, color = Palette.ink }: IconProps<MdiIconName>) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

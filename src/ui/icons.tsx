import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { Palette } from './theme';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];
export type MdiIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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

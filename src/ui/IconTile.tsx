import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Palette } from './theme';

export interface IconTileProps {
  bg?: string;
  size?: number;
  children?: ReactNode;
}

export function IconTile({ bg = Palette.soft, size = 44, children }: IconTileProps) {
  return <View style={tileStyle(bg, size)}>{children}</View>;
}

// Each tile made into a style once: a long list draws many tiles a second while it scrolls.
const tiles = new Map<string, ViewStyle>();
function tileStyle(bg: string, size: number): ViewStyle {
  const key = `${bg} ${size}`;
  let made = tiles.get(key);
  if (!made) {
    made = StyleSheet.create({
      tile: {
        width: size,
        height: size,
        borderRadius: 0.34 * size,
        backgroundColor: bg,
        alignItems: 'center',
        justifyContent: 'center',
      },
    }).tile;
    tiles.set(key, made);
  }
  return made;
}

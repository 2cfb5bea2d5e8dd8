import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Palette } from './theme';

export interface IconTileProps {
  bg?: string;
  size?: number;
  children?: ReactNode;
}

export function IconTile({ bg = Palette.soft, size = 44, children }: IconTileProps) {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: 0.34 * size,
        backgroundColor: bg,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </View>
  );
}

import { View, type ViewStyle } from 'react-native';

import { Palette } from './theme';

export type CornerPos = 'tl' | 'tr' | 'bl' | 'br';

export interface CornerProps {
  pos: CornerPos;
  color?: string;
  size?: number;
}

const Sides: Record<CornerPos, ViewStyle> = {
  tl: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4, borderTopLeftRadius: 16 },
  tr: { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4, borderTopRightRadius: 16 },
  bl: { bottom: 0, left: 0, borderBottomWidth: 4, borderLeftWidth: 4, borderBottomLeftRadius: 16 },
  br: {
    bottom: 0,
    right: 0,
    borderBottomWidth: 4,
    borderRightWidth: 4,
    borderBottomRightRadius: 16,
  },
};

/** A viewfinder corner, placed in the named corner of its frame. */
export function Corner({ pos, color = Palette.primary, size = 34 }: CornerProps) {
  return (
    <View
      pointerEvents="none"
      style={[{ position: 'absolute', width: size, height: size, borderColor: color }, Sides[pos]]}
    />
  );
}

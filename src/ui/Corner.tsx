import { View, type ViewStyle } from 'react-native';

import { Palette, Radius } from './theme';

export type CornerPos = 'tl' | 'tr' | 'bl' | 'br';

export interface CornerProps {
  pos: CornerPos;
  color?: string;
  size?: number;
}

const Sides: Record<CornerPos, ViewStyle> = {
  tl: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4, borderTopLeftRadius: Radius.small },
  tr: {
    top: 0,
    right: 0,
    borderTopWidth: 4,
    borderRightWidth: 4,
    borderTopRightRadius: Radius.small,
  },
  bl: {
    bottom: 0,
    left: 0,
    borderBottomWidth: 4,
    borderLeftWidth: 4,
    borderBottomLeftRadius: Radius.small,
  },
  br: {
    bottom: 0,
    right: 0,
    borderBottomWidth: 4,
    borderRightWidth: 4,
    borderBottomRightRadius: Radius.small,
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

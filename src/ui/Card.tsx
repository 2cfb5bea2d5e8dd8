import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useRoom } from './room';
import { Palette, Radius, Shadow, Space, type ColorRole } from './theme';

export interface CardProps {
  children?: ReactNode;
  /** The surface; cards are `card` white, with a light shadow. Tinted cards lie flat. */
  color?: ColorRole;
  radius?: number;
  padding?: number;
  /** Layout only: margins, gaps, a row direction. */
  style?: StyleProp<ViewStyle>;
}

/**
 * The one card surface: rounded, padded, 14 of space below. A compact window's cards give their
 * content the room a wider padding would take.
 */
export function Card({
  children,
  color = 'card',
  radius = Radius.card,
  padding = Space.lx,
  style,
}: CardProps) {
  const { compact } = useRoom();
  const surface = surfaceStyle(color, radius, compact ? Math.min(padding, Space.ml) : padding);
  return <View style={[surface, style]}>{children}</View>;
}

// Each surface made into a style once: a long list draws many cards a second while it scrolls.
const surfaces = new Map<string, ViewStyle>();
function surfaceStyle(color: ColorRole, radius: number, padding: number): ViewStyle {
  const key = `${color} ${radius} ${padding}`;
  let made = surfaces.get(key);
  if (!made) {
    made = StyleSheet.create({
      surface: {
        backgroundColor: Palette[color],
        borderRadius: radius,
        padding,
        marginBottom: Space.ml,
        ...(color === 'card' ? Shadow.light : null),
      },
    }).surface;
    surfaces.set(key, made);
  }
  return made;
}

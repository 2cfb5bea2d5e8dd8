import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconTile } from './IconTile';
import { CountUp } from './motion';
import { useRoom } from './room';
import { Palette, Shadow, Weight, Radius, Space } from './theme';

export interface StatTileProps {
  icon: ReactNode;
  tint: string;
  label: string;
  /** Null shows a dash. */
  value: number | null;
  suffix?: string;
  color?: string;
  iconSize?: number;
  figureSize?: number;
  /** What a screen reader says for a missing value. */
  noneLabel?: string;
}

/**
 * A figure tile: an icon, a counted-up figure and its label, sharing a row with its siblings.
 * In a compact window the tile has a row of its own, so its figure and label stand beside the icon.
 */
export function StatTile({
  icon,
  tint,
  label,
  value,
  suffix = '',
  color = Palette.ink,
  iconSize = 36,
  figureSize = 28,
  noneLabel = 'none',
}: StatTileProps) {
  const { compact, display } = useRoom();
  const figure = [
    styles.figure,
    { color, fontSize: figureSize },
    compact && [styles.figureBeside, { fontSize: display(figureSize) }],
  ];
  return (
    <View
      style={[styles.tile, compact ? styles.tileAcross : styles.share]}
      accessible
      accessibilityLabel={`${label}: ${value === null ? noneLabel : `${value}${suffix}`}`}
    >
      <IconTile bg={tint} size={iconSize}>
        {icon}
      </IconTile>
      <View style={compact && styles.words}>
        {value === null ? (
          <Text style={figure}>-</Text>
        ) : (
          <CountUp value={value} suffix={suffix} style={figure} />
        )}
        <Text style={styles.label}>{label}</Text>
      </View>
    </View>
  );
}

export interface StatRowProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The row of figure tiles; a compact window has no room for them side by side, so they stack. */
export function StatRow({ children, style }: StatRowProps) {
  const { compact } = useRoom();
  return <View style={[styles.row, compact && styles.stacked, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Space.sm },
  stacked: { flexDirection: 'column' },
  tile: {
    backgroundColor: Palette.card,
    borderRadius: Radius.tile,
    padding: Space.ml,
    ...Shadow.light,
  },
  share: { flex: 1 },
  tileAcross: { flexDirection: 'row', alignItems: 'center', gap: Space.m },
  words: { flex: 1 },
  figure: { marginTop: Space.m, fontWeight: Weight.heaviest },
  figureBeside: { marginTop: 0 },
  label: { fontSize: 13, fontWeight: Weight.semibold, color: Palette.mute },
});

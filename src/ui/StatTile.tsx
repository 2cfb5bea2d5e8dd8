import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconTile } from './IconTile';
import { CountUp } from './motion';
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

/** A figure tile: an icon, a counted-up figure and its label, sharing a row with its siblings. */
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
  const figure = [styles.figure, { color, fontSize: figureSize }];
  return (
    <View
      style={styles.tile}
      accessible
      accessibilityLabel={`${label}: ${value === null ? noneLabel : `${value}${suffix}`}`}
    >
      <IconTile bg={tint} size={iconSize}>
        {icon}
      </IconTile>
      {value === null ? (
        <Text style={figure}>-</Text>
      ) : (
        <CountUp value={value} suffix={suffix} style={figure} />
      )}
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    backgroundColor: Palette.card,
    borderRadius: Radius.tile,
    padding: Space.ml,
    ...Shadow.light,
  },
  figure: { marginTop: Space.m, fontWeight: Weight.heaviest },
  label: { fontSize: 13, fontWeight: Weight.semibold, color: Palette.mute },
});

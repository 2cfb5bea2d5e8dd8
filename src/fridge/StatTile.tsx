import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CountUp, IconTile, Palette, Shadow, Weight } from '../ui';

export interface StatTileProps {
  icon: ReactNode;
  tint: string;
  label: string;
  /** Null shows a dash. */
  value: number | null;
  suffix?: string;
  color?: string;
}

export function StatTile({ icon, tint, label, value, suffix, color = Palette.ink }: StatTileProps) {
  const figure = [styles.figure, { color }];
  return (
    <View
      style={styles.tile}
      accessible
      accessibilityLabel={`${label}: ${value === null ? 'none' : `${value}${suffix ?? ''}`}`}
    >
      <IconTile bg={tint} size={36}>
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
    borderRadius: 24,
    padding: 14,
    ...Shadow.light,
  },
  figure: { marginTop: 12, fontSize: 28, fontWeight: Weight.heaviest },
  label: { fontSize: 13, fontWeight: Weight.semibold, color: Palette.mute },
});

import { StyleSheet, View } from 'react-native';

import { Card, FadeSlide, Palette, Space, Text } from '../ui';

export interface ActivityProps {
  /** "Ana used milk", newest first; the card is absent without any. */
  lines: string[];
}

/** Under the insights in a shared household: who did what lately. */
export function Activity({ lines }: ActivityProps) {
  if (lines.length === 0) return null;
  return (
    <FadeSlide delay={320}>
      <Card>
        <Text preset="heading" style={styles.title}>
          Who did what
        </Text>
        {lines.map((line, index) => (
          <View key={index} style={styles.row}>
            <Text preset="body">{line}</Text>
          </View>
        ))}
      </Card>
    </FadeSlide>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: Space.xs },
  row: {
    paddingVertical: Space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.line,
  },
});

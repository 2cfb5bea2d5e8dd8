import { StyleSheet } from 'react-native';

import { Btn } from './Btn';
import { Card } from './Card';
import { Ionicon } from './icons';
import { TileRow } from './layout';
import { Text } from './Text';
import { Palette, Space } from './theme';

export interface ReadFailureProps {
  /** What could not be loaded, like "Your fridge". */
  what: string;
  /** The plain reason of the failed read. */
  reason: string;
  onRetry: () => void;
}

/** Said in place of, or above, a list whose latest read failed: the list shown may be out of date. */
export function ReadFailure({ what, reason, onRetry }: ReadFailureProps) {
  return (
    <Card style={styles.card}>
      <TileRow
        gap={Space.m}
        tile={<Ionicon name="information-circle-outline" size={22} color={Palette.danger} />}
      >
        <Text preset="heading" accessibilityRole="alert">{`${what} could not be loaded`}</Text>
        <Text preset="detail">{reason}</Text>
      </TileRow>
      <Btn label="Try again" variant="soft" onPress={onRetry} style={styles.retry} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: Space.m },
  retry: { marginTop: Space.xxs },
});

import { StyleSheet, View } from 'react-native';

import type { ListRead } from '../core/shellState';
import type { FridgeItem, Meal, SavedMeal } from '../core/types';
import { ResultCard } from '../scan/ResultCard';
import {
  Btn,
  Card,
  entryDelay,
  FadeSlide,
  Ionicon,
  Palette,
  Screen,
  Text,
  Tints,
  Radius,
  ReadFailure,
  Space,
} from '../ui';
import { matchFridge } from './rules';

export interface SavedProps {
  meals: SavedMeal[];
  /** Today's fridge: each card's have and missing are matched against it. */
  items?: readonly FridgeItem[];
  onToggle: (meal: Meal) => void;
  onScan: () => void;
  onAddMissing?: (meal: Meal) => Promise<string | null>;
  /** How the latest read of the saved meals went; a failed one is said with a way to try again. */
  read?: ListRead;
  onRetry?: () => void;
}

export function Saved({
  meals,
  items,
  onToggle,
  onScan,
  onAddMissing,
  read,
  onRetry = () => undefined,
}: SavedProps) {
  const failed = read?.error ?? null;
  if (meals.length === 0 && !failed) return <NothingSaved onScan={onScan} />;
  return (
    <Screen>
      <FadeSlide delay={0} style={styles.head}>
        <Text preset="title">Saved meals</Text>
        {read?.loaded === false ? null : <Text preset="titleSub">{meals.length} saved</Text>}
      </FadeSlide>
      {failed ? <ReadFailure what="Your saved meals" reason={failed} onRetry={onRetry} /> : null}
      {meals.map((entry, i) => {
        const shown = items ? matchFridge(entry.meal, items) : entry.meal;
        return (
          <FadeSlide key={entry.id} delay={entryDelay(i)}>
            <ResultCard
              m={shown}
              tint={Tints[i % Tints.length]}
              saved
              onToggleSave={() => onToggle(entry.meal)}
              onAddMissing={onAddMissing && (() => onAddMissing(shown))}
            />
          </FadeSlide>
        );
      })}
    </Screen>
  );
}

function NothingSaved({ onScan }: { onScan: () => void }) {
  return (
    <Screen centred>
      <FadeSlide delay={0}>
        <Card radius={Radius.large} padding={0} style={styles.emptyTile}>
          <Ionicon name="bookmark-outline" size={36} color={Palette.ink} />
        </Card>
      </FadeSlide>
      <FadeSlide delay={80}>
        <Text preset="emptyTitle" style={styles.emptyTitle}>
          No saved meals yet
        </Text>
        <Text preset="paragraph" color="mute" style={styles.emptyText}>
          Tap the bookmark on any meal after a scan and it will show up here.
        </Text>
      </FadeSlide>
      <View style={styles.emptyGap} />
      <FadeSlide delay={160} style={styles.stretch}>
        <Btn label="Scan fridge" icon="camera" onPress={onScan} />
      </FadeSlide>
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { marginBottom: Space.xl },
  emptyTile: {
    width: 88,
    height: 88,
    marginBottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { textAlign: 'center', marginTop: Space.xxl },
  emptyText: { textAlign: 'center', marginTop: Space.s },
  emptyGap: { height: 22 },
  stretch: { alignSelf: 'stretch' },
});

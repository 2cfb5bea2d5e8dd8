import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { capitalize } from '../core/dates';
import type { Meal, ScanResult, ScanSource } from '../core/types';
import {
  Btn,
  FadeSlide,
  Ionicon,
  MdiIcon,
  Palette,
  Pop,
  Shadow,
  Text,
  Tints,
  useRoom,
  useBusy,
  useScreenFrame,
  Radius,
  Space,
  circle,
} from '../ui';
import { FoodEditor } from './FoodEditor';
import { ResultCard } from './ResultCard';
import { useShownAfter } from './useShownAfter';
import {
  heroHeight,
  ingredientLabels,
  labelDelay,
  mealDelay,
  resultsHint,
  sourceLabel,
} from './rules';

export interface ResultsProps {
  result: ScanResult;
  source: ScanSource;
  uri: string | null;
  savedNames: string[];
  onToggleSave: (meal: Meal) => void;
  onAddMissing?: (meal: Meal) => Promise<string | null>;
  onAddToFridge: () => Promise<void>;
  onBack: () => void;
  onAgain: () => void;
  /** Meals are being asked for a corrected list. */
  asking?: boolean;
  /** The user's fridge item names, offered when adding a food. */
  fridgeNames?: readonly string[];
  /** The user corrected the found foods. */
  onChangeFoods?: (foods: readonly string[]) => void;
}

// A quick answer replaces the meals without anything in between; a slow one says it is coming.
const ASKING_SHOWN_AFTER_MS = 300;

export function Results({
  result,
  source,
  uri,
  savedNames,
  onToggleSave,
  onAddMissing,
  onAddToFridge,
  onBack,
  onAgain,
  asking = false,
  fridgeNames = [],
  onChangeFoods,
}: ResultsProps) {
  const showAsking = useShownAfter(asking, ASKING_SHOWN_AFTER_MS);
  const adding = useBusy();
  const window = useWindowDimensions();
  const { compact, side } = useRoom();
  const height = heroHeight(window.width, window.height);
  const top = Number(useScreenFrame().paddingTop) - 6;
  const labels = ingredientLabels(result.ingredients);
  const saved = new Set(savedNames);
  const chips = (
    <>
      {labels.shown.map((name, i) => (
        <Pop key={`${i}-${name}`} delay={labelDelay(i)}>
          <View style={styles.label}>
            <Text preset="label" weight="heaviest" color="night">
              {capitalize(name)}
            </Text>
          </View>
        </Pop>
      ))}
      {labels.more && (
        <Pop delay={labelDelay(labels.shown.length)}>
          <View style={[styles.label, styles.moreLabel]}>
            <Text preset="label" weight="heaviest" color="onNight">
              {labels.more}
            </Text>
          </View>
        </Pop>
      )}
    </>
  );

  return (
    <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
      <View style={[styles.hero, { height }]}>
        <View
          style={styles.picture}
          accessible
          accessibilityRole="image"
          accessibilityLabel={uri ? 'Your photo' : 'Your fridge'}
        >
          {uri ? (
            <Image source={{ uri }} resizeMode="cover" style={{ width: '100%', height }} />
          ) : (
            <MdiIcon name="fridge-outline" size={84} color={Palette.photoGlyphLight} />
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={10}
          onPress={onBack}
          style={[styles.back, { top }]}
        >
          <Ionicon name="chevron-back" size={22} color={Palette.night} />
        </Pressable>
        {compact ? (
          // Wrapped, the labels would climb over the photo and the back button: one line scrolls.
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={tight.labels}
            contentContainerStyle={tight.labelLine}
          >
            {chips}
          </ScrollView>
        ) : (
          <View style={styles.labels}>{chips}</View>
        )}
      </View>

      <View style={[styles.sheet, { paddingHorizontal: side }]}>
        <FadeSlide delay={120}>
          <View style={styles.pill}>
            <Text preset="footnote" weight="heaviest">
              {sourceLabel(source)}
            </Text>
          </View>
          <Text preset="sheetTitle">{`${result.ingredients.length} ingredients found`}</Text>
          <Text preset="titleSub">{resultsHint(result)}</Text>
          {source === 'photo' && onChangeFoods ? (
            <FoodEditor
              foods={result.ingredients}
              fridge={fridgeNames}
              startOpen={result.ingredients.length === 0}
              onChange={onChangeFoods}
            />
          ) : null}
        </FadeSlide>
        {/* Nothing found, nothing to add: no "Fridge updated" for an empty list. */}
        {source === 'photo' && result.ingredients.length > 0 && (
          <FadeSlide delay={180} style={styles.add}>
            <Btn
              label="Add these to my fridge"
              variant="outline"
              icon="add"
              loading={adding.current !== null}
              loadingLabel="Adding them"
              onPress={() => void adding.run(onAddToFridge)}
            />
          </FadeSlide>
        )}
        <FadeSlide delay={240}>
          <Text preset="sectionTitle" style={styles.section}>
            Meals you can make
          </Text>
        </FadeSlide>
        {showAsking ? (
          <View style={styles.asking} accessibilityLiveRegion="polite">
            <ActivityIndicator color={Palette.ink} />
            <Text preset="detail" style={styles.flat}>
              Finding meals for your list…
            </Text>
          </View>
        ) : result.meals.length === 0 ? (
          <Text preset="detail" style={styles.noMeals}>
            {result.ingredients.length === 0
              ? 'Add the food you can see to get meals.'
              : 'No meals for these foods yet. Try adding another.'}
          </Text>
        ) : null}
        {result.meals.map((meal, i) => (
          <FadeSlide key={`${i}-${meal.name}`} delay={mealDelay(i)}>
            <ResultCard
              m={meal}
              tint={Tints[i % Tints.length]}
              saved={saved.has(meal.name)}
              onToggleSave={() => onToggleSave(meal)}
              onAddMissing={onAddMissing && (() => onAddMissing(meal))}
            />
          </FadeSlide>
        ))}
        <View style={styles.beforeAgain} />
        <Btn label="Scan again" icon="camera" onPress={onAgain} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 60 },
  hero: { backgroundColor: Palette.soft, overflow: 'hidden' },
  picture: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  back: {
    position: 'absolute',
    left: 20,
    ...circle(44, Palette.onNight),
    ...Shadow.strong,
  },
  labels: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 44,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Space.s,
  },
  label: {
    backgroundColor: Palette.onNight,
    borderRadius: Radius.small,
    paddingHorizontal: Space.m,
    paddingVertical: 7,
    ...Shadow.strong,
  },
  moreLabel: { backgroundColor: Palette.night },
  sheet: {
    marginTop: -28,
    backgroundColor: Palette.paper,
    borderTopLeftRadius: Radius.panel,
    borderTopRightRadius: Radius.panel,
    paddingTop: Space.xxxl,
  },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: Palette.card,
    borderRadius: Radius.round,
    paddingHorizontal: Space.m,
    paddingVertical: Space.xs,
    marginBottom: Space.m,
  },
  add: { marginTop: Space.lx },
  section: { marginTop: Space.huge, marginBottom: Space.ml },
  beforeAgain: { height: 12 },
  asking: { flexDirection: 'row', alignItems: 'center', gap: Space.s, marginBottom: Space.m },
  flat: { marginTop: 0 },
  noMeals: { marginTop: 0, marginBottom: Space.m },
});

// The label line reaches down under the sheet, so the edge where it clips the labels' shadows
// is hidden; its padding keeps the labels where the wrapped row had them.
const tight = StyleSheet.create({
  labels: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  labelLine: { gap: Space.s, paddingHorizontal: 16, paddingTop: Space.l, paddingBottom: 44 },
});

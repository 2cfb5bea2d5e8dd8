import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Meal } from '../core/types';
import { AddMissing } from '../shopping/AddMissing';
import { Ionicon, Palette, Space, Text, circle } from '../ui';
import { MealFrame } from './MealFrame';
import { mealMatch, missingLine } from './rules';

export interface ResultCardProps {
  m: Meal;
  tint: string;
  saved: boolean;
  onToggleSave: () => void;
  /** Offered once the card is open; answers how it went. */
  onAddMissing?: () => Promise<string | null>;
}

export function ResultCard({ m: meal, tint, saved, onToggleSave, onAddMissing }: ResultCardProps) {
  const [open, setOpen] = useState(false);
  const { have, total, pct } = mealMatch(meal);
  const toggle = () => setOpen((was) => !was);
  return (
    <MealFrame
      emoji={meal.emoji}
      tint={tint}
      name={meal.name}
      time={`${meal.minutes} min`}
      pct={pct}
      have={have}
      total={total}
      missingLine={missingLine(meal)}
      backdrop={
        // Takes the taps that land anywhere on the card; the content above lets them through, so
        // the bookmark is no button inside a button. Screen readers and keys use the hint row.
        <Pressable aria-hidden tabIndex={-1} onPress={toggle} style={StyleSheet.absoluteFill} />
      }
      aside={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={saved ? `Remove ${meal.name} from saved` : `Save ${meal.name}`}
          accessibilityState={{ selected: saved }}
          hitSlop={10}
          onPress={onToggleSave}
          style={[styles.bookmark, saved && styles.bookmarkSaved]}
        >
          <Ionicon
            name={saved ? 'bookmark' : 'bookmark-outline'}
            size={18}
            color={saved ? Palette.onPrimary : Palette.ink}
          />
        </Pressable>
      }
      details={
        open && (
          <View style={styles.steps}>
            {meal.steps.map((step, i) => (
              <View key={i} style={styles.step}>
                <View style={styles.stepNumber}>
                  <Text preset="footnote" color="onPrimary" weight="heaviest">
                    {i + 1}
                  </Text>
                </View>
                <Text preset="step" style={styles.stepText}>
                  {step}
                </Text>
              </View>
            ))}
          </View>
        )
      }
      footer={
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${open ? 'Hide' : 'See'} steps for ${meal.name}`}
            accessibilityState={{ expanded: open }}
            onPress={toggle}
            style={styles.hint}
          >
            <Text preset="caption" weight="heaviest">
              {open ? 'Hide steps' : 'See steps'}
            </Text>
            <Ionicon name={open ? 'chevron-up' : 'chevron-down'} size={16} color={Palette.ink} />
          </Pressable>
          {open && onAddMissing && <AddMissing mealName={meal.name} onAddMissing={onAddMissing} />}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  bookmark: circle(40, Palette.soft),
  bookmarkSaved: { backgroundColor: Palette.primary },
  steps: { marginTop: Space.l, gap: Space.m },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: Space.m },
  stepNumber: circle(24, Palette.primary),
  stepText: { flex: 1 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: Space.xxs, marginTop: Space.ml },
});

import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Meal } from '../core/types';
import { Fixed, Ionicon, Palette, Weight, Radius, Space } from '../ui';
import { MealFrame } from './MealFrame';
import { mealMatch, missingLine } from './view';

export interface ResultCardProps {
  m: Meal;
  tint: string;
  saved: boolean;
  onToggleSave: () => void;
}

export function ResultCard({ m, tint, saved, onToggleSave }: ResultCardProps) {
  const [open, setOpen] = useState(false);
  const { have, total, pct } = mealMatch(m);
  const toggle = () => setOpen((was) => !was);
  return (
    <MealFrame
      emoji={m.emoji}
      tint={tint}
      name={m.name}
      time={`${m.minutes} min`}
      pct={pct}
      have={have}
      total={total}
      missingLine={missingLine(m)}
      backdrop={
        // Takes the taps that land anywhere on the card; the content above lets them through, so
        // the bookmark is no button inside a button. Screen readers and keys use the hint row.
        <Pressable aria-hidden tabIndex={-1} onPress={toggle} style={StyleSheet.absoluteFill} />
      }
      aside={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={saved ? `Remove ${m.name} from saved` : `Save ${m.name}`}
          accessibilityState={{ selected: saved }}
          hitSlop={10}
          onPress={onToggleSave}
          style={[styles.bookmark, saved && styles.bookmarkSaved]}
        >
          <Ionicon
            name={saved ? 'bookmark' : 'bookmark-outline'}
            size={18}
            color={saved ? Fixed.white : Palette.ink}
          />
        </Pressable>
      }
      details={
        open && (
          <View style={styles.steps}>
            {m.steps.map((step, i) => (
              <View key={i} style={styles.step}>
                <View style={styles.stepNumber}>
                  <Text style={styles.stepNumberText}>{i + 1}</Text>
                </View>
                <Text style={styles.stepText}>{step}</Text>
              </View>
            ))}
          </View>
        )
      }
      footer={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${open ? 'Hide' : 'See'} steps for ${m.name}`}
          accessibilityState={{ expanded: open }}
          onPress={toggle}
          style={styles.hint}
        >
          <Text style={styles.hintText}>{open ? 'Hide steps' : 'See steps'}</Text>
          <Ionicon name={open ? 'chevron-up' : 'chevron-down'} size={16} color={Palette.ink} />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  bookmark: {
    width: 40,
    height: 40,
    borderRadius: Radius.round,
    backgroundColor: Palette.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bookmarkSaved: { backgroundColor: Palette.primary },
  steps: { marginTop: Space.l, gap: Space.m },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: Space.m },
  stepNumber: {
    width: 24,
    height: 24,
    borderRadius: Radius.round,
    backgroundColor: Palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { fontSize: 12, fontWeight: Weight.heaviest, color: Fixed.white },
  stepText: { flex: 1, fontSize: 14, lineHeight: 21, color: Palette.ink },
  hint: { flexDirection: 'row', alignItems: 'center', gap: Space.xxs, marginTop: Space.ml },
  hintText: { fontSize: 13, fontWeight: Weight.heaviest, color: Palette.ink },
});

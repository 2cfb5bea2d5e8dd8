import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Meal } from '../core/types';
import { AnimatedBar, Fixed, IconTile, Ionicon, Palette, Shadow, Type, Weight } from '../ui';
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
    <View style={styles.card}>
      {/* Takes the taps that land anywhere on the card; the content above lets them through, so
          the bookmark is no button inside a button. Screen readers and keys use the hint row. */}
      <Pressable aria-hidden tabIndex={-1} onPress={toggle} style={StyleSheet.absoluteFill} />
      <View pointerEvents="box-none">
        <View pointerEvents="box-none" style={styles.head}>
          <View pointerEvents="none" style={styles.headText}>
            <IconTile bg={tint} size={56}>
              <Text style={styles.emoji}>{m.emoji}</Text>
            </IconTile>
            <View style={styles.title}>
              <Text style={Type.mealName}>{m.name}</Text>
              <View style={styles.time}>
                <Ionicon name="time-outline" size={14} color={Palette.mute} />
                <Text style={styles.minutes}>{`${m.minutes} min`}</Text>
              </View>
            </View>
          </View>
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
        </View>

        <View pointerEvents="none">
          <View style={styles.match}>
            <View style={styles.bar}>
              <AnimatedBar pct={pct} />
            </View>
            <Text style={styles.count}>{`${have}/${total} ingredients`}</Text>
          </View>
          <Text style={Type.mealMissing}>{missingLine(m)}</Text>

          {open && (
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
          )}
        </View>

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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.card,
    borderRadius: 28,
    padding: 16,
    marginBottom: 12,
    ...Shadow.light,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headText: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 14 },
  emoji: { fontSize: 28 },
  title: { flex: 1 },
  time: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  minutes: { fontSize: 13, fontWeight: Weight.semibold, color: Palette.mute },
  bookmark: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Palette.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bookmarkSaved: { backgroundColor: Palette.primary },
  match: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 },
  bar: { flex: 1 },
  count: { fontSize: 12, fontWeight: Weight.bold, color: Palette.ink },
  steps: { marginTop: 16, gap: 12 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  stepNumber: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: Palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { fontSize: 12, fontWeight: Weight.heaviest, color: Fixed.white },
  stepText: { flex: 1, fontSize: 14, lineHeight: 21, color: Palette.ink },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 14 },
  hintText: { fontSize: 13, fontWeight: Weight.heaviest, color: Palette.ink },
});

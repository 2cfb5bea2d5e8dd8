import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  AnimatedBar,
  IconTile,
  Ionicon,
  Palette,
  Shadow,
  Type,
  Weight,
  Radius,
  Space,
  useRoom,
} from '../ui';

export interface MealFrameProps {
  emoji: string;
  tint: string;
  name: string;
  /** The cooking time as shown. */
  time: string;
  /** The match bar's fill, in percent. */
  pct: number;
  have: number;
  total: number;
  missingLine: string;
  /** Behind the content, which lets taps through to it. */
  backdrop?: ReactNode;
  /** Beside the title; takes its own touches. */
  aside?: ReactNode;
  /** Under the missing line; lets taps through like the rest of the content. */
  details?: ReactNode;
  /** Last; takes its own touches. */
  footer?: ReactNode;
}

/** The meal card's frame: picture, name and time, the match bar and what is missing. */
export function MealFrame({
  emoji,
  tint,
  name,
  time,
  pct,
  have,
  total,
  missingLine,
  backdrop,
  aside,
  details,
  footer,
}: MealFrameProps) {
  const { compact } = useRoom();
  const tile = (
    <IconTile bg={tint} size={56}>
      <Text style={styles.emoji}>{emoji}</Text>
    </IconTile>
  );
  const nameAndTime = (
    <>
      <Text style={Type.mealName}>{name}</Text>
      <View style={styles.time}>
        <Ionicon name="time-outline" size={14} color={Palette.mute} />
        <Text style={styles.timeText}>{time}</Text>
      </View>
    </>
  );
  return (
    <View style={styles.card}>
      {backdrop}
      <View pointerEvents="box-none">
        {compact ? (
          // Between the tile and the bookmark a name would get a few points: it goes under them.
          <>
            <View pointerEvents="box-none" style={tight.head}>
              <View pointerEvents="none">{tile}</View>
              {aside}
            </View>
            <View pointerEvents="none" style={tight.title}>
              {nameAndTime}
            </View>
          </>
        ) : (
          <View pointerEvents="box-none" style={styles.head}>
            <View pointerEvents="none" style={styles.headText}>
              {tile}
              <View style={styles.title}>{nameAndTime}</View>
            </View>
            {aside}
          </View>
        )}

        <View pointerEvents="none">
          <View style={styles.match}>
            <View style={styles.bar}>
              <AnimatedBar pct={pct} />
            </View>
            <Text style={styles.count}>{`${have}/${total} ingredients`}</Text>
          </View>
          <Text style={Type.mealMissing}>{missingLine}</Text>
          {details}
        </View>
        {footer}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.card,
    borderRadius: Radius.card,
    padding: Space.l,
    marginBottom: Space.m,
    ...Shadow.light,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: Space.ml },
  headText: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Space.ml },
  emoji: { fontSize: 28 },
  title: { flex: 1 },
  time: { flexDirection: 'row', alignItems: 'center', gap: Space.xxs, marginTop: Space.xxs },
  timeText: { fontSize: 13, fontWeight: Weight.semibold, color: Palette.mute },
  match: { flexDirection: 'row', alignItems: 'center', gap: Space.m, marginTop: Space.l },
  bar: { flex: 1 },
  count: { fontSize: 12, fontWeight: Weight.bold, color: Palette.ink },
});

const tight = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { marginTop: Space.m },
});

import { StyleSheet, Text, View } from 'react-native';

import { capitalize } from '../core/dates';
import type { FridgeItem, LogEntry } from '../core/types';
import {
  AnimatedBar,
  FadeSlide,
  Fixed,
  Grow,
  IconTile,
  Ionicon,
  Palette,
  StatTile,
  Weight,
  cardStyle,
  stagger,
  Radius,
  Space,
  useRoom,
  StatRow,
} from '../ui';
import { computeInsights, type ChartDay } from './insightFigures';

export interface InsightsProps {
  items: FridgeItem[];
  log: LogEntry[];
}

// The phone's own locale, as the JS engine reports it on every platform.
const deviceLocale = () => Intl.DateTimeFormat().resolvedOptions().locale;

export function Insights({ items, log }: InsightsProps) {
  const figures = computeInsights(log, items, new Date(), deviceLocale());
  const { compact, fit } = useRoom();
  // A compact card gives the chart's seven columns the room its padding would take.
  const card = [cardStyle, compact && styles.cardCompact];
  return (
    <>
      <FadeSlide delay={0}>
        <StatRow>
          <StatTile
            icon={<Ionicon name="checkmark-circle-outline" size={20} color={Fixed.freshGreen} />}
            tint={Palette.accentSoft}
            label="Used"
            value={figures.used}
          />
          <StatTile
            icon={<Ionicon name="trash-outline" size={19} color={Palette.danger} />}
            tint={Palette.dangerSoft}
            label="Thrown out"
            value={figures.wasted}
          />
          <StatTile
            icon={<Ionicon name="pie-chart-outline" size={19} color={Palette.ink} />}
            tint={Palette.soft}
            label="Waste rate"
            value={figures.wasteRate}
            suffix="%"
          />
        </StatRow>
        <Text style={styles.note}>{figures.note}</Text>
      </FadeSlide>

      <FadeSlide delay={80}>
        <View style={card}>
          {/* A compact card has no room for the words between the tile and the score: they go
              under the tile, and the score stays level with it. */}
          <View style={[styles.head, compact && styles.headStacked]}>
            <IconTile bg={Palette.accentSoft} size={HEAD_TILE}>
              <Ionicon name="leaf" size={22} color={Fixed.freshGreen} />
            </IconTile>
            <View style={compact ? null : styles.grow}>
              <Text style={styles.headTitle}>Freshness score</Text>
              <Text style={styles.small}>{figures.freshnessLine}</Text>
            </View>
            <Text style={[fit(styles.score), compact && styles.scoreBesideTile]}>
              {figures.score === null ? '-' : `${figures.score}/10`}
            </Text>
          </View>
          <View style={styles.barGap}>
            <AnimatedBar
              pct={figures.freshShare ?? 0}
              color={Palette[figures.freshnessColor]}
              height={10}
            />
          </View>
        </View>
      </FadeSlide>

      <FadeSlide delay={140}>
        <View style={card}>
          <Text style={styles.advice}>{figures.advice}</Text>
        </View>
      </FadeSlide>

      <FadeSlide delay={200}>
        <View style={card}>
          <Text style={styles.cardTitle}>Last 7 days</Text>
          <View style={styles.chart}>
            {figures.days.map((day, i) => (
              <ChartColumn
                key={day.key}
                day={day}
                delay={stagger(i, { step: 60 })}
                compact={compact}
              />
            ))}
          </View>
          <View style={[styles.legend, compact && styles.legendWraps]}>
            <LegendDot color={Palette.primary} label="Used" />
            <LegendDot color={Palette.danger} label="Thrown out" />
          </View>
        </View>
      </FadeSlide>

      {figures.addedMost.length > 0 && (
        <FadeSlide delay={260}>
          <View style={card}>
            <Text style={styles.cardTitle}>What you add most</Text>
            {figures.addedMost.map(({ name, count }) => (
              <View key={name} style={[styles.addedRow, compact && styles.addedRowCompact]}>
                <Text style={[styles.addedName, compact && styles.addedNameWraps]}>
                  {capitalize(name)}
                </Text>
                <Text style={styles.addedCount}>{`${count}x`}</Text>
              </View>
            ))}
          </View>
        </FadeSlide>
      )}
    </>
  );
}

interface ChartColumnProps {
  day: ChartDay;
  delay: number;
  compact: boolean;
}

function ChartColumn({ day, delay, compact }: ChartColumnProps) {
  const summary = `${day.label}: ${day.used} used, ${day.wasted} thrown out`;
  return (
    <View style={styles.column} accessible accessibilityLabel={summary}>
      <View style={[styles.stack, compact && styles.stackNarrow]}>
        {day.wasted > 0 && <Grow h={day.wastedHeight} color={Palette.danger} delay={delay} />}
        {day.used > 0 && (
          <Grow
            h={day.usedHeight}
            color={Palette.primary}
            radius={day.wasted > 0 ? 0 : 6}
            delay={delay}
          />
        )}
        {day.used + day.wasted === 0 && <View style={styles.flat} />}
      </View>
      <Text style={styles.dayLabel}>{day.label}</Text>
    </View>
  );
}

function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

const HEAD_TILE = 44;

const styles = StyleSheet.create({
  cardCompact: { padding: Space.ml },
  note: { fontSize: 13, color: Palette.mute, marginTop: Space.sm, marginBottom: Space.ml },
  head: { flexDirection: 'row', alignItems: 'center', gap: Space.m },
  headStacked: { flexDirection: 'column', alignItems: 'stretch' },
  grow: { flex: 1 },
  headTitle: { fontSize: 16, fontWeight: Weight.heaviest, color: Palette.ink },
  small: { fontSize: 13, color: Palette.mute, marginTop: Space.xxxs },
  score: { fontSize: 22, fontWeight: Weight.heaviest, color: Palette.ink },
  scoreBesideTile: { position: 'absolute', top: 0, right: 0, lineHeight: HEAD_TILE },
  barGap: { marginTop: Space.ml },
  advice: { fontSize: 16, fontWeight: Weight.bold, lineHeight: 22, color: Palette.ink },
  cardTitle: {
    fontSize: 16,
    fontWeight: Weight.bold,
    lineHeight: 22,
    color: Palette.ink,
    marginBottom: Space.xs,
  },
  chart: { height: 124, flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  stack: { width: 22, justifyContent: 'flex-end' },
  // Seven columns of a compact card are narrower than a full bar; bars keep a gap between them.
  stackNarrow: { width: 14 },
  flat: { height: 4, borderRadius: Radius.round, backgroundColor: Palette.line },
  dayLabel: { fontSize: 12, fontWeight: Weight.semibold, color: Palette.mute, marginTop: Space.s },
  legend: { flexDirection: 'row', gap: Space.l, marginTop: Space.m },
  legendWraps: { flexWrap: 'wrap', rowGap: Space.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: Space.xs },
  dot: { width: 8, height: 8, borderRadius: Radius.round },
  legendText: { fontSize: 12, fontWeight: Weight.semibold, color: Palette.mute },
  addedRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: Space.m,
    borderTopWidth: 1,
    borderTopColor: Palette.line,
  },
  addedRowCompact: { gap: Space.m },
  addedName: { fontSize: 15, fontWeight: Weight.bold, color: Palette.ink },
  addedNameWraps: { flexShrink: 1 },
  addedCount: { fontSize: 15, fontWeight: Weight.bold, color: Palette.mute },
});

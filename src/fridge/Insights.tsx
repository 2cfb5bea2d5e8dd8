import { StyleSheet, View } from 'react-native';

import { capitalize } from '../core/dates';
import type { FridgeItem, LogEntry } from '../core/types';
import {
  AnimatedBar,
  Card,
  FadeSlide,
  Grow,
  IconTile,
  Ionicon,
  Palette,
  StatRow,
  StatTile,
  Text,
  TileRow,
  stagger,
  Radius,
  Space,
} from '../ui';
import { computeInsights, type ChartDay } from './insightRules';

export interface InsightsProps {
  items: FridgeItem[];
  log: LogEntry[];
}

// The phone's own locale, as the JS engine reports it on every platform.
const deviceLocale = () => Intl.DateTimeFormat().resolvedOptions().locale;

export function Insights({ items, log }: InsightsProps) {
  const figures = computeInsights(log, items, new Date(), deviceLocale());
  return (
    <>
      <FadeSlide delay={0}>
        <StatRow>
          <StatTile
            icon={<Ionicon name="checkmark-circle-outline" size={20} color={Palette.fresh} />}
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
        <Text preset="caption" color="mute" style={styles.note}>
          {figures.note}
        </Text>
      </FadeSlide>

      <FadeSlide delay={80}>
        <Card>
          <TileRow
            gap={Space.m}
            tile={
              <IconTile bg={Palette.accentSoft} size={44}>
                <Ionicon name="leaf" size={22} color={Palette.fresh} />
              </IconTile>
            }
            end={
              <Text preset="figureSmall">
                {figures.score === null ? '-' : `${figures.score}/10`}
              </Text>
            }
          >
            <Text preset="subheading" weight="heaviest">
              Freshness score
            </Text>
            <Text preset="caption" color="mute" style={styles.small}>
              {figures.freshnessLine}
            </Text>
          </TileRow>
          <View style={styles.barGap}>
            <AnimatedBar
              pct={figures.freshShare ?? 0}
              color={Palette[figures.freshnessColor]}
              height={10}
            />
          </View>
        </Card>
      </FadeSlide>

      <FadeSlide delay={140}>
        <Card>
          <Text preset="cardTitle">{figures.advice}</Text>
        </Card>
      </FadeSlide>

      <FadeSlide delay={200}>
        <Card>
          <Text preset="cardTitle" style={styles.cardTitle}>
            Last 7 days
          </Text>
          <View style={styles.chart}>
            {figures.days.map((day, i) => (
              <ChartColumn key={day.key} day={day} delay={stagger(i, { step: 60 })} />
            ))}
          </View>
          <View style={styles.legend}>
            <LegendDot color={Palette.primary} label="Used" />
            <LegendDot color={Palette.danger} label="Thrown out" />
          </View>
        </Card>
      </FadeSlide>

      {figures.addedMost.length > 0 && (
        <FadeSlide delay={260}>
          <Card>
            <Text preset="cardTitle" style={styles.cardTitle}>
              What you add most
            </Text>
            {figures.addedMost.map(({ name, count }) => (
              <View key={name} style={styles.addedRow}>
                <Text weight="bold" style={styles.addedName}>
                  {capitalize(name)}
                </Text>
                <Text color="mute" weight="bold">{`${count}x`}</Text>
              </View>
            ))}
          </Card>
        </FadeSlide>
      )}
    </>
  );
}

interface ChartColumnProps {
  day: ChartDay;
  delay: number;
}

function ChartColumn({ day, delay }: ChartColumnProps) {
  const summary = `${day.label}: ${day.used} used, ${day.wasted} thrown out`;
  return (
    <View style={styles.column} accessible accessibilityLabel={summary}>
      <View style={styles.stack}>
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
      <Text preset="footnote" color="mute" weight="semibold" style={styles.dayLabel}>
        {day.label}
      </Text>
    </View>
  );
}

function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text preset="footnote" color="mute" weight="semibold">
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: Space.sm, marginBottom: Space.ml },
  small: { marginTop: Space.xxxs },
  barGap: { marginTop: Space.ml },
  cardTitle: { marginBottom: Space.xs },
  chart: { height: 124, flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  // A narrow card's seven columns are narrower than a full bar; bars keep a gap between them.
  stack: { width: 22, maxWidth: '70%', justifyContent: 'flex-end' },
  flat: { height: 4, borderRadius: Radius.round, backgroundColor: Palette.line },
  dayLabel: { marginTop: Space.s },
  // With little room the legend and the names wrap instead of running past the card.
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Space.l,
    rowGap: Space.xs,
    marginTop: Space.m,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: Space.xs },
  dot: { width: 8, height: 8, borderRadius: Radius.round },
  addedRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: Space.m,
    paddingVertical: Space.m,
    borderTopWidth: 1,
    borderTopColor: Palette.line,
  },
  addedName: { flexShrink: 1 },
});

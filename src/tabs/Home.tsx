import { Pressable, StyleSheet, View } from 'react-native';

import type { AppUser, FridgeItem, SampleMeal } from '../core/types';
import { LastScanCard } from '../scan/LastScanCard';
import { MealFrame } from '../scan/MealFrame';
import { missingLine } from '../scan/rules';
import {
  Avatar,
  Btn,
  Card,
  FadeSlide,
  IconTile,
  Ionicon,
  MdiIcon,
  Palette,
  Screen,
  StatRow,
  StatTile,
  Text,
  stagger,
  type StatTileProps,
  Radius,
  Space,
  HeadingRow,
} from '../ui';
import { SAMPLE_MEALS, TIPS, firstName, greeting, initialOf, samplePct, soonPills } from './rules';

export type GlanceCardProps = Omit<StatTileProps, 'color' | 'iconSize' | 'figure' | 'noneLabel'>;

/** The home tab's figure card: the figure tile with a larger icon and a smaller figure. */
export function GlanceCard(props: GlanceCardProps) {
  return <StatTile {...props} iconSize={38} figure="figureMedium" noneLabel="-" />;
}

export interface MealCardProps {
  m: SampleMeal;
}

/** A sample meal in the frame of a result card, without taps, bookmark or steps. */
export function MealCard({ m: meal }: MealCardProps) {
  return (
    <MealFrame
      emoji={meal.emoji}
      tint={meal.tint}
      name={meal.name}
      time={meal.time}
      pct={samplePct(meal)}
      have={meal.have}
      total={meal.total}
      missingLine={missingLine(meal)}
    />
  );
}

export interface HomeProps {
  user: AppUser;
  total: number;
  freshPct: number | null;
  expiring: FridgeItem[];
  onScan: () => void;
  onGoFridge: () => void;
  /** What the results left with Back showed, while they are still on offer. */
  last?: string | null;
  onOpenLast?: () => void;
}

export function Home({
  user,
  total,
  freshPct,
  expiring,
  onScan,
  onGoFridge,
  last,
  onOpenLast,
}: HomeProps) {
  const first = firstName(user.name);
  return (
    <Screen>
      <FadeSlide delay={0}>
        <HeadingRow
          below={Space.xxl}
          over={
            <Text color="mute" weight="semibold" style={styles.greeting}>
              {greeting(new Date().getHours())}
            </Text>
          }
          heading={<Text preset="title">{first}</Text>}
          end={<Avatar letter={initialOf(first)} size={50} />}
        />
      </FadeSlide>

      <FadeSlide delay={70}>
        <StatRow style={styles.glances}>
          <GlanceCard
            label="In fridge"
            value={total}
            tint={Palette.soft}
            icon={<MdiIcon name="fridge-outline" size={20} color={Palette.ink} />}
          />
          <GlanceCard
            label="Use soon"
            value={expiring.length}
            tint={Palette.warnSoft}
            icon={<Ionicon name="time-outline" size={20} color={Palette.warn} />}
          />
          <GlanceCard
            label="Fresh"
            value={freshPct}
            suffix="%"
            tint={Palette.accentSoft}
            icon={<Ionicon name="leaf-outline" size={20} color={Palette.fresh} />}
          />
        </StatRow>
      </FadeSlide>

      <FadeSlide delay={140}>
        <Card color="banner" radius={Radius.panel} padding={Space.xxl} style={styles.scanCard}>
          <View style={[styles.circle, styles.circleWhite]} />
          <View style={[styles.circle, styles.circleGreen]} />
          <View style={styles.scanTile}>
            <Ionicon name="scan-outline" size={24} color={Palette.onNight} />
          </View>
          <Text preset="bannerTitle" color="onNight">
            Scan your fridge
          </Text>
          <Text preset="paragraph" color="nightText" style={styles.scanText}>
            Snap a photo and get meals you can cook right now.
          </Text>
          <View style={styles.scanGap} />
          <Btn
            label="Scan fridge"
            variant="light"
            icon="camera"
            onPress={onScan}
            style={styles.scanButton}
          />
        </Card>
      </FadeSlide>

      {last && onOpenLast ? (
        <FadeSlide delay={175}>
          <LastScanCard line={last} onOpen={onOpenLast} />
        </FadeSlide>
      ) : null}

      <FadeSlide delay={210}>
        <Card color="soft">
          <View style={styles.tipsHead}>
            <IconTile bg={Palette.card} size={34}>
              <Ionicon name="information-circle-outline" size={20} color={Palette.ink} />
            </IconTile>
            <Text preset="heading">For the best results</Text>
          </View>
          {TIPS.map((tip) => (
            <View key={tip} style={styles.tip}>
              <View style={styles.dot} />
              <Text preset="listItem" style={styles.tipText}>
                {tip}
              </Text>
            </View>
          ))}
          <Text preset="finePrint" color="mute" style={styles.finePrint}>
            Photos are sent securely to our AI provider to read your food. They are not saved to
            your account.
          </Text>
        </Card>
      </FadeSlide>

      {expiring.length > 0 ? (
        <FadeSlide delay={280}>
          <Card color="warnSoft">
            <Text preset="heading">Use these soon</Text>
            <View style={styles.pills}>
              {soonPills(expiring).map((pill) => (
                <View key={pill.id} style={styles.pill}>
                  <Text preset="caption" color="warnText" weight="bold">
                    {pill.text}
                  </Text>
                </View>
              ))}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Open my fridge"
              hitSlop={8}
              onPress={onGoFridge}
              style={styles.link}
            >
              <Text preset="label" weight="heaviest">
                Open my fridge
              </Text>
              <Ionicon name="arrow-forward" size={16} color={Palette.ink} />
            </Pressable>
          </Card>
        </FadeSlide>
      ) : null}

      <FadeSlide delay={340}>
        <Text preset="sectionTitle" style={styles.sectionTitle}>
          What a scan gives you
        </Text>
        <Text preset="bodySmall" color="mute" style={styles.sectionSub}>
          Sample meals. Yours will match your photos.
        </Text>
      </FadeSlide>

      {SAMPLE_MEALS.map((meal, i) => (
        <FadeSlide key={meal.name} delay={stagger(i, { start: 400, step: 70 })}>
          <MealCard m={meal} />
        </FadeSlide>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  greeting: { marginBottom: Space.xxxs },

  glances: { marginBottom: Space.ml },

  scanCard: { overflow: 'hidden' },
  circle: { position: 'absolute' },
  circleWhite: {
    width: 190,
    height: 190,
    borderRadius: Radius.round,
    top: -60,
    right: -60,
    backgroundColor: Palette.nightFaint,
  },
  circleGreen: {
    width: 130,
    height: 130,
    borderRadius: Radius.round,
    right: 30,
    bottom: -70,
    backgroundColor: Palette.accentGlow,
  },
  scanTile: {
    width: 48,
    height: 48,
    borderRadius: Radius.small,
    backgroundColor: Palette.nightSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Space.l,
  },
  scanText: { maxWidth: 260, marginTop: Space.xs },
  scanGap: { height: 20 },
  scanButton: { alignSelf: 'flex-start' },

  tipsHead: { flexDirection: 'row', alignItems: 'center', gap: Space.sm, marginBottom: Space.m },
  tip: { flexDirection: 'row', alignItems: 'flex-start', gap: Space.sm, marginBottom: Space.s },
  // Level with the first line of its tip.
  dot: {
    width: 7,
    height: 7,
    borderRadius: Radius.round,
    backgroundColor: Palette.ink,
    marginTop: 6.5,
  },
  tipText: { flex: 1 },
  finePrint: { marginTop: Space.xs },

  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.s, marginTop: Space.m },
  // A long name and label wrap inside the pill instead of running past the card.
  pill: {
    maxWidth: '100%',
    backgroundColor: Palette.card,
    borderRadius: Radius.chip,
    paddingHorizontal: Space.m,
    paddingVertical: 7,
  },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.xs,
    marginTop: Space.ml,
    alignSelf: 'flex-start',
  },

  sectionTitle: { marginTop: Space.ml },
  sectionSub: { marginTop: Space.xxs, marginBottom: Space.ml },
});

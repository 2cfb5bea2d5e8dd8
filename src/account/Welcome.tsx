import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

// The kit's modules by path, as in App.tsx.
import { Btn } from '../ui/Btn';
import { Corner } from '../ui/Corner';
import { FadeSlide, Float, Pop, ScanSweep } from '../ui/motion';
import { Later } from '../ui/motionConfig';
import { useRoom } from '../ui/room';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { Palette, Shadow, Radius, Space, circle } from '../ui/theme';
import { heroChipSpots, heroChipsSpoken, heroSize } from './heroRules';

export interface WelcomeProps {
  onSignup: () => void;
  onLogin: () => void;
}

export function Welcome({ onSignup, onLogin }: WelcomeProps) {
  const window = useWindowDimensions();
  const room = useRoom();
  const { compact, side } = room;
  const { width, height } = heroSize(window.width, window.height, room);
  const spots = heroChipSpots(width, height, compact);
  // Chips left out of a compact picture are still read out.
  const heroReading = compact
    ? {
        accessible: true,
        accessibilityRole: 'image' as const,
        accessibilityLabel: heroChipsSpoken(),
      }
    : {};

  const content = (
    <>
      <FadeSlide delay={0}>
        <View style={[styles.wordmark, compact && { marginLeft: side }]}>
          <View style={styles.dot} />
          <Text preset="wordmark">verdalo</Text>
        </View>
      </FadeSlide>

      <View style={[styles.heroArea, compact && compactStyles.heroArea]}>
        <FadeSlide delay={100} y={28} duration={600}>
          <View style={[styles.hero, { width, height }]} {...heroReading}>
            <View
              style={[
                styles.plate,
                {
                  left: width * 0.1,
                  right: width * 0.1,
                  top: height * 0.08,
                  bottom: height * 0.08,
                },
              ]}
            />
            {spots.map(({ chip, ...place }, i) => (
              <Later key={chip.label} delay={450 + 170 * i}>
                <Pop style={[styles.chip, place]}>
                  <Float i={i}>
                    <View style={[styles.chipCircle, compact && compactStyles.chipCircle]}>
                      <Text preset="emojiLarge">{chip.emoji}</Text>
                    </View>
                    <View
                      style={[
                        styles.chipLabel,
                        compact ? compactStyles.chipLabel : styles.chipLabelPlace,
                      ]}
                    >
                      <Text preset="caption" weight="heaviest">
                        {chip.label}
                      </Text>
                      <Text
                        preset="footnote"
                        color="fresh"
                        weight="heaviest"
                        style={styles.chipValue}
                      >
                        {chip.value}
                      </Text>
                    </View>
                  </Float>
                </Pop>
              </Later>
            ))}
            <View style={StyleSheet.absoluteFill} pointerEvents="none">
              <ScanSweep frameHeight={height} legDuration={2600} />
            </View>
            <View style={styles.corners} pointerEvents="none">
              <Corner pos="tl" />
              <Corner pos="tr" />
              <Corner pos="bl" />
              <Corner pos="br" />
            </View>
          </View>
        </FadeSlide>
      </View>

      <View style={[styles.bottom, compact && { marginHorizontal: side }]}>
        <FadeSlide delay={250}>
          <Text preset="headline">{'Your fridge,\ndecoded.'}</Text>
          <Text preset="lead" style={styles.lead}>
            Snap a photo and Verdalo finds the meals you can make right now.
          </Text>
        </FadeSlide>
        <View style={styles.gap} />
        <FadeSlide delay={380}>
          <Btn label="Get started" onPress={onSignup} />
          <Pressable
            onPress={onLogin}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Log in"
            style={styles.loginLine}
          >
            <Text style={styles.loginText}>
              Already have an account? <Text weight="heaviest">Log in</Text>
            </Text>
          </Pressable>
        </FadeSlide>
      </View>
    </>
  );

  // Compact, the picture and the block under it cannot share one window's height: the screen
  // scrolls. At full room the content fits, so there is nothing to scroll.
  return (
    <Screen frame="bare" contentStyle={styles.scroll} alwaysBounceVertical={false}>
      {content}
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  wordmark: { flexDirection: 'row', alignItems: 'center', marginLeft: Space.huge },
  dot: {
    width: 10,
    height: 10,
    borderRadius: Radius.round,
    backgroundColor: Palette.accent,
    marginRight: Space.s,
  },
  heroArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hero: {
    backgroundColor: Palette.card,
    borderRadius: Radius.hero,
    overflow: 'hidden',
    ...Shadow.strong,
  },
  plate: { position: 'absolute', borderRadius: Radius.round, backgroundColor: Palette.plate },
  chip: { position: 'absolute' },
  chipCircle: {
    ...circle(64, Palette.card),
    ...Shadow.light,
  },
  chipLabel: {
    minWidth: 82,
    borderRadius: Radius.small,
    paddingHorizontal: Space.m,
    paddingVertical: Space.s,
    backgroundColor: Palette.card,
    ...Shadow.strong,
  },
  chipLabelPlace: { position: 'absolute', left: 42, top: 40 },
  chipValue: { marginTop: 1 },
  corners: { position: 'absolute', top: 14, left: 14, right: 14, bottom: 14 },
  bottom: { marginHorizontal: Space.huge, marginBottom: 36 },
  lead: { maxWidth: 340, marginTop: Space.m },
  gap: { height: 24 },
  loginLine: { alignSelf: 'center', marginTop: Space.lx },
  loginText: { textAlign: 'center' },
});

/** A compact chip's circle, and where its label overlaps it: the full chip's proportions. */
const COMPACT_CIRCLE = 48;

const compactStyles = StyleSheet.create({
  heroArea: { paddingVertical: Space.xxxl },
  chipCircle: circle(COMPACT_CIRCLE, Palette.card),
  // In the flow, so the chip's box takes in its label and can be placed from any corner.
  chipLabel: { alignSelf: 'flex-start', marginLeft: 32, marginTop: 30 - COMPACT_CIRCLE },
});

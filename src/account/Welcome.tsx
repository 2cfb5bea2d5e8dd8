import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import {
  Corner,
  Fixed,
  FadeSlide,
  Float,
  Palette,
  Pop,
  ScanSweep,
  Shadow,
  Weight,
  Btn,
  useScreenFrame,
  Radius,
  Space,
  circle,
} from '../ui';
import { HERO_CHIPS, heroSize } from './hero';

export interface WelcomeProps {
  onSignup: () => void;
  onLogin: () => void;
}

export function Welcome({ onSignup, onLogin }: WelcomeProps) {
  const { paddingTop } = useScreenFrame();
  const window = useWindowDimensions();
  const { width, height } = heroSize(window.width, window.height);

  return (
    <View style={[styles.screen, { paddingTop }]}>
      <FadeSlide delay={0}>
        <View style={styles.wordmark}>
          <View style={styles.dot} />
          <Text style={styles.wordmarkText}>verdalo</Text>
        </View>
      </FadeSlide>

      <View style={styles.heroArea}>
        <FadeSlide delay={100} y={28} duration={600}>
          <View style={[styles.hero, { width, height }]}>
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
            {HERO_CHIPS.map((chip, i) => (
              <Pop
                key={chip.label}
                delay={450 + 170 * i}
                style={[styles.chip, { left: width * chip.x, top: height * chip.y }]}
              >
                <Float i={i}>
                  <View style={styles.chipCircle}>
                    <Text style={styles.chipEmoji}>{chip.emoji}</Text>
                  </View>
                  <View style={styles.chipLabel}>
                    <Text style={styles.chipName}>{chip.label}</Text>
                    <Text style={styles.chipValue}>{chip.value}</Text>
                  </View>
                </Float>
              </Pop>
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

      <View style={styles.bottom}>
        <FadeSlide delay={250}>
          <Text style={styles.headline}>{'Your fridge,\ndecoded.'}</Text>
          <Text style={styles.lead}>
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
              Already have an account? <Text style={styles.loginStrong}>Log in</Text>
            </Text>
          </Pressable>
        </FadeSlide>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  wordmark: { flexDirection: 'row', alignItems: 'center', marginLeft: Space.huge },
  dot: {
    width: 10,
    height: 10,
    borderRadius: Radius.round,
    backgroundColor: Palette.accent,
    marginRight: Space.s,
  },
  wordmarkText: { fontSize: 20, fontWeight: Weight.heaviest, color: Palette.ink },
  heroArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hero: {
    backgroundColor: Palette.card,
    borderRadius: Radius.hero,
    overflow: 'hidden',
    ...Shadow.strong,
  },
  plate: { position: 'absolute', borderRadius: Radius.round, backgroundColor: Fixed.plate },
  chip: { position: 'absolute' },
  chipCircle: {
    ...circle(64, Palette.card),
    ...Shadow.light,
  },
  chipEmoji: { fontSize: 32 },
  chipLabel: {
    position: 'absolute',
    left: 42,
    top: 40,
    minWidth: 82,
    borderRadius: Radius.small,
    paddingHorizontal: Space.m,
    paddingVertical: Space.s,
    backgroundColor: Palette.card,
    ...Shadow.strong,
  },
  chipName: { fontSize: 13, fontWeight: Weight.heaviest, color: Palette.ink },
  chipValue: { fontSize: 12, fontWeight: Weight.heaviest, color: Fixed.freshGreen, marginTop: 1 },
  corners: { position: 'absolute', top: 14, left: 14, right: 14, bottom: 14 },
  bottom: { marginHorizontal: Space.huge, marginBottom: 36 },
  headline: {
    fontSize: 44,
    lineHeight: 46,
    fontWeight: Weight.heaviest,
    color: Palette.ink,
    letterSpacing: -1,
  },
  lead: { fontSize: 17, lineHeight: 24, color: Palette.mute, maxWidth: 340, marginTop: Space.m },
  gap: { height: 24 },
  loginLine: { alignSelf: 'center', marginTop: Space.lx },
  loginText: { fontSize: 15, color: Palette.ink, fontWeight: 'normal' },
  loginStrong: { fontWeight: Weight.heaviest },
});

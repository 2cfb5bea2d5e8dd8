import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { nativeDriver } from './nativeDriver';
import { Curves } from './curves';
import { Timing } from './motionConfig';
import { floatLeg, roundHalfUp, sweepTravel } from './motionMath';
import { barWidthRange, popOpacityRange, popScaleRange } from './motionRanges';
import { motionReduced } from './reducedMotion';
import { Palette } from './theme';
import { useAnimated } from './useAnimated';

export { Later } from './Later';

interface WrapperProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Runs once, on first show, with the settings it was first given. With less motion asked for,
 * `rest` puts the view where the motion would leave it, or keeps it still, instead.
 */
function useOnFirstShow(start: () => Animated.CompositeAnimation, rest: () => void) {
  const first = useRef({ start, rest });
  // Started as the view is placed, so its first frame is drawn with the screen's first paint
  // rather than after it.
  useLayoutEffect(() => {
    if (motionReduced()) {
      first.current.rest();
      return;
    }
    const animation = first.current.start();
    animation.start();
    return () => animation.stop();
  }, []);
}

export interface FadeSlideProps extends WrapperProps {
  delay?: number;
  y?: number;
  duration?: number;
}

export function FadeSlide({
  children,
  delay = Timing.fadeSlide.delay,
  y = Timing.fadeSlide.y,
  duration = Timing.fadeSlide.duration,
  style,
}: FadeSlideProps) {
  const value = useAnimated(0);
  useOnFirstShow(
    () =>
      Animated.timing(value, {
        toValue: 1,
        duration,
        delay,
        easing: Curves.cubicOut,
        useNativeDriver: nativeDriver,
      }),
    () => value.setValue(1),
  );
  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [y, 0] });
  return (
    <Animated.View style={[style, { opacity: value, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

export interface PopProps extends WrapperProps {
  delay?: number;
}

export function Pop({ children, delay = Timing.pop.delay, style }: PopProps) {
  const value = useAnimated(0);
  useOnFirstShow(
    () =>
      Animated.spring(value, {
        toValue: 1,
        delay,
        speed: Timing.pop.speed,
        bounciness: Timing.pop.bounciness,
        useNativeDriver: nativeDriver,
      }),
    () => value.setValue(1),
  );
  return (
    <Animated.View
      style={[
        style,
        {
          opacity: value.interpolate(popOpacityRange),
          transform: [{ scale: value.interpolate(popScaleRange) }],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

export interface FloatProps extends WrapperProps {
  i?: number;
}

export function Float({ children, i = 0, style }: FloatProps) {
  const value = useAnimated(0);
  useOnFirstShow(
    () => {
      const leg = (toValue: number) =>
        Animated.timing(value, {
          toValue,
          duration: floatLeg(i),
          easing: Curves.sineInOut,
          useNativeDriver: nativeDriver,
        });
      return Animated.loop(Animated.sequence([leg(1), leg(0)]));
    },
    () => value.setValue(0.5),
  );
  const drift = Timing.float.drift;
  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [-drift, drift] });
  return <Animated.View style={[style, { transform: [{ translateY }] }]}>{children}</Animated.View>;
}

/** Moves `value` to `target` on first show and again, from where it stands, on every change. */
function useTimedTarget(value: Animated.Value, target: number, duration: number, delay: number) {
  useEffect(() => {
    if (motionReduced()) {
      value.setValue(target);
      return;
    }
    const animation = Animated.timing(value, {
      toValue: target,
      duration,
      delay,
      easing: Curves.cubicOut,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target, duration, delay]);
}

export interface AnimatedBarProps {
  pct: number;
  color?: string;
  track?: string;
  height?: number;
  delay?: number;
}

export function AnimatedBar({
  pct,
  color = Palette.accent,
  track = Palette.soft,
  height = Timing.animatedBar.height,
  delay = Timing.animatedBar.delay,
}: AnimatedBarProps) {
  const value = useAnimated(0);
  useTimedTarget(value, pct, Timing.animatedBar.duration, delay);
  const rounding = { height, borderRadius: height / 2 };
  return (
    <View style={[styles.track, rounding, { backgroundColor: track }]}>
      <Animated.View
        testID="bar-fill"
        style={[rounding, { backgroundColor: color, width: value.interpolate(barWidthRange) }]}
      />
    </View>
  );
}

export interface GrowProps {
  h: number;
  color: string;
  radius?: number;
  delay?: number;
  style?: StyleProp<ViewStyle>;
}

export function Grow({
  h,
  color,
  radius = Timing.grow.radius,
  delay = Timing.grow.delay,
  style,
}: GrowProps) {
  const value = useAnimated(0);
  useTimedTarget(value, h, Timing.grow.duration, delay);
  return (
    <Animated.View
      testID="grow-bar"
      style={[
        style,
        {
          height: value,
          backgroundColor: color,
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
        },
      ]}
    />
  );
}

export interface CountUpProps {
  value: number;
  suffix?: string;
  style?: StyleProp<TextStyle>;
}

export function CountUp({ value: target, suffix = '', style }: CountUpProps) {
  const value = useAnimated(0);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const listener = value.addListener(({ value: now }) => setShown(roundHalfUp(now)));
    return () => value.removeListener(listener);
  }, [value]);
  useTimedTarget(value, target, Timing.countUp.duration, 0);
  return (
    <Text style={style}>
      {shown}
      {suffix}
    </Text>
  );
}

export interface ScanSweepProps {
  frameHeight: number;
  legDuration: number;
}

export function ScanSweep({ frameHeight, legDuration }: ScanSweepProps) {
  const value = useAnimated(0);
  useOnFirstShow(
    () => {
      const leg = (toValue: number) =>
        Animated.timing(value, {
          toValue,
          duration: legDuration,
          easing: Curves.quadInOut,
          useNativeDriver: nativeDriver,
        });
      return Animated.loop(Animated.sequence([leg(1), leg(0)]));
    },
    () => undefined,
  );
  const translateY = value.interpolate({
    inputRange: [0, 1],
    outputRange: [0, sweepTravel(frameHeight)],
  });
  const { trail, line } = Timing.scanSweep;
  return (
    // Clips the trail where it rises above the frame, and lets every touch through.
    <View pointerEvents="none" style={styles.sweepFrame}>
      <Animated.View style={[styles.band, { top: -trail, transform: [{ translateY }] }]}>
        <View style={{ height: trail, backgroundColor: Palette.accentTrail }} />
        <View style={{ height: line, backgroundColor: Palette.accent }} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  sweepFrame: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0 },
});

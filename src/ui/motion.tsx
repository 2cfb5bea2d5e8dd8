import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { nativeDriver } from './nativeDriver';
import { Timing, type SpringFeel } from './motionConfig';
import { floatLeg, roundHalfUp, sweepTravel } from './motionMath';
import { motionReduced } from './reducedMotion';
import { Palette } from './theme';
import { useAnimated } from './useAnimated';

export const Curves = {
  cubicOut: Easing.out(Easing.cubic),
  quadInOut: Easing.inOut(Easing.quad),
  sineInOut: Easing.inOut(Easing.sin),
} as const;

// The bar value is a percentage; past 100 it fills the track exactly, below 0 it stays empty.
export const barWidthRange: Animated.InterpolationConfigType = {
  inputRange: [0, 100],
  outputRange: ['0%', '100%'],
  extrapolate: 'clamp',
};

export const popOpacityRange: Animated.InterpolationConfigType = {
  inputRange: [0, 1],
  outputRange: [0, 1],
  extrapolate: 'clamp',
};

// Scale is left unclamped so the spring's overshoot shows as a brief swell above 1.
export const popScaleRange: Animated.InterpolationConfigType = {
  inputRange: [0, 1],
  outputRange: [Timing.pop.fromScale, 1],
  extrapolate: 'extend',
};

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

export interface PressHandlers {
  onPressIn: () => void;
  onPressOut: () => void;
}

export interface PressScaleProps {
  /** The scale it springs to while pressed; it springs back to 1 on release. */
  pressed: number;
  feelIn: SpringFeel;
  feelOut: SpringFeel;
  style?: StyleProp<ViewStyle>;
  children: (press: PressHandlers) => ReactNode;
}

/** A view that gives way under a finger: its children get the press handlers that drive it. */
export function PressScale({ pressed, feelIn, feelOut, style, children }: PressScaleProps) {
  const scale = useAnimated(1);
  const springTo = (toValue: number, feel: SpringFeel) => () =>
    Animated.spring(scale, { toValue, ...feel, useNativeDriver: nativeDriver }).start();
  return (
    <Animated.View style={[{ transform: [{ scale }] }, style]}>
      {children({ onPressIn: springTo(pressed, feelIn), onPressOut: springTo(1, feelOut) })}
    </Animated.View>
  );
}

export interface SlidingMarkerProps {
  /** Where the marker stands along its axis. */
  offset: number;
  axis: 'x' | 'y';
  feel: SpringFeel;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The chosen option's marker: placed at once the first time it is drawn (so it never slides in
 * from the start), sprung to every later place, or placed there at once with less motion asked for.
 */
export function SlidingMarker({ offset, axis, feel, style, testID }: SlidingMarkerProps) {
  const x = useAnimated(offset);
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (!placed.current || motionReduced()) {
      placed.current = true;
      x.setValue(offset);
      return;
    }
    const spring = Animated.spring(x, { toValue: offset, ...feel, useNativeDriver: nativeDriver });
    spring.start();
    return () => spring.stop();
  }, [x, offset, feel]);
  const transform = [axis === 'x' ? { translateX: x } : { translateY: x }];
  return <Animated.View testID={testID} style={[style, { transform }]} />;
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  sweepFrame: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0 },
});

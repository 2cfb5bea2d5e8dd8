import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type {
  AnimatedBarProps,
  CountUpProps,
  FadeSlideProps,
  FloatProps,
  GrowProps,
  PopProps,
  PressScaleProps,
  ScanSweepProps,
  SlidingMarkerProps,
} from './motion';
import { Timing } from './motionConfig';
import { floatLeg, roundHalfUp, sweepTravel } from './motionMath';
import { motionReduced } from './reducedMotion';
import { Palette } from './theme';
import { useFirstShow, useSpring, useTimedTarget } from './webMotion';
import {
  barFill,
  CssCurves,
  cubicOut,
  entryOpacity,
  popOpacity,
  popScale,
  springFrames,
} from './webMotionMath';

export type {
  AnimatedBarProps,
  CountUpProps,
  FadeSlideProps,
  FloatProps,
  GrowProps,
  PopProps,
  PressHandlers,
  PressScaleProps,
  ScanSweepProps,
  SlidingMarkerProps,
} from './motion';

export function FadeSlide({
  children,
  delay = Timing.fadeSlide.delay,
  y = Timing.fadeSlide.y,
  duration = Timing.fadeSlide.duration,
  style,
}: FadeSlideProps) {
  const ref = useRef<View>(null);
  useFirstShow(ref, (node) =>
    node.animate(
      [
        { opacity: entryOpacity(0), transform: `translateY(${y}px)` },
        { opacity: 1, transform: 'translateY(0px)' },
      ],
      { duration, delay, easing: CssCurves.cubicOut, fill: 'backwards' },
    ),
  );
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

export function Pop({ children, delay = Timing.pop.delay, style }: PopProps) {
  const ref = useRef<View>(null);
  useFirstShow(ref, (node) => {
    const { speed, bounciness } = Timing.pop;
    const spring = springFrames({ from: 0, to: 1, velocity: 0, feel: { speed, bounciness } });
    return node.animate(
      spring.values.map((value) => ({
        opacity: entryOpacity(popOpacity(value)),
        transform: `scale(${popScale(value)})`,
      })),
      { duration: spring.durationMs, delay, fill: 'backwards' },
    );
  });
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

export function Float({ children, i = 0, style }: FloatProps) {
  const ref = useRef<View>(null);
  useFirstShow(ref, (node) => {
    const drift = Timing.float.drift;
    return node.animate(
      [{ transform: `translateY(${-drift}px)` }, { transform: `translateY(${drift}px)` }],
      {
        duration: floatLeg(i),
        easing: CssCurves.sineInOut,
        iterations: Infinity,
        direction: 'alternate',
      },
    );
  });
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

export function AnimatedBar({
  pct,
  color = Palette.accent,
  track = Palette.soft,
  height = Timing.animatedBar.height,
  delay = Timing.animatedBar.delay,
}: AnimatedBarProps) {
  const ref = useRef<View>(null);
  const width = barFill(pct);
  useTimedTarget(ref, 'width', width, '0%', {
    duration: Timing.animatedBar.duration,
    delay,
    easing: CssCurves.cubicOut,
  });
  const rounding = { height, borderRadius: height / 2 };
  return (
    <View style={[styles.track, rounding, { backgroundColor: track }]}>
      <View
        ref={ref}
        testID="bar-fill"
        style={[rounding, { backgroundColor: color, width: width as `${number}%` }]}
      />
    </View>
  );
}

export function Grow({
  h,
  color,
  radius = Timing.grow.radius,
  delay = Timing.grow.delay,
  style,
}: GrowProps) {
  const ref = useRef<View>(null);
  useTimedTarget(ref, 'height', `${h}px`, '0px', {
    duration: Timing.grow.duration,
    delay,
    easing: CssCurves.cubicOut,
  });
  return (
    <View
      ref={ref}
      testID="grow-bar"
      style={[
        style,
        {
          height: h,
          backgroundColor: color,
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
        },
      ]}
    />
  );
}

export function CountUp({ value: target, suffix = '', style }: CountUpProps) {
  const [shown, setShown] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    const show = (value: number) => {
      current.current = value;
      setShown(roundHalfUp(value));
    };
    if (motionReduced()) {
      show(target);
      return;
    }
    // Counts on from the number shown, so a change mid-count does not jump back.
    const from = current.current;
    const duration = Timing.countUp.duration;
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / duration);
      show(from + (target - from) * cubicOut(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return (
    <Text style={style}>
      {shown}
      {suffix}
    </Text>
  );
}

const sweepFrames = (frameHeight: number): Keyframe[] => [
  { transform: 'translateY(0px)' },
  { transform: `translateY(${sweepTravel(frameHeight)}px)` },
];

export function ScanSweep({ frameHeight, legDuration }: ScanSweepProps) {
  const ref = useRef<View>(null);
  const playing = useFirstShow(ref, (node) =>
    node.animate(sweepFrames(frameHeight), {
      duration: legDuration,
      easing: CssCurves.quadInOut,
      iterations: Infinity,
      direction: 'alternate',
    }),
  );
  // A frame that changes height keeps the sweep's pace and place, only its travel changes.
  useEffect(() => {
    const effect = playing.current?.effect;
    if (effect instanceof KeyframeEffect) effect.setKeyframes(sweepFrames(frameHeight));
  }, [playing, frameHeight]);
  const { trail, line } = Timing.scanSweep;
  return (
    // Clips the trail where it rises above the frame, and lets every touch through.
    <View pointerEvents="none" style={styles.sweepFrame}>
      <View ref={ref} style={[styles.band, { top: -trail }]}>
        <View style={{ height: trail, backgroundColor: Palette.accentTrail }} />
        <View style={{ height: line, backgroundColor: Palette.accent }} />
      </View>
    </View>
  );
}

const scaleFrame = (scale: number): Keyframe => ({ transform: `scale(${scale})` });

/** A view that gives way under a finger: its children get the press handlers that drive it. */
export function PressScale({ pressed, feelIn, feelOut, style, children }: PressScaleProps) {
  const ref = useRef<View>(null);
  const { springTo } = useSpring(ref, scaleFrame, 1);
  return (
    <View ref={ref} style={style}>
      {children({
        onPressIn: () => springTo(pressed, feelIn),
        onPressOut: () => springTo(1, feelOut),
      })}
    </View>
  );
}

const alongX = (offset: number): Keyframe => ({ transform: `translateX(${offset}px)` });
const alongY = (offset: number): Keyframe => ({ transform: `translateY(${offset}px)` });

/**
 * The chosen option's marker: placed at once the first time it is drawn (so it never slides in
 * from the start), sprung to every later place, or placed there at once with less motion asked for.
 */
export function SlidingMarker({ offset, axis, feel, style, testID }: SlidingMarkerProps) {
  const ref = useRef<View>(null);
  const { springTo, place } = useSpring(ref, axis === 'x' ? alongX : alongY, offset);
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (!placed.current || motionReduced()) {
      placed.current = true;
      place(offset);
      return;
    }
    springTo(offset, feel);
  }, [offset, feel, place, springTo]);
  const transform = axis === 'x' ? [{ translateX: offset }] : [{ translateY: offset }];
  return <View ref={ref} testID={testID} style={[style, { transform }]} />;
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  sweepFrame: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0 },
});

import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { SpringFeel } from './motionConfig';
import { motionReduced } from './reducedMotion';
import { springAt, springFrames, type SpringMotion } from './webMotionMath';

// The web's motion runs in the browser's own animation engine (opacity and transforms off the main
// thread), so React Native's Animated stays out of the web build.

/** React Native Web's views hand their DOM node to a ref. */
export function nodeOf(ref: RefObject<View | null>): HTMLElement | null {
  return ref.current as unknown as HTMLElement | null;
}

/**
 * Plays `start` on the view once, as it is placed, with the settings it was first given: its first
 * frame is drawn with the screen's first paint. With less motion asked for the view stays where
 * its style puts it, which is where the motion would leave it.
 */
export function useFirstShow(
  ref: RefObject<View | null>,
  start: (node: HTMLElement) => Animation,
): RefObject<Animation | null> {
  const first = useRef(start);
  const playing = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const node = nodeOf(ref);
    if (!node || motionReduced()) return;
    const animation = first.current(node);
    playing.current = animation;
    return () => animation.cancel();
  }, [ref]);
  return playing;
}

/**
 * Moves one style property to `target` on first show (from `zero`) and again, from where it
 * stands, on every change. The view's own style holds the target, so with less motion asked for
 * it simply jumps there.
 */
export function useTimedTarget(
  ref: RefObject<View | null>,
  property: 'width' | 'height',
  target: string,
  zero: string,
  timing: { duration: number; delay: number; easing: string },
) {
  const playing = useRef<Animation | null>(null);
  const last = useRef(zero);
  const { duration, delay, easing } = timing;
  useLayoutEffect(() => {
    const node = nodeOf(ref);
    if (!node) return;
    const running = playing.current?.playState === 'running';
    // The style already holds the new target, so only a running motion tells where the view is.
    const from = running ? getComputedStyle(node)[property] : last.current;
    playing.current?.cancel();
    playing.current = null;
    last.current = target;
    if (motionReduced() || from === target) return;
    playing.current = node.animate([{ [property]: from }, { [property]: target }], {
      duration,
      delay,
      easing,
      fill: 'backwards',
    });
  }, [ref, property, target, duration, delay, easing]);
}

/**
 * A number drawn through `keyframe` and sprung to each new target from where it stands, keeping
 * its speed, as Animated's springs are. `place` puts it somewhere at once.
 */
export function useSpring(
  ref: RefObject<View | null>,
  keyframe: (value: number) => Keyframe,
  initial: number,
) {
  const state = useRef<{ at: number; motion: SpringMotion | null; started: number }>({
    at: initial,
    motion: null,
    started: 0,
  });
  const playing = useRef<Animation | null>(null);

  const place = useCallback((at: number) => {
    playing.current?.cancel();
    playing.current = null;
    state.current = { at, motion: null, started: 0 };
  }, []);

  const springTo = useCallback(
    (to: number, feel: SpringFeel) => {
      const node = nodeOf(ref);
      if (!node) return;
      const now = performance.now();
      const { motion, started, at } = state.current;
      const from = motion ? springAt(motion, now - started) : { value: at, velocity: 0 };
      const next = { from: from.value, to, velocity: from.velocity, feel };
      const { values, durationMs } = springFrames(next);
      playing.current?.cancel();
      playing.current = node.animate(values.map(keyframe), {
        duration: durationMs,
        fill: 'forwards',
      });
      state.current = { at: to, motion: next, started: now };
    },
    [ref, keyframe],
  );

  return { springTo, place };
}

import { Animated } from 'react-native';

import { Springs, Timing, type SpringFeel } from './motionConfig';
import { springAt, springFrames } from './webMotionMath';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const feels: [string, SpringFeel][] = [
  ...Object.entries(Springs),
  ['pop', { speed: Timing.pop.speed, bounciness: Timing.pop.bounciness }],
];

describe('springAt', () => {
  // The web draws springs from this closed form; the phones run Animated's. They must agree.
  it.each(feels)('follows Animated.spring frame by frame with the %s feel', (_name, feel) => {
    const from = 0.6;
    const to = 1;
    const value = new Animated.Value(from);
    const seen: [number, number][] = [];
    const started = Date.now();
    value.addListener(({ value: now }) => seen.push([Date.now() - started, now]));
    Animated.spring(value, { toValue: to, ...feel, useNativeDriver: false }).start();
    jest.advanceTimersByTime(1500);

    expect(seen.length).toBeGreaterThan(10);
    for (const [ms, animated] of seen.slice(0, -1)) {
      expect(springAt({ from, to, velocity: 0, feel }, ms).value).toBeCloseTo(animated, 4);
    }
  });

  it.each([
    { from: 0, to: 100, velocity: 0 },
    { from: 100, to: 0, velocity: -800 },
    { from: 50, to: 50, velocity: 300 },
  ])('starts from $from at velocity $velocity and comes to rest on $to', (motion) => {
    const spring = { ...motion, feel: Springs.segmentedMarker };
    expect(springAt(spring, 0).value).toBeCloseTo(motion.from);
    expect(springAt(spring, 0).velocity).toBeCloseTo(motion.velocity);
    expect(springAt(spring, 5000).value).toBeCloseTo(motion.to, 3);
  });

  it('gives the velocity the place changes by', () => {
    const spring = { from: 0, to: 140, velocity: 0, feel: Springs.tabMarker };
    for (const ms of [20, 80, 200]) {
      const slope = (springAt(spring, ms + 0.5).value - springAt(spring, ms - 0.5).value) * 1000;
      expect(springAt(spring, ms).velocity).toBeCloseTo(slope, 0);
    }
  });
});

describe('springFrames', () => {
  it.each([
    { name: 'bouncy', feel: Springs.segmentedMarker, overshoots: true },
    { name: 'bounce-free', feel: Springs.btnPress, overshoots: false },
  ])('a $name spring starts in place and ends exactly on its target', ({ feel, overshoots }) => {
    const { values, durationMs } = springFrames({ from: 0, to: 100, velocity: 0, feel });
    expect(values[0]).toBe(0);
    expect(values[values.length - 1]).toBe(100);
    expect(durationMs).toBeCloseTo(((values.length - 1) * 1000) / 60);
    expect(durationMs).toBeGreaterThan(100);
    expect(durationMs).toBeLessThan(3000);
    expect(Math.max(...values) > 100.5).toBe(overshoots);
  });

  it('is a single frame for a spring already at rest on its target', () => {
    expect(springFrames({ from: 5, to: 5, velocity: 0, feel: Springs.btnPress })).toEqual({
      values: [5, 5],
      durationMs: 1000 / 60,
    });
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { Animated, Easing, StyleSheet, Text, type ViewStyle } from 'react-native';

import {
  AnimatedBar,
  barWidthRange,
  CountUp,
  Curves,
  FadeSlide,
  Float,
  Grow,
  Pop,
  popOpacityRange,
  popScaleRange,
  ScanSweep,
} from './motion';
import { stagger, Timing } from './motionConfig';
import { floatLeg, roundHalfUp, sweepTravel } from './motionMath';
import { barFill, CssCurves, cubicOut, popOpacity, popScale } from './webMotionMath';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// The JS driver lets the test read every frame; the phones run the same timings natively.
jest.mock('./nativeDriver', () => ({ nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function styleOf(element: ReactTestInstance): ViewStyle {
  return StyleSheet.flatten(element.props.style as ViewStyle);
}

function translateY(element: ReactTestInstance): number {
  const transform = styleOf(element).transform as { translateY?: number }[] | undefined;
  return transform?.find((t) => t.translateY !== undefined)?.translateY ?? 0;
}

function scaleOf(element: ReactTestInstance): number {
  const transform = styleOf(element).transform as { scale?: number }[];
  return transform.find((t) => t.scale !== undefined)?.scale ?? 1;
}

/** The animated view that wraps a piece of text. */
function wrapperOf(text: string): ReactTestInstance {
  let node = screen.getByText(text).parent;
  while (node && !(typeof node.type === 'string' && styleOf(node).transform)) node = node.parent;
  if (!node) throw new Error(`no animated wrapper around ${text}`);
  return node;
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('number rules', () => {
  it.each([
    [2.5, 3],
    [2.49, 2],
    [0.5, 1],
    [-2.5, -2],
    [-2.51, -3],
    [99.5, 100],
  ])('rounds %p to %p with halves going up', (n, expected) => {
    expect(roundHalfUp(n)).toBe(expected);
  });

  it.each([
    [0, 1800],
    [1, 2060],
    [3, 2580],
  ])('gives a float with i %p legs of %p ms', (i, leg) => {
    expect(floatLeg(i)).toBe(leg);
  });

  it.each([
    [200, 197],
    [3, 0],
    [0, 0],
  ])('sweeps a frame %p high over %p', (frame, travel) => {
    expect(sweepTravel(frame)).toBe(travel);
  });
});

// The web draws the same motion without Animated, from plain numbers and CSS curves.
describe('the rules as the web draws them', () => {
  const interpolated = (range: Animated.InterpolationConfigType, input: number) => {
    const value = new Animated.Value(input).interpolate(range) as unknown as {
      __getValue(): number | string;
    };
    return value.__getValue();
  };

  it.each([-30, 0, 0.4, 42, 100, 150])('fills a bar at pct %p as the phones do', (pct) => {
    expect(barFill(pct)).toBe(interpolated(barWidthRange, pct));
  });

  it.each([-0.2, 0, 0.5, 1, 1.15])('pops at spring value %p as the phones do', (value) => {
    expect(popOpacity(value)).toBeCloseTo(interpolated(popOpacityRange, value) as number);
    expect(popScale(value)).toBeCloseTo(interpolated(popScaleRange, value) as number);
  });

  it.each(Object.keys(CssCurves) as (keyof typeof CssCurves)[])(
    'draws the %s curve in CSS within 2%% of the phones',
    (name) => {
      const [x1, y1, x2, y2] = (CssCurves[name].match(/[\d.]+/g) ?? []).map(Number);
      const css = Easing.bezier(x1, y1, x2, y2);
      for (let t = 0; t <= 1; t += 0.05)
        expect(Math.abs(css(t) - Curves[name](t))).toBeLessThan(0.02);
    },
  );

  it('counts up along the same curve as the phones', () => {
    for (let t = 0; t <= 1; t += 0.1) expect(cubicOut(t)).toBeCloseTo(Curves.cubicOut(t));
  });
});

describe('default timings', () => {
  it.each([
    {
      name: 'FadeSlide',
      ends: 380,
      view: (
        <FadeSlide>
          <Text>Hello</Text>
        </FadeSlide>
      ),
      done: () => styleOf(screen.root).opacity === 1,
    },
    {
      name: 'AnimatedBar',
      ends: 200 + 800,
      view: <AnimatedBar pct={60} />,
      done: () => styleOf(screen.getByTestId('bar-fill')).width === '60%',
    },
    {
      name: 'Grow',
      ends: 650,
      view: <Grow h={50} color="#000" />,
      done: () => styleOf(screen.getByTestId('grow-bar')).height === 50,
    },
    {
      name: 'CountUp',
      ends: 800,
      view: <CountUp value={100000} />,
      done: () => screen.queryByText('100000') !== null,
    },
  ])('$name arrives just when its $ends ms are over', ({ view, ends, done }) => {
    render(view);
    advance(ends - 40);
    expect(done()).toBe(false);
    advance(60);
    expect(done()).toBe(true);
  });
});

describe('FadeSlide', () => {
  it.each([
    { y: undefined, delay: 0, shift: 14 },
    { y: 22, delay: 500, shift: 22 },
    { y: 0, delay: 3000, shift: 0 },
  ])('stays invisible and shifted by $shift through a $delay ms delay, then settles', (c) => {
    render(
      <FadeSlide y={c.y} delay={c.delay}>
        <Text>Hello</Text>
      </FadeSlide>,
    );
    if (c.delay > 0) advance(c.delay - 1);
    expect(styleOf(screen.root).opacity).toBe(0);
    expect(translateY(screen.root)).toBe(c.shift);

    advance(Timing.fadeSlide.duration + 2);
    expect(styleOf(screen.root).opacity).toBe(1);
    expect(translateY(screen.root)).toBe(0);
  });

  it('only fades when y is 0', () => {
    render(
      <FadeSlide y={0} duration={300}>
        <Text>Hello</Text>
      </FadeSlide>,
    );
    advance(100);
    const opacity = styleOf(screen.root).opacity as number;
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    expect(translateY(screen.root)).toBe(0);
  });

  it('eases out: most of the way there by half its duration', () => {
    render(
      <FadeSlide>
        <Text>Hello</Text>
      </FadeSlide>,
    );
    advance(Timing.fadeSlide.duration / 2);
    // Cubic out reaches 0.875 at the midpoint; a linear fade would be at 0.5.
    expect(styleOf(screen.root).opacity as number).toBeGreaterThan(0.8);
  });

  it('does not restart when its settings change later', () => {
    const view = (delay: number) => (
      <FadeSlide delay={delay}>
        <Text>Hello</Text>
      </FadeSlide>
    );
    render(view(0));
    advance(500);
    screen.rerender(view(1000));
    advance(10);
    expect(styleOf(screen.root).opacity).toBe(1);
  });
});

describe('Pop', () => {
  it('swells past its final size before settling, with opacity never above 1', () => {
    render(
      <Pop delay={100}>
        <Text>Chip</Text>
      </Pop>,
    );
    advance(99);
    expect(styleOf(screen.root).opacity).toBe(0);
    expect(scaleOf(screen.root)).toBeCloseTo(0.6);

    let largest = 0;
    for (let t = 0; t < 2000; t += 16) {
      advance(16);
      largest = Math.max(largest, scaleOf(screen.root));
      expect(styleOf(screen.root).opacity as number).toBeLessThanOrEqual(1);
    }
    expect(largest).toBeGreaterThan(1.01);
    expect(scaleOf(screen.root)).toBeCloseTo(1, 2);
  });
});

describe('Float', () => {
  it('drifts from 3 up to 3 down and back, slower for a later item', () => {
    render(
      <>
        <Float i={0}>
          <Text>first</Text>
        </Float>
        <Float i={2}>
          <Text>third</Text>
        </Float>
      </>,
    );
    const first = wrapperOf('first');
    const third = wrapperOf('third');
    expect(translateY(first)).toBe(-3);

    advance(floatLeg(0));
    expect(translateY(first)).toBeCloseTo(3);
    expect(translateY(third)).toBeLessThan(3);

    advance(floatLeg(0));
    expect(translateY(first)).toBeCloseTo(-3);
  });
});

describe('AnimatedBar', () => {
  it.each([
    [150, '100%'],
    [100, '100%'],
    [42, '42%'],
    [0, '0%'],
    [-30, '0%'],
  ])('with pct %p fills %p of its track', (pct, width) => {
    render(<AnimatedBar pct={pct} />);
    advance(Timing.animatedBar.delay + Timing.animatedBar.duration + 10);
    expect(styleOf(screen.getByTestId('bar-fill')).width).toBe(width);
  });

  it('waits its delay again and moves from where it stands when pct changes', () => {
    render(<AnimatedBar pct={40} delay={200} />);
    advance(1100);
    screen.rerender(<AnimatedBar pct={80} delay={200} />);
    advance(190);
    expect(styleOf(screen.getByTestId('bar-fill')).width).toBe('40%');
    advance(100);
    const midway = parseFloat(String(styleOf(screen.getByTestId('bar-fill')).width));
    expect(midway).toBeGreaterThan(40);
    expect(midway).toBeLessThan(80);
    advance(800);
    expect(styleOf(screen.getByTestId('bar-fill')).width).toBe('80%');
  });

  it('rounds its ends by half its height', () => {
    render(<AnimatedBar pct={50} height={12} />);
    expect(styleOf(screen.root)).toMatchObject({ height: 12, borderRadius: 6 });
    expect(styleOf(screen.getByTestId('bar-fill'))).toMatchObject({ height: 12, borderRadius: 6 });
  });
});

describe('Grow', () => {
  it('grows to h, then from there to a new h, with only its top corners rounded', () => {
    render(<Grow h={90} color="#000" />);
    advance(Timing.grow.duration + 10);
    const bar = () => styleOf(screen.getByTestId('grow-bar'));
    expect(bar()).toMatchObject({ height: 90, borderTopLeftRadius: 6, borderTopRightRadius: 6 });
    expect(bar().borderBottomLeftRadius).toBeUndefined();

    screen.rerender(<Grow h={30} color="#000" />);
    advance(100);
    expect(bar().height as number).toBeLessThan(90);
    expect(bar().height as number).toBeGreaterThan(30);
    advance(Timing.grow.duration);
    expect(bar().height).toBe(30);
  });
});

describe('CountUp', () => {
  it('counts from 0 to its value with the suffix after it', () => {
    render(<CountUp value={57} suffix="%" />);
    expect(screen.getByText('0%')).toBeTruthy();
    advance(Timing.countUp.duration + 20);
    expect(screen.getByText('57%')).toBeTruthy();
  });

  it('continues from the number shown when the value changes mid-count', () => {
    render(<CountUp value={100} />);
    advance(300);
    const shown = Number(screen.root.props.children.join(''));
    expect(shown).toBeGreaterThan(20);
    expect(shown).toBeLessThan(100);

    screen.rerender(<CountUp value={200} />);
    advance(32);
    const next = Number(screen.root.props.children.join(''));
    expect(next).toBeGreaterThanOrEqual(shown);

    advance(Timing.countUp.duration);
    expect(screen.getByText('200')).toBeTruthy();
  });
});

describe('ScanSweep', () => {
  it('moves its line from the frame top to the bottom less 3, and back, each leg timed', () => {
    render(<ScanSweep frameHeight={200} legDuration={1800} />);
    const [band] = screen.root.findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' && styleOf(node).transform !== undefined,
    );
    expect(styleOf(band).top).toBe(-44);
    expect(translateY(band)).toBeCloseTo(0);

    advance(1800);
    expect(translateY(band)).toBeCloseTo(197);
    advance(1800);
    expect(translateY(band)).toBeCloseTo(0);
    advance(900);
    expect(translateY(band)).toBeCloseTo(98.5, 0);
  });

  it('takes no touches', () => {
    render(<ScanSweep frameHeight={200} legDuration={2600} />);
    expect(screen.root.props.pointerEvents).toBe('none');
  });
});

describe('stagger', () => {
  it.each([
    [0, { step: 45, last: 8 }, 0],
    [8, { step: 45, last: 8 }, 360],
    [20, { step: 45, last: 8 }, 360],
    [0, { start: 300, step: 110 }, 300],
    [6, { start: 300, step: 110 }, 960],
  ])('puts entry %p of %o at %p', (i, steps, delay) => {
    expect(stagger(i, steps)).toBe(delay);
  });
});

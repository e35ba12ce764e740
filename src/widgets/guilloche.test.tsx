/*
 * Verifies the rosettes and the dial through the SVG elements they render, found by test id, and
 * through the stroke props on them. Motion tests share one order: fake the reduce-motion setting,
 * render, then await settle, because no animation starts before the setting's answer arrives.
 * Duration is checked by advancing fake timers, and the loader's endless turn by counting calls to
 * Animated.loop.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { Path } from 'react-native-svg';
import { colors } from '@/core/theme';
import {
  DialArc,
  Guilloche,
  GuillocheLoader,
  GuillocheReveal,
  revealDurationMs,
} from './guilloche';

const reveal = {
  size: 124,
  lobes: 11,
  rings: 12,
  amplitude: 0.14,
  inner: 0.46,
  twist: 1,
  opacity: 0.38,
  strokeWidth: 0.8,
  color: colors.accent,
};

type ReduceListener = (v: boolean) => void;

/**
 * Fakes both sources the hook reads: the first answer, which arrives asynchronously, and the
 * change event. The returned change function plays the system by calling each captured listener.
 */
function mockReduceMotion(initial: boolean) {
  const listeners: ReduceListener[] = [];
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(initial);
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((
    _event: string,
    fn: ReduceListener,
  ) => {
    listeners.push(fn);
    // Removing does nothing here, so a listener stays in the list after its component unmounts.
    return { remove: jest.fn() };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  return {
    change(v: boolean) {
      // The listeners set React state, so act is needed to apply the re-render before the next
      // assertion.
      act(() => listeners.forEach((l) => l(v)));
    },
  };
}

// Lets the reduce-motion promise settle.
const settle = () => act(async () => {});

// Also undoes the fake timers that the loader tests switch on in their beforeEach.
afterEach(() => {
  jest.useRealTimers();
});

describe('Guilloche', () => {
  test('draws the glow under the line, and nothing at progress 0', () => {
    const shape = { ...reveal, glow: true, progress: 1 };
    const { rerender } = render(<Guilloche {...shape} />);
    // For this shape the glow is 1.92 wide with an opacity of 0.1064.
    expect(screen.getByTestId('guilloche-glow').props).toEqual(
      expect.objectContaining({ strokeWidth: 0.8 * 2.4, strokeOpacity: 0.38 * 0.28 }),
    );
    expect(screen.getByTestId('guilloche-path').props.d).toContain('Z');
    rerender(<Guilloche {...shape} glow={false} />);
    expect(screen.queryByTestId('guilloche-glow')).toBeNull();
    rerender(<Guilloche {...shape} progress={0} />);
    // Progress 0 yields an empty path, and then the whole Svg is left out, not just its strokes.
    expect(screen.queryByTestId('guilloche-svg')).toBeNull();
  });
});

describe('GuillocheReveal', () => {
  test('with reduced motion it shows the whole rosette at once', async () => {
    mockReduceMotion(true);
    render(<GuillocheReveal {...reveal} />);
    await settle();
    // Each closed ring ends in one Z, so splitting 12 rings gives 13 pieces.
    expect(screen.getByTestId('guilloche-path').props.d.split('Z')).toHaveLength(reveal.rings + 1);
    expect(screen.queryAllByTestId('guilloche-reveal-ring')).toHaveLength(0);
  });

  test('draws in once over 1.3 s and a re-render does not restart it', async () => {
    jest.useFakeTimers();
    mockReduceMotion(false);
    const { rerender } = render(<GuillocheReveal {...reveal} />);
    await settle();
    const rings = screen.getAllByTestId('guilloche-reveal-ring');
    expect(rings).toHaveLength(reveal.rings);
    // Half is 650 ms, and the later step of 750 ms brings the total to 1400, past the 1300 needed.
    // A reveal restarted by the re-render would run until 1950.
    act(() => jest.advanceTimersByTime(revealDurationMs / 2));
    rerender(<GuillocheReveal {...reveal} />);
    expect(screen.getAllByTestId('guilloche-reveal-ring')).toHaveLength(reveal.rings);
    // Finishes on the original schedule: a restart would still be drawing here.
    act(() => jest.advanceTimersByTime(revealDurationMs / 2 + 100));
    expect(screen.queryAllByTestId('guilloche-reveal-ring')).toHaveLength(0);
    expect(screen.getByTestId('guilloche-path').props.d).toContain('Z');
  });

  test('turning reduced motion on mid-way shows the finished rosette', async () => {
    jest.useFakeTimers();
    const motion = mockReduceMotion(false);
    render(<GuillocheReveal {...reveal} />);
    await settle();
    act(() => jest.advanceTimersByTime(200));
    // At 200 ms the rings are still drawing; the change must swap them for the static path without
    // waiting for the end.
    motion.change(true);
    expect(screen.getByTestId('guilloche-path')).toBeTruthy();
  });
});

describe('GuillocheLoader', () => {
  // The turn never ends; on real timers it would keep the JS thread busy under a loaded run.
  beforeEach(() => jest.useFakeTimers());

  test('is announced as loading and holds two rosettes, the inner at half size', async () => {
    mockReduceMotion(false);
    const { unmount } = render(<GuillocheLoader size={54} />);
    await settle();
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    const paths = screen.getAllByTestId('guilloche-path');
    expect(paths).toHaveLength(2);
    // Only the outer rosette glows.
    expect(screen.getAllByTestId('guilloche-glow')).toHaveLength(1);
    // Stops the endless turn while the fake timers are still installed.
    unmount();
  });

  test.each([
    { name: 'allowed', reduce: false, starts: 1 },
    { name: 'disabled', reduce: true, starts: 0 },
  ])('with animations $name the turn starts $starts time(s)', async ({ reduce, starts }) => {
    mockReduceMotion(reduce);
    const { Animated } = jest.requireActual<typeof import('react-native')>('react-native');
    // The loader calls loop as a property of Animated, so spying on that property counts the
    // starts while the real loop still runs.
    const spy = jest.spyOn(Animated, 'loop');
    const { unmount } = render(<GuillocheLoader size={54} />);
    await settle();
    expect(spy).toHaveBeenCalledTimes(starts);
    unmount();
    spy.mockRestore();
  });

  test('turns again when animations are re-enabled', async () => {
    const motion = mockReduceMotion(true);
    const { Animated } = jest.requireActual<typeof import('react-native')>('react-native');
    const spy = jest.spyOn(Animated, 'loop');
    const { unmount } = render(<GuillocheLoader size={96} />);
    await settle();
    expect(spy).not.toHaveBeenCalled();
    motion.change(false);
    await settle();
    // The value never left 0, so there is no partial turn to finish and the loop is created
    // directly.
    expect(spy).toHaveBeenCalledTimes(1);
    unmount();
    spy.mockRestore();
  });
});

describe('DialArc', () => {
  test.each([
    ['no value: the grey track only', null, 1, ['dial-track']],
    ['value 0: red only', 0, 1, ['dial-red']],
    ['value 1: green with its glow', 1, 1, ['dial-glow', 'dial-green']],
    ['progress 0: nothing visible', 0.5, 0, []],
  ])('%s', (_name, value, progress, ids) => {
    render(<DialArc size={148} value={value} progress={progress} strokeWidth={3} />);
    // Filtering a fixed list of ids keeps the comparison independent of the order in which the
    // arcs are drawn.
    const shown = ['dial-track', 'dial-glow', 'dial-green', 'dial-red'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(shown).toEqual(ids);
  });

  test('arcs take the theme colours and round caps', () => {
    render(<DialArc size={148} value={0.5} progress={1} strokeWidth={3} />);
    // Looks at the props given to the Path component, not at those of the native element below it.
    const arc = (id: string) =>
      screen.UNSAFE_getAllByType(Path).find((p) => p.props.testID === id)!.props;
    expect(arc('dial-green')).toEqual(
      expect.objectContaining({ stroke: colors.accent, strokeLinecap: 'round', strokeWidth: 3 }),
    );
    expect(arc('dial-red')).toEqual(
      expect.objectContaining({ stroke: colors.loss, strokeOpacity: 0.85 }),
    );
    expect(arc('dial-glow')).toEqual(
      expect.objectContaining({ stroke: colors.accent, strokeOpacity: 0.35 }),
    );
    // 3 times 2.2 is not exactly 6.6 in floating point, so equality would fail.
    expect(arc('dial-glow').strokeWidth).toBeCloseTo(6.6, 9);
  });
});

/*
 * Renders CandleChart with sample bars and checks what the user can see: header, legend, caption,
 * plot and hair-line. `mount` supplies the layout event that gives the plot its width, because the
 * chart draws no plot until it has one. Touches are played through the test ids of the tap and pan
 * gestures. The selection tests run on fake timers, so the three-second hold can be stepped to the
 * millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { fmtPrice } from '@/core/format';
import { detectRanges } from '@/core/ranges';
import { Candle } from './candle';
import { CandleChart, ChartOverlays } from './candle_chart';
import * as painter from './candle_painter';
import { chartStamp, rangeCaption } from './candle_painter';
import { sampleCandles } from './candle_samples';

const ALL = ChartOverlays.uniform(true);
const NONE = ChartOverlays.uniform(false);
// 300 of plot for 90 bars: each bar is 10/3 wide.
const WIDTH = 358;

function mount(candles: Candle[], overlays = ALL, daily = false) {
  const view = (c: Candle[], o: ChartOverlays, d: boolean) => (
    <GestureHandlerRootView>
      <CandleChart candles={c} height={250} daily={d} overlays={o} />
    </GestureHandlerRootView>
  );
  const utils = render(view(candles, overlays, daily));
  // A query that may find nothing: with fewer than two bars the chart shows its no-history box and
  // there is no plot to lay out.
  const plot = screen.queryByTestId('candle-chart-plot');
  if (plot)
    fireEvent(plot, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 250 } },
    });
  return {
    ...utils,
    // Rerenders the same tree, so the chart keeps its selection and width under the new props.
    // Omitted arguments fall back to those given to `mount`, not to those of an earlier update.
    update: (c: Candle[], o = overlays, d = daily) => utils.rerender(view(c, o, d)),
  };
}

/** The header's stamp and its four prices, as the user reads them. */
const header = (bar: Candle, daily = false) => [
  chartStamp(bar.time, daily),
  `O ${fmtPrice(bar.open)}`,
  `H ${fmtPrice(bar.high)}`,
  `B ${fmtPrice(bar.low)}`,
  `C ${fmtPrice(bar.close)}`,
];
/**
 * More than one match is accepted, so a text that also appears elsewhere in the chart does not
 * fail the check.
 */
function expectHeader(bar: Candle, daily = false) {
  for (const t of header(bar, daily)) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
}

/**
 * BEGAN is what selects the bar; END starts the delayed clear through the tap's onFinalize.
 */
const tap = (x: number) =>
  act(() =>
    fireGestureHandler(getByGestureTestId('candle-chart-tap'), [
      { state: State.BEGAN, x },
      { state: State.ACTIVE, x },
      { state: State.END, x },
    ]),
  );

/**
 * A horizontal drag through `xs`, as both gestures hear it: the tap begins with the touch
 * and fails once the finger has moved too far, the pan takes over and follows it.
 */
const drag = (xs: number[]) =>
  act(() => {
    const [from] = xs;
    // 11 is just past the chart's slop of 10. The failure comes before any pan event, so the tap
    // schedules its clear while the touch is not yet marked as dragged; the pan marks that same
    // record afterwards.
    fireGestureHandler(getByGestureTestId('candle-chart-tap'), [
      { state: State.BEGAN, x: from },
      { state: State.FAILED, x: from + 11 },
    ]);
    // The first ACTIVE event reaches the chart as onStart and the later ones as onUpdate, so each
    // position is picked once. END picks nothing and clears the selection.
    fireGestureHandler(getByGestureTestId('candle-chart-pan'), [
      { state: State.BEGAN, x: from, translationX: 0 },
      ...xs.map((x) => ({ state: State.ACTIVE, x, translationX: x - from })),
      { state: State.END, x: xs[xs.length - 1], translationX: xs[xs.length - 1] - from },
    ]);
  });

describe('CandleChart', () => {
  const bars = sampleCandles(90);
  const last = bars[89];

  // A single bar counts as no history, just like an empty list, even with every switch on.
  test.each([[0], [1]])('%i bars: only the no-history box', (count) => {
    mount(sampleCandles(count));
    expect(screen.getByText('Pas d’historique de cours pour cet instrument.')).toBeTruthy();
    expect(screen.queryByTestId('candle-chart-header')).toBeNull();
    expect(screen.queryByTestId('candle-chart-legend')).toBeNull();
    expect(screen.queryByTestId('candle-plot')).toBeNull();
    expect(screen.queryByText(/range/i)).toBeNull();
  });

  test('every switch on: header, full legend, plot and caption', () => {
    mount(bars, ALL);
    expectHeader(last);
    for (const label of ['MM 20', 'MM 50', 'MM 200', 'Bollinger', 'Volume', 'Range']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByTestId('candle-plot')).toBeTruthy();
    expect(screen.getByText(/^Range en cours : /)).toBeTruthy();
  });

  test('every switch off: no legend and no caption, header and plot stay', () => {
    mount(bars, NONE);
    expectHeader(last);
    expect(screen.queryByTestId('candle-chart-legend')).toBeNull();
    expect(screen.queryByText(/range/i)).toBeNull();
    expect(screen.getByTestId('candle-plot')).toBeTruthy();
  });

  test('the legend follows the switches even without volumes', () => {
    // Without the sixth argument each bar's volume is null. The legend is filtered by the switches
    // alone and does not look at the bars.
    const noVolume = bars.map((b) => new Candle(b.time, b.open, b.high, b.low, b.close));
    mount(noVolume, NONE.copyWith({ volume: true, bollinger: true }));
    expect(screen.getByText('Volume')).toBeTruthy();
    expect(screen.getByText('Bollinger')).toBeTruthy();
    expect(screen.queryByText('MM 20')).toBeNull();
  });

  test('150 bars: the last 90 are shown and ranges are found on those alone', () => {
    const long = sampleCandles(150);
    mount(long, ALL);
    expectHeader(long[149]);
    // 150 - 90 = 60, so the visible bars start at index 60. The expected caption is worked out
    // from this slice, as the chart should do, and not from the whole history.
    const shown = long.slice(60);
    expect(screen.getByText(rangeCaption(detectRanges(shown), shown).text)).toBeTruthy();
    // The first visible bar is bar 60.
    tap(1);
    expectHeader(long[60]);
  });

  test('daily bars read with the year', () => {
    mount(bars, NONE, true);
    expect(screen.getAllByText(chartStamp(last.time, true)).length).toBeGreaterThan(0);
    expect(chartStamp(last.time, true)).toMatch(/^\d\d\/\d\d\/\d{4}$/);
  });

  describe('selection', () => {
    // Installed before each mount, so the timeouts the chart sets are the fake ones.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a tap selects the bar under the finger until 3 s after the release', () => {
      mount(bars, ALL);
      expect(screen.queryByTestId('candle-hairline')).toBeNull();
      // 35 / (10/3) = 10.5, the middle of bar 10, well away from its edges.
      tap(10 * 3.5); // bar 10
      expectHeader(bars[10]);
      expect(screen.getByTestId('candle-hairline')).toBeTruthy();
      // 2999 ms and then 1 ms pin the hold from both sides: still selected just before 3000,
      // cleared exactly at it.
      act(() => jest.advanceTimersByTime(2999));
      expectHeader(bars[10]);
      act(() => jest.advanceTimersByTime(1));
      expectHeader(last);
      expect(screen.queryByTestId('candle-hairline')).toBeNull();
    });

    test('each tap clears whatever is selected 3 s after its own release', () => {
      mount(bars, ALL);
      tap(35);
      act(() => jest.advanceTimersByTime(2000));
      tap(150); // bar 45
      expectHeader(bars[45]);
      // At 3000 ms the first tap's timer fires and clears bar 45, selected only 1 s earlier. A new
      // tap does not cancel pending clears, and the second tap's own timer is still waiting.
      act(() => jest.advanceTimersByTime(1000));
      expectHeader(last);
    });

    test('a drag feeds every finger position to the bar picking; lifting clears at once', () => {
      mount(bars, ALL);
      // The spy still runs the real function, so both the positions passed in and the bars
      // returned can be checked.
      const picks = jest.spyOn(painter, 'pickIndex');
      drag([100, 200, -50, WIDTH + 40, 20]);
      // 100 appears twice: once from the tap going down, once from the pan starting.
      expect(picks.mock.calls.map(([x]) => x)).toEqual([100, 100, 200, -50, WIDTH + 40, 20]);
      // 100 / (10/3) = 30 and 20 / (10/3) = 6. Positions outside the plot are clamped: -50 gives
      // the first bar, 398 gives bar 89.
      expect(picks.mock.results.map((r) => r.value)).toEqual([30, 30, 60, 0, 89, 6]);
      expectHeader(last);
      expect(screen.queryByTestId('candle-hairline')).toBeNull();
      picks.mockRestore();
    });

    test('a drag is no tap: it leaves no clear behind to cut a later tap short', () => {
      mount(bars, ALL);
      // The failed tap leaves a timer due at 3000 ms, but its touch is marked as dragged, so it
      // fires without clearing. The later tap, made at 1000 ms, is cleared by its own timer at
      // 4000 ms.
      drag([100, 200]);
      expectHeader(last);
      act(() => jest.advanceTimersByTime(1000));
      tap(35); // bar 10
      // 3.5 s after the drag, 2.5 s after the tap: the tap's bar is still shown.
      act(() => jest.advanceTimersByTime(2500));
      expectHeader(bars[10]);
      act(() => jest.advanceTimersByTime(500));
      expectHeader(last);
    });

    test('a tap cancelled because the page scrolled still clears 3 s later', () => {
      mount(bars, ALL);
      // No pan event follows, so the touch stays unmarked and the clear scheduled on cancellation
      // takes effect.
      act(() =>
        fireGestureHandler(getByGestureTestId('candle-chart-tap'), [
          { state: State.BEGAN, x: 35 },
          { state: State.CANCELLED, x: 35 },
        ]),
      );
      expectHeader(bars[10]);
      act(() => jest.advanceTimersByTime(2999));
      expectHeader(bars[10]);
      act(() => jest.advanceTimersByTime(1));
      expectHeader(last);
    });

    test('lifting the finger after a drag clears the selection at once', () => {
      mount(bars, ALL);
      tap(35);
      expectHeader(bars[10]);
      // No time is advanced after this, so the clear can come only from the pan's end.
      act(() =>
        fireGestureHandler(getByGestureTestId('candle-chart-pan'), [
          { state: State.BEGAN, x: 100 },
          { state: State.ACTIVE, x: 100, translationX: 0 },
          { state: State.ACTIVE, x: 200, translationX: 100 },
          { state: State.END, x: 200, translationX: 100 },
        ]),
      );
      // Cleared before the tap's own 3 s have run out.
      expectHeader(last);
      expect(screen.queryByTestId('candle-hairline')).toBeNull();
    });

    test('fewer new bars: the header clamps and the hair-line goes', () => {
      const { update } = mount(bars, ALL);
      tap(290); // bar 87
      expectHeader(bars[87]);
      const fewer = sampleCandles(10);
      // The selection is still 87 while ten bars remain: the header takes min(87, 9) = 9, and the
      // selection layer receives the unclamped 87 and shows no hair-line.
      update(fewer);
      expectHeader(fewer[9]);
      expect(screen.queryByTestId('candle-hairline')).toBeNull();
    });

    test('a clear pending when the chart goes away does nothing', () => {
      const { unmount } = mount(bars, ALL);
      // Counted relative to the mounted chart, so timers that others may hold do not matter. The
      // tap adds one, and unmounting must take it away.
      const before = jest.getTimerCount();
      tap(35);
      expect(jest.getTimerCount()).toBe(before + 1);
      unmount();
      // Nothing is left to fire on the chart that is gone.
      expect(jest.getTimerCount()).toBe(before);
    });
  });
});

/*
 * Checks the comparator from symbol selection through loading to the drawn lines. Small helpers
 * build daily closes, candle replies and varied price walks, which are then passed to the loader,
 * the view builder and the geometry function. The view tests use hand-made maps of series and sets
 * of failures, so each rule is checked without a request. The geometry tests pass values that
 * already stand for percentages and compare pixel positions with the scale worked out by hand.
 */
import type { DatedValue } from '@/core/tools';
import { colors } from '@/core/palette';
import {
  CHART_HEIGHT,
  LABEL_GUTTER,
  baseNote,
  closesOfReply,
  compareDate,
  compareView,
  favoriteSuggestions,
  gridLabel,
  initialSymbols,
  lineStatus,
  linesGeometry,
  loadCompareSeries,
  withAdded,
  type CompareLine,
} from './compare_logic';

const DAY = 86_400_000;
/**
 * Local midnight is used as the origin, and the helpers add whole multiples of 24 hours. Two
 * series share an instant only when their day offsets match exactly, which is what the base and
 * correlation tests rely on.
 */
const T0 = new Date(2024, 4, 2, 0, 0, 0).getTime();

/** Closes one day apart, the first at day `from`. */
function daily(values: readonly number[], from = 0): DatedValue[] {
  return values.map((value, i) => ({ time: new Date(T0 + (from + i) * DAY), value }));
}

/** A candle reply whose closes are `values`, one bar a day from day `from`. */
function candleReply(values: readonly number[], from = 0) {
  // High and low sit one unit either side of the close, so each bar is consistent and counts as
  // usable.
  return {
    bars: values.map((c, i) => ({
      time: new Date(T0 + (from + i) * DAY).toISOString(),
      open: c,
      high: c + 1,
      low: c - 1,
      close: c,
    })),
  };
}

/** A walk of `n` closes with returns that vary, so correlations are defined. */
function walk(n: number, seed: number, scale = 1): number[] {
  const out = [100];
  // The same seed gives the same sine at each step, so two walks with one seed rise and fall
  // together, and the scale multiplies each step's return. Different seeds give different return
  // patterns.
  for (let i = 1; i < n; i++) out.push(out[i - 1] * (1 + scale * 0.01 * Math.sin(i * seed + 1)));
  return out;
}

describe('which symbols are compared', () => {
  test.each([
    ['none given', undefined, []],
    ['an empty list', [], []],
    ['six symbols keep the first four', ['A', 'B', 'C', 'D', 'E', 'F'], ['A', 'B', 'C', 'D']],
    ['a repeat keeps its first place only', ['A', 'B', 'A', 'C', 'D', 'E'], ['A', 'B', 'C', 'D']],
    ['symbols are kept as given', ['aapl', 'AAPL'], ['aapl', 'AAPL']],
  ])('initial: %s', (_name, given, expected) => {
    // Repeats are skipped before the limit is counted, so A, B, A, C, D, E fills its fourth place
    // with D.
    expect(initialSymbols(given)).toEqual(expected);
  });

  test.each([
    ['a new symbol is trimmed, upper-cased and appended', ['AAPL'], '  msft ', ['AAPL', 'MSFT']],
    ['an already compared symbol typed in lower case with blanks', ['AAPL'], ' aapl  ', null],
    ['an empty text', ['AAPL'], '', null],
    ['blanks only', ['AAPL'], '   ', null],
    ['no result (cancelled)', ['AAPL'], null, null],
    ['the comparison is exact with the symbols as they stand', ['aapl'], 'aapl', ['aapl', 'AAPL']],
    ['the first symbol of an empty page', [], 'btcusdt', ['BTCUSDT']],
  ])('adding: %s', (_name, current, typed, expected) => {
    // Only the typed text is upper-cased, not the current list. That is why typing "aapl" next to
    // an existing "aapl" adds "AAPL" as a second entry.
    expect(withAdded(current, typed)).toEqual(expected);
  });

  test('adding leaves the current list untouched', () => {
    const current = ['AAPL'];
    withAdded(current, 'MSFT');
    expect(current).toEqual(['AAPL']);
  });

  test('suggestions are the favourites not compared yet, in order, at most eight', () => {
    // Eleven favourites minus the two already compared leaves nine, so the limit of eight cuts off
    // I.
    const favorites = ['AAPL', 'A', 'B', 'C', 'MSFT', 'D', 'E', 'F', 'G', 'H', 'I'];
    expect(favoriteSuggestions(favorites, ['AAPL', 'MSFT'])).toEqual([
      'A',
      'B',
      'C',
      'D',
      'E',
      'F',
      'G',
      'H',
    ]);
    expect(favoriteSuggestions([], ['AAPL'])).toEqual([]);
  });
});

describe('loading the closes', () => {
  test.each([
    ['a reply without bars', {}],
    ['bars that are not a list', { bars: 'x' }],
    ['a single usable bar', candleReply([10])],
    ['two bars of which one is inconsistent', { bars: [candleReply([10]).bars[0], { time: 'x' }] }],
    ['not an object', 'oops'],
    ['null', null],
  ])('%s gives no series', (_name, reply) => {
    expect(closesOfReply(reply)).toBeNull();
  });

  test('two bars or more give their dated closes, oldest first', () => {
    const reply = candleReply([10, 11, 12]);
    // Reversing the bars shows that the order of the reply does not matter: the result must still
    // be oldest first, since later steps read the first and last points.
    reply.bars.reverse();
    expect(closesOfReply(reply)).toEqual(daily([10, 11, 12]));
  });

  test('a failed request or too short a reply marks only that symbol', async () => {
    const paths: string[] = [];
    const api = {
      getMap: async (path: string) => {
        paths.push(path);
        if (path.includes('BAD')) throw new Error('Serveur indisponible');
        if (path.includes('SHORT')) return candleReply([5]);
        return candleReply([1, 2, 3]);
      },
    };
    // The requests start together, yet the paths are recorded in symbol order because each
    // callback runs up to its getMap call before the next one begins. The failing request must not
    // reject the whole load.
    const result = await loadCompareSeries(api, ['GC=F', 'BAD', 'SHORT', 'BRK B'], '4h');
    expect(paths).toEqual([
      '/api/candles?symbol=GC%3DF&timeframe=4h',
      '/api/candles?symbol=BAD&timeframe=4h',
      '/api/candles?symbol=SHORT&timeframe=4h',
      '/api/candles?symbol=BRK+B&timeframe=4h',
    ]);
    expect([...result.series.keys()]).toEqual(['GC=F', 'BRK B']);
    expect([...result.failed]).toEqual(['BAD', 'SHORT']);
  });
});

describe('the rows and the chart series', () => {
  const line = (symbol: string, v: ReturnType<typeof compareView>) =>
    v.lines.find((l) => l.symbol === symbol)!;

  test('a symbol quoted later moves the base instant: every line starts at 0 % there', () => {
    // A starts two days before B, so the common base is day 2. From there A goes from 121 to 133.1
    // and B from 50 to 55, both 10 %. Measured from its own first close, A would show 33.1 %.
    const series = new Map([
      ['A', daily([100, 110, 121, 133.1])],
      ['B', daily([50, 55], 2)],
    ]);
    const v = compareView(['A', 'B'], series, new Set(), false);
    expect(v.base).toEqual(new Date(T0 + 2 * DAY));
    expect(v.rebased.map((s) => s.map((p) => p.time.getTime()))).toEqual([
      [T0 + 2 * DAY, T0 + 3 * DAY],
      [T0 + 2 * DAY, T0 + 3 * DAY],
    ]);
    expect(v.rebased.map((s) => s[0].value)).toEqual([0, 0]);
    expect(line('A', v).change).toBeCloseTo(10, 9);
    expect(line('B', v).change).toBeCloseTo(10, 9);
  });

  test('a failed first symbol: the reference is the first one that loaded', () => {
    // Both walks use seed 1.3, but C moves twice as much at each step.
    const series = new Map([
      ['B', daily(walk(30, 1.3))],
      ['C', daily(walk(30, 1.3, 2))],
    ]);
    const v = compareView(['A', 'B', 'C'], series, new Set(['A']), false);
    expect(v.loaded).toEqual(['B', 'C']);
    // The reference is shared by every row, including the failed one, so A also names B.
    expect(v.lines.map((l) => l.reference)).toEqual(['B', 'B', 'B']);
    expect(lineStatus(line('A', v))).toBe('Cours introuvables pour ce symbole');
    expect(line('A', v).change).toBeNull();
    expect(lineStatus(line('B', v))).toBe('Référence des corrélations');
    // Same returns doubled: perfectly correlated.
    expect(line('C', v).correlation).toBeCloseTo(1, 2);
    expect(lineStatus(line('C', v))).toBe('Corrélation avec B : 1,00');
  });

  test('colours follow positions, failed symbols included', () => {
    const series = new Map([
      ['B', daily([1, 2])],
      ['D', daily([1, 2])],
    ]);
    const v = compareView(['A', 'B', 'C', 'D'], series, new Set(['A', 'C']), false);
    // A colour belongs to a position in the full symbol list, not in the loaded list. B and D
    // therefore keep the second and fourth colours, and the view's colours stay in step with its
    // rebased series.
    expect(v.lines.map((l) => l.color)).toEqual([
      colors.accent,
      colors.amber,
      colors.blue,
      colors.text,
    ]);
    expect(v.colors).toEqual([colors.amber, colors.text]);
  });

  test.each([
    ['10 instants in common (9 returns)', 10, 'Trop peu de points communs'],
    ['11 instants in common (10 returns)', 11, 'Corrélation avec A : '],
  ])('%s', (_name, common, status) => {
    // The reference covers days 0 to 39. With 10 instants in common, the other runs from day 30 to
    // day 39, which gives 9 returns; one more instant is enough for a correlation.
    const ref = daily(walk(40, 0.7));
    // The other starts where only `common` of the reference's instants remain.
    const other = daily(walk(common, 2.1), 40 - common);
    const v = compareView(
      ['A', 'B'],
      new Map([
        ['A', ref],
        ['B', other],
      ]),
      new Set(),
      false,
    );
    // Only the start of the text is compared, because the coefficient itself is not what this case
    // fixes.
    expect(lineStatus(line('B', v)).startsWith(status)).toBe(true);
  });

  test('the correlation reads the closes, not the rebased values', () => {
    const ref = daily(walk(30, 0.9));
    // Subtracting each close from 500 mirrors the walk while keeping prices positive, so one rises
    // when the other falls and the coefficient must be negative.
    const other = daily(walk(30, 0.9).map((v) => -v + 500));
    const v = compareView(
      ['A', 'B'],
      new Map([
        ['A', ref],
        ['B', other],
      ]),
      new Set(),
      false,
    );
    expect(line('B', v).correlation).toBeLessThan(0);
    // The pattern expects the typographic minus sign and a decimal comma, not an ASCII hyphen and
    // a point.
    expect(lineStatus(line('B', v))).toMatch(/^Corrélation avec A : −[01],\d\d$/);
  });

  test('nothing loaded: no base, no reference, nothing drawable', () => {
    const v = compareView(['A', 'B'], new Map(), new Set(['A', 'B']), false);
    expect(v.base).toBeNull();
    expect(v.drawable).toBe(false);
    expect(v.lines.every((l) => l.reference === null && l.correlation === null)).toBe(true);
  });

  test('a series whose value at the base is 0 draws nothing and has no change', () => {
    // A percentage change from 0 is undefined, so A becomes an empty series. B still has three
    // points, which is enough to keep the view drawable.
    const series = new Map([
      ['A', daily([0, 1, 2])],
      ['B', daily([5, 6, 7])],
    ]);
    const v = compareView(['A', 'B'], series, new Set(), false);
    expect(v.rebased[0]).toEqual([]);
    // The base instant comes from the first rebased series only.
    expect(v.base).toBeNull();
    expect(line('A', v).change).toBeNull();
    expect(v.drawable).toBe(true);
  });

  // A neutral row that matches none of the special cases; each case below patches only the fields
  // it needs.
  const base: CompareLine = {
    symbol: 'B',
    color: colors.amber,
    failed: false,
    loading: false,
    change: null,
    correlation: null,
    reference: 'A',
  };
  test.each<[string, Partial<CompareLine>, string]>([
    [
      'failed wins over everything',
      { failed: true, correlation: 0.5, symbol: 'A' },
      'Cours introuvables pour ce symbole',
    ],
    ['the reference itself', { symbol: 'A', loading: true }, 'Référence des corrélations'],
    ['no correlation while loading', { loading: true }, 'Chargement…'],
    ['no correlation once loaded', {}, 'Trop peu de points communs'],
    ['a correlation', { correlation: 0.8666 }, 'Corrélation avec A : 0,87'],
    ['a negative correlation', { correlation: -0.12 }, 'Corrélation avec A : −0,12'],
  ])('status: %s', (_name, patch, expected) => {
    // The cases fix the precedence: failed comes first, then a missing correlation is explained as
    // the reference, as loading, or as too few points, in that order. The reference row is patched
    // to loading to prove it wins.
    expect(lineStatus({ ...base, ...patch })).toBe(expected);
  });

  test('the base note writes the day with two-digit day and month', () => {
    // JavaScript months count from 0, so 4 prints as 05. A time late in the local evening must
    // keep its local day.
    expect(compareDate(new Date(2024, 4, 2, 23, 30))).toBe('02/05/2024');
    expect(baseNote(new Date(2024, 11, 31))).toBe(
      'Base 0 % au 31/12/2024, premier instant où tous sont cotés.',
    );
  });
});

describe('lines chart geometry', () => {
  // With a label gutter of 52, this width leaves a plot exactly 300 wide, which keeps the expected
  // x values easy to work out.
  const W = 352;
  const H = CHART_HEIGHT;
  const pct = (values: readonly number[], from = 0) => daily(values, from);

  test('no point at all draws nothing', () => {
    // With no point there is no time range to scale, so the function returns an empty drawing
    // before any division.
    expect(linesGeometry([[], []], [], W, H)).toEqual({
      grid: [],
      zeroDashes: [],
      zeroY: 0,
      lines: [],
    });
  });

  test('all changes positive: the scale still holds 0 % and the zero line sits near the bottom', () => {
    const g = linesGeometry([pct([2, 5, 10])], [colors.accent], W, H);
    // min 0, max 10, pad 0.8: lo −0.8, span 11.6, levels −0.8, 3.07, 6.93, 10.8
    expect(g.zeroY).toBeCloseTo(H - 6 - ((H - 12) * 0.8) / 11.6, 1);
    // With a height of 250 the zero line falls at about 227.6, just past the 225 tested here.
    expect(g.zeroY).toBeGreaterThan(H * 0.9);
    expect(g.grid.map((l) => l.label)).toEqual([
      '−0,8\u00A0%',
      '+3,1\u00A0%',
      '+6,9\u00A0%',
      '+10,8\u00A0%',
    ]);
    expect(g.grid[0].y).toBeCloseTo(H - 6, 5);
    expect(g.grid[3].y).toBeCloseTo(6, 5);
    // Grid lines stop at 300, where the gutter begins, and labels start at 306, leaving 6 between
    // them.
    expect(g.grid.every((l) => l.x1 === W - LABEL_GUTTER && l.labelX === W - 46)).toBe(true);
  });

  test('a flat series at 0 pads the scale by one point either way', () => {
    // Minimum and maximum are both 0, so a proportional pad would leave a span of 0 to divide by.
    // The fixed pad gives a scale from −1 to 1, with levels a third of the way in at ±0.33.
    const g = linesGeometry([pct([0, 0, 0])], [colors.accent], W, H);
    expect(g.grid.map((l) => l.label)).toEqual([
      '−1,0\u00A0%',
      '−0,3\u00A0%',
      '+0,3\u00A0%',
      '+1,0\u00A0%',
    ]);
    expect(g.zeroY).toBeCloseTo(H / 2, 5);
  });

  test('points spread over the plot width, the last dot on the right edge of the plot', () => {
    // The second series covers days 2 and 3 only, so its path must begin at x = 200 of 300. Time
    // positions come from the range of all series together, not from each one's own start.
    const g = linesGeometry(
      [pct([0, 1, 2, 3]), pct([0, -1], 2), pct([4], 3)],
      [colors.accent, colors.amber, colors.blue],
      W,
      H,
    );
    // The single-point series is not drawn but still counts in the scale.
    expect(g.lines.map((l) => l.color)).toEqual([colors.accent, colors.amber]);
    expect(g.lines[0].d.startsWith('M0 ')).toBe(true);
    expect(g.lines[0].last.x).toBeCloseTo(W - LABEL_GUTTER, 5);
    // The second series starts on day 2 of a 3-day span.
    expect(Number(g.lines[1].d.split(' ')[0].slice(1))).toBeCloseTo(
      (2 / 3) * (W - LABEL_GUTTER),
      1,
    );
    // The undrawn point at 4 sets the maximum. With a minimum of −1 the pad is 0.08 × 5 = 0.4,
    // which puts the top level at 4.4.
    expect(g.grid[3].label).toBe('+4,4\u00A0%');
  });

  test('all points at one instant sit at x = 0', () => {
    // Equal first and last times would make the x formula divide by zero, so x is fixed at 0 and
    // the path becomes a vertical stroke.
    const same = new Date(T0);
    const g = linesGeometry(
      [
        [
          { time: same, value: 0 },
          { time: same, value: 2 },
        ],
      ],
      [colors.accent],
      W,
      H,
    );
    expect(g.lines[0].d).toMatch(/^M0 [\d.]+L0 [\d.]+$/);
  });

  test('zero-line dashes are 3.5 long every 7, starting left of the label gutter', () => {
    // A dash starts only while its x is below the plot width, so none begins at 14 itself.
    const g = linesGeometry([pct([0, 1])], [colors.accent], 66, H);
    // plot width 14: dashes start at 0 and 7
    expect(g.zeroDashes).toEqual([
      [0, 3.5],
      [7, 10.5],
    ]);
  });

  // Zero carries no sign, other finite values do, and a value that is not finite gives a dash
  // instead of a number.
  test.each([
    [0, '0,0\u00A0%'],
    [2.46, '+2,5\u00A0%'],
    [-1.04, '−1,0\u00A0%'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('grid label of %p is %p', (v, expected) => {
    expect(gridLabel(v)).toBe(expected);
  });
});

/*
 * Exercises the candle chart's pure functions: indicators, time stamps, finger-to-bar picking,
 * chart geometry, the visible window and the range caption. Most chart tests go through one helper
 * that detects ranges on the bars and hands both to `chartGeometry`. The small readers after it
 * then find primitives by kind or key and parse coordinates back out of the path text. Nothing is
 * rendered, so the assertions rest on keys, numbers and strings. Coordinates in path text are
 * rounded to two decimals, which is why some comparisons are loose.
 */
import { colors, withAlpha } from '@/core/palette';
import { detectRanges, PriceRange } from '@/core/ranges';
import { Candle } from './candle';
import {
  bollinger,
  chartGeometry,
  ChartOverlays,
  chartStamp,
  GUTTER,
  pickIndex,
  rangeCaption,
  selectionLine,
  sma,
  visibleBars,
  type ChartGeometry,
  type PathPrimitive,
  type TextPrimitive,
} from './candle_painter';
import { sampleCandles } from './candle_samples';

const ALL = ChartOverlays.uniform(true);
const NONE = ChartOverlays.uniform(false);
/**
 * Leaves a round plot width: 358 less the 58 gutter is 300.
 */
const W = 358;
/**
 * Fixes the intraday form, because `chartGeometry` calls its stamp with the time alone.
 */
const stamp = (t: Date) => chartStamp(t, false);

/**
 * `i` counts hours from a fixed start, and `Date.UTC` rolls large values into later days, so 999
 * is still a valid time. Without a volume argument the bar has none, which is what makes the
 * volume band disappear.
 */
const candle = (i: number, o: number, h: number, l: number, c: number, v: number | null = null) =>
  new Candle(new Date(Date.UTC(2024, 0, 1, i)), o, h, l, c, v);

function geometry(bars: Candle[], overlays = ALL, height = 250, width = W): ChartGeometry {
  // The ranges switch takes effect here and not in `chartGeometry`, which draws whatever ranges it
  // receives. Detection runs on the same array that is drawn, so the range indexes match the bar
  // slots.
  const ranges = overlays.ranges ? detectRanges(bars) : [];
  return chartGeometry({ bars, width, height, overlays, ranges, stamp });
}

const paths = (g: ChartGeometry) =>
  g.primitives.filter((p): p is PathPrimitive => p.kind === 'path');
const path = (g: ChartGeometry, key: string) => paths(g).find((p) => p.key === key);
const texts = (g: ChartGeometry) =>
  g.primitives.filter((p): p is TextPrimitive => p.kind === 'text');
/** The y coordinates of a path text (every second number after M, L, or the V values). */
function ys(d: string): number[] {
  // H pieces hold only an x and Z holds nothing, so both are skipped: `M5 10V20` gives [10, 20].
  const out: number[] = [];
  for (const seg of d.match(/[MLHVZ][^MLHVZ]*/g) ?? []) {
    const nums = seg.slice(1).trim().split(/\s+/).filter(Boolean).map(Number);
    if (seg[0] === 'M' || seg[0] === 'L') out.push(nums[1]);
    if (seg[0] === 'V') out.push(nums[0]);
  }
  return out;
}
/** Rectangles of a path made of `M x y H x V y H x Z` pieces, as [x0, y0, x1, y1]. */
function rects(d: string): number[][] {
  // The second H only returns to the left edge, so it is matched but not captured. `slice(1, 5)`
  // drops the full match and keeps the four corner numbers.
  return [...d.matchAll(/M([\d.-]+) ([\d.-]+)H([\d.-]+)V([\d.-]+)H[\d.-]+Z/g)].map((m) =>
    m.slice(1, 5).map(Number),
  );
}

describe('indicators', () => {
  const bars = (closes: number[]) => closes.map((c, i) => candle(i, c, c, c, c));
  test.each<[string, number[], number, (number | null)[]]>([
    ['a 3-bar average', [1, 2, 3, 4, 5], 3, [null, null, 2, 3, 4]],
    ['fewer bars than the period', [1, 2], 3, [null, null]],
    ['a period of one', [4, 5], 1, [4, 5]],
  ])('sma: %s', (_name, closes, period, expected) => {
    // For closes 1 to 5 and period 3, index 2 is (1+2+3)/3 = 2; the next step adds 4 and drops 1,
    // giving 9/3 = 3.
    expect(sma(bars(closes), period)).toEqual(expected);
  });

  test('bollinger bands start at the 20th bar with the population deviation', () => {
    // One close more than the period, so the window slides exactly once.
    const closes = Array.from({ length: 21 }, (_, i) => i + 1);
    const { upper, lower } = bollinger(bars(closes));
    expect(upper.slice(0, 19).every((v) => v === null)).toBe(true);
    // Closes 1..20: mean 10.5, population variance (20² - 1) / 12.
    const s = Math.sqrt(399 / 12);
    expect(upper[19]).toBeCloseTo(10.5 + 2 * s, 12);
    expect(lower[19]).toBeCloseTo(10.5 - 2 * s, 12);
    // The second window holds 2..21: the mean moves up by one while the spread stays the same.
    expect(upper[20]).toBeCloseTo(11.5 + 2 * s, 12);
  });

  test('bollinger bands of constant closes collapse on the close', () => {
    // `toBe` allows no tolerance: the mean must come back as the close itself and every deviation
    // must be zero. The large price matters, since squares near 1e12 leave few digits for the
    // fraction.
    const { upper, lower } = bollinger(bars(Array(20).fill(1e6 + 0.1)));
    expect(upper[19]).toBe(1e6 + 0.1);
    expect(lower[19]).toBe(1e6 + 0.1);
  });
});

describe('chartStamp', () => {
  // The dates are built from local parts and `chartStamp` reads local parts, so the expected texts
  // hold in any time zone. Months count from zero: 4 is May.
  test.each<[Date, boolean, string]>([
    [new Date(2024, 4, 2, 14, 0), true, '02/05/2024'],
    [new Date(2024, 4, 2, 14, 0), false, '02/05 14:00'],
    [new Date(2024, 11, 31, 9, 5), false, '31/12 09:05'],
    [new Date(2024, 0, 1, 0, 0), false, '01/01 00:00'],
  ])('%s daily=%s', (time, daily, expected) => {
    expect(chartStamp(time, daily)).toBe(expected);
  });
});

describe('pickIndex', () => {
  // 300 of plot for 90 bars: a slot of 10/3.
  test.each<[string, number, number, number, number | null]>([
    ['left edge', 0, W, 90, 0],
    ['inside the first slot', 3.3, W, 90, 0],
    ['start of the second slot', 10 / 3 + 1e-9, W, 90, 1],
    ['the middle', 150, W, 90, 45],
    ['over the gutter', W - 10, W, 90, 89],
    ['left of the plot', -40, W, 90, 0],
    ['right of the view', 2 * W, W, 90, 89],
    ['no bars', 10, W, 0, null],
    ['a view no wider than the gutter', 10, GUTTER, 5, 4],
  ])('%s', (_name, x, width, n, expected) => {
    // The index is floor(x / 300 * 90), clamped to the bars: 3.3 gives 0.99 and so 0, while 348
    // gives 104.4 and so 89. When the width equals the gutter the plot has no width, and the last
    // bar is returned before any division.
    expect(pickIndex(x, width, n)).toBe(expected);
  });

  test('the hair-line stands on the picked bar', () => {
    const g = geometry(sampleCandles(90));
    for (const i of [0, 17, 45, 89]) {
      // Picking and drawing must be inverses. Aiming at the slot's centre gives i + 0.5 before the
      // floor, well away from the edges where rounding could tip it into a neighbour.
      const line = selectionLine(g, pickIndex(g.slot * (i + 0.5), W, 90))!;
      expect(line.x).toBeCloseTo(g.slot * (i + 0.5), 9);
      expect([line.y0, line.y1]).toEqual([0, g.plotH]);
    }
  });

  // 90 is the first index past the end, and 1.5 falls between two bars.
  test.each([[-1], [90], [1.5], [null]])('no hair-line for selection %p', (selected) => {
    expect(selectionLine(geometry(sampleCandles(90)), selected)).toBeNull();
  });
});

describe('chartGeometry', () => {
  const bars = sampleCandles(90);

  test.each([
    ['every overlay', ALL, 250],
    ['no overlay', NONE, 320],
    ['a short plot', ALL, 80],
  ])('with %s the scale holds every drawn price', (_name, overlays, height) => {
    const g = geometry(bars, overlays, height);
    // The 200-bar average is left out because 90 bars give it no value.
    const prices = [
      ...bars.flatMap((b) => [b.high, b.low]),
      ...(overlays.ma20 ? sma(bars, 20) : []),
      ...(overlays.ma50 ? sma(bars, 50) : []),
      ...(overlays.bollinger ? [...bollinger(bars).upper, ...bollinger(bars).lower] : []),
    ].filter((v): v is number => v != null);
    for (const v of prices) {
      expect(v).toBeGreaterThanOrEqual(g.lo);
      expect(v).toBeLessThanOrEqual(g.hi);
    }
    // Volume bars lie below the price area, and exit arrows reach 9 pixels beyond their range's
    // edge, so neither is bound by this limit.
    const drawn = paths(g).filter((p) => !/^(volume|range-exit)/.test(p.key));
    for (const p of drawn) {
      for (const y of ys(p.d)) {
        expect(y).toBeGreaterThanOrEqual(0);
        // The extra pixel is for bodies: a doji at the very bottom is still drawn one pixel tall.
        expect(y).toBeLessThanOrEqual(g.plotH + 1);
      }
    }
  });

  test.each([
    ['a tall plot', 320],
    ['the usual plot', 250],
    ['a plot barely taller than its labels', 80],
  ])('labels stay inside their band on %s', (_name, height) => {
    // A last close at the very top of the scale, then one at the very bottom.
    for (const extreme of [200, 50]) {
      // High and low are stretched to include the new close, so the replaced candle stays
      // consistent. The edit goes into a new array because `bars` is shared by the tests of this
      // block.
      const last = bars[bars.length - 1];
      const edged = [
        ...bars.slice(0, -1),
        candle(
          999,
          last.open,
          Math.max(last.high, extreme),
          Math.min(last.low, extreme),
          extreme,
          10,
        ),
      ];
      const g = geometry(edged, ALL, height);
      for (const t of texts(g)) {
        expect(t.left).toBeGreaterThanOrEqual(0);
        expect(t.left + t.width).toBeLessThanOrEqual(g.width + 1e-9);
        // Time labels sit under the volume band and stop before the gutter; grid labels and tags
        // must stay within the price area.
        if (t.key.startsWith('time-label')) {
          expect(t.left + t.width).toBeLessThanOrEqual(g.plotW + 1e-9);
          expect(t.top).toBeGreaterThanOrEqual(g.plotH + g.volumeH);
        } else {
          expect(t.top).toBeGreaterThanOrEqual(0);
          expect(t.top + t.height).toBeLessThanOrEqual(g.plotH + 1e-9);
        }
      }
      // The rectangles are the tag boxes, 4 taller than their text. At height 80 the price area is
      // 80 - 18 - 34 = 28, and a box takes 18.24 of it.
      for (const r of g.primitives.filter((p) => p.kind === 'rect')) {
        expect(r.y).toBeGreaterThanOrEqual(0);
        expect(r.y + r.height).toBeLessThanOrEqual(g.plotH + 1e-9);
      }
    }
  });

  test('the number of drawn elements does not grow with the bars', () => {
    // The 200-bar average would appear at 900 bars but not at 90, so leaving it on would change
    // the key list for a reason unrelated to batching.
    const overlays = ALL.copyWith({ ma200: false });
    // The bars go in without `visibleBars`, so all 5000 are really drawn. Comparing ordered keys
    // also pins the drawing order.
    const kinds = (n: number) => geometry(sampleCandles(n), overlays).primitives.map((p) => p.key);
    const small = kinds(90);
    expect(kinds(900)).toEqual(small);
    expect(kinds(5000)).toEqual(small);
    // Every kind of element is present, so the comparison means something.
    expect(small).toEqual(
      expect.arrayContaining([
        'range-exit-up',
        'range-exit-down',
        'range-tag-high-box',
        'volume-down',
      ]),
    );
  });

  test('two identical bars sit in the middle of a 1 % pad', () => {
    const g = geometry([candle(0, 50, 50, 50, 50), candle(1, 50, 50, 50, 50)], NONE);
    // Equal highs and lows would make the price scale divide by zero, so the pad falls back to 1 %
    // of the price plus 1e-9: 0.01 * 50 = 0.5 on each side.
    expect(g.hi - 50).toBeCloseTo(0.5 + 1e-9, 12);
    expect(50 - g.lo).toBeCloseTo(0.5 + 1e-9, 12);
    for (const y of ys(path(g, 'wicks-up')!.d)) expect(y).toBeCloseTo(g.plotH / 2, 1);
  });

  test.each([
    [
      'the switch on but no volume',
      bars.map((b, i) => candle(i, b.open, b.high, b.low, b.close)),
      ALL,
      0,
    ],
    ['the switch off', bars, NONE, 0],
    ['volumes and the switch on', bars, ALL, 34],
  ])('volume band with %s', (_name, input, overlays, band) => {
    const g = geometry(input, overlays, 250);
    expect(g.volumeH).toBe(band);
    // The band needs both the switch and at least one bar with a volume. The price area takes back
    // the 34 when there is none: 232 instead of 198.
    expect(g.plotH).toBe(250 - 18 - band);
    expect(texts(g).find((t) => t.key === 'time-label-0')!.top).toBe(g.plotH + band + 3);
    // An empty path is never pushed, so the key is missing rather than present with an empty text.
    expect(path(g, 'volume-up') !== undefined).toBe(band > 0);
  });

  test('volume bars stand on the band and the largest fills it', () => {
    // Bars 0 and 2 rise and bar 1 falls. The tallest volume gets 34 - 4 = 30 pixels, so 50 out of
    // 100 gets 15.
    const input = [candle(0, 1, 3, 0, 2, 50), candle(1, 2, 3, 0, 1, 100), candle(2, 1, 3, 0, 2, 0)];
    const g = geometry(input, ALL, 250);
    const up = rects(path(g, 'volume-up')!.d);
    const down = rects(path(g, 'volume-down')!.d);
    // The zero-volume bar draws nothing.
    expect(up).toHaveLength(1);
    expect(up[0][3] - up[0][1]).toBeCloseTo(15, 9);
    expect(down[0][3] - down[0][1]).toBeCloseTo(30, 9);
    expect(down[0][3]).toBe(g.plotH + 34);
  });

  test('a doji has a body one pixel tall', () => {
    const g = geometry([candle(0, 10, 11, 9, 10.5), candle(1, 10, 11, 9, 10)], NONE);
    // A close equal to the open counts as up, so both bodies share this path and the doji is the
    // last rectangle.
    const [body] = rects(path(g, 'bodies-up')!.d).slice(-1);
    expect(body[3] - body[1]).toBeCloseTo(1, 1);
  });

  test.each([
    ['19 bars: no Bollinger value yet', 19, ALL, 'bollinger', false],
    ['20 bars: the bands begin', 20, ALL, 'bollinger', true],
    ['90 bars: no 200-bar average', 90, ALL, 'ma200', false],
    ['90 bars: the 50-bar average', 90, ALL, 'ma50', true],
    ['the 20-bar average switched off', 90, ALL.copyWith({ ma20: false }), 'ma20', false],
  ])('%s', (_name, n, overlays, key, drawn) => {
    // An indicator that is null on every bar yields an empty path and therefore no primitive, the
    // same result as switching it off.
    expect(path(geometry(sampleCandles(n), overlays), key) !== undefined).toBe(drawn);
  });

  describe('ranges', () => {
    // Ranges are written by hand so their edges are known. The end index is inclusive: this one
    // covers bars 10 to 40 and its exit bar is 41.
    const left = new PriceRange(10, 40, 105, 95, 'up');
    const open = new PriceRange(60, 89, 104, 96);
    const g = chartGeometry({
      bars,
      width: W,
      height: 250,
      overlays: ALL,
      ranges: [left, open],
      stamp,
    });

    test('a range that was left is closed on the right with an arrow over its exit bar', () => {
      const sides = path(g, 'range-sides-left')!.d;
      // The right edge is where bar 40's slot ends: 41 * 10/3, written as 136.67. The arrow's tip
      // is centred on bar 41, at 138.33.
      expect(sides).toContain(`M${Math.round(g.slot * 41 * 100) / 100} `);
      const arrow = path(g, 'range-exit-up')!.d;
      expect(arrow.startsWith(`M${Math.round(g.slot * 41.5 * 100) / 100} `)).toBe(true);
      expect(path(g, 'range-exit-down')).toBeUndefined();
    });

    test('an open range has no right edge, no arrow and price tags', () => {
      const sides = path(g, 'range-sides-open')!.d;
      // One M means one vertical line, the left edge.
      expect(sides.match(/M/g)).toHaveLength(1);
      expect(
        texts(g)
          .filter((t) => t.key.startsWith('range-tag'))
          .map((t) => t.text),
      ).toEqual(['104,00', '96,00']);
    });

    test('an exit on a bar past the end draws no arrow', () => {
      // The range ends on the last bar, 89, so its exit bar would be 90 and has no slot to point
      // at. Having an exit also makes it a left range, which gets no price tags.
      const g2 = chartGeometry({
        bars,
        width: W,
        height: 250,
        overlays: ALL,
        ranges: [new PriceRange(60, 89, 104, 96, 'down')],
        stamp,
      });
      expect(path(g2, 'range-exit-down')).toBeUndefined();
      expect(texts(g2).some((t) => t.key.startsWith('range-tag'))).toBe(false);
    });

    test('the middle line is dashed from the left edge and cut at the right edge', () => {
      // Twelve bars over a plot of 81 make the range span exactly 0 to 81. The range is drawn
      // although the overlays are all off.
      const g3 = chartGeometry({
        bars: sampleCandles(12),
        width: GUTTER + 81,
        height: 250,
        overlays: NONE,
        ranges: [new PriceRange(0, 11, 104, 96)],
        stamp,
      });
      // 81 wide: dashes at 0, 5, ..., 80, the last one cut to 1.
      const dashes = [...path(g3, 'range-mid-open')!.d.matchAll(/M([\d.]+) [\d.]+H([\d.]+)/g)].map(
        (m) => [+m[1], +m[2]],
      );
      expect(dashes).toHaveLength(17);
      expect(dashes[0]).toEqual([0, 2]);
      expect(dashes[16]).toEqual([80, 81]);
    });
  });

  test('the last-price tag shows the last close in its colour', () => {
    // The close of 96 is under the open of 97, so line and tag take the loss colour.
    const falling = [...bars.slice(0, -1), candle(999, 97, 97.5, 95, 96)];
    const g = geometry(falling, NONE);
    const tag = texts(g).find((t) => t.key === 'last-tag-text')!;
    expect(tag.text).toBe('96,00');
    const box = g.primitives.find((p) => p.key === 'last-tag-box');
    // Position and size that depend on the price or its text are left out of the match.
    expect(box).toMatchObject({
      kind: 'rect',
      x: g.plotW + 2,
      rx: 4,
      fill: colors.loss,
      stroke: withAlpha(colors.amber, 0.8),
    });
    expect(path(g, 'last-line')!.stroke).toContain('255,113,128');
  });

  test('time labels read the first, middle and last bars', () => {
    const g = geometry(bars, NONE);
    // The middle bar is `n >> 1`, so 90 bars give 45.
    expect(
      texts(g)
        .filter((t) => t.key.startsWith('time-label'))
        .map((t) => t.text),
    ).toEqual([0, 45, 89].map((i) => stamp(bars[i].time)));
  });
});

describe('visibleBars', () => {
  test.each([
    [0, 0],
    [2, 2],
    [90, 90],
    [150, 90],
  ])('%i bars show %i', (count, shown) => {
    const bars = sampleCandles(count);
    const visible = visibleBars(bars);
    expect(visible).toHaveLength(shown);
    // `toBe` compares identity: the window must keep the newest bars, here 60 to 149 out of 150,
    // and not the oldest. An empty history has no last bar to compare.
    if (count > 0) expect(visible[visible.length - 1]).toBe(bars[count - 1]);
  });
});

describe('rangeCaption', () => {
  // Thirty bars by default, so index 29 is the last one. The bar counts in the expected captions
  // depend on it.
  const closesAt = (close: number, n = 30) =>
    Array.from({ length: n }, (_, i) => candle(i, close, close, close, close));
  // Ends on bar 28 of 30, so the exit was 30 - 28 - 1 = 1 bar ago; the plural row moves the end to
  // 26 for 3.
  const box = new PriceRange(5, 28, 1200, 1000);
  test.each<[string, PriceRange[], Candle[], string, 'amber' | 'secondary']>([
    [
      'no range',
      [],
      closesAt(10),
      'Aucun range sur cette période : le cours ne s’est pas stabilisé assez longtemps.',
      'secondary',
    ],
    [
      'an open range, last close at 79.5 % rounds up to the top',
      [new PriceRange(5, 29, 1200, 1000)],
      closesAt(1159),
      'Range en cours : 1\u202F000,00 – 1\u202F200,00, depuis 25 bougies. Cours près du haut (80\u00A0% de la hauteur).',
      'amber',
    ],
    [
      'an open range, last close at the low',
      [new PriceRange(5, 29, 1200, 1000)],
      closesAt(990),
      'Range en cours : 1\u202F000,00 – 1\u202F200,00, depuis 25 bougies. Cours près du bas (0\u00A0% de la hauteur).',
      'amber',
    ],
    [
      'an open range, last close in the middle',
      [new PriceRange(5, 29, 1200, 1000)],
      closesAt(1100),
      'Range en cours : 1\u202F000,00 – 1\u202F200,00, depuis 25 bougies. Cours au milieu (50\u00A0% de la hauteur).',
      'amber',
    ],
    [
      'an open range, last close at 20 %',
      [new PriceRange(5, 29, 1200, 1000)],
      closesAt(1040),
      'Range en cours : 1\u202F000,00 – 1\u202F200,00, depuis 25 bougies. Cours près du bas (20\u00A0% de la hauteur).',
      'amber',
    ],
    [
      'left on the last bar: singular',
      [new PriceRange(0, 4, 2, 1, 'up'), new PriceRange(5, 28, 1200, 1000, 'up')],
      closesAt(1300),
      'Dernier range (1\u202F000,00 – 1\u202F200,00) quitté par le haut il y a 1 bougie.',
      'secondary',
    ],
    [
      'left three bars ago: plural',
      [new PriceRange(box.start, 26, box.high, box.low, 'down')],
      closesAt(900),
      'Dernier range (1\u202F000,00 – 1\u202F200,00) quitté par le bas il y a 3 bougies.',
      'secondary',
    ],
  ])('%s', (_name, ranges, bars, text, tone) => {
    // The place in the range is rounded before it is compared: 1159 is 79.5 %, becomes 80 and
    // reads as near the top. Both limits are inclusive, so exactly 20 % is near the bottom. A
    // close of 990, under the low, is expected to show 0 and not a negative share. With several
    // ranges, the last one alone decides the text.
    expect(rangeCaption(ranges, bars)).toEqual({ text, tone });
  });
});

test('ChartOverlays.copyWith replaces only what it is given', () => {
  // Mixed values matter here: a copy that treated false as not given, or reset switches to one
  // default, would fail.
  const partial = new ChartOverlays({
    ma20: true,
    ma50: false,
    ma200: true,
    bollinger: false,
    volume: true,
    ranges: false,
  });
  expect({ ...partial.copyWith({ ranges: true }) }).toEqual({ ...partial, ranges: true });
  expect({ ...partial.copyWith({}) }).toEqual({ ...partial });
});

/*
 * Tests the rules that feed the chart block: bar lengths and request paths, the price record, the
 * overlay choice, the order in which overlapping loads may apply, and the news rows. The checks
 * call plain functions with fixed clocks, so no component or network is involved. The load tests
 * depend on call order, because a counter numbers each start and compares later answers with what
 * has already been applied.
 */
import { Candle } from './candle';
import { OVERLAY_KEYS } from './candle_painter';
import {
  areaOnFailure,
  areaOnStart,
  barSeconds,
  candlesPath,
  ChartLoadCounter,
  chartOverlays,
  chartPriceRecord,
  DEFAULT_OVERLAYS,
  newsRows,
  readNewsRow,
  symbolNewsPath,
  type ChartArea,
} from './chart_block_logic';

describe('timeframes', () => {
  // The last two keys are not in the timeframe table, so they check the one-hour fallback rather
  // than a lookup.
  test.each([
    ['15m', 900],
    ['1h', 3600],
    ['4h', 14_400],
    ['1d', 86_400],
    ['1w', 3600],
    ['', 3600],
  ])('%j bars last %d s', (key, seconds) => {
    expect(barSeconds(key)).toBe(seconds);
  });

  test('paths encode the symbol and keep the timeframe as is', () => {
    // A space becomes "+" in the symbol, while the timeframe goes into the path unencoded.
    expect(candlesPath('EUR USD', '4h')).toBe('/api/candles?symbol=EUR+USD&timeframe=4h');
    expect(symbolNewsPath('A&B')).toBe('/api/symbol-news?symbol=A%26B');
  });
});

describe('chart price record', () => {
  const now = new Date(2025, 0, 2, 10, 0, 0);

  test.each([
    ['1d', 86_400_000],
    ['15m', 900_000],
    ['2h', 3_600_000],
  ])('for %s the bar end is the last bar plus one bar length', (tf, length) => {
    // The bars are given newest first. The record takes the last array element, so expecting 08:00
    // and a close of 1.5 also requires the parser to put them in time order.
    const bars = Candle.parse([
      { time: '2025-01-01T08:00:00Z', open: 1, high: 2, low: 1, close: 1.5 },
      { time: '2025-01-01T07:00:00Z', open: 1, high: 2, low: 1, close: 1.2 },
    ]);
    const record = chartPriceRecord(bars, tf, now);
    expect(record).toEqual({
      at: now,
      barEnd: new Date(Date.parse('2025-01-01T08:00:00Z') + length),
      close: 1.5,
    });
  });

  test('no bars make no record', () => {
    expect(chartPriceRecord([], '1h', now)).toBeNull();
  });
});

describe('overlays', () => {
  // Filtering the key list fixes the order of the result, so the expected arrays must follow that
  // order.
  const on = (o: ReturnType<typeof chartOverlays>) => OVERLAY_KEYS.filter((k) => o[k]);

  test.each([
    [false, false, []],
    [false, true, ['ranges']],
    [true, false, ['ma20', 'ma50', 'bollinger', 'volume']],
    [true, true, ['ma20', 'ma50', 'bollinger', 'volume', 'ranges']],
  ])('advanced %s, ranges %s shows %j', (advanced, ranges, expected) => {
    expect(on(chartOverlays(advanced, ranges, DEFAULT_OVERLAYS))).toEqual(expected);
  });

  test('the ranges switch wins over the advanced choice', () => {
    // The chosen set has ranges on, yet the separate switch is written last through copyWith and
    // turns it off.
    expect(chartOverlays(true, false, DEFAULT_OVERLAYS.copyWith({ ranges: true })).ranges).toBe(
      false,
    );
  });
});

describe('overlapping chart loads', () => {
  test('an answer applies for the chosen timeframe unless a newer one has applied', () => {
    const c = new ChartLoadCounter();
    const first = c.start('1h', false);
    const tick = c.start('1h', true);
    const later = c.start('1h', true);
    // Overlapping reloads of the same timeframe do not void an earlier answer.
    expect([first, tick, later].map((l) => c.isCurrent(l))).toEqual([true, true, true]);
    // The three loads carry generations 1, 2 and 3. Applying 2 leaves only numbers above 2
    // current, so 1 and 2 itself are dropped while 3 may still apply.
    c.markApplied(tick);
    expect([first, tick, later].map((l) => c.isCurrent(l))).toEqual([false, false, true]);
  });

  test('a timeframe left meanwhile, or a view going away, drops every pending answer', () => {
    const c = new ChartLoadCounter();
    const hourly = c.start('1h', false);
    const fourHours = c.start('4h', false);
    expect([hourly, fourHours].map((l) => c.isCurrent(l))).toEqual([false, true]);
    // Retiring raises the applied mark to the latest generation, here 2. The next start gets 3,
    // which is why the same counter works after a remount.
    c.retire();
    expect(c.isCurrent(fourHours)).toBe(false);
    // A view mounted again starts afresh.
    expect(c.isCurrent(c.start('4h', false))).toBe(true);
  });

  const shown: ChartArea = { kind: 'shown', bars: [] };
  const failed: ChartArea = { kind: 'failed' };
  const loading: ChartArea = { kind: 'loading' };
  const visible = { generation: 1, timeframe: '1h', silent: false };
  // Only the silent flag differs, and it alone decides whether the current area is kept or
  // replaced.
  const silent = { ...visible, silent: true };

  test.each([
    ['a visible start on a shown chart', areaOnStart(shown, visible), loading],
    ['a silent start on a shown chart', areaOnStart(shown, silent), shown],
    ['a silent start on a failed chart', areaOnStart(failed, silent), failed],
    ['a visible failure', areaOnFailure(shown, visible), failed],
    ['a silent failure on a shown chart', areaOnFailure(shown, silent), shown],
    ['a silent failure while nothing is shown yet', areaOnFailure(loading, silent), loading],
    ['a silent failure on a failed chart', areaOnFailure(failed, silent), failed],
  ])('%s', (_, area, expected) => {
    expect(area).toEqual(expected);
  });
});

describe('news rows', () => {
  test('at most twelve objects are kept', () => {
    // The number and the string come before the 20 objects. They must be removed before the cut to
    // twelve, otherwise only ten titles would remain.
    const rows = Array.from({ length: 20 }, (_, i) => ({ title: `n${i}` }));
    expect(newsRows({ rows: [1, 'x', ...rows] }).map((r) => r.title)).toEqual(
      rows.slice(0, 12).map((r) => r.title),
    );
    expect(newsRows({ rows: 'none' })).toEqual([]);
  });

  // The clock is in milliseconds but published_ts is in seconds, hence the division by 1000: 7200
  // s earlier reads as 2 h.
  const now = Date.UTC(2025, 0, 1, 12);
  test.each([
    [
      'a full row',
      {
        title: 'Titre',
        sentiment: 'BULLISH',
        source: 'Agence',
        published_ts: now / 1000 - 7200,
        link: 'https://a.fr',
      },
      {
        title: 'Titre',
        sentiment: 'BULLISH',
        sentimentText: 'BULLISH',
        meta: 'Agence · il y a 2 h',
        link: 'https://a.fr',
      },
    ],
    [
      'a numeric text time',
      { title: 'T', published_ts: String(now / 1000 - 600) },
      { title: 'T', sentiment: null, sentimentText: null, meta: ' · il y a 10 min', link: null },
    ],
    [
      'a row without title, source or time',
      { sentiment: 'unknown' },
      { title: '', sentiment: null, sentimentText: 'unknown', meta: ' · —', link: null },
    ],
  ])('%s', (_, row, expected) => {
    // The last case separates the two sentiment fields: "unknown" yields no code, but its text is
    // kept.
    expect(readNewsRow(row, now)).toEqual(expected);
  });
});

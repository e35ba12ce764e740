// Candle chart costs by bar count: range detection, parsing the candle feed and the
// plot geometry. Each should grow linearly: the 1 000 → 10 000 ratio close to 10.
// The geometry of the 90 bars the chart shows and of the 500 a long timeframe shows
// must leave most of a frame to drawing. Run: npm run bench -- chart

import { detectRanges } from '@/core/ranges';
import { Candle } from '@/instrument/chart/candle';
import { chartGeometry, chartStamp, ChartOverlays } from '@/instrument/chart/candle_painter';
import { sampleCandles, sampleFeed } from '@/instrument/chart/candle_samples';
import { FRAME_MS, fmtMs, fmtRatio, frameShare, goal, measure, note, table } from './lib/kit';

const SIZES = [90, 500, 1_000, 10_000];
const ALL = ChartOverlays.uniform(true);
const stamp = (t: Date) => chartStamp(t, false);
/** The 1 000 → 10 000 growth a linear cost stays under. */
const MAX_GROWTH = 11;
/** Geometry budgets, set for Hermes, by bar count. */
const BUDGET_MS: Record<number, number> = { 90: 2, 500: 8 };

let sink = 0;
const cases: Record<string, (n: number) => () => unknown> = {
  detectRanges: (n) => {
    const bars = sampleCandles(n);
    return () => (sink += detectRanges(bars).length);
  },
  'Candle.parse': (n) => {
    const feed: unknown = JSON.parse(JSON.stringify(sampleFeed(n)));
    return () => (sink += Candle.parse(feed).length);
  },
  chartGeometry: (n) => {
    const bars = sampleCandles(n);
    const ranges = detectRanges(bars);
    return () =>
      (sink += chartGeometry({ bars, width: 358, height: 250, overlays: ALL, ranges, stamp })
        .primitives.length);
  },
};

const t = table('chart', ['case', ...SIZES.map((n) => `${n} bars`), '1 000 → 10 000']);
const geometry = new Map<number, number>();
const growth: [string, number][] = [];
for (const [name, make] of Object.entries(cases)) {
  const times = SIZES.map((n) => measure(make(n)));
  const ratio = times[SIZES.indexOf(10_000)] / times[SIZES.indexOf(1_000)];
  t.row(name, ...times.map(fmtMs), fmtRatio(ratio));
  growth.push([name, ratio]);
  if (name === 'chartGeometry') SIZES.forEach((n, i) => geometry.set(n, times[i]));
}
for (const n of [90, 500]) {
  const ms = geometry.get(n)!;
  note(`chartGeometry, ${n} bars: ${fmtMs(ms)}, ${frameShare(ms)} % of the ${FRAME_MS} ms frame`);
  // The phone's budget holds on Node too, where the JIT makes it easy.
  goal(`chartGeometry ${n} bars ${fmtMs(ms)} ≤ ${BUDGET_MS[n]} ms`, ms <= BUDGET_MS[n]);
}
for (const [name, ratio] of growth) {
  goal(`${name} 1 000 → 10 000 ${fmtRatio(ratio)} ≤ ×${MAX_GROWTH}`, ratio <= MAX_GROWTH);
}
if (sink < 0) note(String(sink));

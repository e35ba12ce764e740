// Candle chart costs by bar count: range detection, parsing the candle feed and the
// plot geometry. Run with `npx tsx bench/chart.ts`. Each should grow linearly: the
// 1 000 → 10 000 ratio close to 10.

import { detectRanges } from '@/core/ranges';
import { Candle } from '@/instrument/chart/candle';
import { chartGeometry, chartStamp, ChartOverlays } from '@/instrument/chart/candle_painter';
import { sampleCandles, sampleFeed } from '@/instrument/chart/candle_samples';

const SIZES = [90, 1_000, 10_000];
const ALL = ChartOverlays.uniform(true);
const stamp = (t: Date) => chartStamp(t, false);

/**
 * Time of one call in milliseconds: the fastest of several batches of at least ~50 ms,
 * which filters out pauses caused by other work on the machine.
 */
function measure(fn: () => unknown): number {
  for (let i = 0; i < 20; i++) fn();
  let reps = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) fn();
    if (performance.now() - t0 >= 50) break;
    reps *= 2;
  }
  const samples: number[] = [];
  for (let b = 0; b < 11; b++) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) fn();
    samples.push((performance.now() - t0) / reps);
  }
  return Math.min(...samples);
}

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

const ms = (v: number) => (v < 1 ? `${(v * 1000).toFixed(1)} µs` : `${v.toFixed(2)} ms`);
console.log(
  `${'case'.padEnd(15)}${SIZES.map((n) => `${n} bars`.padStart(14)).join('')}   1 000 → 10 000`,
);
for (const [name, make] of Object.entries(cases)) {
  const times = SIZES.map((n) => measure(make(n)));
  const ratio = times[2] / times[1];
  console.log(
    `${name.padEnd(15)}${times.map((t) => ms(t).padStart(14)).join('')}   ×${ratio.toFixed(1)}`,
  );
}
if (sink < 0) console.log(sink);

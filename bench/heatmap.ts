// The heat map's pure work on one reply: the rows kept and their counts, the grid, and
// each tile's fill, text colour and label. Run with `npx tsx bench/heatmap.ts`.
// - 120 rows (what the page asks for) as a share of the 16 ms frame;
// - growth from 120 to 5 000 rows, about ×42 when linear;
// - the fills against d3-interpolate's interpolateRgb on the same changes: the same
//   colours within one unit per channel, and the time of ours over d3's (below 1 is faster).

import { interpolateRgb } from 'd3-interpolate';
import { colors } from '@/core/palette';
import { heatIntensity } from '@/core/tools';
import { heatmapGrid, heatmapTile, readHeatmap, tileLabel } from '@/markets/heatmap_logic';
import { mulberry32 } from '../devserver/sample/random';

const SIZES = [120, 5_000];
const FRAME_MS = 16;
const GRID_WIDTH = 412 - 32;

/** A screener reply of `n` rows: changes of both signs, a few missing or sent as text. */
function reply(n: number): Record<string, unknown> {
  const rand = mulberry32(122 + n);
  const rows = Array.from({ length: n }, (_, i) => {
    const r = rand();
    const change =
      r < 0.02
        ? null
        : r < 0.03
          ? 'n/d'
          : r < 0.05
            ? String((rand() - 0.5) * 4)
            : (rand() - 0.5) * 8;
    return { symbol: `SYM${i}`, name: `Instrument ${i}`, change };
  });
  return { rows, total: n, timeframe: '1h', updated_at: 1_700_000_000 };
}

/** The time of one call in ms: the fastest of several batches of at least ~50 ms. */
function measure(fn: () => unknown): number {
  for (let i = 0; i < 20; i++) fn();
  let reps = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) fn();
    if (performance.now() - t0 >= 50) break;
    reps *= 2;
  }
  let best = Infinity;
  for (let b = 0; b < 11; b++) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) fn();
    best = Math.min(best, (performance.now() - t0) / reps);
  }
  return best;
}

let sink = 0;

function onePass(data: Record<string, unknown>): void {
  const reading = readHeatmap(data);
  const grid = heatmapGrid(GRID_WIDTH);
  sink += reading.up + reading.down + reading.flat + grid.columns;
  for (const row of reading.rows) {
    const tile = heatmapTile(row.change);
    sink += tile.fill.length + tile.text.length + tileLabel(row.symbol, row.change).length;
  }
}

const ms = (v: number) => (v < 1 ? `${(v * 1000).toFixed(1)} µs` : `${v.toFixed(2)} ms`);

console.log(
  'une réponse : lignes gardées, comptes, grille, fond, texte et libellé de chaque tuile',
);
const passes = SIZES.map((n) => {
  const data = reply(n);
  return () => onePass(data);
});
// A first round warms every path up, so the smaller size is not timed cold.
passes.forEach(measure);
const times = passes.map(measure);
SIZES.forEach((n, i) => {
  const share =
    i === 0 ? `   ${((times[i] / FRAME_MS) * 100).toFixed(1)} % d’une image de 16 ms` : '';
  console.log(`${String(n).padStart(6)} lignes  ${ms(times[i]).padStart(10)}${share}`);
});
console.log(
  `croissance 120 → 5 000 : ×${(times[1] / times[0]).toFixed(1)} (linéaire : ×${(SIZES[1] / SIZES[0]).toFixed(1)})`,
);

/* ---------------------------------------------------------- fills vs d3 */

const toGain = interpolateRgb(colors.raised, colors.accent);
const toLoss = interpolateRgb(colors.raised, colors.loss);

/** The same fill through d3: "rgb(r, g, b)". */
function d3Fill(change: number): string {
  const i = heatIntensity(change);
  if (i === 0) return colors.raised;
  return (change >= 0 ? toGain : toLoss)(0.78 * i + 0.12);
}

function channels(css: string): number[] {
  if (css.startsWith('#')) {
    const v = parseInt(css.slice(1, 7), 16);
    return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  }
  return (css.match(/\d+/g) ?? []).slice(0, 3).map(Number);
}

const changes = Array.from({ length: 5_000 }, (_, i) => ((i % 1_000) - 500) / 100);
let gap = 0;
for (const c of changes) {
  const a = channels(heatmapTile(c).fill);
  const b = channels(d3Fill(c));
  for (let k = 0; k < 3; k++) gap = Math.max(gap, Math.abs(a[k] - b[k]));
}
const ours = measure(() => {
  for (const c of changes) sink += heatmapTile(c).fill.length;
});
const theirs = measure(() => {
  for (const c of changes) sink += d3Fill(c).length;
});
const perTile = (v: number) => `${((v * 1e6) / changes.length).toFixed(0)} ns`;
console.log(
  `fonds contre interpolateRgb de d3 : écart maximal ${gap} par canal ; ${perTile(ours)} contre ${perTile(theirs)} par tuile, ratio ×${(ours / theirs).toFixed(2)}`,
);
if (sink < 0) console.log(sink);

// The heat map's pure work on one reply: the rows kept and their counts, the grid, and
// each tile's fill, text colour and label. Run: npm run bench -- heatmap
// - 120 rows (what the page asks for) as a share of the 16 ms frame;
// - growth from 120 to 5 000 rows, about ×42 when linear;
// - the fills against d3-interpolate's interpolateRgb on the same changes: the same
//   colours within one unit per channel, and the time of ours over d3's (below 1 is faster).

import { interpolateRgb } from 'd3-interpolate';
import { colors } from '@/core/palette';
import { heatIntensity } from '@/core/tools';
import { heatmapGrid, heatmapTile, readHeatmap, tileLabel } from '@/markets/heatmap_logic';
import { mulberry32 } from '../devserver/sample/random';
import {
  engine,
  FRAME_MS,
  fmtMs,
  fmtRatio,
  frameShare,
  goal,
  measure,
  note,
  table,
} from './lib/kit';

const SIZES = [120, 5_000];
const GRID_WIDTH = 412 - 32;
/** The page's 120 rows on Hermes. */
const HERMES_BUDGET_MS = 1;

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

const passes = SIZES.map((n) => {
  const data = reply(n);
  return () => onePass(data);
});
// A first round warms every path up, so the smaller size is not timed cold.
passes.forEach((pass) => measure(pass));
const times = passes.map((pass) => measure(pass));
const growth = times[1] / times[0];
const linear = SIZES[1] / SIZES[0];
table('heatmap', ['one reply', ...SIZES.map((n) => `${n} rows`), '120 → 5 000']).row(
  'rows, counts, grid, tiles',
  ...times.map(fmtMs),
  fmtRatio(growth),
);
note(
  `120 rows: ${frameShare(times[0])} % of the ${FRAME_MS} ms frame; linear growth is ${fmtRatio(linear)}`,
);
if (engine === 'hermes') {
  goal(`120 rows ${fmtMs(times[0])} ≤ ${HERMES_BUDGET_MS} ms`, times[0] <= HERMES_BUDGET_MS);
}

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
table('heatmap-fills', ['fills', 'ours / tile', 'd3 / tile', 'ours / d3', 'max gap']).row(
  'interpolateRgb',
  perTile(ours),
  perTile(theirs),
  fmtRatio(ours / theirs, 2),
  String(gap),
);
goal(`fills within 1 unit per channel of d3 (gap ${gap})`, gap <= 1);
goal(`fills ${fmtRatio(ours / theirs, 2)} ≤ ×1.0 of d3's time`, ours <= theirs);
if (sink < 0) note(String(sink));

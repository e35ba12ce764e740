// The ETF page's squarified treemap on 5 000 holdings, against d3-hierarchy's squarify
// tiling at ratio 1 (the same rule; d3's default golden ratio lays out otherwise),
// called on the same summed and sorted root that `treemap()` would hand it, so that
// neither side pays for a walk over the hierarchy. Run: npm run bench -- treemap.
// It prints:
// - the time of one layout for both and ours over d3's (below 1 is faster);
// - the largest gap between the two layouts' rectangles, in px, and how many of the
//   5 000 areas agree (within 1e-6 px²);
// - the same gap over 300 random layouts of 1 to 400 tiles.
// On Hermes, whose clock counts whole milliseconds, each timed batch lasts at least
// 200 ms, so the clock's step moves each time by at most 0.5 % and the ratio by 1 %.

import { hierarchy, treemapSquarify, type HierarchyRectangularNode } from 'd3-hierarchy';
import { squarify, treemapHeight, treemapTiles, type Tile } from '@/research/etf_detail_logic';
import { mulberry32 } from '../devserver/sample/random';
import { coarseClock, fmtMs, fmtRatio, goal, measure, note, table } from './lib/kit';

const N = 5_000;
const WIDTH = 412 - 32;
const HEIGHT = treemapHeight(WIDTH);
/** Batches of at least 200 ms on the whole-millisecond clock (the kit doubles it). */
const BATCH_MS = coarseClock ? 100 : 50;

/** `n` weights drawn log-uniformly between 0.001 and 30, largest first. */
function weights(n: number, seed: number): number[] {
  const rand = mulberry32(seed);
  const lo = Math.log(0.001);
  const hi = Math.log(30);
  const out = Array.from({ length: n }, () => Math.exp(lo + (hi - lo) * rand()));
  return out.sort((a, b) => b - a);
}

function ourTiles(ws: readonly number[]): Tile[] {
  return treemapTiles(ws.map((w, i) => ({ t: `H${i}`, w })));
}

interface Leaf {
  w: number;
  children?: Leaf[];
}

type Laid = HierarchyRectangularNode<Leaf>;

/** The root `treemap()` would tile: summed, sorted, its box set. */
function d3Root(ws: readonly number[], width: number, height: number): Laid {
  const root = hierarchy<Leaf>({ w: 0, children: ws.map((w) => ({ w })) })
    .sum((d) => d.w)
    .sort((a, b) => (b.value ?? 0) - (a.value ?? 0)) as Laid;
  Object.assign(root, { x0: 0, y0: 0, x1: width, y1: height });
  return root;
}

const tile = treemapSquarify.ratio(1);

/** d3's squarify on the root's children alone, as `treemap()` calls it. */
function d3Tile(root: Laid): Laid[] {
  tile(root, root.x0, root.y0, root.x1, root.y1);
  return root.children ?? [];
}

/** The largest gap between the two layouts' edges, and how many areas agree. */
function compare(tiles: readonly Tile[], leaves: readonly Laid[]) {
  let gap = 0;
  let same = 0;
  for (let i = 0; i < tiles.length; i++) {
    const r = tiles[i].rect;
    const l = leaves[i];
    gap = Math.max(
      gap,
      Math.abs(r.left - l.x0),
      Math.abs(r.top - l.y0),
      Math.abs(r.right - l.x1),
      Math.abs(r.bottom - l.y1),
    );
    const ours = (r.right - r.left) * (r.bottom - r.top);
    const theirs = (l.x1 - l.x0) * (l.y1 - l.y0);
    if (Math.abs(ours - theirs) <= 1e-6) same++;
  }
  return { gap, same };
}

let sink = 0;

const ws = weights(N, 5112);
const tiles = ourTiles(ws);
const root = d3Root(ws, WIDTH, HEIGHT);

const ours = measure(() => {
  squarify(tiles, WIDTH, HEIGHT);
  sink += tiles[N - 1].rect.right;
}, BATCH_MS);
const theirs = measure(() => {
  sink += d3Tile(root)[N - 1].x1;
}, BATCH_MS);
const { gap, same } = compare(squarify(tiles, WIDTH, HEIGHT), d3Tile(root));

table('treemap', [
  `${N} holdings`,
  'ours',
  'd3 squarify (ratio 1)',
  'ours / d3',
  'max gap px',
  'same areas',
]).row(
  `${WIDTH} × ${HEIGHT.toFixed(0)} px`,
  fmtMs(ours),
  fmtMs(theirs),
  fmtRatio(ours / theirs, 2),
  gap.toExponential(1),
  `${same} / ${N}`,
);
goal(`squarify ${fmtRatio(ours / theirs, 2)} ≤ ×1.0 of d3's squarify`, ours <= theirs);
goal(`layouts agree within 1e-6 px (gap ${gap.toExponential(1)})`, gap < 1e-6);

// Many small random maps, where ties and rounding remainders are likelier.
const rand = mulberry32(300);
let worstGap = 0;
for (let k = 0; k < 300; k++) {
  const n = 1 + Math.floor(rand() * 400);
  const w = 50 + rand() * 400;
  const h = 50 + rand() * 440;
  const sample = weights(n, 1000 + k);
  const laid = d3Tile(d3Root(sample, w, h));
  worstGap = Math.max(worstGap, compare(squarify(ourTiles(sample), w, h), laid).gap);
}
note(`300 random maps of 1 to 400 holdings: largest gap ${worstGap.toExponential(1)} px`);
if (sink < 0) note(String(sink));

// The ETF page's own work on one reply, by number of holdings: what a silent refresh
// does before React compares the views (read the rows, sort the list, keep the map's
// rectangles, each tile's colour and texts), and what the first load adds (the
// squarified layout), beside JSON.parse of the same reply. The page's cost must grow
// with the holdings no faster than a small multiple of the parse: from 100 to 10 000
// holdings, the refresh's growth at most 20 parses of the large reply. The browser's
// main-thread figures for the same pages are in etf_page.ts. Run: npm run bench -- etf_detail
import { asRows, type JsonMap } from '@/core/format';
import {
  hasQuotedHoldings,
  holdingsByWeight,
  tileFace,
  treemapHeight,
  treemapLayout,
  type TreemapLayout,
} from '@/research/etf_detail_logic';
import { mulberry32 } from '../devserver/sample/random';
import { fmtMs, fmtRatio, goal, measure, note, table } from './lib/kit';

const SIZES = [100, 1_000, 10_000];
const WIDTH = 412 - 32;
const HEIGHT = treemapHeight(WIDTH);
/** The refresh's growth from 100 to 10 000 holdings, in parses of the large reply. */
const MAX_GROWTH_PARSES = 20;

/** A reply of `n` holdings shaped as the service sends them, weights summing to 100. */
function replyText(n: number, seed: number): string {
  const rand = mulberry32(seed);
  const raw = Array.from({ length: n }, () => Math.exp((rand() - 0.5) * 4));
  const total = raw.reduce((a, b) => a + b, 0);
  const h = raw.map((r, i) => {
    const pre = Math.round((rand() - 0.5) * 400) / 100;
    const mkt = Math.round((rand() - 0.5) * 600) / 100;
    const prev = Math.round(rand() * 50_000) / 100;
    return {
      t: `T${i}`,
      w: Math.round((r / total) * 1e6) / 1e4,
      st: mkt >= 0 && pre >= 0 ? 'up' : mkt < 0 && pre < 0 ? 'dn' : 'mix',
      mkt,
      pre,
      last: Math.round(prev * (100 + mkt)) / 100,
      prev,
    };
  });
  return JSON.stringify({ h, share: { up: 40, dn: 35, mix: 20, na: 5 }, wmkt: 0.3, wpre: 0.1 });
}

let sink = 0;

/** What the page computes from one reply, given the layout it kept. */
function pageWork(reply: JsonMap, previous: TreemapLayout | null): TreemapLayout {
  const holdings = asRows(reply.h);
  const rows = holdingsByWeight(holdings);
  sink += rows.length + (hasQuotedHoldings(holdings) ? 1 : 0);
  const layout = treemapLayout(holdings, WIDTH, HEIGHT, previous);
  for (const tile of layout.tiles) sink += tileFace(tile).pct.length;
  return layout;
}

const t = table('etf_detail', [
  'holdings',
  'JSON.parse',
  'refresh',
  'refresh / parse',
  'first load',
]);
const refresh: number[] = [];
const parse: number[] = [];
for (const n of SIZES) {
  const first = replyText(n, n);
  // A refresh: the same weights, new quotes.
  const next = first.replace(/"mkt":(-?[\d.]+)/g, (_m, v: string) => `"mkt":${-Number(v)}`);
  const kept = pageWork(JSON.parse(first) as JsonMap, null);
  const replies = [JSON.parse(next) as JsonMap, JSON.parse(first) as JsonMap];
  const p = measure(() => JSON.parse(next));
  const r = measure((i) => pageWork(replies[i % 2], kept));
  const f = measure((i) => pageWork(replies[i % 2], null));
  parse.push(p);
  refresh.push(r);
  t.row(`${n}`, fmtMs(p), fmtMs(r), fmtRatio(r / p, 2), fmtMs(f));
}
const growth = refresh[2] - refresh[0];
const inParses = growth / parse[2];
note(
  `refresh 100 → 10 000 holdings grows by ${fmtMs(growth)}, ${fmtRatio(inParses, 2)} the parse of the 10 000-holding reply (${fmtMs(parse[2])})`,
);
goal(
  `ETF refresh growth 100 → 10 000 ${fmtRatio(inParses, 2)} ≤ ×${MAX_GROWTH_PARSES} of the reply's parse`,
  inParses <= MAX_GROWTH_PARSES,
);
if (sink < 0) note(String(sink));

// The screener's row models (caption, tags, sparkline values, price) of one reply.
// Run: npm run bench -- screener
// - a page of 60 rows (what the tab asks for) as a share of the 16 ms frame, and 5 000
//   rows, about ×83 when linear;
// - the time over `JSON.parse` of the same rows (the decoding every reply costs anyway);
// - appending a page: decoding it and building its 60 models while 60 or 4 800 rows are
//   held, whose models are kept on their row objects. About the same time for both:
//   an appended page costs in proportion to the page, not to the list.

import { asRows, type JsonMap } from '@/core/format';
import { buildRowModel, rowModel } from '@/markets/screener_logic';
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

const PAGE = 60;
const SIZES = [PAGE, 5_000];
/** A page of rows on Hermes: a quarter of a frame. */
const HERMES_PAGE_BUDGET_MS = 4;

const patterns = [null, 'double_bottom', 'bull_flag', 'cup_handle', 'darvas_box'];
const signals = [null, 'BUY', 'SELL', 'HOLD', 'buy'];
const types = ['Stocks', 'Cryptocurrencies', 'Forex', 'Commodities', 'Indices'];

/** A screener reply's rows as JSON text: every member a row reads, some missing. */
function rowsText(n: number, seed: number): string {
  const rand = mulberry32(seed);
  const rows = Array.from({ length: n }, (_, i) => {
    const price = 1 + rand() * 500;
    const spark = Array.from(
      { length: 30 },
      () => Math.round(price * (0.95 + rand() * 0.1) * 100) / 100,
    );
    const row: Record<string, unknown> = {
      symbol: `SYM${i}`,
      name: rand() < 0.1 ? `SYM${i}` : `Instrument numéro ${i}`,
      type: types[i % types.length],
      price,
      change: Math.round((rand() - 0.5) * 800) / 100,
      rsi: Math.round(rand() * 10_000) / 100,
      score: Math.round((rand() * 2 - 1) * 100),
      spark,
      trend: rand() < 0.5 ? 'UPTREND' : 'DOWNTREND',
      pattern: patterns[Math.floor(rand() * patterns.length)],
      sig: signals[Math.floor(rand() * signals.length)],
      premkt: rand() < 0.5 ? 0 : Math.round((rand() - 0.5) * 500) / 100,
      squeeze: rand() < 0.3,
      support: rand() < 0.4,
      resist: rand() < 0.4,
      vol_exp: Math.round(rand() * 600) / 100,
    };
    if (rand() < 0.8) row.vol_rem = Math.round(rand() * 100);
    return row;
  });
  return JSON.stringify({ rows });
}

let sink = 0;

function models(rows: readonly JsonMap[]): void {
  for (const row of rows) {
    const m = buildRowModel(row);
    sink += m.caption.length + m.tags.length + m.spark.length + m.price.length;
  }
}

const texts = SIZES.map((n) => rowsText(n, 15 + n));
const decoded = texts.map((t) => asRows((JSON.parse(t) as { rows: unknown }).rows));
const build = decoded.map((rows) => () => models(rows));
const parse = texts.map((t) => () => {
  sink += (JSON.parse(t) as { rows: unknown[] }).rows.length;
});
// A first round warms every path up, so the smaller size is not timed cold.
[...build, ...parse].forEach((f) => measure(f));
const times = build.map((f) => measure(f));
const parses = parse.map((f) => measure(f));
const models_ = table('screener', ['row models', 'models', 'JSON.parse', 'models / parse']);
SIZES.forEach((n, i) =>
  models_.row(`${n} rows`, fmtMs(times[i]), fmtMs(parses[i]), fmtRatio(times[i] / parses[i], 2)),
);
note(
  `caption, tags, sparkline values and price of each row; a page of ${PAGE}: ` +
    `${frameShare(times[0])} % of the ${FRAME_MS} ms frame; growth ${PAGE} → 5 000 ` +
    `${fmtRatio(times[1] / times[0])} (linear ${fmtRatio(SIZES[1] / SIZES[0])})`,
);
if (engine === 'hermes') {
  goal(
    `a page of ${PAGE} rows ${fmtMs(times[0])} ≤ ${HERMES_PAGE_BUDGET_MS} ms`,
    times[0] <= HERMES_PAGE_BUDGET_MS,
  );
}

/* ------------------------------------------------------- appending a page */

const nextPage = rowsText(PAGE, 7);

/** A page arrives: it is decoded, appended, and every held row's model is read. */
function append(held: readonly JsonMap[]): void {
  const rows = asRows((JSON.parse(nextPage) as { rows: unknown }).rows);
  const all = [...held, ...rows];
  for (const row of all) sink += rowModel(row).tags.length;
}

const heldSizes = [PAGE, 80 * PAGE];
const helds = heldSizes.map((n) => {
  const rows = asRows((JSON.parse(rowsText(n, 99 + n)) as { rows: unknown }).rows);
  for (const row of rows) rowModel(row);
  return rows;
});
helds.forEach((h) => measure(() => append(h)));
const appends = helds.map((h) => measure(() => append(h)));
// The same page with no model kept: every held row's model is built again.
const unkept = measure(() => {
  const rows = asRows((JSON.parse(nextPage) as { rows: unknown }).rows);
  models([...helds[1], ...rows]);
});
const appendTable = table('screener-append', ['a page appended', 'time']);
heldSizes.forEach((n, i) => appendTable.row(`to ${n} held rows`, fmtMs(appends[i])));
appendTable.row(`to ${heldSizes[1]}, no models kept`, fmtMs(unkept));
note(
  `appending costs ${fmtRatio(appends[1] / appends[0], 2)} for a list ` +
    `${fmtRatio(heldSizes[1] / heldSizes[0], 0)} longer: in proportion to the page`,
);
if (sink < 0) note(String(sink));

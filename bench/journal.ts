// The trading journal's redraw against the parse of its reply. At every redraw the
// screen computes the totals, the matching trades under the outcome and the sheet's
// filters, and the summary line, over the whole reply; the values each trade is read
// for (P&L, closed, broker, side, exit reason, source) are read once per reply. This
// measures both for replies made like the demo's, beside `JSON.parse` of the same
// text in the same run. Run: npm run bench -- journal
import type { JsonMap } from '@/core/format';
import {
  type JournalTrade,
  journalHistory,
  journalTotals,
  noJournalFilters,
  readTradesReply,
} from '@/trading/journal_logic';
import { demoJournalTrades, JOURNAL_WARNING } from '../devserver/sample/journal';
import { fmtMs, fmtRatio, FRAME_MS, frameShare, goal, measure, note, table } from './lib/kit';

const SIZES = [1_000, 5_000];
/** The redraw should cost well under the parse it follows. */
const GOAL_RATIO = 0.25;

let sink = 0;

function redraw(trades: readonly JournalTrade[]): void {
  const totals = journalTotals(trades);
  const history = journalHistory(trades, 'loss', { ...noJournalFilters, broker: 'Orvane' });
  sink += totals.closed + totals.winRateText.length + history.rows.length + history.summary.length;
}

const cases = SIZES.map((n) => {
  const text = JSON.stringify({ trades: demoJournalTrades(n), warning: JOURNAL_WARNING });
  const reply = JSON.parse(text) as JsonMap;
  return { n, text, reply, trades: readTradesReply(reply).trades };
});
// A first round warms every path up, so the smaller size is not timed cold.
for (const c of cases) {
  measure(() => JSON.parse(c.text));
  measure(() => redraw(c.trades));
}

const t = table('journal', [
  'trades',
  'reply chars',
  'parse',
  'read once',
  'redraw',
  'redraw / parse',
  'frame %',
]);
for (const c of cases) {
  const parse = measure(() => {
    sink += (JSON.parse(c.text) as { trades: unknown[] }).trades.length;
  });
  const read = measure(() => {
    sink += readTradesReply(c.reply).trades.length;
  });
  const work = measure(() => redraw(c.trades));
  const ratio = work / parse;
  t.row(
    String(c.n),
    String(c.text.length),
    fmtMs(parse),
    fmtMs(read),
    fmtMs(work),
    fmtRatio(ratio, 2),
    frameShare(work),
  );
  goal(
    `${c.n} trades: redraw ${fmtRatio(ratio, 2)} of the parse ≤ ×${GOAL_RATIO}`,
    ratio <= GOAL_RATIO,
  );
}
note(
  `redraw: the totals, the "Perdants" history at one broker and its line; read once: the trades of a new reply and their values; frame % of ${FRAME_MS} ms`,
);
if (sink < 0) note(String(sink));

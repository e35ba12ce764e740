// Every performance goal the benches hold, so that the summary gives each a verdict:
// met, missed, or not measured (a bench that failed, was skipped or printed no such
// goal, an engine that could not run). A goal is recognised by its bench, its engine
// and a piece of the text its bench prints; the figures around that piece vary.

export type GoalEngine = 'Node' | 'Hermes';

export interface ExpectedGoal {
  bench: string;
  engine: GoalEngine;
  /** A piece of the printed text that only this goal holds. */
  match: string;
  /** What the summary says when the goal went unmeasured. */
  label: string;
}

const both: GoalEngine[] = ['Node', 'Hermes'];

function goals(bench: string, engines: GoalEngine[], list: [match: string, label: string][]) {
  return engines.flatMap((engine) =>
    list.map(([match, label]) => ({ bench, engine, match, label })),
  );
}

export const expectedGoals: ExpectedGoal[] = [
  ...goals('chart', both, [
    ['chartGeometry 90 bars', 'chartGeometry 90 bars ≤ 2 ms'],
    ['chartGeometry 500 bars', 'chartGeometry 500 bars ≤ 8 ms'],
    ['detectRanges 1 000 → 10 000', 'detectRanges 1 000 → 10 000 ≤ ×11'],
    ['Candle.parse 1 000 → 10 000', 'Candle.parse 1 000 → 10 000 ≤ ×11'],
    ['chartGeometry 1 000 → 10 000', 'chartGeometry 1 000 → 10 000 ≤ ×11'],
  ]),
  ...goals('decode', both, [
    ['1 MB reply:', '1 MB reply ≤ ×1.2 of JSON.parse'],
    ['1 MB reply with exactIntegers', '1 MB reply with exactIntegers ≤ ×1.2 of JSON.parse'],
  ]),
  ...goals('etf_detail', both, [['ETF refresh growth', 'ETF refresh growth ≤ ×20 of the parse']]),
  ...goals(
    'etf_page',
    ['Node'],
    [
      ['longest task', 'ETF page, refresh at 1 000 holdings: longest task ≤ 50 ms'],
      ['refresh growth', 'ETF page, refresh growth 100 → 10 000 ≤ ×20 of the parse'],
    ],
  ),
  ...goals(
    'format',
    ['Node'],
    [
      ['fmtNum', 'fmtNum ≤ ×1.0 of Intl'],
      ['fmtPct', 'fmtPct ≤ ×1.0 of Intl'],
      ['fmtPrice', 'fmtPrice ≤ ×1.0 of Intl'],
    ],
  ),
  ...goals(
    'format',
    ['Hermes'],
    [
      ['fmtNum', 'fmtNum ≤ 10 × toFixed'],
      ['fmtPct', 'fmtPct ≤ 10 × toFixed'],
      ['fmtPrice', 'fmtPrice ≤ 10 × toFixed'],
    ],
  ),
  ...goals('heatmap', ['Hermes'], [['120 rows', '120 rows within budget']]),
  ...goals('heatmap', both, [
    ['fills within', 'fills within 1 unit per channel of d3'],
    ['fills ×', 'fills ≤ ×1.0 of d3'],
  ]),
  ...goals('journal', both, [
    ['1000 trades', '1 000 trades: redraw within its share of the parse'],
    ['5000 trades', '5 000 trades: redraw within its share of the parse'],
  ]),
  ...goals('screener', ['Hermes'], [['a page of', 'a page of rows within budget']]),
  ...goals('treemap', both, [
    ['squarify', 'squarify ≤ ×1.0 of d3’s squarify'],
    ['layouts agree', 'layouts agree within 1e-6 px'],
  ]),
  ...goals(
    'web_start',
    ['Node'],
    [
      ['loader', 'web start: loader ≤ 1.0 s at 4 Mbit/s'],
      ['home shell', 'web start: home shell ≤ 4.0 s at 4 Mbit/s'],
      ['transfer', 'web start: cold load ≤ 1.5 MB transferred'],
    ],
  ),
];

// The hand-written number style against Intl.NumberFormat('fr-FR') and against
// `toFixed` (the floor any formatter pays) on the same 100,000 values: nanoseconds per
// call of each and the ratios (below 1 means ours is faster). Hermes has no Intl, so
// there only `toFixed` is the reference. Also the time to format the numbers of 500
// list rows, and the readers' time on long texts as the length doubles.
// Run: npm run bench -- format
import { fmtNum, fmtPct, fmtPrice, toD } from '@/core/format';
import { withoutNames } from '@/services/failure_names';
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
  now,
  table,
} from './lib/kit';

const COUNT = 100_000;
const ROUNDS = 5;

/** Prices, changes, volumes and tiny crypto quotes, both signs, a few missing. */
function values(): (number | null)[] {
  const rand = mulberry32(110);
  const out: (number | null)[] = [];
  for (let i = 0; i < COUNT; i++) {
    const r = rand();
    const sign = rand() < 0.3 ? -1 : 1;
    if (r < 0.02) out.push(null);
    else if (r < 0.3)
      out.push(sign * rand() * 100); // changes in %
    else if (r < 0.6)
      out.push(sign * 10 ** (rand() * 6)); // prices 1 … 1e6
    else if (r < 0.8)
      out.push(sign * 10 ** (-6 + rand() * 6)); // sub-unit quotes
    else out.push(Math.floor(rand() * 1e10)); // volumes
  }
  return out;
}

/** Ours may cost at most this many `toFixed` calls on Hermes. */
const MAX_TO_FIXED_RATIO = 10;
const LIST_ROWS = 500;

type Formatter = (x: number | null) => string;

const hasIntl = typeof Intl !== 'undefined';
const intl = (options: Intl.NumberFormatOptions): Formatter => {
  const f = new Intl.NumberFormat('fr-FR', options);
  return (x) => (x === null ? '—' : f.format(x));
};
const priceDecimals = (x: number) => {
  const a = Math.abs(x);
  return a >= 10 ? 2 : a >= 1 ? 4 : a >= 0.01 ? 5 : 6;
};
const intlPrice = (): Formatter => {
  const byDecimals = new Map(
    [2, 4, 5, 6].map((d) => [
      d,
      new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: d }),
    ]),
  );
  return (x) => (x === null ? '—' : byDecimals.get(priceDecimals(x))!.format(x));
};
const two = { minimumFractionDigits: 2, maximumFractionDigits: 2 };

const cases: [string, Formatter, Formatter | null, Formatter][] = [
  [
    'fmtNum',
    (x) => fmtNum(x),
    hasIntl ? intl(two) : null,
    (x) => (x === null ? '—' : x.toFixed(2)),
  ],
  [
    'fmtPct',
    (x) => fmtPct(x),
    hasIntl
      ? (
          (f) => (x: number | null) =>
            f(x === null ? x : x / 100)
        )(intl({ ...two, style: 'percent', signDisplay: 'exceptZero' }))
      : null,
    (x) => (x === null ? '—' : x.toFixed(2)),
  ],
  [
    'fmtPrice',
    (x) => fmtPrice(x),
    hasIntl ? intlPrice() : null,
    (x) => (x === null ? '—' : x.toFixed(priceDecimals(x))),
  ],
];

/** Best of ROUNDS passes, in nanoseconds per call. */
function time(f: Formatter, xs: (number | null)[]): number {
  let best = Infinity;
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = now();
    for (const x of xs) sink += f(x).length;
    best = Math.min(best, ((now() - start) * 1e6) / xs.length);
  }
  if (sink === 0) note('');
  return best;
}

const xs = values();
note(`${COUNT} valeurs, meilleur de ${ROUNDS} passages`);
if (!hasIntl)
  note('pas d’Intl dans cette VM : la référence est toFixed, le plancher que paie tout formateur');
const t = table('format', [
  'fonction',
  'ours ns/appel',
  'Intl ns/appel',
  'toFixed ns/appel',
  'ours/Intl',
  'ours/toFixed',
]);
const ns = (v: number) => v.toFixed(1);
for (const [name, ours, viaIntl, viaToFixed] of cases) {
  time(ours, xs);
  if (viaIntl) time(viaIntl, xs);
  time(viaToFixed, xs);
  const a = time(ours, xs);
  const b = viaIntl ? time(viaIntl, xs) : null;
  const c = time(viaToFixed, xs);
  t.row(
    name,
    ns(a),
    b === null ? null : ns(b),
    ns(c),
    b === null ? null : (a / b).toFixed(2),
    (a / c).toFixed(2),
  );
  if (b !== null) {
    goal(`${name} ${(a / b).toFixed(2)} × Intl ≤ 1.0`, a / b <= 1);
  }
  if (engine === 'hermes') {
    goal(
      `${name} ${(a / c).toFixed(1)} × toFixed ≤ ${MAX_TO_FIXED_RATIO}`,
      a / c <= MAX_TO_FIXED_RATIO,
    );
  }
}

// A list row shows a price and a change, as the screener's rows do.
const rows = Array.from({ length: LIST_ROWS }, (_, i) => [xs[2 * i], xs[2 * i + 1]] as const);
let rowSink = 0;
const rowsMs = measure(() => {
  for (const [price, change] of rows) rowSink += fmtPrice(price).length + fmtPct(change).length;
});
note(
  `${LIST_ROWS} lignes de liste (un fmtPrice et un fmtPct chacune) : ${fmtMs(rowsMs)}, soit ${frameShare(rowsMs)} % d’une image de ${FRAME_MS} ms`,
);
if (rowSink === 0) note('');

// Long texts: a digit run that fails to read as a number, and a platform message
// without any name to take out. Linear readers take about twice as long per doubling.
const LONG_SIZES = [20_000, 40_000, 80_000];
const MAX_DOUBLING_RATIO = 3;
const readers: [string, (size: number) => string, (text: string) => unknown][] = [
  ['toD', (size) => '9'.repeat(size) + 'x', toD],
  ['withoutNames', (size) => 'a'.repeat(size), withoutNames],
];
const long = table('long-texts', [
  'lecteur',
  ...LONG_SIZES.map((size) => `${size / 1000} k car.`),
  'par doublement',
]);
for (const [name, textOf, read] of readers) {
  const times = LONG_SIZES.map((size) => {
    const text = textOf(size);
    return measure(() => read(text), 20);
  });
  const ratio = times[times.length - 1] / times[times.length - 2];
  long.row(name, ...times.map(fmtMs), fmtRatio(ratio));
  goal(
    `${name} : ${fmtRatio(ratio)} par doublement ≤ ×${MAX_DOUBLING_RATIO}`,
    ratio <= MAX_DOUBLING_RATIO,
  );
}

// The hand-written number style against Intl.NumberFormat('fr-FR') on the same
// 100,000 values: nanoseconds per call of each and the ratio (below 1 means ours is
// faster). Run: npx tsx bench/format.ts
import { fmtNum, fmtPct, fmtPrice } from '@/core/format';
import { mulberry32 } from '../devserver/sample/random';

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

const intl2 = new Intl.NumberFormat('fr-FR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const intlPct = new Intl.NumberFormat('fr-FR', {
  style: 'percent',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'exceptZero',
});
const intlPrice = [2, 4, 5, 6].map(
  (d) => new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: d }),
);
const intlPriceOf = (x: number) => {
  const a = Math.abs(x);
  return intlPrice[a >= 10 ? 0 : a >= 1 ? 1 : a >= 0.01 ? 2 : 3].format(x);
};

type Formatter = (x: number | null) => string;
const cases: [string, Formatter, Formatter][] = [
  ['fmtNum', (x) => fmtNum(x), (x) => (x === null ? '—' : intl2.format(x))],
  ['fmtPct', (x) => fmtPct(x), (x) => (x === null ? '—' : intlPct.format(x / 100))],
  ['fmtPrice', (x) => fmtPrice(x), (x) => (x === null ? '—' : intlPriceOf(x))],
];

/** Best of ROUNDS passes, in nanoseconds per call. */
function time(f: Formatter, xs: (number | null)[]): number {
  let best = Infinity;
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    for (const x of xs) sink += f(x).length;
    const ns = Number(process.hrtime.bigint() - start);
    best = Math.min(best, ns / xs.length);
  }
  if (sink === 0) console.log('');
  return best;
}

const xs = values();
console.log(`${COUNT} valeurs, meilleur de ${ROUNDS} passages`);
console.log('fonction    ours ns/appel   Intl ns/appel   ratio ours/Intl');
for (const [name, ours, intl] of cases) {
  time(ours, xs);
  time(intl, xs);
  const a = time(ours, xs);
  const b = time(intl, xs);
  console.log(
    `${name.padEnd(10)}  ${a.toFixed(1).padStart(13)}   ${b.toFixed(1).padStart(13)}   ${(a / b).toFixed(2).padStart(15)}`,
  );
}

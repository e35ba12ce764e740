// The company-name cleaning of the search rows and the analysts' detail sheet against
// the plain expression it replaces, on a name with a long run of spaces inside (a name
// comes from the service). Run: npm run bench -- name_cleaning
// - a run of 500 and of 4 000 spaces: growth ×8 is linear, ×64 quadratic;
// - a run of 60 000 spaces, ours only, as a share of the 16 ms frame.

import { cleanInstrumentName } from '@/widgets/symbol_search_logic';
import { FRAME_MS, fmtMs, fmtRatio, frameShare, goal, measure, note, table } from './lib/kit';

const EXPRESSION = /\s+(?:Common Stock|Class [A-C].*|American Depositary.*|Ordinary Shares.*)$/;
const RUNS = [500, 4_000];
const LONG_RUN = 60_000;

const nameWith = (spaces: number) => `A${' '.repeat(spaces)}x`;

let sink = 0;
const names = RUNS.map(nameWith);
const timed = (clean: (name: string) => string) =>
  names.map((name) => measure(() => (sink += clean(name).length)));

const expression = timed((name) => name.replace(EXPRESSION, ''));
const ours = timed(cleanInstrumentName);
const linear = RUNS[1] / RUNS[0];
const growth = (t: number[]) => t[1] / t[0];

const t = table('name-cleaning', [
  'name with a run of spaces',
  ...RUNS.map((n) => `${n} spaces`),
  `${RUNS[0]} → ${RUNS[1]}`,
]);
t.row('the expression', ...expression.map(fmtMs), fmtRatio(growth(expression)));
t.row('cleanInstrumentName', ...ours.map(fmtMs), fmtRatio(growth(ours)));

const long = nameWith(LONG_RUN);
const longMs = measure(() => (sink += cleanInstrumentName(long).length));
note(
  `linear growth is ${fmtRatio(linear)}, quadratic ${fmtRatio(linear * linear)}; ` +
    `${LONG_RUN} spaces: ${fmtMs(longMs)}, ${frameShare(longMs)} % of the ${FRAME_MS} ms frame`,
);
goal(
  `growth ${fmtRatio(growth(ours))} ≤ ${fmtRatio(2 * linear)} (linear)`,
  growth(ours) <= 2 * linear,
);
goal(`${LONG_RUN} spaces in ${fmtMs(longMs)} ≤ ${FRAME_MS} ms`, longMs <= FRAME_MS);
if (sink < 0) note(String(sink));

/*
 * Checks the calculator's pure rules against the French text a user reads: number and quantity
 * formatting, prefilled fields, the reason shown when there is no plan, the figures under a result
 * and the stored capital and risk. Single rules are tested with tables of literal inputs, while
 * the plan tests run real figures through `PositionPlan.compute` and then through the text
 * functions, so a change in either the arithmetic or the wording shows up. No screen is rendered
 * and no storage is touched.
 */
import { colors } from '@/core/theme';
import { PositionPlan } from '@/models';
import {
  calcPrefill,
  labelLine,
  leverageWarning,
  noPlanMessage,
  noPlanTexts,
  notionalText,
  plainNumberText,
  planFacts,
  quantityText,
  showsTargetNote,
  stopDistanceText,
  storedInputs,
  storedInputsText,
} from './position_calc_logic';

/**
 * The narrow no-break space expected between thousands. It is written as an escape because it
 * looks like an ordinary space in an editor, yet `toBe` would tell the two apart.
 */
const N = '\u202F';

// No rounding happens here: 0.1 + 0.2 keeps its 17 decimals, and an exponent form only has its dot
// turned into a comma.
test.each<[number, string]>([
  [97, '97'],
  [1.25, '1,25'],
  [100.5, '100,5'],
  [0.1 + 0.2, '0,30000000000000004'],
  [1.5e-7, '1,5e-7'],
  [-3, '-3'],
])('plainNumberText(%p) is %p', (x, text) => {
  expect(plainNumberText(x)).toBe(text);
});

test.each<[string, number, string]>([
  ['150.7 is cut to 150', 150.7, '150'],
  ['a hair under 1 000 is 1 000', (10_000 * 0.01) / (20 - 19.9), `1${N}000`],
  ['100 exactly', 100, '100'],
  ['just under 100 keeps 2 decimals', 99.996, '100,00'],
  ['from 1, 2 decimals', 20, '20,00'],
  ['below 1, 4 decimals', 0.12345, '0,1235'],
  ['a large quantity is grouped', 1_234_567.9, `1${N}234${N}567`],
])('quantityText: %s', (_name, q, text) => {
  expect(quantityText(q)).toBe(text);
});

// The stop is price − 1.5 × ATR: 100 − 3 = 97, but 1.2 − 1.5 = −0.3, so that stop is left blank
// while the entry is still filled.
test.each<[string, number | null, number | null, string, string]>([
  ['price 100, ATR 2', 100, 2, '100', '97'],
  ['price 1.2, ATR 1: a stop under 0 is not proposed', 1.2, 1, '1,2', ''],
  ['no ATR', 50.25, null, '50,25', ''],
  ['an ATR of 0', 50, 0, '50', ''],
  ['no price', null, 2, '', ''],
])('calcPrefill: %s', (_name, price, atr, entry, stop) => {
  expect(calcPrefill(price, atr)).toEqual({ entry, stop });
});

test.each<[boolean, string]>([
  [true, 'AAPL · entrée pré-remplie au dernier cours, stop proposé à 1,5 ATR.'],
  [false, 'AAPL · entrée pré-remplie au dernier cours.'],
])('the label line, stop proposed: %p', (proposed, line) => {
  expect(labelLine('AAPL', proposed)).toBe(line);
});

// The rows pin the order of the reasons: equal prices win over a risk of 150, and a risk above 100
// wins over a missing stop. The limit is strict, so exactly 100 falls through to the general
// message.
test.each<[string, { risk: number | null; entry: number | null; stop: number | null }, string]>([
  [
    'entry equal to stop, whatever the risk',
    { risk: 150, entry: 50, stop: 50 },
    noPlanTexts.sameStop,
  ],
  ['risk 150', { risk: 150, entry: 50, stop: 49 }, noPlanTexts.riskAbove],
  ['risk 150 without a stop', { risk: 150, entry: 50, stop: null }, noPlanTexts.riskAbove],
  ['nothing typed', { risk: 1, entry: null, stop: null }, noPlanTexts.missing],
  ['risk exactly 100', { risk: 100, entry: 50, stop: 49 }, noPlanTexts.missing],
])('noPlanMessage: %s', (_name, input, message) => {
  expect(noPlanMessage(input)).toBe(message);
});

/**
 * Throwing on null lets the tests use the result without null checks, and makes a refused input
 * fail with a clear message.
 */
const plan = (capital: number, riskPct: number, entry: number, stop: number, target?: number) => {
  const p = PositionPlan.compute({ capital, riskPct, entry, stop, target });
  if (p === null) throw new Error('no plan');
  return p;
};

// Prices whose difference a double cannot hold exactly put the quantity a hair off a
// threshold; the branch follows the quantity the user is meant to read.
test.each<[string, [number, number, number, number], string, string]>([
  [
    'a hair under 100 is whole',
    [1000, 2, 10.3, 10.1],
    '100',
    `soit 1${N}030,00 engagés à l’entrée`,
  ],
  [
    'a hair under 1 takes 2 decimals',
    [1000, 2, 40.7, 20.7],
    '1,00',
    'soit 40,70 engagés à l’entrée',
  ],
])('at a threshold: %s', (_name, [capital, risk, entry, stop], quantity, notional) => {
  // Both rows risk 2 % of 1000, that is 20. Over a distance of about 0.2 this is 100 units and 100
  // × 10.3 = 1030; over about 20 it is 1 unit, shown as 1,00 and not 1,0000.
  const p = plan(capital, risk, entry, stop);
  expect(quantityText(p.quantity)).toBe(quantity);
  expect(notionalText(p)).toBe(notional);
});

describe('the four plans', () => {
  // Risk 20 over a distance of 1 gives 20 units, worth 20 × 50 = 1000. That equals the capital, so
  // the leverage is exactly 1 and reads "Aucun".
  test('capital 1 000, risk 2, entry 50, stop 49', () => {
    const p = plan(1000, 2, 50, 49);
    expect(p.isLong).toBe(true);
    expect(stopDistanceText(p)).toBe('Stop à 2,00\u00A0% de l’entrée');
    expect(quantityText(p.quantity)).toBe('20,00');
    expect(notionalText(p)).toBe(`soit 1${N}000,00 engagés à l’entrée`);
    expect(planFacts(p)).toEqual([
      { label: 'Perte si le stop est touché', value: '20,00', color: colors.loss },
      { label: 'Levier nécessaire', value: 'Aucun' },
    ]);
    expect(leverageWarning(p)).toBeNull();
  });

  // 1 % of 10 000 is 100, and 100 / 0.5 = 200 units: from 100 on, no decimals are shown.
  test('capital 10 000, risk 1, entry 20, stop 19,5: whole units', () => {
    const p = plan(10_000, 1, 20, 19.5);
    expect(quantityText(p.quantity)).toBe('200');
    expect(planFacts(p)[1].value).toBe('Aucun');
  });

  // 20 / 0.25 = 80 units at 100 are worth 8000, eight times the capital of 1000.
  test('capital 1 000, risk 2, entry 100, stop 99,75: ×8,0 in amber and the warning', () => {
    const p = plan(1000, 2, 100, 99.75);
    expect(quantityText(p.quantity)).toBe('80,00');
    expect(planFacts(p)[1]).toEqual({
      label: 'Levier nécessaire',
      value: '×8,0',
      color: colors.amber,
    });
    expect(leverageWarning(p)).toBe(
      'Cette taille demande un levier de ×8,0 : un écart de cours au-delà du stop coûterait plus que prévu.',
    );
  });

  // 50 / 1 = 50 units at 100 make 5000 on a capital of 1000. Both the colour and the warning test
  // for strictly more than 5, so they must change together.
  test('a leverage of exactly 5 is neither amber nor warned; just above 1 is shown', () => {
    const p = plan(1000, 5, 100, 99); // notional 5 000
    expect(planFacts(p)[1]).toEqual({ label: 'Levier nécessaire', value: '×5,0' });
    expect(leverageWarning(p)).toBeNull();
  });

  // The stop above the entry makes this a short, whose profit lies below 50. An objective of 55 is
  // on the stop's side, so only the two constant facts remain.
  test('a short with objective 55: the note, no gain and no ratio', () => {
    const p = plan(1000, 1, 50, 51, 55);
    expect(p.isLong).toBe(false);
    expect(showsTargetNote(55, p)).toBe(true);
    expect(planFacts(p).map((f) => f.label)).toEqual([
      'Perte si le stop est touché',
      'Levier nécessaire',
    ]);
  });

  // 10 units gain 3 each, 30 in all, against a loss of 10. The slice skips the loss and leverage
  // facts, which come first.
  test('a short with objective 47: 3,0 R and three times the loss', () => {
    const p = plan(1000, 1, 50, 51, 47);
    expect(showsTargetNote(47, p)).toBe(false);
    expect(planFacts(p).slice(2)).toEqual([
      { label: 'Gain à l’objectif', value: '30,00', color: colors.accent },
      { label: 'Gain / risque', value: '3,0 R' },
    ]);
  });

  // A gain of 0.5 per unit against a risk of 1. Index 3 is the ratio, which comes after loss,
  // leverage and gain.
  test('a ratio below 1 is amber', () => {
    const p = plan(1000, 1, 50, 49, 50.5);
    expect(planFacts(p)[3]).toEqual({
      label: 'Gain / risque',
      value: '0,5 R',
      color: colors.amber,
    });
  });

  // The ratio is missing here too, so the note has to depend on the typed objective and not on the
  // plan alone.
  test('no objective, or one of 0, shows no note', () => {
    const p = plan(1000, 1, 50, 51);
    expect(showsTargetNote(null, p)).toBe(false);
    expect(showsTargetNote(0, p)).toBe(false);
  });
});

describe('stored inputs', () => {
  // The capital alone decides whether anything is written; the risk may be empty. The texts are
  // stored as typed, grouping space included, not as parsed numbers.
  test.each<[string, string, string, string | null]>([
    ['as typed', '10 000', '0,5', '{"capital":"10 000","risk":"0,5"}'],
    ['a capital of 0 is a number', '0', '1', '{"capital":"0","risk":"1"}'],
    ['a negative capital is a number', '-5', '', '{"capital":"-5","risk":""}'],
    ['an empty capital writes nothing', '', '2', null],
    ['a capital that is no number writes nothing', 'beaucoup', '2', null],
  ])('storedInputsText: %s', (_name, capital, risk, text) => {
    expect(storedInputsText({ capital, risk })).toBe(text);
  });

  // Unreadable text gives two nulls instead of throwing, so the page can open on whatever was
  // stored. A number comes back as text because it goes straight into a field.
  test.each<[string, string | null, string | null, string | null]>([
    ['both', '{"capital":"10 000","risk":"0,5"}', '10 000', '0,5'],
    ['a number stored as such', '{"capital":2500,"risk":1}', '2500', '1'],
    ['blank texts read as nothing', '{"capital":"  ","risk":null}', null, null],
    ['nothing stored', null, null, null],
    ['not JSON', '{capital', null, null],
    ['not an object', '["10 000"]', null, null],
  ])('storedInputs: %s', (_name, text, capital, risk) => {
    expect(storedInputs(text)).toEqual({ capital, risk });
  });
});

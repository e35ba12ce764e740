/*
 * Checks the price ladder from its small parts up to the finished model. The first groups cover
 * the row step, the decimals, the reading of volume slices, their spread over equal buckets and
 * the profile drawn from them. The later ones build complete ladders from a session, a quote or
 * both, then look at rows, zones, chips and texts. Worked numbers fix exact results, while
 * generated inputs with fixed seeds test rules that must hold over a wide range and fail the same
 * way on each run.
 */
import fc from 'fast-check';
import { colors } from '@/core/palette';
import {
  buildLadder,
  chipText,
  niceStep,
  readBars,
  rowDecimals,
  sessionProfile,
  shareLabel,
  spreadBars,
  tradePlan,
  type LadderModel,
  type LadderRow,
} from './ladder';

const NBSP = '\u00A0';

/**
 * Absolute tolerance, meant for numbers of modest size.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('niceStep', () => {
  // The ideal step is the span divided by the target, then raised to the next value of the 1, 2,
  // 2.5, 5 series. 61 over 30 is about 2.03 and so becomes 2.5, 4.5 over 30 is 0.15 and becomes
  // 0.2, and 90 over 30 is 3 and becomes 5. An empty span falls back to the minimum, and 1e-9
  // keeps the step above zero when that is 0 too.
  test.each([
    [30, 0.75, 0.0001, 0.025],
    [30, 61, 0.01, 2.5],
    [30, 0, 0.01, 0.01],
    [48, 2.5, 0.01, 0.1],
    [30, 3, 0.01, 0.1],
    [30, 4.5, 0.01, 0.2],
    [30, 90, 0.01, 5],
    [30, 300, 1, 10],
    [30, 0, 0, 1e-9],
  ])('target %d over %d with a minimum of %d gives %d', (target, span, minStep, expected) => {
    expect(niceStep(target, span, minStep)).toBeCloseTo(expected, 12);
  });

  test('the step is always one of 1, 2, 2.5, 5 times a power of ten and covers the span', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 60 }),
        fc.double({ min: 1e-6, max: 1e7, noNaN: true }),
        fc.integer({ min: 0, max: 8 }),
        (target, span, d) => {
          const step = niceStep(target, span, 10 ** -d);
          // The small addition keeps a step such as 0.001 in its own decade when its logarithm
          // lands just under a whole number.
          const p = 10 ** Math.floor(Math.log10(step) + 1e-9);
          const mantissa = step / p;
          // 10 is accepted as well, for a power of ten that still ends up counted in the decade
          // below.
          expect([1, 2, 2.5, 5, 10].some((f) => Math.abs(mantissa - f) < 1e-6)).toBe(true);
          // Rounding the step down would break this: the target number of rows would no longer
          // reach across the span.
          expect(step * target).toBeGreaterThanOrEqual(span * (1 - 1e-9));
          expect(step).toBeGreaterThanOrEqual(10 ** -d * (1 - 1e-9));
        },
      ),
      { seed: 115, numRuns: 300 },
    );
  });
});

describe('rowDecimals', () => {
  // The expected values fit 1 - floor(log10(step)), held between 0 and the price's own decimals. A
  // step of 0.025 gives 3, and the same step gives 0 when prices have no decimals.
  test.each([
    [0.2, 2, 2],
    [5, 2, 1],
    [10, 2, 0],
    [0.025, 4, 3],
    [0.001, 8, 4],
    [0.025, 0, 0],
    [100, 2, 0],
  ])('step %d with price decimals %d gives %d', (step, d, expected) => {
    expect(rowDecimals(step, d)).toBe(expected);
  });
});

describe('readBars', () => {
  // An entry is a list of low, high and weight, with anything after them ignored. An object with
  // keys 0 to 2 is not a list and is skipped. A bad bound drops the entry, since it could not be
  // placed, but a missing weight only counts as 0.
  test.each<[string, unknown, Array<[number, number, number]>]>([
    ['no list', { bars: 'x' }, []],
    ['an object', { bars: { a: [1, 2, 3] } }, []],
    ['short and non-list entries', { bars: [[1, 2], 5, null, { 0: 1, 1: 2, 2: 3 }] }, []],
    ['numeric texts', { bars: [[' 1.5 ', '2', '10']] }, [[1.5, 2, 10]]],
    [
      'a missing low or high skips the entry',
      {
        bars: [
          [null, 2, 1],
          [1, 'NaN', 1],
          [1, 2, 3],
        ],
      },
      [[1, 2, 3]],
    ],
    ['a missing weight is 0', { bars: [[1, 2, null, 'extra']] }, [[1, 2, 0]]],
  ])('%s', (_name, record, expected) => {
    expect(
      readBars(record as Record<string, unknown>).map((b) => [b.low, b.high, b.weight]),
    ).toEqual(expected);
  });

  // A slice without width could not share its weight by range covered, so it gets a tiny one. The
  // inverted slice has the same low and therefore ends at exactly the same high.
  test('a one-price or inverted slice is widened to low + 1e-12', () => {
    const [one, inverted] = readBars({
      bars: [
        [5, 5, 1],
        [5, 4, 1],
      ],
    });
    expect(one.high).toBeGreaterThan(5);
    // Looser than 1e-12 because the addition and the subtraction both round.
    expect(one.high - one.low).toBeLessThan(1e-11);
    expect(inverted.high).toBe(one.high);
  });
});

describe('spreadBars', () => {
  // The arguments after the bars are the number of buckets, the base and the step.
  test('a bar shares its weight by the part of its range each bucket covers; the rest is lost', () => {
    // Buckets [0,1) [1,2) [2,3); the bar covers 0.5..4: 0.5 + 1 + 1 inside, 1 outside.
    const w = spreadBars([{ low: 0.5, high: 4, weight: 35 }], 3, 0, 1);
    // The bar is 3.5 wide, so 35 makes 10 per unit: half a bucket gets 5 and the full ones 10. The
    // last 10 lie above the top. Rounding removes floating-point residue before the exact
    // comparison.
    expect(w.map((x) => Math.round(x * 1e9) / 1e9)).toEqual([5, 10, 10]);
  });

  test('a bar below the base or above the top gives nothing', () => {
    expect(
      spreadBars(
        [
          { low: -5, high: -1, weight: 9 },
          { low: 10, high: 12, weight: 9 },
        ],
        3,
        0,
        1,
      ),
    ).toEqual([0, 0, 0]);
  });

  // Near 67,512 neighbouring doubles are about 1.5e-11 apart, so adding 1e-12 changes nothing and
  // the slice really has zero width. Its weight must still arrive whole instead of being lost to a
  // division by that width.
  test.each([
    ['a small price', 5.3],
    ['a large price, where 1e-12 is below the resolution', 67_512.5],
  ])('a one-price slice keeps its whole weight at %s', (_name, price) => {
    const bars = readBars({ bars: [[price, price, 7]] });
    // Puts the price in bucket 2 of 5: for 5.3 the base is 3 and that bucket runs from 5 to 6.
    const base = Math.floor(price) - 2;
    const w = spreadBars(bars, 5, base, 1);
    expect(w[2]).toBeCloseTo(7, 6);
    // The total shows that no neighbouring bucket received a copy of the weight.
    expect(w.reduce((a, b) => a + b, 0)).toBeCloseTo(7, 6);
  });
});

describe('sessionProfile', () => {
  // Ten equal buckets of 10 each. The lowest wins the tie for busiest, and its middle, 0.5, is the
  // point of control. Nothing lies below it, so the area takes buckets upwards until it holds 70,
  // which ends at 7. The area's limits are bucket edges, not middles.
  test('one bar over ten buckets: the area grows up from the lowest bucket', () => {
    expect(sessionProfile({ high: 10, low: 0, bars: [[0, 10, 100]] }, 0)).toEqual({
      poc: 0.5,
      vah: 7,
      val: 0,
      pocShare: 10,
    });
  });

  // The weights are 10, 20, 20 and 10, and 70 % of 60 is 42. Starting from bucket 1 with 20, the
  // area takes the heavier bucket above for 40, still short. Both remaining neighbours weigh 10,
  // and the tie goes up, giving 50 and an area from 1 to 4.
  test('the lower of two busiest buckets is the point of control, and ties grow upwards', () => {
    const p = sessionProfile(
      {
        high: 4,
        low: 0,
        bars: [
          [0, 1, 10],
          [1, 2, 20],
          [2, 3, 20],
          [3, 4, 10],
        ],
      },
      0,
    )!;
    expect(p.poc).toBe(1.5);
    expect(p.val).toBe(1);
    expect(p.vah).toBe(4);
    expect(p.pocShare).toBeCloseTo(100 / 3, 9);
  });

  // After the first two buckets the area holds 65 of 100, just short of 70, which is why it needs
  // a third.
  test('the area grows towards the heavier neighbour', () => {
    const p = sessionProfile(
      {
        high: 5,
        low: 0,
        bars: [
          [0, 1, 30],
          [1, 2, 25],
          [2, 3, 40],
          [3, 4, 5],
          [4, 5, 0],
        ],
      },
      0,
    )!;
    // 40 at bucket 2, then 25 below (> 5 above), then 30 below: 95 of 100.
    expect([p.poc, p.val, p.vah]).toEqual([2.5, 0, 3]);
  });

  // Each record lacks a usable price range or any weight to share out. The result is null, so a
  // caller can tell "no profile" from a profile with zeros.
  test.each<[string, Record<string, unknown> | null]>([
    ['no record', null],
    ['no high', { low: 0, bars: [[0, 1, 1]] }],
    ['high equal to low', { high: 1, low: 1, bars: [[0, 1, 1]] }],
    ['no bars', { high: 2, low: 1, bars: [] }],
    ['bars of zero weight', { high: 2, low: 1, bars: [[1, 2, 0]] }],
    ['bars that are not lists', { high: 2, low: 1, bars: 'oops' }],
  ])('none with %s', (_name, record) => {
    expect(sessionProfile(record, 2)).toBeNull();
  });

  test('the value area holds at least 70 % of the weight and the poc lies inside it', () => {
    // Low, width and weight. Building the high from a width keeps the slices from being inverted.
    const bar = fc.tuple(
      fc.double({ min: 0, max: 100, noNaN: true }),
      fc.double({ min: 0, max: 20, noNaN: true }),
      fc.double({ min: 0.01, max: 1000, noNaN: true }),
    );
    fc.assert(
      fc.property(fc.array(bar, { minLength: 1, maxLength: 30 }), (raw) => {
        const bars = raw.map(([low, width, weight]) => [low, low + width, weight]);
        const low = Math.min(...bars.map((b) => b[0]));
        const high = Math.max(...bars.map((b) => b[1]));
        // Discards the run, without failing it, when the range is too narrow for this test.
        fc.pre(high - low > 0.5);
        const p = sessionProfile({ high, low, bars }, 2);
        expect(p).not.toBeNull();
        expect(p!.val).toBeLessThanOrEqual(p!.poc);
        expect(p!.poc).toBeLessThanOrEqual(p!.vah);
        expect(p!.pocShare).toBeGreaterThan(0);
        // The slack absorbs rounding when a single bucket holds all the weight and its share
        // should be exactly 100.
        expect(p!.pocShare).toBeLessThanOrEqual(100 + 1e-9);
      }),
      { seed: 116, numRuns: 200 },
    );
  });
});

/* ------------------------------------------------------------- the ladder */

const quote = { bid: 99.98, offer: 100.02, stop_pct: 1 };
/**
 * Levels on both sides of a price of 100, without bars, so the basic cases have no profile.
 */
const session = { available: true, high: 101, low: 98.5, prev_close: 99.5, vwap: 100.3 };

/**
 * Finds a row by its index, because rows are listed from the highest price down while indexes
 * count up from the base. A wrong index fails at the first use of the result.
 */
function rowOf(model: LadderModel, index: number): LadderRow {
  return model.rows.find((r) => r.index === index)!;
}
/**
 * Sorted upwards so the result can be compared with a range of indexes.
 */
function rowsWhere(model: LadderModel, test: (r: LadderRow) => boolean): number[] {
  return model.rows
    .filter(test)
    .map((r) => r.index)
    .sort((a, b) => a - b);
}
/**
 * Matches the start of the label, since some labels carry more than their name, as 'OBJECTIF 2 R'
 * does. Undefined means no row has such a chip.
 */
function rowOfLabel(model: LadderModel, label: string): number | undefined {
  return model.rows.find((r) => r.marks.some((m) => m.label.startsWith(label)))?.index;
}
/**
 * Both ends are included: range(3, 7) is 3, 4, 5, 6, 7.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('buildLadder on the worked example', () => {
  // Buying enters at the offer, 100.02. One percent of it is the distance 1.0002, so the stop is
  // 99.0198 and the objective, two distances up, 102.0204.
  test('buy side: grid, zones and quote rows', () => {
    const model = buildLadder({ ladder: session, quote, d: 2, m: 100, buySide: true });
    const plan = model.plan!;
    expect(plan.distance).toBeCloseTo(1.0002, 12);
    expect(plan.stop).toBeCloseTo(99.0198, 12);
    expect(plan.objective).toBeCloseTo(102.0204, 12);
    expect(model.grid.step).toBeCloseTo(0.2, 12);
    // The multiple of 0.2 just under the session low of 98.5. Nineteen rows from there end at
    // 102.2, which takes in the objective.
    expect(model.grid.base).toBeCloseTo(98.4, 9);
    expect(model.grid.count).toBe(19);
    expect(model.grid.rowDecimals).toBe(2);
    expect(model.rows[0].index).toBe(18);
    expect(rowOf(model, 0).price).toBeCloseTo(98.4, 9);
    expect(rowOf(model, 18).price).toBeCloseTo(102.0, 9);

    expect(model.zonesOn).toBe(true);
    // The loss zone runs from the stop's row up to the bid's, and the gain zone from above the
    // entry to the objective. Row 8 holds the entry itself and belongs to neither.
    expect(rowsWhere(model, (r) => r.zone === -1)).toEqual(range(3, 7));
    expect(rowsWhere(model, (r) => r.zone === 1)).toEqual(range(9, 18));
    expect(rowOf(model, 8).zone).toBe(0);
    // (99.98 - 98.4) / 0.2 is 7.9, hence row 7; the ask gives 8.1, hence row 8.
    expect(rowOfLabel(model, 'BID')).toBe(7);
    expect(rowOfLabel(model, 'ASK')).toBe(8);
    expect(rowsWhere(model, (r) => r.isQuoteRow)).toEqual([7, 8]);
    expect(rowOfLabel(model, 'STOP')).toBe(3);
    expect(rowOfLabel(model, 'OBJECTIF')).toBe(18);
    // All four session levels lie within 2.5 D of the price; the high sits on the
    // lower edge of row 13 (101,00) even though 2.6 / 0.2 falls just short of 13.
    expect(['Haut', 'Bas', 'Clôt. veille', 'VWAP'].map((l) => rowOfLabel(model, l))).toEqual([
      13, 0, 5, 9,
    ]);
    // The session has neither a date nor a live flag, so the date is a dash and the session counts
    // as over.
    expect(model.sessionLine).toBe('Séance du — · terminée');
    expect(model.weightHead).toBe('Volume traité');
    expect(model.summary).toBeNull();
  });

  // Selling enters at the bid, 99.98, and mirrors the plan: the stop is above and the objective
  // below. The objective, 97.9804, is now the lowest price, so the base moves down to 97.8 and the
  // loss zone lies above the entry's row.
  test('sell side: the plan moves below the bid', () => {
    const model = buildLadder({ ladder: session, quote, d: 2, m: 100, buySide: false });
    const plan = model.plan!;
    expect(plan.entry).toBe(99.98);
    expect(plan.distance).toBeCloseTo(0.9998, 12);
    expect(plan.stop).toBeCloseTo(100.9798, 12);
    expect(plan.objective).toBeCloseTo(97.9804, 12);
    expect(model.grid.step).toBeCloseTo(0.2, 12);
    expect(model.grid.base).toBeCloseTo(97.8, 9);
    expect(model.grid.count).toBe(17);
    expect(rowOfLabel(model, 'BID')).toBe(10);
    expect(rowOfLabel(model, 'STOP')).toBe(15);
    expect(rowOfLabel(model, 'OBJECTIF')).toBe(0);
    expect(rowsWhere(model, (r) => r.zone === -1)).toEqual(range(11, 15));
    expect(rowsWhere(model, (r) => r.zone === 1)).toEqual(range(0, 9));
  });

  // Distances are measured from the reference price 100, not from the entry. That is why the stop
  // reads −0,98 % although its own label says 1,00 %. Bid and ask chips omit their price.
  test('chip texts: prices with d decimals, distances signed', () => {
    const model = buildLadder({ ladder: session, quote, d: 2, m: 100, buySide: true });
    const texts = model.rows.flatMap((r) => r.marks.map((mk) => chipText(mk, 2, 100)));
    expect(texts).toEqual(
      expect.arrayContaining([
        `ASK +0,02${NBSP}%`,
        `BID \u22120,02${NBSP}%`,
        `STOP 1,00${NBSP}% 99,02 \u22120,98${NBSP}%`,
        `OBJECTIF 2 R 102,02 +2,02${NBSP}%`,
        `Haut 101,00 +1,00${NBSP}%`,
        `Clôt. veille 99,50 \u22120,50${NBSP}%`,
      ]),
    );
    const stop = model.rows.flatMap((r) => r.marks).find((mk) => mk.label.startsWith('STOP'))!;
    expect(stop.color).toBe(colors.loss);
  });
});

describe('buildLadder cases', () => {
  // A stop distance of 0 is treated like none: without a stop there is no objective, and the grid
  // closes in on the quote.
  test.each([
    ['absent', {}],
    ['zero', { stop_pct: 0 }],
  ])(
    'stop_pct %s: no plan chips, no zones, range bid to offer plus levels within 0.4 %',
    (_name, extra) => {
      const q = { bid: 99.98, offer: 100.02, ...extra };
      const model = buildLadder({
        ladder: { ...session, high: 100.35, vwap: 100.3 },
        quote: q,
        d: 2,
        m: 100,
        buySide: true,
      });
      expect(model.zonesOn).toBe(false);
      expect(rowOfLabel(model, 'STOP')).toBeUndefined();
      expect(rowOfLabel(model, 'OBJECTIF')).toBeUndefined();
      expect(model.rows.every((r) => r.zone === 0)).toBe(true);
      // 100.35 and 100.3 are near (≤ 0.4); the low 98.5 and prev close 99.5 are not.
      expect(rowOfLabel(model, 'Haut')).toBeDefined();
      expect(rowOfLabel(model, 'VWAP')).toBeDefined();
      expect(rowOfLabel(model, 'Bas')).toBeUndefined();
      expect(rowOfLabel(model, 'Clôt. veille')).toBeUndefined();
      const lowest = model.grid.base;
      // The upper edge of the top row, one step above that row's own price.
      const highest = model.grid.base + model.grid.count * model.grid.step;
      expect(lowest).toBeLessThanOrEqual(99.98);
      // Staying above 99.5 shows that the previous close, left out as too far, did not stretch the
      // grid either.
      expect(lowest).toBeGreaterThan(99.5);
      expect(highest).toBeGreaterThan(100.35);
    },
  );

  // The last price takes the quote's place: it gets its own chip and its row is the one flagged as
  // the quote row.
  test('a ladder without a quote spans the session and marks the last price', () => {
    const model = buildLadder({
      ladder: { ...session, open: 99 },
      quote: null,
      d: 2,
      m: 100.1,
      buySide: true,
    });
    expect(model.zonesOn).toBe(false);
    expect(model.plan).toBeNull();
    const { base, step, count } = model.grid;
    expect(base).toBeLessThanOrEqual(98.5);
    expect(base + count * step).toBeGreaterThan(101);
    const last = rowOfLabel(model, 'DERNIER')!;
    // Step 0.1 from 98.4: the last price is the lower edge of row 17.
    expect(step).toBeCloseTo(0.1, 12);
    expect(last).toBe(17);
    expect(rowOf(model, last).price).toBeCloseTo(100.1, 9);
    expect(rowsWhere(model, (r) => r.isQuoteRow)).toEqual([last]);
    const dernier = rowOf(model, last).marks.find((mk) => mk.label === 'DERNIER')!;
    // The chip has no distance, as the last price is itself the reference.
    expect(chipText(dernier, 2, 100.1)).toBe('DERNIER');
    expect(rowOfLabel(model, 'Ouv.')).toBeDefined();
  });

  // The plan needs only the quote, so the zones stay on while everything taken from the session is
  // empty.
  test('a quote without a ladder: no weights, no profile, the unavailable session line', () => {
    const model = buildLadder({ ladder: null, quote, d: 2, m: 100, buySide: true });
    expect(
      model.rows.every((r) => r.share === 0 && r.barFraction === 0 && !r.inValueArea && !r.isPoc),
    ).toBe(true);
    expect(model.sessionLine).toBe(
      'Séance indisponible : seuls la cotation et le ticket sont placés.',
    );
    expect(model.weightHead).toBe('Volume traité');
    expect(model.summary).toBeNull();
    expect(model.zonesOn).toBe(true);
  });

  // A full session whose parts each serve a check: an open far away at 80, slices with their
  // highest density between 99.5 and 100, and a previous session with 80 of its 100 between 97 and
  // 98.
  const profiled = {
    ...session,
    session: '2025-03-14',
    session_live: true,
    open: 80,
    bars: [
      [98.5, 99.5, 100],
      [99.5, 100, 300],
      [100, 100.5, 200],
      [100.5, 101, 50],
    ],
    previous: {
      high: 99,
      low: 96,
      bars: [
        [96, 97, 10],
        [97, 98, 80],
        [98, 99, 10],
      ],
    },
  };

  test('a profile: value area rows, the poc row and summary; far marks dropped, profile chips kept', () => {
    const model = buildLadder({ ladder: profiled, quote, d: 2, m: 100, buySide: true });
    const p = model.profile!;
    // Density decides, not the length of a slice: 300 over half a unit outweighs 100 over a whole
    // one.
    expect(p.poc).toBeGreaterThan(99.5);
    expect(p.poc).toBeLessThan(100);
    expect(model.sessionLine).toBe('Séance du 2025-03-14 · en cours');
    // The figures are formatted from the profile itself, so the check is on the sentence and its
    // rounding, not on fixed prices.
    expect(model.summary).toBe(
      `Le niveau le plus traité concentre ${Math.round(p.pocShare)}${NBSP}% du volume de la séance ; ` +
        `70${NBSP}% se sont échangés entre ${p.val.toFixed(2).replace('.', ',')} et ${p.vah.toFixed(2).replace('.', ',')}.`,
    );
    // The open at 80 lies far off the grid.
    expect(rowOfLabel(model, 'Ouv.')).toBeUndefined();
    for (const label of ['★ Prix le plus traité', 'VAH', 'VAL', 'POC veille']) {
      expect(rowOfLabel(model, label)).toBeDefined();
    }
    // The previous session's poc (97.5) widens the grid below the stop.
    expect(model.grid.base).toBeLessThanOrEqual(97.5);
    const pocRow = rowOfLabel(model, '★')!;
    expect(rowsWhere(model, (r) => r.isPoc)).toEqual([pocRow]);
    const area = rowsWhere(model, (r) => r.inValueArea);
    // The area is unbroken and includes the rows of both its limits.
    expect(area).toEqual(range(rowOfLabel(model, 'VAL')!, rowOfLabel(model, 'VAH')!));
    expect(area).toContain(pocRow);
    const poc = rowOf(model, pocRow);
    // Bars are scaled to the busiest row, which therefore fills its whole width.
    expect(poc.barFraction).toBe(1);
    const shares = model.rows.reduce((s, r) => s + r.share, 0);
    // The grid covers every slice of the session, so no weight falls outside and the shares add up
    // to 100.
    expect(shares).toBeCloseTo(100, 6);
  });

  // Both kinds share the same arithmetic; only the words that name the weight differ, and the rows
  // must match entirely.
  test('a time profile changes the head and the summary word only', () => {
    const volume = buildLadder({ ladder: profiled, quote, d: 2, m: 100, buySide: true });
    const time = buildLadder({
      ladder: { ...profiled, profile_kind: 'time' },
      quote,
      d: 2,
      m: 100,
      buySide: true,
    });
    expect(time.weightHead).toBe('Temps passé');
    expect(time.summary).toBe(volume.summary!.replace(' du volume ', ' du temps '));
    expect(time.rows).toEqual(volume.rows);
  });

  // A list is an object to typeof, so it makes a good malformed value. The ladder is still built,
  // without the previous session's chip.
  test('a previous session that is not an object gives no previous poc', () => {
    const model = buildLadder({
      ladder: { ...profiled, previous: [1, 2] },
      quote,
      d: 2,
      m: 100,
      buySide: true,
    });
    expect(rowOfLabel(model, 'POC veille')).toBeUndefined();
  });

  // Price comes before kind, so the bid follows the high and the VWAP although it is part of the
  // quote. At equal prices the order of creation must survive the sort.
  test('chips of one row run from the highest price down, equal prices in creation order', () => {
    // Ask, high and vwap all at 100.4; bid and low at 100.2; whole-unit rows hold them in one.
    const model = buildLadder({
      ladder: { available: true, high: 100.4, low: 100.2, vwap: 100.4 },
      quote: { bid: 100.2, offer: 100.4 },
      d: 0,
      m: 100,
      buySide: true,
    });
    const row = model.rows.find((r) => r.marks.length > 0)!;
    expect(model.rows.filter((r) => r.marks.length > 0)).toHaveLength(1);
    expect(row.marks.map((mk) => mk.label)).toEqual(['ASK', 'Haut', 'VWAP', 'BID', 'Bas']);
  });

  // A distance relative to 0 would divide by zero, giving Infinity or NaN in the text.
  test('a reference price of 0 shows "—" in place of every distance', () => {
    const model = buildLadder({ ladder: session, quote, d: 2, m: 0, buySide: true });
    const marks = model.rows.flatMap((r) => r.marks);
    // Without this check an empty list would let the loop pass with nothing tested.
    expect(marks.length).toBeGreaterThan(0);
    for (const mk of marks) {
      const text = chipText(mk, 2, 0);
      expect(text).not.toMatch(/Infinity|NaN/);
      if (mk.showPct) expect(text.endsWith(' —')).toBe(true);
    }
  });
});

describe('tradePlan', () => {
  test.each([
    ['no quote', null],
    ['no offer', { bid: 1 }],
    ['a text bid', { bid: 'x', offer: 2 }],
  ])('none with %s', (_name, q) => {
    expect(tradePlan(q as Record<string, unknown> | null, true)).toBeNull();
  });

  // The plan itself is still returned; only its zones are switched off.
  test('a negative stop distance turns the zones off', () => {
    expect(tradePlan({ bid: 1, offer: 2, stop_pct: -1 }, true)!.zonesOn).toBe(false);
  });
});

describe('shareLabel', () => {
  // Shares are rounded to whole percents, a half going up. 0.49 would read as 0 % and gets no
  // label at all.
  test.each([
    [0.49, null],
    [0.5, `1${NBSP}%`],
    [2.5, `3${NBSP}%`],
    [33.3, `33${NBSP}%`],
  ])('%d %% gives %s', (share, expected) => {
    expect(shareLabel(share)).toBe(expected);
  });
});

// Mixes tiny and large prices, spreads up to 2 % and stops up to 5 %, with decimals that may be
// far too coarse for the price. The limit of 40 leaves room above thirty for rows added when the
// range is aligned to the step.
test('the grid always holds the quote and stays about thirty rows', () => {
  fc.assert(
    fc.property(
      fc.double({ min: 0.001, max: 100_000, noNaN: true }),
      fc.double({ min: 0, max: 0.02, noNaN: true }),
      fc.double({ min: 0, max: 5, noNaN: true }),
      fc.integer({ min: 0, max: 8 }),
      fc.boolean(),
      (mid, spreadFrac, stopPct, d, buySide) => {
        // The spread is split evenly around the middle, so the bid never exceeds the offer.
        const bid = mid * (1 - spreadFrac / 2);
        const offer = mid * (1 + spreadFrac / 2);
        const model = buildLadder({
          ladder: null,
          quote: { bid, offer, stop_pct: stopPct },
          d,
          m: mid,
          buySide,
        });
        expect(model.grid.count).toBeGreaterThanOrEqual(1);
        expect(model.grid.count).toBeLessThanOrEqual(40);
        expect(close(model.rows.length, model.grid.count)).toBe(true);
        // The ask's chip is on the grid unless the step is coarser than the price itself.
        if (model.grid.step < mid) expect(rowOfLabel(model, 'ASK')).toBeDefined();
      },
    ),
    { seed: 2116, numRuns: 300 },
  );
});

/*
 * Tests rebasing, correlation and heat strength on short daily series whose results can be worked
 * out by hand. `series` places values on consecutive days, and `plain` turns the results back into
 * day numbers and values, so the expected tables need no dates. The correlation cases derive both
 * price series from one list of moves, which makes the expected coefficient 1 or -1 by
 * construction.
 */
import { heatIntensity, rebaseSeries, returnsCorrelation, type DatedValue } from './tools';

const DAY = 86_400_000;
/**
 * Months count from zero here, so 4 is May. Working in UTC keeps every day exactly `DAY` long,
 * with no clock change in between.
 */
const T0 = Date.UTC(2024, 4, 1);
const at = (day: number) => new Date(T0 + day * DAY);
/** A series of values on consecutive days starting at `firstDay`. */
const series = (firstDay: number, values: number[]): DatedValue[] =>
  values.map((value, i) => ({ time: at(firstDay + i), value }));
const plain = (s: DatedValue[]) => s.map((p) => [(p.time.getTime() - T0) / DAY, p.value]);

describe('rebaseSeries', () => {
  // With a start on day 1 the first series loses its 10 and is measured from 20, so 25 becomes (25
  // / 20 - 1) × 100 = 25.
  test.each<[string, DatedValue[][], number[][][]]>([
    ['no series', [], []],
    ['only empty series stay empty in place', [[], []], [[], []]],
    [
      'one series starts at 0 %',
      [series(0, [40, 50, 30])],
      [
        [
          [0, 0],
          [1, 25],
          [2, -25],
        ],
      ],
    ],
    [
      'a later start cuts the earlier points of the others',
      [series(0, [10, 20, 25]), series(1, [4, 5])],
      [
        [
          [1, 0],
          [2, 25],
        ],
        [
          [1, 0],
          [2, 25],
        ],
      ],
    ],
    [
      'a zero at the common start empties that series only',
      [series(0, [0, 5]), series(0, [8, 10])],
      [
        [],
        [
          [0, 0],
          [1, 25],
        ],
      ],
    ],
    [
      'an empty series keeps its place',
      [series(0, [2, 3]), [], series(0, [4, 2])],
      [
        [
          [0, 0],
          [1, 50],
        ],
        [],
        [
          [0, 0],
          [1, -50],
        ],
      ],
    ],
    [
      'a series that ended before the common start comes back empty',
      [series(0, [1, 2]), series(5, [3, 6])],
      [
        [],
        [
          [5, 0],
          [6, 100],
        ],
      ],
    ],
  ])('%s', (_name, input, expected) => {
    expect(rebaseSeries(input).map(plain)).toEqual(expected);
  });
});

describe('returnsCorrelation', () => {
  // Returns that vary, so the coefficient is defined.
  const moves = [0.01, -0.02, 0.03, 0.005, -0.01, 0.02, -0.015, 0.01, 0.0, 0.025, -0.005, 0.012];
  // `count` prices give `count - 1` returns, so the default twelve prices use eleven of the moves.
  // The factor scales each return, and a negative one mirrors it.
  const prices = (factor: number, count = moves.length) => {
    const out = [100];
    for (let i = 0; i < count - 1; i++) out.push(out[i] * (1 + factor * moves[i]));
    return out;
  };

  test.each<[string, DatedValue[], DatedValue[], number | null]>([
    ['identical moves', series(0, prices(1)), series(0, prices(1)), 1],
    ['the same moves at another scale', series(0, prices(1)), series(0, prices(3)), 1],
    ['opposite moves', series(0, prices(1)), series(0, prices(-1)), -1],
    [
      'constant returns have no spread',
      series(0, prices(1)),
      series(0, [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048]),
      null,
    ],
    [
      '10 matched instants (9 returns) are too few',
      series(0, prices(1, 10)),
      series(0, prices(1, 10)),
      null,
    ],
    ['no instant in common', series(0, prices(1)), series(100, prices(1)), null],
  ])('%s', (_name, reference, other, expected) => {
    const r = returnsCorrelation(reference, other);
    // Rounding in the sums can leave the coefficient slightly off 1, so it is compared to 12
    // decimals.
    if (expected === null) expect(r).toBeNull();
    else expect(r).toBeCloseTo(expected, 12);
  });

  test('11 matched instants (10 returns) are enough', () => {
    expect(returnsCorrelation(series(0, prices(1, 11)), series(0, prices(1, 11)))).toBeCloseTo(
      1,
      12,
    );
  });

  test('reference points without a match neither count nor become the previous point', () => {
    const reference = series(0, prices(1));
    const other = series(0, prices(-1));
    // Wild extra reference points on days the other series never quotes.
    const noisy = [...reference];
    noisy.splice(3, 0, { time: new Date(at(2).getTime() + DAY / 2), value: 1e6 });
    // The first insertion moved day 6 to index 7, so index 8 lies between days 6 and 7.
    noisy.splice(8, 0, { time: new Date(at(6).getTime() + DAY / 2), value: 0 });
    // Exact equality is fair because skipped points leave the same returns in the same order.
    expect(returnsCorrelation(noisy, other)).toBe(returnsCorrelation(reference, other));
  });

  test('a zero price is never divided by and still becomes the previous point', () => {
    const values = prices(1, 13);
    // The move into the zero still counts, as a return of -1 in both series; only the move out of
    // it is dropped.
    values[6] = 0;
    const r = returnsCorrelation(series(0, values), series(0, values));
    // 12 returns, minus the one that would divide by the zero: still 11, all finite.
    expect(r).toBeCloseTo(1, 12);
  });

  test('a later point of the other series on the same millisecond replaces the earlier one', () => {
    const reference = series(0, prices(1));
    const other = series(0, prices(1));
    // The false value 1 stands before the real day 5 point, which overwrites it in the map. In the
    // opposite order the 1 would remain and distort two returns.
    const spoiled = [...other.slice(0, 5), { time: at(5), value: 1 }, ...other.slice(5)];
    expect(returnsCorrelation(reference, spoiled)).toBeCloseTo(1, 12);
  });
});

describe('heatIntensity', () => {
  // The sign is dropped, so -1.5 and 1.5 both give 1.5 / 3 = 0.5, and 4.2 is capped at 1.
  test.each<[number | null | undefined, number]>([
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [0, 0],
    [-1.5, 0.5],
    [1.5, 0.5],
    [3, 1],
    [-3, 1],
    [4.2, 1],
  ])('%p gives %p', (change, expected) => {
    expect(heatIntensity(change)).toBe(expected);
  });
});

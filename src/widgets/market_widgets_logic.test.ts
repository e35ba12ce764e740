/*
 * Checks the pure rules behind the market views with tables of input and expected output: colours
 * and labels for codes, bar weights, sparkline paths, filter text. The palette's accent, loss and
 * secondary text colours stand for green, red and grey throughout, so a palette change doesn't
 * break the tables. Sparkline paths are compared as exact strings on a 64 by 26 area, where the
 * drawing runs from x 0 to 60 and from y 4 to 22. A seeded property test then covers arbitrary
 * doubles and sizes that the tables can't list.
 */
import fc from 'fast-check';
import { colors } from '@/core/palette';
import {
  CODE_LABELS,
  changeColor,
  codeLabel,
  filterButtonLabel,
  sentimentColor,
  shareWeights,
  sparkColor,
  sparkGeometry,
  sparkOf,
} from './market_widgets_logic';

const green = colors.accent;
const red = colors.loss;
const grey = colors.textSecondary;

describe('sentimentColor', () => {
  // Codes are upper-cased but not trimmed, so ' BUY ' misses the exact set and stays grey. BULL
  // and UPTREND match anywhere in the text, which is why 'strong_uptrend' is green while 'UPWARD'
  // isn't.
  test.each<[string | null | undefined, string]>([
    [null, grey],
    [undefined, grey],
    ['', grey],
    ['bull', green],
    ['BULLISH', green],
    ['very_bullish', green],
    ['BUY', green],
    ['up', green],
    ['LONG', green],
    ['UPTREND', green],
    ['strong_uptrend', green],
    ['LONG_GAMMA', green],
    ['BEARISH', red],
    ['bear_flag', red],
    ['SELL', red],
    ['DOWN', red],
    ['DN', red],
    ['short', red],
    ['DOWNTREND', red],
    ['SHORT_GAMMA', red],
    // Only exact codes count: look-alikes stay grey.
    ['NEUTRAL', grey],
    ['NEUTRAL_GAMMA', grey],
    ['SIDEWAYS', grey],
    ['UPWARD', grey],
    ['SHORTS', grey],
    ['BUYER', grey],
    [' BUY ', grey],
    // Bullish tests run first.
    ['BULL_BEAR', green],
    ['BEAR_BULL', green],
  ])('%p → %s', (code, expected) => {
    expect(sentimentColor(code)).toBe(expected);
  });
});

describe('codeLabel', () => {
  test('every code of the table, in any case', () => {
    // Pins the number of distinct codes: a new label has to raise it, and a duplicated key would
    // collapse in the map and lower it.
    expect(CODE_LABELS.size).toBe(19);
    for (const [code, label] of CODE_LABELS) {
      expect(codeLabel(code)).toBe(label);
      // The lookup upper-cases its input, so a key stored with lower-case letters could never be
      // found and would fail here.
      expect(codeLabel(code.toLowerCase())).toBe(label);
    }
  });

  test.each<[unknown, string]>([
    ['  sideways  ', 'Latéral'],
    ['inconnu', 'Inconnu'],
    ['Long_Gamma', 'Gamma long'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['N/A', '—'],
    ['unknown', '—'],
    // Unknown codes are humanized as received, not upper-cased.
    ['strong_sell', 'Strong sell'],
    ['STRONG_BUY', 'STRONG BUY'],
    ['hedge_buy', 'Hedge buy'],
    ['___', '—'],
    [42, '42'],
  ])('%p → %p', (code, expected) => {
    expect(codeLabel(code)).toBe(expected);
  });
});

describe('changeColor', () => {
  // NaN fails the finite test, and -0 equals 0, so both end up grey before the sign is looked at.
  test.each<[number | null | undefined, string]>([
    [null, grey],
    [undefined, grey],
    [0, grey],
    [-0, grey],
    [NaN, grey],
    [0.001, green],
    [-0.001, red],
  ])('%p → %s', (value, expected) => {
    expect(changeColor(value)).toBe(expected);
  });
});

describe('shareWeights', () => {
  // Weights are rounded one by one and needn't add up to 1000. With 3, -1 and 1 the total is 3, so
  // the parts are 3/3 = 1000 and 1/3 = 333. The share 0.0001 of about 1000 rounds to 0 and is
  // lifted to 1, which brings that bar to 1001.
  test.each<[string, number[], number[]]>([
    ['3, 0, 1: zero left out', [3, 0, 1], [750, 250]],
    ['all zero: neutral track', [0, 0, 0], []],
    ['empty: neutral track', [], []],
    ['negative counts in the total, gets no part', [3, -1, 1], [1000, 333]],
    ['negative pulling the total to 0 or less: neutral track', [2, -5, 2], []],
    ['negative total: neutral track', [-1, -2], []],
    ['tiny share keeps weight 1', [0.0001, 1000], [1, 1000]],
    ['one segment takes it all', [7], [1000]],
    ['non-finite values ignored', [NaN, 1, Infinity, 3], [250, 750]],
    ['rounding to thousandths', [1, 2], [333, 667]],
  ])('%s', (_name, values, weights) => {
    // Each segment gets its own colour, though this table compares weights only; the next test
    // covers the pairing of part and colour.
    const parts = shareWeights(values.map((value, i) => ({ value, color: `c${i}` })));
    expect(parts.map((p) => p.weight)).toEqual(weights);
  });

  test('parts keep list order and their colours', () => {
    const parts = shareWeights([
      { value: 1, color: 'a' },
      { value: 0, color: 'b' },
      { value: 3, color: 'c' },
    ]);
    expect(parts.map((p) => p.color)).toEqual(['a', 'c']);
  });
});

describe('sparkGeometry', () => {
  // For 1, 2, 3 the x step is (64 - 4) / 2 = 30, and y is 22 - 18 × fraction: 22, 13, 4. In the
  // overflow row highest minus lowest is Infinity, so the fractions come from halved values: 1 for
  // the first point, practically 0 for the other two.
  test.each<[string, number[], string | null]>([
    ['rising series', [1, 2, 3], 'M0 22L30 13L60 4'],
    ['flat series along the bottom', [5, 5, 5], 'M0 22L30 22L60 22'],
    ['falling series', [3, 1], 'M0 4L60 22'],
    ['single value: nothing', [1], null],
    ['no value: nothing', [], null],
    ['non-finite values dropped', [1, NaN, Infinity, 3], 'M0 22L60 4'],
    ['only one finite value: nothing', [NaN, 2, -Infinity], null],
    ['a span that overflows a double', [1.7976931348623105e308, -5.29e293, 0], 'M0 4L30 22L60 22'],
  ])('%s', (_name, values, line) => {
    const g = sparkGeometry(values, 64, 26);
    // A null geometry gives undefined through the optional chain; turning it into null lets one
    // table hold both drawn and undrawn series.
    expect(g?.line ?? null).toBe(line);
  });

  test('area closes down to the bottom edge at the last x', () => {
    const g = sparkGeometry([1, 2, 3], 64, 26)!;
    expect(g.area).toBe('M0 22L30 13L60 4L60 26L0 26Z');
    expect(g.last).toEqual({ x: 60, y: 4 });
  });

  test('a span below 1e-9 is drawn flat', () => {
    expect(sparkGeometry([1, 1 + 1e-12], 64, 26)!.line).toBe('M0 22L60 22');
  });

  test('never writes NaN or Infinity and stays inside the area', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double(), { maxLength: 40 }),
        fc.integer({ min: 4, max: 400 }),
        fc.integer({ min: 8, max: 200 }),
        (values, width, height) => {
          const g = sparkGeometry(values, width, height);
          if (!g) return;
          // The letter e would reveal exponent notation such as 1e-7, which the number pattern
          // below would split into two numbers and so misalign the pairs.
          expect(g.area).not.toMatch(/NaN|Infinity|e/);
          const nums = g.area.match(/-?\d+(\.\d+)?/g)!.map(Number);
          // Numbers alternate x, y along the path. The area string contains the line plus the two
          // bottom corners, so this loop covers both paths.
          for (let i = 0; i < nums.length; i += 2) {
            expect(nums[i]).toBeGreaterThanOrEqual(0);
            expect(nums[i]).toBeLessThanOrEqual(width);
            expect(nums[i + 1]).toBeGreaterThanOrEqual(0);
            expect(nums[i + 1]).toBeLessThanOrEqual(height);
          }
        },
      ),
      { seed: 1112, numRuns: 500 },
    );
  });
});

describe('sparkColor', () => {
  // In the last row NaN is dropped first, so the comparison is 1 against 2 and gives red.
  test.each<[string, number[], string | null, string]>([
    ['given colour wins', [3, 1], colors.amber, colors.amber],
    ['ends level: green', [2, 5, 2], null, green],
    ['ends higher: green', [1, 2], null, green],
    ['ends lower: red', [2, 1], null, red],
    ['judged on finite values', [2, 1, NaN], null, red],
  ])('%s', (_name, values, color, expected) => {
    expect(sparkColor(values, color)).toBe(expected);
  });
});

test.each<[number, string]>([
  [0, 'Filtres'],
  [-1, 'Filtres'],
  [1, 'Filtres · 1'],
  [12, 'Filtres · 12'],
])('filter button label for %p', (count, label) => {
  expect(filterButtonLabel(count)).toBe(label);
});

describe('sparkOf', () => {
  // Readable members keep their order and unreadable ones vanish without leaving a gap, so
  // positions in the result can differ from those in the list.
  test.each<[string, unknown, number[]]>([
    ['numbers and numeric texts', [1, '2.5', 3], [1, 2.5, 3]],
    ['what does not read as a number left out', [1, null, 'x', {}, [], true, 4], [1, 4]],
    ['a list of nothing readable', ['—', null], []],
    ['no list', { 0: 1 }, []],
    ['a text', '1,2,3', []],
    ['nothing', undefined, []],
  ])('%s', (_case, field, values) => {
    expect(sparkOf(field)).toEqual(values);
  });
});

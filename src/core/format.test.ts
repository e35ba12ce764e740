/*
 * Checks the JSON readers and the French number formatters of `./format` in two ways: tables of
 * chosen inputs with their exact texts, and rules that must hold for random values. The checks
 * follow the path of the data: an unknown JSON value goes through a reader such as `toD`, which
 * gives a number or null, and a formatter turns that into text, with "—" for a missing value. The
 * tests share only constants, so they can run in any order. The random checks use a fixed seed, so
 * a failing case comes back on the next run.
 */
import fc from 'fast-check';

import { ExactNumber } from './exact_number';
import {
  asMap,
  asRows,
  fmtAgo,
  fmtCompact,
  fmtDuration,
  fmtInt,
  fmtNum,
  fixedPoint,
  fmtPct,
  fmtPrice,
  humanize,
  numberText,
  parseDecimalInput,
  roundHalfAway,
  textOf,
  toD,
  toS,
  typeLabel,
} from './format';

/**
 * Written as escapes because these signs look like an ordinary space or a hyphen in an editor,
 * while `toBe` tells them apart. All three are covered by `webFontRanges`; another sign chosen
 * here would have to be added there to be drawn in the app's own fonts.
 */
const G = '\u202F'; // group separator
const S = '\u00A0'; // before "%" and the suffixes
const M = '\u2212'; // minus sign

const MISSING_VALUES: [string, number | null | undefined][] = [
  ['null', null],
  ['undefined', undefined],
  ['NaN', NaN],
  ['+Infinity', Infinity],
  ['-Infinity', -Infinity],
];

describe('JSON readers', () => {
  // The reader is stricter than `Number`, which would turn "" into 0 and "0x10" into 16. "1e999"
  // has a valid shape but overflows to Infinity, so it counts as missing. `toBe` separates −0 from
  // 0, so the sign of a negative zero has to survive.
  test.each<[string, unknown, number | null]>([
    ['a number', 42.5, 42.5],
    ['a negative zero', -0, -0],
    ['a text with a trailing space', '12.5 ', 12.5],
    ['a signed text with an exponent', ' -1.5e3', -1500],
    ['a text with a leading point', '.5', 0.5],
    ['a decimal comma', '12,5', null],
    ['the empty text', '', null],
    ['blanks only', '   ', null],
    ['the text NaN', 'NaN', null],
    ['the text Infinity', 'Infinity', null],
    ['an overflowing text', '1e999', null],
    ['a hex text', '0x10', null],
    ['digits then letters', '12abc', null],
    ['true', true, null],
    ['a list', [1], null],
    ['a map', { v: 1 }, null],
    ['null', null, null],
    ['NaN', NaN, null],
  ])('toD of %s', (_name, input, expected) => {
    expect(toD(input)).toBe(expected);
  });

  // Placeholder words are matched after trimming and with their exact case: "  none " is missing,
  // but "None" and "n/a" are real texts. 1e21 must come out in digits, where `String` would write
  // "1e+21".
  test.each<[string, unknown, string | null]>([
    ['none with spaces around it', '  none ', null],
    ['None with an upper-case N', 'None', 'None'],
    ['N/A', 'N/A', null],
    ['n/a', 'n/a', 'n/a'],
    ['null as text', 'null', null],
    ['unknown', 'unknown', null],
    ['blanks', ' \t ', null],
    ['the number 0', 0, '0'],
    ['a decimal number', 12.5, '12.5'],
    ['false', false, 'false'],
    ['a padded text', '  AAPL ', 'AAPL'],
    ['an integer past the fixed-point range', 1e21, '1000000000000000000000'],
    ['a negative integer past it', -2e21, '-2000000000000000000000'],
    ['null', null, null],
  ])('toS of %s', (_name, input, expected) => {
    expect(toS(input)).toBe(expected);
  });

  test('asMap copies objects, a "__proto__" key included, and gives an empty map for anything else', () => {
    // `JSON.parse` makes "__proto__" an ordinary key, which an object literal would not. A copy
    // made by plain assignment would set the prototype instead and lose the key, hence the checks
    // on both the keys and the prototype.
    const decoded = JSON.parse('{"a":1,"__proto__":{"x":1}}') as Record<string, unknown>;
    const copy = asMap(decoded);
    copy.a = 2;
    expect(decoded.a).toBe(1);
    expect(Object.keys(copy)).toEqual(['a', '__proto__']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    const row = asRows([decoded])[0];
    expect(Object.keys(row)).toEqual(['a', '__proto__']);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    for (const other of [null, undefined, 3, 'x', [1, 2], true]) expect(asMap(other)).toEqual({});
  });

  test('asRows keeps only the objects, as copies', () => {
    const decoded = JSON.parse('[{"s":"A"},3,null,"x",[1],{"s":"B"}]') as unknown[];
    const rows = asRows(decoded);
    expect(rows).toEqual([{ s: 'A' }, { s: 'B' }]);
    // Changes both a row and the list, so that sharing either one with the decoded data would show
    // up below.
    rows[0].s = 'changed';
    rows.push({});
    expect(decoded[0]).toEqual({ s: 'A' });
    expect(decoded).toHaveLength(6);
    expect(asRows({ s: 'A' })).toEqual([]);
    expect(asRows(null)).toEqual([]);
  });

  // An upper-case code keeps its capitals; otherwise only the first letter is raised. Underscores
  // become spaces and the ends are trimmed, so "___" leaves nothing and gives the dash. "N/A" is
  // missing as in `toS`, while "n/a" is text.
  test.each<[string, unknown, string]>([
    ['an upper-case code', 'STRONG_BUY', 'STRONG BUY'],
    ['a lower-case code', 'range_break', 'Range break'],
    ['underscores only', '___', '—'],
    ['underscores around a word', '_up_', 'Up'],
    ['n/a', 'n/a', 'N/a'],
    ['N/A', 'N/A', '—'],
    ['null', null, '—'],
    ['a number', 3, '3'],
    ['an accented first letter', 'été', 'Été'],
  ])('humanize of %s', (_name, input, expected) => {
    expect(humanize(input)).toBe(expected);
  });

  // An unknown category is shown as it came, and case matters. The "toString" row guards against a
  // lookup that finds a member inherited from `Object.prototype` and returns a function instead of
  // a label.
  test.each<[string | null, string]>([
    ['Stocks', 'Actions'],
    ['Cryptocurrencies', 'Crypto'],
    ['Commodities', 'Matières premières'],
    ['Bonds', 'Obligations'],
    [null, 'Autres'],
    ['ETF', 'ETF'],
    ['stocks', 'stocks'],
    ['toString', 'toString'],
  ])('typeLabel of %p', (input, expected) => {
    expect(typeLabel(input)).toBe(expected);
  });

  // Takes the comma that `toD` refuses, and the spaces the formatters put between groups, so a
  // displayed "1 234,5" can be typed back. "1.234,5" is refused rather than read as one of its two
  // possible values.
  test.each<[string, string, number | null]>([
    ['narrow no-break spaces', `1${G}234,5`, 1234.5],
    ['no-break spaces', `1${S}234,5`, 1234.5],
    ['ordinary spaces', ' 1 234,5 ', 1234.5],
    ['a point', '0.25', 0.25],
    ['a negative value', '-3,5', -3.5],
    ['a point as group separator', '1.234,5', null],
    ['the empty text', '', null],
    ['a word', 'abc', null],
  ])('parseDecimalInput with %s', (_name, input, expected) => {
    expect(parseDecimalInput(input)).toBe(expected);
  });
});

describe('number formatters', () => {
  // `fmtInt` has the same five cases in its own table further down. Zero is not missing, except as
  // a time given to `fmtAgo`.
  test.each(MISSING_VALUES)('every formatter gives "—" for %s', (_name, value) => {
    for (const text of [
      fmtNum(value),
      fmtPct(value),
      fmtPrice(value),
      fmtCompact(value),
      fmtAgo(value),
      fmtDuration(value),
    ]) {
      expect(text).toBe('—');
    }
  });

  // Rounding comes before grouping: 999.999 becomes 1000.00 and only then gains a separator. The
  // double written 1.005 lies slightly under the half and gives 1,00, while 0.125 is held exactly
  // and goes up to 0,13.
  test.each<[string, number, number | undefined, string]>([
    ['grouped with two decimals', 1234567.891, undefined, `1${G}234${G}567,89`],
    ['rounded into a new group', 999.999, undefined, `1${G}000,00`],
    ['no decimals', 5, 0, '5'],
    ['a negative that rounds to zero keeps its sign', -0.001, undefined, `${M}0,00`],
    ['negative zero has no sign', -0, undefined, '0,00'],
    ['a double just below the half rounds down', 1.005, 2, '1,00'],
    ['an exact half rounds up', 0.125, 2, '0,13'],
    ['a negative with groups', -1234.5, 1, `${M}1${G}234,5`],
    ['six digits', 123456, 0, `123${G}456`],
    ['seven digits', 1234567, 0, `1${G}234${G}567`],
    ['beyond the fixed-point range', 1e21, 0, `1${G}000${G}000${G}000${G}000${G}000${G}000${G}000`],
  ])('fmtNum: %s', (_name, value, decimals, expected) => {
    // Rows without a count still pass `decimals: undefined`, so the default of two must apply to
    // an explicit undefined too.
    expect(fmtNum(value, { decimals })).toBe(expected);
  });

  // The value is already a percentage: 1.234 gives +1,23 %, with no factor of 100. `sign: false`
  // drops only the plus; a minus stays, and zero has no sign either way.
  test.each<[string, number, { decimals?: number; sign?: boolean } | undefined, string]>([
    ['positive', 1.234, undefined, `+1,23${S}%`],
    ['negative', -0.5, undefined, `${M}0,50${S}%`],
    ['zero', 0, undefined, `0,00${S}%`],
    ['positive without sign', 2, { sign: false }, `2,00${S}%`],
    ['negative without sign', -2, { sign: false }, `${M}2,00${S}%`],
    ['one decimal', 12.345, { decimals: 1 }, `+12,3${S}%`],
    ['tiny negative', -0.001, undefined, `${M}0,00${S}%`],
  ])('fmtPct: %s', (_name, value, opts, expected) => {
    expect(fmtPct(value, opts)).toBe(expected);
  });

  // The number of decimals depends on the price: 1.23456 shows four, −0.123456 five. Zeros beyond
  // the second decimal are not shown, so 1.5 is 1,50 and 9.99996 becomes 10,00.
  test.each<[number, string]>([
    [1234.5, `1${G}234,50`],
    [1.5, '1,50'],
    [1.23456, '1,2346'],
    [0.5, '0,50'],
    [0.00012, '0,00012'],
    [0, '0,00'],
    [-12.3, `${M}12,30`],
    [9.99996, '10,00'],
    [0.00999, '0,00999'],
    [0.0099999999, '0,01'],
    [-0.123456, `${M}0,12346`],
    [10, '10,00'],
    [1.0001, '1,0001'],
  ])('fmtPrice of %p', (value, expected) => {
    expect(fmtPrice(value)).toBe(expected);
  });

  // The unit is chosen before rounding: 999950 is below a million, so it stays in thousands and
  // reads 1 000,0 k, not 1,0 M. Nothing comes above Md, so 2.5e12 is 2 500,0 Md.
  test.each<[number, string]>([
    [999.6, `1${G}000`],
    [999950, `1${G}000,0${S}k`],
    [-2.5e6, `${M}2,5${S}M`],
    [1.5e9, `1,5${S}Md`],
    [1000, `1,0${S}k`],
    [-999.4, `${M}999`],
    [0, '0'],
    [2.5e12, `2${G}500,0${S}Md`],
  ])('fmtCompact of %p', (value, expected) => {
    expect(fmtCompact(value)).toBe(expected);
  });

  const NOW_MS = 1_700_000_000_000;
  // Here too the unit comes from the unrounded age: 3599 s is under an hour, and 59.98 minutes
  // round to "60 min". A time in the future reads as just now, which hides small clock
  // differences.
  test.each<[string, number, string]>([
    ['89.9 s ago', 89.9, 'à l’instant'],
    ['90 s ago (1.5 rounds up)', 90, 'il y a 2 min'],
    ['3,599 s ago', 3599, 'il y a 60 min'],
    ['3,600 s ago', 3600, 'il y a 1 h'],
    ['86,399 s ago', 86399, 'il y a 24 h'],
    ['86,400 s ago', 86400, 'il y a 1 j'],
    ['in the future', -500, 'à l’instant'],
  ])('fmtAgo of a time %s', (_name, age, expected) => {
    // The time is in seconds and the clock in milliseconds; mixing them up would put the age off
    // by a factor of a thousand.
    expect(fmtAgo(NOW_MS / 1000 - age, NOW_MS)).toBe(expected);
  });

  test.each([0, -1])('fmtAgo of the time %p is missing', (t) => {
    expect(fmtAgo(t, NOW_MS)).toBe('—');
  });

  test('fmtAgo reads the clock by default', () => {
    expect(fmtAgo(Date.now() / 1000 - 7200)).toBe('il y a 2 h');
  });

  // The input is in minutes. Days start at 2880, not at 1440, so 2879 is still "48 h", whereas
  // `fmtAgo` changes to days after 24 hours. The last row divides 1e30 by 1440 and must still be
  // written without an exponent.
  test.each<[number, string]>([
    [59.6, '60 min'],
    [29.5, '30 min'],
    [0, '0 min'],
    [60, '1 h'],
    [2879, '48 h'],
    [2880, '2 j'],
    [-0.5, 'passé'],
    [1e30, '694444444444444491849400320 j'],
  ])('fmtDuration of %p', (value, expected) => {
    expect(fmtDuration(value)).toBe(expected);
  });
});

// `Math.round` sends halves upwards, so it would give −2 for −2.5; here halves go away from zero
// on both sides.
test.each<[number, number]>([
  [0.5, 1],
  [-0.5, -1],
  [2.5, 3],
  [-2.5, -3],
  [1.4999, 1],
  [-69.6, -70],
  [0.4, 0],
  [0.49, 0],
  [12.6, 13],
])('roundHalfAway(%p) is %p', (value, expected) => {
  expect(roundHalfAway(value)).toBe(expected);
});

describe('numberText', () => {
  // A whole number gets ".0" so that the text still reads as a decimal, unless it already has an
  // exponent, as 1e21 does.
  test.each<[number, string]>([
    [2, '2.0'],
    [0.5, '0.5'],
    [1000, '1000.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1.5e300, '1.5e+300'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [2.5e-8, '2.5e-8'],
  ])('%p is written %p', (x, expected) => {
    expect(numberText(x)).toBe(expected);
  });

  test.each([NaN, Infinity, -Infinity])('%p is refused', (x) => {
    expect(() => numberText(x)).toThrow(RangeError);
  });

  test('every finite double reads back as itself and has a point or an exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const t = numberText(x);
        // Negative zero is written without its sign. `toBe` would reject −0 against 0, so the
        // expected value is made a plain 0.
        expect(Number(t)).toBe(x === 0 ? 0 : x);
        expect(t).toMatch(/^-?\d+(\.\d+)?(e[+-]\d+)?$/);
        expect(t).toMatch(/[.e]/);
      }),
      { seed: 20240611, numRuns: 2000 },
    );
  });
});

describe('exact numbers', () => {
  test('read as their digits, and as the nearest double where a number is wanted', () => {
    // 2^53 + 1 has no double of its own. It is passed as text because a number literal would
    // already have been rounded to …992.
    const id = new ExactNumber('9007199254740993');
    expect(toS(id)).toBe('9007199254740993');
    expect(toD(id)).toBe(9007199254740992);
    expect(JSON.stringify({ id })).toBe('{"id":9007199254740992}');
  });
});

describe('properties', () => {
  // Groups after the first must have exactly three digits, and a hyphen is not accepted as a
  // minus.
  const NUMBER = new RegExp(`^[${M}+]?\\d{1,3}(?:${G}\\d{3})*(?:,\\d+)?$`);
  // Undoes the French writing. The minus sign must become a hyphen because `Number` gives NaN for
  // U+2212.
  const valueOf = (text: string) =>
    Number(text.replace(new RegExp(G, 'g'), '').replace(',', '.').replace(M, '-'));
  const params = { seed: 20240611, numRuns: 2000 };

  test('no reader or formatter throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        toD(v);
        toS(v);
        asMap(v);
        asRows(v);
        humanize(v);
        typeLabel(typeof v === 'string' ? v : null);
        parseDecimalInput(typeof v === 'string' ? v : '');
        const d = toD(v);
        // Each formatter is called with the value alone, so its defaults are exercised too,
        // including the clock in `fmtAgo`.
        for (const f of [fmtNum, fmtPct, fmtPrice, fmtCompact, fmtAgo, fmtDuration]) {
          expect(typeof f(d)).toBe('string');
        }
      }),
      params,
    );
  });

  test('every number text has the French shape and the fixed-point value', () => {
    fc.assert(
      fc.property(fc.double(), fc.integer({ min: 0, max: 8 }), (x, decimals) => {
        const num = fmtNum(x, { decimals });
        const pct = fmtPct(x, { decimals });
        const price = fmtPrice(x);
        const compact = fmtCompact(x);
        // `fc.double()` also produces NaN and the infinities.
        if (!Number.isFinite(x)) {
          expect([num, pct, price, compact]).toEqual(['—', '—', '—', '—']);
          return;
        }
        expect(num).toMatch(NUMBER);
        expect(pct.slice(0, -2)).toMatch(NUMBER);
        expect(pct.endsWith(`${S}%`)).toBe(true);
        expect(price).toMatch(/,\d{2,6}$/);
        expect(price).toMatch(NUMBER);
        expect(compact).toMatch(new RegExp(`^[^${S}]+(?:${S}(?:k|M|Md))?$`));
        expect(compact.split(S)[0]).toMatch(NUMBER);
        // From 1e21 on, `toFixed` itself switches to an exponent and can no longer serve for
        // comparison.
        if (Math.abs(x) < 1e21) {
          // toFixed is the reference: same digits, and a negative keeps its sign even at zero.
          expect(valueOf(num)).toBe(Number(x.toFixed(decimals)));
          expect(num.startsWith(M)).toBe(x < 0);
        }
      }),
      params,
    );
  });

  test('ages and durations are plain integers with a unit', () => {
    fc.assert(
      fc.property(fc.double(), fc.double({ min: 0, max: 2e9, noNaN: true }), (x, t) => {
        const duration = fmtDuration(x);
        // 2e12 ms equals the largest `t` of 2e9 s, so no generated time lies in the future.
        const ago = fmtAgo(t, 2e12);
        expect(duration).toMatch(/^(?:—|passé|\d+ (?:min|h|j))$/);
        expect(ago).toMatch(/^(?:—|à l’instant|il y a \d+ (?:min|h|j))$/);
      }),
      params,
    );
  });
});

describe('whole numbers in texts', () => {
  // The sign is decided after rounding, so −0.4 gives "0", unlike `fmtNum`, which keeps the minus
  // on −0,00. Large doubles are written with their exact value: −1e25 is really
  // −10000000000000000905969664.
  test.each<[string, number | null | undefined, string]>([
    ['a count', 12, '12'],
    ['rounded half away from zero', 2.5, '3'],
    ['a negative rounded half away', -2.6, `${M}3`],
    ['a negative half', -0.5, `${M}1`],
    ['a negative that rounds to zero', -0.4, '0'],
    ['negative zero', -0, '0'],
    ['no groups', 1234567, '1234567'],
    ['the exact value of a large double', 2 ** 60, '1152921504606846976'],
    ['1e21 in full', 1e21, '1000000000000000000000'],
    ['a huge negative', -1e25, `${M}10000000000000000905969664`],
    ['null', null, '—'],
    ['undefined', undefined, '—'],
    ['NaN', NaN, '—'],
    ['+Infinity', Infinity, '—'],
    ['-Infinity', -Infinity, '—'],
  ])('fmtInt of %s', (_name, value, expected) => {
    expect(fmtInt(value)).toBe(expected);
  });

  test.each<[number, string]>([
    [-2, '-2'],
    [-2.6, '-3'],
    [-1e21, '-1000000000000000000000'],
    [3, '3'],
    [-0.2, '0'],
  ])('fmtInt of %p with the hyphen is %p', (value, expected) => {
    expect(fmtInt(value, { hyphen: true })).toBe(expected);
  });

  test.each<[number, string]>([
    [1234.4, '1\u202F234'],
    [-1e21, `${M}1\u202F000\u202F000\u202F000\u202F000\u202F000\u202F000\u202F000`],
    [999, '999'],
    [-0.3, '0'],
  ])('fmtInt of %p grouped is %p', (value, expected) => {
    expect(fmtInt(value, { grouped: true })).toBe(expected);
  });

  test('every double gives plain digits worth its nearest integer, or "—"', () => {
    fc.assert(
      fc.property(fc.double(), fc.boolean(), (x, hyphen) => {
        const text = fmtInt(x, { hyphen });
        if (!Number.isFinite(x)) {
          expect(text).toBe('—');
          return;
        }
        expect(text).toMatch(hyphen ? /^(?:0|-?[1-9]\d*)$/ : /^(?:0|\u2212?[1-9]\d*)$/);
        // Compared as BigInt so that each digit counts; as doubles, wrong low digits in a long
        // text could go unnoticed.
        expect(BigInt(text.replace(M, '-'))).toBe(BigInt(roundHalfAway(x)));
      }),
      { seed: 20240611, numRuns: 2000 },
    );
  });

  // 1e21 is where `toFixed` starts writing exponents, so the rows sit on both sides of it. 1e23
  // shows the double's exact value, which is slightly below the literal.
  test.each<[number, number, string]>([
    [101.5, 6, '101.500000'],
    [0.1, 6, '0.100000'],
    [-3.25, 1, '-3.3'],
    [1e21, 6, '1000000000000000000000.000000'],
    [5e20, 6, '500000000000000000000.000000'],
    [-1e21, 2, '-1000000000000000000000.00'],
    [2e22, 0, '20000000000000000000000'],
    [1e23, 0, '99999999999999991611392'],
  ])('fixedPoint(%p, %p) is %p', (value, decimals, expected) => {
    expect(fixedPoint(value, decimals)).toBe(expected);
  });

  test('fixedPoint agrees with toFixed below 1e21 and never writes an exponent', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.integer({ min: 0, max: 8 }),
        (x, d) => {
          const text = fixedPoint(x, d);
          expect(text).toMatch(d === 0 ? /^-?\d+$/ : new RegExp(`^-?\\d+\\.\\d{${d}}$`));
          // A double this large has no fraction, so `BigInt` accepts it and the part before the
          // point holds the whole value.
          if (Math.abs(x) < 1e21) expect(text).toBe(x.toFixed(d));
          else expect(BigInt(text.split('.')[0])).toBe(BigInt(x));
        },
      ),
      { seed: 20240611, numRuns: 2000 },
    );
  });

  // A plain RangeError, where the display formatters would give "—".
  test.each([NaN, Infinity, -Infinity])('fixedPoint refuses %p', (x) => {
    expect(() => fixedPoint(x, 6)).toThrow(RangeError);
  });

  test('textOf writes huge integers as digits and leaves other numbers as JavaScript writes them', () => {
    expect(textOf(1e21)).toBe('1000000000000000000000');
    expect(textOf(12.5)).toBe('12.5');
    expect(textOf(1e-7)).toBe('1e-7');
    expect(textOf(-3)).toBe('-3');
  });
});

describe('reading long texts', () => {
  // The former pattern, whose nested optional digits made a long digit run followed by
  // another character take quadratic time; the reader must keep its results exactly.
  const FORMER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
  // Kept as the reference for `toD`. Once the pattern matches, `Number` cannot give NaN, so the
  // last check only catches overflow.
  const former = (x: string): number | null => {
    const t = x.trim();
    if (!FORMER.test(t)) return null;
    const v = Number(t);
    return Number.isFinite(v) ? v : null;
  };
  // Valid fragments mixed with near misses, so that joined texts often fall just inside or just
  // outside the accepted shape. At most 12 are joined, which keeps the slow pattern quick.
  const pieces = [
    '0',
    '1',
    '9',
    '00',
    '123',
    '.',
    '..',
    '+',
    '-',
    'e',
    'E',
    'e+',
    'e-',
    ' ',
    '\t',
    'x',
    ',',
    'Infinity',
    '\u00A0',
    '_',
  ];

  test('toD reads every text as the former pattern did', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        expect(toD(text)).toBe(former(text));
      }),
      { seed: 20240611, numRuns: 5000 },
    );
  });

  // Expected values are written out here, since `former` would need hundreds of millions of steps
  // on 40,000 digits followed by a letter. 300 nines still fit in a double; 400 overflow and give
  // null.
  test.each<[string, string, number | null]>([
    ['a long digit run', '9'.repeat(300), Number('9'.repeat(300))],
    ['more digits than a double holds', '9'.repeat(400), null],
    ['a long digit run then a letter', '9'.repeat(40_000) + 'x', null],
    ['a long fraction then a second point', '1.' + '5'.repeat(40_000) + '.', null],
    ['a long run with an exponent', '1'.repeat(300) + 'e-290', Number('1'.repeat(300) + 'e-290')],
  ])('toD of %s', (_name, text, expected) => {
    expect(toD(text)).toBe(expected);
  });
});

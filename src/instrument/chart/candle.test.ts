/*
 * Pins how Candle.parse turns loosely shaped JSON into clean, ordered bars. A table of literal
 * inputs settles which rows are dropped, which lose just their volume, and what happens to
 * repeated or reversed instants. Two fast-check properties then go further: one feeds arbitrary
 * JSON and checks the invariants of the result, the other compares time reading with parseISO on
 * texts close to the ISO forms. Both run from fixed seeds, so a failure comes back on the next
 * run.
 */
import { parseISO } from 'date-fns';
import fc from 'fast-check';

import { Candle, parseCandles } from './candle';

/**
 * Order matters here: time, open, high, low, close, volume. A null in the last place means no
 * usable volume, which toEqual keeps apart from a real 0.
 */
type Summary = [string, number, number, number, number, number | null];
const summary = (cs: Candle[]): Summary[] =>
  cs.map((k) => [k.time.toISOString(), k.open, k.high, k.low, k.close, k.volume]);

/**
 * The defaults form a valid bar (10, 12, 9, 11), so a case needs to spell out just what it
 * changes. Passing undefined brings the default back, which is why the missing-price and
 * missing-time cases write their object by hand. The volume key is left out when `v` is undefined,
 * but a null volume is kept as null.
 */
const row = (
  time: unknown,
  o: unknown = 10,
  h: unknown = 12,
  l: unknown = 9,
  c: unknown = 11,
  v?: unknown,
) => ({
  time,
  open: o,
  high: h,
  low: l,
  close: c,
  ...(v === undefined ? {} : { volume: v }),
});
const T = '2024-05-02T10:00:00Z';
/**
 * Brings a literal to the form toISOString gives: '2024-05-02T10:00:00Z' becomes
 * '2024-05-02T10:00:00.000Z'.
 */
const iso = (s: string) => new Date(s).toISOString();
/** The instant of a local wall-clock time, whatever zone the tests run in. */
const local = (...parts: [number, number, number, number?, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0).toISOString();

describe('Candle.parse', () => {
  // Each entry is name, input, expected bars. The "drops ..." entries are generated: the bad row
  // sits between good bars of 1 May and 3 May, so a case fails if the bad row gets through and
  // also if it takes a neighbour with it or stops the loop.
  test.each<[string, unknown, Summary[]]>([
    [
      'numbers and numeric texts with blanks',
      [{ time: T, open: ' 10.5 ', high: 12, low: '9', close: '11.25\n', volume: ' 300 ' }],
      [[iso(T), 10.5, 12, 9, 11.25, 300]],
    ],
    [
      'a UTC time keeps its instant',
      [row('2024-05-02T14:30:00Z')],
      [[iso('2024-05-02T14:30:00Z'), 10, 12, 9, 11, null]],
    ],
    [
      'an offset is honoured',
      [row('2024-05-02T14:30:00+02:00')],
      [[iso('2024-05-02T12:30:00Z'), 10, 12, 9, 11, null]],
    ],
    [
      'a zoneless date-time is local time',
      [row('2024-05-02T14:30:00')],
      [[local(2024, 5, 2, 14, 30), 10, 12, 9, 11, null]],
    ],
    [
      'a bare date is local midnight',
      [row('2024-05-02')],
      [[local(2024, 5, 2), 10, 12, 9, 11, null]],
    ],
    ...(
      [
        ['a missing time', { open: 10, high: 12, low: 9, close: 11 }],
        ['an empty time', row('')],
        ['a null time', row(null)],
        ['a time that is not a date', row('hier')],
        ['an impossible date', row('2024-02-30')],
        ['a boolean time', row(true)],
        ['a missing price', { time: T, open: 10, high: 12, low: 9 }],
        ['a null price', row(T, null)],
        ['a non-numeric price', row(T, 10, 'douze')],
        ['a decimal comma', row(T, '10,5')],
        ['NaN', row(T, Number.NaN)],
        ['an infinite price', row(T, 10, Number.POSITIVE_INFINITY)],
        ['the text Infinity', row(T, 10, 12, 9, 'Infinity')],
        ['a boolean price', row(T, true)],
        ['a high below the close', row(T, 10, 10.5, 9, 11)],
        ['a high below the open', row(T, 11, 10.5, 9, 10)],
        ['a low above the open', row(T, 10, 12, 10.5, 11)],
        ['a low above the close', row(T, 11, 12, 10.5, 10)],
      ] as [string, unknown][]
    ).map(([name, bad]): [string, unknown, Summary[]] => [
      `drops ${name}, keeps the others`,
      [row('2024-05-01T10:00:00Z'), bad, row('2024-05-03T10:00:00Z')],
      [
        [iso('2024-05-01T10:00:00Z'), 10, 12, 9, 11, null],
        [iso('2024-05-03T10:00:00Z'), 10, 12, 9, 11, null],
      ],
    ]),
    ['a flat bar is kept', [row(T, 5, 5, 5, 5)], [[iso(T), 5, 5, 5, 5, null]]],
    [
      'prices touching high and low are kept',
      [row(T, 12, 12, 9, 9)],
      [[iso(T), 12, 12, 9, 9, null]],
    ],
    [
      'a negative volume is dropped, not the bar',
      [row(T, 10, 12, 9, 11, -1)],
      [[iso(T), 10, 12, 9, 11, null]],
    ],
    [
      'a non-numeric volume is dropped',
      [row(T, 10, 12, 9, 11, 'beaucoup')],
      [[iso(T), 10, 12, 9, 11, null]],
    ],
    ['a null volume is dropped', [row(T, 10, 12, 9, 11, null)], [[iso(T), 10, 12, 9, 11, null]]],
    ['a volume of 0 is kept', [row(T, 10, 12, 9, 11, 0)], [[iso(T), 10, 12, 9, 11, 0]]],
    [
      'one instant written in two zones keeps the later row',
      [row('2024-05-02T12:00:00Z', 1, 2, 1, 2), row('2024-05-02T14:00:00+02:00', 3, 4, 3, 4)],
      [[iso('2024-05-02T12:00:00Z'), 3, 4, 3, 4, null]],
    ],
    [
      'a repeated instant keeps its place in time order',
      [
        row('2024-05-01T00:00:00Z', 1, 2, 1, 2),
        row('2024-05-02T00:00:00Z'),
        row('2024-05-01T00:00:00Z', 7, 8, 7, 8),
      ],
      [
        [iso('2024-05-01T00:00:00Z'), 7, 8, 7, 8, null],
        [iso('2024-05-02T00:00:00Z'), 10, 12, 9, 11, null],
      ],
    ],
    [
      'newest first comes back oldest first',
      [
        row('2024-05-03T00:00:00Z', 3, 3, 3, 3),
        row('2024-05-02T00:00:00Z', 2, 2, 2, 2),
        row('2024-05-01T00:00:00Z', 1, 1, 1, 1),
      ],
      [
        [iso('2024-05-01T00:00:00Z'), 1, 1, 1, 1, null],
        [iso('2024-05-02T00:00:00Z'), 2, 2, 2, 2, null],
        [iso('2024-05-03T00:00:00Z'), 3, 3, 3, 3, null],
      ],
    ],
    ['an object is not a list', { bars: [row(T)] }, []],
    ['a text is not a list', JSON.stringify([row(T)]), []],
    ['null', null, []],
    ['a list without objects', [1, 'a', null, [row(T)]], []],
  ])('%s', (_name, json, expected) => {
    expect(summary(Candle.parse(json))).toEqual(expected);
  });

  test('leaves the decoded JSON unchanged', () => {
    // Newest first on purpose: the second instant is earlier than the first, so the parse takes
    // its map-and-sort path, where reordering the input in place would show.
    const json = [row('2024-05-02T00:00:00Z'), row('2024-05-01T00:00:00Z', 1, 2, 1, 2)];
    // A deep copy, so a changed field inside a row is noticed as well as a changed order.
    const copy = structuredClone(json);
    parseCandles(json);
    expect(json).toEqual(copy);
  });

  test('any JSON gives finite, consistent, strictly ordered candles', () => {
    // The last two fixed texts name the same instant (14:00 at +02:00 is 12:00 UTC), so repeated
    // instants turn up often; random dates would hardly ever collide.
    const time = fc.oneof(
      fc
        .date({
          min: new Date('1990-01-01T00:00:00Z'),
          max: new Date('2040-01-01T00:00:00Z'),
          noInvalidDate: true,
        })
        .map((d) => d.toISOString()),
      fc.constantFrom(
        '2024-05-02',
        '2024-05-02T14:00:00',
        '2024-05-02T14:00:00+02:00',
        '2024-05-02T12:00:00Z',
      ),
      fc.string(),
      fc.integer(),
      fc.constant(null),
    );
    // fc.double() includes NaN and the infinities. The padded variant excludes NaN but can still
    // yield ' Infinity ', and the small integers make a consistent bar more likely by chance.
    const price = fc.oneof(
      fc.double(),
      fc.double({ noNaN: true }).map((d) => ` ${d} `),
      fc.integer({ min: -5, max: 5 }),
      fc.string(),
      fc.constant(null),
      fc.boolean(),
    );
    // With no required keys, any field may be absent from a generated row.
    const bar = fc.record(
      {
        time,
        open: price,
        high: price,
        low: price,
        close: price,
        volume: price,
        extra: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    // Bars that are valid apart from their time, so the ordering is exercised too.
    const sound = fc
      .tuple(fc.array(fc.integer({ min: 0, max: 50 }), { minLength: 4, maxLength: 4 }), time, price)
      .map(([p, t, v]) => {
        // Sorting four integers gives a consistent bar: [7, 2, 9, 4] becomes low 2, open 4, close
        // 7, high 9. The numeric comparator is needed because the default sort compares as text
        // and puts 10 before 9.
        const [low, open, close, high] = [...p].sort((a, b) => a - b);
        return { time: t, open: String(open), high, low, close, volume: v };
      });
    const input = fc.oneof(
      fc.jsonValue(),
      fc.array(fc.oneof(bar, sound, fc.jsonValue()), { maxLength: 40 }),
    );
    fc.assert(
      fc.property(input, (json) => {
        const candles = Candle.parse(json);
        // An input that yields no candle passes without an assertion, so the property relies on
        // `sound` rows to reach these checks.
        candles.forEach((k, i) => {
          for (const v of [k.open, k.high, k.low, k.close]) expect(Number.isFinite(v)).toBe(true);
          expect(k.low).toBeLessThanOrEqual(Math.min(k.open, k.close));
          expect(Math.max(k.open, k.close)).toBeLessThanOrEqual(k.high);
          if (k.volume !== null) {
            expect(Number.isFinite(k.volume)).toBe(true);
            expect(k.volume).toBeGreaterThanOrEqual(0);
          }
          expect(Number.isFinite(k.time.getTime())).toBe(true);
          // Strictly greater, so this one check covers both the time order and the rule of one
          // candle per instant.
          if (i > 0) expect(k.time.getTime()).toBeGreaterThan(candles[i - 1].time.getTime());
        });
      }),
      { seed: 102, numRuns: 500 },
    );
  });

  test('reads every time exactly as parseISO does, near-misses of the usual forms included', () => {
    // Callers pass bounds just outside the valid range: two(13) gives '00' to '13', so months 0
    // and 13 occur beside the real ones.
    const two = (max: number) => fc.integer({ min: 0, max }).map((v) => String(v).padStart(2, '0'));
    // The years are edge cases: 2000 is a leap year and 1900 is not, 0099 lies below the limit of
    // the fast reader, and 024 shifts the dashes out of place. A fraction may be a bare '.' or
    // start with a comma, and it is used only when seconds are present.
    const text = fc
      .record({
        year: fc.constantFrom('2024', '2023', '2000', '1900', '0099', '0100', '9999', '024'),
        month: two(13),
        day: two(32),
        sep: fc.constantFrom('T', ' ', 't', ''),
        hours: two(25),
        minutes: two(61),
        seconds: fc.option(two(61)),
        fraction: fc.option(fc.stringMatching(/^[.,]\d{0,5}$/)),
        zone: fc.constantFrom('', 'Z', 'z', '+02:00', '-05:30', '+0200', '+02', '+24:00', '-00:60'),
        dateOnly: fc.boolean(),
      })
      .map((p) =>
        p.dateOnly
          ? `${p.year}-${p.month}-${p.day}${p.zone}`
          : `${p.year}-${p.month}-${p.day}${p.sep}${p.hours}:${p.minutes}` +
            `${p.seconds === null ? '' : `:${p.seconds}${p.fraction ?? ''}`}${p.zone}`,
      );
    fc.assert(
      fc.property(text, (t) => {
        const expected = parseISO(t).getTime();
        // The prices of `row` are valid by default, so the time alone can cost the row its place.
        // A dropped row reads as undefined, which is what the next line maps an unreadable
        // parseISO result to.
        const got = Candle.parse([row(t)])[0]?.time.getTime();
        expect(got).toBe(Number.isNaN(expected) ? undefined : expected);
      }),
      { seed: 11, numRuns: 3000 },
    );
  });
});

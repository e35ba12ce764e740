/*
 * Tests the box detection with hand-computed tables and with random series drawn from fixed seeds.
 * Small builders make the bars, `detectRanges` turns them into ranges, and `shape` flattens those
 * into rows that compare with literals. Many detection cases add bars to the same twelve-bar base,
 * which keeps the typical range at 1, so the span limit is 3.5 and the exit tolerance 0.25. The
 * random tests state rules that must hold for any series instead of exact results.
 */
import fc from 'fast-check';

import { detectRanges, PriceRange, RangeExit, typicalBarRange, type RangeBar } from './ranges';

// Every value below is an exact binary fraction, so the 3.5x and 0.25x boundaries are hit
// exactly rather than approximately.

/** A bar centred on `level` whose own height is `height`, closing at the level. */
const flat = (level: number, height = 1): RangeBar => ({
  high: level + height / 2,
  low: level - height / 2,
  close: level,
});
const bar = (high: number, low: number, close: number): RangeBar => ({ high, low, close });
const repeat = (count: number, make: () => RangeBar): RangeBar[] =>
  Array.from({ length: count }, make);
/** Twelve bars of height 1 around 10: a box from 9.5 to 10.5 with a typical range of 1. */
const base = (): RangeBar[] => repeat(12, () => flat(10));

/**
 * An absent exit is written as null, so an open range has to be spelled out in the expected rows.
 */
const shape = (ranges: PriceRange[]) =>
  ranges.map((r) => [r.start, r.end, r.high, r.low, r.exit ?? null]);

describe('typicalBarRange', () => {
  // The height cases close every bar at 10, so each true range equals the bar's own height.
  // Sorted, 1, 2, 3, 4 has index 4 >> 1 = 2, which is 3. In the gap case the second bar reaches
  // 20.5 after a close of 10, so its true range is 10.5 although it is only 1 tall.
  test.each<[string, RangeBar[], number]>([
    ['no bars', [], 0],
    ['one bar: its own height', [bar(5, 2, 3)], 3],
    [
      'true ranges 1, 2, 3, 4 in any order: the upper median',
      [4, 1, 3, 2].map((h) => flat(10, h)),
      3,
    ],
    ['odd count: the middle value', [5, 1, 3].map((h) => flat(10, h)), 3],
    ['a gap from the previous close counts as range', [flat(10), flat(20)], 10.5],
    ['a gap down counts the same way', [flat(20), flat(10)], 10.5],
  ])('%s', (_name, bars, expected) => {
    expect(typicalBarRange(bars)).toBe(expected);
  });

  test('agrees with sorting on arbitrary bars', () => {
    // The offset is capped by the height, which keeps the close inside its bar. Small integers
    // produce many ties and some bars of zero height, which the partition has to get through.
    const barArb = fc
      .tuple(
        fc.integer({ min: 0, max: 200 }),
        fc.integer({ min: 0, max: 40 }),
        fc.integer({ min: 0, max: 40 }),
      )
      .map(([low, height, offset]) => bar(low + height, low, low + Math.min(offset, height)));
    fc.assert(
      fc.property(fc.array(barArb, { minLength: 1, maxLength: 60 }), (bars) => {
        const tr = bars.map((b, i) =>
          i === 0
            ? b.high - b.low
            : Math.max(
                b.high - b.low,
                Math.abs(b.high - bars[i - 1].close),
                Math.abs(b.low - bars[i - 1].close),
              ),
        );
        // The comparator is needed because the default sort compares numbers as text and would put
        // 10 before 9.
        tr.sort((a, b) => a - b);
        expect(typicalBarRange(bars)).toBe(tr[tr.length >> 1]);
      }),
      { seed: 4242, numRuns: 300 },
    );
  });
});

describe('detectRanges', () => {
  type Row = [string, RangeBar[], ReturnType<typeof shape>];
  // Expected rows read start, end, high, low, exit, with both indices inclusive. A close of 10.75
  // equals 10.5 + 0.25, so it stays and lifts the box top to 10.75, while 10.8125 leaves and the
  // box keeps 10.5. The steady trend has a typical range of 2.5 and so a limit of 8.75, but twelve
  // of its bars span 23.
  test.each<Row>([
    ['11 flat bars are too few', repeat(11, () => flat(10)), []],
    ['12 quiet bars make one open range', base(), [[0, 11, 10.5, 9.5, null]]],
    ['identical bars have no typical range', repeat(30, () => bar(10, 10, 10)), []],
    ['a steady trend never settles', Array.from({ length: 40 }, (_, i) => flat(i * 2)), []],
    [
      'a span of exactly 3.5 typical ranges is accepted',
      [...repeat(5, () => flat(10)), bar(13, 12, 12.5), ...repeat(6, () => flat(10))],
      [[0, 11, 13, 9.5, null]],
    ],
    [
      'a span just over 3.5 typical ranges is refused',
      [...repeat(5, () => flat(10)), bar(13.25, 12.25, 12.75), ...repeat(6, () => flat(10))],
      [],
    ],
    [
      'the candidate start advances one bar at a time',
      [flat(20), ...base()],
      [[1, 12, 10.5, 9.5, null]],
    ],
    [
      'a close exactly 0.25 above the box stays inside',
      [...base(), bar(10.75, 10.25, 10.75)],
      [[0, 12, 10.75, 9.5, null]],
    ],
    [
      'a close beyond 0.25 above the box exits up',
      [...base(), bar(10.8125, 10.3125, 10.8125)],
      [[0, 11, 10.5, 9.5, 'up']],
    ],
    [
      'a close exactly 0.25 below the box stays inside',
      [...base(), bar(9.75, 9.25, 9.25)],
      [[0, 12, 10.5, 9.25, null]],
    ],
    [
      'a close beyond 0.25 below the box exits down',
      [...base(), bar(9.6875, 9.1875, 9.1875)],
      [[0, 11, 10.5, 9.5, 'down']],
    ],
    [
      'a bar that widens the box to exactly 3.5 is accepted',
      [...base(), bar(13, 10, 10)],
      [[0, 12, 13, 9.5, null]],
    ],
    [
      'a tall bar closing inside breaks the box upwards',
      [...base(), bar(13.25, 10, 10)],
      [[0, 11, 10.5, 9.5, 'up']],
    ],
    [
      'a tall bar closing inside breaks the box downwards',
      [...base(), bar(10, 6, 10)],
      [[0, 11, 10.5, 9.5, 'down']],
    ],
    [
      'a bar sticking out on both sides counts as up',
      [...base(), bar(12, 7, 10)],
      [[0, 11, 10.5, 9.5, 'up']],
    ],
    [
      'the next range can begin at the exit bar',
      [...base(), ...repeat(12, () => flat(20))],
      [
        [0, 11, 10.5, 9.5, 'up'],
        [12, 23, 20.5, 19.5, null],
      ],
    ],
    [
      'a range left on the last bar is not open',
      [...base(), flat(5)],
      [[0, 11, 10.5, 9.5, 'down']],
    ],
  ])('%s', (_name, bars, expected) => {
    expect(shape(detectRanges(bars))).toEqual(expected);
  });

  test('leaves its input unchanged', () => {
    const bars = [...base(), flat(20)];
    // Each bar is copied too, because a copy of the array alone would share the bar objects and
    // hide a change made to one.
    const copy = bars.map((b) => ({ ...b }));
    detectRanges(bars);
    expect(bars).toEqual(copy);
  });

  test('ranges are ordered, disjoint, at least 12 bars long and bound their bars', () => {
    const walk = fc.array(
      fc.tuple(fc.integer({ min: -4, max: 4 }), fc.integer({ min: 1, max: 6 })),
      {
        minLength: 0,
        maxLength: 160,
      },
    );
    fc.assert(
      fc.property(walk, (steps) => {
        let level = 100;
        // The callback adds to `level` across calls, so the moves accumulate into a walk instead
        // of scattering around 100.
        const bars = steps.map(([move, height]) => {
          level += move;
          return flat(level, height);
        });
        const ranges = detectRanges(bars);
        ranges.forEach((r, k) => {
          expect(r.end).toBeGreaterThanOrEqual(r.start + 11);
          // Equality is the case where the exit bar seeds the next range; a later start means that
          // some seed windows were too tall.
          if (k > 0) expect(r.start).toBeGreaterThanOrEqual(ranges[k - 1].end + 1);
          const inside = bars.slice(r.start, r.end + 1);
          expect(r.high).toBe(Math.max(...inside.map((b) => b.high)));
          expect(r.low).toBe(Math.min(...inside.map((b) => b.low)));
          const open = r.exit === undefined;
          // An exit bar is not part of the range it ends, so a range left on the last bar stops at
          // least one index earlier and is not open.
          expect(open).toBe(r.end === bars.length - 1);
          if (open) expect(k).toBe(ranges.length - 1);
        });
      }),
      { seed: 20240502, numRuns: 300 },
    );
  });
});

describe('PriceRange.position', () => {
  const range = new PriceRange(0, 11, 12, 8);
  // The box from 8 to 12 is 4 tall, so 9 gives 1 / 4 = 0.25. Flat and inverted ranges return 0.5
  // before any division, even for a price outside them.
  test.each<[string, PriceRange, number, number]>([
    ['at the low', range, 8, 0],
    ['at the high', range, 12, 1],
    ['a quarter of the way up', range, 9, 0.25],
    ['above the high is clamped', range, 20, 1],
    ['below the low is clamped', range, 1, 0],
    ['a flat range', new PriceRange(0, 11, 5, 5), 7, 0.5],
    ['an inverted range', new PriceRange(0, 11, 4, 5), 4.5, 0.5],
  ])('%s', (_name, r, price, expected) => {
    expect(r.position(price)).toBe(expected);
  });
});

test('RangeExit keeps its order and text form', () => {
  expect(RangeExit.values).toEqual(['up', 'down']);
  // `text` can be handed to `map` directly because it does not use `this` and ignores the extra
  // index and array arguments.
  expect(RangeExit.values.map(RangeExit.text)).toEqual(['RangeExit.up', 'RangeExit.down']);
});

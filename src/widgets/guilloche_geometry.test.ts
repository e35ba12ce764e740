/*
 * Checks rosette and dial geometry as plain numbers and SVG strings, without rendering anything.
 * One table of parameter sets feeds the rosette tests: points from rosetteRings are measured
 * against rosetteRadius, and path strings are checked by counting commands and parsing their
 * numbers back. Several tests pick a set by index, so reordering that table changes what they
 * cover. The dial tests go through dialArcs and compare its sweeps with dialSpans and the exported
 * angle constants.
 */
import {
  arcData,
  dialArcs,
  dialEnd,
  dialSpans,
  dialStart,
  dialSweep,
  polylineLength,
  ringSegments,
  rosettePath,
  rosetteRadius,
  rosetteRingPaths,
  rosetteRings,
  trimPolyline,
  type Point,
  type RosetteShape,
} from './guilloche_geometry';

// The parameter sets the app draws.
const shapes: Array<[string, RosetteShape]> = [
  [
    'loader outer',
    {
      size: 54,
      lobes: 7,
      rings: 9,
      amplitude: 0.26,
      inner: 0.3,
      twist: 1.6,
      strokeWidth: 0.9,
      glow: true,
    },
  ],
  [
    'loader inner',
    {
      size: 27,
      lobes: 5,
      rings: 4,
      amplitude: 0.3,
      inner: 0.3,
      twist: 1,
      strokeWidth: 0.8,
      glow: false,
    },
  ],
  [
    'brand mark',
    {
      size: 34,
      lobes: 6,
      rings: 4,
      amplitude: 0.36,
      inner: 0.26,
      twist: 1,
      strokeWidth: 1.15,
      glow: true,
    },
  ],
  [
    'empty state',
    {
      size: 124,
      lobes: 11,
      rings: 12,
      amplitude: 0.14,
      inner: 0.46,
      twist: 1,
      strokeWidth: 0.8,
      glow: true,
    },
  ],
  [
    'login',
    {
      size: 420,
      lobes: 14,
      rings: 30,
      amplitude: 0.12,
      inner: 0.3,
      twist: 2.2,
      strokeWidth: 0.7,
      glow: true,
    },
  ],
];

/**
 * The rosette's centre has the same x and y, half the size, so one number is enough for it.
 */
const dist = (p: Point, c: number) => Math.hypot(p.x - c, p.y - c);
/**
 * NaN and Infinity are matched as well as decimals, so a broken coordinate reaches the isFinite
 * check instead of being skipped.
 */
const numbersIn = (d: string) => (d.match(/-?\d+(\.\d+)?|NaN|Infinity/g) ?? []).map(Number);

describe('rosette', () => {
  test.each(shapes)('%s: closed rings of max(96, 22 × lobes) + 1 finite points', (_name, shape) => {
    const rings = rosetteRings(shape);
    expect(rings).toHaveLength(shape.rings);
    for (const ring of rings) {
      expect(ring).toHaveLength(ringSegments(shape.lobes) + 1);
      // Exact equality holds because the last point is computed at angle 0, not 2π, whose sine is
      // not exactly 0 in floating point.
      expect(ring[ring.length - 1]).toEqual(ring[0]);
      for (const p of ring) expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
    }
    const d = rosettePath(shape, 1);
    // Splitting on a letter gives one piece more than its occurrences, so this expects one M, and
    // below one Z, per ring.
    expect(d.split('M')).toHaveLength(shape.rings + 1);
    expect(d.split('Z')).toHaveLength(shape.rings + 1);
    expect(numbersIn(d).every(Number.isFinite)).toBe(true);
  });

  // 14 lobes give max(96, 22 × 14) = 308 segments, plus the repeated closing point.
  test('the login rosette draws 30 rings of 309 points', () => {
    const login = shapes[4][1];
    const rings = rosetteRings(login);
    expect(rings.map((r) => r.length)).toEqual(new Array(30).fill(309));
  });

  // The bounds follow from the ring formula. At g = 0 the radius runs from inner to inner +
  // amplitude. At g = 1 the base is 1 − amplitude and the depth 0.45 × amplitude, so the crest is
  // at 1 − 0.55 × amplitude, all times R. For the login set the outermost ring lies between 0.88 R
  // and 0.934 R.
  test.each(shapes)(
    '%s: innermost and outermost rings stay within their radial bands',
    (_name, shape) => {
      const R = rosetteRadius(shape.size, shape.strokeWidth, shape.glow);
      const c = shape.size / 2;
      const rings = rosetteRings(shape);
      const radii = (ring: Point[]) => ring.map((p) => dist(p, c));
      const first = radii(rings[0]);
      const last = radii(rings[rings.length - 1]);
      const eps = 1e-9;
      expect(Math.min(...first)).toBeGreaterThanOrEqual(shape.inner * R - eps);
      expect(Math.max(...first)).toBeLessThanOrEqual((shape.inner + shape.amplitude) * R + eps);
      expect(Math.min(...last)).toBeGreaterThanOrEqual((1 - shape.amplitude) * R - eps);
      expect(Math.max(...last)).toBeLessThanOrEqual((1 - 0.55 * shape.amplitude) * R + eps);
      // Nothing leaves the square, glow margin included.
      for (const ring of rings) for (const r of radii(ring)) expect(r).toBeLessThanOrEqual(R + eps);
    },
  );

  // Angle 0 puts the point straight above the centre, since y grows downwards. A small positive
  // angle then moves it right, which is clockwise.
  test("the first point of every ring is at 12 o'clock and the next one turns clockwise", () => {
    const shape = shapes[3][1];
    const c = shape.size / 2;
    for (const ring of rosetteRings(shape)) {
      expect(ring[0].x).toBeCloseTo(c, 9);
      expect(ring[0].y).toBeLessThan(c);
      expect(ring[1].x).toBeGreaterThan(c);
    }
  });

  // With one ring, i / (rings − 1) would be 0 / 0, so g is set to 1. The last of five rings also
  // has g = 1, and the point count depends on lobes alone, so the two match exactly.
  test('a single ring is the outer shape', () => {
    const base = {
      size: 100,
      lobes: 6,
      amplitude: 0.2,
      inner: 0.3,
      twist: 1,
      strokeWidth: 1,
      glow: false,
    };
    const [only] = rosetteRings({ ...base, rings: 1 });
    const outer = rosetteRings({ ...base, rings: 5 })[4];
    expect(only).toEqual(outer);
  });

  // R is size / 2 − stroke − glow margin: 4 − 1 − 2 = 1 and 4 − 2 − 0 = 2. The second case pins
  // the strict limit, as R must exceed 2 for rings to be drawn.
  test.each([
    ['size 8, stroke 1, glow gives R = 1', { size: 8, strokeWidth: 1, glow: true }],
    ['size 8, stroke 2, no glow gives R = 2', { size: 8, strokeWidth: 2, glow: false }],
  ])('nothing is drawn when %s', (_name, over) => {
    const shape = { ...shapes[0][1], ...over };
    expect(rosetteRings(shape)).toEqual([]);
    expect(rosettePath(shape, 1)).toBe('');
  });

  // NaN fails every comparison, so the guard has to be written as "not greater than 0"; a "less
  // than or equal to 0" test would let it through.
  test.each([0, -0.2, NaN])('progress %p draws nothing', (p) => {
    expect(rosettePath(shapes[0][1], p)).toBe('');
  });

  // Below full progress the path is built from trimmed rings and left open; a Z would draw a chord
  // back to the start.
  test('progress 0.5 draws the clockwise half of every ring, open', () => {
    const shape = shapes[1][1];
    const d = rosettePath(shape, 0.5);
    expect(d).not.toContain('Z');
    expect(d.split('M')).toHaveLength(shape.rings + 1);
    for (const ring of rosetteRings(shape)) {
      // Half is measured by length, not by point count. The cut normally falls inside a segment,
      // so the last point is interpolated and is left out of the prefix comparison below.
      const half = trimPolyline(ring, 0.5);
      expect(polylineLength(half)).toBeCloseTo(polylineLength(ring) / 2, 6);
      // A prefix of the ring from its 12 o'clock start, in drawing order.
      expect(half.slice(0, -1)).toEqual(ring.slice(0, half.length - 1));
      expect(half.length).toBeLessThan(ring.length);
    }
  });

  // The line is 20 long. At 0.25 the target is 5, halfway along the first segment. At 0.75 it is
  // 15: the first segment uses 10 and the remaining 5 of 10 ends at (10, 5).
  test('trimming keeps the start, interpolates the end and clamps at the ends', () => {
    const line = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
    ];
    expect(trimPolyline(line, 0.25)).toEqual([
      { x: 0, y: 0 },
      { x: 5, y: 0 },
    ]);
    expect(trimPolyline(line, 0.75)).toEqual([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 5 },
    ]);
    expect(trimPolyline(line, 1)).toEqual(line);
    expect(trimPolyline(line, 0)).toEqual([]);
    expect(trimPolyline([], 0.5)).toEqual([]);
  });

  test('ring paths are computed once per shape', () => {
    const shape = shapes[2][1];
    // Identity is compared, not content. The cache key is built from the field values, so a spread
    // copy of the shape gets the very same array, which callers therefore share and must not
    // modify.
    expect(rosetteRingPaths(shape)).toBe(rosetteRingPaths({ ...shape }));
    expect(rosetteRingPaths({ ...shape, size: 46 })).not.toBe(rosetteRingPaths(shape));
    for (const r of rosetteRingPaths(shape)) expect(r.length).toBeGreaterThan(0);
  });
});

describe('dial', () => {
  // Kinds come back in painting order, so the expected lists also pin that the glow lies under the
  // green.
  const kinds = (size: number, value: number | null, progress: number) =>
    dialArcs(size, value, progress).map((a) => a.kind);
  // Gives undefined when that kind is not drawn, so the tests that use "!" rely on the arc being
  // present.
  const span = (value: number | null, progress: number, kind: string) =>
    dialArcs(148, value, progress).find((a) => a.kind === kind);

  // A missing value gives the track whatever the progress, while a real value at progress 0 gives
  // no arcs at all. Out-of-range values are clamped first: 7 behaves as 1 and −3 as 0.
  test.each([
    ['no value', null, 1, ['track']],
    ['no value, progress 0', null, 0, ['track']],
    ['value 0', 0, 1, ['red']],
    ['value 1', 1, 1, ['glow', 'green']],
    ['value 0.6', 0.6, 1, ['glow', 'green', 'red']],
    ['value 0.6, progress 0', 0.6, 0, []],
    ['value above 1 is clamped', 7, 1, ['glow', 'green']],
    ['negative value is clamped', -3, 1, ['red']],
  ])('%s', (_name, value, progress, expected) => {
    expect(kinds(148, value, progress)).toEqual(expected);
  });

  test('value 0: no green, red spans 3π/2 − 0.07 ending at the right end', () => {
    const red = span(0, 1, 'red')!;
    expect(red.sweep).toBeCloseTo(dialSweep - 0.07, 12);
    expect(red.start + red.sweep).toBeCloseTo(dialEnd, 12);
  });

  // The red remainder would be 0.035 − 0.07 = −0.035 rad here, and is clamped to 0 rather than
  // drawn backwards.
  test('value 1: green spans 3π/2 − 0.035 from the left end and there is no red', () => {
    const green = span(1, 1, 'green')!;
    expect(green.sweep).toBeCloseTo(dialSweep - 0.035, 12);
    expect(green.start).toBe(dialStart);
    expect(dialSpans(1).red).toBe(0);
  });

  // At 0.4 green is 0.4 × 4.712 − 0.035 ≈ 1.850 and red is 4.712 − 1.850 − 0.07 ≈ 2.792. Progress
  // 0.5 halves both sweeps, and red's start moves so that its far end stays on dialEnd.
  test('green and red keep a 0.07 rad gap and grow from opposite ends', () => {
    const { green, red } = dialSpans(0.4);
    expect(green + red + 0.07).toBeCloseTo(dialSweep, 12);
    const g = span(0.4, 0.5, 'green')!;
    const r = span(0.4, 0.5, 'red')!;
    expect(g.sweep).toBeCloseTo(green / 2, 12);
    expect(r.sweep).toBeCloseTo(red / 2, 12);
    expect(r.start + r.sweep).toBeCloseTo(dialEnd, 12);
  });

  test('arc data sits on the inset circle and flags large arcs', () => {
    // Angle 0 is 3 o'clock, at x = 74 + 71.5 = 145.5, and a quarter turn clockwise ends below the
    // centre. Rounding to two decimals hides the tiny residue of cos(π/2).
    expect(arcData(74, 74, 71.5, 0, Math.PI / 2)).toBe('M145.5 74A71.5 71.5 0 0 1 74 145.5');
    // The three digits are the axis rotation, the large-arc flag and the clockwise flag. A sweep
    // of 3π/2 exceeds π, and without the large-arc flag SVG would take the short way round.
    expect(arcData(74, 74, 71.5, dialStart, dialSweep)).toContain(' 0 1 1 ');
    for (const a of dialArcs(148, 0.3, 0.8))
      expect(numbersIn(a.d).every(Number.isFinite)).toBe(true);
  });
});

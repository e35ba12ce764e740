// Pure geometry of the guilloche rosette and the breadth dial. No React Native here,
// so benchmarks can run it under Node.

export interface Point {
  x: number;
  y: number;
}

export interface RosetteShape {
  /** Side of the square the rosette occupies. */
  size: number;
  /** Lobes per ring. */
  lobes: number;
  rings: number;
  /** Depth of the lobes as a fraction of the radius. */
  amplitude: number;
  /** Radius of the innermost ring's troughs as a fraction of the radius. */
  inner: number;
  /** How far the outermost ring's lobes are turned, in lobe periods. */
  twist: number;
  strokeWidth: number;
  glow: boolean;
}

/** The glow under a rosette: a wider, fainter stroke, blurred. */
export const rosetteGlow = { widthFactor: 2.4, alphaFactor: 0.28, blur: 3 } as const;

// The loader's two rosettes; the inner one is half the size. The web page draws the
// same ones before the app's script has run.
export const loaderOuter = {
  lobes: 7,
  rings: 9,
  amplitude: 0.26,
  inner: 0.3,
  twist: 1.6,
  opacity: 0.7,
  strokeWidth: 0.9,
} as const;
export const loaderInner = {
  lobes: 5,
  rings: 4,
  amplitude: 0.3,
  inner: 0.3,
  twist: 1.0,
  opacity: 0.6,
  strokeWidth: 0.8,
} as const;

/** The rosette's outer radius; the glow keeps 2 px of extra margin. */
export function rosetteRadius(size: number, strokeWidth: number, glow: boolean): number {
  return size / 2 - strokeWidth - (glow ? 2 : 0);
}

export function ringSegments(lobes: number): number {
  return Math.max(96, 22 * lobes);
}

/**
 * The points of every ring, each ring closed (its last point repeats the first). The
 * angle runs clockwise from 12 o'clock; ring i's lobes are turned by twist × g lobe
 * periods, with g growing from 0 (innermost) to 1 (outermost).
 */
export function rosetteRings(shape: RosetteShape): Point[][] {
  const { size, lobes, rings, amplitude, inner, twist } = shape;
  const R = rosetteRadius(size, shape.strokeWidth, shape.glow);
  if (!(R > 2) || !(rings >= 1)) return [];
  const c = size / 2;
  const n = ringSegments(lobes);
  const out: Point[][] = [];
  for (let i = 0; i < rings; i++) {
    const g = rings === 1 ? 1 : i / (rings - 1);
    const base = inner + (1 - inner - amplitude) * g;
    const depth = amplitude * (1 - 0.55 * g);
    const phase = (twist * g * 2 * Math.PI) / lobes;
    const ring: Point[] = new Array<Point>(n + 1);
    for (let j = 0; j <= n; j++) {
      // The last point is put exactly on the first so the ring closes without a seam.
      const theta = j === n ? 0 : (2 * Math.PI * j) / n;
      const r = R * (base + (depth * (1 + Math.cos(lobes * (theta + phase)))) / 2);
      ring[j] = { x: c + r * Math.sin(theta), y: c - r * Math.cos(theta) };
    }
    out.push(ring);
  }
  return out;
}

export function polylineLength(points: readonly Point[]): number {
  let len = 0;
  for (let i = 1; i < points.length; i++) {
    len += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
  }
  return len;
}

/** The first `progress` × length of a polyline, measured along its drawing direction. */
export function trimPolyline(points: readonly Point[], progress: number): Point[] {
  if (points.length === 0 || !(progress > 0)) return [];
  if (progress >= 1) return points.slice();
  const target = polylineLength(points) * progress;
  const out: Point[] = [points[0]];
  let walked = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const step = Math.hypot(b.x - a.x, b.y - a.y);
    if (walked + step >= target) {
      const t = step > 0 ? (target - walked) / step : 0;
      out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
      return out;
    }
    walked += step;
    out.push(b);
  }
  return out;
}

const fmt = (v: number) => (Math.round(v * 100) / 100).toString();

/** SVG path data of a polyline; `closed` ends it with "Z". */
export function polylineData(points: readonly Point[], closed: boolean): string {
  if (points.length < 2) return '';
  let d = `M${fmt(points[0].x)} ${fmt(points[0].y)}`;
  for (let i = 1; i < points.length; i++) d += `L${fmt(points[i].x)} ${fmt(points[i].y)}`;
  return closed ? `${d}Z` : d;
}

export interface RingPath {
  d: string;
  /** Length of the ring, for dash-based draw-in. */
  length: number;
}

// Path data depends only on the shape, so it is computed once per distinct shape.
const ringCache = new Map<string, RingPath[]>();
const ringCacheLimit = 64;

function shapeKey(s: RosetteShape): string {
  return [
    s.size,
    s.lobes,
    s.rings,
    s.amplitude,
    s.inner,
    s.twist,
    s.strokeWidth,
    s.glow ? 1 : 0,
  ].join('|');
}

/** One closed path per ring with its length; memoised per shape. */
export function rosetteRingPaths(shape: RosetteShape): RingPath[] {
  const key = shapeKey(shape);
  const hit = ringCache.get(key);
  if (hit) return hit;
  const paths = rosetteRings(shape).map((ring) => ({
    d: polylineData(ring, true),
    length: polylineLength(ring),
  }));
  if (ringCache.size >= ringCacheLimit) {
    const oldest = ringCache.keys().next().value;
    if (oldest !== undefined) ringCache.delete(oldest);
  }
  ringCache.set(key, paths);
  return paths;
}

/**
 * The whole rosette as one path: every ring drawn up to `progress` of its length,
 * all growing clockwise from 12 o'clock together. Empty when nothing is to be drawn.
 */
export function rosettePath(shape: RosetteShape, progress: number): string {
  if (!(progress > 0)) return '';
  if (progress >= 1)
    return rosetteRingPaths(shape)
      .map((r) => r.d)
      .join('');
  return rosetteRings(shape)
    .map((ring) => polylineData(trimPolyline(ring, progress), false))
    .join('');
}

// ---- dial --------------------------------------------------------------------

export const dialStart = (3 * Math.PI) / 4;
export const dialSweep = (3 * Math.PI) / 2;
export const dialEnd = dialStart + dialSweep;
const dialInset = 2.5;
const dialGap = 0.07;
const dialGreenTrim = 0.035;
const dialMinSweep = 0.01;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The green share and the red remainder of the gauge, in radians. */
export function dialSpans(value: number): { green: number; red: number } {
  const v = Number.isFinite(value) ? clamp(value, 0, 1) : 0;
  const green = clamp(dialSweep * v - dialGreenTrim, 0, dialSweep);
  const red = clamp(dialSweep - green - dialGap, 0, dialSweep);
  return { green, red };
}

export type DialArcKind = 'track' | 'glow' | 'green' | 'red';

export interface DialArcShape {
  kind: DialArcKind;
  /** Start angle, clockwise from 3 o'clock, in radians. */
  start: number;
  sweep: number;
  d: string;
}

/** SVG data of a circular arc, angles clockwise from 3 o'clock (y grows downwards). */
export function arcData(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(start + sweep);
  const y1 = cy + r * Math.sin(start + sweep);
  const large = sweep > Math.PI ? 1 : 0;
  return `M${fmt(x0)} ${fmt(y0)}A${fmt(r)} ${fmt(r)} 0 ${large} 1 ${fmt(x1)} ${fmt(y1)}`;
}

/**
 * The arcs of the gauge in painting order. Without a value, the grey track only; with
 * one, green from the left end and red from the right end, both scaled by `progress`.
 */
export function dialArcs(
  size: number,
  value: number | null | undefined,
  progress: number,
): DialArcShape[] {
  const c = size / 2;
  const r = Math.max(0, size / 2 - dialInset);
  const arc = (kind: DialArcKind, start: number, sweep: number): DialArcShape => ({
    kind,
    start,
    sweep,
    d: arcData(c, c, r, start, sweep),
  });
  if (value === null || value === undefined || !Number.isFinite(value)) {
    return [arc('track', dialStart, dialSweep)];
  }
  const p = Number.isFinite(progress) ? clamp(progress, 0, 1) : 0;
  const { green, red } = dialSpans(value);
  const out: DialArcShape[] = [];
  if (green * p > dialMinSweep) {
    out.push(arc('glow', dialStart, green * p), arc('green', dialStart, green * p));
  }
  // The red remainder's own size decides whether it exists; its drawn part still
  // follows progress, so nothing shows at progress 0.
  if (red > dialMinSweep && red * p > 0) {
    out.push(arc('red', dialEnd - red * p, red * p));
  }
  return out;
}

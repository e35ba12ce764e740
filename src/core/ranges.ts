// Consolidation ranges ("boxes") in a run of bars, and the side each one was left by.
// Shared by the candle chart and the range-break signal, so both see the same boxes.

/** The part of a bar the detection reads; values are finite, oldest bar first. */
export interface RangeBar {
  readonly close: number;
  readonly high: number;
  readonly low: number;
}

export type RangeExit = 'up' | 'down';

export const RangeExit = {
  up: 'up' as RangeExit,
  down: 'down' as RangeExit,
  /** Declaration order: `up`, then `down`. */
  values: ['up', 'down'] as readonly RangeExit[],
  text(exit: RangeExit): string {
    return `RangeExit.${exit}`;
  },
} as const;

/** One detected range; `start`/`end` are indices into the bars it was found on. */
export class PriceRange {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly high: number,
    readonly low: number,
    /** Absent while the range is still open (it reaches the last bar). */
    readonly exit?: RangeExit,
  ) {}

  /** Where a price sits between `low` (0) and `high` (1). */
  position(price: number): number {
    const span = this.high - this.low;
    if (!(span > 0)) return 0.5;
    const p = (price - this.low) / span;
    return p < 0 ? 0 : p > 1 ? 1 : p;
  }
}

/** Bars in a seed window. */
const SEED = 12;
/** Tallest box, in typical bar ranges. */
const MAX_SPAN = 3.5;
/** How far beyond the box a close must land to count as an exit, in typical bar ranges. */
const EXIT_TOLERANCE = 0.25;

/**
 * The ordinary height of one bar: the upper median of the true ranges. Selection
 * instead of a full sort keeps this linear on long histories.
 */
export function typicalBarRange(bars: readonly RangeBar[]): number {
  const n = bars.length;
  if (n === 0) return 0;
  const tr = new Float64Array(n);
  tr[0] = bars[0].high - bars[0].low;
  for (let i = 1; i < n; i++) {
    const b = bars[i];
    const prev = bars[i - 1].close;
    tr[i] = Math.max(b.high - b.low, Math.abs(b.high - prev), Math.abs(b.low - prev));
  }
  return selectKth(tr, n >> 1);
}

/**
 * The k-th smallest value (0-based); reorders `a`. Hoare partition around the median
 * of the first, middle and last values: a middle pivot alone turns superlinear on
 * periodic series.
 */
function selectKth(a: Float64Array, k: number): number {
  let lo = 0;
  let hi = a.length - 1;
  while (lo < hi) {
    const x = a[lo];
    const y = a[(lo + hi) >> 1];
    const z = a[hi];
    const pivot = x < y ? (y < z ? y : x < z ? z : x) : x < z ? x : y < z ? z : y;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return a[k];
  }
  return a[k];
}

/** Ranges in bar order, never overlapping; only the last one can be open. */
export function detectRanges(bars: readonly RangeBar[]): PriceRange[] {
  const n = bars.length;
  const out: PriceRange[] = [];
  if (n < SEED) return out;
  const typ = typicalBarRange(bars);
  if (!(typ > 0)) return out;
  const maxSpan = MAX_SPAN * typ;
  const tolerance = EXIT_TOLERANCE * typ;

  let i = 0;
  while (i + SEED <= n) {
    let hi = -Infinity;
    let lo = Infinity;
    for (let k = i; k < i + SEED; k++) {
      if (bars[k].high > hi) hi = bars[k].high;
      if (bars[k].low < lo) lo = bars[k].low;
    }
    if (hi - lo > maxSpan) {
      i++;
      continue;
    }
    let j = i + SEED;
    let exit: RangeExit | undefined;
    while (j < n) {
      const bar = bars[j];
      if (bar.close > hi + tolerance) {
        exit = 'up';
        break;
      }
      if (bar.close < lo - tolerance) {
        exit = 'down';
        break;
      }
      const wideHi = Math.max(hi, bar.high);
      const wideLo = Math.min(lo, bar.low);
      if (wideHi - wideLo > maxSpan) {
        // Closed inside the tolerance but too tall for the box: the side it stuck out of wins,
        // `up` when it stuck out of both.
        exit = bar.high > hi ? 'up' : 'down';
        break;
      }
      hi = wideHi;
      lo = wideLo;
      j++;
    }
    out.push(new PriceRange(i, j - 1, hi, lo, exit));
    if (j >= n) break;
    // The exit bar may seed the next range.
    i = j;
  }
  return out;
}

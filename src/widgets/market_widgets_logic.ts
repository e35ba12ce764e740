// Pure rules behind the shared market views: code colours and labels, bar weights,
// sparkline geometry. No React Native here, so benchmarks can run it under Node.

import { fmtNum, humanize, MISSING, toD, toS } from '@/core/format';
import { colors } from '@/core/palette';

/* ------------------------------------------------------------ server codes */

const GREEN_EXACT = new Set(['BUY', 'UP', 'LONG', 'LONG_GAMMA']);
const RED_EXACT = new Set(['SELL', 'DOWN', 'DN', 'SHORT', 'SHORT_GAMMA']);

/**
 * The colour of a sentiment, trend or direction code. Bullish words win over bearish
 * ones, so a text holding both BULL and BEAR is green; anything unknown is grey.
 */
export function sentimentColor(code: string | null | undefined): string {
  const c = (code ?? '').toUpperCase();
  if (c.includes('BULL') || GREEN_EXACT.has(c) || c.includes('UPTREND')) return colors.accent;
  if (c.includes('BEAR') || RED_EXACT.has(c) || c.includes('DOWNTREND')) return colors.loss;
  return colors.textSecondary;
}

export const CODE_LABELS: ReadonlyMap<string, string> = new Map([
  ['BULLISH', 'Haussier'],
  ['BEARISH', 'Baissier'],
  ['NEUTRAL', 'Neutre'],
  ['BUY', 'Achat'],
  ['SELL', 'Vente'],
  ['UPTREND', 'Haussier'],
  ['DOWNTREND', 'Baissier'],
  ['SIDEWAYS', 'Latéral'],
  ['UP', 'Hausse'],
  ['DOWN', 'Baisse'],
  ['LONG_GAMMA', 'Gamma long'],
  ['SHORT_GAMMA', 'Gamma court'],
  ['NEUTRAL_GAMMA', 'Gamma neutre'],
  ['LONG', 'Long'],
  ['SHORT', 'Short'],
  ['HIGH', 'Fort'],
  ['MEDIUM', 'Moyen'],
  ['LOW', 'Faible'],
  ['INCONNU', 'Inconnu'],
]);

/** The French label of a server code; an unknown code is humanized as received. */
export function codeLabel(code: unknown): string {
  const t = toS(code);
  if (t === null) return MISSING;
  return CODE_LABELS.get(t.toUpperCase()) ?? humanize(t);
}

/* ------------------------------------------------------------- change text */

/** Grey for a missing or zero change, green above zero, red below. */
export function changeColor(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value) || value === 0) {
    return colors.textSecondary;
  }
  return value > 0 ? colors.accent : colors.loss;
}

/* --------------------------------------------------------------- share bar */

export interface ShareSegment {
  value: number;
  color: string;
}

export interface SharePart {
  weight: number;
  color: string;
}

/**
 * Flex weights of a proportional bar, in thousandths of the total of all (finite)
 * values, negative ones included. A tiny positive share keeps weight 1 so it stays
 * visible; zero and negative segments get no part, non-finite values are ignored.
 * An empty result means the bar is drawn as the neutral track.
 */
export function shareWeights(segments: readonly ShareSegment[]): SharePart[] {
  const finite = segments.filter((s) => Number.isFinite(s.value));
  const total = finite.reduce((sum, s) => sum + s.value, 0);
  if (!(total > 0) || !Number.isFinite(total)) return [];
  return finite
    .filter((s) => s.value > 0)
    .map((s) => ({
      weight: Math.min(1000, Math.max(1, Math.round((s.value / total) * 1000))),
      color: s.color,
    }));
}

/* --------------------------------------------------------------- sparkline */

export interface SparkGeometry {
  /** The line through the points. */
  line: string;
  /** The line closed down to the bottom edge, for the gradient fill. */
  area: string;
  /** The last point, where the dot sits. */
  last: { x: number; y: number };
}

/** Path numbers with two decimals: enough on a phone, and short strings for lists. */
function n2(v: number): string {
  const r = Math.round(v * 100) / 100;
  return String(r === 0 ? 0 : r);
}

/**
 * A sparkline's values as the service sends them (a row's "spark" or "sp"): the
 * members of the list that read as numbers, the others left out; none for no list.
 */
export function sparkOf(field: unknown): number[] {
  if (!Array.isArray(field)) return [];
  const out: number[] = [];
  for (const v of field) {
    const n = toD(v);
    if (n !== null) out.push(n);
  }
  return out;
}

/** The values a sparkline can draw: finite numbers only. */
export function sparkValues(values: readonly number[]): number[] {
  return values.filter((v) => typeof v === 'number' && Number.isFinite(v));
}

/**
 * The sparkline's paths on a `width` × `height` area, or null with fewer than two
 * drawable values. Highest value 4 below the top, lowest 4 above the bottom, last
 * point 4 left of the right edge; a flat series lies along the bottom.
 */
export function sparkGeometry(
  values: readonly number[],
  width: number,
  height: number,
): SparkGeometry | null {
  const v = sparkValues(values);
  const n = v.length;
  if (n < 2 || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  let lo = v[0];
  let hi = v[0];
  for (const x of v) {
    if (x < lo) lo = x;
    if (x > hi) hi = x;
  }
  const span = hi - lo;
  // Flat when the span is too small to divide by; halved when it overflows.
  const flat = !(Math.abs(span) >= 1e-9);
  const frac = (x: number) => {
    if (flat) return 0;
    const t = Number.isFinite(span) ? (x - lo) / span : (x / 2 - lo / 2) / (hi / 2 - lo / 2);
    return Math.min(1, Math.max(0, t));
  };
  const xs = (i: number) => ((width - 4) * i) / (n - 1);
  const ys = (x: number) => height - 4 - (height - 8) * frac(x);
  let line = '';
  for (let i = 0; i < n; i++) line += `${i === 0 ? 'M' : 'L'}${n2(xs(i))} ${n2(ys(v[i]))}`;
  const lastX = xs(n - 1);
  const lastY = ys(v[n - 1]);
  const area = `${line}L${n2(lastX)} ${n2(height)}L0 ${n2(height)}Z`;
  return { line, area, last: { x: lastX, y: lastY } };
}

/** The given colour, else green when the series ends at or above its start, red below. */
export function sparkColor(values: readonly number[], color?: string | null): string {
  if (color) return color;
  const v = sparkValues(values);
  if (v.length === 0) return colors.accent;
  return v[v.length - 1] >= v[0] ? colors.accent : colors.loss;
}

/* ------------------------------------------------------------- filter row */

/** The filter button's text: "Filtres", or "Filtres · 3" while filters are active. */
export function filterButtonLabel(activeFilters: number): string {
  return activeFilters >= 1 ? `Filtres · ${fmtNum(activeFilters, { decimals: 0 })}` : 'Filtres';
}

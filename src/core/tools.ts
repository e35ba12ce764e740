// Series tools of the comparator and the heat map's colour strength.

/** One point of a price series: an instant and a closing price (or, rebased, a percentage). */
export interface DatedValue {
  readonly time: Date;
  readonly value: number;
}

/**
 * Rebases every series to 0 % at the first instant at which all non-empty series are
 * quoted. One output per input, in place, so positions stay aligned with the input.
 */
export function rebaseSeries(series: readonly (readonly DatedValue[])[]): DatedValue[][] {
  let start = -Infinity;
  let any = false;
  for (const s of series) {
    if (s.length === 0) continue;
    any = true;
    const first = s[0].time.getTime();
    if (first > start) start = first;
  }
  if (!any) return series.map(() => []);
  return series.map((s) => {
    const kept = s.filter((p) => p.time.getTime() >= start);
    if (kept.length === 0) return [];
    const base = kept[0].value;
    if (base === 0) return [];
    return kept.map((p) => ({ time: p.time, value: (p.value / base - 1) * 100 }));
  });
}

/** Pearson correlation of the simple returns over the instants both series share. */
export function returnsCorrelation(
  reference: readonly DatedValue[],
  other: readonly DatedValue[],
): number | null {
  const byMs = new Map<number, number>();
  for (const p of other) byMs.set(Math.floor(p.time.getTime()), p.value);

  const xs: number[] = [];
  const ys: number[] = [];
  let prevX: number | null = null;
  let prevY: number | null = null;
  for (const p of reference) {
    const y = byMs.get(Math.floor(p.time.getTime()));
    if (y === undefined) continue;
    if (prevX !== null && prevY !== null && prevX !== 0 && prevY !== 0) {
      xs.push(p.value / prevX - 1);
      ys.push(y / prevY - 1);
    }
    prevX = p.value;
    prevY = y;
  }

  const n = xs.length;
  if (n < 10) return null;
  let mx = 0;
  let my = 0;
  for (let i = 0; i < n; i++) {
    mx += xs[i];
    my += ys[i];
  }
  mx /= n;
  my /= n;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    const dx = xs[i] - mx;
    const dy = ys[i] - my;
    sxx += dx * dx;
    syy += dy * dy;
    sxy += dx * dy;
  }
  if (!(sxx > 0) || !(syy > 0)) return null;
  const r = sxy / Math.sqrt(sxx * syy);
  return r < -1 ? -1 : r > 1 ? 1 : r;
}

/** Colour strength of a heat-map tile: a move of 3 % either way is full strength. */
export function heatIntensity(changePct: number | null | undefined): number {
  if (changePct == null || Number.isNaN(changePct)) return 0;
  return Math.min(1, Math.abs(changePct) / 3);
}

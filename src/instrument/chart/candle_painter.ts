// Geometry of the candle chart: bars, size, overlays and ranges in, drawing primitives out.
// Free of React Native so benchmarks run it under Node; the view only maps primitives to SVG.

import { fmtInt, fmtPrice } from '@/core/format';
import { colors, withAlpha } from '@/core/palette';
import type { PriceRange } from '@/core/ranges';
import type { Candle } from './candle';

/** Right gutter holding price labels and tags. */
export const GUTTER = 58;
/** The chart shows the latest bars only. */
export const VISIBLE_BARS = 90;
const VOLUME_BAND = 34;
const TIME_BAND = 18;
const LABEL_SIZE = 10;
const GRID_LABEL_MAX_WIDTH = 52;

// ---- overlays ------------------------------------------------------------------

export interface OverlayFlags {
  readonly ma20: boolean;
  readonly ma50: boolean;
  readonly ma200: boolean;
  readonly bollinger: boolean;
  readonly volume: boolean;
  readonly ranges: boolean;
}

/** The chart's six switches. */
export class ChartOverlays implements OverlayFlags {
  readonly ma20: boolean;
  readonly ma50: boolean;
  readonly ma200: boolean;
  readonly bollinger: boolean;
  readonly volume: boolean;
  readonly ranges: boolean;

  constructor(flags: OverlayFlags) {
    this.ma20 = flags.ma20;
    this.ma50 = flags.ma50;
    this.ma200 = flags.ma200;
    this.bollinger = flags.bollinger;
    this.volume = flags.volume;
    this.ranges = flags.ranges;
  }

  /** Every switch on, or every switch off. */
  static uniform(on: boolean): ChartOverlays {
    return new ChartOverlays({
      ma20: on,
      ma50: on,
      ma200: on,
      bollinger: on,
      volume: on,
      ranges: on,
    });
  }

  copyWith(changes: Partial<OverlayFlags>): ChartOverlays {
    return new ChartOverlays({
      ma20: changes.ma20 ?? this.ma20,
      ma50: changes.ma50 ?? this.ma50,
      ma200: changes.ma200 ?? this.ma200,
      bollinger: changes.bollinger ?? this.bollinger,
      volume: changes.volume ?? this.volume,
      ranges: changes.ranges ?? this.ranges,
    });
  }
}

export const OVERLAY_KEYS = ['ma20', 'ma50', 'ma200', 'bollinger', 'volume', 'ranges'] as const;

export function sameOverlays(a: OverlayFlags, b: OverlayFlags): boolean {
  return OVERLAY_KEYS.every((k) => a[k] === b[k]);
}

// ---- bars, stamps, selection -----------------------------------------------------

export function visibleBars(candles: readonly Candle[]): readonly Candle[] {
  return candles.length > VISIBLE_BARS ? candles.slice(candles.length - VISIBLE_BARS) : candles;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "02/05/2024" for daily bars, "02/05 14:00" otherwise, in local time. */
export function chartStamp(time: Date, daily: boolean): string {
  const day = `${pad2(time.getDate())}/${pad2(time.getMonth() + 1)}`;
  return daily
    ? `${day}/${time.getFullYear()}`
    : `${day} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/** The bar under a finger at `x` in a view `width` wide; the gutter selects the last bar. */
export function pickIndex(x: number, width: number, n: number): number | null {
  if (n <= 0) return null;
  const plotW = width - GUTTER;
  if (!(plotW > 0)) return n - 1;
  const i = Math.floor((x / plotW) * n);
  if (Number.isNaN(i)) return n - 1;
  return i < 0 ? 0 : i >= n ? n - 1 : i;
}

// ---- indicators ------------------------------------------------------------------

/** One value per bar; null until the indicator has enough bars. */
export type Series = (number | null)[];

export interface Bands {
  upper: Series;
  lower: Series;
}

/** Simple moving average of the closes, by running sum. */
export function sma(bars: readonly Candle[], period: number): Series {
  const out: Series = new Array<number | null>(bars.length).fill(null);
  let sum = 0;
  for (let i = 0; i < bars.length; i++) {
    sum += bars[i].close;
    if (i >= period) sum -= bars[i - period].close;
    if (i >= period - 1) out[i] = sum / period;
  }
  return out;
}

const BOLLINGER_PERIOD = 20;

/** Bollinger bands: the 20-close mean plus and minus two population deviations. */
export function bollinger(bars: readonly Candle[]): Bands {
  const n = bars.length;
  const upper: Series = new Array<number | null>(n).fill(null);
  const lower: Series = new Array<number | null>(n).fill(null);
  for (let i = BOLLINGER_PERIOD - 1; i < n; i++) {
    let sum = 0;
    for (let k = i - BOLLINGER_PERIOD + 1; k <= i; k++) sum += bars[k].close;
    const m = sum / BOLLINGER_PERIOD;
    // Deviations from the window's own mean rather than a running sum of squares,
    // which loses precision on large prices.
    let sq = 0;
    for (let k = i - BOLLINGER_PERIOD + 1; k <= i; k++) {
      const d = bars[k].close - m;
      sq += d * d;
    }
    const s = Math.sqrt(sq / BOLLINGER_PERIOD);
    upper[i] = m + 2 * s;
    lower[i] = m - 2 * s;
  }
  return { upper, lower };
}

// ---- range caption -----------------------------------------------------------------

export interface Caption {
  text: string;
  tone: 'amber' | 'secondary';
}

const span = (r: PriceRange) => `${fmtPrice(r.low)} – ${fmtPrice(r.high)}`;

/** The one-line reading of the latest range found on the visible bars. */
export function rangeCaption(ranges: readonly PriceRange[], bars: readonly Candle[]): Caption {
  const last = ranges[ranges.length - 1];
  if (!last) {
    return {
      text: 'Aucun range sur cette période : le cours ne s’est pas stabilisé assez longtemps.',
      tone: 'secondary',
    };
  }
  if (last.exit === undefined) {
    const close = bars[bars.length - 1]?.close ?? last.low;
    const p = Math.round(last.position(close) * 100);
    const place = p >= 80 ? 'près du haut' : p <= 20 ? 'près du bas' : 'au milieu';
    const count = last.end - last.start + 1;
    return {
      text: `Range en cours : ${span(last)}, depuis ${fmtInt(count)} bougies. Cours ${place} (${fmtInt(p)}\u00A0% de la hauteur).`,
      tone: 'amber',
    };
  }
  const k = bars.length - last.end - 1;
  const side = last.exit === 'up' ? 'par le haut' : 'par le bas';
  return {
    text: `Dernier range (${span(last)}) quitté ${side} il y a ${fmtInt(k)} bougie${k > 1 ? 's' : ''}.`,
    tone: 'secondary',
  };
}

// ---- text metrics ------------------------------------------------------------------

export type LabelWeight = 400 | 700 | 800;

// Advances of the label font (per 1000 units of em) for the characters prices and
// stamps use; labels are laid out here, before any text view exists.
const ADVANCE_REGULAR: Record<string, number> = {
  ',': 249,
  '.': 249,
  '/': 350,
  ':': 249,
  ' ': 200,
  '\u202F': 120,
  '\u00A0': 200,
  '\u2212': 497,
  '-': 311,
  '\u2014': 800,
  '\u2013': 480,
};
const ADVANCE_BOLD: Record<string, number> = {
  ',': 300,
  '.': 300,
  '/': 339,
  ':': 300,
  ' ': 200,
  '\u202F': 120,
  '\u00A0': 200,
  '\u2212': 528,
  '-': 332,
  '\u2014': 800,
  '\u2013': 480,
};
const ASCENT = 1.024;
const DESCENT = 0.4;

export function textWidth(text: string, size: number, weight: LabelWeight = 400): number {
  const bold = weight >= 700;
  const table = bold ? ADVANCE_BOLD : ADVANCE_REGULAR;
  const digit = bold ? 528 : 497;
  let units = 0;
  for (const ch of text)
    units += ch >= '0' && ch <= '9' ? digit : (table[ch] ?? (bold ? 580 : 550));
  return (units / 1000) * size * (weight === 800 ? 1.03 : 1);
}

export function textHeight(size: number): number {
  return (ASCENT + DESCENT) * size;
}

// ---- primitives ----------------------------------------------------------------------

export interface PathPrimitive {
  kind: 'path';
  key: string;
  d: string;
  stroke?: string;
  strokeWidth?: number;
  fill?: string;
}

export interface RectPrimitive {
  kind: 'rect';
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
  rx: number;
  fill: string;
  stroke: string;
  strokeWidth: number;
}

export interface TextPrimitive {
  kind: 'text';
  key: string;
  text: string;
  /** Left edge and top of the laid-out line. */
  left: number;
  top: number;
  /** Baseline, where SVG places the text. */
  baseline: number;
  width: number;
  height: number;
  size: number;
  weight: LabelWeight;
  color: string;
  /** Squeeze the text to this width (it would overflow otherwise). */
  fitWidth?: number;
}

export type Primitive = PathPrimitive | RectPrimitive | TextPrimitive;

export interface ChartGeometry {
  width: number;
  height: number;
  n: number;
  plotW: number;
  plotH: number;
  volumeH: number;
  slot: number;
  /** Price at the bottom and at the top of the price area. */
  lo: number;
  hi: number;
  /** In drawing order, later over earlier. */
  primitives: Primitive[];
}

export interface GeometryInput {
  bars: readonly Candle[];
  width: number;
  height: number;
  overlays: OverlayFlags;
  ranges: readonly PriceRange[];
  stamp: (time: Date) => string;
  /** Width of a hair-line on this screen. */
  hairline?: number;
}

// Texts of the integer parts, made as first needed, and of the hundredths: turning
// numbers into text dominated the cost of long paths, most of all on Hermes.
const INT_TEXTS_MAX = 2048;
const intTexts: string[] = [];
const FRAC_TEXTS = Array.from({ length: 100 }, (_, f) =>
  f === 0 ? '' : f % 10 === 0 ? `.${f / 10}` : `${f < 10 ? '.0' : '.'}${f}`,
);

/** A coordinate to 2 decimals, written from integers. */
function c(v: number): string {
  const k = Math.round(v * 100);
  const a = k < 0 ? -k : k;
  const frac = a % 100;
  const int = (a - frac) / 100;
  const text =
    int < INT_TEXTS_MAX
      ? (intTexts[int] ??= String(int)) + FRAC_TEXTS[frac]
      : frac === 0
        ? `${int}`
        : frac % 10 === 0
          ? `${int}.${frac / 10}`
          : `${int}${frac < 10 ? '.0' : '.'}${frac}`;
  return k < 0 ? `-${text}` : text;
}

/** Builder for one path text, made of many sub-paths. */
class PathText {
  private parts: string[] = [];
  private chunks: string[] = [];
  private add(part: string) {
    this.parts.push(part);
    // Joining in chunks keeps the pending array short on long histories.
    if (this.parts.length === 256) {
      this.chunks.push(this.parts.join(''));
      this.parts = [];
    }
  }
  move(x: number, y: number) {
    this.add(`M${c(x)} ${c(y)}`);
  }
  line(x: number, y: number) {
    this.add(`L${c(x)} ${c(y)}`);
  }
  hLine(x0: number, x1: number, y: number) {
    this.add(`M${c(x0)} ${c(y)}H${c(x1)}`);
  }
  vLine(x: number, y0: number, y1: number) {
    this.add(`M${c(x)} ${c(y0)}V${c(y1)}`);
  }
  rect(x0: number, y0: number, x1: number, y1: number) {
    const left = c(x0);
    this.add(`M${left} ${c(y0)}H${c(x1)}V${c(y1)}H${left}Z`);
  }
  close() {
    this.add('Z');
  }
  /** Horizontal dashes from x0, the last one cut at x1. */
  dashes(x0: number, x1: number, y: number, dash: number, every: number) {
    for (let x = x0; x < x1; x += every) this.hLine(x, Math.min(x + dash, x1), y);
  }
  get empty() {
    return this.parts.length === 0 && this.chunks.length === 0;
  }
  toString() {
    return this.chunks.join('') + this.parts.join('');
  }
}

const clamp = (v: number, min: number, max: number) => Math.max(min, Math.min(v, max));

/** Everything the plot draws except the selection hair-line. */
export function chartGeometry(input: GeometryInput): ChartGeometry {
  const { bars, width: W, height: H, overlays, ranges, stamp } = input;
  const hairline = input.hairline ?? 1;
  const n = bars.length;
  const hasVolume = overlays.volume && bars.some((b) => b.volume != null);
  const volumeH = hasVolume ? VOLUME_BAND : 0;
  const plotH = H - TIME_BAND - volumeH;
  const plotW = W - GUTTER;
  const slot = n > 0 ? plotW / n : 0;
  const bw = Math.max(1, 0.68 * slot);
  const xAt = (i: number) => slot * (i + 0.5);
  const out: Primitive[] = [];
  const base = { width: W, height: H, n, plotW, plotH, volumeH, slot };
  if (n === 0) return { ...base, lo: 0, hi: 0, primitives: out };

  // Indicators are computed on the visible bars alone.
  const averages: { key: string; series: Series; color: string }[] = [];
  if (overlays.ma20) averages.push({ key: 'ma20', series: sma(bars, 20), color: colors.amber });
  if (overlays.ma50) averages.push({ key: 'ma50', series: sma(bars, 50), color: colors.blue });
  if (overlays.ma200)
    averages.push({ key: 'ma200', series: sma(bars, 200), color: colors.lightGreen });
  const bands = overlays.bollinger ? bollinger(bars) : null;

  // Scale: every drawn price fits.
  let lo = Infinity;
  let hi = -Infinity;
  for (const b of bars) {
    if (b.low < lo) lo = b.low;
    if (b.high > hi) hi = b.high;
  }
  const widen = (s: Series) => {
    for (const v of s) {
      if (v == null) continue;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  };
  averages.forEach((a) => widen(a.series));
  if (bands) {
    widen(bands.upper);
    widen(bands.lower);
  }
  const pad = Math.abs(hi - lo) < 1e-12 ? 0.01 * Math.abs(hi) + 1e-9 : 0.06 * (hi - lo);
  lo -= pad;
  hi += pad;
  const yAt = (v: number) => plotH * (1 - (v - lo) / (hi - lo));

  const labelH = textHeight(LABEL_SIZE);
  const label = (
    key: string,
    text: string,
    left: number,
    top: number,
    weight: LabelWeight,
    color: string,
    maxWidth?: number,
  ): TextPrimitive => {
    const w = textWidth(text, LABEL_SIZE, weight);
    return {
      kind: 'text',
      key,
      text,
      left,
      top,
      baseline: top + ASCENT * LABEL_SIZE,
      width: maxWidth != null ? Math.min(w, maxWidth) : w,
      height: labelH,
      size: LABEL_SIZE,
      weight,
      color,
      fitWidth: maxWidth != null && w > maxWidth ? maxWidth : undefined,
    };
  };
  const push = (p: PathPrimitive, path: PathText) => {
    if (!path.empty) out.push({ ...p, d: path.toString() });
  };

  // 1. Grid and price labels.
  const grid = new PathText();
  const gridLabels: TextPrimitive[] = [];
  for (let k = 0; k <= 4; k++) {
    const v = lo + ((hi - lo) * k) / 4;
    const y = yAt(v);
    grid.hLine(0, plotW, y);
    const top = clamp(y - labelH / 2, 0, plotH - labelH);
    gridLabels.push(
      label(
        `grid-label-${k}`,
        fmtPrice(v),
        plotW + 6,
        top,
        400,
        colors.textSecondary,
        GRID_LABEL_MAX_WIDTH,
      ),
    );
  }
  push(
    { kind: 'path', key: 'grid', d: '', stroke: withAlpha(colors.border, 0.55), strokeWidth: 1 },
    grid,
  );
  out.push(...gridLabels);

  // 2. Ranges, batched by their state (open or left).
  const fill = { open: new PathText(), left: new PathText() };
  const edges = { open: new PathText(), left: new PathText() };
  const sides = { open: new PathText(), left: new PathText() };
  const mids = { open: new PathText(), left: new PathText() };
  const arrowsUp = new PathText();
  const arrowsDown = new PathText();
  let openRange: PriceRange | null = null;
  for (const r of ranges) {
    const state = r.exit === undefined ? 'open' : 'left';
    if (state === 'open') openRange = r;
    const x0 = slot * r.start;
    const x1 = slot * (r.end + 1);
    const yHigh = yAt(r.high);
    const yLow = yAt(r.low);
    fill[state].rect(x0, yHigh, x1, yLow);
    edges[state].hLine(x0, x1, yHigh);
    edges[state].hLine(x0, x1, yLow);
    sides[state].vLine(x0, yHigh, yLow);
    // An open range stays open on the right.
    if (state === 'left') sides[state].vLine(x1, yHigh, yLow);
    mids[state].dashes(x0, x1, yAt((r.high + r.low) / 2), 2, 5);
    if (r.exit !== undefined && r.end + 1 < n) {
      const cx = slot * (r.end + 1.5);
      if (r.exit === 'up') {
        arrowsUp.move(cx, yHigh - 9);
        arrowsUp.line(cx + 4, yHigh - 2);
        arrowsUp.line(cx - 4, yHigh - 2);
        arrowsUp.close();
      } else {
        arrowsDown.move(cx, yLow + 9);
        arrowsDown.line(cx + 4, yLow + 2);
        arrowsDown.line(cx - 4, yLow + 2);
        arrowsDown.close();
      }
    }
  }
  const alpha = (open: number, left: number) => ({
    open: withAlpha(colors.amber, open),
    left: withAlpha(colors.amber, left),
  });
  const fillColor = alpha(0.13, 0.06);
  const edgeColor = alpha(0.95, 0.5);
  const sideColor = alpha(0.5, 0.28);
  const midColor = alpha(0.5, 0.25);
  for (const s of ['left', 'open'] as const) {
    push({ kind: 'path', key: `range-fill-${s}`, d: '', fill: fillColor[s] }, fill[s]);
  }
  for (const s of ['left', 'open'] as const) {
    push(
      {
        kind: 'path',
        key: `range-edges-${s}`,
        d: '',
        stroke: edgeColor[s],
        strokeWidth: s === 'open' ? 1.3 : 1,
      },
      edges[s],
    );
    push(
      { kind: 'path', key: `range-sides-${s}`, d: '', stroke: sideColor[s], strokeWidth: 1 },
      sides[s],
    );
    push(
      { kind: 'path', key: `range-mid-${s}`, d: '', stroke: midColor[s], strokeWidth: 1 },
      mids[s],
    );
  }
  push({ kind: 'path', key: 'range-exit-up', d: '', fill: colors.accent }, arrowsUp);
  push({ kind: 'path', key: 'range-exit-down', d: '', fill: colors.loss }, arrowsDown);

  // A series is one path; a missing value breaks it.
  const seriesPath = (s: Series, path = new PathText()) => {
    let drawing = false;
    for (let i = 0; i < s.length; i++) {
      const v = s[i];
      if (v == null) {
        drawing = false;
        continue;
      }
      if (drawing) path.line(xAt(i), yAt(v));
      else path.move(xAt(i), yAt(v));
      drawing = true;
    }
    return path;
  };

  // 3. Bollinger bands, unfilled.
  if (bands) {
    const path = seriesPath(bands.lower, seriesPath(bands.upper));
    push(
      {
        kind: 'path',
        key: 'bollinger',
        d: '',
        stroke: withAlpha(colors.textSecondary, 0.7),
        strokeWidth: 1,
      },
      path,
    );
  }

  // 4. Candles: one path per colour for the wicks and one for the bodies.
  const wicks = { up: new PathText(), down: new PathText() };
  const bodies = { up: new PathText(), down: new PathText() };
  for (let i = 0; i < n; i++) {
    const b = bars[i];
    const side = b.close >= b.open ? 'up' : 'down';
    const x = xAt(i);
    wicks[side].vLine(x, yAt(b.high), yAt(b.low));
    const top = yAt(Math.max(b.open, b.close));
    const bottom = Math.max(yAt(Math.min(b.open, b.close)), top + 1);
    bodies[side].rect(x - bw / 2, top, x + bw / 2, bottom);
  }
  const candleColor = { up: colors.accent, down: colors.loss };
  for (const s of ['up', 'down'] as const) {
    push(
      { kind: 'path', key: `wicks-${s}`, d: '', stroke: candleColor[s], strokeWidth: 1 },
      wicks[s],
    );
    push({ kind: 'path', key: `bodies-${s}`, d: '', fill: candleColor[s] }, bodies[s]);
  }

  // 5. Moving averages.
  for (const a of averages) {
    push(
      { kind: 'path', key: a.key, d: '', stroke: a.color, strokeWidth: 1.4 },
      seriesPath(a.series),
    );
  }

  // 6. Volume band.
  if (volumeH > 0) {
    let maxVol = 0;
    for (const b of bars) if ((b.volume ?? 0) > maxVol) maxVol = b.volume ?? 0;
    if (maxVol > 0) {
      const vols = { up: new PathText(), down: new PathText() };
      const floor = plotH + volumeH;
      for (let i = 0; i < n; i++) {
        const b = bars[i];
        if (b.volume == null || !(b.volume > 0)) continue;
        const h = (b.volume / maxVol) * (volumeH - 4);
        const x = xAt(i);
        vols[b.close >= b.open ? 'up' : 'down'].rect(x - bw / 2, floor - h, x + bw / 2, floor);
      }
      for (const s of ['up', 'down'] as const) {
        push(
          { kind: 'path', key: `volume-${s}`, d: '', fill: withAlpha(candleColor[s], 0.35) },
          vols[s],
        );
      }
    }
  }

  // Gutter tags: a rounded box around a price label.
  const tag = (
    key: string,
    value: number,
    weight: LabelWeight,
    textColor: string,
    fillColor: string,
    border: string,
  ) => {
    const text = fmtPrice(value);
    const top = clamp(yAt(value) - labelH / 2 - 2, 0, plotH - labelH - 4);
    const t = label(`${key}-text`, text, plotW + 6, top + 2, weight, textColor);
    out.push({
      kind: 'rect',
      key: `${key}-box`,
      x: plotW + 2,
      y: top,
      width: t.width + 8,
      height: labelH + 4,
      rx: 4,
      fill: fillColor,
      stroke: border,
      strokeWidth: hairline,
    });
    out.push(t);
  };

  // 7. Tags for the open range's high and low.
  if (openRange) {
    const border = withAlpha(colors.amber, 0.8);
    tag('range-tag-high', openRange.high, 700, colors.amber, colors.background, border);
    tag('range-tag-low', openRange.low, 700, colors.amber, colors.background, border);
  }

  // 8. Last price: dashed line and a solid tag over any range tag, outlined like the range tags.
  const tagBorder = withAlpha(colors.amber, 0.8);
  const last = bars[n - 1];
  const lastColor = last.close >= last.open ? colors.accent : colors.loss;
  const lastLine = new PathText();
  lastLine.dashes(0, plotW, yAt(last.close), 3, 6);
  push(
    { kind: 'path', key: 'last-line', d: '', stroke: withAlpha(lastColor, 0.7), strokeWidth: 1 },
    lastLine,
  );
  tag('last-tag', last.close, 800, colors.background, lastColor, tagBorder);

  // 9. Time labels under the first, middle and last bars.
  const timeTop = plotH + volumeH + 3;
  [0, n >> 1, n - 1].forEach((i, k) => {
    const text = stamp(bars[i].time);
    const w = textWidth(text, LABEL_SIZE, 400);
    const left = clamp(xAt(i) - w / 2, 0, plotW - w);
    out.push(label(`time-label-${k}`, text, left, timeTop, 400, colors.textSecondary));
  });

  return { ...base, lo, hi, primitives: out };
}

export interface Hairline {
  x: number;
  y0: number;
  y1: number;
  color: string;
}

/** The selection line, drawn on its own layer; none for an index outside the bars. */
export function selectionLine(
  g: ChartGeometry,
  selected: number | null | undefined,
): Hairline | null {
  if (selected == null || !Number.isInteger(selected) || selected < 0 || selected >= g.n)
    return null;
  return { x: g.slot * (selected + 0.5), y0: 0, y1: g.plotH, color: withAlpha(colors.text, 0.45) };
}

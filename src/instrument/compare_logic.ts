// Rules behind the comparator: which symbols are compared, loading their closes,
// the rows of the list and the geometry of the lines chart. No React Native here, so
// the geometry runs under Node as well.

import { fmtNum, fmtPct, type JsonMap } from '@/core/format';
import { colors } from '@/core/palette';
import { rebaseSeries, returnsCorrelation, type DatedValue } from '@/core/tools';
import { parseCandles } from './chart/candle';
import { candlesPath } from './chart/chart_block_logic';

export const MAX_COMPARED = 4;

export type CompareTimeframe = '1h' | '4h' | '1d';

export const DEFAULT_COMPARE_TIMEFRAME: CompareTimeframe = '1d';

export const COMPARE_TIMEFRAMES: readonly { value: CompareTimeframe; label: string }[] = [
  { value: '1h', label: '1 h' },
  { value: '4h', label: '4 h' },
  { value: '1d', label: '1 j' },
];

/** Line colours by position: removing a symbol recolours the ones after it. */
export const LINE_COLORS: readonly string[] = [
  colors.accent,
  colors.amber,
  colors.blue,
  colors.text,
];

export function lineColor(index: number): string {
  return LINE_COLORS[((index % LINE_COLORS.length) + LINE_COLORS.length) % LINE_COLORS.length];
}

export const compareTexts = {
  title: 'Comparateur',
  emptyTitle: 'Comparez deux instruments',
  emptyMessage:
    'Ajoutez jusqu’à quatre symboles : leurs parcours sont ramenés au même point de départ.',
  emptyAction: 'Ajouter un instrument',
  add: 'Ajouter',
  removePrefix: 'Retirer ',
  noPrices: 'Pas de cours à comparer sur cette période.',
  section: 'Parcours',
  note: 'La corrélation mesure si deux instruments ont bougé dans le même sens sur la période (+1 ensemble, −1 à l’opposé). Elle décrit le passé et peut changer ; ce n’est pas un conseil en investissement.',
  failed: 'Cours introuvables pour ce symbole',
  reference: 'Référence des corrélations',
  loading: 'Chargement…',
  tooFew: 'Trop peu de points communs',
  dialogTitle: 'Ajouter à la comparaison',
  dialogField: 'Symbole',
  dialogHint: 'MSFT, BTCUSDT, GC=F…',
  dialogFavorites: 'Vos favoris',
  cancel: 'Annuler',
} as const;

/* ------------------------------------------------------------ the symbols */

/**
 * The symbols the page starts with: the first four distinct ones given. A repeated
 * symbol would share one series and one row key, so only its first place counts.
 */
export function initialSymbols(given: readonly string[] | null | undefined): string[] {
  const out: string[] = [];
  for (const s of given ?? []) {
    if (typeof s !== 'string' || out.includes(s)) continue;
    out.push(s);
    if (out.length === MAX_COMPARED) break;
  }
  return out;
}

/**
 * The list after adding what the user typed or picked (trimmed, upper-cased), or null
 * when nothing is to change: no text, an empty one, or a symbol already compared
 * (compared exactly with the symbols as they stand). The limit of four is the page's
 * business: it offers adding only below it.
 */
export function withAdded(
  current: readonly string[],
  typed: string | null | undefined,
): string[] | null {
  if (typeof typed !== 'string') return null;
  const symbol = typed.trim().toUpperCase();
  if (symbol === '' || current.includes(symbol)) return null;
  return [...current, symbol];
}

/** Favourite symbols offered in the add dialog: not compared yet, in stored order, at most 8. */
export function favoriteSuggestions(
  favorites: readonly string[],
  compared: readonly string[],
): string[] {
  const out: string[] = [];
  for (const s of favorites) {
    if (compared.includes(s) || out.includes(s)) continue;
    out.push(s);
    if (out.length === 8) break;
  }
  return out;
}

/* ---------------------------------------------------------------- loading */

export interface CandleApi {
  getMap(path: string): Promise<JsonMap>;
}

export interface CompareLoad {
  series: Map<string, DatedValue[]>;
  failed: Set<string>;
}

/** The dated closes of a candle reply, or null with fewer than two usable bars. */
export function closesOfReply(reply: unknown): DatedValue[] | null {
  const bars = reply !== null && typeof reply === 'object' ? (reply as JsonMap).bars : undefined;
  const candles = parseCandles(bars);
  if (candles.length < 2) return null;
  return candles.map((c) => ({ time: c.time, value: c.close }));
}

/**
 * Loads every symbol at once and waits for all. Never rejects: a failed request or a
 * reply with fewer than two bars puts only that symbol in `failed`.
 */
export async function loadCompareSeries(
  api: CandleApi,
  symbols: readonly string[],
  timeframe: string,
): Promise<CompareLoad> {
  const results = await Promise.all(
    symbols.map(async (symbol) => {
      try {
        return closesOfReply(await api.getMap(candlesPath(symbol, timeframe)));
      } catch {
        return null;
      }
    }),
  );
  const series = new Map<string, DatedValue[]>();
  const failed = new Set<string>();
  symbols.forEach((symbol, i) => {
    const s = results[i];
    if (s) series.set(symbol, s);
    else failed.add(symbol);
  });
  return { series, failed };
}

/* ------------------------------------------------------------- the view */

export interface CompareLine {
  symbol: string;
  color: string;
  failed: boolean;
  loading: boolean;
  /** Percent change since the base instant. */
  change: number | null;
  correlation: number | null;
  reference: string | null;
}

export interface CompareView {
  /** Compared symbols that have a series, in display order. */
  loaded: string[];
  /** Their rebased series (percentages), same order. */
  rebased: DatedValue[][];
  /** Their colours, same order. */
  colors: string[];
  base: Date | null;
  /** True when some rebased series has two points or more: there is something to draw. */
  drawable: boolean;
  lines: CompareLine[];
}

export function compareView(
  symbols: readonly string[],
  series: ReadonlyMap<string, readonly DatedValue[]>,
  failed: ReadonlySet<string>,
  loading: boolean,
): CompareView {
  const loaded: string[] = [];
  const loadedColors: string[] = [];
  symbols.forEach((s, i) => {
    if (series.has(s)) {
      loaded.push(s);
      loadedColors.push(lineColor(i));
    }
  });
  const rebased = rebaseSeries(loaded.map((s) => series.get(s)!));
  const first = rebased[0];
  const base = first !== undefined && first.length > 0 ? first[0].time : null;
  const reference = loaded[0] ?? null;
  const refSeries = reference !== null ? series.get(reference)! : null;

  const lines = symbols.map((symbol, i): CompareLine => {
    const own = series.get(symbol);
    const at = loaded.indexOf(symbol);
    const points = at >= 0 ? rebased[at] : [];
    const change = points.length > 0 ? points[points.length - 1].value : null;
    const correlation =
      refSeries === null || symbol === reference || own === undefined
        ? null
        : returnsCorrelation(refSeries, own);
    return {
      symbol,
      color: lineColor(i),
      failed: failed.has(symbol),
      loading,
      change,
      correlation,
      reference,
    };
  });

  return {
    loaded,
    rebased,
    colors: loadedColors,
    base,
    drawable: rebased.some((s) => s.length >= 2),
    lines,
  };
}

/** The grey line under a row's symbol. */
export function lineStatus(line: CompareLine): string {
  if (line.failed) return compareTexts.failed;
  if (line.correlation === null) {
    if (line.symbol === line.reference) return compareTexts.reference;
    if (line.loading) return compareTexts.loading;
    return compareTexts.tooFew;
  }
  return `Corrélation avec ${line.reference ?? ''} : ${fmtNum(line.correlation, { decimals: 2 })}`;
}

/** Colour of a row's change: green above 0, red below, grey at 0 or without a value. */
export function changeColorOf(change: number | null): string {
  if (change === null || Number.isNaN(change)) return colors.textSecondary;
  return change > 0 ? colors.accent : change < 0 ? colors.loss : colors.textSecondary;
}

export function changeText(change: number | null): string {
  return fmtPct(change);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Day, month and year of a local instant: "02/05/2024". */
export function compareDate(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function baseNote(base: Date): string {
  return `Base 0 % au ${compareDate(base)}, premier instant où tous sont cotés.`;
}

/* -------------------------------------------------------- chart geometry */

export const CHART_HEIGHT = 250;
export const LABEL_GUTTER = 52;
const LABEL_X_OFFSET = 46;
const V_PAD = 6;
export const LABEL_SIZE = 10.5;

export interface GridLine {
  y: number;
  x1: number;
  label: string;
  labelX: number;
  /** Baseline that centres the label on the line. */
  labelBaseline: number;
}

export interface ChartLine {
  d: string;
  color: string;
  last: { x: number; y: number };
}

export interface LinesGeometry {
  grid: GridLine[];
  /** Dashes of the 0 % level, as [x start, x end]. */
  zeroDashes: [number, number][];
  zeroY: number;
  lines: ChartLine[];
}

const emptyGeometry: LinesGeometry = { grid: [], zeroDashes: [], zeroY: 0, lines: [] };

/** Label of a grid level: "+2,5 %", "−1,0 %", "0,0 %"; "—" when not finite. */
export function gridLabel(v: number): string {
  return fmtPct(v, { decimals: 1 });
}

/** Rounded to hundredths of a pixel so paths stay short and stable. */
const px = (v: number) => Math.round(v * 100) / 100;

/**
 * The drawing of the rebased series in a box of `width` × `height`: a scale that
 * always holds 0 %, four labelled grid levels, the dashed zero line, and one line
 * per series with two points or more.
 */
export function linesGeometry(
  series: readonly (readonly DatedValue[])[],
  lineColors: readonly string[],
  width: number,
  height: number,
): LinesGeometry {
  let t0 = Infinity;
  let t1 = -Infinity;
  let min = 0;
  let max = 0;
  let any = false;
  for (const s of series) {
    for (const p of s) {
      any = true;
      const t = Math.floor(p.time.getTime());
      if (t < t0) t0 = t;
      if (t > t1) t1 = t;
      if (p.value < min) min = p.value;
      if (p.value > max) max = p.value;
    }
  }
  if (!any) return emptyGeometry;

  const pad = Math.abs(max - min) < 1e-9 ? 1 : 0.08 * (max - min);
  const lo = min - pad;
  const span = max + pad - lo;
  const plotW = width - LABEL_GUTTER;
  const y = (v: number) => height - V_PAD - (height - 2 * V_PAD) * ((v - lo) / span);
  const x = (t: Date) => (t1 === t0 ? 0 : (plotW * (Math.floor(t.getTime()) - t0)) / (t1 - t0));

  const grid: GridLine[] = [];
  for (let k = 0; k <= 3; k++) {
    const v = lo + (span * k) / 3;
    const gy = y(v);
    grid.push({
      y: px(gy),
      x1: px(plotW),
      label: gridLabel(v),
      labelX: width - LABEL_X_OFFSET,
      labelBaseline: px(gy + LABEL_SIZE * 0.35),
    });
  }

  const zeroDashes: [number, number][] = [];
  for (let dx = 0; dx < plotW; dx += 7) zeroDashes.push([dx, dx + 3.5]);

  const lines: ChartLine[] = [];
  series.forEach((s, i) => {
    if (s.length < 2) return;
    let d = '';
    for (let j = 0; j < s.length; j++) {
      d += `${j === 0 ? 'M' : 'L'}${px(x(s[j].time))} ${px(y(s[j].value))}`;
    }
    const end = s[s.length - 1];
    lines.push({
      d,
      color: lineColors[i] ?? lineColor(i),
      last: { x: px(x(end.time)), y: px(y(end.value)) },
    });
  });

  return { grid, zeroDashes, zeroY: px(y(0)), lines };
}

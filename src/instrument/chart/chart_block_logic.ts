// Rules behind the instrument page's chart block and symbol news: the timeframes, the
// request paths, the record of the chart's last price, which overlays the chart gets,
// and the order in which overlapping chart loads may apply. No React Native here.

import { asRows, fmtAgo, textOf, toD, toS, type JsonMap } from '@/core/format';
import { encodeQueryComponent } from '@/services/query';
import type { Candle } from './candle';
import { ChartOverlays } from './candle_painter';

export interface Timeframe {
  key: string;
  label: string;
  /** Length of one bar, in seconds. */
  seconds: number;
}

export const CHART_TIMEFRAMES: readonly Timeframe[] = [
  { key: '15m', label: '15 min', seconds: 900 },
  { key: '1h', label: '1 h', seconds: 3600 },
  { key: '4h', label: '4 h', seconds: 14_400 },
  { key: '1d', label: '1 j', seconds: 86_400 },
];

export const DEFAULT_TIMEFRAME = '1h';
export const CHART_RELOAD_MS = 60_000;
export const NEWS_LIMIT = 12;

/** Bar length of a timeframe key; an unknown key counts as one hour. */
export function barSeconds(timeframe: string): number {
  return CHART_TIMEFRAMES.find((t) => t.key === timeframe)?.seconds ?? 3600;
}

export function candlesPath(symbol: string, timeframe: string): string {
  return `/api/candles?symbol=${encodeQueryComponent(symbol)}&timeframe=${timeframe}`;
}

export function symbolNewsPath(symbol: string): string {
  return `/api/symbol-news?symbol=${encodeQueryComponent(symbol)}`;
}

/* ---------------------------------------------------------- chart price */

/** What the price header needs of the chart: when its answer came and its last bar. */
export interface ChartPrice {
  /** When the chart's answer arrived. */
  readonly at: Date;
  /** The last bar's time plus one bar length. */
  readonly barEnd: Date;
  readonly close: number;
}

/** The record of the newest bar, or null when there is none (the page keeps its old one). */
export function chartPriceRecord(
  bars: readonly Candle[],
  timeframe: string,
  now: Date,
): ChartPrice | null {
  const last = bars.length > 0 ? bars[bars.length - 1] : undefined;
  if (last === undefined) return null;
  return Object.freeze({
    at: now,
    barEnd: new Date(last.time.getTime() + barSeconds(timeframe) * 1000),
    close: last.close,
  });
}

/* ------------------------------------------------------------- overlays */

/** The advanced mode's starting choices; their `ranges` flag is never read. */
export const DEFAULT_OVERLAYS = new ChartOverlays({
  ma20: true,
  ma50: true,
  ma200: false,
  bollinger: true,
  volume: true,
  ranges: true,
});

const NO_OVERLAY = ChartOverlays.uniform(false);

/** Without "Avancé" the chart shows candles and, at most, the ranges. */
export function chartOverlays(
  advanced: boolean,
  ranges: boolean,
  chosen: ChartOverlays,
): ChartOverlays {
  return (advanced ? chosen : NO_OVERLAY).copyWith({ ranges });
}

export const chartHeight = (advanced: boolean): number => (advanced ? 320 : 250);

/* ---------------------------------------------------------- chart loads */

export type ChartArea =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; bars: readonly Candle[] };

export interface ChartLoad {
  readonly generation: number;
  readonly timeframe: string;
  readonly silent: boolean;
}

/**
 * Numbers the chart loads. An answer applies while its timeframe is still the chosen
 * one (the timeframe of the latest load) and no newer load has applied meanwhile, so
 * an answer for a timeframe left meanwhile, or an older reload answering after a newer
 * one, is dropped, while an overlapping reload never discards a good earlier answer.
 */
export class ChartLoadCounter {
  private generation = 0;
  private applied = 0;
  private timeframe: string | null = null;

  start(timeframe: string, silent: boolean): ChartLoad {
    this.generation += 1;
    this.timeframe = timeframe;
    return { generation: this.generation, timeframe, silent };
  }

  isCurrent(load: ChartLoad): boolean {
    return load.timeframe === this.timeframe && load.generation > this.applied;
  }

  /** Records that the answer of `load` was shown; older answers are dropped from now on. */
  markApplied(load: ChartLoad): void {
    this.applied = Math.max(this.applied, load.generation);
  }

  /** Makes every pending answer stale (the view is going away). */
  retire(): void {
    this.applied = this.generation;
  }
}

/** The area to show while a load starts. A visible load brings the loader back. */
export function areaOnStart(area: ChartArea, load: ChartLoad): ChartArea {
  return load.silent ? area : { kind: 'loading' };
}

/** The area after a failed current load: a silent reload that fails changes nothing. */
export function areaOnFailure(area: ChartArea, load: ChartLoad): ChartArea {
  return load.silent ? area : { kind: 'failed' };
}

/* ----------------------------------------------------------------- news */

export interface NewsRowView {
  title: string;
  /** The sentiment code (trimmed) when there is one, and its text as sent for the colour. */
  sentiment: string | null;
  sentimentText: string | null;
  /** "source · il y a 2 h". */
  meta: string;
  link: string | null;
}

/** The first rows of a symbol-news reply. */
export function newsRows(reply: JsonMap): JsonMap[] {
  return asRows(reply.rows).slice(0, NEWS_LIMIT);
}

export function readNewsRow(row: JsonMap, nowMs: number = Date.now()): NewsRowView {
  return {
    title: textOf(row.title) ?? '',
    sentiment: toS(row.sentiment),
    sentimentText: textOf(row.sentiment),
    meta: `${textOf(row.source) ?? ''} · ${fmtAgo(toD(row.published_ts), nowMs)}`,
    link: textOf(row.link),
  };
}

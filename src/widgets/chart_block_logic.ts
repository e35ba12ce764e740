// Rules behind the instrument page's chart block and symbol news: the timeframes, the
// request paths, the record of the chart's last price, which overlays the chart gets,
// and the order in which overlapping chart loads may apply. No React Native here.

import { asRows, fmtAgo, textOf, toD, toS, type JsonMap } from '../core/format';
import { encodeQueryComponent } from './symbol_search_logic';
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
export function chartPriceRecord(bars: readonly Candle[], timeframe: string, now: Date): ChartPrice | null {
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

const NO_OVERLAY = new ChartOverlays({
  ma20: false,
  ma50: false,
  ma200: false,
  bollinger: false,
  volume: false,
  ranges: false,
});

/** Without "Avancé" the chart shows candles and, at most, the ranges. */
export function chartOverlays(advanced: boolean, ranges: boolean, chosen: ChartOverlays): ChartOverlays {
  return (advanced ? chosen : NO_OVERLAY).copyWith({ ranges });
}

export const chartHeight = (advanced: boolean): number => (advanced ? 320 : 250);

/* ---------------------------------------------------------- chart loads */

export type ChartArea = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; bars: readonly Candle[] };

export interface ChartLoad {
  readonly generation: number;
  readonly timeframe: string;
  readonly silent: boolean;
}

/**
 * Numbers the chart loads. Each load raises the generation; an answer applies only
 * while its generation is the newest, so an answer for a timeframe left meanwhile, or
 * one overtaken by a later reload, is dropped whatever the order of arrival.
 */
export class ChartLoadCounter {
  private generation = 0;

  start(timeframe: string, silent: boolean): ChartLoad {
    this.generation += 1;
    return { generation: this.generation, timeframe, silent };
  }

  isCurrent(load: ChartLoad): boolean {
    return load.generation === this.generation;
  }

  /** Makes every pending answer stale (the view is going away). */
  retire(): void {
    this.generation += 1;
  }
}

/** The area to show while a load starts. A visible load brings the loader back. */
export function areaOnStart(area: ChartArea, load: ChartLoad): ChartArea {
  return load.silent ? area : { kind: 'loading' };
}

/**
 * The area after a failed current load. A silent reload leaves a shown or failed chart
 * as it is; when nothing is shown yet, it fails like a visible load, or the loader
 * would stay for good once a newer silent reload overtook the visible one.
 */
export function areaOnFailure(area: ChartArea, load: ChartLoad): ChartArea {
  if (load.silent && area.kind !== 'loading') return area;
  return { kind: 'failed' };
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

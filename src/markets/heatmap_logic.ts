// The heat map's rules: the query, the rows kept and their counts, the uniform grid
// and each tile's colours and label. No React Native here, so the benchmark runs it.

import { heatIntensity } from '@/core/tools';
import {
  asMap,
  asRows,
  fmtAgo,
  fmtInt,
  fmtPct,
  roundHalfAway,
  textOf,
  toD,
  toS,
} from '@/core/format';
import { colors } from '@/core/palette';

/** The service's asset classes, in the order of the page's pills. */
export const HEATMAP_TYPES = [
  'Stocks',
  'Cryptocurrencies',
  'Forex',
  'Commodities',
  'Indices',
  'Futures',
  'Bonds',
] as const;
export const DEFAULT_HEATMAP_TYPE = 'Stocks';

export const HEATMAP_SORTS = [
  { value: '-vratio', label: 'Les plus échangés' },
  { value: '-change', label: 'Plus fortes hausses' },
  { value: 'change', label: 'Plus fortes baisses' },
] as const;
export const DEFAULT_HEATMAP_SORT = '-vratio';

export const HEATMAP_REFRESH_MS = 60_000;
export const HEATMAP_LIMIT = 120;

/** A class from outside (a web address) counts only when it is one of the seven. */
export function heatmapType(value: unknown): string {
  return (HEATMAP_TYPES as readonly unknown[]).includes(value)
    ? (value as string)
    : DEFAULT_HEATMAP_TYPE;
}

/** Both values come from the fixed lists above, so they go in as they are. */
export function heatmapPath(type: string, sort: string): string {
  return `/api/p/mobile?view=screener&type=${type}&sort=${sort}&limit=${HEATMAP_LIMIT}`;
}

/* ------------------------------------------------------------------ reply */

export interface HeatRow {
  /** Trimmed; empty when the service sent none. */
  symbol: string;
  name: string | null;
  change: number;
}

export interface HeatmapReading {
  /** The rows with a numeric change, in the reply's order. */
  rows: HeatRow[];
  total: number;
  up: number;
  flat: number;
  down: number;
  timeframe: string | null;
  updatedAt: number | null;
}

export function readHeatmap(reply: unknown): HeatmapReading {
  const map = asMap(reply);
  const rows: HeatRow[] = [];
  let up = 0;
  let down = 0;
  for (const row of asRows(map.rows)) {
    const change = toD(row.change);
    if (change === null) continue;
    if (change > 0) up++;
    else if (change < 0) down++;
    // Trimmed, as in every other list: a symbol of spaces is no symbol.
    rows.push({ symbol: (textOf(row.symbol) ?? '').trim(), name: toS(row.name), change });
  }
  const total = toD(map.total);
  return {
    rows,
    total: total !== null ? roundHalfAway(total) : rows.length,
    up,
    flat: rows.length - up - down,
    down,
    timeframe: toS(map.timeframe),
    updatedAt: toD(map.updated_at),
  };
}

/** "100 instruments sur 120", or "120 instruments" when every one is shown. */
export function countLine(r: HeatmapReading): string {
  const n = r.rows.length;
  return n < r.total
    ? `${fmtInt(n)} instruments sur ${fmtInt(r.total)}`
    : `${fmtInt(n)} instruments`;
}

/** "1h · il y a 2 min"; the time unit is left out when missing. */
export function timeLine(r: HeatmapReading, nowMs: number = Date.now()): string {
  return `${r.timeframe ?? ''} · ${fmtAgo(r.updatedAt, nowMs)}`;
}

/* ------------------------------------------------------------------- grid */

export const TILE_GAP = 5;

export interface HeatmapGrid {
  columns: number;
  tileWidth: number;
  tileHeight: number;
}

/** A uniform grid for the width available to it (the page less its 16 px sides). */
export function heatmapGrid(width: number): HeatmapGrid {
  const w = Math.max(0, width);
  const columns = Math.min(8, Math.max(3, Math.floor(w / 92)));
  const tileWidth = Math.max(0, (w - TILE_GAP * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: 0.74 * tileWidth };
}

/* ------------------------------------------------------------------ tiles */

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const v = parseInt(hex.slice(1, 7), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

const NEUTRAL = rgbOf(colors.raised);
const GAIN = rgbOf(colors.accent);
const LOSS = rgbOf(colors.loss);
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).toUpperCase().padStart(2, '0'));

function mix(from: Rgb, to: Rgb, t: number): string {
  return (
    '#' +
    HEX[Math.round(from[0] + (to[0] - from[0]) * t)] +
    HEX[Math.round(from[1] + (to[1] - from[1]) * t)] +
    HEX[Math.round(from[2] + (to[2] - from[2]) * t)]
  );
}

export interface TileColors {
  fill: string;
  text: string;
}

/**
 * The fill goes from the neutral tile towards green or red, from 12 % of the way for
 * the smallest change to 90 % from 3 % on; dark text once the fill is light enough.
 */
export function heatmapTile(change: number | null): TileColors {
  const x = change ?? 0;
  const i = heatIntensity(x);
  const fill = i === 0 ? colors.raised : mix(NEUTRAL, x >= 0 ? GAIN : LOSS, 0.78 * i + 0.12);
  return { fill, text: i > 0.62 ? colors.background : colors.text };
}

/** What a screen reader says of a tile: "AAPL +1,50 %". */
export function tileLabel(symbol: string, change: number): string {
  return `${symbol} ${fmtPct(change)}`.trim();
}

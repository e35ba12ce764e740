import { parseISO } from 'date-fns';

import { asRows, textOf, toD } from '@/core/format';

/**
 * One bar of a chart. Prices are finite with low <= min(open, close) and
 * max(open, close) <= high; volume, when present, is finite and >= 0.
 */
export class Candle {
  constructor(
    /** Start of the period. */
    readonly time: Date,
    readonly open: number,
    readonly high: number,
    readonly low: number,
    readonly close: number,
    readonly volume: number | null = null,
  ) {}

  /** The candle feed's "bars", cleaned: oldest first, one candle per instant. Never throws. */
  static parse(json: unknown): Candle[] {
    return parseCandles(json);
  }
}

/**
 * Reads an ISO-8601 date or date-time. A zoneless text (a bare date included) is local
 * time and a text with "Z" or an offset is a UTC instant; `new Date()` would read a bare
 * date as UTC midnight, so it is not used here.
 */
function readTime(value: unknown): Date | null {
  const d = parseISO(textOf(value) ?? '');
  return Number.isNaN(d.getTime()) ? null : d;
}

export function parseCandles(json: unknown): Candle[] {
  // Keyed by instant so a repeated instant (even written in another zone) keeps the later row.
  const byInstant = new Map<number, Candle>();
  for (const row of asRows(json)) {
    const time = readTime(row.time);
    if (!time) continue;
    const open = toD(row.open);
    const high = toD(row.high);
    const low = toD(row.low);
    const close = toD(row.close);
    if (open == null || high == null || low == null || close == null) continue;
    if (Math.max(open, close) > high || low > Math.min(open, close)) continue;
    const v = toD(row.volume);
    const volume = v != null && v >= 0 ? v : null;
    byInstant.set(time.getTime(), new Candle(time, open, high, low, close, volume));
  }
  const out = [...byInstant.values()];
  out.sort((a, b) => a.time.getTime() - b.time.getTime());
  return out;
}

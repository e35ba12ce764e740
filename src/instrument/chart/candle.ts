import { parseISO } from 'date-fns';

import { isObject, textOf, toD } from '@/core/format';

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
  const text = textOf(value) ?? '';
  const d = readCommonIso(text) ?? parseISO(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

const DIGIT_0 = 48;

/** The 2-digit number at `at`, or -1. */
function twoDigits(s: string, at: number): number {
  const a = s.charCodeAt(at) - DIGIT_0;
  const b = s.charCodeAt(at + 1) - DIGIT_0;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function daysIn(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0) ? 29 : 28;
}

/**
 * The forms feeds actually send, read without regular expressions (parseISO builds
 * several per call, most of a long history's parse): "YYYY-MM-DD", optionally followed
 * by "THH:MM", ":SS" and ".fff", then "Z", "±HH:MM" or nothing. Same instant as
 * parseISO, by the same arithmetic; undefined for any other text, which parseISO reads.
 */
function readCommonIso(s: string): Date | undefined {
  const n = s.length;
  if (n < 10 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return undefined;
  const century = twoDigits(s, 0);
  const yy = twoDigits(s, 2);
  const month = twoDigits(s, 5);
  const day = twoDigits(s, 8);
  if (century < 0 || yy < 0 || month < 1 || month > 12 || day < 1) return undefined;
  const year = century * 100 + yy;
  // Date.UTC reads years 0 to 99 as 1900 to 1999.
  if (year < 100 || day > daysIn(year, month)) return undefined;
  let time = 0;
  let at = 10;
  if (at < n) {
    if (s.charCodeAt(at) !== 84 /* T */ || n < 16 || s.charCodeAt(13) !== 58) return undefined;
    const hours = twoDigits(s, 11);
    const minutes = twoDigits(s, 14);
    if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return undefined;
    let seconds = 0;
    at = 16;
    if (at < n && s.charCodeAt(at) === 58) {
      seconds = twoDigits(s, 17);
      if (seconds < 0 || seconds > 59) return undefined;
      at = 19;
      if (at < n && s.charCodeAt(at) === 46 /* . */) {
        let end = at + 1;
        while (end < n && s.charCodeAt(end) >= DIGIT_0 && s.charCodeAt(end) <= DIGIT_0 + 9) end++;
        if (end === at + 1) return undefined;
        // parseISO's own reading of fractional seconds, rounding included.
        seconds = parseFloat(s.slice(17, end));
        at = end;
      }
    }
    time = hours * 3_600_000 + minutes * 60_000 + seconds * 1000;
  }
  const timestamp = Date.UTC(year, month - 1, day);
  if (at === n) {
    // Local wall-clock time, set field by field as parseISO does.
    const utc = new Date(timestamp + time);
    const local = new Date(0);
    local.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
    local.setHours(
      utc.getUTCHours(),
      utc.getUTCMinutes(),
      utc.getUTCSeconds(),
      utc.getUTCMilliseconds(),
    );
    return local;
  }
  const zone = s.charCodeAt(at);
  if (zone === 90 /* Z */ && at + 1 === n) return new Date(timestamp + time);
  if ((zone !== 43 && zone !== 45) || at + 6 !== n || s.charCodeAt(at + 3) !== 58) return undefined;
  const offHours = twoDigits(s, at + 1);
  const offMinutes = twoDigits(s, at + 4);
  if (offHours < 0 || offHours > 23 || offMinutes < 0 || offMinutes > 59) return undefined;
  const offset = (zone === 43 ? -1 : 1) * (offHours * 3_600_000 + offMinutes * 60_000);
  return new Date(timestamp + time + offset);
}

export function parseCandles(json: unknown): Candle[] {
  if (!Array.isArray(json)) return [];
  // Feeds come oldest first: candles go straight to the result while their instants
  // rise, and only a repeated or earlier instant sends them through the map.
  const rising: Candle[] = [];
  let last = -Infinity;
  // Keyed by instant so a repeated instant (even written in another zone) keeps the later row.
  let byInstant: Map<number, Candle> | null = null;
  // The rows are only read, so they are not copied as asRows would.
  for (const row of json as unknown[]) {
    if (!isObject(row)) continue;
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
    const candle = new Candle(time, open, high, low, close, volume);
    const instant = time.getTime();
    if (byInstant === null && instant > last) {
      rising.push(candle);
      last = instant;
      continue;
    }
    byInstant ??= new Map(rising.map((c) => [c.time.getTime(), c]));
    byInstant.set(instant, candle);
  }
  if (byInstant === null) return rising;
  const out = [...byInstant.values()];
  out.sort((a, b) => a.time.getTime() - b.time.getTime());
  return out;
}

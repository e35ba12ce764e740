import { ExactNumber } from './exact_number';

// Tolerant readers for the service's loosely typed JSON, and the app's one number
// style. The style is written by hand rather than with Intl: the exact characters
// (U+202F groups, U+2212 minus, U+00A0 before "%" and suffixes) are part of the
// design, and the device's ICU data differs between Android versions.

/** A JSON object as the readers hand it out: a fresh copy the caller may change. */
export type JsonMap = Record<string, unknown>;

export const MISSING = '—';
const MINUS = '\u2212';
const GROUP = '\u202F';
const NBSP = '\u00A0';

/* ------------------------------------------------------------------ reading */

// The lenient decimal form: optional sign, digits with an optional point (or a
// leading point), optional exponent. No comma, no hex, no empty text. Each digit can
// belong to one place only, so a long run that fails is rejected in linear time.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number as a finite double; a text is trimmed and parsed; anything else is null. */
export function toD(x: unknown): number | null {
  if (typeof x === 'number') return Number.isFinite(x) ? x : null;
  if (x instanceof ExactNumber) return toD(x.text);
  if (typeof x !== 'string') return null;
  const t = x.trim();
  if (!DECIMAL.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** The text form of a JSON value (untrimmed), null for null/undefined. */
export function textOf(x: unknown): string | null {
  if (x === null || x === undefined) return null;
  if (typeof x === 'string') return x;
  if (x instanceof ExactNumber) return x.text;
  if (typeof x === 'number') return integerDigits(x) ?? String(x);
  if (typeof x === 'boolean' || typeof x === 'bigint') return String(x);
  try {
    return JSON.stringify(x) ?? String(x);
  } catch {
    return String(x);
  }
}

const NO_VALUE = new Set(['', 'N/A', 'null', 'none', 'unknown']);

/** The trimmed text form, or null for the texts that stand for "no value". */
export function toS(x: unknown): string | null {
  const raw = textOf(x);
  if (raw === null) return null;
  const t = raw.trim();
  return NO_VALUE.has(t) ? null : t;
}

/** A JSON object (not a list, not null). */
export function isObject(x: unknown): x is JsonMap {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function copyObject(x: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const key of Object.keys(x)) {
    // Assigning "__proto__" would replace the copy's prototype; keep it a plain key.
    if (key === '__proto__') {
      Object.defineProperty(out, key, {
        value: x[key],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      out[key] = x[key];
    }
  }
  return out;
}

/** A shallow copy of a JSON object, or an empty map for anything else. */
export function asMap(x: unknown): JsonMap {
  return isObject(x) ? copyObject(x) : {};
}

/** The objects of a JSON list, each copied as by `asMap`; other elements are skipped. */
export function asRows(x: unknown): JsonMap[] {
  if (!Array.isArray(x)) return [];
  const rows: JsonMap[] = [];
  for (const item of x) if (isObject(item)) rows.push(copyObject(item));
  return rows;
}

/** A server code as a label: "range_break" → "Range break". */
export function humanize(x: unknown): string {
  const t = toS(x);
  if (t === null) return MISSING;
  const s = t.replace(/_/g, ' ').trim();
  if (s === '') return MISSING;
  const first = String.fromCodePoint(s.codePointAt(0)!);
  return first.toUpperCase() + s.slice(first.length);
}

const TYPE_LABELS = new Map<string, string>([
  ['Stocks', 'Actions'],
  ['Cryptocurrencies', 'Crypto'],
  ['Forex', 'Forex'],
  ['Commodities', 'Matières premières'],
  ['Indices', 'Indices'],
  ['Bonds', 'Obligations'],
  ['Futures', 'Futures'],
]);

/** The French label of one of the service's asset classes. */
export function typeLabel(t: string | null | undefined): string {
  if (t === null || t === undefined) return 'Autres';
  return TYPE_LABELS.get(t) ?? t;
}

/** A number typed by the user: any spaces removed, decimal comma or point. */
export function parseDecimalInput(t: string | null | undefined): number | null {
  if (typeof t !== 'string') return null;
  return toD(t.replace(/[\s\u00A0\u202F]/g, '').replace(/,/g, '.'));
}

/**
 * A number as the service reads it in a query or a body: the shortest text that reads
 * back as the same double, with "." and at least one decimal on whole numbers (2 is
 * "2.0"), and the exponent form from 1e21 and below 1e-6 ("1e+21", "1e-7").
 */
export function numberText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite number: ${String(x)}`);
  const s = String(x);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** An integer from 1e21 up has an exponent in `String`; its exact digits are written out. */
function integerDigits(x: number): string | null {
  return Number.isFinite(x) && Math.abs(x) >= 1e21 ? BigInt(x).toString() : null;
}

/**
 * Plain fixed-point text with "." and an ASCII "-", as ids and the wire want it: the
 * same as `toFixed` below 1e21, and the digits in full from there, never an exponent.
 */
export function fixedPoint(x: number, decimals: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite number: ${String(x)}`);
  const d = clampDecimals(decimals, 0);
  if (Math.abs(x) < 1e21) return x.toFixed(d);
  return (x < 0 ? '-' : '') + fixed(Math.abs(x), d);
}

/* --------------------------------------------------------------- formatting */

type Num = number | null | undefined;

function missing(x: Num): x is null | undefined {
  return x === null || x === undefined || !Number.isFinite(x);
}

/** Groups the digits of an integer part by three from the right. */
function _group(digits: string): string {
  const n = digits.length;
  if (n <= 3) return digits;
  let i = n % 3 || 3;
  let out = digits.slice(0, i);
  for (; i < n; i += 3) out += GROUP + digits.slice(i, i + 3);
  return out;
}

/**
 * Fixed-point text of a non-negative finite double. `toFixed` rounds the double's
 * exact value to the nearest, a tie upwards; from 1e21 it switches to exponent
 * form, so such values (always integers) are written out in full instead.
 */
function fixed(a: number, decimals: number): string {
  if (a < 1e21) return a.toFixed(decimals);
  const int = BigInt(a).toString();
  return decimals > 0 ? int + '.' + '0'.repeat(decimals) : int;
}

function clampDecimals(decimals: number | undefined, fallback: number): number {
  if (decimals === undefined || !Number.isFinite(decimals)) return fallback;
  return Math.min(100, Math.max(0, Math.trunc(decimals)));
}

/** `x` with exactly `decimals` decimals, French style; "—" when missing. */
export function fmtNum(x: Num, opts?: { decimals?: number }): string {
  if (missing(x)) return MISSING;
  const d = clampDecimals(opts?.decimals, 2);
  const s = fixed(Math.abs(x), d);
  const sign = x < 0 ? MINUS : '';
  if (d === 0) return sign + _group(s);
  const dot = s.length - d - 1;
  return sign + _group(s.slice(0, dot)) + ',' + s.slice(dot + 1);
}

/** A percentage: "+1,23 %", "−0,50 %"; the "+" only when `sign` is on. */
export function fmtPct(x: Num, opts?: { decimals?: number; sign?: boolean }): string {
  if (missing(x)) return MISSING;
  const prefix = x > 0 ? (opts?.sign === false ? '' : '+') : x < 0 ? MINUS : '';
  return prefix + fmtNum(Math.abs(x), { decimals: opts?.decimals }) + NBSP + '%';
}

/** A price with decimals by magnitude; zeros beyond the second decimal dropped. */
export function fmtPrice(x: Num): string {
  if (missing(x)) return MISSING;
  const a = Math.abs(x);
  const d = a >= 10 ? 2 : a >= 1 ? 4 : a >= 0.01 ? 5 : 6;
  const s = fmtNum(x, { decimals: d });
  if (d === 2) return s;
  // fmtNum always ends with exactly d decimals after the one ",".
  let end = s.length;
  const minEnd = s.length - d + 2;
  while (end > minEnd && s.charCodeAt(end - 1) === 48) end--;
  return end === s.length ? s : s.slice(0, end);
}

/** Large amounts: "1,5 Md", "−2,5 M", "12,3 k", or a plain integer below 1 000. */
export function fmtCompact(x: Num): string {
  if (missing(x)) return MISSING;
  const a = Math.abs(x);
  if (a >= 1e9) return fmtNum(x / 1e9, { decimals: 1 }) + NBSP + 'Md';
  if (a >= 1e6) return fmtNum(x / 1e6, { decimals: 1 }) + NBSP + 'M';
  if (a >= 1e3) return fmtNum(x / 1e3, { decimals: 1 }) + NBSP + 'k';
  return fmtNum(x, { decimals: 0 });
}

/** The nearest integer, a half away from zero: every whole number the app shows. */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/**
 * A whole number in a text: the nearest integer (a half away from zero) as plain
 * digits, without exponent, "−" before a negative one (`hyphen` asks for the ASCII "-"
 * where a text prescribes it), never "−0"; "—" when missing. `grouped` keeps the
 * French thousands groups of `fmtNum`, for counts that were always shown grouped.
 */
export function fmtInt(x: Num, opts?: { hyphen?: boolean; grouped?: boolean }): string {
  if (missing(x)) return MISSING;
  const r = roundHalfAway(x);
  if (r === 0) return '0';
  // The double's exact value, as fmtNum writes it: 2 ** 60 is 1152921504606846976.
  const digits = opts?.grouped === true ? _group(fixed(Math.abs(r), 0)) : fixed(Math.abs(r), 0);
  return r < 0 ? (opts?.hyphen === true ? '-' : MINUS) + digits : digits;
}

/** Composed counts take their "s" from 2 on: 0 and 1 stay singular. */
export function plural(n: number, one: string, many: string): string {
  return n >= 2 ? many : one;
}

/** The age of a time given in seconds since the epoch: "il y a 5 min". */
export function fmtAgo(t: Num, nowMs: number = Date.now()): string {
  if (missing(t) || t <= 0) return MISSING;
  const age = Math.trunc(nowMs) / 1000 - t;
  if (!(age >= 90)) return 'à l’instant';
  if (age < 3600) return `il y a ${fmtInt(age / 60)} min`;
  if (age < 86400) return `il y a ${fmtInt(age / 3600)} h`;
  return `il y a ${fmtInt(age / 86400)} j`;
}

/** A duration in minutes: "45 min", "12 h", "3 j", or "passé" when negative. */
export function fmtDuration(m: Num): string {
  if (missing(m)) return MISSING;
  if (m < 0) return 'passé';
  if (m < 60) return `${fmtInt(m)} min`;
  if (m < 2880) return `${fmtInt(m / 60)} h`;
  return `${fmtInt(m / 1440)} j`;
}

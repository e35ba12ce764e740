// The one place where response bodies become JSON values.
//
// Bodies up to INLINE_DECODE_MAX_CHARS are parsed on the spot. Longer ones take the
// "large" road, which is where a background worker would sit. It parses on the JS
// thread too: handing a text to another JS runtime and the value back costs a copy
// about as long as the parse itself (on the phone, 1.3 ms to parse against 1.6 ms to
// copy for 120 kB; `npx tsx bench/decode.ts` prints the figures for 10 kB to 2 MB),
// so a worker would make the answer later without sparing the UI thread. Both roads
// give the same value and the same failure for the same text.
//
// Replies that carry values the app sends back unchanged (order tokens, position ids)
// may ask for `exactIntegers`: an integer literal beyond 2^53 then becomes an
// `ExactNumber` holding its digits instead of the nearest double.

import { ExactNumber } from '@/core/exact_number';

export interface DecodeOptions {
  /** Keep integers that a double can't hold exactly as `ExactNumber`. */
  exactIntegers?: boolean;
}

/** The longest body, in UTF-16 code units, decoded on the spot. */
export const INLINE_DECODE_MAX_CHARS = 120_000;

export type DecodeRoad = 'inline' | 'large';

export function decodeRoad(length: number): DecodeRoad {
  return length <= INLINE_DECODE_MAX_CHARS ? 'inline' : 'large';
}

/** An empty body is an empty object; anything else must be JSON (a SyntaxError otherwise). */
export function parseBody(text: string, options: DecodeOptions = {}): unknown {
  if (text.length === 0) return {};
  return options.exactIntegers === true ? parseExact(text) : (JSON.parse(text) as unknown);
}

function decodeLarge(text: string, options: DecodeOptions): unknown {
  return parseBody(text, options);
}

export async function decodeBody(text: string, options: DecodeOptions = {}): Promise<unknown> {
  return decodeRoad(text.length) === 'inline'
    ? parseBody(text, options)
    : decodeLarge(text, options);
}

/* ------------------------------------------------------------------ UTF-8 */

// Bodies are read as bytes and decoded here, strictly: malformed UTF-8 fails (a
// TypeError or URIError), never turns into U+FFFD; a leading BOM is dropped, the way
// TextDecoder's fatal mode does. Two roads give that same text and those same failures.

const looseDecoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;
const strictDecoder =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;

/**
 * Where TextDecoder is the engine's own (browsers, Node): the lenient decode, which
 * only a U+FFFD in its text can make differ from the strict one; the strict decoder
 * runs only then, to tell a replaced byte from a U+FFFD the body holds.
 */
export function utf8ByTextDecoder(bytes: Uint8Array): string {
  if (looseDecoder === null || strictDecoder === null) return utf8ByBuiltins(bytes);
  const text = looseDecoder.decode(bytes);
  return text.indexOf('\uFFFD') === -1 ? text : strictDecoder.decode(bytes);
}

/** Bytes per String.fromCharCode call: below Hermes' limit on spread arguments. */
const CHUNK = 4096;

declare function escape(text: string): string;

/**
 * Where TextDecoder is written in JS (the phone's, whose loop visits every byte):
 * one char per byte by String.fromCharCode, then escape and decodeURIComponent, all
 * native; decodeURIComponent reads the %XX runs as UTF-8 and throws a URIError on a
 * malformed one (overlong forms, surrogates and code points beyond U+10FFFF included).
 */
export function utf8ByBuiltins(bytes: Uint8Array): string {
  const n = bytes.length;
  let binary = '';
  if (n <= CHUNK) {
    binary = String.fromCharCode.apply(null, bytes as unknown as number[]);
  } else {
    const parts: string[] = [];
    for (let i = 0; i < n; i += CHUNK) {
      parts.push(
        String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]),
      );
    }
    binary = parts.join('');
  }
  const text = decodeURIComponent(escape(binary));
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/* ------------------------------------------------------------ exact integers */

/** Sixteen digits in a row: no integer literal a double can't hold exactly has fewer. */
const LONG_DIGITS = /\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d/;

/** Digits, "." "e" "E" "+" "-": the characters a number literal is made of. */
function inNumber(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d
  );
}

/** Whether text[start, end) is an integer literal: "-"? then a non-zero digit, then digits. */
function isIntegerLiteral(text: string, start: number, end: number): boolean {
  let i = start;
  if (text.charCodeAt(i) === 0x2d) i++;
  const first = text.charCodeAt(i);
  if (i >= end || first < 0x31 || first > 0x39) return false;
  for (i++; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}

/**
 * Where the text holds integer literals (outside strings) that a double can't hold
 * exactly. Only a text with sixteen digits in a row can hold one; the others are
 * passed over by one native search.
 */
function unsafeIntegers(text: string): [start: number, end: number][] {
  const found: [number, number][] = [];
  if (!LONG_DIGITS.test(text)) return found;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: skip to its closing quote, over escapes.
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i += 2;
        else {
          i++;
          if (d === 0x22) break;
        }
      }
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      i++;
      while (i < n && inNumber(text.charCodeAt(i))) i++;
      // Only well-formed integers: anything else is left for JSON.parse to judge.
      if (
        i - start >= 16 &&
        isIntegerLiteral(text, start, i) &&
        !Number.isSafeInteger(Number(text.slice(start, i)))
      ) {
        found.push([start, i]);
      }
    } else {
      i++;
    }
  }
  return found;
}

/**
 * JSON.parse, except that unsafe integer literals become `ExactNumber`. Each is swapped
 * for a string with a fresh marker before parsing (the grammar stays JSON.parse's own),
 * and the reviver turns those strings back.
 */
function parseExact(text: string): unknown {
  const spans = unsafeIntegers(text);
  if (spans.length === 0) return JSON.parse(text) as unknown;
  let marker: string;
  do marker = `\u0001exact:${Math.floor(Math.random() * 2 ** 48).toString(36)}:`;
  while (text.includes(marker.slice(1)));
  const digits: string[] = [];
  let swapped = '';
  let from = 0;
  for (const [start, end] of spans) {
    digits.push(text.slice(start, end));
    swapped += `${text.slice(from, start)}"\\u0001${marker.slice(1)}${digits.length - 1}"`;
    from = end;
  }
  swapped += text.slice(from);
  return JSON.parse(swapped, (key, value: unknown) => {
    // A bare number used as a key was no JSON before the swap.
    if (key.startsWith(marker)) throw new SyntaxError('number used as an object key');
    if (typeof value === 'string' && value.startsWith(marker)) {
      const index = Number(value.slice(marker.length));
      if (Number.isInteger(index) && index < digits.length) return new ExactNumber(digits[index]);
    }
    return value;
  }) as unknown;
}

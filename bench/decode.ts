// Decoding figures for response bodies from 10 kB to 2 MB: UTF-8 decoding, JSON
// parsing, and a structured clone of the parsed value as a stand-in for what
// handing the value across to another JS runtime would add. A background worker
// only pays off when the copy is much cheaper than the parse; the ratio column says
// whether it is. This Hermes VM has neither TextDecoder nor structuredClone, so there
// only the parse is measured.
// Then the whole road of a 1 MB reply, bytes to value, against a bare JSON.parse of
// its text, with and without exactIntegers: the strict TextDecoder the client used to
// call, and the road each platform takes now (the browser's TextDecoder checked for
// U+FFFD; the engine builtins on the phone). On Hermes the TextDecoder is the JS one
// the phone gets from Expo, as in the app. Run: npm run bench -- decode
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';
import {
  decodeBody,
  decodeRoad,
  INLINE_DECODE_MAX_CHARS,
  parseBody,
  utf8ByBuiltins,
  utf8ByTextDecoder,
} from '@/services/json_decode';
import { mulberry32 } from '../devserver/sample/random';
import { engine, fmtMs, fmtRatio, goal, measure, note, table } from './lib/kit';

const SIZES = [10_000, 50_000, INLINE_DECODE_MAX_CHARS, 250_000, 500_000, 1_000_000, 2_000_000];

/** A screener-like reply of about `chars` characters: rows of numbers, short texts and French names. */
function body(chars: number): string {
  const rand = mulberry32(chars);
  const rows: string[] = [];
  let length = 0;
  while (length < chars - 30) {
    const row = JSON.stringify({
      symbol: `SYM${rows.length}`,
      name: `Société générale d’équipement n°${rows.length}`,
      price: Math.round(rand() * 100_000) / 100,
      change_pct: Math.round((rand() - 0.5) * 2_000) / 100,
      volume: Math.floor(rand() * 1e7),
      sector: rand() < 0.5 ? 'Énergie' : 'Technologie',
      signals: { trend: rand() < 0.5 ? 'UPTREND' : 'SIDEWAYS', rsi: Math.round(rand() * 100) },
    });
    rows.push(row);
    length += row.length + 1;
  }
  return `{"rows":[${rows.join(',')}],"total":${rows.length}}`;
}

const hasUtf8 = typeof TextDecoder === 'function' && typeof TextEncoder === 'function';
const hasClone = typeof structuredClone === 'function';

/** The UTF-8 bytes of a text, without TextEncoder (which this Hermes VM lacks). */
function utf8Bytes(text: string): Uint8Array {
  return Uint8Array.from(unescape(encodeURIComponent(text)), (c) => c.charCodeAt(0));
}

declare function unescape(text: string): string;

/** The road's goal: bytes to value in at most this many bare parses. */
const GOAL_RATIO = 1.2;

async function main() {
  const t = table('decode', ['chars', 'road', 'utf-8 ms', 'parse ms', 'copy ms', 'copy/parse']);
  for (const size of SIZES) {
    const text = body(size);
    let utf8: number | null = null;
    if (hasUtf8) {
      const bytes = new TextEncoder().encode(text);
      utf8 = measure(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    }
    const parse = measure(() => JSON.parse(text));
    const value: unknown = await decodeBody(text);
    const copy = hasClone ? measure(() => structuredClone(value)) : null;
    t.row(
      String(text.length),
      decodeRoad(text.length),
      utf8 === null ? null : utf8.toFixed(3),
      parse.toFixed(3),
      copy === null ? null : copy.toFixed(3),
      copy === null ? null : (copy / parse).toFixed(2),
    );
  }
  if (!hasUtf8 || !hasClone)
    note('no TextDecoder or structuredClone in this VM: only the parse is measured.');

  roads();
  note(
    'A worker spares the UI thread only the parse minus the copy back; a copy/parse ratio near or above 1 means it spares nothing.',
  );
}

void main();

/** Bytes to value for a 1 MB reply, by road, over a bare JSON.parse of its text. */
function roads() {
  const text = body(1_000_000);
  const bytes = utf8Bytes(text);
  const native = hasUtf8;
  // Where the VM has no TextDecoder, the app has Expo's: the road before used it.
  const strict = native
    ? new TextDecoder('utf-8', { fatal: true })
    : new ExpoTextDecoder('utf-8', { fatal: true });
  const parse = measure(() => JSON.parse(text));
  const t = table('decode road', ['1 MB reply', 'bytes → value', 'JSON.parse', 'ratio']);
  const cases: [label: string, utf8: ((b: Uint8Array) => string) | null, mine: boolean][] = [
    ['strict TextDecoder, as before', (b) => strict.decode(b), false],
    ['TextDecoder checked for U+FFFD (web)', native ? utf8ByTextDecoder : null, engine === 'node'],
    ['engine builtins (phone)', utf8ByBuiltins, engine === 'hermes'],
  ];
  for (const exactIntegers of [false, true]) {
    for (const [label, utf8, mine] of cases) {
      const row = `${label}${exactIntegers ? ', exactIntegers' : ''}`;
      if (utf8 === null) {
        t.row(row, null, fmtMs(parse), null);
        continue;
      }
      // exactIntegers rows all use the new number scan; only the UTF-8 road differs.
      const ms = measure(() => parseBody(utf8(bytes), { exactIntegers }));
      t.row(row, fmtMs(ms), fmtMs(parse), fmtRatio(ms / parse, 2));
      if (mine) {
        goal(
          `1 MB reply${exactIntegers ? ' with exactIntegers' : ''}: ${label} ${fmtRatio(ms / parse, 2)} ≤ ×${GOAL_RATIO} of JSON.parse`,
          ms / parse <= GOAL_RATIO,
        );
      }
    }
  }
  if (!native) {
    note(
      'no TextDecoder in this VM: the strict TextDecoder is Expo’s JS one, as on the phone before.',
    );
  }
}

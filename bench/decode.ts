// Decoding figures for response bodies from 10 kB to 2 MB: UTF-8 decoding, JSON
// parsing, and a structured clone of the parsed value as a stand-in for what
// handing the value across to another JS runtime would add. A background worker
// only pays off when the copy is much cheaper than the parse; the ratio column says
// whether it is. This Hermes VM has neither TextDecoder nor structuredClone, so there
// only the parse is measured. Run: npm run bench -- decode
import { decodeBody, decodeRoad, INLINE_DECODE_MAX_CHARS } from '@/services/json_decode';
import { mulberry32 } from '../devserver/sample/random';
import { measure, note, table } from './lib/kit';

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
  note(
    'A worker spares the UI thread only the parse minus the copy back; a copy/parse ratio near or above 1 means it spares nothing.',
  );
}

void main();

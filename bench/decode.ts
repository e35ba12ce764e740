// Decoding figures for response bodies from 10 kB to 2 MB: UTF-8 decoding, JSON
// parsing, and a structured clone of the parsed value as a stand-in for what
// handing the value across to another JS runtime would add. A background worker
// only pays off when the copy is much cheaper than the parse; the ratio column says
// whether it is. Run: npx tsx bench/decode.ts
import { decodeBody, decodeRoad, INLINE_DECODE_MAX_CHARS } from '@/services/json_decode';
import { mulberry32 } from '../devserver/sample/random';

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

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(runs: number, work: () => void): number {
  for (let i = 0; i < 3; i++) work(); // warm up
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    work();
    samples.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return median(samples);
}

async function main() {
  const lines = [['chars', 'road', 'utf-8 ms', 'parse ms', 'copy ms', 'copy/parse'].join('\t')];
  for (const size of SIZES) {
    const text = body(size);
    const bytes = new TextEncoder().encode(text);
    const runs = size > 500_000 ? 15 : 40;
    const utf8 = time(runs, () => new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    const parse = time(runs, () => JSON.parse(text));
    const value: unknown = await decodeBody(text);
    const copy = time(runs, () => structuredClone(value));
    lines.push(
      [
        text.length,
        decodeRoad(text.length),
        utf8.toFixed(3),
        parse.toFixed(3),
        copy.toFixed(3),
        (copy / parse).toFixed(2),
      ].join('\t'),
    );
  }
  process.stdout.write(lines.join('\n') + '\n');
  process.stdout.write(
    'A worker spares the UI thread only the parse minus the copy back; a copy/parse ratio near or above 1 means it spares nothing.\n',
  );
}

void main();

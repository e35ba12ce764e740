// Deterministic bars for chart tests and benchmarks: a 90-bar cycle of quiet stretches
// broken upwards and downwards, ending in a stretch that is still open. Tiling the cycle
// keeps longer samples shaped like the shortest one.

import { Candle } from './candle';

const HOUR = 3_600_000;
const START = Date.UTC(2024, 0, 1);
const CYCLE = 90;

function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Level of the cycle at bar i: quiet at 100, up to 110, down to 95, quiet to the end. */
function level(i: number): number {
  if (i < 28) return 100;
  if (i < 31) return 100 + ((i - 27) * 10) / 3;
  if (i < 56) return 110;
  if (i < 59) return 110 - ((i - 55) * 15) / 3;
  return 95;
}

function cycle(seed: number): Omit<Candle, 'time'>[] {
  const rand = prng(seed);
  const out: Omit<Candle, 'time'>[] = [];
  let prev = level(0);
  for (let i = 0; i < CYCLE; i++) {
    const close = level(i) + (rand() - 0.5) * 0.8;
    const open = prev;
    const high = Math.max(open, close) + rand() * 0.4;
    const low = Math.min(open, close) - rand() * 0.4;
    out.push({ open, high, low, close, volume: 1000 + Math.round(rand() * 9000) });
    prev = close;
  }
  return out;
}

/** `count` hourly bars, oldest first. */
export function sampleCandles(count: number, seed = 7): Candle[] {
  const base = cycle(seed);
  return Array.from({ length: count }, (_, i) => {
    const b = base[i % CYCLE];
    return new Candle(new Date(START + i * HOUR), b.open, b.high, b.low, b.close, b.volume);
  });
}

/** The same bars as the candle feed sends them, for parsing benchmarks. */
export function sampleFeed(count: number, seed = 7): unknown[] {
  return sampleCandles(count, seed).map((c) => ({
    time: c.time.toISOString(),
    open: c.open,
    high: c.high,
    low: c.low,
    close: c.close,
    volume: c.volume,
  }));
}

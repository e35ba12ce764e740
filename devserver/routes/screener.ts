import { error, json } from '../router';
import { hashSeed, mulberry32 } from '../sample/random';
import { universe, type DemoInstrument } from '../sample/universe';
import { demoRow } from './instrument';
import { registerMobileView } from './mobile_views';
import { serviceClass } from './search';

// The "screener" view: one row per instrument of the sample universe with what the
// screener and the heat map read, filtered by asset class, sorted by one of the twelve
// keys (ties by symbol) and paged. The indicators are those of the instrument's "row"
// view, so a row and its page agree.

export const SCREENER_TIMEFRAME = '1h';
export const DEFAULT_SCREENER_LIMIT = 60;
const MAX_SCREENER_LIMIT = 500;

/** Rows whose change the service could not measure: sent as null or as a text. */
export const unmeasured: Readonly<Record<string, null | string>> = {
  GME: null,
  SOFI: 'n/d',
  VIX: null,
  PEPEUSDT: null,
  JP10Y: 'n/d',
};

/** Sort key (without its "-") → the row member it orders by. */
export const screenerSortFields: Readonly<Record<string, string>> = {
  symbol: 'symbol',
  change: 'change',
  score: 'score',
  rsi: 'rsi',
  rvol: 'rvol',
  vratio: 'vratio',
  volexp: 'vol_exp',
  margin: 'vol_rem',
  aiconf: 'aiconf',
  premkt: 'premkt',
};

export const screenerSorts = [
  'symbol',
  '-change',
  'change',
  '-score',
  '-rsi',
  'rsi',
  '-rvol',
  '-vratio',
  '-volexp',
  '-margin',
  '-aiconf',
  '-premkt',
] as const;

type Row = Record<string, unknown>;

const round2 = (x: number) => Math.round(x * 100) / 100;

function screenerRow(inst: DemoInstrument, nowMs: number): Row {
  const row = demoRow(inst, nowMs);
  const rand = mulberry32(hashSeed(`${inst.symbol}|screener`));
  const score = Math.round((rand() * 2 - 1) * 100);
  const sig =
    inst.assetClass === 'stock'
      ? row.stock_strategy_signal
      : [null, 'BUY', 'SELL', 'HOLD'][Math.floor(rand() * 4)];
  const premkt =
    inst.assetClass === 'stock' && inst.currency === 'USD' && rand() < 0.6
      ? round2((rand() * 2 - 1) * 2.5)
      : 0;
  const change = Object.prototype.hasOwnProperty.call(unmeasured, inst.symbol)
    ? unmeasured[inst.symbol]
    : inst.changePct;
  return {
    symbol: inst.symbol,
    name: inst.name,
    type: serviceClass[inst.assetClass],
    price: inst.price,
    change,
    rsi: row.RSI,
    score,
    spark: row.spark,
    trend: row.trend,
    pattern: rand() < 0.7 ? row.chart_pattern : null,
    sig: sig ?? null,
    premkt,
    squeeze: row.squeeze,
    support: row.at_support,
    resist: row.at_resistance,
    vol_exp: round2(0.3 + rand() * 5.7),
    vol_rem: Math.round(rand() * 100),
    rvol: row.rvol,
    vratio: round2(0.2 + rand() * 4.8),
    aiconf: row.ai_confidence ?? null,
  };
}

let cached: Row[] | null = null;

// The Shanghai, Shenzhen and Hong Kong listings serve the calendars' samples; the
// screener's sample stays the American, European and West African one its pages count.
export const screenedUniverse = universe.filter(
  (i) => i.currency !== 'CNY' && i.currency !== 'HKD',
);

/** Every screened instrument's row; the members read here do not depend on the clock. */
export function screenerRows(): Row[] {
  cached ??= screenedUniverse.map((i) => screenerRow(i, Date.now()));
  return cached;
}

function bySymbol(a: Row, b: Row): number {
  const x = String(a.symbol);
  const y = String(b.symbol);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Rows without a number for the key come last, in either direction. */
export function sortRows(rows: readonly Row[], sort: string): Row[] {
  const descending = sort.startsWith('-');
  const field = screenerSortFields[descending ? sort.slice(1) : sort];
  if (field === 'symbol') {
    const sorted = [...rows].sort(bySymbol);
    return descending ? sorted.reverse() : sorted;
  }
  const value = (r: Row) => {
    const v = r[field];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  };
  return [...rows].sort((a, b) => {
    const x = value(a);
    const y = value(b);
    if (x === null || y === null) return x === y ? bySymbol(a, b) : x === null ? 1 : -1;
    return (descending ? y - x : x - y) || bySymbol(a, b);
  });
}

function whole(text: string | null, fallback: number): number | null {
  if (text === null || text === '') return fallback;
  return /^\d+$/.test(text) ? Number(text) : null;
}

registerMobileView('screener', (ctx) => {
  const sort = ctx.query.get('sort') ?? 'symbol';
  if (!(screenerSorts as readonly string[]).includes(sort))
    return error(400, `Tri inconnu : ${sort}`, 'bad_sort');
  const limit = whole(ctx.query.get('limit'), DEFAULT_SCREENER_LIMIT);
  const offset = whole(ctx.query.get('offset'), 0);
  if (limit === null || offset === null) return error(400, 'Pagination invalide', 'bad_paging');
  const type = ctx.query.get('type') ?? '';

  const all = screenerRows();
  const counts: Record<string, number> = {};
  for (const r of all) counts[String(r.type)] = (counts[String(r.type)] ?? 0) + 1;
  const matching = type === '' ? all : all.filter((r) => r.type === type);
  const size = Math.min(Math.max(limit, 1), MAX_SCREENER_LIMIT);
  return json({
    rows: sortRows(matching, sort).slice(offset, offset + size),
    total: matching.length,
    counts,
    limit: size,
    offset,
    timeframe: SCREENER_TIMEFRAME,
    updated_at: Math.floor(Date.now() / 1000) - 30,
  });
});

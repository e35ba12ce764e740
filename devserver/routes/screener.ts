import { error, json, type Reply } from '../router';
import { hashSeed, mulberry32 } from '../sample/random';
import { universe, type DemoInstrument } from '../sample/universe';
import { demoRow } from './instrument';
import { registerMobileView } from './mobile_views';
import { serviceClass } from './search';

// The "screener" view: one row per instrument of the sample universe with what the
// screener and the heat map read, filtered by asset class, movement, the advanced
// filters and a search text, sorted by one of the twelve keys (ties by symbol) and
// paged. The indicators are those of the instrument's "row"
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

/** The service's AI recommendation as the screener's "ai" filter names it. */
const aiOf: Record<string, string> = { BULLISH: 'BUY', BEARISH: 'SELL', NEUTRAL: 'HOLD' };

function screenerRow(inst: DemoInstrument, nowMs: number): Row {
  const row = demoRow(inst, nowMs);
  const rand = mulberry32(hashSeed(`${inst.symbol}|screener`));
  const score = Math.round((rand() * 2 - 1) * 100);
  const stockSignal = row.stock_strategy_signal === 'NEUTRAL' ? 'HOLD' : row.stock_strategy_signal;
  const sig =
    inst.assetClass === 'stock'
      ? stockSignal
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
    ai: aiOf[String(row.ai_recommendation)] ?? null,
  };
}

/**
 * Rows that show the edge cases of the list's tags and captions: the RSI at and around
 * its bounds or missing, scores at and under 50, a squeeze sent as text, signals in
 * lower case, pre-market moves of each sign, an expected volatility without its
 * remaining margin, a name that is the symbol and a sparkline too short to draw.
 * `undefined` removes the member.
 */
export const screenerCases: Readonly<Record<string, Row>> = {
  KO: { rsi: 70 },
  PEP: { rsi: 69.6 },
  WMT: { rsi: 30.4 },
  PG: { rsi: 30 },
  T: { rsi: 0 },
  VZ: { rsi: undefined },
  JPM: { score: 50 },
  BAC: { score: -50 },
  WFC: { score: -49.6 },
  GS: { squeeze: 'true' },
  MS: { sig: 'hold' },
  C: { sig: 'buy' },
  AXP: { sig: 'sell' },
  BA: { premkt: 0 },
  CAT: { premkt: 1.25 },
  GE: { premkt: -0.8 },
  HON: { support: true, resist: false },
  UPS: { support: false, resist: true },
  LMT: { vol_exp: 2.4, vol_rem: undefined },
  ETIT: { name: 'ETIT' },
  ORAC: { spark: [14800] },
};

function withCase(row: Row): Row {
  const patch = screenerCases[String(row.symbol)];
  if (!patch) return row;
  const out: Row = { ...row };
  for (const [k, v] of Object.entries(patch)) {
    if (v === undefined) delete out[k];
    else out[k] = v;
  }
  return out;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The symbols in the first `share` of each class by `value`, highest first. */
function topOfClass(rows: readonly Row[], share: number, value: (r: Row) => number | null) {
  const byClass = new Map<string, { symbol: string; v: number }[]>();
  for (const r of rows) {
    const v = value(r);
    if (v === null) continue;
    const list = byClass.get(String(r.type)) ?? [];
    list.push({ symbol: String(r.symbol), v });
    byClass.set(String(r.type), list);
  }
  const out = new Set<string>();
  for (const list of byClass.values()) {
    list.sort((a, b) => b.v - a.v);
    const n = Math.max(1, Math.ceil(list.length * share));
    for (const e of list.slice(0, n)) out.add(e.symbol);
  }
  return out;
}

interface Movement {
  strong: Set<string>;
  weak: Set<string>;
  active: Set<string>;
}

let cached: { rows: Row[]; movement: Movement } | null = null;

// The Shanghai, Shenzhen and Hong Kong listings serve the calendars' samples; the
// screener's sample stays the American, European and West African one its pages count.
export const screenedUniverse = universe.filter(
  (i) => i.currency !== 'CNY' && i.currency !== 'HKD',
);

function build() {
  const rows = screenedUniverse.map((i) => withCase(screenerRow(i, Date.now())));
  const movement: Movement = {
    strong: topOfClass(rows, 0.1, (r) => num(r.change)),
    weak: topOfClass(rows, 0.1, (r) => {
      const c = num(r.change);
      return c === null ? null : -c;
    }),
    active: topOfClass(rows, 0.2, (r) => num(r.vratio)),
  };
  return { rows, movement };
}

/** Every screened instrument's row; the members read here do not depend on the clock. */
export function screenerRows(): Row[] {
  cached ??= build();
  return cached.rows;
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

export const screenerMoves = ['up', 'down', 'strong', 'weak', 'active', 'hot'] as const;

export interface ScreenerQuery {
  move: string;
  trend: string;
  squeeze: boolean;
  pattern: string;
  vol: number;
  margin: number;
  ai: string;
  aiconf: number;
  smart: boolean;
  vr: number;
  sup: boolean;
  res: boolean;
  pre: boolean;
  sig: string;
  q: string;
}

type Parsed = { ok: true; query: ScreenerQuery } | { ok: false; reply: Reply };

/** The filters of a request; a value the service would not know is refused. */
export function parseScreenerQuery(query: URLSearchParams): Parsed {
  const text = (key: string) => (query.get(key) ?? '').trim();
  const flag = (key: string) => ['1', 'true'].includes(text(key).toLowerCase());
  const bad = (key: string) =>
    ({ ok: false, reply: error(400, `Filtre invalide : ${key}`, 'bad_filter') }) as const;
  const numbers: Record<string, number> = {};
  for (const key of ['vol', 'margin', 'aiconf', 'vr']) {
    const t = text(key);
    const v = t === '' ? 0 : Number(t);
    if (!Number.isFinite(v) || v < 0) return bad(key);
    numbers[key] = v;
  }
  const move = text('move');
  if (move !== '' && !(screenerMoves as readonly string[]).includes(move)) return bad('move');
  const trend = text('trend');
  if (trend !== '' && trend !== 'up' && trend !== 'down') return bad('trend');
  const ai = text('ai').toUpperCase();
  if (ai !== '' && !['BUY', 'SELL', 'HOLD'].includes(ai)) return bad('ai');
  const sig = text('sig').toUpperCase();
  if (sig !== '' && !['ANY', 'BUY', 'SELL'].includes(sig)) return bad('sig');
  return {
    ok: true,
    query: {
      move,
      trend,
      squeeze: flag('squeeze'),
      pattern: text('pattern'),
      vol: numbers.vol,
      margin: numbers.margin,
      ai,
      aiconf: numbers.aiconf,
      smart: flag('smart'),
      vr: numbers.vr,
      sup: flag('sup'),
      res: flag('res'),
      pre: flag('pre'),
      sig,
      q: text('q').toUpperCase(),
    },
  };
}

const atLeast = (v: unknown, min: number) => min <= 0 || (num(v) ?? -Infinity) >= min;

/** Whether a row passes every filter but the class. */
export function matchesQuery(r: Row, f: ScreenerQuery): boolean {
  const movement = (cached ??= build()).movement;
  const symbol = String(r.symbol);
  const change = num(r.change);
  switch (f.move) {
    case 'up':
      if (!(change !== null && change > 0)) return false;
      break;
    case 'down':
      if (!(change !== null && change < 0)) return false;
      break;
    case 'strong':
    case 'weak':
    case 'active':
      if (!movement[f.move].has(symbol)) return false;
      break;
    case 'hot':
      if (!atLeast(r.rvol, 1.5)) return false;
      break;
  }
  if (f.trend === 'up' && r.trend !== 'UPTREND') return false;
  if (f.trend === 'down' && r.trend !== 'DOWNTREND') return false;
  if (f.squeeze && r.squeeze !== true) return false;
  if (f.pattern !== '' && r.pattern !== f.pattern) return false;
  if (!atLeast(r.vol_exp, f.vol) || !atLeast(r.vol_rem, f.margin)) return false;
  if (f.ai !== '' && r.ai !== f.ai) return false;
  if (!atLeast(r.aiconf, f.aiconf) || !atLeast(r.vratio, f.vr)) return false;
  if (f.smart && !(Math.abs(num(r.score) ?? 0) >= 50)) return false;
  // Both flags: at a support or at a resistance.
  if ((f.sup || f.res) && !((f.sup && r.support === true) || (f.res && r.resist === true)))
    return false;
  if (f.pre && !((num(r.premkt) ?? 0) !== 0)) return false;
  const sig = typeof r.sig === 'string' ? r.sig.toUpperCase() : '';
  if (f.sig === 'ANY' && (sig === '' || sig === 'HOLD')) return false;
  if ((f.sig === 'BUY' || f.sig === 'SELL') && sig !== f.sig) return false;
  if (
    f.q !== '' &&
    !symbol.toUpperCase().includes(f.q) &&
    !String(r.name ?? '')
      .toUpperCase()
      .includes(f.q)
  )
    return false;
  return true;
}

registerMobileView('screener', (ctx) => {
  const sort = ctx.query.get('sort') ?? 'symbol';
  if (!(screenerSorts as readonly string[]).includes(sort))
    return error(400, `Tri inconnu : ${sort}`, 'bad_sort');
  const limit = whole(ctx.query.get('limit'), DEFAULT_SCREENER_LIMIT);
  const offset = whole(ctx.query.get('offset'), 0);
  if (limit === null || offset === null) return error(400, 'Pagination invalide', 'bad_paging');
  const parsed = parseScreenerQuery(ctx.query);
  if (!parsed.ok) return parsed.reply;
  const type = ctx.query.get('type') ?? '';

  // The class pills count what the other filters leave, in every class (0 included).
  const others = screenerRows().filter((r) => matchesQuery(r, parsed.query));
  const counts: Record<string, number> = {};
  for (const cls of Object.values(serviceClass)) counts[cls] = 0;
  for (const r of others) counts[String(r.type)] = (counts[String(r.type)] ?? 0) + 1;
  const matching = type === '' ? others : others.filter((r) => r.type === type);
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

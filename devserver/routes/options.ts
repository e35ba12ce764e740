import { json, type RequestContext, type Route } from '../router';
import { between, hashSeed, mulberry32 } from '../sample/random';
import { findInstrument } from '../sample/universe';
import { fullResearch } from './plans';
import { guestGexCrossings } from './signals';

// The options tab's feeds: the board (one row per underlying, with what the options
// market measures about it, and the market barometer) and the latest gamma-flip
// crossings. Every figure is drawn from a seed made of the symbol; only the times
// follow the clock. Guests and free accounts get the sample forms.

type Row = Record<string, unknown>;

/** The underlyings of the board by market code, in the order the service lists them. */
export const boardUniverse: ReadonlyArray<readonly [market: string, symbols: readonly string[]]> = [
  [
    'stock',
    [
      'AAPL',
      'MSFT',
      'NVDA',
      'AMZN',
      'GOOGL',
      'META',
      'TSLA',
      'AMD',
      'NFLX',
      'JPM',
      'BAC',
      'XOM',
      'CVX',
      'KO',
      'PEP',
      'PLTR',
      'COIN',
      'MSTR',
      'INTC',
      'DIS',
      'BA',
      'UBER',
    ],
  ],
  [
    'etf',
    [
      'SPY',
      'QQQ',
      'IWM',
      'DIA',
      'TLT',
      'GLD',
      'SLV',
      'XLF',
      'XLE',
      'SMH',
      'ARKK',
      'TQQQ',
      'SQQQ',
      'HYG',
    ],
  ],
  ['idx', ['SPX', 'NDX', 'RUT', 'VIX', 'DJI']],
  ['fx', ['EURUSD', 'GBPUSD', 'USDJPY', 'AUDUSD', 'USDCAD']],
  ['metal', ['XAUUSD', 'XAGUSD', 'XPTUSD', 'COPPERUSD']],
  ['energy', ['WTIUSD', 'BRENTUSD', 'NATGASUSD']],
  ['agri', ['WHEATUSD', 'CORNUSD', 'COCOAUSD', 'COFFEEUSD', 'SUGARUSD']],
];

/** Rows a guest or a free account sees. */
export const PREVIEW_ROWS = 25;

function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

function priceDecimals(price: number): number {
  const a = Math.abs(price);
  return a >= 10 ? 2 : a >= 1 ? 4 : 5;
}

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

const codes = ['BUY', 'SELL', 'NEUTRAL'] as const;

/** The third Friday of the month after `now`, as the contract's expiry. */
function nextExpiry(now: number): string {
  const d = new Date(now);
  const first = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1));
  const friday = 1 + ((5 - first.getUTCDay() + 7) % 7) + 14;
  first.setUTCDate(friday);
  return first.toISOString().slice(0, 10);
}

function boardRow(market: string, symbol: string, now: number): Row {
  const inst = findInstrument(symbol);
  const rand = mulberry32(hashSeed(`options|${symbol}`));
  const price = inst?.price ?? 100;
  const d = priceDecimals(price);
  const flip = round(price * (1 + between(rand, -0.045, 0.045)), d);
  const dist = round(((price - flip) / flip) * 100, 2);
  const regime = price >= flip ? 'LONG_GAMMA' : 'SHORT_GAMMA';
  const callVolume = Math.round(Math.exp(between(rand, Math.log(800), Math.log(900_000))));
  const putVolume = Math.round(callVolume * between(rand, 0.4, 1.6));
  const unusual = rand() < 0.55 ? Math.floor(between(rand, 1, 14)) : 0;
  const callPrem = unusual > 0 ? Math.round(between(rand, 2e5, 4e7)) : 0;
  const putPrem = unusual > 0 ? Math.round(between(rand, 2e5, 4e7)) : 0;
  const expiry = nextExpiry(now);
  const callStrike = round(price * (1 + between(rand, 0.01, 0.06)), d);
  const putStrike = round(price * (1 - between(rand, 0.01, 0.06)), d);
  const row: Row = {
    symbol,
    market,
    gamma_regime: regime,
    direction: pick(rand, codes),
    flow_bias: pick(rand, codes),
    pc_ratio_volume: round(putVolume / Math.max(1, callVolume), 2),
    iv: round(between(rand, 0.12, 0.85), 3),
    unusual_count: unusual,
    call_prem: callPrem,
    put_prem: putPrem,
    dealer_gamma: rand() < 0.5 ? 'SHORT_GAMMA' : 'LONG_GAMMA',
    dealer_hedge: rand() < 0.5 ? 'BUY' : 'SELL',
    dealer_confidence: pick(rand, ['HIGH', 'MEDIUM', 'LOW']),
    tradable: rand() < 0.7,
    price,
    gamma_flip: flip,
    dist_pct: dist,
    call_wall: round(price * (1 + between(rand, 0.02, 0.09)), d),
    put_wall: round(price * (1 - between(rand, 0.02, 0.09)), d),
    expected_move_pct: round(between(rand, 0.6, 7.5), 2),
    call_volume: callVolume,
    put_volume: putVolume,
    call_oi: Math.round(callVolume * between(rand, 3, 12)),
    put_oi: Math.round(putVolume * between(rand, 3, 12)),
    flow_total_prem: callPrem + putPrem + Math.round(between(rand, 1e5, 9e6)),
    skew_pts: round(between(rand, -6, 9), 2),
    oi_bias: pick(rand, ['BULLISH', 'BEARISH', 'NEUTRAL']),
    contract: `${symbol} ${expiry} ${rand() < 0.5 ? 'C' : 'P'}${callStrike}`,
    ts: Math.floor(now / 1000) - Math.floor(between(rand, 60, 3600)),
    top_call: { strike: callStrike, volume: Math.round(callVolume * between(rand, 0.05, 0.3)) },
    top_put: { strike: putStrike, volume: Math.round(putVolume * between(rand, 0.05, 0.3)) },
    gex_usd: Math.round(between(rand, -4e9, 6e9)),
    gex_contracts: Math.round(between(rand, -2e5, 3e5)),
    expiry,
  };
  // The robustness flag is not computed for every row.
  const robust = rand();
  if (robust < 0.25) row.flow_robust = false;
  else if (robust < 0.8) row.flow_robust = true;
  return row;
}

/** The edge cases the tab must read: each one on a named row. */
function withCases(rows: Row[]): Row[] {
  const by = new Map(rows.map((r) => [String(r.symbol), r]));
  const set = (symbol: string, patch: Row) => Object.assign(by.get(symbol)!, patch);
  set('KO', { direction: 'NEUTRAL' });
  delete by.get('PEP')!.direction;
  set('XOM', { pc_ratio_volume: 1.2 });
  set('CVX', { pc_ratio_volume: 1.19 });
  set('NFLX', { iv: 0.5 });
  // Currencies have no option chain with an implied volatility here.
  for (const r of rows) if (r.market === 'fx') delete r.iv;
  set('JPM', { unusual_count: 4, call_prem: 1_250_000, put_prem: 1_250_000 });
  // Figures sent as texts.
  set('MSFT', { price: '432.10', pc_ratio_volume: '0.84', iv: '0.27', dist_pct: '-1.5' });
  set('TSLA', { top_put: { volume: 5400 } });
  set('SPY', {
    call_prem: 996_400_000_000,
    put_prem: 981_700_000_000,
    flow_total_prem: 1_978_100_000_000,
    unusual_count: 12,
  });
  set('QQQ', { dist_pct: 0 });
  delete by.get('DIS')!.flow_robust;
  set('DIS', { tradable: false });
  // A row whose only chain figure is its expiry, and one with no chain at all: they
  // keep their flow and dealer readings only.
  const flowOnly = (r: Row): Row => {
    const kept: Row = {};
    for (const k of [
      'symbol',
      'market',
      'direction',
      'flow_bias',
      'unusual_count',
      'call_prem',
      'put_prem',
      'dealer_gamma',
      'dealer_hedge',
      'dealer_confidence',
      'tradable',
      'flow_robust',
      'oi_bias',
      'ts',
    ]) {
      if (k in r) kept[k] = r[k];
    }
    return kept;
  };
  const wheat = rows.indexOf(by.get('WHEATUSD')!);
  rows[wheat] = { ...flowOnly(rows[wheat]), expiry: rows[wheat].expiry };
  const sugar = rows.indexOf(by.get('SUGARUSD')!);
  rows[sugar] = { ...flowOnly(rows[sugar]), price: null, contract: '' };
  return rows;
}

export function optionsBoardRows(now: number): Row[] {
  const rows: Row[] = [];
  for (const [market, symbols] of boardUniverse) {
    for (const symbol of symbols) rows.push(boardRow(market, symbol, now));
  }
  return withCases(rows);
}

/** The barometer: the whole market's mood, dealers and flow of the session. */
export function optionsMarket(now: number): Row {
  const d = new Date(now);
  const day = d.getUTCDay();
  const minutes = d.getUTCHours() * 60 + d.getUTCMinutes();
  const open = day >= 1 && day <= 5 && minutes >= 13 * 60 + 30 && minutes < 20 * 60;
  const rand = mulberry32(hashSeed(`options-market|${d.toISOString().slice(0, 10)}`));
  return {
    mood: pick(rand, ['BULLISH', 'BEARISH', 'NEUTRAL']),
    dealer_regime: pick(rand, ['LONG_GAMMA', 'SHORT_GAMMA']),
    print_count: round(between(rand, 400, 2400), 1),
    session_date: d.toISOString().slice(0, 10),
    premium_total_usd: Math.round(between(rand, 2e9, 9e9)),
    session_current: open,
  };
}

/** The latest crossings, newest first; among them the shapes every reader must take. */
export function gammaCrossings(now: number): unknown[] {
  const t = Math.floor(now / 1000);
  const at = (symbol: string, shift: number) => {
    const price = findInstrument(symbol)?.price ?? 100;
    const flip = round(price * (1 - shift), priceDecimals(price));
    return { flip, price };
  };
  return [
    {
      sym: 'SPY',
      symbol: 'SPY',
      direction: 'UP',
      ...at('SPY', 0.004),
      to: 'LONG_GAMMA',
      ts: t - 420,
    },
    { sym: 'SPX', direction: 'DOWN', ...at('SPX', -0.003), to: 'SHORT_GAMMA', ts: t - 1500 },
    'maintenance',
    { symbol: 'NVDA', direction: 'DOWN', ...at('NVDA', -0.006), to: 'SHORT_GAMMA', ts: t - 2700 },
    { sym: 'QQQ', direction: 'up', ...at('QQQ', 0.002), to: 'LONG_GAMMA', ts: t - 3900 },
    { sym: 'AAPL', direction: 'UP', ...at('AAPL', 0.005), to: 'LONG_GAMMA', ts: t - 5400 },
    { sym: 'IWM', direction: 'DOWN', ...at('IWM', -0.004), to: 'SHORT_GAMMA', ts: t - 7200 },
  ];
}

export const optionsRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/options-board',
    handle: async (ctx: RequestContext) => {
      const now = Date.now();
      const rows = optionsBoardRows(now);
      const full = await fullResearch(ctx);
      return json({
        rows: full ? rows : rows.slice(0, PREVIEW_ROWS),
        market: optionsMarket(now),
        preview: !full,
      });
    },
  },
  {
    method: 'GET',
    path: '/api/gex/crossings',
    handle: async (ctx: RequestContext) => {
      const rows = gammaCrossings(Date.now());
      if (await fullResearch(ctx)) return json(rows);
      // Guests get the sample in the object form, the one the signal watcher reads.
      return json(guestGexCrossings(Math.floor(Date.now() / 1000)));
    },
  },
];

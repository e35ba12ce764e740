import { error, json, type Route } from '../router';
import { between, gaussian, hashSeed, mulberry32 } from '../sample/random';
import { findInstrument, universe, type DemoInstrument } from '../sample/universe';

// The order-book feeds of the instrument page: the session ladder with its profile,
// the internal and the reference broker's level-1 books, the crypto order book and
// the service-wide imbalance table. Every figure is a pure function of the symbol
// (and of the clock for the quote time and the session date), so a page shows the
// same book on every visit.

type Cls = DemoInstrument['assetClass'];

/** An ordinary day's range, in percent of the price. */
const dailyRange: Record<Cls, [number, number]> = {
  stock: [1.4, 3.2],
  crypto: [3, 6.5],
  forex: [0.4, 0.9],
  commodity: [1.2, 2.6],
  index: [0.8, 1.6],
  bond: [1.5, 3],
  future: [1, 2.2],
  etf: [0.8, 2],
};

/** The quoted spread, in basis points of the price. */
const spreadRange: Record<Cls, [number, number]> = {
  stock: [0.8, 7],
  crypto: [0.6, 4],
  forex: [0.3, 2.5],
  commodity: [3, 14],
  index: [1, 5],
  bond: [12, 45],
  future: [1.5, 8],
  etf: [0.5, 4],
};

/** The internal broker offers these classes; the others fall back to the reference broker. */
const internalClasses = new Set<Cls>(['stock', 'crypto', 'forex', 'commodity', 'etf']);
/** Bonds are not traded by either broker: their page shows the session ladder only. */
const referenceClasses = new Set<Cls>([
  'stock',
  'crypto',
  'forex',
  'commodity',
  'index',
  'future',
  'etf',
]);
/** Classes whose book the service measures for the imbalance table. */
const imbalanceClasses = new Set<Cls>(['stock', 'crypto', 'future', 'commodity', 'etf']);

const SLICES: Record<Cls, number> = {
  stock: 39,
  crypto: 48,
  forex: 48,
  commodity: 46,
  index: 39,
  bond: 32,
  future: 46,
  etf: 39,
};

function rng(kind: string, symbol: string): () => number {
  return mulberry32(hashSeed(`${kind}|${symbol.toUpperCase()}`));
}

/** Price decimals as a broker shows them. */
export function demoDecimals(i: DemoInstrument): number {
  if (i.assetClass === 'forex') return i.symbol.endsWith('JPY') ? 3 : 5;
  const p = Math.abs(i.price);
  // Eight is as fine as the app shows; the smallest coins then trade a tick apart.
  return p >= 100 ? 2 : p >= 1 ? 4 : p >= 0.01 ? 5 : 8;
}

function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

function rangePct(i: DemoInstrument): number {
  const [lo, hi] = dailyRange[i.assetClass];
  return round(between(rng('range', i.symbol), lo, hi), 2);
}

/** Markets are open on weekdays; crypto never closes. */
function isOpen(i: DemoInstrument, now: Date): boolean {
  if (i.assetClass === 'crypto') return true;
  const day = now.getDay();
  return day !== 0 && day !== 6;
}

function sessionDate(now: Date, daysBack: number): string {
  const d = new Date(now.getTime() - daysBack * 86_400_000);
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/* ---------------------------------------------------------------- sessions */

interface Session {
  open: number;
  high: number;
  low: number;
  close: number;
  vwap: number;
  bars: Array<[number, number, number]>;
}

/**
 * One session as a Brownian bridge from `open` to `close`: slices of price ranges with
 * the volume (or, without a real volume, the minutes) spent in each.
 */
function walkSession(
  rand: () => number,
  i: DemoInstrument,
  open: number,
  close: number,
  time: boolean,
): Session {
  const n = SLICES[i.assetClass];
  const d = demoDecimals(i) + 1;
  const sigma = ((rangePct(i) / 100) * open) / 2.6;
  const noise: number[] = [0];
  for (let k = 1; k <= n; k++) noise.push(noise[k - 1] + gaussian(rand) / Math.sqrt(n));
  const points = noise.map(
    (w, k) => open + ((close - open) * k) / n + sigma * (w - (noise[n] * k) / n),
  );
  const bars: Array<[number, number, number]> = [];
  let high = -Infinity;
  let low = Infinity;
  let pv = 0;
  let vol = 0;
  for (let k = 0; k < n; k++) {
    const a = points[k];
    const b = points[k + 1];
    const wick = sigma * 0.12 * rand();
    const lo = Math.max(Math.min(a, b) - wick, open * 0.2);
    const hi = Math.max(a, b) + wick * rand();
    // Activity is heavier at the open and the close, as in real sessions.
    const u = k / (n - 1);
    const shape = 1 + 1.6 * (u - 0.5) ** 2 * 4;
    const weight = time ? 30 : Math.round((i.volume / n) * shape * between(rand, 0.5, 1.5));
    bars.push([round(lo, d), round(hi, d), weight]);
    high = Math.max(high, hi);
    low = Math.min(low, lo);
    pv += ((lo + hi) / 2) * weight;
    vol += weight;
  }
  const dd = demoDecimals(i);
  return {
    open: round(open, dd),
    high: round(high, dd),
    low: round(low, dd),
    close: round(close, dd),
    vwap: round(vol > 0 ? pv / vol : close, dd),
    bars,
  };
}

/** The session ladder of "/api/book-ladder". */
export function demoLadder(i: DemoInstrument, now: Date = new Date()): Record<string, unknown> {
  const rand = rng('ladder', i.symbol);
  const dd = demoDecimals(i);
  const last = i.price;
  const prevClose = last / (1 + i.changePct / 100);
  const gap = (rangePct(i) / 100) * 0.25 * gaussian(rand);
  const open = prevClose * (1 + gap);
  const prevOpen = prevClose / (1 + (rangePct(i) / 100) * 0.5 * gaussian(rand));
  // Without a traded volume (forex, cash indices, yields) the profile counts time.
  const time = i.assetClass === 'forex' || !(i.volume > 0);
  const today = walkSession(rand, i, open, last, time);
  const previous = walkSession(rand, i, prevOpen, prevClose, time);
  const live = isOpen(i, now);
  return {
    available: true,
    symbol: i.symbol,
    session: sessionDate(now, 0),
    session_live: live,
    profile_kind: time ? 'time' : 'volume',
    last: round(last, dd),
    open: today.open,
    high: Math.max(today.high, round(last, dd)),
    low: Math.min(today.low, round(last, dd)),
    prev_close: round(prevClose, dd),
    vwap: today.vwap,
    daily_range_pct: rangePct(i),
    bars: today.bars,
    previous: {
      session: sessionDate(now, 1),
      high: previous.high,
      low: previous.low,
      bars: previous.bars,
    },
  };
}

/* ------------------------------------------------------------------ quotes */

type Broker = 'internal' | 'reference';

function executionState(score: number): string {
  return score >= 80 ? 'excellente' : score >= 50 ? 'correcte' : 'dégradée';
}

/** Units per order step: whole shares, fractions of a coin, thousands of a currency. */
function lotOf(i: DemoInstrument): number {
  if (i.assetClass === 'crypto') return i.price >= 1000 ? 0.0001 : i.price >= 1 ? 0.01 : 1;
  if (i.assetClass === 'forex') return 1000;
  return i.price >= 1000 ? 0.1 : 1;
}

/** A level-1 book of one broker, with its sizing for a fixed risk. */
export function demoQuote(
  i: DemoInstrument,
  broker: Broker,
  now: Date = new Date(),
): Record<string, unknown> {
  const rand = rng(`quote-${broker}`, i.symbol);
  const dd = demoDecimals(i);
  const [lo, hi] = spreadRange[i.assetClass];
  const spreadBp = between(rand, lo, hi) * (broker === 'reference' ? 1.25 : 1);
  const mid = i.price * (1 + (between(rand, -0.5, 0.5) * spreadBp) / 1e4);
  const bid = round(mid * (1 - spreadBp / 2e4), dd);
  const offer = Math.max(round(mid * (1 + spreadBp / 2e4), dd), bid + 10 ** -dd);
  const realMid = (bid + offer) / 2;
  const spread = offer - bid;

  const range = rangePct(i);
  // The service widens a stop asked well inside an ordinary day to that day's range.
  const asked = [0.5, 1, 1.5, 2, 2.5][Math.floor(rand() * 5)];
  const floorApplied = asked < range * 0.5;
  const stopPct = floorApplied ? range : asked;
  const riskTarget = 50;
  const lot = lotOf(i);
  const stopDistance = (offer * stopPct) / 100;
  const size = Math.max(lot, Math.floor(riskTarget / stopDistance / lot) * lot);
  const risk = size * stopDistance;
  const spreadCost = size * spread;
  const score = Math.max(20, Math.min(98, Math.round(100 - spreadBp * 2.2 - between(rand, 0, 12))));
  const open = isOpen(i, now);
  const inverted =
    broker === 'reference' &&
    i.assetClass === 'forex' &&
    i.symbol.startsWith('USD') &&
    rand() < 0.5;

  const quote: Record<string, unknown> = {
    symbol: i.symbol,
    name: i.name,
    epic: broker === 'internal' ? `VQ.${i.symbol}` : `REF.${i.symbol}`,
    status: open ? 'TRADEABLE' : 'CLOSED',
    bid,
    offer,
    mid: round(realMid, dd + 1),
    decimals: dd,
    spread_bp: round((spread / realMid) * 1e4, 2),
    execution_score: score,
    execution_state: executionState(score),
    broker: broker === 'internal' ? 'velquor' : 'reference',
    broker_label: broker === 'internal' ? 'Courtier interne' : 'Courtier de référence',
    ts: Math.floor(now.getTime() / 1000) - Math.floor(between(rand, 2, 45)),
    account_currency: 'USD',
    stop_pct_asked: asked,
    stop_pct: stopPct,
    stop_floor: { applied: floorApplied, floor_pct: range },
    risk_target: riskTarget,
    suggested_size: round(size, 4),
    suggested_risk: round(risk, 2),
    spread_cost: round(spreadCost, 2),
    spread_vs_risk_pct: risk > 0 ? round((spreadCost / risk) * 100, 2) : null,
    minimum_size: lot,
    max_risk: 250,
  };
  if (broker === 'internal')
    quote.routing = { chosen: 'internal', chosen_label: 'Velquor5 Exécution' };
  if (inverted) {
    quote.inverted = true;
    quote.inverted_note = 'Le courtier cote la paire inversée : prix convertis en 1/x.';
  }
  return quote;
}

/* --------------------------------------------------------------- imbalance */

/** One book measurement: imbalance, depth on each side, walls and best prices. */
export function demoImbalance(i: DemoInstrument, source: string): Record<string, unknown> {
  const rand = rng(`imbalance-${source}`, i.symbol);
  const dd = demoDecimals(i);
  const imbalance = Math.max(-0.85, Math.min(0.85, gaussian(rand) * 0.25));
  const weighted = Math.max(-0.95, Math.min(0.95, imbalance * between(rand, 0.6, 1.5)));
  // Resting depth is a small part of the day's turnover, within what real books show.
  const depth = Math.min(
    Math.max(i.price * i.volume * between(rand, 0.0008, 0.004), 2e5),
    4e8 * between(rand, 0.5, 1),
  );
  const spread = (between(rand, ...spreadRange[i.assetClass]) / 1e4) * i.price;
  const bestBid = round(i.price - spread / 2, dd);
  const bestAsk = Math.max(round(i.price + spread / 2, dd), bestBid + 10 ** -dd);
  return {
    symbol: i.symbol,
    imbalance: round(imbalance, 3),
    weighted_imbalance: round(weighted, 3),
    bid_depth_usd: Math.round(depth * (1 + imbalance)),
    ask_depth_usd: Math.round(depth * (1 - imbalance)),
    bid_wall_share: round(between(rand, 0.08, 0.5), 3),
    ask_wall_share: round(between(rand, 0.08, 0.5), 3),
    best_bid: bestBid,
    best_ask: bestAsk,
    levels: [20, 50, 100][Math.floor(rand() * 3)],
    source,
  };
}

/** The service-wide table, keyed by upper-case symbol. */
export function demoImbalanceTable(): Record<string, unknown> {
  const table: Record<string, unknown> = {};
  for (const i of universe) {
    if (imbalanceClasses.has(i.assetClass))
      table[i.symbol.toUpperCase()] = demoImbalance(i, 'carnet agrégé');
  }
  return table;
}

/* ------------------------------------------------------------------ routes */

function instrumentOf(symbol: string | null): DemoInstrument | undefined {
  return symbol ? findInstrument(symbol) : undefined;
}

let imbalanceTable: Record<string, unknown> | undefined;

export const bookRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/book-ladder',
    handle: ({ query }) => {
      const symbol = query.get('symbol') ?? '';
      const i = instrumentOf(symbol);
      return json(
        i
          ? demoLadder(i)
          : { available: false, symbol, reason: 'Séance introuvable pour ce symbole.' },
      );
    },
  },
  {
    method: 'GET',
    path: '/api/auto/book',
    handle: ({ query }) => {
      const i = instrumentOf(query.get('symbol'));
      if (!i) return error(404, 'Instrument inconnu.');
      if (!internalClasses.has(i.assetClass)) {
        return json({ symbol: i.symbol, error: 'Instrument non proposé par le courtier interne.' });
      }
      return json(demoQuote(i, 'internal'));
    },
  },
  {
    method: 'GET',
    path: '/api/capital/book',
    handle: ({ query }) => {
      const i = instrumentOf(query.get('symbol'));
      if (!i) return error(404, 'Instrument inconnu.');
      if (!referenceClasses.has(i.assetClass)) {
        return json({
          symbol: i.symbol,
          error: 'Instrument non coté par le courtier de référence.',
        });
      }
      return json(demoQuote(i, 'reference'));
    },
  },
  {
    method: 'GET',
    path: '/night_crypto/orderbook',
    handle: ({ query }) => {
      const i = instrumentOf(query.get('symbol'));
      if (!i || !i.symbol.toUpperCase().endsWith('USDT'))
        return error(404, 'Carnet crypto indisponible.');
      return json(demoImbalance(i, 'carnet crypto temps réel'));
    },
  },
  {
    method: 'GET',
    path: '/api/orderbook-imbalance',
    handle: () => json((imbalanceTable ??= demoImbalanceTable())),
  },
];

import { json, type Route } from '../router';
import { universe, type DemoInstrument } from '../sample/universe';
import { mobileViewRoute, registerMobileView } from './mobile_views';

// The service names asset classes in English; the app translates them.
export const serviceClass: Record<DemoInstrument['assetClass'], string> = {
  stock: 'Stocks',
  crypto: 'Cryptocurrencies',
  forex: 'Forex',
  commodity: 'Commodities',
  index: 'Indices',
  bond: 'Bonds',
  future: 'Futures',
  etf: 'ETF',
};

export const defaultSearchLimit = 20;
const maxSearchLimit = 50;

export interface SearchRow {
  symbol: string;
  name: string;
  type: string;
  exchange: string;
}

/** Listing feeds spell US share names with their legal form; the app strips it. */
function listedName(i: DemoInstrument): string {
  if (i.assetClass === 'stock' && i.exchange === 'NASDAQ' && !/\bClass [A-C]\b/.test(i.name)) {
    return `${i.name} Common Stock`;
  }
  return i.name;
}

// Among equal ranks the instruments most users mean come first (tether quotes for crypto).
const classOrder: Record<DemoInstrument['assetClass'], number> = {
  stock: 0,
  crypto: 1,
  forex: 3,
  index: 4,
  commodity: 5,
  etf: 6,
  future: 7,
  bond: 8,
};

function classPriority(i: DemoInstrument): number {
  return i.assetClass === 'crypto' && !i.symbol.endsWith('USDT') ? 2 : classOrder[i.assetClass];
}

/** Lower rank is better: exact symbol, symbol prefix, name word prefix, then contains. */
function rank(i: DemoInstrument, q: string): number | undefined {
  const symbol = i.symbol.toUpperCase();
  const name = i.name.toUpperCase();
  if (symbol === q) return 0;
  if (symbol.startsWith(q)) return 1;
  if (name.startsWith(q)) return 2;
  if (name.split(/[\s/.&-]+/).some((w) => w.startsWith(q))) return 3;
  if (symbol.includes(q)) return 4;
  if (name.includes(q)) return 5;
  return undefined;
}

export function searchUniverse(query: string, limit = defaultSearchLimit): SearchRow[] {
  const q = query.trim().toUpperCase();
  if (!q) return [];
  const hits: Array<{ i: DemoInstrument; r: number }> = [];
  for (const i of universe) {
    const r = rank(i, q);
    if (r !== undefined) hits.push({ i, r });
  }
  hits.sort(
    (a, b) =>
      a.r - b.r ||
      classPriority(a.i) - classPriority(b.i) ||
      a.i.symbol.length - b.i.symbol.length ||
      (a.i.symbol < b.i.symbol ? -1 : a.i.symbol > b.i.symbol ? 1 : 0),
  );
  return hits.slice(0, Math.max(0, limit)).map(({ i }) => ({
    symbol: i.symbol,
    name: listedName(i),
    type: serviceClass[i.assetClass],
    exchange: i.exchange,
  }));
}

function parseLimit(text: string | null): number {
  const n = text === null ? NaN : Number(text);
  if (!Number.isInteger(n) || n <= 0) return defaultSearchLimit;
  return Math.min(n, maxSearchLimit);
}

registerMobileView('search', (ctx) => {
  const q = ctx.query.get('q') ?? '';
  return json({ q: q.trim(), results: searchUniverse(q, parseLimit(ctx.query.get('limit'))) });
});

// The shared "/api/p/mobile" route is listed here once; other views only register.
export const searchRoutes: Route[] = [mobileViewRoute];

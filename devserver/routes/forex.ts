import { json, type Route } from '../router';
import { universe } from '../sample/universe';

// The forex map: the change of every pair of the sample universe over the screener's
// time unit, and of each currency across its pairs. Two rows are off on purpose, as
// the service sometimes sends them: a pair without a change and one without a symbol.

export const FOREX_PERIOD = '1 h';
/** Sent flat, so the map has a pair that neither rose nor fell. */
export const FLAT_PAIR = 'NZDJPY';

export interface ForexRow {
  symbol?: string;
  base: string;
  quote: string;
  price: number;
  change: number | null;
}

export function forexRows(): ForexRow[] {
  const rows: ForexRow[] = universe
    .filter((i) => i.assetClass === 'forex')
    .map((i) => ({
      symbol: i.symbol,
      base: i.symbol.slice(0, 3),
      quote: i.symbol.slice(3),
      price: i.price,
      change: i.symbol === FLAT_PAIR ? 0 : i.changePct,
    }));
  rows.push({ symbol: 'USDSGD', base: 'USD', quote: 'SGD', price: 1.3512, change: null });
  rows.push({ base: 'EUR', quote: 'PLN', price: 4.3125, change: 0.18 });
  return rows;
}

/** A currency's change: the mean of its pairs' changes, a quote currency's with its sign turned. */
export function currencyRows(rows: readonly ForexRow[]) {
  const sums = new Map<string, { sum: number; count: number }>();
  const add = (code: string, change: number) => {
    const s = sums.get(code) ?? { sum: 0, count: 0 };
    s.sum += change;
    s.count += 1;
    sums.set(code, s);
  };
  for (const r of rows) {
    if (r.change === null) continue;
    add(r.base, r.change);
    add(r.quote, -r.change);
  }
  return [...sums]
    .map(([code, s]) => ({
      code,
      count: s.count,
      change: Math.round((s.sum / s.count) * 100) / 100,
    }))
    .sort((a, b) => (a.code < b.code ? -1 : 1));
}

export const forexRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/forex-map',
    handle() {
      const rows = forexRows();
      return json({ rows, currencies: currencyRows(rows), period: FOREX_PERIOD });
    },
  },
];

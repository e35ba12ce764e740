import { json, type Route } from '../router';
import { hashSeed, mulberry32 } from '../sample/random';
import { findInstrument, universe, type DemoInstrument } from '../sample/universe';
import { registerMobileView } from './mobile_views';
import { screenerRows, SCREENER_TIMEFRAME } from './screener';
import { serviceClass } from './search';

// The Markets and Opportunities tabs' feeds: the "summary" view (breadth per asset
// class and the day's biggest moves, from the screener's rows so both agree) and the
// movers of the last hour, which the signal watcher reads too.

type Row = Record<string, unknown>;

export function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

/** The instrument's demo price, rounded as the service sends it. */
export function priceOf(symbol: string): number {
  const price = findInstrument(symbol)?.price ?? 100;
  return round(price, price >= 100 ? 2 : 4);
}

/* ---------------------------------------------------------------- summary */

/** The classes of the breadth cards, in the service's order. */
export const SUMMARY_CLASSES = [
  'Stocks',
  'Cryptocurrencies',
  'Forex',
  'Commodities',
  'Indices',
  'Bonds',
  'Futures',
] as const;

const MOVES_SHOWN = 5;

function changeOf(r: Row): number | null {
  return typeof r.change === 'number' && Number.isFinite(r.change) ? r.change : null;
}

function moveRow(r: Row): Row {
  return { symbol: r.symbol, name: r.name, type: r.type, price: r.price, change: r.change };
}

/** The summary; its "updated_at" moves once a minute, so the strip reloads once a minute. */
export function demoSummary(nowS: number): Row {
  const rows = screenerRows();
  const groups = SUMMARY_CLASSES.map((type) => {
    const own = rows.filter((r) => r.type === type);
    const changes = own.map(changeOf);
    return {
      type,
      n: own.length,
      up: changes.filter((c) => c !== null && c > 0).length,
      down: changes.filter((c) => c !== null && c < 0).length,
      squeeze: own.filter((r) => r.squeeze === true).length,
    };
  });
  const measured = rows.filter(
    (r) => changeOf(r) !== null && (SUMMARY_CLASSES as readonly unknown[]).includes(r.type),
  );
  const byChange = [...measured].sort(
    (a, b) => changeOf(b)! - changeOf(a)! || String(a.symbol).localeCompare(String(b.symbol)),
  );
  return {
    groups,
    gainers: byChange.slice(0, MOVES_SHOWN).map(moveRow),
    losers: byChange.slice(-MOVES_SHOWN).reverse().map(moveRow),
    instruments: groups.reduce((sum, g) => sum + g.n, 0),
    timeframe: SCREENER_TIMEFRAME,
    updated_at: Math.floor(nowS / 60) * 60,
  };
}

registerMobileView('summary', () => json(demoSummary(Math.floor(Date.now() / 1000))));

/* ----------------------------------------------------------------- movers */

function spark(symbol: string, price: number): number[] {
  const rand = mulberry32(hashSeed(`${symbol}|movers-spark`));
  const out: number[] = [];
  let x = price * (0.97 + rand() * 0.03);
  for (let i = 0; i < 20; i++) {
    x *= 1 + (rand() - 0.48) * 0.01;
    out.push(round(x, 4));
  }
  out.push(price);
  return out;
}

function moverRow(symbol: string, fields: Row): Row {
  const inst = findInstrument(symbol);
  const price = priceOf(symbol);
  return {
    s: symbol,
    n: inst?.name ?? symbol,
    t: inst ? serviceClass[inst.assetClass] : 'Stocks',
    p: price,
    sp: spark(symbol, price),
    ...fields,
  };
}

const lvl = (s: string, f: number) => String(round(priceOf(s) * f, 2));

/** A price at one edge of its box, the box's top and bottom given as factors of the price. */
function edgeRow(symbol: string, edge: string, [hi, lo]: [number, number], fields: Row): Row {
  const p = priceOf(symbol);
  const d = p >= 100 ? 2 : 4;
  return moverRow(symbol, { edge, hi: round(p * hi, d), lo: round(p * lo, d), ...fields });
}

/**
 * Every class together. The first rows of each group hold the cases the signal rules
 * read (a row without a symbol, changes of 3.9 and 4, a gainer that fell); the later
 * ones those the card reads (a setup without "setup", volume ratios around 1.5, a row
 * without a change, a series too short to draw). Setups has exactly 5 rows, gainers 7.
 */
function allClassesGroups(): Record<string, Row[]> {
  return {
    setups: [
      moverRow('NVDA', { setup: 'up', lvl: lvl('NVDA', 0.99), c: 2.1, v: 2.4 }),
      moverRow('TSLA', { setup: 'down', lvl: lvl('TSLA', 1.012), c: -2.8, v: 1.9 }),
      // A row the feed left without a symbol.
      { s: '', setup: 'up', lvl: '10', p: 10.2, c: 1.5 },
      moverRow('AMD', { setup: 'up', lvl: lvl('AMD', 0.994), c: 1.7, v: 1.6 }),
      // No "setup": a break below, whatever the change says.
      moverRow('META', { lvl: lvl('META', 0.996), c: 1.2, v: 1.4 }),
    ],
    edges: [
      edgeRow('AAPL', 'top', [1.0015, 0.975], { ed: 0.15, c: 0.8, v: 1.3 }),
      edgeRow('MSFT', 'bottom', [1.025, 0.9985], { ed: 0.15, c: -0.6, v: 1.1 }),
      edgeRow('GOOGL', 'top', [1.004, 0.968], { ed: 0.4, c: 0.5, v: 1.7 }),
    ],
    gainers: [
      moverRow('COIN', { c: 3.9, v: 1.8 }),
      // The service files it with the gainers although it fell.
      moverRow('PLTR', { c: -4.6, v: 2.2 }),
      moverRow('SHOP', { c: 3.1, v: 1.49 }),
      moverRow('UBER', { c: 2.7, v: 1.5 }),
      moverRow('ABNB', { c: 2.4, v: 1.2 }),
      // No change measured.
      moverRow('SNOW', { v: 1.1 }),
      // A series of one point: nothing to draw.
      { ...moverRow('RIVN', { c: 2.1, v: 1.3 }), sp: [priceOf('RIVN')] },
    ],
    losers: [
      moverRow('INTC', { c: -4, v: 2.9 }),
      moverRow('BA', { c: -7.2, v: 3.3 }),
      moverRow('PFE', { c: -2.2, v: 1.1 }),
    ],
    volume: [
      moverRow('AMD', { v: 3.4, c: 1.7 }),
      moverRow('MU', { v: 2.6, c: 0.9 }),
      moverRow('JPM', { v: 2.1, c: -0.3 }),
      moverRow('F', { v: 12.34, c: 1.1 }),
    ],
  };
}

type GroupSizes = Record<'setups' | 'edges' | 'gainers' | 'losers' | 'volume', number>;

// Bonds: every group empty. Forex: no setups (the hero leads with the edges while the
// card opens on the gainers). Crypto: one setup (the singular noun), five gainers.
const classSizes: Readonly<Record<string, GroupSizes>> = {
  Cryptocurrencies: { setups: 1, edges: 2, gainers: 5, losers: 4, volume: 2 },
  Forex: { setups: 0, edges: 3, gainers: 6, losers: 5, volume: 1 },
  Commodities: { setups: 2, edges: 1, gainers: 4, losers: 4, volume: 2 },
  Indices: { setups: 2, edges: 2, gainers: 3, losers: 3, volume: 1 },
  Futures: { setups: 3, edges: 1, gainers: 4, losers: 3, volume: 2 },
  Bonds: { setups: 0, edges: 0, gainers: 0, losers: 0, volume: 0 },
};

function classGroups(type: string, sizes: GroupSizes): Record<string, Row[]> {
  const own = universe.filter((i) => serviceClass[i.assetClass] === type);
  const rand = mulberry32(hashSeed(`${type}|movers`));
  const hourly = (i: DemoInstrument) => round(Math.abs(i.changePct) * 0.6 + 0.2, 2);
  const byChange = [...own].sort((a, b) => b.changePct - a.changePct);
  const shuffled = [...own].sort((a, b) => hashSeed(`${a.symbol}|mv`) - hashSeed(`${b.symbol}|mv`));
  const ratio = (min: number) => round(min + rand() * 2.5, 2);
  return {
    setups: shuffled.slice(0, sizes.setups).map((i) => {
      const up = i.changePct >= 0;
      return moverRow(i.symbol, {
        setup: up ? 'up' : 'down',
        lvl: lvl(i.symbol, up ? 0.995 : 1.005),
        c: up ? hourly(i) : -hourly(i),
        v: ratio(1.2),
      });
    }),
    edges: shuffled.slice(sizes.setups, sizes.setups + sizes.edges).map((i, k) => {
      const top = k % 2 === 0;
      return edgeRow(i.symbol, top ? 'top' : 'bottom', top ? [1.003, 0.97] : [1.03, 0.997], {
        ed: round(0.05 + rand() * 0.4, 2),
        c: top ? hourly(i) : -hourly(i),
        v: ratio(0.8),
      });
    }),
    gainers: byChange
      .slice(0, sizes.gainers)
      .map((i) => moverRow(i.symbol, { c: hourly(i), v: ratio(0.6) })),
    losers: byChange
      .slice(byChange.length - sizes.losers)
      .reverse()
      .map((i) => moverRow(i.symbol, { c: -hourly(i), v: ratio(0.6) })),
    volume: shuffled
      .slice(sizes.setups + sizes.edges, sizes.setups + sizes.edges + sizes.volume)
      .map((i) => moverRow(i.symbol, { v: ratio(2), c: round(i.changePct * 0.4, 2) })),
  };
}

const emptyGroups = (): Record<string, Row[]> => ({
  setups: [],
  edges: [],
  gainers: [],
  losers: [],
  volume: [],
});

/**
 * The movers of the last hour, of every class or of one ("type" as the service names
 * it; any other value finds nothing). Every class together leaves the futures out for
 * stale prices, with a null the service sometimes sends.
 */
export function demoMovers(nowS: number, type = ''): Row {
  let groups: Record<string, Row[]>;
  if (type === '' || type === 'Stocks') groups = allClassesGroups();
  else if (Object.prototype.hasOwnProperty.call(classSizes, type))
    groups = classGroups(type, classSizes[type]);
  else groups = emptyGroups();
  return {
    groups,
    asof: nowS - 45,
    timeframe: '1h',
    stale_types: type === '' ? ['Futures', null] : [],
  };
}

export const marketRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/movers',
    handle: (ctx) => json(demoMovers(Math.floor(Date.now() / 1000), ctx.query.get('type') ?? '')),
  },
];

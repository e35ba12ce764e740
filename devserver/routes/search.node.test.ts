/*
 * Tests symbol search at three levels: the sample universe it draws on, the ranking function
 * called directly, and the HTTP view read through the app's own search code. The first two need no
 * server. The last group starts one with just the search routes and closes it afterwards.
 */
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import { fetchSearchRows, readSearchRow } from '@/widgets/symbol_search_logic';
import { mulberry32, hashSeed } from '../sample/random';
import { findInstrument, universe } from '../sample/universe';
import { startDemoServer, type DemoServer } from '../server';
import { defaultSearchLimit, searchRoutes, searchUniverse } from './search';

describe('sample universe', () => {
  test('is large, unique and spread over every asset class', () => {
    expect(universe.length).toBeGreaterThanOrEqual(200);
    // Symbols are compared in upper case because lookups ignore case: two that differed only by
    // case could not be told apart.
    expect(new Set(universe.map((i) => i.symbol.toUpperCase())).size).toBe(universe.length);
    const classes = new Set(universe.map((i) => i.assetClass));
    // The list is exact, so adding or losing an asset class in the sample fails here.
    expect([...classes].sort()).toEqual([
      'bond',
      'commodity',
      'crypto',
      'etf',
      'forex',
      'future',
      'index',
      'stock',
    ]);
    for (const i of universe) {
      expect(i.price).toBeGreaterThan(0);
      expect(Number.isFinite(i.changePct)).toBe(true);
      // Zero is accepted for a volume but not for a price.
      expect(i.volume).toBeGreaterThanOrEqual(0);
    }
  });

  test.each(['BTCUSDT', 'EURUSD', 'XAUUSD', 'AAPL', 'MC.PA', 'SPX', 'US10Y', 'ESU6', 'SPY', 'TLT'])(
    'holds %s',
    (s) => {
      expect(findInstrument(s)?.symbol).toBe(s);
    },
  );

  test.each([' btcusdt ', 'mc.pa', 'Eurusd'])('finds %j whatever its case and blanks', (s) => {
    expect(findInstrument(s)).toBeDefined();
  });

  test('finds nothing for an unknown symbol', () => {
    expect(findInstrument('NOPE')).toBeUndefined();
    expect(findInstrument('')).toBeUndefined();
  });

  test('is the same on every load and the generator is seeded', () => {
    let again: typeof universe = [];
    // An isolated registry makes require run the module again instead of returning the loaded
    // copy. The check for a different array proves that a second build took place, and the deep
    // comparison proves that it gave the same data.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      again = (require('../sample/universe') as { universe: typeof universe }).universe;
    });
    expect(again).not.toBe(universe);
    expect(again).toEqual(universe);
    const a = mulberry32(hashSeed('x'));
    const b = mulberry32(hashSeed('x'));
    // Each generator holds its own state, so two started from one seed must give the same five
    // draws, all from 0 up to but not including 1.
    const draws = Array.from({ length: 5 }, () => a());
    expect(draws).toEqual(Array.from({ length: 5 }, () => b()));
    for (const d of draws) expect(d >= 0 && d < 1).toBe(true);
  });
});

describe('searchUniverse', () => {
  test('ranks the exact symbol first, then prefixes, then names', () => {
    const symbols = searchUniverse('or').map((r) => r.symbol);
    // GCQ6 has no "or" in its symbol, so it can match only through another field and must rank
    // below a symbol that starts with the query.
    expect(symbols.indexOf('OR.PA')).toBeLessThan(symbols.indexOf('GCQ6'));
    expect(searchUniverse('aapl')[0]).toEqual(
      expect.objectContaining({ symbol: 'AAPL', name: 'Apple Inc. Common Stock', type: 'Stocks' }),
    );
    expect(searchUniverse('btc')[0].symbol).toBe('BTCUSDT');
    // "apple" does not occur in the symbol AAPL, so this hit comes through the name.
    expect(searchUniverse('apple')[0].symbol).toBe('AAPL');
  });

  test.each([
    ['', 0],
    ['   ', 0],
    ['zzzzqqq', 0],
  ])('the query %j finds %p rows', (q, n) => {
    expect(searchUniverse(q)).toHaveLength(n);
  });

  test('is capped by its limit', () => {
    // The query must match more rows than the default limit; otherwise the length would show the
    // number of matches and not the cap.
    expect(searchUniverse('e').length).toBe(defaultSearchLimit);
    expect(searchUniverse('e', 3)).toHaveLength(3);
  });
});

describe('GET /api/p/mobile?view=search', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ log: () => {}, routes: searchRoutes });
  });
  afterAll(() => server.close());

  const api = () => new ApiClient({ baseUrl: server.url, store: new MemoryStore() });

  test('answers the app in the shape it reads', async () => {
    const rows = (await fetchSearchRows(api(), 'aapl')).map(readSearchRow);
    // The app reshapes the row: the sample's "Apple Inc. Common Stock" is shortened and the class
    // Stocks becomes the French label.
    expect(rows[0]).toEqual({
      symbol: 'AAPL',
      name: 'Apple Inc.',
      subtitle: 'Apple Inc.',
      typeLabel: 'Actions',
    });
  });

  test('decodes a form-encoded query with spaces', async () => {
    // The spaces and the slash must survive the encoding and decoding of the URL for the pair to
    // be found.
    const rows = await fetchSearchRows(api(), 'euro / dollar');
    expect(rows.map((r) => r.symbol)).toContain('EURUSD');
  });

  // A limit that is not a number falls back to the default, and one that is too large is cut to
  // 50. Both exact lengths rely on "a" matching at least that many instruments.
  test.each([
    ['limit=2', 2],
    ['limit=abc', defaultSearchLimit],
    ['limit=500', 50],
  ])('honours %s', async (param, n) => {
    const reply = await api().getMap(`/api/p/mobile?view=search&q=a&${param}`);
    expect(reply.results).toHaveLength(n);
  });

  test.each(['view=nope', ''])('rejects an unknown view (%j)', async (query) => {
    // A plain fetch gives direct access to the status and the raw error body. A missing view gets
    // the same 404 as an unknown one.
    const res = await fetch(`${server.url}/api/p/mobile?${query}`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: string }).error).toMatch(/^Vue inconnue/);
  });

  test('a missing q gives no rows', async () => {
    // Leaving q out is treated like an empty query: a normal reply with an empty list, not an
    // error.
    const reply = await api().getMap('/api/p/mobile?view=search');
    expect(reply.results).toEqual([]);
  });
});

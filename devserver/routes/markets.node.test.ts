/*
 * Starts one demo server for the whole run and reads its summary and movers feeds through the
 * app's own loaders, so the JSON sent and the app's reading of it are checked together. The server
 * and the client are set once before the tests and shared by them; the tests only read. Most
 * expected counts mirror the fixed rows and the class sizes in markets.ts, so a row added or
 * removed there must be matched here.
 */
import { asMap, type JsonMap } from '@/core/format';
import { groupReading, heroReading, loadMarkets, moversOf } from '@/markets/markets_logic';
import {
  defaultOpportunityTab,
  groupCounts,
  groupRows,
  leadGroup,
  loadMovers,
  opportunityCaption,
  opportunityVolume,
  staleList,
} from '@/markets/opportunities_logic';
import { MemoryStore } from '@/platform/memory_store';
import { sparkOf } from '@/widgets/market_widgets_logic';
import { ApiClient } from '@/services/api_client';
import { startDemoServer, type DemoServer } from '../server';
import { SUMMARY_CLASSES } from './markets';
import { screenerRows } from './screener';

// The Markets and Opportunities feeds over HTTP, read by the app's own loaders.

let server: DemoServer;
let api: ApiClient;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client can be built only once the server has
  // started and its url is known.
  server = await startDemoServer({ port: 0, log: () => {} });
  api = new ApiClient({ store: new MemoryStore(), baseUrl: server.url });
});
afterAll(() => server.close());

describe('summary', () => {
  test('the loader keeps the movers; breadth agrees with the screener rows', async () => {
    const summary = await loadMarkets(api);
    expect(moversOf(summary)).not.toBeNull();
    const groups = (summary.groups as JsonMap[]).map((g) => groupReading(g));
    expect(groups.map((g) => g.type)).toEqual([...SUMMARY_CLASSES]);
    const stocks = screenerRows().filter((r) => r.type === 'Stocks');
    // Index 0 is Stocks only because the order was checked just above.
    expect(groups[0].n).toBe(stocks.length);
    // Unmeasured changes count neither up nor down.
    expect(groups[0].flat).toBeGreaterThan(0);
    expect(groups.some((g) => g.squeezeTag !== null)).toBe(true);
    const hero = heroReading(summary);
    expect(hero.instruments).toBe(groups.reduce((s, g) => s + g.n, 0));
    expect(hero.share).toBeGreaterThan(0);
    expect(summary.gainers).toHaveLength(5);
    expect(summary.losers).toHaveLength(5);
    const changes = (rows: unknown) => (rows as JsonMap[]).map((r) => r.change as number);
    // Both lists are cut from one sorted list, so this needs at least ten measured rows: with
    // nine, the fifth would be a gainer and a loser at once.
    expect(Math.min(...changes(summary.gainers))).toBeGreaterThan(
      Math.max(...changes(summary.losers)),
    );
    expect(summary.timeframe).toBe('1h');
    expect(Number(summary.updated_at) % 60).toBe(0);
  });
});

describe('movers', () => {
  test('every class together holds the card cases', async () => {
    const reply = await loadMovers(api, '');
    const groups = asMap(reply.groups);
    // Rows are counted as sent: the setup with an empty symbol and the gainer without a change are
    // included.
    expect(groupCounts(groups)).toEqual({ setups: 5, edges: 3, gainers: 7, losers: 3, volume: 4 });
    expect(reply).toEqual(expect.objectContaining({ timeframe: '1h', asof: expect.any(Number) }));
    // "Autres" stands for the null that follows Futures in the feed's stale list.
    expect(staleList(reply)).toBe('Futures, Autres');

    const all = Object.values(groups).flatMap((rows) => rows as JsonMap[]);
    for (const key of ['s', 'n', 't', 'c', 'p', 'v', 'sp'])
      expect(all.some((r) => key in r)).toBe(true);
    const volumes = all.map((r) => opportunityVolume(r));
    // Order and extra values are ignored here; the ratio 12.34 gives the last text.
    expect(volumes).toEqual(expect.arrayContaining([null, 'vol ×1,5', 'vol ×12,3']));
    expect(all.some((r) => r.v === 1.49)).toBe(true);
    expect(all.some((r) => !('c' in r))).toBe(true);
    expect(all.some((r) => sparkOf(r.sp).length === 1)).toBe(true);
    const captions = (key: string) => groupRows(groups, key).map((r) => opportunityCaption(key, r));
    // MSFT is the only edge row at the bottom of its box.
    expect(captions('edges').some((c) => c.includes(' du bas · '))).toBe(true);
    expect(groupRows(groups, 'setups').some((r) => !('setup' in r))).toBe(true);
  });

  // Columns are the class, the group that leads and the tab that opens. Forex has edges but no
  // setups, so the two differ; Bonds has no rows and still opens on gainers.
  test.each([
    ['Bonds', null, 'gainers'],
    ['Forex', 'edges', 'gainers'],
    ['Cryptocurrencies', 'setups', 'setups'],
    ['Commodities', 'setups', 'setups'],
    ['Indices', 'setups', 'setups'],
    ['Futures', 'setups', 'setups'],
  ])('%s leads with %s and opens on %s', async (type, lead, tab) => {
    const reply = await loadMovers(api, type);
    const groups = asMap(reply.groups);
    expect(leadGroup(groupCounts(groups))).toBe(lead);
    expect(defaultOpportunityTab(groups)).toBe(tab);
    for (const rows of Object.values(groups))
      for (const r of rows as JsonMap[]) expect(r.t).toBe(type);
    expect(reply.stale_types).toEqual([]);
  });

  test('crypto has a single setup and exactly five gainers; an unknown class finds nothing', async () => {
    // The sizes are upper limits on slices of the universe, so five gainers also need at least
    // five cryptocurrencies there.
    const crypto = groupCounts(asMap((await loadMovers(api, 'Cryptocurrencies')).groups));
    expect(crypto.setups).toBe(1);
    expect(crypto.gainers).toBe(5);
    const unknown = await api.getMap('/api/movers?timeframe=1h&type=Planets');
    expect(leadGroup(groupCounts(asMap(unknown.groups)))).toBeNull();
  });
});

/*
 * Runs the options routes on a demo server over HTTP and reads the replies with the application's
 * own client and parsing functions. One server serves all the tests, while each test creates its
 * client with a new store. The cases compare what a guest, a free account and the demo account
 * receive. Some checks look at the parsed result and others at the raw reply, where irregular
 * values are still visible.
 */
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import {
  boardOf,
  crossingsOf,
  marketChips,
  OPTION_FILTER_DEFAULTS,
  visibleOptionRows,
  type OptionFilters,
} from '@/research/options_logic';
import { startDemoServer, type DemoServer } from '../server';
import { authRoutes, DEMO_ACCOUNT } from './auth';
import { optionsRoutes, PREVIEW_ROWS } from './options';

/**
 * Set in beforeAll, so client() may only be called from inside a test or a hook, not while the
 * suites are being declared.
 */
let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ log: () => {}, routes: [...authRoutes, ...optionsRoutes] });
});

// Returns the result of close so that the runner can wait for it.
afterAll(() => server.close());

function client(): ApiClient {
  return new ApiClient({ baseUrl: server.url, store: new MemoryStore() });
}

/**
 * Returns the very client that logged in; another call to client() would start with an empty
 * store.
 */
async function demo(): Promise<ApiClient> {
  const api = client();
  await api.post('/api/auth/login', DEMO_ACCOUNT);
  return api;
}

/**
 * The address is fixed and the server is shared, so a second call in this file would sign up the
 * same address again.
 */
async function freeAccount(): Promise<ApiClient> {
  const api = client();
  await api.post('/api/auth/signup', { email: 'libre@exemple.fr', password: 'huit caractères' });
  return api;
}

describe('the options board', () => {
  // The table holds functions, not clients, because it is evaluated before beforeAll has started
  // the server.
  test.each([
    ['a guest', async () => client()],
    ['a free account', freeAccount],
  ])('%s gets the sample with its barometer', async (_name, make) => {
    const api = await make();
    const board = boardOf(await api.getMap('/api/options-board'));
    expect(board.preview).toBe(true);
    expect(board.rows).toHaveLength(PREVIEW_ROWS);
    // Sorted because the comparison depends on order. The list is exact: adding a field to the
    // market summary fails the test.
    expect(Object.keys(board.market).sort()).toEqual([
      'dealer_regime',
      'mood',
      'premium_total_usd',
      'print_count',
      'session_current',
      'session_date',
    ]);
    expect(typeof board.market.session_current).toBe('boolean');
  });

  test('the demo account gets every row, over the seven markets, with the edge cases', async () => {
    const api = await demo();
    const reply = await api.getMap('/api/options-board');
    const board = boardOf(reply);
    expect(board.preview).toBe(false);
    // A lower bound, so rows can be added to the sample without touching this test.
    expect(board.rows.length).toBeGreaterThanOrEqual(55);
    // The labels are checked in display order: the total first, then the seven markets.
    expect(marketChips(board.rows).map((c) => c.label)).toEqual([
      `Tout · ${board.rows.length}`,
      'Actions',
      'ETF',
      'Indices',
      'Devises',
      'Métaux',
      'Énergie',
      'Agricoles',
    ]);
    // A set drops duplicates, so equal sizes mean that no symbol appears twice.
    expect(new Set(board.rows.map((r) => r.symbol)).size).toBe(board.rows.length);

    // Applies one change on top of the default filters, so each expectation below tests a single
    // filter, optionally within one market.
    const kept = (patch: Partial<OptionFilters>, market = '') =>
      visibleOptionRows(board.rows, market, { ...OPTION_FILTER_DEFAULTS, ...patch }, '').map(
        (r) => r.symbol,
      );
    const all = kept({});
    // The defaults hide nothing, which makes this list the reference for the filters that must
    // shorten it.
    expect(all).toHaveLength(board.rows.length);
    expect(kept({ putsHeavy: true })).toContain('XOM');
    expect(kept({ putsHeavy: true })).not.toContain('CVX');
    expect(kept({ highIv: true })).toContain('NFLX');
    expect(kept({ highIv: true }, 'fx')).toEqual([]);
    // JPM is unusually active without leaning to calls or puts, so it must appear under "active"
    // only.
    expect(kept({ unusual: 'active' })).toContain('JPM');
    expect(kept({ unusual: 'calls' })).not.toContain('JPM');
    expect(kept({ unusual: 'puts' })).not.toContain('JPM');
    expect(kept({ direction: 'ACT' })).not.toContain('KO');
    expect(kept({ direction: 'ACT' })).not.toContain('PEP');
    expect(kept({ data: 'detailed' })).toContain('WHEATUSD');
    expect(kept({ data: 'detailed' })).not.toContain('SUGARUSD');
    const robust = kept({ robustOnly: true });
    expect(robust).toContain('DIS');
    expect(robust.length).toBeLessThan(all.length);
    expect(kept({ data: 'tradable' }).length).toBeLessThan(all.length);

    // Goes back to the raw reply, since the parsed board need not show that a price was sent as
    // text or that a strike was absent.
    const rows = reply.rows as Record<string, unknown>[];
    const msft = rows.find((r) => r.symbol === 'MSFT')!;
    expect(typeof msft.price).toBe('string');
    expect(rows.find((r) => r.symbol === 'TSLA')!.top_put).not.toHaveProperty('strike');
    // Number() accepts the figure as a number or as text; the point is a premium above 900
    // billion.
    expect(Number(rows.find((r) => r.symbol === 'SPY')!.call_prem)).toBeGreaterThan(9e11);
  });
});

describe('the gamma crossings', () => {
  test('a guest gets the object form marked as a sample', async () => {
    const reply = await client().get('/api/gex/crossings');
    // The shape itself differs by account: an object with a marker for a guest, a bare array for
    // the demo account.
    expect(Array.isArray(reply)).toBe(false);
    expect(reply).toMatchObject({ _preview: true, rows: expect.any(Array) });
    expect(crossingsOf(reply)).toMatchObject({ preview: true });
    expect(crossingsOf(reply)!.rows.length).toBeGreaterThan(0);
  });

  test('the demo account gets the array, every crossing with its time and flip', async () => {
    const reply = await (await demo()).get('/api/gex/crossings');
    expect(Array.isArray(reply)).toBe(true);
    const list = reply as unknown[];
    expect(list.length).toBeGreaterThanOrEqual(6);
    // At least one entry is not an object at all, so the parser has something malformed to
    // discard.
    expect(list.some((r) => typeof r !== 'object')).toBe(true);
    // Keeps the objects only, since the field checks below cannot apply to the stray entry.
    const objects = list.filter((r): r is Record<string, unknown> => typeof r === 'object');
    for (const c of objects) {
      expect(Number.isInteger(c.ts)).toBe(true);
      expect(typeof c.flip).toBe('number');
    }
    // One crossing names its instrument under "symbol" instead of "sym", which is why the last
    // check reads both.
    expect(objects.some((c) => c.sym === undefined && typeof c.symbol === 'string')).toBe(true);
    expect(objects.some((c) => c.direction === 'up')).toBe(true);

    const shown = crossingsOf(reply)!;
    expect(shown.preview).toBe(false);
    // From six or more raw entries exactly these four remain, in this order, so the check covers
    // both what crossingsOf drops and how it orders the rest.
    expect(shown.rows.map((r) => r.sym ?? r.symbol)).toEqual(['SPY', 'SPX', 'NVDA', 'QQQ']);
  });
});

/*
 * Runs the ETF routes over HTTP against one demo server shared by the whole suite, started before
 * the tests and closed after them. The app's API client fetches each reply, which is then checked
 * raw or through the app's own parsers, so both the sample data and its reading are covered. Each
 * client gets its own store, so a login in one test leaves the next one a guest. Many expectations
 * rest on single ETFs that the routes give an awkward case.
 */
import { asMap, asRows, toD, type JsonMap } from '@/core/format';
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient, ApiException } from '@/services/api_client';
import { etfDetailPath, premarketView, treemapTiles } from '@/research/etf_detail_logic';
import { corrSectors, etfCorrOf, etfMapOf, sectorDivergences } from '@/research/etf_screens_logic';
import { startDemoServer, type DemoServer } from '../server';
import { universe } from '../sample/universe';
import { authRoutes, DEMO_ACCOUNT } from './auth';
import { etfRoutes, PREVIEW_ETFS, WIDE_ETF } from './etf';

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ log: () => {}, routes: [...authRoutes, ...etfRoutes] });
});

afterAll(() => server.close());

/**
 * Reads server.url when called, so it must run inside a test, once beforeAll has set the server.
 */
const client = () => new ApiClient({ baseUrl: server.url, store: new MemoryStore() });

async function demo(): Promise<ApiClient> {
  const api = client();
  await api.post('/api/auth/login', DEMO_ACCOUNT);
  return api;
}

/**
 * Same filter and order as the routes' own list, which lets the full map be compared with toEqual,
 * order included.
 */
const etfSymbols = universe.filter((i) => i.assetClass === 'etf').map((i) => i.symbol);

describe('the ETF map', () => {
  test('a guest gets a sample of the map', async () => {
    const map = etfMapOf(await client().getMap('/api/etf-map'));
    expect(map.preview).toBe(true);
    expect(map.etfs).toHaveLength(PREVIEW_ETFS);
  });

  test('the demo account gets every ETF of the universe, with each kind of row', async () => {
    const reply = await (await demo()).getMap('/api/etf-map');
    const map = etfMapOf(reply);
    expect(map.preview).toBe(false);
    expect(map.etfs.map((e) => e.sym)).toEqual(etfSymbols);
    // Counts quoted holdings per ETF, so a stock held by three ETFs counts three times.
    expect(toD(reply.n_quotes)).toBeGreaterThan(100);
    expect(Math.abs(Date.now() / 1000 - (map.updated ?? 0))).toBeLessThan(3600);
    // 'up' and 'dn' need a share above 50 %, so exactly 50 gives 'mix'; 'none' comes from ETFs
    // without holdings.
    expect(new Set(map.etfs.map((e) => e.dom))).toEqual(new Set(['up', 'dn', 'mix', 'none']));
    expect(map.etfs.filter((e) => !('share' in e))).toHaveLength(1);
    // This is IWM: its last holding alone is contrary and weighs 0.3 against 99.7 for the rest.
    expect(map.etfs.some((e) => asMap(e.share).mix === 0.3)).toBe(true);
  });
});

describe('an ETF page', () => {
  test('every ETF of the map opens, with holdings that the map summarises', async () => {
    const api = await demo();
    const map = etfMapOf(await api.getMap('/api/etf-map'));
    const states = new Set<unknown>();
    const signals = new Set<unknown>();
    let withoutPm = 0;
    let undashed = 0;
    for (const etf of map.etfs) {
      const page = await api.getMap(etfDetailPath(String(etf.sym)));
      const holdings = asRows(page.h);
      for (const h of holdings) states.add(h.st);
      const pm = asMap(page.pm);
      if (Object.keys(pm).length === 0) withoutPm++;
      else signals.add(pm.sig);
      if (typeof pm.day === 'string' && !pm.day.includes('-')) undashed++;
      // Map and page build the sheet from the same seeds, so the shares must match; USO's map row
      // has none to compare.
      if ('share' in etf) expect(page.share).toEqual(etf.share);
      for (const key of ['wmkt', 'wpre', 'updated']) expect(typeof page[key]).toBe('number');
      // Only real stocks of the universe are held.
      for (const h of holdings) expect(universe.some((i) => i.symbol === h.t)).toBe(true);
    }
    expect(states).toEqual(new Set(['up', 'dn', 'mix', 'na']));
    // 'weak' needs fewer than 10 pre-market quotes or under 60 % of the holdings quoted: FXI, with
    // at most 6 stocks, can never do better.
    expect(signals).toEqual(new Set(['up', 'dn', 'none', 'weak']));
    expect(withoutPm).toBeGreaterThanOrEqual(1);
    expect(undashed).toBe(1);
    expect(premarketView({ sig: 'weak' })?.title).toBe('Non mesurable');
  });

  test('the awkward holdings: weights of 0, negative or missing, an element that is no object', async () => {
    const api = await demo();
    const qqq = await api.getMap('/api/etf-map/QQQ');
    const raw = qqq.h as unknown[];
    expect(raw.some((h) => typeof h !== 'object')).toBe(true);
    const weights = asRows(raw).map((h) => h.w);
    expect(weights).toContain(0);
    expect(weights.some((w) => typeof w === 'number' && w < 0)).toBe(true);
    expect(weights).toContain(undefined);

    const wide = asRows((await api.getMap(`/api/etf-map/${WIDE_ETF}`)).h);
    expect(wide.length).toBeGreaterThanOrEqual(95);
    // The tolerance is 0.5: a hundred weights rounded to two decimals can each be off by 0.005,
    // which adds up to that much.
    expect(wide.reduce((a, h) => a + (toD(h.w) ?? 0), 0)).toBeCloseTo(100, 0);

    // Holdings listed of which none is drawn.
    const realty = asRows((await api.getMap('/api/etf-map/XLRE')).h);
    expect(realty.length).toBeGreaterThan(0);
    // XLRE has only its first two weights zeroed or removed, so a third real-estate stock in the
    // universe would be drawn and break this.
    expect(treemapTiles(realty)).toEqual([]);
  });

  test('an encoded symbol is decoded; an unknown one answers 404 with its code', async () => {
    const api = client();
    const spy = await api.getMap('/api/etf-map/%20spy%20');
    expect(asRows(spy.h).length).toBeGreaterThan(10);
    // The catch turns the rejection into a value, so a request that wrongly succeeds fails the
    // next line instead of passing unnoticed.
    const failure = await api.getMap(etfDetailPath('^NOPE X')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 404, code: 'unknown_etf' });
    expect((failure as ApiException).message).toBe('ETF inconnu : ^NOPE X');
    const empty = await api.getMap('/api/etf-map/').catch((e: unknown) => e);
    expect(empty).toMatchObject({ statusCode: 404, code: 'unknown_etf' });
  });
});

describe('a sample size for the benches', () => {
  test.each([100, 1_000, 10_000])('"?holdings=%i" gives that many distinct holdings', async (n) => {
    const api = client();
    const page = await api.getMap(`${etfDetailPath('SPY')}?holdings=${n}`);
    const holdings = asRows(page.h);
    expect(holdings).toHaveLength(n);
    // Past the end of the universe the stocks repeat with a suffix such as ".2", which keeps the
    // symbols distinct.
    expect(new Set(holdings.map((h) => h.t)).size).toBe(n);
    expect(treemapTiles(holdings).length).toBeGreaterThan(n * 0.9);
    // Sample weights have four decimals: at 10,000 holdings, errors of up to 0.00005 each add up
    // to 0.5 at most, within the bounds.
    const total = holdings.reduce((a, h) => a + (toD(h.w) ?? 0), 0);
    expect(total).toBeGreaterThan(99);
    expect(total).toBeLessThan(101);
    // The same sample each time, the quotes included.
    expect(asRows((await api.getMap(`${etfDetailPath('SPY')}?holdings=${n}`)).h)).toEqual(holdings);
  });

  // Zero fails the lower bound, "-5" and "abc" the digits-only check, and 20001 exceeds the
  // maximum by one.
  test.each(['0', '-5', 'abc', '20001'])('"?holdings=%s" is the ETF as it is', async (q) => {
    const api = client();
    const plain = asRows((await api.getMap(etfDetailPath('SPY'))).h);
    expect(asRows((await api.getMap(`${etfDetailPath('SPY')}?holdings=${q}`)).h)).toEqual(plain);
  });
});

describe('the ETF correlations', () => {
  test('a ranking of the ETFs with each kind of row, divergences with sectors, and hedges', async () => {
    const reply = await client().getMap('/api/etf-corr');
    const corr = etfCorrOf(reply);
    expect(corr.rows.length).toBeGreaterThanOrEqual(20);
    const rows = asRows(reply.etfs);
    const scores = rows.map((r) => r.score);
    // These scores are pinned to SQQQ, TQQQ, SPY, DIA and GLD in that order; GLD's is null, so its
    // row carries no score.
    for (const s of [-4, 3, 1, 0, undefined]) expect(scores).toContain(s);
    expect(new Set(rows.map((r) => r.bias))).toEqual(
      new Set(['BULLISH', 'BEARISH', 'NEUTRAL', undefined]),
    );
    expect(rows.filter((r) => r.lever === true).length).toBeGreaterThanOrEqual(1);
    expect(rows.filter((r) => r.lever === 'true')).toHaveLength(1);
    expect(rows.filter((r) => r.inverse === true).length).toBeGreaterThanOrEqual(1);
    // Holds for the row without a score too, as its figures are computed with 0 in its place.
    for (const r of rows) {
      for (const key of ['r1', 'r5', 'r20', 'rsi', 'corr_spy'])
        expect(typeof r[key]).toBe('number');
      expect(Array.isArray(r.why)).toBe(true);
    }
    const sectors = corrSectors(corr.rows);
    expect(sectors.length).toBeGreaterThan(5);
    // Keeps the divergences whose sector the ranking also lists; at least one must remain, or
    // named[0] below throws.
    const named = corr.divergences.filter((d: JsonMap) => sectors.includes(String(d.sector)));
    expect(sectorDivergences(corr.divergences, String(named[0].sector)).length).toBeGreaterThan(0);
    expect(corr.hedges.length).toBeGreaterThan(0);
    expect(corr.hedges.every((h) => (toD(h.corr) ?? 0) < 0)).toBe(true);
    // The reply is dated 600 seconds back, hence the 10 minutes.
    expect(corr.summary).toMatch(/^Fenêtre 60 séances · tendance SPY haussière · il y a 10 min$/);
  });
});

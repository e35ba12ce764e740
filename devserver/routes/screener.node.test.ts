/*
 * Checks the screener view by asking a running demo server for pages and comparing them with rows
 * taken straight from screenerRows(). Requests are mostly built by the app's screenerPath, so its
 * query names and the server's parsing are tested together. The expected results are worked out
 * again here with plain predicates and sorts. The last cases use handwritten queries to reach the
 * refusals.
 */
import {
  INITIAL_FILTERS,
  screenerPath,
  screenerTags,
  type ScreenerFilters,
} from '@/markets/screener_logic';
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import { apiFailure as failure } from '@/state/test_fakes';
import { startDemoServer, type DemoServer } from '../server';
import { screenerCases, screenerRows } from './screener';

// The screener view's filters, counts and paging over HTTP, asked for with the app's
// own query builder.

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());

type Row = Record<string, unknown>;
const client = () => new ApiClient({ store: new MemoryStore(), baseUrl: server.url });
/**
 * A test names just the filters it changes; the rest come from INITIAL_FILTERS.
 */
const page = (api: ApiClient, filters: Partial<ScreenerFilters>, offset = 0) =>
  api.getMap(screenerPath({ ...INITIAL_FILTERS, ...filters }, offset));
const rowsOf = (reply: Row) => reply.rows as Row[];

describe('screener view', () => {
  test('pages of 60 follow the total: Stocks 133 gives 60, 60 and 13, then nothing', async () => {
    const api = client();
    const sizes: number[] = [];
    const symbols: unknown[] = [];
    // The last offset, 180, lies past the 133 rows: it must give an empty page while the total
    // stays 133.
    for (let offset = 0; offset <= 180; offset += 60) {
      const reply = await page(api, { type: 'Stocks' }, offset);
      expect(reply.total).toBe(133);
      sizes.push(rowsOf(reply).length);
      symbols.push(...rowsOf(reply).map((r) => r.symbol));
    }
    expect(sizes).toEqual([60, 60, 13, 0]);
    // 133 distinct symbols over all pages prove that no row is repeated or skipped at a page
    // boundary.
    expect(new Set(symbols).size).toBe(133);
  });

  test('the counts are what every filter but the class leaves, each class named', async () => {
    const api = client();
    // The search text is padded and in lower case on purpose, as the server trims it and compares
    // in upper case. The chosen class holds no match, so the page is empty while the counts, which
    // ignore the class, still show one stock.
    const apple = await page(api, { type: 'Cryptocurrencies', search: ' apple ' });
    expect(apple.total).toBe(0);
    expect(rowsOf(apple)).toEqual([]);
    const counts = apple.counts as Record<string, number>;
    expect(counts.Stocks).toBe(1);
    expect(counts.Cryptocurrencies).toBe(0);
    // A sum of 1 means that no other class matched.
    expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(1);

    const up = await page(api, { move: 'up', type: 'Forex' });
    const upCounts = up.counts as Record<string, number>;
    // With a class chosen, the total must equal that class's own count, since both come from the
    // same filtered rows.
    expect(up.total).toBe(upCounts.Forex);
    expect(rowsOf(up).every((r) => typeof r.change === 'number' && r.change > 0)).toBe(true);
  });

  const all = screenerRows();
  // NaN fails every ordered comparison, so a row without the number is not expected. NaN !== 0 is
  // true, however, which is why the pre-market predicate tests for NaN as well.
  const num = (v: unknown) => (typeof v === 'number' ? v : NaN);
  test.each<[string, Partial<ScreenerFilters>, (r: Row) => boolean]>([
    ['falling', { move: 'down' }, (r) => num(r.change) < 0],
    ['relative volume ≥ 1.5', { move: 'hot' }, (r) => num(r.rvol) >= 1.5],
    ['uptrend', { trend: 'up' }, (r) => r.trend === 'UPTREND'],
    ['squeeze', { squeeze: true }, (r) => r.squeeze === true],
    ['pattern', { pattern: 'double_bottom' }, (r) => r.pattern === 'double_bottom'],
    ['expected volatility', { vol: 2 }, (r) => num(r.vol_exp) >= 2],
    ['margin', { margin: 50 }, (r) => num(r.vol_rem) >= 50],
    ['AI', { ai: 'SELL' }, (r) => r.ai === 'SELL'],
    ['AI confidence', { aiConf: 75 }, (r) => num(r.aiconf) >= 75],
    ['smart money', { smart: true }, (r) => Math.abs(num(r.score)) >= 50],
    ['volume ratio', { vr: 3 }, (r) => num(r.vratio) >= 3],
    ['support', { sup: true }, (r) => r.support === true],
    ['resistance', { res: true }, (r) => r.resist === true],
    ['either zone', { sup: true, res: true }, (r) => r.support === true || r.resist === true],
    ['pre-market', { pre: true }, (r) => num(r.premkt) !== 0 && !Number.isNaN(num(r.premkt))],
    [
      'any signal',
      { sig: 'ANY' },
      (r) => typeof r.sig === 'string' && r.sig.toUpperCase() !== 'HOLD',
    ],
    ['a buy signal', { sig: 'BUY' }, (r) => String(r.sig).toUpperCase() === 'BUY'],
  ])('the %s filter keeps exactly the rows it names', async (_, filters, keep) => {
    // The builder asks for 60 rows; raising that to 500, the server's cap, brings all matches back
    // in one page to compare with the full expected list.
    const reply = await client().getMap(
      screenerPath({ ...INITIAL_FILTERS, ...filters }, 0).replace('limit=60', 'limit=500'),
    );
    const expected = all.filter(keep).map((r) => r.symbol);
    // An empty or complete expected list would prove little: a filter that the server ignored
    // would pass if every row matched.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(all.length);
    // The default sort compares strings by code unit, as the server's symbol order does.
    expect(rowsOf(reply).map((r) => r.symbol)).toEqual([...expected].sort());
  });

  test('strong and weak moves are the tenth of each class that moved most', async () => {
    const reply = await client().getMap(
      screenerPath({ ...INITIAL_FILTERS, move: 'strong', type: 'Forex' }, 0),
    );
    // A change sent as null or as text takes no part in the ranking or in the size of the tenth.
    const forex = all.filter((r) => r.type === 'Forex' && typeof r.change === 'number');
    // A tenth of the 31 pairs, rounded up.
    const top = [...forex].sort((a, b) => num(b.change) - num(a.change)).slice(0, 4);
    // The ranking picks the rows, but the page lists them by symbol, so the expected four are
    // sorted again.
    expect(rowsOf(reply).map((r) => r.symbol)).toEqual(top.map((r) => r.symbol).sort());
  });

  test('rows show every case of the list: RSI bounds, scores, signals, pre-market, captions', async () => {
    // A limit of 200 fits all 133 stocks on one page, so each symbol in screenerCases can be
    // looked up below.
    const reply = await client().getMap(
      screenerPath({ ...INITIAL_FILTERS, type: 'Stocks' }, 0).replace('limit=60', 'limit=200'),
    );
    const bySymbol = new Map(rowsOf(reply).map((r) => [r.symbol, r]));
    for (const [symbol, patch] of Object.entries(screenerCases)) {
      const row = bySymbol.get(symbol)!;
      for (const [k, v] of Object.entries(patch)) {
        // An undefined value in a case means the member is absent from the reply, not sent as
        // null.
        if (v === undefined) expect(row).not.toHaveProperty(k);
        else expect(row[k]).toEqual(v);
      }
    }
    // The labels come from the app's own tag builder, fed with rows as they arrived over HTTP. 70
    // and -50 sit exactly on their bounds and still get a tag, whereas an RSI of 0 and a squeeze
    // sent as the text 'true' get none.
    const labels = (s: string) => screenerTags(bySymbol.get(s)!).map((t) => t.label);
    expect(labels('KO')).toContain('RSI 70');
    expect(labels('T').some((l) => l.startsWith('RSI'))).toBe(false);
    expect(labels('BAC')).toContain('Score -50');
    expect(labels('GS')).not.toContain('Compression');
    expect(labels('C')).toContain('Signal Buy');
    expect(labels('LMT')).toContain('Vol. att. 2,4 %');
  });

  test.each([
    ['an unknown movement', 'move=sideways'],
    ['a negative minimum', 'vol=-1'],
    ['a minimum that is not a number', 'aiconf=beaucoup'],
    ['an unknown signal', 'sig=MAYBE'],
  ])('refuses %s', async (_, query) => {
    // These queries are written by hand to send values outside the accepted sets and ranges.
    // 'beaucoup' converts to NaN and -1 is below zero, and both are refused rather than read as no
    // filter.
    const e = await failure(client().getMap(`/api/p/mobile?view=screener&${query}`));
    expect(e.statusCode).toBe(400);
  });
});

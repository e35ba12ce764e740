/*
 * Checks the market overview's feeds from both ends: what the demo server sends over HTTP, and
 * what the app's own readers make of it. One server and one client are set up before the tests and
 * shared by all of them, which works because the tests only send reads. The raw rows are examined
 * first for the odd cases planted in the sample data; the same reply then goes to readers such as
 * readForexMap or readHeatmap, whose totals and texts must agree with it.
 */
import { toD } from '@/core/format';
import { readForexMap } from '@/markets/forex_insight_logic';
import { countLine, heatmapPath, readHeatmap } from '@/markets/heatmap_logic';
import { insightLines, insightOf, insightPath } from '@/markets/market_insight_logic';
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient, ApiException } from '@/services/api_client';
import { startDemoServer, type DemoServer } from '../server';
import { FLAT_PAIR } from './forex';
import {
  screenedUniverse as universe,
  screenerSorts,
  screenerSortFields,
  unmeasured,
} from './screener';

// The market overview's replies over HTTP, read by the app's own readers.

let server: DemoServer;
let api: ApiClient;
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only once the start has
  // resolved; the client must be built after it, from server.url.
  server = await startDemoServer({ port: 0, log: () => {} });
  api = new ApiClient({ store: new MemoryStore(), baseUrl: server.url });
});
afterAll(() => server.close());

type Row = Record<string, unknown>;
/**
 * The query is appended as it stands, so a caller must encode the values that need it, as the sort
 * test below does.
 */
const screener = (query: string) => api.getMap(`/api/p/mobile?view=screener&${query}`);
const rowsOf = (reply: Row) => reply.rows as Row[];

test('the row view carries about 30 recent closes for the sparklines', async () => {
  const reply = await api.getMap('/api/p/mobile?view=row&symbol=BTCUSDT');
  const spark = (reply.row as Row).spark as unknown[];
  expect(spark).toHaveLength(30);
  expect(spark.every((v) => typeof v === 'number' && v > 0)).toBe(true);
});

describe('forex map', () => {
  test('has the 31 pairs, a flat one, one without a change and one without a symbol', async () => {
    const reply = await api.getMap('/api/forex-map');
    const rows = rowsOf(reply);
    // 33 rows are sent but the reader totals 32 below, a difference of one that fits the single
    // row without a symbol.
    expect(rows).toHaveLength(33);
    expect(rows.find((r) => r.symbol === FLAT_PAIR)?.change).toBe(0);
    expect(rows.filter((r) => r.change === null)).toHaveLength(1);
    // JSON keeps a null but drops an undefined field, so a missing change is looked for as null
    // and a missing symbol as undefined.
    expect(rows.filter((r) => r.symbol === undefined)).toHaveLength(1);

    const r = readForexMap(reply);
    expect(r.total).toBe(32);
    expect(r.flat).toBeGreaterThanOrEqual(1);
    expect(r.period).toBe('1 h');
    // Had the reader found neither currency, both sides would be undefined and this would fail as
    // well.
    expect(r.strongest?.code).not.toBe(r.weakest?.code);
    expect(r.summary).toMatch(/^\d+ paires en hausse · \d+ en baisse · [A-Z]{3} la plus forte/);
    const currencies = reply.currencies as Row[];
    expect(currencies.every((c) => typeof c.code === 'string' && Number(c.count) >= 1)).toBe(true);
  });

  test('a failure switch on the path makes it fail as the service would', async () => {
    // The switch's value is itself a name=value pair, so its inner equals sign is sent as %3D;
    // otherwise it would stand bare inside the query.
    await expect(api.getMap('/api/forex-map?__fail=status%3D503')).rejects.toMatchObject({
      statusCode: 503,
    });
    // A page of HTML where JSON is expected must surface as the client's own exception type, not
    // as a bare parsing error.
    await expect(api.getMap('/api/forex-map?__fail=body%3Dhtml')).rejects.toBeInstanceOf(
      ApiException,
    );
  });
});

describe('latest insight', () => {
  test.each(['forex', 'etf'])('%s has one, with its page under /insights/', async (market) => {
    const insight = insightOf(await api.getMap(insightPath(market)))!;
    // Sorting both sides makes this a check of the exact set of keys, whatever their order; an
    // extra key fails it too.
    expect(Object.keys(insight).sort()).toEqual(
      ['description', 'path', 'publishedAt', 'symbol', 'title'].sort(),
    );
    const lines = insightLines(insight);
    expect(lines.path).toMatch(/^\/insights\/.+\.html$/);
    // Only minutes or hours match, so an insight whose age was given in days would fail.
    expect(lines.published).toMatch(/^Publié il y a \d+ (min|h)$/);
    // Needs a French accent or a curly apostrophe. Text decoded with the wrong charset would lose
    // them: é would arrive as Ã©.
    expect(lines.description).toMatch(/[éèàç’]/);
  });

  test('any other market has none', async () => {
    expect(await api.getMap(insightPath('crypto'))).toEqual({});
    expect(await api.getMap('/insights/latest.json')).toEqual({});
  });
});

describe('screener view', () => {
  const KEYS = [
    'symbol',
    'name',
    'type',
    'price',
    'change',
    'rsi',
    'score',
    'spark',
    'trend',
    'pattern',
    'sig',
    'premkt',
    'squeeze',
    'support',
    'resist',
    'vol_exp',
    'vol_rem',
  ];

  // With 133 stocks and pages of 120, the second page holds 133 - 120 = 13 rows. Both requests use
  // the same sort, so that the pages fit together.
  test('filters by class and pages with limit and offset; counts cover every class', async () => {
    const first = await screener('type=Stocks&sort=symbol&limit=120');
    expect(first.total).toBe(133);
    expect(rowsOf(first)).toHaveLength(120);
    expect(rowsOf(first).every((r) => r.type === 'Stocks')).toBe(true);
    for (const key of KEYS) expect(rowsOf(first)[0]).toHaveProperty(key);
    const counts = first.counts as Record<string, number>;
    // The counts add up to the whole universe although the request asked for stocks only: the
    // class filter must not touch them.
    expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(universe.length);
    expect(counts.Stocks).toBe(133);
    expect(first).toMatchObject({ limit: 120, offset: 0, timeframe: '1h' });
    // updated_at is in seconds while Date.now() gives milliseconds, hence the division.
    expect(Math.abs(Number(first.updated_at) - Date.now() / 1000)).toBeLessThan(120);

    const rest = await screener('type=Stocks&sort=symbol&limit=120&offset=120');
    expect(rowsOf(rest)).toHaveLength(13);
    const all = [...rowsOf(first), ...rowsOf(rest)].map((r) => r.symbol);
    // 133 distinct symbols over 120 + 13 rows prove that the pages neither overlap nor skip a
    // stock.
    expect(new Set(all).size).toBe(133);

    const everything = await screener('sort=symbol&limit=60');
    expect(everything.total).toBe(universe.length);
    expect(rowsOf(everything)).toHaveLength(60);
  });

  test('sends rows whose change is missing or not a number, which the heat map leaves out', async () => {
    const reply = await api.getMap(heatmapPath('Stocks', '-vratio'));
    const changes = rowsOf(reply).map((r) => r.change);
    // The universe names the class 'stock', while the view's type parameter and rows say 'Stocks'.
    const stocksUnmeasured = Object.keys(unmeasured).filter(
      (s) => universe.find((i) => i.symbol === s)?.assetClass === 'stock',
    );
    const all = await screener('type=Stocks&sort=symbol&limit=200');
    const unusable = rowsOf(all).filter((r) => toD(r.change) === null);
    // The limit of 200 exceeds the 133 stocks, so one page shows them all, and the unusable ones
    // must be exactly those listed in unmeasured.
    expect(unusable.map((r) => r.symbol).sort()).toEqual(stocksUnmeasured.sort());
    expect(unusable.some((r) => r.change === null)).toBe(true);
    expect(unusable.some((r) => typeof r.change === 'string')).toBe(true);

    const kept = readHeatmap(reply).rows.length;
    expect(kept).toBe(changes.filter((c) => toD(c) !== null).length);
    // Rows left out lower the first number only; the second stays at the full 133.
    expect(countLine(readHeatmap(reply))).toBe(`${kept} instruments sur 133`);
  });

  test.each(screenerSorts)(
    'sorts by %s, ties by symbol, rows without a value last',
    async (sort) => {
      // The limit must stay at or above the size of the universe, or the length check below fails.
      const rows = rowsOf(await screener(`sort=${encodeURIComponent(sort)}&limit=500`));
      expect(rows).toHaveLength(universe.length);
      const descending = sort.startsWith('-');
      // A leading minus means descending; the rest of the name is looked up to find the row field
      // that holds the sorted value.
      const field = screenerSortFields[descending ? sort.slice(1) : sort];
      for (let i = 1; i < rows.length; i++) {
        const [a, b] = [rows[i - 1], rows[i]];
        const [x, y] = [a[field], b[field]];
        if (field === 'symbol') {
          // Strictly less, so a symbol sent twice fails as well as one out of order.
          expect(String(x) < String(y)).toBe(true);
          continue;
        }
        // A value sent as text counts as no value here, just like null.
        const nx = typeof x === 'number' ? x : null;
        const ny = typeof y === 'number' ? y : null;
        if (nx === null) {
          // Once a row has no value, the next may not have one either. Applied pair by pair, this
          // keeps such rows at the end in both directions: 5, 3, null passes, and 5, null, 3
          // fails.
          expect(ny).toBeNull();
        } else if (ny !== null) {
          const ordered = descending ? nx >= ny : nx <= ny;
          if (!ordered) throw new Error(`${sort}: ${a.symbol} ${nx} before ${b.symbol} ${ny}`);
          // Ties go by ascending symbol even when the sort itself is descending.
          if (nx === ny) expect(String(a.symbol) < String(b.symbol)).toBe(true);
        }
      }
    },
  );

  // Bad parameters must be refused with a 400, not replaced by a default. Price is a column of the
  // rows, yet not a sort the view accepts.
  test.each([
    ['an unknown sort', 'sort=price'],
    ['a limit that is not a number', 'limit=all'],
    ['a negative offset', 'offset=-5'],
  ])('refuses %s', async (_, query) => {
    await expect(screener(query)).rejects.toMatchObject({ statusCode: 400 });
  });
});

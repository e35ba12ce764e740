/*
 * Exercises the news view as a logged-in demo account and as a guest, building most requests with
 * the app's own path builder. The account tests share one client and check paging, filters, sorts
 * and the special rows that the first page has to contain. The guest test uses a client with an
 * empty store and expects a short extract instead. Several tests compare two or more replies from
 * the same server, so the pool must keep its rows and their order between requests.
 */
import { asRows } from '@/core/format';
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import {
  NEWS_FILTER_DEFAULTS,
  newsPath,
  newsRowView,
  sourceText,
  type NewsFilters,
} from '@/research/news_logic';
import { startDemoServer, type DemoServer } from '../server';
import { DEMO_ACCOUNT } from './auth';
import { unsafeNewsLinks } from './instrument';
import { NEWS_PREVIEW_ROWS, NOT_EVENTS, POOL_SIZE } from './news';

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ log: () => {} });
});

afterAll(() => server.close());

/**
 * Each call gives a client with its own store, so a login on one never carries over to another.
 */
function client(): ApiClient {
  return new ApiClient({ baseUrl: server.url, store: new MemoryStore() });
}

async function demo(): Promise<ApiClient> {
  const api = client();
  await api.post('/api/auth/login', DEMO_ACCOUNT);
  return api;
}

const f = (patch: Partial<NewsFilters> = {}): NewsFilters => ({
  ...NEWS_FILTER_DEFAULTS,
  ...patch,
});
const ids = (reply: Record<string, unknown>) => asRows(reply.rows).map((r) => r.id);

describe('the news view, for the demo account', () => {
  let api: ApiClient;
  // This runs after the file's own setup, so the server is already up when the login is sent.
  beforeAll(async () => {
    api = await demo();
  });

  test('the next page continues the first, up to the total; ids are unique in the pool', async () => {
    const first = await api.getMap(newsPath(f(), '', 0));
    const second = await api.getMap(newsPath(f(), '', 40));
    expect(first.preview).toBe(false);
    expect(asRows(first.rows)).toHaveLength(40);
    expect(first.total).toBe(second.total);

    // One larger request serves as the reference: its first 80 ids must equal the two pages
    // joined, which rules out a gap, a repeat or a change of order at the page boundary.
    const everything = await api.getMap('/api/p/mobile?view=news&limit=100&offset=0&nature=events');
    expect(ids(everything).slice(0, 80)).toEqual([...ids(first), ...ids(second)]);

    const all: unknown[] = [];
    // Walks the whole pool with the nature filter off. The step has to match the limit swapped
    // into the path: pages of 40 taken every 100 rows would leave holes, and the length check
    // below would fail.
    for (let offset = 0; offset < POOL_SIZE; offset += 100) {
      all.push(
        ...ids(
          await api.getMap(
            newsPath(f({ nature: '' }), '', offset).replace('limit=40', 'limit=100'),
          ),
        ),
      );
    }
    expect(all).toHaveLength(POOL_SIZE);
    // A set drops repeats, so an equal size proves that no id occurs twice.
    expect(new Set(all).size).toBe(POOL_SIZE);
    // This offset is the first one past the last row, and it must give an empty page rather than
    // an error.
    const past = await api.getMap(newsPath(f({ nature: '' }), '', POOL_SIZE));
    expect(asRows(past.rows)).toEqual([]);
  });

  test('"events" leaves out commentary and noise, and counts them in "tiers"', async () => {
    const events = await api.getMap(newsPath(f(), '', 0));
    const everything = await api.getMap(newsPath(f({ nature: '' }), '', 0));
    const tiers = events.tiers as { context: number; noise: number };
    expect(tiers.context).toBeGreaterThan(0);
    expect(tiers.noise).toBeGreaterThan(0);
    // Nothing may go missing between the two replies: the events plus the two counts of left-out
    // rows add up to the unfiltered total.
    expect(Number(events.total) + tiers.context + tiers.noise).toBe(everything.total);
    expect(asRows(events.rows).some((r) => NOT_EVENTS.has(String(r.nature)))).toBe(false);
    // With the filter off no row is left out, so both counts are zero.
    expect(everything.tiers).toEqual({ context: 0, noise: 0 });
  });

  test('a search narrows "total", on the ticker or the headline, in any case', async () => {
    const all = await api.getMap(newsPath(f(), '', 0));
    const aapl = await api.getMap(newsPath(f(), 'aapl', 0));
    expect(Number(aapl.total)).toBeLessThan(Number(all.total));
    expect(asRows(aapl.rows).every((r) => r.ticker === 'AAPL')).toBe(true);
    // The spaces around the word and its accented capitals must not affect the match. The nature
    // filter is off, so commentary is searched as well.
    const word = await api.getMap(newsPath(f({ nature: '' }), '  PRÉVISIONS ', 0));
    // Without this check, the loop below would pass on an empty result.
    expect(Number(word.total)).toBeGreaterThan(0);
    for (const r of asRows(word.rows))
      expect(String(r.title).toLowerCase()).toContain('prévisions');
  });

  // Each case gives a name, the filter change and the test its rows must pass. The confluence
  // filter is sent in lower case while the rows carry capitals. The age case falls back to "ts"
  // when "published_ts" is absent and allows 5 seconds for time passing between the reply and the
  // check.
  test.each<[string, Partial<NewsFilters>, (r: Record<string, unknown>) => boolean]>([
    ['sentiment', { sentiment: 'BULLISH' }, (r) => r.sentiment === 'BULLISH'],
    ['importance', { importance: 'high' }, (r) => r.importance === 'high'],
    ['nature', { nature: 'earnings' }, (r) => r.nature === 'earnings'],
    ['confluence', { confluence: 'confirmed' }, (r) => r.confluence === 'CONFIRMED'],
    ['age', { age: '0-1h' }, (r) => Date.now() / 1000 - Number(r.published_ts ?? r.ts) < 3600 + 5],
  ])('the %s filter keeps only its rows', async (_name, patch, keep) => {
    const all = await api.getMap(newsPath(f(), '', 0));
    const reply = await api.getMap(newsPath(f(patch), '', 0));
    // The two bounds together show that the filter matched something and also removed something.
    expect(Number(reply.total)).toBeGreaterThan(0);
    expect(Number(reply.total)).toBeLessThan(Number(all.total));
    expect(asRows(reply.rows).every(keep)).toBe(true);
  });

  test('the chip counts ignore the chip; the sorts reorder the same rows', async () => {
    const bull = await api.getMap(newsPath(f({ sentiment: 'BULLISH' }), '', 0));
    const counts = bull.counts as { BULLISH: number; BEARISH: number };
    // The count for the chosen sentiment equals the filtered total, while the same counts come
    // back under the other sentiment. They must therefore be taken before the sentiment filter is
    // applied.
    expect(counts.BULLISH).toBe(bull.total);
    const bear = await api.getMap(newsPath(f({ sentiment: 'BEARISH' }), '', 0));
    expect(bear.counts).toEqual(counts);

    const total = Number((await api.getMap(newsPath(f(), '', 0))).total);
    const newest = await api.getMap(newsPath(f(), '', 0));
    for (const sort of ['oldest', 'reaction', 'confidence', 'confluence', 'weight']) {
      const reply = await api.getMap(newsPath(f({ sort }), '', 0));
      expect(reply.total).toBe(total);
      // Only the first page's ids are compared, so each sort has to change what that page shows or
      // its order.
      expect(ids(reply)).not.toEqual(ids(newest));
    }
    const oldest = asRows((await api.getMap(newsPath(f({ sort: 'oldest' }), '', 0))).rows);
    const times = oldest.map((r) => Number(r.published_ts ?? r.ts));
    // The copy matters: sorting in place would compare the array with itself and pass for any
    // order.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    const heavy = asRows((await api.getMap(newsPath(f({ sort: 'weight' }), '', 0))).rows);
    // Rows without a weight count as -1 and so must come last. Number is needed because some
    // weights arrive as text.
    const weights = heavy.map((r) => Number(r.weight ?? -1));
    expect([...weights].sort((a, b) => b - a)).toEqual(weights);
  });

  test('the first page holds the cases the rows must read', async () => {
    const reply = await api.getMap(newsPath(f(), '', 0));
    const rows = asRows(reply.rows);
    const some = (test: (r: Record<string, unknown>) => boolean) => rows.some(test);
    expect(some((r) => r.ticker === undefined)).toBe(true);
    expect(some((r) => r.sentiment === 'NEUTRAL')).toBe(true);
    // A missing sentiment is a case of its own, apart from the explicit "NEUTRAL" above.
    expect(some((r) => r.sentiment === undefined)).toBe(true);
    expect(some((r) => r.weight_level === 'high')).toBe(true);
    expect(some((r) => r.weight_level === 'mid')).toBe(true);
    expect(some((r) => r.weight_level !== 'high' && r.weight_level !== 'mid')).toBe(true);
    expect(some((r) => r.article_count === 1)).toBe(true);
    expect(some((r) => r.article_count === undefined)).toBe(true);
    expect(some((r) => r.article_count === 3)).toBe(true);
    // A reaction of exactly zero is a measured value, unlike the row below, which has no reaction
    // and carries an integration text instead.
    expect(some((r) => r.reaction_pct === 0)).toBe(true);
    expect(some((r) => r.reaction_pct === undefined && typeof r.integration === 'string')).toBe(
      true,
    );
    expect(some((r) => sourceText(r) === '')).toBe(true);
    // This row makes readers fall back to "ts" for its time.
    expect(some((r) => r.published_ts === undefined && typeof r.ts === 'number')).toBe(true);
    expect(some((r) => typeof r.weight === 'string')).toBe(true);
    expect(some((r) => typeof r.reaction_pct === 'string')).toBe(true);
    // Each of these links must reach the first page exactly as the instrument route file lists it.
    for (const link of unsafeNewsLinks) expect(some((r) => r.link === link)).toBe(true);

    const stats = reply.nature_stats as Record<string, unknown>;
    // The first tag depends on the reply's statistics as well as on the row; rows without a tag
    // are dropped before the comparison.
    const hits = rows.map((r) => newsRowView(r, stats).tags[0]?.text).filter(Boolean);
    expect(hits).toContain('55 % mesuré');
    expect(hits).toContain('47 % mesuré');

    const bias = asRows(reply.day_bias);
    expect(new Set(bias.map((b) => b.dir))).toEqual(new Set(['up', 'down', 'neutral']));
    for (const b of bias) {
      // Comparing the sorted key names fixes the exact shape, so an added field fails as surely as
      // a missing one.
      expect(Object.keys(b).sort()).toEqual(['bear', 'bull', 'dir', 'nb', 'net', 'ns', 'ticker']);
    }
    expect(some((r) => typeof r.day_bias === 'object')).toBe(true);
    expect(reply.scoreboard).toMatchObject({ window_h: 24 });
    expect(Number((reply.scoreboard as { decided: number }).decided)).toBeGreaterThanOrEqual(10);
  });

  test('the signal watcher’s request: 25 rows, with ids and tech rows that qualify', async () => {
    // This request names no nature, sort or offset, so it relies on the server's defaults.
    const reply = await api.getMap('/api/p/mobile?view=news&limit=25');
    const rows = asRows(reply.rows);
    expect(rows).toHaveLength(25);
    expect(rows.every((r) => typeof r.id === 'string')).toBe(true);
    // Both conditions must hold on the same row.
    expect(rows.some((r) => r.importance === 'high' && r.ticker === 'NVDA')).toBe(true);
    expect(rows.some((r) => String(r.title).length === 73)).toBe(true);
  });

  test('a failure switch on the view answers its status', async () => {
    // The switch's value is itself a pair, so its equals sign is encoded as %3D to keep it inside
    // the one query member.
    await expect(api.getMap(`${newsPath(f(), '', 0)}&__fail=status%3D500`)).rejects.toMatchObject({
      statusCode: 500,
    });
    // The same path without the switch works straight afterwards, so the failure does not outlast
    // its request.
    await expect(api.getMap(newsPath(f(), '', 0))).resolves.toHaveProperty('rows');
  });
});

test('a guest gets the extract: about ten rows with ids, one of them important', async () => {
  const api = client();
  // The two paths ask for 25 and 40 rows, yet both must give the same short extract.
  for (const path of ['/api/p/mobile?view=news&limit=25', newsPath(f(), '', 0)]) {
    const reply = await api.getMap(path);
    const rows = asRows(reply.rows);
    expect(reply.preview).toBe(true);
    expect(rows).toHaveLength(NEWS_PREVIEW_ROWS);
    // The total is that of the extract, not of the full pool.
    expect(reply.total).toBe(NEWS_PREVIEW_ROWS);
    expect(rows.every((r) => typeof r.id === 'string')).toBe(true);
    expect(rows.some((r) => r.importance === 'high')).toBe(true);
  }
  // Paging does not get a guest any further: the offset just after the extract gives no rows.
  expect(asRows((await api.getMap(newsPath(f(), '', NEWS_PREVIEW_ROWS))).rows)).toEqual([]);
  // A filter value the service does not know imposes nothing.
  await expect(
    api.getMap(newsPath(f({ sort: 'hasard', age: '9-99d' }), '', 0)),
  ).resolves.toHaveProperty('rows');
});

/*
 * Tests the demo feeds behind the automatic signals at two levels. The first two groups call the
 * row builders directly with a fixed time, so slots, offsets and expected rows stay the same on
 * every run. The HTTP group shares one running server and goes through the real API client, where
 * alert events depend on the current clock. Its last two tests write favourites or a price alert
 * into a store, let a watcher scan, and scan again to prove that nothing is reported twice.
 */
import { StorageKeys } from '@/core/config';
import { FavoriteItem, PriceAlert } from '@/models';
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import { PriceAlertWatcher } from '@/signals/price_alert_watcher';
import { SignalWatcher } from '@/signals/signal_watcher';
import { isTechNews, opportunitySignals, techNewsSignals } from '@/signals/signals';
import { positionScenarios } from '../sample/positions';
import { findInstrument, universe } from '../sample/universe';
import { startDemoServer, type DemoServer } from '../server';
import { demoRow } from './instrument';
import { demoMovers } from './markets';
import { demoAlertEvents, demoAnalystAlerts, eventCycle, guestGexCrossings } from './signals';

/**
 * In seconds, as the event feed expects. 13:37:12 UTC lies 432 s into the slot that starts at
 * 13:30, which is position 9 of the cycle (the TSLA news event, offset 90).
 */
const NOW_S = Math.floor(Date.UTC(2025, 4, 14, 13, 37, 12) / 1000);
/**
 * Must equal the cycle length, 18 slots of 600 s. A shorter window would lose events and a longer
 * one would repeat some.
 */
const WINDOW = 10_800;

type Row = Record<string, unknown>;
/**
 * Identifies a template, not an occurrence, because the time is left out. Missing fields become
 * the text "undefined", so gamma rows and the row without a symbol still get distinct keys.
 */
const key = (r: Row) => `${String(r.family)}|${String(r.symbol)}|${String(r.event)}`;

describe('demo alert events', () => {
  // Both ends of the window are inclusive, so an event exactly at `now` would appear together with
  // its occurrence 10,800 s earlier, giving 19 rows. These shifts avoid that: 7,777 ends 409 s
  // into slot position 4, whose event sits at 260 s.
  test.each([0, 59, 600, 7_777, WINDOW - 1])(
    'a 3 h window ending %i s past the mark holds every event of the cycle once',
    (shift) => {
      const now = NOW_S + shift;
      const rows = demoAlertEvents(now, now - WINDOW);
      expect(rows).toHaveLength(eventCycle.length);
      expect(new Set(rows.map(key)).size).toBe(eventCycle.length);
      for (const r of rows) expect(Number(r.ts)).toBeGreaterThanOrEqual(now - WINDOW);
      const times = rows.map((r) => Number(r.ts));
      expect(times).toEqual([...times].sort((a, b) => b - a));
    },
  );

  test('an event keeps its time while it stays in the window', () => {
    const first = demoAlertEvents(NOW_S, NOW_S - WINDOW);
    // The start stays put while the end moves 1,200 s, so the window holds 20 rows and positions
    // 10 and 11 occur twice. Rows come newest first and a Map keeps the last entry for a key, so
    // the older occurrence wins, the one `first` also holds. With the order reversed, those two
    // times would differ.
    const later = new Map(demoAlertEvents(NOW_S + 1_200, NOW_S - WINDOW).map((r) => [key(r), r]));
    const kept = first.filter((r) => later.has(key(r)));
    // Keeps the loop below from passing on an empty list.
    expect(kept.length).toBeGreaterThan(10);
    for (const r of kept) expect(later.get(key(r))?.ts).toBe(r.ts);
  });

  test('every family carries the keys its rule reads, with the edge rows', () => {
    const rows = demoAlertEvents(NOW_S, NOW_S - WINDOW);
    const of = (family: string) => rows.filter((r) => r.family === family);
    for (const r of rows)
      expect(Object.keys(r)).toEqual(
        expect.arrayContaining(['ts', 'price', 'volume_ratio', 'rsi', 'ma20', 'ma50']),
      );
    for (const r of of('box'))
      expect(r).toEqual(
        expect.objectContaining({ high: expect.any(Number), low: expect.any(Number) }),
      );
    for (const r of of('news'))
      for (const k of ['net', 'nb', 'ns', 'bull', 'bear', 'lead']) expect(r).toHaveProperty(k);
    // Gamma rows carry no `event` key; `direction` tells the crossings apart instead.
    for (const r of of('gamma'))
      for (const k of ['direction', 'flip', 'to']) expect(r).toHaveProperty(k);
    expect(of('news').some((r) => String(r.lead).length > 110)).toBe(true);
    expect(new Set(rows.map((r) => r.family))).toEqual(
      new Set(['box', 'news', 'volume', 'squeeze', 'ma50', 'macross', 'rsi', 'gamma']),
    );
    expect(rows.some((r) => !('symbol' in r))).toBe(true);
    // Comes from the one template with an offset of 300.5 s; slot starts are whole seconds, so the
    // fraction survives in `ts`.
    expect(rows.some((r) => Number(r.ts) % 1 === 0.5)).toBe(true);
    expect(rows.some((r) => r.event === 'rsi_divergence')).toBe(true);
    expect(
      rows.some((r) => typeof r.symbol === 'string' && r.symbol !== r.symbol.toUpperCase()),
    ).toBe(true);
    // Six rows match: four for AAPL and two for MSFT. The lower-case "msft" volume row is not
    // counted.
    expect(rows.filter((r) => r.symbol === 'AAPL' || r.symbol === 'MSFT').length).toBeGreaterThan(
      3,
    );
  });
});

describe('demo feeds', () => {
  test('a guest crossing equals a gamma event; rows carry one symbol key or both', () => {
    const crossings = guestGexCrossings(NOW_S);
    expect(crossings._preview).toBe(true);
    const events = demoAlertEvents(NOW_S, NOW_S - WINDOW).filter((r) => r.family === 'gamma');
    // Times are compared strictly, so the crossing must be computed for the same slot as the
    // event. Here NVDA, at position 3, last occurred in the 12:30 slot, and offset 210 gives
    // 12:33:30 on both sides. The TSLA crossing has no `symbol` and JPM has no gamma event, so
    // neither can match.
    const same = crossings.rows.filter((c) =>
      events.some((e) => e.symbol === c.symbol && e.ts === c.ts && e.direction === c.direction),
    );
    expect(same).toHaveLength(1);
    expect(crossings.rows.some((r) => 'sym' in r && !('symbol' in r))).toBe(true);
    expect(crossings.rows.some((r) => 'symbol' in r && !('sym' in r))).toBe(true);
  });

  test('analyst alerts: texts and numbers as ids, lower-case tickers, rows missing id, title or body', () => {
    const rows = demoAnalystAlerts;
    expect(rows.some((r) => typeof r.id === 'number')).toBe(true);
    expect(rows.some((r) => typeof r.id === 'string')).toBe(true);
    expect(rows.some((r) => !('id' in r))).toBe(true);
    expect(rows.some((r) => !('title' in r))).toBe(true);
    expect(rows.some((r) => !('body' in r))).toBe(true);
    expect(rows.some((r) => String(r.ticker) !== String(r.ticker).toUpperCase())).toBe(true);
  });

  test('movers hold the edge cases in the rows the rules read', () => {
    const movers = demoMovers(NOW_S);
    const groups = movers.groups as Record<string, Row[]>;
    expect(Object.keys(groups)).toEqual(['setups', 'edges', 'gainers', 'losers', 'volume']);
    expect(groups.setups[2].s).toBe('');
    // A falling row sits among the gainers on purpose, so a rule must look at the sign of the
    // change and not at the group's name.
    expect(groups.gainers.slice(0, 2).map((r) => r.c)).toEqual([3.9, -4.6]);
    expect(groups.losers[0].c).toBe(-4);
    const titles = opportunitySignals(groups, new Date(NOW_S * 1000)).map((s) => s.title);
    // The comparison covers order as well as content, so reordering the sample rows or the rules
    // breaks it too.
    expect(titles).toEqual([
      'NVDA casse sa résistance',
      'TSLA perd son support',
      'AMD casse sa résistance',
      'AMD : volume inhabituel',
      'MU : volume inhabituel',
      'PLTR en forte baisse',
      'INTC en forte baisse',
      'BA en forte baisse',
    ]);
    // Rows with an empty `s` are exempt from the shape check; the third setup is one of them.
    for (const rows of Object.values(groups))
      for (const r of rows.filter((x) => x.s !== ''))
        expect(r).toEqual(
          expect.objectContaining({ n: expect.any(String), t: 'Stocks', p: expect.any(Number) }),
        );
  });

  test('the row gains a volume ratio and a volume profile, some of them null', () => {
    // `demoRow` is given milliseconds, unlike the feed functions above, which are given seconds.
    const rows = universe.map((inst) => demoRow(inst, NOW_S * 1000));
    for (const k of ['volume_ratio', 'vp', 'vp_class']) {
      // Needed beside the null checks: a missing key reads as undefined, which would also pass
      // `!== null`.
      expect(rows.every((r) => k in r)).toBe(true);
      expect(rows.some((r) => r[k] === null)).toBe(true);
      expect(rows.some((r) => r[k] !== null)).toBe(true);
    }
    for (const symbol of Object.keys(positionScenarios))
      expect(findInstrument(symbol)).toBeDefined();
  });
});

describe('over HTTP', () => {
  let server: DemoServer;
  let api: ApiClient;
  beforeAll(async () => {
    // One server serves the whole group, so tests must not depend on what an earlier one sent.
    // Port 0 lets the system pick a free port, which is why clients take the address from
    // `server.url`.
    server = await startDemoServer({ port: 0, log: () => {} });
    api = new ApiClient({ store: new MemoryStore(), baseUrl: server.url });
  });
  afterAll(() => server.close());

  test('alert events honour since, limit and family', async () => {
    const now = Math.floor(Date.now() / 1000);
    const all = await api.getMap('/api/p/mobile?view=alert_events');
    // Without `since` the route starts its window one second later than a full 3 h, so an event at
    // the current second is not counted along with its previous occurrence.
    expect(all.rows).toHaveLength(eventCycle.length);
    const some = await api.getMap(
      `/api/p/mobile?view=alert_events&since=${now - 3_000}&limit=200&family=box,gamma`,
    );
    const rows = some.rows as Row[];
    // No minimum count is asserted, because the reply may rightly be empty: positions 9 to 15 of
    // the cycle hold neither a box nor a gamma event, a longer stretch than these 3,000 s.
    expect(
      rows.every(
        (r) => (r.family === 'box' || r.family === 'gamma') && Number(r.ts) >= now - 3_000,
      ),
    ).toBe(true);
    const limited = await api.getMap('/api/p/mobile?view=alert_events&limit=3');
    expect(limited.rows).toHaveLength(3);
  });

  test('news: a 73-character headline and tech rows with importance "high" or "CONFIRMED"', async () => {
    const rows = (await api.getMap('/api/p/mobile?view=news&limit=25')).rows as Row[];
    expect(rows.some((r) => String(r.title).length === 73)).toBe(true);
    const tech = rows.filter(isTechNews);
    expect(tech.some((r) => r.importance === 'high')).toBe(true);
    expect(tech.some((r) => r.confluence === 'CONFIRMED')).toBe(true);
    // Receives the whole feed and not `tech`, so the function's own choice of rows is tested as
    // well.
    const ids = techNewsSignals(rows).map((s) => s.id);
    expect(ids).toHaveLength(3);
    for (const id of ids) expect(id).toMatch(/^news-tech\|/);
  });

  test('analyst alerts answer the same twice; crossings and movers answer', async () => {
    const first = await api.getMap('/api/p/mobile?view=analyst_alerts');
    expect(await api.getMap('/api/p/mobile?view=analyst_alerts')).toEqual(first);
    expect(await api.get('/api/gex/crossings')).toEqual(
      expect.objectContaining({ rows: expect.any(Array), _preview: true }),
    );
    expect((await api.getMap('/api/movers?timeframe=1h')).timeframe).toBe('1h');
    expect((await api.getMap('/api/p/mobile?view=news&limit=25')).rows).toHaveLength(10);
  });

  // The route stores no token, so the unregister case does not need the register case to run
  // first.
  test.each([
    [
      'register',
      { action: 'register', token: 't1', symbols: ['AAPL'] },
      { ok: true, configured: true },
    ],
    ['unregister', { action: 'unregister', token: 't1' }, { ok: true }],
  ])('push %s answers', async (_name, body, expected) => {
    await expect(api.post('/api/p/push', body)).resolves.toEqual(expected);
  });

  // The token is checked before the action. A single space trims to nothing and is refused as
  // missing, while "subscribe" gets past that check and fails on the action.
  test.each([
    ['no token', { action: 'register' }],
    ['an empty token', { action: 'unregister', token: ' ' }],
    ['an unknown action', { action: 'subscribe', token: 't1' }],
  ])('push with %s is refused with a code', async (_name, body) => {
    await expect(api.post('/api/p/push', body)).rejects.toMatchObject({
      statusCode: 400,
      code: expect.any(String),
    });
  });

  test('a scan of likely favourites finds signals in every feed, and nothing new right after', async () => {
    const store = new MemoryStore();
    const favorites = ['AAPL', 'MSFT', 'NVDA', 'TSLA'].map((symbol) =>
      new FavoriteItem({ symbol, name: null, addedAt: new Date(0) }).toJson(),
    );
    // Favourites must be in the store before the scan, since the watcher gets them only through
    // the client's store.
    await store.setItem(StorageKeys.favorites, JSON.stringify(favorites));
    const client = new ApiClient({ store, baseUrl: server.url });
    const watcher = new SignalWatcher(client);
    const ids = (await watcher.scan()).map((n) => n.id);
    // The feed's name is the part of an id before the first "|".
    const prefixes = new Set(ids.map((id) => id.slice(0, id.indexOf('|'))));
    for (const p of [
      'box',
      'confluence',
      'alertev',
      'newsbias',
      'gamma',
      'analyst',
      'movers-setup',
      'movers-change',
      'news-tech',
    ])
      expect(prefixes).toContain(p);
    // Each of the four box states has to occur among the four favourites, so changing their sample
    // prices or boxes can break this.
    for (const state of ['top', 'bottom', 'above', 'below'])
      expect(ids.some((id) => id.startsWith('box|') && id.endsWith(`|${state}`))).toBe(true);
    // The crossing and the gamma event of NVDA name one crossing.
    expect(ids.filter((id) => id.startsWith('gamma|NVDA|'))).toHaveLength(2);
    // Watched boxes come from the row, not from the event feed.
    expect(ids.filter((id) => id.startsWith('boxev|AAPL|'))).toEqual([]);
    // Must reuse the same watcher and store, as a fresh pair would know nothing of the first scan.
    expect(await watcher.scan()).toEqual([]);
  });

  test('a stored price alert fires against the demo price once', async () => {
    const store = new MemoryStore();
    const price = findInstrument('AAPL')!.price;
    // The target lies below the current price, so an "above" alert is due at once: a price of 200
    // gives a target of 180. The symbol's leading space and lower case test that the price is
    // still found.
    const alert = new PriceAlert({
      id: 'alert-1',
      symbol: ' aapl',
      name: null,
      direction: 'above',
      target: Math.floor(price * 0.9),
      enabled: true,
      triggeredAt: null,
      createdAt: new Date(0),
    });
    await store.setItem(StorageKeys.alerts, JSON.stringify([alert.toJson()]));
    const watcher = new PriceAlertWatcher(new ApiClient({ store, baseUrl: server.url }));
    // The double space is expected: the title shows the symbol as stored, with its leading space.
    expect((await watcher.scan()).map((n) => n.title)).toEqual(['Alerte  aapl']);
    expect(await watcher.scan()).toEqual([]);
  });
});

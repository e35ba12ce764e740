/*
 * Drives the signal watcher against a fake service and an in-memory store, with the clock fixed at
 * one moment so that ids, request paths and stored times can be compared exactly. The usual path
 * is: `setup` builds the parts and stores settings and favourites, the test awaits `ready`, routes
 * replies by exact path, calls `scan`, then compares the returned ids, the requests made and the
 * seen map left in the store. The later groups call the smaller methods directly: reading bars and
 * favourites, keeping settings, appending to the history. Recording and gated stores stand in
 * where the order or failure of store operations matters.
 */
import { StorageKeys } from '@/core/config';
import { AppNotification, FavoriteItem, SignalSettings, type SignalSettingsFields } from '@/models';
import { MemoryStore } from '@/platform/memory_store';
import type { SecureStore } from '@/platform/types';
import {
  apiClient,
  deferred,
  FakeService,
  GatedStore,
  offline,
  RecordingStore,
  settle,
  type Reply,
} from '@/state/test_fakes';
import { SignalWatcher } from './signal_watcher';
import { _dayKey } from './signals';

const NOW = new Date(2025, 0, 6, 15, 30, 12, 345);
/**
 * Floored to whole seconds just as `scan` does; the events path below is compared as text, so one
 * second of difference would miss the route.
 */
const NOW_S = Math.floor(NOW.getTime() / 1000);
const DAY = _dayKey(NOW);
/**
 * The confluence id is expected with the UTC date, separate from the key `_dayKey` gives. The two
 * dates can differ: at UTC−9, 15:30 on January 6 is already January 7 in UTC.
 */
const UTC_DAY = NOW.toISOString().slice(0, 10);
const DAY_MS = 86_400_000;

/**
 * `only` passes a value for each name listed here. A family missing from the list would not be
 * passed at all, and its constructor default would decide whether it runs.
 */
const FAMILIES = [
  'ranges',
  'volume',
  'analysts',
  'opportunities',
  'techNews',
  'boxes',
  'squeeze',
  'ma50',
  'maCross',
  'rsi',
  'gammaFlip',
  'newsBias',
  'confluence',
] as const;
type Family = (typeof FAMILIES)[number];

/** Every family off but those named. */
function only(families: Family[], extra: Partial<SignalSettingsFields> = {}): SignalSettings {
  // Named families become true, the others false. `extra` is spread last in the next statement, so
  // it can add values such as `timeframe` or even override a family.
  const off = Object.fromEntries(FAMILIES.map((f) => [f, families.includes(f)]));
  return new SignalSettings({ ...off, ...extra });
}

/**
 * The text is part of a path that must match exactly, so the order of the names counts as much as
 * their presence.
 */
const ALL_SERVER = 'box,volume,squeeze,ma50,macross,rsi,gamma,news';
/**
 * The symbol goes in as given: a caller must pass text that is already encoded, for example
 * `BRK+B` for the symbol `BRK B`.
 */
const paths = {
  row: (q: string) => `/api/p/mobile?view=row&symbol=${q}`,
  candles: (q: string, tf = '1h') => `/api/candles?symbol=${q}&timeframe=${tf}`,
  events: (families = ALL_SERVER) =>
    `/api/p/mobile?view=alert_events&since=${NOW_S - 10_800}&limit=200&family=${families}`,
  crossings: '/api/gex/crossings',
  analysts: '/api/p/mobile?view=analyst_alerts',
  movers: '/api/movers?timeframe=1h',
  news: '/api/p/mobile?view=news&limit=25',
};

// 249 bars inside 99..101, then a close above: a range break on the last bar.
const T0 = Date.UTC(2025, 0, 1);
/**
 * Bars are one hour apart, so the last of n starts at T0 + (n − 1) hours. With 30 bars that is T0
 * + 29 h, the time found in the expected range id.
 */
function candleRows(n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => {
    const last = i === n - 1;
    return {
      time: new Date(T0 + i * 3_600_000).toISOString(),
      high: last ? 102.5 : 101,
      low: last ? 100 : 99,
      close: last ? 102 : 100,
    };
  });
}

/** One reply per feed, each giving known signals for the favourite AAPL. */
const feedReplies = {
  row: {
    json: {
      row: {
        price: 100,
        darvas_box_high: 100.2,
        darvas_box_low: 97,
        darvas_box_type: 'inside_box',
        volume_ratio: 1.2,
        rvol: '2.5',
        vp: 100.3,
        vp_class: 'HVN',
      },
    },
  },
  candles: { json: { bars: candleRows(30) } },
  events: {
    json: {
      rows: [
        { family: 'rsi', symbol: 'aapl', event: 'rsi_overbought', ts: 1000.5, price: 100, rsi: 75 },
        // A watched box: the row check covers it.
        {
          family: 'box',
          symbol: 'AAPL',
          event: 'approach_top',
          ts: 1,
          price: 100,
          high: 101,
          low: 99,
        },
        { family: 'gamma', symbol: 'nvda', ts: 1002, direction: 'up', flip: 120, to: 'LONG_GAMMA' },
      ],
    },
  },
  crossings: {
    json: { rows: [{ sym: 'NVDA', ts: 1002, direction: 'up', flip: 120 }], _preview: true },
  },
  analysts: {
    json: {
      alerts: [
        { ticker: 'aapl', id: 7 },
        { ticker: 'TSLA', id: 8 },
      ],
    },
  },
  movers: { json: { groups: { volume: [{ s: 'AMD', v: 3.2 }] } } },
  news: {
    json: {
      rows: [
        { id: 'n1', ticker: 'msft', importance: 'high', title: 'Cloud', sentiment: 'BULLISH' },
      ],
    },
  },
} satisfies Record<string, Reply>;

/**
 * Taken from the keys of `feedReplies`, which `satisfies` keeps as literals. A feed added there
 * then fails to compile until `idsByFeed` and the route table have an entry for it too.
 */
type Feed = keyof typeof feedReplies;

/** The ids each feed gives, in scan order; the gamma event of another symbol comes last. */
const idsByFeed: Record<Feed, string[]> = {
  row: [
    'box|AAPL|100.200000|97.000000|top',
    `volume|AAPL|${DAY}`,
    `confluence|AAPL|below|${UTC_DAY}`,
  ],
  candles: [`range|AAPL|1h|${T0 + 29 * 3_600_000}|up`],
  events: ['alertev|aapl|1001|rsi_overbought'],
  crossings: ['gamma|NVDA|1002|up'],
  analysts: ['analyst|7'],
  movers: [`movers-volume|AMD|${DAY}`],
  news: ['news-tech|n1'],
};
/**
 * NVDA is not a favourite, so its gamma event lands in the secondary list, after everything else.
 * The id equals the one from the crossing feed on purpose.
 */
const secondaryGamma = 'gamma|NVDA|1002|up';
/**
 * Relies on the keys of `idsByFeed` standing in scan order. The result has ten entries but nine
 * distinct ids, as the gamma id occurs twice.
 */
const allIds = [...Object.values(idsByFeed).flat(), secondaryGamma];

/**
 * Routes just the feeds present in `replies`, for the favourite AAPL and the default settings;
 * other symbols, timeframes or family lists give other paths and need their own routes.
 */
function routeFeeds(service: FakeService, replies: Partial<Record<Feed, Reply>> = feedReplies) {
  const route: Record<Feed, string> = {
    row: paths.row('AAPL'),
    candles: paths.candles('AAPL'),
    events: paths.events(),
    crossings: paths.crossings,
    analysts: paths.analysts,
    movers: paths.movers,
    news: paths.news,
  };
  for (const [feed, reply] of Object.entries(replies))
    service.on(`GET ${route[feed as Feed]}`, reply);
}

async function putJson(store: SecureStore, key: string, value: unknown) {
  await store.setItem(key, JSON.stringify(value));
}

/**
 * Returns at once, while the stored values are still being written. A test must await `ready`
 * before scanning, or the scan may read the store too early and work with default settings and no
 * favourites.
 */
function setup(
  options: {
    store?: SecureStore;
    settings?: SignalSettings;
    favorites?: string[];
    now?: Date;
  } = {},
) {
  const store = options.store ?? new MemoryStore();
  const service = new FakeService();
  const api = apiClient(store, service);
  // Held in an object and read at each call, so assigning `clock.now` later also reaches the
  // watcher built here.
  const clock = { now: options.now ?? NOW };
  const watcher = new SignalWatcher(api, { now: () => clock.now });
  const ready = (async () => {
    // Without `settings` nothing is stored, and the watcher falls back to its defaults. The tests
    // of the full set of feeds depend on that.
    if (options.settings)
      await putJson(store, StorageKeys.signalSettings, options.settings.toJson());
    if (options.favorites) {
      await putJson(
        store,
        StorageKeys.favorites,
        options.favorites.map((symbol) =>
          new FavoriteItem({ symbol, name: null, addedAt: new Date(0) }).toJson(),
        ),
      );
    }
  })();
  return { store, service, api, watcher, clock, ready };
}

/**
 * Null means that no map was ever written, which differs from a stored empty map.
 */
async function seenMap(store: SecureStore): Promise<Record<string, number> | null> {
  const text = await store.getItem(StorageKeys.signalSeen);
  return text === null ? null : (JSON.parse(text) as Record<string, number>);
}

const ids = (found: AppNotification[]) => found.map((n) => n.id);

describe('SignalWatcher.scan', () => {
  test('one of every feed: row and candles first, then the feeds in turn, other symbols last', async () => {
    // No settings are given, so the defaults apply. They must have all seven feeds on, and
    // `boxAll` too, or the NVDA gamma event would be dropped.
    const s = setup({ favorites: ['AAPL'] });
    await s.ready;
    routeFeeds(s.service);
    const found = await s.watcher.scan();
    // Order matters here. The watched box event is absent because the row check already gave the
    // AAPL box, and the rsi time 1000.5 shows up as 1001 in its id. The NVDA event closes the list
    // although its feed was read before the crossings.
    expect(ids(found)).toEqual(allIds);
    // The crossing feed and the gamma event name one crossing: both are returned.
    expect(ids(found).filter((id) => id === secondaryGamma)).toHaveLength(2);
    expect(found[0]).toMatchObject({
      title: 'AAPL approche le haut de sa boîte',
      symbol: 'AAPL',
      timestamp: NOW,
    });
    // Ten signals are returned but nine keys stored, since the map holds one entry per id.
    const seen = await seenMap(s.store);
    expect(Object.keys(seen ?? {}).sort()).toEqual([...new Set(allIds)].sort());
    // The recorded moment keeps its milliseconds, unlike the `since` value in the events path.
    expect(Object.values(seen ?? {})).toEqual(new Array(new Set(allIds).size).fill(NOW.getTime()));
  });

  test.each<[string, Reply]>([
    ['a failing status', { status: 500, json: { error: 'panne' } }],
    ['a body that is not JSON', { text: '<html>oups</html>' }],
    ['a reply that is not an object', { json: [1, 2, 3] }],
    ['no network', offline()],
  ])('%s drops only the feed it hits', async (_name, failure) => {
    // A new setup per feed is needed: with a shared store, the ids notified in the first round
    // would be held back in the next ones. For the row feed the round also shows that the candles
    // are still asked for, as they have a guard of their own.
    for (const feed of Object.keys(feedReplies) as Feed[]) {
      const s = setup({ favorites: ['AAPL'] });
      await s.ready;
      routeFeeds(s.service, { ...feedReplies, [feed]: failure });
      const expected = (Object.keys(idsByFeed) as Feed[])
        .filter((f) => f !== feed)
        .flatMap((f) => idsByFeed[f]);
      // The secondary gamma signal arrives through the events feed and is lost with it. When the
      // crossings fail instead, this copy remains and the one from `idsByFeed` goes.
      if (feed !== 'events') expected.push(secondaryGamma);
      // The feed name is compared along with the ids so that a failing assertion tells which round
      // broke.
      expect({ feed, ids: ids(await s.watcher.scan()) }).toEqual({ feed, ids: expected });
    }
  });

  test('asks the exact paths: form-encoded symbols, the stored timeframe, the families unencoded', async () => {
    // `boxes` alone makes the row request necessary, and `ranges` the candles. `ranges` has no
    // server family, so four names are left for the events path, in the fixed order box, rsi,
    // gamma, news rather than the order given here.
    const s = setup({
      favorites: ['BRK B', 'aapl', 'é/&'],
      settings: only(['ranges', 'boxes', 'rsi', 'newsBias', 'gammaFlip'], { timeframe: '4h' }),
    });
    await s.ready;
    await s.watcher.scan();
    // A space becomes `+`, `é` becomes `%C3%A9`, `/` becomes `%2F` and `&` becomes `%26`. The case
    // of `aapl` is kept, as upper case is used just for matching events. The three rows precede
    // the candles because each symbol waits for its own row first.
    expect(s.service.paths()).toEqual([
      `GET ${paths.row('BRK+B')}`,
      `GET ${paths.row('aapl')}`,
      `GET ${paths.row('%C3%A9%2F%26')}`,
      `GET ${paths.candles('BRK+B', '4h')}`,
      `GET ${paths.candles('aapl', '4h')}`,
      `GET ${paths.candles('%C3%A9%2F%26', '4h')}`,
      `GET ${paths.events('box,rsi,gamma,news')}`,
      `GET ${paths.crossings}`,
    ]);
  });

  test('starts every symbol before any answer, the row before the candles, and keeps the first 12', async () => {
    const symbols = Array.from({ length: 14 }, (_, i) => `S${i}`);
    const s = setup({ settings: only(['ranges', 'volume']) });
    await s.ready;
    const held = deferred();
    // Every row reply hangs on the one promise, so no symbol can move on to its candles until it
    // is resolved.
    for (const sym of symbols)
      s.service.on(`GET ${paths.row(sym)}`, () => held.promise.then(() => ({ json: { rvol: 3 } })));
    // Not awaited: the scan cannot finish while the rows are held, and awaiting it here would
    // block the test for good.
    const scan = s.watcher.scan({ symbols });
    await settle();
    // Twelve rows have been asked for with none answered. If the symbols were taken one after
    // another, S0 alone would be here. S12 and S13 have replies ready but fall beyond the limit.
    expect(s.service.paths()).toEqual(symbols.slice(0, 12).map((x) => `GET ${paths.row(x)}`));
    held.resolve();
    const found = await scan;
    // Sorted on both sides, because the order of the candle requests depends on which row is
    // handled first and is not part of the rule tested.
    expect(
      s.service
        .paths()
        .filter((p) => p.includes('candles'))
        .sort(),
    ).toEqual(
      symbols
        .slice(0, 12)
        .map((x) => `GET ${paths.candles(x)}`)
        .sort(),
    );
    expect(found).toHaveLength(12);
  });

  test('with every family off it reads nothing else and asks nothing, even with boxAll', async () => {
    const store = new RecordingStore();
    const s = setup({ store, settings: only([], { boxAll: true }), favorites: ['AAPL'] });
    await s.ready;
    // Drops the operations of the setup itself, so the list below holds what the scan did.
    store.ops.length = 0;
    await expect(s.watcher.scan()).resolves.toEqual([]);
    // The scan returns right after reading the settings, before the favourites and the push state.
    // `boxAll` widens the event feed but does not count as a family.
    expect(store.ops).toEqual([`get ${StorageKeys.signalSettings}`]);
    expect(s.service.calls).toEqual([]);
  });

  test('given symbols, an empty list included, replace the stored favourites', async () => {
    const store = new RecordingStore();
    const s = setup({ store, favorites: ['AAPL'] });
    await s.ready;
    await s.watcher.scan({ symbols: [] });
    // The stored favourites are read when `symbols` is null or left out; an empty list is a valid
    // choice of no symbols.
    expect(store.ops).not.toContain(`get ${StorageKeys.favorites}`);
    expect(s.service.paths().some((p) => p.includes('view=row'))).toBe(false);
    // Analyst alerts are matched against the watched symbols, so with none there is nothing to ask
    // for.
    expect(s.service.paths()).not.toContain(`GET ${paths.analysts}`);
  });

  test.each([
    ['on', true, ['boxev|AAPL|5|approach_top', 'alertev|AAPL|1001|rsi_overbought']],
    ['off', false, []],
  ])(
    'with no favourites every event is of another symbol, kept only with boxAll %s',
    async (_name, boxAll, expected) => {
      // Nothing is watched, so AAPL takes the branch for other symbols. There a box event is not
      // skipped, since no row check has covered it.
      const s = setup({ settings: only(['rsi', 'boxes', 'analysts'], { boxAll }) });
      await s.ready;
      s.service.on(`GET ${paths.events('box,rsi')}`, {
        json: {
          rows: [
            {
              family: 'rsi',
              symbol: 'AAPL',
              event: 'rsi_overbought',
              ts: 1000.5,
              price: 1,
              rsi: 80,
            },
            {
              family: 'box',
              symbol: 'AAPL',
              event: 'approach_top',
              ts: 5,
              price: 1,
              high: 1,
              low: 0.9,
            },
          ],
        },
      });
      // With `boxAll` on, the box event comes first though the reply lists it second: box has rank
      // 0, rsi rank 6.
      expect(ids(await s.watcher.scan())).toEqual(expected);
      expect(s.service.paths()).not.toContain(`GET ${paths.analysts}`);
    },
  );

  test('events are taken by family rank, gamma and unknown families first, ties in reply order', async () => {
    // The scan below watches all five symbols, so each usable event goes into the primary list and
    // the order seen is that of the family ranks alone.
    const s = setup({ settings: only(['rsi', 'ma50', 'volume', 'gammaFlip']) });
    await s.ready;
    s.service.on(`GET ${paths.events('volume,ma50,rsi,gamma')}`, {
      json: {
        rows: [
          { family: 'rsi', symbol: 'A', event: 'rsi_oversold', ts: 1 },
          { family: 'ma50', symbol: 'B', event: 'ma50_up', ts: 2 },
          { family: 'volume', symbol: 'C', event: 'volume_spike', ts: 3 },
          { family: 'gamma', symbol: 'D', ts: 4, direction: 'down' },
          { symbol: 'E', event: 'ma50_down', ts: 5 },
          { family: 'volume', symbol: 'A', event: 'volume_spike', ts: 6 },
          { family: 'rsi', event: 'rsi_oversold', ts: 7 },
        ],
      },
    });
    // Gamma (D) and the row without a family (E) both rank −1 and keep their reply order. Volume
    // has rank 2, C before A for the same reason, then ma50 with 4 and rsi with 6. The last rsi
    // row has no symbol and is skipped.
    expect(ids(await s.watcher.scan({ symbols: ['A', 'B', 'C', 'D', 'E'] }))).toEqual([
      'gamma|D|4|down',
      'alertev|E|5|ma50_down',
      'alertev|C|3|volume_spike',
      'alertev|A|6|volume_spike',
      'alertev|B|2|ma50_up',
      'alertev|A|1|rsi_oversold',
    ]);
  });

  test('a row reply whose "row" is empty is read whole; the larger volume ratio counts', async () => {
    const s = setup({ settings: only(['volume'], { volumeFactor: 2 }) });
    await s.ready;
    // An empty `row` has no keys, so the fields are taken from the reply itself. The ratio is the
    // larger of 2.4 and 1.1, which passes the factor 2.
    s.service.on(`GET ${paths.row('X')}`, { json: { row: {}, volume_ratio: 2.4, rvol: 1.1 } });
    const [found] = await s.watcher.scan({ symbols: ['X'] });
    expect(found.body).toBe('Volume à 2,4 fois sa moyenne (seuil ×2,0).');
  });

  test('the range detection sees the last 90 of 250 bars', async () => {
    const s = setup({ settings: only(['ranges']) });
    await s.ready;
    s.service.on(`GET ${paths.candles('X')}`, { json: { bars: candleRows(250) } });
    const [found] = await s.watcher.scan({ symbols: ['X'] });
    // Of the 250 bars the last 90 are kept: 89 inside the range and the one that breaks it.
    // Without the cut the text would name a longer range.
    expect(found.body).toContain('Range de 89 bougies en 1 h');
  });

  test.each([
    ['"true"', 'true', false],
    ['"TRUE"', 'TRUE', true],
    ['"false"', 'false', true],
    ['nothing', null, true],
  ])('a push state of %s asks for the events: %s', async (_name, state, asked) => {
    // Push takes over the event feed just when the stored text is exactly `true`. Any other text,
    // and no entry at all, leaves the polling on.
    const s = setup({ settings: only(['rsi']) });
    await s.ready;
    if (state !== null) await s.store.setItem(StorageKeys.pushActive, state);
    await s.watcher.scan({ symbols: ['AAPL'] });
    expect(s.service.paths().includes(`GET ${paths.events('rsi')}`)).toBe(asked);
  });

  test('crossings count only in the object form', async () => {
    const s = setup({ settings: only(['gammaFlip']) });
    await s.ready;
    const row = { symbol: 'spy', ts: 9, direction: 'DOWN', flip: 500 };
    // `getMap` refuses an array, and the guard turns that into no signals instead of a failed
    // scan.
    s.service.on(`GET ${paths.crossings}`, { json: [row] });
    expect(await s.watcher.scan({ symbols: [] })).toEqual([]);
    // Replaces the reply routed above for the same path. The row without a symbol gives no signal,
    // and in the id the symbol is upper-cased while the direction stays as sent.
    s.service.on(`GET ${paths.crossings}`, { json: { rows: [row, { ts: 3 }] } });
    expect(ids(await s.watcher.scan({ symbols: [] }))).toEqual(['gamma|SPY|9|DOWN']);
  });

  test('a failing push-state read or seen-map write fails the scan', async () => {
    // These two store operations run outside the guards and outside any catch, so their failure
    // rejects the scan, unlike that of a feed.
    for (const failing of [`get ${StorageKeys.pushActive}`, `set ${StorageKeys.signalSeen}`]) {
      const store = new RecordingStore();
      const s = setup({ store, settings: only(['volume']) });
      await s.ready;
      // A signal has to be found, as the seen map is written just when there is something new to
      // record.
      s.service.on(`GET ${paths.row('X')}`, { json: { rvol: 5 } });
      // Set after `ready`, so the setup can still write its settings.
      store.failing.add(failing);
      await expect(s.watcher.scan({ symbols: ['X'] })).rejects.toThrow('store');
    }
  });
});

describe('the seen map', () => {
  const volumeId = `volume|X|${DAY}`;

  // Prepares a store and a row that gives one volume signal, but leaves the scan to the caller.
  // The options are spread last, so a test can replace the settings.
  async function scanX(setupOptions: Parameters<typeof setup>[0] = {}) {
    const s = setup({ settings: only(['volume']), ...setupOptions });
    await s.ready;
    s.service.on(`GET ${paths.row('X')}`, { json: { rvol: 5 } });
    return s;
  }

  test.each([
    ['6 days ago', 6 * DAY_MS, false],
    ['exactly 7 days ago', 7 * DAY_MS, false],
  ])('a signal notified %s is not returned; the map is then left as stored', async (_n, age) => {
    const s = await scanX({ settings: only(['volume', 'analysts']) });
    // The edge of the window: an entry exactly 7 days old is still recent, one a millisecond older
    // is stale.
    const kept = NOW.getTime() - 7 * DAY_MS;
    await putJson(s.store, StorageKeys.signalSeen, {
      [volumeId]: NOW.getTime() - age,
      'box|kept': kept,
      'box|stale': kept - 1,
    });
    // Kept as raw text, so that any rewrite would show, even one that drops nothing but the stale
    // entry.
    const before = await s.store.getItem(StorageKeys.signalSeen);
    // Nothing new: the map is left as stored, not even pruned.
    expect(ids(await s.watcher.scan({ symbols: ['X'] }))).toEqual([]);
    expect(await s.store.getItem(StorageKeys.signalSeen)).toBe(before);

    // A new id forces a write, and with it the pruning: `box|stale` goes, `box|kept` stays. The
    // volume entry keeps its old time, because a signal held back does not renew its stamp.
    s.service.on(`GET ${paths.analysts}`, { json: { alerts: [{ ticker: 'X', id: 1 }] } });
    expect(ids(await s.watcher.scan({ symbols: ['X'] }))).toEqual(['analyst|1']);
    expect(await seenMap(s.store)).toEqual({
      [volumeId]: NOW.getTime() - age,
      'box|kept': kept,
      'analyst|1': NOW.getTime(),
    });
  });

  test('a signal notified 7 days and 1 ms ago fires again, alone, and is recorded now', async () => {
    const s = setup({ settings: only(['boxes']) });
    await s.ready;
    s.service.on(`GET ${paths.row('AAPL')}`, {
      json: { price: 99.8, darvas_box_high: 100, darvas_box_low: 90 },
    });
    // Run first just to learn the box id; the map it writes is replaced below by one with an older
    // time.
    const first = await s.watcher.scan({ symbols: ['AAPL'] });
    expect(first.map((n) => n.title)).toEqual(['AAPL approche le haut de sa boîte']);
    const boxId = first[0].id;
    await putJson(s.store, StorageKeys.signalSeen, {
      [boxId]: NOW.getTime() - 7 * DAY_MS - 1,
      'box|stale': NOW.getTime() - 8 * DAY_MS,
    });
    // The stale id fires although no write has pruned it yet, because the scan compares against a
    // pruned copy of the map.
    expect(ids(await s.watcher.scan({ symbols: ['AAPL'] }))).toEqual([boxId]);
    expect(await seenMap(s.store)).toEqual({ [boxId]: NOW.getTime() });
    // The time recorded by the scan before makes the id recent again.
    expect(ids(await s.watcher.scan({ symbols: ['AAPL'] }))).toEqual([]);
  });

  test('a scan that finds nothing neither reads nor writes it', async () => {
    const store = new RecordingStore();
    const s = setup({ store, settings: only(['volume']) });
    await s.ready;
    // X has no reply routed, so nothing is found and the map step is not reached.
    await s.watcher.scan({ symbols: ['X'] });
    expect(store.ops.filter((op) => op.endsWith(StorageKeys.signalSeen))).toEqual([]);
  });

  test.each([
    [
      'numbers and numeric texts, rounded',
      '{"a":5,"b":" 6.5 ","c":"x","d":null,"e":[1]}',
      { a: 5, b: 7 },
    ],
    ['a text that is not JSON', '{nope', {}],
    ['a list', '[1,2]', {}],
    [
      'an id that names a built-in',
      '{"constructor":3,"__proto__":4}',
      { constructor: 3, ['__proto__']: 4 },
    ],
  ])('reads %s', async (_name, text, expected) => {
    const s = setup();
    await s.store.setItem(StorageKeys.signalSeen, text);
    const seen = await s.watcher._seen();
    // Compared as entries because the ids may be names such as `__proto__`. The watcher's map has
    // no prototype, so assigning that key stores a plain entry; on an ordinary object the
    // assignment of a number would be ignored.
    expect(Object.entries(seen)).toEqual(Object.entries(expected));
  });

  test('two overlapping scans return each id once and record both', async () => {
    const store = new GatedStore();
    const settings = only(['analysts']);
    await putJson(store, StorageKeys.signalSettings, settings.toJson());
    const service = new FakeService();
    const held = deferred();
    // Id 2 stands in both replies: the scan that records second must leave it out.
    const replies = [
      {
        json: {
          alerts: [
            { ticker: 'X', id: 1 },
            { ticker: 'X', id: 2 },
          ],
        },
      },
      {
        json: {
          alerts: [
            { ticker: 'X', id: 2 },
            { ticker: 'X', id: 3 },
          ],
        },
      },
    ];
    // The replies are handed out in the order the requests were made, so the foreground scan gets
    // ids 1 and 2.
    service.on(`GET ${paths.analysts}`, () => held.promise.then(() => replies.shift()!));
    // The foreground and a background run: two clients over the one store.
    const foreground = new SignalWatcher(apiClient(store, service), { now: () => NOW });
    const background = new SignalWatcher(apiClient(store, service), { now: () => NOW });
    const a = foreground.scan({ symbols: ['X'] });
    const b = background.scan({ symbols: ['X'] });
    // By now both scans have read their settings and push state and wait for the analysts. Holding
    // the store starts after this, so the operations caught are those on the seen map.
    await settle();
    store.holding = true;
    held.resolve();
    await settle();
    // The second scan's map step waits for the first's read and write.
    await store.release('get', StorageKeys.signalSeen);
    // One waiting write and no second read: the background scan is still queued. Were its read
    // listed here, it would have seen a map without ids 1 and 2 and would report id 2 again.
    expect(store.waiting()).toEqual([`set ${StorageKeys.signalSeen}`]);
    await store.release('set', StorageKeys.signalSeen);
    await store.release('get', StorageKeys.signalSeen);
    await store.release('set', StorageKeys.signalSeen);
    // Lifted before the assertions, as `seenMap` reads the same store and would otherwise hang.
    store.holding = false;
    expect([ids(await a), ids(await b)]).toEqual([['analyst|1', 'analyst|2'], ['analyst|3']]);
    expect(Object.keys((await seenMap(store)) ?? {}).sort()).toEqual([
      'analyst|1',
      'analyst|2',
      'analyst|3',
    ]);
  });
});

describe('reading', () => {
  test('parseBars keeps rows with a readable time and finite prices, in order', () => {
    const s = setup();
    // Numbers given as text are accepted, and fields that are not used, such as `open`, do not
    // matter. The rows left out have an unreadable time, no close, no time, or are not objects.
    const bars = s.watcher.parseBars([
      { time: '2025-01-06T10:00:00Z', high: 2, low: 1, close: '1.5' },
      { time: 'hier', high: 2, low: 1, close: 1.5 },
      { time: '2025-01-06T11:00:00Z', high: 2, low: 1 },
      { high: 2, low: 1, close: 1 },
      'not a row',
      { time: '2025-01-06T12:00:00', high: '3', low: 2, close: 2.5, open: 'x' },
    ]);
    // A time with `Z` is read as UTC, one without a zone as local time; hence the two ways of
    // building the expected dates.
    expect(bars).toEqual([
      { close: 1.5, high: 2, low: 1, time: new Date(Date.UTC(2025, 0, 6, 10)) },
      { close: 2.5, high: 3, low: 2, time: new Date(2025, 0, 6, 12) },
    ]);
    expect(s.watcher.parseBars({ bars: [] })).toEqual([]);
  });

  test.each([
    [
      'objects in order, empty and missing symbols left out',
      '[{"symbol":"B"},{"symbol":""},{},3,{"symbol":"A"}]',
      ['B', 'A'],
    ],
    ['nothing stored', null, []],
    ['a text that is not JSON', '[{', []],
    ['an object', '{"symbol":"A"}', []],
  ])('_favorites: %s', async (_name, text, expected) => {
    const s = setup();
    if (text !== null) await s.store.setItem(StorageKeys.favorites, text);
    await expect(s.watcher._favorites()).resolves.toEqual(expected);
  });
});

describe('settings', () => {
  test('are kept under their key and read back', async () => {
    const s = setup();
    await s.watcher.saveSettings(new SignalSettings({ rsi: false, timeframe: '4h' }));
    expect(JSON.parse((await s.store.getItem(StorageKeys.signalSettings)) ?? 'null')).toMatchObject(
      {
        rsi: false,
        timeframe: '4h',
      },
    );
    const back = await s.watcher.loadSettings();
    // `volume` was not set before saving, so its default must survive the round trip next to the
    // two changed values.
    expect([back.rsi, back.timeframe, back.volume]).toEqual([false, '4h', true]);
  });

  test.each([
    ['nothing stored', null],
    ['a text that is not JSON', '{nope'],
    ['JSON that is not an object', '[1,2]'],
  ])('are the defaults for %s', async (_name, text) => {
    const s = setup();
    if (text !== null) await s.store.setItem(StorageKeys.signalSettings, text);
    expect((await s.watcher.loadSettings()).toJson()).toEqual(new SignalSettings().toJson());
  });

  test('are the defaults when the store cannot be read; a failed save reaches the caller', async () => {
    const store = new RecordingStore();
    // The star covers reading and writing alike, so one entry serves both checks: loading hides
    // the failure behind the defaults, saving passes it on.
    store.failing.add(`* ${StorageKeys.signalSettings}`);
    const s = setup({ store });
    expect((await s.watcher.loadSettings()).toJson()).toEqual(new SignalSettings().toJson());
    await expect(s.watcher.saveSettings(new SignalSettings())).rejects.toThrow('store');
  });
});

describe('appendHistory', () => {
  // `minutes` is the age of the entry, so a larger number means an older one.
  const note = (id: string, minutes = 0) =>
    new AppNotification({
      id,
      title: `t ${id}`,
      body: `b ${id}`,
      symbol: 'AAPL',
      timestamp: new Date(NOW.getTime() - minutes * 60_000),
    });
  const history = async (store: SecureStore) =>
    (JSON.parse((await store.getItem(StorageKeys.notifications)) ?? '[]') as { id: string }[]).map(
      (e) => e.id,
    );

  test('3 new items onto 49 stored keep 50: the new first, then the 47 newest', async () => {
    const s = setup();
    // h0 is one minute old and h48 the oldest, matching the stored order of newest first.
    const stored = Array.from({ length: 49 }, (_, i) => note(`h${i}`, i + 1));
    await putJson(
      s.store,
      StorageKeys.notifications,
      stored.map((n) => n.toJson()),
    );
    // All 49 stored entries are marked as seen. With 3 added there are 52, so h47 and h48 fall off
    // the end and the seen count must follow them down.
    await s.store.setItem(StorageKeys.notificationsSeen, '49');
    await s.watcher.appendHistory([note('n1'), note('n2'), note('n3')]);
    expect(await history(s.store)).toEqual([
      'n1',
      'n2',
      'n3',
      ...stored.slice(0, 47).map((n) => n.id),
    ]);
    // The two seen entries dropped no longer count as seen.
    expect(await s.store.getItem(StorageKeys.notificationsSeen)).toBe('47');
    const first = JSON.parse((await s.store.getItem(StorageKeys.notifications)) ?? '[]')[0];
    expect(first).toEqual(note('n1').toJson());
  });

  test('a seen count that cannot be read is left as stored', async () => {
    const store = new RecordingStore();
    const s = setup({ store });
    const stored = Array.from({ length: 10 }, (_, i) => note(`h${i}`, i + 1));
    await putJson(
      store,
      StorageKeys.notifications,
      stored.map((n) => n.toJson()),
    );
    // Ten seen entries and one new item stay below the limit of 50, so nothing is dropped and the
    // count needs no change.
    await store.setItem(StorageKeys.notificationsSeen, '10');
    // Fails a single read, the one made while appending; the assertion at the end can then read
    // the key normally.
    store.failingOnce.add(`get ${StorageKeys.notificationsSeen}`);
    await s.watcher.appendHistory([note('n1')]);
    expect(await history(store)).toEqual(['n1', ...stored.map((n) => n.id)]);
    // 11 entries, 10 of them seen: one unread.
    expect(await store.getItem(StorageKeys.notificationsSeen)).toBe('10');
  });

  test('skips known ids and keeps the first of repeated ones', async () => {
    const s = setup();
    await putJson(s.store, StorageKeys.notifications, [note('a').toJson()]);
    // Same id as the `b` before it but another title, which shows below which of the two was kept.
    const twin = new AppNotification({ ...note('b'), title: 'second b' });
    await s.watcher.appendHistory([note('a'), note('b'), twin, note('c')]);
    // The known `a` is neither moved to the front nor stored twice; the new items keep their given
    // order.
    expect(await history(s.store)).toEqual(['b', 'c', 'a']);
    const stored = JSON.parse((await s.store.getItem(StorageKeys.notifications)) ?? '[]');
    expect(stored[0].title).toBe('t b');
  });

  test('an empty list touches nothing; a failed read or write reaches the caller and loses nothing', async () => {
    const store = new RecordingStore();
    const s = setup({ store });
    await s.watcher.appendHistory([]);
    expect(store.ops).toEqual([]);
    await putJson(store, StorageKeys.notifications, [note('a').toJson()]);
    for (const op of ['get', 'set']) {
      store.failing.clear();
      store.failing.add(`${op} ${StorageKeys.notifications}`);
      await expect(s.watcher.appendHistory([note('b')])).rejects.toThrow('store');
      // Cleared before checking, since `history` reads the very key that was made to fail.
      store.failing.clear();
      expect(await history(store)).toEqual(['a']);
    }
  });
});

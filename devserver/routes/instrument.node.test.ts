/*
 * Tests the demo instrument feeds at two levels. The generators are called directly with one fixed
 * instant, and their output goes through the app's own parser, range detector and section builder,
 * so data the page could not use fails here. The last block starts the demo server once and reads
 * the same feeds through the API client. That part runs on the machine's clock, so it compares
 * counts, symbols and prices but no bar times.
 */
import { detectRanges } from '@/core/ranges';
import { MemoryStore } from '@/platform/memory_store';
import { loadInstrumentPage } from '@/instrument/instrument_logic';
import { ApiClient, ApiException } from '@/services/api_client';
import { Candle } from '@/instrument/chart/candle';
import { visibleBars } from '@/instrument/chart/candle_painter';
import { analysisSections } from '@/instrument/instrument_sections_logic';
import { findInstrument, universe } from '../sample/universe';
import { startDemoServer, type DemoServer } from '../server';
import {
  demoCandles,
  demoNews,
  demoRow,
  demoTimeframes,
  unsafeNewsLinks,
  type DemoTimeframe,
} from './instrument';

/**
 * Month index 4 is May. The instant falls inside a bar on each timeframe (the 15m bar starts at
 * 13:30, the 4h bar at 12:00), so rounding down to the bar start is exercised.
 */
const NOW = Date.UTC(2025, 4, 14, 13, 37, 12);
const timeframes = Object.keys(demoTimeframes) as DemoTimeframe[];

describe('demo candles', () => {
  test('are consistent bars ending on the quote, for every instrument and timeframe', () => {
    for (const inst of universe) {
      for (const tf of timeframes) {
        const bars = demoCandles(inst, tf, NOW);
        expect(bars).toHaveLength(demoTimeframes[tf].count);
        for (const b of bars) {
          const ok =
            b.low <= Math.min(b.open, b.close) && Math.max(b.open, b.close) <= b.high && b.low > 0;
          // Thrown instead of asserted so that the failure names the instrument, the timeframe and
          // the bar.
          if (!ok) throw new Error(`${inst.symbol} ${tf} ${JSON.stringify(b)}`);
        }
        expect(Candle.parse(bars)).toHaveLength(bars.length);
        // Two digits tolerate a gap under 0.005, because the last close is rounded and the quote
        // may carry more decimals.
        expect(bars[bars.length - 1].close).toBeCloseTo(inst.price, 2);
      }
    }
  });

  test.each(['AAPL', 'BTCUSDT', 'EURUSD', 'XAUUSD', 'US10Y'])(
    'hold ranges left by an exit on the visible bars of %s',
    (symbol) => {
      for (const tf of timeframes) {
        const visible = visibleBars(Candle.parse(demoCandles(findInstrument(symbol)!, tf, NOW)));
        const ranges = detectRanges(visible);
        expect(ranges.filter((r) => r.exit !== undefined).length).toBeGreaterThanOrEqual(2);
      }
    },
  );

  test('are the same for the same instant and follow the clock by whole bars', () => {
    const inst = findInstrument('MSFT')!;
    expect(demoCandles(inst, '1h', NOW)).toEqual(demoCandles(inst, '1h', NOW));
    // One hour is one whole bar here, so the times move by a bar while the closes stay put: the
    // seed holds no clock.
    const later = demoCandles(inst, '1h', NOW + 3_600_000);
    const now = demoCandles(inst, '1h', NOW);
    expect(Date.parse(later[0].time) - Date.parse(now[0].time)).toBe(3_600_000);
    expect(later.map((b) => b.close)).toEqual(now.map((b) => b.close));
  });
});

describe('demo row', () => {
  test('feeds every analysis block for a stock', () => {
    const s = analysisSections(demoRow(findInstrument('AAPL')!, NOW));
    expect(s.facts.map((f) => f.label)).toEqual([
      'RSI',
      'MFI',
      'MACD',
      'Signal MACD',
      'Volume relatif',
      'ATR',
      'Moyenne 20',
      'Moyenne 50',
      'Moyenne 200',
      'Bande haute',
      'Bande basse',
      'Volatilité 30',
      'Volatilité implicite',
    ]);
    expect(s.structure.length).toBeGreaterThanOrEqual(6);
    expect(s.levels.map((l) => l.label)).toEqual(['R3', 'R1', 'Pivot', 'S1', 'S3']);
    expect(s.strategy.map((l) => l.label)).toContain('Raisons');
    expect(s.ai?.content).toBeTruthy();
    expect(s.calendar.map((l) => l.label)).toEqual(['Événement', 'Devise', 'Impact', 'Dans']);
  });

  test('leaves out the blocks an asset class has no data for', () => {
    // demoRow adds the AI fields for every class but bonds and the strategy fields for stocks
    // only, so both blocks are empty here.
    const bond = analysisSections(demoRow(findInstrument('US10Y')!, NOW));
    expect(bond.ai).toBeNull();
    expect(bond.strategy).toEqual([]);
    const crypto = analysisSections(demoRow(findInstrument('BTCUSDT')!, NOW));
    expect(crypto.calendar).toEqual([]);
  });
});

describe('demo news', () => {
  test('has more rows than the page shows, French titles and links of every kind', () => {
    const rows = demoNews(findInstrument('AAPL')!, NOW);
    expect(rows.length).toBeGreaterThan(12);
    // The page shows 12 rows, so each kind of link has to occur among the first 12: the unsafe
    // ones sit at indexes 1 and 4, plain http at 2 and 7.
    const links = rows.slice(0, 12).map((r) => String(r.link));
    expect(links.some((l) => l.startsWith('https://'))).toBe(true);
    expect(links.some((l) => l.startsWith('http://'))).toBe(true);
    for (const bad of unsafeNewsLinks) expect(links).toContain(bad);
    expect(rows.some((r) => typeof r.published_ts === 'string')).toBe(true);
  });
});

describe('demo news sentiment', () => {
  const rows = universe.flatMap((inst) => demoNews(inst, NOW));
  test.each<[string, RegExp, string]>([
    ['bearish', /recule|décevant|pèse/, 'BULLISH'],
    [
      'bullish',
      /relèvent|franchit|attire|rebondit|hausse|acheteurs|réduisent leurs positions/,
      'BEARISH',
    ],
  ])('a %s headline never carries the opposite tag', (_tone, words, opposite) => {
    const matching = rows.filter((r) => words.test(String(r.title)));
    // Keeps the next check from passing on an empty list. Two headline templates match the bearish
    // words and seven the bullish ones, so each pattern finds more than one row per instrument.
    expect(matching.length).toBeGreaterThan(universe.length);
    expect(matching.filter((r) => r.sentiment === opposite)).toEqual([]);
  });

  test('every sentiment still appears somewhere', () => {
    const seen = new Set(rows.map((r) => r.sentiment));
    for (const s of ['BULLISH', 'BEARISH', 'NEUTRAL', undefined]) expect(seen).toContain(s);
  });
});

describe('over HTTP', () => {
  let server: DemoServer;
  let api: ApiClient;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the client can be built only once the server
    // has started and its address is known.
    server = await startDemoServer({ port: 0, log: () => {} });
    api = new ApiClient({ store: new MemoryStore(), baseUrl: server.url });
  });
  afterAll(() => server.close());

  test('the page loader reads the row view and runs the alert check with its price', async () => {
    const quotes: unknown[] = [];
    const data = await loadInstrumentPage(
      api,
      { checkAlerts: async (q) => void quotes.push(...q) },
      'brk.b',
    );
    expect(data.symbol).toBe('BRK.B');
    // The alert check gets the symbol as it was typed, while the page data carries the service's
    // upper-case form.
    expect(quotes).toEqual([{ symbol: 'brk.b', price: findInstrument('BRK.B')!.price }]);
  });

  test('an unknown symbol gives the unavailable page, an unknown timeframe an error', async () => {
    const data = await loadInstrumentPage(api, { checkAlerts: async () => {} }, 'NOPE');
    expect(data).toEqual({ error: 'indisponible' });
    // 2h is missing from demoTimeframes, so the route answers 400 and the client turns that into
    // an exception.
    await expect(api.getMap('/api/candles?symbol=AAPL&timeframe=2h')).rejects.toBeInstanceOf(
      ApiException,
    );
  });

  test.each(timeframes)('answers candles for %s and news by symbol', async (tf) => {
    const reply = await api.getMap(`/api/candles?symbol=BTCUSDT&timeframe=${tf}`);
    expect(Candle.parse(reply.bars).length).toBe(demoTimeframes[tf].count);
    const news = await api.getMap('/api/symbol-news?symbol=BTCUSDT');
    expect(Array.isArray(news.rows)).toBe(true);
  });
});

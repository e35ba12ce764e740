// babel-preset-expo routes process.env through an ES module that the node project
// does not transform; the plain environment is what it would give here.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import { buildLadder, sessionProfile } from '@/instrument/ladder';
import { bookFacts, loadBook, priceDecimals, referencePrice } from '@/instrument/order_book_logic';
import { bookRoutes, demoLadder, demoQuote } from './routes/book';
import { universe } from './sample/universe';
import { startDemoServer, type DemoServer } from './server';

/**
 * One server serves the whole file: these tests only read from it, so they need no fresh state.
 */
let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ log: () => {}, routes: bookRoutes });
});

afterAll(() => server.close());

/**
 * A function, because server.url exists only once beforeAll has run.
 */
const client = () => new ApiClient({ baseUrl: server.url, store: new MemoryStore() });

test('a share gets a session ladder, the internal broker quote and a table entry', async () => {
  const { ladder, quote, imbalance } = await loadBook(client(), 'AAPL');
  expect(ladder).toMatchObject({ available: true, symbol: 'AAPL', profile_kind: 'volume' });
  expect(quote).toMatchObject({
    broker_label: 'Courtier interne',
    routing: { chosen_label: expect.any(String) },
  });
  expect(imbalance).toMatchObject({ source: 'carnet agrégé' });

  const d = priceDecimals(ladder, quote);
  const m = referencePrice(ladder, quote)!;
  // The reference price must lie within 0.1 % of the last price: for a last price of 200, between
  // 199.80 and 200.20.
  expect(Math.abs(m / (ladder!.last as number) - 1)).toBeLessThan(0.001);
  const model = buildLadder({ ladder, quote, d, m, buySide: true });
  expect(model.profile).not.toBeNull();
  expect(model.rows.length).toBeGreaterThan(15);
  expect(model.rows.length).toBeLessThanOrEqual(40);
  // The row cap must not cut away the rows where the quote sits.
  expect(model.rows.some((r) => r.isQuoteRow)).toBe(true);
  expect(bookFacts(ladder, quote, m, d).length).toBeGreaterThanOrEqual(3);
});

// A null in a case means that this part of the book is absent. The last case has all three absent,
// and loadBook must still resolve rather than reject.
test.each([
  [
    'a lower-case tether quote reads the crypto book',
    'btcusdt',
    { ladder: true, quote: 'Courtier interne', source: 'carnet crypto temps réel' },
  ],
  [
    'an index falls back to the reference broker',
    'SPX',
    { ladder: true, quote: 'Courtier de référence', source: null },
  ],
  ['a yield has only its session', 'US10Y', { ladder: true, quote: null, source: null }],
  ['an unknown symbol has nothing', 'NOPE42', { ladder: false, quote: null, source: null }],
])('%s', async (_name, symbol, expected) => {
  const r = await loadBook(client(), symbol);
  expect(r.ladder !== null).toBe(expected.ladder);
  // Brings an absent quote and an absent label to null, the value the table uses; toBe would tell
  // undefined from null.
  expect(r.quote?.broker_label ?? null).toBe(expected.quote);
  expect(r.imbalance?.source ?? null).toBe(expected.source);
});

test('the same symbol always gets the same book', () => {
  // Months count from zero, so this is 14 March 2025, 15:30 local time. Passing a fixed time
  // leaves unseeded randomness or a hidden clock read as the likely causes of a difference.
  const now = new Date(2025, 2, 14, 15, 30);
  const aapl = universe.find((i) => i.symbol === 'AAPL')!;
  expect(demoLadder(aapl, now)).toEqual(demoLadder(aapl, now));
  expect(demoQuote(aapl, 'internal', now)).toEqual(demoQuote(aapl, 'internal', now));
});

test('every instrument has a usable session around its price and a sane quote', () => {
  const now = new Date(2025, 2, 14, 15, 30);
  // Runs over the whole universe, so an instrument added to it is checked without a new case here.
  for (const i of universe) {
    const ladder = demoLadder(i, now);
    const high = ladder.high as number;
    const low = ladder.low as number;
    expect(high).toBeGreaterThan(low);
    expect(low).toBeGreaterThan(0);
    expect(ladder.last as number).toBeGreaterThanOrEqual(low);
    expect(ladder.last as number).toBeLessThanOrEqual(high);
    expect(sessionProfile(ladder, 2)).not.toBeNull();
    // The previous session must also yield a profile, not just the current one.
    expect(sessionProfile(ladder.previous as Record<string, unknown>, 2)).not.toBeNull();

    const quote = demoQuote(i, 'reference', now);
    expect(quote.offer as number).toBeGreaterThan(quote.bid as number);
    // Within 1 %, or within two ticks for the coins priced in a few ticks.
    const tick = 10 ** -(quote.decimals as number);
    // At a price of 200 with 2 decimals the limit is 2, from the 1 %. At 0.0005 with 4 decimals, 1
    // % is 0.000005, far below one tick, so two ticks give 0.0002.
    expect(Math.abs((quote.mid as number) - i.price)).toBeLessThanOrEqual(
      Math.max(0.01 * i.price, 2 * tick),
    );
    expect(quote.suggested_size as number).toBeGreaterThan(0);

    // Uses the sell side, where the AAPL test uses the buy side, and takes the middle of the quote
    // directly as reference price. The 40-row cap must hold at every price scale.
    const model = buildLadder({
      ladder,
      quote,
      d: priceDecimals(ladder, quote),
      m: quote.mid as number,
      buySide: false,
    });
    expect(model.rows.length).toBeLessThanOrEqual(40);
  }
});

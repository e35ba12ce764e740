/*
 * Drives the real-time analysis route through a running demo server and the app's own API client.
 * One server serves the whole suite, while each test builds its own clients on fresh stores, which
 * keeps guest, free account and demo account apart. The cases follow the route's checks: account,
 * plan, then timeframe and symbol.
 */
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import { apiFailure as failure } from '@/state/test_fakes';
import { startDemoServer, type DemoServer } from '../server';
import { DEMO_ACCOUNT } from './auth';
import { PLAN_REQUIRED } from './realtime';

// The on-demand analysis over HTTP: refused to guests and free plans, computed from
// the candles for the demo account.

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());

type Row = Record<string, unknown>;
const client = () => new ApiClient({ store: new MemoryStore(), baseUrl: server.url });
/**
 * A missing or non-numeric member becomes NaN, which fails the range check below instead of
 * passing as 0.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : NaN);

describe('real-time analysis', () => {
  const analyse = (api: ApiClient, body: unknown) => api.post('/api/realtime-analysis', body);

  test('a guest is asked to sign in; a free account is told its plan lacks it', async () => {
    const guest = client();
    expect((await failure(analyse(guest, { symbol: 'AAPL', timeframe: '1h' }))).statusCode).toBe(
      401,
    );

    const free = client();
    await free.post('/api/auth/signup', { email: 'gratuit@exemple.fr', password: 'motdepasse1' });
    const e = await failure(analyse(free, { symbol: 'AAPL', timeframe: '1h' }));
    // The route looks for an account before it looks at the plan, so 402 rather than 401 also
    // shows that signing up left this client signed in.
    expect(e.statusCode).toBe(402);
    expect(e.message).toBe(PLAN_REQUIRED);
  });

  test('the demo account gets a reading computed from the candles', async () => {
    const api = client();
    await api.post('/api/auth/login', DEMO_ACCOUNT);
    for (const timeframe of ['15m', '1h', '4h', '1d', '1wk']) {
      const reply = await analyse(api, { symbol: 'BTCUSDT', timeframe });
      expect(reply).toMatchObject({ symbol: 'BTCUSDT', timeframe });
      expect(reply.candles_used).toBeGreaterThan(14);
      expect(reply.current_price).toBeGreaterThan(0);
      const higher = reply.higher as Row;
      expect(typeof higher.timeframe).toBe('string');
      expect(['bullish', 'bearish', 'sideways']).toContain(higher.trend);
      expect(typeof higher.price_change).toBe('number');
      expect(num(higher.rsi)).toBeGreaterThanOrEqual(0);
      const analysis = reply.analysis as Row;
      expect(String(analysis.summary)).toMatch(/Bitcoin/);
      // Three key points are fixed; a fourth is added when both timeframes trend the same way.
      expect((analysis.key_points as unknown[]).length).toBeGreaterThanOrEqual(3);
    }
    // Each of these two calls carries a single bad value, so its status can be traced to one
    // check.
    expect((await failure(analyse(api, { symbol: 'NOPE', timeframe: '1h' }))).statusCode).toBe(404);
    expect((await failure(analyse(api, { symbol: 'AAPL', timeframe: '2h' }))).statusCode).toBe(400);
  });
});

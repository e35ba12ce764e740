/*
 * Runs the bulk Darvas routes on a real demo server and reads the replies through the app's own
 * client and helpers, so both ends of the wire format are checked together. One server and one
 * client serve the whole run. The batch test goes through a preview, a wrong code, an execution
 * and a repeat in that order, because the later steps need the token of the preview. The last
 * table posts handwritten bodies to reach the server's own checks.
 */
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import { apiFailure } from '@/state/test_fakes';
import { candidatesPath, previewBody, readCandidates } from '@/trading/darvas_bulk_logic';
import { executeBody } from '@/trading/order_wire';
import { startDemoServer, type DemoServer } from '../server';
import { DEMO_ACCOUNT, DEMO_ADMIN_PASSWORD } from './auth';
import { EXECUTE_REJECTED, PREVIEW_REJECTED } from './darvas';

let server: DemoServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startDemoServer({ log: () => {} });
  // This client does not log in; its access comes from the password given with each call. The
  // address is known only once the server has started.
  api = new ApiClient({ baseUrl: server.url, store: new MemoryStore() });
});

afterAll(() => server.close());

const PW = DEMO_ADMIN_PASSWORD;

const failure = apiFailure;

test('only Basic "admin" is let in, a session does not count', async () => {
  const user = new ApiClient({ baseUrl: server.url, store: new MemoryStore() });
  await user.post('/api/auth/login', DEMO_ACCOUNT);
  // The login succeeded, yet a call without Basic credentials still gets 401.
  expect((await failure(user.getMap(candidatesPath(null)))).statusCode).toBe(401);
  const wrong = await failure(api.getMapAuthorized(candidatesPath(null), 'faux'));
  expect([wrong.statusCode, wrong.message]).toEqual([
    401,
    'Mot de passe administrateur incorrect.',
  ]);
});

test('candidates per broker: twelve at the live broker, a demo broker, one without label or mode', async () => {
  const live = readCandidates(await api.getMapAuthorized(candidatesPath(null), PW));
  expect([live.broker, live.mode, live.rows.length]).toEqual(['dunmarq', 'live', 12]);
  expect(live.brokers).toEqual([
    { id: 'dunmarq', label: 'Dunmarq' },
    { id: 'orvane', label: 'Orvane' },
    { id: 'kestrel' },
  ]);
  expect(live.rows.some((r) => r.fullSqueeze === true)).toBe(true);
  expect(live.rows.some((r) => r.fullSqueeze === false)).toBe(true);
  // GBPJPY has no score and XAUUSD sends its price as text; the exact counts make sure the reader
  // keeps both oddities instead of repairing them.
  expect(live.rows.filter((r) => r.score === undefined)).toHaveLength(1);
  expect(live.rows.filter((r) => typeof r.price === 'string')).toHaveLength(1);

  const demo = readCandidates(await api.getMapAuthorized(candidatesPath('orvane'), PW));
  expect([demo.broker, demo.mode]).toEqual(['orvane', 'demo']);
  const bare = readCandidates(await api.getMapAuthorized(candidatesPath('kestrel'), PW));
  // The kestrel reply leaves the mode out, and the reader turns that into null.
  expect([bare.broker, bare.mode]).toEqual(['kestrel', null]);
  // An unknown id is refused, not replaced by the default broker.
  const unknown = await failure(api.getMapAuthorized(candidatesPath('a b&c'), PW));
  expect([unknown.statusCode, unknown.message]).toEqual([400, 'Courtier inconnu.']);
});

test('a batch: one pair set aside, one refused at execution, a repeated token answered the same', async () => {
  const symbols = ['EURUSD', PREVIEW_REJECTED, EXECUTE_REJECTED, 'GBPUSD'];
  // The form's texts become numbers here: the server refuses text, so '1,5' has to arrive as 1.5.
  const body = previewBody({
    broker: 'dunmarq',
    symbols,
    side: 'sell',
    sizeMultiplier: '1,5',
    rewardRisk: '2',
  })!;
  const preview = await api.postAuthorized('/api/p/darvas_bulk?action=preview', PW, body);
  const orders = preview.orders as Record<string, number | string>[];
  expect(orders.map((o) => o.requestedSymbol)).toEqual(['EURUSD', EXECUTE_REJECTED, 'GBPUSD']);
  // A forex pair starts from 10000 units, so 1.5 gives 15000; dunmarq adds ".m" to the name.
  expect(orders[0]).toEqual(expect.objectContaining({ symbol: 'EURUSD.m', quantity: 15000 }));
  // A sell: the stop above the entry, the objective below.
  expect(orders[0].stopLoss as number).toBeGreaterThan(orders[0].openPrice as number);
  expect(orders[0].takeProfit as number).toBeLessThan(orders[0].openPrice as number);
  expect(preview.rejected).toEqual([expect.objectContaining({ symbol: PREVIEW_REJECTED })]);
  expect(preview.confirmation).toMatch(/^[A-Z0-9]+$/);

  // Real codes start with DV, so NON cannot match. The refusal leaves the batch pending, which is
  // why the same token still executes below.
  const wrong = await failure(
    api.postAuthorized('/api/p/darvas_bulk?action=execute', PW, {
      ...executeBody(preview),
      confirmation: 'NON',
    }),
  );
  expect([wrong.statusCode, wrong.message]).toEqual([400, 'Code de confirmation incorrect.']);

  const first = await api.postAuthorized(
    '/api/p/darvas_bulk?action=execute',
    PW,
    executeBody(preview),
  );
  expect((first.accepted as { symbol: string }[]).map((a) => a.symbol)).toEqual([
    'EURUSD',
    'GBPUSD',
  ]);
  expect(first.rejected).toEqual([expect.objectContaining({ symbol: EXECUTE_REJECTED })]);
  // Same token and code again: the whole reply must match, ticket numbers included.
  const again = await api.postAuthorized(
    '/api/p/darvas_bulk?action=execute',
    PW,
    executeBody(preview),
  );
  expect(again).toEqual(first);
});

// Each body breaks one rule and keeps the other fields valid, so the 400 comes from that rule. The
// null broker stands for the default one.
test.each<[string, Record<string, unknown>]>([
  ['no symbols', { broker: null, symbols: [], side: 'buy', sizeMultiplier: 1, rewardRisk: 2 }],
  [
    'eleven symbols',
    {
      broker: null,
      symbols: Array(11).fill('EURUSD'),
      side: 'buy',
      sizeMultiplier: 1,
      rewardRisk: 2,
    },
  ],
  [
    'a side in upper case',
    { broker: null, symbols: ['EURUSD'], side: 'BUY', sizeMultiplier: 1, rewardRisk: 2 },
  ],
  [
    'a multiplier of zero',
    { broker: null, symbols: ['EURUSD'], side: 'buy', sizeMultiplier: 0, rewardRisk: 2 },
  ],
  [
    'an objective as text',
    { broker: null, symbols: ['EURUSD'], side: 'buy', sizeMultiplier: 1, rewardRisk: '2' },
  ],
])('a preview with %s is refused', async (_name, body) => {
  const e = await failure(api.postAuthorized('/api/p/darvas_bulk?action=preview', PW, body));
  expect(e.statusCode).toBe(400);
});

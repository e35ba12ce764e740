/*
 * Runs the Wave deposit and withdrawal routes of the demo server through the real API client.
 * Every test gets a new server, so each starts from the same sample balances and history and may
 * change them freely. Most tests sign in to the sample account first, then compare balances or
 * history after the calls with those known starting values.
 */
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import { apiFailure as failure } from '@/state/test_fakes';
import { withdrawBody } from '@/trading/wave_logic';
import { startDemoServer, type DemoServer } from '../server';
import { DEMO_ACCOUNT } from './auth';
import { CANCELLED_XOF, HTTP_LINK_XOF } from './wave';

let server: DemoServer;

// The tests rely on a starting cash of 1250.4 and four history rows, so a server shared between
// them would make results depend on their order.
beforeEach(async () => {
  server = await startDemoServer({ log: () => {} });
});

afterEach(() => server.close());

async function signedIn() {
  const api = new ApiClient({ baseUrl: server.url, store: new MemoryStore() });
  await api.post('/api/auth/login', DEMO_ACCOUNT);
  return api;
}

/**
 * Amount and phone are typed `unknown` so that tests can send values the app itself would not,
 * such as an amount in text.
 */
const deposit = (api: ApiClient, amount_xof: unknown, phone: unknown = '771234567') =>
  api.post('/api/vqbroker/deposit', { amount_xof, phone });
const confirm = (api: ApiClient, token: unknown) =>
  api.post('/api/vqbroker/deposit/confirm', { token });

test('guests get a 401 on every Wave path', async () => {
  const guest = new ApiClient({ baseUrl: server.url, store: new MemoryStore() });
  // The withdrawal body is empty, yet 401 is expected and not 400: sign-in is checked before the
  // body.
  for (const work of [
    guest.getMap('/api/vqbroker/me'),
    guest.getMap('/api/vqbroker/history'),
    guest.post('/api/vqbroker/deposit', { amount_xof: 1000, phone: '771234567' }),
    guest.post('/api/vqbroker/withdraw', {}),
  ]) {
    expect((await failure(work)).statusCode).toBe(401);
  }
});

test('the sample account is live with Wave open; a new user is demo with checks due', async () => {
  const api = await signedIn();
  expect(await api.getMap('/api/vqbroker/me')).toEqual(
    expect.objectContaining({
      mode: 'live',
      naboopay: true,
      cash: 1250.4,
      equity: 1310.75,
      buying_power: 1180,
      xof_per_usd: 605.5,
      deposit_needs_kyc: false,
      withdraw_needs_kyc: false,
      kyc: expect.objectContaining({ phone: '771234567' }),
      limits: { min_deposit_xof: 1000, max_deposit_xof: 2000000 },
    }),
  );

  // Has a store of its own, so signing up does not touch the sample account's session in `api`.
  const fresh = new ApiClient({ baseUrl: server.url, store: new MemoryStore() });
  await fresh.post('/api/auth/signup', { email: 'wave@exemple.fr', password: 'motdepasse1' });
  const me = await fresh.getMap('/api/vqbroker/me');
  expect(me).toEqual(
    expect.objectContaining({
      mode: 'demo',
      naboopay: false,
      deposit_needs_kyc: true,
      withdraw_needs_kyc: true,
    }),
  );
  expect((me.kyc as Record<string, unknown>).phone).toBeUndefined();
  expect(await fresh.getMap('/api/vqbroker/history')).toEqual({ withdrawals: [] });
  // The amount and phone are valid, so the 403 comes from the account's state; bad input gives
  // 400.
  expect((await failure(deposit(fresh, 5000))).statusCode).toBe(403);
});

test('a deposit answers its page; pending first, then completed and credited once', async () => {
  const api = await signedIn();
  // At 605.5 XOF per dollar, 60,550 XOF is exactly 100 dollars, which is the rise expected in all
  // three balances.
  const reply = await deposit(api, 60550);
  const token = reply.token as string;
  expect(reply.checkout_url).toBe(`https://pay.example/checkout/${token}`);
  expect(await confirm(api, token)).toEqual({ results: { [token]: 'pending' } });
  expect(await confirm(api, token)).toEqual({ results: { [token]: 'completed' } });
  // Confirming a finished deposit again repeats the answer without a second credit; otherwise cash
  // would end at 1450.4 and not 1350.4.
  expect(await confirm(api, token)).toEqual({ results: { [token]: 'completed' } });
  const me = await api.getMap('/api/vqbroker/me');
  expect([me.cash, me.equity, me.buying_power]).toEqual([1350.4, 1410.75, 1280]);
  expect((await failure(confirm(api, 'wv-inconnu'))).statusCode).toBe(404);
});

test('the failure amounts: an http page, and a payment that ends cancelled', async () => {
  const api = await signedIn();
  expect((await deposit(api, HTTP_LINK_XOF)).checkout_url).toMatch(/^http:\/\/pay\.example\//);
  const { token } = await deposit(api, CANCELLED_XOF);
  // The first confirmation only moves past "pending"; the final state shows from the second on.
  await confirm(api, token);
  expect(await confirm(api, token)).toEqual({ results: { [token as string]: 'cancelled' } });
  expect((await api.getMap('/api/vqbroker/me')).cash).toBe(1250.4);
});

// Each case breaks one rule and keeps the other value valid, so the refusal can be traced to that
// value.
test.each<[string, unknown, unknown]>([
  ['a decimal amount', 1000.5, '771234567'],
  ['a zero amount', 0, '771234567'],
  ['an amount in text', '1000', '771234567'],
  ['8 digits', 1000, '77123456'],
  ['the country code kept', 1000, '221771234567'],
])('a deposit with %s is refused', async (_name, amount, phone) => {
  const api = await signedIn();
  expect((await failure(deposit(api, amount, phone))).statusCode).toBe(400);
});

test('the history is newest first with every kind of row; a withdrawal joins it on top', async () => {
  const api = await signedIn();
  const before = (await api.getMap('/api/vqbroker/history')).withdrawals as Record<
    string,
    unknown
  >[];
  expect(before.map((w) => w.status)).toEqual(['requested', 'paid', 'rejected', 'en_revue']);
  expect(before.some((w) => typeof w.ts === 'string')).toBe(true);
  expect(before.some((w) => typeof w.ts === 'number')).toBe(true);
  expect(before.some((w) => w.amount_cents === undefined)).toBe(true);
  expect(before.filter((w) => typeof w.note === 'string')).toHaveLength(2);

  // Outer spaces are dropped, while inner spaces and the country code are kept, unlike deposits,
  // which refuse the code.
  await api.post('/api/vqbroker/withdraw', withdrawBody(25.5, ' +221 77 123 45 67 '));
  const after = (await api.getMap('/api/vqbroker/history')).withdrawals as Record<
    string,
    unknown
  >[];
  expect(after).toHaveLength(5);
  expect(after[0]).toEqual(
    expect.objectContaining({
      amount_cents: 2550,
      phone: '+221 77 123 45 67',
      status: 'requested',
    }),
  );
  const me = await api.getMap('/api/vqbroker/me');
  // The amount is taken off on request, before any payout: 1180 - 25.5 = 1154.5 and 1250.4 - 25.5
  // = 1224.9.
  expect([me.buying_power, me.cash]).toEqual([1154.5, 1224.9]);
});

// 1180.01 is one cent over the buying power but well under the cash of 1250.4, so it shows which
// balance sets the limit.
test.each<[string, unknown, string]>([
  ['below 1', 0.99, 'Montant minimum : 1 $'],
  ['above the buying power', 1180.01, 'Montant supérieur au solde disponible au retrait.'],
])('a withdrawal %s is refused with a French message', async (_name, amount_usd, message) => {
  const api = await signedIn();
  const e = await failure(
    api.post('/api/vqbroker/withdraw', { amount_usd, method: 'wave', phone: '771234567' }),
  );
  expect([e.statusCode, e.message]).toEqual([400, message]);
  // A refused withdrawal must leave no row behind.
  expect(((await api.getMap('/api/vqbroker/history')).withdrawals as unknown[]).length).toBe(4);
});

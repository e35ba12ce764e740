import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import { apiFailure } from '@/state/test_fakes';
import { orderBody } from '@/trading/order_wire';
import { previewPath } from '@/trading/trade_ticket_logic';
import { startDemoServer, type DemoServer } from '../server';
import { DEMO_ACCOUNT, DEMO_ADMIN_PASSWORD } from './auth';
import { brokerage, ownerAccounts, SAMPLE_USER_ID } from './brokerage';

let server: DemoServer;

beforeEach(async () => {
  server = await startDemoServer({ log: () => {} });
});

afterEach(() => server.close());

function client() {
  return new ApiClient({ baseUrl: server.url, store: new MemoryStore() });
}

async function signedIn(email: string = DEMO_ACCOUNT.email, password = DEMO_ACCOUNT.password) {
  const api = client();
  await api.post('/api/auth/login', { email, password });
  return api;
}

const failure = apiFailure;

const ticket = {
  symbol: 'AAPL',
  side: 'BUY' as const,
  risk: '10',
  size: '',
  stopPct: '2',
  objective: '2',
};

describe('access', () => {
  test('a session or Basic "admin" is needed; a wrong password is a 401 without a challenge', async () => {
    const guest = await failure(client().getMap('/api/auto/my-accounts'));
    expect([guest.statusCode, guest.message]).toEqual([401, 'Connexion requise.']);

    const response = await fetch(`${server.url}/api/auto/my-accounts`, {
      headers: { authorization: `Basic ${Buffer.from('admin:nope').toString('base64')}` },
    });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBeNull();
    expect(((await response.json()) as { error: string }).error).toBe(
      'Mot de passe administrateur incorrect.',
    );

    const admin = await client().getMapAuthorized('/api/auto/my-accounts', DEMO_ADMIN_PASSWORD);
    expect(admin.accounts).toEqual([
      expect.objectContaining({ accountType: 'live', capital: 25000, openPositions: 0 }),
      expect.objectContaining({ accountType: 'demo', capital: 10000, openPositions: 0 }),
    ]);
    // The instrument page's book stays open to all.
    await expect(client().getMap('/api/auto/book?symbol=AAPL')).resolves.toBeDefined();
  });

  test('the sample user has a live account with two positions and a demo one', async () => {
    const api = await signedIn();
    const { accounts } = await api.getMap('/api/auto/my-accounts');
    expect(accounts).toEqual([
      { id: 4101, accountType: 'live', capital: 12500, currency: 'USD', openPositions: 2 },
      { id: 4102, accountType: 'demo', capital: 10000, currency: 'USD', openPositions: 0 },
    ]);
  });

  test('a new user has no account until one is opened; the header picks the account', async () => {
    const api = client();
    await api.post('/api/auth/signup', { email: 'neuf@exemple.fr', password: 'motdepasse1' });
    const none = await failure(api.getMap(previewPath(ticket)!));
    expect(none.message).toContain('compte de courtage');
    expect(none.statusCode).toBe(404);

    const opened = await api.post('/api/auto/open-account', { type: 'demo' });
    expect(opened.client).toEqual(expect.objectContaining({ accountType: 'demo', capital: 10000 }));
    // Without the header the live account is meant, still missing.
    expect((await failure(api.getMap(previewPath(ticket)!))).message).toContain(
      'compte de courtage',
    );
    await api.setAccountType('demo');
    const preview = await api.getMap(previewPath(ticket)!);
    expect(preview.accountType).toBe('demo');
  });
});

describe('preview and order', () => {
  test('the preview carries every figure, an upper-case code and a string token', async () => {
    const api = await signedIn();
    const preview = await api.getMap(previewPath(ticket)!);
    expect(preview).toEqual(
      expect.objectContaining({
        confirmation: expect.stringMatching(/^[A-Z0-9]{6}$/),
        token: expect.any(String),
        routing: expect.objectContaining({ chosen_label: 'Dunmarq' }),
        broker_label: 'Dunmarq',
        account_currency: 'USD',
        risk_reward: 2,
      }),
    );
    const { price, size, stop_level, profit_level, risk, reward } = preview as Record<
      string,
      number
    >;
    expect(stop_level).toBeCloseTo(price * 0.98, 2);
    expect(profit_level).toBeCloseTo(price * 1.04, 2);
    expect(risk).toBeCloseTo(10, 0);
    expect(reward).toBeCloseTo(2 * risk, 2);
    expect(size * price).toBeLessThan(12500);
  });

  test.each<[string, string]>([
    [
      'an unknown symbol',
      '/api/auto/order-preview?symbol=ZZZZ&side=BUY&stop_pct=2.0&profit_ratio=2.0&risk=10.0',
    ],
    [
      'a side in lower case',
      '/api/auto/order-preview?symbol=AAPL&side=buy&stop_pct=2.0&profit_ratio=2.0&risk=10.0',
    ],
    ['no stop', '/api/auto/order-preview?symbol=AAPL&side=BUY&profit_ratio=2.0&risk=10.0'],
    [
      'a decimal comma',
      '/api/auto/order-preview?symbol=AAPL&side=BUY&stop_pct=2,5&profit_ratio=2.0&risk=10.0',
    ],
    [
      'both size and risk',
      '/api/auto/order-preview?symbol=AAPL&side=BUY&stop_pct=2.0&profit_ratio=2.0&risk=10.0&size=1.0',
    ],
    [
      'a size beyond the capital',
      '/api/auto/order-preview?symbol=AAPL&side=BUY&stop_pct=2.0&profit_ratio=2.0&size=1000.0',
    ],
  ])('%s is refused with a French message', async (_name, path) => {
    const api = await signedIn();
    const e = await failure(api.getMap(path));
    expect(e.statusCode).toBeGreaterThanOrEqual(400);
    expect(e.statusCode).toBeLessThan(500);
    expect(e.message).toMatch(/[a-zé]/);
  });

  test('an order records one position; a repeated token gets the first reply and records nothing', async () => {
    const api = await signedIn();
    const preview = await api.getMap(previewPath(ticket)!);
    const live = () => ownerAccounts(server.state, SAMPLE_USER_ID).get('live')!.positions.length;

    const wrong = { ...orderBody(preview, 'AAPL'), confirmation: 'XXXXXX' };
    const e = await failure(api.post('/api/auto/order', wrong));
    expect([e.statusCode, e.message]).toEqual([400, 'Code de confirmation incorrect.']);
    const unknown = await failure(
      api.post('/api/auto/order', { ...orderBody(preview, 'AAPL'), token: 'pv-inconnu' }),
    );
    expect(unknown.statusCode).toBe(400);
    expect(live()).toBe(2);

    const first = await api.post('/api/auto/order', orderBody(preview, 'AAPL'));
    expect(first.reference).toMatch(/^VQ-\d{6}$/);
    expect(live()).toBe(3);
    const again = await api.post('/api/auto/order', orderBody(preview, 'AAPL'));
    expect(again).toEqual(first);
    expect(live()).toBe(3);
    expect(brokerage(server.state).orderCount).toBe(1);
  });

  test('admin orders land on its own accounts, and a token does not cross accounts', async () => {
    const admin = client();
    const preview = await admin.getMapAuthorized(previewPath(ticket)!, DEMO_ADMIN_PASSWORD);
    const user = await signedIn();
    const e = await failure(user.post('/api/auto/order', orderBody(preview, 'AAPL')));
    expect(e.statusCode).toBe(400);
    await admin.postAuthorized('/api/auto/order', DEMO_ADMIN_PASSWORD, orderBody(preview, 'AAPL'));
    expect(ownerAccounts(server.state, 'admin').get('live')!.positions).toHaveLength(1);
    expect(ownerAccounts(server.state, SAMPLE_USER_ID).get('live')!.positions).toHaveLength(2);
  });
});

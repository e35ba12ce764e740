/*
 * Drives the brokerage routes over real HTTP against a demo server that is started before each
 * test and closed after it. The helpers build API clients, signed in or not, and the tests chain
 * calls as an app would: sign in, ask for a preview, then send the order built from that preview.
 * Because the server runs in the same process, some tests also read its state directly to confirm
 * what was recorded, not just what was answered. Expected figures lean on the seeded accounts, so
 * they hold only while each test begins with fresh state.
 */
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import { apiFailure } from '@/state/test_fakes';
import { orderBody } from '@/trading/order_wire';
import { previewPath } from '@/trading/trade_ticket_logic';
import { startDemoServer, type DemoServer } from '../server';
import { DEMO_ACCOUNT, DEMO_ADMIN_PASSWORD } from './auth';
import { brokerage, ownerAccounts, SAMPLE_USER_ID } from './brokerage';

/**
 * Replaced before each test, so the helpers read it when called and must not be called while the
 * file is loading.
 */
let server: DemoServer;

beforeEach(async () => {
  // A fresh server resets positions and counters; without it, checks such as "three positions" or
  // an order count of 1 would depend on which tests ran before.
  server = await startDemoServer({ log: () => {} });
});

afterEach(() => server.close());

function client() {
  // Each client has its own store, so an admin client and a user client in one test do not share
  // what they keep.
  return new ApiClient({ baseUrl: server.url, store: new MemoryStore() });
}

async function signedIn(email: string = DEMO_ACCOUNT.email, password = DEMO_ACCOUNT.password) {
  const api = client();
  // The reply is dropped because the client itself carries the session into its later calls.
  await api.post('/api/auth/login', { email, password });
  return api;
}

const failure = apiFailure;

/**
 * A valid ticket by risk: size stays blank because the preview accepts a size or a risk, not both.
 * Risking 10 with a 2% stop means a position worth about 10 / 0.02 = 500, which fits every seeded
 * account's capital.
 */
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

    // Plain fetch is used here because the test needs the raw response headers as well as the
    // body.
    const response = await fetch(`${server.url}/api/auto/my-accounts`, {
      headers: { authorization: `Basic ${Buffer.from('admin:nope').toString('base64')}` },
    });
    expect(response.status).toBe(401);
    // With a challenge header, a browser would open its own password dialog instead of leaving the
    // 401 to the page.
    expect(response.headers.get('www-authenticate')).toBeNull();
    expect(((await response.json()) as { error: string }).error).toBe(
      'Mot de passe administrateur incorrect.',
    );

    // The admin has no session here: the password sent with the call is enough. The list order is
    // checked too, live before demo, as seeded.
    const admin = await client().getMapAuthorized('/api/auto/my-accounts', DEMO_ADMIN_PASSWORD);
    expect(admin.accounts).toEqual([
      expect.objectContaining({ accountType: 'live', capital: 25000, openPositions: 0 }),
      expect.objectContaining({ accountType: 'demo', capital: 10000, openPositions: 0 }),
    ]);
    // The instrument page's book stays open to all.
    await expect(client().getMap('/api/auto/book?symbol=AAPL')).resolves.toBeDefined();
  });

  test('the sample user has a live account with three positions and a demo one', async () => {
    const api = await signedIn();
    const { accounts } = await api.getMap('/api/auto/my-accounts');
    expect(accounts).toEqual([
      { id: 4101, accountType: 'live', capital: 12500, currency: 'USD', openPositions: 3 },
      { id: 4102, accountType: 'demo', capital: 10000, currency: 'USD', openPositions: 0 },
    ]);
  });

  test('a new user has no account until one is opened; the header picks the account', async () => {
    const api = client();
    // Signing up also opens a session, so no login follows; the next failure is about the account,
    // not the access.
    await api.post('/api/auth/signup', { email: 'neuf@exemple.fr', password: 'motdepasse1' });
    const none = await failure(api.getMap(previewPath(ticket)!));
    expect(none.message).toContain('compte de courtage');
    expect(none.statusCode).toBe(404);

    // Opening an account does not select it: the client goes on asking for the live one until
    // setAccountType is called.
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
    // The stop lies 2% below the price, and the objective of 2 puts the target twice as far above
    // it: 4%, hence 1.04.
    expect(stop_level).toBeCloseTo(price * 0.98, 2);
    expect(profit_level).toBeCloseTo(price * 1.04, 2);
    // Compared to within half a unit, because the size is rounded to four decimals and the amount
    // at risk is computed back from it.
    expect(risk).toBeCloseTo(10, 0);
    expect(reward).toBeCloseTo(2 * risk, 2);
    expect(size * price).toBeLessThan(12500);
  });

  // Each row spoils one thing in an otherwise valid query, so the refusal can only come from the
  // check that the row names.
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
    // A range rather than one status, since an unknown symbol answers 404 while the other rows
    // answer 400.
    expect(e.statusCode).toBeGreaterThanOrEqual(400);
    expect(e.statusCode).toBeLessThan(500);
    expect(e.message).toMatch(/[a-zé]/);
  });

  test('an order records one position; a repeated token gets the first reply and records nothing', async () => {
    const api = await signedIn();
    const preview = await api.getMap(previewPath(ticket)!);
    // Counts in the server's own state, so a position recorded by mistake shows even when the
    // reply looks right.
    const live = () => ownerAccounts(server.state, SAMPLE_USER_ID).get('live')!.positions.length;

    // A wrong code or token must not use up the preview: the same preview is ordered successfully
    // further down.
    const wrong = { ...orderBody(preview, 'AAPL'), confirmation: 'XXXXXX' };
    const e = await failure(api.post('/api/auto/order', wrong));
    expect([e.statusCode, e.message]).toEqual([400, 'Code de confirmation incorrect.']);
    const unknown = await failure(
      api.post('/api/auto/order', { ...orderBody(preview, 'AAPL'), token: 'pv-inconnu' }),
    );
    expect(unknown.statusCode).toBe(400);
    expect(live()).toBe(3);

    const first = await api.post('/api/auto/order', orderBody(preview, 'AAPL'));
    expect(first.reference).toMatch(/^VQ-\d{6}$/);
    expect(live()).toBe(4);
    // The same body again, as a client would resend it after losing the first reply.
    const again = await api.post('/api/auto/order', orderBody(preview, 'AAPL'));
    expect(again).toEqual(first);
    expect(live()).toBe(4);
    expect(brokerage(server.state).orderCount).toBe(1);
  });

  test('admin orders land on its own accounts, and a token does not cross accounts', async () => {
    const admin = client();
    const preview = await admin.getMapAuthorized(previewPath(ticket)!, DEMO_ADMIN_PASSWORD);
    const user = await signedIn();
    // The user sends the right token and code, yet the preview belongs to the admin, so it counts
    // as unknown.
    const e = await failure(user.post('/api/auto/order', orderBody(preview, 'AAPL')));
    expect(e.statusCode).toBe(400);
    // The refused attempt left the preview usable for its owner.
    await admin.postAuthorized('/api/auto/order', DEMO_ADMIN_PASSWORD, orderBody(preview, 'AAPL'));
    expect(ownerAccounts(server.state, 'admin').get('live')!.positions).toHaveLength(1);
    expect(ownerAccounts(server.state, SAMPLE_USER_ID).get('live')!.positions).toHaveLength(3);
  });
});

describe('the account and its positions', () => {
  test('the live account values its positions: numeric and text ids, a sell, missing levels, "pnl"', async () => {
    const api = await signedIn();
    const reply = await api.getMap('/api/auto/my-account', { exactIntegers: true });
    expect(reply.client).toEqual(expect.objectContaining({ accountType: 'live', currency: 'USD' }));
    const positions = reply.positions as Record<string, unknown>[];
    expect(positions.map((p) => p.id)).toEqual([9101, 9102, 'pos-7781']);
    const [aapl, eur, msft] = positions;
    expect(eur.side).toBe('sell');
    // A level that is not set is left out of the reply, not sent as null.
    expect('targetPrice' in eur).toBe(false);
    expect('stopPrice' in msft).toBe(false);
    // This position sends its figure under "pnl", so a reader of the reply has to accept either
    // key.
    expect(msft.unrealizedPnl).toBeUndefined();
    expect(msft.pnl).toBeLessThan(0);
    expect(aapl.unrealizedPnl).toBeGreaterThan(0);
    const account = reply.account as Record<string, number>;
    const open =
      (aapl.unrealizedPnl as number) + (eur.unrealizedPnl as number) + (msft.pnl as number);
    expect(account.openPnl).toBeCloseTo(open, 2);
    // Nothing has been closed yet, so equity is the capital of 12500 plus the open P&L alone.
    expect(account.equity).toBeCloseTo(12500 + open, 2);
    expect(account.realizedPnl).toBe(0);

    await api.setAccountType('demo');
    const demo = await api.getMap('/api/auto/my-account');
    expect(demo.positions).toEqual([]);
    expect((demo.client as Record<string, unknown>).accountType).toBe('demo');
  });

  test('a close removes the position and books its P&L; an unknown or repeated id is a 404', async () => {
    const api = await signedIn();
    const closed = await api.post('/api/auto/close-position', { positionId: 'pos-7781' });
    const pnl = (closed.position as Record<string, number>).pnl;
    expect(pnl).toBeLessThan(0);
    const reply = await api.getMap('/api/auto/my-account');
    expect((reply.positions as unknown[]).length).toBe(2);
    // Realized P&L starts at 0, so after one close it equals that position's result.
    expect((reply.account as Record<string, number>).realizedPnl).toBeCloseTo(pnl, 2);

    // Three ways to miss: an id already closed, the text form of the numeric id 9101 whose
    // position is still open, and an id that never existed.
    for (const positionId of ['pos-7781', '9101', 424242]) {
      const e = await failure(api.post('/api/auto/close-position', { positionId }));
      expect(e.statusCode).toBe(404);
    }
  });

  test('levels: null removes one, 0 or less or a text is refused, an absent key stays', async () => {
    const api = await signedIn();
    await api.post('/api/auto/modify-position', {
      positionId: 9101,
      stopPrice: 200.5,
      targetPrice: null,
    });
    // Reads the position again at each call; index 0 is the one with id 9101.
    const aapl = () => ownerAccounts(server.state, SAMPLE_USER_ID).get('live')!.positions[0];
    expect([aapl().stopPrice, aapl().targetPrice]).toEqual([200.5, null]);
    // Each bad stop travels with a valid target, and the request is still refused as a whole.
    for (const stopPrice of [0, -1, '12']) {
      const e = await failure(
        api.post('/api/auto/modify-position', { positionId: 9101, stopPrice, targetPrice: 250 }),
      );
      expect([e.statusCode, e.message]).toEqual([
        400,
        'Niveau invalide : un prix supérieur à 0 est attendu.',
      ]);
    }
    // No stopPrice key is sent, so the 200.5 set earlier has to survive.
    await api.post('/api/auto/modify-position', { positionId: 9101, targetPrice: 250 });
    expect([aapl().stopPrice, aapl().targetPrice]).toEqual([200.5, 250]);
    // The level is valid here, so the 404 comes from the id.
    const e = await failure(api.post('/api/auto/modify-position', { positionId: 1, stopPrice: 1 }));
    expect(e.statusCode).toBe(404);
  });

  test('a new user has no account to show until one is opened', async () => {
    const api = client();
    await api.post('/api/auth/signup', { email: 'vide@exemple.fr', password: 'motdepasse1' });
    expect((await failure(api.getMap('/api/auto/my-account'))).message).toContain(
      'compte de courtage',
    );
    await api.post('/api/auto/open-account', { type: 'demo' });
    await api.setAccountType('demo');
    const reply = await api.getMap('/api/auto/my-account');
    // With no positions and nothing closed, equity and cash both equal the opening capital.
    expect(reply.account).toEqual(expect.objectContaining({ equity: 10000, cash: 10000 }));
  });
});

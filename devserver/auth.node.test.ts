// babel-preset-expo routes process.env through an ES module that the node project
// does not transform; the plain environment is what it would give here.

import { StorageKeys } from '@/core/config';
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient, ApiException } from '@/services/api_client';
import { authRoutes, DEMO_ACCOUNT, hashPassword, verifyPassword } from './routes/auth';
import { startDemoServer, type DemoServer } from './server';

/**
 * Assigned by the hook below before each test. The helpers read it when they are called, so they
 * reach the instance of the running test.
 */
let server: DemoServer;

beforeEach(async () => {
  server = await startDemoServer({ log: () => {}, routes: authRoutes });
});

afterEach(() => server.close());

/**
 * The default url is evaluated at each call, not once at load, when `server` is still undefined.
 * Each client has its own store, so two clients in one test hold separate sessions.
 */
function client(url = server.url) {
  const store = new MemoryStore();
  return { api: new ApiClient({ baseUrl: url, store }), store };
}

/**
 * Turns an expected rejection into a value to inspect. The final throw sits outside the try, so a
 * call that succeeds fails the test instead of being caught here.
 */
async function failure(work: Promise<unknown>): Promise<ApiException> {
  try {
    await work;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('the call succeeded');
}

/**
 * Callers ignore the reply: the client keeps the session cookie itself, and later calls through
 * the same `api` send it.
 */
const login = (api: ApiClient, email: string, password: string) =>
  api.post('/api/auth/login', { email, password });

test('the demo account signs in, reads its profile and accounts, and signs out', async () => {
  const { api, store } = client();
  await login(api, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  // Only the name=value pair is stored: the pattern ends right after the token, so a trailing
  // attribute such as "; Path=/" would not match.
  expect(store.values.get(StorageKeys.sessionCookie)).toMatch(/^ravlin_session=[\w-]{20,}$/);

  const me = await api.getMap('/api/auth/me');
  expect(me).toMatchObject({
    id: 'usr_demo',
    email: DEMO_ACCOUNT.email,
    subscription_tier: 'ostrivel_plus',
    subscription_status: 'active',
  });
  // Compared with the clock at run time. A missing or unreadable date parses to NaN, which also
  // fails the comparison.
  expect(Date.parse(String(me.current_period_end))).toBeGreaterThan(Date.now());

  const accounts = await api.getList('/api/mt5-accounts');
  expect(accounts).toHaveLength(2);
  for (const a of accounts as Record<string, unknown>[]) {
    expect(typeof (a.label ?? a.name)).toBe('string');
    expect(typeof a.status).toBe('string');
  }

  await api.post('/api/auth/logout');
  // Signing out must clear both the cookie in memory and its stored copy; a leftover in the store
  // could bring the session back with a later client.
  expect(api.cookie).toBeNull();
  expect(store.values.has(StorageKeys.sessionCookie)).toBe(false);
  const e = await failure(api.getMap('/api/auth/me'));
  expect([e.statusCode, e.message, e.code]).toEqual([401, 'Connexion requise.', 'unauthorized']);
});

test('a signed-out cookie no longer opens the session', async () => {
  const { api } = client();
  await login(api, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  // Read before signing out, because the client drops its cookie at that point.
  const stolen = api.cookie!;
  await api.post('/api/auth/logout');
  // A plain fetch sends the old cookie by hand. Through `api` the 401 would only show that the
  // client forgot it, not that the server ended the session.
  const res = await fetch(`${server.url}/api/auth/me`, { headers: { cookie: stolen } });
  expect(res.status).toBe(401);
});

test('the session cookie is HttpOnly, for the whole site, SameSite=Lax', async () => {
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_ACCOUNT),
  });
  const cookie = res.headers.get('set-cookie') ?? '';
  expect(cookie).toMatch(/^ravlin_session=[^;]+;/);
  // slice(1) drops the name=value pair and sort makes the order of attributes irrelevant. The
  // comparison is exact, so an added attribute such as Max-Age fails as well as a missing one.
  expect(cookie.split(/;\s*/).slice(1).sort()).toEqual(['HttpOnly', 'Path=/', 'SameSite=Lax']);
});

// The first two cases expect the same status, message and code, so the reply does not tell whether
// an address has an account. The body is typed unknown because one case sends a bare string.
test.each<[string, unknown, number, string, string]>([
  [
    'a wrong password',
    { email: DEMO_ACCOUNT.email, password: 'pas-le-bon' },
    401,
    'Adresse e-mail ou mot de passe incorrect.',
    'invalid_credentials',
  ],
  [
    'an unknown address',
    { email: 'personne@velquor5.app', password: DEMO_ACCOUNT.password },
    401,
    'Adresse e-mail ou mot de passe incorrect.',
    'invalid_credentials',
  ],
  [
    'no password',
    { email: DEMO_ACCOUNT.email },
    400,
    'Adresse e-mail et mot de passe requis.',
    'missing_credentials',
  ],
  [
    'a body that is no object',
    'texte',
    400,
    'Adresse e-mail et mot de passe requis.',
    'missing_credentials',
  ],
  [
    'a huge password',
    { email: DEMO_ACCOUNT.email, password: 'x'.repeat(5000) },
    400,
    'Mot de passe trop long.',
    'password_too_long',
  ],
])('login with %s is refused', async (_name, body, status, message, code) => {
  const { api } = client();
  const e = await failure(api.post('/api/auth/login', body));
  expect([e.statusCode, e.message, e.code]).toEqual([status, message, code]);
  expect(api.cookie).toBeNull();
});

test('the address is matched without regard to case', async () => {
  const { api } = client();
  await login(api, 'Demo@Velquor5.APP', DEMO_ACCOUNT.password);
  expect((await api.getMap('/api/auth/me')).email).toBe(DEMO_ACCOUNT.email);
});

test('signup opens a free account and a session; the address is then taken', async () => {
  const { api } = client();
  // No login follows: signup itself must set the session. "huit car" is exactly 8 characters with
  // its space, the shortest length accepted.
  await api.post('/api/auth/signup', { email: 'lea@exemple.fr', password: 'huit car' });
  expect(await api.getMap('/api/auth/me')).toMatchObject({
    email: 'lea@exemple.fr',
    subscription_tier: 'free',
    subscription_status: 'inactive',
    current_period_end: null,
  });
  expect(await api.getList('/api/mt5-accounts')).toEqual([]);

  // A client without a cookie shows that the new credentials work beyond the signup session. The
  // second signup then changes only the case of the address and uses a valid password, so the
  // address alone can cause the 409.
  const other = client().api;
  await login(other, 'lea@exemple.fr', 'huit car');
  const e = await failure(
    other.post('/api/auth/signup', { email: 'LEA@exemple.fr', password: '12345678' }),
  );
  expect([e.statusCode, e.message, e.code]).toEqual([
    409,
    'Un compte existe déjà avec cette adresse e-mail.',
    'email_taken',
  ]);
});

// Each case breaks one rule and keeps the other field valid, so the code names the check that
// refused it. "1234567" is one character under the minimum of 8.
test.each<[string, unknown, string, string]>([
  [
    'an address without a dot',
    { email: 'lea@exemple', password: '12345678' },
    'Adresse e-mail invalide.',
    'invalid_email',
  ],
  [
    'a short password',
    { email: 'lea@exemple.fr', password: '1234567' },
    'Le mot de passe doit contenir au moins 8 caractères.',
    'weak_password',
  ],
])('signup with %s is refused', async (_name, body, message, code) => {
  const { api } = client();
  const e = await failure(api.post('/api/auth/signup', body));
  expect([e.statusCode, e.message, e.code]).toEqual([400, message, code]);
});

test('accounts and sessions belong to one server instance', async () => {
  const { api } = client();
  await api.post('/api/auth/signup', { email: 'lea@exemple.fr', password: '12345678' });
  const cookie = api.cookie!;
  // It runs beside the first server and is closed in the finally below, since afterEach closes
  // only `server`.
  const second = await startDemoServer({ log: () => {}, routes: authRoutes });
  try {
    const res = await fetch(`${second.url}/api/auth/me`, { headers: { cookie } });
    expect(res.status).toBe(401);
    // The cookie above tests the session; this tests the account, which must be unknown here even
    // with the right password.
    const e = await failure(login(client(second.url).api, 'lea@exemple.fr', '12345678'));
    expect(e.statusCode).toBe(401);
  } finally {
    await second.close();
  }
});

test('passwords are kept only as salted hashes', async () => {
  const { api } = client();
  await api.post('/api/auth/signup', { email: 'lea@exemple.fr', password: 'mot-de-passe' });
  // Reads the server's own state rather than a reply. The cast is unchecked and names just the
  // part used here, so renaming these members in the auth routes breaks this test at run time.
  const auth = (await server.state.get('auth')) as {
    accounts: Map<string, { passwordHash: string }>;
  };
  const hashes = [...auth.accounts.values()].map((a) => a.passwordHash);
  for (const h of hashes) expect(h).toMatch(/^scrypt\$/);
  expect(hashes.join()).not.toMatch(/mot-de-passe|velquor5-demo/);

  // Equal passwords must give different strings, so verification has to take the salt from the
  // stored hash. "meme" differs by one accent, and a malformed hash must give false rather than
  // throw.
  const [a, b] = await Promise.all([hashPassword('même'), hashPassword('même')]);
  expect(a).not.toBe(b);
  expect(await verifyPassword('même', a)).toBe(true);
  expect(await verifyPassword('meme', a)).toBe(false);
  expect(await verifyPassword('même', 'not-a-hash')).toBe(false);
});

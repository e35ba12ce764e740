/*
 * Handles sign-up, sign-in and sign-out, and tells other routes which account a request belongs
 * to. The first request that needs the store creates it in the server's shared state, and later
 * ones await the same promise. Login and sign-up validate the body, then open a session whose
 * random token travels in a cookie; signedIn follows that token to an e-mail key and then to the
 * account. The administrator check stands apart: it reads the Basic header and touches neither
 * store nor sessions.
 */
import {
  createHash,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto';
import {
  error,
  json,
  stateSlot,
  type DemoState,
  type Reply,
  type RequestContext,
  type Route,
} from '../router';

// Sign-in for the demo service: accounts and sessions live in memory, per server
// instance. Passwords are kept as scrypt hashes even here, so no copy of this code
// ever grows a habit of storing them in clear.

export const SESSION_COOKIE = 'ravlin_session';

/** The sample account every demo server starts with; printed at start. */
export const DEMO_ACCOUNT = { email: 'demo@velquor5.app', password: 'velquor5-demo' } as const;

/** The administrator password (HTTP Basic, user "admin") of every demo server; printed at start. */
export const DEMO_ADMIN_PASSWORD = 'velquor5-admin';

/**
 * The email keeps the case typed at sign-up, while the map key is lower-cased. passwordHash holds
 * the string built by hashPassword, and periodEnd is an ISO time, or null for a new free account.
 */
export interface Account {
  id: string;
  email: string;
  passwordHash: string;
  tier: string;
  status: string;
  periodEnd: string | null;
  mt5: { label?: string; name?: string; status: string }[];
}

interface AuthStore {
  /** By e-mail, trimmed and lower-cased. */
  accounts: Map<string, Account>;
  /** Checked for unknown addresses, so they take as long to refuse as wrong passwords. */
  decoyHash: string;
  /** Session token → account e-mail key. */
  sessions: Map<string, string>;
}

/**
 * These costs need about 16 MiB per hash (128 × N × r), within Node's default scrypt limit of 32
 * MiB. An N of 65536 would need 64 MiB and therefore an explicit maxmem.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;
const MAX_PASSWORD_LENGTH = 256;
const EMAIL = /^\S+@\S+\.\S+$/;

/**
 * Wraps the callback form, which computes off the main thread, so other requests are still served
 * during a hash.
 */
function scryptAsync(
  password: BinaryLike,
  salt: BinaryLike,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * Returns six fields joined by "$", starting "scrypt$16384$8$1$", then salt and key. Base64 never
 * contains "$", so verifyPassword can split on it. A fresh salt makes two hashes of one password
 * differ.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/**
 * Derives the key again with the costs and salt read from the stored string, so existing hashes
 * still verify after SCRYPT changes. A string of another kind, or without salt or hash, gives
 * false.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // The length test must come first, because timingSafeEqual throws on buffers of different
  // lengths.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

function newId(prefix: string, bytes: number): string {
  return prefix + randomBytes(bytes).toString('hex');
}

async function createStore(): Promise<AuthStore> {
  const accounts = new Map<string, Account>();
  const periodEnd = new Date(Date.now() + 30 * 86_400_000);
  // Cuts the end to midnight UTC: a start on 10 March at 15:00 UTC gives 9 April at 00:00.
  periodEnd.setUTCHours(0, 0, 0, 0);
  // The address is used as the key unchanged, so DEMO_ACCOUNT.email has to stay trimmed and
  // lower-case or login would not find it.
  accounts.set(DEMO_ACCOUNT.email, {
    id: 'usr_demo',
    email: DEMO_ACCOUNT.email,
    passwordHash: await hashPassword(DEMO_ACCOUNT.password),
    tier: 'ostrivel_plus',
    status: 'active',
    periodEnd: periodEnd.toISOString(),
    mt5: [
      { label: 'Démo · 5120338 (Velquor-Demo)', status: 'connecté' },
      { name: 'Réel · 8804121', status: 'en attente' },
    ],
  });
  return {
    accounts,
    decoyHash: await hashPassword(randomBytes(12).toString('hex')),
    sessions: new Map(),
  };
}

/**
 * The slot holds the promise, not its result, so simultaneous first requests share one store. A
 * failed creation would be kept as well.
 */
function store(state: DemoState): Promise<AuthStore> {
  return stateSlot(state, 'auth', createStore);
}

function sessionCookie(token: string): string {
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax`;
}

/**
 * Name and Path must match those of sessionCookie, or the browser would keep the original cookie.
 */
const CLEARED_COOKIE = `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT`;

/**
 * Builds the public view field by field, which keeps passwordHash out of replies.
 */
function userJson(account: Account) {
  return {
    id: account.id,
    email: account.email,
    subscription_tier: account.tier,
    subscription_status: account.status,
    current_period_end: account.periodEnd,
  };
}

function signedIn(auth: AuthStore, ctx: RequestContext): Account | undefined {
  const token = ctx.cookies[SESSION_COOKIE];
  const key = token ? auth.sessions.get(token) : undefined;
  return key === undefined ? undefined : auth.accounts.get(key);
}

/** The account signed in on this request (by its session cookie); undefined for a guest. */
export async function signedInAccount(ctx: RequestContext): Promise<Readonly<Account> | undefined> {
  return signedIn(await store(ctx.state), ctx);
}

/**
 * SHA-256 gives 32 bytes for any text, so timingSafeEqual can compare passwords of different
 * lengths without throwing.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * The request's Basic authorization: "none" without the header, "admin" for the user
 * "admin" with the demo password, "wrong" for anything else.
 */
export function adminAuthorization(ctx: RequestContext): 'none' | 'admin' | 'wrong' {
  const header = ctx.req.headers.authorization;
  if (header === undefined) return 'none';
  const m = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header.trim());
  if (!m) return 'wrong';
  const plain = Buffer.from(m[1], 'base64').toString('utf8');
  // Only the first colon separates user from password: "admin:a:b" yields the password "a:b".
  const colon = plain.indexOf(':');
  if (colon < 0 || plain.slice(0, colon) !== 'admin') return 'wrong';
  // Compared as digests, so the time taken says nothing about the password.
  return timingSafeEqual(digest(plain.slice(colon + 1)), digest(DEMO_ADMIN_PASSWORD))
    ? 'admin'
    : 'wrong';
}

type Credentials =
  { ok: true; key: string; email: string; password: string } | { ok: false; reply: Reply };

/**
 * Anything but an object counts as empty, and non-string fields as missing, so a malformed body
 * gets a 400 reply. The email is trimmed, the password is not, since its spaces are significant.
 */
function credentials(body: unknown): Credentials {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const email = typeof b.email === 'string' ? b.email.trim() : '';
  const password = typeof b.password === 'string' ? b.password : '';
  if (email === '' || password === '') {
    return {
      ok: false,
      reply: error(400, 'Adresse e-mail et mot de passe requis.', 'missing_credentials'),
    };
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return { ok: false, reply: error(400, 'Mot de passe trop long.', 'password_too_long') };
  }
  return { ok: true, key: email.toLowerCase(), email, password };
}

function startSession(auth: AuthStore, account: Account): Reply {
  // 24 random bytes become 32 base64url characters, which need no escaping in a cookie.
  const token = randomBytes(24).toString('base64url');
  auth.sessions.set(token, account.email.toLowerCase());
  return {
    status: 200,
    json: { ok: true, user: userJson(account) },
    headers: { 'set-cookie': sessionCookie(token) },
  };
}

const unauthorized = () => error(401, 'Connexion requise.', 'unauthorized');

export const authRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/auth/login',
    handle: async (ctx) => {
      const auth = await store(ctx.state);
      const c = credentials(ctx.body);
      if (!c.ok) return c.reply;
      const account = auth.accounts.get(c.key);
      // The same answer, in the same time, for an unknown address and a wrong password.
      const matches = await verifyPassword(c.password, account?.passwordHash ?? auth.decoyHash);
      if (!account || !matches) {
        return error(401, 'Adresse e-mail ou mot de passe incorrect.', 'invalid_credentials');
      }
      return startSession(auth, account);
    },
  },
  {
    method: 'POST',
    path: '/api/auth/signup',
    handle: async (ctx) => {
      const auth = await store(ctx.state);
      const c = credentials(ctx.body);
      if (!c.ok) return c.reply;
      if (!EMAIL.test(c.email)) return error(400, 'Adresse e-mail invalide.', 'invalid_email');
      // The minimum applies to new passwords only; login does not check it.
      if (c.password.length < 8) {
        return error(400, 'Le mot de passe doit contenir au moins 8 caractères.', 'weak_password');
      }
      if (auth.accounts.has(c.key)) {
        return error(409, 'Un compte existe déjà avec cette adresse e-mail.', 'email_taken');
      }
      const account: Account = {
        id: newId('usr_', 8),
        email: c.email,
        passwordHash: await hashPassword(c.password),
        tier: 'free',
        status: 'inactive',
        periodEnd: null,
        mt5: [],
      };
      auth.accounts.set(c.key, account);
      return startSession(auth, account);
    },
  },
  {
    method: 'POST',
    path: '/api/auth/logout',
    handle: async (ctx) => {
      const auth = await store(ctx.state);
      const token = ctx.cookies[SESSION_COOKIE];
      // Removing the entry ends the session on the server too, even if the old cookie is sent
      // again. A guest gets the same successful reply.
      if (token) auth.sessions.delete(token);
      return { status: 200, json: { ok: true }, headers: { 'set-cookie': CLEARED_COOKIE } };
    },
  },
  {
    method: 'GET',
    path: '/api/auth/me',
    handle: async (ctx) => {
      const account = signedIn(await store(ctx.state), ctx);
      return account ? json(userJson(account)) : unauthorized();
    },
  },
  {
    method: 'GET',
    path: '/api/mt5-accounts',
    handle: async (ctx) => {
      const account = signedIn(await store(ctx.state), ctx);
      return account ? json(account.mt5) : unauthorized();
    },
  },
];

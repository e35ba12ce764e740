/*
 * Answers the Wave routes from state kept in memory. Each route goes through `session`, which
 * resolves the signed-in user and passes that user's id to the handler as `owner`. The handlers
 * share one store: accounts keyed by owner, payments keyed by token. `deposit` only records a
 * payment, `confirm` later settles it and credits the account, and `withdraw` debits at once.
 * Balances are kept in dollars while deposits arrive in whole FCFA, so `confirm` is where the
 * conversion happens.
 */
import { error, json, stateSlot, type DemoState, type RequestContext, type Route } from '../router';
import { signedInAccount } from './auth';
import { bodyOf, demoCode, SAMPLE_USER_ID } from './brokerage';

// Wave mobile money under "/api/vqbroker/", for signed-in users only. The sample user
// has a live account with Wave deposits open, a number on file and past withdrawals;
// anyone who signs up gets a demo account with Wave closed and identity checks due.
// A deposit hands back the payment page of a token; its first confirmation answers
// "pending", the next ones its final status, and a completed payment credits the cash
// at the account's rate once. Two amounts play the failures: 4 242 FCFA gets a plain
// http page, which the app must refuse, and 13 000 FCFA ends "cancelled".

export const XOF_PER_USD = 605.5;
export const HTTP_LINK_XOF = 4242;
export const CANCELLED_XOF = 13000;

export interface DemoWithdrawal {
  id: string;
  /**
   * Cents, as a number or as text; sample rows cover both forms and the missing one, while
   * `withdraw` writes a number.
   */
  amount_cents?: number | string;
  phone: string;
  /**
   * Unix seconds, not milliseconds, possibly as text.
   */
  ts: number | string;
  status: string;
  note?: string;
}

export interface WaveAccount {
  mode: 'live' | 'demo';
  naboopay: boolean;
  depositNeedsKyc: boolean;
  withdrawNeedsKyc: boolean;
  /**
   * Null makes `meJson` report the identity check as still to be completed.
   */
  phone: string | null;
  cash: number;
  equity: number;
  buyingPower: number;
  /** Newest first. */
  withdrawals: DemoWithdrawal[];
}

interface Payment {
  owner: string;
  amountXof: number;
  /**
   * Counts each confirmation by the owner, even after the payment is settled.
   */
  confirmations: number;
  /** Its final status, once a confirmation has found one. */
  final: 'completed' | 'cancelled' | null;
}

interface WaveStore {
  accounts: Map<string, WaveAccount>;
  payments: Map<string, Payment>;
  paymentCount: number;
  /**
   * Number of the last withdrawal id handed out, shared by all users. It starts at 1004 because
   * the newest sample row is "wd-1004", so the next request becomes "wd-1005".
   */
  withdrawalCount: number;
}

const round2 = (x: number) => Math.round(x * 100) / 100;
const nowSeconds = () => Math.floor(Date.now() / 1000);

function sampleAccount(): WaveAccount {
  // Read once, so the ages of all sample rows are measured from the same instant.
  const now = nowSeconds();
  const phone = '+221 77 123 45 67';
  return {
    mode: 'live',
    naboopay: true,
    depositNeedsKyc: false,
    withdrawNeedsKyc: false,
    phone: '771234567',
    cash: 1250.4,
    equity: 1310.75,
    buyingPower: 1180,
    withdrawals: [
      { id: 'wd-1004', amount_cents: 4000, phone, ts: now - 2 * 3600, status: 'requested' },
      {
        id: 'wd-1003',
        amount_cents: '2550',
        phone,
        ts: String(now - 3 * 86400),
        status: 'paid',
        note: 'Versé sur Wave.',
      },
      {
        id: 'wd-1002',
        amount_cents: 10000,
        phone: '+221 70 000 00 00',
        ts: now - 9 * 86400,
        status: 'rejected',
        note: 'Numéro Wave inconnu : montant remboursé.',
      },
      // A status the app does not know, and no amount.
      { id: 'wd-1001', phone, ts: now - 20 * 86400, status: 'en_revue' },
    ],
  };
}

function newUserAccount(): WaveAccount {
  return {
    mode: 'demo',
    naboopay: false,
    depositNeedsKyc: true,
    withdrawNeedsKyc: true,
    phone: null,
    cash: 10000,
    equity: 10000,
    buyingPower: 10000,
    withdrawals: [],
  };
}

function store(state: DemoState): WaveStore {
  return stateSlot(state, 'wave', () => ({
    accounts: new Map(),
    payments: new Map(),
    paymentCount: 0,
    withdrawalCount: 1004,
  }));
}

/** The Wave account of a user (made on first use). */
export function waveAccount(state: DemoState, owner: string): WaveAccount {
  const accounts = store(state).accounts;
  let account = accounts.get(owner);
  if (account === undefined) {
    account = owner === SAMPLE_USER_ID ? sampleAccount() : newUserAccount();
    // Handlers change the returned object in place, so it must be the stored one; otherwise
    // credits and withdrawals would be lost on the next request.
    accounts.set(owner, account);
  }
  return account;
}

/**
 * Balances are rounded only on the way out. The "kyc" status follows from the phone alone, not
 * from the two KYC flags.
 */
function meJson(a: WaveAccount) {
  return {
    mode: a.mode,
    currency: 'USD',
    cash: round2(a.cash),
    equity: round2(a.equity),
    buying_power: round2(a.buyingPower),
    xof_per_usd: XOF_PER_USD,
    limits: { min_deposit_xof: 1000, max_deposit_xof: 2000000 },
    naboopay: a.naboopay,
    deposit_needs_kyc: a.depositNeedsKyc,
    withdraw_needs_kyc: a.withdrawNeedsKyc,
    kyc: a.phone === null ? { status: 'à compléter' } : { status: 'validé', phone: a.phone },
  };
}

function deposit(ctx: RequestContext, owner: string) {
  const account = waveAccount(ctx.state, owner);
  if (!account.naboopay || account.depositNeedsKyc) {
    return error(403, 'Les dépôts Wave ne sont pas ouverts pour ce compte.', 'deposits_closed');
  }
  const body = bodyOf(ctx);
  const amount = body.amount_xof;
  // `Number.isInteger` also turns away NaN, infinities and fractions such as 1500.5.
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
    return error(400, 'Montant invalide : un nombre entier de FCFA est attendu.', 'bad_amount');
  }
  // Exactly nine digits, without prefix or spaces: "771234567" passes, "+221 77 123 45 67" does
  // not.
  if (typeof body.phone !== 'string' || !/^\d{9}$/.test(body.phone)) {
    return error(400, 'Numéro Wave invalide : 9 chiffres attendus.', 'bad_phone');
  }
  const s = store(ctx.state);
  // The counter goes into the token, so two deposits of the same amount still get different ones;
  // the first starts with "wv-000001-".
  const n = ++s.paymentCount;
  const token = `wv-${String(n).padStart(6, '0')}-${demoCode(`wave|${n}|${amount}`, 8).toLowerCase()}`;
  s.payments.set(token, { owner, amountXof: amount, confirmations: 0, final: null });
  const scheme = amount === HTTP_LINK_XOF ? 'http' : 'https';
  return json({ checkout_url: `${scheme}://pay.example/checkout/${token}`, token });
}

function confirm(ctx: RequestContext, owner: string) {
  const token = bodyOf(ctx).token;
  const payment = typeof token === 'string' ? store(ctx.state).payments.get(token) : undefined;
  // Another user's token gets the same 404 as an unknown one, so the reply does not reveal that it
  // exists.
  if (payment === undefined || payment.owner !== owner) {
    return error(404, 'Paiement Wave inconnu.', 'unknown_payment');
  }
  payment.confirmations++;
  // The first call brings the count to 1 and stays pending; the second brings it to 2 and settles
  // the payment. From then on `final` is set, which keeps later calls from crediting again.
  if (payment.final === null && payment.confirmations > 1) {
    payment.final = payment.amountXof === CANCELLED_XOF ? 'cancelled' : 'completed';
    if (payment.final === 'completed') {
      // Rounded to cents before crediting: 10 000 FCFA / 605.5 = 16.515…, so 16.52 is added to all
      // three balances.
      const usd = round2(payment.amountXof / XOF_PER_USD);
      const account = waveAccount(ctx.state, owner);
      account.cash += usd;
      account.equity += usd;
      account.buyingPower += usd;
    }
  }
  // The cast holds because a token that is not text left `payment` undefined and returned above.
  return json({ results: { [token as string]: payment.final ?? 'pending' } });
}

function withdraw(ctx: RequestContext, owner: string) {
  const account = waveAccount(ctx.state, owner);
  if (account.withdrawNeedsKyc) {
    return error(403, 'Ton identité doit être validée avant un retrait.', 'kyc_required');
  }
  const body = bodyOf(ctx);
  const amount = body.amount_usd;
  // Fractions are accepted here, unlike for deposits, but NaN and infinities are not.
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 1) {
    return error(400, 'Montant minimum : 1 $', 'bad_amount');
  }
  // Compared with the rounded figure that `meJson` shows, so a tiny floating-point shortfall does
  // not block withdrawing the whole displayed balance.
  if (amount > round2(account.buyingPower)) {
    return error(400, 'Montant supérieur au solde disponible au retrait.', 'insufficient_funds');
  }
  if (body.method !== 'wave') return error(400, 'Moyen de retrait inconnu.', 'bad_method');
  const phone = typeof body.phone === 'string' ? body.phone : '';
  // Only digits count, so "+221 77 123 45 67" passes with 12; the number is stored as it was
  // typed.
  if (phone.replace(/\D/g, '').length < 8) {
    return error(400, 'Numéro Wave invalide.', 'bad_phone');
  }
  const s = store(ctx.state);
  const withdrawal: DemoWithdrawal = {
    id: `wd-${++s.withdrawalCount}`,
    amount_cents: Math.round(amount * 100),
    phone,
    ts: nowSeconds(),
    status: 'requested',
  };
  // Added at the front to keep the list newest first, the order in which the history route returns
  // it.
  account.withdrawals.unshift(withdrawal);
  // The money leaves all three balances while the withdrawal is still "requested".
  account.cash -= amount;
  account.equity -= amount;
  account.buyingPower -= amount;
  return json({ ok: true, withdrawal });
}

type Handler = (ctx: RequestContext, owner: string) => ReturnType<typeof json>;

/** Runs `handle` for the signed-in user; guests get a 401. */
function session(handle: Handler): Route['handle'] {
  // The owner comes from the session, never from the request body, so a caller cannot name another
  // user's account.
  return async (ctx) => {
    const user = await signedInAccount(ctx);
    return user === undefined
      ? error(401, 'Connexion requise.', 'unauthorized')
      : handle(ctx, user.id);
  };
}

export const waveRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/vqbroker/me',
    handle: session((ctx, owner) => json(meJson(waveAccount(ctx.state, owner)))),
  },
  { method: 'POST', path: '/api/vqbroker/deposit', handle: session(deposit) },
  { method: 'POST', path: '/api/vqbroker/deposit/confirm', handle: session(confirm) },
  {
    method: 'GET',
    path: '/api/vqbroker/history',
    handle: session((ctx, owner) =>
      json({ withdrawals: waveAccount(ctx.state, owner).withdrawals }),
    ),
  },
  { method: 'POST', path: '/api/vqbroker/withdraw', handle: session(withdraw) },
];

/*
 * Answers account, position and order requests from an in-memory book held in one slot of the demo
 * state. A request passes through `authorized`, which settles the owner; the handler then looks up
 * the account by owner and requested type before reading or changing it. Ordering takes two calls:
 * `preview` checks the input, works out size and levels and stores them under a token, and `order`
 * builds the position from those stored figures, not from figures sent back. Handlers run
 * synchronously once the owner is known, so one request's changes to the shared maps and counters
 * finish before another handler starts.
 */
import {
  error,
  json,
  stateSlot,
  type DemoState,
  type Reply,
  type RequestContext,
  type Route,
} from '../router';
import { hashSeed, mulberry32 } from '../sample/random';
import { findInstrument } from '../sample/universe';
import { adminAuthorization, signedInAccount } from './auth';
import { demoDecimals } from './book';

// The internal brokerage under "/api/auto/": accounts, the account with its positions,
// order preview and order, closing a position and changing its levels. Each signed-in
// user has accounts of their own (the sample user a live one with three positions and
// a demo one; a new user none), and Basic "admin" acts on accounts of its own. The
// account type header picks the account (the live one without it). Positions are
// valued at the sample prices; the sample ids are a number or a text, as services send
// them.
// Previews issue an upper-case code and a single-use token: an order that repeats a
// token gets the first order's reply again and records nothing. Everything follows
// from counters and the sample prices, so a run always gives the same figures.

export type AccountType = 'demo' | 'live';

/**
 * An open position. The object is changed in place when its levels are modified and leaves the
 * account's array when it is closed.
 */
export interface DemoPosition {
  /**
   * Compared by strict equality, so the number 9101 and the text "9101" are different ids.
   */
  id: number | string;
  symbol: string;
  side: 'buy' | 'sell';
  entryPrice: number;
  quantity: number;
  /**
   * Null means no stop is set; `positionJson` then leaves the key out of the reply.
   */
  stopPrice: number | null;
  targetPrice: number | null;
  /** The key its latent P&L is sent under; older positions say "pnl". */
  pnlKey?: 'unrealizedPnl' | 'pnl';
}

export interface DemoBrokerAccount {
  id: number;
  accountType: AccountType;
  /**
   * The opening amount. Closing a position does not touch it: results go to `realizedPnl`, and
   * equity and cash are derived from both.
   */
  capital: number;
  currency: 'USD';
  positions: DemoPosition[];
  /** What closed positions gained or lost. */
  realizedPnl: number;
}

/**
 * What a preview promised, kept until the order arrives. Owner and account type bind it to one
 * account, and the price, size and levels are the ones the position will get.
 */
interface PendingPreview {
  owner: string;
  accountType: AccountType;
  symbol: string;
  side: 'buy' | 'sell';
  price: number;
  size: number;
  stop: number;
  target: number;
  code: string;
  /** The reply of the order that used this token; later orders get it again. */
  reply: unknown;
}

interface Brokerage {
  /** By owner: a user id, or "admin". */
  accounts: Map<string, Map<AccountType, DemoBrokerAccount>>;
  previews: Map<string, PendingPreview>;
  /**
   * One counter for both new accounts and new positions, so the ids it hands out never repeat
   * between the two.
   */
  nextId: number;
  previewCount: number;
  orderCount: number;
}

/**
 * Must equal the id that signing in gives the sample user, otherwise that user would see no seeded
 * accounts.
 */
export const SAMPLE_USER_ID = 'usr_demo';
/**
 * Shares the key space of `accounts` with user ids, so it must stay different from all of them.
 */
export const ADMIN_OWNER = 'admin';

/**
 * Rounds to a number of decimals: 12.3456 with 2 becomes 1234.56, then 1235, then 12.35. Exact
 * halves go up, also below zero, as Math.round does.
 */
function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

/**
 * The symbol must be a known instrument, as the assertion assumes. Prices are rounded as in
 * `preview`, so a position just opened at its previewed price shows a P&L of 0.
 */
function samplePrice(symbol: string): number {
  const i = findInstrument(symbol)!;
  return round(i.price, demoDecimals(i));
}

/**
 * Builds the starting book. Entries and levels are set relative to the sample prices, so the signs
 * of the P&L hold whatever those prices are: the AAPL buy at 0.97 and the EURUSD sell at 1.004
 * times the price gain, the MSFT buy at 1.03 loses.
 */
function seed(): Brokerage {
  const b: Brokerage = {
    accounts: new Map(),
    previews: new Map(),
    nextId: 5001,
    previewCount: 0,
    orderCount: 0,
  };
  const aapl = samplePrice('AAPL');
  const eur = samplePrice('EURUSD');
  const msft = samplePrice('MSFT');
  b.accounts.set(
    SAMPLE_USER_ID,
    new Map<AccountType, DemoBrokerAccount>([
      [
        'live',
        {
          id: 4101,
          accountType: 'live',
          capital: 12500,
          currency: 'USD',
          positions: [
            {
              id: 9101,
              symbol: 'AAPL',
              side: 'buy',
              entryPrice: round(aapl * 0.97, 2),
              quantity: 12,
              stopPrice: round(aapl * 0.93, 2),
              targetPrice: round(aapl * 1.08, 2),
            },
            {
              id: 9102,
              symbol: 'EURUSD',
              side: 'sell',
              entryPrice: round(eur * 1.004, 5),
              quantity: 2500,
              stopPrice: round(eur * 1.012, 5),
              targetPrice: null,
            },
            {
              // Bought above today's price: it closes at a loss.
              id: 'pos-7781',
              symbol: 'MSFT',
              side: 'buy',
              entryPrice: round(msft * 1.03, 2),
              quantity: 3,
              stopPrice: null,
              targetPrice: round(msft * 1.12, 2),
              pnlKey: 'pnl',
            },
          ],
          realizedPnl: 0,
        },
      ],
      [
        'demo',
        {
          id: 4102,
          accountType: 'demo',
          capital: 10000,
          currency: 'USD',
          positions: [],
          realizedPnl: 0,
        },
      ],
    ]),
  );
  b.accounts.set(
    ADMIN_OWNER,
    new Map<AccountType, DemoBrokerAccount>([
      [
        'live',
        {
          id: 4001,
          accountType: 'live',
          capital: 25000,
          currency: 'USD',
          positions: [],
          realizedPnl: 0,
        },
      ],
      [
        'demo',
        {
          id: 4002,
          accountType: 'demo',
          capital: 10000,
          currency: 'USD',
          positions: [],
          realizedPnl: 0,
        },
      ],
    ]),
  );
  return b;
}

/**
 * Callers get the shared object itself and change it in place; a copy here would lose their
 * changes.
 */
export function brokerage(state: DemoState): Brokerage {
  return stateSlot(state, 'brokerage', seed);
}

/** The accounts of one owner (created empty on first use). */
export function ownerAccounts(
  state: DemoState,
  owner: string,
): Map<AccountType, DemoBrokerAccount> {
  const b = brokerage(state);
  let accounts = b.accounts.get(owner);
  if (accounts === undefined) {
    accounts = new Map();
    // Stored at once, so an account added to the returned map is found by later requests.
    b.accounts.set(owner, accounts);
  }
  return accounts;
}

/** Who the call acts for: Basic "admin" when given (and right), else the session's user. */
async function ownerOf(ctx: RequestContext): Promise<string | Reply> {
  // The admin header is judged before the session: a wrong password is refused even if the caller
  // is also signed in.
  const basic = adminAuthorization(ctx);
  if (basic === 'admin') return ADMIN_OWNER;
  if (basic === 'wrong')
    return error(401, 'Mot de passe administrateur incorrect.', 'bad_password');
  const account = await signedInAccount(ctx);
  return account?.id ?? error(401, 'Connexion requise.', 'unauthorized');
}

/**
 * Only the exact value "demo" selects the demo account; a missing or unexpected value means live.
 */
function requestedType(ctx: RequestContext): AccountType {
  return ctx.req.headers['x-velquor-account-type'] === 'demo' ? 'demo' : 'live';
}

function noAccount(type: AccountType): Reply {
  return error(
    404,
    type === 'demo'
      ? 'Aucun compte de courtage démo n’est ouvert pour ce profil.'
      : 'Aucun compte de courtage réel n’est ouvert pour ce profil.',
    'no_broker_account',
  );
}

function accountJson(a: DemoBrokerAccount) {
  return {
    id: a.id,
    accountType: a.accountType,
    capital: a.capital,
    currency: a.currency,
    openPositions: a.positions.length,
  };
}

// The number text of the app's queries: digits, an optional point, an optional exponent.
const NUMBER = /^\d+(?:\.\d+)?(?:e[+-]?\d+)?$/;

/**
 * Separates three cases: null when the parameter is absent, "bad" when it is malformed, zero or
 * too large for a number, else the value. So "2,5", "-1" and "0" are bad, and "1e999" passes the
 * pattern but is refused as infinite.
 */
function positiveParam(query: URLSearchParams, key: string): number | null | 'bad' {
  const raw = query.get(key);
  if (raw === null) return null;
  if (!NUMBER.test(raw)) return 'bad';
  const v = Number(raw);
  return Number.isFinite(v) && v > 0 ? v : 'bad';
}

/** The latent P&L of a position at the sample price. */
export function positionPnl(p: DemoPosition): number {
  // A sell gains when the price falls. Sold at 1.1044 and now at 1.1, 2500 units give (1.1 -
  // 1.1044) * 2500 * -1 = 11.
  const sign = p.side === 'buy' ? 1 : -1;
  return round((samplePrice(p.symbol) - p.entryPrice) * p.quantity * sign, 2);
}

function positionJson(p: DemoPosition) {
  const out: Record<string, unknown> = {
    id: p.id,
    symbol: p.symbol,
    side: p.side,
    entryPrice: p.entryPrice,
    quantity: p.quantity,
  };
  if (p.stopPrice !== null) out.stopPrice = p.stopPrice;
  if (p.targetPrice !== null) out.targetPrice = p.targetPrice;
  out.currentPrice = samplePrice(p.symbol);
  // Exactly one P&L key is sent, the one the position names or "unrealizedPnl" by default.
  out[p.pnlKey ?? 'unrealizedPnl'] = positionPnl(p);
  return out;
}

/** Cash is what is not held in positions; the equity counts them at today's prices. */
function accountFigures(a: DemoBrokerAccount) {
  let cost = 0;
  let open = 0;
  for (const p of a.positions) {
    // The entry value counts as held for sells as well as buys. With 10000 of capital and 10 units
    // bought at 100, now at 103, cost is 1000 and open is 30: cash is 9000 and equity 10030.
    cost += p.entryPrice * p.quantity;
    open += positionPnl(p);
  }
  return {
    equity: round(a.capital + a.realizedPnl + open, 2),
    cash: round(a.capital + a.realizedPnl - cost, 2),
    openPnl: round(open, 2),
    realizedPnl: round(a.realizedPnl, 2),
  };
}

function myAccount(ctx: RequestContext, owner: string): Reply {
  const type = requestedType(ctx);
  const account = ownerAccounts(ctx.state, owner).get(type);
  if (account === undefined) return noAccount(type);
  return json({
    account: { id: account.id, ...accountFigures(account) },
    client: { ...accountJson(account), mandate: 'accepted' },
    positions: account.positions.map(positionJson),
  });
}

/**
 * Gives an empty object when the body is missing, null or a bare value, so callers can read keys
 * without checking first; every key is then simply undefined.
 */
export function bodyOf(ctx: RequestContext): Record<string, unknown> {
  return (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Record<
    string,
    unknown
  >;
}

/** The account of the request's type and its position named by "positionId" (exact type). */
function findPosition(
  ctx: RequestContext,
  owner: string,
): { account: DemoBrokerAccount; index: number } | Reply {
  const type = requestedType(ctx);
  const account = ownerAccounts(ctx.state, owner).get(type);
  if (account === undefined) return noAccount(type);
  // A missing positionId is undefined, matches no position and ends in the same 404 as an unknown
  // one.
  const id = bodyOf(ctx).positionId;
  const index = account.positions.findIndex((p) => p.id === id);
  if (index < 0) return error(404, 'Position introuvable ou déjà clôturée.', 'unknown_position');
  return { account, index };
}

function closePosition(ctx: RequestContext, owner: string): Reply {
  const found = findPosition(ctx, owner);
  // The result is either a position or a ready error reply; the "account" key tells them apart.
  if (!('account' in found)) return found;
  const { account, index } = found;
  // The index is valid only until the array changes, so it is used at once. Removing the position
  // is also what makes a second close of the same id a 404.
  const [position] = account.positions.splice(index, 1);
  const pnl = positionPnl(position);
  // The rounded P&L that is reported is also the one booked, so the account total agrees with the
  // replies.
  account.realizedPnl = round(account.realizedPnl + pnl, 2);
  return json({
    ok: true,
    position: {
      id: position.id,
      symbol: position.symbol,
      closePrice: samplePrice(position.symbol),
      pnl,
    },
  });
}

/** A level of the body: unchanged when absent, removed by null, else a price above 0. */
function levelOf(value: unknown, previous: number | null): number | null | 'bad' {
  // Absent and null differ on purpose in the body: leaving a key out keeps the level, null clears
  // it. Numeric text such as "12" is refused, not converted.
  if (value === undefined) return previous;
  if (value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 'bad';
}

function modifyPosition(ctx: RequestContext, owner: string): Reply {
  const found = findPosition(ctx, owner);
  if (!('account' in found)) return found;
  const position = found.account.positions[found.index];
  const body = bodyOf(ctx);
  const stop = levelOf(body.stopPrice, position.stopPrice);
  const target = levelOf(body.targetPrice, position.targetPrice);
  // Both levels are checked before either is stored, so a request with one bad level changes
  // nothing.
  if (stop === 'bad' || target === 'bad') {
    return error(400, 'Niveau invalide : un prix supérieur à 0 est attendu.', 'bad_level');
  }
  position.stopPrice = stop;
  position.targetPrice = target;
  return json({ ok: true, position: positionJson(position) });
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A deterministic upper-case code of `length` characters. */
export function demoCode(seedText: string, length: number): string {
  // The same seed text always gives the same code. Each draw picks one of the 32 characters: 0.5
  // gives index 16, the letter S.
  const rand = mulberry32(hashSeed(seedText));
  let out = '';
  for (let i = 0; i < length; i++) out += CODE_LETTERS[Math.floor(rand() * CODE_LETTERS.length)];
  return out;
}

function preview(ctx: RequestContext, owner: string): Reply {
  const q = ctx.query;
  const symbol = q.get('symbol') ?? '';
  const instrument = findInstrument(symbol);
  // A blank symbol is refused whatever the lookup returns for it.
  if (symbol.trim() === '' || instrument === undefined) {
    return error(404, `Instrument inconnu : ${symbol}`, 'unknown_symbol');
  }
  const sideText = q.get('side');
  if (sideText !== 'BUY' && sideText !== 'SELL') {
    return error(400, 'Sens invalide : BUY ou SELL attendu.', 'bad_side');
  }
  const stopPct = positiveParam(q, 'stop_pct');
  // A stop is required; 50 itself is accepted, 0 is not.
  if (stopPct === null || stopPct === 'bad' || stopPct > 50) {
    return error(400, 'Stop invalide : un pourcentage entre 0 et 50 est attendu.', 'bad_stop');
  }
  const ratio = positiveParam(q, 'profit_ratio');
  if (ratio === null || ratio === 'bad' || ratio > 20) {
    return error(400, 'Objectif invalide : entre 0 et 20 R.', 'bad_ratio');
  }
  const size = positiveParam(q, 'size');
  const risk = positiveParam(q, 'risk');
  // Equal null checks mean that both amounts were given or neither was; exactly one must be
  // present.
  if (size === 'bad' || risk === 'bad' || (size === null) === (risk === null)) {
    return error(400, 'Indiquez soit un risque, soit une taille, supérieurs à 0.', 'bad_amount');
  }
  const type = requestedType(ctx);
  const account = ownerAccounts(ctx.state, owner).get(type);
  if (account === undefined) return noAccount(type);

  const decimals = demoDecimals(instrument);
  const price = round(instrument.price, decimals);
  const distance = (price * stopPct) / 100;
  // By risk, the size is what loses that amount at the stop. At a price of 200 with a 2% stop the
  // distance is 4, so a risk of 10 gives 2.5 units worth 500.
  const quantity = size ?? round(risk! / distance, 4);
  // A tiny risk can round to 0 units: 0.0001 / 4 is 0.000025, which is 0 at four decimals.
  if (!(quantity > 0)) return error(400, 'Risque trop faible pour ce prix.', 'too_small');
  if (quantity * price > account.capital) {
    return error(
      400,
      'Montant supérieur au solde disponible : l’ordre passe sans levier.',
      'insufficient_funds',
    );
  }
  const side = sideText === 'BUY' ? 'buy' : 'sell';
  // The sign mirrors the levels. At 200 with a distance of 4 and a ratio of 2, a buy gets a stop
  // of 196 and a target of 208, a sell 204 and 192.
  const sign = side === 'buy' ? 1 : -1;
  const stop = round(price - sign * distance, decimals);
  const target = round(price + sign * distance * ratio, decimals);
  const riskAmount = round(quantity * distance, 2);

  const b = brokerage(ctx.state);
  // Counted only after all checks, so refused previews use no number. The number goes into both
  // seeds and into the token itself, which keeps tokens distinct.
  const n = ++b.previewCount;
  const token = `pv-${String(n).padStart(6, '0')}-${demoCode(`token|${n}|${symbol}`, 10).toLowerCase()}`;
  const code = demoCode(`code|${n}|${instrument.symbol}|${side}`, 6);
  // The entry stays in the map after the order, because a repeated token has to find it again. An
  // undefined reply marks it as not yet used.
  b.previews.set(token, {
    owner,
    accountType: type,
    symbol: instrument.symbol,
    side,
    price,
    size: quantity,
    stop,
    target,
    code,
    reply: undefined,
  });
  return json({
    confirmation: code,
    token,
    routing: { chosen: 'dunmarq', chosen_label: 'Dunmarq', reason: 'Meilleur prix disponible' },
    broker_label: 'Dunmarq',
    symbol: instrument.symbol,
    side: sideText,
    accountType: type,
    price,
    size: quantity,
    stop_level: stop,
    profit_level: target,
    risk: riskAmount,
    reward: round(riskAmount * ratio, 2),
    risk_reward: ratio,
    account_currency: account.currency,
  });
}

function order(ctx: RequestContext, owner: string): Reply {
  const body = bodyOf(ctx);
  const b = brokerage(ctx.state);
  const pending = typeof body.token === 'string' ? b.previews.get(body.token) : undefined;
  // An unknown token, another owner's token and a token previewed for the other account type all
  // get the same answer. The account type header must therefore be the same for preview and order.
  if (
    pending === undefined ||
    pending.owner !== owner ||
    pending.accountType !== requestedType(ctx)
  ) {
    return error(400, 'Aperçu inconnu ou expiré : recalculez l’aperçu.', 'unknown_token');
  }
  // Checked before the stored reply is returned, so even a repeat needs the right code. A wrong
  // code leaves the preview usable for another try.
  if (body.confirmation !== pending.code) {
    return error(400, 'Code de confirmation incorrect.', 'bad_confirmation');
  }
  // The token is single-use: a repeat is answered as the first time, and nothing is recorded.
  if (pending.reply !== undefined) return json(pending.reply);
  const account = ownerAccounts(ctx.state, owner).get(pending.accountType);
  if (account === undefined) return noAccount(pending.accountType);
  // Filled at the previewed price and size; nothing is recomputed here.
  const position: DemoPosition = {
    id: b.nextId++,
    symbol: pending.symbol,
    side: pending.side,
    entryPrice: pending.price,
    quantity: pending.size,
    stopPrice: pending.stop,
    targetPrice: pending.target,
  };
  account.positions.push(position);
  const reply = {
    ok: true,
    reference: `VQ-${String(++b.orderCount).padStart(6, '0')}`,
    accountType: pending.accountType,
    position,
  };
  // Marks the token as used. No await lies between the check above and this line, so two orders
  // with one token cannot both record a position.
  pending.reply = reply;
  return json(reply);
}

/** Runs `handle` for the request's owner, or answers the authorization failure. */
function authorized(handle: (ctx: RequestContext, owner: string) => Reply): Route['handle'] {
  return async (ctx) => {
    // The only wait in the chain; a result that is not a string is the error reply and goes out
    // without running the handler.
    const owner = await ownerOf(ctx);
    return typeof owner === 'string' ? handle(ctx, owner) : owner;
  };
}

export const brokerageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/auto/my-accounts',
    handle: authorized((ctx, owner) =>
      json({ accounts: [...ownerAccounts(ctx.state, owner).values()].map(accountJson) }),
    ),
  },
  {
    method: 'POST',
    path: '/api/auto/open-account',
    handle: authorized((ctx, owner) => {
      const type = (ctx.body as { type?: unknown } | undefined)?.type;
      if (type !== 'demo' && type !== 'live') {
        return error(400, 'Type de compte invalide : demo ou live.', 'bad_type');
      }
      const accounts = ownerAccounts(ctx.state, owner);
      let account = accounts.get(type);
      // Opening is repeatable: an account of that type that already exists is returned as it is,
      // with its positions and results.
      if (account === undefined) {
        const b = brokerage(ctx.state);
        // A new live account starts with 0 capital, so previews on it fail the funds check, while
        // a demo one can trade at once with 10000.
        account = {
          id: b.nextId++,
          accountType: type,
          capital: type === 'demo' ? 10000 : 0,
          currency: 'USD',
          positions: [],
          realizedPnl: 0,
        };
        accounts.set(type, account);
      }
      return json({ ok: true, client: { ...accountJson(account), mandate: 'accepted' } });
    }),
  },
  { method: 'GET', path: '/api/auto/my-account', handle: authorized(myAccount) },
  { method: 'POST', path: '/api/auto/close-position', handle: authorized(closePosition) },
  { method: 'POST', path: '/api/auto/modify-position', handle: authorized(modifyPosition) },
  { method: 'GET', path: '/api/auto/order-preview', handle: authorized(preview) },
  { method: 'POST', path: '/api/auto/order', handle: authorized(order) },
];

/*
 * Answers the bulk order calls from fixed tables, with the password check wrapped around both
 * routes and the action choosing the handler. A preview validates the body, prices each pair and
 * stores the kept ones under a new token. The execution finds that batch by its token, compares
 * the code and works out the outcome once. Both share the 'darvas' slot of the server state, so a
 * preview has to come first on the same server.
 */
import { error, json, stateSlot, type Reply, type RequestContext, type Route } from '../router';
import { findInstrument } from '../sample/universe';
import { adminAuthorization } from './auth';
import { demoDecimals } from './book';
import { demoCode } from './brokerage';

// Bulk Darvas orders, "/api/p/darvas_bulk?action=": the pairs in compression per broker
// ("candidates"), the preview of a batch and its execution. Every call needs Basic
// "admin" (a session does not count). The samples are fixed: twelve candidates at the
// live broker, full and partial compressions, one without a score and one price sent as
// text; the preview sets one pair aside and the execution refuses another, so a batch
// shows both outcomes. A repeated token gets the first execution's reply.

interface DemoBroker {
  /**
   * Also the key into candidatesByBroker: a broker without an entry there would make both the
   * candidates and the preview throw.
   */
  id: string;
  label?: string;
  mode?: 'live' | 'demo';
}

export const demoBrokers: DemoBroker[] = [
  { id: 'dunmarq', label: 'Dunmarq', mode: 'live' },
  { id: 'orvane', label: 'Orvane', mode: 'demo' },
  { id: 'kestrel' },
];

/**
 * Has to be one of the ids above, otherwise calls that name no broker are answered with 400.
 */
export const DEFAULT_BROKER = 'dunmarq';

interface Candidate {
  /**
   * Must exist in the sample universe, since priceOf does not handle an unknown symbol.
   */
  symbol: string;
  fullSqueeze: boolean;
  score?: number;
  /** The price is sent as text, as some feeds do. */
  priceAsText?: boolean;
}

/**
 * A preview accepts only pairs listed for its own broker: EURCHF passes at orvane and is set aside
 * at dunmarq.
 */
const candidatesByBroker: Record<string, Candidate[]> = {
  dunmarq: [
    { symbol: 'EURUSD', fullSqueeze: true, score: 92 },
    { symbol: 'GBPUSD', fullSqueeze: true, score: 88 },
    { symbol: 'USDJPY', fullSqueeze: false, score: 81 },
    { symbol: 'AUDUSD', fullSqueeze: true, score: 79 },
    { symbol: 'USDCAD', fullSqueeze: false, score: 76 },
    { symbol: 'XAUUSD', fullSqueeze: true, score: 74, priceAsText: true },
    { symbol: 'EURJPY', fullSqueeze: false, score: 71 },
    { symbol: 'GBPJPY', fullSqueeze: false },
    { symbol: 'NZDUSD', fullSqueeze: true, score: 66 },
    { symbol: 'USDCHF', fullSqueeze: false, score: 63 },
    { symbol: 'EURGBP', fullSqueeze: false, score: 58 },
    { symbol: 'BTCUSDT', fullSqueeze: true, score: 55 },
  ],
  orvane: [
    { symbol: 'EURUSD', fullSqueeze: true, score: 90 },
    { symbol: 'USDJPY', fullSqueeze: true, score: 84 },
    { symbol: 'AUDUSD', fullSqueeze: false, score: 77 },
    { symbol: 'XAUUSD', fullSqueeze: true, score: 73, priceAsText: true },
    { symbol: 'EURCHF', fullSqueeze: false, score: 69 },
    { symbol: 'GBPCHF', fullSqueeze: false },
    { symbol: 'ETHUSDT', fullSqueeze: true, score: 61 },
  ],
  kestrel: [
    { symbol: 'EURUSD', fullSqueeze: false, score: 70 },
    { symbol: 'GBPUSD', fullSqueeze: true, score: 68 },
    { symbol: 'USDCAD', fullSqueeze: false, score: 64 },
  ],
};

/** Set aside by every preview (the broker's minimum size is not reached). */
export const PREVIEW_REJECTED = 'BTCUSDT';
/** Refused by every execution (the price moved past the box). */
export const EXECUTE_REJECTED = 'XAUUSD';

/**
 * Scales, rounds to a whole number and scales back: 1.2345 with 2 decimals becomes 123.45, then
 * 123, then 1.23.
 */
function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

function priceOf(symbol: string): number {
  const i = findInstrument(symbol)!;
  return round(i.price, demoDecimals(i));
}

/** The broker's own name for a pair. */
function brokerSymbol(broker: string, symbol: string): string {
  // EURUSD becomes EURUSD.m at dunmarq and EURUSD-ECN at orvane, and stays as it is at kestrel.
  return broker === 'dunmarq' ? `${symbol}.m` : broker === 'orvane' ? `${symbol}-ECN` : symbol;
}

interface PendingBatch {
  broker: string;
  code: string;
  /**
   * The names the client asked for, not the broker's, because execute compares them with
   * EXECUTE_REJECTED.
   */
  symbols: string[];
  /**
   * Undefined until the first successful execution; after that it is the answer to each repeat.
   */
  reply: unknown;
}

interface BulkState {
  /**
   * Keyed by token. Executed batches stay in the map so that a repeat can find its reply.
   */
  batches: Map<string, PendingBatch>;
  /**
   * Number of previews that passed validation; tokens, codes and tickets are built from it.
   */
  count: number;
}

function bulk(ctx: RequestContext): BulkState {
  return stateSlot(ctx.state, 'darvas', () => ({ batches: new Map(), count: 0 }));
}

function brokerById(id: string | null): DemoBroker | undefined {
  // Only a missing id falls back to the default; an unknown one gives undefined, which callers
  // turn into 400.
  return demoBrokers.find((b) => b.id === (id ?? DEFAULT_BROKER));
}

function candidates(ctx: RequestContext): Reply {
  const broker = brokerById(ctx.query.get('broker'));
  if (broker === undefined) return error(400, 'Courtier inconnu.', 'unknown_broker');
  const rows = candidatesByBroker[broker.id].map((c) => {
    // Kept as a number for the box edges, even where the reply sends it as text. A price of 100
    // gives a box from 99.4 to 100.6.
    const price = priceOf(c.symbol);
    return {
      symbol: c.symbol,
      fullSqueeze: c.fullSqueeze,
      ...(c.score === undefined ? {} : { score: c.score }),
      price: c.priceAsText ? String(price) : price,
      boxHigh: round(price * 1.006, 5),
      boxLow: round(price * 0.994, 5),
    };
  });
  return json({
    rows,
    brokers: demoBrokers.map((b) =>
      b.label === undefined ? { id: b.id } : { id: b.id, label: b.label },
    ),
    broker: broker.id,
    ...(broker.mode === undefined ? {} : { mode: broker.mode }),
  });
}

/**
 * Numeric text such as '2' is refused, not converted.
 */
const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/**
 * A malformed body refuses the whole batch, while an unsuitable pair is only moved to the rejected
 * list and the others go on.
 */
function previewBatch(ctx: RequestContext): Reply {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  // Null or another value that is not a string stands for the default broker.
  const broker = brokerById(typeof body.broker === 'string' ? body.broker : null);
  if (broker === undefined) return error(400, 'Courtier inconnu.', 'unknown_broker');
  const symbols = body.symbols;
  // The array test comes first because the others rely on it. Duplicates count towards the ten and
  // each yields its own order.
  if (
    !Array.isArray(symbols) ||
    symbols.length === 0 ||
    symbols.length > 10 ||
    !symbols.every((s) => typeof s === 'string')
  ) {
    return error(400, 'Entre 1 et 10 paires sont attendues.', 'bad_symbols');
  }
  if (body.side !== 'buy' && body.side !== 'sell') {
    return error(400, 'Sens invalide : buy ou sell attendu.', 'bad_side');
  }
  // Zero is excluded and 50 is allowed; the objective below follows the same pattern up to 20.
  if (!isNumber(body.sizeMultiplier) || body.sizeMultiplier <= 0 || body.sizeMultiplier > 50) {
    return error(400, 'Multiplicateur de taille invalide (entre 0 et 50).', 'bad_size');
  }
  if (!isNumber(body.rewardRisk) || body.rewardRisk <= 0 || body.rewardRisk > 20) {
    return error(400, 'Objectif invalide (entre 0 et 20 R).', 'bad_ratio');
  }
  const listed = new Set(candidatesByBroker[broker.id].map((c) => c.symbol));
  const sign = body.side === 'buy' ? 1 : -1;
  const orders: Record<string, unknown>[] = [];
  const rejected: Record<string, unknown>[] = [];
  for (const symbol of symbols as string[]) {
    // Being listed is tested first, so BTCUSDT at orvane is reported as no longer in compression,
    // not as too small.
    if (!listed.has(symbol)) {
      rejected.push({ symbol, reason: 'Plus en compression chez ce courtier.' });
    } else if (symbol === PREVIEW_REJECTED) {
      rejected.push({ symbol, reason: 'Taille minimale du courtier non atteinte.' });
    } else {
      const i = findInstrument(symbol)!;
      const d = demoDecimals(i);
      const price = priceOf(symbol);
      // Distance from entry to stop. At a price of 100 it is 0.6: with an objective of 2, a buy
      // gets a stop at 99.4 and a target at 101.2, a sell 100.6 and 98.8.
      const box = price * 0.006;
      orders.push({
        requestedSymbol: symbol,
        symbol: brokerSymbol(broker.id, symbol),
        quantity: round((i.assetClass === 'forex' ? 10000 : 1) * body.sizeMultiplier, 2),
        openPrice: price,
        stopLoss: round(price - sign * box, d),
        takeProfit: round(price + sign * box * body.rewardRisk, d),
      });
    }
  }
  const state = bulk(ctx);
  // Raised only after validation, so a refused body uses up no number. The first preview gets 1.
  const n = ++state.count;
  // The padded number alone keeps tokens distinct: the first starts with dv-00001.
  const token = `dv-${String(n).padStart(5, '0')}-${demoCode(`dtoken|${n}`, 8).toLowerCase()}`;
  const code = `DV${demoCode(`dcode|${n}|${broker.id}`, 4)}`;
  // Only the kept pairs are stored, so one set aside here cannot reach the execution. If none is
  // left, the batch executes with two empty lists.
  state.batches.set(token, {
    broker: broker.id,
    code,
    symbols: orders.map((o) => o.requestedSymbol as string),
    reply: undefined,
  });
  return json({ broker: broker.id, orders, rejected, confirmation: code, token });
}

function execute(ctx: RequestContext): Reply {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const state = bulk(ctx);
  const batch = typeof body.token === 'string' ? state.batches.get(body.token) : undefined;
  if (batch === undefined) {
    return error(400, 'Aperçu du lot inconnu ou expiré : recalculez l’aperçu.', 'unknown_token');
  }
  // Checked before the stored reply, so a repeat needs the right code too. A wrong code changes
  // nothing and the client may try again.
  if (body.confirmation !== batch.code) {
    return error(400, 'Code de confirmation incorrect.', 'bad_confirmation');
  }
  // Recomputing could change the tickets: with one more preview in between, 700100 would become
  // 700200.
  if (batch.reply !== undefined) return json(batch.reply);
  const accepted: Record<string, unknown>[] = [];
  const rejected: Record<string, unknown>[] = [];
  for (const symbol of batch.symbols) {
    if (symbol === EXECUTE_REJECTED) {
      rejected.push({ symbol, reason: 'Le prix est sorti de la boîte avant l’envoi.' });
    } else {
      // The length is read before the push, so after one preview the accepted orders get 700100,
      // 700101 and so on; refused pairs take no number.
      accepted.push({ symbol, ticket: 700000 + state.count * 100 + accepted.length });
    }
  }
  batch.reply = { broker: batch.broker, accepted, rejected };
  return json(batch.reply);
}

/** Lets through only Basic "admin" with the demo password; a session does not count. */
export function adminOnly(handle: (ctx: RequestContext) => Reply): Route['handle'] {
  return (ctx) => {
    // Runs before the action is looked at, so an unknown action without the password gets 401, not
    // 400.
    const basic = adminAuthorization(ctx);
    if (basic === 'none') return error(401, 'Mot de passe administrateur requis.', 'unauthorized');
    if (basic === 'wrong')
      return error(401, 'Mot de passe administrateur incorrect.', 'bad_password');
    return handle(ctx);
  };
}

/**
 * Also the answer when a known action comes with the wrong method, such as a GET for a preview.
 */
const unknownAction = () => error(400, 'Action inconnue.', 'unknown_action');

export const darvasRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/p/darvas_bulk',
    handle: adminOnly((ctx) =>
      ctx.query.get('action') === 'candidates' ? candidates(ctx) : unknownAction(),
    ),
  },
  {
    method: 'POST',
    path: '/api/p/darvas_bulk',
    handle: adminOnly((ctx) => {
      const action = ctx.query.get('action');
      if (action === 'preview') return previewBatch(ctx);
      if (action === 'execute') return execute(ctx);
      return unknownAction();
    }),
  },
];

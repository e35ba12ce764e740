import { gaussian, mulberry32 } from './random';

// Sample data of the trading journal and of the trading agent's feeds. Every shape the
// brokers' history is sent in shows up: P&L under each of its four keys (some as text,
// some exactly 0), statuses in every case ("CLOSED", "ferme", "fermé" with its accent,
// "open"), "closed_at" null or set, a "close_price" of 0, open trades without P&L, two
// "open" trades that already carry a running P&L, sides under "direction" and "side" in
// both cases, three brokers under "broker_label" and "broker", sources under three
// keys, every reason key (nested objects included) and a blank "reason". Free of Node
// modules, so benchmarks can build replies of any size from it.

type Row = Record<string, unknown>;

const SYMBOLS: readonly [string, number][] = [
  ['EURUSD', 1.0845],
  ['GBPUSD', 1.2712],
  ['USDJPY', 151.24],
  ['XAUUSD', 2648.5],
  ['AAPL', 228.4],
  ['NVDA', 128.6],
  ['TSLA', 245.1],
  ['BTCUSDT', 97120],
  ['US500', 6052.3],
  ['ETHUSDT', 3410.8],
];

const BROKERS = ['Dunmarq', 'Orvane', 'Kestrel'];
const SIDES = ['long', 'LONG', 'short', 'SHORT'];
const SOURCES = ['darvas_box', 'gamma_flip', 'volume_spike', 'news_bias', 'ma_cross'];
const EXITS = ['stop_loss', 'take_profit', 'trailing_stop', 'time_exit', 'manual_close'];
const REASONS = [
  'Cassure du haut de la boîte avec volume en hausse.',
  'Retour sur le mur gamma, rejet propre.',
  'Croisement des moyennes 20/50 confirmé en 1 h.',
  'Biais de presse nettement acheteur sur la séance.',
  'Compression Darvas de 9 bougies, sortie par le bas.',
  'Volume trois fois au-dessus de la moyenne à l’ouverture.',
];
const PNL_KEYS = ['pnl', 'realized_pnl', 'profit', 'profit_loss'];

/** The journal's time base: 5 January 2026, 20:07 UTC. */
export const JOURNAL_EPOCH_MS = Date.UTC(2026, 0, 5, 20, 7);

const round = (x: number, d: number) => Math.round(x * 10 ** d) / 10 ** d;
const iso = (ms: number) => new Date(ms).toISOString();
const decimalsOf = (price: number) => (price < 10 ? 5 : 2);

/** The reason keys of trade `i`, in turn through every form the journal reads. */
function reasonFields(i: number, text: string): Row {
  switch (i % 12) {
    case 0:
      return { reason: text };
    case 1:
      return { entry_reason: text };
    case 2:
      return { rationale: text };
    case 3:
      return { deepseek_rationale: text };
    case 4:
      return { deepseekRationale: text };
    case 5:
      return { deepseek: { rationale: text, model: 'ds-r1' } };
    case 6:
      return { grok_entry_review: { rationale: text, verdict: 'approve' } };
    case 7:
      return { grokEntryReview: { rationale: text } };
    case 8:
      return { context: { reason: text, market: 'US' } };
    case 9:
      return i % 24 === 9
        ? { catalyst: { kind: 'news', title: 'Résultats trimestriels', source: 'wire' } }
        : { catalyst: { reason: 'Publication macro', source: 'calendar' } };
    case 10:
      return {
        context: {
          market: i % 24 === 10 ? 'US' : 'EU',
          gamma_regime: i % 24 === 10 ? null : 'long_gamma',
          wall_used: i % 24 === 10 ? null : 6050,
          stop_pct_used: 1.5,
          source: i % 24 === 10 ? null : 'gamma_wall',
        },
      };
    default:
      // A blank reason counts as none: the next key speaks, or the exit reason.
      return i % 24 === 11 ? { reason: '   ', entry_reason: text } : { reason: '  ' };
  }
}

/** `count` trades of the brokers' history, newest first; the same every time. */
export function demoJournalTrades(count = 180): Row[] {
  const rand = mulberry32(0x6a0e11);
  const trades: Row[] = [];
  for (let i = 0; i < count; i++) {
    const [symbol, base] = SYMBOLS[i % SYMBOLS.length];
    const entry = round(base * (1 + gaussian(rand) * 0.01), decimalsOf(base));
    const openedMs = JOURNAL_EPOCH_MS - (i + 1) * 5 * 3_600_000;
    const closedMs = openedMs + Math.round((1 + rand() * 30) * 3_600_000);
    const pnlValue = i % 37 === 5 ? 0 : round(gaussian(rand) * 45 + 6, 2);
    const pnl = i % 7 === 3 ? String(pnlValue) : pnlValue;
    const sideKey = i % 2 === 0 ? 'direction' : 'side';
    const trade: Row = {
      id: `T-${24000 - i}`,
      symbol,
      [sideKey]: SIDES[(i >> 1) % SIDES.length],
      quantity: round(0.1 + rand() * 4, 2),
      entry_price: entry,
      opened_at: iso(openedMs),
    };
    if (i % 41 !== 17) trade[i % 5 === 0 ? 'broker' : 'broker_label'] = BROKERS[i % 3];
    Object.assign(trade, reasonFields(i, REASONS[i % REASONS.length]));
    const source = SOURCES[(i >> 2) % SOURCES.length];
    if (i % 3 === 0) trade.source = source;
    else if (i % 3 === 1) trade.signal_source = source;
    else trade.catalyst = { ...((trade.catalyst as Row | undefined) ?? {}), type: source };

    const closedFields = () => {
      trade.exit_reason = EXITS[Math.floor(rand() * EXITS.length)];
      trade.close_price = round(entry * (1 + gaussian(rand) * 0.008), decimalsOf(base));
      trade.closed_at = iso(closedMs);
      trade[PNL_KEYS[i % PNL_KEYS.length]] = pnl;
    };
    switch (i % 10) {
      case 0:
      case 8:
        trade.status = 'CLOSED';
        closedFields();
        break;
      case 1:
      case 6:
        trade.status = 'closed';
        closedFields();
        break;
      case 2:
        trade.status = 'ferme';
        closedFields();
        break;
      case 3:
        trade.status = 'fermé';
        // Half of them carry nothing else, and the accent does not close them.
        if (i % 20 === 13) closedFields();
        else trade.outcome = 'en_attente';
        break;
      case 4:
        trade.status = 'Closed';
        closedFields();
        break;
      case 5:
        // No status and no closing keys: the P&L alone closes the trade.
        trade[PNL_KEYS[i % PNL_KEYS.length]] = String(pnlValue);
        trade.exit_reason = EXITS[i % EXITS.length];
        break;
      case 7:
        trade.status = 'open';
        trade.closed_at = null;
        // Two open trades already report a running P&L.
        if (i === 17 || i === 87) trade.pnl = round(gaussian(rand) * 20, 2);
        break;
      default:
        if (i % 30 === 9) {
          // Closed at a price of 0: closed, with no P&L.
          trade.close_price = 0;
          trade.exit_reason = 'broker_liquidation';
        } else {
          closedFields();
        }
    }
    trades.push(trade);
  }
  return trades;
}

export const JOURNAL_WARNING =
  'Historique courtier partiel : 4 trades Kestrel importés sans prix de clôture.';

export function demoJournalPositions(): Row[] {
  return [
    {
      symbol: 'EURUSD',
      direction: 'long',
      broker_label: 'Dunmarq',
      size: 1.2,
      entry: 1.0812,
      pnl: 39.6,
      reason: 'Cassure du haut de la boîte avec volume en hausse.',
    },
    {
      symbol: 'XAUUSD',
      side: 'SHORT',
      broker: 'Orvane',
      size: 0.5,
      entry: 2661.4,
      upl: -3.2,
      context: { market: 'US', stop_pct_used: 1.5 },
    },
    {
      symbol: 'NVDA',
      direction: 'short',
      broker_label: 'Kestrel',
      size: 12,
      entry: 129.85,
      pnl: '15.6',
      catalyst: { kind: 'news', title: 'Résultats', source: 'wire' },
    },
    { symbol: 'BTCUSDT', side: 'long', broker_label: 'Dunmarq', size: 0.05, entry: 96210 },
    { symbol: 'US500', direction: 'LONG', broker: 'Orvane', size: 2, entry: 6031.5, upl: 0 },
  ];
}

/* ------------------------------------------------------ the trading agent */

const EVENTS = ['box_breakout', 'gamma_flip', 'volume_spike', 'ma_cross', 'news_bias'];
const SETUPS = [
  'Le prix sort de la boîte par le haut avec un volume 2,4 fois la moyenne.',
  'Retournement sur le mur gamma à 6 050, le flux d’options reste acheteur.',
  'Les moyennes 20 et 50 se croisent en 1 h, la tendance de fond est intacte.',
  'La presse du jour penche nettement à la vente sur le secteur.',
];
const CAUTIONS = [
  'La séance américaine ouvre dans 20 minutes, la liquidité est faible.',
  'Le RSI est déjà à 74, le mouvement est peut-être épuisé.',
  'Un chiffre d’inflation tombe à 14 h 30.',
];
const FREE_REASONS = [
  'Signal propre, risque limité sous la boîte.',
  'Trop tard dans le mouvement, j’attends un retour.',
  'Ratio gain/risque de 2,8 : je prends.',
];

/** About 40 reviews of the trading agent, newest first, with every shape the card reads. */
export function demoAgentReviews(): Row[] {
  const reviews: Row[] = [];
  for (let i = 0; i < 42; i++) {
    const [symbol] = SYMBOLS[(i * 3) % SYMBOLS.length];
    const review: Row = {
      reviewedAt: JOURNAL_EPOCH_MS - i * 47 * 60_000,
      decision: i % 11 === 4 ? 'defer' : i % 3 === 0 ? 'approve' : 'skip',
      symbol,
      side: i % 2 === 0 ? 'long' : 'short',
      event: EVENTS[i % EVENTS.length],
      mode: i % 5 === 2 ? 'observe' : 'live',
    };
    // Two reviews without id are dropped; review 25 repeats the id of review 24.
    if (i !== 7 && i !== 19) review.id = `rv-${i === 25 ? 1024 : 1000 + i}`;
    if (i === 31) delete review.reviewedAt;
    if (i === 13) delete review.symbol;
    if (i === 22) delete review.side;
    if (i % 4 !== 3) review.setup = SETUPS[i % SETUPS.length];
    if (i % 3 !== 1) review.caution = CAUTIONS[i % CAUTIONS.length];
    switch (i % 6) {
      case 1:
        review.reason = 'outside-session';
        break;
      case 2:
        review.reason = i % 12 === 2 ? 'invalid-or-unavailable-response' : 'http-503';
        break;
      case 5:
        break;
      default:
        review.reason = FREE_REASONS[i % FREE_REASONS.length];
    }
    reviews.push(review);
  }
  return reviews;
}

/** The agent's demo account: 3 open positions, the 50 latest of 212 closed trades. */
export function demoAgentAccount(): Row {
  const rand = mulberry32(0xa9e27);
  const positions: Row[] = [
    {
      symbol: 'EURUSD',
      side: 'long',
      pnl: 12.5,
      pnlPercent: 0.0123,
      entryPrice: 1.0821,
      markPrice: 1.0845,
      sizeUsd: 1000,
      fees: 0.42,
      reason: 'box_breakout',
    },
    {
      symbol: 'BTCUSDT',
      side: 'short',
      pnl: -0.004,
      pnlPercent: -0.05,
      entryPrice: 97020,
      markPrice: 97120,
      sizeUsd: 25,
      fees: 0.004,
      reason: 'gamma_flip',
    },
    { symbol: 'XAUUSD', side: 'LONG', pnl: 0, entryPrice: 2648.5, markPrice: 2648.5, sizeUsd: 500 },
  ];
  const trades: Row[] = [];
  for (let i = 0; i < 50; i++) {
    const [symbol, base] = SYMBOLS[(i * 7) % SYMBOLS.length];
    const entryPrice = round(base * (1 + gaussian(rand) * 0.01), decimalsOf(base));
    const exitPrice = round(entryPrice * (1 + gaussian(rand) * 0.006), decimalsOf(base));
    const sizeUsd = round(50 + rand() * 950, 2);
    const side = i % 2 === 0 ? 'long' : 'short';
    const pnl = round(
      (side === 'long' ? 1 : -1) * ((exitPrice - entryPrice) / entryPrice) * sizeUsd,
      4,
    );
    trades.push({
      symbol,
      side,
      pnl: i === 4 ? 2e-9 : pnl,
      pnlPercent: round(pnl / sizeUsd, 5),
      entryPrice,
      exitPrice,
      sizeUsd,
      fees: i === 4 ? 0.004 : round(sizeUsd * 0.0006, 4),
      reason: EVENTS[i % EVENTS.length],
      ...(i === 0 ? { pnlBasis: 'estimated' } : {}),
    });
  }
  return {
    positions,
    trades,
    balance: 10_482.36,
    equity: 10_494.856,
    unrealizedPnl: 12.496,
    realizedPnl: 482.36,
    closedCount: 212,
    wins: 31.9,
    losses: 18,
    updatedAt: JOURNAL_EPOCH_MS,
  };
}

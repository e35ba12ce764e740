// The rules of the trading agent's two cards, free of React Native: the reviews of
// "/api/ravlin/agent-journal" (order, filters, the one shown, labels and reasons), the
// demo account of "/api/ravlin/agent-trades", its dollar amounts, and the dates in
// en-US. The dates are written here rather than by Intl, whose output depends on the
// phone's ICU data, which differs between Android versions.

import { asRows, fmtInt, fmtNum, type JsonMap, MISSING, plural, toD, toS } from '@/core/format';

/* ---------------------------------------------------------------- dates */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jan 5, 2026", in local time. */
export function usShortDate(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** "3:07 PM", in local time: 12 AM at midnight, 12 PM at noon. */
export function usTimeOfDay(d: Date): string {
  const h = d.getHours();
  const m = d.getMinutes();
  return `${h % 12 === 0 ? 12 : h % 12}:${m < 10 ? '0' : ''}${m} ${h < 12 ? 'AM' : 'PM'}`;
}

/** A time in milliseconds since the epoch as a local date; null when it is no valid time. */
export function dateOfMs(ms: number | null): Date | null {
  if (ms === null) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/* ------------------------------------------------------------- reviews */

export const journalCardTexts = {
  title: 'Décisions de l’agent',
  refresh: 'Actualiser les analyses',
  failed: 'Impossible d’actualiser le journal.',
  empty: 'Aucune analyse enregistrée.',
  noMatch: 'Aucune analyse ne correspond à ces filtres.',
  newer: 'Analyse plus récente',
  older: 'Analyse plus ancienne',
  seen: 'Ce que je vois',
  caution: 'Ce qui me retient',
  decision: 'Ma décision',
  approved: 'Avis favorable',
  skipped: 'Trade écarté',
  observe: 'Observation',
  sheetTitle: 'Filtres analyses',
  sheetNote: 'Le filtre sur la décision reste accessible sous le titre.',
} as const;

export const decisionOptions = [
  { value: '', label: 'Toutes' },
  { value: 'approve', label: 'Favorables' },
  { value: 'skip', label: 'Écartées' },
] as const;

export const reviewSideOptions = [
  { value: '', label: 'Tous' },
  { value: 'long', label: 'Achat' },
  { value: 'short', label: 'Vente' },
] as const;

/** A review's identity; reviews without one are never shown. */
export const reviewId = (review: JsonMap): string | null => toS(review.id);

/**
 * The reviews that carry an id, newest first (no time counts as 0, so last). When the
 * feed repeats an id only the first of them after sorting is kept, so the drop-down
 * never holds two entries with one value.
 */
export function sortReviews(rows: readonly JsonMap[]): JsonMap[] {
  const timed = rows
    .filter((r) => reviewId(r) !== null)
    .map((r) => ({ r, t: toD(r.reviewedAt) ?? 0 }))
    .sort((a, b) => b.t - a.t);
  const seen = new Set<string>();
  const out: JsonMap[] = [];
  for (const { r } of timed) {
    const id = reviewId(r)!;
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(r);
  }
  return out;
}

/** The entries of an answer: its "entries" objects, sorted as above. */
export function readReviews(reply: JsonMap): JsonMap[] {
  return sortReviews(asRows(reply.entries));
}

/** Each non-empty filter must equal the review's value, as text and exactly. */
export function agentJournalMatches(
  review: JsonMap,
  decision: string,
  event: string,
  side: string,
): boolean {
  if (decision !== '' && toS(review.decision) !== decision) return false;
  if (side !== '' && toS(review.side) !== side) return false;
  if (event !== '' && toS(review.event) !== event) return false;
  return true;
}

export interface ReviewFilters {
  decision: string;
  side: string;
  event: string;
}

export interface CurrentReview {
  visible: JsonMap[];
  /** The shown review's index among the visible ones; -1 when none is shown. */
  position: number;
  current: JsonMap | null;
}

/**
 * The review shown: the selected one while it is visible, else the newest visible one.
 * Filtering never changes the selection itself.
 */
export function currentReview(
  entries: readonly JsonMap[],
  selectedId: string | null,
  f: ReviewFilters,
): CurrentReview {
  const visible = entries.filter((r) => agentJournalMatches(r, f.decision, f.event, f.side));
  let position = selectedId === null ? -1 : visible.findIndex((r) => reviewId(r) === selectedId);
  if (position < 0 && visible.length > 0) position = 0;
  return { visible, position, current: position < 0 ? null : visible[position] };
}

/** The selection after an answer: kept while an entry has it, else cleared. */
export function selectionAfterAnswer(
  selectedId: string | null,
  entries: readonly JsonMap[],
): string | null {
  return selectedId !== null && entries.some((r) => reviewId(r) === selectedId) ? selectedId : null;
}

/** Every distinct event among all entries, in plain code-unit order. */
export function eventChoices(entries: readonly JsonMap[]): string[] {
  const set = new Set<string>();
  for (const r of entries) {
    const e = toS(r.event);
    if (e !== null) set.add(e);
  }
  return [...set].sort();
}

/** "7/40 analyses affichées", or the no-match line. */
export function reviewCountLine(visible: number, total: number): string {
  return visible >= 1
    ? `${fmtInt(visible)}/${fmtInt(total)} analyses affichées`
    : journalCardTexts.noMatch;
}

/** The drop-down line: "AAPL · Achat · Jan 5, 2026 3:07 PM". */
export function reviewLabel(review: JsonMap): string {
  const side = review.side === 'long' ? 'Achat' : review.side === 'short' ? 'Vente' : 'Signal';
  const head = `${toS(review.symbol) ?? 'Instrument'} · ${side}`;
  const ms = toD(review.reviewedAt);
  const d = dateOfMs(ms === null ? null : Math.round(ms));
  return d === null ? head : `${head} · ${usShortDate(d)} ${usTimeOfDay(d)}`;
}

/** The "Ma décision" text. */
export function reviewReason(review: JsonMap): string {
  const r = toS(review.reason) ?? '';
  if (r === 'outside-session') return 'Le créneau de trading est terminé.';
  if (r === 'invalid-or-unavailable-response' || r.startsWith('http-')) {
    return 'Je passe cette alerte, la revue du modèle est indisponible.';
  }
  return r === '' ? 'Le verdict est indisponible.' : r;
}

/* ------------------------------------------------------- demo account */

export const tradesCardTexts = {
  title: 'Compte démo',
  refresh: 'Actualiser les positions et les trades',
  failed: 'Impossible d’actualiser le compte démo.',
  balance: 'Solde',
  equity: 'Capital estimé',
  realized: 'P&L net réalisé',
  unrealized: 'P&L latent',
  noPosition: 'Aucune position ouverte.',
  noTrade: 'Aucun trade clôturé.',
  estimated: 'Historique ancien · P&L estimé',
  more: 'Afficher plus de trades',
} as const;

/** Closed trades listed at first, and added by each "Afficher plus de trades". */
export const CLOSED_PAGE = 12;

export interface AgentAccount {
  positions: JsonMap[];
  trades: JsonMap[];
  balance: number | null;
  equity: number | null;
  unrealizedPnl: number | null;
  realizedPnl: number | null;
  closedCount: number;
  wins: number;
  losses: number;
  updatedAt: Date | null;
}

export const emptyAgentAccount: AgentAccount = {
  positions: [],
  trades: [],
  balance: null,
  equity: null,
  unrealizedPnl: null,
  realizedPnl: null,
  closedCount: 0,
  wins: 0,
  losses: 0,
  updatedAt: null,
};

const whole = (x: unknown): number | null => {
  const v = toD(x);
  return v === null ? null : Math.trunc(v);
};

/** Every value from the answer alone: a missing key empties its value. */
export function readAgentAccount(reply: JsonMap): AgentAccount {
  const trades = asRows(reply.trades);
  return {
    positions: asRows(reply.positions),
    trades,
    balance: toD(reply.balance),
    equity: toD(reply.equity),
    unrealizedPnl: toD(reply.unrealizedPnl),
    realizedPnl: toD(reply.realizedPnl),
    closedCount: whole(reply.closedCount) ?? trades.length,
    wins: whole(reply.wins) ?? 0,
    losses: whole(reply.losses) ?? 0,
    updatedAt: dateOfMs(whole(reply.updatedAt)),
  };
}

/** "État du Jan 5, 2026 à 3:07 PM". */
export function updatedLine(d: Date): string {
  return `État du ${usShortDate(d)} à ${usTimeOfDay(d)}`;
}

/** "12 gains · 5 pertes"; 0 and 1 stay singular. */
export function winLossLine(wins: number, losses: number): string {
  return `${fmtInt(wins)} ${plural(wins, 'gain', 'gains')} · ${fmtInt(losses)} ${plural(losses, 'perte', 'pertes')}`;
}

/** "50 trades récents disponibles sur 212". */
export function recentTradesLine(shown: number, total: number): string {
  return `${fmtInt(shown)} ${plural(shown, 'trade récent disponible', 'trades récents disponibles')} sur ${fmtInt(total)}`;
}

/** Whether the history is an old one whose P&L was estimated (read on the first trade). */
export const estimatedHistory = (trades: readonly JsonMap[]) =>
  trades.length > 0 && trades[0].pnlBasis === 'estimated';

/**
 * An amount in US dollars, small ones included: "+12,50 USD", "−0,004 USD",
 * "+3,00e−9 USD"; "—" when missing. `signed` puts "+" before amounts above 0.
 */
export function formatAgentUsd(
  value: number | null | undefined,
  { signed = true }: { signed?: boolean } = {},
): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return MISSING;
  const a = Math.abs(value);
  const sign = value < 0 ? '\u2212' : signed && value > 0 ? '+' : '';
  let digits: string;
  if (a > 0 && a < 1e-8) {
    digits = a.toExponential(2).replace(/\./g, ',').replace('e-', 'e\u2212');
  } else if (a > 0 && a < 0.01) {
    digits = fmtNum(a, { decimals: 8 }).replace(/0+$/, '');
  } else {
    digits = fmtNum(a);
  }
  return `${sign}${digits} USD`;
}

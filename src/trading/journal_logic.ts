// The trading journal's rules, free of React Native: how a trade or position object of
// "/api/auto/trades" and "/api/auto/positions" is read (P&L, closed or not, side,
// broker, source, the one-line reason), the filters' matching, and the totals and the
// summary line the screen shows. Every figure is recomputed from the whole reply.

import {
  asMap,
  asRows,
  fmtInt,
  fmtNum,
  fmtPct,
  fmtPrice,
  humanize,
  type JsonMap,
  MISSING,
  plural,
  toD,
  toS,
} from '@/core/format';
import { codeLabel } from '@/widgets/market_widgets_logic';

export const journalTexts = {
  agentTitle: 'Journal de l’agent',
  brokersTitle: 'Journal courtiers',
  formTitle: 'Journal de trading',
  formNote:
    'Les positions courtiers et l’historique sont protégés par le même mot de passe administrateur que sur le site.',
  open: 'Ouvrir le journal',
  loading: 'Chargement…',
  unavailable: 'Journal indisponible.',
  refresh: 'Actualiser',
  forget: 'Oublier le mot de passe',
  forgetFailed: 'Le mot de passe n’a pas pu être effacé.',
  positionsTitle: 'Positions courtiers',
  historyTitle: 'Historique',
  positionsFailed: 'Positions courtiers indisponibles.',
  positionsLoading: 'Chargement des positions courtiers…',
  noPosition: 'Aucune position ouverte.',
  noTrade: 'Aucun trade enregistré.',
  noMatch: 'Aucun trade ne correspond à ces filtres.',
  sheetTitle: 'Filtres journal',
  sheetNote:
    'Les totaux en tête de page restent ceux de tout le journal ; la ligne au-dessus de l’historique donne le résultat des trades filtrés.',
  broker: 'Courtier',
  reason: 'Raison : ',
} as const;

/** The rows shown in the history at most; counts and sums cover every trade. */
export const HISTORY_ROWS = 150;

export type JournalMode = 'agent' | 'brokers';

export const modeOptions = [
  { value: 'agent', label: 'Agent démo' },
  { value: 'brokers', label: 'Courtiers' },
] as const;

export const outcomeOptions = [
  { value: '', label: 'Tout' },
  { value: 'win', label: 'Gagnants' },
  { value: 'loss', label: 'Perdants' },
  { value: 'open', label: 'En cours' },
] as const;

/* ------------------------------------------------------------- reading */

/** A value that may hold a number; absent keys are let through without a call to `toD`. */
const num = (x: unknown): number | null =>
  typeof x === 'number' ? (Number.isFinite(x) ? x : null) : x === undefined ? null : toD(x);

/** The trade's P&L: the first of "pnl", "realized_pnl", "profit", "profit_loss" that reads as a number. */
export function tradePnl(trade: JsonMap): number | null {
  // Written out rather than looped over: this runs for every trade at every redraw.
  return num(trade.pnl) ?? num(trade.realized_pnl) ?? num(trade.profit) ?? num(trade.profit_loss);
}

const present = (x: unknown) => x !== null && x !== undefined;

/**
 * Closed: a status of "closed" or "ferme" in any case (not "fermé"), a "closed_at" or
 * "close_price" that is not null (0 included), else exactly when a P&L exists.
 */
export function isClosed(trade: JsonMap): boolean {
  return closedWith(trade, tradePnl(trade));
}

/** `isClosed` with the trade's P&L already read. */
function closedWith(trade: JsonMap, pnl: number | null): boolean {
  if (pnl !== null) return true;
  if (present(trade.closed_at) || present(trade.close_price)) return true;
  const status = toS(trade.status);
  if (status === null) return false;
  const lower = status.toLowerCase();
  return lower === 'closed' || lower === 'ferme';
}

/** "direction", else "side". */
export function journalSide(record: JsonMap): string | null {
  return toS(record.direction) ?? toS(record.side);
}

/** "broker_label", else "broker". */
export function journalBroker(record: JsonMap): string | null {
  return toS(record.broker_label) ?? toS(record.broker);
}

/** "source", else "signal_source", else the catalyst's "type". */
export function journalSource(record: JsonMap): string | null {
  return toS(record.source) ?? toS(record.signal_source) ?? toS(asMap(record.catalyst).type);
}

/** The free-text reasons, in order of preference: [key] or [object, key]. */
const REASON_PATHS: readonly (readonly [string] | readonly [string, string])[] = [
  ['reason'],
  ['entry_reason'],
  ['rationale'],
  ['deepseek_rationale'],
  ['deepseekRationale'],
  ['deepseek', 'rationale'],
  ['grok_entry_review', 'rationale'],
  ['grokEntryReview', 'rationale'],
  ['context', 'reason'],
];

const joinParts = (parts: readonly (string | null)[]) => {
  const kept = parts.filter((p): p is string => p !== null);
  return kept.length === 0 ? null : kept.join(' · ');
};

/** The one-line reason of a trade or position; null when nothing says why. */
export function journalReason(record: JsonMap): string | null {
  for (const path of REASON_PATHS) {
    const value = path.length === 1 ? record[path[0]] : asMap(record[path[0]])[path[1]];
    const text = toS(value);
    if (text !== null) return text;
  }

  const catalyst = asMap(record.catalyst);
  const head = toS(catalyst.title) ?? toS(catalyst.reason);
  if (head !== null) return joinParts([toS(catalyst.kind), head, toS(catalyst.source)]);

  const context = asMap(record.context);
  const wall = toD(context.wall_used);
  const stop = toD(context.stop_pct_used);
  const source = toS(context.source);
  const line = joinParts([
    toS(context.market),
    toS(context.gamma_regime),
    wall === null ? null : `mur ${fmtNum(wall)}`,
    // An ordinary space before "%": this is the screen's own text, not fmtPct's.
    stop === null ? null : `stop ${fmtNum(stop)} %`,
    source === null ? null : humanize(source),
  ]);
  if (line !== null) return line;

  const last = toS(record.exit_reason) ?? toS(record.outcome);
  return last === null ? null : humanize(last);
}

/* ------------------------------------------------------------- filters */

export interface JournalFilters {
  broker: string;
  side: string;
  exitReason: string;
  source: string;
}

export const noJournalFilters: JournalFilters = {
  broker: '',
  side: '',
  exitReason: '',
  source: '',
};

/**
 * A trade of the reply with the values the journal reads from it, read once per
 * reply: the figures at the top and the history are recomputed at every redraw.
 */
export interface JournalTrade {
  readonly trade: JsonMap;
  readonly pnl: number | null;
  readonly closed: boolean;
  readonly broker: string | null;
  readonly side: string | null;
  readonly exitReason: string | null;
  readonly source: string | null;
}

export function readJournalTrade(trade: JsonMap): JournalTrade {
  const pnl = tradePnl(trade);
  return {
    trade,
    pnl,
    closed: closedWith(trade, pnl),
    broker: journalBroker(trade),
    side: journalSide(trade),
    exitReason: toS(trade.exit_reason),
    source: journalSource(trade),
  };
}

/** The outcome and the sheet's filters over a trade's read values, in the order they apply. */
function passes(
  t: Omit<JournalTrade, 'trade' | 'closed'>,
  broker: string,
  exitReason: string,
  outcome: string,
  side: string,
  source: string,
): boolean {
  const pnl = t.pnl;
  if (outcome === 'win' && !(pnl !== null && pnl > 0)) return false;
  if (outcome === 'loss' && !(pnl !== null && pnl < 0)) return false;
  if (outcome === 'open' && pnl !== null) return false;
  if (broker !== '' && t.broker !== broker) return false;
  if (side !== '' && t.side !== side) return false;
  if (exitReason !== '' && t.exitReason !== exitReason) return false;
  if (source !== '' && t.source !== source) return false;
  return true;
}

/** Whether a trade passes the filters; each empty filter lets everything through. Exact comparisons. */
export function journalTradeMatches(
  trade: JsonMap,
  pnl: number | null,
  broker: string,
  exitReason: string,
  outcome: string,
  side: string,
  source: string,
): boolean {
  const read = { ...readJournalTrade(trade), pnl };
  return passes(read, broker, exitReason, outcome, side, source);
}

/** The filters of the sheet that are set; the outcome chips never count. */
export function journalFilterCount(f: JournalFilters): number {
  return [f.broker, f.side, f.exitReason, f.source].filter((v) => v !== '').length;
}

export interface ChoiceList {
  key: keyof JournalFilters;
  title: string;
  options: { value: string; label: string }[];
}

/** Distinct values in plain code-unit order (not a locale's collation). */
function distinct(values: readonly (string | null)[]): string[] {
  const set = new Set<string>();
  for (const v of values) if (v !== null) set.add(v);
  return [...set].sort();
}

/** The sheet's four groups; their choices come from every trade of the reply. */
export function journalFilterGroups(trades: readonly JournalTrade[]): ChoiceList[] {
  const group = (
    key: keyof JournalFilters,
    title: string,
    all: string,
    label: (v: string) => string,
  ): ChoiceList => ({
    key,
    title,
    options: [
      { value: '', label: all },
      ...distinct(trades.map((t) => t[key])).map((v) => ({ value: v, label: label(v) })),
    ],
  });
  return [
    group('broker', 'Courtier', 'Tous', (v) => v),
    group('side', 'Sens', 'Tous', codeLabel),
    group('exitReason', 'Motif de sortie', 'Tous', humanize),
    group('source', 'Source du signal', 'Toutes', humanize),
  ];
}

/* ----------------------------------------------------- totals and lines */

export interface JournalTotals {
  /** Trades that count as closed. */
  closed: number;
  /** Closed trades with a P&L. */
  known: number;
  /** Known P&Ls above 0 (0 is not a win). */
  wins: number;
  /** Sum of the known P&Ls; null when there is none. */
  realized: number | null;
  winRateText: string;
}

export function journalTotals(trades: readonly JournalTrade[]): JournalTotals {
  let closed = 0;
  let known = 0;
  let wins = 0;
  let sum = 0;
  for (let i = 0; i < trades.length; i++) {
    const t = trades[i];
    if (!t.closed) continue;
    closed++;
    const pnl = t.pnl;
    if (pnl === null) continue;
    known++;
    sum += pnl;
    if (pnl > 0) wins++;
  }
  return {
    closed,
    known,
    wins,
    realized: known === 0 ? null : finiteOrNull(sum),
    winRateText: known === 0 ? MISSING : fmtPct((wins * 100) / known, { sign: false }),
  };
}

/** A sum that overflowed a double is no figure: shown as missing, never as "+—". */
export function finiteOrNull(x: number): number | null {
  return Number.isFinite(x) ? x : null;
}

/** "+" before a P&L at or above 0, the minus from the number style, "—" alone when missing. */
export function signedPnlText(pnl: number | null): string {
  if (pnl === null || !Number.isFinite(pnl)) return MISSING;
  return (pnl >= 0 ? '+' : '') + fmtNum(pnl);
}

/** The line above the history: count, "filtré(s)" while filters are active, result, cap. */
export function journalSummaryLine(
  n: number,
  filtersActive: boolean,
  filteredResult: number | null,
): string {
  if (n === 0) return journalTexts.noMatch;
  const s = plural(n, '', 's');
  return (
    `${fmtInt(n)} trade${s}` +
    (filtersActive ? ` filtré${s}` : '') +
    ` · résultat ${signedPnlText(filteredResult)}` +
    (n > HISTORY_ROWS ? ` · ${fmtInt(HISTORY_ROWS)} affichés` : '')
  );
}

export interface HistoryView {
  /** The first matching trades, at most `HISTORY_ROWS`. */
  rows: JournalTrade[];
  matching: number;
  summary: string;
}

/** What the history shows under the outcome and the sheet's filters. */
export function journalHistory(
  trades: readonly JournalTrade[],
  outcome: string,
  f: JournalFilters,
): HistoryView {
  const rows: JournalTrade[] = [];
  let matching = 0;
  let sum = 0;
  let summed = false;
  for (let i = 0; i < trades.length; i++) {
    const t = trades[i];
    if (!passes(t, f.broker, f.exitReason, outcome, f.side, f.source)) continue;
    matching++;
    if (rows.length < HISTORY_ROWS) rows.push(t);
    const pnl = t.pnl;
    // A trade with a P&L is always closed.
    if (pnl !== null) {
      sum += pnl;
      summed = true;
    }
  }
  const active = outcome !== '' || journalFilterCount(f) >= 1;
  return {
    rows,
    matching,
    summary: journalSummaryLine(matching, active, summed ? finiteOrNull(sum) : null),
  };
}

/* ------------------------------------------------------------- replies */

export interface TradesReply {
  /** The objects of "trades" (anything else skipped; none when it is not a list). */
  trades: JournalTrade[];
  warning: string | null;
}

export function readTradesReply(reply: JsonMap): TradesReply {
  return { trades: asRows(reply.trades).map(readJournalTrade), warning: toS(reply.warning) };
}

export function readPositions(reply: JsonMap | null): JsonMap[] {
  return reply === null ? [] : asRows(reply.positions);
}

/* ----------------------------------------------------------- row texts */

/** A trade tile's grey line: broker, then source and exit reason when they exist. */
export function tradeTileLine(trade: JsonMap): string {
  const source = journalSource(trade);
  const exit = toS(trade.exit_reason);
  return (
    (journalBroker(trade) ?? journalTexts.broker) +
    (source === null ? '' : ` · ${humanize(source)}`) +
    (exit === null ? '' : ` · ${humanize(exit)}`)
  );
}

/** A position's P&L: "pnl", else "upl". */
export function positionPnl(position: JsonMap): number | null {
  return toD(position.pnl) ?? toD(position.upl);
}

/** A position's grey line: broker, size and entry. */
export function positionLine(position: JsonMap): string {
  return (
    `${journalBroker(position) ?? journalTexts.broker} · ${fmtNum(toD(position.size))}` +
    ` · entrée ${fmtPrice(toD(position.entry))}`
  );
}

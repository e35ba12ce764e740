// The bulk Darvas screen's rules, free of React Native: the selection (an array in
// selection order, at most 10), the candidates path, the batch body and the texts
// built from the replies.

import { asRows, fmtInt, MISSING, textOf, toD, toS, type JsonMap } from '@/core/format';
import { encodeQueryComponent } from '@/services/query';
import { decimal } from '@/services/json_wire';

export const MAX_SELECTION = 10;
export type BulkSide = 'buy' | 'sell';

export const bulkTexts = {
  refused: 'Sélectionnez des paires et vérifiez les paramètres.',
  unavailable: 'Opération indisponible : ',
  liveWarning: 'Attention : les ordres seront envoyés sur un compte réel.',
  clearAll: 'Tout retirer',
  pickMax: '10 max.',
} as const;

/** "sell" opens a sell batch; anything else a buy batch. */
export function initialBulkSide(side: string | null | undefined): BulkSide {
  return side === 'sell' ? 'sell' : 'buy';
}

/** A candidate's key in the selection: its "symbol" as text; null when it has none. */
export function rowSymbol(row: JsonMap): string | null {
  return textOf(row.symbol);
}

function rowSymbols(rows: readonly JsonMap[]): string[] {
  const out: string[] = [];
  for (const row of rows) {
    const s = rowSymbol(row);
    if (s !== null && !out.includes(s)) out.push(s);
  }
  return out;
}

/**
 * The selection after a load: symbols that no row carries are dropped; when nothing is
 * left, the rows whose symbol is one of `preset` (upper-cased) are taken in row order,
 * at most 10. A selection that survived is never refilled.
 */
export function selectionAfterLoad(
  selected: readonly string[],
  rows: readonly JsonMap[],
  preset: readonly string[],
): string[] {
  const present = rowSymbols(rows);
  const kept = selected.filter((s) => present.includes(s));
  if (kept.length > 0 || preset.length === 0) return kept;
  const wanted = new Set(preset.map((s) => s.toUpperCase()));
  return present.filter((s) => wanted.has(s)).slice(0, MAX_SELECTION);
}

/** "Tout retirer" when every row is selected, else "10 max.". */
export function allButtonLabel(selected: readonly string[], rows: readonly JsonMap[]): string {
  return selected.length === rows.length ? bulkTexts.clearAll : bulkTexts.pickMax;
}

/** "Tout retirer" empties the selection; "10 max." takes the first 10 rows in row order. */
export function pressAllButton(selected: readonly string[], rows: readonly JsonMap[]): string[] {
  if (allButtonLabel(selected, rows) === bulkTexts.clearAll) return [];
  return rowSymbols(rows).slice(0, MAX_SELECTION);
}

/** A checkbox: adds only while fewer than 10 are selected; unchecking removes. */
export function checkSymbol(
  selected: readonly string[],
  symbol: string,
  checked: boolean,
): string[] {
  if (!checked) return selected.filter((s) => s !== symbol);
  if (selected.includes(symbol) || selected.length >= MAX_SELECTION) return [...selected];
  return [...selected, symbol];
}

export function candidatesPath(broker: string | null): string {
  const base = '/api/p/darvas_bulk?action=candidates';
  return broker === null ? base : `${base}&broker=${encodeQueryComponent(broker)}`;
}

/** A typed decimal: "," read as ".", surrounding blanks allowed, finite only; no range check. */
export function bulkNumber(text: string): number | null {
  return toD(text.replace(/,/g, '.'));
}

export interface BulkParams {
  broker: string | null;
  symbols: readonly string[];
  side: BulkSide;
  sizeMultiplier: string;
  rewardRisk: string;
}

/** The preview body, keys in the service's order; null when the preview is refused. */
export function previewBody(p: BulkParams): JsonMap | null {
  const size = bulkNumber(p.sizeMultiplier);
  const reward = bulkNumber(p.rewardRisk);
  if (p.symbols.length === 0 || size === null || reward === null) return null;
  return {
    broker: p.broker,
    symbols: [...p.symbols],
    side: p.side,
    sizeMultiplier: decimal(size),
    rewardRisk: decimal(reward),
  };
}

/** The candidates reply as the screen keeps it. */
export interface Candidates {
  rows: JsonMap[];
  brokers: JsonMap[];
  broker: string | null;
  mode: string | null;
}

export function readCandidates(reply: JsonMap): Candidates {
  return {
    rows: asRows(reply.rows),
    brokers: asRows(reply.brokers),
    broker: toS(reply.broker),
    mode: toS(reply.mode),
  };
}

export interface BrokerOption {
  value: string;
  label: string;
}

/** The broker menu: entries with an id, "Courtier" for a missing label. */
export function brokerOptions(brokers: readonly JsonMap[]): BrokerOption[] {
  const out: BrokerOption[] = [];
  for (const b of brokers) {
    const id = toS(b.id);
    if (id !== null) out.push({ value: id, label: toS(b.label) ?? 'Courtier' });
  }
  return out;
}

export type ModeTone = 'live' | 'demo' | 'other';

export function modeTone(mode: string | null): ModeTone {
  return mode === 'live' ? 'live' : mode === 'demo' ? 'demo' : 'other';
}

/** A candidate's subtitle: the compression, " · score " and the score as sent. */
export function candidateSubtitle(row: JsonMap): string {
  const kind = row.fullSqueeze === true ? 'Compression complète' : 'Compression partielle';
  const score = row.score === undefined || row.score === null ? MISSING : textOf(row.score)!;
  return `${kind} · score ${score}`;
}

/** The confirmation text of a batch. */
export function batchMessage(
  orderCount: number,
  broker: string | null,
  mode: string | null,
): string {
  return (
    `${fmtInt(orderCount)} position(s) seront ouvertes immédiatement sur ${(broker ?? '').toUpperCase()}` +
    ` en mode ${mode ?? MISSING}, avec stop et objectif Darvas.`
  );
}

/** The selection after a send: the accepted entries' symbols leave it. */
export function selectionAfterSend(selected: readonly string[], result: JsonMap): string[] {
  const accepted = new Set(
    asRows(result.accepted)
      .map((a) => textOf(a.symbol))
      .filter((s): s is string => s !== null),
  );
  return selected.filter((s) => !accepted.has(s));
}

/** "2 ordre(s) accepté(s) · 1 refusé(s)". */
export function resultLine(result: JsonMap): string {
  return `${fmtInt(asRows(result.accepted).length)} ordre(s) accepté(s) · ${fmtInt(asRows(result.rejected).length)} refusé(s)`;
}

// The alerts page's rules without the views: the market filter and the asset class of
// each symbol, the section notes and empty texts, the editor's new and edited rules,
// and the lines of a notification group card.

import {
  asMap,
  fmtAgo,
  fmtInt,
  numberText,
  parseDecimalInput,
  plural,
  textOf,
} from '@/core/format';
import { pageData } from '@/core/quote';
import { PriceAlert, type AlertDirection, type AppNotification } from '@/models';
import type { SignalDirection } from './notification_groups';

/* ---------------------------------------------------------------- markets */

export const ALL_MARKETS = 'all';
export const UNKNOWN_MARKET = 'unknown';

/** The filter's menu, in order. */
export const MARKET_OPTIONS: readonly { value: string; label: string }[] = [
  { value: ALL_MARKETS, label: 'Tous les marchés' },
  { value: 'Stocks', label: 'Actions' },
  { value: 'Cryptocurrencies', label: 'Crypto' },
  { value: 'Forex', label: 'Forex' },
  { value: 'Commodities', label: 'Matières premières' },
  { value: 'Indices', label: 'Indices' },
  { value: 'Futures', label: 'Futures' },
  { value: 'Bonds', label: 'Obligations' },
  { value: UNKNOWN_MARKET, label: 'Marché non identifié' },
];

const ASSET_CLASSES: ReadonlySet<string> = new Set(
  MARKET_OPTIONS.map((o) => o.value).filter((v) => v !== ALL_MARKETS && v !== UNKNOWN_MARKET),
);

export function marketLabel(value: string): string {
  return MARKET_OPTIONS.find((o) => o.value === value)?.label ?? value;
}

/** A symbol as the class map keys it: trimmed and upper-cased; none gives "". */
export function symbolKey(symbol: string | null | undefined): string {
  return (symbol ?? '').trim().toUpperCase();
}

/** The class of a symbol: "unknown" without one, null while its lookup has not answered. */
export function marketFor(
  classes: ReadonlyMap<string, string>,
  symbol: string | null | undefined,
): string | null {
  const key = symbolKey(symbol);
  if (key === '') return UNKNOWN_MARKET;
  return classes.get(key) ?? null;
}

/** Whether a symbol passes the filter; one whose class is not known yet passes only "all". */
export function matchesMarket(
  market: string,
  classes: ReadonlyMap<string, string>,
  symbol: string | null | undefined,
): boolean {
  return market === ALL_MARKETS || marketFor(classes, symbol) === market;
}

/** The class a lookup reply gives: its "type" when exactly one of the seven, else "unknown". */
export function assetClassOf(reply: unknown): string {
  const type = textOf(pageData(asMap(reply)).type);
  return type !== null && ASSET_CLASSES.has(type) ? type : UNKNOWN_MARKET;
}

/** The symbol keys of the rules and the history, each once; entries without symbol skipped. */
export function lookupKeys(
  alerts: readonly PriceAlert[],
  entries: readonly AppNotification[],
): string[] {
  const keys = new Set<string>();
  for (const symbol of [...alerts.map((a) => a.symbol), ...entries.map((e) => e.symbol)]) {
    const key = symbolKey(symbol);
    if (key !== '') keys.add(key);
  }
  return [...keys];
}

/** The class map without its "unknown" entries, so those symbols are asked again. */
export function forgetUnknown(classes: ReadonlyMap<string, string>): Map<string, string> {
  return new Map([...classes].filter(([, value]) => value !== UNKNOWN_MARKET));
}

/* ------------------------------------------------------------------ texts */

export function rulesNote(shown: number): string {
  return `${fmtInt(shown)} règle${plural(shown, '', 's')}`;
}

/** The history's note; none while nothing is unread. */
export function unreadNote(unread: number): string | null {
  return unread >= 1 ? `${fmtInt(unread)} nouveau${plural(unread, '', 'x')}` : null;
}

export function noRulesText(filtered: boolean): string {
  return filtered
    ? 'Aucune règle pour ce marché.'
    : 'Aucune alerte. Créez une règle pour être prévenu lorsqu’un cours franchit un niveau.';
}

export function noHistoryText(filtered: boolean): string {
  return filtered
    ? 'Aucune alerte déclenchée pour ce marché.'
    : 'Aucune alerte déclenchée pour le moment.';
}

export function conditionLabel(direction: AlertDirection): string {
  return direction === 'below' ? 'Passe en dessous de' : 'Passe au-dessus de';
}

/* ----------------------------------------------------------------- editor */

export interface AlertDraft {
  symbol: string;
  name: string | null;
  direction: AlertDirection;
  target: string;
}

/** The alert the dialog creates, or null while the symbol is empty or the target not above 0. */
export function buildAlert(draft: AlertDraft, now: Date): PriceAlert | null {
  const symbol = draft.symbol.trim().toUpperCase();
  const target = parseDecimalInput(draft.target);
  if (symbol === '' || target === null || !(target > 0)) return null;
  return new PriceAlert({
    id: `alert-${Math.trunc(now.getTime()) * 1000}`,
    symbol,
    name: draft.name,
    direction: draft.direction,
    target,
    enabled: true,
    triggeredAt: null,
    createdAt: now,
  });
}

/** The target field's first text: the shortest one that reads back as the number, with a point. */
export function targetText(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  return numberText(value);
}

/**
 * An edited rule: the dialog's id, symbol, name, direction and target, with the old
 * rule's switch and creation time, armed again.
 */
export function editedAlert(old: PriceAlert, made: PriceAlert): PriceAlert {
  return new PriceAlert({
    id: made.id,
    symbol: made.symbol,
    name: made.name,
    direction: made.direction,
    target: made.target,
    enabled: old.enabled,
    triggeredAt: null,
    createdAt: old.createdAt,
  });
}

/* ------------------------------------------------------------- group card */

/** A group card opens at most this many instruments, and the bulk page takes as many. */
export const GROUP_SYMBOLS_SHOWN = 10;
export const GROUP_ENTRIES_SHOWN = 3;

export function groupCountLine(
  entries: number,
  symbols: number,
  direction: SignalDirection | null,
): string {
  const side = direction === 'buy' ? ' · achat' : direction === 'sell' ? ' · vente' : '';
  return `${fmtInt(entries)} alerte${plural(entries, '', 's')} · ${fmtInt(symbols)} symbole${plural(symbols, '', 's')}${side}`;
}

/** The line under the entries shown; none for 3 entries or fewer. */
export function moreEntriesLine(entries: number): string | null {
  return entries > GROUP_ENTRIES_SHOWN
    ? `+ ${fmtInt(entries - GROUP_ENTRIES_SHOWN)} autre(s)`
    : null;
}

export function entryLine(entry: AppNotification, nowMs: number = Date.now()): string {
  return `${entry.body} · ${fmtAgo(entry.timestamp.getTime() / 1000, nowMs)}`;
}

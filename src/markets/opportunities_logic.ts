// The vocabulary of the service's five mover groups (labels, descriptions, icons,
// colours, the hero's nouns) and the pure reading of the movers reply and its rows,
// shared by the opportunities card, the Opportunities tab and the Markets tab.

import {
  asMap,
  asRows,
  fmtAgo,
  fmtInt,
  fmtNum,
  fmtPct,
  fmtPrice,
  isObject,
  textOf,
  toD,
  toS,
  typeLabel,
  type JsonMap,
} from '@/core/format';
import { colors } from '@/core/palette';
import type { IconName } from '@/widgets/icons';

/* ------------------------------------------------------------- vocabulary */

export const OPPORTUNITY_KEYS = ['setups', 'edges', 'gainers', 'losers', 'volume'] as const;
export type OpportunityKey = (typeof OPPORTUNITY_KEYS)[number];

export interface OpportunityGroup {
  /** On the card's tabs, the hero's counters and the reading guide. */
  tabLabel: string;
  /** In the card's empty message. */
  fullLabel: string;
  description: string;
  icon: IconName;
  color: string;
  /** The hero's headline noun, for a count of at most 1 and above. */
  singular: string;
  plural: string;
}

export const OPPORTUNITY_GROUPS: Readonly<Record<OpportunityKey, OpportunityGroup>> = {
  setups: {
    tabLabel: 'Cassures',
    fullLabel: 'Cassures',
    description:
      'Prix sorti de sa boîte Darvas et encore du bon côté. Celles confirmées par le volume passent en tête.',
    icon: 'bolt',
    color: colors.accent,
    singular: 'cassure',
    plural: 'cassures',
  },
  edges: {
    tabLabel: 'Bords',
    fullLabel: 'Bords de boîte',
    description:
      'Cours encore dans sa boîte Darvas, à moins de 0,5 % du haut ou du bas. Volume confirmé d’abord. Une position du prix, pas une prévision.',
    icon: 'crop-square',
    color: colors.amber,
    singular: 'bord de boîte',
    plural: 'bords de boîte',
  },
  gainers: {
    tabLabel: 'Hausses',
    fullLabel: 'Hausses',
    description:
      'Plus fortes hausses sur la période. Actions sous 1 $ et titres peu liquides écartés.',
    icon: 'trending-up',
    color: colors.lightGreen,
    singular: 'hausse',
    plural: 'hausses',
  },
  losers: {
    tabLabel: 'Baisses',
    fullLabel: 'Baisses',
    description:
      'Plus fortes baisses sur la période. Actions sous 1 $ et titres peu liquides écartés.',
    icon: 'trending-down',
    color: colors.loss,
    singular: 'baisse',
    plural: 'baisses',
  },
  volume: {
    tabLabel: 'Volume',
    fullLabel: 'Volume',
    description: 'Volume au moins 2 fois supérieur à sa moyenne, classé par ratio.',
    icon: 'bar-chart',
    color: colors.amber,
    singular: 'volume inhabituel',
    plural: 'volumes inhabituels',
  },
};

function knownGroup(key: string): OpportunityGroup | null {
  return Object.prototype.hasOwnProperty.call(OPPORTUNITY_GROUPS, key)
    ? OPPORTUNITY_GROUPS[key as OpportunityKey]
    : null;
}

/** The empty message's label: any other key names itself. */
export function opportunityLabel(group: string): string {
  return knownGroup(group)?.fullLabel ?? group;
}

/** Empty for any other key. */
export function opportunityDescription(group: string): string {
  return knownGroup(group)?.description ?? '';
}

export function opportunityIcon(group: string): IconName {
  return knownGroup(group)?.icon ?? 'show-chart';
}

/** The group's colour; secondary grey for any other key. */
export function opportunityColor(group: string): string {
  return knownGroup(group)?.color ?? colors.textSecondary;
}

/* ----------------------------------------------------------- the reply */

/** "setups" when it holds a row, else "gainers" (even when empty). */
export function defaultOpportunityTab(groups: unknown): OpportunityKey {
  return asRows(asMap(groups).setups).length > 0 ? 'setups' : 'gainers';
}

/** The rows of one group; a missing member or one that is no list is empty. */
export function groupRows(groups: JsonMap, key: string): JsonMap[] {
  return Object.prototype.hasOwnProperty.call(groups, key) ? asRows(groups[key]) : [];
}

export function groupCounts(groups: JsonMap): Record<OpportunityKey, number> {
  const counts = {} as Record<OpportunityKey, number>;
  for (const key of OPPORTUNITY_KEYS) counts[key] = groupRows(groups, key).length;
  return counts;
}

/** The classes left out for stale prices, as labels joined by ", "; empty when none. */
export function staleList(movers: JsonMap): string {
  const stale = movers.stale_types;
  if (!Array.isArray(stale)) return '';
  return stale.map((t) => typeLabel(textOf(t))).join(', ');
}

/** The card's footer: the description, then the stale classes. */
export function footerText(group: string, stale: string): string {
  const description = opportunityDescription(group);
  if (stale === '') return description;
  return `${description} Écartés, cours périmés : ${stale}.`.trimStart();
}

/** The line under a collapsed group of more than 5 rows. */
export const COLLAPSED_ROWS = 5;
export function showAllLabel(count: number): string {
  return `Voir les ${fmtInt(count)}`;
}

export function emptyTitle(group: string): string {
  return `Aucun signal « ${opportunityLabel(group)} »`;
}

/* ------------------------------------------------------------------ rows */

/** The row's symbol as text; empty when missing. */
export function rowSymbol(row: JsonMap): string {
  return textOf(row.s) ?? '';
}

/** A row with a blank symbol is shown but opens nothing. */
export function opensInstrument(symbol: string): boolean {
  return symbol.trim() !== '';
}

/** Up or down, for the bar and the sparkline. */
export function rowIsUp(group: string, row: JsonMap): boolean {
  if (group === 'setups') return textOf(row.setup) === 'up';
  if (group === 'edges') return textOf(row.edge) === 'top';
  return (toD(row.c) ?? 0) >= 0;
}

export function rowColor(group: string, row: JsonMap): string {
  return rowIsUp(group, row) ? colors.accent : colors.loss;
}

/** The row's second line. */
export function opportunityCaption(group: string, row: JsonMap): string {
  if (group === 'setups') {
    const above = textOf(row.setup) === 'up';
    return `${above ? 'Au-dessus de ' : 'Sous '}${fmtPrice(toD(row.lvl))}`;
  }
  if (group === 'edges') {
    const top = textOf(row.edge) === 'top';
    const distance = fmtNum(toD(row.ed), { decimals: 2 });
    const level = fmtPrice(toD(top ? row.hi : row.lo));
    return `${distance} % du ${top ? 'haut' : 'bas'} · ${level}`;
  }
  const label = typeLabel(textOf(row.t));
  const name = toS(row.n);
  return name !== null && name !== rowSymbol(row) ? `${label} · ${name}` : label;
}

/** "vol ×1,5" from a ratio of 1.5 up; nothing below or when missing. */
export function opportunityVolume(row: JsonMap): string | null {
  const v = toD(row.v);
  if (v === null || v < 1.5) return null;
  return `vol ×${fmtNum(v, { decimals: 1 })}`;
}

/** What a screen reader says of a row. */
export function rowAccessibilityLabel(group: string, row: JsonMap): string {
  const caption = opportunityCaption(group, row);
  const price = fmtPrice(toD(row.p));
  return `${rowSymbol(row)}, ${caption}, ${price}, ${fmtPct(toD(row.c), { decimals: 2 })}`;
}

/* ------------------------------------------------------------------ path */

/** The Opportunities tab's class row, in its order ("Futures" before "Bonds"). */
export const OPPORTUNITY_CLASSES: readonly { value: string; label: string }[] = [
  { value: '', label: 'Tout' },
  { value: 'Stocks', label: 'Actions' },
  { value: 'Cryptocurrencies', label: 'Crypto' },
  { value: 'Forex', label: 'Forex' },
  { value: 'Commodities', label: 'Matières premières' },
  { value: 'Indices', label: 'Indices' },
  { value: 'Futures', label: 'Futures' },
  { value: 'Bonds', label: 'Obligations' },
];

export const MOVERS_PATH = '/api/movers?timeframe=1h';
export const MOVERS_REFRESH_MS = 60_000;

/**
 * The movers of one class. The identifiers are plain words and go unencoded, so only
 * those of the class row are appended; anything else asks for every class.
 */
export function moversPath(assetType: string): string {
  const known = OPPORTUNITY_CLASSES.some((c) => c.value === assetType && c.value !== '');
  return known ? `${MOVERS_PATH}&type=${assetType}` : MOVERS_PATH;
}

export interface MapApi {
  getMap(path: string): Promise<JsonMap>;
}

/** A failure of our own, shown by the error pane's general case. */
export function emptyReplyError(reply: JsonMap): Error {
  return new Error(textOf(reply.error) ?? 'vide');
}

/** The reply when its "groups" is an object; otherwise the load fails. */
export async function loadMovers(api: MapApi, assetType: string): Promise<JsonMap> {
  const reply = await api.getMap(moversPath(assetType));
  if (!isObject(reply.groups)) throw emptyReplyError(reply);
  return reply;
}

/* ------------------------------------------------------------------ hero */

/** The first group in the fixed order that holds a row; null when all are empty. */
export function leadGroup(counts: Record<OpportunityKey, number>): OpportunityKey | null {
  return OPPORTUNITY_KEYS.find((k) => counts[k] > 0) ?? null;
}

export function heroNoun(key: OpportunityKey, count: number): string {
  const g = OPPORTUNITY_GROUPS[key];
  return count <= 1 ? g.singular : g.plural;
}

/** "LECTURE 1H"; the period defaults to "1 h". */
export function readingLabel(data: JsonMap): string {
  return `LECTURE ${textOf(data.timeframe) ?? '1 h'}`.toUpperCase();
}

export function readingAge(data: JsonMap, nowMs?: number): string {
  return fmtAgo(toD(data.asof), nowMs);
}

export function classLine(assetType: string): string {
  return assetType === ''
    ? 'Toutes classes · lecture sur une heure.'
    : `Classe : ${typeLabel(assetType)} · lecture sur une heure.`;
}

/** What a screen reader says of a counter. */
export function counterLabel(key: OpportunityKey, count: number): string {
  return `${OPPORTUNITY_GROUPS[key].tabLabel} : ${fmtInt(count)}`;
}

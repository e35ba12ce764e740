// The rules of the three radar pages: why it moves (the direction, amplitude and cause
// filters and the sorts), the macro calendar (minute order, country chips, filters)
// and before earnings (the chips, the day mark), with the Darvas and drift tags they
// share and the texts of their cards. Each page filters its last reply on the phone.
// No React Native here.

import {
  asRows,
  fmtAgo,
  fmtDuration,
  fmtInt,
  fmtNum,
  fmtPrice,
  type JsonMap,
  plural,
  roundHalfAway,
  textOf,
  toD,
  toS,
} from '@/core/format';
import { colors } from '@/core/palette';
import type { ApiClient } from '@/services/api_client';
import { codeLabel, sentimentColor } from '@/widgets/market_widgets_logic';
import { activeFilterCount, countLabel, sortByNumber } from './research_logic';

export interface Chip {
  value: string;
  label: string;
}

export interface ColoredText {
  text: string;
  color: string;
}

/** A value as the service sent it; `fallback` when it is missing. */
function asReceived(v: unknown, fallback: string | number): string {
  return textOf(v) ?? String(fallback);
}

/** A count with its noun, plural from 2 on. */
function counted(count: number, noun: string): string {
  return `${fmtInt(count)} ${plural(count, noun, `${noun}s`)}`;
}

/* ------------------------------------------------------- Darvas and drift */

export const DARVAS_LABELS: ReadonlyMap<string, string> = new Map([
  ['inside', 'Dans la boîte'],
  ['breakout_up', 'Cassure haussière'],
  ['breakout_down', 'Cassure baissière'],
  ['post_breakout_up', 'Après cassure haussière'],
  ['post_breakout_down', 'Après cassure baissière'],
  ['old_breakout_up', 'Ancienne cassure haussière'],
  ['old_breakout_down', 'Ancienne cassure baissière'],
]);

/** The label of a Darvas status; null outside the table (no tag then). */
export function darvasLabel(status: unknown): string | null {
  const s = toS(status);
  return s === null ? null : (DARVAS_LABELS.get(s) ?? null);
}

/** Green for a status ending in "_up", red for "_down", grey otherwise. */
export function darvasColor(status: unknown): string {
  const s = toS(status);
  if (s === null) return colors.textSecondary;
  if (s.endsWith('_up')) return colors.accent;
  if (s.endsWith('_down')) return colors.loss;
  return colors.textSecondary;
}

export function driftLabel(direction: unknown): string {
  const d = toS(direction);
  return d === 'up' ? 'Dérive haussière' : d === 'down' ? 'Dérive baissière' : 'Sans dérive';
}

/** The drift tag of a row: its direction when a drift was measured, else "Sans dérive". */
export function driftTag(detected: unknown, direction: unknown): ColoredText {
  if (detected !== true) return { text: 'Sans dérive', color: colors.textSecondary };
  return { text: driftLabel(direction), color: sentimentColor(toS(direction)) };
}

export function darvasTag(status: unknown): ColoredText | null {
  const label = darvasLabel(status);
  return label === null ? null : { text: label, color: darvasColor(status) };
}

export interface StatView {
  label: string;
  value: number | null;
}

/* ------------------------------------------------------------ why it moves */

export const WHY_PATH = '/api/why-moving';
export const WHY_REFRESH_MS = 120_000;
/** How long the loader waits for a list still being computed before asking again. */
export const WHY_RETRY_MS = 6_000;

/** Whether the service is still computing the list: no "items", and an "error". */
export function whyStillComputing(reply: JsonMap): boolean {
  const none = (v: unknown) => v === undefined || v === null;
  return none(reply.items) && !none(reply.error);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One request, and while the service is still computing the list, one more after 6 s,
 * whatever that one holds. The wait belongs to the load: no other load starts meanwhile.
 */
export async function loadWhyMoving(
  api: Pick<ApiClient, 'getMap'>,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<JsonMap> {
  const reply = await api.getMap(WHY_PATH);
  if (!whyStillComputing(reply)) return reply;
  await wait(WHY_RETRY_MS);
  return api.getMap(WHY_PATH);
}

/** Whether an item passes the direction chip and the sheet's amplitude and cause filters. */
export function whyItemMatches(
  item: JsonMap,
  cause: string,
  direction: string,
  minMove: number,
): boolean {
  const m = toD(item.move);
  if (direction === 'up' && (m === null || m <= 0)) return false;
  if (direction === 'down' && (m === null || m >= 0)) return false;
  if (minMove > 0 && (m === null || Math.abs(m) < minMove)) return false;
  const explained = asRows(item.why).length > 0 || asRows(item.how).length > 0;
  if (cause === 'known' && !explained) return false;
  if (cause === 'unknown' && explained) return false;
  return true;
}

export type WhySort = '' | 'move' | 'up' | 'down';

/** The items in the chosen order; a missing move counts as 0. */
export function sortWhyItems(items: readonly JsonMap[], sort: string): JsonMap[] {
  const m = (item: JsonMap) => toD(item.move) ?? 0;
  if (sort === 'move') return sortByNumber(items, (i) => Math.abs(m(i)), 'desc');
  if (sort === 'up') return sortByNumber(items, m, 'desc');
  if (sort === 'down') return sortByNumber(items, m, 'asc');
  return [...items];
}

export type WhyFilters = { minMove: number; cause: string; sort: string };

export const WHY_FILTER_DEFAULTS: Readonly<WhyFilters> = Object.freeze({
  minMove: 0,
  cause: '',
  sort: '',
});

/** The sheet's active filters; the direction chip is not one of them. */
export function whyFilterCount(f: WhyFilters): number {
  return activeFilterCount(f, WHY_FILTER_DEFAULTS);
}

export const whySheetTexts = {
  title: 'Filtres mouvements',
  note: 'La cause affichée vient des mesures disponibles (actualités, volume, options). Quand rien ne ressort, l’écran le dit plutôt que d’inventer une explication.',
} as const;

export const WHY_FILTER_GROUPS = [
  {
    key: 'minMove',
    title: 'Amplitude minimale',
    options: [
      { value: 0, label: 'Toutes' },
      { value: 1, label: '≥ 1 %' },
      { value: 2, label: '≥ 2 %' },
      { value: 5, label: '≥ 5 %' },
      { value: 10, label: '≥ 10 %' },
    ],
  },
  {
    key: 'cause',
    title: 'Cause',
    options: [
      { value: '', label: 'Toutes' },
      { value: 'known', label: 'Cause identifiée' },
      { value: 'unknown', label: 'Sans cause identifiée' },
    ],
  },
  {
    key: 'sort',
    title: 'Tri',
    options: [
      { value: '', label: 'Ordre du radar' },
      { value: 'move', label: 'Plus forte amplitude' },
      { value: 'up', label: 'Plus fortes hausses' },
      { value: 'down', label: 'Plus fortes baisses' },
    ],
  },
] as const satisfies readonly {
  key: keyof WhyFilters;
  title: string;
  options: readonly { value: number | string; label: string }[];
}[];

export const whyTexts = {
  title: 'Pourquoi ça bouge',
  computing: 'Le calcul est en cours. Tirez vers le bas pour actualiser.',
  nothing: 'Aucun mouvement notable pour le moment.',
  noMatch: 'Aucun mouvement ne correspond à ces filtres.',
  noCause: 'Aucune cause identifiée par les mesures disponibles.',
} as const;

export interface WhyPage {
  items: JsonMap[];
  visible: JsonMap[];
  /** The centred message of a reply without items; null when there are items. */
  empty: string | null;
  chips: Chip[];
  countLine: string;
}

export function whyPage(
  reply: JsonMap,
  choice: { direction: string } & WhyFilters,
  nowMs: number = Date.now(),
): WhyPage {
  const items = asRows(reply.items);
  const visible = sortWhyItems(
    items.filter((i) => whyItemMatches(i, choice.cause, choice.direction, choice.minMove)),
    choice.sort,
  );
  const hasError = reply.error !== undefined && reply.error !== null;
  return {
    items,
    visible,
    empty: items.length > 0 ? null : hasError ? whyTexts.computing : whyTexts.nothing,
    chips: [
      { value: '', label: countLabel('Tout', items.length) },
      { value: 'up', label: 'Hausses' },
      { value: 'down', label: 'Baisses' },
    ],
    // The plural stays for a single move.
    countLine:
      visible.length > 0
        ? `${fmtInt(visible.length)} mouvements · actualisé ${fmtAgo(toD(reply.updated), nowMs)}`
        : whyTexts.noMatch,
  };
}

export interface WhyCardView {
  title: string;
  symbol: string | null;
  name: string | null;
  move: number | null;
  subtitle: string;
  lines: { icon: string; text: string }[];
}

export function whyCardView(item: JsonMap): WhyCardView {
  const symbol = toS(item.symbol);
  const name = toS(item.name);
  const line = (l: JsonMap) => ({ icon: toS(l.icon) ?? '•', text: textOf(l.text) ?? '' });
  return {
    title: name ?? symbol ?? '',
    symbol,
    name,
    move: toD(item.move),
    subtitle: `${symbol ?? ''} · ${fmtPrice(toD(item.price))}`,
    lines: [...asRows(item.why), ...asRows(item.how)].map(line),
  };
}

/* ----------------------------------------------------------- macro calendar */

export const MACRO_PATH = '/api/pre-announcement-data';
export const MACRO_REFRESH_MS = 120_000;

/** Where a row without minutes goes: after every publication. */
const NO_MINUTES = 1e12;

/** The rows by minutes to the publication, soonest first; rows without minutes last. */
export function orderMacroRows(rows: readonly JsonMap[]): JsonMap[] {
  return sortByNumber(rows, (r) => toD(r.calendar_minutes_to_event) ?? NO_MINUTES, 'asc');
}

/** The countries present, in ascending text order. */
export function macroCountries(rows: readonly JsonMap[]): string[] {
  const set = new Set<string>();
  for (const r of rows) {
    const c = toS(r.calendar_country);
    if (c !== null) set.add(c);
  }
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Whether a macro row passes the country chip and the sheet's filters. */
export function macroRowMatches(
  row: JsonMap,
  country: string,
  drift: string,
  impact: string,
  hours: number,
): boolean {
  if (country !== '' && toS(row.calendar_country) !== country) return false;
  if (impact !== '' && toS(row.calendar_impact) !== impact) return false;
  const detected = row.pre_event_drift_detected === true;
  if (drift === 'any' && !detected) return false;
  if (drift === 'none' && detected) return false;
  if ((drift === 'up' || drift === 'down') && (!detected || toS(row.pre_event_direction) !== drift))
    return false;
  if (hours > 0) {
    const m = toD(row.calendar_minutes_to_event);
    if (m === null || m < 0 || m > hours * 60) return false;
  }
  return true;
}

export type MacroFilters = { impact: string; drift: string; hours: number };

export const MACRO_FILTER_DEFAULTS: Readonly<MacroFilters> = Object.freeze({
  impact: '',
  drift: '',
  hours: 0,
});

export function macroFilterCount(f: MacroFilters): number {
  return activeFilterCount(f, MACRO_FILTER_DEFAULTS);
}

export const macroSheetTexts = {
  title: 'Filtres macro',
  note: 'La dérive est le déplacement du cours mesuré avant la publication. Elle décrit ce qui s’est passé, elle n’annonce pas le chiffre.',
} as const;

export const MACRO_FILTER_GROUPS = [
  {
    key: 'impact',
    title: 'Impact attendu',
    options: [
      { value: '', label: 'Tous' },
      { value: 'High', label: 'Fort' },
      { value: 'Medium', label: 'Moyen' },
      { value: 'Low', label: 'Faible' },
    ],
  },
  {
    key: 'drift',
    title: 'Dérive avant publication',
    options: [
      { value: '', label: 'Toutes' },
      { value: 'any', label: 'Avec dérive' },
      { value: 'up', label: 'Haussière' },
      { value: 'down', label: 'Baissière' },
      { value: 'none', label: 'Sans dérive' },
    ],
  },
  {
    key: 'hours',
    title: 'Échéance',
    options: [
      { value: 0, label: 'Toutes' },
      { value: 4, label: 'Dans 4 h' },
      { value: 24, label: 'Dans 24 h' },
      { value: 72, label: 'Dans 72 h' },
    ],
  },
] as const satisfies readonly {
  key: keyof MacroFilters;
  title: string;
  options: readonly { value: number | string; label: string }[];
}[];

export interface MacroPage {
  rows: JsonMap[];
  visible: JsonMap[];
  chips: Chip[];
  countLine: string;
}

export function macroPage(reply: JsonMap, choice: { country: string } & MacroFilters): MacroPage {
  const rows = orderMacroRows(asRows(reply.rows));
  const visible = rows.filter((r) =>
    macroRowMatches(r, choice.country, choice.drift, choice.impact, choice.hours),
  );
  const preview = reply.preview === true ? ' · aperçu' : '';
  return {
    rows,
    visible,
    chips: [
      { value: '', label: countLabel('Tout', rows.length) },
      ...macroCountries(rows).map((c) => ({ value: c, label: c })),
    ],
    countLine:
      visible.length > 0
        ? `${counted(visible.length, 'paire')} · fenêtre de ${asReceived(reply.window_hours, 72)} h avant la publication${preview}`
        : 'Aucune paire ne correspond à ces filtres.',
  };
}

/** "Impact fort" and its colour: amber only for exactly "High". */
export function impactTag(impact: unknown): ColoredText | null {
  const i = toS(impact);
  if (i === null) return null;
  return {
    text: `Impact ${codeLabel(i).toLowerCase()}`,
    color: i === 'High' ? colors.amber : colors.textSecondary,
  };
}

export interface MacroCardView {
  title: string;
  symbol: string | null;
  name: string | null;
  price: string;
  subtitle: string;
  tags: ColoredText[];
  stats: StatView[];
}

export function macroCardView(row: JsonMap): MacroCardView {
  const symbol = toS(row.symbol);
  const name = toS(row.readable_name);
  const tags: ColoredText[] = [];
  const impact = impactTag(row.calendar_impact);
  if (impact !== null) tags.push(impact);
  tags.push(driftTag(row.pre_event_drift_detected, row.pre_event_direction));
  const darvas = darvasTag(row.darvas_status);
  if (darvas !== null) tags.push(darvas);
  return {
    title: name ?? symbol ?? '',
    symbol,
    name,
    price: fmtPrice(toD(row.price)),
    subtitle: `${toS(row.calendar_event) ?? 'Aucun événement'} · ${toS(row.calendar_country) ?? ''} · dans ${fmtDuration(toD(row.calendar_minutes_to_event))}`,
    tags,
    stats: [
      { label: '24 h avant', value: toD(row.pre_event_return_24h) },
      { label: '48 h avant', value: toD(row.pre_event_return_48h) },
      { label: '72 h avant', value: toD(row.pre_event_return_72h) },
    ],
  };
}

/* ----------------------------------------------------------- before earnings */

export const EARNINGS_PATH = '/api/stock-pre-announcement-data';
export const EARNINGS_REFRESH_MS = 300_000;

export const EARNINGS_CHIPS: readonly Chip[] = [
  { value: '', label: 'Toutes' },
  { value: 'drift', label: 'Avec dérive' },
  { value: 'US', label: 'États-Unis' },
  { value: 'EU', label: 'Europe' },
  { value: 'CN', label: 'Chine' },
];

/** The rows of the chip, in the service's order. */
export function earningsVisible(rows: readonly JsonMap[], filter: string): JsonMap[] {
  if (filter === '') return [...rows];
  if (filter === 'drift') return rows.filter((r) => r.drift_detected === true);
  return rows.filter((r) => toS(r.market) === filter);
}

/** "J−3" before the day, "aujourd’hui" on it and after; null without a date. */
export function dayMark(days: unknown): string | null {
  const d = toD(days);
  if (d === null) return null;
  const r = roundHalfAway(d);
  return r > 0 ? `J\u2212${fmtInt(r)}` : 'aujourd’hui';
}

export function earningsHeader(reply: JsonMap, rowCount: number): string {
  const preview = reply.preview === true ? ' · aperçu' : '';
  return `${counted(rowCount, 'publication')} dans les ${asReceived(reply.lookahead_days, 15)} prochains jours${preview}`;
}

const SESSIONS: ReadonlyMap<string, string> = new Map([
  ['time-pre-market', 'avant l’ouverture'],
  ['time-after-hours', 'après la clôture'],
]);

export interface EarningsRowView {
  symbol: string | null;
  company: string | null;
  day: string | null;
  subtitle: string;
  tags: ColoredText[];
  stats: StatView[];
}

export function earningsRowView(row: JsonMap): EarningsRowView {
  const parts = [toS(row.earnings_date) ?? ''];
  const session = SESSIONS.get(toS(row.earnings_session) ?? '');
  if (session !== undefined) parts.push(session);
  const eps = toS(row.eps_forecast);
  if (eps !== null) parts.push(`BPA attendu ${eps}`);
  const exchange = toS(row.exchange);
  if (exchange !== null) parts.push(exchange);

  const tags: ColoredText[] = [driftTag(row.drift_detected, row.drift_direction)];
  if (row.volume_confirmation === true)
    tags.push({
      text: `Volume ×${fmtNum(toD(row.volume_ratio), { decimals: 1 })}`,
      color: colors.amber,
    });
  const darvas = darvasTag(row.darvas_status);
  if (darvas !== null) tags.push(darvas);

  return {
    symbol: toS(row.symbol),
    company: toS(row.company_name),
    day: dayMark(row.days_to_event),
    subtitle: parts.join(' · '),
    tags,
    stats: [
      { label: '1 séance', value: toD(row.return_1d) },
      { label: '3 séances', value: toD(row.return_3d) },
      { label: '5 séances', value: toD(row.return_5d) },
      { label: '10 séances', value: toD(row.return_10d) },
    ],
  };
}

// The Options tab's rules: reading the board and the gamma crossings, the nine sheet
// filters, the market chips, and the texts of the barometer, the rows and the detail
// sheet. Everything is filtered on the phone from the last reply. No React Native here.

import {
  asMap,
  asRows,
  fmtAgo,
  fmtCompact,
  fmtInt,
  fmtNum,
  fmtPct,
  fmtPrice,
  type JsonMap,
  MISSING,
  plural,
  roundHalfAway,
  toD,
  toS,
} from '@/core/format';
import { colors } from '@/core/palette';
import { changeColor, codeLabel, sentimentColor } from '@/widgets/market_widgets_logic';
import { activeFilterCount, countLabel, isPreview } from './research_logic';

/* -------------------------------------------------------------- the board */

export const BOARD_PATH = '/api/options-board';
export const CROSSINGS_PATH = '/api/gex/crossings';
export const BOARD_REFRESH_MS = 90_000;

export interface OptionsBoard {
  rows: JsonMap[];
  market: JsonMap;
  preview: boolean;
}

/** The board as the tab reads it; a reply of another shape is an empty board. */
export function boardOf(reply: unknown): OptionsBoard {
  const r = asMap(reply);
  return { rows: asRows(r.rows), market: asMap(r.market), preview: isPreview(r) };
}

/** The markets the chips offer, in this order, with their labels. */
export const MARKET_LABELS: readonly (readonly [code: string, label: string])[] = [
  ['stock', 'Actions'],
  ['etf', 'ETF'],
  ['idx', 'Indices'],
  ['fx', 'Devises'],
  ['metal', 'Métaux'],
  ['energy', 'Énergie'],
  ['agri', 'Agricoles'],
];

const marketLabelOf = new Map(MARKET_LABELS);

/** A row's market code as text, empty when missing. */
function marketOf(row: JsonMap): string {
  return toS(row.market) ?? '';
}

export interface Chip {
  value: string;
  label: string;
}

/** "Tout · N" for every row of the reply, then one chip per known market present. */
export function marketChips(rows: readonly JsonMap[]): Chip[] {
  const present = new Set(rows.map(marketOf));
  const chips: Chip[] = [{ value: '', label: countLabel('Tout', rows.length) }];
  for (const [code, label] of MARKET_LABELS)
    if (present.has(code)) chips.push({ value: code, label });
  return chips;
}

/* ------------------------------------------------------------ the filters */

export type OptionFilters = {
  regime: string;
  direction: string;
  flowBias: string;
  putsHeavy: boolean;
  highIv: boolean;
  unusual: string;
  dealers: string;
  data: string;
  robustOnly: boolean;
};

export const OPTION_FILTER_DEFAULTS: Readonly<OptionFilters> = Object.freeze({
  regime: '',
  direction: '',
  flowBias: '',
  putsHeavy: false,
  highIv: false,
  unusual: '',
  dealers: '',
  data: '',
  robustOnly: false,
});

/** The chain keys of a detailed row; any one of them present is enough. */
export const DETAILED_KEYS = [
  'price',
  'gamma_regime',
  'gamma_flip',
  'put_wall',
  'call_wall',
  'gex_usd',
  'gex_contracts',
  'pc_ratio_volume',
  'call_volume',
  'put_volume',
  'call_oi',
  'put_oi',
  'iv',
  'expected_move_pct',
  'expiry',
  'contract',
] as const;

/** Present: anything but a missing key, null and the empty text (0 and false count). */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

const num0 = (v: unknown) => toD(v) ?? 0;

/**
 * The unusual-activity, market-maker, data and flow-robustness part of the filter.
 * Empty choices impose nothing.
 */
export function optionRowMatches(
  row: JsonMap,
  dealers: string,
  data: string,
  robustOnly: boolean,
  unusual: string,
): boolean {
  const u = num0(row.unusual_count);
  const c = num0(row.call_prem);
  const p = num0(row.put_prem);
  if (unusual === 'active' && u <= 0) return false;
  if (unusual === 'calls' && (u <= 0 || c <= p)) return false;
  if (unusual === 'puts' && (u <= 0 || c >= p)) return false;
  if ((dealers === 'SHORT_GAMMA' || dealers === 'LONG_GAMMA') && toS(row.dealer_gamma) !== dealers)
    return false;
  if (dealers === 'HEDGE_BUY' && toS(row.dealer_hedge) !== 'BUY') return false;
  if (dealers === 'HEDGE_SELL' && toS(row.dealer_hedge) !== 'SELL') return false;
  if (dealers === 'MEDIUM' && toS(row.dealer_confidence) !== 'MEDIUM') return false;
  if (data === 'detailed' && !DETAILED_KEYS.some((k) => present(row[k]))) return false;
  if (data === 'tradable' && row.tradable !== true) return false;
  if (robustOnly && row.flow_robust === false) return false;
  return true;
}

/** A direction test: "ACT" wants any direction but "NEUTRAL", another value itself. */
function directionPasses(choice: string, value: unknown): boolean {
  if (choice === '') return true;
  const v = toS(value);
  if (v === null) return false;
  return choice === 'ACT' ? v !== 'NEUTRAL' : v === choice;
}

/** Whether a row passes the sheet's filters and the search (the market chip aside). */
export function keepOptionRow(row: JsonMap, f: OptionFilters, query: string): boolean {
  if (f.regime !== '' && toS(row.gamma_regime) !== f.regime) return false;
  if (!directionPasses(f.direction, row.direction)) return false;
  if (!directionPasses(f.flowBias, row.flow_bias)) return false;
  if (f.putsHeavy && !(num(row.pc_ratio_volume) >= 1.2)) return false;
  if (f.highIv && !(num(row.iv) * 100 >= 50)) return false;
  const q = query.trim().toUpperCase();
  if (q !== '' && !(toS(row.symbol) ?? '').toUpperCase().includes(q)) return false;
  return optionRowMatches(row, f.dealers, f.data, f.robustOnly, f.unusual);
}

/** A number, or NaN so that every comparison with a missing value fails. */
function num(v: unknown): number {
  return toD(v) ?? NaN;
}

/** The rows to list, in the service's order. */
export function visibleOptionRows(
  rows: readonly JsonMap[],
  market: string,
  filters: OptionFilters,
  query: string,
): JsonMap[] {
  return rows.filter(
    (row) => (market === '' || marketOf(row) === market) && keepOptionRow(row, filters, query),
  );
}

/** How many of the nine sheet filters are active; the chip and the search never count. */
export function optionFilterCount(filters: OptionFilters): number {
  return activeFilterCount(filters, OPTION_FILTER_DEFAULTS);
}

/* -------------------------------------------------------------- the sheet */

export const filterSheetTexts = {
  title: 'Filtres options',
  note: '« Direction », « Biais du flux » et le positionnement des teneurs sont mesurés ou estimés par le registre : ils décrivent ce qui se négocie, pas ce qui va se passer.',
} as const;

type Option<V> = { value: V; label: string };

export const OPTION_FILTER_GROUPS: readonly {
  key: keyof OptionFilters;
  title: string;
  options: readonly Option<string | boolean>[];
}[] = [
  {
    key: 'regime',
    title: 'Régime gamma',
    options: [
      { value: '', label: 'Tous' },
      { value: 'LONG_GAMMA', label: 'Long gamma' },
      { value: 'SHORT_GAMMA', label: 'Short gamma' },
    ],
  },
  {
    key: 'direction',
    title: 'Direction',
    options: [
      { value: '', label: 'Toutes' },
      { value: 'ACT', label: 'Avec une direction' },
      { value: 'BUY', label: 'Achat' },
      { value: 'SELL', label: 'Vente' },
    ],
  },
  {
    key: 'flowBias',
    title: 'Biais du flux',
    options: [
      { value: '', label: 'Tous' },
      { value: 'ACT', label: 'Avec un biais' },
      { value: 'BUY', label: 'Achats' },
      { value: 'SELL', label: 'Ventes' },
    ],
  },
  {
    key: 'robustOnly',
    title: 'Solidité du flux',
    options: [
      { value: false, label: 'Tous' },
      { value: true, label: 'Flux robuste seulement' },
    ],
  },
  {
    key: 'unusual',
    title: 'Activité inhabituelle',
    options: [
      { value: '', label: 'Toutes' },
      { value: 'active', label: 'Avec activité inhabituelle' },
      { value: 'calls', label: 'Calls dominants' },
      { value: 'puts', label: 'Puts dominants' },
    ],
  },
  {
    key: 'dealers',
    title: 'Teneurs de marché',
    options: [
      { value: '', label: 'Tous' },
      { value: 'SHORT_GAMMA', label: 'Short gamma probable' },
      { value: 'LONG_GAMMA', label: 'Long gamma probable' },
      { value: 'HEDGE_BUY', label: 'Couverture acheteuse' },
      { value: 'HEDGE_SELL', label: 'Couverture vendeuse' },
      { value: 'MEDIUM', label: 'Confiance moyenne' },
    ],
  },
  {
    key: 'data',
    title: 'Données',
    options: [
      { value: '', label: 'Toutes' },
      { value: 'detailed', label: 'Chaîne détaillée' },
      { value: 'tradable', label: 'Négociables' },
    ],
  },
  {
    key: 'putsHeavy',
    title: 'Positions ouvertes',
    options: [
      { value: false, label: 'Toutes' },
      { value: true, label: 'Puts dominants (P/C ≥ 1,2)' },
    ],
  },
  {
    key: 'highIv',
    title: 'Volatilité implicite',
    options: [
      { value: false, label: 'Toutes' },
      { value: true, label: 'Élevée (≥ 50 %)' },
    ],
  },
];

/* ---------------------------------------------------------- the barometer */

export interface TagView {
  label: string;
  color: string;
}

export interface BarometerView {
  sessionNote: string | null;
  tags: TagView[];
  offSession: boolean;
  previewLine: string | null;
}

export const barometerTexts = {
  title: 'Baromètre du marché',
  offSession: 'Hors séance : les chiffres sont ceux de la dernière séance.',
} as const;

/** The barometer card's texts from the reply's "market", its preview flag and its row count. */
export function barometerView(market: JsonMap, preview: boolean, rowCount: number): BarometerView {
  const sessionDate = toS(market.session_date);
  const prints = roundHalfAway(toD(market.print_count) ?? 0);
  const tags: TagView[] = [
    { label: 'Humeur : ' + codeLabel(market.mood), color: sentimentColor(toS(market.mood)) },
    {
      label: 'Teneurs de marché : ' + codeLabel(market.dealer_regime),
      color: sentimentColor(toS(market.dealer_regime)),
    },
    { label: `${fmtInt(prints)} gros ordres`, color: colors.textSecondary },
  ];
  const premium = toD(market.premium_total_usd);
  if (premium !== null) {
    tags.push({ label: `Primes ${fmtCompact(premium)} $`, color: colors.textSecondary });
  }
  return {
    sessionNote: sessionDate === null ? null : `séance du ${sessionDate}`,
    tags,
    offSession: market.session_current === false,
    previewLine: preview
      ? `Aperçu : ${fmtInt(rowCount)} ${plural(rowCount, 'ligne affichée', 'lignes affichées')}. L’offre Altrix ouvre le registre complet.`
      : null,
  };
}

/* ---------------------------------------------------------------- a row */

export interface CellView {
  label: string;
  value: string;
  color?: string;
}

export interface OptionRowView {
  symbol: string;
  /** The regime tag's code, or null when the row has none. */
  regime: string | null;
  /** The direction tag's code, or null when missing or "NEUTRAL". */
  direction: string | null;
  price: string;
  cells: CellView[];
}

/** What one board row shows. */
export function optionRowView(row: JsonMap): OptionRowView {
  const direction = toS(row.direction);
  const dist = toD(row.dist_pct);
  return {
    symbol: toS(row.symbol) ?? '',
    regime: toS(row.gamma_regime),
    direction: direction === null || direction === 'NEUTRAL' ? null : direction,
    price: fmtPrice(toD(row.price)),
    cells: [
      { label: 'Bascule gamma', value: fmtPrice(toD(row.gamma_flip)) },
      { label: 'Écart', value: fmtPct(dist, { decimals: 2 }), color: changeColor(dist) },
      { label: 'Mur calls', value: fmtPrice(toD(row.call_wall)) },
      { label: 'Mur puts', value: fmtPrice(toD(row.put_wall)) },
    ],
  };
}

/* ------------------------------------------------------- the detail sheet */

export interface Fact {
  label: string;
  value: string;
  color?: string;
}

export interface OptionDetailView {
  symbol: string;
  /** The row's symbol to open, or null when it has none. */
  chartSymbol: string | null;
  subtitle: string;
  facts: Fact[];
  topCall: string;
  topPut: string;
}

export const detailTexts = {
  strikes: 'Prix d’exercice les plus traités',
  call: 'Call',
  put: 'Put',
  note: 'Au-dessus de la bascule, les teneurs de marché amortissent les mouvements ; en dessous, ils les amplifient. Ce n’est pas une prévision ni un conseil en investissement.',
} as const;

/** "—" without a numeric strike; else the strike, its volume and " contrats". */
export function strikeText(top: unknown): string {
  const t = asMap(top);
  const strike = toD(t.strike);
  if (strike === null) return MISSING;
  return `${fmtPrice(strike)} · ${fmtCompact(toD(t.volume))} contrats`;
}

/** The detail sheet of one row, taken from the row as it is now. */
export function optionDetailView(row: JsonMap, nowMs: number = Date.now()): OptionDetailView {
  const symbol = toS(row.symbol) ?? '';
  const contract = toS(row.contract);
  let subtitle = marketLabelOf.get(marketOf(row)) ?? '';
  if (contract !== null) subtitle += ` · contrat ${contract}`;
  subtitle += ` · cours ${fmtPrice(toD(row.price))} · relevé ${fmtAgo(toD(row.ts), nowMs)}`;

  const dist = toD(row.dist_pct);
  const facts: Fact[] = [
    {
      label: 'Régime gamma',
      value: codeLabel(row.gamma_regime),
      color: sentimentColor(toS(row.gamma_regime)),
    },
    { label: 'Bascule gamma', value: fmtPrice(toD(row.gamma_flip)) },
    { label: 'Écart au cours', value: fmtPct(dist, { decimals: 2 }), color: changeColor(dist) },
    {
      label: 'Mouvement attendu',
      value: fmtPct(toD(row.expected_move_pct), { decimals: 2, sign: false }),
    },
    { label: 'Mur de calls', value: fmtPrice(toD(row.call_wall)) },
    { label: 'Mur de puts', value: fmtPrice(toD(row.put_wall)) },
  ];
  const figure = (key: string, label: string, show: (x: number) => string) => {
    const x = toD(row[key]);
    if (x !== null) facts.push({ label, value: show(x) });
  };
  figure('iv', 'Volatilité implicite', (x) => fmtPct(x * 100, { decimals: 2, sign: false }));
  figure('pc_ratio_volume', 'Ratio puts / calls', (x) => fmtNum(x, { decimals: 2 }));
  figure('call_volume', 'Volume calls', fmtCompact);
  figure('put_volume', 'Volume puts', fmtCompact);
  figure('call_oi', 'Positions ouvertes calls', fmtCompact);
  figure('put_oi', 'Positions ouvertes puts', fmtCompact);
  figure('flow_total_prem', 'Primes du flux', (x) => `${fmtCompact(x)} $`);
  figure('skew_pts', 'Skew', (x) => `${fmtNum(x, { decimals: 2 })} pts`);
  for (const [key, label] of [
    ['flow_bias', 'Biais du flux'],
    ['oi_bias', 'Biais des positions'],
  ] as const) {
    const code = toS(row[key]);
    if (code !== null) facts.push({ label, value: codeLabel(code), color: sentimentColor(code) });
  }
  return {
    symbol,
    chartSymbol: symbol === '' ? null : symbol,
    subtitle,
    facts,
    topCall: strikeText(row.top_call),
    topPut: strikeText(row.top_put),
  };
}

/* ------------------------------------------------------ gamma crossings */

export interface Crossings {
  rows: JsonMap[];
  preview: boolean;
}

/** At most this many crossings are shown. */
export const CROSSINGS_SHOWN = 4;

/**
 * The crossings to show from a reply: an array of crossings, or an object whose "rows"
 * holds them. Null when "rows" is there but is not a list: the card stays as it was.
 */
export function crossingsOf(reply: unknown): Crossings | null {
  let list: unknown = null;
  if (Array.isArray(reply)) {
    list = reply;
  } else if (typeof reply === 'object' && reply !== null) {
    const r = reply as Record<string, unknown>;
    if (Object.prototype.hasOwnProperty.call(r, 'rows')) {
      if (!Array.isArray(r.rows)) return null;
      list = r.rows;
    }
  }
  return {
    rows: asRows(list).slice(0, CROSSINGS_SHOWN),
    preview: isPreview(reply, '_preview'),
  };
}

export interface CrossingView {
  /** The symbol a tap opens; null when the crossing has none. */
  symbol: string | null;
  up: boolean;
  title: string;
  subtitle: string;
  price: string;
}

/** One crossing line: "sym" first, else "symbol". */
export function crossingView(row: JsonMap): CrossingView {
  const symbol = toS(row.sym) ?? toS(row.symbol);
  const direction = toS(row.direction) ?? '';
  return {
    symbol,
    up: direction.toUpperCase() === 'UP',
    title: `${symbol ?? ''} · ${direction}`,
    subtitle: `Flip ${fmtPrice(toD(row.flip))} · ${toS(row.to) ?? ''}`,
    price: fmtCompact(toD(row.price)),
  };
}

// The screener's rules: its filters and their query, the badge count of the advanced
// sheet, the class pills, the sort keys and sheet groups, and each row's model (caption,
// tags, sparkline values, price). No React Native here, so the benchmark runs it.

import {
  fmtAgo,
  fmtInt,
  fmtNum,
  fmtPrice,
  humanize,
  numberText,
  roundHalfAway,
  textOf,
  toD,
  toS,
  typeLabel,
  type JsonMap,
} from '@/core/format';
import { colors } from '@/core/palette';
import { encodeQueryComponent } from '@/services/query';
import { sentimentColor, sparkOf } from '@/widgets/market_widgets_logic';

export const SCREENER_PAGE = 60;
/** The next page is asked for this close to the end of the list. */
export const NEXT_PAGE_MARGIN = 600;
export const SEARCH_DEBOUNCE_MS = 350;

/* --------------------------------------------------------------- filters */

export interface ScreenerFilters {
  /** Asset class as the service names it; empty for all. */
  type: string;
  sort: string;
  /** Movement; empty for all. */
  move: string;
  trend: string;
  squeeze: boolean;
  pattern: string;
  /** Minimum expected volatility, percent. */
  vol: number;
  /** Minimum remaining volatility margin, percent. */
  margin: number;
  ai: string;
  /** Minimum AI confidence, percent. */
  aiConf: number;
  smart: boolean;
  /** Minimum relative volume, times the average. */
  vr: number;
  sup: boolean;
  res: boolean;
  pre: boolean;
  sig: string;
  /** The search field's text as typed. */
  search: string;
}

export const INITIAL_FILTERS: Readonly<ScreenerFilters> = Object.freeze({
  type: '',
  sort: 'symbol',
  move: '',
  trend: '',
  squeeze: false,
  pattern: '',
  vol: 0,
  margin: 0,
  ai: '',
  aiConf: 0,
  smart: false,
  vr: 0,
  sup: false,
  res: false,
  pre: false,
  sig: '',
  search: '',
});

/** The filters of a class handed over by the Markets tab: everything else initial but the sort. */
export function filtersForClass(filters: ScreenerFilters, type: string): ScreenerFilters {
  return { ...INITIAL_FILTERS, sort: filters.sort, type };
}

/** The request of one page; each side of every pair is form-encoded. */
export function screenerPath(filters: ScreenerFilters, offset: number): string {
  const f = filters;
  const pairs: [string, string][] = [
    ['view', 'screener'],
    ['limit', String(SCREENER_PAGE)],
    ['offset', String(offset)],
    ['sort', f.sort],
  ];
  const text = (key: string, value: string) => {
    if (value !== '') pairs.push([key, value]);
  };
  const flag = (key: string, on: boolean) => {
    if (on) pairs.push([key, '1']);
  };
  const number = (key: string, value: number) => {
    if (value > 0 && Number.isFinite(value)) pairs.push([key, numberText(value)]);
  };
  text('type', f.type);
  text('trend', f.trend);
  flag('squeeze', f.squeeze);
  text('move', f.move);
  text('pattern', f.pattern);
  number('vol', f.vol);
  number('margin', f.margin);
  text('ai', f.ai);
  number('aiconf', f.aiConf);
  flag('smart', f.smart);
  number('vr', f.vr);
  flag('sup', f.sup);
  flag('res', f.res);
  flag('pre', f.pre);
  text('sig', f.sig);
  text('q', f.search.trim());
  return (
    '/api/p/mobile?' +
    pairs.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&')
  );
}

/** Advanced filters in force, 0 to 12: the movement and the class have pills of their own. */
export function sheetFilterCount(f: ScreenerFilters): number {
  let n = 0;
  if (f.trend !== '') n++;
  if (f.squeeze) n++;
  if (f.pattern !== '') n++;
  if (f.vol > 0) n++;
  if (f.margin > 0) n++;
  if (f.ai !== '') n++;
  if (f.aiConf > 0) n++;
  if (f.smart) n++;
  if (f.vr > 0) n++;
  if (f.sup || f.res) n++;
  if (f.pre) n++;
  if (f.sig !== '') n++;
  return n;
}

/** "Filtres avancés", with " · N" while N advanced filters are in force. */
export function advancedButtonLabel(f: ScreenerFilters): string {
  const n = sheetFilterCount(f);
  return n >= 1 ? `Filtres avancés · ${fmtInt(n)}` : 'Filtres avancés';
}

/* ------------------------------------------------------------ the pills */

export interface Choice {
  value: string;
  label: string;
}

export const SCREENER_CLASSES = [
  'Stocks',
  'Cryptocurrencies',
  'Forex',
  'Commodities',
  'Indices',
  'Bonds',
  'Futures',
] as const;

/**
 * The class pills: "Tout" (with the sum of the counts), then each of the seven classes
 * the counts name (all of them when there are no counts), with its count as sent.
 */
export function classOptions(counts: JsonMap): Choice[] {
  const keys = Object.keys(counts);
  let sum = 0;
  for (const k of keys) {
    const v = toD(counts[k]);
    if (v !== null) sum += roundHalfAway(v);
  }
  // A sum past the largest double is no count.
  const shown = Number.isFinite(sum) && sum > 0;
  const out: Choice[] = [{ value: '', label: shown ? `Tout · ${fmtInt(sum)}` : 'Tout' }];
  for (const cls of SCREENER_CLASSES) {
    const listed = keys.length === 0 || Object.prototype.hasOwnProperty.call(counts, cls);
    if (!listed) continue;
    const count = textOf(counts[cls]);
    out.push({
      value: cls,
      label: count === null ? typeLabel(cls) : `${typeLabel(cls)} · ${count}`,
    });
  }
  return out;
}

export const MOVE_OPTIONS: readonly Choice[] = [
  { value: '', label: 'Toutes' },
  { value: 'up', label: 'Montantes' },
  { value: 'down', label: 'Baissières' },
  { value: 'strong', label: 'Fortes hausses' },
  { value: 'weak', label: 'Fortes baisses' },
  { value: 'active', label: 'Plus négociées' },
  { value: 'hot', label: 'Volume fort' },
];

/** The sort sheet's keys, in its order; a leading "-" is the descending order. */
export const SORT_OPTIONS: readonly Choice[] = [
  { value: 'symbol', label: 'Symbole (A → Z)' },
  { value: '-change', label: 'Variation : plus fortes hausses' },
  { value: 'change', label: 'Variation : plus fortes baisses' },
  { value: '-score', label: 'Score le plus élevé' },
  { value: '-rsi', label: 'RSI le plus haut' },
  { value: 'rsi', label: 'RSI le plus bas' },
  { value: '-rvol', label: 'Volume relatif le plus fort' },
  { value: '-vratio', label: 'Volume le plus échangé (ratio 24 j)' },
  { value: '-volexp', label: 'Volatilité attendue la plus forte' },
  { value: '-margin', label: 'Marge de volatilité la plus grande' },
  { value: '-aiconf', label: 'Confiance IA la plus haute' },
  { value: '-premkt', label: 'Pré-séance : plus fortes hausses' },
];

/* ------------------------------------------------------- advanced sheet */

/** The sheet's working copy: thirteen values, the zone standing for `sup` and `res`. */
export interface SheetValues {
  [key: string]: string | number | boolean;
  move: string;
  trend: string;
  squeeze: boolean;
  pattern: string;
  vol: number;
  margin: number;
  ai: string;
  aiConf: number;
  smart: boolean;
  vr: number;
  zone: string;
  pre: boolean;
  sig: string;
}

export const SHEET_DEFAULTS: Readonly<SheetValues> = Object.freeze({
  move: '',
  trend: '',
  squeeze: false,
  pattern: '',
  vol: 0,
  margin: 0,
  ai: '',
  aiConf: 0,
  smart: false,
  vr: 0,
  zone: '',
  pre: false,
  sig: '',
});

export function sheetValues(f: ScreenerFilters): SheetValues {
  const zone = f.sup && f.res ? 'zone' : f.sup ? 'sup' : f.res ? 'res' : '';
  return {
    move: f.move,
    trend: f.trend,
    squeeze: f.squeeze,
    pattern: f.pattern,
    vol: f.vol,
    margin: f.margin,
    ai: f.ai,
    aiConf: f.aiConf,
    smart: f.smart,
    vr: f.vr,
    zone,
    pre: f.pre,
    sig: f.sig,
  };
}

/** The filters once the sheet is applied; the class, the sort and the search stay. */
export function applySheet(f: ScreenerFilters, v: SheetValues): ScreenerFilters {
  return {
    ...f,
    move: v.move,
    trend: v.trend,
    squeeze: v.squeeze,
    pattern: v.pattern,
    vol: v.vol,
    margin: v.margin,
    ai: v.ai,
    aiConf: v.aiConf,
    smart: v.smart,
    vr: v.vr,
    sup: v.zone === 'sup' || v.zone === 'zone',
    res: v.zone === 'res' || v.zone === 'zone',
    pre: v.pre,
    sig: v.sig,
  };
}

export interface SheetGroup {
  key: keyof SheetValues & string;
  title: string;
  options: readonly { value: string | number | boolean; label: string }[];
}

export const SHEET_TITLE = 'Filtres';

export const SHEET_NOTE =
  '« Fortes hausses » et « Fortes baisses » : les 10 % de plus fortes variations de chaque classe d’actifs. « Plus négociées » : les 20 % les plus échangées. « Volume fort » : volume relatif ≥ 1,5.';

export const SHEET_GROUPS: readonly SheetGroup[] = [
  { key: 'move', title: 'Mouvement', options: MOVE_OPTIONS },
  {
    key: 'trend',
    title: 'Tendance',
    options: [
      { value: '', label: 'Toutes' },
      { value: 'up', label: 'Haussière' },
      { value: 'down', label: 'Baissière' },
    ],
  },
  {
    key: 'squeeze',
    title: 'Compression (squeeze)',
    options: [
      { value: false, label: 'Tous' },
      { value: true, label: 'En compression seulement' },
    ],
  },
  {
    key: 'pattern',
    title: 'Figure',
    options: [
      { value: '', label: 'Toutes' },
      { value: 'darvas_box', label: 'Darvas' },
      { value: 'cup_handle', label: 'Cup & Handle' },
      { value: 'inverse_head_shoulders', label: 'Inv. H&S' },
      { value: 'double_bottom', label: 'Double Bottom' },
      { value: 'triple_bottom', label: 'Triple Bottom' },
      { value: 'ascending_triangle', label: 'Asc. Triangle' },
      { value: 'falling_wedge', label: 'Falling Wedge' },
      { value: 'bull_flag', label: 'Bull Flag' },
    ],
  },
  {
    key: 'vol',
    title: 'Volatilité attendue',
    options: [
      { value: 0, label: 'Toutes' },
      { value: 0.5, label: '≥ 0,5 %' },
      { value: 1, label: '≥ 1 %' },
      { value: 2, label: '≥ 2 %' },
      { value: 3, label: '≥ 3 %' },
      { value: 5, label: '≥ 5 %' },
    ],
  },
  {
    key: 'margin',
    title: 'Marge de volatilité restante',
    options: [
      { value: 0, label: 'Toute' },
      { value: 25, label: '≥ 25 %' },
      { value: 50, label: 'Beaucoup ≥ 50 %' },
      { value: 70, label: 'Très forte ≥ 70 %' },
    ],
  },
  {
    key: 'ai',
    title: 'IA',
    options: [
      { value: '', label: 'Toutes' },
      { value: 'BUY', label: 'Achat suggéré' },
      { value: 'SELL', label: 'Vente suggérée' },
      { value: 'HOLD', label: 'Attendre' },
    ],
  },
  {
    key: 'aiConf',
    title: 'Confiance IA',
    options: [
      { value: 0, label: 'Toute' },
      { value: 65, label: '≥ 65 %' },
      { value: 75, label: '≥ 75 %' },
      { value: 85, label: '≥ 85 %' },
    ],
  },
  {
    key: 'smart',
    title: 'Score',
    options: [
      { value: false, label: 'Tous' },
      { value: true, label: 'Smart Money (|score| ≥ 50)' },
    ],
  },
  {
    key: 'vr',
    title: 'Volume relatif (24 j)',
    options: [
      { value: 0, label: 'Tout' },
      { value: 2, label: '≥ 2× le volume moyen' },
      { value: 3, label: '≥ 3× le volume moyen' },
      { value: 5, label: '≥ 5× le volume moyen' },
    ],
  },
  {
    key: 'zone',
    title: 'Position technique',
    options: [
      { value: '', label: 'Toutes' },
      { value: 'sup', label: 'Au support' },
      { value: 'res', label: 'À la résistance' },
      { value: 'zone', label: 'Support ou résistance' },
    ],
  },
  {
    key: 'pre',
    title: 'Pré-séance',
    options: [
      { value: false, label: 'Toutes' },
      { value: true, label: 'En variation pré-séance' },
    ],
  },
  {
    key: 'sig',
    title: 'Signal stratégique',
    options: [
      { value: '', label: 'Tous' },
      { value: 'ANY', label: 'Avec signal' },
      { value: 'BUY', label: 'Signal achat' },
      { value: 'SELL', label: 'Signal vente' },
    ],
  },
];

/* ------------------------------------------------------------ the lines */

export const screenerTexts = {
  title: 'Screener',
  searchHint: 'Symbole ou nom (AAPL, or, EUR…)',
  clear: 'Effacer la recherche',
  sort: 'Trier',
  empty: 'Aucun instrument ne correspond à ces filtres.',
} as const;

/** "0 résultat", "1 résultat", "2 résultats". */
export function resultsLine(total: number): string {
  return `${fmtInt(total)} résultat${total >= 2 ? 's' : ''}`;
}

export function timeLine(updatedAt: number | null, nowMs: number = Date.now()): string {
  return `1 h · ${fmtAgo(updatedAt, nowMs)}`;
}

/* -------------------------------------------------------------- the row */

export interface ScreenerTag {
  label: string;
  color: string;
}

/** The row's tags, in their fixed order, each only when its condition holds. */
export function screenerTags(row: JsonMap): ScreenerTag[] {
  const tags: ScreenerTag[] = [];
  const rsi = toD(row.rsi);
  if (rsi !== null && rsi > 0) {
    const color = rsi >= 70 ? colors.loss : rsi <= 30 ? colors.accent : colors.textSecondary;
    tags.push({ label: `RSI ${fmtInt(rsi)}`, color });
  }
  const score = toD(row.score);
  if (score !== null && Math.abs(score) >= 50) {
    tags.push({
      label: `Score ${fmtInt(score, { hyphen: true })}`,
      color: score > 0 ? colors.accent : colors.loss,
    });
  }
  if (row.squeeze === true) tags.push({ label: 'Compression', color: colors.amber });
  const pattern = toS(row.pattern);
  if (pattern !== null) tags.push({ label: humanize(pattern), color: colors.textSecondary });
  const sig = toS(row.sig);
  if (sig !== null && sig.toUpperCase() !== 'HOLD') {
    tags.push({
      label: `Signal ${humanize(sig)}`,
      color: sig.toUpperCase() === 'BUY' ? colors.accent : colors.loss,
    });
  }
  const pre = toD(row.premkt);
  if (pre !== null && pre !== 0) {
    tags.push({
      label: `Pré-séance ${pre > 0 ? '+' : ''}${fmtNum(pre, { decimals: 1 })} %`,
      color: pre > 0 ? colors.accent : colors.loss,
    });
  }
  if (row.support === true) tags.push({ label: 'Au support', color: colors.accent });
  if (row.resist === true) tags.push({ label: 'À la résistance', color: colors.loss });
  const volExp = toD(row.vol_exp);
  if (volExp !== null) {
    const rem = toD(row.vol_rem);
    const rest = rem === null ? '' : ` · reste ${fmtInt(rem)} %`;
    tags.push({
      label: `Vol. att. ${fmtNum(volExp, { decimals: 1 })} %${rest}`,
      color: colors.textSecondary,
    });
  }
  return tags;
}

export interface ScreenerRowModel {
  /** "symbol" in its text form; empty when the service sent none. */
  symbol: string;
  /** The name handed to the instrument page; undefined when missing. */
  name: string | undefined;
  /** The name, or the class label when the name is missing or is the symbol. */
  caption: string;
  trendColor: string;
  tags: ScreenerTag[];
  spark: number[];
  price: string;
  change: number | null;
  /** A row without a symbol is shown but opens nothing. */
  opens: boolean;
}

export function buildRowModel(row: JsonMap): ScreenerRowModel {
  const symbol = textOf(row.symbol) ?? '';
  const name = textOf(row.name);
  const caption = name === null || name === symbol ? typeLabel(textOf(row.type)) : name;
  return {
    symbol,
    name: name ?? undefined,
    caption,
    trendColor: sentimentColor(toS(row.trend)),
    tags: screenerTags(row),
    spark: sparkOf(row.spark),
    price: fmtPrice(toD(row.price)),
    change: toD(row.change),
    opens: symbol.trim() !== '',
  };
}

// Rows are kept as received for the life of a query, so their models are kept with
// them: a redraw or an appended page builds only the models of rows not seen yet.
const models = new WeakMap<JsonMap, ScreenerRowModel>();

/** The row's model, built once per row object. */
export function rowModel(row: JsonMap): ScreenerRowModel {
  let m = models.get(row);
  if (m === undefined) {
    m = buildRowModel(row);
    models.set(row, m);
  }
  return m;
}

// The rules of the ETF map and the ETF correlations pages: visible rows, counts, the
// share line, the ranking, the filters and the pair texts. Both pages filter the last
// reply on the phone and never ask again for a filter. No React Native here.

import {
  asMap,
  asRows,
  fmtAgo,
  fmtInt,
  fmtNum,
  fmtPct,
  MISSING,
  textOf,
  toD,
  toS,
  type JsonMap,
} from '@/core/format';
import { changeColor } from '@/widgets/market_widgets_logic';
import { countLabel, isPreview, sortByNumber } from './research_logic';
import { linkSymbol, type Share } from './etf_detail_logic';

export const ETF_MAP_PATH = '/api/etf-map';
export const ETF_MAP_REFRESH_MS = 120_000;
export const ETF_CORR_PATH = '/api/etf-corr';
export const ETF_CORR_REFRESH_MS = 300_000;

/** A server value shown as sent; empty when missing. */
const text = (x: unknown) => textOf(x) ?? '';

/* ------------------------------------------------------------------ map */

export interface EtfMap {
  etfs: JsonMap[];
  /** "n_quotes" as sent, or "—". */
  quotes: string;
  updated: number | null;
  preview: boolean;
}

export function etfMapOf(reply: unknown): EtfMap {
  const m = asMap(reply);
  return {
    etfs: asRows(m.etfs),
    quotes: textOf(m.n_quotes) ?? MISSING,
    updated: toD(m.updated),
    preview: isPreview(reply),
  };
}

/** "42 ETF · 980 cours · actualisé il y a 2 min[ · aperçu]". */
export function etfMapCountsLine(map: EtfMap, nowMs: number = Date.now()): string {
  const line = `${fmtInt(map.etfs.length)} ETF · ${map.quotes} cours · actualisé ${fmtAgo(map.updated, nowMs)}`;
  return map.preview ? `${line} · aperçu` : line;
}

/** The four chips; their counts take the whole reply, whatever is filtered. */
export function etfMapChips(etfs: readonly JsonMap[]): { value: string; label: string }[] {
  const count = (dom: string) => etfs.filter((e) => textOf(e.dom) === dom).length;
  return [
    { value: '', label: countLabel('Tous', etfs.length) },
    { value: 'up', label: countLabel('En hausse', count('up')) },
    { value: 'dn', label: countLabel('En baisse', count('dn')) },
    { value: 'mix', label: countLabel('Partagés', count('mix')) },
  ];
}

/** The rows shown: of the dominant colour `filter` (all when empty), matching the search. */
export function etfMapRows(etfs: readonly JsonMap[], filter: string, query: string): JsonMap[] {
  const q = query.trim().toLowerCase();
  return etfs.filter((e) => {
    if (filter !== '' && textOf(e.dom) !== filter) return false;
    if (q === '') return true;
    return `${textOf(e.sym) ?? ''} ${textOf(e.name) ?? ''}`.toLowerCase().includes(q);
  });
}

/** "60 % en hausse · 30 % en baisse[ · 10 % partagés]"; the part without quote shows only in the bar. */
export function etfShareLine(share: Share): string {
  const line = `${fmtInt(share.up)} % en hausse · ${fmtInt(share.dn)} % en baisse`;
  return share.mix > 0 ? `${line} · ${fmtInt(share.mix)} % partagés` : line;
}

/* --------------------------------------------------------- correlations */

export interface EtfCorr {
  /** The ETFs ranked by the strength of their score. */
  rows: JsonMap[];
  divergences: JsonMap[];
  hedges: JsonMap[];
  /** "Fenêtre 60 séances · tendance SPY UP · il y a 5 min". */
  summary: string;
}

export function etfCorrOf(reply: unknown, nowMs: number = Date.now()): EtfCorr {
  const m = asMap(reply);
  const window = textOf(m.window) ?? MISSING;
  const trend = textOf(m.spy_trend) ?? MISSING;
  return {
    rows: rankEtfs(asRows(m.etfs)),
    divergences: asRows(m.divergences),
    hedges: asRows(m.hedges),
    summary: `Fenêtre ${window} séances · tendance SPY ${trend} · ${fmtAgo(toD(m.updated), nowMs)}`,
  };
}

/** Strongest score first, either sign; a missing score counts 0, ties keep the reply's order. */
export function rankEtfs(rows: readonly JsonMap[]): JsonMap[] {
  return sortByNumber(rows, (r) => Math.abs(toD(r.score) ?? 0), 'desc');
}

/** The distinct sectors of the rows, in code-unit order: the chips after "Tout". */
export function corrSectors(rows: readonly JsonMap[]): string[] {
  return distinctTexts(rows, 'sector');
}

/** The distinct biases of the rows, in code-unit order: the sheet's "Biais" chips. */
export function corrBiases(rows: readonly JsonMap[]): string[] {
  return distinctTexts(rows, 'bias');
}

function distinctTexts(rows: readonly JsonMap[], key: string): string[] {
  const seen = new Set<string>();
  for (const r of rows) {
    const t = toS(r[key]);
    if (t !== null) seen.add(t);
  }
  return [...seen].sort();
}

// Chips carry the trimmed texts, so rows are compared in the same form: a sector sent
// with a blank around it still matches its own chip.
const sameText = (value: unknown, chosen: string) => toS(value) === chosen;

/** Whether a ranked ETF passes the sector chip and the three filters of the sheet. */
export function etfCorrMatches(
  row: JsonMap,
  bias: string,
  etfType: string,
  sector: string,
  scoreSign: string,
): boolean {
  if (sector !== '' && !sameText(row.sector, sector)) return false;
  if (bias !== '' && !sameText(row.bias, bias)) return false;
  const lever = row.lever === true;
  const inverse = row.inverse === true;
  if (etfType === 'plain' && (lever || inverse)) return false;
  if (etfType === 'lever' && !lever) return false;
  if (etfType === 'inverse' && !inverse) return false;
  const score = toD(row.score);
  if (scoreSign === 'pos' && !(score !== null && score > 0)) return false;
  if (scoreSign === 'neg' && !(score !== null && score < 0)) return false;
  return true;
}

/** The divergences of the chosen sector (all of them when none is chosen). */
export function sectorDivergences(divergences: readonly JsonMap[], sector: string): JsonMap[] {
  return sector === '' ? [...divergences] : divergences.filter((d) => sameText(d.sector, sector));
}

export interface CorrFilters {
  [key: string]: string;
  bias: string;
  etfType: string;
  scoreSign: string;
}

export const CORR_FILTER_DEFAULTS: CorrFilters = { bias: '', etfType: '', scoreSign: '' };

export function corrFilterGroups(biases: readonly string[], label: (code: string) => string) {
  return [
    {
      key: 'bias',
      title: 'Biais',
      options: [
        { value: '', label: 'Tous' },
        ...biases.map((b) => ({ value: b, label: label(b) })),
      ],
    },
    {
      key: 'etfType',
      title: 'Type d’ETF',
      options: [
        { value: '', label: 'Tous' },
        { value: 'plain', label: 'Sans levier ni inverse' },
        { value: 'lever', label: 'À levier' },
        { value: 'inverse', label: 'Inverses' },
      ],
    },
    {
      key: 'scoreSign',
      title: 'Score',
      options: [
        { value: '', label: 'Tous' },
        { value: 'pos', label: 'Positif' },
        { value: 'neg', label: 'Négatif' },
      ],
    },
  ] as const;
}

export const corrTexts = {
  title: 'Corrélations ETF',
  tabs: ['Classement', 'Divergences', 'Couvertures'],
  all: 'Tout',
  noMatch: 'Aucun ETF ne correspond à ces filtres.',
  noPair: 'Aucune paire pour le moment.',
  divergencesIntro: 'Deux ETF habituellement liés dont les cours se sont écartés.',
  hedgesIntro: 'Paires qui évoluent en sens opposé.',
  sheetTitle: 'Filtres corrélations',
  sheetNote:
    'Le secteur se choisit dans la rangée au-dessus de la liste. Ces filtres portent sur le classement ; le secteur s’applique aussi aux divergences.',
} as const;

/** "Divergences du secteur Santé (filtre choisi dans Classement)." or the general intro. */
export function divergencesIntro(sector: string): string {
  return sector !== ''
    ? `Divergences du secteur ${sector} (filtre choisi dans Classement).`
    : corrTexts.divergencesIntro;
}

/** The line under the chips: "12 ETF · Fenêtre …", or the no-match text. */
export function rankingLine(visible: number, summary: string): string {
  return visible === 0 ? corrTexts.noMatch : `${fmtInt(visible)} ETF · ${summary}`;
}

export interface PairTexts {
  title: string;
  subtitle: string;
  figure: string;
}

const ARROW = '  ↔  ';

export function divergenceTexts(d: JsonMap): PairTexts {
  return {
    title: `${text(d.lead)}${ARROW}${text(d.lag)}`,
    subtitle: `${text(d.sector)} · corrélation ${fmtNum(toD(d.corr))}`,
    figure: `écart ${fmtNum(toD(d.gap), { decimals: 1 })} % · z ${fmtNum(toD(d.z), { decimals: 1 })}`,
  };
}

export function hedgeTexts(h: JsonMap): PairTexts {
  return {
    title: `${text(h.a)}${ARROW}${text(h.b)}`,
    subtitle: 'corrélation inverse',
    figure: fmtNum(toD(h.corr)),
  };
}

/* ------------------------------------------------------------ a ranked ETF */

export interface CorrRowView {
  symbol: string;
  /** What a tap opens; null for a row without a symbol. */
  link: string | null;
  name: string | null;
  /** The bias code when it has one, for its tag. */
  bias: string | null;
  lever: boolean;
  inverse: boolean;
  score: string;
  scoreColor: string;
  subtitle: string;
  cells: { label: string; value: string; color: string | null }[];
  /** The first reason, or null when "why" is no list or an empty one. */
  why: string | null;
}

export function corrRowView(row: JsonMap): CorrRowView {
  const score = toD(row.score);
  const pct = (key: string) => {
    const v = toD(row[key]);
    return { value: fmtPct(v), color: changeColor(v) };
  };
  return {
    symbol: text(row.sym),
    link: linkSymbol(row.sym),
    name: textOf(row.name),
    bias: toS(row.bias),
    lever: row.lever === true,
    inverse: row.inverse === true,
    score: `score ${fmtNum(score, { decimals: 1 })}`,
    scoreColor: changeColor(score),
    subtitle: `${text(row.name)} · ${text(row.sector)}`,
    cells: [
      { label: '1 séance', ...pct('r1') },
      { label: '5 séances', ...pct('r5') },
      { label: '20 séances', ...pct('r20') },
      { label: 'RSI', value: fmtNum(toD(row.rsi), { decimals: 0 }), color: null },
      { label: 'Corr. SPY', value: fmtNum(toD(row.corr_spy)), color: null },
    ],
    why: Array.isArray(row.why) && row.why.length > 0 ? text(row.why[0]) : null,
  };
}

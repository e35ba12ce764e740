// The analysts screen's rules: the preset table, the selection of the consensus rows
// (analyst minimum, speculative bets, preset, search, sort, cut), and every text of
// the truth card, the alerts strip, a row and its detail sheet. The service sends the
// whole table once; everything here works on that reply. No React Native here.

import {
  asMap,
  asRows,
  fmtInt,
  fmtNum,
  fmtPct,
  fmtPrice,
  type JsonMap,
  MISSING,
  plural,
  roundHalfAway,
  textOf,
  toD,
  toS,
} from '@/core/format';
import { colors } from '@/core/palette';
import { cleanInstrumentName } from '@/widgets/symbol_search_logic';
import { activeFilterCount, isPreview, sortByNumber } from './research_logic';

export const ANALYSTS_PATH = '/api/analyst-forecasts';

/** At most this many rows are listed. */
export const MAX_ROWS = 200;
/** At most this many alerts are drawn in the strip. */
export const MAX_ALERTS = 30;

/* ------------------------------------------------------------ reading */

/** A row's number under `key`, 0 when it has none. */
export function n(row: JsonMap, key: string): number {
  // A null from toD turns into 0 here, so a real 0 and a missing number look alike. Callers that
  // must tell them apart, such as scoreBadges, call toD themselves and test for null.
  return toD(row[key]) ?? 0;
}

/** A value as the service sent it ("12", "2026-01-05"); `fallback` when it is missing. */
function asSent(v: unknown, fallback: string | number = MISSING): string {
  // The fallback goes through String, so a numeric default such as 5 prints as "5", without the
  // grouping or decimals that the fmt helpers add.
  return textOf(v) ?? String(fallback);
}

/**
 * Presence is all that counts: an empty text, 0 or false under the key still makes this true. Only
 * undefined and null count as absent.
 */
const has = (row: JsonMap, key: string) => row[key] !== undefined && row[key] !== null;

/** A list's items as texts, or nothing when the value is not a list. */
function texts(v: unknown): string[] {
  // An item with no text becomes an empty string instead of being dropped, so the result has as
  // many items as the list.
  return Array.isArray(v) ? v.map((item) => textOf(item) ?? '') : [];
}

/** A whole number as the app prints it. */
const whole = (x: number) => fmtInt(x, { grouped: true });

/* ------------------------------------------------------------ presets */

export type PresetKey =
  'confluence' | 'score' | 'revisions' | 'lowtarget' | 'momentum' | 'peg' | 'all';

/**
 * One entry holds both halves of a preset. selectAnalystRows filters with `keep` and then orders
 * by `sort`, so the two can be based on different fields, as in the "confluence" entry.
 */
export interface Preset {
  label: string;
  /** The number the rows are ordered by. */
  sort: string;
  /**
   * True where a small number is the better one; in the table below that is only the PEG.
   */
  ascending: boolean;
  keep: (row: JsonMap) => boolean;
}

/** The presets in chip order. */
export const PRESETS: ReadonlyMap<PresetKey, Preset> = new Map<PresetKey, Preset>([
  [
    'confluence',
    {
      label: 'Actu + volume',
      sort: 'vol_ratio',
      ascending: false,
      // Any value under `confluence` qualifies, "divergence" included, so this chip lists rows
      // tagged either way.
      keep: (r) => has(r, 'confluence'),
    },
  ],
  ['score', { label: 'Décote', sort: 'score', ascending: false, keep: (r) => has(r, 'score') }],
  [
    'revisions',
    {
      label: 'Révisions ↑',
      sort: 'eps_revision_net',
      ascending: false,
      // Upward revisions must outnumber the downward ones and be at least two. With 2 up and 1
      // down the row stays; 1 up and 0 down fails the minimum, and 3 against 3 fails the
      // comparison.
      keep: (r) => {
        const up = n(r, 'eps_revisions_up');
        return up > n(r, 'eps_revisions_down') && up >= 2;
      },
    },
  ],
  [
    'lowtarget',
    {
      label: 'Sous l’objectif bas',
      sort: 'low_upside_pct',
      ascending: false,
      // The service's own verdict wins when it sent one. Without it the row needs a low target
      // above the price, and a missing percentage is read as -1 so that it fails the test.
      keep: (r) => {
        const rule = asMap(r.low_target_filter);
        if (Object.keys(rule).length === 0) return (toD(r.low_upside_pct) ?? -1) > 0;
        // Strictly true is required: a rule object that lacks `qualifies` keeps the row out, even
        // if its low_upside_pct is positive.
        return rule.qualifies === true;
      },
    },
  ],
  [
    'momentum',
    {
      label: 'Achat en hausse',
      sort: 'buy_share_3m_change',
      ascending: false,
      // A row without the figure reads as 0 and stays below the threshold, so missing data never
      // enters this list.
      keep: (r) => n(r, 'buy_share_3m_change') >= 5,
    },
  ],
  [
    'peg',
    {
      label: 'PEG < 1',
      sort: 'peg',
      ascending: true,
      // Zero and negative ratios are refused as well as missing ones. The sort is ascending, so
      // without the lower bound a PEG of -3 would come ahead of one of 0.4.
      keep: (r) => {
        const peg = toD(r.peg);
        return peg !== null && peg > 0 && peg < 1;
      },
    },
  ],
  ['all', { label: 'Tous', sort: 'upside_pct', ascending: false, keep: () => true }],
]);

/** The preset chips, in table order. */
export function presetChips(): { value: PresetKey; label: string }[] {
  // A Map iterates in insertion order, so moving an entry in PRESETS moves its chip.
  return [...PRESETS].map(([value, p]) => ({ value, label: p.label }));
}

/* ---------------------------------------------------------- selection */

export interface AnalystSelection {
  /**
   * The last two fields are the ones the filter sheet edits (AnalystFilters); the preset and the
   * query are set outside that sheet.
   */
  preset: PresetKey;
  query: string;
  minAnalysts: number;
  hideSpeculative: boolean;
}

/** The analyst minimum of "Tous": with it the analyst count hides nothing. */
export const ANY_ANALYSTS = 1;

/** Whether a row carries speculative-bet flags. */
function flagged(row: JsonMap): boolean {
  // The content of the flags is not looked at: one item is enough for the row to be hidden when
  // speculative bets are off.
  return Array.isArray(row.flags) && row.flags.length > 0;
}

/** The rows to list, in order: filtered, sorted by the preset and cut to 200. */
export function selectAnalystRows(rows: readonly JsonMap[], s: AnalystSelection): JsonMap[] {
  // An unknown key falls back to "score", so that entry must stay in PRESETS: the non-null
  // assertion depends on it.
  const preset = PRESETS.get(s.preset) ?? PRESETS.get('score')!;
  // Only the query is upper-cased, not the ticker, so a match relies on tickers arriving in
  // capitals. " ms " becomes "MS" and finds MSFT.
  const q = s.query.trim().toUpperCase();
  // The four conditions must all hold. At a minimum of ANY_ANALYSTS the count is not compared at
  // all, which keeps rows that have no analyst count; comparing would drop them, since they read
  // as 0 and 0 is below 1. The search matches any part of the ticker, not just its start.
  const kept = rows.filter(
    (row) =>
      (s.minAnalysts <= ANY_ANALYSTS || n(row, 'analysts') >= s.minAnalysts) &&
      !(s.hideSpeculative && flagged(row)) &&
      preset.keep(row) &&
      (q === '' || (textOf(row.ticker) ?? '').includes(q)),
  );
  // The preset's number is read with toD and not with n, so a missing value reaches the sort as
  // null and is not mistaken for a real 0.
  const sorted = sortByNumber(
    kept,
    (row) => toD(row[preset.sort]),
    preset.ascending ? 'asc' : 'desc',
  );
  // The cut comes after the sort. Cutting earlier would keep the first 200 rows in the order sent
  // instead of the 200 that rank best under the preset.
  return sorted.slice(0, MAX_ROWS);
}

/** The note under the chips. */
export function countNote(count: number, hideSpeculative: boolean): string {
  // The count is that of the listed rows. If it is taken after selectAnalystRows it cannot exceed
  // MAX_ROWS, however many rows matched.
  if (count <= 0) return 'Aucun titre ne correspond : élargissez la sélection.';
  return `${fmtInt(count)} titre${count > 1 ? 's' : ''}${hideSpeculative ? ' · paris spéculatifs masqués' : ''}`;
}

/** The amber note of a preview reply, which lists its rows as sent. */
export function previewNote(rowCount: number, total: unknown): string {
  // Article and noun phrase are chosen separately because the number stands between them: 4 rows
  // out of 612 give "les 4 titres les mieux classés sur 612".
  const best = plural(rowCount, 'le', 'les');
  const rows = plural(rowCount, 'titre le mieux classé', 'titres les mieux classés');
  return `Aperçu : ${best} ${fmtInt(rowCount)} ${rows} sur ${asSent(total)}. L’offre Vestra ouvre la liste complète et les sélections.`;
}

/**
 * Holds the parts of the reply that need reading once. The alerts, the backtest and the history
 * date are not here; alertCards and truthCardView take them from the raw reply.
 */
export interface AnalystsReply {
  rows: JsonMap[];
  preview: boolean;
  scoreboard: JsonMap;
}

/**
 * Takes `unknown` because nothing has checked the reply yet; from here on the callers work with
 * typed rows and maps.
 */
export function analystsReplyOf(reply: unknown): AnalystsReply {
  const r = asMap(reply);
  return { rows: asRows(r.rows), preview: isPreview(r), scoreboard: asMap(r.fingpt_scoreboard) };
}

/* -------------------------------------------------------- the filter sheet */

export type AnalystFilters = { minAnalysts: number; hideSpeculative: boolean };

/**
 * Frozen because this one object is also the reference analystFilterCount compares with: changing
 * it would shift what counts as an active filter. Each default must also be among the options of
 * its group below, or the sheet would open with no chip selected.
 */
export const ANALYST_FILTER_DEFAULTS: Readonly<AnalystFilters> = Object.freeze({
  minAnalysts: 5,
  hideSpeculative: true,
});

/**
 * Counts the filters that differ from the defaults. Showing speculative bets while keeping the
 * minimum of 5 gives 1; lowering the minimum to "Tous" as well gives 2.
 */
export function analystFilterCount(f: AnalystFilters): number {
  return activeFilterCount(f, ANALYST_FILTER_DEFAULTS);
}

export const analystSheetTexts = {
  title: 'Filtres analystes',
  note: 'Un « pari spéculatif » : titre à moins de 5 $, objectifs très dispersés, ou aucun bénéfice prévu cette année. Les objectifs y sont souvent très élevés et peu fiables.',
} as const;

/**
 * The values are what ends up in AnalystFilters, the labels are only shown. "Tous" carries
 * ANY_ANALYSTS, the value that makes selectAnalystRows skip the analyst test.
 */
export const ANALYST_FILTER_GROUPS = [
  {
    key: 'minAnalysts',
    title: 'Analystes au minimum',
    options: [
      { value: 5, label: '5' },
      { value: 10, label: '10' },
      { value: 20, label: '20' },
      { value: ANY_ANALYSTS, label: 'Tous' },
    ],
  },
  {
    key: 'hideSpeculative',
    title: 'Paris spéculatifs',
    options: [
      { value: true, label: 'Masqués' },
      { value: false, label: 'Affichés' },
    ],
  },
] as const satisfies readonly {
  /**
   * This checks that a key exists in AnalystFilters while the literal types survive. It does not
   * tie a value's type to its key, so a boolean under `minAnalysts` would compile; keep numbers
   * there and booleans under `hideSpeculative`.
   */
  key: keyof AnalystFilters;
  title: string;
  options: readonly { value: number | boolean; label: string }[];
}[];

/* ------------------------------------------------------- the truth card */

/** One measured signal of the backtest as a sentence. */
export function signalLine(signal: JsonMap): string {
  // A missing spread counts as 0 and prints as "+0,00", since zero takes the plus sign.
  const v = toD(signal.top_minus_bottom_pct) ?? 0;
  const t = toD(signal.t) ?? 0;
  const verdict = toS(signal.verdict);
  // The wording follows the service's verdict alone, not the sign of the spread or the size of t.
  // Any other verdict, or none, reads as no distinguishable effect.
  const said =
    verdict === 'watch'
      ? 'a précédé une surperformance'
      : verdict === 'adverse'
        ? 'a précédé une sous-performance'
        : 'pas d’effet distinguable du hasard';
  // The signs are written by hand as U+2212, the typographic minus, and the numbers are formatted
  // from their absolute values so that no second sign appears. A t of -2.04 prints as "−2,0".
  return (
    `${asSent(signal.label)} : ${v >= 0 ? '+' : '\u2212'}${fmtNum(Math.abs(v), { decimals: 2 })}` +
    ` pt/mois contre le quintile opposé, ${asSent(signal.positive_months)}/${asSent(signal.months)}` +
    ` mois positifs (t = ${t < 0 ? '\u2212' : ''}${fmtNum(Math.abs(t), { decimals: 1 })}) — ${said}.`
  );
}

/**
 * `kind` decides which fields exist, so the card must test it before reading `lines` or `text`.
 */
export type TruthCardView =
  | { kind: 'unavailable'; text: string }
  | { kind: 'measured'; heading: string; lines: string[]; history: string; note: string };

export function truthCardView(reply: JsonMap): TruthCardView {
  const backtest = asMap(reply.backtest);
  // Only an explicit true gives the unavailable card. A reply with no backtest at all still gets
  // the measured card, with an empty list of signals above the history and the note.
  if (backtest.unavailable === true) {
    return {
      kind: 'unavailable',
      text:
        textOf(backtest.reason) ?? 'Backtest indisponible : aucune mesure fiable pour l’instant.',
    };
  }
  return {
    kind: 'measured',
    heading: 'CE QUI EST MESURÉ',
    lines: asRows(backtest.signals).map(signalLine),
    history: `Objectif de cours, révisions de BPA et score « décote » : non mesurés. Leur historique est enregistré chaque jour depuis le ${asSent(reply.history_since)}.`,
    note: 'Le score classe les titres entre eux (80 = mieux placé que 80 % des titres sur ces critères). Ce n’est ni une probabilité ni un conseil.',
  };
}

/* ------------------------------------------------------ the alerts strip */

export const ALERTS_HEADING = 'ALERTES · 7 JOURS';

export interface AlertCardView {
  title: string;
  day: string;
  up: boolean;
  ticker: string;
}

/**
 * The cut is made before the mapping and keeps the first 30 alerts in the order sent. A direction
 * that is missing or 0 gives `up` false, the same as a fall.
 */
export function alertCards(alerts: unknown): AlertCardView[] {
  return asRows(alerts)
    .slice(0, MAX_ALERTS)
    .map((a) => ({
      title: textOf(a.title) ?? '',
      day: textOf(a.day) ?? '',
      up: (toD(a.direction) ?? 0) > 0,
      ticker: textOf(a.ticker) ?? '',
    }));
}

/* ------------------------------------------------------------- a row */

const FIRST_MS = Date.parse('0000-01-01T00:00:00.000Z');
/**
 * The upper limit is the last millisecond of year 9999. Beyond it toISOString writes a signed
 * six-digit year, which would shift the 16 characters that ts cuts out.
 */
const LAST_MS = Date.parse('9999-12-31T23:59:59.999Z');

/**
 * The time of a price, in seconds since the epoch, as "YYYY-MM-DD HH:MM UTC"
 * (truncated to the minute). A time outside the years 0000 to 9999 is malformed:
 * a date that far cannot be written in that form, so it reads "—" like a missing one.
 */
export function ts(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return MISSING;
  // The limits must be tested before the Date is used: toISOString throws a RangeError on a time
  // outside the range a Date can hold.
  const ms = Math.trunc(seconds) * 1000;
  if (ms < FIRST_MS || ms > LAST_MS) return MISSING;
  // Slicing drops the seconds without rounding: 119 seconds reads "1970-01-01 00:01 UTC".
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/** The dispersion of the targets: "dispersion moyenne 42 %". */
export function dispersionItem(row: JsonMap): string {
  const d = toD(row.dispersion_pct);
  // The word is chosen from the unrounded number, while the text rounds it: 29.6 reads "faible"
  // next to 30. Exactly 30 is "moyenne" and exactly 80 is "forte".
  const label = d === null ? MISSING : d < 30 ? 'faible' : d < 80 ? 'moyenne' : 'forte';
  return `dispersion ${label} ${fmtNum(d, { decimals: 0 })} %`;
}

export type BadgeLetter = 'C' | 'R' | 'D';

export interface Badge {
  letter: BadgeLetter;
  score: number;
}

/** C when the conviction score is there, then R, or D only when R is not. */
export function scoreBadges(row: JsonMap): Badge[] {
  // At most two badges come out, C first. The tests are against null, so a score of 0 still gets
  // its badge.
  const badges: Badge[] = [];
  const c = toD(row.analyst_conviction_score);
  const r = toD(row.target_reliability_score);
  const d = toD(row.score);
  if (c !== null) badges.push({ letter: 'C', score: c });
  if (r !== null) badges.push({ letter: 'R', score: r });
  else if (d !== null) badges.push({ letter: 'D', score: d });
  return badges;
}

/** A badge's text: the letter and the score without decimals. */
export function badgeText(letter: string, score: number): string {
  return `${letter} ${fmtNum(score, { decimals: 0 })}`;
}

/** From 80 the badge is lit; the unrounded score decides. */
export const badgeLit = (score: number) => score >= 80;

export function badgeTooltip(letter: string): string {
  if (letter === 'C')
    return 'Analyst Conviction Score : force du consensus (non validé par backtest)';
  if (letter === 'R')
    return 'Target Reliability Score : fraîcheur et cohérence des données (non validé par backtest)';
  return 'Ancien score « décote » (conservé pour compatibilité)';
}

export interface ColoredText {
  text: string;
  color: string;
}

/** The low-target rule of a row, when the service sent one. */
export function lowTargetLine(row: JsonMap): ColoredText | null {
  const rule = asMap(row.low_target_filter);
  // An empty rule means there is nothing to explain, which differs from a rule that refused the
  // row: that one gets the grey line with its reasons.
  if (Object.keys(rule).length === 0) return null;
  if (rule.qualifies === true) {
    return {
      text: `Objectif bas au-dessus du cours sur les ${asSent(rule.targets_retained)} objectifs de l’échantillon Nasdaq du jour — pas une unanimité du marché.`,
      color: colors.accent,
    };
  }
  // The thresholds come from the rule itself; the numbers given as fallbacks (5, 5, 45 and 100)
  // appear only where the service left one out.
  return {
    text:
      `Objectif bas non retenu : ${texts(rule.exclusions).join(' · ')}. Règles : ≥${asSent(rule.min_targets_required, 5)} objectifs,` +
      ` ≥${asSent(rule.min_analysts_required, 5)} analystes, ≤${asSent(rule.max_target_age_days, 45)} j,` +
      ` dispersion ≤${asSent(rule.max_dispersion_pct, 100)} %.`,
    color: colors.textSecondary,
  };
}

export interface SplitPart {
  flex: number;
  color: string;
}

export interface AnalystRowView {
  ticker: string;
  prices: string;
  upside: number | null;
  badges: Badge[];
  /** Buy, hold and sell; a part of flex 0 takes no room. */
  split: SplitPart[];
  counts: string;
  revisions: { up: string; down: string } | null;
  facts: string;
  freshness: string;
  warnings: string | null;
  lowTarget: ColoredText | null;
  confluence: { tag: ColoredText | null; line: string; strong: boolean } | null;
  comment: string | null;
  forecast: string | null;
  flags: string | null;
}

export function analystRowView(row: JsonMap): AnalystRowView {
  const price = toD(row.price);
  const buy = n(row, 'buy');
  const hold = n(row, 'hold');
  const sell = n(row, 'sell');
  // The lower bound of 1 avoids dividing by zero when a row has no ratings: 0 / 1 gives three
  // parts of flex 0. With 20, 10 and 2 the total is 32 and the parts are 63, 31 and 6. Flex is
  // relative, so rounded parts need not add up to 100.
  const total = Math.min(1e9, Math.max(1, buy + hold + sell));
  const part = (x: number, color: string): SplitPart => ({
    flex: Math.max(0, roundHalfAway((x / total) * 100)),
    color,
  });

  // Rounded before the sum is tested further down, so the revisions line disappears exactly when
  // both printed numbers would be 0.
  const up = roundHalfAway(n(row, 'eps_revisions_up'));
  const down = roundHalfAway(n(row, 'eps_revisions_down'));

  // The P/E and the PEG are left out when missing, whereas the analyst count and the low target
  // are pushed for every row, so this line is never empty.
  const facts: string[] = [];
  const pe = toD(row.forward_pe);
  if (pe !== null) facts.push(`P/E ${fmtNum(pe, { decimals: 1 })}`);
  const peg = toD(row.peg);
  if (peg !== null) facts.push(`PEG ${fmtNum(peg, { decimals: 2 })}`);
  const analysts = roundHalfAway(n(row, 'analysts'));
  facts.push(`${whole(analysts)} ${plural(analysts, 'analyste', 'analystes')}`);
  facts.push(
    `bas ${fmtPrice(toD(row.target_low))} ${fmtPct(toD(row.low_upside_pct), { decimals: 0 })}`,
  );

  const trm = asMap(row.trm);
  const freshness = [
    `Cours ${fmtPrice(price)} · ${ts(toD(row.price_as_of))}`,
    `TRM 30 j ${fmtPct(toD(trm.trm_30d_pct), { decimals: 1 })}`,
    `TRM 90 j ${fmtPct(toD(trm.trm_90d_pct), { decimals: 1 })}`,
    dispersionItem(row),
  ].join(' · ');

  const warnings = Array.isArray(row.warnings) && row.warnings.length > 0 ? row.warnings : null;

  const vol = toD(row.vol_ratio);
  const news = n(row, 'news_48h');
  let confluence: AnalystRowView['confluence'] = null;
  // Either a volume ratio or recent news is enough for the block. Without both it is null, and the
  // confluence tag goes with it even if the row has one.
  if (vol !== null || news > 0) {
    const items: string[] = [];
    if (news > 0) items.push(`${whole(news)} actu 48 h`);
    if (vol !== null) items.push(`volume ×${fmtNum(vol, { decimals: 1 })}`);
    // `strong` uses the unrounded ratio: 1.46 prints as ×1,5 but is not strong.
    confluence = {
      tag: confluenceTag(row),
      line: items.join(' · '),
      strong: vol !== null && vol >= 1.5,
    };
  }

  const fingpt = asMap(row.fingpt);
  const flags = Array.isArray(row.flags) ? texts(row.flags).join(' · ') : '';

  return {
    ticker: textOf(row.ticker) ?? '',
    prices: `${fmtPrice(price)} → ${fmtPrice(toD(row.target))}`,
    upside: toD(row.upside_pct),
    badges: scoreBadges(row),
    split: [part(buy, colors.accent), part(hold, colors.textSecondary), part(sell, colors.loss)],
    counts: [buy, hold, sell].map(whole).join('/'),
    revisions: up + down > 0 ? { up: `BPA ↑${whole(up)}`, down: ` ↓${whole(down)}` } : null,
    facts: facts.join(' · '),
    freshness,
    warnings: warnings === null ? null : `Attention : ${texts(warnings).join(' · ')}`,
    lowTarget: lowTargetLine(row),
    confluence,
    comment: toS(row.comment),
    forecast:
      Object.keys(fingpt).length > 0
        ? `FinGPT : ${n(fingpt, 'direction') > 0 ? 'hausse' : 'baisse'} prévue (non mesuré)`
        : null,
    flags: flags === '' ? null : flags,
  };
}

/**
 * Only "divergence" gets the loss colour; whatever else is present is tagged "Confluence".
 * analystDetailView makes the same choice for its sentence, so change both together.
 */
function confluenceTag(row: JsonMap): ColoredText | null {
  if (!has(row, 'confluence')) return null;
  return toS(row.confluence) === 'divergence'
    ? { text: 'Divergence', color: colors.loss }
    : { text: 'Confluence', color: colors.accent };
}

/* ------------------------------------------------------ the detail sheet */

export interface AnalystDetailView {
  ticker: string;
  /** The symbol "Graphique" opens; null when the row has none. */
  chartSymbol: string | null;
  name: string | null;
  comment: string;
  origin: string;
  news: {
    heading: string;
    title: string;
    link: string | null;
    facts: string | null;
    reading: string | null;
  } | null;
  forecast: {
    heading: string;
    sentence: string;
    record: string;
    lists: { title: string; items: string[] }[];
  } | null;
}

/** How many scored forecasts a record needs when the service does not say. */
export const DEFAULT_MIN_CASES = 30;

export function analystDetailView(row: JsonMap, scoreboard: JsonMap): AnalystDetailView {
  const fingpt = asMap(row.fingpt);
  const cases = roundHalfAway(n(scoreboard, 'cases'));
  const minCasesValue = toD(scoreboard.min_cases);
  // A null test, so that a minimum of 0 sent by the service is respected and not replaced by the
  // default.
  const minCases = minCasesValue === null ? DEFAULT_MIN_CASES : roundHalfAway(minCasesValue);
  const name = textOf(row.name);

  const newsLast = asMap(row.news_last);
  let news: AnalystDetailView['news'] = null;
  // The news block depends on the last item alone. A row that counts events in `news_48h` but has
  // no `news_last` shows no news section.
  if (Object.keys(newsLast).length > 0) {
    const vol = toD(row.vol_ratio);
    const tone = toD(row.news_tone);
    const facts: string[] = [];
    if (vol !== null)
      facts.push(`Volume du jour ×${fmtNum(vol, { decimals: 1 })} sa moyenne de 20 séances`);
    // A tone of exactly 0 adds nothing, like a missing one: the sheet then says nothing about the
    // news being good or bad.
    if (tone !== null && tone > 0) facts.push('actualité plutôt bonne');
    if (tone !== null && tone < 0) facts.push('actualité plutôt mauvaise');
    news = {
      heading: `ACTUALITÉ · ${whole(n(row, 'news_48h'))} ÉVÉNEMENT(S) EN 48 H`,
      title: textOf(newsLast.title) ?? '',
      link: textOf(newsLast.link),
      facts: facts.length > 0 ? facts.join(' · ') : null,
      reading: !has(row, 'confluence')
        ? null
        : toS(row.confluence) === 'divergence'
          ? 'Divergence : analystes favorables, mais actualité contraire et volume en hausse. Non mesuré.'
          : 'Confluence : analystes, actualité et volume vont dans le même sens. Non mesuré.',
    };
  }

  let forecast: AnalystDetailView['forecast'] = null;
  if (Object.keys(fingpt).length > 0) {
    const low = fmtNum(toD(fingpt.pct_low), { decimals: 0 });
    const range =
      fingpt.more_than === true
        ? `de plus de ${low} %`
        : `de ${low} à ${fmtNum(toD(fingpt.pct_high), { decimals: 0 })} %`;
    // The hit rate is quoted only once enough forecasts are scored. With 12 cases and the default
    // of 30 the text says 12 out of 30; at exactly 30 it switches to the measured wording.
    const record =
      cases < minCases
        ? `Non mesuré : ${whole(cases)} prévision(s) notée(s) sur ${whole(minCases)} nécessaires. Modèle entraîné sur le Dow Jones ; texte en anglais.`
        : `Mesuré sur ${whole(cases)} prévision${cases >= 2 ? 's' : ''} : bon sens ${fmtNum(toD(scoreboard.hit_pct), { decimals: 0 })} % du temps.`;
    // A list without items is removed together with its title, so `lists` can be empty while the
    // forecast itself is shown.
    const lists = [
      { title: 'Points positifs', items: texts(fingpt.positives) },
      { title: 'Risques', items: texts(fingpt.concerns) },
    ].filter((l) => l.items.length > 0);
    forecast = {
      heading: 'FINGPT-FORECASTER',
      sentence: `${n(fingpt, 'direction') > 0 ? 'Hausse' : 'Baisse'} ${range} sur la semaine suivante (prévision du ${asSent(fingpt.day)}).`,
      record,
      lists,
    };
  }

  return {
    ticker: textOf(row.ticker) ?? '',
    chartSymbol: toS(row.ticker),
    name: name === null ? null : cleanInstrumentName(name),
    comment: toS(row.comment) ?? 'Pas encore de commentaire.',
    origin:
      toS(row.comment_source) === 'modele'
        ? 'Petit modèle local (Qwen 3B), chiffres vérifiés.'
        : 'Phrase automatique construite à partir des données.',
    news,
    forecast,
  };
}

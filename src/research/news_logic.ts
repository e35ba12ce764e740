// The News tab's rules: the request path of a page, the chips and the sheet, the texts
// and colours of a row, a day-bias card and the score line, and the paging machine that
// loads the feed 40 rows at a time. Unlike the other research tabs the filters are sent
// to the service, so every filter change starts a new query. No React Native here.

import {
  asMap,
  asRows,
  fmtAgo,
  fmtInt,
  fmtNum,
  MISSING,
  roundHalfAway,
  textOf,
  toD,
  toS,
  type JsonMap,
} from '@/core/format';
import { colors } from '@/core/palette';
import { ApiException } from '@/services/api_client';
import { encodeQueryComponent } from '@/services/query';
import { dropsData } from '@/widgets/data_view_state';
import { activeFilterCount } from './research_logic';

/* ------------------------------------------------------------ the query */

export const NEWS_PAGE_SIZE = 40;
/** The search waits this long after the last keystroke. */
export const SEARCH_DELAY_MS = 400;
/** The next page is asked for this far before the end of the list. */
export const NEXT_PAGE_MARGIN = 600;

export type NewsFilters = {
  /** The chip: empty, "BULLISH" or "BEARISH". */
  sentiment: string;
  importance: string;
  nature: string;
  confluence: string;
  age: string;
  /** Empty for the newest first. */
  sort: string;
};

/** The five values the sheet edits. */
export type NewsSheetFilters = Omit<NewsFilters, 'sentiment'>;

export const NEWS_FILTER_DEFAULTS: Readonly<NewsFilters> = Object.freeze({
  sentiment: '',
  importance: '',
  nature: 'events',
  confluence: '',
  age: '',
  sort: '',
});

export const NEWS_SHEET_DEFAULTS: Readonly<NewsSheetFilters> = Object.freeze({
  importance: '',
  nature: 'events',
  confluence: '',
  age: '',
  sort: '',
});

/** The sheet's share of the filters. */
export function sheetFilters(f: NewsFilters): NewsSheetFilters {
  return {
    importance: f.importance,
    nature: f.nature,
    confluence: f.confluence,
    age: f.age,
    sort: f.sort,
  };
}

/** The whole path of one page: the ten parameters in their order, form-encoded. */
export function newsPath(filters: NewsFilters, search: string, offset: number): string {
  const params: [string, string][] = [
    ['view', 'news'],
    ['limit', String(NEWS_PAGE_SIZE)],
    ['offset', String(offset)],
  ];
  if (filters.sentiment === 'BULLISH' || filters.sentiment === 'BEARISH')
    params.push(['sentiment', filters.sentiment]);
  for (const key of ['importance', 'nature', 'confluence', 'age', 'sort'] as const) {
    if (filters[key] !== '') params.push([key, filters[key]]);
  }
  const q = search.trim();
  if (q !== '') params.push(['q', q]);
  const query = params
    .map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`)
    .join('&');
  return `/api/p/mobile?${query}`;
}

/** The count on the "Filtres" button: the sheet's values only, never the chip or the search. */
export function newsFilterCount(filters: NewsFilters): number {
  return activeFilterCount(sheetFilters(filters), NEWS_SHEET_DEFAULTS);
}

/* ------------------------------------------------------- chips and sheet */

export interface Chip {
  value: string;
  label: string;
}

function withCount(label: string, counts: JsonMap, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(counts, key) ? counts[key] : undefined;
  if (value === undefined || value === null) return label;
  return `${label} · ${textOf(value) ?? ''}`;
}

/** The sentiment chips; a count shows as the service sent it, when it sent one. */
export function sentimentChips(counts: JsonMap): Chip[] {
  return [
    { value: '', label: 'Toutes' },
    { value: 'BULLISH', label: withCount('Haussières', counts, 'BULLISH') },
    { value: 'BEARISH', label: withCount('Baissières', counts, 'BEARISH') },
  ];
}

export const newsTexts = {
  title: 'Actualités',
  search: 'Ticker ou mot du titre',
  showAll: 'Tout afficher',
  preview: 'Aperçu : votre compte affiche un extrait. L’offre Vestra ouvre toutes les actualités.',
  noMatch: 'Aucune actualité ne correspond à ces filtres.\nOuvrez « Filtres » pour les élargir.',
  sheetTitle: 'Filtres actualités',
  sheetNote:
    'La nature est le critère le plus utile : un événement (résultats, fusion, décision réglementaire) pèse plus qu’un commentaire. La réaction du cours est mesurée, ce n’est pas une prévision.',
  stripTitle: 'BIAIS DU JOUR PAR ACTION · NOUVELLES PONDÉRÉES 24 H',
  reaction: 'cours ',
} as const;

type Option = { value: string; label: string };

export const NEWS_FILTER_GROUPS: readonly {
  key: keyof NewsSheetFilters;
  title: string;
  options: readonly Option[];
}[] = [
  {
    key: 'nature',
    title: 'Nature',
    options: [
      { value: 'events', label: 'Événements' },
      { value: '', label: 'Toutes' },
      { value: 'earnings', label: 'Résultats' },
      { value: 'mna', label: 'Fusion-acquisition' },
      { value: 'regulatory', label: 'Réglementaire' },
      { value: 'insider', label: 'Initiés' },
      { value: 'context', label: 'Commentaires' },
      { value: 'noise', label: 'Bruit' },
    ],
  },
  {
    key: 'importance',
    title: 'Importance',
    options: [
      { value: '', label: 'Toutes' },
      { value: 'high', label: 'Fortes' },
      { value: 'medium', label: 'Moyennes' },
    ],
  },
  {
    key: 'age',
    title: 'Ancienneté',
    options: [
      { value: '', label: 'Tout' },
      { value: '0-1h', label: 'Moins d’1 h' },
      { value: '1-4h', label: '1 à 4 h' },
      { value: '4-24h', label: '4 à 24 h' },
      { value: '0-24h', label: 'Aujourd’hui' },
      { value: '1-3d', label: '1 à 3 j' },
      { value: '3-7d', label: '3 à 7 j' },
    ],
  },
  {
    key: 'confluence',
    title: 'Confluence',
    options: [
      { value: '', label: 'Toutes' },
      { value: 'confirmed', label: 'Confirmées' },
      { value: 'mixed', label: 'Mixtes' },
      { value: 'conflicted', label: 'Contradictoires' },
      { value: 'insufficient', label: 'Insuffisantes' },
    ],
  },
  {
    key: 'sort',
    title: 'Tri',
    options: [
      { value: '', label: 'Plus récentes' },
      { value: 'oldest', label: 'Plus anciennes' },
      { value: 'reaction', label: 'Réaction du cours' },
      { value: 'confidence', label: 'Confiance IA' },
      { value: 'confluence', label: 'Score de confluence' },
      { value: 'weight', label: 'Poids de la nouvelle' },
    ],
  },
];

/**
 * The hidden-noise line: how many commentary and noise rows the "events" nature left
 * out, or null when there are none. The service sends no singular form.
 */
export function hiddenNoiseText(tiers: JsonMap): string | null {
  const n = (toD(tiers.context) ?? 0) + (toD(tiers.noise) ?? 0);
  // A sum past the largest double is no count, as a missing one.
  if (!(n > 0) || !Number.isFinite(n)) return null;
  return `${fmtInt(n)} commentaires et bruits masqués`;
}

/* ---------------------------------------------------------------- a row */

export interface TextView {
  text: string;
  color: string;
}

/** A value printed as the service sent it; `fallback` when it sent none. */
function asSent(v: unknown, fallback: string): string {
  return toS(v) ?? fallback;
}

export const NATURE_LABELS: ReadonlyMap<string, string> = new Map([
  ['earnings', 'Résultats'],
  ['insider', 'Initiés'],
  ['opinion', 'Opinion'],
  ['mna', 'Fusion-acquisition'],
  ['management', 'Direction'],
  ['contract', 'Contrat'],
  ['legal_ad', 'Annonce légale'],
  ['market', 'Marché'],
  ['regulatory', 'Réglementaire'],
  ['filing', 'Dépôt'],
  ['capital', 'Opération sur le capital'],
  ['preview', 'Avant-publication'],
  ['analyst', 'Analyste'],
  ['guidance', 'Prévisions'],
  ['holdings', 'Participations'],
  ['legal', 'Juridique'],
  ['homonym', 'Homonyme'],
  ['other', 'Autre'],
]);

export function weightLabel(level: unknown): string {
  const l = toS(level);
  return l === 'high' ? 'fort' : l === 'mid' ? 'moyen' : 'faible';
}

function own(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** How often the price confirmed this nature's verdicts of this sentiment, in percent. */
export function measuredHit(row: JsonMap, natureStats: JsonMap): number | null {
  const sentiment = toS(row.sentiment);
  if (sentiment !== 'BULLISH' && sentiment !== 'BEARISH') return null;
  const nature = textOf(row.nature);
  if (nature === null) return null;
  const bySentiment = asMap(own(natureStats, nature));
  return toD(asMap(own(bySentiment, sentiment)).hit);
}

/** Green from 55, red below 47, grey between; the unrounded value decides. */
function rateColor(rate: number): string {
  if (rate >= 55) return colors.accent;
  if (rate < 47) return colors.loss;
  return colors.textSecondary;
}

export function hitTag(hit: number | null): TextView | null {
  if (hit === null) return null;
  return { text: `${fmtNum(hit, { decimals: 0 })} % mesuré`, color: rateColor(hit) };
}

function weightTag(row: JsonMap): TextView | null {
  const weight = toD(row.weight);
  if (weight === null) return null;
  const level = toS(row.weight_level);
  const color =
    level === 'high' ? colors.amber : level === 'mid' ? colors.text : colors.textSecondary;
  return { text: `Poids ${fmtInt(weight)} · ${weightLabel(level)}`, color };
}

type Direction = 'up' | 'down' | 'neutral';

function directionOf(dir: unknown): Direction {
  const d = toS(dir);
  return d === 'up' ? 'up' : d === 'down' ? 'down' : 'neutral';
}

const directionTexts: Record<Direction, string> = {
  up: '▲ haussier',
  down: '▼ baissier',
  neutral: '■ neutre',
};

const directionColors: Record<Direction, string> = {
  up: colors.accent,
  down: colors.loss,
  neutral: colors.textSecondary,
};

/** "Biais du jour AAPL : ▲ haussier (+3, 5 news)", or null without a bias or a ticker. */
export function dayBiasLine(row: JsonMap): TextView | null {
  const ticker = toS(row.ticker);
  const bias = asMap(row.day_bias);
  if (ticker === null || Object.keys(bias).length === 0) return null;
  const dir = directionOf(bias.dir);
  const net = roundHalfAway(toD(bias.net) ?? 0);
  const sign = net >= 1 ? '+' : '';
  return {
    text: `Biais du jour ${ticker} : ${directionTexts[dir]} (${sign}${fmtInt(net, { hyphen: true })}, ${asSent(bias.n, MISSING)} news)`,
    color: directionColors[dir],
  };
}

/** The source line's left part: nature label, source and merged article count. */
export function sourceText(row: JsonMap): string {
  const items: string[] = [];
  const nature = NATURE_LABELS.get(textOf(row.nature) ?? '');
  if (nature !== undefined) items.push(nature);
  const source = toS(row.source);
  if (source !== null) items.push(source);
  const articles = roundHalfAway(toD(row.article_count) ?? 1);
  if (articles > 1) items.push(`${fmtInt(articles)} articles`);
  return items.join(' · ');
}

export interface NewsRowView {
  /** The chip's ticker; null draws no chip. */
  ticker: string | null;
  /** The sentiment tag's code; null draws none. */
  sentiment: string | null;
  /** The tags after the sentiment, in order. */
  tags: TextView[];
  age: string;
  title: string;
  dayBias: TextView | null;
  reason: string | null;
  source: string;
  /** The measured reaction in percent, shown after "cours ". */
  reaction: number | null;
  /** Shown in its place, lower-cased, while no reaction is measured. */
  integration: string | null;
  link: string | null;
}

export function newsRowView(row: JsonMap, natureStats: JsonMap, nowMs = Date.now()): NewsRowView {
  const tags: TextView[] = [];
  const hit = hitTag(measuredHit(row, natureStats));
  if (hit !== null) tags.push(hit);
  const weight = weightTag(row);
  if (weight !== null) tags.push(weight);
  if (toS(row.importance) === 'high') tags.push({ text: 'Important', color: colors.amber });
  const reaction = toD(row.reaction_pct);
  const integration = toS(row.integration);
  return {
    ticker: toS(row.ticker),
    sentiment: toS(row.sentiment),
    tags,
    age: fmtAgo(toD(row.published_ts) ?? toD(row.ts), nowMs),
    title: textOf(row.title) ?? '',
    dayBias: dayBiasLine(row),
    reason: toS(row.reason),
    source: sourceText(row),
    reaction,
    integration: reaction === null && integration !== null ? integration.toLowerCase() : null,
    link: textOf(row.link),
  };
}

/* ----------------------------------------------------- the day-bias card */

export interface DayBiasCardView {
  /** Empty when the card has none: it then opens nothing. */
  ticker: string;
  net: string;
  direction: string;
  color: string;
  /** Flex weights of the bar's two parts, 0 to 1000; a part at 0 takes no room. */
  bullFlex: number;
  bearFlex: number;
  counts: string;
}

export function dayBiasCard(row: JsonMap): DayBiasCardView {
  const dir = directionOf(row.dir);
  const net = roundHalfAway(toD(row.net) ?? 0);
  const bull = toD(row.bull) ?? 0;
  const bear = toD(row.bear) ?? 0;
  const sum = bull + bear;
  const total = sum > 0 ? sum : 1;
  const flex = (v: number) => Math.min(1000, Math.max(0, roundHalfAway((v / total) * 1000)));
  return {
    ticker: toS(row.ticker) ?? '',
    net: (net > 0 ? '+' : '') + fmtInt(net),
    direction: directionTexts[dir],
    color: directionColors[dir],
    bullFlex: flex(bull),
    bearFlex: flex(bear),
    counts: `▲ ${asSent(row.nb, '0')} · ${fmtInt(bull)}   ▼ ${asSent(row.ns, '0')} · ${fmtInt(bear)}`,
  };
}

/* ------------------------------------------------------- the score line */

/** The score line's text and bar colour; null for an empty scoreboard. */
export function scoreLine(scoreboard: JsonMap): TextView | null {
  if (Object.keys(scoreboard).length === 0) return null;
  const decided = roundHalfAway(toD(scoreboard.decided) ?? 0);
  const windowH = toD(scoreboard.window_h);
  const hours = windowH === null ? 24 : roundHalfAway(windowH);
  const rate = toD(scoreboard.rate_pct);
  const text =
    decided < 10 || rate === null
      ? `Pas encore assez de verdicts tranchés par le prix sur ${fmtInt(hours)} h pour donner un taux.`
      : `Sur ${fmtInt(hours)} h, le prix a confirmé ${fmtNum(rate, { decimals: 0 })} % des verdicts (${asSent(scoreboard.confirmed, MISSING)} confirmés, ${asSent(scoreboard.contradicted, MISSING)} démentis). Mesure du flux, pas une prévision.`;
  let color: string = colors.textSecondary;
  if (rate !== null) color = rate >= 55 ? colors.accent : rate < 47 ? colors.loss : colors.amber;
  return { text, color };
}

/* ------------------------------------------------------------ the paging */

export interface NewsSnapshot {
  readonly rows: readonly JsonMap[];
  readonly counts: JsonMap;
  readonly tiers: JsonMap;
  readonly scoreboard: JsonMap;
  readonly natureStats: JsonMap;
  readonly dayBias: readonly JsonMap[];
  /** Rows the service holds for the query of the rows shown. */
  readonly total: number;
  readonly preview: boolean;
  /** A request of the current generation runs. */
  readonly loading: boolean;
  /** The failure of the last request, null once a reply came. */
  readonly error: unknown;
  readonly failed: boolean;
  readonly filters: NewsFilters;
  /** Counts the reset replies applied: the list returns to its top at each. */
  readonly resets: number;
}

interface Query {
  filters: NewsFilters;
  search: string;
  /** The signed-in user the query was sent for. */
  userId: string | null;
}

const emptyReply = {
  rows: [] as readonly JsonMap[],
  counts: {},
  tiers: {},
  scoreboard: {},
  natureStats: {},
  dayBias: [] as readonly JsonMap[],
  total: 0,
  preview: false,
};

export interface NewsFeedOptions {
  searchDelayMs?: number;
}

/**
 * The News tab's paging. A reset (first show, another user, the search, a chip, the
 * sheet, a pull) starts a new generation even while a request runs; a page asks for
 * the next 40 rows only while none runs and rows remain. Only the newest generation's
 * reply or failure counts, and nothing counts once the tab is gone.
 */
export class NewsFeed {
  private snap: NewsSnapshot = Object.freeze({
    ...emptyReply,
    loading: false,
    error: null,
    failed: false,
    filters: { ...NEWS_FILTER_DEFAULTS },
    resets: 0,
  });
  private readonly listeners = new Set<() => void>();
  private readonly searchDelayMs: number;
  private search = '';
  private generation = 0;
  private started = false;
  private userId: string | null = null;
  /** The query (and user) the rows shown answer; the next pages continue it. */
  private held: Query | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly getMap: (path: string) => Promise<unknown>,
    options: NewsFeedOptions = {},
  ) {
    this.searchDelayMs = options.searchDelayMs ?? SEARCH_DELAY_MS;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NewsSnapshot => this.snap;

  /* -------------------------------------------------------------- events */

  /** The screen's dependencies changed: the first time, or for another user, start over. */
  dependenciesChanged(userId: string | null): void {
    if (this.disposed) return;
    if (this.started && userId === this.userId) return;
    this.started = true;
    this.userId = userId;
    void this.fetch(true);
  }

  /** Every keystroke restarts the wait; the search runs once typing pauses. */
  searchChanged(text: string): void {
    if (this.disposed) return;
    this.search = text;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.fetch(true);
    }, this.searchDelayMs);
  }

  chooseSentiment(sentiment: string): void {
    this.setFilters({ ...this.snap.filters, sentiment });
  }

  applyFilters(sheet: NewsSheetFilters): void {
    this.setFilters({ ...this.snap.filters, ...sheet });
  }

  /** The hidden-noise line's "Tout afficher": every nature. */
  showAllNatures(): void {
    this.setFilters({ ...this.snap.filters, nature: '' });
  }

  /** The error pane's retry, also run once the user signed in from it: a new first page. */
  retry(): void {
    if (this.disposed || this.snap.loading) return;
    void this.fetch(true);
  }

  /** Back in the foreground: the subscription pane asks again, as a plan may have been bought. */
  foregrounded(): void {
    const s = this.snap;
    if (s.rows.length > 0 || !s.failed) return;
    if (s.error instanceof ApiException && s.error.statusCode === 402) this.retry();
  }

  /** The list moved: near its end, ask for the next page. */
  scrolled(offset: number, contentLength: number, viewportLength: number): void {
    if (offset > contentLength - viewportLength - NEXT_PAGE_MARGIN) void this.fetch(false);
  }

  /**
   * Loads the first page of the current query (`reset`) or the next page of the rows
   * shown. Resolves when the request is settled; never rejects.
   */
  fetch(reset = false): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const s = this.snap;
    if (!reset && (s.loading || s.rows.length >= s.total || this.held === null))
      return Promise.resolve();
    if (reset) this.generation++;
    const g = this.generation;
    const query: Query = reset
      ? { filters: s.filters, search: this.search, userId: this.userId }
      : this.held!;
    const offset = reset ? 0 : s.rows.length;
    this.emit(
      reset ? { ...s, loading: true, error: null, failed: false } : { ...s, loading: true },
    );

    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(this.getMap(newsPath(query.filters, query.search, offset)));
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (value) => {
        if (!this.isCurrent(g)) return;
        const reply = asMap(value);
        const page = asRows(reply.rows);
        const rows = reset ? page : [...this.snap.rows, ...page];
        const total = toD(reply.total);
        if (reset) this.held = query;
        this.emit({
          ...this.snap,
          rows,
          counts: asMap(reply.counts),
          tiers: asMap(reply.tiers),
          scoreboard: asMap(reply.scoreboard),
          natureStats: asMap(reply.nature_stats),
          dayBias: asRows(reply.day_bias),
          // A page without rows ends the paging, whatever "total" says.
          total: total === null || page.length === 0 ? rows.length : roundHalfAway(total),
          preview: reply.preview === true,
          loading: false,
          error: null,
          failed: false,
          resets: reset ? this.snap.resets + 1 : this.snap.resets,
        });
      },
      (error: unknown) => {
        if (!this.isCurrent(g)) return;
        // A failed new query leaves the rows of the previous one, silently, until a
        // request succeeds; another user's rows never stay.
        const drop = dropsData(error) || (reset && query.userId !== this.held?.userId);
        if (drop) this.held = null;
        this.emit({
          ...this.snap,
          ...(drop ? emptyReply : {}),
          loading: false,
          error,
          failed: true,
        });
      },
    );
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.listeners.clear();
  }

  /* ------------------------------------------------------------- helpers */

  private setFilters(filters: NewsFilters): void {
    if (this.disposed) return;
    this.emit({ ...this.snap, filters });
    void this.fetch(true);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private isCurrent(g: number): boolean {
    return !this.disposed && g === this.generation;
  }

  private emit(next: NewsSnapshot): void {
    this.snap = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}

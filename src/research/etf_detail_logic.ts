// The ETF page's rules: the request path, the dominance of its weight, the pre-market
// signal's texts and the holdings treemap (tiles, squarified layout, colours, label
// sizes). No React Native here: the benchmark and the node tests import it.

import {
  asMap,
  fmtAgo,
  fmtInt,
  fmtNum,
  fmtPct,
  fmtPrice,
  roundHalfAway,
  textOf,
  toD,
  type JsonMap,
} from '@/core/format';
import { colors } from '@/core/palette';
import { wellFormed } from '@/services/query';
import { sortByNumber } from './research_logic';

export const ETF_DETAIL_REFRESH_MS = 30_000;
/** The map's height: a little taller than wide, at most this. */
export const TREEMAP_MAX_HEIGHT = 440;

/**
 * Blank, or only dots: "." and ".." are dot segments for every URL parser, encoded as
 * %2E or not, so "/api/etf-map/.." would ask for "/api/" (with the session cookie).
 */
function namesNoEtf(symbol: string): boolean {
  return /^\.*$/.test(symbol.trim());
}

/** "/api/etf-map/" and the symbol as one encoded path segment (%20, %5E…); throws for a symbol that names no ETF. */
export function etfDetailPath(symbol: string): string {
  if (namesNoEtf(symbol)) throw new Error('Symbole d’ETF invalide');
  // encodeURIComponent keeps exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ); a lone surrogate,
  // which it refuses, becomes U+FFFD first.
  return `/api/etf-map/${encodeURIComponent(wellFormed(symbol))}`;
}

/** A symbol a tap may open: present and not blank, used as sent. */
export function linkSymbol(value: unknown): string | null {
  const s = textOf(value);
  return s !== null && s.trim() !== '' ? s : null;
}

/** A symbol whose ETF page a tap may open: a link symbol that is not only dots. */
export function etfPageSymbol(value: unknown): string | null {
  const s = linkSymbol(value);
  return s !== null && !namesNoEtf(s) ? s : null;
}

/* --------------------------------------------------------------- weights */

export interface Share {
  up: number;
  dn: number;
  mix: number;
  na: number;
}

/** The four per-cent parts of an ETF's weight; anything missing counts 0. */
export function readShare(value: unknown): Share {
  const m = asMap(value);
  return {
    up: toD(m.up) ?? 0,
    dn: toD(m.dn) ?? 0,
    mix: toD(m.mix) ?? 0,
    na: toD(m.na) ?? 0,
  };
}

export type Dominance = 'up' | 'dn' | 'mix';

/** Which colour holds more than half the weight; "mix" when none does. */
export function dominance(share: Share): Dominance {
  if (share.up > 50) return 'up';
  if (share.dn > 50) return 'dn';
  return 'mix';
}

export const dominanceTags: Record<Dominance, { label: string; color: string }> = {
  up: { label: 'LONG', color: colors.accent },
  dn: { label: 'SHORT', color: colors.loss },
  mix: { label: 'NEUTRE', color: colors.amber },
};

/** The sentence beside the dominance tag. */
export function dominanceSentence(d: Dominance, wmkt: number | null, wpre: number | null): string {
  if (d === 'up') return 'Vert > 50 % du poids de l’ETF';
  if (d === 'dn') return 'Rouge > 50 % du poids de l’ETF';
  return `Aucune couleur ne dépasse 50 % du poids (séance ${fmtPct(wmkt)}, pré-ouverture ${fmtPct(wpre)})`;
}

/** The share bar's segments, in the order both ETF pages draw them. */
export function shareSegments(share: Share): { value: number; color: string }[] {
  return [
    { value: share.up, color: colors.accent },
    { value: share.mix, color: colors.amber },
    { value: share.na, color: colors.raised },
    { value: share.dn, color: colors.loss },
  ];
}

/** "60 % du poids en hausse · 30 % en baisse · 10 % en signaux contraires[ · 2 % sans cotation]". */
export function weightsLine(share: Share): string {
  const r = fmtInt;
  const base = `${r(share.up)} % du poids en hausse · ${r(share.dn)} % en baisse · ${r(share.mix)} % en signaux contraires`;
  return share.na >= 1 ? `${base} · ${r(share.na)} % sans cotation` : base;
}

export function variationLine(
  wmkt: number | null,
  wpre: number | null,
  updated: number | null,
  nowMs: number = Date.now(),
): string {
  return `Variation pondérée : séance ${fmtPct(wmkt)} · pré-ouverture ${fmtPct(wpre)} · relevé ${fmtAgo(updated, nowMs)}`;
}

/* -------------------------------------------------------------- holdings */

/** A holding's state colour: the dot of its row. */
export function stateColor(state: unknown): string {
  const s = textOf(state);
  if (s === 'up') return colors.accent;
  if (s === 'dn') return colors.loss;
  if (s === 'mix') return colors.amber;
  return colors.textSecondary;
}

/** Every holding, heaviest first; a missing weight counts 0, equal weights keep the reply's order. */
export function holdingsByWeight(holdings: readonly JsonMap[]): JsonMap[] {
  return sortByNumber(holdings, (h) => toD(h.w) ?? 0, 'desc');
}

/** Whether the map has anything to draw: some holding weighs more than 0. */
export function hasQuotedHoldings(holdings: readonly JsonMap[]): boolean {
  return holdings.some((h) => (toD(h.w) ?? 0) > 0);
}

/** "poids 12,34 %" ("poids — %" when the weight is missing). */
export function weightText(h: JsonMap): string {
  return `poids ${fmtNum(toD(h.w))} %`;
}

export function preText(h: JsonMap): string {
  return `pré ${fmtPct(toD(h.pre))}`;
}

/** "N titres": the count of every holding row, plural also for one. */
export function holdingsNote(n: number): string {
  return `${fmtInt(n)} titres`;
}

/* ------------------------------------------------------------ pre-market */

export interface PremarketView {
  title: string;
  /** The title's and the figure's colour. */
  color: string;
  figure: string;
  /** "relevé du 05/03", or null for no note. */
  note: string | null;
  count: string;
  text: string;
}

// Grey titles read in the text colour.
const premarketStates = new Map<string, { title: string; color: string; text: string }>([
  [
    'up',
    {
      title: 'Ouverture en hausse',
      color: colors.accent,
      text: 'Sur 726 séances et 95 ETF, ce signal a été suivi d’une ouverture au-dessus de la clôture de la veille 96 % du temps et d’une clôture au-dessus 77 % du temps. Après l’ouverture il n’apporte plus rien : l’ETF monte de l’ouverture à la clôture 52 % du temps, comme un jour ordinaire.',
    },
  ],
  [
    'dn',
    {
      title: 'Ouverture en baisse',
      color: colors.loss,
      text: 'Sur 726 séances et 95 ETF, ce signal a été suivi d’une ouverture sous la clôture de la veille 98 % du temps et d’une clôture en dessous 79 % du temps. Après l’ouverture il n’apporte plus rien : l’ETF baisse de l’ouverture à la clôture 47 % du temps.',
    },
  ],
  [
    'none',
    {
      title: 'Pas de signal',
      color: colors.text,
      text: 'Le signal demande au moins 80 % des titres dans le même sens avant l’ouverture (ou 20 % au plus pour la baisse).',
    },
  ],
]);

/** round(frac × 100) + " %", or "–" when the fraction is missing. */
export function premarketFigure(frac: unknown): string {
  const f = toD(frac);
  // A share past the largest double is no figure.
  const pct = f === null ? NaN : f * 100;
  return Number.isFinite(pct) ? `${fmtInt(pct)} %` : '–';
}

/** "relevé du DD/MM" for a day written YYYY-MM-DD; null for any other form. */
export function premarketDay(day: unknown): string | null {
  const parts = textOf(day)?.split('-');
  if (parts === undefined || parts.length !== 3) return null;
  return `relevé du ${parts[2]}/${parts[1]}`;
}

const whole = (x: unknown) => fmtInt(toD(x) ?? 0);

/** The pre-market section's texts; null when the reply has no (or an empty) "pm". */
export function premarketView(pm: unknown): PremarketView | null {
  const m = asMap(pm);
  if (Object.keys(m).length === 0) return null;
  const n = whole(m.n);
  const state = premarketStates.get(textOf(m.sig) ?? '') ?? {
    title: 'Non mesurable',
    color: colors.text,
    text: `Seulement ${n} titre(s) coté(s) avant l’ouverture sur ${whole(m.tot)} : il en faut au moins 10 et 60 % de la composition.`,
  };
  return {
    ...state,
    figure: premarketFigure(m.frac),
    note: premarketDay(m.day),
    count: `${whole(m.up)}/${n} titres positifs avant l’ouverture`,
  };
}

/* --------------------------------------------------------- holding sheet */

export interface HoldingFact {
  label: string;
  value: string;
  color?: string;
}

export function holdingFacts(h: JsonMap): HoldingFact[] {
  const mkt = toD(h.mkt);
  const pre = toD(h.pre);
  return [
    { label: 'Poids dans l’ETF', value: `${fmtNum(toD(h.w))} %` },
    { label: 'Dernier cours', value: fmtPriceOf(h.last) },
    { label: 'Séance', value: fmtPct(mkt), color: signColor(mkt) },
    { label: 'Pré-ouverture', value: fmtPct(pre), color: signColor(pre) },
    { label: 'Clôture de la veille', value: fmtPriceOf(h.prev) },
  ];
}

const fmtPriceOf = (x: unknown) => fmtPrice(toD(x));

function signColor(x: number | null): string {
  if (x === null || x === 0) return colors.textSecondary;
  return x > 0 ? colors.accent : colors.loss;
}

/* --------------------------------------------------------------- treemap */

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One drawn holding; `area` and `rect` are set by `squarify`. */
export interface Tile {
  holding: JsonMap;
  weight: number;
  area: number;
  rect: Rect;
}

/** Each holding's weight as the map reads it, in reply order; a missing one counts 0. */
export function holdingWeights(holdings: readonly JsonMap[]): number[] {
  return holdings.map((h) => toD(h.w) ?? 0);
}

/** Where in the reply each tile's holding is: those above 0, heaviest first, ties in reply order. */
function tileOrder(weights: readonly number[]): number[] {
  const order: number[] = [];
  for (let i = 0; i < weights.length; i++) if (weights[i] > 0) order.push(i);
  return sortByNumber(order, (i) => weights[i], 'desc');
}

function emptyTile(holding: JsonMap, weight: number): Tile {
  return { holding, weight, area: 0, rect: { left: 0, top: 0, right: 0, bottom: 0 } };
}

/** The tiles of the holdings that weigh more than 0, heaviest first (ties in reply order). */
export function treemapTiles(holdings: readonly JsonMap[]): Tile[] {
  const weights = holdingWeights(holdings);
  return tileOrder(weights).map((i) => emptyTile(holdings[i], weights[i]));
}

/** A laid-out map, with what its layout depends on. */
export interface TreemapLayout {
  weights: readonly number[];
  width: number;
  height: number;
  /** The holding index of each tile. */
  order: readonly number[];
  tiles: Tile[];
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/**
 * The map of these holdings on a width × height box. When the weights (in reply order)
 * and the box are those of `previous`, its rectangles are kept and only the holdings
 * change: a refresh that brings new quotes lays nothing out. Otherwise a fresh layout
 * by `lay` (the squarified one).
 */
export function treemapLayout(
  holdings: readonly JsonMap[],
  width: number,
  height: number,
  previous: TreemapLayout | null,
  lay: (tiles: Tile[], width: number, height: number) => Tile[] = squarify,
): TreemapLayout {
  const weights = holdingWeights(holdings);
  if (
    previous !== null &&
    previous.width === width &&
    previous.height === height &&
    sameNumbers(previous.weights, weights)
  ) {
    const { order } = previous;
    const tiles = previous.tiles.map((t, k) => ({ ...t, holding: holdings[order[k]] }));
    return { ...previous, weights, tiles };
  }
  const order = tileOrder(weights);
  const tiles = order.map((i) => emptyTile(holdings[i], weights[i]));
  return { weights, width, height, order, tiles: lay(tiles, width, height) };
}

/** The map's height for the width it is given. */
export function treemapHeight(width: number): number {
  return Math.min(width * 1.05, TREEMAP_MAX_HEIGHT);
}

/**
 * The squarified layout of `tiles` (heaviest first) on a W × H map: each tile's area
 * is its share of W × H; rows grow while their worst aspect ratio does not get worse
 * and go into a strip along the shorter side of the free rectangle. Sets every tile's
 * area and rectangle in place and returns the same list; [] when the weights add up to
 * 0 or less. Tiles left over once the free rectangle is used up get an empty one.
 *
 * The page lays out up to thousands of tiles again whenever its box changes, so this
 * allocates nothing: rectangles are written in place, and the worst ratio of a row,
 * max(side² × big / s², s² / (side² × small)), is computed inline.
 */
export function squarify(tiles: Tile[], width: number, height: number): Tile[] {
  const n = tiles.length;
  let total = 0;
  for (let i = 0; i < n; i++) total += tiles[i].weight;
  if (!(total > 0) || !Number.isFinite(total)) return [];
  // Areas are written as the rows reach them, which spares the interpreter a pass over
  // the tiles: the first tile here, each candidate in the row loop (so the one that
  // ends a row, and starts the next, has its own), any tile no row reaches at the end.
  const first = tiles[0];
  first.area = (first.weight / total) * width * height;

  let x = 0;
  let y = 0;
  let w = width;
  let h = height;
  let start = 0;
  while (start < n && w > 0 && h > 0) {
    const side = w < h ? w : h;
    const side2 = side * side;
    // The row's running sum, largest and smallest area: each candidate costs O(1).
    let s = tiles[start].area;
    let big = s;
    let small = s;
    let s2 = s * s;
    let ra = (side2 * big) / s2;
    let rb = s2 / (side2 * small);
    let best = ra > rb ? ra : rb;
    let end = start + 1;
    for (; end < n; end++) {
      const candidate = tiles[end];
      const a = (candidate.weight / total) * width * height;
      candidate.area = a;
      const s1 = s + a;
      // Only the sum is read once the row is closed: the extremes may move first.
      if (a > big) big = a;
      if (a < small) small = a;
      s2 = s1 * s1;
      ra = (side2 * big) / s2;
      rb = s2 / (side2 * small);
      const r = ra > rb ? ra : rb;
      if (r > best) break;
      best = r;
      s = s1;
    }

    if (h <= w) {
      const sw = s / h;
      const right = x + sw;
      let cursor = y;
      for (let i = start; i < end; i++) {
        const t = tiles[i];
        const rect = t.rect;
        rect.left = x;
        rect.top = cursor;
        rect.right = right;
        cursor += t.area / sw;
        rect.bottom = cursor;
      }
      x = right;
      w -= sw;
    } else {
      const sh = s / w;
      const bottom = y + sh;
      let cursor = x;
      for (let i = start; i < end; i++) {
        const t = tiles[i];
        const rect = t.rect;
        rect.left = cursor;
        rect.top = y;
        cursor += t.area / sh;
        rect.right = cursor;
        rect.bottom = bottom;
      }
      y = bottom;
      h -= sh;
    }
    start = end;
  }
  // A rounding remainder: whatever an earlier layout gave these tiles, they draw nothing.
  for (let i = start; i < n; i++) {
    const t = tiles[i];
    t.area = (t.weight / total) * width * height;
    const rect = t.rect;
    rect.left = rect.top = rect.right = rect.bottom = 0;
  }
  return tiles;
}

/* --------------------------------------------------------------- colours */

type Argb = readonly [number, number, number, number];

function argbOf(hex: string): Argb {
  const v = parseInt(hex.slice(1, 7), 16);
  return [255, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

function blend(a: Argb, b: Argb, f: number): Argb {
  return [
    a[0] + (b[0] - a[0]) * f,
    a[1] + (b[1] - a[1]) * f,
    a[2] + (b[2] - a[2]) * f,
    a[3] + (b[3] - a[3]) * f,
  ];
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).toUpperCase().padStart(2, '0'));
const channel = (v: number) => HEX[Math.min(255, Math.max(0, roundHalfAway(v)))];

const NEUTRAL = argbOf(colors.tileNeutral);
const BACKGROUND = argbOf(colors.background);
const TARGETS = new Map<string, Argb>([
  ['up', blend(BACKGROUND, argbOf(colors.accent), 0.55)],
  ['dn', blend(BACKGROUND, argbOf(colors.loss), 0.55)],
  ['mix', blend(BACKGROUND, argbOf(colors.amber), 0.55)],
]);

/**
 * A tile's colour as "#RRGGBB": the state picks the hue, the size of the change (full
 * from 3 % either way) how far it goes from the neutral tile colour; contrary signals
 * go at least half-way. Channels are rounded only once, at the end.
 */
export function shade(state: string | null | undefined, pct: number | null | undefined): string {
  const target = typeof state === 'string' ? TARGETS.get(state) : undefined;
  if (target === undefined) return colors.tileNeutral;
  const p = typeof pct === 'number' && Number.isFinite(pct) ? pct : 0;
  let t = Math.min(1, Math.abs(p) / 3);
  if (state === 'mix') t = Math.max(0.5, t);
  const c = blend(NEUTRAL, target, t);
  return `#${channel(c[1])}${channel(c[2])}${channel(c[3])}`;
}

/** A tile's colour from its holding: the session change, else the pre-market one. */
export function tileColor(holding: JsonMap): string {
  const mkt = toD(holding.mkt);
  return shade(textOf(holding.st), mkt ?? toD(holding.pre));
}

/** What a tile view draws: its box, colour and texts, compared field by field on a refresh. */
export interface TileFace {
  left: number;
  top: number;
  width: number;
  height: number;
  color: string;
  ticker: string;
  pct: string;
  pre: string;
}

export function tileFace(tile: Tile): TileFace {
  const { rect, holding } = tile;
  return {
    left: rect.left,
    top: rect.top,
    width: rect.right - rect.left,
    height: rect.bottom - rect.top,
    color: tileColor(holding),
    ticker: textOf(holding.t) ?? '',
    pct: fmtPct(toD(holding.mkt)),
    pre: preText(holding),
  };
}

export type TileLabel = 'big' | 'small' | 'none';

/** Big tiles carry ticker, change and pre-market change; small ones the first two. */
export function tileLabel(width: number, height: number): TileLabel {
  if (width > 56 && height > 38) return 'big';
  if (width > 34 && height > 22) return 'small';
  return 'none';
}

/** The legend's gradient stops and keys. */
export const legendColors = {
  from: shade('dn', 3),
  middle: shade('dn', 0),
  to: shade('up', 3),
  contrary: shade('mix', 3),
  unquoted: shade(null, 0),
} as const;

/* ----------------------------------------------------------- tile labels */

export interface TileFonts {
  ticker: number;
  pct: number;
  /** 0 when the pre-market line is not shown (small tiles). */
  pre: number;
}

/** Room a tile's label loses to its inset, each way. */
const LABEL_INSET = 8;
const LINE_HEIGHT = 1.2;
/** Average advances of the label's fonts (capitals and figures), in em. */
const TICKER_EM = 0.68;
const FIGURE_EM = 0.55;

/**
 * The label's font sizes on a tile: the ticker at min(22, width / 5) on a big tile and
 * 11 on a small one, the change lines smaller. The whole column is scaled down, never
 * up, to the tile's height, and to its width too when `fitWidth` (the web build; on
 * Android each line shrinks to the width by itself). Null for an unlabelled tile.
 */
export function tileFonts(
  width: number,
  height: number,
  lines: { ticker: string; pct: string; pre: string },
  fitWidth: boolean,
): TileFonts | null {
  const kind = tileLabel(width, height);
  if (kind === 'none') return null;
  const ticker = kind === 'big' ? Math.min(22, width / 5) : 11;
  const pct = ticker * 0.72;
  const pre = kind === 'big' ? ticker * 0.6 : 0;
  let scale = Math.min(1, (height - LABEL_INSET) / ((ticker + pct + pre) * LINE_HEIGHT));
  if (fitWidth) {
    const needed = Math.max(
      [...lines.ticker].length * TICKER_EM * ticker,
      [...lines.pct].length * FIGURE_EM * pct,
      [...lines.pre].length * FIGURE_EM * pre,
    );
    if (needed > 0) scale = Math.min(scale, (width - LABEL_INSET) / needed);
  }
  scale = Math.max(0, scale);
  return { ticker: ticker * scale, pct: pct * scale, pre: pre * scale };
}

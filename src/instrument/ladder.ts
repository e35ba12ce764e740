// The price ladder of the order-book section: a vertical scale of about thirty equal
// price rows around the reference price, each with the share of the session's
// activity it holds, its price and the chips of the levels that fall in it (quote,
// trade plan, session levels, point of control and value area). Everything here is
// pure and recomputed on every build: a few hundred multiplications at most.

import { asMap, fmtInt, fmtNum, fmtPct, toD, toS, type JsonMap } from '@/core/format';
import { colors } from '@/core/palette';

const NBSP = '\u00A0';

/** One label chip of the ladder. */
export interface Mark {
  price: number;
  label: string;
  color: string;
  /** The chip adds the price. */
  showPrice: boolean;
  /** The chip adds the signed distance from the reference price. */
  showPct: boolean;
}

/** A session profile: point of control and the value area holding 70 % of the weight. */
export interface Profile {
  /** Centre of the busiest bucket. */
  poc: number;
  /** Top edge of the value area. */
  vah: number;
  /** Bottom edge of the value area. */
  val: number;
  /** The busiest bucket's share of the total weight, in percent. */
  pocShare: number;
}

/** One slice of a session: its price range and the volume (or time) spent in it. */
export interface Bar {
  low: number;
  high: number;
  weight: number;
}

/** -1 risk, 0 none, 1 reward. */
export type Zone = -1 | 0 | 1;

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/* --------------------------------------------------------------- nice step */

/** The smallest of 1, 2, 2.5, 5 or 10 times a power of ten that divides `span` in at most `target` steps. */
export function niceStep(target: number, span: number, minStep: number): number {
  const raw = Math.max(span / target, minStep, 1e-9);
  const p = Math.pow(10, Math.floor(Math.log10(raw)));
  for (const f of [1, 2, 2.5, 5]) {
    if (f * p >= raw - 1e-12) return f * p;
  }
  return 10 * p;
}

/* -------------------------------------------------------------------- bars */

/** The bars of a ladder record's "bars": lists of (low, high, weight); others skipped. */
export function readBars(record: JsonMap | null | undefined): Bar[] {
  const list = record?.bars;
  if (!Array.isArray(list)) return [];
  const out: Bar[] = [];
  for (const item of list) {
    if (!Array.isArray(item) || item.length < 3) continue;
    const low = toD(item[0]);
    const high = toD(item[1]);
    if (low === null || high === null) continue;
    // A one-price slice keeps its whole weight in its bucket.
    out.push({ low, high: Math.max(high, low + 1e-12), weight: toD(item[2]) ?? 0 });
  }
  return out;
}

/**
 * The weights of `count` buckets of `step` from `base`: each bar shares its weight
 * among the buckets in proportion to the part of its range that each covers.
 */
export function spreadBars(
  bars: readonly Bar[],
  count: number,
  base: number,
  step: number,
): number[] {
  const weights = new Array<number>(count).fill(0);
  if (!(step > 0)) return weights;
  for (const bar of bars) {
    const width = bar.high - bar.low;
    const first = Math.max(0, Math.floor((bar.low - base) / step));
    if (!(width > 0)) {
      // Past about 1e4 the 1e-12 widening is below the double's resolution: the
      // slice is a single price again and goes whole to the bucket holding it.
      if (first < count && bar.low >= base) weights[first] += bar.weight;
      continue;
    }
    const last = Math.min(count - 1, Math.floor((bar.high - base) / step));
    for (let j = first; j <= last; j++) {
      const overlap =
        Math.min(bar.high, base + (j + 1) * step) - Math.max(bar.low, base + j * step);
      if (overlap > 0) weights[j] += (bar.weight * overlap) / width;
    }
  }
  return weights;
}

/** A grid count that is always a usable array length. */
function gridCount(x: number): number {
  return Number.isFinite(x) ? Math.max(1, x) : 1;
}

/* ----------------------------------------------------------------- profile */

/** The session profile of a ladder record (or of its "previous" session), or null. */
export function sessionProfile(record: JsonMap | null | undefined, d: number): Profile | null {
  if (!record) return null;
  const high = toD(record.high);
  const low = toD(record.low);
  if (high === null || low === null || high <= low) return null;
  const bars = readBars(record);
  if (bars.length === 0) return null;

  const step = niceStep(48, high - low, Math.pow(10, -d));
  const base = Math.floor(low / step) * step;
  const count = Math.round((Math.ceil(high / step) * step - base) / step);
  if (!Number.isFinite(step) || !Number.isFinite(base) || !Number.isFinite(count)) return null;
  const weights = spreadBars(bars, Math.max(1, count), base, step);
  const total = weights.reduce((s, w) => s + w, 0);
  const top = Math.max(0, ...weights);
  if (!(total > 0) || !(top > 0)) return null;

  // Among equal weights the lower price is the point of control.
  const i = weights.indexOf(top);
  let lo = i;
  let hi = i;
  let acc = top;
  const n = weights.length;
  while (acc < 0.7 * total && (lo > 0 || hi < n - 1)) {
    const below = lo > 0 ? weights[lo - 1] : -1;
    const above = hi < n - 1 ? weights[hi + 1] : -1;
    if (below <= above) {
      hi += 1;
      acc += Math.max(above, 0);
    } else {
      lo -= 1;
      acc += Math.max(below, 0);
    }
  }
  return {
    poc: base + (i + 0.5) * step,
    vah: base + (hi + 1) * step,
    val: base + lo * step,
    pocShare: (top / total) * 100,
  };
}

/* -------------------------------------------------------------- trade plan */

export interface TradePlan {
  entry: number;
  stop: number;
  objective: number;
  /** Stop distance in price. */
  distance: number;
  /** The stop distance in percent of the entry ("stop_pct", 0 when absent). */
  stopPct: number;
  /** Risk and reward zones are drawn only with a real stop distance. */
  zonesOn: boolean;
}

/** The two-to-one plan of a quote on one side; null without a usable bid and offer. */
export function tradePlan(quote: JsonMap | null | undefined, buySide: boolean): TradePlan | null {
  if (!quote) return null;
  const bid = toD(quote.bid);
  const offer = toD(quote.offer);
  if (bid === null || offer === null) return null;
  const stopPct = toD(quote.stop_pct) ?? 0;
  const entry = buySide ? offer : bid;
  const distance = (entry * stopPct) / 100;
  return {
    entry,
    stop: buySide ? entry - distance : entry + distance,
    objective: buySide ? entry + 2 * distance : entry - 2 * distance,
    distance,
    stopPct,
    zonesOn: distance > 0,
  };
}

/* ------------------------------------------------------------------- marks */

interface LevelMarks {
  /** Quote, plan and session levels: placed in their own row, dropped off the grid. */
  levels: Mark[];
  /** The profile chips: always kept, on the nearest row. */
  poc?: Mark;
  vah?: Mark;
  val?: Mark;
  previousPoc?: Mark;
}

function mark(
  price: number,
  label: string,
  color: string,
  showPrice: boolean,
  showPct: boolean,
): Mark {
  return { price, label, color, showPrice, showPct };
}

function levelMarks(
  ladder: JsonMap | null,
  quote: JsonMap | null,
  plan: TradePlan | null,
  m: number,
  profile: Profile | null,
  previous: Profile | null,
): LevelMarks {
  const levels: Mark[] = [];
  if (quote && plan) {
    levels.push(mark(toD(quote.offer)!, 'ASK', colors.accent, false, true));
    levels.push(mark(toD(quote.bid)!, 'BID', colors.loss, false, true));
    if (plan.stopPct > 0) {
      levels.push(mark(plan.stop, `STOP ${fmtNum(plan.stopPct)}${NBSP}%`, colors.loss, true, true));
      levels.push(
        mark(plan.objective, `OBJECTIF ${fmtNum(2, { decimals: 0 })} R`, colors.accent, true, true),
      );
    }
  }
  if (ladder) {
    const level = (key: string, label: string, color: string) => {
      const v = toD(ladder[key]);
      if (v !== null) levels.push(mark(v, label, color, true, true));
    };
    level('high', 'Haut', colors.text);
    level('low', 'Bas', colors.text);
    level('open', 'Ouv.', colors.textSecondary);
    level('prev_close', 'Clôt. veille', colors.text);
    level('vwap', 'VWAP', colors.amber);
    if (!quote) levels.push(mark(m, 'DERNIER', colors.accent, false, false));
  }
  const out: LevelMarks = { levels };
  if (profile) {
    out.poc = mark(profile.poc, '★ Prix le plus traité', colors.amber, false, false);
    out.vah = mark(profile.vah, `VAH · haut 70${NBSP}%`, colors.textSecondary, true, true);
    out.val = mark(profile.val, `VAL · bas 70${NBSP}%`, colors.textSecondary, true, true);
  }
  if (previous)
    out.previousPoc = mark(previous.poc, 'POC veille', colors.textSecondary, true, true);
  return out;
}

/** The chip's text: the label, then the price and the distance from `m` when asked. */
export function chipText(mk: Mark, d: number, m: number): string {
  let t = mk.label;
  if (mk.showPrice) t += ' ' + fmtNum(mk.price, { decimals: d });
  if (mk.showPct) t += ' ' + (m > 0 ? fmtPct((mk.price / m - 1) * 100) : '—');
  return t;
}

/* -------------------------------------------------------------------- grid */

export interface LadderGrid {
  step: number;
  base: number;
  count: number;
  /** Decimals of the row labels. */
  rowDecimals: number;
}

/** Decimals of the row labels: enough for the step, never more than the price's. */
export function rowDecimals(step: number, d: number): number {
  // The epsilon keeps an exact power of ten (0.001) from rounding up a decimal.
  return Math.max(0, Math.min(Math.ceil(-Math.log10(step) - 1e-9) + 1, d));
}

/** The rows covering [bottom, top] with half a row of margin at each end. */
export function ladderGrid(bottom: number, top: number, d: number): LadderGrid {
  const step = niceStep(30, (top - bottom) * 1.06, Math.pow(10, -d));
  const topIndex = Math.ceil(top / step + 0.5);
  const base = Math.floor(bottom / step - 0.5) * step;
  const count = gridCount(Math.round((topIndex * step - base) / step));
  return { step, base, count, rowDecimals: rowDecimals(step, d) };
}

/** The visible price range: the quote and plan, the nearby session levels, the profile. */
export function visibleRange(
  ladder: JsonMap | null,
  quote: JsonMap | null,
  plan: TradePlan | null,
  m: number,
  profile: Profile | null,
  previous: Profile | null,
): { bottom: number; top: number } {
  let bottom = m;
  let top = m;
  if (quote && plan) {
    const prices = [toD(quote.bid)!, toD(quote.offer)!];
    if (plan.stopPct > 0) prices.push(plan.stop, plan.objective);
    bottom = Math.min(...prices);
    top = Math.max(...prices);
  }
  if (ladder && !(quote && plan)) {
    bottom = toD(ladder.low) ?? bottom;
    top = toD(ladder.high) ?? top;
  } else if (ladder && plan) {
    const near = Math.max(2.5 * plan.distance, 0.004 * m);
    for (const key of ['high', 'low', 'prev_close', 'vwap']) {
      const x = toD(ladder[key]);
      if (x !== null && Math.abs(x - m) <= near) {
        bottom = Math.min(bottom, x);
        top = Math.max(top, x);
      }
    }
  }
  if (profile) {
    bottom = Math.min(bottom, profile.val);
    top = Math.max(top, profile.vah);
    if (previous) {
      bottom = Math.min(bottom, previous.poc);
      top = Math.max(top, previous.poc);
    }
  }
  return { bottom, top };
}

/* ------------------------------------------------------------------ ladder */

export interface LadderRow {
  /** 0 is the lowest row. */
  index: number;
  /** The row's lower edge, its label. */
  price: number;
  marks: Mark[];
  /** A row holding the ask, the bid or the last price. */
  isQuoteRow: boolean;
  inValueArea: boolean;
  isPoc: boolean;
  /** Weight relative to the busiest row, 0..1. */
  barFraction: number;
  /** Weight in percent of the total. */
  share: number;
  zone: Zone;
}

export interface LadderModel {
  grid: LadderGrid;
  /** Highest row first, as drawn. */
  rows: LadderRow[];
  zonesOn: boolean;
  /** "Temps passé" or "Volume traité". */
  weightHead: string;
  sessionLine: string;
  /** The profile's closing sentence, null without a profile. */
  summary: string | null;
  profile: Profile | null;
  plan: TradePlan | null;
}

export interface LadderInput {
  ladder: JsonMap | null;
  quote: JsonMap | null;
  /** Price decimals, 0..8. */
  d: number;
  /** Reference price. */
  m: number;
  buySide: boolean;
}

const QUOTE_LABELS = new Set(['ASK', 'BID', 'DERNIER']);

/** In row units: far below any price's own decimals, far above a double's rounding. */
const ROW_EPSILON = 1e-9;

function isTimeProfile(ladder: JsonMap | null): boolean {
  return ladder !== null && toS(ladder.profile_kind) === 'time';
}

function sessionLine(ladder: JsonMap | null): string {
  if (!ladder) return 'Séance indisponible : seuls la cotation et le ticket sont placés.';
  const session = toS(ladder.session) ?? '—';
  return `Séance du ${session}${ladder.session_live === true ? ' · en cours' : ' · terminée'}`;
}

/** The whole ladder card's content, from the merged records and the side. */
export function buildLadder({ ladder, quote, d, m, buySide }: LadderInput): LadderModel {
  const plan = tradePlan(quote, buySide);
  // A quote here always has a bid and an offer; without them it counts as absent.
  const usableQuote = plan ? quote : null;
  const profile = sessionProfile(ladder, d);
  const previous =
    ladder &&
    typeof ladder.previous === 'object' &&
    ladder.previous !== null &&
    !Array.isArray(ladder.previous)
      ? sessionProfile(asMap(ladder.previous), d)
      : null;

  const { bottom, top } = visibleRange(ladder, usableQuote, plan, m, profile, previous);
  const grid = ladderGrid(bottom, top, d);
  const { step, base, count } = grid;
  // A level on a row's lower edge belongs to that row, whatever the division's last bit says.
  const rowOf = (price: number) => Math.floor((price - base) / step + ROW_EPSILON);
  const clampRow = (r: number) => clamp(r, 0, count - 1);

  const weights = ladder
    ? spreadBars(readBars(ladder), count, base, step)
    : new Array<number>(count).fill(0);
  const total = weights.reduce((s, w) => s + w, 0);
  const largest = Math.max(0, ...weights);

  const marks = levelMarks(ladder, usableQuote, plan, m, profile, previous);
  const placed: Array<Array<{ mark: Mark; order: number }>> = Array.from(
    { length: count },
    () => [],
  );
  let order = 0;
  const place = (row: number, mk: Mark) => {
    if (Number.isInteger(row) && row >= 0 && row < count)
      placed[row].push({ mark: mk, order: order++ });
  };
  for (const mk of marks.levels) place(rowOf(mk.price), mk);
  const pocRow = marks.poc ? clampRow(rowOf(marks.poc.price)) : -1;
  const vahRow = marks.vah
    ? clampRow(Math.ceil((marks.vah.price - base) / step - ROW_EPSILON) - 1)
    : -1;
  const valRow = marks.val ? clampRow(rowOf(marks.val.price)) : -1;
  if (marks.poc) place(pocRow, marks.poc);
  if (marks.vah) place(vahRow, marks.vah);
  if (marks.val) place(valRow, marks.val);
  if (marks.previousPoc) place(clampRow(rowOf(marks.previousPoc.price)), marks.previousPoc);

  const zonesOn = plan?.zonesOn === true;
  const entryRow = plan ? rowOf(plan.entry) : 0;
  const stopRow = plan ? rowOf(plan.stop) : 0;
  const objectiveRow = plan ? rowOf(plan.objective) : 0;
  const zoneOf = (i: number): Zone => {
    if (!zonesOn) return 0;
    if (buySide) {
      if (stopRow <= i && i < entryRow) return -1;
      if (entryRow < i && i <= objectiveRow) return 1;
    } else {
      if (entryRow < i && i <= stopRow) return -1;
      if (objectiveRow <= i && i < entryRow) return 1;
    }
    return 0;
  };

  const rows: LadderRow[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const chips = placed[i]
      .sort((a, b) => b.mark.price - a.mark.price || a.order - b.order)
      .map((p) => p.mark);
    rows.push({
      index: i,
      price: base + i * step,
      marks: chips,
      isQuoteRow: chips.some((c) => QUOTE_LABELS.has(c.label)),
      inValueArea: profile !== null && valRow <= i && i <= vahRow,
      isPoc: profile !== null && i === pocRow,
      barFraction: largest > 0 ? clamp(weights[i] / largest, 0, 1) : 0,
      share: total > 0 ? (weights[i] / total) * 100 : 0,
      zone: zoneOf(i),
    });
  }

  const time = isTimeProfile(ladder);
  const summary = profile
    ? `Le niveau le plus traité concentre ${fmtNum(profile.pocShare, { decimals: 0 })}${NBSP}% du ` +
      `${time ? 'temps' : 'volume'} de la séance ; 70${NBSP}% se sont échangés entre ` +
      `${fmtNum(profile.val, { decimals: d })} et ${fmtNum(profile.vah, { decimals: d })}.`
    : null;

  return {
    grid,
    rows,
    zonesOn,
    weightHead: time ? 'Temps passé' : 'Volume traité',
    sessionLine: sessionLine(ladder),
    summary,
    profile,
    plan,
  };
}

/** The percentage written over a row's bar, or null below half a percent. */
export function shareLabel(share: number): string | null {
  return share >= 0.5 ? `${fmtInt(share)}${NBSP}%` : null;
}

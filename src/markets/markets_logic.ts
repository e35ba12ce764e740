// The Markets tab's rules: its loader (the summary with the movers requested beside
// it), the market hero's breadth and bias, the dial's texts, one breadth card per
// asset class and the lines of the gainers and losers.

import {
  asRows,
  fmtAgo,
  fmtInt,
  isObject,
  MISSING,
  roundHalfAway,
  textOf,
  toD,
  typeLabel,
  type JsonMap,
} from '@/core/format';
import { colors } from '@/core/palette';
import type { IconName } from '@/widgets/icons';
import { emptyReplyError, MOVERS_PATH, type MapApi } from './opportunities_logic';

export const SUMMARY_PATH = '/api/p/mobile?view=summary';
/** The tab's side margin; the favourites strip scrolls out into it. */
export const MARKETS_PAGE_MARGIN = 16;
export const MARKETS_REFRESH_MS = 60_000;

/**
 * The summary, with the movers reply under "movers" when its "groups" is an object.
 * Both requests start at once; a failed movers request only leaves "movers" out, and
 * a summary without any group fails the load before the movers are waited for.
 */
export async function loadMarkets(api: MapApi): Promise<JsonMap> {
  const summaryRequest = api.getMap(SUMMARY_PATH);
  // Caught here, so a summary that fails first leaves no unhandled rejection behind.
  const moversRequest = api.getMap(MOVERS_PATH).catch(() => null);
  const summary = await summaryRequest;
  if (asRows(summary.groups).length === 0) throw emptyReplyError(summary);
  const movers = await moversRequest;
  if (movers !== null && isObject(movers.groups)) summary.movers = movers;
  return summary;
}

/** The movers reply the loader kept, or null. */
export function moversOf(summary: JsonMap): JsonMap | null {
  return isObject(summary.movers) ? summary.movers : null;
}

/** "1h · il y a 2 min": the movers' period and the age of their reading. */
export function moversNote(movers: JsonMap, nowMs?: number): string {
  return `${textOf(movers.timeframe) ?? ''} · ${fmtAgo(toD(movers.asof), nowMs)}`;
}

/** The summary's period as the gainers' and losers' note; none when missing. */
export function movesNote(summary: JsonMap): string | null {
  return textOf(summary.timeframe);
}

const count = (x: unknown) => toD(x) ?? 0;

/* ------------------------------------------------------------------ hero */

export interface HeroReading {
  up: number;
  down: number;
  /** The rising share, 0 to 1; null when nothing rose or fell. */
  share: number | null;
  /** The same share in per cent, for the texts; null when nothing rose or fell. */
  percent: number | null;
  bias: string;
  biasColor: string;
  instruments: number;
  updatedAt: number | null;
}

export function heroReading(summary: JsonMap): HeroReading {
  let up = 0;
  let down = 0;
  for (const g of asRows(summary.groups)) {
    up += count(g.up);
    down += count(g.down);
  }
  const measured = up + down > 0;
  const bias = !measured
    ? 'Données en attente'
    : up === down
      ? 'Marché équilibré'
      : up > down
        ? 'Biais haussier'
        : 'Biais baissier';
  const biasColor = up === down ? colors.textSecondary : up > down ? colors.accent : colors.loss;
  const instruments = toD(summary.instruments);
  return {
    up,
    down,
    // Sums past the largest double give no share: NaN is not a measure.
    share: measured && Number.isFinite(up + down) ? up / (up + down) : null,
    percent: measured ? finitePercent(up, up + down) : null,
    bias,
    biasColor,
    instruments: instruments === null ? 0 : roundHalfAway(instruments),
    updatedAt: toD(summary.updated_at),
  };
}

/**
 * `part` of `n` in per cent. Multiplied before dividing, so a half-way share stays
 * exact and rounds away from zero: 29 of 200 is 14.5, not 14.499999999999998.
 */
export function percentOf(part: number, n: number): number {
  const p = (part * 100) / n;
  // A part near the largest double overflows when multiplied first.
  return Number.isFinite(p) ? p : (part / n) * 100;
}

/** A share in per cent, or null when sums past the largest double leave none. */
function finitePercent(part: number, n: number): number | null {
  if (!Number.isFinite(n)) return null;
  const p = percentOf(part, n);
  return Number.isFinite(p) ? p : null;
}

/** The dial's centre figure: the rounded percentage, "—" when unmeasured. */
export function dialFigure(percent: number | null): string {
  return percent === null ? MISSING : fmtInt(percent);
}

export function dialLabel(percent: number | null): string {
  return percent === null
    ? 'Part en hausse non mesurée'
    : `${fmtInt(percent)} % des instruments en hausse`;
}

/* ----------------------------------------------------------- breadth card */

export interface GroupReading {
  type: string;
  label: string;
  n: number;
  up: number;
  down: number;
  flat: number;
  squeeze: number;
  upTag: string;
  downTag: string;
  /** None when no instrument is in a compression. */
  squeezeTag: string | null;
  icon: IconName;
  color: string;
}

const classLooks: Readonly<Record<string, { icon: IconName; color: string }>> = {
  Stocks: { icon: 'candlestick-chart', color: colors.accent },
  Cryptocurrencies: { icon: 'currency-bitcoin', color: colors.amber },
  Forex: { icon: 'currency-exchange', color: colors.blue },
  Commodities: { icon: 'diamond', color: colors.amber },
  Indices: { icon: 'query-stats', color: colors.lightGreen },
  Bonds: { icon: 'account-balance', color: colors.blue },
};
const otherLook = { icon: 'show-chart' as IconName, color: colors.accent };

export function classLook(type: string): { icon: IconName; color: string } {
  return Object.prototype.hasOwnProperty.call(classLooks, type) ? classLooks[type] : otherLook;
}

function shareTag(part: number, n: number, word: string): string {
  const share = n > 0 ? finitePercent(part, n) : null;
  return share !== null ? `${fmtInt(share)} % ${word}` : `${MISSING} ${word}`;
}

export function groupReading(group: JsonMap): GroupReading {
  const type = textOf(group.type) ?? '';
  const n = count(group.n);
  const up = count(group.up);
  const down = count(group.down);
  const squeezeValue = toD(group.squeeze);
  const squeeze = squeezeValue === null ? 0 : roundHalfAway(squeezeValue);
  const flat = Math.min(Math.max(n - up - down, 0), Math.max(n, 0));
  return {
    type,
    label: typeLabel(textOf(group.type)),
    n,
    up,
    down,
    flat,
    squeeze,
    upTag: shareTag(up, n, 'hausse'),
    downTag: shareTag(down, n, 'baisse'),
    squeezeTag: squeeze > 0 ? `${fmtInt(squeeze)} compressions` : null,
    ...classLook(type),
  };
}

/** The card's count of instruments as a plain integer. */
export function wholeCount(n: number): string {
  return fmtInt(n);
}

/* ------------------------------------------------------------- mover list */

export interface MoverLine {
  symbol: string;
  /** Class label, " · ", name. */
  caption: string;
  name: string | null;
  price: number | null;
  change: number | null;
}

export function moverLine(row: JsonMap): MoverLine {
  const symbol = textOf(row.symbol) ?? '';
  const name = textOf(row.name);
  return {
    symbol,
    caption: `${typeLabel(textOf(row.type))} · ${name ?? ''}`,
    name,
    price: toD(row.price),
    change: toD(row.change),
  };
}

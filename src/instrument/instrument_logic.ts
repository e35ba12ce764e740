// Rules of the instrument page: its loader, the price header's choice between the
// chart's last close and the quote, and the state tags.

import { fmtAgo, fmtPrice, toD, toS, typeLabel, type JsonMap } from '@/core/format';
import { colors } from '@/core/palette';
import { codeLabel, sentimentColor } from '@/widgets/market_widgets_logic';
import { hasError, pageData, rowPath } from '@/core/quote';
import type { ChartPrice } from './chart/chart_block_logic';

export const PAGE_REFRESH_MS = 60_000;
/** What a failed load hands the page; the text itself is never shown. */
export const UNAVAILABLE: Readonly<JsonMap> = Object.freeze({ error: 'indisponible' });

export interface RowApi {
  getMap(path: string): Promise<JsonMap>;
}

export interface AlertChecker {
  checkAlerts(quotes: readonly unknown[]): Promise<void>;
}

/**
 * The page's loader. Every load runs the price-alert check with the quote. A failed
 * request becomes the unavailable map, so the page never shows the error pane and
 * keeps its chart, book and news; a failed check (the store) still shows the quote.
 */
export async function loadInstrumentPage(
  api: RowApi,
  alerts: AlertChecker,
  symbol: string,
): Promise<JsonMap> {
  let data: JsonMap;
  try {
    data = pageData(await api.getMap(rowPath(symbol)));
  } catch {
    return { ...UNAVAILABLE };
  }
  try {
    await alerts.checkAlerts([{ symbol, price: toD(data.price) }]);
  } catch {
    // The alerts keep their state in memory; the page shows what it loaded.
  }
  return data;
}

/* ------------------------------------------------------------ price header */

export interface PriceSource {
  /** Show the chart's last close instead of the quote. */
  useChart: boolean;
  /** The chart is loaded but more than 120 s older than the quote. */
  stale: boolean;
}

/** The chart's price wins unless the quote is more than 120 s newer than the end of its last bar. */
export function priceSource(
  quote: number | null,
  quoteAt: number | null,
  last: ChartPrice | null,
): PriceSource {
  if (last === null) return { useChart: false, stale: false };
  const useChart =
    quote === null || quoteAt === null || last.barEnd.getTime() / 1000 >= quoteAt - 120;
  return { useChart, stale: !useChart };
}

/** The change beside the chart's price, measured from the previous close the quote implies. */
export function chartChange(
  close: number,
  quote: number | null,
  change: number | null,
): number | null {
  if (quote === null || change === null || !(change > -100)) return change;
  const previous = quote / (1 + change / 100);
  return previous > 0 ? (close / previous - 1) * 100 : change;
}

export interface PriceHeaderModel {
  price: string;
  /** Percentage for `ChangeText`; null shows "—". */
  change: number | null;
  caption: string;
  /** The amber line shown when the chart lags the quote. */
  lagLine: string | null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The header's texts; null when the page failed and the chart has not loaded (nothing shown). */
export function priceHeader(
  data: JsonMap,
  last: ChartPrice | null,
  nowMs: number = Date.now(),
): PriceHeaderModel | null {
  const ok = !hasError(data);
  if (!ok && last === null) return null;
  const quote = toD(data.price);
  const dailyChange = toD(data.daily_change);
  const quoteAt = toD(data.price_at);
  const { useChart, stale } = priceSource(quote, quoteAt, last);
  const chart = useChart ? last : null;

  const parts: string[] = [];
  if (ok) {
    parts.push(typeLabel(toS(data.type)));
    parts.push(toS(data.timeframe_change_label) ?? 'Variation 1 h');
  }
  parts.push(
    chart !== null
      ? `dernier prix du graphique, lu ${fmtAgo(chart.at.getTime() / 1000, nowMs)}`
      : `cours ${fmtAgo(quoteAt, nowMs)}`,
  );

  let lagLine: string | null = null;
  if (stale && last !== null) {
    const end = last.barEnd;
    lagLine = `Graphique en retard : dernière bougie du ${two(end.getDate())}/${two(end.getMonth() + 1)}.`;
  }

  return {
    price: fmtPrice(chart !== null ? chart.close : quote),
    change: chart !== null ? chartChange(chart.close, quote, dailyChange) : dailyChange,
    caption: parts.join(' · '),
    lagLine,
  };
}

/* -------------------------------------------------------------- state tags */

export interface StateTag {
  label: string;
  color: string;
}

/** Only the JSON value true counts as set. */
export function stateTags(data: JsonMap): StateTag[] {
  const tags: StateTag[] = [];
  const trend = toS(data.trend);
  if (trend !== null)
    tags.push({ label: `Tendance : ${codeLabel(trend)}`, color: sentimentColor(trend) });
  if (data.squeeze === true) tags.push({ label: 'En compression', color: colors.amber });
  if (data.at_support === true) tags.push({ label: 'Sur support', color: colors.accent });
  if (data.at_resistance === true) tags.push({ label: 'Sur résistance', color: colors.loss });
  if (data.vol_spike === true) tags.push({ label: 'Pic de volume', color: colors.amber });
  return tags;
}

/** What the "Taille" shortcut hands the position calculator: the quote's own figures. */
export function positionCalcArgs(
  symbol: string,
  data: JsonMap,
): { label: string; price?: number; atr?: number } {
  const price = toD(data.price);
  const atr = toD(data.ATR);
  return { label: symbol, ...(price !== null ? { price } : {}), ...(atr !== null ? { atr } : {}) };
}

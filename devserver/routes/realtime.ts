/*
 * Answers a POST with a French-language reading of one instrument's candles. The handler checks
 * account, plan, timeframe and symbol in that order, then hands over to realtimeAnalysis, which
 * loads bars for the asked timeframe and the one above it. Both series go through the same trend
 * rule, and the two results decide the advice and the key points. Nothing is kept between
 * requests; the bars depend on the current time.
 */
import { error, json, type Route } from '../router';
import { findInstrument, type DemoInstrument } from '../sample/universe';
import { signedInAccount } from './auth';
import { atr, demoCandles, rsi, sma, type DemoBar } from './instrument';

// The on-demand analysis: a reading of the recent candles of one symbol and of the
// trend one timeframe up. Reserved to paying plans: a guest gets 401, a free account
// 402 with the service's own words.

export const REALTIME_TIMEFRAMES = ['15m', '1h', '4h', '1d', '1wk'] as const;
/**
 * '1mo' serves as context for '1wk' but cannot be requested, since the handler checks against
 * REALTIME_TIMEFRAMES.
 */
type Timeframe = (typeof REALTIME_TIMEFRAMES)[number] | '1mo';

/** The next timeframe up, whose trend gives the context. */
const higherOf: Record<(typeof REALTIME_TIMEFRAMES)[number], Timeframe> = {
  '15m': '1h',
  '1h': '4h',
  '4h': '1d',
  '1d': '1wk',
  '1wk': '1mo',
};

/** The bars read for one analysis. */
const CANDLES_USED = 120;

export const PLAN_REQUIRED = 'Votre offre ne comprend pas l’analyse temps réel.';

/** Daily bars merged `n` at a time, oldest first; a partial oldest group is left out. */
function merged(daily: readonly DemoBar[], n: number): DemoBar[] {
  const out: DemoBar[] = [];
  // Groups are cut from the newest bar backwards, so the newest group is full. With 12 daily bars
  // and n = 5 the slices are 7 to 12 and 2 to 7, and the two oldest bars are dropped. Adding each
  // group at the front keeps the result oldest first.
  for (let end = daily.length; end - n >= 0; end -= n) {
    const group = daily.slice(end - n, end);
    out.unshift({
      time: group[0].time,
      open: group[0].open,
      high: Math.max(...group.map((b) => b.high)),
      low: Math.min(...group.map((b) => b.low)),
      close: group[group.length - 1].close,
      volume: group.reduce((s, b) => s + b.volume, 0),
    });
  }
  return out;
}

/**
 * Weeks and months are runs of 5 and 21 daily bars counted back from the latest one, so they need
 * not start on a Monday or on the first of a month.
 */
function bars(inst: DemoInstrument, tf: Timeframe, nowMs: number): DemoBar[] {
  if (tf === '1wk') return merged(demoCandles(inst, '1d', nowMs), 5);
  if (tf === '1mo') return merged(demoCandles(inst, '1d', nowMs), 21);
  return demoCandles(inst, tf, nowMs);
}

type Trend = 'bullish' | 'bearish' | 'sideways';

function trendOf(closes: readonly number[]): Trend {
  // With ten closes or fewer both averages get the same length, the gap is 0 and the trend reads
  // sideways.
  const fast = sma(closes, Math.min(10, closes.length));
  const slow = sma(closes, Math.min(30, closes.length));
  if (fast === null || slow === null || slow === 0) return 'sideways';
  // The gap is relative, so one threshold of 0.4 % fits any price level: averages of 101 and 100
  // give 0.01, bullish, while 100.3 and 100 give 0.003, sideways.
  const gap = (fast - slow) / slow;
  return gap > 0.004 ? 'bullish' : gap < -0.004 ? 'bearish' : 'sideways';
}

/** A decimal written the French way, for the service's own texts. */
const fr = (x: number, decimals: number) => x.toFixed(decimals).replace('.', ',');

/** Enough decimals for a price of that level. */
function priceDecimals(price: number): number {
  // For example 64000 gets 2 decimals, 1.08 gets 4, 0.05 gets 5 and 0.00002 gets 8, so small
  // prices do not round away to zero.
  const a = Math.abs(price);
  return a >= 10 ? 2 : a >= 1 ? 4 : a >= 0.01 ? 5 : 8;
}

const trendWords: Record<Trend, string> = {
  bullish: 'haussière',
  bearish: 'baissière',
  sideways: 'sans direction nette',
};

export function realtimeAnalysis(inst: DemoInstrument, tf: (typeof REALTIME_TIMEFRAMES)[number]) {
  // One clock reading serves both timeframes, so they describe the same moment.
  const now = Date.now();
  // A shorter series is used whole, and candles_used reports the real count. At least one bar is
  // needed, as the price is the last close.
  const used = bars(inst, tf, now).slice(-CANDLES_USED);
  const closes = used.map((b) => b.close);
  const price = closes[closes.length - 1];
  const trend = trendOf(closes);
  const r = rsi(closes);
  const range = atr(used);
  const recent = used.slice(-20);
  const support = Math.min(...recent.map((b) => b.low));
  const resistance = Math.max(...recent.map((b) => b.high));
  const d = priceDecimals(price);

  const up = bars(inst, higherOf[tf], now);
  const upCloses = up.map((b) => b.close);
  const upTrend = trendOf(upCloses);
  // The eleventh close from the end lies ten bars before the last: with 30 closes, index 19
  // against 29. A shorter series starts from its first close.
  const from = upCloses[Math.max(0, upCloses.length - 11)];
  const higher = {
    timeframe: higherOf[tf],
    trend: upTrend,
    price_change: Math.round(((upCloses[upCloses.length - 1] - from) / from) * 10_000) / 100,
    rsi: Math.round(rsi(upCloses) * 10) / 10,
  };

  // Two sideways trends do not count as agreement, because there is no direction to follow.
  const agree = trend === upTrend && trend !== 'sideways';
  // RSI extremes take precedence over the trend: at 72 the advice is to wait for a pullback even
  // when both timeframes are bullish.
  const recommendation =
    r >= 70
      ? 'Surachat : attendre un repli avant d’entrer.'
      : r <= 30
        ? 'Survente : un rebond technique est possible, rester prudent.'
        : agree
          ? `Suivre la tendance ${trendWords[trend]}, stop sous ${fr(support, d)}.`
          : 'Attendre une sortie claire de la zone avant de prendre position.';
  return {
    symbol: inst.symbol,
    timeframe: tf,
    candles_used: used.length,
    current_price: price,
    higher,
    analysis: {
      summary:
        `${inst.name} évolue dans une structure ${trendWords[trend]} en ${tf} sur les ` +
        `${used.length} dernières bougies ; l’unité supérieure (${higherOf[tf]}) est ` +
        `${trendWords[upTrend]}.`,
      recommendation,
      key_points: [
        `RSI (14) à ${fr(r, 1)}`,
        `Support récent vers ${fr(support, d)}, résistance vers ${fr(resistance, d)}`,
        `Amplitude moyenne (ATR 14) : ${fr(range, d)}`,
        agree ? 'Les deux unités de temps vont dans le même sens' : null,
      ].filter((p) => p !== null),
    },
  };
}

export const realtimeRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/realtime-analysis',
    handle: async (ctx) => {
      const account = await signedInAccount(ctx);
      if (!account) return error(401, 'Connexion requise.', 'unauthorized');
      if (account.tier === 'free') return error(402, PLAN_REQUIRED, 'plan_required');
      // A body that is not an object is read as empty, so the timeframe falls back to '1h' and the
      // request ends as a 404 for the empty symbol.
      const body = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Record<
        string,
        unknown
      >;
      const symbol = typeof body.symbol === 'string' ? body.symbol : '';
      const tf = typeof body.timeframe === 'string' ? body.timeframe : '1h';
      // This check is what justifies the cast on tf further down, and so the lookup in higherOf.
      if (!(REALTIME_TIMEFRAMES as readonly string[]).includes(tf))
        return error(400, `Unité de temps inconnue : ${tf}`, 'bad_timeframe');
      const inst = findInstrument(symbol);
      if (!inst) return error(404, `Instrument inconnu : ${symbol || '(aucun)'}`, 'unknown_symbol');
      return json(realtimeAnalysis(inst, tf as (typeof REALTIME_TIMEFRAMES)[number]));
    },
  },
];

/*
 * Generates an instrument's candles, analysis row and news on request, with nothing stored between
 * calls. demoCandles turns a random walk in abstract units into prices that end on the quote;
 * demoRow computes its indicators from the daily and hourly candles and draws the remaining fields
 * at random; demoNews fills headline templates. Each generator reads its own seeded stream in a
 * fixed order, so adding, removing or moving a rand() call changes the values drawn after it. The
 * handlers look up the symbol and pass the current time in, and loading the module also registers
 * the "row" view.
 */
import { error, json, type Route } from '../router';
import { positionFields } from '../sample/positions';
import { hashSeed, mulberry32 } from '../sample/random';
import { findInstrument, type DemoInstrument } from '../sample/universe';
import { registerMobileView } from './mobile_views';
import { serviceClass } from './search';

// The instrument page's feeds: the "row" view (quote, indicators and the analysis the
// service computes), the candles for the four timeframes and the symbol's news.
// Everything is drawn from a seed made of the symbol (and the timeframe), so one
// instrument always looks the same; only the bar times follow the clock.

export interface DemoBar {
  /**
   * Start of the bar as an ISO text in UTC.
   */
  time: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/**
 * `count` is the number of bars sent and `unit` the relative price move of one path unit before
 * classSwing scales it. The daily count has to stay at 200 or more, or the 200-day average in
 * demoRow becomes null.
 */
export const demoTimeframes = {
  '15m': { seconds: 900, count: 240, unit: 0.0012 },
  '1h': { seconds: 3600, count: 300, unit: 0.0025 },
  '4h': { seconds: 14_400, count: 260, unit: 0.005 },
  '1d': { seconds: 86_400, count: 320, unit: 0.011 },
} as const;

export type DemoTimeframe = keyof typeof demoTimeframes;

export function isDemoTimeframe(t: string): t is DemoTimeframe {
  // An own-property test, because the text comes from the query: with `in`, a name such as
  // "toString" would pass as a timeframe.
  return Object.prototype.hasOwnProperty.call(demoTimeframes, t);
}

/**
 * Multiplies the timeframe's unit. A daily crypto unit is 0.011 * 1.8 = 0.0198, about 2 % of the
 * price, against 0.0033 for a bond.
 */
const classSwing: Record<DemoInstrument['assetClass'], number> = {
  stock: 1,
  crypto: 1.8,
  forex: 0.35,
  commodity: 0.9,
  index: 0.7,
  bond: 0.3,
  future: 0.8,
  etf: 0.8,
};

/**
 * Decimals kept for a price of this size: 187.5 gets 2, 1.08 gets 4, 0.05 gets 6 and anything
 * under 0.01 gets 8. Callers pass the quote once and use the result for all the instrument's
 * prices, so one chart never mixes precisions.
 */
function decimalsFor(price: number): number {
  const a = Math.abs(price);
  return a >= 100 ? 2 : a >= 1 ? 4 : a >= 0.01 ? 6 : 8;
}

function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

/**
 * A bar before it has a price: the four values are positions on the path, which may be negative.
 * `busy` marks the bars of a trending leg, which later get more volume.
 */
interface UnitBar {
  open: number;
  high: number;
  low: number;
  close: number;
  busy: boolean;
}

/**
 * A path in "units" (about one ordinary bar each): tight flat stretches broken by
 * short trending legs, so the chart finds consolidation ranges and their exits.
 */
function unitPath(rand: () => number, count: number): UnitBar[] {
  const out: UnitBar[] = [];
  let prev = 0;
  let direction = rand() < 0.5 ? 1 : -1;
  while (out.length < count) {
    // The centre stays fixed for the whole flat stretch. Each close is drawn within 0.6 of it and
    // not from the previous close, so the stretch cannot drift.
    const center = prev;
    // Between 14 and 25 bars. The loops also test the total, so the path may stop in the middle of
    // a stretch but has exactly `count` bars.
    const flat = 14 + Math.floor(rand() * 12);
    for (let k = 0; k < flat && out.length < count; k++) {
      const close = center + (rand() - 0.5) * 1.2;
      // Each bar opens on the previous close, so the path has no gaps.
      out.push(wick(rand, prev, close, false));
      prev = close;
    }
    // Mostly alternate, sometimes keep going the same way.
    direction = rand() < 0.7 ? -direction : direction;
    // Between 3 and 7 bars of 1.2 to 2.4 units each. A full leg moves at least 3.6 units from a
    // start within 0.6 of the centre, so it ends at least 3 units away, clear of the flat band.
    const leg = 3 + Math.floor(rand() * 5);
    for (let k = 0; k < leg && out.length < count; k++) {
      const close = prev + direction * (1.2 + rand() * 1.2);
      out.push(wick(rand, prev, close, true));
      prev = close;
    }
  }
  return out;
}

/**
 * Adds up to 0.35 units beyond the body on each side, which keeps high and low around open and
 * close. It takes two draws, the high's first.
 */
function wick(rand: () => number, open: number, close: number, busy: boolean): UnitBar {
  return {
    open,
    close,
    high: Math.max(open, close) + rand() * 0.35,
    low: Math.min(open, close) - rand() * 0.35,
    busy,
  };
}

/** The candles of one instrument and timeframe, oldest first; the last close is the quote. */
export function demoCandles(
  inst: DemoInstrument,
  timeframe: DemoTimeframe,
  nowMs: number,
): DemoBar[] {
  const tf = demoTimeframes[timeframe];
  // The timeframe is part of the seed, so the four charts of an instrument are separate paths that
  // agree only on the final quote; a 4h bar is not the sum of its 1h bars.
  const rand = mulberry32(hashSeed(`${inst.symbol}|candles|${timeframe}`));
  const path = unitPath(rand, tf.count);
  const unit = tf.unit * classSwing[inst.assetClass];
  const last = path[path.length - 1].close;
  // The last close gives exp(0) = 1 and so the quote itself. The exponential keeps prices above
  // zero and makes equal steps equal percentages: for a daily stock bar one unit is a factor of
  // exp(0.011), about 1.1 %.
  const price = (x: number) => inst.price * Math.exp(unit * (x - last));
  // The four prices of a bar share these decimals. Rounding them alike cannot put a low above an
  // open or a close.
  const d = decimalsFor(inst.price);
  const lengthMs = tf.seconds * 1000;
  // Bars line up on whole multiples of their length since the epoch: at 13:37 UTC the last 15m bar
  // starts at 13:30. That bar is still open, and daily bars start at midnight UTC.
  const lastStart = Math.floor(nowMs / lengthMs) * lengthMs;
  // Spreads the daily volume over 24 hours, so an hourly bar gets 1/24 of it. The floor of 1 keeps
  // volumes above zero for an instrument that has none, which demoRow needs when it divides by
  // their mean.
  const perBar = Math.max(1, inst.volume / (86_400 / tf.seconds));
  // The volume draws continue the stream that built the path. Quiet bars get 0.6 to 1.2 times the
  // average, busy ones 1.5 to 3 times.
  return path.map((b, i) => ({
    time: new Date(lastStart - (path.length - 1 - i) * lengthMs).toISOString(),
    open: round(price(b.open), d),
    high: round(price(b.high), d),
    low: round(price(b.low), d),
    close: round(price(b.close), d),
    volume: Math.round(perBar * (b.busy ? 1.5 + rand() * 1.5 : 0.6 + rand() * 0.6)),
  }));
}

/* ------------------------------------------------------------ indicators */

export function sma(values: readonly number[], period: number): number | null {
  // Too few values give null and not a mean over a shorter window, so callers have to handle the
  // missing average.
  if (values.length < period) return null;
  let s = 0;
  for (let i = values.length - period; i < values.length; i++) s += values[i];
  return s / period;
}

/**
 * Population deviation of the last `period` values: the squares are divided by `period`, not by
 * `period - 1`.
 */
function stdev(values: readonly number[], period: number): number | null {
  const m = sma(values, period);
  if (m === null) return null;
  let s = 0;
  for (let i = values.length - period; i < values.length; i++) s += (values[i] - m) ** 2;
  return Math.sqrt(s / period);
}

/**
 * Returns one average per input value, so two series built from the same values can be subtracted
 * index by index. An empty input gives an empty list.
 */
function emaSeries(values: readonly number[], period: number): number[] {
  const k = 2 / (period + 1);
  const out: number[] = [];
  // Starting from the first value makes the first output equal to it, since v * k + v * (1 - k) is
  // v.
  let e = values[0];
  for (const v of values) {
    e = v * k + e * (1 - k);
    out.push(e);
  }
  return out;
}

/**
 * Uses plain sums of the last `period` changes, without smoothing. Gains of 6 and losses of 3 give
 * 100 - 100 / (1 + 2) = 66.67. It needs `period + 1` closes; with fewer the result is NaN.
 */
export function rsi(closes: readonly number[], period = 14): number {
  let gain = 0;
  let loss = 0;
  for (let i = closes.length - period; i < closes.length; i++) {
    const change = closes[i] - closes[i - 1];
    if (change > 0) gain += change;
    else loss -= change;
  }
  // Avoids dividing by zero when no close fell. A series that did not move at all gives 100 too.
  if (loss === 0) return 100;
  return 100 - 100 / (1 + gain / loss);
}

/**
 * Plain mean of the true ranges, which count a jump from the previous close as well as the bar's
 * own span. Needs `period + 1` bars, because the first one counted looks back at its predecessor.
 */
export function atr(bars: readonly DemoBar[], period = 14): number {
  let s = 0;
  for (let i = bars.length - period; i < bars.length; i++) {
    const b = bars[i];
    const prev = bars[i - 1].close;
    s += Math.max(b.high - b.low, Math.abs(b.high - prev), Math.abs(b.low - prev));
  }
  return s / period;
}

/**
 * Takes one draw. The list must not be empty, and changing its length or order changes what
 * existing instruments show.
 */
function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)];
}

const patterns = [
  'ascending_triangle',
  'bull_flag',
  'double_bottom',
  'head_and_shoulders',
  'rectangle',
  'darvas_box',
];
const regimes = ['trending', 'mean_reverting', 'cyclical', 'random_walk'];
const wicks = ['long_lower_wicks', 'long_upper_wicks', 'balanced'];
const setups = ['range_breakout', 'pullback_to_ma20', 'trend_continuation', 'mean_reversion'];
const macroEvents: readonly [event: string, country: string][] = [
  ['Décision de taux de la BCE', 'EUR'],
  ['Emplois non agricoles (NFP)', 'USD'],
  ['Indice des prix à la consommation', 'USD'],
  ['Décision de taux de la Fed', 'USD'],
  ['PMI manufacturier', 'EUR'],
  ['Décision de taux de la Banque d’Angleterre', 'GBP'],
];

/**
 * Compares the gap between the averages with the price: 103 and 102 at a price of 104 give 0.0096,
 * above 0.005, so UPTREND. A gap of exactly 0.005 either way, or a missing average, is SIDEWAYS.
 */
function trendCode(ma20: number | null, ma50: number | null, price: number): string {
  if (ma20 === null || ma50 === null) return 'SIDEWAYS';
  const gap = (ma20 - ma50) / price;
  return gap > 0.005 ? 'UPTREND' : gap < -0.005 ? 'DOWNTREND' : 'SIDEWAYS';
}

/** The "row" object of one instrument, with every member the instrument page reads. */
export function demoRow(inst: DemoInstrument, nowMs: number): Record<string, unknown> {
  // A stream apart from the candles', so a change in the number of bars does not shift the fields
  // drawn here.
  const rand = mulberry32(hashSeed(`${inst.symbol}|row`));
  const daily = demoCandles(inst, '1d', nowMs);
  const hourly = demoCandles(inst, '1h', nowMs);
  const closes = daily.map((b) => b.close);
  const price = inst.price;
  const d = decimalsFor(price);
  const r = (x: number | null) => (x === null ? null : round(x, d));

  const ma20 = sma(closes, 20);
  const ma50 = sma(closes, 50);
  const sd20 = stdev(closes, 20);
  const ema12 = emaSeries(closes, 12);
  const ema26 = emaSeries(closes, 26);
  // Both averages have one entry per close, so index i is the same day in each.
  const macdSeries = ema12.map((v, i) => v - ema26[i]);
  const signalSeries = emaSeries(macdSeries, 9);
  // 31 closes give 30 log returns. The first entry has no predecessor; its placeholder 0 is cut
  // off so that it does not lower the deviation.
  const returns = closes
    .slice(-31)
    .map((c, i, a) => (i === 0 ? 0 : Math.log(c / a[i - 1])))
    .slice(1);
  // The square root of 252 turns a daily deviation into a yearly one. The result is a fraction:
  // 0.01 a day gives about 0.159, not 15.9.
  const vol30 = (stdev(returns, returns.length) ?? 0) * Math.sqrt(252);
  const volumes = daily.map((b) => b.volume);
  const rvol = volumes[volumes.length - 1] / (sma(volumes, 20) ?? 1);
  const lastHours = hourly.slice(-24);
  const hourVolumes = hourly.map((b) => b.volume);
  // The 48-bar mean includes the last bar itself. Infinity as the fallback means that too short a
  // history never reports a spike.
  const volSpike = hourVolumes[hourVolumes.length - 1] > 2 * (sma(hourVolumes, 48) ?? Infinity);
  const boxHigh = Math.max(...lastHours.map((b) => b.high));
  const boxLow = Math.min(...lastHours.map((b) => b.low));
  // The bands lie two deviations either side of the mean, so their full width is four. With a mean
  // of 100, a deviation of 1.2 gives 0.048 and a squeeze, a deviation of 2 gives 0.08 and none.
  const squeeze = sd20 !== null && ma20 !== null && (4 * sd20) / ma20 < 0.06;

  // The bar before last, because the last one is still open and the levels are taken from a
  // finished day.
  const y = daily[daily.length - 2];
  // For a high of 110, a low of 100 and a close of 105 the pivot is 105, R1 110, S1 100, R3 120
  // and S3 90.
  const pp = (y.high + y.low + y.close) / 3;
  const r1 = 2 * pp - y.low;
  const s1 = 2 * pp - y.high;
  const r3 = y.high + 2 * (pp - y.low);
  const s3 = y.low - 2 * (y.high - pp);
  const dailyAtr = atr(daily);
  const trend = trendCode(ma20, ma50, price);
  // Drawn before the row is built because two fields may show it: the chart pattern and, for some
  // instruments, the Darvas box type.
  const pattern = pick(rand, patterns);

  // The members are evaluated from top to bottom, so their order is also the order of the draws.
  // Moving a member that calls rand() or pick() changes others.
  const row: Record<string, unknown> = {
    symbol: inst.symbol,
    name: inst.name,
    type: serviceClass[inst.assetClass],
    price,
    daily_change: inst.changePct,
    // The favourites' sparklines: the last 30 daily closes.
    spark: closes.slice(-30),
    price_at: Math.floor(nowMs / 1000) - 20,
    trend,
    squeeze,
    at_support: Math.abs(price - s1) < dailyAtr * 0.5,
    at_resistance: Math.abs(price - r1) < dailyAtr * 0.5,
    vol_spike: volSpike,
    ATR: r(dailyAtr),
    RSI: round(rsi(closes), 2),
    mfi: round(20 + rand() * 60, 2),
    MACD: round(macdSeries[macdSeries.length - 1], d),
    Signal: round(signalSeries[signalSeries.length - 1], d),
    rvol: round(rvol, 2),
    MA20: r(ma20),
    MA50: r(ma50),
    ma_200: r(sma(closes, 200)),
    'Upper Band': ma20 !== null && sd20 !== null ? r(ma20 + 2 * sd20) : null,
    'Lower Band': ma20 !== null && sd20 !== null ? r(ma20 - 2 * sd20) : null,
    volatility_30: round(vol30, 4),
    swing_trend: trend === 'UPTREND' ? 'BULLISH' : trend === 'DOWNTREND' ? 'BEARISH' : 'NEUTRAL',
    chart_pattern: pattern,
    chart_pattern_confidence: round(55 + rand() * 40, 1),
    // Some instruments report their Darvas box as the chart figure itself.
    darvas_box_type:
      rand() < 0.3 ? pattern : pick(rand, ['breakout_up', 'inside_box', 'breakdown']),
    darvas_box_low: r(boxLow),
    darvas_box_high: r(boxHigh),
    fvg:
      rand() < 0.5
        ? 'No unfilled FVG'
        : `Bullish FVG ${round(price * 0.985, d)} – ${round(price * 0.992, d)}`,
    fourier_market_regime: pick(rand, regimes),
    fourier_regime_confidence: round(40 + rand() * 50, 1),
    volume_status: volSpike
      ? `spike (${round(rvol * 2, 1)}x)`
      : rvol > 1.2
        ? 'above_average'
        : 'normal',
    wick_signal: pick(rand, wicks),
    summary_text: `• Tendance ${trend === 'UPTREND' ? 'haussière' : trend === 'DOWNTREND' ? 'baissière' : 'latérale'} sur 20 séances •• RSI à ${Math.round(rsi(closes))} • ${squeeze ? 'Bandes resserrées' : 'Volatilité ordinaire'}`,
    r3: r(r3),
    r1: r(r1),
    pp: r(pp),
    s1: r(s1),
    s3: r(s3),
  };

  if (inst.assetClass === 'crypto') row.timeframe_change_label = 'Variation 24 h';
  if (inst.assetClass === 'stock' || inst.assetClass === 'index') {
    // Set 5 to 30 % above the historical volatility.
    row.implied_volatility = round(vol30 * (1.05 + rand() * 0.25), 4);
  }
  if (inst.assetClass === 'stock') {
    // A sideways trend counts as long here, so a NEUTRAL signal still comes with a stop below the
    // price and a target above it.
    const long = trend !== 'DOWNTREND';
    // The stop is 1.5 ATR away and the target 3 ATR, which is where the fixed ratio of 2 below
    // comes from. At a price of 100 with an ATR of 2 they are 97 and 106. Changing one multiplier
    // means changing the ratio as well.
    const stop = long ? price - 1.5 * dailyAtr : price + 1.5 * dailyAtr;
    const target = long ? price + 3 * dailyAtr : price - 3 * dailyAtr;
    Object.assign(row, {
      stock_strategy_signal: trend === 'SIDEWAYS' ? 'NEUTRAL' : long ? 'BUY' : 'SELL',
      stock_strategy_setup: pick(rand, setups),
      stock_strategy_score: Math.round(40 + rand() * 55),
      stock_strategy_entry: r(price),
      stock_strategy_stop: r(stop),
      stock_strategy_target: r(target),
      stock_strategy_rr: 2,
      stock_strategy_reasons: [
        long ? 'Cours au-dessus de la moyenne 50' : 'Cours sous la moyenne 50',
        `RSI ${Math.round(rsi(closes))}`,
        squeeze ? 'Compression des bandes' : 'Volume relatif ' + round(rvol, 1),
      ],
    });
  }
  if (inst.assetClass !== 'bond') {
    // Follows the same trend as the rest of the row, so the recommendation and the sentence built
    // from it agree.
    const rec = trend === 'UPTREND' ? 'BULLISH' : trend === 'DOWNTREND' ? 'BEARISH' : 'NEUTRAL';
    Object.assign(row, {
      ai_recommendation: rec,
      ai_confidence: round(40 + rand() * 50, 1),
      ai_content: `${inst.name} évolue dans une structure ${rec === 'BULLISH' ? 'haussière' : rec === 'BEARISH' ? 'baissière' : 'sans direction nette'}. La zone ${round(s1, d)} sert de support et ${round(r1, d)} de résistance ; une clôture hors de cette zone donnerait la direction des prochaines séances.`,
    });
  }
  if (inst.assetClass !== 'crypto') {
    // Event and currency are drawn as a pair, so a decision never appears under another currency.
    const [event, country] = pick(rand, macroEvents);
    Object.assign(row, {
      calendar_event: event,
      calendar_country: country,
      calendar_impact: pick(rand, ['HIGH', 'MEDIUM', 'LOW']),
      calendar_minutes_to_event: Math.round(20 + rand() * 4000),
    });
  }
  // The volume profile the position signals read; a few instruments sit at a box edge.
  Object.assign(row, positionFields(inst, price, d));
  return row;
}

/* ------------------------------------------------------------------- news */

type Tone = 'up' | 'down' | 'flat';

// Each headline with the way it reads, so that its sentiment tag never contradicts it.
const headlines: readonly [Tone, (name: string) => string][] = [
  ['up', (n) => `${n} : les analystes relèvent leur objectif de cours`],
  ['down', (n) => `${n} recule après des résultats jugés décevants`],
  ['flat', (n) => `Ce qu’il faut retenir de la séance pour ${n}`],
  ['up', (n) => `${n} franchit une résistance clé, les volumes suivent`],
  ['up', (n) => `Pourquoi ${n} attire de nouveau les investisseurs`],
  ['flat', (n) => `${n} : la volatilité implicite au plus haut depuis un mois`],
  ['flat', (n) => `${n} consolide sous ses plus hauts annuels`],
  ['up', (n) => `Les vendeurs à découvert réduisent leurs positions sur ${n}`],
  ['down', (n) => `${n} : un rapport sectoriel pèse sur le titre`],
  ['flat', (n) => `${n} au cœur des échanges avant la réunion des banques centrales`],
  ['up', (n) => `${n} : les flux restent acheteurs malgré la prudence du marché`],
  ['up', (n) => `${n} rebondit sur son support de moyen terme`],
  ['flat', (n) => `${n} : le consensus se resserre avant la publication`],
  ['flat', (n) => `Les options sur ${n} signalent un mouvement attendu`],
  ['up', (n) => `${n} termine la semaine en légère hausse`],
];

/** The sentiments a headline of each tone may carry. */
const sentimentsByTone: Record<Tone, readonly string[]> = {
  up: ['BULLISH', 'NEUTRAL'],
  down: ['BEARISH', 'NEUTRAL'],
  flat: ['BULLISH', 'BEARISH', 'NEUTRAL'],
};

/** The publishers of the demo news. */
export const newsSources = [
  'Courrier des Marchés',
  'Place Financière',
  'Séance Express',
  'Lettre de l’Investisseur',
  'Agence Éco',
  'Revue du Capital',
];

/** Rows whose link is not a web address: the app must not open them. */
export const unsafeNewsLinks = [
  'javascript:alert(document.cookie)',
  'ftp://archives.example.org/depeche.txt',
];

export function demoNews(inst: DemoInstrument, nowMs: number): Record<string, unknown>[] {
  const rand = mulberry32(hashSeed(`${inst.symbol}|news`));
  const now = Math.floor(nowMs / 1000);
  // Runs of other characters become one hyphen, so BRK.B gives "brk-b" in the link.
  const slug = inst.symbol.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  let age = 300;
  return headlines.map(([tone, make], i) => {
    // The age only grows, so the rows come out newest first. The first is at least 300 + 600
    // seconds old, and later ones follow 10 to 160 minutes apart.
    age += Math.round(600 + rand() * 9000);
    // The odd cases depend on the row's index and not on a draw, so every instrument shows them:
    // text times at 3, 7 and 11, plain http links at 2, 7 and 12.
    const row: Record<string, unknown> = {
      title: make(inst.name),
      source: pick(rand, newsSources),
      // Some feeds send the time as a numeric text.
      published_ts: i % 4 === 3 ? String(now - age) : now - age,
      link:
        i === 1
          ? unsafeNewsLinks[0]
          : i === 4
            ? unsafeNewsLinks[1]
            : `${i % 5 === 2 ? 'http' : 'https'}://actu.example.fr/${slug}/${i + 1}`,
    };
    // Rows 5 and 11 go without a sentiment, and no draw is taken for them.
    if (i % 6 !== 5) row.sentiment = pick(rand, sentimentsByTone[tone]);
    return row;
  });
}

/* ----------------------------------------------------------------- routes */

function unknown(symbol: string) {
  return error(404, `Instrument inconnu : ${symbol || '(aucun)'}`, 'unknown_symbol');
}

// Runs when the module is loaded, so the view exists only if something imports this module, as the
// route list does.
registerMobileView('row', (ctx) => {
  const symbol = ctx.query.get('symbol') ?? '';
  const inst = findInstrument(symbol);
  if (!inst) return unknown(symbol);
  return json({ symbol: inst.symbol, row: demoRow(inst, Date.now()) });
});

export const instrumentRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/candles',
    // The symbol is checked first, so a request with both an unknown symbol and a bad timeframe
    // gets the 404. Without a timeframe the answer holds hourly bars.
    handle(ctx) {
      const symbol = ctx.query.get('symbol') ?? '';
      const timeframe = ctx.query.get('timeframe') ?? '1h';
      const inst = findInstrument(symbol);
      if (!inst) return unknown(symbol);
      // This check also narrows the text to DemoTimeframe, which demoCandles requires.
      if (!isDemoTimeframe(timeframe))
        return error(400, `Unité de temps inconnue : ${timeframe}`, 'bad_timeframe');
      return json({
        symbol: inst.symbol,
        timeframe,
        bars: demoCandles(inst, timeframe, Date.now()),
      });
    },
  },
  {
    method: 'GET',
    path: '/api/symbol-news',
    // An unknown symbol gets an empty list here, not a 404. The symbol is cleaned up from the
    // query because there may be no instrument to take it from.
    handle(ctx) {
      const symbol = ctx.query.get('symbol') ?? '';
      const inst = findInstrument(symbol);
      return json({
        symbol: symbol.trim().toUpperCase(),
        rows: inst ? demoNews(inst, Date.now()) : [],
      });
    },
  },
];

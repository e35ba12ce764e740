// The signal rules: one instrument's measurements, or one row of a service feed, in;
// at most one signal out. Ids are the de-duplication key of the seen map and of the
// history, so every character of them (case, separators, number forms) is a contract.
// Nothing here throws on a malformed reply: a row that does not qualify gives nothing.

import {
  asRows,
  fixedPoint,
  fmtInt,
  fmtNum,
  fmtPct,
  fmtPrice,
  type JsonMap,
  plural,
  textOf,
  toD,
  toS,
} from '@/core/format';
import { detectRanges } from '@/core/ranges';
import { Signal } from '@/models';

const WEEK_MS = 604_800_000;

/** The trailing sentence of every price-position signal. */
const PRICE_DISCLAIMER = ' Une position du prix, pas une prévision.';

function obj(x: unknown): JsonMap | null {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as JsonMap) : null;
}

const finite = (x: number | null | undefined): x is number =>
  typeof x === 'number' && Number.isFinite(x);

// Halves away from zero: Math.round takes −2.5 to −2, the ids and texts want −3.
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A whole number in an id: plain digits and an ASCII "-", as the seen map has them. */
const idInt = (x: number): string => fmtInt(x, { hyphen: true });

/** The local calendar date: "2024-03-05"; the year is not padded. */
export function _dayKey(t: Date): string {
  return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
}

/** The entries notified in the last 7 days, in their order; `seen` is left unchanged. */
export function pruneSeen(
  seen: Readonly<Record<string, number>>,
  now: Date,
): Record<string, number> {
  const cutoff = Math.floor(now.getTime() - WEEK_MS);
  const out: Record<string, number> = {};
  for (const [id, at] of Object.entries(seen)) {
    if (!(at >= cutoff)) continue;
    // A stored map may hold the key "__proto__"; keep it a plain entry.
    Object.defineProperty(out, id, {
      value: at,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return out;
}

/* ---------------------------------------------------------------- position */

type BoxState = 'top' | 'bottom' | 'above' | 'below';

const BOX_TITLES: Record<BoxState, string> = {
  top: ' approche le haut de sa boîte',
  bottom: ' approche le bas de sa boîte',
  above: ' sort de sa boîte par le haut',
  below: ' sort de sa boîte par le bas',
};

/** The box body; the distance is measured to the high on the upper side, else to the low. */
function boxBody(price: number, high: number, low: number, upper: boolean): string {
  const bound = upper ? high : low;
  const distance = (Math.abs(price - bound) / price) * 100;
  return (
    `Cours ${fmtPrice(price)} · boîte ${fmtPrice(low)} – ${fmtPrice(high)} · à ` +
    `${fmtNum(distance, { decimals: 2 })} % du ${upper ? 'haut' : 'bas'}.` +
    PRICE_DISCLAIMER
  );
}

/** The price against its Darvas box: near its top or bottom, or just out of it. */
export function boxSignal(
  symbol: string,
  price: number | null,
  high: number | null,
  low: number | null,
  boxType: string | null,
  tolerancePct: number,
): Signal | null {
  if (!finite(price) || !finite(high) || !finite(low)) return null;
  if (!(price > 0 && low > 0 && high > low)) return null;
  // A narrow box would otherwise be "near the top" everywhere.
  const tolerance = Math.min(
    5,
    Math.max(0.02, Math.min(tolerancePct, (((high - low) / low) * 100) / 4)),
  );
  // A "post_" box was already broken out of: only its inside still counts.
  const post = (boxType ?? '').includes('post_');
  let state: BoxState | null = null;
  if (price > high) {
    if (!post && ((price - high) / price) * 100 >= 0.05) state = 'above';
  } else if (price < low) {
    if (!post && ((low - price) / price) * 100 >= 0.05) state = 'below';
  } else if (((high - price) / price) * 100 <= tolerance) {
    state = 'top';
  } else if (((price - low) / price) * 100 <= tolerance) {
    state = 'bottom';
  }
  if (state === null) return null;
  return new Signal({
    id: `box|${symbol}|${fixedPoint(high, 6)}|${fixedPoint(low, 6)}|${state}`,
    symbol,
    title: symbol + BOX_TITLES[state],
    body: boxBody(price, high, low, state === 'top' || state === 'above'),
  });
}

/** A volume at least `factor` times its average; once per instrument and local day. */
export function volumeSignal(
  symbol: string,
  ratio: number | null,
  now: Date,
  factor: number,
): Signal | null {
  if (!finite(ratio) || !(factor > 0) || !(ratio >= factor)) return null;
  return new Signal({
    id: `volume|${symbol}|${_dayKey(now)}`,
    symbol,
    title: `${symbol} : volume inhabituel`,
    body:
      `Volume à ${fmtNum(ratio, { decimals: 1 })} fois sa moyenne ` +
      `(seuil ×${fmtNum(factor, { decimals: 1 })}).`,
  });
}

/** The price within 0.5 % of the volume point of control; once per side and UTC day. */
export function confluenceSignal(
  symbol: string,
  price: number | null,
  poc: unknown,
  vpClass: unknown,
  now: Date,
): Signal | null {
  const sym = symbol.trim().toUpperCase();
  const level = toD(poc);
  if (sym === '' || !finite(price) || price <= 0 || level === null || level <= 0) return null;
  const distance = (Math.abs(price - level) / price) * 100;
  if (distance > 0.5) return null;
  const above = price >= level;
  const cls = textOf(vpClass)?.trim() ?? '';
  return new Signal({
    id: `confluence|${sym}|${above ? 'above' : 'below'}|${now.toISOString().slice(0, 10)}`,
    symbol: sym,
    title: `${sym} ${above ? 'au-dessus' : 'au-dessous'} de son POC`,
    body:
      `Cours ${fmtPrice(price)} · point de contrôle du volume ${fmtPrice(level)} ` +
      `(${fmtNum(distance, { decimals: 2 })} %${cls === '' ? '' : ` · ${cls}`}). ` +
      'Une position du volume, pas un signal d’achat.',
  });
}

export interface SignalBar {
  readonly close: number;
  readonly high: number;
  readonly low: number;
  readonly time: Date;
}

const TIMEFRAME_LABELS: ReadonlyMap<string, string> = new Map([
  ['15m', '15 min'],
  ['1h', '1 h'],
  ['4h', '4 h'],
  ['1d', '1 j'],
]);

/** A fresh exit from the last consolidation range, still holding on the last bar. */
export function rangeBreakSignal(
  symbol: string,
  timeframe: string,
  bars: readonly SignalBar[],
): Signal | null {
  const ranges = detectRanges(bars);
  const range = ranges[ranges.length - 1];
  if (range === undefined || range.exit === undefined) return null;
  const n = bars.length;
  const breakout = range.end + 1;
  // Only a breakout on one of the last two bars is news.
  if (breakout < n - 2 || breakout > n - 1) return null;
  const up = range.exit === 'up';
  const close = bars[n - 1].close;
  if (up ? !(close > range.high) : !(close < range.low)) return null;
  const label = TIMEFRAME_LABELS.get(timeframe) ?? timeframe;
  const ms = Math.floor(bars[breakout].time.getTime());
  return new Signal({
    id: `range|${symbol}|${timeframe}|${ms}|${up ? 'up' : 'down'}`,
    symbol,
    title: `${symbol} sort de son range par le ${up ? 'haut' : 'bas'}`,
    body:
      `${fmtPrice(up ? range.high : range.low)} franchi, cours ${fmtPrice(close)}. ` +
      `Range de ${fmtInt(range.end - range.start + 1)} bougies en ${label} ` +
      `(${fmtPrice(range.low)} – ${fmtPrice(range.high)}).`,
  });
}

/* -------------------------------------------------------------------- feeds */

/** Symbol (as sent), event and rounded time of a server event; null without symbol or time. */
function eventHead(row: JsonMap): { sym: string; event: string; ts: number } | null {
  const sym = textOf(row.symbol) ?? '';
  const ts = toD(row.ts);
  if (sym === '' || ts === null) return null;
  return { sym, event: textOf(row.event) ?? '', ts: roundHalfAway(ts) };
}

type EventText = (row: JsonMap, price: string) => [title: string, body: string];

const maLine = (row: JsonMap, p: string) =>
  `Cours ${p} · moyenne 50 (1 h) ${fmtPrice(toD(row.ma50))}.`;
const crossLine = (row: JsonMap) =>
  ` en 1 h · M20 ${fmtPrice(toD(row.ma20))} · M50 ${fmtPrice(toD(row.ma50))}.`;
const rsiLine = (row: JsonMap, p: string) =>
  `RSI ${fmtNum(toD(row.rsi), { decimals: 0 })} en 1 h · cours ${p}.`;

const EVENT_TEXTS: ReadonlyMap<string, EventText> = new Map<string, EventText>([
  [
    'volume_spike',
    (row, p) => [
      ' : volume inhabituel',
      `Volume à ${fmtNum(toD(row.volume_ratio), { decimals: 1 })} fois sa moyenne · cours ${p}.`,
    ],
  ],
  [
    'squeeze_release',
    (_row, p) => [
      ' : fin de compression',
      `Les bandes de Bollinger sortent du canal de Keltner (1 h) · cours ${p}. ` +
        'La direction n’est pas donnée.',
    ],
  ],
  ['ma50_up', (row, p) => [' repasse au-dessus de sa moyenne 50', maLine(row, p)]],
  ['ma50_down', (row, p) => [' repasse sous sa moyenne 50', maLine(row, p)]],
  [
    'ma_golden',
    (row) => [' : moyenne 20 au-dessus de la 50', 'Croisement à la hausse' + crossLine(row)],
  ],
  ['ma_death', (row) => [' : moyenne 20 sous la 50', 'Croisement à la baisse' + crossLine(row)]],
  ['rsi_overbought', (row, p) => [' : RSI au-dessus de 70', rsiLine(row, p)]],
  ['rsi_oversold', (row, p) => [' : RSI sous 30', rsiLine(row, p)]],
]);

/** One row of the server's alert-event feed; box, news and gamma rows go to their own rules. */
export function alertEventSignal(row: unknown): Signal | null {
  const m = obj(row);
  if (m === null) return null;
  // Box events carry their own bounds and are checked before the time.
  if (textOf(m.family) === 'box') return boxEventSignal(m);
  const head = eventHead(m);
  if (head === null) return null;
  const family = textOf(m.family);
  if (family === 'news') return newsBiasSignal(m);
  if (family === 'gamma') return gammaCrossSignal(m);
  const text = EVENT_TEXTS.get(head.event);
  if (text === undefined) return null;
  const [title, body] = text(m, fmtPrice(toD(m.price)));
  return new Signal({
    id: `alertev|${head.sym}|${idInt(head.ts)}|${head.event}`,
    symbol: head.sym,
    title: head.sym + title,
    body: body + PRICE_DISCLAIMER,
  });
}

const BOX_EVENTS: ReadonlyMap<string, BoxState> = new Map<string, BoxState>([
  ['approach_top', 'top'],
  ['approach_bottom', 'bottom'],
  ['exit_up', 'above'],
  ['exit_down', 'below'],
]);

/** A box event of the server: the same texts as the phone's own box rule. */
export function boxEventSignal(row: unknown): Signal | null {
  const m = obj(row);
  if (m === null) return null;
  const head = eventHead(m);
  const price = toD(m.price);
  const high = toD(m.high);
  const low = toD(m.low);
  if (head === null || price === null || high === null || low === null) return null;
  const state = BOX_EVENTS.get(head.event);
  if (state === undefined) return null;
  return new Signal({
    id: `boxev|${head.sym}|${idInt(head.ts)}|${head.event}`,
    symbol: head.sym,
    title: head.sym + BOX_TITLES[state],
    body: boxBody(price, high, low, state === 'top' || state === 'above'),
  });
}

const rounded = (x: unknown): number => roundHalfAway(toD(x) ?? 0);

/** The day's balance of bullish and bearish news for one instrument. */
export function newsBiasSignal(row: unknown): Signal | null {
  const m = obj(row);
  if (m === null) return null;
  const head = eventHead(m);
  if (head === null) return null;
  const up = head.event === 'news_bias_up';
  if (!up && head.event !== 'news_bias_down') return null;
  const net = rounded(m.net);
  const nb = rounded(m.nb);
  const ns = rounded(m.ns);
  const lead = (textOf(m.lead) ?? '').trim();
  const leadLine =
    lead === '' ? '' : ` La plus lourde : « ${lead.length > 110 ? lead.slice(0, 110) : lead} ».`;
  return new Signal({
    id: `newsbias|${head.sym}|${idInt(head.ts)}|${head.event}`,
    symbol: head.sym,
    title: `${head.sym} : biais du jour ${up ? 'haussier' : 'baissier'} (${net > 0 ? '+' : ''}${fmtInt(net, { hyphen: true })})`,
    body:
      `${fmtInt(nb)} news haussière${plural(nb, '', 's')} (poids ${fmtInt(rounded(m.bull))}) contre ` +
      `${fmtInt(ns)} baissière${plural(ns, '', 's')} (poids ${fmtInt(rounded(m.bear))}) sur 24 h.` +
      leadLine +
      ' Un bilan des nouvelles, pas une prévision.',
  });
}

/** The price crossing its gamma flip, from the crossings feed or a "gamma" alert event. */
export function gammaCrossSignal(row: unknown): Signal | null {
  const m = obj(row);
  if (m === null) return null;
  const sym = (textOf(m.symbol) ?? textOf(m.sym) ?? '').toUpperCase();
  const ts = toD(m.ts);
  if (sym === '' || ts === null) return null;
  const dir = textOf(m.direction) ?? '';
  const up = dir.toUpperCase() === 'UP';
  return new Signal({
    id: `gamma|${sym}|${idInt(ts)}|${dir}`,
    symbol: sym,
    title: `${sym} : franchissement du gamma flip`,
    body:
      `Le cours passe ${up ? 'au-dessus' : 'en dessous'} du point de bascule ` +
      `${fmtPrice(toD(m.flip))} · régime ${toS(m.to) ?? 'inconnu'}. ` +
      'Le passage de régime change la couverture des teneurs de marché, sans prédire la direction.',
  });
}

/** The analyst alerts of the watched instruments, in row order. */
export function analystSignals(rows: readonly unknown[], watched: readonly string[]): Signal[] {
  const symbols = new Set(watched.map((s) => s.toUpperCase()));
  const out: Signal[] = [];
  for (const row of asRows(rows)) {
    const ticker = textOf(row.ticker);
    const id = textOf(row.id);
    if (ticker === null || !symbols.has(ticker.toUpperCase()) || id === null) continue;
    out.push(
      new Signal({
        id: `analyst|${id}`,
        symbol: ticker,
        title: textOf(row.title) ?? `${ticker} : analystes`,
        body: textOf(row.body) ?? '',
      }),
    );
  }
  return out;
}

/** The first `count` rows of one movers group; a group that is not a list is empty. */
const firstRows = (groups: JsonMap, key: string, count: number): JsonMap[] =>
  asRows(groups[key]).slice(0, count);

/** The movers' setups, volume leaders and strong moves: setups, volume, gainers, losers. */
export function opportunitySignals(groups: unknown, now: Date): Signal[] {
  const g = obj(groups) ?? {};
  const day = _dayKey(now);
  const out: Signal[] = [];
  // An empty symbol is skipped without letting a later row in.
  for (const row of firstRows(g, 'setups', 4)) {
    const s = textOf(row.s) ?? '';
    if (s === '') continue;
    const up = textOf(row.setup) === 'up';
    const lvl = textOf(row.lvl) ?? '';
    out.push(
      new Signal({
        id: `movers-setup|${s}|${lvl}|${day}`,
        symbol: s,
        title: `${s} ${up ? 'casse sa résistance' : 'perd son support'}`,
        body: `Niveau ${fmtPrice(toD(lvl))} franchi, cours ${fmtPrice(toD(row.p))} (${fmtPct(toD(row.c))}).`,
      }),
    );
  }
  for (const row of firstRows(g, 'volume', 2)) {
    const s = textOf(row.s) ?? '';
    if (s === '') continue;
    out.push(
      new Signal({
        id: `movers-volume|${s}|${day}`,
        symbol: s,
        title: `${s} : volume inhabituel`,
        body: `Volume à ${fmtNum(toD(row.v), { decimals: 1 })} fois sa moyenne.`,
      }),
    );
  }
  for (const row of [...firstRows(g, 'gainers', 2), ...firstRows(g, 'losers', 2)]) {
    const s = textOf(row.s) ?? '';
    const ch = toD(row.c);
    if (s === '' || ch === null || Math.abs(ch) < 4) continue;
    // The sign names the move, whichever group the row came in.
    out.push(
      new Signal({
        id: `movers-change|${s}|${day}`,
        symbol: s,
        title: `${s} ${ch > 0 ? 'en forte hausse' : 'en forte baisse'}`,
        body: `${fmtPct(ch)} sur la période, cours ${fmtPrice(toD(row.p))}.`,
      }),
    );
  }
  return out;
}

const TECH_TICKERS = new Set(
  (
    'AAPL MSFT NVDA GOOGL AMZN META AMD TSLA AVGO ORCL CRM ADBE INTC CSCO ' +
    'QCOM TXN IBM PLTR SMCI MU ARM NFLX SNOW CRWD PANW NOW INTU'
  ).split(' '),
);

// Matched anywhere, also inside words ("Chiplet" meets "chip").
const TECH_FRAGMENTS = [
  'technolog',
  'logiciel',
  'semi-conduct',
  'microchip',
  'processeur',
  'intelligence artificielle',
  'cloud',
  'cyber',
  'robot',
  'quantique',
  'centre de données',
  'smartphone',
  'gpu',
  'software',
  'chip',
  'ai ',
];

/** A news row about a technology company, by its ticker or the words of its title and reason. */
export function isTechNews(row: unknown): boolean {
  const m = obj(row);
  if (m === null) return false;
  if (TECH_TICKERS.has((textOf(m.ticker) ?? '').toUpperCase())) return true;
  const words = `${textOf(m.title) ?? ''} ${textOf(m.reason) ?? ''}`.toLowerCase();
  return TECH_FRAGMENTS.some((f) => words.includes(f));
}

const HEADLINE_MAX = 72;

/** At most 3 important technology news, in row order; later rows are not read. */
export function techNewsSignals(rows: readonly unknown[]): Signal[] {
  const out: Signal[] = [];
  for (const row of asRows(rows)) {
    if (out.length >= 3) break;
    const id = textOf(row.id);
    const ticker = (textOf(row.ticker) ?? '').toUpperCase();
    if (id === null || ticker === '' || !isTechNews(row)) continue;
    if (textOf(row.importance) !== 'high' && textOf(row.confluence) !== 'CONFIRMED') continue;
    const title = textOf(row.title) ?? 'Nouvelle actualité';
    const headline = title.length > HEADLINE_MAX ? `${title.slice(0, HEADLINE_MAX - 1)}…` : title;
    const sentiment = textOf(row.sentiment);
    const tone =
      sentiment === 'BULLISH' ? 'Haussier' : sentiment === 'BEARISH' ? 'Baissier' : 'Neutre';
    const reason = textOf(row.reason) ?? '';
    out.push(
      new Signal({
        id: `news-tech|${id}`,
        symbol: ticker,
        title: `${ticker} : ${headline}`,
        body: reason === '' ? tone : `${tone} · ${reason}`,
      }),
    );
  }
  return out;
}

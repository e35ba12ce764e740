import { error, json, type Route } from '../router';
import { between, gaussian, hashSeed, mulberry32 } from '../sample/random';
import { universe, type DemoInstrument } from '../sample/universe';
import { fullResearch } from './plans';

// The ETF pages' feeds: the map (how each ETF's weight splits between rising, falling
// and contrary holdings), one ETF's holdings with its pre-market signal, and the
// correlation study. Holdings are the universe's stocks; every figure comes from a
// seed made of the symbols, only the times follow the clock. A few ETFs carry the
// awkward cases on purpose (weights of 0, negative or missing, no holdings at all, a
// holding that is not an object, a day written without dashes, no pre-market signal).

type Row = Record<string, unknown>;

const etfs = universe.filter((i) => i.assetClass === 'etf');
const stocks = universe.filter((i) => i.assetClass === 'stock');
const usStocks = stocks.filter((i) => i.currency === 'USD');
const euStocks = stocks.filter((i) => i.currency === 'EUR' || i.currency === 'GBP');
const africaStocks = stocks.filter((i) => i.currency === 'XOF');
const bySector = (...sectors: string[]) => stocks.filter((s) => sectors.includes(s.sector ?? ''));

/** ETFs a guest or a free account sees on the map. */
export const PREVIEW_ETFS = 10;
/** The ETF with about a hundred holdings. */
export const WIDE_ETF = 'VTI';
/** The largest sample "?holdings=N" makes (the benches ask for up to 10 000). */
export const MAX_SAMPLE_HOLDINGS = 20_000;

const largeCaps = usStocks.slice(0, 40);
const qqq = usStocks.filter((s) =>
  /^(AAPL|MSFT|NVDA|AMZN|GOOGL|GOOG|META|TSLA|AVGO|COST|NFLX|AMD|PEP|ADBE|CSCO|QCOM|TXN|INTC|MU)$/.test(
    s.symbol,
  ),
);

/** What each ETF holds; one missing from here holds no stock (bonds, metals, oil…). */
const holdingSets: Record<string, readonly DemoInstrument[]> = {
  SPY: largeCaps,
  IVV: largeCaps.slice(0, 30),
  VOO: largeCaps.slice(5, 35),
  VTI: stocks.slice(0, 100),
  QQQ: qqq,
  TQQQ: qqq,
  SQQQ: qqq.slice(0, 12),
  SPXL: largeCaps.slice(0, 25),
  DIA: usStocks.filter((s) =>
    /^(UNH|MSFT|HD|JPM|V|MCD|AAPL|AMZN|CRM|IBM|PG|JNJ|KO|CVX|NKE|DIS|CSCO|MRK|WMT|INTC)$/.test(
      s.symbol,
    ),
  ),
  IWM: usStocks.slice(40),
  EFA: euStocks.slice(0, 30),
  VGK: euStocks,
  EEM: africaStocks,
  FXI: africaStocks.slice(0, 6),
  XLK: bySector('Technologie'),
  XLF: bySector('Finance'),
  KRE: bySector('Finance').slice(8),
  XLE: bySector('Énergie'),
  XLV: bySector('Santé'),
  XBI: bySector('Santé').slice(4),
  XLI: bySector('Industrie'),
  XLY: bySector('Consommation discrétionnaire', 'Luxe'),
  XLP: bySector('Consommation de base'),
  XLU: bySector('Services publics'),
  XLB: bySector('Matériaux'),
  XLRE: bySector('Immobilier'),
  XLC: bySector('Communication'),
  SMH: bySector('Semi-conducteurs'),
  SOXX: bySector('Semi-conducteurs'),
  SOXL: bySector('Semi-conducteurs'),
  ARKK: bySector('Technologie', 'Communication').slice(0, 14),
};

/** A pre-market drift per ETF, so that some open clearly up and some clearly down. */
const drifts: Record<string, number> = { XLK: 1.4, SMH: 1.1, SOXL: 1.1, XLE: -1.5, KRE: -1.2 };

function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

/** The day of `nowMs` as YYYY-MM-DD: the pre-market reading is today's. */
function today(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10);
}

interface EtfSheet {
  holdings: Row[];
  share: Row;
  wmkt: number;
  wpre: number;
  quotes: number;
  pm: Row | null;
}

type Holdable = Pick<DemoInstrument, 'symbol' | 'price'>;

/** `n` stocks for a sample: the universe's, then again with a numbered suffix. */
function sampleSet(n: number): Holdable[] {
  return Array.from({ length: n }, (_, i) => {
    const stock = stocks[i % stocks.length];
    const round = Math.floor(i / stocks.length);
    return round === 0 ? stock : { symbol: `${stock.symbol}.${round + 1}`, price: stock.price };
  });
}

function holdingsOf(etf: DemoInstrument, sample: number | null): Row[] {
  const set: readonly Holdable[] =
    sample !== null ? sampleSet(sample) : (holdingSets[etf.symbol] ?? []);
  const rand = mulberry32(hashSeed(`etf|${etf.symbol}`));
  const drift = drifts[etf.symbol] ?? between(rand, -0.4, 0.4);
  const raw = set.map(() => Math.exp(gaussian(rand) * 0.9));
  const total = raw.reduce((a, b) => a + b, 0);
  return set.map((stock, i) => {
    // A sample of thousands weighs in ten-thousandths, as a wide index fund does.
    const w = round((raw[i] / total) * 100, sample !== null ? 4 : 2);
    const h: Row = { t: stock.symbol, w };
    // About one holding in twelve has no quote yet.
    if (rand() < 0.08) {
      h.st = 'na';
      h.prev = stock.price;
      return h;
    }
    const pre = round(drift + gaussian(rand) * 0.7, 2);
    // The session mostly follows the pre-market, sometimes against it.
    const mkt = round(
      rand() < 0.8 ? pre * between(rand, 0.5, 1.6) : -pre * between(rand, 0.2, 1),
      2,
    );
    const prev = stock.price;
    h.st = mkt >= 0 && pre >= 0 ? 'up' : mkt < 0 && pre < 0 ? 'dn' : 'mix';
    h.mkt = mkt;
    h.pre = pre;
    h.last = round(prev * (1 + mkt / 100), 2);
    h.prev = prev;
    return h;
  });
}

/** The awkward cases, each on its own ETF. */
function withEdgeCases(symbol: string, holdings: Row[]): Row[] {
  if (symbol === 'QQQ') {
    // A weight of 0, a negative one, a missing one and an element that is no holding.
    holdings[holdings.length - 1].w = 0;
    holdings[holdings.length - 2].w = -0.4;
    delete holdings[holdings.length - 3].w;
    return [...holdings, 'CASH'] as Row[];
  }
  if (symbol === 'XLRE') {
    // Listed holdings of which none weighs anything: no map, but the list.
    holdings[0].w = 0;
    if (holdings[1]) delete holdings[1].w;
  }
  if (symbol === 'IWM') {
    // Contrary signals on one holding of 0.3 % only.
    for (const h of holdings) {
      if (h.st === 'mix') {
        h.pre = -(h.pre as number);
        h.st = (h.mkt as number) >= 0 ? 'up' : 'dn';
      }
    }
    const last = holdings[holdings.length - 1];
    const rest = holdings.slice(0, -1).reduce((a, h) => a + (h.w as number), 0);
    for (const h of holdings.slice(0, -1)) h.w = round(((h.w as number) / rest) * 99.7, 2);
    Object.assign(last, { w: 0.3, st: 'mix', mkt: 0.42, pre: -0.18 });
  }
  return holdings;
}

function sheetOf(etf: DemoInstrument, nowMs: number, sample: number | null = null): EtfSheet {
  const holdings =
    sample !== null ? holdingsOf(etf, sample) : withEdgeCases(etf.symbol, holdingsOf(etf, null));
  const parts = { up: 0, dn: 0, mix: 0, na: 0 };
  let total = 0;
  let wmkt = 0;
  let wpre = 0;
  let quoted = 0;
  let preUp = 0;
  let quotes = 0;
  for (const h of holdings) {
    if (typeof h !== 'object') continue;
    const w = typeof h.w === 'number' && h.w > 0 ? h.w : 0;
    total += w;
    const st = h.st as keyof typeof parts;
    parts[st in parts ? st : 'na'] += w;
    if (typeof h.mkt === 'number') {
      quotes++;
      wmkt += w * h.mkt;
    }
    if (typeof h.pre === 'number') {
      quoted++;
      wpre += w * h.pre;
      if (h.pre > 0) preUp++;
    }
  }
  const pct = (x: number) => (total > 0 ? round((x / total) * 100, 2) : 0);
  const share: Row = {
    up: pct(parts.up),
    dn: pct(parts.dn),
    mix: pct(parts.mix),
    na: pct(parts.na),
  };
  const count = holdings.filter((h) => typeof h === 'object').length;
  let pm: Row | null = null;
  if (count > 0) {
    const frac = quoted > 0 ? round(preUp / quoted, 3) : 0;
    const measurable = quoted >= 10 && quoted / count >= 0.6;
    const sig = !measurable ? 'weak' : frac >= 0.8 ? 'up' : frac <= 0.2 ? 'dn' : 'none';
    const day = today(nowMs);
    pm = {
      sig,
      frac,
      n: quoted,
      tot: count,
      up: preUp,
      // One reading with its day written without dashes.
      day: etf.symbol === 'DIA' ? day.replace(/-/g, '') : day,
    };
  }
  return {
    holdings,
    share,
    wmkt: total > 0 ? round(wmkt / total, 2) : 0,
    wpre: total > 0 ? round(wpre / total, 2) : 0,
    quotes,
    pm,
  };
}

function dominant(share: Row, holdings: number): string {
  if (holdings === 0) return 'none';
  if ((share.up as number) > 50) return 'up';
  if ((share.dn as number) > 50) return 'dn';
  return 'mix';
}

/** The map reply: every ETF, or the first few for a sample. */
export function etfMapReply(full: boolean, nowMs: number): Row {
  let quotes = 0;
  const rows = etfs.map((etf) => {
    const sheet = sheetOf(etf, nowMs);
    quotes += sheet.quotes;
    const row: Row = {
      sym: etf.symbol,
      name: etf.name,
      dom: dominant(sheet.share, sheet.holdings.length),
    };
    // One row without its split at all.
    if (etf.symbol !== 'USO') row.share = sheet.share;
    return row;
  });
  const updated = Math.floor(nowMs / 1000) - 75;
  if (!full) {
    return { etfs: rows.slice(0, PREVIEW_ETFS), n_quotes: quotes, updated, preview: true };
  }
  return { etfs: rows, n_quotes: quotes, updated };
}

/**
 * One ETF's page, or null for a symbol the map does not list. With `sample`, it holds
 * that many stocks instead of its own (the benches' large pages).
 */
export function etfDetailReply(
  symbol: string,
  nowMs: number,
  sample: number | null = null,
): Row | null {
  const wanted = symbol.trim().toUpperCase();
  const etf = etfs.find((e) => e.symbol === wanted);
  if (!etf) return null;
  const sheet = sheetOf(etf, nowMs, sample);
  const reply: Row = {
    sym: etf.symbol,
    share: sheet.share,
    wmkt: sheet.wmkt,
    wpre: sheet.wpre,
    updated: Math.floor(nowMs / 1000) - 40,
  };
  // One bond fund without the holdings list at all; the others send an empty one.
  if (etf.symbol !== 'SHY') reply.h = sheet.holdings;
  if (sheet.pm !== null) reply.pm = sheet.pm;
  return reply;
}

/* --------------------------------------------------------- correlations */

const fixedScores = new Map<string, number | null>([
  ['SQQQ', -4],
  ['TQQQ', 3],
  ['SPY', 1],
  ['DIA', 0],
  ['GLD', null],
]);
const levered = new Set(['TQQQ', 'SOXL']);
const inverse = new Set(['SQQQ', 'SH']);

const reasons = {
  up: [
    'Momentum haussier sur 20 séances et volume au-dessus de sa moyenne.',
    'Rebond sur la moyenne mobile à 50 séances, RSI en reprise.',
    'Surperforme le S&P 500 depuis trois semaines.',
  ],
  down: [
    'Sous sa moyenne mobile à 50 séances, pression vendeuse persistante.',
    'Sous-performe le S&P 500 sur 5 et 20 séances.',
  ],
  flat: ['Pas de tendance nette : le cours oscille dans son range de 20 séances.'],
};

function corrRow(etf: DemoInstrument): Row {
  const rand = mulberry32(hashSeed(`corr|${etf.symbol}`));
  const fixed = fixedScores.get(etf.symbol);
  const score = fixed !== undefined ? fixed : Math.round(between(rand, -5, 5) * 10) / 10;
  const sign = inverse.has(etf.symbol) ? -1 : 1;
  const r20 = round(gaussian(rand) * 4 + (score ?? 0) * 0.8, 2);
  const row: Row = {
    sym: etf.symbol,
    name: etf.name,
    sector: etf.sector,
    r1: round(gaussian(rand) * 0.9, 2),
    r5: round(gaussian(rand) * 2 + (score ?? 0) * 0.3, 2),
    r20,
    rsi: round(50 + (score ?? 0) * 5 + gaussian(rand) * 6, 1),
    corr_spy: etf.symbol === 'SPY' ? 1 : round(sign * between(rand, 0.15, 0.98), 2),
  };
  if (score !== null) row.score = score;
  // Every fourth has no bias; the others follow the score.
  if (hashSeed(etf.symbol) % 4 !== 0) {
    row.bias = (score ?? 0) >= 1.5 ? 'BULLISH' : (score ?? 0) <= -1.5 ? 'BEARISH' : 'NEUTRAL';
  }
  if (levered.has(etf.symbol)) row.lever = true;
  // Sent as text: not a leveraged flag for the app.
  if (etf.symbol === 'SPXL') row.lever = 'true';
  if (inverse.has(etf.symbol)) row.inverse = true;
  const pool = (score ?? 0) >= 1 ? reasons.up : (score ?? 0) <= -1 ? reasons.down : reasons.flat;
  row.why = etf.symbol === 'IEF' ? [] : [pool[Math.floor(rand() * pool.length)]];
  return row;
}

const divergencePairs: ReadonlyArray<readonly [lead: string, lag: string, sector: string]> = [
  ['SMH', 'SOXX', 'Semi-conducteurs'],
  ['XLF', 'KRE', 'Finance'],
  ['XLV', 'XBI', 'Santé'],
  ['QQQ', 'DIA', 'Marché large'],
  ['GLD', 'SLV', 'Or'],
];

const hedgePairs: ReadonlyArray<readonly [a: string, b: string]> = [
  ['SPY', 'SH'],
  ['QQQ', 'SQQQ'],
  ['SPY', 'TLT'],
  ['XLE', 'XLU'],
];

export function etfCorrReply(nowMs: number): Row {
  const divergences = divergencePairs.map(([lead, lag, sector]) => {
    const rand = mulberry32(hashSeed(`div|${lead}|${lag}`));
    return {
      lead,
      lag,
      sector,
      corr: round(between(rand, 0.72, 0.96), 2),
      gap: round(between(rand, 1.5, 7.5), 1),
      z: round(between(rand, 1.6, 3.4), 1),
    };
  });
  const hedges = hedgePairs.map(([a, b]) => ({
    a,
    b,
    corr: round(-between(mulberry32(hashSeed(`hedge|${a}|${b}`)), 0.45, 0.97), 2),
  }));
  return {
    etfs: etfs.map(corrRow),
    divergences,
    hedges,
    window: 60,
    spy_trend: 'haussière',
    updated: Math.floor(nowMs / 1000) - 600,
  };
}

/* --------------------------------------------------------------- routes */

const DETAIL_PREFIX = '/api/etf-map/';

/** "?holdings=N", a whole number from 1 to MAX_SAMPLE_HOLDINGS; anything else is no sample. */
function sampleSize(query: URLSearchParams): number | null {
  const text = query.get('holdings');
  if (text === null || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_SAMPLE_HOLDINGS ? n : null;
}

function decodedSymbol(path: string): string | null {
  try {
    return decodeURIComponent(path.slice(DETAIL_PREFIX.length));
  } catch {
    return null;
  }
}

export const etfRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/etf-map',
    async handle(ctx) {
      return json(etfMapReply(await fullResearch(ctx), Date.now()));
    },
  },
  {
    method: 'GET',
    path: `${DETAIL_PREFIX}*`,
    handle(ctx) {
      const symbol = decodedSymbol(ctx.path);
      const reply =
        symbol === null ? null : etfDetailReply(symbol, Date.now(), sampleSize(ctx.query));
      if (reply === null) {
        return error(
          404,
          `ETF inconnu : ${symbol ?? ctx.path.slice(DETAIL_PREFIX.length)}`,
          'unknown_etf',
        );
      }
      return json(reply);
    },
  },
  {
    method: 'GET',
    path: '/api/etf-corr',
    handle: () => json(etfCorrReply(Date.now())),
  },
];

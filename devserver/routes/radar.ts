import { json, stateSlot, type RequestContext, type Route } from '../router';
import { between, hashSeed, mulberry32 } from '../sample/random';
import { findInstrument } from '../sample/universe';
import { fullResearch } from './plans';

// The radar feeds: what moves now and why, the instruments before macro publications
// and the stocks before their earnings. Figures come from a seed made of the symbol;
// the dates follow the clock. The first why-moving request a server receives finds the
// list still being computed, as the service answers right after it starts.

type Row = Record<string, unknown>;

/** Rows of each calendar that a guest or a free account sees. */
export const CALENDAR_PREVIEW_ROWS = 4;

function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

function priceOf(symbol: string): number {
  return findInstrument(symbol)?.price ?? 100;
}

function nameOf(symbol: string): string {
  return findInstrument(symbol)?.name ?? symbol;
}

/* ------------------------------------------------------------ why it moves */

type Line = { icon?: string; text?: string };

const news = (text: string): Line => ({ icon: '◆', text });
const volume = (text: string): Line => ({ icon: '▮', text });
const options = (text: string): Line => ({ icon: '◎', text });
const path = (text: string): Line => ({ icon: '↗', text });

/** The moving instruments with their causes, in the radar's order. */
const whyPlan: ReadonlyArray<[symbol: string, move: number | null, why: Line[], how: Line[]]> = [
  [
    'NVDA',
    6.84,
    [news('Résultats trimestriels au-dessus du consensus, prévisions relevées.')],
    [path('Ouverture en écart haussier, tenue au-dessus du plus haut de la veille.')],
  ],
  [
    'TSLA',
    -7.12,
    [news('Rappel de véhicules annoncé avant l’ouverture.'), volume('Volume 2,4 fois sa moyenne.')],
    [path('Baisse continue depuis l’ouverture, sans rebond.')],
  ],
  ['COIN', 5.02, [news('Hausse du bitcoin au-dessus de son plus haut du mois.')], []],
  [
    'BTCUSDT',
    3.41,
    [options('Gamma court des teneurs au-dessus de 68 000.')],
    [path('Cassure d’un range de quatre jours.')],
  ],
  ['MSTR', 9.6, [], [path('Suit le bitcoin avec un effet de levier.')]],
  ['XAUUSD', 1.21, [news('Repli des rendements américains après les chiffres de l’emploi.')], []],
  [
    'EURUSD',
    -0.62,
    [news('Discours plus prudent de la BCE sur les taux.')],
    [path('Retour sous la moyenne mobile de 50 heures.')],
  ],
  ['GME', 14.3, [volume('Volume 6 fois sa moyenne, sans actualité publiée.')], []],
  ['INTC', -4.35, [], []],
  ['AMD', 2.05, [news('Présentation d’une nouvelle puce pour centres de données.')], []],
  ['BA', -2.0, [news('Retards de livraison confirmés par la direction.')], []],
  ['PLTR', 2.0, [options('Achats de calls inhabituels sur l’échéance mensuelle.')], []],
  ['WTIUSD', -1.84, [news('Stocks de brut en hausse plus forte que prévu.')], []],
  ['NATGASUSD', 4.9, [], [path('Rebond sur le support de la semaine.')]],
  ['MC.PA', -3.15, [news('Ventes trimestrielles en retrait en Asie.')], []],
  ['AIR.PA', 1.42, [news('Commande de 40 appareils par une compagnie du Golfe.')], []],
  ['0700.HK', 2.71, [news('Feu vert réglementaire pour de nouveaux jeux.')], []],
  ['SOLUSDT', -5.5, [volume('Liquidations de positions à effet de levier.')], []],
  ['NFLX', 0, [news('Hausse des prix d’abonnement annoncée.')], []],
  ['USDJPY', null, [news('Intervention verbale du ministère des Finances japonais.')], []],
];

export function whyMovingItems(): Row[] {
  const items = whyPlan.map(([symbol, move, why, how]) => {
    const item: Row = { symbol, name: nameOf(symbol), price: priceOf(symbol), why, how };
    if (move !== null) item.move = move;
    return item;
  });
  // A line without its icon, an item with only "how", and one with neither list.
  (items[1].why as Line[]).push({ text: 'Abaissement d’objectif par deux courtiers.' });
  delete items.find((i) => i.symbol === 'MSTR')!.why;
  const intc = items.find((i) => i.symbol === 'INTC')!;
  delete intc.why;
  delete intc.how;
  // A price sent as a text, and an item without a name.
  items.find((i) => i.symbol === 'GME')!.price = '22.10';
  delete items.find((i) => i.symbol === 'SOLUSDT')!.name;
  return items;
}

/* --------------------------------------------------------- macro calendar */

type MacroPlan = [
  symbol: string,
  event: string,
  country: string,
  impact: string | null,
  minutes: number | null,
  drift: 'up' | 'down' | null,
  darvas: string | null,
];

const macroPlan: readonly MacroPlan[] = [
  ['EURUSD', 'Emploi non agricole (NFP)', 'US', 'High', 240, 'up', 'inside'],
  ['USDJPY', 'Emploi non agricole (NFP)', 'US', 'High', 241, 'down', 'breakout_up'],
  ['SPX', 'Indice des prix à la consommation', 'US', 'High', 0, null, 'breakout_down'],
  ['NDX', 'Décision de taux de la Fed', 'US', 'high', 1380, 'up', 'post_breakout_up'],
  ['XAUUSD', 'Décision de taux de la Fed', 'US', 'Medium', 1500, null, 'post_breakout_down'],
  ['STOXX50E', 'Décision de taux de la BCE', 'EU', 'High', 95, 'down', 'old_breakout_up'],
  ['EURGBP', 'PMI manufacturier zone euro', 'EU', 'Medium', -30, null, 'old_breakout_down'],
  ['GBPUSD', 'Inflation britannique', 'GB', 'High', 600, 'up', 'no_box'],
  ['FTSE', 'Inflation britannique', 'GB', 'Low', 2900, null, null],
  ['N225', 'Décision de la Banque du Japon', 'JP', 'High', 45, 'down', 'inside'],
  ['USDCNH', 'PMI manufacturier Caixin', 'CN', 'Medium', 4300, null, 'breakout_up'],
  ['HSI', 'Produit intérieur brut trimestriel', 'CN', 'High', null, 'up', 'inside'],
  ['WTIUSD', 'Stocks de pétrole brut', 'US', 'Low', 15, null, 'breakout_down'],
  ['EURJPY', 'Balance commerciale japonaise', 'JP', null, 840, null, null],
];

export function macroRows(): Row[] {
  return macroPlan
    .map(([symbol, event, country, impact, minutes, drift, darvas]) => {
      const rand = mulberry32(hashSeed(`macro|${symbol}|${event}`));
      const r24 = round(between(rand, -1.6, 1.6), 2);
      const row: Row = {
        symbol,
        readable_name: nameOf(symbol),
        price: priceOf(symbol),
        calendar_event: event,
        calendar_country: country,
        pre_event_drift_detected: drift !== null,
        pre_event_return_24h:
          drift === 'down' ? -Math.abs(r24) : drift === 'up' ? Math.abs(r24) : r24,
        pre_event_return_48h: round(between(rand, -2.4, 2.4), 2),
        pre_event_return_72h: round(between(rand, -3.2, 3.2), 2),
      };
      if (impact !== null) row.calendar_impact = impact;
      if (minutes !== null) row.calendar_minutes_to_event = minutes;
      if (drift !== null) row.pre_event_direction = drift;
      if (darvas !== null) row.darvas_status = darvas;
      return row;
    })
    .map((row, i) => {
      // One drift flag left out, one return missing.
      if (i === 8) delete row.pre_event_drift_detected;
      if (i === 9) delete row.pre_event_return_72h;
      return row;
    });
}

/* -------------------------------------------------------- before earnings */

type EarningsPlan = [
  symbol: string,
  market: 'US' | 'EU' | 'CN',
  days: number | null,
  session: string | null,
  eps: number | string | null,
  drift: 'up' | 'down' | null,
  darvas: string | null,
];

const earningsPlan: readonly EarningsPlan[] = [
  ['NKE', 'US', 0, 'time-after-hours', 0.52, 'down', 'breakout_down'],
  ['MU', 'US', 1, 'time-after-hours', 1.08, 'up', 'breakout_up'],
  ['JPM', 'US', 2.5, 'time-pre-market', 4.12, null, 'inside'],
  ['ORCL', 'US', 3.4, 'time-after-hours', 1.49, 'up', 'post_breakout_up'],
  ['GM', 'US', -1, 'time-after-hours', 2.6, null, null],
  ['MC.PA', 'EU', 5, null, '12,40 €', 'down', 'old_breakout_down'],
  ['SAN.PA', 'EU', 7, 'time-pre-market', 1.86, null, 'inside'],
  ['AIR.PA', 'EU', 9, null, null, 'up', 'no_box'],
  ['600519.SS', 'CN', 4, null, '19.60', 'up', 'post_breakout_down'],
  ['0700.HK', 'CN', 6, 'time-after-hours', 3.95, null, 'old_breakout_up'],
  ['1211.HK', 'CN', null, null, 2.1, 'down', 'breakout_down'],
  ['9988.HK', 'CN', 11, 'time-pre-market', 2.35, null, null],
  ['AAPL', 'US', 13, 'time-after-hours', 1.6, null, 'inside'],
];

export function earningsRows(nowMs: number): Row[] {
  return earningsPlan.map(([symbol, market, days, session, eps, drift, darvas]) => {
    const inst = findInstrument(symbol);
    const rand = mulberry32(hashSeed(`earnings|${symbol}`));
    const row: Row = {
      symbol,
      company_name: inst?.name ?? symbol,
      market,
      exchange: inst?.exchange,
      drift_detected: drift !== null,
      volume_confirmation: false,
      volume_ratio: round(between(rand, 0.6, 1.4), 2),
      return_1d: round(between(rand, -2.5, 2.5), 2),
      return_3d: round(between(rand, -4, 4), 2),
      return_5d: round(between(rand, -6, 6), 2),
      return_10d: round(between(rand, -9, 9), 2),
    };
    if (days !== null) {
      row.days_to_event = days;
      row.earnings_date = new Date(nowMs + Math.round(days) * 86_400_000)
        .toISOString()
        .slice(0, 10);
    }
    if (session !== null) row.earnings_session = session;
    if (eps !== null) row.eps_forecast = eps;
    if (drift !== null) row.drift_direction = drift;
    if (darvas !== null) row.darvas_status = darvas;
    if (symbol === 'MU') Object.assign(row, { volume_confirmation: true, volume_ratio: 2.34 });
    if (symbol === '0700.HK') Object.assign(row, { volume_confirmation: true, volume_ratio: 1.72 });
    return row;
  });
}

/* ------------------------------------------------------------------ routes */

export const radarRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/why-moving',
    handle: (ctx: RequestContext) => {
      const seen = stateSlot(ctx.state, 'why-moving', () => ({ requests: 0 }));
      seen.requests += 1;
      if (seen.requests === 1) return json({ error: 'Calcul en cours' });
      return json({ items: whyMovingItems(), updated: Math.floor(Date.now() / 1000) - 140 });
    },
  },
  {
    method: 'GET',
    path: '/api/pre-announcement-data',
    handle: async (ctx: RequestContext) => {
      const rows = macroRows();
      const full = await fullResearch(ctx);
      return json({
        rows: full ? rows : rows.slice(0, CALENDAR_PREVIEW_ROWS),
        window_hours: 48,
        preview: !full,
      });
    },
  },
  {
    method: 'GET',
    path: '/api/stock-pre-announcement-data',
    handle: async (ctx: RequestContext) => {
      const rows = earningsRows(Date.now());
      const full = await fullResearch(ctx);
      return json({
        rows: full ? rows : rows.slice(0, CALENDAR_PREVIEW_ROWS),
        lookahead_days: 14,
        preview: !full,
      });
    },
  },
];

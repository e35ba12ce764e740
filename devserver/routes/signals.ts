import { error, json, type Route } from '../router';
import { hashSeed, mulberry32 } from '../sample/random';
import { priceOf, round } from './markets';
import { registerMobileView } from './mobile_views';

// The feeds the automatic signals read: the server's alert events, the gamma-flip
// crossings (the guests' object form), the analyst alerts and the push
// registration. The movers, which they read too, are in markets.ts.
//
// Server events follow a fixed 3-hour cycle of 18 ten-minute slots: every slot of the
// clock holds one event with a time of its own, so an event keeps its time (and the
// app's signal id) while it stays in the window, and each 3-hour window holds every
// event once.

const SLOT_S = 600;
const MAX_EVENT_WINDOW_S = 86_400;

/* ------------------------------------------------------------- alert events */

interface EventTemplate {
  family: string;
  /** Absent: a row the app must skip. */
  symbol?: string;
  event?: string;
  /** Seconds into the slot; a half second gives a time of x.5. */
  offset: number;
  extra?: (price: number) => Record<string, unknown>;
}

const LONG_LEAD =
  'Apple confirme que sa nouvelle puce maison équipera toute la gamme dès l’automne, et les analystes relèvent leurs objectifs de cours';

export const eventCycle: readonly EventTemplate[] = [
  {
    family: 'box',
    symbol: 'AAPL',
    event: 'approach_top',
    offset: 40,
    extra: (p) => ({ high: round(p * 1.0015, 2), low: round(p * 0.975, 2) }),
  },
  {
    family: 'news',
    symbol: 'AAPL',
    event: 'news_bias_up',
    offset: 75,
    extra: () => ({ net: 4, nb: 5, ns: 1, bull: 9.2, bear: 2.4, lead: LONG_LEAD }),
  },
  { family: 'volume', symbol: 'msft', event: 'volume_spike', offset: 130 },
  {
    family: 'gamma',
    symbol: 'NVDA',
    offset: 210,
    extra: (p) => ({ direction: 'up', flip: round(p * 0.992, 2), to: 'LONG_GAMMA' }),
  },
  { family: 'squeeze', symbol: 'MSFT', event: 'squeeze_release', offset: 260 },
  { family: 'ma50', symbol: 'AAPL', event: 'ma50_up', offset: 320 },
  { family: 'macross', symbol: 'MSFT', event: 'ma_golden', offset: 380 },
  { family: 'rsi', symbol: 'AAPL', event: 'rsi_overbought', offset: 415 },
  {
    family: 'box',
    symbol: 'NVDA',
    event: 'exit_up',
    offset: 470,
    extra: (p) => ({ high: round(p / 1.004, 2), low: round((p / 1.004) * 0.97, 2) }),
  },
  {
    family: 'news',
    symbol: 'TSLA',
    event: 'news_bias_down',
    offset: 90,
    extra: () => ({
      net: -3,
      nb: 1,
      ns: 4,
      bull: 1.1,
      bear: 6.3,
      lead: 'Tesla rappelle des véhicules aux États-Unis',
    }),
  },
  { family: 'ma50', symbol: 'META', event: 'ma50_down', offset: 150 },
  { family: 'macross', symbol: 'AMZN', event: 'ma_death', offset: 200 },
  { family: 'rsi', symbol: 'INTC', event: 'rsi_oversold', offset: 240 },
  { family: 'volume', event: 'volume_spike', offset: 300 },
  { family: 'ma50', symbol: 'GOOGL', event: 'ma50_up', offset: 300.5 },
  { family: 'rsi', symbol: 'AMD', event: 'rsi_divergence', offset: 350 },
  {
    family: 'box',
    symbol: 'TSLA',
    event: 'approach_bottom',
    offset: 420,
    extra: (p) => ({ high: round(p * 1.03, 2), low: round(p * 0.999, 2) }),
  },
  {
    family: 'gamma',
    symbol: 'AMD',
    offset: 500,
    extra: (p) => ({ direction: 'DOWN', flip: round(p * 1.01, 2), to: 'SHORT_GAMMA' }),
  },
];

const mod = (a: number, n: number) => ((a % n) + n) % n;

function eventRow(template: EventTemplate, ts: number): Record<string, unknown> {
  const price = priceOf(template.symbol ?? 'AAPL');
  const rand = mulberry32(hashSeed(`${template.symbol ?? ''}|${template.event ?? ''}|event`));
  const row: Record<string, unknown> = { family: template.family };
  if (template.symbol !== undefined) row.symbol = template.symbol;
  if (template.event !== undefined) row.event = template.event;
  Object.assign(row, {
    ts,
    price,
    volume_ratio: round(2 + rand() * 2, 2),
    rsi: round(template.event === 'rsi_oversold' ? 22 + rand() * 6 : 55 + rand() * 22, 1),
    ma20: round(price * (0.99 + rand() * 0.02), 2),
    ma50: round(price * (0.97 + rand() * 0.06), 2),
  });
  Object.assign(row, template.extra?.(price));
  return row;
}

/** The events with a time in [sinceS, nowS], newest first; at most a day back. */
export function demoAlertEvents(nowS: number, sinceS: number): Record<string, unknown>[] {
  const from = Math.max(sinceS, nowS - MAX_EVENT_WINDOW_S);
  const rows: Record<string, unknown>[] = [];
  for (let slot = Math.floor(nowS / SLOT_S); slot * SLOT_S + SLOT_S > from; slot--) {
    const template = eventCycle[mod(slot, eventCycle.length)];
    const ts = slot * SLOT_S + template.offset;
    if (ts >= from && ts <= nowS) rows.push(eventRow(template, ts));
  }
  return rows;
}

/** The time of the template's latest occurrence not after `nowS`. */
function lastTime(position: number, offset: number, nowS: number): number {
  const start = nowS - offset;
  const slot = Math.floor(start / SLOT_S);
  const back = mod(slot - position, eventCycle.length);
  return (slot - back) * SLOT_S + offset;
}

function intParam(text: string | null, fallback: number, min: number, max: number): number {
  if (text === null || !/^-?\d+$/.test(text.trim())) return fallback;
  return Math.min(max, Math.max(min, Number(text.trim())));
}

registerMobileView('alert_events', (ctx) => {
  const nowS = Math.floor(Date.now() / 1000);
  // By default the last 3 h, open at the far end: the cycle is 3 h long, so an event
  // at `nowS` and its occurrence exactly one cycle back never come together.
  const since = intParam(ctx.query.get('since'), nowS - 10_800 + 1, 0, nowS);
  const limit = intParam(ctx.query.get('limit'), 200, 1, 500);
  const familyParam = ctx.query.get('family');
  const families =
    familyParam === null || familyParam.trim() === ''
      ? null
      : new Set(familyParam.split(',').map((f) => f.trim()));
  const rows = demoAlertEvents(nowS, since)
    .filter((r) => families === null || families.has(String(r.family)))
    .slice(0, limit);
  return json({ rows });
});

/* -------------------------------------------------------- gamma crossings */

/** The crossings a guest sees: a sample, its first row the crossing of a gamma event. */
export function guestGexCrossings(nowS: number): {
  rows: Record<string, unknown>[];
  _preview: true;
} {
  const nvda = eventCycle.findIndex((t) => t.family === 'gamma' && t.symbol === 'NVDA');
  const nvdaTs = lastTime(nvda, eventCycle[nvda].offset, nowS);
  const nvdaPrice = priceOf('NVDA');
  const tslaPrice = priceOf('TSLA');
  const jpmPrice = priceOf('JPM');
  const rows: Record<string, unknown>[] = [
    {
      sym: 'NVDA',
      symbol: 'NVDA',
      direction: 'up',
      flip: round(nvdaPrice * 0.992, 2),
      to: 'LONG_GAMMA',
      price: nvdaPrice,
      ts: nvdaTs,
    },
    // Feeds disagree on the symbol's key: some rows carry only one of them.
    {
      sym: 'TSLA',
      direction: 'DOWN',
      flip: round(tslaPrice * 1.006, 2),
      to: 'SHORT_GAMMA',
      price: tslaPrice,
      ts: lastTime(7, 200, nowS),
    },
    {
      symbol: 'JPM',
      direction: 'UP',
      flip: round(jpmPrice * 0.996, 2),
      price: jpmPrice,
      ts: lastTime(12, 450, nowS),
    },
  ];
  rows.sort((a, b) => Number(b.ts) - Number(a.ts));
  return { rows, _preview: true };
}

/* ---------------------------------------------------------- analyst alerts */

// No field depends on the time: two replies in a row are equal.
export const demoAnalystAlerts: readonly Record<string, unknown>[] = [
  {
    id: 4101,
    ticker: 'aapl',
    title: 'AAPL : objectif relevé à 265 $ chez Banque Lemaire',
    body: 'Relèvement de 240 à 265 $, recommandation à l’achat maintenue.',
  },
  {
    id: 'an-7f3c',
    ticker: 'MSFT',
    title: 'MSFT : trois analystes relèvent leur objectif',
    body: 'Le consensus passe à 495 $ après la publication trimestrielle.',
  },
  { ticker: 'NVDA', title: 'NVDA : note relevée à surperformer', body: 'Sans identifiant.' },
  { id: 4102, ticker: 'tsla', body: 'Deux analystes abaissent leur objectif sous 200 $.' },
  { id: 'an-88a1', ticker: 'GOOGL', title: 'GOOGL : couverture initiée à l’achat' },
  { id: 4103, ticker: 'amzn' },
  {
    id: 4104,
    ticker: 'JPM',
    title: 'JPM : objectif maintenu à 230 $',
    body: 'Prudence sur la marge d’intérêt.',
  },
];

registerMobileView('analyst_alerts', () => json({ alerts: demoAnalystAlerts }));

/* --------------------------------------------------------------------- push */

function pushReply(body: unknown) {
  const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (typeof b.token !== 'string' || b.token.trim() === '')
    return error(400, 'Jeton de notification manquant.', 'missing_token');
  if (b.action === 'register') return json({ ok: true, configured: true });
  if (b.action === 'unregister') return json({ ok: true });
  return error(400, 'Action inconnue.', 'unknown_action');
}

export const signalRoutes: Route[] = [
  { method: 'POST', path: '/api/p/push', handle: (ctx) => pushReply(ctx.body) },
];

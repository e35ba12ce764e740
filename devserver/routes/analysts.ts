import { json, type RequestContext, type Route } from '../router';
import { between, hashSeed, mulberry32 } from '../sample/random';
import { universe, type DemoInstrument } from '../sample/universe';
import { fullResearch } from './plans';

// The analysts feed: one consensus row per US stock of the universe, with what the
// service measured of its signals, the analyst alerts of the week and the track record
// of the language-model forecasts. Figures are drawn from a seed made of the symbol;
// only the times follow the clock. Guests and free accounts get the best-ranked rows.

type Row = Record<string, unknown>;

/** Rows a guest or a free account sees. */
export const ANALYST_PREVIEW_ROWS = 15;

function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/** The US stocks the table covers, in universe order. */
export function analystUniverse(): DemoInstrument[] {
  return universe.filter((i) => i.assetClass === 'stock' && i.currency === 'USD');
}

const warningsPool = [
  'objectifs anciens',
  'peu d’objectifs récents',
  'révisions contradictoires',
  'résultats publiés il y a moins de 3 jours',
];

const newsTitles = [
  'relève ses prévisions annuelles après un trimestre solide',
  'annonce un rachat d’actions de grande ampleur',
  'fait face à une enquête des autorités de la concurrence',
  'signe un contrat pluriannuel avec un grand client',
  'réduit ses effectifs pour protéger ses marges',
  'dépasse les attentes sur le chiffre d’affaires',
];

const positives = [
  'Croissance du chiffre d’affaires supérieure au secteur',
  'Marges en amélioration',
  'Trésorerie abondante',
  'Demande soutenue dans le cloud',
];

const concerns = [
  'Valorisation exigeante',
  'Dépendance à un petit nombre de clients',
  'Pression réglementaire',
  'Ralentissement de la demande en Chine',
];

function analystRow(inst: DemoInstrument, nowSec: number): Row {
  const rand = mulberry32(hashSeed(`analysts|${inst.symbol}`));
  const price = inst.price;
  const analysts = Math.round(between(rand, 5, 48));
  const buy = Math.round(analysts * between(rand, 0.2, 0.85));
  const sell = Math.round((analysts - buy) * between(rand, 0, 0.4));
  const hold = analysts - buy - sell;
  const upside = round(between(rand, -12, 38), 2);
  const target = round(price * (1 + upside / 100), 2);
  const lowUpside = round(upside - between(rand, 15, 45), 2);
  const targetLow = round(price * (1 + lowUpside / 100), 2);
  const up = Math.floor(between(rand, 0, 9));
  const down = Math.floor(between(rand, 0, 7));
  const vol = round(between(rand, 0.5, 3.2), 2);
  const news = Math.floor(between(rand, 0, 7));
  const row: Row = {
    ticker: inst.symbol,
    name: inst.name,
    price,
    price_as_of: nowSec - Math.floor(between(rand, 60, 5400)),
    target,
    target_low: targetLow,
    upside_pct: upside,
    low_upside_pct: lowUpside,
    analysts,
    buy,
    hold,
    sell,
    buy_share_3m_change: round(between(rand, -9, 14), 1),
    eps_revisions_up: up,
    eps_revisions_down: down,
    eps_revision_net: up - down,
    forward_pe: round(between(rand, 7, 58), 1),
    peg: round(between(rand, 0.4, 3.1), 2),
    score: round(between(rand, 5, 99), 1),
    analyst_conviction_score: round(between(rand, 20, 98), 1),
    trm: {
      trm_30d_pct: round(between(rand, -6, 8), 2),
      trm_90d_pct: round(between(rand, -12, 15), 2),
    },
    dispersion_pct: round(between(rand, 6, 110), 1),
    flags: [],
    comment: `${analysts} analystes, objectif moyen ${upside >= 0 ? 'au-dessus' : 'en dessous'} du cours ; ${buy} recommandations à l’achat.`,
    comment_source: 'phrase',
  };
  if (rand() < 0.6) row.target_reliability_score = round(between(rand, 30, 97), 1);
  if (rand() < 0.45) {
    row.vol_ratio = vol;
    row.news_48h = news;
    row.news_tone = round(between(rand, -1, 1), 2);
    if (news > 0) {
      row.news_last = {
        title: `${inst.name.replace(/ Inc\.$| Corporation$/, '')} ${pick(rand, newsTitles)}`,
        link: `https://actu.exemple.fr/${inst.symbol.toLowerCase()}`,
      };
    }
    if (vol >= 1.5 && news > 0) row.confluence = rand() < 0.3 ? 'divergence' : 'confluence';
  }
  if (rand() < 0.35) {
    const direction = rand() < 0.55 ? 1 : -1;
    const low = Math.round(between(rand, 1, 5));
    row.fingpt = {
      direction,
      more_than: rand() < 0.3,
      pct_low: low,
      pct_high: low + Math.round(between(rand, 1, 3)),
      day: new Date((nowSec - 86400) * 1000).toISOString().slice(0, 10),
      positives: positives.slice(0, 1 + Math.floor(rand() * 3)),
      concerns: rand() < 0.7 ? concerns.slice(1, 2 + Math.floor(rand() * 2)) : [],
    };
    row.comment_source = 'modele';
  }
  return row;
}

/** The edge cases the page must read, each on a named row. */
function withCases(rows: Row[], nowSec: number): Row[] {
  const by = new Map(rows.map((r) => [String(r.ticker), r]));
  const set = (ticker: string, patch: Row) => Object.assign(by.get(ticker)!, patch);
  const drop = (ticker: string, ...keys: string[]) => {
    for (const k of keys) delete by.get(ticker)![k];
  };
  // Analyst coverage: none sent, and too thin for the default minimum.
  drop('SOFI', 'analysts');
  set('GME', { analysts: 3, buy: 0, hold: 2, sell: 1 });
  set('RIVN', { analysts: 4 });
  set('F', { buy: 0, hold: 0, sell: 0 });
  // Speculative bets.
  set('RIVN', { flags: ['aucun bénéfice prévu cette année', 'objectifs très dispersés'] });
  set('GME', { flags: ['titre à moins de 5 $'] });
  set('PLTR', { flags: ['objectifs très dispersés'] });
  drop('INTC', 'flags');
  // PEG: nothing, zero, negative, exactly one, and a few cheap ones.
  drop('KO', 'peg');
  set('T', { peg: 0 });
  set('BA', { peg: -1.2 });
  set('VZ', { peg: 1 });
  set('BAC', { peg: 0.62 });
  set('C', { peg: 0.48 });
  set('GM', { peg: 0.35 });
  // Revisions up, and momentum of the buy share.
  set('NVDA', { eps_revisions_up: 12, eps_revisions_down: 1, eps_revision_net: 11 });
  set('AVGO', { eps_revisions_up: 2, eps_revisions_down: 0, eps_revision_net: 2 });
  set('MU', { buy_share_3m_change: 12.5 });
  // The low-target rule: retained, refused without its values, and empty.
  set('AAPL', {
    low_upside_pct: 4.2,
    low_target_filter: { qualifies: true, targets_retained: 14 },
  });
  set('MSFT', {
    low_upside_pct: 2.5,
    low_target_filter: { qualifies: false, exclusions: ['objectif bas trop ancien'] },
  });
  set('CSCO', {
    low_upside_pct: 3.1,
    low_target_filter: {
      qualifies: false,
      exclusions: ['trop peu d’objectifs', 'dispersion trop forte'],
      min_targets_required: 6,
      min_analysts_required: 8,
      max_target_age_days: 30,
      max_dispersion_pct: 60,
    },
  });
  set('PFE', { low_upside_pct: 6.8, low_target_filter: {} });
  // Dispersion at the edges of its labels.
  set('JNJ', { dispersion_pct: 29.9 });
  set('MRK', { dispersion_pct: 30 });
  set('ABBV', { dispersion_pct: 80 });
  drop('WMT', 'dispersion_pct');
  // Badges: a lit one, one just under, R and D choices.
  set('LLY', { analyst_conviction_score: 91.2, target_reliability_score: 79.6 });
  drop('COST', 'analyst_conviction_score', 'target_reliability_score');
  drop('HD', 'analyst_conviction_score', 'target_reliability_score', 'score');
  // Warnings, news with a link that must not open, a forecast without a direction.
  set('META', { warnings: [warningsPool[0], warningsPool[2]] });
  set('TSLA', {
    warnings: [warningsPool[3]],
    vol_ratio: 2.4,
    news_48h: 5,
    news_tone: -0.4,
    confluence: 'divergence',
    news_last: {
      title: 'Tesla rappelle des véhicules pour un défaut logiciel',
      link: 'javascript:alert(1)',
    },
  });
  set('AMD', {
    vol_ratio: 1.8,
    news_48h: 3,
    news_tone: 0.6,
    confluence: 'confluence',
    news_last: {
      title: 'AMD présente une nouvelle puce pour centres de données',
      link: 'https://actu.exemple.fr/amd',
    },
  });
  set('NFLX', {
    fingpt: {
      direction: 0,
      more_than: false,
      pct_low: 0,
      pct_high: 1,
      day: new Date((nowSec - 86400) * 1000).toISOString().slice(0, 10),
      positives: ['Abonnés en hausse'],
      concerns: [],
    },
    comment_source: 'modele',
  });
  // Names with the legal form of the listing feeds.
  set('AMZN', { name: 'Amazon.com Inc. Common Stock' });
  set('GOOGL', { name: 'Alphabet Inc. Class A Capital Stock' });
  // A price without its time, and one whose time is malformed.
  drop('ORCL', 'price_as_of');
  set('IBM', { price_as_of: 1e17 });
  // Texts where numbers are expected, and a missing comment.
  set('ADBE', { price: '515.40', upside_pct: '12.5' });
  drop('CRM', 'comment');
  return rows;
}

export function analystRows(nowMs: number): Row[] {
  const nowSec = Math.floor(nowMs / 1000);
  return withCases(
    analystUniverse().map((i) => analystRow(i, nowSec)),
    nowSec,
  );
}

/** The analyst alerts of the last seven days, newest first. */
export function analystAlerts(nowMs: number): Row[] {
  const stocks = analystUniverse();
  const rand = mulberry32(hashSeed('analyst-alerts'));
  const alerts: Row[] = [];
  for (let i = 0; i < 34; i++) {
    const inst = stocks[Math.floor(rand() * stocks.length)];
    const direction = rand() < 0.6 ? 1 : -1;
    const day = new Date(nowMs - Math.floor((i / 34) * 7) * 86_400_000).toISOString().slice(0, 10);
    const firm = pick(rand, ['Courtier A', 'Banque B', 'Maison C', 'Bureau D']);
    alerts.push({
      ticker: inst.symbol,
      title:
        direction > 0
          ? `${inst.symbol} : ${firm} relève son objectif et passe à l’achat`
          : `${inst.symbol} : ${firm} abaisse son objectif de cours`,
      day,
      direction,
    });
  }
  // A ticker that the default minimum of analysts hides.
  alerts[2] = {
    ticker: 'GME',
    title: 'GME : Maison C abaisse son objectif à 18 $',
    day: alerts[2].day,
    direction: -1,
  };
  return alerts;
}

export const analystBacktest = {
  unavailable: false,
  signals: [
    {
      label: 'Révisions de BPA',
      top_minus_bottom_pct: 0.84,
      positive_months: 17,
      months: 24,
      t: 2.61,
      verdict: 'watch',
    },
    {
      label: 'Consensus à l’achat',
      top_minus_bottom_pct: -0.57,
      positive_months: 8,
      months: 24,
      t: -2.04,
      verdict: 'adverse',
    },
    {
      label: 'Actu + volume',
      top_minus_bottom_pct: 0,
      positive_months: 12,
      months: 24,
      t: 0.3,
      verdict: 'noise',
    },
  ],
};

export const analystsRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/analyst-forecasts',
    handle: async (ctx: RequestContext) => {
      const now = Date.now();
      const rows = analystRows(now);
      const full = await fullResearch(ctx);
      const shown = full
        ? rows
        : [...rows]
            .sort((a, b) => (Number(b.score) || 0) - (Number(a.score) || 0))
            .slice(0, ANALYST_PREVIEW_ROWS);
      return json({
        rows: shown,
        total: rows.length,
        preview: !full,
        alerts: analystAlerts(now),
        backtest: analystBacktest,
        history_since: '2026-01-05',
        fingpt_scoreboard: { cases: 12, hit_pct: 58.3 },
      });
    },
  },
];

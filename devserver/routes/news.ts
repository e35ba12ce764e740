/*
 * Builds a fixed pool of news rows over the sample universe and answers filtered, sorted and paged
 * queries on it. Each request generates the pool afresh from per-index seeds, then overwrites the
 * first ten rows with hand-written cases, so no state survives between requests. The query becomes
 * one test per filter; the main list applies them together, while the side counts leave one test
 * out. Day biases and the scoreboard are computed from the whole pool, whatever the filters. The
 * account's access level then decides between the full page and a short extract, and importing the
 * module registers the view.
 */
import { json, type RequestContext } from '../router';
import { between, gaussian, hashSeed, mulberry32 } from '../sample/random';
import { findInstrument } from '../sample/universe';
import { newsSources as sources, unsafeNewsLinks } from './instrument';
import { registerMobileView } from './mobile_views';
import { boardUniverse } from './options';
import { fullResearch } from './plans';

// The "news" view of "/api/p/mobile": the classified news feed of the News tab and of
// the signal watcher. One deterministic pool of rows over the sample universe, newest
// first; only the times follow the clock. Every filter of the tab is honoured here,
// with "limit" and "offset". Guests and free accounts get a short extract.

type Row = Record<string, unknown>;

/**
 * Also the divisor in ageOf, so changing it shifts the age of the rows after the first. It must
 * stay at 10 or more, because withCases writes to indexes 0 to 9.
 */
export const POOL_SIZE = 320;
/** Rows of the extract a guest or a free account sees. */
export const NEWS_PREVIEW_ROWS = 10;
/**
 * Applies when "limit" is missing, negative or not a whole number; a larger request is cut to
 * MAX_LIMIT, so 250 gives 100 rows.
 */
const DEFAULT_LIMIT = 40;
const MAX_LIMIT = 100;
/**
 * Ages are kept in seconds, whereas the clock passed in as "now" is in milliseconds.
 */
const HOUR = 3600;
const WEEK = 7 * 24 * HOUR;

/** The options board's stocks and a few more large caps. */
const tickers: readonly string[] = [
  ...(boardUniverse.find(([market]) => market === 'stock')?.[1] ?? []),
  'LLY',
  'PFE',
  'WMT',
  'ORCL',
  'CRM',
  'AVGO',
  'GS',
];

/** Natures and their share of the pool; "context" and "noise" are not events. */
const natures: readonly [code: string, weight: number][] = [
  ['earnings', 14],
  ['analyst', 10],
  ['guidance', 6],
  ['mna', 6],
  ['regulatory', 6],
  ['insider', 5],
  ['contract', 5],
  ['opinion', 5],
  ['market', 4],
  ['management', 4],
  ['filing', 3],
  ['capital', 3],
  ['preview', 3],
  ['legal', 3],
  ['holdings', 2],
  ['legal_ad', 2],
  ['other', 2],
  ['homonym', 1],
  ['context', 10],
  ['noise', 5],
];

/**
 * The "events" filter keeps whatever is not listed here, so an unknown nature such as "rumeur" on
 * row 5 still counts as an event.
 */
export const NOT_EVENTS: ReadonlySet<string> = new Set(['context', 'noise']);

/**
 * The key shared by headlines and reasons. One tone per row picks both, which keeps the two texts
 * in step.
 */
type Tone = 'up' | 'down' | 'flat';

// Each nature's headlines by the way they read, so a sentiment never contradicts them.
const titles: Record<string, Partial<Record<Tone, readonly ((n: string) => string)[]>>> = {
  earnings: {
    up: [
      (n) => `${n} dépasse les attentes et relève ses objectifs annuels`,
      (n) => `Trimestre record pour ${n}, la marge progresse`,
    ],
    down: [
      (n) => `${n} déçoit au trimestre, le chiffre d’affaires recule`,
      (n) => `${n} : la marge opérationnelle se contracte plus que prévu`,
    ],
    flat: [(n) => `${n} publie des résultats conformes au consensus`],
  },
  analyst: {
    up: [(n) => `Un courtier relève sa recommandation sur ${n} à l’achat`],
    down: [(n) => `${n} dégradé à « vendre », l’objectif de cours abaissé`],
    flat: [(n) => `${n} : le consensus des analystes reste partagé`],
  },
  guidance: {
    up: [(n) => `${n} relève ses prévisions pour l’exercice`],
    down: [(n) => `${n} abaisse ses prévisions de ventes`],
  },
  mna: {
    up: [(n) => `${n} annonce une acquisition qui renforce son cœur de métier`],
    down: [(n) => `Le rachat envisagé par ${n} inquiète sur la dette`],
    flat: [(n) => `${n} confirme des discussions préliminaires de rapprochement`],
  },
  regulatory: {
    up: [(n) => `Feu vert réglementaire pour le nouveau produit de ${n}`],
    down: [(n) => `${n} visé par une enquête de l’autorité de la concurrence`],
  },
  insider: {
    up: [(n) => `Un dirigeant de ${n} renforce sa participation`],
    down: [(n) => `Des dirigeants de ${n} cèdent une partie de leurs titres`],
  },
  contract: {
    up: [(n) => `${n} remporte un contrat pluriannuel de grande ampleur`],
    flat: [(n) => `${n} renouvelle un contrat avec un client historique`],
  },
  opinion: {
    up: [(n) => `Pourquoi ${n} reste une valeur de conviction`],
    down: [(n) => `${n} : la valorisation paraît tendue`],
    flat: [(n) => `${n} : ce que les investisseurs surveillent cette semaine`],
  },
  management: {
    flat: [(n) => `${n} nomme un nouveau directeur financier`],
    down: [(n) => `Départ surprise du directeur général de ${n}`],
  },
  filing: { flat: [(n) => `${n} dépose son rapport annuel auprès du régulateur`] },
  capital: {
    up: [(n) => `${n} annonce un programme de rachat d’actions`],
    down: [(n) => `${n} lance une augmentation de capital`],
  },
  preview: { flat: [(n) => `${n} : ce qu’attend le marché avant la publication`] },
  legal: { down: [(n) => `${n} condamné en première instance dans un litige de brevets`] },
  holdings: { flat: [(n) => `Un fonds déclare franchir un seuil au capital de ${n}`] },
  legal_ad: { flat: [(n) => `${n} : avis de convocation à l’assemblée générale`] },
  other: { flat: [(n) => `${n} présente sa feuille de route lors d’une conférence`] },
  homonym: { flat: [(n) => `Un homonyme de ${n} fait parler de lui hors des marchés`] },
  context: {
    up: [(n) => `${n} dans le vert avec le reste du secteur`],
    down: [(n) => `${n} suit le repli général de la cote`],
    flat: [(n) => `${n} parmi les valeurs les plus échangées de la séance`],
  },
  noise: {
    flat: [(n) => `Dix choses à savoir sur ${n}`, (n) => `${n} : ce que disent les forums`],
  },
};

/**
 * Headlines for rows without a ticker, hence plain strings with no name to insert.
 */
const marketTitles: Record<Tone, string> = {
  up: 'Les indices américains ouvrent en hausse après l’inflation',
  down: 'Les marchés reculent avant la décision de la banque centrale',
  flat: 'La banque centrale laisse ses taux inchangés, sans surprise',
};

/**
 * Depends on the tone alone, so rows of different natures share the same sentence.
 */
const reasons: Record<Tone, string> = {
  up: 'Le fait publié améliore les perspectives de bénéfice à court terme.',
  down: 'Le fait publié pèse sur les perspectives de bénéfice à court terme.',
  flat: 'Le fait publié ne change pas nettement les perspectives.',
};

/**
 * Kept in capitals because filtersOf upper-cases the "confluence" parameter before comparing it.
 */
const confluences = ['CONFIRMED', 'MIXED', 'CONFLICTED', 'INSUFFICIENT'] as const;

/**
 * Expects a non-empty list: with no element the index is 0 and the result is undefined despite the
 * type.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/**
 * Draws a code with a chance proportional to its weight by walking the list and subtracting. The
 * nature weights add up to 99, so a draw of 0.2 gives 19.8; taking off 14 for "earnings" leaves
 * 5.8, and taking off 10 for "analyst" goes below zero, which returns "analyst".
 */
function pickWeighted(rand: () => number, list: readonly [string, number][]): string {
  const total = list.reduce((s, [, w]) => s + w, 0);
  let x = rand() * total;
  for (const [code, w] of list) {
    x -= w;
    if (x < 0) return code;
  }
  // Reached only if the subtractions never go below zero, which fractional weights could cause
  // through rounding; the last code then stands in.
  return list[list.length - 1][0];
}

function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

/**
 * NEUTRAL and a missing sentiment both read as flat.
 */
const toneOf = (sentiment: string | undefined): Tone =>
  sentiment === 'BULLISH' ? 'up' : sentiment === 'BEARISH' ? 'down' : 'flat';

/**
 * A nature with no entry in the table borrows the headlines of "other"; this happens to a "market"
 * row that did draw a ticker. Within a nature the exact tone comes first, then flat: a bullish
 * "filing" has no "up" list and gets the flat headline.
 */
function titleFor(rand: () => number, nature: string, tone: Tone, name: string): string {
  const byTone = titles[nature] ?? titles.other;
  const list = byTone[tone] ?? byTone.flat ?? Object.values(byTone)[0]!;
  return pick(rand, list)(name);
}

/** A pool entry: the row as sent and what the service sorts by without sending it. */
interface Entry {
  row: Row;
  /**
   * Stays outside the row because age filters, sorts and the 24-hour windows use it, even for row
   * 8, which has no published_ts.
   */
  ageS: number;
  confidence: number;
  confluenceScore: number;
}

/** Age of the i-th row in seconds: dense near now, thinner over the week. */
function ageOf(i: number): number {
  // The exponent above 1 bunches rows near the present. Row 0 is 150 seconds old, row 160 about 55
  // hours, and row 319 still falls just short of a week. Ages rise with the index, which is what
  // makes the pool newest first without a sort.
  return Math.round(150 + WEEK * (i / POOL_SIZE) ** 1.6);
}

/**
 * Generates row i from its own seed, so the same index gives the same content at any time and only
 * published_ts moves with the clock. The draws come from one sequence: adding, removing or
 * reordering a rand() call changes every value drawn after it.
 */
function baseEntry(i: number, now: number): Entry {
  const rand = mulberry32(hashSeed(`news|${i}`));
  const nature = pickWeighted(rand, natures);
  // Only a "market" row spends the extra draw, thanks to the short circuit. About 60 % of those
  // have no ticker and become news about the market as a whole.
  const ticker = nature === 'market' && rand() < 0.6 ? undefined : pick(rand, tickers);
  const s = rand();
  // The thresholds are cumulative: 40 % bullish, 35 % bearish, 18 % neutral, and the last 7 % with
  // no sentiment at all.
  const sentiment = s < 0.4 ? 'BULLISH' : s < 0.75 ? 'BEARISH' : s < 0.93 ? 'NEUTRAL' : undefined;
  const tone = toneOf(sentiment);
  // The ticker itself serves as the name when the universe has no such instrument. The empty name
  // is never shown, since a row without a ticker takes its title from marketTitles.
  const name = ticker === undefined ? '' : (findInstrument(ticker)?.name ?? ticker);
  const weight = round(between(rand, 1, 10), 1);
  const ageS = ageOf(i);
  // Rows where i % 9 is 4 get a plain http link, for instance rows 4, 13 and 22, so a reader of
  // the feed meets both schemes. The importance list repeats values to weight the draw: one chance
  // in six for high, two for medium, three for low.
  const row: Row = {
    id: `nw-${String(i + 1).padStart(4, '0')}`,
    title: ticker === undefined ? marketTitles[tone] : titleFor(rand, nature, tone, name),
    reason: reasons[tone],
    nature,
    source: pick(rand, sources),
    weight,
    weight_level: weight >= 7 ? 'high' : weight >= 4 ? 'mid' : 'low',
    importance: pick(rand, ['high', 'medium', 'medium', 'low', 'low', 'low']),
    confluence: pick(rand, confluences),
    published_ts: Math.floor(now / 1000) - ageS,
    link: `${i % 9 === 4 ? 'http' : 'https'}://actu.example.fr/${(ticker ?? 'marches').toLowerCase()}/${i + 1}`,
  };
  // Added only when known, so that the key is absent from the row instead of present with an
  // undefined value.
  if (ticker !== undefined) row.ticker = ticker;
  if (sentiment !== undefined) row.sentiment = sentiment;
  const a = rand();
  // Of all rows, 60 % report a single article, 20 % report 2 to 5, and the remaining 20 % carry no
  // count.
  if (a < 0.6) row.article_count = 1;
  else if (a < 0.8) row.article_count = 2 + Math.floor(rand() * 4);
  // The reaction is measured once the price has had time to answer.
  if (ageS > 45 * 60) {
    // Shifts the reaction by 0.6 towards the sentiment before adding wider noise, so prices tend
    // to agree with the verdict but often contradict it. That gives the scoreboard both outcomes
    // to count.
    const sign = tone === 'up' ? 1 : tone === 'down' ? -1 : 0;
    row.reaction_pct = round(sign * 0.6 + gaussian(rand) * 1.4, 2);
  } else {
    // With the current pool size this concerns rows 0 to 10: row 10 is about 42 minutes old, row
    // 11 about 48.
    row.integration = pick(rand, ['Intégration en cours', 'En attente de mesure']);
  }
  // These two scores feed the "confidence" and "confluence" sorts and are not part of the row that
  // is sent.
  return { row, ageS, confidence: round(rand(), 3), confluenceScore: Math.round(rand() * 100) };
}

/** The first rows carry every case the tab must read, within its first page. */
function withCases(entries: Entry[]): Entry[] {
  // Patches a row in place, then removes keys. Age and scores are left alone, so a patched row
  // keeps its rank by time and its answer to the age filter.
  const set = (i: number, patch: Row, drop: string[] = []) => {
    Object.assign(entries[i].row, patch);
    for (const k of drop) delete entries[i].row[k];
  };
  // Uses the same name lookup as baseEntry, so hand-written titles name a company as the generated
  // ones do.
  const title = (ticker: string, make: (n: string) => string) =>
    make(findInstrument(ticker)?.name ?? ticker);
  set(
    0,
    {
      ticker: 'AAPL',
      nature: 'earnings',
      sentiment: 'BULLISH',
      title: title('AAPL', (n) => `${n} dépasse les attentes et relève ses objectifs annuels`),
      reason: reasons.up,
      importance: 'high',
      weight: 8.6,
      weight_level: 'high',
      confluence: 'CONFIRMED',
      article_count: 3,
      integration: 'Intégration en cours',
    },
    ['reaction_pct'],
  );
  // Without a ticker this row stays out of the day biases and is sent without a day_bias.
  set(
    1,
    {
      nature: 'market',
      sentiment: 'NEUTRAL',
      title: marketTitles.flat,
      reason: reasons.flat,
      importance: 'medium',
    },
    ['ticker'],
  );
  // Figures sent as texts; no sentiment.
  set(
    2,
    {
      ticker: 'MSFT',
      nature: 'guidance',
      title: title('MSFT', (n) => `${n} précise ses prévisions pour l’exercice`),
      reason: reasons.flat,
      weight: '5.2',
      weight_level: 'mid',
      article_count: '2',
      importance: 'medium',
    },
    ['sentiment'],
  );
  set(3, {
    ticker: 'AAPL',
    nature: 'analyst',
    sentiment: 'BULLISH',
    title: title('AAPL', (n) => `Un courtier relève sa recommandation sur ${n} à l’achat`),
    reason: reasons.up,
    importance: 'high',
    link: unsafeNewsLinks[0],
  });
  // 73 characters, for the watcher's headline cut.
  set(4, {
    ticker: 'NVDA',
    nature: 'contract',
    sentiment: 'BULLISH',
    title: 'NVIDIA remporte un contrat géant de puces pour deux centres de données IA',
    reason: 'Le contrat porte sur plusieurs générations de processeurs graphiques.',
    importance: 'high',
    confluence: 'CONFIRMED',
  });
  // A nature outside the labels and no source.
  set(
    5,
    {
      ticker: 'TSLA',
      nature: 'rumeur',
      sentiment: 'BEARISH',
      title: title('TSLA', (n) => `${n} : rumeurs de retard sur la nouvelle usine`),
      reason: reasons.down,
    },
    ['source'],
  );
  set(6, {
    ticker: 'AAPL',
    nature: 'regulatory',
    sentiment: 'BEARISH',
    title: title('AAPL', (n) => `${n} visé par une enquête de l’autorité de la concurrence`),
    reason: reasons.down,
    importance: 'high',
    link: unsafeNewsLinks[1],
  });
  // A measured reaction of exactly zero, which is different from no reaction. The scoreboard
  // leaves it out because it is under the 0.25 threshold. The weight level is also outside the
  // usual high, mid and low.
  set(
    7,
    {
      ticker: 'KO',
      nature: 'insider',
      sentiment: 'BULLISH',
      title: title('KO', (n) => `Un dirigeant de ${n} renforce sa participation`),
      reason: reasons.up,
      reaction_pct: 0,
      article_count: 1,
      weight_level: 'other',
    },
    ['integration'],
  );
  // Only the fallback time.
  const amazon = entries[8].row;
  // The patch is built before set deletes anything, so "ts" still receives the published time.
  // With the weight gone, dayBiases counts this row as 1 and the weight sort puts it last. The
  // textual reaction is still read as a number by num.
  set(
    8,
    {
      ticker: 'AMZN',
      nature: 'mna',
      sentiment: 'BEARISH',
      title: title('AMZN', (n) => `Le rachat envisagé par ${n} inquiète sur la dette`),
      reason: reasons.down,
      ts: amazon.published_ts,
      reaction_pct: '-1.85',
    },
    ['published_ts', 'integration', 'weight', 'weight_level'],
  );
  // Bearish like row 6, while rows 0 and 3 are bullish, so AAPL has news on both sides of its day
  // bias.
  set(
    9,
    {
      ticker: 'AAPL',
      nature: 'earnings',
      sentiment: 'BEARISH',
      title: title('AAPL', (n) => `${n} : la marge opérationnelle se contracte plus que prévu`),
      reason: reasons.down,
      importance: 'high',
      reaction_pct: -2.4,
    },
    ['integration'],
  );
  return entries;
}

/**
 * Returns new objects on every call, which is why withCases can safely modify them. Two calls with
 * the same "now" give equal pools.
 */
export function newsPool(now: number): Entry[] {
  const entries: Entry[] = [];
  for (let i = 0; i < POOL_SIZE; i++) entries.push(baseEntry(i, now));
  return withCases(entries);
}

/* -------------------------------------------------------------- the reply */

const ageRanges: Record<string, [number, number]> = {
  '0-1h': [0, HOUR],
  '1-4h': [HOUR, 4 * HOUR],
  '4-24h': [4 * HOUR, 24 * HOUR],
  '0-24h': [0, 24 * HOUR],
  '1-3d': [24 * HOUR, 72 * HOUR],
  '3-7d': [72 * HOUR, WEEK + HOUR],
};

/** Hit rates of past verdicts by nature and sentiment, as the service measures them. */
export const NATURE_STATS = {
  earnings: { BULLISH: { hit: 54.6 }, BEARISH: { hit: 61.2 } },
  analyst: { BULLISH: { hit: 47 }, BEARISH: { hit: 44.1 } },
  guidance: { BULLISH: { hit: 63.4 }, BEARISH: { hit: 57.8 } },
  mna: { BULLISH: { hit: 58.3 }, BEARISH: { hit: 46.9 } },
  regulatory: { BULLISH: { hit: 52 }, BEARISH: { hit: 55 } },
  insider: { BULLISH: { hit: 55 }, BEARISH: { hit: 49.5 } },
  contract: { BULLISH: { hit: 51.2 } },
};

/**
 * Reads a figure sent either as a number or as text: '5.2' gives 5.2, while a missing value or
 * unreadable text gives null so that callers choose their own default.
 */
const num = (v: unknown): number | null => {
  const x = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(x) ? x : null;
};

/**
 * The field names are also the keys of the tests, so a new filter does not compile until it has
 * its test, and passing can leave one out by name.
 */
interface Filters {
  sentiment: string;
  importance: string;
  nature: string;
  confluence: string;
  age: string;
  q: string;
}

/**
 * Normalises case where the data has a fixed one: capitals for sentiment and confluence, lower
 * case for the search text. A missing parameter becomes an empty string, which the tests read as
 * no filter.
 */
function filtersOf(query: URLSearchParams): Filters {
  const get = (k: string) => (query.get(k) ?? '').trim();
  return {
    sentiment: get('sentiment').toUpperCase(),
    importance: get('importance'),
    nature: get('nature'),
    confluence: get('confluence').toUpperCase(),
    age: get('age'),
    q: get('q').toLowerCase(),
  };
}

type Test = (e: Entry) => boolean;

function tests(f: Filters): Record<keyof Filters, Test> {
  // Undefined for an absent or unknown age, in which case the age test lets every entry through.
  const range = ageRanges[f.age];
  return {
    // Only the two directions filter; another value, NEUTRAL included, is ignored.
    sentiment: (e) =>
      !(f.sentiment === 'BULLISH' || f.sentiment === 'BEARISH') || e.row.sentiment === f.sentiment,
    importance: (e) => f.importance === '' || e.row.importance === f.importance,
    nature: (e) => {
      const nature = String(e.row.nature);
      if (f.nature === 'events') return !NOT_EVENTS.has(nature);
      return f.nature === '' || nature === f.nature;
    },
    confluence: (e) => f.confluence === '' || e.row.confluence === f.confluence,
    // The lower bound is included and the upper one is not, so a row aged exactly 3600 seconds
    // belongs to "1-4h" and not to "0-1h".
    age: (e) => range === undefined || (e.ageS >= range[0] && e.ageS < range[1]),
    q: (e) =>
      f.q === '' ||
      String(e.row.ticker ?? '')
        .toLowerCase()
        .includes(f.q) ||
      String(e.row.title ?? '')
        .toLowerCase()
        .includes(f.q),
  };
}

/** The entries that pass every test but the one named. */
function passing(entries: Entry[], all: Record<keyof Filters, Test>, except?: keyof Filters) {
  // Leaving a filter out lets a count show what its other choices would give: with BULLISH
  // selected, the bearish count is still the real one.
  const keys = (Object.keys(all) as (keyof Filters)[]).filter((k) => k !== except);
  return entries.filter((e) => keys.every((k) => all[k](e)));
}

/**
 * Comparators by the value of "sort". Except for "oldest", equal keys fall back to the newest
 * first.
 */
const sorts: Record<string, (a: Entry, b: Entry) => number> = {
  oldest: (a, b) => b.ageS - a.ageS,
  reaction: (a, b) =>
    Math.abs(num(b.row.reaction_pct) ?? -1) - Math.abs(num(a.row.reaction_pct) ?? -1) ||
    a.ageS - b.ageS,
  confidence: (a, b) => b.confidence - a.confidence || a.ageS - b.ageS,
  confluence: (a, b) => b.confluenceScore - a.confluenceScore || a.ageS - b.ageS,
  // A missing weight counts as -1 and so comes after every real one.
  weight: (a, b) => (num(b.row.weight) ?? -1) - (num(a.row.weight) ?? -1) || a.ageS - b.ageS,
};

interface Bias {
  ticker: string;
  dir: string;
  net: number;
  bull: number;
  bear: number;
  nb: number;
  ns: number;
}

/** Each ticker's weighted bullish and bearish news of the last 24 h. */
export function dayBiases(entries: Entry[]): Bias[] {
  const by = new Map<string, Bias>();
  for (const e of entries) {
    const ticker = e.row.ticker;
    // Skips market-wide rows and anything 24 hours old or more.
    if (typeof ticker !== 'string' || e.ageS >= 24 * HOUR) continue;
    const b = by.get(ticker) ?? { ticker, dir: 'neutral', net: 0, bull: 0, bear: 0, nb: 0, ns: 0 };
    // A row without a readable weight still counts, as 1.
    const w = num(e.row.weight) ?? 1;
    if (e.row.sentiment === 'BULLISH') {
      b.bull += w;
      b.nb++;
    } else if (e.row.sentiment === 'BEARISH') {
      b.bear += w;
      b.ns++;
    }
    by.set(ticker, b);
  }
  for (const b of by.values()) {
    b.bull = round(b.bull, 1);
    b.bear = round(b.bear, 1);
    b.net = Math.round(b.bull - b.bear);
    b.dir = b.net >= 2 ? 'up' : b.net <= -2 ? 'down' : 'neutral';
  }
  // Neutral or unmarked news creates an entry without raising either counter; a ticker with
  // nothing else is dropped here.
  return [...by.values()].filter((b) => b.nb + b.ns > 0);
}

/** The strip's cards: the busiest tickers of the day, with one of each direction at least. */
function dayBiasStrip(biases: Bias[]): Bias[] {
  // Sorts a copy, by number of directional news and then by strength of the net, leaving the
  // caller's array in its order.
  const busiest = [...biases].sort(
    (a, b) => b.nb + b.ns - (a.nb + a.ns) || Math.abs(b.net) - Math.abs(a.net),
  );
  // The first card of each direction present is reserved before the busiest fill the places up to
  // eight. Otherwise a quiet direction could be crowded out. The set ignores a bias added twice.
  const chosen = new Set<Bias>();
  for (const dir of ['up', 'down', 'neutral']) {
    const first = busiest.find((b) => b.dir === dir);
    if (first) chosen.add(first);
  }
  for (const b of busiest) if (chosen.size < 8) chosen.add(b);
  // Filtering the sorted list puts the reserved cards back at their rank by activity.
  return busiest.filter((b) => chosen.has(b));
}

/** How often the price confirmed the bullish and bearish verdicts of the last 24 h. */
function scoreboard(entries: Entry[]): Row {
  let confirmed = 0;
  let contradicted = 0;
  for (const e of entries) {
    if (e.ageS >= 24 * HOUR) continue;
    const reaction = num(e.row.reaction_pct);
    // A move under 0.25 either way is too small to settle a verdict, and a missing reaction
    // settles nothing.
    if (reaction === null || Math.abs(reaction) < 0.25) continue;
    const sign = e.row.sentiment === 'BULLISH' ? 1 : e.row.sentiment === 'BEARISH' ? -1 : 0;
    if (sign === 0) continue;
    // A verdict is confirmed when price and sentiment point the same way: row 8, bearish with
    // -1.85, counts as confirmed.
    if (Math.sign(reaction) === sign) confirmed++;
    else contradicted++;
  }
  // With 14 confirmed out of 22 the rate is 63.6; with nothing decided it is null, which avoids
  // dividing zero by zero.
  const decided = confirmed + contradicted;
  return {
    decided,
    window_h: 24,
    rate_pct: decided === 0 ? null : round((confirmed / decided) * 100, 1),
    confirmed,
    contradicted,
  };
}

/**
 * Falls back on a missing, negative or fractional value and caps a large one. Zero is accepted,
 * which suits an offset; the caller raises a zero limit to 1.
 */
function intParam(text: string | null, fallback: number, max: number): number {
  const n = text === null ? NaN : Number(text);
  if (!Number.isInteger(n) || n < 0) return fallback;
  return Math.min(n, max);
}

/**
 * Takes the clock as a parameter so that a caller can fix the time; the registered view uses the
 * current one.
 */
export async function newsReply(ctx: RequestContext, now = Date.now()): Promise<Row> {
  const pool = newsPool(now);
  const f = filtersOf(ctx.query);
  const all = tests(f);
  let matched = passing(pool, all);
  // An absent or unknown sort leaves the pool's own order, newest first.
  const sort = sorts[(ctx.query.get('sort') ?? '').trim()];
  if (sort) matched = [...matched].sort(sort);
  const limit = Math.max(1, intParam(ctx.query.get('limit'), DEFAULT_LIMIT, MAX_LIMIT));
  const offset = intParam(ctx.query.get('offset'), 0, Number.MAX_SAFE_INTEGER);

  const bySentiment = passing(pool, all, 'sentiment');
  const count = (s: string) => bySentiment.filter((e) => e.row.sentiment === s).length;
  // Under the "events" filter, tells how many context and noise rows it holds back while the other
  // filters still apply. With another nature filter the answer is 0.
  const hidden = (nature: string) =>
    f.nature === 'events'
      ? passing(pool, all, 'nature').filter((e) => e.row.nature === nature).length
      : 0;

  const biases = dayBiases(pool);
  const biasOf = new Map(biases.map((b) => [b.ticker, b]));
  // Adds the ticker's bias to a copy of the row, so the pool entry itself is not changed.
  const withBias = (e: Entry): Row => {
    const b = typeof e.row.ticker === 'string' ? biasOf.get(e.row.ticker) : undefined;
    return b === undefined
      ? e.row
      : { ...e.row, day_bias: { dir: b.dir, net: b.net, n: b.nb + b.ns } };
  };

  const reply: Row = {
    tiers: { context: hidden('context'), noise: hidden('noise') },
    nature_stats: NATURE_STATS,
    day_bias: dayBiasStrip(biases),
  };
  // Total and counts cover all the matches, not just the page, so the tab can page through them.
  if (await fullResearch(ctx)) {
    return {
      rows: matched.slice(offset, offset + limit).map(withBias),
      total: matched.length,
      counts: { BULLISH: count('BULLISH'), BEARISH: count('BEARISH') },
      scoreboard: scoreboard(pool),
      ...reply,
      preview: false,
    };
  }
  // The extract: its first rows only, with partial counts and a score too young to rate.
  const extract = matched.slice(0, NEWS_PREVIEW_ROWS);
  // Paging stays inside the ten-row extract, so an offset of 10 or more returns no rows. The total
  // is capped in the same way, the bearish count is withheld as null, and the scoreboard is a
  // fixed one: 4 confirmed out of 6 gives 66.7.
  return {
    rows: extract.slice(offset, offset + limit).map(withBias),
    total: extract.length,
    counts: { BULLISH: count('BULLISH'), BEARISH: null },
    scoreboard: { decided: 6, rate_pct: 66.7, confirmed: 4, contradicted: 2 },
    ...reply,
    preview: true,
  };
}

registerMobileView('news', async (ctx) => json(await newsReply(ctx)));

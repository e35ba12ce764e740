/*
 * Checks the news tab at two levels: pure functions that turn filters into a request path and raw
 * rows into tags, lines and colours, and the feed that pages, searches and resets the list. The
 * pure part is tabular, with each input beside the expected text. The feed part runs on a
 * hand-driven client that holds a request until the test settles it, so replies can come late, out
 * of order or as failures. The usual order there is to let the feed send, settle an entry by its
 * index, then flush the promise callbacks before reading the snapshot.
 */
import type { JsonMap } from '@/core/format';
import { colors } from '@/core/palette';
import { ApiException } from '@/services/api_client';
import {
  dayBiasCard,
  dayBiasLine,
  hiddenNoiseText,
  hitTag,
  measuredHit,
  NEWS_FILTER_DEFAULTS,
  newsFilterCount,
  NewsFeed,
  newsPath,
  newsRowView,
  scoreLine,
  sentimentChips,
  sourceText,
  weightLabel,
  type NewsFilters,
} from './news_logic';

/**
 * The digits of 1e21, where JavaScript's default formatting turns to "1e+21"; the cases using it
 * demand plain digits.
 */
const BIG = '1000000000000000000000';

/**
 * Starts from the defaults, which set nature to events, so a case names only what differs.
 */
const f = (patch: Partial<NewsFilters> = {}): NewsFilters => ({
  ...NEWS_FILTER_DEFAULTS,
  ...patch,
});
const base = '/api/p/mobile?view=news&limit=40';

describe('newsPath', () => {
  test.each<[string, NewsFilters, string, number, string]>([
    ['the defaults send nature=events', f(), '', 0, `${base}&offset=0&nature=events`],
    ['"Toutes" sends no nature', f({ nature: '' }), '', 40, `${base}&offset=40`],
    [
      'a neutral sentiment is not sent',
      f({ sentiment: 'NEUTRAL' }),
      '',
      0,
      `${base}&offset=0&nature=events`,
    ],
    [
      'every parameter in its order',
      {
        sentiment: 'BEARISH',
        importance: 'high',
        nature: 'mna',
        confluence: 'mixed',
        age: '0-1h',
        sort: 'weight',
      },
      'aapl',
      80,
      `${base}&offset=80&sentiment=BEARISH&importance=high&nature=mna&confluence=mixed&age=0-1h&sort=weight&q=aapl`,
    ],
    [
      'q trimmed and form-encoded',
      f(),
      '  Fed & taux’  ',
      0,
      `${base}&offset=0&nature=events&q=Fed+%26+taux%E2%80%99`,
    ],
    ['a blank search sends no q', f({ nature: '' }), '   ', 0, `${base}&offset=0`],
  ])('%s', (_name, filters, search, offset, path) => {
    // Whole strings are compared, so the parameter order counts. Form encoding writes a blank as
    // "+", "&" as %26 and the curly apostrophe as its three UTF-8 bytes; a raw "&" would end q
    // after "Fed" and start another parameter.
    expect(newsPath(filters, search, offset)).toBe(path);
  });
});

test.each<[string, Partial<NewsFilters>, number]>([
  ['the defaults', {}, 0],
  ['the chip never counts', { sentiment: 'BULLISH' }, 0],
  ['"Toutes" natures count', { nature: '' }, 1],
  ['another nature counts once', { nature: 'earnings' }, 1],
  [
    'all five',
    { importance: 'high', nature: '', confluence: 'mixed', age: '1-3d', sort: 'oldest' },
    5,
  ],
])('newsFilterCount: %s', (_name, patch, n) => {
  // Nature counts when it differs from its default "events", so clearing it counts 1 although the
  // value is then empty.
  expect(newsFilterCount(f(patch))).toBe(n);
});

test.each<[string, JsonMap, string[]]>([
  ['no counts', {}, ['Toutes', 'Haussières', 'Baissières']],
  [
    'counts as sent',
    { BULLISH: 12, BEARISH: '7' },
    ['Toutes', 'Haussières · 12', 'Baissières · 7'],
  ],
  [
    'a null count shows none',
    { BULLISH: null, BEARISH: 0 },
    ['Toutes', 'Haussières', 'Baissières · 0'],
  ],
])('sentimentChips: %s', (_name, counts, labels) => {
  const chips = sentimentChips(counts);
  expect(chips.map((c) => c.label)).toEqual(labels);
  expect(chips.map((c) => c.value)).toEqual(['', 'BULLISH', 'BEARISH']);
});

test.each<[JsonMap, string | null]>([
  [{ context: 2, noise: 1 }, '3 commentaires et bruits masqués'],
  [{ context: '2.4', noise: 'beaucoup' }, '2 commentaires et bruits masqués'],
  [{ context: 1 }, '1 commentaires et bruits masqués'],
  [{ context: 0, noise: 0 }, null],
  [{}, null],
  [{ context: 3, noise: -5 }, null],
  [{ context: 1e21 }, `${BIG} commentaires et bruits masqués`],
  // A sum past the largest double is no count, as a missing one.
  [{ context: 1e308, noise: 1e308 }, null],
])('hiddenNoiseText(%j)', (tiers, line) => {
  // The two figures are added before the line is decided: 3 and -5 give -2, which hides it, while
  // 2.4 and an unreadable text give 2. The two 1e308 add up to Infinity.
  expect(hiddenNoiseText(tiers)).toBe(line);
});

describe('a news row', () => {
  // Hit rates by nature, then by sentiment. The key '12' works for a nature sent as the number 12
  // because JavaScript property names are texts.
  const stats = {
    earnings: { BULLISH: { hit: 54.6 }, BEARISH: { hit: '61' } },
    mna: { BULLISH: { hit: 46.9 } },
    '12': { BEARISH: { hit: 55 } },
  };

  test.each<[string, JsonMap, number | null]>([
    ['under its nature and sentiment', { sentiment: 'BULLISH', nature: 'earnings' }, 54.6],
    ['a numeric text', { sentiment: 'BEARISH', nature: 'earnings' }, 61],
    ['a nature code given as a number', { sentiment: 'BEARISH', nature: 12 }, 55],
    ['a neutral sentiment', { sentiment: 'NEUTRAL', nature: 'earnings' }, null],
    ['no sentiment for that nature', { sentiment: 'BEARISH', nature: 'mna' }, null],
    ['no nature', { sentiment: 'BULLISH' }, null],
    ['an inherited key is no nature', { sentiment: 'BULLISH', nature: 'constructor' }, null],
  ])('measured hit: %s', (_name, row, hit) => {
    // "constructor" can be read on a plain object through its prototype, so a bare lookup by name
    // would find something; the case demands null.
    expect(measuredHit(row, stats)).toBe(hit);
  });

  test.each<[number | null, string | null, string | null]>([
    [54.6, '55 % mesuré', colors.textSecondary],
    [55, '55 % mesuré', colors.accent],
    [47, '47 % mesuré', colors.textSecondary],
    [46.9, '47 % mesuré', colors.loss],
    [null, null, null],
  ])('hit tag of %p', (hit, text, color) => {
    // The text is rounded but the colour follows the raw rate: 54.6 and 55 both print 55 %, yet
    // only 55 gets the accent; 46.9 and 47 both print 47 %, yet only 46.9 gets the loss colour.
    const tag = hitTag(hit);
    expect(tag?.text ?? null).toBe(text);
    expect(tag?.color ?? null).toBe(color);
  });

  test.each([
    ['high', 'fort'],
    ['mid', 'moyen'],
    ['low', 'faible'],
    [undefined, 'faible'],
  ])('weight level %p reads %p', (level, label) => {
    expect(weightLabel(level)).toBe(label);
  });

  test('tags follow the sentiment in order: hit, weight, importance', () => {
    const view = newsRowView(
      {
        sentiment: 'BULLISH',
        nature: 'earnings',
        weight: '7.5',
        weight_level: 'high',
        importance: 'high',
      },
      stats,
    );
    expect(view.sentiment).toBe('BULLISH');
    // toEqual compares by position, so the order of the tags is checked too. 7.5 rounds up to 8.
    expect(view.tags).toEqual([
      { text: '55 % mesuré', color: colors.textSecondary },
      { text: 'Poids 8 · fort', color: colors.amber },
      { text: 'Important', color: colors.amber },
    ]);
    expect(newsRowView({ weight: 3, weight_level: 'mid' }, {}).tags).toEqual([
      { text: 'Poids 3 · moyen', color: colors.text },
    ]);
    // "HIGH" gives no importance tag, as the code is matched with its case. Without a weight_level
    // the weight still shows, read as the lowest level.
    expect(newsRowView({ weight: 2.5, importance: 'HIGH' }, {}).tags).toEqual([
      { text: 'Poids 3 · faible', color: colors.textSecondary },
    ]);
  });

  test.each([
    [-2.6, 'Poids \u22123 · faible'],
    [1e21, `Poids ${BIG} · faible`],
  ])('a weight of %p reads %p', (weight, text) => {
    expect(newsRowView({ weight }, {}).tags).toEqual([{ text, color: colors.textSecondary }]);
  });

  test.each<[string, JsonMap, string]>([
    [
      'nature, source and articles',
      { nature: 'mna', source: 'Agence Éco', article_count: 3 },
      'Fusion-acquisition · Agence Éco · 3 articles',
    ],
    ['one article', { source: 'Agence Éco', article_count: 1 }, 'Agence Éco'],
    ['no count', { nature: 'earnings' }, 'Résultats'],
    ['a nature outside the table and no source', { nature: 'rumeur' }, ''],
    [
      'a count as text',
      { source: 'Séance Express', article_count: '2' },
      'Séance Express · 2 articles',
    ],
    ['a huge count', { article_count: 1e21 }, `${BIG} articles`],
  ])('source line: %s', (_name, row, line) => {
    // Absent parts leave no separator behind, and a nature outside the table is dropped rather
    // than shown as its code. A single article is not mentioned.
    expect(sourceText(row)).toBe(line);
  });

  test('the age falls back on "ts"; the reaction wins over the integration text', () => {
    const now = 1_700_000_000_000;
    const t = now / 1000;
    // With both times present published_ts wins: 7200 s gives 2 h, where ts would give one minute.
    expect(newsRowView({ published_ts: t - 7200, ts: t - 60 }, {}, now).age).toBe('il y a 2 h');
    expect(newsRowView({ ts: String(t - 600) }, {}, now).age).toBe('il y a 10 min');
    expect(newsRowView({}, {}, now).age).toBe('—');
    // A reaction of 0 is a real measure; a truthiness test would drop it and show the pending text
    // instead.
    const zero = newsRowView({ reaction_pct: 0, integration: 'En cours' }, {});
    expect([zero.reaction, zero.integration]).toEqual([0, null]);
    const pending = newsRowView({ integration: 'Mesure EN COURS' }, {});
    expect([pending.reaction, pending.integration]).toEqual([null, 'mesure en cours']);
  });

  test.each<[string, JsonMap, string | null, string | null]>([
    [
      'up',
      { ticker: 'AAPL', day_bias: { dir: 'up', net: 3, n: 5 } },
      'Biais du jour AAPL : ▲ haussier (+3, 5 news)',
      colors.accent,
    ],
    [
      'down, hyphen-minus',
      { ticker: 'TSLA', day_bias: { dir: 'down', net: -2, n: '4' } },
      'Biais du jour TSLA : ▼ baissier (-2, 4 news)',
      colors.loss,
    ],
    [
      'neutral zero',
      { ticker: 'KO', day_bias: { dir: 'flat', net: 0.4, n: 1 } },
      'Biais du jour KO : ■ neutre (0, 1 news)',
      colors.textSecondary,
    ],
    [
      'no net',
      { ticker: 'KO', day_bias: { dir: 'up' } },
      'Biais du jour KO : ▲ haussier (0, — news)',
      colors.accent,
    ],
    [
      'a huge negative net, hyphen-minus',
      { ticker: 'KO', day_bias: { dir: 'down', net: -1e21, n: 1e21 } },
      `Biais du jour KO : ▼ baissier (-${BIG}, ${BIG} news)`,
      colors.loss,
    ],
    ['no ticker', { day_bias: { dir: 'up', net: 3, n: 5 } }, null, null],
    ['an empty bias', { ticker: 'AAPL', day_bias: {} }, null, null],
  ])('day-bias line: %s', (_name, row, text, color) => {
    // A null line becomes a null text and colour, so one table covers both outcomes. A net of 0.4
    // prints as 0 with no plus. The minus is a plain hyphen here, while the card below uses
    // U+2212.
    const line = dayBiasLine(row);
    expect(line?.text ?? null).toBe(text);
    expect(line?.color ?? null).toBe(color);
  });
});

describe('a day-bias card', () => {
  test.each<[string, JsonMap, Partial<ReturnType<typeof dayBiasCard>>]>([
    [
      'up',
      { ticker: 'AAPL', dir: 'up', net: 4.5, bull: 7.5, bear: 2.5, nb: 3, ns: 1 },
      {
        net: '+5',
        direction: '▲ haussier',
        color: colors.accent,
        bullFlex: 750,
        bearFlex: 250,
        counts: '▲ 3 · 8   ▼ 1 · 3',
      },
    ],
    [
      'down with a negative net',
      { ticker: 'TSLA', dir: 'down', net: -2, bull: 1, bear: 3 },
      { net: '\u22122', direction: '▼ baissier', color: colors.loss, bullFlex: 250, bearFlex: 750 },
    ],
    [
      'huge and negative figures',
      { ticker: 'X', net: 1e21, bull: 1e21, bear: -2.6, nb: 1e21 },
      { net: `+${BIG}`, counts: `▲ ${BIG} · ${BIG}   ▼ 0 · \u22123` },
    ],
    [
      // A neutral day reads neutral, as the row's line does.
      'neutral, empty',
      { ticker: 'KO', dir: 'neutral', bull: 0, bear: 0 },
      {
        net: '0',
        direction: '■ neutre',
        color: colors.textSecondary,
        bullFlex: 0,
        bearFlex: 0,
        counts: '▲ 0 · 0   ▼ 0 · 0',
      },
    ],
    ['no ticker', { dir: 'down' }, { ticker: '', color: colors.loss }],
    [
      'a negative side takes no room',
      { ticker: 'X', bull: 4, bear: -1 },
      { bullFlex: 1000, bearFlex: 0 },
    ],
  ])('%s', (_name, row, expected) => {
    // The flex values split 1000 in the ratio of bull to bear: 7.5 and 2.5 out of 10 give 750 and
    // 250. A negative side gets 0 and leaves the other the whole 1000. With both at 0 each gets 0,
    // where a plain division would give NaN. In the counts, nb and ns come before the rounded bull
    // and bear figures.
    expect(dayBiasCard(row)).toMatchObject(expected);
  });
});

describe('the score line', () => {
  test.each<[string, JsonMap, string | null, string | null]>([
    ['empty', {}, null, null],
    [
      'too few verdicts, but the rate colours the bar',
      { decided: 9, rate_pct: 70, window_h: 12 },
      'Pas encore assez de verdicts tranchés par le prix sur 12 h pour donner un taux.',
      colors.accent,
    ],
    [
      'no window speaks of 24 h; no rate is grey',
      { decided: 30 },
      'Pas encore assez de verdicts tranchés par le prix sur 24 h pour donner un taux.',
      colors.textSecondary,
    ],
    [
      'a rate of 54.6 prints 55 with the warning colour',
      { decided: '12', window_h: 24, rate_pct: 54.6, confirmed: 7, contradicted: 5 },
      'Sur 24 h, le prix a confirmé 55 % des verdicts (7 confirmés, 5 démentis). Mesure du flux, pas une prévision.',
      colors.amber,
    ],
    [
      'a low rate',
      { decided: 20, window_h: 48.5, rate_pct: 40, confirmed: 8, contradicted: 12 },
      'Sur 49 h, le prix a confirmé 40 % des verdicts (8 confirmés, 12 démentis). Mesure du flux, pas une prévision.',
      colors.loss,
    ],
    [
      'a huge window',
      { decided: 1, window_h: 1e21 },
      `Pas encore assez de verdicts tranchés par le prix sur ${BIG} h pour donner un taux.`,
      colors.textSecondary,
    ],
  ])('%s', (_name, board, text, color) => {
    // Text and colour are decided apart: 9 verdicts are too few for a percentage, yet their rate
    // of 70 still gives the accent colour. 30 verdicts without a rate get the same "not enough"
    // text.
    const line = scoreLine(board);
    expect(line?.text ?? null).toBe(text);
    expect(line?.color ?? null).toBe(color);
  });
});

/* ---------------------------------------------------------------- paging */

interface Pending {
  path: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** A client whose replies the test releases one by one. */
function fakeClient() {
  // Kept in the order of sending and never removed, so pending[1] is the second request even when
  // it is settled last, and the length counts the requests sent so far.
  const pending: Pending[] = [];
  // The executor runs at once, so a request is in the list as soon as getMap is called and tests
  // can read its path without waiting.
  const getMap = (path: string) =>
    new Promise<unknown>((resolve, reject) => pending.push({ path, resolve, reject }));
  return { pending, getMap, paths: () => pending.map((p) => p.path) };
}

/**
 * setImmediate fires after the queued promise callbacks, so a settled reply has been handled when
 * this resolves. It needs real timers.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

const rowsOf = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `n${from + i}`, title: `T${from + i}` }));

const ids = (feed: NewsFeed) => feed.getSnapshot().rows.map((r) => r.id);

const q = (offset: number, extra = '') => `${base}&offset=${offset}&nature=events${extra}`;

/**
 * Gives a feed for user u1 with its first page applied: pending[0] is used up, so the next request
 * is pending[1]. The default reply brings 40 of 100 rows and leaves more to fetch.
 */
async function started(first: unknown = { rows: rowsOf(0, 40), total: 100 }) {
  const client = fakeClient();
  const feed = new NewsFeed(client.getMap);
  feed.dependenciesChanged('u1');
  client.pending[0].resolve(first);
  await flush();
  return { client, feed };
}

describe('the news paging', () => {
  // The search test installs fake timers; left in place they would replace setImmediate, and flush
  // would not resolve in the tests after it.
  afterEach(() => jest.useRealTimers());

  test('pages follow one another at the offsets of the rows held, until the total', async () => {
    const { client, feed } = await started();
    expect(client.paths()).toEqual([q(0)]);
    // 4000 - 2600 - 800 leaves 600, which sends nothing yet; one more unit scrolled leaves 599 and
    // asks for the next page.
    feed.scrolled(2600, 4000, 800); // not past the margin yet
    expect(client.pending).toHaveLength(1);
    feed.scrolled(2601, 4000, 800);
    feed.scrolled(2800, 4000, 800); // while it runs: nothing more
    expect(client.paths()).toEqual([q(0), q(40)]);
    client.pending[1].resolve({ rows: rowsOf(40, 40), total: 100 });
    await flush();
    feed.scrolled(6601, 8000, 800);
    client.pending[2].resolve({ rows: rowsOf(80, 20), total: 100 });
    await flush();
    expect(client.paths()).toEqual([q(0), q(40), q(80)]);
    expect(ids(feed)).toHaveLength(100);
    // Every row held: nothing is sent.
    feed.scrolled(9000, 9000, 800);
    await feed.fetch();
    expect(client.pending).toHaveLength(3);
    expect(feed.getSnapshot().loading).toBe(false);
  });

  test('a reply without "total" holds what it brought; an empty page ends the paging', async () => {
    const first = await started({ rows: rowsOf(0, 40) });
    // Without a total the 40 rows held are taken as the total, so fetch finds nothing left to ask
    // for.
    expect(first.feed.getSnapshot().total).toBe(40);
    void first.feed.fetch();
    expect(first.client.pending).toHaveLength(1);

    const { client, feed } = await started({ rows: rowsOf(0, 40), total: 90.5 });
    expect(feed.getSnapshot().total).toBe(91);
    void feed.fetch();
    // The reply still claims 91, but an empty page brings the total down to the 40 rows held;
    // otherwise further calls would keep asking for offset 40.
    client.pending[1].resolve({ rows: [], total: 91 });
    await flush();
    expect(feed.getSnapshot().total).toBe(40);
    void feed.fetch();
    expect(client.pending).toHaveLength(2);
  });

  test('three letters within 400 ms send one search 400 ms after the last; emptying sends none of q', async () => {
    jest.useFakeTimers();
    const client = fakeClient();
    const feed = new NewsFeed(client.getMap);
    feed.dependenciesChanged(null);
    // Each text comes 300 ms after the one before, inside the 400 ms wait, so it restarts the
    // wait. The last is typed at 900 ms and goes out at 1300; the one request before it is the
    // initial load, still unanswered.
    for (const text of ['a', 'aa', 'aap']) {
      feed.searchChanged(text);
      jest.advanceTimersByTime(300);
    }
    feed.searchChanged(' aapl ');
    jest.advanceTimersByTime(399);
    expect(client.pending).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(client.paths()).toEqual([q(0), q(0, '&q=aapl')]);
    feed.searchChanged('');
    jest.advanceTimersByTime(400);
    expect(client.paths()[2]).toBe(q(0));
    // The timer dies with the tab.
    feed.searchChanged('x');
    feed.dispose();
    jest.advanceTimersByTime(1000);
    expect(client.pending).toHaveLength(3);
  });

  test('a reset during a page request: the page reply is ignored and the list returns to its top', async () => {
    const { client, feed } = await started();
    void feed.fetch();
    feed.chooseSentiment('BULLISH');
    expect(client.paths()).toEqual([
      q(0),
      q(40),
      `${base}&offset=0&sentiment=BULLISH&nature=events`,
    ]);
    // Counts the replies that replaced the list, not the requests: 1 from the first load, and 2
    // only once the new query answers. The old rows stay on show until then.
    expect(feed.getSnapshot().resets).toBe(1);
    // The overtaken page must neither append its rows nor end the loading state, which now belongs
    // to the newer request.
    client.pending[1].resolve({ rows: rowsOf(40, 40), total: 100 });
    await flush();
    expect(ids(feed)).toHaveLength(40);
    expect(feed.getSnapshot().loading).toBe(true);
    client.pending[2].resolve({ rows: rowsOf(500, 3), total: 3 });
    await flush();
    expect(ids(feed)).toEqual(['n500', 'n501', 'n502']);
    expect(feed.getSnapshot()).toMatchObject({ loading: false, total: 3, resets: 2 });
  });

  test('of two resets only the second reply counts, even when the first arrives last', async () => {
    const { client, feed } = await started();
    feed.chooseSentiment('BULLISH');
    feed.chooseSentiment('BEARISH');
    // The newer request answers first. The older reply must then be dropped, or BULLISH rows would
    // stand under a BEARISH choice.
    client.pending[2].resolve({ rows: rowsOf(200, 2), total: 2, preview: true });
    await flush();
    client.pending[1].resolve({ rows: rowsOf(100, 5), total: 5 });
    client.pending[1].reject(new Error('late'));
    await flush();
    expect(ids(feed)).toEqual(['n200', 'n201']);
    expect(feed.getSnapshot()).toMatchObject({
      total: 2,
      preview: true,
      loading: false,
      failed: false,
    });
  });

  test('an overtaken failure leaves the loading flag to the newer request', async () => {
    const { client, feed } = await started();
    feed.applyFilters({ importance: 'high', nature: 'events', confluence: '', age: '', sort: '' });
    feed.showAllNatures();
    // This failure belongs to the first of two requests; letting it clear loading or set failed
    // would misreport the second, which is still running.
    client.pending[1].reject(new ApiException('Erreur serveur (500)', 500));
    await flush();
    expect(feed.getSnapshot()).toMatchObject({ loading: true, failed: false });
    expect(client.paths()[2]).toBe(`${base}&offset=0&importance=high`);
  });

  test('a 401 on a page empties the rows; a network failure on a page is silent', async () => {
    const a = await started();
    void a.feed.fetch();
    // 401 is the status for a request without valid authentication: the rows go and the total
    // falls to 0, unlike the network failure below.
    a.client.pending[1].reject(new ApiException('Session expirée', 401));
    await flush();
    expect(a.feed.getSnapshot()).toMatchObject({
      rows: [],
      failed: true,
      loading: false,
      total: 0,
    });

    const b = await started();
    void b.feed.fetch();
    // This exception carries no status. The rows stay and failed is set, but the offset does not
    // move on.
    b.client.pending[1].reject(new ApiException('Connexion impossible. Vérifiez votre réseau.'));
    await flush();
    expect(ids(b.feed)).toHaveLength(40);
    expect(b.feed.getSnapshot().failed).toBe(true);
    // The next scroll asks for the same page again.
    b.feed.scrolled(3000, 3200, 800);
    expect(b.client.paths()[2]).toBe(q(40));
  });

  test('a failed reset keeps the rows shown, silently; their next page continues their query', async () => {
    const { client, feed } = await started();
    // The promise of fetch(true) is still waiting for its reply, so the rejection has to run
    // beside it; awaiting fetch first would hang. The callback runs after fetch has put its
    // request at pending[1].
    await Promise.all([
      feed.fetch(true),
      Promise.resolve().then(() =>
        client.pending[1].reject(new ApiException('Erreur serveur (500)', 500)),
      ),
    ]);
    expect(ids(feed)).toHaveLength(40);
    expect(feed.getSnapshot()).toMatchObject({ failed: true, total: 100 });

    // Another query the service refuses leaves the previous rows.
    feed.chooseSentiment('BULLISH');
    client.pending[2].reject(new ApiException('Requête invalide', 400));
    await flush();
    expect(ids(feed)).toHaveLength(40);
    expect(feed.getSnapshot()).toMatchObject({ total: 100, failed: true, loading: false });
    // The next page is asked without sentiment=BULLISH: the rows held came from the earlier query,
    // and a BULLISH page at offset 40 would mix two lists. Its success then clears failed.
    void feed.fetch();
    expect(client.paths()[3]).toBe(q(40));
    client.pending[3].resolve({ rows: rowsOf(40, 40), total: 100 });
    await flush();
    expect(ids(feed)).toHaveLength(80);
    expect(feed.getSnapshot().failed).toBe(false);
  });

  test('the same user twice fetches nothing; signing in or out starts over at offset 0', async () => {
    const { client, feed } = await started();
    feed.dependenciesChanged('u1');
    expect(client.pending).toHaveLength(1);
    // A change of user also resets, but its failure empties the list, whereas the failed resets of
    // the test above keep their rows.
    feed.dependenciesChanged(null);
    expect(client.paths()).toEqual([q(0), q(0)]);
    // The guest's reset fails: the signed-in user's rows must not stay.
    client.pending[1].reject(new ApiException('Erreur serveur (503)', 503));
    await flush();
    expect(ids(feed)).toEqual([]);
  });

  test('a reply of the wrong shape reads as empty; nothing counts after the tab closed', async () => {
    const { client, feed } = await started({
      rows: [rowsOf(0, 1)[0], 'bruit', null],
      total: 'beaucoup',
      counts: [],
      day_bias: { ticker: 'AAPL' },
      preview: 'true',
    });
    // Only one of the three rows is an object, so the unreadable total falls back on 1. Counts
    // sent as a list, a day bias sent as a single object and a preview sent as text each read as
    // absent.
    expect(feed.getSnapshot()).toMatchObject({ total: 1, counts: {}, dayBias: [], preview: false });
    expect(ids(feed)).toEqual(['n0']);
    feed.chooseSentiment('BEARISH');
    const before = feed.getSnapshot();
    feed.dispose();
    client.pending[1].resolve({ rows: rowsOf(9, 9), total: 9 });
    await flush();
    // toBe compares identity: a reply after dispose must not even produce a new snapshot object
    // with equal content.
    expect(feed.getSnapshot()).toBe(before);
  });
});

/*
 * Pins the rules that turn raw order-book replies into the texts, colours and numbers of the
 * cards. The cases follow the data: requests go through a fake client, the replies are reduced to
 * one ladder, one quote and one imbalance record, and those records feed the decimals, the
 * reference price and the quote, pressure, facts and sizing cards. Most expectations are whole
 * objects or full French sentences, so a changed space, rounding or colour fails a test. Tables of
 * cases sit on both sides of a threshold where the exact boundary matters. The tests share only
 * constants, and each one that needs a client builds its own.
 */
import { colors } from '@/core/palette';
import {
  bookFacts,
  bookPaths,
  fetchBookReplies,
  imbalanceRecord,
  loadBook,
  priceDecimals,
  pressureCard,
  pressureLabel,
  quoteCard,
  referencePrice,
  sizingFacts,
  spreadGrade,
  statusTag,
  usableLadder,
  usableQuote,
  wantsCryptoBook,
  type BookApi,
} from './order_book_logic';

/**
 * Expected texts use the no-break space before "%" and the true minus sign, which look like
 * ordinary characters in a failure message; naming them keeps the difference visible here.
 */
const NBSP = '\u00A0';
const MINUS = '\u2212';
type Json = Record<string, unknown>;

/** A fake client answering by path prefix; an Error value rejects, a function throws at once. */
function fakeApi(answers: Record<string, unknown>): BookApi & { paths: string[] } {
  // The same array is returned to the test and filled by getMap, so a test can read the requests
  // after the call has finished.
  const paths: string[] = [];
  return {
    paths,
    getMap(path: string) {
      // Recorded before the answer is chosen, so requests that fail are counted too.
      paths.push(path);
      // The first key that is a prefix of the path wins, in insertion order; if one key is a
      // prefix of another, the longer one has to be listed first. A path with no key rejects, so
      // fakeApi({}) makes every request fail.
      const key = Object.keys(answers).find((k) => path.startsWith(k));
      const answer = key === undefined ? new Error('404') : answers[key];
      // Called without a catch, so a function that throws makes getMap itself throw instead of
      // returning a rejected promise. That is a separate failure path for the caller.
      if (typeof answer === 'function') return (answer as () => Promise<unknown>)();
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

describe('requests', () => {
  // The test is on the ending, in either case: "USDT" alone passes, while "USDTBTC" has the
  // letters in the wrong place.
  test.each([
    ['btcusdt', true],
    ['ETHUSDT', true],
    ['USDT', true],
    ['SDT', false],
    ['BTCUSD', false],
    ['USDTBTC', false],
  ])('%s asks the crypto book: %s', (symbol, expected) => {
    expect(wantsCryptoBook(symbol)).toBe(expected);
  });

  test('the symbol is sent as given, encoded as a query component', () => {
    expect(bookPaths('btcusdt')).toEqual({
      ladder: '/api/book-ladder?symbol=btcusdt',
      internal: '/api/auto/book?symbol=btcusdt',
      reference: '/api/capital/book?symbol=btcusdt',
      crypto: '/night_crypto/orderbook?symbol=btcusdt',
      table: '/api/orderbook-imbalance',
    });
    // Query-component encoding turns the space into "+" and "&" into "%26"; a bare "&" would end
    // the symbol and start another parameter.
    expect(bookPaths('BRK B&X').ladder).toBe('/api/book-ladder?symbol=BRK+B%26X');
    // Null here means the request is not made at all, as opposed to one that is made and fails.
    expect(bookPaths('AAPL').crypto).toBeNull();
  });

  test('every feed is asked at once, and each failure gives no data on its own', async () => {
    // Each feed behaves differently: the ladder rejects, the internal book throws synchronously,
    // the reference resolves to an array, which is not a map, and the last two succeed. The first
    // three must all end as null.
    const api = fakeApi({
      '/api/book-ladder': new Error('Le serveur met trop de temps à répondre.'),
      '/api/auto/book': () => {
        throw new Error('synchronous');
      },
      '/api/capital/book': [1, 2],
      '/night_crypto/orderbook': { imbalance: 0.2 },
      '/api/orderbook-imbalance': { BTCUSDT: { imbalance: 0.1 } },
    });
    const replies = await fetchBookReplies(api, 'btcusdt');
    // The three paths after the internal book show that its synchronous throw did not stop the
    // remaining requests.
    expect(api.paths).toEqual([
      '/api/book-ladder?symbol=btcusdt',
      '/api/auto/book?symbol=btcusdt',
      '/api/capital/book?symbol=btcusdt',
      '/night_crypto/orderbook?symbol=btcusdt',
      '/api/orderbook-imbalance',
    ]);
    expect(replies).toEqual({
      ladder: null,
      internal: null,
      reference: null,
      crypto: { imbalance: 0.2 },
      table: { BTCUSDT: { imbalance: 0.1 } },
    });
  });

  test('a symbol that is not a tether quote never asks the crypto book', async () => {
    // With no answers every request rejects, so this also checks that loadBook resolves with three
    // nulls instead of rejecting.
    const api = fakeApi({});
    const records = await loadBook(api, 'AAPL');
    expect(api.paths).toHaveLength(4);
    expect(api.paths.some((p) => p.startsWith('/night_crypto'))).toBe(false);
    expect(records).toEqual({ ladder: null, quote: null, imbalance: null });
  });
});

describe('merge rules', () => {
  test.each<[string, Json | null, boolean]>([
    ['a usable session', { available: true, high: 2, low: 1 }, true],
    ['numeric texts', { available: true, high: '2', low: '1' }, true],
    ['available as a text', { available: 'true', high: 2, low: 1 }, false],
    ['high equal to low', { available: true, high: 1, low: 1 }, false],
    ['high below low', { available: true, high: 1, low: 2 }, false],
    ['no low', { available: true, high: 2 }, false],
    ['no reply', null, false],
  ])('ladder: %s', (_name, reply, used) => {
    // toBe compares identity: a usable reply comes back as the same object, so numeric texts such
    // as '2' are still texts in the result and later readers have to parse them.
    expect(usableLadder(reply)).toBe(used ? reply : null);
  });

  const good = { bid: 1, offer: 2 };
  // The choice is made in two steps. An internal reply without an error is chosen first, and only
  // then are bid and offer checked; that is why an internal book lacking an offer gives nothing
  // even though the reference is complete.
  test.each<[string, Json | null, Json | null, 'internal' | 'reference' | null]>([
    ['the internal book when usable', good, { bid: 3, offer: 4 }, 'internal'],
    ['the internal book even when the reference failed', good, null, 'internal'],
    [
      'the reference when the internal one has an error',
      { ...good, error: 'closed' },
      { bid: 3, offer: 4 },
      'reference',
    ],
    ['the reference when the internal one failed', null, { bid: 3, offer: 4 }, 'reference'],
    [
      'an error of false still counts as an error',
      { ...good, error: false },
      { bid: 3, offer: 4 },
      'reference',
    ],
    ['nothing when the internal book lacks an offer', { bid: 1 }, { bid: 3, offer: 4 }, null],
    ['nothing when the reference has an error', null, { bid: 3, offer: 4, error: 'x' }, null],
    ['nothing when the reference lacks a bid', { error: 'x' }, { offer: 4 }, null],
    ['an explicit null error is no error', { ...good, error: null }, null, 'internal'],
  ])('quote: %s', (_name, internal, reference, which) => {
    const expected = which === 'internal' ? internal : which === 'reference' ? reference : null;
    // Identity again: the two books are never blended, and the chosen record is handed on
    // unchanged.
    expect(usableQuote(internal, reference)).toBe(expected);
  });

  // A crypto reply counts only if it carries an imbalance; { bid: 1 } falls through to the table.
  // The table is keyed in upper case while the symbol passed below is lower case, so the lookup
  // has to convert it.
  test.each<[string, Json | null, Json | null, Json | null]>([
    [
      'the crypto book when it measured an imbalance',
      { imbalance: 0.3, source: 'crypto' },
      { X: {} },
      { imbalance: 0.3, source: 'crypto' },
    ],
    [
      'the table entry under the upper-cased symbol',
      { bid: 1 },
      { BTCUSDT: { imbalance: -0.1 } },
      { imbalance: -0.1 },
    ],
    [
      'the table when the crypto book failed',
      null,
      { BTCUSDT: { imbalance: 0.1 } },
      { imbalance: 0.1 },
    ],
    ['nothing for a non-object entry', null, { BTCUSDT: 0.4 }, null],
    ['nothing without an entry', null, { ETHUSDT: { imbalance: 1 } }, null],
    ['nothing at all', null, null, null],
  ])('imbalance: %s', (_name, crypto, table, expected) => {
    expect(imbalanceRecord(crypto, table, 'btcusdt')).toEqual(expected);
  });
});

describe('decimals and reference price', () => {
  // The quote's own decimals win, rounded and then held within 0 to 8. Without them the size of
  // the price decides, with the ladder's last taken before the quote's mid: last 100 with mid 0.5
  // gives 2, not 5. The boundary at 100 is inclusive, since 99.9 still gives 4.
  test.each<[string, Json | null, Json | null, number]>([
    ['quote decimals 2.6', null, { decimals: 2.6 }, 3],
    ['quote decimals 2.5 round away from zero', null, { decimals: 2.5 }, 3],
    ['quote decimals 12', null, { decimals: 12 }, 8],
    ['quote decimals −1', null, { decimals: -1 }, 0],
    ['quote decimals as text', null, { decimals: '3' }, 3],
    ['last 0.5', { last: 0.5 }, null, 5],
    ['last 100', { last: 100 }, { mid: 0.5 }, 2],
    ['last 99.9', { last: 99.9 }, null, 4],
    ['no last, mid 0.02', {}, { mid: 0.02 }, 5],
    ['nothing at all', null, null, 4],
  ])('%s gives %d', (_name, ladder, quote, expected) => {
    expect(priceDecimals(ladder, quote)).toBe(expected);
  });

  // The preference is the reverse of the one for decimals: the quote's mid comes before the
  // ladder's last. A text that is not a number counts as absent, and with neither value the result
  // is null, not 0.
  test.each<[Json | null, Json | null, number | null]>([
    [{ last: 10 }, { mid: 11 }, 11],
    [{ last: 10 }, { bid: 1 }, 10],
    [null, null, null],
    [{ last: 'x' }, { mid: null }, null],
  ])('reference of ladder %j and quote %j is %s', (ladder, quote, expected) => {
    expect(referencePrice(ladder, quote)).toBe(expected);
  });
});

describe('quote card', () => {
  // Each upper bound belongs to the tighter grade: 5 is still "serré" and 5.01 is not, and 40 is
  // still "large".
  test.each<[number | null, string, string]>([
    [null, '—', colors.textSecondary],
    [5, 'spread serré', colors.accent],
    [5.01, 'spread normal', colors.amber],
    [15, 'spread normal', colors.amber],
    [40, 'spread large', colors.amber],
    [40.1, 'spread très large', colors.loss],
  ])('spread %s bp is %s', (bp, text, color) => {
    expect(spreadGrade(bp)).toEqual({ text, color });
  });

  // A status without a translation is shown as it came, in the neutral colour; only a missing one
  // becomes a dash.
  test.each<[unknown, string, string]>([
    ['TRADEABLE', 'NÉGOCIABLE', colors.accent],
    ['CLOSED', 'MARCHÉ FERMÉ', colors.textSecondary],
    ['AUCTION', 'AUCTION', colors.textSecondary],
    [undefined, '—', colors.textSecondary],
  ])('status %s shows %s', (status, text, color) => {
    expect(statusTag(status)).toEqual({ text, color });
  });

  // A fixed clock in milliseconds, passed to quoteCard so that ages do not depend on when the
  // tests run. The quote's ts is in seconds, hence the division by 1000 below; 300 seconds earlier
  // reads "il y a 5 min".
  const now = 1_750_000_000_000;
  const full = {
    name: 'Apple Inc.',
    epic: 'AAPL.US',
    status: 'TRADEABLE',
    routing: { chosen_label: 'Routeur A' },
    broker_label: 'Courtier B',
    ts: now / 1000 - 300,
    bid: 228.114,
    offer: 228.2,
    spread_bp: 3.77,
    execution_score: 82.4,
    execution_state: 'bonne',
    inverted: true,
    inverted_note: ' Cotation inversée ',
  };

  test('a complete quote', () => {
    // The spread's grade is split: its colour goes on the figure, while the grade text stays
    // secondary. The note is not trimmed, so its own leading space follows the one after the sign
    // and two spaces are expected. The fraction is compared with closeTo because 82.4 / 100 is a
    // floating-point result.
    expect(quoteCard(full, 2, now)).toEqual({
      name: 'Apple Inc.',
      status: { text: 'NÉGOCIABLE', color: colors.accent },
      subtitle: 'AAPL.US · niveau 1 Routeur A · il y a 5 min',
      execution: {
        fraction: expect.closeTo(0.824, 9),
        color: colors.accent,
        text: 'Exécution 82/100 · bonne',
      },
      invertedNote: '⚠  Cotation inversée ',
      bid: '228,11',
      ask: '228,20',
      spread: { text: '3,8 bp', color: colors.accent },
      grade: { text: 'spread serré', color: colors.textSecondary },
    });
  });

  // The label falls back from routing to broker_label, then broker, then a fixed word. A routing
  // that is not an object is ignored. The missing epic leaves the subtitle starting with its
  // separator, and the missing ts gives the final dash.
  test.each<[string, Json, string]>([
    ['the broker label without routing', { broker_label: 'B', broker: 'C' }, ' · niveau 1 B · —'],
    ['the broker without a label', { broker: 'C', routing: 'x' }, ' · niveau 1 C · —'],
    ['"Courtier" with nothing', {}, ' · niveau 1 Courtier · —'],
  ])('subtitle: %s', (_name, q, expected) => {
    expect(quoteCard({ bid: 1, offer: 2, ...q }, 2, now).subtitle).toBe(expected);
  });

  // The colour follows the unrounded score: 79.9 is amber although it rounds to 80. A score of 130
  // keeps its colour, but the bar must not exceed 1.
  test.each<[number, string]>([
    [80, colors.accent],
    [79.9, colors.amber],
    [50, colors.amber],
    [49, colors.loss],
    [130, colors.accent],
  ])('execution %d takes its colour and a bounded bar', (score, color) => {
    const e = quoteCard({ bid: 1, offer: 2, execution_score: score }, 2, now).execution!;
    expect(e.color).toBe(color);
    expect(e.fraction).toBeLessThanOrEqual(1);
    expect(e.text.endsWith(' · —')).toBe(true);
  });

  // The flag must be the boolean true; the text 'true' does not show the note.
  test('the name falls back to the epic; no score, no note without the inverted flag', () => {
    const card = quoteCard(
      { bid: 1, offer: 2, epic: 'X.EP', inverted: 'true', inverted_note: 'n' },
      4,
      now,
    );
    expect(card.name).toBe('X.EP');
    expect(card.execution).toBeNull();
    expect(card.invertedNote).toBeNull();
    // The spread is read from spread_bp alone; bid 1 and offer 2 are present here, yet it is not
    // worked out from them.
    expect(card.spread.text).toBe('—');
    expect([card.bid, card.ask]).toEqual(['1,0000', '2,0000']);
  });
});

describe('pressure card', () => {
  // The sign picks the side and the size picks the wording, with both limits inclusive: 0.079 is
  // balanced and 0.08 is not, and 0.28 is already strong.
  test.each<[number | null, string, string]>([
    [null, 'Pression inconnue', colors.textSecondary],
    [0.079, 'Équilibre', colors.textSecondary],
    [-0.079, 'Équilibre', colors.textSecondary],
    [0.08, 'pression acheteuse', colors.accent],
    [-0.1, 'pression vendeuse', colors.loss],
    [0.28, 'Forte pression acheteuse', colors.accent],
    [-0.28, 'Forte pression vendeuse', colors.loss],
  ])('imbalance %s reads %s', (w, text, color) => {
    expect(pressureLabel(w)).toEqual({ text, color });
  });

  test('a strong selling pressure: shares, figure and the closing note', () => {
    // The weighted value wins over the plain 0.5, which would have given buyers the majority. The
    // buyers' share is 50 + 50 * w, so -0.28 gives 50 - 14 = 36 and leaves 64 for sellers. The
    // best prices are printed as received, so the text '0.51230' keeps its final zero.
    const card = pressureCard({
      weighted_imbalance: -0.28,
      imbalance: 0.5,
      best_bid: '0.51230',
      best_ask: 0.5124,
    });
    expect(card.w).toBe(-0.28);
    expect(card.buyers).toBeCloseTo(36, 9);
    expect(card.figure).toBe(`${MINUS}28${NBSP}%`);
    expect(card.buyersText).toBe(`Acheteurs 36${NBSP}%`);
    expect(card.sellersText).toBe(`Vendeurs 64${NBSP}%`);
    expect(card.note).toBe(
      'Bid 0.51230 · ask 0.5124 · profondeur temps réel. La pression pondérée favorise les ordres proches ' +
        'du cours ; un mur dominant peut être retiré et ne constitue pas un signal à lui seul.',
    );
  });

  test('a record with only the plain imbalance uses it; none gives an even bar', () => {
    expect(pressureCard({ imbalance: 0.5 }).w).toBe(0.5);
    expect(pressureCard({ imbalance: 0.5 }).figure).toBe(`+50${NBSP}%`);
    // With no imbalance the bar sits at 50 but w stays null, so an unknown pressure can still be
    // told from a measured 0. The source, when given, replaces the default wording in the note.
    const unknown = pressureCard({ source: 'flux X' });
    expect([unknown.w, unknown.buyers, unknown.figure, unknown.label]).toEqual([
      null,
      50,
      '—',
      'Pression inconnue',
    ]);
    expect(unknown.note.startsWith('Bid — · ask — · flux X. La pression')).toBe(true);
  });

  // Unclamped, 50 + 50 * 2 would be 150 and 50 - 50 * 3 would be -100, neither of which a bar can
  // show. The "%%" in the title prints one percent sign.
  test.each([
    [2, 100],
    [-3, 0],
  ])('an imbalance of %d is clamped to %d %% buyers', (w, buyers) => {
    expect(pressureCard({ imbalance: w }).buyers).toBe(buyers);
  });

  test('depth, walls, book spread and levels, with their thresholds', () => {
    const card = pressureCard({
      imbalance: 0.1,
      bid_depth_usd: 1_520_000,
      ask_depth_usd: 830,
      bid_wall_share: 0.35,
      ask_wall_share: 0.349,
      best_bid: 999,
      best_ask: 1000,
      levels: 49.5,
    });
    // Both walls print 35 %, but only 0.35 is amber: the threshold is tested on the raw share, so
    // 0.349 keeps a null colour. Levels are rounded, 49.5 to 50. A null colour is not the same as
    // a missing one for toEqual, so the last entry must carry no colour.
    expect(card.facts).toEqual([
      { label: 'Liquidité achat', value: `1,5${NBSP}M $`, color: colors.accent },
      { label: 'Liquidité vente', value: '830 $', color: colors.loss },
      { label: 'Mur acheteur', value: `35${NBSP}%`, color: colors.amber },
      { label: 'Mur vendeur', value: `35${NBSP}%`, color: null },
      { label: 'Spread carnet', value: `0,100${NBSP}%`, color: null },
      { label: 'Profondeur', value: '50 niveaux' },
    ]);
    // A gap of 2 near 1000 is 0,200 % and amber, while the gap of 1 above was 0,100 % and
    // uncoloured. Facts without data are left out, so positions in the list shift with the input.
    expect(pressureCard({ best_bid: 998, best_ask: 1000 }).facts).toEqual([
      { label: 'Spread carnet', value: `0,200${NBSP}%`, color: colors.amber },
    ]);
    expect(pressureCard({ best_bid: 998, best_ask: 1000, levels: 12345 }).facts[1]).toEqual({
      label: 'Profondeur',
      value: '12\u202F345 niveaux',
    });
  });

  // Walls and levels do not open the grid by themselves; it needs a depth or a spread. A best ask
  // of 0 gives no spread, so the levels disappear with it.
  test.each<[string, Json]>([
    ['walls and levels alone', { bid_wall_share: 0.5, levels: 20 }],
    ['a best ask of 0', { best_bid: 1, best_ask: 0, levels: 20 }],
  ])('no grid with %s', (_name, record) => {
    expect(pressureCard(record).facts).toEqual([]);
  });
});

describe('facts card', () => {
  const ladder = { available: true, high: 110, low: 90, prev_close: 98, vwap: 104 };
  // Drops the warning flags for tests that look at wording alone.
  const texts = (facts: { text: string }[]) => facts.map((f) => f.text);

  // The position is measured from the low: (105 - 90) / 20 = 75 %. The distance to the nearer end
  // is divided by the price, not by the range: 5 / 105 = 4,76 %. At exactly 50 % the high is
  // named. Outside the session, the fact becomes a warning without any percentage.
  test.each<[string, number, string, boolean]>([
    ['above the high', 111, `Au-dessus du plus haut de la séance mesurée (110,00).`, true],
    ['below the low', 89, `Sous le plus bas de la séance mesurée (90,00).`, true],
    [
      'at 75 % of the range',
      105,
      `Le cours est à 75${NBSP}% de l’amplitude de la séance (90,00 – 110,00). À 4,76${NBSP}% du plus haut de séance.`,
      false,
    ],
    [
      'at exactly 50 %',
      100,
      `Le cours est à 50${NBSP}% de l’amplitude de la séance (90,00 – 110,00). À 10,00${NBSP}% du plus haut de séance.`,
      false,
    ],
    [
      'at 25 %',
      95,
      `Le cours est à 25${NBSP}% de l’amplitude de la séance (90,00 – 110,00). À 5,26${NBSP}% du plus bas de séance.`,
      false,
    ],
  ])('position %s', (_name, m, text, warning) => {
    const [position] = bookFacts({ available: true, high: 110, low: 90 }, null, m, 2);
    expect(position).toEqual({ text, warning });
  });

  test('the anchors make one fact', () => {
    // The change from the close is 100 / 98 - 1 = 2,04 %. The gap to the average is divided by the
    // average, (104 - 100) / 104 = 3,85 %; dividing by the price would print 4,00 %.
    expect(texts(bookFacts(ladder, null, 100, 2))).toEqual([
      expect.stringMatching(/^Le cours est à 50/),
      `+2,04${NBSP}% depuis la clôture de la veille. En dessous du prix moyen pondéré de la séance (VWAP 104,00) de 3,85${NBSP}%.`,
    ]);
    // A previous close of 0 drops its sentence instead of dividing by it, and a price equal to the
    // average is worded as above it.
    expect(texts(bookFacts({ ...ladder, prev_close: 0, vwap: 100 }, null, 100, 2))[1]).toBe(
      `Au-dessus du prix moyen pondéré de la séance (VWAP 100,00) de 0,00${NBSP}%.`,
    );
  });

  // The range is 2 / 100 = 2 %, compared with the ordinary day before rounding: 2 / 2.01 is 99.5
  // %, which prints as 100 % but raises no warning. The tiny day gives 2 / 0.001 = 2000 times, or
  // 200 000 %, grouped with a narrow no-break space.
  test.each<[string, number, boolean, string]>([
    [
      'exactly an ordinary day',
      2,
      true,
      `Amplitude de la séance : 2,00${NBSP}%, pour 2,00${NBSP}% un jour ordinaire (100${NBSP}% déjà parcourus).`,
    ],
    [
      '99.5 % of one',
      2 / 0.995,
      false,
      `Amplitude de la séance : 2,00${NBSP}%, pour 2,01${NBSP}% un jour ordinaire (100${NBSP}% déjà parcourus).`,
    ],
    [
      'a tiny ordinary day, grouped without exponent',
      0.001,
      true,
      `Amplitude de la séance : 2,00${NBSP}%, pour 0,00${NBSP}% un jour ordinaire (200\u202F000${NBSP}% déjà parcourus).`,
    ],
  ])('range at %s', (_name, g, warning, text) => {
    const facts = bookFacts(
      { available: true, high: 102, low: 100, daily_range_pct: g },
      null,
      100,
      2,
    );
    expect(facts[facts.length - 1]).toEqual({ text, warning });
  });

  test('the range counts a price outside the session', () => {
    const facts = bookFacts(
      { available: true, high: 102, low: 100, daily_range_pct: 4 },
      null,
      104,
      2,
    );
    // The price of 104 extends the session above its high of 102, so the range is (104 - 100) /
    // 104 = 3,85 %. The session alone would give only 2 / 104 = 1,92 %.
    expect(facts[facts.length - 1].text).toContain(`séance : 3,85${NBSP}%, pour 4,00${NBSP}%`);
  });

  // The widened-stop fact replaces the inside-the-day one: 1.8 is below the day's 3, yet a single
  // fact is expected. The spread limit is strict and uses the raw value, so 15 passes while 15.04
  // warns although both print 15,0 %. As with other flags, applied as the text 'true' does not
  // count.
  test.each<[string, Json, Json | null, { text: string; warning: boolean }[]]>([
    [
      'a widened stop',
      { stop_floor: { applied: true }, stop_pct_asked: 0.5, stop_pct: 1.8 },
      { available: true, high: 2, low: 1, daily_range_pct: 3 },
      [
        {
          text: `Stop demandé 0,50${NBSP}% élargi à 1,80${NBSP}% : c’est l’amplitude d’une séance ordinaire. Taille réduite d’autant, risque inchangé.`,
          warning: true,
        },
      ],
    ],
    [
      'a stop inside an ordinary day',
      { stop_floor: { applied: false }, stop_pct: 1.2 },
      { available: true, high: 2, low: 1, daily_range_pct: 2.5 },
      [
        {
          text: `Le stop à 1,20${NBSP}% reste à l’intérieur de l’amplitude d’un jour ordinaire (2,50${NBSP}%).`,
          warning: true,
        },
      ],
    ],
    [
      'a stop wider than the day',
      { stop_pct: 3 },
      { available: true, high: 2, low: 1, daily_range_pct: 2.5 },
      [],
    ],
    ['no stop distance', {}, { available: true, high: 2, low: 1, daily_range_pct: 2.5 }, []],
    ['no ladder', { stop_pct: 1.2, stop_floor: { applied: 'true' } }, null, []],
    [
      'a spread at exactly 15 % of the risk',
      { spread_vs_risk_pct: 15, spread_cost: 1.234, account_currency: 'EUR' },
      null,
      [
        {
          text: `Le spread coûte 1,23 EUR à l’entrée, soit 15,0${NBSP}% du risque.`,
          warning: false,
        },
      ],
    ],
    [
      'a spread above 15 %',
      { spread_vs_risk_pct: 15.04 },
      null,
      [
        {
          text: `Le spread mange 15,0${NBSP}% du risque : trop cher pour un aller-retour court.`,
          warning: true,
        },
      ],
    ],
    [
      'a spread without cost or currency',
      { spread_vs_risk_pct: 2 },
      null,
      [{ text: `Le spread coûte — USD à l’entrée, soit 2,0${NBSP}% du risque.`, warning: false }],
    ],
  ])('quote facts: %s', (_name, quote, ladderRecord, expected) => {
    // Without a reference price only the quote's facts remain.
    expect(bookFacts(ladderRecord, { bid: 1, offer: 2, ...quote }, null, 2)).toEqual(expected);
  });

  test.each([0, -5])('a reference price of %d never shows Infinity or NaN', (m) => {
    // Both prices lie between the low of -10 and the high of 110, so the position is still
    // computed: for 0 it is 10 / 120 of the range. Only the figures divided by the price turn into
    // dashes, and a range that cannot be measured must not raise a warning.
    const facts = bookFacts({ ...ladder, low: -10, daily_range_pct: 2 }, null, m, 2);
    expect(facts.length).toBeGreaterThan(0);
    for (const f of facts) expect(f.text).not.toMatch(/Infinity|NaN/);
    expect(texts(facts)[0]).toContain('% de l’amplitude de la séance');
    expect(texts(facts)[0]).toContain(`À —${NBSP}% du plus`);
    expect(facts[facts.length - 1]).toEqual({
      text: `Amplitude de la séance : —${NBSP}%, pour 2,00${NBSP}% un jour ordinaire (—${NBSP}% déjà parcourus).`,
      warning: false,
    });
  });
});

describe('sizing card', () => {
  test('six cells in the account currency', () => {
    // Rounding differs by cell: the target and the cap are whole numbers, so 250.4 reads 250,
    // while the others keep two decimals. The sign of the stop is kept and written with the true
    // minus.
    expect(
      sizingFacts({
        account_currency: 'EUR',
        risk_target: 50,
        suggested_size: 12.345,
        suggested_risk: 49.8,
        spread_cost: 0.6,
        minimum_size: 0.1,
        max_risk: 250.4,
        stop_pct: -1.5,
      }),
    ).toEqual([
      { label: 'Taille pour 50 EUR', value: '12,35' },
      { label: 'Risque réel', value: '49,80 EUR' },
      { label: 'Coût du spread', value: '0,60 EUR' },
      { label: 'Taille minimale', value: '0,10' },
      { label: 'Plafond par trade', value: '250 EUR' },
      { label: 'Stop appliqué', value: `${MINUS}1,50${NBSP}%` },
    ]);
  });

  test('absent values show "—", with the default currency where one is appended', () => {
    // The currency falls back to USD and stays beside the dash in money cells; the sizes and the
    // stop show the dash alone. All six cells remain, so the grid keeps its shape without data.
    expect(sizingFacts({}).map((f) => `${f.label}=${f.value}`)).toEqual([
      'Taille pour — USD=—',
      'Risque réel=— USD',
      'Coût du spread=— USD',
      'Taille minimale=—',
      'Plafond par trade=— USD',
      'Stop appliqué=—',
    ]);
  });
});

/*
 * Checks the card rules as plain function calls, with no React rendering and no network. Input
 * rows are loose JSON maps that mix numbers, numeric strings, blanks and missing keys, and the
 * expected values are mostly the literal French or en-US text a card would show. Dates are built
 * from local components and formatted through local getters, so the expected times hold in
 * whatever zone the tests run.
 */
import type { JsonMap } from '@/core/format';
import {
  agentJournalMatches,
  currentReview,
  emptyAgentAccount,
  estimatedHistory,
  eventChoices,
  formatAgentUsd,
  readAgentAccount,
  recentTradesLine,
  reviewCountLine,
  reviewLabel,
  reviewReason,
  selectionAfterAnswer,
  sortReviews,
  updatedLine,
  usShortDate,
  usTimeOfDay,
  winLossLine,
} from './agent_cards_logic';

/**
 * The true minus sign U+2212, which formatAgentUsd puts before negative amounts and inside
 * exponents. An ASCII hyphen looks much the same but would fail the comparison.
 */
const M = '\u2212';

describe('formatAgentUsd', () => {
  // The rows straddle the two size limits. 1e-8 is not below 1e-8, so it gets eight decimals
  // instead of an exponent; 0.00999999999 is still below 0.01, rounds to 0,01000000 and loses its
  // trailing zeros.
  test.each<[number | null | undefined, boolean, string]>([
    [12.5, true, '+12,50 USD'],
    [-0.004, true, `${M}0,004 USD`],
    [0, true, '0,00 USD'],
    [3.5, false, '3,50 USD'],
    [3e-9, true, `+3,00e${M}9 USD`],
    [0.004, false, '0,004 USD'],
    [2e-9, true, `+2,00e${M}9 USD`],
    [-5e-9, false, `${M}5,00e${M}9 USD`],
    [1e-8, true, '+0,00000001 USD'],
    [0.00999999999, true, '+0,01 USD'],
    [0.01, true, '+0,01 USD'],
    [-12.3, true, `${M}12,30 USD`],
    [1234567.891, false, '1\u202F234\u202F567,89 USD'],
    [null, true, '—'],
    [undefined, true, '—'],
    [Number.NaN, true, '—'],
    [Number.POSITIVE_INFINITY, true, '—'],
  ])('%p (signed %p) reads %p', (value, signed, text) => {
    // `signed: false` removes only the plus: -5e-9 keeps its minus.
    expect(formatAgentUsd(value, { signed })).toBe(text);
  });

  // Leaves out the whole options object, so both defaults in the signature are exercised.
  test('signed unless told', () => {
    expect(formatAgentUsd(1)).toBe('+1,00 USD');
  });
});

describe('en-US dates', () => {
  // Month arguments are zero-based, so 0 is January and 11 December. Hours 0 and 12 both print as
  // 12, and only the AM or PM tells them apart.
  test.each<[Date, string, string]>([
    [new Date(2026, 0, 5, 15, 7), 'Jan 5, 2026', '3:07 PM'],
    [new Date(2026, 11, 31, 0, 0), 'Dec 31, 2026', '12:00 AM'],
    [new Date(2025, 5, 15, 12, 30), 'Jun 15, 2025', '12:30 PM'],
    [new Date(2025, 8, 1, 9, 5), 'Sep 1, 2025', '9:05 AM'],
    [new Date(2025, 4, 20, 23, 59), 'May 20, 2025', '11:59 PM'],
    [new Date(2025, 1, 28, 11, 59), 'Feb 28, 2025', '11:59 AM'],
  ])('%p', (d, date, time) => {
    expect(usShortDate(d)).toBe(date);
    expect(usTimeOfDay(d)).toBe(time);
  });

  test('the updated line', () => {
    expect(updatedLine(new Date(2026, 0, 5, 15, 7))).toBe('État du Jan 5, 2026 à 3:07 PM');
  });
});

describe('reviews', () => {
  const at = (d: number, h: number, m = 0) => new Date(2026, 0, d, h, m).getTime();

  test('sorting: ids required, newest first, no time last, a repeated id kept once', () => {
    // Sorting runs before duplicates are dropped, so the later `a` (day 6) wins over the one
    // listed first (day 3). The unreadable time 'hier' counts as 0 and goes last; the missing and
    // blank ids are dropped.
    const rows: JsonMap[] = [
      { id: 'a', reviewedAt: at(3, 9) },
      { reviewedAt: at(9, 9) },
      { id: 'late', reviewedAt: 'hier' },
      { id: 'b', reviewedAt: at(5, 9) },
      { id: '  ', reviewedAt: at(8, 9) },
      { id: 'a', reviewedAt: at(6, 9), symbol: 'newer copy' },
      { id: 7, reviewedAt: String(at(4, 9)) },
    ];
    const sorted = sortReviews(rows);
    // The symbol shows which copy of `a` survived. The id 7 is compared as text but stays a
    // number, because rows are returned unchanged.
    expect(sorted.map((r) => [r.id, r.symbol])).toEqual([
      ['a', 'newer copy'],
      ['b', undefined],
      [7, undefined],
      ['late', undefined],
    ]);
  });

  // Date drops fractions of a millisecond, so noon minus 0.4 would read 11:59 AM if the label did
  // not round first. 1e20 is a readable number but beyond the range of Date, so the label ends
  // after the side.
  test.each<[string, JsonMap, string]>([
    [
      'long, with its time',
      { symbol: 'AAPL', side: 'long', reviewedAt: at(5, 15, 7) },
      'AAPL · Achat · Jan 5, 2026 3:07 PM',
    ],
    [
      'short at midnight',
      { symbol: 'EURUSD', side: 'short', reviewedAt: at(5, 0, 0) },
      'EURUSD · Vente · Jan 5, 2026 12:00 AM',
    ],
    [
      'milliseconds rounded',
      { symbol: 'X', side: 'long', reviewedAt: at(5, 12, 0) - 0.4 },
      'X · Achat · Jan 5, 2026 12:00 PM',
    ],
    [
      'no symbol, another side',
      { side: 'LONG', reviewedAt: at(5, 12, 0) },
      'Instrument · Signal · Jan 5, 2026 12:00 PM',
    ],
    ['no time: no date', { symbol: 'BTC', side: 'short' }, 'BTC · Vente'],
    ['a time that is no date', { symbol: 'BTC', reviewedAt: 1e20 }, 'BTC · Signal'],
  ])('label: %s', (_, review, label) => {
    expect(reviewLabel(review)).toBe(label);
  });

  // The `http-` prefix is matched case-sensitively and needs nothing after it; 'HTTP-503'
  // therefore passes through as written.
  test.each<[unknown, string]>([
    ['outside-session', 'Le créneau de trading est terminé.'],
    [
      'invalid-or-unavailable-response',
      'Je passe cette alerte, la revue du modèle est indisponible.',
    ],
    ['http-503', 'Je passe cette alerte, la revue du modèle est indisponible.'],
    ['http-', 'Je passe cette alerte, la revue du modèle est indisponible.'],
    ['HTTP-503', 'HTTP-503'],
    ['Signal propre.', 'Signal propre.'],
    [undefined, 'Le verdict est indisponible.'],
    ['  ', 'Le verdict est indisponible.'],
  ])('reason %p', (reason, text) => {
    expect(reviewReason({ reason })).toBe(text);
  });

  test('matching is exact on each non-empty filter', () => {
    const r = { decision: 'approve', side: 'long', event: 'gamma_flip' };
    expect(agentJournalMatches(r, '', '', '')).toBe(true);
    // The arguments go decision, event, side, unlike the field order of the record above. All are
    // strings, so the compiler would not catch a swap.
    expect(agentJournalMatches(r, 'approve', 'gamma_flip', 'long')).toBe(true);
    expect(agentJournalMatches(r, 'skip', '', '')).toBe(false);
    expect(agentJournalMatches(r, '', 'Gamma_flip', '')).toBe(false);
    expect(agentJournalMatches(r, '', '', 'short')).toBe(false);
  });

  test('the shown review follows the selection while visible, else the newest visible', () => {
    // The rows are not sorted here: currentReview takes index 0 as the newest and relies on the
    // caller's order.
    const entries = [
      { id: '1', decision: 'skip' },
      { id: '2', decision: 'approve' },
      { id: '3', decision: 'skip' },
    ];
    const none = { decision: '', side: '', event: '' };
    expect(currentReview(entries, null, none)).toMatchObject({ position: 0, current: entries[0] });
    expect(currentReview(entries, '3', none)).toMatchObject({ position: 2, current: entries[2] });
    // Review 3 is a skip, so this filter hides it and the choice falls back to review 2. Position
    // 0 counts within the visible list, although that review is entries[1].
    const approved = currentReview(entries, '3', { ...none, decision: 'approve' });
    expect(approved).toMatchObject({ position: 0, current: entries[1] });
    expect(approved.visible).toHaveLength(1);
    // None of the entries has a side, and a missing value never equals a non-empty filter.
    expect(currentReview(entries, '3', { ...none, side: 'long' })).toEqual({
      visible: [],
      position: -1,
      current: null,
    });
    // This looks at entries regardless of filters, so a hidden selection survives a new answer and
    // is cleared only when its id is gone.
    expect(selectionAfterAnswer('3', entries)).toBe('3');
    expect(selectionAfterAnswer('9', entries)).toBeNull();
    expect(selectionAfterAnswer(null, entries)).toBeNull();
  });

  test('event choices and the count line', () => {
    // 'Box' and 'box' stay distinct, and code-unit order puts capitals before lowercase.
    expect(
      eventChoices([
        { event: 'volume' },
        { event: 'Box' },
        {},
        { event: 'box' },
        { event: 'volume' },
      ]),
    ).toEqual(['Box', 'box', 'volume']);
    expect(reviewCountLine(7, 40)).toBe('7/40 analyses affichées');
    expect(reviewCountLine(0, 40)).toBe('Aucune analyse ne correspond à ces filtres.');
  });
});

describe('the demo account', () => {
  test('every value comes from the answer alone', () => {
    expect(readAgentAccount({})).toEqual(emptyAgentAccount);
    // Thirty trades make the fallback visible: the unreadable closedCount 'many' becomes the
    // list's length, 30.
    const trades = Array.from({ length: 30 }, (_, i) => ({ symbol: `S${i}` }));
    const a = readAgentAccount({
      trades,
      positions: [{ symbol: 'P' }, 'x'],
      balance: '1000.5',
      wins: 3.9,
      losses: '-2.7',
      closedCount: 'many',
      updatedAt: new Date(2026, 0, 5, 15, 7).getTime() + 0.9,
    });
    // Counts are cut toward zero, so '-2.7' gives -2 and not -3. The position 'x' is no object and
    // is left out.
    expect(a).toMatchObject({
      balance: 1000.5,
      equity: null,
      wins: 3,
      losses: -2,
      closedCount: 30,
      positions: [{ symbol: 'P' }],
    });
    expect(updatedLine(a.updatedAt!)).toBe('État du Jan 5, 2026 à 3:07 PM');
    // A readable closedCount is used even though no trades came with it.
    expect(readAgentAccount({ closedCount: 212.8, updatedAt: 1e20 })).toMatchObject({
      closedCount: 212,
      updatedAt: null,
    });
    expect(readAgentAccount({ updatedAt: 'soon' }).updatedAt).toBeNull();
  });

  test('counts take their plural from 2 on', () => {
    expect(winLossLine(12, 5)).toBe('12 gains · 5 pertes');
    expect(winLossLine(1, 0)).toBe('1 gain · 0 perte');
    expect(recentTradesLine(50, 212)).toBe('50 trades récents disponibles sur 212');
    // The noun agrees with the number shown, 1, not with the total.
    expect(recentTradesLine(1, 212)).toBe('1 trade récent disponible sur 212');
    // From 1e21 on, JavaScript's default number text switches to an exponent, so this requires
    // plain digits. A negative count is below 2 and stays singular.
    expect(winLossLine(1e21, -2)).toBe('1000000000000000000000 gains · \u22122 perte');
    expect(recentTradesLine(1, 1e21)).toBe('1 trade récent disponible sur 1000000000000000000000');
  });

  test('an estimated history is read on the first trade only', () => {
    expect(estimatedHistory([{ pnlBasis: 'estimated' }, {}])).toBe(true);
    // Only index 0 decides; an estimated trade further down does not mark the history.
    expect(estimatedHistory([{}, { pnlBasis: 'estimated' }])).toBe(false);
    expect(estimatedHistory([])).toBe(false);
  });
});

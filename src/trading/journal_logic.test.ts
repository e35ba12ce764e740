/*
 * Checks the journal's reading, matching and wording rules on small hand-made objects, with
 * nothing rendered and no request sent. Raw objects go straight into the functions that read one
 * field or one line; totals, filter choices and history instead take trades already read by
 * `readJournalTrade`, so those cases cover the reading step as well. Most rules sit in tables
 * whose first column is the test's title. Expected texts are French, with special spaces and the
 * minus sign written as escapes so that they can be told from ordinary characters.
 */
import type { JsonMap } from '@/core/format';
import {
  isClosed,
  journalFilterGroups,
  journalHistory,
  journalReason,
  journalSource,
  journalSummaryLine,
  journalTotals,
  journalTradeMatches,
  noJournalFilters,
  positionLine,
  positionPnl,
  readJournalTrade,
  readTradesReply,
  signedPnlText,
  tradePnl,
  tradeTileLine,
} from './journal_logic';

describe('P&L and closed', () => {
  // Columns: title, raw trade, expected P&L, expected closed. Any P&L that reads as a number
  // closes the trade before the status is looked at, which is why status "open" with `pnl: 5`
  // expects true. The dates and prices are tested against null and undefined, not for truthiness,
  // so a "close_price" of 0 closes too.
  test.each<[string, JsonMap, number | null, boolean]>([
    ['status CLOSED in upper case', { status: 'CLOSED' }, null, true],
    ['status " Ferme " trimmed, any case', { status: ' Ferme ' }, null, true],
    ['status "fermé" with its accent does not close', { status: 'fermé' }, null, false],
    ['"closed_at" null does not close', { status: 'open', closed_at: null }, null, false],
    ['"closed_at" set closes', { closed_at: '2026-01-05T10:00:00Z' }, null, true],
    ['"close_price" 0 closes', { close_price: 0 }, null, true],
    ['a P&L sent as text closes', { pnl: '12.5' }, 12.5, true],
    ['"pnl" before "realized_pnl"', { pnl: 3, realized_pnl: 9 }, 3, true],
    ['an unreadable "pnl" gives way', { pnl: 'n/a', realized_pnl: '-4' }, -4, true],
    ['"profit" then "profit_loss"', { profit_loss: 7, status: 'open' }, 7, true],
    ['an open trade with a running P&L counts as closed', { status: 'open', pnl: 5 }, 5, true],
    ['nothing at all', {}, null, false],
  ])('%s', (_, trade, pnl, closed) => {
    // `toBe` is strict about type: the text "-4" must come back as the number -4.
    expect(tradePnl(trade)).toBe(pnl);
    expect(isClosed(trade)).toBe(closed);
  });
});

describe('the reason line', () => {
  // The rows go down the order of preference: free-text reasons, then the catalyst, then the
  // context parts, then "exit_reason" and "outcome". Rows holding two candidates pin which one
  // wins. A catalyst with only a kind has no headline, so it is passed over and "exit_reason" `tp`
  // gives "Tp".
  test.each<[string, JsonMap, string | null]>([
    ['"reason" trimmed', { reason: '  Cassure  ', entry_reason: 'x' }, 'Cassure'],
    ['a blank "reason" gives way to "entry_reason"', { reason: '   ', entry_reason: 'E' }, 'E'],
    ['"rationale"', { rationale: 'R', deepseek_rationale: 'D' }, 'R'],
    ['"deepseekRationale"', { deepseekRationale: 'D' }, 'D'],
    ['"deepseek" → "rationale"', { deepseek: { rationale: 'DS' } }, 'DS'],
    [
      '"grok_entry_review" before "grokEntryReview"',
      { grok_entry_review: { rationale: 'G1' }, grokEntryReview: { rationale: 'G2' } },
      'G1',
    ],
    ['"grokEntryReview" → "rationale"', { grokEntryReview: { rationale: 'G2' } }, 'G2'],
    [
      '"context" → "reason" before the catalyst',
      { context: { reason: 'C' }, catalyst: { title: 'T' } },
      'C',
    ],
    ['a catalyst with a title only', { catalyst: { title: 'Résultats' } }, 'Résultats'],
    [
      'a catalyst with kind, title and source',
      { catalyst: { kind: 'news', title: 'Résultats', source: 'wire' } },
      'news · Résultats · wire',
    ],
    [
      'a catalyst "reason" when it has no title',
      { catalyst: { reason: 'Macro', source: 'cal' } },
      'Macro · cal',
    ],
    [
      'a catalyst with a kind but no title or reason',
      { catalyst: { kind: 'news' }, exit_reason: 'tp' },
      'Tp',
    ],
    [
      'context market and stop, ordinary space before %',
      { context: { market: 'US', stop_pct_used: 1.5 } },
      'US · stop 1,50 %',
    ],
    [
      'every context part, in order',
      {
        context: {
          source: 'gamma_wall',
          stop_pct_used: '2',
          wall_used: 6050,
          gamma_regime: 'long_gamma',
          market: 'EU',
        },
      },
      'EU · long_gamma · mur 6\u202F050,00 · stop 2,00 % · Gamma wall',
    ],
    ['only "exit_reason"', { exit_reason: 'stop_loss' }, 'Stop loss'],
    ['"outcome" last', { outcome: 'en_attente' }, 'En attente'],
    ['nothing', { reason: 'N/A', context: {} }, null],
  ])('%s', (_, record, line) => {
    // In the last row "N/A" counts as no text and the empty context yields five null parts, which
    // join to null and not to an empty string.
    expect(journalReason(record)).toBe(line);
  });
});

describe('matching', () => {
  // Each pair of competing keys holds two different values ("LONG" and "long", "Dunmarq" and
  // "orvane"), so a match shows which key was read. The trade has no P&L of its own; each row
  // supplies one.
  const trade: JsonMap = {
    direction: 'LONG',
    side: 'long',
    broker_label: 'Dunmarq',
    broker: 'orvane',
    exit_reason: 'stop_loss',
    signal_source: 'gamma_flip',
    catalyst: { type: 'news' },
  };
  // The P&L column replaces whatever was read from the trade, so the outcome rules can be tried on
  // one fixture. An empty string means that the filter is off.
  test.each<[string, number | null, string[], boolean]>([
    // [broker, exit reason, outcome, side, source]
    ['no filter', null, ['', '', '', '', ''], true],
    ['win keeps a P&L above 0', 1, ['', '', 'win', '', ''], true],
    ['win drops 0', 0, ['', '', 'win', '', ''], false],
    ['loss keeps below 0', -1, ['', '', 'loss', '', ''], true],
    ['loss drops a missing P&L', null, ['', '', 'loss', '', ''], false],
    ['open keeps a missing P&L', null, ['', '', 'open', '', ''], true],
    ['open drops a P&L of 0', 0, ['', '', 'open', '', ''], false],
    ['an unknown outcome rejects nothing', 5, ['', '', 'later', '', ''], true],
    ['broker is "broker_label" first', null, ['Dunmarq', '', '', '', ''], true],
    ['broker compares exactly', null, ['dunmarq', '', '', '', ''], false],
    ['side is "direction" first: long does not match LONG', null, ['', '', '', 'long', ''], false],
    ['side LONG', null, ['', '', '', 'LONG', ''], true],
    ['exit reason', null, ['', 'stop_loss', '', '', ''], true],
    ['exit reason in another case', null, ['', 'Stop_loss', '', '', ''], false],
    ['source is "signal_source" before the catalyst', null, ['', '', '', '', 'gamma_flip'], true],
    ['the catalyst type is not reached', null, ['', '', '', '', 'news'], false],
  ])('%s', (_, pnl, [broker, exit, outcome, side, source], expected) => {
    // Five of the arguments are plain strings: swapping two of them would still compile, so the
    // order here must follow the signature, with exit reason and outcome before side.
    expect(journalTradeMatches(trade, pnl, broker, exit, outcome, side, source)).toBe(expected);
  });

  test('the source falls back to the catalyst type', () => {
    expect(journalSource({ catalyst: { type: 'news' } })).toBe('news');
    // A blank "source" reads as null, so the fallback goes on to the catalyst and does not stop at
    // the blank.
    expect(journalSource({ source: ' ', catalyst: { type: 'news' } })).toBe('news');
  });
});

describe('totals', () => {
  // In "two wins of three" the open trade has no P&L and is left out: 5 + 7 - 1 = 11, and 2 × 100
  // / 3 reads as 66,67.
  test.each<
    [
      string,
      JsonMap[],
      { closed: number; known: number; wins: number; realized: number | null; winRateText: string },
    ]
  >([
    [
      'P&L 0 and 10: 0 is known but no win',
      [{ pnl: 0 }, { pnl: 10 }],
      { closed: 2, known: 2, wins: 1, realized: 10, winRateText: '50,00\u00A0%' },
    ],
    [
      'two wins of three',
      [{ pnl: 5 }, { profit: '7' }, { pnl: -1 }, { status: 'open' }],
      { closed: 3, known: 3, wins: 2, realized: 11, winRateText: '66,67\u00A0%' },
    ],
    [
      'closed without P&L: counted closed, not known',
      [{ status: 'closed' }, { close_price: 0 }, { status: 'open' }],
      { closed: 2, known: 0, wins: 0, realized: null, winRateText: '—' },
    ],
    ['no trade', [], { closed: 0, known: 0, wins: 0, realized: null, winRateText: '—' }],
    [
      'a sum beyond a double is no sum',
      [{ pnl: 1e308 }, { pnl: 1e308 }],
      { closed: 2, known: 2, wins: 2, realized: null, winRateText: '100,00\u00A0%' },
    ],
  ])('%s', (_, trades, totals) => {
    // Two P&Ls of 1e308 add up to Infinity, which becomes a null result, while the counts and the
    // rate, 200 / 2 = 100, stay valid.
    expect(journalTotals(trades.map(readJournalTrade))).toEqual(totals);
  });

  // Zero takes the "+" because the test is `>= 0`. Infinities and NaN must read as a bare dash,
  // with no sign in front.
  test.each<[number | null, string]>([
    [null, '—'],
    [0, '+0,00'],
    [12.5, '+12,50'],
    [-3.2, '\u22123,20'],
    [-1234.5, '\u22121\u202F234,50'],
    [Infinity, '—'],
    [-Infinity, '—'],
    [NaN, '—'],
  ])('signed P&L %p reads %p', (pnl, text) => {
    expect(signedPnlText(pnl)).toBe(text);
  });
});

describe('the summary line', () => {
  // With 0 trades the line returns early, whatever the flag and the result are. 150 and 151 stand
  // on either side of the cap: the "affichés" part appears only above it.
  test.each<[number, boolean, number | null, string]>([
    [0, true, null, 'Aucun trade ne correspond à ces filtres.'],
    [1, false, 12.5, '1 trade · résultat +12,50'],
    [1, true, 0, '1 trade filtré · résultat +0,00'],
    [3, true, -40, '3 trades filtrés · résultat \u221240,00'],
    [2, false, null, '2 trades · résultat —'],
    [150, false, 10, '150 trades · résultat +10,00'],
    [151, true, 10, '151 trades filtrés · résultat +10,00 · 150 affichés'],
  ])('%p trades, filters %p, result %p', (n, active, result, line) => {
    expect(journalSummaryLine(n, active, result)).toBe(line);
  });

  test('the history: 150 rows of 151, the result over every matching trade, outcome alone is a filter', () => {
    // One trade more than the cap, each worth 1 and numbered in its symbol, so that a cut row and
    // a cut sum can be told apart.
    const trades = Array.from({ length: 151 }, (_, i) =>
      readJournalTrade({ symbol: `S${i}`, pnl: 1 }),
    );
    const all = journalHistory(trades, '', noJournalFilters);
    expect([all.rows.length, all.matching, all.summary]).toEqual([
      150,
      151,
      '151 trades · résultat +151,00 · 150 affichés',
    ]);
    // Index 149 holding S149 shows that the first matches are kept in reply order and that S150 is
    // the one dropped.
    expect(all.rows[149].trade.symbol).toBe('S149');

    // For "loss", -30 and the text "-10" match and add up to -40; the open trade has no P&L and 4
    // is a win.
    const mixed = [{ pnl: -30 }, { pnl: '-10' }, { status: 'open' }, { pnl: 4 }].map(
      readJournalTrade,
    );
    expect(journalHistory(mixed, 'loss', noJournalFilters).summary).toBe(
      '2 trades filtrés · résultat \u221240,00',
    );
    // The one match has no P&L, so nothing was summed and the line shows a dash, not "+0,00".
    expect(journalHistory(mixed, 'open', noJournalFilters).summary).toBe(
      '1 trade filtré · résultat —',
    );
    const two = [
      { pnl: 1, broker: 'A' },
      { pnl: 2, broker: 'B' },
    ].map(readJournalTrade);
    expect(journalHistory(two, '', { ...noJournalFilters, broker: 'B' }).summary).toBe(
      '1 trade filtré · résultat +2,00',
    );
    // Both trades match, but their sum overflows, so the count stays 2 and the result is a dash.
    const huge = [{ pnl: 1e308 }, { pnl: 1e308 }].map(readJournalTrade);
    expect(journalHistory(huge, '', noJournalFilters).summary).toBe('2 trades · résultat —');
  });
});

describe('the filter sheet choices', () => {
  test('distinct values of every trade in code-unit order, each labelled', () => {
    // The values mix case, an accent and a blank "exit_reason", which reads as null and so must
    // not become a choice.
    const trades: JsonMap[] = [
      { broker: 'b', direction: 'short', exit_reason: 'take_profit', source: 'news' },
      {
        broker_label: 'É',
        side: 'LONG',
        exit_reason: 'stop_loss',
        catalyst: { type: 'gamma_flip' },
      },
      { broker: 'B', direction: 'long' },
      { broker: 'a', direction: 'short', exit_reason: ' ' },
      { broker: 'e' },
    ];
    const groups = journalFilterGroups(trades.map(readJournalTrade));
    // By code unit "B" (66) comes before "a" (97), and "É" (201) after "e" (101); a locale's
    // collation would place them differently. The leading empty value switches the filter off.
    expect(groups.map((g) => [g.title, g.options.map((o) => o.value)])).toEqual([
      ['Courtier', ['', 'B', 'a', 'b', 'e', 'É']],
      ['Sens', ['', 'LONG', 'long', 'short']],
      ['Motif de sortie', ['', 'stop_loss', 'take_profit']],
      ['Source du signal', ['', 'gamma_flip', 'news']],
    ]);
    // "LONG" and "long" share the label "Long" but stay two choices, because matching compares
    // values exactly and merging them would miss one group's trades.
    expect(groups.map((g) => g.options.map((o) => o.label))).toEqual([
      ['Tous', 'B', 'a', 'b', 'e', 'É'],
      ['Tous', 'Long', 'Long', 'Short'],
      ['Tous', 'Stop loss', 'Take profit'],
      ['Toutes', 'Gamma flip', 'News'],
    ]);
  });
});

describe('replies and rows', () => {
  test('"trades" that is not a list reads as no trade; non-objects are skipped', () => {
    expect(readTradesReply({ trades: { a: 1 }, warning: '  ' })).toEqual({
      trades: [],
      warning: null,
    });
    const read = readTradesReply({
      trades: [{ pnl: '1', side: 'long', signal_source: 'box' }, 3, null, 'x'],
      warning: 'Partiel',
    });
    // The raw object is kept as it came, with "pnl" still text, beside the values read from it.
    expect(read).toEqual({
      trades: [
        {
          trade: { pnl: '1', side: 'long', signal_source: 'box' },
          pnl: 1,
          closed: true,
          broker: null,
          side: 'long',
          exitReason: null,
          source: 'box',
        },
      ],
      warning: 'Partiel',
    });
  });

  test('a trade tile line and a position line', () => {
    // An absent source or exit reason drops out with its separator; an absent broker falls back to
    // the generic word.
    expect(tradeTileLine({})).toBe('Courtier');
    expect(
      tradeTileLine({ broker: 'Orvane', signal_source: 'darvas_box', exit_reason: 'take_profit' }),
    ).toBe('Orvane · Darvas box · Take profit');
    expect(positionLine({ broker_label: 'Dunmarq', size: 1.2, entry: 1.0812 })).toBe(
      'Dunmarq · 1,20 · entrée 1,0812',
    );
    // Unlike the tile line, a missing size or entry keeps its place as a dash.
    expect(positionLine({})).toBe('Courtier · — · entrée —');
    expect(positionPnl({ upl: -3.2 })).toBe(-3.2);
    expect(positionPnl({ pnl: 'x', upl: '2' })).toBe(2);
    expect(positionPnl({})).toBeNull();
  });
});

/*
 * Table-driven checks of the Options tab's pure rules: plain row objects and filter choices go in,
 * and booleans, filtered lists or finished French texts come out. The filter tests go from the
 * single-row predicates up to the list, the chips and the active-filter count; the rest cover the
 * barometer, a row, its detail sheet, the crossings and the board reader. Expected strings are
 * compared character for character, so spacing, signs and colours are part of the contract. Many
 * cases feed missing, empty or wrongly typed fields, which must end as a placeholder, a dropped
 * entry or an empty result instead of an exception.
 */
import type { JsonMap } from '@/core/format';
import { colors } from '@/core/palette';
import {
  barometerView,
  boardOf,
  crossingsOf,
  crossingView,
  DETAILED_KEYS,
  keepOptionRow,
  marketChips,
  OPTION_FILTER_DEFAULTS,
  OPTION_FILTER_GROUPS,
  optionDetailView,
  optionFilterCount,
  optionRowMatches,
  optionRowView,
  strikeText,
  visibleOptionRows,
  type OptionFilters,
} from './options_logic';

/**
 * Written as escapes because a no-break space looks like an ordinary one in an editor. An expected
 * text typed with a plain space between number and unit would fail the exact comparison.
 */
const NB = '\u00A0';
/**
 * The formatted negatives carry U+2212, not the ASCII hyphen, so expected texts must be built with
 * this constant.
 */
const MINUS = '\u2212';
/**
 * Builds a complete filter set in which only the patched keys differ from the defaults. The patch
 * is spread last so that it wins, and the result is a new object, which leaves the frozen defaults
 * untouched.
 */
const F = (patch: Partial<OptionFilters> = {}): OptionFilters => ({
  ...OPTION_FILTER_DEFAULTS,
  ...patch,
});

// Equal premiums satisfy neither "calls" nor "puts", since the comparison is strict on both sides:
// 5 against 5 is rejected. A missing premium counts as 0, so put_prem 3 alone is puts dominant,
// but a missing unusual_count also counts as 0 and fails all three activity choices.
describe('optionRowMatches(row, dealers, data, robustOnly, unusual)', () => {
  // The inner tuple holds the choices in argument order: dealers, data, robustOnly, unusual. Three
  // of them are strings, so a swap would compile and silently test another filter.
  type Case = [string, JsonMap, [string, string, boolean, string], boolean];
  test.each<Case>([
    ['no filter', {}, ['', '', false, ''], true],
    ['active with unusual orders', { unusual_count: 2 }, ['', '', false, 'active'], true],
    ['active without', { unusual_count: 0 }, ['', '', false, 'active'], false],
    ['active with the count missing', {}, ['', '', false, 'active'], false],
    ['active with the count as a text', { unusual_count: '3' }, ['', '', false, 'active'], true],
    [
      'calls dominant',
      { unusual_count: 1, call_prem: 5, put_prem: 4 },
      ['', '', false, 'calls'],
      true,
    ],
    [
      'calls with equal premiums',
      { unusual_count: 1, call_prem: 5, put_prem: 5 },
      ['', '', false, 'calls'],
      false,
    ],
    [
      'calls without unusual orders',
      { call_prem: 9, put_prem: 1 },
      ['', '', false, 'calls'],
      false,
    ],
    ['puts dominant', { unusual_count: 1, put_prem: 3 }, ['', '', false, 'puts'], true],
    [
      'puts with equal premiums',
      { unusual_count: 1, call_prem: 2, put_prem: 2 },
      ['', '', false, 'puts'],
      false,
    ],
    ['dealers short gamma', { dealer_gamma: 'SHORT_GAMMA' }, ['SHORT_GAMMA', '', false, ''], true],
    [
      'dealers long gamma on a short row',
      { dealer_gamma: 'SHORT_GAMMA' },
      ['LONG_GAMMA', '', false, ''],
      false,
    ],
    ['hedge buy', { dealer_hedge: ' BUY ' }, ['HEDGE_BUY', '', false, ''], true],
    ['hedge sell on a buy row', { dealer_hedge: 'BUY' }, ['HEDGE_SELL', '', false, ''], false],
    ['medium confidence', { dealer_confidence: 'MEDIUM' }, ['MEDIUM', '', false, ''], true],
    [
      'medium confidence on a high row',
      { dealer_confidence: 'HIGH' },
      ['MEDIUM', '', false, ''],
      false,
    ],
    ['detailed with only an expiry', { expiry: '2026-08-21' }, ['', 'detailed', false, ''], true],
    ['detailed with a 0', { gex_usd: 0 }, ['', 'detailed', false, ''], true],
    ['detailed with a false', { contract: false }, ['', 'detailed', false, ''], true],
    [
      'detailed with empty and null chain keys',
      { expiry: '', contract: null, iv: undefined, symbol: 'X' },
      ['', 'detailed', false, ''],
      false,
    ],
    ['tradable', { tradable: true }, ['', 'tradable', false, ''], true],
    ['tradable as a text', { tradable: 'true' }, ['', 'tradable', false, ''], false],
    ['robust only, flag missing', {}, ['', '', true, ''], true],
    ['robust only, flag false', { flow_robust: false }, ['', '', true, ''], false],
    ['robust only, flag true', { flow_robust: true }, ['', '', true, ''], true],
  ])('%s', (_name, row, [dealers, data, robust, unusual], expected) => {
    // The two flags treat doubt differently. "tradable" needs the boolean true, so the text 'true'
    // fails, while robustOnly drops a row only on an explicit false and lets a missing flag
    // through.
    expect(optionRowMatches(row, dealers, data, robust, unusual)).toBe(expected);
  });

  test('every one of the 16 chain keys alone makes a row detailed', () => {
    // The loop below walks the list itself, so it cannot notice a key that was removed; this
    // length check does.
    expect(DETAILED_KEYS).toHaveLength(16);
    for (const k of DETAILED_KEYS)
      expect(optionRowMatches({ [k]: 1 }, '', 'detailed', false, '')).toBe(true);
  });
});

// Missing figures become NaN, and NaN >= 1.2 is false, so a row without the figure is dropped once
// that filter is on. iv is a fraction scaled by 100 before the test: 0.5 gives 50 and passes,
// 0.499 gives 49.9 and fails. "N/A" must be read as no direction, otherwise ACT would keep it as
// something other than "NEUTRAL".
describe('keepOptionRow', () => {
  type Case = [string, JsonMap, Partial<OptionFilters>, string, boolean];
  test.each<Case>([
    ['regime equal', { gamma_regime: 'LONG_GAMMA' }, { regime: 'LONG_GAMMA' }, '', true],
    ['regime other', { gamma_regime: 'NEUTRAL_GAMMA' }, { regime: 'LONG_GAMMA' }, '', false],
    ['regime missing', {}, { regime: 'SHORT_GAMMA' }, '', false],
    ['direction ACT keeps BUY', { direction: 'BUY' }, { direction: 'ACT' }, '', true],
    ['direction ACT keeps SELL', { direction: 'SELL' }, { direction: 'ACT' }, '', true],
    ['direction ACT drops NEUTRAL', { direction: 'NEUTRAL' }, { direction: 'ACT' }, '', false],
    ['direction ACT drops a missing one', {}, { direction: 'ACT' }, '', false],
    ['direction ACT drops "N/A"', { direction: 'N/A' }, { direction: 'ACT' }, '', false],
    ['direction BUY keeps a trimmed BUY', { direction: ' BUY ' }, { direction: 'BUY' }, '', true],
    ['direction BUY drops SELL', { direction: 'SELL' }, { direction: 'BUY' }, '', false],
    ['flow bias ACT', { flow_bias: 'SELL' }, { flowBias: 'ACT' }, '', true],
    ['flow bias SELL on a buy row', { flow_bias: 'BUY' }, { flowBias: 'SELL' }, '', false],
    ['P/C 1.2 passes', { pc_ratio_volume: 1.2 }, { putsHeavy: true }, '', true],
    ['P/C 1.19 does not', { pc_ratio_volume: 1.19 }, { putsHeavy: true }, '', false],
    ['P/C as a text', { pc_ratio_volume: '1.5' }, { putsHeavy: true }, '', true],
    ['P/C missing', {}, { putsHeavy: true }, '', false],
    ['iv 0.5 passes', { iv: 0.5 }, { highIv: true }, '', true],
    ['iv 0.499 does not', { iv: 0.499 }, { highIv: true }, '', false],
    ['iv missing', {}, { highIv: true }, '', false],
    ['search aap keeps AAPL', { symbol: 'AAPL' }, {}, 'aap', true],
    ['search aap keeps XAAP', { symbol: 'XAAP' }, {}, '  aap ', true],
    ['search aap drops AMZN', { symbol: 'AMZN' }, {}, 'aap', false],
    ['search on a row without symbol', {}, {}, 'a', false],
    ['blank search keeps all', {}, {}, '   ', true],
    [
      'the last test still applies',
      { symbol: 'AAPL', flow_robust: false },
      { robustOnly: true },
      'aap',
      false,
    ],
  ])('%s', (_name, row, patch, query, expected) => {
    // The query is trimmed and upper-cased, then looked for anywhere in the symbol: '  aap '
    // becomes 'AAP' and is found inside XAAP. A match is not enough by itself, since the
    // optionRowMatches tests run afterwards and can still reject the row.
    expect(keepOptionRow(row, F(patch), query)).toBe(expected);
  });
});

// The fixture includes a market code without a chip label and a row with no market at all. Both
// belong to the unfiltered list and to the total, but neither produces a chip.
describe('visibleOptionRows and marketChips', () => {
  const rows: JsonMap[] = [
    { symbol: 'AAPL', market: 'stock' },
    { symbol: 'EURUSD', market: 'fx' },
    { symbol: 'SPY', market: 'etf', direction: 'BUY' },
    { symbol: 'XX', market: 'crypto' },
    { symbol: 'YY' },
  ];

  test('the market chip and the filters keep the service order', () => {
    expect(visibleOptionRows(rows, '', F(), '').map((r) => r.symbol)).toEqual([
      'AAPL',
      'EURUSD',
      'SPY',
      'XX',
      'YY',
    ]);
    expect(visibleOptionRows(rows, 'etf', F(), '').map((r) => r.symbol)).toEqual(['SPY']);
    // Rows without a direction are dropped as soon as a direction is chosen, which leaves SPY
    // alone.
    expect(visibleOptionRows(rows, '', F({ direction: 'BUY' }), '').map((r) => r.symbol)).toEqual([
      'SPY',
    ]);
    // A market gone from the reply still filters, to nothing.
    expect(visibleOptionRows(rows, 'metal', F(), '')).toEqual([]);
  });

  // The number after "Tout" is the length of the whole list, not the sum of the chips: five rows
  // give 5 although only three markets get a chip. An empty list still yields the "Tout" chip.
  test.each<[string, JsonMap[], string[]]>([
    ['only fx rows', [{ market: 'fx' }, { market: 'fx' }], ['Tout · 2', 'Devises']],
    [
      'the table order, whatever the rows order; unknown markets get no chip',
      rows,
      ['Tout · 5', 'Actions', 'ETF', 'Devises'],
    ],
    ['no rows', [], ['Tout · 0']],
  ])('%s', (_name, list, labels) => {
    expect(marketChips(list).map((c) => c.label)).toEqual(labels);
  });
});

// Each value here must differ from its default; one that equalled it would not count as active and
// would break the tally below.
describe('optionFilterCount', () => {
  const all: Partial<OptionFilters> = {
    regime: 'LONG_GAMMA',
    direction: 'ACT',
    flowBias: 'BUY',
    putsHeavy: true,
    highIv: true,
    unusual: 'calls',
    dealers: 'MEDIUM',
    data: 'detailed',
    robustOnly: true,
  };
  const keys = Object.keys(all) as (keyof OptionFilters)[];
  // Runs n from 0 to 9, activating the first n keys each time. With n = 3, regime, direction and
  // flowBias are set and the count must be 3; n = 0 checks that untouched defaults count as
  // nothing.
  test.each(Array.from({ length: 10 }, (_, n) => n))('%p active filters', (n) => {
    const patch: Partial<OptionFilters> = {};
    // Object.assign is used because TypeScript refuses patch[k] = all[k] when k is a union of keys
    // with string and boolean values.
    for (const k of keys.slice(0, n)) Object.assign(patch, { [k]: all[k] });
    expect(optionFilterCount(F(patch))).toBe(n);
  });

  test('the sheet has nine groups, each editing one filter, from its default', () => {
    // Both lists are sorted because the sheet shows its groups in another order than the filter
    // type. Equality then also rules out a filter with no group and a filter edited by two groups.
    // The spread keeps sort, which works in place, from reordering keys.
    expect(OPTION_FILTER_GROUPS.map((g) => g.key).sort()).toEqual([...keys].sort());
    // The first option of a group is its neutral choice, '' or false, so selecting it has to bring
    // the filter back to inactive.
    for (const g of OPTION_FILTER_GROUPS)
      expect(g.options[0].value).toBe(OPTION_FILTER_DEFAULTS[g.key]);
  });
});

describe('the barometer', () => {
  // A missing print count is read as 0 and keeps its tag, whereas a premium that is not a number
  // removes the fourth tag. That is why 'beaucoup' leaves three tags.
  test('rounds the large orders, shows the premium only for a number', () => {
    const v = barometerView(
      { print_count: 12.6, premium_total_usd: 4_520_000_000, mood: 'BULLISH' },
      false,
      3,
    );
    expect(v.tags.map((t) => t.label)).toEqual([
      'Humeur : Haussier',
      'Teneurs de marché : —',
      '13 gros ordres',
      `Primes 4,5${NB}Md $`,
    ]);
    expect(v.tags[0].color).toBe(colors.accent);
    expect(v.tags[1].color).toBe(colors.textSecondary);
    expect(v.previewLine).toBeNull();
    expect(
      barometerView({ premium_total_usd: 'beaucoup' }, false, 0).tags.map((t) => t.label),
    ).toEqual(['Humeur : —', 'Teneurs de marché : —', '0 gros ordres']);
  });

  // Rounding goes away from zero, so -2.6 reads as minus 3. At 1e21 JavaScript's default
  // number-to-text conversion switches to exponent notation, and the label must still show plain
  // digits.
  test.each([
    [-2.6, '\u22123 gros ordres'],
    [1e21, '1000000000000000000000 gros ordres'],
  ])('a print count of %p reads %p', (count, label) => {
    // Index 2 is stable because the mood and dealer tags are present even without data; only the
    // premium tag, placed last, is optional.
    expect(barometerView({ print_count: count }, false, 0).tags[2].label).toBe(label);
  });

  // Only the boolean false counts as off-session. A missing flag, 0 or the text 'false' must not
  // claim that the figures are old.
  test.each<[unknown, boolean]>([
    [false, true],
    [true, false],
    [undefined, false],
    ['false', false],
    [0, false],
  ])('session_current %p shows the off-session line: %p', (current, shown) => {
    expect(barometerView({ session_current: current }, false, 0).offSession).toBe(shown);
  });

  test.each<[number, string]>([
    [25, 'Aperçu : 25 lignes affichées. L’offre Altrix ouvre le registre complet.'],
    [1, 'Aperçu : 1 ligne affichée. L’offre Altrix ouvre le registre complet.'],
  ])('the preview line for %p rows', (n, line) => {
    expect(barometerView({}, true, n).previewLine).toBe(line);
  });

  test('the session date', () => {
    expect(barometerView({ session_date: '2026-07-14' }, false, 0).sessionNote).toBe(
      'séance du 2026-07-14',
    );
    expect(barometerView({ session_date: '' }, false, 0).sessionNote).toBeNull();
  });
});

describe('a row', () => {
  test.each<[unknown, string | null]>([
    ['BUY', 'BUY'],
    ['NEUTRAL', null],
    [undefined, null],
    ['', null],
  ])('direction %p gives the tag %p', (direction, tag) => {
    expect(optionRowView({ direction }).direction).toBe(tag);
  });

  // Zero takes no sign and shares the neutral colour with a missing value, while a positive number
  // gets an explicit plus. Numeric text is converted first, so '2.25' behaves like 2.25.
  test.each<[unknown, string, string]>([
    [0, '0,00' + NB + '%', colors.textSecondary],
    [-1.5, MINUS + '1,50' + NB + '%', colors.loss],
    ['2.25', '+2,25' + NB + '%', colors.accent],
    [undefined, '—', colors.textSecondary],
  ])('dist_pct %p reads %p in its colour', (dist, text, color) => {
    const cell = optionRowView({ dist_pct: dist }).cells[1];
    expect(cell).toEqual({ label: 'Écart', value: text, color });
  });

  test('shows the symbol, the regime, the price and the three levels', () => {
    const v = optionRowView({
      symbol: 'AAPL',
      gamma_regime: 'LONG_GAMMA',
      price: '228.5',
      gamma_flip: 225,
      call_wall: 240,
      put_wall: 1.23456,
    });
    expect([v.symbol, v.regime, v.price]).toEqual(['AAPL', 'LONG_GAMMA', '228,50']);
    expect(v.cells.map((c) => `${c.label} ${c.value}`)).toEqual([
      'Bascule gamma 225,00',
      'Écart —',
      'Mur calls 240,00',
      'Mur puts 1,2346',
    ]);
    expect(optionRowView({}).symbol).toBe('');
  });
});

describe('the detail sheet', () => {
  // Months are zero-based in Date.UTC, so 6 is July. A fixed clock keeps the age text from
  // depending on when the test runs.
  const NOW = Date.UTC(2026, 6, 14, 15, 0, 0);
  test('six facts always, in order, then each present figure', () => {
    const bare = optionDetailView({}, NOW);
    expect(bare.facts.map((f) => f.label)).toEqual([
      'Régime gamma',
      'Bascule gamma',
      'Écart au cours',
      'Mouvement attendu',
      'Mur de calls',
      'Mur de puts',
    ]);
    expect(bare.facts.every((f) => f.value === '—')).toBe(true);

    // The first six facts hold fixed positions, so the expected move fills index 3 and the
    // optional figures start at index 6. iv is scaled from a fraction, 0.234 to 23,40, and neither
    // percentage takes a plus sign. put_oi is given as text to show that it is still counted as a
    // figure.
    const full = optionDetailView(
      {
        iv: 0.234,
        pc_ratio_volume: 1.2,
        call_volume: 15300,
        put_volume: 900,
        call_oi: 2_500_000,
        put_oi: '12',
        flow_total_prem: 3_400_000,
        skew_pts: -1.5,
        flow_bias: 'SELL',
        oi_bias: 'BULLISH',
        expected_move_pct: 3.1,
      },
      NOW,
    );
    expect(full.facts.slice(3, 4)).toEqual([
      { label: 'Mouvement attendu', value: '3,10' + NB + '%' },
    ]);
    expect(full.facts.slice(6)).toEqual([
      { label: 'Volatilité implicite', value: '23,40' + NB + '%' },
      { label: 'Ratio puts / calls', value: '1,20' },
      { label: 'Volume calls', value: '15,3' + NB + 'k' },
      { label: 'Volume puts', value: '900' },
      { label: 'Positions ouvertes calls', value: '2,5' + NB + 'M' },
      { label: 'Positions ouvertes puts', value: '12' },
      { label: 'Primes du flux', value: '3,4' + NB + 'M $' },
      { label: 'Skew', value: MINUS + '1,50 pts' },
      { label: 'Biais du flux', value: 'Vente', color: colors.loss },
      { label: 'Biais des positions', value: 'Haussier', color: colors.accent },
    ]);
  });

  // The text 'null' is treated as no value at all, so it adds no bias line, and only the six fixed
  // facts remain.
  test('a bias that is not a text and a figure that is not a number stay out', () => {
    const v = optionDetailView({ iv: 'haute', flow_bias: '', oi_bias: 'null' }, NOW);
    expect(v.facts).toHaveLength(6);
  });

  test('the grey line names the market, the contract, the price and the age', () => {
    // ts is in seconds while the clock is in milliseconds: NOW / 1000 - 600 is 600 seconds
    // earlier, hence "10 min".
    const v = optionDetailView(
      { market: 'etf', contract: 'SPY 2026-08-21 C560', price: 548.2, ts: NOW / 1000 - 600 },
      NOW,
    );
    expect(v.subtitle).toBe(
      'ETF · contrat SPY 2026-08-21 C560 · cours 548,20 · relevé il y a 10 min',
    );
    // An unlabelled market leaves an empty name before the first separator. The contract part
    // disappears when missing, but price and age stay with a placeholder.
    expect(optionDetailView({ market: 'crypto' }, NOW).subtitle).toBe(' · cours — · relevé —');
  });

  // The strike decides whether there is anything to show: a volume alone gives the dash, while a
  // strike alone keeps its line with a dash for the volume.
  test.each<[unknown, string]>([
    [{ strike: 240, volume: 1520 }, '240,00 · 1,5' + NB + 'k contrats'],
    [{ strike: '1.5' }, '1,50 · — contrats'],
    [{ volume: 5400 }, '—'],
    [undefined, '—'],
    ['240', '—'],
  ])('strike text of %p', (top, text) => {
    expect(strikeText(top)).toBe(text);
  });

  test('no symbol, no page to open', () => {
    expect(optionDetailView({ symbol: 'AAPL' }).chartSymbol).toBe('AAPL');
    expect(optionDetailView({ symbol: ' ' }).chartSymbol).toBeNull();
  });
});

describe('crossingsOf', () => {
  const c = (sym: string) => ({ sym, direction: 'UP' });
  // A null in the third column means that crossingsOf itself must return null, which happens only
  // when "rows" exists without being a list. Elements that are not objects are removed before the
  // cut to four: the mixed list leaves A, B, D, E, F and then A, B, D, E. Cutting first would have
  // left only A.
  test.each<[string, unknown, string[] | null, boolean]>([
    ['an empty array', [], [], false],
    ['an object without rows', { _preview: true }, [], true],
    ['six crossings', ['A', 'B', 'C', 'D', 'E', 'F'].map(c), ['A', 'B', 'C', 'D'], false],
    [
      'mixed elements',
      [c('A'), 'x', null, 7, c('B'), [c('C')], c('D'), c('E'), c('F')],
      ['A', 'B', 'D', 'E'],
      false,
    ],
    ['the object form with its flag', { rows: [c('A')], _preview: true }, ['A'], true],
    ['the flag as a text', { rows: [c('A')], _preview: 'true' }, ['A'], false],
    ['rows as a text', { rows: 'A,B' }, null, false],
    ['rows as null', { rows: null }, null, false],
    ['a text reply', 'oups', [], false],
  ])('%s', (_name, reply, syms, preview) => {
    const got = crossingsOf(reply);
    if (syms === null) {
      expect(got).toBeNull();
      return;
    }
    expect(got!.rows.map((r) => r.sym)).toEqual(syms);
    expect(got!.preview).toBe(preview);
  });

  // An empty sym falls through to symbol. The direction is compared without regard to case, but
  // the title repeats it as received, so 'up' counts as up and still reads "up".
  test.each<[JsonMap, string | null, boolean, string]>([
    [{ sym: 'SPY', symbol: 'XXX', direction: 'up' }, 'SPY', true, 'SPY · up'],
    [{ symbol: 'NVDA', direction: 'DOWN' }, 'NVDA', false, 'NVDA · DOWN'],
    [{ sym: '', symbol: 'QQQ' }, 'QQQ', false, 'QQQ · '],
    [{ direction: 'UP' }, null, true, ' · UP'],
  ])('crossing %p', (row, symbol, up, title) => {
    const v = crossingView(row);
    expect([v.symbol, v.up, v.title]).toEqual([symbol, up, title]);
  });

  // The flip keeps its decimals and groups thousands with a narrow no-break space, U+202F, which
  // differs from the NB used before units. The compact price drops decimals below a thousand:
  // 187.4 reads 187.
  test('the flip in full, the price compact', () => {
    const v = crossingView({ sym: 'SPX', flip: 5461.25, price: 4520, to: 'SHORT_GAMMA' });
    expect(v.subtitle).toBe('Flip 5\u202F461,25 · SHORT_GAMMA');
    expect(v.price).toBe('4,5' + NB + 'k');
    expect(crossingView({ price: 187.4 }).price).toBe('187');
  });
});

// Each field falls back separately: rows that are not a list become empty, an array is not
// accepted as the market object, and the text 'true' does not switch the preview on. Inside a
// valid list, an element such as 3 is dropped and its neighbours are kept.
test('boardOf reads any reply as a board', () => {
  expect(boardOf({ rows: 'x', market: [1], preview: 'true' })).toEqual({
    rows: [],
    market: {},
    preview: false,
  });
  expect(boardOf(null)).toEqual({ rows: [], market: {}, preview: false });
  expect(boardOf({ rows: [{ symbol: 'A' }, 3], preview: true }).rows).toHaveLength(1);
});

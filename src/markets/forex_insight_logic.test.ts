/*
 * Feeds hand-made replies to readForexMap and checks what it derives from them: the market's
 * direction with its colour, the French summary, the strongest and weakest currency and the lists
 * of movers. The function is called directly, with no service or screen. Several cases pass
 * missing, malformed or textual values, because the reply is read as untyped data and must still
 * give a usable result.
 */
import { colors } from '@/core/palette';
import { readForexMap } from './forex_insight_logic';

/**
 * The change is unknown on purpose, so that texts, null and undefined can stand in the place of a
 * number.
 */
const pair = (symbol: string, change: unknown) => ({
  symbol,
  base: symbol.slice(0, 3),
  quote: symbol.slice(3),
  price: 1.1,
  change,
});
/**
 * The index goes into the symbol, P0XYZ then P1XYZ, to keep the pairs distinct.
 */
const pairs = (...changes: unknown[]) => changes.map((c, i) => pair(`P${i}XYZ`, c));
/**
 * Not sorted by change: the strongest stands in the middle, so a result taken from the first or
 * last place would fail.
 */
const CURRENCIES = [
  { code: 'NZD', count: 6, change: -0.37 },
  { code: 'CHF', count: 7, change: 0.42 },
  { code: 'EUR', count: 8, change: 0.1 },
];

describe('forex direction', () => {
  // The share is the rising pairs divided by all pairs with a numeric change. One up, one down and
  // one flat give 1/3 and so read as falling, although rises and falls are equal.
  test.each<[string, unknown[], string, string]>([
    ['3 up and 2 down (share 0.6)', [1, 2, 3, -1, -2], 'Haussier', colors.accent],
    ['2 up and 3 down (share 0.4)', [1, 2, -3, -1, -2], 'Baissier', colors.loss],
    ['1 up, 1 down and 1 flat (share 1/3)', [1, -1, 0], 'Baissier', colors.loss],
    ['2 up, 1 down, 1 flat (share 0.5)', [1, 1, -1, 0], 'Mitigé', colors.textSecondary],
    // Flat pairs count in the total: a flat market reads as falling.
    ['every pair flat (share 0)', [0, 0, 0], 'Baissier', colors.loss],
    [
      'no pair with a numeric change',
      [null, 'n/d', undefined],
      'Sans données',
      colors.textSecondary,
    ],
  ])('%s reads %s', (_, changes, direction, color) => {
    const r = readForexMap({ rows: pairs(...changes) });
    expect(r.direction).toBe(direction);
    expect(r.directionColor).toBe(color);
  });

  test('the summary names the counts, the strongest and the weakest currency', () => {
    const r = readForexMap({ rows: pairs(1, 2, -1, 0), currencies: CURRENCIES, period: '1 h' });
    // The flat pair is counted but does not appear in the summary.
    expect([r.up, r.down, r.flat]).toEqual([2, 1, 1]);
    expect(r.summary).toBe(
      '2 paires en hausse · 1 en baisse · CHF la plus forte (+0,42\u00A0%) · NZD la plus faible (\u22120,37\u00A0%)',
    );
    expect(r.period).toBe('1 h');
  });

  // A single currency is named the strongest, even with a negative change, and the weakest stays
  // null so that it is not named twice.
  test.each<[string, unknown, string, string | null, string | null]>([
    [
      'one currency',
      [CURRENCIES[0]],
      '1 paires en hausse · 0 en baisse · NZD la plus forte (\u22120,37\u00A0%)',
      'NZD',
      null,
    ],
    ['no currency', undefined, '1 paires en hausse · 0 en baisse', null, null],
    [
      'currencies without a numeric change',
      [{ code: 'USD', change: 'x' }],
      '1 paires en hausse · 0 en baisse',
      null,
      null,
    ],
  ])('with %s', (_, currencies, summary, strongest, weakest) => {
    const r = readForexMap({ rows: pairs(0.5), currencies });
    expect(r.summary).toBe(summary);
    expect(r.strongest?.code ?? null).toBe(strongest);
    expect(r.weakest?.code ?? null).toBe(weakest);
  });

  test('all flat: "Baissier" next to zero counts; no pair at all: no data', () => {
    expect(readForexMap({ rows: pairs(0, 0) }).summary).toBe('0 paires en hausse · 0 en baisse');
    // A reply of the wrong shape counts as empty instead of throwing, and a null period becomes an
    // empty text.
    const none = readForexMap({ rows: 'not a list', currencies: {}, period: null });
    expect(none.summary).toBe('Aucune variation Forex disponible.');
    expect([none.total, none.period]).toEqual([0, '']);
  });
});

describe('forex movers', () => {
  // The cut comes after the sorting: 0.2 and 0.1 are dropped on one side, -0.2 and -0.1 on the
  // other.
  test('six rises give the four highest, highest first; six falls the four lowest, lowest first', () => {
    const r = readForexMap({
      rows: pairs(0.1, 0.6, 0.3, 0.5, 0.2, 0.4, -0.1, -0.6, -0.3, -0.5, -0.2, -0.4),
    });
    expect(r.gainers.map((p) => p.change)).toEqual([0.6, 0.5, 0.4, 0.3]);
    expect(r.losers.map((p) => p.change)).toEqual([-0.6, -0.5, -0.4, -0.3]);
  });

  test('changes sent as numeric texts count as numbers and stay as sent', () => {
    const r = readForexMap({
      rows: pairs('0.25', ' -0.5 ', '0', 'abc'),
      currencies: [{ code: 'USD', change: '0.3' }],
    });
    // The spaces around -0.5 do no harm, "0" is flat and "abc" is in none of the counts.
    expect([r.up, r.down, r.flat]).toEqual([1, 1, 1]);
    expect(r.gainers.map((p) => p.change)).toEqual(['0.25']);
    expect(r.strongest?.code).toBe('USD');
  });

  test('equal changes keep the order of the reply', () => {
    const r = readForexMap({
      rows: [pair('AAABBB', 0.2), pair('CCCDDD', 0.2), pair('EEEFFF', 0.3)],
    });
    // The 0.3 pair moves to the front, while the two at 0.2 stay in the order they were sent.
    expect(r.gainers.map((p) => p.symbol)).toEqual(['EEEFFF', 'AAABBB', 'CCCDDD']);
  });
});

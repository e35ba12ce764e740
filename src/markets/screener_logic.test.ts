/*
 * Checks the screener's rules, mostly through tables of cases: the request path, the advanced
 * sheet's count and round trip, the class pills, the result line, and the tags and model of a row.
 * Filter cases start from the initial filters and state only what differs, while counts and rows
 * go in as loose maps whose values may be text, null or missing. Labels are compared as exact
 * strings, down to the kind of minus sign and space, and tag colours are read from the palette.
 * The row models are cached by row object, so the last group depends on object identity as well as
 * on content.
 */
import { colors } from '@/core/palette';
import {
  applySheet,
  classOptions,
  filtersForClass,
  INITIAL_FILTERS,
  resultsLine,
  rowModel,
  screenerPath,
  screenerTags,
  SHEET_DEFAULTS,
  SHEET_GROUPS,
  sheetFilterCount,
  sheetValues,
  type ScreenerFilters,
} from './screener_logic';

/**
 * `change` is spread last so that it wins over the defaults, and each call returns a new object,
 * leaving the frozen INITIAL_FILTERS untouched.
 */
const f = (change: Partial<ScreenerFilters>): ScreenerFilters => ({
  ...INITIAL_FILTERS,
  ...change,
});
/**
 * These four pairs are sent whatever the filters are. The sort is part of the string, so a case
 * with another sort or offset has to write its path in full.
 */
const BASE = '/api/p/mobile?view=screener&limit=60&offset=0&sort=symbol';

describe('screenerPath', () => {
  // The whole string is compared, so the order of the pairs matters as well as their values.
  // Filters at their default send no pair. A whole number gains ".0" (25 goes out as 25.0), and a
  // typed "+" must become %2B because a bare "+" stands for a space. The no-break space is trimmed
  // like an ordinary one, which leaves an empty search and therefore no "q".
  test.each<[string, Partial<ScreenerFilters>, number, string]>([
    ['the initial filters', {}, 0, BASE],
    [
      'a next page',
      { sort: '-change' },
      120,
      '/api/p/mobile?view=screener&limit=60&offset=120&sort=-change',
    ],
    [
      'every filter, in the fixed order',
      {
        type: 'Stocks',
        trend: 'up',
        squeeze: true,
        move: 'strong',
        pattern: 'cup_handle',
        vol: 0.5,
        margin: 25,
        ai: 'BUY',
        aiConf: 65,
        smart: true,
        vr: 2,
        sup: true,
        res: true,
        pre: true,
        sig: 'ANY',
        search: 'apple',
      },
      0,
      `${BASE}&type=Stocks&trend=up&squeeze=1&move=strong&pattern=cup_handle&vol=0.5&margin=25.0` +
        '&ai=BUY&aiconf=65.0&smart=1&vr=2.0&sup=1&res=1&pre=1&sig=ANY&q=apple',
    ],
    ['whole numbers with ".0"', { vol: 1, vr: 5 }, 0, `${BASE}&vol=1.0&vr=5.0`],
    ['two words, trimmed, the space as "+"', { search: '  or noir ' }, 0, `${BASE}&q=or+noir`],
    ['"+" and UTF-8 encoded', { search: 'S&P +é' }, 0, `${BASE}&q=S%26P+%2B%C3%A9`],
    ['spaces only: no "q"', { search: ' \u00A0 ' }, 0, BASE],
  ])('%s', (_, filters, offset, path) => {
    expect(screenerPath(f(filters), offset)).toBe(path);
  });
});

describe('sheetFilterCount', () => {
  // The last case sets thirteen fields and still expects 12, because `sup` and `res` share a
  // single increment.
  test.each<[string, Partial<ScreenerFilters>, number]>([
    ['nothing set', {}, 0],
    ['support and resistance count once', { sup: true, res: true }, 1],
    ['the resistance alone', { res: true }, 1],
    ['the movement and the class are not counted', { move: 'hot', type: 'Forex', search: 'x' }, 0],
    [
      'every advanced filter',
      {
        trend: 'down',
        squeeze: true,
        pattern: 'bull_flag',
        vol: 5,
        margin: 70,
        ai: 'HOLD',
        aiConf: 85,
        smart: true,
        vr: 3,
        sup: true,
        res: true,
        pre: true,
        sig: 'SELL',
      },
      12,
    ],
  ])('%s: %i', (_, filters, n) => {
    expect(sheetFilterCount(f(filters))).toBe(n);
  });
});

describe('advanced sheet values', () => {
  test.each<[boolean, boolean, string]>([
    [false, false, ''],
    [true, false, 'sup'],
    [false, true, 'res'],
    [true, true, 'zone'],
  ])('sup %s and res %s open as the zone %j and apply back unchanged', (sup, res, zone) => {
    // The class, sort and search are set here because the sheet's values don't carry them: they
    // can only come back from the filters given to applySheet.
    const filters = f({ sup, res, type: 'Forex', sort: '-rsi', search: 'eur' });
    const values = sheetValues(filters);
    expect(values.zone).toBe(zone);
    // The target starts with both `sup` and `res` false, so the two flags in the result can only
    // have been rebuilt from the zone.
    expect(applySheet(f({ type: 'Forex', sort: '-rsi', search: 'eur' }), values)).toEqual(filters);
  });

  test('thirteen groups whose first option is the default; the defaults clear every filter', () => {
    expect(SHEET_GROUPS).toHaveLength(13);
    // The index signature of SheetValues lets any string compile as a group's key. A misspelt key
    // is caught here instead, since its default would be undefined and match no option.
    for (const g of SHEET_GROUPS) expect(g.options[0].value).toBe(SHEET_DEFAULTS[g.key]);
    const busy = f({ type: 'Bonds', sort: '-score', move: 'up', trend: 'up', sup: true, vr: 2 });
    // The movement is cleared too, although sheetFilterCount leaves it out of the badge.
    expect(applySheet(busy, { ...SHEET_DEFAULTS })).toEqual(f({ type: 'Bonds', sort: '-score' }));
  });

  test('a class handed over keeps only the sort', () => {
    // Unlike applySheet, the handover also drops the search text and replaces the class.
    const busy = f({ type: 'Bonds', sort: '-score', move: 'up', pre: true, search: 'x' });
    expect(filtersForClass(busy, 'Forex')).toEqual(f({ type: 'Forex', sort: '-score' }));
  });
});

// 1e308 in full: the double's exact digits.
const MAX_DIGITS = BigInt(1e308).toString();

describe('classOptions', () => {
  test('the sum of the counts heads the row; only the classes counted follow', () => {
    expect(classOptions({ Stocks: 1200, Forex: 30 })).toEqual([
      { value: '', label: 'Tout · 1230' },
      { value: 'Stocks', label: 'Actions · 1200' },
      { value: 'Forex', label: 'Forex · 30' },
    ]);
  });

  test('with no counts: "Tout" and the seven classes without counts', () => {
    // An empty map lists every class, and its sum of 0 is not above zero, so "Tout" carries no
    // number.
    expect(classOptions({}).map((o) => o.label)).toEqual([
      'Tout',
      'Actions',
      'Crypto',
      'Forex',
      'Matières premières',
      'Indices',
      'Obligations',
      'Futures',
    ]);
  });

  test('each count is rounded into the sum, a text or nothing counts 0; labels show them as sent', () => {
    // Each count is rounded before it is added: 1240 + 2 + 0 + 0 + 3 = 1245, where adding first
    // would give 1244. ETF enters the sum but gets no pill, as it is not in SCREENER_CLASSES.
    // Bonds keeps its pill because its key is present, even with a null count.
    const options = classOptions({
      Stocks: 1240,
      Forex: '1.5',
      Bonds: null,
      Futures: 'n/d',
      ETF: 2.5,
    });
    expect(options).toEqual([
      { value: '', label: 'Tout · 1245' },
      { value: 'Stocks', label: 'Actions · 1240' },
      { value: 'Forex', label: 'Forex · 1.5' },
      { value: 'Bonds', label: 'Obligations' },
      { value: 'Futures', label: 'Futures · n/d' },
    ]);
    // The sum is -3, and only a sum above zero is shown.
    expect(classOptions({ Stocks: 0, Forex: -3 })[0].label).toBe('Tout');
  });

  // Two counts of 1e308 add up to Infinity, which is not finite, so "Tout" stands alone. At 1e21
  // the added 1 is lost to double precision, and plain number formatting would switch to "1e+21",
  // hence the digits expected in full.
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      'a sum past the largest double counts as none; the counts show in digits',
      { Stocks: 1e308, Forex: 1e308 },
      ['Tout', `Actions · ${MAX_DIGITS}`, `Forex · ${MAX_DIGITS}`],
    ],
    [
      'a sum past the fixed-point range',
      { Stocks: 1e21, Forex: 1 },
      ['Tout · 1000000000000000000000', 'Actions · 1000000000000000000000', 'Forex · 1'],
    ],
  ])('%s', (_name, counts, labels) => {
    expect(classOptions(counts).map((o) => o.label)).toEqual(labels);
  });
});

// The plural starts at 2, so zero takes the singular.
test.each([
  [0, '0 résultat'],
  [1, '1 résultat'],
  [2, '2 résultats'],
  [133, '133 résultats'],
  [1e21, '1000000000000000000000 résultats'],
])('%p gives %s', (n, line) => expect(resultsLine(n)).toBe(line));

describe('screenerTags', () => {
  const { loss, accent: gain, amber, textSecondary: grey } = colors;
  // Thresholds test the raw value while labels show the rounded one: RSI 69.6 reads 70 but stays
  // grey, and a score of -49.6 gets no tag although it rounds to -50. Halves round away from zero,
  // so 62.5 gives 63 and -2.5 gives 3 with a minus. Numeric fields accept text, but the flags need
  // a strict `true`. Scores use the hyphen-minus; the pre-market change and the margin use U+2212.
  test.each<[string, Record<string, unknown>, { label: string; color: string }[]]>([
    ['RSI 70 in the loss colour', { rsi: 70 }, [{ label: 'RSI 70', color: loss }]],
    ['RSI 69.6: 70 in grey', { rsi: 69.6 }, [{ label: 'RSI 70', color: grey }]],
    ['RSI 30.4: 30 in grey', { rsi: 30.4 }, [{ label: 'RSI 30', color: grey }]],
    ['RSI 30 in the gain colour', { rsi: 30 }, [{ label: 'RSI 30', color: gain }]],
    ['RSI 0: none', { rsi: 0 }, []],
    ['RSI as text', { rsi: ' 72.5 ' }, [{ label: 'RSI 73', color: loss }]],
    ['score −49.6: none', { score: -49.6 }, []],
    [
      'score −50 in the loss colour, hyphen-minus',
      { score: -50 },
      [{ label: 'Score -50', color: loss }],
    ],
    ['score 50.5 rounds away from zero', { score: 50.5 }, [{ label: 'Score 51', color: gain }]],
    [
      'a score past the fixed-point range',
      { score: 1e21 },
      [{ label: 'Score 1000000000000000000000', color: gain }],
    ],
    [
      'a negative one, hyphen-minus',
      { score: -1e21 },
      [{ label: 'Score -1000000000000000000000', color: loss }],
    ],
    ['a huge RSI', { rsi: 2e21 }, [{ label: 'RSI 2000000000000000000000', color: loss }]],
    ['squeeze true', { squeeze: true }, [{ label: 'Compression', color: amber }]],
    ['squeeze as text or 1: none', { squeeze: 'true', support: 1 }, []],
    ['pattern humanized', { pattern: 'cup_handle' }, [{ label: 'Cup handle', color: grey }]],
    ['sig hold: none', { sig: 'hold' }, []],
    ['sig buy in the gain colour', { sig: 'buy' }, [{ label: 'Signal Buy', color: gain }]],
    ['sig sell in the loss colour', { sig: 'sell' }, [{ label: 'Signal Sell', color: loss }]],
    ['pre-market 0: none', { premkt: 0 }, []],
    ['pre-market 1.25', { premkt: 1.25 }, [{ label: 'Pré-séance +1,3 %', color: gain }]],
    ['pre-market −0.8', { premkt: -0.8 }, [{ label: 'Pré-séance \u22120,8 %', color: loss }]],
    [
      'support and resistance',
      { support: true, resist: true },
      [
        { label: 'Au support', color: gain },
        { label: 'À la résistance', color: loss },
      ],
    ],
    [
      'volatility with its margin',
      { vol_exp: 2.44, vol_rem: 62.5 },
      [{ label: 'Vol. att. 2,4 % · reste 63 %', color: grey }],
    ],
    [
      'volatility without a margin',
      { vol_exp: '3', vol_rem: null },
      [{ label: 'Vol. att. 3,0 %', color: grey }],
    ],
    [
      'a negative margin with the minus sign',
      { vol_exp: 1, vol_rem: -2.5 },
      [{ label: 'Vol. att. 1,0 % · reste \u22123 %', color: grey }],
    ],
  ])('%s', (_, row, tags) => {
    expect(screenerTags(row)).toEqual(tags);
  });

  test('every tag at once, in the table order', () => {
    const row = {
      rsi: 75,
      score: 80,
      squeeze: true,
      pattern: 'bull_flag',
      sig: 'BUY',
      premkt: 2,
      support: true,
      resist: true,
      vol_exp: 1,
    };
    // The order is that of the pushes in screenerTags, not of the row's keys. Without `vol_rem`,
    // the last label ends at the percentage.
    expect(screenerTags(row).map((t) => t.label)).toEqual([
      'RSI 75',
      'Score 80',
      'Compression',
      'Bull flag',
      'Signal BUY',
      'Pré-séance +2,0 %',
      'Au support',
      'À la résistance',
      'Vol. att. 1,0 %',
    ]);
  });
});

describe('rowModel', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['its name', { symbol: 'AAPL', name: 'Apple Inc.', type: 'Stocks' }, 'Apple Inc.'],
    [
      'the class when the name is the symbol',
      { symbol: 'ETIT', name: 'ETIT', type: 'Stocks' },
      'Actions',
    ],
    ['the class when there is no name', { symbol: 'X', type: 'Forex' }, 'Forex'],
    ['"Autres" with neither', { symbol: 'X' }, 'Autres'],
  ])('the caption is %s', (_, row, caption) => {
    expect(rowModel(row).caption).toBe(caption);
  });

  test('keeps the numbers of "spark", reads price and change, and is built once per row', () => {
    const row = {
      symbol: 'BTCUSDT',
      spark: [1, '2', null, 'x', 3],
      price: '67500',
      change: '-1.5',
    };
    const model = rowModel(row);
    // Only the listed fields are compared. In `spark`, the text '2' becomes a number while null
    // and 'x' are dropped; `change` stays a number, whereas `price` is already formatted, with a
    // narrow no-break space between thousands.
    expect(model).toMatchObject({
      spark: [1, 2, 3],
      price: '67\u202F500,00',
      change: -1.5,
      opens: true,
    });
    // The cache looks rows up by reference, so an equal copy gets a model of its own. A row
    // changed in place after its first use would keep its old model.
    expect(rowModel(row)).toBe(model);
    expect(rowModel({ ...row })).not.toBe(model);
    expect(rowModel({ symbol: 'A', spark: 'nope' }).spark).toEqual([]);
  });

  test('a row without a symbol opens nothing', () => {
    expect(rowModel({ name: 'Sans symbole' })).toMatchObject({ symbol: '', opens: false });
    // `opens` tests the trimmed symbol, so blanks alone count as no symbol.
    expect(rowModel({ symbol: '  ' }).opens).toBe(false);
  });
});

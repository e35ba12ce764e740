/*
 * Checks the signal rules from ./signals by calling them with plain values, hand-made feed rows
 * and fixed dates, and comparing ids, French texts and null results. The blocks take the rules one
 * after another, and most have a table whose last column holds the expected id or text, with null
 * for no signal. No mocks or changing state are shared, so the blocks can run in any order. A
 * final block feeds random replies to the rules through fast-check, where a throw or a wrong id
 * prefix fails the run. Spaces, dashes and minus signs in the expected strings are part of the
 * checked result.
 */
import fc from 'fast-check';

import { Signal } from '@/models';
import {
  _dayKey,
  alertEventSignal,
  analystSignals,
  boxEventSignal,
  boxSignal,
  confluenceSignal,
  gammaCrossSignal,
  isTechNews,
  newsBiasSignal,
  opportunitySignals,
  pruneSeen,
  rangeBreakSignal,
  techNewsSignals,
  volumeSignal,
  type SignalBar,
} from './signals';

/**
 * U+202F and U+00A0 look like ordinary spaces in most editors, so they are written as escapes. An
 * expected text typed with a normal space would look right and still fail.
 */
const G = '\u202F'; // digit group
const NB = '\u00A0'; // before "%" in fmtPct
/**
 * The leading space is part of the constant, because it is appended straight after a body that
 * ends in a full stop.
 */
const PRICE_END = ' Une position du prix, pas une prévision.';

/**
 * Spreading null would give {}, so null is passed through on its own. An absent signal then shows
 * up in the failure as null instead of an empty object.
 */
const plain = (s: Signal | null) => (s === null ? null : { ...s });

// Distances are a percentage of the price: 2000 over a high of 1999 is 1 / 2000 = 0.05 %, just
// enough for "above". At 2000.8 over 2000 it is 0.04 %, and the price is already outside the box,
// so neither "above" nor "top" applies.
describe('boxSignal', () => {
  type Case = [
    string,
    number | null,
    number | null,
    number | null,
    string | null,
    number,
    string | null,
  ];
  // name, price, high, low, type, tolerance, id state (null: no signal)
  test.each<Case>([
    ['a price on the high is inside: top', 101, 101, 100, null, 0.5, 'top'],
    ['0.04 % above the high: nothing, never top', 2000.8, 2000, 1900, null, 0.5, null],
    ['exactly 0.05 % above the high (2000 over 1999)', 2000, 1999, 1900, null, 0.5, 'above'],
    ['exactly 0.05 % under the low', 2000, 2100, 2001, null, 0.5, 'below'],
    [
      'the tolerance is a quarter of a narrow box: 0.248 % fires',
      100.75,
      101,
      100,
      null,
      0.5,
      'top',
    ],
    [
      'the tolerance is a quarter of a narrow box: 0.298 % does not',
      100.7,
      101,
      100,
      null,
      0.5,
      null,
    ],
    ['a very narrow box uses the 0.02 % floor', 100.005, 100.01, 100, null, 0.5, 'top'],
    ['a setting of 9 is held to 5 %: 5.26 % is too far', 190, 200, 100, null, 9, null],
    ['a setting of 9 is held to 5 %: 4.71 % fires', 191, 200, 100, null, 9, 'top'],
    ['near the low: bottom', 100.2, 110, 100, null, 0.5, 'bottom'],
    ['mid-box: nothing', 105, 110, 100, null, 0.5, null],
    ['post_ type above the box: nothing', 130, 110, 100, 'post_breakout_up', 0.5, null],
    ['post_ type under the box: nothing', 80, 110, 100, 'post_breakout_down', 0.5, null],
    ['post_ type near the top still fires', 109.9, 110, 100, 'post_breakout_up', 0.5, 'top'],
    ['post_ type near the bottom still fires', 100.1, 110, 100, 'x_post_y', 0.5, 'bottom'],
    ['another type leaves the box', 130, 110, 100, 'breakout', 0.5, 'above'],
    ['no high', 100, null, 90, null, 0.5, null],
    ['no low', 100, 110, null, null, 0.5, null],
    ['a low of 0', 100, 110, 0, null, 0.5, null],
    ['high equal to low', 100, 100, 100, null, 0.5, null],
    ['no price', null, 110, 100, null, 0.5, null],
    ['a price of 0', 0, 110, 100, null, 0.5, null],
    ['a non-finite price', Number.POSITIVE_INFINITY, 110, 100, null, 0.5, null],
  ])('%s', (_name, price, high, low, type, tol, state) => {
    // The tolerance that counts is not always the setting. A box from 100 to 101 is about 1 %
    // wide, so a quarter is about 0.25 %: 0.25 / 100.75 = 0.248 % fires and 0.3 / 100.7 = 0.298 %
    // does not, although the setting is 0.5. For the box 100 to 100.01 a quarter would be 0.0025
    // %, less than the 0.005 % distance, so only the 0.02 % floor lets it fire.
    const s = boxSignal('AAPL', price, high, low, type, tol);
    // The "!" on high and low holds because every row with a state has both bounds; the rows with
    // a null bound expect null and stop at this check. A new row with a state needs both numbers.
    if (state === null) expect(s).toBeNull();
    else expect(s?.id).toBe(`box|AAPL|${high!.toFixed(6)}|${low!.toFixed(6)}|${state}`);
  });

  // Full texts for the four states. Bounds show at least two decimals and more when the value
  // needs them: 0.501 stays 0,501 while 0.6 becomes 0,60. The "below" row gives (0.501 - 0.5) /
  // 0.5 = 0.20 %.
  test.each([
    [
      101,
      101,
      100,
      {
        id: 'box|AAPL|101.000000|100.000000|top',
        symbol: 'AAPL',
        title: 'AAPL approche le haut de sa boîte',
        body: 'Cours 101,00 · boîte 100,00 – 101,00 · à 0,00 % du haut.' + PRICE_END,
      },
    ],
    [
      2000,
      1999,
      1900,
      {
        id: 'box|AAPL|1999.000000|1900.000000|above',
        symbol: 'AAPL',
        title: 'AAPL sort de sa boîte par le haut',
        body: `Cours 2${G}000,00 · boîte 1${G}900,00 – 1${G}999,00 · à 0,05 % du haut.` + PRICE_END,
      },
    ],
    [
      0.5,
      0.6,
      0.501,
      {
        id: 'box|AAPL|0.600000|0.501000|below',
        symbol: 'AAPL',
        title: 'AAPL sort de sa boîte par le bas',
        body: 'Cours 0,50 · boîte 0,501 – 0,60 · à 0,20 % du bas.' + PRICE_END,
      },
    ],
    [
      100.2,
      110,
      100,
      {
        id: 'box|AAPL|110.000000|100.000000|bottom',
        symbol: 'AAPL',
        title: 'AAPL approche le bas de sa boîte',
        body: 'Cours 100,20 · boîte 100,00 – 110,00 · à 0,20 % du bas.' + PRICE_END,
      },
    ],
  ])('texts at %d in %d..%d', (price, high, low, expected) => {
    expect(plain(boxSignal('AAPL', price, high, low, null, 0.5))).toEqual(expected);
  });

  // Unlike confluenceSignal, which trims and upper-cases, this rule copies the symbol into the id
  // with its spaces and case. A caller that changes the spelling therefore gets a different id for
  // the same box.
  test('the symbol stands as passed, bounds with six decimals', () => {
    expect(boxSignal(' brk.b ', 12.3456789, 12.3456789, 11, null, 1)?.id).toBe(
      'box| brk.b |12.345679|11.000000|top',
    );
  });

  // Number.prototype.toFixed switches to exponent form from 1e21 up and would give "1e+21", so the
  // expected id is written out by hand. The toFixed(6) used to build ids in the table above cannot
  // cover this range.
  test('bounds from 1e21 up keep the fixed-point form', () => {
    expect(boxSignal('X', 1e21, 1e21, 5e20, null, 0.5)?.id).toBe(
      'box|X|1000000000000000000000.000000|500000000000000000000.000000|top',
    );
  });
});

describe('volumeSignal', () => {
  // Local time late in the evening (month 2 is March). The id must carry the local day: in a zone
  // at UTC-5 this moment is already 6 March in UTC, yet the expected key stays 2024-03-05.
  const day = new Date(2024, 2, 5, 23, 30);

  test.each<[string, number | null, number, string | null]>([
    ['a ratio equal to the factor fires', 2, 2, 'Volume à 2,0 fois sa moyenne (seuil ×2,0).'],
    ['2.46 over 2', 2.46, 2, 'Volume à 2,5 fois sa moyenne (seuil ×2,0).'],
    ['just below the factor', 1.99, 2, null],
    ['a factor of 0 never fires', 5, 0, null],
    ['a negative factor never fires', 5, -1, null],
    ['no ratio', null, 2, null],
  ])('%s', (_name, ratio, factor, body) => {
    const s = volumeSignal('EURUSD', ratio, day, factor);
    if (body === null) expect(s).toBeNull();
    else
      expect(plain(s)).toEqual({
        id: 'volume|EURUSD|2024-03-05',
        symbol: 'EURUSD',
        title: 'EURUSD : volume inhabituel',
        body,
      });
  });
});

describe('confluenceSignal', () => {
  // Built in UTC, unlike the date in the volumeSignal block, because this id carries the UTC day.
  // In a zone one hour east of UTC the local date is already 6 March, so a switch to the local day
  // would fail there. On a machine running in UTC the two cannot be told apart.
  const now = new Date(Date.UTC(2024, 2, 5, 23, 30));
  // Starts with the bracket that closes the distance opened in each body.
  const END = '). Une position du volume, pas un signal d’achat.';

  // The POC and the class are typed unknown because they come as raw reply values: ' 101.5 '
  // counts as the number 101.5, and a class of spaces adds no label. The limit is inclusive, so 1
  // / 200 = 0.5 % fires while a POC of 201.01 does not.
  test.each<[string, string, number | null, unknown, unknown, Partial<Signal> | null]>([
    [
      'exactly 0.5 % (POC 201 over 200) fires below',
      'aapl',
      200,
      201,
      null,
      {
        id: 'confluence|AAPL|below|2024-03-05',
        symbol: 'AAPL',
        title: 'AAPL au-dessous de son POC',
        body: 'Cours 200,00 · point de contrôle du volume 201,00 (0,50 %' + END,
      },
    ],
    [
      'price on the POC is above',
      ' msft ',
      101.5,
      ' 101.5 ',
      '  ',
      {
        id: 'confluence|MSFT|above|2024-03-05',
        symbol: 'MSFT',
        title: 'MSFT au-dessus de son POC',
        body: 'Cours 101,50 · point de contrôle du volume 101,50 (0,00 %' + END,
      },
    ],
    [
      'the class is shown trimmed',
      'X',
      100,
      99.9,
      ' HVN ',
      { body: 'Cours 100,00 · point de contrôle du volume 99,90 (0,10 % · HVN' + END },
    ],
    ['just over 0.5 %', 'X', 200, 201.01, null, null],
    ['a POC of 0', 'X', 200, 0, null, null],
    ['a POC that is not a number', 'X', 200, 'abc', null, null],
    ['no POC', 'X', 200, null, null, null],
    ['no price', 'X', null, 200, null, null],
    ['a symbol of spaces', '  ', 200, 200, null, null],
  ])('%s', (_name, symbol, price, poc, cls, expected) => {
    // The symbol is trimmed and upper-cased before use, so ' msft ' gives MSFT in id and title,
    // and a symbol of spaces counts as none.
    const s = confluenceSignal(symbol, price, poc, cls, now);
    // toMatchObject compares only the fields a row lists, which lets the class row check its body
    // alone.
    if (expected === null) expect(s).toBeNull();
    else expect(s).toMatchObject(expected);
  });
});

describe('rangeBreakSignal', () => {
  // Bars are one hour apart whatever timeframe a test passes. The timeframe string only has to
  // reach the id and the label, as in the 15m rows.
  const t0 = Date.UTC(2024, 0, 2, 9);
  const at = (i: number) => new Date(t0 + i * 3_600_000);
  // The default high and low sit 0.5 either side of the close. Tail entries may leave them out,
  // since passing undefined also triggers the defaults.
  const bar = (i: number, close: number, high = close + 0.5, low = close - 0.5): SignalBar => ({
    close,
    high,
    low,
    time: at(i),
  });
  // 14 bars in 99..101: a typical bar range of 2, so a close beyond 101.5 or 98.5 leaves.
  const box = (): SignalBar[] => Array.from({ length: 14 }, (_, i) => bar(i, 100, 101, 99));
  // Appends bars to a fresh 14-bar box, taking bars.length as the next index so that the times run
  // on without a gap. The first tail bar is therefore always index 14, at t0 + 14 hours, which the
  // expected ids rely on.
  const withTail = (...tail: [number, number?, number?][]) => {
    const bars = box();
    for (const [close, high, low] of tail) bars.push(bar(bars.length, close, high, low));
    return bars;
  };

  // The close of 102 is past the 101.5 limit, so bar 14 is the breakout. The body names the level
  // crossed (101) and counts only the 14 range bars, without the breakout bar.
  test('a breakout on the last bar', () => {
    expect(plain(rangeBreakSignal('AAPL', '1h', withTail([102, 102.5, 100])))).toEqual({
      id: `range|AAPL|1h|${t0 + 14 * 3_600_000}|up`,
      symbol: 'AAPL',
      title: 'AAPL sort de son range par le haut',
      body: '101,00 franchi, cours 102,00. Range de 14 bougies en 1 h (99,00 – 101,00).',
    });
  });

  // Two conditions meet here. The breakout must be on one of the last two bars, and the last close
  // must still be strictly beyond the level: 102 followed by 101 gives nothing, because 101 is the
  // high itself. The price shown is the last close, 97,80 in the first row, not the 98 of the
  // breakout bar.
  test.each<[string, string, SignalBar[], string | null]>([
    [
      'down on the bar before the last, 15m',
      '15m',
      withTail([98, 100, 97.5], [97.8]),
      '99,00 franchi, cours 97,80. Range de 14 bougies en 15 min (99,00 – 101,00).',
    ],
    [
      '4h',
      '4h',
      withTail([102]),
      '101,00 franchi, cours 102,00. Range de 14 bougies en 4 h (99,00 – 101,00).',
    ],
    [
      '1d',
      '1d',
      withTail([102]),
      '101,00 franchi, cours 102,00. Range de 14 bougies en 1 j (99,00 – 101,00).',
    ],
    [
      'another timeframe stands unchanged',
      '2h',
      withTail([102]),
      '101,00 franchi, cours 102,00. Range de 14 bougies en 2h (99,00 – 101,00).',
    ],
    ['a breakout on the third-last bar', '1h', withTail([102], [102.2], [102.3]), null],
    ['a last close back inside the range', '1h', withTail([102], [100.5]), null],
    ['a last close exactly on the high', '1h', withTail([102], [101]), null],
    ['a range still open', '1h', withTail([100, 101, 99]), null],
    ['too few bars', '1h', box().slice(0, 11), null],
    ['no bars', '1h', [], null],
  ])('%s', (_name, tf, bars, body) => {
    const s = rangeBreakSignal('AAPL', tf, bars);
    if (body === null) expect(s).toBeNull();
    else expect(s?.body).toBe(body);
  });

  // Here the breakout is bar 14 and the last bar is 15. As the id keeps the time of bar 14, one
  // more bar does not turn the same breakout into a new id.
  test('the id names the breakout bar, not the last one', () => {
    expect(rangeBreakSignal('X', '15m', withTail([98, 100, 97.5], [97.8]))?.id).toBe(
      `range|X|15m|${t0 + 14 * 3_600_000}|down`,
    );
  });
});

describe('_dayKey and pruneSeen', () => {
  // setFullYear is needed because the Date constructor reads years 0 to 99 as 1900 to 1999. Month
  // 10 is November, and year 50 gives "50", not "0050".
  test('the local date, month and day padded, the year not', () => {
    expect(_dayKey(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    const early = new Date(2024, 10, 20);
    early.setFullYear(50);
    expect(_dayKey(early)).toBe('50-11-20');
  });

  // The age limit is inclusive: an entry of exactly 604,800,000 ms stays and one a millisecond
  // older goes. Entries dated after now stay too.
  test('keeps an entry exactly 7 days old, in order, and leaves the argument alone', () => {
    const now = new Date(1_700_000_000_000);
    const week = 604_800_000;
    // Frozen so that a delete or write on the argument throws in module code instead of passing
    // unnoticed.
    const seen = Object.freeze({
      'b|2': now.getTime(),
      'a|old': now.getTime() - week - 1,
      'c|edge': now.getTime() - week,
      'd|future': now.getTime() + 5,
    });
    const pruned = pruneSeen(seen, now);
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(pruned)).toEqual([
      ['b|2', now.getTime()],
      ['c|edge', now.getTime() - week],
      ['d|future', now.getTime() + 5],
    ]);
    expect(Object.keys(seen)).toHaveLength(4);
    expect(pruneSeen({}, now)).toEqual({});
  });

  // JSON.parse creates "__proto__" as an own key, which an object literal would not do. A copy
  // made by plain assignment would hit the prototype setter, which ignores a number, and the entry
  // would be lost. Both times, 5 and 6 ms, are well within a week of now, so nothing is dropped
  // for age.
  test('a stored "__proto__" key stays a plain entry', () => {
    const seen = JSON.parse('{"__proto__": 5, "x": 6}') as Record<string, number>;
    const pruned = pruneSeen(seen, new Date(10));
    expect(Object.keys(pruned)).toEqual(['__proto__', 'x']);
    expect(Object.getPrototypeOf(pruned)).toBe(Object.prototype);
  });
});

describe('alertEventSignal', () => {
  const base = { family: 'volume', symbol: 'aapl', ts: 1_700_000_000, price: 10 };

  // Figures may come as numbers or as text ('9.8'), and one that is not sent shows as a dash
  // without stopping the signal. The RSI is rounded to a whole number, so 72.5 reads 73.
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      'volume_spike',
      { volume_ratio: 2.46 },
      'aapl : volume inhabituel',
      'Volume à 2,5 fois sa moyenne · cours 10,00.',
    ],
    [
      'squeeze_release',
      {},
      'aapl : fin de compression',
      'Les bandes de Bollinger sortent du canal de Keltner (1 h) · cours 10,00. La direction n’est pas donnée.',
    ],
    [
      'ma50_up',
      { ma50: 9.5 },
      'aapl repasse au-dessus de sa moyenne 50',
      'Cours 10,00 · moyenne 50 (1 h) 9,50.',
    ],
    ['ma50_up', {}, 'aapl repasse au-dessus de sa moyenne 50', 'Cours 10,00 · moyenne 50 (1 h) —.'],
    [
      'ma50_down',
      { ma50: 11 },
      'aapl repasse sous sa moyenne 50',
      'Cours 10,00 · moyenne 50 (1 h) 11,00.',
    ],
    [
      'ma_golden',
      { ma20: 10.2, ma50: '9.8' },
      'aapl : moyenne 20 au-dessus de la 50',
      'Croisement à la hausse en 1 h · M20 10,20 · M50 9,80.',
    ],
    [
      'ma_death',
      { ma20: 9.8 },
      'aapl : moyenne 20 sous la 50',
      'Croisement à la baisse en 1 h · M20 9,80 · M50 —.',
    ],
    ['rsi_overbought', { rsi: 72.5 }, 'aapl : RSI au-dessus de 70', 'RSI 73 en 1 h · cours 10,00.'],
    ['rsi_oversold', { rsi: 28.4 }, 'aapl : RSI sous 30', 'RSI 28 en 1 h · cours 10,00.'],
  ])('%s %j', (event, extra, title, body) => {
    // The symbol is expected in lower case, just as base holds it: these events do not normalise
    // it.
    expect(plain(alertEventSignal({ ...base, event, ...extra }))).toEqual({
      id: `alertev|aapl|1700000000|${event}`,
      symbol: 'aapl',
      title,
      body: body + PRICE_END,
    });
  });

  // The ts goes into the id as a rounded integer in plain digits. Halves go away from zero, so
  // -2.5 gives -3 where Math.round would give -2, and 1e21 must not become "1e+21", the form
  // String gives.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['a ts of 100.5 rounds up', { ts: 100.5 }, 'alertev|aapl|101|volume_spike'],
    ['a ts of 100.4 rounds down', { ts: 100.4 }, 'alertev|aapl|100|volume_spike'],
    ['a negative half rounds away from zero', { ts: -2.5 }, 'alertev|aapl|-3|volume_spike'],
    ['a ts sent as a text', { ts: ' 42 ' }, 'alertev|aapl|42|volume_spike'],
    ['a huge ts in plain digits', { ts: 1e21 }, 'alertev|aapl|1000000000000000000000|volume_spike'],
    [
      'a huge negative ts with a hyphen',
      { ts: -1e21 },
      'alertev|aapl|-1000000000000000000000|volume_spike',
    ],
    ['no ts', { ts: null }, null],
    ['no symbol', { symbol: undefined }, null],
    ['an empty symbol', { symbol: '' }, null],
    ['an event outside the table', { event: 'vwap_cross' }, null],
    ['no event', { event: undefined }, null],
    [
      'family box goes to the box rule',
      { family: 'box', event: 'exit_up', high: 9, low: 8 },
      'boxev|aapl|1700000000|exit_up',
    ],
    [
      'family box without ts: the box rule gives nothing',
      { family: 'box', ts: undefined, high: 9, low: 8 },
      null,
    ],
    [
      'family news goes to the news rule',
      { family: 'news', event: 'news_bias_up' },
      'newsbias|aapl|1700000000|news_bias_up',
    ],
    [
      'family gamma goes to the gamma rule',
      { family: 'gamma', direction: 'DOWN' },
      'gamma|AAPL|1700000000|DOWN',
    ],
  ])('%s', (_name, change, id) => {
    // The change is spread last, so an explicit undefined wipes the value from base. The gamma row
    // keeps the event 'volume_spike' and still gets a gamma id, which shows that the family is
    // looked at before the event.
    const s = alertEventSignal({ ...base, event: 'volume_spike', ...change });
    expect(s?.id ?? null).toBe(id);
  });

  test.each([null, 3, 'row', [base], true])('%j gives nothing', (row) => {
    expect(alertEventSignal(row)).toBeNull();
  });
});

describe('boxEventSignal', () => {
  const row = { family: 'box', symbol: 'EURUSD', ts: 5, price: 1.0825, high: 1.083, low: 1.07 };

  test.each<[string, string, string]>([
    ['approach_top', ' approche le haut de sa boîte', 'à 0,05 % du haut'],
    ['approach_bottom', ' approche le bas de sa boîte', 'à 1,15 % du bas'],
    ['exit_up', ' sort de sa boîte par le haut', 'à 0,05 % du haut'],
    ['exit_down', ' sort de sa boîte par le bas', 'à 1,15 % du bas'],
  ])('%s', (event, title, distance) => {
    expect(plain(boxEventSignal({ ...row, event }))).toEqual({
      id: `boxev|EURUSD|5|${event}`,
      symbol: 'EURUSD',
      title: 'EURUSD' + title,
      body: `Cours 1,0825 · boîte 1,07 – 1,083 · ${distance}.` + PRICE_END,
    });
  });

  test.each([
    ['no high', { high: null }],
    ['no low', { low: undefined }],
    ['no price', { price: 'n/a' }],
    ['no ts', { ts: undefined }],
    ['no symbol', { symbol: '' }],
    ['another event', { event: 'inside' }],
  ])('%s gives nothing', (_name, change) => {
    // Each change is laid over a row that would otherwise give a signal, so the null comes from
    // that one field.
    expect(boxEventSignal({ ...row, event: 'exit_up', ...change })).toBeNull();
  });
});

describe('newsBiasSignal', () => {
  const row = { family: 'news', symbol: 'TSLA', ts: 7, event: 'news_bias_up' };
  const END = ' Un bilan des nouvelles, pas une prévision.';

  // Weights are rounded to whole numbers (7.5 reads 8), a text figure counts as a number, and the
  // lead is trimmed before it is quoted.
  test('the full texts', () => {
    expect(
      plain(
        newsBiasSignal({
          ...row,
          net: 4,
          nb: 5,
          ns: 1,
          bull: 7.5,
          bear: '2',
          lead: ' Rappel massif ',
        }),
      ),
    ).toEqual({
      id: 'newsbias|TSLA|7|news_bias_up',
      symbol: 'TSLA',
      title: 'TSLA : biais du jour haussier (+4)',
      body:
        '5 news haussières (poids 8) contre 1 baissière (poids 2) sur 24 h. La plus lourde : « Rappel massif ».' +
        END,
    });
  });

  // The event alone picks the word haussier or baissier, even against the sign of net, as with
  // -2.5 under news_bias_up. Plurals start at 2, so 0 and 1 stay singular and 1.5, rounded to 2,
  // takes the "s". Negative figures use a hyphen in the title but U+2212 in the body.
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      'all counts absent',
      {},
      'TSLA : biais du jour haussier (0)',
      '0 news haussière (poids 0) contre 0 baissière (poids 0) sur 24 h.',
    ],
    [
      'one and two',
      { nb: 1, ns: 2, event: 'news_bias_down', net: -3 },
      'TSLA : biais du jour baissier (-3)',
      '1 news haussière (poids 0) contre 2 baissières (poids 0) sur 24 h.',
    ],
    [
      'halves away from zero',
      { net: -2.5, nb: 1.5, bull: 0.4 },
      'TSLA : biais du jour haussier (-3)',
      '2 news haussières (poids 0) contre 0 baissière (poids 0) sur 24 h.',
    ],
    [
      'a net of −0.4 has no sign',
      { net: -0.4 },
      'TSLA : biais du jour haussier (0)',
      '0 news haussière (poids 0) contre 0 baissière (poids 0) sur 24 h.',
    ],
    [
      'huge figures in plain digits, negative counts with the minus sign',
      { net: -1e21, nb: 1e21, ns: -2, bull: 1e21, bear: -2.6 },
      'TSLA : biais du jour haussier (-1000000000000000000000)',
      '1000000000000000000000 news haussières (poids 1000000000000000000000) contre \u22122 baissière (poids \u22123) sur 24 h.',
    ],
  ])('%s', (_name, change, title, body) => {
    const s = newsBiasSignal({ ...row, ...change });
    expect(s?.title).toBe(title);
    expect(s?.body).toBe(body + END);
  });

  // The different last letters show where the cut falls: "y" is character 110 and must survive,
  // "z" is 111 and must go. A lead of spaces drops the whole sentence, not just the quote.
  test('a lead of 110 characters stays whole; 111 lose the last one, with no mark', () => {
    const lead110 = 'x'.repeat(109) + 'y';
    const body = (lead: string) => newsBiasSignal({ ...row, lead })?.body;
    expect(body(lead110)).toContain(`« ${lead110} ».`);
    expect(body(lead110 + 'z')).toContain(`« ${lead110} ».`);
    expect(body('   ')).not.toContain('La plus lourde');
  });

  test.each([
    ['another event', { event: 'news_bias' }],
    ['no ts', { ts: null }],
    ['no symbol', { symbol: null }],
  ])('%s gives nothing', (_name, change) => {
    expect(newsBiasSignal({ ...row, ...change })).toBeNull();
  });
});

describe('gammaCrossSignal', () => {
  // Begins with the full stop that ends the regime, so the bodies in this block have none of their
  // own.
  const END =
    '. Le passage de régime change la couverture des teneurs de marché, sans prédire la direction.';

  // The direction is compared without regard to case but copied into the id as sent, so "up" and
  // "UP" give different ids. The symbol is upper-cased, and the half second in ts rounds up.
  test('a row with only "sym" and direction "up"', () => {
    expect(
      plain(gammaCrossSignal({ sym: 'spy', ts: 1_700_000_000.5, direction: 'up', flip: 512.5 })),
    ).toEqual({
      id: 'gamma|SPY|1700000001|up',
      symbol: 'SPY',
      title: 'SPY : franchissement du gamma flip',
      body: 'Le cours passe au-dessus du point de bascule 512,50 · régime inconnu' + END,
    });
  });

  // Any direction other than "up" reads as a move below, including none at all, which leaves the
  // last part of the id empty after its bar. The fallback to "sym" applies when "symbol" is
  // absent; an empty string counts as present and ends in null.
  test.each<[string, Record<string, unknown>, string | null, string | null]>([
    [
      '"symbol" wins over "sym"',
      { symbol: 'qqq', sym: 'SPY', direction: 'DOWN', to: 'SHORT_GAMMA' },
      'gamma|QQQ|9|DOWN',
      'Le cours passe en dessous du point de bascule — · régime SHORT_GAMMA',
    ],
    [
      'no direction',
      { symbol: 'QQQ', to: ' LONG_GAMMA ' },
      'gamma|QQQ|9|',
      'Le cours passe en dessous du point de bascule — · régime LONG_GAMMA',
    ],
    [
      'a regime "N/A" is unknown',
      { symbol: 'QQQ', direction: 'Up', to: 'N/A' },
      'gamma|QQQ|9|Up',
      'Le cours passe au-dessus du point de bascule — · régime inconnu',
    ],
    ['no ts', { symbol: 'QQQ', ts: undefined }, null, null],
    [
      'a huge ts in plain digits',
      { symbol: 'QQQ', ts: 1e21, direction: 'UP' },
      'gamma|QQQ|1000000000000000000000|UP',
      'Le cours passe au-dessus du point de bascule — · régime inconnu',
    ],
    ['no symbol at all', { direction: 'UP' }, null, null],
    ['an empty "symbol" does not fall back to "sym"', { symbol: '', sym: 'SPY' }, null, null],
  ])('%s', (_name, row, id, body) => {
    const s = gammaCrossSignal({ ts: 9, ...row });
    expect(s?.id ?? null).toBe(id);
    // Rows with a null body expect no signal, so the id check above already covers them.
    if (body !== null) expect(s?.body).toBe(body + END);
  });
});

describe('analystSignals', () => {
  // Tickers match the watch list in any case, but the symbol keeps the spelling of the row. A row
  // without an id is skipped, while one without title and body still passes, with a default title
  // and an empty body.
  test('watched tickers only, in row order, as sent', () => {
    const rows = [
      { ticker: 'aapl', id: 17, title: 'Apple relevé', body: 'Objectif 250' },
      { ticker: 'TSLA', id: 'x1', title: 'Tesla' },
      { ticker: 'MSFT', title: 'no id' },
      'not a row',
      { ticker: 'MSFT', id: 'm2' },
      { id: 'no ticker' },
    ];
    expect(analystSignals(rows, ['AAPL', 'msft']).map(plain)).toEqual([
      { id: 'analyst|17', symbol: 'aapl', title: 'Apple relevé', body: 'Objectif 250' },
      { id: 'analyst|m2', symbol: 'MSFT', title: 'MSFT : analystes', body: '' },
    ]);
  });

  test('nothing for odd replies or an empty watch list', () => {
    // The cast gets a string past the type checker, as a reply of the wrong shape would arrive at
    // run time.
    expect(analystSignals('rows' as unknown as unknown[], ['AAPL'])).toEqual([]);
    expect(analystSignals([{ ticker: 'AAPL', id: 1 }], [])).toEqual([]);
  });
});

describe('opportunitySignals', () => {
  const now = new Date(2024, 2, 5, 10);
  const ids = (groups: unknown) => opportunitySignals(groups, now).map((s) => s.id);

  // The level goes into the id untouched, spaces included, while the body shows it parsed as
  // 101,00. The same level sent with other spacing therefore gives another id.
  test('the texts of each group', () => {
    const groups = {
      setups: [{ s: 'NVDA', setup: 'up', lvl: ' 101 ', p: 102.5, c: 1.25 }],
      volume: [{ s: 'AMD', v: 3.04 }],
      gainers: [{ s: 'PLTR', c: 4, p: 25 }],
      losers: [{ s: 'INTC', c: '-6.5', p: 30 }],
    };
    expect(opportunitySignals(groups, now).map(plain)).toEqual([
      {
        id: 'movers-setup|NVDA| 101 |2024-03-05',
        symbol: 'NVDA',
        title: 'NVDA casse sa résistance',
        body: `Niveau 101,00 franchi, cours 102,50 (+1,25${NB}%).`,
      },
      {
        id: 'movers-volume|AMD|2024-03-05',
        symbol: 'AMD',
        title: 'AMD : volume inhabituel',
        body: 'Volume à 3,0 fois sa moyenne.',
      },
      {
        id: 'movers-change|PLTR|2024-03-05',
        symbol: 'PLTR',
        title: 'PLTR en forte hausse',
        body: `+4,00${NB}% sur la période, cours 25,00.`,
      },
      {
        id: 'movers-change|INTC|2024-03-05',
        symbol: 'INTC',
        title: 'INTC en forte baisse',
        body: `\u22126,50${NB}% sur la période, cours 30,00.`,
      },
    ]);
  });

  // Only the exact text "up" counts as a breakout; "UP" and undefined are both read as a lost
  // support. Without a level its place in the id stays empty, hence the two bars in a row.
  test('a setup that is not "up", without level or change', () => {
    for (const setup of ['UP', 'down', undefined]) {
      expect(plain(opportunitySignals({ setups: [{ s: 'X', setup, p: 2 }] }, now)[0])).toEqual({
        id: 'movers-setup|X||2024-03-05',
        symbol: 'X',
        title: 'X perd son support',
        body: 'Niveau — franchi, cours 2,00 (—).',
      });
    }
  });

  // The list is cut to its first entries before empty symbols are dropped. The blank third setup
  // uses up a place, so D is still in and E is out; in the same way {} keeps V3 from being
  // reached.
  test('an empty symbol takes a place among the first 4 setups and the first 2 volumes', () => {
    const setups = ['A', 'B', '', 'D', 'E'].map((s) => ({ s, setup: 'up', lvl: 1 }));
    const volume = [{ s: 'V1' }, {}, { s: 'V3' }];
    expect(ids({ setups, volume })).toEqual([
      'movers-setup|A|1|2024-03-05',
      'movers-setup|B|1|2024-03-05',
      'movers-setup|D|1|2024-03-05',
      'movers-volume|V1|2024-03-05',
    ]);
  });

  // The limit of 4 is inclusive, so L1 at -4 passes and L2 at -3.99 does not. L3 and G3 are larger
  // moves but stand third in their lists. Gainers come out before losers although the object lists
  // them the other way round, and G2 shows that a negative change among the gainers is titled as a
  // fall.
  test('strong moves: |change| ≥ 4 from the first 2 of each side; the sign names the move', () => {
    const groups = {
      losers: [
        { s: 'L1', c: -4 },
        { s: 'L2', c: -3.99 },
        { s: 'L3', c: -9 },
      ],
      gainers: [
        { s: 'G1', c: 3.9 },
        { s: 'G2', c: -5 },
        { s: 'G3', c: 10 },
      ],
    };
    expect(opportunitySignals(groups, now).map((s) => s.title)).toEqual([
      'G2 en forte baisse',
      'L1 en forte baisse',
    ]);
    expect(ids({ gainers: [{ s: 'G', c: null }, { c: 8 }] })).toEqual([]);
  });

  test.each([null, 'groups', [], { setups: 'x', volume: { s: 'A' }, gainers: null }])(
    'groups %j give nothing',
    (groups) => {
      expect(opportunitySignals(groups, now)).toEqual([]);
    },
  );
});

// The match runs on the title and reason joined by a space, in any case and inside words. That
// space is why a title ending in "AI" meets the fragment "ai " even with no reason, while the "ai"
// in "bail" is followed by "l" and does not.
describe('isTechNews', () => {
  test.each<[string, unknown, boolean]>([
    ['a listed ticker in lower case', { ticker: 'nvda', title: 'Résultats' }, true],
    [
      'an unlisted ticker and plain words',
      { ticker: 'KO', title: 'Dividende relevé', reason: 'Boissons' },
      false,
    ],
    ['a fragment inside a word: Chiplet', { ticker: 'KO', title: 'Le Chiplet maison' }, true],
    [
      'a title ending in "ai" meets "ai " through the joining space',
      { ticker: 'KO', title: 'Partenariat avec OpenAI' },
      true,
    ],
    ['"ai" without a following space', { ticker: 'KO', title: 'Le bail', reason: 'Fiscal' }, false],
    ['the reason counts', { ticker: 'KO', reason: 'Centre De Données au Texas' }, true],
    ['no ticker, a fragment', { title: 'Cyberattaque' }, true],
    ['not an object', 'AAPL', false],
  ])('%s', (_name, row, expected) => {
    expect(isTechNews(row)).toBe(expected);
  });
});

describe('techNewsSignals', () => {
  // The default row qualifies on ticker and importance together. Cases that test the confluence
  // must therefore override the importance too, or "high" would let the row through anyway.
  const row = (id: number, change: Record<string, unknown> = {}) => ({
    id,
    ticker: 'aapl',
    importance: 'high',
    title: `Titre ${id}`,
    sentiment: 'BULLISH',
    reason: 'Demande forte',
    ...change,
  });

  test('the texts', () => {
    expect(techNewsSignals([row(1)]).map(plain)).toEqual([
      {
        id: 'news-tech|1',
        symbol: 'AAPL',
        title: 'AAPL : Titre 1',
        body: 'Haussier · Demande forte',
      },
    ]);
  });

  // All five rows qualify, so it is the cap that ends the list, and the first three in feed order
  // win.
  test('stops at 3 signals', () => {
    expect(techNewsSignals([1, 2, 3, 4, 5].map((i) => row(i))).map((s) => s.id)).toEqual([
      'news-tech|1',
      'news-tech|2',
      'news-tech|3',
    ]);
  });

  // The limit counts the mark: 71 characters plus "…" make 72 again. The closing "b" and "c" are
  // both lost in the cut, which shows it falls after character 71.
  test('a headline of 72 characters stays whole; 73 become 71 and "…"', () => {
    const t72 = 'a'.repeat(71) + 'b';
    const [whole, cut] = techNewsSignals([row(1, { title: t72 }), row(2, { title: t72 + 'c' })]);
    expect(whole.title).toBe(`AAPL : ${t72}`);
    expect(cut.title).toBe(`AAPL : ${'a'.repeat(71)}…`);
  });

  // Importance, confluence and sentiment are matched by exact case, unlike the ticker. A sentiment
  // in the wrong case does not drop the row; it only turns the tone into "Neutre". Without a
  // reason the separator goes as well.
  test.each<[string, Record<string, unknown>, string | null]>([
    [
      'confluence "CONFIRMED" qualifies',
      { importance: 'medium', confluence: 'CONFIRMED' },
      'Haussier · Demande forte',
    ],
    ['an importance in upper case does not', { importance: 'HIGH' }, null],
    ['a confluence in lower case does not', { importance: null, confluence: 'confirmed' }, null],
    ['no id', { id: null }, null],
    ['no ticker', { ticker: null }, null],
    ['not about technology', { ticker: 'KO', title: 'Dividende', reason: 'Boissons' }, null],
    ['the tone is case-sensitive', { sentiment: 'bullish' }, 'Neutre · Demande forte'],
    ['bearish, without reason', { sentiment: 'BEARISH', reason: null }, 'Baissier'],
    ['no title', { title: null, sentiment: 'NEUTRAL' }, 'Neutre · Demande forte'],
  ])('%s', (_name, change, body) => {
    // With no signal the destructured value is undefined, which "?? null" turns into the null used
    // in the table.
    const [s] = techNewsSignals([row(9, change)]);
    expect(s?.body ?? null).toBe(body);
  });

  test('no title reads "Nouvelle actualité"', () => {
    expect(techNewsSignals([row(1, { title: undefined })])[0].title).toBe(
      'AAPL : Nouvelle actualité',
    );
  });
});

describe('no rule throws on odd replies', () => {
  // The fixed seed repeats the same 400 inputs on each run, so a failure can be reproduced.
  const params = { seed: 4711, numRuns: 400 };
  // Field names the rules look at. Random names would almost never match one, and the runs would
  // stop at the first check for an absent field. A field newly read by a rule should be added here
  // to be exercised.
  const keys = [
    'family',
    'symbol',
    'sym',
    'event',
    'ts',
    'price',
    'high',
    'low',
    'volume_ratio',
    'rsi',
    'ma20',
    'ma50',
    'net',
    'nb',
    'ns',
    'bull',
    'bear',
    'lead',
    'direction',
    'flip',
    'to',
    'ticker',
    'id',
    'title',
    'body',
    'importance',
    'confluence',
    'sentiment',
    'reason',
    's',
    'setup',
    'lvl',
    'p',
    'c',
    'v',
  ];
  // Mixes arbitrary JSON with words that pass the rules' filters, such as families and events, so
  // some rows get as far as building a text. fc.double also yields NaN and infinities, which JSON
  // cannot carry.
  const value = fc.oneof(
    fc.jsonValue({ maxDepth: 1 }),
    fc.constantFrom(
      'box',
      'news',
      'gamma',
      'volume_spike',
      'exit_up',
      'news_bias_up',
      'up',
      'high',
      'CONFIRMED',
      'AAPL',
      ' 12.5 ',
      '',
    ),
    fc.double(),
  );
  const row = fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 12 });
  const anyRow = fc.oneof(row, fc.jsonValue());
  // Sometimes not a list at all, to cover a reply of the wrong shape.
  const rows = fc.oneof(fc.array(anyRow, { maxLength: 8 }), fc.jsonValue());
  const startsWithOne = (id: string, prefixes: string[]) => prefixes.some((p) => id.startsWith(p));

  test('feed rules', () => {
    fc.assert(
      fc.property(
        anyRow,
        rows,
        fc.dictionary(fc.constantFrom('setups', 'volume', 'gainers', 'losers'), rows),
        (r, list, groups) => {
          const ev = alertEventSignal(r);
          if (ev !== null)
            expect(startsWithOne(ev.id, ['alertev|', 'boxev|', 'newsbias|', 'gamma|'])).toBe(true);
          // When the rule returns null the whole optional chain gives undefined and "?? true"
          // accepts it. A signal is never required here, only that a returned one has the right
          // prefix.
          expect(boxEventSignal(r)?.id.startsWith('boxev|') ?? true).toBe(true);
          expect(newsBiasSignal(r)?.id.startsWith('newsbias|') ?? true).toBe(true);
          expect(gammaCrossSignal(r)?.id.startsWith('gamma|') ?? true).toBe(true);
          // No result is checked; the call is there to fail the property if it throws.
          isTechNews(r);
          // The cast only satisfies the signatures; the value may be a string, a number or null.
          const asList = list as unknown[];
          for (const s of analystSignals(asList, ['AAPL', '']))
            expect(s.id.startsWith('analyst|')).toBe(true);
          const news = techNewsSignals(asList);
          expect(news.length).toBeLessThanOrEqual(3);
          for (const s of news) expect(s.id.startsWith('news-tech|')).toBe(true);
          for (const s of opportunitySignals(groups, new Date(0)))
            expect(startsWithOne(s.id, ['movers-setup|', 'movers-volume|', 'movers-change|'])).toBe(
              true,
            );
          // Passes a single feed row where the groups object belongs, so that an object of the
          // wrong kind is tried too.
          for (const s of opportunitySignals(r, new Date(0)))
            expect(startsWithOne(s.id, ['movers-setup|', 'movers-volume|', 'movers-change|'])).toBe(
              true,
            );
        },
      ),
      params,
    );
  });

  test('position rules', () => {
    // Half of the draws are any double, NaN and infinities included; the other half lie between
    // 0.5 and 2, so that price, high and low are often close enough to reach the distance rules.
    const num = fc.option(fc.oneof(fc.double(), fc.double({ min: 0.5, max: 2, noNaN: true })), {
      nil: null,
    });
    // Close, high and low are drawn separately, so a high may lie below its low. The rule must get
    // through such bars without throwing.
    const bar = fc.record({
      close: fc.double({ min: 1, max: 2, noNaN: true }),
      high: fc.double({ min: 1, max: 2, noNaN: true }),
      low: fc.double({ min: 1, max: 2, noNaN: true }),
      time: fc.date({ noInvalidDate: true }),
    });
    fc.assert(
      fc.property(
        num,
        num,
        num,
        fc.option(fc.string()),
        fc.double(),
        fc.jsonValue(),
        fc.array(bar, { maxLength: 40 }),
        (price, high, low, type, tol, poc, bars) => {
          expect(boxSignal('X', price, high, low, type, tol)?.id.startsWith('box|X|') ?? true).toBe(
            true,
          );
          expect(
            volumeSignal('X', price, new Date(0), tol)?.id.startsWith('volume|X|') ?? true,
          ).toBe(true);
          expect(
            confluenceSignal('x', price, poc, poc, new Date(0))?.id.startsWith('confluence|X|') ??
              true,
          ).toBe(true);
          expect(rangeBreakSignal('X', '1h', bars)?.id.startsWith('range|X|1h|') ?? true).toBe(
            true,
          );
        },
      ),
      params,
    );
  });
});

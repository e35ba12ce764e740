/*
 * Exercises the ETF page's rules through direct calls, with nothing rendered. Many cases are
 * tables that feed raw reply values (numbers, numeric text, missing fields) in and compare
 * finished texts, colours or paths. The map cases follow the real path: `treemapTiles` filters and
 * sorts the holdings, then `squarify` writes areas and rectangles into those same tiles, so each
 * test builds its own list. Expected texts are exact, down to the no-break space and the U+2212
 * minus sign, and the blended tile colours are literals that move if the palette does.
 */
import { colors } from '@/core/palette';
import {
  dominance,
  etfDetailPath,
  etfPageSymbol,
  holdingFacts,
  holdingsByWeight,
  premarketDay,
  premarketFigure,
  premarketView,
  readShare,
  shade,
  squarify,
  stateColor,
  tileColor,
  tileFonts,
  tileLabel,
  treemapTiles,
  weightsLine,
  type Tile,
} from './etf_detail_logic';

/**
 * The percentages of `fmtPct` carry this no-break space before the sign; weights and shares, whose
 * sign is appended by the module itself, have a plain one.
 */
const NB = '\u00A0';
/**
 * `w` is unknown so that a case can pass text or junk, as a reply might.
 */
const holding = (t: string, w: unknown) => ({ t, w });
/**
 * Flattens each tile to name, left, top, right, bottom, the column order of the expected rows
 * below.
 */
const rects = (tiles: Tile[]) =>
  tiles.map((t) => [t.holding.t, t.rect.left, t.rect.top, t.rect.right, t.rect.bottom]);

// In the 60 and 40 case the areas are 100800 and 67200 and the shorter side is 400. Alone, the
// first tile has a worst ratio of 160000 / 100800 ≈ 1.59; with the second it would be 2.625, so
// the row closes and its strip is 100800 / 400 = 252 high.
describe('squarify', () => {
  test.each<[string, number[], number, number, (string | number)[][]]>([
    ['one holding covers the map', [7], 400, 420, [['h0', 0, 0, 400, 420]]],
    [
      // Higher than wide: a top strip; the second tile would worsen the first row.
      '60 and 40 on 400 × 420',
      [60, 40],
      400,
      420,
      [
        ['h0', 0, 0, 400, 252],
        ['h1', 0, 252, 400, 420],
      ],
    ],
    [
      // A square free rectangle takes a left strip; a third tile would worsen the row.
      'four equal weights on 100 × 100',
      [1, 1, 1, 1],
      100,
      100,
      [
        ['h0', 0, 0, 50, 50],
        ['h1', 0, 50, 50, 100],
        ['h2', 50, 0, 100, 50],
        ['h3', 50, 50, 100, 100],
      ],
    ],
    [
      // The second tile leaves the worst ratio unchanged (2): a tie keeps growing the row.
      'four equal weights on 2 × 1',
      [1, 1, 1, 1],
      2,
      1,
      [
        ['h0', 0, 0, 1, 0.5],
        ['h1', 0, 0.5, 1, 1],
        ['h2', 1, 0, 2, 0.5],
        ['h3', 1, 0.5, 2, 1],
      ],
    ],
  ])('%s', (_name, weights, w, h, expected) => {
    const tiles = treemapTiles(weights.map((x, i) => holding(`h${i}`, x)));
    const out = squarify(tiles, w, h);
    // Identity, not equality: the layout is written in place and the caller gets its own list
    // back.
    expect(out).toBe(tiles);
    const got = rects(out);
    expect(got.map((r) => r[0])).toEqual(expected.map((r) => r[0]));
    got.forEach((r, i) => {
      // Column 0 is the name, compared exactly above; the edges come from chained divisions and
      // sums, so they are compared to 9 decimals.
      for (let k = 1; k <= 4; k++) expect(r[k]).toBeCloseTo(expected[i][k] as number, 9);
    });
    // A tile's area is its weight's share of the box, whichever row it landed in.
    const total = weights.reduce((a, b) => a + b, 0);
    out.forEach((t, i) => expect(t.area).toBeCloseTo((weights[i] / total) * w * h, 9));
  });

  // The total is tested before the first tile is read, which is also what lets an empty list
  // through. The result is a new empty list here, not the one passed in.
  test('weights that add up to 0 or less draw nothing', () => {
    const zero: Tile[] = [
      { holding: {}, weight: 0, area: 0, rect: { left: 0, top: 0, right: 0, bottom: 0 } },
    ];
    expect(squarify(zero, 100, 100)).toEqual([]);
    expect(squarify([], 100, 100)).toEqual([]);
  });

  // The weights add up to 4, so the list is returned, but no row can start without height; the
  // closing loop is what sets these rectangles.
  test('a map of no height keeps every tile at the empty rectangle', () => {
    const tiles = treemapTiles([holding('A', 3), holding('B', 1)]);
    const out = squarify(tiles, 300, 0);
    expect(out).toHaveLength(2);
    expect(rects(out)).toEqual([
      ['A', 0, 0, 0, 0],
      ['B', 0, 0, 0, 0],
    ]);
  });

  test('laying the same tiles out again gives the layout of fresh tiles, stale rectangles included', () => {
    // Weights run from 1 to 17 with many ties, so the comparison also depends on ties keeping a
    // stable order.
    const make = () =>
      treemapTiles(Array.from({ length: 40 }, (_, i) => holding(`h${i}`, 1 + ((i * 31) % 17))));
    const tiles = make();
    squarify(tiles, 380, 399);
    squarify(tiles, 200, 150);
    expect(rects(tiles)).toEqual(rects(squarify(make(), 200, 150)));
    // A box with no height leaves nothing of the earlier layout.
    squarify(tiles, 300, 0);
    // Edges of a laid-out tile are not negative and its right and bottom are above 0, so a sum of
    // 0 means that nothing stale is left.
    expect(tiles.every(({ rect: r }) => r.left + r.top + r.right + r.bottom === 0)).toBe(true);
  });

  test('on many tiles the rectangles cover the map exactly once', () => {
    // 7919 and 97 share no factor, so any 97 tiles in a row take each weight from 1 to 97 once.
    // The box is the one `treemapHeight` gives for a width of 380: 380 × 1.05 = 399.
    const tiles = treemapTiles(
      Array.from({ length: 300 }, (_, i) => holding(`h${i}`, 1 + ((i * 7919) % 97))),
    );
    squarify(tiles, 380, 399);
    let area = 0;
    for (const { rect } of tiles) {
      area += (rect.right - rect.left) * (rect.bottom - rect.top);
      // Edges are running sums, so they may pass the box by a rounding error; the slack allows
      // that and no more.
      expect(rect.left).toBeGreaterThanOrEqual(-1e-9);
      expect(rect.top).toBeGreaterThanOrEqual(-1e-9);
      expect(rect.right).toBeLessThanOrEqual(380 + 1e-9);
      expect(rect.bottom).toBeLessThanOrEqual(399 + 1e-9);
    }
    expect(area).toBeCloseTo(380 * 399, 6);
  });
});

describe('treemapTiles', () => {
  // Text that reads as a number counts as that number; a missing or unreadable weight counts 0 and
  // is dropped along with the negative one.
  test('keeps the holdings above 0, heaviest first, ties in reply order', () => {
    const tiles = treemapTiles([
      holding('zero', 0),
      holding('neg', -2),
      { t: 'missing' },
      holding('text', '2.5'),
      holding('a', 3),
      holding('junk', 'n/d'),
      holding('b', 3),
      holding('small', 0.01),
    ]);
    expect(tiles.map((t) => [t.holding.t, t.weight])).toEqual([
      ['a', 3],
      ['b', 3],
      ['text', 2.5],
      ['small', 0.01],
    ]);
    expect(tiles.every((t) => t.area === 0 && t.rect.right === 0 && t.rect.bottom === 0)).toBe(
      true,
    );
  });
});

describe('shade', () => {
  // The strength is |change| / 3, capped at 1: 1.5 gives 0.5. For "mix" it is at least 0.5, so
  // 0.3, which alone would give 0.1, and a missing change both land half-way. The "constructor"
  // row holds because the targets are in a Map; a plain object would find an inherited member.
  test.each<[string, string | null, number | null, string]>([
    ['"up" at full strength is its target', 'up', 3, '#368867'],
    ['"dn" at full strength is its target, whatever the sign', 'dn', -7, '#91464E'],
    ['"dn" half-way', 'dn', 1.5, '#563A39'],
    ['"mix" at 0.3 is half-way', 'mix', 0.3, '#565332'],
    ['"mix" with no change is half-way too', 'mix', null, '#565332'],
    ['"mix" at full strength', 'mix', -3.5, '#91783F'],
    ['"up" without a change is neutral', 'up', null, colors.tileNeutral],
    ['"none" at 10 is neutral', 'none', 10, colors.tileNeutral],
    ['no state is neutral', null, 4, colors.tileNeutral],
    ['a state named like an object member is neutral', 'constructor', 4, colors.tileNeutral],
  ])('%s', (_name, state, pct, expected) => {
    expect(shade(state, pct)).toBe(expected);
  });

  test('a tile takes the session change, else the pre-market one', () => {
    // Unrounded blends: "up" with only a pre-market change of 1.5 is #285B46.
    expect(tileColor({ st: 'up', pre: 1.5 })).toBe('#285B46');
    expect(tileColor({ st: 'up', mkt: 3, pre: 0 })).toBe('#368867');
    expect(tileColor({ st: 'up', mkt: '3', pre: 0 })).toBe('#368867');
    // A session change of 0 is a value, not a gap, so the pre-market 3 is not used.
    expect(tileColor({ st: 'up', mkt: 0, pre: 3 })).toBe(colors.tileNeutral);
  });
});

describe('tile labels', () => {
  // The limits are strict: a big tile must be over 56 × 38 and a small one over 34 × 22. Falling
  // short in one direction is enough to drop a level.
  test.each<[number, number, string]>([
    [56, 39, 'small'],
    [57, 39, 'big'],
    [57, 38, 'small'],
    [34, 40, 'none'],
    [35, 22, 'none'],
    [35, 23, 'small'],
  ])('%p × %p is %s', (w, h, kind) => {
    expect(tileLabel(w, h)).toBe(kind);
  });

  const lines = { ticker: 'AAPL', pct: `+1,25${NB}%`, pre: `pré +0,40${NB}%` };

  test('a big tile sizes its ticker by its width, up to 22; a small one at 11', () => {
    // 200 / 5 would be 40, hence the cap at 22; at a width of 80 the ticker is 80 / 5 = 16.
    expect(tileFonts(200, 200, lines, false)?.ticker).toBe(22);
    expect(tileFonts(80, 200, lines, false)?.ticker).toBe(16);
    expect(tileFonts(50, 200, lines, false)).toEqual({ ticker: 11, pct: 11 * 0.72, pre: 0 });
    expect(tileFonts(30, 200, lines, false)).toBeNull();
  });

  test('the label is scaled down to a short or narrow tile, never up', () => {
    // The column needs (11 + 7.92) × 1.2 ≈ 22.7 and has 23 − 8 = 15, so the scale is about 0.66
    // and the ticker about 7.3.
    const low = tileFonts(36, 23, lines, false)!;
    expect(low.ticker).toBeLessThan(11);
    expect((low.ticker + low.pct + low.pre) * 1.2).toBeLessThanOrEqual(23);
    const long = { ...lines, ticker: 'VERYLONGTICKER' };
    // Only the web build estimates the width; Android shrinks each line itself.
    expect(tileFonts(120, 200, long, false)!.ticker).toBe(22);
    // Fourteen characters at 22 need 14 × 0.68 × 22 ≈ 209 where 112 is free, so the ticker falls
    // to about 11.8.
    const web = tileFonts(120, 200, long, true)!;
    expect(14 * 0.68 * web.ticker).toBeLessThanOrEqual(120);
    // One scale applies to the whole column, so the lines keep their proportions.
    expect(web.pct / web.ticker).toBeCloseTo(0.72, 9);
  });
});

describe('the dominance panel', () => {
  // A side must hold strictly more than 50, and a missing share reads as four zeros.
  test.each<[string, Record<string, unknown> | undefined, string]>([
    ['50 and 50', { up: 50, dn: 50 }, 'mix'],
    ['up 50.01', { up: 50.01, dn: 10 }, 'up'],
    ['down 50.01', { up: 10, dn: '50.01' }, 'dn'],
    ['both above 50: up is tested first', { up: 60, dn: 70 }, 'up'],
    ['no share at all', undefined, 'mix'],
  ])('%s', (_name, share, expected) => {
    expect(dominance(readShare(share))).toBe(expected);
  });

  // "Sans cotation" depends on the raw share, not the rounded one: 0.99 would print as 1 but stays
  // hidden. Halves round away from zero (−2.5 gives −3), −0.4 prints as 0 without a sign, and
  // 1e21, where JavaScript's own conversion turns to an exponent, is still written in digits.
  test.each<[string, Record<string, unknown>, string]>([
    [
      'no quote below 1 % adds nothing',
      { up: 60.4, dn: 20.5, mix: 18.11, na: 0.99 },
      '60 % du poids en hausse · 21 % en baisse · 18 % en signaux contraires',
    ],
    [
      'from 1 % it is named',
      { up: 60, dn: 20, mix: 19, na: 1 },
      '60 % du poids en hausse · 20 % en baisse · 19 % en signaux contraires · 1 % sans cotation',
    ],
    [
      'missing parts count 0',
      {},
      '0 % du poids en hausse · 0 % en baisse · 0 % en signaux contraires',
    ],
    [
      'negative and huge parts',
      { up: 1e21, dn: -2.5, mix: -0.4, na: 2e21 },
      '1000000000000000000000 % du poids en hausse · \u22123 % en baisse · 0 % en signaux contraires · 2000000000000000000000 % sans cotation',
    ],
  ])('weights line: %s', (_name, share, expected) => {
    expect(weightsLine(readShare(share))).toBe(expected);
  });
});

describe('the pre-market section', () => {
  // The fraction is multiplied by 100 before rounding: 0.875 gives 87.5, then 88. 1e307 is finite
  // itself, but its product overflows to Infinity and reads as missing.
  test.each<[unknown, string]>([
    [0.875, '88 %'],
    [0.005, '1 %'],
    ['0.5', '50 %'],
    [undefined, '–'],
    ['n/d', '–'],
    [-0.026, '\u22123 %'],
    [1e19, '1000000000000000000000 %'],
    // A share past the largest double is no figure.
    [1e307, '–'],
  ])('figure of %p', (frac, expected) => {
    expect(premarketFigure(frac)).toBe(expected);
  });

  // The form is judged by the number of dash-separated parts, which must be three; the last two
  // are then swapped into day/month.
  test.each<[unknown, string | null]>([
    ['2026-03-05', 'relevé du 05/03'],
    ['20260305', null],
    ['2026-03', null],
    ['2026-03-05-x', null],
    [undefined, null],
  ])('day %p', (day, expected) => {
    expect(premarketDay(day)).toBe(expected);
  });

  test('an empty or non-object "pm" shows no section', () => {
    expect(premarketView({})).toBeNull();
    expect(premarketView('up')).toBeNull();
    expect(premarketView(undefined)).toBeNull();
  });

  // "weak" has no entry of its own: it takes the same fallback as a missing signal. One unrelated
  // key, as in the last row, is enough for the section to show.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['up', { sig: 'up' }, 'Ouverture en hausse', colors.accent],
    ['down', { sig: 'dn' }, 'Ouverture en baisse', colors.loss],
    // Grey reads in the text colour.
    ['no signal', { sig: 'none' }, 'Pas de signal', colors.text],
    ['weak', { sig: 'weak' }, 'Non mesurable', colors.text],
    ['missing', { n: 3 }, 'Non mesurable', colors.text],
  ])('status %s', (_name, pm, title, color) => {
    const view = premarketView(pm)!;
    expect(view.title).toBe(title);
    expect(view.color).toBe(color);
  });

  // 6.5 rounds to 7 once, and both the sentence and the count use that result.
  test('a weak signal names the rounded counts', () => {
    const view = premarketView({ sig: 'weak', n: 6.5, tot: 19.4, up: 2.5, frac: 0.4 })!;
    expect(view.text).toBe(
      'Seulement 7 titre(s) coté(s) avant l’ouverture sur 19 : il en faut au moins 10 et 60 % de la composition.',
    );
    expect(view.count).toBe('3/7 titres positifs avant l’ouverture');
    expect(view.figure).toBe('40 %');
  });

  test('negative and huge counts read in plain digits with the minus sign', () => {
    const view = premarketView({ sig: 'weak', n: -5, tot: 1e21, up: -2.6 })!;
    expect(view.text).toBe(
      'Seulement \u22125 titre(s) coté(s) avant l’ouverture sur 1000000000000000000000 : il en faut au moins 10 et 60 % de la composition.',
    );
    expect(view.count).toBe('\u22123/\u22125 titres positifs avant l’ouverture');
  });
});

describe('holdings', () => {
  // "na" has no branch of its own and shares the fallback colour with a missing state.
  test.each<[unknown, string]>([
    ['up', colors.accent],
    ['dn', colors.loss],
    ['mix', colors.amber],
    ['na', colors.textSecondary],
    [undefined, colors.textSecondary],
  ])('state %p', (state, color) => {
    expect(stateColor(state)).toBe(color);
  });

  // Unlike the map's tiles, the list drops nothing: "none" and "zero" tie at 0 in reply order, and
  // the negative weight comes last.
  test('the list goes by weight, a missing one as 0, ties in reply order', () => {
    const sorted = holdingsByWeight([
      holding('neg', -1),
      { t: 'none' },
      holding('a', 2),
      holding('zero', 0),
      holding('b', '2'),
    ]);
    expect(sorted.map((h) => h.t)).toEqual(['a', 'b', 'none', 'zero', 'neg']);
  });

  test('the sheet facts colour the changes by sign', () => {
    const facts = holdingFacts({ w: 5.5, last: 12.345, mkt: -1.2, pre: 0, prev: 1.5 });
    expect(facts).toEqual([
      { label: 'Poids dans l’ETF', value: '5,50 %' },
      { label: 'Dernier cours', value: '12,35' },
      { label: 'Séance', value: `−1,20${NB}%`, color: colors.loss },
      { label: 'Pré-ouverture', value: `0,00${NB}%`, color: colors.textSecondary },
      { label: 'Clôture de la veille', value: '1,50' },
    ]);
    // The weight's sign is appended outside the formatter, so it stays behind the dash when the
    // weight is missing.
    expect(holdingFacts({}).map((f) => f.value)).toEqual(['— %', '—', '—', '—', '—']);
  });
});

describe('etfDetailPath', () => {
  // "/", "?", "#" and "&" must be escaped, or the symbol would spill into further segments, a
  // query or a fragment.
  test.each<[string, string]>([
    ['SPY', '/api/etf-map/SPY'],
    ['BRK B', '/api/etf-map/BRK%20B'],
    ['^GSPC', '/api/etf-map/%5EGSPC'],
    ['A/B?c#d&e', '/api/etf-map/A%2FB%3Fc%23d%26e'],
    ["a-_.!~*'()", "/api/etf-map/a-_.!~*'()"],
    ['é', '/api/etf-map/%C3%A9'],
    // A lone surrogate would make the encoder throw.
    ['X\uD800', '/api/etf-map/X%EF%BF%BD'],
  ])('%p', (symbol, path) => {
    expect(etfDetailPath(symbol)).toBe(path);
  });

  // "." and ".." are dot segments for every URL parser, encoded or not: "/api/etf-map/.."
  // would ask for "/api/".
  test.each(['.', '..', '...', ' .. ', '', '  '])('refuses %j', (symbol) => {
    // The call is wrapped because the error is thrown at once, before `expect` could receive a
    // value.
    expect(() => etfDetailPath(symbol)).toThrow();
  });

  // Trimming serves the test alone: " SPY " comes back with its spaces. Where `etfDetailPath`
  // throws, this returns null, so a caller can decide beforehand whether a tap opens anything.
  test.each([
    ['SPY', 'SPY'],
    [' SPY ', ' SPY '],
    ['.', null],
    ['..', null],
    [' . ', null],
    ['', null],
    [null, null],
    ['BRK.B', 'BRK.B'],
  ])('the page symbol of %j is %j', (value, symbol) => {
    expect(etfPageSymbol(value)).toBe(symbol);
  });
});

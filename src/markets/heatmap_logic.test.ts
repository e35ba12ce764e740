/*
 * Checks the heat map's pure rules with fixed numbers and strings, without rendering anything. The
 * cases follow the path of a reply: the query is built from a checked class, the rows are read and
 * counted, then sized into a grid and coloured. Expected colours and labels are written out in
 * full, so a change to the palette, the mixing formula or the number format shows up here.
 */
import { colors } from '@/core/palette';
import {
  countLine,
  heatmapGrid,
  heatmapPath,
  heatmapTile,
  heatmapType,
  readHeatmap,
  tileLabel,
  timeLine,
} from './heatmap_logic';

describe('heat map grid', () => {
  // The three rows cover both clamps. 360 leaves 328 px, and 328 / 92 gives 3 columns; 1000 leaves
  // 968, which would give 10 but is held at 8; 200 leaves 168, which would give 1 but is raised to
  // 3.
  test.each([
    // page width, columns, tile width, tile height
    [360, 3, 106, 78.44],
    [1000, 8, 116.625, 86.3025],
    [200, 3, (168 - 10) / 3, (0.74 * (168 - 10)) / 3],
  ])('a page %i px wide has %i columns of tiles %f px wide', (page, columns, width, height) => {
    const grid = heatmapGrid(page - 32);
    expect(grid.columns).toBe(columns);
    expect(grid.tileWidth).toBeCloseTo(width, 6);
    expect(grid.tileHeight).toBeCloseTo(height, 6);
  });
});

describe('heat map tiles', () => {
  const light = colors.text;
  const dark = colors.background;
  // The two cases around 1.86 pin the text switch: 1.86 / 3 is 0.62, which is not above the limit,
  // so the text stays light, while 1.87 tips it to dark.
  test.each<[string, number | null, string, string]>([
    // 51 % of the way from the neutral tile to green
    ['+1.5', 1.5, '#3B8B6B', light],
    // 64 % of the way to red
    ['−2', -2, '#AD575F', dark],
    ['+1.86 (intensity 0.62)', 1.86, '#419D78', light],
    ['+1.87', 1.87, '#419E78', dark],
    ['+3 (full strength, 90 %)', 3, '#53D6A0', dark],
    ['+7 (held at full strength)', 7, '#53D6A0', dark],
    ['0', 0, colors.raised, light],
    ['missing', null, colors.raised, light],
  ])('a change of %s', (_, change, fill, text) => {
    expect(heatmapTile(change)).toEqual({ fill, text });
  });

  test.each([
    ['AAPL', 1.5, 'AAPL +1,50\u00A0%'],
    ['EURUSD', -0.256, 'EURUSD \u22120,26\u00A0%'],
    ['X', 0, 'X 0,00\u00A0%'],
  ])('the tile of %s at %p reads %j', (symbol, change, label) => {
    expect(tileLabel(symbol, change)).toBe(label);
  });
});

describe('heat map reply', () => {
  // Only A, B and C survive: a numeric string counts as a number and zero is a real change, while
  // a missing, null or unreadable change drops the row.
  const rows = [
    { symbol: 'A', name: 'Alpha', change: 1.2 },
    { symbol: 'B', change: '-0.5' },
    { symbol: 'C', change: 0 },
    { symbol: 'D' },
    { symbol: 'E', change: 'n/d' },
    { symbol: 'F', change: null },
    'not a row',
  ];

  test('keeps the rows with a numeric change, in order, and counts them', () => {
    // The reply's time is in seconds and the clock in milliseconds, so 1_000 and 1_000_000 are the
    // same instant.
    const r = readHeatmap({ rows, total: 120, timeframe: '1h', updated_at: 1_000 });
    expect(r.rows).toEqual([
      { symbol: 'A', name: 'Alpha', change: 1.2 },
      { symbol: 'B', name: null, change: -0.5 },
      { symbol: 'C', name: null, change: 0 },
    ]);
    expect([r.up, r.flat, r.down]).toEqual([1, 1, 1]);
    expect(countLine(r)).toBe('3 instruments sur 120');
    expect(timeLine(r, 1_000_000)).toBe('1h · à l’instant');
  });

  // An unreadable total falls back to the number of rows kept, and "sur" appears only when the
  // total exceeds that number. 119.5 rounds up to 120, and 1e21 must print its digits rather than
  // an exponent.
  test.each([
    ['no total', {}, '3 instruments'],
    ['a total that is not a number', { total: 'beaucoup' }, '3 instruments'],
    ['a total of exactly the rows kept', { total: 3 }, '3 instruments'],
    ['a fractional total', { total: 119.5 }, '3 instruments sur 120'],
    [
      'a total past the fixed-point range',
      { total: 1e21 },
      '3 instruments sur 1000000000000000000000',
    ],
  ])('with %s the summary reads %j', (_, extra, line) => {
    expect(countLine(readHeatmap({ rows, ...extra }))).toBe(line);
  });

  test('without a time unit or a time the right side starts with " · "', () => {
    expect(timeLine(readHeatmap({ rows: [] }))).toBe(' · —');
  });

  test('a reply of the wrong shape gives an empty map', () => {
    const r = readHeatmap(null);
    expect(r.rows).toEqual([]);
    expect(countLine(r)).toBe('0 instruments');
  });
});

describe('heat map query', () => {
  // The match is exact, including capitals. It matters because heatmapPath inserts the class
  // unescaped: "Stocks&sort=x" would otherwise add a parameter of its own to the query.
  test.each([
    ['Forex', 'Forex'],
    ['Bonds', 'Bonds'],
    ['forex', 'Stocks'],
    ['Stocks&sort=x', 'Stocks'],
    [undefined, 'Stocks'],
    [42, 'Stocks'],
  ])('the class %p from outside opens %p', (given, type) => {
    expect(heatmapType(given)).toBe(type);
  });

  test('asks for 120 rows of the class in the chosen order', () => {
    expect(heatmapPath('Forex', '-change')).toBe(
      '/api/p/mobile?view=screener&type=Forex&sort=-change&limit=120',
    );
  });
});

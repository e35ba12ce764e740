/*
 * Checks the pure reading of the movers reply, mostly with tables of inputs and the exact French
 * text, key or path expected. Nothing is rendered or requested: each case passes a plain object
 * straight to one function. Many inputs lack a member or hold the wrong type, because rows arrive
 * as untyped maps and each function must still return something usable. Colours are compared with
 * palette entries, so a new shade does not break the cases.
 */
import { colors } from '@/core/palette';
import {
  defaultOpportunityTab,
  footerText,
  moversPath,
  opportunityCaption,
  opportunityColor,
  opportunityIcon,
  opportunityVolume,
  readingLabel,
  rowAccessibilityLabel,
  rowIsUp,
  staleList,
} from './opportunities_logic';

/**
 * Written as an escape because a no-break space cannot be told from an ordinary one in the source.
 */
const NBSP = '\u00A0';

describe('captions', () => {
  // Only the exact values "up" and "top" select the upper side; a missing one reads as below or
  // bottom. Levels may be text or numbers, and the bottom case must quote "lo" (0,50), not "hi".
  test.each([
    ['a break above', 'setups', { setup: 'up', lvl: '127.97' }, 'Au-dessus de 127,97'],
    ['a break below', 'setups', { setup: 'down', lvl: 243.71 }, 'Sous 243,71'],
    ['a setup without "setup"', 'setups', { lvl: 10 }, 'Sous 10,00'],
    [
      'the top of a box',
      'edges',
      { edge: 'top', ed: 0.15, hi: 228.3, lo: 222 },
      `0,15 % du haut · 228,30`,
    ],
    [
      'the bottom of a box',
      'edges',
      { edge: 'bottom', ed: 0.4, hi: 228.3, lo: 0.5 },
      `0,40 % du bas · 0,50`,
    ],
    ['an edge without "edge"', 'edges', { ed: 1, lo: 12 }, `1,00 % du bas · 12,00`],
    ['a gainer with a name', 'gainers', { s: 'AAPL', n: 'Apple', t: 'Stocks' }, 'Actions · Apple'],
    [
      'a name equal to the symbol',
      'losers',
      { s: 'BTC', n: 'BTC', t: 'Cryptocurrencies' },
      'Crypto',
    ],
    ['a missing "t"', 'volume', { s: 'X', n: 'Ex' }, 'Autres · Ex'],
    ['a class it does not know', 'gainers', { s: 'X', t: 'ETF' }, 'ETF'],
    ['another group', 'news', { s: 'X', n: 'Ex', t: 'Forex' }, 'Forex · Ex'],
  ])('%s', (_name, group, row, caption) => {
    expect(opportunityCaption(group, row)).toBe(caption);
  });

  // The change contradicts the side in the first four rows, proving it is ignored for setups and
  // edges. Elsewhere a missing change counts as 0, and 0 counts as up, even among losers.
  test.each([
    ['setups', { setup: 'up', c: -3 }, true],
    ['setups', { c: 3 }, false],
    ['edges', { edge: 'top', c: -1 }, true],
    ['edges', { edge: 'bottom', c: 1 }, false],
    ['gainers', { c: -0.01 }, false],
    ['gainers', {}, true],
    ['losers', { c: 0 }, true],
  ])('a %s row %j is up: %s', (group, row, up) => {
    expect(rowIsUp(group, row)).toBe(up);
  });
});

describe('volume and labels', () => {
  // The threshold applies before rounding: 1.49 would print as 1,5 but yields nothing. Numeric
  // text such as "2" is read as a number.
  test.each([
    [1.49, null],
    [1.5, 'vol ×1,5'],
    [12.34, 'vol ×12,3'],
    ['2', 'vol ×2,0'],
    [null, null],
    ['n/d', null],
  ])('a ratio of %j reads %j', (v, text) => {
    expect(opportunityVolume({ v })).toBe(text);
  });

  test('a row is announced with its symbol, caption, price and signed change', () => {
    expect(
      rowAccessibilityLabel('gainers', { s: 'AAPL', n: 'Apple', t: 'Stocks', p: 228.5, c: 1.234 }),
    ).toBe(`AAPL, Actions · Apple, 228,50, +1,23${NBSP}%`);
    // Missing values keep their place as dashes, so the order of the spoken parts does not shift.
    expect(rowAccessibilityLabel('gainers', { s: 'X' })).toBe('X, Autres, —, —');
  });

  // "toString" exists on every plain object, so a bare lookup would find the inherited function;
  // the own-property check leads to the fallbacks instead.
  test.each([
    ['setups', 'bolt', colors.accent],
    ['edges', 'crop-square', colors.amber],
    ['gainers', 'trending-up', colors.lightGreen],
    ['losers', 'trending-down', colors.loss],
    ['volume', 'bar-chart', colors.amber],
    ['toString', 'show-chart', colors.textSecondary],
  ])('%s has the icon %s and the colour %s', (group, icon, color) => {
    expect(opportunityIcon(group)).toBe(icon);
    expect(opportunityColor(group)).toBe(color);
  });
});

describe('the reply', () => {
  // Only "setups" is consulted: with rows in "edges" alone the answer is still "gainers", even
  // though that group is empty. Entries that are not objects do not count as rows.
  test.each([
    ['setups with a row', { setups: [{ s: 'A' }] }, 'setups'],
    ['setups empty', { setups: [], edges: [{ s: 'A' }], gainers: [] }, 'gainers'],
    ['setups holding no object', { setups: [1, 'x', null] }, 'gainers'],
    ['groups as a list', [{ setups: [{ s: 'A' }] }], 'gainers'],
    ['no groups', undefined, 'gainers'],
  ])('the default tab with %s is %s', (_name, groups, tab) => {
    expect(defaultOpportunityTab(groups)).toBe(tab);
  });

  // A null entry is kept and labelled "Autres", whereas a value that is not a list gives no text
  // at all.
  test.each([
    [{ stale_types: ['Stocks', null] }, 'Actions, Autres'],
    [{ stale_types: [] }, ''],
    [{ stale_types: 'Stocks' }, ''],
    [{}, ''],
  ])('stale types %j read %j', (movers, text) => {
    expect(staleList(movers)).toBe(text);
  });

  test('the footer adds the stale classes to the description; another key has none', () => {
    expect(footerText('volume', 'Actions, Autres')).toBe(
      'Volume au moins 2 fois supérieur à sa moyenne, classé par ratio. Écartés, cours périmés : Actions, Autres.',
    );
    expect(footerText('volume', '')).toBe(
      'Volume au moins 2 fois supérieur à sa moyenne, classé par ratio.',
    );
    expect(footerText('news', '')).toBe('');
  });

  // Only identifiers from the class row reach the query, so "Stocks&x=1" cannot add a parameter
  // and falls back to all classes.
  test.each([
    ['', '/api/movers?timeframe=1h'],
    ['Cryptocurrencies', '/api/movers?timeframe=1h&type=Cryptocurrencies'],
    ['Bonds', '/api/movers?timeframe=1h&type=Bonds'],
    ['Stocks&x=1', '/api/movers?timeframe=1h'],
  ])('the class %j asks for %s', (type, path) => {
    expect(moversPath(type)).toBe(path);
  });

  // Upper-casing comes after the default is filled in, so the space in "1 H" shows that the
  // default was used.
  test.each([
    [{ timeframe: '1h' }, 'LECTURE 1H'],
    [{}, 'LECTURE 1 H'],
    [{ timeframe: null }, 'LECTURE 1 H'],
  ])('the period of %j reads %s', (data, label) => {
    expect(readingLabel(data)).toBe(label);
  });
});

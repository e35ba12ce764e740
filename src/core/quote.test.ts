/*
 * Checks how a quote reply is unwrapped, how a failed reply is recognised and how the request path
 * is built.
 */
import { hasError, pageData, rowPath } from './quote';

describe('quote of one instrument', () => {
  const members = { price: 12.5, trend: 'UPTREND' };

  test.each([
    ['a row object', { row: members, price: 1 }, members],
    ['members at the top level', members, members],
    ['an empty row', { row: {}, ...members }, { row: {}, ...members }],
    ['a row that is a list', { row: [1], ...members }, { row: [1], ...members }],
    ['a row that is a text', { row: 'x', ...members }, { row: 'x', ...members }],
    ['a null row', { row: null, ...members }, { row: null, ...members }],
  ])('%s', (_, reply, expected) => {
    // `toEqual` compares by content, so a copied row and the reply itself both satisfy it.
    expect(pageData(reply)).toEqual(expected);
  });

  test.each([
    [{ error: 'indisponible' }, true],
    [{ error: false }, true],
    [{ error: '' }, true],
    [{ error: 0 }, true],
    [{ error: null }, false],
    [{ price: 1 }, false],
  ])('%j has an error: %s', (data, expected) => {
    expect(hasError(data)).toBe(expected);
  });

  test('the row path encodes the symbol as a query component', () => {
    // The space becomes `+` and the `&` becomes `%26`; left raw, the `&` would end the symbol and
    // begin another parameter.
    expect(rowPath('BRK B&x')).toBe('/api/p/mobile?view=row&symbol=BRK+B%26x');
  });
});

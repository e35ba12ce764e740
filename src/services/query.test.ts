/*
 * Checks the encoders against fixed rows and against random strings from fast-check. The decode
 * helper undoes the form encoding, turning "+" into a space before the percent escapes are read,
 * so a property can compare the result with wellFormed of the input.
 */
import fc from 'fast-check';
import { encodeQueryComponent, formQuery, wellFormed } from './query';

/** What the service reads back from a form-encoded component. */
const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));

describe('encodeQueryComponent', () => {
  test.each([
    ['BRK B&x', 'BRK+B%26x'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['€', '%E2%82%AC'],
    ['𝄞', '%F0%9D%84%9E'],
    ['\uD800', '%EF%BF%BD'],
    ['A\uDC00B', 'A%EF%BF%BDB'],
    ['\uDBFF\uD800\uDC00', '%EF%BF%BD%F0%90%80%80'],
    ['', ''],
  ])('%j gives %j', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  test('never throws, keeps only unreserved characters and reads back as the well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const encoded = encodeQueryComponent(text);
        // "+" and "%" appear only as the encoder's own output: a literal plus becomes %2B, which
        // keeps it distinct from a space.
        expect(encoded).toMatch(/^[A-Za-z0-9\-._~+%]*$/);
        expect(decode(encoded)).toBe(wellFormed(text));
      }),
    );
  });

  test('well-formed text is left as it is', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(wellFormed(text)).toBe(text);
      }),
    );
  });
});

describe('formQuery', () => {
  test.each<[string, [string, string][], string]>([
    [
      'pairs joined by "&"',
      [
        ['a', '1'],
        ['b', '2'],
      ],
      'a=1&b=2',
    ],
    [
      'an empty value is the bare key',
      [
        ['flag', ''],
        ['x', 'y'],
      ],
      'flag&x=y',
    ],
    ['keys are encoded too', [['a b', 'c']], 'a+b=c'],
    ['a slash and an ampersand are escaped', [['symbol', 'EUR/USD&x']], 'symbol=EUR%2FUSD%26x'],
    ['UTF-8 bytes in upper-case hexadecimal', [['q', 'é€']], 'q=%C3%A9%E2%82%AC'],
    ['kept characters', [['k', 'Az09-._~']], 'k=Az09-._~'],
    ['no pairs', [], ''],
  ])('%s', (_name, pairs, expected) => {
    expect(formQuery(pairs)).toBe(expected);
  });

  test('reuses the component encoder', () => {
    // A single space isn't empty, so the "=" stays and the value is "+". The key holds characters
    // that encodeURIComponent alone would leave unescaped.
    expect(formQuery([["!'()*", ' ']])).toBe(`${encodeQueryComponent("!'()*")}=+`);
  });
});

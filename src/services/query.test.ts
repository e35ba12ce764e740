import { encodeQueryComponent, formQuery } from './query';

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
    expect(formQuery([["!'()*", ' ']])).toBe(`${encodeQueryComponent("!'()*")}=+`);
  });
});

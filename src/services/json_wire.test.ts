/*
 * Holds encodeJson to the bytes of JSON.stringify where a value has no marker, and to raw number
 * text where it has one. The decoder takes part because parseBody with exactIntegers yields the
 * ExactNumber values that encodeJson must write back digit for digit. The last group checks that
 * decoding alone, down to which texts must still fail.
 */
import { ExactNumber } from '@/core/exact_number';
import { parseBody } from './json_decode';
import { decimal, encodeJson } from './json_wire';

describe('encodeJson', () => {
  // With no marker inside, encodeJson returns before its replacement step, so even strings shaped
  // like its placeholders come out untouched.
  test.each<[string, unknown]>([
    ['an object', { a: 1, b: 'x', c: [1, null, true], d: { e: -0.5 } }],
    ['undefined members and a Date', { a: undefined, d: new Date(0), f: [undefined] }],
    ['text that looks like a stand-in', { s: '\u0001wire:abc:0', t: '"\\u0001wire:x:0"' }],
    ['a bare string', 'texte « é »'],
    ['null', null],
  ])('writes %s exactly as JSON.stringify does', (_name, value) => {
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });

  test('decimals are written with a point, in key order', () => {
    // Whole 1 gains a point and becomes 1.0, while 1e-7 and 1e21 keep their exponent form without
    // one.
    const body = {
      broker: null,
      symbols: ['EURUSD'],
      side: 'buy',
      sizeMultiplier: decimal(1),
      rewardRisk: decimal(2.5),
      tiny: decimal(1e-7),
      big: decimal(1e21),
    };
    expect(encodeJson(body)).toBe(
      '{"broker":null,"symbols":["EURUSD"],"side":"buy","sizeMultiplier":1.0,' +
        '"rewardRisk":2.5,"tiny":1e-7,"big":1e+21}',
    );
    expect(encodeJson([decimal(3)])).toBe('[3.0]');
    // At the root, JSON.stringify passes the replacer a wrapper object with an empty key, so the
    // marker is still found through its holder.
    expect(encodeJson(decimal(0.5))).toBe('0.5');
  });

  test('an exact number is written back digit for digit', () => {
    const reply = parseBody('{"token":12345678901234567890,"id":-9007199254740993}', {
      exactIntegers: true,
    }) as Record<string, unknown>;
    expect(encodeJson({ token: reply.token, confirmation: 'AB12', id: reply.id })).toBe(
      '{"token":12345678901234567890,"confirmation":"AB12","id":-9007199254740993}',
    );
  });

  test.each([NaN, Infinity])('a decimal %p is never written', (x) => {
    // The wrapper stores any number unchecked; the error comes only when encodeJson asks for its
    // text.
    expect(() => encodeJson({ sizeMultiplier: decimal(x) })).toThrow(RangeError);
  });

  test('a value JSON cannot write is refused', () => {
    expect(() => encodeJson(undefined)).toThrow(TypeError);
  });
});

describe('exact integers on decoding', () => {
  const exact = (text: string) => parseBody(text, { exactIntegers: true });

  test('integers beyond 2^53 keep their digits; others are plain numbers', () => {
    // 9007199254740991 is the last safe integer and stays a number. 1.5 and 1e30 don't match the
    // integer pattern, so they stay doubles whatever their size.
    const value = exact(
      '{"token":12345678901234567890,"id":9007199254740993,"safe":9007199254740991,' +
        '"neg":-9007199254740993,"f":1.5,"e":1e30,"s":"12345678901234567890","list":[99999999999999999999]}',
    ) as Record<string, unknown>;
    expect(value.token).toEqual(new ExactNumber('12345678901234567890'));
    expect(value.id).toEqual(new ExactNumber('9007199254740993'));
    expect(value.safe).toBe(9007199254740991);
    expect(value.neg).toEqual(new ExactNumber('-9007199254740993'));
    expect(value.f).toBe(1.5);
    expect(value.e).toBe(1e30);
    expect(value.s).toBe('12345678901234567890');
    expect(value.list).toEqual([new ExactNumber('99999999999999999999')]);
  });

  test('strings with escaped quotes and digits are left alone', () => {
    // The JSON holds an escaped backslash, then an escaped quote. Pairing them wrongly would end
    // the string early and take its digits for a number.
    const text = '{"a":"x\\\\\\"12345678901234567890","b":[12345678901234567890]}';
    const value = exact(text) as Record<string, unknown>;
    expect(value.a).toBe(JSON.parse(text).a);
    expect(value.b).toEqual([new ExactNumber('12345678901234567890')]);
  });

  // Swapping the first text's key for a string would make it valid JSON, so the reviver has to
  // reject it. Leading zeros are never swapped and fail in JSON.parse itself.
  test.each([
    '{12345678901234567890:1}',
    '{"a":0012345678901234567890}',
    '{"a":12345678901234567890',
    '[12345678901234567890x]',
  ])('invalid JSON stays invalid: %s', (text) => {
    expect(() => exact(text)).toThrow(SyntaxError);
  });

  test('without the option the reading is unchanged', () => {
    expect(parseBody('{"id":9007199254740993}')).toEqual({ id: 9007199254740992 });
    expect(exact('')).toEqual({});
  });
});

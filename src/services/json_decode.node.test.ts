// The decode road against the platform's strict decoder and JSON.parse, on thousands
// of random bodies, malformed ones included.
import fc from 'fast-check';
import { ExactNumber } from '@/core/exact_number';
import { parseBody, utf8ByBuiltins, utf8ByTextDecoder } from './json_decode';
import { encodeJson } from './json_wire';

/**
 * `fatal` makes malformed bytes throw instead of turning into U+FFFD. Calls without `stream` carry
 * nothing over, so one instance serves every sample.
 */
const strict = new TextDecoder('utf-8', { fatal: true });

type Outcome = { ok: true; value: unknown } | { ok: false };
/**
 * Turns a throw into a comparable value. The error itself is dropped, because decoders may word
 * the same failure differently and only the fact of failing has to match.
 */
function outcome(f: () => unknown): Outcome {
  try {
    return { ok: true, value: f() };
  } catch {
    return { ok: false };
  }
}

/**
 * The encoder's output is well-formed whatever the string, so malformed samples must come from raw
 * bytes or from edits made after encoding.
 */
const utf8 = (s: string) => new TextEncoder().encode(s);

/** Bytes that are mostly UTF-8 text, some cut, spliced or sprinkled with stray bytes. */
const bodyBytes = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }).map(utf8),
  fc.uint8Array({ maxLength: 40 }),
  fc
    .tuple(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }),
      fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), {
        minLength: 1,
        maxLength: 3,
      }),
    )
    .map(([s, edits]) => {
      const b = [...utf8(s)];
      // The modulus is one more than the length, so a stray byte can also land at the very end:
      // with 3 bytes, 7 % 4 = 3 appends.
      for (const [at, byte] of edits) b.splice(at % (b.length + 1), 0, byte);
      return Uint8Array.from(b);
    }),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }).chain((s) => {
    const b = utf8(s);
    // The cut may fall inside a character: "é" is C3 A9, and a cut at 1 leaves a lone C3.
    // `subarray` keeps the whole buffer behind the view, so a decoder reading the buffer instead
    // of the view would see the removed bytes.
    return fc.nat(b.length).map((cut) => b.subarray(0, cut));
  }),
  // The awkward sequences by name: overlong, surrogates, beyond U+10FFFF, BOM, U+FFFD.
  fc
    .array(
      fc.constantFrom(
        [0xc0, 0xaf],
        [0xe0, 0x80, 0xaf],
        [0xed, 0xa0, 0x80],
        [0xed, 0xbf, 0xbf],
        [0xf4, 0x90, 0x80, 0x80],
        [0xf8, 0x88, 0x80, 0x80, 0x80],
        [0xef, 0xbb, 0xbf],
        [0xef, 0xbf, 0xbd],
        [0xe2, 0x80, 0x99],
        [0x25, 0x32, 0x30],
        [0x7b, 0x22, 0x61, 0x22],
      ),
      { maxLength: 6 },
    )
    .map((parts) => Uint8Array.from(parts.flat())),
);

describe('UTF-8', () => {
  test.each([
    ['the platform decoder checked for U+FFFD', utf8ByTextDecoder],
    ['the engine builtins', utf8ByBuiltins],
  ])('%s gives the strict decoder’s text or fails where it fails', (_name, decode) => {
    fc.assert(
      fc.property(bodyBytes, (bytes) => {
        expect(outcome(() => decode(bytes))).toEqual(outcome(() => strict.decode(bytes)));
      }),
      { numRuns: 5_000 },
    );
  });

  test.each([
    ['a leading BOM is dropped', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['a second BOM stays', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '\uFEFF'],
    ['a U+FFFD the body holds is text', [0x22, 0xef, 0xbf, 0xbd, 0x22], '"\uFFFD"'],
    ['a percent sign survives', [0x25, 0x32, 0x30, 0x25], '%20%'],
  ])('%s', (_name, bytes, text) => {
    for (const decode of [utf8ByTextDecoder, utf8ByBuiltins]) {
      // These expected texts hold without the strict decoder as judge. Of EF BB BF EF BB BF, the
      // first three bytes vanish and the rest stay as one U+FEFF.
      expect(decode(Uint8Array.from(bytes))).toBe(text);
    }
  });
});

/** Digits no double holds exactly, and ordinary numbers. */
const unsafe = fc
  .bigInt({ min: 2n ** 53n, max: 10n ** 30n })
  .chain((n) => fc.boolean().map((neg) => new ExactNumber(`${neg ? '-' : ''}${n}`)));
/**
 * `fc.integer()` stays within 32 bits, so it needs no filter like the one on doubles.
 */
const leaf = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.integer(),
  // A double written as a long integer comes back as its digits, and -0 as 0.
  fc
    .double({ noNaN: true, noDefaultInfinity: true })
    .filter((d) => !Object.is(d, -0) && (!Number.isInteger(d) || Number.isSafeInteger(d))),
  fc.boolean(),
  fc.constant(null),
  unsafe,
);
/**
 * The value contains itself through `tie`; the small depth size steers deeper levels towards
 * leaves and keeps samples modest.
 */
const value = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.array(tie('v'), { maxLength: 5 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('v'), { maxKeys: 5 }),
  ),
})).v;

/** JSON.parse's value, reading ExactNumber as the double it stands for. */
function plain(v: unknown): unknown {
  // Must come before the object branch, which would take an ExactNumber apart into its fields. For
  // 9007199254740993 the double is 9007199254740992, the number JSON.parse gives.
  if (v instanceof ExactNumber) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') {
    // `Object.fromEntries` defines own properties, so even a "__proto__" key stays an ordinary
    // key.
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  }
  return v;
}

/** Texts near JSON: written values, then cut, spliced with JSON-ish characters, or keyed by numbers. */
const nearJson = fc.oneof(
  value.map((v) => encodeJson(v)),
  fc
    .tuple(
      value.map((v) => encodeJson(v)),
      fc.array(
        fc.tuple(
          fc.nat(),
          fc.constantFrom(
            '"',
            '\\',
            '-',
            '1',
            '9007199254740993',
            'e',
            '.',
            ',',
            ':',
            '}',
            ']',
            ' ',
          ),
        ),
        { minLength: 1, maxLength: 3 },
      ),
    )
    .map(([t, edits]) => {
      let s = t;
      for (const [at, piece] of edits) {
        // Some edits leave valid JSON and some break it. In "[1]", position 5 % 4 = 1 with "-"
        // gives "[-1]", while 6 % 4 = 2 gives "[1-]".
        const i = at % (s.length + 1);
        s = s.slice(0, i) + piece + s.slice(i);
      }
      return s;
    }),
  value.map((v) => encodeJson(v)).chain((t) => fc.nat(t.length).map((cut) => t.slice(0, cut))),
  fc.constantFrom(
    '{12345678901234567890:1}',
    '[12345678901234567890.5, 1e12345678901234567, -0012345678901234567]',
    '["\\"12345678901234567890"]',
    '[true12345678901234567890]',
    '{"a":"\\\\",12345678901234567890:2}',
  ),
);

describe('exact integers', () => {
  test('a written value comes back with its digits', () => {
    fc.assert(
      fc.property(value, (v) => {
        // Covers writer and parser together: a digit lost on either side fails here, as when
        // 9007199254740993 passes through a double and returns ending in 2.
        expect(parseBody(encodeJson(v), { exactIntegers: true })).toEqual(v);
      }),
      { numRuns: 3_000 },
    );
  });

  test('any text: JSON.parse’s value and failures, long integers kept as digits', () => {
    fc.assert(
      fc.property(nearJson, (text) => {
        const exact = outcome(() => parseBody(text, { exactIntegers: true }));
        const bare = outcome(() => parseBody(text));
        // Success must agree before values are compared. A parser that put quotes around long
        // integers ahead of JSON.parse would turn the invalid `{12345678901234567890:1}` into a
        // valid object, and this check would catch it.
        expect(exact.ok).toBe(bare.ok);
        // When both parses fail there is no value to compare. Only the exact side goes through
        // `plain`, so the bare one must already hold ordinary numbers.
        if (exact.ok && bare.ok) expect(plain(exact.value)).toEqual(bare.value);
      }),
      { numRuns: 5_000 },
    );
  });
});

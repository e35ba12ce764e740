// The one place where response bodies become JSON values.
//
// Bodies up to INLINE_DECODE_MAX_CHARS are parsed on the spot. Longer ones take the
// "large" road, which is where a background worker would sit. It parses on the JS
// thread too: handing a text to another JS runtime and the value back costs a copy
// about as long as the parse itself (on the phone, 1.3 ms to parse against 1.6 ms to
// copy for 120 kB; `npx tsx bench/decode.ts` prints the figures for 10 kB to 2 MB),
// so a worker would make the answer later without sparing the UI thread. Both roads
// give the same value and the same failure for the same text.

/** The longest body, in UTF-16 code units, decoded on the spot. */
export const INLINE_DECODE_MAX_CHARS = 120_000;

export type DecodeRoad = 'inline' | 'large';

export function decodeRoad(length: number): DecodeRoad {
  return length <= INLINE_DECODE_MAX_CHARS ? 'inline' : 'large';
}

/** An empty body is an empty object; anything else must be JSON (a SyntaxError otherwise). */
export function parseBody(text: string): unknown {
  if (text.length === 0) return {};
  return JSON.parse(text) as unknown;
}

function decodeLarge(text: string): unknown {
  return parseBody(text);
}

export async function decodeBody(text: string): Promise<unknown> {
  return decodeRoad(text.length) === 'inline' ? parseBody(text) : decodeLarge(text);
}

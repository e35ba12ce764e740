// How request bodies become JSON text. `JSON.stringify` writes the double 1 as `1`,
// while the brokerage reads some fields as decimals ("sizeMultiplier": 1.0), and it
// can only write the nearest double of an integer beyond 2^53 that a reply carried.
// Two markers say where the plain rules don't hold; everything else keeps exactly the
// bytes `JSON.stringify` gives.

import { ExactNumber } from '@/core/exact_number';
import { numberText } from '@/core/format';

/** A number written as a decimal: `numberText` of it ("1.0", "0.5", "1e-7"). */
export class WireDecimal {
  constructor(readonly value: number) {}
}

export function decimal(value: number): WireDecimal {
  return new WireDecimal(value);
}

// A marker's stand-in string, as JSON.stringify writes it (U+0001 escaped).
const PLACEHOLDER = /"\\u0001wire:([0-9a-z]+):(\d+)"/g;

/**
 * The JSON text of a body. Markers (`WireDecimal`, `ExactNumber`) are written as raw
 * number text; a non-finite decimal throws, so such a body is never sent.
 */
export function encodeJson(value: unknown): string {
  for (;;) {
    const nonce = Math.floor(Math.random() * 2 ** 48).toString(36);
    const raws: string[] = [];
    const text = JSON.stringify(value, function (this: unknown, key: string, v: unknown) {
      // `v` has been through toJSON already; the holder still has the marker itself.
      const original = (this as Record<string, unknown>)[key];
      let raw: string | null = null;
      if (original instanceof WireDecimal) raw = numberText(original.value);
      else if (original instanceof ExactNumber) raw = original.text;
      if (raw === null) return v;
      raws.push(raw);
      return `\u0001wire:${nonce}:${raws.length - 1}`;
    }) as string | undefined;
    if (text === undefined) throw new TypeError('body is not JSON-encodable');
    if (raws.length === 0) return text;
    let replaced = 0;
    const out = text.replace(PLACEHOLDER, (match, n: string, i: string) => {
      if (n !== nonce) return match;
      replaced++;
      return raws[Number(i)];
    });
    // A body text that happened to hold a placeholder of this nonce: draw another.
    if (replaced === raws.length) return out;
  }
}

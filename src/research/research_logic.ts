// Rules the research screens share: ordering rows by a number, counting the active
// filters of a sheet, the chip label with its count, and reading the service's
// "sample only" flag. No React Native here.

import { fmtInt } from '@/core/format';

export type SortOrder = 'asc' | 'desc';

/**
 * A new array ordered by `key`. Items without a number (null, NaN or an infinity)
 * come after every item with one, in both orders; equal keys keep their input order.
 */
export function sortByNumber<T>(
  items: readonly T[],
  key: (item: T) => number | null,
  order: SortOrder,
): T[] {
  const sign = order === 'desc' ? -1 : 1;
  const keyed = items.map((item, index) => {
    const k = key(item);
    return { item, index, k: typeof k === 'number' && Number.isFinite(k) ? k : null };
  });
  keyed.sort((a, b) => {
    if (a.k === null || b.k === null) {
      if (a.k !== b.k) return a.k === null ? 1 : -1;
    } else if (a.k !== b.k) {
      return a.k < b.k ? -sign : sign;
    }
    return a.index - b.index;
  });
  return keyed.map((e) => e.item);
}

type Selection = string | number | boolean | readonly (string | number | boolean)[];

function sameSelection(a: Selection | undefined, b: Selection | undefined): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    // A multiple choice is a set: the order of its chips' taps does not matter.
    return a.length === b.length && a.every((v) => b.includes(v));
  }
  return Object.is(a, b);
}

/** How many of a sheet's values differ from its defaults: the count its button shows. */
export function activeFilterCount<V extends Record<string, Selection>>(
  values: V,
  defaults: V,
): number {
  let n = 0;
  for (const k of Object.keys(defaults)) if (!sameSelection(values[k], defaults[k])) n++;
  return n;
}

/** A chip's label with its count in plain digits: "Tout · 12". */
export function countLabel(label: string, n: number): string {
  return `${label} · ${fmtInt(n)}`;
}

/**
 * Whether a reply holds only a sample for the user's plan: its flag under `key` is the
 * boolean true. Anything else (a text, a number, a missing key, a list) is a full reply.
 */
export function isPreview(reply: unknown, key = 'preview'): boolean {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  return (reply as Record<string, unknown>)[key] === true;
}

/*
 * Checks the rules for ordering rows by a number, counting changed filters, building a chip label
 * and reading a preview flag. The functions are pure, so the cases are mostly tables of inputs and
 * expected results, with no rendering or mocks. The sorting tests share one list, which has to
 * come out of each sort unchanged because the next case reads it again.
 */
import { activeFilterCount, countLabel, isPreview, sortByNumber } from './research_logic';

describe('sortByNumber', () => {
  type Row = { id: string; v: number | null };
  const rows: Row[] = [
    { id: 'a', v: 2 },
    { id: 'b', v: null },
    { id: 'c', v: 5 },
    { id: 'd', v: 2 },
    { id: 'e', v: NaN },
    { id: 'f', v: -7 },
    { id: 'g', v: 5 },
  ];
  const ids = (list: Row[]) => list.map((r) => r.id).join('');

  // Ascending gives -7 (f), the 2s (a, d), the 5s (c, g), then b and e. Descending swaps the
  // number groups, but a stays before d, c before g, and b and e stay last.
  test.each<['asc' | 'desc', string]>([
    // Ties keep their input order; missing and non-finite keys go last either way.
    ['asc', 'fadcgbe'],
    ['desc', 'cgadfbe'],
  ])('%s', (order, expected) => {
    const sorted = sortByNumber(rows, (r) => r.v, order);
    expect(ids(sorted)).toBe(expected);
    expect(sorted).not.toBe(rows);
    expect(ids(rows)).toBe('abcdefg');
  });

  test('a key that folds values (absolute, missing as 0) orders by the folded value', () => {
    // Folding turns b's null into 0, so b ranks as a number after the 2s, and f's -7 becomes 7 and
    // leads. NaN stays NaN through `Math.abs`, so e is still last.
    const sorted = sortByNumber(rows, (r) => Math.abs(r.v ?? 0), 'desc');
    expect(ids(sorted)).toBe('fcgadbe');
  });

  test('stays stable on a long list of equal keys', () => {
    // Ids divisible by 3 get null: 167 nulls and 333 ones, interleaved.
    const many = Array.from({ length: 500 }, (_, i) => ({
      id: String(i),
      v: i % 3 === 0 ? null : 1,
    }));
    const sorted = sortByNumber(many, (r) => r.v, 'desc');
    const ones = sorted.filter((r) => r.v === 1).map((r) => Number(r.id));
    expect(ones).toEqual([...ones].sort((x, y) => x - y));
    expect(sorted.slice(ones.length).every((r) => r.v === null)).toBe(true);
  });
});

describe('activeFilterCount', () => {
  const defaults = { min: 5, hide: true, kind: '', tags: [] as string[] };
  test.each<[string, typeof defaults, number]>([
    ['the defaults', { ...defaults }, 0],
    ['one number changed', { ...defaults, min: 1 }, 1],
    ['a boolean and a text', { ...defaults, hide: false, kind: 'events' }, 2],
    ['every value', { min: 10, hide: false, kind: 'x', tags: ['a'] }, 4],
  ])('%s', (_name, values, n) => {
    expect(activeFilterCount(values, defaults)).toBe(n);
  });

  test('a multiple choice compares as a set', () => {
    const d = { tags: ['a', 'b'] };
    expect(activeFilterCount({ tags: ['b', 'a'] }, d)).toBe(0);
    expect(activeFilterCount({ tags: ['a'] }, d)).toBe(1);
  });
});

test.each([
  ['Tout', 12, 'Tout · 12'],
  ['Tous', 0, 'Tous · 0'],
  ['Tout', 1230, 'Tout · 1230'],
])('countLabel(%p, %p)', (label, n, text) => {
  expect(countLabel(label, n)).toBe(text);
});

describe('isPreview', () => {
  test.each<[string, unknown, string | undefined, boolean]>([
    ['true', { preview: true }, undefined, true],
    ['the text "true"', { preview: 'true' }, undefined, false],
    ['1', { preview: 1 }, undefined, false],
    ['false', { preview: false }, undefined, false],
    ['missing', {}, undefined, false],
    ['another key', { _preview: true }, '_preview', true],
    ['the default key on a "_preview" reply', { _preview: true }, undefined, false],
    ['a list', [{ preview: true }], undefined, false],
    ['null', null, undefined, false],
  ])('%s', (_name, reply, key, expected) => {
    expect(key === undefined ? isPreview(reply) : isPreview(reply, key)).toBe(expected);
  });
});

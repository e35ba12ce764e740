/*
 * Pins down the bulk screen's rules as plain input and output, with no rendering. Selection
 * results are passed from one function to the next, as a user's successive presses would do, to
 * check the limit of 10 and the order of symbols. Request bodies are compared as encoded JSON
 * text, and the French sentences literally, so a change in key order, number format or wording
 * shows up here.
 */
import type { JsonMap } from '@/core/format';
import { encodeJson } from '@/services/json_wire';
import {
  allButtonLabel,
  batchMessage,
  candidatesPath,
  candidateSubtitle,
  checkSymbol,
  pressAllButton,
  previewBody,
  resultLine,
  selectionAfterLoad,
  selectionAfterSend,
} from './darvas_bulk_logic';

const rows = (...symbols: string[]): JsonMap[] => symbols.map((symbol) => ({ symbol }));
/**
 * P1 to P12: two rows more than a selection can hold.
 */
const twelve = rows(...Array.from({ length: 12 }, (_, i) => `P${i + 1}`));
const five = rows('A', 'B', 'C', 'D', 'E');

describe('selection rules', () => {
  // Columns after the name: current selection, loaded rows, preset, expected selection.
  test.each<[string, string[], JsonMap[], string[], string[]]>([
    [
      'the opener’s symbols, upper-cased, in row order',
      [],
      rows('EURUSD', 'GBPUSD', 'USDJPY'),
      ['gbpusd', 'eurusd'],
      ['EURUSD', 'GBPUSD'],
    ],
    ['symbols no row carries are dropped', ['A', 'X', 'B'], rows('B', 'A'), [], ['A', 'B']],
    ['a surviving selection is never refilled', ['A', 'X'], rows('A', 'B'), ['B'], ['A']],
    ['an emptied selection takes the preset again', ['X'], rows('A', 'B'), ['b'], ['B']],
    [
      'at most 10 preselected',
      [],
      twelve,
      twelve.map((r) => String(r.symbol).toLowerCase()),
      twelve.slice(0, 10).map((r) => String(r.symbol)),
    ],
    ['no preset, nothing', [], rows('A'), [], []],
  ])('%s', (_name, selected, candidates, preset, expected) => {
    expect(selectionAfterLoad(selected, candidates, preset)).toEqual(expected);
  });

  test('twelve rows: "10 max." even with 10 selected; it selects the first 10; an eleventh stays out', () => {
    const ten = pressAllButton([], twelve);
    expect(ten).toEqual(twelve.slice(0, 10).map((r) => r.symbol));
    // The label compares lengths: 10 selected against 12 rows isn't "everything", so the button
    // never turns into "Tout retirer" here and pressing it again gives the same ten.
    expect(allButtonLabel(ten, twelve)).toBe('10 max.');
    expect(pressAllButton(ten, twelve)).toEqual(ten);
    expect(checkSymbol(ten, 'P11', true)).toEqual(ten);
    expect(checkSymbol(ten, 'P3', false)).toHaveLength(9);
  });

  test('five rows all selected: "Tout retirer" empties the selection', () => {
    // The earlier selection of 'B' has no effect on the result, which is rebuilt in row order.
    const all = pressAllButton(['B'], five);
    expect(all).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(allButtonLabel(all, five)).toBe('Tout retirer');
    expect(pressAllButton(all, five)).toEqual([]);
  });

  test('checking keeps the order of selection and never doubles a symbol', () => {
    // The second check of 'A' finds it present and changes nothing; 'C' stays first because it was
    // selected first.
    expect(checkSymbol(checkSymbol(['C'], 'A', true), 'A', true)).toEqual(['C', 'A']);
  });

  test('a send removes the accepted symbols only', () => {
    // 'A' and 'C' leave; the rejected 'B' stays selected.
    const result = { accepted: [{ symbol: 'A' }, { symbol: 'C' }], rejected: [{ symbol: 'B' }] };
    expect(selectionAfterSend(['A', 'B', 'C'], result)).toEqual(['B']);
    expect(resultLine(result)).toBe('2 ordre(s) accepté(s) · 1 refusé(s)');
  });
});

describe('requests', () => {
  // Null adds no parameter at all. In a value a blank becomes "+", and "é" becomes its two UTF-8
  // bytes, %C3%A9.
  test.each<[string | null, string]>([
    [null, '/api/p/darvas_bulk?action=candidates'],
    ['orvane', '/api/p/darvas_bulk?action=candidates&broker=orvane'],
    ['a b&c=d/é', '/api/p/darvas_bulk?action=candidates&broker=a+b%26c%3Dd%2F%C3%A9'],
  ])('candidates of broker %p', (broker, path) => {
    expect(candidatesPath(broker)).toBe(path);
  });

  // The last column is the end of the expected JSON, or null where the preview is refused. For '
  // 1,5 ' the comma becomes a point and the blanks are ignored, giving 1.5; '1 5' is no number.
  // Zero and negatives pass, as there is no range check.
  test.each<[string, string, string, string | null]>([
    ['whole numbers with a point', '1', '2', '"sizeMultiplier":1.0,"rewardRisk":2.0'],
    ['a decimal comma and blanks', ' 1,5 ', '2.25', '"sizeMultiplier":1.5,"rewardRisk":2.25'],
    ['zero and negatives as typed', '0', '-1', '"sizeMultiplier":0.0,"rewardRisk":-1.0'],
    ['a text', 'deux', '2', null],
    ['NaN', 'NaN', '2', null],
    ['Infinity', '1', 'Infinity', null],
    ['an inner blank', '1 5', '2', null],
  ])('preview body with %s', (_name, size, reward, expected) => {
    const body = previewBody({
      broker: null,
      symbols: ['B', 'A'],
      side: 'sell',
      sizeMultiplier: size,
      rewardRisk: reward,
    });
    // Compared as text because `toEqual` ignores key order, and because 1.0 and 1 are the same
    // number in JavaScript.
    if (expected === null) expect(body).toBeNull();
    else
      expect(encodeJson(body)).toBe(
        `{"broker":null,"symbols":["B","A"],"side":"sell",${expected}}`,
      );
  });

  test('no selection refuses the preview', () => {
    // Both numbers are valid, so the empty list alone causes the refusal.
    expect(
      previewBody({ broker: 'x', symbols: [], side: 'buy', sizeMultiplier: '1', rewardRisk: '2' }),
    ).toBeNull();
  });
});

describe('texts', () => {
  // Only the boolean true counts as complete, not the text 'true'. The score is shown as sent:
  // '7,5' keeps its comma, an object appears as JSON, and a missing one becomes a dash.
  test.each<[JsonMap, string]>([
    [{ fullSqueeze: true, score: 92 }, 'Compression complète · score 92'],
    [{ fullSqueeze: 'true', score: '7,5' }, 'Compression partielle · score 7,5'],
    [{ fullSqueeze: false }, 'Compression partielle · score —'],
    [{ score: { a: 1 } }, 'Compression partielle · score {"a":1}'],
  ])('candidate %j', (row, expected) => {
    expect(candidateSubtitle(row)).toBe(expected);
  });

  test('the batch message names the broker upper-cased and the mode', () => {
    expect(batchMessage(3, 'dunmarq', 'live')).toBe(
      '3 position(s) seront ouvertes immédiatement sur DUNMARQ en mode live, avec stop et objectif Darvas.',
    );
    // A null broker becomes an empty text, which leaves two blanks after "sur"; a null mode shows
    // the dash.
    expect(batchMessage(1, null, null)).toBe(
      '1 position(s) seront ouvertes immédiatement sur  en mode —, avec stop et objectif Darvas.',
    );
  });
});

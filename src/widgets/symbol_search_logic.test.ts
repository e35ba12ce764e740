/*
 * Checks the rules behind the instrument search, from raw rows to the timing of requests. The pure
 * steps come first: names are cleaned, rows become what a list shows and then the pick handed
 * back, and a typed query becomes a request path. The session tests then drive typing through a
 * fake clock and a fake fetcher, recording what was sent and what settled, so a request that never
 * left can be told from an answer that went unreported.
 */
import fc from 'fast-check';
import type { JsonMap } from '@/core/format';
import {
  cleanInstrumentName,
  fetchSearchRows,
  pickOfRow,
  readSearchRow,
  searchPath,
  SymbolSearchSession,
  type PendingSearch,
} from './symbol_search_logic';

describe('cleanInstrumentName', () => {
  test.each([
    ['Apple Inc. Common Stock', 'Apple Inc.'],
    ['Alphabet Inc. Class A Shares', 'Alphabet Inc.'],
    ['Berkshire Hathaway Inc. Class B', 'Berkshire Hathaway Inc.'],
    ['Some Corp Class C', 'Some Corp'],
    [
      'Taiwan Semiconductor Manufacturing American Depositary Shares',
      'Taiwan Semiconductor Manufacturing',
    ],
    ['Baidu Inc. ADS American Depositary Receipt, each representing 8', 'Baidu Inc. ADS'],
    ['Arm Holdings plc Ordinary Shares (ADR)', 'Arm Holdings plc'],
    ['Multiple\t Common Stock', 'Multiple'],
    // Only the letters A to C, case-sensitive, and only at the end.
    ['Widget Corp Class D', 'Widget Corp Class D'],
    ['Apple Inc. common stock', 'Apple Inc. common stock'],
    ['Common Stock Fund Inc.', 'Common Stock Fund Inc.'],
    ['Common Stock', 'Common Stock'],
    ['Bitcoin / Tether', 'Bitcoin / Tether'],
    ['', ''],
    // The phrase may follow a line break, but its tail must not hold one.
    ['Apple\nClass A', 'Apple'],
    ['Apple Class A\nB', 'Apple Class A\nB'],
    ['XClass American Depositary', 'XClass'],
  ])('%j → %j', (name, cleaned) => {
    // In the last row "Class A" matches at index 1 but follows an X, not white space, so the scan
    // looks again from index 2 and finds "American Depositary" at 7. "Common Stock" alone stays
    // whole because no space precedes it.
    expect(cleanInstrumentName(name)).toBe(cleaned);
  });

  // The rule as stated: the first match of this expression, removed.
  const rule = /\s+(Common Stock|Class [A-C].*|American Depositary.*|Ordinary Shares.*)$/;
  const token = fc.constantFrom(
    ' ',
    '  ',
    '\t',
    '\n',
    '\u2028',
    '\u00a0',
    'x',
    'C',
    'Inc.',
    'Common Stock',
    'Common',
    'Stock',
    'Class A',
    'Class D',
    'Class ',
    'American Depositary',
    'Ordinary Shares',
  );

  test('gives what the stated expression gives', () => {
    fc.assert(
      fc.property(fc.array(token, { maxLength: 14 }), (parts) => {
        const name = parts.join('');
        expect(cleanInstrumentName(name)).toBe(name.replace(rule, ''));
      }),
      { numRuns: 3000 },
    );
  });

  test('a long run of spaces inside a name is kept whole', () => {
    // On this name the plain expression would retry from each of the 60,000 spaces, well over a
    // billion steps. The second name checks that the cut still walks back over the whole run.
    const name = `A${' '.repeat(60_000)}x`;
    expect(cleanInstrumentName(name)).toBe(name);
    expect(cleanInstrumentName(`A${' '.repeat(60_000)}Common Stock`)).toBe('A');
  });
});

describe('search rows', () => {
  test.each<[string, JsonMap, { symbol: string; subtitle: string | null; typeLabel: string }]>([
    [
      'a US share',
      { symbol: 'AAPL', name: 'Apple Inc. Common Stock', type: 'Stocks' },
      { symbol: 'AAPL', subtitle: 'Apple Inc.', typeLabel: 'Actions' },
    ],
    [
      'name equal to the symbol',
      { symbol: 'SPX', name: 'SPX', type: 'Indices' },
      { symbol: 'SPX', subtitle: null, typeLabel: 'Indices' },
    ],
    [
      'no type',
      { symbol: 'XYZ', name: 'Xyz' },
      { symbol: 'XYZ', subtitle: 'Xyz', typeLabel: 'Autres' },
    ],
    [
      'unknown type kept as is',
      { symbol: 'E', name: 'Etf', type: 'ETF' },
      { symbol: 'E', subtitle: 'Etf', typeLabel: 'ETF' },
    ],
    [
      'numbers in their text form',
      { symbol: 700, name: null, type: 'Stocks' },
      { symbol: '700', subtitle: null, typeLabel: 'Actions' },
    ],
    ['nothing at all', {}, { symbol: '', subtitle: null, typeLabel: 'Autres' }],
  ])('%s', (_name, row, expected) => {
    expect(readSearchRow(row)).toEqual(expect.objectContaining(expected));
  });

  test('a pick carries the cleaned name, or null when it is empty', () => {
    expect(pickOfRow(readSearchRow({ symbol: 'AAPL', name: 'Apple Inc. Common Stock' }))).toEqual({
      symbol: 'AAPL',
      name: 'Apple Inc.',
    });
    expect(pickOfRow(readSearchRow({ symbol: 'X', name: '' }))).toEqual({
      symbol: 'X',
      name: null,
    });
    // A name that equals its symbol has no subtitle but is still returned.
    expect(pickOfRow(readSearchRow({ symbol: 'SPX', name: 'SPX' }))).toEqual({
      symbol: 'SPX',
      name: 'SPX',
    });
  });

  test.each([
    ['aapl', '/api/p/mobile?view=search&q=aapl'],
    ['  apple inc  ', '/api/p/mobile?view=search&q=apple+inc'],
    ['L’Oréal & co', '/api/p/mobile?view=search&q=L%E2%80%99Or%C3%A9al+%26+co'],
    ["a+b=c?d#e!'()*", '/api/p/mobile?view=search&q=a%2Bb%3Dc%3Fd%23e%21%27%28%29%2A'],
    ['BRK.B-_~', '/api/p/mobile?view=search&q=BRK.B-_~'],
  ])('the query %j is sent as %s', (q, path) => {
    // Trimming comes before encoding, so outer spaces vanish while an inner one becomes a plus
    // sign. A typed plus must then become %2B, or it would read back as a space.
    expect(searchPath(q)).toBe(path);
  });

  test.each([
    ['a list', { results: [{ symbol: 'A' }, 3, null, { symbol: 'B' }] }, 2],
    ['missing results', {}, 0],
    ['results not a list', { results: { symbol: 'A' } }, 0],
    ['rows without a symbol', { results: [{ name: 'X' }, { symbol: '  ' }, { symbol: 'C' }] }, 1],
  ])('answer with %s', async (_name, answer, count) => {
    const rows = await fetchSearchRows({ getMap: async () => answer as JsonMap }, 'a');
    expect(rows).toHaveLength(count);
  });
});

describe('SymbolSearchSession', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The session gets no delay argument, so these tests run on the default of 250 ms.
  function setup(answer: (q: string) => Promise<JsonMap[]> = async () => []) {
    const sent: string[] = [];
    const settled: PendingSearch[] = [];
    const session = new SymbolSearchSession(
      (q) => {
        sent.push(q);
        return answer(q);
      },
      (p) => settled.push(p),
    );
    return { session, sent, settled };
  }

  test('typing quickly sends one request for the last text, 250 ms after the last key', async () => {
    const { session, sent } = setup();
    for (const t of ['a', 'aa', 'aap', 'aapl']) {
      session.update(t);
      jest.advanceTimersByTime(100);
    }
    expect(sent).toEqual([]);
    // The loop already moved the clock 100 ms past the last key, so 149 more makes 249, one short
    // of the delay. Earlier timers were cleared by the next key.
    jest.advanceTimersByTime(149);
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(sent).toEqual(['aapl']);
  });

  test.each(['', '   ', '\t'])('the blank text %j shows the hint and sends nothing', (t) => {
    const { session, sent } = setup();
    expect(session.update(t)).toBeNull();
    jest.runAllTimers();
    expect(sent).toEqual([]);
  });

  test('a trailing space, or clearing and retyping, shows the same answer without a request', async () => {
    const { session, sent } = setup(async () => [{ symbol: 'AAPL' }]);
    const first = session.update('aapl');
    jest.runAllTimers();
    await Promise.resolve();
    // toBe compares identity: the trimmed text equals the last scheduled query, so update hands
    // back the same pending object. Blank text returns null without forgetting that query, which
    // is why retyping finds the object again.
    expect(session.update('aapl ')).toBe(first);
    expect(session.update('')).toBeNull();
    expect(session.update('aapl')).toBe(first);
    jest.runAllTimers();
    expect(sent).toEqual(['aapl']);
  });

  test('deleting the last character and typing it again schedules the full text anew', () => {
    const { session, sent } = setup();
    session.update('aapl');
    jest.runAllTimers();
    const shorter = session.update('aap');
    const again = session.update('aapl');
    // Just the last scheduled query is remembered, so "aap" displaced "aapl" and retyping makes a
    // new pending search. The timer for "aap" is cleared before it fires, hence "aapl" is sent
    // twice and "aap" not at all.
    expect(again).not.toBe(shorter);
    jest.runAllTimers();
    expect(sent).toEqual(['aapl', 'aapl']);
  });

  test('an overtaken answer completes its own pending search, which is no longer current', async () => {
    const resolvers = new Map<string, (rows: JsonMap[]) => void>();
    const { session, settled } = setup((q) => new Promise((r) => resolvers.set(q, r)));
    const slow = session.update('ms');
    jest.runAllTimers();
    const fast = session.update('msft');
    jest.runAllTimers();
    resolvers.get('msft')!([{ symbol: 'MSFT' }]);
    resolvers.get('ms')!([{ symbol: 'MS' }]);
    await jest.runAllTimersAsync();
    // Answers are reported in the order they arrive, the overtaken one included, so whoever
    // receives them has to ask isCurrent before showing one.
    expect(settled).toEqual([fast, slow]);
    expect(session.isCurrent(fast!)).toBe(true);
    expect(session.isCurrent(slow!)).toBe(false);
    expect(slow!.answer).toEqual({ state: 'rows', rows: [{ symbol: 'MS' }] });
  });

  test.each([
    ['a rejected request', () => Promise.reject(new Error('offline'))],
    [
      'a fetcher that throws',
      () => {
        // This throws before any promise exists. The session catches it and goes on with a
        // rejected promise; uncaught, it would escape the timer callback and leave the search
        // waiting.
        throw new Error('boom');
      },
    ],
  ])('%s gives the error answer', async (_name, fetcher) => {
    const { session } = setup(fetcher as () => Promise<JsonMap[]>);
    const p = session.update('x')!;
    await jest.runAllTimersAsync();
    expect(p.answer).toEqual({ state: 'error' });
  });

  test('after dispose nothing is sent and late answers are not reported', async () => {
    let resolve: (rows: JsonMap[]) => void = () => {};
    const { session, sent, settled } = setup(() => new Promise((r) => (resolve = r)));
    session.update('a');
    jest.runAllTimers();
    // At dispose "a" is in flight and "ab" still waits on its timer. Clearing the timer stops
    // "ab", while the answer to "a" still arrives and is held back by the disposed flag.
    session.update('ab');
    session.dispose();
    jest.runAllTimers();
    resolve([]);
    await jest.runAllTimersAsync();
    expect(sent).toEqual(['a']);
    expect(settled).toEqual([]);
  });
});

/*
 * Checks the position rules as plain functions of records and texts, with no store, page or
 * service. Four sample records, one for each way a record can read (priced, unpriced, losing
 * without a direction, damaged), run through the figures, the tile, the filters and the header
 * total. The dialog's texts are then checked both ways: from a record to its first texts, and from
 * typed texts to a record or null. Last come the stored text and the price reply, where an
 * unreadable value must stay distinct from an empty one.
 */
import { colors } from '@/core/theme';
import {
  dialogTexts,
  positionChange,
  positionMatches,
  positionPnl,
  positionsTotal,
  priceOfReply,
  readStoredPositions,
  recordFromDialog,
  refreshStatus,
  removeMessage,
  tileTexts,
  type PositionFilter,
  type PositionRecord,
} from './positions_logic';

/**
 * A short that gains: (90 − 100) × 10 = −100, negated to +100.
 */
const short90: PositionRecord = {
  symbol: 'TSLA',
  direction: 'SHORT',
  quantity: 10,
  entry: 100,
  price: 90,
  price_at: 1,
};
/**
 * With no price key there is neither a profit nor a change, so it is missing from the total and
 * from both the gain and loss filters.
 */
const longUnpriced: PositionRecord = { symbol: 'AAPL', direction: 'LONG', quantity: 5, entry: 20 };
/**
 * Without a direction it counts as long, since only the exact text "SHORT" makes a short: (45 −
 * 50) × 2 = −10.
 */
const longLoss: PositionRecord = { symbol: 'MSFT', quantity: 2, entry: 50, price: 45 };
/**
 * The number 42 still reads as a symbol, the quantity does not read, and the entry of 0 would be a
 * divisor in the change.
 */
const damaged: PositionRecord = { symbol: 42, direction: 'LONG', quantity: 'beaucoup', entry: 0 };

describe('a record', () => {
  test('a short at 90 from 100: +100,00 and +10,00 %, in green', () => {
    expect(positionPnl(short90)).toBe(100);
    // Compared within a tolerance because the division is binary: (90 / 100 − 1) × 100 gives about
    // −9.999999999999998 before the sign is turned.
    expect(positionChange(short90)).toBeCloseTo(10, 10);
    expect(tileTexts(short90)).toMatchObject({
      symbol: 'TSLA',
      detail: '10,00 unités · entrée 100,00',
      price: 'Cours 90,00',
      result: '+100,00 · +10,00\u00A0%',
      resultColor: colors.accent,
    });
  });

  test('a long without a price: "—" everywhere, in grey', () => {
    expect(positionPnl(longUnpriced)).toBeNull();
    expect(positionChange(longUnpriced)).toBeNull();
    expect(tileTexts(longUnpriced)).toMatchObject({
      price: 'Cours —',
      result: '— · —',
      resultColor: colors.textSecondary,
    });
  });

  test('a long below its entry, without a direction, loses', () => {
    expect(positionPnl(longLoss)).toBe(-10);
    // The expected text holds a true minus sign (U+2212) and a no-break space before the per cent
    // sign; a plain hyphen or space would not match.
    expect(tileTexts(longLoss).result).toBe('\u221210,00 · \u221210,00\u00A0%');
    expect(tileTexts(longLoss).resultColor).toBe(colors.loss);
  });

  test('a damaged record shows "—" where its values do not read', () => {
    expect(tileTexts(damaged)).toMatchObject({
      symbol: '42',
      detail: '— unités · entrée 0,00',
      result: '— · —',
    });
    // The price of 5 makes the entry of 0 the only reason left for null: 5 / 0 would be infinite.
    expect(positionChange({ ...damaged, price: 5 })).toBeNull();
    expect(removeMessage({})).toBe('— sera retiré de votre suivi local.');
  });
});

// A record without a profit figure is neither a gain nor a loss, yet the direction filters still
// keep it. LONG means "not SHORT", so the record without a direction is in it.
test.each<[PositionFilter, PositionRecord[]]>([
  ['', [short90, longUnpriced, longLoss, damaged]],
  ['gain', [short90]],
  ['loss', [longLoss]],
  ['LONG', [longUnpriced, longLoss, damaged]],
  ['SHORT', [short90]],
])('the filter %p', (filter, kept) => {
  expect(
    [short90, longUnpriced, longLoss, damaged].filter((r) => positionMatches(r, filter)),
  ).toEqual(kept);
});

// The label is partial only when some records have a figure and others have none, so "none priced"
// keeps the plain one. A total of 0 comes from +100 and (45 − 50) × 20 = −100. In the last case
// each profit is 1e308, which is finite, but their sum of 2e308 is not, and the total shows as
// missing.
test.each<[string, PositionRecord[], string, string, string]>([
  ['all priced', [short90, longLoss], 'P&L latent', '+90,00', colors.accent],
  ['one unpriced', [short90, longUnpriced], 'P&L latent (partiel)', '+100,00', colors.accent],
  ['none priced', [longUnpriced], 'P&L latent', '—', colors.textSecondary],
  ['no record', [], 'P&L latent', '—', colors.textSecondary],
  [
    'a total of 0',
    [short90, { ...longLoss, quantity: 20 }],
    'P&L latent',
    '+0,00',
    colors.textSecondary,
  ],
  [
    'a sum beyond a double',
    [
      { ...short90, quantity: 1e306, price: 0 },
      { ...short90, quantity: 1e306, price: 0 },
    ],
    'P&L latent',
    '—',
    colors.textSecondary,
  ],
])('the total: %s', (_name, records, label, value, color) => {
  expect(positionsTotal(records)).toEqual({ label, value, color });
});

// Zero has a sentence of its own, and the plural "s" starts at 2.
test.each<[number, string]>([
  [0, 'Cours indisponibles pour le moment.'],
  [1, '1 cours actualisé.'],
  [2, '2 cours actualisés.'],
  [3, '3 cours actualisés.'],
])('refreshStatus(%p)', (count, line) => {
  expect(refreshStatus(count)).toBe(line);
});

describe('the dialog', () => {
  test.each<[string, PositionRecord | null, ReturnType<typeof dialogTexts>]>([
    ['an add', null, { symbol: '', direction: 'LONG', quantity: '1', entry: '' }],
    [
      'an edit: numbers in their shortest form, whole ones with ".0"',
      { symbol: 'AAPL', direction: 'SHORT', quantity: 10, entry: 187.25 },
      { symbol: 'AAPL', direction: 'SHORT', quantity: '10.0', entry: '187.25' },
    ],
    [
      'a record whose values do not read',
      { symbol: ' ', quantity: 'x' },
      { symbol: '', direction: 'LONG', quantity: '1', entry: '' },
    ],
  ])('first texts: %s', (_name, record, texts) => {
    expect(dialogTexts(record)).toEqual(texts);
  });

  test('a new record: keys in order, numbers as numbers, spaces and a comma read', () => {
    const record = recordFromDialog(
      { symbol: ' aapl ', direction: 'LONG', quantity: '1 000,5', entry: '187,25' },
      null,
    );
    // Compared as text because the order of the keys counts in what is stored, and an object
    // comparison would ignore it.
    expect(JSON.stringify(record)).toBe(
      '{"symbol":"AAPL","direction":"LONG","quantity":1000.5,"entry":187.25}',
    );
  });

  test('keeping the symbol carries the last price over, null when there was none', () => {
    const texts = { symbol: 'tsla', direction: 'LONG', quantity: '3', entry: '95' };
    // The typed "tsla" is put in upper case before it is compared with the edited symbol, so this
    // counts as keeping it.
    expect(JSON.stringify(recordFromDialog(texts, short90))).toBe(
      '{"symbol":"TSLA","direction":"LONG","quantity":3,"entry":95,"price":90,"price_at":1}',
    );
    expect(JSON.stringify(recordFromDialog({ ...texts, symbol: 'AAPL' }, longUnpriced))).toBe(
      '{"symbol":"AAPL","direction":"LONG","quantity":3,"entry":95,"price":null,"price_at":null}',
    );
  });

  test('changing the symbol drops the price', () => {
    const record = recordFromDialog(
      { symbol: 'NVDA', direction: 'SHORT', quantity: '10', entry: '100' },
      short90,
    );
    // The price keys must be absent here, not null: the old price belongs to another symbol.
    expect(record).toEqual({ symbol: 'NVDA', direction: 'SHORT', quantity: 10, entry: 100 });
  });

  // Each row spoils one field and leaves the others valid, so the null can only come from that
  // field.
  test.each<[string, string, string, string]>([
    ['an empty symbol', '  ', '1', '10'],
    ['no quantity', 'AAPL', '', '10'],
    ['a quantity of 0', 'AAPL', '0', '10'],
    ['a negative entry', 'AAPL', '1', '-3'],
    ['an entry that is no number', 'AAPL', '1', 'dix'],
  ])('refused: %s', (_name, symbol, quantity, entry) => {
    expect(recordFromDialog({ symbol, direction: 'LONG', quantity, entry }, null)).toBeNull();
  });
});

describe('the wire', () => {
  test.each<[string, string | null, PositionRecord[] | null]>([
    ['nothing stored', null, []],
    [
      'a list: its objects in order',
      '[{"symbol":"A"},3,null,{"symbol":"B"}]',
      [{ symbol: 'A' }, { symbol: 'B' }],
    ],
    ['JSON that is no list is left aside', '{"symbol":"A"}', []],
    ['text that is not JSON', '[{"symbol"', null],
  ])('the stored list: %s', (_name, text, records) => {
    // An empty list and null are different answers: null makes the book report the text as
    // unreadable, while an empty list is shown as one.
    expect(readStoredPositions(text)).toEqual(records);
  });

  test.each<[string, Record<string, unknown>, { price: number; priceAt: unknown } | null]>([
    [
      'the row',
      { row: { price: 101.5, price_at: '2026-03-05T14:00:00Z' } },
      { price: 101.5, priceAt: '2026-03-05T14:00:00Z' },
    ],
    [
      'the reply itself when the row is empty',
      { row: {}, price: '12.5', price_at: 17 },
      { price: 12.5, priceAt: 17 },
    ],
    ['no time', { row: { price: 3 } }, { price: 3, priceAt: null }],
    ['a price that does not read', { row: { price: 'n/a' } }, null],
  ])('a price reply: %s', (_name, reply, quote) => {
    // The price is turned into a number ("12.5" gives 12.5), but its time is passed on as sent,
    // whether text or number, and is null when absent.
    expect(priceOfReply(reply)).toEqual(quote);
  });
});

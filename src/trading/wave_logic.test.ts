/*
 * These tests pin the Wave rules as plain functions, from input typed or replied to the value sent
 * or the text shown, with no screen or network involved. Most are tables whose rows sit on the
 * edges of a rule: the last accepted value, the first refused one, and missing or mistyped fields.
 * The expected texts are exact, down to the narrow no-break spaces (U+202F) that group digits in
 * French style. No state is shared apart from one constant account, which the rows copy when they
 * need to vary it.
 */
import { fmtNum, type JsonMap } from '@/core/format';
import { colors } from '@/core/palette';
import { encodeJson } from '@/services/json_wire';
import {
  availableXofLine,
  availableUsd,
  checkoutLink,
  depositAmount,
  depositInfoLine,
  depositOutcome,
  depositPhone,
  historyRows,
  paymentToken,
  isLive,
  withdrawalRow,
  withdrawalStatusColor,
  withdrawalStatusLabel,
  withdrawAmount,
  withdrawBody,
  withdrawPhoneOk,
  withdrawQuestion,
} from './wave_logic';

describe('deposit', () => {
  // The token goes back as the reply gave it; only its presence is read leniently.
  test.each<[string, unknown, unknown]>([
    ['blanks kept', '  tok 1 ', '  tok 1 '],
    ['a plain token', 'wv-1', 'wv-1'],
    ['a number stays a number', 42, 42],
    ['missing', undefined, null],
    ['null', null, null],
    ['blank', '   ', null],
  ])('the payment token: %s', (_name, token, pending) => {
    // The missing row leaves the key out altogether, so an absent token and an explicit null are
    // checked as two separate cases.
    expect(paymentToken(token === undefined ? {} : { token })).toEqual(pending);
  });

  // Pasted amounts may carry U+202F or U+00A0 between groups; both are dropped like plain blanks.
  // A point, comma, exponent or sign refuses the whole text instead of being cut off.
  test.each<[string, number | null]>([
    ['10000', 10000],
    ['10 000', 10000],
    ['1\u202F000\u00A0000', 1000000],
    [' 250 ', 250],
    ['0', 0],
    ['12.0', null],
    ['12,5', null],
    ['12e3', null],
    ['-500', null],
    ['', null],
    ['abc', null],
    ['9007199254740991', 9007199254740991],
    // Beyond 2^53 the double is no longer the integer typed.
    ['9007199254740993', null],
    ['1000000000000000000000', null],
  ])('the amount %p reads %p', (typed, amount) => {
    // The last accepted value is 2^53 - 1. The text 9007199254740993 would become 9007199254740992
    // as a double, so the body would carry another amount than the one typed.
    expect(depositAmount(typed)).toBe(amount);
  });

  // The prefix goes first and the count is taken afterwards: 00221771234567 loses five digits and
  // leaves nine. Eight or ten remaining digits are refused, not padded or cut.
  test.each<[string, string | null]>([
    ['77 123 45 67', '771234567'],
    ['221 77 123 45 67', '771234567'],
    ['+221 77 123 45 67', '771234567'],
    ['00221771234567', '771234567'],
    ['77-123-45-67', '771234567'],
    ['77 123 45 6', null],
    ['7712345678', null],
    ['', null],
  ])('the number %p gives %p', (typed, digits) => {
    expect(depositPhone(typed)).toBe(digits);
  });

  // The refusals come from different steps: "pay.example/checkout" has no scheme and does not
  // parse, "javascript:alert(1)" parses but is not https, and 42 is not text.
  test.each<[unknown, string | null]>([
    ['https://pay.example/checkout/wv-1', 'https://pay.example/checkout/wv-1'],
    ['http://pay.example/checkout/wv-1', null],
    ['pay.example/checkout', null],
    ['https://', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('the payment page %p opens as %p', (url, href) => {
    // The result is the parsed href. It equals the input here because the sample has a path; a
    // bare host would gain a trailing slash.
    expect(checkoutLink({ checkout_url: url })).toBe(href);
  });

  // Order matters when statuses are mixed: a completion beats a failure, and a failure or
  // cancellation beats pending. A list is not read even when it holds "completed", since the
  // statuses must be the values of an object.
  test.each<[string, unknown, string]>([
    ['one completed beside any other', { a: 'pending', b: 'completed' }, 'credited'],
    ['completed beside failed', { a: 'failed', b: 'completed' }, 'credited'],
    ['a single failed', { a: 'failed' }, 'refused'],
    ['cancelled beside pending', { a: 'pending', b: 'cancelled' }, 'refused'],
    ['an empty object', {}, 'pending'],
    ['an unknown status', { a: 'processing' }, 'pending'],
    ['a list', ['completed'], 'pending'],
    ['nothing', undefined, 'pending'],
  ])('results with %s: %s', (_name, results, outcome) => {
    expect(depositOutcome({ results })).toBe(outcome);
  });

  const me = {
    xof_per_usd: 605.5,
    limits: { min_deposit_xof: 1000, max_deposit_xof: 2000000 },
    naboopay: true,
  };
  // With this account 10000 / 605.5 = 16.515, shown as 16,52, and 1211 / 605.5 gives exactly 2,00.
  // The comma in "1211,5" gives no dollar part. Parts that can't be worked out are left out,
  // except a single missing limit, which shows as a dash.
  test.each<[string, JsonMap, string, string]>([
    ['every part', me, '10 000', '≈ 16,52 $ · entre 1\u202F000 et 2\u202F000\u202F000 FCFA'],
    [
      'a decimal amount still converts',
      me,
      '1211,5',
      'entre 1\u202F000 et 2\u202F000\u202F000 FCFA',
    ],
    ['a decimal amount, which converts', { ...me, limits: {} }, '1211.0', '≈ 2,00 $'],
    ['a missing limit', { ...me, limits: { min_deposit_xof: 500 } }, 'x', 'entre 500 et — FCFA'],
    ['a rate of 0', { ...me, xof_per_usd: 0, limits: {} }, '605', ''],
    ['Wave closed', { naboopay: 'true' }, '605', 'Dépôts Wave désactivés'],
  ])('the information line with %s', (_name, account, amount, line) => {
    expect(depositInfoLine(account, amount)).toBe(line);
  });

  test('only "live" is a real account', () => {
    // The comparison is case-sensitive, and a null account, as before the first load, is not live.
    expect([isLive({ mode: 'live' }), isLive({ mode: 'LIVE' }), isLive({}), isLive(null)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('withdrawal', () => {
  // The minimum is checked before rounding: 0,999 would round to 1.00 and is still refused. 10.125
  // is exact as a double, a true tie, and goes up to 10.13. NaN and Infinity are not below 1, so
  // their refusal rests on toD giving null.
  test.each<[string, number | null]>([
    ['25', 25],
    ['25,5', 25.5],
    ['1 234,56', 1234.56],
    ['10,129', 10.13],
    ['10,125', 10.13],
    ['1', 1],
    ['0,999', null],
    ['0.99', null],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
    ['abc', null],
  ])('the amount %p reads %p', (typed, amount) => {
    expect(withdrawAmount(typed)).toBe(amount);
  });

  test('the amount shown is the amount sent, with a decimal point', () => {
    // One parsed amount feeds both the question and the body, as on the screen, so 10.13 is what
    // the user agrees to and what is sent.
    const amount = withdrawAmount('10,129')!;
    const question = withdrawQuestion(amount, '  +221 77 123 45 67 ');
    expect(question.message).toBe(
      '10,13 $ vers le numéro Wave +221 77 123 45 67.\n\nLe montant quitte ton solde disponible tout de suite.',
    );
    expect(encodeJson(withdrawBody(amount, '  +221 77 123 45 67 '))).toBe(
      '{"amount_usd":10.13,"method":"wave","phone":"+221 77 123 45 67"}',
    );
    // The encoded text is compared because 25 and 25.0 are the same number in JavaScript; only the
    // text shows that the decimal point was written.
    expect(encodeJson(withdrawBody(25, '771234567'))).toBe(
      '{"amount_usd":25.0,"method":"wave","phone":"771234567"}',
    );
  });

  // Digits are counted with the country code included: the first number has 12 and passes,
  // "77123456" passes with exactly 8, and 7 is too few however they are spaced.
  test.each<[string, boolean]>([
    ['+221 77 123 45 67', true],
    ['77123456', true],
    ['7712345', false],
    ['  77 12 34 5  ', false],
  ])('the number %p may be paid to: %p', (typed, ok) => {
    expect(withdrawPhoneOk(typed)).toBe(ok);
  });

  // Buying power wins over a larger cash figure: 1180 x 605.5 = 714490. Without a rate the dollars
  // are still known and only the FCFA line is null.
  test.each<[string, JsonMap, number | null, string | null]>([
    [
      'buying power',
      { buying_power: 1180, cash: 1250.4, xof_per_usd: 605.5 },
      1180,
      '≈ 714\u202F490 FCFA',
    ],
    ['cash without buying power', { cash: '10', xof_per_usd: 600 }, 10, '≈ 6\u202F000 FCFA'],
    ['neither', { xof_per_usd: 600 }, null, null],
    ['no rate', { cash: 10 }, 10, null],
  ])('available with %s', (_name, me, usd, line) => {
    expect(availableUsd(me)).toBe(usd);
    expect(availableXofLine(me)).toBe(line);
    expect(`${fmtNum(availableUsd(me))} $`).toBe(usd === null ? '— $' : `${fmtNum(usd)} $`);
  });

  // A status with no label of its own is shown as it came, in amber, so a new one from the service
  // stays visible.
  test.each<[unknown, string, string]>([
    ['requested', 'En attente', colors.amber],
    ['paid', 'Payé', colors.accent],
    ['rejected', 'Refusé (remboursé)', colors.loss],
    ['en_revue', 'en_revue', colors.amber],
    [undefined, '', colors.amber],
  ])('status %p reads %p', (status, label, color) => {
    expect(withdrawalStatusLabel(status)).toBe(label);
    expect(withdrawalStatusColor(status)).toBe(color);
  });

  test('a row: cents as dollars (0 when missing), the number and the age, the note', () => {
    // A fixed clock keeps the ages stable. It is in milliseconds while "ts" is in seconds, hence
    // the division by 1000; 7200 seconds back reads as 2 hours.
    const now = 1_700_000_000_000;
    expect(
      withdrawalRow({ amount_cents: '2550', phone: '+221 77', ts: String(now / 1000 - 7200) }, now),
    ).toEqual({
      amount: '25,50 $',
      detail: '+221 77 · il y a 2 h',
      note: null,
      status: '',
      color: colors.amber,
    });
    const row = withdrawalRow({ ts: now / 1000 - 30, note: 'Versé', status: 'paid' }, now);
    expect([row.amount, row.detail, row.note]).toEqual(['0,00 $', ' · à l’instant', 'Versé']);
  });

  test('the history: a missing list is empty, a list keeps its objects', () => {
    expect(historyRows({})).toEqual([]);
    // Entries that are not objects are dropped one by one and do not fail the list.
    expect(historyRows({ withdrawals: [{ a: 1 }, 2, null] })).toEqual([{ a: 1 }]);
  });

  // Only an absent key means no withdrawals. Null or another type throws, so the screen can report
  // a failed load instead of showing an empty history.
  test.each<[string, unknown]>([
    ['null', null],
    ['an object', { a: 1 }],
    ['a text', 'none'],
    ['a number', 0],
  ])('the history: "withdrawals" present as %s fails', (_name, withdrawals) => {
    // The call is wrapped in a function so that the matcher can catch the throw.
    expect(() => historyRows({ withdrawals })).toThrow();
  });
});

/*
 * Checks what the trade ticket sends and shows: the preview query, the confirmation code, the
 * order body and the formatted figures. The functions come from two modules, the wire rules and
 * the ticket logic, and are called directly with plain values, without a server or a screen.
 * Expected queries and bodies are compared as whole strings, so the order of their parts counts
 * too.
 */
import { ApiException } from '@/services/api_client';
import { codeMatches, orderBody, outcomeUnknown } from './order_wire';
import {
  accountSubtitle,
  brokerLabel,
  orderReference,
  previewFacts,
  previewPath,
} from './trade_ticket_logic';

/**
 * Valid as it stands, with an empty size so that the risk is the amount sent. Each row below names
 * only the fields it changes. `as const` narrows the side to "BUY", which is why the sell row
 * needs a cast.
 */
const base = {
  symbol: 'AAPL',
  side: 'BUY' as const,
  risk: '10',
  size: '',
  stopPct: '2',
  objective: '2',
};
const Q = '/api/auto/order-preview?';

describe('previewPath', () => {
  // Null means the fields are refused and no path is built. `previewPath` itself only tests for
  // above 0, which Infinity would pass, so the "Infinity" and "1e999" rows depend on
  // `parseDecimalInput` returning null. In the row with size "3" and risk "abc", the risk is never
  // parsed.
  test.each<[string, Partial<typeof base>, string | null]>([
    ['the defaults', {}, `${Q}symbol=AAPL&side=BUY&stop_pct=2.0&profit_ratio=2.0&risk=10.0`],
    [
      'a size with blanks and a decimal comma',
      { size: ' 2,5 ' },
      `${Q}symbol=AAPL&side=BUY&stop_pct=2.0&profit_ratio=2.0&size=2.5`,
    ],
    [
      'a size wins whatever the risk',
      { size: '3', risk: 'abc' },
      `${Q}symbol=AAPL&side=BUY&stop_pct=2.0&profit_ratio=2.0&size=3.0`,
    ],
    [
      'a risk typed with group blanks',
      { risk: '1 000' },
      `${Q}symbol=AAPL&side=BUY&stop_pct=2.0&profit_ratio=2.0&risk=1000.0`,
    ],
    [
      'a risk with no-break blanks',
      { risk: '1\u202F000,5' },
      `${Q}symbol=AAPL&side=BUY&stop_pct=2.0&profit_ratio=2.0&risk=1000.5`,
    ],
    [
      'a sell on a pair with a slash',
      { symbol: 'EUR/USD', side: 'SELL' as never, stopPct: '0,5' },
      `${Q}symbol=EUR%2FUSD&side=SELL&stop_pct=0.5&profit_ratio=2.0&risk=10.0`,
    ],
    [
      'a blank-only size counts as none',
      { size: ' \u00A0' },
      `${Q}symbol=AAPL&side=BUY&stop_pct=2.0&profit_ratio=2.0&risk=10.0`,
    ],
    ['size 0', { size: '0' }, null],
    ['a size that is not a number', { size: 'deux' }, null],
    ['blank size and risk 0', { risk: '0' }, null],
    ['a negative stop', { stopPct: '-2' }, null],
    ['an objective of 0', { objective: '0' }, null],
    ['a stop of NaN', { stopPct: 'NaN' }, null],
    ['a risk of Infinity', { risk: 'Infinity' }, null],
    ['a risk too large to be finite', { risk: '1e999' }, null],
  ])('%s', (_name, fields, expected) => {
    expect(previewPath({ ...base, ...fields })).toBe(expected);
  });
});

describe('codes and bodies', () => {
  // Only the typed text is trimmed and upper-cased; the code is compared as received. So "abc"
  // becomes "ABC" and cannot equal "aBc". A null code matches nothing, not even an empty entry.
  test.each<[string, string, string | null, boolean]>([
    ['the code as shown', 'K7QX2A', 'K7QX2A', true],
    ['lower case with blanks around', '  k7qx2a \n', 'K7QX2A', true],
    ['one character wrong', 'K7QX2B', 'K7QX2A', false],
    ['a code with lower-case letters can never match', 'abc', 'aBc', false],
    ['no code', '', null, false],
    ['a blank between characters', 'K7 QX2A', 'K7QX2A', false],
  ])('%s', (_name, typed, code, expected) => {
    expect(codeMatches(typed, code)).toBe(expected);
  });

  test('the order body sends the code as read and the token as received, in key order', () => {
    const body = orderBody({ confirmation: ' AB12 ', token: 12345 }, 'AAPL');
    // Compared as JSON text because `toEqual` ignores key order. It also shows that the token
    // stays the number 12345, without quotes.
    expect(JSON.stringify(body)).toBe(
      '{"token":12345,"confirmation":"AB12","context":{"source":"velquor-mobile","symbol":"AAPL"}}',
    );
    // A missing token is sent as null; left undefined, its key would vanish from the JSON.
    expect(orderBody({ confirmation: 'X' }, 'A').token).toBeNull();
  });

  // Only the 4xx replies count as a definite refusal. A 500, a time-out without a status and a 200
  // with an unreadable body all leave open whether the order went through, and so does an error of
  // another class.
  test.each<[string, unknown, boolean]>([
    ['a 400 refusal', new ApiException('Code incorrect', 400), false],
    ['a 409', new ApiException('Déjà traité', 409), false],
    ['a 500', new ApiException('Erreur serveur (500)', 500), true],
    ['a time-out', new ApiException('Le serveur met trop de temps à répondre.'), true],
    [
      'an unreadable 2xx body',
      new ApiException('Le serveur a renvoyé une réponse invalide', 200),
      true,
    ],
    ['another error', new Error('boom'), true],
  ])('%s may have been taken: %p', (_name, error, expected) => {
    expect(outcomeUnknown(error)).toBe(expected);
  });
});

describe('the preview figures', () => {
  test('eight facts in order, numbers read from texts too', () => {
    const facts = previewFacts({
      routing: { chosen_label: 'Dunmarq' },
      broker_label: 'Autre',
      price: '228.5',
      size: 2.19,
      stop_level: 223.93,
      profit_level: 237.64,
      risk: 10,
      reward: 20,
      risk_reward: 2,
      account_currency: 'USD',
    });
    // Facts without a tone leave the key out; `?? null` gives them a value that can be written in
    // the table. The price sent as the text "228.5" reads "228,50", just as a number would.
    expect(facts.map((f) => [f.label, f.value, f.tone ?? null])).toEqual([
      ['Courtier', 'Dunmarq', null],
      ['Prix indicatif', '228,50', null],
      ['Taille', '2,19', null],
      ['Stop', '223,93', 'loss'],
      ['Objectif', '237,64', 'gain'],
      ['Risque', '10,00 USD', 'loss'],
      ['Gain planifié', '20,00 USD', 'gain'],
      ['Rendement / risque', '2,00 R', null],
    ]);
  });

  test('without routing, label or currency', () => {
    // A `routing` that is not a map counts as absent, so the broker falls through to the dash.
    const facts = previewFacts({ risk: 5, routing: 'x' });
    expect(facts[0].value).toBe('—');
    // The space before the currency stays when there is none, hence the trailing blank here and in
    // the next check.
    expect(facts[5].value).toBe('5,00 ');
    expect(facts[6].value).toBe('— ');
    // "N/A" counts as no label, so the broker's own label is used.
    expect(brokerLabel({ routing: { chosen_label: 'N/A' }, broker_label: 'Orvane' })).toBe(
      'Orvane',
    );
  });

  test.each<[unknown, string]>([
    ['VQ-1', 'VQ-1'],
    [42, '42'],
    [null, '—'],
    [undefined, '—'],
  ])('reference %p reads %p', (reference, expected) => {
    // The undefined row stands for a reply without the key, as opposed to one that holds null;
    // both read as a dash.
    expect(orderReference(reference === undefined ? {} : { reference })).toBe(expected);
  });

  test('account subtitles', () => {
    // The demo account exists but has no capital, which reads as a balance of 0. That differs from
    // the empty list below, where the account is not open at all. The 12500 is shown as plain
    // digits, without grouping or decimals.
    const accounts = [{ accountType: 'live', capital: 12500 }, { accountType: 'demo' }];
    expect(accountSubtitle(accounts, 'live')).toBe('Solde 12500 USD');
    expect(accountSubtitle(accounts, 'demo')).toBe('Solde 0 USD');
    expect(accountSubtitle([], 'demo')).toBe('Non ouvert — sera créé à la sélection');
  });
});

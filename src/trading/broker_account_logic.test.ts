/*
 * Checks the broker account rules by plain function calls, with no rendering and no network. Small
 * account and reply objects are built by hand, passed to one rule, and the exact type, French text
 * or tone that comes back is compared. Special spaces and the minus sign are written as escapes
 * because they look like ordinary characters in an editor. Request bodies are compared after JSON
 * encoding, where the form of a number matters. Only the load tests involve state that changes
 * between calls, and each makes its own queue.
 */
import { ExactNumber } from '@/core/exact_number';
import type { JsonMap } from '@/core/format';
import { encodeJson } from '@/services/json_wire';
import {
  accountFacts,
  accountLabel,
  closeSnackText,
  currentAccountType,
  levelsBody,
  levelText,
  LoadQueue,
  otherAccountHint,
  pickAccountType,
  positionFacts,
} from './broker_account_logic';

/**
 * The first argument is the number of open positions; its default of 0 makes an account that does
 * not count as holding any.
 */
const demo = (openPositions = 0, capital: unknown = 10000) => ({
  accountType: 'demo',
  openPositions,
  capital,
});
const live = (openPositions = 0, capital: unknown = 12500) => ({
  accountType: 'live',
  openPositions,
  capital,
});
/**
 * Just the client block with its type, the one part of a reply that the type and hint rules read.
 */
const reply = (type: string | null): JsonMap => ({ client: { accountType: type } });

describe('which account type', () => {
  // In the fifth row the first account wins by its open position, and its missing type gives null;
  // the demo account after it is not tried. In the last, the text "3" is read as a number and
  // beats the preference for demo.
  test.each<[string, JsonMap[], string | null]>([
    ['the first with open positions', [demo(0), live(2)], 'live'],
    ['"demo" when none has positions', [live(0), demo(0)], 'demo'],
    ['else the first account', [live(0), { accountType: 'other' }], 'live'],
    ['nothing without accounts', [], null],
    ['nothing when the picked account names no type', [{ openPositions: 1 }, demo()], null],
    ['positions as numeric text count', [demo(0), { ...live(), openPositions: '3' }], 'live'],
  ])('picked: %s', (_name, accounts, expected) => {
    expect(pickAccountType(accounts)).toBe(expected);
  });

  // The columns are accounts, reply, stored type and expected type. In the second row reply and
  // storage both say demo, yet the only account is live, so live wins. Without accounts only the
  // stored type counts: the third row's reply says live and is passed over.
  test.each<[string, JsonMap[], JsonMap | null, string | null, string]>([
    ['the reply, when an account has its type', [demo(), live()], reply('demo'), 'live', 'demo'],
    ['the reply is ignored when no account has it', [live()], reply('demo'), 'demo', 'live'],
    ['no accounts, stored demo', [], reply('live'), 'demo', 'demo'],
    ['no accounts, nothing stored', [], null, null, 'live'],
    ['the stored type when an account has it', [live(), demo()], null, 'demo', 'demo'],
    ['else the first account', [demo(), live()], null, null, 'demo'],
    ['else live', [{ capital: 1 }], null, null, 'live'],
  ])('selected: %s', (_name, accounts, data, stored, expected) => {
    expect(currentAccountType(accounts, data, stored)).toBe(expected);
  });

  test('segment labels: to open, or the compact capital of the first such account', () => {
    expect(accountLabel([live(0, 12500)], 'live')).toBe('(12,5\u00A0k)');
    expect(accountLabel([live(0, 12500)], 'demo')).toBe('(à ouvrir)');
    expect(accountLabel([demo(0, 250), demo(0, 9e6)], 'demo')).toBe('(250)');
    // The account exists, so the label is not the one for an account to open; its missing capital
    // shows as a dash.
    expect(accountLabel([{ accountType: 'live' }], 'live')).toBe('(—)');
  });
});

describe('figures', () => {
  test('the account in its currency; negative P&L in red, missing in green', () => {
    // `realizedPnl` is left out on purpose: only a value below zero gives the loss tone, so a
    // missing one gets gain. Cash given as text is read as a number.
    const facts = accountFacts({
      account: { equity: 1234.5, cash: '99', openPnl: -3 },
      client: { currency: 'EUR' },
    });
    expect(facts.map((f) => [f.label, f.value, f.tone])).toEqual([
      ['Équity', '1\u202F234,50 EUR', 'gain'],
      ['Disponible', '99,00 EUR', 'default'],
      ['P&L latent', '\u22123,00 EUR', 'loss'],
      ['P&L réalisé', '— EUR', 'gain'],
    ]);
    expect(accountFacts({})[0].value).toBe('— USD');
  });

  // The plus is added by the rule for zero and above, while the minus comes from the number
  // formatter. Zero therefore has a plus but a muted tone.
  test.each<[string, JsonMap, string, string]>([
    ['"unrealizedPnl"', { unrealizedPnl: 12.345 }, '+12,35 USD', 'gain'],
    ['"pnl" when it is missing', { pnl: -4 }, '\u22124,00 USD', 'loss'],
    ['zero', { unrealizedPnl: 0 }, '+0,00 USD', 'muted'],
    ['none', {}, '—', 'muted'],
  ])('a position card with %s', (_name, position, value, tone) => {
    const [pnl] = positionFacts(position, 'USD');
    expect([pnl.value, pnl.tone]).toEqual([value, tone]);
  });

  test('a position card shows prices by magnitude and "—" for missing levels', () => {
    const facts = positionFacts(
      { currentPrice: 1.08123, quantity: 2500, entryPrice: 1.0856, targetPrice: 1.05 },
      'USD',
    );
    // Skips the P&L, tested above. The rest come in card order: price, quantity with four
    // decimals, entry, stop and target; the stop is the one missing.
    expect(facts.slice(1).map((f) => f.value)).toEqual([
      '1,0812',
      '2\u202F500,0000',
      '1,0856',
      '—',
      '1,05',
    ]);
  });
});

describe('the other account hint', () => {
  const accounts = [demo(0), live(3)];
  test('on an empty account, another holding positions is named with "Voir"', () => {
    expect(otherAccountHint(accounts, reply('demo'), [])).toEqual({
      text: '3 position(s) ouverte(s) sur le compte réel — basculez pour les afficher.',
      type: 'live',
    });
  });
  // In the first row the live account does hold 3 positions, but a position on screen ends the
  // search before the accounts are looked at. In the third, the account holding 2 is the one
  // shown, so it is passed over.
  test.each<[string, JsonMap[], JsonMap, JsonMap[]]>([
    ['positions are shown', accounts, reply('demo'), [{ id: 1 }]],
    ['the other has none', [demo(0), live(0)], reply('demo'), []],
    ['only the shown account has them', [demo(2), live(0)], reply('demo'), []],
  ])('none when %s', (_name, list, data, positions) => {
    expect(otherAccountHint(list, data, positions)).toBeNull();
  });
  test('the count as received, "live" when the account names no type', () => {
    // "02" passes the test as the number 2 but is printed as text, keeping its zero. Having no
    // type differs from "demo", so this account counts as another one.
    const hint = otherAccountHint([{ openPositions: '02' }], reply('demo'), []);
    expect(hint).toEqual({
      text: '02 position(s) ouverte(s) sur le compte réel — basculez pour les afficher.',
      type: 'live',
    });
  });
});

describe('position actions', () => {
  test.each<[string, JsonMap, string]>([
    ['a loss', { position: { pnl: -12.5 } }, 'Clôturée · P&L \u221212,50 USD'],
    ['zero', { position: { pnl: 0 } }, 'Clôturée · P&L +0,00 USD'],
    ['a gain in text', { position: { pnl: '1234.5' } }, 'Clôturée · P&L +1\u202F234,50 USD'],
    ['no P&L', { position: {} }, 'Position clôturée'],
    ['no position', {}, 'Position clôturée'],
  ])('the close snack bar after %s', (_name, answer, text) => {
    expect(closeSnackText(answer)).toBe(text);
  });

  // The field opens with a dot as decimal sign, unlike the displayed amounts; `parseLevel` accepts
  // both signs.
  test.each<[unknown, string]>([
    [1, '1.0'],
    [1.25, '1.25'],
    ['228.4', '228.4'],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('the field opens with %p as %p', (value, text) => {
    expect(levelText(value)).toBe(text);
  });

  // The id is above 2^53 (9007199254740992) and a plain JavaScript number would round it, so it
  // has to reach the encoder as an `ExactNumber`.
  const position = { id: new ExactNumber('90071992547409931'), symbol: 'AAPL' };
  test('levels: "1,25" and empty send 1.25 and null, the id exactly as received', () => {
    const body = levelsBody(position, ' 1,25 ', '  ');
    expect(encodeJson(body)).toBe(
      '{"positionId":90071992547409931,"stopPrice":1.25,"targetPrice":null}',
    );
    // A text id keeps its quotes, and whole levels are written with a decimal part: 2 goes out as
    // 2.0.
    expect(encodeJson(levelsBody({ id: 'pos-7' }, '2', '3'))).toBe(
      '{"positionId":"pos-7","stopPrice":2.0,"targetPrice":3.0}',
    );
  });

  // "1,2,3" becomes "1.2.3", which is no number. "Infinity" is above 0, so its refusal depends on
  // `toD` returning null for it.
  test.each(['0', '-1', 'abc', 'NaN', 'Infinity', '1,2,3', '1 2'])(
    'a level typed as %p is refused',
    (typed) => {
      // The other field is empty, which is valid and means null, so the refusal can come only from
      // the typed text.
      expect(levelsBody(position, typed, '')).toBeUndefined();
      expect(levelsBody(position, '', typed)).toBeUndefined();
    },
  );
});

describe('load bookkeeping', () => {
  test('one load at a time; an action asked meanwhile runs next, a tick does not', () => {
    const q = new LoadQueue();
    // 0 is the first epoch and means the load has started; null means it has not. A caller must
    // compare with null, not test for truth.
    expect(q.begin(false, true)).toBe(0);
    expect(q.begin(true, false)).toBeNull();
    expect(q.end()).toBeNull();

    q.begin(true, false);
    expect(q.begin(true, true)).toBeNull();
    // The first request is kept as silent (true && true), the second turns it visible (true &&
    // false). One merged reload is left, not two.
    expect(q.begin(false, true)).toBeNull();
    // A visible reload wins over a silent one.
    expect(q.end()).toEqual({ silent: false });
    // `end()` hands back the kept reload without starting it; the caller has to call `begin`
    // again.
    expect(q.isRunning).toBe(false);
  });

  test('after a switch the running load is stale', () => {
    const q = new LoadQueue();
    const epoch = q.begin(true, false)!;
    q.switched();
    // The load began in epoch 0 and the switch moved the queue to 1, so its answer no longer
    // matches.
    expect(q.isCurrent(epoch)).toBe(false);
    // A switch does not stop the running load. Without this call the queue would still be busy and
    // the next `begin` would return null.
    q.end();
    expect(q.isCurrent(q.begin(false, true)!)).toBe(true);
  });
});

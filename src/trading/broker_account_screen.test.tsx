/*
 * Drives the rendered broker account screen against a fake service and checks three results: the
 * text on screen, the requests recorded, and the account type left in the store. A test registers
 * one reply per route, mounts the screen, then acts through presses and typed text. A reply that
 * must differ after an action is replaced before the press, because the reload follows at once.
 * Where the order of answers matters, a route is held and its requests are answered by hand. The
 * last group runs on a fake clock to step through the periodic reload.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StorageKeys } from '@/core/config';
import { appKit, flush, holdRoute, type AppKit } from '@/markets/test_kit';
import type { Reply } from '@/state/test_fakes';
import { BrokerAccountScreen, REFRESH_MS } from './broker_account_screen';
import { ConfirmDialogHost } from './confirm_dialog';
import { SnackBarHost } from './snack_bar';

/**
 * These keys serve both to register replies and to look up recorded calls, so they must keep the
 * "METHOD path" form that `calls` builds. With another form the lookup would find nothing, and a
 * check for zero calls would prove nothing.
 */
const ACCOUNTS = 'GET /api/auto/my-accounts';
const ACCOUNT = 'GET /api/auto/my-account';
const OPEN = 'POST /api/auto/open-account';
const CLOSE = 'POST /api/auto/close-position';
const MODIFY = 'POST /api/auto/modify-position';

/**
 * The complete position, with a numeric id. Its figures agree: (228.4 - 221.5) × 12 = 82.8. The
 * whole-number stop of 1 is there to show that the levels dialog opens it as "1.0".
 */
const AAPL = {
  id: 9101,
  symbol: 'AAPL',
  side: 'buy',
  entryPrice: 221.5,
  quantity: 12,
  stopPrice: 1,
  targetPrice: 250,
  currentPrice: 228.4,
  unrealizedPnl: 82.8,
};
/**
 * The sparse position: a string id, the sell side, and no P&L, current price or levels, to
 * exercise the missing-value paths.
 */
const EUR = { id: 'pos-2', symbol: 'EURUSD', side: 'sell', entryPrice: 1.0856, quantity: 2500 };

/**
 * The type goes in the client block, which decides the selected segment when the account list
 * holds that type. The account figures stay the same whatever positions are given.
 */
const accountReply = (type: string, positions: unknown[] = []): Reply => ({
  json: {
    account: { equity: 12582.8, cash: 9842, openPnl: 82.8, realizedPnl: -10 },
    client: { accountType: type, currency: 'USD' },
    positions,
  },
});
/**
 * Called with no arguments it answers with an empty list, the case of a client who has no account
 * yet.
 */
const list = (...accounts: unknown[]): Reply => ({ json: { accounts } });
/**
 * Paired in the tests with the explanation and the opening buttons. A 401 with another message
 * leads to the sign-in line instead.
 */
const noBrokerAccount: Reply = {
  status: 404,
  json: { error: 'Aucun compte de courtage réel n’est ouvert pour ce profil.' },
};

/**
 * The order matters: the stored type is written before the API is initialized, and the replies are
 * registered before rendering, because the screen sends its first requests when it mounts.
 */
async function mount(routes: Record<string, Reply>, storedType?: string) {
  const kit = appKit();
  // Leaving the key unset differs from storing a value: it is the "none stored" case, in which the
  // screen picks a type itself.
  if (storedType !== undefined) await kit.store.setItem(StorageKeys.accountType, storedType);
  await kit.controller.api.initialize();
  for (const [route, reply] of Object.entries(routes)) kit.service.on(route, reply);
  const utils = render(
    kit.wrap(
      <>
        <BrokerAccountScreen />
        <ConfirmDialogHost />
        <SnackBarHost />
      </>,
    ),
  );
  // Lets the first requests and the renders they cause settle, so that a test can check the screen
  // as soon as `mount` returns.
  await flush();
  return { kit, ...utils };
}

/**
 * Keeps the order of sending, so index 0 is the first request to the route and `at(-1)` the
 * latest.
 */
const calls = (kit: AppKit, route: string) =>
  kit.service.calls.filter((c) => `${c.method} ${c.path}` === route);
const segment = (name: RegExp) => screen.getByRole('radio', { name });
/**
 * Uses a query, which gives null when nothing matches, so an unselected segment yields false
 * instead of throwing. Names are matched from their start because the label goes on with the
 * capital or "(à ouvrir)".
 */
const checked = (name: RegExp) => screen.queryByRole('radio', { name, checked: true }) !== null;
/**
 * Needs exactly one match on the screen. "Clôturer" stands on every position card, so tests look
 * for it inside one card instead of using this helper.
 */
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await flush();
};

describe('account type', () => {
  // The demo account comes first and would win if nobody held positions, but `openPositions` is 2
  // on the live one, and open positions take precedence.
  test('none stored: the live account with open positions is stored and selected', async () => {
    const { kit } = await mount({
      [ACCOUNTS]: list(
        { accountType: 'demo', openPositions: 0, capital: 10000 },
        { accountType: 'live', openPositions: 2, capital: 12500 },
      ),
      [ACCOUNT]: accountReply('live', [AAPL]),
    });
    expect(await kit.store.getItem(StorageKeys.accountType)).toBe('live');
    // Looks at the very first account request: the type must be chosen before that load starts,
    // not corrected by a later one.
    expect(calls(kit, ACCOUNT)[0].headers['x-velquor-account-type']).toBe('live');
    expect(screen.getByText('Réel (12,5\u00A0k)')).toBeTruthy();
    expect(screen.getByText('Démo (10,0\u00A0k)')).toBeTruthy();
    expect(checked(/^Réel/)).toBe(true);
    expect(screen.getByText('COMPTE RÉEL')).toBeTruthy();
    expect(screen.getByText('12\u202F582,80 USD')).toBeTruthy();
    // The minus is U+2212, not the keyboard hyphen, so the two are not interchangeable in these
    // expectations.
    expect(screen.getByText('\u221210,00 USD')).toBeTruthy();
  });

  // A missing `openPositions` counts as 0, so no account qualifies by positions. Demo is then
  // picked although live is first in the list.
  test('none stored and no positions: "demo" is stored', async () => {
    const { kit } = await mount({
      [ACCOUNTS]: list({ accountType: 'live', capital: 0 }, { accountType: 'demo', capital: 1e4 }),
      [ACCOUNT]: accountReply('demo'),
    });
    expect(await kit.store.getItem(StorageKeys.accountType)).toBe('demo');
  });

  // With nothing stored, the 3 live positions would lead to "live". The stored "demo" has to
  // prevent that choice from being made at all.
  test('a type already stored is kept, even when the list would pick another', async () => {
    const { kit } = await mount(
      {
        [ACCOUNTS]: list({ accountType: 'live', openPositions: 3 }, { accountType: 'demo' }),
        [ACCOUNT]: accountReply('demo'),
      },
      'demo',
    );
    expect(await kit.store.getItem(StorageKeys.accountType)).toBe('demo');
    expect(checked(/^Démo/)).toBe(true);
  });

  // With an empty list, the selected segment comes from the stored type alone. Pressing a type
  // that has no account sends an opening request, not just a switch. The reply's `client` is
  // empty, so the stored "live" can only come from the type requested.
  test('no accounts and "demo" stored: "Démo (à ouvrir)" is selected; live opens a live account', async () => {
    const { kit } = await mount(
      { [ACCOUNTS]: list(), [ACCOUNT]: noBrokerAccount, [OPEN]: { json: { client: {} } } },
      'demo',
    );
    expect(screen.getByText('Démo (à ouvrir)')).toBeTruthy();
    expect(checked(/^Démo/)).toBe(true);
    fireEvent.press(segment(/^Réel/));
    await flush();
    expect(calls(kit, OPEN).map((c) => c.body)).toEqual([{ type: 'live' }]);
    expect(await kit.store.getItem(StorageKeys.accountType)).toBe('live');
    expect(screen.getByText('Compte de courtage ouvert')).toBeTruthy();
  });

  // The hint needs two things: no position on the account shown, and another account with a count
  // above 0. Here the demo account is empty and live reports 3.
  test('the hint names the other account\u2019s positions; "Voir" switches to it', async () => {
    const { kit } = await mount(
      {
        [ACCOUNTS]: list({ accountType: 'demo' }, { accountType: 'live', openPositions: 3 }),
        [ACCOUNT]: accountReply('demo'),
      },
      'demo',
    );
    expect(screen.getByText('COMPTE DÉMO · ARGENT VIRTUEL')).toBeTruthy();
    expect(
      screen.getByText('3 position(s) ouverte(s) sur le compte réel — basculez pour les afficher.'),
    ).toBeTruthy();
    // Replaced before the press, since switching loads the account at once. The positions in this
    // reply also remove the hint.
    kit.service.on(ACCOUNT, accountReply('live', [AAPL]));
    await press('Voir');
    expect(await kit.store.getItem(StorageKeys.accountType)).toBe('live');
    expect(calls(kit, ACCOUNT).at(-1)!.headers['x-velquor-account-type']).toBe('live');
    expect(screen.queryByTestId('broker-account-hint')).toBeNull();
    expect(screen.getByTestId('position-AAPL')).toBeTruthy();
  });
});

describe('no account yet', () => {
  // The 404 must show its own message together with the explanation and the buttons.
  test('"compte de courtage": the explanation and both buttons; the demo one opens a demo account', async () => {
    const { kit } = await mount({
      [ACCOUNTS]: list(),
      [ACCOUNT]: noBrokerAccount,
      [OPEN]: { json: { ok: true, client: { accountType: 'demo' } } },
    });
    expect(
      screen.getByText('Aucun compte de courtage réel n’est ouvert pour ce profil.'),
    ).toBeTruthy();
    expect(screen.getByText(/^Ouvrez votre compte de courtage Velquor5/)).toBeTruthy();
    expect(screen.getByText('Ouvrir mon compte de courtage')).toBeTruthy();
    // A successful opening reloads the list and the account, so both replies must describe the new
    // demo account before the button is pressed.
    kit.service.on(ACCOUNTS, list({ accountType: 'demo', capital: 10000 }));
    kit.service.on(ACCOUNT, accountReply('demo'));
    await press('Essayer avec 10 000 USD virtuels (démo)');
    expect(calls(kit, OPEN).map((c) => c.body)).toEqual([{ type: 'demo' }]);
    expect(await kit.store.getItem(StorageKeys.accountType)).toBe('demo');
    expect(screen.getByText('Compte démo ouvert · 10 000 USD virtuels crédités')).toBeTruthy();
    expect(screen.getByText('COMPTE DÉMO · ARGENT VIRTUEL')).toBeTruthy();
  });

  // The screen is removed while its request is pending. The snack bar host stays mounted, so a
  // late announcement would be visible and the check for its absence means something.
  test('an opening answered after the page closed announces nothing, stores nothing, loads nothing', async () => {
    const { kit, rerender } = await mount({ [ACCOUNTS]: list(), [ACCOUNT]: noBrokerAccount });
    // Held before the press so that the request is caught; `held[0]` is the opening request
    // awaiting its answer.
    const held = holdRoute(kit.service, OPEN);
    await press('Essayer avec 10 000 USD virtuels (démo)');
    // The next page shows; the snack bar host stays.
    rerender(
      kit.wrap(
        <>
          <ConfirmDialogHost />
          <SnackBarHost />
        </>,
      ),
    );
    // Counted once the screen is gone and before the answer, so any load set off by the answer
    // would raise the number.
    const before = kit.service.calls.length;
    await act(async () => held[0].resolve({ json: { client: { accountType: 'demo' } } }));
    await flush();
    expect(screen.queryByText('Compte démo ouvert · 10 000 USD virtuels crédités')).toBeNull();
    expect(kit.service.calls.length).toBe(before);
    // The type in use and the stored one are checked separately, as changing either would affect
    // later requests or the next start.
    expect(kit.controller.api.accountType).toBeNull();
    expect(await kit.store.getItem(StorageKeys.accountType)).toBeNull();
  });

  // The HTTP status alone is not enough: without `client` the answer counts as unexpected, while
  // the empty `client` of an earlier test is accepted. The single account request shows that no
  // reload followed.
  test('an opening reply without "client" stores nothing and announces nothing', async () => {
    const { kit } = await mount({
      [ACCOUNTS]: list(),
      [ACCOUNT]: noBrokerAccount,
      [OPEN]: { json: { ok: true } },
    });
    await press('Ouvrir mon compte de courtage');
    expect(await kit.store.getItem(StorageKeys.accountType)).toBeNull();
    expect(kit.controller.api.accountType).toBeNull();
    expect(screen.queryByText('Compte de courtage ouvert')).toBeNull();
    expect(screen.getByText('Réponse inattendue')).toBeTruthy();
    expect(calls(kit, ACCOUNT)).toHaveLength(1);
  });

  // Both requests fail, with different messages, so the test can tell them apart: the account's
  // error is shown, the list's "panne" is not.
  test('another failure asks to sign in; the list failing is silent', async () => {
    await mount({
      [ACCOUNTS]: { status: 500, json: { error: 'panne' } },
      [ACCOUNT]: { status: 401, json: { error: 'Connexion requise.' } },
    });
    expect(screen.getByText('Connexion requise.')).toBeTruthy();
    expect(
      screen.getByText(
        'Connectez-vous à votre compte Velquor5 pour voir votre compte de courtage.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('panne')).toBeNull();
  });
});

describe('positions', () => {
  const routes = () => ({
    [ACCOUNTS]: list({ accountType: 'live', openPositions: 2, capital: 12500 }),
    [ACCOUNT]: accountReply('live', [AAPL, EUR]),
  });

  // The four dashes are latent P&L, current price, stop and target; quantity and entry have
  // values. On the other card, the quantity 12 shows with four decimals and the gain gets an
  // explicit plus sign.
  test('a card per position: side, figures, missing levels', async () => {
    await mount(routes());
    const eur = within(screen.getByTestId('position-EURUSD'));
    expect(eur.getByText('VENTE')).toBeTruthy();
    // No P&L, no price, no levels.
    expect(eur.getAllByText('—')).toHaveLength(4);
    const aapl = within(screen.getByTestId('position-AAPL'));
    expect(aapl.getByText('ACHAT')).toBeTruthy();
    expect(aapl.getByText('+82,80 USD')).toBeTruthy();
    expect(aapl.getByText('12,0000')).toBeTruthy();
  });

  // The question names the side of the original order, so a sell position reads "vendre". The
  // dialog is cancelled once first, to show that opening it sends nothing.
  test('closing asks first, sends the id as received and says the P&L in USD', async () => {
    const { kit } = await mount(routes());
    kit.service.on(CLOSE, { json: { position: { pnl: -12.5 } } });
    fireEvent.press(within(screen.getByTestId('position-EURUSD')).getByText('Clôturer'));
    await flush();
    expect(screen.getByText('Clôturer la position EURUSD')).toBeTruthy();
    expect(
      screen.getByText(
        'Votre ordre de vendre sur EURUSD sera clôturé au prix Dunmarq courant. Le gain ou la perte est définitif.',
      ),
    ).toBeTruthy();
    await press('Annuler');
    expect(calls(kit, CLOSE)).toHaveLength(0);

    fireEvent.press(within(screen.getByTestId('position-EURUSD')).getByText('Clôturer'));
    await flush();
    // The closed position is taken out of the reply before confirming, because the list shown
    // afterwards comes from the reload and not from a local removal.
    kit.service.on(ACCOUNT, accountReply('live', [AAPL]));
    // Found by test id because its label "Clôturer" also stands on the cards behind the dialog.
    fireEvent.press(screen.getByTestId('confirm-send'));
    await flush();
    expect(calls(kit, CLOSE).map((c) => c.body)).toEqual([{ positionId: 'pos-2' }]);
    expect(screen.getByText('Clôturée · P&L \u221212,50 USD')).toBeTruthy();
    expect(screen.queryByTestId('position-EURUSD')).toBeNull();
  });

  // The reason shown is the service's own message. Since the position was not closed, its card
  // must remain.
  test('a close that fails says why and keeps the list', async () => {
    const { kit } = await mount(routes());
    kit.service.on(CLOSE, { status: 404, json: { error: 'Position introuvable.' } });
    fireEvent.press(within(screen.getByTestId('position-AAPL')).getByText('Clôturer'));
    await flush();
    fireEvent.press(screen.getByTestId('confirm-send'));
    await flush();
    expect(screen.getByText('Position introuvable.')).toBeTruthy();
    expect(screen.getByTestId('position-AAPL')).toBeTruthy();
  });

  // The comma is read as a decimal point, so "1,25" becomes 1.25, while an emptied field becomes
  // null, which removes the level.
  test('levels open as "1.0" and "250.0"; "1,25" and empty send 1.25 and null', async () => {
    const { kit } = await mount(routes());
    kit.service.on(MODIFY, { json: { ok: true } });
    fireEvent.press(within(screen.getByTestId('position-AAPL')).getByText('SL/TP'));
    await flush();
    expect(screen.getByText('Stop et objectif — AAPL')).toBeTruthy();
    expect(screen.getByLabelText('Stop (vide = retirer)').props.value).toBe('1.0');
    expect(screen.getByLabelText('Objectif (vide = retirer)').props.value).toBe('250.0');
    fireEvent.changeText(screen.getByLabelText('Stop (vide = retirer)'), '1,25');
    fireEvent.changeText(screen.getByLabelText('Objectif (vide = retirer)'), '');
    // Taken just before saving, so that the later check proves exactly one reload and does not
    // depend on how many loads came earlier.
    const before = calls(kit, ACCOUNT).length;
    await press('Enregistrer');
    // The id stays the number 9101, as the string "pos-2" stays a string in the closing test: ids
    // go back in the form they were received.
    expect(calls(kit, MODIFY).map((c) => c.body)).toEqual([
      { positionId: 9101, stopPrice: 1.25, targetPrice: null },
    ]);
    expect(screen.getByText('Niveaux mis à jour')).toBeTruthy();
    expect(calls(kit, ACCOUNT).length).toBe(before + 1);
  });

  // Each text is refused for its own reason: 0 is not above 0, "abc" is not a number, and
  // "Infinity" would pass the above-0 test, so it has to be rejected when the text is converted.
  // The target is left empty, which is valid, so the stop alone blocks the request.
  test.each(['0', 'abc', 'Infinity'])('a stop typed %p sends nothing', async (typed) => {
    const { kit } = await mount(routes());
    fireEvent.press(within(screen.getByTestId('position-EURUSD')).getByText('SL/TP'));
    await flush();
    expect(screen.getByLabelText('Stop (vide = retirer)').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Stop (vide = retirer)'), typed);
    await press('Enregistrer');
    expect(calls(kit, MODIFY)).toHaveLength(0);
    expect(screen.getByText('Niveau invalide')).toBeTruthy();
  });

  // The first close is kept pending, so the second tap falls while it runs. It must not even open
  // the dialog, and the total stays at one request after the answer arrives.
  test('a second tap on "Clôturer" while a close runs sends nothing more', async () => {
    const { kit } = await mount(routes());
    const held = holdRoute(kit.service, CLOSE);
    // A function, so that each use finds the card again in the current render.
    const card = () => within(screen.getByTestId('position-AAPL'));
    fireEvent.press(card().getByText('Clôturer'));
    await flush();
    fireEvent.press(screen.getByTestId('confirm-send'));
    await flush();
    fireEvent.press(card().getByText('Clôturer'));
    await flush();
    expect(screen.queryByTestId('confirm-send')).toBeNull();
    held[0].resolve({ json: { position: { pnl: 3 } } });
    await flush();
    expect(calls(kit, CLOSE)).toHaveLength(1);
  });
});

describe('reloads', () => {
  // Replies and renders settle through setImmediate.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  // Runs the clock inside `act` so that state changes are applied before the next check. An
  // advance of 0 moves no time and only lets due timers and pending answers settle.
  const advance = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  // Checks both sides of the limit: one millisecond before the period there is still one load, and
  // at the period there are two. After unmounting, three more periods must add no request at all,
  // which shows that the timer was stopped.
  test('every 30 s a silent load, for as long as the page exists; none after it closes', async () => {
    const { kit, unmount } = await mount({
      [ACCOUNTS]: list({ accountType: 'live' }),
      [ACCOUNT]: accountReply('live'),
    });
    await advance(0);
    expect(calls(kit, ACCOUNT)).toHaveLength(1);
    await advance(REFRESH_MS - 1);
    expect(calls(kit, ACCOUNT)).toHaveLength(1);
    await advance(1);
    expect(calls(kit, ACCOUNT)).toHaveLength(2);
    // A failed tick keeps the figures and shows no error panel.
    kit.service.on(ACCOUNT, { status: 503, json: { error: 'indisponible' } });
    await advance(REFRESH_MS);
    expect(screen.getByText('COMPTE RÉEL')).toBeTruthy();
    expect(screen.queryByText('indisponible')).toBeNull();
    unmount();
    const count = kit.service.calls.length;
    await advance(REFRESH_MS * 3);
    expect(kit.service.calls.length).toBe(count);
  });

  // Loads run one at a time, so the reload wanted by the close cannot start while the tick's load
  // is pending. It is kept and sent when that load ends, otherwise the closed position would stay
  // on screen until the next tick.
  test('a close during the tick\u2019s load reloads once that load ends', async () => {
    const { kit } = await mount({
      [ACCOUNTS]: list({ accountType: 'live', openPositions: 1 }),
      [ACCOUNT]: accountReply('live', [AAPL]),
      [CLOSE]: { json: { position: { pnl: 5 } } },
    });
    await advance(0);
    const held = holdRoute(kit.service, ACCOUNT);
    await advance(REFRESH_MS);
    expect(held).toHaveLength(1);
    fireEvent.press(within(screen.getByTestId('position-AAPL')).getByText('Clôturer'));
    await advance(0);
    fireEvent.press(screen.getByTestId('confirm-send'));
    await advance(0);
    expect(screen.getByText('Clôturée · P&L +5,00 USD')).toBeTruthy();
    // The tick's answer still has the position; the kept reload follows it.
    held[0].resolve(accountReply('live', [AAPL]));
    await advance(0);
    // The second request exists only once the first is answered. Its empty list is what finally
    // removes the card.
    expect(held).toHaveLength(2);
    held[1].resolve(accountReply('live', []));
    await advance(0);
    expect(screen.queryByTestId('position-AAPL')).toBeNull();
  });

  // The answer to a live request arrives after demo was chosen. Showing it would put live
  // positions under the demo account, so it has to be ignored although the request itself
  // succeeded.
  test('after a switch, the answer of a load begun before it is dropped', async () => {
    const { kit } = await mount({
      [ACCOUNTS]: list({ accountType: 'live', openPositions: 1 }, { accountType: 'demo' }),
      [ACCOUNT]: accountReply('live', [AAPL]),
    });
    await advance(0);
    const held = holdRoute(kit.service, ACCOUNT);
    await advance(REFRESH_MS);
    fireEvent.press(segment(/^Démo/));
    await advance(0);
    expect(kit.controller.api.accountType).toBe('demo');
    // EURUSD was not on screen before, so its absence proves that this answer was dropped and not
    // merely replaced later.
    held[0].resolve(accountReply('live', [AAPL, EUR]));
    await advance(0);
    expect(screen.queryByTestId('position-EURUSD')).toBeNull();
    // The load for the new account waits for the old one to end, then goes out with the "demo"
    // header checked next.
    expect(held).toHaveLength(2);
    expect(calls(kit, ACCOUNT).at(-1)!.headers['x-velquor-account-type']).toBe('demo');
    held[1].resolve(accountReply('demo'));
    await advance(0);
    expect(screen.getByText('COMPTE DÉMO · ARGENT VIRTUEL')).toBeTruthy();
    expect(screen.queryByTestId('position-AAPL')).toBeNull();
  });
});

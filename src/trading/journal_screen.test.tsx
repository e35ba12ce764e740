/*
 * Drives the whole journal screen against a fake service and a fake store, from the password form
 * to the filtered history. A test mounts the screen with canned or held replies, acts through
 * accessible names and test ids, flushes pending work, then checks what is shown, which requests
 * went out and what the store holds. Held routes leave a request open until the test answers it by
 * index, which is how overlapping loads, a closed page, a forget or a sign-out are put between a
 * request and its reply. The recorded store operations matter as much as the final values, since a
 * password written and then deleted would leave no trace in the latter.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StorageKeys } from '@/core/config';
import type { JsonMap } from '@/core/format';
import { colors } from '@/core/theme';
import { GatedStore, RecordingStore, type Reply } from '@/state/test_fakes';
import { JournalScreen } from './journal_screen';
import {
  ACCOUNT,
  basic,
  flush,
  heldRoute,
  mountWith,
  POSITIONS,
  REVIEWS,
  TRADES,
  type MountOptions,
} from './journal_test_kit';

const KEY = StorageKeys.adminPassword;
/**
 * The form must show this `error` text as it stands, which tells a refusal apart from the generic
 * "Journal indisponible.".
 */
const WRONG: Reply = {
  status: 401,
  json: { error: 'Mot de passe administrateur incorrect.', code: 'bad_password' },
};

/**
 * One win (10), one zero, one loss sent as text (-40) and one open trade without a P&L. That gives
 * 3 closed trades, a sum of -30 and a win rate of 1 in 3, the figures expected further down. The
 * sides are spelled "long", "LONG" and "short" to give three separate filter values.
 */
const TRADES_JSON = {
  trades: [
    {
      symbol: 'EURUSD',
      direction: 'long',
      broker_label: 'Dunmarq',
      pnl: 10,
      exit_reason: 'take_profit',
    },
    { symbol: 'GBPUSD', side: 'short', broker: 'Orvane', pnl: 0, signal_source: 'gamma_flip' },
    {
      symbol: 'XAUUSD',
      side: 'LONG',
      broker: 'Kestrel',
      realized_pnl: '-40',
      exit_reason: 'stop_loss',
    },
    { symbol: 'NVDA', direction: 'short', broker: 'Orvane', status: 'open', closed_at: null },
  ],
  warning: 'Historique partiel.',
};
/**
 * The second position has "upl" in place of "pnl", so its figure on screen depends on the
 * fallback.
 */
const POSITIONS_JSON = {
  positions: [
    { symbol: 'BTCUSDT', side: 'long', broker_label: 'Dunmarq', size: 0.05, entry: 96210, pnl: 12 },
    { symbol: 'XAUUSD', side: 'short', broker: 'Orvane', size: 0.5, entry: 2661.4, upl: -3.2 },
  ],
};

/**
 * `extra` is spread last, so a test replaces the reply of one path and keeps the others. The
 * account's two trades are what the "Clôturés (2)" button counts.
 */
const routes = (extra: Record<string, Reply> = {}): Record<string, Reply> => ({
  [TRADES]: { json: TRADES_JSON },
  [POSITIONS]: { json: POSITIONS_JSON },
  [REVIEWS]: {
    json: { entries: [{ id: 'r1', symbol: 'AAPL', side: 'long', decision: 'approve' }] },
  },
  [ACCOUNT]: { json: { balance: 1000, trades: [{ symbol: 'C1' }, { symbol: 'C2' }] } },
  ...extra,
});

/**
 * Options are spread over the defaults, so a `routes` option replaces the whole set; tests
 * therefore build theirs with `routes({...})`.
 */
const mount = (options: MountOptions = {}) =>
  mountWith(<JournalScreen />, { routes: routes(), ...options });

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
const typePassword = (text: string) =>
  fireEvent.changeText(screen.getByTestId('journal-password'), text);
/**
 * Submits through the field's own event and not the button, so a second load can be tried while
 * the button is disabled.
 */
const submit = async () => {
  fireEvent(screen.getByTestId('journal-password'), 'submitEditing');
  await flush();
};
/**
 * Throws when no button has that name, so a check such as `isDisabled('Chargement…')` also proves
 * the label. A missing accessibility state counts as enabled.
 */
const isDisabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
const inForm = () => screen.queryByTestId('journal-password') !== null;
/**
 * Finds the tile by its label and returns its second non-empty text: the label comes first and the
 * figure after it. Another text placed before the figure would shift the index.
 */
const metric = (label: string) => {
  const tile = screen.getAllByTestId('journal-metric').find((t) => within(t).queryByText(label));
  return within(tile!).getAllByText(/.+/)[1];
};
/**
 * The style may be an array or nested, so it is flattened before the colour is read.
 */
const colorOf = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style).color as string;

describe('password and loads', () => {
  test('a stored password opens straight into the agent cards, without a tap', async () => {
    const { service } = await mount({ password: 'pw' });
    expect(inForm()).toBe(false);
    expect(screen.getByText('Journal de l’agent')).toBeOnTheScreen();
    expect(screen.getByTestId('agent-trades')).toBeOnTheScreen();
    expect(screen.getByTestId('agent-journal')).toBeOnTheScreen();
    expect(screen.queryByTestId('journal-brokers')).toBeNull();
    // The positions and trades requests are compared in the order they were sent. The two cards'
    // requests are sorted first, so their order is left open, but the equality still allows no
    // fifth request.
    expect(service.paths().slice(0, 2)).toEqual([POSITIONS, TRADES]);
    expect(service.paths().slice(2).sort()).toEqual([REVIEWS, ACCOUNT]);
    // A set of one value means that all the requests carried the same credentials, the cards'
    // included.
    expect(new Set(service.calls.map((c) => c.headers.authorization))).toEqual(
      new Set([basic('pw')]),
    );
  });

  test('no stored password: an idle form; an empty field loads nothing', async () => {
    const { service } = await mount();
    expect(inForm()).toBe(true);
    expect(screen.getByRole('button', { name: 'Ouvrir le journal' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Oublier le mot de passe' })).toBeNull();
    await press('Ouvrir le journal');
    expect(service.calls).toHaveLength(0);
    expect(screen.queryByTestId('journal-error')).toBeNull();
  });

  test('a wrong password keeps the form with the service’s message and stores nothing', async () => {
    // Both journal paths refuse, so the outcome does not depend on which reply is handled first.
    const { store } = await mount({ routes: routes({ [TRADES]: WRONG, [POSITIONS]: WRONG }) });
    typePassword('faux');
    await submit();
    expect(inForm()).toBe(true);
    const error = screen.getByTestId('journal-error');
    expect(error.props.children).toBe('Mot de passe administrateur incorrect.');
    expect(colorOf(error)).toBe(colors.loss);
    expect(store.values.has(KEY)).toBe(false);
    // An empty store alone would also fit a password written and then removed; the log shows that
    // no write was attempted.
    expect(store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
  });

  test('a right password is stored before the journal shows; a failed write fails the load', async () => {
    const store = new RecordingStore();
    // The fake rejects the first write of the key and lets the next one through. The service
    // accepts the password both times, so the error comes from the store alone.
    store.failingOnce.add(`set ${KEY}`);
    await mount({ store });
    typePassword('secret');
    await press('Ouvrir le journal');
    expect(inForm()).toBe(true);
    expect(screen.getByTestId('journal-error').props.children).toBe('Journal indisponible.');
    expect(store.values.has(KEY)).toBe(false);

    // Nothing is typed again: the field must have kept its text through the failed load for
    // "secret" to be stored now.
    await press('Ouvrir le journal');
    expect(inForm()).toBe(false);
    expect(store.values.get(KEY)).toBe('secret');
    const set = store.ops.lastIndexOf(`set ${KEY}`);
    expect(set).toBeGreaterThan(-1);
  });

  test('a failed store read starts an idle form', async () => {
    const store = new RecordingStore();
    // The password is stored before reads are made to fail, so the form appears because of the
    // failed read and not because the store is empty.
    await store.setItem(KEY, 'pw');
    store.failing.add(`get ${KEY}`);
    const { service } = await mountWith(<JournalScreen />, { routes: routes(), store });
    expect(inForm()).toBe(true);
    expect(service.calls).toHaveLength(0);
    // The failed read must not leave the form stuck in its loading state.
    expect(isDisabled('Ouvrir le journal')).toBe(false);
  });

  test('before the first reply a second submit starts a second load; after it a load is refused while one runs', async () => {
    // Requests on this path stay open until `answer(index, reply)`; the index is the order in
    // which they were sent.
    const trades = heldRoute();
    const { count, store } = await mount({ routes: routes({ [TRADES]: trades.reply }) });
    typePassword('one');
    await submit();
    expect(isDisabled('Chargement…')).toBe(true);
    typePassword('two');
    await submit();
    expect(count(TRADES)).toBe(2);
    // The second load is answered first, so the journal opens with "two" while the load sent with
    // "one" is still open.
    await trades.answer(1, { json: TRADES_JSON });
    expect(inForm()).toBe(false);
    expect(store.values.get(KEY)).toBe('two');
    await trades.answer(0, { json: TRADES_JSON });
    // Each load stores the password it was sent with, in the order the answers come.
    expect(store.values.get(KEY)).toBe('one');

    await press('Actualiser');
    expect(count(TRADES)).toBe(3);
    expect(isDisabled('Actualiser')).toBe(true);
    // Calls the pull-to-refresh handler directly, which the disabled button does not block. The
    // count staying at 3 shows that the load itself refuses to overlap, not just the button.
    await act(async () => {
      await screen.getByTestId('journal-scroll').props.refreshControl.props.onRefresh();
    });
    expect(count(TRADES)).toBe(3);
    await trades.answer(2, { json: TRADES_JSON });
    expect(isDisabled('Actualiser')).toBe(false);
  });

  test('the password is stored when the trades answer comes after the page closed', async () => {
    const trades = heldRoute();
    const { store, unmount } = await mount({ routes: routes({ [TRADES]: trades.reply }) });
    typePassword('late');
    await submit();
    // The page is gone before the reply arrives, so storing the password must not depend on the
    // screen still being mounted.
    unmount();
    await trades.answer(0, { json: TRADES_JSON });
    expect(store.values.get(KEY)).toBe('late');
  });

  test('a positions failure while the trades request runs is never left unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const trades = heldRoute();
      // Positions fail at once while trades are held, so the rejection exists well before the
      // trades reply lets the load go on. If no handler were attached by then, Node would report
      // it as unhandled.
      await mount({
        password: 'pw',
        routes: routes({ [TRADES]: trades.reply, [POSITIONS]: { status: 500, json: {} } }),
      });
      await flush();
      // Node reports unhandled rejections after the microtasks have drained, so a real timer turn
      // is needed before the list can be trusted to be complete.
      await new Promise((r) => setTimeout(r, 0));
      await trades.answer(0, { json: TRADES_JSON });
      expect(unhandled).toEqual([]);
      // The failure must be caught but not swallowed: the brokers' view still reports it.
      await press('Courtiers');
      expect(screen.getByText('Positions courtiers indisponibles.')).toBeOnTheScreen();
    } finally {
      // The listener sits on the whole process; left in place, it would also collect rejections
      // from later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('forget', () => {
  test('brings the form back with an empty field and deletes the key; reopening shows the idle form', async () => {
    const { store, unmount } = await mount({ password: 'pw' });
    await press('Oublier le mot de passe');
    expect(inForm()).toBe(true);
    expect(screen.getByTestId('journal-password').props.value).toBe('');
    expect(store.values.has(KEY)).toBe(false);
    expect(store.ops).toContain(`delete ${KEY}`);
    expect(screen.queryByTestId('agent-trades')).toBeNull();
    unmount();
    // The same store is passed on without a password option, so what this opening finds is what
    // the forget left behind.
    await mountWith(<JournalScreen />, { routes: routes(), store });
    expect(inForm()).toBe(true);
  });

  test('a load held across forget neither stores its password nor brings the journal back', async () => {
    const trades = heldRoute();
    const { store, count } = await mount({ routes: routes({ [TRADES]: trades.reply }) });
    typePassword('pw');
    await submit();
    // Forget is offered here although the form is still showing, because a load is running; the
    // idle form has no such button.
    await press('Oublier le mot de passe');
    await trades.answer(0, { json: TRADES_JSON });
    expect(inForm()).toBe(true);
    expect(store.values.has(KEY)).toBe(false);
    // The late reply was a success, so without a check after the forget it would have written the
    // password back and opened the journal.
    expect(store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
    // The load is over: the form is usable again.
    typePassword('pw');
    await press('Ouvrir le journal');
    expect(count(TRADES)).toBe(2);
  });
});

describe('a forgotten password stays forgotten', () => {
  test('a load of an earlier opening, answered after a forget on the next one, stores nothing', async () => {
    // One held route serves both openings, so request 0 belongs to the first and request 1 to the
    // second.
    const trades = heldRoute();
    // The password is already stored, so each opening starts a load by itself. The forget happens
    // on the second one, yet it must also stop the first one's reply from writing, so the rule has
    // to reach beyond a single mounted screen.
    const first = await mount({ password: 'P', routes: routes({ [TRADES]: trades.reply }) });
    first.unmount();
    const second = await mountWith(<JournalScreen />, {
      routes: routes({ [TRADES]: trades.reply }),
      store: first.store,
    });
    await press('Oublier le mot de passe');
    await trades.answer(0, { json: TRADES_JSON });
    await trades.answer(1, { json: TRADES_JSON });
    expect(second.store.values.has(KEY)).toBe(false);
    expect(inForm()).toBe(true);
  });

  test('while the forget is held in the store, a refresh starts nothing', async () => {
    const store = new GatedStore();
    const { count } = await mountWith(<JournalScreen />, {
      routes: routes(),
      password: 'P',
      store,
    });
    // Holding starts after the mount; otherwise the initial read of the password would wait too
    // and the journal would not open.
    store.holding = true;
    await press('Oublier le mot de passe');
    // The delete has not finished and the journal still shows. A load started now could write the
    // password back after the delete, so both ways of refreshing must be closed.
    expect(isDisabled('Actualiser')).toBe(true);
    await act(async () => {
      await screen.getByTestId('journal-scroll').props.refreshControl.props.onRefresh();
    });
    await act(() => store.release('delete', KEY));
    store.holding = false;
    // Releases whatever else was waiting; `splice(0)` empties the list first, so operations added
    // meanwhile do not disturb the loop.
    for (const op of store.held.splice(0)) op.release();
    await flush();
    expect(inForm()).toBe(true);
    expect(store.values.has(KEY)).toBe(false);
    // The single request is the one made on opening; the pull during the forget added none.
    expect(count(TRADES)).toBe(1);
  });

  test('a sign-out during a load: the answer stores nothing and shows nothing', async () => {
    const trades = heldRoute();
    const { store, controller } = await mount({
      password: 'P',
      routes: routes({ [TRADES]: trades.reply }),
    });
    // The sign-out comes from the session controller and not from the screen's own button, and it
    // must invalidate the open load in the same way.
    await act(() => controller.logout());
    expect(store.values.has(KEY)).toBe(false);
    await trades.answer(0, { json: TRADES_JSON });
    expect(store.values.has(KEY)).toBe(false);
    expect(inForm()).toBe(true);
  });

  // The form carries the agent's title, so a forget has to leave the brokers' mode as well as the
  // journal.
  test('a forget in "Courtiers" brings the form back under the agent’s title', async () => {
    await mount({ password: 'P' });
    await press('Courtiers');
    await press('Oublier le mot de passe');
    expect(inForm()).toBe(true);
    expect(screen.getByText('Journal de l’agent')).toBeOnTheScreen();
  });
});

describe('the journal', () => {
  test('modes keep the cards’ state: they are neither remounted nor reloaded', async () => {
    const { count } = await mount({ password: 'pw' });
    await press('Clôturés (2)');
    expect(screen.getAllByTestId('agent-trade')).toHaveLength(2);
    await press('Courtiers');
    expect(screen.getByText('Journal courtiers')).toBeOnTheScreen();
    // Queries skip hidden elements by default. Null here, together with a hit on the next line
    // when hidden ones are included, means that the card is hidden but still mounted.
    expect(screen.queryByTestId('agent-trades')).toBeNull();
    expect(screen.getByTestId('agent-trades', { includeHiddenElements: true })).toBeTruthy();
    await press('Agent démo');
    // The two closed trades are still listed, so the tab chosen before the switch survived. A
    // remount would have reset it and sent the card's request again.
    expect(screen.getAllByTestId('agent-trade')).toHaveLength(2);
    expect([count(ACCOUNT), count(REVIEWS)]).toEqual([1, 1]);
  });

  test('a refresh raises the counter: trades, positions and both cards reload, also while hidden', async () => {
    const { count } = await mount({ password: 'pw' });
    await press('Courtiers');
    await press('Actualiser');
    // The agent cards are hidden when the button is pressed, yet their counts rise from 1 to 2
    // with the others.
    expect([count(TRADES), count(POSITIONS), count(ACCOUNT), count(REVIEWS)]).toEqual([2, 2, 2, 2]);
    await act(async () => {
      await screen.getByTestId('journal-scroll').props.refreshControl.props.onRefresh();
    });
    await flush();
    expect([count(TRADES), count(POSITIONS), count(ACCOUNT), count(REVIEWS)]).toEqual([3, 3, 3, 3]);
  });

  test('metrics over all trades, the warning, positions and the history', async () => {
    await mount({ password: 'pw' });
    await press('Courtiers');
    // 10 + 0 - 40 = -30; the open trade adds nothing.
    expect(metric('P&L réalisé').props.children).toBe('\u221230,00');
    expect(colorOf(metric('P&L réalisé'))).toBe(colors.loss);
    expect(metric('Taux de réussite').props.children).toBe('33,33\u00A0%');
    expect(metric('Trades fermés').props.children).toBe('3');
    expect(metric('Positions ouvertes').props.children).toBe('2');
    expect(screen.getByText('Historique partiel.')).toBeOnTheScreen();
    expect(screen.getAllByTestId('journal-position')).toHaveLength(2);
    expect(screen.getByText('Orvane · 0,50 · entrée 2\u202F661,40')).toBeOnTheScreen();
    expect(colorOf(screen.getByText('\u22123,20'))).toBe(colors.loss);
    // The line counts 4 trades where the metric says 3, because the history includes the open one
    // and the metric counts closed trades.
    expect(screen.getByTestId('journal-summary').props.children).toBe(
      '4 trades · résultat \u221230,00',
    );
    const tiles = screen.getAllByTestId('journal-trade');
    expect(tiles).toHaveLength(4);
    // Open, without P&L: "—" in grey; 0 reads +0,00 in grey.
    expect(colorOf(within(tiles[3]).getByText('—'))).toBe(colors.textSecondary);
    expect(colorOf(within(tiles[1]).getByText('+0,00'))).toBe(colors.textSecondary);
    expect(within(tiles[2]).getByText('Kestrel · Stop loss')).toBeOnTheScreen();
    // This trade gives no reason, catalyst or context, so the line falls back to its humanized
    // "exit_reason".
    expect(within(tiles[2]).getByText('Raison : Stop loss')).toBeOnTheScreen();

    await press('Perdants');
    expect(screen.getByTestId('journal-summary').props.children).toBe(
      '1 trade filtré · résultat \u221240,00',
    );
    // The label has no number although the outcome chip is active: the badge counts the sheet's
    // filters alone.
    expect(screen.getByText('Filtres')).toBeOnTheScreen();
    // The totals stay those of the whole journal.
    expect(metric('Trades fermés').props.children).toBe('3');
  });

  test('the sheet: choices of every trade, four empty defaults, the badge never counts the outcome', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      await mount({ password: 'pw' });
      await press('Courtiers');
      await press('Gagnants');
      fireEvent.press(screen.getByTestId('filter-row-filters'));
      await flush();
      const sheet = within(screen.getByTestId('filter-sheet'));
      expect(sheet.getByText('Filtres journal')).toBeOnTheScreen();
      const chips = () =>
        sheet.getAllByTestId('filter-chip').map((c) => within(c).getByText(/.+/).props.children);
      // The four groups are read as one flat list, each starting with its empty choice. The chosen
      // outcome "Gagnants" keeps just one trade, yet all three brokers appear, so the choices do
      // not shrink with the filters.
      expect(chips()).toEqual([
        'Tous',
        'Dunmarq',
        'Kestrel',
        'Orvane',
        'Tous',
        'Long',
        'Long',
        'Short',
        'Tous',
        'Stop loss',
        'Take profit',
        'Toutes',
        'Gamma flip',
      ]);
      fireEvent.press(sheet.getByText('Orvane'));
      fireEvent.press(sheet.getByText('Appliquer les filtres'));
      await flush();
      expect(screen.getByText('Filtres · 1')).toBeOnTheScreen();
      // Orvane's two trades have a P&L of 0 and none at all, and neither is above 0, so "Gagnants"
      // leaves no match.
      expect(screen.getByTestId('journal-summary').props.children).toBe(
        'Aucun trade ne correspond à ces filtres.',
      );
      // Without the outcome both Orvane trades match. One known P&L of 0 is enough for a sum,
      // hence "+0,00" and not a dash.
      await press('Tout');
      expect(screen.getByTestId('journal-summary').props.children).toBe(
        '2 trades filtrés · résultat +0,00',
      );

      // "Réinitialiser" empties the copy only; closing the sheet drops it.
      fireEvent.press(screen.getByTestId('filter-row-filters'));
      await flush();
      fireEvent.press(within(screen.getByTestId('filter-sheet')).getByText('Réinitialiser'));
      fireEvent.press(screen.getByTestId('bottom-sheet-scrim'));
      await flush();
      // The badge still reads 1, so the applied filter outlived a reset that was not confirmed.
      expect(screen.getByText('Filtres · 1')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failed positions request keeps the last count; a failed refresh keeps the journal', async () => {
    const positions = heldRoute();
    const trades = heldRoute();
    await mount({
      password: 'pw',
      routes: routes({ [POSITIONS]: positions.reply, [TRADES]: trades.reply }),
    });
    // The journal opens on the trades reply alone; positions are still pending and show their
    // loading text with a count of 0.
    await trades.answer(0, { json: TRADES_JSON });
    await press('Courtiers');
    expect(screen.getByText('Chargement des positions courtiers…')).toBeOnTheScreen();
    expect(metric('Positions ouvertes').props.children).toBe('0');
    await positions.answer(0, { json: POSITIONS_JSON });
    expect(metric('Positions ouvertes').props.children).toBe('2');

    await press('Actualiser');
    // The refusal that would show its message in the form is silent here: once open, the journal
    // keeps its 4 trades and shows no error from the refresh.
    await trades.answer(1, WRONG);
    await positions.answer(1, { status: 502, json: {} });
    expect(screen.getByText('Positions courtiers indisponibles.')).toBeOnTheScreen();
    // The failure message and the last good count stand side by side.
    expect(metric('Positions ouvertes').props.children).toBe('2');
    expect(screen.getAllByTestId('journal-trade')).toHaveLength(4);
    expect(screen.queryByText('Mot de passe administrateur incorrect.')).toBeNull();

    await press('Actualiser');
    await trades.answer(2, { json: TRADES_JSON });
    await positions.answer(2, { json: { positions: [] } });
    expect(screen.getByText('Aucune position ouverte.')).toBeOnTheScreen();
    // A successful empty list does replace the count, unlike a failed request.
    expect(metric('Positions ouvertes').props.children).toBe('0');
  });

  test.each<[string, JsonMap]>([
    ['not a list', { trades: { symbol: 'X' } }],
    ['missing', {}],
  ])('"trades" %s reads "Aucun trade enregistré."', async (_, json) => {
    await mount({ password: 'pw', routes: routes({ [TRADES]: { json } }) });
    await press('Courtiers');
    expect(screen.getByText('Aucun trade enregistré.')).toBeOnTheScreen();
    // With no trade at all the summary line is left out, so "no trade recorded" is not confused
    // with "no trade matches these filters".
    expect(screen.queryByTestId('journal-summary')).toBeNull();
    expect(metric('P&L réalisé').props.children).toBe('—');
    expect(metric('Taux de réussite').props.children).toBe('—');
  });

  test('151 matching trades: 150 rows and the cap in the line', async () => {
    const many = Array.from({ length: 151 }, (_, i) => ({ symbol: `S${i}`, pnl: 1 }));
    await mount({ password: 'pw', routes: routes({ [TRADES]: { json: { trades: many } } }) });
    await press('Courtiers');
    // The screen must draw the capped rows while the line still counts and sums all 151.
    expect(screen.getAllByTestId('journal-trade')).toHaveLength(150);
    expect(screen.getByTestId('journal-summary').props.children).toBe(
      '151 trades · résultat +151,00 · 150 affichés',
    );
  });
});

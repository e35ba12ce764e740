/*
 * Drives the mounted alerts page through presses and typed text, then checks three places against
 * each other: what is drawn, what the controller holds and what the store kept. Each test first
 * builds a kit whose store already holds its rules, optionally lets background entries come in,
 * and only then draws the page, because opening it marks the history seen. Network replies come
 * from the kit's service, either set in advance or held back until the test resolves them. The
 * recorded request paths show when the page looked classes up and for which symbols.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { StorageKeys } from '@/core/config';
import { appKit, flush, holdRoute, rowRoute, type AppKit } from '@/markets/test_kit';
import { AppNotification, PriceAlert } from '@/models';
import { historyCodec } from '@/state/app_controller';
import { priceAlert, putAlerts, RecordingStore, storedAlerts } from '@/state/test_fakes';
import { prependStoredHistory } from '@/state/stored_values';
import { AlertsScreen } from './alerts_screen';

/**
 * Grows by one for each entry built, so a later entry gets a later time even within the same
 * millisecond: the first lies 59,999 ms in the past, the second 59,998 ms.
 */
let stamp = 0;
/**
 * The id is more than a key: its first part decides the group's title and a last part of "up" or
 * "down" its side, as the history tests show. Tests that look for one entry pass their own title.
 */
const entry = (id: string, symbol: string | null, title = `Signal ${id}`) =>
  new AppNotification({
    id,
    title,
    body: `Corps ${id}`,
    symbol,
    timestamp: new Date(Date.now() - 60_000 + ++stamp),
  });

/** Entries the background stored, taken in as on a return to the foreground. */
async function backgroundFinds(kit: AppKit, entries: AppNotification[]) {
  // The controller tells its listeners when it reloads, so with the page already open this redraws
  // it, hence the act around both steps.
  await act(async () => {
    // The store is written first and the controller reloads afterwards; in the other order the
    // reload would not see these entries.
    await prependStoredHistory(kit.store, historyCodec, StorageKeys.notificationsSeen, entries);
    await kit.controller.reloadNotifications();
  });
}

/**
 * Returns with the controller loaded but nothing drawn, so a test can still add history, spy on a
 * method or hold a route before the page opens.
 */
async function started(options: { alerts?: PriceAlert[]; store?: RecordingStore } = {}) {
  const kit = appKit(options.store);
  // Rules must be in the store before initialize, which is when the controller takes them in.
  if (options.alerts) await putAlerts(kit.store, options.alerts);
  await kit.controller.initialize();
  return kit;
}

/**
 * The flush lets work started by mounting settle, so the assertions that follow see a page at
 * rest.
 */
async function open(kit: AppKit) {
  render(kit.wrap(<AlertsScreen />));
  await flush();
}

/**
 * The class lookups among the recorded requests, in the order sent. Tests compare them with
 * rowRoute strings, sorted where the order does not matter.
 */
const mobileCalls = (kit: AppKit) =>
  kit.service.paths().filter((p) => p.startsWith('GET /api/p/mobile'));

/**
 * Picks by the French label the user sees, not by the filter's value. The closing flush runs the
 * effect that sends lookups and lands replies that are not held.
 */
async function chooseMarket(label: string) {
  fireEvent.press(screen.getByTestId('alerts-market'));
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: label })));
  await flush();
}

/**
 * Cards share labels such as "Afficher le menu", so queries are confined to one card. It throws
 * when the card is missing; absence is checked with queryByTestId instead.
 */
const ruleCard = (id: string) => within(screen.getByTestId(`alert-rule-${id}`));
/**
 * Titles in drawing order. queryAll gives an empty list when no group is drawn, so a test can
 * expect [].
 */
const groupTitles = () =>
  screen
    .queryAllByTestId('notification-group')
    .map((g) => within(g).getByRole('header').props.children);

describe('opening the page', () => {
  test('marks the history seen once, before the first paint; a later entry counts as new', async () => {
    const kit = await started();
    await backgroundFinds(kit, [entry('range|AAPL|1h|1|up', 'AAPL'), entry('other|x', 'MSFT')]);
    expect(kit.controller.unreadCount).toBe(2);
    // Spied on after the entries came in and before the page opens, so the count covers just the
    // calls the page makes.
    const marks = jest.spyOn(kit.controller, 'markNotificationsSeen');

    await open(kit);
    expect(kit.controller.unreadCount).toBe(0);
    expect(screen.queryByText(/nouveau/)).toBeNull();
    // Redraws of the page do not mark again.
    await backgroundFinds(kit, [entry('other|y', 'NVDA')]);
    expect(marks).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1 nouveau')).toBeTruthy();
    // With no second marking the unread count adds up: one entry after opening reads "1 nouveau",
    // this second one makes it "2 nouveaux".
    await backgroundFinds(kit, [entry('other|z', 'TSLA')]);
    expect(screen.getByText('2 nouveaux')).toBeTruthy();
    // Under "all" the lookup effect returns before it collects any symbol, however much history
    // has come in.
    expect(mobileCalls(kit)).toEqual([]);
  });

  // Zero takes the singular in French, hence "0 règle". The empty text for rules goes with zero
  // alone, while the history's own stays in all three cases.
  test.each([
    [0, '0 règle'],
    [1, '1 règle'],
    [2, '2 règles'],
  ])('with %i rules the note reads %j', async (n, note) => {
    const kit = await started({
      alerts: Array.from({ length: n }, (_, i) => priceAlert(`a${i}`, `S${i}`, 'above', 10)),
    });
    await open(kit);
    expect(screen.getByText(note)).toBeTruthy();
    const empty = screen.queryByText(/^Aucune alerte\. Créez une règle/);
    expect(empty !== null).toBe(n === 0);
    expect(screen.getByText('Aucune alerte déclenchée pour le moment.')).toBeTruthy();
  });
});

describe('the market filter', () => {
  // The replies held back here would otherwise race the client's real time-out: on a
  // loaded machine its clock can pass while the page is still drawing, the lookups then
  // fail, and the page rightly stops waiting. Only timers stand still; promises and the
  // immediates that let replies land run as usual.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
  );
  // Gives the real clock back, so the describes below do not run with timers standing still.
  afterEach(() => jest.useRealTimers());

  test('looks classes up only under a filter, once per symbol, and retries only the unknown ones', async () => {
    // The rules cover three kinds of symbol: one that needs trimming and upper-casing to become
    // AAPL, one already in key form, and a blank one that has no key and is never looked up.
    const kit = await started({
      alerts: [
        priceAlert('a1', ' aapl ', 'above', 200),
        priceAlert('a2', 'BTCUSDT', 'below', 50_000),
        priceAlert('a3', '  ', 'above', 1),
      ],
    });
    await backgroundFinds(kit, [
      entry('other|1', 'ETHUSDT', 'Alerte Ether'),
      entry('other|2', null, 'Alerte sans symbole'),
      entry('other|3', 'EURUSD', 'Alerte euro'),
      entry('other|4', 'XRPUSDT', 'Alerte XRP'),
      entry('other|5', 'GBPUSD', 'Alerte livre'),
    ]);
    const replies = {
      AAPL: { json: { row: { type: 'Stocks' } } },
      BTCUSDT: { json: { row: { type: 'Cryptocurrencies', price: 1 } } },
      ETHUSDT: { json: { row: { type: 'Cryptocurrencies' } } },
      // An empty "row" is read at the top level.
      EURUSD: { json: { row: {}, type: 'Forex' } },
      // Another letter case is no class.
      XRPUSDT: { json: { row: { type: 'cryptocurrencies' } } },
      GBPUSD: { status: 500, json: { error: 'panne' } },
    };
    // One list per symbol, holding its requests in the order they were made: index 0 is the first
    // filter's lookup, 1 the one after "Forex", 2 the one after "Marché non identifié".
    const held = Object.fromEntries(
      Object.keys(replies).map((s) => [s, holdRoute(kit.service, rowRoute(s))]),
    );
    await open(kit);
    expect(screen.queryByTestId('alerts-progress')).toBeNull();
    expect(mobileCalls(kit)).toEqual([]);

    await chooseMarket('Crypto');
    // Three rules and five entries give eight symbols; the blank one and the null one drop out,
    // which leaves six requests, one per key.
    expect(mobileCalls(kit).sort()).toEqual(Object.keys(replies).map(rowRoute).sort());
    // Nothing matches while the classes are unknown; no empty text meanwhile.
    expect(screen.getByTestId('alerts-progress')).toBeTruthy();
    expect(screen.getByText('0 règle')).toBeTruthy();
    expect(screen.queryByText('Aucune règle pour ce marché.')).toBeNull();
    expect(screen.queryByText('Aucune alerte déclenchée pour ce marché.')).toBeNull();

    for (const [symbol, reply] of Object.entries(replies)) held[symbol][0].resolve(reply);
    await flush();
    expect(screen.queryByTestId('alerts-progress')).toBeNull();
    // Only BTCUSDT matches among the rules. XRPUSDT answered "cryptocurrencies" in lower case,
    // which is not in the class set, so its entry is stored as unknown and stays hidden.
    expect(screen.getByText('1 règle')).toBeTruthy();
    expect(screen.getByTestId('alert-rule-a2')).toBeTruthy();
    expect(screen.queryByTestId('alert-rule-a1')).toBeNull();
    expect(screen.getByText('Alerte Ether')).toBeTruthy();
    expect(screen.queryByText('Alerte XRP')).toBeNull();

    // A change of filter asks again for the unknown ones (XRPUSDT, GBPUSD), nothing else.
    let before = mobileCalls(kit).length;
    // Choosing another filter drops the unknown classes from the map, which makes those keys look
    // new to the effect. The four learned classes stay, so the euro entry shows without a request.
    await chooseMarket('Forex');
    expect(mobileCalls(kit).slice(before).sort()).toEqual([
      rowRoute('GBPUSD'),
      rowRoute('XRPUSDT'),
    ]);
    expect(screen.getByText('Alerte euro')).toBeTruthy();
    // No rule is a Forex one, yet the empty text waits until the two repeated lookups have
    // answered.
    expect(screen.queryByText('Aucune règle pour ce marché.')).toBeNull();
    held.XRPUSDT[1].resolve(replies.XRPUSDT);
    // This time the request itself fails, where the first reply was a status 500. Both end as
    // "unknown", so the symbol is asked again at the next change.
    held.GBPUSD[1].resolve({ fail: new Error('réseau') });
    await flush();
    expect(screen.getByText('Aucune règle pour ce marché.')).toBeTruthy();

    before = mobileCalls(kit).length;
    await chooseMarket('Marché non identifié');
    expect(mobileCalls(kit).slice(before).sort()).toEqual([
      rowRoute('GBPUSD'),
      rowRoute('XRPUSDT'),
    ]);
    held.XRPUSDT[2].resolve(replies.XRPUSDT);
    held.GBPUSD[2].resolve(replies.GBPUSD);
    await flush();
    // A blank symbol, an entry without one and the failed lookups are all unidentified.
    expect(screen.getByTestId('alert-rule-a3')).toBeTruthy();
    expect(screen.getByText('1 règle')).toBeTruthy();
    for (const title of ['Alerte sans symbole', 'Alerte XRP', 'Alerte livre'])
      expect(screen.getByText(title)).toBeTruthy();

    const count = mobileCalls(kit).length;
    // Going back to "all" also forgets the unknown classes, but the effect returns early there, so
    // the request count stands still. The blank-symbol rule counts here too, hence three.
    await chooseMarket('Tous les marchés');
    expect(mobileCalls(kit)).toHaveLength(count);
    expect(screen.getByText('3 règles')).toBeTruthy();
  });

  test('a reply after the page closed is dropped', async () => {
    const kit = await started({ alerts: [priceAlert('a1', 'AAPL', 'above', 1)] });
    const held = holdRoute(kit.service, rowRoute('AAPL'));
    await open(kit);
    await chooseMarket('Actions');
    // The lookup is still held when the page goes, so its reply finds the page unmounted and must
    // neither set state nor cause another request.
    screen.unmount();
    held[0].resolve({ json: { row: { type: 'Stocks' } } });
    await flush();
    expect(mobileCalls(kit)).toEqual([rowRoute('AAPL')]);
  });
});

describe('the history', () => {
  test('groups buy before sell before neither, and clears without asking, also under a filter', async () => {
    const kit = await started();
    await open(kit);
    expect(screen.queryByLabelText('Effacer l’historique')).toBeNull();

    // Handed over with the neutral entry first and the sell before the buy, so the expected order
    // can only come from the grouping.
    await backgroundFinds(kit, [
      entry('volume|MSFT|1', 'MSFT'),
      entry('range|AAPL|1h|5|down', 'AAPL'),
      entry('range|NVDA|1h|5|up', 'NVDA'),
    ]);
    expect(groupTitles()).toEqual(['Sortie de range', 'Sortie de range', 'Volume inhabituel']);
    expect(screen.getByText('1 alerte · 1 symbole · achat')).toBeTruthy();

    // All three are stocks, so "Obligations" matches none. The replies must land first, since the
    // empty text is withheld while lookups are pending.
    kit.service.on(rowRoute('MSFT'), { json: { row: { type: 'Stocks' } } });
    kit.service.on(rowRoute('AAPL'), { json: { row: { type: 'Stocks' } } });
    kit.service.on(rowRoute('NVDA'), { json: { row: { type: 'Stocks' } } });
    await chooseMarket('Obligations');
    expect(groupTitles()).toEqual([]);
    expect(screen.getByText('Aucune alerte déclenchée pour ce marché.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Effacer l’historique')));
    await flush();
    // The whole history goes, although the filter was hiding all of it at the time of the press.
    // The store then holds an empty list under the key.
    expect(kit.controller.notifications).toEqual([]);
    expect(await kit.store.getItem(StorageKeys.notifications)).toBe('[]');
    expect(screen.queryByLabelText('Effacer l’historique')).toBeNull();
  });
});

describe('rules', () => {
  const dialogOpen = () => screen.queryByText('Nouvelle alerte de prix') !== null;

  // Returns whether or not the dialog accepted the input; callers check dialogOpen or the
  // controller's rules.
  async function createThroughDialog(symbol: string, target: string) {
    fireEvent.press(screen.getByText('Alerte'));
    fireEvent.changeText(screen.getByLabelText('Symbole'), symbol);
    fireEvent.changeText(screen.getByLabelText('Prix cible'), target);
    await act(async () => fireEvent.press(screen.getByText('Créer')));
    await flush();
  }

  test.each(['12,5', '12.5', ' 12,5 '])(
    '"Alerte" creates the rule first, symbol trimmed and upper-cased, target %j',
    async (target) => {
      const kit = await started({ alerts: [priceAlert('old', 'MSFT', 'above', 1)] });
      await open(kit);
      await createThroughDialog('  btcusdt ', target);
      expect(dialogOpen()).toBe(false);
      // The new rule comes first, ahead of the stored MSFT one.
      const [made] = kit.controller.alerts;
      expect([made.symbol, made.target, made.direction, made.enabled]).toEqual([
        'BTCUSDT',
        12.5,
        'above',
        true,
      ]);
      expect((await storedAlerts(kit.store)).map((a) => a.symbol)).toEqual(['BTCUSDT', 'MSFT']);
      expect(ruleCard(made.id).getByText('Passe au-dessus de 12,50')).toBeTruthy();
    },
  );

  // In each case buildAlert gives null, so the dialog's create step never calls onClose and the
  // pending promise stays open.
  test.each([
    ['a zero target', 'AAPL', '0'],
    ['a negative target', 'AAPL', '-3'],
    ['an empty target', 'AAPL', ''],
    ['an empty symbol', '   ', '10'],
  ])('%s leaves the dialog open and adds nothing', async (_name, symbol, target) => {
    const kit = await started();
    await open(kit);
    await createThroughDialog(symbol, target);
    expect(dialogOpen()).toBe(true);
    expect(kit.controller.alerts).toEqual([]);
  });

  test('"Modifier" on a below rule: same condition, new id, switch and creation kept, re-armed, first', async () => {
    const created = new Date(2024, 5, 1, 12, 0);
    // Switched off and already triggered, so the test can tell what an edit keeps (switch,
    // creation time) from what it resets (the trigger).
    const old = new PriceAlert({
      id: 'alert-old',
      symbol: 'EURUSD',
      name: 'Euro',
      direction: 'below',
      target: 1.085,
      enabled: false,
      triggeredAt: new Date(2024, 5, 2),
      createdAt: created,
    });
    // The rule to edit is stored second, which makes its move to the front visible.
    const kit = await started({ alerts: [priceAlert('newer', 'AAPL', 'above', 200), old] });
    await open(kit);
    expect(ruleCard('alert-old').getByText('Passe en dessous de 1,085')).toBeTruthy();

    fireEvent.press(ruleCard('alert-old').getByLabelText('Afficher le menu'));
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Modifier' })));
    expect(screen.getByRole('radio', { name: 'Passe en dessous de' })).toBeChecked();
    // The field starts with a point, "1.085", while the card shows "1,085". The comma typed below
    // is read as well, giving 1.07.
    expect(screen.getByLabelText('Prix cible').props.value).toBe('1.085');
    expect(screen.getByText('Créer')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Prix cible'), '1,07');
    await act(async () => fireEvent.press(screen.getByText('Créer')));
    await flush();

    const [edited, other] = kit.controller.alerts;
    expect(kit.controller.alerts).toHaveLength(2);
    expect(other.id).toBe('newer');
    // The id is built from the moment of saving, so an edit replaces the old rule under a new id
    // and the card must be looked up by that one.
    expect(edited.id).toMatch(/^alert-\d+$/);
    expect(edited.id).not.toBe('alert-old');
    expect(edited.toJson()).toMatchObject({
      symbol: 'EURUSD',
      name: 'Euro',
      direction: 'below',
      target: 1.07,
      enabled: false,
      triggered_at: null,
    });
    expect(edited.createdAt.getTime()).toBe(created.getTime());
    expect(await storedAlerts(kit.store)).toEqual([edited, other]);
  });

  test('cancelling "Modifier" changes nothing; "Supprimer" removes at once', async () => {
    const kit = await started({ alerts: [priceAlert('a1', 'AAPL', 'above', 200)] });
    await open(kit);
    fireEvent.press(ruleCard('a1').getByLabelText('Afficher le menu'));
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Modifier' })));
    // Cancelling resolves the editor with null, and the page returns before it reaches
    // replaceAlert.
    await act(async () => fireEvent.press(screen.getByText('Annuler')));
    await flush();
    expect(kit.controller.alerts.map((a) => a.id)).toEqual(['a1']);

    fireEvent.press(ruleCard('a1').getByLabelText('Afficher le menu'));
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Supprimer' })));
    await flush();
    expect(kit.controller.alerts).toEqual([]);
    expect(await storedAlerts(kit.store)).toEqual([]);
  });

  test('"Déclenchée" stays while switched off and goes when switched on again', async () => {
    const kit = await started({
      alerts: [priceAlert('a1', 'AAPL', 'above', 200, { triggeredAt: new Date(2025, 0, 2) })],
    });
    await open(kit);
    // A function, so each check finds the switch as it is drawn at that moment.
    const toggle = () => ruleCard('a1').getByRole('switch');
    expect(ruleCard('a1').getByText('Déclenchée')).toBeTruthy();
    expect(toggle()).toBeChecked();

    await act(async () => fireEvent(toggle(), 'valueChange', false));
    await flush();
    expect(toggle()).not.toBeChecked();
    expect(ruleCard('a1').getByText('Déclenchée')).toBeTruthy();

    // Switching on arms the rule again, which clears its trigger; switching off above left the tag
    // in place.
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    await flush();
    expect(toggle()).toBeChecked();
    expect(ruleCard('a1').queryByText('Déclenchée')).toBeNull();
  });
});

describe('a store that refuses writes', () => {
  test('every press keeps its change on screen and leaves no rejection unhandled', async () => {
    const store = new RecordingStore();
    const kit = await started({ store, alerts: [priceAlert('a1', 'AAPL', 'above', 200)] });
    // Must come before the failing keys are set, because it writes the history to this same store.
    await backgroundFinds(kit, [entry('other|1', 'AAPL')]);
    for (const key of [
      StorageKeys.alerts,
      StorageKeys.notifications,
      StorageKeys.notificationsSeen,
    ])
      store.failing.add(`set ${key}`);
    kit.watcher.saveStep = 'fail';
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // The page starts its writes without awaiting them in the press handlers, so a missed
    // rejection would surface here and not in the test's own promises.
    process.on('unhandledRejection', onUnhandled);
    try {
      await open(kit);
      expect(kit.controller.unreadCount).toBe(0);

      await act(async () => fireEvent(ruleCard('a1').getByRole('switch'), 'valueChange', false));
      await flush();
      expect(ruleCard('a1').getByRole('switch')).not.toBeChecked();

      fireEvent.press(ruleCard('a1').getByLabelText('Afficher le menu'));
      await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Modifier' })));
      fireEvent.changeText(screen.getByLabelText('Prix cible'), '210');
      await act(async () => fireEvent.press(screen.getByText('Créer')));
      await flush();
      // The edit gave the rule a new id, so later steps find its card through this one and no
      // longer through "a1".
      const [edited] = kit.controller.alerts;
      expect(ruleCard(edited.id).getByText('Passe au-dessus de 210,00')).toBeTruthy();

      fireEvent.press(screen.getByText('Alerte'));
      fireEvent.changeText(screen.getByLabelText('Symbole'), 'MSFT');
      fireEvent.changeText(screen.getByLabelText('Prix cible'), '400');
      await act(async () => fireEvent.press(screen.getByText('Créer')));
      await flush();
      expect(kit.controller.alerts.map((a) => a.symbol)).toEqual(['MSFT', 'AAPL']);

      await act(async () =>
        fireEvent(screen.getByRole('switch', { name: 'RSI extrême' }), 'valueChange', false),
      );
      await flush();
      expect(screen.getByRole('switch', { name: 'RSI extrême' })).not.toBeChecked();

      fireEvent.press(ruleCard(edited.id).getByLabelText('Afficher le menu'));
      await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Supprimer' })));
      await act(async () => fireEvent.press(screen.getByLabelText('Effacer l’historique')));
      await flush();
      expect(kit.controller.alerts.map((a) => a.symbol)).toEqual(['MSFT']);
      expect(kit.controller.notifications).toEqual([]);
      // One more turn before the check, so that a late rejection has time to be reported.
      await flush();
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an assertion throws, so the listener does not outlive this test.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

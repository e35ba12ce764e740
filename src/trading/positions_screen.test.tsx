/*
 * Renders the positions page over an in-memory store and a service whose replies each test sets,
 * then checks the tiles, the status line and the stored text. The first groups cover one page on
 * its own: the empty state, the refresh on opening, the filters, edits and deletes. The later ones
 * make changes cross, with price replies held back until another change has landed, reads or
 * writes the store refuses, and two openings over one store. A flush must follow each action
 * before its effects are checked, because reads, writes and replies land asynchronously.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, RefreshControl, View } from 'react-native';
import { StorageKeys } from '@/core/config';
import { appKit, flush, holdRoute, rowRoute, type AppKit } from '@/markets/test_kit';
import { MemoryStore } from '@/platform/memory_store';
import { deferred, RecordingStore, type Reply } from '@/state/test_fakes';
import { ConfirmDialogHost } from './confirm_dialog';
import { PositionsScreen } from './positions_screen';

const KEY = StorageKeys.positions;

// The empty state's ornament asks about reduced motion; keep that answer pending.
beforeEach(() => {
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The symbol in the reply is not read when a price is taken, so the same "X" serves for every
 * route.
 */
const row = (price: unknown, price_at: unknown = '2026-03-05T14:00:00Z'): Reply => ({
  json: { row: { symbol: 'X', price, price_at } },
});

/** The page with the dialog host, over the kit's service. */
const renderPage = (kit: AppKit) =>
  render(
    kit.wrap(
      <>
        <PositionsScreen />
        <ConfirmDialogHost />
      </>,
    ),
  );

/**
 * The replies are registered before the page renders, because showing it already starts the read
 * and the first refresh. A symbol without a route gets no price, which several tests rely on.
 */
async function open(store: MemoryStore, routes: Record<string, Reply> = {}): Promise<AppKit> {
  const kit = appKit(store);
  for (const [route, reply] of Object.entries(routes)) kit.service.on(route, reply);
  renderPage(kit);
  await flush();
  return kit;
}

/**
 * Gives null when nothing has been written under the key, which differs from a stored empty list.
 */
const stored = (store: MemoryStore) => JSON.parse(store.values.get(KEY) ?? 'null') as unknown;
const tiles = () => screen.queryAllByTestId('position-tile');
/**
 * Takes the first non-empty text of each tile as its symbol, so it depends on the symbol coming
 * first in the tile.
 */
const symbols = () => tiles().map((t) => within(t).getAllByText(/.+/)[0].props.children as string);
const message = () => screen.queryByTestId('positions-message')?.props.children ?? null;
const rowCalls = (kit: AppKit) => kit.service.calls.filter((c) => c.path.includes('view=row'));

/**
 * A field left out is not touched and keeps the dialog's first text, so an add without a quantity
 * saves 1.
 */
async function fillDialog(fields: { symbol?: string; quantity?: string; entry?: string }) {
  if (fields.symbol !== undefined)
    fireEvent.changeText(screen.getByTestId('position-symbol'), fields.symbol);
  if (fields.quantity !== undefined)
    fireEvent.changeText(screen.getByTestId('position-quantity'), fields.quantity);
  if (fields.entry !== undefined)
    fireEvent.changeText(screen.getByTestId('position-entry'), fields.entry);
}

/**
 * The flush lets the write finish, and also the refresh that a successful add or edit starts.
 */
async function save() {
  fireEvent.press(screen.getByTestId('position-save'));
  await flush();
}

/**
 * The menu is opened inside the tile, but its entries are looked up on the whole screen.
 */
async function menu(index: number, entry: 'Modifier' | 'Supprimer') {
  fireEvent.press(within(tiles()[index]).getByLabelText('Afficher le menu'));
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: entry })));
  await flush();
}

describe('an empty list', () => {
  test('the empty state; an add stores the record and refreshes its price', async () => {
    const store = new MemoryStore();
    const kit = await open(store, { [rowRoute('AAPL')]: row(190) });
    expect(screen.getByText('Aucune position suivie')).toBeTruthy();
    expect(screen.getByTestId('positions-fab')).toBeTruthy();

    fireEvent.press(screen.getByText('Ajouter une position'));
    expect(screen.getByTestId('position-quantity').props.value).toBe('1');
    await fillDialog({ symbol: 'aapl', quantity: '1 000,5', entry: '187,25' });
    await save();

    expect(screen.queryByTestId('position-save')).toBeNull();
    expect(symbols()).toEqual(['AAPL']);
    expect(message()).toBe('1 cours actualisé.');
    // One request in all: opening on an empty list asks for no price, and only the add does.
    expect(rowCalls(kit)).toHaveLength(1);
    // The price and its time come last, since the refresh adds them to a record that was saved
    // without them.
    expect(store.values.get(KEY)).toBe(
      '[{"symbol":"AAPL","direction":"LONG","quantity":1000.5,"entry":187.25,"price":190,"price_at":"2026-03-05T14:00:00Z"}]',
    );
  });

  test('input that makes no record leaves the dialog open, without a message', async () => {
    const store = new MemoryStore();
    await open(store);
    fireEvent.press(screen.getByTestId('positions-fab'));
    // An entry of 0 is refused, as it must be above 0; the quantity keeps its valid first value of
    // 1.
    await fillDialog({ symbol: 'AAPL', entry: '0' });
    await save();
    expect(screen.getByTestId('position-save')).toBeTruthy();
    expect(store.values.has(KEY)).toBe(false);
  });
});

describe('a stored list', () => {
  // A short that has never had a price and a long with an old one, so a failed refresh leaves the
  // first without a figure and the second at (18 − 20) × 5 = −10.
  const two = [
    { symbol: 'TSLA', direction: 'SHORT', quantity: 10, entry: 100 },
    { symbol: 'AAPL', direction: 'LONG', quantity: 5, entry: 20, price: 18, price_at: 'old' },
  ];

  test('opening refreshes every price at once; a failed one keeps its last price', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, JSON.stringify(two));
    await open(store, {
      [rowRoute('TSLA')]: row(90),
      [rowRoute('AAPL')]: { status: 503, json: { error: 'indisponible' } },
    });
    expect(message()).toBe('1 cours actualisé.');
    // The plain label shows that the total is complete: the record whose request failed still
    // counts with its old price.
    expect(screen.getByText('P&L latent')).toBeTruthy();
    // 100 on the short, −10 on the long.
    expect(screen.getByText('+90,00')).toBeTruthy();
    expect(stored(store)).toEqual([
      {
        symbol: 'TSLA',
        direction: 'SHORT',
        quantity: 10,
        entry: 100,
        price: 90,
        price_at: '2026-03-05T14:00:00Z',
      },
      two[1],
    ]);
  });

  test('no price at all: the status says so and the total is partial', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, JSON.stringify(two));
    await open(store);
    expect(message()).toBe('Cours indisponibles pour le moment.');
    // Only the short lacks a figure here, as the long keeps its stored price of 18.
    expect(screen.getByText('P&L latent (partiel)')).toBeTruthy();
  });

  test('the filters', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, JSON.stringify(two));
    // The fresh price puts the short at +100, while the long stays at −10 on its old price, so
    // each filter below has exactly one record to keep. Each press replaces the filter before it.
    await open(store, { [rowRoute('TSLA')]: row(90) });
    fireEvent.press(screen.getByRole('button', { name: 'En perte' }));
    expect(symbols()).toEqual(['AAPL']);
    fireEvent.press(screen.getByRole('button', { name: 'Ventes' }));
    expect(symbols()).toEqual(['TSLA']);
    fireEvent.press(screen.getByRole('button', { name: 'En gain' }));
    expect(symbols()).toEqual(['TSLA']);
    fireEvent.press(screen.getByRole('button', { name: 'Achats' }));
    expect(symbols()).toEqual(['AAPL']);
  });

  test('an edit starts from the record and keeps its price when the symbol stays', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, JSON.stringify(two));
    await open(store);
    await menu(0, 'Modifier');
    expect(screen.getByText('Modifier la position')).toBeTruthy();
    // Whole numbers are shown with ".0" in the dialog's fields.
    expect(screen.getByTestId('position-quantity').props.value).toBe('10.0');
    expect(screen.getByTestId('position-entry').props.value).toBe('100.0');
    // Had the dialog switched to the other record, the quantity would read "5.0".
    await menu(1, 'Modifier');
    // The menu of another tile does nothing while the dialog is open.
    expect(screen.getByTestId('position-quantity').props.value).toBe('10.0');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await flush();

    await menu(1, 'Modifier');
    await fillDialog({ quantity: '7' });
    await save();
    // Only the quantity differs: the old price and time are carried over, the record keeps its
    // place, and the other record gains no price keys, since a refresh without any answer writes
    // nothing.
    expect(stored(store)).toEqual([two[0], { ...two[1], quantity: 7 }]);
  });

  test('a delete asks first, naming the symbol', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, JSON.stringify(two));
    await open(store);
    await menu(1, 'Supprimer');
    expect(screen.getByText('Supprimer la position ?')).toBeTruthy();
    expect(screen.getByText('AAPL sera retiré de votre suivi local.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-send'));
    await flush();
    expect(symbols()).toEqual(['TSLA']);
    expect(stored(store)).toEqual([two[0]]);
  });

  test('while prices come, the refresh button is a disabled progress circle', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, JSON.stringify([two[0]]));
    const kit = appKit(store);
    // Each request to the route adds a pending reply to this list, so its length counts the
    // requests and the test decides when they end.
    const held = holdRoute(kit.service, rowRoute('TSLA'));
    render(kit.wrap(<PositionsScreen />));
    await flush();
    expect(screen.queryByTestId('positions-refresh')).toBeNull();
    expect(screen.getByTestId('positions-refreshing').props.accessibilityState.disabled).toBe(true);
    // Pulling to refresh while a refresh runs must be skipped; a second request would make the
    // list of held replies two long.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(held).toHaveLength(1);
    held[0].resolve(row(95));
    await flush();
    expect(screen.getByTestId('positions-refresh')).toBeTruthy();
    expect(message()).toBe('1 cours actualisé.');
  });
});

describe('changes that cross', () => {
  const old = { symbol: 'TSLA', direction: 'SHORT', quantity: 10, entry: 100 };

  test('a delete during a held refresh: the answer does not bring the record back', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, JSON.stringify([old, { ...old, symbol: 'AAPL' }]));
    const kit = appKit(store);
    const held = holdRoute(kit.service, rowRoute('TSLA'));
    // This price is answered at once but not stored yet: a refresh writes its prices together,
    // after the last reply.
    kit.service.on(rowRoute('AAPL'), row(190));
    renderPage(kit);
    await flush();
    await menu(0, 'Supprimer');
    fireEvent.press(screen.getByTestId('confirm-send'));
    await flush();
    held[0].resolve(row(90));
    await flush();
    // The late price finds no record with the deleted one's identity and is dropped, while the
    // other record gets its own.
    expect(stored(store)).toEqual([
      { ...old, symbol: 'AAPL', price: 190, price_at: '2026-03-05T14:00:00Z' },
    ]);
    expect(symbols()).toEqual(['AAPL']);
    // The count is of prices that came back, so the deleted record's answer is included.
    expect(message()).toBe('2 cours actualisés.');
  });

  test('a failed first read, then an add: the stored records survive behind it', async () => {
    const store = new RecordingStore();
    store.values.set(KEY, JSON.stringify([old]));
    // Only the first read is refused; the one made by the add succeeds and finds the stored
    // record.
    store.failingOnce.add(`get ${KEY}`);
    await open(store, { [rowRoute('TSLA')]: row(90), [rowRoute('AAPL')]: row(190) });
    expect(screen.getByText('Aucune position suivie')).toBeTruthy();
    // The opening already holds this message, but while the list is empty the page shows the empty
    // state without it.
    expect(screen.queryByText('Les positions enregistrées n’ont pas pu être relues.')).toBeNull();

    fireEvent.press(screen.getByTestId('positions-fab'));
    await fillDialog({ symbol: 'AAPL', entry: '180' });
    await save();
    // The add was applied to the list as read again from the store, not to the empty one on
    // screen, so the old record comes back behind it.
    expect(symbols()).toEqual(['AAPL', 'TSLA']);
    expect(message()).toBe('2 cours actualisés.');
    expect((stored(store) as { symbol: string }[]).map((r) => r.symbol)).toEqual(['AAPL', 'TSLA']);
  });

  test('a store that still refuses: nothing is written and the message stays', async () => {
    const store = new RecordingStore();
    store.values.set(KEY, JSON.stringify([old]));
    // Every read of the key is refused, the one before a change included.
    store.failing.add(`get ${KEY}`);
    const kit = await open(store);
    fireEvent.press(screen.getByTestId('positions-fab'));
    await fillDialog({ symbol: 'AAPL', entry: '180' });
    await save();
    // The add is kept in memory and shown, although it could not be saved.
    expect(symbols()).toEqual(['AAPL']);
    expect(message()).toBe('Les positions enregistrées n’ont pas pu être relues.');
    // Writing here would replace the stored record with a list made without having read it.
    expect(store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
    expect(JSON.parse(store.values.get(KEY)!)).toEqual([old]);
    // A failed save starts no refresh.
    expect(rowCalls(kit)).toHaveLength(0);
  });

  test('an add whose write failed is written with the next change', async () => {
    const store = new RecordingStore();
    store.values.set(KEY, JSON.stringify([old]));
    await open(store);
    // Set after the page has opened, so that the refused write is the add's own. The opening
    // refresh has no route to answer it and so writes nothing.
    store.failingOnce.add(`set ${KEY}`);
    fireEvent.press(screen.getByTestId('positions-fab'));
    await fillDialog({ symbol: 'AAPL', entry: '180' });
    await save();
    // The page and the store differ from here until the next change: the new record is on screen,
    // but only the old one is stored.
    expect(symbols()).toEqual(['AAPL', 'TSLA']);
    expect((stored(store) as { symbol: string }[]).map((r) => r.symbol)).toEqual(['TSLA']);
    fireEvent.press(screen.getByTestId('positions-fab'));
    await fillDialog({ symbol: 'MSFT', entry: '400' });
    await save();
    // The waiting add is applied first and the new one after it, each putting its record in front,
    // which gives this order.
    expect((stored(store) as { symbol: string }[]).map((r) => r.symbol)).toEqual([
      'MSFT',
      'AAPL',
      'TSLA',
    ]);
  });

  test('a text that is not JSON is reported and then replaced', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, '[{"symbol"');
    await open(store, { [rowRoute('AAPL')]: row(190) });
    fireEvent.press(screen.getByTestId('positions-fab'));
    await fillDialog({ symbol: 'AAPL', entry: '180' });
    await save();
    // A text that was read but does not parse is replaced by the new list, unlike a read the store
    // refuses, after which nothing is written.
    expect((stored(store) as { symbol: string }[]).map((r) => r.symbol)).toEqual(['AAPL']);
  });

  test('an add during a held refresh: nothing is lost, the old record gets its price', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, JSON.stringify([old]));
    const kit = appKit(store);
    const held = holdRoute(kit.service, rowRoute('TSLA'));
    render(kit.wrap(<PositionsScreen />));
    await flush();
    expect(held).toHaveLength(1);

    fireEvent.press(screen.getByTestId('positions-fab'));
    await fillDialog({ symbol: 'AAPL', entry: '180' });
    await save();
    // The add does not wait for the held price: the write is done while the refresh is still
    // running.
    expect((stored(store) as { symbol: string }[]).map((r) => r.symbol)).toEqual(['AAPL', 'TSLA']);

    held[0].resolve(row(90));
    await flush();
    // The new record has no price because its own refresh was skipped while the first one ran. The
    // old record moved from first to second place meanwhile and still gets its price, as prices
    // are matched by identity and not by position.
    expect(stored(store)).toEqual([
      { symbol: 'AAPL', direction: 'LONG', quantity: 1, entry: 180 },
      { ...old, price: 90, price_at: '2026-03-05T14:00:00Z' },
    ]);
    expect(symbols()).toEqual(['AAPL', 'TSLA']);
    expect(message()).toBe('1 cours actualisé.');
  });
});

/* ------------------------------------------- two openings, one list */

describe('one list for every opening of the page', () => {
  const AAA = { symbol: 'AAA', direction: 'LONG', quantity: 1, entry: 10 };
  const symbolsStored = (store: MemoryStore) =>
    (stored(store) as { symbol: string }[]).map((r) => r.symbol);

  /** Opens the page over `store`; the returned kit's service answers the price routes held. */
  function openHeld(store: MemoryStore, held: ReturnType<typeof holdRoute>) {
    const kit = appKit(store);
    // Each request gets a reply of its own, and openings that pass the same list share it, so the
    // replies stand in the order of the requests whichever opening made them.
    kit.service.on(rowRoute('AAA'), () => {
      const d = deferred<Reply>();
      held.push(d);
      return d.promise;
    });
    return renderPage(kit);
  }

  async function add(symbol: string) {
    // With two pages on screen there are two such buttons; the first is the upper page's.
    fireEvent.press(screen.getAllByTestId('positions-fab')[0]);
    await fillDialog({ symbol, entry: '5' });
    await save();
  }

  /**
   * The store holds AAA; the page opens with AAA's price held, closes and opens again;
   * the second opening's price comes (11), the first's (`held[0]`) is still on its way.
   */
  async function reopenedWhileRefreshing() {
    const store = new MemoryStore();
    store.values.set(KEY, JSON.stringify([AAA]));
    const held: ReturnType<typeof holdRoute> = [];
    const first = openHeld(store, held);
    await flush();
    // Closing the page does not cancel its request, whose reply can still arrive later.
    first.unmount();
    openHeld(store, held);
    await flush();
    // The second opening asks for its own price although the first is still waiting: the guard
    // against a second refresh belongs to one opening.
    expect(held).toHaveLength(2);
    held[1].resolve(row(11));
    await flush();
    return { store, held };
  }

  test('a refresh of a closed opening, answered after an add on the next one, loses nothing', async () => {
    const { store, held } = await reopenedWhileRefreshing();
    // This add also starts a refresh, whose request for AAA is held and never answered, so the
    // price checked at the end can only come from the two earlier replies.
    await add('BBB');
    expect(symbolsStored(store)).toEqual(['BBB', 'AAA']);
    held[0].resolve(row(12));
    await flush();
    expect(symbolsStored(store)).toEqual(['BBB', 'AAA']);
    // A write by the closed opening would have left 12 here.
    expect((stored(store) as { price?: number }[])[1].price).toBe(11);
  });

  test('a refresh of a closed opening does not bring back a record deleted on the next one', async () => {
    const { store, held } = await reopenedWhileRefreshing();
    await menu(0, 'Supprimer');
    fireEvent.press(screen.getByTestId('confirm-send'));
    await flush();
    // Deleting the last record stores an empty list and does not remove the key.
    expect(stored(store)).toEqual([]);
    held[0].resolve(row(12));
    await flush();
    expect(stored(store)).toEqual([]);
  });

  test('two pages open at once: an add on the upper one and a delete on the lower one both stay', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, JSON.stringify([{ ...AAA, symbol: 'CCC' }]));
    // One kit serves both pages, so they share one store and therefore one book. No price route is
    // set, so no refresh writes during the test.
    const kit = appKit(store);
    render(
      kit.wrap(
        <>
          <View testID="upper">
            <PositionsScreen />
          </View>
          <View testID="lower">
            <PositionsScreen />
          </View>
          <ConfirmDialogHost />
        </>,
      ),
    );
    await flush();
    await add('BBB');
    const lower = within(screen.getByTestId('lower'));
    const lowerTiles = lower.getAllByTestId('position-tile');
    // The record added on the upper page is already on the lower one, which is told of the change
    // by the shared book.
    expect(lowerTiles).toHaveLength(2);
    // The second tile is CCC, as the add put BBB in front.
    fireEvent.press(within(lowerTiles[1]).getByLabelText('Afficher le menu'));
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Supprimer' })));
    await flush();
    fireEvent.press(screen.getByTestId('confirm-send'));
    await flush();
    // A delete made from an outdated list would have lost BBB or kept CCC.
    expect(symbolsStored(store)).toEqual(['BBB']);
    expect(within(screen.getByTestId('upper')).getAllByTestId('position-tile')).toHaveLength(1);
  });
});

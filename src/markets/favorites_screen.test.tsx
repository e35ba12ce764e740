/*
 * Mounts the favourites page on a test kit and checks what it shows, which requests it makes and
 * what reaches the alert check. Each test builds its own kit, sets or holds the quote routes,
 * mounts through `mountPage`, then acts and flushes before it asserts. Routes and favourites have
 * to be in place before the action that triggers a load. Held routes let a test choose the order
 * in which answers arrive, and refused writes show that the page follows the controller's memory
 * rather than the store.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, RefreshControl } from 'react-native';

import { StorageKeys } from '@/core/config';
import { RecordingStore, type Reply } from '@/state/test_fakes';
import { FavoritesScreen } from './favorites_screen';
import {
  appKit,
  flush,
  follow,
  holdRoute,
  kitRefusingAlertWrites,
  rowRoute,
  type AppKit,
} from './test_kit';

/**
 * The figures sit under `row`, inside the reply, as the page's loader expects to unwrap them.
 */
const quote = (price: number): Reply => ({ json: { row: { price, daily_change: -0.5 } } });

beforeEach(() => {
  // The loader asks about reduced motion; keep that answer pending.
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});
// Puts the spied methods back, so that no replacement or call count carries over to the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The spies go on before the render because the first load starts as the page mounts. They call
 * through, so the real check still runs.
 */
async function mountPage(kit: AppKit) {
  const checks = jest.spyOn(kit.controller, 'checkAlerts');
  const scans = jest.spyOn(kit.controller, 'scanSignals');
  render(kit.wrap(<FavoritesScreen />));
  await flush();
  return { checks, scans };
}

/**
 * The query form returns null instead of throwing, which lets a test assert that the loader is
 * gone.
 */
const loader = () => screen.queryByTestId('favorites-loading');
/**
 * Limits a search to one row, since texts such as the dash or the star's label can occur in
 * several.
 */
const row = (symbol: string) => within(screen.getByTestId(`favorite-row-${symbol}`));

/**
 * `opener` differs by state: the empty page offers its own button, and once a favourite exists the
 * floating one is used.
 */
async function addThroughDialog(opener: string, text: string) {
  fireEvent.press(screen.getByText(opener));
  fireEvent.changeText(screen.getByLabelText('Symbole'), text);
  // The async act lets the toggle's promise chain redraw the page; the flush after it lets the new
  // quotes land.
  await act(async () => {
    fireEvent.press(screen.getByTestId('favorites-dialog-add'));
  });
  await flush();
}

describe('favourites page', () => {
  test('adds a typed symbol trimmed and upper-cased, and leaves an existing favourite alone', async () => {
    const kit = appKit();
    kit.service.on(rowRoute('AAPL'), quote(228.4));
    await mountPage(kit);
    expect(screen.getByText('Aucun favori')).toBeTruthy();

    await addThroughDialog('Ajouter un instrument', ' aapl ');
    expect(kit.controller.favorites.map((f) => f.symbol)).toEqual(['AAPL']);
    expect(screen.getByText('1 instrument suivi')).toBeTruthy();
    expect(row('AAPL').getByText('228,40')).toBeTruthy();

    // A bare toggle would remove AAPL here, so the unchanged list shows that the dialog checks
    // first.
    await addThroughDialog('Instrument', 'AAPL');
    expect(kit.controller.favorites.map((f) => f.symbol)).toEqual(['AAPL']);

    // Cancelling and an empty field add nothing.
    await addThroughDialog('Instrument', '   ');
    expect(kit.controller.favorites).toHaveLength(1);
  });

  test('a refused favourites write still redraws from what the controller holds', async () => {
    const store = new RecordingStore();
    const kit = appKit(store);
    kit.service.on(rowRoute('AAPL'), quote(228.4)).on(rowRoute('MSFT'), quote(410));
    await mountPage(kit);
    // Set after mounting, so that it is the writes made by the test's own actions that fail.
    store.failing.add(`set ${StorageKeys.favorites}`);

    await addThroughDialog('Ajouter un instrument', ' aapl ');
    expect(kit.controller.favorites.map((f) => f.symbol)).toEqual(['AAPL']);
    expect(screen.getByText('1 instrument suivi')).toBeTruthy();
    expect(row('AAPL').getByText('228,40')).toBeTruthy();

    await addThroughDialog('Instrument', 'msft');
    expect(screen.getByText('2 instruments suivis')).toBeTruthy();
    // The removal is refused by the store as well, yet the row has to go because the controller no
    // longer holds the symbol.
    fireEvent.press(row('AAPL').getByLabelText('Retirer des favoris'));
    await flush();
    expect(kit.controller.favorites.map((f) => f.symbol)).toEqual(['MSFT']);
    expect(screen.queryByTestId('favorite-row-AAPL')).toBeNull();
    expect(screen.getByText('1 instrument suivi')).toBeTruthy();
  });

  test('lists every favourite with its quote, runs the alert check without a scan, and removes with the star', async () => {
    const kit = appKit();
    await follow(kit.controller, ['AAA', 'BBB']);
    // Toggling a followed symbol removes it, so BBB goes off and comes back with a name.
    await kit.controller.toggleFavorite('BBB');
    await kit.controller.toggleFavorite('BBB', { name: 'Bêta SA' });
    kit.service.on(rowRoute('AAA'), quote(10)).on(rowRoute('BBB'), { status: 500, json: {} });
    const { checks, scans } = await mountPage(kit);

    expect(screen.getByText('2 instruments suivis')).toBeTruthy();
    expect(row('AAA').getByText('10,00')).toBeTruthy();
    expect(row('BBB').getByText('Bêta SA')).toBeTruthy();
    // The failed request leaves BBB without a quote: one dash for the price and one for the
    // change.
    expect(row('BBB').getAllByText('—')).toHaveLength(2);
    // One call holding AAA alone: a symbol whose request failed is not checked against the alerts.
    expect(checks.mock.calls).toEqual([[[{ symbol: 'AAA', price: 10 }]]]);
    expect(scans).not.toHaveBeenCalled();

    fireEvent.press(row('BBB').getByLabelText('Retirer des favoris'));
    await flush();
    expect(screen.getByText('1 instrument suivi')).toBeTruthy();
    expect(screen.queryByTestId('favorite-row-BBB')).toBeNull();
    // Two requests for AAA: the first load, and the reload that follows the removal of BBB.
    expect(kit.service.paths().filter((p) => p.endsWith('AAA'))).toHaveLength(2);

    fireEvent.press(row('AAA').getByText('AAA'));
    expect(kit.pushed).toEqual([{ name: 'Instrument', params: { symbol: 'AAA' } }]);
  });

  test('two refreshes answered in reverse order: only the newer one applies and checks', async () => {
    const kit = appKit();
    await follow(kit.controller, ['AAA']);
    // Each request to this route waits in `held`, in the order it was made.
    const held = holdRoute(kit.service, rowRoute('AAA'));
    const { checks } = await mountPage(kit);
    expect(loader()).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Actualiser les cours'));
    // The refresh button only reaches a body that is shown; here it is (loading).
    await flush();
    expect(held).toHaveLength(2);

    held[1].resolve(quote(2));
    await flush();
    expect(loader()).toBeNull();
    expect(row('AAA').getByText('2,00')).toBeTruthy();

    // The older answer arrives last; neither the row nor the alert check may take its price of 1.
    held[0].resolve(quote(1));
    await flush();
    expect(row('AAA').getByText('2,00')).toBeTruthy();
    expect(checks.mock.calls).toEqual([[[{ symbol: 'AAA', price: 2 }]]]);
  });

  test('a pull replaces the list by the loader until every quote has arrived', async () => {
    const kit = appKit();
    await follow(kit.controller, ['AAA']);
    const held = holdRoute(kit.service, rowRoute('AAA'));
    await mountPage(kit);
    held[0].resolve(quote(1));
    await flush();

    await act(async () => {
      // The handler is called directly, standing in for the pull gesture.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(loader()).toBeTruthy();
    held[1].resolve(quote(3));
    await flush();
    expect(row('AAA').getByText('3,00')).toBeTruthy();
  });

  test('an alert check whose store refuses the write still shows the quotes', async () => {
    // The alert waits for a price below 5 and the quote is 4, so the check has a change to write
    // and meets the refusal.
    const kit = await kitRefusingAlertWrites('AAA', 'below', 5);
    kit.service.on(rowRoute('AAA'), quote(4));
    const { checks } = await mountPage(kit);

    // Proves that the check really rejected; without this the test could pass with no refusal at
    // all.
    await expect(checks.mock.results[0].value).rejects.toThrow('store set');
    expect(loader()).toBeNull();
    expect(row('AAA').getByText('4,00')).toBeTruthy();
  });
});

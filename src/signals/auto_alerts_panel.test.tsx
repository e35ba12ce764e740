/*
 * Renders the automatic-alerts panel over a real `AppController` whose store, service, watcher and
 * notifications are fakes, then works its switches and chips as a user would. `mount` prepares the
 * controller, empties the watcher's record of saves and waits for the first permission check, so
 * each test starts from a settled panel. From there a test changes controls and checks three
 * places: what is drawn, `controller.settings`, and the settings that reached the watcher. The
 * last block calls `footnote` directly, without rendering, for its sentences and its warning flag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/core/theme';
import { MemoryStore } from '@/platform/memory_store';
import { SignalSettings } from '@/models';
import { AppController } from '@/state/app_controller';
import { AppScopeProvider, useAppScope } from '@/state/app_scope';
import { apiClient, FakeNotifications, FakeService, FakeWatcher, settle } from '@/state/test_fakes';
import { AutoAlertsPanel } from './auto_alerts_panel';
import { footnote } from './auto_alerts_logic';

/** Notifications whose permission the test grants or refuses. */
class PermissionNotifications extends FakeNotifications {
  /**
   * `allowed` is the answer the panel gets; `grantOnRequest` decides whether asking changes it.
   * With the defaults a request is counted but alters nothing.
   */
  allowed = true;
  grantOnRequest = false;
  requests = 0;

  override async enabled(): Promise<boolean> {
    return this.allowed;
  }

  override async requestPermission(): Promise<void> {
    // Counted before the outcome is decided, so a refused request can be told from one that was
    // never made.
    this.requests++;
    if (this.grantOnRequest) this.allowed = true;
  }
}

/**
 * By default there are no favourites, the settings are the defaults and notifications are allowed.
 */
async function mount(
  options: { settings?: SignalSettings; favorites?: number; allowed?: boolean } = {},
) {
  const store = new MemoryStore();
  const notifications = new PermissionNotifications();
  // Set before rendering, because the panel asks for the permission state as soon as it mounts.
  notifications.allowed = options.allowed ?? true;
  const watcher = new FakeWatcher();
  const controller = new AppController(apiClient(store, new FakeService()), notifications, {
    store,
    // The test keeps this same watcher, so its `saved` list shows which settings the controller
    // passed on.
    createSignalWatcher: () => watcher,
  });
  for (let i = 0; i < (options.favorites ?? 0); i++) await controller.toggleFavorite(`F${i}`);
  if (options.settings) await controller.updateSignalSettings(options.settings);
  // Drops the saves made by the preparation above; what a test finds in `saved` then comes from
  // its own taps.
  watcher.saved.length = 0;
  // As on the alerts page, which subscribes and hands the panel its controller.
  function Page() {
    // The panel keeps no copy of the settings, so without a subscriber above it a change would
    // leave the old drawing in place.
    return <AutoAlertsPanel controller={useAppScope()} />;
  }
  render(
    <AppScopeProvider controller={controller}>
      <Page />
    </AppScopeProvider>,
  );
  // Lets the permission query started on mount answer, and its state update apply, before the
  // first assertion.
  await act(async () => settle());
  return { controller, watcher, notifications };
}

/**
 * Looks the switch up again at each call, by its row title. A switch that is not drawn makes it
 * throw, so tests for absence use `queryByRole` instead.
 */
const toggle = (title: string) => screen.getByRole('switch', { name: title });
/**
 * `value` is the state to reach, not a toggle: the event carries it just as a native switch would.
 */
const flip = async (title: string, value: boolean) => {
  await act(async () => fireEvent(toggle(title), 'valueChange', value));
};
const chip = (label: string) => screen.getByRole('button', { name: label });

describe('the automatic-alerts panel', () => {
  test('lists the families in order with their chips, labelled as the app writes them', async () => {
    await mount();
    // Written out rather than taken from `PANEL_ROWS`, so moving or renaming a row fails here.
    expect(screen.getAllByRole('switch').map((s) => s.props.accessibilityLabel)).toEqual([
      'Sortie de range',
      'Boîte Darvas',
      'Tous les instruments',
      'Biais du jour des news',
      'Fin de compression',
      'Moyenne 50',
      'Croisement des moyennes',
      'RSI extrême',
      'Franchissement gamma',
      'Retour sur POC',
      'Volume inhabituel',
      'Analystes',
      'Opportunités du marché',
      'Actualités tech',
    ]);
    // Eleven buttons in drawing order, 4 + 4 + 3, with the defaults 1 h, 0.5 % and 2 selected. The
    // permission strip has a button too, so this list holds only while notifications are allowed.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityState.selected)).toEqual([
      ...[false, true, false, false], // 15 min, 1 h, 4 h, 1 j
      ...[false, true, false, false], // 0,2 %, 0,5 %, 1 %, 2 %
      ...[false, true, false], // ×1,5, ×2,0, ×3,0
    ]);
    for (const label of ['15 min', '1 j', '0,2 %', '0,5 %', '1 %', '2 %', '×1,5', '×2,0', '×3,0'])
      expect(chip(label)).toBeTruthy();
  });

  test('hiding rows keeps their values; the Darvas subtitle follows the hidden switch', async () => {
    // Values other than the defaults, so a hidden row that fell back to its default would be
    // noticed.
    const { controller } = await mount({
      settings: new SignalSettings({ timeframe: '4h', boxAll: false, boxPct: 2 }),
    });
    expect(
      screen.getByText('Quand un favori approche du haut ou du bas de sa boîte, ou en sort'),
    ).toBeTruthy();
    await flip('Sortie de range', false);
    expect(screen.queryByText('4 h')).toBeNull();
    expect(controller.settings.timeframe).toBe('4h');

    // This flip has to come first: once "Boîte Darvas" is off, this switch is no longer drawn and
    // could not be found.
    await flip('Tous les instruments', true);
    await flip('Boîte Darvas', false);
    expect(screen.queryByRole('switch', { name: 'Tous les instruments' })).toBeNull();
    expect(screen.queryByText('2 %')).toBeNull();
    expect(controller.settings).toMatchObject({ boxes: false, boxAll: true, boxPct: 2 });
    expect(
      screen.getByText(
        'Quand un instrument approche du haut ou du bas de sa boîte, ou en sort — surveillé par le serveur toutes les 5 min, sans limite',
      ),
    ).toBeTruthy();

    await flip('Volume inhabituel', false);
    expect(screen.queryByText('×2,0')).toBeNull();
    // Shown again, the chips must still select 4 h and not the default 1 h.
    await flip('Sortie de range', true);
    expect(chip('4 h').props.accessibilityState.selected).toBe(true);
  });

  test('a tap on the chosen chip stores it again; a value among no chips selects none', async () => {
    const { controller, watcher } = await mount({
      settings: new SignalSettings({ volumeFactor: 2.5 }),
    });
    expect(['×1,5', '×2,0', '×3,0'].map((l) => chip(l).props.accessibilityState.selected)).toEqual([
      false,
      false,
      false,
    ]);
    // 0.5 is already the chosen tolerance, yet the tap must still lead to a save.
    await act(async () => fireEvent.press(chip('0,5 %')));
    await act(async () => fireEvent.press(chip('×3,0')));
    await act(async () => settle());
    // Two taps, two saves in order. The first leaves the factor at 2.5, and the second builds on
    // the first, changing only the factor to 3.
    expect(watcher.saved.map((s) => [s.boxPct, s.volumeFactor])).toEqual([
      [0.5, 2.5],
      [0.5, 3],
    ]);
    expect(controller.settings.volumeFactor).toBe(3);
  });

  test('two quick taps before a redraw keep both changes, in memory and in the store', async () => {
    const { controller, watcher } = await mount();
    // Both elements are taken from the same drawing, so their handlers were made before either
    // change.
    const rsi = toggle('RSI extrême');
    const ma50 = toggle('Moyenne 50');
    // One `act` around both events keeps a redraw from coming between them. If the handlers copied
    // the settings of their drawing, the second would write the old `rsi` value back.
    await act(async () => {
      fireEvent(rsi, 'valueChange', false);
      fireEvent(ma50, 'valueChange', false);
    });
    await act(async () => settle());
    expect(controller.settings).toMatchObject({ rsi: false, ma50: false });
    // The last save is the one that stays, so it has to carry both changes.
    expect(watcher.saved.at(-1)).toMatchObject({ rsi: false, ma50: false });
  });

  test('the footnote is drawn in the warning colour only when nothing at all is watched', async () => {
    await mount({ settings: new SignalSettings({ opportunities: false, techNews: false }) });
    // Matched by its beginning, since the sentence about the 15-minute check follows in the same
    // text.
    const text = screen.getByText(/^Ajoutez des favoris/);
    expect(StyleSheet.flatten(text.props.style).color).toBe(colors.amber);
    // One market-wide family is enough to end the warning, even with no favourite: both the
    // sentence and the colour change.
    await flip('Actualités tech', true);
    const again = screen.getByText(/^Aucun favori : /);
    expect(StyleSheet.flatten(again.props.style).color).toBe(colors.textSecondary);
  });

  test('the strip shows while notifications are off and goes after "Réessayer" grants them', async () => {
    const { notifications } = await mount({ allowed: false });
    expect(screen.getByText('Notifications désactivées dans les réglages Android.')).toBeTruthy();
    // This request is refused: it is counted, the check after it still answers false, and the
    // strip stays.
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(notifications.requests).toBe(1);
    expect(screen.getByText('Notifications désactivées dans les réglages Android.')).toBeTruthy();

    // From here a request sets `allowed`, so the check that follows it answers true and removes
    // the strip.
    notifications.grantOnRequest = true;
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    await act(async () => settle());
    expect(screen.queryByText('Notifications désactivées dans les réglages Android.')).toBeNull();
  });
});

/**
 * A copy of the module's private constant, leading space included; a change of wording has to be
 * made in both places.
 */
const SENTENCE =
  ' Vérification environ toutes les 15 minutes, même application fermée ; Android peut la retarder pour économiser la batterie.';

describe('footnote', () => {
  // Covers both sides of each limit: 0 and 1 for the warning, 1 and 2 for the plural, 12 and 13
  // for the cap. An empty object leaves the default settings.
  test.each([
    [
      0,
      { opportunities: false, techNews: true },
      'Aucun favori : les opportunités et actualités tech restent surveillées.',
      false,
    ],
    [
      0,
      { opportunities: true, techNews: false },
      'Aucun favori : les opportunités et actualités tech restent surveillées.',
      false,
    ],
    [
      0,
      { opportunities: false, techNews: false },
      'Ajoutez des favoris : ce sont eux qui sont surveillés.',
      true,
    ],
    [1, { opportunities: false, techNews: false }, '1 favori surveillé.', false],
    [2, {}, '2 favoris surveillés.', false],
    [12, {}, '12 favoris surveillés.', false],
    [13, {}, 'Vos 12 premiers favoris sont surveillés, sur 13.', false],
  ])('%i favourites with %j: %j', (n, fields, lead, warning) => {
    expect(footnote(n, new SignalSettings(fields))).toEqual({ text: lead + SENTENCE, warning });
  });
});

/*
 * Renders the More tab on a test kit and checks what a user sees and what a press sets off. State
 * goes in through the kit's store, its stubbed service answers and its controller, and comes out
 * as texts on screen, pages in `kit.pushed` or links in `opened`. Each test mounts first and
 * changes state afterwards, so the redraw is tested along with the content. Changes to the
 * controller run inside `act`, so that React has applied them before the next query.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StorageKeys } from '@/core/config';
import { appKit, flush, type AppKit } from '@/markets/test_kit';
import { AppNotification } from '@/models';
import { setLinkOpener } from '@/navigation/links';
import { createLinks } from '@/platform/links';
import { historyCodec } from '@/state/app_controller';
import { prependStoredHistory } from '@/state/stored_values';
import { BASE } from '@/state/test_fakes';
import { MoreScreen } from './more_screen';

/**
 * Shared by the whole file because the link opener is installed once; it is emptied before each
 * test so that one test's link can't satisfy another.
 */
const opened: string[] = [];
beforeAll(() => setLinkOpener(createLinks(async (url) => void opened.push(url))));
beforeEach(() => {
  opened.length = 0;
});

async function mount(kit: AppKit = appKit()) {
  render(kit.wrap(<MoreScreen />));
  await flush();
  return kit;
}

/**
 * Limits the search to one row. With no unread alert the tag "Local" stands on three rows, so a
 * search of the whole screen would find several matches and throw.
 */
const entry = (title: string) => within(screen.getByRole('button', { name: title }));

/**
 * Stores n notifications with distinct ids, then makes the controller reload. The write must come
 * first, since the reload is what brings the stored entries into the count on screen.
 */
async function unread(kit: AppKit, n: number) {
  const entries = Array.from(
    { length: n },
    (_, i) =>
      new AppNotification({
        id: `n${i}`,
        title: 't',
        body: 'b',
        symbol: 'AAPL',
        timestamp: new Date(),
      }),
  );
  await act(async () => {
    await prependStoredHistory(kit.store, historyCodec, StorageKeys.notificationsSeen, entries);
    await kit.controller.reloadNotifications();
  });
}

test.each<[number, string, string]>([
  [0, 'Niveaux à franchir et notifications', 'Local'],
  [1, '1 alerte déclenchée', 'Nouveau'],
  [2, '2 alertes déclenchées', 'Nouveau'],
])('%p unread: the price-alert entry follows the controller', async (n, subtitle, tag) => {
  const kit = await mount();
  await unread(kit, n);
  expect(entry('Alertes de prix').getByText(subtitle)).toBeTruthy();
  expect(entry('Alertes de prix').getByText(tag)).toBeTruthy();
});

// 3.25.9 is the running version, so an equal release shows no card, nor does an older one; "3.26"
// shows that a two-part version is accepted as newer.
test.each<[string, boolean]>([
  ['3.25.9', false],
  ['3.25.8', false],
  ['3.26', true],
])('release %p: update card shown %p', async (version, shown) => {
  const kit = await mount();
  kit.service.on('GET /android/release.json', {
    json: { version, download_url: '/downloads/velquor5-3.26.0.apk', notes: [] },
  });
  await act(() => kit.controller.checkForUpdate());
  // `queryByTestId` returns null where `getByTestId` would throw, so one line serves the shown and
  // the hidden cases.
  expect(screen.queryByTestId('more-update') !== null).toBe(shown);
  if (!shown) return;
  expect(screen.getByText(`Mise à jour ${version} disponible`)).toBeTruthy();
  // The release has an empty `notes` list, so the card falls back to its default sentence.
  expect(screen.getByText('Nouvelle version de Velquor5')).toBeTruthy();
  fireEvent.press(screen.getByTestId('more-install'));
  // The press handler doesn't wait for the link to open, so pending work is flushed before
  // `opened` is read.
  await flush();
  expect(opened).toEqual([`${BASE}/downloads/velquor5-3.26.0.apk`]);
});

test('an APK link in clear opens nothing', async () => {
  const kit = await mount();
  kit.service.on('GET /android/release.json', {
    json: { version: '4.0.0', download_url: 'http://cdn.example/v.apk', notes: ['Plus rapide.'] },
  });
  await act(() => kit.controller.checkForUpdate());
  expect(screen.getByText('Plus rapide.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('more-install'));
  await flush();
  // The card still shows its note, but `downloadLink` gives null for a plain-http address and the
  // press ends there. Flushing first lets a late opening show up.
  expect(opened).toEqual([]);
});

test('the account panel: a guest, then the signed-in e-mail; it opens the profile', async () => {
  const kit = await mount();
  // Taken once as a guest and used again after the login, so the same panel has to change its
  // texts in place.
  const panel = within(screen.getByTestId('more-account'));
  expect(panel.getByText('Se connecter ou créer un compte')).toBeTruthy();
  expect(panel.getByText('Gratuit · ouvre l’aperçu des radars')).toBeTruthy();
  kit.service.on('POST /api/auth/login', { json: { ok: true } });
  kit.service.on('GET /api/auth/me', { json: { id: 'u1', email: 'demo@velquor5.app' } });
  kit.service.on('GET /api/mt5-accounts', { json: [] });
  await act(() => kit.controller.login('demo@velquor5.app', 'x'));
  expect(panel.getByText('demo@velquor5.app')).toBeTruthy();
  expect(panel.getByText('Mon espace · abonnement')).toBeTruthy();
  fireEvent.press(screen.getByTestId('more-account'));
  expect(kit.pushed).toEqual([{ name: 'Profile', params: undefined }]);
});

test('every entry pushes its page, a guest’s too', async () => {
  const kit = await mount();
  const titles = screen
    .getAllByTestId('more-entry')
    .map((e) => e.props.accessibilityLabel as string);
  for (const title of titles) fireEvent.press(screen.getByRole('button', { name: title }));
  // Pairs the i-th title with the i-th push, so a missing, doubled or misplaced push shifts the
  // rows and fails. It also pins the parameters: only three entries carry some.
  expect(titles.map((t, i) => [t, kit.pushed[i]?.name, kit.pushed[i]?.params])).toEqual([
    ['Pourquoi ça bouge', 'WhyMoving', undefined],
    ['Calendrier macro', 'MacroCalendar', undefined],
    ['Avant résultats', 'Earnings', undefined],
    ['Analystes', 'Analysts', undefined],
    ['Analyse temps réel', 'Realtime', undefined],
    ['Insight Forex', 'ForexInsight', undefined],
    ['Carte ETF', 'EtfMap', undefined],
    ['Corrélations ETF', 'EtfCorr', undefined],
    ['Carte de chaleur', 'Heatmap', { type: 'Stocks' }],
    ['Comparateur', 'Compare', { symbols: [] }],
    ['Taille de position', 'PositionCalc', undefined],
    ['Favoris', 'Favorites', undefined],
    ['Alertes de prix', 'Alerts', undefined],
    ['Mon compte Velquor5', 'BrokerAccount', undefined],
    ['Recharger par Wave', 'WaveDeposit', undefined],
    ['Retirer vers Wave', 'WaveWithdraw', undefined],
    ['Darvas groupé', 'DarvasBulk', { symbols: [], side: 'buy' }],
    ['Positions', 'Positions', undefined],
    ['Journal', 'Journal', undefined],
  ]);
  expect(screen.getByText('Velquor5 3.25.9')).toBeTruthy();
});

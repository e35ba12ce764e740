/*
 * Checks the profile page as a guest and as a member sees it, by running the real screen against a
 * scripted service and store. A test registers the service's answers with member, signs in through
 * the kit's controller, and reads the result from the rendered labels. Signing in may come before
 * or after mounting, but the answers must be registered before it. Opened links are collected in a
 * shared array that is emptied before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { appKit, flush, type AppKit } from '@/markets/test_kit';
import { setLinkOpener } from '@/navigation/links';
import { createLinks } from '@/platform/links';
import { StorageKeys } from '@/core/config';
import { BASE, RecordingStore } from '@/state/test_fakes';
import { ProfileScreen } from './profile_screen';

const PASSWORD_KEPT = 'Le mot de passe n’a pas pu être effacé.';
/**
 * Filled by the link opener below in place of opening a browser, so a test can compare addresses
 * and their order.
 */
const opened: string[] = [];
// Installed once for the file. It is a plain function and not a Jest mock, so restoreAllMocks
// leaves it in place.
beforeAll(() => setLinkOpener(createLinks(async (url) => void opened.push(url))));
beforeEach(() => {
  opened.length = 0;
});

// The empty state's ornament asks about reduced motion; keep that answer pending.
beforeEach(() => {
  // A promise that never settles cannot cause a state update after a test has made its checks.
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Scripts the four calls a session makes here, from login to logout. The user fields are in the
 * service's snake_case form.
 */
function member(kit: AppKit, user: Record<string, unknown>, accounts: unknown[] = []) {
  kit.service.on('POST /api/auth/login', { json: { ok: true } });
  // The spread comes last, so a test can replace the default e-mail as well as add subscription
  // fields.
  kit.service.on('GET /api/auth/me', { json: { id: 'u1', email: 'demo@velquor5.app', ...user } });
  kit.service.on('GET /api/mt5-accounts', { json: accounts });
  kit.service.on('POST /api/auth/logout', { json: { ok: true } });
}

/**
 * Flushes after rendering so that work started on mount settles before the first check. Returns
 * the kit for tests that let it create one.
 */
async function mount(kit: AppKit = appKit()) {
  render(kit.wrap(<ProfileScreen />));
  await flush();
  return kit;
}

/**
 * Wrapped in act because the page is already mounted and renders again when the user changes.
 * Tests that log in before mounting call the controller directly.
 */
const signIn = (kit: AppKit) => act(() => kit.controller.login('demo@velquor5.app', 'x'));
/**
 * Finds a row by the start of its label and returns the whole label, so a failed check shows the
 * actual value. The query throws unless exactly one row matches.
 */
const row = (label: string) =>
  screen.getByLabelText(new RegExp(`^${label} : `)).props.accessibilityLabel;

test('a guest signs in on the sign-in page, and the page turns to the member view at once', async () => {
  const kit = await mount();
  expect(screen.getByText('Votre espace Velquor5')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile-sign-in'));
  expect(kit.pushed.map((p) => p.name)).toEqual(['Auth']);

  // The second account has a name in place of a label, and both forms must end up as the row's
  // title.
  member(
    kit,
    {
      subscription_tier: 'ostrivel_plus',
      subscription_status: 'active',
      current_period_end: '2026-03-05T00:00:00Z',
    },
    [
      { label: 'Démo · 5120338', status: 'connecté' },
      { name: 'Réel · 8804121', status: 'en attente' },
    ],
  );
  await signIn(kit);
  expect(screen.queryByText('Votre espace Velquor5')).toBeNull();
  const identity = within(screen.getByTestId('profile-identity'));
  expect(identity.getByText('demo@velquor5.app')).toBeTruthy();
  expect(identity.getByText('D')).toBeTruthy();
  expect(identity.getByText('Abonnement actif')).toBeTruthy();
  expect(identity.getByText('ALTRIX')).toBeTruthy();
  expect(row('Offre')).toBe('Offre : Velquor5 Altrix');
  expect(row('Statut')).toBe('Statut : Actif');
  // The time is midnight UTC with a zone, so the UTC day is used. On a phone at UTC-5 it is still
  // 4 March, 19:00, and the local day would give 04/03/2026.
  expect(row('Fin de période')).toBe('Fin de période : 05/03/2026');
  expect(screen.getByText('2 comptes connectés')).toBeTruthy();
  expect(
    screen
      .getAllByTestId('profile-mt5')
      .map((p) => within(p).getByLabelText(/ : /).props.accessibilityLabel),
  ).toEqual(['Démo · 5120338 : connecté', 'Réel · 8804121 : en attente']);
  expect(screen.getByText('Gérer mon abonnement')).toBeTruthy();
});

// Columns after the name: user fields, subscription line, badge, offer, status. The cases show
// that the line follows the status and the badge follows the tier: a canceled vurn keeps VESTRA
// but reads as a free account. 'Vurn' with a capital matches no tier and falls to the free plan,
// while its unknown status is shown as sent.
test.each<[string, Record<string, unknown>, string, string, string, string]>([
  [
    'vurn, canceled',
    { subscription_tier: 'vurn', subscription_status: 'canceled' },
    'Compte gratuit',
    'VESTRA',
    'Velquor5 Vestra',
    'Résilié',
  ],
  [
    'free, active',
    { subscription_tier: 'free', subscription_status: 'active' },
    'Abonnement actif',
    'GRATUIT',
    'Gratuite',
    'Actif',
  ],
  [
    'an unknown tier and status',
    { subscription_tier: 'Vurn', subscription_status: 'gelé' },
    'Compte gratuit',
    'GRATUIT',
    'Gratuite',
    'gelé',
  ],
])('%s', async (_name, user, line, badge, offer, status) => {
  const kit = appKit();
  member(kit, user);
  await kit.controller.login('demo@velquor5.app', 'x');
  await mount(kit);
  expect(screen.getByText(line)).toBeTruthy();
  expect(screen.getByText(badge)).toBeTruthy();
  expect(row('Offre')).toBe(`Offre : ${offer}`);
  expect(row('Statut')).toBe(`Statut : ${status}`);
  // None of these users has a period end, so the row is left out instead of being shown without a
  // value.
  expect(screen.queryByLabelText(/^Fin de période/)).toBeNull();
  // Zero takes the singular, since the plural s starts at 2.
  expect(screen.getByText('0 compte connecté')).toBeTruthy();
  expect(screen.getByText('Aucun compte MT5 connecté.')).toBeTruthy();
});

// The billing page is expected twice: once from the guest's button and once from the member's.
test('the links open the service base followed by their path', async () => {
  const kit = await mount();
  fireEvent.press(screen.getByText('Découvrir les abonnements'));
  // An inactive status turns the member's button into the choice of an offer; the active user in
  // the first test gets the manage button. One account also covers the singular subtitle.
  member(kit, { subscription_status: 'inactive' }, [{ label: 'Démo', status: 'ok' }]);
  await signIn(kit);
  expect(screen.getByText('1 compte connecté')).toBeTruthy();
  fireEvent.press(screen.getByText('Choisir une offre'));
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir Velquor5 sur le Web' }));
  fireEvent.press(screen.getByRole('button', { name: 'Analyses de marché' }));
  // The opener is asynchronous, so pending work is run before the collected addresses are
  // compared.
  await flush();
  expect(opened).toEqual([
    `${BASE}/billing.html`,
    `${BASE}/billing.html`,
    `${BASE}/`,
    `${BASE}/insights`,
  ]);
});

test('"Se déconnecter" signs out at once and the page stays, as a guest', async () => {
  const kit = appKit();
  member(kit, {});
  await kit.controller.login('demo@velquor5.app', 'x');
  // Stored before the page is mounted, so its absence at the end shows that sign-out removed it.
  await kit.store.setItem('velquor_admin_password', 'secret');
  await mount(kit);
  fireEvent.press(screen.getByTestId('profile-sign-out'));
  await flush();
  expect(kit.service.paths()).toContain('POST /api/auth/logout');
  expect(kit.controller.user).toBeNull();
  expect(kit.store.values.has('velquor_admin_password')).toBe(false);
  expect(screen.getByText('Votre espace Velquor5')).toBeTruthy();
});

test('a sign-out whose password delete fails still signs out, and says the password is still there', async () => {
  const store = new RecordingStore();
  const kit = appKit(store);
  member(kit, {});
  await kit.controller.login('demo@velquor5.app', 'x');
  await store.setItem(StorageKeys.adminPassword, 'secret');
  // Makes just the delete of this one key fail; other operations on the store go on working.
  store.failing.add(`delete ${StorageKeys.adminPassword}`);
  await mount(kit);
  // Checked before the press, so the message found later can only come from the sign-out.
  expect(screen.queryByText(PASSWORD_KEPT)).toBeNull();
  fireEvent.press(screen.getByTestId('profile-sign-out'));
  await flush();
  expect(kit.controller.user).toBeNull();
  // The session cookie must be gone too: a failed delete may not keep the user signed in.
  expect(kit.controller.api.cookie).toBeNull();
  expect(screen.getByText('Votre espace Velquor5')).toBeTruthy();
  expect(screen.getByText(PASSWORD_KEPT)).toBeTruthy();
  // Confirms that what the message says is true, with the value still in the store.
  expect(store.values.get(StorageKeys.adminPassword)).toBe('secret');
});

test('an empty e-mail leaves the title empty', async () => {
  const kit = appKit();
  member(kit, { email: '' });
  // The address typed here differs from the one in the scripted profile, which is the one the page
  // shows.
  await kit.controller.login('x@y.z', 'x');
  await mount(kit);
  const identity = within(screen.getByTestId('profile-identity'));
  expect(identity.getByText('', { exact: true })).toBeTruthy();
  expect(identity.getByText('Compte gratuit')).toBeTruthy();
});

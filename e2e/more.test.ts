/*
 * Walks the Plus tab through four independent browser tests, each with its own startJourney call
 * held in `j` and closed afterwards. A test first calls openMore, which loads the root address and
 * lands on the tab, then moves on by openEntry or the account card. Both helpers read `j` at the
 * moment they are called, so they follow the current test's journey. The two tests that check
 * outgoing links call keepOpenedLinks before openMore, then wait for the page's `__opened` list to
 * fill before comparing it.
 */
import { DEMO_ACCOUNT } from '../devserver/routes/auth';
import { keepOpenedLinks, openedLinks, screenshot, startJourney, type Journey } from './harness';

// The "Plus" tab on the web build against the demo service: as a guest every entry
// opens its page and comes back, the update card installs from the service's own site;
// the profile signs in and out; the position calculator sizes a trade; a tracked
// position is added, priced and deleted.

let j: Journey;
// One journey per test, not per file: the profile test expects to begin as a guest and the
// positions test expects an empty list.
beforeEach(async () => {
  j = await startJourney();
});
afterEach(async () => {
  // If the very first startJourney fails, `j` is still undefined; the optional call keeps this
  // hook from adding a second error on top of the real one.
  await j?.close();
});

async function openMore(): Promise<void> {
  const { page } = j;
  await page.goto(j.server.url + '/');
  // The exact match matters because a role name otherwise matches any part of a name, in any case,
  // and a click on several matches fails. The long limit leaves time for the app to start after
  // the page itself has loaded.
  await page.getByRole('tab', { name: 'Plus', exact: true }).click({ timeout: 30_000 });
  await page.getByTestId('tab-more').waitFor();
}

/**
 * A function and not a constant, because `j` has no value when the module loads and changes before
 * each test.
 */
const more = () => j.page.getByTestId('tab-more');
/**
 * The search stays inside the tab, so a button with the same name elsewhere on the page cannot be
 * clicked by mistake.
 */
const openEntry = (title: string) =>
  more().getByRole('button', { name: title, exact: true }).click();

// Each entry and the address of the page it opens.
const entries: [string, string][] = [
  ['Pourquoi ça bouge', '/pourquoi-ca-bouge'],
  ['Calendrier macro', '/calendrier-macro'],
  ['Avant résultats', '/avant-resultats'],
  ['Analystes', '/analystes'],
  ['Analyse temps réel', '/analyse-temps-reel'],
  ['Insight Forex', '/forex'],
  ['Carte ETF', '/carte-etf'],
  ['Corrélations ETF', '/correlations-etf'],
  ['Carte de chaleur', '/carte-de-chaleur'],
  ['Comparateur', '/comparer'],
  ['Taille de position', '/taille-de-position'],
  ['Favoris', '/favoris'],
  ['Alertes de prix', '/alertes'],
  ['Mon compte Velquor5', '/compte'],
  ['Recharger par Wave', '/wave/depot'],
  ['Retirer vers Wave', '/wave/retrait'],
  ['Darvas groupé', '/darvas'],
  ['Positions', '/positions'],
  ['Journal', '/journal'],
];

test('as a guest every entry opens its page and comes back; "Installer" stays on the site', async () => {
  const { page } = j;
  await keepOpenedLinks(page);
  await openMore();
  await more().getByText('Mise à jour 3.26.0 disponible', { exact: true }).waitFor();
  await more().getByText('Se connecter ou créer un compte', { exact: true }).waitFor();
  await screenshot(page, 'more-guest');

  await more().getByRole('button', { name: 'Installer', exact: true }).click();
  // The click can resolve before the page has recorded the link, so the list is polled first. The
  // equality that follows also proves that just one link was opened.
  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0);
  expect(await openedLinks(page)).toEqual([`${j.server.url}/downloads/velquor5-3.26.0.apk`]);

  await page.getByTestId('tab-more-scroll').evaluate((el) => {
    // The browser limits scrollTop to its maximum, so scrollHeight lands on the end whatever the
    // height of the content.
    el.scrollTop = el.scrollHeight;
  });
  await more().getByText('Velquor5 3.25.9', { exact: true }).waitFor();
  await screenshot(page, 'more-guest-end');

  // Each round must end back on the tab, since the next openEntry looks for its button there. The
  // first entry that fails stops the loop, so later ones then go unchecked.
  for (const [title, path] of entries) {
    await openEntry(title);
    await page.waitForURL((url) => url.pathname === path);
    await page.getByRole('button', { name: 'Retour' }).click();
    // The address and the tab are both awaited, because the address can change before the tab is
    // drawn again.
    await page.waitForURL((url) => url.pathname === '/');
    await more().waitFor();
  }
});

test('the profile: a guest signs in, sees the plan and the MT5 accounts, and signs out', async () => {
  const { page } = j;
  await keepOpenedLinks(page);
  await openMore();
  await page.getByTestId('more-account').click();
  const profile = page.getByTestId('profile-page');
  await profile.getByText('Votre espace Velquor5', { exact: true }).waitFor();
  await screenshot(page, 'profile-guest');
  await profile.getByRole('button', { name: 'Découvrir les abonnements' }).click();
  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0);
  expect(await openedLinks(page)).toEqual([`${j.server.url}/billing.html`]);

  await profile.getByRole('button', { name: 'Se connecter ou s’inscrire' }).click();
  await page.getByTestId('auth-email').fill(DEMO_ACCOUNT.email);
  await page.getByTestId('auth-password').fill(DEMO_ACCOUNT.password);
  await page.getByTestId('auth-submit').click();

  const identity = profile.getByTestId('profile-identity');
  // The sign-in has to complete before the e-mail shows, hence the longer limit; the lines after
  // it rely on the member's data being on its way.
  await identity.getByText(DEMO_ACCOUNT.email, { exact: true }).waitFor({ timeout: 30_000 });
  await identity.getByText('ALTRIX', { exact: true }).waitFor();
  await profile.getByText('Actif', { exact: true }).waitFor();
  await profile.getByText('Fin de période', { exact: true }).waitFor();
  // Just the shape of the date is checked: 05/09/2031 passes, 5/9/31 does not.
  await profile.getByText(/^\d\d\/\d\d\/\d{4}$/).waitFor();
  await profile.getByText('2 comptes connectés', { exact: true }).waitFor();
  // count() reads the page at once without waiting, so it comes after the wait for the "2 comptes
  // connectés" text.
  expect(await profile.getByTestId('profile-mt5').count()).toBe(2);
  await screenshot(page, 'profile-member');

  await profile.getByRole('button', { name: 'Se déconnecter' }).click();
  await profile.getByText('Votre espace Velquor5', { exact: true }).waitFor();
  await profile.getByRole('button', { name: 'Retour' }).click();
  // Signing out must reach the tab behind the profile too, not just the profile page.
  await more().getByText('Se connecter ou créer un compte', { exact: true }).waitFor();
});

test('the position calculator sizes a trade and keeps the capital for next time', async () => {
  const { page } = j;
  await openMore();
  await openEntry('Taille de position');
  const calc = page.getByTestId('position-calc');
  // The capital is typed with a grouping space, which the calculator has to accept as 1000.
  await calc.getByLabel('Capital', { exact: true }).fill('1 000');
  await calc.getByLabel('Risque par trade', { exact: true }).fill('2');
  await calc.getByLabel('Prix d’entrée', { exact: true }).fill('50');
  await calc.getByLabel('Stop', { exact: true }).fill('49');
  // A risk of 2 % on 1000 is 20, and the entry and the stop are 50 - 49 = 1 apart, so the size is
  // 20 / 1 = 20,00.
  await calc.getByTestId('calc-quantity').getByText('20,00', { exact: true }).waitFor();
  await calc.getByText('soit 1\u202F000,00 engagés à l’entrée', { exact: true }).waitFor();
  await calc.getByText('Aucun', { exact: true }).waitFor();
  await screenshot(page, 'position-calc');

  await calc.getByRole('button', { name: 'Retour' }).click();
  await openEntry('Taille de position');
  const again = page.getByTestId('position-calc');
  // The saved capital may be filled in after the page appears, so its value is polled; the
  // optional chaining covers the time before the field exists. The text comes back as typed, space
  // included.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="calc-capital"]') as HTMLInputElement | null)?.value ===
      '1 000',
  );
  expect(await again.getByLabel('Risque par trade', { exact: true }).inputValue()).toBe('2');
  // The entry price belongs to one trade and must come back empty, unlike the capital and the
  // risk.
  expect(await again.getByLabel('Prix d’entrée', { exact: true }).inputValue()).toBe('');
});

test('a tracked position: added, priced, then deleted', async () => {
  const { page } = j;
  await openMore();
  await openEntry('Positions');
  const positions = page.getByTestId('positions-page');
  await positions.getByText('Aucune position suivie', { exact: true }).waitFor();
  await positions.getByTestId('positions-fab').click();
  // Typed in lower case on purpose: the tile must show AAPL.
  await page.getByTestId('position-symbol').fill('aapl');
  await page.getByTestId('position-quantity').fill('10');
  await page.getByTestId('position-entry').fill('150');
  await page.waitForTimeout(300); // the dialog's fade-in
  await screenshot(page, 'positions-dialog');
  await page.getByTestId('position-save').click();

  await positions.getByText('1 cours actualisé.', { exact: true }).waitFor({ timeout: 30_000 });
  const tile = positions.getByTestId('position-tile');
  await tile.getByText('AAPL', { exact: true }).waitFor();
  // Requiring a digit after "Cours" means a tile without a price does not pass.
  await tile.getByText(/^Cours \d/).waitFor();
  await positions.getByText('P&L latent', { exact: true }).waitFor();
  await screenshot(page, 'positions-priced');

  await tile.getByRole('button', { name: 'Afficher le menu' }).click();
  await page.getByRole('menuitem', { name: 'Supprimer' }).click();
  // The confirmation names the symbol, so the test knows which position it is about to delete
  // before it confirms.
  await page.getByText('AAPL sera retiré de votre suivi local.', { exact: true }).waitFor();
  await page.getByTestId('confirm-send').click();
  await positions.getByText('Aucune position suivie', { exact: true }).waitFor();
});

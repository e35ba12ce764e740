import type { Locator, Page } from 'playwright-core';
import { screenshot, startJourney, type Journey } from './harness';

// The alerts page on the web build against the demo service, as a new user finds it:
// opened from the More tab with the start-up scan's groups already there, then with
// favourites watched after a return to the foreground; the market filter, with class
// lookups that fail under a failure switch; a buy group opening the bulk Darvas page
// and a chip opening an instrument; a rule created, edited, switched off and deleted;
// and a family switched off. The web store lives in memory: no reload.

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

const isNewsFeed = (url: string) => {
  const u = new URL(url);
  return u.pathname === '/api/p/mobile' && u.searchParams.get('view') === 'news';
};

/** The app leaves and comes back to the foreground, as the browser tells it. */
async function leaveAndReturn(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

async function chooseMarket(page: Page, label: string) {
  await page.getByTestId('alerts-market').click();
  await page.getByRole('menuitemradio', { name: label, exact: true }).click();
}

/** The titles of the group cards shown, in order. */
async function groupTitles(page: Page): Promise<string[]> {
  return page.getByTestId('notification-group').getByRole('heading').allTextContents();
}

function group(page: Page, title: string, countLine: RegExp): Locator {
  return page
    .getByTestId('notification-group')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .filter({ has: page.getByText(countLine) });
}

async function fillEditor(page: Page, fields: { symbol?: string; target: string }) {
  if (fields.symbol !== undefined)
    await page.getByLabel('Symbole', { exact: true }).fill(fields.symbol);
  await page.getByLabel('Prix cible', { exact: true }).fill(fields.target);
}

/** The texts of the buttons inside, without the icon glyphs. */
async function buttonLabels(scope: Locator): Promise<string[]> {
  const texts = await scope.getByRole('button').allTextContents();
  return texts.map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim());
}

/** Scrolls the rules and the history into view for the picture. */
async function showRules(page: Page) {
  await page
    .getByTestId('alerts-page')
    .getByRole('heading', { name: 'Mes alertes' })
    .scrollIntoViewIfNeeded();
}

const ruleCards = (page: Page) => page.locator('[data-testid^="alert-rule-"]');

test('the alerts page: groups, filter, bulk orders, rules and settings', async () => {
  const { page, context } = j;
  const lookups: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/p/mobile' && u.searchParams.get('view') === 'row')
      lookups.push(u.searchParams.get('symbol') ?? '');
  });
  await page.clock.install();

  /* ------------------------------------------- the start-up scan's groups */
  // With no favourite the start-up scan reads the feeds, the news view last.
  const scanned = page.waitForResponse((r) => isNewsFeed(r.url()), { timeout: 30_000 });
  await page.goto(j.server.url + '/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await scanned;
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  const more = page.getByTestId('tab-more');
  await more.getByRole('button', { name: 'Alertes de prix', exact: true }).click();
  const alerts = page.getByTestId('alerts-page');
  await alerts.getByRole('heading', { name: 'Cassure Darvas' }).first().waitFor();
  const opening = await groupTitles(page);
  expect(opening).toEqual(
    expect.arrayContaining(['Cassure Darvas', 'Mouvement important', 'Autres alertes']),
  );
  expect(opening).not.toContain('Sortie de range');
  // Opening the page marked everything seen: no "nouveau" note.
  expect(await alerts.getByText(/^\d+ nouveaux?$/).count()).toBe(0);
  await alerts.getByText('0 règle', { exact: true }).waitFor();
  expect(lookups).toEqual([]);
  await showRules(page);
  await screenshot(page, 'alerts-open');

  /* ------------------------------------- favourites watched after a return */
  await alerts.getByRole('button', { name: 'Retour' }).click();
  await more.getByRole('button', { name: 'Favoris', exact: true }).click();
  const favorites = page.getByTestId('favorites-page');
  for (const [i, symbol] of ['AAPL', 'BTCUSDT', 'EURUSD'].entries()) {
    await favorites
      .getByText(i === 0 ? 'Ajouter un instrument' : 'Instrument', { exact: true })
      .click();
    await page.getByLabel('Symbole', { exact: true }).fill(symbol);
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await favorites.getByTestId(`favorite-row-${symbol}`).waitFor();
  }
  await favorites.getByRole('button', { name: 'Retour' }).click();
  // The next foreground scan is due 300 s after the last one.
  await page.clock.fastForward('05:01');
  const rescanned = page.waitForResponse((r) => isNewsFeed(r.url()), { timeout: 30_000 });
  await leaveAndReturn(page);
  await rescanned;
  await more.getByRole('button', { name: 'Alertes de prix', exact: true }).click();
  await alerts.getByRole('heading', { name: 'Sortie de range' }).waitFor();
  expect(await groupTitles(page)).toEqual(
    expect.arrayContaining(['Retour sur POC', 'Cassure Darvas']),
  );
  expect(await alerts.getByText(/^\d+ nouveaux?$/).count()).toBe(0);
  await alerts.getByText(/^3 favoris surveillés\./).waitFor();
  await showRules(page);
  await screenshot(page, 'alerts-favourites');

  /* ---------------------------------------------------------- the filter */
  lookups.length = 0;
  await chooseMarket(page, 'Crypto');
  await alerts.getByText('Aucune règle pour ce marché.', { exact: true }).waitFor();
  await group(page, 'Boîte Darvas', /symbole/)
    .first()
    .waitFor();
  const crypto = await groupTitles(page);
  expect(crypto.length).toBeGreaterThan(0);
  expect(crypto).not.toContain('Cassure Darvas');
  for (const label of await buttonLabels(page.getByTestId('notification-group')))
    expect(['Acheter', 'Vendre', 'BTCUSDT']).toContain(label);
  // Each symbol is asked once.
  expect(new Set(lookups).size).toBe(lookups.length);
  expect(lookups).toEqual(expect.arrayContaining(['BTCUSDT', 'AAPL', 'EURUSD', 'NVDA']));
  await showRules(page);
  await screenshot(page, 'alerts-crypto');

  // The service fails the class lookups: a new rule's symbol is unidentified.
  await context.addCookies([
    {
      name: 'demo_fail',
      value: encodeURIComponent('status=503;path=/api/p/mobile'),
      url: j.server.url,
    },
  ]);
  await alerts.getByRole('button', { name: 'Alerte', exact: true }).click();
  await page.getByText('Nouvelle alerte de prix', { exact: true }).waitFor();
  await fillEditor(page, { symbol: ' ethusdt ', target: '4000' });
  await page.getByRole('button', { name: 'Créer', exact: true }).click();
  await page.getByText('Nouvelle alerte de prix', { exact: true }).waitFor({ state: 'detached' });
  await alerts.getByText('Aucune règle pour ce marché.', { exact: true }).waitFor();
  expect(await ruleCards(page).count()).toBe(0);

  const before = lookups.length;
  await chooseMarket(page, 'Marché non identifié');
  await ruleCards(page).filter({ hasText: 'ETHUSDT' }).waitFor();
  await alerts.getByText('1 règle', { exact: true }).waitFor();
  await showRules(page);
  await screenshot(page, 'alerts-unidentified');
  // The symbols whose lookup failed are asked again, never those already placed.
  expect(lookups.slice(before)).toContain('ETHUSDT');
  for (const placed of ['BTCUSDT', 'AAPL', 'EURUSD'])
    expect(lookups.slice(before)).not.toContain(placed);

  await context.clearCookies({ name: 'demo_fail' });
  await chooseMarket(page, 'Crypto');
  const eth = ruleCards(page).filter({ hasText: 'ETHUSDT' });
  await eth.getByText('Passe au-dessus de 4\u202F000,00', { exact: true }).waitFor();
  await alerts.getByText('1 règle', { exact: true }).waitFor();

  /* ---------------------------------------------- edit, off, delete a rule */
  await eth.getByRole('button', { name: 'Afficher le menu' }).click();
  await page.getByRole('menuitem', { name: 'Modifier', exact: true }).click();
  await page.getByText('Nouvelle alerte de prix', { exact: true }).waitFor();
  expect(await page.getByLabel('Prix cible', { exact: true }).inputValue()).toBe('4000.0');
  expect(await page.getByLabel('Symbole', { exact: true }).inputValue()).toBe('ETHUSDT');
  await page.getByRole('radio', { name: 'Passe en dessous de' }).click();
  await fillEditor(page, { target: '3 900,5' });
  await page.waitForTimeout(300); // the dialog's fade-in
  await screenshot(page, 'alerts-edit-dialog');
  await page.getByRole('button', { name: 'Créer', exact: true }).click();
  await eth.getByText('Passe en dessous de 3\u202F900,50', { exact: true }).waitFor();
  expect(await ruleCards(page).count()).toBe(1);

  const onOff = eth.getByRole('switch');
  expect(await onOff.isChecked()).toBe(true);
  await onOff.click();
  await page.waitForFunction(
    (el) => !(el as HTMLInputElement).checked,
    await onOff.elementHandle(),
  );
  await screenshot(page, 'alerts-rule-off');
  await eth.getByRole('button', { name: 'Afficher le menu' }).click();
  await page.getByRole('menuitem', { name: 'Supprimer', exact: true }).click();
  await alerts.getByText('Aucune règle pour ce marché.', { exact: true }).waitFor();

  /* ---------------------------------------------- bulk orders, instruments */
  await chooseMarket(page, 'Tous les marchés');
  const breakout = group(page, 'Cassure Darvas', /· achat$/);
  const symbols = (await buttonLabels(breakout)).filter((t) => t !== 'Acheter' && t !== 'Vendre');
  expect(symbols.length).toBeGreaterThan(0);
  await breakout.getByRole('button', { name: 'Acheter', exact: true }).click();
  const darvas = page.getByTestId('darvas-bulk');
  await darvas.getByText('Darvas groupé', { exact: true }).waitFor();
  const bulk = new URL(page.url());
  expect(bulk.pathname).toBe('/darvas');
  expect(bulk.searchParams.get('symbols')).toBe(symbols.join(','));
  expect(bulk.searchParams.get('side')).toBe('buy');
  await screenshot(page, 'alerts-darvas');
  await darvas.getByRole('button', { name: 'Retour' }).click();

  await breakout.getByRole('button', { name: symbols[0], exact: true }).click();
  await page.getByTestId('instrument-page').waitFor();
  expect(new URL(page.url()).pathname).toBe(`/instrument/${symbols[0]}`);
  await screenshot(page, 'alerts-instrument');
  await page.getByTestId('instrument-page').getByRole('button', { name: 'Retour' }).click();

  /* ------------------------------------------------------ a family switched off */
  await alerts.getByRole('button', { name: '15 min', exact: true }).waitFor();
  await alerts.getByRole('switch', { name: 'Sortie de range' }).click();
  await alerts.getByRole('button', { name: '15 min', exact: true }).waitFor({ state: 'detached' });
  await alerts.getByRole('switch', { name: 'Boîte Darvas' }).click();
  await alerts.getByRole('switch', { name: 'Tous les instruments' }).waitFor({ state: 'detached' });
  expect(await alerts.getByRole('button', { name: '0,5 %', exact: true }).count()).toBe(0);
  expect(await alerts.getByRole('switch', { name: 'Sortie de range' }).isChecked()).toBe(false);
  await screenshot(page, 'alerts-families-off');

  /* --------------------------------------------------- the history cleared */
  await alerts.getByRole('button', { name: 'Effacer l’historique' }).click();
  await alerts.getByText('Aucune alerte déclenchée pour le moment.', { exact: true }).waitFor();
  expect(await page.getByTestId('notification-group').count()).toBe(0);
});

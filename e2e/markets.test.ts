/*
 * Drives one browser page through two tests that share a server and a browser context, so cookies
 * and navigation carry over from the first to the second. The first logs the movers requests while
 * it moves between tabs, then checks their queries at the end. The second resets the cookies and
 * sets one that makes the movers call fail, then removes it and signs in. Immediate reads such as
 * `count()` follow a wait on an element of the same view, because they do not retry by themselves.
 */
import { DEMO_ACCOUNT } from '../devserver/routes/auth';
import { screenshot, startJourney, type Journey } from './harness';

// The Markets and Opportunities tabs on the web build against the demo service, as a
// guest and as a new user whose movers need an account: the hero and its dial, the
// forex pulse, the opportunities card opening an instrument that then joins the
// favourites strip, a breadth card handing its class to the Screener tab; then the
// sign-in pane of the Opportunities tab, and every tab filled once signed in.

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

/**
 * `j` is read at each call, so the helper can be defined before `beforeAll` has filled it.
 */
const tab = (name: string) => j.page.getByRole('tab', { name, exact: true });

test('as a guest: hero, dial, cards, an instrument starred from a row, a class handed to the screener', async () => {
  const { page } = j;
  const requests: string[] = [];
  // Registered before the page opens so that the first movers call is logged; the query string is
  // kept because it tells the classes apart.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/movers') requests.push(url.pathname + url.search);
  });
  await page.goto(j.server.url + '/');
  const markets = page.getByTestId('tab-markets');
  await markets.getByTestId('markets-hero').waitFor({ timeout: 30_000 });
  // The title is the logo, in the display font.
  const word = markets.getByText('Velquor', { exact: false }).first();
  expect(await word.evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
    'Fraunces_600SemiBold',
  );
  await markets.getByText('Vue du marché', { exact: true }).waitFor();
  await markets.getByRole('img', { name: /^\d+\s% des instruments en hausse$/ }).waitFor();
  await markets.getByTestId('forex-pulse').waitFor({ timeout: 30_000 });
  const card = markets.getByTestId('opportunities-card');
  await card.waitFor();
  // The card and the plain gainers list are alternatives: with the card shown, the list's title
  // must be absent. The count is taken after the card's wait, since zero would also be true of a
  // page still loading.
  expect(await markets.getByText('Plus fortes hausses', { exact: true }).count()).toBe(0);
  await page.waitForTimeout(1500);
  await screenshot(page, 'markets-top');

  // Collapsed: five of the seven gainers, then the whole group.
  await card.getByRole('tab', { name: 'Hausses, 7' }).click();
  // The tab's label announces 7 rows while 5 are drawn, which proves that the group is collapsed;
  // the same count is 7 after the expanding click.
  expect(await card.getByTestId('opportunity-row').count()).toBe(5);
  await card.getByText('Voir les 7', { exact: true }).click();
  expect(await card.getByTestId('opportunity-row').count()).toBe(7);
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'markets-opportunities');

  await card.getByRole('tab', { name: 'Cassures, 5' }).click();
  // The pattern is anchored on the symbol and the start of the reason, leaving out the price level
  // that follows.
  await card.getByRole('button', { name: /^NVDA, Au-dessus de / }).click();
  const instrument = page.getByTestId('instrument-page');
  await instrument.waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
  // The button's changed name confirms that the star was taken into account before the test goes
  // back to look for the favourite card.
  await page.getByRole('button', { name: 'Retirer des favoris' }).waitFor();
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await markets.getByTestId('favorite-card-NVDA').waitFor({ timeout: 30_000 });
  await markets.getByTestId('favorite-card-NVDA').scrollIntoViewIfNeeded();
  await screenshot(page, 'markets-favourite');

  const forex = markets.getByTestId('group-card-Forex');
  await forex.scrollIntoViewIfNeeded();
  await screenshot(page, 'markets-breadth');
  await forex.click();
  await page.getByTestId('tab-screener').waitFor();
  expect(await tab('Screener').getAttribute('aria-selected')).toBe('true');
  // The screener takes the class over: its "Forex" pill is the selected one.
  await page
    .getByTestId('tab-screener')
    .getByRole('button', { name: /^Forex · /, pressed: true })
    .waitFor({ timeout: 30_000 });
  await screenshot(page, 'markets-breadth-screener');

  await tab('Opportunités').click();
  const opportunities = page.getByTestId('tab-opportunities');
  await opportunities.getByTestId('opportunities-hero').waitFor({ timeout: 30_000 });
  await opportunities.getByText('LECTURE 1H', { exact: true }).waitFor();
  await opportunities.getByText('Cours périmés : Futures, Autres', { exact: true }).waitFor();
  await screenshot(page, 'opportunities-all');
  await opportunities.getByRole('button', { name: 'Crypto', exact: true }).click();
  await opportunities.getByText('Classe : Crypto · lecture sur une heure.').waitFor({
    timeout: 30_000,
  });
  await opportunities
    .getByTestId('opportunities-headline')
    .getByText('1', { exact: true })
    .waitFor();
  // `innerText` is read once without retrying, so the wait for the exact "1" comes first. The full
  // text then checks the singular: "1 cassure", without an s.
  expect(await opportunities.getByTestId('opportunities-headline').innerText()).toBe('1 cassure');
  await opportunities.getByRole('button', { name: 'Baisses : 4' }).click();
  // The headline's button and the card's tab carry the same count, 4; pressing the first must
  // select the second.
  expect(
    await opportunities.getByRole('tab', { name: 'Baisses, 4' }).getAttribute('aria-selected'),
  ).toBe('true');
  await opportunities.getByRole('button', { name: 'Comment lire ces listes' }).click();
  await opportunities
    .getByText('Volume au moins 2 fois supérieur à sa moyenne, classé par ratio.')
    .waitFor();
  await screenshot(page, 'opportunities-crypto');
  // The unfiltered reading sends no `type`, while the "Crypto" button becomes
  // `type=Cryptocurrencies`. `toContain` leaves room for repeated calls and ignores their order.
  expect(requests).toContain('/api/movers?timeframe=1h');
  expect(requests).toContain('/api/movers?timeframe=1h&type=Cryptocurrencies');
});

test('movers that need an account: the sign-in pane, then every tab filled once signed in', async () => {
  const { page } = j;
  // The context is the one the first test used. This empties its cookies but leaves the page's
  // other storage as it was.
  await j.context.clearCookies();
  // The value is encoded because a raw semicolon would end a cookie's value:
  // "status=401;path=/api/movers" travels as "status%3D401%3Bpath%3D%2Fapi%2Fmovers". It is set
  // before the page opens so that the first movers call already carries it.
  await j.context.addCookies([
    {
      name: 'demo_fail',
      value: encodeURIComponent('status=401;path=/api/movers'),
      url: j.server.url,
    },
  ]);
  await page.goto(j.server.url + '/');
  const markets = page.getByTestId('tab-markets');
  await markets.getByText('Plus fortes hausses', { exact: true }).waitFor({ timeout: 30_000 });
  await markets.getByText('Plus fortes baisses', { exact: true }).waitFor();
  expect(await markets.getByTestId('opportunities-card').count()).toBe(0);
  await markets.getByText('Plus fortes hausses', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'markets-movers-refused');

  await tab('Opportunités').click();
  const opportunities = page.getByTestId('tab-opportunities');
  await opportunities.getByText('Connexion requise', { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'opportunities-sign-in');

  // This must come before the sign-in: the failure cookie has to go for the movers to load, and
  // clearing later would also drop the session cookie.
  await j.context.clearCookies();
  await opportunities.getByRole('button', { name: 'Se connecter ou s’inscrire' }).click();
  await page.getByLabel('Adresse e-mail', { exact: true }).fill(DEMO_ACCOUNT.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();

  // Locators are resolved again at each use, so `opportunities`, created before the sign-in page
  // was opened, still finds the tab afterwards.
  await opportunities.getByTestId('opportunities-hero').waitFor({ timeout: 30_000 });
  expect(await opportunities.getByText('Connexion requise', { exact: true }).count()).toBe(0);
  await screenshot(page, 'opportunities-signed-in');
  await tab('Marchés').click();
  await markets.getByTestId('opportunities-card').waitFor({ timeout: 30_000 });
  // The reverse of the refused state: once the card is back, the plain list's title must be gone.
  expect(await markets.getByText('Plus fortes hausses', { exact: true }).count()).toBe(0);
  await screenshot(page, 'markets-signed-in');
});

import { screenshot, signIn, startJourney, type Journey } from './harness';

// Every page of the web preview opened by its README address: it has a way back, and
// with nothing below it that way leads to the home shell. The address bar shows the
// README's kind of address for the pages reached inside the app too, and reopening
// it shows the same page.

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  // Signed in, so the account pages draw their own bars rather than a sign-in pane.
  await j.page.goto(j.server.url + '/');
  await signIn(j.page);
});
afterAll(async () => {
  await j?.close();
});

const addresses = [
  '/connexion',
  '/instrument/AAPL',
  '/comparer?symbols=AAPL,MSFT',
  '/favoris',
  '/forex',
  '/carte-de-chaleur?type=Forex',
  '/analyse-temps-reel',
  '/analystes',
  '/pourquoi-ca-bouge',
  '/calendrier-macro',
  '/avant-resultats',
  '/carte-etf',
  '/correlations-etf',
  '/etf/SPY',
  '/alertes',
  '/darvas',
  '/ordre/AAPL?side=SELL',
  '/compte',
  '/wave/depot',
  '/wave/retrait',
  '/journal',
  '/taille-de-position',
  '/positions',
  '/profil',
  '/search',
];

test.each(addresses)('%s opened by its address goes home by “Retour”', async (address) => {
  const { page } = j;
  await page.goto(j.server.url + address);
  const back = page.getByRole('button', { name: 'Retour', exact: true });
  await back.waitFor({ timeout: 30_000 });
  await back.click();
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the search opened by its address opens the picked instrument, which goes home', async () => {
  const { page } = j;
  await page.goto(j.server.url + '/search');
  const field = page.getByPlaceholder('Ticker ou nom (AAPL, Apple, EURUSD…)');
  await field.waitFor({ timeout: 30_000 });
  await field.pressSequentially('aapl', { delay: 40 });
  await page.getByText('AAPL', { exact: true }).click();
  await page.getByTestId('instrument-page').waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/instrument/AAPL');
  await screenshot(page, 'address-search-pick');
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await page.getByTestId('home-shell').waitFor();
});

test('pages reached inside the app show an address that reopens them', async () => {
  const { page } = j;
  await page.goto(j.server.url + '/instrument/AAPL');
  await page.getByTestId('instrument-page').waitFor({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Vendre', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/ordre/AAPL');
  const ticket = new URL(page.url());
  expect(ticket.searchParams.get('side')).toBe('SELL');
  await page.goto(ticket.href);
  await page.getByRole('button', { name: 'Retour', exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'address-ticket-reopened');

  await page.goto(j.server.url + '/instrument/AAPL');
  await page.getByRole('button', { name: 'Comparer', exact: true }).click({ timeout: 30_000 });
  await page.waitForURL((url) => url.pathname === '/comparer');
  expect(new URL(page.url()).searchParams.get('symbols')).toBe('AAPL');
  await page.goto(page.url());
  await page.getByTestId('compare-chip-AAPL').waitFor({ timeout: 30_000 });
  await screenshot(page, 'address-compare-reopened');
});

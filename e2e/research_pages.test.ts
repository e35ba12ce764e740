/*
 * Opens the research pages in two ways within one journey: by clicking through the Plus tab and
 * back, then by loading each address directly. Either way, a page counts as open once a heading
 * with its exact title is visible.
 */
import { screenshot, startJourney, type Journey } from './harness';

// The research pages: the More tab lists them and each has its web address.

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

test('the More tab opens each research page, and each page has its address', async () => {
  const { page } = j;
  await page.goto(j.server.url + '/');
  await page.getByRole('tab', { name: 'Plus', exact: true }).click({ timeout: 30_000 });
  await page.getByTestId('tab-more').waitFor();
  await screenshot(page, 'research-entries');
  const titles = [
    'Pourquoi ça bouge',
    'Calendrier macro',
    'Avant résultats',
    'Analystes',
    'Carte ETF',
    'Corrélations ETF',
  ];
  for (const title of titles) {
    await page.getByTestId('tab-more').getByRole('button', { name: title, exact: true }).click();
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    // The next title is looked up inside the tab, so each page must be left before the loop goes
    // on.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('tab-more').waitFor();
  }

  for (const [address, title] of [
    ['/analystes', 'Analystes'],
    ['/pourquoi-ca-bouge', 'Pourquoi ça bouge'],
    ['/calendrier-macro', 'Calendrier macro'],
    ['/avant-resultats', 'Avant résultats'],
    ['/carte-etf', 'Carte ETF'],
    ['/correlations-etf', 'Corrélations ETF'],
    ['/etf/SPY', 'SPY'],
  ]) {
    // A full load each time, which proves that the address works without coming from the tab. The
    // SPY page is reached in this way alone.
    await page.goto(j.server.url + address);
    await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 30_000 });
  }
});

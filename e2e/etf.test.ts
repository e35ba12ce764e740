import { etfCorrReply, etfDetailReply, etfMapReply } from '../devserver/routes/etf';
import { asRows, type JsonMap } from '@/core/format';
import { treemapTiles } from '@/research/etf_detail_logic';
import { etfMapRows } from '@/research/etf_screens_logic';
import type { Locator } from 'playwright-core';
import { screenshot, signIn, startJourney, type Journey } from './harness';

// The ETF pages on the web build against the demo service, as a signed-in user goes
// through them: the map from the More tab with its insight card, a colour chip and a
// search; an ETF's page with its treemap, a tile's sheet leading to the holding's page
// and back, the buy button reaching the ticket; then the correlations, a sector chip
// and the divergences of that sector.

/** Waits until the locator finds exactly `n` elements. */
async function countIs(locator: Locator, n: number, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const count = await locator.count();
    if (count === n) return;
    if (Date.now() > end) throw new Error(`expected ${n} elements, found ${count}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

test('the map narrows and opens an ETF, whose treemap and buttons lead on; the correlations follow a sector', async () => {
  const { page } = j;
  const map = etfMapReply(true, Date.now());
  const etfs = asRows(map.etfs);
  const falling = etfMapRows(etfs, 'dn', '');
  const spy = etfDetailReply('SPY', Date.now())!;
  const tiles = treemapTiles(asRows(spy.h));

  await page.goto(j.server.url + '/');
  await signIn(page);
  await page.getByRole('tab', { name: 'Plus', exact: true }).click({ timeout: 30_000 });
  await page.getByTestId('tab-more').getByRole('button', { name: 'Carte ETF' }).click();
  await page.getByRole('heading', { name: 'Carte ETF', exact: true }).waitFor();
  await page.getByText('Insight IA ETF').waitFor();
  await page.getByText('Rotation vers les ETF défensifs').waitFor({ timeout: 30_000 });
  await page.getByText(`${etfs.length} ETF · `, { exact: false }).waitFor();
  await screenshot(page, 'etf-map');

  const rows = page.getByTestId('etf-map-row');
  await page.getByText(`En baisse · ${falling.length}`, { exact: true }).click();
  // Rows are drawn as they scroll in: the narrowed list is short enough to count.
  await rows.filter({ hasText: 'SPDR S&P 500 ETF Trust' }).waitFor({ state: 'detached' });
  expect(falling.length).toBeLessThanOrEqual(8);
  await countIs(rows, falling.length);
  await screenshot(page, 'etf-map-falling');

  await page.getByText(`Tous · ${etfs.length}`, { exact: true }).click();
  await page.getByTestId('etf-map-search').fill('spy');
  const found = etfMapRows(etfs, '', 'spy');
  await countIs(rows, found.length);
  await screenshot(page, 'etf-map-search');

  // The ETF's page: its dominance, the buttons and the treemap of its weighed holdings.
  await rows.filter({ hasText: 'SPDR S&P 500 ETF Trust' }).click();
  await page.getByRole('heading', { name: 'SPY', exact: true }).waitFor({ timeout: 30_000 });
  await page.getByTestId('etf-treemap').waitFor();
  expect(await page.getByTestId('etf-tile').count()).toBe(tiles.length);
  await page.getByRole('heading', { name: 'Composants', exact: true }).waitFor();
  await screenshot(page, 'etf-detail');

  // A tile's sheet, then the holding's own page, and back.
  const first = String(tiles[0].holding.t);
  await page.getByTestId('etf-tile').first().click();
  const sheet = page.getByTestId('etf-holding-sheet');
  await sheet.getByText('Poids dans l’ETF').waitFor();
  await sheet.getByText(first, { exact: true }).waitFor();
  await page.waitForTimeout(400); // the opening slide
  await screenshot(page, 'etf-holding-sheet');
  await sheet.getByRole('button', { name: 'Ouvrir la fiche' }).click();
  await page.getByTestId('instrument-page').waitFor({ timeout: 30_000 });
  await page.getByTestId('instrument-page').getByText(first, { exact: true }).first().waitFor();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByTestId('etf-treemap').waitFor();
  await page.getByTestId('etf-holding-sheet').waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Acheter l’ETF' }).click();
  await page.getByText('Acheter SPY', { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'etf-ticket');

  // The correlations: a sector chip, then the divergences of that sector.
  const corr = etfCorrReply(Date.now());
  const sector = String(asRows(corr.divergences)[0].sector);
  const ranked = asRows(corr.etfs).filter((r: JsonMap) => r.sector === sector);
  await page.goto(j.server.url + '/correlations-etf');
  await page.getByRole('heading', { name: 'Corrélations ETF', exact: true }).waitFor({
    timeout: 30_000,
  });
  await page.getByTestId('etf-corr-row').first().waitFor({ timeout: 30_000 });
  await screenshot(page, 'etf-corr');
  await page.getByTestId('filter-row-option').filter({ hasText: sector }).click();
  await countIs(page.getByTestId('etf-corr-row'), ranked.length);
  await page.getByRole('tab', { name: 'Divergences' }).click();
  await page
    .getByText(`Divergences du secteur ${sector} (filtre choisi dans Classement).`)
    .waitFor();
  await page.getByTestId('etf-pair-row').first().waitFor();
  await screenshot(page, 'etf-divergences');
});

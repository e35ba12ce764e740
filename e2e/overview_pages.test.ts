/*
 * Takes one browser session through favourites, the forex page and the heat map, leaving the first
 * two by "Retour" so that the next entry can be clicked in the Plus tab. Most expected prices and
 * labels are not typed in: they come from the demo service's own sample data, passed through the
 * app's own formatting functions, and are then looked for on screen. Two recorders are set up
 * before the first load and read much later: `__opened` inside the page for links, and `requests`
 * in the test for service calls.
 */
import { fmtPrice } from '@/core/format';
import { tileLabel } from '@/markets/heatmap_logic';
import { insightLines, insightOf } from '@/markets/market_insight_logic';
import { demoInsight } from '../devserver/routes/insights';
import { screenerRows, sortRows } from '../devserver/routes/screener';
import { findInstrument } from '../devserver/sample/universe';
import { screenshot, startJourney, type Journey } from './harness';

// The market overview's pages on the web build against the demo service, reached from
// the More tab as a new user would: favourites added and removed with their prices,
// the forex page with its insight and direction, and the heat map by class and order,
// whose tiles open their instrument. The web store lives in memory: no reload.

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

test('favourites, the forex page and the heat map work from the More tab', async () => {
  const { page } = j;
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before goto. A full reload would empty the recorded list.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  const requests: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Path and query are kept together, so the later checks compare the whole request, the order
    // of its parameters included.
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/insights/'))
      requests.push(url.pathname + url.search);
  });

  await page.goto(j.server.url + '/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  const more = page.getByTestId('tab-more');

  /* ------------------------------------------------------------ favourites */
  await more.getByRole('button', { name: 'Favoris', exact: true }).click();
  const favorites = page.getByTestId('favorites-page');
  await favorites.getByText('Aucun favori', { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'overview-favorites-empty');

  // The button that opens the dialog has a longer label while the list is empty and a shorter one
  // afterwards, so the caller passes the label to expect. The dialog is captured just for the
  // first addition.
  const add = async (opener: string, typed: string) => {
    await favorites.getByText(opener, { exact: true }).click();
    const field = page.getByLabel('Symbole', { exact: true });
    await field.waitFor();
    await field.pressSequentially(typed, { delay: 30 });
    if (opener !== 'Instrument') await screenshot(page, 'overview-favorites-dialog');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  };
  await add('Ajouter un instrument', 'aapl');
  const aapl = favorites.getByTestId('favorite-row-AAPL');
  // The expected price is read from the sample the demo service is built on and formatted as the
  // app does it. If the symbol left the sample, this line would throw.
  await aapl.getByText(fmtPrice(findInstrument('AAPL')!.price), { exact: true }).waitFor();
  // The spaces and lower case are deliberate: the row must still be filed under BTCUSDT.
  await add('Instrument', ' btcusdt ');
  const btc = favorites.getByTestId('favorite-row-BTCUSDT');
  await btc.getByText(fmtPrice(findInstrument('BTCUSDT')!.price), { exact: true }).waitFor();
  await favorites.getByText('2 instruments suivis', { exact: true }).waitFor();
  await screenshot(page, 'overview-favorites');

  await aapl.getByRole('button', { name: 'Retirer des favoris' }).click();
  await favorites.getByText('1 instrument suivi', { exact: true }).waitFor();
  // count() does not wait, so it follows the wait for the singular "1 instrument suivi", which
  // shows that the list has been redrawn.
  expect(await favorites.getByTestId('favorite-row-AAPL').count()).toBe(0);
  // Removing one favourite must leave the other in place with its price.
  await btc.getByText(fmtPrice(findInstrument('BTCUSDT')!.price), { exact: true }).waitFor();
  await screenshot(page, 'overview-favorites-removed');
  await favorites.getByRole('button', { name: 'Retour' }).click();

  /* ------------------------------------------------------------ forex page */
  // First with the forex map failing: the page offers a retry.
  await j.context.addCookies([
    {
      name: 'demo_fail',
      value: encodeURIComponent('status=503;path=/api/forex-map'),
      url: j.server.url,
    },
  ]);
  // The cookie is set before this click, so the first load of the forex page already meets the
  // failure.
  await more.getByRole('button', { name: 'Insight Forex', exact: true }).click();
  const forex = page.getByTestId('forex-page');
  await forex.getByText('Données indisponibles', { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'overview-forex-failed');
  // The cookie has to go before "Réessayer" is pressed, or the retry would fail as well. Clearing
  // all cookies costs nothing here, as this test never signs in.
  await j.context.clearCookies();
  await forex.getByRole('button', { name: 'Réessayer' }).click();

  await forex.getByText('Insight IA Forex', { exact: true }).waitFor({ timeout: 30_000 });
  await forex.getByText('Direction du marché', { exact: true }).waitFor();
  await forex.getByText(/^\d+ paires mesurées · 1 h$/).waitFor();
  await forex.getByText('Force des devises', { exact: true }).waitFor();
  // Runs the demo insight through the app's own logic to learn which address the button should
  // open. Just the path is used below, so the text of the insight is not compared.
  const lines = insightLines(insightOf({ insight: demoInsight('forex', Date.now()) })!);
  const button = forex.getByRole('button', { name: 'Lire l’analyse complète' });
  await button.waitFor();
  await screenshot(page, 'overview-forex');
  await button.click();
  await page.waitForFunction(
    () => (window as unknown as { __opened: string[] }).__opened.length > 0,
  );
  // The opened link must be the server's address followed by that path, and it must be the only
  // one recorded since the load.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(
    [j.server.url + lines.path],
  );
  await forex.getByText('Paires qui descendent', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'overview-forex-pairs');
  await forex.getByRole('button', { name: 'Retour' }).click();

  /* -------------------------------------------------------------- heat map */
  await more.getByRole('button', { name: 'Carte de chaleur', exact: true }).click();
  const heatmap = page.getByTestId('heatmap-page');
  await heatmap.getByTestId('heatmap-tile').first().waitFor({ timeout: 30_000 });
  // The class holds 133 instruments but the request asks for 120 at most, so the line gives the
  // number shown out of the total.
  await heatmap.getByText(/^\d+ instruments sur 133$/).waitFor();
  expect(requests).toContain('/api/p/mobile?view=screener&type=Stocks&sort=-vratio&limit=120');
  await screenshot(page, 'overview-heatmap');

  await heatmap.getByRole('button', { name: 'Forex', exact: true }).click();
  // 31 pairs fit under the limit of 120, so this line has no "sur" part.
  await heatmap.getByText('31 instruments', { exact: true }).waitFor({ timeout: 30_000 });
  await heatmap.getByRole('button', { name: 'Plus fortes baisses', exact: true }).click();
  // Sorting by `change` without a leading minus puts the lowest value first: -1.2 comes before
  // -0.4, and index 0 is the steepest fall.
  const steepest = sortRows(
    screenerRows().filter((r) => r.type === 'Forex'),
    'change',
  )[0];
  const label = tileLabel(String(steepest.symbol), Number(steepest.change));
  const tile = heatmap.getByRole('button', { name: label, exact: true });
  await tile.waitFor({ timeout: 30_000 });
  // Checks the tile's place and not just its presence: the steepest fall must come first in the
  // map.
  expect(await heatmap.getByTestId('heatmap-tile').first().getAttribute('aria-label')).toBe(label);
  expect(requests).toContain('/api/p/mobile?view=screener&type=Forex&sort=change&limit=120');
  await screenshot(page, 'overview-heatmap-forex');

  await tile.click();
  const instrument = page.getByTestId('instrument-page');
  await instrument.getByText(String(steepest.symbol), { exact: true }).first().waitFor();
  // The instrument page must show the same price as the row behind the tile, so a tile that opened
  // another instrument would be caught.
  await page
    .getByTestId('price-header')
    .getByText(fmtPrice(Number(steepest.price)), { exact: true })
    .waitFor({ timeout: 30_000 });
  await screenshot(page, 'overview-heatmap-instrument');
});

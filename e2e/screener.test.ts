/*
 * Runs two tests on a single journey, so cookies set in one remain for the other: the first never
 * signs in, which lets the second begin as a guest and sign in halfway. The screener test records
 * the queries sent to the service and compares them with what is on screen, which shows both what
 * was asked and that nothing was asked twice. Expected rows and prices come from the demo
 * service's screenerRows and sortRows.
 */
import { fmtPrice } from '@/core/format';
import { DEMO_ACCOUNT } from '../devserver/routes/auth';
import { screenerRows, sortRows } from '../devserver/routes/screener';
import { screenshot, startJourney, type Journey } from './harness';

// The Screener tab and the real-time analysis page on the web build against the demo
// service, as a new user would try them: a search and a class, the advanced sheet, a
// whole class scrolled to its end page by page, a row opening its page; then the
// analysis as a guest and once signed in.

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

test('the screener searches, filters, pages to the end and opens a row', async () => {
  const { page } = j;
  const requests: string[] = [];
  // Registered before goto so that the first query is recorded too; the checks below filter this
  // list or look at its last element.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.searchParams.get('view') === 'screener') requests.push(url.search);
  });
  await page.goto(j.server.url + '/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Screener', exact: true }).click();
  const tab = page.getByTestId('tab-screener');
  const results = tab.getByTestId('screener-results');
  await tab
    .getByText(`${screenerRows().length} résultats`, { exact: true })
    .waitFor({ timeout: 30_000 });
  await screenshot(page, 'screener-first');

  /* ------------------------------------------------- search, class, sheet */
  await tab.getByTestId('screener-search').pressSequentially('apple', { delay: 40 });
  // Five letters were typed, yet the check that follows allows a single query with `q`: a request
  // for "a" or "ap" on the way would fail it.
  await tab.getByText('1 résultat', { exact: true }).waitFor({ timeout: 30_000 });
  await tab.getByTestId('screener-row-AAPL').waitFor();
  expect(requests.filter((q) => q.includes('q='))).toEqual([
    '?view=screener&limit=60&offset=0&sort=symbol&q=apple',
  ]);
  await screenshot(page, 'screener-search');

  // The count on the chip already takes the search into account, so it reads 0 before the class is
  // even chosen.
  await tab.getByRole('button', { name: 'Crypto · 0', exact: true }).click();
  await tab.getByText('Aucun instrument ne correspond à ces filtres.', { exact: true }).waitFor();
  // French keeps the singular for zero.
  expect(await results.textContent()).toBe('0 résultat');

  await tab.getByTestId('screener-filters').click();
  const sheet = page.getByTestId('filter-sheet');
  // This one choice sends two parameters, sup=1 and res=1, but the label counts it as one filter.
  await sheet.getByText('Support ou résistance', { exact: true }).click();
  await screenshot(page, 'screener-sheet');
  await sheet.getByText('Appliquer les filtres', { exact: true }).click();
  await tab.getByText('Filtres avancés · 1', { exact: true }).waitFor();
  // The last query must still carry the class and the search next to the new filter, with the
  // offset back at 0.
  expect(requests.at(-1)).toBe(
    '?view=screener&limit=60&offset=0&sort=symbol&type=Cryptocurrencies&sup=1&res=1&q=apple',
  );
  await screenshot(page, 'screener-filtered');

  /* ------------------------------------------ one class, to its last row */
  await tab.getByRole('button', { name: 'Effacer la recherche' }).click();
  await tab.getByTestId('screener-filters').click();
  await sheet.getByText('Réinitialiser', { exact: true }).click();
  await sheet.getByText('Appliquer les filtres', { exact: true }).click();
  // The exact match is what proves the reset: "Filtres avancés · 1" would not satisfy it.
  await tab.getByText('Filtres avancés', { exact: true }).waitFor();
  await tab.getByRole('button', { name: 'Actions · 133', exact: true }).click();
  await tab.getByText('133 résultats', { exact: true }).waitFor({ timeout: 30_000 });
  // 60 of 133 rows are loaded at this point, so the progress marker must be there; it has to be
  // gone at the end.
  await tab.getByTestId('screener-progress').waitFor();

  // Sorted by symbol, as in the queries, to know in advance which row closes the list.
  const stocks = sortRows(
    screenerRows().filter((r) => r.type === 'Stocks'),
    'symbol',
  );
  const last = stocks[stocks.length - 1];
  const lastRow = tab.getByTestId(`screener-row-${String(last.symbol)}`);
  const list = tab.getByTestId('screener-list');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first placed in the middle of the
  // list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // isVisible answers at once and is false for a row not loaded yet, so the loop scrolls until the
  // last row appears. The limit of 200 turns and the wait after it turn a list that never ends
  // into a plain timeout.
  for (let i = 0; i < 200 && !(await lastRow.isVisible()); i++) await page.mouse.wheel(0, 900);
  await lastRow.waitFor();
  // Scrolling on at the end asks for nothing more.
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 900);
  expect(await tab.getByTestId('screener-progress').count()).toBe(0);
  const paged = requests.filter((q) => q.includes('type=Stocks'));
  // 133 rows in pages of 60 need offsets 0, 60 and 120, the last page holding 13. Comparing the
  // whole list also rejects a repeated page or a request at 180.
  expect(paged).toEqual(
    [0, 60, 120].map((o) => `?view=screener&limit=60&offset=${o}&sort=symbol&type=Stocks`),
  );
  await screenshot(page, 'screener-end');

  await lastRow.click();
  const instrument = page.getByTestId('instrument-page');
  await instrument
    .getByText(String(last.symbol), { exact: true })
    .first()
    .waitFor({ timeout: 30_000 });
  // Matching the price as well as the symbol ties the opened page to the row that was clicked.
  await page
    .getByTestId('price-header')
    .getByText(fmtPrice(Number(last.price)), { exact: true })
    .waitFor({ timeout: 30_000 });
  await screenshot(page, 'screener-instrument');
});

test('the analysis asks a guest to sign in, then reads a symbol for the signed-in user', async () => {
  const { page } = j;
  await page.goto(j.server.url + '/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('tab-more').getByRole('button', { name: 'Analyse temps réel' }).click();
  const analysis = page.getByTestId('realtime-page');
  await analysis.getByText('Analyse à la demande', { exact: true }).waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/analyse-temps-reel');
  await screenshot(page, 'realtime-open');

  await analysis.getByRole('button', { name: 'Lancer l’analyse' }).click();
  await analysis
    .getByText('Connectez-vous pour lancer l’analyse.', { exact: true })
    .waitFor({ timeout: 30_000 });
  await screenshot(page, 'realtime-guest');

  // Requests made through the context share their cookies with the page, so this signs the user in
  // without leaving or reloading the analysis.
  const login = await j.context.request.post(`${j.server.url}/api/auth/login`, {
    data: DEMO_ACCOUNT,
  });
  expect(login.ok()).toBe(true);
  const field = analysis.getByLabel('Symbole', { exact: true });
  // Spaces and lower case again: the result must name BTCUSDT.
  await field.fill(' btcusdt ');
  await analysis.getByRole('button', { name: '4h', exact: true }).click();
  // Enter has to launch the analysis just as the button did for the guest.
  await field.press('Enter');
  await analysis.getByText('Lecture Velquor5', { exact: true }).waitFor({ timeout: 30_000 });
  await analysis.getByText('BTCUSDT', { exact: true }).waitFor();
  // The chosen interval must appear in the result, while the number of candles is left open.
  await analysis.getByText(/^4h · \d+ bougies$/).waitFor();
  // The guest's message must be gone once a result is shown; count() can read at once because the
  // result has already been awaited.
  expect(await analysis.getByText('Connectez-vous pour lancer l’analyse.').count()).toBe(0);
  await screenshot(page, 'realtime-result');
  await analysis.getByText('Lecture Velquor5', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'realtime-reading');
});

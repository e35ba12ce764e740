import { screenshot, startJourney, type Journey } from './harness';

// The symbol search on the web build against the demo service: open it from an
// instrument page's app bar (reached by its address), type a ticker, see the ranked rows, then take the open-anyway way
// out for a symbol the service does not know.

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

test('searching a ticker lists it, and an unknown one can be opened anyway', async () => {
  const { page } = j;
  const searches: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/p/mobile' && url.searchParams.get('view') === 'search') {
      searches.push(url.searchParams.get('q') ?? '');
    }
  });

  await page.goto(j.server.url + '/instrument/MSFT');
  await page
    .getByRole('button', { name: 'Rechercher un ticker' })
    .first()
    .click({ timeout: 30_000 });
  const field = page.getByPlaceholder('Ticker ou nom (AAPL, Apple, EURUSD…)');
  await field.waitFor();
  await page.getByText('Tapez un ticker ou le début d’un nom.').waitFor();

  await field.pressSequentially('aapl', { delay: 40 });
  await page.getByText('Apple Inc.', { exact: true }).waitFor();
  await page.getByText('AAPL', { exact: true }).waitFor();
  await page.getByText('Actions', { exact: true }).first().waitFor();
  // Quick typing sends one request, for the whole text.
  expect(searches).toEqual(['aapl']);
  await screenshot(page, 'search-results');

  await field.fill('zzqx');
  await page.getByText('Aucun instrument trouvé pour « zzqx ».').waitFor();
  await screenshot(page, 'search-empty');
  await page.getByText('Ouvrir ZZQX quand même').click();
  await field.waitFor({ state: 'detached' });
  // The instrument page of the typed symbol replaces the search.
  await page.getByText('ZZQX').first().waitFor();
  await screenshot(page, 'search-open-anyway');
});

import { fmtPrice } from '@/core/format';
import { demoNews, unsafeNewsLinks } from '../devserver/routes/instrument';
import { findInstrument } from '../devserver/sample/universe';
import { screenshot, startJourney, type Journey } from './harness';

// The instrument page on the web build against the demo service: reached from the
// symbol search, it shows the price header, the chart with its ranges, the analysis
// cards and the ladder; a timeframe chip reloads the chart; a news link whose scheme
// is not http or https is never opened.

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

test('a searched symbol opens its page, whose chart, cards, ladder and news work', async () => {
  const { page } = j;
  const inst = findInstrument('AAPL')!;
  const news = demoNews(inst, Date.now());
  const titleOf = (link: string) => String(news.find((r) => r.link === link)!.title);
  const safeRow = news.find((r) => String(r.link).startsWith('https://'))!;

  // Record what the page asks the browser to open instead of opening it.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  const candles: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/candles' && url.searchParams.get('symbol') === 'AAPL')
      candles.push(url.searchParams.get('timeframe') ?? '');
  });

  // No list leads to an instrument yet, so start from a page reached by its address.
  await page.goto(j.server.url + '/instrument/MSFT');
  await page
    .getByRole('button', { name: 'Rechercher un ticker' })
    .first()
    .click({ timeout: 30_000 });
  const field = page.getByPlaceholder('Ticker ou nom (AAPL, Apple, EURUSD…)');
  await field.pressSequentially('aapl', { delay: 40 });
  await page.getByText('Apple Inc.', { exact: true }).click();

  // Price header: the chart's close and the quote are the same demo price.
  const header = page.getByTestId('price-header');
  await header.getByText(fmtPrice(inst.price), { exact: true }).waitFor({ timeout: 30_000 });
  await header.getByText(/^Actions · Variation 1 h · /).waitFor();

  // Chart with its detected ranges.
  await page.getByTestId('candle-chart-plot').waitFor();
  await page.getByText(/^(Range en cours|Dernier range)/).waitFor();

  // Analysis cards and the ladder.
  for (const title of [
    'Indicateurs',
    'Structure',
    'Niveaux',
    'Lecture de la stratégie',
    'Lecture IA',
    'Carnet',
  ]) {
    await page.getByText(title, { exact: true }).waitFor();
  }
  await page.getByTestId('ladder-card').waitFor({ timeout: 30_000 });
  await screenshot(page, 'instrument-page');

  // Another timeframe reloads the chart.
  expect(candles).toEqual(['1h']);
  await page.getByRole('button', { name: '4 h', exact: true }).click();
  await page.getByTestId('candle-chart-plot').waitFor();
  expect(candles).toEqual(['1h', '4h']);
  await page.getByText(/^(Range en cours|Dernier range)/).waitFor();
  await screenshot(page, 'instrument-4h');

  // News: links of other schemes are ignored; a web link opens.
  await page.getByText('Actualités du titre', { exact: true }).scrollIntoViewIfNeeded();
  for (const link of unsafeNewsLinks) {
    const row = page.getByText(titleOf(link), { exact: true });
    await row.scrollIntoViewIfNeeded();
    await row.click();
  }
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(
    [],
  );
  await page.getByText(String(safeRow.title), { exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { __opened: string[] }).__opened.length > 0,
  );
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(
    [safeRow.link],
  );
  expect(popups).toEqual([]);
  await screenshot(page, 'instrument-news');

  // The comparator opens on this symbol and draws its rebased line.
  await page.getByText('Comparer', { exact: true }).click();
  await page.getByText('Comparateur', { exact: true }).waitFor();
  await page.getByText('Référence des corrélations', { exact: true }).waitFor();
  await page.getByText(/^Base 0 % au /).waitFor();
  await screenshot(page, 'instrument-compare');
});

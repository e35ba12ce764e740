import { optionsBoardRows, PREVIEW_ROWS } from '../devserver/routes/options';
import { screenshot, signIn, startJourney, type Journey } from './harness';

// The Options tab on the web build against the demo service: a guest sees the sample
// and its note; signed in, the whole board with the barometer and the crossings, a
// search typed letter by letter, a market chip, one sheet filter, and a row's sheet
// leading to the instrument page and back.

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

const previewLine = `Aperçu : ${PREVIEW_ROWS} lignes affichées. L’offre Altrix ouvre le registre complet.`;

test('a guest sees the sample; signed in, the board narrows and a row opens its page', async () => {
  const { page } = j;
  const total = optionsBoardRows(Date.now()).length;
  const openTab = async () => {
    await page.getByRole('tab', { name: 'Options', exact: true }).click({ timeout: 30_000 });
    await page.getByText('Baromètre du marché').waitFor({ timeout: 30_000 });
  };
  const rows = page.getByTestId('option-row');
  const row = (symbol: string) => rows.filter({ hasText: new RegExp(`^${symbol}`) });

  // A guest: the sample, its note and the crossings marked as a sample.
  await page.goto(j.server.url + '/');
  await openTab();
  await page.getByText(previewLine).waitFor();
  await page.getByText('Franchissements gamma').waitFor();
  await page.getByText('Aperçu', { exact: true }).waitFor();
  await page.getByText(`Tout · ${PREVIEW_ROWS}`, { exact: true }).waitFor();
  await screenshot(page, 'options-guest');

  // Signed in: the whole board.
  await signIn(page);
  await openTab();
  await page.getByText(`Tout · ${total}`, { exact: true }).waitFor({ timeout: 30_000 });
  expect(await page.getByText(previewLine).count()).toBe(0);
  await page.getByText('Franchissements gamma').waitFor();
  expect(await page.getByTestId('gamma-crossing').count()).toBe(4);
  await row('AAPL').first().waitFor();
  await screenshot(page, 'options-board');

  // "aap", one letter at a time: the field keeps the focus and the list holds AAPL.
  const field = page.getByTestId('options-search');
  await field.click();
  await field.pressSequentially('aap', { delay: 80 });
  expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await field.inputValue()).toBe('aap');
  await row('MSFT').waitFor({ state: 'detached' });
  expect(await row('AAPL').count()).toBe(1);
  expect(await rows.count()).toBe(1);
  await screenshot(page, 'options-search');
  await field.fill('');

  // A market chip.
  await page.getByRole('button', { name: 'Devises', exact: true }).click();
  await row('AAPL').waitFor({ state: 'detached' });
  await row('EURUSD').waitFor();
  expect(await rows.count()).toBe(5);
  await screenshot(page, 'options-market');
  await page.getByRole('button', { name: `Tout · ${total}`, exact: true }).click();
  await row('AAPL').waitFor();

  // One filter of the sheet, applied: the badge and the pill count it.
  await page.getByRole('button', { name: 'Filtres', exact: true }).first().click();
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByText('Filtres options').waitFor();
  await sheet.getByText('Avec une direction', { exact: true }).click();
  await screenshot(page, 'options-filter-sheet');
  await sheet.getByText('Appliquer les filtres', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  expect(await page.getByTestId('options-filter-badge').innerText()).toBe('1');
  await page.getByText('Filtres · 1', { exact: true }).waitFor();
  await row('KO').waitFor({ state: 'detached' });
  await screenshot(page, 'options-filtered');

  // A row's sheet, then "Graphique", then back to the list.
  const first = rows.first();
  const symbol = (await first.innerText()).split(/\s/)[0];
  await first.click();
  const detail = page.getByTestId('bottom-sheet');
  await detail.getByText('Prix d’exercice les plus traités').waitFor();
  await page.waitForTimeout(400); // the opening slide
  await screenshot(page, 'options-detail');
  await detail.getByText(/^Au-dessus de la bascule/).scrollIntoViewIfNeeded();
  await screenshot(page, 'options-detail-end');
  await detail.getByRole('button', { name: 'Graphique' }).click();
  await page.getByTestId('instrument-page').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('bottom-sheet').count()).toBe(0);
  await page.getByTestId('instrument-page').getByText(symbol, { exact: true }).first().waitFor();
  await screenshot(page, 'options-instrument');
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await page.getByTestId('instrument-page').waitFor({ state: 'detached' });
  await page.getByText('Filtres · 1', { exact: true }).waitFor();
  expect(await page.getByTestId('bottom-sheet').count()).toBe(0);
  await screenshot(page, 'options-back');
});

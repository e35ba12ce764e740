import type { Page } from 'playwright-core';
import { ANALYST_PREVIEW_ROWS } from '../devserver/routes/analysts';
import { screenshot, signIn, startJourney, type Journey } from './harness';

// The analysts page and the three radar pages on the web build against the demo
// service, each reached from the More tab: a guest sees the analysts' sample; signed in,
// the consensus list and a stock's sheet, what moves after the service's first
// "still computing" answer, the macro calendar narrowed by country and deadline, and
// the earnings of Chinese stocks.

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

async function openFromMore(page: Page, title: string) {
  await page.getByRole('tab', { name: 'Plus', exact: true }).click({ timeout: 30_000 });
  await page.getByTestId('tab-more').getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await page.getByTestId('tab-more').waitFor();
}

test('a guest sees the analysts’ sample note', async () => {
  const { page } = j;
  await page.goto(j.server.url + '/');
  await openFromMore(page, 'Analystes');
  await page
    .getByText(`Aperçu : les ${ANALYST_PREVIEW_ROWS} titres les mieux classés sur`, { exact: false })
    .waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('analysts-search').count()).toBe(0);
  await page.getByTestId('analyst-row').first().waitFor();
  await screenshot(page, 'analysts-guest');
});

test('signed in: analysts and a sheet, why it moves, the macro calendar, before earnings', async () => {
  const { page } = j;
  await signIn(page);

  // Analysts: the truth card, the alerts, the list on "Décote", then a stock's sheet.
  await openFromMore(page, 'Analystes');
  await page.getByText('CE QUI EST MESURÉ').waitFor({ timeout: 30_000 });
  await page.getByText('ALERTES · 7 JOURS').waitFor();
  await page.getByText(/^\d+ titres · paris spéculatifs masqués$/).waitFor();
  await screenshot(page, 'analysts-list');
  const field = page.getByTestId('analysts-search');
  await field.fill('tsla');
  const rows = page.getByTestId('analyst-row');
  await rows.filter({ hasText: /^TSLA/ }).waitFor();
  expect(await rows.count()).toBe(1);
  await rows.first().click();
  const detail = page.getByTestId('bottom-sheet');
  await detail.getByText('ACTUALITÉ · 5 ÉVÉNEMENT(S) EN 48 H').waitFor();
  await page.waitForTimeout(400); // the opening slide
  await screenshot(page, 'analysts-detail');
  await detail.getByRole('button', { name: 'Graphique' }).click();
  await page.getByTestId('instrument-page').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('bottom-sheet').count()).toBe(0);
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await page.getByTestId('instrument-page').waitFor({ state: 'detached' });
  expect(await field.inputValue()).toBe('tsla');
  await back(page);

  // Why it moves: the service is still computing at first; the page asks once more.
  const asked: number[] = [];
  const count = (r: { url(): string }) => {
    if (new URL(r.url()).pathname === '/api/why-moving') asked.push(Date.now());
  };
  page.on('request', count);
  await openFromMore(page, 'Pourquoi ça bouge');
  await page.getByTestId('why-card').first().waitFor({ timeout: 30_000 });
  page.off('request', count);
  expect(asked).toHaveLength(2);
  expect(asked[1] - asked[0]).toBeGreaterThanOrEqual(5_500);
  await page.getByText(/^\d+ mouvements · actualisé il y a 2 min$/).waitFor();
  await screenshot(page, 'why-moving');
  await page.getByRole('button', { name: 'Baisses', exact: true }).click();
  await page.getByText('Aucune cause identifiée par les mesures disponibles.').waitFor();
  await screenshot(page, 'why-moving-down');
  await back(page);

  // The macro calendar: the US publications of the next 24 hours.
  await openFromMore(page, 'Calendrier macro');
  await page.getByTestId('macro-card').first().waitFor({ timeout: 30_000 });
  await screenshot(page, 'macro');
  await page.getByRole('button', { name: 'US', exact: true }).click();
  await page.getByRole('button', { name: 'Filtres', exact: true }).click();
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByText('Filtres macro').waitFor();
  await sheet.getByText('Dans 24 h', { exact: true }).click();
  await sheet.getByText('Appliquer les filtres', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByText('Filtres · 1', { exact: true }).waitFor();
  const cards = page.getByTestId('macro-card');
  const shown = await cards.allInnerTexts();
  expect(shown.length).toBeGreaterThan(0);
  for (const text of shown) expect(text).toMatch(/ · US · dans (\d+ min|\d+ h)/);
  await screenshot(page, 'macro-us-24h');
  await back(page);

  // Before earnings: the Chinese stocks.
  await openFromMore(page, 'Avant résultats');
  await page.getByTestId('earnings-row').first().waitFor({ timeout: 30_000 });
  await screenshot(page, 'earnings');
  const all = await page.getByTestId('earnings-row').count();
  await page.getByRole('button', { name: 'Chine', exact: true }).click();
  await page.getByTestId('earnings-row').filter({ hasText: 'NKE' }).waitFor({ state: 'detached' });
  const chinese = await page.getByTestId('earnings-row').allInnerTexts();
  expect(chinese.length).toBeGreaterThan(0);
  expect(chinese.length).toBeLessThan(all);
  for (const text of chinese) expect(text).toMatch(/\.(SS|SZ|HK)/);
  await screenshot(page, 'earnings-china');
});

import type { Page } from 'playwright-core';
import { DEMO_ADMIN_PASSWORD } from '../devserver/routes/auth';
import { screenshot, startJourney, type Journey } from './harness';

// The trading journal on the web build against the demo service: a wrong administrator
// password, then the right one; the agent's demo account and decisions with their tabs
// and navigation; the brokers' metrics, positions and history with its outcome chips and
// filter sheet; and "Oublier le mot de passe", which brings the form back.

let j: Journey;
beforeEach(async () => {
  j = await startJourney();
});
afterEach(async () => {
  await j?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const summary = (page: Page) => page.getByTestId('journal-summary');

test('the journal: password, agent cards, brokers history and forget', async () => {
  const { page } = j;
  await page.goto(`${j.server.url}/journal`);
  const field = page.getByLabel('Mot de passe administrateur');
  await field.waitFor({ timeout: 30_000 });
  await page.getByText('Journal de trading', { exact: true }).waitFor();

  await field.fill('pas-le-bon');
  await button(page, 'Ouvrir le journal').click();
  await page.getByText('Mot de passe administrateur incorrect.', { exact: true }).waitFor();
  await screenshot(page, 'journal-wrong-password');

  await field.fill(DEMO_ADMIN_PASSWORD);
  await field.press('Enter');
  await page.getByText('Compte démo', { exact: true }).waitFor();
  await page.getByText('Décisions de l’agent', { exact: true }).waitFor();
  await page.getByText(/^État du [A-Z][a-z]{2} \d{1,2}, \d{4} à \d{1,2}:\d{2} [AP]M$/).waitFor();
  await page.getByText('39/39 analyses affichées', { exact: true }).waitFor();
  await screenshot(page, 'journal-agent');

  // The demo account: the closed tab, 12 trades at a time.
  await button(page, 'Clôturés (212)').click();
  await page.getByText('Historique ancien · P&L estimé', { exact: true }).waitFor();
  await page.getByText('31 gains · 18 pertes', { exact: true }).waitFor();
  expect(await page.getByTestId('agent-trade').count()).toBe(12);
  await button(page, 'Afficher plus de trades').click();
  expect(await page.getByTestId('agent-trade').count()).toBe(24);
  await page.getByText('50 trades récents disponibles sur 212', { exact: true }).waitFor();
  await page.getByText('Frais 0,004 USD', { exact: true }).waitFor();

  // The decisions: newest first, then one older; "Écartées" keeps the selection in reserve.
  const dropdown = page.getByTestId('agent-journal-dropdown');
  await dropdown.scrollIntoViewIfNeeded();
  const newest = await dropdown.textContent();
  expect(await button(page, 'Analyse plus récente').isDisabled()).toBe(true);
  await button(page, 'Analyse plus ancienne').click();
  expect(await dropdown.textContent()).not.toBe(newest);
  expect(await button(page, 'Analyse plus récente').isDisabled()).toBe(false);
  await page.getByText('Ma décision', { exact: true }).waitFor();
  await screenshot(page, 'journal-agent-decisions');
  await dropdown.click();
  const options = page.getByTestId('agent-journal-option');
  expect(await options.count()).toBe(39);
  await page.waitForTimeout(400); // the menu's fade-in
  await screenshot(page, 'journal-agent-dropdown');
  await options.nth(38).click();
  expect(await dropdown.textContent()).not.toMatch(/[AP]M$/);
  await button(page, 'Écartées').click();
  await page.getByText(/^\d+\/39 analyses affichées$/).waitFor();

  // Brokers: metrics over every trade, positions, the history capped at 150 rows.
  await button(page, 'Courtiers').click();
  await page.getByText('Journal courtiers', { exact: true }).waitFor();
  expect(await page.getByText('Compte démo', { exact: true }).isVisible()).toBe(false);
  await page.getByText('P&L réalisé', { exact: true }).waitFor();
  await page.getByText('Positions courtiers', { exact: true }).waitFor();
  expect(await page.getByTestId('journal-position').count()).toBe(5);
  await screenshot(page, 'journal-brokers');
  await summary(page).scrollIntoViewIfNeeded();
  expect(await summary(page).textContent()).toMatch(
    /^180 trades · résultat [+−][\d\u202F]+,\d\d · 150 affichés$/,
  );
  expect(await page.getByTestId('journal-trade').count()).toBe(150);
  await screenshot(page, 'journal-history');

  await button(page, 'Perdants').click();
  await summary(page)
    .getByText(/^\d+ trades filtrés · résultat −/)
    .waitFor();
  await button(page, 'Filtres').click();
  const sheet = page.getByTestId('filter-sheet');
  await sheet.getByText('Filtres journal', { exact: true }).waitFor();
  await sheet.getByText('Orvane', { exact: true }).click();
  await page.waitForTimeout(300); // the sheet's slide-in
  await screenshot(page, 'journal-filters');
  await sheet.getByText('Appliquer les filtres', { exact: true }).click();
  await button(page, 'Filtres · 1').waitFor();
  await sheet.getByText('Filtres journal', { exact: true }).waitFor({ state: 'hidden' });
  await summary(page)
    .getByText(/^\d+ trades? filtrés? · résultat /)
    .waitFor();
  const tiles = page.getByTestId('journal-trade');
  const shown = await tiles.count();
  expect(shown).toBeGreaterThan(0);
  for (let i = 0; i < shown; i++) expect(await tiles.nth(i).textContent()).toContain('Orvane');
  await summary(page).scrollIntoViewIfNeeded();
  await screenshot(page, 'journal-filtered');

  // Back to the agent: the cards kept their tab and their rows.
  await button(page, 'Agent démo').click();
  expect(await page.getByTestId('agent-trade').count()).toBe(24);

  await button(page, 'Oublier le mot de passe').click();
  await page.getByText('Journal de trading', { exact: true }).waitFor();
  expect(await field.inputValue()).toBe('');
  expect(await button(page, 'Oublier le mot de passe').count()).toBe(0);
  await screenshot(page, 'journal-forgotten');
});

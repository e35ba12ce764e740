import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT, DEMO_ADMIN_PASSWORD } from '../devserver/routes/auth';
import { ownerAccounts, SAMPLE_USER_ID } from '../devserver/routes/brokerage';
import { recordRequests, screenshot, startJourney, type Journey } from './harness';

// Orders on the web build against the demo service. Signed in, an instrument page's
// "Acheter" opens the ticket: the preview, a wrong code that sends nothing, the code
// typed in lower case, the result, and a second confirmation that sends the same token
// and opens no second position. Signed out, the bulk Darvas screen loads the pairs with
// the administrator password, picks ten, previews and sends the batch.

let j: Journey;
beforeEach(async () => {
  j = await startJourney();
});
afterEach(async () => {
  await j?.close();
});

/** The code the open dialog asks for. */
async function shownCode(page: Page): Promise<string> {
  const line = await page.getByText(/^Tapez exactement : /).textContent();
  return line!.replace('Tapez exactement : ', '').trim();
}

async function typeAndSend(page: Page, typed: string, send: string) {
  const field = page.getByLabel('Confirmation', { exact: true });
  await field.fill(typed);
  await page.getByRole('button', { name: send, exact: true }).click();
  await field.waitFor({ state: 'detached' });
}

test('signed in: preview, a wrong code, the order, and a repeat that records nothing', async () => {
  const { page } = j;
  const login = await page.request.post(`${j.server.url}/api/auth/login`, { data: DEMO_ACCOUNT });
  expect(login.ok()).toBe(true);
  const orders = recordRequests(page, '/api/auto/order');
  const livePositions = () =>
    ownerAccounts(j.server.state, SAMPLE_USER_ID).get('live')!.positions.length;
  expect(livePositions()).toBe(3);

  await page.goto(`${j.server.url}/instrument/AAPL`);
  await page.getByRole('button', { name: 'Acheter', exact: true }).click({ timeout: 30_000 });
  await page.getByText('Acheter AAPL', { exact: true }).waitFor();
  await page.getByText('RÉEL', { exact: true }).waitFor();
  // Signed in: the session carries the calls, no password field.
  expect(await page.getByLabel('Mot de passe administrateur').count()).toBe(0);
  await screenshot(page, 'ticket-open');

  await page.getByRole('button', { name: 'Calculer l’aperçu' }).click();
  await page.getByText('Aperçu courtier', { exact: true }).waitFor();
  await page.getByText('Dunmarq', { exact: true }).waitFor();
  await screenshot(page, 'ticket-preview');

  await page.getByRole('button', { name: 'Confirmer et acheter' }).click();
  await page.getByText('Confirmer l’achat', { exact: true }).waitFor();
  const code = await shownCode(page);
  expect(code).toMatch(/^[A-Z0-9]{6}$/);
  const wrong = code.slice(0, -1) + (code.endsWith('A') ? 'B' : 'A');
  await page.waitForTimeout(400); // the dialog's fade-in
  await screenshot(page, 'ticket-dialog');
  await typeAndSend(page, wrong, 'Envoyer l’ordre');
  await page.waitForTimeout(300);
  expect(orders).toHaveLength(0);
  await page.getByText('Aperçu courtier', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Confirmer et acheter' }).click();
  await typeAndSend(page, `${code.toLowerCase()} `, 'Envoyer l’ordre');
  const result = page.getByText(/^Ordre accepté · référence VQ-\d{6}$/);
  await result.waitFor();
  const reference = await result.textContent();
  expect(orders).toHaveLength(1);
  const first = orders[0].postDataJSON() as Record<string, unknown>;
  expect(Object.keys(first)).toEqual(['token', 'confirmation', 'context']);
  expect(first.confirmation).toBe(code);
  expect(first.context).toEqual({ source: 'velquor-mobile', symbol: 'AAPL' });
  expect(livePositions()).toBe(4);
  await screenshot(page, 'ticket-result');

  // The preview stays: a second confirmation sends the same token; the service answers
  // as the first time and records nothing.
  await page.getByRole('button', { name: 'Confirmer et acheter' }).click();
  const repeat = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auto/order');
  await typeAndSend(page, code, 'Envoyer l’ordre');
  expect((await repeat).status()).toBe(200);
  expect(orders).toHaveLength(2);
  expect((orders[1].postDataJSON() as Record<string, unknown>).token).toBe(first.token);
  await page.getByText(reference!, { exact: true }).waitFor();
  expect(livePositions()).toBe(4);
});

test('signed out: the bulk Darvas screen with the administrator password', async () => {
  const { page } = j;
  const executes = recordRequests(page, '/api/p/darvas_bulk');
  await page.goto(`${j.server.url}/darvas`);
  await page.getByText('Darvas groupé', { exact: true }).waitFor({ timeout: 30_000 });
  // No stored password: nothing is loaded.
  await page.waitForTimeout(300);
  expect(executes).toHaveLength(0);

  await page.getByLabel('Mot de passe administrateur').fill(DEMO_ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Charger les paires en compression' }).click();
  await page.getByText('Paires éligibles', { exact: true }).waitFor();
  await page.getByText('Attention : les ordres seront envoyés sur un compte réel.').waitFor();
  expect(await page.getByRole('checkbox').count()).toBe(12);
  await screenshot(page, 'darvas-loaded');

  await page.getByRole('button', { name: '10 max.', exact: true }).click();
  await page.getByText('Aperçu de 10 ordre(s)', { exact: true }).waitFor();
  // Swap the tenth pair for the twelfth, which the service sets aside.
  await page.getByRole('checkbox', { name: 'USDCHF' }).click();
  await page.getByRole('checkbox', { name: 'BTCUSDT' }).click();
  expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(10);
  await screenshot(page, 'darvas-selection');

  await page.getByRole('button', { name: 'Aperçu de 10 ordre(s)' }).click();
  await page.getByText('Aperçu courtier', { exact: true }).waitFor();
  await page.getByText('1 paire(s) écartée(s) par le serveur.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Confirmer et envoyer le lot' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'darvas-preview');

  await page.getByRole('button', { name: 'Confirmer et envoyer le lot' }).click();
  await page
    .getByText(
      '9 position(s) seront ouvertes immédiatement sur DUNMARQ en mode live, avec stop et objectif Darvas.',
    )
    .waitFor();
  const code = await shownCode(page);
  await page.waitForTimeout(400);
  await screenshot(page, 'darvas-dialog');
  await typeAndSend(page, code.toLowerCase(), 'Envoyer le lot');
  await page.getByText('8 ordre(s) accepté(s) · 1 refusé(s)', { exact: true }).waitFor();
  expect(await page.getByRole('button', { name: 'Confirmer et envoyer le lot' }).count()).toBe(0);
  // What was not accepted stays selected: the pair set aside and the one refused.
  expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(2);
  await screenshot(page, 'darvas-result');
});

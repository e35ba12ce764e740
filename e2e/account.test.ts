/*
 * Drives the account and Wave pages in a browser and checks each money action from several sides:
 * the text shown, the request sent and, for the position close and the withdrawal, the server's
 * state, read directly through j.server.state. Every test takes its page and server from the
 * journey started in beforeEach. Steps build on one another, as balances, positions and recorded
 * requests carry over from earlier ones, so they cannot be reordered freely. Recorders are set up
 * before the clicks they have to catch.
 */
import { ownerAccounts, SAMPLE_USER_ID } from '../devserver/routes/brokerage';
import { waveAccount } from '../devserver/routes/wave';
import {
  keepOpenedLinks,
  openedLinks,
  recordRequests,
  screenshot,
  signIn,
  startJourney,
  type Journey,
} from './harness';

// The broker account and Wave pages on the web build against the demo service, signed
// in as the sample user: the live account with its positions, a close, the switch to
// the empty demo account and back through its hint; a Wave deposit whose page is
// recorded rather than opened, confirmed pending and then credited; a withdrawal
// confirmed in the dialog that joins the list. The web build has no pull gesture, so
// the pages reload through their actions.

let j: Journey;
beforeEach(async () => {
  j = await startJourney();
});
afterEach(async () => {
  // If startJourney fails before j was ever set, there is nothing to close, and the optional call
  // keeps that first error from being joined by another.
  await j?.close();
});

test('the broker account: live positions, a close, the demo account and its hint', async () => {
  const { page } = j;
  await page.goto(j.server.url + '/');
  await signIn(page);
  const closes = recordRequests(page, '/api/auto/close-position');

  // This is a full page load, so the test also relies on the sign-in outlasting it.
  await page.goto(`${j.server.url}/compte`);
  const account = page.getByTestId('broker-account');
  await account.getByText('COMPTE RÉEL', { exact: true }).waitFor({ timeout: 30_000 });
  // The label has a no-break space before the k; it is written as an escape because it looks like
  // a plain space.
  const live = page.getByRole('radio', { name: 'Réel (12,5\u00A0k)' });
  expect(await live.getAttribute('aria-checked')).toBe('true');
  // count() answers at once without waiting, so the list must be seen on the page before AAPL is
  // counted.
  await page.getByTestId('position-MSFT').waitFor();
  expect(await page.getByTestId('position-AAPL').count()).toBe(1);
  await screenshot(page, 'account-live');

  // MSFT was bought above today's price: it closes at a loss.
  await page.getByTestId('position-MSFT').getByRole('button', { name: 'Clôturer' }).click();
  await page.getByText('Clôturer la position MSFT', { exact: true }).waitFor();
  await page.waitForTimeout(400); // the dialog's fade-in
  await screenshot(page, 'account-close-dialog');
  await page.getByTestId('confirm-send').click();
  await page.getByText(/^Clôturée · P&L \u2212[\d\u202F]+,\d\d USD$/).waitFor();
  // Waits for the row to leave the page altogether, which comes after the click and not with it.
  await page.getByTestId('position-MSFT').waitFor({ state: 'detached' });
  expect(closes).toHaveLength(1);
  expect(closes[0].postDataJSON()).toEqual({ positionId: 'pos-7781' });
  // The server must agree with the page: two live positions remain, the same number the hint on
  // the demo account announces below.
  expect(ownerAccounts(j.server.state, SAMPLE_USER_ID).get('live')!.positions).toHaveLength(2);
  await screenshot(page, 'account-closed');

  await page.getByRole('radio', { name: 'Démo (10,0\u00A0k)' }).click();
  await account.getByText('COMPTE DÉMO · ARGENT VIRTUEL', { exact: true }).waitFor();
  const hint = page.getByTestId('broker-account-hint');
  await hint
    .getByText('2 position(s) ouverte(s) sur le compte réel — basculez pour les afficher.')
    .waitFor();
  await screenshot(page, 'account-demo-hint');

  await hint.getByRole('button', { name: 'Voir' }).click();
  await account.getByText('COMPTE RÉEL', { exact: true }).waitFor();
  await page.getByTestId('position-AAPL').waitFor();
  // Read without waiting, so it comes after the live account and one of its positions are back on
  // screen.
  expect(await page.getByTestId('broker-account-hint').count()).toBe(0);
});

test('Wave: a deposit confirmed pending then credited, and a withdrawal', async () => {
  const { page } = j;
  // Set up before the first page is loaded; openedLinks later reads back what was kept.
  await keepOpenedLinks(page);
  await page.goto(j.server.url + '/');
  await signIn(page);
  const deposits = recordRequests(page, '/api/vqbroker/deposit');
  const confirms = recordRequests(page, '/api/vqbroker/deposit/confirm');

  /* --------------------------------------------------------------- deposit */
  await page.goto(`${j.server.url}/wave/depot`);
  const form = page.getByTestId('wave-deposit-form');
  await form.waitFor({ timeout: 30_000 });
  const balance = page.getByTestId('wave-balance');
  await balance.getByText('1\u202F250,40 $', { exact: true }).waitFor();
  expect(await page.getByTestId('wave-phone').inputValue()).toBe('771234567');
  // Typed with a plain space, yet the request below must carry the number 60550. The page shows it
  // as 100,00 $, which makes 605,5 FCFA to the dollar.
  await page.getByTestId('wave-amount').fill('60 550');
  await page.getByText('≈ 100,00 $ · entre 1\u202F000 et 2\u202F000\u202F000 FCFA').waitFor();
  await screenshot(page, 'wave-deposit');

  await page.getByRole('button', { name: 'Payer avec Wave' }).click();
  await page
    .getByText('Redirection vers Wave. Reviens ici une fois payé : on vérifie et on crédite.')
    .waitFor();
  // The redirect message has appeared by now, so the deposit request has been recorded and index 0
  // exists.
  expect(deposits[0].postDataJSON()).toEqual({ amount_xof: 60550, phone: '771234567' });
  const links = await openedLinks(page);
  expect(links).toHaveLength(1);
  // The identifier's digits and letters are matched by shape, not by value.
  expect(links[0]).toMatch(/^https:\/\/pay\.example\/checkout\/wv-\d{6}-[a-z0-9]{8}$/);

  await page.getByRole('button', { name: 'Vérifier mon paiement' }).click();
  await page
    .getByText('Paiement en attente de confirmation Wave. Touche « Vérifier » dans un instant.')
    .waitFor();
  await screenshot(page, 'wave-deposit-pending');
  // The same button gives a different answer the second time: the first check reports the payment
  // as pending, this one finds it credited.
  await page.getByRole('button', { name: 'Vérifier mon paiement' }).click();
  await page.getByText('Dépôt reçu et crédité.', { exact: true }).waitFor();
  // 1 250,40 plus the 100,00 deposited. The balance had to stay untouched until the credit.
  await balance.getByText('1\u202F350,40 $', { exact: true }).waitFor();
  expect(await page.getByRole('button', { name: 'Vérifier mon paiement' }).count()).toBe(0);
  // One request for each of the two clicks, so the page does not poll on its own in between.
  expect(confirms).toHaveLength(2);
  await screenshot(page, 'wave-deposit-credited');

  // 4 242 FCFA gets a plain http page: refused, nothing opened.
  await page.getByTestId('wave-amount').fill('4242');
  await page.getByRole('button', { name: 'Payer avec Wave' }).click();
  await page.getByText('Lien de paiement Wave invalide', { exact: true }).waitFor();
  // Still the single link of the first deposit.
  expect(await openedLinks(page)).toHaveLength(1);

  /* ------------------------------------------------------------ withdrawal */
  await page.goto(`${j.server.url}/wave/retrait`);
  const withdrawals = page.getByTestId('wave-withdrawal');
  await page.getByText('Mes retraits', { exact: true }).waitFor({ timeout: 30_000 });
  // Taken before the request because the sample user may already have withdrawals; later checks
  // compare with this number, not with a fixed one.
  const before = await withdrawals.count();
  await page.getByTestId('wave-balance').getByText('1\u202F280,00 $', { exact: true }).waitFor();
  // A decimal comma is typed here, 25.5 is sent, and 25,50 is displayed.
  await page.getByTestId('wave-amount').fill('25,5');
  await page.getByTestId('wave-phone').fill('+221 77 123 45 67');
  await screenshot(page, 'wave-withdraw');

  await page.getByRole('button', { name: 'Demander le retrait' }).click();
  await page.getByText('Confirmer le retrait', { exact: true }).waitFor();
  // Matched as part of a longer text, as the dialog may say more in the same element.
  await page
    .getByText('25,50 $ vers le numéro Wave +221 77 123 45 67.', { exact: false })
    .waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'wave-withdraw-dialog');
  // Not awaited here on purpose: the wait has to begin before the click, and awaiting it now would
  // block, since nothing has been sent yet.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/vqbroker/withdraw');
  await page.getByRole('button', { name: 'Retirer', exact: true }).click();
  const body = (await sent).postData();
  // Compared as raw text, which also fixes the key order, the amount as a number and the phone
  // with the spaces and prefix as typed.
  expect(body).toBe('{"amount_usd":25.5,"method":"wave","phone":"+221 77 123 45 67"}');
  await page
    .getByText('Demande de retrait enregistrée. Tu seras payé sur Wave après validation.')
    .waitFor();
  // 1 280,00 minus 25,50: the amount leaves the balance at once, while the withdrawal is still
  // pending.
  await page.getByTestId('wave-balance').getByText('1\u202F254,50 $', { exact: true }).waitFor();
  expect(await withdrawals.count()).toBe(before + 1);
  // The new withdrawal is expected at the top of the list.
  await withdrawals.first().getByText('25,50 $', { exact: true }).waitFor();
  await withdrawals.first().getByText('En attente', { exact: true }).waitFor();
  // The amount field is emptied after success, so a second click cannot simply repeat the same
  // request.
  expect(await page.getByTestId('wave-amount').inputValue()).toBe('');
  expect(waveAccount(j.server.state, SAMPLE_USER_ID).withdrawals).toHaveLength(before + 1);
  await screenshot(page, 'wave-withdraw-done');
});

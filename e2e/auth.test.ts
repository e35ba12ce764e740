import { DEMO_ACCOUNT } from '../devserver/routes/auth';
import { screenshot, startJourney, type Journey } from './harness';

// The sign-in page opened by its address, as the only page of the stack: a focused
// field shows the app's own outline (no browser ring), and signing in gives way to the
// home shell.

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

test('the sign-in page opened by its address outlines the focused field and leads to the home shell', async () => {
  const { page } = j;
  await page.goto(j.server.url + '/connexion');
  const email = page.getByLabel('Adresse e-mail', { exact: true });
  await email.waitFor({ timeout: 30_000 });

  const looks = () =>
    email.evaluate((input) => {
      const own = getComputedStyle(input);
      return {
        ring: own.outlineStyle,
        // The outline is the field's box around the icon and the input.
        border: getComputedStyle(input.parentElement!).borderTopColor,
      };
    });
  expect(await looks()).toEqual({ ring: 'none', border: 'rgb(42, 59, 52)' });
  await email.focus();
  expect(await looks()).toEqual({ ring: 'none', border: 'rgb(89, 233, 174)' });
  await screenshot(page, 'auth-focused');

  await email.fill(DEMO_ACCOUNT.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  await screenshot(page, 'auth-signed-in');
});

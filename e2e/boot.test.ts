/*
 * Loads the root address in one shared browser journey and checks the home shell's computed
 * styles, so a build that starts but loses its theme or fonts fails.
 */
import { screenshot, startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  // `j` is still undefined if startJourney threw.
  await j?.close();
});

test('the web build renders its first screen on the theme background with the theme fonts', async () => {
  await j.page.goto(j.server.url + '/');
  await j.page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  // The first screen's title is the brand mark, its word in the display font.
  const logo = j.page.getByTestId('tab-markets').getByRole('img', { name: 'Velquor5' });
  const title = logo.getByText('Velquor5', { exact: true });
  await title.waitFor();
  const bg = await j.page
    .getByTestId('app-root')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // Computed colours come back in rgb() form, whatever notation the style used.
  expect(bg).toBe('rgb(11, 17, 16)');
  const family = await title.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('Fraunces_600SemiBold');
  // The computed family only names the font requested; this check is false while its face is still
  // unloaded.
  const fontReady = await j.page.evaluate(() =>
    document.fonts.check('16px "Fraunces_600SemiBold"'),
  );
  expect(fontReady).toBe(true);
  await screenshot(j.page, 'boot');
});

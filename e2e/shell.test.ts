import { screenshot, startJourney, type Journey } from './harness';

// The web build against the demo service: the app boots from the loader into the
// home shell, every tab can be visited, and a tab comes back as it was left (the same
// mounted views, its scroll position kept).

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

const tabs = [
  ['Marchés', 'tab-markets'],
  ['Opportunités', 'tab-opportunities'],
  ['Screener', 'tab-screener'],
  ['Actualités', 'tab-news'],
  ['Options', 'tab-options'],
  ['Plus', 'tab-more'],
] as const;

test('the app boots into the home shell and every tab keeps its state', async () => {
  const { page } = j;
  // Hold the session check so the loader can be seen.
  await j.context.addCookies([
    {
      name: 'demo_fail',
      value: encodeURIComponent('delay=2500;path=/api/auth/me'),
      url: j.server.url,
    },
  ]);
  await page.goto(j.server.url + '/');
  await page.getByTestId('boot-loader').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('home-shell').count()).toBe(0);
  await screenshot(page, 'shell-boot-loader');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('boot-loader').count()).toBe(0);
  await j.context.clearCookies();
  expect(await page.title()).toBe('Velquor5');
  await page.getByTestId('tab-markets').waitFor();
  // Only the first tab is built at start.
  expect(await page.getByTestId('tab-news').count()).toBe(0);
  await screenshot(page, 'shell-markets');

  for (const [label, testId] of tabs) {
    await page.getByRole('tab', { name: label, exact: true }).click();
    const tab = page.getByTestId(testId);
    await tab.waitFor();
    expect(
      await page.getByRole('tab', { name: label, exact: true }).getAttribute('aria-selected'),
    ).toBe('true');
    // Mark the mounted view; a rebuilt tab would lose the mark.
    await tab.evaluate((el, mark) => el.setAttribute('data-visit', mark), testId);
    await screenshot(page, `shell-${testId}`);
  }

  // Scroll the news list a little (a guest's extract is taller than the screen).
  const news = page.getByTestId('tab-news-scroll');
  await page.getByRole('tab', { name: 'Actualités', exact: true }).click();
  await news.evaluate((el) => {
    el.scrollTop = 420;
  });
  const scrolled = await news.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  for (const [label, testId] of [...tabs].reverse()) {
    await page.getByRole('tab', { name: label, exact: true }).click();
    const tab = page.getByTestId(testId);
    await tab.waitFor();
    expect(await tab.getAttribute('data-visit')).toBe(testId);
  }
  await page.getByRole('tab', { name: 'Actualités', exact: true }).click();
  expect(await news.evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(await page.getByTestId('tab-news').count()).toBe(1);
  await screenshot(page, 'shell-news-again');
});

test('below 390 px the second label is shortened', async () => {
  const { page } = j;
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(j.server.url + '/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.getByText('Opport.', { exact: true }).waitFor();
  await screenshot(page, 'shell-narrow');
});

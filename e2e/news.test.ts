import { unsafeNewsLinks } from '../devserver/routes/instrument';
import { newsPool } from '../devserver/routes/news';
import { screenshot, signIn, startJourney, type Journey } from './harness';

// The News tab on the web build against the demo service, as a new user tries it:
// signed in, the feed pages on while scrolling; a search, a sentiment chip and one
// sheet filter narrow it; only web links open; a day-bias card leads to its page.
// Then the view fails under another chip: the old rows stay, silently, with the search
// field and the chips, and emptying the field asks again once the service is back.

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

type Opened = { __opened: string[] };

test('the feed pages, narrows, opens its links and pages, and recovers from a failure', async () => {
  const { page } = j;
  const pool = newsPool(Date.now()).map((e) => e.row);
  const byLink = (link: string) => pool.find((r) => r.link === link)!;
  const unsafe = byLink(unsafeNewsLinks[0]);
  const safe = pool.find(
    (r) =>
      r.ticker === 'AAPL' &&
      r.sentiment === 'BULLISH' &&
      r.importance === 'high' &&
      String(r.link).startsWith('https://'),
  )!;
  expect(unsafe).toMatchObject({ ticker: 'AAPL', sentiment: 'BULLISH', importance: 'high' });

  // Record what the page asks the browser to open instead of opening it.
  await page.addInitScript(() => {
    const w = window as unknown as Opened;
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  const asked: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The signal scan asks for the same view too, with "limit" alone; the tab always pages.
    const p = url.searchParams;
    if (url.pathname === '/api/p/mobile' && p.get('view') === 'news' && p.has('offset'))
      asked.push(p);
  });
  const opened = () => page.evaluate(() => (window as unknown as Opened).__opened);

  await page.goto(j.server.url + '/');
  await signIn(page);
  await page.getByRole('tab', { name: 'Actualités', exact: true }).click({ timeout: 30_000 });
  const rows = page.getByTestId('news-row');
  await rows.first().waitFor({ timeout: 30_000 });
  await page.getByText('BIAIS DU JOUR PAR ACTION · NOUVELLES PONDÉRÉES 24 H').waitFor();
  await page.getByText(/^Sur 24 h, le prix a confirmé/).waitFor();
  await page.getByText(/ commentaires et bruits masqués$/).waitFor();
  expect(await page.getByTestId('news-preview').count()).toBe(0);
  expect(asked.map((p) => p.get('offset'))).toEqual(['0']);
  expect(asked[0].get('nature')).toBe('events');
  await screenshot(page, 'news-feed');

  // Scroll on until the second page is asked for.
  const list = page.getByTestId('tab-news-scroll');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const second = page.waitForResponse((r) => new URL(r.url()).searchParams.get('offset') === '40');
  for (let i = 0; i < 40 && !asked.some((p) => p.get('offset') === '40'); i++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(120);
  }
  expect(asked.map((p) => p.get('offset'))).toEqual(['0', '40']);
  expect((await second).ok()).toBe(true);
  await page.getByTestId('news-more').waitFor();
  await screenshot(page, 'news-second-page');

  // A search typed letter by letter: one request once typing pauses, back at the top.
  const field = page.getByTestId('news-search');
  await field.click();
  await field.pressSequentially('aapl', { delay: 60 });
  await page.waitForRequest((r) => new URL(r.url()).searchParams.get('q') === 'aapl');
  await page.waitForTimeout(300);
  expect(asked.filter((p) => p.has('q')).map((p) => p.get('q'))).toEqual(['aapl']);
  await rows.first().getByText('AAPL', { exact: true }).waitFor();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  for (const ticker of await page.getByTestId('news-ticker').allInnerTexts())
    expect(ticker).toBe('AAPL');
  await screenshot(page, 'news-search');

  // The bullish chip, then one filter of the sheet.
  const bullish = page.waitForRequest(
    (r) => new URL(r.url()).searchParams.get('sentiment') === 'BULLISH',
  );
  await page.getByRole('button', { name: /^Haussières · \d+$/ }).click();
  await bullish;
  await page.getByRole('button', { name: 'Filtres', exact: true }).click();
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByText('Filtres actualités').waitFor();
  await sheet.getByText('Fortes', { exact: true }).click();
  await screenshot(page, 'news-filter-sheet');
  await sheet.getByText('Appliquer les filtres', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByText('Filtres · 1', { exact: true }).waitFor();
  const last = asked[asked.length - 1];
  expect([
    last.get('q'),
    last.get('sentiment'),
    last.get('importance'),
    last.get('offset'),
  ]).toEqual(['aapl', 'BULLISH', 'high', '0']);
  await page.getByText(String(unsafe.title), { exact: true }).waitFor();
  await screenshot(page, 'news-filtered');

  // A javascript: link opens nothing; a web link opens in the browser.
  await page.getByText(String(unsafe.title), { exact: true }).click();
  await page.waitForTimeout(300);
  expect(await opened()).toEqual([]);
  await page.getByText(String(safe.title), { exact: true }).click();
  await page.waitForFunction(() => (window as unknown as Opened).__opened.length > 0);
  expect(await opened()).toEqual([safe.link]);

  // A day-bias card opens its instrument page.
  const card = page.getByTestId('day-bias-card').first();
  const ticker = (await card.innerText()).split(/\s/)[0];
  await card.click();
  await page.getByTestId('instrument-page').waitFor({ timeout: 30_000 });
  await page.getByTestId('instrument-page').getByText(ticker, { exact: true }).first().waitFor();
  await screenshot(page, 'news-instrument');
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await page.getByTestId('instrument-page').waitFor({ state: 'detached' });
  await page.getByText('Filtres · 1', { exact: true }).waitFor();

  // The view fails under another chip: the rows of the previous query stay, with no
  // message, and the field, the chips and "Filtres" stay on screen.
  const shown = await rows.allInnerTexts();
  await j.context.addCookies([
    {
      name: 'demo_fail',
      value: encodeURIComponent('status=500;path=/api/p/mobile'),
      url: j.server.url,
    },
  ]);
  const refused = page.waitForResponse(
    (r) => new URL(r.url()).searchParams.get('sentiment') === 'BEARISH',
  );
  await page.getByRole('button', { name: /^Baissières/ }).click();
  expect((await refused).status()).toBe(500);
  await page.waitForTimeout(300);
  expect(await rows.allInnerTexts()).toEqual(shown);
  expect(await page.getByText('Données indisponibles', { exact: true }).count()).toBe(0);
  await field.waitFor();
  await page.getByText('Filtres · 1', { exact: true }).waitFor();
  await screenshot(page, 'news-refused');

  // Once the service is back, emptying the field asks again without q.
  await j.context.clearCookies({ name: 'demo_fail' });
  const again = page.waitForResponse((r) => {
    const p = new URL(r.url()).searchParams;
    return p.get('view') === 'news' && p.get('sentiment') === 'BEARISH' && !p.has('q');
  });
  await field.fill('');
  expect((await again).ok()).toBe(true);
  const retried = asked[asked.length - 1];
  expect([retried.get('sentiment'), retried.get('q'), retried.get('importance')]).toEqual([
    'BEARISH',
    null,
    'high',
  ]);
  await rows.first().waitFor({ timeout: 30_000 });
  await page.getByText('Filtres · 1', { exact: true }).waitFor();
  await screenshot(page, 'news-recovered');
});

test('a guest sees the extract under its banner', async () => {
  const { page } = j;
  await j.context.clearCookies();
  await page.goto(j.server.url + '/');
  await page.getByRole('tab', { name: 'Actualités', exact: true }).click({ timeout: 30_000 });
  await page
    .getByText(
      'Aperçu : votre compte affiche un extrait. L’offre Vestra ouvre toutes les actualités.',
    )
    .waitFor({ timeout: 30_000 });
  await page
    .getByText('Pas encore assez de verdicts tranchés par le prix sur 24 h pour donner un taux.')
    .waitFor();
  expect(await page.getByTestId('news-row').count()).toBeGreaterThan(0);
  expect(await page.getByTestId('news-more').count()).toBe(0);
  await screenshot(page, 'news-guest');
});

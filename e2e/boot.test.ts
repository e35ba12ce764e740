/*
 * Checks how the web build starts, from the served page to the home shell. The first test reads
 * the theme's background and title font from computed styles on a journey shared by the file. The
 * cold-start tests each take their own journey: one holds back the script and the fonts to compare
 * two loaders, the other records how each response was encoded. In both, routes, init scripts and
 * listeners must be in place before the page is opened, or the first requests and frames would be
 * missed.
 */
import { screenshot, startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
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
  expect(bg).toBe('rgb(11, 17, 16)');
  const family = await title.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('Fraunces_600SemiBold');
  const fontReady = await j.page.evaluate(() =>
    document.fonts.check('16px "Fraunces_600SemiBold"'),
  );
  expect(fontReady).toBe(true);
  await screenshot(j.page, 'boot');
});

describe('a cold start', () => {
  let cold: Journey;
  // A new server and browser context per test means that nothing cached by an earlier load can
  // hide a request or shorten the loader phase.
  beforeEach(async () => {
    cold = await startJourney();
  });
  afterEach(async () => {
    await cold?.close();
  });

  // On every frame, what the page shows: S its own drawn loader, A the app's loader,
  // H the home shell, - nothing yet.
  const frameLog = `(() => {
    window.__frames = '';
    const frame = () => {
      const shown = document.querySelector('#static-boot-loader') ? 'S'
        : document.querySelector('[data-testid="home-shell"]') ? 'H'
        : document.querySelector('[data-testid="boot-loader"]') ? 'A' : '-';
      if (!window.__frames.endsWith(shown)) window.__frames += shown;
      if (shown !== 'H') requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;

  test('the page shows the loader before its script arrives, and the app’s own takes its place unchanged', async () => {
    const { page, context } = cold;
    // The two captures are compared byte for byte, so a loader caught at different points of an
    // animation would fail the test.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript({ content: frameLog });
    // The promise executor runs at once, so `release` is set before it is returned. Matching
    // requests wait on the same promise; once it is resolved, later ones go straight through.
    const hold = (pattern: string) => {
      let release!: () => void;
      const held = new Promise<void>((ok) => (release = ok));
      return {
        release,
        install: () =>
          page.route(pattern, async (route) => {
            await held;
            await route.continue();
          }),
      };
    };
    const script = hold('**/_expo/static/js/**');
    const fonts = hold('**/fonts/**');
    await script.install();
    await fonts.install();
    // Playwright's own screenshots wait for the fonts, which are held here.
    const cdp = await context.newCDPSession(page);
    const shot = async () => {
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
      return Buffer.from(data, 'base64');
    };

    // The default wait is for the load event, which the held script would delay until the timeout;
    // `commit` returns as soon as the document starts to arrive.
    await page.goto(cold.server.url + '/', { waitUntil: 'commit' });
    const drawn = page.getByRole('progressbar', { name: 'Chargement' });
    await drawn.waitFor();
    expect(await drawn.getAttribute('id')).toBe('static-boot-loader');
    const before = await shot();

    // Fonts stay held here, which keeps the app on its own loader long enough to be captured.
    script.release();
    await page.getByTestId('boot-loader').waitFor();
    await page.locator('#static-boot-loader').waitFor({ state: 'detached' });
    // Still waiting for its fonts, the app shows its loader, pixel for pixel the page's.
    expect((await shot()).equals(before)).toBe(true);

    fonts.release();
    await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
    const frames = await page.evaluate(() => (window as unknown as { __frames: string }).__frames);
    // Repeated frames are logged once, so S, S, A, A, H gives "SAH". A blank frame is accepted
    // before the loader but not between the stages: "SA-H" fails.
    expect(frames).toMatch(/^-?SAH$/);
  });

  test('a cold load comes compressed, its text fonts as WOFF2 subsets', async () => {
    const { page } = cold;
    const seen: { path: string; type: string; coding: string | undefined }[] = [];
    page.on('response', async (r) => {
      const headers = await r.allHeaders();
      seen.push({
        path: new URL(r.url()).pathname,
        type: r.request().resourceType(),
        coding: headers['content-encoding'],
      });
    });
    await page.goto(cold.server.url + '/');
    await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
    // Headers are read asynchronously and entries are pushed afterwards, so the list is examined
    // once the network has gone quiet.
    await page.waitForLoadState('networkidle');

    const of = (type: string) => seen.filter((s) => s.type === type);
    expect(of('document').map((s) => s.coding)).toEqual(['br']);
    expect(of('script').map((s) => s.coding)).toEqual(['br']);
    const fonts = of('font').map((s) => s.path);
    const text = fonts.filter((p) => p.startsWith('/fonts/'));
    // `every` is true for an empty list, so the length is checked first.
    expect(text.length).toBeGreaterThan(0);
    expect(text.every((p) => p.endsWith('.woff2'))).toBe(true);
    // The icon font is the bundle's own TrueType file, compressed on the way.
    const others = seen.filter((s) => s.type === 'font' && !s.path.startsWith('/fonts/'));
    // The file name is cut at its first dot: "MaterialIcons.abc.ttf" gives "MaterialIcons". The
    // comparison also proves that no other font comes from outside /fonts/.
    expect(others.map((s) => [s.path.split('/').pop()!.split('.')[0], s.coding])).toEqual([
      ['MaterialIcons', 'br'],
    ]);
  });
});

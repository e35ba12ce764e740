// The ETF page in the browser with 100, 1 000 and 10 000 holdings (the demo service's
// "?holdings=N" sample, added to the page's request on its way out): the main-thread
// time of one silent refresh (Chromium's task time from the 30 s timer to the page
// redrawn, the reply's fetch and parse included), its longest task, and the time of
// JSON.parse of the same reply in the same browser. Goals: no task above 50 ms on a
// refresh at 1 000 holdings; from 100 to 10 000 holdings the refresh grows by at most
// 20 parses of the large reply. The web export is built afresh first. Node only
// (Playwright and headless Chromium). Run: npm run bench -- etf_page
import { startJourney, type Journey } from '../e2e/harness';
import { exportFor, readyChromium } from './lib/browser';
import { fmtMs, fmtRatio, goal, median, note, table } from './lib/kit';

const SIZES = [100, 1_000, 10_000];
const LONG_TASK_MS = 50;
const MAX_GROWTH_PARSES = 20;
const ETF = 'SPY';

interface Figures {
  refreshMs: number;
  longestMs: number;
  parseMs: number;
}

declare global {
  interface Window {
    __tasks?: number[];
  }
}

// Set before any script runs: every task of 50 ms or more the page runs.
const watchLongTasks = () => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks?.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
};

type Cdp = Awaited<ReturnType<Journey['context']['newCDPSession']>>;

/** Chromium's main-thread task time so far, in seconds. */
async function taskSeconds(cdp: Cdp): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function pageFigures(n: number): Promise<Figures> {
  const j = await startJourney();
  try {
    const { page, context } = j;
    // The page's own timers run on a clock the bench moves: the 30 s refresh comes at once.
    await page.clock.install();
    await page.addInitScript(watchLongTasks);
    const detail = new RegExp(`/api/etf-map/${ETF}$`);
    await page.route(detail, (route) =>
      route.continue({ url: `${route.request().url()}?holdings=${n}` }),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${j.server.url}/etf/${ETF}`);
    await page.getByTestId('etf-treemap').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_500);

    await page.evaluate(() => (window.__tasks = []));
    const before = await taskSeconds(cdp);
    const reply = page.waitForResponse((r) => detail.test(new URL(r.url()).pathname), {
      timeout: 30_000,
    });
    await page.clock.fastForward(30_000);
    await reply;
    await page.waitForTimeout(1_500);
    const after = await taskSeconds(cdp);
    const tasks = await page.evaluate(() => window.__tasks ?? []);

    // The parse, in a context of its own whose clock is the real one.
    const other = await j.browser.newContext();
    const probe = await other.newPage();
    await probe.goto(`${j.server.url}/api/etf-map/${ETF}?holdings=${n}`);
    const parseMs = await probe.evaluate(async () => {
      const text = await (await fetch(location.href)).text();
      // The browser's clock is coarse: time batches of at least 50 ms, keep the fastest.
      let reps = 1;
      for (;;) {
        const t0 = performance.now();
        for (let i = 0; i < reps; i++) JSON.parse(text);
        if (performance.now() - t0 >= 50) break;
        reps *= 2;
      }
      let best = Infinity;
      for (let b = 0; b < 5; b++) {
        const t0 = performance.now();
        for (let i = 0; i < reps; i++) JSON.parse(text);
        best = Math.min(best, (performance.now() - t0) / reps);
      }
      return best;
    });
    await other.close();
    return {
      refreshMs: (after - before) * 1000,
      longestMs: tasks.length > 0 ? Math.max(...tasks) : 0,
      parseMs,
    };
  } finally {
    await j.close();
  }
}

async function main() {
  if (!readyChromium('etf_page')) return;
  exportFor('web');

  const t = table('etf_page', ['holdings', 'refresh task time', 'longest task', 'JSON.parse']);
  const figures: Figures[] = [];
  for (const n of SIZES) {
    // Three pages each; the median page by refresh time.
    const runs: Figures[] = [];
    for (let k = 0; k < 3; k++) runs.push(await pageFigures(n));
    const mid = median(runs.map((r) => r.refreshMs));
    const f = runs.find((r) => r.refreshMs === mid) ?? runs[0];
    figures.push(f);
    t.row(
      `${n}`,
      fmtMs(f.refreshMs),
      f.longestMs > 0 ? fmtMs(f.longestMs) : `< ${LONG_TASK_MS} ms`,
      fmtMs(f.parseMs),
    );
  }
  const at1000 = figures[1];
  goal(
    `ETF page, refresh at 1 000 holdings: longest task ${at1000.longestMs > 0 ? fmtMs(at1000.longestMs) : `< ${LONG_TASK_MS} ms`} ≤ ${LONG_TASK_MS} ms`,
    at1000.longestMs <= LONG_TASK_MS,
  );
  const growth = figures[2].refreshMs - figures[0].refreshMs;
  const inParses = growth / figures[2].parseMs;
  goal(
    `ETF page, refresh growth 100 → 10 000 ${fmtRatio(inParses, 1)} ≤ ×${MAX_GROWTH_PARSES} of the reply's parse`,
    inParses <= MAX_GROWTH_PARSES,
  );
  note(
    'refresh task time: Chromium main-thread task time from the refresh timer to the page redrawn; median of 3 pages',
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

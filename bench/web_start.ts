// Start of the web build: the export served by the demo service, opened 5 times in
// headless Chromium, each time in a new browser (no cache). Prints the median time
// from navigation to the home shell's first render, the JS the page loads, and the
// size of the Android Hermes bundle. Both exports are built afresh first, so the
// figures are those of the code as it is. Run: npm run bench -- web_start
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startJourney } from '../e2e/harness';
import { findChromium } from '../scripts/find_chromium.mjs';
import { median, note, table } from './lib/kit';

const OPENS = 5;
const root = join(__dirname, '..');

const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
const files = (n: number) => `${n} ${n === 1 ? 'file' : 'files'}`;

function exportFor(platform: 'web' | 'android'): void {
  const run = spawnSync('node', ['scripts/export.mjs', platform], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) {
    throw new Error(`expo export --platform ${platform} a échoué :\n${run.stdout}\n${run.stderr}`);
  }
}

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext))
    .map((f) => join(dir, f));
}

// Set before any script runs: the moment the home shell first enters the page.
const markHomeShell = () => {
  const w = window as unknown as { __homeShellAt?: number };
  const observer = new MutationObserver(() => {
    if (w.__homeShellAt === undefined && document.querySelector('[data-testid="home-shell"]')) {
      w.__homeShellAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
};

interface Open {
  firstRenderMs: number;
  scripts: number;
  decodedBytes: number;
}

async function openCold(): Promise<Open> {
  const j = await startJourney();
  try {
    await j.page.addInitScript(markHomeShell);
    await j.page.goto(j.server.url + '/');
    await j.page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
    return await j.page.evaluate(() => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script');
      return {
        firstRenderMs: (window as unknown as { __homeShellAt: number }).__homeShellAt,
        scripts: scripts.length,
        decodedBytes: scripts.reduce(
          (sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize,
          0,
        ),
      };
    });
  } finally {
    await j.close();
  }
}

async function main() {
  process.chdir(root);
  const chromium = findChromium();
  if (!chromium) {
    note('web_start ignoré : aucun Chromium sur PATH (ni CHROMIUM_PATH).');
    return;
  }
  process.env.CHROMIUM_PATH = chromium;
  exportFor('web');
  exportFor('android');

  const opens: Open[] = [];
  for (let i = 0; i < OPENS; i++) opens.push(await openCold());
  const times = opens.map((o) => o.firstRenderMs);
  const hbc = filesUnder(join(root, 'dist-android'), '.hbc');
  const hbcBytes = hbc.reduce((sum, f) => sum + statSync(f).size, 0);

  const t = table('web_start', ['figure', 'value']);
  t.row(`home shell first render, median of ${OPENS}`, `${median(times).toFixed(0)} ms`);
  t.row('JS loaded by the page', `${kB(opens[0].decodedBytes)} in ${files(opens[0].scripts)}`);
  t.row('Android Hermes bundle', `${kB(hbcBytes)} in ${files(hbc.length)}`);
  note(`Opens, ms from navigation: ${times.map((v) => v.toFixed(0)).join(', ')}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

// Start of the web build as a user on a phone's network waits for it: the export served
// by the demo service, opened cold (a new browser each time, no cache) in headless
// Chromium, on loopback and under Chromium's network emulation at 4 Mbit/s with 60 ms
// and at 1.6 Mbit/s with 150 ms. For each, the median over 5 opens of the time to the
// first frame that shows a loader (the page's drawn one or the app's) and to the home
// shell's first frame, and the bytes that crossed the network (compressed, headers
// included, as DevTools counts them) until the page is idle. Both exports are built
// afresh first, so the figures are those of the code as it is. Run:
// npm run bench -- web_start
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { startJourney } from '../e2e/harness';
import { exportFor, projectRoot, readyChromium } from './lib/browser';
import { goal, median, note, table } from './lib/kit';

const OPENS = 5;

/** Goals at 4 Mbit/s with 60 ms, and for the bytes of one cold load. */
const LOADER_GOAL_MS = 1000;
const HOME_GOAL_MS = 4000;
const TRANSFER_GOAL_BYTES = 1_500_000;

interface Network {
  label: string;
  /** Bits per second down; null for no emulation (loopback as it is). */
  downBits: number | null;
  latencyMs: number;
}

// Upload as the slow profile of Chromium's own presets has it: requests are small.
const UPLOAD_BITS = 750_000;
const networks: Network[] = [
  { label: 'loopback', downBits: null, latencyMs: 0 },
  { label: '4 Mbit/s, 60 ms', downBits: 4_000_000, latencyMs: 60 },
  { label: '1.6 Mbit/s, 150 ms', downBits: 1_600_000, latencyMs: 150 },
];
const goalNetwork = networks[1];

const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const MB = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const files = (n: number) => `${n} ${n === 1 ? 'file' : 'files'}`;

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext))
    .map((f) => join(dir, f));
}

// Set before any script of the page runs: on every frame, whether a loader or the home
// shell is in the page. A frame callback runs just before that frame is drawn. A text,
// not a function: the bench's compiler would wrap a function's inner functions in a
// helper the page does not have.
const markFrames = `(() => {
  const frame = (at) => {
    if (window.__loaderAt === undefined &&
        document.querySelector('#static-boot-loader, [data-testid="boot-loader"]')) {
      window.__loaderAt = at;
    }
    if (window.__homeShellAt === undefined && document.querySelector('[data-testid="home-shell"]')) {
      window.__homeShellAt = at;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

type Kind = 'page' | 'script' | 'font' | 'API' | 'other';

interface Open {
  loaderMs: number;
  homeShellMs: number;
  /** Bytes received per kind of resource. */
  bytes: Record<Kind, number>;
}

function kindOf(type: string | undefined, url: string): Kind {
  if (type === 'Document') return 'page';
  if (type === 'Script') return 'script';
  if (type === 'Font') return 'font';
  if (type === 'Fetch' || type === 'XHR' || new URL(url).pathname.startsWith('/api/')) return 'API';
  return 'other';
}

/** Counts what crosses the network, by request, from now on. */
async function countBytes(cdp: CDPSession) {
  const requests = new Map<string, { kind: Kind; done: boolean }>();
  const bytes: Record<Kind, number> = { page: 0, script: 0, font: 0, API: 0, other: 0 };
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, { kind: kindOf(e.type, e.request.url), done: false });
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) {
      bytes[r.kind] += e.encodedDataLength;
      r.done = true;
    }
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.done = true;
    lastActivity = Date.now();
  });
  await cdp.send('Network.enable');
  return {
    bytes,
    /** Resolves once no request has been open for `quietMs` (or after `capMs`). */
    async idle(quietMs: number, capMs: number): Promise<void> {
      const until = Date.now() + capMs;
      for (;;) {
        const open = [...requests.values()].some((r) => !r.done);
        if ((!open && Date.now() - lastActivity >= quietMs) || Date.now() > until) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

async function openCold(network: Network): Promise<Open> {
  const j = await startJourney();
  try {
    const cdp = await j.context.newCDPSession(j.page);
    const counter = await countBytes(cdp);
    if (network.downBits !== null) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latencyMs,
        downloadThroughput: network.downBits / 8,
        uploadThroughput: UPLOAD_BITS / 8,
      });
    }
    await j.page.addInitScript({ content: markFrames });
    await j.page.goto(j.server.url + '/', { waitUntil: 'commit' });
    await j.page.getByTestId('home-shell').waitFor({ timeout: 120_000 });
    await j.page.waitForFunction(
      () => (window as unknown as { __homeShellAt?: number }).__homeShellAt !== undefined,
    );
    // The home tab goes on loading (its data, the icon font): all of it is the cold load.
    await counter.idle(1000, 30_000);
    const marks = await j.page.evaluate(() => {
      const w = window as unknown as { __loaderAt?: number; __homeShellAt: number };
      return { loaderMs: w.__loaderAt ?? Number.NaN, homeShellMs: w.__homeShellAt };
    });
    return { ...marks, bytes: { ...counter.bytes } };
  } finally {
    await j.close();
  }
}

const total = (o: Open) => Object.values(o.bytes).reduce((a, b) => a + b, 0);

async function main() {
  if (!readyChromium('web_start')) return;
  exportFor('web');
  exportFor('android');

  // The demo service compresses each file once and keeps it, as a real server would
  // have it ready: one open first, not counted, so no timed open waits for that.
  await openCold(networks[0]);

  const results = new Map<Network, Open[]>();
  for (const network of networks) {
    const opens: Open[] = [];
    for (let i = 0; i < OPENS; i++) opens.push(await openCold(network));
    results.set(network, opens);
  }

  const t = table('web_start', ['figure', 'value']);
  for (const network of networks) {
    const opens = results.get(network)!;
    t.row(`${network.label}: first loader frame`, seconds(median(opens.map((o) => o.loaderMs))));
    t.row(`${network.label}: home shell`, seconds(median(opens.map((o) => o.homeShellMs))));
  }
  const cold = results.get(networks[0])!;
  const transferred = median(cold.map(total));
  t.row('cold load, transferred', MB(transferred));
  for (const kind of ['page', 'script', 'font', 'API', 'other'] as const) {
    t.row(`  of which ${kind}`, kB(median(cold.map((o) => o.bytes[kind]))));
  }
  const hbc = filesUnder(join(projectRoot, 'dist-android'), '.hbc');
  const hbcBytes = hbc.reduce((sum, f) => sum + statSync(f).size, 0);
  t.row('Android Hermes bundle', `${kB(hbcBytes)} in ${files(hbc.length)}`);

  for (const network of networks) {
    const opens = results.get(network)!;
    const list = (pick: (o: Open) => number) => opens.map((o) => pick(o).toFixed(0)).join(', ');
    note(
      `${network.label}, ms from navigation: loader ${list((o) => o.loaderMs)}; home shell ${list((o) => o.homeShellMs)}`,
    );
  }
  note(
    `Median of ${OPENS} cold opens, each in a new browser. Emulated upload ${UPLOAD_BITS / 1e6} Mbit/s. ` +
      'Transferred: bytes received, compressed, headers included, until the network is idle 1 s.',
  );

  const atGoal = results.get(goalNetwork)!;
  const loader = median(atGoal.map((o) => o.loaderMs));
  const home = median(atGoal.map((o) => o.homeShellMs));
  goal(
    `first loader frame at ${goalNetwork.label} ${seconds(loader)} ≤ ${seconds(LOADER_GOAL_MS)}`,
    loader <= LOADER_GOAL_MS,
  );
  goal(
    `home shell at ${goalNetwork.label} ${seconds(home)} ≤ ${seconds(HOME_GOAL_MS)}`,
    home <= HOME_GOAL_MS,
  );
  goal(
    `cold load transfers ${MB(transferred)} ≤ ${MB(TRANSFER_GOAL_BYTES)}`,
    transferred <= TRANSFER_GOAL_BYTES,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

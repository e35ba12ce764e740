// Wall time of one signal scan of 12 favourites against the demo service started in
// this process, each request held 100 ms by the service, and the same requests sent
// one after the other. The per-symbol checks overlap, so the ratio says how much of
// the waiting the scan hides: well under 0.5 is the mark. Run: npx tsx bench/signal_scan.ts
import { StorageKeys } from '@/core/config';
import { FavoriteItem } from '@/models';
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient, type FetchLike } from '@/services/api_client';
import { SignalWatcher } from '@/signals/signal_watcher';
import { startDemoServer } from '../devserver/server';
import { fmtMs, fmtRatio, median, note, table } from './lib/kit';

const DELAY_MS = 100;
const RUNS = 5;
const FAVOURITES = [
  'AAPL',
  'MSFT',
  'NVDA',
  'TSLA',
  'AMZN',
  'GOOGL',
  'META',
  'AMD',
  'NFLX',
  'JPM',
  'BRK.B',
  'BTCUSDT',
];

async function main() {
  const server = await startDemoServer({ port: 0, log: () => {} });
  const paths: string[] = [];
  const slowFetch: FetchLike = (url, init) => {
    paths.push(url.slice(server.url.length));
    return globalThis.fetch(url, {
      ...init,
      headers: [...init.headers, ['x-demo-fail', `delay=${DELAY_MS}`]],
    });
  };
  const favourites = FAVOURITES.map((symbol) =>
    new FavoriteItem({ symbol, name: null, addedAt: new Date(0) }).toJson(),
  );

  try {
    const scans: number[] = [];
    const sequential: number[] = [];
    let found = 0;
    let requests = 0;
    for (let run = 0; run < RUNS; run++) {
      // A fresh store each run: nothing seen yet, so every run does the same work.
      const store = new MemoryStore();
      await store.setItem(StorageKeys.favorites, JSON.stringify(favourites));
      const api = new ApiClient({ store, baseUrl: server.url, fetch: slowFetch });
      paths.length = 0;
      let t = performance.now();
      found = (await new SignalWatcher(api).scan()).length;
      scans.push(performance.now() - t);
      const asked = [...paths];
      requests = asked.length;

      t = performance.now();
      for (const path of asked) {
        try {
          await api.get(path);
        } catch {
          // A failing feed costs its wait all the same.
        }
      }
      sequential.push(performance.now() - t);
    }
    const scan = median(scans);
    const oneByOne = median(sequential);
    table('signal-scan', [
      'scan',
      'requests',
      'signals',
      'scan',
      'one by one',
      'scan / one by one',
    ]).row(
      `${FAVOURITES.length} favourites`,
      String(requests),
      String(found),
      fmtMs(scan),
      fmtMs(oneByOne),
      fmtRatio(scan / oneByOne, 2),
    );
    note(
      `Each request waits ${DELAY_MS} ms at the service; median of ${RUNS} runs. ` +
        'The scan waits for one row and one candles request per symbol at once, then the feeds in turn.',
    );
  } finally {
    await server.close();
  }
}

void main();

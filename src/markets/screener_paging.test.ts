/*
 * Runs the paging machine against a client whose promises stay pending until a test settles them,
 * so a reply can arrive late, out of order or after disposal. A test calls the machine, reads the
 * recorded paths at once, settles one request, waits for the promise callbacks and then reads a
 * fresh snapshot. The cases cover the offsets of next pages, the generation that makes older
 * answers void, and what a failure keeps or drops.
 */
import type { JsonMap } from '@/core/format';
import { ApiException } from '@/services/api_client';
import { INITIAL_FILTERS, type ScreenerFilters } from './screener_logic';
import { hasMore, ScreenerMachine, type ScreenerApi } from './screener_paging';

/** A client whose replies the test releases, one per request, in any order. */
class HeldApi implements ScreenerApi {
  /**
   * Kept in the order of sending, each with its own settlers, so an older request can be answered
   * after a newer one.
   */
  readonly calls: { path: string; resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[] =
    [];

  getMap(path: string): Promise<JsonMap> {
    // The executor runs synchronously and `fetch` calls `getMap` before it returns, which is why
    // tests can count requests without awaiting anything.
    return new Promise((resolve, reject) => this.calls.push({ path, resolve, reject }));
  }

  offsets(): number[] {
    // The paths are relative, so `URL` needs a base; nothing is sent to it. A path without an
    // offset would read as 0, since `Number(null)` is 0.
    return this.calls.map((c) => Number(new URL(c.path, 'https://x').searchParams.get('offset')));
  }

  last() {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * Symbols carry their position, so a gap, a repeat or a wrong order shows: `rows(60, 3)` gives
 * S60, S61, S62.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ symbol: `S${from + i}` }));
/**
 * A timer callback runs after the queued promise callbacks, so the `then` and `catch` steps of
 * `fetch` have finished by then. It needs the real clock.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * `s` is a function because each change replaces the frozen snapshot; one read at the start would
 * stay at its old values.
 */
function machine(filters: Partial<ScreenerFilters> = {}) {
  const api = new HeldApi();
  const m = new ScreenerMachine(() => api, { ...INITIAL_FILTERS, ...filters });
  return { api, m, s: () => m.getSnapshot() };
}

/** Scrolling at the end of the list, as the scroll listener would. */
const nearEnd = (m: ScreenerMachine) => m.onScroll(1000, 1200, 600);

describe('paging', () => {
  test('total 130 asks for offsets 60 and 120, then nothing', async () => {
    const { api, m, s } = machine();
    m.start();
    m.start();
    expect(api.offsets()).toEqual([0]);
    api.last().resolve({ rows: rows(0, 60), total: 130, counts: { Stocks: 130 }, updated_at: 5 });
    await settle();
    expect(s()).toMatchObject({ total: 130, loading: false, updatedAt: 5, resets: 1 });
    expect(hasMore(s())).toBe(true);

    // The threshold is 1200 - 600 = 600 and 500 is below it; `nearEnd` passes 1000, which is
    // beyond.
    m.onScroll(500, 1200, 600); // not near the end yet
    expect(api.calls).toHaveLength(1);
    nearEnd(m);
    nearEnd(m); // the guard: one request at a time
    expect(api.offsets()).toEqual([0, 60]);
    api.last().resolve({ rows: rows(60, 60), total: 130 });
    await settle();
    nearEnd(m);
    expect(api.offsets()).toEqual([0, 60, 120]);
    api.last().resolve({ rows: rows(120, 10), total: 130 });
    await settle();
    expect(s().rows.map((r) => r.symbol)).toEqual(rows(0, 130).map((r) => r.symbol));
    // 130 rows held is not less than a total of 130, so the next scroll is skipped without a
    // request.
    expect(hasMore(s())).toBe(false);
    nearEnd(m);
    expect(api.calls).toHaveLength(3);
    // A next page keeps the generation: no jump to the top.
    expect(s().resets).toBe(1);
  });

  test.each([
    ['missing', {}],
    ['not a number', { total: 'beaucoup' }],
  ])('a total %s counts the rows held, so no further page', async (_, extra) => {
    // Neither reply yields a number, so the total falls back to the 60 rows held, and 60 < 60
    // leaves nothing to ask for.
    const { api, m, s } = machine();
    m.start();
    api.last().resolve({ rows: rows(0, 60), ...extra });
    await settle();
    expect(s().total).toBe(60);
    nearEnd(m);
    expect(api.calls).toHaveLength(1);
  });

  test('a scroll while a new search waits continues the rows shown; the reload starts the search', async () => {
    const { api, m, s } = machine();
    m.start();
    api.last().resolve({ rows: rows(0, 60), total: 130 });
    await settle();
    // The field changed; its reload waits for the pause in typing.
    m.setFilters({ ...m.filters, search: 'zz' });
    // The snapshot already holds `zz`, but a next page is built from the filters of the rows held,
    // so its path has no `q`.
    nearEnd(m);
    expect(api.last().path).toBe('/api/p/mobile?view=screener&limit=60&offset=60&sort=symbol');
    api.last().resolve({ rows: rows(60, 3), total: 130 });
    await settle();
    expect(s().rows).toHaveLength(63);
    void m.fetch({ reset: true });
    expect(api.last().path).toBe('/api/p/mobile?view=screener&limit=60&offset=0&sort=symbol&q=zz');
    // Numbering from 500 tells replaced rows from appended ones, and a total of 70 leaves a page
    // to ask for after these 60.
    api.last().resolve({ rows: rows(500, 60), total: 70 });
    await settle();
    expect(s().rows[0].symbol).toBe('S500');
    // Its own next pages carry the search.
    nearEnd(m);
    expect(api.last().path).toBe('/api/p/mobile?view=screener&limit=60&offset=60&sort=symbol&q=zz');
  });

  test('a next page that brings no row ends the paging but keeps the announced total', async () => {
    const { api, m, s } = machine();
    m.start();
    api.last().resolve({ rows: rows(0, 60), total: 130 });
    await settle();
    nearEnd(m);
    api.last().resolve({ rows: [], total: 130 });
    await settle();
    // 60 held of 130 would still count as more to load, so `exhausted` alone stops the list from
    // asking for the same empty page at each scroll.
    expect(s()).toMatchObject({ total: 130, exhausted: true });
    expect(s().rows).toHaveLength(60);
    expect(hasMore(s())).toBe(false);
    nearEnd(m);
    nearEnd(m);
    expect(api.offsets()).toEqual([0, 60]);

    // A reload starts paging afresh.
    void m.fetch({ reset: true });
    api.last().resolve({ rows: rows(0, 60), total: 130 });
    await settle();
    expect(hasMore(s())).toBe(true);
  });

  test('a failed next page keeps everything and asks for the same page again', async () => {
    const { api, m, s } = machine();
    m.start();
    api.last().resolve({ rows: rows(0, 60), total: 130, counts: { Stocks: 130 } });
    await settle();
    nearEnd(m);
    // The failure changes only `error` and `loading`. The next offset comes from the number of
    // rows held, still 60, so the same page is asked for again.
    api.last().reject(new ApiException('Le serveur met trop de temps à répondre.'));
    await settle();
    expect(s()).toMatchObject({ total: 130, counts: { Stocks: 130 }, loading: false });
    expect(s().rows).toHaveLength(60);
    expect(hasMore(s())).toBe(true);
    nearEnd(m);
    expect(api.offsets()).toEqual([0, 60, 60]);
  });
});

describe('generations', () => {
  test('a filter change during a next page drops that page and jumps to the top', async () => {
    const { api, m, s } = machine();
    m.start();
    api.last().resolve({ rows: rows(0, 60), total: 130 });
    await settle();
    nearEnd(m);
    // Kept before the reload, because `last()` will then return the newer request.
    const page = api.last();
    m.setFilters({ ...m.filters, type: 'Forex' });
    // A reload is not held back by the page still loading. It raises the generation from 1 to 2,
    // which voids that page.
    const reload = m.fetch({ reset: true });
    expect(api.last().path).toContain('offset=0&sort=symbol&type=Forex');
    // The old rows stay in view while the new query loads.
    expect(s().rows).toHaveLength(60);
    page.resolve({ rows: rows(60, 60), total: 130 });
    await settle();
    // The stale page returns before any emit, so it neither appends its rows nor ends the loading
    // that belongs to the reload.
    expect(s()).toMatchObject({ loading: true, resets: 1 });
    expect(s().rows).toHaveLength(60);

    api.last().resolve({ rows: [{ symbol: 'EURUSD' }], total: 31 });
    await reload;
    expect(s().rows.map((r) => r.symbol)).toEqual(['EURUSD']);
    expect(s()).toMatchObject({ total: 31, loading: false, resets: 2 });
  });

  test('only the newest call ends the loading, and a stale failure shows nothing', async () => {
    const { api, m, s } = machine();
    m.start();
    const first = api.last();
    void m.fetch({ reset: true });
    const second = api.last();
    // The older request fails while the second is pending; its generation no longer matches, so
    // the `catch` step leaves without touching the snapshot.
    first.reject(new ApiException('ancien'));
    await settle();
    expect(s()).toMatchObject({ loading: true, error: null });
    second.resolve({ rows: rows(0, 2), total: 2 });
    await settle();
    expect(s()).toMatchObject({ loading: false, error: null, total: 2 });
  });

  test('nothing applies once disposed', async () => {
    const { api, m, s } = machine();
    m.start();
    m.dispose();
    api.last().resolve({ rows: rows(0, 3), total: 3 });
    await settle();
    expect(s().rows).toEqual([]);
    // After disposal `fetch` resolves at once, so this await ends although no request is sent.
    await m.fetch({ reset: true });
    expect(api.calls).toHaveLength(1);
  });
});

describe('failures', () => {
  test('no row with an "error" fails with its text; rows with an "error" are shown', async () => {
    const { api, m, s } = machine();
    m.start();
    // The exception is thrown inside the `then` step and caught by the `catch` chained after it,
    // so it follows the same path as a network failure.
    api.last().resolve({ rows: [], error: 'indisponible' });
    await settle();
    expect(s().error).toBeInstanceOf(ApiException);
    expect((s().error as ApiException).message).toBe('indisponible');
    expect((s().error as ApiException).statusCode).toBeUndefined();

    void m.fetch({ reset: true });
    expect(s().error).toBeNull();
    // With at least one row the `error` text is ignored and the reply is applied as a success.
    api.last().resolve({ rows: rows(0, 1), error: 'partiel', total: 1 });
    await settle();
    expect(s()).toMatchObject({ error: null, total: 1 });
  });

  test('a failed reload of the same query keeps its rows, counts, total and time', async () => {
    const { api, m, s } = machine({ type: 'Stocks' });
    m.start();
    api.last().resolve({ rows: rows(0, 60), total: 133, counts: { Stocks: 133 }, updated_at: 9 });
    await settle();
    const pull = m.fetch({ reset: true });
    // The reload has the same query key as the rows held, so they stay, while the error is still
    // recorded beside them.
    api.last().reject(new ApiException('Connexion impossible. Vérifiez votre réseau.'));
    await pull;
    expect(s()).toMatchObject({
      total: 133,
      counts: { Stocks: 133 },
      updatedAt: 9,
      loading: false,
    });
    expect(s().rows).toHaveLength(60);
    expect((s().error as Error).message).toBe('Connexion impossible. Vérifiez votre réseau.');
  });

  test('a failed reload under new filters drops the former rows, so the failure shows', async () => {
    const { api, m, s } = machine({ type: 'Stocks' });
    m.start();
    api.last().resolve({ rows: rows(0, 60), total: 133, counts: { Stocks: 133 }, updated_at: 9 });
    await settle();
    m.setFilters({ ...m.filters, search: 'apple' });
    void m.fetch({ reset: true });
    // The key now includes `apple`, unlike that of the Stocks rows, so rows, counts, total and
    // time are all cleared.
    api.last().reject(new Error('boom'));
    await settle();
    expect(s()).toMatchObject({ rows: [], counts: {}, total: 0, updatedAt: null, loading: false });
    expect((s().error as Error).message).toBe('boom');

    // The error pane's retry asks for the new query again.
    void m.fetch({ reset: true });
    api.last().resolve({ rows: rows(0, 1), total: 1 });
    await settle();
    expect(s()).toMatchObject({ total: 1, error: null });
  });

  test('a client that throws at once is a failure like any other', async () => {
    // The factory throws before a promise exists; `fetch` turns that into a rejected one, so the
    // await below resolves and the error lands in the snapshot.
    const m = new ScreenerMachine(() => {
      throw new Error('pas de client');
    });
    await m.fetch({ reset: true });
    expect(m.getSnapshot()).toMatchObject({ loading: false });
    expect((m.getSnapshot().error as Error).message).toBe('pas de client');
  });
});

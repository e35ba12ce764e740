/*
 * Runs the radar feeds on a real demo server and checks that the sample data contains the awkward
 * shapes the app's pages have to read. The server is shared by the tests and keeps state between
 * requests, which matters for the why-moving feed, whose first request gets a different answer.
 * Clients are made per test: a new one is a guest and sees the calendar samples, while one logged
 * in to the demo account sees the full lists.
 */
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import {
  DARVAS_LABELS,
  loadWhyMoving,
  earningsVisible,
  macroCountries,
  macroPage,
  MACRO_FILTER_DEFAULTS,
  whyItemMatches,
  whyStillComputing,
} from '@/research/radar_logic';
import { startDemoServer, type DemoServer } from '../server';
import { authRoutes, DEMO_ACCOUNT } from './auth';
import { CALENDAR_PREVIEW_ROWS, radarRoutes } from './radar';

let server: DemoServer;

beforeAll(async () => {
  // The auth routes are mounted beside the radar ones because demo() has to log in on this same
  // server.
  server = await startDemoServer({ log: () => {}, routes: [...authRoutes, ...radarRoutes] });
});

afterAll(() => server.close());

/**
 * A new store for each call means that no login carries over from one test to another.
 */
const client = () => new ApiClient({ baseUrl: server.url, store: new MemoryStore() });

async function demo(): Promise<ApiClient> {
  const api = client();
  // The login has to go through the very client that is returned, since the full feeds depend on
  // who is signed in.
  await api.post('/api/auth/login', DEMO_ACCOUNT);
  return api;
}

type Row = Record<string, unknown>;

describe('why it moves', () => {
  // The request count lives in the server, not in the client. This test must therefore be the
  // first to ask the shared server for why-moving; an earlier call would use up the "being
  // computed" answer.
  test('the first request finds the list being computed, every later one the list', async () => {
    const api = client();
    const first = await api.getMap('/api/why-moving');
    expect(first).toEqual({ error: expect.any(String) });
    expect(whyStillComputing(first)).toBe(true);

    const reply = await api.getMap('/api/why-moving');
    expect(whyStillComputing(reply)).toBe(false);
    const items = reply.items as Row[];
    expect(items.length).toBeGreaterThanOrEqual(15);
    expect(items.length).toBeLessThanOrEqual(25);
    expect(Number.isInteger(reply.updated)).toBe(true);
    // The one item is USDJPY, planned with a null move. NFLX has a move of 0, which is still a key
    // and so isn't counted.
    expect(items.filter((i) => !('move' in i))).toHaveLength(1);
    // These two checks look at whether the keys exist, not whether the lists are empty: MSTR has
    // only "how" and INTC has neither, while NATGASUSD keeps an empty "why".
    expect(items.some((i) => !('why' in i) && Array.isArray(i.how) && i.how.length > 0)).toBe(true);
    expect(items.some((i) => !('why' in i) && !('how' in i))).toBe(true);
    expect(items.filter((i) => whyItemMatches(i, 'unknown', '', 0)).length).toBeGreaterThan(0);
    expect(items.filter((i) => whyItemMatches(i, '', 'down', 0)).length).toBeGreaterThan(0);
    expect(await api.getMap('/api/why-moving')).toMatchObject({ items: expect.any(Array) });
  });

  test('on a service just started, the page’s loader waits once and gets the list', async () => {
    // The shared server has already given its first answer, so a new one is needed. It can do
    // without the auth routes, as this feed doesn't look at the account.
    const fresh = await startDemoServer({ log: () => {}, routes: radarRoutes });
    try {
      const api = new ApiClient({ baseUrl: fresh.url, store: new MemoryStore() });
      const waits: number[] = [];
      // The injected wait records the delay and returns at once, so the test doesn't really spend
      // six seconds.
      const reply = await loadWhyMoving(api, async (ms) => void waits.push(ms));
      expect(waits).toEqual([6_000]);
      expect(Array.isArray(reply.items)).toBe(true);
      expect(await loadWhyMoving(api, async (ms) => void waits.push(ms))).toHaveProperty('items');
      // The array spans both loads; a single entry shows that the second one got the list without
      // waiting.
      expect(waits).toEqual([6_000]);
    } finally {
      await fresh.close();
    }
  });
});

describe('the macro calendar', () => {
  test('a guest gets a few rows marked as a sample', async () => {
    const reply = await client().getMap('/api/pre-announcement-data');
    expect(reply.preview).toBe(true);
    expect(reply.rows).toHaveLength(CALENDAR_PREVIEW_ROWS);
  });

  test('the demo account gets every row, with the cases the page must read', async () => {
    const reply = await (await demo()).getMap('/api/pre-announcement-data');
    const rows = reply.rows as Row[];
    expect(reply.preview).toBe(false);
    expect(rows.length).toBeGreaterThanOrEqual(10);
    expect(typeof reply.window_hours).toBe('number');
    // The rows arrive as US, EU, GB, JP, CN, so this also pins the alphabetical order of the
    // choices.
    expect(macroCountries(rows)).toEqual(['CN', 'EU', 'GB', 'JP', 'US']);
    const impacts = new Set(rows.map((r) => r.calendar_impact));
    // Lowercase 'high' and a missing impact are planted next to the regular spellings.
    for (const i of ['High', 'Medium', 'Low', 'high', undefined]) expect(impacts).toContain(i);
    const minutes = rows.map((r) => r.calendar_minutes_to_event);
    // An event already past, one due now, both sides of the four-hour limit (4 × 60 = 240) and one
    // without a time.
    for (const m of [-30, 0, 240, 241, undefined]) expect(minutes).toContain(m);
    const statuses = new Set(rows.map((r) => r.darvas_status));
    for (const s of DARVAS_LABELS.keys()) expect(statuses).toContain(s);
    // Besides the labelled statuses, at least one text without a label must be sent. Rows with no
    // status at all don't count.
    expect([...statuses].some((s) => typeof s === 'string' && !DARVAS_LABELS.has(s))).toBe(true);

    const choice = { country: '', ...MACRO_FILTER_DEFAULTS };
    expect(macroPage(reply, { ...choice, hours: 4 }).visible.length).toBeGreaterThan(0);
    expect(macroPage(reply, { ...choice, drift: 'none' }).visible.length).toBeGreaterThan(0);
    expect(
      macroPage(reply, { ...choice, country: 'US', hours: 24 }).visible.length,
    ).toBeGreaterThan(0);
  });
});

describe('before earnings', () => {
  test('a guest gets a few rows marked as a sample', async () => {
    const reply = await client().getMap('/api/stock-pre-announcement-data');
    expect(reply.preview).toBe(true);
    expect(reply.rows).toHaveLength(CALENDAR_PREVIEW_ROWS);
  });

  test('the demo account gets every row, over the three markets, with the cases', async () => {
    const reply = await (await demo()).getMap('/api/stock-pre-announcement-data');
    const rows = reply.rows as Row[];
    expect(reply.preview).toBe(false);
    expect(rows.length).toBeGreaterThanOrEqual(10);
    expect(typeof reply.lookahead_days).toBe('number');
    // The same argument takes a market code or, on the next lines, the word 'drift'.
    for (const m of ['US', 'EU', 'CN']) expect(earningsVisible(rows, m).length).toBeGreaterThan(0);
    expect(earningsVisible(rows, 'drift').length).toBeGreaterThan(0);
    const days = rows.map((r) => r.days_to_event);
    // A fraction of a day, today, a day already past and an unknown date.
    for (const d of [2.5, 0, -1, undefined]) expect(days).toContain(d);
    const sessions = new Set(rows.map((r) => r.earnings_session));
    expect(sessions).toContain('time-pre-market');
    expect(sessions).toContain('time-after-hours');
    expect(rows.some((r) => typeof r.eps_forecast === 'number')).toBe(true);
    expect(rows.some((r) => typeof r.eps_forecast === 'string')).toBe(true);
    // Other ratios are drawn between 0.6 and 1.4, so 2.34 can only come from the values set by
    // hand for MU.
    expect(rows.some((r) => r.volume_confirmation === true && r.volume_ratio === 2.34)).toBe(true);
    // Every stock is in the universe, so its instrument page opens.
    expect(rows.every((r) => typeof r.exchange === 'string')).toBe(true);
  });
});

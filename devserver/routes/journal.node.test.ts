/*
 * Checks that four password-protected feeds send sample rows covering the odd cases the app's
 * journal and agent-card functions must read. One demo server serves every test, and the shared
 * client never logs in: the admin password goes along with each call instead. Most tests fetch a
 * reply once, look for particular cases in its raw rows, then pass the same reply or rows to the
 * app's readers and compare the results. A change to the sample data can therefore fail a test
 * even when the routes still work.
 */
import { asRows } from '@/core/format';
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import { apiFailure } from '@/state/test_fakes';
import { readAgentAccount, readReviews } from '@/trading/agent_cards_logic';
import {
  isClosed,
  journalFilterGroups,
  journalReason,
  journalTotals,
  positionPnl,
  readTradesReply,
  tradePnl,
} from '@/trading/journal_logic';
import { startDemoServer, type DemoServer } from '../server';
import { DEMO_ACCOUNT, DEMO_ADMIN_PASSWORD } from './auth';

let server: DemoServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startDemoServer({ log: () => {} });
  api = new ApiClient({ baseUrl: server.url, store: new MemoryStore() });
});

afterAll(() => server.close());

const PW = DEMO_ADMIN_PASSWORD;
const FEEDS = [
  '/api/auto/trades',
  '/api/auto/positions',
  '/api/ravlin/agent-journal',
  '/api/ravlin/agent-trades',
];

test.each(FEEDS)(
  '%s: only Basic "admin" with the demo password, no browser prompt',
  async (path) => {
    // A bare fetch is used here because the test needs the status, the headers and the body of the
    // refusal itself.
    const wrong = await fetch(server.url + path, {
      headers: { authorization: `Basic ${Buffer.from('admin:faux').toString('base64')}` },
    });
    expect(wrong.status).toBe(401);
    expect(wrong.headers.get('www-authenticate')).toBeNull();
    expect(await wrong.json()).toEqual({
      error: 'Mot de passe administrateur incorrect.',
      code: 'bad_password',
    });
    // Logging in happens on a separate client, so the shared one stays without a session. The
    // ordinary account must still get 401, as a login does not replace the admin password.
    const user = new ApiClient({ baseUrl: server.url, store: new MemoryStore() });
    await user.post('/api/auth/login', DEMO_ACCOUNT);
    expect((await apiFailure(user.getMap(path))).statusCode).toBe(401);
    expect(await api.getMapAuthorized(path, PW)).toBeInstanceOf(Object);
  },
);

test('the trades reach every reading rule', async () => {
  const reply = await api.getMapAuthorized('/api/auto/trades', PW);
  // Two views of one reply are kept: the rows as sent, to look for cases, and the rows as read,
  // for the filters and totals below.
  const { trades: read, warning } = readTradesReply(reply);
  const trades = asRows(reply.trades);
  expect(warning).toMatch(/partiel/);
  expect(trades.length).toBeGreaterThanOrEqual(170);
  const some = (test: (t: Record<string, unknown>) => boolean) => trades.some(test);
  for (const key of ['pnl', 'realized_pnl', 'profit', 'profit_loss'])
    expect(some((t) => t[key] !== undefined)).toBe(true);
  expect(some((t) => typeof t.pnl === 'string' || typeof t.profit === 'string')).toBe(true);
  // A P&L of zero is a known result and must not turn into null, which stands for no P&L.
  expect(some((t) => tradePnl(t) === 0)).toBe(true);
  for (const status of ['CLOSED', 'closed', 'ferme', 'fermé', 'open'])
    expect(some((t) => t.status === status)).toBe(true);
  // "fermé" without closing keys stays open; "close_price" 0 closes without a P&L.
  expect(some((t) => t.status === 'fermé' && !isClosed(t))).toBe(true);
  expect(some((t) => t.close_price === 0 && isClosed(t) && tradePnl(t) === null)).toBe(true);
  // The closing key is present but null here, so its mere presence must not close the trade.
  expect(some((t) => t.status === 'open' && t.closed_at === null && !isClosed(t))).toBe(true);
  // With no status at all, the trade has to count as closed on its other keys.
  expect(some((t) => t.status === undefined && isClosed(t))).toBe(true);
  expect(some((t) => t.status === 'open' && tradePnl(t) !== null)).toBe(true);
  expect(some((t) => t.broker_label === undefined && t.broker === undefined)).toBe(true);
  expect(some((t) => typeof t.reason === 'string' && t.reason.trim() === '')).toBe(true);
  for (const key of ['deepseek', 'grok_entry_review', 'grokEntryReview', 'context', 'catalyst'])
    expect(some((t) => typeof t[key] === 'object')).toBe(true);
  expect(some((t) => journalReason(t)?.includes('stop 1,50 %') === true)).toBe(true);

  // The first option of each group is skipped, and the groups are taken by position, so their
  // order matters.
  const [brokers, sides, exits, sources] = journalFilterGroups(read).map((g) =>
    g.options.slice(1).map((o) => o.value),
  );
  expect(brokers).toEqual(['Dunmarq', 'Kestrel', 'Orvane']);
  // Spellings that differ only in case stay separate filter values.
  expect(sides).toEqual(['LONG', 'SHORT', 'long', 'short']);
  expect(exits.length).toBeGreaterThanOrEqual(5);
  expect(sources.length).toBe(5);
  const totals = journalTotals(read);
  // Both comparisons are strict: at least one trade is not closed, and at least one closed trade
  // has no known P&L.
  expect(totals.closed).toBeLessThan(trades.length);
  expect(totals.known).toBeLessThan(totals.closed);
});

test('positions with "pnl", with "upl" and with neither', async () => {
  const reply = await api.getMapAuthorized('/api/auto/positions', PW);
  const rows = (reply.positions as Record<string, unknown>[]) ?? [];
  expect(rows.some((p) => p.pnl !== undefined)).toBe(true);
  expect(rows.some((p) => p.pnl === undefined && p.upl !== undefined)).toBe(true);
  expect(rows.some((p) => positionPnl(p) === null)).toBe(true);
});

test('the agent’s reviews and demo account', async () => {
  const raw = await api.getMapAuthorized('/api/ravlin/agent-journal', PW);
  const rows = raw.entries as Record<string, unknown>[];
  const reviews = readReviews(raw);
  // These two rows and the one repeated id make up the 3 subtracted below.
  expect(rows.filter((r) => r.id === undefined)).toHaveLength(2);
  // One id comes twice and is kept once.
  expect(reviews).toHaveLength(rows.length - 3);
  // A review without a usable date ends up last.
  expect(reviews.at(-1)!.reviewedAt).toBeUndefined();
  expect(new Set(reviews.map((r) => r.decision))).toEqual(new Set(['approve', 'skip', 'defer']));
  expect(reviews.some((r) => r.mode === 'observe')).toBe(true);
  expect(new Set(reviews.map((r) => r.event)).size).toBeGreaterThanOrEqual(4);
  for (const reason of ['outside-session', 'invalid-or-unavailable-response', 'http-503'])
    expect(reviews.some((r) => r.reason === reason)).toBe(true);
  expect(reviews.some((r) => r.reason === undefined)).toBe(true);

  const reply = await api.getMapAuthorized('/api/ravlin/agent-trades', PW);
  const account = readAgentAccount(reply);
  // The closed count is 212 while only 50 trades are listed, so it cannot be the length of the
  // list.
  expect([account.positions.length, account.trades.length, account.closedCount]).toEqual([
    3, 50, 212,
  ]);
  expect([account.wins, account.losses]).toEqual([31, 18]);
  expect(account.trades[0].pnlBasis).toBe('estimated');
  // Such small amounts must come through unrounded; at two decimals both would read as zero.
  expect(account.trades.some((t) => t.fees === 0.004 && t.pnl === 2e-9)).toBe(true);
  expect(account.updatedAt).toBeInstanceOf(Date);
});

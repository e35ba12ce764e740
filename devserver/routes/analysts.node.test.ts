/*
 * Tests the analyst feed end to end: a real demo server answers an ApiClient, and the replies go
 * through the same research functions that read the feed for display. One server is shared by all
 * tests, while each test makes its own clients, as a guest or signed in through demo(). The
 * expected values depend on the special rows and constants in analysts.ts, so a change there has
 * to be matched here.
 */
import { MemoryStore } from '@/platform/memory_store';
import { ApiClient } from '@/services/api_client';
import {
  analystsReplyOf,
  alertCards,
  PRESETS,
  selectAnalystRows,
  truthCardView,
  type AnalystSelection,
  type PresetKey,
} from '@/research/analysts_logic';
import { startDemoServer, type DemoServer } from '../server';
import { analystUniverse, analystsRoutes, ANALYST_PREVIEW_ROWS } from './analysts';
import { authRoutes, DEMO_ACCOUNT } from './auth';

let server: DemoServer;

beforeAll(async () => {
  // The auth routes are needed beside the feed, since demo() signs in through them.
  server = await startDemoServer({ log: () => {}, routes: [...authRoutes, ...analystsRoutes] });
});

afterAll(() => server.close());

const client = () => new ApiClient({ baseUrl: server.url, store: new MemoryStore() });

async function demo(): Promise<ApiClient> {
  const api = client();
  await api.post('/api/auth/login', DEMO_ACCOUNT);
  return api;
}

/**
 * Baseline that the preset checks spread and override, so that only the preset varies between
 * them.
 */
const start: AnalystSelection = {
  preset: 'score',
  query: '',
  minAnalysts: 5,
  hideSpeculative: true,
};

describe('the analyst forecasts', () => {
  test('a guest gets the best-ranked rows with the total and the preview flag', async () => {
    const reply = await client().getMap('/api/analyst-forecasts');
    const { rows, preview } = analystsReplyOf(reply);
    expect(preview).toBe(true);
    expect(rows).toHaveLength(ANALYST_PREVIEW_ROWS);
    // The total counts the whole table, not the preview rows that were sent.
    expect(reply.total).toBe(analystUniverse().length);
    const scores = rows.map((r) => Number(r.score));
    // The copy matters: sort works in place, so sorting scores itself would compare the array with
    // its own sorted state.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  test('the demo account gets every US stock, with the cases the page must read', async () => {
    const reply = await (await demo()).getMap('/api/analyst-forecasts');
    const { rows, preview, scoreboard } = analystsReplyOf(reply);
    expect(preview).toBe(false);
    // A full reply keeps universe order; only the preview is sorted by score.
    expect(rows.map((r) => r.ticker)).toEqual(analystUniverse().map((i) => i.symbol));
    const row = (t: string) => rows.find((r) => r.ticker === t)!;

    // Every preset keeps something at the start state, and the table holds its drops.
    for (const preset of PRESETS.keys()) {
      expect(
        selectAnalystRows(rows, { ...start, preset: preset as PresetKey }).length,
      ).toBeGreaterThan(0);
    }
    const pegs = selectAnalystRows(rows, { ...start, preset: 'peg' }).map((r) => r.ticker);
    // KO has no PEG, T has 0, BA has -1.2 and VZ has exactly 1, so the preset must keep only
    // positive ratios below 1.
    for (const t of ['KO', 'T', 'BA', 'VZ']) expect(pegs).not.toContain(t);
    const pegValues = pegs.map((t) => Number(row(String(t)).peg));
    expect(pegValues).toEqual([...pegValues].sort((a, b) => a - b));
    // GM is set to 0.35, below the 0.4 where the drawn ratios start, so it comes first whatever
    // the seeds give.
    expect(pegs[0]).toBe('GM');
    const low = selectAnalystRows(rows, { ...start, preset: 'lowtarget' }).map((r) => r.ticker);
    expect(low).toContain('AAPL');
    expect(low).not.toContain('MSFT');
    // PFE carries an empty filter object, so it has no verdict, yet its row must stay in the list.
    expect(low).toContain('PFE');

    expect(row('SOFI')).not.toHaveProperty('analysts');
    expect(Number(row('GME').analysts)).toBeLessThan(5);
    expect(row('RIVN').flags).not.toEqual([]);
    expect(row('AAPL').flags).toEqual([]);
    expect(row('MSFT').low_target_filter).toEqual({
      qualifies: false,
      exclusions: ['objectif bas trop ancien'],
    });
    expect(row('PFE').low_target_filter).toEqual({});
    expect(row('NFLX').fingpt).toMatchObject({ direction: 0 });
    expect((row('TSLA').news_last as { link: string }).link).toMatch(/^javascript:/);
    expect(row('AMZN').name).toMatch(/ Common Stock$/);
    expect(row('GOOGL').name).toMatch(/ Class A .+$/);
    expect(row('ORCL')).not.toHaveProperty('price_as_of');
    expect(row('META').warnings).toHaveLength(2);

    // The week's alerts, with one for a ticker the default minimum hides.
    expect((reply.alerts as unknown[]).length).toBeGreaterThanOrEqual(30);
    // The feed sends 34 alerts and alertCards keeps 30; the GME alert sits at index 2, well inside
    // that cut.
    expect(alertCards(reply.alerts)).toHaveLength(30);
    const gme = alertCards(reply.alerts).find((a) => a.ticker === 'GME')!;
    expect(gme.up).toBe(false);
    // GME has 3 analysts. With the preset open and speculative rows allowed, the minimum of 5 is
    // what removes it.
    expect(
      selectAnalystRows(rows, {
        preset: 'all',
        query: 'GME',
        minAnalysts: 5,
        hideSpeculative: false,
      }),
    ).toEqual([]);

    const card = truthCardView(reply);
    expect(card.kind).toBe('measured');
    // The test above already fails for another kind; this condition narrows the type so that lines
    // and history can be read.
    if (card.kind === 'measured') {
      expect(card.lines).toHaveLength(3);
      expect(card.lines[0]).toMatch(/a précédé une surperformance\.$/);
      // The escape is a minus sign followed by 2,0: the stored t of -2.04 with one decimal and a
      // French comma.
      expect(card.lines[1]).toContain('(t = \u22122,0) — a précédé une sous-performance.');
      expect(card.lines[2]).toMatch(/^Actu \+ volume : \+0,00 pt\/mois/);
      expect(card.history).toMatch(/depuis le 2026-01-05\.$/);
    }
    expect(scoreboard).toEqual({ cases: 12, hit_pct: 58.3 });
  });

  test('the same rows on every request, the times aside', async () => {
    const api = await demo();
    // Drops price_as_of and the forecast day, which come from the clock and could differ between
    // the two requests.
    const strip = (reply: Record<string, unknown>) =>
      analystsReplyOf(reply).rows.map(({ price_as_of: _t, fingpt, ...rest }) => ({
        ...rest,
        fingpt: fingpt === undefined ? undefined : { ...(fingpt as object), day: undefined },
      }));
    const a = strip(await api.getMap('/api/analyst-forecasts'));
    const b = strip(await api.getMap('/api/analyst-forecasts'));
    expect(a).toEqual(b);
  });
});

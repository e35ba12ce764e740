/*
 * Drives ChartBlock and SymbolNews through a fake service that leaves each request pending until
 * the test settles it. This lets answers arrive late, out of order or as failures, which is where
 * the loading rules matter. Fake timers stand in for the 60 s reload, so a test advances the
 * clock, checks which requests went out, settles them by index and then reads the screen and the
 * reported records.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { JsonMap } from '@/core/format';
import { setLinkOpener } from '@/navigation/links';
import { createLinks } from '@/platform/links';
import { deferred } from '@/state/test_fakes';
import { ChartBlock, SymbolNews, type ChartPrice } from './chart_block';

/** A service whose answers the test releases one by one, in any order. */
class HeldApi {
  /**
   * Kept in request order, so index 0 is the first load and a reload or timeframe change takes the
   * next index.
   */
  readonly calls: { path: string; answer: ReturnType<typeof deferred<JsonMap>> }[] = [];

  getMap = (path: string): Promise<JsonMap> => {
    const answer = deferred<JsonMap>();
    this.calls.push({ path, answer });
    return answer.promise;
  };

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  /**
   * Settles inside an async act, so the component's code after its await and the state updates it
   * makes have run before the test looks at the screen. An Error rejects the request; anything
   * else resolves it.
   */
  async answer(index: number, reply: JsonMap | Error): Promise<void> {
    const call = this.calls[index];
    await act(async () => {
      if (reply instanceof Error) call.answer.reject(reply);
      else call.answer.resolve(reply);
    });
  }
}

const HOUR = 3_600_000;
const START = Date.UTC(2025, 0, 6, 9);

/** Thirty bars a step apart, the last closing at `close`. */
function bars(close: number, stepMs = HOUR): JsonMap {
  return {
    bars: Array.from({ length: 30 }, (_, i) => {
      // The last bar (i = 29) closes exactly at `close` and each earlier one 0.5 lower: bars(120)
      // runs from 105.5 up to 120. A distinct close therefore tells which answer is on screen.
      const c = close - (29 - i) * 0.5;
      return {
        time: new Date(START + i * stepMs).toISOString(),
        open: c - 0.2,
        high: c + 0.4,
        low: c - 0.6,
        close: c,
      };
    }),
  };
}

/**
 * Returns with the first load still pending, so calls[0] is always the visible load and the caller
 * decides when and how it ends.
 */
async function mount(symbol = 'AAPL') {
  const api = new HeldApi();
  const records: ChartPrice[] = [];
  const utils = render(
    <GestureHandlerRootView>
      <ChartBlock symbol={symbol} api={api} onLast={(r) => records.push(r)} />
    </GestureHandlerRootView>,
  );
  // The loader asks the platform about reduced motion; let that answer land.
  await act(async () => {});
  return { api, records, ...utils };
}

/**
 * Uses the query form, which gives null instead of throwing, so tests can also assert that a close
 * is absent. The text carries a decimal comma, as in "C 120,00".
 */
const lastClose = (close: string) => screen.queryByText(`C ${close}`);
const plotHeight = () => {
  const style = screen.getByTestId('candle-chart-plot').props.style as { height: number };
  return style.height;
};

// Must be in place before mounting, or the block's interval would run on the real clock and
// advanceTimersByTime would not reach it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('chart block', () => {
  test('loads the hourly bars first and reports the last one', async () => {
    const { api, records } = await mount('BRK B');
    // The space in the symbol is sent as "+", as in form encoding.
    expect(api.paths()).toEqual(['/api/candles?symbol=BRK+B&timeframe=1h']);
    expect(screen.getByTestId('chart-loading')).toBeTruthy();
    await api.answer(0, bars(120));
    expect(lastClose('120,00')).toBeTruthy();
    expect(records).toHaveLength(1);
    expect(records[0].close).toBe(120);
    // The last bar opens 29 hours after START and lasts one more, so it ends 30 hours after START:
    // 15:00 UTC on 7 January.
    expect(records[0].barEnd.getTime()).toBe(START + 29 * HOUR + HOUR);
  });

  // encodeURIComponent throws on a lone surrogate. The path must hold U+FFFD instead, whose UTF-8
  // bytes are EF BF BD.
  test('a symbol holding a lone surrogate still loads its bars', async () => {
    const { api } = await mount('AB\uDC00');
    expect(api.paths()).toEqual(['/api/candles?symbol=AB%EF%BF%BD&timeframe=1h']);
    await api.answer(0, bars(120));
    expect(lastClose('120,00')).toBeTruthy();
  });

  test('an answer for a timeframe left meanwhile is dropped', async () => {
    const { api, records } = await mount();
    fireEvent.press(screen.getByText('4 h'));
    expect(api.paths()).toEqual([
      '/api/candles?symbol=AAPL&timeframe=1h',
      '/api/candles?symbol=AAPL&timeframe=4h',
    ]);
    // The newer request is answered first, so the late 1 h answer would overwrite the 4 h bars if
    // it were accepted. It must also not reach onLast.
    await api.answer(1, bars(400, 4 * HOUR));
    await api.answer(0, bars(100));
    expect(lastClose('400,00')).toBeTruthy();
    expect(lastClose('100,00')).toBeNull();
    expect(records.map((r) => r.close)).toEqual([400]);
    // The bar length follows the timeframe of the request: 30 bars of 4 hours end 120 hours after
    // START.
    expect(records[0].barEnd.getTime()).toBe(START + 29 * 4 * HOUR + 4 * HOUR);
  });

  test('an older reload answering last does not replace a newer one', async () => {
    const { api, records } = await mount();
    await api.answer(0, bars(100));
    // Two separate ticks leave two silent reloads in flight, calls 1 and 2.
    act(() => jest.advanceTimersByTime(60_000));
    act(() => jest.advanceTimersByTime(60_000));
    expect(api.calls).toHaveLength(3);
    await api.answer(2, bars(130));
    // Call 1 was sent before call 2 but answers after it, so its 110 is neither shown nor
    // reported.
    await api.answer(1, bars(110));
    expect(lastClose('130,00')).toBeTruthy();
    expect(records.map((r) => r.close)).toEqual([100, 130]);
  });

  test('tapping the chosen timeframe loads nothing', async () => {
    const { api } = await mount();
    fireEvent.press(screen.getByText('1 h'));
    expect(api.calls).toHaveLength(1);
  });

  test('a failed visible load offers a retry; a failed silent reload keeps the chart', async () => {
    const { api, records } = await mount();
    await api.answer(0, new Error('offline'));
    // The retry is a visible load, so the loader comes back at once and the request becomes call
    // 1.
    fireEvent.press(screen.getByText('Graphique indisponible — réessayer'));
    expect(screen.getByTestId('chart-loading')).toBeTruthy();
    await api.answer(1, bars(90));
    act(() => jest.advanceTimersByTime(60_000));
    // This failure belongs to a silent reload, so the bars of call 1 stay and no retry line
    // appears.
    await api.answer(2, new Error('offline'));
    expect(lastClose('90,00')).toBeTruthy();
    expect(screen.queryByText('Graphique indisponible — réessayer')).toBeNull();
    expect(records.map((r) => r.close)).toEqual([90]);
  });

  // The reload starts before the first load has answered. The first answer must still count
  // although a newer request exists, and the reload's failure must not hide it, whichever comes
  // first.
  test.each([
    ['the first answer comes before the failure', [0, 1]],
    ['the failure comes before the first answer', [1, 0]],
  ])(
    'a silent reload overlapping the first load and failing keeps its bars (%s)',
    async (_, order) => {
      const { api, records } = await mount();
      act(() => jest.advanceTimersByTime(60_000));
      expect(api.calls).toHaveLength(2);
      for (const i of order) await api.answer(i, i === 0 ? bars(100) : new Error('offline'));
      expect(lastClose('100,00')).toBeTruthy();
      expect(screen.queryByText('Graphique indisponible — réessayer')).toBeNull();
      expect(records.map((r) => r.close)).toEqual([100]);
    },
  );

  test('an answer without bars shows the empty chart and reports nothing', async () => {
    const { api, records } = await mount();
    await api.answer(0, bars(100));
    fireEvent.press(screen.getByText('1 j'));
    // A `bars` value that is not a list counts as no bars, not as a failure. The one record left
    // is from the first answer.
    await api.answer(1, { bars: 'none' });
    expect(screen.getByText('Pas d’historique de cours pour cet instrument.')).toBeTruthy();
    expect(records).toHaveLength(1);
  });

  test('"Avancé" keeps the bars and switches height and overlays; "Ranges" alone shows ranges only', async () => {
    const { api } = await mount();
    await api.answer(0, bars(100));
    expect(plotHeight()).toBe(250);
    // Candles and ranges only: the legend names the range and nothing else.
    expect(screen.getByText('Range')).toBeTruthy();
    expect(screen.queryByText('MM 20')).toBeNull();

    fireEvent.press(screen.getByText('Ranges'));
    // Ranges were the only overlay shown, so switching them off removes the whole legend.
    expect(screen.queryByTestId('candle-chart-legend')).toBeNull();

    fireEvent.press(screen.getByText('Avancé'));
    expect(plotHeight()).toBe(320);
    // Still one request: the switch redraws the bars already loaded.
    expect(api.calls).toHaveLength(1);
    // The second row of chips, then the legend of the four overlays on by default.
    expect(screen.getAllByText('MM 20')).toHaveLength(2);
    // Only the chip: this average is off by default, so the legend does not name it.
    expect(screen.getAllByText('MM 200')).toHaveLength(1);
    // The chips render before the chart, so index 0 is the chip and index 1 the legend entry.
    fireEvent.press(screen.getAllByText('MM 20')[0]);
    expect(screen.getAllByText('MM 20')).toHaveLength(1);

    fireEvent.press(screen.getByText('Avancé'));
    expect(plotHeight()).toBe(250);
    fireEvent.press(screen.getByText('Avancé'));
    // The choice survives while "Avancé" is off.
    expect(screen.getAllByText('MM 20')).toHaveLength(1);
    expect(lastClose('100,00')).toBeTruthy();
  });

  test('reloads every 60 s while it exists and stops once removed', async () => {
    const { api, unmount } = await mount();
    await api.answer(0, bars(100));
    // Three ticks of 60 s plus the first load make four requests.
    act(() => jest.advanceTimersByTime(180_000));
    expect(api.calls).toHaveLength(4);
    unmount();
    act(() => jest.advanceTimersByTime(600_000));
    expect(api.calls).toHaveLength(4);
  });
});

describe('symbol news', () => {
  // Filled by the opener below and shared by this whole group without being cleared, so a further
  // test that opens links would see earlier entries.
  const opened: string[] = [];
  beforeAll(() => setLinkOpener(createLinks(async (url) => void opened.push(url))));

  function mountNews(reply: JsonMap | Error, symbol = 'EUR USD') {
    const api = new HeldApi();
    render(<SymbolNews symbol={symbol} api={api} />);
    return { api, settle: () => api.answer(0, reply) };
  }

  test('shows at most twelve rows and opens only web links', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => ({
      title: `Titre ${i}`,
      source: 'Agence',
      link: i === 1 ? 'javascript:alert(1)' : `https://actu.example.fr/${i}`,
    }));
    const { api, settle } = mountNews({ rows });
    expect(api.paths()).toEqual(['/api/symbol-news?symbol=EUR+USD']);
    await settle();
    // Rows 0 to 11 are shown, so "Titre 12" is the first one cut off.
    expect(screen.getAllByTestId('symbol-news-row')).toHaveLength(12);
    expect(screen.queryByText('Titre 12')).toBeNull();
    // This row holds the javascript: link, so the tap must leave `opened` untouched.
    fireEvent.press(screen.getByText('Titre 1'));
    fireEvent.press(screen.getByText('Titre 2'));
    await act(async () => {});
    expect(opened).toEqual(['https://actu.example.fr/2']);
  });

  test.each([
    ['a failed request', new Error('offline')],
    ['no rows', { rows: [] }],
  ])('%s shows the no-news line', async (_, reply) => {
    const { settle } = mountNews(reply);
    await settle();
    expect(screen.getByText('Aucune actualité récente pour cet instrument.')).toBeTruthy();
  });

  test('a symbol holding a lone surrogate (valid JSON) still loads its news', async () => {
    const { api, settle } = mountNews({ rows: [{ title: 'Titre' }] }, 'AB\uD800');
    expect(api.paths()).toEqual(['/api/symbol-news?symbol=AB%EF%BF%BD']);
    // The row has only a title; a missing source, link and sentiment must not keep it off the
    // list.
    await settle();
    expect(screen.getByText('Titre')).toBeTruthy();
  });

  test('a row with a sentiment shows its tag', async () => {
    const { settle } = mountNews({ rows: [{ title: 'T', sentiment: 'BEARISH' }, { title: 'U' }] });
    await settle();
    expect(screen.getByText('Baissier')).toBeTruthy();
  });
});

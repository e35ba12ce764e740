/*
 * Renders the two ETF screens against a fake service and checks what they show and which pages
 * they open. Mounting registers the replies first, renders the page beside a filter sheet host,
 * then flushes so the first load has landed. From there the tests press, type and refresh as a
 * user would, and read rows, chips and header lines back through test IDs. The map tests use one
 * fixed reply each, while the correlation tests pass a function that is asked again at each
 * request, so a refresh can bring different data.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { JsonMap } from '@/core/format';
import { colors } from '@/core/theme';
import { appKit, flush } from '@/markets/test_kit';
import type { Reply } from '@/state/test_fakes';
import { FilterSheetHost } from '@/widgets/filter_sheet';
import { EtfCorrScreen, EtfMapScreen } from './etf_screens';

/**
 * The method and path form the key under which a reply is registered, and the recorded requests
 * are compared with the same strings.
 */
const MAP = 'GET /api/etf-map';
const CORR = 'GET /api/etf-corr';
const INSIGHT = 'GET /insights/latest.json?market=etf';

/**
 * Replies must be registered before the render, because the page starts loading as soon as it
 * mounts. The sheet host is rendered next to the page since the filter sheet is opened by a
 * function call rather than by an element of the page.
 */
async function mount(page: ReactElement, routes: Record<string, Reply>) {
  const kit = appKit();
  for (const [route, reply] of Object.entries(routes)) kit.service.on(route, reply);
  const utils = render(
    kit.wrap(
      <GestureHandlerRootView>
        {page}
        <FilterSheetHost />
      </GestureHandlerRootView>,
    ),
  );
  // Lets the pending replies settle; without it the first assertions would run before any row
  // exists.
  await flush();
  return { ...kit, ...utils };
}

/**
 * Calls the handler directly, as there is no pull gesture to simulate. The lookup throws unless
 * exactly one RefreshControl is mounted, so it also relies on the page showing a single list.
 */
const refresh = async () => {
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await flush();
};
/**
 * Uses the query form so that an empty list gives [] instead of throwing. Reading the raw children
 * keeps '' for a row without a symbol and the double spaces in pair titles.
 */
const symbolsOf = (testID: string) =>
  screen
    .queryAllByTestId(testID)
    .map((r) => within(r).getByTestId('etf-row-symbol').props.children);
/**
 * Throws when there are no chips at all, and expects a single non-empty text inside each one.
 */
const chipLabels = () =>
  screen.getAllByTestId('filter-row-option').map((c) => within(c).getByText(/./).props.children);

/* ------------------------------------------------------------------ map */

const etfs: JsonMap[] = [
  { sym: 'SPY', name: 'SPDR S&P 500 ETF Trust', dom: 'up', share: { up: 61, dn: 30, mix: 0.3 } },
  { sym: 'QQQ', name: 'Invesco QQQ Trust', dom: 'dn', share: { up: 20, dn: 70, mix: 10 } },
  { sym: 'XLU', name: 'Utilities Spy Select', dom: 'dn' },
  { sym: 'GLD', dom: 'none', share: { na: 100 } },
  { name: 'Fonds sans symbole', dom: 'mix', share: { up: 40 } },
];

describe('the ETF map', () => {
  // The insight card sends a request of its own, so its route needs a reply as well, even an empty
  // one.
  const mountMap = (reply: JsonMap) =>
    mount(<EtfMapScreen />, {
      [MAP]: { json: reply },
      [INSIGHT]: { json: {} },
    });

  test('lists every ETF under the insight card, the counts and four chips', async () => {
    const { service } = await mountMap({ etfs, n_quotes: 1234 });
    expect(screen.getByText('Insight IA ETF')).toBeOnTheScreen();
    // The reply carries no update time, hence the closing dash.
    expect(screen.getByTestId('etf-map-counts')).toHaveTextContent(
      '5 ETF · 1234 cours · actualisé —',
    );
    // Counts come from the dom field: one up, two dn, one mix. GLD has 'none' and is counted only
    // in the total, which is why 1 + 2 + 1 gives 4 and not 5.
    expect(chipLabels()).toEqual(['Tous · 5', 'En hausse · 1', 'En baisse · 2', 'Partagés · 1']);
    expect(symbolsOf('etf-map-row')).toEqual(['SPY', 'QQQ', 'XLU', 'GLD', '']);
    // A mix of 0.3 rounds to 0 but keeps its part of the line, while the two rows checked next
    // have no mix and lose that part.
    expect(screen.getByText('61 % en hausse · 30 % en baisse · 0 % partagés')).toBeOnTheScreen();
    // Without a share: an empty bar and zeros.
    expect(screen.getAllByText('0 % en hausse · 0 % en baisse')).toHaveLength(2);
    // Page and card load independently, so neither the order of the requests nor extra ones matter
    // here.
    expect(service.paths()).toEqual(expect.arrayContaining([MAP, INSIGHT]));
  });

  test('a filter and a search narrow the rows, never the chip counts; nothing left shows no message', async () => {
    await mountMap({ etfs, preview: true });
    expect(screen.getByTestId('etf-map-counts')).toHaveTextContent(/ · aperçu$/);
    fireEvent.press(screen.getByText('En baisse · 2'));
    expect(symbolsOf('etf-map-row')).toEqual(['QQQ', 'XLU']);
    // The search ignores case and outer spaces and looks at names too: XLU is kept for "Utilities
    // Spy Select", while SPY itself is held back by the falling filter.
    fireEvent.changeText(screen.getByTestId('etf-map-search'), ' spy ');
    expect(symbolsOf('etf-map-row')).toEqual(['XLU']);
    expect(chipLabels()).toEqual(['Tous · 5', 'En hausse · 1', 'En baisse · 2', 'Partagés · 1']);
    // Lifting the filter leaves the query in place, so SPY now matches by symbol and XLU still by
    // name.
    fireEvent.press(screen.getByText('Tous · 5'));
    expect(symbolsOf('etf-map-row')).toEqual(['SPY', 'XLU']);

    fireEvent.changeText(screen.getByTestId('etf-map-search'), 'zzz');
    expect(symbolsOf('etf-map-row')).toEqual([]);
    expect(screen.queryByText(/^Aucun ETF/)).toBeNull();
    expect(screen.getByText('Insight IA ETF')).toBeOnTheScreen();

    // Both survive a refresh.
    fireEvent.changeText(screen.getByTestId('etf-map-search'), 'q');
    await refresh();
    // Only QQQ contains a q, so a query lost in the refresh would show up as five rows.
    expect(symbolsOf('etf-map-row')).toEqual(['QQQ']);
  });

  test('a row opens the ETF page with its name; one without a symbol opens nothing', async () => {
    const { pushed } = await mountMap({ etfs });
    const rows = screen.getAllByTestId('etf-map-row');
    fireEvent.press(rows[0]);
    fireEvent.press(rows[3]);
    fireEvent.press(rows[4]);
    // Row 3 (GLD) has no name and pushes its symbol alone; row 4 has no symbol and adds no entry.
    expect(pushed).toEqual([
      { name: 'EtfDetail', params: { symbol: 'SPY', name: 'SPDR S&P 500 ETF Trust' } },
      { name: 'EtfDetail', params: { symbol: 'GLD' } },
    ]);
  });

  // The padded case shows that spaces around the dots do not turn them into a usable symbol.
  test.each(['.', '..', ' ... '])('a row whose symbol is %j opens nothing', async (sym) => {
    const { pushed } = await mountMap({ etfs: [{ sym, name: 'Points' }, ...etfs.slice(0, 1)] });
    const rows = screen.getAllByTestId('etf-map-row');
    expect(rows[0].props.accessibilityRole).toBeUndefined();
    fireEvent.press(rows[0]);
    // The ordinary row is pressed as a control: its entry proves that presses do reach the
    // navigation.
    fireEvent.press(rows[1]);
    expect(pushed).toEqual([
      { name: 'EtfDetail', params: { symbol: 'SPY', name: 'SPDR S&P 500 ETF Trust' } },
    ]);
  });

  test('a reply without ETFs shows the header with 0 and no row', async () => {
    await mountMap({});
    // A missing list counts as 0, but a missing number of quotes shows a dash, since unknown is
    // not zero.
    expect(screen.getByTestId('etf-map-counts')).toHaveTextContent('0 ETF · — cours · actualisé —');
    expect(chipLabels()[0]).toBe('Tous · 0');
    expect(symbolsOf('etf-map-row')).toEqual([]);
  });
});

/* --------------------------------------------------------- correlations */

const ranked: JsonMap[] = [
  { sym: 'SPY', name: 'SPDR S&P 500', sector: 'Marché large', bias: 'NEUTRAL', score: 1 },
  { sym: 'TQQQ', sector: 'Levier', bias: 'BULLISH', lever: true, score: 3, why: ['Momentum'] },
  { sym: 'SQQQ', sector: 'Levier', bias: 'BEARISH', inverse: true, score: -4 },
  { sym: 'XLV', name: 'Health', sector: 'Santé', score: 0 },
  { name: 'sans symbole', sector: 'Santé', bias: 'BULLISH', score: 2 },
];

/**
 * The patch is spread last and replaces whole top-level keys: passing etfs swaps the entire list,
 * with no merging of rows.
 */
const corrReply = (patch: JsonMap = {}): JsonMap => ({
  etfs: ranked,
  divergences: [
    { lead: 'XLV', lag: 'XBI', sector: 'Santé', corr: 0.9, gap: 3.2, z: 2.1 },
    { lead: 'SMH', lag: 'SOXX', sector: 'Semi', corr: 0.95, gap: 2, z: 1.8 },
  ],
  hedges: [{ a: 'SPY', b: 'SH', corr: -0.96 }],
  window: 60,
  spy_trend: 'haussière',
  ...patch,
});

describe('the ETF correlations', () => {
  // One test switches to fake timers; restoring them here works even if that test fails halfway.
  afterEach(() => jest.useRealTimers());

  // The reply is built at request time, so a test can reassign its data between the first load and
  // a refresh.
  const mountCorr = (reply: () => JsonMap) =>
    mount(<EtfCorrScreen />, { [CORR]: async () => ({ json: reply() }) });
  // A new tab mounts a new list, which measures itself after the press.
  const tab = async (label: string) => {
    fireEvent.press(screen.getByRole('tab', { name: label }));
    await flush();
  };
  // Looked up on each call and scoped to the sheet, so labels on the page behind it cannot match.
  const sheet = () => within(screen.getByTestId('filter-sheet'));

  test('ranks by the strength of the score, with the sectors as chips', async () => {
    const { pushed } = await mountCorr(() => corrReply());
    // Order follows the absolute score: 4 for SQQQ (-4), then 3, 2, 1 and 0.
    expect(symbolsOf('etf-corr-row')).toEqual(['SQQQ', 'TQQQ', '', 'SPY', 'XLV']);
    // Each sector appears once, in alphabetical order rather than in that of the reply or the
    // ranking.
    expect(chipLabels()).toEqual(['Tout · 5', 'Levier', 'Marché large', 'Santé']);
    expect(screen.getByTestId('etf-corr-line')).toHaveTextContent(
      '5 ETF · Fenêtre 60 séances · tendance SPY haussière · —',
    );
    // Scoped to the TQQQ row because a sector chip carries the same word.
    expect(within(screen.getAllByTestId('etf-corr-row')[1]).getByText('Levier')).toBeOnTheScreen();
    expect(screen.getByText('Inverse')).toBeOnTheScreen();
    expect(screen.getByText('Momentum')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Classement' }).props.accessibilityState).toEqual({
      selected: true,
    });

    const rows = screen.getAllByTestId('etf-corr-row');
    fireEvent.press(rows[3]);
    fireEvent.press(rows[2]);
    fireEvent.press(rows[0]);
    expect(pushed).toEqual([
      { name: 'Instrument', params: { symbol: 'SPY', name: 'SPDR S&P 500' } },
      { name: 'Instrument', params: { symbol: 'SQQQ' } },
    ]);
  });

  test('a sector narrows the ranking and the divergences, not the hedges', async () => {
    await mountCorr(() => corrReply());
    fireEvent.press(screen.getByText('Santé'));
    expect(symbolsOf('etf-corr-row')).toEqual(['', 'XLV']);
    // The line counts the rows left after filtering, unlike the total in the first chip.
    expect(screen.getByTestId('etf-corr-line')).toHaveTextContent(/^2 ETF · /);
    await tab('Divergences');
    expect(screen.getByTestId('etf-pair-intro')).toHaveTextContent(
      'Divergences du secteur Santé (filtre choisi dans Classement).',
    );
    expect(symbolsOf('etf-pair-row')).toEqual(['XLV  ↔  XBI']);
    expect(screen.getByText('Santé · corrélation 0,90')).toBeOnTheScreen();
    expect(screen.getByText('écart 3,2 % · z 2,1')).toBeOnTheScreen();
    // Pairs are information only.
    expect(screen.queryAllByRole('button', { name: /↔/ })).toEqual([]);
    await tab('Couvertures');
    expect(screen.getByTestId('etf-pair-intro')).toHaveTextContent(
      'Paires qui évoluent en sens opposé.',
    );
    // The hedge stays although Santé is still the chosen sector.
    expect(symbolsOf('etf-pair-row')).toEqual(['SPY  ↔  SH']);
    expect(screen.getByText('−0,96')).toBeOnTheScreen();
  });

  test('no divider stands between a list’s header and its first row', async () => {
    await mountCorr(() => corrReply());
    // Only host nodes, whose type is a string, are examined; otherwise a component and the native
    // view it renders could both be counted for one divider.
    const dividersIn = (testID: string) =>
      screen
        .getByTestId(testID)
        .findAll(
          (n) =>
            typeof n.type === 'string' &&
            StyleSheet.flatten(n.props.style)?.backgroundColor === colors.dividerLine,
        ).length;
    expect(dividersIn('etf-corr-header')).toBe(0);
    for (const label of ['Divergences', 'Couvertures']) {
      await tab(label);
      expect(dividersIn('etf-pair-header')).toBe(0);
    }
  });

  test('a sector gone from a newer reply keeps filtering until "Tout"', async () => {
    let reply = corrReply();
    await mountCorr(() => reply);
    fireEvent.press(screen.getByText('Santé'));
    // Dropping Santé leaves three ranked rows and no divergence in the sector still chosen.
    reply = corrReply({
      etfs: ranked.filter((r) => r.sector !== 'Santé'),
      divergences: [{ lead: 'SMH', lag: 'SOXX', sector: 'Semi' }],
    });
    await refresh();
    expect(chipLabels()).toEqual(['Tout · 3', 'Levier', 'Marché large']);
    // The selection still holds Santé, which matches none of the remaining chips, so none is
    // marked.
    expect(
      screen.getAllByTestId('filter-row-option').map((c) => c.props.accessibilityState?.selected),
    ).toEqual([false, false, false]);
    expect(screen.getByTestId('etf-corr-line')).toHaveTextContent(
      'Aucun ETF ne correspond à ces filtres.',
    );
    await tab('Divergences');
    expect(screen.getByTestId('etf-pair-intro')).toHaveTextContent('Aucune paire pour le moment.');
    await tab('Classement');
    fireEvent.press(screen.getByText('Tout · 3'));
    expect(symbolsOf('etf-corr-row')).toEqual(['SQQQ', 'TQQQ', 'SPY']);
    await tab('Divergences');
    expect(screen.getByTestId('etf-pair-intro')).toHaveTextContent(
      'Deux ETF habituellement liés dont les cours se sont écartés.',
    );
  });

  test('the sheet filters by bias, type and sign and counts them; reset then close changes nothing', async () => {
    await mountCorr(() => corrReply());
    expect(screen.getByTestId('filter-row-filters')).toHaveTextContent('Filtres');
    // Switched on after mounting, so that the time the sheet needs to close can be skipped by
    // advancing the clock.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('filter-row-filters'));
    expect(sheet().getByText('Filtres corrélations')).toBeOnTheScreen();
    // The biases of the reply, by their French labels.
    expect(sheet().getByText('Haussier')).toBeOnTheScreen();
    expect(sheet().getByText('Baissier')).toBeOnTheScreen();
    fireEvent.press(sheet().getByText('Haussier'));
    fireEvent.press(sheet().getByText('À levier'));
    // The choice reaches the screen through a promise, so an async act is needed for the update to
    // be applied before the checks.
    await act(async () => fireEvent.press(sheet().getByText('Appliquer les filtres')));
    act(() => jest.advanceTimersByTime(500));
    // The row without a symbol is bullish too, but has no leverage; both conditions must hold.
    expect(symbolsOf('etf-corr-row')).toEqual(['TQQQ']);
    expect(screen.getByTestId('filter-row-filters')).toHaveTextContent('Filtres · 2');

    fireEvent.press(screen.getByTestId('filter-row-filters'));
    fireEvent.press(sheet().getByText('Réinitialiser'));
    // Reset alters only the choices inside the sheet; closing by the scrim discards them, and the
    // two applied filters remain.
    await act(async () => fireEvent.press(screen.getByTestId('bottom-sheet-scrim')));
    act(() => jest.advanceTimersByTime(500));
    expect(symbolsOf('etf-corr-row')).toEqual(['TQQQ']);
    expect(screen.getByTestId('filter-row-filters')).toHaveTextContent('Filtres · 2');

    // A sector chip is no filter of the sheet's count.
    fireEvent.press(screen.getByText('Santé'));
    expect(screen.getByTestId('filter-row-filters')).toHaveTextContent('Filtres · 2');
    expect(screen.getByTestId('etf-corr-line')).toHaveTextContent(
      'Aucun ETF ne correspond à ces filtres.',
    );
  });

  test('the chosen tab survives a refresh', async () => {
    const { service } = await mountCorr(() => corrReply());
    await tab('Couvertures');
    await refresh();
    // One request for the first load and one for the refresh: changing tabs sends none.
    expect(service.paths()).toEqual([CORR, CORR]);
    expect(screen.getByRole('tab', { name: 'Couvertures' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(symbolsOf('etf-pair-row')).toEqual(['SPY  ↔  SH']);
  });

  test('a reply without lists: the no-match line and no pairs', async () => {
    await mountCorr(() => ({}));
    expect(screen.getByTestId('etf-corr-line')).toHaveTextContent(
      'Aucun ETF ne correspond à ces filtres.',
    );
    await tab('Couvertures');
    expect(screen.getByTestId('etf-pair-intro')).toHaveTextContent('Aucune paire pour le moment.');
  });
});

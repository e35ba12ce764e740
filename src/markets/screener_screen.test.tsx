/*
 * Renders the screener with a fake service and checks the requests it sends together with what the
 * user then sees. Routes are registered before the action that needs them, the screen is mounted
 * on the real clock, and tests of typing or sheets then switch to a fake one. Held routes leave a
 * reply pending so that scrolling, searching or a class change can overtake it. The last case
 * mounts the whole shell to check a class handed over from another tab.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, RefreshControl } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { colors } from '@/core/palette';
import type { ScreenerHandle } from '@/navigation/tabs';
import { defaultTabScreens, HomeShell } from '@/shell/home_shell';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { FilterSheetHost } from '@/widgets/filter_sheet';
import { INITIAL_FILTERS, screenerPath, type ScreenerFilters } from './screener_logic';
import { ScreenerScreen } from './screener_screen';
import { appKit, flush, holdRoute, type AppKit } from './test_kit';

/**
 * Built with the same `screenerPath` the paging code uses, so these keys follow a change in that
 * function. They show which filters were sent, not that the format is right.
 */
const route = (filters: Partial<ScreenerFilters> = {}, offset = 0) =>
  `GET ${screenerPath({ ...INITIAL_FILTERS, ...filters }, offset)}`;
/**
 * Written out in full, so a change in the order or defaults of the leading pairs fails here, where
 * `route()` would simply follow it.
 */
const FIRST = 'GET /api/p/mobile?view=screener&limit=60&offset=0&sort=symbol';

/**
 * There is no total unless `extra` gives one, and then the paging counts the rows held. `extra` is
 * spread last and can replace any field. The Forex count of 30 gives the `Forex · 30` label that
 * several tests press.
 */
const page = (from: number, n: number, extra: Record<string, unknown> = {}) => ({
  json: {
    rows: Array.from({ length: n }, (_, i) => ({
      symbol: `S${from + i}`,
      name: `Nom ${from + i}`,
    })),
    counts: { Stocks: 100, Forex: 30 },
    updated_at: Math.floor(Date.now() / 1000) - 10,
    ...extra,
  },
});

beforeEach(() => {
  // The promise never settles, so no reduced-motion answer can arrive halfway through a test and
  // change how it runs.
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});
afterEach(() => {
  // Several tests switch to the fake clock and do not switch back. Without this the next one would
  // mount with its timers standing still.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The filter sheet is drawn by its own host, so it must be mounted beside the screen for
 * `filter-sheet` to be found. The flush lets the first reply reach the list; call this before
 * switching to fake timers.
 */
async function mount(kit: AppKit, handle = createRef<ScreenerHandle>()) {
  const utils = render(
    kit.wrap(
      <GestureHandlerRootView>
        <ScreenerScreen ref={handle} />
        <FilterSheetHost />
      </GestureHandlerRootView>,
    ),
  );
  await flush();
  return { handle, ...utils };
}

/**
 * Other requests the kit may record are left out, so exact comparisons of this list concern the
 * screener alone, in the order sent.
 */
const screenerCalls = (kit: AppKit) =>
  kit.service.paths().filter((p) => p.startsWith('GET /api/p/mobile?view=screener'));
/**
 * The selected state is accepted from either accessibility prop. `getByText(/./)` expects a single
 * text in each pill and throws if there are several, so the label comes back whole, with its
 * figure.
 */
const selectedPills = () =>
  screen
    .getAllByTestId('filter-row-option')
    .filter((p) => p.props.accessibilityState?.selected || p.props['aria-selected'])
    .map((p) => within(p).getByText(/./).props.children as string);
/**
 * Looked up again at each call, since the sheet comes and goes; it throws while the sheet is
 * closed. The scope matters because labels such as `Montantes` also appear on the pills of the
 * screen behind.
 */
const sheet = () => within(screen.getByTestId('filter-sheet'));
const sortSheet = () => within(screen.getByTestId('screener-sort-sheet'));
/** Lets a sheet slide in or out on the fake clock. */
const slide = () => act(() => jest.advanceTimersByTime(500));
/**
 * `setImmediate` stays real, so work queued through it still runs while the timers wait to be
 * advanced by hand.
 */
const useSheetClock = () => jest.useFakeTimers({ doNotFake: ['setImmediate'] });

describe('first show and the list', () => {
  test('one request with the four leading pairs; rows open their page, a row without symbol does not', async () => {
    const kit = appKit();
    kit.service.on(FIRST, {
      json: {
        rows: [
          {
            symbol: 'AAPL',
            name: 'Apple Inc.',
            type: 'Stocks',
            price: 235.54,
            change: 1.2,
            rsi: 72,
          },
          { symbol: 'ETIT', name: 'ETIT', type: 'Stocks', spark: [1] },
          { name: 'Sans symbole', price: 3 },
          // Offset paging can repeat a row: both copies are listed.
          { symbol: 'AAPL', name: 'Apple Inc.' },
        ],
        total: 133,
        counts: { Stocks: 1200, Forex: 30 },
        updated_at: Math.floor(Date.now() / 1000) - 10,
      },
    });
    await mount(kit);
    // Mounting sends exactly one request, although the reply announces more rows than it brings.
    expect(screenerCalls(kit)).toEqual([FIRST]);
    expect(screen.getByText('133 résultats')).toBeOnTheScreen();
    expect(screen.getByText('1 h · à l’instant')).toBeOnTheScreen();
    // The figure for `Tout` is the sum of the class counts, 1200 + 30 = 1230, and not the total of
    // 133. Only the two classes present in the counts get a pill; the movement pills follow them.
    expect(
      screen
        .getAllByTestId('filter-row-option')
        .map((p) => within(p).getByText(/./).props.children),
    ).toEqual([
      'Tout · 1230',
      'Actions · 1200',
      'Forex · 30',
      'Toutes',
      'Montantes',
      'Baissières',
      'Fortes hausses',
      'Fortes baisses',
      'Plus négociées',
      'Volume fort',
    ]);
    // Two pills are selected at once because there are two separate groups: `Tout` for the class
    // and `Toutes` for the movement.
    expect(selectedPills()).toEqual(['Tout · 1230', 'Toutes']);
    expect(screen.getByText('Filtres avancés')).toBeOnTheScreen();

    // A repeated row shares its test ID with the first copy, hence the lookup of all matches.
    const aapl = screen.getAllByTestId('screener-row-AAPL');
    expect(aapl).toHaveLength(2);
    expect(within(aapl[0]).getByText('Apple Inc.')).toBeOnTheScreen();
    expect(within(aapl[0]).getByText('235,54')).toBeOnTheScreen();
    expect(within(aapl[0]).getByText('RSI 72').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.loss })]),
    );
    // The name equals the symbol here, and the row shows its class label. Its one-point `spark` is
    // not enough for a line, so the empty sparkline appears.
    expect(within(screen.getByTestId('screener-row-ETIT')).getByText('Actions')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('screener-row-ETIT')).getByTestId('sparkline-empty'),
    ).toBeTruthy();
    // More rows exist than are held: the progress item ends the list.
    expect(screen.getByTestId('screener-progress')).toBeOnTheScreen();

    fireEvent.press(aapl[0]);
    // This is the row without a symbol, so its test ID ends at the dash. The press must push
    // nothing, and the row must not announce itself as a button.
    fireEvent.press(screen.getByTestId('screener-row-'));
    expect(screen.getByTestId('screener-row-').props.accessibilityRole).toBeUndefined();
    expect(kit.pushed).toEqual([
      { name: 'Instrument', params: { symbol: 'AAPL', name: 'Apple Inc.' } },
    ]);
  });

  test('scrolling within 600 px of the end asks for the next page once', async () => {
    const kit = appKit();
    kit.service.on(FIRST, page(0, 60, { total: 130 }));
    // Held so that the page is still loading when the third scroll arrives.
    const next = holdRoute(kit.service, route({}, 60));
    await mount(kit);
    // The greatest offset is 3600 - 800 = 2800, so the 600 px zone starts at 2200: 2000 lies
    // before it, 2300 and 2400 inside.
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('screener-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 3600 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    scroll(2000);
    expect(next).toHaveLength(0);
    scroll(2300);
    // Also inside the zone, but the request from 2300 is still pending, so the machine skips this
    // one.
    scroll(2400);
    expect(next).toHaveLength(1);
    await act(async () => next[0].resolve(page(60, 60, { total: 130 })));
    await flush();
    expect(screen.getByText('130 résultats')).toBeOnTheScreen();
    expect(screenerCalls(kit)).toEqual([FIRST, route({}, 60)]);
  });

  test('a scroll during the search wait asks for the page of the rows shown, never a mix', async () => {
    const kit = appKit();
    kit.service.on(FIRST, page(0, 60, { total: 130 }));
    const next = holdRoute(kit.service, route({}, 60));
    kit.service.on(route({ search: 'zz' }), page(900, 2, { total: 2 }));
    await mount(kit);
    // Switched on only after mounting, so that the first load ran on the real clock and the wait
    // of the search can be stepped through.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    fireEvent.changeText(screen.getByTestId('screener-search'), 'zz');
    // 100 ms of the 350 ms wait have passed: the field shows `zz`, but its search has not been
    // sent.
    act(() => jest.advanceTimersByTime(100));
    fireEvent.scroll(screen.getByTestId('screener-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 2400 },
        contentSize: { width: 400, height: 3600 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    // The page asked for continues the unfiltered rows, without `q`. Sending `zz` with offset 60
    // would append results of another query to them and skip its first 60.
    expect(screenerCalls(kit)).toEqual([FIRST, route({}, 60)]);
    await act(async () => next[0].resolve(page(60, 3, { total: 130 })));
    // 100 + 250 = 350 ms since the keystroke, so the search goes out now, after the held page has
    // been appended.
    act(() => jest.advanceTimersByTime(250));
    await flush();
    expect(screenerCalls(kit)).toEqual([FIRST, route({}, 60), `${FIRST}&q=zz`]);
    expect(screen.getByText('2 résultats')).toBeOnTheScreen();
    expect(screen.getByText('S900')).toBeOnTheScreen();
    // S0 came with the first page and S60 with the second; both must go, since a first page
    // replaces the rows instead of joining them.
    expect(screen.queryByText('S0')).toBeNull();
    expect(screen.queryByText('S60')).toBeNull();
  });

  test('a reply without rows and with an "error" shows the pane; its retry reloads', async () => {
    const kit = appKit();
    kit.service.on(FIRST, { json: { rows: [], error: 'indisponible' } });
    await mount(kit);
    expect(screen.getByText('indisponible')).toBeOnTheScreen();
    // The same route now answers with rows, so the retry sends an identical request and only the
    // reply differs.
    kit.service.on(FIRST, page(0, 2, { total: 2 }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    await flush();
    expect(screen.getByTestId('screener-row-S0')).toBeOnTheScreen();
    expect(screen.getByText('2 résultats')).toBeOnTheScreen();
  });

  test('a failed pull keeps the rows; a failed reload under another class shows the failure', async () => {
    const kit = appKit();
    kit.service.on(FIRST, page(0, 3, { total: 3 }));
    await mount(kit);
    // The pull repeats the query of the rows on screen, so its failure leaves them in place, and
    // the pane with the message stays away while there are rows to show.
    kit.service.on(FIRST, { status: 503, json: { error: 'Service indisponible' } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await flush();
    expect(screen.getByTestId('screener-row-S0')).toBeOnTheScreen();
    expect(screen.queryByText('Service indisponible')).toBeNull();

    kit.service.on(route({ type: 'Forex' }), {
      status: 503,
      json: { error: 'Service indisponible' },
    });
    // A class change makes it another query. The Stocks and Forex rows of the former one would
    // pass for its answer, so they are dropped and the failure takes their place, with the count
    // back at 0.
    fireEvent.press(screen.getByText('Forex · 30'));
    await flush();
    expect(screen.queryByTestId('screener-row-S0')).toBeNull();
    expect(screen.getByText('Service indisponible')).toBeOnTheScreen();
    expect(screen.getByText('0 résultat')).toBeOnTheScreen();
  });

  test('an empty answer says so', async () => {
    const kit = appKit();
    // No rows and no `error` is a successful answer, so the list shows its empty text and not the
    // failure pane.
    kit.service.on(FIRST, { json: { rows: [], total: 0, counts: {} } });
    await mount(kit);
    expect(screen.getByText('Aucun instrument ne correspond à ces filtres.')).toBeOnTheScreen();
    expect(screen.getByText('0 résultat')).toBeOnTheScreen();
    // Without counts every class is offered, without a figure.
    expect(screen.getByText('Matières premières')).toBeOnTheScreen();
  });
});

describe('search', () => {
  test('three keystrokes within 350 ms send one request, 350 ms after the last', async () => {
    const kit = appKit();
    kit.service.on(FIRST, page(0, 3, { total: 3 }));
    // The typed text starts with a space, yet the request carries `or+noir`: the search is trimmed
    // for the path, and its inner space is encoded as a plus.
    kit.service.on(route({ search: ' or noir' }), page(0, 1, { total: 1 }));
    await mount(kit);
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const field = screen.getByTestId('screener-search');
    fireEvent.changeText(field, ' o');
    // Each keystroke restarts the wait. The gaps of 200 and 300 ms are both under 350, so neither
    // ` o` nor ` or` is ever sent.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(field, ' or');
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(field, ' or noir');
    // One millisecond short of the wait after the last keystroke, though 849 ms after the first;
    // the next step completes it.
    act(() => jest.advanceTimersByTime(349));
    expect(screenerCalls(kit)).toEqual([FIRST]);
    act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(screenerCalls(kit)).toEqual([FIRST, `${FIRST}&q=or+noir`]);
    expect(screen.getByText('1 résultat')).toBeOnTheScreen();

    // The clear button reloads at once.
    fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    // The clock is not advanced here, so a reload that went through the typing wait would not show
    // up in the list below.
    await flush();
    expect(screenerCalls(kit)).toEqual([FIRST, `${FIRST}&q=or+noir`, FIRST]);
    expect(screen.getByTestId('screener-search').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
  });

  test('leaving the tab cancels a pending search', async () => {
    const kit = appKit();
    kit.service.on(FIRST, page(0, 3, { total: 3 }));
    const { unmount } = await mount(kit);
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    fireEvent.changeText(screen.getByTestId('screener-search'), 'eur');
    // Unmounted with the search still waiting. The 1000 ms that follow are well past 350, so a
    // timer left running would have sent its request.
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(screenerCalls(kit)).toEqual([FIRST]);
  });
});

describe('the advanced filter sheet', () => {
  test('the zone: "Support ou résistance" sends both flags, counts 1 and opens selected again', async () => {
    const kit = appKit();
    kit.service.on(FIRST, page(0, 3, { total: 3 }));
    kit.service.on(route({ sup: true, res: true }), page(0, 2, { total: 2 }));
    await mount(kit);
    useSheetClock();
    fireEvent.press(screen.getByTestId('screener-filters'));
    slide();
    expect(sheet().getByText('Filtres')).toBeOnTheScreen();
    expect(sheet().getAllByRole('header')).toHaveLength(14);
    // The fractions are props of the sheet component and not of a rendered element, so it is
    // searched by type; the test ID picks it out from among the sheets found.
    const host = screen
      .UNSAFE_getAllByType(BottomSheet)
      .find((b) => b.props.testID === 'filter-sheet');
    expect(host?.props).toMatchObject({ initialFraction: 0.82, maxFraction: 0.94 });
    // One chip sets two filters, `sup` and `res`. Both go into the request, but the button counts
    // them as one choice.
    fireEvent.press(sheet().getByText('Support ou résistance'));
    await act(async () => fireEvent.press(sheet().getByText('Appliquer les filtres')));
    slide();
    await flush();
    expect(screenerCalls(kit)).toEqual([FIRST, `${FIRST}&sup=1&res=1`]);
    expect(screen.getByText('Filtres avancés · 1')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('screener-filters'));
    slide();
    // Climbs two levels from the text to the element that holds the selected state, so a change in
    // how chips are nested breaks this lookup. The chip is selected because the sheet opens from
    // the applied filters.
    const chip = sheet().getByText('Support ou résistance').parent?.parent;
    expect(chip?.props.accessibilityState?.selected ?? chip?.props['aria-selected']).toBe(true);
  });

  test('reset then dismiss changes nothing; reset then apply clears all thirteen and reloads', async () => {
    const kit = appKit();
    // The state reached by the steps below. Of these six fields only `trend`, `smart` and `vol`
    // count on the button, which gives 3.
    const busy = { type: 'Forex', sort: '-rsi', move: 'up', trend: 'up', smart: true, vol: 0.5 };
    kit.service.on(FIRST, page(0, 3, { total: 3 }));
    // The class and the sort each reload at once, so each state on the way to `busy` needs its own
    // route.
    kit.service.on(route({ type: 'Forex' }), page(0, 3, { total: 3 }));
    kit.service.on(route({ type: 'Forex', sort: '-rsi' }), page(0, 3, { total: 3 }));
    kit.service.on(route(busy), page(0, 1, { total: 1 }));
    await mount(kit);
    useSheetClock();
    fireEvent.press(screen.getByText('Forex · 30'));
    fireEvent.press(screen.getByTestId('screener-sort'));
    slide();
    fireEvent.press(sortSheet().getByText('RSI le plus haut'));
    slide();
    await flush();

    fireEvent.press(screen.getByTestId('screener-filters'));
    slide();
    // In order these chips set `move`, `trend`, `smart` and `vol`. Nothing is sent until the apply
    // button, so the four changes cost a single request.
    for (const chip of ['Montantes', 'Haussière', 'Smart Money (|score| ≥ 50)', '≥ 0,5 %'])
      fireEvent.press(sheet().getByText(chip));
    await act(async () => fireEvent.press(sheet().getByText('Appliquer les filtres')));
    slide();
    await flush();
    expect(screenerCalls(kit).at(-1)).toBe(route(busy));
    // The movement is shown by its pill, not counted on the button.
    expect(screen.getByText('Filtres avancés · 3')).toBeOnTheScreen();
    expect(selectedPills()).toEqual(['Forex · 30', 'Montantes']);
    // Taken before the dismissal, to show that it sends nothing, whatever the number of requests
    // so far.
    const before = screenerCalls(kit).length;

    fireEvent.press(screen.getByTestId('screener-filters'));
    slide();
    fireEvent.press(sheet().getByText('Réinitialiser'));
    // Pressing the scrim closes the sheet without applying, so the reset made inside it is lost
    // and the three filters stay in force.
    await act(async () => fireEvent.press(screen.getByTestId('bottom-sheet-scrim')));
    slide();
    await flush();
    expect(screenerCalls(kit)).toHaveLength(before);
    expect(screen.getByText('Filtres avancés · 3')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('screener-filters'));
    slide();
    fireEvent.press(sheet().getByText('Réinitialiser'));
    await act(async () => fireEvent.press(sheet().getByText('Appliquer les filtres')));
    slide();
    await flush();
    // Class and sort survive because they are chosen outside the sheet. The movement is cleared
    // with the rest, so its pill goes back to `Toutes`.
    expect(screenerCalls(kit).at(-1)).toBe(route({ type: 'Forex', sort: '-rsi' }));
    expect(screen.getByText('Filtres avancés')).toBeOnTheScreen();
    expect(selectedPills()).toEqual(['Forex · 30', 'Toutes']);
  });
});

describe('the sort sheet', () => {
  test('twelve lines, the current one checked; the same key again still reloads', async () => {
    const kit = appKit();
    kit.service.on(FIRST, page(0, 3, { total: 3 }));
    kit.service.on(route({ sort: '-change' }), page(0, 3, { total: 3 }));
    await mount(kit);
    useSheetClock();
    fireEvent.press(screen.getByTestId('screener-sort'));
    slide();
    expect(sortSheet().getAllByTestId('screener-sort-line')).toHaveLength(12);
    // The check mark is hidden from accessibility, so the query finds it only when hidden elements
    // are included. A list is returned so that two checked lines, or none, would fail as well.
    const checked = () =>
      sortSheet()
        .getAllByTestId('screener-sort-line')
        .filter((b) =>
          within(b).queryByTestId('screener-sort-check', { includeHiddenElements: true }),
        )
        .map((b) => within(b).getByText(/./).props.children as string);
    expect(checked()).toEqual(['Symbole (A → Z)']);

    // Picking the key already in force closes the sheet and sends the same request again, hence
    // `FIRST` twice.
    fireEvent.press(sortSheet().getByText('Symbole (A → Z)'));
    slide();
    await flush();
    expect(screen.queryByTestId('screener-sort-sheet')).toBeNull();
    expect(screenerCalls(kit)).toEqual([FIRST, FIRST]);

    fireEvent.press(screen.getByTestId('screener-sort'));
    slide();
    fireEvent.press(sortSheet().getByText('Variation : plus fortes hausses'));
    slide();
    await flush();
    expect(screenerCalls(kit).at(-1)).toBe(route({ sort: '-change' }));
    // Reopened to see that the check mark has moved with the applied sort and has not stayed on
    // the former line.
    fireEvent.press(screen.getByTestId('screener-sort'));
    slide();
    expect(checked()).toEqual(['Variation : plus fortes hausses']);
  });
});

describe('showClass', () => {
  test('empties the search, the movement and the advanced filters and keeps the sort', async () => {
    const kit = appKit();
    kit.service.on(FIRST, page(0, 3, { total: 3 }));
    // The filters in force just before `showClass`. The routes around it answer each step that
    // leads there, since the sort, the pill, the sheet and the search reload one after another.
    const before = { sort: '-score', move: 'hot', pre: true, search: 'btc' };
    kit.service.on(route({ sort: '-score' }), page(0, 3, { total: 3 }));
    kit.service.on(route({ sort: '-score', move: 'hot' }), page(0, 3, { total: 3 }));
    kit.service.on(route(before), page(0, 3, { total: 3 }));
    kit.service.on(route({ type: 'Forex', sort: '-score' }), page(0, 2, { total: 2 }));
    const { handle } = await mount(kit);
    useSheetClock();
    fireEvent.press(screen.getByTestId('screener-sort'));
    slide();
    fireEvent.press(sortSheet().getByText('Score le plus élevé'));
    slide();
    fireEvent.press(screen.getByText('Volume fort'));
    fireEvent.press(screen.getByTestId('screener-filters'));
    slide();
    fireEvent.press(sheet().getByText('En variation pré-séance'));
    await act(async () => fireEvent.press(sheet().getByText('Appliquer les filtres')));
    slide();
    fireEvent.changeText(screen.getByTestId('screener-search'), 'btc');
    // Exactly the typing wait, so the search is sent and applied before the class is changed, and
    // clearing it afterwards can be observed.
    act(() => jest.advanceTimersByTime(350));
    await flush();
    expect(screenerCalls(kit).at(-1)).toBe(route(before));

    // With no handle attached the optional call would do nothing, and the check of the last
    // request would then fail.
    await act(async () => handle.current?.showClass('Forex'));
    await flush();
    // Spelled out to show what is absent: no `move`, `pre` or `q` is left, while the sort remains
    // beside the new class.
    expect(screenerCalls(kit).at(-1)).toBe(
      'GET /api/p/mobile?view=screener&limit=60&offset=0&sort=-score&type=Forex',
    );
    expect(screen.getByTestId('screener-search').props.value).toBe('');
    expect(selectedPills()).toEqual(['Forex · 30', 'Toutes']);
    expect(screen.getByText('Filtres avancés')).toBeOnTheScreen();
    expect(screen.getByText('2 résultats')).toBeOnTheScreen();
  });

  test('a class handed over by the shell supersedes the first show', async () => {
    const kit = appKit();
    let openClass: ((cls: string) => void) | undefined;
    // Both replies are held so that they can be answered in the reverse order of sending.
    const first = holdRoute(kit.service, FIRST);
    const forex = holdRoute(kit.service, route({ type: 'Forex' }));
    render(
      kit.wrap(
        <GestureHandlerRootView>
          <HomeShell
            screens={{
              ...defaultTabScreens,
              // Stands in for the markets tab and keeps the callback the shell passes to it, so
              // the test can open a class without rendering that tab.
              markets: ({ onOpenClass }) => {
                openClass = onOpenClass;
                return null;
              },
            }}
          />
        </GestureHandlerRootView>,
      ),
    );
    await flush();
    // The screener sends nothing while another tab is in front; its first load waits until it is
    // shown.
    expect(screenerCalls(kit)).toEqual([]);
    act(() => openClass?.('Forex'));
    await flush();
    expect(screen.getByRole('tab', { name: 'Screener' })).toBeSelected();
    // Opening the class sends both requests, the plain first load and the Forex one, so the
    // outcome depends on which of them counts as the newest.
    expect(first).toHaveLength(1);
    expect(forex).toHaveLength(1);
    await act(async () => forex[0].resolve(page(100, 2, { total: 2 })));
    // The plain reply comes last and brings 60 rows with a total of 308. It belongs to an older
    // generation, so it is dropped; otherwise it would replace the two Forex rows under a selected
    // Forex pill.
    await act(async () => first[0].resolve(page(0, 60, { total: 308 })));
    await flush();
    expect(screen.getByTestId('screener-row-S100')).toBeOnTheScreen();
    expect(screen.queryByTestId('screener-row-S0')).toBeNull();
    expect(screen.getByText('2 résultats')).toBeOnTheScreen();
    expect(selectedPills()).toEqual(['Forex · 30', 'Toutes']);
  });
});

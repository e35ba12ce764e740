/*
 * Renders the news row, the day-bias card and the whole News screen against an in-memory service,
 * then checks the texts, colours, navigation pushes, opened links and the exact list of requests
 * sent. Replies are registered under keys built by the same path function that the screen's logic
 * provides, so a wrong parameter shows up as a different request. Opened links collect in one
 * array shared by the tests and emptied before each. Tests that step through delays switch to fake
 * timers only after the list has appeared, and go back to real ones before they wait for rows
 * again.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, RefreshControl, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { JsonMap } from '@/core/format';
import { colors, withAlpha } from '@/core/theme';
import { setLinkOpener } from '@/navigation/links';
import type { RootNavigation } from '@/navigation/navigation';
import { createLinks } from '@/platform/links';
import { MemoryStore } from '@/platform/memory_store';
import { AppController } from '@/state/app_controller';
import { AppScopeProvider } from '@/state/app_scope';
import {
  apiClient,
  deferred,
  fakeNavigation,
  FakeNotifications,
  FakeService,
  type Reply,
  FakeWatcher,
} from '@/state/test_fakes';
import { FilterSheetHost } from '@/widgets/filter_sheet';
import { NEWS_FILTER_DEFAULTS, newsPath, type NewsFilters } from './news_logic';
import { DayBiasCard, NewsRow } from './news_rows';
import { NewsScreen } from './news_screen';
import { SESSION_ROUTES, signInAgain } from './research_test_kit';

/**
 * Styles may be nested arrays; flattening merges them with later entries winning, so a test reads
 * the value that applies.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
/**
 * Reads the colour set on the text element itself. The lookup throws on no match or on several, so
 * the text must occur exactly once.
 */
const colorOf = (text: string) => flat(screen.getByText(text).props.style).color;

/**
 * Builds the request key from the default filters with `patch` laid over them. For example
 * `route({}, '', 3)` is the page that follows three loaded rows.
 */
const route = (patch: Partial<NewsFilters> = {}, search = '', offset = 0) =>
  `GET ${newsPath({ ...NEWS_FILTER_DEFAULTS, ...patch }, search, offset)}`;

/**
 * Filled by the link opener installed below, which keeps a reference to this very array.
 */
const opened: string[] = [];
// Installed once for all tests. The link layer itself is the real one; just its last step, handing
// the URL to the platform, is replaced by a recorder.
beforeAll(() => setLinkOpener(createLinks(async (url) => void opened.push(url))));
beforeEach(() => {
  // Emptied in place, because the recorder goes on pushing to the same array.
  opened.length = 0;
  // The loader asks for the motion setting; leaving it unanswered keeps it still.
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});

/**
 * `from` shifts the numbering so that pages and replies can be told apart: `rows(2, 3)` gives
 * "Titre 3" and "Titre 4".
 */
const rows = (n: number, from = 0): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `n${from + i}`,
    ticker: `T${from + i}`,
    title: `Titre ${from + i}`,
    link: `https://actu.example.fr/${from + i}`,
  }));

/** The app's lifecycle, moved by the test. */
class FakeLifecycle {
  private readonly listeners = new Set<(state: string) => void>();
  /**
   * Has the shape of the screen's `lifecycle` prop. The event type is ignored, and the returned
   * handle detaches this one listener.
   */
  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  async emit(state: string) {
    // The async act lets the state updates and settled replies that follow the event finish before
    // the test goes on.
    await act(async () => {
      // Iterates over a copy, so a listener that is added or removed during the loop does not
      // alter this round.
      for (const l of [...this.listeners]) l(state);
    });
  }
}

/**
 * Mounts the screen with its providers over the given replies and returns the handles a test
 * needs. Replies are registered before the render because the screen sends its first request on
 * mount.
 */
async function mount(routes: Record<string, Reply>, options: { signedIn?: boolean } = {}) {
  const service = new FakeService();
  for (const [path, reply] of Object.entries(routes)) service.on(path, reply);
  const store = new MemoryStore();
  const controller = new AppController(apiClient(store, service), new FakeNotifications(), {
    store,
    createSignalWatcher: () => new FakeWatcher(),
  });
  // Awaited before the render, so the screen's first pass already sees the outcome of the restored
  // session.
  if (options.signedIn === true) await controller.restoreSession();
  const lifecycle = new FakeLifecycle();
  const { actions, navigation } = fakeNavigation();
  // The sheet host is mounted beside the screen, since the filter sheet is drawn outside the
  // screen's own tree. The navigation context carries the fake whose actions the test inspects.
  const utils = render(
    <GestureHandlerRootView>
      <AppScopeProvider controller={controller}>
        {/* eslint-disable-next-line @typescript-eslint/no-explicit-any */}
        <NavigationContext.Provider value={navigation as any}>
          <NewsScreen lifecycle={lifecycle} />
          <FilterSheetHost />
        </NavigationContext.Provider>
      </AppScopeProvider>
    </GestureHandlerRootView>,
  );
  // An empty act flushes promises that have already settled. A reply held back by a test stays
  // pending after it.
  await act(async () => {});
  // Keeps the requests under the mobile prefix, so that session traffic does not disturb the
  // comparisons. It is a function because the list grows during a test.
  const news = () => service.paths().filter((p) => p.startsWith('GET /api/p/mobile'));
  return { service, controller, actions, news, lifecycle, ...utils };
}

/**
 * Reduces the recorded actions to the target and parameters of each push; other action types are
 * dropped.
 */
const pushes = (actions: { type: string; payload?: unknown }[]) =>
  actions.filter((a) => a.type === 'PUSH').map((a) => a.payload);

/**
 * A cast for the compiler alone; the fake object passes through unchanged.
 */
const asNav = (n: ReturnType<typeof fakeNavigation>['navigation']) =>
  n as unknown as RootNavigation;

/** A row of the list, once the list has drawn its first frame (it reports its load then). */
async function findListed(text: string) {
  // Waits 40 ms on a real timer after the text is found. With fake timers on, that wait would not
  // end unless something advanced the clock, hence the `useRealTimers()` calls ahead of it.
  const found = await screen.findByText(text);
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));
  return found;
}

/**
 * Looked up anew on each call and limited to the sheet, so that a label also present on the screen
 * behind it cannot match.
 */
const sheet = () => within(screen.getByTestId('filter-sheet'));

describe('a news row', () => {
  test('tags in order with their colours; the ticker chip opens the page, the row its link', async () => {
    const { actions, navigation } = fakeNavigation();
    // The measured tag joins two inputs: nature "earnings" and sentiment "BEARISH" select `hit:
    // 61` in the statistics. The weight 8.2 is shown as 8, and its level "high" as "fort".
    const row = {
      ticker: 'AAPL',
      sentiment: 'BEARISH',
      nature: 'earnings',
      weight: 8.2,
      weight_level: 'high',
      importance: 'high',
      title: 'Apple déçoit',
      reason: 'La marge recule.',
      source: 'Agence Éco',
      article_count: 3,
      reaction_pct: -1.5,
      link: 'https://actu.example.fr/aapl/1',
      day_bias: { dir: 'down', net: -2, n: 4 },
    };
    render(
      <NewsRow
        row={row}
        natureStats={{ earnings: { BEARISH: { hit: 61 } } }}
        navigation={asNav(navigation)}
      />,
    );
    expect(colorOf('Baissier')).toBe(colors.loss);
    // The chip's 8 px gap is the head's own: the tags add none.
    expect(flat(screen.getByTestId('news-tags').props.style).marginLeft).toBeUndefined();
    expect(colorOf('61 % mesuré')).toBe(colors.accent);
    expect(colorOf('Poids 8 · fort')).toBe(colors.amber);
    expect(colorOf('Important')).toBe(colors.amber);
    expect(colorOf('Biais du jour AAPL : ▼ baissier (-2, 4 news)')).toBe(colors.loss);
    expect(screen.getByText('Résultats · Agence Éco · 3 articles')).toBeOnTheScreen();
    expect(screen.getByText('cours ')).toBeOnTheScreen();
    // The expected text uses the true minus sign and a no-break space, so −1.5 reads with two
    // decimals and a decimal comma. An ordinary hyphen or space would not match.
    expect(colorOf('\u22121,50\u00A0%')).toBe(colors.loss);
    const labels = within(screen.getByTestId('news-row'))
      .getAllByText(/./)
      .map((t) => t.props.children);
    // The texts come in tree order, so this fixes the sequence of the tags. The sixth is the age,
    // and the row has no date, hence the pattern that accepts either wording.
    expect(labels.slice(0, 6)).toEqual([
      'AAPL',
      'Baissier',
      '61 % mesuré',
      'Poids 8 · fort',
      'Important',
      expect.stringMatching(/^(à l’instant|—)$/),
    ]);

    await act(async () => fireEvent.press(screen.getByTestId('news-ticker')));
    expect(pushes(actions)).toEqual([{ name: 'Instrument', params: { symbol: 'AAPL' } }]);
    // The chip sits inside the pressable row; its press must not also open the article. The later
    // length check covers the reverse: pressing the title adds no second push.
    expect(opened).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('Apple déçoit')));
    expect(opened).toEqual(['https://actu.example.fr/aapl/1']);
    expect(pushes(actions)).toHaveLength(1);
  });

  test('a neutral row without ticker or reaction; a link of another scheme opens nothing', async () => {
    render(
      <NewsRow
        row={{
          sentiment: 'NEUTRAL',
          title: 'Marchés',
          integration: 'Intégration EN COURS',
          link: 'javascript:alert(1)',
        }}
        natureStats={{}}
        navigation={null}
      />,
    );
    expect(screen.queryByTestId('news-ticker')).toBeNull();
    // The 8 px gap before the tags stays without a chip.
    const head = screen.getByTestId('news-head');
    const tags = screen.getByTestId('news-tags');
    // Looks at the head's first child, which proves that no empty placeholder is left where the
    // chip would be.
    expect((head.children[0] as { props: { testID?: string } }).props.testID).toBe('news-tags');
    // With a chip the gap comes from the head; without one the tags must bring the 8 px
    // themselves. The previous test checks the opposite case, where no margin is set.
    expect(flat(tags.props.style).marginLeft).toBe(8);
    expect(colorOf('Neutre')).toBe(colors.textSecondary);
    expect(screen.queryByText(/mesuré/)).toBeNull();
    expect(screen.queryByText(/^Biais du jour/)).toBeNull();
    expect(screen.getByText('intégration en cours')).toBeOnTheScreen();
    expect(screen.queryByText('cours ')).toBeNull();
    // The press does reach the row. The `javascript:` address is dropped on the way, so the
    // recorder stays empty.
    await act(async () => fireEvent.press(screen.getByTestId('news-row')));
    expect(opened).toEqual([]);
  });
});

describe('a day-bias card', () => {
  // Covers zero and absent figures together: `net`, `nb` and `ns` are left out of the row and must
  // all print as 0.
  test('a neutral day reads neutral in grey, border included, with an empty bar', () => {
    const { actions, navigation } = fakeNavigation();
    render(
      <DayBiasCard
        row={{ ticker: 'KO', dir: 'neutral', bull: 0, bear: 0 }}
        navigation={asNav(navigation)}
      />,
    );
    expect(colorOf('■ neutre')).toBe(colors.textSecondary);
    // The lookup matches the whole string, so this finds the net figure and not the line of counts
    // below.
    expect(colorOf('0')).toBe(colors.textSecondary);
    expect(flat(screen.getByTestId('day-bias-card').props.style).borderColor).toBe(
      withAlpha(colors.textSecondary, 0.35),
    );
    expect(screen.getByText('▲ 0 · 0   ▼ 0 · 0')).toBeOnTheScreen();
    // With both sides at zero there is no proportion to draw, so neither part of the bar is
    // rendered.
    expect(screen.queryByTestId('bar-bull')).toBeNull();
    expect(screen.queryByTestId('bar-bear')).toBeNull();
    fireEvent.press(screen.getByTestId('day-bias-card'));
    expect(pushes(actions)).toEqual([{ name: 'Instrument', params: { symbol: 'KO' } }]);
  });

  test('a down day is red with both parts of the bar; a card without ticker does not react', () => {
    const { actions, navigation } = fakeNavigation();
    render(
      <DayBiasCard
        row={{ dir: 'down', net: -3, bull: 1, bear: 3, nb: 1, ns: 2 }}
        navigation={asNav(navigation)}
      />,
    );
    expect(colorOf('▼ baissier')).toBe(colors.loss);
    expect(colorOf('\u22123')).toBe(colors.loss);
    // The parts share 1000 units in proportion to the weights: bull 1 of 1 + 3 gives 250, bear 3
    // of 4 gives 750.
    expect(flat(screen.getByTestId('bar-bull').props.style).flex).toBe(250);
    expect(flat(screen.getByTestId('bar-bear').props.style).flex).toBe(750);
    fireEvent.press(screen.getByTestId('day-bias-card'));
    // Navigation is available here, so it is the absent ticker alone that keeps the press from
    // pushing a page.
    expect(actions).toEqual([]);
  });
});

describe('the news tab', () => {
  // Restores real timers even when a test fails halfway or ends with fake ones, so the next test
  // can wait for its rows.
  afterEach(() => jest.useRealTimers());

  test('the header, the list and its trailing progress item; the next page comes from the scroll', async () => {
    // Three rows of a total of 5 leave one more page, requested at offset 3. The null count must
    // give a chip without a number, and tiers 2 + 1 make the 3 hidden items reported.
    const { news } = await mount({
      [route()]: {
        json: {
          rows: rows(3),
          total: 5,
          counts: { BULLISH: 12, BEARISH: null },
          scoreboard: { decided: 9, rate_pct: 70 },
          day_bias: [{ ticker: 'AAPL', dir: 'up', net: 3, bull: 3, bear: 0, nb: 2, ns: 0 }],
          tiers: { context: 2, noise: 1 },
        },
      },
      [route({}, '', 3)]: { json: { rows: rows(2, 3), total: 5 } },
    });
    expect(await findListed('Titre 0')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-news')).toBeOnTheScreen();
    for (const label of ['Toutes', 'Haussières · 12', 'Baissières', 'Filtres']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(
      screen.getByText(
        'Pas encore assez de verdicts tranchés par le prix sur 24 h pour donner un taux.',
      ),
    ).toBeOnTheScreen();
    expect(flat(screen.getByTestId('score-edge').props.style).backgroundColor).toBe(colors.accent);
    expect(
      screen.getByText('BIAIS DU JOUR PAR ACTION · NOUVELLES PONDÉRÉES 24 H'),
    ).toBeOnTheScreen();
    expect(screen.getByText('3 commentaires et bruits masqués')).toBeOnTheScreen();
    expect(screen.queryByTestId('news-preview')).toBeNull();
    expect(screen.getByTestId('news-more')).toBeOnTheScreen();

    const list = screen.getByTestId('tab-news-scroll');
    // Describes a list 3000 high in a window of 800, so the largest possible offset is 2200.
    const scroll = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 3000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    // 1600 + 800 leaves exactly 600 below the window, which does not load yet; one pixel further
    // does. The two calls pin the comparison as strict.
    await act(async () => scroll(1600));
    expect(news()).toEqual([route()]);
    await act(async () => scroll(1601)); // past 3000 − 800 − 600
    expect(await findListed('Titre 4')).toBeOnTheScreen();
    expect(news()).toEqual([route(), route({}, '', 3)]);
    // All 5 rows are loaded now, so the progress item must be gone.
    expect(screen.queryByTestId('news-more')).toBeNull();
  });

  test('a pull resets; its indicator stays until the reply; a second show of the same user fetches nothing', async () => {
    // The second reply is held back so that the test can look at the screen while the refresh is
    // still running.
    const held = deferred<Reply>();
    let calls = 0;
    const { news, controller } = await mount({
      [route()]: () =>
        ++calls === 1 ? Promise.resolve({ json: { rows: rows(2) } }) : held.promise,
    });
    await findListed('Titre 1');
    // Looked up again each time, since the props of an earlier render would show an outdated
    // `refreshing`.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    // The old rows stay readable during the refresh and are replaced, not extended, once the reply
    // arrives.
    expect(screen.getByText('Titre 1')).toBeOnTheScreen();
    await act(async () => held.resolve({ json: { rows: rows(1, 7) } }));
    expect(pull().props.refreshing).toBe(false);
    expect(screen.getByText('Titre 7')).toBeOnTheScreen();
    expect(screen.queryByText('Titre 1')).toBeNull();
    // Notifies the app state's listeners with the user unchanged; the request list must remain the
    // first load and the pull.
    await act(async () => controller.notifyListeners());
    expect(news()).toEqual([route(), route()]);
  });

  test('the sheet: apply counts and resets the query; reset then close changes nothing', async () => {
    const { news } = await mount({
      [route()]: { json: { rows: rows(1) } },
      [route({ importance: 'high' })]: { json: { rows: rows(1, 5) } },
    });
    await findListed('Titre 0');
    // From here the sheet's timed steps are driven by hand; the 500 ms advanced below let it
    // finish closing.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('filter-row-filters'));
    expect(sheet().getByText('Filtres actualités')).toBeOnTheScreen();
    const titles = ['Nature', 'Importance', 'Ancienneté', 'Confluence', 'Tri'];
    // `getByText` throws when a title is absent or doubled, so each group must appear exactly once
    // in the sheet.
    expect(titles.map((t) => sheet().getByText(t).props.children)).toEqual(titles);
    expect(sheet().getByText(/^La nature est le critère le plus utile/)).toBeOnTheScreen();
    fireEvent.press(sheet().getByText('Fortes'));
    // Applying resolves the promise the screen awaits in `openFilters`; the async act lets that
    // continuation run and send the new query.
    await act(async () => fireEvent.press(sheet().getByText('Appliquer les filtres')));
    act(() => jest.advanceTimersByTime(500));
    jest.useRealTimers();
    expect(await findListed('Titre 5')).toBeOnTheScreen();
    expect(screen.getByText('Filtres · 1')).toBeOnTheScreen();
    expect(news()).toEqual([route(), route({ importance: 'high' })]);

    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('filter-row-filters'));
    // Reset followed by a tap on the scrim must not reach the feed: the count stays at 1 and no
    // third request goes out.
    fireEvent.press(sheet().getByText('Réinitialiser'));
    await act(async () => fireEvent.press(screen.getByTestId('bottom-sheet-scrim')));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('Filtres · 1')).toBeOnTheScreen();
    expect(news()).toHaveLength(2);
  });

  test('"Tout afficher" asks for every nature and hides its line', async () => {
    // The second reply carries the same tiers as the first, so the line can only vanish because
    // the nature filter changed, not for lack of hidden items.
    const { news } = await mount({
      [route()]: { json: { rows: rows(1), tiers: { context: 2, noise: 1 } } },
      [route({ nature: '' })]: { json: { rows: rows(2, 3), tiers: { context: 2, noise: 1 } } },
    });
    fireEvent.press(await screen.findByText('Tout afficher'));
    expect(await findListed('Titre 4')).toBeOnTheScreen();
    expect(news()).toEqual([route(), route({ nature: '' })]);
    expect(screen.queryByTestId('news-hidden')).toBeNull();
    // An empty nature differs from the default, so showing everything counts as one active filter.
    expect(screen.getByText('Filtres · 1')).toBeOnTheScreen();
  });

  test('a preview reply shows its banner; no row leaves the two-line note', async () => {
    await mount({ [route()]: { json: { rows: [], preview: true } } });
    expect(
      await screen.findByText(
        'Aperçu : votre compte affiche un extrait. L’offre Vestra ouvre toutes les actualités.',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Aucune actualité ne correspond à ces filtres.\nOuvrez « Filtres » pour les élargir.',
      ),
    ).toBeOnTheScreen();
    // With no rows the note replaces the list altogether, so its scroll element is not in the
    // tree.
    expect(screen.queryByTestId('tab-news-scroll')).toBeNull();
  });

  test('a refused search keeps the rows and the whole header; emptying the field asks without q', async () => {
    // The search holds an ampersand on purpose: unescaped, it would split the query string, so the
    // request must carry `%26`.
    const { news } = await mount({
      [route()]: { json: { rows: rows(2), total: 2 } },
      [route({}, 'a&b')]: { status: 400, json: { error: 'Requête invalide' } },
    });
    await findListed('Titre 1');
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByTestId('news-search'), 'a&b');
    await act(async () => jest.advanceTimersByTime(400));
    jest.useRealTimers();
    // Gives the refused reply and the list time to settle before the checks that nothing changed.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));
    expect(news()).toEqual([route(), route({}, 'a&b')]);
    expect(news()[1]).toContain('&q=a%26b');
    // The rows of the previous query stay, with no message.
    expect(screen.getByText('Titre 1')).toBeOnTheScreen();
    expect(screen.queryByText('Requête invalide')).toBeNull();
    expect(screen.queryByText('Données indisponibles')).toBeNull();
    expect(screen.getByTestId('news-search')).toBeOnTheScreen();
    expect(screen.getByText('Haussières')).toBeOnTheScreen();
    expect(screen.getByTestId('filter-row-filters')).toBeOnTheScreen();

    jest.useFakeTimers();
    fireEvent.changeText(screen.getByTestId('news-search'), '');
    // Clearing the field waits like any other edit: nothing is sent at 399 ms, and the request
    // goes out at 400. Its key equals that of the first load, so the search parameter is left out
    // entirely.
    act(() => jest.advanceTimersByTime(399));
    expect(news()).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1));
    jest.useRealTimers();
    expect(news()).toEqual([route(), route({}, 'a&b'), route()]);
  });

  test('with no rows a failure shows its pane under the header, whose field and retry still work', async () => {
    // Read anew at each request, so flipping it makes the service recover between the first load
    // and the retry.
    let fail = true;
    const { news } = await mount({
      [route()]: async () =>
        fail
          ? { status: 500, json: { error: 'Service en maintenance' } }
          : { json: { rows: rows(1, 9) } },
      [route({}, 'aapl')]: { json: { rows: rows(1, 4) } },
    });
    expect(await screen.findByText('Données indisponibles')).toBeOnTheScreen();
    expect(screen.getByText('Service en maintenance')).toBeOnTheScreen();
    // The pane takes the place of the list only. The header must stay usable, since changing the
    // query is another way out of a failure.
    expect(screen.getByTestId('news-search')).toBeOnTheScreen();
    expect(screen.getByTestId('filter-row-filters')).toBeOnTheScreen();
    expect(screen.getByText('Baissières')).toBeOnTheScreen();

    fail = false;
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(await findListed('Titre 9')).toBeOnTheScreen();

    jest.useFakeTimers();
    fireEvent.changeText(screen.getByTestId('news-search'), 'aapl');
    await act(async () => jest.advanceTimersByTime(400));
    jest.useRealTimers();
    expect(await findListed('Titre 4')).toBeOnTheScreen();
    // One request each for the failed load, the retry and the search; neither action may send a
    // duplicate.
    expect(news()).toEqual([route(), route(), route({}, 'aapl')]);
  });

  test('after a 401, signing in again as the same user reloads the tab', async () => {
    let expired = true;
    const { news, actions, controller } = await mount(
      {
        ...SESSION_ROUTES,
        // Answers 401 until `expired` is cleared by the callback handed to `signInAgain`, then
        // returns a row. The user is the same before and after, so the reload cannot depend on a
        // different user id.
        [route()]: async () =>
          expired
            ? { status: 401, json: { error: 'Session expirée' } }
            : { json: { rows: [{ id: 'a', title: 'Titre A' }] } },
      },
      { signedIn: true },
    );
    await signInAgain(controller, actions, () => (expired = false));
    expect(await findListed('Titre A')).toBeOnTheScreen();
    expect(news()).toEqual([route(), route()]);
  });

  test('the subscription pane reloads when the app returns to the foreground', async () => {
    let plan = false;
    const { news, lifecycle } = await mount({
      [route()]: async () =>
        plan
          ? { json: { rows: [{ id: 'a', title: 'Titre A' }] } }
          : { status: 402, json: { error: 'Réservé à l’offre Vestra' } },
    });
    expect(await screen.findByText('Abonnement requis')).toBeOnTheScreen();
    // Going to the background must not reload; the request count is checked before the plan is
    // switched on.
    await lifecycle.emit('background');
    expect(news()).toHaveLength(1);
    plan = true;
    await lifecycle.emit('active');
    expect(await findListed('Titre A')).toBeOnTheScreen();
    expect(news()).toEqual([route(), route()]);
    // Shown rows are not reloaded by a return to the foreground.
    await lifecycle.emit('background');
    // Same event as before, but rows are on screen now, so the count stays at 2.
    await lifecycle.emit('active');
    expect(news()).toHaveLength(2);
  });

  test('a 401 shows the sign-in pane', async () => {
    const { news } = await mount({
      [route()]: { status: 401, json: { error: 'Session expirée' } },
    });
    expect(await screen.findByText('Connexion requise')).toBeOnTheScreen();
    // A refused load is not repeated by itself: exactly one request is sent.
    expect(news()).toEqual([route()]);
  });

  test('the search field sends one trimmed query after 400 ms', async () => {
    const { news } = await mount({
      [route()]: { json: { rows: rows(1) } },
      [route({}, 'aapl')]: { json: { rows: rows(1, 4) } },
    });
    await findListed('Titre 0');
    jest.useFakeTimers();
    // Each edit comes 200 ms after the last and restarts the 400 ms wait. The final one falls at
    // 600 ms, so the query leaves at 1000 ms, 200 ms after the loop ends.
    for (const text of ['a', 'aa', 'aap', 'aapl ']) {
      fireEvent.changeText(screen.getByTestId('news-search'), text);
      act(() => jest.advanceTimersByTime(200));
    }
    expect(news()).toEqual([route()]);
    await act(async () => jest.advanceTimersByTime(200));
    jest.useRealTimers();
    expect(await findListed('Titre 4')).toBeOnTheScreen();
    expect(news()).toEqual([route(), route({}, 'aapl')]);
    // Trimming applies to the request alone; the field keeps the trailing space, otherwise a user
    // could not type a second word.
    expect(screen.getByTestId('news-search').props.value).toBe('aapl ');
  });
});

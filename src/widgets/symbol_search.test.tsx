/*
 * Checks the search at three levels: the page alone with a hand-answered service, the promise flow
 * of searchSymbol through a real root stack, and the favourite star against a real controller. The
 * page tests type text, move fake time past the 250 ms debounce, then settle the request by its
 * query. The stack tests mount the navigator first, because searchSymbol resolves with null at
 * once when no navigator can take the route. The open request is module state in the tested code,
 * so it outlives a single call and is settled by a pick, a way back or an unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import type { JsonMap } from '@/core/format';
import { MemoryStore } from '@/platform/memory_store';
import { AppController } from '@/state/app_controller';
import { AppScopeProvider } from '@/state/app_scope';
import { apiClient, FakeNotifications, FakeService, FakeWatcher } from '@/state/test_fakes';
import { navigationRef, type RootStackParamList } from '@/navigation/navigation';
import {
  FavoriteToggle,
  openSymbolSearch,
  searchSymbol,
  SymbolSearchPage,
  SymbolSearchScreen,
  type SymbolPick,
} from './symbol_search';

/** A search service the test answers by hand, query by query. */
class ScriptedSearch {
  /**
   * Paths in the order they were sent. Answering does not remove them, so the tests can count
   * requests at the end.
   */
  readonly paths: string[] = [];
  /**
   * Keyed by the full path. A second request for a path still waiting would replace the first
   * entry, whose promise could then no longer be settled.
   */
  private readonly waiting = new Map<
    string,
    { resolve: (v: JsonMap) => void; reject: (e: unknown) => void }
  >();

  /**
   * An arrow property keeps `this` bound even if the function is passed on its own. The promise
   * body runs synchronously, so the request can be answered as soon as this returns.
   */
  getMap = (path: string): Promise<JsonMap> => {
    this.paths.push(path);
    return new Promise((resolve, reject) => this.waiting.set(path, { resolve, reject }));
  };

  /**
   * The async act also runs the page's promise callbacks and redraw, so the result can be asserted
   * right after the await.
   */
  async answer(query: string, results: unknown): Promise<void> {
    await act(async () => this.take(query).resolve({ results }));
  }

  async fail(query: string): Promise<void> {
    await act(async () =>
      this.take(query).reject(new Error('Connexion impossible. Vérifiez votre réseau.')),
    );
  }

  /**
   * Hands over a waiting request once: a second answer for the same query throws, as does one for
   * a query not yet sent. The query goes into the path as it stands, without URL encoding.
   */
  private take(query: string) {
    const path = `/api/p/mobile?view=search&q=${query}`;
    const w = this.waiting.get(path);
    if (!w) throw new Error(`no request for ${path}; sent: ${this.paths.join(', ')}`);
    this.waiting.delete(path);
    return w;
  }
}

const typeInto = (value: string) =>
  fireEvent.changeText(screen.getByTestId('symbol-search-input'), value);
/**
 * Moves the clock synchronously. It fires due timers, but a promise answer still needs an async
 * act to reach the page.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function renderPage() {
  const api = new ScriptedSearch();
  const onClose = jest.fn<void, [SymbolPick | null]>();
  render(<SymbolSearchPage api={api} onClose={onClose} />);
  return { api, onClose };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SymbolSearchPage', () => {
  test('typing aapl quickly sends one request 250 ms after the last key; the fallback opens AAPL', async () => {
    const { api, onClose } = renderPage();
    // Keys land at 0, 120, 240 and 360 ms, each gap shorter than the debounce, so each key
    // restarts it. The loop ends at 480 ms, only 120 ms after the last key; the later wait of 130
    // completes the 250.
    for (const t of ['a', 'aa', 'aap', 'aapl']) {
      typeInto(t);
      wait(120);
    }
    expect(api.paths).toEqual([]);
    // The bar already shows during the debounce, before a request exists.
    expect(screen.getByTestId('search-progress')).toBeTruthy();
    wait(130);
    expect(api.paths).toEqual(['/api/p/mobile?view=search&q=aapl']);
    await api.answer('aapl', []);
    expect(screen.getByText('Aucun instrument trouvé pour « aapl ».')).toBeTruthy();
    fireEvent.press(screen.getByText('Ouvrir AAPL quand même'));
    expect(onClose).toHaveBeenCalledWith({ symbol: 'AAPL', name: null });
  });

  test.each(['', '   ', ' \t '])('the query %j shows the hint and sends nothing', (q) => {
    const { api } = renderPage();
    typeInto(q);
    expect(screen.getByText('Tapez un ticker ou le début d’un nom.')).toBeTruthy();
    expect(screen.queryByTestId('search-progress')).toBeNull();
    // Four times the debounce, so a request that was merely delayed would have shown up.
    wait(1000);
    expect(api.paths).toEqual([]);
  });

  test('an overtaken answer is dropped; the current one is shown', async () => {
    const { api } = renderPage();
    typeInto('ms');
    wait(250);
    typeInto('msft');
    wait(250);
    // The answers come back in reverse order. The later "ms" answer belongs to a search that is no
    // longer current, so it must not replace the MSFT row.
    await api.answer('msft', [
      { symbol: 'MSFT', name: 'Microsoft Corporation Common Stock', type: 'Stocks' },
    ]);
    await api.answer('ms', [{ symbol: 'MS', name: 'Morgan Stanley', type: 'Stocks' }]);
    expect(screen.getByText('MSFT')).toBeTruthy();
    expect(screen.getByText('Microsoft Corporation')).toBeTruthy();
    expect(screen.queryByText('MS')).toBeNull();
  });

  test('a trailing space shows the same answer without a new request', async () => {
    const { api } = renderPage();
    typeInto('eur');
    wait(250);
    await api.answer('eur', [{ symbol: 'EURUSD', name: 'Euro / Dollar américain', type: 'Forex' }]);
    typeInto('eur ');
    // The trimmed text is still "eur", so even after a full debounce the request count stays at
    // one.
    wait(1000);
    expect(api.paths).toHaveLength(1);
    expect(screen.getByText('EURUSD')).toBeTruthy();
  });

  test('rows show the symbol, the cleaned name and the class label, and a tap returns them', async () => {
    const { api, onClose } = renderPage();
    typeInto('a');
    wait(250);
    // SPX has a name equal to its symbol and must appear once, not twice. ABC has neither name nor
    // type and falls under "Autres". The bare string checks that a malformed entry does not keep
    // the others from showing.
    await api.answer('a', [
      { symbol: 'AAPL', name: 'Apple Inc. Common Stock', type: 'Stocks' },
      { symbol: 'SPX', name: 'SPX', type: 'Indices' },
      { symbol: 'ABC' },
      'not a row',
    ]);
    expect(screen.getByText('Apple Inc.')).toBeTruthy();
    expect(screen.getByText('Actions')).toBeTruthy();
    expect(screen.getAllByText('SPX')).toHaveLength(1);
    expect(screen.getByText('Autres')).toBeTruthy();
    fireEvent.press(screen.getByText('AAPL'));
    expect(onClose).toHaveBeenCalledWith({ symbol: 'AAPL', name: 'Apple Inc.' });
    // The mock onClose leaves the page mounted, so another row can still be pressed; the page's
    // closed flag drops this second pick.
    fireEvent.press(screen.getByText('ABC'));
    // The page closes once.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a failed request', (api: ScriptedSearch) => api.fail('btc')],
    ['an answer without results', (api: ScriptedSearch) => api.answer('btc', undefined)],
  ])('%s offers to open the typed symbol anyway', async (name, settle) => {
    const { api, onClose } = renderPage();
    typeInto('btc');
    wait(250);
    await settle(api);
    // Only the rejected request counts as unavailable. An answer whose results are undefined reads
    // as an empty list.
    const message =
      name === 'a failed request'
        ? 'Recherche indisponible pour le moment.'
        : 'Aucun instrument trouvé pour « btc ».';
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('Ouvrir BTC quand même'));
    expect(onClose).toHaveBeenCalledWith({ symbol: 'BTC', name: null });
    // Nothing is retried while the text stays the same.
    expect(api.paths).toHaveLength(1);
  });

  test('the clear button appears with a query and empties it; the back arrow closes with nothing', () => {
    const { onClose } = renderPage();
    expect(screen.queryByLabelText('Effacer')).toBeNull();
    typeInto('tsla');
    fireEvent.press(screen.getByLabelText('Effacer'));
    expect(screen.getByTestId('symbol-search-input').props.value).toBe('');
    expect(screen.getByText('Tapez un ticker ou le début d’un nom.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ticker ou nom (AAPL, Apple, EURUSD…)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  test('an answer arriving after the page closed is ignored', async () => {
    const api = new ScriptedSearch();
    const { unmount } = render(<SymbolSearchPage api={api} onClose={() => {}} />);
    typeInto('nvda');
    wait(250);
    // Unmounting disposes the session while its request is still waiting, so the answer below
    // settles with no page to draw it.
    unmount();
    await api.answer('nvda', [{ symbol: 'NVDA' }]);
    expect(api.paths).toHaveLength(1);
  });
});

/**
 * Builds a controller on a fresh memory store, shared with its API client, so favourites do not
 * carry over between tests.
 */
function controllerWith(service = new FakeService()) {
  const store = new MemoryStore();
  return new AppController(apiClient(store, service), new FakeNotifications(), {
    store,
    createSignalWatcher: () => new FakeWatcher(),
  });
}

/** The root stack with a home page and the search route, as the app mounts them. */
function renderStack(controller: AppController, initialState?: InitialState) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Home = () => <Text>Accueil</Text>;
  // Prints the route params as text, with ∅ standing for a missing name.
  const Instrument = ({ route }: { route: { params: { symbol: string; name?: string } } }) => (
    <Text>{`Page ${route.params.symbol} ${route.params.name ?? '∅'}`}</Text>
  );
  render(
    <AppScopeProvider controller={controller}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Search" component={SymbolSearchScreen} />
          <Stack.Screen name="Instrument" component={Instrument} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppScopeProvider>,
  );
}

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/** The search service that knows gold. */
const goldService = () =>
  new FakeService().on('GET /api/p/mobile?view=search&q=xau', {
    json: { results: [{ symbol: 'XAUUSD', name: 'Or (once troy)', type: 'Commodities' }] },
  });

/** Types the query, lets the debounce pass and taps the entry named `press`. */
async function pick(query: string, press: string): Promise<void> {
  typeInto(query);
  // The async timer call lets promise callbacks run as well, so the fake service's answer can
  // arrive after the debounce fires.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(250);
  });
  fireEvent.press(await screen.findByText(press));
}

describe('searchSymbol', () => {
  test('resolves with nothing when no navigator is ready', async () => {
    // No navigator is mounted here, so the push fails and the request is settled immediately,
    // which also clears it for the following tests.
    await expect(searchSymbol()).resolves.toBeNull();
  });

  test('pushes the search page and resolves with the pick, through the app client by default', async () => {
    const service = goldService();
    renderStack(controllerWith(service));
    let picked: Promise<SymbolPick | null> = Promise.resolve(null);
    // The braces matter: returning the promise would make act wait for it, and it settles only
    // after the pick further down.
    act(() => {
      picked = searchSymbol();
    });
    expect(currentRoute()).toBe('Search');
    await pick('xau', 'XAUUSD');
    await expect(picked).resolves.toEqual({ symbol: 'XAUUSD', name: 'Or (once troy)' });
    expect(currentRoute()).toBe('Home');
  });

  test('leaving by the back arrow resolves with nothing', async () => {
    renderStack(controllerWith());
    let picked: Promise<SymbolPick | null> = Promise.resolve(null);
    act(() => {
      picked = searchSymbol(new ScriptedSearch());
    });
    fireEvent.press(screen.getByLabelText('Retour'));
    await expect(picked).resolves.toBeNull();
    expect(currentRoute()).toBe('Home');
  });

  test('leaving by the system back resolves with nothing', async () => {
    renderStack(controllerWith());
    let picked: Promise<SymbolPick | null> = Promise.resolve(null);
    act(() => {
      picked = searchSymbol(new ScriptedSearch());
    });
    // This skips the page's own close. The null comes from the screen's effect cleanup when the
    // route unmounts.
    act(() => navigationRef.goBack());
    await expect(picked).resolves.toBeNull();
  });

  test('a second search resolves the first with nothing', async () => {
    renderStack(controllerWith());
    let first: Promise<SymbolPick | null> = Promise.resolve(null);
    act(() => {
      first = searchSymbol(new ScriptedSearch());
    });
    // The second call takes over the open request by swapping its resolver, then resolves the
    // first caller with null. Its own promise is ignored here.
    act(() => {
      void searchSymbol(new ScriptedSearch());
    });
    await expect(first).resolves.toBeNull();
  });

  test('a double tap on a search button opens one page, whose pick goes to the later call', async () => {
    const service = goldService();
    renderStack(controllerWith(service));
    let first: Promise<SymbolPick | null> = Promise.resolve(null);
    let second: Promise<SymbolPick | null> = Promise.resolve(null);
    act(() => {
      first = searchSymbol();
    });
    // The second tap lands once the page is drawn, while it is still opening.
    act(() => {
      second = searchSymbol();
    });
    // One Search route, not two. The page captured the request object when it mounted, and the
    // second call changed that same object, so the pick reaches `second`.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'Search']);
    await expect(first).resolves.toBeNull();
    await pick('xau', 'XAUUSD');
    await expect(second).resolves.toEqual({ symbol: 'XAUUSD', name: 'Or (once troy)' });
    expect(currentRoute()).toBe('Home');
  });

  test.each([
    ['a row', 'XAUUSD', { symbol: 'XAUUSD', name: 'Or (once troy)' }],
    ['the open-anyway button', 'Ouvrir ZZ quand même', { symbol: 'ZZ' }],
  ])('the app-bar search opens the instrument page of %s', async (_name, press, params) => {
    const service = new FakeService()
      .on('GET /api/p/mobile?view=search&q=xau', {
        json: { results: [{ symbol: 'XAUUSD', name: 'Or (once troy)', type: 'Commodities' }] },
      })
      .on('GET /api/p/mobile?view=search&q=zz', { json: { results: [] } });
    renderStack(controllerWith(service));
    act(() => {
      void openSymbolSearch();
    });
    typeInto(press === 'XAUUSD' ? 'xau' : 'zz');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(250);
    });
    fireEvent.press(await screen.findByText(press));
    // openSymbolSearch resumes after its awaited promise resolves, so the instrument page is
    // pushed only once promise callbacks have run.
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()).toEqual(
      expect.objectContaining({ name: 'Instrument', params }),
    );
  });
});

describe('the search opened by its address', () => {
  // A stack with Search as its only route and no searchSymbol call behind it, so the screen finds
  // no request to settle.
  const alone: InitialState = { routes: [{ name: 'Search' }] };

  test('the back arrow resets to the home shell', async () => {
    renderStack(controllerWith(), alone);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(screen.getByText('Accueil')).toBeOnTheScreen();
  });

  test.each([
    ['a row', 'XAUUSD', { symbol: 'XAUUSD', name: 'Or (once troy)' }],
    ['the open-anyway button', 'Ouvrir XAU quand même', { symbol: 'XAU' }],
  ])('%s opens the instrument page in place of the search', async (_case, press, params) => {
    const rows = press === 'XAUUSD' ? [{ symbol: 'XAUUSD', name: 'Or (once troy)' }] : [];
    const service = new FakeService().on('GET /api/p/mobile?view=search&q=xau', {
      json: { results: rows },
    });
    renderStack(controllerWith(service), alone);
    await act(async () => {});
    await pick('xau', press);
    await act(async () => {});
    // Comparing the whole array proves the search was replaced: a pushed page would leave Search
    // beneath it.
    expect(navigationRef.getRootState()?.routes).toEqual([
      expect.objectContaining({ name: 'Instrument', params }),
    ]);
  });
});

describe('FavoriteToggle', () => {
  test('adds and then removes the favourite through the controller; the label follows', async () => {
    // Undoes the fake timers set by beforeEach, so the findBy queries below wait in real time.
    jest.useRealTimers();
    const controller = controllerWith();
    render(
      <AppScopeProvider controller={controller}>
        <FavoriteToggle symbol="AAPL" name="Apple Inc." size={22} />
      </AppScopeProvider>,
    );
    fireEvent.press(screen.getByLabelText('Ajouter aux favoris'));
    // The star changes when the controller notifies, not on the press, hence a query that waits.
    expect(await screen.findByLabelText('Retirer des favoris')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retirer des favoris' })).toBeSelected();
    expect(controller.favorites.map((f) => [f.symbol, f.name])).toEqual([['AAPL', 'Apple Inc.']]);
    fireEvent.press(screen.getByLabelText('Retirer des favoris'));
    expect(await screen.findByLabelText('Ajouter aux favoris')).toBeTruthy();
    expect(controller.favorites).toEqual([]);
  });

  test('follows changes made elsewhere, matching the symbol exactly', async () => {
    jest.useRealTimers();
    const controller = controllerWith();
    render(
      <AppScopeProvider controller={controller}>
        <FavoriteToggle symbol="btcusdt" />
      </AppScopeProvider>,
    );
    // BTCUSDT becomes a favourite, yet the star for btcusdt stays empty: case counts. Only the
    // second toggle, with the exact spelling, fills it.
    await act(() => controller.toggleFavorite('BTCUSDT'));
    expect(screen.getByLabelText('Ajouter aux favoris')).toBeTruthy();
    await act(() => controller.toggleFavorite('btcusdt'));
    expect(screen.getByLabelText('Retirer des favoris')).toBeTruthy();
  });
});

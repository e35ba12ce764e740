/*
 * Renders the instrument page with a fake service behind the real controller and checks what the
 * user sees and where the buttons lead. Most tests go through mount, which answers requests by
 * route text and supplies a fake navigation that records dispatched actions. Where the order of
 * quote and chart matters, the chart's reply is held on a deferred promise and released inside
 * act. The last test uses a real native stack instead, since it checks the routes left after a
 * replacement.
 */
import { NavigationContainer, NavigationContext } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { MemoryStore } from '@/platform/memory_store';
import { PriceAlert } from '@/models';
import { AppController } from '@/state/app_controller';
import { AppScopeProvider } from '@/state/app_scope';
import {
  apiClient,
  deferred,
  fakeNavigation,
  FakeNotifications,
  FakeService,
  FakeWatcher,
  type Reply,
} from '@/state/test_fakes';
import * as sections from './instrument_sections';
import { SymbolSearchScreen } from '@/widgets/symbol_search';
import { InstrumentPage, InstrumentScreen } from './instrument_screen';
import { navigationRef, type RootStackParamList } from '@/navigation/navigation';

/**
 * Taken from the real clock because the page calls priceHeader without a time of its own. ROW's
 * price_at lies 30 s before this, recent enough to read "à l’instant".
 */
const NOW_S = Math.floor(Date.now() / 1000);
const HOUR = 3_600_000;

/**
 * The row most tests load. vol_spike is the text 'true' on purpose: stateTags accepts the boolean
 * alone, so this row must show no volume tag.
 */
const ROW = {
  price: 101.5,
  daily_change: 1.5,
  price_at: NOW_S - 30,
  type: 'Stocks',
  trend: 'UPTREND',
  squeeze: true,
  vol_spike: 'true',
  ATR: 2.25,
  RSI: 71,
  r1: 105,
  ai_content: 'Lecture du modèle.',
};

/** Hourly bars whose last one ends in the future, so the chart's price is fresh. */
function bars(close: number) {
  // Start of the current hour less 29 hours, so that the thirtieth bar opens at the current hour.
  // At 14:20 UTC the first bar opens at 09:00 the day before and the last at 14:00, ending at
  // 15:00.
  const start = Math.floor(Date.now() / HOUR) * HOUR - 29 * HOUR;
  return {
    bars: Array.from({ length: 30 }, (_, i) => {
      // Rises by 0.1 a bar up to the wanted close: bars(103) starts at 100.1 and its last bar, i =
      // 29, closes at exactly 103.
      const c = close - (29 - i) * 0.1;
      return {
        time: new Date(start + i * HOUR).toISOString(),
        open: c,
        high: c + 0.3,
        low: c - 0.3,
        close: c,
      };
    }),
  };
}

/**
 * Stands in for the home page, the route that must remain underneath once a symbol has been
 * replaced.
 */
const Blank = () => null;

/**
 * Renders the page for one symbol. The alerts are added before the render, because the first load
 * already runs the alert check and would miss any added later.
 */
async function mount(
  symbol: string,
  name: string | null,
  routes: Record<string, Reply>,
  alerts: PriceAlert[] = [],
) {
  const service = new FakeService();
  for (const [route, reply] of Object.entries(routes)) service.on(route, reply);
  const store = new MemoryStore();
  const controller = new AppController(apiClient(store, service), new FakeNotifications(), {
    store,
    createSignalWatcher: () => new FakeWatcher(),
  });
  for (const alert of alerts) await controller.addAlert(alert);
  const { actions, navigation } = fakeNavigation();
  // Supplying NavigationContext directly is enough, since the page reads its navigator from that
  // context. What it dispatches ends up in actions.
  const wrap = (children: ReactNode) => (
    <GestureHandlerRootView>
      <AppScopeProvider controller={controller}>
        {/* eslint-disable-next-line @typescript-eslint/no-explicit-any */}
        <NavigationContext.Provider value={navigation as any}>
          {children}
        </NavigationContext.Provider>
      </AppScopeProvider>
    </GestureHandlerRootView>
  );
  render(wrap(<InstrumentPage symbol={symbol} name={name} />));
  // The loaders ask the platform about reduced motion; let that answer land.
  await act(async () => {});
  return { service, controller, actions };
}

/**
 * Keys must match the requested method, path and query exactly, as the fake service is looked up
 * by this text.
 */
const rowRoute = (symbol: string) => `GET /api/p/mobile?view=row&symbol=${symbol}`;
const chartRoute = (symbol: string, tf = '1h') =>
  `GET /api/candles?symbol=${symbol}&timeframe=${tf}`;

/**
 * The spy still calls the real component. Its call count serves as the measure of whether the body
 * around the price header was rendered again.
 */
const sectionRenders = jest.spyOn(sections, 'AnalysisSections');

describe('instrument page', () => {
  test('shows the quote, tags, shortcuts, sections, book and news, and checks the alerts', async () => {
    // Lower case with a trailing space, unlike the page's 'AAPL': the check has to match the two
    // all the same. The quote of 101.5 is above the target of 100, so the alert must trigger.
    const alert = new PriceAlert({
      id: 'alert-1',
      symbol: 'aapl ',
      name: null,
      direction: 'above',
      target: 100,
      enabled: true,
      createdAt: new Date(),
    });
    // Holding the chart back keeps the quote in the header. With both loaded, the chart's bar end
    // in the future would win at once.
    const held = deferred<Reply>();
    const { controller } = await mount(
      'AAPL',
      'Apple Inc.',
      {
        [rowRoute('AAPL')]: { json: { row: ROW } },
        [chartRoute('AAPL')]: () => held.promise,
        'GET /api/symbol-news?symbol=AAPL': {
          json: { rows: [{ title: 'Une dépêche', link: 'https://a.fr' }] },
        },
      },
      [alert],
    );
    expect(screen.getByText('AAPL')).toBeTruthy();
    expect(screen.getByText('Apple Inc.')).toBeTruthy();

    expect(await screen.findByText('101,50')).toBeTruthy();
    expect(screen.getByText('Actions · Variation 1 h · cours à l’instant')).toBeTruthy();
    const tags = within(screen.getByTestId('state-tags'));
    expect(tags.getByText('Tendance : Haussier')).toBeTruthy();
    expect(tags.getByText('En compression')).toBeTruthy();
    expect(tags.queryByText('Pic de volume')).toBeNull();
    for (const t of [
      'Comparer',
      'Taille',
      'Indicateurs',
      'Niveaux',
      'Lecture IA',
      'Carnet',
      'Actualités du titre',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(await screen.findByText('Une dépêche')).toBeTruthy();
    expect(controller.alerts[0].triggeredAt).not.toBeNull();

    // The chart's fresh close then takes the header's place, without rebuilding the page.
    const renders = sectionRenders.mock.calls.length;
    expect(renders).toBeGreaterThan(0);
    await act(async () => held.resolve({ json: bars(103) }));
    expect(await within(screen.getByTestId('price-header')).findByText('103,00')).toBeTruthy();
    expect(screen.getByText(/dernier prix du graphique, lu à l’instant$/)).toBeTruthy();
    // An unchanged count shows that the chart's price travelled through the store to the header
    // alone, without a render of the sections.
    expect(sectionRenders.mock.calls.length).toBe(renders);
  });

  // The empty row object must not hide the members beside it: the page data is then taken from the
  // top level.
  test('a reply with the members at the top level gives the same page', async () => {
    await mount('AAPL', null, { [rowRoute('AAPL')]: { json: { ...ROW, row: {} } } });
    expect(await screen.findByText('101,50')).toBeTruthy();
    expect(screen.getByText('Tendance : Haussier')).toBeTruthy();
  });

  test('a failed load hides tags, shortcuts and sections but keeps the chart, book, news and trade bar', async () => {
    const held = deferred<Reply>();
    await mount('ZZZ', 'ZZZ', {
      [rowRoute('ZZZ')]: { status: 402, json: { error: 'Abonnement requis' } },
      [chartRoute('ZZZ')]: () => held.promise,
    });
    expect(await screen.findByText('Carnet')).toBeTruthy();
    // A name equal to the symbol makes a single title line.
    expect(screen.getAllByText('ZZZ')).toHaveLength(1);
    for (const t of ['Comparer', 'Taille', 'Indicateurs', 'Abonnement requis'])
      expect(screen.queryByText(t)).toBeNull();
    // With a failed page and no chart yet, priceHeader returns null and the header is not drawn at
    // all.
    expect(screen.queryByTestId('price-header')).toBeNull();
    expect(screen.getByText('Actualités du titre')).toBeTruthy();
    expect(screen.getByText(/Ce n’est pas un conseil en investissement\.$/)).toBeTruthy();
    expect(screen.getByText('Acheter')).toBeTruthy();

    await act(async () => held.resolve({ json: bars(42) }));
    const header = within(screen.getByTestId('price-header'));
    expect(header.getByText('42,00')).toBeTruthy();
    // The failed map holds no daily change, so the chart's close of 42 stands beside a dash.
    expect(header.getByText('—')).toBeTruthy();
    expect(header.getByText('dernier prix du graphique, lu à l’instant')).toBeTruthy();
  });

  test('the shortcuts and the trade bar push their pages with the quote’s figures', async () => {
    const { actions } = await mount('AAPL', null, { [rowRoute('AAPL')]: { json: { row: ROW } } });
    // The shortcuts exist only after a successful load, so pressing has to wait for them; the
    // trade bar is there from the start.
    await screen.findByText('Comparer');
    for (const label of ['Comparer', 'Taille', 'Acheter', 'Vendre'])
      fireEvent.press(screen.getByText(label));
    expect(actions.map((a) => a.payload)).toEqual([
      { name: 'Compare', params: { symbols: ['AAPL'] } },
      { name: 'PositionCalc', params: { label: 'AAPL', price: 101.5, atr: 2.25 } },
      { name: 'TradeTicket', params: { symbol: 'AAPL', side: 'BUY' } },
      { name: 'TradeTicket', params: { symbol: 'AAPL', side: 'SELL' } },
    ]);
    expect(actions.every((a) => a.type === 'PUSH')).toBe(true);
  });

  test('the alert button opens an empty editor and adds the alert it returns', async () => {
    const { controller } = await mount('AAPL', 'Apple Inc.', {
      [rowRoute('AAPL')]: { json: { row: ROW } },
    });
    await screen.findByText('101,50');
    fireEvent.press(screen.getByLabelText('Créer une alerte de prix'));
    // The page hands the editor the symbol and the name but no price, so the field starts empty
    // and no current price is mentioned.
    expect(screen.getByLabelText('Prix cible').props.value).toBe('');
    expect(screen.queryByText(/Cours actuel/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Prix cible'), '120');
    // The async act lets the chain from the editor's answer to addAlert finish before the
    // controller's list is read.
    await act(async () => fireEvent.press(screen.getByText('Créer')));
    expect(controller.alerts.map((a) => [a.symbol, a.name, a.target])).toEqual([
      ['AAPL', 'Apple Inc.', 120],
    ]);
  });

  test('a symbol chosen in the search replaces the page, so Back leaves to the first opener', async () => {
    const service = new FakeService()
      .on(rowRoute('AAPL'), { json: { row: ROW } })
      .on(rowRoute('MSFT'), { json: { row: { ...ROW, price: 420 } } })
      .on('GET /api/p/mobile?view=search&q=msft', {
        json: { results: [{ symbol: 'MSFT', name: 'Microsoft Corporation', type: 'Stocks' }] },
      });
    const store = new MemoryStore();
    const controller = new AppController(apiClient(store, service), new FakeNotifications(), {
      store,
      createSignalWatcher: () => new FakeWatcher(),
    });
    const Stack = createNativeStackNavigator<RootStackParamList>();
    render(
      <GestureHandlerRootView>
        <AppScopeProvider controller={controller}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Home" component={Blank} />
              <Stack.Screen name="Instrument" component={InstrumentScreen} />
              <Stack.Screen name="Search" component={SymbolSearchScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </AppScopeProvider>
      </GestureHandlerRootView>,
    );
    // Lets the container finish mounting, since navigationRef can navigate only once it is ready.
    await act(async () => {});
    await act(async () => navigationRef.navigate('Instrument', { symbol: 'AAPL' }));
    await screen.findByText('101,50');
    fireEvent.press(screen.getByLabelText('Rechercher un ticker'));
    fireEvent.changeText(await screen.findByTestId('symbol-search-input'), 'msft');
    fireEvent.press(await screen.findByText('Microsoft Corporation'));
    await screen.findByText('420,00');
    // The search route has gone and MSFT has taken AAPL's place rather than being stacked on it,
    // so Back from here leads to Home.
    const routes = navigationRef.getRootState()!.routes.map((r) => [r.name, r.params]);
    expect(routes).toEqual([
      ['Home', undefined],
      ['Instrument', { symbol: 'MSFT', name: 'Microsoft Corporation' }],
    ]);
  });
});

// The root view. It holds the app's long-lived objects for the whole run, starts the
// application state at its first frame, routes notification taps to the instrument
// page and shows the loader while the state boots and the text fonts load, then the
// home shell.

import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadFonts as loadTextFonts } from '@/core/font_files';
import { buildTheme, colors, components } from '@/core/theme';
import { AuthScreen } from '@/shell/auth_screen';
import { HomeShell } from '@/shell/home_shell';
import { InstrumentScreen } from '@/instrument/instrument_screen';
import {
  navigationRef,
  pushRoute,
  pushTransitionListeners,
  type RootStackParamList,
} from '@/navigation/navigation';
import { CompareScreen } from '@/instrument/compare_screen';
import { AnalystsScreen } from '@/research/analysts_screen';
import { EarningsScreen, MacroCalendarScreen, WhyMovingScreen } from '@/research/radar_screens';
import { DetailSheetHost } from '@/research/detail_sheet';
import { EtfDetailScreen } from '@/research/etf_detail_screen';
import { EtfCorrScreen, EtfMapScreen } from '@/research/etf_screens';
import { ConfirmDialogHost } from '@/trading/confirm_dialog';
import { DarvasBulkScreen } from '@/trading/darvas_bulk_screen';
import { JournalScreen } from '@/trading/journal_screen';
import { PositionCalcScreen } from '@/trading/position_calc_screen';
import { PositionsScreen } from '@/trading/positions_screen';
import { ProfileScreen } from '@/trading/profile_screen';
import { SnackBarHost } from '@/trading/snack_bar';
import { TradeTicketScreen } from '@/trading/trade_ticket_screen';
import { BrokerAccountScreen } from '@/trading/broker_account_screen';
import { WaveDepositScreen } from '@/trading/wave_deposit_screen';
import { WaveWithdrawScreen } from '@/trading/wave_withdraw_screen';
import { useAppScope, AppScopeProvider } from '@/state/app_scope';
import { appEnv, startApp, type AppEnv } from '@/shell/bootstrap';
import { BOOT_LOADER_SIZE, removeStaticLoader } from '@/shell/static_loader';
import { GuillocheLoader } from '@/widgets/guilloche';
import { FilterSheetHost } from '@/widgets/filter_sheet';
import { SymbolSearchScreen } from '@/widgets/symbol_search';
import { FavoritesScreen } from '@/markets/favorites_screen';
import { ForexInsightScreen } from '@/markets/forex_insight_screen';
import { HeatmapScreen } from '@/markets/heatmap_screen';
import { RealtimeScreen } from '@/markets/realtime_screen';
import { AlertsScreen } from '@/signals/alerts_screen';
import { webLinkingConfig } from '@/navigation/web_links';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount the stack and lose its pages.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Built once so the container gets the same theme object on every render.
 */
const navigationTheme = buildTheme();

// The browser's address bar follows the stack; the Android app declares no links.
export { webLinkingConfig };

/**
 * Outside the browser this is undefined, so the container neither reads nor follows addresses. The
 * prefix list is empty because in the browser the path comes from the page's own location, with no
 * scheme to strip.
 */
const webLinking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web' ? { prefixes: [], config: webLinkingConfig } : undefined;

/** Pushes the instrument page of a tapped symbol above whatever is shown, the loader included. */
export function openSymbol(symbol: string): boolean {
  // This is a push, not a return to an existing page: tapping AAPL while AAPL is open stacks a
  // second page. The symbol is passed on unchanged, and the caller gets pushRoute's own boolean.
  return pushRoute(null, 'Instrument', { symbol });
}

/** How long text waits for its fonts before it is drawn in the system font. */
const FONT_WAIT_MS = 3000;

/** True once the fonts are in, have failed, or took longer than `waitMs`. */
function useFontsReady(load: () => Promise<void>, waitMs: number): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    const done = () => {
      if (alive) setReady(true);
    };
    const wait = setTimeout(done, waitMs);
    load().then(done, done);
    return () => {
      alive = false;
      clearTimeout(wait);
    };
  }, [load, waitMs]);
  return ready;
}

// An icon draws nothing until its font is in: that font joins the wait, so no row grows
// under the user's eyes when it arrives.
const loadAppFonts = () =>
  Promise.all([loadTextFonts(), MaterialIcons.loadFont()]).then(() => undefined);

const FontsReady = createContext(true);

function LoaderPage({ testID, cover = false }: { testID: string; cover?: boolean }) {
  return (
    <View
      style={[components.page, styles.center, cover ? StyleSheet.absoluteFill : null]}
      testID={testID}
    >
      <GuillocheLoader size={BOOT_LOADER_SIZE} />
    </View>
  );
}

/**
 * The loader while the state boots and until the fonts are in (the home shell's text
 * is never first drawn in the system font), then the home shell, switched in place.
 */
function HomeRoute() {
  const controller = useAppScope();
  const fontsReady = useContext(FontsReady);
  if (controller.booting || !fontsReady) return <LoaderPage testID="boot-loader" />;
  return <HomeShell />;
}

/**
 * A page opened before the fonts are in (a tapped notification, a web address) is built
 * at once, so its data loads, but stays hidden behind a loader until they are: its text
 * never changes font in view.
 */
function FontGate({ children }: { children: ReactElement }) {
  const ready = useContext(FontsReady);
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, ready ? null : styles.hidden]}
        importantForAccessibility={ready ? 'auto' : 'no-hide-descendants'}
      >
        {children}
      </View>
      {ready ? null : <LoaderPage testID="font-wait" cover />}
    </View>
  );
}

function screenLayout({ route, children }: { route: { name: string }; children: ReactElement }) {
  return route.name === 'Home' ? children : <FontGate>{children}</FontGate>;
}

/** On the web, takes away the page's drawn loader in the frame the app first draws. */
function StaticLoaderHandOff() {
  useLayoutEffect(removeStaticLoader, []);
  return null;
}

export interface VelquorAppProps {
  /** The long-lived objects; the process's real ones when absent (tests pass fakes). */
  env?: AppEnv;
  /** Loads the text and icon fonts; the app's own files when absent. */
  loadFonts?: () => Promise<void>;
  /** How long text waits for its fonts; `FONT_WAIT_MS` when absent. */
  fontWaitMs?: number;
}

export function VelquorApp({
  env: given,
  loadFonts = loadAppFonts,
  fontWaitMs = FONT_WAIT_MS,
}: VelquorAppProps = {}) {
  const [env] = useState(() => given ?? appEnv());
  const [load] = useState(() => loadFonts);
  const fontsReady = useFontsReady(load, fontWaitMs);

  // The start-up chain runs from the first frame, not after the fonts or the navigator.
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => {
    stop.current ??= startApp(env, { open: openSymbol });
    return () => {
      stop.current?.();
      stop.current = null;
    };
  }, [env]);

  useEffect(() => {
    // The window behind the views (seen during transitions and keyboard moves).
    void SystemUI.setBackgroundColorAsync(colors.background).catch(() => {});
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StatusBar style="light" />
        <AppScopeProvider controller={env.controller}>
          <FontsReady.Provider value={fontsReady}>
            <View style={components.page} testID="app-root">
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                linking={webLinking}
                documentTitle={{ formatter: () => 'Velquor5' }}
              >
                <Stack.Navigator
                  initialRouteName="Home"
                  screenLayout={screenLayout}
                  screenListeners={pushTransitionListeners}
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: colors.background },
                  }}
                >
                  <Stack.Screen name="Home" component={HomeRoute} options={{ animation: 'none' }} />
                  <Stack.Screen name="Instrument" component={InstrumentScreen} />
                  <Stack.Screen name="Auth" component={AuthScreen} />
                  <Stack.Screen name="TradeTicket" component={TradeTicketScreen} />
                  <Stack.Screen name="DarvasBulk" component={DarvasBulkScreen} />
                  <Stack.Screen name="BrokerAccount" component={BrokerAccountScreen} />
                  <Stack.Screen name="WaveDeposit" component={WaveDepositScreen} />
                  <Stack.Screen name="WaveWithdraw" component={WaveWithdrawScreen} />
                  <Stack.Screen name="PositionCalc" component={PositionCalcScreen} />
                  <Stack.Screen name="Journal" component={JournalScreen} />
                  <Stack.Screen name="Compare" component={CompareScreen} />
                  <Stack.Screen name="Search" component={SymbolSearchScreen} />
                  <Stack.Screen name="Analysts" component={AnalystsScreen} />
                  <Stack.Screen name="WhyMoving" component={WhyMovingScreen} />
                  <Stack.Screen name="MacroCalendar" component={MacroCalendarScreen} />
                  <Stack.Screen name="Earnings" component={EarningsScreen} />
                  <Stack.Screen name="EtfMap" component={EtfMapScreen} />
                  <Stack.Screen name="EtfCorr" component={EtfCorrScreen} />
                  <Stack.Screen name="EtfDetail" component={EtfDetailScreen} />
                  <Stack.Screen name="Favorites" component={FavoritesScreen} />
                  <Stack.Screen name="ForexInsight" component={ForexInsightScreen} />
                  <Stack.Screen name="Heatmap" component={HeatmapScreen} />
                  <Stack.Screen name="Realtime" component={RealtimeScreen} />
                  <Stack.Screen name="Alerts" component={AlertsScreen} />
                  <Stack.Screen name="Positions" component={PositionsScreen} />
                  <Stack.Screen name="Profile" component={ProfileScreen} />
                </Stack.Navigator>
              </NavigationContainer>
              <StaticLoaderHandOff />
              <FilterSheetHost />
              <DetailSheetHost />
              <ConfirmDialogHost />
              <SnackBarHost />
            </View>
          </FontsReady.Provider>
        </AppScopeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
});

// The root view. It holds the app's long-lived objects for the whole run, starts the
// application state once the navigator is ready, routes notification taps to the
// instrument page and shows the loader while the state boots, then the home shell.

import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { buildTheme, colors, components, fontAssets } from '@/core/theme';
import { AuthScreen } from '@/shell/auth_screen';
import { HomeShell } from '@/shell/home_shell';
import { InstrumentScreen } from '@/instrument/instrument_screen';
import { navigationRef, pushRoute, type RootStackParamList } from '@/navigation/navigation';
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
import { GuillocheLoader } from '@/widgets/guilloche';
import { FilterSheetHost } from '@/widgets/filter_sheet';
import { SymbolSearchScreen } from '@/widgets/symbol_search';
import { FavoritesScreen } from '@/markets/favorites_screen';
import { ForexInsightScreen } from '@/markets/forex_insight_screen';
import { HeatmapScreen } from '@/markets/heatmap_screen';
import { RealtimeScreen } from '@/markets/realtime_screen';
import { AlertsScreen } from '@/signals/alerts_screen';
import { webLinkingConfig } from '@/navigation/web_links';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationTheme = buildTheme();

// The browser's address bar follows the stack; the Android app declares no links.
export { webLinkingConfig };

const webLinking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web' ? { prefixes: [], config: webLinkingConfig } : undefined;

/** Pushes the instrument page of a tapped symbol above whatever is shown, the loader included. */
export function openSymbol(symbol: string): boolean {
  return pushRoute(null, 'Instrument', { symbol });
}

/** The loader while the state boots, then the home shell, switched in place. */
function HomeRoute() {
  const controller = useAppScope();
  if (controller.booting) {
    return (
      <View style={[components.page, styles.center]} testID="boot-loader">
        <GuillocheLoader size={96} />
      </View>
    );
  }
  return <HomeShell />;
}

export interface VelquorAppProps {
  /** The long-lived objects; the process's real ones when absent (tests pass fakes). */
  env?: AppEnv;
}

export function VelquorApp({ env: given }: VelquorAppProps = {}) {
  const [env] = useState(() => given ?? appEnv());
  const [fontsLoaded, fontError] = useFonts(fontAssets());
  // A font that fails to load falls back to the system font rather than blocking.
  const fontsReady = fontsLoaded || fontError != null;

  const stop = useRef<(() => void) | null>(null);
  const onReady = useCallback(() => {
    if (stop.current === null) stop.current = startApp(env, { open: openSymbol });
  }, [env]);
  useEffect(
    () => () => {
      stop.current?.();
      stop.current = null;
    },
    [],
  );

  useEffect(() => {
    // The window behind the views (seen during transitions and keyboard moves).
    void SystemUI.setBackgroundColorAsync(colors.background).catch(() => {});
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StatusBar style="light" />
        <AppScopeProvider controller={env.controller}>
          <View style={components.page} testID="app-root">
            {fontsReady ? (
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                onReady={onReady}
                linking={webLinking}
                documentTitle={{ formatter: () => 'Velquor5' }}
              >
                <Stack.Navigator
                  initialRouteName="Home"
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
            ) : null}
            <FilterSheetHost />
            <DetailSheetHost />
            <ConfirmDialogHost />
            <SnackBarHost />
          </View>
        </AppScopeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});

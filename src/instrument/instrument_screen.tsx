// The instrument page: app bar (search, new price alert, favourite), the live price
// header, state tags, shortcuts, chart block, analysis sections, order book, news,
// and the buy and sell bar. The rules live in instrument_logic.ts.

import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { JsonMap } from '@/core/format';
import { colors, components, font, withAlpha } from '@/core/theme';
import { useAppApi, useAppScope } from '@/state/app_scope';
import { ObservableValue } from '@/state/services';
import { ChartBlock, SymbolNews, type ChartPrice } from './chart/chart_block';
import { TradeButton } from '@/widgets/buttons';
import { DataView } from '@/widgets/data_view';
import { Icon, IconButton, type IconName } from '@/widgets/icons';
import { SymbolBar } from '@/widgets/page_bar';
import { AnalysisSections } from './instrument_sections';
import { ChangeText, SectionTitle, Tag } from '@/widgets/market_widgets';
import { BookSection } from './order_book';
import { FavoriteToggle, searchSymbol } from '@/widgets/symbol_search';
import { AlertEditorHost, showAlertEditor } from '@/signals/alerts_screen';
import { hasError } from '@/core/quote';
import {
  loadInstrumentPage,
  PAGE_REFRESH_MS,
  positionCalcArgs,
  priceHeader,
  stateTags,
} from './instrument_logic';
import { pushRoute, type RootNavigation } from '@/navigation/navigation';
import { replaceWithInstrument } from '@/navigation/open_instrument';
import { openTradeTicket } from '@/navigation/open_trading';
import { useMounted } from '@/widgets/use_mounted';

export { openInstrument } from '@/navigation/open_instrument';
export { openLink, setLinkOpener } from '@/navigation/links';

/**
 * Reading the context directly gives undefined outside a navigator, where React Navigation's own
 * hook would throw. Callers therefore hand on a value that may be undefined.
 */
function useNavigator(): RootNavigation | undefined {
  return useContext(NavigationContext) as RootNavigation | undefined;
}

/* ---------------------------------------------------------------- header */

type ChartStore = ObservableValue<ChartPrice | null>;

/**
 * Ties the calling component to the store: React subscribes after mount, compares the value read
 * with the previous one by identity, and re-renders when it differs. Writing a new record object
 * is what triggers an update; changing a field inside the stored record would not.
 */
function useChartPrice(store: ChartStore): ChartPrice | null {
  // The function must keep its identity between renders, because React drops and renews the
  // subscription whenever it receives a different one. It changes only with the store.
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      // Removal has to pass the very function that was added, so the callback is handed over
      // unwrapped in both calls.
      return () => store.removeListener(onChange);
    },
    [store],
  );
  // Returns the stored reference itself. A snapshot must stay identical between writes; building
  // an object here would look like a change at every check and keep the component re-rendering.
  const read = () => store.value;
  return useSyncExternalStore(subscribe, read, read);
}

/** Re-renders alone when the chart reports a new last bar; the page around it does not. */
function PriceHeader({ data, store }: { data: JsonMap; store: ChartStore }) {
  const last = useChartPrice(store);
  // Without a third argument the ages in the caption count from the moment of this render, so they
  // advance only when the header renders again.
  const model = priceHeader(data, last);
  // The store hook has already run at this point, so a header that draws nothing is still
  // subscribed and appears as soon as the chart reports a bar, even after a failed quote request.
  if (model === null) return null;
  return (
    <View style={styles.header} testID="price-header">
      <View style={styles.priceLine}>
        <Text style={styles.price} testID="price-header-price">
          {model.price}
        </Text>
        <View style={styles.change}>
          <ChangeText value={model.change} fontSize={15} decimals={2} />
        </View>
      </View>
      <Text style={styles.caption}>{model.caption}</Text>
      {model.lagLine !== null ? <Text style={styles.lag}>{model.lagLine}</Text> : null}
    </View>
  );
}

/* ------------------------------------------------------------------ body */

function OutlinedButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  // The row style has flex 1, so buttons placed side by side share the width equally whatever the
  // length of their labels.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: withAlpha(colors.text, 0.08) }}
      style={[components.outlinedButton, styles.rowButton]}
    >
      <Icon name={icon} size={18} color={colors.text} />
      <Text style={components.outlinedButtonLabel}>{label}</Text>
    </Pressable>
  );
}

interface BodyProps {
  symbol: string;
  data: JsonMap;
  /**
   * Owned by InstrumentPage and shared by two parts: Body writes the chart's last bar into it and
   * PriceHeader subscribes to it.
   */
  store: ChartStore;
  refreshControl: ReactElement<RefreshControlProps>;
}

/**
 * Lays out one loaded result. After a failed load the tags, shortcuts and analysis disappear
 * because they read `data`, while the chart, book and news stay because they need only the symbol
 * and the api.
 */
function Body({ symbol, data, store, refreshControl }: BodyProps) {
  const api = useAppApi();
  const navigation = useNavigator();
  const ok = !hasError(data);
  // Memoised so that the chart block receives the same callback on each page refresh; it changes
  // only with the store.
  const onLast = useCallback(
    (record: ChartPrice) => {
      // Body never reads the store's value while rendering, so this write updates the price header
      // without re-rendering the chart that reported the bar.
      store.value = record;
    },
    [store],
  );
  // The vertical bounce lets iOS users pull to refresh even when the content is shorter than the
  // screen.
  return (
    <ScrollView
      refreshControl={refreshControl}
      alwaysBounceVertical
      contentContainerStyle={styles.body}
      testID="instrument-body"
    >
      <PriceHeader data={data} store={store} />
      {ok ? (
        <View style={styles.tags} testID="state-tags">
          {stateTags(data).map((t) => (
            <Tag key={t.label} label={t.label} color={t.color} />
          ))}
        </View>
      ) : null}
      {ok ? (
        <View style={styles.shortcuts}>
          <OutlinedButton
            label="Comparer"
            icon="show-chart"
            onPress={() => pushRoute(navigation, 'Compare', { symbols: [symbol] })}
          />
          <OutlinedButton
            label="Taille"
            icon="calculate"
            onPress={() => pushRoute(navigation, 'PositionCalc', positionCalcArgs(symbol, data))}
          />
        </View>
      ) : null}
      <ChartBlock symbol={symbol} onLast={onLast} api={api} />
      {ok ? <AnalysisSections data={data} /> : null}
      <SectionTitle title="Carnet" />
      <BookSection symbol={symbol} api={api} />
      <SectionTitle title="Actualités du titre" />
      <SymbolNews symbol={symbol} api={api} />
      <Text style={styles.notice}>
        Mesures techniques calculées sur des données de marché publiques. Ce n’est pas un conseil en
        investissement.
      </Text>
    </ScrollView>
  );
}

/* ------------------------------------------------------------------ page */

export interface InstrumentPageProps {
  /** Used exactly as the opener passes it: no trimming or case change. */
  symbol: string;
  /**
   * The default in InstrumentPage replaces only undefined, and an explicit null passes through, so
   * the page handles a single "no name" value: null.
   */
  name?: string | null;
}

/**
 * Joins two independent price feeds: DataView reloads the quote through `load`, and the chart
 * reports its last bar through the store. They meet only in the price header, so either can arrive
 * first or fail alone.
 */
export function InstrumentPage({ symbol, name = null }: InstrumentPageProps) {
  const controller = useAppScope();
  const navigation = useNavigator();
  // The context is null when no safe-area provider is mounted; zero insets then let the page
  // render, where the library's hook would throw.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  // The initialiser function makes one store per mounted page. It outlives the quote refreshes, so
  // the last bar is still there when new data rebuilds the body.
  const [store] = useState<ChartStore>(() => new ObservableValue<ChartPrice | null>(null));

  const mounted = useMounted();

  // A failed request resolves to a map carrying `error` instead of rejecting, so the builder below
  // still runs and Body decides what to hide. The controller serves as the alert checker here.
  const load = useCallback(
    (api: Parameters<typeof loadInstrumentPage>[0]) => loadInstrumentPage(api, controller, symbol),
    [controller, symbol],
  );

  const search = async () => {
    const pick = await searchSymbol(controller.api);
    // The page may be gone by the time the search returns, and replacing a route then would act on
    // whatever screen came after it. A search closed without a choice does nothing.
    if (pick && mounted.current) replaceWithInstrument(navigation, pick.symbol, pick.name ?? null);
  };

  const newAlert = async () => {
    const alert = await showAlertEditor({ symbol, name });
    // There is no mounted check here, unlike in the search: the alert goes to the controller and
    // not to this page, so it is still added if the user has left meanwhile. Null means that there
    // is nothing to add.
    if (alert !== null) await controller.addAlert(alert);
  };

  // Avoids printing the symbol twice in the bar. The comparison is exact, so a name differing only
  // in case is still shown. The favourite toggle and the alert editor receive the unfiltered name.
  const showName = name !== null && name !== '' && name !== symbol;
  // The trade bar sits outside DataView, so buying and selling stay reachable while the quote
  // loads or after it fails. The top inset pads the page and the bottom inset pads that bar.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="instrument-page">
      <SymbolBar symbol={symbol} name={showName ? name : null}>
        <IconButton
          label="Rechercher un ticker"
          icon="search"
          onPress={() => void search().catch(() => {})}
        />
        <IconButton
          label="Créer une alerte de prix"
          icon="add-alert"
          // A failed save keeps the list as it was; the controller tells nothing new.
          onPress={() => void newAlert().catch(() => {})}
        />
        <FavoriteToggle symbol={symbol} name={name} size={22} />
      </SymbolBar>
      <View style={styles.fill}>
        <DataView<JsonMap>
          load={load}
          refresh={PAGE_REFRESH_MS}
          builder={(data, context) => (
            <Body
              symbol={symbol}
              data={data}
              store={store}
              refreshControl={context.refreshControl as ReactElement<RefreshControlProps>}
            />
          )}
        />
      </View>
      <View style={[styles.bottomBar, { paddingBottom: 8 + insets.bottom }]}>
        <TradeButton
          label="Acheter"
          icon="trending-up"
          sell={false}
          onPress={() => openTradeTicket(navigation, symbol, 'BUY')}
        />
        <TradeButton
          label="Vendre"
          icon="trending-down"
          sell
          onPress={() => openTradeTicket(navigation, symbol, 'SELL')}
        />
      </View>
      <AlertEditorHost />
    </View>
  );
}

export interface InstrumentScreenProps {
  route: { params: { symbol: string; name?: string } };
}

/** The root stack's "Instrument" route. */
export function InstrumentScreen({ route }: InstrumentScreenProps) {
  return <InstrumentPage symbol={route.params.symbol} name={route.params.name ?? null} />;
}

/**
 * `fill` gives DataView the height left between the two bars, which keeps the trade bar in place
 * while the body scrolls. The bar's bottom padding is set inline because it depends on the device:
 * an inset of 34 gives 42.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 28, flexGrow: 1 },
  header: { paddingBottom: 10 },
  priceLine: { flexDirection: 'row', alignItems: 'flex-end' },
  price: {
    ...font('FrauncesDisplay', 600),
    fontSize: 40,
    letterSpacing: -0.6,
    lineHeight: 42,
    color: colors.text,
  },
  change: { marginLeft: 10, paddingBottom: 4 },
  caption: { ...font('SourceSans3', 400), marginTop: 4, fontSize: 12, color: colors.textSecondary },
  lag: { ...font('SourceSans3', 400), marginTop: 4, fontSize: 12, color: colors.amber },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10, marginBottom: 14 },
  shortcuts: { flexDirection: 'row', gap: 10, marginBottom: 14 },
  rowButton: { flex: 1, flexDirection: 'row', gap: 8 },
  notice: {
    ...font('SourceSans3', 400),
    marginTop: 16,
    fontSize: 11,
    lineHeight: 11 * 1.45,
    color: colors.textSecondary,
  },
  bottomBar: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 8,
    backgroundColor: colors.bottomBar,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});

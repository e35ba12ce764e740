// The Options tab: the market barometer, the latest gamma-flip crossings and one row
// per underlying of the options board, narrowed on the phone by market chip, symbol
// search and the nine-group filter sheet. A row opens its detail sheet; "Graphique"
// there, or a crossing, opens the instrument page. The rules live in options_logic.ts.

import { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { fmtInt, type JsonMap } from '@/core/format';
import { colors, components, font, space, tabular, text, withAlpha } from '@/core/theme';
import { openInstrument } from '@/navigation/open_instrument';
import { usePageInsets, type RootNavigation } from '@/navigation/navigation';
import type { ApiClient } from '@/services/api_client';
import { useAppApi } from '@/state/app_scope';
import { DataView, type DataViewContext } from '@/widgets/data_view';
import { Icon, IconButton } from '@/widgets/icons';
import { CodeTag, FactGrid, FilterRow, Panel, SectionTitle, Tag } from '@/widgets/market_widgets';
import { showDetailSheet, type CloseSheet } from './detail_sheet';
import {
  barometerTexts,
  barometerView,
  BOARD_PATH,
  BOARD_REFRESH_MS,
  boardOf,
  CROSSINGS_PATH,
  crossingsOf,
  crossingView,
  detailTexts,
  filterSheetTexts,
  marketChips,
  OPTION_FILTER_DEFAULTS,
  OPTION_FILTER_GROUPS,
  optionDetailView,
  optionFilterCount,
  optionRowView,
  visibleOptionRows,
  type Crossings,
  type OptionDetailView,
  type OptionFilters,
} from './options_logic';
import {
  CaptionCell,
  ChartSheetTitle,
  HeaderList,
  SearchField,
  useFilterSheet,
} from './research_widgets';

export { optionRowMatches } from './options_logic';

/**
 * The undefined half is needed because the screen reads the navigation context directly, and that
 * context holds undefined when no navigator surrounds the component.
 */
type Navigation = RootNavigation | undefined;

/**
 * Only the texts this file words itself live here; those of the barometer, the filter sheet and
 * the detail sheet come with their rules from options_logic.ts.
 */
export const optionsTexts = {
  title: 'Options & gamma',
  filters: 'Filtres',
  search: 'Symbole',
  noMatch: 'Aucun instrument ne correspond à ces filtres.',
  widen: 'Ouvrez « Filtres » pour les élargir.',
  crossings: 'Franchissements gamma',
  preview: 'Aperçu',
} as const;

/**
 * Declared outside the component so that DataView receives the same function on every render of
 * the screen. An inline arrow would be a new value each time a chip, a letter of the search or a
 * filter changes.
 */
const loadBoard = (api: ApiClient) => api.getMap(BOARD_PATH);

/* ------------------------------------------------------------- the tab */

export function OptionsScreen() {
  const insets = usePageInsets();
  // Read with useContext because the useNavigation hook throws outside a navigator, while this
  // gives undefined and lets the screen still render. The cast is only a promise to the compiler
  // and checks nothing at run time.
  const navigation = useContext(NavigationContext) as Navigation;
  // The hook returns the filters in force and one callback. That callback serves both the button
  // in the app bar and the filter row inside the board, so the two entries share a single set of
  // filters.
  const [filters, onFilters] = useFilterSheet<OptionFilters>(
    { ...filterSheetTexts, groups: OPTION_FILTER_GROUPS },
    OPTION_FILTER_DEFAULTS,
  );
  // Market and query are held here, above DataView, and handed down through its builder. Board
  // owns no state, so a reload or a remount of the list does not lose what the user picked or
  // typed.
  const [market, setMarket] = useState('');
  const [query, setQuery] = useState('');
  // Counts the sheet's filters only: market and query are not passed in, so a chosen chip or a
  // typed symbol never raises the badge. The same number goes to the filter row, which keeps both
  // indicators equal.
  const count = optionFilterCount(filters);

  // The badge lies over the corner of the filter button and appears from a count of 1. It ignores
  // pointer events so that a tap landing on it still reaches the button underneath.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="tab-options">
      <View style={styles.appBar}>
        <Text style={[text.appBarTitle, styles.title]} accessibilityRole="header" numberOfLines={1}>
          {optionsTexts.title}
        </Text>
        <View>
          <IconButton
            label={optionsTexts.filters}
            icon="tune"
            onPress={onFilters}
            testID="options-filters"
          />
          {count >= 1 ? (
            <View style={styles.badge} pointerEvents="none" testID="options-filter-badge">
              <Text style={styles.badgeText}>{fmtInt(count)}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.fill}>
        <DataView<JsonMap>
          load={loadBoard}
          refresh={BOARD_REFRESH_MS}
          builder={(data, context) => (
            <Board
              data={data}
              context={context}
              filters={filters}
              market={market}
              onMarket={setMarket}
              query={query}
              onQuery={setQuery}
              filterCount={count}
              onFilters={onFilters}
              navigation={navigation}
            />
          )}
        />
      </View>
    </View>
  );
}

/**
 * Everything the board shows or changes arrives through these props: the values belong to
 * OptionsScreen and the callbacks write back to it.
 */
interface BoardProps {
  data: JsonMap;
  context: DataViewContext;
  filters: OptionFilters;
  market: string;
  onMarket: (market: string) => void;
  query: string;
  onQuery: (query: string) => void;
  filterCount: number;
  onFilters: () => void;
  navigation: Navigation;
}

/**
 * Works out the whole list again on each render from the reply and the current choices. A change
 * of chip, search or filter therefore narrows the rows already received and needs no request from
 * here.
 */
function Board({
  data,
  context,
  filters,
  market,
  onMarket,
  query,
  onQuery,
  filterCount,
  onFilters,
  navigation,
}: BoardProps) {
  const board = boardOf(data);
  // Two sets of rows are in use from here on. The complete board.rows feeds the barometer's count
  // and the market chips, while the narrowed rows feed the list. With 100 rows of which 3 match,
  // the card still receives 100, and the chips of the other markets can still be chosen.
  const rows = visibleOptionRows(board.rows, market, filters, query);
  // The controls and the no-match message are part of the list's header, so they scroll with the
  // rows and remain present when no row is left; without them there the user could not widen an
  // empty result. GammaCrossings makes its request when it mounts, so a board refresh that keeps
  // this header mounted does not ask for the crossings again.
  const header = (
    <View style={styles.header}>
      <MarketCard market={board.market} preview={board.preview} rowCount={board.rows.length} />
      <GammaCrossings navigation={navigation} />
      <SearchField
        value={query}
        onChangeText={onQuery}
        hint={optionsTexts.search}
        upperCase
        testID="options-search"
      />
      <FilterRow
        options={marketChips(board.rows)}
        selected={market}
        onSelected={onMarket}
        onFilters={onFilters}
        activeFilters={filterCount}
      />
      <View style={components.divider} />
      {rows.length === 0 ? (
        <View style={styles.noMatch} testID="options-no-match">
          <Text style={styles.noMatchText}>{optionsTexts.noMatch}</Text>
          <Text style={styles.noMatchText}>{optionsTexts.widen}</Text>
        </View>
      ) : null}
    </View>
  );
  // Keys are positions, so rows with a missing or repeated symbol cannot collide. After a filter
  // change the same key may stand for another row, which is harmless as long as OptionRow keeps no
  // state of its own. State added there would stick to the position and not to the instrument.
  return (
    <HeaderList
      testID="options-list"
      header={header}
      data={rows}
      keyExtractor={(_row, i) => String(i)}
      renderItem={(row) => <OptionRow row={row} onOpen={() => showOptionDetail(row, navigation)} />}
      refreshControl={context.refreshControl}
      contentContainerStyle={styles.listContent}
    />
  );
}

/* ------------------------------------------------------- the barometer */

export function MarketCard({
  market,
  preview,
  rowCount,
}: {
  market: JsonMap;
  preview: boolean;
  /**
   * The number of rows on the whole board, before market, search and filters are applied.
   */
  rowCount: number;
}) {
  // A null sessionNote or previewLine means that its line is left out entirely. The tags are keyed
  // by their label, so two tags of one barometer must not share the same text.
  const view = barometerView(market, preview, rowCount);
  return (
    <Panel testID="options-barometer">
      <View style={styles.cardTitleLine}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          {barometerTexts.title}
        </Text>
        {view.sessionNote !== null ? <Text style={styles.small}>{view.sessionNote}</Text> : null}
      </View>
      <View style={styles.tags}>
        {view.tags.map((t) => (
          <Tag key={t.label} label={t.label} color={t.color} />
        ))}
      </View>
      {view.offSession ? <Text style={styles.greyLine}>{barometerTexts.offSession}</Text> : null}
      {view.previewLine !== null ? (
        <Text style={styles.previewLine}>{view.previewLine}</Text>
      ) : null}
    </Panel>
  );
}

/* -------------------------------------------------- the gamma crossings */

const noCrossings: Crossings = { rows: [], preview: false };

/**
 * The latest gamma-flip crossings. One request when the card is created, no timer and
 * no retry; every failure leaves it as it was, so a card that never loaded stays
 * hidden. A reply that comes after the card is gone is dropped.
 */
export function GammaCrossings({ navigation }: { navigation: Navigation }) {
  const api = useAppApi();
  // Starting with no rows doubles as the loading state: nothing is drawn until a reply with at
  // least one crossing has been stored.
  const [crossings, setCrossings] = useState<Crossings>(noCrossings);
  // Depends on the client alone, so new renders caused by typing or filtering send nothing. Should
  // the scope supply another client, the effect runs again with that one, and the crossings
  // already shown stay until its reply arrives.
  useEffect(() => {
    // Each run of the effect has its own flag. The request itself is not cancelled, only its
    // result is ignored, so a late reply from a former client cannot overwrite the crossings of
    // the current one.
    let shown = true;
    api.get(CROSSINGS_PATH).then(
      (reply) => {
        // A null result, either because the card is gone or because crossingsOf gave none, leaves
        // the state untouched. A result whose rows are empty is stored, however, and hides the
        // card.
        const next = shown ? crossingsOf(reply) : null;
        if (next !== null) setCrossings(next);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [api]);

  // This return must stay below the hooks, since React needs the same hooks in the same order
  // whether or not there are crossings to show.
  if (crossings.rows.length === 0) return null;
  return (
    <Panel testID="gamma-crossings" padding={{ horizontal: 14, top: 12, bottom: 6 }}>
      <View style={styles.crossingsHeader}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          {optionsTexts.crossings}
        </Text>
        {crossings.preview ? <Tag label={optionsTexts.preview} color={colors.amber} /> : null}
      </View>
      {crossings.rows.map((row, i) => {
        const c = crossingView(row);
        // Copied into a constant so that the null check in onPress still holds inside the arrow
        // function; TypeScript does not carry the narrowing of c.symbol into a callback. A
        // crossing without a symbol is still listed, but pressing it does nothing.
        const symbol = c.symbol;
        return (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={`${c.title}, ${c.subtitle}, ${c.price}`}
            onPress={symbol === null ? undefined : () => openInstrument(navigation, symbol)}
            style={styles.crossing}
            testID="gamma-crossing"
          >
            <Icon
              name={c.up ? 'trending-up' : 'trending-down'}
              size={20}
              color={c.up ? colors.accent : colors.loss}
              testID={c.up ? 'crossing-up' : 'crossing-down'}
            />
            <View style={styles.crossingText}>
              <Text style={styles.crossingTitle} numberOfLines={1}>
                {c.title}
              </Text>
              <Text style={styles.small} numberOfLines={1}>
                {c.subtitle}
              </Text>
            </View>
            <Text style={styles.crossingPrice}>{c.price}</Text>
          </Pressable>
        );
      })}
    </Panel>
  );
}

/* ------------------------------------------------------------- a row */

export function OptionRow({ row, onOpen }: { row: JsonMap; onOpen: () => void }) {
  // The view carries texts ready for display, and a null regime or direction drops its code tag.
  // The cells are keyed by label, so labels must differ within a row.
  const view = optionRowView(row);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
      testID="option-row"
    >
      <View style={styles.rowLine}>
        <Text style={styles.rowSymbol} numberOfLines={1}>
          {view.symbol}
        </Text>
        {view.regime !== null ? <CodeTag code={view.regime} /> : null}
        {view.direction !== null ? <CodeTag code={view.direction} /> : null}
        <Text style={styles.rowPrice} numberOfLines={1}>
          {view.price}
        </Text>
      </View>
      <View style={styles.cells}>
        {view.cells.map((c) => (
          <CaptionCell key={c.label} label={c.label} value={c.value} color={c.color} />
        ))}
      </View>
    </Pressable>
  );
}

/* ------------------------------------------------------ the detail sheet */

/** Opens the detail sheet of a row as it is now; returns at once. */
export function showOptionDetail(row: JsonMap, navigation: Navigation): void {
  // Computed before the sheet opens and captured by the render callback below. A board refresh
  // while the sheet is up therefore leaves its figures alone; opening the row again shows the new
  // ones.
  const view = optionDetailView(row);
  // The sheet passes its own close function to the content. The navigation is captured from the
  // caller, so the content need not find a navigator in its context wherever the sheet is mounted.
  showDetailSheet(
    (close) => (
      <OptionDetail
        view={view}
        close={close}
        onChart={(symbol) => openInstrument(navigation, symbol)}
      />
    ),
    { initialFraction: 0.78, maxFraction: 0.94, testID: 'option-detail' },
  );
}

/**
 * Receives a finished view and two callbacks, so it neither reads the raw row nor knows how an
 * instrument is opened.
 */
function OptionDetail({
  view,
  close,
  onChart,
}: {
  view: OptionDetailView;
  close: CloseSheet;
  onChart: (symbol: string) => void;
}) {
  const chart = () => {
    // The opening of the instrument page is handed to close instead of being called here, which
    // leaves the sheet in charge of when it runs. The constant also keeps the symbol's type free
    // of null inside that later callback.
    const symbol = view.chartSymbol;
    // A row without a symbol has no page to open: the sheet only closes.
    close(symbol === null ? undefined : () => onChart(symbol));
  };
  // The two strikes are printed exactly as the view supplies them; any formatting or placeholder
  // has to be settled in optionDetailView.
  return (
    <View style={styles.sheet}>
      <ChartSheetTitle title={view.symbol} fontSize={24} onChart={chart} />
      <Text style={styles.greyLine}>{view.subtitle}</Text>
      <View style={styles.facts}>
        <FactGrid facts={view.facts} />
      </View>
      <SectionTitle title={detailTexts.strikes} />
      <Panel>
        <View style={styles.strikeLine}>
          <Text style={styles.strikeCaption}>{detailTexts.call}</Text>
          <Text style={styles.strikeValue} testID="strike-call">
            {view.topCall}
          </Text>
        </View>
        <View style={styles.strikeLine}>
          <Text style={styles.strikeCaption}>{detailTexts.put}</Text>
          <Text style={styles.strikeValue} testID="strike-put">
            {view.topPut}
          </Text>
        </View>
      </Panel>
      <Text style={styles.note}>{detailTexts.note}</Text>
    </View>
  );
}

/* ------------------------------------------------------------ styles */

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { ...components.appBar, paddingRight: space.xs },
  title: { flex: 1 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 17,
    height: 17,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.amber,
  },
  badgeText: { ...font('SourceSans3', 800), fontSize: 10.5, color: colors.background },
  listContent: { paddingBottom: space.xxl },
  header: { paddingHorizontal: space.lg, paddingTop: space.xs, gap: space.md },
  cardTitleLine: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm },
  cardTitle: { ...font('SourceSans3', 800), flex: 1, fontSize: 16, color: colors.text },
  small: { ...font('SourceSans3', 400), fontSize: 12, color: colors.textSecondary },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  greyLine: { ...text.bodySmall, marginTop: 8, lineHeight: 12 * 1.4 },
  previewLine: {
    ...font('SourceSans3', 600),
    fontSize: 12,
    lineHeight: 12 * 1.4,
    color: colors.amber,
    marginTop: 8,
  },
  crossingsHeader: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: 4 },
  crossing: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  crossingText: { flex: 1, minWidth: 0 },
  crossingTitle: { ...font('SourceSans3', 700), fontSize: 13.5, color: colors.text },
  crossingPrice: { ...font('SourceSans3', 700), ...tabular, fontSize: 13.5, color: colors.text },
  noMatch: { alignItems: 'center', paddingVertical: space.xxl, gap: 2 },
  noMatchText: { ...text.body, color: colors.textSecondary, textAlign: 'center' },
  row: { paddingHorizontal: space.lg, paddingVertical: 10, gap: 8 },
  rowPressed: { backgroundColor: withAlpha(colors.text, 0.04) },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowSymbol: { ...font('SourceSans3', 800), fontSize: 15, color: colors.text, flexShrink: 1 },
  rowPrice: {
    ...font('SourceSans3', 800),
    ...tabular,
    fontSize: 14.5,
    color: colors.text,
    marginLeft: 'auto',
    paddingLeft: space.sm,
  },
  cells: { flexDirection: 'row', gap: space.sm },
  sheet: { paddingHorizontal: space.lg, paddingBottom: space.xxl },
  facts: { marginTop: space.md },
  strikeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  strikeCaption: { ...text.bodySmall, fontSize: 13 },
  strikeValue: { ...font('SourceSans3', 700), ...tabular, fontSize: 13.5, color: colors.text },
  note: { ...text.bodySmall, marginTop: space.lg, lineHeight: 12 * 1.45 },
});

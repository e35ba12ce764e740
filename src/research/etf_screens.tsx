// The ETF map (each ETF's weight split between rising, falling and contrary holdings,
// narrowed by dominant colour or a search; a row opens the ETF's page) and the ETF
// correlations (ranking with returns, RSI and correlation to SPY, diverging pairs and
// hedging pairs). Both filter the last reply on the phone. Rules: etf_screens_logic.ts.

import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf, type JsonMap } from '@/core/format';
import { colors, components, font, space, tabular, withAlpha } from '@/core/theme';
import { MarketInsightCard } from '@/markets/market_insight_card';
import { pushRoute, usePageInsets, type RootNavigation } from '@/navigation/navigation';
import { openInstrument } from '@/navigation/open_instrument';
import type { ApiClient } from '@/services/api_client';
import { DataView, type DataViewContext } from '@/widgets/data_view';
import { showFilterSheet } from '@/widgets/filter_sheet';
import { Icon } from '@/widgets/icons';
import { CodeTag, codeLabel, FilterRow, ShareBar, Tag } from '@/widgets/market_widgets';
import { PageBar } from '@/widgets/page_bar';
import { etfPageSymbol, readShare, shareSegments } from './etf_detail_logic';
import {
  CORR_FILTER_DEFAULTS,
  corrBiases,
  corrFilterGroups,
  corrRowView,
  corrSectors,
  corrTexts,
  divergencesIntro,
  divergenceTexts,
  ETF_CORR_PATH,
  ETF_CORR_REFRESH_MS,
  ETF_MAP_PATH,
  ETF_MAP_REFRESH_MS,
  etfCorrMatches,
  etfCorrOf,
  etfMapChips,
  etfMapCountsLine,
  etfMapOf,
  etfMapRows,
  etfShareLine,
  hedgeTexts,
  rankingLine,
  sectorDivergences,
  type CorrFilters,
  type PairTexts,
} from './etf_screens_logic';
import { activeFilterCount, countLabel } from './research_logic';
import { CaptionCell, HeaderList, SearchField } from './research_widgets';
import { useMounted } from '@/widgets/use_mounted';

/**
 * Reading the context directly gives undefined outside a navigator, where the useNavigation hook
 * would throw. The value is handed down to the rows, which use it when pressed.
 */
type Navigation = RootNavigation | undefined;

/**
 * Both loaders are defined at module level, so DataView receives the same function on each render.
 * They take only the client: no filter or search text is sent with the request.
 */
const loadMap = (api: ApiClient) => api.getMap(ETF_MAP_PATH);
const loadCorr = (api: ApiClient) => api.getMap(ETF_CORR_PATH);

/* =============================================================== the map */

export function EtfMapScreen() {
  const insets = usePageInsets();
  const navigation = useContext(NavigationContext) as Navigation;
  // Filter and query are held here, above DataView, so a new reply rebuilds the list without
  // clearing them. An empty string stands for all ETFs.
  const [filter, setFilter] = useState('');
  // Kept exactly as typed, because it is also the value shown in the search field; spaces and case
  // are dealt with when rows are matched.
  const [query, setQuery] = useState('');
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="etf-map-page">
      <PageBar title="Carte ETF" />
      <View style={styles.fill}>
        <DataView<JsonMap>
          load={loadMap}
          refresh={ETF_MAP_REFRESH_MS}
          builder={(data, context) => (
            <EtfMapList
              data={data}
              context={context}
              filter={filter}
              onFilter={setFilter}
              query={query}
              onQuery={setQuery}
              navigation={navigation}
            />
          )}
        />
      </View>
    </View>
  );
}

/**
 * Turns one reply into header and rows. The counts and chips are worked out from the full list and
 * the rows from the narrowed one, so choosing a chip never changes the numbers on the chips.
 */
function EtfMapList({
  data,
  context,
  filter,
  onFilter,
  query,
  onQuery,
  navigation,
}: {
  data: JsonMap;
  /**
   * Supplies the refresh control, which has to be attached to the list for pulling down to reload
   * the data.
   */
  context: DataViewContext;
  filter: string;
  onFilter: (filter: string) => void;
  query: string;
  onQuery: (query: string) => void;
  navigation: Navigation;
}) {
  const map = etfMapOf(data);
  // Both conditions apply together and the order of the reply is kept: with the falling filter and
  // "spy", a falling fund named "Utilities Spy Select" stays and a rising SPY goes.
  const rows = etfMapRows(map.etfs, filter, query);
  // Passed to the list even when no row is left, so the search field and chips remain available to
  // undo a search without results.
  const header = (
    <View style={styles.header}>
      <MarketInsightCard market="etf" label="ETF" />
      <Text style={styles.secondary} testID="etf-map-counts">
        {etfMapCountsLine(map)}
      </Text>
      <SearchField
        value={query}
        onChangeText={onQuery}
        hint="Symbole ou nom d’ETF"
        testID="etf-map-search"
      />
      <FilterRow options={etfMapChips(map.etfs)} selected={filter} onSelected={onFilter} />
      <View style={components.divider} />
    </View>
  );
  // The index serves as key because a symbol may be missing, as may a name. Rows hold no state of
  // their own, so a key that passes to another ETF after filtering carries nothing over.
  return (
    <HeaderList
      testID="etf-map-list"
      header={header}
      data={rows}
      keyExtractor={(_row, i) => String(i)}
      renderItem={(row) => <EtfMapRow row={row} navigation={navigation} />}
      refreshControl={context.refreshControl}
      contentContainerStyle={styles.listContent}
    />
  );
}

function EtfMapRow({ row, navigation }: { row: JsonMap; navigation: Navigation }) {
  // A row without a share still gets a bar and a line, with zeros for rising and falling.
  const share = readShare(row.share);
  // Used for opening only. The text shown comes from row.sym itself, so a symbol refused as a
  // link, such as "..", is still displayed.
  const link = etfPageSymbol(row.sym);
  // Null when absent: the row then shows an empty name, and the route parameters leave the key out
  // instead of passing null.
  const name = textOf(row.name);
  // A row without a symbol, or with only dots, is shown but opens nothing: its page
  // would be the map's own path or a folder above it.
  const open =
    link === null
      ? undefined
      : () =>
          pushRoute(
            navigation,
            'EtfDetail',
            name === null ? { symbol: link } : { symbol: link, name },
          );
  // Whether open exists decides the button role, the disabled state and the chevron together, so a
  // row that leads nowhere does not look or announce itself as a button.
  return (
    <Pressable
      accessibilityRole={open ? 'button' : undefined}
      onPress={open}
      disabled={open === undefined}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID="etf-map-row"
    >
      <View style={styles.rowLine}>
        <Text style={styles.symbol} numberOfLines={1} testID="etf-row-symbol">
          {textOf(row.sym) ?? ''}
        </Text>
        <Text style={[styles.secondary, styles.rowName]} numberOfLines={1} ellipsizeMode="tail">
          {name ?? ''}
        </Text>
        {open ? <Icon name="chevron-right" size={20} color={colors.textSecondary} /> : null}
      </View>
      <ShareBar segments={shareSegments(share)} height={7} />
      <Text style={styles.secondary}>{etfShareLine(share)}</Text>
    </Pressable>
  );
}

/* ====================================================== the correlations */

const TABS = corrTexts.tabs;

/**
 * Holds the tab, the sector and the sheet's filters above DataView, so they outlast both a refresh
 * and a change of tab. The sector is shared: it is chosen in the ranking and also narrows the
 * divergences.
 */
export function EtfCorrScreen() {
  const insets = usePageInsets();
  const navigation = useContext(NavigationContext) as Navigation;
  // An index into TABS that EtfCorrBody compares with 1 for divergences and 2 for hedges; any
  // other value shows the ranking. Reordering the labels means changing those comparisons too.
  const [tab, setTab] = useState(0);
  // Not checked against later replies. If the chosen sector disappears from the data, it goes on
  // filtering, with no chip marked, until the first chip sets it back to ''.
  const [sector, setSector] = useState('');
  const [filters, setFilters] = useState<CorrFilters>(CORR_FILTER_DEFAULTS);

  // The sheet is answered at some later moment, when this screen may already be gone; the ref
  // tells the pending call whether it still is mounted.
  const mounted = useMounted();

  // Depends on filters so that the sheet opens with the choices now in force; a callback kept from
  // an earlier render would show old ones.
  const openFilters = useCallback(
    (rows: readonly JsonMap[]) => {
      // Wrapping the work in an async function lets the press handler return nothing and turns an
      // error thrown while the groups are built into a rejection, handled in the same place as one
      // from the sheet.
      const run = async () => {
        // The biases offered come from all ranked rows, not the visible ones, so having filtered
        // on one does not remove the others from the sheet. The defaults are passed as a copy,
        // which keeps the shared constant out of the sheet's hands.
        const next = await showFilterSheet<CorrFilters>({
          title: corrTexts.sheetTitle,
          note: corrTexts.sheetNote,
          groups: corrFilterGroups(corrBiases(rows), codeLabel),
          values: filters,
          defaults: { ...CORR_FILTER_DEFAULTS },
        });
        // Closing without applying gives no result and leaves the filters untouched, even after a
        // reset inside the sheet. A result replaces all of them at once.
        if (next && mounted.current) setFilters(next);
      };
      // A failure simply leaves the current filters in place and does not surface as an unhandled
      // rejection.
      void run().catch(() => {});
    },
    [filters, mounted],
  );

  // The tab bar sits outside DataView, so it is rendered whatever the state of the load.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="etf-corr-page">
      <PageBar title={corrTexts.title} />
      <TabBar tabs={TABS} selected={tab} onSelect={setTab} />
      <View style={styles.fill}>
        <DataView<JsonMap>
          load={loadCorr}
          refresh={ETF_CORR_REFRESH_MS}
          builder={(data, context) => (
            <EtfCorrBody
              data={data}
              context={context}
              tab={tab}
              sector={sector}
              onSector={setSector}
              filters={filters}
              onFilters={openFilters}
              navigation={navigation}
            />
          )}
        />
      </View>
    </View>
  );
}

/**
 * Keeps no selection of its own: the parent passes the index and receives the new one. Labels
 * double as React keys and therefore have to be unique.
 */
function TabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {tabs.map((label, i) => {
        const on = i === selected;
        // The selection is given both as accessibility state and as aria-selected. The indicator
        // view is present under every tab and only gains its colour when selected, so switching
        // does not shift the layout.
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onSelect(i)}
            style={styles.tab}
            testID="etf-corr-tab"
          >
            <Text style={[styles.tabLabel, { color: on ? colors.accent : colors.textSecondary }]}>
              {label}
            </Text>
            <View style={[styles.indicator, on ? styles.indicatorOn : null]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shows one of three lists from the same reply. Each has its own key, so a change of tab mounts a
 * new list; without keys, React would reuse one PairList for both kinds of pairs, along with its
 * scroll position.
 */
function EtfCorrBody({
  data,
  context,
  tab,
  sector,
  onSector,
  filters,
  onFilters,
  navigation,
}: {
  data: JsonMap;
  context: DataViewContext;
  tab: number;
  /**
   * An empty string means no sector filter.
   */
  sector: string;
  onSector: (sector: string) => void;
  filters: CorrFilters;
  /**
   * Expects the full ranking rather than the filtered rows, since the sheet's choices are derived
   * from it.
   */
  onFilters: (rows: readonly JsonMap[]) => void;
  navigation: Navigation;
}) {
  const corr = etfCorrOf(data);
  // With Santé chosen, a reply holding one Santé pair and one Semi pair shows only the first, and
  // the intro names the sector because its chips are not on this tab.
  if (tab === 1) {
    return (
      <PairList
        key="divergences"
        intro={divergencesIntro(sector)}
        pairs={sectorDivergences(corr.divergences, sector)}
        texts={divergenceTexts}
        context={context}
      />
    );
  }
  // Hedges are passed on whole: neither the sector nor the sheet's filters apply to them.
  if (tab === 2) {
    return (
      <PairList
        key="hedges"
        intro={corrTexts.hedgesIntro}
        pairs={corr.hedges}
        texts={hedgeTexts}
        context={context}
      />
    );
  }
  // A row must pass the bias, type, sector and sign conditions together. Bullish plus leveraged
  // may leave a single ETF, and adding a sector it does not belong to leaves none. Filtering keeps
  // the ranked order of corr.rows.
  const visible = corr.rows.filter((r) =>
    etfCorrMatches(r, filters.bias, filters.etfType, sector, filters.scoreSign),
  );
  // The first chip clears the sector and counts the rows before any filter, so its number stays
  // put while the line below it follows the visible rows.
  const chips = [
    { value: '', label: countLabel(corrTexts.all, corr.rows.length) },
    ...corrSectors(corr.rows).map((s) => ({ value: s, label: s })),
  ];
  // The number on the filter button compares only the sheet's filters with their defaults. The
  // sector is separate state and never adds to it.
  const header = (
    <View style={styles.header} testID="etf-corr-header">
      <FilterRow
        options={chips}
        selected={sector}
        onSelected={onSector}
        onFilters={() => onFilters(corr.rows)}
        activeFilters={activeFilterCount(filters, CORR_FILTER_DEFAULTS)}
      />
      <Text style={styles.secondary} testID="etf-corr-line">
        {rankingLine(visible.length, corr.summary)}
      </Text>
    </View>
  );
  // When nothing matches, the header still stands and its line says so, which keeps the chips and
  // the filter button within reach.
  return (
    <HeaderList
      key="ranking"
      testID="etf-corr-list"
      header={header}
      data={visible}
      keyExtractor={(_row, i) => String(i)}
      renderItem={(row) => <CorrRow row={row} navigation={navigation} />}
      refreshControl={context.refreshControl}
      contentContainerStyle={styles.listContent}
    />
  );
}

export function CorrRow({ row, navigation }: { row: JsonMap; navigation: Navigation }) {
  // Text, colours and cells are prepared by corrRowView, so formatting rules are changed there and
  // this component only lays them out.
  const view = corrRowView(row);
  const link = view.link;
  // Opens the instrument page, not the ETF page used by the map. A null name becomes undefined,
  // which leaves the optional argument unset.
  return (
    <Pressable
      accessibilityRole={link !== null ? 'button' : undefined}
      // A ranked ETF without a symbol is shown but opens nothing.
      onPress={
        link !== null ? () => openInstrument(navigation, link, view.name ?? undefined) : undefined
      }
      disabled={link === null}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID="etf-corr-row"
    >
      <View style={styles.rowLine}>
        <Text style={[styles.symbol, styles.corrSymbol]} numberOfLines={1} testID="etf-row-symbol">
          {view.symbol}
        </Text>
        {view.bias !== null ? <CodeTag code={view.bias} /> : null}
        {view.lever ? <Tag label="Levier" color={colors.amber} /> : null}
        {view.inverse ? <Tag label="Inverse" color={colors.amber} /> : null}
        <Text style={[styles.score, { color: view.scoreColor }]} numberOfLines={1}>
          {view.score}
        </Text>
      </View>
      <Text style={styles.secondary} numberOfLines={1} ellipsizeMode="tail">
        {view.subtitle}
      </Text>
      <View style={styles.cells}>
        {view.cells.map((c) => (
          <CaptionCell key={c.label} label={c.label} value={c.value} color={c.color} />
        ))}
      </View>
      {view.why !== null ? (
        <Text style={[styles.secondary, styles.why]} numberOfLines={3} ellipsizeMode="tail">
          {view.why}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Serves both kinds of pairs; the caller supplies the intro and the function that words a pair, so
 * nothing here depends on a pair's fields.
 */
function PairList({
  intro,
  pairs,
  texts,
  context,
}: {
  intro: string;
  pairs: readonly JsonMap[];
  /**
   * Turns a raw pair into display texts, for example lead XLV and lag XBI into the title "XLV  ↔
   * XBI".
   */
  texts: (pair: JsonMap) => PairTexts;
  context: DataViewContext;
}) {
  // Without pairs the intro is replaced, not added to, so a sentence naming the sector also gives
  // way to the plain message.
  const header = (
    <View style={styles.header} testID="etf-pair-header">
      <Text style={styles.secondary} testID="etf-pair-intro">
        {pairs.length === 0 ? corrTexts.noPair : intro}
      </Text>
    </View>
  );
  // Pairs carry no identifier, hence the index as key. The wording is computed per row as it is
  // rendered.
  return (
    <HeaderList
      testID="etf-pair-list"
      header={header}
      data={pairs}
      keyExtractor={(_pair, i) => String(i)}
      renderItem={(pair) => <PairRow texts={texts(pair)} />}
      refreshControl={context.refreshControl}
      contentContainerStyle={styles.listContent}
    />
  );
}

/** A pair is information only: no tap. */
function PairRow({ texts }: { texts: PairTexts }) {
  // The text block takes the remaining width and cuts long lines to one, so the figure on the
  // right keeps its place.
  return (
    <View style={[styles.row, styles.pairRow]} testID="etf-pair-row">
      <View style={styles.pairText}>
        <Text style={styles.symbol} numberOfLines={1} testID="etf-row-symbol">
          {texts.title}
        </Text>
        <Text style={styles.secondary} numberOfLines={1} ellipsizeMode="tail">
          {texts.subtitle}
        </Text>
      </View>
      <Text style={styles.figure}>{texts.figure}</Text>
    </View>
  );
}

/* ------------------------------------------------------------ styles */

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingBottom: space.xxl },
  header: { paddingHorizontal: space.lg, paddingTop: space.xs, gap: space.md },
  secondary: { ...font('SourceSans3', 400), fontSize: 12.5, color: colors.textSecondary },
  row: { paddingHorizontal: space.lg, paddingVertical: 11, gap: 7 },
  pressed: { backgroundColor: withAlpha(colors.text, 0.04) },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  symbol: { ...font('SourceSans3', 800), fontSize: 15, color: colors.text },
  rowName: { flex: 1, minWidth: 0, marginLeft: 4 },
  corrSymbol: { flexShrink: 1 },
  score: {
    ...font('SourceSans3', 800),
    ...tabular,
    fontSize: 13.5,
    marginLeft: 'auto',
    paddingLeft: space.sm,
  },
  cells: { flexDirection: 'row', gap: space.sm },
  why: { lineHeight: 12.5 * 1.4 },
  pairRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  pairText: { flex: 1, minWidth: 0, gap: 2 },
  figure: { ...font('SourceSans3', 700), ...tabular, fontSize: 13, color: colors.text },
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: colors.dividerLine,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 10 },
  tabLabel: { ...font('SourceSans3', 700), fontSize: 14, paddingBottom: 9 },
  indicator: { height: 3, alignSelf: 'stretch', marginHorizontal: 18, borderRadius: 2 },
  indicatorOn: { backgroundColor: colors.accent },
});

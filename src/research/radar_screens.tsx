// The three radar pages of the More tab: what moves now and why ("Pourquoi ça bouge"),
// the instruments before macro publications ("Calendrier macro") and the stocks before
// their earnings ("Avant résultats"). Each reads one feed through the loading shell and
// filters its last reply on the phone; a card opens the instrument page. The rules and
// texts live in radar_logic.ts.

import { useContext, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { asRows, fmtPct, type JsonMap } from '@/core/format';
import { colors, components, font, space, tabular, text, withAlpha } from '@/core/theme';
import { openInstrument } from '@/navigation/open_instrument';
import type { RootNavigation } from '@/navigation/navigation';
import type { ApiClient } from '@/services/api_client';
import { DataView, type DataViewContext } from '@/widgets/data_view';
import { ChangeText, FilterRow, Panel, Tag } from '@/widgets/market_widgets';
import { changeColor } from '@/widgets/market_widgets_logic';
import {
  EARNINGS_CHIPS,
  EARNINGS_PATH,
  EARNINGS_REFRESH_MS,
  earningsHeader,
  earningsRowView,
  earningsVisible,
  MACRO_FILTER_DEFAULTS,
  MACRO_FILTER_GROUPS,
  MACRO_PATH,
  MACRO_REFRESH_MS,
  macroCardView,
  macroFilterCount,
  macroPage,
  macroSheetTexts,
  WHY_FILTER_DEFAULTS,
  WHY_FILTER_GROUPS,
  WHY_REFRESH_MS,
  whyCardView,
  whyFilterCount,
  whyPage,
  whySheetTexts,
  loadWhyMoving,
  whyTexts,
  type Chip,
  type ColoredText,
  type MacroFilters,
  type StatView,
  type WhyFilters,
} from './radar_logic';
import { CaptionCell, HeaderList, ResearchPage, useFilterSheet } from './research_widgets';

export { macroRowMatches, whyItemMatches } from './radar_logic';

/**
 * The context value is undefined when no navigator surrounds the page. Reading the context
 * directly allows that, where the useNavigation hook would throw, so the type carries undefined
 * down to openInstrument.
 */
type Navigation = RootNavigation | undefined;

/**
 * Titles of two pages only; the page on current moves takes its title from whyTexts.
 */
export const radarTitles = {
  macro: 'Calendrier macro',
  earnings: 'Avant résultats',
} as const;

/* ------------------------------------------------------------ shared */

/** A return figure: its caption over the signed percentage, in an equal share of its line. */
export function Stat({ label, value }: StatView) {
  // Text and colour derive from the same number, so they cannot disagree: 0.42 gives "+0,42 %" in
  // the accent colour.
  return <CaptionCell label={label} value={fmtPct(value)} color={changeColor(value)} />;
}

/**
 * The label doubles as the React key, so labels must be distinct within one line of figures.
 */
function Stats({ stats }: { stats: readonly StatView[] }) {
  return (
    <View style={styles.stats}>
      {stats.map((s) => (
        <Stat key={s.label} label={s.label} value={s.value} />
      ))}
    </View>
  );
}

/**
 * The text is the React key here, so one card must not carry two tags with the same text. The
 * colour comes ready from the view functions.
 */
function Tags({ tags }: { tags: readonly ColoredText[] }) {
  return (
    <View style={styles.tags}>
      {tags.map((t) => (
        <Tag key={t.text} label={t.text} color={t.color} />
      ))}
    </View>
  );
}

/** The chips with their "Filtres" button and the grey count line, over the cards. */
function ChipsAndCards({
  testID,
  chips,
  selected,
  onSelected,
  onFilters,
  filterCount,
  countLine,
  items,
  renderItem,
  context,
}: {
  /**
   * A prefix, not a full id: "why" yields "why-count" and "why-list". The cards set their own ids.
   */
  testID: string;
  chips: readonly Chip[];
  /**
   * The value of the chosen chip, held by the page. Both pages using this component start with an
   * empty string, which stands for the "Tout" chip.
   */
  selected: string;
  onSelected: (value: string) => void;
  onFilters: () => void;
  /**
   * Counts sheet filters only: with two set the button reads "Filtres · 2", and pressing a chip
   * leaves that number as it is.
   */
  filterCount: number;
  countLine: string;
  /**
   * Already narrowed and sorted by the page function; nothing here filters again, so the count
   * line must come from the same call as the items.
   */
  items: readonly JsonMap[];
  renderItem: (item: JsonMap) => ReactNode;
  /**
   * Carries the refresh control of the loading shell; handing it to the list is what makes a pull
   * start a new load.
   */
  context: DataViewContext;
}) {
  const header = (
    <View style={styles.header}>
      <FilterRow
        padding={{ horizontal: space.lg }}
        options={chips}
        selected={selected}
        onSelected={onSelected}
        onFilters={onFilters}
        activeFilters={filterCount}
      />
      <Text style={styles.countLine} testID={`${testID}-count`}>
        {countLine}
      </Text>
    </View>
  );
  // Keys are positions, so after a filter the same key can stand for another item. That works
  // because the cards hold no state and draw everything from their item; a card given state of its
  // own would need a stable key. With no items the header still shows, which lets the reader undo
  // the chip that emptied the list.
  return (
    <HeaderList
      testID={`${testID}-list`}
      header={header}
      data={items}
      cards
      keyExtractor={(_item, i) => String(i)}
      renderItem={renderItem}
      refreshControl={context.refreshControl}
      contentContainerStyle={styles.listContent}
    />
  );
}

/* ---------------------------------------------------------- why it moves */

export function WhyMovingScreen() {
  const navigation = useContext(NavigationContext) as Navigation;
  // Lives in the page, outside the loading shell, so the choice survives a reload. It is kept
  // apart from the sheet filters so that it does not add to their count.
  const [direction, setDirection] = useState('');
  // Gives the filters now in force and a function that opens the sheet. The defaults are the state
  // in which the button shows no number.
  const [filters, openFilters] = useFilterSheet<WhyFilters>(
    { ...whySheetTexts, groups: WHY_FILTER_GROUPS },
    WHY_FILTER_DEFAULTS,
  );
  // Unlike the two other pages, the load here is more than a single read: on an error without
  // items it waits 6 s and asks once more, and the loader stays up meanwhile. The builder
  // therefore only ever sees the final answer.
  return (
    <ResearchPage title={whyTexts.title} testID="why-moving-page">
      <DataView<JsonMap>
        load={loadWhyMoving}
        refresh={WHY_REFRESH_MS}
        builder={(data, context) => {
          // Computed again on each build from the reply in hand, so a chip or a filter takes
          // effect without a request. The filters are spread last, so a key named direction among
          // them would override the chip.
          const page = whyPage(data, { direction, ...filters });
          // Null means there is a list to draw. Any string replaces the whole page body, chips
          // included, as when the reply is an error with an empty list.
          if (page.empty !== null) return <CentredMessage text={page.empty} context={context} />;
          return (
            <ChipsAndCards
              testID="why"
              chips={page.chips}
              selected={direction}
              onSelected={setDirection}
              onFilters={openFilters}
              filterCount={whyFilterCount(filters)}
              countLine={page.countLine}
              items={page.visible}
              renderItem={(item) => <WhyCard item={item} navigation={navigation} />}
              context={context}
            />
          );
        }}
      />
    </ResearchPage>
  );
}

/**
 * One sentence, yet inside a ScrollView: the refresh control needs a scrollable parent, and the
 * text itself can ask for a pull. The bounce setting (iOS) and the over-scroll setting (Android)
 * keep the gesture available for content shorter than the screen, and flexGrow in the style lets
 * the text centre in the full height.
 */
function CentredMessage({ text: message, context }: { text: string; context: DataViewContext }) {
  return (
    <ScrollView
      contentContainerStyle={styles.centred}
      refreshControl={context.refreshControl}
      alwaysBounceVertical
      overScrollMode="always"
      testID="why-empty"
    >
      <Text style={styles.centredText}>{message}</Text>
    </ScrollView>
  );
}

/** A card that opens the page of its instrument: its title line, then what it holds. */
function RadarCard({
  view,
  right,
  navigation,
  testID,
  children,
}: {
  /**
   * The title is what the card shows, the name is what the instrument page receives. They differ
   * when the feed has no name: the title falls back to the symbol while the name stays null.
   */
  view: { title: string; symbol: string | null; name: string | null };
  right: ReactNode;
  navigation: Navigation;
  testID: string;
  children: ReactNode;
}) {
  // Local constants keep the null check valid inside the tap closure; TypeScript would not carry
  // it over for a property such as view.symbol.
  const { symbol, name } = view;
  // Without a symbol there is no page to open, so the panel gets no tap handler. A null name
  // becomes undefined, which leaves the optional argument out.
  return (
    <Panel
      style={styles.card}
      onTap={symbol === null ? null : () => openInstrument(navigation, symbol, name ?? undefined)}
      testID={testID}
    >
      <View style={styles.titleLine}>
        <Text style={styles.cardTitle} numberOfLines={1} ellipsizeMode="tail">
          {view.title}
        </Text>
        {right}
      </View>
      {children}
    </Panel>
  );
}

function WhyCard({ item, navigation }: { item: JsonMap; navigation: Navigation }) {
  const view = whyCardView(item);
  // Icon and text are two elements in a row, the text taking the remaining width, so a long cause
  // wraps under its own first word and not under the icon. An item with no lines gets the "no
  // cause" sentence, so the card is never left without an explanation.
  return (
    <RadarCard
      view={view}
      right={<ChangeText value={view.move} fontSize={15} decimals={2} />}
      navigation={navigation}
      testID="why-card"
    >
      <Text style={styles.grey}>{view.subtitle}</Text>
      <View style={styles.lines}>
        {view.lines.length === 0 ? (
          <Text style={styles.grey}>{whyTexts.noCause}</Text>
        ) : (
          view.lines.map((l, i) => (
            <View key={i} style={styles.line}>
              <Text style={styles.lineText}>{`${l.icon}  `}</Text>
              <Text style={[styles.lineText, styles.fill]}>{l.text}</Text>
            </View>
          ))
        )}
      </View>
    </RadarCard>
  );
}

/* -------------------------------------------------------- macro calendar */

const loadMacro = (api: ApiClient) => api.getMap(MACRO_PATH);

export function MacroCalendarScreen() {
  const navigation = useContext(NavigationContext) as Navigation;
  // A country code such as "US", or an empty string for all rows. Like the direction of the first
  // page it stays out of the sheet count.
  const [country, setCountry] = useState('');
  const [filters, openFilters] = useFilterSheet<MacroFilters>(
    { ...macroSheetTexts, groups: MACRO_FILTER_GROUPS },
    MACRO_FILTER_DEFAULTS,
  );
  return (
    <ResearchPage title={radarTitles.macro} testID="macro-page">
      <DataView<JsonMap>
        load={loadMacro}
        refresh={MACRO_REFRESH_MS}
        builder={(data, context) => {
          // There is no branch for an empty result: chips and count line are drawn in every case.
          // With "High" and 4 h set in the sheet and the US chip pressed, no row is left and a
          // sentence saying so appears above the empty list.
          const page = macroPage(data, { country, ...filters });
          return (
            <ChipsAndCards
              testID="macro"
              chips={page.chips}
              selected={country}
              onSelected={setCountry}
              onFilters={openFilters}
              filterCount={macroFilterCount(filters)}
              countLine={page.countLine}
              items={page.visible}
              renderItem={(row) => <MacroCard row={row} navigation={navigation} />}
              context={context}
            />
          );
        }}
      />
    </ResearchPage>
  );
}

function MacroCard({ row, navigation }: { row: JsonMap; navigation: Navigation }) {
  const view = macroCardView(row);
  // The price arrives as finished text and is drawn neutrally, whereas the card on current moves
  // passes a number for ChangeText to format.
  return (
    <RadarCard
      view={view}
      right={<Text style={styles.price}>{view.price}</Text>}
      navigation={navigation}
      testID="macro-card"
    >
      <Text style={styles.grey}>{view.subtitle}</Text>
      <Tags tags={view.tags} />
      <Stats stats={view.stats} />
    </RadarCard>
  );
}

/* ------------------------------------------------------- before earnings */

const loadEarnings = (api: ApiClient) => api.getMap(EARNINGS_PATH);

export function EarningsScreen() {
  const navigation = useContext(NavigationContext) as Navigation;
  // One value covers markets and drift alike, so choosing "Avec dérive" after "Chine" drops the
  // market condition instead of combining the two.
  const [filter, setFilter] = useState('');
  return (
    <ResearchPage title={radarTitles.earnings} testID="earnings-page">
      <DataView<JsonMap>
        load={loadEarnings}
        refresh={EARNINGS_REFRESH_MS}
        builder={(data, context) => {
          // Gives an empty array when the reply has no rows, so the length below is 0 and the
          // header still reads correctly.
          const rows = asRows(data.rows);
          // The count uses all rows, before the chip applies: with three rows it stays at 3 even
          // when one is visible. No onFilters is passed, and so FilterRow shows no "Filtres"
          // button.
          const header = (
            <View style={styles.header}>
              <Text style={[styles.countLine, styles.earningsLine]} testID="earnings-count">
                {earningsHeader(data, rows.length)}
              </Text>
              <FilterRow
                padding={{ horizontal: space.lg }}
                options={EARNINGS_CHIPS}
                selected={filter}
                onSelected={setFilter}
              />
              <View style={components.divider} />
            </View>
          );
          // The chip narrows only this list. Rows keep their feed order, and since the keys are
          // positions, EarningsRow must remain without state, as it is now.
          return (
            <HeaderList
              testID="earnings-list"
              header={header}
              data={earningsVisible(rows, filter)}
              keyExtractor={(_row, i) => String(i)}
              renderItem={(row) => <EarningsRow row={row} navigation={navigation} />}
              refreshControl={context.refreshControl}
              contentContainerStyle={styles.listContent}
            />
          );
        }}
      />
    </ResearchPage>
  );
}

function EarningsRow({ row, navigation }: { row: JsonMap; navigation: Navigation }) {
  const view = earningsRowView(row);
  // A local constant, so that the null check in onPress also holds inside the closure.
  const symbol = view.symbol;
  // Repeats the tap rule of RadarCard for a flat row: no symbol, no handler. Missing symbol or
  // company texts become empty strings, so the company element still fills the line and pushes the
  // day mark to the right edge; a null day leaves the mark out.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={
        symbol === null
          ? undefined
          : () => openInstrument(navigation, symbol, view.company ?? undefined)
      }
      style={({ pressed }) => [styles.earningsRow, pressed ? styles.pressed : null]}
      testID="earnings-row"
    >
      <View style={styles.titleLine}>
        <Text style={styles.symbol}>{view.symbol ?? ''}</Text>
        <Text style={[styles.grey, styles.fill]} numberOfLines={1} ellipsizeMode="tail">
          {view.company ?? ''}
        </Text>
        {view.day !== null ? <Text style={styles.dayMark}>{view.day}</Text> : null}
      </View>
      <Text style={styles.grey}>{view.subtitle}</Text>
      <Tags tags={view.tags} />
      <Stats stats={view.stats} />
    </Pressable>
  );
}

/* ------------------------------------------------------------ styles */

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingBottom: space.xxl },
  header: { paddingTop: space.xs, paddingBottom: space.sm, gap: space.sm },
  countLine: { ...text.bodySmall, marginHorizontal: space.lg },
  earningsLine: { marginTop: space.xs },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  centredText: { ...text.body, color: colors.textSecondary, textAlign: 'center' },
  card: { marginHorizontal: space.lg, gap: 6 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  cardTitle: { ...font('SourceSans3', 800), flex: 1, fontSize: 15, color: colors.text },
  price: { ...font('SourceSans3', 700), ...tabular, fontSize: 14, color: colors.text },
  grey: { ...font('SourceSans3', 400), fontSize: 12, color: colors.textSecondary },
  lines: { gap: 4, marginTop: 2 },
  line: { flexDirection: 'row' },
  lineText: { ...font('SourceSans3', 400), fontSize: 13, lineHeight: 13 * 1.4, color: colors.text },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  stats: { flexDirection: 'row', gap: space.sm, marginTop: 2 },
  earningsRow: { paddingHorizontal: space.lg, paddingVertical: 10, gap: 6 },
  pressed: { backgroundColor: withAlpha(colors.text, 0.04) },
  symbol: { ...font('SourceSans3', 800), fontSize: 15, color: colors.text },
  dayMark: { ...font('SourceSans3', 800), ...tabular, fontSize: 13, color: colors.amber },
});

// The analysts page: what the service has measured of its signals, the analyst alerts
// of the week, then the consensus table chosen by preset, search and the filter sheet
// on the phone, one row per stock. A row opens its detail sheet, whose "Graphique"
// opens the instrument page. The rules and texts live in analysts_logic.ts.

import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import type { JsonMap } from '@/core/format';
import { colors, font, space, tabular, withAlpha } from '@/core/theme';
import { openLink } from '@/navigation/links';
import { openInstrument } from '@/navigation/open_instrument';
import { usePageInsets, type RootNavigation } from '@/navigation/navigation';
import type { ApiClient } from '@/services/api_client';
import { DataView, type DataViewContext } from '@/widgets/data_view';
import { ChangeText, FilterRow, Tag } from '@/widgets/market_widgets';
import {
  ALERTS_HEADING,
  alertCards,
  ANALYST_FILTER_DEFAULTS,
  ANALYST_FILTER_GROUPS,
  analystDetailView,
  analystFilterCount,
  analystRowView,
  analystSheetTexts,
  analystsReplyOf,
  ANALYSTS_PATH,
  badgeLit,
  badgeText,
  badgeTooltip,
  countNote,
  presetChips,
  previewNote,
  selectAnalystRows,
  truthCardView,
  type AnalystDetailView,
  type AnalystFilters,
  type PresetKey,
} from './analysts_logic';
import { showDetailSheet, type CloseSheet } from './detail_sheet';
import {
  ChartSheetTitle,
  HeaderList,
  ResearchPage,
  SearchField,
  useFilterSheet,
} from './research_widgets';

/**
 * Undefined stands for a page drawn outside a navigator; the value goes on to openInstrument as it
 * is.
 */
type Navigation = RootNavigation | undefined;

export const analystsTexts = {
  title: 'Analystes',
  search: 'Ticker',
  positives: 'Points positifs',
  concerns: 'Risques',
} as const;

/**
 * Declared at module level, so it stays the same function through the redraws that each typed
 * letter causes.
 */
const loadAnalysts = (api: ApiClient) => api.getMap(ANALYSTS_PATH);

/* ------------------------------------------------------------- the page */

export function AnalystsScreen() {
  // Reading the context directly gives undefined when there is no navigator above, where
  // useNavigation would throw.
  const navigation = useContext(NavigationContext) as Navigation;
  // The query, preset and filters live here, above DataView, so they outlast a list that is taken
  // down and built again. The rows shown are not stored: the list works them out from these three
  // and the loaded data at each draw.
  const [query, setQuery] = useState('');
  const [preset, setPreset] = useState<PresetKey>('score');
  // Gives the filters in force, the function that opens the sheet, and a setter. The setter is
  // needed because an alert changes a filter without going through the sheet.
  const [filters, openFilters, setFilters] = useFilterSheet<AnalystFilters>(
    { ...analystSheetTexts, groups: ANALYST_FILTER_GROUPS },
    ANALYST_FILTER_DEFAULTS,
  );
  // Worked out during the draw because a hook can't run inside the onOpen callback, which only
  // captures the number.
  const sheetFraction = useFullSheetFraction();

  // One redraw: the alert's ticker among every preset, speculative bets shown.
  const onTicker = (ticker: string) => {
    // The preset in force could leave the alert's stock out, and the search only looks among the
    // rows that the preset keeps.
    setPreset('all');
    // The updater form starts from the latest filters and the spread keeps the others as the user
    // set them; only hideSpeculative changes.
    setFilters((f) => ({ ...f, hideSpeculative: false }));
    // Replaces whatever was typed. The ticker appears in the search field, so the user sees why
    // the list is short and can erase it.
    setQuery(ticker);
  };

  // The loader fetches the whole reply once and the builder runs again with the current state, so
  // choosing a preset or typing selects among rows already loaded. The cast to PresetKey holds as
  // long as the chips offer nothing but preset keys.
  return (
    <ResearchPage title={analystsTexts.title} testID="analysts-page">
      <DataView<JsonMap>
        load={loadAnalysts}
        builder={(data, context) => (
          <AnalystsList
            data={data}
            context={context}
            query={query}
            onQuery={setQuery}
            preset={preset}
            onPreset={(p) => setPreset(p as PresetKey)}
            filters={filters}
            onFilters={openFilters}
            onTicker={onTicker}
            onOpen={(row, scoreboard) =>
              openAnalystDetail(row, scoreboard, navigation, sheetFraction)
            }
          />
        )}
      />
    </ResearchPage>
  );
}

/** The sheet may take the whole height below the status bar. */
function useFullSheetFraction(): number {
  // The hook redraws the page when the window changes size, so the next sheet gets a fresh
  // fraction. A sheet already open keeps the options it was opened with.
  const { height } = useWindowDimensions();
  const insets = usePageInsets();
  // With a height of 800 and a top inset of 40 this gives 1 - 40 / 800 = 0.95. A very low window
  // stops at one half: height 60 and inset 40 would give 0.33, so 0.5 is returned. A height of
  // zero skips the division and gives 1.
  return height > 0 ? Math.max(0.5, 1 - insets.top / height) : 1;
}

interface AnalystsListProps {
  /**
   * The raw reply. The truth card, the alerts and the total are read from it directly, the rows
   * and the scoreboard through analystsReplyOf.
   */
  data: JsonMap;
  /**
   * Supplies the refresh control, which has to sit on the list that scrolls.
   */
  context: DataViewContext;
  query: string;
  onQuery: (query: string) => void;
  preset: PresetKey;
  /**
   * Takes a plain string from the filter row; the page narrows it to a PresetKey.
   */
  onPreset: (preset: string) => void;
  filters: AnalystFilters;
  /**
   * Only asks for the sheet to open. The chosen filters come back as new props, not through this
   * call.
   */
  onFilters: () => void;
  onTicker: (ticker: string) => void;
  /**
   * The scoreboard travels with the row because the detail view is built from both.
   */
  onOpen: (row: JsonMap, scoreboard: JsonMap) => void;
}

/**
 * Holds no state of its own: the reply is read and the rows selected again at each draw, so the
 * list, the count in the note and the filter badge agree with each other.
 */
function AnalystsList({
  data,
  context,
  query,
  onQuery,
  preset,
  onPreset,
  filters,
  onFilters,
  onTicker,
  onOpen,
}: AnalystsListProps) {
  const reply = analystsReplyOf(data);
  // A preview shows its rows just as the service sent them, whatever query or filters the page
  // still holds. Otherwise the filters are spread last, so a filter field named preset or query
  // would take the place of the value given before it.
  const rows = reply.preview
    ? reply.rows
    : selectAnalystRows(reply.rows, { preset, query, ...filters });
  // An element, not a component declared in here: such a component would be a new type at each
  // draw, and React would rebuild the search field and drop its focus at every letter. In preview
  // the search, chips and count give way to one amber note, since nothing there acts on the rows.
  // The count is that of the rows left after selection, not of those received.
  const header = (
    <View style={styles.header}>
      <TruthCard data={data} />
      <AlertsStrip alerts={data.alerts} onTicker={onTicker} />
      {reply.preview ? (
        <Note text={previewNote(reply.rows.length, data.total)} color={colors.amber} />
      ) : (
        <>
          <View style={styles.searchBox}>
            <SearchField
              value={query}
              onChangeText={onQuery}
              hint={analystsTexts.search}
              upperCase
              testID="analysts-search"
            />
          </View>
          <FilterRow
            padding={{ horizontal: space.lg }}
            options={presetChips()}
            selected={preset}
            onSelected={onPreset}
            onFilters={onFilters}
            activeFilters={analystFilterCount(filters)}
          />
          <Note
            text={countNote(rows.length, filters.hideSpeculative)}
            color={colors.textSecondary}
          />
        </>
      )}
      <View style={styles.headerDivider} />
    </View>
  );
  // Keys are positions, so two rows with the same ticker can't clash. The price is that after a
  // filter change the component at a position is redrawn with another stock, so any state kept
  // under a row belongs to the place and not to the stock.
  return (
    <HeaderList
      testID="analysts-list"
      header={header}
      data={rows}
      keyExtractor={(_row, i) => String(i)}
      renderItem={(row) => <AnalystRow row={row} onOpen={() => onOpen(row, reply.scoreboard)} />}
      refreshControl={context.refreshControl}
      contentContainerStyle={styles.listContent}
    />
  );
}

/**
 * Serves both the preview warning and the row count. Only one of the two is drawn at a time, so
 * they can share a testID.
 */
function Note({ text, color }: { text: string; color: string }) {
  return (
    <Text style={[styles.note, { color }]} testID="analysts-note">
      {text}
    </Text>
  );
}

/* ------------------------------------------------------ the truth card */

function TruthCard({ data }: { data: JsonMap }) {
  // The view is one of two shapes told apart by kind: the unavailable one has a text alone, the
  // other a heading, lines, a history and a note. The test on kind below is what lets TypeScript
  // read those fields.
  const view = truthCardView(data);
  return (
    <View style={styles.truth} testID="truth-card">
      {view.kind === 'unavailable' ? (
        <Text style={[styles.truthLine, styles.secondary]}>{view.text}</Text>
      ) : (
        <>
          <Text style={[styles.heading, styles.truthHeading]} accessibilityRole="header">
            {view.heading}
          </Text>
          {view.lines.map((line, i) => (
            <Text key={i} style={styles.truthLine}>
              {line}
            </Text>
          ))}
          <Text style={[styles.truthLine, styles.secondary]}>{view.history}</Text>
          <Text style={styles.truthNote}>{view.note}</Text>
        </>
      )}
    </View>
  );
}

/* ----------------------------------------------------- the alerts strip */

function AlertsStrip({ alerts, onTicker }: { alerts: unknown; onTicker: (t: string) => void }) {
  // The alerts come in as unknown, straight from the reply; alertCards turns them into cards, and
  // nothing here reads the raw value.
  const cards = alertCards(alerts);
  // With no card the heading goes too, and a null child takes no share of the header's gap, so no
  // blank band is left.
  if (cards.length === 0) return null;
  // The band has the fixed height of its cards and flexGrow 0, because a ScrollView would
  // otherwise stretch. The coloured bar is hidden from screen readers in effect, so the label
  // carries the title and the day.
  return (
    <View style={styles.alerts} testID="alerts-strip">
      <Text style={[styles.heading, styles.alertsHeading]} accessibilityRole="header">
        {ALERTS_HEADING}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.alertsBand}
        contentContainerStyle={styles.alertsContent}
      >
        {cards.map((a, i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={`${a.title}, ${a.day}`}
            onPress={() => onTicker(a.ticker)}
            style={styles.alert}
            testID="analyst-alert"
          >
            <View
              style={[styles.alertBar, { backgroundColor: a.up ? colors.accent : colors.loss }]}
            />
            <View style={styles.alertBody}>
              <Text style={styles.alertTitle} numberOfLines={2} ellipsizeMode="tail">
                {a.title}
              </Text>
              <Text style={styles.alertDay}>{a.day}</Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/* ------------------------------------------------------------- a row */

export function AnalystRow({ row, onOpen }: { row: JsonMap; onOpen: () => void }) {
  // All choices of text and colour are made in this view; the markup below only places them. A
  // null field means that its line is left out, and the column's gap closes over it.
  const view = analystRowView(row);
  // Badges are pressables inside a pressable and take the touch for themselves, so they need
  // onOpen too or a tap on one would open nothing. The split bar shares its 72 points by flex:
  // parts of 6, 3 and 1 get 43.2, 21.6 and 7.2. Parts at zero are skipped, and with none left the
  // bar shows its plain background. The first line has a zIndex so that a badge's tip covers the
  // lines drawn after it.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
      testID="analyst-row"
    >
      <View style={styles.firstLine}>
        <View style={styles.tickerChip}>
          <Text style={styles.ticker} numberOfLines={1}>
            {view.ticker}
          </Text>
        </View>
        <Text style={styles.prices} numberOfLines={1}>
          {view.prices}
        </Text>
        <ChangeText value={view.upside} fontSize={14} decimals={1} />
        {view.badges.map((b) => (
          <ScoreBadge key={b.letter} letter={b.letter} score={b.score} onPress={onOpen} />
        ))}
      </View>

      <View style={styles.secondLine}>
        <View style={styles.split} testID="analyst-split">
          {view.split.map((p, i) =>
            p.flex > 0 ? (
              <View
                key={i}
                style={{ flex: p.flex, backgroundColor: p.color }}
                testID="split-part"
              />
            ) : null,
          )}
        </View>
        <Text style={styles.small}>{view.counts}</Text>
        {view.revisions !== null ? (
          <Text style={styles.small}>
            <Text style={{ color: colors.accent }}>{view.revisions.up}</Text>
            <Text style={{ color: colors.loss }}>{view.revisions.down}</Text>
          </Text>
        ) : null}
        <Text style={[styles.small, styles.facts]}>{view.facts}</Text>
      </View>

      <Text style={styles.freshness}>{view.freshness}</Text>
      {view.warnings !== null ? <Text style={styles.warnings}>{view.warnings}</Text> : null}
      {view.lowTarget !== null ? (
        <Text style={[styles.lowTarget, { color: view.lowTarget.color }]}>
          {view.lowTarget.text}
        </Text>
      ) : null}
      {view.confluence !== null ? (
        <View style={styles.confluence}>
          {view.confluence.tag !== null ? (
            <Tag label={view.confluence.tag.text} color={view.confluence.tag.color} />
          ) : null}
          <Text
            style={[
              styles.small,
              styles.confluenceLine,
              { color: view.confluence.strong ? colors.text : colors.textSecondary },
            ]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {view.confluence.line}
          </Text>
        </View>
      ) : null}
      {view.comment !== null ? (
        <Text style={styles.comment} numberOfLines={2} ellipsizeMode="tail">
          {view.comment}
        </Text>
      ) : null}
      {view.forecast !== null ? (
        <Text style={[styles.small, { color: colors.blue }]}>{view.forecast}</Text>
      ) : null}
      {view.flags !== null ? (
        <Text style={[styles.small, { color: colors.amber }]}>{view.flags}</Text>
      ) : null}
    </Pressable>
  );
}

/* --------------------------------------------------------- a score badge */

const tipMs = 2_500;

/**
 * A score with its letter; lit from 80. A long press (or the pointer over it on the
 * web) shows what the score is; a tap goes to the row.
 */
export function ScoreBadge({
  letter,
  score,
  onPress,
}: {
  /**
   * Also the key among a row's badges and the end of the testID, so letters must differ within one
   * row.
   */
  letter: string;
  score: number;
  /**
   * Without it a tap does nothing, while the long press and the hover still show the tip.
   */
  onPress?: () => void;
}) {
  const [tip, setTip] = useState(false);
  // A ref, because the timer must outlive a redraw and changing it must not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Can be called at any time, with or without a timer running. It reads the ref and not a
  // captured timer, so the copy kept from the first draw still stops a timer started later.
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns clear as the cleanup without calling it: a row scrolled away while its tip shows
  // leaves no timer to set state afterwards.
  useEffect(() => clear, []);
  const lit = badgeLit(score);
  // Used twice: as the accessibility hint, so a screen reader gets it without a long press, and as
  // the text of the visible tip.
  const tooltip = badgeTooltip(letter);
  // The tip is placed absolutely under the badge and aligned to its right edge, so it reaches left
  // over the row without moving anything. It ignores the pointer, so it neither takes a tap meant
  // for the row nor ends the hover that shows it.
  return (
    <View style={styles.badgeBox}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint={tooltip}
        onPress={onPress}
        onLongPress={() => {
          // Restarts the count for a second long press. With presses at 0 and 2 seconds, the first
          // timer would hide the tip at 2.5; once cleared, the tip stays until 4.5.
          clear();
          setTip(true);
          // A touch has no hover-out to end the tip, so time does it. A tip shown by the pointer
          // gets no timer and lasts as long as the hover.
          timer.current = setTimeout(() => setTip(false), tipMs);
        }}
        onHoverIn={() => setTip(true)}
        onHoverOut={() => {
          // Drops a pending long-press timer as well, which could otherwise fire during a later
          // hover and hide that tip early.
          clear();
          setTip(false);
        }}
        style={[styles.badge, lit ? styles.badgeLit : styles.badgeDim]}
        testID={`score-badge-${letter}`}
      >
        <Text style={[styles.badgeText, { color: lit ? colors.accent : colors.text }]}>
          {badgeText(letter, score)}
        </Text>
      </Pressable>
      {tip ? (
        <View style={styles.tip} pointerEvents="none" testID="score-tooltip">
          <Text style={styles.tipText}>{tooltip}</Text>
        </View>
      ) : null}
    </View>
  );
}

/* ------------------------------------------------------ the detail sheet */

/** Opens the detail sheet of a row as it is now; returns at once. */
export function openAnalystDetail(
  row: JsonMap,
  scoreboard: JsonMap,
  navigation: Navigation,
  maxFraction = 1,
): void {
  // Built before the sheet opens and then captured, so a refresh of the list behind can't change
  // the text being read.
  const view = analystDetailView(row, scoreboard);
  // Opening height and highest point are the same, so the sheet starts fully raised and can only
  // be dragged down. With no host mounted, showDetailSheet returns false, which is ignored here,
  // and nothing appears.
  showDetailSheet(
    (close) => (
      <AnalystDetail
        view={view}
        close={close}
        onChart={(symbol) => openInstrument(navigation, symbol)}
      />
    ),
    {
      initialFraction: maxFraction,
      maxFraction,
      background: colors.bottomBar,
      testID: 'analyst-detail',
    },
  );
}

function AnalystDetail({
  view,
  close,
  onChart,
}: {
  view: AnalystDetailView;
  close: CloseSheet;
  /**
   * Called only with a symbol that is not null, and only after the sheet has gone.
   */
  onChart: (symbol: string) => void;
}) {
  const chart = () => {
    // A local constant keeps its null check inside the arrow function below; TypeScript would
    // forget a check made on view.chartSymbol there.
    const symbol = view.chartSymbol;
    // With a symbol, the instrument page opens once the slide has ended; without one, the button
    // just closes the sheet. A second tap during the slide is ignored, since close acts once per
    // sheet, so the page can't be pushed twice.
    close(symbol === null ? undefined : () => onChart(symbol));
  };
  // Null parts are left out whole, heading included. The link handler tests news again because the
  // check around the section doesn't reach into a callback, and void marks the promise as
  // deliberately not awaited. The forecast lists are keyed by title, so their titles must differ;
  // their items are keyed by position and may repeat.
  return (
    <View style={styles.sheet}>
      <ChartSheetTitle title={view.ticker} fontSize={20} onChart={chart} />
      {view.name !== null ? <Text style={styles.sheetName}>{view.name}</Text> : null}
      <Text style={styles.sheetComment}>{view.comment}</Text>
      <Text style={styles.sheetSmall}>{view.origin}</Text>

      {view.news !== null ? (
        <View style={styles.sheetSection}>
          <Text style={styles.heading} accessibilityRole="header">
            {view.news.heading}
          </Text>
          <Text
            style={styles.newsTitle}
            accessibilityRole="link"
            onPress={() => void openLink(view.news?.link)}
          >
            {view.news.title}
          </Text>
          {view.news.facts !== null ? (
            <Text style={styles.sheetSmall}>{view.news.facts}</Text>
          ) : null}
          {view.news.reading !== null ? (
            <Text style={[styles.sheetSmall, { color: colors.amber }]}>{view.news.reading}</Text>
          ) : null}
        </View>
      ) : null}

      {view.forecast !== null ? (
        <View style={styles.sheetSection}>
          <Text style={styles.heading} accessibilityRole="header">
            {view.forecast.heading}
          </Text>
          <Text style={styles.forecast}>{view.forecast.sentence}</Text>
          <Text style={[styles.sheetSmall, { color: colors.amber }]}>{view.forecast.record}</Text>
          {view.forecast.lists.map((list) => (
            <View key={list.title} style={styles.list}>
              <Text style={styles.listTitle}>{list.title}</Text>
              {list.items.map((item, i) => (
                <Text key={i} style={styles.listItem}>
                  {`• ${item}`}
                </Text>
              ))}
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/* ------------------------------------------------------------ styles */

const styles = StyleSheet.create({
  listContent: { paddingBottom: space.xxl },
  header: { paddingTop: space.xs, gap: space.md },
  searchBox: { paddingHorizontal: space.lg },
  headerDivider: { height: 1, backgroundColor: colors.dividerLine },
  note: {
    ...font('SourceSans3', 400),
    fontSize: 12,
    lineHeight: 12 * 1.35,
    marginHorizontal: space.lg,
  },
  heading: {
    ...font('SourceSans3', 800),
    fontSize: 10.5,
    letterSpacing: 1.6,
    color: colors.accent,
  },
  secondary: { color: colors.textSecondary },

  truth: {
    marginHorizontal: space.lg,
    padding: space.md,
    gap: 6,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
  },
  truthHeading: { color: withAlpha(colors.accent, 0.9) },
  truthLine: {
    ...font('SourceSans3', 400),
    fontSize: 12.5,
    lineHeight: 12.5 * 1.4,
    color: colors.text,
  },
  truthNote: {
    ...font('SourceSans3', 400),
    fontSize: 11.5,
    lineHeight: 11.5 * 1.4,
    color: colors.textSecondary,
    marginTop: 8,
  },

  alerts: { gap: 6, marginBottom: 10 },
  alertsHeading: { marginHorizontal: space.lg },
  alertsBand: { height: 86, flexGrow: 0 },
  alertsContent: { gap: 8, paddingHorizontal: space.lg },
  alert: {
    width: 230,
    height: 86,
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: 10,
    overflow: 'hidden',
  },
  alertBar: { width: 3 },
  alertBody: { flex: 1, padding: 10, justifyContent: 'space-between' },
  alertTitle: { ...font('SourceSans3', 800), fontSize: 12.5, color: colors.text },
  alertDay: { ...font('SourceSans3', 400), fontSize: 11, color: colors.textSecondary },

  row: { paddingHorizontal: space.lg, paddingVertical: 10, gap: 6 },
  rowPressed: { backgroundColor: withAlpha(colors.text, 0.04) },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8, zIndex: 2 },
  tickerChip: {
    backgroundColor: colors.raised,
    borderRadius: 7,
    paddingHorizontal: 8,
    paddingVertical: 3,
    maxWidth: 110,
  },
  ticker: { ...font('SourceSans3', 900), fontSize: 12.5, color: colors.text },
  prices: {
    ...font('SourceSans3', 400),
    ...tabular,
    flex: 1,
    fontSize: 12.5,
    color: colors.textSecondary,
  },
  secondLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  split: {
    width: 72,
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    flexDirection: 'row',
    backgroundColor: colors.raised,
  },
  small: {
    ...font('SourceSans3', 400),
    ...tabular,
    fontSize: 11.5,
    color: colors.textSecondary,
  },
  facts: { flexGrow: 1, textAlign: 'right' },
  freshness: { ...font('SourceSans3', 400), fontSize: 11, color: colors.textSecondary },
  warnings: {
    ...font('SourceSans3', 400),
    fontSize: 11,
    lineHeight: 11 * 1.35,
    color: colors.amber,
  },
  lowTarget: { ...font('SourceSans3', 400), fontSize: 10.5, lineHeight: 10.5 * 1.35 },
  confluence: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  confluenceLine: { flex: 1 },
  comment: {
    ...font('SourceSans3', 400),
    fontSize: 12,
    lineHeight: 12 * 1.35,
    color: colors.textSecondary,
  },

  badgeBox: { zIndex: 3 },
  badge: {
    width: 40,
    alignItems: 'center',
    borderRadius: 6,
    borderWidth: 1,
    paddingVertical: 2,
  },
  badgeLit: {
    backgroundColor: withAlpha(colors.accent, 0.14),
    borderColor: withAlpha(colors.accent, 0.5),
  },
  badgeDim: { backgroundColor: colors.transparent, borderColor: colors.border },
  badgeText: { ...font('SourceSans3', 900), ...tabular, fontSize: 11 },
  tip: {
    position: 'absolute',
    top: 26,
    right: 0,
    width: 220,
    padding: 8,
    borderRadius: 8,
    backgroundColor: colors.raised,
    borderColor: colors.border,
    borderWidth: 1,
  },
  tipText: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.text },

  sheet: { paddingHorizontal: space.lg, paddingBottom: space.xxl, gap: 6 },
  sheetName: { ...font('SourceSans3', 400), fontSize: 12.5, color: colors.textSecondary },
  sheetComment: {
    ...font('SourceSans3', 400),
    fontSize: 14,
    lineHeight: 14 * 1.45,
    color: colors.text,
    marginTop: space.sm,
  },
  sheetSmall: {
    ...font('SourceSans3', 400),
    fontSize: 11.5,
    lineHeight: 11.5 * 1.4,
    color: colors.textSecondary,
  },
  sheetSection: { marginTop: space.lg, gap: 6 },
  newsTitle: {
    ...font('SourceSans3', 400),
    fontSize: 13.5,
    color: colors.text,
    textDecorationLine: 'underline',
  },
  forecast: { ...font('SourceSans3', 700), fontSize: 14, lineHeight: 14 * 1.4, color: colors.text },
  list: { marginTop: space.sm, gap: 2 },
  listTitle: { ...font('SourceSans3', 800), fontSize: 13, color: colors.text },
  listItem: {
    ...font('SourceSans3', 400),
    fontSize: 12.5,
    lineHeight: 12.5 * 1.35,
    color: colors.text,
  },
});

// The page of one ETF: how its weight splits between rising, falling and contrary
// holdings, buttons to buy or sell it, a treemap of its holdings sized by weight and
// shaded by their moves, the pre-market signal with its record, and the holdings list.
// A tile opens the holding's sheet, a row its instrument page. Rules: etf_detail_logic.ts.

import { NavigationContext } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useContext, useMemo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';

import { asRows, textOf, toD, type JsonMap } from '@/core/format';
import { colors, components, font, space, tabular, withAlpha } from '@/core/theme';
import { usePageInsets, type RootNavigation } from '@/navigation/navigation';
import { openInstrument } from '@/navigation/open_instrument';
import { openTradeTicket } from '@/navigation/open_trading';
import type { ApiClient } from '@/services/api_client';
import { DataView, type DataViewContext } from '@/widgets/data_view';
import { TradeButton } from '@/widgets/buttons';
import { Icon, IconButton } from '@/widgets/icons';
import { SymbolBar } from '@/widgets/page_bar';
import {
  ChangeScale,
  ChangeText,
  FactGrid,
  Panel,
  SectionTitle,
  ShareBar,
  Tag,
} from '@/widgets/market_widgets';
import { showDetailSheet, type CloseSheet } from './detail_sheet';
import {
  dominance,
  dominanceSentence,
  dominanceTags,
  ETF_DETAIL_REFRESH_MS,
  etfDetailPath,
  hasQuotedHoldings,
  holdingFacts,
  holdingsByWeight,
  holdingsNote,
  legendColors,
  linkSymbol,
  premarketView,
  preText,
  readShare,
  shareSegments,
  squarify,
  stateColor,
  tileFace,
  tileFonts,
  treemapHeight,
  treemapLayout,
  variationLine,
  weightsLine,
  weightText,
  type PremarketView,
  type TileFace,
  type TreemapLayout,
} from './etf_detail_logic';

/**
 * Undefined when the page is rendered outside a navigator; it is handed to the opening functions
 * as it is.
 */
type Navigation = RootNavigation | undefined;

/**
 * The 30 s in the legend note is plain text, not derived from ETF_DETAIL_REFRESH_MS, so a change
 * to that constant has to be repeated here.
 */
export const etfDetailTexts = {
  chart: 'Graphique et fiche',
  buy: 'Acheter l’ETF',
  sell: 'Vendre l’ETF',
  noHoldings: 'Aucun composant coté pour cet ETF.',
  holdings: 'Composants',
  premarket: 'Signal pré-ouverture',
  openSheet: 'Ouvrir la fiche',
  contrary: 'signaux contraires (séance et pré-ouverture opposées)',
  unquoted: 'pas de cotation',
  legendNote:
    '% = variation contre la clôture de la veille · surface = poids dans l’ETF · actualisé toutes les 30 s',
} as const;

/** The page's side padding; the map takes the width between. */
const PAGE_SIDE = space.lg;
// Android shrinks each label line to its tile itself; the web build estimates it.
const fitsWidthItself = Platform.OS !== 'web';

/* ------------------------------------------------------------------ page */

export interface EtfDetailPageProps {
  /**
   * Unencoded, as shown in the bar; it is escaped only in the request path, where "^X Y" becomes
   * "%5EX%20Y".
   */
  symbol: string;
  /**
   * Null and an empty string both mean no name: the bar then gets null and the instrument page
   * undefined.
   */
  name?: string | null;
}

/**
 * The bar stands outside the DataView, so the title and the chart button are there while the data
 * loads and when it fails. The DataView fetches through load and passes each reply to the builder,
 * which draws the body.
 */
export function EtfDetailPage({ symbol, name = null }: EtfDetailPageProps) {
  const insets = usePageInsets();
  // Read from the context directly because useNavigation throws where there is no navigator, while
  // this just gives undefined.
  const navigation = useContext(NavigationContext) as Navigation;
  // Keeps one identity per symbol, so a render for another reason, such as a new name, does not
  // hand the DataView a different loader.
  const load = useCallback((api: ApiClient) => api.getMap(etfDetailPath(symbol)), [symbol]);
  const showName = name !== null && name !== '';
  // The key on the DataView ties it to the symbol: another ETF mounts a fresh one, so the previous
  // ETF's figures cannot stay under the new title.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="etf-detail-page">
      <SymbolBar symbol={symbol} name={showName ? name : null}>
        <IconButton
          label={etfDetailTexts.chart}
          icon="candlestick-chart"
          onPress={() => openInstrument(navigation, symbol, showName ? name : undefined)}
        />
      </SymbolBar>
      <View style={styles.fill}>
        <DataView<JsonMap>
          key={symbol}
          load={load}
          refresh={ETF_DETAIL_REFRESH_MS}
          builder={(data, context) => (
            <EtfDetailBody symbol={symbol} data={data} context={context} navigation={navigation} />
          )}
        />
      </View>
    </View>
  );
}

export interface EtfDetailScreenProps {
  route: { params: { symbol: string; name?: string } };
}

/** The root stack's "EtfDetail" route. */
export function EtfDetailScreen({ route }: EtfDetailScreenProps) {
  // A route without a name gives undefined, turned here into null, the page's own sign for no
  // name.
  return <EtfDetailPage symbol={route.params.symbol} name={route.params.name ?? null} />;
}

/* ------------------------------------------------------------------ body */

// The holdings are a list of their own: an ETF can hold thousands, and only the rows on
// screen are built. Everything above them scrolls with them as the list's header.
function EtfDetailBody({
  symbol,
  data,
  context,
  navigation,
}: {
  symbol: string;
  /**
   * The raw reply. Its fields go through readers such as asRows, toD and readShare, so a missing
   * share or a holding that is no object does not break the page.
   */
  data: JsonMap;
  /**
   * Carries the pull-to-refresh control, which has to sit on the list because the list is what
   * scrolls.
   */
  context: DataViewContext;
  navigation: Navigation;
}) {
  const window = useWindowDimensions();
  // Null until the map's box reports a real width.
  const [measured, setMeasured] = useState<number | null>(null);
  // The estimate lets the map be drawn on the first render. With a padding of 16, a window 390
  // wide would give 358; a window narrower than its padding gives 0, not a negative width. Once
  // measured, the box's own width wins.
  const width = measured ?? Math.max(0, window.width - 2 * PAGE_SIDE);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Setting the width changes the map's height, which fires another layout event; that one
    // brings the same width and stops here, so no loop starts. A width of 0 is ignored, which
    // keeps the last usable one.
    if (w > 0 && w !== measured) setMeasured(w);
  };

  // Tied to the reply, so a render caused by a new width keeps the same array and the sorting
  // below is not repeated.
  const holdings = useMemo(() => asRows(data.h), [data]);
  // Only the list uses this order. The map receives the holdings in reply order and its layout
  // ranks them itself.
  const sorted = useMemo(() => holdingsByWeight(holdings), [holdings]);
  const onTile = useCallback((holding: JsonMap) => showHolding(holding, navigation), [navigation]);
  // Null means there is nothing to show, as with an empty pm object, and the whole section is then
  // left out.
  const pm = premarketView(data.pm);
  // With one holding this is 0, so that row is both first and last and draws both rounded ends.
  // With none it is -1, but then no row is rendered.
  const last = sorted.length - 1;
  // Made anew at each render because it closes over the last index: when a refresh changes the
  // number of holdings, the rounded bottom has to move to another row.
  const renderRow: ListRenderItem<JsonMap> = ({ item, index }) => (
    <HoldingRow holding={item} navigation={navigation} first={index === 0} last={index === last} />
  );

  // An element, not a component function: a function created at each render would be a new
  // component type, and React would remount the map, losing its kept layout and its memoised
  // tiles. The measured box wraps both the map and the panel shown in its place, so the width is
  // known in either case.
  const header = (
    <View>
      <DominancePanel data={data} />
      <View style={styles.buttons}>
        <TradeButton
          label={etfDetailTexts.buy}
          icon="trending-up"
          sell={false}
          onPress={() => openTradeTicket(navigation, symbol, 'BUY')}
        />
        <TradeButton
          label={etfDetailTexts.sell}
          icon="trending-down"
          sell
          onPress={() => openTradeTicket(navigation, symbol, 'SELL')}
        />
      </View>
      <View onLayout={onLayout} style={styles.mapGap} testID="etf-map-box">
        {hasQuotedHoldings(holdings) ? (
          <View style={styles.mapFrame}>
            <Treemap
              holdings={holdings}
              width={width}
              height={treemapHeight(width)}
              onOpen={onTile}
            />
          </View>
        ) : (
          <Panel testID="etf-no-holdings">
            <Text style={styles.secondary}>{etfDetailTexts.noHoldings}</Text>
          </Panel>
        )}
      </View>
      <Legend />
      {pm !== null ? <Premarket view={pm} /> : null}
      <SectionTitle title={etfDetailTexts.holdings} note={holdingsNote(holdings.length)} />
    </View>
  );

  // The list is the page's only scroller. The bounce and over-scroll settings let it be pulled to
  // refresh even when its content is shorter than the screen. With no holdings, an empty panel
  // closed at top and bottom stands where the rows would be.
  return (
    <FlashList
      data={sorted}
      renderItem={renderRow}
      // Rows are recycled by position; a refresh re-sorts them anyway.
      keyExtractor={rowKey}
      ListHeaderComponent={header}
      ListEmptyComponent={<View style={[styles.rowPanel, styles.emptyPanel]} />}
      refreshControl={context.refreshControl}
      alwaysBounceVertical
      overScrollMode="always"
      // A refresh replaces the rows in place: the list stays where the user left it.
      maintainVisibleContentPosition={{ disabled: true }}
      contentContainerStyle={bodyStyle}
      testID="etf-detail-body"
    />
  );
}

/**
 * Tickers would not do as keys: a holding may lack one, and nothing here rules out two that are
 * equal. The position is unique.
 */
const rowKey = (_h: JsonMap, index: number) => String(index);

/**
 * The tag, the sentence, the bar and the weights line all come from one reading of the share, so
 * they cannot disagree. A missing share reads as zeros and gives the neutral tag.
 */
function DominancePanel({ data }: { data: JsonMap }) {
  const share = readShare(data.share);
  // Doubles as the key into dominanceTags. Shares of 50, 20, 25 and 5 come out neutral, since none
  // is above 50.
  const d = dominance(share);
  // Used in both the sentence and the variation line, so the two show the same session move.
  const wmkt = toD(data.wmkt);
  const wpre = toD(data.wpre);
  return (
    <Panel testID="etf-dominance">
      <View style={styles.dominanceLine}>
        <Tag label={dominanceTags[d].label} color={dominanceTags[d].color} />
        <Text style={styles.sentence}>{dominanceSentence(d, wmkt, wpre)}</Text>
      </View>
      <View style={styles.shareGap}>
        <ShareBar segments={shareSegments(share)} height={8} />
      </View>
      <Text style={[styles.secondary, styles.lineGap]}>{weightsLine(share)}</Text>
      <Text style={[styles.secondary, styles.lineGap]}>
        {variationLine(wmkt, wpre, toD(data.updated))}
      </Text>
    </Panel>
  );
}

/**
 * Only lays out texts and a colour that premarketView has already decided; title and figure share
 * that colour. A rising signal with a fraction of 0.875 shows "88 %" in the accent colour, a weak
 * one shows a dash in the ordinary text colour.
 */
function Premarket({ view }: { view: PremarketView }) {
  return (
    <>
      <SectionTitle title={etfDetailTexts.premarket} note={view.note} />
      <Panel testID="etf-premarket">
        <View style={styles.premarketLine}>
          <Text style={[styles.premarketTitle, { color: view.color }]}>{view.title}</Text>
          <Text style={[styles.premarketFigure, { color: view.color }]}>{view.figure}</Text>
        </View>
        <Text style={[styles.secondary, styles.lineGap]}>{view.count}</Text>
        <Text style={[styles.secondary, styles.lineGap, styles.paragraph]}>{view.text}</Text>
      </Panel>
    </>
  );
}

/** One row of the holdings panel: the first and last rows draw its rounded ends. */
function HoldingRow({
  holding,
  navigation,
  first,
  last,
}: {
  holding: JsonMap;
  navigation: Navigation;
  /**
   * A row draws the divider above itself unless it is the first, so seven rows carry six dividers
   * and none touches the panel's edge.
   */
  first: boolean;
  last: boolean;
}) {
  // What is shown and what is opened are kept apart: a holding without a ticker shows an empty
  // text here, while its link below is null.
  const ticker = textOf(holding.t) ?? '';
  // This one value decides the button role, the press handler and the disabled state together, so
  // a row never announces itself as a button without doing something.
  const link = linkSymbol(holding.t);
  return (
    <View style={[styles.rowPanel, first ? styles.rowFirst : null, last ? styles.rowLast : null]}>
      {first ? null : <View style={components.divider} />}
      <Pressable
        accessibilityRole={link !== null ? 'button' : undefined}
        // A holding without a ticker is listed but opens nothing.
        onPress={link !== null ? () => openInstrument(navigation, link) : undefined}
        disabled={link === null}
        style={({ pressed }) => [styles.holding, pressed ? styles.pressed : null]}
        testID="etf-holding"
      >
        <View style={[styles.dot, { backgroundColor: stateColor(holding.st) }]} />
        <Text style={styles.ticker} numberOfLines={1} testID="etf-holding-ticker">
          {ticker}
        </Text>
        <Text style={[styles.secondary, styles.weight]} numberOfLines={1}>
          {weightText(holding)}
        </Text>
        <View style={styles.changes}>
          <ChangeText value={toD(holding.mkt)} fontSize={13.5} />
          <Text style={styles.preLine}>{preText(holding)}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/* ----------------------------------------------------------- the sheet */

/** Opens the sheet of a holding as it is now; returns at once. */
export function showHolding(holding: JsonMap, navigation: Navigation): void {
  // The sheet is passed as a render function that receives its own close. Holding and navigation
  // are captured at the tap, so a later refresh of the page does not alter the open sheet.
  showDetailSheet(
    (close) => (
      <HoldingSheet
        holding={holding}
        close={close}
        onChart={(symbol) => openInstrument(navigation, symbol)}
      />
    ),
    { initialFraction: 0.6, testID: 'etf-holding-sheet' },
  );
}

function HoldingSheet({
  holding,
  close,
  onChart,
}: {
  holding: JsonMap;
  /**
   * Takes a callback that runs once the sheet has slid away. The button below opens the instrument
   * page through it, so the page is not pushed while the sheet is still on screen.
   */
  close: CloseSheet;
  onChart: (symbol: string) => void;
}) {
  const insets = usePageInsets();
  const link = linkSymbol(holding.t);
  // The bottom inset is added to the padding to keep the button clear of the system's area at the
  // screen's edge.
  return (
    <View style={[styles.sheet, { paddingBottom: space.xxl + insets.bottom }]}>
      <Text style={styles.sheetTicker} numberOfLines={1}>
        {textOf(holding.t) ?? ''}
      </Text>
      <View style={styles.sheetFacts}>
        <FactGrid facts={holdingFacts(holding)} />
      </View>
      {/* A holding without a ticker has no page to open. */}
      {link !== null ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => close(() => onChart(link))}
          android_ripple={{ color: withAlpha(colors.background, 0.12) }}
          style={[components.filledButton, styles.sheetButton]}
        >
          <Icon name="candlestick-chart" size={20} color={colors.background} />
          <Text style={components.filledButtonLabel}>{etfDetailTexts.openSheet}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/* ------------------------------------------------------------ the map */

export interface TreemapProps {
  /** The reply's holdings in reply order. */
  holdings: readonly JsonMap[];
  width: number;
  height: number;
  /**
   * May change at each render without redrawing a tile, since tiles reach it through a ref.
   */
  onOpen: (holding: JsonMap) => void;
}

/** The holdings that weigh more than 0, laid out as a squarified treemap. */
export function Treemap({ holdings, width, height, onOpen }: TreemapProps) {
  // A silent refresh brings new quotes on the same weights: keep the rectangles.
  const previous = useRef<TreemapLayout | null>(null);
  // The last layout is passed in so that its rectangles can be reused. New quotes make a new
  // holdings array and run this again, but squarify is called only if the weights or the box
  // changed: a weight going from 20 to 40 costs one call, a changed quote none. The ref needs no
  // place in the dependencies.
  const layout = useMemo(
    () => treemapLayout(holdings, width, height, previous.current, squarify),
    [holdings, width, height],
  );
  // Set after the memo, which has to see the layout before this one. When the memo returns its
  // cached value, this stores the same object again.
  previous.current = layout;
  const tiles = layout.tiles;
  // Tiles are memoised on what they draw; a tap reaches the latest holding through here.
  const latest = useRef({ tiles, onOpen });
  latest.current = { tiles, onOpen };
  // No dependencies, so the callback keeps one identity and the memo of the tiles holds. It takes
  // an index instead of a holding because a refresh can bring new holding objects, which as props
  // would redraw the whole map.
  const open = useCallback((index: number) => {
    const tile = latest.current.tiles[index];
    // The index comes from a drawn tile; the guard covers a list that has become shorter since.
    if (tile) latest.current.onOpen(tile.holding);
  }, []);
  // Spreading the face gives each tile plain numbers and strings, which the shallow comparison of
  // memo can match; a face object made at each render would differ every time. The key is the rank
  // by weight, so when two holdings swap ranks their tiles stay mounted and swap contents.
  return (
    <View style={{ width, height }} testID="etf-treemap">
      {tiles.map((tile, i) => (
        <TileView key={i} index={i} {...tileFace(tile)} onOpen={open} />
      ))}
    </View>
  );
}

type TileProps = TileFace;

/** One tile; redrawn only when its rectangle, colour or texts change. */
export const TileView = memo(function TileView({
  index,
  left,
  top,
  width,
  height,
  color,
  ticker,
  pct,
  pre,
  onOpen,
}: TileProps & { index: number; onOpen: (index: number) => void }) {
  // Null means the tile gets no label; it keeps its colour, its spoken label and its press. A pre
  // size of 0 drops only the third line. The last argument is true on the web alone, where the
  // width has to be estimated because the text does not shrink by itself.
  const fonts = tileFonts(width, height, { ticker, pct, pre }, !fitsWidthItself);
  return (
    <Pressable
      onPress={() => onOpen(index)}
      accessibilityRole="button"
      accessibilityLabel={`${ticker} ${pct}`}
      style={[styles.tile, { left, top, width, height, backgroundColor: color }]}
      testID="etf-tile"
    >
      {fonts !== null ? (
        <View style={styles.tileLabel}>
          <TileLine text={ticker} size={fonts.ticker} style={styles.tileTicker} />
          <TileLine text={pct} size={fonts.pct} style={styles.tilePct} />
          {fonts.pre > 0 ? <TileLine text={pre} size={fonts.pre} style={styles.tilePre} /> : null}
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The size is an upper bound where the platform can shrink text: limited to one line, the text
 * gets smaller instead of wrapping. The line height follows the starting size, so 20 gives 24.
 */
function TileLine({ text, size, style }: { text: string; size: number; style: TextStyle }) {
  return (
    <Text
      style={[style, { fontSize: size, lineHeight: size * 1.2 }]}
      numberOfLines={1}
      adjustsFontSizeToFit
    >
      {text}
    </Text>
  );
}

/* ---------------------------------------------------------- the legend */

const SCALE_STOPS = [legendColors.from, legendColors.middle, legendColors.to] as const;

/**
 * Takes no props, so memo skips it when the body renders again after a refresh or a new width.
 */
export const Legend = memo(function Legend() {
  return (
    <View style={styles.legend} testID="etf-legend">
      <ChangeScale stops={SCALE_STOPS} height={8} />
      <View style={styles.keys}>
        <LegendKey color={legendColors.contrary} label={etfDetailTexts.contrary} />
        <LegendKey color={legendColors.unquoted} label={etfDetailTexts.unquoted} />
      </View>
      <Text style={styles.legendNote}>{etfDetailTexts.legendNote}</Text>
    </View>
  );
});

/**
 * The key may shrink and its row may wrap, which keeps the long label for contrary signals from
 * running off a narrow screen.
 */
function LegendKey({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.key}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

/* ------------------------------------------------------------ styles */

/** The kit's panel corners. */
const PANEL_RADIUS = 18;
/**
 * Uses the same side padding as the first width estimate, so the measured width normally equals it
 * and the map need not be laid out a second time.
 */
const bodyStyle = { paddingHorizontal: PAGE_SIDE, paddingTop: 4, paddingBottom: 32 };

/**
 * Tiles are absolute, placed by their left and top within the map's view, and their border lies
 * inside their rectangle, so it shows as a thin gap without shifting neighbours. Row styles split
 * one panel over many rows: a change to its border or corners has to be made in rowPanel,
 * rowFirst, rowLast and emptyPanel alike. Line heights are computed from the font size, as 12.5
 * times 1.45 gives 18.125, so the two numbers must be changed together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The holdings panel, drawn row by row: sides on every row, ends on the first and last.
  rowPanel: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    paddingHorizontal: 14,
  },
  rowFirst: {
    borderTopWidth: 1,
    borderTopLeftRadius: PANEL_RADIUS,
    borderTopRightRadius: PANEL_RADIUS,
    paddingTop: 4,
  },
  rowLast: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: PANEL_RADIUS,
    borderBottomRightRadius: PANEL_RADIUS,
    paddingBottom: 4,
  },
  emptyPanel: {
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderRadius: PANEL_RADIUS,
    paddingVertical: 4,
  },
  secondary: { ...font('SourceSans3', 400), fontSize: 12.5, color: colors.textSecondary },
  lineGap: { marginTop: 6 },
  paragraph: { lineHeight: 12.5 * 1.45 },
  dominanceLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  sentence: { ...font('SourceSans3', 600), flex: 1, fontSize: 13.5, color: colors.text },
  shareGap: { marginTop: 12 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  mapGap: { marginTop: 14 },
  mapFrame: { borderRadius: 14, overflow: 'hidden' },
  tile: {
    position: 'absolute',
    borderWidth: 0.6,
    borderColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileLabel: { alignItems: 'center', maxWidth: '100%', paddingHorizontal: 2 },
  tileTicker: { ...font('SourceSans3', 800), color: colors.text },
  tilePct: { ...font('SourceSans3', 600), ...tabular, color: colors.text, opacity: 0.9 },
  tilePre: { ...font('SourceSans3', 400), ...tabular, color: colors.text, opacity: 0.65 },
  legend: { marginTop: 12, gap: 8 },
  legendText: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.textSecondary },
  keys: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4 },
  key: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  legendNote: {
    ...font('SourceSans3', 400),
    fontSize: 11,
    lineHeight: 11 * 1.45,
    color: colors.textSecondary,
  },
  premarketLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  premarketTitle: { ...font('SourceSans3', 800), flex: 1, fontSize: 15.5 },
  premarketFigure: { ...font('SourceSans3', 800), ...tabular, fontSize: 24 },
  holding: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  pressed: { opacity: 0.7 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  ticker: { ...font('SourceSans3', 800), width: 64, fontSize: 14, color: colors.text },
  weight: { flex: 1 },
  changes: { alignItems: 'flex-end' },
  preLine: { ...font('SourceSans3', 400), ...tabular, fontSize: 11, color: colors.textSecondary },
  sheet: { paddingHorizontal: space.lg },
  sheetTicker: { ...font('SourceSans3', 900), fontSize: 26, color: colors.text },
  sheetFacts: { marginTop: space.md, marginBottom: space.lg },
  sheetButton: { flexDirection: 'row', gap: 8 },
});

// The Markets tab, the first screen after start-up: the market hero with its breadth
// dial, the forex pulse, the favourites strip, three shortcuts, the opportunities card
// (or the biggest gainers and losers when the movers did not come), one breadth card
// per asset class and a disclaimer. Refreshed silently every 60 s while visible; the
// rules live in markets_logic.ts.

import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { asMap, asRows, fmtAgo, fmtInt, fmtPrice, type JsonMap } from '@/core/format';
import { colors, components, font, tabular, withAlpha } from '@/core/theme';
import { pushRoute, usePageInsets, type RootNavigation } from '@/navigation/navigation';
import { openInstrument } from '@/navigation/open_instrument';
import { openFavorites, openHeatmap } from '@/navigation/open_markets';
import { VelquorLogo } from '@/widgets/common';
import { DataView } from '@/widgets/data_view';
import { DialArc, GuillocheReveal, revealDurationMs, useReduceMotion } from '@/widgets/guilloche';
import { Icon, type IconName } from '@/widgets/icons';
import { ChangeText, Panel, SectionTitle, ShareBar, Tag } from '@/widgets/market_widgets';
import { FavoritesStrip } from './favorites_strip';
import { FitLine, useLayoutWidth } from './fit_text';
import { ForexPulseCard } from './forex_pulse_card';
import {
  dialFigure,
  dialLabel,
  groupReading,
  heroReading,
  loadMarkets,
  MARKETS_PAGE_MARGIN,
  MARKETS_REFRESH_MS,
  moverLine,
  moversNote,
  moversOf,
  movesNote,
  wholeCount,
} from './markets_logic';
import { OpportunitiesCard } from './opportunities';
import { opensInstrument } from './opportunities_logic';

export interface MarketsScreenProps {
  /** Hands an asset class, as the service names it, to the Screener tab. */
  onOpenClass: (assetClass: string) => void;
}

/**
 * The app bar stays outside DataView, so it is shown while the page is loading or has failed.
 * DataView gets the loader and the refresh interval, and its builder turns the latest summary into
 * the page. The loader is a module function, so its identity stays the same when the screen
 * renders again.
 */
export function MarketsScreen({ onOpenClass }: MarketsScreenProps) {
  const insets = usePageInsets();
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="tab-markets">
      <View style={components.appBar}>
        <VelquorLogo compact />
      </View>
      <View style={styles.fill}>
        <DataView<JsonMap>
          load={loadMarkets}
          refresh={MARKETS_REFRESH_MS}
          builder={(summary, context) => (
            <MarketsPage
              summary={summary}
              onOpenClass={onOpenClass}
              refreshControl={context.refreshControl as ReactElement<RefreshControlProps>}
            />
          )}
        />
      </View>
    </View>
  );
}

/**
 * Undefined when no navigator surrounds the screen, as when it is rendered on its own. The helpers
 * that open pages therefore receive a value that may be missing.
 */
type Navigation = RootNavigation | undefined;

/**
 * Lays out one loaded summary. Whether movers came decides between two layouts: with them, the
 * opportunities card stands above the breadth cards; without them, the gainers and losers follow
 * below. The two never appear together, and a refresh can switch from one to the other.
 */
function MarketsPage({
  summary,
  onOpenClass,
  refreshControl,
}: {
  summary: JsonMap;
  /**
   * Receives the "type" of the group as the service wrote it, not the translated label on the
   * card; a group without a type passes an empty string.
   */
  onOpenClass: (assetClass: string) => void;
  /**
   * Comes from DataView and has to be given to the ScrollView itself, since that is the view whose
   * pull it reacts to.
   */
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  // Read from the context directly because useNavigation throws when there is no navigator, while
  // this gives undefined.
  const navigation = useContext(NavigationContext) as Navigation;
  // Read again from each summary and not remembered: if the movers request fails on a refresh, the
  // page falls back to the lists even though the previous load had movers.
  const movers = moversOf(summary);
  // Holds at least one row, because loadMarkets throws on a summary without any.
  const groups = asRows(summary.groups);
  // One period serves both list titles; the opportunities title takes its own from the movers
  // reply.
  const note = movesNote(summary);
  // Every child has a key: the pulse card, the strip and the opportunities card keep
  // their state across refreshes while the card and the lists come and go.
  return (
    <ScrollView
      refreshControl={refreshControl}
      alwaysBounceVertical
      contentContainerStyle={styles.body}
      testID="markets-page"
    >
      <MarketHero key="hero" summary={summary} />
      <ForexPulseCard key="forex" />
      <FavoritesStrip
        key="favorites"
        token={summary.updated_at === undefined ? null : summary.updated_at}
        onManage={() => openFavorites(navigation)}
      />
      <Shortcuts key="shortcuts" navigation={navigation} />
      {movers !== null ? (
        <SectionTitle key="opportunities-title" title="Opportunités" note={moversNote(movers)} />
      ) : null}
      {movers !== null ? <OpportunitiesCard key="opportunities" movers={asMap(movers)} /> : null}
      <SectionTitle key="breadth-title" title="Largeur de marché" />
      {groups.map((group, i) => (
        <GroupCard
          key={`group-${i}`}
          group={group}
          onTap={() => onOpenClass(groupReading(group).type)}
        />
      ))}
      {movers === null ? (
        <SectionTitle key="gainers-title" title="Plus fortes hausses" note={note} />
      ) : null}
      {movers === null ? (
        <MoverList key="gainers" rows={asRows(summary.gainers)} navigation={navigation} />
      ) : null}
      {movers === null ? (
        <SectionTitle key="losers-title" title="Plus fortes baisses" note={note} />
      ) : null}
      {movers === null ? (
        <MoverList key="losers" rows={asRows(summary.losers)} navigation={navigation} />
      ) : null}
      <Text key="disclaimer" style={styles.disclaimer}>
        Mesures de données de marché publiques. Elles décrivent ce qui se passe, pas ce qui va se
        passer. Ce n’est pas un conseil en investissement.
      </Text>
    </ScrollView>
  );
}

/* ------------------------------------------------------------------ hero */

const DIAL_SIZE = 148;
/** The title column keeps at least this much of the hero's top row. */
const TITLE_ROOM = 150;

/**
 * A decorative light in the hero's top right corner. The 260 square is pushed 110 past the top and
 * right edges, so its centre lies 130 - 110 = 20 inside each of them. The opacity falls to 0 at
 * half the width, which keeps the square's own edges invisible, and touches pass through to what
 * is below.
 */
function HeroGlow() {
  return (
    <View style={styles.glow} pointerEvents="none">
      <Svg width={260} height={260}>
        <Defs>
          <RadialGradient id="markets-hero-glow" cx="50%" cy="50%" r="50%">
            <Stop offset={0} stopColor={colors.accent} stopOpacity={0.16} />
            <Stop offset={1} stopColor={colors.accent} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={260} height={260} fill="url(#markets-hero-glow)" />
      </Svg>
    </View>
  );
}

/**
 * Takes all its texts from one heroReading, so the bias tag, the dial and the instrument count
 * describe the same summary. The measured width is that of the top row, inside the panel's
 * padding, and it decides how large the dial may be.
 */
function MarketHero({ summary }: { summary: JsonMap }) {
  const reading = heroReading(summary);
  const [width, onLayout] = useLayoutWidth();
  // The dial gets what the title column leaves, between 0.55 and 1 of its full size. A row 320
  // wide gives 170 / 148, held at 1; 260 gives 110 / 148, about 0.74; 200 gives 0.34, raised to
  // 0.55. Before the first layout the width is null and the dial has full size.
  const scale = width === null ? 1 : Math.max(0.55, Math.min(1, (width - TITLE_ROOM) / DIAL_SIZE));
  // A transform changes the drawing but not the layout, so the outer View is given the scaled size
  // and the inner one keeps the full size and is scaled down. Without the outer size the row would
  // still reserve 148 points for a smaller dial.
  return (
    <Panel style={styles.hero} padding={18} testID="markets-hero">
      <HeroGlow />
      <View style={styles.heroTop} onLayout={onLayout}>
        <View style={styles.heroTitle}>
          <Text style={styles.heroTitleText} accessibilityRole="header">
            Vue du marché
          </Text>
          <View style={styles.biasGap}>
            <Tag label={reading.bias} color={reading.biasColor} />
          </View>
        </View>
        <View style={{ width: DIAL_SIZE * scale, height: DIAL_SIZE * scale }}>
          <View style={[styles.dialScaler, { transform: [{ scale }] }]}>
            <Dial share={reading.share} percent={reading.percent} />
          </View>
        </View>
      </View>
      <View style={styles.heroDivider} />
      <View style={styles.metrics}>
        <HeroMetric value={fmtInt(reading.instruments)} label="instruments" />
        <HeroMetric value="1 h" label="lecture" />
        <Text style={styles.updated}>{`Mis à jour\n${fmtAgo(reading.updatedAt)}`}</Text>
      </View>
    </Panel>
  );
}

/**
 * Takes text that is already formatted. Each metric has flex 2 beside the update time's 3, so the
 * row splits 2 : 2 : 3 whatever the length of the figures, and a figure too long for its part is
 * cut to one line.
 */
function HeroMetric({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.metric}>
      <Text style={styles.metricValue} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.metricLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** The arc's drawing, from 0 to 1 once per mount; at once when motion is reduced. */
function useDialProgress(): number {
  // Null until the preference is known, then true or false; it may change while the dial is
  // mounted.
  const reduce = useReduceMotion();
  // The ref keeps the value made on the first render, so the running animation and the listener
  // share one object across renders.
  const value = useRef(new Animated.Value(0)).current;
  // A ref and not state: it must outlive renders and changes of the preference, but changing it
  // should not cause a render.
  const started = useRef(false);
  // The progress is copied into state because the arc is computed from a plain number on each
  // render.
  const [progress, setProgress] = useState(0);

  useEffect(() => {
    // Until the preference is known the arc stays at 0, so a person who wants less motion never
    // sees an animation begin and break off.
    if (reduce === null) return;
    if (reduce) {
      // The preference can turn on halfway through the drawing. Stopping comes first, so no later
      // frame can overwrite the full progress set next.
      value.stopAnimation();
      setProgress(1);
      return;
    }
    // The effect runs again when the preference changes. If it goes from false to true and back,
    // the drawing has already been started once, so the arc stays complete and no second listener
    // is added.
    if (started.current) return;
    started.current = true;
    // Attached before the animation starts so that no frame is missed. Each frame sets state, and
    // with it renders the dial again.
    value.addListener(({ value: v }) => setProgress(v));
    // The arc is SVG geometry, so it can't run on the native driver: 1.3 s, once.
    Animated.timing(value, {
      toValue: 1,
      duration: revealDurationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(() => setProgress(1));
  }, [reduce, value]);

  // Kept apart from the effect above because the value never changes, so this cleanup runs at
  // unmount alone. As a cleanup of the other effect it would also stop the drawing whenever the
  // preference changed.
  useEffect(
    () => () => {
      value.stopAnimation();
      value.removeAllListeners();
    },
    [value],
  );
  return progress;
}

/**
 * Share and percent are the same measure in two scales: the share of 0 to 1 shapes the arc, the
 * percentage feeds the texts. 70 up and 50 down give 0.583 for the arc and 58 for the figure. When
 * the share is null the centre shows a dash without the unit.
 */
function Dial({ share, percent }: { share: number | null; percent: number | null }) {
  // Held here and not in MarketHero, so the frames of the drawing render the dial alone and leave
  // the rest of the hero untouched.
  const progress = useDialProgress();
  // Exposed as a single image described by one sentence from dialLabel. The three stacked layers
  // hide their contents from accessibility, so the figure, its unit and the caption are not read
  // out as separate pieces.
  return (
    <View
      style={styles.dial}
      accessible
      accessibilityRole="image"
      accessibilityLabel={dialLabel(percent)}
      testID="markets-dial"
    >
      <View style={styles.layer} importantForAccessibility="no-hide-descendants">
        <GuillocheReveal
          size={130}
          lobes={12}
          rings={10}
          amplitude={0.13}
          inner={0.7}
          twist={1.2}
          opacity={0.55}
          strokeWidth={0.8}
          color={colors.accent}
        />
      </View>
      <View style={styles.layer} importantForAccessibility="no-hide-descendants">
        <DialArc size={DIAL_SIZE} value={share} progress={progress} strokeWidth={3} />
      </View>
      <View style={styles.layer} importantForAccessibility="no-hide-descendants">
        <Text style={styles.dialFigure}>
          {dialFigure(percent)}
          {percent !== null ? <Text style={styles.dialUnit}>{' %'}</Text> : null}
        </Text>
        <Text style={styles.dialCaption}>en hausse</Text>
      </View>
    </View>
  );
}

/* ------------------------------------------------------------- shortcuts */

const SHORTCUT_SIZE = 12.5;
const SHORTCUT_CHAR_EM = 0.47;
/**
 * Used both as the panel's side padding and in the room worked out for the label; the two have to
 * stay equal, or the label would be fitted to a width it does not have.
 */
const SHORTCUT_PADDING = 10;

/**
 * Measures its outer View, whose width comes from sharing the row equally and not from its
 * content, so the fitted label cannot change the width it was fitted to. A tile 110 wide leaves
 * 110 - 20 - 2 = 88 for the label.
 */
function ShortcutTile({
  icon,
  label,
  onTap,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
}) {
  // Null until the first layout; the label is then given a null room, not a negative number.
  const [width, onLayout] = useLayoutWidth();
  return (
    <View style={styles.shortcut} onLayout={onLayout}>
      <Panel
        onTap={onTap}
        padding={{ horizontal: SHORTCUT_PADDING, vertical: 14 }}
        style={styles.shortcutPanel}
        accessibilityLabel={label}
      >
        <Icon name={icon} size={22} color={colors.accent} />
        <FitLine
          text={label}
          size={SHORTCUT_SIZE}
          charEm={SHORTCUT_CHAR_EM}
          room={width === null ? null : width - 2 * SHORTCUT_PADDING - 2}
          style={styles.shortcutLabel}
        />
      </Panel>
    </View>
  );
}

/**
 * The heatmap needs a class to open on and starts with "Stocks"; the comparison starts with an
 * empty list of symbols, and the position page takes no parameters.
 */
function Shortcuts({ navigation }: { navigation: Navigation }) {
  return (
    <View style={styles.shortcuts}>
      <ShortcutTile
        icon="grid-view"
        label="Carte de chaleur"
        onTap={() => openHeatmap(navigation, 'Stocks')}
      />
      <ShortcutTile
        icon="stacked-line-chart"
        label="Comparer"
        onTap={() => pushRoute(navigation, 'Compare', { symbols: [] })}
      />
      <ShortcutTile
        icon="calculate"
        label="Taille de position"
        onTap={() => pushRoute(navigation, 'PositionCalc')}
      />
    </View>
  );
}

/* ---------------------------------------------------------- breadth card */

function GroupCard({ group, onTap }: { group: JsonMap; onTap: () => void }) {
  // For 100 instruments with 60 up, 30 down and a squeeze of 4, this gives 10 flat and the tags
  // "60 % hausse", "30 % baisse" and "4 compressions".
  const g = groupReading(group);
  // The spoken label joins the same tags that are drawn below, and the squeeze is left out of both
  // under the same condition. A new tag has to be added in both places.
  const tags = [g.upTag, g.downTag, ...(g.squeezeTag !== null ? [g.squeezeTag] : [])];
  // The bar takes the counts themselves, in the order up, flat, down, while the tags divide by n.
  // When up and down exceed n, as with 4 and 3 of 5, flat is 0, the bar shows two parts and the
  // tags read 80 % and 60 %.
  return (
    <Panel
      onTap={onTap}
      style={styles.groupCard}
      accessibilityLabel={`${g.label}, ${wholeCount(g.n)} instruments, ${tags.join(', ')}`}
      testID={`group-card-${g.type}`}
    >
      <View style={styles.groupHeader}>
        <View
          style={[
            styles.groupIcon,
            { backgroundColor: withAlpha(g.color, 0.11), borderColor: withAlpha(g.color, 0.18) },
          ]}
        >
          <Icon name={g.icon} size={19} color={g.color} />
        </View>
        <Text style={styles.groupLabel} numberOfLines={1}>
          {g.label}
        </Text>
        <View style={styles.groupCount}>
          <Text style={styles.groupCountValue}>{wholeCount(g.n)}</Text>
          <Text style={styles.groupCountLabel}>instruments</Text>
        </View>
        <Icon name="chevron-right" size={22} color={colors.textSecondary} />
      </View>
      <View style={styles.groupBar}>
        <ShareBar
          height={6}
          segments={[
            { value: g.up, color: colors.accent },
            { value: g.flat, color: colors.raised },
            { value: g.down, color: colors.loss },
          ]}
        />
      </View>
      <View style={styles.groupTags}>
        <Tag label={g.upTag} color={colors.accent} />
        <Tag label={g.downTag} color={colors.loss} />
        {g.squeezeTag !== null ? <Tag label={g.squeezeTag} color={colors.amber} /> : null}
      </View>
    </Panel>
  );
}

/* ------------------------------------------------------------ mover list */

function MoverList({ rows, navigation }: { rows: JsonMap[]; navigation: Navigation }) {
  // Reached for an empty list as well as for a reply where the field is absent or not a list,
  // since asRows gives no rows for these. The sentence stands without a panel around it.
  if (rows.length === 0) return <Text style={styles.noMoves}>Aucune variation mesurée.</Text>;
  // Rows are keyed by position because a symbol may be missing, and they hold no state that could
  // end up on another row. A line is drawn before every row but the first, and the panel has no
  // padding, so the lines reach its edges while the rows bring their own margins.
  return (
    <Panel padding={0}>
      {rows.map((row, i) => (
        <View key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <MoverRow row={row} navigation={navigation} />
        </View>
      ))}
    </Panel>
  );
}

function MoverRow({ row, navigation }: { row: JsonMap; navigation: Navigation }) {
  // A missing symbol or name becomes empty text here, while a missing price or change stays null
  // and is left to the formatters.
  const line = moverLine(row);
  // Built once and placed in either of the two wrappers below, so a row looks the same whether or
  // not it can be pressed.
  const content = (
    <>
      <View style={styles.moverText}>
        <Text style={styles.moverSymbol} numberOfLines={1}>
          {line.symbol}
        </Text>
        <Text style={styles.moverCaption} numberOfLines={1} ellipsizeMode="tail">
          {line.caption}
        </Text>
      </View>
      <Text style={styles.moverPrice} numberOfLines={1}>
        {fmtPrice(line.price)}
      </Text>
      <View style={styles.moverChange}>
        <ChangeText value={line.change} fontSize={13} decimals={2} />
      </View>
    </>
  );
  // A row without a symbol is shown but opens nothing.
  if (!opensInstrument(line.symbol)) {
    // A plain View without a button role, so assistive technology does not announce an action that
    // the row does not have.
    return (
      <View style={styles.moverRow} testID="mover-row">
        {content}
      </View>
    );
  }
  // The name goes along so that the instrument page receives it with the symbol; null is turned
  // into undefined because the parameter is optional.
  return (
    <Pressable
      onPress={() => openInstrument(navigation, line.symbol, line.name ?? undefined)}
      android_ripple={{ color: withAlpha(colors.text, 0.08) }}
      accessibilityRole="button"
      style={styles.moverRow}
      testID="mover-row"
    >
      {content}
    </Pressable>
  );
}

/**
 * Some values depend on each other. The dial is scaled from its top left corner to fill the
 * wrapper sized for it; from the default centre, a dial at 0.55 would sit 148 × 0.45 / 2, about 33
 * points, too far right and down. The fixed width of the change column lines up the prices from
 * row to row, and the page's side padding uses the shared margin that the favourites strip scrolls
 * into.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: MARKETS_PAGE_MARGIN, paddingTop: 4, paddingBottom: 28, flexGrow: 1 },
  hero: { marginBottom: 12 },
  glow: { position: 'absolute', top: -110, right: -110 },
  heroTop: { flexDirection: 'row', alignItems: 'center' },
  heroTitle: { flex: 1, paddingRight: 8 },
  heroTitleText: {
    ...font('FrauncesDisplay', 600),
    fontSize: 27,
    lineHeight: 31,
    letterSpacing: -0.4,
    color: colors.text,
  },
  biasGap: { marginTop: 10 },
  dialScaler: {
    width: DIAL_SIZE,
    height: DIAL_SIZE,
    transformOrigin: 'top left',
  },
  dial: { width: DIAL_SIZE, height: DIAL_SIZE },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialFigure: { ...font('FrauncesDisplay', 600), ...tabular, fontSize: 38, color: colors.text },
  dialUnit: { ...font('SourceSans3', 600), fontSize: 15, color: colors.textSecondary },
  dialCaption: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.textSecondary },
  heroDivider: { height: 1, backgroundColor: colors.dividerLine, marginVertical: 14 },
  metrics: { flexDirection: 'row', alignItems: 'flex-end' },
  metric: { flex: 2 },
  metricValue: { ...font('Fraunces', 600), ...tabular, fontSize: 20, color: colors.text },
  metricLabel: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.textSecondary },
  updated: {
    ...font('SourceSans3', 400),
    flex: 3,
    textAlign: 'right',
    fontSize: 11.5,
    lineHeight: 16,
    color: colors.textSecondary,
  },
  shortcuts: { flexDirection: 'row', gap: 10, marginTop: 12 },
  shortcut: { flex: 1 },
  shortcutPanel: { alignItems: 'center', gap: 8 },
  shortcutLabel: { ...font('SourceSans3', 700), color: colors.text },
  groupCard: { marginBottom: 10 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  groupIcon: {
    width: 38,
    height: 38,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  groupLabel: { ...font('FrauncesDisplay', 600), flex: 1, fontSize: 19, color: colors.text },
  groupCount: { alignItems: 'flex-end' },
  groupCountValue: { ...font('SourceSans3', 800), ...tabular, fontSize: 16, color: colors.text },
  groupCountLabel: { ...font('SourceSans3', 400), fontSize: 9.5, color: colors.textSecondary },
  groupBar: { marginTop: 12 },
  groupTags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  noMoves: { ...font('SourceSans3', 400), fontSize: 13, color: colors.textSecondary },
  divider: { height: 1, backgroundColor: colors.dividerLine },
  moverRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 10,
  },
  moverText: { flex: 1 },
  moverSymbol: { ...font('SourceSans3', 700), fontSize: 14, color: colors.text },
  moverCaption: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.textSecondary },
  moverPrice: { ...font('SourceSans3', 600), ...tabular, fontSize: 13, color: colors.text },
  moverChange: { width: 76, alignItems: 'flex-end' },
  disclaimer: {
    ...font('SourceSans3', 400),
    fontSize: 11,
    lineHeight: 11 * 1.45,
    color: colors.textSecondary,
    marginTop: 18,
  },
});

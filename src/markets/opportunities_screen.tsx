// The Opportunities tab: the service's five mover groups of the last hour, by asset
// class. A hero with the count of each group, the expanded opportunities card on the
// selected group, a reading guide and a disclaimer. A class change starts a fresh
// loading shell (the skeleton shows); the rules live in opportunities_logic.ts.

import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type RefreshControlProps,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { asMap, fmtInt, type JsonMap } from '@/core/format';
import { colors, components, font, tabular, text, withAlpha } from '@/core/theme';
import { usePageInsets } from '@/navigation/navigation';
import type { ApiClient } from '@/services/api_client';
import { DataView } from '@/widgets/data_view';
import { useReduceMotion } from '@/widgets/guilloche';
import { Icon } from '@/widgets/icons';
import { FilterRow, Panel, ShareBar } from '@/widgets/market_widgets';
import { FitLine, useLayoutWidth } from './fit_text';
import { OpportunitiesCard } from './opportunities';
import {
  classLine,
  counterLabel,
  defaultOpportunityTab,
  groupCounts,
  heroNoun,
  leadGroup,
  loadMovers,
  MOVERS_REFRESH_MS,
  OPPORTUNITY_CLASSES,
  OPPORTUNITY_GROUPS,
  OPPORTUNITY_KEYS,
  readingAge,
  readingLabel,
  staleList,
  type OpportunityKey,
} from './opportunities_logic';
import { chipA11y } from '@/widgets/selection';

/**
 * The chosen class and tab live here, above DataView, so they outlast the content it builds. The
 * class goes into both `load` and the DataView `key`, so a change of class swaps the request and
 * remounts the view in the same render. The tab travels down through OpportunitiesContent and
 * comes back up through `onTab`.
 */
export function OpportunitiesScreen() {
  const insets = usePageInsets();
  const [assetType, setAssetType] = useState('');
  // Null means the user has not picked a group yet. OpportunitiesContent then works out a default
  // from the data it is given, so before a tap the selected group can move when a refresh brings
  // other counts.
  const [tab, setTab] = useState<string | null>(null);
  // The function keeps its identity until the class changes. A tap on a tab re-renders this screen
  // but hands DataView the same loader.
  const load = useCallback((api: ApiClient) => loadMovers(api, assetType), [assetType]);
  // Both setters run in one event, so React draws the new class and the cleared tab together and
  // the old tab is not shown on new data. If the value equals the current class, the DataView key
  // stays the same and its data is kept, but the tab still returns to the default.
  const chooseClass = useCallback((value: string) => {
    setAssetType(value);
    // A new class opens on its own default group.
    setTab(null);
  }, []);

  // The class row sits outside DataView, so it stays on screen and usable while the skeleton
  // shows. RowFade comes after FilterRow in the same wrapper because later siblings are painted on
  // top, and that wrapper is the box its absolute position refers to.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="tab-opportunities">
      <View style={components.appBar}>
        <Text style={text.appBarTitle} accessibilityRole="header" numberOfLines={1}>
          Opportunités
        </Text>
      </View>
      <View>
        <FilterRow
          options={OPPORTUNITY_CLASSES}
          selected={assetType}
          onSelected={chooseClass}
          padding={{ horizontal: 16 }}
        />
        <RowFade />
      </View>
      <View style={styles.fill}>
        {/* A new class is a new shell: its data and error dropped, the skeleton shown. */}
        <DataView<JsonMap>
          key={assetType}
          load={load}
          refresh={MOVERS_REFRESH_MS}
          loadingBuilder={() => <LoadingOpportunities />}
          builder={(data, context) => (
            <OpportunitiesContent
              data={data}
              assetType={assetType}
              tab={tab}
              onTab={setTab}
              refreshControl={context.refreshControl as ReactElement<RefreshControlProps>}
            />
          )}
        />
      </View>
    </View>
  );
}

/** The fade over the class row's end; touches go through it. */
function RowFade() {
  // Both stops use the page background and differ in opacity alone, from 0 on the left to 1 on the
  // right edge, so the chips seem to dissolve into the page. The gradient's id and the `url(#…)`
  // in the Rect must stay equal or the fill is lost.
  return (
    <View style={styles.fade} pointerEvents="none">
      <Svg width={FADE_WIDTH} height="100%">
        <Defs>
          <LinearGradient id="opportunities-row-fade" x1="0" y1="0" x2="1" y2="0">
            <Stop offset={0} stopColor={colors.background} stopOpacity={0} />
            <Stop offset={1} stopColor={colors.background} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={FADE_WIDTH} height="100%" fill="url(#opportunities-row-fade)" />
      </Svg>
    </View>
  );
}

/**
 * Settles the selected group once and gives the same value to the hero and to the card. Both also
 * get the same `onTab`, so a tap in either moves the two together.
 */
function OpportunitiesContent({
  data,
  assetType,
  tab,
  onTab,
  refreshControl,
}: {
  data: JsonMap;
  assetType: string;
  /**
   * Null until the user taps a group, and again after a change of class.
   */
  tab: string | null;
  onTab: (key: string) => void;
  /**
   * Comes from DataView's builder context and has to be attached to this component's own
   * ScrollView, since that is the view the user pulls.
   */
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  // A tap wins over the default, even when a later refresh leaves the chosen group empty: the
  // user's choice is not moved away. The default is computed again on each render while `tab` is
  // null.
  const selected = tab ?? defaultOpportunityTab(data.groups);
  return (
    <ScrollView
      refreshControl={refreshControl}
      alwaysBounceVertical
      contentContainerStyle={styles.body}
      testID="opportunities-page"
    >
      <OpportunityHero data={data} assetType={assetType} selected={selected} onTab={onTab} />
      <View style={styles.gap12} />
      <OpportunitiesCard movers={data} expanded tab={selected} onTab={onTab} />
      <View style={styles.gap12} />
      <GuideCard />
      <View style={styles.gap18} />
      <Disclaimer />
    </ScrollView>
  );
}

/* ------------------------------------------------------------------ hero */

function OpportunityHero({
  data,
  assetType,
  selected,
  onTab,
}: {
  data: JsonMap;
  assetType: string;
  /**
   * A plain string that is compared with the group keys. A value outside OPPORTUNITY_KEYS would
   * leave the counters all unselected.
   */
  selected: string;
  onTab: (key: string) => void;
}) {
  // One set of counts feeds the headline, the share bar and the counters, so the three cannot
  // disagree within a render.
  const counts = groupCounts(asMap(data.groups));
  // The headline leads with the first group that holds a row, whatever the tab.
  const lead = leadGroup(counts);
  // An empty string means there is nothing to report, and the amber line is then left out.
  const stale = staleList(data);
  // With a lead group counting 3, the headline is a large 3 in that group's colour followed by the
  // noun for 3; the count is passed to `heroNoun` so that the wording can follow the number. A
  // null lead gives the two-line text instead. The bar's segments and the counters both map
  // OPPORTUNITY_KEYS, so they run in the same order from left to right.
  return (
    <Panel padding={16} testID="opportunities-hero">
      <View style={styles.heroHeader}>
        <View style={styles.dotGlow}>
          <View style={styles.dot} />
        </View>
        <Text style={styles.reading}>{readingLabel(data)}</Text>
        <View style={styles.fill} />
        <Icon name="schedule" size={13} color={colors.textSecondary} />
        <Text style={styles.ago}>{readingAge(data)}</Text>
      </View>
      {lead !== null ? (
        <Text style={styles.headline} testID="opportunities-headline">
          <Text style={[styles.headlineCount, { color: OPPORTUNITY_GROUPS[lead].color }]}>
            {fmtInt(counts[lead])}
          </Text>
          {` ${heroNoun(lead, counts[lead])}`}
        </Text>
      ) : (
        <Text style={styles.nothing} testID="opportunities-headline">
          {'Rien à signaler\npour l’instant'}
        </Text>
      )}
      <Text style={styles.classLine}>{classLine(assetType)}</Text>
      {stale !== '' ? (
        <View style={styles.staleLine}>
          <Icon name="warning-amber" size={14} color={colors.amber} />
          <Text style={styles.staleText}>{`Cours périmés : ${stale}`}</Text>
        </View>
      ) : null}
      <View style={styles.shareGap}>
        <ShareBar
          height={6}
          segments={OPPORTUNITY_KEYS.map((k) => ({
            value: counts[k],
            color: OPPORTUNITY_GROUPS[k].color,
          }))}
        />
      </View>
      <View style={styles.heroDivider} />
      <View style={styles.counters}>
        {OPPORTUNITY_KEYS.map((k) => (
          <CountCell
            key={k}
            group={k}
            count={counts[k]}
            selected={k === selected}
            onTap={() => onTab(k)}
          />
        ))}
      </View>
    </Panel>
  );
}

/**
 * Length in milliseconds of the background blend when a cell gains or loses the selection.
 */
const CELL_MS = 200;
/**
 * Passed to FitLine as a number; `styles.cellLabel` sets no font size, so this is the place to
 * change it.
 */
const CELL_LABEL_SIZE = 10.5;
const CELL_CHAR_EM = 0.55;

/** 0 to 1 towards `on`, over 200 ms; at once when motion is reduced. */
function useSelectedBlend(on: boolean): Animated.Value {
  const reduce = useReduceMotion();
  // The ref keeps one Animated.Value for the life of the cell. It starts at its end position, so a
  // cell that mounts selected is drawn selected at once and does not fade in from 0.
  const blend = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
    const to = on ? 1 : 0;
    // Animation needs an exact `false`. Any other value of the setting takes the jump, so motion
    // is not shown unless it is known to be accepted.
    if (reduce !== false) {
      blend.setValue(to);
      return;
    }
    // Timing starts from the current value. If the selection leaves a cell while its blend is at
    // 0.4, it goes from 0.4 back to 0 without a jump. The native driver is off because it cannot
    // animate a background colour.
    const animation = Animated.timing(blend, {
      toValue: to,
      duration: CELL_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next effect and on unmount, so two animations do not pull the same value in
    // opposite directions after quick taps.
    return () => animation.stop();
  }, [on, reduce, blend]);
  return blend;
}

/**
 * One tappable counter of the hero. Its background fades through the blend, while the border and
 * text colours follow `selected` directly and switch on the render itself.
 */
function CountCell({
  group,
  count,
  selected,
  onTap,
}: {
  group: OpportunityKey;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  const { color, tabLabel } = OPPORTUNITY_GROUPS[group];
  const blend = useSelectedBlend(selected);
  // The width is null until the first layout, and FitLine is then told that the room is unknown.
  // Later the room is the cell's width less 8: 3 of padding and 1 of border on both sides. In a
  // row 328 wide with five cells, the four gaps of 7 leave 300, so a cell gets 60 and its label
  // 52.
  const [width, onLayout] = useLayoutWidth();
  // At 0 the cell has the neutral bar colour and at 1 a 10% tint of its group's colour; values
  // between are mixed by Animated without a React render.
  const backgroundColor = blend.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.bottomBar, withAlpha(color, 0.1)],
  });
  // The label is set after the spread of `chipA11y`, so it wins over a label from there.
  // `onLayout` is on the outer Pressable, which is why the inner view's padding and border have to
  // be taken off the measured width.
  return (
    <Pressable
      onPress={onTap}
      onLayout={onLayout}
      {...chipA11y(selected)}
      accessibilityLabel={counterLabel(group, count)}
      style={styles.cell}
      testID={`opportunities-counter-${group}`}
    >
      <Animated.View
        style={[
          styles.cellInner,
          { backgroundColor, borderColor: selected ? withAlpha(color, 0.5) : colors.border },
        ]}
      >
        <Text style={[styles.cellCount, { color: selected ? color : colors.text }]}>
          {fmtInt(count)}
        </Text>
        <FitLine
          text={tabLabel}
          size={CELL_LABEL_SIZE}
          charEm={CELL_CHAR_EM}
          room={width === null ? null : width - 8}
          style={[styles.cellLabel, { color: selected ? color : colors.textSecondary }]}
        />
      </Animated.View>
    </Pressable>
  );
}

/* ----------------------------------------------------------------- guide */

function GuideCard() {
  // Starts closed. The card lies inside the DataView keyed by class, so choosing another class
  // mounts it afresh and closes it again.
  const [expanded, setExpanded] = useState(false);
  // The toggle uses the updater form, so two taps before a render cancel out instead of both
  // setting the same value. Closed, the card still names the groups as chips; open, rows with
  // descriptions take their place.
  return (
    <Panel testID="opportunities-guide">
      <Pressable
        onPress={() => setExpanded((e) => !e)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        style={styles.guideHeader}
      >
        <Icon name="menu-book" size={18} color={colors.accent} />
        <Text style={styles.guideTitle}>Comment lire ces listes</Text>
        <Icon
          name={expanded ? 'expand-less' : 'expand-more'}
          size={22}
          color={colors.textSecondary}
        />
      </Pressable>
      {expanded ? (
        <View style={styles.guideRows}>
          {OPPORTUNITY_KEYS.map((k) => (
            <GuideRow key={k} group={k} />
          ))}
        </View>
      ) : (
        <View style={styles.guideChips}>
          {OPPORTUNITY_KEYS.map((k) => (
            <GuideChip key={k} group={k} />
          ))}
        </View>
      )}
    </Panel>
  );
}

/**
 * The closed guide's form of a group: icon and name. It has no press handler, so a touch on it
 * does not change the tab.
 */
function GuideChip({ group }: { group: OpportunityKey }) {
  const { color, icon, tabLabel } = OPPORTUNITY_GROUPS[group];
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withAlpha(color, 0.08), borderColor: withAlpha(color, 0.2) },
      ]}
    >
      <Icon name={icon} size={12} color={color} />
      <Text style={[styles.chipLabel, { color }]}>{tabLabel}</Text>
    </View>
  );
}

/**
 * The open guide's form of a group. Name, icon and colour come from the same OPPORTUNITY_GROUPS
 * entry as the chip and the counter, so an edit there reaches them all.
 */
function GuideRow({ group }: { group: OpportunityKey }) {
  const { color, icon, tabLabel, description } = OPPORTUNITY_GROUPS[group];
  // The tile has a fixed size and the text column takes the rest, which lets a long description
  // wrap. The row is aligned to the top so the icon stays beside the name when it does.
  return (
    <View style={styles.guideRow}>
      <View
        style={[
          styles.guideTile,
          { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.18) },
        ]}
      >
        <Icon name={icon} size={15} color={color} />
      </View>
      <View style={styles.fill}>
        <Text style={styles.guideLabel}>{tabLabel}</Text>
        <Text style={styles.guideText}>{description}</Text>
      </View>
    </View>
  );
}

function Disclaimer() {
  // The vertical line has a width and no height: a row stretches its children by default, so the
  // line grows with the wrapped text.
  return (
    <View style={styles.disclaimer}>
      <View style={styles.disclaimerLine} />
      <Text style={styles.disclaimerText}>
        Constats sur des données de marché publiques, différées de 15 minutes pour les actions. Une
        cassure ou un volume inhabituel décrit ce qui se passe, pas ce qui va se passer. Ce n’est
        pas un conseil en investissement.
      </Text>
    </View>
  );
}

/* -------------------------------------------------------------- skeleton */

function Bone({ width, height }: { width?: DimensionValue; height: number }) {
  // Without a width the bone fills its parent, as the counter placeholders do inside their equal
  // columns.
  return <View style={[styles.bone, { width: width ?? '100%', height }]} />;
}

/**
 * Drawn until the first data of a class arrives. It reuses the page's `body`, Panel padding and
 * `counters` styles, so the placeholders sit close to where the hero and card will appear.
 */
function LoadingOpportunities() {
  // The counter bones follow OPPORTUNITY_KEYS, but the four tabs and three rows below are fixed
  // numbers. That second panel's content is 225 high: 48 for the tabs, then three times 1 for the
  // divider and 58 for the row.
  return (
    <ScrollView
      alwaysBounceVertical
      contentContainerStyle={styles.body}
      testID="opportunities-loading"
      accessibilityLabel="Chargement"
    >
      <Panel padding={16}>
        <Bone width={130} height={10} />
        <View style={styles.gap16} />
        <Bone width={190} height={30} />
        <View style={styles.gap10} />
        <Bone height={12} />
        <View style={styles.gap18} />
        <View style={styles.counters}>
          {OPPORTUNITY_KEYS.map((k) => (
            <View key={k} style={styles.fill}>
              <Bone height={54} />
            </View>
          ))}
        </View>
      </Panel>
      <View style={styles.gap12} />
      <Panel padding={0}>
        <View style={styles.boneTabs}>
          {[0, 1, 2, 3].map((i) => (
            <View key={i} style={styles.boneTab}>
              <Bone width={58} height={12} />
            </View>
          ))}
        </View>
        {[0, 1, 2].map((i) => (
          <View key={i}>
            <View style={styles.divider} />
            <View style={styles.boneRow}>
              <Bone width={3} height={30} />
              <View style={styles.boneMiddle}>
                <Bone width={70} height={13} />
                <View style={styles.gap6} />
                <Bone width={115} height={10} />
              </View>
              <Bone width={58} height={26} />
              <View style={styles.gap12w} />
              <Bone width={70} height={26} />
            </View>
          </View>
        ))}
      </Panel>
    </ScrollView>
  );
}

/**
 * Shared by the overlay, its Svg and its Rect, which must agree. RowFade can use it from above
 * because it reads it when rendering, but it has to stay before `styles`: StyleSheet.create reads
 * it while the module loads, and a `const` used before its declaration throws.
 */
const FADE_WIDTH = 26;

/**
 * React Native takes `lineHeight` in absolute units, not as a factor, hence products such as 11 *
 * 1.45 = 15.95 that must follow a change of font size. The padding and border of `cellInner` are
 * also counted in CountCell's label room, so change them together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  fade: { position: 'absolute', top: 0, bottom: 0, right: 0, width: FADE_WIDTH },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 28, flexGrow: 1 },
  gap6: { height: 6 },
  gap10: { height: 10 },
  gap12: { height: 12 },
  gap12w: { width: 12 },
  gap16: { height: 16 },
  gap18: { height: 18 },
  heroHeader: { flexDirection: 'row', alignItems: 'center' },
  dotGlow: {
    width: 15,
    height: 15,
    borderRadius: 8,
    backgroundColor: withAlpha(colors.accent, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.accent },
  reading: {
    ...font('SourceSans3', 800),
    fontSize: 10.5,
    letterSpacing: 1.1,
    color: colors.accent,
  },
  ago: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.textSecondary, marginLeft: 4 },
  headline: {
    ...font('FrauncesDisplay', 600),
    fontSize: 22,
    color: colors.text,
    marginTop: 10,
  },
  headlineCount: { ...font('Fraunces', 600), ...tabular, fontSize: 44 },
  nothing: {
    ...font('FrauncesDisplay', 600),
    fontSize: 26,
    lineHeight: 30,
    color: colors.text,
    marginTop: 10,
  },
  classLine: {
    ...font('SourceSans3', 400),
    fontSize: 12.5,
    color: colors.textSecondary,
    marginTop: 6,
  },
  staleLine: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 6 },
  staleText: { ...font('SourceSans3', 600), flex: 1, fontSize: 11.5, color: colors.amber },
  shareGap: { marginTop: 14 },
  heroDivider: { height: 1, backgroundColor: colors.dividerLine, marginVertical: 14 },
  counters: { flexDirection: 'row', gap: 7 },
  cell: { flex: 1 },
  cellInner: {
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 3,
  },
  cellCount: { ...font('Fraunces', 600), ...tabular, fontSize: 21 },
  cellLabel: { ...font('SourceSans3', 700), marginTop: 2 },
  guideHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  guideTitle: { ...font('FrauncesDisplay', 600), flex: 1, fontSize: 17, color: colors.text },
  guideChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 7, marginTop: 11 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipLabel: { ...font('SourceSans3', 700), fontSize: 11 },
  guideRows: { gap: 11, marginTop: 11 },
  guideRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  guideTile: {
    width: 28,
    height: 28,
    borderRadius: 9,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guideLabel: { ...font('SourceSans3', 700), fontSize: 12.5, color: colors.text },
  guideText: {
    ...font('SourceSans3', 400),
    fontSize: 11,
    lineHeight: 11 * 1.45,
    color: colors.textSecondary,
    marginTop: 2,
  },
  disclaimer: { flexDirection: 'row' },
  disclaimerLine: { width: 2, backgroundColor: colors.outline, marginRight: 11, borderRadius: 1 },
  disclaimerText: {
    ...font('SourceSans3', 400),
    flex: 1,
    fontSize: 11.5,
    lineHeight: 11.5 * 1.45,
    color: colors.textSecondary,
  },
  bone: { borderRadius: 5, backgroundColor: colors.raised },
  boneTabs: { height: 48, flexDirection: 'row', alignItems: 'center' },
  boneTab: { flex: 1, alignItems: 'center' },
  divider: { height: 1, backgroundColor: colors.dividerLine },
  boneRow: { height: 58, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  boneMiddle: { flex: 1, marginLeft: 11, marginRight: 8 },
});

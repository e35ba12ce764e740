// The opportunities card: the five mover groups as tabs over the rows of the selected
// one. The Markets tab shows it collapsed (five rows, then "Voir les N"); the
// Opportunities tab shows it expanded and decides the selected group. The chosen tab
// and "show all" live in the card, so they survive the owner's refreshes as long as
// the card keeps its place.

import { NavigationContext } from '@react-navigation/native';
import { useContext, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { asMap, fmtInt, fmtPrice, toD, toS, type JsonMap } from '@/core/format';
import { colors, font, tabular, withAlpha } from '@/core/theme';
import type { RootNavigation } from '@/navigation/navigation';
import { openInstrument } from '@/navigation/open_instrument';
import { Icon } from '@/widgets/icons';
import { ChangeText, Panel, Sparkline } from '@/widgets/market_widgets';
import { sparkOf } from '@/widgets/market_widgets_logic';
import { FitLine, useLayoutWidth } from './fit_text';
import {
  COLLAPSED_ROWS,
  defaultOpportunityTab,
  emptyTitle,
  footerText,
  groupRows,
  OPPORTUNITY_GROUPS,
  OPPORTUNITY_KEYS,
  opensInstrument,
  opportunityCaption,
  opportunityIcon,
  opportunityVolume,
  rowAccessibilityLabel,
  rowColor,
  rowSymbol,
  showAllLabel,
  staleList,
} from './opportunities_logic';
import { tabA11y, tabListA11y } from '@/widgets/selection';

/**
 * The card runs in two ways. Without a tab it keeps its own selection; with one, a tap only
 * reports through onTab and the selection moves once the owner passes the new key back. Expansion
 * is independent of this, so an owner can fix the group and still show the collapsed list.
 */
export interface OpportunitiesCardProps {
  /** The movers reply. */
  movers: JsonMap;
  /** Every row of the selected group, never the "Voir les" line. */
  expanded?: boolean;
  /** The owner's choice of group; when given it decides the selection. */
  tab?: string | null;
  /** Told after a tab was tapped. */
  onTab?: ((key: string) => void) | null;
}

const ripple = { color: withAlpha(colors.text, 0.08) } as const;
const disabledState = { disabled: true } as const;

/**
 * Only the tapped tab and the unfolded flag are stored. The selection, rows, counts and footer are
 * worked out again from the reply on each render, so a refresh cannot leave them out of step with
 * one another.
 */
export function OpportunitiesCard({
  movers,
  expanded = false,
  tab = null,
  onTab = null,
}: OpportunitiesCardProps) {
  // Null until the first tap. Until then the default is taken afresh from each reply, so the card
  // moves from setups to gainers if setups empties; after a tap the choice stays, even on a group
  // that has become empty.
  const [ownTab, setOwnTab] = useState<string | null>(null);
  // One flag for the whole card, not one per group; a tap on a tab is what clears it.
  const [showAll, setShowAll] = useState(false);
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw, so the card can still be drawn there.
  const navigation = useContext(NavigationContext) as RootNavigation | undefined;

  const groups = asMap(movers.groups);
  // The owner's key wins, then the tapped one, then the default: tab "volume" with a tapped
  // "setups" selects volume. A key outside the five is kept as it is, which leaves no tab
  // selected.
  const selected = tab ?? ownTab ?? defaultOpportunityTab(groups);
  // The whole group, before any cut. The empty state and the "Voir les" line must test this list,
  // because the shown one stops at five when collapsed.
  const rows = groupRows(groups, selected);
  const all = showAll || expanded;
  // Eight rows become five while collapsed; a group of three passes through whole.
  const shown = all ? rows : rows.slice(0, COLLAPSED_ROWS);
  // Belongs to the reply and not to a group, so the same classes are named under whichever tab is
  // selected.
  const stale = staleList(movers);

  // Also runs for a tap on the tab already selected, which folds the list and tells the owner
  // again. The tapped key is stored even while the owner decides, so it takes over if the owner's
  // tab goes back to null.
  const select = (key: string) => {
    setOwnTab(key);
    setShowAll(false);
    onTab?.(key);
  };

  // Row keys join the position and the symbol: the position keeps them unique when symbols repeat
  // or are blank, and the symbol gives a new row when another instrument takes that position.
  return (
    <Panel padding={0} testID="opportunities-card">
      <View style={styles.tabs} {...tabListA11y}>
        {OPPORTUNITY_KEYS.map((key) => (
          <TabButton
            key={key}
            label={OPPORTUNITY_GROUPS[key].tabLabel}
            count={groupRows(groups, key).length}
            selected={key === selected}
            onTap={() => select(key)}
          />
        ))}
      </View>
      <View style={styles.divider} />
      {rows.length === 0 ? (
        <EmptyGroup group={selected} />
      ) : (
        shown.map((row, i) => (
          <View key={`${i}|${rowSymbol(row)}`}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <OpportunityRow group={selected} row={row} navigation={navigation} />
          </View>
        ))
      )}
      {!all && rows.length > COLLAPSED_ROWS ? (
        <>
          <View style={styles.divider} />
          <Pressable
            onPress={() => setShowAll(true)}
            android_ripple={ripple}
            accessibilityRole="button"
            style={styles.more}
            testID="opportunities-show-all"
          >
            <Text style={styles.moreLabel}>{showAllLabel(rows.length)}</Text>
          </Pressable>
        </>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.footer}>
        <Icon name="info-outline" size={14} color={colors.textSecondary} />
        <Text style={styles.footerText} testID="opportunities-footer">
          {footerText(selected, stale)}
        </Text>
      </View>
    </Panel>
  );
}

/* ------------------------------------------------------------------ tabs */

const TAB_LABEL_SIZE = 13.5;
/**
 * As a share of the font size: 13.5 × 0.52 is about 7 px for one character.
 */
const TAB_CHAR_EM = 0.52;
/** Room the count pill takes beside the label: 5 px gap, padding and two digits. */
function pillRoom(count: number): number {
  // The 5 is the pill's left margin and the 12 its two side paddings of 6, so this must change
  // along with styles.pill. A count of 7 takes 23.5 px and 12 takes 30; zero takes nothing because
  // no pill is drawn.
  return count > 0 ? 5 + 12 + fmtInt(count).length * 6.5 : 0;
}

/**
 * The tabs share the card's width equally, so the label has to fit whatever its own tab leaves
 * beside the pill. The tab measures itself, takes off the padding and the pill, and hands the rest
 * to FitLine.
 */
function TabButton({
  label,
  count,
  selected,
  onTap,
}: {
  /**
   * Also ends the test ID, so rewording a tab label renames the ID that tests look up.
   */
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  // Null until the first layout has been measured; the room is then passed on as null and not as a
  // made-up width.
  const [width, onLayout] = useLayoutWidth();
  const color = selected ? colors.accent : colors.textSecondary;
  // The 8 is the tab's horizontal padding, 4 on each side. A tab 72 px wide with a count of 12
  // leaves 72 − 8 − 30 = 34 px for the label.
  const room = width === null ? null : width - 8 - pillRoom(count);
  // The bottom border is transparent when unselected, not absent, so the content does not shift
  // when the selection moves.
  return (
    <Pressable
      onPress={onTap}
      onLayout={onLayout}
      android_ripple={ripple}
      {...tabA11y(selected)}
      accessibilityLabel={count > 0 ? `${label}, ${fmtInt(count)}` : label}
      style={[styles.tab, { borderBottomColor: selected ? colors.accent : colors.transparent }]}
      testID={`opportunities-tab-${label}`}
    >
      <View style={styles.tabContent}>
        <FitLine
          text={label}
          size={TAB_LABEL_SIZE}
          charEm={TAB_CHAR_EM}
          room={room}
          style={[selected ? styles.tabLabelOn : styles.tabLabelOff, { color }]}
        />
        {count > 0 ? (
          <View style={[styles.pill, { backgroundColor: withAlpha(color, 0.14) }]}>
            <Text style={[styles.pillText, { color }]} numberOfLines={1}>
              {fmtInt(count)}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/* ----------------------------------------------------------------- empty */

function EmptyGroup({ group }: { group: string }) {
  // Works for a key outside the five as well: the icon falls back to the generic chart and the
  // title quotes the key itself.
  return (
    <View style={styles.empty} testID="opportunities-empty">
      <View style={styles.emptyTile}>
        <Icon name={opportunityIcon(group)} size={20} color={colors.textSecondary} />
      </View>
      <Text style={styles.emptyTitle}>{emptyTitle(group)}</Text>
      <Text style={styles.emptyNote}>Essayez un autre onglet ou une autre classe d’actifs.</Text>
    </View>
  );
}

/* ------------------------------------------------------------------- row */

/**
 * The same array while the numbers are the same: a refresh brings new row objects,
 * and the sparkline redraws only when its list object changes.
 */
function useStableNumbers(values: number[]): number[] {
  // Series are compared by content and order, so a new array holding 1, 2, 3 gives the key "1,2,3"
  // again and the earlier array is returned. Listing the array itself as a dependency would bring
  // back a redraw on each refresh.
  const key = values.join(',');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on the numbers themselves
  return useMemo(() => values, [key]);
}

/**
 * Builds the visible content once and wraps it in one of two shells, pressable or disabled,
 * depending on the symbol. What both shells show or announce belongs above that choice, or the two
 * would drift apart.
 */
function OpportunityRow({
  group,
  row,
  navigation,
}: {
  group: string;
  row: JsonMap;
  navigation: RootNavigation | undefined;
}) {
  const symbol = rowSymbol(row);
  // For setups and edges the colour follows the box side and not the day's change: a setup marked
  // "up" keeps the accent bar even with a change of −1. In other groups a missing change counts as
  // 0, hence as up.
  const tint = rowColor(group, row);
  // This hook has to stay above the early return for blank symbols, since React needs the same
  // hooks to run on each render of a row.
  const points = useStableNumbers(sparkOf(row.sp));
  // Null below a ratio of 1.5 or without one, which drops the text; a ratio of 2 reads "vol ×2,0".
  const volume = opportunityVolume(row);
  // Symbol, caption, price and change, in that order; the volume ratio is shown but not part of
  // it.
  const label = rowAccessibilityLabel(group, row);
  const content = (
    <>
      <View style={[styles.bar, { backgroundColor: tint }]} />
      <View style={styles.middle}>
        <Text style={styles.symbol} numberOfLines={1} ellipsizeMode="tail">
          {symbol}
        </Text>
        <Text style={styles.caption} numberOfLines={1} ellipsizeMode="tail">
          {opportunityCaption(group, row)}
        </Text>
      </View>
      <Sparkline values={points} color={tint} width={58} height={26} />
      <View style={styles.right}>
        <Text style={styles.price} numberOfLines={1}>
          {fmtPrice(toD(row.p))}
        </Text>
        <View style={styles.changeLine}>
          <ChangeText value={toD(row.c)} fontSize={12.5} decimals={2} />
          {volume !== null ? <Text style={styles.volume}>{volume}</Text> : null}
        </View>
      </View>
    </>
  );
  // A row the feed left without a symbol is shown but opens nothing; it stays a
  // (disabled) button so screen readers, the web's included, still read its label.
  if (!opensInstrument(symbol)) {
    // A plain view without a press handler, so a tap does nothing. Marking it accessible makes the
    // row a single element carrying the label, instead of separate texts.
    return (
      <View
        style={styles.row}
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={disabledState}
        aria-disabled
        testID="opportunity-row"
      >
        {content}
      </View>
    );
  }
  // The name is optional: a row with only a symbol, such as KO, opens without one, the null being
  // turned into undefined for the optional argument.
  const name = toS(row.n);
  return (
    <Pressable
      onPress={() => openInstrument(navigation, symbol, name ?? undefined)}
      android_ripple={ripple}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.row}
      testID="opportunity-row"
    >
      {content}
    </Pressable>
  );
}

/**
 * Some sizes here are repeated as numbers in the tab's width sums: the tab's side padding of 4 and
 * the pill's margin of 5 and padding of 6. In a row, the middle column takes the free width and
 * cuts its text with an ellipsis, so long names do not push out the sparkline or the price.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    paddingHorizontal: 4,
  },
  tabContent: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  tabLabelOn: { ...font('SourceSans3', 700), flexShrink: 1 },
  tabLabelOff: { ...font('SourceSans3', 600), flexShrink: 1 },
  pill: { marginLeft: 5, borderRadius: 999, paddingHorizontal: 6, paddingVertical: 1 },
  pillText: { ...font('SourceSans3', 800), ...tabular, fontSize: 10 },
  divider: { height: 1, backgroundColor: colors.dividerLine },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 28 },
  emptyTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: withAlpha(colors.textSecondary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  emptyTitle: {
    ...font('FrauncesDisplay', 600),
    fontSize: 16,
    color: colors.text,
    textAlign: 'center',
  },
  emptyNote: {
    ...font('SourceSans3', 400),
    fontSize: 11.5,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: 4,
  },
  row: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  bar: { width: 3, height: 30, borderRadius: 2, marginRight: 11 },
  middle: { flex: 1, marginRight: 8 },
  symbol: { ...font('SourceSans3', 800), fontSize: 14.5, color: colors.text },
  caption: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.textSecondary },
  right: { marginLeft: 12, alignItems: 'flex-end' },
  price: { ...font('SourceSans3', 700), ...tabular, fontSize: 15.5, color: colors.text },
  changeLine: { flexDirection: 'row', alignItems: 'center' },
  volume: {
    ...font('SourceSans3', 700),
    ...tabular,
    fontSize: 11,
    color: colors.amber,
    marginLeft: 6,
  },
  more: { height: 48, alignItems: 'center', justifyContent: 'center' },
  moreLabel: { ...font('SourceSans3', 800), fontSize: 13, color: colors.accent },
  footer: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, padding: 14 },
  footerText: {
    ...font('SourceSans3', 400),
    flex: 1,
    fontSize: 11,
    lineHeight: 11 * 1.45,
    color: colors.textSecondary,
  },
});

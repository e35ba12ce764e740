// The page "Insight Forex": the forex market's AI insight, the market direction, the
// strongest and weakest currency and the pairs that move most, refreshed every 60 s.
// The reading itself is forex_insight_logic.ts.

import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';

import { fmtInt, fmtPrice, textOf, toD, type JsonMap } from '@/core/format';
import { colors, components, font, withAlpha } from '@/core/theme';
import { usePageInsets, type RootNavigation } from '@/navigation/navigation';
import { openInstrument } from '@/navigation/open_instrument';
import type { ApiClient } from '@/services/api_client';
import { DataView } from '@/widgets/data_view';
import { PageBar } from '@/widgets/page_bar';
import { Icon } from '@/widgets/icons';
import { ChangeText, Panel, SectionTitle, ShareBar, Tag } from '@/widgets/market_widgets';
import {
  directionSegments,
  FOREX_MAP_PATH,
  FOREX_REFRESH_MS,
  pairName,
  pairsCount,
  pairSymbol,
  readForexMap,
  type ForexReadout,
} from './forex_insight_logic';
import { MarketInsightCard } from './market_insight_card';

const ripple = { color: withAlpha(colors.text, 0.08) } as const;

/**
 * Kept at module level so DataView receives the same function on every render.
 */
const loadForexMap = (api: ApiClient) => api.getMap(FOREX_MAP_PATH);

/* ------------------------------------------------------------------ rows */

function PairRow({ row }: { row: JsonMap }) {
  // Read straight from the context, because useNavigation throws where there is no navigator; here
  // the value is just undefined and is handed on to openInstrument.
  const navigation = useContext(NavigationContext) as RootNavigation | undefined;
  const symbol = pairSymbol(row);
  // Serves as the row's title and as the name passed on when the pair is opened. A missing side
  // stays empty, so a row with only a quote of USD reads "/USD".
  const name = pairName(row);
  // Built once for both branches below, so a pair looks the same whether or not it can be pressed.
  const content = (
    <>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{name}</Text>
        <Text style={styles.rowSub}>{fmtPrice(toD(row.price))}</Text>
      </View>
      <ChangeText value={toD(row.change)} fontSize={13} decimals={2} />
      <Icon name="chevron-right" size={20} color={colors.textSecondary} />
    </>
  );
  // A pair the service sent without a symbol shows, but leads nowhere.
  if (symbol === null) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      onPress={() => openInstrument(navigation, symbol, name)}
      android_ripple={ripple}
      accessibilityRole="button"
      style={styles.row}
      testID={`forex-pair-${symbol}`}
    >
      {content}
    </Pressable>
  );
}

/**
 * Shows one end of the currency ranking. The change is numeric here, because readForexMap drops
 * currencies without one, but the code and count may be missing: the code then reads as empty and
 * the count as "0 paires".
 */
function CurrencyRow({ row, label }: { row: JsonMap; label: string }) {
  return (
    <View style={styles.currency}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{`${textOf(row.code) ?? ''} · ${label}`}</Text>
        <Text style={styles.rowSub}>{pairsCount(row)}</Text>
      </View>
      <ChangeText value={toD(row.change)} fontSize={13} decimals={2} />
    </View>
  );
}

/**
 * Expects rows already ordered and cut to four by readForexMap; it neither sorts nor limits them.
 */
function PairList({ rows, empty }: { rows: readonly JsonMap[]; empty: string }) {
  if (rows.length === 0) return <Text style={styles.grey}>{empty}</Text>;
  // Keys are positions because a row may lack a symbol. PairRow holds no state of its own, so
  // after a refresh a position simply draws its new row. A divider precedes every row but the
  // first: four rows get three. The panel has no padding since the rows bring theirs.
  return (
    <Panel padding={0}>
      {rows.map((row, i) => (
        <View key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <PairRow row={row} />
        </View>
      ))}
    </Panel>
  );
}

/* ------------------------------------------------------------------ page */

export function DirectionHeading({ readout, title }: { readout: ForexReadout; title: string }) {
  // Label and colour derive from the same readout, so they cannot disagree. Of 10 pairs, 6 rising
  // give "Haussier", 5 "Mitigé" and 4 "Baissier". The title takes the free width and is cut to one
  // line, which leaves the tag its room.
  return (
    <View style={styles.heading}>
      <Icon name="currency-exchange" size={20} color={colors.accent} />
      <Text style={styles.headingText} numberOfLines={1}>
        {title}
      </Text>
      <Tag label={readout.direction} color={readout.directionColor} />
    </View>
  );
}

function ForexBody({
  data,
  refreshControl,
}: {
  /**
   * The reply as received. Missing or malformed members read as empty, so an empty map still draws
   * the page, with "Sans données" and the grey fallback lines.
   */
  data: JsonMap;
  /**
   * Supplied by DataView but attached to the ScrollView below, which is the view that handles the
   * pull.
   */
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  // One reading feeds the heading, summary, bar and lists, so their figures agree. Changes of 1.2,
  // 0 and -0.5 give one rise, one flat and one fall: 3 pairs measured and a share of 1/3, hence
  // "Baissier". The flat pair appears in the total and the bar's middle part, but in neither list.
  const r = readForexMap(data);
  // With a single currency only the strongest row shows, as the weakest needs two. The grey line
  // appears when there is none. alwaysBounceVertical lets iOS pull to refresh even when the
  // content is shorter than the screen.
  return (
    <ScrollView
      refreshControl={refreshControl}
      alwaysBounceVertical
      contentContainerStyle={styles.body}
      testID="forex-body"
    >
      <MarketInsightCard market="forex" label="Forex" />
      <Panel style={styles.gap} testID="forex-direction">
        <DirectionHeading readout={r} title="Direction du marché" />
        <Text style={[styles.grey, styles.summary]}>{r.summary}</Text>
        <ShareBar segments={directionSegments(r)} height={6} />
        <Text style={styles.small}>{`${fmtInt(r.total)} paires mesurées · ${r.period}`}</Text>
      </Panel>
      <Panel style={styles.gap}>
        <Text style={styles.panelTitle}>Force des devises</Text>
        {r.strongest !== null ? <CurrencyRow row={r.strongest} label="La plus forte" /> : null}
        {r.weakest !== null ? <CurrencyRow row={r.weakest} label="La plus faible" /> : null}
        {r.strongest === null && r.weakest === null ? (
          <Text style={styles.grey}>Aucune devise mesurée.</Text>
        ) : null}
      </Panel>
      <SectionTitle title="Paires qui montent" note={r.period} />
      <PairList rows={r.gainers} empty="Aucune hausse mesurée." />
      <SectionTitle title="Paires qui descendent" note={r.period} />
      <PairList rows={r.losers} empty="Aucune baisse mesurée." />
      <Text style={styles.note}>
        Variations du screener sur la période affichée. Une direction de court terme, pas une
        prévision ni un conseil en investissement.
      </Text>
    </ScrollView>
  );
}

/**
 * DataView takes the loader and the refresh interval, and the builder turns the loaded map into
 * the body. The page bar sits outside DataView, so it does not depend on the load. The filling
 * View gives DataView the height left under the bar.
 */
export function ForexInsightScreen() {
  const insets = usePageInsets();
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="forex-page">
      <PageBar title="Insight Forex" />
      <View style={styles.fill}>
        <DataView<JsonMap>
          load={loadForexMap}
          refresh={FOREX_REFRESH_MS}
          builder={(data, context) => (
            <ForexBody
              data={data}
              refreshControl={context.refreshControl as ReactElement<RefreshControlProps>}
            />
          )}
        />
      </View>
    </View>
  );
}

/**
 * React Native takes lineHeight in points, not as a multiple, so the factor is multiplied out: 13
 * * 1.4 = 18.2. In rowText, minWidth 0 lets the column shrink below its text's width, which keeps
 * the change and chevron inside the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 28, flexGrow: 1 },
  gap: { marginTop: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headingText: { ...font('SourceSans3', 700), flex: 1, fontSize: 15, color: colors.text },
  summary: { marginTop: 8, marginBottom: 10 },
  grey: {
    ...font('SourceSans3', 400),
    fontSize: 13,
    lineHeight: 13 * 1.4,
    color: colors.textSecondary,
  },
  small: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.textSecondary, marginTop: 8 },
  panelTitle: { ...font('SourceSans3', 700), fontSize: 15, color: colors.text, marginBottom: 4 },
  currency: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 8,
    paddingVertical: 11,
    gap: 8,
  },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { ...font('SourceSans3', 700), fontSize: 14.5, color: colors.text },
  rowSub: { ...font('SourceSans3', 400), fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  divider: { height: 0.7, backgroundColor: colors.dividerLine },
  note: {
    ...font('SourceSans3', 400),
    fontSize: 11,
    lineHeight: 11 * 1.45,
    color: colors.textSecondary,
    marginTop: 16,
  },
});

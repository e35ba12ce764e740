// The ladder card of the order-book section: header with the side switch, session
// line, column heads, the rows from the highest price down and the profile summary.
// All figures come from buildLadder; this file only lays them out.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fmtNum, type JsonMap } from '@/core/format';
import { colors, font, tabular, withAlpha } from '@/core/theme';
import { Panel } from '@/widgets/market_widgets';
import { buildLadder, chipText, shareLabel, type LadderRow } from './ladder';
import { chipA11y } from '@/widgets/selection';

/**
 * Every render passes the raw ladder and quote records, the decimals, the reference price and the
 * chosen side through buildLadder, then maps the returned model to views. The card holds no state:
 * a press on a side chip only calls onSideChange, and nothing here changes until the parent passes
 * back a new buySide. Small helper functions pick the row and bar colours, and the order of their
 * tests sets which flag wins. The mark chips take d and m again for their text, while the price
 * column takes its decimals from the model's grid.
 */
export interface LadderCardProps {
  ladder: JsonMap | null;
  quote: JsonMap | null;
  /** Price decimals, 0..8. */
  d: number;
  /** Reference price. */
  m: number;
  buySide: boolean;
  onSideChange: (buySide: boolean) => void;
}

/**
 * Shared by the column head, the weight cell and the bar's full length, so a barFraction of 1
 * fills the cell exactly; 0.25 gives a bar of 92 * 0.25 = 23.
 */
const WEIGHT_WIDTH = 92;

/**
 * Both states set a border colour over the same one-unit border from the base style, so switching
 * sides recolours the chips without moving the layout.
 */
function SideChip({
  label,
  on,
  color,
  onPress,
}: {
  label: string;
  on: boolean;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      {...chipA11y(on)}
      style={[
        styles.sideChip,
        on
          ? { backgroundColor: withAlpha(color, 0.18), borderColor: color }
          : { borderColor: colors.border },
      ]}
    >
      <Text style={[styles.sideChipLabel, { color: on ? colors.text : colors.textSecondary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The zone takes priority over the quote row: a quote row with zone -1 gets the loss tint, not the
 * raised colour. Any other zone value falls through, and undefined leaves the row without a
 * background of its own.
 */
function rowBackground(row: LadderRow): string | undefined {
  if (row.zone === -1) return withAlpha(colors.loss, 0.09);
  if (row.zone === 1) return withAlpha(colors.accent, 0.08);
  return row.isQuoteRow ? colors.raised : undefined;
}

/**
 * isPoc must be tested first: a row with both flags shows amber, and swapping the two tests would
 * hide it among the value-area rows.
 */
function barColor(row: LadderRow): string {
  if (row.isPoc) return withAlpha(colors.amber, 0.9);
  if (row.inValueArea) return withAlpha(colors.valueArea, 0.8);
  return withAlpha(colors.border, 0.8);
}

/**
 * The bar is positioned absolutely inside a cell of fixed width and height, so the share text lies
 * over it and the price column stays aligned whatever the bar's length.
 */
function LadderRowView({
  row,
  d,
  m,
  rowDecimals,
}: {
  row: LadderRow;
  d: number;
  m: number;
  rowDecimals: number;
}) {
  // Null means the row gets no label; its bar is still drawn.
  const share = shareLabel(row.share);
  return (
    <View
      style={[styles.row, { backgroundColor: rowBackground(row) }]}
      testID={`ladder-row-${row.index}`}
    >
      <View style={styles.weight}>
        <View
          style={[
            styles.weightBar,
            { width: WEIGHT_WIDTH * row.barFraction, backgroundColor: barColor(row) },
          ]}
        />
        {share !== null ? <Text style={styles.share}>{share}</Text> : null}
      </View>
      <Text
        style={[styles.price, row.isQuoteRow ? styles.priceQuote : styles.pricePlain]}
        numberOfLines={1}
      >
        {fmtNum(row.price, { decimals: rowDecimals })}
      </Text>
      <View style={styles.chips}>
        {row.marks.map((mk, i) => (
          <View key={i} style={[styles.chip, { backgroundColor: withAlpha(mk.color, 0.13) }]}>
            <Text style={[styles.chipText, { color: mk.color }]}>{chipText(mk, d, m)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

export function LadderCard({ ladder, quote, d, m, buySide, onSideChange }: LadderCardProps) {
  const model = buildLadder({ ladder, quote, d, m, buySide });
  // Pressing the chip that is already on does nothing: with buySide true, choose(true) stops here
  // and choose(false) calls onSideChange(false).
  const choose = (side: boolean) => {
    if (side !== buySide) onSideChange(side);
  };
  return (
    <Panel testID="ladder-card">
      <View style={styles.header}>
        <Text style={[styles.title, styles.flex]}>Échelle de prix</Text>
        {model.zonesOn ? (
          <View style={styles.sideChips}>
            <SideChip
              label="Achat"
              on={buySide}
              color={colors.accent}
              onPress={() => choose(true)}
            />
            <SideChip
              label="Vente"
              on={!buySide}
              color={colors.loss}
              onPress={() => choose(false)}
            />
          </View>
        ) : null}
      </View>
      <Text style={styles.secondary}>{model.sessionLine}</Text>
      <View style={styles.heads}>
        <Text style={[styles.head, { width: WEIGHT_WIDTH }]}>{model.weightHead}</Text>
        <Text style={[styles.head, styles.priceHead]}>Prix</Text>
        <Text style={[styles.head, styles.flex]}>Repères</Text>
      </View>
      {model.rows.map((row) => (
        <LadderRowView key={row.index} row={row} d={d} m={m} rowDecimals={model.grid.rowDecimals} />
      ))}
      {model.summary !== null ? (
        <Text style={[styles.secondary, styles.summary]}>{model.summary}</Text>
      ) : null}
    </Panel>
  );
}

/**
 * The heads line up with the rows only while their widths agree: WEIGHT_WIDTH for the first
 * column, 72 plus a right margin of 10 in both priceHead and price, and the remaining space for
 * the last. Change one of a pair and the other must follow.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  title: { ...font('SourceSans3', 700), fontSize: 13.5, color: colors.text },
  sideChips: { flexDirection: 'row', gap: 6 },
  sideChip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  sideChipLabel: { ...font('SourceSans3', 700), fontSize: 12 },
  secondary: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.textSecondary },
  heads: { flexDirection: 'row', alignItems: 'center', marginTop: 10, marginBottom: 4 },
  head: { ...font('SourceSans3', 400), fontSize: 10.5, color: colors.textSecondary },
  priceHead: { width: 72, textAlign: 'right', marginRight: 10 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 22, borderRadius: 4 },
  weight: { width: WEIGHT_WIDTH, height: 14, justifyContent: 'center' },
  weightBar: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 2 },
  share: { ...font('SourceSans3', 700), fontSize: 9.5, color: colors.text, marginLeft: 4 },
  price: { ...tabular, width: 72, textAlign: 'right', fontSize: 11.5, marginRight: 10 },
  priceQuote: { ...font('SourceSans3', 800), color: colors.text },
  pricePlain: { ...font('SourceSans3', 500), color: colors.textSecondary },
  chips: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 5,
    rowGap: 3,
    paddingVertical: 2,
  },
  chip: { borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  chipText: { ...font('SourceSans3', 800), fontSize: 10 },
  summary: { marginTop: 8 },
});

// One line of the screener: the trend dot, symbol and caption over the row's tags, a
// sparkline, and the price over the change. A tap opens the instrument page.

import { NavigationContext } from '@react-navigation/native';
import { memo, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { JsonMap } from '@/core/format';
import { colors, font, tabular, withAlpha } from '@/core/theme';
import type { RootNavigation } from '@/navigation/navigation';
import { openInstrument } from '@/navigation/open_instrument';
import { ChangeText, Sparkline, Tag } from '@/widgets/market_widgets';
import { rowModel } from './screener_logic';

/**
 * Built once when the module loads and shared by the rows. `borderless: false` keeps the ripple
 * within the row's bounds.
 */
const ripple = { color: withAlpha(colors.text, 0.08), borderless: false } as const;

/** Redrawn only when its row object changes; the model is built once per row. */
export const ScreenerRow = memo(function ScreenerRow({ row }: { row: JsonMap }) {
  // Reading the context directly yields undefined outside a navigator, where the `useNavigation`
  // hook would throw, so a row can be rendered on its own.
  const navigation = useContext(NavigationContext) as RootNavigation | undefined;
  // Texts, colours, tags and the sparkline's values come from this model; the markup below decides
  // just whether there is a tag line and whether the row can be pressed.
  const m = rowModel(row);
  const content = (
    <>
      <View style={styles.left}>
        <View style={styles.symbolLine}>
          <View style={[styles.dot, { backgroundColor: m.trendColor }]} />
          <Text style={styles.symbol} numberOfLines={1} ellipsizeMode="tail">
            {m.symbol}
          </Text>
        </View>
        <Text style={styles.caption} numberOfLines={1} ellipsizeMode="tail">
          {m.caption}
        </Text>
        {m.tags.length > 0 ? (
          <View style={styles.tags}>
            {m.tags.map((t, i) => (
              <Tag key={i} label={t.label} color={t.color} />
            ))}
          </View>
        ) : null}
      </View>
      <View style={styles.spark}>
        <Sparkline values={m.spark} width={64} height={26} />
      </View>
      <View style={styles.figures}>
        <Text style={styles.price} numberOfLines={1}>
          {m.price}
        </Text>
        <View style={styles.change}>
          <ChangeText value={m.change} fontSize={12.5} decimals={2} />
        </View>
      </View>
    </>
  );
  // A row without a symbol gets the id `screener-row-`, and repeated symbols share one id, so look
  // those up with a query that accepts several matches.
  const testID = `screener-row-${m.symbol}`;
  // A row without a symbol is listed but leads nowhere.
  if (!m.opens) {
    // A plain view, without ripple or button role, so that assistive technology does not announce
    // an action that does not exist.
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  // Same content and row style as above, so both kinds of row line up in the list.
  return (
    <Pressable
      onPress={() => openInstrument(navigation, m.symbol, m.name)}
      android_ripple={ripple}
      accessibilityRole="button"
      style={styles.row}
      testID={testID}
    >
      {content}
    </Pressable>
  );
});

/**
 * The left column takes whatever the fixed parts leave. Padding uses 32, the sparkline 10 + 64 and
 * the figures 12 + 92, which makes 210; a list 400 wide leaves 190 for symbol, caption and tags.
 * The fixed width of the figures keeps prices aligned from row to row, and long texts are cut with
 * an ellipsis.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 11,
  },
  left: { flex: 1, minWidth: 0 },
  symbolLine: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginRight: 7 },
  symbol: { ...font('SourceSans3', 800), flexShrink: 1, fontSize: 14.5, color: colors.text },
  caption: {
    ...font('SourceSans3', 400),
    fontSize: 11.5,
    color: colors.textSecondary,
    marginTop: 2,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, rowGap: 4, marginTop: 6 },
  spark: { marginLeft: 10 },
  figures: { width: 92, marginLeft: 12, alignItems: 'flex-end' },
  price: { ...font('SourceSans3', 700), ...tabular, fontSize: 14, color: colors.text },
  change: { marginTop: 3 },
});

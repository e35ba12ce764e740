// The News tab's read-only views: one news row, the per-ticker day-bias strip and its
// cards, and the price-verdict score line. Their texts and colours come from
// news_logic.ts; they keep no state and load nothing.

import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { JsonMap } from '@/core/format';
import { colors, font, space, withAlpha } from '@/core/theme';
import { openLink } from '@/navigation/links';
import { openInstrument } from '@/navigation/open_instrument';
import type { RootNavigation } from '@/navigation/navigation';
import { ChangeText, CodeTag, Tag } from '@/widgets/market_widgets';
import { dayBiasCard, newsRowView, newsTexts, scoreLine } from './news_logic';

/**
 * Null and undefined belong to the type so that a row or a card can be drawn without a navigator;
 * the views here hand the value to openInstrument as it is.
 */
export type Navigation = RootNavigation | null | undefined;

/**
 * Computed once when the module loads. It has to stay above the StyleSheet.create call at the end,
 * which reads it at load time; the components read the styles only when they render, so they can
 * come before them.
 */
const pressedTint = withAlpha(colors.text, 0.04);

/* ------------------------------------------------------------ a news row */

export interface NewsRowProps {
  /**
   * The row as the service sent it. newsRowView turns absent fields into nulls or default texts,
   * so the view below tests its results and never reads this map itself.
   */
  row: JsonMap;
  /**
   * Keyed by nature, then by sentiment: with { earnings: { BULLISH: { hit: 58 } } }, a bullish
   * earnings row gets a green "58 % mesuré" tag. A row with another sentiment, without a nature or
   * without an entry here gets no such tag.
   */
  natureStats: JsonMap;
  /**
   * Used by the ticker chip alone; the tap on the row goes through openLink, which takes just the
   * link.
   */
  navigation: Navigation;
}

/** A news row; a tap opens its article, a tap on its ticker the instrument page. */
export function NewsRow({ row, natureStats, navigation }: NewsRowProps) {
  // Built again on each render with the current time as default, so the age moves on only when the
  // row renders again. The view carries an integration text only when no reaction was measured, so
  // the two never compete for the end of the source line.
  const view = newsRowView(row, natureStats);
  // A local const keeps its non-null type inside the chip's onPress closure, where a check on
  // view.ticker would be lost.
  const ticker = view.ticker;
  // The chip is a Pressable inside the row's Pressable: the inner one takes the touch, so a tap on
  // the ticker doesn't open the article too. Optional parts are compared with null, not tested for
  // truth, so a measured reaction of 0 is still shown. Tag texts can serve as keys because the
  // possible tags of a row are worded differently.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void openLink(view.link)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID="news-row"
    >
      <View style={styles.head} testID="news-head">
        {ticker !== null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={ticker}
            onPress={() => openInstrument(navigation, ticker)}
            hitSlop={6}
            style={styles.chip}
            testID="news-ticker"
          >
            <Text style={styles.chipText} numberOfLines={1}>
              {ticker}
            </Text>
          </Pressable>
        ) : null}
        {/* The head's gap puts 8 px after a chip; without one the tags keep it. */}
        <View style={[styles.tags, ticker === null ? styles.tagsFirst : null]} testID="news-tags">
          {view.sentiment !== null ? <CodeTag code={view.sentiment} /> : null}
          {view.tags.map((t) => (
            <Tag key={t.text} label={t.text} color={t.color} />
          ))}
        </View>
        <Text style={styles.age} numberOfLines={1}>
          {view.age}
        </Text>
      </View>
      <Text style={styles.title}>{view.title}</Text>
      {view.dayBias !== null ? (
        <Text style={[styles.bias, { color: view.dayBias.color }]}>{view.dayBias.text}</Text>
      ) : null}
      {view.reason !== null ? <Text style={styles.reason}>{view.reason}</Text> : null}
      <View style={styles.sourceLine}>
        <Text style={styles.source} numberOfLines={1} ellipsizeMode="tail">
          {view.source}
        </Text>
        {view.reaction !== null ? (
          <View style={styles.reaction}>
            <Text style={styles.reactionCaption}>{newsTexts.reaction}</Text>
            <ChangeText value={view.reaction} fontSize={12} decimals={2} />
          </View>
        ) : view.integration !== null ? (
          <Text style={styles.integration} numberOfLines={1}>
            {view.integration}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/* ------------------------------------------------------- day-bias strip */

/** The heading over one card per ticker, scrolling sideways. */
export function DayBiasStrip({
  rows,
  navigation,
}: {
  /**
   * Drawn in the order received. The index is the key because several rows may lack a ticker;
   * cards hold no state that could move to another row.
   */
  rows: readonly JsonMap[];
  navigation: Navigation;
}) {
  // The band has a fixed height of 92 with flexGrow 0, equal to the card's own height, so the two
  // values must change together. An empty list would still draw the heading and the blank band.
  return (
    <View testID="day-bias-strip">
      <Text style={styles.stripTitle}>{newsTexts.stripTitle}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.band}
        contentContainerStyle={styles.bandContent}
      >
        {rows.map((row, i) => (
          <DayBiasCard key={i} row={row} navigation={navigation} />
        ))}
      </ScrollView>
    </View>
  );
}

/** One ticker's balance of weighted news over 24 h; opens its page when it has a ticker. */
export function DayBiasCard({ row, navigation }: { row: JsonMap; navigation: Navigation }) {
  // The bar shows shares of the sum: bull 30 and bear 10 give flex weights 750 and 250. When both
  // are 0 the divisor falls back to 1, both weights are 0 and just the bar's background remains.
  // Wording and colour follow the row's dir, not the sign of net.
  const card = dayBiasCard(row);
  // A missing ticker is an empty string here, not null as in a news row, hence the comparisons
  // with ''.
  const ticker = card.ticker;
  // Without a ticker the role, the press handler and the enabled state all go together, so the
  // card is not announced as a button that does nothing.
  return (
    <Pressable
      accessibilityRole={ticker === '' ? undefined : 'button'}
      disabled={ticker === ''}
      onPress={ticker === '' ? undefined : () => openInstrument(navigation, ticker)}
      style={[styles.card, { borderColor: withAlpha(card.color, 0.35) }]}
      testID="day-bias-card"
    >
      <View style={styles.cardHead}>
        <Text style={styles.cardTicker} numberOfLines={1} ellipsizeMode="tail">
          {ticker}
        </Text>
        <Text style={[styles.cardNet, { color: card.color }]}>{card.net}</Text>
      </View>
      <Text style={[styles.cardDirection, { color: card.color }]}>{card.direction}</Text>
      <View style={styles.bar} testID="day-bias-bar">
        {card.bullFlex > 0 ? (
          <View style={{ flex: card.bullFlex, backgroundColor: colors.accent }} testID="bar-bull" />
        ) : null}
        {card.bearFlex > 0 ? (
          <View style={{ flex: card.bearFlex, backgroundColor: colors.loss }} testID="bar-bear" />
        ) : null}
      </View>
      <Text style={styles.cardCounts} numberOfLines={1}>
        {card.counts}
      </Text>
    </Pressable>
  );
}

/* ------------------------------------------------------------ score line */

/** How often the price confirmed the verdicts; nothing for an empty scoreboard. */
export function ScoreLine({ scoreboard }: { scoreboard: JsonMap }) {
  // A rate is quoted only from 10 decided verdicts on: 12 decided at 58 gives the percentage
  // sentence, 9 gives the "not enough" one. The edge colour depends on the rate alone: green from
  // 55, red below 47, amber between, grey without a rate.
  const line = scoreLine(scoreboard);
  if (line === null) return null;
  // The edge sets a width but no height: the row's default stretch makes it as tall as the text,
  // however many lines that wraps to, and overflow hidden clips it to the rounded corners.
  return (
    <View style={styles.score} testID="score-line">
      <View style={[styles.scoreEdge, { backgroundColor: line.color }]} testID="score-edge" />
      <Text style={styles.scoreText}>{line.text}</Text>
    </View>
  );
}

/* --------------------------------------------------------------- styles */

const styles = StyleSheet.create({
  row: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: 6 },
  pressed: { backgroundColor: pressedTint },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  chip: {
    backgroundColor: colors.raised,
    borderRadius: 7,
    paddingHorizontal: 7,
    paddingVertical: 3,
    maxWidth: 110,
  },
  chipText: { ...font('SourceSans3', 800), fontSize: 12.5, color: colors.text },
  tags: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 5, minWidth: 0 },
  tagsFirst: { marginLeft: space.sm },
  age: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.textSecondary },
  title: { ...font('SourceSans3', 700), fontSize: 14, lineHeight: 14 * 1.35, color: colors.text },
  bias: { ...font('SourceSans3', 700), fontSize: 11.5 },
  reason: {
    ...font('SourceSans3', 400),
    fontSize: 12.5,
    lineHeight: 12.5 * 1.35,
    color: colors.textSecondary,
  },
  sourceLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  source: {
    ...font('SourceSans3', 400),
    flex: 1,
    minWidth: 0,
    fontSize: 11.5,
    color: colors.textSecondary,
  },
  reaction: { flexDirection: 'row', alignItems: 'center' },
  reactionCaption: { ...font('SourceSans3', 400), fontSize: 12, color: colors.textSecondary },
  integration: { ...font('SourceSans3', 400), fontSize: 11, color: colors.textSecondary },
  stripTitle: {
    ...font('SourceSans3', 800),
    fontSize: 10.5,
    letterSpacing: 0.8,
    color: colors.textSecondary,
    marginBottom: 6,
  },
  band: { height: 92, flexGrow: 0 },
  bandContent: { gap: space.sm },
  card: {
    width: 150,
    height: 92,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    justifyContent: 'space-between',
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardTicker: { ...font('SourceSans3', 900), flex: 1, fontSize: 13.5, color: colors.text },
  cardNet: { ...font('SourceSans3', 800), fontSize: 13.5 },
  cardDirection: { ...font('SourceSans3', 800), fontSize: 11 },
  bar: {
    height: 5,
    borderRadius: 3,
    flexDirection: 'row',
    overflow: 'hidden',
    backgroundColor: colors.raised,
  },
  cardCounts: { ...font('SourceSans3', 400), fontSize: 10.5, color: colors.textSecondary },
  score: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: 10,
    overflow: 'hidden',
  },
  scoreEdge: { width: 3 },
  scoreText: {
    ...font('SourceSans3', 400),
    flex: 1,
    fontSize: 12,
    lineHeight: 12 * 1.35,
    color: colors.textSecondary,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
});

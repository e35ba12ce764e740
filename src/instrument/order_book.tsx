// The order-book block of the instrument page: loads its five feeds once, then shows
// the quote, the book pressure, the price ladder, the facts and the sizing cards,
// each only when its data is there. It never refreshes; a new section loads anew.

import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { JsonMap } from '@/core/format';
import { colors, font, tabular } from '@/core/theme';
import { FactGrid, Panel, ShareBar, Tag } from '@/widgets/market_widgets';
import { LadderCard } from './ladder_view';
import {
  bookFacts,
  hasAnyRecord,
  loadBook,
  pressureCard,
  priceDecimals,
  quoteCard,
  referencePrice,
  sizingFacts,
  type BookApi,
  type BookRecords,
} from './order_book_logic';

export interface BookSectionProps {
  /** The instrument symbol exactly as the page received it. */
  symbol: string;
  /** The app's client (`useAppApi()`), or a fake in tests. */
  api: BookApi;
}

/**
 * Stored when the load as a whole rejects, so the section ends on the no-data line and not on an
 * endless spinner.
 */
const NO_RECORDS: BookRecords = { ladder: null, quote: null, imbalance: null };

/**
 * Lays out what `quoteCard` has already formatted and coloured; no figure is computed here except
 * the bar width, where a fraction of 0.824 becomes 82.4 %. A null `execution` or `invertedNote`
 * removes its row altogether.
 */
function QuoteCard({ quote, d }: { quote: JsonMap; d: number }) {
  const q = quoteCard(quote, d);
  return (
    <Panel testID="book-quote">
      <View style={styles.line}>
        <Text style={[styles.cardTitle, styles.flex]} numberOfLines={1} ellipsizeMode="tail">
          {q.name}
        </Text>
        <Tag label={q.status.text} color={q.status.color} />
      </View>
      <Text style={[styles.small, styles.gap4]}>{q.subtitle}</Text>
      {q.execution ? (
        <View style={[styles.line, styles.gap10]}>
          <View style={styles.track}>
            <View
              style={[
                styles.trackFill,
                { width: `${q.execution.fraction * 100}%`, backgroundColor: q.execution.color },
              ]}
            />
          </View>
          <Text style={[styles.small, styles.executionText]}>{q.execution.text}</Text>
        </View>
      ) : null}
      {q.invertedNote !== null ? (
        <Text style={[styles.warning, styles.gap8]}>{q.invertedNote}</Text>
      ) : null}
      <View style={[styles.line, styles.gap12]}>
        <View style={styles.flex}>
          <Text style={styles.small}>Bid · vendre</Text>
          <Text style={[styles.bigFigure, { color: colors.loss }]}>{q.bid}</Text>
        </View>
        <View style={[styles.flex, styles.centre]}>
          <Text style={[styles.spread, { color: q.spread.color }]}>{q.spread.text}</Text>
          <Text style={styles.small}>{q.grade.text}</Text>
        </View>
        <View style={[styles.flex, styles.end]}>
          <Text style={styles.small}>Ask · acheter</Text>
          <Text style={[styles.bigFigure, { color: colors.accent }]}>{q.ask}</Text>
        </View>
      </View>
    </Panel>
  );
}

/**
 * The two bar segments add up to 100, so the sellers' part is derived and cannot drift from the
 * buyers' part: an imbalance of -0.28 gives 36 and 64. The divider belongs to the fact grid and
 * disappears with it when there are no facts.
 */
function PressureCard({ record }: { record: JsonMap }) {
  const p = pressureCard(record);
  return (
    <Panel testID="book-pressure">
      <View style={styles.line}>
        <Text style={[styles.cardTitle, styles.flex]}>Pression du carnet</Text>
        <Tag label={p.label} color={p.color} />
        <Text style={[styles.pressureFigure, { color: p.color }]}>{p.figure}</Text>
      </View>
      <View style={styles.gap12}>
        <ShareBar
          height={8}
          segments={[
            { value: p.buyers, color: colors.accent },
            { value: 100 - p.buyers, color: colors.loss },
          ]}
        />
      </View>
      <View style={[styles.line, styles.gap4]}>
        <Text style={[styles.small, styles.flex, { color: colors.accent }]}>{p.buyersText}</Text>
        <Text style={[styles.small, { color: colors.loss }]}>{p.sellersText}</Text>
      </View>
      {p.facts.length > 0 ? (
        <>
          <View style={styles.divider} />
          <FactGrid facts={p.facts} />
        </>
      ) : null}
      <Text style={[styles.small, styles.gap10]}>{p.note}</Text>
    </Panel>
  );
}

/**
 * Expects a non-empty list, which `BookContent` checks first; otherwise a bare heading would show.
 * The index serves as key because the rows keep no state of their own.
 */
function FactsCard({ facts }: { facts: ReturnType<typeof bookFacts> }) {
  return (
    <Panel testID="book-facts">
      <View style={styles.factsHead}>
        <Text style={styles.cardTitle}>Constat</Text>
        <Text style={[styles.small, styles.factsNote]}>Des faits, pas une prévision.</Text>
      </View>
      {facts.map((f, i) => (
        <View key={i} style={[styles.fact, styles.gap8]}>
          <View
            style={[
              styles.dot,
              { backgroundColor: f.warning ? colors.amber : colors.textSecondary },
            ]}
          />
          <Text style={[styles.factText, { color: f.warning ? colors.amber : colors.text }]}>
            {f.text}
          </Text>
        </View>
      ))}
    </Panel>
  );
}

/** The section's cards from the merged records and the ticket side. */
export function BookContent({
  records,
  buySide,
  onSideChange,
}: {
  records: BookRecords;
  /**
   * Owned by `BookSection`; this component only passes it down to the ladder card.
   */
  buySide: boolean;
  /**
   * Receives the side wanted, not a request to toggle, so pressing the side already chosen changes
   * nothing.
   */
  onSideChange: (buySide: boolean) => void;
}) {
  const { ladder, quote, imbalance } = records;
  if (!hasAnyRecord(records)) {
    return <Text style={styles.empty}>Pas de données de carnet pour cet instrument.</Text>;
  }
  // Worked out once and handed to the quote, ladder and facts cards, so that the same price is
  // written with the same number of decimals in all of them.
  const d = priceDecimals(ladder, quote);
  // The quote's mid comes first, then the ladder's last price. It is null when neither exists, as
  // with a crypto book alone, and 0 is a real value, which is why the test below compares with
  // null instead of checking for truthiness.
  const m = referencePrice(ladder, quote);
  // Still called when `m` is null: the facts about stop and spread need only the quote.
  const facts = bookFacts(ladder, quote, m, d);
  return (
    <View style={styles.column}>
      {quote ? <QuoteCard quote={quote} d={d} /> : null}
      {imbalance ? <PressureCard record={imbalance} /> : null}
      {m !== null && (ladder || quote) ? (
        <LadderCard
          ladder={ladder}
          quote={quote}
          d={d}
          m={m}
          buySide={buySide}
          onSideChange={onSideChange}
        />
      ) : null}
      {facts.length > 0 ? <FactsCard facts={facts} /> : null}
      {quote ? <FactGrid facts={sizingFacts(quote)} /> : null}
    </View>
  );
}

/** The order book of one symbol, loaded once when the section appears. */
export function BookSection({ symbol, api }: BookSectionProps) {
  // The section keeps the client it started with; only a new symbol loads again.
  const [client] = useState(api);
  // The symbol is stored beside its records so that a render can tell whether they belong to the
  // instrument now asked for. Null means that no load has finished yet.
  const [loaded, setLoaded] = useState<{ symbol: string; records: BookRecords } | null>(null);
  // Kept here, above the loading branch, so the chosen side survives the spinner and a change of
  // symbol.
  const [buySide, setBuySide] = useState(true);

  useEffect(() => {
    // Belongs to this one run of the effect; each symbol gets its own flag, so ending one load
    // does not silence the next.
    let live = true;
    // Both outcomes store a result, so the spinner ends whenever the promise settles.
    loadBook(client, symbol).then(
      (records) => {
        if (live) setLoaded({ symbol, records });
      },
      () => {
        if (live) setLoaded({ symbol, records: NO_RECORDS });
      },
    );
    // Runs before the effect starts for another symbol and when the section is removed. The
    // requests themselves go on; only their result is ignored.
    return () => {
      live = false;
    };
  }, [client, symbol]);

  // After a change from AAPL to MSFT the first render happens before the effect has run, with
  // AAPL's records still in state. Comparing symbols hides them at once, so one instrument's
  // prices never appear under another's name.
  if (loaded === null || loaded.symbol !== symbol) {
    return (
      <View style={styles.loading} testID="book-loading">
        <ActivityIndicator size={20} color={colors.accent} />
      </View>
    );
  }
  return <BookContent records={loaded.records} buySide={buySide} onSideChange={setBuySide} />;
}

/**
 * The `gap` styles are top margins put on the lower of two neighbours, so a card that leaves out
 * an optional row leaves no empty space behind. `font(...)` and `tabular` are spread first, which
 * lets the keys after them win. `flex` on the fact text makes long sentences wrap beside the dot.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  column: { alignSelf: 'stretch', gap: 10 },
  loading: { padding: 18, alignItems: 'center', justifyContent: 'center' },
  empty: { ...font('SourceSans3', 400), fontSize: 14, color: colors.textSecondary },
  line: { flexDirection: 'row', alignItems: 'center' },
  gap4: { marginTop: 4 },
  gap8: { marginTop: 8 },
  gap10: { marginTop: 10 },
  gap12: { marginTop: 12 },
  centre: { alignItems: 'center' },
  end: { alignItems: 'flex-end' },
  cardTitle: { ...font('SourceSans3', 700), fontSize: 13.5, color: colors.text },
  small: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.textSecondary },
  warning: { ...font('SourceSans3', 600), fontSize: 12, color: colors.amber },
  track: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.raised,
    overflow: 'hidden',
  },
  trackFill: { height: 6, borderRadius: 3 },
  executionText: { marginLeft: 10 },
  bigFigure: { ...font('SourceSans3', 900), ...tabular, fontSize: 18, marginTop: 2 },
  spread: { ...font('SourceSans3', 700), ...tabular, fontSize: 14 },
  pressureFigure: { ...font('SourceSans3', 700), ...tabular, fontSize: 15, marginLeft: 8 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 10 },
  factsHead: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  factsNote: { marginLeft: 8 },
  fact: { flexDirection: 'row', alignItems: 'flex-start' },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginTop: 7, marginRight: 8 },
  factText: { ...font('SourceSans3', 400), flex: 1, fontSize: 12.5, lineHeight: 12.5 * 1.4 },
});

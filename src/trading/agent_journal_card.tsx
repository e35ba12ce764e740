// The trading agent's decisions: for each market signal it reviewed, what it saw, what
// held it back and whether it approved or skipped the trade, one review at a time.
// Loads as `useCardFeed` says. The selection, the decision chips and the sheet's filters
// survive reloads; a selection is cleared only by an answer that no longer has it.

import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { toS, type JsonMap } from '@/core/format';
import { colors, font, radius, withAlpha } from '@/core/theme';
import { DialogModal } from '@/widgets/dialog';
import { showFilterSheet } from '@/widgets/filter_sheet';
import { Icon, IconButton } from '@/widgets/icons';
import { FilterRow, Panel, Tag } from '@/widgets/market_widgets';
import {
  currentReview,
  decisionOptions,
  eventChoices,
  journalCardTexts as T,
  readReviews,
  reviewCountLine,
  reviewId,
  reviewLabel,
  reviewReason,
  reviewSideOptions,
  selectionAfterAnswer,
} from './agent_cards_logic';
import { useCardFeed, type AgentCardProps } from './agent_card_feed';
import { CardHeader, GreyLine, ThinProgress, WarningLine } from './journal_widgets';

/**
 * An answer fills `entries` and checks the selection against them; each render then works out the
 * visible reviews and the shown one from `entries`, the selected id and the three filter values.
 * No derived list is stored, so a change of chip or filter takes effect on the next render without
 * a new request.
 */
export function AgentJournalCard({ password, counter }: AgentCardProps) {
  // While this is empty the chips and the count line are not drawn, and the grey empty line waits
  // until loading is over without a failure, so a failed first load shows the warning alone.
  const [entries, setEntries] = useState<JsonMap[]>([]);
  // An id rather than an index or the review itself: a reload replaces the array, and the same
  // review may then sit at another place in it.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [decision, setDecision] = useState('');
  // For `side` and `event` the empty string means no filter. With a side chosen and no event, the
  // filter button's count is 1 + 0 = 1; `decision` is not counted there.
  const [side, setSide] = useState('');
  const [event, setEvent] = useState('');
  // Besides the handlers that close the menu, the render below sets this to false when no review
  // is left to show. React lets a component set its own state while rendering as long as a
  // condition stops the repeat: here the second pass finds `menuOpen` already false.
  const [menuOpen, setMenuOpen] = useState(false);
  // The feed is given the path and the two props but no filter, so the narrowing happens here, on
  // the reviews received.
  const { loading, failed, refresh } = useCardFeed(
    '/api/ravlin/agent-journal',
    { password, counter },
    (reply) => {
      const next = readReviews(reply);
      setEntries(next);
      // The update function gets the id as it is when the update is applied. An answer comes later
      // than the render that made this callback, so reading `selectedId` directly could undo a
      // choice made while the request was running.
      setSelectedId((id) => selectionAfterAnswer(id, next));
    },
  );

  // The signal choices are built from all the entries, not from the visible ones, so a filter
  // already in force does not take choices out of the sheet. State is written only after the sheet
  // resolves; the card behind keeps its old filters until then.
  const openFilters = async () => {
    const next = await showFilterSheet({
      title: T.sheetTitle,
      note: T.sheetNote,
      groups: [
        { key: 'side', title: 'Sens', options: reviewSideOptions },
        {
          key: 'event',
          title: 'Signal',
          options: [
            { value: '', label: 'Tous' },
            ...eventChoices(entries).map((e) => ({ value: e, label: e })),
          ],
        },
      ],
      values: { side, event },
      defaults: { side: '', event: '' },
    });
    // Null leaves both filters as they were. Any other result replaces both, and an empty value in
    // it is how a filter is removed.
    if (next === null) return;
    // The names read here must match the group keys above: a missing one would become the text
    // "undefined", which is not empty and so would count as an active filter.
    setSide(String(next.side));
    setEvent(String(next.event));
  };

  // `position` indexes `visible`, not `entries`. With three visible reviews, position 0 disables
  // the left arrow (0 < 1) and position 2 the right one (2 >= 2). When `current` is null the
  // arrows, bubbles and tags go, but the chips stay so that the filters can be changed back.
  const { visible, position, current } = currentReview(entries, selectedId, {
    decision,
    side,
    event,
  });
  // The drop-down closes for good when the review it was opened on goes.
  if (menuOpen && current === null) setMenuOpen(false);
  // Indexing past either end of `visible` gives undefined, which is ignored here, so the arrows
  // can pass a neighbour without checking the bounds themselves.
  const select = (review: JsonMap | undefined) => {
    if (review !== undefined) setSelectedId(reviewId(review));
  };

  // The warning does not hide the entries already held. The setup and caution bubbles need a text,
  // while the decision bubble comes with every shown review; a decision other than "approve", a
  // missing one included, gets the skipped tag.
  return (
    <Panel testID="agent-journal">
      <CardHeader
        title={T.title}
        icon="forum"
        refreshLabel={T.refresh}
        busy={loading}
        onRefresh={refresh}
      />
      {loading ? <ThinProgress testID="agent-journal-loading" /> : null}
      {failed ? <WarningLine>{T.failed}</WarningLine> : null}
      {entries.length === 0 && !loading && !failed ? <GreyLine>{T.empty}</GreyLine> : null}
      {entries.length > 0 ? (
        <>
          <View style={styles.filters}>
            <FilterRow
              options={decisionOptions}
              selected={decision}
              onSelected={setDecision}
              onFilters={() => void openFilters()}
              activeFilters={(side === '' ? 0 : 1) + (event === '' ? 0 : 1)}
            />
          </View>
          <GreyLine testID="agent-journal-count">
            {reviewCountLine(visible.length, entries.length)}
          </GreyLine>
        </>
      ) : null}
      {current !== null ? (
        <>
          <View style={styles.nav}>
            <IconButton
              label={T.newer}
              icon="chevron-left"
              disabled={position < 1}
              onPress={() => select(visible[position - 1])}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={reviewLabel(current)}
              onPress={() => setMenuOpen(true)}
              style={styles.dropdown}
              testID="agent-journal-dropdown"
            >
              <Text style={styles.dropdownText} numberOfLines={1} ellipsizeMode="tail">
                {reviewLabel(current)}
              </Text>
              <Icon name="arrow-drop-down" size={22} color={colors.textSecondary} />
            </Pressable>
            <IconButton
              label={T.older}
              icon="chevron-right"
              disabled={position >= visible.length - 1}
              onPress={() => select(visible[position + 1])}
            />
          </View>
          {toS(current.setup) !== null ? (
            <AgentBubble title={T.seen} body={toS(current.setup)!} />
          ) : null}
          {toS(current.caution) !== null ? (
            <AgentBubble title={T.caution} body={toS(current.caution)!} />
          ) : null}
          <AgentBubble title={T.decision} body={reviewReason(current)} />
          <View style={styles.tags}>
            {toS(current.decision) === 'approve' ? (
              <Tag label={T.approved} color={colors.accent} />
            ) : (
              <Tag label={T.skipped} color={colors.amber} />
            )}
            {current.mode === 'observe' ? (
              <Tag label={T.observe} color={colors.textSecondary} />
            ) : null}
          </View>
        </>
      ) : null}
      <ReviewMenu
        visible={menuOpen}
        reviews={visible}
        shownId={current === null ? null : reviewId(current)}
        onClose={() => setMenuOpen(false)}
        onChoose={(review) => {
          setMenuOpen(false);
          select(review);
        }}
      />
    </Panel>
  );
}

/** A titled text bubble tinted with the accent. */
function AgentBubble({ title, body }: { title: string; body: string }) {
  return (
    <View style={styles.bubble}>
      <Text style={styles.bubbleTitle}>{title}</Text>
      <Text style={styles.bubbleBody}>{body}</Text>
    </View>
  );
}

/** The drop-down's list: every visible review by its label, the shown one marked. */
function ReviewMenu({
  visible,
  reviews,
  shownId,
  onClose,
  onChoose,
}: {
  visible: boolean;
  reviews: readonly JsonMap[];
  /**
   * Taken from the review on screen rather than from the stored selection, so the mark agrees with
   * what the card shows.
   */
  shownId: string | null;
  onClose: () => void;
  /**
   * The parent closes the menu itself when this is called, so a row does not call `onClose` as
   * well.
   */
  onChoose: (review: JsonMap) => void;
}) {
  // The full-size Pressable comes before the menu, hence lies behind it: a press beside the menu
  // closes it, a press inside does not reach that layer.
  return (
    <DialogModal visible={visible} onDismiss={onClose}>
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          importantForAccessibility="no"
        />
        <View style={styles.menu} accessibilityViewIsModal aria-modal>
          <ScrollView>
            {reviews.map((review) => {
              // The id is both the React key and the test for the mark, so ids must be unique
              // within the list: two equal ones would clash as keys and be marked together.
              const id = reviewId(review);
              const on = id === shownId;
              return (
                <Pressable
                  key={id}
                  accessibilityRole="radio"
                  aria-checked={on}
                  onPress={() => onChoose(review)}
                  style={[styles.menuRow, on ? styles.menuRowOn : null]}
                  testID="agent-journal-option"
                >
                  <Text style={styles.menuText} numberOfLines={1} ellipsizeMode="tail">
                    {reviewLabel(review)}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * `minWidth: 0` lets the drop-down shrink below the width of its label, which the ellipsis needs.
 * The menu stops at 70% of the height and its rows scroll beyond that.
 */
const styles = StyleSheet.create({
  filters: { marginTop: 12 },
  nav: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  dropdown: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.menu,
    borderWidth: 1,
    borderColor: colors.border,
    paddingLeft: 10,
    paddingRight: 4,
    minHeight: 44,
  },
  dropdownText: { ...font('SourceSans3', 700), flex: 1, fontSize: 13.5, color: colors.text },
  bubble: {
    backgroundColor: withAlpha(colors.accent, 0.07),
    borderRadius: 14,
    padding: 12,
    marginTop: 10,
  },
  bubbleTitle: { ...font('SourceSans3', 800), fontSize: 13, color: colors.accent },
  bubbleBody: {
    ...font('SourceSans3', 400),
    fontSize: 14,
    lineHeight: 14 * 1.4,
    color: colors.text,
    marginTop: 4,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  scrim: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', padding: 24 },
  menu: {
    maxHeight: '70%',
    backgroundColor: colors.surface,
    borderRadius: radius.dialog,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 8,
  },
  menuRow: { paddingHorizontal: 16, paddingVertical: 12 },
  menuRowOn: { backgroundColor: withAlpha(colors.accent, 0.1) },
  menuText: { ...font('SourceSans3', 600), fontSize: 14, color: colors.text },
});

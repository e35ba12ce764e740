// "Positions": positions held anywhere, followed on the phone only, valued at the
// service's latest prices. The list is the app's (`PositionsBook`), the first read and
// the refresh this opening's (`PositionsOpening`); this page draws them and runs the
// add, edit and delete dialogs.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { fmtInt } from '@/core/format';
import { colors, components, font, space, tabular } from '@/core/theme';
import { usePageInsets } from '@/navigation/navigation';
import { EditRemoveMenu, MenuButton } from '@/widgets/menu';
import { useAppApi } from '@/state/app_scope';
import { EmptyState } from '@/widgets/common';
import { DialogFrame, DialogModal, dialogStyles } from '@/widgets/dialog';
import { GuillocheLoader } from '@/widgets/guilloche';
import { Icon, IconButton, iconOf } from '@/widgets/icons';
import { CodeTag, FilterRow, Panel, SectionTitle } from '@/widgets/market_widgets';
import { FilledIconButton, FloatingButton } from '@/widgets/buttons';
import { PageBar } from '@/widgets/page_bar';
import { TextField } from '@/widgets/text_field';
import { confirmDialog, DialogActions } from './confirm_dialog';
import { JournalMetric } from './journal_widgets';
import { PositionsOpening } from './positions_book';
import {
  dialogTexts,
  directionOptions,
  filterOptions,
  positionMatches,
  positionsTexts as T,
  positionsTotal,
  recordFromDialog,
  removeMessage,
  tileTexts,
  type DialogTexts,
  type PositionFilter,
  type PositionRecord,
} from './positions_logic';

/**
 * Built once when the module loads and used by the empty state alone, so renders hand it the same
 * value.
 */
const chartIcon = iconOf('show-chart');

/**
 * State of the add and edit dialog. The screen holds null while no dialog is open, so a non-null
 * value is both the open flag and the dialog's input.
 */
interface OpenDialog {
  /**
   * Used as the React key of PositionDialog. A new id makes React mount a new dialog instead of
   * reusing the one before, with its typed texts.
   */
  id: number;
  /** The record being edited; null for an add. */
  edited: PositionRecord | null;
}

/**
 * Draws from the book and writes back through it. Add, edit, delete and refresh call a method on
 * the book and leave the drawn list alone; the change shows up when the book raises its version
 * and the screen renders again. Only the filter and the open dialog are state of the screen
 * itself.
 */
export function PositionsScreen() {
  const api = useAppApi();
  const insets = usePageInsets();
  // The lazy initializer keeps one opening for as long as the screen is mounted. Creating it
  // directly in the body would give each render a new book and restart the subscription and the
  // effect below.
  const [book] = useState(() => new PositionsOpening(api));
  // React compares the version, not the list, so a change to positions, loading, refreshing or
  // message is only certain to be drawn if the version changes with it. The subscribe member is
  // handed over detached from the book, so it must work without its receiver, and its identity
  // must stay the same or React subscribes again on each render.
  useSyncExternalStore(
    book.subscribe,
    () => book.version,
    () => book.version,
  );
  // Narrows the tiles only. It is not passed to the book, so neither a refresh nor an edit resets
  // it.
  const [filter, setFilter] = useState<PositionFilter>('');
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Each opening gets a fresh dialog, and with it fresh texts.
  const dialogs = useRef(0);

  // The opening is shown before its first read starts and closed when the screen unmounts. An
  // effect may not return a promise, so the read is started without awaiting it and the cleanup is
  // returned at once; the read may therefore still be running when close is called.
  useEffect(() => {
    book.show();
    void book.restore();
    return () => book.close();
  }, [book]);

  // Null opens an empty add, a record opens an edit of that record.
  const edit = (edited: PositionRecord | null) => {
    // While a dialog is open, another request is dropped. Letting it through would change the id,
    // remount the dialog and lose what the user had typed.
    if (dialog !== null) return;
    // The counter is a ref because it must outlive renders without causing one. It is raised
    // before use, so the first dialog gets id 1 and the next gets 2, even when both edit the same
    // record.
    setDialog({ id: ++dialogs.current, edited });
  };
  // Single way out of the dialog: null for cancel or dismiss, a record for save.
  const closeDialog = (record: PositionRecord | null) => {
    // Belongs to this render's dialog value, which the setDialog call below does not alter, so the
    // choice between add and replace still sees what was open.
    const edited = dialog?.edited ?? null;
    // The dialog closes before the book has finished writing; nothing here waits for the outcome.
    setDialog(null);
    if (record === null) return;
    // Replace receives the record object the dialog was opened with as well as the new one, so the
    // book can tell which entry to change. Without an edited record the result is a new entry.
    void (edited === null ? book.add(record) : book.replace(edited, record));
  };
  // Deletes the record whose tile was pressed, even if the list is drawn again while the question
  // is open, because the closure keeps that object.
  const remove = async (record: PositionRecord) => {
    const yes = await confirmDialog({
      title: T.removeTitle,
      message: removeMessage(record),
      cancelLabel: T.cancel,
      confirmLabel: T.remove,
    });
    if (yes) await book.remove(record);
  };

  // Read from the book in each render, after the subscription above, so that a new version brings
  // the current list.
  const positions = book.positions;
  // Filtering keeps the record objects themselves, which the tile keys rely on: they join the
  // record's index in the full list with its index among the shown ones. With A, B, C and a filter
  // that passes A and C, the keys are 0-0 and 2-1. The second part keeps keys distinct if one
  // object were listed twice.
  const shown = positions.filter((p) => positionMatches(p, filter));
  // Taken over the full list, like the count beside it. With 5 positions of which 2 match the
  // filter, the metrics still describe all 5.
  const total = positionsTotal(positions);

  // Offered by the empty state only; the floating button takes the same path and is there in each
  // state of the page.
  const addButton = (
    <FilledIconButton icon="add" label={T.emptyAction} onPress={() => edit(null)} />
  );

  // Loading is tested before the empty list, so the page does not claim there are no positions
  // while the first read is running. During a refresh the button gives way to a spinner that
  // announces itself as a disabled, busy button, so it cannot start a second one. An empty list
  // and a filter without matches are separate cases: the latter keeps the metrics and the filter
  // row, so the user can choose another filter.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="positions-page">
      <PageBar title={T.title}>
        {book.refreshing ? (
          <View
            style={components.iconButton}
            accessible
            accessibilityRole="button"
            accessibilityLabel={T.refresh}
            accessibilityState={{ disabled: true, busy: true }}
            aria-disabled
            testID="positions-refreshing"
          >
            <ActivityIndicator size={20} color={colors.accent} />
          </View>
        ) : (
          <IconButton
            label={T.refresh}
            icon="refresh"
            onPress={() => void book.refresh()}
            testID="positions-refresh"
          />
        )}
      </PageBar>
      {book.loading ? (
        <View style={styles.center}>
          <GuillocheLoader size={54} />
        </View>
      ) : positions.length === 0 ? (
        <ScrollView contentContainerStyle={styles.emptyBody}>
          <EmptyState
            icon={chartIcon}
            title={T.emptyTitle}
            message={T.emptyMessage}
            action={addButton}
          />
        </ScrollView>
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={book.refreshing}
              onRefresh={() => void book.refresh()}
              tintColor={colors.accent}
              colors={[colors.accent]}
              progressBackgroundColor={colors.surface}
            />
          }
          testID="positions-list"
        >
          <View style={styles.metrics}>
            <JournalMetric label={T.count} value={fmtInt(positions.length)} color={colors.text} />
            <JournalMetric label={total.label} value={total.value} color={total.color} />
          </View>
          {book.message !== null ? (
            <Text style={styles.secondary} testID="positions-message">
              {book.message}
            </Text>
          ) : null}
          <SectionTitle title={T.section} />
          <FilterRow
            options={filterOptions}
            selected={filter}
            onSelected={(value) => setFilter(value as PositionFilter)}
          />
          {shown.length === 0 ? <Text style={styles.secondary}>{T.noMatch}</Text> : null}
          {shown.map((record, i) => (
            <PositionTile
              key={`${positions.indexOf(record)}-${i}`}
              position={record}
              onEdit={() => edit(record)}
              onRemove={() => void remove(record)}
            />
          ))}
        </ScrollView>
      )}
      <FloatingButton icon="add" label={T.add} onPress={() => edit(null)} testID="positions-fab" />
      <DialogModal visible={dialog !== null} onDismiss={() => closeDialog(null)}>
        {dialog !== null ? (
          <PositionDialog key={dialog.id} edited={dialog.edited} onClose={closeDialog} />
        ) : null}
      </DialogModal>
    </View>
  );
}

/* -------------------------------------------------------------- the tile */

function PositionTile({
  position,
  onEdit,
  onRemove,
}: {
  position: PositionRecord;
  onEdit: () => void;
  onRemove: () => void;
}) {
  // Words and result colour both come from this one call on each render; the tile keeps no state
  // that could lag behind its record.
  const t = tileTexts(position);
  return (
    <Panel padding={0} testID="position-tile">
      <View style={styles.tileTop}>
        <View style={styles.fill}>
          <View style={styles.tileHead}>
            <Text style={styles.symbol} numberOfLines={1}>
              {t.symbol}
            </Text>
            <CodeTag code={t.direction} />
          </View>
          <Text style={styles.detail}>{t.detail}</Text>
        </View>
        <EditRemoveMenu onEdit={onEdit} onRemove={onRemove} />
      </View>
      <View style={components.divider} />
      <View style={styles.tileBottom}>
        <Text style={styles.price}>{t.price}</Text>
        <Text style={[styles.result, { color: t.resultColor }]} testID="position-result">
          {t.result}
        </Text>
      </View>
    </Panel>
  );
}

/* ------------------------------------------------------------ the dialog */

function PositionDialog({
  edited,
  onClose,
}: {
  /**
   * Null means an add. It decides the title, the starting texts and what recordFromDialog is
   * given.
   */
  edited: PositionRecord | null;
  onClose: (record: PositionRecord | null) => void;
}) {
  // The initializer runs on mount only, so a different record passed to a mounted dialog would not
  // refill the fields; the parent's key takes care of that. Values stay as typed strings until
  // save, so half-entered numbers are not rewritten under the cursor.
  const [texts, setTexts] = useState<DialogTexts>(() => dialogTexts(edited));
  // Returns a setter for one field: set('symbol')('AAPL') replaces the symbol and copies the other
  // texts. The updater form works from the latest state, so two changes before a render do not
  // overwrite each other.
  const set = (field: keyof DialogTexts) => (value: string) =>
    setTexts((t) => ({ ...t, [field]: value }));
  // A direction without a matching option is shown as its raw value, on the button and in its
  // accessibility label alike.
  const directionLabel =
    directionOptions.find((o) => o.value === texts.direction)?.label ?? texts.direction;

  // Input that makes no record leaves the dialog open, without a message.
  const save = () => {
    // The texts are turned into a record here and not while typing. The edited record goes along,
    // so the conversion has the old entry at hand.
    const record = recordFromDialog(texts, edited);
    if (record !== null) onClose(record);
  };

  // Cancel and dismiss both report null, which the parent treats as no change. The fields keep
  // handling taps while the keyboard is up, so opening the direction menu does not take a first
  // tap just to close it. The actions sit outside the scroll view and stay in place when the
  // fields scroll.
  return (
    <DialogFrame title={edited === null ? T.addTitle : T.editTitle} onDismiss={() => onClose(null)}>
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.dialogBody}>
        <Text style={dialogStyles.fieldLabel}>{T.symbol}</Text>
        <TextField
          value={texts.symbol}
          onChangeText={set('symbol')}
          autoCapitalize="characters"
          autoCorrect={false}
          placeholder="AAPL"
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={T.symbol}
          style={dialogStyles.input}
          testID="position-symbol"
        />
        <Text style={dialogStyles.fieldLabel}>{T.direction}</Text>
        <MenuButton
          items={directionOptions}
          selected={texts.direction}
          onSelect={set('direction')}
          accessibilityLabel={`${T.direction} : ${directionLabel}`}
          style={[dialogStyles.input, styles.dropdown]}
          testID="position-direction"
        >
          <Text style={styles.dropdownLabel}>{directionLabel}</Text>
          <Icon name="arrow-drop-down" size={24} color={colors.textSecondary} />
        </MenuButton>
        <Text style={dialogStyles.fieldLabel}>{T.quantity}</Text>
        <TextField
          value={texts.quantity}
          onChangeText={set('quantity')}
          keyboardType="decimal-pad"
          accessibilityLabel={T.quantity}
          style={dialogStyles.input}
          testID="position-quantity"
        />
        <Text style={dialogStyles.fieldLabel}>{T.entry}</Text>
        <TextField
          value={texts.entry}
          onChangeText={set('entry')}
          keyboardType="decimal-pad"
          accessibilityLabel={T.entry}
          style={dialogStyles.input}
          testID="position-entry"
        />
      </ScrollView>
      <DialogActions
        cancelLabel={T.cancel}
        confirmLabel={T.save}
        onCancel={() => onClose(null)}
        onConfirm={save}
        confirmTestID="position-save"
      />
    </DialogFrame>
  );
}

/**
 * The zero minimum width and the shrinking symbol work together: a long symbol is cut to its one
 * line instead of pushing the direction tag and the menu off the tile. The empty body grows to
 * fill the scroll view so that its content can be centred, yet can still scroll on a small screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBody: { flexGrow: 1, justifyContent: 'center', paddingBottom: 88 },
  // Room at the end for the floating button.
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 104, gap: 10 },
  metrics: { flexDirection: 'row', gap: 10 },
  secondary: { ...font('SourceSans3', 400), fontSize: 13.5, color: colors.textSecondary },
  tileTop: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 10,
    gap: space.sm,
  },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  symbol: { ...font('SourceSans3', 800), fontSize: 16, color: colors.text, flexShrink: 1 },
  detail: {
    ...font('SourceSans3', 400),
    ...tabular,
    fontSize: 12.5,
    color: colors.textSecondary,
    marginTop: 4,
  },
  tileBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: space.sm,
  },
  price: { ...font('SourceSans3', 600), ...tabular, fontSize: 13.5, color: colors.text },
  result: { ...font('SourceSans3', 800), ...tabular, fontSize: 14, flexShrink: 1 },
  dialogBody: { flexGrow: 0 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  dropdownLabel: { ...font('SourceSans3', 400), fontSize: 16, color: colors.text },
});

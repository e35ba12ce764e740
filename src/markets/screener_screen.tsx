// The Screener tab: the service's instruments 60 at a time under a search, class and
// movement pills, the advanced filter sheet and the sort sheet. The loads and their
// paging are in screener_paging.ts, the rules in screener_logic.ts.

import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { textOf, type JsonMap } from '@/core/format';
import { colors, components, font, radius, text } from '@/core/theme';
import { usePageInsets } from '@/navigation/navigation';
import type { ScreenerHandle } from '@/navigation/tabs';
import { useAppApi } from '@/state/app_scope';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { ErrorPane } from '@/widgets/data_view';
import { showFilterSheet } from '@/widgets/filter_sheet';
import { GuillocheLoader } from '@/widgets/guilloche';
import { Icon, IconButton } from '@/widgets/icons';
import { FilterRow } from '@/widgets/market_widgets';
import { noFocusRing } from '@/widgets/text_field';
import {
  advancedButtonLabel,
  applySheet,
  classOptions,
  filtersForClass,
  MOVE_OPTIONS,
  NEXT_PAGE_MARGIN,
  resultsLine,
  screenerTexts,
  SEARCH_DEBOUNCE_MS,
  SHEET_DEFAULTS,
  SHEET_GROUPS,
  SHEET_NOTE,
  SHEET_TITLE,
  sheetValues,
  SORT_OPTIONS,
  timeLine,
  type ScreenerFilters,
  type SheetValues,
} from './screener_logic';
import { hasMore, ScreenerMachine, type ScreenerSnapshot } from './screener_paging';
import { ScreenerRow } from './screener_row';
import { chipA11y } from '@/widgets/selection';
import { useMounted } from '@/widgets/use_mounted';

/* ------------------------------------------------------------ the list */

// Offset paging can send a row twice when the data moves between pages.
const keyOf = (row: JsonMap, index: number) => `${index}|${textOf(row.symbol) ?? ''}`;
/**
 * Declared at module level, as are keyOf and Divider, so FlashList gets the same function on each
 * render of the list. An inline arrow would be a new prop each time and could make the rows render
 * again.
 */
const renderRow = ({ item }: { item: JsonMap }) => <ScreenerRow row={item} />;
const Divider = () => <View style={styles.divider} />;

/**
 * The spinner follows hasMore, not a running request, so it already stands below the last row
 * before the next page is asked for. With nothing more to load the footer keeps its bottom padding
 * alone.
 */
function ListEnd({ more }: { more: boolean }) {
  return (
    <View style={styles.listEnd}>
      {more ? (
        <View style={styles.progress} testID="screener-progress">
          <ActivityIndicator size={20} color={colors.accent} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * ListArea mounts this when there are rows and drops it when they are gone, so the refs and the
 * refreshing flag below start afresh with each new list.
 */
function ScreenerList({ machine, snap }: { machine: ScreenerMachine; snap: ScreenerSnapshot }) {
  const list = useRef<FlashListRef<JsonMap>>(null);
  // Kept apart from snap.loading so that the pull spinner belongs to a pull. A reload caused by a
  // filter or sort change does not show it.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  // A first page replaces the list: show it from its top.
  const resets = useRef(snap.resets);
  // The ref holds the count already dealt with. Mounted at resets 3, the first run finds 3 and 3
  // and leaves the list alone; when 4 arrives the ref becomes 4 and the list jumps to offset 0.
  // Appended pages that leave the count unchanged keep the reader's place.
  useEffect(() => {
    if (resets.current === snap.resets) return;
    resets.current = snap.resets;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [snap.resets]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // finally ends the spinner whether the load succeeds or fails. The list may have been replaced
    // by another pane, or the screen closed, while the request ran, hence the mounted check before
    // the state is set.
    void machine.fetch({ reset: true }).finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [machine, mounted]);

  // Not onEndReached: it also fires when the content changes, not only on scrolls.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // The second argument is the furthest offset the list can reach: content 4000 high in a
      // viewport of 700 gives 3300. Content shorter than the viewport makes it negative. This
      // callback decides nothing itself; the machine gets the position, that end and the margin.
      machine.onScroll(
        contentOffset.y,
        contentSize.height - layoutMeasurement.height,
        NEXT_PAGE_MARGIN,
      );
    },
    [machine],
  );

  // alwaysBounceVertical lets a list shorter than the screen still be pulled to refresh on iOS.
  // With keyboardShouldPersistTaps set to "handled", a tap on a row reaches the row while the
  // search keyboard is open, instead of just closing the keyboard.
  return (
    <FlashList
      ref={list}
      testID="screener-list"
      data={snap.rows as JsonMap[]}
      renderItem={renderRow}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Divider}
      ListFooterComponent={<ListEnd more={hasMore(snap)} />}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.accent}
          colors={[colors.accent]}
          progressBackgroundColor={colors.surface}
        />
      }
      alwaysBounceVertical
      overScrollMode="always"
      keyboardShouldPersistTaps="handled"
      // Pages are appended at the end and a first page jumps to the top on its own.
      maintainVisibleContentPosition={{ disabled: true }}
    />
  );
}

/**
 * Rows win over the other states: while there are any, the list stays up through a reload or a
 * failed load. The loader, the error pane and the empty text compete for the area when there are
 * none.
 */
function ListArea({ machine, snap }: { machine: ScreenerMachine; snap: ScreenerSnapshot }) {
  if (snap.rows.length === 0) {
    // Tested before the error, so a retry shows the loader even if the snapshot still carries the
    // earlier failure.
    if (snap.loading) {
      return (
        <View style={styles.center} testID="screener-loading">
          <GuillocheLoader size={54} />
        </View>
      );
    }
    if (snap.error !== null) {
      return <ErrorPane error={snap.error} onRetry={() => void machine.fetch({ reset: true })} />;
    }
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>{screenerTexts.empty}</Text>
      </View>
    );
  }
  return <ScreenerList machine={machine} snap={snap} />;
}

/* ---------------------------------------------------------- sort sheet */

function SortSheet({
  visible,
  current,
  onPick,
  onDismiss,
}: {
  visible: boolean;
  current: string;
  /**
   * Gets the option's value, not its label. The sheet does not close itself on a pick; the owner
   * does that through visible.
   */
  onPick: (sort: string) => void;
  onDismiss: () => void;
}) {
  // Read through a hook so that the fraction follows a rotation. A height of 800 with a top inset
  // of 40 gives 760 / 800 = 0.95. A height of 0 gives 1 instead of a division by zero, and an
  // inset larger than the window gives 0.
  const { height } = useWindowDimensions();
  const insets = usePageInsets();
  // As tall as its lines, below the status bar at most.
  const fraction = height > 0 ? Math.max(0, height - insets.top) / height : 1;
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      initialFraction={fraction}
      maxFraction={fraction}
      backgroundColor={colors.surface}
      testID="screener-sort-sheet"
    >
      {SORT_OPTIONS.map((o) => {
        // Exact comparison: a current sort that matches no option leaves the sheet without a check
        // mark.
        const on = o.value === current;
        return (
          <Pressable
            key={o.value}
            onPress={() => onPick(o.value)}
            {...chipA11y(on)}
            style={styles.sortLine}
            testID="screener-sort-line"
          >
            <Text style={styles.sortLabel}>{o.label}</Text>
            {on ? (
              <Icon name="check" size={20} color={colors.accent} testID="screener-sort-check" />
            ) : null}
          </Pressable>
        );
      })}
    </BottomSheet>
  );
}

/* -------------------------------------------------------------- screen */

export function ScreenerScreen({ ref }: { ref?: Ref<ScreenerHandle> }) {
  const insets = usePageInsets();
  const api = useAppApi();
  // The machine is built once but asks for the api through this ref, so an api replaced by a later
  // render is picked up without losing the rows, filters or paging.
  const apiRef = useRef(api);
  apiRef.current = api;
  // The initializer function runs on the first render alone, which gives one machine per mounted
  // screen. The setter is left out because the machine is not swapped.
  const [machine] = useState(() => new ScreenerMachine(() => apiRef.current));
  // The methods are passed detached, so they must work without their receiver. getSnapshot must
  // also return the same object until something changes, or React would keep rendering.
  const snap = useSyncExternalStore(machine.subscribe, machine.getSnapshot, machine.getSnapshot);
  const filters = snap.filters;
  const [sortOpen, setSortOpen] = useState(false);
  // The pending search timer, or null when none is waiting.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    machine.start();
    return () => {
      // Cleared before the machine is disposed, so a search typed just before leaving cannot start
      // a load afterwards.
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
      machine.dispose();
    };
  }, [machine]);

  /** New filters, loaded from the first page at once. */
  const reload = useCallback(
    (next: ScreenerFilters) => {
      // fetch is handed no filters, so the new ones must be in the machine before it is called.
      machine.setFilters(next);
      void machine.fetch({ reset: true });
    },
    [machine],
  );

  useImperativeHandle(
    ref,
    () => ({
      // Lets the holder of the ref open the tab on one class. The pending timer is cancelled
      // first, otherwise a second load would follow the one started here.
      showClass(type: string) {
        // The search it was waiting for has been emptied.
        if (debounce.current !== null) clearTimeout(debounce.current);
        debounce.current = null;
        reload(filtersForClass(machine.filters, type));
      },
    }),
    [machine, reload],
  );

  const onSearch = (value: string) => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    // The text is stored at once because the input is controlled by filters.search and would drop
    // the typed letters otherwise; the load alone waits. Typing "a", "ab", "abc" faster than the
    // delay stores three searches and runs one fetch, for "abc".
    machine.setFilters({ ...machine.filters, search: value });
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void machine.fetch({ reset: true });
    }, SEARCH_DEBOUNCE_MS);
  };

  const openFilters = async () => {
    const next = await showFilterSheet<SheetValues>({
      title: SHEET_TITLE,
      note: SHEET_NOTE,
      groups: SHEET_GROUPS,
      values: sheetValues(machine.filters),
      defaults: { ...SHEET_DEFAULTS },
      initialFraction: 0.82,
      maxFraction: 0.94,
    });
    // machine.filters is read again after the wait, so the sheet's values go onto the filters as
    // they are now, not as they were when it opened. A sheet closed without a result changes and
    // loads nothing.
    if (next) reload(applySheet(machine.filters, next));
  };

  // Picking the sort already in use also reloads from the first page, as nothing compares the two.
  const pickSort = (sort: string) => {
    setSortOpen(false);
    reload({ ...machine.filters, sort });
  };

  // Drawing uses the snapshot, while the handlers spread machine.filters, so two quick presses
  // build on each other even if no render came between them. The search field sits outside
  // ListArea and keeps its focus while the area below changes panes.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="tab-screener">
      <View style={components.appBar}>
        <Text style={text.appBarTitle} accessibilityRole="header">
          {screenerTexts.title}
        </Text>
      </View>

      <View style={styles.search}>
        <Icon name="search" size={20} color={colors.textSecondary} />
        <TextInput
          testID="screener-search"
          style={[styles.searchInput, noFocusRing]}
          value={filters.search}
          onChangeText={onSearch}
          placeholder={screenerTexts.searchHint}
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={screenerTexts.searchHint}
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          autoCapitalize="none"
          returnKeyType="search"
          selectionColor={colors.accent}
          cursorColor={colors.accent}
          underlineColorAndroid={colors.transparent}
        />
        {filters.search !== '' ? (
          <IconButton
            label={screenerTexts.clear}
            icon="close"
            size={20}
            color={colors.textSecondary}
            onPress={() => reload({ ...machine.filters, search: '' })}
          />
        ) : null}
      </View>

      <View style={styles.buttons}>
        <Pressable
          onPress={() => void openFilters()}
          accessibilityRole="button"
          style={[components.outlinedButton, styles.button, styles.grow]}
          testID="screener-filters"
        >
          <Icon name="tune" size={18} color={colors.text} />
          <Text style={styles.buttonLabel} numberOfLines={1}>
            {advancedButtonLabel(filters)}
          </Text>
        </Pressable>
        <Pressable
          onPress={() => setSortOpen(true)}
          accessibilityRole="button"
          style={[components.outlinedButton, styles.button]}
          testID="screener-sort"
        >
          <Icon name="swap-vert" size={18} color={colors.text} />
          <Text style={styles.buttonLabel}>{screenerTexts.sort}</Text>
        </Pressable>
      </View>

      <FilterRow
        options={classOptions(snap.counts)}
        selected={filters.type}
        onSelected={(type) => reload({ ...machine.filters, type })}
        padding={{ horizontal: 16 }}
      />
      <View style={styles.rowGap} />
      <FilterRow
        options={MOVE_OPTIONS}
        selected={filters.move}
        onSelected={(move) => reload({ ...machine.filters, move })}
        padding={{ horizontal: 16 }}
      />

      <View style={styles.results}>
        <Text style={styles.resultsText} testID="screener-results">
          {resultsLine(snap.total)}
        </Text>
        <Text style={styles.resultsText}>{timeLine(snap.updatedAt)}</Text>
      </View>
      <View style={styles.divider} />

      <View style={styles.fill}>
        <ListArea machine={machine} snap={snap} />
      </View>

      <SortSheet
        visible={sortOpen}
        current={filters.sort}
        onPick={pickSort}
        onDismiss={() => setSortOpen(false)}
      />
    </View>
  );
}

/**
 * The components above read this at render time, after the module has loaded, so it can stand
 * last. fill gives the list the bounded height it needs to scroll and recycle rows, and minWidth 0
 * lets the search input shrink beside its icons.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    marginHorizontal: 16,
    paddingLeft: 14,
    borderRadius: radius.input,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  searchInput: {
    ...font('SourceSans3', 400),
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: 15,
    color: colors.text,
    paddingVertical: 0,
  },
  buttons: { flexDirection: 'row', gap: 10, marginHorizontal: 16, marginTop: 10, marginBottom: 10 },
  button: { flexDirection: 'row', gap: 8, minHeight: 44, paddingHorizontal: 14 },
  grow: { flex: 1 },
  buttonLabel: { ...font('SourceSans3', 700), fontSize: 14, color: colors.text, flexShrink: 1 },
  rowGap: { height: 8 },
  results: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  resultsText: { ...font('SourceSans3', 400), fontSize: 12, color: colors.textSecondary },
  divider: { height: 1, backgroundColor: colors.dividerLine },
  empty: {
    ...font('SourceSans3', 400),
    fontSize: 14,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  listEnd: { paddingBottom: 24 },
  progress: { alignItems: 'center', margin: 18 },
  sortLine: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  sortLabel: { ...font('SourceSans3', 400), flex: 1, fontSize: 14.5, color: colors.text },
});

// The News tab: the service's classified news, 40 rows at a time, narrowed by a search,
// the sentiment chips and the sheet "Filtres actualités", all sent to the service.
// Above the list: the price-verdict score, each ticker's bias of the day and the line
// that reports the hidden commentary. The paging lives in news_logic.ts (`NewsFeed`).

import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  AppState,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { textOf, type JsonMap } from '@/core/format';
import { colors, components, font, space, text, withAlpha } from '@/core/theme';
import { usePageInsets, type RootNavigation } from '@/navigation/navigation';
import { useAppApi, useAppScope } from '@/state/app_scope';
import { ErrorPane } from '@/widgets/data_view';
import { showFilterSheet } from '@/widgets/filter_sheet';
import { GuillocheLoader } from '@/widgets/guilloche';
import { FilterRow } from '@/widgets/market_widgets';
import {
  hiddenNoiseText,
  NEWS_FILTER_GROUPS,
  NEWS_SHEET_DEFAULTS,
  newsFilterCount,
  NewsFeed,
  newsTexts,
  sentimentChips,
  sheetFilters,
  type NewsSheetFilters,
} from './news_logic';
import { DayBiasStrip, NewsRow, ScoreLine } from './news_rows';
import { SearchField } from './research_widgets';

/**
 * Used both between rows and under the header. Defined at module level so that the list receives
 * the same component type on each render.
 */
function Divider() {
  return <View style={components.divider} />;
}

// Offset paging over a moving feed can bring a row twice: the position keeps keys apart.
const keyOf = (row: JsonMap, index: number) => `${index}:${textOf(row.id) ?? ''}`;

export interface NewsScreenProps {
  /** The app's lifecycle; tests pass a fake. */
  lifecycle?: {
    /**
     * The subset of `AppState` the screen uses. The returned handle must detach the listener, as
     * the screen calls `remove()` on unmount.
     */
    addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
  };
}

/**
 * Draws whatever the feed's snapshot holds and sends each user action back to the feed, which
 * changes the snapshot and so triggers the next render. The component itself keeps just the raw
 * search text, the pull indicator and a few refs.
 */
export function NewsScreen({ lifecycle = AppState }: NewsScreenProps = {}) {
  const insets = usePageInsets();
  // Reading the context directly gives undefined outside a navigator, where the `useNavigation`
  // hook would throw.
  const navigation = useContext(NavigationContext) as RootNavigation | undefined;
  const api = useAppApi();
  const userId = useAppScope().user?.id ?? null;

  // The feed is created once but must call the current API client. It reads this ref at each
  // request, so a replaced client is picked up without a new feed.
  const apiRef = useRef(api);
  apiRef.current = api;
  // The initializer runs for the first render only; the feed and its loaded pages then last as
  // long as the screen.
  const [feed] = useState(() => new NewsFeed((path) => apiRef.current.getMap(path)));
  // Both functions are passed unbound, so they must work without `this`. The snapshot must also
  // keep its identity until something changes, or React would render again and again.
  const snap = useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);
  const [query, setQuery] = useState('');
  // True for a pull only. Other loads are reported by `snap.loading`, so they do not move the pull
  // indicator.
  const [refreshing, setRefreshing] = useState(false);
  const listRef = useRef<FlashListRef<JsonMap>>(null);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation, because the cleanup clears it and React may run an
    // effect again on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
      feed.dispose();
    };
  }, [feed]);

  // Runs on mount and whenever the user id changes, sign-out included, where it becomes null. The
  // call's result is returned to React, so it must be nothing or a cleanup function.
  useEffect(() => feed.dependenciesChanged(userId), [feed, userId]);

  useEffect(() => {
    // Forwards just the return to the foreground. Whether to reload is the feed's decision: the
    // subscription pane does, rows already shown do not.
    const subscription = lifecycle.addEventListener('change', (state) => {
      if (state === 'active') feed.foregrounded();
    });
    return () => subscription.remove();
  }, [feed, lifecycle]);

  // A new query starts at the top of the list.
  useEffect(() => {
    // Skipped while the counter is 0. The ref is empty when a pane or loader stands in for the
    // list, hence the optional call.
    if (snap.resets > 0) listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [snap.resets]);

  // The field follows each keystroke at once, while the feed trims and delays its own copy.
  // Binding the field to the feed's text would swallow trailing spaces.
  const onSearch = (next: string) => {
    setQuery(next);
    feed.searchChanged(next);
  };

  const openFilters = async () => {
    // The sheet starts from the filters in force and gets its own copy of the defaults, so the
    // shared constant cannot be changed through it.
    const next = await showFilterSheet<NewsSheetFilters>({
      title: newsTexts.sheetTitle,
      note: newsTexts.sheetNote,
      groups: NEWS_FILTER_GROUPS,
      values: sheetFilters(snap.filters),
      defaults: { ...NEWS_SHEET_DEFAULTS },
    });
    // A sheet closed without applying must leave the query alone. The sheet may also outlast the
    // screen, whose feed is disposed by then.
    if (next && mounted.current) feed.applyFilters(next);
  };
  // The press handler cannot await, so a rejection is swallowed here instead of surfacing as an
  // unhandled promise.
  const onFilters = () => void openFilters().catch(() => {});

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // `finally` ends the indicator after success and failure alike; the mounted check skips the
    // update when the reply comes after the screen is gone.
    void feed.fetch(true).finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [feed]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Passes offset, content height and window height in that order; the feed judges from them
      // whether the end is near enough for the next page.
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      feed.scrolled(contentOffset.y, contentSize.height, layoutMeasurement.height);
    },
    [feed],
  );

  // Taken out of the snapshot so that `renderItem` changes with the statistics only, not with each
  // new snapshot, which would redraw the visible rows.
  const natureStats = snap.natureStats;
  const renderItem: ListRenderItem<JsonMap> = useCallback(
    ({ item }) => <NewsRow row={item} natureStats={natureStats} navigation={navigation} />,
    [natureStats, navigation],
  );

  // The line makes sense only while the "events" filter hides something; null removes it from the
  // header.
  const hidden = snap.filters.nature === 'events' ? hiddenNoiseText(snap.tiers) : null;
  const rows = snap.rows;

  // The order of the cases matters. Failure is tested together with an empty list, so a failed
  // search or page leaves rows already loaded in place.
  let list;
  if (rows.length === 0 && snap.failed) {
    // Under the header: a new search or filter can still leave a refused query.
    list = <ErrorPane error={snap.error} onRetry={() => feed.retry()} />;
  } else if (rows.length === 0) {
    // An empty list means either "still loading" or "nothing matches"; the note must wait until
    // the load has ended.
    list = snap.loading ? (
      <View style={styles.center} testID="news-loading">
        <GuillocheLoader size={54} />
      </View>
    ) : (
      <View style={styles.center}>
        <Text style={styles.empty}>{newsTexts.noMatch}</Text>
      </View>
    );
  } else {
    // The footer shows as long as fewer rows are loaded than the service's total. It is an
    // indicator only; loading is started by `onScroll`.
    list = (
      <FlashList
        ref={listRef}
        testID="tab-news-scroll"
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ItemSeparatorComponent={Divider}
        ListFooterComponent={
          rows.length < snap.total ? (
            <View style={styles.more} testID="news-more">
              <ActivityIndicator size="small" color={colors.accent} />
            </View>
          ) : null
        }
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
            progressBackgroundColor={colors.surface}
          />
        }
        onScroll={onScroll}
        scrollEventThrottle={32}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        overScrollMode="always"
        // Pages are appended below and a new query starts at the top: nothing to hold.
        maintainVisibleContentPosition={{ disabled: true }}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  // The header sits outside the list, so the search field and filters stay mounted, with their
  // text and focus, whichever of the panes is below.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="tab-news">
      <View style={components.appBar}>
        <Text style={text.appBarTitle} accessibilityRole="header" numberOfLines={1}>
          {newsTexts.title}
        </Text>
      </View>
      <View style={styles.header}>
        <SearchField
          value={query}
          onChangeText={onSearch}
          hint={newsTexts.search}
          testID="news-search"
        />
        <FilterRow
          options={sentimentChips(snap.counts)}
          selected={snap.filters.sentiment}
          onSelected={(value) => feed.chooseSentiment(value)}
          onFilters={onFilters}
          activeFilters={newsFilterCount(snap.filters)}
        />
        <ScoreLine scoreboard={snap.scoreboard} />
        {snap.dayBias.length > 0 ? (
          <DayBiasStrip rows={snap.dayBias} navigation={navigation} />
        ) : null}
        {hidden !== null ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => feed.showAllNatures()}
            style={styles.hidden}
            testID="news-hidden"
          >
            <Text style={styles.hiddenText}>{hidden}</Text>
            <Text style={styles.showAll}>{newsTexts.showAll}</Text>
          </Pressable>
        ) : null}
        {snap.preview ? (
          <View style={styles.preview} testID="news-preview">
            <Text style={styles.previewText}>{newsTexts.preview}</Text>
          </View>
        ) : null}
      </View>
      <Divider />
      <View style={styles.fill}>{list}</View>
    </View>
  );
}

/**
 * `fill` gives the area under the header its height, which both the list and the `center` panes
 * need in order to stretch. The preview text's line height works out at 17.5.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: space.lg, paddingBottom: space.sm, gap: space.sm },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  empty: { ...text.body, color: colors.textSecondary, textAlign: 'center' },
  listContent: { paddingBottom: space.xxl },
  more: { alignItems: 'center', paddingVertical: space.lg },
  hidden: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 28 },
  hiddenText: { ...font('SourceSans3', 400), flex: 1, fontSize: 12, color: colors.textSecondary },
  showAll: { ...font('SourceSans3', 800), fontSize: 12.5, color: colors.accent },
  preview: {
    backgroundColor: withAlpha(colors.amber, 0.1),
    borderColor: withAlpha(colors.amber, 0.4),
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: space.md,
    paddingVertical: 10,
  },
  previewText: {
    ...font('SourceSans3', 600),
    fontSize: 12.5,
    lineHeight: 12.5 * 1.4,
    color: colors.amber,
  },
});

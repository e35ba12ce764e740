// Views the research screens share: the dense symbol search field, the caption-over-
// value cell of their rows, the list with a header that stays mounted while its rows
// are filtered (so a search field in it keeps focus and a card in it loads once), and
// the frame of a pushed research page.

import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useState, type ReactElement, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors, components, font, radius, space, tabular, text } from '@/core/theme';
import { usePageInsets } from '@/navigation/navigation';
import { showFilterSheet, type FilterGroupSpec, type FilterValues } from '@/widgets/filter_sheet';
import { Icon } from '@/widgets/icons';
import { BackButton } from '@/widgets/page_bar';
import { useMounted } from '@/widgets/use_mounted';

/* ---------------------------------------------------------- useFilterSheet */

export interface FilterSheetTexts<V extends FilterValues> {
  title: string;
  note: string;
  groups: readonly FilterGroupSpec<V>[];
}

/**
 * A screen's filter values, kept while it is shown, and the opener of their sheet:
 * applied values replace them, a sheet closed any other way changes nothing, and an
 * answer after the screen is gone is dropped.
 */
export function useFilterSheet<V extends FilterValues>(
  sheet: FilterSheetTexts<V>,
  defaults: Readonly<V>,
): [values: V, open: () => void, set: (update: (values: V) => V) => void] {
  const [values, setValues] = useState<V>(defaults as V);
  const mounted = useMounted();
  const open = () => {
    showFilterSheet<V>({ ...sheet, values, defaults: { ...defaults } }).then(
      (next) => {
        if (next && mounted.current) setValues(next);
      },
      () => {},
    );
  };
  return [values, open, setValues];
}

/* ------------------------------------------------------------ ResearchPage */

/** A page pushed from the More tab: its app bar with the way back, over its body. */
export function ResearchPage({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  const insets = usePageInsets();
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.appBar}>
        <BackButton />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/* ---------------------------------------------------------- ChartSheetTitle */

/** A detail sheet's title line, with "Graphique" at its right. */
export function ChartSheetTitle({
  title,
  fontSize,
  onChart,
}: {
  title: string;
  fontSize: number;
  onChart: () => void;
}) {
  return (
    <View style={styles.sheetTitleLine}>
      <Text style={[styles.sheetTitle, { fontSize }]} numberOfLines={1}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={chartLabel}
        onPress={onChart}
        style={[components.textButton, styles.chartButton]}
      >
        <Icon name="candlestick-chart" size={20} color={colors.accent} />
        <Text style={components.textButtonLabel}>{chartLabel}</Text>
      </Pressable>
    </View>
  );
}

const chartLabel = 'Graphique';

/* ------------------------------------------------------------- SearchField */

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  /** Opens the keyboard on capitals (tickers). */
  upperCase?: boolean;
  testID?: string;
}

/** A dense one-line search field with its icon; every keystroke reaches the screen. */
export function SearchField({
  value,
  onChangeText,
  hint,
  upperCase = false,
  testID,
}: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, focused ? styles.searchFocused : null]}>
      <Icon name="search" size={20} color={colors.textSecondary} />
      <TextInput
        testID={testID}
        style={styles.searchInput}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.textSecondary}
        accessibilityLabel={hint}
        autoCapitalize={upperCase ? 'characters' : 'none'}
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        returnKeyType="search"
        selectionColor={colors.accent}
        cursorColor={colors.accent}
        underlineColorAndroid={colors.transparent}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </View>
  );
}

/* ------------------------------------------------------------- CaptionCell */

export interface CaptionCellProps {
  label: string;
  value: string;
  /** The value's colour; the normal text colour when absent. */
  color?: string | null;
}

/** A small grey caption over a bold figure, taking an equal share of its line. */
export function CaptionCell({ label, value, color }: CaptionCellProps) {
  return (
    <View style={styles.cell}>
      <Text style={styles.cellLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
      <Text
        style={[styles.cellValue, { color: color ?? colors.text }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {value}
      </Text>
    </View>
  );
}

/* -------------------------------------------------------------- HeaderList */

export interface HeaderListProps<T> {
  /** Kept mounted across every change of `data`: pass an element, not a component. */
  header: ReactElement;
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  keyExtractor: (item: T, index: number) => string;
  /** The `DataView` context's pull to refresh. */
  refreshControl?: ReactElement<RefreshControlProps>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The rows are cards: a small gap between them, in place of the dividers. */
  cards?: boolean;
  testID?: string;
}

function Divider() {
  return <View style={components.divider} />;
}

function CardGap() {
  return <View style={styles.cardGap} />;
}

/**
 * The scrolling list of a research screen: its header first, then the rows with thin
 * dividers (or, for cards, a gap) between them, none under the header. It scrolls
 * even when short, so a pull always refreshes.
 */
export function HeaderList<T>({
  header,
  data,
  renderItem,
  keyExtractor,
  refreshControl,
  contentContainerStyle,
  cards = false,
  testID,
}: HeaderListProps<T>) {
  const render: ListRenderItem<T> = ({ item, index }) => <>{renderItem(item, index)}</>;
  return (
    <FlashList
      testID={testID}
      data={data}
      renderItem={render}
      keyExtractor={keyExtractor}
      ListHeaderComponent={header}
      ItemSeparatorComponent={cards ? CardGap : Divider}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="none"
      alwaysBounceVertical
      overScrollMode="always"
      // Rows are filtered in place, not appended: keep the list where the user left it.
      maintainVisibleContentPosition={{ disabled: true }}
      contentContainerStyle={StyleSheet.flatten(contentContainerStyle)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { ...components.appBar, paddingHorizontal: space.xs },
  title: { ...text.appBarTitle, flex: 1, marginLeft: space.xs },
  sheetTitleLine: { flexDirection: 'row', alignItems: 'center' },
  sheetTitle: { ...font('SourceSans3', 900), flex: 1, color: colors.text },
  chartButton: { flexDirection: 'row', gap: 6 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    height: 44,
    paddingHorizontal: space.md,
    borderRadius: radius.input,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  // The field's border shows the focus, in place of the browser's own outline.
  searchFocused: { borderColor: colors.accent },
  searchInput: {
    ...font('SourceSans3', 400),
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    color: colors.text,
    paddingVertical: 0,
    height: '100%',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  cardGap: { height: space.sm },
  cell: { flex: 1, minWidth: 0 },
  cellLabel: { ...font('SourceSans3', 400), fontSize: 11, color: colors.textSecondary },
  cellValue: { ...font('SourceSans3', 700), ...tabular, fontSize: 13.5, marginTop: 2 },
});

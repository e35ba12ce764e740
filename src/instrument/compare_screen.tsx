// The comparator page: up to four instruments' closes rebased to 0 % at their first
// common instant, drawn as lines, with each one's change and its correlation to the
// first instrument that loaded. The rules and the geometry live in compare_logic.ts.

import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, {
  Circle,
  Defs,
  FeGaussianBlur,
  Filter,
  Line,
  Path,
  Text as SvgText,
} from 'react-native-svg';

import type { DatedValue } from '@/core/tools';
import { colors, components, font, withAlpha } from '@/core/theme';
import { useAppScope } from '@/state/app_scope';
import { EmptyState } from '@/widgets/common';
import { GuillocheLoader } from '@/widgets/guilloche';
import { DialogFrame, DialogModal, dialogStyles } from '@/widgets/dialog';
import { TextField } from '@/widgets/text_field';
import { Icon, iconOf } from '@/widgets/icons';
import { BackButton } from '@/widgets/page_bar';
import { useTooltip } from '@/widgets/tooltip';
import { FilterRow, Panel, SectionTitle } from '@/widgets/market_widgets';
import {
  CHART_HEIGHT,
  COMPARE_TIMEFRAMES,
  DEFAULT_COMPARE_TIMEFRAME,
  LABEL_SIZE,
  MAX_COMPARED,
  baseNote,
  changeColorOf,
  changeText,
  compareTexts,
  compareView,
  favoriteSuggestions,
  initialSymbols,
  lineColor,
  lineStatus,
  linesGeometry,
  loadCompareSeries,
  withAdded,
  type CandleApi,
  type CompareLine,
  type CompareTimeframe,
} from './compare_logic';
import { openInstrument } from '@/navigation/open_instrument';
import { usePageInsets, type RootNavigation } from '@/navigation/navigation';
import { useMounted } from '@/widgets/use_mounted';

const chartIcon = iconOf('stacked-line-chart');
const ripple = { color: withAlpha(colors.text, 0.08) } as const;
/** List padding, panel padding and border on both sides: the first guess of the chart width. */
const CHART_INSET = 2 * (16 + 14 + 1);

/* ------------------------------------------------------------ lines chart */

const LinesChart = memo(function LinesChart({
  series,
  lineColors,
  width,
}: {
  /**
   * The page passes both arrays from its memoised view, so they keep their identity while the
   * view's inputs stay the same. `memo` and the geometry below rely on that to skip work when the
   * page re-renders for another reason, such as the dialog opening.
   */
  series: readonly (readonly DatedValue[])[];
  lineColors: readonly string[];
  width: number;
}) {
  // `useId` can return characters such as colons, which don't belong in a `url(#…)` reference:
  // `:r1:` becomes `compare-glow-r1`. Using an id per component instance keeps two charts from
  // sharing one filter.
  const glowId = `compare-glow-${useId().replace(/[^\w-]/g, '')}`;
  const g = useMemo(
    () => linesGeometry(series, lineColors, width, CHART_HEIGHT),
    [series, lineColors, width],
  );
  // Each dash becomes its own move and horizontal stroke: dashes 0–4 and 7–11 at height 80 give
  // `M0 80H4M7 80H11`. With no dashes the string is empty and the path is left out of the drawing.
  const zero = g.zeroDashes.map(([a, b]) => `M${a} ${g.zeroY}H${b}`).join('');
  // SVG paints in document order, so the order here sets the layers: grid, labels, zero line,
  // glows, sharp lines, end dots. The filter region is given in chart coordinates because one
  // relative to the path's own box would collapse for a flat line, whose box has no height.
  return (
    <Svg width={width} height={CHART_HEIGHT} testID="compare-chart">
      <Defs>
        <Filter
          id={glowId}
          filterUnits="userSpaceOnUse"
          x={0}
          y={0}
          width={width}
          height={CHART_HEIGHT}
        >
          <FeGaussianBlur stdDeviation={3} />
        </Filter>
      </Defs>
      {g.grid.map((line) => (
        <Line
          key={`grid-${line.y}`}
          x1={0}
          y1={line.y}
          x2={line.x1}
          y2={line.y}
          stroke={colors.border}
          strokeOpacity={0.55}
          strokeWidth={0.7}
        />
      ))}
      {g.grid.map((line) => (
        <SvgText
          key={`label-${line.y}`}
          x={line.labelX}
          y={line.labelBaseline}
          fontSize={LABEL_SIZE}
          fontFamily={font('SourceSans3', 400).fontFamily}
          fill={colors.textSecondary}
        >
          {line.label}
        </SvgText>
      ))}
      {zero ? (
        <Path
          d={zero}
          stroke={colors.textSecondary}
          strokeOpacity={0.7}
          strokeWidth={1}
          fill="none"
          testID="compare-zero"
        />
      ) : null}
      {g.lines.map((line, i) => (
        <Path
          key={`glow-${i}`}
          d={line.d}
          fill="none"
          stroke={line.color}
          strokeOpacity={0.22}
          strokeWidth={3.4}
          filter={`url(#${glowId})`}
        />
      ))}
      {g.lines.map((line, i) => (
        <Path
          key={`line-${i}`}
          d={line.d}
          fill="none"
          stroke={line.color}
          strokeWidth={1.7}
          strokeLinejoin="round"
          testID="compare-line"
        />
      ))}
      {g.lines.map((line, i) => (
        <Circle key={`dot-${i}`} cx={line.last.x} cy={line.last.y} r={2.6} fill={line.color} />
      ))}
    </Svg>
  );
});

/* ------------------------------------------------------------------- rows */

function LineRow({ line, onPress }: { line: CompareLine; onPress: () => void }) {
  // The dot colour comes from the line itself, while the status turns amber only for a failed
  // symbol. A failed row stays pressable, so its instrument can still be opened.
  return (
    <Pressable
      onPress={onPress}
      android_ripple={ripple}
      accessibilityRole="button"
      style={styles.row}
      testID={`compare-row-${line.symbol}`}
    >
      <View style={[styles.rowDot, { backgroundColor: line.color }]} />
      <View style={styles.rowText}>
        <Text style={styles.rowSymbol} numberOfLines={1}>
          {line.symbol}
        </Text>
        <Text
          style={[styles.rowStatus, { color: line.failed ? colors.amber : colors.textSecondary }]}
          testID={`compare-status-${line.symbol}`}
        >
          {lineStatus(line)}
        </Text>
      </View>
      <Text
        style={[styles.rowChange, { color: changeColorOf(line.change) }]}
        testID={`compare-change-${line.symbol}`}
      >
        {changeText(line.change)}
      </Text>
    </Pressable>
  );
}

/**
 * The cross has two gestures: a press removes the symbol, a long press shows the tooltip. As
 * `onLongPress` is set, `Pressable` doesn't also fire `onPress` after a long press, so asking for
 * the tooltip leaves the symbol in place.
 */
function SymbolChip({
  symbol,
  color,
  onRemove,
}: {
  symbol: string;
  color: string;
  onRemove: () => void;
}) {
  // One string serves as both the tooltip and the accessibility label, so the two can't drift
  // apart.
  const label = compareTexts.removePrefix + symbol;
  const tooltip = useTooltip(label);
  return (
    <View style={[components.chip, styles.chip]} testID={`compare-chip-${symbol}`}>
      <View style={[styles.chipDot, { backgroundColor: color }]} testID={`compare-dot-${symbol}`} />
      <Text style={components.chipLabel}>{symbol}</Text>
      <Pressable
        ref={tooltip.anchorRef}
        onPress={onRemove}
        onLongPress={tooltip.onLongPress}
        onPressOut={tooltip.onPressOut}
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={8}
        style={styles.chipRemove}
      >
        <Icon name="cancel" size={18} color={colors.textSecondary} />
      </Pressable>
      {tooltip.bubble}
    </View>
  );
}

/* ----------------------------------------------------------------- dialog */

function AddDialog({
  suggestions,
  onClose,
}: {
  suggestions: readonly string[];
  /**
   * Null means dismissed. A string is the raw text or the chosen suggestion, and it may be blank
   * or already compared: the dialog checks nothing and leaves that to the page's `closeDialog`.
   */
  onClose: (result: string | null) => void;
}) {
  // Lives only as long as this instance. The page unmounts the dialog on closing, so the next
  // opening starts with an empty field.
  const [value, setValue] = useState('');
  // The frame's dismissal and the cancel button report null; the keyboard's submit key, the add
  // button and a suggestion report text. Upper-casing happens in `onChangeText` because
  // `autoCapitalize` is only a hint to the on-screen keyboard and doesn't cover pasted text:
  // `gc=f` is stored as `GC=F`.
  return (
    <DialogFrame title={compareTexts.dialogTitle} onDismiss={() => onClose(null)}>
      <Text style={[dialogStyles.fieldLabel, styles.firstField]}>{compareTexts.dialogField}</Text>
      <TextField
        value={value}
        onChangeText={(t) => setValue(t.toUpperCase())}
        onSubmitEditing={() => onClose(value)}
        placeholder={compareTexts.dialogHint}
        placeholderTextColor={colors.textSecondary}
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        returnKeyType="done"
        accessibilityLabel={compareTexts.dialogField}
        style={dialogStyles.input}
      />
      {suggestions.length > 0 ? (
        <View>
          <Text style={styles.favoritesLabel}>{compareTexts.dialogFavorites}</Text>
          <View style={styles.wrap}>
            {suggestions.map((s) => (
              <Pressable
                key={s}
                onPress={() => onClose(s)}
                accessibilityRole="button"
                style={[components.chip, styles.suggestion]}
              >
                <Text style={components.chipLabel}>{s}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      <View style={dialogStyles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onClose(null)}
          style={components.textButton}
        >
          <Text style={[components.textButtonLabel, styles.cancelLabel]}>
            {compareTexts.cancel}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onClose(value)}
          style={components.textButton}
          testID="compare-dialog-add"
        >
          <Text style={components.textButtonLabel}>{compareTexts.add}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/* ------------------------------------------------------------------- page */

export interface ComparePageProps {
  /** The symbols to start with; only the first four distinct ones are kept. */
  symbols?: readonly string[] | null;
  /**
   * Passing another object later rebuilds `load` and `run` but starts no request by itself,
   * because the first-load effect runs its body just once. The new object is used from the next
   * timeframe change or added symbol.
   */
  api: CandleApi;
  /** The user's favourite symbols in stored order, read when the add dialog opens. */
  favorites?: () => readonly string[];
}

/**
 * Reads the context directly because the library's `useNavigation` hook throws outside a
 * navigator. Here the result is simply undefined in that case, and the page still renders.
 */
function useNavigator(): RootNavigation | undefined {
  return useContext(NavigationContext) as RootNavigation | undefined;
}

const noFavorites = () => [] as const;

/**
 * The state holds the chosen symbols and the result of the last applied load; lines, colours, base
 * and drawability are derived from them in `view`. Loads start from three places: the first
 * effect, a timeframe change and an added symbol. Removing a symbol only trims what is already
 * held.
 */
export function ComparePage({ symbols: given, api, favorites = noFavorites }: ComparePageProps) {
  const navigation = useNavigator();
  const insets = usePageInsets();
  const window = useWindowDimensions();

  // The prop is read on the first render only. After that the list belongs to the page, and a
  // changed prop doesn't reset what the user added or removed.
  const [symbols, setSymbols] = useState<string[]>(() => initialSymbols(given));
  const [timeframe, setTimeframe] = useState<CompareTimeframe>(DEFAULT_COMPARE_TIMEFRAME);
  const [loading, setLoading] = useState(false);
  // Not cleared when a load starts, which lets the rows keep their previous figures until the new
  // ones arrive.
  const [series, setSeries] = useState<ReadonlyMap<string, DatedValue[]>>(() => new Map());
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  // Null means closed. The suggestions are a snapshot taken on opening, so they don't shift while
  // the dialog is up.
  const [dialog, setDialog] = useState<{ id: number; suggestions: string[] } | null>(null);
  // Stays null until the first layout with a positive width; until then the chart uses a guess
  // based on the window.
  const [measured, setMeasured] = useState<number | null>(null);

  // The number of the newest load. It is a ref because a load must compare against the current
  // value after its await, not the one captured when it started, and changing it needs no render.
  const generation = useRef(0);
  const mounted = useMounted();
  const started = useRef(false);

  const load = useCallback(
    async (list: readonly string[], tf: CompareTimeframe) => {
      // Two quick timeframe changes after opening give loads 1, 2 and 3. When 1 and 2 come back
      // the ref already reads 3, so they return without touching any state, and only 3 fills the
      // page and hides the loader.
      const g = ++generation.current;
      setLoading(true);
      // Resolves once all symbols have finished. One without usable prices is reported in
      // `failed`, so it doesn't spoil the load for the others.
      const result = await loadCompareSeries(api, list, tf);
      // A newer load is running and will clear loading; an older answer must not win.
      if (!mounted.current || generation.current !== g) return;
      // The results go in before `loading` is cleared, so the loader can't give way to the
      // previous load's lines.
      setSeries(result.series);
      setFailed(result.failed);
      setLoading(false);
    },
    [api, mounted],
  );

  const run = useCallback(
    (list: readonly string[], tf: CompareTimeframe) => {
      // Callers are event handlers and an effect, which don't wait for the result. The empty catch
      // keeps a rejection from surfacing as an unhandled one.
      void load(list, tf).catch(() => {});
    },
    [load],
  );

  // The dependencies make this effect run again after each change of symbols or timeframe, and the
  // ref limits it to the first run. Without it, adding a symbol would load twice and removing one
  // would trigger a reload. The ref is set even when the page opens empty; the first symbol is
  // then loaded by `closeDialog`.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (symbols.length > 0) run(symbols, timeframe);
  }, [run, symbols, timeframe]);

  const chooseTimeframe = (value: string) => {
    // The filter row hands back a plain string. Looking it up in the known options narrows its
    // type, and an unknown value is ignored.
    const tf = COMPARE_TIMEFRAMES.find((t) => t.value === value)?.value;
    if (!tf) return;
    setTimeframe(tf);
    // `tf` is passed on because `timeframe` still holds the old value in this closure. The same
    // reason makes `closeDialog` pass `next`.
    run(symbols, tf);
  };

  // Needs no request, since the remaining series are already held. The later symbols move up a
  // place and take new colours, and the next loaded one becomes the reference if the first was
  // removed. A load in progress carries on with the list it was given.
  const remove = (symbol: string) => {
    setSymbols((list) => list.filter((s) => s !== symbol));
    // The map is copied because React compares state by identity: deleting from the existing one
    // would not cause a render. The set of failures below is handled the same way.
    setSeries((m) => {
      const next = new Map(m);
      next.delete(symbol);
      return next;
    });
    setFailed((f) => {
      const next = new Set(f);
      next.delete(symbol);
      return next;
    });
  };

  // Favourites are read here, at opening, and those already compared are left out. From the closed
  // state the id is 1; another call while the dialog is open raises it, and since it is the
  // dialog's key, that remounts it with an empty field.
  const add = () => {
    setDialog((d) => ({
      id: (d?.id ?? 0) + 1,
      suggestions: favoriteSuggestions(favorites(), symbols),
    }));
  };

  // The dialog closes first, whatever the result. `withAdded` then returns null when there is
  // nothing to add: a dismissal, a blank text or a symbol already in the list. With `AAPL`
  // compared, ` AAPL ` changes nothing, while `GC=F` gives a list of two.
  const closeDialog = (result: string | null) => {
    setDialog(null);
    if (!mounted.current) return;
    const next = withAdded(symbols, result);
    if (next === null) return;
    setSymbols(next);
    // The whole list is loaded again, not just the new symbol, so all series come from the same
    // load.
    run(next, timeframe);
  };

  const view = useMemo(
    () => compareView(symbols, series, failed, loading),
    [symbols, series, failed, loading],
  );
  // On a window 390 wide the first guess is 390 − 62 = 328, the inset being 2 × (16 + 14 + 1). The
  // floor of 0 keeps a very narrow window from giving a negative width.
  const chartWidth = measured ?? Math.max(0, window.width - CHART_INSET);
  const onChartLayout = (e: LayoutChangeEvent) => {
    // Rounding and the comparison with the last value avoid a render, and a new geometry, for
    // layout events that bring no real change. A width of 0 is ignored so that it can't replace a
    // usable one.
    const w = Math.round(e.nativeEvent.layout.width);
    if (w > 0 && w !== measured) setMeasured(w);
  };

  // Shown only in the empty state; it opens the same dialog as the add chip.
  const addButton = (
    <Pressable
      onPress={add}
      accessibilityRole="button"
      android_ripple={ripple}
      style={[components.filledButton, styles.filled]}
    >
      <Icon name="add" size={20} color={colors.background} />
      <Text style={components.filledButtonLabel}>{compareTexts.emptyAction}</Text>
    </Pressable>
  );

  // In the chart area the loader takes precedence over the no-prices text, so that text appears
  // only once a load is over. The measured view wraps all three contents, so its width is known
  // before there are lines to draw. The modal sits outside the empty/filled choice because both
  // sides open it, and adding the first symbol switches from one to the other.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="compare-page">
      <View style={styles.appBar}>
        <BackButton />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {compareTexts.title}
        </Text>
      </View>
      {symbols.length === 0 ? (
        <ScrollView contentContainerStyle={styles.emptyBody}>
          <EmptyState
            icon={chartIcon}
            title={compareTexts.emptyTitle}
            message={compareTexts.emptyMessage}
            action={addButton}
          />
        </ScrollView>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: 28 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
          testID="compare-body"
        >
          <View style={styles.wrap}>
            {symbols.map((s, i) => (
              <SymbolChip key={s} symbol={s} color={lineColor(i)} onRemove={() => remove(s)} />
            ))}
            {symbols.length < MAX_COMPARED ? (
              <Pressable
                onPress={add}
                accessibilityRole="button"
                android_ripple={ripple}
                style={[components.chip, styles.chip]}
                testID="compare-add"
              >
                <Icon name="add" size={18} color={colors.text} />
                <Text style={components.chipLabel}>{compareTexts.add}</Text>
              </Pressable>
            ) : null}
          </View>
          <FilterRow
            options={COMPARE_TIMEFRAMES}
            selected={timeframe}
            onSelected={chooseTimeframe}
            padding={{ vertical: 12 }}
          />
          <Panel>
            <View style={styles.chartArea} onLayout={onChartLayout} testID="compare-chart-area">
              {loading ? (
                <View style={styles.centre} testID="compare-loading">
                  <GuillocheLoader size={54} />
                </View>
              ) : !view.drawable ? (
                <View style={styles.centre}>
                  <Text style={styles.noPrices}>{compareTexts.noPrices}</Text>
                </View>
              ) : (
                <LinesChart series={view.rebased} lineColors={view.colors} width={chartWidth} />
              )}
            </View>
          </Panel>
          {view.base !== null && !loading ? (
            <Text style={styles.base} testID="compare-base">
              {baseNote(view.base)}
            </Text>
          ) : null}
          <SectionTitle title={compareTexts.section} />
          <Panel padding={0}>
            {view.lines.map((line, i) => (
              <View key={line.symbol}>
                {i > 0 ? <View style={styles.divider} /> : null}
                <LineRow line={line} onPress={() => openInstrument(navigation, line.symbol)} />
              </View>
            ))}
          </Panel>
          <Text style={styles.note}>{compareTexts.note}</Text>
        </ScrollView>
      )}
      <DialogModal visible={dialog !== null} onDismiss={() => closeDialog(null)}>
        {dialog !== null ? (
          <AddDialog key={dialog.id} suggestions={dialog.suggestions} onClose={closeDialog} />
        ) : null}
      </DialogModal>
    </View>
  );
}

export interface CompareScreenProps {
  /**
   * Both `params` and `symbols` may be absent when the route is opened without arguments; the
   * screen then passes an empty list and the page shows its empty state.
   */
  route: { params?: { symbols?: string[] } | undefined };
}

/** The root stack's "Compare" route. */
export function CompareScreen({ route }: CompareScreenProps) {
  const controller = useAppScope();
  // The list is read from the controller when the function is called, not when the screen renders,
  // so the dialog offers the favourites as they stand at opening.
  const favorites = useCallback(() => controller.favorites.map((f) => f.symbol), [controller]);
  return (
    <ComparePage symbols={route.params?.symbols ?? []} api={controller.api} favorites={favorites} />
  );
}

/**
 * `chartArea` has a fixed height so the rows below don't jump when loader, text and chart replace
 * each other. The 16 in `body` is the list padding counted in `CHART_INSET`, so the two must
 * change together. In `rowText`, `minWidth: 0` lets a long symbol shrink and be cut instead of
 * pushing the change figure out of the row.
 */
const styles = StyleSheet.create({
  appBar: { ...components.appBar, paddingHorizontal: 4 },
  title: {
    ...font('FrauncesDisplay', 600),
    fontSize: 26,
    letterSpacing: -0.3,
    color: colors.text,
    flex: 1,
  },
  emptyBody: { flexGrow: 1, justifyContent: 'center' },
  body: { paddingHorizontal: 16, paddingTop: 4 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10 },
  chipDot: { width: 10, height: 10, borderRadius: 5 },
  chipRemove: { marginLeft: 2 },
  filled: { flexDirection: 'row', gap: 8 },
  chartArea: { height: CHART_HEIGHT },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noPrices: {
    ...font('SourceSans3', 400),
    fontSize: 14,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  base: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.textSecondary, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
  },
  rowDot: { width: 10, height: 10, borderRadius: 5 },
  rowText: { flex: 1, minWidth: 0 },
  rowSymbol: { ...font('SourceSans3', 700), fontSize: 14.5, color: colors.text },
  rowStatus: { ...font('SourceSans3', 400), fontSize: 11.5, marginTop: 2 },
  rowChange: { ...font('Fraunces', 500), fontSize: 17, fontVariant: ['tabular-nums'] },
  divider: { height: 0.7, backgroundColor: colors.dividerLine },
  note: {
    ...font('SourceSans3', 400),
    fontSize: 11,
    lineHeight: 11 * 1.45,
    color: colors.textSecondary,
    marginTop: 14,
  },
  // The field follows the title closely.
  firstField: { marginTop: 8 },
  favoritesLabel: {
    ...font('SourceSans3', 400),
    fontSize: 12.5,
    color: colors.textSecondary,
    marginTop: 14,
    marginBottom: 8,
  },
  suggestion: { paddingHorizontal: 10 },
  cancelLabel: { color: colors.textSecondary },
});

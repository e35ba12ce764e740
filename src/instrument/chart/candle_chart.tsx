import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { fmtPrice } from '@/core/format';
import { detectRanges, type PriceRange } from '@/core/ranges';
import { colors, font, space, tabular } from '@/core/theme';
import type { Candle } from './candle';
import {
  ChartOverlays,
  chartGeometry,
  chartStamp,
  pickIndex,
  rangeCaption,
  visibleBars,
  type OverlayFlags,
} from './candle_painter';
import { CandlePlot, SelectionLayer } from './candle_painter_view';

export { ChartOverlays, type OverlayFlags } from './candle_painter';

/** A tap's selection lingers this long after the finger lifts. */
const TAP_HOLD_MS = 3000;
/** Horizontal travel before a drag takes over; vertical travel first leaves the page scrolling. */
const DRAG_SLOP = 10;

export interface CandleChartProps {
  candles: readonly Candle[];
  /** Height of the plot; header, legend and caption come on top of it. */
  height: number;
  /** Daily bars: stamps show the year instead of the time of day. */
  daily: boolean;
  overlays: ChartOverlays;
}

const LEGEND: { key: keyof OverlayFlags; label: string; color: string }[] = [
  { key: 'ma20', label: 'MM 20', color: colors.amber },
  { key: 'ma50', label: 'MM 50', color: colors.blue },
  { key: 'ma200', label: 'MM 200', color: colors.lightGreen },
  { key: 'bollinger', label: 'Bollinger', color: colors.textSecondary },
  { key: 'volume', label: 'Volume', color: colors.outline },
  { key: 'ranges', label: 'Range', color: colors.amber },
];

export function CandleChart({ candles, height, daily, overlays }: CandleChartProps) {
  const visible = useMemo(() => visibleBars(candles), [candles]);
  const n = visible.length;
  const [selected, setSelected] = useState<number | null>(null);
  const [width, setWidth] = useState(0);

  const { ma20, ma50, ma200, bollinger, volume, ranges: rangesOn } = overlays;
  const ranges = useMemo<PriceRange[]>(
    () => (rangesOn ? detectRanges(visible) : []),
    [visible, rangesOn],
  );
  const stamp = useCallback((t: Date) => chartStamp(t, daily), [daily]);
  // Nothing is laid out before the plot knows its width.
  const geometry = useMemo(
    () =>
      width <= 0
        ? null
        : chartGeometry({
            bars: visible,
            width,
            height,
            overlays: { ma20, ma50, ma200, bollinger, volume, ranges: rangesOn },
            ranges,
            stamp,
            hairline: StyleSheet.hairlineWidth,
          }),
    [visible, width, height, ma20, ma50, ma200, bollinger, volume, rangesOn, ranges, stamp],
  );

  // Pending clears are never cancelled by a new tap (each tap clears 3 s after its own
  // release), only when the chart goes away.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // The gesture is built once; it reads the current size and bar count through refs.
  const measure = useRef({ width: 0, n: 0 });
  useLayoutEffect(() => {
    measure.current.n = n;
  }, [n]);
  const pick = useCallback((x: number) => {
    const i = pickIndex(x, measure.current.width, measure.current.n);
    if (i !== null) setSelected((prev) => (prev === i ? prev : i));
  }, []);

  // One record per touch, made when it goes down. A drag that takes the touch over marks
  // it, whichever of the two gestures hears of it first, so the clear that the tap
  // schedules when it ends, fails or is cancelled leaves the drag's selection alone.
  const touch = useRef<{ dragged: boolean } | null>(null);
  const clearLater = useCallback((of: { dragged: boolean } | null) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      if (of?.dragged !== true) setSelected(null);
    }, TAP_HOLD_MS);
    timers.current.add(id);
  }, []);

  const gesture = useMemo(() => {
    const tap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('candle-chart-tap')
      .maxDuration(60_000)
      // Beyond the drag's own slop it is no tap.
      .maxDistance(DRAG_SLOP)
      .onBegin((e) => {
        touch.current = { dragged: false };
        pick(e.x);
      })
      // Also after a cancelled tap (the page scrolled instead), so no hair-line is left behind.
      .onFinalize(() => clearLater(touch.current));
    const drag = Gesture.Pan()
      .runOnJS(true)
      .withTestId('candle-chart-pan')
      .activeOffsetX([-DRAG_SLOP, DRAG_SLOP])
      .failOffsetY([-DRAG_SLOP, DRAG_SLOP])
      .onStart((e) => {
        if (touch.current) touch.current.dragged = true;
        pick(e.x);
      })
      .onUpdate((e) => pick(e.x))
      .onEnd(() => setSelected(null));
    return Gesture.Simultaneous(tap, drag);
  }, [pick, clearLater]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    measure.current.width = e.nativeEvent.layout.width;
    setWidth(e.nativeEvent.layout.width);
  }, []);

  if (n < 2) {
    return (
      <View style={[styles.empty, { height }]}>
        <Text style={styles.emptyText}>Pas d’historique de cours pour cet instrument.</Text>
      </View>
    );
  }

  const shown = visible[Math.max(0, Math.min(selected ?? n - 1, n - 1))];
  return (
    <View style={styles.root}>
      <Header bar={shown} stamp={stamp} />
      <Legend overlays={overlays} />
      <GestureDetector gesture={gesture}>
        <View testID="candle-chart-plot" style={{ height }} onLayout={onLayout} collapsable={false}>
          {geometry && (
            <>
              <CandlePlot geometry={geometry} />
              <SelectionLayer geometry={geometry} selected={selected} />
            </>
          )}
        </View>
      </GestureDetector>
      {rangesOn && <RangeCaption ranges={ranges} bars={visible} />}
    </View>
  );
}

function Header({ bar, stamp }: { bar: Candle; stamp: (t: Date) => string }) {
  const tone = { color: bar.close >= bar.open ? colors.accent : colors.loss };
  const values: [string, number][] = [
    ['O', bar.open],
    ['H', bar.high],
    ['B', bar.low],
    ['C', bar.close],
  ];
  return (
    <View style={styles.header} testID="candle-chart-header">
      <Text style={styles.headerStamp}>{stamp(bar.time)}</Text>
      {values.map(([letter, v]) => (
        <Text key={letter} style={[styles.headerValue, tone]}>
          {`${letter} ${fmtPrice(v)}`}
        </Text>
      ))}
    </View>
  );
}

function Legend({ overlays }: { overlays: OverlayFlags }) {
  const shown = LEGEND.filter((e) => overlays[e.key]);
  if (shown.length === 0) return null;
  return (
    <View style={styles.legend} testID="candle-chart-legend">
      {shown.map((e) => (
        <LegendEntry key={e.key} label={e.label} color={e.color} />
      ))}
    </View>
  );
}

function LegendEntry({ label, color }: { label: string; color: string }) {
  return (
    <View style={styles.legendEntry}>
      <View style={[styles.legendSwatch, { backgroundColor: color }]} />
      <Text style={styles.legendLabel}>{label}</Text>
    </View>
  );
}

function RangeCaption({
  ranges,
  bars,
}: {
  ranges: readonly PriceRange[];
  bars: readonly Candle[];
}) {
  const caption = rangeCaption(ranges, bars);
  return (
    <Text
      style={[
        styles.caption,
        { color: caption.tone === 'amber' ? colors.amber : colors.textSecondary },
      ]}
    >
      {caption.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  empty: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...font('SourceSans3', 400), color: colors.textSecondary, textAlign: 'center' },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: space.md,
    rowGap: space.xxs,
    marginBottom: space.xs,
  },
  headerStamp: {
    ...font('SourceSans3', 400),
    ...tabular,
    fontSize: 11.5,
    color: colors.textSecondary,
  },
  headerValue: { ...font('SourceSans3', 700), ...tabular, fontSize: 11.5 },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: space.md,
    rowGap: space.xs,
    marginBottom: space.sm,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: space.xs + space.xxs },
  legendSwatch: { width: 12, height: 3, borderRadius: 1.5 },
  legendLabel: { ...font('SourceSans3', 400), fontSize: 10.5, color: colors.textSecondary },
  caption: {
    ...font('SourceSans3', 400),
    fontSize: 11.5,
    lineHeight: 11.5 * 1.35,
    marginTop: space.sm,
  },
});

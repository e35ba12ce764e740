// The instrument page's chart card (timeframe and overlay chips over the candle chart,
// reloaded every 60 s for as long as it exists) and the symbol's news list. Both load
// their own data, independently of the page's row.

import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/format';
import { colors, font, withAlpha } from '@/core/theme';
import { openLink } from '@/navigation/links';
import { Candle } from './candle';
import { CandleChart } from './candle_chart';
import {
  areaOnFailure,
  areaOnStart,
  candlesPath,
  CHART_RELOAD_MS,
  CHART_TIMEFRAMES,
  ChartLoadCounter,
  chartHeight,
  chartOverlays,
  chartPriceRecord,
  DEFAULT_OVERLAYS,
  DEFAULT_TIMEFRAME,
  newsRows,
  readNewsRow,
  symbolNewsPath,
  type ChartArea,
  type ChartPrice,
} from './chart_block_logic';
import type { OverlayFlags } from './candle_painter';
import { GuillocheLoader } from '@/widgets/guilloche';
import { Icon, type IconName } from '@/widgets/icons';
import { codeLabel, Panel, sentimentColor, Tag } from '@/widgets/market_widgets';
import { chipA11y } from '@/widgets/selection';

export type { ChartPrice } from './chart_block_logic';

/**
 * The one call both components make. A rejected promise is handled where it is awaited: the chart
 * offers a retry or keeps its bars, the news falls back to an empty list.
 */
export interface FeedApi {
  getMap(path: string): Promise<JsonMap>;
}

/* ------------------------------------------------------------------- chip */

interface ChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: IconName;
}

/** A choice pill; its raised background fades in and out over 200 ms. */
function Chip({ label, selected, onTap, icon }: ChipProps) {
  // Starting at the final opacity means a chip that mounts selected shows its background at once
  // instead of fading in.
  const shade = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(shade, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: true,
    });
    animation.start();
    // If the choice flips mid-fade, the running animation stops and the next one continues from
    // the opacity reached.
    return () => animation.stop();
  }, [selected, shade]);
  const color = selected ? colors.accent : colors.textSecondary;
  return (
    <Pressable
      onPress={onTap}
      {...chipA11y(selected)}
      android_ripple={{ color: withAlpha(colors.text, 0.08) }}
      style={styles.chip}
    >
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.chipShade, { opacity: shade }]}
      />
      {icon ? (
        <View style={styles.chipIcon}>
          <Icon name={icon} size={14} color={color} />
        </View>
      ) : null}
      <Text style={[styles.chipLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/* ------------------------------------------------------------ chart block */

export interface ChartBlockProps {
  symbol: string;
  /** Told the last bar's record after each load that brought bars. */
  onLast: (record: ChartPrice) => void;
  api: FeedApi;
}

/**
 * Each key indexes the overlay flags directly. `ranges` is left out because it has its own chip
 * and its own state, usable outside advanced mode too.
 */
const ADVANCED_CHIPS: readonly { key: keyof OverlayFlags; label: string }[] = [
  { key: 'ma20', label: 'MM 20' },
  { key: 'ma50', label: 'MM 50' },
  { key: 'ma200', label: 'MM 200' },
  { key: 'bollinger', label: 'Bollinger' },
  { key: 'volume', label: 'Volume' },
];

/**
 * Each load takes a numbered request from the counter, awaits the reply, and touches the screen
 * only if that request is still current. The first load, a timeframe tap and the retry button are
 * visible loads that bring back the loader; the timer's loads are silent.
 */
export function ChartBlock({ symbol, onLast, api }: ChartBlockProps) {
  const [timeframe, setTimeframe] = useState(DEFAULT_TIMEFRAME);
  const [area, setArea] = useState<ChartArea>({ kind: 'loading' });
  const [advanced, setAdvanced] = useState(false);
  const [ranges, setRanges] = useState(true);
  // Kept while advanced mode is off, so switching it on again restores the user's choices.
  const [overlays, setOverlays] = useState(DEFAULT_OVERLAYS);

  // Must stay one instance for the component's life, since its numbers decide which of several
  // overlapping answers may apply.
  const counter = useRef(new ChartLoadCounter()).current;
  // `load` reads the timeframe from this ref rather than from state, so its identity survives a
  // timeframe change and the effect below does not restart the timer. The state copy drives
  // rendering.
  const timeframeRef = useRef(timeframe);
  // Refreshed on every render, so `load` uses the latest `api` and `onLast` without depending on
  // them. As dependencies, an inline callback from the parent would restart the timer and show the
  // loader on each render.
  const apiRef = useRef(api);
  apiRef.current = api;
  const onLastRef = useRef(onLast);
  onLastRef.current = onLast;

  const load = useCallback(
    async (silent: boolean) => {
      // The number is taken before the await, so it reflects the order of starting, not of
      // answering. If load 1 asks for 1h and a tap starts load 2 for 4h, the answer to load 1 no
      // longer matches the chosen timeframe and is dropped.
      const request = counter.start(timeframeRef.current, silent);
      setArea((a) => areaOnStart(a, request));
      let bars: Candle[];
      try {
        const reply = await apiRef.current.getMap(candlesPath(symbol, request.timeframe));
        if (!counter.isCurrent(request)) return;
        // Inside the try, so an exception while parsing counts as a failed load, just like a
        // rejected request.
        bars = Candle.parse(reply.bars);
      } catch {
        // A stale failure must not replace what a newer load has shown or is still loading.
        if (counter.isCurrent(request)) setArea((a) => areaOnFailure(a, request));
        return;
      }
      // No await separates this from the check above, so no other answer can slip in between. With
      // loads 5 and 6 on the same timeframe, 6 answering first makes 5 stale, while 5 answering
      // first still lets 6 apply.
      counter.markApplied(request);
      // A silent reload that succeeds also replaces the retry button left by an earlier failure.
      setArea({ kind: 'shown', bars });
      // Uses the request's own timeframe for the bar length: a last 1h bar at 14:00 gives an end
      // of 15:00. An empty reply gives null, so the chart shows no bars and the parent is not
      // called.
      const record = chartPriceRecord(bars, request.timeframe, new Date());
      if (record !== null) onLastRef.current(record);
    },
    [counter, symbol],
  );

  // One timer for the block's whole life, visible or not; a timeframe change keeps it.
  useEffect(() => {
    // Runs on mount and again when `symbol` changes, because that creates a new `load`.
    void load(false);
    const timer = setInterval(() => void load(true), CHART_RELOAD_MS);
    return () => {
      clearInterval(timer);
      // The counter does not know the symbol, so this is what stops an old symbol's answer from
      // landing in the new chart. After three loads the applied mark becomes 3; the next load is
      // number 4 and still counts as current.
      counter.retire();
    };
  }, [counter, load]);

  const chooseTimeframe = (key: string) => {
    if (key === timeframeRef.current) return;
    // Must be set before `load`, which reads the ref immediately; the state value changes only at
    // the next render.
    timeframeRef.current = key;
    setTimeframe(key);
    void load(false);
  };

  const h = chartHeight(advanced);
  let chart;
  if (area.kind === 'failed') {
    chart = (
      <View style={[styles.centred, { height: h }]}>
        <Pressable accessibilityRole="button" onPress={() => void load(false)} style={styles.retry}>
          <Icon name="refresh" size={18} color={colors.accent} />
          <Text style={styles.retryLabel}>Graphique indisponible — réessayer</Text>
        </Pressable>
      </View>
    );
  } else if (area.kind === 'loading') {
    chart = (
      <View style={[styles.centred, { height: h + 26 }]} testID="chart-loading">
        <GuillocheLoader size={54} />
      </View>
    );
  } else {
    // `timeframe` matches the bars here, because changing it puts the area back to loading until
    // an answer for the new timeframe applies.
    chart = (
      <CandleChart
        candles={area.bars}
        height={h}
        daily={timeframe === '1d'}
        overlays={chartOverlays(advanced, ranges, overlays)}
      />
    );
  }

  return (
    <Panel padding={{ left: 12, top: 12, right: 8, bottom: 12 }} testID="chart-block">
      <View style={styles.chips}>
        {CHART_TIMEFRAMES.map((t) => (
          <Chip
            key={t.key}
            label={t.label}
            selected={t.key === timeframe}
            onTap={() => chooseTimeframe(t.key)}
          />
        ))}
        <Chip
          label="Ranges"
          icon="crop-16-9"
          selected={ranges}
          onTap={() => setRanges((v) => !v)}
        />
        <Chip label="Avancé" icon="tune" selected={advanced} onTap={() => setAdvanced((v) => !v)} />
      </View>
      {advanced ? (
        <View style={[styles.chips, styles.secondRow]}>
          {ADVANCED_CHIPS.map((c) => (
            <Chip
              key={c.key}
              label={c.label}
              selected={overlays[c.key]}
              onTap={() => setOverlays((o) => o.copyWith({ [c.key]: !o[c.key] }))}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.gap} />
      {chart}
    </Panel>
  );
}

/* ------------------------------------------------------------ symbol news */

export interface SymbolNewsProps {
  symbol: string;
  api: FeedApi;
}

/** The symbol's latest news, loaded once; a tap opens the article in the browser. */
export function SymbolNews({ symbol, api }: SymbolNewsProps) {
  // Null means no answer yet and shows the spinner; an empty list stands for both a failed request
  // and a reply without rows, which share one message.
  const [rows, setRows] = useState<JsonMap[] | null>(null);
  const apiRef = useRef(api);

  useEffect(() => {
    // Belongs to a single run of the effect, so after a symbol change or unmount the earlier
    // request finds its own flag false and sets nothing.
    let live = true;
    apiRef.current.getMap(symbolNewsPath(symbol)).then(
      (reply) => {
        if (live) setRows(newsRows(reply));
      },
      () => {
        if (live) setRows([]);
      },
    );
    return () => {
      live = false;
    };
  }, [symbol]);

  if (rows === null) {
    return (
      <View style={styles.newsLoading}>
        <ActivityIndicator size={20} color={colors.accent} />
      </View>
    );
  }
  if (rows.length === 0) {
    return <Text style={styles.noNews}>Aucune actualité récente pour cet instrument.</Text>;
  }
  return (
    <Panel padding={0} testID="symbol-news">
      {rows.map((row, i) => {
        // Read on each render, so the age in the meta line is measured from the latest render, not
        // from when the news arrived.
        const item = readNewsRow(row);
        return (
          <View key={i}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <Pressable
              accessibilityRole="link"
              onPress={() => void openLink(item.link)}
              android_ripple={{ color: withAlpha(colors.text, 0.08) }}
              style={styles.newsRow}
              testID="symbol-news-row"
            >
              <Text style={styles.newsTitle}>{item.title}</Text>
              <View style={styles.newsLine}>
                {item.sentiment !== null ? (
                  <View style={styles.newsTag}>
                    <Tag
                      label={codeLabel(item.sentiment)}
                      color={sentimentColor(item.sentimentText)}
                    />
                  </View>
                ) : null}
                <Text style={styles.newsMeta} numberOfLines={1} ellipsizeMode="tail">
                  {item.meta}
                </Text>
                <Icon name="open-in-new" size={14} color={colors.textSecondary} />
              </View>
            </Pressable>
          </View>
        );
      })}
    </Panel>
  );
}

/**
 * The chip hides its overflow so the shade and the ripple stay within the rounded corners. The
 * news meta text takes the free width, which truncates a long source and keeps the icon at the
 * right edge.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  secondRow: { marginTop: 2 },
  gap: { height: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 11,
    paddingVertical: 6,
    marginRight: 6,
    marginBottom: 6,
    overflow: 'hidden',
  },
  chipShade: { backgroundColor: colors.raised, borderRadius: 8 },
  chipIcon: { marginRight: 5 },
  chipLabel: { ...font('SourceSans3', 800), fontSize: 12.5 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  retryLabel: { ...font('SourceSans3', 700), fontSize: 14, color: colors.accent },
  newsLoading: { padding: 18, alignItems: 'center' },
  noNews: { ...font('SourceSans3', 400), fontSize: 13, color: colors.textSecondary },
  divider: { height: 1, backgroundColor: colors.border },
  newsRow: { padding: 13 },
  newsTitle: {
    ...font('SourceSans3', 700),
    fontSize: 13.5,
    lineHeight: 13.5 * 1.35,
    color: colors.text,
  },
  newsLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  newsTag: { marginRight: 8 },
  newsMeta: {
    ...font('SourceSans3', 400),
    flex: 1,
    fontSize: 11.5,
    color: colors.textSecondary,
    marginRight: 6,
  },
});

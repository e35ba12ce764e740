// The heat map: up to 120 instruments of one asset class as a uniform grid of tiles
// coloured by their change, a summary of rises and falls above it and the colour
// scale below. The rules live in heatmap_logic.ts.

import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useMemo, useState, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type RefreshControlProps,
} from 'react-native';

import { fmtInt, fmtPct, typeLabel, type JsonMap } from '@/core/format';
import { fittedFontSize } from '@/core/text_fit';
import { colors, components, font, withAlpha } from '@/core/theme';
import { usePageInsets, type RootNavigation } from '@/navigation/navigation';
import { openInstrument } from '@/navigation/open_instrument';
import type { ApiClient } from '@/services/api_client';
import { DataView } from '@/widgets/data_view';
import { PageBar } from '@/widgets/page_bar';
import { ChangeScale, FilterRow, ShareBar } from '@/widgets/market_widgets';
import {
  countLine,
  DEFAULT_HEATMAP_SORT,
  HEATMAP_REFRESH_MS,
  HEATMAP_SORTS,
  HEATMAP_TYPES,
  heatmapGrid,
  heatmapPath,
  heatmapTile,
  heatmapType,
  readHeatmap,
  tileLabel,
  timeLine,
  TILE_GAP,
  type HeatRow,
} from './heatmap_logic';

/**
 * The value remains the service's own word, which goes into the query; only the label is meant for
 * display.
 */
const TYPE_OPTIONS = HEATMAP_TYPES.map((t) => ({ value: t, label: typeLabel(t) }));
/**
 * Twice the 16 px horizontal padding of styles.body; the two must change together, or the first
 * draw is sized for the wrong width.
 */
const PAGE_SIDES = 32;
/** Room lost by a tile's text: 5 px inset on each side. */
const TILE_INSET = 10;
/**
 * The full size of a symbol, and the starting size that a long one is shrunk from.
 */
const SYMBOL_SIZE = 13;
const PCT_SIZE = 12;
/** Average advances in the tile fonts (capitals and figures), in em. */
const SYMBOL_CHAR_EM = 0.6;
/**
 * At 12 px a figure is taken as 0.55 × 12 = 6.6 px wide, so the seven characters of "+1,50 %" need
 * about 46 px; a 106 px tile offers 96.
 */
const PCT_CHAR_EM = 0.55;
/**
 * Kept outside the component so that all tiles share one object.
 */
const ripple = { color: withAlpha(colors.background, 0.18) } as const;
// Android shrinks a long text to the tile itself; the web build can't, so it estimates.
const shrinksItself = Platform.OS !== 'web';

/* ------------------------------------------------------------------- tile */

export interface HeatmapTileProps {
  /**
   * Expected already trimmed, as readHeatmap does; an empty string makes the tile untappable.
   */
  symbol: string;
  name: string | null;
  /**
   * In percent: 1.5 is shown as "+1,50 %".
   */
  change: number;
  /**
   * The outer width, inset included; TileLine takes the inset off itself.
   */
  width: number;
  height: number;
  /**
   * Must be the same function from one render to the next: memo compares it by identity, so a new
   * closure would redraw the whole grid at each refresh.
   */
  onOpen: (symbol: string, name: string | null) => void;
}

/** One line of a tile, shrunk to its width: by Android itself, by an estimate on the web. */
function TileLine({
  text,
  width,
  color,
  kind,
}: {
  text: string;
  width: number;
  color: string;
  kind: 'symbol' | 'pct';
}) {
  // The size and the character width go together, since the estimate needs both for the same font.
  const [size, charEm] =
    kind === 'symbol' ? [SYMBOL_SIZE, SYMBOL_CHAR_EM] : [PCT_SIZE, PCT_CHAR_EM];
  // Only the estimate needs the width. On the narrowest layout tested, a 200 px page, a tile is
  // about 52.7 px wide, which leaves about 42.7 px for the text.
  const fontSize = shrinksItself
    ? size
    : fittedFontSize(text, width - TILE_INSET, size, { charEm });
  // The inline fontSize comes after the named style and so replaces its size. The single line is
  // what makes a long text shrink instead of wrapping.
  return (
    <Text style={[styles[kind], { color, fontSize }]} numberOfLines={1} adjustsFontSizeToFit>
      {text}
    </Text>
  );
}

/** Redrawn only when its symbol, name, change or size changes. */
export const HeatmapTile = memo(function HeatmapTile({
  symbol,
  name,
  change,
  width,
  height,
  onOpen,
}: HeatmapTileProps) {
  // The fill and the text colour are chosen together from the same change, so both lines of the
  // tile stay readable on it.
  const tile = heatmapTile(change);
  const pct = fmtPct(change);
  const box = [styles.tile, { width, height, backgroundColor: tile.fill }];
  const content = (
    <>
      <TileLine text={symbol} width={width} color={tile.text} kind="symbol" />
      <TileLine text={pct} width={width} color={tile.text} kind="pct" />
    </>
  );
  // Set on the outer element in both branches, so a screen reader announces the tile as one phrase
  // and not as two separate texts. Without a symbol it is the percentage alone.
  const label = tileLabel(symbol, change);
  // A row without a symbol keeps its place on the grid but opens nothing.
  if (symbol === '') {
    // No button role here, as there is nothing to press; "accessible" groups the two texts under
    // the label, which a Pressable does by default.
    return (
      <View style={box} accessible accessibilityLabel={label} testID="heatmap-tile">
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => onOpen(symbol, name)}
      android_ripple={ripple}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={box}
      testID="heatmap-tile"
    >
      {content}
    </Pressable>
  );
});

/* ------------------------------------------------------------ grid, legend */

function Grid({
  rows,
  width,
  onOpen,
}: {
  rows: readonly HeatRow[];
  width: number;
  onOpen: HeatmapTileProps['onOpen'];
}) {
  // The width comes from the caller and the tiles get fixed sizes from it, so tiles and gaps fill
  // it exactly: on 328 px, 3 × 106 + 2 × 5 = 328.
  const { columns, tileWidth, tileHeight } = heatmapGrid(width);
  const lines: HeatRow[][] = [];
  // Cuts the rows into lines in the reply's order. Four rows in three columns give a line of three
  // and a line of one; the last tile keeps its width and sits at the left. The step is at least 3,
  // by heatmapGrid's lower clamp, so the loop moves on.
  for (let i = 0; i < rows.length; i += columns) lines.push(rows.slice(i, i + columns));
  // Keys are positions, not symbols: a symbol may be empty or repeated and would then clash. When
  // a refresh reorders the rows, the tiles stay mounted in place and those whose values differ
  // redraw.
  return (
    <View style={styles.grid} testID="heatmap-grid">
      {lines.map((line, i) => (
        <View key={i} style={styles.gridLine}>
          {line.map((row, j) => (
            <HeatmapTile
              key={j}
              symbol={row.symbol}
              name={row.name}
              change={row.change}
              width={tileWidth}
              height={tileHeight}
              onOpen={onOpen}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Runs from fall through neutral to rise, in the same three palette colours that heatmapTile
 * mixes.
 */
const LEGEND_STOPS = [colors.loss, colors.raised, colors.accent] as const;

/* ------------------------------------------------------------------- body */

function HeatmapBody({
  data,
  refreshControl,
}: {
  data: JsonMap;
  /**
   * Supplied by DataView through its builder; it has to sit on the ScrollView for a pull to
   * trigger a reload.
   */
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  // Read from the context directly because useNavigation throws when there is no navigator around;
  // here the value is simply undefined.
  const navigation = useContext(NavigationContext) as RootNavigation | undefined;
  const window = useWindowDimensions();
  // Null until the first layout reports a usable width.
  const [measured, setMeasured] = useState<number | null>(null);
  // Parsed again only when a new reply arrives, not when a layout or window change redraws the
  // body.
  const reading = useMemo(() => readHeatmap(data), [data]);
  // Memoised for the tiles' sake: a function made anew at each render would defeat their memo. A
  // null name is turned into undefined, so the route gets no name.
  const onOpen = useCallback(
    (symbol: string, name: string | null) => openInstrument(navigation, symbol, name ?? undefined),
    [navigation],
  );
  // The window less its sides lets the grid appear at once, for example 328 px on a 360 px window;
  // the measured width then takes over where the page is narrower than the window.
  const width = measured ?? Math.max(0, window.width - PAGE_SIDES);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Skips zero widths, which would collapse the tiles, and repeats of the same width, which need
    // no new render.
    if (w > 0 && w !== measured) setMeasured(w);
  };

  // The measured View holds the summary, not the grid, but both sit in the same padded column and
  // so have the same width; it is present even when there are no rows. The bar's three parts add
  // up to the rows shown, not to the service's total: 2 + 1 + 1 = 4 of 120. The age in timeLine is
  // worked out at render time, so it moves on when the body redraws.
  return (
    <ScrollView
      refreshControl={refreshControl}
      alwaysBounceVertical
      contentContainerStyle={styles.body}
      testID="heatmap-body"
    >
      <View onLayout={onLayout}>
        <View style={styles.summaryLine}>
          <Text style={styles.count}>{countLine(reading)}</Text>
          <Text style={styles.time}>{timeLine(reading)}</Text>
        </View>
        <View style={styles.shareGap}>
          <ShareBar
            segments={[
              { value: reading.up, color: colors.accent },
              { value: reading.flat, color: colors.raised },
              { value: reading.down, color: colors.loss },
            ]}
            height={6}
          />
        </View>
        <View style={styles.countsLine}>
          <Text
            style={[styles.counted, { color: colors.accent }]}
          >{`${fmtInt(reading.up)} en hausse`}</Text>
          <Text
            style={[styles.counted, { color: colors.loss }]}
          >{`${fmtInt(reading.down)} en baisse`}</Text>
        </View>
      </View>
      <View style={styles.gridGap}>
        {reading.rows.length > 0 ? (
          <Grid rows={reading.rows} width={width} onOpen={onOpen} />
        ) : (
          <Text style={styles.empty}>
            Aucune variation mesurée dans cette classe pour l’instant.
          </Text>
        )}
      </View>
      <ChangeScale stops={LEGEND_STOPS} />
      <Text style={styles.note}>
        Variation sur l’unité de temps du screener. La couleur est pleine à partir de 3 %. Données
        publiques, différées de 15 minutes pour les actions ; ce n’est pas un conseil en
        investissement.
      </Text>
    </ScrollView>
  );
}

/* ------------------------------------------------------------------- page */

export function HeatmapPage({ type: initialType }: { type: string }) {
  const insets = usePageInsets();
  // The prop only seeds the state: after mounting, the pills decide, and a later change of the
  // prop does not switch the class.
  const [type, setType] = useState(initialType);
  const [sort, setSort] = useState<string>(DEFAULT_HEATMAP_SORT);
  // Gets a new identity exactly when the class or the order changes, so the function always asks
  // for the pair that the pills show.
  const load = useCallback((api: ApiClient) => api.getMap(heatmapPath(type, sort)), [type, sort]);

  // The pills sit outside DataView, so they stay in place while its key remounts the shell. The
  // remount also drops the previous class's data, which would otherwise stay under the newly
  // selected pill. Between changes, the shell is given a refresh interval of 60 seconds.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="heatmap-page">
      <PageBar title="Carte de chaleur" />
      <FilterRow
        options={TYPE_OPTIONS}
        selected={type}
        onSelected={(t) => setType(heatmapType(t))}
        padding={{ horizontal: 16 }}
      />
      <View style={styles.rowGap} />
      <FilterRow
        options={HEATMAP_SORTS}
        selected={sort}
        onSelected={setSort}
        padding={{ horizontal: 16 }}
      />
      <View style={styles.fill}>
        {/* A new class or order is a new shell: the loader shows and it loads at once. */}
        <DataView<JsonMap>
          key={`${type}|${sort}`}
          load={load}
          refresh={HEATMAP_REFRESH_MS}
          builder={(data, context) => (
            <HeatmapBody
              data={data}
              refreshControl={context.refreshControl as ReactElement<RefreshControlProps>}
            />
          )}
        />
      </View>
    </View>
  );
}

/**
 * The class is typed unknown because it can come from a web address; it must pass heatmapType
 * before it reaches the query.
 */
export interface HeatmapScreenProps {
  route: { params?: { type?: unknown } };
}

/** The root stack's "Heatmap" route; a class it does not know opens the shares. */
export function HeatmapScreen({ route }: HeatmapScreenProps) {
  return <HeatmapPage type={heatmapType(route.params?.type)} />;
}

/**
 * Some numbers here are tied to the sizing code: the tile's padding of 5 on each side is
 * TILE_INSET, the body's 16 is half of PAGE_SIDES, and both gaps must be TILE_GAP, since
 * heatmapGrid subtracts it between columns. A wider gap here alone would make the lines overflow.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, marginTop: 4 },
  rowGap: { height: 8 },
  body: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 28, flexGrow: 1 },
  summaryLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { ...font('SourceSans3', 400), flex: 1, fontSize: 12.5, color: colors.textSecondary },
  time: { ...font('SourceSans3', 400), fontSize: 12, color: colors.textSecondary },
  shareGap: { marginTop: 8 },
  countsLine: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  counted: { ...font('SourceSans3', 700), fontSize: 12 },
  gridGap: { marginTop: 12, marginBottom: 14 },
  grid: { gap: TILE_GAP },
  gridLine: { flexDirection: 'row', gap: TILE_GAP },
  tile: {
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 5,
  },
  symbol: { ...font('SourceSans3', 700), fontSize: SYMBOL_SIZE },
  pct: { ...font('SourceSans3', 600), fontSize: PCT_SIZE, marginTop: 1, opacity: 0.86 },
  empty: {
    ...font('SourceSans3', 400),
    fontSize: 13,
    color: colors.textSecondary,
    textAlign: 'center',
    marginVertical: 40,
  },
  note: {
    ...font('SourceSans3', 400),
    fontSize: 11,
    lineHeight: 11 * 1.45,
    color: colors.textSecondary,
    marginTop: 14,
  },
});

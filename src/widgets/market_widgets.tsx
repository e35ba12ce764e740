// The small stateless views nearly every screen is composed of: card, coloured tag,
// signed percentage, section title, proportional bar, sparkline, grid of figures and
// the row of choice pills with its filter button. The rules behind them live in
// market_widgets_logic.ts.

import { memo, useId, useMemo, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { fmtPct, toS } from '@/core/format';
import { colors, font, tabular, withAlpha } from '@/core/theme';
import {
  changeColor,
  codeLabel,
  filterButtonLabel,
  sentimentColor,
  shareWeights,
  sparkColor,
  sparkGeometry,
  type ShareSegment,
} from './market_widgets_logic';

export {
  CODE_LABELS,
  codeLabel,
  sentimentColor,
  shareWeights,
  sparkGeometry,
  type ShareSegment,
} from './market_widgets_logic';
import { chipA11y } from './selection';

/** Padding on every side, or per side. */
export type Insets =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

export function insetsStyle(p: Insets | undefined): ViewStyle {
  if (p === undefined) return {};
  if (typeof p === 'number') return { padding: p };
  return {
    paddingTop: p.top ?? p.vertical,
    paddingBottom: p.bottom ?? p.vertical,
    paddingLeft: p.left ?? p.horizontal,
    paddingRight: p.right ?? p.horizontal,
  };
}

const ripple = { color: withAlpha(colors.text, 0.08), borderless: false } as const;

/* ------------------------------------------------------------------- Panel */

export interface PanelProps {
  children?: ReactNode;
  onTap?: (() => void) | null;
  /** 14 on every side unless told. */
  padding?: Insets;
  /** The card's own placement (margins, flex) in its parent. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** The app's card; tappable as a whole, with the ripple, when `onTap` is given. */
export function Panel({
  children,
  onTap,
  padding = 14,
  style,
  accessibilityLabel,
  testID,
}: PanelProps) {
  const inner = [styles.panel, insetsStyle(padding), style];
  if (!onTap) {
    return (
      <View style={inner} accessibilityLabel={accessibilityLabel} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onTap}
      android_ripple={ripple}
      style={inner}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/* --------------------------------------------------------------------- Tag */

export interface TagProps {
  label: string;
  color: string;
}

/** A coloured label on a tinted pill. */
export function Tag({ label, color }: TagProps) {
  return (
    <View
      style={[
        styles.tag,
        { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.14) },
      ]}
    >
      <Text style={[styles.tagLabel, { color }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
}

export interface CodeTagProps {
  /** A server code ("BULLISH", "SHORT_GAMMA"…); missing reads "—" in grey. */
  code: unknown;
  /** Put before the label: "Humeur : ". */
  prefix?: string;
}

/** A server code as a tag: its French label in the colour of its direction. */
export function CodeTag({ code, prefix = '' }: CodeTagProps) {
  return <Tag label={prefix + codeLabel(code)} color={sentimentColor(toS(code))} />;
}

/* -------------------------------------------------------------- ChangeText */

export interface ChangeTextProps {
  /** A percentage; null shows "—". */
  value: number | null | undefined;
  fontSize?: number;
  decimals?: number;
}

/** A signed percentage in the colour of its direction. */
export function ChangeText({ value, fontSize = 14, decimals = 2 }: ChangeTextProps) {
  return (
    <Text style={[styles.change, { fontSize, color: changeColor(value) }]} numberOfLines={1}>
      {fmtPct(value, { decimals })}
    </Text>
  );
}

/* ------------------------------------------------------------ SectionTitle */

export interface SectionTitleProps {
  title: string;
  note?: string | null;
}

/** A section heading with an optional note at its right. */
export function SectionTitle({ title, note }: SectionTitleProps) {
  return (
    <View style={styles.sectionTitle}>
      <Text style={styles.sectionTitleText} accessibilityRole="header">
        {title}
      </Text>
      {note ? <Text style={styles.sectionTitleNote}>{note}</Text> : null}
    </View>
  );
}

/* ---------------------------------------------------------------- ShareBar */

export interface ShareBarProps {
  segments: readonly ShareSegment[];
  height?: number;
}

/** A full-width bar split in proportion to its segments; the neutral track when empty. */
export function ShareBar({ segments, height = 6 }: ShareBarProps) {
  const parts = shareWeights(segments);
  return (
    <View style={[styles.shareBar, { height, borderRadius: height }]} testID="share-bar">
      {parts.length === 0 ? (
        <View style={[styles.flex, { backgroundColor: colors.raised }]} testID="share-bar-track" />
      ) : (
        parts.map((p, i) => (
          <View
            key={i}
            testID="share-bar-part"
            style={{ flex: p.weight, backgroundColor: p.color }}
          />
        ))
      )}
    </View>
  );
}

/* ------------------------------------------------------------- ChangeScale */

export interface ChangeScaleProps {
  /** The fills of a 3 % fall, no change and a 3 % rise, left to right. */
  stops: readonly [fall: string, flat: string, rise: string];
  height?: number;
}

/** The colour scale of the change maps: "−3 %", a gradient bar filling the width, "+3 %". */
export const ChangeScale = memo(function ChangeScale({ stops, height = 6 }: ChangeScaleProps) {
  const id = `change-scale-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <View style={styles.scale}>
      <Text style={styles.scaleText}>−3 %</Text>
      <View style={[styles.scaleBar, { height, borderRadius: height }]}>
        <Svg width="100%" height={height}>
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
              <Stop offset={0} stopColor={stops[0]} />
              <Stop offset={0.5} stopColor={stops[1]} />
              <Stop offset={1} stopColor={stops[2]} />
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width="100%" height={height} rx={height / 2} fill={`url(#${id})`} />
        </Svg>
      </View>
      <Text style={styles.scaleText}>+3 %</Text>
    </View>
  );
});

/* --------------------------------------------------------------- Sparkline */

export interface SparklineProps {
  values: readonly number[];
  color?: string | null;
  width: number;
  height: number;
}

// The glow around the last point, as a few faint discs rather than a blur filter:
// sparklines sit in long lists, where a filter per row costs too much.
const glowDiscs = [
  { r: 7, alpha: 0.12 },
  { r: 5.5, alpha: 0.18 },
  { r: 4, alpha: 0.25 },
] as const;

function SparklineView({ values, color, width, height }: SparklineProps) {
  const raw = useId();
  const gradientId = `spark${raw.replace(/[^A-Za-z0-9_-]/g, '')}`;
  const geometry = useMemo(() => sparkGeometry(values, width, height), [values, width, height]);
  if (!geometry) return <View style={{ width, height }} testID="sparkline-empty" />;
  const c = sparkColor(values, color);
  const { x, y } = geometry.last;
  return (
    <View style={{ width, height }} pointerEvents="none" testID="sparkline">
      <Svg width={width} height={height}>
        <Defs>
          <LinearGradient
            id={gradientId}
            x1={0}
            y1={0}
            x2={0}
            y2={height}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset={0} stopColor={c} stopOpacity={0.22} />
            <Stop offset={1} stopColor={c} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Path d={geometry.area} fill={`url(#${gradientId})`} />
        <Path d={geometry.line} fill="none" stroke={c} strokeWidth={1.4} strokeLinejoin="round" />
        {glowDiscs.map((g) => (
          <Circle key={g.r} cx={x} cy={y} r={g.r} fill={c} fillOpacity={g.alpha} />
        ))}
        <Circle cx={x} cy={y} r={1.9} fill={c} />
      </Svg>
    </View>
  );
}

/** A mini line chart; redrawn only when its list object, colour or size changes. */
export const Sparkline = memo(SparklineView);

/* ---------------------------------------------------------------- FactGrid */

export interface Fact {
  label: string;
  value: string;
  color?: string | null;
}

function FactCell({ fact }: { fact: Fact }) {
  return (
    <View style={styles.factCell}>
      <Text style={styles.factLabel} numberOfLines={1} ellipsizeMode="tail">
        {fact.label}
      </Text>
      <Text
        style={[styles.factValue, { color: fact.color ?? colors.text }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {fact.value}
      </Text>
    </View>
  );
}

/** Figures in two equal columns, 10 apart. */
export function FactGrid({ facts }: { facts: readonly Fact[] }) {
  const rows: Fact[][] = [];
  for (let i = 0; i < facts.length; i += 2) rows.push(facts.slice(i, i + 2));
  return (
    <View style={styles.factGrid}>
      {rows.map((row, i) => (
        <View key={i} style={styles.factRow}>
          <FactCell fact={row[0]} />
          {/* A lone last cell keeps half the width: the filler has the cell's own box. */}
          {row[1] ? (
            <FactCell fact={row[1]} />
          ) : (
            <View style={[styles.factCell, styles.factFiller]} />
          )}
        </View>
      ))}
    </View>
  );
}

/* --------------------------------------------------------------- FilterRow */

export interface ChoiceOption {
  value: string;
  label: string;
}

export interface FilterRowProps {
  padding?: Insets;
  options: readonly ChoiceOption[];
  selected: string;
  onSelected: (value: string) => void;
  onFilters?: (() => void) | null;
  activeFilters?: number;
}

/** The "tune" icon: three sliders. Drawn here as the app ships no icon font. */
function TuneIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path d="M3 6h18M3 12h18M3 18h18" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={15} cy={6} r={2.6} fill={color} />
      <Circle cx={8} cy={12} r={2.6} fill={color} />
      <Circle cx={17} cy={18} r={2.6} fill={color} />
    </Svg>
  );
}

/** A sideways row of choice pills, led by the "Filtres" button when one is wanted. */
export function FilterRow({
  padding,
  options,
  selected,
  onSelected,
  onFilters,
  activeFilters = 0,
}: FilterRowProps) {
  const active = activeFilters >= 1;
  const filterColor = active ? colors.amber : colors.text;
  const pad = insetsStyle(padding);
  // The row is as tall as its pills plus its own padding, so padding never clips them.
  const height =
    styles.filterRow.height +
    Number(pad.paddingTop ?? pad.padding ?? 0) +
    Number(pad.paddingBottom ?? pad.padding ?? 0);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.filterRow, { height }]}
      contentContainerStyle={[styles.filterRowContent, pad]}
      keyboardShouldPersistTaps="handled"
    >
      {onFilters ? (
        <Pressable
          onPress={onFilters}
          android_ripple={ripple}
          accessibilityRole="button"
          testID="filter-row-filters"
          style={[
            styles.pill,
            styles.filterButton,
            active
              ? { backgroundColor: withAlpha(colors.amber, 0.16), borderColor: colors.amber }
              : { backgroundColor: colors.surface, borderColor: colors.outline },
          ]}
        >
          <TuneIcon size={16} color={filterColor} />
          <Text style={[styles.pillLabel, { color: filterColor }]}>
            {filterButtonLabel(activeFilters)}
          </Text>
        </Pressable>
      ) : null}
      {options.map((o) => {
        const on = o.value === selected;
        return (
          <Pressable
            key={o.value}
            onPress={() => onSelected(o.value)}
            android_ripple={ripple}
            {...chipA11y(on)}
            testID="filter-row-option"
            style={[styles.pill, styles.optionPill, on ? styles.pillOn : styles.pillOff]}
          >
            <Text style={[styles.pillLabel, { color: on ? colors.background : colors.text }]}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/* ------------------------------------------------------------------ styles */

const styles = StyleSheet.create({
  flex: { flex: 1 },
  panel: {
    backgroundColor: colors.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  tag: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 4,
    maxWidth: '100%',
  },
  tagLabel: { ...font('SourceSans3', 800), fontSize: 10.5 },
  change: { ...font('SourceSans3', 800), ...tabular },
  sectionTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 2,
    paddingTop: 24,
    paddingBottom: 10,
  },
  sectionTitleText: { ...font('SourceSans3', 700), flex: 3, fontSize: 21, color: colors.text },
  sectionTitleNote: {
    ...font('SourceSans3', 400),
    flex: 2,
    marginLeft: 10,
    textAlign: 'right',
    fontSize: 12,
    color: colors.textSecondary,
  },
  shareBar: { flexDirection: 'row', width: '100%', overflow: 'hidden' },
  scale: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  scaleText: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.textSecondary },
  scaleBar: { flex: 1, overflow: 'hidden' },
  factGrid: { gap: 10 },
  factRow: { flexDirection: 'row', gap: 10 },
  factCell: {
    flex: 1,
    minWidth: 0,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  factFiller: { backgroundColor: colors.transparent, borderColor: colors.transparent },
  factLabel: { ...font('SourceSans3', 400), fontSize: 11, color: colors.textSecondary },
  factValue: { ...font('Fraunces', 500), ...tabular, fontSize: 16, marginTop: 3 },
  filterRow: { height: 38, flexGrow: 0 },
  filterRowContent: { gap: 8, alignItems: 'stretch' },
  pill: {
    height: 38,
    borderRadius: 999,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  filterButton: { paddingHorizontal: 13, gap: 6 },
  optionPill: { paddingHorizontal: 14 },
  pillOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  pillOff: { backgroundColor: colors.surface, borderColor: colors.border },
  pillLabel: { ...font('SourceSans3', 700), fontSize: 12.5 },
});

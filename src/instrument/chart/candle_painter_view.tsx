/*
 * Turns a ChartGeometry into react-native-svg elements on two separate layers. CandlePlot passes
 * the primitives through draw in array order, so later ones paint over earlier ones, while
 * SelectionLayer asks selectionLine for a single vertical line. Both take their size from the
 * geometry and let touches through, so given the same geometry the line falls on the bars it
 * belongs to.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { font } from '@/core/theme';
import type { ChartGeometry, LabelWeight, Primitive } from './candle_painter';
import { selectionLine } from './candle_painter';

/**
 * Resolved once at module load. The weight selects a family name, so draw sets no fontWeight.
 */
const family: Record<LabelWeight, string | undefined> = {
  400: font('SourceSans3', 400).fontFamily,
  700: font('SourceSans3', 700).fontFamily,
  800: font('SourceSans3', 800).fontFamily,
};

function draw(p: Primitive) {
  switch (p.kind) {
    // SVG fills a path black by default, hence the explicit 'none' for line-only paths.
    case 'path':
      return (
        <Path
          key={p.key}
          d={p.d}
          fill={p.fill ?? 'none'}
          stroke={p.stroke}
          strokeWidth={p.stroke ? p.strokeWidth : 0}
        />
      );
    case 'rect':
      return (
        <Rect
          key={p.key}
          x={p.x}
          y={p.y}
          width={p.width}
          height={p.height}
          rx={p.rx}
          fill={p.fill}
          stroke={p.stroke}
          strokeWidth={p.strokeWidth}
        />
      );
    // With fitWidth the glyphs are scaled to exactly that width; without it the text keeps its
    // natural width.
    case 'text':
      return (
        <SvgText
          key={p.key}
          x={p.left}
          y={p.baseline}
          fontSize={p.size}
          fontFamily={family[p.weight]}
          fontFeatureSettings="'tnum'"
          fill={p.color}
          textLength={p.fitWidth}
          lengthAdjust={p.fitWidth != null ? 'spacingAndGlyphs' : undefined}
        >
          {p.text}
        </SvgText>
      );
  }
}

/** The plot itself; it repaints only when its geometry changes, never for a selection. */
export const CandlePlot = memo(function CandlePlot({ geometry }: { geometry: ChartGeometry }) {
  // memo compares by reference, so the parent must pass the same geometry object to avoid a
  // repaint.
  return (
    <Svg
      testID="candle-plot"
      width={geometry.width}
      height={geometry.height}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    >
      {geometry.primitives.map(draw)}
    </Svg>
  );
});

/** The selection hair-line, on a layer of its own above the plot. */
export function SelectionLayer({
  geometry,
  selected,
}: {
  geometry: ChartGeometry;
  selected: number | null;
}) {
  const line = selectionLine(geometry, selected);
  if (!line) return null;
  return (
    <Svg
      testID="candle-hairline"
      width={geometry.width}
      height={geometry.height}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    >
      <Line x1={line.x} y1={line.y0} x2={line.x} y2={line.y1} stroke={line.color} strokeWidth={1} />
    </Svg>
  );
}

// The instrument page's analysis blocks as plain data: the indicator grid's cells and
// the lines of the five cards, read from the members the service computed for the
// symbol. A block with nothing to show comes back empty (or null) and is left out.

import {
  fmtDuration,
  fmtInt,
  fmtNum,
  fmtPrice,
  humanize,
  MISSING,
  textOf,
  toD,
  toS,
  type JsonMap,
} from '@/core/format';
import { colors } from '@/core/palette';
import { codeLabel, sentimentColor } from '@/widgets/market_widgets_logic';

/**
 * A cell without a special colour has no `color` key at all when it comes from indicatorCells;
 * readers should treat missing and null alike.
 */
export interface FactCell {
  label: string;
  value: string;
  color?: string | null;
}

export interface Line {
  label: string;
  value: string;
}

/** A whole number, a half away from zero, without "−0". */
const whole = (x: number): string => fmtInt(x, { grouped: true });

/** A confidence that is already a percentage, with an ordinary space before "%". */
function confidence(x: number): string {
  // Does no scaling, unlike fractionPct: 72 reads "72 %", but a fraction such as 0.72 would round
  // to "1 %".
  return `${whole(x)} %`;
}

/** A fraction shown as a percentage: 0.234 → "23,40 %", with U+2212 for a negative value. */
export function fractionPct(value: number): string {
  const x = value * 100;
  // Tested after the multiplication, so a huge finite input that overflows to infinity is also
  // shown as missing.
  if (!Number.isFinite(x)) return MISSING;
  return `${x < 0 ? '\u2212' : ''}${fmtNum(Math.abs(x), { decimals: 2 })}\u00A0%`;
}

/**
 * Both limits are inclusive and apply to the unrounded value: 69.96 is displayed as 70,0 yet gets
 * no colour.
 */
function rsiColor(rsi: number): string | null {
  if (rsi >= 70) return colors.loss;
  if (rsi <= 30) return colors.accent;
  return null;
}

/**
 * `key` must match the member's spelling in the data exactly, including case and spaces. `show`
 * and `color` run only on values already read as numbers, so they need no null handling.
 */
type CellSpec = {
  label: string;
  key: string;
  show: (v: number) => string;
  color?: (v: number) => string | null;
};

/**
 * Fixes the decimals first and returns the formatter, so num(2) fits the `show` slot directly.
 */
const num = (decimals: number) => (v: number) => fmtNum(v, { decimals });

// Indicators first, then prices, then volatilities.
const CELLS: readonly CellSpec[] = [
  { label: 'RSI', key: 'RSI', show: num(1), color: rsiColor },
  { label: 'MFI', key: 'mfi', show: num(1) },
  { label: 'MACD', key: 'MACD', show: num(2) },
  { label: 'Signal MACD', key: 'Signal', show: num(2) },
  { label: 'Volume relatif', key: 'rvol', show: num(2) },
  { label: 'ATR', key: 'ATR', show: fmtPrice },
  { label: 'Moyenne 20', key: 'MA20', show: fmtPrice },
  { label: 'Moyenne 50', key: 'MA50', show: fmtPrice },
  { label: 'Moyenne 200', key: 'ma_200', show: fmtPrice },
  { label: 'Bande haute', key: 'Upper Band', show: fmtPrice },
  { label: 'Bande basse', key: 'Lower Band', show: fmtPrice },
  { label: 'Volatilité 30', key: 'volatility_30', show: fractionPct },
  { label: 'Volatilité implicite', key: 'implied_volatility', show: fractionPct },
];

/** The indicator grid: a cell for each member that reads as a number. */
export function indicatorCells(data: JsonMap): FactCell[] {
  const cells: FactCell[] = [];
  // The table's order is the display order, and a missing member closes the gap instead of leaving
  // an empty cell.
  for (const spec of CELLS) {
    const v = toD(data[spec.key]);
    // Only null is skipped; a real 0 keeps its cell.
    if (v === null) continue;
    const color = spec.color?.(v) ?? null;
    cells.push(
      color === null
        ? { label: spec.label, value: spec.show(v) }
        : { label: spec.label, value: spec.show(v), color },
    );
  }
  return cells;
}

/** JSON values compared as they are (same text, same number, same structure). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Primitives that failed the strict test are different, with no conversion: 1 and "1" do not
  // match.
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // The serialised text follows key order, so two objects with the same members in another order
  // count as different.
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * A missing confidence leaves the label alone, but 0 is still written as "· 0 %", unlike in
 * aiCard, which requires a value above 0.
 */
function withConfidence(label: string, conf: unknown): string {
  const c = toD(conf);
  return c === null ? label : `${label} · ${confidence(c)}`;
}

/**
 * Each line depends on its own members, so any subset can be present; the order of the pushes is
 * the order on the card.
 */
export function structureLines(data: JsonMap): Line[] {
  const lines: Line[] = [];
  const swing = toS(data.swing_trend);
  if (swing !== null) lines.push({ label: 'Tendance de swing', value: codeLabel(swing) });

  // Here and below, toS only decides whether the line exists; the displayed text comes from
  // textOf.
  if (toS(data.chart_pattern) !== null) {
    lines.push({
      label: 'Figure',
      value: withConfidence(humanize(textOf(data.chart_pattern)), data.chart_pattern_confidence),
    });
  }
  // A box type equal to the chart pattern would repeat the "Figure" line, so it is dropped. The
  // raw values are compared, before humanize changes them.
  if (toS(data.darvas_box_type) !== null && !sameJson(data.darvas_box_type, data.chart_pattern)) {
    lines.push({ label: 'Boîte de Darvas', value: humanize(textOf(data.darvas_box_type)) });
  }
  const low = toD(data.darvas_box_low);
  const high = toD(data.darvas_box_high);
  // A range needs both ends, so one bound alone shows nothing. The line does not depend on the box
  // type being shown.
  if (low !== null && high !== null) {
    lines.push({ label: 'Bornes de la boîte', value: `${fmtPrice(low)} – ${fmtPrice(high)}` });
  }
  if (toS(data.fvg) !== null) {
    const raw = textOf(data.fvg) ?? '';
    lines.push({
      label: 'Fair value gap',
      value: raw === 'No unfilled FVG' ? 'Aucun non comblé' : raw,
    });
  }
  if (toS(data.fourier_market_regime) !== null) {
    lines.push({
      label: 'Régime (Fourier)',
      value: withConfidence(
        humanize(textOf(data.fourier_market_regime)),
        data.fourier_regime_confidence,
      ),
    });
  }
  const volume = textOf(data.volume_status) ?? '';
  // Statuses that carry a figure in brackets are left out.
  if (toS(data.volume_status) !== null && !volume.includes('(')) {
    lines.push({ label: 'Volume', value: humanize(volume) });
  }
  if (toS(data.wick_signal) !== null)
    lines.push({ label: 'Mèches', value: humanize(textOf(data.wick_signal)) });
  if (toS(data.summary_text) !== null) {
    // A leading bullet produces an empty first piece, which the filter removes: "• A • B" becomes
    // "A · B".
    const pieces = (textOf(data.summary_text) ?? '')
      .split('\u2022')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    lines.push({ label: 'Lecture', value: pieces.join(' · ') });
  }
  return lines;
}

/**
 * Listed from the highest level to the lowest, which is how the card reads. levelLines skips an
 * absent level without affecting the others.
 */
const LEVELS: readonly [label: string, key: string][] = [
  ['R3', 'r3'],
  ['R1', 'r1'],
  ['Pivot', 'pp'],
  ['S1', 's1'],
  ['S3', 's3'],
];

export function levelLines(data: JsonMap): Line[] {
  const lines: Line[] = [];
  for (const [label, key] of LEVELS) {
    const v = toD(data[key]);
    if (v !== null) lines.push({ label, value: fmtPrice(v) });
  }
  return lines;
}

/**
 * An empty array gives an empty string, not null, which is why strategyLines tests for both before
 * adding the line.
 */
function reasonsText(value: unknown): string | null {
  if (Array.isArray(value)) return value.map((e) => textOf(e) ?? '').join(' · ');
  return toS(value);
}

/** Empty unless the service sent a strategy signal. */
export function strategyLines(data: JsonMap): Line[] {
  const signal = toS(data.stock_strategy_signal);
  // The signal gates the whole card: without it, an entry, stop or score present in the data is
  // ignored.
  if (signal === null) return [];
  const lines: Line[] = [{ label: 'Signal', value: codeLabel(signal) }];
  if (toS(data.stock_strategy_setup) !== null) {
    lines.push({ label: 'Configuration', value: humanize(textOf(data.stock_strategy_setup)) });
  }
  const score = toD(data.stock_strategy_score);
  if (score !== null) lines.push({ label: 'Score', value: fmtNum(score, { decimals: 0 }) });
  for (const [label, key] of [
    ['Entrée', 'stock_strategy_entry'],
    ['Stop', 'stock_strategy_stop'],
    ['Objectif', 'stock_strategy_target'],
  ] as const) {
    // Each price stands alone, so a plan without a target still lists its entry and stop.
    const v = toD(data[key]);
    if (v !== null) lines.push({ label, value: fmtPrice(v) });
  }
  const rr = toD(data.stock_strategy_rr);
  if (rr !== null) lines.push({ label: 'Rendement / risque', value: fmtNum(rr, { decimals: 2 }) });
  const reasons = reasonsText(data.stock_strategy_reasons);
  if (reasons !== null && reasons !== '') lines.push({ label: 'Raisons', value: reasons });
  return lines;
}

export interface AiCardModel {
  /** The recommendation tag, when there is one. */
  tag: { label: string; color: string } | null;
  /** "confiance 72 %", only beside a tag and for a confidence above 0. */
  confidence: string | null;
  /**
   * Null when only a recommendation was sent; the card then consists of the tag and perhaps its
   * confidence.
   */
  content: string | null;
}

export function aiCard(data: JsonMap): AiCardModel | null {
  const content = toS(data.ai_content);
  const recommendation = toS(data.ai_recommendation);
  // Either the text or the recommendation is enough for a card; a confidence on its own is not.
  if (content === null && recommendation === null) return null;
  const conf = toD(data.ai_confidence);
  return {
    tag:
      recommendation === null
        ? null
        : { label: codeLabel(recommendation), color: sentimentColor(recommendation) },
    confidence:
      recommendation !== null && conf !== null && conf > 0 ? `confiance ${confidence(conf)}` : null,
    content,
  };
}

/** Empty unless the service sent a coming macro event. */
export function calendarLines(data: JsonMap): Line[] {
  const event = toS(data.calendar_event);
  // The event name gates the block in the same way as the strategy signal, so a country or an
  // impact alone shows nothing.
  if (event === null) return [];
  const lines: Line[] = [{ label: 'Événement', value: event }];
  if (toS(data.calendar_country) !== null)
    lines.push({ label: 'Devise', value: textOf(data.calendar_country) ?? '' });
  if (toS(data.calendar_impact) !== null)
    lines.push({ label: 'Impact', value: codeLabel(textOf(data.calendar_impact)) });
  const minutes = toD(data.calendar_minutes_to_event);
  // An event 0 minutes away still gets its line, since only null is left out.
  if (minutes !== null) lines.push({ label: 'Dans', value: fmtDuration(minutes) });
  return lines;
}

export interface AnalysisSections {
  facts: FactCell[];
  structure: Line[];
  levels: Line[];
  strategy: Line[];
  ai: AiCardModel | null;
  calendar: Line[];
}

/**
 * Each reader takes the same map and changes nothing in it, so the calls are independent and their
 * order is free. Empty lists and a null `ai` mark the blocks to leave out.
 */
export function analysisSections(data: JsonMap): AnalysisSections {
  return {
    facts: indicatorCells(data),
    structure: structureLines(data),
    levels: levelLines(data),
    strategy: strategyLines(data),
    ai: aiCard(data),
    calendar: calendarLines(data),
  };
}

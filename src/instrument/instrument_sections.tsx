// The instrument page's analysis blocks: the indicator grid, then the structure, levels,
// strategy, AI and macro-event cards, each only when the service sent something for it.

import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/format';
import { colors, font } from '@/core/theme';
import { analysisSections, type AiCardModel, type Line } from './instrument_sections_logic';
import { FactGrid, Panel, SectionTitle, Tag } from '@/widgets/market_widgets';

/** One card of label and value lines, a divider between consecutive lines. */
export function Lines({ rows }: { rows: readonly Line[] }) {
  // The index can serve as key because a line carries no id of its own. The divider goes before a
  // line and is skipped for the first, so three lines get two dividers and none trails at the end.
  return (
    <Panel padding={{ horizontal: 14, vertical: 4 }}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <View style={styles.line}>
            <Text style={styles.label}>{row.label}</Text>
            <Text style={styles.value}>{row.value}</Text>
          </View>
        </Fragment>
      ))}
    </Panel>
  );
}

/**
 * The confidence sits inside the tag's row, so a model without a tag shows its content alone,
 * whatever its confidence holds.
 */
function AiCard({ model }: { model: AiCardModel }) {
  return (
    <Panel padding={14}>
      {model.tag !== null ? (
        <View style={styles.aiHead}>
          <Tag label={model.tag.label} color={model.tag.color} />
          {model.confidence !== null ? (
            <Text style={styles.confidence}>{model.confidence}</Text>
          ) : null}
        </View>
      ) : null}
      {model.content !== null ? <Text style={styles.aiText}>{model.content}</Text> : null}
    </Panel>
  );
}

function Card({ title, rows }: { title: string; rows: readonly Line[] }) {
  // Title and panel disappear together, so a block without lines leaves no orphan heading.
  if (rows.length === 0) return null;
  return (
    <>
      <SectionTitle title={title} />
      <Lines rows={rows} />
    </>
  );
}

/** Every block for one page data; the grid's title shows even when it has no cell. */
export function AnalysisSections({ data }: { data: JsonMap }) {
  // All blocks are computed in one call, and the markup below fixes their order on the page. The
  // AI block is tested here because it is a model or null; the list blocks are passed to Card,
  // which tests for emptiness itself.
  const s = analysisSections(data);
  return (
    <>
      <SectionTitle title="Indicateurs" />
      <FactGrid facts={s.facts} />
      <Card title="Structure" rows={s.structure} />
      <Card title="Niveaux" rows={s.levels} />
      <Card title="Lecture de la stratégie" rows={s.strategy} />
      {s.ai !== null ? (
        <>
          <SectionTitle title="Lecture IA" />
          <AiCard model={s.ai} />
        </>
      ) : null}
      <Card title="Prochain événement macro" rows={s.calendar} />
    </>
  );
}

/**
 * Labels keep a fixed width of 132 and the value takes the rest, so a long value wraps in its own
 * column while the label stays level with its first line. Line heights are the font size times a
 * ratio, as 13 * 1.35 = 17.55, and need changing with it.
 */
const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: colors.border },
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10 },
  label: { ...font('SourceSans3', 400), width: 132, fontSize: 12.5, color: colors.textSecondary },
  value: {
    ...font('SourceSans3', 700),
    flex: 1,
    fontSize: 13,
    lineHeight: 13 * 1.35,
    textAlign: 'right',
    color: colors.text,
  },
  aiHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  confidence: { ...font('SourceSans3', 400), fontSize: 12, color: colors.textSecondary },
  aiText: {
    ...font('SourceSans3', 400),
    marginTop: 8,
    fontSize: 13.5,
    lineHeight: 13.5 * 1.45,
    color: colors.text,
  },
});

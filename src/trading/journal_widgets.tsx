// The journal's small views: a trade of the history, an open broker position, a tile of
// the metrics grid, and the pieces the agent's two cards share (their header, the thin
// progress bar, the grey and amber lines).

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MISSING, toS, type JsonMap } from '@/core/format';
import { colors, font, tabular, withAlpha } from '@/core/theme';
import { Icon, IconButton, type IconName } from '@/widgets/icons';
import { Panel, Tag } from '@/widgets/market_widgets';
import { changeColor, codeLabel, sentimentColor } from '@/widgets/market_widgets_logic';
import {
  journalReason,
  journalSide,
  journalTexts,
  positionLine,
  positionPnl,
  signedPnlText,
  tradeTileLine,
} from './journal_logic';

/** A signed P&L in the colour of its direction, heaviest weight. */
export function SignedPnl({ pnl, size = 16 }: { pnl: number | null; size?: number }) {
  return (
    <Text style={[styles.pnl, { fontSize: size, color: changeColor(pnl) }]} numberOfLines={1}>
      {signedPnlText(pnl)}
    </Text>
  );
}

/** The symbol ("—" when missing) followed by the side's tag, wrapping when narrow. */
export function SymbolSide({
  symbol,
  side,
  size = 15,
}: {
  symbol: unknown;
  side: string | null;
  size?: number;
}) {
  return (
    <View style={styles.headStart}>
      <Text style={[styles.symbol, { fontSize: size }]} numberOfLines={1}>
        {toS(symbol) ?? MISSING}
      </Text>
      <Tag label={codeLabel(side)} color={sentimentColor(side)} />
    </View>
  );
}

function ReasonLine({ record }: { record: JsonMap }) {
  const reason = journalReason(record);
  if (reason === null) return null;
  return (
    <Text style={styles.small} numberOfLines={3} ellipsizeMode="tail">
      {journalTexts.reason + reason}
    </Text>
  );
}

/** One trade of the history; `pnl` is the trade's own, computed by the caller. */
export function TradeTile({ trade, pnl }: { trade: JsonMap; pnl: number | null }) {
  return (
    <Panel testID="journal-trade">
      <View style={styles.head}>
        <SymbolSide symbol={trade.symbol} side={journalSide(trade)} size={18} />
        <SignedPnl pnl={pnl} />
      </View>
      <Text style={styles.small}>{tradeTileLine(trade)}</Text>
      <ReasonLine record={trade} />
    </Panel>
  );
}

/** One open position at a broker. */
export function BrokerPosition({ position }: { position: JsonMap }) {
  return (
    <Panel testID="journal-position">
      <View style={styles.head}>
        <View style={styles.fill}>
          <SymbolSide symbol={position.symbol} side={journalSide(position)} />
          <Text style={styles.small}>{positionLine(position)}</Text>
          <ReasonLine record={position} />
        </View>
        <SignedPnl pnl={positionPnl(position)} />
      </View>
    </Panel>
  );
}

/** One tile of the metrics grid. */
export function JournalMetric({
  label,
  value,
  color,
}: {
  label: string;
  value: string;
  color: string;
}) {
  return (
    <Panel style={styles.fill} testID="journal-metric">
      <Text style={styles.small} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.metric, { color }]} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </Panel>
  );
}

/* ---------------------------------------------------- the agent's cards */

/** A card's title row with its refresh button, disabled while a refresh runs. */
export function CardHeader({
  title,
  icon,
  refreshLabel,
  busy,
  onRefresh,
}: {
  title: string;
  icon?: IconName;
  refreshLabel: string;
  busy: boolean;
  onRefresh: () => void;
}) {
  return (
    <View style={styles.cardHeader}>
      {icon ? <Icon name={icon} size={22} color={colors.accent} /> : null}
      <Text style={styles.cardTitle} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <IconButton label={refreshLabel} icon="refresh" disabled={busy} onPress={onRefresh} />
    </View>
  );
}

/** The thin bar shown while a card refreshes. */
export function ThinProgress({ testID }: { testID?: string }) {
  return (
    <View style={styles.track} accessibilityRole="progressbar" aria-busy testID={testID}>
      <View style={styles.bar} />
    </View>
  );
}

export function GreyLine({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.small} testID={testID}>
      {children}
    </Text>
  );
}

export function WarningLine({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.warning} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headStart: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
  },
  symbol: { ...font('SourceSans3', 900), color: colors.text, flexShrink: 1 },
  pnl: { ...font('SourceSans3', 900), ...tabular },
  small: {
    ...font('SourceSans3', 400),
    fontSize: 12.5,
    lineHeight: 12.5 * 1.4,
    color: colors.textSecondary,
    marginTop: 4,
  },
  warning: {
    ...font('SourceSans3', 600),
    fontSize: 12.5,
    lineHeight: 12.5 * 1.4,
    color: colors.amber,
    marginTop: 6,
  },
  metric: { ...font('SourceSans3', 900), ...tabular, fontSize: 20, marginTop: 4 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { ...font('SourceSans3', 800), flex: 1, fontSize: 16, color: colors.text },
  track: {
    height: 3,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: withAlpha(colors.accent, 0.16),
    marginTop: 6,
  },
  bar: { width: '40%', height: 3, backgroundColor: colors.accent },
});

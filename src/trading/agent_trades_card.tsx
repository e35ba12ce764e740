// The demo account the service's trading agent trades on: balance, estimated equity,
// realized and latent P&L, the open positions and the closed trades (12 at a time).
// It loads as `useCardFeed` says; the tab and the number of closed trades shown
// survive reloads, every other value comes from the latest answer alone.

import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fmtInt, fmtPct, fmtPrice, humanize, toD, toS, type JsonMap } from '@/core/format';
import { colors, components, font, sizes, tabular } from '@/core/theme';
import { FilterRow, Panel } from '@/widgets/market_widgets';
import { changeColor } from '@/widgets/market_widgets_logic';
import {
  CLOSED_PAGE,
  emptyAgentAccount,
  estimatedHistory,
  formatAgentUsd,
  readAgentAccount,
  recentTradesLine,
  tradesCardTexts as T,
  updatedLine,
  winLossLine,
  type AgentAccount,
} from './agent_cards_logic';
import { useCardFeed, type AgentCardProps } from './agent_card_feed';
import { CardHeader, GreyLine, SymbolSide, ThinProgress, WarningLine } from './journal_widgets';

/**
 * Every list, notice and button below depends on this choice. The filter reports a plain string,
 * so the card maps it back: 'closed' selects the closed trades, and anything else selects 'open'.
 */
type Tab = 'open' | 'closed';

/**
 * Nothing derived is kept in state: the list, its visible rows and the notices are worked out
 * again on each render from the account, the tab and the shown count, so they cannot disagree with
 * each other.
 */
export function AgentTradesCard({ password, counter }: AgentCardProps) {
  // The render reads `positions.length` and `trades.length` without a null check, so an account
  // must exist before the first answer arrives.
  const [account, setAccount] = useState<AgentAccount>(emptyAgentAccount);
  const [tab, setTab] = useState<Tab>('open');
  // A number of rows, not a page index. It grows by CLOSED_PAGE per press, from 12 to 24 to 36,
  // and neither a tab change nor a new answer sets it back.
  const [closedShown, setClosedShown] = useState(CLOSED_PAGE);
  // The account is replaced only inside this callback. `loading` and `failed` do not clear it, so
  // the progress bar or the warning appears above whatever figures were read before.
  const { loading, failed, refresh } = useCardFeed(
    '/api/ravlin/agent-trades',
    { password, counter },
    (reply) => setAccount(readAgentAccount(reply)),
  );

  // The full list of the tab. The "nothing here" line tests this one together with `loading` and
  // `failed`, because an empty list during a load or after a failure does not show that the
  // account is empty.
  const list = tab === 'open' ? account.positions : account.trades;
  // Open positions are never cut. For closed trades, `slice` accepts an end past the list: with 15
  // trades, one press raises the count to 24 and all 15 rows show.
  const rows = tab === 'open' ? list : list.slice(0, closedShown);

  // Two limits apply to closed trades. The button compares `closedShown` with the trades received,
  // the last line compares the trades received with `closedCount`. With 100 received out of 340,
  // the button stays while 96 are shown and goes at 108, but the line remains because 240 trades
  // are not in the answer. The tab label uses `closedCount`, so it would read 340. The metrics
  // need a balance or an equity; either one alone is enough.
  return (
    <Panel testID="agent-trades">
      <CardHeader title={T.title} refreshLabel={T.refresh} busy={loading} onRefresh={refresh} />
      {loading ? <ThinProgress testID="agent-trades-loading" /> : null}
      {failed ? <WarningLine>{T.failed}</WarningLine> : null}
      {account.updatedAt !== null ? <GreyLine>{updatedLine(account.updatedAt)}</GreyLine> : null}
      {account.balance !== null || account.equity !== null ? (
        <View style={styles.metrics}>
          <View style={styles.metricRow}>
            <Metric label={T.balance} value={account.balance} signed={false} />
            <Metric label={T.equity} value={account.equity} signed={false} />
          </View>
          <View style={styles.metricRow}>
            <Metric label={T.realized} value={account.realizedPnl} />
            <Metric label={T.unrealized} value={account.unrealizedPnl} />
          </View>
        </View>
      ) : null}
      <View style={styles.tabs}>
        <FilterRow
          options={[
            { value: 'open', label: `Positions (${fmtInt(account.positions.length)})` },
            { value: 'closed', label: `Clôturés (${fmtInt(account.closedCount)})` },
          ]}
          selected={tab}
          onSelected={(v) => setTab(v === 'closed' ? 'closed' : 'open')}
        />
      </View>
      {tab === 'closed' && account.realizedPnl !== null ? (
        <GreyLine>{winLossLine(account.wins, account.losses)}</GreyLine>
      ) : null}
      {list.length === 0 && !loading && !failed ? (
        <GreyLine>{tab === 'open' ? T.noPosition : T.noTrade}</GreyLine>
      ) : null}
      {tab === 'closed' && estimatedHistory(account.trades) ? (
        <GreyLine>{T.estimated}</GreyLine>
      ) : null}
      {rows.map((record, i) => (
        <AgentRow key={i} record={record} open={tab === 'open'} />
      ))}
      {tab === 'closed' && closedShown < account.trades.length ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setClosedShown((n) => n + CLOSED_PAGE)}
          style={[components.textButton, styles.more]}
        >
          <Text style={components.textButtonLabel}>{T.more}</Text>
        </Pressable>
      ) : null}
      {tab === 'closed' && account.trades.length < account.closedCount ? (
        <GreyLine>{recentTradesLine(account.trades.length, account.closedCount)}</GreyLine>
      ) : null}
    </Panel>
  );
}

/** One amount under its label; a signed one takes the colour of its direction. */
function Metric({
  label,
  value,
  signed = true,
}: {
  label: string;
  /**
   * Null means the amount is unknown. It goes on to the formatter and the colour rule as null, so
   * it is not mistaken for an amount of 0.
   */
  value: number | null;
  /**
   * Balance and equity pass false because they have no direction. The flag also reaches the
   * formatter, so colour and sign are decided together.
   */
  signed?: boolean;
}) {
  return (
    <View style={styles.metric}>
      <Text style={styles.small} numberOfLines={1}>
        {label}
      </Text>
      <Text
        style={[styles.amount, { color: signed ? changeColor(value) : colors.text }]}
        numberOfLines={1}
      >
        {formatAgentUsd(value, { signed })}
      </Text>
    </View>
  );
}

/** An open position (`open`) or a closed trade, below a divider. */
function AgentRow({ record, open }: { record: JsonMap; open: boolean }) {
  // A missing P&L still takes its place in the row, as the formatter's text for null, whereas a
  // missing percentage is left out.
  const pnl = toD(record.pnl);
  // Held as a fraction and multiplied by 100 on display: 0.0125 is formatted as 1.25 with three
  // decimals.
  const pct = toD(record.pnlPercent);
  const entry = toD(record.entryPrice);
  // The second price depends on the kind of row: the current mark for a position, the exit for a
  // closed trade. The "Cours" or "Sortie" label below follows the same flag.
  const exit = toD(open ? record.markPrice : record.exitPrice);
  const size = toD(record.sizeUsd);
  const fees = toD(record.fees);
  const reason = toS(record.reason);
  const side = toS(record.side);
  // Only null drops an item, so a fee of 0 is still listed. The order is fixed whatever is
  // missing, and the type predicate on the filter lets the result be used as plain strings.
  const details = [
    entry === null ? null : `Entrée ${fmtPrice(entry)}`,
    exit === null ? null : `${open ? 'Cours' : 'Sortie'} ${fmtPrice(exit)}`,
    size === null ? null : `Taille ${formatAgentUsd(size, { signed: false })}`,
    fees === null ? null : `Frais ${formatAgentUsd(fees, { signed: false })}`,
    reason === null ? null : humanize(reason),
  ].filter((t): t is string => t !== null);
  return (
    <View testID={open ? 'agent-position' : 'agent-trade'}>
      <View style={styles.divider} />
      <View style={styles.rowHead}>
        <SymbolSide symbol={record.symbol} side={side} />
        <View style={styles.rowEnd}>
          <Text style={[styles.rowPnl, { color: changeColor(pnl) }]}>{formatAgentUsd(pnl)}</Text>
          {pct !== null ? (
            <Text style={styles.small}>{fmtPct(pct * 100, { decimals: 3 })}</Text>
          ) : null}
        </View>
      </View>
      {details.length > 0 ? (
        <View style={styles.details}>
          {details.map((t, i) => (
            <Text key={i} style={styles.detail}>
              {t}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives both metrics of a row equal widths whatever their text, so a
 * long amount is cut to its single line instead of squeezing its neighbour.
 */
const styles = StyleSheet.create({
  metrics: { gap: 10, marginTop: 10 },
  metricRow: { flexDirection: 'row', gap: 10 },
  metric: { flex: 1, minWidth: 0 },
  small: { ...font('SourceSans3', 400), fontSize: 12, color: colors.textSecondary },
  amount: { ...font('SourceSans3', 900), ...tabular, fontSize: 17, marginTop: 2 },
  tabs: { marginTop: 12, marginBottom: 4 },
  more: { alignSelf: 'flex-start', marginTop: 4 },
  divider: {
    height: sizes.dividerThickness,
    backgroundColor: colors.dividerLine,
    marginVertical: 10,
  },
  rowHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  rowEnd: { alignItems: 'flex-end' },
  rowPnl: { ...font('SourceSans3', 900), ...tabular, fontSize: 15 },
  details: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 2, marginTop: 6 },
  detail: { ...font('SourceSans3', 400), fontSize: 12, color: colors.textSecondary },
});

// One group of the history (one reason, one side): its counts, buy and sell for the
// whole group on the bulk Darvas page, its first instruments and its newest entries.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, components, font, withAlpha } from '@/core/theme';
import type { RootNavigation } from '@/navigation/navigation';
import { openInstrument } from '@/navigation/open_instrument';
import { openDarvasBulk } from '@/navigation/open_trading';
import { Icon, type IconName } from '@/widgets/icons';
import { Panel } from '@/widgets/market_widgets';
import {
  entryLine,
  GROUP_ENTRIES_SHOWN,
  GROUP_SYMBOLS_SHOWN,
  groupCountLine,
  moreEntriesLine,
} from './alerts_logic';
import {
  groupSymbols,
  notificationReasonLabel,
  type NotificationGroup,
  type SignalDirection,
} from './notification_groups';

/**
 * Only dispatch is required, so a caller can pass a small object. A missing navigation is accepted
 * here and handed on unchanged to the open functions.
 */
type Navigator = Pick<RootNavigation, 'dispatch'> | null | undefined;

export interface NotificationGroupCardProps {
  group: NotificationGroup;
  navigation: Navigator;
  /** The clock the entries' ages are counted from. */
  nowMs?: number;
}

/**
 * Derives everything from the group at each render and keeps no state. Items are shown in the
 * order given, so the newest entries appear only if the group lists them first, as
 * groupNotifications does with a newest-first history.
 */
export function NotificationGroupCard({ group, navigation, nowMs }: NotificationGroupCardProps) {
  const { reason, direction, items } = group;
  // The full list feeds the count and the disabled state, while the cut one feeds the chips and
  // the bulk page. With 12 symbols the header says 12, but 10 chips are drawn and 10 symbols are
  // sent.
  const symbols = groupSymbols(items);
  const first = symbols.slice(0, GROUP_SYMBOLS_SHOWN);
  // Null when there is nothing beyond the entries shown: 3 items give no line, 12 give "+ 9
  // autre(s)".
  const more = moreEntriesLine(items.length);

  // Called as a plain function, not used as a component: a component type created inside the
  // render would be new each time and make React remount the button. Only the side equal to the
  // group's direction is tinted, so a group without a side tints neither.
  const tradeButton = (side: SignalDirection, label: string, icon: IconName, color: string) => {
    // Without a symbol the bulk page would have nothing to work on, so both sides are disabled
    // together.
    const disabled = symbols.length === 0;
    return (
      <Pressable
        accessibilityRole="button"
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => openDarvasBulk(navigation, first, side)}
        style={[
          styles.trade,
          { backgroundColor: direction === side ? withAlpha(color, 0.14) : colors.raised },
          disabled ? styles.disabled : null,
        ]}
      >
        <Icon name={icon} size={18} color={color} />
        <Text style={[styles.tradeLabel, { color }]}>{label}</Text>
      </Pressable>
    );
  };

  // A symbol can serve as a chip's key because groupSymbols removes duplicates. Entry ids have no
  // such guarantee, so their key adds the position.
  return (
    <Panel testID="notification-group">
      <View style={styles.header}>
        <Icon name="notifications" size={22} color={colors.amber} />
        <View style={styles.fill}>
          <Text style={styles.title} accessibilityRole="header">
            {notificationReasonLabel(reason)}
          </Text>
          <Text style={styles.grey}>{groupCountLine(items.length, symbols.length, direction)}</Text>
        </View>
      </View>
      <View style={styles.trades}>
        {tradeButton('buy', 'Acheter', 'arrow-upward', colors.accent)}
        {tradeButton('sell', 'Vendre', 'arrow-downward', colors.loss)}
      </View>
      {first.length > 0 ? (
        <View style={styles.chips}>
          {first.map((symbol) => (
            <Pressable
              key={symbol}
              accessibilityRole="button"
              onPress={() => openInstrument(navigation, symbol)}
              style={components.chip}
            >
              <Text style={components.chipLabel}>{symbol}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {items.slice(0, GROUP_ENTRIES_SHOWN).map((entry, i) => (
        <View key={`${entry.id}-${i}`}>
          <View style={[components.divider, styles.divider]} />
          <Text style={styles.entryTitle}>{entry.title}</Text>
          <Text style={styles.grey} numberOfLines={2} ellipsizeMode="tail">
            {entryLine(entry, nowMs)}
          </Text>
        </View>
      ))}
      {more !== null ? <Text style={[styles.grey, styles.more]}>{more}</Text> : null}
    </Panel>
  );
}

/**
 * The zero minWidth in "fill" lets a long title shrink beside the icon instead of pushing past the
 * row. "more" must come after "grey" in the style array, as its top margin of 8 replaces the 2
 * there.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { ...font('SourceSans3', 800), fontSize: 15.5, color: colors.text },
  grey: { ...font('SourceSans3', 400), fontSize: 12.5, color: colors.textSecondary, marginTop: 2 },
  trades: { flexDirection: 'row', gap: 10, marginTop: 12 },
  trade: {
    flex: 1,
    minHeight: 40,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  tradeLabel: { ...font('SourceSans3', 700), fontSize: 14 },
  disabled: { opacity: 0.38 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  divider: { marginTop: 10, marginBottom: 8 },
  entryTitle: { ...font('SourceSans3', 700), fontSize: 13.5, color: colors.text },
  more: { marginTop: 8 },
});

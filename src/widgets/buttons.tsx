import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, components, withAlpha } from '@/core/theme';
import { usePageInsets } from '@/navigation/navigation';
import { Icon, type IconName } from './icons';

// The filled button with an icon before its label, the page's floating button at the
// lower right, above the safe area (its page leaves room for it at the end), and the
// buy and sell buttons of the instrument and ETF pages.

const ripple = { color: withAlpha(colors.text, 0.08) } as const;

export interface IconLabelButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}

export function FilledIconButton({ icon, label, onPress, testID }: IconLabelButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={ripple}
      style={[components.filledButton, styles.filled]}
      testID={testID}
    >
      <Icon name={icon} size={20} color={colors.background} />
      <Text style={components.filledButtonLabel}>{label}</Text>
    </Pressable>
  );
}

export function FloatingButton({ icon, label, onPress, testID }: IconLabelButtonProps) {
  // The bottom offset depends on the page's inset, so it is worked out at render: an inset of 34
  // gives 16 + 34 = 50, an inset of 0 leaves 16. Standing last in the array, it overrides a bottom
  // set earlier.
  const insets = usePageInsets();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={ripple}
      style={[components.fab, styles.fab, { bottom: 16 + insets.bottom }]}
      testID={testID}
    >
      <Icon name={icon} size={22} color={colors.background} />
      <Text style={components.filledButtonLabel}>{label}</Text>
    </Pressable>
  );
}

export interface TradeButtonProps {
  label: string;
  icon: IconName;
  sell: boolean;
  onPress: () => void;
}

/** A filled buy (green) or sell (red) button with its trend icon, sharing its row. */
export function TradeButton({ label, icon, sell, onPress }: TradeButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: withAlpha(colors.background, 0.12) }}
      style={[components.filledButton, styles.trade, sell ? styles.sell : null]}
    >
      <Icon name={icon} size={20} color={colors.background} />
      <Text style={components.filledButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filled: { flexDirection: 'row', gap: 8 },
  trade: { flex: 1, flexDirection: 'row', gap: 8 },
  sell: { backgroundColor: colors.loss },
  fab: {
    position: 'absolute',
    right: 16,
    height: 56,
    paddingHorizontal: 18,
    flexDirection: 'row',
    gap: 8,
  },
});

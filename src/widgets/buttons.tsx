/*
 * Two stateless buttons share one props shape and one ripple, and hand a press straight to the
 * caller's onPress. Their common look comes from the theme's components; the local styles follow
 * it in the style array, so they win wherever both set the same property.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, components, withAlpha } from '@/core/theme';
import { usePageInsets } from '@/navigation/navigation';
import { Icon, type IconName } from './icons';

// The filled button with an icon before its label, and the page's floating button at
// the lower right, above the safe area (its page leaves room for it at the end).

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

const styles = StyleSheet.create({
  filled: { flexDirection: 'row', gap: 8 },
  fab: {
    position: 'absolute',
    right: 16,
    height: 56,
    paddingHorizontal: 18,
    flexDirection: 'row',
    gap: 8,
  },
});

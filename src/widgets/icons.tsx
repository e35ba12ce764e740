import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, type ViewStyle } from 'react-native';
import { colors, components } from '@/core/theme';

// One icon set for the whole app (Material icons). Views name icons by their Material
// name; colours still come from the theme. An icon is drawn as a private-use glyph of the
// icon font, so it is hidden from accessibility services: beside a label it would be
// read out before it, and an icon-only button carries its own French label.
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  testID?: string;
}

export function Icon({ name, size = 22, color = colors.text, testID }: IconProps) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      accessible={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** An icon bound to a name, in the `{ size, color }` shape that `EmptyState` takes. */
export function iconOf(name: IconName) {
  function BoundIcon({ size, color }: { size?: number; color?: string }) {
    return <Icon name={name} size={size} color={color} />;
  }
  BoundIcon.displayName = `Icon(${name})`;
  return BoundIcon;
}

export interface IconButtonProps {
  /** Read out by screen readers; the app's tooltips. */
  label: string;
  icon: IconName;
  onPress: () => void;
  size?: number;
  color?: string;
  /** Greyed out and not pressable. */
  disabled?: boolean;
  testID?: string;
}

/** The app's 48 × 48 icon button (app bars, dialogs). */
export function IconButton({
  label,
  icon,
  onPress,
  size = 24,
  color,
  disabled = false,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled || undefined}
      disabled={disabled || undefined}
      onPress={onPress}
      style={[components.iconButton, disabled ? disabledStyle : null]}
      testID={testID}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const disabledStyle: ViewStyle = { opacity: 0.45 };

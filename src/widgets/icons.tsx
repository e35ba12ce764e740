import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, type ViewStyle } from 'react-native';
import { colors, components } from '@/core/theme';
import { useTooltip } from './tooltip';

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
  /** Read out by screen readers, and the button's tooltip. */
  label: string;
  icon: IconName;
  onPress: () => void;
  size?: number;
  color?: string;
  /** Greyed out and not pressable. */
  disabled?: boolean;
  /** A toggle's state for TalkBack (the star of a favourite); the label names it too. */
  selected?: boolean;
  testID?: string;
}

/**
 * The app's 48 × 48 icon button (app bars, dialogs). Its label is what screen readers
 * read and its tooltip: a bubble after a long press on Android, the title on the web.
 */
export function IconButton({
  label,
  icon,
  onPress,
  size = 24,
  color,
  disabled = false,
  selected,
  testID,
}: IconButtonProps) {
  const tooltip = useTooltip(label);
  return (
    <>
      <Pressable
        ref={tooltip.anchorRef}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={disabled || undefined}
        aria-selected={Platform.OS === 'web' ? undefined : selected}
        disabled={disabled || undefined}
        onPress={onPress}
        onLongPress={tooltip.onLongPress}
        onPressOut={tooltip.onPressOut}
        style={[components.iconButton, disabled ? disabledStyle : null]}
        testID={testID}
      >
        <Icon name={icon} size={size} color={color} />
      </Pressable>
      {tooltip.bubble}
    </>
  );
}

const disabledStyle: ViewStyle = { opacity: 0.45 };

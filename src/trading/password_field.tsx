// The administrator password's field ("Mot de passe administrateur", key icon, eye
// toggle, bullets while hidden); its place in the encrypted store is
// `@/state/admin_password`. The value is only ever held in the field and in the store:
// never shown elsewhere, never logged.

import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { colors, components, font, space } from '@/core/theme';
import { Icon } from '@/widgets/icons';
import { FieldLabel } from './trading_widgets';

/**
 * The show and hide texts name what the next press of the eye does, not the current state. The
 * label serves twice, as the visible caption and as the input's accessibility label.
 */
export const passwordTexts = {
  label: 'Mot de passe administrateur',
  show: 'Afficher le mot de passe',
  hide: 'Masquer le mot de passe',
} as const;

export interface PasswordFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's submit key. */
  onSubmitEditing?: () => void;
  testID?: string;
}

/**
 * The text belongs to the caller: the input is controlled, so a parent that does not pass each
 * change back through `value` undoes the typing. Only visibility and focus live here, and both are
 * lost on unmount.
 */
export function PasswordField({
  value,
  onChangeText,
  onSubmitEditing,
  testID,
}: PasswordFieldProps) {
  // Starts hidden on each mount. One flag drives the bullets, the icon and the button's spoken
  // label, so the three cannot disagree.
  const [obscure, setObscure] = useState(true);
  // Needed because the frame is drawn by the surrounding View, which has no focus state of its
  // own.
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <FieldLabel>{passwordTexts.label}</FieldLabel>
      <View style={[styles.field, focused ? components.inputFocused : null]}>
        <Icon name="vpn-key" size={20} color={colors.textSecondary} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={obscure}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          keyboardType="default"
          accessibilityLabel={passwordTexts.label}
          selectionColor={colors.accent}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={onSubmitEditing}
          style={styles.input}
          testID={testID}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={obscure ? passwordTexts.show : passwordTexts.hide}
          onPress={() => setObscure((o) => !o)}
          hitSlop={8}
          style={styles.eye}
        >
          <Icon
            name={obscure ? 'visibility' : 'visibility-off'}
            size={20}
            color={colors.textSecondary}
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The shared input style is spread first so the row's own keys win. Its vertical padding is zeroed
 * here and given to the TextInput instead.
 */
const styles = StyleSheet.create({
  field: {
    ...components.input,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: 0,
  },
  input: {
    ...font('SourceSans3', 400),
    flex: 1,
    fontSize: 16,
    color: colors.text,
    paddingVertical: 14,
  },
  eye: { padding: space.xs },
});

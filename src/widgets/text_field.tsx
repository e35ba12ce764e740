import { useState, type Ref } from 'react';
import { Platform, TextInput, type TextInputProps, type TextStyle } from 'react-native';
import { components } from '@/core/theme';

// A focused field shows the theme's green 1.5-point outline.

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

/**
 * On the web the browser rings a focused input itself; the app's own outline stands
 * instead. Only "none" removes the ring (its "auto" style ignores a zero width), a
 * value React Native's own style types leave out.
 */
export const noFocusRing: TextStyle =
  Platform.OS === 'web' ? { outlineStyle: 'none' as unknown as TextStyle['outlineStyle'] } : {};

/** Whether a field has the focus, for fields whose outline is drawn by a box around them. */
export function useFieldFocus(handlers: Pick<TextInputProps, 'onFocus' | 'onBlur'> = {}) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: (e: FocusEvent) => {
      setFocused(true);
      handlers.onFocus?.(e);
    },
    onBlur: (e: BlurEvent) => {
      setFocused(false);
      handlers.onBlur?.(e);
    },
  };
}

/** A text input drawn with `style` and the focused outline while it has the focus. */
export function TextField({
  style,
  onFocus,
  onBlur,
  ref,
  ...props
}: TextInputProps & { ref?: Ref<TextInput> }) {
  const focus = useFieldFocus({ onFocus, onBlur });
  return (
    <TextInput
      ref={ref}
      {...props}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[style, focus.focused ? components.inputFocused : null, noFocusRing]}
    />
  );
}

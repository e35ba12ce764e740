// The pieces the order screens share: their title bar, the scrolling body that reloads
// when pulled, labelled fields, the two-choice side control, the buttons and the error
// panel.

import { useState, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { colors, components, font, radius, sizes, space, text, withAlpha } from '@/core/theme';
import { usePageInsets } from '@/navigation/navigation';
import { Panel } from '@/widgets/market_widgets';
import { Icon, IconButton, type IconName } from '@/widgets/icons';
import { noFocusRing } from '@/widgets/text_field';
import { useMounted } from '@/widgets/use_mounted';

/* -------------------------------------------------------------- the page */

export function OrderPage({
  title,
  onBack,
  actions,
  children,
  testID,
}: {
  /**
   * Stays on one line: a long title shrinks to no less than 80% of its size, then is cut.
   */
  title: string;
  onBack: () => void;
  /**
   * Drawn after the title, whose `flex: 1` takes the free width and so pushes these to the right
   * end of the bar.
   */
  actions?: ReactNode;
  /**
   * Placed under the bar as it is. The page itself does not scroll, so a body that may outgrow the
   * screen brings its own scroller, such as `RefreshingScroll`.
   */
  children: ReactNode;
  testID?: string;
}) {
  // Only the top inset is applied here, which keeps the bar below the status bar; the bottom edge
  // is left to the content.
  const insets = usePageInsets();
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.appBar}>
        <IconButton label="Retour" icon="arrow-back" onPress={onBack} />
        <Text
          style={styles.title}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.8}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {actions}
      </View>
      {children}
    </View>
  );
}

/** The page's scrolling body; a pull runs `onRefresh` and spins until it ends. */
export function RefreshingScroll({
  onRefresh,
  children,
  testID,
}: {
  /**
   * The spinner lasts exactly as long as this promise, so it has to settle. Handle failures inside
   * it: `finally` ends the spinner on a rejection too, but passes the rejection on, and nothing
   * here catches it.
   */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testID?: string;
}) {
  // Set by a pull alone. A load that the page starts in another way does not show this spinner.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const pulled = () => {
    // `RefreshControl` is controlled: unless `refreshing` turns true when its `onRefresh` fires,
    // the native indicator goes back at once.
    setRefreshing(true);
    void onRefresh().finally(() => {
      // The load may outlive the page, so the state is touched only while the component is still
      // mounted.
      if (mounted.current) setRefreshing(false);
    });
  };
  // With "handled", a tap on a button while the keyboard is up reaches the button at once; a tap
  // that no child handles closes the keyboard.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.body}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={pulled}
          tintColor={colors.accent}
          colors={[colors.accent]}
          progressBackgroundColor={colors.surface}
        />
      }
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/* ------------------------------------------------------------ the fields */

export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

export interface DecimalFieldProps {
  label: string;
  /**
   * The text as typed, owned by the caller. The field neither parses nor reformats it, so "12,5"
   * or "1 000" arrives in `onChangeText` unchanged and the page has to interpret it.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Fixed text at the right end, such as a unit; an empty string draws nothing, like a missing
   * one.
   */
  suffix?: string;
  /** Fixed text at the left end, such as a country code. */
  prefix?: string;
  /**
   * The placeholder, visible only while `value` is empty.
   */
  hint?: string;
  /** The decimal keyboard unless told. */
  keyboardType?: KeyboardTypeOptions;
  /** The keyboard's action key and what it does. */
  returnKeyType?: ReturnKeyTypeOptions;
  /**
   * Together with `returnKeyType` "next" it also keeps the field from blurring on submit, so this
   * handler must move the focus itself. With another key the platform's default applies.
   */
  onSubmitEditing?: () => void;
  /**
   * Gives the page a handle on the input, for instance to focus it from the previous field's
   * `onSubmitEditing`.
   */
  inputRef?: Ref<TextInput>;
  testID?: string;
}

/** A labelled field, for decimals unless told; the prefix and suffix sit at its ends. */
export function DecimalField({
  label,
  value,
  onChangeText,
  suffix,
  prefix,
  hint,
  keyboardType = 'decimal-pad',
  returnKeyType,
  onSubmitEditing,
  inputRef,
  testID,
}: DecimalFieldProps) {
  // Kept in state because the visible frame belongs to the box around the input, prefix and suffix
  // included, and the box cannot know by itself that the input has the focus.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.fill}>
      <FieldLabel>{label}</FieldLabel>
      <View style={[styles.field, focused ? components.inputFocused : null]}>
        {prefix ? <Text style={styles.prefix}>{prefix}</Text> : null}
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          // The next field takes the focus: the keyboard stays up.
          submitBehavior={onSubmitEditing && returnKeyType === 'next' ? 'submit' : undefined}
          placeholder={hint}
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={label}
          selectionColor={colors.accent}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, noFocusRing]}
          testID={testID}
        />
        {suffix ? <Text style={styles.suffix}>{suffix}</Text> : null}
      </View>
    </View>
  );
}

/* ----------------------------------------------------- the side control */

export interface SideOption<T extends string> {
  /**
   * Serves as the React key and as the value compared with the selection, so it must be unique
   * among the options.
   */
  value: T;
  label: string;
  icon: IconName;
  /**
   * Used in full for the chosen segment's border, icon and label, and at 16% opacity for its fill.
   */
  color: string;
}

/** A two-choice segmented control; the chosen segment takes its option's colour. */
export function SideToggle<T extends string>({
  options,
  value,
  onChange,
}: {
  /**
   * Segments share the width equally, in the order given.
   */
  options: readonly SideOption<T>[];
  /**
   * The caller holds the choice. A value that matches no option leaves the segments all
   * unselected.
   */
  value: T;
  /**
   * Also called when the segment already chosen is pressed, so the handler must cope with
   * receiving the current value again.
   */
  onChange: (value: T) => void;
}) {
  return (
    <View style={styles.segments} accessibilityRole="radiogroup">
      {options.map((o) => {
        const on = o.value === value;
        // The chosen segment recolours a border that is already there: the base style has a
        // transparent one of the same width, so choosing does not shift the layout.
        return (
          <Pressable
            key={o.value}
            accessibilityRole="radio"
            aria-checked={on}
            accessibilityLabel={o.label}
            onPress={() => onChange(o.value)}
            style={[
              styles.segment,
              on ? { backgroundColor: withAlpha(o.color, 0.16), borderColor: o.color } : null,
            ]}
          >
            <Icon name={o.icon} size={18} color={on ? o.color : colors.textSecondary} />
            <Text style={[styles.segmentLabel, { color: on ? o.color : colors.text }]}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/* ------------------------------------------------------------ the buttons */

export interface OrderButtonProps {
  /**
   * Also the accessible name, which a screen reader still gets while the ring hides the visible
   * text.
   */
  label: string;
  icon: IconName;
  onPress: () => void;
  /** The fill; the accent unless told. */
  color?: string;
  /**
   * Blocks the press and dims the button. `busy` alone only swaps the content, so a caller that
   * must not send twice sets both.
   */
  disabled?: boolean;
  /** A progress ring replaces the label. */
  busy?: boolean;
  /**
   * Takes the outlined style instead of the fill; `color` then has no effect.
   */
  outlined?: boolean;
  testID?: string;
}

export function OrderButton({
  label,
  icon,
  onPress,
  color = colors.accent,
  disabled = false,
  busy = false,
  outlined = false,
  testID,
}: OrderButtonProps) {
  // Colours the icon and the ring: the page's background colour on a filled button, the normal
  // text colour on an outlined one, where there is no fill to contrast with.
  const ink = outlined ? colors.text : colors.background;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[
        outlined
          ? components.outlinedButton
          : [components.filledButton, { backgroundColor: color }],
        styles.button,
        disabled ? styles.disabled : null,
      ]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size={22} color={ink} />
      ) : (
        <>
          <Icon name={icon} size={20} color={ink} />
          <Text style={outlined ? components.outlinedButtonLabel : components.filledButtonLabel}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/* ------------------------------------------------------- the error panel */

/** The failure's text in red; `note` under it in amber; actions below. */
export function ErrorPanel({
  message,
  note,
  children,
}: {
  message: string;
  /**
   * Null, undefined and an empty string alike leave the amber line out.
   */
  note?: string | null;
  /**
   * Without children the wrapper goes too, so its top margin leaves no gap under the text.
   */
  children?: ReactNode;
}) {
  return (
    <Panel testID="order-error">
      <Text style={styles.error}>{message}</Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      {children ? <View style={styles.errorActions}>{children}</View> : null}
    </Panel>
  );
}

/**
 * Some values depend on each other. The segment radius is the control's radius less its padding of
 * 3, so the corners run parallel. The field has no vertical padding because the input carries 14
 * of its own, which makes the full height tappable. `minWidth: 0` lets the input shrink so that
 * the prefix and suffix stay inside the box.
 */
const styles = StyleSheet.create({
  appBar: { ...components.appBar, paddingHorizontal: space.xs, height: sizes.appBarHeight },
  title: { ...text.appBarTitle, flex: 1, marginLeft: space.xs },
  fill: { flex: 1 },
  label: { ...text.label, color: colors.textSecondary, marginBottom: 6 },
  field: {
    ...components.input,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 0,
    gap: space.sm,
  },
  input: {
    ...font('SourceSans3', 400),
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    color: colors.text,
    paddingVertical: 14,
  },
  suffix: { ...font('SourceSans3', 600), fontSize: 13, color: colors.textSecondary },
  prefix: { ...font('SourceSans3', 600), fontSize: 16, color: colors.textSecondary },
  body: { padding: space.lg, paddingBottom: space.xxxl, gap: space.md },
  segments: {
    flexDirection: 'row',
    borderRadius: radius.button,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    padding: 3,
    gap: 3,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    minHeight: 42,
    borderRadius: radius.button - 3,
    borderWidth: sizes.hairline,
    borderColor: colors.transparent,
  },
  segmentLabel: { ...font('SourceSans3', 700), fontSize: 15 },
  button: { flexDirection: 'row', gap: space.sm },
  disabled: { opacity: 0.45 },
  error: { ...font('SourceSans3', 600), fontSize: 14, lineHeight: 14 * 1.4, color: colors.loss },
  note: {
    ...font('SourceSans3', 600),
    fontSize: 13.5,
    lineHeight: 13.5 * 1.4,
    color: colors.amber,
    marginTop: space.sm,
  },
  errorActions: { marginTop: space.md, gap: space.sm },
});

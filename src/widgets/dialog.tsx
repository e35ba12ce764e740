import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius } from '@/core/theme';

// The frame shared by the app's small input dialogs: a scrim, the card and its title.
// The caller keeps its own Modal (it decides when the dialog shows) and its fields.
// With `onDismiss`, a tap on the scrim outside the card calls it.

export function DialogFrame({
  title,
  children,
  onDismiss,
}: {
  title: string;
  children: ReactNode;
  onDismiss?: () => void;
}) {
  return (
    <View style={styles.scrim}>
      {onDismiss ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          importantForAccessibility="no"
          testID="dialog-scrim"
        />
      ) : null}
      <View style={styles.dialog} accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
}

export const dialogStyles = StyleSheet.create({
  fieldLabel: {
    ...font('SourceSans3', 600),
    fontSize: 12.5,
    color: colors.textSecondary,
    marginTop: 12,
    marginBottom: 6,
  },
  input: {
    ...font('SourceSans3', 400),
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.raised,
    borderRadius: radius.input,
    borderWidth: 1,
    borderColor: colors.outline,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  /** A button of the actions row; add `actionFilled` for the one that confirms. */
  action: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
  },
  actionFilled: { backgroundColor: colors.accent },
  actionLabel: { ...font('SourceSans3', 700), fontSize: 15, color: colors.accent },
  actionFilledLabel: { ...font('SourceSans3', 700), fontSize: 15, color: colors.background },
});

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', padding: 24 },
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: radius.dialog,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 22,
  },
  title: { ...font('FrauncesDisplay', 600), fontSize: 22, color: colors.text, marginBottom: 8 },
});

import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius } from '@/core/theme';

// The app's small input dialogs: a modal whose back key and scrim both dismiss it, and
// the frame with the card and its title. The caller decides when the dialog shows and
// what its fields are; dismissing gives the same outcome as its cancel button.

export interface DialogModalProps {
  visible: boolean;
  /** The back key or a tap outside the card. */
  onDismiss: () => void;
  children?: ReactNode;
}

export function DialogModal({ visible, onDismiss, children }: DialogModalProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
    >
      {children}
    </Modal>
  );
}

export interface DialogFrameProps {
  title: string;
  /** A tap on the scrim around the card. */
  onDismiss: () => void;
  children?: ReactNode;
}

export function DialogFrame({ title, onDismiss, children }: DialogFrameProps) {
  return (
    <View style={styles.scrim}>
      {/* Beside the card, not around it, so a tap inside the card never reaches it. The
          back key does the same for accessibility services. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessible={false}
        importantForAccessibility="no"
        testID="dialog-scrim"
      />
      <View style={styles.dialog} accessibilityViewIsModal aria-modal>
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

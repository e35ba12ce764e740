import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, font, radius } from '@/core/theme';

// The frame shared by the app's small input dialogs: a scrim, the card and its title.
// The caller keeps its own Modal (it decides when the dialog shows) and its fields.

export function DialogFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.scrim}>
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

// What the two Wave screens share: their numbered loads, their card, their one-line
// notes, the balance card's large figure and the loading ring.

import { useMemo, useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, font, sizes, space, tabular } from '@/core/theme';
import { useMounted } from '@/widgets/use_mounted';

/**
 * Numbers the page's loads: `begin` starts one and returns whether it may still apply,
 * which holds only while it is the latest and the page is shown. `mounted` says the
 * page is shown.
 */
export function useLatestLoad() {
  const mounted = useMounted();
  const generation = useRef(0);
  return useMemo(
    () => ({
      mounted,
      begin(): () => boolean {
        const own = ++generation.current;
        return () => mounted.current && generation.current === own;
      },
    }),
    [mounted],
  );
}

export function WaveCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** A 13-point line with 12 below it, grey unless told. */
export function WaveNote({
  children,
  color = colors.textSecondary,
  testID,
}: {
  children: string;
  color?: string;
  testID?: string;
}) {
  return (
    <Text style={[styles.note, { color }]} testID={testID}>
      {children}
    </Text>
  );
}

/** The status line under the form: green for a success, amber otherwise. */
export function WaveStatus({ message, ok }: { message: string | null; ok: boolean }) {
  if (message === null) return null;
  return (
    <WaveNote color={ok ? colors.accent : colors.amber} testID="wave-status">
      {message}
    </WaveNote>
  );
}

/** A grey caption over a large amount, with an optional grey line under it. */
export function WaveBalance({
  caption,
  amount,
  under,
}: {
  caption: string;
  amount: string;
  under?: string | null;
}) {
  return (
    <WaveCard testID="wave-balance">
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.amount}>{amount}</Text>
      {under ? <Text style={styles.under}>{under}</Text> : null}
    </WaveCard>
  );
}

export function WaveLoading() {
  return (
    <View style={styles.center} testID="wave-loading">
      <ActivityIndicator color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
    borderRadius: 14,
    padding: 16,
    gap: space.md,
  },
  note: { ...font('SourceSans3', 400), fontSize: 13, lineHeight: 13 * 1.4, marginBottom: 12 },
  caption: { ...font('SourceSans3', 600), fontSize: 13, color: colors.textSecondary },
  amount: { ...font('FrauncesDisplay', 600), ...tabular, fontSize: 30, color: colors.text },
  under: { ...font('SourceSans3', 400), fontSize: 13, color: colors.textSecondary },
  center: { paddingVertical: space.xxl, alignItems: 'center' },
});

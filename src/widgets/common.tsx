// Four small stateless views used across the app: the brand mark, a page heading,
// the empty or failure placeholder and a status label.

import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, font, text, withAlpha } from '@/core/theme';
import { Guilloche, GuillocheReveal } from './guilloche';

/** What an icon component receives; `EmptyState` draws its icon at 30 in light green. */
export interface IconProps {
  size: number;
  color: string;
}

export type IconComponent = ComponentType<IconProps>;

/* ------------------------------------------------------------ VelquorLogo */

/** The rosette and the word "Velquor5"; the compact form sits in an app bar. */
export function VelquorLogo({ compact = false }: { compact?: boolean }) {
  return (
    <View style={styles.logo} accessible accessibilityRole="image" accessibilityLabel="Velquor5">
      <Guilloche
        size={compact ? 34 : 46}
        lobes={6}
        rings={4}
        amplitude={0.36}
        inner={0.26}
        twist={1.0}
        color={colors.accent}
        opacity={1}
        strokeWidth={compact ? 1.15 : 1.35}
        glow
        progress={1}
      />
      <Text style={[styles.word, { fontSize: compact ? 21 : 27, marginLeft: compact ? 9 : 12 }]}>
        Velquor
        <Text style={[styles.five, { fontSize: compact ? 23 : 29 }]}>5</Text>
      </Text>
    </View>
  );
}

/* ---------------------------------------------------------- SectionHeader */

export interface SectionHeaderProps {
  title: string;
  subtitle?: string | null;
}

/** A page heading with an optional grey line under it. */
export function SectionHeader({ title, subtitle }: SectionHeaderProps) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerTitle} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.headerSubtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/* ------------------------------------------------------------- EmptyState */

export interface EmptyStateProps {
  icon: IconComponent;
  title: string;
  message: string;
  /** As a rule a filled button. */
  action?: ReactNode;
}

/** The placeholder for an empty list or a failed load, over a drawing-in rosette. */
export function EmptyState({ icon: Icon, title, message, action }: EmptyStateProps) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyColumn}>
        <View style={styles.emptyArt}>
          <GuillocheReveal
            size={124}
            lobes={11}
            rings={12}
            amplitude={0.14}
            inner={0.46}
            twist={1.0}
            opacity={0.38}
            strokeWidth={0.8}
            color={colors.accent}
          />
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
            <Icon size={30} color={colors.lightGreen} />
          </View>
        </View>
        <Text style={styles.emptyTitle} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.emptyMessage}>{message}</Text>
        {action ? <View style={styles.emptyAction}>{action}</View> : null}
      </View>
    </View>
  );
}

/* ------------------------------------------------------------- StatusPill */

export interface StatusPillProps {
  label: string;
  color: string;
}

/** A status label on a tinted pill with a stronger border than `Tag`. */
export function StatusPill({ label, color }: StatusPillProps) {
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.45) },
      ]}
    >
      <Text style={[styles.pillLabel, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  logo: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  word: { ...font('FrauncesDisplay', 600), color: colors.text, letterSpacing: -0.3 },
  five: { ...font('FrauncesDisplay', 400), fontStyle: 'italic', color: colors.accent },
  header: { alignSelf: 'stretch', alignItems: 'flex-start' },
  headerTitle: { ...text.titleLarge, ...font('FrauncesDisplay', 800) },
  headerSubtitle: {
    ...font('SourceSans3', 400),
    fontSize: 13,
    color: colors.textSecondary,
    marginTop: 3,
  },
  empty: { padding: 32, alignItems: 'center', justifyContent: 'center' },
  emptyColumn: { alignItems: 'center' },
  emptyArt: { width: 124, height: 124 },
  emptyTitle: {
    ...font('FrauncesDisplay', 600),
    fontSize: 23,
    lineHeight: 23 * 1.15,
    color: colors.text,
    textAlign: 'center',
    marginTop: 18,
  },
  emptyMessage: {
    ...text.body,
    color: colors.textSecondary,
    lineHeight: 14 * 1.45,
    textAlign: 'center',
    marginTop: 8,
  },
  emptyAction: { marginTop: 20 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 30,
    borderWidth: 1,
    paddingHorizontal: 9,
    paddingVertical: 5,
  },
  pillLabel: { ...font('SourceSans3', 800), fontSize: 11 },
});

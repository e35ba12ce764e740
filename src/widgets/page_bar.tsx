import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, components, font } from '@/core/theme';
import { goBackOrHome, type RootNavigation } from '@/navigation/navigation';
import { IconButton } from './icons';

// The top bar of a pushed page: the way back, the page's title, and its actions at
// the end.

/**
 * "Retour": to the page below, or home when the page was opened alone (its web
 * address, a reload).
 */
export function BackButton() {
  const navigation = useContext(NavigationContext) as RootNavigation | undefined;
  return navigation ? (
    <IconButton label="Retour" icon="arrow-back" onPress={() => goBackOrHome(navigation)} />
  ) : (
    <View style={styles.leadGap} />
  );
}

export function PageBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.bar}>
      <BackButton />
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The top bar of an instrument's page: the symbol over its name, then the actions. */
export function SymbolBar({
  symbol,
  name,
  children,
}: {
  symbol: string;
  /** Shown under the symbol; nothing when null or empty. */
  name?: string | null;
  children?: ReactNode;
}) {
  return (
    <View style={styles.bar}>
      <BackButton />
      <View style={styles.titles}>
        <Text style={styles.symbol} numberOfLines={1} accessibilityRole="header">
          {symbol}
        </Text>
        {name ? (
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { ...components.appBar, paddingHorizontal: 4 },
  leadGap: { width: 12 },
  title: {
    ...font('FrauncesDisplay', 600),
    fontSize: 26,
    letterSpacing: -0.3,
    color: colors.text,
    flex: 1,
  },
  titles: { flex: 1, minWidth: 0 },
  symbol: { ...font('SourceSans3', 600), fontSize: 20, color: colors.text },
  name: { ...font('SourceSans3', 400), fontSize: 12, color: colors.textSecondary },
});

import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, components, font } from '@/core/theme';
import { IconButton } from './icons';

// The top bar of a pushed page: the back button when there is a page to go back to,
// the page's title, and its actions at the end.

export function PageBar({ title, children }: { title: string; children?: ReactNode }) {
  const navigation = useContext(NavigationContext);
  return (
    <View style={styles.bar}>
      {navigation?.canGoBack() ? (
        <IconButton label="Retour" icon="arrow-back" onPress={() => navigation.goBack()} />
      ) : (
        <View style={styles.leadGap} />
      )}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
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
});

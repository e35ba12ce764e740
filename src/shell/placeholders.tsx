// Stand-ins for the tabs and pages whose subsystems come later: each is a plain themed
// page titled with its French name, reached by the same routes and props as the real
// screen, so swapping one in touches only the table that lists it.

import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { colors, components, sizes, space, text } from '@/core/theme';
import { IconButton } from '@/widgets/icons';
import type { ScreenerHandle } from '@/navigation/tabs';
import { usePageInsets, type RootStackParamList } from '@/navigation/navigation';

export const placeholderTexts = {
  soon: 'Cette rubrique arrive dans une prochaine version.',
  back: 'Retour',
  assetClass: 'Classe d’actifs : ',
} as const;

/* -------------------------------------------------------------- tab pages */

function TabPage({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children?: ReactNode;
}) {
  const insets = usePageInsets();
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID={testID}>
      <View style={components.appBar}>
        <Text style={text.appBarTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body} testID={`${testID}-scroll`}>
        <Text style={styles.note}>{placeholderTexts.soon}</Text>
        {children}
      </ScrollView>
    </View>
  );
}

export function MarketsPlaceholder(_props: { onOpenClass: (assetClass: string) => void }) {
  return <TabPage title="Marchés" testID="tab-markets" />;
}

export function OpportunitiesPlaceholder() {
  return <TabPage title="Opportunités" testID="tab-opportunities" />;
}

export function ScreenerPlaceholder({ ref }: { ref?: Ref<ScreenerHandle> }) {
  const [assetClass, setAssetClass] = useState<string | null>(null);
  useImperativeHandle(ref, () => ({ showClass: (value: string) => setAssetClass(value) }), []);
  return (
    <TabPage title="Screener" testID="tab-screener">
      {assetClass !== null ? (
        <Text style={styles.line}>
          {placeholderTexts.assetClass}
          {assetClass}
        </Text>
      ) : null}
    </TabPage>
  );
}

export function NewsPlaceholder() {
  return <TabPage title="Actualités" testID="tab-news" />;
}

export function OptionsPlaceholder() {
  return <TabPage title="Options" testID="tab-options" />;
}

export function MorePlaceholder() {
  return <TabPage title="Plus" testID="tab-more" />;
}

/* ---------------------------------------------------------- pushed pages */

function PushedPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  const insets = usePageInsets();
  return (
    <View style={[components.page, { paddingTop: insets.top }]}>
      <View style={[components.appBar, styles.pushedBar]}>
        <IconButton label={placeholderTexts.back} icon="arrow-back" onPress={onBack} />
        <Text
          style={[text.appBarTitle, styles.pushedTitle]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {children}
        <Text style={styles.note}>{placeholderTexts.soon}</Text>
      </ScrollView>
    </View>
  );
}

export function PositionCalcScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'PositionCalc'>) {
  const label = route.params?.label;
  return (
    <PushedPage title="Taille de position" onBack={() => navigation.goBack()}>
      {label ? <Text style={styles.line}>{label}</Text> : null}
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.lg, paddingBottom: space.xxxl, gap: space.md },
  note: { ...text.body, color: colors.textSecondary },
  line: { ...text.titleSmall },
  pushedBar: { paddingHorizontal: space.xs, height: sizes.appBarHeight },
  pushedTitle: { flex: 1, marginLeft: space.xs },
});

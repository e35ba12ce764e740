// Stand-ins for the tabs and pages whose subsystems come later: each is a plain themed
// page titled with its French name, reached by the same routes and props as the real
// screen, so swapping one in touches only the table that lists it.

import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { colors, components, sizes, space, text } from '@/core/theme';
import { Icon, IconButton } from '@/widgets/icons';
import { pushRoute, usePageInsets, type RootStackParamList } from '@/navigation/navigation';
import {
  openFavorites,
  openForexInsight,
  openHeatmap,
  openRealtime,
} from '@/navigation/open_markets';

/**
 * Shared by both page layouts: the tab page shows the note above its children, the pushed page
 * below them. The back text is the label of an icon-only button.
 */
export const placeholderTexts = {
  soon: 'Cette rubrique arrive dans une prochaine version.',
  back: 'Retour',
} as const;

/* -------------------------------------------------------------- tab pages */

function TabPage({
  title,
  testID,
  children,
}: {
  title: string;
  /**
   * Also names the scroll view, with a suffix: 'tab-more' gives 'tab-more-scroll'.
   */
  testID: string;
  children?: ReactNode;
}) {
  // The page draws its own app bar, so it has to add the top inset itself to keep the title below
  // the system's status area.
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

/**
 * Routes that the rows below push without params; a route that requires some does not belong in
 * this union.
 */
type PageRoute = 'Analysts' | 'WhyMoving' | 'MacroCalendar' | 'Earnings' | 'EtfMap' | 'EtfCorr';

/** The research pages the More tab will list, under that tab's titles. */
export const researchEntries: readonly { title: string; route: PageRoute }[] = [
  { title: 'Pourquoi ça bouge', route: 'WhyMoving' },
  { title: 'Calendrier macro', route: 'MacroCalendar' },
  { title: 'Avant résultats', route: 'Earnings' },
  { title: 'Analystes', route: 'Analysts' },
  { title: 'Carte ETF', route: 'EtfMap' },
  { title: 'Corrélations ETF', route: 'EtfCorr' },
];

/**
 * The label sits on the whole row, so the row is announced as one button carrying its title. The
 * title takes the free width, which keeps the chevron at the right edge.
 */
function EntryRow({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.entry}
    >
      <Text style={[styles.line, styles.entryTitle]}>{title}</Text>
      <Icon name="chevron-right" size={22} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * Taken from the helper's own signature, so it follows what the open functions accept. It has to
 * admit undefined too, since that is what the navigation context holds outside a navigator.
 */
type NavigationLike = Parameters<typeof openFavorites>[0];

// The pages the More tab will list, under that tab's titles: the overview's, then research.
const moreEntries: readonly { title: string; open: (navigation: NavigationLike) => void }[] = [
  { title: 'Favoris', open: openFavorites },
  { title: 'Alertes de prix', open: (n) => pushRoute(n, 'Alerts') },
  { title: 'Insight Forex', open: openForexInsight },
  { title: 'Carte de chaleur', open: (n) => openHeatmap(n, 'Stocks') },
  { title: 'Analyse temps réel', open: openRealtime },
  ...researchEntries.map((e) => ({
    title: e.title,
    // Each research row pushes its own route: 'Carte ETF' pushes 'EtfMap'. The rows keep the order
    // of researchEntries and come after the five listed above.
    open: (n: NavigationLike) => pushRoute(n, e.route),
  })),
];

/**
 * Takes no props and reads the navigation from context, which lets it fill the shell's `more`
 * slot, whose component receives none. Titles serve as React keys, so two entries must not share
 * one.
 */
export function MorePlaceholder() {
  const navigation = useContext(NavigationContext);
  return (
    <TabPage title="Plus" testID="tab-more">
      {moreEntries.map((entry) => (
        <EntryRow key={entry.title} title={entry.title} onPress={() => entry.open(navigation)} />
      ))}
    </TabPage>
  );
}

/* ---------------------------------------------------------- pushed pages */

function PushedPage({
  title,
  onBack,
  children,
}: {
  /**
   * Kept to one line beside the back button; a longer title is truncated rather than making the
   * bar taller.
   */
  title: string;
  /**
   * The page does not know its navigator: the screen that uses it decides what going back means.
   */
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
  // The params may be absent, and then there is no label. The ternary below also turns an empty
  // label into null; with && the empty string itself would become a child of the scroll view, and
  // React Native accepts strings only inside Text.
  const label = route.params?.label;
  return (
    <PushedPage title="Taille de position" onBack={() => navigation.goBack()}>
      {label ? <Text style={styles.line}>{label}</Text> : null}
    </PushedPage>
  );
}

/**
 * pushedBar comes after the theme's app bar in the style array, so its padding and height win. The
 * gap in body spaces the note and the rows, which therefore carry no margins of their own.
 */
const styles = StyleSheet.create({
  body: { padding: space.lg, paddingBottom: space.xxxl, gap: space.md },
  note: { ...text.body, color: colors.textSecondary },
  line: { ...text.titleSmall },
  pushedBar: { paddingHorizontal: space.xs, height: sizes.appBarHeight },
  pushedTitle: { flex: 1, marginLeft: space.xs },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  entryTitle: { flex: 1 },
});

// The "Plus" tab: the hub of every page without a tab of its own. It keeps nothing and
// redraws from the controller: the update card once a newer build is published, the
// account panel, the price-alert entry's unseen count. No entry looks at the user's
// plan: each opens its page, whose service calls answer for the plan.

import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { MobileRelease } from '@/core/app_release';
import { colors, components, font, radius, space, text, withAlpha } from '@/core/theme';
import { openLink } from '@/navigation/links';
import { pushRoute, usePageInsets, type RootNavigation } from '@/navigation/navigation';
import { useAppScope } from '@/state/app_scope';
import { Icon, type IconName } from '@/widgets/icons';
import { Panel, SectionTitle, Tag } from '@/widgets/market_widgets';
import {
  downloadLink,
  moreSections,
  moreTexts as T,
  tagIsWarning,
  updateNote,
  updateTitle,
  type MoreEntry,
} from './more_logic';

/**
 * Outside a navigator the context has no value, hence null and undefined. Reading the context
 * directly lets the screen render there, where `useNavigation` would throw.
 */
type Navigator = Pick<RootNavigation, 'dispatch'> | null | undefined;

/**
 * Builds the whole tab from the controller on each render. Section and entry titles serve as React
 * keys, so they must stay unique among their siblings; an entry's title is also the accessible
 * name by which the tests find its row.
 */
export function MoreScreen() {
  const controller = useAppScope();
  const navigation = useContext(NavigationContext) as Navigator;
  const insets = usePageInsets();
  // Null while no release is known. A known release isn't enough for the card: `isNewer` must hold
  // too, so the running version's own release shows nothing.
  const release = controller.release;
  // Picks the icon and both lines of the account panel; the panel opens "Profile" with or without
  // a user.
  const user = controller.user;

  // The top inset pads the outer view, so the title bar stays clear of it while only the list
  // scrolls. An entry's target is a tuple spread into `pushRoute`: `['Compare', { symbols: [] }]`
  // becomes the page name and its parameters, and `['Alerts']` the name alone.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="tab-more">
      <View style={components.appBar}>
        <Text style={text.appBarTitle} accessibilityRole="header">
          {T.title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body} testID="tab-more-scroll">
        {release !== null && release.isNewer ? (
          <UpdateCard release={release} apiBase={controller.api.baseUrl} />
        ) : null}
        <Panel onTap={() => pushRoute(navigation, 'Profile')} testID="more-account">
          <View style={styles.line}>
            <View style={[styles.tile, styles.round]}>
              <Icon name={user ? 'person' : 'person-outline'} size={24} color={colors.accent} />
            </View>
            <View style={styles.fill}>
              <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
                {user ? user.email : T.guestTitle}
              </Text>
              <Text style={styles.subtitle}>{user ? T.memberSubtitle : T.guestSubtitle}</Text>
            </View>
            <Icon name="chevron-right" size={22} color={colors.textSecondary} />
          </View>
        </Panel>
        {moreSections(controller.unreadCount).map((section) => (
          <View key={section.title} style={styles.section}>
            <SectionTitle title={section.title} />
            {section.entries.map((entry) => (
              <EntryRow
                key={entry.title}
                entry={entry}
                onPress={() => pushRoute(navigation, ...entry.target)}
              />
            ))}
          </View>
        ))}
        <Text style={styles.version}>{T.version}</Text>
        <Text style={styles.disclaimer}>{T.disclaimer}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The text column takes the width left by the icon, tag and chevron. The title is cut at one line,
 * while the subtitle may wrap and make the row taller. The tag turns amber only where
 * `tagIsWarning` says so.
 */
function EntryRow({ entry, onPress }: { entry: MoreEntry; onPress: () => void }) {
  return (
    <Panel onTap={onPress} padding={12} accessibilityLabel={entry.title} testID="more-entry">
      <View style={styles.line} accessibilityHint={entry.subtitle}>
        <EntryIcon name={entry.icon} />
        <View style={styles.fill}>
          <Text style={styles.title} numberOfLines={1}>
            {entry.title}
          </Text>
          <Text style={styles.subtitle}>{entry.subtitle}</Text>
        </View>
        <View>
          <Tag
            label={entry.tag}
            color={tagIsWarning(entry.tag) ? colors.amber : colors.textSecondary}
          />
        </View>
        <Icon name="chevron-right" size={22} color={colors.textSecondary} />
      </View>
    </Panel>
  );
}

/**
 * The square tile shared by the entry rows and the update card; the account panel builds its own
 * from the same style, made round.
 */
function EntryIcon({ name }: { name: IconName }) {
  return (
    <View style={styles.tile}>
      <Icon name={name} size={22} color={colors.accent} />
    </View>
  );
}

/**
 * Only the button reacts to a press, as the panel itself gets no `onTap`. The caller passes the
 * API's base address because a release may give its download as a bare path.
 */
function UpdateCard({ release, apiBase }: { release: MobileRelease; apiBase: string }) {
  const install = () => {
    const link = downloadLink(release.downloadUrl, apiBase);
    if (link !== null) void openLink(link);
  };
  return (
    <Panel testID="more-update" style={styles.update}>
      <View style={styles.line}>
        <EntryIcon name="system-update" />
        <View style={styles.fill}>
          <Text style={styles.title}>{updateTitle(release)}</Text>
          <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
            {updateNote(release)}
          </Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={install}
        style={[components.filledButton, styles.install]}
        testID="more-install"
      >
        <Text style={components.filledButtonLabel}>{T.install}</Text>
      </Pressable>
    </Panel>
  );
}

/**
 * `round` has to follow `tile` in a style array, because the later entry wins: 42 becomes 46, and
 * the radius of 23 is half of that, which makes a circle. `body` and `section` use the same gap of
 * 10, so rows are spaced alike within and between sections. `minWidth: 0` in `fill` lets long
 * texts shrink instead of pushing the tag and chevron out of the row.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: space.lg, paddingTop: space.xs, paddingBottom: space.xxl, gap: 10 },
  section: { gap: 10 },
  fill: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  tile: {
    width: 42,
    height: 42,
    borderRadius: radius.menu,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.accent, 0.1),
  },
  round: { width: 46, height: 46, borderRadius: 23 },
  title: { ...font('SourceSans3', 800), fontSize: 15, color: colors.text },
  subtitle: {
    ...font('SourceSans3', 400),
    fontSize: 12.5,
    lineHeight: 12.5 * 1.35,
    color: colors.textSecondary,
    marginTop: 2,
  },
  update: { borderColor: withAlpha(colors.accent, 0.45), marginBottom: space.xs },
  install: { marginTop: space.md, minHeight: 44 },
  version: {
    ...font('SourceSans3', 600),
    fontSize: 12.5,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: space.xxl,
  },
  disclaimer: {
    ...font('SourceSans3', 400),
    fontSize: 12,
    lineHeight: 12 * 1.4,
    color: colors.textSecondary,
    textAlign: 'center',
  },
});

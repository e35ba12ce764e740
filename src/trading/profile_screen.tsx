// "Mon espace": the signed-in user's plan, its status and period end, the MT5 accounts
// and the sign-out; for a guest, the sign-in and the plans. It draws itself from the
// controller and redraws on every change, so a sign-in or a sign-out turns it into the
// other view at once. The plan only displays: the service decides what it unlocks.

import { NavigationContext } from '@react-navigation/native';
import { Children, useContext, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, components, font, space, withAlpha } from '@/core/theme';
import type { Mt5Account, VelquorUser } from '@/models';
import { openLink } from '@/navigation/links';
import { openAuth } from '@/navigation/open_auth';
import { usePageInsets } from '@/navigation/navigation';
import { PasswordNotForgotten } from '@/state/admin_password';
import { useAppScope } from '@/state/app_scope';
import { EmptyState, SectionHeader, StatusPill, VelquorLogo } from '@/widgets/common';
import { Icon, iconOf, type IconName } from '@/widgets/icons';
import { Panel } from '@/widgets/market_widgets';
import { PageBar } from '@/widgets/page_bar';
import { journalTexts } from './journal_logic';
import {
  avatarLetter,
  isSubscribed,
  mt5Subtitle,
  periodEndText,
  planOf,
  profilePaths,
  profileTexts as T,
  statusLabel,
} from './profile_logic';
import { useMounted } from '@/widgets/use_mounted';

/**
 * Made once as the module loads, so the guest view hands EmptyState the same value at every
 * render.
 */
const personIcon = iconOf('person-outline');

/**
 * Picks the view by one test, whether `controller.user` is null. The `passwordKept` flag lives
 * here and not in Member because a sign-out replaces Member with Guest: state held in Member would
 * be lost at the very moment the warning has to appear.
 */
export function ProfileScreen() {
  const controller = useAppScope();
  // Read straight from the context, so the page can also render outside a navigator: useNavigation
  // would throw there, while this yields undefined, which goes to openAuth as it is.
  const navigation = useContext(NavigationContext);
  const insets = usePageInsets();
  // Joins the base URL and the path with nothing between them, so the two must already fit at the
  // slash. `void` drops the promise: the page neither waits for the opening nor learns how it
  // ended.
  const open = (path: string) => void openLink(controller.api.baseUrl + path);
  const user = controller.user;
  // A sign-out that could not delete the administrator password: the user must know
  // a secret is still on the phone.
  const [passwordKept, setPasswordKept] = useState(false);
  // signOut goes on after an await, when the page may have been left; this ref tells it then
  // whether there is still a page to update.
  const mounted = useMounted();

  // Clears the old warning first, so a second try starts without it, then logs out. The warning is
  // drawn in the guest branch alone: it needs both the PasswordNotForgotten error and a user that
  // has become null.
  const signOut = async () => {
    setPasswordKept(false);
    try {
      // The await is needed for the catch below: without it a rejected logout would escape as an
      // unhandled promise.
      await controller.logout();
    } catch (error) {
      // Any other store failure is not the page's to report: the user is signed out.
      if (error instanceof PasswordNotForgotten && mounted.current) setPasswordKept(true);
    }
  };

  // The bar stands outside the ScrollView and stays in place while the body scrolls; the top inset
  // is added here as padding, above both.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="profile-page">
      <PageBar title={T.title} />
      <ScrollView contentContainerStyle={styles.body}>
        {user === null ? (
          <>
            {passwordKept ? (
              <Text style={styles.warning} accessibilityRole="alert" testID="profile-password-kept">
                {journalTexts.forgetFailed}
              </Text>
            ) : null}
            <Guest onSignIn={() => void openAuth(navigation)} open={open} />
          </>
        ) : (
          <Member
            user={user}
            accounts={controller.accounts}
            open={open}
            onSignOut={() => void signOut()}
          />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Keeps no state: both actions come from ProfileScreen. The second button opens the same billing
 * path as Member's plan button.
 */
function Guest({ onSignIn, open }: { onSignIn: () => void; open: (path: string) => void }) {
  return (
    <View style={styles.guest}>
      <VelquorLogo />
      <EmptyState icon={personIcon} title={T.guestTitle} message={T.guestMessage} />
      <Pressable
        accessibilityRole="button"
        onPress={onSignIn}
        style={[components.filledButton, styles.button]}
        testID="profile-sign-in"
      >
        <Icon name="login" size={20} color={colors.background} />
        <Text style={components.filledButtonLabel}>{T.signIn}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => open(profilePaths.billing)}
        style={[components.outlinedButton, styles.button]}
      >
        <Text style={components.outlinedButtonLabel}>{T.discover}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Derives what it shows from its props at each render and stores nothing, so it cannot lag behind
 * the controller.
 */
function Member({
  user,
  accounts,
  open,
  onSignOut,
}: {
  /**
   * Not null here: ProfileScreen renders Member in the branch where a user exists.
   */
  user: VelquorUser;
  accounts: readonly Mt5Account[];
  open: (path: string) => void;
  onSignOut: () => void;
}) {
  // `active` sets wording and colour only: the subtitle, the tint of the badge and the label of
  // the billing button. Status and tier are read apart, so a tier whose status does not count as
  // subscribed still shows its own badge, in the secondary colour, beside T.free.
  const active = isSubscribed(user.subscriptionStatus);
  const plan = planOf(user.subscriptionTier);
  // When this is null the period row is left out, and Rows then draws no divider for it.
  const end = periodEndText(user);
  // When this is null the avatar shows the person icon instead of a letter.
  const letter = avatarLetter(user.email);
  return (
    <>
      <Panel testID="profile-identity">
        <View style={styles.identity}>
          <View style={styles.avatar}>
            {letter !== null ? (
              <Text style={styles.avatarLetter}>{letter}</Text>
            ) : (
              <Icon name="person" size={24} color={colors.accent} />
            )}
          </View>
          <View style={styles.fill}>
            <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
              {user.email}
            </Text>
            <Text style={styles.secondary}>{active ? T.subscribed : T.free}</Text>
          </View>
          <StatusPill label={plan.badge} color={active ? colors.accent : colors.textSecondary} />
        </View>
      </Panel>

      <SectionHeader title={T.plan} />
      <Panel padding={{ horizontal: 14, vertical: 4 }}>
        <Rows>
          <Row icon="workspace-premium" label={T.offer} value={plan.offer} />
          <Row icon="verified" label={T.status} value={statusLabel(user.subscriptionStatus)} />
          {end !== null ? <Row icon="calendar-today" label={T.periodEnd} value={end} /> : null}
        </Rows>
      </Panel>
      <Pressable
        accessibilityRole="button"
        onPress={() => open(profilePaths.billing)}
        style={[components.outlinedButton, styles.button]}
      >
        <Icon name="credit-card" size={20} color={colors.text} />
        <Text style={components.outlinedButtonLabel}>{active ? T.manage : T.choose}</Text>
      </Pressable>

      <SectionHeader title={T.mt5} subtitle={mt5Subtitle(accounts.length)} />
      {accounts.length === 0 ? (
        <Panel>
          <Text style={styles.secondary}>{T.noMt5}</Text>
        </Panel>
      ) : (
        accounts.map((account, i) => (
          <Panel key={i} padding={{ horizontal: 14, vertical: 4 }} testID="profile-mt5">
            <Row icon="account-balance-wallet" label={account.label} value={account.status} />
          </Panel>
        ))
      )}

      <SectionHeader title={T.links} />
      <Panel padding={{ horizontal: 14, vertical: 4 }}>
        <Rows>
          <Row
            icon="public"
            label={T.web}
            trailing="open-in-new"
            onPress={() => open(profilePaths.home)}
          />
          <Row
            icon="insights"
            label={T.insights}
            trailing="chevron-right"
            onPress={() => open(profilePaths.insights)}
          />
        </Rows>
      </Panel>

      <Pressable
        accessibilityRole="button"
        onPress={onSignOut}
        style={[components.textButton, styles.signOut]}
        testID="profile-sign-out"
      >
        <Icon name="logout" size={20} color={colors.loss} />
        <Text style={[components.textButtonLabel, { color: colors.loss }]}>{T.signOut}</Text>
      </Pressable>
    </>
  );
}

/** The rows of one card, a divider between each two. */
function Rows({ children }: { children: ReactNode }) {
  // toArray drops null, undefined and booleans, so a left-out row gets no wrapper and no divider.
  // With no period end, the plan card's three children become two rows with one divider between
  // them.
  const rows = Children.toArray(children);
  return (
    <>
      {rows.map((row, i) => (
        <View key={i}>
          {i > 0 ? <View style={components.divider} /> : null}
          {row}
        </View>
      ))}
    </>
  );
}

/**
 * One labelled line in two forms: plain text without `onPress`, a button with it. `value` and
 * `trailing` are independent, and each is drawn only when given.
 */
function Row({
  icon,
  label,
  value,
  trailing,
  onPress,
}: {
  icon: IconName;
  label: string;
  value?: string;
  trailing?: IconName;
  onPress?: () => void;
}) {
  // Built once for both forms, so a row looks the same whether or not it can be pressed.
  const content = (
    <>
      <Icon name={icon} size={20} color={colors.accent} />
      <Text style={styles.rowLabel} numberOfLines={2}>
        {label}
      </Text>
      {value !== undefined ? (
        <Text style={styles.rowValue} numberOfLines={1}>
          {value}
        </Text>
      ) : null}
      {trailing !== undefined ? (
        <Icon name={trailing} size={20} color={colors.textSecondary} />
      ) : null}
    </>
  );
  // `accessible` merges icon, label and value into one element, read as "label : value". Without a
  // value, the text ends after the colon.
  if (onPress === undefined) {
    return (
      <View style={styles.row} accessible accessibilityLabel={`${label} : ${value ?? ''}`}>
        {content}
      </View>
    );
  }
  // The spoken name is the label alone, so a value given together with `onPress` would be seen but
  // not read out.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.row}
    >
      {content}
    </Pressable>
  );
}

/**
 * `minWidth: 0` in `fill` lets a long email shrink and end in an ellipsis instead of pushing the
 * badge out. In `row`, the label takes the free width and the value may shrink. The avatar is a
 * circle because its radius, 24, is half of 48.
 */
const styles = StyleSheet.create({
  body: { padding: space.lg, paddingBottom: space.xxxl, gap: space.md },
  fill: { flex: 1, minWidth: 0 },
  guest: { alignItems: 'stretch', gap: space.md, paddingTop: space.md },
  button: { flexDirection: 'row', gap: space.sm },
  identity: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.accent, 0.14),
  },
  avatarLetter: { ...font('FrauncesDisplay', 600), fontSize: 22, color: colors.accent },
  email: { ...font('SourceSans3', 800), fontSize: 16, color: colors.text },
  secondary: { ...font('SourceSans3', 400), fontSize: 13.5, color: colors.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 48 },
  rowLabel: { ...font('SourceSans3', 600), flex: 1, fontSize: 14.5, color: colors.text },
  rowValue: {
    ...font('SourceSans3', 700),
    flexShrink: 1,
    fontSize: 12.5,
    color: colors.textSecondary,
    textAlign: 'right',
  },
  signOut: { flexDirection: 'row', gap: space.sm, alignSelf: 'center', marginTop: space.sm },
  warning: {
    ...font('SourceSans3', 600),
    fontSize: 14,
    lineHeight: 14 * 1.4,
    color: colors.loss,
    textAlign: 'center',
  },
});

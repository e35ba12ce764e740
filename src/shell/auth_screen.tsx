// The sign-in and sign-up page. It hands the typed pair to the controller and closes
// with true once the session is established; `openAuth` (src/navigation/open_auth.ts)
// pushes it and resolves with that result (false when the page is left any other way).

import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { colors, components, font, sizes, space, text, withAlpha } from '@/core/theme';
import { ApiException } from '@/services/api_client';
import { useAppScope } from '@/state/app_scope';
import { VelquorLogo } from '@/widgets/common';
import { GuillocheReveal } from '@/widgets/guilloche';
import { Icon, IconButton } from '@/widgets/icons';
import { noFocusRing, useFieldFocus } from '@/widgets/text_field';
import { settleAuth } from '@/navigation/open_auth';
import {
  goBackOrHome,
  usePageInsets,
  type RootNavigation,
  type RootStackParamList,
} from '@/navigation/navigation';

/* ----------------------------------------------------------------- texts */

export const authTexts = {
  signIn: {
    title: 'Heureux de vous revoir',
    subtitle: 'Retrouvez votre espace d’analyse Velquor5.',
    submit: 'Se connecter',
    switch: 'Nouveau sur Velquor5 ? Créer un compte',
  },
  signUp: {
    title: 'Créer votre compte',
    subtitle: 'Commencez gratuitement à lire les marchés.',
    submit: 'Créer mon compte',
    switch: 'J’ai déjà un compte',
  },
  email: 'Adresse e-mail',
  password: 'Mot de passe',
  invalidEmail: 'Saisissez une adresse e-mail valide',
  shortPassword: '8 caractères minimum',
  showPassword: 'Afficher le mot de passe',
  hidePassword: 'Masquer le mot de passe',
  back: 'Retour',
  general: 'Une erreur est survenue.',
  disclaimer:
    'Velquor5 fournit des outils d’analyse, pas des conseils en investissement. Le trading comporte un risque de perte.',
} as const;

/* ------------------------------------------------------------ validation */

const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;
/**
 * Compared with the string's length, so it counts UTF-16 code units: an emoji outside the basic
 * plane counts as two. The French message in authTexts.shortPassword spells out the 8 on its own,
 * so a new value here needs a new text there.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** The e-mail field's message, or null when the trimmed address looks valid. */
export function validateEmail(value: string | null | undefined): string | null {
  return EMAIL_PATTERN.test((value ?? '').trim()) ? null : authTexts.invalidEmail;
}

/** The password field's message; the length counts the text as typed, spaces included. */
export function validatePassword(value: string | null | undefined): string | null {
  // Seven characters give the message and eight give null. A null or undefined value counts as
  // length 0.
  return (value ?? '').length >= MIN_PASSWORD_LENGTH ? null : authTexts.shortPassword;
}

/* ------------------------------------------------------------ opening it */

export { openAuth } from '@/navigation/open_auth';

/* ---------------------------------------------------------------- page */

interface FieldErrors {
  email: string | null;
  password: string | null;
}

/**
 * Shared by every mount as the initial state. That holds as long as nobody mutates it; submit
 * replaces the whole object instead of changing its fields.
 */
const noFieldErrors: FieldErrors = { email: null, password: null };

/**
 * Two kinds of state work side by side here: useState values drive what is drawn, while the refs
 * busyRef and shown give the asynchronous submit the current truth, which the values captured by
 * its closure can't.
 */
export function AuthScreen() {
  const controller = useAppScope();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Auth'>>();
  // Names the openAuth call waiting for an answer. It is undefined when the route has no params,
  // for instance when the page was opened by its web address.
  const requestId = route.params?.requestId;
  const insets = usePageInsets();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One flag picks the texts, the controller method that submit calls and the password field's
  // autofill hint, so both modes share the same two inputs and the same validation.
  const [signup, setSignup] = useState(false);
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  // Holds the failure of a whole request, shown in the box above the button. Messages about what
  // was typed live in fieldErrors, under their own inputs, and the two are cleared at different
  // moments.
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);

  // The guard against a double submit. The busy state reaches the handlers only with the next
  // render, so two quick presses could both read false from it; the ref changes at once. Keep
  // both: the ref blocks, the state draws the spinner and disables the buttons.
  const busyRef = useRef(false);
  // Lets submit find out, after its await, whether the page is still there.
  const shown = useRef(true);
  const passwordInput = useRef<TextInput>(null);

  useEffect(() => {
    // Set again on each run of the effect, because the cleanup of an earlier run (a changed
    // requestId, or a development double mount) has left it false.
    shown.current = true;
    return () => {
      // Cleared in the cleanup so that a request still under way neither navigates nor reports an
      // error once the page is gone.
      shown.current = false;
      // Left without signing in (back button, gesture): the caller gets false.
      settleAuth(requestId, false);
    };
  }, [requestId]);

  const emailFocus = useFieldFocus();
  const passwordFocus = useFieldFocus();

  // Only the texts that differ between the modes come from here; the field labels and error
  // messages are read from authTexts directly.
  const texts = signup ? authTexts.signUp : authTexts.signIn;

  // Opened by its web address the page is alone on the stack: it gives way to the home shell.
  const leave = () => goBackOrHome(navigation);

  // Validates, takes the busy lock, calls the controller, then either settles and leaves or shows
  // the failure. Failures of the controller call are caught inside, which is why the callers may
  // drop the promise with void.
  const submit = async () => {
    if (busyRef.current) return;
    // Both checks run before anything is decided, so two bad fields show their two messages at the
    // same time.
    const checked = { email: validateEmail(email), password: validatePassword(password) };
    // Stored even when both are null: that is what removes the messages of an earlier attempt.
    setFieldErrors(checked);
    if (checked.email !== null || checked.password !== null) return;
    // Taken only after validation, since the early return above never reaches the finally that
    // releases it, and before the first await, so no second call can slip in between.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      if (signup) await controller.signup(email, password);
      else await controller.login(email, password);
      // If the user left during the request, the cleanup has already answered the caller with
      // false, and going back now would close whichever page is on top instead of this one.
      if (shown.current) {
        // Must come before leave(): leaving unmounts the page, and its cleanup then settles the
        // same request with false.
        settleAuth(requestId, true);
        leave();
      }
    } catch (failure) {
      // With the page gone there is nowhere to show the failure. The finally block still runs
      // after this return.
      if (!shown.current) return;
      if (failure instanceof ApiException) {
        // The exception's message is shown to the user as it stands.
        setError(failure.message);
      } else {
        // Not a service failure: still say something rather than nothing.
        console.error(failure);
        setError(authTexts.general);
      }
    } finally {
      // Released on success and failure alike; without it a failed attempt would block every later
      // one. The state below is touched only while the page is mounted.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // The typed address, password and field messages survive the switch, as the same validation
  // rules hold in both modes. Only the request's error goes, because it answered the other action.
  const switchMode = () => {
    setSignup((s) => !s);
    setError(null);
  };

  return (
    <View style={components.page}>
      <View
        style={styles.ornament}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <GuillocheReveal
          size={420}
          lobes={14}
          rings={30}
          amplitude={0.12}
          inner={0.3}
          twist={2.2}
          opacity={0.2}
          strokeWidth={0.7}
          color={colors.accent}
        />
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + sizes.appBarHeight, paddingBottom: insets.bottom },
        ]}
      >
        <View style={styles.form}>
          <VelquorLogo />
          <Text style={styles.title} accessibilityRole="header">
            {texts.title}
          </Text>
          <Text style={styles.subtitle}>{texts.subtitle}</Text>

          <Text style={styles.label}>{authTexts.email}</Text>
          <View
            testID="auth-email-field"
            style={fieldStyle(emailFocus.focused, fieldErrors.email !== null)}
          >
            <Icon name="alternate-email" size={20} color={colors.textSecondary} />
            <TextInput
              testID="auth-email"
              accessibilityLabel={authTexts.email}
              value={email}
              onChangeText={setEmail}
              onFocus={emailFocus.onFocus}
              onBlur={emailFocus.onBlur}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordInput.current?.focus()}
              placeholderTextColor={colors.textSecondary}
              selectionColor={colors.accent}
              style={styles.input}
            />
          </View>
          {fieldErrors.email ? <Text style={styles.fieldError}>{fieldErrors.email}</Text> : null}

          <Text style={[styles.label, styles.secondLabel]}>{authTexts.password}</Text>
          <View
            testID="auth-password-field"
            style={fieldStyle(passwordFocus.focused, fieldErrors.password !== null)}
          >
            <Icon name="lock-outline" size={20} color={colors.textSecondary} />
            <TextInput
              ref={passwordInput}
              testID="auth-password"
              accessibilityLabel={authTexts.password}
              value={password}
              onChangeText={setPassword}
              onFocus={passwordFocus.onFocus}
              onBlur={passwordFocus.onBlur}
              secureTextEntry={obscure}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={signup ? 'new-password' : 'current-password'}
              returnKeyType="done"
              onSubmitEditing={() => {
                // The keyboard's done key doesn't pass through the submit button, so that button's
                // disabled prop can't stop it while a request runs.
                if (!busyRef.current) void submit();
              }}
              selectionColor={colors.accent}
              style={styles.input}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={obscure ? authTexts.showPassword : authTexts.hidePassword}
              onPress={() => setObscure((o) => !o)}
              hitSlop={8}
              style={styles.eye}
            >
              <Icon
                name={obscure ? 'visibility' : 'visibility-off'}
                size={20}
                color={colors.textSecondary}
              />
            </Pressable>
          </View>
          {fieldErrors.password ? (
            <Text style={styles.fieldError}>{fieldErrors.password}</Text>
          ) : null}

          {error !== null ? (
            <View style={styles.errorBox} testID="auth-error">
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}

          <Pressable
            testID="auth-submit"
            accessibilityRole="button"
            accessibilityLabel={texts.submit}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => void submit()}
            style={[components.filledButton, styles.submit]}
          >
            {busy ? (
              <ActivityIndicator size={22} color={colors.background} />
            ) : (
              <Text style={components.filledButtonLabel}>{texts.submit}</Text>
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={switchMode}
            style={[components.textButton, styles.switch]}
          >
            <Text style={[components.textButtonLabel, styles.switchLabel]}>{texts.switch}</Text>
          </Pressable>
          <Text style={styles.disclaimer}>{authTexts.disclaimer}</Text>
        </View>
      </ScrollView>
      <View style={[styles.topBar, { top: insets.top }]}>
        <IconButton label={authTexts.back} icon="arrow-back" onPress={leave} />
      </View>
    </View>
  );
}

/** A field's box: the focused outline, and the loss colour while its message shows. */
function fieldStyle(focused: boolean, invalid: boolean) {
  // Later styles win in React Native, so the order matters: a field both focused and invalid takes
  // its border colour from fieldInvalid. Null entries are ignored.
  return [
    styles.field,
    focused ? components.inputFocused : null,
    invalid ? styles.fieldInvalid : null,
  ];
}

/**
 * Spread order counts in these entries: keys written after a spread such as font(...) or
 * components.input override what it brought in, as paddingVertical: 0 does in field, where the
 * inner input sets the height with its own padding.
 */
const styles = StyleSheet.create({
  ornament: { position: 'absolute', top: -90, right: -150, width: 420, height: 420 },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: sizes.appBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xs,
  },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  form: {
    width: '100%',
    maxWidth: 480,
    paddingHorizontal: space.xxl,
    paddingTop: space.sm,
    paddingBottom: space.xxxl,
    alignItems: 'stretch',
  },
  title: {
    ...font('FrauncesDisplay', 600),
    fontSize: 36,
    letterSpacing: -0.5,
    lineHeight: 36 * 1.05,
    color: colors.text,
    marginTop: 34,
  },
  subtitle: {
    ...font('SourceSans3', 400),
    fontSize: 15,
    color: colors.textSecondary,
    marginTop: 10,
  },
  label: { ...text.label, color: colors.textSecondary, marginTop: 30, marginBottom: 6 },
  secondLabel: { marginTop: 14 },
  field: {
    ...components.input,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: 0,
  },
  fieldInvalid: { borderColor: colors.loss },
  input: {
    ...font('SourceSans3', 400),
    ...noFocusRing,
    flex: 1,
    fontSize: 16,
    color: colors.text,
    paddingVertical: 15,
  },
  eye: { padding: space.xs },
  fieldError: {
    ...font('SourceSans3', 400),
    fontSize: 12,
    color: colors.loss,
    marginTop: 6,
    marginLeft: space.lg,
  },
  errorBox: {
    marginTop: 14,
    padding: space.md,
    borderRadius: 12,
    backgroundColor: withAlpha(colors.loss, 0.1),
  },
  errorText: { ...text.body, color: colors.loss },
  submit: { marginTop: 22 },
  switch: { marginTop: space.md },
  switchLabel: { textAlign: 'center' },
  disclaimer: {
    ...font('SourceSans3', 400),
    marginTop: 22,
    fontSize: 11,
    lineHeight: 11 * 1.4,
    color: colors.textSecondary,
    textAlign: 'center',
  },
});

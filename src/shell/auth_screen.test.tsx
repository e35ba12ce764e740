/*
 * Checks the two field validators on their own, then drives the sign-in page inside a working
 * navigator, with an AppController talking to a fake service. A page test passes canned replies to
 * setup(), opens the page from the Home button, types a pair and submits. The outcome is read from
 * the screen, from the calls the service recorded and from the results array, which collects what
 * openAuth resolved with. Steps that start promises are followed by settle(), because replies and
 * page changes show up only once those promises have run.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '@/core/theme';
import { MemoryStore } from '@/platform/memory_store';
import { AppController } from '@/state/app_controller';
import { AppScopeProvider } from '@/state/app_scope';
import { SilentNotificationService } from '@/state/services';
import { apiClient, deferred, FakeService, FakeWatcher, type Reply } from '@/state/test_fakes';
import { navigationRef, type RootStackParamList } from '@/navigation/navigation';
import { AuthScreen, openAuth, validateEmail, validatePassword } from './auth_screen';

// The reduced-motion query gets a promise that never settles, so a component that asks for it
// keeps waiting and cannot set state outside act() in the middle of a test.
beforeEach(() => {
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});
afterEach(() => jest.restoreAllMocks());

describe('validation on submit', () => {
  test.each([
    ['a@b.fr', null],
    ['  trader@velquor5.app \n', null],
    ['a@b.c', null],
    ['x@y@z.fr', null],
    ['a@bfr', 'Saisissez une adresse e-mail valide'],
    ['a b@c.fr', 'Saisissez une adresse e-mail valide'],
    ['@b.fr', 'Saisissez une adresse e-mail valide'],
    ['a@.fr', 'Saisissez une adresse e-mail valide'],
    ['', 'Saisissez une adresse e-mail valide'],
    ['   ', 'Saisissez une adresse e-mail valide'],
    [null, 'Saisissez une adresse e-mail valide'],
  ])('the e-mail %j gives %p', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });

  // The limit lies between seven and eight characters. The password is not trimmed: ' 123456 '
  // counts 1 + 6 + 1 = 8 and passes. Null is treated as an empty text.
  test.each([
    ['1234567', '8 caractères minimum'],
    ['12345678', null],
    ['        ', null],
    [' 123456 ', null],
    ['', '8 caractères minimum'],
    [null, '8 caractères minimum'],
  ])('the password %j gives %p', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });
});

/* ---------------------------------------------------------------- the page */

const settle = () => act(async () => {});

/**
 * Keys of `routes` have the form 'METHOD path'. With `first` set to 'Auth' the page is the sole
 * route and nobody has called openAuth, so such tests look at the stack instead of at `results`.
 */
function setup(routes: Record<string, Reply> = {}, first: 'Home' | 'Auth' = 'Home') {
  const service = new FakeService();
  for (const [route, reply] of Object.entries(routes)) service.on(route, reply);
  const store = new MemoryStore();
  const controller = new AppController(apiClient(store, service), new SilentNotificationService(), {
    store,
    createSignalWatcher: () => new FakeWatcher(),
  });
  // Gets one entry when an openAuth promise resolves. While the page is open it stays empty, which
  // lets a test tell "no answer yet" from an answer of false.
  const results: boolean[] = [];
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Home = () => (
    <Pressable
      accessibilityRole="button"
      onPress={() => void openAuth(null).then((r) => results.push(r))}
    >
      <Text>Accueil</Text>
    </Pressable>
  );
  // The container is bound to the shared navigationRef, from which the tests read the current
  // route and the stack. Animations are off so that a page change does not wait for a transition.
  render(
    <AppScopeProvider controller={controller}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={first}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Auth" component={AuthScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppScopeProvider>,
  );
  return { service, controller, results };
}

/**
 * The first settle lets the navigator finish mounting before the press; the second lets the pushed
 * page appear before a test looks for its fields.
 */
async function openPage() {
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Accueil' }));
  await settle();
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('auth-email'), email);
  fireEvent.changeText(screen.getByTestId('auth-password'), password);
}

/**
 * The replies needed once the pair has been accepted: the user, then an empty account list. Tests
 * of a successful sign-in spread them in beside their own login or signup route.
 */
const signedIn = {
  'GET /api/auth/me': { json: { id: 'u7', email: 'a@b.fr' } },
  'GET /api/mt5-accounts': { json: [] },
} satisfies Record<string, Reply>;

describe('AuthScreen', () => {
  test('the keyboard’s done with invalid fields shows their messages and sends nothing', async () => {
    const { service } = setup();
    await openPage();
    type('pas-une-adresse', '1234567');
    fireEvent(screen.getByTestId('auth-password'), 'submitEditing');
    await settle();
    expect(screen.getByText('Saisissez une adresse e-mail valide')).toBeOnTheScreen();
    expect(screen.getByText('8 caractères minimum')).toBeOnTheScreen();
    // Validation stops the attempt before the controller is called, so not even a failed request
    // is recorded.
    expect(service.calls).toEqual([]);
  });

  test('a refused sign-in shows the server’s text; switching modes clears it and keeps the fields', async () => {
    const { service, results } = setup({
      'POST /api/auth/login': { status: 401, json: { error: 'Identifiants invalides' } },
    });
    await openPage();
    type(' a@b.fr ', 'mauvais-mdp');
    fireEvent.press(screen.getByTestId('auth-submit'));
    await settle();
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Identifiants invalides');
    expect(service.calls.map((c) => [c.path, c.body])).toEqual([
      ['/api/auth/login', { email: 'a@b.fr', password: 'mauvais-mdp' }],
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Nouveau sur Velquor5 ? Créer un compte' }));
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByText('Créer votre compte')).toBeOnTheScreen();
    expect(screen.getByText('Commencez gratuitement à lire les marchés.')).toBeOnTheScreen();
    expect(screen.getByTestId('auth-email')).toHaveDisplayValue(' a@b.fr ');
    expect(screen.getByTestId('auth-password')).toHaveDisplayValue('mauvais-mdp');
    // A refusal does not answer the caller: the page is still open and the user may try again.
    expect(results).toEqual([]);
  });

  // The last column says whether the test must first switch to sign-up, since the page opens in
  // sign-in mode.
  test.each([
    ['sign in', 'Se connecter', '/api/auth/login', false],
    ['sign up', 'Créer mon compte', '/api/auth/signup', true],
  ])('a successful %s closes the page with true', async (_mode, button, path, switchFirst) => {
    const { service, controller, results } = setup({
      [`POST ${path}`]: { json: { ok: true }, setCookie: 'ravlin_session=s7; Path=/' },
      ...signedIn,
    });
    await openPage();
    if (switchFirst)
      fireEvent.press(
        screen.getByRole('button', { name: 'Nouveau sur Velquor5 ? Créer un compte' }),
      );
    type('a@b.fr', 'motdepasse');
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
    // Exactly one answer is expected, although unmounting the page also settles the request with
    // false: the true sent before leaving has to win.
    expect(results).toEqual([true]);
    expect(controller.user?.id).toBe('u7');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(service.paths()[0]).toBe(`POST ${path}`);
  });

  test('leaving by the back button gives false, whatever was typed', async () => {
    const { results } = setup();
    await openPage();
    type('a@b.fr', 'motdepasse');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await settle();
    // No button reports this false; it comes from the page's unmount cleanup.
    expect(results).toEqual([false]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  describe('opened by its web address, alone on the stack', () => {
    const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

    test('a successful sign-in gives way to the home shell', async () => {
      setup(
        {
          'POST /api/auth/login': { json: { ok: true }, setCookie: 'ravlin_session=s9; Path=/' },
          ...signedIn,
        },
        'Auth',
      );
      await settle();
      expect(stack()).toEqual(['Auth']);
      type('a@b.fr', 'motdepasse');
      fireEvent.press(screen.getByTestId('auth-submit'));
      await settle();
      // The sign-in page is replaced and not merely covered: a push would have given ['Auth',
      // 'Home'] and left a way back to it.
      expect(stack()).toEqual(['Home']);
    });

    test('its back arrow leads to the home shell', async () => {
      setup({}, 'Auth');
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
      await settle();
      expect(stack()).toEqual(['Home']);
    });
  });

  test('a focused field shows the green 1.5-point outline, an unfocused one the 1-point border', async () => {
    setup();
    await openPage();
    // The box's style is an array with null entries, so it is flattened to get the values that
    // finally apply.
    const border = (id: string) => {
      const { borderWidth, borderColor } = StyleSheet.flatten(screen.getByTestId(id).props.style);
      return { borderWidth, borderColor };
    };
    const idle = { borderWidth: 1, borderColor: colors.border };
    const focused = { borderWidth: 1.5, borderColor: colors.accent };
    expect([border('auth-email-field'), border('auth-password-field')]).toEqual([idle, idle]);
    fireEvent(screen.getByTestId('auth-email'), 'focus');
    expect([border('auth-email-field'), border('auth-password-field')]).toEqual([focused, idle]);
    // The blur is sent by hand because a simulated focus on one field does not take it from the
    // other.
    fireEvent(screen.getByTestId('auth-email'), 'blur');
    fireEvent(screen.getByTestId('auth-password'), 'focus');
    expect([border('auth-email-field'), border('auth-password-field')]).toEqual([idle, focused]);
  });

  test('one attempt at a time: while busy the buttons are disabled and a second submit sends nothing', async () => {
    // The reply stays open until the test resolves it, which holds the page in its busy state for
    // as long as the checks need.
    const reply = deferred<Reply>();
    const { service, results } = setup({
      'POST /api/auth/login': () => reply.promise,
      ...signedIn,
    });
    await openPage();
    type('a@b.fr', 'motdepasse');
    fireEvent.press(screen.getByTestId('auth-submit'));
    expect(screen.getByTestId('auth-submit')).toBeDisabled();
    expect(
      screen.getByRole('button', { name: 'Nouveau sur Velquor5 ? Créer un compte' }),
    ).toBeDisabled();
    // The keyboard's done key bypasses the disabled button, so this submit has to be stopped by
    // the page's own guard.
    fireEvent(screen.getByTestId('auth-password'), 'submitEditing');
    expect(service.calls).toHaveLength(1);

    // Resolving inside act() lets the state updates that follow the reply be applied before the
    // test goes on.
    await act(async () =>
      reply.resolve({ json: { ok: true }, setCookie: 'ravlin_session=s8; Path=/' }),
    );
    await settle();
    expect(results).toEqual([true]);
  });

  // The login itself succeeds but the request for the user is refused, so the controller's call
  // rejects. The page must then stay open, show that message and accept another attempt.
  test('a pair accepted without a readable session shows the controller’s failure', async () => {
    setup({
      'POST /api/auth/login': { json: { ok: true } },
      'GET /api/auth/me': { status: 401, json: { error: 'Non connecté' } },
    });
    await openPage();
    type('a@b.fr', 'motdepasse');
    fireEvent.press(screen.getByTestId('auth-submit'));
    await settle();
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Non connecté');
    expect(screen.getByTestId('auth-submit')).not.toBeDisabled();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Auth');
  });
});

/*
 * Drives the data shell and its error pane through real rendering, with load answers released by
 * hand so that each test fixes the order of events. A press, pull, tick or sign-in may start a
 * load; the tests then compare the loader's call count and the texts on screen. The controller is
 * real but talks to a scripted service and keeps its store in memory. Tests about ticks and stale
 * data also use a fake clock, and those about pushed pages or sign-in mount a navigator through
 * the shared navigationRef.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, RefreshControl, ScrollView, Text } from 'react-native';
import { MemoryStore } from '@/platform/memory_store';
import type { Links } from '@/platform/types';
import { AuthScreen } from '@/shell/auth_screen';
import { navigationRef, type RootStackParamList } from '@/navigation/navigation';
import { ApiException } from '@/services/api_client';
import { AppController } from '@/state/app_controller';
import { AppScopeProvider } from '@/state/app_scope';
import { SilentNotificationService } from '@/state/services';
import { apiClient, BASE, FakeService, FakeWatcher } from '@/state/test_fakes';
import { DataView, ErrorPane, RefreshGate } from './data_view';

// The loading shell on screen: a loader the test answers by hand, a real controller
// over a scripted service (for the signed-in user), and, where it matters, a real
// navigator.

interface Pending {
  resolve: (value: { title: string }) => void;
  reject: (error: unknown) => void;
}

/**
 * Holds the promise handles of the loads in call order. Entries stay after they are settled, so an
 * index keeps naming the same load and the length counts the loads ever started.
 */
class Loader {
  readonly pending: Pending[] = [];
  /**
   * An arrow field keeps its `this` when passed as a bare function, and its identity is the same
   * on each render of Shell.
   */
  readonly load = () =>
    new Promise<{ title: string }>((resolve, reject) => this.pending.push({ resolve, reject }));

  get calls(): number {
    return this.pending.length;
  }

  /**
   * Settles the newest load only; an older one has to be reached through `pending`. At least one
   * load must have started, and settling the same load twice has no effect. The async act lets the
   * resulting state updates finish before the test goes on.
   */
  async answer(title: string): Promise<void> {
    await act(async () => this.pending[this.pending.length - 1].resolve({ title }));
  }

  async fail(error: unknown): Promise<void> {
    await act(async () => this.pending[this.pending.length - 1].reject(error));
  }
}

// The ornaments ask for the motion setting; leaving it unanswered keeps them still.
beforeEach(() => {
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});

/**
 * The client and the controller share one store. Pass a service with scripted replies when the
 * test signs in.
 */
function makeController(service = new FakeService()) {
  const store = new MemoryStore();
  return new AppController(apiClient(store, service), new SilentNotificationService(), {
    store,
    createSignalWatcher: () => new FakeWatcher(),
  });
}

/**
 * The builder has to attach context.refreshControl to its scroll view, since the tests find the
 * RefreshControl in the tree to start a pull. An undefined refresh falls back to null through the
 * default.
 */
function Shell({ loader, refresh = null }: { loader: Loader; refresh?: number | null }) {
  return (
    <DataView
      load={loader.load}
      refresh={refresh}
      builder={(data, context) => (
        <ScrollView refreshControl={context.refreshControl} testID="content">
          <Text>{data.title}</Text>
        </ScrollView>
      )}
    />
  );
}

/**
 * Returns the controller in use, so a test can sign in on the same one the shell listens to.
 */
function renderShell(
  loader: Loader,
  options: { refresh?: number | null; controller?: AppController } = {},
) {
  const controller = options.controller ?? makeController();
  render(
    <AppScopeProvider controller={controller}>
      <Shell loader={loader} refresh={options.refresh} />
    </AppScopeProvider>,
  );
  return controller;
}

describe('what the shell shows', () => {
  test('the loader, then the content; a failed refresh keeps it under the failure line', async () => {
    const loader = new Loader();
    renderShell(loader);
    expect(screen.getByTestId('data-view-loading')).toBeOnTheScreen();
    await loader.answer('Résumé du marché');
    expect(screen.getByText('Résumé du marché')).toBeOnTheScreen();
    expect(screen.queryByText('Actualisation échouée. Dernières données reçues.')).toBeNull();

    // Calling the prop stands for the pull gesture. Here the first load is call 1, this pull is
    // call 2 and the retry below is call 3.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await loader.fail(new ApiException('Connexion impossible. Vérifiez votre réseau.'));
    expect(screen.getByText('Résumé du marché')).toBeOnTheScreen();
    expect(screen.getByText('Actualisation échouée. Dernières données reçues.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(loader.calls).toBe(3);
    // While that load runs the button is disabled.
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeDisabled();
    await loader.answer('Résumé à jour');
    expect(screen.getByText('Résumé à jour')).toBeOnTheScreen();
    expect(screen.queryByText('Actualisation échouée. Dernières données reçues.')).toBeNull();
  });

  test.each([
    [401, 'Connexion requise'],
    [402, 'Abonnement requis'],
  ])('a refresh answered with %s replaces the data by the error pane', async (status, title) => {
    // These two statuses take the data off the screen, whereas the failure without a status in the
    // test above keeps it. Both rows send the same message, so the differing title can come only
    // from the status.
    const loader = new Loader();
    renderShell(loader);
    await loader.answer('Données du compte');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await loader.fail(new ApiException('Offre Pro requise', status));
    expect(screen.queryByText('Données du compte')).toBeNull();
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  test('a first load that fails shows the pane, whose retry loads again', async () => {
    const loader = new Loader();
    renderShell(loader);
    // A plain Error's own text, "vide", is not what the pane shows; the general sentence appears
    // instead.
    await loader.fail(new Error('vide'));
    expect(screen.getByText('Données indisponibles')).toBeOnTheScreen();
    expect(screen.getByText('Une erreur est survenue.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(loader.calls).toBe(2);
    await loader.answer('Enfin');
    expect(screen.getByText('Enfin')).toBeOnTheScreen();
  });

  test('a pull while a load runs sends nothing more and its spinner ends at once', async () => {
    const loader = new Loader();
    renderShell(loader);
    await loader.answer('A');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // The second pull comes while call 2 is still open, so the count stays at 2 and answering that
    // one load ends the refresh.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(loader.calls).toBe(2);
    await loader.answer('B');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('the signed-in user', () => {
  test('signing in drops what the guest saw, shows the loader and loads again', async () => {
    const service = new FakeService()
      .on('POST /api/auth/login', { json: { ok: true }, setCookie: 'ravlin_session=s1; Path=/' })
      .on('GET /api/auth/me', { json: { id: 'u1', email: 'a@b.fr' } })
      .on('GET /api/mt5-accounts', { json: [] });
    const loader = new Loader();
    const controller = renderShell(loader, { controller: makeController(service) });
    await loader.answer('Vue invité');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Keeps the handle of call 2, the guest's refresh. Signing in starts call 3, after which
    // `answer` reaches only that one.
    const guestRefresh = loader.pending[1];

    await act(() => controller.login('a@b.fr', 'motdepasse'));
    expect(screen.queryByText('Vue invité')).toBeNull();
    expect(screen.getByTestId('data-view-loading')).toBeOnTheScreen();
    expect(loader.calls).toBe(3);

    await loader.answer('Vue de u1');
    // The guest's reply arrives last, after the user's own data is shown. It must be dropped, or
    // one user would see what was loaded for another.
    await act(async () => guestRefresh.resolve({ title: 'Réponse tardive pour l’invité' }));
    expect(screen.getByText('Vue de u1')).toBeOnTheScreen();
    expect(screen.queryByText('Réponse tardive pour l’invité')).toBeNull();
  });
});

describe('visibility', () => {
  // These fake timers replace Date as well, so advancing them moves the ticks and the age of the
  // data together.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-10T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // Only the gate's active prop changes between the two states; the gate and the shell keep their
  // place in the tree, so a new load is not owed to a fresh mount.
  function GateSwitch({ loader }: { loader: Loader }) {
    const [active, setActive] = useState(true);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => setActive((a) => !a)}>
          <Text>basculer</Text>
        </Pressable>
        <RefreshGate active={active}>
          <Shell loader={loader} refresh={30_000} />
        </RefreshGate>
      </>
    );
  }

  test('a hidden tab makes no request on its ticks and reloads stale data when shown again', async () => {
    const loader = new Loader();
    render(
      <AppScopeProvider controller={makeController()}>
        <GateSwitch loader={loader} />
      </AppScopeProvider>,
    );
    await loader.answer('A');
    fireEvent.press(screen.getByRole('button', { name: 'basculer' }));
    // 90 s spans three 30 s periods, yet the count stays at 1. Showing the tab again gives call 2
    // at once, without moving the clock, and one further period after the answer gives call 3.
    act(() => jest.advanceTimersByTime(90_000));
    expect(loader.calls).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'basculer' }));
    expect(loader.calls).toBe(2);
    await loader.answer('B');
    act(() => jest.advanceTimersByTime(30_000));
    expect(loader.calls).toBe(3);
  });

  test('under a pushed page the ticks pause; coming back reloads stale data', async () => {
    const loader = new Loader();
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const Home = () => <Shell loader={loader} refresh={30_000} />;
    const Other = () => <Text>Autre page</Text>;
    render(
      <AppScopeProvider controller={makeController()}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Compare" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppScopeProvider>,
    );
    await loader.answer('A');
    // The stack keeps Home mounted beneath the pushed page, so its loader and data survive. Two
    // periods pass there without a load, and going back starts call 2.
    act(() => navigationRef.navigate('Compare'));
    act(() => jest.advanceTimersByTime(60_000));
    expect(loader.calls).toBe(1);
    act(() => navigationRef.goBack());
    expect(loader.calls).toBe(2);
  });
});

describe('ErrorPane', () => {
  // Mounts the pane as the first page of a navigator that also knows Auth, the page the 401 button
  // leads to. The returned mock tells whether retry was called.
  function renderPane(error: unknown, links?: Links) {
    const onRetry = jest.fn();
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const Home = () => <ErrorPane error={error} onRetry={onRetry} links={links} />;
    render(
      <AppScopeProvider controller={makeController()}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Auth" component={AuthScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppScopeProvider>,
    );
    return onRetry;
  }

  test('401 offers the sign-in page', () => {
    const onRetry = renderPane(new ApiException('Session expirée', 401));
    expect(
      screen.getByText(
        'Cet écran est réservé aux comptes Velquor5. La création d’un compte est gratuite.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter ou s’inscrire' }));
    expect(screen.getByText('Heureux de vous revoir')).toBeOnTheScreen();
    // Opening the sign-in page must not count as a retry.
    expect(onRetry).not.toHaveBeenCalled();
  });

  test('402 opens the billing page of the service in the browser', async () => {
    const opened: string[] = [];
    renderPane(new ApiException('Offre Pro requise', 402), {
      openWebLink: async (url) => {
        opened.push(url);
        return true;
      },
    });
    expect(
      screen.getByText('Offre Pro requise. Les offres se gèrent sur le site.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Voir les offres' }));
    // The check follows the press without an await, so the link has to be opened within the press
    // handler itself. The address is built on the service's base.
    expect(opened).toEqual([`${BASE}/billing.html`]);
  });

  test('any other failure shows its message and retries', () => {
    // With a status other than 401 or 402 the exception's message is shown unchanged, and one
    // press means one retry.
    const onRetry = renderPane(new ApiException('Erreur serveur (503)', 503));
    expect(screen.getByText('Erreur serveur (503)')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

/*
 * Mounts two small probe components under a provider whose controller runs on in-memory storage
 * and fakes, then checks who re-renders, what gets unsubscribed and what happens without a
 * provider. Each probe pushes its tag into the `renders` array it is given, so counting tags
 * counts renders. The controller is driven inside `act`, so React has applied the updates before
 * the assertions read the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MemoryStore } from '@/platform/memory_store';
import { AppController } from './app_controller';
import { AppScopeProvider, useAppApi, useAppScope } from './app_scope';
import { SilentNotificationService } from './services';
import { apiClient, FakeService, FakeWatcher } from './test_fakes';

function makeController() {
  const store = new MemoryStore();
  return new AppController(apiClient(store, new FakeService()), new SilentNotificationService(), {
    store,
    createSignalWatcher: () => new FakeWatcher(),
  });
}

function Favourites({ renders }: { renders: string[] }) {
  const app = useAppScope();
  renders.push('scope');
  return <Text testID="favourites">{app.favorites.map((f) => f.symbol).join(',') || 'aucun'}</Text>;
}

function BaseUrl({ renders }: { renders: string[] }) {
  const api = useAppApi();
  renders.push('api');
  return <Text testID="base">{api.baseUrl}</Text>;
}

describe('AppScope', () => {
  test('a subscriber re-renders on every notification; an api reader does not', async () => {
    const controller = makeController();
    const renders: string[] = [];
    render(
      <AppScopeProvider controller={controller}>
        <Favourites renders={renders} />
        <BaseUrl renders={renders} />
      </AppScopeProvider>,
    );
    expect(screen.getByTestId('favourites')).toHaveTextContent('aucun');
    expect(screen.getByTestId('base')).toHaveTextContent('https://svc.test');

    await act(() => controller.toggleFavorite('AAPL'));
    expect(screen.getByTestId('favourites')).toHaveTextContent('AAPL');
    await act(async () => controller.notifyListeners());
    // The three renders are the mount, the toggle and the bare notification. The last changes no
    // favourite, so it re-renders only because the controller's `version`, the snapshot React
    // compares, has moved.
    expect(renders.filter((r) => r === 'scope')).toHaveLength(3);
    expect(renders.filter((r) => r === 'api')).toHaveLength(1);
  });

  test('stops listening when the subscriber goes', () => {
    const controller = makeController();
    const add = jest.spyOn(controller, 'addListener');
    const remove = jest.spyOn(controller, 'removeListener');
    const view = render(
      <AppScopeProvider controller={controller}>
        <Favourites renders={[]} />
      </AppScopeProvider>,
    );
    view.unmount();
    // Functions compare by reference here, so removal must receive the very callback that was
    // added; a fresh closure would leave the old one registered.
    expect(remove.mock.calls.map((c) => c[0])).toEqual(add.mock.calls.map((c) => c[0]));
  });

  test.each([
    ['useAppScope', () => <Favourites renders={[]} />],
    ['useAppApi', () => <BaseUrl renders={[]} />],
  ])('%s without a provider is a programming error', (_name, view) => {
    // React logs errors thrown while rendering, so the expected one is kept out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(view())).toThrow('No AppScopeProvider above this view.');
  });
});

// What the research pages' tests mount them in: the app scope over a scripted service,
// a recording navigator and the two sheet hosts. Imported by tests only.

import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MemoryStore } from '@/platform/memory_store';
import { settleAuth } from '@/navigation/open_auth';
import { AppController } from '@/state/app_controller';
import { AppScopeProvider } from '@/state/app_scope';
import {
  apiClient,
  fakeNavigation,
  FakeNotifications,
  FakeService,
  type Reply,
  FakeWatcher,
} from '@/state/test_fakes';
import { FilterSheetHost } from '@/widgets/filter_sheet';
import { DetailSheetHost } from './detail_sheet';

/**
 * Renders `page` with the service answering `routes` ("GET /path"), then lets it load;
 * `signedIn` first restores the session the routes describe.
 */
export async function mountPage(
  page: ReactElement,
  routes: Record<string, Reply>,
  options: { signedIn?: boolean } = {},
) {
  const service = new FakeService();
  for (const [route, reply] of Object.entries(routes)) service.on(route, reply);
  const store = new MemoryStore();
  const controller = new AppController(apiClient(store, service), new FakeNotifications(), {
    store,
    createSignalWatcher: () => new FakeWatcher(),
  });
  if (options.signedIn === true) await controller.restoreSession();
  const { actions, navigation } = fakeNavigation();
  const utils = render(
    <GestureHandlerRootView>
      <AppScopeProvider controller={controller}>
        {/* eslint-disable-next-line @typescript-eslint/no-explicit-any */}
        <NavigationContext.Provider value={navigation as any}>
          {page}
          <FilterSheetHost />
          <DetailSheetHost />
        </NavigationContext.Provider>
      </AppScopeProvider>
    </GestureHandlerRootView>,
  );
  await act(async () => {});
  return { service, controller, actions, ...utils };
}

/** The pages pushed on the recording navigator, in order. */
export function pushes(actions: readonly { type: string; payload?: unknown }[]): unknown[] {
  return actions.filter((a) => a.type === 'PUSH').map((a) => a.payload);
}

/** The session the `signedIn` option restores: the user "u1". */
export const SESSION_ROUTES: Record<string, Reply> = {
  'GET /api/auth/me': { json: { id: 'u1' } },
  'GET /api/mt5-accounts': { json: [] },
};

/**
 * Presses the sign-in pane's button and signs in again as the same user on the page it
 * pushed; `renew` runs first, as the service renewing the session would.
 */
export async function signInAgain(
  controller: AppController,
  actions: readonly { type: string; payload?: unknown }[],
  renew: () => void,
): Promise<void> {
  await act(async () => fireEvent.press(await screen.findByText('Se connecter ou s’inscrire')));
  const auth = pushes(actions).at(-1) as { name: string; params: { requestId: number } };
  expect(auth.name).toBe('Auth');
  renew();
  await act(async () => {
    await controller.restoreSession({ strict: true });
    settleAuth(auth.params.requestId, true);
  });
  expect(controller.user?.id).toBe('u1');
}

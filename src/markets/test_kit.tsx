// What the overview pages' tests share: a real controller over the scripted service,
// a navigator that records what is pushed, and replies the test releases by hand.
// Imported by tests only.

import { NavigationContext } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { StorageKeys } from '@/core/config';
import { PriceAlert, type AlertDirection } from '@/models';
import { MemoryStore } from '@/platform/memory_store';
import { AppController } from '@/state/app_controller';
import { AppScopeProvider } from '@/state/app_scope';
import {
  apiClient,
  deferred,
  FakeNotifications,
  FakeService,
  FakeWatcher,
  RecordingStore,
  settle,
  type Reply,
} from '@/state/test_fakes';

export interface PushedRoute {
  name: string;
  params: unknown;
}

export interface AppKit {
  service: FakeService;
  store: MemoryStore;
  controller: AppController;
  watcher: FakeWatcher;
  /** Pages pushed through the navigator, in order. */
  pushed: PushedRoute[];
  wrap(children: ReactNode): ReactElement;
}

export function appKit(store: MemoryStore = new MemoryStore()): AppKit {
  const service = new FakeService();
  const watcher = new FakeWatcher();
  const controller = new AppController(apiClient(store, service), new FakeNotifications(), {
    store,
    createSignalWatcher: () => watcher,
  });
  const pushed: PushedRoute[] = [];
  const navigation = {
    dispatch: (a: { type: string; payload?: { name: string; params?: unknown } }) => {
      if (a.type === 'PUSH' && a.payload)
        pushed.push({ name: a.payload.name, params: a.payload.params });
    },
    canGoBack: () => false,
    goBack: () => {},
    isFocused: () => true,
    addListener: () => () => {},
  };
  const wrap = (children: ReactNode) => (
    <AppScopeProvider controller={controller}>
      <NavigationContext.Provider value={navigation as never}>
        {children}
      </NavigationContext.Provider>
    </AppScopeProvider>
  );
  return { service, store, controller, watcher, pushed, wrap };
}

/** Favourites in the order given (the first is the newest). */
export async function follow(controller: AppController, symbols: readonly string[]): Promise<void> {
  for (const symbol of [...symbols].reverse()) await controller.toggleFavorite(symbol);
}

export const rowRoute = (symbol: string) => `GET /api/p/mobile?view=row&symbol=${symbol}`;

/** Each request of the route waits for the test; `held` lists them in request order. */
export function holdRoute(service: FakeService, route: string) {
  const held: ReturnType<typeof deferred<Reply>>[] = [];
  service.on(route, () => {
    const d = deferred<Reply>();
    held.push(d);
    return d.promise;
  });
  return held;
}

/** Lets replies, state updates and effects land. */
export async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

/**
 * A kit whose store refuses to write the price alerts, with one alert that the next
 * check fires: that check fails after changing the alerts in memory.
 */
export async function kitRefusingAlertWrites(
  symbol: string,
  direction: AlertDirection,
  target: number,
): Promise<AppKit> {
  const store = new RecordingStore();
  const kit = appKit(store);
  await follow(kit.controller, [symbol]);
  await kit.controller.addAlert(
    new PriceAlert({
      id: 'alert-1',
      symbol,
      name: null,
      direction,
      target,
      enabled: true,
      createdAt: new Date(),
    }),
  );
  store.failing.add(`set ${StorageKeys.alerts}`);
  return kit;
}

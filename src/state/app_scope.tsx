// Carries the one AppController to every route. `useAppScope` subscribes the caller
// (it re-renders on every notification); `useAppApi` only reads the client.

import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ApiClient } from '@/services/api_client';
import type { AppController } from './app_controller';

const AppScopeContext = createContext<AppController | null>(null);

export function AppScopeProvider({
  controller,
  children,
}: {
  controller: AppController;
  children: ReactNode;
}) {
  return <AppScopeContext.Provider value={controller}>{children}</AppScopeContext.Provider>;
}

function useController(): AppController {
  const controller = useContext(AppScopeContext);
  if (controller === null) throw new Error('No AppScopeProvider above this view.');
  return controller;
}

/** The controller; the caller re-renders whenever it notifies. */
export function useAppScope(): AppController {
  const controller = useController();
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const getVersion = useCallback(() => controller.version, [controller]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return controller;
}

/** The controller's API client, without subscribing (loaders use it). */
export function useAppApi(): ApiClient {
  return useController().api;
}

// The loading shell of the server-fed screens (`DataView`), the tab marker that tells
// it whether its tab is on screen (`RefreshGate`) and the failed-load pane
// (`ErrorPane`). The rules live in data_view_state.ts; this file wires them to React,
// the navigator and the app lifecycle.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  AppState,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { colors, components, space, text } from '@/core/theme';
import { createLinks } from '@/platform/links';
import type { Links } from '@/platform/types';
import { openAuth } from '@/navigation/open_auth';
import type { ApiClient } from '@/services/api_client';
import { useAppApi, useAppScope } from '@/state/app_scope';
import { EmptyState } from './common';
import {
  billingUrl,
  DataViewMachine,
  errorPaneContent,
  errorTexts,
  type ErrorPaneKind,
} from './data_view_state';
import { GuillocheLoader } from './guilloche';
import { Icon, iconOf, type IconName } from './icons';
import { useMounted } from './use_mounted';

/* ------------------------------------------------------------ RefreshGate */

const RefreshGateContext = createContext<boolean | null>(null);

/** Marks a home-shell tab as the one on screen (`active`) or hidden. */
export function RefreshGate({ active, children }: { active: boolean; children: ReactNode }) {
  return <RefreshGateContext.Provider value={active}>{children}</RefreshGateContext.Provider>;
}

/** The enclosing gate's flag, or null outside any tab; re-renders only when the flag changes. */
export function useRefreshGate(): boolean | null {
  return useContext(RefreshGateContext);
}

/* ------------------------------------------------------- route and lifecycle */

const noSubscription = () => () => {};

/** True while the route holding the caller is on top; true outside any navigator. */
export function useRouteCurrent(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(navigation ? subscribe : noSubscription, read, read);
}

/* --------------------------------------------------------------- DataView */

export interface DataViewContext {
  /** Put it on the content's scroll view: a pull starts a load (one at a time). */
  refreshControl: ReactElement<RefreshControlProps>;
  /** Starts a non-silent load; resolves when it is over or was skipped. */
  reload: () => Promise<void>;
}

export interface DataViewProps<T> {
  /** The screen's loader, given the app's one API client. */
  load: (api: ApiClient) => Promise<T>;
  /** The screen's content from the loaded value. */
  builder: (data: T, context: DataViewContext) => ReactNode;
  /** Period of the silent refresh in ms; none when absent or null. Read once, at the start. */
  refresh?: number | null;
  /** The loader view while nothing is shown yet; a centred rosette loader when absent. */
  loadingBuilder?: (() => ReactNode) | null;
  /** The clock, for tests. */
  now?: () => number;
}

/**
 * Runs the screen's loader and shows the loader view, the content or an error pane.
 * Give it a `key` made of the screen's query so a new query starts with a fresh shell.
 */
export function DataView<T>({
  load,
  builder,
  refresh = null,
  loadingBuilder = null,
  now,
}: DataViewProps<T>) {
  const api = useAppApi();
  const controller = useAppScope();
  const userId = controller.user?.id ?? null;
  const gate = useRefreshGate();
  const gateActive = gate ?? true;
  const routeCurrent = useRouteCurrent();

  const loadRef = useRef(load);
  loadRef.current = load;
  const apiRef = useRef(api);
  apiRef.current = api;
  const [machine] = useState(
    () =>
      new DataViewMachine<T>(() => loadRef.current(apiRef.current), { refreshMs: refresh, now }),
  );
  const snap = useSyncExternalStore(machine.subscribe, machine.getSnapshot, machine.getSnapshot);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      machine.lifecycleChanged(state),
    );
    return () => {
      subscription.remove();
      machine.dispose();
    };
  }, [machine]);

  useEffect(() => {
    machine.dependenciesChanged({ gateActive, routeCurrent, userId });
  }, [machine, gateActive, routeCurrent, userId]);

  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void machine.load().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [machine, mounted]);
  const reload = useCallback(() => machine.load(), [machine]);

  if (!snap.hasData) {
    if (!snap.failed) {
      if (loadingBuilder) return <>{loadingBuilder()}</>;
      return (
        <View style={styles.center} testID="data-view-loading">
          <GuillocheLoader size={54} />
        </View>
      );
    }
    return <ErrorPane error={snap.error} onRetry={() => void machine.load()} />;
  }

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.accent}
      colors={[colors.accent]}
      progressBackgroundColor={colors.surface}
    />
  );
  return (
    <View style={styles.fill}>
      {snap.failed ? (
        <View style={styles.failedLine}>
          <Text style={styles.failedText}>{errorTexts.refreshFailed}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: snap.loading }}
            disabled={snap.loading}
            onPress={() => void machine.load()}
            style={[components.textButton, snap.loading ? styles.disabled : null]}
          >
            <Text style={components.textButtonLabel}>{errorTexts.retry}</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.fill}>{builder(snap.data as T, { refreshControl, reload })}</View>
    </View>
  );
}

/* -------------------------------------------------------------- ErrorPane */

const paneIcons: Record<ErrorPaneKind, { pane: IconName; button: IconName }> = {
  signIn: { pane: 'lock-outline', button: 'login' },
  subscription: { pane: 'workspace-premium', button: 'open-in-new' },
  retry: { pane: 'cloud-off', button: 'refresh' },
};

const paneIconComponents = {
  signIn: iconOf(paneIcons.signIn.pane),
  subscription: iconOf(paneIcons.subscription.pane),
  retry: iconOf(paneIcons.retry.pane),
} as const;

const defaultLinks = createLinks();

export interface ErrorPaneProps {
  error: unknown;
  onRetry: () => void;
  /** The system browser; tests pass a fake. */
  links?: Links;
}

/** The failed-load view: sign-in offer on 401, subscription notice on 402, else a retry. */
export function ErrorPane({ error, onRetry, links = defaultLinks }: ErrorPaneProps) {
  const controller = useAppScope();
  const navigation = useContext(NavigationContext);
  const content = errorPaneContent(error);

  const onPress = () => {
    switch (content.kind) {
      case 'signIn':
        // Signing in again as the same user changes no user id: the pane reloads itself.
        void openAuth(navigation ?? null).then((signedIn) => signedIn && onRetry());
        return;
      case 'subscription':
        void links.openWebLink(billingUrl(controller.api.baseUrl));
        return;
      default:
        onRetry();
    }
  };

  return (
    <View style={styles.center}>
      <EmptyState
        icon={paneIconComponents[content.kind]}
        title={content.title}
        message={content.message}
        action={
          <Pressable
            accessibilityRole="button"
            onPress={onPress}
            style={[components.filledButton, styles.paneButton]}
          >
            <Icon name={paneIcons[content.kind].button} size={20} color={colors.background} />
            <Text style={components.filledButtonLabel}>{content.button}</Text>
          </Pressable>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failedLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
  },
  failedText: { ...text.body, flex: 1 },
  disabled: { opacity: 0.45 },
  paneButton: { flexDirection: 'row', gap: space.sm },
});

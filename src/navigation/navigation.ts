// The root stack: its routes and their parameters, and the navigator reference through
// which pages are pushed from outside the view tree (notification taps, the search).

import { useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
} from '@react-navigation/native';

export type TradeSide = 'BUY' | 'SELL';

export type RootStackParamList = {
  Home: undefined;
  Instrument: { symbol: string; name?: string };
  /** `requestId` links the page to the caller awaiting its result (see `openAuth`). */
  Auth: { requestId?: number } | undefined;
  TradeTicket: { symbol: string; side: string };
  /** Symbols to preselect (may be empty) and "buy" or "sell". */
  DarvasBulk: { symbols: string[]; side: string };
  PositionCalc: { label?: string; price?: number; atr?: number } | undefined;
  BrokerAccount: undefined;
  WaveDeposit: undefined;
  WaveWithdraw: undefined;
  Journal: undefined;
  Compare: { symbols?: string[] } | undefined;
  /** Reserved for the symbol search. */
  Search: undefined;
  Analysts: undefined;
  WhyMoving: undefined;
  MacroCalendar: undefined;
  Earnings: undefined;
  EtfMap: undefined;
  EtfCorr: undefined;
  EtfDetail: { symbol: string; name?: string };
  Favorites: undefined;
  ForexInsight: undefined;
  /** `type`: one of the service's seven asset classes. */
  Heatmap: { type: string };
  Realtime: undefined;
  Alerts: undefined;
  Positions: undefined;
  Profile: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** What screens receive as `navigation`, or find through `useNavigation`. */
export type RootNavigation = NavigationProp<RootStackParamList>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** A route and its parameters, as `pushRoute` takes them. */
export type PushArgs = {
  [K in RootRouteName]: undefined extends RootStackParamList[K]
    ? [route: K, params?: RootStackParamList[K]]
    : [route: K, params: RootStackParamList[K]];
}[RootRouteName];

/**
 * How long a push counts as still opening when no end of its transition is reported
 * (the web build's stack has no transition; a lost event on Android), counted from the
 * first frame after the push so that a slow first render does not eat into it.
 */
export const PUSH_SETTLE_MS = 600;

type Dispatcher = Pick<RootNavigation, 'dispatch'>;

interface OpeningPush {
  /** Who pushed: a screen's navigator or the root reference. */
  dispatcher: object;
  signature: string;
  /** The pushed page, when the root navigator could tell it. */
  routeKey: string | null;
  cancel: () => void;
}

// Pushes whose page is still opening. A double tap reaches `pushRoute` twice with the
// same page before the first one is on screen; the second is dropped.
const opening = new Set<OpeningPush>();

function settle(push: OpeningPush): void {
  push.cancel();
  opening.delete(push);
}

/** Parameters as a text that two equal objects share whatever their key order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.keys(value)
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`);
    return `{${members.join(',')}}`;
  }
  return value === undefined ? 'null' : (JSON.stringify(value) ?? 'null');
}

/**
 * The root stack's listeners (`screenListeners`): a pushed page that reports the end of
 * its opening transition closes the window in which the same push is dropped.
 */
export const pushTransitionListeners = {
  transitionEnd: (e: { target?: string; data?: { closing?: boolean } }): void => {
    if (e.target === undefined || e.data?.closing === true) return;
    for (const push of opening) if (push.routeKey === e.target) settle(push);
  },
};

function inStack(routeKey: string): boolean {
  return (
    navigationRef.isReady() &&
    navigationRef.getRootState()?.routes.some((r) => r.key === routeKey) === true
  );
}

function watchOpening(dispatcher: object, signature: string, route: RootRouteName): void {
  const current = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => settle(push), PUSH_SETTLE_MS);
  });
  const push: OpeningPush = {
    dispatcher,
    signature,
    routeKey: current?.name === route ? current.key : null,
    cancel: () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    },
  };
  opening.add(push);
}

/**
 * Pushes a new page of `route` above whatever is shown. Uses `navigation` when given,
 * else the root navigator; false when no navigator is ready (nothing is kept).
 * The same page (route and equal parameters) pushed again by the same navigator while
 * the first is still opening is dropped, so a double tap opens one page; that still
 * counts as pushed.
 */
export function pushRoute(navigation: Dispatcher | null | undefined, ...args: PushArgs): boolean {
  const [route, params] = args;
  const dispatcher: Dispatcher | null =
    navigation ?? (navigationRef.isReady() ? navigationRef : null);
  if (dispatcher === null) return false;
  const signature = `${route}${canonical(params)}`;
  for (const push of opening) {
    // A page already gone from the stack (closed, replaced, another container) is done.
    if (push.routeKey !== null && !inStack(push.routeKey)) settle(push);
    else if (push.dispatcher === dispatcher && push.signature === signature) return true;
  }
  dispatcher.dispatch(StackActions.push(route, params));
  watchOpening(dispatcher, signature, route);
  return true;
}

/**
 * The way back of a page: to the page below, or, when there is none (a page opened by
 * its web address or reloaded), to the home shell in its place.
 */
export function goBackOrHome(
  navigation: Pick<RootNavigation, 'canGoBack' | 'goBack' | 'dispatch'>,
): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
}

/** The symbol a tap or a link opens: trimmed and upper-cased; null when nothing is left. */
export function normalizeSymbol(symbol: string | null | undefined): string | null {
  if (typeof symbol !== 'string') return null;
  const s = symbol.trim().toUpperCase();
  return s === '' ? null : s;
}

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The safe-area insets of the page; none outside a provider (tests, previews). */
export function usePageInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? noInsets;
}

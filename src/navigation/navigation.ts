// The root stack: its routes and their parameters, and the navigator reference through
// which pages are pushed from outside the view tree (notification taps, the search).

import { useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import {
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
 * Pushes a new page of `route` above whatever is shown. Uses `navigation` when given,
 * else the root navigator; false when no navigator is ready (nothing is kept).
 */
export function pushRoute(
  navigation: Pick<RootNavigation, 'dispatch'> | null | undefined,
  ...args: PushArgs
): boolean {
  const [route, params] = args;
  const action = StackActions.push(route, params);
  if (navigation) {
    navigation.dispatch(action);
    return true;
  }
  if (!navigationRef.isReady()) return false;
  navigationRef.dispatch(action);
  return true;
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

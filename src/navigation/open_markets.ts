// Entry points of the market overview's pages, for the Markets and More tabs. The
// pages themselves are in src/markets/.

import { pushRoute, type RootNavigation } from './navigation';

type Navigator = Pick<RootNavigation, 'dispatch'> | null | undefined;

export function openFavorites(navigation: Navigator): void {
  pushRoute(navigation, 'Favorites');
}

export function openForexInsight(navigation: Navigator): void {
  pushRoute(navigation, 'ForexInsight');
}

/** The on-demand analysis of a symbol. */
export function openRealtime(navigation: Navigator): void {
  pushRoute(navigation, 'Realtime');
}

/** The heat map of one asset class as the service names it ("Stocks", "Forex"…). */
export function openHeatmap(navigation: Navigator, type: string): void {
  pushRoute(navigation, 'Heatmap', { type });
}

// The order pages' entry points. The pages themselves are `TradeTicketScreen` and
// `DarvasBulkScreen` in src/trading/.

import { pushRoute, type RootNavigation } from './navigation';

type Navigator = Pick<RootNavigation, 'dispatch'> | null | undefined;

/** The trade ticket of `symbol` (used exactly as given); "SELL" opens it on the sell side. */
export function openTradeTicket(navigation: Navigator, symbol: string, side: 'BUY' | 'SELL'): void {
  pushRoute(navigation, 'TradeTicket', { symbol, side });
}

/** The bulk Darvas page, with up to 10 symbols to preselect and the batch's side. */
export function openDarvasBulk(
  navigation: Navigator,
  symbols: readonly string[] = [],
  side: 'buy' | 'sell' = 'buy',
): void {
  pushRoute(navigation, 'DarvasBulk', { symbols: [...symbols], side });
}

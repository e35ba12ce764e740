// The trading pages' entry points. The pages themselves are in src/trading/:
// `TradeTicketScreen`, `DarvasBulkScreen`, `BrokerAccountScreen`, `WaveDepositScreen`
// and `WaveWithdrawScreen`.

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

/** "Mon compte Velquor5": the broker account, its positions and the account switch. */
export function openBrokerAccount(navigation: Navigator): void {
  pushRoute(navigation, 'BrokerAccount');
}

/** "Recharger par Wave". */
export function openWaveDeposit(navigation: Navigator): void {
  pushRoute(navigation, 'WaveDeposit');
}

/** "Retirer vers Wave". */
export function openWaveWithdraw(navigation: Navigator): void {
  pushRoute(navigation, 'WaveWithdraw');
}

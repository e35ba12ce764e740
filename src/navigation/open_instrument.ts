// `openInstrument`, the instrument page's entry point, for every page and kit view that
// opens one. The page itself is `InstrumentScreen` in src/instrument/instrument_screen.tsx.

import { pushRoute, type RootNavigation } from './navigation';

/** Pushes the page of `symbol` (used exactly as given) and returns at once. */
export function openInstrument(
  navigation: Pick<RootNavigation, 'dispatch'> | null | undefined,
  symbol: string,
  name?: string,
): void {
  pushRoute(navigation, 'Instrument', name === undefined ? { symbol } : { symbol, name });
}

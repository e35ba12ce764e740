// `openInstrument`, the instrument page's entry point, for every page and kit view that
// opens one. The page itself is `InstrumentScreen` in src/instrument/instrument_screen.tsx.

import { StackActions } from '@react-navigation/native';
import { navigationRef, pushRoute, type RootNavigation } from './navigation';

/** Pushes the page of `symbol` (used exactly as given) and returns at once. */
export function openInstrument(
  navigation: Pick<RootNavigation, 'dispatch'> | null | undefined,
  symbol: string,
  name?: string,
): void {
  pushRoute(navigation, 'Instrument', name === undefined ? { symbol } : { symbol, name });
}

/** Puts the page of `symbol` in place of the page on top (the pick of a search). */
export function replaceWithInstrument(
  navigation: Pick<RootNavigation, 'dispatch'> | null | undefined,
  symbol: string,
  name: string | null,
): void {
  const action = StackActions.replace('Instrument', name === null ? { symbol } : { symbol, name });
  if (navigation) navigation.dispatch(action);
  else if (navigationRef.isReady()) navigationRef.dispatch(action);
}

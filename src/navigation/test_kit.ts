import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// For tests that run the real native stack: jest draws no transitions, so a test says
// when a pushed page has finished opening, as the native stack reports it on a phone.

/** The native screens of the rendered stacks, in order; the last one is on top. */
function nativeScreens(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node) => node.type === ('RNSScreen' as never) && typeof node.props.onAppear === 'function',
  );
}

/** The page on top ends its opening transition. */
export function endOpeningTransition(): void {
  const screens = nativeScreens();
  const top = screens[screens.length - 1];
  if (top === undefined) throw new Error('no native screen is rendered');
  act(() => fireEvent(top, 'appear'));
}

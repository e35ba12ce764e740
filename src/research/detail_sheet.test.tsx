/*
 * Mounts the real host, opens sheets through showDetailSheet and moves fake time forward to finish
 * each slide. The cases follow what close may run and when: after the slide, once, and never for a
 * scrim tap or a replaced sheet. The host registers itself in a module variable when mounted, so
 * each test that wants a sheet renders its own host first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { DetailSheetHost, showDetailSheet, type CloseSheet } from './detail_sheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Body({ label, close, then }: { label: string; close: CloseSheet; then?: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => close(then)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * Wrapped in act so that the state changes and effects set off by the timers are applied before
 * the next check.
 */
const slide = () => act(() => jest.advanceTimersByTime(500));

describe('the detail sheet', () => {
  test('close(then) runs then once the sheet is gone, and only once', () => {
    render(<DetailSheetHost />);
    // The check inside the callback fixes the order: the sheet's content must already be gone at
    // the moment then runs.
    const then = jest.fn(() => expect(screen.queryByText('Graphique')).toBeNull());
    act(() => {
      showDetailSheet((close) => <Body label="Graphique" close={close} then={then} />);
    });
    expect(screen.getByText('Graphique')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Graphique'));
    expect(then).not.toHaveBeenCalled();
    // A second tap during the slide closes nothing more.
    fireEvent.press(screen.getByText('Graphique'));
    slide();
    expect(then).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Graphique')).toBeNull();
  });

  test('the scrim closes it without running anything', () => {
    render(<DetailSheetHost />);
    const then = jest.fn();
    act(() => {
      showDetailSheet((close) => <Body label="Fiche" close={close} then={then} />);
    });
    fireEvent.press(screen.getByTestId('bottom-sheet-scrim'));
    slide();
    expect(screen.queryByText('Fiche')).toBeNull();
    expect(then).not.toHaveBeenCalled();
  });

  test('renders its content once, when it opens', () => {
    render(<DetailSheetHost />);
    const renderBody = jest.fn((close: CloseSheet) => <Body label="Une fois" close={close} />);
    act(() => {
      showDetailSheet(renderBody);
    });
    slide();
    expect(screen.getByText('Une fois')).toBeOnTheScreen();
    expect(renderBody).toHaveBeenCalledTimes(1);
  });

  test('a new sheet replaces the one open; the old close does nothing', () => {
    render(<DetailSheetHost />);
    let first: CloseSheet = () => {};
    const then = jest.fn();
    act(() => {
      showDetailSheet((close) => {
        first = close;
        return <Text>Premier</Text>;
      });
    });
    act(() => {
      showDetailSheet((close) => <Body label="Second" close={close} />);
    });
    expect(screen.queryByText('Premier')).toBeNull();
    // The first sheet's close still carries id 1 while the current id is 2, so it returns before
    // storing then.
    act(() => first(then));
    slide();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(then).not.toHaveBeenCalled();
  });

  test('without a host nothing opens', () => {
    // The library's automatic cleanup has unmounted the earlier hosts, and their effect cleanup
    // set the variable back to null.
    expect(showDetailSheet(() => <Text>Rien</Text>)).toBe(false);
  });
});

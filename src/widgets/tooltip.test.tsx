/*
 * Checks where a tooltip bubble is placed and how long it stays on an icon button. The placement
 * tests are plain arithmetic on a 400 by 800 window. The button tests render the component with a
 * fake clock and a fixed measured position, then fire long press, layout, lift and touch events by
 * hand, since the bubble needs both the button's position and its own size before it becomes
 * visible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { IconButton } from './icons';
import { TOOLTIP_MS, tooltipPlacement } from './tooltip';

// Icon buttons name themselves for screen readers and show that name as a tooltip: a
// bubble near the button after a long press on Android, gone after about 1.5 s.

const phone = { width: 400, height: 800 };
const bubble = { width: 120, height: 32 };

describe('tooltipPlacement', () => {
  test.each([
    // [case, anchor, expected]
    [
      'under the button, centred on it',
      { x: 100, y: 40, width: 48, height: 48 },
      { left: 64, top: 92 },
    ],
    ['kept off the right edge', { x: 352, y: 40, width: 48, height: 48 }, { left: 272, top: 92 }],
    ['kept off the left edge', { x: 0, y: 40, width: 48, height: 48 }, { left: 8, top: 92 }],
    [
      'above a button too near the bottom',
      { x: 100, y: 740, width: 48, height: 48 },
      { left: 64, top: 704 },
    ],
  ])('%s', (_case, anchor, expected) => {
    // First case: the centre is 100 + 24 = 124, less half the bubble gives left 64, and 40 + 48
    // plus a gap of 4 gives top 92. Near the bottom, 740 + 48 + 4 + 32 = 824 passes the limit of
    // 792, so the bubble goes above, at 740 - 4 - 32 = 704.
    expect(tooltipPlacement(anchor, bubble, phone)).toEqual(expected);
  });

  test('a bubble wider than the screen starts at the left margin', () => {
    const anchor = { x: 100, y: 40, width: 48, height: 48 };
    // The centred place, -126, and the right-hand limit, -108, are both negative; the left margin
    // is applied last and wins.
    expect(tooltipPlacement(anchor, { width: 500, height: 32 }, phone).left).toBe(8);
  });
});

describe('IconButton tooltip', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The button's place on the screen, as the platform measures it.
    jest
      .spyOn(
        View.prototype as unknown as { measureInWindow: (cb: unknown) => void },
        'measureInWindow',
      )
      .mockImplementation((cb: unknown) => (cb as (...n: number[]) => void)(100, 40, 48, 48));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const tip = () => screen.queryByTestId('tooltip', { includeHiddenElements: true });

  test('a long press shows the label in a bubble under the button, gone after 1.5 s', () => {
    const onPress = jest.fn();
    render(<IconButton label="Effacer l’historique" icon="delete-sweep" onPress={onPress} />);
    expect(tip()).toBeNull();

    fireEvent(screen.getByRole('button', { name: 'Effacer l’historique' }), 'longPress');
    expect(tip()).not.toBeNull();
    expect(screen.getByText('Effacer l’historique', { includeHiddenElements: true })).toBeTruthy();
    // Drawn once its size is known, under the button.
    fireEvent(tip()!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...bubble } } });
    // The long press already supplied the mocked position, so the layout event completes the pair
    // and the opacity goes from 0 to 1.
    expect(tip()).toHaveStyle({ left: 64, top: 92, opacity: 1 });
    expect(onPress).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(TOOLTIP_MS - 1));
    expect(tip()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(tip()).toBeNull();
  });

  test('the bubble stays 1.5 s after the finger lifts, and a touch elsewhere hides it', () => {
    render(<IconButton label="Actualiser" icon="refresh" onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Actualiser' });
    fireEvent(button, 'longPress');
    act(() => jest.advanceTimersByTime(TOOLTIP_MS - 100));
    fireEvent(button, 'pressOut');
    // Lifting the finger at 1400 ms restarts the full 1500 ms, so the bubble is still there 2899
    // ms after it appeared.
    act(() => jest.advanceTimersByTime(TOOLTIP_MS - 1));
    expect(tip()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(tip()).toBeNull();

    fireEvent(button, 'longPress');
    fireEvent(screen.getByTestId('tooltip-layer', { includeHiddenElements: true }), 'touchStart');
    expect(tip()).toBeNull();
  });

  test('a tap runs the action and shows no bubble; the bubble is not read out twice', () => {
    const onPress = jest.fn();
    render(<IconButton label="Retour" icon="arrow-back" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tip()).toBeNull();

    fireEvent(screen.getByRole('button', { name: 'Retour' }), 'longPress');
    // The helper searches hidden elements too, while the text query below does not, so the two
    // results together mean the bubble is drawn but hidden from accessibility.
    expect(tip()).not.toBeNull();
    // Screen readers hear the button's name, not the bubble as well.
    expect(screen.queryByText('Retour')).toBeNull();
  });
});

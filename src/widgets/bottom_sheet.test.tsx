/*
 * Checks the sheet's arithmetic with plain numbers, then the mounted component with simulated
 * layout, gestures and scrolling. The component measures itself through layout events, which the
 * tests send by hand before any drag. Slides run on fake timers, so each step has to advance the
 * clock before the result can be read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { setImmediate as realSetImmediate } from 'timers';
import { colors } from '@/core/theme';
import {
  BottomSheet,
  pickSnap,
  sheetMetrics,
  type SheetMetrics,
  type SheetSnap,
} from './bottom_sheet';

describe('sheetMetrics', () => {
  // At 0.7 and 0.92 of 1000 px, the 5000 px content is capped at 920 and opens showing 700,
  // leaving 220 below the edge. Content of 800 px leaves 100; at 300 px all of it shows, so there
  // is no lower offset.
  test.each<[string, number, SheetMetrics]>([
    // Window 1000 px: opens at 700, can grow to 920.
    ['long content is capped at the top height', 5000, { sheetHeight: 920, openOffset: 220 }],
    ['content between the two heights', 800, { sheetHeight: 800, openOffset: 100 }],
    ['short content opens at its own height', 300, { sheetHeight: 300, openOffset: 0 }],
    ['nothing measured yet', 0, { sheetHeight: 0, openOffset: 0 }],
  ])('%s', (_name, natural, expected) => {
    expect(sheetMetrics(natural, 1000, 0.7, 0.92)).toEqual(expected);
  });
});

describe('pickSnap', () => {
  const tall = { sheetHeight: 920, openOffset: 220 }; // open shows 700
  const short = { sheetHeight: 300, openOffset: 0 };
  // For the tall sheet, resting points split at 110 (half of 220) and dismissal starts past 570
  // (220 + 700 / 2). Speed adds 0.12 s of travel: 220 − 1500 × 0.12 = 40, hence expanded. A
  // downward speed above 1200 dismisses from anywhere, even from 10. The short sheet has no
  // expanded point and closes past 150.
  test.each<[string, number, number, SheetMetrics, SheetSnap]>([
    ['released near the top', 40, 0, tall, 'expanded'],
    ['released near the open point', 180, 0, tall, 'open'],
    ['pushed up fast from the open point', 220, -1500, tall, 'expanded'],
    ['pulled a little below the open point', 300, 0, tall, 'open'],
    ['pulled below half of the open sheet', 600, 0, tall, 'dismiss'],
    ['flung down from the top', 10, 1500, tall, 'dismiss'],
    ['short sheet comes back', 100, 0, short, 'open'],
    ['short sheet pulled past half', 160, 0, short, 'dismiss'],
    ['unknown speed counts as still', 40, NaN, tall, 'expanded'],
  ])('%s', (_name, position, velocity, m, expected) => {
    expect(pickSnap(position, velocity, m)).toBe(expected);
  });
});

/**
 * Plays the owner's part: the sheet only asks to be closed, and hiding it is up to this state.
 */
function Harness({ onDismiss }: { onDismiss?: () => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => {
        onDismiss?.();
        setVisible(false);
      }}
    >
      <Text>Titre</Text>
      <Text>Corps</Text>
    </BottomSheet>
  );
}

/** Lays the sheet out: 60 px of handle over 2000 px of list, in a 1334 px window. */
function layOut() {
  // No native layout runs under the test renderer, so the sizes are reported by hand.
  fireEvent(screen.getByTestId('bottom-sheet-handle-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 60 } },
  });
  // The sheet does not slide in until its content size is known. 2060 px in all is capped at 0.92
  // × 1334 ≈ 1227, of which about 934 show, so the lower resting offset is about 293.
  fireEvent(screen.getByTestId('bottom-sheet-list'), 'contentSizeChange', 750, 2000);
  // Longer than the 240 ms slide, so the sheet is at rest when a test goes on.
  act(() => jest.advanceTimersByTime(500));
}

describe('BottomSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the drag handle and the 24-point top corners on the page background', () => {
    render(<Harness />);
    const handle = StyleSheet.flatten(screen.getByTestId('bottom-sheet-handle').props.style);
    expect(handle).toMatchObject({ backgroundColor: colors.textSecondary });
    const sheet = StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style);
    expect(sheet).toMatchObject({
      backgroundColor: colors.background,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
    });
  });

  test('the list scrolls together with the sheet', async () => {
    const onDismiss = jest.fn();
    render(<Harness onDismiss={onDismiss} />);
    layOut();
    const list = () => screen.getByTestId('bottom-sheet-list');
    // Each step lets the slide run, then the gestures take their new settings (which
    // gesture-handler applies on the next turn of the real event loop).
    const settled = async (step: () => void) => {
      step();
      act(() => jest.advanceTimersByTime(500));
      // Fake timers replace the global setImmediate, so the real one is imported to let the event
      // loop turn.
      await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
    };
    const drag = (dy: number) =>
      settled(() =>
        act(() =>
          fireGestureHandler(getByGestureTestId('bottom-sheet-list-pan'), [
            { state: State.BEGAN, translationY: 0 },
            { state: State.ACTIVE, translationY: dy },
            { state: State.END, translationY: dy },
          ]),
        ),
      );
    const scrollTo = (y: number) =>
      settled(() => fireEvent.scroll(list(), { nativeEvent: { contentOffset: { x: 0, y } } }));

    // Resting low with more below: the list holds still and a drag up raises the sheet.
    expect(list().props.scrollEnabled).toBe(false);
    // From about 293, moving up 300 is clamped at 0, the expanded point.
    await drag(-300);
    expect(list().props.scrollEnabled).toBe(true);

    // Expanded and scrolled down, a drag belongs to the list.
    await scrollTo(120);
    // The sheet's own pan is disabled while the list is scrolled down, so this drag must leave it
    // expanded.
    await drag(250);
    expect(list().props.scrollEnabled).toBe(true);

    // Back at its top, a pull down lowers the sheet, and a longer one closes it.
    await scrollTo(0);
    // 250 lies past the halfway mark of about 147 but well before dismissal at about 760, so the
    // sheet settles at its lower point.
    await drag(250);
    expect(list().props.scrollEnabled).toBe(false);
    expect(onDismiss).not.toHaveBeenCalled();
    // 293 + 700 goes beyond 760 and closes it.
    await drag(700);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // All three start from about 293. A drag of 600 ends near 893, past the limit of 760; 80 ends
  // near 373 and settles back. The 60 px fling closes by its speed alone, as 2500 exceeds 1200.
  test.each<[string, number, number, boolean]>([
    ['a drag far down dismisses', 600, 0, true],
    ['a fling down dismisses', 60, 2500, true],
    ['a small drag settles back', 80, 0, false],
  ])('%s', (_name, dy, velocityY, dismissed) => {
    const onDismiss = jest.fn();
    render(<Harness onDismiss={onDismiss} />);
    layOut();

    act(() =>
      fireGestureHandler(getByGestureTestId('bottom-sheet-pan'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: dy / 2, velocityY },
        { state: State.ACTIVE, translationY: dy, velocityY },
        { state: State.END, translationY: dy, velocityY },
      ]),
    );
    // The request to close is made on release, before the sheet has slid away.
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    // The content stays mounted during the closing slide, so its absence can be checked only once
    // that has ended.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Corps') === null).toBe(dismissed);
  });
});

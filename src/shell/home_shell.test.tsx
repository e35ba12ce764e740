/*
 * Checks the home shell from its pure rules up to the rendered tabs. Stub screens replace the real
 * ones through the `screens` prop and expose what the shell does to them: when each mounts,
 * whether its state survives, and what its refresh gate says. Presses on the bar, a captured back
 * button and the callback given to the markets tab drive the shell, and the assertions read the
 * accessibility tree. A test that presses back must install its capture before rendering, because
 * the shell subscribes in an effect.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within, waitFor } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { AccessibilityInfo, BackHandler, Pressable, Text } from 'react-native';
import { useRefreshGate } from '@/widgets/data_view';
import { navigationRef, type RootStackParamList } from '@/navigation/navigation';
import type { ScreenerHandle } from '@/navigation/tabs';
import {
  fittedLabelSize,
  HomeShell,
  initialShellState,
  navItems,
  selectTab,
  type HomeTabScreens,
} from './home_shell';

// The promise never settles, so the reduce-motion query gives no answer during a test and cannot
// cause a state update outside act.
beforeEach(() => {
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});
// Also puts back `BackHandler.addEventListener`, so handlers captured in one test do not carry
// over to the next.
afterEach(() => jest.restoreAllMocks());

describe('pure rules', () => {
  test.each([
    [320, 'Opport.'],
    [389, 'Opport.'],
    [390, 'Opportunités'],
    [412, 'Opportunités'],
  ])('at %i px the second label reads %s', (width, label) => {
    expect(navItems(width).map((i) => i.label)).toEqual([
      'Marchés',
      label,
      'Screener',
      'Actualités',
      'Options',
      'Plus',
    ]);
    // The full name stays even when the label is cut to 'Opport.': it is the item's accessibility
    // label and React key, and the `tab` helper finds items by it.
    expect(navItems(width)[1].name).toBe('Opportunités');
  });

  // The text gets the item width less 3 px of padding on each side. At 66 px that leaves 60;
  // twelve characters at 0.53 em take 6.36 em, so about 9.4 pt would fit and 9 is expected. At 30
  // px only about 3.8 pt would fit, yet the result stays at 7. Short labels and wide items are
  // capped at 11.5.
  test.each([
    ['Plus', 66, 11.5],
    ['Opportunités', 200, 11.5],
    ['Opportunités', 66, 9],
    ['Opportunités', 30, 7],
  ])('on the web, the label %s in an item %i px wide is %f pt', (label, width, size) => {
    expect(fittedLabelSize(label, width)).toBe(size);
  });

  test('selecting marks the tab visited; out-of-range and repeated selections change nothing', () => {
    const s1 = selectTab(initialShellState, 3);
    expect(s1.current).toBe(3);
    expect([...s1.visited].sort()).toEqual([0, 3]);
    expect(selectTab(s1, 3)).toBe(s1);
    // `toBe` checks identity: returning the same object lets React skip the render. 1.5 and NaN
    // are stopped by the integer test, -1 and 6 by the bounds.
    for (const bad of [-1, 6, 1.5, Number.NaN]) expect(selectTab(s1, bad)).toBe(s1);
    const s2 = selectTab(s1, 0);
    expect(s2.current).toBe(0);
    // Going back to a visited tab changes only `current`; the set is reused, not copied.
    expect(s2.visited).toBe(s1.visited);
  });
});

/** A screener that shows the last class handed to its handle. */
function RecordingScreener({ ref }: { ref?: Ref<ScreenerHandle> }) {
  const [assetClass, setAssetClass] = useState<string | null>(null);
  // The shell calls this handle from an animation frame after the tab is built, so `showClass`
  // lands in state and the text shows what arrived.
  useImperativeHandle(ref, () => ({ showClass: setAssetClass }), []);
  return <Text testID="tab-screener">{`classe ${assetClass ?? 'aucune'}`}</Text>;
}

/** Screens that record their mounts, keep a counter of their own and show their gate flag. */
function recordingScreens(
  mounts: string[],
  onMarkets?: (open: (cls: string) => void) => void,
): HomeTabScreens {
  // Called once per tab while the screens object is made, so each component type keeps its
  // identity across renders. A new type on a render would remount the tab and reset its counter.
  const make = (name: string) =>
    function Recording() {
      const [count, setCount] = useState(0);
      const gate = useRefreshGate();
      useEffect(() => {
        // The empty dependency list gives one entry per mount, so a repeated name in `mounts`
        // would mean a tab was rebuilt.
        mounts.push(name);
      }, []);
      return (
        <Pressable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
          <Text>{`${name} ${count} ${gate ? 'actif' : 'en pause'}`}</Text>
        </Pressable>
      );
    };
  const Markets = make('marchés');
  return {
    markets: ({ onOpenClass }) => {
      onMarkets?.(onOpenClass);
      return <Markets />;
    },
    opportunities: make('opportunités'),
    screener: RecordingScreener,
    news: make('actualités'),
    options: make('options'),
    more: make('plus'),
  };
}

/**
 * Stands in for the system back: handlers are asked newest first until one consumes
 * the press. The returned function presses back and tells whether anyone consumed it
 * (false: the app would close).
 */
function captureBack(): () => boolean {
  const handlers: (() => boolean | null | undefined)[] = [];
  // Only subscriptions made after this line are captured, hence the call before `render`.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return () => {
    let consumed = false;
    act(() => {
      // The copy keeps `reverse` from reordering the live list and lets a handler unsubscribe
      // during the press. `some` stops at the first handler that returns true.
      consumed = [...handlers].reverse().some((h) => h() === true);
    });
    return consumed;
  };
}

/** Lets the icon font and other pending promises land inside act. */
const settle = () => act(async () => {});

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

describe('HomeShell', () => {
  test('only tab 0 is built at first; a tab is built on its first selection and then kept', async () => {
    const mounts: string[] = [];
    render(<HomeShell screens={recordingScreens(mounts)} />);
    await settle();
    expect(mounts).toEqual(['marchés']);
    expect(screen.getByRole('tab', { name: 'Marchés' })).toBeSelected();

    tab('Actualités');
    expect(mounts).toEqual(['marchés', 'actualités']);
    fireEvent.press(screen.getByText('actualités 0 actif'));
    fireEvent.press(screen.getByText('actualités 1 actif'));

    tab('Marchés');
    // The hidden tab stays mounted, paused by its gate.
    expect(screen.getByText('actualités 2 en pause', { includeHiddenElements: true })).toBeTruthy();
    // Without the hidden-elements option the same text is not found, which shows the tab is
    // mounted but out of reach of accessibility services.
    expect(screen.queryByText('actualités 2 en pause')).toBeNull();
    tab('Actualités');
    // The count of 2 survived the round trip, so the tab was kept and not rebuilt.
    expect(screen.getByText('actualités 2 actif')).toBeOnTheScreen();
    expect(mounts).toEqual(['marchés', 'actualités']);
    expect(screen.getByRole('tab', { name: 'Actualités' })).toBeSelected();
  });

  test('the bar is a tab list of six tabs, of which the current one is selected', async () => {
    render(<HomeShell screens={recordingScreens([])} />);
    await settle();
    expect(screen.getByTestId('nav-bar').props.accessibilityRole).toBe('tablist');
    const tabs = () =>
      screen
        .getAllByRole('tab')
        .map(
          (t) => `${t.props.accessibilityLabel}${t.props.accessibilityState.selected ? ' ✓' : ''}`,
        );
    expect(tabs()).toEqual([
      'Marchés ✓',
      'Opportunités',
      'Screener',
      'Actualités',
      'Options',
      'Plus',
    ]);
    tab('Options');
    expect(tabs()).toEqual([
      'Marchés',
      'Opportunités',
      'Screener',
      'Actualités',
      'Options ✓',
      'Plus',
    ]);
  });

  test('unselected tabs show the outlined glyph, the selected one the rounded glyph', async () => {
    render(<HomeShell screens={recordingScreens([])} />);
    await settle();
    const glyph = (name: string) =>
      within(screen.getByRole('tab', { name }))
        .getByTestId(/^tab-icon-/, { includeHiddenElements: true })
        .props.testID.replace('tab-icon-', '');
    const all = () =>
      ['Marchés', 'Opportunités', 'Screener', 'Actualités', 'Options', 'Plus'].map(glyph);
    expect(all()).toEqual([
      'public-round',
      'bolt-outlined',
      'radar-outlined',
      'newspaper-outlined',
      'stacked-line-chart-outlined',
      'more-horiz-round',
    ]);
    tab('Actualités');
    // Only the first and fourth entries differ from the list above. 'Plus' uses the same glyph in
    // both states, so its entry could not reveal a selection.
    expect(all()).toEqual([
      'public-outlined',
      'bolt-outlined',
      'radar-outlined',
      'newspaper-round',
      'stacked-line-chart-outlined',
      'more-horiz-round',
    ]);
  });

  test('back on another tab selects the first; back on the first lets the app close', async () => {
    const pressBack = captureBack();
    render(<HomeShell screens={recordingScreens([])} />);
    await settle();
    expect(pressBack()).toBe(false);
    tab('Actualités');
    expect(pressBack()).toBe(true);
    expect(screen.getByRole('tab', { name: 'Marchés' })).toBeSelected();
    expect(pressBack()).toBe(false);
  });

  test('with a page pushed above the shell, back is left to the navigator', async () => {
    const pressBack = captureBack();
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const Home = () => <HomeShell screens={recordingScreens([])} />;
    const ComparePage = () => <Text>Comparateur</Text>;
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Compare" component={ComparePage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await settle();
    tab('Options');
    // The shell stays mounted under the pushed page but loses focus, so its back handler returns
    // false and leaves the press to the navigator.
    act(() => navigationRef.navigate('Compare'));
    // The navigator pops the page; the shell keeps its tab.
    expect(pressBack()).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    // Had the shell consumed that press, it would have gone to 'Marchés'.
    expect(screen.getByRole('tab', { name: 'Options' })).toBeSelected();
    // Now on the shell itself: back to the first tab.
    expect(pressBack()).toBe(true);
    expect(screen.getByRole('tab', { name: 'Marchés' })).toBeSelected();
    expect(pressBack()).toBe(false);
  });

  test('an asset class handed over by the markets tab reaches a screener built for it', async () => {
    let openClass: ((cls: string) => void) | undefined;
    render(<HomeShell screens={recordingScreens([], (open) => (openClass = open))} />);
    await settle();
    expect(
      screen.queryByText('Screener', { includeHiddenElements: true, exact: true }),
    ).toBeTruthy();
    // The bar already shows the 'Screener' label, but the screen itself is not built, so no handle
    // exists yet to receive a class.
    expect(screen.queryByTestId('tab-screener', { includeHiddenElements: true })).toBeNull();

    // The shell stores the class, selects tab 2 and bumps a counter whose effect requests a frame.
    // The handle is read in that frame, after the screener has mounted, so the text needs
    // `waitFor`.
    act(() => openClass?.('Stocks'));
    expect(screen.getByRole('tab', { name: 'Screener' })).toBeSelected();
    await waitFor(() => expect(screen.getByText('classe Stocks')).toBeOnTheScreen());

    // A second hand-over reaches the screener that now exists.
    tab('Marchés');
    // The counter goes from 1 to 2, which runs the effect again although the screener is already
    // built.
    act(() => openClass?.('Forex'));
    await waitFor(() => expect(screen.getByText('classe Forex')).toBeOnTheScreen());
  });
});

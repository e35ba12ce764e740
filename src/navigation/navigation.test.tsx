/*
 * Drives `pushRoute` against a real native stack and reads the resulting pages back from the root
 * navigator's state. Pushes still opening sit in a set of the navigation module that outlives a
 * test's stack, so the clock is faked before each test and run well past the window after it. A
 * push with null goes through `navigationRef` and is accepted only once the container is ready.
 * The last two tests render nothing and record dispatches in a bare object.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text } from 'react-native';
import {
  navigationRef,
  pushRoute,
  pushTransitionListeners,
  PUSH_SETTLE_MS,
  type PushArgs,
  type RootNavigation,
  type RootStackParamList,
} from './navigation';
import { endOpeningTransition } from './test_kit';

// The root stack as the app builds it (native stack, real navigator), with stand-in pages.

const Stack = createNativeStackNavigator<RootStackParamList>();

function Page() {
  return <Text>page</Text>;
}

/** A home page whose button pushes `args` through its own navigator, as a tile does. */
let tileArgs: PushArgs = ['Positions'];
/**
 * Pushes through the screen's own navigator, so the remembered dispatcher is that object and not
 * `navigationRef`. `tileArgs` is read at the press, not at the render.
 */
function Home() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Pressable accessibilityRole="button" onPress={() => pushRoute(navigation, ...tileArgs)}>
      <Text>Tuile</Text>
    </Pressable>
  );
}

/**
 * The ref is what lets a push with null find a ready navigator, and the listeners are what let a
 * reported transition end close the window before its timer.
 */
function renderStack() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        screenListeners={pushTransitionListeners}
      >
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Instrument" component={Page} />
        <Stack.Screen name="Positions" component={Page} />
        <Stack.Screen name="DarvasBulk" component={Page} />
        <Stack.Screen name="Heatmap" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The stack's routes above home, as name and params. */
function pages(): { name: string; params?: object }[] {
  return (navigationRef.getRootState()?.routes ?? [])
    .slice(1)
    .map((r) => (r.params === undefined ? { name: r.name } : { name: r.name, params: r.params }));
}

beforeEach(() => {
  jest.useFakeTimers();
  tileArgs = ['Positions'];
});
afterEach(() => {
  // Let any open window close before the next test's stack.
  act(() => jest.advanceTimersByTime(10 * PUSH_SETTLE_MS));
  // Comes after the advance: a timer left on the fake clock would not fire once real ones are
  // back, and its push would stay in the set.
  jest.useRealTimers();
});

describe('pushRoute', () => {
  // Each pair yields one signature: keys are sorted and undefined members dropped, so both orders
  // of the bulk parameters read `DarvasBulk{"side":"buy","symbols":["AAPL","MSFT"]}`.
  test.each<[string, PushArgs, PushArgs]>([
    ['a page without parameters', ['Positions'], ['Positions']],
    ['an instrument', ['Instrument', { symbol: 'AAPL' }], ['Instrument', { symbol: 'AAPL' }]],
    [
      'parameters in another order',
      ['DarvasBulk', { symbols: ['AAPL', 'MSFT'], side: 'buy' }],
      ['DarvasBulk', { side: 'buy', symbols: ['AAPL', 'MSFT'] }],
    ],
    [
      'an absent name and an undefined one',
      ['Instrument', { symbol: 'AAPL' }],
      ['Instrument', { symbol: 'AAPL', name: undefined }],
    ],
  ])('a second push of %s while the first opens is ignored', async (_case, first, second) => {
    renderStack();
    await act(async () => {});
    // Both pushes run with no time passing between them, so the first one's timer cannot have
    // closed its window.
    act(() => {
      expect(pushRoute(null, ...first)).toBe(true);
      // Still reported as opened: the page is on its way.
      expect(pushRoute(null, ...second)).toBe(true);
    });
    expect(pages()).toHaveLength(1);
    expect(pages()[0].name).toBe(first[0]);
  });

  // Here the signatures differ: a defined `name` adds a member, and arrays keep their order, since
  // the order of symbols is part of the parameters.
  test.each<[string, PushArgs, PushArgs]>([
    ['another symbol', ['Instrument', { symbol: 'AAPL' }], ['Instrument', { symbol: 'MSFT' }]],
    [
      'a name added',
      ['Instrument', { symbol: 'AAPL' }],
      ['Instrument', { symbol: 'AAPL', name: 'Apple' }],
    ],
    [
      'symbols in another order',
      ['DarvasBulk', { symbols: ['AAPL', 'MSFT'], side: 'buy' }],
      ['DarvasBulk', { symbols: ['MSFT', 'AAPL'], side: 'buy' }],
    ],
    ['another route', ['Heatmap', { type: 'Stocks' }], ['Positions']],
  ])('a push with %s opens its own page', async (_case, first, second) => {
    renderStack();
    await act(async () => {});
    act(() => {
      pushRoute(null, ...first);
      pushRoute(null, ...second);
    });
    expect(pages().map((p) => p.name)).toEqual([first[0], second[0]]);
  });

  test('a double tap on a tile opens one page; a tap after the page has opened, another', async () => {
    renderStack();
    await act(async () => {});
    const tile = screen.getByRole('button', { name: 'Tuile' });
    fireEvent.press(tile);
    fireEvent.press(tile);
    expect(pages()).toEqual([{ name: 'Positions' }]);

    // The native stack reports the end of the opening transition: the window closes at
    // once, long before the fallback would close it.
    endOpeningTransition();
    // The clock has not moved since the first tap, so only the reported transition end, matched by
    // the page's route key, can have let this push through.
    fireEvent.press(tile);
    expect(pages()).toEqual([{ name: 'Positions' }, { name: 'Positions' }]);
  });

  test('where no transition is reported (the web), a short window stands in for it', async () => {
    renderStack();
    await act(async () => {});
    act(() => {
      pushRoute(null, 'Heatmap', { type: 'Forex' });
    });
    // 300 ms in, the window is still open: its 600 ms start only at the first frame after the
    // push.
    act(() => jest.advanceTimersByTime(PUSH_SETTLE_MS / 2));
    act(() => {
      pushRoute(null, 'Heatmap', { type: 'Forex' });
    });
    expect(pages()).toHaveLength(1);

    // Brings the total to 1000 ms, past the frame and the 600 ms. The dropped push did not restart
    // the window.
    act(() => jest.advanceTimersByTime(PUSH_SETTLE_MS + 100));
    act(() => {
      pushRoute(null, 'Heatmap', { type: 'Forex' });
    });
    expect(pages()).toHaveLength(2);
  });

  test('a page closed before its window ends can be opened again at once', async () => {
    renderStack();
    await act(async () => {});
    act(() => {
      pushRoute(null, 'Positions');
    });
    // Going back leaves the entry in the set; the next push finds its route key gone from the
    // stack and settles it before comparing signatures.
    act(() => navigationRef.goBack());
    act(() => {
      pushRoute(null, 'Positions');
    });
    expect(pages()).toEqual([{ name: 'Positions' }]);
  });

  test('without a ready navigator nothing is pushed or remembered', () => {
    expect(pushRoute(null, 'Positions')).toBe(false);
    const actions: unknown[] = [];
    const navigation = { dispatch: (a: unknown) => void actions.push(a) };
    expect(pushRoute(navigation, 'Positions')).toBe(true);
    expect(actions).toHaveLength(1);
  });

  test('a pusher of its own is watched apart from the root navigator', () => {
    const actions: unknown[] = [];
    const navigation = { dispatch: (a: unknown) => void actions.push(a) };
    // With no container the entry has no route key, so neither a transition end nor a look at the
    // stack can settle it: only the timer does.
    pushRoute(navigation, 'Instrument', { symbol: 'AAPL' });
    pushRoute(navigation, 'Instrument', { symbol: 'AAPL' });
    expect(actions).toHaveLength(1);
    act(() => jest.advanceTimersByTime(PUSH_SETTLE_MS + 100));
    pushRoute(navigation, 'Instrument', { symbol: 'AAPL' });
    expect(actions).toHaveLength(2);
  });
});

/*
 * Mounts each bar as the body of a "Positions" page inside a real native stack, presses its
 * "Retour" button and reads the route names left in navigationRef. The same two cases run for each
 * key of `bars`: a stack holding that page alone, and a stack with pages below it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { navigationRef, type RootStackParamList } from '@/navigation/navigation';
import { BackButton, PageBar, SymbolBar } from './page_bar';

// The way back of a pushed page: to the page below, or home when the page was opened
// alone (a web address, a reload).

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>Accueil</Text>;
}

const bars = {
  PageBar: () => <PageBar title="Positions" />,
  SymbolBar: () => <SymbolBar symbol="AAPL" name="Apple" />,
  BackButton: () => <BackButton />,
} as const;

function renderStack(bar: keyof typeof bars, initialState: InitialState) {
  render(
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Positions" component={bars[bar]} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe.each(Object.keys(bars) as (keyof typeof bars)[])('%s', (bar) => {
  test('on a page opened alone, “Retour” resets to the home shell', async () => {
    renderStack(bar, { routes: [{ name: 'Positions' }] });
    // An empty async act lets pending effects and promise callbacks run before the press, so the
    // button acts on a settled navigator.
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(routes()).toEqual(['Home']);
    expect(screen.getByText('Accueil')).toBeOnTheScreen();
  });

  test('above another page, “Retour” goes back to it', async () => {
    renderStack(bar, {
      index: 2,
      routes: [{ name: 'Home' }, { name: 'Positions' }, { name: 'Positions' }],
    });
    await act(async () => {});
    // Pages under the top one can stay mounted and match too. The last match belongs to the route
    // at index 2, so pressing it should leave Home and the first Positions.
    const backs = screen.getAllByRole('button', { name: 'Retour' });
    fireEvent.press(backs[backs.length - 1]);
    expect(routes()).toEqual(['Home', 'Positions']);
  });
});

/*
 * Renders the small shared views and checks what reaches the screen: texts in order, the icon's
 * props, the accessibility label and the label's colour. The EmptyState cases run on fake timers
 * and await settle after rendering, so the ornament's delayed updates land inside act; the other
 * cases leave the clock alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import { EmptyState, SectionHeader, StatusPill, VelquorLogo, type IconProps } from './common';

/**
 * Copies the props it receives into its style, so a test can read back the size and colour that
 * EmptyState passed.
 */
function Bell({ size, color }: IconProps) {
  return <View testID="icon" style={{ width: size, height: size, backgroundColor: color }} />;
}

/**
 * Returns the children prop of the Text elements in tree order. A Text with plain content gives a
 * string, one with nested elements gives an array.
 */
const textsIn = () => screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);

// The ornament behind the placeholder asks the system about reduced motion, then
// draws itself in over 1.3 s.
async function settle() {
  // The empty async act lets the motion answer arrive first; the 1400 ms then outlast the drawing.
  // Fake timers must already be on.
  await act(async () => {});
  act(() => jest.advanceTimersByTime(1400));
}

describe('EmptyState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('without action ends with the message', async () => {
    render(<EmptyState icon={Bell} title="Aucune alerte" message="Créez une alerte de prix." />);
    await settle();
    expect(textsIn()).toEqual(['Aucune alerte', 'Créez une alerte de prix.']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('draws its icon at 30 in light green and the action last', async () => {
    render(
      <EmptyState
        icon={Bell}
        title="Erreur"
        message="Une erreur est survenue."
        action={
          <Pressable accessibilityRole="button">
            <Text>Réessayer</Text>
          </Pressable>
        }
      />,
    );
    await settle();
    expect(screen.getByTestId('icon').props.style).toEqual({
      width: 30,
      height: 30,
      backgroundColor: colors.lightGreen,
    });
    expect(textsIn()).toEqual(['Erreur', 'Une erreur est survenue.', 'Réessayer']);
  });
});

test.each<[string | null, string[]]>([
  [null, ['Favoris']],
  ['3 instruments suivis', ['Favoris', '3 instruments suivis']],
])('SectionHeader with subtitle %p', (subtitle, texts) => {
  render(<SectionHeader title="Favoris" subtitle={subtitle} />);
  expect(textsIn()).toEqual(texts);
});

test('VelquorLogo reads as one word in both sizes', () => {
  for (const compact of [true, false]) {
    const { unmount } = render(<VelquorLogo compact={compact} />);
    expect(screen.getByLabelText('Velquor5')).toBeTruthy();
    unmount();
  }
});

test('StatusPill shows its label in its colour', () => {
  render(<StatusPill label="Actif" color={colors.amber} />);
  // Flattening merges the style array into one object, with later entries winning.
  expect(StyleSheet.flatten(screen.getByText('Actif').props.style)).toMatchObject({
    color: colors.amber,
    fontSize: 11,
  });
});

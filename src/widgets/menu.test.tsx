/*
 * Renders the menus and drives them through their accessibility roles and labels, as a screen
 * reader would meet them. The first group covers the row menu: a press opens it, an entry runs one
 * action and closes it, and a long press brings up the tooltip instead. The second repeats one
 * check under Android and web, because a chosen entry is announced through different props on
 * each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { EditRemoveMenu, MenuButton } from './menu';
import { TOOLTIP_MS } from './tooltip';

// The drop-down menus of the kit: a row's "⋮" with its two entries, and a menu that
// shows which entry is chosen.

/** Lets the icon font report itself loaded. */
const iconFont = () => act(async () => {});

describe('EditRemoveMenu', () => {
  test('“⋮” opens “Modifier” and “Supprimer”; each runs its action and closes the menu', async () => {
    const onEdit = jest.fn();
    const onRemove = jest.fn();
    render(<EditRemoveMenu onEdit={onEdit} onRemove={onRemove} />);
    await iconFont();
    const button = screen.getByRole('button', { name: 'Afficher le menu' });
    fireEvent.press(button);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Supprimer' }));
    // The pair counts edit and remove calls together, so an entry wired to the wrong action fails
    // as clearly as one that does nothing.
    expect([onEdit.mock.calls.length, onRemove.mock.calls.length]).toEqual([0, 1]);
    expect(screen.queryByRole('menuitem')).toBeNull();
    // Pressing the same button again shows that closing leaves the menu able to reopen.
    fireEvent.press(button);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Modifier' }));
    expect([onEdit.mock.calls.length, onRemove.mock.calls.length]).toEqual([1, 1]);
  });

  test('a long press on “⋮” shows its tooltip instead of the menu', async () => {
    // Fake timers are installed before rendering so the tooltip's timeout can be advanced by hand;
    // the finally block restores real ones even when an expectation fails.
    jest.useFakeTimers();
    try {
      render(<EditRemoveMenu onEdit={() => {}} onRemove={() => {}} />);
      await iconFont();
      fireEvent(screen.getByRole('button', { name: 'Afficher le menu' }), 'longPress');
      expect(screen.getByTestId('tooltip', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByRole('menuitem')).toBeNull();
      act(() => jest.advanceTimersByTime(TOOLTIP_MS));
      // Hidden elements are included here too, so a null result means the bubble is gone and not
      // merely hidden from accessibility.
      expect(screen.queryByTestId('tooltip', { includeHiddenElements: true })).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe.each(['android', 'web'] as const)('a menu with a chosen entry on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  test('tells which entry is chosen', () => {
    render(
      <MenuButton
        items={[
          { value: 'symbol', label: 'Symbole' },
          { value: 'change', label: 'Variation' },
        ]}
        selected="change"
        onSelect={() => {}}
        accessibilityLabel="Trier"
      >
        <Text>Trier</Text>
      </MenuButton>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Trier' }));
    // Climbs two parents from the label to the element holding the entry's accessibility props; an
    // extra wrapper around the label would change that depth.
    const entry = (name: string) => screen.getByText(name).parent!.parent!.props;
    // React Native folds `aria-checked` into the state it hands the view.
    const chosen = (props: Record<string, unknown>) => {
      const state = props.accessibilityState as { selected?: boolean; checked?: boolean };
      return os === 'web'
        ? [props.role, props['aria-checked'] ?? state.checked]
        : [props.accessibilityRole, state.selected];
    };
    // Both entries are compared, since the unchosen one must report an explicit false and not just
    // lack the state.
    expect([chosen(entry('Symbole')), chosen(entry('Variation'))]).toEqual(
      os === 'web'
        ? [
            ['menuitemradio', false],
            ['menuitemradio', true],
          ]
        : [
            ['menuitem', false],
            ['menuitem', true],
          ],
    );
  });
});

import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AccessibilityInfo, Platform, Pressable, Text, View } from 'react-native';

import { ChoiceChips } from './choice_chips';
import { EmptyState } from './common';
import { FilterGroup } from './filter_sheet';
import { Icon, IconButton, iconOf } from './icons';
import { FilterRow, SectionTitle } from './market_widgets';
import { tabA11y, tabListA11y } from './selection';

// The kit's accessibility, as a screen reader meets it: roles, states and names.

/** The name a screen reader reads: its label, else the text it holds outside hidden parts. */
function spokenName(element: ReactTestInstance): string {
  // React Native accepts both spellings of the label, so either one counts.
  const label = element.props.accessibilityLabel ?? element.props['aria-label'];
  // An empty label is treated as none, and the name falls back to the text.
  if (typeof label === 'string' && label !== '') return label;
  const walk = (node: ReactTestInstance | string): string => {
    if (typeof node === 'string') return node;
    // Hidden nodes drop out with everything below them, which is what keeps an icon's glyph out of
    // the name.
    if (isHiddenFromAccessibility(node)) return '';
    // Pieces are joined without a separator, so two neighbouring texts « A » and « B » give « AB
    // ».
    return node.children.map(walk).join('');
  };
  return walk(element);
}

const trends = [
  { value: 'up', label: 'Haussière' },
  { value: 'down', label: 'Baissière' },
];

const pills = [
  { value: 'all', label: 'Tous' },
  { value: 'up', label: 'Hausses' },
];

/** Lets the icon font report itself loaded, so icons draw their glyph. */
const fontLoaded = () => act(async () => {});

// The placeholder's rosette would draw itself in; it waits for the motion setting forever.
beforeEach(() => {
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});
// Puts the real method back after each test; the hook above installs a fresh spy for the next.
afterEach(() => jest.restoreAllMocks());

describe('kit accessibility', () => {
  test('an icon beside a label is left out of the button’s name', async () => {
    render(
      <Pressable accessibilityRole="button" onPress={() => {}}>
        <Icon name="compare-arrows" />
        <Text>Comparer</Text>
      </Pressable>,
    );
    await fontLoaded();
    const button = screen.getByRole('button');
    // The glyph is there, drawn as a private-use character, but hidden.
    expect(
      within(button).getAllByText(/[\uE000-\uF8FF]/, { includeHiddenElements: true }),
    ).toHaveLength(1);
    // Compared exactly, so even one leftover glyph character before the word would fail.
    expect(spokenName(button)).toBe('Comparer');
  });

  test('an icon-only button is named in French', async () => {
    const onPress = jest.fn();
    render(<IconButton label="Retour" icon="arrow-back" onPress={onPress} />);
    await fontLoaded();
    // The role query with a name finds nothing if the label is missing, so this line checks the
    // name as well as the press.
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('choice pills expose which one is selected', () => {
    render(<FilterRow options={pills} selected="up" onSelected={() => {}} onFilters={() => {}} />);
    expect(screen.getByRole('button', { name: 'Hausses', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tous', selected: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filtres' })).not.toBeSelected();
  });

  test('filter chips expose their state; the group title is a header', () => {
    render(<FilterGroup title="Tendance" options={trends} selected="down" onSelected={() => {}} />);
    expect(screen.getByRole('header', { name: 'Tendance' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Baissière' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Haussière' })).not.toBeSelected();
  });

  test('section titles and placeholder titles are headers', async () => {
    render(
      <>
        <SectionTitle title="Mes alertes" note="2 règles" />
        <EmptyState icon={iconOf('inbox')} title="Rien ici" message="Aucune donnée." />
      </>,
    );
    await fontLoaded();
    // Headers are listed in tree order. The note « 2 règles » must not be part of the section
    // header's name, and the message under the placeholder title must not be a header.
    expect(screen.getAllByRole('header').map(spokenName)).toEqual(['Mes alertes', 'Rien ici']);
  });

  // TalkBack reads `accessibilityState`; the browser reads ARIA, and keeps
  // `aria-selected` only on roles that carry it (a tab), so a chip is a toggle button.
  describe.each(['android', 'web'] as const)('selection on %s', (os) => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

    test('filter pills and chips say which one is chosen', () => {
      render(
        <>
          <FilterRow options={pills} selected="up" onSelected={() => {}} />
          <FilterGroup title="Tendance" options={trends} selected="down" onSelected={() => {}} />
          <ChoiceChips
            options={[
              { value: 1, label: '1 h' },
              { value: 4, label: '4 h' },
            ]}
            selected={4}
            onSelect={() => {}}
          />
        </>,
      );
      // What each platform reads of a chip: the browser its pressed state only (a
      // selected state on a button is dropped there), TalkBack its selected state.
      const state = (name: string) => {
        const props = screen.getByRole('button', { name }).props;
        return os === 'web'
          ? { pressed: props['aria-pressed'], selected: props['aria-selected'] }
          : { pressed: props['aria-pressed'], selected: props.accessibilityState?.selected };
      };
      const chosen = (on: boolean) =>
        os === 'web' ? { pressed: on, selected: undefined } : { pressed: undefined, selected: on };
      expect(['Tous', 'Hausses', 'Haussière', 'Baissière', '1 h', '4 h'].map(state)).toEqual([
        chosen(false),
        chosen(true),
        chosen(false),
        chosen(true),
        chosen(false),
        chosen(true),
      ]);
    });

    test('tabs sit in a tab list and say which one is selected', () => {
      render(
        <View {...tabListA11y} testID="tabs">
          <Pressable {...tabA11y(true)} onPress={() => {}}>
            <Text>Gagnants</Text>
          </Pressable>
          <Pressable {...tabA11y(false)} onPress={() => {}}>
            <Text>Perdants</Text>
          </Pressable>
        </View>,
      );
      expect(screen.getByTestId('tabs').props.accessibilityRole).toBe('tablist');
      expect(screen.getByRole('tab', { name: 'Gagnants' })).toBeSelected();
      expect(screen.getByRole('tab', { name: 'Perdants' })).not.toBeSelected();
    });
  });
});

/*
 * Checks the filter sheet on two levels: the pure rules that decide which chip shows as selected
 * and what a tap yields, and the mounted sheet driven by presses on its visible text. The small
 * Screen component keeps filters in state and builds a spec from them at each opening; the
 * promise's result is the sheet's one way back into that state, so a test can compare the working
 * copy with the screen's values at each point. The sheet tests run on fake timers because closing
 * is animated, and a FilterSheetHost must be mounted before a sheet is asked for.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Text, View } from 'react-native';
import { FilterRow } from './market_widgets';
import {
  chooseValue,
  copyValues,
  FilterGroup,
  FilterSheetHost,
  isChipSelected,
  showFilterSheet,
  type FilterSelection,
  type FilterSheetSpec,
  type FilterValue,
} from './filter_sheet';

describe('chip rules', () => {
  // Comparison is by strict equality, so true and 'true' differ, while 2 and 2.0 are the same
  // number. A list is searched for the value instead.
  test.each<[string, FilterSelection | undefined, FilterValue, boolean]>([
    ['same text', 'up', 'up', true],
    ['other text', 'up', 'down', false],
    ['numbers compare as numbers', 0.5, 0.5, true],
    ['integer and its double form', 2, 2.0, true],
    ['a flag is not its text', true, 'true', false],
    ['nothing selected', undefined, '', false],
    ['member of a list', ['a', 'b'], 'b', true],
    ['not a member', ['a'], 'b', false],
  ])('isChipSelected: %s', (_name, selected, value, expected) => {
    expect(isChipSelected(selected, value)).toBe(expected);
  });

  // Each row gives the current value, the tapped value, the multiple flag and the result. With
  // multiple set, a lone 'a' is first wrapped into ['a'], so tapping 'b' gives ['a', 'b'];
  // additions go to the end, which is why order is compared too.
  test.each<[string, FilterSelection | undefined, FilterValue, boolean, FilterSelection]>([
    ['single takes the value', 'up', 'down', false, 'down'],
    ['single keeps a tapped selected chip', 'up', 'up', false, 'up'],
    ['multiple adds', ['a'], 'b', true, ['a', 'b']],
    ['multiple removes', ['a', 'b'], 'a', true, ['b']],
    ['multiple from nothing', undefined, 'a', true, ['a']],
    ['multiple from a lone value', 'a', 'b', true, ['a', 'b']],
  ])('chooseValue: %s', (_name, current, value, multiple, expected) => {
    expect(chooseValue(current, value, multiple)).toEqual(expected);
  });

  test('copyValues leaves the original untouched', () => {
    const original = { tags: ['a'], move: 'up' };
    const copy = copyValues(original);
    // The push would reach the original if copyValues copied only the outer object, since both
    // would then share one array.
    (copy.tags as string[]).push('b');
    copy.move = 'down';
    expect(original).toEqual({ tags: ['a'], move: 'up' });
  });
});

test('a FilterGroup whose value matches no option shows no chip selected', () => {
  const onSelected = jest.fn();
  render(
    <FilterGroup
      title="Tendance"
      options={[
        { value: '', label: 'Toutes' },
        { value: 'up', label: 'Haussière' },
      ]}
      selected="sideways"
      onSelected={onSelected}
    />,
  );
  const chips = screen.getAllByTestId('filter-chip');
  // FilterGroup sets aria-selected, and the rendered element exposes it as
  // accessibilityState.selected.
  expect(chips.map((c) => c.props.accessibilityState.selected)).toEqual([false, false]);
  // The group holds no selection of its own: a press reports the option's value, not its label,
  // and the caller decides what to do with it.
  fireEvent.press(screen.getByText('Haussière'));
  expect(onSelected).toHaveBeenCalledWith('up');
});

/* --------------------------------------------------- the sheet on a screen */

type Filters = { move: string; smart: boolean; vol: number };
/**
 * Each default equals the value of its group's first option, so after a reset the selected labels
 * are Toutes, Tous and Toutes.
 */
const defaults: Filters = { move: '', smart: false, vol: 0 };

const spec = (values: Filters): FilterSheetSpec<Filters> => ({
  title: 'Filtres',
  note: 'Les filtres portent sur la liste.',
  groups: [
    {
      key: 'move',
      title: 'Mouvement',
      options: [
        { value: '', label: 'Toutes' },
        { value: 'up', label: 'Montantes' },
        { value: 'down', label: 'Baissières' },
      ],
    },
    {
      key: 'smart',
      title: 'Score',
      options: [
        { value: false, label: 'Tous' },
        { value: true, label: 'Smart Money' },
      ],
    },
    {
      key: 'vol',
      title: 'Volatilité attendue',
      options: [
        { value: 0, label: 'Toutes' },
        { value: 0.5, label: '≥ 0,5 %' },
        { value: 2, label: '≥ 2 %' },
      ],
    },
  ],
  values,
  defaults,
});

/** A screen that keeps its filters and edits them only through the sheet. */
function Screen({ initial }: { initial: Filters }) {
  // The prop seeds the state on the first render; afterwards the filters change through an applied
  // sheet.
  const [filters, setFilters] = useState(initial);
  return (
    <View>
      <Text testID="screen-filters">{JSON.stringify(filters)}</Text>
      <FilterRow
        options={[]}
        selected=""
        onSelected={() => {}}
        onFilters={() => {
          // The spec is built when the button is pressed, from the filters of the latest render,
          // so a reopened sheet starts from what was last applied.
          void showFilterSheet(spec(filters)).then((next) => {
            // A null result means the sheet was dismissed, and the state must stay as it is.
            if (next) setFilters(next);
          });
        }}
      />
      <FilterSheetHost />
    </View>
  );
}

/**
 * Reads the state back from the text Screen prints, so assertions see what was rendered.
 */
const screenFilters = () =>
  JSON.parse(String(screen.getByTestId('screen-filters').props.children)) as Filters;

/** The selected chip labels of one group of the open sheet. */
function selectedIn(groupTitle: string): string[] {
  // Two steps up from the title must reach the element that also holds the chips. Another wrapper
  // around the title in FilterGroup would break this lookup.
  const group = screen.getByText(groupTitle).parent!.parent!;
  // getAllByTestId throws when no chip is found, so an empty result means that chips exist but
  // none is selected.
  return within(group)
    .getAllByTestId('filter-chip')
    .filter((c) => c.props.accessibilityState.selected)
    .map((c) => within(c).getByText(/.+/).props.children as string);
}

async function openSheet() {
  // Works only while the sheet is closed: once open, its title is also 'Filtres' and the query
  // would find two matches.
  fireEvent.press(screen.getByText('Filtres'));
  await screen.findByText('Appliquer les filtres');
}

/** The sheet slides out before it goes; fake timers run the slide. */
function expectClosed() {
  // Hiding the sheet leaves its body mounted until the host's onClosed clears the request, so the
  // 500 ms must outlast the slide.
  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByText('Appliquer les filtres')).toBeNull();
}

describe('filter sheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Differs from the defaults in move and vol, so a reset that leaked to the screen would show.
  const initial: Filters = { move: 'up', smart: false, vol: 0.5 };

  test('opens on the screen’s values, with title, note and reset', async () => {
    render(<Screen initial={initial} />);
    await openSheet();
    // The sheet's title and each group's title are headers.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Filtres',
      'Mouvement',
      'Score',
      'Volatilité attendue',
    ]);
    expect(screen.getByText('Les filtres portent sur la liste.')).toBeTruthy();
    expect(screen.getByText('Réinitialiser')).toBeTruthy();
    expect(selectedIn('Mouvement')).toEqual(['Montantes']);
    expect(selectedIn('Score')).toEqual(['Tous']);
    expect(selectedIn('Volatilité attendue')).toEqual(['≥ 0,5 %']);
  });

  test('the header, the groups, the note and the apply button form one scrolling list', async () => {
    render(<Screen initial={initial} />);
    await openSheet();
    // Scoping to the list avoids the screen's own 'Filtres' button and proves that the texts sit
    // inside the scrolling part.
    const list = within(screen.getByTestId('bottom-sheet-list'));
    for (const text of [
      'Filtres',
      'Réinitialiser',
      'Mouvement',
      'Les filtres portent sur la liste.',
      'Appliquer les filtres',
    ]) {
      expect(list.getByText(text)).toBeTruthy();
    }
  });

  test('a chip changes the sheet at once and the screen only on apply', async () => {
    render(<Screen initial={initial} />);
    await openSheet();
    fireEvent.press(screen.getByText('Baissières'));
    // The first press has re-rendered by now. That matters because the sheet builds its next copy
    // from the rendered one; otherwise this tap would drop the first.
    fireEvent.press(screen.getByText('Smart Money'));
    expect(selectedIn('Mouvement')).toEqual(['Baissières']);
    expect(selectedIn('Score')).toEqual(['Smart Money']);
    expect(screenFilters()).toEqual(initial);

    fireEvent.press(screen.getByText('Appliquer les filtres'));
    // The promise hands over its result in a later microtask, hence the wait. The untouched vol
    // keeps its 0.5.
    await waitFor(() => expect(screenFilters()).toEqual({ move: 'down', smart: true, vol: 0.5 }));
    expectClosed();
  });

  // The closing actions are functions because no sheet exists yet when the table is built.
  test.each<[string, () => void]>([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('bottom-sheet-scrim'))],
    ['the back gesture', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closing by %s discards the changes, reset included', async (_name, close) => {
    render(<Screen initial={initial} />);
    await openSheet();
    fireEvent.press(screen.getByText('≥ 2 %'));
    fireEvent.press(screen.getByText('Réinitialiser'));
    close();
    expectClosed();
    expect(screenFilters()).toEqual(initial);

    // The next opening starts again from the screen's values.
    await openSheet();
    expect(selectedIn('Mouvement')).toEqual(['Montantes']);
    expect(selectedIn('Volatilité attendue')).toEqual(['≥ 0,5 %']);
  });

  test('reset restores the defaults into the sheet only; apply then writes them', async () => {
    // All three values differ from the defaults, so the reset has to change every group.
    render(<Screen initial={{ move: 'down', smart: true, vol: 2 }} />);
    await openSheet();
    fireEvent.press(screen.getByText('Réinitialiser'));
    expect(selectedIn('Mouvement')).toEqual(['Toutes']);
    expect(selectedIn('Score')).toEqual(['Tous']);
    expect(selectedIn('Volatilité attendue')).toEqual(['Toutes']);
    expect(screenFilters()).toEqual({ move: 'down', smart: true, vol: 2 });

    fireEvent.press(screen.getByText('Appliquer les filtres'));
    await waitFor(() => expect(screenFilters()).toEqual(defaults));
  });

  test('applying twice in a row resolves once', async () => {
    render(<FilterSheetHost />);
    // The placeholder promise is there because the real one is assigned inside the act callback,
    // which TypeScript does not follow.
    let result: Promise<Filters | null> = Promise.resolve(null);
    act(() => {
      result = showFilterSheet(spec(initial));
    });
    const apply = await screen.findByText('Appliquer les filtres');
    fireEvent.press(apply);
    // finish clears the pending request before resolving it, so this second press finds none and
    // returns early.
    fireEvent.press(apply);
    await expect(result).resolves.toEqual(initial);
  });

  test('a multiple-choice group toggles its chips', async () => {
    render(<FilterSheetHost />);
    let result: Promise<{ tags: string[] } | null> = Promise.resolve(null);
    act(() => {
      result = showFilterSheet({
        title: 'Filtres',
        note: '',
        groups: [
          {
            key: 'tags',
            title: 'Marchés',
            multiple: true,
            options: [
              { value: 'US', label: 'États-Unis' },
              { value: 'EU', label: 'Europe' },
            ],
          },
        ],
        values: { tags: ['US'] },
        defaults: { tags: [] },
      });
    });
    await screen.findByText('Europe');
    fireEvent.press(screen.getByText('Europe'));
    // The list goes from ['US'] to ['US', 'EU'] with the first tap, and to ['EU'] with this one.
    fireEvent.press(screen.getByText('États-Unis'));
    expect(selectedIn('Marchés')).toEqual(['Europe']);
    fireEvent.press(screen.getByText('Appliquer les filtres'));
    await expect(result).resolves.toEqual({ tags: ['EU'] });
  });

  test('a second sheet dismisses the first', async () => {
    render(<FilterSheetHost />);
    let first: Promise<Filters | null> = Promise.resolve(null);
    let second: Promise<Filters | null> = Promise.resolve(null);
    act(() => {
      first = showFilterSheet(spec(initial));
    });
    await screen.findByText('Appliquer les filtres');
    act(() => {
      second = showFilterSheet(spec({ ...initial, move: 'down' }));
    });
    // The host resolves the earlier request with null before it stores the new one, so the first
    // caller is not left waiting.
    await expect(first).resolves.toBeNull();
    expect(selectedIn('Mouvement')).toEqual(['Baissières']);
    fireEvent.press(screen.getByText('Appliquer les filtres'));
    await expect(second).resolves.toEqual({ ...initial, move: 'down' });
  });

  test('unmounting the host dismisses an open sheet', async () => {
    const { unmount } = render(<FilterSheetHost />);
    let result: Promise<Filters | null> = Promise.resolve(null);
    act(() => {
      result = showFilterSheet(spec(initial));
    });
    // Unmounting runs the host's effect cleanup, which resolves the pending request with null.
    unmount();
    await expect(result).resolves.toBeNull();
  });

  test('without a host it fails rather than hanging', async () => {
    // The host is registered in a module variable, so this depends on earlier tests having
    // unmounted theirs.
    await expect(showFilterSheet(spec(initial))).rejects.toThrow('FilterSheetHost');
  });
});

/*
 * Renders small display widgets and checks what they show: text in French formatting, colours
 * taken from the theme, sizes and press callbacks. Tests find elements by text, role or test ID,
 * then usually flatten the style and compare only the properties that matter. Test IDs such as
 * share-bar-part and filter-row-option are thus a contract with the widgets, as are the exact
 * French labels. Where a widget has optional parts, the test covers it both with and without them.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { colors } from '@/core/theme';
import {
  ChangeText,
  CodeTag,
  FactGrid,
  FilterRow,
  Panel,
  SectionTitle,
  ShareBar,
  Sparkline,
  Tag,
} from './market_widgets';

/**
 * Merges a style that may be an object or nested arrays into one object, with later entries
 * winning, so assertions see the effective values however the widget composes them.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('ChangeText', () => {
  // Zero has no sign and shares the neutral colour with null, which reads as a dash. Gains carry a
  // plus and the accent colour. Losses carry U+2212, the true minus sign, so a plain hyphen would
  // not match. The decimals argument sets the rounding: −0.55 at one decimal reads 0,6 after its
  // sign.
  test.each<[number | null, number, string, string]>([
    [0, 2, '0,00\u00A0%', colors.textSecondary],
    [null, 2, '—', colors.textSecondary],
    [1.234, 2, '+1,23\u00A0%', colors.accent],
    [-0.55, 1, '\u22120,6\u00A0%', colors.loss],
  ])('%p with %p decimals', (value, decimals, label, color) => {
    render(<ChangeText value={value} fontSize={12.5} decimals={decimals} />);
    const t = screen.getByText(label);
    expect(flat(t.props.style)).toMatchObject({ color, fontSize: 12.5 });
  });
});

describe('ShareBar', () => {
  // The values add up to 4, so 3 becomes 3 / 4 × 1000 = 750 and 1 becomes 250. The zero segment
  // yields no part at all, not one of zero width, hence two entries from three segments.
  test('draws one part per positive segment, weighted in thousandths', () => {
    render(
      <ShareBar
        height={8}
        segments={[
          { value: 3, color: colors.accent },
          { value: 0, color: colors.amber },
          { value: 1, color: colors.loss },
        ]}
      />,
    );
    const parts = screen.getAllByTestId('share-bar-part').map((p) => flat(p.props.style));
    expect(parts).toEqual([
      expect.objectContaining({ flex: 750, backgroundColor: colors.accent }),
      expect.objectContaining({ flex: 250, backgroundColor: colors.loss }),
    ]);
    expect(flat(screen.getByTestId('share-bar').props.style)).toMatchObject({
      height: 8,
      borderRadius: 8,
    });
  });

  // With a total of 0 there are no shares to compute, so a track in the raised colour takes the
  // place of the parts.
  test('shows the neutral track when nothing is positive', () => {
    render(<ShareBar segments={[{ value: 0, color: colors.accent }]} />);
    // The queryAll form returns an empty array when nothing matches, where getAll would throw
    // before the length could be checked.
    expect(screen.queryAllByTestId('share-bar-part')).toHaveLength(0);
    expect(flat(screen.getByTestId('share-bar-track').props.style)).toMatchObject({
      backgroundColor: colors.raised,
    });
  });
});

describe('Sparkline', () => {
  // A single value gives no segment to draw. The placeholder still takes up the requested 64 × 26,
  // so the surrounding layout does not shift when data is short.
  test('with one value keeps its size and draws nothing', () => {
    render(<Sparkline values={[3]} width={64} height={26} />);
    // Full equality is meant here: the placeholder has a width and a height and no other style.
    expect(flat(screen.getByTestId('sparkline-empty').props.style)).toEqual({
      width: 64,
      height: 26,
    });
    // A string test ID has to match in full, so "sparkline-empty" does not count as "sparkline".
    expect(screen.queryByTestId('sparkline')).toBeNull();
  });

  test('with two values draws', () => {
    render(<Sparkline values={[3, 4]} width={64} height={26} />);
    expect(screen.getByTestId('sparkline')).toBeTruthy();
  });
});

describe('FilterRow', () => {
  const options = [
    { value: '', label: 'Toutes' },
    { value: 'up', label: 'Hausses' },
    { value: 'down', label: 'Baisses' },
  ];

  test('puts the filter button first, then the options; taps report values', () => {
    const onSelected = jest.fn();
    const onFilters = jest.fn();
    render(
      <FilterRow
        options={options}
        selected="up"
        onSelected={onSelected}
        onFilters={onFilters}
        activeFilters={0}
      />,
    );
    // Reads the visible text inside each button in tree order, so the comparison below checks both
    // the wording and the position of the filter button.
    const labels = screen.getAllByRole('button').map((b) =>
      within(b)
        .UNSAFE_getAllByType(Text)
        .map((t) => t.props.children)
        .join(''),
    );
    expect(labels).toEqual(['Filtres', 'Toutes', 'Hausses', 'Baisses']);

    fireEvent.press(screen.getByText('Hausses')); // the selected one still reports
    fireEvent.press(screen.getByText('Baisses'));
    // The list of calls pins order, count and arguments together: one value per tap, including the
    // tap on the option already selected.
    expect(onSelected.mock.calls).toEqual([['up'], ['down']]);
    fireEvent.press(screen.getByText('Filtres'));
    // Exactly one call also shows that the two option taps before it did not open the filters.
    expect(onFilters).toHaveBeenCalledTimes(1);
  });

  test('marks only the selected option', () => {
    render(<FilterRow options={options} selected="down" onSelected={() => {}} />);
    const states = screen
      .getAllByTestId('filter-row-option')
      .map((o) => o.props.accessibilityState?.selected);
    // Unselected options must report false explicitly; leaving the state out would give undefined
    // and fail the comparison.
    expect(states).toEqual([false, false, true]);
  });

  // The bare row is 38 high and padding counts twice, above and below: 38 + 2 × 12 = 62 and 38 + 2
  // × 4 = 46. A plain number applies to all sides, while the object form sets the vertical part.
  test.each([
    ['no padding', undefined, 38],
    ['vertical padding', { vertical: 12 }, 62],
    ['padding all round', 4, 46],
  ])('with %s the row is tall enough for its pills', (_name, padding, height) => {
    render(<FilterRow padding={padding} options={options} selected="" onSelected={() => {}} />);
    const row = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(row.props.style).height).toBe(height);
  });

  // The filter button depends on its callback being passed, so the three buttons left are the
  // three options.
  test('without onFilters shows only the options', () => {
    render(<FilterRow options={options} selected="" onSelected={() => {}} />);
    expect(screen.queryByTestId('filter-row-filters')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  // The options list is empty to isolate the filter button. A count of 0 leaves the label bare
  // with the outline border; 3 is appended after a middle dot and turns the border amber.
  test.each<[number, string, string]>([
    [0, 'Filtres', colors.outline],
    [3, 'Filtres · 3', colors.amber],
  ])('the filter button with %p active filters', (count, label, border) => {
    render(
      <FilterRow
        options={[]}
        selected=""
        onSelected={() => {}}
        onFilters={() => {}}
        activeFilters={count}
      />,
    );
    expect(screen.getByText(label)).toBeTruthy();
    expect(flat(screen.getByTestId('filter-row-filters').props.style)).toMatchObject({
      borderColor: border,
    });
  });
});

describe('Panel', () => {
  // The same tree is rendered again with onTap added, so the button role must follow the prop and
  // not be fixed at first render.
  test('is a button only when it has onTap', () => {
    const onTap = jest.fn();
    const { rerender } = render(
      <Panel>
        <Text>Contenu</Text>
      </Panel>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <Panel onTap={onTap}>
        <Text>Contenu</Text>
      </Panel>,
    );
    // The press is fired on the inner text and travels up to the nearest ancestor that handles it,
    // here the panel.
    fireEvent.press(screen.getByText('Contenu'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

// A fact without its own colour falls back to the theme's text colour, as "55" does; "Haussier"
// keeps the one it was given.
test('FactGrid shows each value in its colour, or the text colour', () => {
  render(
    <FactGrid
      facts={[
        { label: 'RSI', value: '55' },
        { label: 'ATR', value: '1,20' },
        { label: 'Tendance', value: 'Haussier', color: colors.accent },
      ]}
    />,
  );
  expect(flat(screen.getByText('55').props.style)).toMatchObject({ color: colors.text });
  expect(flat(screen.getByText('Haussier').props.style)).toMatchObject({ color: colors.accent });
});

test('SectionTitle shows the note only when given', () => {
  const { rerender } = render(<SectionTitle title="Marchés" />);
  expect(screen.getByRole('header').props.children).toBe('Marchés');
  // Counting Text elements catches an empty note element, which a search by text would miss.
  expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
  rerender(<SectionTitle title="Marchés" note="il y a 2 min" />);
  expect(screen.getByText('il y a 2 min')).toBeTruthy();
});

// The label takes the colour passed in and is limited to one line, so long text is cut instead of
// making the pill taller.
test('Tag tints its pill with its colour', () => {
  render(<Tag label="Haussier" color={colors.accent} />);
  const label = screen.getByText('Haussier');
  expect(flat(label.props.style)).toMatchObject({ color: colors.accent, fontSize: 10.5 });
  expect(label.props.numberOfLines).toBe(1);
});

// Codes are matched regardless of case and surrounding spaces, as "BULLISH" and " short_gamma "
// show. A missing code still keeps its prefix and reads as a dash. "range_break" comes out as
// readable text, with the underscore turned into a space and a capital first letter, in the
// neutral colour.
test.each<[unknown, string | undefined, string, string]>([
  ['BULLISH', 'Humeur : ', 'Humeur : Haussier', colors.accent],
  [' short_gamma ', undefined, 'Gamma court', colors.loss],
  [undefined, 'Humeur : ', 'Humeur : —', colors.textSecondary],
  ['range_break', undefined, 'Range break', colors.textSecondary],
])('CodeTag of %p reads its label in its colour', (code, prefix, label, color) => {
  render(<CodeTag code={code} prefix={prefix} />);
  expect(flat(screen.getByText(label).props.style)).toMatchObject({ color });
});

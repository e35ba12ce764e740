/*
 * Renders the header list, the search field and the caption cell, and checks what a user would see
 * or touch. `Screen` owns the query, so a keystroke goes through the field's `onChangeText` into
 * its state, filters the words and renders the list again with a new header element. `Card`,
 * placed in that header, reports each mount, which is how a header that was rebuilt instead of
 * updated would be noticed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import { colors } from '@/core/theme';
import { CaptionCell, HeaderList, SearchField } from './research_widgets';

const WORDS = ['AAPL', 'AMZN', 'MSFT', 'XAAP', 'NVDA'];

/** A screen whose header holds the search field and a card that counts its mounts. */
function Screen({ onMount, onRefresh }: { onMount: () => void; onRefresh: () => void }) {
  const [query, setQuery] = useState('');
  // The query is trimmed and upper-cased before matching anywhere in the word, so typing "aap"
  // finds both AAPL and XAAP.
  const rows = WORDS.filter((w) => w.includes(query.trim().toUpperCase()));
  return (
    <HeaderList
      header={
        <>
          <Card onMount={onMount} />
          <SearchField value={query} onChangeText={setQuery} hint="Symbole" upperCase testID="q" />
        </>
      }
      data={rows}
      keyExtractor={(w) => w}
      renderItem={(w) => <Text testID="row">{w}</Text>}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    />
  );
}

function Card({ onMount }: { onMount: () => void }) {
  // The effect runs again only if `onMount` changes. The test passes one `jest.fn()` throughout,
  // so the call count equals the number of mounts.
  useEffect(onMount, [onMount]);
  return <Text>Carte</Text>;
}

describe('HeaderList', () => {
  test('keeps its header mounted while each keystroke filters the rows', async () => {
    const onMount = jest.fn();
    const onRefresh = jest.fn();
    render(<Screen onMount={onMount} onRefresh={onRefresh} />);
    // The search icon's font loads; let that answer land.
    await act(async () => {});
    expect(screen.getAllByTestId('row')).toHaveLength(5);
    const field = screen.getByTestId('q');
    // The field is looked up again for each keystroke, so typing works even if the header was
    // remounted; the identity check below is what detects that.
    for (const typed of ['a', 'aa', 'aap']) fireEvent.changeText(screen.getByTestId('q'), typed);
    expect(screen.getAllByTestId('row').map((r) => r.props.children)).toEqual(['AAPL', 'XAAP']);
    // The same field instance and one mount of the card: nothing in the header was rebuilt.
    expect(screen.getByTestId('q')).toBe(field);
    expect(onMount).toHaveBeenCalledTimes(1);

    fireEvent.changeText(field, 'zzz');
    expect(screen.queryAllByTestId('row')).toHaveLength(0);
    expect(screen.getByText('Carte')).toBeOnTheScreen();

    // The control's `onRefresh` prop is called directly, because no native pull gesture exists in
    // this environment.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('the search field asks for capitals, no correction and the search key', async () => {
    render(<SearchField value="" onChangeText={() => {}} hint="Symbole" upperCase testID="q" />);
    await act(async () => {});
    expect(screen.getByTestId('q').props).toMatchObject({
      placeholder: 'Symbole',
      autoCapitalize: 'characters',
      autoCorrect: false,
      returnKeyType: 'search',
    });
  });
});

test('CaptionCell: a grey caption over the value in its colour, each on one line', () => {
  render(<CaptionCell label="Écart" value="−1,50 %" color={colors.loss} />);
  const caption = screen.getByText('Écart');
  const value = screen.getByText('−1,50 %');
  expect(StyleSheet.flatten(caption.props.style)).toMatchObject({ color: colors.textSecondary });
  expect(StyleSheet.flatten(value.props.style)).toMatchObject({ color: colors.loss });
  expect([caption.props.numberOfLines, value.props.numberOfLines]).toEqual([1, 1]);
});

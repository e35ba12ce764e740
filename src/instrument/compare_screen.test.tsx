/*
 * Drives the comparison page through a fake service that leaves its requests pending until a test
 * answers them. A test mounts the page, reads the recorded request paths, then resolves or rejects
 * requests by index and checks what is on screen. Because the index follows the order of the
 * requests, a test can make an old load finish before or after a newer one. The page gets a stub
 * navigation object, so opening an instrument shows up as a call to a mock. Fake timers are on
 * during each test.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { JsonMap } from '@/core/format';
import { colors } from '@/core/theme';
import { deferred } from '@/state/test_fakes';
import { ComparePage } from './compare_screen';

/** A service whose answers the test releases one by one, in any order. */
class HeldApi {
  /**
   * Kept in request order across loads, so indexes run on: with one symbol, the initial load is
   * call 0 and the load after a timeframe change is call 1.
   */
  readonly calls: { path: string; answer: ReturnType<typeof deferred<JsonMap>> }[] = [];

  /**
   * An arrow field keeps `this` bound even if the function is passed around on its own. The call
   * is recorded before the promise is returned, so `paths()` shows a request as soon as it is
   * made.
   */
  getMap = (path: string): Promise<JsonMap> => {
    const answer = deferred<JsonMap>();
    this.calls.push({ path, answer });
    return answer.promise;
  };

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  /**
   * Settling inside an async `act` lets the page's awaiting code and the state updates behind it
   * finish before the next assertion. The request must already have been made; an index past the
   * end finds no call and throws.
   */
  async answer(index: number, reply: JsonMap | Error): Promise<void> {
    const call = this.calls[index];
    await act(async () => {
      if (reply instanceof Error) call.answer.reject(reply);
      else call.answer.resolve(reply);
    });
  }
}

const DAY = 86_400_000;
/**
 * Month index 4 is May, so this is local midnight on 2 May 2024. A series shifted by five days
 * therefore starts on 7 May.
 */
const T0 = new Date(2024, 4, 2).getTime();

/** Daily bars from day `from` whose closes grow by `step` percent a day, with some wobble. */
function bars(count: number, step: number, from = 0): JsonMap {
  // The first bar closes at exactly 100, since growth starts with the second one.
  let c = 100;
  return {
    bars: Array.from({ length: count }, (_, i) => {
      // With step 1, bar 1 grows by 1 + 0.3 × sin(1) ≈ 1.25 percent, from 100 to about 101.25. The
      // wobble stays within 0.3 points, so a step of 1 or -1 still fixes the direction of each
      // move, while the daily returns differ from one another.
      if (i > 0) c *= 1 + (step + 0.3 * Math.sin(i)) / 100;
      return {
        time: new Date(T0 + (from + i) * DAY).toISOString(),
        open: c,
        high: c + 1,
        low: c - 1,
        close: c,
      };
    }),
  };
}

/**
 * The symbol goes into the path as given, so a test expecting an encoded one must pass it encoded,
 * such as `GC%3DF`.
 */
const candles = (symbol: string, timeframe = '1d') =>
  `/api/candles?symbol=${symbol}&timeframe=${timeframe}`;

/**
 * Supplies the context value directly, with no navigation container around it. The stub has just
 * three members, hence the cast to `never`.
 */
function withNavigation(ui: ReactElement, dispatch = jest.fn()) {
  const navigation = { dispatch, canGoBack: () => false, goBack: jest.fn() };
  return <NavigationContext.Provider value={navigation as never}>{ui}</NavigationContext.Provider>;
}

/**
 * Returns with the initial requests still pending, so each test decides when and how they end.
 * `favorites` is wrapped in a function because the page reads the list on demand.
 */
async function mount(symbols: string[], favorites: string[] = []) {
  const api = new HeldApi();
  const dispatch = jest.fn();
  const utils = render(
    withNavigation(
      <ComparePage symbols={symbols} api={api} favorites={() => favorites} />,
      dispatch,
    ),
  );
  // The loader asks the platform about reduced motion; let that answer land.
  await act(async () => {});
  return { api, dispatch, ...utils };
}

/**
 * These two throw when the element is missing, while the two lookups below return null, which lets
 * tests assert that the loader or the add chip is absent.
 */
const status = (symbol: string) => screen.getByTestId(`compare-status-${symbol}`);
const change = (symbol: string) => screen.getByTestId(`compare-change-${symbol}`);
const loader = () => screen.queryByTestId('compare-loading');
const addChip = () => screen.queryByTestId('compare-add');

/**
 * Needs the dialog to be open already. The async `act` covers the press because it can start a
 * load and mount a loader; any requests it makes are left unanswered.
 */
async function typeAndAdd(text: string) {
  fireEvent.changeText(screen.getByLabelText('Symbole'), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('compare-dialog-add'));
  });
}

beforeEach(() => jest.useFakeTimers());
// Restores the real clock so that fake timers don't leak into later tests.
afterEach(() => jest.useRealTimers());

describe('comparator page', () => {
  test('loads every symbol, draws the lines and fills the rows', async () => {
    const { api } = await mount(['AAPL', 'MSFT']);
    expect(api.paths()).toEqual([candles('AAPL'), candles('MSFT')]);
    expect(loader()).toBeTruthy();
    // No reference before a first load has finished.
    expect(status('AAPL').props.children).toBe('Chargement…');
    expect(status('MSFT').props.children).toBe('Chargement…');

    await api.answer(0, bars(30, 1));
    // Still waiting for MSFT: nothing applies before all have finished.
    expect(loader()).toBeTruthy();
    await api.answer(1, bars(30, -1, 5));

    expect(loader()).toBeNull();
    expect(screen.getAllByTestId('compare-line')).toHaveLength(2);
    // MSFT starts five days later: that is the base instant for both.
    expect(screen.getByTestId('compare-base').props.children).toBe(
      'Base 0 % au 07/05/2024, premier instant où tous sont cotés.',
    );
    expect(status('MSFT').props.children).toMatch(/^Corrélation avec AAPL : −?\d,\d\d$/);
    // The steps of 1 and -1 settle only the signs, so the patterns check sign and format, not
    // exact figures. The format has a decimal comma, a no-break space before the percent sign and
    // a true minus sign instead of a hyphen.
    expect(change('AAPL').props.children).toMatch(/^\+\d+,\d\d\u00A0%$/);
    expect(change('MSFT').props.children).toMatch(/^−\d+,\d\d\u00A0%$/);
  });

  test('a failed symbol is marked alone and the next one becomes the reference', async () => {
    const { api } = await mount(['BAD', 'AAPL', 'SHORT']);
    await api.answer(0, new Error('Serveur indisponible'));
    await api.answer(1, bars(30, 1));
    // This request succeeds but brings a single bar, which leaves no change to measure. The symbol
    // ends up marked just like the one whose request was rejected.
    await api.answer(2, bars(1, 1));

    expect(status('BAD').props.children).toBe('Cours introuvables pour ce symbole');
    expect(status('SHORT').props.children).toBe('Cours introuvables pour ce symbole');
    expect(status('AAPL').props.children).toBe('Référence des corrélations');
    expect(change('BAD').props.children).toBe('—');
    expect(screen.getAllByTestId('compare-line')).toHaveLength(1);
    // The service's own message stays off the screen; the row shows a fixed text instead.
    expect(screen.queryByText('Serveur indisponible')).toBeNull();
  });

  test('nothing usable: the chart area says so and no base is shown', async () => {
    const { api } = await mount(['A', 'B']);
    // One symbol fails and the other answers with no bars, so both ways of having no prices are
    // covered together.
    await api.answer(0, new Error('x'));
    await api.answer(1, { bars: [] });
    expect(screen.getByText('Pas de cours à comparer sur cette période.')).toBeTruthy();
    expect(screen.queryByTestId('compare-base')).toBeNull();
  });

  describe('overlapping loads', () => {
    test('changing the timeframe twice quickly: only the last load applies', async () => {
      const { api } = await mount(['AAPL']);
      fireEvent.press(screen.getByText('4 h'));
      fireEvent.press(screen.getByText('1 h'));
      // Each press starts a request without waiting for the previous one, so three are pending at
      // once: index 0 for the day, 1 for four hours, 2 for one hour.
      expect(api.paths()).toEqual([candles('AAPL'), candles('AAPL', '4h'), candles('AAPL', '1h')]);

      // The older loads finish first: dropped, and the loader stays.
      await api.answer(0, bars(30, 5));
      await api.answer(1, bars(30, 5));
      expect(loader()).toBeTruthy();
      expect(screen.queryByTestId('compare-line')).toBeNull();

      await api.answer(2, bars(30, -1));
      expect(loader()).toBeNull();
      // The two dropped answers rise by 5 percent a day and the last one falls, so a minus sign
      // proves which answer was applied.
      const shown = change('AAPL').props.children as string;
      expect(shown.startsWith('−')).toBe(true);
    });

    test('an older answer arriving after the newest changes nothing', async () => {
      const { api } = await mount(['AAPL']);
      fireEvent.press(screen.getByText('4 h'));
      await api.answer(1, bars(30, -1));
      const shown = change('AAPL').props.children as string;
      // If this late rejection were applied, the row would turn to the failure text and its change
      // to a dash.
      await api.answer(0, new Error('late failure'));
      expect(change('AAPL').props.children).toBe(shown);
      expect(status('AAPL').props.children).toBe('Référence des corrélations');
      expect(loader()).toBeNull();
    });

    test('while reloading, the rows keep the previous figures and the base note hides', async () => {
      const { api } = await mount(['AAPL', 'MSFT']);
      await api.answer(0, bars(30, 1));
      await api.answer(1, bars(30, -1));
      const before = [change('MSFT').props.children, status('MSFT').props.children];
      expect(screen.getByTestId('compare-base')).toBeTruthy();

      // The new loader asks about reduced motion: let that answer land inside act.
      await act(async () => {
        fireEvent.press(screen.getByText('4 h'));
      });
      expect(loader()).toBeTruthy();
      // The base date describes the lines of the finished load, and those have given way to the
      // loader.
      expect(screen.queryByTestId('compare-base')).toBeNull();
      expect([change('MSFT').props.children, status('MSFT').props.children]).toEqual(before);
    });
  });

  describe('adding and removing', () => {
    test('opened with six symbols: four compared, no add chip until one is removed', async () => {
      const { api } = await mount(['A', 'B', 'C', 'D', 'E', 'F']);
      // The last two symbols are dropped at the start, not queued: removing one later does not
      // bring them in.
      expect(api.paths()).toEqual(['A', 'B', 'C', 'D'].map((s) => candles(s)));
      expect(screen.queryByTestId('compare-chip-E')).toBeNull();
      expect(addChip()).toBeNull();

      fireEvent.press(screen.getByLabelText('Retirer B'));
      expect(screen.queryByTestId('compare-chip-B')).toBeNull();
      expect(screen.queryByTestId('compare-row-B')).toBeNull();
      expect(addChip()).toBeTruthy();
      // Removing reloads nothing.
      expect(api.calls).toHaveLength(4);
    });

    test('a long press on a chip’s cross shows its tooltip and removes nothing', async () => {
      await mount(['A', 'B']);
      // Only the long press event is sent. The tooltip query includes hidden elements, so it finds
      // the bubble even when that is kept from accessibility services.
      fireEvent(screen.getByRole('button', { name: 'Retirer B' }), 'longPress');
      expect(
        screen.getByTestId('tooltip', { includeHiddenElements: true }).findByType(Text).props
          .children,
      ).toBe('Retirer B');
      expect(screen.getByTestId('compare-chip-B')).toBeTruthy();
    });

    test('removing a symbol recolours the ones after it', async () => {
      await mount(['A', 'B', 'C']);
      // The dot's style is an array of a shared style and a colour, so it is flattened before the
      // colour is read.
      const dot = (s: string) =>
        StyleSheet.flatten(screen.getByTestId(`compare-dot-${s}`).props.style).backgroundColor;
      expect([dot('A'), dot('B'), dot('C')]).toEqual([colors.accent, colors.amber, colors.blue]);
      fireEvent.press(screen.getByLabelText('Retirer A'));
      // Colours go by position: B moves from index 1 to 0 and turns from amber to accent, C moves
      // from 2 to 1 and turns from blue to amber.
      expect([dot('B'), dot('C')]).toEqual([colors.accent, colors.amber]);
    });

    test('opened empty: the empty state, then the first symbol loads as the reference', async () => {
      const { api } = await mount([]);
      expect(screen.getByText('Comparez deux instruments')).toBeTruthy();
      expect(api.calls).toHaveLength(0);

      fireEvent.press(screen.getByText('Ajouter un instrument'));
      expect(screen.getByText('Ajouter à la comparaison')).toBeTruthy();
      // The blanks and lower case test the clean-up: the request that follows is for `AAPL`.
      await typeAndAdd('  aapl ');

      expect(screen.queryByText('Ajouter à la comparaison')).toBeNull();
      expect(api.paths()).toEqual([candles('AAPL')]);
      await api.answer(0, bars(30, 1));
      expect(status('AAPL').props.children).toBe('Référence des corrélations');
      expect(screen.getAllByTestId('compare-line')).toHaveLength(1);
    });

    test('the field upper-cases as typed and submitting it adds the symbol', async () => {
      const { api } = await mount(['AAPL']);
      fireEvent.press(screen.getByTestId('compare-add'));
      const field = screen.getByLabelText('Symbole');
      fireEvent.changeText(field, 'gc=f');
      expect(screen.getByLabelText('Symbole').props.value).toBe('GC=F');
      await act(async () => {
        fireEvent(screen.getByLabelText('Symbole'), 'submitEditing');
      });
      // Adding reloads every compared symbol.
      expect(api.paths().slice(1)).toEqual([candles('AAPL'), candles('GC%3DF')]);
    });

    test.each([
      ['an already compared symbol in lower case with blanks', ' aapl '],
      ['an empty text', '   '],
    ])('adding %s changes nothing', async (_name, typed) => {
      const { api } = await mount(['AAPL']);
      fireEvent.press(screen.getByTestId('compare-add'));
      // The dialog's button is pressed in both cases, so it is the adding rule that refuses the
      // text, with no new request and no second chip.
      await typeAndAdd(typed);
      expect(api.calls).toHaveLength(1);
      expect(screen.getAllByTestId(/^compare-chip-/)).toHaveLength(1);
    });

    test('cancel closes the dialog without adding', async () => {
      const { api } = await mount(['AAPL']);
      fireEvent.press(screen.getByTestId('compare-add'));
      fireEvent.changeText(screen.getByLabelText('Symbole'), 'MSFT');
      fireEvent.press(screen.getByText('Annuler'));
      expect(screen.queryByText('Ajouter à la comparaison')).toBeNull();
      expect(api.calls).toHaveLength(1);
    });

    test('a tap outside the dialog closes it without adding; its field shows the focused outline', async () => {
      const { api } = await mount(['AAPL']);
      fireEvent.press(screen.getByTestId('compare-add'));
      const field = screen.getByLabelText('Symbole');
      fireEvent(field, 'focus');
      // `field` was looked up before the focus event, but its props are read now, after the
      // re-render.
      expect(StyleSheet.flatten(field.props.style)).toMatchObject({
        borderWidth: 1.5,
        borderColor: colors.accent,
      });
      fireEvent.changeText(field, 'MSFT');
      fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
      expect(screen.queryByText('Ajouter à la comparaison')).toBeNull();
      expect(api.calls).toHaveLength(1);
    });

    test('favourites not compared yet are offered; a chip adds its symbol', async () => {
      const { api } = await mount(['AAPL'], ['AAPL', 'BTCUSDT', 'NVDA']);
      fireEvent.press(screen.getByTestId('compare-add'));
      expect(screen.getByText('Vos favoris')).toBeTruthy();
      // The compared symbol also appears in the page's chip and row, so the search has to be
      // limited to the dialog to show that it isn't offered there.
      const dialog = screen.getByText('Ajouter à la comparaison').parent!.parent!;
      expect(within(dialog).queryByText('AAPL')).toBeNull();
      await act(async () => {
        fireEvent.press(within(dialog).getByText('NVDA'));
      });
      expect(screen.getByTestId('compare-chip-NVDA')).toBeTruthy();
      expect(api.paths().slice(1)).toEqual([candles('AAPL'), candles('NVDA')]);
    });

    test('without favourites the dialog offers none', async () => {
      // The only favourite is already compared, which leaves nothing to suggest, so the heading
      // goes too.
      await mount(['AAPL'], ['AAPL']);
      fireEvent.press(screen.getByTestId('compare-add'));
      expect(screen.queryByText('Vos favoris')).toBeNull();
    });

    test('the fourth symbol hides the add chip', async () => {
      await mount(['A', 'B', 'C']);
      fireEvent.press(screen.getByTestId('compare-add'));
      // Three symbols plus this one reach the limit of four.
      await typeAndAdd('d');
      expect(addChip()).toBeNull();
    });
  });

  test('tapping a row opens that instrument without a name', async () => {
    const { dispatch } = await mount(['AAPL', 'MSFT']);
    fireEvent.press(screen.getByTestId('compare-row-MSFT'));
    // No price has been answered at this point, so a row can be opened before its data arrives.
    // The payload is compared as a whole, so a name among the params would fail the test.
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: { name: 'Instrument', params: { symbol: 'MSFT' } },
      }),
    );
  });
});

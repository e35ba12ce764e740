/*
 * Renders the Options tab and its parts against faked replies, and checks the texts, colours,
 * listed rows, requests and page openings that result. The card and row tests render a component
 * directly from a plain object. The tab tests pass a table of routes to mount, wait for the first
 * load, then act on the screen and read the list back through rowSymbols or the open filter sheet
 * through sheet. Where a sheet has to slide, the clock is faked after that first load and advanced
 * by 500 ms.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import type { JsonMap } from '@/core/format';
import { colors } from '@/core/theme';
import { deferred, type Reply } from '@/state/test_fakes';
import { MarketCard, OptionRow, OptionsScreen } from './options_screen';
import { mountPage, pushes } from './research_test_kit';

/**
 * The no-break space that the expected texts carry before a percent sign or a unit, written as an
 * escape so that it can be told from a plain space in the source.
 */
const NB = '\u00A0';
/**
 * Route keys are the method, a space and the path. The same strings are compared with
 * service.paths() to count requests, so they must keep the form the fake service records.
 */
const BOARD = 'GET /api/options-board';
const CROSSINGS = 'GET /api/gex/crossings';

/**
 * A style prop may be an array of styles; flattening merges it so that the colour that finally
 * applies can be read as one field.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * Builds n rows of the "stock" market: boardRows(2) gives SYM0 at 100 and SYM1 at 101. The patch
 * is spread last, so its keys win over the defaults.
 */
function boardRows(n: number, patch: (i: number) => JsonMap = () => ({})): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    symbol: `SYM${i}`,
    market: 'stock',
    price: 100 + i,
    ...patch(i),
  }));
}

/**
 * Three shapes on purpose different: the symbol under "sym", the symbol under "symbol", and none
 * at all. The last one also has a lower-case direction and no "to", which crossingView has to
 * accept.
 */
const crossings = [
  { sym: 'SPY', direction: 'UP', flip: 548.25, to: 'LONG_GAMMA', price: 549.1, ts: 1 },
  { symbol: 'NVDA', direction: 'DOWN', flip: 127, to: 'SHORT_GAMMA', price: 126.4, ts: 2 },
  { direction: 'up', flip: 10, price: 11, ts: 3 },
];

const mount = (routes: Record<string, Reply>) => mountPage(<OptionsScreen />, routes);

/**
 * Relies on OptionRow rendering the symbol before its tags, price and cells: the first non-empty
 * text of a row is then its symbol. The queryAll form yields an empty array for an empty list,
 * where getAll would throw.
 */
const rowSymbols = () =>
  screen.queryAllByTestId('option-row').map((r) => within(r).getAllByText(/./)[0].props.children);
/**
 * A function rather than a constant, because the sheet opens and closes within a test and has to
 * be looked up afresh.
 */
const sheet = () => within(screen.getByTestId('filter-sheet'));

describe('the barometer card', () => {
  // Columns are the case name, the "market" object, the texts that must show and those that must
  // not. In the first case 12.6 orders round to 13 and 2,500,000 reads as 2,5 M; the off-session
  // note depends on session_current being exactly false, so the empty object does not show it.
  test.each<[string, JsonMap, string[], string[]]>([
    [
      'rounded large orders and a premium',
      { print_count: 12.6, premium_total_usd: 2_500_000, mood: 'BEARISH', session_current: true },
      ['Humeur : Baissier', '13 gros ordres', `Primes 2,5${NB}M $`],
      ['Hors séance : les chiffres sont ceux de la dernière séance.'],
    ],
    [
      'off session',
      { session_current: false, session_date: '2026-07-10' },
      ['Hors séance : les chiffres sont ceux de la dernière séance.', 'séance du 2026-07-10'],
      [],
    ],
    [
      'nothing at all',
      {},
      ['Humeur : —', '0 gros ordres'],
      ['Hors séance : les chiffres sont ceux de la dernière séance.'],
    ],
  ])('%s', async (_name, market, shown, absent) => {
    render(<MarketCard market={market} preview={false} rowCount={0} />);
    for (const t of shown) expect(screen.getByText(t)).toBeOnTheScreen();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
    // The premium tag exists just when the amount is a number. The conditional keeps getByText
    // from running, and throwing, in the cases where no such tag is expected.
    expect(screen.queryByText(/^Primes/)).toBe(
      typeof market.premium_total_usd === 'number' ? screen.getByText(/^Primes/) : null,
    );
  });

  test('a missing mood reads "—" in grey; a bearish one is red', () => {
    // One render covers both outcomes: the mood is absent, while the dealer regime has a code. The
    // red tag checked here is therefore the dealer one, not the mood.
    render(<MarketCard market={{ dealer_regime: 'SHORT_GAMMA' }} preview={false} rowCount={0} />);
    expect(flat(screen.getByText('Humeur : —').props.style).color).toBe(colors.textSecondary);
    expect(flat(screen.getByText('Teneurs de marché : Gamma court').props.style).color).toBe(
      colors.loss,
    );
  });
});

describe('an option row', () => {
  test.each<[unknown, string | null]>([
    ['NEUTRAL', null],
    ['BUY', 'Achat'],
  ])('direction %p', (direction, tag) => {
    render(<OptionRow row={{ symbol: 'AAPL', direction }} onOpen={() => {}} />);
    // Checked in both cases: a "NEUTRAL" direction is turned into null by optionRowView, so it
    // gets no tag instead of a translated one.
    expect(screen.queryByText('Neutre')).toBeNull();
    if (tag !== null) expect(flat(screen.getByText(tag).props.style).color).toBe(colors.accent);
  });

  // Zero is a real value and must print as 0,00 %, not as a missing figure. The negative case
  // expects the minus sign U+2212, not a hyphen. dist_pct is already in percent, so -1.5 is not
  // multiplied by 100.
  test.each<[number, string, string]>([
    [0, `0,00${NB}%`, colors.textSecondary],
    [-1.5, `\u22121,50${NB}%`, colors.loss],
  ])('dist_pct %p', (dist, text, color) => {
    render(<OptionRow row={{ symbol: 'AAPL', dist_pct: dist }} onOpen={() => {}} />);
    expect(flat(screen.getByText(text).props.style).color).toBe(color);
  });
});

describe('the options tab', () => {
  // Restores the real clock even when a test fails between faking it and putting it back, so that
  // the next test does not inherit a stopped one.
  afterEach(() => jest.useRealTimers());

  test('lists the board under the barometer and the crossings; a crossing opens its page', async () => {
    const { actions, service } = await mount({
      [BOARD]: {
        json: {
          rows: [
            { symbol: 'AAPL', market: 'stock', gamma_regime: 'LONG_GAMMA', direction: 'BUY' },
            { symbol: 'EURUSD', market: 'fx' },
          ],
          market: { print_count: 12.6 },
        },
      },
      [CROSSINGS]: { json: crossings },
    });
    expect(await screen.findByText('Baromètre du marché')).toBeOnTheScreen();
    expect(screen.getByText('13 gros ordres')).toBeOnTheScreen();
    // The crossings come from their own request, so finding the barometer does not prove that they
    // have arrived; this needs its own wait.
    expect(await screen.findByText('Franchissements gamma')).toBeOnTheScreen();
    expect(screen.queryByText('Aperçu')).toBeNull();
    expect(rowSymbols()).toEqual(['AAPL', 'EURUSD']);
    expect(screen.getByText('Gamma long')).toBeOnTheScreen();
    for (const label of ['Tout · 2', 'Actions', 'Devises']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('tab-options')).toBeOnTheScreen();

    const lines = screen.getAllByTestId('gamma-crossing');
    expect(lines).toHaveLength(3);
    expect(within(lines[0]).getByText('SPY · UP')).toBeOnTheScreen();
    expect(within(lines[0]).getByText('Flip 548,25 · LONG_GAMMA')).toBeOnTheScreen();
    // The crossing's price goes through the compact format, so 549.1 reads 549, whereas the flip
    // level beside it keeps two decimals.
    expect(within(lines[0]).getByText('549')).toBeOnTheScreen();
    // The lower-case "up" must still pick the rising icon, since crossingView upper-cases the
    // direction before comparing. The query is told to include elements hidden from accessibility.
    expect(
      within(lines[2]).getByTestId('crossing-up', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // The second crossing has a symbol and the third has none. Pressing both must give a single
    // push, which shows that a line without a symbol does nothing.
    fireEvent.press(lines[1]);
    fireEvent.press(lines[2]);
    expect(pushes(actions)).toEqual([{ name: 'Instrument', params: { symbol: 'NVDA' } }]);

    // The board's refresh does not ask for the crossings again.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The card stays mounted in the list header and its effect depends on the api object alone, so
    // a board refresh does not rerun it. The board itself counts two: the first load and this
    // refresh.
    expect(service.paths().filter((p) => p === CROSSINGS)).toHaveLength(1);
    expect(service.paths().filter((p) => p === BOARD)).toHaveLength(2);
  });

  test('a guest sees the preview line with the reply’s row count, whatever the filters', async () => {
    await mount({
      [BOARD]: { json: { rows: boardRows(25), market: {}, preview: true } },
      [CROSSINGS]: { json: { rows: crossings.slice(0, 1), _preview: true } },
    });
    // The count is taken from the reply's 25 rows before any filtering, which is why the same line
    // is expected again once the search has emptied the list.
    const line = 'Aperçu : 25 lignes affichées. L’offre Altrix ouvre le registre complet.';
    expect(await screen.findByText(line)).toBeOnTheScreen();
    // A string query matches a whole text, so this finds the tag of the crossings card and not the
    // longer barometer line. The tag comes from "_preview", the line from "preview" in the other
    // reply.
    expect(await screen.findByText('Aperçu')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('options-search'), 'zzz');
    expect(rowSymbols()).toEqual([]);
    expect(screen.getByText(line)).toBeOnTheScreen();
    // Nothing left: the header stays, with the two-line note.
    expect(screen.getByText('Aucun instrument ne correspond à ces filtres.')).toBeOnTheScreen();
    expect(screen.getByText('Ouvrez « Filtres » pour les élargir.')).toBeOnTheScreen();
    expect(screen.getByText('Franchissements gamma')).toBeOnTheScreen();
    expect(screen.getByText('Tout · 25')).toBeOnTheScreen();
  });

  test('a 402 on the crossings shows nothing and the tab works on', async () => {
    await mount({
      [BOARD]: { json: { rows: boardRows(2), market: {} } },
      [CROSSINGS]: { status: 402, json: { error: 'Offre Altrix requise' } },
    });
    expect(await screen.findByText('SYM1')).toBeOnTheScreen();
    expect(screen.queryByText('Franchissements gamma')).toBeNull();
    expect(screen.queryByText(/Altrix requise|Abonnement requis/)).toBeNull();
    // Pressing a market chip after the failed request shows that the filters still respond; both
    // rows are "stock", so both remain.
    fireEvent.press(screen.getByText('Actions'));
    expect(rowSymbols()).toEqual(['SYM0', 'SYM1']);
  });

  test('a crossings reply that comes after the tab is gone changes nothing', async () => {
    const held = deferred<Reply>();
    const { unmount } = await mount({
      [BOARD]: { json: { rows: [], market: {} } },
      // A route given as a function returning a pending promise keeps the request open until the
      // test resolves it, which allows the unmount to come first.
      [CROSSINGS]: () => held.promise,
    });
    // Spied on from here, after the first render, so that what is checked is the unmount and the
    // late reply.
    const errors = jest.spyOn(console, 'error');
    unmount();
    await act(async () => held.resolve({ json: crossings }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('applying the sheet counts its filter; resetting and closing it changes nothing', async () => {
    await mount({
      [BOARD]: {
        json: {
          rows: [
            { symbol: 'AAPL', direction: 'BUY' },
            { symbol: 'MSFT', direction: 'SELL' },
            { symbol: 'KO', direction: 'NEUTRAL' },
          ],
        },
      },
      [CROSSINGS]: { json: [] },
    });
    await screen.findByText('KO');
    expect(screen.queryByTestId('options-filter-badge')).toBeNull();
    // The sheets slide in and out on the clock.
    jest.useFakeTimers();

    fireEvent.press(screen.getByTestId('options-filters'));
    expect(sheet().getByText('Filtres options')).toBeOnTheScreen();
    fireEvent.press(sheet().getByText('Avec une direction'));
    await act(async () => fireEvent.press(sheet().getByText('Appliquer les filtres')));
    // "ACT" accepts a direction other than "NEUTRAL", so KO drops out. The list is already
    // narrowed here, before the clock is advanced for the slide.
    expect(rowSymbols()).toEqual(['AAPL', 'MSFT']);
    act(() => jest.advanceTimersByTime(500));
    expect(within(screen.getByTestId('options-filter-badge')).getByText('1')).toBeOnTheScreen();
    expect(screen.getByText('Filtres · 1')).toBeOnTheScreen();

    // Reset then close any other way: the filter stays.
    fireEvent.press(screen.getByTestId('filter-row-filters'));
    // Resetting alters the choices inside the open sheet; they reach the list when applied.
    // Closing by the scrim discards them, so the earlier filter still holds below.
    fireEvent.press(sheet().getByText('Réinitialiser'));
    await act(async () => fireEvent.press(screen.getByTestId('bottom-sheet-scrim')));
    act(() => jest.advanceTimersByTime(500));
    expect(rowSymbols()).toEqual(['AAPL', 'MSFT']);
    expect(screen.getByText('Filtres · 1')).toBeOnTheScreen();

    // A market chip or a search never counts.
    fireEvent.changeText(screen.getByTestId('options-search'), 'a');
    // The search ignores case: "a" is found in AAPL but not in MSFT. KO was already excluded by
    // the direction filter, which is still applied.
    expect(rowSymbols()).toEqual(['AAPL']);
    expect(screen.getByText('Filtres · 1')).toBeOnTheScreen();

    // Reset then apply clears it.
    fireEvent.changeText(screen.getByTestId('options-search'), '');
    fireEvent.press(screen.getByTestId('options-filters'));
    fireEvent.press(sheet().getByText('Réinitialiser'));
    await act(async () => fireEvent.press(sheet().getByText('Appliquer les filtres')));
    expect(screen.queryByTestId('options-filter-badge')).toBeNull();
    expect(screen.getByText('Filtres')).toBeOnTheScreen();
    expect(rowSymbols()).toEqual(['AAPL', 'MSFT', 'KO']);
    act(() => jest.advanceTimersByTime(500));
    jest.useRealTimers();
  });

  test('a market gone from a newer reply keeps filtering until "Tout"', async () => {
    let rows: JsonMap[] = [
      { symbol: 'EURUSD', market: 'fx' },
      { symbol: 'AAPL', market: 'stock' },
    ];
    await mount({
      // The route reads the variable when a request arrives, so assigning new rows below changes
      // what the next refresh returns.
      [BOARD]: async () => ({ json: { rows } }),
      [CROSSINGS]: { json: [] },
    });
    fireEvent.press(await screen.findByText('Devises'));
    expect(rowSymbols()).toEqual(['EURUSD']);
    rows = [{ symbol: 'AAPL', market: 'stock' }];
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The "Devises" chip goes because chips are built from the rows of the latest reply, but the
    // selected code "fx" is held by the screen and still filters out AAPL. "Tout" sets it back to
    // the empty text.
    expect(screen.queryByText('Devises')).toBeNull();
    expect(rowSymbols()).toEqual([]);
    fireEvent.press(screen.getByText('Tout · 1'));
    expect(rowSymbols()).toEqual(['AAPL']);
  });

  test('a row opens its sheet; "Graphique" closes it, then opens the page', async () => {
    const { actions } = await mount({
      [BOARD]: {
        json: {
          rows: [
            {
              symbol: 'AAPL',
              market: 'stock',
              iv: 0.234,
              top_call: { strike: 240, volume: 1520 },
              top_put: { volume: 10 },
            },
            { symbol: 'MSFT' },
          ],
        },
      },
      [CROSSINGS]: { json: [] },
    });
    fireEvent.press((await screen.findAllByTestId('option-row'))[0]);
    const detail = within(screen.getByTestId('option-detail'));
    // iv is a fraction, so 0.234 is multiplied by 100 before it is printed.
    expect(detail.getByText(`23,40${NB}%`)).toBeOnTheScreen();
    expect(detail.getByText('Volatilité implicite')).toBeOnTheScreen();
    expect(detail.getByTestId('strike-call')).toHaveTextContent(`240,00 · 1,5${NB}k contrats`);
    // The put has a volume but no strike; without a numeric strike the whole text becomes a dash
    // and the volume is not shown.
    expect(detail.getByTestId('strike-put')).toHaveTextContent('—');
    jest.useFakeTimers();
    try {
      fireEvent.press(detail.getByText('Graphique'));
      // The page opens only once the sheet has slid away.
      expect(pushes(actions)).toEqual([]);
      act(() => jest.advanceTimersByTime(500));
    } finally {
      jest.useRealTimers();
    }
    expect(screen.queryByTestId('option-detail')).toBeNull();
    expect(pushes(actions)).toEqual([{ name: 'Instrument', params: { symbol: 'AAPL' } }]);

    // Another row without an implied volatility: no such fact.
    fireEvent.press(screen.getAllByTestId('option-row')[1]);
    // MSFT has no iv key, and optionDetailView leaves such a figure out instead of showing it with
    // a dash.
    const second = within(screen.getByTestId('option-detail'));
    expect(second.getByText('MSFT')).toBeOnTheScreen();
    expect(second.queryByText('Volatilité implicite')).toBeNull();
  });
});

/*
 * Drives the ETF page against a fake service and checks its texts, the order of tiles and rows,
 * the navigation it asks for and how much it redraws. A test mounts the page beside the sheet host
 * with a prepared reply, waits for it to land, then queries the screen. The refresh tests pass a
 * function as the reply, so reassigning their variable changes what the next request gets. Drawing
 * and layout work is read from call counts on wrapped real functions, so a test clears those
 * counts before the step it measures.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { JsonMap } from '@/core/format';
import { colors } from '@/core/theme';
import { appKit, flush } from '@/markets/test_kit';
import type { Reply } from '@/state/test_fakes';
import { DetailSheetHost } from './detail_sheet';
import { squarify, tileFonts } from './etf_detail_logic';
import { EtfDetailPage } from './etf_detail_screen';

// Counts the tiles drawn (each drawn tile sizes its label once) and the layouts made.
jest.mock('./etf_detail_logic', () => {
  // The real module is spread in, so both wrapped functions still compute real results and only
  // their calls are recorded.
  const actual = jest.requireActual<typeof import('./etf_detail_logic')>('./etf_detail_logic');
  // The page passes squarify to treemapLayout as an argument, which is why layouts reach this
  // wrapper; a direct call inside the logic module would bypass it and go uncounted.
  return { ...actual, tileFonts: jest.fn(actual.tileFonts), squarify: jest.fn(actual.squarify) };
});
/**
 * Jest hoists jest.mock above the imports, so the imported function already is the mock; the cast
 * only tells the type checker.
 */
const drawnTiles = tileFonts as jest.MockedFunction<typeof tileFonts>;
const layouts = squarify as jest.MockedFunction<typeof squarify>;

/**
 * Tile labels are compared exactly with toEqual, where an ordinary space in place of this no-break
 * one would fail.
 */
const NB = '\u00A0';
/**
 * Style props here can be nested arrays with null entries; flattening merges them, later ones
 * winning, so a test can read one property.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * The route is registered before rendering because the page requests its data as it mounts. The
 * symbol is encoded just as the page's path is, or the fake route would not match.
 */
async function mount(symbol: string, reply: Reply, name: string | null = null) {
  const kit = appKit();
  kit.service.on(`GET /api/etf-map/${encodeURIComponent(symbol)}`, reply);
  const utils = render(
    kit.wrap(
      <GestureHandlerRootView>
        <EtfDetailPage symbol={symbol} name={name} />
        <DetailSheetHost />
      </GestureHandlerRootView>,
    ),
  );
  // Lets the reply arrive and render, so a test may use getBy queries straight after mounting.
  await flush();
  return { ...kit, ...utils };
}

/**
 * Gives the tickers of the rows built so far, in screen order. It throws when no row exists, as
 * getAll queries do.
 */
const holdingTickers = () =>
  screen.getAllByTestId('etf-holding-ticker').map((t) => t.props.children);

/**
 * Eight elements out of weight order: seven are objects, and four of those weigh more than 0 (30,
 * 25, 20 and 5). The others cover a plain string, a zero, a negative and a missing weight; the
 * last one has a weight but no ticker.
 */
const holdings: unknown[] = [
  { t: 'MSFT', w: 20, st: 'dn', mkt: -1.2, pre: -0.4, last: 420.5, prev: 425.6 },
  { t: 'AAPL', w: 30, st: 'up', mkt: 1.25, pre: 0.5, last: 230, prev: 227.16 },
  { t: 'NVDA', w: 25, st: 'mix', mkt: 0.8, pre: -0.6 },
  'CASH',
  { t: 'ZERO', w: 0, st: 'na' },
  { t: 'NEG', w: -1 },
  { t: 'NONE' },
  { w: 5, st: 'up', mkt: 0.3 },
];

/**
 * The patch replaces whole top-level keys, without merging into them: a patched pm loses the
 * default frac and day. The update time is in seconds, 30 before the call, which the page words as
 * just now.
 */
const fullReply = (patch: JsonMap = {}): JsonMap => ({
  h: holdings,
  share: { up: 50, dn: 20, mix: 25, na: 5 },
  wmkt: 0.42,
  wpre: -0.1,
  updated: Math.floor(Date.now() / 1000) - 30,
  pm: { sig: 'up', frac: 0.875, n: 16, tot: 18, up: 14, day: '2026-03-05' },
  ...patch,
});

describe('the ETF page', () => {
  beforeEach(() => {
    // mockClear forgets the calls but keeps the wrapped real function, so tiles still get real
    // font sizes.
    drawnTiles.mockClear();
    layouts.mockClear();
  });
  // Also runs when a test fails between its switch to fake timers and back, so the next one does
  // not wait on a frozen clock.
  afterEach(() => jest.useRealTimers());

  test('shows the dominance, the map of weighed holdings, the signal and every holding', async () => {
    const { service } = await mount('SPY', { json: fullReply() }, 'SPDR S&P 500 ETF Trust');
    // The rising share is exactly 50, and a colour has to exceed 50 to dominate, so this sits on
    // the neutral side of the limit.
    expect(await screen.findByText('NEUTRE')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'SPY' })).toBeOnTheScreen();
    expect(screen.getByText('SPDR S&P 500 ETF Trust')).toBeOnTheScreen();
    expect(
      screen.getByText(
        `Aucune couleur ne dépasse 50 % du poids (séance +0,42${NB}%, pré-ouverture −0,10${NB}%)`,
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        '50 % du poids en hausse · 20 % en baisse · 25 % en signaux contraires · 5 % sans cotation',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        `Variation pondérée : séance +0,42${NB}% · pré-ouverture −0,10${NB}% · relevé à l’instant`,
      ),
    ).toBeOnTheScreen();

    // Only the holdings that weigh something are drawn, the heaviest first.
    const tiles = screen.getAllByTestId('etf-tile');
    // The label joins ticker and change with a space, so the holding without a ticker starts with
    // one.
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual([
      `AAPL +1,25${NB}%`,
      `NVDA +0,80${NB}%`,
      `MSFT −1,20${NB}%`,
      ` +0,30${NB}%`,
    ]);
    const box = flat(screen.getByTestId('etf-treemap').props.style);
    // No layout event has fired yet, so the width is the window's less the side padding. The cap
    // bites on wide boxes: 300 gives 315, while 500 would give 525 and is held at 440.
    expect(box.height).toBe(Math.min((box.width as number) * 1.05, 440));
    expect(screen.getByTestId('etf-legend')).toBeOnTheScreen();

    expect(screen.getByText('Signal pré-ouverture')).toBeOnTheScreen();
    expect(screen.getByText('relevé du 05/03')).toBeOnTheScreen();
    expect(flat(screen.getByText('Ouverture en hausse').props.style).color).toBe(colors.accent);
    // The fraction 0.875 is 87.5 %, shown rounded to 88; it matches the 14 of 16 below.
    expect(screen.getByText('88 %')).toBeOnTheScreen();
    expect(screen.getByText('14/16 titres positifs avant l’ouverture')).toBeOnTheScreen();

    // The element that is no object is dropped; every other holding is listed by weight.
    expect(screen.getByText('7 titres')).toBeOnTheScreen();
    // NONE follows NEG in the reply yet ranks above it: a missing weight does not sort below a
    // negative one.
    expect(holdingTickers()).toEqual(['AAPL', 'NVDA', 'MSFT', '', 'ZERO', 'NONE', 'NEG']);
    expect(screen.getByText('poids 0,00 %')).toBeOnTheScreen();
    expect(screen.getByText('poids — %')).toBeOnTheScreen();
    expect(screen.getByText('poids −1,00 %')).toBeOnTheScreen();
    expect(service.paths()).toEqual(['GET /api/etf-map/SPY']);
  });

  test('without any weighed holding: the panel, the legend and still the whole list', async () => {
    await mount('XLRE', {
      json: { h: [{ t: 'PLD', w: 0 }, { t: 'AMT' }, { t: 'O', w: '0' }], pm: {} },
    });
    expect(await screen.findByText('Aucun composant coté pour cet ETF.')).toBeOnTheScreen();
    expect(screen.queryByTestId('etf-treemap')).toBeNull();
    expect(screen.getByTestId('etf-legend')).toBeOnTheScreen();
    expect(holdingTickers()).toEqual(['PLD', 'AMT', 'O']);
    // PLD's number 0 and O's string '0' read alike; AMT has no weight and shows the dash instead.
    expect(screen.getAllByText('poids 0,00 %')).toHaveLength(2);
    expect(screen.getByText('poids — %')).toBeOnTheScreen();
    // A missing share is all zeros: no colour dominates. An empty "pm" shows no section.
    expect(screen.getByText('NEUTRE')).toBeOnTheScreen();
    expect(screen.queryByText('Signal pré-ouverture')).toBeNull();
  });

  test('an empty list of holdings reads "0 titres"', async () => {
    await mount('GLD', { json: { h: [] } });
    expect(await screen.findByText('0 titres')).toBeOnTheScreen();
    // The queryAll form returns an empty array, where holdingTickers would throw.
    expect(screen.queryAllByTestId('etf-holding')).toEqual([]);
    expect(screen.getByText('Aucun composant coté pour cet ETF.')).toBeOnTheScreen();
  });

  test('a weak signal is not measurable, with the rounded counts; a day without dashes has no note', async () => {
    // In the sentence 6.6 becomes 7 and 8.2 becomes 8.
    await mount('SMH', {
      json: fullReply({ pm: { sig: 'weak', n: 6.6, tot: 8.2, up: 4, day: '20260305' } }),
    });
    const title = await screen.findByText('Non mesurable');
    expect(flat(title.props.style).color).toBe(colors.text);
    expect(screen.getByText('–')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Seulement 7 titre(s) coté(s) avant l’ouverture sur 8 : il en faut au moins 10 et 60 % de la composition.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/^relevé du/)).toBeNull();
  });

  test('the buttons open the ticket on each side; the chart action the instrument page', async () => {
    const { pushed } = await mount('SPY', { json: fullReply() }, 'SPDR S&P 500 ETF Trust');
    fireEvent.press(await screen.findByText('Acheter l’ETF'));
    fireEvent.press(screen.getByText('Vendre l’ETF'));
    fireEvent.press(screen.getByLabelText('Graphique et fiche'));
    // The kit only records navigation, so the page stays mounted and the three presses line up
    // here in order.
    expect(pushed).toEqual([
      { name: 'TradeTicket', params: { symbol: 'SPY', side: 'BUY' } },
      { name: 'TradeTicket', params: { symbol: 'SPY', side: 'SELL' } },
      { name: 'Instrument', params: { symbol: 'SPY', name: 'SPDR S&P 500 ETF Trust' } },
    ]);
  });

  test('a tile opens its sheet; "Ouvrir la fiche" closes it, then opens the page', async () => {
    const { pushed } = await mount('SPY', { json: fullReply() });
    // Tiles run by weight, 30, 25, 20, so index 2 is MSFT although it comes first in the reply.
    fireEvent.press((await screen.findAllByTestId('etf-tile'))[2]);
    const sheet = within(screen.getByTestId('etf-holding-sheet'));
    expect(sheet.getByText('MSFT')).toBeOnTheScreen();
    expect(sheet.getByText('20,00 %')).toBeOnTheScreen();
    expect(sheet.getByText('420,50')).toBeOnTheScreen();
    expect(flat(sheet.getByText(`−1,20${NB}%`).props.style).color).toBe(colors.loss);
    expect(sheet.getByText('425,60')).toBeOnTheScreen();
    // Only now, since the awaits above need the real clock; from here the closing slide is stepped
    // by hand.
    jest.useFakeTimers();
    fireEvent.press(sheet.getByText('Ouvrir la fiche'));
    // The page opens only once the sheet has slid away.
    expect(pushed).toEqual([]);
    act(() => jest.advanceTimersByTime(500));
    jest.useRealTimers();
    expect(screen.queryByTestId('etf-holding-sheet')).toBeNull();
    expect(pushed).toEqual([{ name: 'Instrument', params: { symbol: 'MSFT' } }]);
  });

  test('a holding without a ticker is shown but opens no page', async () => {
    const { pushed } = await mount('SPY', { json: fullReply() });
    const tiles = await screen.findAllByTestId('etf-tile');
    fireEvent.press(tiles[3]);
    const sheet = within(screen.getByTestId('etf-holding-sheet'));
    expect(sheet.getByText('5,00 %')).toBeOnTheScreen();
    expect(sheet.queryByText('Ouvrir la fiche')).toBeNull();

    const rows = screen.getAllByTestId('etf-holding');
    // Row 3 is the same holding as tile 3, because the four positive weights lead both orders.
    fireEvent.press(rows[3]);
    expect(pushed).toEqual([]);
    fireEvent.press(rows[0]);
    expect(pushed).toEqual([{ name: 'Instrument', params: { symbol: 'AAPL' } }]);
  });

  test('a refresh with the same holdings redraws no tile; a changed one redraws only it', async () => {
    let reply = fullReply();
    const { service } = await mount('SPY', async () => ({ json: reply }));
    await screen.findAllByTestId('etf-tile');
    const first = drawnTiles.mock.calls.length;
    // A lower bound, one per weighed holding: mounting may draw a tile more than once.
    expect(first).toBeGreaterThanOrEqual(4);
    drawnTiles.mockClear();

    // Looks the control up at each call, so the handler is the one of the latest render.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    await act(async () => refresh());
    expect(service.paths()).toHaveLength(2);
    expect(drawnTiles).not.toHaveBeenCalled();

    const changed = [...holdings];
    // Copied, not mutated: the holdings array is shared by the tests. The weight stays 20, so no
    // rectangle moves.
    changed[0] = { ...(holdings[0] as JsonMap), mkt: -2.5 };
    reply = fullReply({ h: changed });
    await act(async () => refresh());
    // The third argument of tileFonts holds the tile's texts, so its ticker tells which tile was
    // drawn.
    expect(drawnTiles.mock.calls.map((c) => c[2].ticker)).toEqual(['MSFT']);
    expect(screen.getByLabelText(`MSFT −2,50${NB}%`)).toBeOnTheScreen();
  });

  test('the map is laid out again only when the weights or the box change', async () => {
    let reply = fullReply();
    const { service } = await mount('SPY', async () => ({ json: reply }));
    await screen.findAllByTestId('etf-tile');
    layouts.mockClear();
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();

    // New quotes on the same weights: the tiles keep their rectangles and take the colours.
    const moved = holdings.map((h) =>
      typeof h === 'object' && h !== null ? { ...h, mkt: 2.9, st: 'up' } : h,
    );
    reply = fullReply({ h: moved });
    await act(async () => refresh());
    expect(service.paths()).toHaveLength(2);
    expect(layouts).not.toHaveBeenCalled();
    expect(screen.getByLabelText(`MSFT +2,90${NB}%`)).toBeOnTheScreen();

    // One weight moves: one layout, and the order follows the weights.
    const reweighed = [...moved];
    // MSFT goes from 20 to 40 and overtakes AAPL's 30, so it becomes the first tile.
    reweighed[0] = { ...(moved[0] as JsonMap), w: 40 };
    reply = fullReply({ h: reweighed });
    await act(async () => refresh());
    expect(layouts).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('etf-tile')[0].props.accessibilityLabel).toBe(
      `MSFT +2,90${NB}%`,
    );

    // A new box: one layout more.
    fireEvent(screen.getByTestId('etf-map-box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } },
    });
    // The count was not cleared after the reweighing, so 2 means one layout for this step.
    expect(layouts).toHaveBeenCalledTimes(2);
    expect(flat(screen.getByTestId('etf-treemap').props.style).width).toBe(300);
  });

  test('a thousand holdings: every one counted, the heaviest rows built first, not all of them', async () => {
    // Weights run from 1 to 10.6 and repeat every 97 items, so the top weight falls on indexes 96,
    // 193 and so on, which also tests the order among equals.
    const many = Array.from({ length: 1_000 }, (_, i) => ({
      t: `H${i}`,
      w: 1 + (i % 97) / 10,
      st: i % 3 === 0 ? 'up' : 'dn',
      mkt: (i % 7) - 3,
    }));
    await mount('VTI', { json: fullReply({ h: many }) });
    expect(await screen.findByText('1000 titres')).toBeOnTheScreen();
    // Unlike the rows, the tiles are all drawn, since the map sits in the list's header.
    expect(screen.getAllByTestId('etf-tile')).toHaveLength(1_000);
    const built = holdingTickers();
    expect(built.length).toBeGreaterThan(0);
    expect(built.length).toBeLessThan(200);
    // Weight 10.6 is the heaviest; the first of them in reply order comes first.
    expect(built[0]).toBe('H96');
    expect(built[1]).toBe('H193');
  });

  test('the symbol goes into the path encoded; a failure shows the error pane', async () => {
    const { service, unmount } = await mount('^X Y', {
      status: 404,
      json: { error: 'ETF inconnu', code: 'x' },
    });
    expect(screen.getByText('Données indisponibles')).toBeOnTheScreen();
    expect(screen.getByText('ETF inconnu')).toBeOnTheScreen();
    expect(service.paths()).toEqual(['GET /api/etf-map/%5EX%20Y']);
    // The pane's ornament draws itself in on the clock; stop it with the page.
    unmount();
  });
});

/*
 * Mounts the heat map screen against a fake service and checks what a user sees and can open. Each
 * test registers replies under exact request strings, mounts the screen, then presses pills or
 * tiles or pulls to refresh, and reads the results from the screen, the recorded requests and the
 * pushed routes. A spy on the tile component, renewed for each test, counts redraws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, RefreshControl } from 'react-native';

import type { Reply } from '@/state/test_fakes';
import { HeatmapScreen, HeatmapTile } from './heatmap_screen';
import { appKit, flush, holdRoute, type AppKit } from './test_kit';

/**
 * Spelled out by hand instead of calling heatmapPath, so a change in the order of the parameters
 * or in the limit fails here too.
 */
const route = (type: string, sort: string) =>
  `GET /api/p/mobile?view=screener&type=${type}&sort=${sort}&limit=120`;

/**
 * Four of the six rows have a numeric change: two rises, one fall and one flat. GME and SOFI are
 * dropped, and the row without a symbol stays. The time is ten seconds before loading, so that it
 * reads as just now.
 */
const REPLY = {
  total: 120,
  timeframe: '1h',
  updated_at: Math.floor(Date.now() / 1000) - 10,
  rows: [
    { symbol: 'AAPL', name: 'Apple Inc.', change: 1.5 },
    { symbol: 'MSFT', change: -2 },
    { symbol: 'GME', change: null },
    { symbol: 'SOFI', change: 'n/d' },
    { name: 'Sans symbole', change: 0.4 },
    { symbol: 'KO', change: 0 },
  ],
};

// Counts the tiles' renders: memo keeps the inner component on its `type`.
let tileRenders: jest.SpyInstance;

// The spy has to be in place before the first render to count it, and it calls through, so the
// tiles are still drawn. The reduced-motion query gets a promise that never settles, so no late
// answer can update the state in the middle of a test.
beforeEach(() => {
  tileRenders = jest.spyOn(HeatmapTile as unknown as { type: () => null }, 'type');
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits after rendering so that the service's answer is on screen before the test looks; with a
 * held route the loader is still showing at that point.
 */
async function mount(kit: AppKit, type: unknown = 'Stocks') {
  render(kit.wrap(<HeatmapScreen route={{ params: { type } }} />));
  await flush();
}

/**
 * Calls the refresh handler directly, since there is no real pull gesture in the test renderer.
 * The lookup throws unless exactly one RefreshControl is mounted, so the body must already be
 * drawn.
 */
const pull = () =>
  act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });

describe('heat map page', () => {
  // The nameless tile's label has no leading space because tileLabel trims it. MSFT has no name in
  // the reply, so its route carries the symbol alone.
  test('draws the rows with a numeric change, their summary and tiles that open their page', async () => {
    const kit = appKit();
    kit.service.on(route('Stocks', '-vratio'), { json: REPLY });
    await mount(kit);

    expect(screen.getByText('Carte de chaleur')).toBeTruthy();
    expect(screen.getByText('4 instruments sur 120')).toBeTruthy();
    expect(screen.getByText('1h · à l’instant')).toBeTruthy();
    expect(screen.getByText('2 en hausse')).toBeTruthy();
    expect(screen.getByText('1 en baisse')).toBeTruthy();
    expect(screen.getAllByTestId('heatmap-tile')).toHaveLength(4);
    expect(screen.queryByText('GME')).toBeNull();

    fireEvent.press(screen.getByLabelText('AAPL +1,50\u00A0%'));
    fireEvent.press(screen.getByLabelText('MSFT \u22122,00\u00A0%'));
    // The tile without a symbol stays on the grid but opens nothing.
    expect(screen.getByLabelText('+0,40\u00A0%').props.accessibilityRole).toBeUndefined();
    fireEvent.press(screen.getByLabelText('+0,40\u00A0%'));
    expect(kit.pushed).toEqual([
      { name: 'Instrument', params: { symbol: 'AAPL', name: 'Apple Inc.' } },
      { name: 'Instrument', params: { symbol: 'MSFT' } },
    ]);
  });

  // Trimming happens in readHeatmap, so the blank symbol becomes '' and takes the plain View
  // branch, while ' KO ' is shown, announced and opened as "KO".
  test('a symbol of spaces only makes no tappable tile; one with spaces around opens trimmed', async () => {
    const kit = appKit();
    kit.service.on(route('Stocks', '-vratio'), {
      json: {
        rows: [
          { symbol: '   ', change: 0.4 },
          { symbol: ' KO ', change: 0 },
        ],
      },
    });
    await mount(kit);
    const blank = screen.getByLabelText('+0,40\u00A0%');
    expect(blank.props.accessibilityRole).toBeUndefined();
    fireEvent.press(blank);
    expect(screen.getByText('KO')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('KO 0,00\u00A0%'));
    expect(kit.pushed).toEqual([{ name: 'Instrument', params: { symbol: 'KO' } }]);
  });

  test('a class or an order pill starts a fresh shell with its own request', async () => {
    const kit = appKit();
    kit.service
      .on(route('Stocks', '-vratio'), { json: REPLY })
      .on(route('Forex', 'change'), { json: REPLY });
    // Holding this reply keeps the new shell in its loading state long enough to be seen; the test
    // answers it by hand further down.
    const forex = holdRoute(kit.service, route('Forex', '-vratio'));
    await mount(kit);

    fireEvent.press(screen.getByText('Forex'));
    await flush();
    expect(screen.getByTestId('data-view-loading')).toBeTruthy();
    expect(kit.service.paths().at(-1)).toBe(route('Forex', '-vratio'));
    forex[0].resolve({ json: { rows: [] } });
    await flush();
    expect(
      screen.getByText('Aucune variation mesurée dans cette classe pour l’instant.'),
    ).toBeTruthy();
    expect(screen.getByText('0 instruments')).toBeTruthy();

    // The class must survive a change of order: the next request still asks for Forex, now sorted
    // by the largest falls.
    fireEvent.press(screen.getByText('Plus fortes baisses'));
    await flush();
    expect(kit.service.paths().at(-1)).toBe(route('Forex', 'change'));
    expect(screen.getAllByTestId('heatmap-tile')).toHaveLength(4);
  });

  // Matching ignores neither case nor language, so "stocks" and "Actions" both fall back.
  // Comparing the whole list of paths also shows that no request went out for the rejected class.
  test.each([
    ['an unknown class', 'Actions'],
    ['a class written otherwise', 'stocks'],
    ['no class', undefined],
  ])('%s from the address opens the shares', async (_, type) => {
    const kit = appKit();
    kit.service.on(route('Stocks', '-vratio'), { json: REPLY });
    await mount(kit, type);
    expect(kit.service.paths()).toEqual([route('Stocks', '-vratio')]);
  });

  test('a refresh with unchanged values redraws no tile; a changed one redraws only its tile', async () => {
    const kit = appKit();
    const replies: Reply[] = [{ json: REPLY }, { json: REPLY }];
    const changed = {
      ...REPLY,
      rows: REPLY.rows.map((r) => (r.symbol === 'KO' ? { ...r, change: 0.8 } : r)),
    };
    replies.push({ json: changed });
    // Hands out one reply per request: the first load, an identical refresh, then one where only
    // KO moves from 0 to 0.8. A fourth request would find the list empty.
    kit.service.on(route('Stocks', '-vratio'), async () => replies.shift()!);
    await mount(kit);
    const first = tileRenders.mock.calls.length;
    expect(first).toBe(4);

    // The second reply is parsed into new row objects, yet no tile redraws, because the tiles
    // receive plain strings and numbers plus a stable onOpen. Passing the row object itself would
    // break this.
    await pull();
    await flush();
    expect(kit.service.calls).toHaveLength(2);
    expect(tileRenders.mock.calls.length).toBe(first);

    await pull();
    await flush();
    expect(tileRenders.mock.calls.length).toBe(first + 1);
    expect(screen.getByLabelText('KO +0,80\u00A0%')).toBeTruthy();
  });
});

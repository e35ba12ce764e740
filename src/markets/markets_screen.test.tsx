/*
 * Mounts the whole Markets screen on a fake service and checks the texts shown, the requests sent
 * and the routes pushed. A test builds a kit, sets its replies by route, mounts and lets the
 * replies land, then queries the rendered tree; replies have to be set before mounting, because
 * the first load starts with the mount. Loader order is checked with held routes that the test
 * answers by hand, and refreshes by calling the pull control's handler. The motion preference is
 * one shared variable, renewed before each test, so a test that needs an answer assigns it before
 * it mounts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, RefreshControl } from 'react-native';

import { offline, type Reply } from '@/state/test_fakes';
import { dialArcs } from '@/widgets/guilloche_geometry';
import { MarketsScreen } from './markets_screen';
import { appKit, flush, follow, holdRoute, rowRoute, type AppKit } from './test_kit';

/**
 * Keys in the form the fake service both takes and records: method, space, path with query. They
 * are spelled out instead of built from the constants in markets_logic.ts, so a path changed there
 * makes these tests fail.
 */
const SUMMARY = 'GET /api/p/mobile?view=summary';
const MOVERS = 'GET /api/movers?timeframe=1h';

/**
 * The counts are unknown so that a case can pass odd values. Without a squeeze the key is left out
 * altogether, as in a reply that lacks the field.
 */
const group = (type: string, n: unknown, up: unknown, down: unknown, squeeze?: unknown) => ({
  type,
  n,
  up,
  down,
  ...(squeeze === undefined ? {} : { squeeze }),
});

/**
 * The default groups add up to 70 rising and 50 falling, a share of 70 / 120 that the arc test
 * relies on. The second gainer has no symbol and a type without a label of its own. Fields in
 * "extra" come last and replace whole defaults.
 */
const summary = (extra: Record<string, unknown> = {}) => ({
  groups: [group('Stocks', 100, 60, 30, 4), group('Forex', 31, 10, 20)],
  gainers: [
    { symbol: 'AAPL', name: 'Apple Inc.', type: 'Stocks', price: 228.5, change: 3.2 },
    { name: 'Sans symbole', type: 'Widgets', price: 1, change: 1 },
  ],
  losers: [{ symbol: 'BA', type: 'Stocks', price: 155, change: -4 }],
  instruments: 131,
  timeframe: '1h',
  updated_at: Math.floor(Date.now() / 1000) - 5,
  ...extra,
});

/**
 * One setup gives the card one row, and a reading 10 s old is worded "à l’instant" in the section
 * note.
 */
const moversReply = {
  groups: { setups: [{ s: 'NVDA', setup: 'up', lvl: 120, c: 2, p: 128 }], losers: [{ s: 'BA' }] },
  asof: Math.floor(Date.now() / 1000) - 10,
  timeframe: '1h',
};

let reduceMotion: Promise<boolean>;
beforeEach(() => {
  // A promise that never settles leaves the motion preference unanswered, so tests that don't care
  // about motion start no dial drawing.
  reduceMotion = new Promise<boolean>(() => {});
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => reduceMotion);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The flush lets the first replies land before the test queries anything. The returned mock
 * records the asset classes handed over by the breadth cards.
 */
async function mount(kit: AppKit) {
  const onOpenClass = jest.fn();
  render(kit.wrap(<MarketsScreen onOpenClass={onOpenClass} />));
  await flush();
  return onOpenClass;
}

/**
 * Calls the handler directly in place of a drag; the query throws unless exactly one
 * RefreshControl is mounted. The second flush is for the replies to the new load.
 */
const pull = async () => {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await flush();
};

describe('loader', () => {
  test('both requests start together; a summary failing first leaves no unhandled rejection', async () => {
    const kit = appKit();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const summaries = holdRoute(kit.service, SUMMARY);
      const movers = holdRoute(kit.service, MOVERS);
      await mount(kit);
      // Neither route has been answered yet, so seeing both paths proves that the movers request
      // does not wait for the summary.
      expect(kit.service.paths()).toEqual([SUMMARY, MOVERS]);

      summaries[0].resolve({ status: 503, json: { error: 'Service en maintenance' } });
      await flush();
      expect(screen.getByText('Données indisponibles')).toBeTruthy();
      expect(screen.getByText('Service en maintenance')).toBeTruthy();
      // By now the load has already failed on the summary and nobody awaits the movers. Their
      // rejection has to be absorbed by the catch attached when the request was made.
      movers[0].resolve(offline());
      await flush();
      // Node reports an unhandled rejection only after pending microtasks have run, so a short
      // real delay gives the event time to fire.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would outlast the test if an assertion threw
      // before its removal.
      process.off('unhandledRejection', unhandled);
    }
  });

  // All three replies leave no usable row in "groups", so the loader throws. The movers succeed
  // here, which shows that they cannot rescue a load without groups.
  test.each([
    ['an empty list', { groups: [], error: 'Aucune donnée' }],
    ['no group object', { groups: [1, 'x'] }],
    ['no groups at all', { gainers: [{ symbol: 'AAPL' }] }],
  ])('a summary with %s shows the general error, never its own words', async (_name, reply) => {
    const kit = appKit();
    kit.service.on(SUMMARY, { json: reply }).on(MOVERS, { json: moversReply });
    await mount(kit);
    expect(screen.getByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.queryByText('Aucune donnée')).toBeNull();
    expect(screen.queryByText('vide')).toBeNull();
  });

  // The loader reduces the three cases to the same result: a list is not accepted as the "groups"
  // object, and a rejected request becomes null.
  test.each([
    ['"groups" as a list', { json: { ...moversReply, groups: [moversReply.groups] } }],
    ['a failure', { status: 500, json: { error: 'panne' } }],
    ['a sign-in wall', { status: 401, json: { error: 'connexion' } }],
  ])('movers with %s give the gainers and losers instead of the card', async (_name, reply) => {
    const kit = appKit();
    kit.service.on(SUMMARY, { json: summary() }).on(MOVERS, reply as Reply);
    await mount(kit);
    expect(screen.queryByTestId('opportunities-card')).toBeNull();
    expect(screen.getByText('Plus fortes hausses')).toBeTruthy();
    expect(screen.getByText('Plus fortes baisses')).toBeTruthy();
    expect(screen.getAllByText('1h')).toHaveLength(2);
    expect(screen.getByText('AAPL')).toBeTruthy();
    expect(screen.getByText('Actions · Apple Inc.')).toBeTruthy();
    expect(screen.getByText('Widgets · Sans symbole')).toBeTruthy();
    expect(screen.getByText('Actions · ')).toBeTruthy();
  });
});

describe('page', () => {
  test('with movers: the card under "Opportunités", no lists, and the card keeps its tab over refreshes', async () => {
    const kit = appKit();
    // One reply per load: the mount, the first pull and the second pull, which fails.
    const movers: Reply[] = [{ json: moversReply }, { json: moversReply }, offline()];
    kit.service.on(SUMMARY, { json: summary() }).on(MOVERS, async () => movers.shift()!);
    await mount(kit);
    expect(screen.getByText('Opportunités')).toBeTruthy();
    expect(screen.getByText('1h · à l’instant')).toBeTruthy();
    expect(screen.queryByText('Plus fortes hausses')).toBeNull();
    expect(screen.getAllByTestId('opportunity-row')).toHaveLength(1);

    // The chosen tab is state inside the card, so it is still selected after the pull only if the
    // card was kept and not mounted anew.
    fireEvent.press(screen.getByTestId('opportunities-tab-Baisses'));
    await pull();
    expect(screen.getByTestId('opportunities-tab-Baisses').props.accessibilityState.selected).toBe(
      true,
    );

    // Movers failing on the next refresh: the lists take the card's place.
    await pull();
    expect(screen.queryByTestId('opportunities-card')).toBeNull();
    expect(screen.getByText('Plus fortes hausses')).toBeTruthy();
  });

  test('an empty list of gainers says so', async () => {
    const kit = appKit();
    // A string in place of the losers yields no rows, just like the empty list, hence the text
    // appears twice.
    kit.service.on(SUMMARY, { json: summary({ gainers: [], losers: 'x' }) });
    await mount(kit);
    expect(screen.getAllByText('Aucune variation mesurée.')).toHaveLength(2);
  });

  test('rows open their instrument, one without a symbol opens nothing; cards and shortcuts open their page', async () => {
    const kit = appKit();
    kit.service.on(SUMMARY, { json: summary() });
    const onOpenClass = await mount(kit);
    // Rows come in page order, the two gainers before the loser.
    const [apple, blank, ba] = screen.getAllByTestId('mover-row');
    expect(blank.props.accessibilityRole).toBeUndefined();
    fireEvent.press(apple);
    fireEvent.press(blank);
    fireEvent.press(ba);
    fireEvent.press(screen.getByLabelText('Carte de chaleur'));
    fireEvent.press(screen.getByLabelText('Comparer'));
    fireEvent.press(screen.getByLabelText('Taille de position'));
    // The row without a symbol adds no entry. BA has no name, and toEqual treats an undefined
    // field like an absent one.
    expect(kit.pushed).toEqual([
      { name: 'Instrument', params: { symbol: 'AAPL', name: 'Apple Inc.' } },
      { name: 'Instrument', params: { symbol: 'BA' } },
      { name: 'Heatmap', params: { type: 'Stocks' } },
      { name: 'Compare', params: { symbols: [] } },
      { name: 'PositionCalc', params: undefined },
    ]);
    fireEvent.press(screen.getByTestId('group-card-Forex'));
    expect(onOpenClass).toHaveBeenCalledWith('Forex');
  });

  test('the same "updated_at" twice starts no strip load; a new one does', async () => {
    const kit = appKit();
    await follow(kit.controller, ['AAA']);
    kit.service.on(rowRoute('AAA'), { json: { row: { price: 1, daily_change: 1 } } });
    // The first two replies carry the same time and the third is 60 s later, so only the second
    // pull gives the strip a new token.
    const replies = [summary({ updated_at: 1700000000 }), summary({ updated_at: 1700000000 })];
    replies.push(summary({ updated_at: 1700000060 }));
    kit.service.on(SUMMARY, async () => ({ json: replies.shift() }));
    await mount(kit);
    const rowCalls = () => kit.service.paths().filter((p) => p === rowRoute('AAA')).length;
    expect(rowCalls()).toBe(1);
    await pull();
    // Proves that the pull did fetch a summary; the unchanged row count then comes from the equal
    // token and not from a refresh that never ran.
    expect(kit.service.paths().filter((p) => p === SUMMARY)).toHaveLength(2);
    expect(rowCalls()).toBe(1);
    await pull();
    expect(rowCalls()).toBe(2);
  });
});

describe('hero and breadth', () => {
  // The figures follow from the summed groups: 3 + 2 up against 2 + 3 down is 50, 6 of 9 is 67, 1
  // of 8 is 12.5 and shows 13, and 29 of 200 is 14.5 and shows 15. Two counts of 1e308 add up to
  // Infinity, which still compares as more up but gives no share.
  test.each([
    [
      'nothing rose or fell',
      [group('Stocks', 10, 0, 0)],
      'Données en attente',
      'Part en hausse non mesurée',
      '—',
    ],
    [
      'as many up as down',
      [group('Stocks', 10, 3, 2), group('Forex', 5, 2, 3)],
      'Marché équilibré',
      `50 % des instruments en hausse`,
      '50',
    ],
    [
      'more up',
      [group('Stocks', 10, 6, 3)],
      'Biais haussier',
      `67 % des instruments en hausse`,
      '67',
    ],
    [
      'more down',
      [group('Stocks', 10, 1, 7)],
      'Biais baissier',
      `13 % des instruments en hausse`,
      '13',
    ],
    [
      'sums past the largest double',
      [group('Stocks', 1e308, 1e308, 0), group('Forex', 1e308, 1e308, 0)],
      'Biais haussier',
      'Part en hausse non mesurée',
      '—',
    ],
    [
      'a share half-way between two per cents',
      [group('Stocks', 200, 29, 171)],
      'Biais baissier',
      `15 % des instruments en hausse`,
      '15',
    ],
  ])('%s: the tag, the dial and its label', async (_name, groups, bias, label, figure) => {
    const kit = appKit();
    kit.service.on(SUMMARY, { json: summary({ groups }) });
    await mount(kit);
    expect(screen.getByText(bias)).toBeTruthy();
    const dial = screen.getByLabelText(label);
    // The dial's layers hide their descendants from accessibility, so queries inside it must ask
    // for hidden elements.
    const hidden = { includeHiddenElements: true };
    // The figure and its unit sit in one Text, so the figure is matched as a part of it.
    expect(within(dial).getByText(figure, { exact: false, ...hidden })).toBeTruthy();
    expect(within(dial).queryByText(' %', hidden) !== null).toBe(figure !== '—');
  });

  test('a dial without a share shows only its track, drawn at once under reduced motion', async () => {
    reduceMotion = Promise.resolve(true);
    const timing = jest.spyOn(Animated, 'timing');
    const kit = appKit();
    kit.service.on(SUMMARY, { json: summary() });
    await mount(kit);
    const dial = screen.getByTestId('markets-dial');
    expect(within(dial).getByTestId('dial-green', { includeHiddenElements: true })).toBeTruthy();
    // Animations are told apart by their length; others on the page may run.
    expect(timing.mock.calls.filter(([, c]) => c.duration === 1300)).toEqual([]);

    const other = appKit();
    other.service.on(SUMMARY, { json: summary({ groups: [group('Stocks', 4, 0, 0)] }) });
    screen.unmount();
    await mount(other);
    // With nothing up or down the share is null, and neither a coloured arc nor anything else but
    // the track may be drawn.
    const empty = screen.getByTestId('markets-dial');
    expect(
      within(empty)
        .queryAllByTestId(/^dial-/, { includeHiddenElements: true })
        .map((p) => p.props.testID),
    ).toEqual(['dial-track']);
  });

  test('the arc and the rosette draw in over 1.3 s once per mount, not again on a refresh', async () => {
    reduceMotion = Promise.resolve(false);
    const timing = jest.spyOn(Animated, 'timing');
    const kit = appKit();
    kit.service.on(SUMMARY, { json: summary() });
    await mount(kit);
    const drawIns = () => timing.mock.calls.filter(([, c]) => c.duration === 1300);
    // One drawing for the arc and one for the rosette.
    expect(drawIns()).toHaveLength(2);
    await pull();
    expect(drawIns()).toHaveLength(2);
    // The same geometry computed for size 148, share 70 / 120 and full progress; equality means
    // the arc ended at its finished shape.
    const full = dialArcs(148, 70 / 120, 1).find((a) => a.kind === 'green')!.d;
    const green = within(screen.getByTestId('markets-dial')).getByTestId('dial-green', {
      includeHiddenElements: true,
    });
    expect(green.props.d).toBe(full);
  });

  // The last column is the number of bar parts; a zero value draws none. With n = 5, 4 up and 3
  // down, flat is held at 0, leaving two parts, while 5 up and 3 down of 10 leave 2 flat and three
  // parts. Dividing 1 by 5e-324 overflows, so that share shows a dash, while 0 divided by it is
  // still 0 %.
  test.each([
    ['n = 0', group('Bonds', 0, 0, 0), ['— hausse', '— baisse'], 0],
    ['n missing', { type: 'Bonds', up: 2, down: 1 }, ['— hausse', '— baisse'], 2],
    ['up + down above n', group('Stocks', 5, 4, 3), [`80 % hausse`, `60 % baisse`], 2],
    [
      'a squeeze of 2.6',
      group('Stocks', 10, 5, 3, 2.6),
      [`50 % hausse`, `30 % baisse`, '3 compressions'],
      3,
    ],
    ['a negative squeeze', group('Stocks', 10, 5, 3, -2), [`50 % hausse`, `30 % baisse`], 3],
    [
      'a share past the largest double',
      group('Stocks', 5e-324, 0, 1),
      ['0 % hausse', '— baisse'],
      1,
    ],
    [
      'counts past the fixed-point range',
      group('Stocks', 1e21, 1e21, 0, 1e21),
      ['100 % hausse', '0 % baisse', '1000000000000000000000 compressions'],
      1,
    ],
    ['shares half-way', group('Stocks', 200, 29, 171), [`15 % hausse`, `86 % baisse`], 2],
  ])('a breadth card with %s', async (_name, g, tags, parts) => {
    const kit = appKit();
    kit.service.on(SUMMARY, { json: summary({ groups: [g] }) });
    const onOpenClass = await mount(kit);
    const card = screen.getByTestId(`group-card-${String(g.type)}`);
    for (const t of tags) expect(within(card).getByText(t)).toBeTruthy();
    // The cases with three tags are those with a positive squeeze; a negative one must show no
    // tag.
    expect(within(card).queryByText(/compressions$/) !== null).toBe(tags.length === 3);
    expect(within(card).queryAllByTestId('share-bar-part')).toHaveLength(parts);
    fireEvent.press(card);
    expect(onOpenClass).toHaveBeenCalledWith(String(g.type));
  });

  // Past 1e21 JavaScript prints numbers with an exponent, which must not reach the page. A
  // negative count is rounded away from zero, -2.6 to -3, and shown with the minus sign U+2212.
  test.each([
    ['a count', 131, '131'],
    ['a count past the fixed-point range', 1e21, '1000000000000000000000'],
    ['a negative count', -2.6, '\u22123'],
  ])('the hero and the card count %s in plain digits', async (_name, n, text) => {
    const kit = appKit();
    kit.service.on(SUMMARY, {
      json: summary({ instruments: n, groups: [group('Stocks', n, 0, 0)] }),
    });
    await mount(kit);
    // Once in the hero's metric and once in the card's header.
    expect(screen.getAllByText(text)).toHaveLength(2);
    expect(screen.getByLabelText(new RegExp(`^Actions, ${text} instruments`))).toBeTruthy();
  });
});

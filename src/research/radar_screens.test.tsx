/*
 * Mounts each of the three radar pages with canned replies keyed by method and path, then checks
 * the rendered text, the requests sent and the pages pushed. Changing a reply through the service
 * affects later requests only, so a test swaps it first and then pulls. The small helpers read the
 * mounted screen on each call, so they see the state after the latest press. Fake timers drive the
 * 6 s wait of the first page and the filter sheet, while the findBy calls run on real time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import type { JsonMap } from '@/core/format';
import { colors } from '@/core/theme';
import { EarningsScreen, MacroCalendarScreen, WhyMovingScreen } from './radar_screens';
import { mountPage, pushes } from './research_test_kit';

/**
 * These strings are both the keys of the canned replies and what the service reports as requested
 * paths, so requests can be counted by plain equality.
 */
const WHY = 'GET /api/why-moving';
const MACRO = 'GET /api/pre-announcement-data';
const EARNINGS = 'GET /api/stock-pre-announcement-data';

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, so one
 * colour can be compared.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * Calls the handler directly instead of simulating a gesture. The async act lets the reload settle
 * before the next assertion, and the query throws unless exactly one RefreshControl is mounted.
 */
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const sheet = () => within(screen.getByTestId('filter-sheet'));
/**
 * Takes the first non-empty text of each card, so it relies on the cards drawing their title, or
 * the row its symbol, before anything else. With no cards it gives an empty list instead of
 * throwing.
 */
const titles = (testID: string) =>
  screen.queryAllByTestId(testID).map((c) => within(c).getAllByText(/./)[0].props.children);

describe('why it moves', () => {
  // Restores real time even when a test fails halfway, so fake timers do not leak into the next
  // one.
  afterEach(() => jest.useRealTimers());

  // An error without an items field is the reply that triggers the wait; an items array, even
  // empty, does not.
  const computing = { json: { error: 'Calcul en cours' } };
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  test('a list still computed is asked once more after 6 s, then not until a pull', async () => {
    // setImmediate stays real so work queued on it can finish while the clock stands still. Date
    // is faked too, which makes the age computed further down exactly 10 s.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { service } = await mountPage(<WhyMovingScreen />, { [WHY]: computing });
    const asked = () => service.paths().filter((p) => p === WHY).length;
    expect(asked()).toBe(1);
    // Still the loader: the wait is part of the load.
    expect(screen.getByTestId('data-view-loading')).toBeOnTheScreen();
    // 5,999 ms and then 1 ms pin the second request to the 6,000 ms mark.
    await advance(5_999);
    expect(asked()).toBe(1);
    await advance(1);
    expect(asked()).toBe(2);
    expect(
      screen.getByText('Le calcul est en cours. Tirez vers le bas pour actualiser.'),
    ).toBeOnTheScreen();
    // The second answer was still an error, yet a further minute brings no third request.
    await advance(60_000);
    expect(asked()).toBe(2);

    // A pull (the web build has none: it goes through onRefresh) is a new load.
    service.on(WHY, {
      json: {
        items: [{ symbol: 'NVDA', move: 6.8, why: [{ icon: '◆', text: 'Résultats' }] }],
        updated: Date.now() / 1000 - 10,
      },
    });
    await pull();
    expect(asked()).toBe(3);
    expect(screen.getByText('NVDA')).toBeOnTheScreen();
    expect(screen.getByText('1 mouvements · actualisé à l’instant')).toBeOnTheScreen();
    // A full wait passes again, showing that a pull answered with items leaves no repeat pending.
    await advance(6_000);
    expect(asked()).toBe(3);
  });

  test('items with an error are shown at once; no error and no items say so, without a wait', async () => {
    const { service } = await mountPage(<WhyMovingScreen />, {
      [WHY]: { json: { error: 'x', items: [] } },
    });
    expect(
      await screen.findByText('Le calcul est en cours. Tirez vers le bas pour actualiser.'),
    ).toBeOnTheScreen();
    service.on(WHY, { json: {} });
    await pull();
    expect(screen.getByText('Aucun mouvement notable pour le moment.')).toBeOnTheScreen();
    // One request for the mount and one for the pull: neither reply caused a repeat.
    expect(service.paths()).toEqual([WHY, WHY]);
    expect(screen.queryByText(/^Tout/)).toBeNull();
  });

  test('closing the page during the wait still sends the second request; its answer is dropped', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { service, unmount } = await mountPage(<WhyMovingScreen />, { [WHY]: computing });
    // The spy starts after the mount, so it records only errors logged from the unmount onwards.
    const errors = jest.spyOn(console, 'error');
    unmount();
    await advance(6_000);
    expect(service.paths()).toEqual([WHY, WHY]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('chips, the sheet and the cards', async () => {
    const { actions } = await mountPage(<WhyMovingScreen />, {
      [WHY]: {
        json: {
          items: [
            { symbol: 'P5', name: 'Plus cinq', move: 5, how: [{ text: 'Tenue' }] },
            { symbol: 'M7', move: -7, why: [{ icon: '◆', text: 'Rappel' }] },
            { symbol: 'NONE' },
          ],
        },
      },
    });
    expect(await screen.findByText('Tout · 3')).toBeOnTheScreen();
    // Before any sort the feed order holds. The title is the name when there is one, otherwise the
    // symbol, as for M7.
    expect(titles('why-card')).toEqual(['Plus cinq', 'M7', 'NONE']);
    // The line under "how" has no icon, so a bullet takes its place, followed by the two spaces
    // the card adds.
    expect(screen.getByText('•  ')).toBeOnTheScreen();
    expect(
      screen.getByText('Aucune cause identifiée par les mesures disponibles.'),
    ).toBeOnTheScreen();

    // "Baisses" narrows the list but is not a sheet filter.
    fireEvent.press(screen.getByText('Baisses'));
    expect(titles('why-card')).toEqual(['M7']);
    expect(screen.getByText('Filtres')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Tout · 3'));

    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('filter-row-filters'));
    expect(sheet().getByText('Filtres mouvements')).toBeOnTheScreen();
    fireEvent.press(sheet().getByText('Plus forte amplitude'));
    fireEvent.press(sheet().getByText('Cause identifiée'));
    await act(async () => fireEvent.press(sheet().getByText('Appliquer les filtres')));
    act(() => jest.advanceTimersByTime(500));
    jest.useRealTimers();
    // The sort uses absolute size: 7 for M7 comes before 5, although M7 fell. NONE has no cause
    // and drops out.
    expect(titles('why-card')).toEqual(['M7', 'Plus cinq']);
    expect(screen.getByText('Filtres · 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Baisses'));
    expect(screen.getByText('Filtres · 2')).toBeOnTheScreen();
    // The chip applies on top of the sheet filters: of the two items left, only the move of +5 is
    // a rise.
    fireEvent.press(screen.getByText('Hausses'));
    expect(titles('why-card')).toEqual(['Plus cinq']);

    fireEvent.press(screen.getByText('Plus cinq'));
    expect(pushes(actions)).toEqual([
      { name: 'Instrument', params: { symbol: 'P5', name: 'Plus cinq' } },
    ]);
  });
});

describe('the macro calendar', () => {
  const rows: JsonMap[] = [
    {
      symbol: 'EURUSD',
      readable_name: 'Euro / Dollar américain',
      calendar_event: 'Emploi non agricole (NFP)',
      calendar_country: 'US',
      calendar_minutes_to_event: 240,
      calendar_impact: 'high',
      pre_event_drift_detected: true,
      pre_event_direction: 'up',
      darvas_status: 'inside',
      pre_event_return_24h: 0.42,
    },
    {
      symbol: 'STOXX50E',
      calendar_country: 'EU',
      calendar_minutes_to_event: 30,
      calendar_impact: 'High',
    },
    { symbol: 'HSI', calendar_country: 'CN' },
  ];

  test('rows by minutes, country chips, impact tags and the sheet', async () => {
    const { actions, service } = await mountPage(<MacroCalendarScreen />, {
      [MACRO]: { json: { rows, window_hours: 48 } },
    });
    expect(await screen.findByText('Tout · 3')).toBeOnTheScreen();
    // Soonest first: 30 minutes, then 240, then the row without minutes.
    expect(titles('macro-card')).toEqual(['STOXX50E', 'Euro / Dollar américain', 'HSI']);
    expect(screen.getByText('3 paires · fenêtre de 48 h avant la publication')).toBeOnTheScreen();
    const tags = screen.getAllByText('Impact fort');
    // The tags follow the card order, so amber belongs to "High" and grey to "high": same text,
    // but the colour depends on the case.
    expect(tags.map((t) => flat(t.props.style).color)).toEqual([
      colors.amber,
      colors.textSecondary,
    ]);
    // 240 minutes divided by 60 gives the 4 h shown.
    expect(screen.getByText('Emploi non agricole (NFP) · US · dans 4 h')).toBeOnTheScreen();
    expect(screen.getByText('Aucun événement · CN · dans —')).toBeOnTheScreen();
    expect(flat(screen.getByText('Dans la boîte').props.style).color).toBe(colors.textSecondary);
    // The feed value is already a percentage: 0.42 is printed as 0,42, not multiplied by 100.
    expect(flat(screen.getByText('+0,42\u00A0%').props.style).color).toBe(colors.accent);

    fireEvent.press(screen.getByText('US'));
    expect(titles('macro-card')).toEqual(['Euro / Dollar américain']);
    fireEvent.press(screen.getByText('Tout · 3'));

    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('filter-row-filters'));
    expect(sheet().getByText('Filtres macro')).toBeOnTheScreen();
    fireEvent.press(sheet().getByText('Fort'));
    fireEvent.press(sheet().getByText('Dans 4 h'));
    await act(async () => fireEvent.press(sheet().getByText('Appliquer les filtres')));
    act(() => jest.advanceTimersByTime(500));
    jest.useRealTimers();
    // "High" does not keep "high".
    expect(titles('macro-card')).toEqual(['STOXX50E']);
    expect(screen.getByText('Filtres · 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('US'));
    // The one row the sheet keeps is in the EU, so adding the US chip leaves nothing; the chips
    // stay on screen and can undo it.
    expect(screen.getByText('Aucune paire ne correspond à ces filtres.')).toBeOnTheScreen();
    expect(screen.getByText('Filtres · 2')).toBeOnTheScreen();
    // After all these chips and filters the mount is still the only request.
    expect(service.paths()).toEqual([MACRO]);

    fireEvent.press(screen.getByText('Tout · 3'));
    fireEvent.press(screen.getByText('STOXX50E'));
    // This row has no readable name, so no name is passed; toEqual treats an undefined key as
    // absent.
    expect(pushes(actions)).toEqual([{ name: 'Instrument', params: { symbol: 'STOXX50E' } }]);
  });
});

describe('before earnings', () => {
  test('the header counts every row; a chip narrows; a row opens its page', async () => {
    const { actions } = await mountPage(<EarningsScreen />, {
      [EARNINGS]: {
        json: {
          rows: [
            {
              symbol: 'MU',
              company_name: 'Micron Technology Inc.',
              market: 'US',
              days_to_event: 2.5,
              volume_confirmation: true,
              volume_ratio: 2.34,
              drift_detected: true,
              drift_direction: 'up',
            },
            { symbol: '0700.HK', market: 'CN', days_to_event: -1 },
            { symbol: 'MC.PA', market: 'EU' },
          ],
          preview: true,
        },
      },
    });
    expect(
      await screen.findByText('3 publications dans les 15 prochains jours · aperçu'),
    ).toBeOnTheScreen();
    // Rows keep the feed order here, even with -1 day after 2.5.
    expect(titles('earnings-row')).toEqual(['MU', '0700.HK', 'MC.PA']);
    // 2.5 days reads as 3, written with the true minus sign U+2212 and not a hyphen. The row at -1
    // reads as today.
    expect(screen.getByText('J\u22123')).toBeOnTheScreen();
    expect(screen.getByText('aujourd’hui')).toBeOnTheScreen();
    expect(flat(screen.getByText('Volume ×2,3').props.style).color).toBe(colors.amber);
    expect(screen.queryByTestId('filter-row-filters')).toBeNull();

    fireEvent.press(screen.getByText('Chine'));
    expect(titles('earnings-row')).toEqual(['0700.HK']);
    // This chip replaces the market chip instead of adding to it: MU is a US row and would not
    // pass the Chinese one.
    fireEvent.press(screen.getByText('Avec dérive'));
    expect(titles('earnings-row')).toEqual(['MU']);
    expect(
      screen.getByText('3 publications dans les 15 prochains jours · aperçu'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('MU'));
    expect(pushes(actions)).toEqual([
      { name: 'Instrument', params: { symbol: 'MU', name: 'Micron Technology Inc.' } },
    ]);
  });

  test('a reply without rows shows the header alone', async () => {
    await mountPage(<EarningsScreen />, { [EARNINGS]: { json: { lookahead_days: 10 } } });
    expect(await screen.findByText('0 publication dans les 10 prochains jours')).toBeOnTheScreen();
    expect(screen.getByText('Toutes')).toBeOnTheScreen();
    expect(titles('earnings-row')).toEqual([]);
  });
});

/*
 * Mounts the analysts page on a faked service reply and drives it as a user would, through chips,
 * search, filter sheet, alerts and row details. The expected lists and French sentences are
 * written out in full, so the tests also pin the selection rules and the texts behind the screen.
 * The page tests share one set of four rows where order or filtering matters and supply their own
 * reply elsewhere. The second group renders a row or a badge alone, without a service. Tests that
 * wait for a closing sheet or a tooltip switch to fake timers and step the time by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import type { JsonMap } from '@/core/format';
import { colors } from '@/core/theme';
import { setLinkOpener } from '@/navigation/links';
import { createLinks } from '@/platform/links';
import type { Reply } from '@/state/test_fakes';
import { AnalystRow, AnalystsScreen, ScoreBadge } from './analysts_screen';
import { mountPage, pushes, SESSION_ROUTES, signInAgain } from './research_test_kit';

const FORECASTS = 'GET /api/analyst-forecasts';
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

const mount = (reply: Reply) => mountPage(<AnalystsScreen />, { [FORECASTS]: reply });

/**
 * Reads the first text inside each row, so it returns tickers only as long as the ticker is the
 * first text a row draws. It uses queryAll, which gives an empty list instead of throwing when
 * nothing is listed.
 */
const listed = () =>
  screen.queryAllByTestId('analyst-row').map((r) => within(r).getAllByText(/./)[0].props.children);
const note = () => screen.getByTestId('analysts-note').props.children;
/**
 * A function and not a constant, because the sheet is closed and opened again and each lookup must
 * find the one on screen.
 */
const sheet = () => within(screen.getByTestId('filter-sheet'));
const chip = (label: string) =>
  screen.getAllByTestId('filter-row-option').find((c) => within(c).queryByText(label) !== null)!;

/**
 * Sent in neither score nor upside order, so a correct list proves a sort. GME has the best score
 * but three analysts and a flag; RIVN has enough analysts, so its flag alone hides it by default.
 */
const rows: JsonMap[] = [
  { ticker: 'AAPL', analysts: 30, score: 60, upside_pct: 9 },
  { ticker: 'MSFT', analysts: 25, score: 85, upside_pct: 3 },
  { ticker: 'GME', analysts: 3, score: 99, upside_pct: 40, flags: ['titre à moins de 5 $'] },
  { ticker: 'RIVN', analysts: 12, score: 70, flags: ['objectifs très dispersés'] },
];

describe('the analysts page', () => {
  // Puts real timers back even when a test fails halfway, so fake ones cannot leak into the next
  // test.
  afterEach(() => jest.useRealTimers());

  test('after a 401, signing in again as the same user loads the page again', async () => {
    let expired = true;
    const { service, actions, controller } = await mountPage(
      <AnalystsScreen />,
      {
        ...SESSION_ROUTES,
        // The reply is worked out at each call, so changing `expired` is enough to make the same
        // route succeed.
        [FORECASTS]: async () =>
          expired ? { status: 401, json: { error: 'Session expirée' } } : { json: { rows } },
      },
      { signedIn: true },
    );
    await signInAgain(controller, actions, () => (expired = false));
    expect(await screen.findByText('MSFT')).toBeOnTheScreen();
    // Exactly two requests: the refused one and the reload after signing in.
    expect(service.paths().filter((p) => p === FORECASTS)).toHaveLength(2);
  });

  test('starts on "Décote", five analysts and speculative bets hidden; loads once', async () => {
    const { service } = await mount({
      json: {
        rows,
        alerts: [
          { ticker: 'GME', title: 'GME : objectif abaissé', day: '2026-07-08', direction: -1 },
        ],
      },
    });
    expect(await screen.findByText('MSFT')).toBeOnTheScreen();
    expect(chip('Décote').props.accessibilityState).toEqual({ selected: true });
    // GME and RIVN are dropped by the defaults; 85 then ranks ahead of 60.
    expect(listed()).toEqual(['MSFT', 'AAPL']);
    expect(note()).toBe('2 titres · paris spéculatifs masqués');
    expect(screen.getByText('Filtres')).toBeOnTheScreen();

    // A search typed in lower case, then another preset: the reply is not asked again.
    fireEvent.changeText(screen.getByTestId('analysts-search'), 'ms');
    expect(listed()).toEqual(['MSFT']);
    expect(note()).toBe('1 titre · paris spéculatifs masqués');
    fireEvent.changeText(screen.getByTestId('analysts-search'), '');
    fireEvent.press(chip('Tous'));
    // The order turns round because "Tous" sorts by upside, 9 against 3.
    expect(listed()).toEqual(['AAPL', 'MSFT']);
    expect(service.paths()).toEqual([FORECASTS]);

    // An alert for a thinly covered stock: preset "Tous", bets shown, its ticker searched,
    // and the minimum of five still hides it.
    fireEvent.press(chip('Décote'));
    fireEvent.press(screen.getByTestId('analyst-alert'));
    expect(screen.getByTestId('analysts-search').props.value).toBe('GME');
    expect(chip('Tous').props.accessibilityState).toEqual({ selected: true });
    expect(listed()).toEqual([]);
    expect(note()).toBe('Aucun titre ne correspond : élargissez la sélection.');
    // One active filter: the alert turned the speculative bets on, which differs from the default,
    // while the minimum of five did not move.
    expect(screen.getByText('Filtres · 1')).toBeOnTheScreen();
  });

  test('a sheet change closed without applying changes nothing; applied, it counts', async () => {
    await mount({ json: { rows } });
    await screen.findByText('MSFT');
    // Switched on only after the page has loaded. The 500 ms stepped below let the sheet finish
    // closing.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('filter-row-filters'));
    expect(sheet().getByText('Filtres analystes')).toBeOnTheScreen();
    fireEvent.press(sheet().getByText('Tous'));
    fireEvent.press(sheet().getByText('Affichés'));
    await act(async () => fireEvent.press(screen.getByTestId('bottom-sheet-scrim')));
    act(() => jest.advanceTimersByTime(500));
    expect(listed()).toEqual(['MSFT', 'AAPL']);
    expect(screen.getByText('Filtres')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('filter-row-filters'));
    // The sheet opens on the screen's values, not on the discarded ones.
    const chosen = sheet()
      .getAllByTestId('filter-chip')
      .filter((c) => c.props.accessibilityState.selected)
      .map((c) => within(c).getByText(/./).props.children);
    expect(chosen).toEqual(['5', 'Masqués']);
    fireEvent.press(sheet().getByText('Tous'));
    fireEvent.press(sheet().getByText('Affichés'));
    await act(async () => fireEvent.press(sheet().getByText('Appliquer les filtres')));
    act(() => jest.advanceTimersByTime(500));
    // Ordered by score: 99, 85, 70, 60. GME returns only because both filters were relaxed, as it
    // has three analysts and a flag.
    expect(listed()).toEqual(['GME', 'MSFT', 'RIVN', 'AAPL']);
    expect(note()).toBe('4 titres');
    expect(screen.getByText('Filtres · 2')).toBeOnTheScreen();
  });

  test('a preview reply lists its rows as sent under the amber note, with no search or chip', async () => {
    await mount({ json: { rows, preview: true, total: 612 } });
    const text =
      'Aperçu : les 4 titres les mieux classés sur 612. L’offre Vestra ouvre la liste complète et les sélections.';
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(flat(screen.getByText(text).props.style).color).toBe(colors.amber);
    // The order sent, with GME and the flagged rows included: neither the preset nor the default
    // filters touch a preview.
    expect(listed()).toEqual(['AAPL', 'MSFT', 'GME', 'RIVN']);
    expect(screen.queryByTestId('analysts-search')).toBeNull();
    expect(screen.queryAllByTestId('filter-row-option')).toEqual([]);
  });

  test('the truth card without a backtest, and with its signals; the strip keeps 30 alerts', async () => {
    // Four more than the strip may hold, so the count of 30 below shows the cut.
    const alerts = Array.from({ length: 34 }, (_, i) => ({
      ticker: `T${i}`,
      title: `Alerte ${i}`,
    }));
    const { service } = await mount({ json: { rows: [], alerts } });
    const card = within(await screen.findByTestId('truth-card'));
    expect(card.getByText('CE QUI EST MESURÉ')).toBeOnTheScreen();
    // Three texts: the heading, the history and the note. A signal line would make a fourth.
    expect(card.getAllByText(/./)).toHaveLength(3);
    expect(card.getByText(/depuis le —\.$/)).toBeOnTheScreen();
    expect(screen.getAllByTestId('analyst-alert')).toHaveLength(30);
    expect(screen.getByText('ALERTES · 7 JOURS')).toBeOnTheScreen();

    // Replaces the reply for the next request, which the pull to refresh below triggers. The
    // spread of 0 covers the plus sign, and the t of -2.04 covers the typographic minus and the
    // rounding to one decimal.
    service.on(FORECASTS, {
      json: {
        rows: [],
        history_since: '2026-01-05',
        backtest: {
          signals: [{ label: 'Révisions', top_minus_bottom_pct: 0, t: -2.04, verdict: 'watch' }],
        },
      },
    });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(
      screen.getByText(
        'Révisions : +0,00 pt/mois contre le quintile opposé, —/— mois positifs (t = \u22122,0) — a précédé une surperformance.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText(/depuis le 2026-01-05\.$/)).toBeOnTheScreen();
    expect(screen.queryByTestId('alerts-strip')).toBeNull();
  });

  test('a row opens its sheet; "Graphique" closes it before the page opens', async () => {
    const opened: string[] = [];
    // Collects the addresses instead of leaving the app, so the test can tell which links were
    // passed on.
    setLinkOpener(createLinks(async (url) => void opened.push(url)));
    const { actions } = await mount({
      json: {
        rows: [
          {
            ticker: 'TSLA',
            name: 'Tesla Inc. Common Stock',
            analysts: 40,
            score: 50,
            comment: 'Consensus partagé.',
            news_48h: 2,
            news_last: { title: 'Rappel de véhicules', link: 'javascript:alert(1)' },
          },
          {
            ticker: 'AMD',
            analysts: 40,
            score: 40,
            news_last: { title: 'Nouvelle puce', link: 'https://actu.exemple.fr/amd' },
          },
        ],
        fingpt_scoreboard: { cases: 12 },
      },
    });
    fireEvent.press(await screen.findByText('TSLA'));
    let detail = within(screen.getByTestId('analyst-detail'));
    // The sheet shows the shortened name, without "Common Stock".
    expect(detail.getByText('Tesla Inc.')).toBeOnTheScreen();
    expect(detail.getByText('ACTUALITÉ · 2 ÉVÉNEMENT(S) EN 48 H')).toBeOnTheScreen();
    fireEvent.press(detail.getByText('Rappel de véhicules'));
    // Lets pending promises finish first; otherwise the empty list could just mean that the
    // opening had not run yet. The `javascript:` link must not be opened, unlike the https one
    // further down.
    await act(async () => {});
    expect(opened).toEqual([]);

    jest.useFakeTimers();
    fireEvent.press(detail.getByText('Graphique'));
    // Nothing is pushed at the moment of the press: the navigation waits until the sheet has
    // closed.
    expect(pushes(actions)).toEqual([]);
    act(() => jest.advanceTimersByTime(500));
    jest.useRealTimers();
    expect(screen.queryByTestId('analyst-detail')).toBeNull();
    expect(pushes(actions)).toEqual([{ name: 'Instrument', params: { symbol: 'TSLA' } }]);

    fireEvent.press(screen.getByText('AMD'));
    // Queried afresh, since the earlier `detail` belongs to the sheet that was closed. AMD has no
    // comment, so the default sentence appears.
    detail = within(screen.getByTestId('analyst-detail'));
    expect(detail.getByText('Pas encore de commentaire.')).toBeOnTheScreen();
    fireEvent.press(detail.getByText('Nouvelle puce'));
    await act(async () => {});
    expect(opened).toEqual(['https://actu.exemple.fr/amd']);
    expect(screen.getByTestId('bottom-sheet')).toHaveStyle({ backgroundColor: colors.bottomBar });
  });
});

describe('a row and its badges', () => {
  // Text and look use different values: the text rounds 79.6 to 80, but the badge compares the
  // unrounded score with 80.
  test('a score of 79.6 prints 80 in the neutral look; 80 is lit', () => {
    render(
      <>
        <ScoreBadge letter="R" score={79.6} />
        <ScoreBadge letter="C" score={80} />
      </>,
    );
    const dim = screen.getByText('R 80');
    expect(flat(dim.props.style).color).toBe(colors.text);
    expect(screen.getByTestId('score-badge-R')).toHaveStyle({ borderColor: colors.border });
    expect(flat(screen.getByText('C 80').props.style).color).toBe(colors.accent);
  });

  test('a long press shows what the score is, for a while', () => {
    jest.useFakeTimers();
    try {
      render(<ScoreBadge letter="D" score={50} />);
      expect(screen.queryByTestId('score-tooltip')).toBeNull();
      fireEvent(screen.getByTestId('score-badge-D'), 'longPress');
      expect(
        screen.getByText('Ancien score « décote » (conservé pour compatibilité)'),
      ).toBeOnTheScreen();
      // After a long press the tooltip leaves by itself within this time; after a hover it stays
      // until the pointer moves out.
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.queryByTestId('score-tooltip')).toBeNull();
      fireEvent(screen.getByTestId('score-badge-D'), 'hoverIn');
      expect(screen.getByTestId('score-tooltip')).toBeOnTheScreen();
      fireEvent(screen.getByTestId('score-badge-D'), 'hoverOut');
      expect(screen.queryByTestId('score-tooltip')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('buy, hold and sell all 0: an empty bar and 0/0/0', () => {
    // With no ratings each part has flex 0, and such a part must not be drawn at all. The missing
    // price and target print as dashes.
    render(<AnalystRow row={{ ticker: 'F', buy: 0, hold: 0, sell: 0 }} onOpen={() => {}} />);
    expect(screen.queryAllByTestId('split-part')).toEqual([]);
    expect(screen.getByText('0/0/0')).toBeOnTheScreen();
    expect(screen.getByText('— → —')).toBeOnTheScreen();
  });

  // The badge handles long presses itself, so this checks that a plain tap still reaches the row,
  // and only once. With no reliability score the row shows its plain score under D.
  test('a tap on a badge opens the row', () => {
    const onOpen = jest.fn();
    render(<AnalystRow row={{ ticker: 'LLY', score: 90 }} onOpen={onOpen} />);
    fireEvent.press(screen.getByText('D 90'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
